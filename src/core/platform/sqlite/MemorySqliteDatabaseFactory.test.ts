/*
 * Runs the in-memory factory against real SQLite to pin down how schema versions and batches
 * behave. Each test builds its own factory, so stored files never leak between tests although they
 * share one path. Calling restart() between two opens makes the second load the exported bytes
 * instead of sharing the first connection. The creation steps use one table whose automatic ids
 * make insert order checkable.
 */
import { describe, expect, it } from 'vitest';
import { MemorySqliteDatabaseFactory } from './MemorySqliteDatabaseFactory';
import type { SqlDatabase } from './SqlDatabase';
import { lerVersao } from './versionedOpen';

const createTable = async (db: SqlDatabase) => {
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)');
};

describe('opening a file at a schema version', () => {
  it('runs the creation step once and marks the version', async () => {
    const factory = new MemorySqliteDatabaseFactory();
    let creations = 0;
    const options = {
      version: 3,
      onCreate: async (db: SqlDatabase) => {
        creations++;
        await createTable(db);
      },
    };
    const db = await factory.openDatabase('/x.db', options);
    expect(await db.insert('INSERT INTO t (v) VALUES (?)', ['a'])).toBe(1);
    // Without this the second open would return the cached connection, and the test would say
    // nothing about stored bytes.
    await factory.restart();
    const again = await factory.openDatabase('/x.db', options);
    expect(await lerVersao(again)).toBe(3);
    expect(await again.select('SELECT v FROM t')).toEqual([{ v: 'a' }]);
    // The second open reads version 3 from the file, so the creation step is skipped and the count
    // stays at 1.
    expect(creations).toBe(1);
  });

  it('leaves a file whose creation failed half-way at version 0, so the next open creates again', async () => {
    const factory = new MemorySqliteDatabaseFactory();
    await expect(
      factory.openDatabase('/x.db', {
        version: 1,
        onCreate: async (db) => {
          // The table exists when the error is thrown. Only a rollback removes it, and otherwise
          // the second open would fail on a duplicate CREATE TABLE.
          await createTable(db);
          throw new Error('aba fechada');
        },
      }),
    ).rejects.toThrow('aba fechada');
    const db = await factory.openDatabase('/x.db', { version: 1, onCreate: createTable });
    expect(await lerVersao(db)).toBe(1);
    expect(await db.select('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('commits a step that asks to be retried but leaves the version unset', async () => {
    const factory = new MemorySqliteDatabaseFactory();
    const db = await factory.openDatabase('/x.db', {
      version: 1,
      onCreate: async (d) => {
        await createTable(d);
        return 'retry';
      },
    });
    // The table was committed but user_version was not written, so the file still counts as new.
    expect(await lerVersao(db)).toBe(0);
    await factory.restart();
    // This step creates nothing, so the table found afterwards can only come from the first open.
    const again = await factory.openDatabase('/x.db', { version: 1, onCreate: async () => undefined });
    expect(await again.select("SELECT name FROM sqlite_master WHERE name = 't'")).toHaveLength(1);
    expect(await lerVersao(again)).toBe(1);
  });
});

describe('batch', () => {
  it('applies all statements or none, also inside an open transaction', async () => {
    const factory = new MemorySqliteDatabaseFactory();
    const db = await factory.openDatabase('/x.db', { version: 1, onCreate: createTable });
    await db.batch([
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['a'] },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['b'] },
    ]);
    // With a transaction already open, the batch has to nest in it, and its failure must not end
    // it.
    await db.execute('BEGIN');
    await db.insert('INSERT INTO t (v) VALUES (?)', ['kept']);
    await expect(
      db.batch([
        { sql: 'INSERT INTO t (v) VALUES (?)', params: ['c'] },
        { sql: 'INSERT INTO nowhere (v) VALUES (?)', params: ['d'] },
      ]),
    ).rejects.toThrow();
    await db.execute('COMMIT');
    // 'c' was inserted but is undone with its failing batch, while 'kept' came before the
    // savepoint and survives to the COMMIT.
    expect((await db.select('SELECT v FROM t ORDER BY id')).map((r) => r['v'])).toEqual(['a', 'b', 'kept']);
  });
});
