/*
 * Plays whole matches move by move on an engine from montar, then checks the summary built from
 * what the match left behind. Each case goes through resumoDe: the engine is played to its end,
 * partidaVista turns its state into steps and an ending, and resumirPartida turns those into
 * labelled counts and texts. The expected texts are the Portuguese ones a player reads, so a
 * change of wording breaks these tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jogar, montar, type Movimento } from '../../../testing/motor';
import { seedPorNivel } from '../../../testing/gravadores';
import { partidaVista } from './partidaVista';
import { resumirPartida } from './resumo';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns the list of counts into an object keyed by label, so a case can state its figures without
 * depending on their order.
 */
const contagens = (c: readonly { rotulo: string; valor: number }[]) =>
  Object.fromEntries(c.map((x) => [x.rotulo, x.valor]));

/** Plays `movimentos` on a full bank and gives the summary the result screen would show. */
async function resumoDe(
  movimentos: readonly Movimento[],
  antes?: (e: Awaited<ReturnType<typeof montar>>['engine']) => void,
) {
  const { engine } = await montar(seedPorNivel([6, 6, 6, 6]), { iniciar: false });
  // Reads the view once before the match exists. passosDe caches steps by the identity of the
  // history array, so an engine that kept adding to this same array would give stale, empty steps
  // below.
  partidaVista(engine);
  await engine.iniciarNovaPartida('Ana');
  antes?.(engine);
  for (const m of movimentos) {
    // Moves left over after the match has ended are not played.
    if (engine.status === 'finished') break;
    await jogar(engine, m);
  }
  expect(engine.status).toBe('finished');
  const vista = partidaVista(engine);
  return { resumo: resumirPartida(vista.historico, vista.fim), engine };
}

describe('the result summary', () => {
  // In the last-phase case the 18 right answers give 6×10 + 6×20 + 6×30 = 360 points, and the
  // errors fall on questions 19 to 21. In the first case the stopped question adds to none of the
  // four counts.
  it.each<[string, Movimento[], string, string | undefined, Record<string, number>]>([
    [
      'a stop at question 2',
      ['C', 'S'],
      'Você parou',
      undefined,
      { Certas: 1, Erradas: 0, 'Tempo esgotado': 0, Puladas: 0 },
    ],
    // 10 + 10 + 10 + 10 = 40 before the third error at question 6, halved to 20.
    [
      'three errors in phase 1',
      ['C', 'E', 'C', 'C', 'E', 'C', 'E'],
      'Três erros',
      '3º erro: 40 → 20 pts',
      { Certas: 4, Erradas: 3, 'Tempo esgotado': 0, Puladas: 0 },
    ],
    [
      'three time-outs',
      ['C', 'T', 'P', 'T', 'T'],
      'Tempo esgotado',
      '3º tempo esgotado: 10 → 5 pts',
      { Certas: 1, Erradas: 0, 'Tempo esgotado': 3, Puladas: 1 },
    ],
    [
      'a third error in the last phase loses everything',
      [...Array<Movimento>(18).fill('C'), 'E', 'E', 'E'],
      'Três erros',
      '3º erro: 360 → 0 pts',
      { Certas: 18, Erradas: 3, 'Tempo esgotado': 0, Puladas: 0 },
    ],
    [
      'all 24, with two errors and a skip on the last',
      ['E', 'E', ...Array<Movimento>(21).fill('C'), 'P'],
      'Completou as 24 perguntas',
      undefined,
      { Certas: 21, Erradas: 2, 'Tempo esgotado': 0, Puladas: 1 },
    ],
  ])('%s', async (_caso, movimentos, comoTerminou, penalidade, respostas) => {
    const { resumo } = await resumoDe(movimentos);
    expect(resumo.comoTerminou).toBe(comoTerminou);
    expect(resumo.penalidade).toBe(penalidade);
    expect(contagens(resumo.respostas)).toEqual(respostas);
  });

  it('counts the helps used, the skips among them', async () => {
    const { resumo } = await resumoDe(['C', 'P', 'C', 'S'], (engine) => {
      // All three helps go on question 1, which the first move then leaves behind with them. The
      // skip is counted from the result of question 2.
      engine.usarCartas();
      engine.usarDica();
      engine.usarConvidado();
    });
    expect(contagens(resumo.ajudas)).toEqual({ Cartas: 1, Dicas: 1, Convidados: 1, Pulos: 1 });
  });

  it('starts again with a new match', async () => {
    // Three errors end the first match. The second, on the same engine, stops at its first
    // question, so any count above zero would come from the old one.
    const { engine } = await resumoDe(['E', 'E', 'E']);
    await engine.iniciarNovaPartida('Ana');
    await jogar(engine, 'S');
    const vista = partidaVista(engine);
    const resumo = resumirPartida(vista.historico, vista.fim);
    expect(resumo.comoTerminou).toBe('Você parou');
    expect(contagens(resumo.respostas)).toEqual({ Certas: 0, Erradas: 0, 'Tempo esgotado': 0, Puladas: 0 });
  });
});
