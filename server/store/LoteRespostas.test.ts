/*
 * Runs `LoteRespostas` against a real PostgreSQL database, through a pool separate from the store
 * that prepares the room. The helper starts the room, reads its version from the table and counts
 * each statement the batch sends. The tests then queue answers in a single turn and check how few
 * statements they take, and which outcome each caller gets.
 */
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import type { RespostaRegistro } from '../arena/types';
import { abrirPostgres, novoBanco } from '../testing/apoioPostgres';
import { questoesTeste } from '../testing/apoio';
import { LoteRespostas } from './LoteRespostas';
import { tiposPostgres } from './linhasPostgres';
import type { PostgresRoomStore } from './PostgresRoomStore';

const fechar: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const f of fechar.splice(0)) await f();
});

/** A room with `n` players on a fresh database, and a pool of its own for the batch under test. */
async function sala(n: number) {
  const url = await novoBanco();
  const store: PostgresRoomStore = await abrirPostgres(url);
  const pool = new pg.Pool({ connectionString: url, types: tiposPostgres });
  fechar.push(
    () => store.fechar(),
    () => pool.end(),
  );
  const s = (await store.criarSala({
    codigo: 'ABCDEF',
    tokenHash: 'h',
    config: { perguntas: 1, niveis: [1], segundos: 0 },
    questoes: questoesTeste.slice(0, 1),
    maxParticipantes: 5000,
    agora: 0,
  }))!;
  const jogadores = [];
  for (let i = 0; i < n; i++)
    jogadores.push(
      (await store.adicionarParticipante(s.id, {
        nome: `J${i}`,
        equipeNome: null,
        codigoHash: 'c',
        agora: i,
      }))!,
    );
  const iniciada = (await store.alterarSala(s.id, (x, agora) => ({
    ...x,
    estado: 'em_curso',
    indice: 0,
    inicioMs: agora,
  })))!;
  // Read after the room has started, because the insert keeps an answer only if this number equals
  // the row's `versao`; an outdated one would turn each expected `gravada` into `mudou`.
  const [{ versao }] = (await pool.query('SELECT versao FROM salas WHERE id = $1', [s.id])).rows as [
    { versao: number },
  ];
  let comandos = 0;
  const lote = new LoteRespostas((config) => {
    // Counts the look-up of existing answers as well as the insert.
    comandos++;
    return pool.query(config);
  });
  const resposta = (participanteId: number, opcao = 1): RespostaRegistro => ({
    salaId: iniciada.id,
    participanteId,
    indice: 0,
    questaoId: iniciada.questoes[0]!.id,
    opcao,
    texto: iniciada.questoes[0]!.opcoes[opcao]!,
    correta: opcao === 1,
    pontos: 1000,
    respondidaEm: 1,
  });
  return { pool, jogadores, versao, lote, resposta, comandos: () => comandos };
}

describe('answers written in batches', () => {
  it('writes answers that arrive together in a few statements, each one kept', async () => {
    const { jogadores, versao, lote, resposta, comandos, pool } = await sala(60);
    // The 60 keys differ and fit under the default maximum of 500, so they can share one batch.
    const desfechos = await Promise.all(jogadores.map((j) => lote.gravar(resposta(j.id), versao)));
    expect(desfechos.every((d) => d.tipo === 'gravada')).toBe(true);
    expect(comandos()).toBeLessThan(10);
    expect((await pool.query('SELECT count(*)::int AS n FROM respostas')).rows).toEqual([{ n: 60 }]);
  });

  it('tells a repeat (with the answer kept) and a room that changed apart from a kept answer, a repeat judged on an older room included', async () => {
    const { jogadores, versao, lote, resposta } = await sala(3);
    const [ana, bia, caio] = jogadores;
    // Ana's three answers have the same key, so they fall into three successive batches, the first
    // shared with Bia and Caio. Bia's version, one too high, matches no room row, and no earlier
    // answer of hers exists, which makes it `mudou`. Ana's second meets her stored answer at the
    // current version and is `repetida`; her third meets it too, but with `versao - 1`, so it is
    // `mudou`.
    const desfechos = await Promise.all([
      lote.gravar(resposta(ana!.id, 1), versao),
      lote.gravar(resposta(ana!.id, 2), versao),
      lote.gravar(resposta(bia!.id, 3), versao + 1),
      lote.gravar(resposta(caio!.id, 0), versao),
      // Judged on an older room: the room may have moved on to a question Ana has not answered.
      lote.gravar(resposta(ana!.id, 3), versao - 1),
    ]);
    expect(desfechos.map((d) => d.tipo)).toEqual(['gravada', 'repetida', 'mudou', 'gravada', 'mudou']);
    // The caller gets the stored option 1 back, not the 2 it sent.
    expect(desfechos[1]).toMatchObject({ existente: { participanteId: ana!.id, opcao: 1 } });
  });
});
