import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiService } from '../src/services/ApiService';
import { MAXIMO_PARTICIPANTES, MENSAGEM_SALA_CHEIA } from './arena/ArenaService';
import { lerQuestoes } from './arena/bancoQuestoes';
import { SqliteRoomStore } from './store/SqliteRoomStore';
import {
  QUESTOES_JSON,
  entrarJogador,
  iniciarServidor,
  type Json,
  type ServidorTeste,
} from './testing/apoio';

let s: ServidorTeste;
beforeEach(async () => {
  s = await iniciarServidor();
});
afterEach(async () => {
  await s.fechar();
});

type Pergunta = { id: number; opcoes: string[]; resposta_correta?: string };
const pergunta = (estado: Json): Pergunta => estado['pergunta_atual'] as Pergunta;
/** The bank number this fixture writes into each question's text. */
const bancoDe = (texto: string): number => Number(/Pergunta (\d+)\?/.exec(texto)![1]);
const pontosDe = (estado: Json, id: number): number | undefined =>
  (estado['ranking'] as Array<{ id: number; pontuacao: number }>).find((e) => e.id === id)?.pontuacao;

/** The state as read with an access code (the app's own poll sends none). */
async function estadoComCodigo(salaId: number, participanteId: number, codigo: string | undefined) {
  const cabecalho: Record<string, string> = codigo === undefined ? {} : { 'x-participante-codigo': codigo };
  const r = await s.http(
    'GET',
    `/quivra/api/salas/${salaId}?participante_id=${participanteId}`,
    undefined,
    cabecalho,
  );
  expect(r.status).toBe(200);
  return r.corpo;
}

async function responder(api: ApiService, salaId: number, participanteId: number, indice: number) {
  const estado = await api.obterEstadoSala(salaId, participanteId);
  const q = pergunta(estado);
  return api.responderRodada(participanteId, q.id, q.opcoes[indice]!, salaId);
}

describe('a player following a match through the app client', () => {
  it('joins, sees the question without its answer, answers once, and learns the verdict only at the reveal', async () => {
    const sala = await s.criarSala({ perguntas: 2, segundos: 30 });
    const { api, salaId, participanteId } = await entrarJogador(s, `  ${sala.codigo.toLowerCase()} `, 'Ana');
    expect(salaId).toBe(sala.id);
    expect(api.codigoParticipante).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const espera = await api.obterEstadoSala(salaId, participanteId);
    expect(espera).toMatchObject({ estado: 'aguardando', pergunta_atual: null, tempo_restante: 30 });

    await s.acao(sala, 'iniciar');
    const aberta = await api.obterEstadoSala(salaId, participanteId);
    expect(aberta).toMatchObject({
      estado: 'em_curso',
      numero_pergunta: 1,
      total_perguntas: 2,
      tempo_restante: 30,
      ajudas: { gabarito_revelado: false, opcoes_eliminadas: [] },
      pergunta_atual: { livro_nome: 'Gênesis' },
    });
    const q1 = pergunta(aberta);
    const n = bancoDe((aberta['pergunta_atual'] as Json)['texto'] as string);
    expect(q1.id).toBe(1);
    expect(q1.opcoes).toEqual([`Errada ${n}a`, `Certa ${n}`, `Errada ${n}b`, `Errada ${n}c`]);
    expect(pergunta(aberta)).not.toHaveProperty('resposta_correta');
    expect(JSON.stringify(aberta)).not.toContain('"correta"');

    s.relogio.avancar(6_000);
    const enviada = await responder(api, salaId, participanteId, 1);
    expect(enviada).toMatchObject({ ok: true, resposta: { resposta: `Certa ${n}` } });

    // Points stay hidden until the reveal: a rising score would give the right option away.
    const travada = await estadoComCodigo(salaId, participanteId, api.codigoParticipante);
    expect(pontosDe(travada, participanteId)).toBe(0);
    expect(travada['minha_resposta']).toEqual({
      questao_id: q1.id,
      resposta: `Certa ${n}`,
      opcao: 1,
    });
    expect(travada['tempo_restante']).toBe(24);
    expect(travada['participante']).toMatchObject({ pontos_pergunta: null });

    await s.acao(sala, 'revelar');
    const revelada = await estadoComCodigo(salaId, participanteId, api.codigoParticipante);
    expect(pergunta(revelada).resposta_correta).toBe(`Certa ${n}`);
    expect(revelada['ajudas']).toMatchObject({ gabarito_revelado: true });
    expect(pontosDe(revelada, participanteId)).toBe(900);
    expect(revelada['minha_resposta']).toMatchObject({ correta: true, pontos: 900 });
    // The phone's place line: what this question earned, with or without the access code.
    expect(revelada['participante']).toMatchObject({ posicao: 1, pontuacao: 900, pontos_pergunta: 900 });
    expect((await api.obterEstadoSala(salaId, participanteId))['participante']).toMatchObject({
      pontos_pergunta: 900,
    });

    await s.acao(sala, 'proxima');
    const segunda = await estadoComCodigo(salaId, participanteId, api.codigoParticipante);
    expect(segunda).toMatchObject({
      numero_pergunta: 2,
      minha_resposta: null,
      participante: { pontuacao: 900, pontos_pergunta: null },
    });
    expect(pergunta(segunda).id).not.toBe(q1.id);
  });

  it('scores each right answer by the server clock, pauses excluded, and a wrong one or a late one not at all', async () => {
    const sala = await s.criarSala({ perguntas: 1, segundos: 30 });
    const nomes = ['imediato', 'meio', 'no limite', 'errou', 'pausado', 'atrasado'];
    const j = await Promise.all(nomes.map((n) => entrarJogador(s, sala.codigo, n)));
    const [imediato, meio, limite, errou, pausado, atrasado] = j;
    await s.acao(sala, 'iniciar');

    await responder(imediato!.api, sala.id, imediato!.participanteId, 1);
    s.relogio.avancar(5_000);
    await responder(errou!.api, sala.id, errou!.participanteId, 0);
    s.relogio.avancar(5_000);
    await s.acao(sala, 'pausar');
    s.relogio.avancar(600_000);
    await s.acao(sala, 'retomar');
    s.relogio.avancar(5_000);
    await responder(meio!.api, sala.id, meio!.participanteId, 1);
    s.relogio.avancar(3_000);
    await responder(pausado!.api, sala.id, pausado!.participanteId, 1);
    s.relogio.avancar(12_000);
    await responder(limite!.api, sala.id, limite!.participanteId, 1);
    s.relogio.avancar(2_000);
    await expect(responder(atrasado!.api, sala.id, atrasado!.participanteId, 1)).rejects.toThrow(
      'O tempo desta pergunta acabou.',
    );

    await s.acao(sala, 'revelar');
    const estado = await imediato!.api.obterEstadoSala(sala.id, imediato!.participanteId);
    const esperado: Array<[string, number]> = [
      ['imediato', 1000],
      ['meio', 750],
      ['pausado', 700],
      ['no limite', 500],
      ['errou', 0],
      ['atrasado', 0],
    ];
    expect(
      (estado['ranking'] as Array<{ nome: string; pontuacao: number }>).map((e) => [e.nome, e.pontuacao]),
    ).toEqual(esperado);
  });

  it('gives 1000 points flat and no countdown when the room has no timer', async () => {
    const sala = await s.criarSala({ perguntas: 1, segundos: 0 });
    const { api, salaId, participanteId } = await entrarJogador(s, sala.codigo, 'Bia');
    await s.acao(sala, 'iniciar');
    s.relogio.avancar(3_600_000);
    await responder(api, salaId, participanteId, 1);
    await s.acao(sala, 'revelar');
    const estado = await api.obterEstadoSala(salaId, participanteId);
    expect(estado['tempo_restante']).toBeNull();
    expect(pontosDe(estado, participanteId)).toBe(1000);
  });

  it('ranks teams by the average of their members, grouping names typed with other case or spacing', async () => {
    const sala = await s.criarSala({ perguntas: 1, segundos: 30 });
    const a = await entrarJogador(s, sala.codigo, 'A', 'Jovens');
    const b = await entrarJogador(s, sala.codigo, 'B', '  jovens ');
    const c = await entrarJogador(s, sala.codigo, 'C', 'Casais');
    const d = await entrarJogador(s, sala.codigo, 'D');
    await s.acao(sala, 'iniciar');
    await responder(a.api, sala.id, a.participanteId, 1);
    await responder(b.api, sala.id, b.participanteId, 0);
    s.relogio.avancar(15_000);
    await responder(c.api, sala.id, c.participanteId, 1);
    await responder(d.api, sala.id, d.participanteId, 1);
    await s.acao(sala, 'revelar');
    const estado = await d.api.obterEstadoSala(sala.id, d.participanteId);
    expect(estado['equipes']).toEqual([
      { nome: 'Casais', membros: 1, pontuacao: 750, posicao: 1 },
      { nome: 'Jovens', membros: 2, pontuacao: 500, posicao: 2 },
    ]);
  });

  it('lets the same name join twice as two players, each with its own access code', async () => {
    const sala = await s.criarSala();
    const primeiro = await entrarJogador(s, sala.codigo, 'Davi');
    // The standings are drawn once before the second joins: his arrival must draw them again.
    expect((await s.visao(sala))['participantes']).toHaveLength(1);
    const segundo = await entrarJogador(s, sala.codigo, 'Davi');
    expect(segundo.participanteId).not.toBe(primeiro.participanteId);
    expect(segundo.api.codigoParticipante).not.toBe(primeiro.api.codigoParticipante);
    const visao = await s.visao(sala);
    // Told apart on the big screen and in every standings, in the order they joined.
    expect((visao['participantes'] as Json[]).map((p) => p['nome'])).toEqual(['Davi', 'Davi (2)']);
  });

  it.each([
    ['  Ana\u0007\u001b  ', 'Ana'],
    ['   ', 'Jogador'],
    ['x'.repeat(60), 'x'.repeat(40)],
    [`${'a'.repeat(39)}😀😀`, `${'a'.repeat(39)}😀`],
    ['Maria\nJosé', 'MariaJosé'],
  ])('cleans the name %j to %j', async (digitado, guardado) => {
    const sala = await s.criarSala();
    const r = await s.cliente().entrarNaSala(sala.codigo, '\u0000 ', digitado);
    expect(r['participante']).toMatchObject({ nome: guardado, equipe_nome: null });
  });

  it('shows the top ten plus the asking player, so a full hall does not ship the whole ranking on every poll', async () => {
    const sala = await s.criarSala();
    const jogadores = [];
    for (let i = 0; i < 12; i++) jogadores.push(await entrarJogador(s, sala.codigo, `J${i}`));
    const ultimo = jogadores[11]!;
    const estado = await ultimo.api.obterEstadoSala(sala.id, ultimo.participanteId);
    const ranking = estado['ranking'] as Json[];
    expect(ranking).toHaveLength(11);
    expect(ranking.at(-1)).toMatchObject({ id: ultimo.participanteId, nome: 'J11' });
    expect(estado['total_participantes']).toBe(12);
  });
});

describe('refusals', () => {
  let sala: { id: number; codigo: string; token: string };
  let jogador: Awaited<ReturnType<typeof entrarJogador>>;
  let q: Pergunta;
  beforeEach(async () => {
    sala = await s.criarSala({ perguntas: 2 });
    jogador = await entrarJogador(s, sala.codigo, 'Ana');
    await s.acao(sala, 'iniciar');
    q = pergunta(await jogador.api.obterEstadoSala(sala.id, jogador.participanteId));
  });
  const certa = (): string => q.opcoes[1]!;
  const errada = (): string => q.opcoes[0]!;

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an unknown room code',
      () => s.cliente().entrarNaSala('ZZZZZZ', null, 'Ana'),
      'Sala não encontrada. Confira o código no telão.',
    ],
    [
      'a code with letters outside the alphabet',
      () => s.cliente().entrarNaSala('O0I1L!', null, 'Ana'),
      'Sala não encontrada. Confira o código no telão.',
    ],
    [
      'a wrong participant code',
      () => {
        const outro = s.cliente();
        outro.codigoParticipante = 'x'.repeat(43);
        return outro.responderRodada(jogador.participanteId, q.id, certa(), sala.id);
      },
      'Acesso negado: código do participante inválido. Entre na sala de novo.',
    ],
    [
      'no participant code at all',
      () => s.cliente().responderRodada(jogador.participanteId, q.id, certa(), sala.id),
      'Acesso negado: código do participante inválido. Entre na sala de novo.',
    ],
    [
      'another participant’s code',
      async () => {
        const outro = await entrarJogador(s, sala.codigo, 'Bia');
        return outro.api.responderRodada(jogador.participanteId, q.id, certa(), sala.id);
      },
      'Acesso negado: código do participante inválido. Entre na sala de novo.',
    ],
    [
      'a second answer',
      async () => {
        await jogador.api.responderRodada(jogador.participanteId, q.id, errada(), sala.id);
        return jogador.api.responderRodada(jogador.participanteId, q.id, certa(), sala.id);
      },
      'Você já respondeu esta pergunta.',
    ],
    [
      'an answer to a question already passed',
      async () => {
        const passada = q;
        await s.acao(sala, 'proxima');
        return jogador.api.responderRodada(jogador.participanteId, passada.id, passada.opcoes[1]!, sala.id);
      },
      'Esta pergunta já foi encerrada.',
    ],
    [
      'an answer that is no option',
      () => jogador.api.responderRodada(jogador.participanteId, q.id, 'Nenhuma', sala.id),
      'A resposta não corresponde a nenhuma alternativa desta pergunta.',
    ],
    [
      'an answer after the reveal',
      async () => {
        await s.acao(sala, 'revelar');
        return jogador.api.responderRodada(jogador.participanteId, q.id, certa(), sala.id);
      },
      'O gabarito já foi revelado.',
    ],
    [
      'an answer while paused',
      async () => {
        await s.acao(sala, 'pausar');
        return jogador.api.responderRodada(jogador.participanteId, q.id, certa(), sala.id);
      },
      'A partida está pausada. Aguarde o apresentador.',
    ],
    [
      'the state of an unknown room',
      () => jogador.api.obterEstadoSala(999, jogador.participanteId),
      'Não foi possível sincronizar com a sala (404).',
    ],
    [
      'the state for a participant of no such room',
      () => jogador.api.obterEstadoSala(sala.id, 999),
      'Não foi possível sincronizar com a sala (404).',
    ],
    [
      'an answer in an unknown room',
      () => jogador.api.responderRodada(jogador.participanteId, q.id, certa(), 999),
      'Sala não encontrada.',
    ],
  ])('refuses %s', async (_caso, chamada, mensagem) => {
    await expect(chamada()).rejects.toThrow(mensagem);
  });

  it('records nothing for a refused answer, so the rightful player can still answer', async () => {
    const intruso = s.cliente();
    intruso.codigoParticipante = 'y'.repeat(43);
    await expect(intruso.responderRodada(jogador.participanteId, q.id, errada(), sala.id)).rejects.toThrow();
    await expect(
      jogador.api.responderRodada(jogador.participanteId, q.id, certa(), sala.id),
    ).resolves.toMatchObject({
      ok: true,
    });
  });

  it.each<[string, string, unknown, number, RegExp]>([
    [
      'a body over 16 KB',
      '/quivra/api/salas/entrar',
      { codigo_acesso: 'ABCDEF', nome: 'x'.repeat(17_000) },
      413,
      /grande demais/,
    ],
    [
      'a number as room code',
      '/quivra/api/salas/entrar',
      { codigo_acesso: 123456, nome: 'Ana' },
      400,
      /"codigo_acesso" tem o tipo errado/,
    ],
    [
      'a join without a name',
      '/quivra/api/salas/entrar',
      { codigo_acesso: 'ABCDEF' },
      400,
      /falta o campo "nome"/,
    ],
    [
      'a participant id given as text',
      '/quivra/api/salas/1/responder',
      { participante_id: '1', resposta: 'x' },
      400,
      /"participante_id" tem o tipo errado/,
    ],
    [
      'a fractional question id',
      '/quivra/api/salas/1/responder',
      { participante_id: 1, questao_id: 1.5, resposta: 'x' },
      400,
      /"questao_id"/,
    ],
    [
      'an answer given as a number',
      '/quivra/api/salas/1/responder',
      { participante_id: 1, resposta: 2 },
      400,
      /"resposta" tem o tipo errado/,
    ],
    ['a body that is not JSON', '/quivra/api/salas/entrar', '{"codigo_acesso":', 400, /não é um JSON válido/],
    ['a body that is a JSON array', '/quivra/api/salas/entrar', [1, 2], 400, /tipo errado/],
    [
      'a room id that is not a number',
      '/quivra/api/salas/abc/responder',
      { participante_id: 1, resposta: 'x' },
      400,
      /"id"/,
    ],
  ])('refuses %s with a Portuguese error', async (_caso, caminho, corpo, status, mensagem) => {
    const r = await s.http('POST', caminho, corpo);
    expect(r.status).toBe(status);
    expect(r.corpo['error']).toMatch(mensagem);
  });

  it('refuses a state request whose participant id is missing or not a number', async () => {
    for (const consulta of ['', '?participante_id=', '?participante_id=abc', '?participante_id=1e3']) {
      const r = await s.http('GET', `/quivra/api/salas/${sala.id}${consulta}`);
      expect(r.status, consulta).toBe(400);
    }
  });
});

describe('a player’s own open answer', () => {
  it.each<[string, (codigos: { ana: string; bia: string }) => string | undefined, boolean]>([
    ['no access code', () => undefined, false],
    ['an empty access code', () => '', false],
    ['a wrong access code', () => 'x'.repeat(43), false],
    ['another player’s access code', (c) => c.bia, false],
    ['the player’s own access code', (c) => c.ana, true],
  ])('comes with the state only for %s', async (_caso, codigo, mostra) => {
    const sala = await s.criarSala({ perguntas: 1 });
    const ana = await entrarJogador(s, sala.codigo, 'Ana');
    const bia = await entrarJogador(s, sala.codigo, 'Bia');
    await s.acao(sala, 'iniciar');
    await responder(ana.api, sala.id, ana.participanteId, 1);
    const codigos = { ana: ana.api.codigoParticipante!, bia: bia.api.codigoParticipante! };
    for (const revelada of [false, true]) {
      if (revelada) await s.acao(sala, 'revelar');
      const estado = await estadoComCodigo(sala.id, ana.participanteId, codigo(codigos));
      expect(estado['minha_resposta'], `revelada: ${revelada}`).toEqual(
        mostra ? expect.objectContaining({ questao_id: 1, opcao: 1 }) : null,
      );
      // The rest of the state is as before, so a poll without the code still follows the match.
      expect(estado).toMatchObject({ numero_pergunta: 1, participante: { id: ana.participanteId } });
    }
  });

  it('never reaches the app’s own poll, which sends no code', async () => {
    const sala = await s.criarSala({ perguntas: 1 });
    const ana = await entrarJogador(s, sala.codigo, 'Ana');
    await s.acao(sala, 'iniciar');
    await responder(ana.api, sala.id, ana.participanteId, 1);
    expect((await ana.api.obterEstadoSala(sala.id, ana.participanteId))['minha_resposta']).toBeNull();
  });
});

describe('a full room', () => {
  it('refuses the join past the cap with a Portuguese message, without blocking the address', async () => {
    await s.fechar();
    const store = new SqliteRoomStore(':memory:');
    s = await iniciarServidor({ store });
    try {
      const sala = await s.criarSala();
      // Filled behind the API: thousands of HTTP joins would only slow the test down.
      for (let i = 1; i < MAXIMO_PARTICIPANTES; i++)
        await store.adicionarParticipante(sala.id, {
          nome: `J${i}`,
          equipeNome: null,
          codigoHash: 'x',
          agora: 0,
        });
      await expect(s.cliente().entrarNaSala(sala.codigo, null, 'Última')).resolves.toHaveProperty(
        'participante',
      );
      for (let i = 0; i < 31; i++) {
        const r = await s.http('POST', '/quivra/api/salas/entrar', {
          codigo_acesso: sala.codigo,
          nome: 'Mais um',
        });
        expect(r).toMatchObject({ status: 409, corpo: { error: MENSAGEM_SALA_CHEIA } });
      }
      expect((await s.visao(sala))['total_participantes']).toBe(MAXIMO_PARTICIPANTES);
      const outra = await s.criarSala();
      await expect(s.cliente().entrarNaSala(outra.codigo, null, 'Ana')).resolves.toHaveProperty(
        'participante',
      );
    } finally {
      await s.fechar();
      await store.fechar();
      s = await iniciarServidor();
    }
  });
});

describe('guessing room codes', () => {
  it('stops an address after 30 failed joins a minute, yet never counts successful ones', async () => {
    const sala = await s.criarSala();
    for (let i = 0; i < 60; i++) await s.cliente().entrarNaSala(sala.codigo, null, `J${i}`);
    for (let i = 0; i < 30; i++)
      await expect(s.cliente().entrarNaSala('ZZZZZZ', null, 'x')).rejects.toThrow('Sala não encontrada');
    const bloqueada = await s.http('POST', '/quivra/api/salas/entrar', {
      codigo_acesso: sala.codigo,
      nome: 'y',
    });
    expect(bloqueada.status).toBe(429);
    expect(bloqueada.corpo['error']).toMatch(/Aguarde um minuto/);
    s.relogio.avancar(60_000);
    await expect(s.cliente().entrarNaSala(sala.codigo, null, 'y')).resolves.toHaveProperty('participante');
  });
});

describe('question ids', () => {
  it('are the place in the room, never the bank id that would look the answer up in the public file', async () => {
    await s.fechar();
    // Bank ids far from 1..n, so a leaked one cannot pass for a place in the room.
    const banco = QUESTOES_JSON.map((q) => ({ ...q, id: q.id + 700, texto: `Pergunta ${q.id + 700}?` }));
    s = await iniciarServidor({ questoes: lerQuestoes(banco, { warn: () => undefined }) });
    const sala = await s.criarSala({ perguntas: 3 });
    const j = await entrarJogador(s, sala.codigo, 'Ana');
    await s.acao(sala, 'iniciar');
    for (const numero of [1, 2, 3]) {
      if (numero > 1) await s.acao(sala, 'proxima');
      const estado = await j.api.obterEstadoSala(sala.id, j.participanteId);
      const visao = await s.visao(sala);
      const q = pergunta(estado);
      expect(estado['numero_pergunta']).toBe(numero);
      expect(q.id).toBe(numero);
      expect((visao['pergunta_atual'] as Pergunta).id).toBe(numero);
      const idBanco = Number(
        /Pergunta (\d+)\?/.exec((estado['pergunta_atual'] as Json)['texto'] as string)![1],
      );
      expect(idBanco).toBeGreaterThan(700);
      // As a number anywhere (it does appear inside this fixture's texts).
      expect(JSON.stringify([estado, visao])).not.toMatch(new RegExp(`[:,[]${idBanco}[,\\]}]`));

      await expect(j.api.responderRodada(j.participanteId, idBanco, q.opcoes[1]!, sala.id)).rejects.toThrow(
        'Esta pergunta já foi encerrada.',
      );
      const enviada = await j.api.responderRodada(j.participanteId, numero, q.opcoes[1]!, sala.id);
      expect(enviada['resposta']).toMatchObject({ questao_id: numero });
      const minha = await estadoComCodigo(sala.id, j.participanteId, j.api.codigoParticipante);
      expect(minha['minha_resposta']).toMatchObject({ questao_id: numero });
    }
  });
});
