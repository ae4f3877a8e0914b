/*
 * Checks the look rule as a table: the eight combinations of an option that is not eliminated,
 * plus two eliminated ones, where the all-true row shows that elimination outranks a revealed
 * right pick.
 */
import { describe, expect, it } from 'vitest';
import { aparenciaDaOpcao, type OptionState } from './aparenciaDaOpcao';

describe('the option-look rule both game screens use', () => {
  // eliminada, escolhida, revelada, certa → look
  it.each<[boolean, boolean, boolean, boolean, OptionState]>([
    [true, true, true, true, 'eliminated'],
    [true, false, false, false, 'eliminated'],
    [false, true, false, true, 'selected'],
    [false, true, false, false, 'selected'],
    [false, true, true, true, 'correct'],
    [false, true, true, false, 'wrong'],
    [false, false, true, true, 'correct'],
    [false, false, true, false, 'idle'],
    [false, false, false, true, 'idle'],
    [false, false, false, false, 'idle'],
  ])('eliminated %s, picked %s, revealed %s, right %s: %s', (eliminada, escolhida, revelada, certa, look) => {
    // A right option that is picked but not yet revealed must stay 'selected', or the look would
    // give the answer away.
    expect(aparenciaDaOpcao({ eliminada, escolhida, revelada, certa })).toBe(look);
  });
});
