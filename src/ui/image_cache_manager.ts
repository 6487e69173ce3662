import { FetchBinaryHttp, type Fetch } from '../platform/binary_http';
import { cacheFileStore, type CacheFileStore } from '../platform/cache_file_store';
import { debugPrint, errorText } from '../platform/debug_print';
import { withDeadline } from '../platform/deadline';
import { platform } from '../platform/platform';
import { SingletonHolder } from '../platform/registry';
import { openSqlDatabase, type SqlDatabase } from '../platform/sqlite_database';

/**
 * How long a downloaded image is used without asking the network again, and how
 * many images are kept. Past either limit the least recently shown go first.
 */
export const IMAGE_CACHE_STALE_MS = 30 * 24 * 60 * 60 * 1000;
export const IMAGE_CACHE_MAX_OBJECTS = 200;
/** A download that has not fully arrived by then fails, as a broken picture. */
export const IMAGE_DOWNLOAD_TIMEOUT_MS = 30_000;

const DB_NAME = 'varelo_image_cache';
const FOLDER = 'image_cache';

export interface CachedImage {
  bytes: Uint8Array;
  contentType: string | undefined;
  fromCache: boolean;
}

interface Row {
  url: string;
  file_name: string;
  valid_until: number;
  touched: number;
  content_type: string | null;
}

function newFileName(): string {
  const id =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return `${id}.img`;
}

/** Answers that are plainly not pictures are not stored. */
function acceptsContentType(type: string | undefined): boolean {
  if (!type) return true;
  const t = type.toLowerCase();
  return t.startsWith('image/') || t.startsWith('application/octet-stream') || t.startsWith('binary/');
}

/**
 * The disk cache of downloaded images. The index is one SQLite table of cached
 * files by address; the bytes live in the cache file store under names we make.
 */
export class ImageCacheManager {
  private static holder = new SingletonHolder(() => new ImageCacheManager());
  static get instance(): ImageCacheManager {
    return ImageCacheManager.holder.get();
  }
  /** Tests put in a manager with their own storage or clock. */
  static setInstance(m: ImageCacheManager | undefined): void {
    ImageCacheManager.holder.set(m);
  }

  private ready: Promise<SqlDatabase | undefined> | undefined;
  private readonly inFlight = new Map<string, Promise<CachedImage>>();
  private readonly files: CacheFileStore;

  constructor(
    private readonly options: {
      openDatabase?: () => Promise<SqlDatabase>;
      files?: CacheFileStore;
      /** A network of the test's own, in place of the platform's. */
      fetch?: Fetch;
      now?: () => number;
      maxObjects?: number;
      downloadTimeoutMs?: number;
    } = {},
  ) {
    this.files = options.files ?? cacheFileStore(FOLDER);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private database(): Promise<SqlDatabase | undefined> {
    this.ready ??= (async () => {
      try {
        const db = await (this.options.openDatabase ?? (() => openSqlDatabase(DB_NAME)))();
        await db.run(
          `CREATE TABLE IF NOT EXISTS cached_files (
             url TEXT PRIMARY KEY,
             file_name TEXT NOT NULL,
             valid_until INTEGER NOT NULL,
             touched INTEGER NOT NULL,
             length INTEGER NOT NULL,
             content_type TEXT
           )`,
        );
        return db;
      } catch (e) {
        // Without an index every image is downloaded each time, which still works.
        debugPrint(`image_cache:: index unavailable, images are not cached: ${errorText(e)}`);
        return undefined;
      }
    })();
    return this.ready;
  }

  /** The image at `url`: from the cache when it is there and fresh, else downloaded and stored. */
  getFile(url: string): Promise<CachedImage> {
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const job = this.load(url).finally(() => this.inFlight.delete(url));
    this.inFlight.set(url, job);
    return job;
  }

  private async load(url: string): Promise<CachedImage> {
    const db = await this.database();
    const row = db ? await this.lookup(db, url) : undefined;
    let stale: CachedImage | undefined;
    if (db && row) {
      const bytes = await this.files.read(row.file_name);
      if (bytes) {
        await db.run('UPDATE cached_files SET touched = ? WHERE url = ?', [this.now(), url]);
        const hit = { bytes, contentType: row.content_type ?? undefined, fromCache: true };
        if (row.valid_until > this.now()) return hit;
        stale = hit;
      } else {
        await db.run('DELETE FROM cached_files WHERE url = ?', [url]);
      }
    }
    try {
      return await this.download(db, url, row);
    } catch (e) {
      // Offline with an expired copy: the old picture beats an error box.
      if (stale) return stale;
      throw e;
    }
  }

  private async lookup(db: SqlDatabase, url: string): Promise<Row | undefined> {
    const rows = await db.all(
      'SELECT url, file_name, valid_until, touched, content_type FROM cached_files WHERE url = ?',
      [url],
    );
    return rows[0] as unknown as Row | undefined;
  }

  private async download(
    db: SqlDatabase | undefined,
    url: string,
    old: Row | undefined,
  ): Promise<CachedImage> {
    const http = this.options.fetch ? new FetchBinaryHttp(this.options.fetch) : platform.binaryHttp;
    const timeout = this.options.downloadTimeoutMs ?? IMAGE_DOWNLOAD_TIMEOUT_MS;
    // The bound covers the body too: a picture that stops arriving mid-way must not spin for good.
    const { bytes, contentType } = await withDeadline(`image ${url}`, timeout, async (signal) => {
      const res = await http.get(url, { Connection: 'Keep-Alive' }, signal);
      if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status} for ${url}`);
      const { contentType } = res;
      if (!acceptsContentType(contentType)) throw new Error(`not an image (${contentType}) at ${url}`);
      const bytes = await res.body();
      if (bytes.length === 0) throw new Error(`empty image at ${url}`);
      return { bytes, contentType };
    });
    if (db) await this.store(db, url, bytes, contentType, old);
    return { bytes, contentType, fromCache: false };
  }

  private async store(
    db: SqlDatabase,
    url: string,
    bytes: Uint8Array,
    contentType: string | undefined,
    old: Row | undefined,
  ): Promise<void> {
    try {
      const fileName = newFileName();
      await this.files.write(fileName, bytes);
      const now = this.now();
      await db.run(
        `INSERT INTO cached_files (url, file_name, valid_until, touched, length, content_type)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(url) DO UPDATE SET file_name = excluded.file_name, valid_until = excluded.valid_until,
           touched = excluded.touched, length = excluded.length, content_type = excluded.content_type`,
        [url, fileName, now + IMAGE_CACHE_STALE_MS, now, bytes.length, contentType ?? null],
      );
      if (old && old.file_name !== fileName) await this.files.remove(old.file_name);
      await this.evict(db, url);
    } catch (e) {
      debugPrint(`image_cache:: could not store ${url}: ${errorText(e)}`);
    }
  }

  /** Drops expired entries and the least recently shown beyond the limit; never the one just stored. */
  private async evict(db: SqlDatabase, keep: string): Promise<void> {
    const now = this.now();
    const expired = await db.all(
      'SELECT url, file_name FROM cached_files WHERE valid_until <= ? AND url <> ?',
      [now, keep],
    );
    const overflow = await db.all(
      'SELECT url, file_name FROM cached_files WHERE url <> ? ORDER BY touched DESC LIMIT -1 OFFSET ?',
      [keep, (this.options.maxObjects ?? IMAGE_CACHE_MAX_OBJECTS) - 1],
    );
    const seen = new Set<string>();
    for (const r of [...expired, ...overflow]) {
      const u = String(r.url);
      if (seen.has(u)) continue;
      seen.add(u);
      await db.run('DELETE FROM cached_files WHERE url = ?', [u]);
      await this.files.remove(String(r.file_name));
    }
  }

  /** Forgets one address, e.g. when its bytes turned out not to be a picture. */
  async removeFile(url: string): Promise<void> {
    const db = await this.database();
    if (!db) return;
    const row = await this.lookup(db, url);
    if (!row) return;
    await db.run('DELETE FROM cached_files WHERE url = ?', [url]);
    await this.files.remove(row.file_name);
  }

  /** The addresses in the index, most recently shown first. */
  async cachedUrls(): Promise<string[]> {
    const db = await this.database();
    if (!db) return [];
    const rows = await db.all('SELECT url FROM cached_files ORDER BY touched DESC');
    return rows.map((r) => String(r.url));
  }
}
