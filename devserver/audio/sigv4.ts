import crypto from 'node:crypto';
import { AwsV4Signer } from 'aws4fetch';

export interface SigV4Expectation {
  accessKeyId: string;
  secretAccessKey: string;
  service: 'polly' | 's3';
}

/** A refused signature: the service's error code and a readable reason. */
export interface SigV4Failure {
  code: string;
  message: string;
}

const AUTH_RE =
  /^AWS4-HMAC-SHA256 Credential=([^/,\s]+)\/(\d{8})\/([a-z0-9-]+)\/([a-z0-9-]+)\/aws4_request,\s*SignedHeaders=([a-z0-9;._-]+),\s*Signature=([0-9a-f]{64})$/;
const DATE_RE = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/;
/** The cloud refuses requests signed more than 15 minutes away from its clock. */
const MAX_SKEW_MS = 15 * 60 * 1000;

export function sha256Hex(bytes: Uint8Array | string): string {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

/**
 * Checks a request's Signature Version 4 header: its form, the key id, the
 * service, the date, the payload hash and finally the signature itself.
 * Undefined when the request is properly signed.
 */
export async function verifySigV4(
  req: Request,
  body: Uint8Array,
  expect: SigV4Expectation,
  now = Date.now(),
): Promise<SigV4Failure | undefined> {
  const auth = req.headers.get('authorization');
  if (!auth)
    return { code: 'MissingAuthenticationToken', message: 'Request is missing Authentication Token' };
  const m = AUTH_RE.exec(auth);
  if (!m) return { code: 'IncompleteSignature', message: 'Authorization header is not a SigV4 signature' };
  const [, keyId, credDate, region, service, signedHeaders, signature] = m;
  if (keyId !== expect.accessKeyId) {
    return { code: 'InvalidAccessKeyId', message: 'The access key id is not known' };
  }
  if (service !== expect.service) {
    return {
      code: 'InvalidSignatureException',
      message: `Credential should be scoped to service ${expect.service}`,
    };
  }
  const amzDate = req.headers.get('x-amz-date') ?? '';
  const d = DATE_RE.exec(amzDate);
  if (!d) return { code: 'IncompleteSignature', message: 'X-Amz-Date is missing or malformed' };
  if (amzDate.slice(0, 8) !== credDate) {
    return { code: 'InvalidSignatureException', message: 'Credential date does not match X-Amz-Date' };
  }
  const signedAt = Date.UTC(+d[1], +d[2] - 1, +d[3], +d[4], +d[5], +d[6]);
  if (Math.abs(now - signedAt) > MAX_SKEW_MS) {
    return { code: 'RequestTimeTooSkewed', message: 'The request time is too far from the server time' };
  }
  const names = signedHeaders.split(';');
  if (!names.includes('host') || !names.includes('x-amz-date')) {
    return { code: 'InvalidSignatureException', message: 'host and x-amz-date must be signed' };
  }
  if (expect.service === 's3') {
    const claimed = req.headers.get('x-amz-content-sha256');
    if (!claimed || !names.includes('x-amz-content-sha256')) {
      return {
        code: 'InvalidRequest',
        message: 'Missing required header for this request: x-amz-content-sha256',
      };
    }
    if (claimed !== 'UNSIGNED-PAYLOAD' && claimed !== sha256Hex(body)) {
      return {
        code: 'XAmzContentSHA256Mismatch',
        message: 'The provided x-amz-content-sha256 does not match',
      };
    }
  }
  const headers = new Headers();
  for (const name of names) {
    if (name === 'host') continue;
    const v = req.headers.get(name);
    if (v === null) return { code: 'InvalidSignatureException', message: `Signed header ${name} is missing` };
    headers.set(name, v);
  }
  const signer = new AwsV4Signer({
    method: req.method,
    url: req.url,
    headers,
    body: expect.service === 's3' ? undefined : (body as BodyInit),
    accessKeyId: expect.accessKeyId,
    secretAccessKey: expect.secretAccessKey,
    service,
    region,
    datetime: amzDate,
    allHeaders: true,
  });
  if (signer.signedHeaders !== signedHeaders) {
    return { code: 'InvalidSignatureException', message: 'SignedHeaders are not in canonical order' };
  }
  const expected = await signer.signature();
  const a = Buffer.from(expected, 'hex');
  const b = Buffer.from(signature, 'hex');
  if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
    return {
      code: expect.service === 's3' ? 'SignatureDoesNotMatch' : 'InvalidSignatureException',
      message: 'The request signature we calculated does not match the signature you provided',
    };
  }
  return undefined;
}
