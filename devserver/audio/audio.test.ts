/*
 * Drives the dev server's speech and storage routes in process, with requests signed by aws4fetch,
 * so the server's signature checks run against an independent signer. Two module variables hold
 * the server and its temporary storage folder; they are renewed before each test, and the helpers
 * read them when called. A test usually signs and sends a request, checks the answer, then reads
 * back what the server kept through the `/__control` routes, for which the server is started in
 * test mode. The last group goes on from a stored object to the API call that announces it, under
 * a device token.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AwsClient } from 'aws4fetch';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../app';
import { Store } from '../db';
import { defaultOptions } from '../options';
import { hmac, sha256Hex, signingKey } from './sigv4';
import { spokenSeconds, toneMp3 } from './synth';
import { mp3Seconds } from './test_support';

/**
 * Nothing has to listen here, as requests are handed straight to `app.fetch`. The URL still
 * matters: the host is part of what aws4fetch signs, and the server runs a host check on incoming
 * requests.
 */
const BASE = 'http://127.0.0.1:8787';
/**
 * The server under test is built from the same defaults with just a few overrides, so the
 * credentials read here are the ones it expects.
 */
const opts = defaultOptions();

/**
 * The service name goes into the credential scope of the signature, so an `s3` client cannot sign
 * for speech even with the right secret. Overrides are spread last, which lets a refusal case swap
 * in a wrong key id or secret.
 */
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

/**
 * A request that passes the speech checks. The refusal cases spread it and change or add a field,
 * so the expected error can be traced to that change.
 */
const SPEECH = {
  OutputFormat: 'mp3',
  Text: 'Hello there, how are you?',
  VoiceId: 'Ruth',
  Engine: 'neural',
  LanguageCode: 'en-US',
};

/**
 * Not constant within a test: the takeover test closes this server and puts another in its place,
 * and `afterEach` closes whichever is current.
 */
let server: DevServer;
let storageDir: string;

// The folder has to start empty, because tests count the files under it.
beforeEach(async () => {
  storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-audio-test-'));
  server = await createDevServer({ testMode: true, storageDir });
});
// The server closes first, since the takeover test keeps its open database file inside the folder
// that is deleted next.
afterEach(() => {
  server.close();
  fs.rmSync(storageDir, { recursive: true, force: true });
});

async function send(req: Request): Promise<Response> {
  return server.app.fetch(req);
}

/**
 * `sign` returns the finished request without sending it. JSON.stringify drops fields that are
 * undefined, so a case with `Text: undefined` really sends a body without that field.
 */
async function signedSpeech(body: unknown, c = client('polly')): Promise<Response> {
  const req = await c.sign(`${BASE}/aws/polly/v1/speech`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return send(req);
}

/**
 * The payload hash is set by hand because aws4fetch otherwise signs an S3 body as unsigned. Extra
 * headers are spread after it, so a case can replace the hash with a wrong one that is still
 * correctly signed; the refusal then comes from the hash check and not from the signature.
 */
async function putObject(
  bucket: string,
  key: string,
  bytes: Uint8Array,
  { headers = {} as Record<string, string>, c = client('s3') } = {},
): Promise<Response> {
  const req = await c.sign(`${BASE}/aws/s3/${bucket}/${key}`, {
    method: 'PUT',
    body: bytes as BodyInit,
    headers: { 'Content-Type': 'audio/mpeg', 'X-Amz-Content-Sha256': sha256Hex(bytes), ...headers },
  });
  return send(req);
}

/** A PUT whose body goes aws-chunked; the chunks are signed on the request's signature when `signed`. */
async function putChunked(
  key: string,
  parts: Uint8Array[],
  {
    signed = false,
    trailer = '',
    headers = {} as Record<string, string>,
    tamper = (raw: string) => raw,
  } = {},
): Promise<Response> {
  // The announced length counts the object's bytes without the chunk framing: `abc` and `def` give
  // 6, although the body sent is longer.
  const size = parts.reduce((n, p) => n + p.length, 0);
  const mode = signed ? 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD' : 'STREAMING-UNSIGNED-PAYLOAD-TRAILER';
  // Signed without a body: the mode string takes the place of the payload hash, so the body can be
  // added afterwards. The order is forced for signed chunks, whose first signature builds on the
  // request's own. Headers given by a case come last and can contradict the body on purpose.
  const req = await client('s3').sign(`${BASE}/aws/s3/varelo-private/${key}`, {
    method: 'PUT',
    headers: {
      'Content-Encoding': 'aws-chunked',
      'X-Amz-Content-Sha256': mode,
      'X-Amz-Decoded-Content-Length': String(size),
      ...(trailer ? { 'X-Amz-Trailer': trailer.split(':')[0] } : {}),
      ...headers,
    },
  });
  let raw = '';
  if (signed) {
    // The date, scope and signature are read back from the signed request, since the chunk
    // signatures must use exactly the values aws4fetch chose. The scope is what follows the key id
    // in Credential: day, region, service and `aws4_request`, joined by slashes.
    const auth = req.headers.get('authorization')!;
    const datetime = req.headers.get('x-amz-date')!;
    const scope = /Credential=[^/]+\/([^,]+),/.exec(auth)![1];
    const key = signingKey(opts.awsSecretAccessKey, datetime.slice(0, 8), 'us-east-1', 's3');
    let prev = /Signature=([0-9a-f]+)/.exec(auth)![1];
    // The empty part added at the end becomes the closing zero-size chunk, which is signed like
    // the others. Each signature takes in the one before it through `prev`, so changing, dropping
    // or reordering a chunk breaks the chain from there on.
    for (const part of [...parts, new Uint8Array()]) {
      prev = hmac(
        key,
        ['AWS4-HMAC-SHA256-PAYLOAD', datetime, scope, prev, sha256Hex(''), sha256Hex(part)].join('\n'),
      ).toString('hex');
      raw += `${part.length.toString(16)};chunk-signature=${prev}\r\n${Buffer.from(part).toString('latin1')}\r\n`;
    }
    raw = `${raw.slice(0, -2)}\r\n`;
  } else {
    for (const part of parts)
      raw += `${part.length.toString(16)}\r\n${Buffer.from(part).toString('latin1')}\r\n`;
    // Trailing headers stand between the zero-size chunk and the empty line that ends the body.
    // Without a trailer the body simply ends in the zero-size line and that empty line.
    raw += `0\r\n${trailer ? `${trailer}\r\n` : ''}\r\n`;
  }
  // Tampering happens after signing, so the signatures still describe the untouched body. Latin-1
  // maps each byte to one character and back, which lets `tamper` edit the body as a string
  // without disturbing binary parts.
  return send(new Request(req, { body: Buffer.from(tamper(raw), 'latin1') }));
}

/**
 * Sent without a signature or a token. `T` is a plain cast, so a wrong shape shows up only in the
 * assertions.
 */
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
    // Compares the whole list, so it also proves that exactly one request was recorded, with no
    // field added or lost.
    expect(await control('polly/requests')).toEqual([SPEECH]);
  });

  it.each([
    [
      'its fields in another order',
      { Text: 'Hi', VoiceId: 'Ruth', LanguageCode: 'en-US', OutputFormat: 'mp3' },
    ],
    ['only the required fields, another voice', { OutputFormat: 'mp3', Text: 'Hi', VoiceId: 'Amy' }],
    ['the standard engine and a sample rate', { ...SPEECH, Engine: 'standard', SampleRate: '16000' }],
    ['SSML', { ...SPEECH, TextType: 'ssml', Text: '<speak>Hi <break time="1s"/> there</speak>' }],
  ])('accepts a request with %s', async (_name, body) => {
    const res = await signedSpeech(body);
    expect(res.status).toBe(200);
    // The floor is lower than in the first test because two of these bodies say just `Hi`.
    expect(mp3Seconds(new Uint8Array(await res.arrayBuffer()))).toBeGreaterThan(0.3);
  });

  // Each row holds a function and not a response, because the table is built while the tests are
  // being collected, before `beforeEach` has made a server to send to.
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
    ['an unknown voice', () => signedSpeech({ ...SPEECH, VoiceId: 'Nobody' }), 400, 'ValidationException'],
    ['an unknown engine', () => signedSpeech({ ...SPEECH, Engine: 'turbo' }), 400, 'ValidationException'],
    ['no text', () => signedSpeech({ ...SPEECH, Text: undefined }), 400, 'ValidationException'],
    ['an empty text', () => signedSpeech({ ...SPEECH, Text: ' ' }), 400, 'ValidationException'],
    [
      'a text that is too long',
      () => signedSpeech({ ...SPEECH, Text: 'a'.repeat(3001) }),
      400,
      'TextLengthExceededException',
    ],
    [
      'SSML that is not a speak element',
      () => signedSpeech({ ...SPEECH, TextType: 'ssml', Text: 'Hi' }),
      400,
      'InvalidSsmlException',
    ],
    [
      'speech marks in mp3',
      () => signedSpeech({ ...SPEECH, SpeechMarkTypes: ['word'] }),
      400,
      'MarksNotSupportedForFormatException',
    ],
    [
      'a lexicon (none is stored)',
      () => signedSpeech({ ...SPEECH, LexiconNames: ['tutor'] }),
      404,
      'LexiconNotFoundException',
    ],
    [
      'a format other than mp3',
      () => signedSpeech({ ...SPEECH, OutputFormat: 'pcm' }),
      400,
      'ValidationException',
    ],
  ])('refuses %s', async (_name, call, status, type) => {
    const res = await call();
    expect(res.status).toBe(status);
    // The error type travels in a header and the readable reason in the JSON body, so both are
    // checked.
    expect(res.headers.get('x-amzn-ErrorType')).toBe(type);
    expect(typeof ((await res.json()) as { message: unknown }).message).toBe('string');
  });

  it('refuses a signature from outside the clock window', async () => {
    // Turns the ISO time into the compact form that signing uses by removing dashes, colons and
    // milliseconds: a time part of `T10:15:30.123Z` becomes `T101530Z`.
    const old = new Date(Date.now() - 20 * 60 * 1000).toISOString().replace(/[:-]|\.\d{3}/g, '');
    // The old time is given to the signer itself, so the signature is correct for that moment and
    // only its age can be the reason for the refusal.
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
    // Goes full circle: words to seconds, seconds to an mp3, and the mp3 measured back. Ten words
    // should take about a third of a second each. A range is needed because mp3 audio comes in
    // whole frames, so the length can differ slightly from the one asked for.
    const seconds = mp3Seconds(toneMp3(spokenSeconds(text)));
    expect(seconds).toBeGreaterThan(3.3);
    expect(seconds).toBeLessThan(3.8);
  });
});

describe('object storage stand-in', () => {
  const key = 'user_voice_messages/test/1700000000000_0b6f3c1e-1d2a-4f7e-9d4b-2a7c5e8f9a10.mp3';
  // Seven bytes, some of them above 0x7f, which would come back changed if the body were ever
  // handled as UTF-8 text.
  const bytes = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]);
  // The recursive listing names folders too; they are filtered out so that an object stored
  // several folders deep counts as one.
  const filesUnder = (dir: string) =>
    (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) =>
      fs.statSync(path.join(dir, f)).isFile(),
    );

  it('stores a signed PUT on disk with its metadata and serves it back to a signed GET', async () => {
    const put = await putObject('varelo-private', key, bytes, {
      headers: { 'x-amz-meta-device_id': 'dev-1' },
    });
    expect(put.status).toBe(200);
    expect(put.headers.get('etag')).toMatch(/^"[0-9a-f]{32}"$/);
    // The file is found by listing and not by a path built from the key, so the test does not
    // depend on how keys are laid out on disk.
    const files = filesUnder(storageDir);
    expect(files).toHaveLength(1);
    expect(fs.readFileSync(path.join(storageDir, files[0]))).toEqual(Buffer.from(bytes));
    // The `x-amz-meta-` prefix is gone in the stored metadata and is put back on the header when
    // the object is served.
    expect(await control('storage')).toEqual([
      expect.objectContaining({ bucket: 'varelo-private', key, size: 7, metadata: { device_id: 'dev-1' } }),
    ]);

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
    // Just the reading is open: the PUT into the public bucket above was signed like any other.
    const open = await send(new Request(`${BASE}/aws/s3/varelo-public/${lessonKey}`));
    expect(open.status).toBe(200);
    expect(new Uint8Array(await open.arrayBuffer())).toEqual(bytes);
    // An unsigned reader gets 404 for an absent public object, where the private bucket answered
    // 403 even for one that exists.
    expect(
      (await send(new Request(`${BASE}/aws/s3/varelo-public/voice_records/lesson_message/none.mp3`))).status,
    ).toBe(404);
  });

  // These cases pin what storage must not demand: metadata, a known folder or a minimum size. The
  // empty object must still be listed, with size 0, and absent metadata must read as an empty
  // object.
  it.each([
    ['without metadata', key, bytes],
    ['under any folder', 'other/file.mp3', bytes],
    ['that is empty', key, new Uint8Array()],
  ])('accepts an object %s, as storage does', async (_name, k, body) => {
    expect((await putObject('varelo-private', k, body)).status).toBe(200);
    expect(await control('storage')).toEqual([
      expect.objectContaining({ key: k, size: body.length, metadata: {} }),
    ]);
  });

  it('keeps a key that climbs out of its folder inside the storage folder', async () => {
    // The slashes are written as `%2F` because URL parsing would resolve plain `../` steps before
    // the server saw them. Encoded, the climbing key arrives whole.
    const climbing = 'user_voice_messages/..%2F..%2F..%2Fescape.mp3';
    expect((await putObject('varelo-private', climbing, bytes)).status).toBe(200);
    expect(filesUnder(storageDir)).toHaveLength(1);
    // Joined naively below the bucket's folder, the first `..` would cancel `user_voice_messages`,
    // the second the bucket and the third the storage folder itself, leaving `escape.mp3` next to
    // the storage folder, which is the place checked here.
    expect(fs.existsSync(path.join(storageDir, '..', 'escape.mp3'))).toBe(false);
    const get = await send(
      await client('s3').sign(`${BASE}/aws/s3/varelo-private/${climbing}`, { method: 'GET' }),
    );
    expect(new Uint8Array(await get.arrayBuffer())).toEqual(bytes);
  });

  // The checksum in the trailer is the CRC-32 of the joined `abcdef`, because it covers the
  // decoded object and not a single chunk.
  it.each([
    ['an unsigned trailer', { trailer: 'x-amz-checksum-crc32:S4457w==' }],
    ['signed chunks', { signed: true }],
  ])('takes an aws-chunked body with %s', async (_name, options) => {
    const parts = [new TextEncoder().encode('abc'), new TextEncoder().encode('def')];
    const res = await putChunked(key, parts, options);
    expect(res.status).toBe(200);
    const [row] = await control<{ size: number }[]>('storage');
    expect(row.size).toBe(6);
    const get = await send(
      await client('s3').sign(`${BASE}/aws/s3/varelo-private/${key}`, { method: 'GET' }),
    );
    expect(await get.text()).toBe('abcdef');
  });

  const abcdef = [new TextEncoder().encode('abc'), new TextEncoder().encode('def')];
  // Several cases differ by one detail that decides the error. Replacing `abc` with `abcd` breaks
  // the framing, as `d` stands where the line break should be, so the body counts as incomplete.
  // Replacing it with `abd` keeps the length, so only the chunk signature can notice. Announcing 7
  // bytes while sending 6 leaves the chunks valid and fails on the total. The last case claims
  // signed chunks but sends them bare, which is a signature error and not a malformed body.
  it.each([
    [
      'a body that does not match its hash',
      () => putObject('varelo-private', key, bytes, { headers: { 'X-Amz-Content-Sha256': sha256Hex('x') } }),
      400,
      'XAmzContentSHA256Mismatch',
    ],
    [
      'a wrong secret',
      () => putObject('varelo-private', key, bytes, { c: client('s3', { secretAccessKey: 'nope' }) }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a payload hash that is neither a hash nor a mode',
      () =>
        putObject('varelo-private', key, bytes, { headers: { 'X-Amz-Content-Sha256': 'STREAMING-MAYBE' } }),
      400,
      'InvalidArgument',
    ],
    [
      'a wrong checksum header',
      () => putObject('varelo-private', key, bytes, { headers: { 'x-amz-checksum-crc32': 'AAAAAA==' } }),
      400,
      'BadDigest',
    ],
    [
      'two checksums',
      () =>
        putObject('varelo-private', key, bytes, {
          headers: { 'x-amz-checksum-crc32': 'AAAAAA==', 'x-amz-checksum-sha1': 'AAAA' },
        }),
      400,
      'InvalidRequest',
    ],
    [
      'a checksum algorithm without its checksum',
      () => putObject('varelo-private', key, bytes, { headers: { 'x-amz-sdk-checksum-algorithm': 'CRC32' } }),
      400,
      'InvalidRequest',
    ],
    [
      'a wrong Content-MD5',
      () =>
        putObject('varelo-private', key, bytes, {
          headers: { 'Content-MD5': Buffer.alloc(16).toString('base64') },
        }),
      400,
      'BadDigest',
    ],
    [
      'a wrong checksum in the trailer',
      () => putChunked(key, abcdef, { trailer: 'x-amz-checksum-crc32:AAAAAA==' }),
      400,
      'BadDigest',
    ],
    [
      'an announced trailer that is missing',
      () => putChunked(key, abcdef, { headers: { 'X-Amz-Trailer': 'x-amz-checksum-crc32' } }),
      400,
      'MalformedTrailerError',
    ],
    [
      'fewer bytes than announced',
      () => putChunked(key, abcdef, { headers: { 'X-Amz-Decoded-Content-Length': '7' } }),
      400,
      'IncompleteBody',
    ],
    [
      'a chunk longer than its size',
      () => putChunked(key, abcdef, { tamper: (raw) => raw.replace('abc', 'abcd') }),
      400,
      'IncompleteBody',
    ],
    [
      'a changed signed chunk',
      () => putChunked(key, abcdef, { signed: true, tamper: (raw) => raw.replace('abc', 'abd') }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'unsigned chunks where signed ones were announced',
      () =>
        putChunked(key, abcdef, {
          headers: { 'X-Amz-Content-Sha256': 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD' },
        }),
      403,
      'SignatureDoesNotMatch',
    ],
  ] as const)('refuses %s and stores nothing', async (_name, call, status, code) => {
    const res = await call();
    // Status and body are compared as a pair, so a failing case prints the error text next to the
    // unexpected status.
    expect([res.status, await res.text()]).toEqual([status, expect.stringContaining(`<Code>${code}</Code>`)]);
    // A check that ran only after the object had been recorded would give the right error above
    // and still fail here.
    expect(await control<unknown[]>('storage')).toEqual([]);
  });

  it('takes over the objects of a store that kept only the device id', async () => {
    // The server made by `beforeEach` is not wanted here: the test needs one that starts on a
    // database file prepared beforehand.
    server.close();
    const dbFile = path.join(storageDir, 'old.sqlite');
    const old = await Store.open(dbFile);
    // The older table layout, with a `device_id` column where metadata would now be. The insert
    // below is positional, so its values must follow this column order.
    old.exec(`CREATE TABLE storage_objects (bucket TEXT NOT NULL, key TEXT NOT NULL, size INTEGER NOT NULL,
      etag TEXT NOT NULL, content_type TEXT NOT NULL, device_id TEXT NOT NULL, created_at TEXT NOT NULL,
      PRIMARY KEY (bucket, key))`);
    old.run('INSERT INTO storage_objects VALUES (?, ?, ?, ?, ?, ?, ?)', [
      'varelo-private',
      key,
      bytes.length,
      '"e"',
      'audio/mpeg',
      'dev-9',
      '2024-01-01T00:00:00.000Z',
    ]);
    // The next server reads the same file, so the row has to be written out before this store is
    // closed.
    old.flush();
    old.close();
    // Takeover needs the bytes as well as the row: they go where the older layout had them, under
    // the bucket's folder with each key segment as a folder of its own.
    const oldFile = path.join(storageDir, 'varelo-private', ...key.split('/'));
    fs.mkdirSync(path.dirname(oldFile), { recursive: true });
    fs.writeFileSync(oldFile, bytes);

    server = await createDevServer({ testMode: true, storageDir, dbFile });
    const get = await send(
      await client('s3').sign(`${BASE}/aws/s3/varelo-private/${key}`, { method: 'GET' }),
    );
    expect(get.status).toBe(200);
    // The old column value has to come out as ordinary object metadata.
    expect(get.headers.get('x-amz-meta-device_id')).toBe('dev-9');
    expect(new Uint8Array(await get.arrayBuffer())).toEqual(bytes);
  });

  it('empties the storage on a control reset', async () => {
    await putObject('varelo-private', key, bytes);
    await send(new Request(`${BASE}/__control/reset`, { method: 'POST' }));
    expect(await control<unknown[]>('storage')).toEqual([]);
    // Only files are counted, so empty folders may stay behind after a reset.
    expect(filesUnder(storageDir)).toEqual([]);
  });
});

describe('upload announcements', () => {
  // The token route lies outside `/api/` and so needs no bearer token itself; it takes a form and
  // not JSON. The token it returns is what the announcements below must carry.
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
    // The upload has to come first, since announcing a key that storage does not hold is refused.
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

    // In order: a key that was never uploaded, an empty source type, a message id with path
    // characters, and a recording's key offered as a lesson line although it was stored only in
    // the private bucket.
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

    // The exact lists show that the four refused announcements left nothing behind.
    const saved = await control<{
      user: { file_path: string; source_type: string }[];
      lesson: { key: string }[];
    }>('voice-messages');
    expect(saved.user.map((r) => [r.file_path, r.source_type])).toEqual([[key, 'users_topic']]);
    expect(saved.lesson.map((r) => r.key)).toEqual([lessonKey]);
  });
});
