/*
 * Runs the published OpenAI, Polly and S3 clients against a dev server listening on a real local
 * port, so that signing, streaming and error shapes are judged by the clients' own code. One
 * server and one temporary storage folder serve all the tests, and the control state is reset
 * before each of them. Replies are scripted through server.ctx.control, and the requests recorded
 * there show what the server answered.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { PollyClient, SynthesizeSpeechCommand, VoiceId, Engine, LanguageCode } from '@aws-sdk/client-polly';
import { GetObjectCommand, PutObjectCommand, S3Client, type ChecksumAlgorithm } from '@aws-sdk/client-s3';
import OpenAI, { toFile } from 'openai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from './app';
import { POLLY_ENGINES, POLLY_LANGUAGES, POLLY_VOICES } from './audio/polly';
import { mp3Seconds } from './audio/test_support';
import { listen, type Listening } from './listen';
import { OPENAI_SCRIPT } from './routes/openai';

// The warning is about the SDK's future releases, not about these tests.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';

/**
 * The server is started with this key and the client sends the same one; the refusal test uses a
 * different key.
 */
const OPENAI_KEY = 'sk-official-client-test';
let server: DevServer;
let http: Listening;
let base: string;
let storageDir: string;

beforeAll(async () => {
  storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-clients-test-'));
  server = await createDevServer({ testMode: true, openAiApiKey: OPENAI_KEY, streamPaceMs: 1, storageDir });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  http = await listen(server.app.fetch, 0);
  base = `http://127.0.0.1:${http.port}`;
});
afterAll(async () => {
  // The listener goes first, then the server behind it, and the folder last, once nothing should
  // be using it.
  await http.close();
  server.close();
  fs.rmSync(storageDir, { recursive: true, force: true });
});
// Tests below compare the whole list of recorded requests, so entries from an earlier test would
// make them fail.
beforeEach(() => server.ctx.control.reset());

/**
 * The access key id is always the right one; passing another secret spoils only the signature.
 */
const awsCredentials = (secretAccessKey = server.ctx.options.awsSecretAccessKey) => ({
  accessKeyId: server.ctx.options.awsAccessKeyId,
  secretAccessKey,
});

describe('the AI service client', () => {
  // A function, because `base` is still unset while the describe bodies run. Retries are off so
  // that a failure shows at once instead of being repeated.
  const client = () => new OpenAI({ apiKey: OPENAI_KEY, baseURL: `${base}/v1`, maxRetries: 0 });
  const messages = [{ role: 'user' as const, content: 'I went to the beach' }];

  it('gets a one-shot and a streamed chat completion', async () => {
    // Two replies for two calls: the one-shot request expects the first and the streamed request
    // the second.
    server.ctx.control.scripted.set(OPENAI_SCRIPT.chat, ['Nice! Who went with you?', 'Did you swim?']);
    const once = await client().chat.completions.create({ model: 'gpt-4o-mini', messages });
    expect(once.choices[0].message).toMatchObject({ role: 'assistant', content: 'Nice! Who went with you?' });
    expect(once.choices[0].finish_reason).toBe('stop');

    const stream = await client().chat.completions.create({ model: 'gpt-4o-mini', messages, stream: true });
    let text = '';
    let finish: string | null = null;
    for await (const chunk of stream) {
      text += chunk.choices[0]?.delta.content ?? '';
      // Chunks before the last carry a null finish_reason, so the last value that is not null is
      // kept.
      finish = chunk.choices[0]?.finish_reason ?? finish;
    }
    expect([text, finish]).toEqual(['Did you swim?', 'stop']);
  });

  it('transcribes an mp3', async () => {
    server.ctx.control.scripted.set(OPENAI_SCRIPT.transcription, 'I like green tea.');
    // Six bytes are enough here because the transcript is scripted and does not depend on the
    // sound.
    const file = await toFile(new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0, 0]), 'users_topic.mp3', {
      type: 'audio/mpeg',
    });
    const result = await client().audio.transcriptions.create({ file, model: 'whisper-1' });
    expect(result.text).toBe('I like green tea.');
  });

  it('is refused with a wrong key', async () => {
    const wrong = new OpenAI({ apiKey: 'sk-wrong', baseURL: `${base}/v1`, maxRetries: 0 });
    // Checks for the client's own error class, which it picks from the HTTP status 401.
    await expect(wrong.chat.completions.create({ model: 'm', messages })).rejects.toBeInstanceOf(
      OpenAI.AuthenticationError,
    );
  });
});

describe('the speech service client (HTTP/2)', () => {
  const client = (secret?: string) =>
    new PollyClient({
      region: 'us-east-1',
      endpoint: `${base}/aws/polly`,
      credentials: awsCredentials(secret),
      maxAttempts: 1,
    });

  it('knows the voices, engines and languages the client does', () => {
    // Both sides are sorted because order does not matter. A value missing on either side fails
    // the test, so an SDK update that adds a voice shows up here.
    expect([...POLLY_VOICES].sort()).toEqual(Object.values(VoiceId).sort());
    expect([...POLLY_ENGINES].sort()).toEqual(Object.values(Engine).sort());
    expect([...POLLY_LANGUAGES].sort()).toEqual(Object.values(LanguageCode).sort());
  });

  it.each([
    ['with the fields the app sends', { Engine: 'neural', LanguageCode: 'en-US' } as const],
    ['with only the required fields', {}],
    [
      'from SSML',
      { TextType: 'ssml', Text: '<speak>Hello <break time="1s"/> there &amp; you</speak>' } as const,
    ],
  ])('synthesises mp3 %s', async (_name, extra) => {
    const polly = client();
    try {
      // `extra` is spread last, so the SSML case replaces the plain Text while the other cases
      // keep it.
      const res = await polly.send(
        new SynthesizeSpeechCommand({ OutputFormat: 'mp3', Text: 'Hello there', VoiceId: 'Ruth', ...extra }),
      );
      expect(res.ContentType).toBe('audio/mpeg');
      // Measures the decoded length, so an empty or cut-off body does not pass on its content type
      // alone.
      expect(mp3Seconds(await res.AudioStream!.transformToByteArray())).toBeGreaterThan(0.3);
      expect(res.RequestCharacters).toBeGreaterThan(0);
    } finally {
      // Runs even when an expectation fails, so the client's connections do not stay open into
      // later tests.
      polly.destroy();
    }
  });

  it('is refused with a wrong secret', async () => {
    const polly = client('not-the-secret');
    try {
      await expect(
        polly.send(new SynthesizeSpeechCommand({ OutputFormat: 'mp3', Text: 'Hi', VoiceId: 'Ruth' })),
      ).rejects.toMatchObject({ name: 'InvalidSignatureException', $metadata: { httpStatusCode: 403 } });
      // Exactly one entry also shows that the client did not try again, as maxAttempts: 1 counts
      // the first attempt.
      expect(server.ctx.control.requests.map((r) => r.status)).toEqual([403]);
    } finally {
      polly.destroy();
    }
  });
});

describe('the storage client (path-style addresses)', () => {
  const client = (secret?: string) =>
    new S3Client({
      region: 'us-east-1',
      endpoint: `${base}/aws/s3`,
      forcePathStyle: true,
      credentials: awsCredentials(secret),
      maxAttempts: 1,
    });
  const bytes = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 1, 2, 3, 4, 5]);
  // Two chunks of 4 and 5 bytes, so the upload arrives in pieces. A stream can be read only once,
  // which is why the cases hold functions that make a body.
  const stream = () => Readable.from([Buffer.from(bytes.subarray(0, 4)), Buffer.from(bytes.subarray(4))]);

  it.each<[string, { body: () => unknown; metadata?: Record<string, string>; checksum?: ChecksumAlgorithm }]>(
    [
      ['bytes with metadata', { body: () => bytes, metadata: { device_id: 'dev-1', source: 'review' } }],
      ['bytes without metadata', { body: () => bytes }],
      ['a stream (aws-chunked, checksum in a trailer)', { body: stream, metadata: { device_id: 'dev-1' } }],
      ['bytes with a CRC32C checksum', { body: () => bytes, checksum: 'CRC32C' }],
      ['a stream with a CRC64NVME checksum', { body: stream, checksum: 'CRC64NVME' }],
      ['bytes with a SHA1 checksum', { body: () => bytes, checksum: 'SHA1' }],
      ['a stream with a SHA256 checksum', { body: stream, checksum: 'SHA256' }],
    ],
  )('puts and gets back %s', async (_name, { body, metadata, checksum }) => {
    const s3 = client();
    // The slash, space, plus, ü, ampersand and brackets are characters that URL encoding and
    // request signing must treat alike on both sides.
    const Key = 'any/folder/a key+with ü & (marks).mp3';
    try {
      // A stream does not tell its size, so ContentLength is given explicitly; it is 9 for every
      // case.
      const put = await s3.send(
        new PutObjectCommand({
          Bucket: 'varelo-private',
          Key,
          Body: body() as Uint8Array,
          ContentLength: bytes.length,
          ContentType: 'audio/mpeg',
          Metadata: metadata,
          ChecksumAlgorithm: checksum,
        }),
      );
      expect(put.ETag).toMatch(/^"[0-9a-f]{32}"$/);
      const got = await s3.send(new GetObjectCommand({ Bucket: 'varelo-private', Key }));
      expect(await got.Body!.transformToByteArray()).toEqual(bytes);
      expect(got.ContentType).toBe('audio/mpeg');
      // When no metadata was sent, the client reports an empty object rather than undefined.
      expect(got.Metadata).toEqual(metadata ?? {});
      // One put and one get, both accepted at the first attempt.
      expect(server.ctx.control.requests.map((r) => r.status)).toEqual([200, 200]);
    } finally {
      s3.destroy();
    }
  });

  it('is refused with a wrong secret, and nothing is stored', async () => {
    const s3 = client('not-the-secret');
    try {
      await expect(
        s3.send(new PutObjectCommand({ Bucket: 'varelo-private', Key: 'k.mp3', Body: bytes })),
      ).rejects.toMatchObject({ name: 'SignatureDoesNotMatch', $metadata: { httpStatusCode: 403 } });
      await expect(
        s3.send(new GetObjectCommand({ Bucket: 'varelo-private', Key: 'k.mp3' })),
      ).rejects.toMatchObject({
        $metadata: { httpStatusCode: 403 },
      });
      // The refused read above cannot show whether the object exists, so the storage listing is
      // asked directly over HTTP.
      expect(await (await fetch(`${base}/__control/storage`)).json()).toEqual([]);
    } finally {
      s3.destroy();
    }
  });
});
