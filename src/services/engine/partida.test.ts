/*
 * Exercises the match rules by feeding events to `reduzirPartida` and comparing the state and
 * effects it returns, so nothing here waits, plays sound or stores. The helpers stack up: `emJogo`
 * starts a match and hands it its questions, `lance` turns one letter into the events of that
 * move, and `jogar` plays a string of letters through `rodar`. No `aguardar` effect is carried
 * out, so the events that timers would send are written by hand and must carry the `rodada` of the
 * state they are played on. States are shared between cases because a step returns a new object
 * instead of changing the one it was given.
 */
import { describe, expect, it } from 'vitest';
import { QuestaoModel } from '../../../common/questions/QuestaoModel';
import {
  GameStatus,
  estadoInicial,
  reduzirPartida,
  type Efeito,
  type EstadoPartida,
  type EventoPartida,
} from './partida';

/** `n` questions, the right option at position `id % 4`, with text "Certa <id>". */
function perguntas(n: number): QuestaoModel[] {
  return Array.from({ length: n }, (_, k) => {
    // Ids start at 1, so question 4 has its right option at position 0 and question 5 at position
    // 1. `lance` and the expected positions below depend on this layout.
    const id = k + 1;
    return new QuestaoModel({
      id,
      texto: `Pergunta ${id}`,
      opcoes: [0, 1, 2, 3].map((p) => (p === id % 4 ? `Certa ${id}` : `Errada ${id}.${p}`)),
      respostaCorreta: `Certa ${id}`,
      referenciaBiblica: `Gn ${id}:1`,
      nivel: Math.min(4, Math.ceil(id / 6)),
      dificuldadeNome: 'Iniciante',
    });
  });
}

/** Runs events in order, keeping the last state and every effect. */
function rodar(estado: EstadoPartida, eventos: readonly EventoPartida[]) {
  const efeitos: Efeito[] = [];
  for (const ev of eventos) {
    // Each event meets the state left by the one before it. An event that no longer fits adds no
    // effects, so surplus events in a list do no harm.
    const passo = reduzirPartida(estado, ev);
    estado = passo.estado;
    efeitos.push(...passo.efeitos);
  }
  return { estado, efeitos };
}

function emJogo(n = 24): EstadoPartida {
  const comecou = rodar(estadoInicial(), [{ tipo: 'iniciar', nome: 'Ana' }]).estado;
  // The draw must carry the `rodada` set by the start (1 here), or it would be dropped and the
  // match would stay in `loading`.
  return rodar(comecou, [{ tipo: 'sorteadas', rodada: comecou.rodada, perguntas: perguntas(n) }]).estado;
}

/** Right, wrong, time-out, skip, stop. */
type Lance = 'C' | 'E' | 'T' | 'P' | 'S';

/** The events one move becomes, the timers' included, for the state it is played on. */
function lance(e: EstadoPartida, m: Lance): EventoPartida[] {
  // The id is `indiceAtual + 1`, so this gives `id % 4`: index 0 gives position 1, and index 3
  // (question 4) gives 0.
  const certa = e.indiceAtual % 4 === 3 ? 0 : (e.indiceAtual + 1) % 4;
  switch (m) {
    case 'C':
    case 'E':
      // Neither the answer nor its scoring changes `rodada`, so both timer events can use the
      // value from before the move. Adding 1 to the right position, modulo 4, lands on a wrong
      // option.
      return [
        { tipo: 'responder', indice: m === 'C' ? certa : (certa + 1) % 4 },
        { tipo: 'pontuar', rodada: e.rodada },
        { tipo: 'seguir', rodada: e.rodada },
      ];
    case 'T':
      // More ticks than the countdown needs. The one that reaches zero changes `rodada`, so the
      // rest are dropped and do not eat into the next question's time.
      return Array.from({ length: 60 }, () => ({ tipo: 'tique', rodada: e.rodada }) as const);
    case 'P':
      // A skip moves on by itself and needs no timer event. A match starts with three skips, so a
      // fourth `P` would leave the state as it is.
      return [{ tipo: 'usarPulo' }];
    case 'S':
      return [{ tipo: 'pararEJogo' }];
  }
}

function jogar(lances: string, n = 24) {
  let estado = emJogo(n);
  const efeitos: Efeito[] = [];
  // Spaces are removed, so a string such as 'CE S' can be grouped for reading.
  for (const m of lances.replace(/\s/g, '') as Iterable<Lance>) {
    // The events are built move by move, since the right position and `rodada` depend on the
    // question now open.
    const r = rodar(estado, lance(estado, m));
    estado = r.estado;
    efeitos.push(...r.efeitos);
  }
  return { estado, efeitos };
}

const repetir = (m: Lance, n: number) => m.repeat(n);

describe('how a match ends', () => {
  // `antes` is the score before the penalty and `pontos` the score after it. The totals follow six
  // questions per phase worth 10, 20, 30 and 50: 60 + 120 + 180 + 300 = 660. In the question 10
  // row, questions 3 to 9 give 4 × 10 + 3 × 20 = 100, halved to 50; at question 19 the penalty
  // takes all 340.
  it.each([
    { caso: '24 right', lances: repetir('C', 24), pontos: 660, antes: 660, motivo: 'completou', pen: false },
    {
      caso: 'two wrong then 22 right',
      lances: 'EE' + repetir('C', 22),
      pontos: 640,
      antes: 640,
      motivo: 'completou',
      pen: false,
    },
    {
      caso: 'third error at question 10',
      lances: 'EE' + repetir('C', 7) + 'E',
      pontos: 50,
      antes: 100,
      motivo: 'tresErros',
      pen: true,
    },
    {
      caso: 'third error at question 19',
      lances: 'EE' + repetir('C', 16) + 'E',
      pontos: 0,
      antes: 340,
      motivo: 'tresErros',
      pen: true,
    },
    {
      caso: 'third time-out at question 4',
      lances: 'CTTT',
      pontos: 5,
      antes: 10,
      motivo: 'tresTemposEsgotados',
      pen: true,
    },
    {
      caso: 'a skip on question 24',
      lances: repetir('C', 23) + 'P',
      pontos: 610,
      antes: 610,
      motivo: 'completou',
      pen: false,
    },
    {
      caso: 'a time-out on question 24',
      lances: repetir('C', 23) + 'T',
      pontos: 610,
      antes: 610,
      motivo: 'completou',
      pen: false,
    },
    { caso: 'stopping at question 3', lances: 'CCS', pontos: 20, antes: 20, motivo: 'parou', pen: false },
  ])('$caso: $pontos points, ended by $motivo', ({ lances, pontos, antes, motivo, pen }) => {
    const { estado, efeitos } = jogar(lances);
    expect(estado.status).toBe(GameStatus.finished);
    expect(estado.pontuacao).toBe(pontos);
    expect(estado.desfecho).toEqual({ motivo, penalidade: pen, pontosAntes: antes, pontosDepois: pontos });
    // Counted over the whole match, so a record saved early or twice fails even when the closing
    // effects are right.
    expect(efeitos.filter((f) => f.tipo === 'salvarRecorde')).toHaveLength(1);
    expect(efeitos.slice(-3)).toEqual([
      { tipo: 'pararFundo' },
      { tipo: 'fx', nome: 'fim1' },
      expect.objectContaining({ tipo: 'salvarRecorde', pontuacao: pontos }),
    ]);
  });

  it('stores the 0-based index and the phase of the last question', () => {
    // Questions 3 to 6 earn 40 and the third error falls on question 7. Its index is 6, its phase
    // is 2, and the penalty halves 40 to 20.
    const { efeitos } = jogar('EE' + repetir('C', 4) + 'E');
    expect(efeitos.at(-1)).toEqual({
      tipo: 'salvarRecorde',
      jogador: 'Ana',
      pontuacao: 20,
      perguntasAcertadas: 6,
      faseAlcancada: 2,
    });
  });

  it('ends from outside with or without the penalty, once', () => {
    const meio = jogar('CCCC').estado;
    // Four right answers leave the match on question 5 with 40 points, which the penalty halves.
    const fora = rodar(meio, [{ tipo: 'encerrar', aplicarPenalidadeErro: true }]);
    expect(fora.estado.desfecho).toEqual({
      motivo: 'encerrada',
      penalidade: true,
      pontosAntes: 40,
      pontosDepois: 20,
    });
    const deNovo = reduzirPartida(fora.estado, { tipo: 'encerrar', aplicarPenalidadeErro: false });
    // The first end cleared `emAndamento`, so the second returns the very same object and its
    // different penalty flag changes nothing.
    expect(deNovo.estado).toBe(fora.estado);
    expect(deNovo.efeitos).toEqual([]);
  });
});

describe('one step at a time', () => {
  // `antes` prepares the state and `evento` is built from it, so the event can carry the matching
  // `rodada`. The effects are compared as a whole list, order included.
  it.each<{
    caso: string;
    antes: (e: EstadoPartida) => EstadoPartida;
    evento: (e: EstadoPartida) => EventoPartida;
    efeitos: Efeito[];
  }>([
    {
      caso: 'an answer',
      antes: (e) => e,
      evento: () => ({ tipo: 'responder', indice: 1 }),
      efeitos: [
        { tipo: 'pararCronometro' },
        { tipo: 'fx', nome: 'tecla' },
        { tipo: 'tensao', variante: 0 },
        { tipo: 'vibrar' },
        { tipo: 'aguardar', ms: 1800, evento: { tipo: 'pontuar', rodada: 1 } },
      ],
    },
    {
      caso: 'the scoring of a right answer',
      // Scoring is accepted only in `answered`, so the answer has to come first; position 1 is the
      // right one for question 1.
      antes: (e) => rodar(e, [{ tipo: 'responder', indice: 1 }]).estado,
      evento: (e) => ({ tipo: 'pontuar', rodada: e.rodada }),
      efeitos: [
        { tipo: 'veredito', fase: 1, acertou: true },
        { tipo: 'vibrarSucesso' },
        { tipo: 'aguardar', ms: 2200, evento: { tipo: 'seguir', rodada: 1 } },
      ],
    },
    {
      caso: 'moving on into phase 2',
      // Ignores the given state and plays up to question 6, whose right position is 6 % 4 = 2.
      // `rodada` is 1 after the start and 6 after five moves, so the countdown of question 7
      // carries 7.
      antes: () => {
        const sexta = jogar(repetir('C', 5)).estado;
        return rodar(sexta, [
          { tipo: 'responder', indice: 2 },
          { tipo: 'pontuar', rodada: sexta.rodada },
        ]).estado;
      },
      evento: (e) => ({ tipo: 'seguir', rodada: e.rodada }),
      efeitos: [
        { tipo: 'fase', fase: 2 },
        { tipo: 'fundo', nome: 'suspense' },
        { tipo: 'iniciarCronometro', rodada: 7 },
      ],
    },
    {
      caso: 'a tick at 12 s',
      // The tick sound covers 10 seconds left and below: 12 becomes 11 and stays silent, while 11
      // becomes 10 in the next case and sounds.
      antes: (e) => ({ ...e, tempoRestante: 12 }),
      evento: (e) => ({ tipo: 'tique', rodada: e.rodada }),
      efeitos: [],
    },
    {
      caso: 'a tick at 11 s',
      antes: (e) => ({ ...e, tempoRestante: 11 }),
      evento: (e) => ({ tipo: 'tique', rodada: e.rodada }),
      efeitos: [{ tipo: 'tiqueSom', segundos: 10 }],
    },
    {
      caso: 'the tick that times out',
      // A first time-out moves on to question 2 instead of ending the match. Both questions are in
      // phase 1, so no `fase` effect is expected.
      antes: (e) => ({ ...e, tempoRestante: 1 }),
      evento: (e) => ({ tipo: 'tique', rodada: e.rodada }),
      efeitos: [
        { tipo: 'tiqueSom', segundos: 0 },
        { tipo: 'vibrarErro' },
        { tipo: 'fundo', nome: 'suspense' },
        { tipo: 'iniciarCronometro', rodada: 2 },
      ],
    },
    {
      caso: 'the 50/50 with the shuffle given',
      antes: (e) => e,
      evento: () => ({ tipo: 'usarCartas', sorteio: [0, 0, 0, 0] }),
      efeitos: [{ tipo: 'fx', nome: 'ajuda' }, { tipo: 'vibrar' }],
    },
    {
      caso: 'a stop',
      antes: (e) => e,
      // The `ranking` sound comes before the effects shared by all endings. Stopping on question 1
      // records index 0 and phase 1.
      evento: () => ({ tipo: 'pararEJogo' }),
      efeitos: [
        { tipo: 'fx', nome: 'ranking' },
        { tipo: 'pararCronometro' },
        { tipo: 'pararFundo' },
        { tipo: 'fx', nome: 'fim1' },
        { tipo: 'salvarRecorde', jogador: 'Ana', pontuacao: 0, perguntasAcertadas: 0, faseAlcancada: 1 },
      ],
    },
  ])('$caso asks for exactly these effects', ({ antes, evento, efeitos }) => {
    const e = antes(emJogo());
    expect(reduzirPartida(e, evento(e)).efeitos).toEqual(efeitos);
  });

  it('the 50/50 removes the pair the given numbers pick, never the right one', () => {
    // Question 1 has its right option at B; a shuffle of [A, C, D] by zeros gives [C, D, A].
    const { estado } = rodar(emJogo(), [{ tipo: 'usarCartas', sorteio: [0, 0] }]);
    // Positions 2 and 3 are C and D, the first two of the shuffled list, kept in shuffled order.
    expect(estado.opcoesEliminadas).toEqual([2, 3]);
    expect(estado.cartasRestantes).toBe(0);
  });
});

describe('events that do not fit are dropped', () => {
  const jogando = emJogo();
  const respondido = rodar(jogando, [{ tipo: 'responder', indice: 0 }]).estado;
  const terminado = rodar(jogando, [{ tipo: 'pararEJogo' }]).estado;
  // Started but not drawn: the status is `loading` and `rodada` is 1, the number a late draw would
  // carry.
  const carregando = rodar(estadoInicial(), [{ tipo: 'iniciar', nome: 'Bia' }]).estado;
  // Two hints and two guests are still left here, so a second use is refused because the text is
  // already showing, not because the count ran out.
  const comDica = rodar(jogando, [{ tipo: 'usarDica' }, { tipo: 'usarConvidado' }]).estado;
  // Still `playing` with a question open, so the zero counts alone must cause the refusal.
  const semAjudas: EstadoPartida = {
    ...jogando,
    cartasRestantes: 0,
    dicasRestantes: 0,
    convidadosRestantes: 0,
    pulosRestantes: 0,
  };

  // The late draws carry `rodada` 1, while a second start or leaving during loading has already
  // moved the state to 2. Position 1.5 is refused because it is not an integer, and 4 because the
  // options end at 3.
  it.each<[string, EstadoPartida, EventoPartida]>([
    ['an answer while answered', respondido, { tipo: 'responder', indice: 1 }],
    ['an answer while loading', carregando, { tipo: 'responder', indice: 0 }],
    ['an answer after the end', terminado, { tipo: 'responder', indice: 0 }],
    ['an answer outside the options', jogando, { tipo: 'responder', indice: 4 }],
    ['a fractional position', jogando, { tipo: 'responder', indice: 1.5 }],
    ['a tick while answered', respondido, { tipo: 'tique', rodada: respondido.rodada }],
    ['a tick of a question already left', jogar('P').estado, { tipo: 'tique', rodada: jogando.rodada }],
    ['a scoring of a question already left', jogar('C').estado, { tipo: 'pontuar', rodada: jogando.rodada }],
    [
      'a draw of a superseded start',
      rodar(carregando, [{ tipo: 'iniciar', nome: 'Caio' }]).estado,
      { tipo: 'sorteadas', rodada: carregando.rodada, perguntas: perguntas(3) },
    ],
    [
      'a draw after leaving during loading',
      rodar(carregando, [{ tipo: 'encerrar', aplicarPenalidadeErro: false }]).estado,
      { tipo: 'sorteadas', rodada: carregando.rodada, perguntas: perguntas(3) },
    ],
    ['a second hint on one question', comDica, { tipo: 'usarDica' }],
    ['a second guest on one question', comDica, { tipo: 'usarConvidado' }],
    ['cards with none left', semAjudas, { tipo: 'usarCartas', sorteio: [] }],
    ['a hint with none left', semAjudas, { tipo: 'usarDica' }],
    ['a skip with none left', semAjudas, { tipo: 'usarPulo' }],
    ['a help while answered', respondido, { tipo: 'usarCartas', sorteio: [] }],
    ['a skip while loading', carregando, { tipo: 'usarPulo' }],
    ['a stop after the end', terminado, { tipo: 'pararEJogo' }],
    ['a next question after the end', terminado, { tipo: 'proximaPergunta' }],
  ])('%s', (_caso, estado, evento) => {
    const passo = reduzirPartida(estado, evento);
    // `toBe` asks for the same object, so a step that returned an equal copy would fail.
    expect(passo.estado).toBe(estado);
    expect(passo.efeitos).toEqual([]);
  });
});

describe('a failed draw', () => {
  it('stays loading, owes no record and is cleared by the next start', () => {
    const carregando = rodar(estadoInicial(), [{ tipo: 'iniciar', nome: 'Ana' }]).estado;
    const falhou = rodar(carregando, [{ tipo: 'sorteioFalhou', rodada: carregando.rodada }]).estado;
    expect(falhou).toMatchObject({ status: GameStatus.loading, sorteioFalhou: true, emAndamento: false });
    // A failed draw clears `emAndamento`, which is what keeps a stop from saving a record for a
    // match that never began.
    expect(reduzirPartida(falhou, { tipo: 'pararEJogo' }).efeitos).toEqual([]);
    expect(rodar(falhou, [{ tipo: 'iniciar', nome: 'Ana' }]).estado.sorteioFalhou).toBe(false);
  });
});

describe('the history of a match', () => {
  it('keeps each question shown with its answer, the right option, the helps and the points', () => {
    const inicio = emJogo();
    // The move is built from `inicio` although two helps come first; helps change neither `rodada`
    // nor the question, so its events still fit.
    const { estado } = rodar(inicio, [
      // 1: 50/50 and a hint, then right
      { tipo: 'usarCartas', sorteio: [0, 0] },
      { tipo: 'usarDica' },
      ...lance(inicio, 'C'),
    ]);
    // Question 2 has its right option at 2, so the wrong move picks 3, 'Errada 2.3'.
    const r2 = rodar(estado, lance(estado, 'E')); // 2: wrong
    const r3 = rodar(r2.estado, [{ tipo: 'usarConvidado' }, ...lance(r2.estado, 'T')]); // 3: time-out
    const r4 = rodar(r3.estado, lance(r3.estado, 'P')); // 4: skipped
    // The open question also gets an entry, `semResposta`, because ending a match closes the
    // current question too.
    const fim = rodar(r4.estado, [{ tipo: 'pararEJogo' }]).estado; // 5: stopped on

    expect(
      fim.historico.map((h) => ({
        n: h.numero,
        texto: h.pergunta.texto,
        resposta: h.resposta,
        acertou: h.acertou,
        certa: h.indiceCorreto,
        ajudas: h.ajudas,
        pontos: h.pontosGanhos,
      })),
    ).toEqual([
      {
        n: 1,
        texto: 'Pergunta 1',
        resposta: { tipo: 'opcao', indice: 1, texto: 'Certa 1' },
        acertou: true,
        certa: 1,
        ajudas: ['cartas', 'dica'],
        pontos: 10,
      },
      {
        n: 2,
        texto: 'Pergunta 2',
        resposta: { tipo: 'opcao', indice: 3, texto: 'Errada 2.3' },
        acertou: false,
        certa: 2,
        ajudas: [],
        pontos: 0,
      },
      {
        n: 3,
        texto: 'Pergunta 3',
        resposta: { tipo: 'tempoEsgotado' },
        acertou: false,
        certa: 3,
        ajudas: ['convidado'],
        pontos: 0,
      },
      {
        n: 4,
        texto: 'Pergunta 4',
        resposta: { tipo: 'pulada' },
        acertou: false,
        certa: 0,
        ajudas: [],
        pontos: 0,
      },
      {
        n: 5,
        texto: 'Pergunta 5',
        resposta: { tipo: 'semResposta' },
        acertou: false,
        certa: 1,
        ajudas: [],
        pontos: 0,
      },
    ]);
    // `valor` is what a question was worth, so it stays 10 for those that earned nothing.
    expect(fim.historico.map((h) => [h.fase, h.valor])).toEqual(Array(5).fill([1, 10]));
  });

  it('keeps an answer whose scoring the end cut off, with no points', () => {
    const e = emJogo();
    const respondido = rodar(e, [{ tipo: 'responder', indice: 1 }]).estado;
    // `acertou` is settled by the answer, but points are added only by `pontuar`. The end changes
    // `rodada` and the status, so the late scoring is dropped and the score stays 0.
    const fim = rodar(respondido, [
      { tipo: 'encerrar', aplicarPenalidadeErro: false },
      { tipo: 'pontuar', rodada: respondido.rodada },
    ]).estado;
    expect(fim.historico).toHaveLength(1);
    expect(fim.historico[0]).toMatchObject({
      acertou: true,
      pontosGanhos: 0,
      resposta: { tipo: 'opcao', indice: 1 },
    });
    expect(fim.pontuacao).toBe(0);
  });

  it('is empty for an empty bank and starts over with each match', () => {
    // With no questions the first time-out ends the match, and there is no question to write to
    // the history.
    expect(jogar('T', 0).estado.historico).toEqual([]);
    const jogada = jogar('CE').estado;
    // Only questions already left are listed; question 3, still open, is not.
    expect(jogada.historico).toHaveLength(2);
    expect(rodar(jogada, [{ tipo: 'iniciar', nome: 'Ana' }]).estado.historico).toEqual([]);
  });

  it('marks the phase and value of questions moved up when a level ran short', () => {
    // Ten questions keep the match open after eight moves. The value comes from the position in
    // the match, not from the question's `nivel`, so the seventh and eighth are worth 20.
    const { estado } = jogar(repetir('C', 8), 10);
    expect(estado.historico.map((h) => h.valor)).toEqual([10, 10, 10, 10, 10, 10, 20, 20]);
  });
});

describe('a finished match shown again after a reload', () => {
  // Ends on question 3 with 10 points and three history entries, the last without an answer.
  const terminada = jogar('CE S').estado;
  const partida = {
    jogadorNome: terminada.jogadorNome,
    pontuacao: terminada.pontuacao,
    indiceAtual: terminada.indiceAtual,
    historico: terminada.historico,
    desfecho: terminada.desfecho,
  };

  it('comes back finished as it ended, with no sound and no second record', () => {
    const passo = reduzirPartida(estadoInicial(), { tipo: 'restaurar', partida });
    // `rodada` is not among the restored fields: it moves on from the current state, so events
    // from before the restore no longer match.
    expect(passo.estado).toMatchObject({ ...partida, status: GameStatus.finished, emAndamento: false });
    // Stopping the countdown is the only effect; a `salvarRecorde` here would store the same match
    // again on each reload.
    expect(passo.efeitos).toEqual([{ tipo: 'pararCronometro' }]);
  });

  it('never replaces a match being played', () => {
    const jogando = emJogo();
    // A match in progress still owes its record, so the restore is dropped and the same object
    // comes back.
    expect(reduzirPartida(jogando, { tipo: 'restaurar', partida }).estado).toBe(jogando);
  });
});
