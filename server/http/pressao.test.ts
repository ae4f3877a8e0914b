import { describe, expect, it } from 'vitest';
import { PAUSA_MAXIMA_S, pausaDeSobrecarga } from './pressao';

describe('the pause an overload refusal asks for', () => {
  it.each([
    // lag, limit, lowest draw, highest draw
    [200, 200, 3, 5],
    [450, 200, 4, 6],
    [1000, 200, 7, 9],
    [5000, 200, 8, 10],
    [Infinity, 200, 8, 10],
    [Number.NaN, 200, 8, 10],
    [50, 0, 8, 10],
  ])('lag %s ms over a limit of %s ms: %s to %s s', (atraso, limite, menor, maior) => {
    expect(pausaDeSobrecarga(atraso, limite, () => 0)).toBe(menor);
    expect(pausaDeSobrecarga(atraso, limite, () => 0.999999)).toBe(maior);
  });

  it('spreads the pauses over whole seconds and never past what the app waits', () => {
    const vistas = new Set<number>();
    for (let i = 0; i < 300; i++) vistas.add(pausaDeSobrecarga(200, 200));
    expect([...vistas].sort()).toEqual([3, 4, 5]);
    expect(pausaDeSobrecarga(1e9, 1, () => 1)).toBe(PAUSA_MAXIMA_S);
  });
});
