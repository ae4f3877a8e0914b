/*
 * Checks the health route against both stores, each on a server of its own. The PostgreSQL case
 * also makes the database refuse writes while the server runs, and expects the route to notice.
 */
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { iniciarServidor } from './testing/apoio';
import { novoBanco } from './testing/apoioPostgres';

describe('the health check', () => {
  it('names the SQLite store and proves it writes', async () => {
    const s = await iniciarServidor();
    try {
      const r = await s.http('GET', '/quivra/api/saude');
      expect(r).toMatchObject({
        status: 200,
        corpo: { ok: true, armazenamento: 'sqlite', partes: { banco: true } },
      });
    } finally {
      await s.fechar();
    }
  });

  it('names the PostgreSQL store, and answers 503 once the database only reads', async () => {
    const url = await novoBanco();
    const s = await iniciarServidor({ databaseUrl: url });
    // A connection apart from the server's, opened before the switch so that it can carry out both
    // steps.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      expect(await s.http('GET', '/quivra/api/saude')).toMatchObject({
        status: 200,
        corpo: { ok: true, armazenamento: 'postgresql', partes: { banco: true } },
      });
      // As after a fail-over to a read-only standby: every new session refuses writes.
      const banco = new URL(url).pathname.slice(1);
      await admin.query(`ALTER DATABASE ${banco} SET default_transaction_read_only = on`);
      // The new default reaches only sessions opened later, so the existing ones are ended to
      // force reconnection. `pg_backend_pid()` spares this one.
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
        [banco],
      );
      // Polled because the server's connections drop and reopen in their own time.
      await expect
        .poll(async () => (await s.http('GET', '/quivra/api/saude')).corpo, { timeout: 30_000 })
        .toMatchObject({ ok: false, armazenamento: 'postgresql', partes: { banco: false } });
      expect((await s.http('GET', '/quivra/api/saude')).status).toBe(503);
    } finally {
      await admin.end();
      await s.fechar();
    }
  });
});
