/*
 * Checks the overload pause as plain arithmetic with a fixed draw, then with the real random
 * source, and afterwards runs the event-loop meter against the real clock. The meter's test idles
 * first and then works in short slices, so its two readings must come in that order.
 */
import { describe, expect, it } from 'vitest';
import { AtrasoDoLaco, PAUSA_MAXIMA_S, pausaDeSobrecarga } from './pressao';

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
    // A draw just under 1 gives the top of the spread. For 450 over 200 the excess 1.25 floors to
    // 1, so the base is 4 and the highest pause 6.
    expect(pausaDeSobrecarga(atraso, limite, () => 0.999999)).toBe(maior);
  });

  it('spreads the pauses over whole seconds and never past what the app waits', () => {
    const vistas = new Set<number>();
    for (let i = 0; i < 300; i++) vistas.add(pausaDeSobrecarga(200, 200));
    expect([...vistas].sort()).toEqual([3, 4, 5]);
    expect(pausaDeSobrecarga(1e9, 1, () => 1)).toBe(PAUSA_MAXIMA_S);
  });
});

describe('how busy the event loop has been', () => {
  it('reads low while the loop waits, and near 1 while it works with only brief turns between', async () => {
    const laco = new AtrasoDoLaco(100, 10, 100);
    try {
      await new Promise((ok) => setTimeout(ok, 150));
      expect(laco.ocupacao()).toBeLessThan(0.5);
      // Saturated without any long turn: work in slices, yielding to the loop between them.
      const ate = performance.now() + 200;
      while (performance.now() < ate) {
        const fim = performance.now() + 8;
        while (performance.now() < fim) {
          // Working.
        }
        // Yielding lets the meter's timer tick; without it no new reading would be taken.
        await new Promise((ok) => setImmediate(ok));
      }
      expect(laco.ocupacao()).toBeGreaterThan(0.8);
    } finally {
      laco.parar();
    }
  });
});
