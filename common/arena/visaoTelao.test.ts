/*
 * Feeds hand-built objects to lerVisao, lerClassificacao and lerSalaCriada and compares what comes
 * back, with no server or mock involved. One complete body fixes the mapping from the server's
 * snake_case names to the typed camelCase view; the other cases send wrong types, out-of-range
 * numbers and very deep nesting to fix each default. The view and the standings page are refused
 * only when the body is not an object, while a created room is refused as soon as one required
 * field is unusable.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../json/json';
import { lerClassificacao, lerSalaCriada, lerVisao } from './visaoTelao';

/**
 * Some values are here because reading changes them: 12.7 seconds are cut to 12, the eliminated
 * options [3, 0] come out sorted, and 'apagar' is dropped from the actions. The tags in
 * '<b>Ana</b>' must come through untouched. The lock and the maximum size are left out, so their
 * defaults show in the result.
 */
const completa = {
  sala: { id: 7, codigo: 'KX7P2M', estado: 'em_curso' },
  estado: 'em_curso',
  numero_pergunta: 2,
  total_perguntas: 10,
  segundos_por_pergunta: 30,
  tempo_restante: 12.7,
  ajudas: { gabarito_revelado: true, opcoes_eliminadas: [3, 0] },
  total_participantes: 3,
  pergunta_atual: {
    id: 41,
    texto: 'Quem construiu a arca?',
    opcoes: ['Moisés', 'Noé', 'Abraão', 'Davi'],
    livro_nome: 'Gênesis',
    resposta_correta: 'Noé',
    indice_correta: 1,
    nivel: 1,
    dificuldade_nome: 'Iniciante',
    referencia_biblica: 'Gênesis 6:14',
    explicacao: 'Deus mandou Noé fazer a arca.',
  },
  respostas: {
    total: 3,
    por_opcao: [1, 2, 0, 0],
    acertos: 2,
    mais_rapido: { id: 2, nome: 'Bia', equipe_nome: 'Jovens', pontos: 912 },
  },
  participantes: [
    { id: 2, nome: 'Bia', equipe_nome: 'Jovens', pontuacao: 912, posicao: 1, respondeu: true },
    { id: 1, nome: '<b>Ana</b>', equipe_nome: null, pontuacao: 0, posicao: 2, respondeu: true },
  ],
  equipes: [{ nome: 'Jovens', membros: 1, pontuacao: 912, posicao: 1 }],
  acoes_disponiveis: ['proxima', 'pausar', 'encerrar', 'apagar'],
};

describe('reading the presenter view', () => {
  it('takes a full server view into typed values, keeping text as text', () => {
    // toEqual also fails on extra fields, so this proves that resposta_correta is not passed on:
    // only its index is. The 5000 ties the test to the value of MAXIMO_PARTICIPANTES.
    expect(lerVisao(completa)).toEqual({
      codigo: 'KX7P2M',
      estado: 'em_curso',
      numeroPergunta: 2,
      totalPerguntas: 10,
      segundosPorPergunta: 30,
      tempoRestante: 12,
      gabaritoRevelado: true,
      opcoesEliminadas: [0, 3],
      totalParticipantes: 3,
      trancada: false,
      maxParticipantes: 5000,
      pergunta: {
        id: 41,
        texto: 'Quem construiu a arca?',
        opcoes: ['Moisés', 'Noé', 'Abraão', 'Davi'],
        indiceCorreta: 1,
        nivel: 1,
        dificuldadeNome: 'Iniciante',
        livroNome: 'Gênesis',
        referenciaBiblica: 'Gênesis 6:14',
        explicacao: 'Deus mandou Noé fazer a arca.',
      },
      respostas: {
        total: 3,
        porOpcao: [1, 2, 0, 0],
        acertos: 2,
        maisRapido: { id: 2, nome: 'Bia', equipeNome: 'Jovens', pontos: 912 },
      },
      participantes: [
        { id: 2, nome: 'Bia', equipeNome: 'Jovens', pontuacao: 912, posicao: 1, respondeu: true },
        { id: 1, nome: '<b>Ana</b>', equipeNome: null, pontuacao: 0, posicao: 2, respondeu: true },
      ],
      equipes: [{ nome: 'Jovens', membros: 1, pontuacao: 912, posicao: 1 }],
      acoesDisponiveis: ['proxima', 'pausar', 'encerrar'],
    });
  });

  it.each<[string, JsonValue]>([
    ['null', null],
    ['an array', [completa]],
    ['a string', 'em_curso'],
  ])('refuses a body that is %s', (_caso, corpo) => {
    // The array holds a perfectly good view and is still refused, because typeof gives 'object'
    // for arrays and null alike and the reader has to rule out both itself.
    expect(lerVisao(corpo)).toBeUndefined();
  });

  it('survives every field of the wrong type with safe defaults', () => {
    // Of the four participants, the first has no id, the second is not an object and the fourth
    // repeats id 3, so one is left. Of the three teams, one has no name and one has only blanks,
    // so 'Sal' is left with its -1 members raised to 0.
    const v = lerVisao({
      sala: 'KX7P2M',
      estado: 3,
      numero_pergunta: '2',
      total_perguntas: -4,
      tempo_restante: '12',
      ajudas: { gabarito_revelado: 'true', opcoes_eliminadas: ['1', 2.5, 1] },
      pergunta_atual: { texto: 42, opcoes: 'Noé', indice_correta: 9 },
      respostas: { total: 'três', por_opcao: { a: 1 }, mais_rapido: { nome: 'sem id' } },
      participantes: [
        { nome: 'sem id' },
        5,
        { id: 3, nome: { x: 1 }, pontuacao: 'muito' },
        { id: 3, nome: 'repetido' },
      ],
      equipes: [{ membros: 2 }, { nome: '  ' }, { nome: 'Sal', membros: -1 }],
      acoes_disponiveis: 'iniciar',
    });
    // Text fields are more lenient than numbers: 42 reads as '42' and the object name as its JSON,
    // while the strings '2' and '12' do not count as numbers. Survivors are numbered by their
    // place among those kept, hence posicao 1 for a participant sent third.
    expect(v).toMatchObject({
      codigo: '',
      estado: 'aguardando',
      numeroPergunta: null,
      totalPerguntas: 0,
      tempoRestante: null,
      gabaritoRevelado: false,
      opcoesEliminadas: [1],
      pergunta: { id: null, texto: '42', opcoes: [], indiceCorreta: null },
      respostas: { total: 0, porOpcao: [], acertos: 0, maisRapido: null },
      participantes: [{ id: 3, nome: '{"x":1}', pontuacao: 0, posicao: 1, respondeu: false }],
      equipes: [{ nome: 'Sal', membros: 0, pontuacao: 0, posicao: 1 }],
      acoesDisponiveis: [],
    });
  });

  // In the first row the index points at 'b' and the text at 'a', so it proves that a valid index
  // wins over the text. The text is only consulted when the index is missing or out of range.
  it.each<[string, JsonValue, number | null]>([
    ['the index given', { opcoes: ['a', 'b'], indice_correta: 1, resposta_correta: 'a' }, 1],
    [
      'the text, ignoring case and blanks, when no index',
      { opcoes: ['Noé', 'Davi'], resposta_correta: '  davi ' },
      1,
    ],
    [
      'the text when the index is out of range',
      { opcoes: ['x', 'y'], indice_correta: 5, resposta_correta: 'x' },
      0,
    ],
    ['nothing when neither matches', { opcoes: ['x', 'y'], resposta_correta: 'z' }, null],
  ])('finds the right option from %s', (_caso, pergunta, esperado) => {
    // A refused view would give undefined here, and toBe(null) does not accept undefined, so the
    // last row can't pass by accident.
    expect(lerVisao({ pergunta_atual: pergunta })?.pergunta?.indiceCorreta).toBe(esperado);
  });

  it('keeps one answer count per option, padding and cutting what the server sent', () => {
    // The question has three options in each call, so the result must have three counts whatever
    // the length of the list sent.
    const contagens = (por_opcao: JsonValue) =>
      lerVisao({ pergunta_atual: { opcoes: ['a', 'b', 'c'] }, respostas: { por_opcao } })?.respostas.porOpcao;
    expect(contagens([4])).toEqual([4, 0, 0]);
    expect(contagens([1, 2, 3, 4, 5])).toEqual([1, 2, 3]);
    // The unusable 'x' counts as 0 but keeps its place; were it removed, the 1.9, cut to 1, would
    // move to the second option.
    expect(contagens([-2, 'x', 1.9])).toEqual([0, 0, 1]);
  });

  it('reads texts nested too deep to print, and numbers too large to be exact, as absent', () => {
    // The nesting is built in a loop, from the inside out, and is deep enough for JSON.stringify
    // to overflow the stack; jsonText catches that and gives an empty string.
    let fundo: JsonValue = 'Noé';
    for (let i = 0; i < 20_000; i++) fundo = [fundo];
    const fora = lerVisao({
      pergunta_atual: { texto: fundo, opcoes: [fundo, 'b'] },
      participantes: [
        { id: 1e300, nome: 'Grande' },
        { id: 2, nome: fundo, pontuacao: 1e300 },
      ],
    });
    // The unprintable option stays as an empty string, so 'b' keeps index 1.
    expect(fora?.pergunta).toMatchObject({ texto: '', opcoes: ['', 'b'] });
    // An id of 1e300 is not a safe integer, so that participant is dropped, whereas a score of
    // 1e300 only falls back to 0. The unprintable name turns into 'Jogador', and the position is 1
    // because the dropped entry was not counted.
    expect(fora?.participantes).toEqual([
      { id: 2, nome: 'Jogador', equipeNome: null, pontuacao: 0, posicao: 1, respondeu: false },
    ]);
  });

  it('counts the players shown when the total lags behind the list', () => {
    expect(
      lerVisao({ total_participantes: 0, participantes: [{ id: 1, nome: 'A' }] })?.totalParticipantes,
    ).toBe(1);
  });
});

describe('reading a created room', () => {
  // The last column says whether the body is accepted. The id 3.5 must be refused, not cut to 3,
  // which would name a different room.
  it.each<[string, JsonValue, boolean]>([
    ['a full answer', { sala: { id: 3, codigo: 'ABCDEF' }, token: 't0k' }, true],
    ['no token', { sala: { id: 3, codigo: 'ABCDEF' } }, false],
    ['an id as text', { sala: { id: '3', codigo: 'ABCDEF' }, token: 't' }, false],
    ['a fractional id', { sala: { id: 3.5, codigo: 'ABCDEF' }, token: 't' }, false],
    ['an empty code', { sala: { id: 3, codigo: '' }, token: 't' }, false],
    ['no room', { token: 't' }, false],
  ])('%s', (_caso, corpo, aceita) => {
    expect(lerSalaCriada(corpo) !== undefined).toBe(aceita);
  });
});

describe('reading the moderation fields and a standings page', () => {
  it('reads lock, size and moderation actions, and survives them of the wrong type', () => {
    // The unknown 'x' is dropped, and the order expected is that of ACOES_APRESENTADOR, not that
    // of the server.
    expect(
      lerVisao({ trancada: true, max_participantes: 40, acoes_disponiveis: ['remover', 'destrancar', 'x'] }),
    ).toMatchObject({ trancada: true, maxParticipantes: 40, acoesDisponiveis: ['remover', 'destrancar'] });
    // 'sim' is truthy but is not the boolean true, so the room reads as unlocked; a size of -3 is
    // not positive, so the maximum applies.
    expect(lerVisao({ trancada: 'sim', max_participantes: -3 })).toMatchObject({
      trancada: false,
      maxParticipantes: 5000,
    });
  });

  // The participants carry no position of their own: page 2 with 5 per page starts at (2 - 1) * 5
  // + 1 = 6, so they get 6 and 7. In the second row page -1 is raised to 1.
  it.each<[string, JsonValue, unknown]>([
    [
      'a page with its places',
      {
        total: 12,
        pagina: 2,
        por_pagina: 5,
        participantes: [
          { id: 6, nome: 'F' },
          { id: 7, nome: 'G' },
        ],
      },
      {
        total: 12,
        pagina: 2,
        participantes: [
          { id: 6, posicao: 6 },
          { id: 7, posicao: 7 },
        ],
      },
    ],
    [
      'wrong types',
      { total: 'x', pagina: -1, participantes: 'todos' },
      { total: 0, pagina: 1, participantes: [] },
    ],
  ])('reads %s', (_caso, corpo, esperado) => {
    // The match is partial, so the rows name only the fields that matter to them. The cast is
    // needed because the column is typed unknown.
    expect(lerClassificacao(corpo)).toMatchObject(esperado as object);
  });

  it('refuses a page that is not an object', () => {
    expect(lerClassificacao([1])).toBeUndefined();
  });
});
