/*
 * Drives OpenAiHelper.transcribe against the test app's AI service and checks its callbacks, crash
 * reports and toasts. A test usually scripts an answer or a fault first, uploads the small
 * recording that the hook has written, and then looks at what was sent or reported. A failed
 * attempt is followed by another, up to five in all, and only the fifth failure reaches onError.
 */
import { afterEach, describe, expect, vi } from 'vitest';
import { recordingFiles } from '../../platform/recording_files';
import { toasts } from '../../core/toast_helper';
import { expireStall } from '../../test/harness';
import { REQUEST_DEADLINE_MS } from './openai_client';
import { OpenAiHelper } from './openai_helper';
import { startAiTestApp, type AiTestApp } from '../../test/ai_test_app';
import { itWithApp } from '../../test/app_test';

const PATH = '/tmp/varelo_record/users_topic.mp3';
const PATH_ON_SERVICE = '/v1/audio/transcriptions';

const it = itWithApp(startAiTestApp);
let t: AiTestApp;
it.beforeEach(async ({ testApp }) => {
  t = testApp;
  t.makeTestDevice();
  await recordingFiles().createDirectory('/tmp/varelo_record');
  // Eight bytes, which the upload test finds again as fileSize 8.
  await recordingFiles().write(PATH, new Uint8Array([0xff, 0xfb, 0x90, 0x64, 1, 2, 3, 4]));
});
afterEach(() => {
  // Done after each test, so a failure in the middle of the stalled-answer test cannot leave fake
  // timers to the next one.
  vi.useRealTimers();
});

/**
 * Collects the callbacks in arrays, so a test sees how often each was called as well as with what.
 */
async function transcribe(path = PATH) {
  const texts: string[] = [];
  const errors: string[] = [];
  await OpenAiHelper.instance.transcribe(
    path,
    (x) => texts.push(x),
    (x) => errors.push(x),
  );
  return { texts, errors };
}

describe('transcribe', () => {
  it('uploads the file with the form fields in order and gives the scripted text', async () => {
    await t.control('script', { key: 'openai.transcription', value: 'I went to the market yesterday.' });
    expect(await transcribe()).toEqual({ texts: ['I went to the market yesterday.'], errors: [] });
    const [sent] = await t.aiRequests();
    // The fields array must match in full, including its order. Form values arrive as text, hence
    // temperature '0'.
    expect(sent.body).toMatchObject({
      fields: ['file', 'model', 'response_format', 'temperature', 'language'],
      // The client library sends the path's last part as the part's file name.
      fileName: 'users_topic.mp3',
      fileSize: 8,
      model: 'whisper-1',
      response_format: 'json',
      temperature: '0',
      language: 'en',
    });
  });

  it('one failure then a success: one report, one toast, the text', async () => {
    // Without a count the fault is spent on one request, so the second attempt gets a normal
    // answer.
    await t.control('fault', { path: PATH_ON_SERVICE, status: 500, body: '{}' });
    expect((await transcribe()).texts).toHaveLength(1);
    expect(t.crash.reports.map((r) => r.reason)).toEqual(['OpenAI Transcribe Error, Try Count: 1']);
    expect(toasts.value.map((x) => x.text)).toEqual(['OpenAI: Transcribe error.. trying count #1']);
  });

  it('an answer that stops arriving fails its attempt after the time-outs; the next one gives the text', async () => {
    // Only these two functions are faked, so other asynchronous work keeps running while the test
    // controls the deadline.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await t.control('fault', { path: PATH_ON_SERVICE, stall: 'body' });
    await t.control('script', { key: 'openai.transcription', value: 'Sorry, I was away.' });
    // Not awaited yet: the stalled attempt ends only when expireStall runs the time-outs, so
    // waiting here would block the test.
    const result = transcribe();
    await expireStall(t, REQUEST_DEADLINE_MS);
    expect(await result).toEqual({ texts: ['Sorry, I was away.'], errors: [] });
    expect(t.crash.reports.map((r) => r.reason)).toEqual(['OpenAI Transcribe Error, Try Count: 1']);
  });

  it('five failures: four "Error" reports, one "Failed", then onError once', async () => {
    // The count equals the number of attempts; with 4, the fifth attempt would succeed and onError
    // would not be called.
    await t.control('fault', {
      path: PATH_ON_SERVICE,
      status: 503,
      count: 5,
      body: '{"error":{"message":"down"}}',
    });
    const got = await transcribe();
    // One error for five failures. The body gives only a message, so code and type are printed as
    // null.
    expect(got).toEqual({ texts: [], errors: ['OpenAI: Server: {message: down, code: null, type: null}'] });
    expect(t.crash.reports.map((r) => r.reason)).toEqual([
      'OpenAI Transcribe Error, Try Count: 1',
      'OpenAI Transcribe Error, Try Count: 2',
      'OpenAI Transcribe Error, Try Count: 3',
      'OpenAI Transcribe Error, Try Count: 4',
      'OpenAI Transcribe Failed, Try Count: 5',
    ]);
  });

  it('a missing file goes without its part, is refused five times, then onError', async () => {
    // The helper does not stop at the missing file: it sends the form without that part, and the
    // refusal comes from the service, so it is retried like other failures.
    const got = await transcribe('/tmp/varelo_record/none.mp3');
    expect(got.texts).toEqual([]);
    expect(got.errors).toHaveLength(1);
    expect(got.errors[0]).toMatch(/^OpenAI: Server: \{message: Missing required parameter: 'file'/);
    const sent = await t.aiRequests();
    expect(sent).toHaveLength(5);
    expect(sent[0].body.fields).toEqual(['model', 'response_format', 'temperature', 'language']);
  });

  it('an answer without "text" counts as a failed attempt', async () => {
    // The status is 200, so this attempt fails on the content of the answer and not on the HTTP
    // status.
    await t.control('fault', { path: PATH_ON_SERVICE, status: 200, body: '{"transcript":"hi"}' });
    const got = await transcribe();
    // Nothing is scripted for the second attempt, so this is the service's default text.
    expect(got.texts).toEqual(['I would like to practise speaking English every day.']);
    expect(t.crash.reports).toHaveLength(1);
  });
});
