/*
 * Decodes a streamed upload body into the object's bytes and its trailing headers, checking the
 * signature chain on the way when a seed is given. One cursor moves through the raw bytes, first
 * over the chunks up to the zero-size one, then over the trailer lines. A bad body is returned as
 * a result with an error code and not thrown. Comparing the trailers' checksums with the payload
 * is left to the caller.
 */
import { hmac, sha256Hex, type SigV4Seed } from './sigv4';

/** A streamed body taken apart: the object's bytes and the trailing headers. */
export type ChunkedResult =
  | { ok: true; payload: Uint8Array; trailers: Map<string, string> }
  | { ok: false; code: string; message: string };

const EMPTY_HASH = sha256Hex('');
const CHUNK_LINE_RE = /^([0-9a-fA-F]{1,16})(?:;chunk-signature=([0-9a-f]{64}))?$/;
const TRAILER_LINE_RE = /^([A-Za-z0-9-]+):(.*)$/;

function incomplete(message: string): ChunkedResult {
  return { ok: false, code: 'IncompleteBody', message };
}

function signatureMismatch(): ChunkedResult {
  return {
    ok: false,
    code: 'SignatureDoesNotMatch',
    message: 'The chunk signature we calculated does not match the signature you provided',
  };
}

/**
 * Decodes an "aws-chunked" body: hex-sized chunks, each signed on the one
 * before it when `seed` is given, then optional trailing headers (signed too,
 * with x-amz-trailer-signature, when the chunks are).
 */
export function decodeAwsChunked(raw: Uint8Array, seed?: SigV4Seed): ChunkedResult {
  const text = (from: number, to: number) => Buffer.from(raw.subarray(from, to)).toString('latin1');
  // Finds the next CR LF pair; -1 means the rest holds no complete line.
  const lineEnd = (from: number) => {
    for (let i = from; i + 1 < raw.length; i++) if (raw[i] === 13 && raw[i + 1] === 10) return i;
    return -1;
  };
  const parts: Uint8Array[] = [];
  let prev = seed?.signature ?? '';
  let pos = 0;
  for (;;) {
    const end = lineEnd(pos);
    if (end < 0) return incomplete('The body ended inside a chunk header');
    const m = CHUNK_LINE_RE.exec(text(pos, end));
    if (!m) return incomplete('A chunk header is malformed');
    // Works both ways: bare chunks are refused when signatures are expected, and signed ones when
    // there is no seed to check them with.
    if (Boolean(seed) !== Boolean(m[2])) return signatureMismatch();
    const size = parseInt(m[1], 16);
    pos = end + 2;
    // Also catches absurd sizes: sixteen hex digits can exceed what a number holds exactly, but
    // such a value is far beyond the body's length.
    if (pos + size > raw.length) return incomplete('The body ended inside a chunk');
    const data = raw.subarray(pos, pos + size);
    if (seed) {
      const sig = hmac(
        seed.signingKey,
        ['AWS4-HMAC-SHA256-PAYLOAD', seed.datetime, seed.scope, prev, EMPTY_HASH, sha256Hex(data)].join('\n'),
      ).toString('hex');
      if (sig !== m[2]) return signatureMismatch();
      prev = sig;
    }
    // Leaves only after the closing chunk's signature was checked, and without expecting a line
    // break after its empty data: what follows is a trailer or the final empty line.
    if (size === 0) break;
    parts.push(data);
    pos += size;
    // Past the end of the body these reads give undefined, so a cut-off body is refused here too.
    if (raw[pos] !== 13 || raw[pos + 1] !== 10) return incomplete('A chunk is longer than its size');
    pos += 2;
  }

  const trailers = new Map<string, string>();
  let canonical = '';
  let trailerSignature: string | undefined;
  while (pos < raw.length) {
    const end = lineEnd(pos);
    const line = text(pos, end < 0 ? raw.length : end);
    pos = end < 0 ? raw.length : end + 2;
    if (line === '') break;
    const t = TRAILER_LINE_RE.exec(line);
    if (!t) return incomplete('A trailing header is malformed');
    const name = t[1].toLowerCase();
    const value = t[2].trim();
    if (name === 'x-amz-trailer-signature') trailerSignature = value;
    else {
      trailers.set(name, value);
      canonical += `${name}:${value}\n`;
    }
  }
  if (pos < raw.length) return incomplete('The body goes on after its last chunk');
  // By now `prev` is the closing chunk's signature, so the trailers are tied to the whole chain.
  // An absent trailer signature is undefined and never matches.
  if (seed && trailers.size > 0) {
    const sig = hmac(
      seed.signingKey,
      ['AWS4-HMAC-SHA256-TRAILER', seed.datetime, seed.scope, prev, sha256Hex(canonical)].join('\n'),
    ).toString('hex');
    if (sig !== trailerSignature) return signatureMismatch();
  }
  return { ok: true, payload: new Uint8Array(Buffer.concat(parts)), trailers };
}
