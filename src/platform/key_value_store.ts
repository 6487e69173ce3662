/*
 * Gives the app typed settings that can be read without waiting. Opening loads the whole backend
 * into a map; from then on getters read only that map, while setters change it first and then
 * write JSON text to the backend. The backend is an interface, with one implementation on the
 * Preferences plugin and one in memory. Changes made to the backend by other code after opening
 * aren't seen.
 */
import { Preferences } from '@capacitor/preferences';

/** Raw string storage underneath the typed store. */
export interface KeyValueBackend {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export class CapacitorPreferencesBackend implements KeyValueBackend {
  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      // A null means the key has no value by the time it is read, so it is left out.
      if (value !== null) out[key] = value;
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}

/** In-memory backend: the fake for tests. */
export class MemoryBackend implements KeyValueBackend {
  readonly data: Record<string, string>;
  constructor(initial: Record<string, string> = {}) {
    // Copies the initial record, so the caller's object isn't changed by later writes; loadAll
    // copies for the same reason.
    this.data = { ...initial };
  }
  async loadAll(): Promise<Record<string, string>> {
    return { ...this.data };
  }
  async set(key: string, value: string): Promise<void> {
    this.data[key] = value;
  }
  async remove(key: string): Promise<void> {
    delete this.data[key];
  }
  async clear(): Promise<void> {
    for (const k of Object.keys(this.data)) delete this.data[k];
  }
}

type Stored = boolean | number | string | string[];

/**
 * Typed key-value store with a synchronous in-memory mirror: reads never wait,
 * writes update the mirror at once and go through to the backend.
 * Values are kept as JSON text so their type survives the string-only plugin.
 */
export class KeyValueStore {
  private mirror = new Map<string, Stored>();

  /**
   * Private, so a store comes only from open, which has filled the mirror before anyone can read
   * it, or from memory.
   */
  private constructor(private readonly backend: KeyValueBackend) {}

  static async open(backend: KeyValueBackend = new CapacitorPreferencesBackend()): Promise<KeyValueStore> {
    const store = new KeyValueStore(backend);
    const all = await backend.loadAll();
    for (const [k, raw] of Object.entries(all)) {
      try {
        // Text that happens to be valid JSON takes its JSON type: true becomes a boolean and 12 a
        // number, while hello fails to parse and stays text.
        store.mirror.set(k, JSON.parse(raw) as Stored);
      } catch {
        // A value written by something else: keep it as text.
        store.mirror.set(k, raw);
      }
    }
    return store;
  }

  /** A store on the in-memory fake backend, for tests. */
  static memory(initial: Record<string, Stored> = {}): KeyValueStore {
    const store = new KeyValueStore(new MemoryBackend());
    // Initial values go into the mirror alone; the backend starts out empty and sees only later
    // writes.
    for (const [k, v] of Object.entries(initial)) store.mirror.set(k, v);
    return store;
  }

  get keys(): string[] {
    return [...this.mirror.keys()];
  }

  containsKey(key: string): boolean {
    return this.mirror.has(key);
  }

  getBool(key: string): boolean | undefined {
    const v = this.mirror.get(key);
    // A value of another type reads as undefined, the same as a missing key, and is never
    // converted. The other getters follow this rule.
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.mirror.get(key);
    // JSON has one number type, so a stored 3 answers both getInt and getDouble, while 2.5 answers
    // only getDouble.
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.mirror.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  getString(key: string): string | undefined {
    const v = this.mirror.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.mirror.get(key);
    // Returns a copy, so changing the list doesn't alter the mirror behind the backend's back.
    return Array.isArray(v) ? [...v] : undefined;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Drops the fraction towards zero, 2.9 to 2 and -2.9 to -2, so getInt can read the value back.
    return this.put(key, Math.trunc(value));
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.put(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.put(key, [...value]);
  }

  async remove(key: string): Promise<boolean> {
    this.mirror.delete(key);
    try {
      await this.backend.remove(key);
      return true;
    } catch {
      return false;
    }
  }

  async clear(): Promise<boolean> {
    this.mirror.clear();
    try {
      await this.backend.clear();
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The mirror changes before the first await, so a read right after the call sees the new value.
   * False means the backend write failed: the value holds for this session but isn't there at the
   * next open. The method doesn't reject on such a failure, so callers that care must look at the
   * result.
   */
  private async put(key: string, value: Stored): Promise<boolean> {
    this.mirror.set(key, value);
    try {
      await this.backend.set(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }
}
