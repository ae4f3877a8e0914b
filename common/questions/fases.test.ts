/*
 * Checks `faseDe` at both edges of each phase and past the match's end, where question 30 stays in
 * phase 4.
 */
import { describe, expect, it } from 'vitest';
import { PERGUNTAS_POR_FASE, TOTAL_PADRAO, faseDe } from './fases';

describe('the phase of a question', () => {
  it.each([
    [1, 1],
    [6, 1],
    [7, 2],
    [12, 2],
    [13, 3],
    [18, 3],
    [19, 4],
    [24, 4],
    [30, 4],
  ])('question %i is in phase %i', (n, fase) => {
    expect(faseDe(n)).toBe(fase);
  });

  it('a match is four draws of the phase size', () => {
    expect(TOTAL_PADRAO).toBe(4 * PERGUNTAS_POR_FASE);
  });
});
