import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Store } from '../db';

/** Lesson lines are read back by plain address; the learner's recordings only with a signature. */
export const PUBLIC_PREFIX = 'voice_records/lesson_message/';
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;
const MAX_KEY_BYTES = 1024;

const BUCKET_RE = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/** Why a bucket or key is refused, as storage's error code and message. */
export function objectNameProblem(
  bucket: string,
  key: string,
): { code: string; message: string } | undefined {
  if (!BUCKET_RE.test(bucket) || bucket.includes('..')) {
    return { code: 'InvalidBucketName', message: 'The specified bucket is not valid.' };
  }
  if (key === '') return { code: 'InvalidArgument', message: 'The object key is empty.' };
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) {
    return { code: 'KeyTooLongError', message: 'Your key is too long' };
  }
  return undefined;
}

/** An object's row as the control route shows it. */
export type StoredObject = {
  bucket: string;
  key: string;
  size: number;
  etag: string;
  content_type: string;
  /** The x-amz-meta-* headers it was stored with, by their names without the prefix. */
  metadata: Record<string, string>;
  /** The whole-object checksum it was stored with, as "crc32:<base64>", if any. */
  checksum: string | null;
  created_at: string;
};

type ObjectRow = Omit<StoredObject, 'metadata'> & { metadata: string };

function fromRow(row: ObjectRow): StoredObject {
  return { ...row, metadata: JSON.parse(row.metadata) as Record<string, string> };
}

export interface ObjectAttributes {
  contentType: string;
  metadata: Record<string, string>;
  checksum?: string;
}

/** Objects on disk (one file each) with their metadata in the store. */
export class ObjectStore {
  readonly dir: string;

  constructor(
    private readonly store: Store,
    storageDir: string | undefined,
  ) {
    this.dir = storageDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'varelo-storage-'));
    fs.mkdirSync(this.dir, { recursive: true });
    const columns = store.all<{ name: string }>('PRAGMA table_info(storage_objects)').map((c) => c.name);
    const legacy = columns.includes('device_id');
    if (legacy) store.db.exec('ALTER TABLE storage_objects RENAME TO storage_objects_legacy');
    store.db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
      bucket TEXT NOT NULL,
      key TEXT NOT NULL,
      size INTEGER NOT NULL,
      etag TEXT NOT NULL,
      content_type TEXT NOT NULL,
      metadata TEXT NOT NULL,
      checksum TEXT,
      created_at TEXT NOT NULL,
      PRIMARY KEY (bucket, key)
    )`);
    if (legacy) this.migrateLegacy();
  }

  /** Earlier stores kept the device id in its own column and the files under the key's own path. */
  private migrateLegacy(): void {
    for (const { bucket, key } of this.store.all<{ bucket: string; key: string }>(
      'SELECT bucket, key FROM storage_objects_legacy',
    )) {
      const root = path.resolve(this.dir);
      const old = path.resolve(root, bucket, ...key.split('/'));
      if (objectNameProblem(bucket, key) || !old.startsWith(root + path.sep) || !fs.existsSync(old)) continue;
      fs.mkdirSync(path.join(this.dir, bucket), { recursive: true });
      fs.renameSync(old, this.fileOf(bucket, key));
    }
    this.store.exec(`INSERT INTO storage_objects
      SELECT bucket, key, size, etag, content_type, json_object('device_id', device_id), NULL, created_at
      FROM storage_objects_legacy;
      DROP TABLE storage_objects_legacy`);
  }

  /**
   * The file of an object. A key may hold any characters, "../" too, so the
   * file is named by the key's hash and never by the key itself.
   */
  fileOf(bucket: string, key: string): string {
    const problem = objectNameProblem(bucket, key);
    if (problem) throw new Error(problem.message);
    return path.join(this.dir, bucket, crypto.createHash('sha256').update(key).digest('hex'));
  }

  put(bucket: string, key: string, bytes: Uint8Array, attributes: ObjectAttributes): StoredObject {
    const file = this.fileOf(bucket, key);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
    const row: StoredObject = {
      bucket,
      key,
      size: bytes.length,
      etag: `"${crypto.createHash('md5').update(bytes).digest('hex')}"`,
      content_type: attributes.contentType,
      metadata: attributes.metadata,
      checksum: attributes.checksum ?? null,
      created_at: new Date().toISOString(),
    };
    this.store.run(
      `INSERT OR REPLACE INTO storage_objects (bucket, key, size, etag, content_type, metadata, checksum, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        row.bucket,
        row.key,
        row.size,
        row.etag,
        row.content_type,
        JSON.stringify(row.metadata),
        row.checksum,
        row.created_at,
      ],
    );
    return row;
  }

  get(bucket: string, key: string): { meta: StoredObject; bytes: Uint8Array } | undefined {
    const row = this.store.get<ObjectRow>('SELECT * FROM storage_objects WHERE bucket = ? AND key = ?', [
      bucket,
      key,
    ]);
    if (!row) return undefined;
    const file = this.fileOf(bucket, key);
    if (!fs.existsSync(file)) return undefined;
    return { meta: fromRow(row), bytes: new Uint8Array(fs.readFileSync(file)) };
  }

  /** The object of a key in whichever bucket holds it. */
  find(key: string): StoredObject | undefined {
    const row = this.store.get<ObjectRow>(
      'SELECT * FROM storage_objects WHERE key = ? ORDER BY created_at DESC',
      [key],
    );
    return row && fromRow(row);
  }

  list(prefix = ''): StoredObject[] {
    return this.store
      .all<ObjectRow>('SELECT * FROM storage_objects WHERE substr(key, 1, ?) = ? ORDER BY created_at, key', [
        prefix.length,
        prefix,
      ])
      .map(fromRow);
  }

  /**
   * Removes what one device uploaded: every object stored with its id in the "device_id"
   * metadata, except the lesson lines' voices, which serve every learner.
   */
  removeUploadsOf(deviceId: string): void {
    this.remove(
      this.list().filter((o) => o.metadata.device_id === deviceId && !o.key.startsWith(PUBLIC_PREFIX)),
    );
  }

  /** Removes every object (test resets). */
  clear(): void {
    this.remove(this.list());
  }

  private remove(objects: StoredObject[]): void {
    for (const o of objects) {
      // A row an older store kept under a name it would now refuse has no file of its own.
      if (!objectNameProblem(o.bucket, o.key)) fs.rmSync(this.fileOf(o.bucket, o.key), { force: true });
      this.store.run('DELETE FROM storage_objects WHERE bucket = ? AND key = ?', [o.bucket, o.key]);
    }
  }
}
