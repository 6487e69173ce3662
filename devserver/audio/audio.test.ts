import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AwsClient } from 'aws4fetch';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../app';
import { defaultOptions } from '../options';
import { sha256Hex } from './sigv4';
import { spokenSeconds, toneMp3 } from './synth';

const BASE = 'http://127.0.0.1:8787';
const opts = defaultOptions();

function client(
  service: 'polly' | 's3',
  overrides: Partial<{ accessKeyId: string; secretAccessKey: string }> = {},
) {
  return new AwsClient({
    accessKeyId: opts.awsAccessKeyId,
    secretAccessKey: opts.awsSecretAccessKey,
    region: 'us-east-1',
    service,
    retries: 0,
    ...overrides,
  });
}

const SPEECH = {
  OutputFormat: 'mp3',
  Text: 'Hello there, how are you?',
  VoiceId: 'Ruth',
  Engine: 'neural',
  LanguageCode: 'en-US',
};

/** Total seconds of the MPEG audio frames in a file; throws at a byte that is not a frame. */
export function mp3Seconds(bytes: Uint8Array): number {
  const rates: Record<number, number[]> = {
    3: [44100, 48000, 32000],
    2: [22050, 24000, 16000],
    0: [11025, 12000, 8000],
  };
  const kbpsV1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
  const kbpsV2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  let i = 0;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    i = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  let seconds = 0;
  let frames = 0;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff || (bytes[i + 1] & 0xe0) !== 0xe0) throw new Error(`no frame at ${i}`);
    const version = (bytes[i + 1] >> 3) & 3;
    const kbps = (version === 3 ? kbpsV1 : kbpsV2)[bytes[i + 2] >> 4];
    const rate = rates[version][(bytes[i + 2] >> 2) & 3];
    const padding = (bytes[i + 2] >> 1) & 1;
    const samples = version === 3 ? 1152 : 576;
    const size = Math.floor(((samples / 8) * kbps * 1000) / rate) + padding;
    seconds += samples / rate;
    frames++;
    i += size;
  }
  if (frames === 0) throw new Error('no frames');
  return seconds;
}

let server: DevServer;
let storageDir: string;

beforeEach(async () => {
  storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-audio-test-'));
  server = await createDevServer({ testMode: true, storageDir });
});
afterEach(() => {
  server.close();
  fs.rmSync(storageDir, { recursive: true, force: true });
});

async function send(req: Request): Promise<Response> {
  return server.app.fetch(req);
}

async function signedSpeech(body: unknown, c = client('polly')): Promise<Response> {
  const req = await c.sign(`${BASE}/aws/polly/v1/speech`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return send(req);
}

async function putObject(
  bucket: string,
  key: string,
  bytes: Uint8Array,
  { deviceId = 'dev-1', hash = sha256Hex(bytes), c = client('s3') } = {},
): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'audio/mpeg', 'X-Amz-Content-Sha256': hash };
  if (deviceId) headers['x-amz-meta-device_id'] = deviceId;
  const req = await c.sign(`${BASE}/aws/s3/${bucket}/${key}`, {
    method: 'PUT',
    body: bytes as BodyInit,
    headers,
  });
  return send(req);
}

async function control<T>(route: string): Promise<T> {
  return (await (await send(new Request(`${BASE}/__control/${route}`))).json()) as T;
}

describe('speech synthesis stand-in', () => {
  it('answers a signed request with mp3 speech and keeps the request for tests', async () => {
    const res = await signedSpeech(SPEECH);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    const mp3 = new Uint8Array(await res.arrayBuffer());
    expect(mp3Seconds(mp3)).toBeGreaterThan(0.5);
    expect(await control('polly/requests')).toEqual([SPEECH]);
  });

  it.each([
    [
      'no signature',
      () =>
        send(new Request(`${BASE}/aws/polly/v1/speech`, { method: 'POST', body: JSON.stringify(SPEECH) })),
      403,
      'MissingAuthenticationToken',
    ],
    [
      'a wrong secret',
      () => signedSpeech(SPEECH, client('polly', { secretAccessKey: 'nope' })),
      403,
      'InvalidSignatureException',
    ],
    [
      'an unknown key id',
      () => signedSpeech(SPEECH, client('polly', { accessKeyId: 'OTHER' })),
      403,
      'InvalidAccessKeyId',
    ],
    [
      'a storage-scoped signature',
      () => signedSpeech(SPEECH, client('s3')),
      403,
      'InvalidSignatureException',
    ],
    [
      'fields out of order',
      () =>
        signedSpeech({
          Text: 'Hi',
          OutputFormat: 'mp3',
          VoiceId: 'Ruth',
          Engine: 'neural',
          LanguageCode: 'en-US',
        }),
      400,
      'ValidationException',
    ],
    ['an unknown voice', () => signedSpeech({ ...SPEECH, VoiceId: 'Nobody' }), 400, 'ValidationException'],
    [
      'the standard engine',
      () => signedSpeech({ ...SPEECH, Engine: 'standard' }),
      400,
      'ValidationException',
    ],
    ['an empty text', () => signedSpeech({ ...SPEECH, Text: ' ' }), 400, 'ValidationException'],
  ])('refuses %s', async (_name, call, status, type) => {
    const res = await call();
    expect(res.status).toBe(status);
    expect(res.headers.get('x-amzn-ErrorType')).toBe(type);
    expect(typeof ((await res.json()) as { message: unknown }).message).toBe('string');
  });

  it('refuses a signature from outside the clock window', async () => {
    const old = new Date(Date.now() - 20 * 60 * 1000).toISOString().replace(/[:-]|\.\d{3}/g, '');
    const req = await client('polly').sign(`${BASE}/aws/polly/v1/speech`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(SPEECH),
      aws: { datetime: old },
    });
    const res = await send(req);
    expect(res.headers.get('x-amzn-ErrorType')).toBe('RequestTimeTooSkewed');
  });

  it('makes a valid mp3 tone as long as the text would take to say', () => {
    const text = 'one two three four five six seven eight nine ten';
    const seconds = mp3Seconds(toneMp3(spokenSeconds(text)));
    expect(seconds).toBeGreaterThan(3.3);
    expect(seconds).toBeLessThan(3.8);
  });
});

describe('object storage stand-in', () => {
  const key = 'user_voice_messages/test/1700000000000_0b6f3c1e-1d2a-4f7e-9d4b-2a7c5e8f9a10.mp3';
  const bytes = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]);

  it('stores a signed PUT on disk with its device id and serves it back to a signed GET', async () => {
    const put = await putObject('varelo-private', key, bytes);
    expect(put.status).toBe(200);
    expect(put.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    expect(fs.readFileSync(path.join(storageDir, 'varelo-private', ...key.split('/')))).toEqual(
      Buffer.from(bytes),
    );

    const get = await send(
      await client('s3').sign(`${BASE}/aws/s3/varelo-private/${key}`, { method: 'GET' }),
    );
    expect(get.status).toBe(200);
    expect(get.headers.get('x-amz-meta-device_id')).toBe('dev-1');
    expect(new Uint8Array(await get.arrayBuffer())).toEqual(bytes);

    // The learner's recordings are private; lesson lines are public.
    expect((await send(new Request(`${BASE}/aws/s3/varelo-private/${key}`))).status).toBe(403);
    const lessonKey = 'voice_records/lesson_message/-1_1700000000000.mp3';
    expect((await putObject('varelo-public', lessonKey, bytes)).status).toBe(200);
    const open = await send(new Request(`${BASE}/aws/s3/varelo-public/${lessonKey}`));
    expect(open.status).toBe(200);
    expect(new Uint8Array(await open.arrayBuffer())).toEqual(bytes);
    expect(
      (await send(new Request(`${BASE}/aws/s3/varelo-public/voice_records/lesson_message/none.mp3`))).status,
    ).toBe(404);
  });

  it.each([
    ['a key outside the app folders', 'other/file.mp3', {}, 400, 'InvalidArgument'],
    [
      'a key that climbs out of its folder',
      'user_voice_messages/..%2F..%2F..%2Fescape.mp3',
      {},
      400,
      'InvalidArgument',
    ],
    [
      'a body that does not match its hash',
      key,
      { hash: sha256Hex('something else') },
      403,
      'XAmzContentSHA256Mismatch',
    ],
    ['an object without a device id', key, { deviceId: '' }, 400, 'InvalidArgument'],
    ['a wrong secret', key, { c: client('s3', { secretAccessKey: 'nope' }) }, 403, 'SignatureDoesNotMatch'],
  ])('refuses %s', async (_name, k, extra, status, code) => {
    const res = await putObject('varelo-private', k, bytes, extra);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(`<Code>${code}</Code>`);
    expect(await control<unknown[]>('storage')).toEqual([]);
  });

  it('empties the storage on a control reset', async () => {
    await putObject('varelo-private', key, bytes);
    await send(new Request(`${BASE}/__control/reset`, { method: 'POST' }));
    expect(await control<unknown[]>('storage')).toEqual([]);
    expect(fs.existsSync(path.join(storageDir, 'varelo-private', ...key.split('/')))).toBe(false);
  });
});

describe('upload announcements', () => {
  async function token(): Promise<string> {
    const res = await send(
      new Request(`${BASE}/connect/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          client_id: opts.clientId,
          client_secret: opts.clientSecret,
          grant_type: opts.grantType,
          device_id: 'dev-1',
        }).toString(),
      }),
    );
    return ((await res.json()) as { access_token: string }).access_token;
  }

  async function announce(p: string, body: unknown, auth: string): Promise<Response> {
    return send(
      new Request(`${BASE}${p}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${auth}` },
        body: JSON.stringify(body),
      }),
    );
  }

  it('keeps a learner recording and a lesson line that were stored, and refuses keys that were not', async () => {
    const auth = await token();
    const key = 'user_voice_messages/prod/1_abc.mp3';
    await putObject('varelo-private', key, new Uint8Array([1, 2, 3]));
    const ok = await announce(
      '/api/Messages/SaveUserVoiceMessage',
      { filePath: key, userMessage: 'I like tea', sourceType: 'users_topic' },
      auth,
    );
    expect(ok.status).toBe(200);
    expect(((await ok.json()) as { id: string }).id).toBeTruthy();

    const lessonKey = 'voice_records/lesson_message/42_1.mp3';
    await putObject('varelo-public', lessonKey, new Uint8Array([1, 2, 3]));
    expect(
      (await announce('/api/v2/Lessons/SaveVoiceMessage', { messageId: '42', key: lessonKey }, auth)).status,
    ).toBe(200);

    const refused = [
      [
        '/api/Messages/SaveUserVoiceMessage',
        { filePath: 'user_voice_messages/prod/none.mp3', userMessage: 'x', sourceType: 'review' },
      ],
      ['/api/Messages/SaveUserVoiceMessage', { filePath: key, userMessage: 'x', sourceType: '' }],
      ['/api/v2/Lessons/SaveVoiceMessage', { messageId: '../42', key: lessonKey }],
      ['/api/v2/Lessons/SaveVoiceMessage', { messageId: '42', key }],
    ] as const;
    for (const [p, body] of refused) expect((await announce(p, body, auth)).status).toBe(400);

    const saved = await control<{
      user: { file_path: string; source_type: string }[];
      lesson: { key: string }[];
    }>('voice-messages');
    expect(saved.user.map((r) => [r.file_path, r.source_type])).toEqual([[key, 'users_topic']]);
    expect(saved.lesson.map((r) => r.key)).toEqual([lessonKey]);
  });
});
