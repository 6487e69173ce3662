import { Capacitor } from '@capacitor/core';
import { registerSingleton } from './registry';
import { fromBase64, toBase64 } from './base64';

/** The few file operations that recordings need, under the app's temporary directory. */
export interface RecordingFiles {
  temporaryDirectory(): Promise<string>;
  /** Creates the folder with its parents; nothing happens when it exists. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Throws when the file does not exist. */
  read(path: string): Promise<Uint8Array>;
  /** Nothing happens when the file does not exist. */
  delete(path: string): Promise<void>;
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** The browser keeps recordings in memory for the life of the page. */
export class MemoryRecordingFiles implements RecordingFiles {
  private files = new Map<string, Uint8Array>();
  private dirs = new Set<string>(['/', '/tmp']);

  async temporaryDirectory(): Promise<string> {
    return '/tmp';
  }
  async createDirectory(path: string): Promise<void> {
    let p = path.replace(/\/+$/, '');
    while (p && p !== '/') {
      this.dirs.add(p);
      p = parentOf(p);
    }
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (!this.dirs.has(parentOf(path))) throw new Error(`No such directory: ${parentOf(path)}`);
    this.files.set(path, bytes.slice());
  }
  async read(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new Error(`No such file: ${path}`);
    return f.slice();
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  /** Paths of the stored files (tests). */
  list(): string[] {
    return [...this.files.keys()];
  }
}

/** On the device the files live in the app's cache directory (the Filesystem plugin). */
export class DeviceRecordingFiles implements RecordingFiles {
  private async fs() {
    return import('@capacitor/filesystem');
  }
  async temporaryDirectory(): Promise<string> {
    const { Filesystem, Directory } = await this.fs();
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  }
  async createDirectory(path: string): Promise<void> {
    const { Filesystem } = await this.fs();
    try {
      await Filesystem.stat({ path });
    } catch {
      await Filesystem.mkdir({ path, recursive: true });
    }
  }
  async exists(path: string): Promise<boolean> {
    const { Filesystem } = await this.fs();
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    const { Filesystem } = await this.fs();
    await Filesystem.writeFile({ path, data: toBase64(bytes) });
  }
  async read(path: string): Promise<Uint8Array> {
    const { Filesystem } = await this.fs();
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }
  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    const { Filesystem } = await this.fs();
    await Filesystem.deleteFile({ path });
  }
}

let current: RecordingFiles | undefined;
registerSingleton(() => {
  current = undefined;
});

/** Where recordings are kept: memory in the browser, the cache directory on the device. */
export function recordingFiles(): RecordingFiles {
  return (current ??= Capacitor.isNativePlatform() ? new DeviceRecordingFiles() : new MemoryRecordingFiles());
}

export function setRecordingFiles(next: RecordingFiles | undefined): void {
  current = next;
}
