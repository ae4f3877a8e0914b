/*
 * Plays whole matches against the engine to fix its rules: points by position, the third error or
 * time-out, the timing of a judgement, the countdown, phase jingles, short or empty banks, and
 * starts or exits that overlap pending work. Time moves only when a test advances the fake clock,
 * so delays can be checked to the millisecond. Most tests play a list of one-letter moves through
 * the harness, then compare the engine's getters, the recorded cues and the stored records. Tests
 * that leave a promise unawaited do so to act while a draw or a judgement is still pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameEngineService, GameStatus } from './GameEngineService';
import { valorAoErrarDe } from './engine/regras';
import { montar, jogar, type Movimento } from '../testing/motor';
import { seedPorNivel } from '../testing/gravadores';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Six questions for each of the four levels, enough to fill all 24 positions of a match.
 */
const BANCO_CHEIO = seedPorNivel([6, 6, 6, 6]);

/** One move per question; `n` repeats a move, e.g. seq('E', 2, 'C', 22). */
function seq(...partes: Array<Movimento | number>): Movimento[] {
  const out: Movimento[] = [];
  // Arguments are read in pairs of move and count, so seq('E', 2, 'C', 7, 'E', 1) gives ten moves.
  // Only the very last count may be left out: in seq('C', 'E') the 'E' would be taken as a count
  // and no move would be produced.
  for (let i = 0; i < partes.length; i += 2) {
    const m = partes[i] as Movimento;
    const n = (partes[i + 1] as number | undefined) ?? 1;
    for (let k = 0; k < n; k++) out.push(m);
  }
  return out;
}

describe('a new engine', () => {
  it('starts idle in loading with the initial counters', async () => {
    const { engine } = await montar(BANCO_CHEIO, { iniciar: false });
    // The total is 24 even though nothing has been drawn; it follows the real number of questions
    // once a draw has delivered some.
    expect(engine).toMatchObject({
      jogadorNome: 'Orlenzo',
      status: GameStatus.loading,
      indiceAtual: 0,
      pontuacao: 0,
      dicasRestantes: 3,
      cartasRestantes: 1,
      pulosRestantes: 3,
      convidadosRestantes: 3,
      tempoRestante: 60,
      totalPerguntas: 24,
      perguntaAtual: undefined,
    });
    expect(engine.perguntas).toEqual([]);
  });
});

describe('scoring and the end of a match', () => {
  // Right answers are worth 10, 20, 30 and 50 in the four blocks of six positions, so a full match
  // gives 60 + 120 + 180 + 300 = 660. In the question 10 row, questions 3 to 6 give 40 and 7 to 9
  // give 60, and the third error halves that 100. `contagem` equals the 0-based index of the
  // question the match ends on: one right answer and three time-outs end on question 4, so 3 is
  // stored.
  it.each([
    { caso: '24 right answers', moves: seq('C', 24), pontos: 660, contagem: 23, fase: 4 },
    {
      caso: 'two wrong then 22 right keeps every point',
      moves: seq('E', 2, 'C', 22),
      pontos: 640,
      contagem: 23,
      fase: 4,
    },
    {
      caso: 'third error at question 10 halves 100 to 50',
      moves: seq('E', 2, 'C', 7, 'E', 1),
      pontos: 50,
      contagem: 9,
      fase: 2,
    },
    {
      caso: 'third error at question 19 leaves nothing',
      moves: seq('E', 2, 'C', 16, 'E', 1),
      pontos: 0,
      contagem: 18,
      fase: 4,
    },
    {
      caso: 'a right answer at question 13 is worth 30',
      moves: seq('C', 12, 'C', 1, 'S', 1),
      pontos: 6 * 10 + 6 * 20 + 30,
      contagem: 13,
      fase: 3,
    },
    {
      caso: 'third time-out halves the points',
      moves: seq('C', 1, 'T', 3),
      pontos: 5,
      contagem: 3,
      fase: 1,
    },
    {
      caso: 'a skip on question 24 keeps every point',
      moves: seq('C', 23, 'P', 1),
      pontos: 610,
      contagem: 23,
      fase: 4,
    },
  ])('$caso', async ({ moves, pontos, contagem, fase }) => {
    const t = await montar(BANCO_CHEIO, { nome: 'Ana' });
    for (const m of moves) await jogar(t.engine, m);
    expect(t.engine.status).toBe(GameStatus.finished);
    expect(t.engine.pontuacao).toBe(pontos);
    expect(await t.registros()).toEqual([
      { jogador: 'Ana', pontuacao: pontos, perguntasAcertadas: contagem, faseAlcancada: fase },
    ]);
    // The music must stop before the closing cue, so the order of these last two entries matters.
    expect(t.audio.calls.slice(-2)).toEqual(['bg:stop', 'fx:fim1']);
  });

  // Up to question 18 half the points are kept, rounded down, so 75 becomes 37. From question 19
  // on nothing is kept, whatever the total.
  it.each([
    [140, 10, 70],
    [75, 18, 37],
    [75, 1, 37],
    [0, 3, 0],
    [500, 19, 0],
    [610, 24, 0],
  ])('penalty keeps %i points at question %i as %i', (pontos, n, esperado) => {
    expect(valorAoErrarDe(pontos, n)).toBe(esperado);
  });

  it('wrong answers add errors but no points and move on like right ones', async () => {
    const { engine, audio } = await montar(BANCO_CHEIO);
    await jogar(engine, 'E');
    await jogar(engine, 'E');
    expect(engine).toMatchObject({ pontuacao: 0, erros: 2, indiceAtual: 2, status: GameStatus.playing });
    expect(audio.only('verdict')).toEqual(['verdict:1:errou', 'verdict:1:errou']);
    // The colon in the filter leaves out the plain 'vibrate' that accompanies the tap on an
    // option.
    expect(audio.only('vibrate:')).toEqual(['vibrate:error', 'vibrate:error']);
  });
});

describe('judging an answer', () => {
  it('shows the verdict at once, then points after 1.8 s, then the next question after 2.2 s more', async () => {
    const { engine, audio } = await montar(BANCO_CHEIO);
    // Collects one tuple per notification, so the test sees what a listening screen would see at
    // each change, not just the final state.
    const vistos: Array<[string, boolean | undefined, number, number]> = [];
    engine.addListener(() =>
      vistos.push([engine.status, engine.acertou, engine.pontuacao, engine.indiceAtual]),
    );
    audio.calls.length = 0;

    const feito = engine.responder(
      engine.perguntaAtual!.opcoes.indexOf(engine.perguntaAtual!.respostaCorreta),
    );
    // The verdict is known in the state immediately, but the points are still 0; they arrive
    // together with the verdict cue.
    expect(vistos).toEqual([['answered', true, 0, 0]]);
    expect(audio.calls).toEqual(['fx:tecla', 'tension:0', 'vibrate']);
    // The countdown stops as soon as an answer is taken, so no time-out can interrupt the
    // judgement.
    expect(engine.cronometro).toBeUndefined();

    // Stopping at 1799 ms and adding a single one pins the pause at exactly 1800 ms. The second
    // pause is pinned the same way at 2200 ms.
    await vi.advanceTimersByTimeAsync(1799);
    expect(engine.pontuacao).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(vistos.at(-1)).toEqual(['answered', true, 10, 0]);
    expect(audio.calls.slice(3)).toEqual(['verdict:1:certa', 'vibrate:success']);

    await vi.advanceTimersByTimeAsync(2199);
    expect(engine.indiceAtual).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The promise returned by `responder` settles when the question is left, so awaiting it any
    // earlier would hang on the frozen clock.
    await feito;
    expect(vistos.at(-1)).toEqual(['playing', undefined, 10, 1]);
    expect(engine.tempoRestante).toBe(60);
  });

  it('takes only the first of two quick answers', async () => {
    const { engine, audio } = await montar(BANCO_CHEIO);
    const certa = engine.perguntaAtual!.opcoes.indexOf(engine.perguntaAtual!.respostaCorreta);
    // The remainder keeps the position within the four options: when the right one is at 3, the
    // wrong one picked is 0.
    const errada = (certa + 1) % 4;
    const a = engine.responder(errada);
    const b = engine.responder(certa);
    // Covers both pauses, 1800 + 2200 ms. The second answer was refused, so its promise had
    // already settled and adds no wait.
    await vi.advanceTimersByTimeAsync(4000);
    await Promise.all([a, b]);
    expect(engine).toMatchObject({ erros: 1, pontuacao: 0, indiceAtual: 1 });
    expect(audio.only('fx:tecla')).toHaveLength(1);
  });

  it.each<{ status: string; preparar: (e: GameEngineService) => void }>([
    { status: 'answered', preparar: (e) => void e.responder(0) },
    { status: 'finished', preparar: (e) => e.pararEJogo() },
  ])('ignores an answer while $status', async ({ preparar }) => {
    const { engine, audio } = await montar(BANCO_CHEIO);
    preparar(engine);
    const antes = [...audio.calls];
    const contagem = engine.changeCount;
    // Awaiting is fine without moving the clock, since a refused answer returns a promise that is
    // already resolved.
    await engine.responder(1);
    expect(audio.calls).toEqual(antes);
    expect(engine.changeCount).toBe(contagem);
  });

  it('ignores an answer while loading and a position outside the options', async () => {
    const { engine, audio } = await montar(BANCO_CHEIO, { iniciar: false });
    await engine.responder(0);
    expect(engine.status).toBe(GameStatus.loading);
    await engine.iniciarNovaPartida('Ana');
    // Covers a position below the range, one just past the last option, a fraction and NaN. None
    // of them may lock the question, so the status stays `playing` and no tap sounds.
    for (const fora of [-1, 4, 1.5, Number.NaN]) await engine.responder(fora);
    expect(engine.status).toBe(GameStatus.playing);
    expect(audio.only('fx:tecla')).toEqual([]);
  });

  it('cycles the tension sting with the 0-based question index', async () => {
    const { engine, audio } = await montar(BANCO_CHEIO);
    // Two wrong answers are mixed in to show that the sting follows the position and not the
    // result; a third would end the match early.
    for (const m of seq('C', 2, 'E', 2, 'C', 1)) await jogar(engine, m);
    expect(audio.only('tension')).toEqual(['tension:0', 'tension:1', 'tension:2', 'tension:3', 'tension:4']);
  });
});

describe('the countdown', () => {
  it('ticks from 10 to 1, sounds the final cue at 0, then counts a time-out and moves on', async () => {
    const { engine, audio } = await montar(BANCO_CHEIO);
    audio.calls.length = 0;
    await vi.advanceTimersByTimeAsync(49_000);
    expect(engine.tempoRestante).toBe(11);
    expect(audio.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(11_000);
    // Eleven ticks are expected, with 0 as the final cue. The error vibration and the next
    // question's music follow in the same second, because a time-out has no judgement pause.
    expect(audio.calls).toEqual([
      ...[10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((s) => `tick:${s}`),
      'vibrate:error',
      'bg:suspense',
    ]);
    // Time-outs have their own counter and leave `erros` at 0.
    expect(engine).toMatchObject({
      temposEsgotados: 1,
      erros: 0,
      pontuacao: 0,
      indiceAtual: 1,
      tempoRestante: 60,
      status: GameStatus.playing,
    });
  });

  it('does not run while an answer is judged', async () => {
    const { engine } = await montar(BANCO_CHEIO);
    await vi.advanceTimersByTimeAsync(5_000);
    void engine.responder(0);
    // Three seconds stay within the 4-second judgement. Waiting longer would open the next
    // question and reset the value to 60, hiding what is being checked.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(engine.tempoRestante).toBe(55);
  });
});

describe('phase jingles', () => {
  // The move that crosses into questions 7, 13 and 19; all other questions are answered right.
  it.each<[Movimento, Movimento, Movimento]>([
    ['C', 'T', 'P'],
    ['T', 'P', 'E'],
    ['P', 'E', 'T'],
  ])('sound only at questions 1, 7, 13 and 19 (crossing by %s, %s, %s)', async (...cruzamentos) => {
    const { engine, audio } = await montar(BANCO_CHEIO);
    // The first jingle sounded while the match was being opened, so it is read before any move is
    // played.
    const fasesNaPergunta: Array<[number, string[]]> = [[engine.perguntaNumero, audio.only('fase')]];
    for (let n = 1; n < 24; n++) {
      const antes = audio.only('fase').length;
      // The moves made on questions 6, 12 and 18 lead into a new phase, and n / 6 - 1 picks entry
      // 0, 1 or 2 of the row.
      const m = n % 6 === 0 ? cruzamentos[n / 6 - 1]! : 'C';
      await jogar(engine, m);
      const novos = audio.only('fase').slice(antes);
      // The number is read after the move, so it names the question that has just opened, such as
      // 7 after the move on 6.
      if (novos.length > 0) fasesNaPergunta.push([engine.perguntaNumero, novos]);
    }
    expect(fasesNaPergunta).toEqual([
      [1, ['fase:1']],
      [7, ['fase:2']],
      [13, ['fase:3']],
      [19, ['fase:4']],
    ]);
  });
});

describe('a bank that yields fewer questions', () => {
  it('moves later levels into earlier positions when level 1 has only 4', async () => {
    const t = await montar(seedPorNivel([4, 6, 6, 6]));
    expect(t.engine.totalPerguntas).toBe(22);
    expect(t.engine.perguntas.map((q) => q.nivel)).toEqual([
      ...Array<number>(4).fill(1),
      ...Array<number>(6).fill(2),
      ...Array<number>(6).fill(3),
      ...Array<number>(6).fill(4),
    ]);
    // Value depends on position, not level. Positions 5 and 6 hold level 2 questions here yet pay
    // 10, and the last block has four positions, so the total is 60 + 120 + 180 + 200 = 560.
    const valores: number[] = [];
    for (let i = 0; i < 22; i++) {
      valores.push(t.engine.valorPerguntaAtual);
      await jogar(t.engine, 'C');
    }
    expect(valores.slice(4, 6)).toEqual([10, 10]);
    expect(t.engine.pontuacao).toBe(60 + 120 + 180 + 4 * 50);
    expect(await t.registros()).toEqual([
      { jogador: 'Jogador', pontuacao: 560, perguntasAcertadas: 21, faseAlcancada: 4 },
    ]);
  });

  // With no question there are no options to choose, so the answer is ignored and the countdown
  // goes on. The first time-out already ends the match, as there is no question to move on to.
  it('an empty bank still plays, times out after 60 s and ends with a 0/0/1 record', async () => {
    const t = await montar([]);
    expect(t.engine).toMatchObject({
      status: GameStatus.playing,
      totalPerguntas: 24,
      perguntaAtual: undefined,
    });
    await t.engine.responder(0);
    expect(t.engine.status).toBe(GameStatus.playing);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(t.engine.status).toBe(GameStatus.playing);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.engine.status).toBe(GameStatus.finished);
    expect(await t.registros()).toEqual([
      { jogador: 'Jogador', pontuacao: 0, perguntasAcertadas: 0, faseAlcancada: 1 },
    ]);
  });
});

describe('waits that outlive their match', () => {
  it.each<{ caso: string; sair: (e: GameEngineService) => void; registros: number }>([
    { caso: 'the player leaves', sair: (e) => e.encerrarPartida(), registros: 1 },
    { caso: 'the player stops', sair: (e) => e.pararEJogo(), registros: 1 },
    { caso: 'the engine is disposed', sair: (e) => e.dispose(), registros: 0 },
  ])('a pending judgement does nothing once $caso', async ({ sair, registros }) => {
    const t = await montar(BANCO_CHEIO);
    await jogar(t.engine, 'C');
    void t.engine.responder(t.engine.perguntaAtual!.opcoes.indexOf(t.engine.perguntaAtual!.respostaCorreta));
    // One second falls inside the first pause of 1800 ms, so the points of this second right
    // answer are still pending when the match is left.
    await vi.advanceTimersByTimeAsync(1000);
    sair(t.engine);
    // Copied after leaving, so the closing cues are part of the baseline and anything later counts
    // as a leak.
    const depois = [...t.audio.calls];
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.audio.calls).toEqual(depois);
    expect(t.audio.only('verdict')).toHaveLength(1);
    expect(t.engine.pontuacao).toBe(10);
    // Leaving and stopping store one record with the 10 points already won, while disposing stores
    // none.
    expect((await t.registros()).map((r) => r.pontuacao)).toEqual(Array<number>(registros).fill(10));
  });

  it('a new match started during a judgement is not touched by it', async () => {
    const t = await montar(BANCO_CHEIO);
    void t.engine.responder(t.engine.perguntaAtual!.opcoes.indexOf(t.engine.perguntaAtual!.respostaCorreta));
    await t.engine.iniciarNovaPartida('Bia');
    // Longer than the old judgement would have needed, so a surviving pause would have awarded
    // points or moved the new match on. The replaced match leaves no record.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.engine).toMatchObject({ jogadorNome: 'Bia', pontuacao: 0, indiceAtual: 0, status: 'playing' });
    expect(t.audio.only('verdict')).toEqual([]);
    expect(await t.registros()).toEqual([]);
  });

  it('of two quick starts the later one wins and only one countdown runs', async () => {
    const t = await montar(BANCO_CHEIO, { iniciar: false, lento: true });
    const primeira = t.engine.iniciarNovaPartida('Ana');
    const segunda = t.engine.iniciarNovaPartida('Bia');
    // With `lento` each draw is held until it is released by its number, which lets the test
    // finish the starts in reverse order.
    t.liberar(1); // the later draw completes first
    await segunda;
    expect(t.engine).toMatchObject({ jogadorNome: 'Bia', status: 'playing' });
    t.liberar(0);
    // The superseded start completes without an error and its questions are dropped, so the phase
    // jingle sounds just once.
    await primeira;
    expect(t.audio.only('fase')).toEqual(['fase:1']);
    await vi.advanceTimersByTimeAsync(60_000);
    // Sixty seconds of a single countdown give exactly one time-out.
    expect(t.engine).toMatchObject({ temposEsgotados: 1, indiceAtual: 1 });
  });

  // Unlike an engine that was never started, one with a draw pending has a match in progress, so
  // leaving ends it and stores a record of 0 points for phase 1. The name is already known because
  // it is set before the draw begins.
  it('leaving while the draw is still running ends the match and drops the draw', async () => {
    const t = await montar(BANCO_CHEIO, { iniciar: false, lento: true });
    const partida = t.engine.iniciarNovaPartida('Ana');
    t.engine.encerrarPartida();
    t.liberar(0);
    await partida;
    expect(t.engine.status).toBe(GameStatus.finished);
    expect(t.audio.only('fase')).toEqual([]);
    expect(t.engine.cronometro).toBeUndefined();
    expect(await t.registros()).toEqual([
      { jogador: 'Ana', pontuacao: 0, perguntasAcertadas: 0, faseAlcancada: 1 },
    ]);
  });
});

describe('failures', () => {
  it('a failing draw rejects the start and leaves loading; stopping then stores nothing', async () => {
    const t = await montar(BANCO_CHEIO, { iniciar: false, falharSorteio: true });
    await expect(t.engine.iniciarNovaPartida('Ana')).rejects.toThrow('sorteio falhou');
    expect(t.engine.status).toBe(GameStatus.loading);
    // After a failed draw the status is still `loading` but no match is in progress, so stopping
    // has no effect and nothing is stored.
    t.engine.pararEJogo();
    expect(t.engine.status).toBe(GameStatus.loading);
    expect(await t.registros()).toEqual([]);
  });

  it('a failing record insert and failing cues leave the match untouched', async () => {
    const t = await montar(BANCO_CHEIO, { falharRecorde: true });
    // Switched on after the start, so the cues of both moves and of the ending fail. Scoring and
    // moving on must not depend on them: the right answer still gives 10 and the time-out still
    // leads to index 2.
    t.audio.failing = true;
    await jogar(t.engine, 'C');
    await jogar(t.engine, 'T');
    t.engine.pararEJogo();
    expect(t.engine).toMatchObject({ status: GameStatus.finished, pontuacao: 10, indiceAtual: 2 });
  });
});
