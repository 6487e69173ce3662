/*
 * Runs the non-streamed calls of OpenAiHelper against a test service that can be given replies or
 * faults and asked which requests it received. Each service case prepares replies or a fault where
 * it needs one, calls the helper, and then checks the result together with request bodies, crash
 * reports, toasts or dialogs. The module-level `t` is set again before each test, and small
 * helpers such as lastBody read it when called. Real timers are restored after each test because
 * one case replaces them.
 */
import { afterEach, describe, expect, onTestFinished, vi } from 'vitest';
import { globalNavigator } from '../../platform/navigator';
import { logCapture } from '../../platform/debug_print';
import { prefs } from '../../core/app_store';
import { toasts } from '../../core/toast_helper';
import { PromptConfig } from '../models/prompt_records';
import { expireStall } from '../../test/harness';
import { REQUEST_DEADLINE_MS } from './openai_client';
import { OpenAiHelper } from './openai_helper';
import { getDefaultPrompts } from './prompt_config';
import { OpenAiServiceError } from './openai_errors';
import { startAiTestApp, type AiTestApp } from '../../test/ai_test_app';
import { itWithApp } from '../../test/app_test';

const it = itWithApp(startAiTestApp);
let t: AiTestApp;
// The void drops the assigned app, since Vitest takes a function returned from this hook as a
// clean-up.
it.beforeEach(({ testApp }) => void (t = testApp));
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looks the instance up on each call, so a test that starts another app or empties the holder does
 * not keep using an old helper.
 */
const ai = () => OpenAiHelper.instance;
/**
 * Reads the newest recorded request. With none recorded, at(-1) is undefined and the property read
 * throws, which fails the test.
 */
const lastBody = async () => (await t.aiRequests()).at(-1)!.body;
/**
 * The service's error envelope. A null code stays in the JSON as null, whereas undefined would be
 * dropped by JSON.stringify.
 */
const errorBody = (message: string, code: string | null, type: string) =>
  JSON.stringify({ error: { message, code, type, param: null } });

describe('sendDefaultRequest', () => {
  it('sends the body keys in order, with the system message always and the defaults', async () => {
    await ai().sendDefaultRequest(undefined, '');
    const body = await lastBody();
    // Comparing the key list checks the order as well, which toMatchObject on the body would not.
    // The order comes from the assignment order in buildBody.
    expect(Object.keys(body)).toEqual([
      'model',
      'messages',
      'temperature',
      'top_p',
      'n',
      'stream',
      'max_tokens',
      'presence_penalty',
      'frequency_penalty',
      'user',
      'logprobs',
    ]);
    expect(body).toMatchObject({
      model: 'gpt-4o-mini',
      temperature: 1,
      top_p: 1,
      max_tokens: 200,
      n: 1,
      stream: false,
    });
    // No userText was given, so no user message follows, yet the empty system prompt is still
    // sent.
    expect(body.messages).toEqual([{ role: 'system', content: '' }]);
  });

  it('keeps the history in order and leaves out settings passed as absent', async () => {
    // Reading from an empty config puts maxToken, temperature and topP into the options with the
    // value undefined. The helper tests for the key with `in`, so the defaults 200, 1 and 1 of the
    // test above must not come back here.
    const empty: PromptConfig = {};
    await ai().sendDefaultRequest(empty.modelType, 'sys', 'now', {
      history: [
        { role: 'assistant', content: 'Hi!' },
        { role: 'user', content: 'Hello' },
      ],
      maxToken: empty.maxToken,
      temperature: empty.temperature,
      topP: empty.topp,
    });
    const body = await lastBody();
    expect(body.messages).toEqual([
      { role: 'system', content: 'sys' },
      { role: 'assistant', content: 'Hi!' },
      { role: 'user', content: 'Hello' },
      { role: 'user', content: 'now' },
    ]);
    expect(body).not.toHaveProperty('max_tokens');
    expect(body).not.toHaveProperty('temperature');
    expect(body).not.toHaveProperty('top_p');
    expect(logCapture.has('openai:: default request ready')).toBe(true);
  });

  // Both answers come with status 200, so the client library has nothing to raise. The errors have
  // to come from the helper's own checks of choices and content.
  it.each([
    [
      'a null content',
      { choices: [{ index: 0, message: { role: 'assistant', content: null } }] },
      /no content/,
    ],
    ['an empty choices list', { choices: [] }, /no choices/],
  ])('fails instead of answering a made-up reply on %s', async (_, answer, error) => {
    await t.control('fault', { path: '/v1/chat/completions', status: 200, body: JSON.stringify(answer) });
    await expect(ai().sendDefaultRequest(undefined, 'sys', 'x')).rejects.toThrow(error);
  });

  it('is an error before initialize', async () => {
    // Bracket access reaches the private holder. Once emptied, it yields a helper on which
    // initialize has not run.
    OpenAiHelper['holder'].set(undefined);
    await expect(OpenAiHelper.instance.sendDefaultRequest(undefined, 'sys')).rejects.toThrow(/initialize/);
  });
});

describe('service errors', () => {
  // The two status 400 rows with different outcomes share code and type, so only the message text
  // can make the billing case a rate limit. The last row has no error object at all, and each
  // missing field is printed as null.
  it.each([
    [
      401,
      errorBody('Incorrect API key provided', 'invalid_api_key', 'invalid_request_error'),
      'OpenAI: Auth: {message: Incorrect API key provided, code: invalid_api_key, type: invalid_request_error}',
    ],
    [
      429,
      errorBody('Rate limit reached', 'rate_limit_exceeded', 'requests'),
      'OpenAI: Rate Limit: {message: Rate limit reached, code: rate_limit_exceeded, type: requests}',
    ],
    [
      400,
      errorBody('Billing hard limit has been reached', null, 'invalid_request_error'),
      'OpenAI: Rate Limit: {message: Billing hard limit has been reached, code: null, type: invalid_request_error}',
    ],
    [
      400,
      errorBody('Bad messages', null, 'invalid_request_error'),
      'OpenAI: Server: {message: Bad messages, code: null, type: invalid_request_error}',
    ],
    [500, '{}', 'OpenAI: Server: {message: null, code: null, type: null}'],
  ])('status %i is described as the app shows it', async (status, body, text) => {
    await t.control('fault', { path: '/v1/chat/completions', status, body });
    const error = await ai()
      .sendDefaultRequest(undefined, 'sys')
      .catch((e: unknown) => e);
    // The catch above turns the rejection into a plain value so that class and text can both be
    // checked. A call that wrongly succeeded would give a string and fail here.
    expect(error).toBeInstanceOf(OpenAiServiceError);
    expect(ai().describeError(error)).toBe(text);
  });

  it('an answer whose body stops arriving fails after the time-outs, as a server error', async () => {
    // Fakes only the two functions the deadline needs and leaves other timing real, so network
    // traffic can go on. It must come before the request, or the deadline would be set on a real
    // timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.control('fault', { path: '/v1/chat/completions', stall: 'body' });
    // The catch is attached before time is moved on; otherwise the rejection could appear with no
    // handler and be reported as unhandled.
    const failed = ai()
      .sendDefaultRequest(undefined, 'sys', 'Hi')
      .catch((e: unknown) => e);
    await expireStall(t, REQUEST_DEADLINE_MS);
    const error = await failed;
    expect(error).toBeInstanceOf(OpenAiServiceError);
    // A deadline error carries neither code nor type, so it is described as a server error with
    // null for both.
    expect(ai().describeError(error)).toMatch(
      /^OpenAI: Server: \{message: .*no complete answer within 66 s, code: null, type: null\}$/,
    );
  });

  it('a wrong key is refused by the service as an auth error', async () => {
    // A service that holds another key than the app's.
    t = await startAiTestApp({ openAiApiKey: 'sk-the-right-one' });
    // Keeps this app in its own constant, so closing its server does not depend on what `t` holds
    // by then.
    const other = t;
    onTestFinished(() => other.server.close());
    const error = await ai()
      .sendDefaultRequest(undefined, 'sys')
      .catch((e: unknown) => e);
    // The service repeats the refused key in its message, but masked after the first characters.
    // The next check makes sure that the full key does not reach the shown text.
    expect(ai().describeError(error)).toMatch(
      /^OpenAI: Auth: \{message: Incorrect API key provided: sk-\*\*\*/,
    );
    expect(ai().describeError(error)).not.toContain('unit-test-key');
  });

  it('a failure that is not the service keeps its own text', () => {
    // Without being a service error, the failure gets no "OpenAI:" prefix and no message, code and
    // type list.
    expect(ai().describeError(new Error('socket hang up'))).toBe('socket hang up');
  });
});

describe('getSampleResponse', () => {
  const prompt = (): PromptConfig => getDefaultPrompts().sampleResponseWithTranslationPrompt;
  const history = [{ role: 'assistant' as const, content: 'What is your favourite food?' }];

  it('fills the native language and reads a fenced answer', async () => {
    // Makes the test service wrap its JSON in Markdown fences, which have to be removed before
    // decoding.
    await t.control('script', { key: 'openai.fences', value: 'always' });
    const answer = await ai().getSampleResponse('You are Zeya.', history, prompt());
    expect(answer?.answer).toMatch(/food/);
    const body = await lastBody();
    const messages = body.messages as { role: string; content: string }[];
    expect(messages[0]).toEqual({ role: 'system', content: 'You are Zeya.' });
    // No native language is stored in this test, so the placeholder is filled with the fallback,
    // English.
    expect(messages.at(-1)!.content).toContain('translate that answer into English');
  });

  it('asks six times for an answer that never decodes, then shows one dialog and gives nothing', async () => {
    t.makeTestDevice();
    // Six unusable replies cover the whole run of attempts; with fewer, a later attempt would get
    // a different answer.
    await t.scriptChat(...Array(6).fill('Sure! Here is an answer.'));
    const answer = await ai().getSampleResponse('sys', history, prompt());
    expect(answer).toBeUndefined();
    expect(await t.aiRequests()).toHaveLength(6);
    // A toast announces a repeat, so six attempts give five toasts. The sixth failure goes to the
    // dialog and the crash report instead.
    expect(toasts.value.map((x) => x.text)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `Sample Response GPT Json error trying count #${n}`),
    );
    expect(globalNavigator.modals).toHaveLength(1);
    expect(t.crash.reports.map((r) => r.reason)).toEqual(['Sample Response Request Error']);
    // The raw reply is part of the error, so the report shows what the model really sent.
    expect(t.crash.reports[0].message).toBe(
      'openai_helper:: sample response json error: Sure! Here is an answer.',
    );
  });

  it('does not ask again after a failed request', async () => {
    await t.control('fault', { path: '/v1/chat/completions', status: 500, body: '{}' });
    expect(await ai().getSampleResponse('sys', history, prompt())).toBeUndefined();
    // A request answered by the fault is not in this list, so the count is zero although one
    // request was sent.
    expect(await t.aiRequests()).toHaveLength(0);
    expect(t.crash.reports.map((r) => r.reason)).toEqual(['Sample Response Request Error']);
    expect(globalNavigator.modals).toHaveLength(1);
  });
});

describe('translateClickedWord', () => {
  const first = () => getDefaultPrompts().translationFirstPromptv3;

  it('asks twice and reads the word from the second answer, in the native language', async () => {
    // Has to be stored before the call, because the language name is read at the start of the
    // translation. Only the name goes into the prompt.
    await prefs().setString(
      'varelo_user_native_language',
      JSON.stringify({ languageId: 'lang-tr', code: 'tr', name: 'Turkish' }),
    );
    const word = await ai().translateClickedWord(first(), 'gave', 'I gave up sugar last year.');
    // The clicked word is "gave", but the first answer names the entry "give up", and the second
    // request translates that entry.
    expect(word).toMatchObject({ vocabulary: 'give up', meaning: 'vazgeçmek', level: 'B1' });
    expect(word.exampleSentenceTranslation).toContain('vazgeçmek');
    const [one, two] = await t.aiRequests();
    const sys = (b: Record<string, unknown>) => (b.messages as { content: string }[])[0].content;
    expect(sys(one.body)).toContain('native language is Turkish');
    // The second user message carries the list item from the first answer plus the unchanged
    // sentence, not the clicked word.
    expect((two.body.messages as { content: string }[])[1].content).toBe(
      'Entry: give up\nSentence: I gave up sugar last year.',
    );
    // The second request runs with the first prompt's settings.
    expect(two.body).toMatchObject({
      model: first().modelType,
      max_tokens: first().maxToken,
      temperature: 0,
    });
  });

  it('reads fenced first answers too, since every JSON answer drops its fences', async () => {
    // One reply has a fence with a language tag, the other a bare fence; both forms must decode.
    await t.scriptChat(
      '```json\n{"list_item": "tea"}\n```',
      '```\n{"vocabulary": "tea", "english_meaning": "tea", "Level": "A1"}\n```',
    );
    // The answer's keys differ from the record's fields: "english_meaning" fills meaning and
    // "Level" fills level.
    expect(await ai().translateClickedWord(first(), 'tea', 'I like tea.')).toMatchObject({
      vocabulary: 'tea',
      meaning: 'tea',
      level: 'A1',
    });
  });

  it('after six undecodable rounds reports, shows and raises the failure with the first answer', async () => {
    // Each round already fails on decoding the first answer, so its second request is not sent.
    // Six rounds therefore make six requests, not twelve.
    await t.scriptChat(...Array(6).fill('no json here'));
    const error = await ai()
      .translateClickedWord(first(), 'tea', 'I like tea.')
      .catch((e: unknown) => e);
    expect(String(error)).toContain('openai_helper:: translate request error: no json here');
    expect(await t.aiRequests()).toHaveLength(6);
    expect(t.crash.reports.map((r) => r.reason)).toEqual(['Translate Request Error']);
    expect(globalNavigator.modals).toHaveLength(1);
  });

  it('a missing or malformed "default_prompts" fails the read', () => {
    // Covers an absent value, an empty text, JSON of the wrong kind, and an object that holds just
    // one incomplete prompt.
    for (const value of [undefined, '', '[]', '{"wrapUpPrompt": {"maxToken": 200}}']) {
      t.remote.set('default_prompts', value);
      // The read is wrapped in a function so that expect can catch the throw itself.
      expect(() => getDefaultPrompts()).toThrow();
    }
  });

  it('does not ask again when the first request fails', async () => {
    await t.control('fault', {
      path: '/v1/chat/completions',
      status: 429,
      body: errorBody('slow down', null, 'requests'),
    });
    // The first request stands outside the try block of translateAttempt, so its failure skips the
    // retry and reaches the caller unchanged.
    await expect(ai().translateClickedWord(first(), 'tea', 'I like tea.')).rejects.toThrow(/Rate Limit/);
    expect(await t.aiRequests()).toHaveLength(0);
  });
});
