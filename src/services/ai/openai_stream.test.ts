/*
 * Checks how a streamed reply is cut into sentences and how streamConversation reports its course.
 * The recorded pieces first run through SentenceCutter alone and then through the whole streaming
 * call, which helps to tell a cutting error from a streaming one. Further cases follow the
 * callbacks and the shared streamState through finished, broken, abandoned and refused replies.
 * The rest look at the request log, which must not contain the service key.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../../platform/settings';
import { logCapture } from '../../platform/debug_print';
import { API_REQUEST_LOG_KEY, previousApiRequests } from './api_request_log';
import { OpenAiHelper } from './openai_helper';
import {
  collectStream,
  STREAM_CASES as CASES,
  startAiTestApp,
  TEST_OPENAI_KEY,
  type AiTestApp,
} from '../../test/ai_test_app';
import { itWithApp } from '../../test/app_test';
import { SentenceCutter } from './sentence_cutter';
import { prefs } from '../../core/app_store';
import { flush } from '../../test/flush';

/** Every stored text of the request log, its parts too. */
const storedLog = () =>
  prefs()
    .keys.filter((k) => k.startsWith(API_REQUEST_LOG_KEY))
    .map((k) => prefs().getString(k))
    .join('\n');

describe('sentence cutting on recorded pieces', () => {
  // Cases with a stopText depend on how runStream treats chunks, which the bare cutter knows
  // nothing of, so they run only in the streamed group below.
  it.each(CASES.filter((c) => c.stopText === undefined))('$name', ({ pieces, sentences, whole }) => {
    const cutter = new SentenceCutter();
    const got: string[] = [];
    for (const p of pieces) {
      const s = cutter.push(p);
      if (s !== undefined) got.push(s);
    }
    // Same order as in runStream: finish comes after the last push, and its leftover text counts
    // as a sentence.
    const last = cutter.finish();
    if (last !== undefined) got.push(last);
    expect(got).toEqual(sentences);
    expect(cutter.wholeReply).toBe(whole);
  });
});

describe('streamConversation against the stand-in', () => {
  // Hides the imported `it` inside this group, so each test here gets its own app, while the
  // cutter tests above run without one.
  const it = itWithApp(startAiTestApp);
  let t: AiTestApp;
  it.beforeEach(({ testApp }) => void (t = testApp));

  it.each(CASES)('$name', async ({ pieces, stopText, sentences, whole }) => {
    await t.scriptChat({ pieces, stopText });
    const got = await collectStream();
    expect(got.sentences).toEqual(sentences);
    // Comparing with a list of one also proves that onDone ran exactly once.
    expect(got.done).toEqual([whole]);
    expect(got.events.at(-1)).toBe('done');
    expect(got.errors).toEqual([]);
  });

  it('is streaming from the request until onDone has returned, then waiting', async () => {
    await t.scriptChat({ pieces: ['One', '.', ' Two', '.'] });
    const seen: string[] = [];
    expect(OpenAiHelper.instance.streamState).toBe('waiting');
    // The promise is kept and not awaited yet, so the state can be read right after the call
    // returns.
    const finished = OpenAiHelper.instance.streamConversation(
      'sys',
      [],
      'hi',
      undefined,
      () => seen.push(`done:${OpenAiHelper.instance.streamState}`),
      () => seen.push('error'),
      () => seen.push(`sentence:${OpenAiHelper.instance.streamState}`),
    );
    expect(OpenAiHelper.instance.streamState).toBe('streaming');
    await finished;
    // The four pieces form two sentences. The last entry shows that the state is reset only after
    // onDone has returned.
    expect(seen).toEqual(['sentence:streaming', 'sentence:streaming', 'done:streaming']);
    expect(OpenAiHelper.instance.streamState).toBe('waiting');
    expect(logCapture.has('openai:: conversation stopped conversation')).toBe(true);
  });

  it('sends the one-shot body with stream on and the streaming model default', async () => {
    await collectStream({ system: 'Be Zeya.', userText: 'I like tea.' });
    const body = (await t.aiRequests()).at(-1)!.body;
    // Apart from stream and the default model, these are the same defaults as in
    // sendDefaultRequest.
    expect(body).toMatchObject({
      model: 'gpt-3.5-turbo',
      stream: true,
      max_tokens: 200,
      temperature: 1,
      top_p: 1,
    });
    expect(body.messages).toEqual([
      { role: 'system', content: 'Be Zeya.' },
      { role: 'user', content: 'I like tea.' },
    ]);
  });

  it('logs every finished reply with its body as sent before streaming, and never the key', async () => {
    const first = await collectStream({ userText: 'I like tea.' });
    // Puts the key into the user text, so it is part of the request body that gets logged.
    await collectStream({ userText: 'My key is ' + TEST_OPENAI_KEY });
    // runStream does not wait for the log write, so a finished stream does not yet mean a stored
    // entry.
    await flush();
    const log = previousApiRequests();
    expect(log).toHaveLength(2);
    expect(log[0]).toMatchObject({ type: 'Conversation', response: first.done[0] });
    // The log gets the body from before the copy with stream true was made, hence false here.
    expect(JSON.parse(log[0].request)).toMatchObject({
      stream: false,
      messages: [{ role: 'system' }, { content: 'I like tea.' }],
    });
    expect(typeof log[0].createdAt).toBe('number');
    expect(storedLog()).not.toContain(TEST_OPENAI_KEY);
  });

  it.each([
    [429, 'OpenAI: Rate Limit: '],
    [500, 'OpenAI: Server: '],
  ])('status %i reaches onError as its text', async (status, prefix) => {
    await t.control('fault', { path: '/v1/chat/completions', status, body: '{"error":{"message":"busy"}}' });
    const got = await collectStream();
    // The fault's body has only a message, so code and type are shown as null.
    expect(got.errors).toEqual([`${prefix}{message: busy, code: null, type: null}`]);
    expect(got.done).toEqual([]);
  });

  it('a stream broken half-way reports once and ends with the sentences so far', async () => {
    await t.scriptChat({ pieces: ['First', '.', ' Second', '.', ' Third', ' never', ' arrives', '.'] });
    // The role chunk and about four pieces fit in 1500 bytes.
    await t.control('fault', { path: '/v1/chat/completions', breakAfterBytes: 1500 });
    const got = await collectStream();
    // Text had already arrived, so the break is reported once through onError and the reply is
    // then still completed with onDone.
    expect(got.errors).toHaveLength(1);
    expect(got.events.at(-1)).toBe('done');
    // Only the first two sentences are compared, because the exact point of the break within the
    // third depends on chunk sizes.
    expect(got.sentences.slice(0, 2)).toEqual(['First.', ' Second.']);
    // Holds because the unfinished rest is delivered as a last sentence and the sentences keep
    // their leading spaces.
    expect(got.done[0]).toBe(got.sentences.join(''));
    expect(got.done[0]).not.toContain('arrives');
    expect(OpenAiHelper.instance.streamState).toBe('waiting');
    expect(t.crash.reports.map((r) => r.reason)).toEqual(['OpenAI Conversation Error']);
  });

  it('a stream broken before any text is a failed request: no onDone', async () => {
    // The role chunk (about 250 bytes) arrives, the first piece does not.
    await t.control('fault', { path: '/v1/chat/completions', breakAfterBytes: 300 });
    const got = await collectStream();
    expect(got.errors).toHaveLength(1);
    expect(got.done).toEqual([]);
    // With no text received, runStream returns right after onError, before the steps that set the
    // state back to 'waiting'.
    expect(OpenAiHelper.instance.streamState).toBe('streaming');
  });

  it('an abandoned reply stops at once: no later sentence, no onDone or onError, state waiting', async () => {
    await t.scriptChat({ pieces: ['First', '.', ' Second', '.', ' Third', '.'] });
    const abandon = new AbortController();
    const seen: string[] = [];
    await OpenAiHelper.instance.streamConversation(
      'sys',
      [],
      'hi',
      undefined,
      () => seen.push('done'),
      () => seen.push('error'),
      (s) => {
        seen.push(s);
        // Aborts from inside the callback, while further pieces are still to come; these must not
        // produce another call.
        abandon.abort();
      },
      { signal: abandon.signal },
    );
    expect(seen).toEqual(['First.']);
    expect(OpenAiHelper.instance.streamState).toBe('waiting');
    // Giving up a reply is not a failure, so it leaves no crash report.
    expect(t.crash.reports).toEqual([]);
  });

  it('the stand-in tutor answers a conversation prompt in two to four sentences ending in a question', async () => {
    const prompts = (await import('./prompt_config')).getDefaultPrompts();
    const got = await collectStream({
      system: prompts.zeyasTopicConversationPrompt.prompt,
      userText: 'Your favourite season',
    });
    expect(got.sentences.length).toBeGreaterThanOrEqual(2);
    expect(got.sentences.length).toBeLessThanOrEqual(4);
    // Trimmed first, so white space after the question mark does not matter.
    expect(got.done[0].trim().endsWith('?')).toBe(true);
  });
});

it('never puts the key in the request log, whatever a request carried', async () => {
  // Set directly because this test uses the plain `it` and has no app to provide a key. It has to
  // be in place before the log entry is written.
  settings.openAiApiKey = 'sk-secret-value-123';
  const { appendApiRequestLog } = await import('./api_request_log');
  await appendApiRequestLog('{"k":"sk-secret-value-123"}', 'sk-secret-value-123');
  // The marker proves that an entry was stored; without this check, an empty log would pass the
  // next one too.
  expect(storedLog()).toContain('[redacted]');
  expect(storedLog()).not.toContain('sk-secret-value-123');
});

describe('streamConversation with a key the service refuses', () => {
  // The wrapper function is needed to pass options to startAiTestApp. The service then expects a
  // different key from the one the app sends.
  const it = itWithApp(() => startAiTestApp({ openAiApiKey: 'sk-another-key-entirely' }));
  it('a refused key gives one auth error, no onDone, and leaves the state streaming', async ({
    testApp: t,
  }) => {
    const got = await collectStream();
    expect(got.errors).toHaveLength(1);
    expect(got.errors[0]).toMatch(/^OpenAI: Auth: /);
    expect(got.done).toEqual([]);
    // A refusal brings no text, so it ends like a stream broken before its first piece: one error,
    // no onDone and no reset of the state.
    expect(OpenAiHelper.instance.streamState).toBe('streaming');
    expect(t.crash.reports.map((r) => r.reason)).toEqual(['OpenAI Conversation Error']);
  });
});
