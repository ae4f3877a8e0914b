/*
 * Runs `LeituraFases` against a real PostgreSQL database, with a query function that records the
 * name of each statement before sending it. The tests hold the reader to one statement per turn of
 * the event loop, and to settling every waiting read whether that statement succeeds or fails.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { abrirPostgres, novoBanco } from '../testing/apoioPostgres';
import { questoesTeste } from '../testing/apoio';
import { LeituraFases } from './LeituraFases';
import { tiposPostgres } from './linhasPostgres';

const fechar: Array<() => Promise<void>> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a later test does not close the same
  // resources again.
  for (const f of fechar.splice(0)) await f();
});

/** Two rooms on a fresh database, one of them started, and a reader counting its statements. */
async function preparar() {
  const url = await novoBanco();
  const store = await abrirPostgres(url);
  const pool = new pg.Pool({ connectionString: url, types: tiposPostgres });
  fechar.push(
    () => store.fechar(),
    () => pool.end(),
  );
  const nova = (codigo: string) =>
    store.criarSala({
      codigo,
      tokenHash: 'h',
      config: { perguntas: 1, niveis: [1], segundos: 0 },
      questoes: questoesTeste.slice(0, 1),
      maxParticipantes: 10,
      agora: 0,
    });
  const [a, b] = [(await nova('AAAAAA'))!, (await nova('BBBBBB'))!];
  // Only the first room is started, so the two rows differ in `estado` and a mix-up between rooms
  // would show.
  await store.alterarSala(a.id, (x, agora) => ({ ...x, estado: 'em_curso', indice: 0, inicioMs: agora }));
  const enviados: string[] = [];
  const leitura = new LeituraFases((config) => {
    enviados.push(config.name);
    return pool.query(config);
  });
  return { a, b, leitura, enviados, pool };
}

describe('reading the phases of the answers of one turn', () => {
  it('reads every room asked in one turn with one statement, each on the same clock', async () => {
    const { a, b, leitura, enviados } = await preparar();
    const antes = Date.now();
    const lidas = await Promise.all([
      leitura.ler(a.id),
      leitura.ler(b.id),
      leitura.ler(a.id),
      leitura.ler(777),
    ]);
    expect(enviados).toHaveLength(1);
    // Results follow the order of the calls, not of the rows: the repeated id gets its room twice,
    // and 777, which has no room, gives undefined.
    expect(lidas.map((l) => l?.fase.id)).toEqual([a.id, b.id, a.id, undefined]);
    expect(lidas.map((l) => l?.fase.estado)).toEqual(['em_curso', 'aguardando', 'em_curso', undefined]);
    const relogios = new Set(lidas.slice(0, 3).map((l) => l!.agora));
    // Both reads of `a` share one row, so three results can carry at most two clock values.
    expect(relogios.size).toBeLessThanOrEqual(2);
    // The database's clock, taken once the turn was over.
    expect(Math.min(...relogios)).toBeGreaterThanOrEqual(antes - 1000);

    // A read asked once the first went out goes in a statement of its own, timed after it.
    const depois = await leitura.ler(a.id);
    expect(enviados).toHaveLength(2);
    expect(depois!.agora).toBeGreaterThanOrEqual(Math.max(...relogios));
  });

  it('fails every read of a failed statement, and reads the next turn afresh', async () => {
    const { a, b, leitura, enviados, pool } = await preparar();
    await pool.query('ALTER TABLE salas RENAME TO salas_fora');
    const falhas = await Promise.allSettled([leitura.ler(a.id), leitura.ler(b.id)]);
    expect(falhas.map((f) => f.status)).toEqual(['rejected', 'rejected']);
    await pool.query('ALTER TABLE salas_fora RENAME TO salas');
    expect((await leitura.ler(b.id))?.fase.id).toBe(b.id);
    // One failed statement shared by both reads plus one for the next turn; the renames go
    // straight to the pool and are not counted.
    expect(enviados).toHaveLength(2);
  });
});
