/*
 * Pins down montarEscada and regraDaPenalidade against the engine's real phase rules, with no
 * mocks. A change to the phase sizes, points or penalties there is therefore expected to fail
 * here.
 */
import { describe, expect, it } from 'vitest';
import { montarEscada, regraDaPenalidade, type EstadoDoDegrau } from './escada';
import type { PassoJogado, ResultadoDoPasso } from './partidaVista';

/**
 * Numbers the results from 1 in the order given, so passos('certa', 'errada') means question 1
 * right and question 2 wrong.
 */
const passos = (...resultados: ResultadoDoPasso[]): PassoJogado[] =>
  resultados.map((resultado, i) => ({ numero: i + 1, resultado, ajudas: [] }));

/** The steps of the ladder in question order, as one short line per step. */
function estados(total: number, historico: PassoJogado[], indiceAtual: number): EstadoDoDegrau[] {
  return montarEscada(total, historico, indiceAtual).flatMap((f) => f.degraus.map((d) => d.estado));
}

describe('the prize ladder', () => {
  // Each case lists only the steps that matter to it; the rest go unchecked by state.
  it.each<[string, PassoJogado[], number, Partial<Record<number, EstadoDoDegrau>>]>([
    ['the first question, nothing passed', [], 0, { 1: 'atual', 2: 'futuro', 24: 'futuro' }],
    [
      'each way of leaving a question marks its step',
      passos('certa', 'errada', 'tempoEsgotado', 'pulada'),
      4,
      { 1: 'certa', 2: 'errada', 3: 'tempoEsgotado', 4: 'pulada', 5: 'atual', 6: 'futuro' },
    ],
    // A stop on question 9 leaves it without an answer: it stays where the player stood.
    [
      'the question a stop ended on stays lit',
      [
        ...passos(...Array<ResultadoDoPasso>(8).fill('certa')),
        { numero: 9, resultado: 'semResposta', ajudas: [] },
      ],
      8,
      { 8: 'certa', 9: 'atual', 10: 'futuro' },
    ],
    [
      'the last question answered after the end',
      passos(...Array<ResultadoDoPasso>(24).fill('certa')),
      23,
      { 1: 'certa', 24: 'certa' },
    ],
  ])('%s', (_caso, historico, indiceAtual, esperado) => {
    const lista = estados(24, historico, indiceAtual);
    expect(lista).toHaveLength(24);
    // Object keys arrive as strings, and question n sits at index n - 1 of the flat list.
    for (const [numero, estado] of Object.entries(esperado)) expect(lista[Number(numero) - 1]).toBe(estado);
    // At most one, not exactly one: when question 24 has its result, that result wins over the
    // current index and no step stays lit.
    expect(lista.filter((e) => e === 'atual').length).toBeLessThanOrEqual(1);
  });

  it('groups the steps in four phases of six with their points', () => {
    const fases = montarEscada(24, [], 0);
    // Each row holds the phase, its points, its first question and its number of steps.
    expect(fases.map((f) => [f.fase, f.valor, f.degraus[0]?.numero, f.degraus.length])).toEqual([
      [1, 10, 1, 6],
      [2, 20, 7, 6],
      [3, 30, 13, 6],
      [4, 50, 19, 6],
    ]);
  });

  it('keeps the phase of each position when fewer questions were drawn', () => {
    const fases = montarEscada(22, [], 0);
    // The last phase takes the shortfall: 22 - 18 leaves questions 19 to 22.
    expect(fases.map((f) => f.degraus.length)).toEqual([6, 6, 6, 4]);
  });

  it('words the penalty from the engine’s rule', () => {
    // The phases sharing phase 1's penalty are worded once, and only phase 4, which keeps nothing,
    // is named as an exception.
    expect(regraDaPenalidade()).toBe(
      '3º erro ou 3º tempo esgotado: fica com metade dos pontos; na 4ª fase, perde tudo.',
    );
  });
});
