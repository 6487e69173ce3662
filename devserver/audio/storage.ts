import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DevContext } from '../context';

/** The only folders the app stores objects in. */
export const OBJECT_PREFIXES = ['user_voice_messages/', 'voice_records/lesson_message/'] as const;
/** Lesson lines are read back by plain address; the learner's recordings only with a signature. */
export const PUBLIC_PREFIX = 'voice_records/lesson_message/';
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

const BUCKET_RE = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const SEGMENT_RE = /^[A-Za-z0-9._%-]+$/;

export type StoredObject = {
  bucket: string;
  key: string;
  size: number;
  etag: string;
  content_type: string;
  device_id: string;
  created_at: string;
};

/** Why a bucket or key is refused, or undefined when it is one the app may use. */
export function objectNameProblem(bucket: string, key: string): string | undefined {
  if (!BUCKET_RE.test(bucket) || bucket.includes('..')) return 'The specified bucket is not valid';
  if (!OBJECT_PREFIXES.some((p) => key.startsWith(p))) return 'Objects are kept only under the app folders';
  const segments = key.split('/');
  if (segments.some((s) => !SEGMENT_RE.test(s) || s === '.' || s === '..')) {
    return 'The object key is not valid';
  }
  return undefined;
}

/** Objects on disk (one file each) with their metadata in the store. */
export class ObjectStore {
  readonly dir: string;

  constructor(private readonly ctx: DevContext) {
    this.dir = ctx.options.storageDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-storage-'));
    fs.mkdirSync(this.dir, { recursive: true });
    ctx.store.db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      bucket TEXT NOT NULL,
      key TEXT NOT NULL,
      size INTEGER NOT NULL,
      etag TEXT NOT NULL,
      content_type TEXT NOT NULL,
      device_id TEXT NOT NULL,
      created_at TEXT NOT NULL,
      PRIMARY KEY (bucket, key)
    )`);
  }

  /** The file of an object; names are checked before and the result must stay inside the folder. */
  private fileOf(bucket: string, key: string): string {
    const problem = objectNameProblem(bucket, key);
    if (problem) throw new Error(problem);
    const root = path.resolve(this.dir);
    const file = path.resolve(root, bucket, ...key.split('/'));
    if (!file.startsWith(root + path.sep)) throw new Error('The object key is not valid');
    return file;
  }

  put(bucket: string, key: string, bytes: Uint8Array, contentType: string, deviceId: string): StoredObject {
    const file = this.fileOf(bucket, key);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    const row: StoredObject = {
      bucket,
      key,
      size: bytes.length,
      etag: `"${crypto.createHash('md5').update(bytes).digest('hex')}"`,
      content_type: contentType,
      device_id: deviceId,
      created_at: new Date().toISOString(),
    };
    this.ctx.store.run(
      `INSERT OR REPLACE INTO storage_objects (bucket, key, size, etag, content_type, device_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [row.bucket, row.key, row.size, row.etag, row.content_type, row.device_id, row.created_at],
    );
    return row;
  }

  get(bucket: string, key: string): { meta: StoredObject; bytes: Uint8Array } | undefined {
    const meta = this.ctx.store.get<StoredObject>(
      'SELECT * FROM storage_objects WHERE bucket = ? AND key = ?',
      [bucket, key],
    );
    if (!meta) return undefined;
    const file = this.fileOf(bucket, key);
    if (!fs.existsSync(file)) return undefined;
    return { meta, bytes: new Uint8Array(fs.readFileSync(file)) };
  }

  /** The object of a key in whichever bucket holds it. */
  find(key: string): StoredObject | undefined {
    return this.ctx.store.get<StoredObject>(
      'SELECT * FROM storage_objects WHERE key = ? ORDER BY created_at DESC',
      [key],
    );
  }

  list(prefix = ''): StoredObject[] {
    return this.ctx.store.all<StoredObject>(
      'SELECT * FROM storage_objects WHERE substr(key, 1, ?) = ? ORDER BY created_at, key',
      [prefix.length, prefix],
    );
  }

  /** Removes every object (test resets). */
  clear(): void {
    for (const o of this.list()) {
      try {
        fs.rmSync(this.fileOf(o.bucket, o.key), { force: true });
      } catch {
        // Already gone.
      }
    }
    this.ctx.store.run('DELETE FROM storage_objects');
  }
}
