// The question bank as the app uses it (DatabaseHelper over the same SQLite wasm, in memory) beside
// the same statements on the raw wasm with one prepared statement in a tight loop.
import type { BindingSpec, Database } from '@sqlite.org/sqlite-wasm';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SEED_ASSET } from '../../src/core/database/DatabaseHelper';
import { criarTabelas, insercoesDaSemente } from '../../src/core/database/questoesSql';
import { createTestDatabase } from '../../src/testing/banco';
import { loadSqlite } from '../../src/core/platform/sqlite/loadSqlite';
import type { SqlDatabase } from '../../src/core/platform/sqlite/SqlDatabase';
import { RAIZ } from './build';
import { mediana } from './stats';

const SORTEIO = 'SELECT * FROM questoes WHERE nivel = ? ORDER BY RANDOM() LIMIT 6';

export interface MedidaBanco {
  questoes: number;
  semearMs: number;
  semearPisoMs: number;
  sortearMs: number;
  sortearPisoMs: number;
}

/** The shipped bank repeated with fresh ids up to `total` questions. */
export function bancoAmpliado(texto: string, total: number): string {
  const base = JSON.parse(texto) as Array<Record<string, unknown>>;
  if (!Array.isArray(base) || base.length === 0) throw new Error('banco de perguntas vazio');
  return JSON.stringify(Array.from({ length: total }, (_, i) => ({ ...base[i % base.length], id: i + 1 })));
}

/** The CREATE statements the app runs, captured once so the floor runs the very same text. */
async function sqlDeCriacao(): Promise<string[]> {
  const vistos: string[] = [];
  const gravador: SqlDatabase = {
    execute: async (sql) => void vistos.push(sql),
    select: async () => [],
    insert: async () => 0,
    batch: async () => undefined,
  };
  await criarTabelas(gravador);
  return vistos;
}

function medir(vezes: number, passo: () => void): number {
  const tempos: number[] = [];
  for (let i = 0; i < vezes; i++) {
    const t0 = performance.now();
    passo();
    tempos.push(performance.now() - t0);
  }
  return mediana(tempos);
}

async function medirAsync(vezes: number, passo: () => Promise<void>): Promise<number> {
  const tempos: number[] = [];
  for (let i = 0; i < vezes; i++) {
    const t0 = performance.now();
    await passo();
    tempos.push(performance.now() - t0);
  }
  return mediana(tempos);
}

export async function medirBanco(texto: string, repeticoes = 11, sorteios = 400): Promise<MedidaBanco> {
  const sqlite3 = await loadSqlite();
  const criacao = await sqlDeCriacao();
  const insercoes = insercoesDaSemente(texto);
  const insert = insercoes[0]!.sql;
  // The seed rows hold only text, numbers and nulls, which bind as they are.
  const parametros = insercoes.map((s) => [...(s.params ?? [])] as unknown as BindingSpec);

  const semearCru = (): Database => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    for (const sql of criacao) db.exec(sql);
    db.exec('BEGIN');
    const stmt = db.prepare(insert);
    for (const p of parametros) {
      stmt.bind(p);
      stmt.stepReset();
    }
    stmt.finalize();
    db.exec('COMMIT');
    return db;
  };

  // Warm-up: the wasm module, the JIT and the page cache of each path.
  for (let i = 0; i < 3; i++) {
    semearCru().close();
    await createTestDatabase({ seedJson: texto }).helper.database;
  }

  const semearPisoMs = medir(repeticoes, () => semearCru().close());
  const semearMs = await medirAsync(repeticoes, async () => {
    await createTestDatabase({ seedJson: texto }).helper.database;
  });

  const { helper } = createTestDatabase({ seedJson: texto });
  await helper.database;
  let nivel = 0;
  const proximoNivel = () => (nivel++ % 4) + 1;
  for (let i = 0; i < 20; i++) await helper.buscarQuestoesPorFase(proximoNivel());
  const sortearMs = await medirAsync(sorteios, async () => {
    const questoes = await helper.buscarQuestoesPorFase(proximoNivel());
    if (questoes.length === 0) throw new Error('sorteio vazio');
  });

  const cru = semearCru();
  const stmt = cru.prepare(SORTEIO);
  const sortearCru = () => {
    stmt.bind([proximoNivel()]);
    let linhas = 0;
    while (stmt.step()) {
      stmt.get({});
      linhas++;
    }
    stmt.reset();
    if (linhas === 0) throw new Error('sorteio vazio');
  };
  for (let i = 0; i < 20; i++) sortearCru();
  const sortearPisoMs = medir(sorteios, sortearCru);
  stmt.finalize();
  cru.close();

  return { questoes: parametros.length, semearMs, semearPisoMs, sortearMs, sortearPisoMs };
}

export function lerBancoDoApp(): string {
  return readFileSync(join(RAIZ, 'public', SEED_ASSET), 'utf8');
}
