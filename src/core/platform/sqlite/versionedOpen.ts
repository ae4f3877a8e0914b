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
 * half-built file that claims to be complete. An existing file (version > 0) is left unchanged.
 */
export async function prepararVersao(db: SqlDatabase, options: OpenOptions): Promise<void> {
  if (!Number.isInteger(options.version) || options.version < 1)
    throw new RangeError('A versão do esquema deve ser um inteiro positivo.');
  if ((await lerVersao(db)) !== 0) return;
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
