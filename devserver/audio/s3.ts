import type { Hono } from 'hono';
import type { AuthVars, DevContext } from '../context';
import { verifySigV4 } from './sigv4';
import { MAX_OBJECT_BYTES, ObjectStore, objectNameProblem, PUBLIC_PREFIX } from './storage';

/** Test mode: the number of next PUTs that fail with 500 (POST /__control/script {key, value}). */
export const FAIL_PUTS_KEY = 's3/fail-puts';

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
    return {
      bucket: decodeURIComponent(rest.slice(0, i)),
      key: rest
        .slice(i + 1)
        .split('/')
        .map((s) => decodeURIComponent(s))
        .join('/'),
    };
  } catch {
    return undefined;
  }
}

/** Object storage: path-style PUT and GET of single objects under the app's folders. */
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
    if (problem) return s3Error(400, 'InvalidArgument', problem);
    const declared = Number(c.req.header('content-length') ?? '0');
    if (declared > MAX_OBJECT_BYTES) return s3Error(400, 'EntityTooLarge', 'The object is too large');
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    if (bytes.length > MAX_OBJECT_BYTES) return s3Error(400, 'EntityTooLarge', 'The object is too large');
    const failure = await verifySigV4(c.req.raw, bytes, expectation);
    if (failure) return s3Error(403, failure.code, failure.message);
    const deviceId = c.req.header('x-amz-meta-device_id');
    if (!deviceId) return s3Error(400, 'InvalidArgument', 'Every object carries the metadata device_id');
    if (bytes.length === 0) return s3Error(400, 'InvalidArgument', 'The object is empty');
    const row = objects.put(
      target.bucket,
      target.key,
      bytes,
      c.req.header('content-type') ?? 'application/octet-stream',
      deviceId,
    );
    return new Response(null, { status: 200, headers: { ETag: row.etag } });
  });

  app.get('/aws/s3/:bucket/*', async (c) => {
    const target = objectOf(c.req.url);
    if (!target) return s3Error(400, 'InvalidURI', 'Could not parse the specified URI');
    const problem = objectNameProblem(target.bucket, target.key);
    if (problem) return s3Error(404, 'NoSuchKey', 'The specified key does not exist.');
    const isPublic = target.key.startsWith(PUBLIC_PREFIX);
    if (!isPublic || c.req.header('authorization')) {
      const failure = await verifySigV4(c.req.raw, new Uint8Array(), expectation);
      if (failure) return s3Error(403, isPublic ? failure.code : 'AccessDenied', failure.message);
    }
    const found = objects.get(target.bucket, target.key);
    if (!found) return s3Error(404, 'NoSuchKey', 'The specified key does not exist.');
    return new Response(found.bytes as BodyInit, {
      status: 200,
      headers: {
        'Content-Type': found.meta.content_type,
        'Content-Length': String(found.bytes.length),
        ETag: found.meta.etag,
        'x-amz-meta-device_id': found.meta.device_id,
      },
    });
  });
}
