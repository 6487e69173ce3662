/*
 * Computes an object's checksum in the form used by the `x-amz-checksum-` headers. CRC-32 and the
 * SHA digests come from Node, while the other two CRCs run byte by byte over 256-entry tables,
 * built on first use and then kept for the life of the process.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';

/** The whole-object checksums storage takes, by their header suffix (x-amz-checksum-<name>). */
export const CHECKSUM_ALGORITHMS = ['crc32', 'crc32c', 'crc64nvme', 'sha1', 'sha256'] as const;
export type ChecksumAlgorithm = (typeof CHECKSUM_ALGORITHMS)[number];

function reflectedTable(poly: bigint, bits: 32 | 64): bigint[] {
  const table: bigint[] = [];
  const mask = (1n << BigInt(bits)) - 1n;
  for (let n = 0n; n < 256n; n++) {
    let c = n;
    // Bits are handled lowest first, so the register shifts right and the polynomial is given
    // bit-reversed.
    for (let k = 0; k < 8; k++) c = c & 1n ? (c >> 1n) ^ poly : c >> 1n;
    table.push(c & mask);
  }
  return table;
}

let crc32cTable: Uint32Array | undefined;
let crc64Table: bigint[] | undefined;

function crc32c(bytes: Uint8Array): Buffer {
  crc32cTable ??= Uint32Array.from(reflectedTable(0x82f63b78n, 32), Number);
  let c = 0xffffffff;
  for (const b of bytes) c = crc32cTable[(c ^ b) & 0xff] ^ (c >>> 8);
  const out = Buffer.alloc(4);
  // XOR yields a signed 32-bit number; `>>> 0` makes it unsigned, as writeUInt32BE throws on
  // negative values.
  out.writeUInt32BE((c ^ 0xffffffff) >>> 0);
  return out;
}

function crc64nvme(bytes: Uint8Array): Buffer {
  // 64-bit values do not fit a number exactly, hence bigint throughout.
  crc64Table ??= reflectedTable(0x9a6c9329ac4bc9b5n, 64);
  const mask = 0xffffffffffffffffn;
  let c = mask;
  for (const b of bytes) c = crc64Table[Number((c ^ BigInt(b)) & 0xffn)] ^ (c >> 8n);
  const out = Buffer.alloc(8);
  out.writeBigUInt64BE(c ^ mask);
  return out;
}

/** The checksum as storage writes it: the big-endian digest in base64. */
export function checksumOf(algorithm: ChecksumAlgorithm, bytes: Uint8Array): string {
  switch (algorithm) {
    case 'crc32': {
      const out = Buffer.alloc(4);
      out.writeUInt32BE(zlib.crc32(bytes));
      return out.toString('base64');
    }
    case 'crc32c':
      return crc32c(bytes).toString('base64');
    case 'crc64nvme':
      return crc64nvme(bytes).toString('base64');
    case 'sha1':
    case 'sha256':
      return crypto.createHash(algorithm).update(bytes).digest('base64');
  }
}
