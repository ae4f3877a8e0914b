import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { PostgresRoomStore, type OpcoesPostgres } from '../store/PostgresRoomStore';

/** A new, empty database in the test cluster; its address. */
export async function novoBanco(): Promise<string> {
  const admin = inject('postgresUrl');
  const nome = `t_${randomBytes(6).toString('hex')}`;
  const c = new pg.Client({ connectionString: admin });
  await c.connect();
  try {
    await c.query(`CREATE DATABASE ${nome}`);
  } finally {
    await c.end();
  }
  const u = new URL(admin);
  u.pathname = `/${nome}`;
  return u.toString();
}

/** A store on `url` whose change feed runs often, so tests wait little for another instance's rows. */
export function abrirPostgres(url: string, opcoes: Partial<OpcoesPostgres> = {}): Promise<PostgresRoomStore> {
  return PostgresRoomStore.abrir({ url, intervaloFeedMs: 20, ...opcoes });
}
