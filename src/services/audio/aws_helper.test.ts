// @vitest-environment node
import { afterEach, describe, expect, vi } from 'vitest';
import { settings } from '../../platform/settings';
import { logCapture } from '../../platform/debug_print';
import { MemoryRecordingFiles, setRecordingFiles } from '../../platform/recording_files';
import { toasts } from '../../core/toast_helper';
import { expireStall, startTestApp, type TestApp } from '../../test/harness';
import { AwsHelper, publicObjectUrl, SPEECH_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './aws_helper';
import { RecordingSource } from './recording_source';
import { itWithApp } from '../../test/app_test';

// The devserver takes the cloud keys the app holds when it starts.
const it = itWithApp(() => {
  Object.assign(settings, { awsAccessKeyId: 'UNITTESTKEY', awsSecretAccessKey: 'unit-test-secret' });
  return startTestApp();
});
let t: TestApp;
let files: MemoryRecordingFiles;
/**
 * The waits AwsHelper asked for, in milliseconds. One entry stands for one retry, so the length
 * also tells how many attempts were made: two entries mean three attempts.
 */
let pauses: number[];
const MP3 = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0, 1, 2, 3]);

it.beforeEach(({ testApp }) => {
  t = testApp;
  files = new MemoryRecordingFiles();
  setRecordingFiles(files);
  pauses = [];
  // Notes the pause and returns at once, so a test with two retries does not spend a real second
  // waiting.
  AwsHelper.instance.sleep = async (ms) => {
    pauses.push(ms);
  };
  toasts.value = [];
});
afterEach(() => {
  // Runs after a failed test too, so faked timers never leak from the time-out tests into the next
  // one.
  vi.useRealTimers();
});

const aws = () => AwsHelper.instance;

interface StoredRow {
  bucket: string;
  key: string;
  size: number;
  content_type: string;
  metadata: Record<string, string>;
}
interface Announced {
  user: { file_path: string; user_message: string; source_type: string }[];
  lesson: { message_id: string; key: string }[];
}

async function stored(): Promise<StoredRow[]> {
  return (await t.control('storage')) as StoredRow[];
}
async function announced(): Promise<Announced> {
  return (await t.control('voice-messages')) as Announced;
}

/**
 * Puts the sample bytes where the source's recorder would leave them, because
 * uploadUserVoiceMessage is given a path and reads the file itself.
 */
async function recordingOf(source: RecordingSource): Promise<string> {
  const path = await RecordingSource.recordingFilePath(source);
  await files.write(path, MP3);
  return path;
}

function setRecordingConfig(value: string | undefined): void {
  t.remote.set('recording_config', value);
}

describe('AwsHelper.uploadUserVoiceMessage', () => {
  it('follows the switch and the sources: a users_topic recording goes up and is announced; others are skipped', async () => {
    setRecordingConfig(
      JSON.stringify({ upload_enabled: true, enabled_upload_sources: ['users_topic', 'grammar'] }),
    );
    const path = await recordingOf(RecordingSource.usersTopic);
    expect(await aws().uploadUserVoiceMessage('I like green tea', path, RecordingSource.usersTopic)).toBe(
      true,
    );

    const [obj] = await stored();
    expect(obj.bucket).toBe(settings.s3PrivateBucket);
    // "prod" is chosen because the backend address does not contain "apitest". The 13 digits are
    // Date.now() in milliseconds, and the rest is a random UUID.
    expect(obj.key).toMatch(/^user_voice_messages\/prod\/\d{13}_[0-9a-f-]{36}\.mp3$/);
    // Storage takes any object; the device id and the type are the app's own to send.
    expect(obj).toMatchObject({
      size: MP3.length,
      content_type: 'audio/mpeg',
      metadata: { device_id: 'test-device' },
    });
    // The backend is told the object's key in storage, not the path on the device, and gets the
    // source by its name rather than by its member.
    expect((await announced()).user).toEqual([
      expect.objectContaining({
        file_path: obj.key,
        user_message: 'I like green tea',
        source_type: 'users_topic',
      }),
    ]);
    expect(logCapture.has('aws_helper:: file uploaded successfully for source users_topic')).toBe(true);
    expect(logCapture.has('aws_helper:: save user voice message request successful!')).toBe(true);

    // "grammar" names no source; grammar conversations record without a name and review is not listed.
    const grammar = await recordingOf(RecordingSource.grammar);
    expect(await aws().uploadUserVoiceMessage('x', grammar, RecordingSource.grammar)).toBe(false);
    // The two spaces belong here: the source's name is printed between them, and for grammar it is
    // empty.
    expect(logCapture.has('aws_helper:: upload file skipped,  not enabled from config')).toBe(true);
    const review = await recordingOf(RecordingSource.review);
    expect(await aws().uploadUserVoiceMessage('x', review, RecordingSource.review)).toBe(false);
    expect(logCapture.has('aws_helper:: upload file skipped, review not enabled from config')).toBe(true);
    // Still the object from the first upload: both refusals return before the recording is read or
    // sent.
    expect(await stored()).toHaveLength(1);
  });

  // The last column is the end of the expected log line and tells two ways apart. A readable
  // configuration without a true switch is "false"; one that makes getRecordingConfig throw is
  // "unreadable".
  it.each([
    [
      'switched off',
      JSON.stringify({ upload_enabled: false, enabled_upload_sources: ['review'] }),
      'upload enabled false',
    ],
    ['absent switch', JSON.stringify({ enabled_upload_sources: ['review'] }), 'upload enabled false'],
    ['missing', undefined, 'recording config unreadable'],
    ['not JSON', '{"upload_enabled": tru', 'recording config unreadable'],
    [
      'a list of non-texts',
      JSON.stringify({ upload_enabled: true, enabled_upload_sources: [1] }),
      'recording config unreadable',
    ],
  ])('a configuration that is %s skips the upload without failing the turn', async (_name, value, log) => {
    setRecordingConfig(value);
    const path = await recordingOf(RecordingSource.review);
    // Answers false instead of rejecting, since uploadUserVoiceMessage catches what the
    // configuration reader throws.
    expect(await aws().uploadUserVoiceMessage('x', path, RecordingSource.review)).toBe(false);
    expect(logCapture.has(`aws_helper:: upload file skipped, ${log}`)).toBe(true);
    expect(await stored()).toEqual([]);
  });

  it('puts recordings of a test backend in the "test" folder and still answers true when the announcement fails', async () => {
    // isTestApi looks for "apitest" in this address, which moves the key to the "test" folder. The
    // announcement fails under the same address, so one setting drives both halves of the test.
    t.remote.set('api_base_url', `${settings.localServerUrl}/apitest`);
    const path = await recordingOf(RecordingSource.review);
    // The answer depends on the storage alone. A failed announcement is logged, and the upload is
    // not repeated for it, as that would store the recording twice.
    expect(await aws().uploadUserVoiceMessage('x', path, RecordingSource.review)).toBe(true);
    expect((await stored())[0].key).toMatch(/^user_voice_messages\/test\//);
    expect(logCapture.has('aws_helper:: save user voice message request error: ')).toBe(true);
  });

  it('gives two recordings of one source different keys', async () => {
    const path = await recordingOf(RecordingSource.zeyasTopic);
    await aws().uploadUserVoiceMessage('one', path, RecordingSource.zeyasTopic);
    // Path and source are the same as before, so just the time and the UUID can tell the keys
    // apart. The time alone would not do: two uploads within one millisecond would share it, and
    // the second would replace the first.
    await aws().uploadUserVoiceMessage('two', path, RecordingSource.zeyasTopic);
    const keys = (await stored()).map((o) => o.key);
    expect(new Set(keys).size).toBe(2);
  });

  it('retries a storage failure twice with fresh clients, then gives up', async () => {
    t.remote.set('test_device_ids', JSON.stringify(['test-device']));
    const path = await recordingOf(RecordingSource.review);
    // UPLOAD_MAX_TRY is 2 and tryCount starts at 0, so there are three attempts. Two scripted
    // failures use up tryCount 0 and 1, and the attempt with tryCount 2 succeeds.
    await t.control('script', { key: 's3/fail-puts', value: 2 });
    expect(await aws().uploadUserVoiceMessage('x', path, RecordingSource.review)).toBe(true);
    const texts = toasts.value.map((x) => x.text);
    expect(texts.filter((x) => x.startsWith('AWS S3 Upload Error #'))).toEqual([
      'AWS S3 Upload Error #1: S3 answered 500: Scripted storage failure',
      'AWS S3 Upload Error #2: S3 answered 500: Scripted storage failure',
    ]);
    expect(texts.some((x) => /^AWS S3 Upload success: \d{13}_[0-9a-f-]{36}\.mp3$/.test(x))).toBe(true);
    // One pause before each retry. This also relies on the clients being built with retries set to
    // 0: a client that repeated requests itself would use up the scripted failures inside a single
    // attempt.
    expect(pauses).toEqual([500, 500]);
    expect((await announced()).user).toHaveLength(1);

    // One failure more than before exhausts all three attempts. The method then returns before the
    // announcement, so the count below stays at the one from the first upload.
    await t.control('script', { key: 's3/fail-puts', value: 3 });
    expect(await aws().uploadUserVoiceMessage('x', path, RecordingSource.review)).toBe(false);
    expect((await announced()).user).toHaveLength(1);
  });

  it('gives up on a storage that stops answering after its time and tries again', async () => {
    // Just these two are faked, so that the deadline can be run out by hand. Date stays real, and
    // the key is still built from the actual time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.remote.set('test_device_ids', JSON.stringify(['test-device']));
    const path = await recordingOf(RecordingSource.review);
    // The wildcard is needed because the key is made up during the upload and cannot be known
    // here.
    await t.control('fault', {
      path: `/aws/s3/${settings.s3PrivateBucket}/*`,
      method: 'PUT',
      stall: 'headers',
    });
    // Not awaited yet: the promise cannot settle before expireStall has let the deadline pass, so
    // waiting here would hang the test.
    const uploaded = aws().uploadUserVoiceMessage('x', path, RecordingSource.review);
    await expireStall(t, UPLOAD_TIMEOUT_MS);
    expect(await uploaded).toBe(true);
    expect(toasts.value.map((x) => x.text)).toContainEqual(
      expect.stringMatching(/^AWS S3 Upload Error #1: S3 upload: no complete answer within \d+ s$/),
    );
    // The upload answered true, so this one object is the retry's; the stalled attempt left none
    // under its own key.
    expect(await stored()).toHaveLength(1);
  });

  it('a recording file that is gone fails all three attempts and answers false', async () => {
    // Asks for the path without writing a file. The read sits in the same try block as the upload,
    // so a missing file goes through the same retries as a storage failure.
    const path = await RecordingSource.recordingFilePath(RecordingSource.review);
    expect(await aws().uploadUserVoiceMessage('x', path, RecordingSource.review)).toBe(false);
    expect(pauses).toEqual([500, 500]);
    expect(logCapture.has('aws_helper:: upload file failed for source review: No such file')).toBe(true);
  });
});

describe('AwsHelper.synthesizeSpeech', () => {
  it('gives up on an answer that stops arriving after its time and synthesises again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Here the answer begins but its body does not end. The deadline still catches it because
    // arrayBuffer() is awaited inside the withDeadline callback; a limit on the fetch alone would
    // miss this case.
    await t.control('fault', { path: '/aws/polly/v1/speech', stall: 'body' });
    const speech = aws().synthesizeSpeech('Are you still there?');
    await expireStall(t, SPEECH_TIMEOUT_MS);
    expect((await speech).length).toBeGreaterThan(0);
    expect(pauses).toEqual([500]);
  });
});

describe('AwsHelper.uploadLessonMessageVoice', () => {
  it('stores a line without an id under "-1_", announces the key and answers a readable public address', async () => {
    const url = await aws().uploadLessonMessageVoice(MP3, '-1');
    const [obj] = await stored();
    expect(obj.bucket).toBe(settings.s3PublicBucket);
    expect(obj.key).toMatch(/^voice_records\/lesson_message\/-1_\d{13}\.mp3$/);
    expect(obj).toMatchObject({
      size: MP3.length,
      content_type: 'audio/mpeg',
      metadata: { device_id: 'test-device' },
    });
    expect((await announced()).lesson).toEqual([expect.objectContaining({ message_id: '-1', key: obj.key })]);
    // The test endpoint is not an amazonaws.com host, so publicObjectUrl falls back to the
    // path-style address, with the bucket after the endpoint.
    expect(url).toBe(`${settings.s3Endpoint}/${settings.s3PublicBucket}/${obj.key}`);
    // A plain fetch without a signature, as a reader of the public address would do it.
    const res = await fetch(url!);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(MP3);
  });

  it('answers none when the backend refuses the announcement, without a retry', async () => {
    // Just one refusal is scripted, so a second announcement could get through. An undefined
    // answer together with no pauses shows that none was tried, although the object is already
    // stored by then.
    await t.control('fault', { path: '/api/v2/Lessons/SaveVoiceMessage', status: 500, count: 1 });
    expect(await aws().uploadLessonMessageVoice(MP3, '12')).toBeUndefined();
    expect(pauses).toEqual([]);
    expect(logCapture.has('aws_helper:: lesson message request error: ')).toBe(true);
  });

  it('keeps an id from outside inside its folder', async () => {
    await aws().uploadLessonMessageVoice(MP3, '../../x');
    const [obj] = await stored();
    // encodeURIComponent turns each slash into %2F and leaves the dots, so "../../x" becomes the
    // single segment "..%2F..%2Fx". objectUrl encodes the key once more for the request, which
    // keeps the %2F as part of the stored name.
    expect(obj.key.startsWith('voice_records/lesson_message/..%2F..%2Fx_')).toBe(true);
  });

  it('names the bucket in the host of a cloud address', () => {
    const saved = settings.s3Endpoint;
    try {
      // Just the ending of this host decides the form of the address. The region in the result
      // comes from settings.awsRegion, not from the endpoint.
      settings.s3Endpoint = 'https://s3.eu-west-1.amazonaws.com';
      expect(publicObjectUrl('voice_records/lesson_message/5_1.mp3')).toBe(
        `https://${settings.s3PublicBucket}.s3.${settings.awsRegion}.amazonaws.com/voice_records/lesson_message/5_1.mp3`,
      );
    } finally {
      // The settings object is shared, so the endpoint must come back even when the expectation
      // fails; later uploads would otherwise go to the cloud address.
      settings.s3Endpoint = saved;
    }
  });
});
