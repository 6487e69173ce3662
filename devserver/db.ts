import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import initSqlJs, { type Database, type SqlValue } from 'sql.js';

export type Row = Record<string, SqlValue>;

/**
 * The devserver's SQLite store (sql.js). In memory for tests; with a file it is
 * loaded at start, written back before a request that changed it is answered
 * (`flushIfChanged`), and shortly after a change made outside a request.
 */
export class Store {
  private saveTimer: NodeJS.Timeout | undefined;
  private dirty = false;

  private constructor(
    readonly db: Database,
    private readonly file: string | undefined,
  ) {}

  static async open(file?: string): Promise<Store> {
    const require = createRequire(import.meta.url);
    const wasmPath = require.resolve('sql.js/dist/sql-wasm.wasm');
    const SQL = await initSqlJs({ locateFile: () => wasmPath });
    let db: Database;
    if (file && fs.existsSync(file)) db = new SQL.Database(fs.readFileSync(file));
    else db = new SQL.Database();
    const store = new Store(db, file);
    store.applyPragmas();
    return store;
  }

  private applyPragmas(): void {
    this.db.exec('PRAGMA foreign_keys = ON;');
  }

  exec(sql: string): void {
    this.db.exec(sql);
    this.changed();
  }

  run(sql: string, params: SqlValue[] = []): void {
    this.db.run(sql, params);
    this.changed();
  }

  all<T extends Row = Row>(sql: string, params: SqlValue[] = []): T[] {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params);
      const out: T[] = [];
      while (stmt.step()) out.push(stmt.getAsObject() as T);
      return out;
    } finally {
      stmt.free();
    }
  }

  get<T extends Row = Row>(sql: string, params: SqlValue[] = []): T | undefined {
    return this.all<T>(sql, params)[0];
  }

  /** A value kept in the meta table, made once by `create`. */
  meta(key: string, create: () => string): string {
    this.db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const row = this.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
    if (row) return row.value;
    const value = create();
    this.run('INSERT INTO meta (key, value) VALUES (?, ?)', [key, value]);
    return value;
  }

  private changed(): void {
    if (!this.file) return;
    this.dirty = true;
    clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => this.flushIfChanged(), 200);
  }

  /** Writes the file if anything changed since it was last written. */
  flushIfChanged(): void {
    if (this.dirty) this.flush();
  }

  /** Writes the whole database to a new file and renames it over the old one, so a file is never half-written. */
  flush(): void {
    if (!this.file) return;
    clearTimeout(this.saveTimer);
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    const tmp = `${this.file}.tmp`;
    const fd = fs.openSync(tmp, 'w');
    try {
      fs.writeSync(fd, this.db.export());
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    // Exporting closes and reopens the database, which drops its pragmas.
    this.applyPragmas();
    fs.renameSync(tmp, this.file);
    this.dirty = false;
  }

  close(): void {
    this.flushIfChanged();
    this.db.close();
  }
}
