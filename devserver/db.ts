import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import initSqlJs, { type Database, type SqlValue } from 'sql.js';

export type Row = Record<string, SqlValue>;

/**
 * The devserver's SQLite store (sql.js). In memory for tests; with a file it is
 * loaded at start and written back shortly after every change.
 */
export class Store {
  private saveTimer: NodeJS.Timeout | undefined;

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
    db.exec('PRAGMA foreign_keys = ON;');
    return new Store(db, file);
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
    clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => this.flush(), 200);
  }

  flush(): void {
    if (!this.file) return;
    clearTimeout(this.saveTimer);
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    const tmp = `${this.file}.tmp`;
    fs.writeFileSync(tmp, Buffer.from(this.db.export()));
    fs.renameSync(tmp, this.file);
  }

  close(): void {
    this.flush();
    this.db.close();
  }
}
