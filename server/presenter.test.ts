/*
 * Exercises the presenter's side of a match: who may create and control a room, which actions each
 * phase allows, and what the presenter's view shows. Each test starts its own server with the
 * limits, PIN or questions it needs, and the timing tests move that server's clock instead of
 * waiting. Refusals are checked by status and message, and in several tests the view is read again
 * to show that nothing changed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACOES_APRESENTADOR } from '../common/arena';
import { entrarJogador, iniciarServidor, type Json, type ServidorTeste } from './testing/apoio';

/**
 * Shared so that `afterEach` can close the server even when an assertion failed half-way; clearing
 * it afterwards keeps a test that starts none from closing it again.
 */
let s: ServidorTeste | undefined;
afterEach(async () => {
  await s?.fechar();
  s = undefined;
});

type Sala = { id: number; codigo: string; token: string };

describe('presenter access', () => {
  it('creates rooms with six-character unambiguous codes, unique among open rooms, and the defaults', async () => {
    // The test creates 41 rooms in a row, so the limit per minute is raised above that.
    s = await iniciarServidor({ criacoesPorMinuto: 100 });
    const r = await s.http('POST', '/quivra/api/apresentador/salas');
    expect(r.status).toBe(201);
    expect(r.corpo['sala']).toMatchObject({
      estado: 'aguardando',
      total_perguntas: 8,
      segundos_por_pergunta: 30,
      niveis: [1, 2, 3, 4],
    });
    const codigos = new Set<string>();
    // None of these rooms is ended, so all 40 are open together and a repeated code would make the
    // set smaller.
    for (let i = 0; i < 40; i++) codigos.add((await s.criarSala({ perguntas: 1 })).codigo);
    expect(codigos.size).toBe(40);
    // The set leaves out I, L, O, 0 and 1, which are easy to mix up when read from a screen.
    for (const c of codigos) expect(c).toMatch(/^[ABCDEFGHJKMNPQRSTUVWXYZ23456789]{6}$/);
  });

  it('draws only the chosen levels, easiest first', async () => {
    s = await iniciarServidor();
    // The levels are asked for in falling order, so a room that kept the given order would fail
    // the last check.
    const sala = await s.criarSala({ perguntas: 3, niveis: [4, 2] });
    const visto: number[] = [];
    await s.acao(sala, 'iniciar');
    for (let i = 0; i < 3; i++) {
      const v = await s.visao(sala);
      visto.push((v['pergunta_atual'] as { nivel: number }).nivel);
      if (i < 2) await s.acao(sala, 'proxima');
    }
    expect(visto.every((n) => n === 2 || n === 4)).toBe(true);
    expect([...visto].sort()).toEqual(visto);
  });

  // `outra` is only a marker: another room's token exists only after the rooms are created, so the
  // test builds that header itself.
  it.each<[string, Record<string, string>, number]>([
    ['no Authorization header', {}, 401],
    ['a wrong token', { authorization: 'Bearer ' + 'a'.repeat(43) }, 401],
    ['a token that is not Bearer', { authorization: 'Basic abc' }, 401],
    ['the token of another room', { outra: '1' }, 401],
  ])('refuses presenter calls with %s', async (_caso, headers, status) => {
    s = await iniciarServidor();
    const sala = await s.criarSala();
    const outra = await s.criarSala();
    const h = 'outra' in headers ? { authorization: `Bearer ${outra.token}` } : headers;
    const visao = await s.http('GET', `/quivra/api/apresentador/salas/${sala.id}`, undefined, h);
    const acao = await s.http(
      'POST',
      `/quivra/api/apresentador/salas/${sala.id}/acoes`,
      { acao: 'iniciar' },
      h,
    );
    expect([visao.status, acao.status]).toEqual([status, status]);
    expect(acao.corpo['error']).toMatch(/apresentador negado/);
    // Read with the right token: the room still waits, so the refused `iniciar` had no effect.
    expect((await s.visao(sala))['estado']).toBe('aguardando');
  });

  it('limits room creation per address', async () => {
    s = await iniciarServidor({ criacoesPorMinuto: 3 });
    const status = [];
    for (let i = 0; i < 4; i++)
      status.push((await s.http('POST', '/quivra/api/apresentador/salas', {})).status);
    expect(status).toEqual([201, 201, 201, 429]);
  });

  it('answers 404 for a room that does not exist', async () => {
    s = await iniciarServidor();
    // The token matches no room either, so the 404 shows that a room which does not exist is
    // reported before the token is judged.
    const r = await s.acao({ id: 4242, token: 'x' }, 'iniciar');
    expect(r.status).toBe(404);
  });

  it('requires the admin PIN to create rooms when one is set', async () => {
    s = await iniciarServidor({ adminPin: '7391' });
    // One case is the right PIN with a digit added, which a comparison of the beginning alone
    // would accept. Sending no body at all counts as a wrong PIN, not as a malformed request.
    const casos: Array<[Json | undefined, number]> = [
      [undefined, 401],
      [{ pin: '0000' }, 401],
      [{ pin: '73910' }, 401],
      [{ pin: '7391', perguntas: 2 }, 201],
    ];
    for (const [corpo, status] of casos) {
      const r = await s.http('POST', '/quivra/api/apresentador/salas', corpo);
      expect(r.status, JSON.stringify(corpo)).toBe(status);
      if (status === 401) expect(r.corpo['error']).toBe('PIN do administrador incorreto.');
    }
  });

  // A bad list item is named by its index, as in "niveis.0", and the text '30' is refused because
  // types are not converted.
  it.each([
    [{ perguntas: 0 }, /"perguntas" está fora do intervalo/],
    [{ niveis: [5] }, /"niveis.0" está fora do intervalo/],
    [{ niveis: [] }, /"niveis"/],
    [{ segundos: -1 }, /"segundos" está fora do intervalo/],
    [{ segundos: '30' }, /"segundos" tem o tipo errado/],
  ])('refuses room settings %j', async (corpo, mensagem) => {
    s = await iniciarServidor();
    const r = await s.http('POST', '/quivra/api/apresentador/salas', corpo);
    expect(r.status).toBe(400);
    expect(r.corpo['error']).toMatch(mensagem);
  });

  it('refuses a room when the bank has no question of the chosen levels', async () => {
    s = await iniciarServidor({ questoes: [] });
    const r = await s.http('POST', '/quivra/api/apresentador/salas', {});
    expect(r.status).toBe(400);
    expect(r.corpo['error']).toBe('Não há perguntas disponíveis para os níveis escolhidos.');
  });
});

describe('presenter actions', () => {
  // Brings a new room into a phase through real actions, each checked for success, so that a
  // failed step cannot pass for the phase. With two questions, one `proxima` is enough to reach
  // the last. It uses the shared `s`, which the test must have set first.
  async function salaEm(fase: string): Promise<Sala> {
    const sala = await s!.criarSala({ perguntas: 2 });
    const passos: Record<string, string[]> = {
      aguardando: [],
      em_curso: ['iniciar'],
      revelada: ['iniciar', 'revelar'],
      com_cartas: ['iniciar', 'cartas'],
      pausado: ['iniciar', 'pausar'],
      ultima: ['iniciar', 'proxima'],
      encerrado: ['iniciar', 'encerrar'],
    };
    for (const a of passos[fase]!) expect((await s!.acao(sala, a)).status).toBe(200);
    return sala;
  }

  // Each row lists the refusals only; all other actions must be on offer in that phase. `em_curso`
  // and `ultima` differ just in `proxima`, which has nowhere to go from the last question.
  it.each<[string, string[]]>([
    // No player has joined, so there is nobody to remove; the room is not locked.
    ['aguardando', ['proxima', 'cartas', 'revelar', 'pausar', 'retomar', 'remover', 'destrancar']],
    ['em_curso', ['iniciar', 'retomar', 'remover', 'destrancar']],
    ['revelada', ['iniciar', 'revelar', 'cartas', 'retomar', 'remover', 'destrancar']],
    ['com_cartas', ['iniciar', 'cartas', 'retomar', 'remover', 'destrancar']],
    ['pausado', ['iniciar', 'proxima', 'cartas', 'revelar', 'pausar', 'remover', 'destrancar']],
    ['ultima', ['iniciar', 'proxima', 'retomar', 'remover', 'destrancar']],
    [
      'encerrado',
      [
        'iniciar',
        'proxima',
        'cartas',
        'revelar',
        'pausar',
        'retomar',
        'encerrar',
        'remover',
        'trancar',
        'destrancar',
      ],
    ],
  ])('in phase %s refuses %j with 409 and changes nothing', async (fase, recusadas) => {
    s = await iniciarServidor();
    const sala = await salaEm(fase);
    const antes = await s.visao(sala);
    const todas = [...ACOES_APRESENTADOR];
    // Works in both directions: an action that is offered although the row refuses it fails here,
    // and so does one that the row allows but the view does not offer.
    expect([...(antes['acoes_disponiveis'] as string[])].sort()).toEqual(
      todas.filter((a) => !recusadas.includes(a)).sort(),
    );
    for (const acao of recusadas) {
      const r = await s.acao(sala, acao);
      expect(r.status, acao).toBe(409);
      expect(typeof r.corpo['error']).toBe('string');
    }
    expect(await s.visao(sala)).toEqual(antes);
  });

  it('refuses an action name it does not know', async () => {
    s = await iniciarServidor();
    const sala = await s.criarSala();
    // An unknown name is a malformed request and gets 400, unlike the 409 above for a known action
    // that the phase does not allow.
    const r = await s.acao(sala, 'apagar');
    expect(r.status).toBe(400);
    expect(r.corpo['error']).toMatch(/"acao" não é um valor permitido/);
  });

  it('removes two wrong options with the cards, never the right one, and refuses answers on them', async () => {
    s = await iniciarServidor();
    const sala = await s.criarSala({ perguntas: 1 });
    const j = await entrarJogador(s, sala.codigo, 'Ana');
    await s.acao(sala, 'iniciar');
    const visao = (await s.acao(sala, 'cartas')).corpo;
    const eliminadas = (visao['ajudas'] as { opcoes_eliminadas: number[] }).opcoes_eliminadas;
    const q = visao['pergunta_atual'] as { id: number; opcoes: string[]; indice_correta: number };
    expect(eliminadas).toHaveLength(2);
    expect(eliminadas).not.toContain(q.indice_correta);
    const estado = await j.api.obterEstadoSala(sala.id, j.participanteId);
    expect(estado['ajudas']).toEqual({ gabarito_revelado: false, opcoes_eliminadas: eliminadas });
    // The cards give positions while an answer is sent as text, so the position is turned back
    // into the option's text.
    await expect(
      j.api.responderRodada(j.participanteId, q.id, q.opcoes[eliminadas[0]!]!, sala.id),
    ).rejects.toThrow('Esta alternativa foi eliminada.');
  });

  it('gives the presenter the answer, the answer counts per option and who answered', async () => {
    s = await iniciarServidor();
    const sala = await s.criarSala({ perguntas: 1 });
    const jogadores = await Promise.all(
      ['A', 'B', 'C', 'D'].map((n, i) => entrarJogador(s!, sala.codigo, n, i < 2 ? 'Jovens' : undefined)),
    );
    await s.acao(sala, 'iniciar');
    const antes = await s.visao(sala);
    const q = antes['pergunta_atual'] as { id: number; opcoes: string[]; resposta_correta: string };
    // Establishes what the answers below rely on: option 1 is the right one in this question.
    expect(q.resposta_correta).toBe(q.opcoes[1]);
    // A and B choose option 1 and C option 3, while D stays silent: that gives the counts [0, 2,
    // 0, 1], two right answers and three in total.
    for (const [i, opcao] of [1, 1, 3].entries()) {
      const j = jogadores[i]!;
      await j.api.responderRodada(j.participanteId, q.id, q.opcoes[opcao]!, sala.id);
    }
    const visao = await s.visao(sala);
    // Both members of Jovens have answered right, yet the team still shows 0 points while the
    // question is open.
    expect(visao).toMatchObject({
      estado: 'em_curso',
      numero_pergunta: 1,
      total_perguntas: 1,
      tempo_restante: 30,
      total_participantes: 4,
      ajudas: { gabarito_revelado: false, opcoes_eliminadas: [] },
      respostas: { total: 3, por_opcao: [0, 2, 0, 1], acertos: 2 },
      equipes: [{ nome: 'Jovens', membros: 2, pontuacao: 0, posicao: 1 }],
    });
    expect((visao['participantes'] as Json[]).map((p) => [p['nome'], p['respondeu']])).toEqual([
      ['A', true],
      ['B', true],
      ['C', true],
      ['D', false],
    ]);
  });

  it('names the first player to answer right, not the first to answer, with the points earned', async () => {
    s = await iniciarServidor();
    const sala = await s.criarSala({ perguntas: 1, segundos: 20 });
    const [lento, errado, rapido] = await Promise.all(
      ['Lento', 'Errado', 'Rápido'].map((n) =>
        entrarJogador(s!, sala.codigo, n, n === 'Rápido' ? 'Sal' : undefined),
      ),
    );
    await s.acao(sala, 'iniciar');
    const q = (await s.visao(sala))['pergunta_atual'] as { id: number; opcoes: string[] };
    // The delays add up: the wrong answer comes at 1 s, Rápido's at 4 s and Lento's at 10 s of the
    // 20.
    const responde = async (j: typeof lento, opcao: number, depoisMs: number) => {
      s!.relogio.avancar(depoisMs);
      await j!.api.responderRodada(j!.participanteId, q.id, q.opcoes[opcao]!, sala.id);
    };
    const maisRapido = async () => (await s!.visao(sala))['respostas'] as Json;
    expect((await maisRapido())['mais_rapido']).toBeNull();
    await responde(errado, 0, 1_000);
    // The earliest answer was wrong, so there is still nobody to name.
    expect((await maisRapido())['mais_rapido']).toBeNull();
    await responde(rapido, 1, 3_000);
    await responde(lento, 1, 6_000);
    expect((await maisRapido())['mais_rapido']).toEqual({
      id: rapido!.participanteId,
      nome: 'Rápido',
      equipe_nome: 'Sal',
      pontos: 900,
    });
  });

  it('freezes the countdown while paused and at the end', async () => {
    s = await iniciarServidor();
    const sala = await s.criarSala({ perguntas: 1, segundos: 20 });
    await s.acao(sala, 'iniciar');
    s.relogio.avancar(4_500);
    await s.acao(sala, 'pausar');
    s.relogio.avancar(60_000);
    // Of the 20 s, 4.5 have passed, which leaves 15.5, shown rounded up as 16. The minute spent
    // paused does not count.
    expect((await s.visao(sala))['tempo_restante']).toBe(16);
    await s.acao(sala, 'retomar');
    s.relogio.avancar(1_000);
    // Counting goes on from the 15.5 s left at the pause: one second later 14.5 remain, shown as
    // 15.
    expect((await s.visao(sala))['tempo_restante']).toBe(15);
    s.relogio.avancar(100_000);
    // The clock is now far past the end, and the value stops at 0 instead of going negative.
    expect((await s.visao(sala))['tempo_restante']).toBe(0);
    await s.acao(sala, 'encerrar');
    expect((await s.visao(sala))['tempo_restante']).toBe(0);
  });
});
