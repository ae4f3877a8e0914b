/*
 * Plays two of a room's three questions over HTTP and checks the results document through
 * `lerResultados`, the reader from the common code. The document is fetched twice, while question
 * 2 is open and after the room ends, to show when an answer starts to count. The final standings
 * are compared with the presenter's own view, so the two cannot disagree.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lerResultados } from '../common/arena';
import { entrarJogador, iniciarServidor, type Json, type ServidorTeste } from './testing/apoio';

let s: ServidorTeste | undefined;
afterEach(async () => {
  await s?.fechar();
  s = undefined;
});

type Q = { id: number; opcoes: string[]; indice_correta: number };

describe('the results the presenter downloads', () => {
  it('list every player in standings order with their answers, hits and points, and only to the presenter', async () => {
    s = await iniciarServidor();
    const sala = await s.criarSala({ perguntas: 3, segundos: 30 });
    const ana = await entrarJogador(s, sala.codigo, 'Ana', 'Jovens');
    // Joins before the second Rute, who therefore becomes "Rute (2)".
    await entrarJogador(s, sala.codigo, 'Rute');
    const rute2 = await entrarJogador(s, sala.codigo, 'Rute', 'Jovens');
    const responder = async (j: typeof ana, certa: boolean) => {
      const q = (await s!.visao(sala))['pergunta_atual'] as Q;
      // A wrong answer is the option after the right one, wrapping at the end: with four options
      // and index 3 correct, it picks 0.
      const i = certa ? q.indice_correta : (q.indice_correta + 1) % q.opcoes.length;
      await j.api.responderRodada(j.participanteId, q.id, q.opcoes[i]!, sala.id);
      return q.opcoes[i]!;
    };

    await s.acao(sala, 'iniciar');
    const a1 = await responder(ana, true);
    const r1 = await responder(rute2, false);
    await s.acao(sala, 'revelar');
    await s.acao(sala, 'proxima');
    const b2 = await responder(rute2, true);
    // The open question's answer is not out: its hit and points do not count yet.
    const url = `/quivra/api/apresentador/salas/${sala.id}/resultados`;
    const auth = { authorization: `Bearer ${sala.token}` };
    const aberta = lerResultados((await s.http('GET', url, undefined, auth)).corpo)!;
    expect(aberta.jogadores.find((j) => j.nome === 'Rute (2)')).toMatchObject({ acertos: 0, pontuacao: 0 });
    // Ending the room settles the open question: Rute (2) had 0 hits above and has 1 below.
    await s.acao(sala, 'encerrar');

    const r = await s.http('GET', url, undefined, auth);
    expect(r.status).toBe(200);
    const lidos = lerResultados(r.corpo)!;
    // The third question was never shown: it is not in the results.
    expect(lidos.perguntas.map((q) => q.numero)).toEqual([1, 2]);
    expect(lidos.perguntas[0]!.respostaCorreta).toBe(a1);
    const visao = await s.visao(sala);
    const final = (visao['participantes'] as Json[]).map((p) => [p['nome'], p['pontuacao'], p['posicao']]);
    expect(lidos.jogadores.map((j) => [j.nome, j.pontuacao, j.posicao])).toEqual(final);
    // A question left unanswered is null and keeps its place, so `respostas` lines up with
    // `perguntas`.
    expect(lidos.jogadores.map((j) => [j.nome, j.equipeNome, j.acertos, j.respostas])).toEqual([
      ['Ana', 'Jovens', 1, [a1, null]],
      ['Rute (2)', 'Jovens', 1, [r1, b2]],
      ['Rute', null, 0, [null, null]],
    ]);
    expect(lidos.equipes).toEqual([expect.objectContaining({ nome: 'Jovens', membros: 2, posicao: 1 })]);

    // Neither a missing header nor the real token with one extra character may pass.
    for (const cabecalho of [{}, { authorization: `Bearer ${sala.token}x` }] as Array<Record<string, string>>)
      expect((await s.http('GET', url, undefined, cabecalho)).status).toBe(401);
  });
});
