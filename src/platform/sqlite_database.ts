import { Capacitor } from '@capacitor/core';
import type { Database, SqlJsStatic } from 'sql.js';
import { IdbStore } from './indexed_db';
import { registerSingleton } from './registry';

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/**
 * A small SQLite database: statements always take their values as parameters.
 * On the device it is the community SQLite plugin; in the browser sql.js,
 * whose file is kept in IndexedDB.
 */
export interface SqlDatabase {
  run(sql: string, params?: SqlValue[]): Promise<void>;
  all(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

type Persist = { load(): Promise<Uint8Array | undefined>; save(bytes: Uint8Array): Promise<void> };

let sqlJs: Promise<SqlJsStatic> | undefined;

/** Loads the sql.js engine once, on first use, so it stays out of the first screen's bundle. */
function loadSqlJs(locateWasm?: () => Promise<string>): Promise<SqlJsStatic> {
  sqlJs ??= (async () => {
    const init = (await import('sql.js')).default;
    const url = locateWasm ? await locateWasm() : undefined;
    return init(url ? { locateFile: () => url } : {});
  })().catch((e: unknown) => {
    sqlJs = undefined;
    throw e;
  });
  return sqlJs;
}

/** sql.js with an optional place to keep the database file between runs. */
export class SqlJsDatabase implements SqlDatabase {
  private saving: Promise<void> = Promise.resolve();
  private dirty = false;

  private constructor(
    private readonly db: Database,
    private readonly persist: Persist | undefined,
  ) {}

  static async open(
    options: { persist?: Persist; locateWasm?: () => Promise<string> } = {},
  ): Promise<SqlJsDatabase> {
    const SQL = await loadSqlJs(options.locateWasm);
    const bytes = await options.persist?.load();
    let db: Database;
    try {
      db = new SQL.Database(bytes);
      db.exec('PRAGMA schema_version');
    } catch {
      // A damaged file: start empty rather than fail every time.
      db = new SQL.Database();
    }
    return new SqlJsDatabase(db, options.persist);
  }

  async run(sql: string, params: SqlValue[] = []): Promise<void> {
    this.db.run(sql, params);
    this.scheduleSave();
  }

  async all(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      stmt.free();
    }
  }

  /** Writes are saved one after another; several writes in a row give one save. */
  private scheduleSave(): void {
    if (!this.persist || this.dirty) return;
    this.dirty = true;
    this.saving = this.saving.then(async () => {
      await Promise.resolve();
      this.dirty = false;
      try {
        await this.persist!.save(this.db.export());
      } catch {
        // The index is a cache: a lost save only costs a download.
      }
    });
  }

  /** Resolves when the pending saves are written. */
  flushed(): Promise<void> {
    return this.saving;
  }

  async close(): Promise<void> {
    await this.saving;
    this.db.close();
  }
}

/** The community SQLite plugin on Android. */
class CapacitorSqliteDatabase implements SqlDatabase {
  private constructor(private readonly conn: import('@capacitor-community/sqlite').SQLiteDBConnection) {}

  static async open(name: string): Promise<CapacitorSqliteDatabase> {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const exists = (await sqlite.isConnection(name, false)).result;
    const conn =
      consistent && exists
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await conn.open();
    return new CapacitorSqliteDatabase(conn);
  }

  async run(sql: string, params: SqlValue[] = []): Promise<void> {
    await this.conn.run(sql, params, false);
  }

  async all(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const res = await this.conn.query(sql, params);
    return (res.values ?? []) as SqlRow[];
  }

  async close(): Promise<void> {
    await this.conn.close();
  }
}

function idbPersist(name: string): Persist | undefined {
  if (!IdbStore.available()) return undefined;
  const store = new IdbStore('varelo_sqlite', 'databases');
  return {
    load: () => store.get<Uint8Array>(name),
    save: (bytes) => store.put(name, bytes),
  };
}

export type SqlDatabaseOpener = (name: string) => Promise<SqlDatabase>;

const defaultOpener: SqlDatabaseOpener = (name) =>
  Capacitor.isNativePlatform()
    ? CapacitorSqliteDatabase.open(name)
    : SqlJsDatabase.open({
        persist: idbPersist(name),
        locateWasm: async () => (await import('sql.js/dist/sql-wasm.wasm?url')).default,
      });

// Tests open in-memory sql.js databases (the engine finds its wasm file itself under Node).
const memoryOpener: SqlDatabaseOpener = () => SqlJsDatabase.open();

let opener: SqlDatabaseOpener = import.meta.env.MODE === 'test' ? memoryOpener : defaultOpener;

/** Opens (or creates) the named database on this platform. */
export function openSqlDatabase(name: string): Promise<SqlDatabase> {
  return opener(name);
}

export function setSqlDatabaseOpener(next: SqlDatabaseOpener | undefined): void {
  opener = next ?? (import.meta.env.MODE === 'test' ? memoryOpener : defaultOpener);
}

registerSingleton(() => setSqlDatabaseOpener(undefined));
