/** A value SQLite stores or returns in one column. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

/** One statement with its bound parameters (never values spliced into the SQL text). */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** An open SQLite connection; every call may travel to another thread, hence async. */
export interface SqlDatabase {
  /** Runs one statement (or a script when there are no parameters), discarding rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one query and gives its rows as maps. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one INSERT and gives the row id SQLite assigned. */
  insert(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Sends the statements in one call and applies them all or none (a savepoint, so it nests). */
  batch(statements: readonly SqlStatement[]): Promise<void>;
}

/**
 * What a creation step reports. 'retry' commits what it did but leaves the file unversioned, so
 * the step runs again on the next open (used when an input it needs could not be read yet).
 */
export type CreationOutcome = 'done' | 'retry';

export interface OpenOptions {
  /** Schema version the file is marked with once created (PRAGMA user_version). */
  readonly version: number;
  /** Runs only for a new file (version 0), inside the same transaction that sets the version. */
  readonly onCreate: (db: SqlDatabase, version: number) => Promise<CreationOutcome | void>;
  /**
   * Runs for a file of an older version, inside the same transaction that sets the new version.
   * A step that throws is rolled back whole: the file keeps its old version and still opens.
   */
  readonly onUpgrade?: (db: SqlDatabase, oldVersion: number, newVersion: number) => Promise<void>;
  /** Told of an upgrade that failed and was rolled back. */
  readonly onUpgradeFailed?: (error: unknown, oldVersion: number) => void;
}

/** Opens database files by path; opens of one path share one connection. */
export interface SqliteDatabaseFactory {
  /** The folder the platform keeps application databases in. */
  getDatabasesPath(): Promise<string>;
  openDatabase(path: string, options: OpenOptions): Promise<SqlDatabase>;
}

export function joinPath(folder: string, fileName: string): string {
  if (folder === '') return fileName;
  return folder.replace(/\/+$/, '') + '/' + fileName;
}
