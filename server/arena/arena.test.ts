/*
 * Checks three layers of the quiz server: reading and drawing bank questions, the points curve,
 * and room behaviour through `ArenaService`. The service tests run on an in-memory SQLite store
 * with a fake clock, so hours of idleness pass by advancing that clock rather than waiting. They
 * watch the service from outside: a spy on the store's `respostas` counts how often standings are
 * rebuilt, and an undefined `estadoSeMudou` means the player has nothing new to see. `aplicarAcao`
 * returns the updated room, which is passed on to the next action.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArenaService, OCIOSIDADE_MAXIMA_MS } from './ArenaService';
import { fonteAleatoriaPadrao } from '../../common/random/aleatorio';
import { lerQuestoes, sortearQuestoes } from './bancoQuestoes';
import { pontosPorAcerto } from './pontuacao';
import { SqliteRoomStore } from '../store/SqliteRoomStore';
import { QUESTOES_JSON, RelogioFalso, questoesTeste } from '../testing/apoio';

describe('the question bank', () => {
  it('keeps the playable questions and logs one line for each one it skips', () => {
    const avisos: string[] = [];
    const base = QUESTOES_JSON[0]!;
    // Positions 0 and 1 load, the second because answer and options are compared after
    // normalising, so padding and case do not matter. Positions 2 to 7 are each unreadable or
    // unplayable and position 8 repeats id 1, which makes the seven warnings.
    const lidas = lerQuestoes(
      [
        base,
        { ...base, id: 2, resposta_correta: '  certa 1 ' },
        'texto solto',
        { ...base, id: 'três' },
        { ...base, id: 4, opcoes: ['só uma'] },
        { ...base, id: 5, resposta_correta: 'Nenhuma das opções' },
        { ...base, id: 6, opcoes: ['Certa 1', 'certa 1', 'x'] },
        { ...base, id: 7, texto: 42 },
        base,
      ],
      { warn: (m) => avisos.push(m) },
    );
    expect(lidas.map((q) => q.id)).toEqual([1, 2]);
    expect(avisos).toHaveLength(7);
    // An element that fails to parse has no usable id, so its warning gives the zero-based index
    // instead.
    expect(avisos.join('\n')).toMatch(/posição 2.*objeto JSON/);
    expect(avisos.join('\n')).toMatch(/Questão 1 ignorada: id repetido/);
  });

  it('accepts only a JSON list', () => {
    const avisos: string[] = [];
    // A list wrapped in an object is not unwrapped: the result is empty with a single warning, and
    // nothing is thrown.
    expect(lerQuestoes({ questoes: [] }, { warn: (m) => avisos.push(m) })).toEqual([]);
    expect(avisos).toHaveLength(1);
  });

  it('draws distinct questions of the chosen levels, never more than there are', () => {
    // Ten are asked but only four questions have level 1 or 3, so the draw returns those four.
    const sorteadas = sortearQuestoes(questoesTeste, [1, 3], 10, fonteAleatoriaPadrao());
    // Order within a level is random, so ids are sorted before comparing; the levels below are
    // compared unsorted because easiest first is part of the contract.
    expect(sorteadas.map((q) => q.id).sort()).toEqual([1, 2, 5, 6]);
    expect(sorteadas.map((q) => q.nivel)).toEqual([1, 1, 3, 3]);
  });
});

describe('scoring', () => {
  // The points fall in a straight line from 1000 to 500 over the limit: 6,000 of 30,000 ms is a
  // fifth, costing 100 of the 500. Negative times count as zero, late ones stay at 500, and a
  // limit of 0 gives full points instead of dividing by zero.
  it.each([
    [0, 30_000, 1000],
    [-500, 30_000, 1000],
    [6_000, 30_000, 900],
    [15_000, 30_000, 750],
    [29_999, 30_000, 500],
    [45_000, 30_000, 500],
    [123_456, 0, 1000],
  ])('a right answer after %i ms of %i ms earns %i', (decorrido, limite, pontos) => {
    expect(pontosPorAcerto(decorrido, limite)).toBe(pontos);
  });
});

describe('idle rooms', () => {
  it('ends rooms untouched for 12 hours: their code joins nobody, their players see the end', async () => {
    const relogio = new RelogioFalso();
    const store = new SqliteRoomStore(':memory:', { clock: relogio.ler });
    const arena = new ArenaService(store, questoesTeste);
    const ociosa = await arena.criarSala({});
    const ativa = await arena.criarSala({});
    const j = await arena.entrar({ codigo: ociosa.sala.codigo, nome: 'Ana', equipe: null });
    // Bia joins one second before the limit, which restarts the idle time of `ativa`. Two seconds
    // later `ociosa` has been idle for 12 hours and one second, `ativa` for only two seconds.
    relogio.avancar(OCIOSIDADE_MAXIMA_MS - 1000);
    await arena.entrar({ codigo: ativa.sala.codigo, nome: 'Bia', equipe: null });
    relogio.avancar(2000);

    expect(await arena.encerrarSalasOciosas()).toEqual([ociosa.sala.id]);
    await expect(arena.entrar({ codigo: ociosa.sala.codigo, nome: 'Caio', equipe: null })).rejects.toThrow(
      'Sala não encontrada',
    );
    // The code stops working, but reading by room and participant id still does, so a phone that
    // keeps polling learns that the match ended.
    expect(await arena.estadoParticipante(ociosa.sala.id, j.participante.id)).toMatchObject({
      estado: 'encerrado',
      pergunta_atual: null,
    });
    expect((await arena.entrar({ codigo: ativa.sala.codigo, nome: 'Caio', equipe: null })).sala.id).toBe(
      ativa.sala.id,
    );
    await store.fechar();
  });
});

describe('cached standings', () => {
  it('stay cached while an ended room is polled, and are freed by the next sweep', async () => {
    const store = new SqliteRoomStore(':memory:', { clock: new RelogioFalso().ler });
    const arena = new ArenaService(store, questoesTeste);
    const criada = await arena.criarSala({ perguntas: 1 });
    const j = await arena.entrar({ codigo: criada.sala.codigo, nome: 'Ana', equipe: null });
    const sala = await arena.aplicarAcao(await arena.aplicarAcao(criada.sala, 'iniciar'), 'encerrar');
    // Each rebuild reads every answer of the room; a cached read reads none.
    const reconstrucoes = vi.spyOn(store, 'respostas');
    const ler = () => arena.estadoParticipante(sala.id, j.participante.id);
    const final = await ler();
    await ler();
    expect(reconstrucoes).toHaveBeenCalledTimes(1);
    expect(final).toMatchObject({ estado: 'encerrado', ranking: [{ nome: 'Ana', posicao: 1 }] });

    // The clock never moves here, so the standings are dropped because the room has ended, not
    // because of age. The sweep itself reads no answers; the next poll pays for the rebuild and
    // must give the same result.
    await arena.encerrarSalasOciosas();
    expect(reconstrucoes).toHaveBeenCalledTimes(1);
    expect(await ler()).toEqual(final);
    expect(reconstrucoes).toHaveBeenCalledTimes(2);
    await store.fechar();
  });

  it('of an open room are kept across sweeps until it ages out', async () => {
    const relogio = new RelogioFalso();
    const store = new SqliteRoomStore(':memory:', { clock: relogio.ler });
    const arena = new ArenaService(store, questoesTeste);
    const { sala } = await arena.criarSala({});
    const j = await arena.entrar({ codigo: sala.codigo, nome: 'Ana', equipe: null });
    const reconstrucoes = vi.spyOn(store, 'respostas');
    await arena.estadoParticipante(sala.id, j.participante.id);
    await arena.encerrarSalasOciosas();
    await arena.estadoParticipante(sala.id, j.participante.id);
    expect(reconstrucoes).toHaveBeenCalledTimes(1);

    // One millisecond past the limit the sweep ends the room and its cached standings go too,
    // hence the second rebuild on the next read.
    relogio.avancar(OCIOSIDADE_MAXIMA_MS + 1);
    expect(await arena.encerrarSalasOciosas()).toEqual([sala.id]);
    expect(await arena.estadoParticipante(sala.id, j.participante.id)).toMatchObject({ estado: 'encerrado' });
    expect(reconstrucoes).toHaveBeenCalledTimes(2);
    await store.fechar();
  });
});

describe('the polls a saturated server may shed', () => {
  it('are those whose player was already shown this moment of the match, and no others', async () => {
    const store = new SqliteRoomStore(':memory:', { clock: new RelogioFalso().ler });
    const arena = new ArenaService(store, questoesTeste);
    const criada = await arena.criarSala({ perguntas: 2 });
    const ana = await arena.entrar({ codigo: criada.sala.codigo, nome: 'Ana', equipe: null });
    const bia = await arena.entrar({ codigo: criada.sala.codigo, nome: 'Bia', equipe: null });
    const id = criada.sala.id;
    // Polls as a phone would: undefined when there is nothing new, otherwise the full state, so a
    // test can check both that a change was noticed and which one.
    const novo = async (j: typeof ana) =>
      (await arena.estadoSeMudou(id, j.participante.id, j.codigoAcesso)) === undefined
        ? undefined
        : ((await arena.estadoParticipante(id, j.participante.id)) as { estado: string });

    expect(await novo(ana)).toMatchObject({ estado: 'aguardando' });
    expect(await novo(ana)).toBeUndefined();
    // Each player's own last state counts, and a poll served in full counts too.
    expect(await novo(bia)).toBeDefined();
    await arena.estadoParticipanteJson(id, ana.participante.id);
    expect(await novo(ana)).toBeUndefined();

    let sala = criada.sala;
    // Every action must yield one new state and then silence. `cartas`, `revelar` and `proxima`
    // leave `estado` at `em_curso`, so comparing `estado` alone would miss them. The room has two
    // questions, which gives `proxima` one to move on to.
    for (const [acao, estado] of [
      ['iniciar', 'em_curso'],
      ['cartas', 'em_curso'],
      ['pausar', 'pausado'],
      ['retomar', 'em_curso'],
      ['revelar', 'em_curso'],
      ['proxima', 'em_curso'],
    ] as const) {
      sala = await arena.aplicarAcao(sala, acao);
      expect(await novo(ana), acao).toMatchObject({ estado });
      expect(await novo(ana), acao).toBeUndefined();
    }

    // The phone learns of its own answer from the answer's reply.
    const doc = await arena.estadoParticipante(id, ana.participante.id);
    const opcao = 'pergunta_atual' in doc ? doc.pergunta_atual?.opcoes[0] : undefined;
    expect(opcao).toBeDefined();
    await arena.responder(id, ana.codigoAcesso, {
      participanteId: ana.participante.id,
      questaoId: null,
      resposta: opcao!,
    });
    expect(await novo(ana)).toBeUndefined();

    // Brings Bia up to date first, so that the next new state can only come from her removal.
    await novo(bia);
    sala = await arena.aplicarAcao(sala, 'remover', bia.participante.id);
    expect(await novo(bia)).toMatchObject({ estado: 'removido' });
    // Unlike the other states, `removido` is given again on a repeated poll instead of being shed.
    expect(await novo(bia)).toMatchObject({ estado: 'removido' });

    await arena.aplicarAcao(sala, 'encerrar');
    expect(await novo(ana)).toMatchObject({ estado: 'encerrado' });
    await store.fechar();
  });
});
