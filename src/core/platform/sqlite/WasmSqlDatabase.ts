/*
 * Adapts a synchronous SQLite connection to the promise-based SqlDatabase interface. The async
 * methods only forward to their Sync twins, so the work is finished before the promise is
 * returned, and a thrown error becomes a rejection. The Sync methods are public because the worker
 * calls them directly. The owner of the connection opens and closes it.
 */
import type { Database, PreparedStatement, SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from './SqlDatabase';

function toRowValue(value: WasmValue): SqlValue {
  // Views the same memory without copying. The offset and length matter because the array may
  // cover only part of its buffer.
  if (value instanceof Int8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return value;
}

/**
 * Shared by all connections in the thread, so each batch gets a fresh savepoint name.
 */
let savepointCounter = 0;

/**
 * SqlDatabase over one sqlite-wasm connection in the current thread. The worker and the Node
 * tests both use this, so the SQL behaves the same in both.
 */
export class WasmSqlDatabase implements SqlDatabase {
  constructor(readonly db: Database) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    this.executeSync(sql, params);
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.selectSync(sql, params);
  }

  async insert(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.insertSync(sql, params);
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.batchSync(statements);
  }

  executeSync(sql: string, params: readonly SqlValue[] = []): void {
    if (params.length === 0) this.db.exec(sql);
    else this.db.exec(sql, { bind: [...params] });
  }

  selectSync(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const rows = this.db.selectObjects(sql, params.length === 0 ? undefined : [...params]);
    return rows.map((row) => {
      const out: SqlRow = {};
      for (const [key, value] of Object.entries(row)) out[key] = toRowValue(value);
      return out;
    });
  }

  insertSync(sql: string, params: readonly SqlValue[] = []): number {
    const stmt = this.db.prepare(sql);
    try {
      if (params.length > 0) stmt.bind([...params]);
      stmt.stepReset();
    } finally {
      stmt.finalize();
    }
    // The id belongs to the connection, not the statement. No await separates the insert from this
    // read, so no other call can insert in between.
    return Number(this.db.selectValue('SELECT last_insert_rowid()'));
  }

  batchSync(statements: readonly SqlStatement[]): void {
    const name = `lote_${++savepointCounter}`;
    this.db.exec(`SAVEPOINT ${name}`);
    // One prepared statement per distinct SQL text: a seed batch repeats one INSERT many times.
    const prepared = new Map<string, PreparedStatement>();
    try {
      for (const { sql, params = [] } of statements) {
        let stmt = prepared.get(sql);
        if (!stmt) {
          stmt = this.db.prepare(sql);
          prepared.set(sql, stmt);
        }
        if (params.length > 0) stmt.bind([...params]);
        stmt.stepReset();
        // A reset keeps bound values. Without clearing, a later entry with the same SQL and no
        // params would reuse the previous row's values.
        stmt.clearBindings();
      }
      for (const stmt of prepared.values()) stmt.finalize();
      // Emptied so that a failing RELEASE does not make the catch block finalize the same
      // statements twice.
      prepared.clear();
      this.db.exec(`RELEASE ${name}`);
    } catch (error) {
      for (const stmt of prepared.values()) stmt.finalize();
      // ROLLBACK TO undoes the changes but leaves the savepoint on the stack. The RELEASE after it
      // removes it, which also ends the transaction if the batch had started one.
      this.db.exec(`ROLLBACK TO ${name}`);
      this.db.exec(`RELEASE ${name}`);
      throw error;
    }
  }
}
