import crypto from 'node:crypto';
import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';
import { decodeAwsChunked } from './aws_chunked';
import { CHECKSUM_ALGORITHMS, checksumOf, type ChecksumAlgorithm } from './checksums';
import { verifySigV4, type SigV4Seed } from './sigv4';
import { MAX_OBJECT_BYTES, ObjectStore, objectNameProblem, PUBLIC_PREFIX } from './storage';

/** Test mode: the number of next PUTs that fail with 500 (POST /__control/script {key, value}). */
export const FAIL_PUTS_KEY = 's3/fail-puts';

const METADATA_PREFIX = 'x-amz-meta-';

function s3Error(status: number, code: string, message: string): Response {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')}</Message></Error>`;
  return new Response(xml, { status, headers: { 'Content-Type': 'application/xml' } });
}

/** Bucket and key of a path-style address under /aws/s3/. */
function objectOf(url: string): { bucket: string; key: string } | undefined {
  const rest = new URL(url).pathname.slice('/aws/s3/'.length);
  const i = rest.indexOf('/');
  if (i <= 0) return undefined;
  try {
    return { bucket: decodeURIComponent(rest.slice(0, i)), key: decodeURIComponent(rest.slice(i + 1)) };
  } catch {
    return undefined;
  }
}

/** The x-amz-meta-* headers by their names without the prefix. */
function userMetadata(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of headers) {
    if (name.startsWith(METADATA_PREFIX)) out[name.slice(METADATA_PREFIX.length)] = value;
  }
  return out;
}

type Payload = { ok: true; bytes: Uint8Array; checksum?: string } | { ok: false; response: Response };

const refused = (status: number, code: string, message: string): Payload => ({
  ok: false,
  response: s3Error(status, code, message),
});

/**
 * The object's bytes as storage takes them: the body itself, or an
 * "aws-chunked" stream (chunks signed or not, checksums in a trailer), then
 * checked against any checksum and Content-MD5 the request carries.
 */
function payloadOf(req: Request, raw: Uint8Array, seed: SigV4Seed): Payload {
  const mode = req.headers.get('x-amz-content-sha256') ?? '';
  let bytes = raw;
  const sent = new Map<string, string>();
  for (const [name, value] of req.headers) if (name.startsWith('x-amz-checksum-')) sent.set(name, value);

  if (mode.startsWith('STREAMING-')) {
    const declared = req.headers.get('x-amz-decoded-content-length');
    if (declared === null || !/^\d+$/.test(declared)) {
      return refused(411, 'MissingContentLength', 'You must provide the Content-Length HTTP header.');
    }
    const decoded = decodeAwsChunked(raw, mode.includes('HMAC') ? seed : undefined);
    if (!decoded.ok)
      return refused(decoded.code === 'SignatureDoesNotMatch' ? 403 : 400, decoded.code, decoded.message);
    if (decoded.payload.length !== Number(declared)) {
      return refused(400, 'IncompleteBody', 'The body does not hold x-amz-decoded-content-length bytes');
    }
    const announced = (req.headers.get('x-amz-trailer') ?? '')
      .split(',')
      .map((s) => s.trim().toLowerCase())
      .filter(Boolean);
    for (const name of announced) {
      if (!decoded.trailers.has(name)) {
        return refused(400, 'MalformedTrailerError', `The announced trailing header ${name} is missing`);
      }
    }
    for (const [name, value] of decoded.trailers)
      if (name.startsWith('x-amz-checksum-')) sent.set(name, value);
    bytes = decoded.payload;
  }
  if (bytes.length > MAX_OBJECT_BYTES) return refused(400, 'EntityTooLarge', 'The object is too large');

  const md5 = req.headers.get('content-md5');
  if (md5 !== null) {
    const digest = Buffer.from(md5, 'base64');
    if (digest.length !== 16)
      return refused(400, 'InvalidDigest', 'The Content-MD5 you specified was invalid.');
    if (!digest.equals(crypto.createHash('md5').update(bytes).digest())) {
      return refused(400, 'BadDigest', 'The Content-MD5 you specified did not match what we received.');
    }
  }

  sent.delete('x-amz-checksum-type');
  const given = [...sent.keys()];
  if (given.length > 1) {
    return refused(
      400,
      'InvalidRequest',
      'Expecting a single x-amz-checksum- header. Multiple checksum Types are not allowed.',
    );
  }
  const sdkAlgorithm = req.headers.get('x-amz-sdk-checksum-algorithm')?.toLowerCase();
  if (sdkAlgorithm !== undefined && !(CHECKSUM_ALGORITHMS as readonly string[]).includes(sdkAlgorithm)) {
    return refused(400, 'InvalidRequest', 'Value for x-amz-sdk-checksum-algorithm header is invalid.');
  }
  if (given.length === 0) {
    if (sdkAlgorithm !== undefined) {
      return refused(
        400,
        'InvalidRequest',
        'x-amz-sdk-checksum-algorithm specified, but no corresponding x-amz-checksum-* or x-amz-trailer headers were found.',
      );
    }
    return { ok: true, bytes };
  }
  const algorithm = given[0].slice('x-amz-checksum-'.length) as ChecksumAlgorithm;
  if (!CHECKSUM_ALGORITHMS.includes(algorithm)) {
    return refused(400, 'InvalidRequest', `The checksum algorithm ${algorithm} is not supported.`);
  }
  if (sdkAlgorithm !== undefined && sdkAlgorithm !== algorithm) {
    return refused(400, 'InvalidRequest', 'x-amz-sdk-checksum-algorithm does not match the checksum sent.');
  }
  const value = sent.get(given[0])!;
  if (checksumOf(algorithm, bytes) !== value) {
    return refused(
      400,
      'BadDigest',
      `The ${algorithm.toUpperCase()} you specified did not match the calculated checksum.`,
    );
  }
  return { ok: true, bytes, checksum: `${algorithm}:${value}` };
}

/** Object storage: path-style PUT and GET of single objects. */
export function registerS3(app: Hono<AuthVars>, ctx: DevContext, objects: ObjectStore): void {
  const expectation = {
    accessKeyId: ctx.options.awsAccessKeyId,
    secretAccessKey: ctx.options.awsSecretAccessKey,
    service: 's3' as const,
  };

  if (ctx.options.testMode) {
    ctx.control.onReset(() => objects.clear());
    app.get('/__control/storage', (c) => c.json(objects.list(c.req.query('prefix') ?? '')));
  }

  app.put('/aws/s3/:bucket/*', async (c) => {
    // Object keys carry a time and a UUID, so tests script failures by count, not by path.
    const failing = ctx.options.testMode
      ? (ctx.control.scripted.get(FAIL_PUTS_KEY) as number | undefined)
      : 0;
    if (failing && failing > 0) {
      ctx.control.scripted.set(FAIL_PUTS_KEY, failing - 1);
      return s3Error(500, 'InternalError', 'Scripted storage failure');
    }
    const target = objectOf(c.req.url);
    if (!target) return s3Error(400, 'InvalidURI', 'Could not parse the specified URI');
    const problem = objectNameProblem(target.bucket, target.key);
    if (problem) return s3Error(400, problem.code, problem.message);
    const declared = Number(
      c.req.header('x-amz-decoded-content-length') ?? c.req.header('content-length') ?? '0',
    );
    if (declared > MAX_OBJECT_BYTES) return s3Error(400, 'EntityTooLarge', 'The object is too large');
    // The stream itself (aws-chunked, a little longer than its object) was held to BODY_LIMITS before any route.
    const raw = new Uint8Array(await c.req.arrayBuffer());
    const signed = verifySigV4(c.req.raw, raw, expectation);
    if (!signed.ok) return s3Error(signed.status, signed.code, signed.message);
    const payload = payloadOf(c.req.raw, raw, signed.seed);
    if (!payload.ok) return payload.response;
    const row = objects.put(target.bucket, target.key, payload.bytes, {
      contentType: c.req.header('content-type') ?? 'binary/octet-stream',
      metadata: userMetadata(c.req.raw.headers),
      checksum: payload.checksum,
    });
    const headers: Record<string, string> = { ETag: row.etag };
    if (payload.checksum) {
      const [algorithm, value] = payload.checksum.split(':');
      headers[`x-amz-checksum-${algorithm}`] = value;
    }
    return new Response(null, { status: 200, headers });
  });

  app.get('/aws/s3/:bucket/*', (c) => {
    const target = objectOf(c.req.url);
    if (!target) return s3Error(400, 'InvalidURI', 'Could not parse the specified URI');
    if (objectNameProblem(target.bucket, target.key)) {
      return s3Error(404, 'NoSuchKey', 'The specified key does not exist.');
    }
    const isPublic = target.key.startsWith(PUBLIC_PREFIX);
    if (!isPublic || c.req.header('authorization')) {
      const signed = verifySigV4(c.req.raw, new Uint8Array(), expectation);
      if (!signed.ok)
        return s3Error(
          isPublic ? signed.status : 403,
          isPublic ? signed.code : 'AccessDenied',
          signed.message,
        );
    }
    const found = objects.get(target.bucket, target.key);
    if (!found) return s3Error(404, 'NoSuchKey', 'The specified key does not exist.');
    const headers: Record<string, string> = {
      'Content-Type': found.meta.content_type,
      'Content-Length': String(found.bytes.length),
      ETag: found.meta.etag,
      'Last-Modified': new Date(found.meta.created_at).toUTCString(),
    };
    for (const [name, value] of Object.entries(found.meta.metadata)) headers[METADATA_PREFIX + name] = value;
    if (found.meta.checksum && c.req.header('x-amz-checksum-mode')?.toUpperCase() === 'ENABLED') {
      const [algorithm, value] = found.meta.checksum.split(':');
      headers[`x-amz-checksum-${algorithm}`] = value;
      headers['x-amz-checksum-type'] = 'FULL_OBJECT';
    }
    return new Response(found.bytes as BodyInit, { status: 200, headers });
  });
}
