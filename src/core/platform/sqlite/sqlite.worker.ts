/// <reference lib="webworker" />
import * as Comlink from 'comlink';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqlite } from './loadSqlite';
import type { SqlStatement, SqlValue } from './SqlDatabase';
import { WasmSqlDatabase } from './WasmSqlDatabase';
import type { AberturaResultado, SqliteWorkerApi } from './workerApi';

/**
 * Survives liberar, which only pauses it. While a connection is open, this being set is what tells
 * 'opfs' from 'memory'.
 */
let pool: SAHPoolUtil | undefined;

// preserveOnInitFailure: when the pool is busy the default clean-up would try to delete the
// other tab's files. forceReinit…: a later attempt (after the other tab let go) must really retry.
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
let conn: WasmSqlDatabase | undefined;

/**
 * Lists the error and its nested causes, outermost first. The limit of 5 also ends the walk when
 * causes form a cycle.
 */
function errorChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && chain.length < 5) {
    chain.push(current);
    current = current instanceof Error ? current.cause : undefined;
  }
  return chain;
}

/** The pool's files are locked by a sync access handle of another tab. */
function isBusy(error: unknown): boolean {
  // Checks both name and message, since a wrapping error may carry the original only as text or as
  // its cause.
  return errorChain(error).some(
    (e) =>
      (e instanceof Error || e instanceof DOMException) &&
      (e.name === 'NoModificationAllowedError' ||
        /NoModificationAllowed|Access Handles? cannot be created/i.test(e.message)),
  );
}

/**
 * Throws when nothing is open. The api methods calling it are async, so the caller sees a rejected
 * promise.
 */
function open(): WasmSqlDatabase {
  if (!conn) throw new Error('Banco de dados não está aberto nesta aba.');
  return conn;
}

function closeConn(sqlite3: Sqlite3Static): void {
  if (conn?.db.isOpen()) {
    // Autocommit is 0 while a transaction is open, and its uncommitted changes are dropped before
    // closing.
    if (sqlite3.capi.sqlite3_get_autocommit(conn.db) === 0) conn.db.exec('ROLLBACK');
    conn.db.close();
  }
  conn = undefined;
}

const api: SqliteWorkerApi = {
  async abrir(arquivo: string): Promise<AberturaResultado> {
    // A repeated call keeps the current connection, whether file or memory, and does not look at
    // arquivo.
    if (conn) return { estado: 'aberto', modo: pool ? 'opfs' : 'memory' };
    const sqlite3 = await loadSqlite();
    if (typeof sqlite3.installOpfsSAHPoolVfs !== 'function')
      return { estado: 'indisponivel', motivo: 'sem installOpfsSAHPoolVfs' };
    try {
      // A rejected install leaves pool undefined, so the next call installs again. Once installed,
      // the pool is reused.
      pool ??= await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      // After liberar the pool is paused and must take its file handles back before a database can
      // open.
      if (pool.isPaused()) await pool.unpauseVfs();
      conn = new WasmSqlDatabase(new pool.OpfsSAHPoolDb(arquivo));
      return { estado: 'aberto', modo: 'opfs' };
    } catch (error) {
      // Kept apart from 'indisponivel' because a busy pool can become free when the other tab lets
      // go.
      if (isBusy(error)) return { estado: 'ocupado' };
      return { estado: 'indisponivel', motivo: error instanceof Error ? error.message : String(error) };
    }
  },

  async abrirEmMemoria(): Promise<AberturaResultado> {
    const sqlite3 = await loadSqlite();
    closeConn(sqlite3);
    // The pool may be set even though opening its file failed. Clearing it makes a later abrir
    // report 'memory' for this connection.
    pool = undefined;
    conn = new WasmSqlDatabase(new sqlite3.oo1.DB(':memory:', 'c'));
    return { estado: 'aberto', modo: 'memory' };
  },

  async execute(sql: string, params: readonly SqlValue[]) {
    open().executeSync(sql, params);
  },
  async select(sql: string, params: readonly SqlValue[]) {
    return open().selectSync(sql, params);
  },
  async insert(sql: string, params: readonly SqlValue[]) {
    return open().insertSync(sql, params);
  },
  async batch(statements: readonly SqlStatement[]) {
    open().batchSync(statements);
  },

  async liberar() {
    // The connection must close first, because the pool refuses to pause while one of its files is
    // open.
    closeConn(await loadSqlite());
    pool?.pauseVfs();
  },
};

Comlink.expose(api);
