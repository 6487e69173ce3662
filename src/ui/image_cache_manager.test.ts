/*
 * Runs the image cache against an in-memory file store, with made-up networks and clocks handed in
 * through the constructor options. Each test builds its own manager, so in-flight requests and the
 * opened index are not carried from one to the next. Results are judged from three sides: the
 * fromCache flag of the answer, the requests the network saw, and what is left in the index and
 * the file store. The last test alone passes no fetch, so that the manager falls back to the
 * platform's network.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpOptions } from '@capacitor/core';
import { NativeBinaryHttp } from '../platform/binary_http';
import { MemoryFileStore } from '../platform/cache_file_store';
import { setPlatform } from '../platform/platform';
import { SqlJsDatabase } from '../platform/sqlite_database';
import { IMAGE_CACHE_STALE_MS, ImageCacheManager } from './image_cache_manager';

/**
 * These bytes need not decode as a picture: the cache checks only the content type and that the
 * body is not empty.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/** A network that serves a few addresses and counts what is asked of it. */
function fakeNetwork() {
  const calls: string[] = [];
  let offline = false;
  const fetch = async (url: string, init?: RequestInit) => {
    calls.push(url);
    // Checked inside the fake, so a request without the header rejects and shows up as a failed
    // download.
    expect(new Headers(init?.headers).get('Connection')).toBe('Keep-Alive');
    // A browser's fetch rejects with a TypeError when the network fails, while an HTTP error
    // status still resolves. The flag is read at each call, so going offline affects the next
    // request.
    if (offline) throw new TypeError('Failed to fetch');
    if (url.endsWith('/missing.png')) return new Response('nope', { status: 404 });
    if (url.endsWith('/page.html'))
      return new Response('<html></html>', { headers: { 'content-type': 'text/html' } });
    return new Response(PNG, { headers: { 'content-type': 'image/png' } });
  };
  return {
    fetch,
    calls,
    goOffline: () => {
      offline = true;
    },
  };
}

/** A database whose file survives being closed and opened again, like IndexedDB does for the app. */
function persistedDatabase() {
  // Held outside any one database, so each open loads what the last save left behind.
  let saved: Uint8Array | undefined;
  const persist = { load: async () => saved, save: async (b: Uint8Array) => void (saved = b) };
  const opened: SqlJsDatabase[] = [];
  const open = async () => {
    const db = await SqlJsDatabase.open({ persist });
    opened.push(db);
    return db;
  };
  /** Resolves once every write so far is in the file. */
  const flushed = async () => void (await Promise.all(opened.map((db) => db.flushed())));
  // The result is still a function, so it can be passed directly as the openDatabase option, with
  // flushed hanging on it.
  return Object.assign(open, { flushed });
}

describe('image cache', () => {
  it('downloads once, then serves the file from the cache, also after the index is reopened', async () => {
    const net = fakeNetwork();
    const files = new MemoryFileStore();
    const openDatabase = persistedDatabase();
    const first = new ImageCacheManager({ fetch: net.fetch, files, openDatabase });
    const a = await first.getFile('https://img.test/a.png');
    expect(a.fromCache).toBe(false);
    expect(await first.getFile('https://img.test/a.png')).toMatchObject({
      fromCache: true,
      contentType: 'image/png',
    });
    // The index's save written, as a new app run would find it.
    await openDatabase.flushed();
    // A second manager opens the index anew and shares only the file store and the saved database
    // with the first, so a hit here proves that the index was persisted.
    const second = new ImageCacheManager({ fetch: net.fetch, files, openDatabase });
    const again = await second.getFile('https://img.test/a.png');
    expect(again.fromCache).toBe(true);
    expect([...again.bytes]).toEqual([...PNG]);
    expect(net.calls).toEqual(['https://img.test/a.png']);
  });

  it('asks the network once for parallel requests of one address', async () => {
    const net = fakeNetwork();
    const cache = new ImageCacheManager({ fetch: net.fetch, files: new MemoryFileStore() });
    // getFile records its promise before anything is awaited, so the second and third calls find
    // the first one's job and share it.
    await Promise.all([1, 2, 3].map(() => cache.getFile('https://img.test/a.png')));
    expect(net.calls).toHaveLength(1);
  });

  it('downloads an expired image again, and shows the expired copy when the download fails', async () => {
    const net = fakeNetwork();
    let now = 1_000_000;
    const cache = new ImageCacheManager({ fetch: net.fetch, files: new MemoryFileStore(), now: () => now });
    await cache.getFile('https://img.test/a.png');
    // An entry is fresh only while its valid_until is greater than the clock, so one millisecond
    // past the stale time is surely expired.
    now += IMAGE_CACHE_STALE_MS + 1;
    expect((await cache.getFile('https://img.test/a.png')).fromCache).toBe(false);
    expect(net.calls).toHaveLength(2);
    // The second download renewed the entry, so the clock has to pass the whole stale time again.
    now += IMAGE_CACHE_STALE_MS + 1;
    net.goOffline();
    expect((await cache.getFile('https://img.test/a.png')).fromCache).toBe(true);
  });

  it('keeps at most the limit, dropping the least recently shown first', async () => {
    const net = fakeNetwork();
    let now = 0;
    const files = new MemoryFileStore();
    // The clock steps forward at each reading, so no two entries share a touched time and the
    // order of eviction is certain.
    const cache = new ImageCacheManager({ fetch: net.fetch, files, now: () => ++now, maxObjects: 3 });
    for (const n of ['a', 'b', 'c']) await cache.getFile(`https://img.test/${n}.png`);
    await cache.getFile('https://img.test/a.png'); // shown again: b is now the oldest
    // Eviction spares d, just stored, and keeps the 3 - 1 = 2 most recently touched of the others,
    // a and c, so b is dropped.
    await cache.getFile('https://img.test/d.png');
    expect(await cache.cachedUrls()).toEqual([
      'https://img.test/d.png',
      'https://img.test/a.png',
      'https://img.test/c.png',
    ]);
    // Four files were written; the evicted entry's file must go along with its row, or the store
    // would outgrow the index.
    expect(files.files.size).toBe(3);
  });

  it.each([
    ['a status that is not a success', 'https://img.test/missing.png', 'HTTP 404'],
    ['an answer that is not a picture', 'https://img.test/page.html', 'not an image'],
  ])('fails on %s and stores nothing', async (_case, url, message) => {
    const net = fakeNetwork();
    const files = new MemoryFileStore();
    const cache = new ImageCacheManager({ fetch: net.fetch, files });
    await expect(cache.getFile(url)).rejects.toThrow(message);
    expect(await cache.cachedUrls()).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  it.each([
    ['no answer at all', 'headers'],
    ['a body that stops arriving', 'body'],
  ])('gives up on %s after its bound, aborting the download and storing nothing', async (_case, stall) => {
    const signals: AbortSignal[] = [];
    // A promise that never settles. Neither stalled case reacts to the abort, so the rejection has
    // to come from the deadline itself.
    const never = new Promise<never>(() => {});
    const fetch = async (_url: string, init?: RequestInit) => {
      signals.push(init!.signal!);
      if (stall === 'headers') return never;
      // Headers have come; the body never does, and nothing listens to the signal any more.
      return {
        status: 200,
        headers: new Headers({ 'content-type': 'image/png' }),
        arrayBuffer: () => never,
      } as never;
    };
    const files = new MemoryFileStore();
    const cache = new ImageCacheManager({ fetch, files, downloadTimeoutMs: 20 });
    // The bound of 20 ms is reported in seconds, hence 0.02.
    await expect(cache.getFile('https://img.test/slow.png')).rejects.toThrow(
      'image https://img.test/slow.png: no complete answer within 0.02 s',
    );
    expect(signals[0].aborted).toBe(true);
    expect(await cache.cachedUrls()).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  it('shows the expired copy when the fresh download times out', async () => {
    let now = 1_000_000;
    let stall = false;
    const fetch = async (_url: string, init?: RequestInit) => {
      if (!stall) return new Response(PNG, { headers: { 'content-type': 'image/png' } });
      // Unlike the stalled network above, this one heeds the signal and rejects with its reason,
      // as a real fetch does when aborted. The cache must fall back to the old copy on this path
      // too.
      return new Promise<Response>((_, reject) =>
        init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason as Error)),
      );
    };
    const cache = new ImageCacheManager({
      fetch,
      files: new MemoryFileStore(),
      now: () => now,
      downloadTimeoutMs: 20,
    });
    await cache.getFile('https://img.test/a.png');
    now += IMAGE_CACHE_STALE_MS + 1;
    stall = true;
    expect(await cache.getFile('https://img.test/a.png')).toMatchObject({ fromCache: true });
  });

  it('stores files under names of its own, whatever the address holds', async () => {
    const net = fakeNetwork();
    const files = new MemoryFileStore();
    const cache = new ImageCacheManager({ fetch: net.fetch, files });
    // The address holds path steps and SQL quotes. It is only ever bound as a query parameter, so
    // it comes back from the index unchanged, and the file name is made without it.
    await cache.getFile("https://img.test/../../etc/passwd?x=' OR 1=1 --");
    const [name] = [...files.files.keys()];
    // The pattern fits a name made by crypto.randomUUID; the manager's base-36 fallback could hold
    // letters beyond f.
    expect(name).toMatch(/^[0-9a-f-]+\.img$/);
    expect(await cache.cachedUrls()).toEqual(["https://img.test/../../etc/passwd?x=' OR 1=1 --"]);
  });

  it('still loads images when the index cannot be opened', async () => {
    const net = fakeNetwork();
    const cache = new ImageCacheManager({
      fetch: net.fetch,
      files: new MemoryFileStore(),
      openDatabase: async () => {
        throw new Error('no storage');
      },
    });
    expect((await cache.getFile('https://img.test/a.png')).fromCache).toBe(false);
    // With no index nothing is stored, so the second request downloads again. The failed opening
    // is remembered as undefined and not retried by this manager.
    expect((await cache.getFile('https://img.test/a.png')).fromCache).toBe(false);
  });

  it("on the device reads the bytes through the platform's native request, not the web view's fetch", async () => {
    // Android's encoder breaks long base64 lines.
    const base64 = btoa(String.fromCharCode(...PNG));
    // Seven bytes make 12 base64 characters, sent here as 4 and 8 with a line break after each, so
    // the decoder has to cope with breaks both inside and at the end.
    const request = vi.fn(async (_options: HttpOptions) => ({
      status: 200,
      headers: { 'Content-Type': 'image/png' },
      data: `${base64.slice(0, 4)}\n${base64.slice(4)}\n`,
      url: 'https://img.test/a.png',
    }));
    setPlatform({ binaryHttp: new NativeBinaryHttp(request) });
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    try {
      // No fetch option is given, so the download goes through the platform's binaryHttp, which
      // was set just above.
      const cache = new ImageCacheManager({ files: new MemoryFileStore() });
      const image = await cache.getFile('https://img.test/a.png');
      expect([...image.bytes]).toEqual([...PNG]);
      expect(image.contentType).toBe('image/png');
      expect(request).toHaveBeenCalledWith(
        expect.objectContaining({
          url: 'https://img.test/a.png',
          method: 'GET',
          responseType: 'arraybuffer',
        }),
      );
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so the spy does not stay on the global fetch.
      fetchSpy.mockRestore();
    }
  });
});
