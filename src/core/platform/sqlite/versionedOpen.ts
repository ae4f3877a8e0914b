import type { OpenOptions, SqlDatabase } from './SqlDatabase';

/** Reads PRAGMA user_version of an open connection. */
export async function lerVersao(db: SqlDatabase): Promise<number> {
  const rows = await db.select('PRAGMA user_version');
  const value = rows[0]?.['user_version'];
  return typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : 0;
}

/**
 * Runs the creation step of a new file and marks its version in one transaction: a process that
 * dies half-way leaves version 0 behind, so the next open creates again instead of finding a
 * half-built file that claims to be complete. A file of an older version is upgraded the same
 * way, all or nothing; a newer or equal one is left unchanged.
 */
export async function prepararVersao(db: SqlDatabase, options: OpenOptions): Promise<void> {
  if (!Number.isInteger(options.version) || options.version < 1)
    throw new RangeError('A versão do esquema deve ser um inteiro positivo.');
  const atual = await lerVersao(db);
  if (atual !== 0) {
    if (atual < options.version && options.onUpgrade) await atualizar(db, atual, options);
    return;
  }
  await db.execute('BEGIN IMMEDIATE');
  try {
    const outcome = await options.onCreate(db, options.version);
    // PRAGMA takes no bound parameters; the version is a checked integer, not outside text.
    if (outcome !== 'retry') await db.execute(`PRAGMA user_version = ${options.version}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

/** A failed upgrade is undone and reported, never raised: the file at its old version still serves. */
async function atualizar(db: SqlDatabase, atual: number, options: OpenOptions): Promise<void> {
  try {
    await db.execute('BEGIN IMMEDIATE');
    await options.onUpgrade?.(db, atual, options.version);
    await db.execute(`PRAGMA user_version = ${options.version}`);
    await db.execute('COMMIT');
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => undefined);
    options.onUpgradeFailed?.(error, atual);
  }
}
