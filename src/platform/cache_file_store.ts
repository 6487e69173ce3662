/*
 * Keeps small binary files by name in one of three places behind a single interface: the device's
 * cache folder, an IndexedDB database or a map in memory. A caller asks for a folder's store; the
 * folder name is checked, then the current factory picks the backing by platform. Names pass one
 * shared check before they become a path or a key. The factory and the map of test stores are
 * module state, and the callback given to the registry resets both.
 */
import { Capacitor } from '@capacitor/core';
import { IdbStore } from './indexed_db';
import { registerSingleton } from './registry';
import { fromBase64, toBase64 } from './base64';

/**
 * Files of the app's caches, by a name the app made up itself (never a name
 * taken from outside input). The Filesystem plugin's cache folder on the device,
 * IndexedDB in the browser, memory in tests.
 */
export interface CacheFileStore {
  write(name: string, bytes: Uint8Array): Promise<void>;
  read(name: string): Promise<Uint8Array | undefined>;
  remove(name: string): Promise<void>;
}

/**
 * With no slash allowed, a name stays a single path segment; the leading-dot test below also
 * refuses "." and "..", which this pattern lets through.
 */
const SAFE_NAME = /^[A-Za-z0-9_.-]{1,128}$/;

function checkName(name: string): void {
  if (!SAFE_NAME.test(name) || name.startsWith('.'))
    throw new Error(`cache_file_store:: bad file name ${name}`);
}

export class MemoryFileStore implements CacheFileStore {
  readonly files = new Map<string, Uint8Array>();
  async write(name: string, bytes: Uint8Array): Promise<void> {
    checkName(name);
    // Stores a copy, so a caller that reuses its buffer afterwards doesn't change the kept file;
    // read copies again on the way out for the same reason.
    this.files.set(name, bytes.slice());
  }
  async read(name: string): Promise<Uint8Array | undefined> {
    checkName(name);
    return this.files.get(name)?.slice();
  }
  async remove(name: string): Promise<void> {
    checkName(name);
    this.files.delete(name);
  }
}

class IdbFileStore implements CacheFileStore {
  private readonly store: IdbStore;
  constructor(folder: string) {
    // Each folder gets a database of its own, so the same file name in two folders never collides:
    // folder "audio" opens "varelo_files_audio".
    this.store = new IdbStore(`varelo_files_${folder}`, 'files');
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    checkName(name);
    await this.store.put(name, bytes);
  }
  async read(name: string): Promise<Uint8Array | undefined> {
    checkName(name);
    const v = await this.store.get<Uint8Array | ArrayBuffer>(name);
    if (v === undefined) return undefined;
    // Callers are promised a Uint8Array, so a value that comes back as a bare ArrayBuffer is
    // wrapped in a view.
    return v instanceof Uint8Array ? v : new Uint8Array(v);
  }
  async remove(name: string): Promise<void> {
    checkName(name);
    await this.store.delete(name);
  }
}

class DeviceFileStore implements CacheFileStore {
  constructor(private readonly folder: string) {}
  private path(name: string): string {
    checkName(name);
    return `${this.folder}/${name}`;
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    // Without an encoding the plugin takes the data as base64, hence the conversion; recursive
    // creates the folder on the first write.
    await Filesystem.writeFile({
      path: this.path(name),
      data: toBase64(bytes),
      directory: Directory.Cache,
      recursive: true,
    });
  }
  async read(name: string): Promise<Uint8Array | undefined> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    try {
      const res = await Filesystem.readFile({ path: this.path(name), directory: Directory.Cache });
      // The plugin gives base64 text on a device and may give a Blob on the web, so both shapes
      // are turned into bytes.
      return typeof res.data === 'string'
        ? fromBase64(res.data)
        : new Uint8Array(await res.data.arrayBuffer());
    } catch {
      // A failed read counts as a cache miss, so callers handle one case for an absent file and an
      // unreadable one.
      return undefined;
    }
  }
  async remove(name: string): Promise<void> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    try {
      await Filesystem.deleteFile({ path: this.path(name), directory: Directory.Cache });
    } catch {
      // Already gone.
    }
  }
}

const memoryStores = new Map<string, MemoryFileStore>();

function platformStore(folder: string): CacheFileStore {
  if (import.meta.env.MODE === 'test') {
    let s = memoryStores.get(folder);
    // Test stores are remembered by folder, so two calls for the same folder see the same files.
    if (!s) memoryStores.set(folder, (s = new MemoryFileStore()));
    return s;
  }
  if (Capacitor.isNativePlatform()) return new DeviceFileStore(folder);
  if (IdbStore.available()) return new IdbFileStore(folder);
  // The last resort isn't remembered: each call returns an empty store, and files last only as
  // long as the caller holds on to it.
  return new MemoryFileStore();
}

let factory: (folder: string) => CacheFileStore = platformStore;

/** The file store of one cache folder. */
export function cacheFileStore(folder: string): CacheFileStore {
  // Checked here because the folder becomes part of a path or database name; it also runs before a
  // replaced factory.
  checkName(folder);
  return factory(folder);
}

/**
 * Passing undefined puts the platform's own choice back. Stores handed out earlier keep working as
 * they were.
 */
export function setCacheFileStoreFactory(next: ((folder: string) => CacheFileStore) | undefined): void {
  factory = next ?? platformStore;
}

registerSingleton(() => {
  memoryStores.clear();
  factory = platformStore;
});
