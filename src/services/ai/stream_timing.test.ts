// @vitest-environment node
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../../../devserver/app';
import { settings } from '../../platform/settings';
import { OpenAiHelper } from './openai_helper';
import { collectStream, STREAM_CASES, TEST_OPENAI_KEY } from '../../test/ai_test_app';
import { SENTENCE_DELIMITERS } from './sentence_cutter';

// Over a real socket, as the app talks to the service: the edge cases once more, and
// how soon a finished sentence reaches its caller.
let server: DevServer;
let http: ServerType;
/**
 * Saved before the wrapper is installed. The wrapper must call this one, since calling
 * globalThis.fetch would call itself without end, and afterAll puts it back.
 */
const realFetch = globalThis.fetch;
/** When each delimiter piece's bytes reached the client. */
let delimiterArrivals: number[] = [];

beforeAll(async () => {
  server = await createDevServer({ testMode: true, openAiApiKey: TEST_OPENAI_KEY, streamPaceMs: 30 });
  http = await new Promise<ServerType>((resolve) => {
    // Port 0 lets the system choose a free port, so the address may be read only after the
    // listening callback has resolved the promise.
    const s = serve({ fetch: server.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const { port } = http.address() as AddressInfo;
  settings.openAiBaseUrl = `http://127.0.0.1:${port}/v1`;
  settings.openAiApiKey = TEST_OPENAI_KEY;
  globalThis.fetch = async (input, init) => {
    const res = await realFetch(input, init);
    // Only event streams are watched; other responses, and those without a body, go back
    // unchanged.
    if (!res.body || !(res.headers.get('content-type') ?? '').startsWith('text/event-stream')) return res;
    // One decoder serves the whole stream, so a character whose bytes are split between two chunks
    // is completed by the later chunk.
    const decoder = new TextDecoder();
    let text = '';
    const watch = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        // Taken before the chunk is parsed or passed on, so the helper cannot have seen these
        // bytes earlier than the recorded time.
        const now = performance.now();
        text += decoder.decode(chunk, { stream: true });
        // A chunk may hold several events or part of one. From "data: A", a blank line and "data:
        // B", the loop handles A and keeps B in text until its own blank line arrives.
        for (let i = text.indexOf('\n\n'); i >= 0; i = text.indexOf('\n\n')) {
          const data = text.slice(0, i).replace(/^data: /, '');
          text = text.slice(i + 2);
          if (data === '[DONE]') continue;
          const piece = (JSON.parse(data) as { choices: { delta: { content?: string } }[] }).choices[0].delta
            .content;
          // Uses the same whole-piece comparison as SentenceCutter, so the n-th arrival belongs to
          // the n-th sentence. Deltas without content are skipped.
          if (piece !== undefined && SENTENCE_DELIMITERS.includes(piece)) delimiterArrivals.push(now);
        }
        controller.enqueue(chunk);
      },
    });
    // Piping locks the original body, so the caller needs a new response around the watched
    // stream, with the same status and headers.
    return new Response(res.body.pipeThrough(watch), { status: res.status, headers: res.headers });
  };
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await new Promise((r) => http.close(r));
  server.close();
});

beforeEach(async () => {
  delimiterArrivals = [];
  server.ctx.control.reset();
  await OpenAiHelper.instance.initialize();
});

const script = (value: unknown) => server.ctx.control.scripted.set('openai.chat', [value]);

describe('over a real connection', () => {
  it.each(STREAM_CASES)('$name', async ({ pieces, stopText, sentences, whole }) => {
    script({ pieces, stopText });
    // These cases check where sentences are cut, not when, so a short pace keeps them quick.
    server.ctx.control.scripted.set('openai.paceMs', 2);
    const got = await collectStream();
    expect(got.sentences).toEqual(sentences);
    expect(got.done).toEqual([whole]);
  });

  it('hands on each sentence the moment its delimiter arrives, long before the reply ends', async () => {
    const reply =
      'Hello there! I love that idea. Tell me more about your weekend. What did you do on Saturday?';
    const runs: { delays: number[]; handedBeforeNext: boolean[]; first: number; whole: number }[] = [];
    for (let run = 0; run < 5; run++) {
      // Cleared for each run because arrivals are matched to sentences by index.
      delimiterArrivals = [];
      server.ctx.control.scripted.set('openai.chat', [reply]);
      const sentenceTimes: number[] = [];
      const start = performance.now();
      let doneAt = 0;
      await OpenAiHelper.instance.streamConversation(
        '',
        [],
        'Hi',
        undefined,
        () => (doneAt = performance.now()),
        (e) => {
          throw new Error(e);
        },
        () => sentenceTimes.push(performance.now()),
      );
      // The reply has four sentences, each closed by a delimiter. Both counts must be four before
      // the lists can be paired by index.
      expect(sentenceTimes).toHaveLength(4);
      expect(delimiterArrivals).toHaveLength(4);
      // The last sentence has no following delimiter, so four sentences give three
      // handedBeforeNext values. All times come from the same clock.
      runs.push({
        delays: sentenceTimes.map((t, i) => t - delimiterArrivals[i]),
        handedBeforeNext: sentenceTimes.slice(0, -1).map((t, i) => t < delimiterArrivals[i + 1]),
        first: sentenceTimes[0] - start,
        whole: doneAt - start,
      });
    }
    const delays = runs.flatMap((r) => r.delays);
    const ratios = runs.map((r) => r.first / r.whole);
    // Sorts a copy, leaving the runs in order. Five ratios give the third; twenty delays give the
    // eleventh, the upper of the two middle values.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    console.log(
      `stream timing at 30 ms a piece: delimiter arrival to onSentence median ${median(delays).toFixed(2)} ms, ` +
        `max ${Math.max(...delays).toFixed(2)} ms; first sentence ${median(runs.map((r) => r.first)).toFixed(0)} ms ` +
        `of ${median(runs.map((r) => r.whole)).toFixed(0)} ms for the whole reply (ratio ${median(ratios).toFixed(3)})`,
    );
    // Incremental, not buffered: each sentence is handed on before the server has even sent the
    // next one's delimiter. (The delays themselves are printed, not asserted: they move with load.)
    for (const r of runs) r.handedBeforeNext.forEach((ok) => expect(ok).toBe(true));
    // If the reply were held back until its end, the first sentence would come out with the rest
    // and the ratio would be near 1.
    expect(Math.max(...ratios)).toBeLessThan(0.5);
  });
});
