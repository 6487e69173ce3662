import { describe, expect, it } from 'vitest';
import { decodeAwsChunked } from './aws_chunked';
import { verifySigV4 } from './sigv4';

// The storage service's published example of a PUT whose chunks are signed.
const EXAMPLE = {
  accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
  secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
  service: 's3' as const,
};
const SEED = '4f232c4386841ef735655705268965c44a0e4690baa4adea153f7db9fa80a0a9';
const CHUNK_SIGNATURES = [
  'ad80c730a21e5b8d04586a2213dd63b9a0e99e0e2307b0ade35a65485a288648',
  '0055627c9e194cb4542bae2aa5492e3c1575bbb81b612b7d234b86a503ef5497',
  'b6c6ea8a5354eaf15b3cb7646744f4275b71ea724fed81ceb9323e279d449df9',
];
const SIGNED_AT = Date.UTC(2013, 4, 24);

function exampleRequest(signature = SEED): Request {
  return new Request('https://s3.amazonaws.com/examplebucket/chunkObject.txt', {
    method: 'PUT',
    headers: {
      'x-amz-date': '20130524T000000Z',
      'x-amz-storage-class': 'REDUCED_REDUNDANCY',
      Authorization:
        'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request,' +
        'SignedHeaders=content-encoding;content-length;host;x-amz-content-sha256;x-amz-date;' +
        `x-amz-decoded-content-length;x-amz-storage-class,Signature=${signature}`,
      'x-amz-content-sha256': 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD',
      'Content-Encoding': 'aws-chunked',
      'x-amz-decoded-content-length': '66560',
      'Content-Length': '66824',
    },
  });
}

function exampleBody(): Uint8Array {
  const sizes = [65536, 1024, 0];
  let raw = '';
  sizes.forEach((n, i) => {
    raw += `${n.toString(16)};chunk-signature=${CHUNK_SIGNATURES[i]}\r\n${'a'.repeat(n)}\r\n`;
  });
  return new Uint8Array(Buffer.from(raw, 'latin1'));
}

describe('signed chunk streaming', () => {
  it("verifies the published example's request and every chunk signature", () => {
    const body = exampleBody();
    expect(body.length).toBe(66824);
    const signed = verifySigV4(exampleRequest(), body, EXAMPLE, SIGNED_AT);
    expect(signed).toMatchObject({ ok: true, seed: { signature: SEED } });
    const decoded = decodeAwsChunked(body, signed.ok ? signed.seed : undefined);
    expect(decoded.ok && decoded.payload).toEqual(new Uint8Array(66560).fill(0x61));
  });

  it('refuses the example with a changed request signature, secret or chunk', () => {
    const other = `${SEED.slice(0, -1)}0`;
    expect(verifySigV4(exampleRequest(other), exampleBody(), EXAMPLE, SIGNED_AT)).toMatchObject({
      ok: false,
      code: 'SignatureDoesNotMatch',
    });
    expect(
      verifySigV4(exampleRequest(), exampleBody(), { ...EXAMPLE, secretAccessKey: 'x' }, SIGNED_AT),
    ).toMatchObject({ ok: false, code: 'SignatureDoesNotMatch' });

    const signed = verifySigV4(exampleRequest(), exampleBody(), EXAMPLE, SIGNED_AT);
    const changed = exampleBody();
    changed[66000] = 0x62; // inside the second chunk
    expect(decodeAwsChunked(changed, signed.ok ? signed.seed : undefined)).toMatchObject({
      ok: false,
      code: 'SignatureDoesNotMatch',
    });
  });
});
