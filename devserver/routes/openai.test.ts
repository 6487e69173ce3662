/*
 * Drives the chat and transcription routes with requests shaped like a real client's, calling the
 * app's fetch directly. Answers are either the built-in ones or values put into the control's
 * script map before the request, and connection faults are queued the same way. Scripts and faults
 * live on the server's context, so the new server made for each test keeps them from leaking into
 * the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../app';
import { DEFAULT_TRANSCRIPTION } from './openai';

const KEY = 'sk-devserver-test-key';
let server: DevServer;
// A pace of 5 ms keeps streaming quick yet long enough to measure.
beforeEach(async () => {
  server = await createDevServer({ testMode: true, openAiApiKey: KEY, streamPaceMs: 5 });
});
afterEach(() => server.close());

/**
 * A string body is sent as it is, which lets a test send broken JSON; anything else is serialized.
 * A null key leaves the Authorization header out, while leaving the argument off sends the right
 * key.
 */
function chat(body: unknown, key: string | null = KEY) {
  return server.app.fetch(
    new Request('http://127.0.0.1/v1/chat/completions', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(key === null ? {} : { Authorization: `Bearer ${key}` }),
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

const messages = [
  { role: 'system', content: '' },
  { role: 'user', content: 'I went to the beach with my family' },
];

describe('/v1/chat/completions', () => {
  // The code is null when no bearer token came at all, and invalid_api_key when one came and did
  // not match.
  it.each([
    ['no key', null, null],
    ['a wrong key', 'sk-wrong-key-1234', 'invalid_api_key'],
  ])('refuses %s with 401 and the service error shape, never echoing the key', async (_, key, code) => {
    const res = await chat({ model: 'gpt-4o-mini', messages }, key);
    expect(res.status).toBe(401);
    const text = await res.text();
    expect(JSON.parse(text).error).toMatchObject({ type: 'invalid_request_error', code });
    // The message does quote the key, but masked: this one appears as sk-***1234.
    expect(text).not.toContain('sk-wrong-key-1234');
  });

  it('asks for no key when it was started without one', async () => {
    // The teardown closes only the server the variable holds at the end, so the first one has to
    // be closed here before it is replaced.
    server.close();
    server = await createDevServer({ testMode: true, openAiApiKey: '' });
    expect((await chat({ model: 'gpt-4o-mini', messages }, null)).status).toBe(200);
    // Only a request without a token is let through; one that brings a key is still compared and
    // refused.
    expect((await chat({ model: 'gpt-4o-mini', messages }, 'sk-any')).status).toBe(401);
  });

  // The route checks the JSON, then the model, then the messages. Each body is sound up to the
  // check it is meant to fail.
  it.each([
    ['not JSON', '{"model":'],
    ['no model', { messages }],
    ['no messages', { model: 'gpt-4o-mini', messages: [] }],
    ['a message without content', { model: 'gpt-4o-mini', messages: [{ role: 'user' }] }],
  ])('answers 400 for %s', async (_, body) => {
    const res = await chat(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { message: string } }).error.message).toBeTruthy();
  });

  it('answers a chat-completion object', async () => {
    const res = await chat({ model: 'gpt-4o-mini', messages });
    const body = (await res.json()) as {
      object: string;
      model: string;
      choices: { message: { role: string; content: string }; finish_reason: string }[];
    };
    expect(body).toMatchObject({ object: 'chat.completion', model: 'gpt-4o-mini' });
    expect(body.choices[0].message.role).toBe('assistant');
    expect(body.choices[0].finish_reason).toBe('stop');
    // Nothing is scripted here, so this is the tutor's own reply, which has to end in a question.
    expect(body.choices[0].message.content.trim().endsWith('?')).toBe(true);
  });

  it('streams one piece a chunk at its pace, then the stop chunk and the done marker', async () => {
    server.ctx.control.scripted.set('openai.chat', 'Hello! How are you?');
    const started = Date.now();
    const res = await chat({ model: 'gpt-3.5-turbo', messages, stream: true });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // A blank line ends each event, so the split leaves an empty last item that the filter drops.
    const events = (await res.text()).split('\n\n').filter(Boolean);
    // Six pieces have five gaps of 5 ms between them, so 25 ms is the lower bound. There is no
    // upper bound, so a slow machine cannot fail it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(5 * 5);
    expect(events.at(-1)).toBe('data: [DONE]');
    const chunks = events.slice(0, -1).map((e) => JSON.parse(e.replace(/^data: /, '')));
    expect(chunks.every((c) => c.object === 'chat.completion.chunk')).toBe(true);
    expect(chunks[0].choices[0].delta.role).toBe('assistant');
    // The slice leaves out the opening role chunk and the closing stop chunk. Spaces stay at the
    // front of a piece, so joining the pieces gives the scripted text back.
    expect(chunks.slice(1, -1).map((c) => c.choices[0].delta.content)).toEqual([
      'Hello',
      '!',
      ' How',
      ' are',
      ' you',
      '?',
    ]);
    expect(chunks.at(-1).choices[0]).toMatchObject({ delta: {}, finish_reason: 'stop' });
  });

  it('a scripted list answers one request each', async () => {
    // The first request takes 'one' and leaves a list of one; the second takes the pieces, joined
    // to 'two' because it does not stream.
    server.ctx.control.scripted.set('openai.chat', ['one', { pieces: ['t', 'wo'] }]);
    const first = (await (await chat({ model: 'm', messages })).json()) as {
      choices: { message: { content: string } }[];
    };
    const second = (await (await chat({ model: 'm', messages })).json()) as {
      choices: { message: { content: string } }[];
    };
    expect([first.choices[0].message.content, second.choices[0].message.content]).toEqual(['one', 'two']);
  });

  it('drops the connection after the scripted number of bytes', async () => {
    // The fault is spent on one request. The response itself still arrives, and the failure shows
    // only when its body is read.
    server.ctx.control.faults.push({ path: '/v1/chat/completions', count: 1, breakAfterBytes: 400 });
    const res = await chat({ model: 'm', messages, stream: true });
    await expect(res.text()).rejects.toThrow();
  });
});

describe('/v1/audio/transcriptions', () => {
  // No Content-Type is set by hand: the request derives it from the form together with the
  // boundary, without which the form could not be parsed.
  function transcribe(fields: Record<string, string | Blob>, key = KEY) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    return server.app.fetch(
      new Request('http://127.0.0.1/v1/audio/transcriptions', {
        method: 'POST',
        headers: { Authorization: `Bearer ${key}` },
        body: form,
      }),
    );
  }
  // The route looks at the file's presence and size, not its sound, so a few bytes are enough.
  const mp3 = () =>
    new File([new Uint8Array([0xff, 0xfb, 0x90, 0x64])], 'users_topic.mp3', { type: 'audio/mpeg' });
  const fields = () => ({
    file: mp3(),
    model: 'whisper-1',
    response_format: 'json',
    temperature: '0',
    language: 'en',
  });

  it('answers the scripted text once, then the fixed sentence', async () => {
    // A single scripted text is removed once taken, so the second request falls back to the
    // default.
    server.ctx.control.scripted.set('openai.transcription', 'I like green tea.');
    expect(await (await transcribe(fields())).json()).toEqual({ text: 'I like green tea.' });
    expect(await (await transcribe(fields())).json()).toEqual({ text: DEFAULT_TRANSCRIPTION });
  });

  // The second form has a non-empty file, so it gets past the file checks and fails on the model.
  it.each([
    ['without a file', { model: 'whisper-1' }, 400],
    ['with another model', { file: mp3(), model: 'tiny' }, 400],
  ])('refuses a form %s', async (_, form, status) => {
    expect((await transcribe(form as Record<string, string | Blob>)).status).toBe(status);
  });

  // The key is checked before the form is read; the form is valid here, so only the key can cause
  // the 401.
  it('refuses a wrong key', async () => {
    expect((await transcribe(fields(), 'sk-nope')).status).toBe(401);
  });
});
