import type { Database } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from './loadSqlite';
import type { OpenOptions, SqlDatabase, SqliteDatabaseFactory } from './SqlDatabase';
import { prepararVersao } from './versionedOpen';
import { WasmSqlDatabase } from './WasmSqlDatabase';

/**
 * In-memory SQLite (the same wasm build the browser uses) that keeps each file's bytes when the
 * "process" restarts: `restart()` exports every open database and closes it, and the next open
 * of that path loads the bytes back, as a second start of the app would.
 */
export class MemorySqliteDatabaseFactory implements SqliteDatabaseFactory {
  private readonly files = new Map<string, Uint8Array>();
  private readonly open = new Map<string, Promise<WasmSqlDatabase>>();
  /** How many times a file was actually opened (not shared). */
  opens = 0;

  constructor(initialFiles: Readonly<Record<string, Uint8Array>> = {}) {
    for (const [path, bytes] of Object.entries(initialFiles)) this.files.set(path, bytes);
  }

  async getDatabasesPath(): Promise<string> {
    return '/databases';
  }

  openDatabase(path: string, options: OpenOptions): Promise<SqlDatabase> {
    let opening = this.open.get(path);
    if (!opening) {
      opening = this._open(path, options);
      this.open.set(path, opening);
      opening.catch(() => this.open.delete(path));
    }
    return opening;
  }

  /** The stored bytes of a file as of the last restart (undefined when never stored). */
  fileBytes(path: string): Uint8Array | undefined {
    return this.files.get(path);
  }

  /** Closes every open database, keeping its committed bytes for the next open. */
  async restart(): Promise<void> {
    const entries = [...this.open.entries()];
    this.open.clear();
    const sqlite3 = await loadSqlite();
    for (const [path, opening] of entries) {
      const conn = await opening.catch(() => undefined);
      if (!conn) continue;
      if (!conn.db.isOpen()) continue;
      // An open transaction is what a tab closed half-way leaves: it never reaches the file.
      if (sqlite3.capi.sqlite3_get_autocommit(conn.db) === 0) conn.db.exec('ROLLBACK');
      this.files.set(path, sqlite3.capi.sqlite3_js_db_export(conn.db));
      conn.db.close();
    }
  }

  private async _open(path: string, options: OpenOptions): Promise<WasmSqlDatabase> {
    const sqlite3 = await loadSqlite();
    const db: Database = new sqlite3.oo1.DB(':memory:', 'c');
    const bytes = this.files.get(path);
    if (bytes && bytes.length > 0) {
      const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
      const { capi } = sqlite3;
      const rc = capi.sqlite3_deserialize(
        db,
        'main',
        pointer,
        bytes.length,
        bytes.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      db.checkRc(rc);
    }
    this.opens += 1;
    const conn = new WasmSqlDatabase(db);
    try {
      await prepararVersao(conn, options);
    } catch (error) {
      db.close();
      throw error;
    }
    return conn;
  }
}
