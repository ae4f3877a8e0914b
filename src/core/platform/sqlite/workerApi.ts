import type { SqlRow, SqlStatement, SqlValue } from './SqlDatabase';

/** Where the file lives once open. */
export type ModoBanco = 'opfs' | 'kvvfs' | 'memory';

export type AberturaResultado =
  | { readonly estado: 'aberto'; readonly modo: ModoBanco }
  /** Another tab holds the exclusive OPFS pool. */
  | { readonly estado: 'ocupado' }
  /** This browser offers no usable OPFS. */
  | { readonly estado: 'indisponivel'; readonly motivo: string };

/** What the SQLite worker answers over comlink. */
export interface SqliteWorkerApi {
  abrir(arquivo: string): Promise<AberturaResultado>;
  abrirEmMemoria(): Promise<AberturaResultado>;
  execute(sql: string, params: readonly SqlValue[]): Promise<void>;
  select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  insert(sql: string, params: readonly SqlValue[]): Promise<number>;
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** Closes the file and lets go of the pool so another tab can open it. */
  liberar(): Promise<void>;
}
