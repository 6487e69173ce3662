import crypto from 'node:crypto';

export interface SigV4Expectation {
  accessKeyId: string;
  secretAccessKey: string;
  service: 'polly' | 's3';
}

/** A refused signature: the HTTP status, the service's error code and a readable reason. */
export interface SigV4Failure {
  status: 400 | 403;
  code: string;
  message: string;
}

/** What a verified request hands on to check the signed chunks of a streamed body. */
export interface SigV4Seed {
  signature: string;
  datetime: string;
  scope: string;
  signingKey: Buffer;
}

export type SigV4Result = { ok: true; seed: SigV4Seed } | ({ ok: false } & SigV4Failure);

const AUTH_RE =
  /^AWS4-HMAC-SHA256 Credential=([^/,\s]+)\/(\d{8})\/([a-z0-9-]+)\/([a-z0-9-]+)\/aws4_request,\s*SignedHeaders=([a-z0-9;._:-]+),\s*Signature=([0-9a-f]{64})$/;
const DATE_RE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;
const HEX_HASH_RE = /^[0-9a-f]{64}$/;
/** The cloud refuses requests signed more than 15 minutes away from its clock. */
const MAX_SKEW_MS = 15 * 60 * 1000;

/** The payload hashes storage takes in place of a body's own: unsigned, or streamed in chunks. */
export const S3_PAYLOAD_MODES = [
  'UNSIGNED-PAYLOAD',
  'STREAMING-UNSIGNED-PAYLOAD-TRAILER',
  'STREAMING-AWS4-HMAC-SHA256-PAYLOAD',
  'STREAMING-AWS4-HMAC-SHA256-PAYLOAD-TRAILER',
] as const;

export function sha256Hex(bytes: Uint8Array | string): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

export function hmac(key: crypto.BinaryLike, text: string): Buffer {
  return crypto.createHmac('sha256', key).update(text).digest();
}

/** Malformed requests are 400s; the rest of what the check refuses is 403. */
const BAD_REQUEST_CODES = new Set(['InvalidArgument', 'InvalidRequest', 'XAmzContentSHA256Mismatch']);

function refuse(code: string, message: string): SigV4Result {
  return { ok: false, status: BAD_REQUEST_CODES.has(code) ? 400 : 403, code, message };
}

/** RFC 3986 encoding: everything but unreserved characters. */
function uriEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function decodeOr(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Storage signs the object's path encoded once (an encoded "/" counts as one);
 * other services normalise the path and encode the already encoded path again.
 */
function canonicalPath(pathname: string, service: string): string {
  if (service === 's3') return decodeOr(pathname).split('/').map(uriEncode).join('/');
  const kept: string[] = [];
  for (const s of pathname.replace(/\/+/g, '/').split('/')) {
    if (s === '.') continue;
    if (s === '..') kept.pop();
    else kept.push(s);
  }
  return kept.map((s) => uriEncode(s)).join('/') || '/';
}

function canonicalQuery(url: URL): string {
  return [...url.searchParams]
    .filter(([k]) => k !== '' && k.toLowerCase() !== 'x-amz-signature')
    .map(([k, v]) => [uriEncode(k), uriEncode(v)])
    .sort(([k1, v1], [k2, v2]) => (k1 < k2 ? -1 : k1 > k2 ? 1 : v1 < v2 ? -1 : v1 > v2 ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

/** The key a day's signatures for one region and service are made with. */
export function signingKey(secret: string, date: string, region: string, service: string): Buffer {
  return hmac(hmac(hmac(hmac(`AWS4${secret}`, date), region), service), 'aws4_request');
}

/**
 * Checks a request's Signature Version 4 header: its form, the key id, the
 * service, the date, the payload hash and finally the signature itself.
 * Over HTTP/2 the SDKs sign ":authority" where HTTP/1.1 signs "host".
 */
export function verifySigV4(
  req: Request,
  body: Uint8Array,
  expect: SigV4Expectation,
  now = Date.now(),
): SigV4Result {
  const auth = req.headers.get('authorization');
  if (!auth) return refuse('MissingAuthenticationToken', 'Request is missing Authentication Token');
  const m = AUTH_RE.exec(auth);
  if (!m) return refuse('IncompleteSignature', 'Authorization header is not a SigV4 signature');
  const [, keyId, credDate, region, service, signedHeaders, signature] = m;
  if (keyId !== expect.accessKeyId) return refuse('InvalidAccessKeyId', 'The access key id is not known');
  if (service !== expect.service) {
    return refuse('InvalidSignatureException', `Credential should be scoped to service ${expect.service}`);
  }
  const amzDate = req.headers.get('x-amz-date') ?? '';
  const d = DATE_RE.exec(amzDate);
  if (!d) return refuse('IncompleteSignature', 'X-Amz-Date is missing or malformed');
  if (amzDate.slice(0, 8) !== credDate) {
    return refuse('InvalidSignatureException', 'Credential date does not match X-Amz-Date');
  }
  const signedAt = Date.UTC(+d[1], +d[2] - 1, +d[3], +d[4], +d[5], +d[6]);
  if (Math.abs(now - signedAt) > MAX_SKEW_MS) {
    return refuse('RequestTimeTooSkewed', 'The request time is too far from the server time');
  }
  const names = signedHeaders.split(';');
  if (!(names.includes('host') || names.includes(':authority')) || !names.includes('x-amz-date')) {
    return refuse('InvalidSignatureException', 'host and x-amz-date must be signed');
  }
  if (names.join(';') !== [...names].sort().join(';') || new Set(names).size !== names.length) {
    return refuse('InvalidSignatureException', 'SignedHeaders are not in canonical order');
  }

  const claimed = req.headers.get('x-amz-content-sha256');
  if (expect.service === 's3') {
    if (!claimed || !names.includes('x-amz-content-sha256')) {
      return refuse('InvalidRequest', 'Missing required header for this request: x-amz-content-sha256');
    }
    if (!HEX_HASH_RE.test(claimed) && !(S3_PAYLOAD_MODES as readonly string[]).includes(claimed)) {
      return refuse(
        'InvalidArgument',
        `x-amz-content-sha256 must be ${S3_PAYLOAD_MODES.join(', ')} or a valid sha256 value`,
      );
    }
  }
  const bodyHash = sha256Hex(body);
  if (claimed && HEX_HASH_RE.test(claimed) && claimed !== bodyHash) {
    return refuse('XAmzContentSHA256Mismatch', 'The provided x-amz-content-sha256 does not match');
  }

  const url = new URL(req.url);
  const lines: string[] = [];
  for (const name of names) {
    let value: string | null;
    if (name === ':authority') value = url.host;
    else if (name === 'host') value = req.headers.get('host') ?? url.host;
    else value = req.headers.get(name);
    if (value === null) return refuse('InvalidSignatureException', `Signed header ${name} is missing`);
    lines.push(`${name}:${value.trim().replace(/\s+/g, ' ')}\n`);
  }
  const canonical = [
    req.method.toUpperCase(),
    canonicalPath(url.pathname, service),
    canonicalQuery(url),
    lines.join(''),
    signedHeaders,
    claimed ?? bodyHash,
  ].join('\n');
  const scope = `${credDate}/${region}/${service}/aws4_request`;
  const key = signingKey(expect.secretAccessKey, credDate, region, service);
  const expected = hmac(key, ['AWS4-HMAC-SHA256', amzDate, scope, sha256Hex(canonical)].join('\n'));
  if (!crypto.timingSafeEqual(expected, Buffer.from(signature, 'hex'))) {
    return refuse(
      expect.service === 's3' ? 'SignatureDoesNotMatch' : 'InvalidSignatureException',
      'The request signature we calculated does not match the signature you provided',
    );
  }
  return { ok: true, seed: { signature, datetime: amzDate, scope, signingKey: key } };
}
