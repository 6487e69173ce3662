import crypto from 'node:crypto';

/** The chat-completion objects of the service's published protocol. */
export function completionObject(model: string, content: string, promptChars: number) {
  return {
    id: `chatcmpl-${crypto.randomUUID().replace(/-/g, '').slice(0, 24)}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model,
    choices: [
      {
        index: 0,
        message: { role: 'assistant', content, refusal: null },
        logprobs: null,
        finish_reason: 'stop',
      },
    ],
    usage: {
      prompt_tokens: Math.ceil(promptChars / 4),
      completion_tokens: Math.ceil(content.length / 4),
      total_tokens: Math.ceil(promptChars / 4) + Math.ceil(content.length / 4),
    },
    system_fingerprint: 'fp_varelo_local',
  };
}

export function chunkObject(
  id: string,
  model: string,
  delta: Record<string, unknown>,
  finishReason: string | null,
) {
  return {
    id,
    object: 'chat.completion.chunk',
    created: Math.floor(Date.now() / 1000),
    model,
    system_fingerprint: 'fp_varelo_local',
    choices: [{ index: 0, delta, logprobs: null, finish_reason: finishReason }],
  };
}

/** The events of one streamed reply: the role, one piece each, the stop chunk and the done marker. */
export function streamEvents(model: string, pieces: string[], stopText?: string): string[] {
  const id = `chatcmpl-${crypto.randomUUID().replace(/-/g, '').slice(0, 24)}`;
  const data = (o: unknown) => `data: ${JSON.stringify(o)}\n\n`;
  return [
    data(chunkObject(id, model, { role: 'assistant', content: '', refusal: null }, null)),
    ...pieces.map((p) => data(chunkObject(id, model, { content: p }, null))),
    data(chunkObject(id, model, stopText === undefined ? {} : { content: stopText }, 'stop')),
    'data: [DONE]\n\n',
  ];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A server-sent-event answer written at a pace. With breakAfterBytes the
 * connection drops after that many bytes, as a broken network would.
 */
export function sseResponse(events: string[], paceMs: number, breakAfterBytes?: number): Response {
  const enc = new TextEncoder();
  let index = 0;
  let sent = 0;
  let cancelled = false;
  const stream = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (index >= events.length) {
        controller.close();
        return;
      }
      // The role chunk goes at once; every piece after it waits its turn.
      if (index > 0 && paceMs > 0) await sleep(paceMs);
      if (cancelled) return;
      const bytes = enc.encode(events[index++]);
      if (breakAfterBytes !== undefined && sent + bytes.length > breakAfterBytes) {
        const part = bytes.slice(0, Math.max(0, breakAfterBytes - sent));
        if (part.length > 0) controller.enqueue(part);
        controller.error(new Error('devserver:: stream broken on purpose'));
        return;
      }
      sent += bytes.length;
      controller.enqueue(bytes);
    },
    cancel() {
      cancelled = true;
    },
  });
  return new Response(stream, {
    status: 200,
    headers: {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      'X-Accel-Buffering': 'no',
    },
  });
}
