/*
 * Checks the confetti as plain numbers and recorded drawing calls, with no real canvas. Pieces
 * from the seeded generator become rectangles for a cycle position between 0 and 1, and those
 * rectangles become calls on a brush. The expected values repeat the formulas by hand, so a
 * changed constant or draw order shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  ALFA_CONFETE,
  CORES_CONFETE,
  criarConfete,
  desenharConfete,
  fracao,
  mulberry32,
  pintarConfete,
  precisaRepintar,
  progressoEm,
  type ConfettiPiece,
  type PincelConfete,
} from './confete';

/**
 * Layer size in CSS pixels. The sides differ, so a mix-up of width and height fails.
 */
const W = 390;
const H = 844;

/**
 * A still piece in the middle of the layer. `campos` is spread last, so a case names just the
 * fields it depends on.
 */
function peca(campos: Partial<ConfettiPiece>): ConfettiPiece {
  return { x: 0.5, y: 0.5, speed: 0.5, size: 10, color: '#F59E0B', drift: 0, ...campos };
}

describe('making the confetti', () => {
  it('gives 45 pieces inside their ranges, the same pattern at every opening', () => {
    const pieces = criarConfete();
    expect(pieces).toHaveLength(45);
    expect(criarConfete()).toEqual(pieces);
    // Without this, a generator that ignored its seed would also pass the equality above.
    expect(criarConfete(43)).not.toEqual(pieces);
    for (const p of pieces) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(1);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThan(1);
      expect(p.speed).toBeGreaterThanOrEqual(0.25);
      expect(p.speed).toBeLessThan(0.7);
      expect(p.size).toBeGreaterThanOrEqual(5);
      expect(p.size).toBeLessThan(11);
      expect(p.drift).toBeGreaterThanOrEqual(-0.06);
      expect(p.drift).toBeLessThan(0.06);
      expect(CORES_CONFETE).toContain(p.color);
    }
    // More than one colour in use: the index draw is not stuck on one entry.
    expect(new Set(pieces.map((p) => p.color)).size).toBeGreaterThan(2);
  });

  it('draws the fields in order from the seeded generator', () => {
    // The order of the draws is part of the result: a piece takes six numbers, and swapping two of
    // them would change the pattern for the same seed.
    const next = mulberry32(42);
    const [x, y, s, z, c, d] = [next(), next(), next(), next(), next(), next()];
    expect(criarConfete()[0]).toEqual({
      x,
      y,
      speed: 0.25 + 0.45 * s,
      size: 5 + 6 * z,
      color: CORES_CONFETE[Math.floor(c * 5)],
      drift: (d - 0.5) * 0.12,
    });
  });
});

describe('painting the confetti', () => {
  it('at t just below 1 the pieces stand at other heights than at t = 0, at the same places across', () => {
    const pieces = criarConfete();
    const inicio = pintarConfete(pieces, 0, W, H);
    // The sway has period 1 in `t`, so a piece returns to its place across. The fall covers 2 ×
    // speed heights, so y 0.5 with speed 0.4 ends at fracao(1.3) = 0.3.
    const fim = pintarConfete(pieces, 1 - 1e-9, W, H);
    let saltos = 0;
    inicio.forEach((r, i) => {
      const f = fim[i];
      const p = pieces[i];
      if (!f || !p) throw new Error('peça ausente');
      expect(r.cy).toBeCloseTo(p.y * H, 6);
      expect(f.cy).toBeCloseTo(fracao(p.y + 2 * p.speed) * H, 3);
      expect(f.cx).toBeCloseTo(r.cx, 3);
      if (Math.abs(f.cy - r.cy) > 1) saltos++;
    });
    // Only a piece falling almost exactly one height per cycle lands where it started.
    expect(saltos).toBeGreaterThan(40);
  });

  // With y = π/20 the sine's argument is π/2 at t = 0, so the whole drift is added: 0.01 − 0.05 =
  // −0.04 wraps to 0.96, and 0.98 + 0.05 = 1.03 wraps to 0.03.
  it.each([
    {
      caso: 'a negative sway sum wraps to the right edge',
      p: { x: 0.01, y: Math.PI / 20, drift: -0.05 },
      t: 0,
      cx: 0.96 * W,
    },
    {
      caso: 'a sum past 1 wraps to the left edge',
      p: { x: 0.98, y: Math.PI / 20, drift: 0.05 },
      t: 0,
      cx: 0.03 * W,
    },
    { caso: 'no sway at t = 0 with a sine of zero', p: { x: 0.25, y: 0, drift: 0.05 }, t: 0, cx: 0.25 * W },
  ])('$caso', ({ p, t, cx }) => {
    const [r] = pintarConfete([peca(p)], t, W, H);
    expect(r?.cx).toBeCloseTo(cx, 6);
    expect(r?.cx).toBeGreaterThanOrEqual(0);
    expect(r?.cx).toBeLessThan(W);
  });

  // Here 0.9 + 0.2 × 0.5 × 2 = 1.1, which wraps to 0.1 of the height.
  it('falls 2 × speed heights per cycle, wrapping from the bottom to the top', () => {
    const [r] = pintarConfete([peca({ y: 0.9, speed: 0.5 })], 0.2, W, H);
    expect(r?.cy).toBeCloseTo(0.1 * H, 6);
  });

  it('fills size × 0.6 size rectangles with radius 2 at alpha 191/255, in list order, centred', () => {
    const pieces = [peca({ size: 10, color: '#10B981' }), peca({ size: 5, color: '#F43F5E', x: 0.1 })];
    const rects = pintarConfete(pieces, 0, W, H);
    expect(rects.map((r) => [r.width, r.height, r.radius, r.alpha, r.color])).toEqual([
      [10, 6, 2, 191 / 255, '#10B981'],
      [5, 3, 2, 191 / 255, '#F43F5E'],
    ]);

    const chamadas: string[] = [];
    const pincel: PincelConfete = {
      fillStyle: '',
      globalAlpha: 1,
      clearRect: (...a) => chamadas.push('clear ' + a.join(' ')),
      beginPath: () => undefined,
      // A method rather than an arrow function, so `this` gives the colour and alpha in force at
      // the moment of the fill.
      fill() {
        chamadas.push(`fill ${String(this.fillStyle)} ${this.globalAlpha}`);
      },
      rect: () => chamadas.push('rect'),
      roundRect: (x, y, w, h, raio) => chamadas.push(`round ${x} ${y} ${w} ${h} ${raio}`),
    };
    desenharConfete(pincel, rects, W, H);
    expect(chamadas).toEqual([
      `clear 0 0 ${W} ${H}`,
      `round ${0.5 * W - 5} ${0.5 * H - 3} 10 6 2`,
      `fill #10B981 ${ALFA_CONFETE}`,
      `round ${0.1 * W - 2.5} ${0.5 * H - 1.5} 5 3 2`,
      `fill #F43F5E ${ALFA_CONFETE}`,
    ]);
    // The alpha is set back after the last piece, so later drawing on the same context is opaque.
    expect(pincel.globalAlpha).toBe(1);
  });
});

describe('the cycle', () => {
  // A negative time counts back from the end of a cycle: −1500 / 6000 = −0.25, which gives 0.75.
  it.each([
    [0, 0],
    [3000, 0.5],
    [6000, 0],
    [7500, 0.25],
    [-1500, 0.75],
  ])('%d ms after the start is cycle position %d', (ms, t) => {
    expect(progressoEm(ms)).toBeCloseTo(t, 9);
  });

  // −1e-17 is the delicate input: adding 1 to it rounds to exactly 1, which has to come out as 0
  // to stay below the upper bound.
  it.each([-1e-17, -0.25, -3, 0, 0.999999, 1, 2.5, 1 - Number.EPSILON / 4])(
    'fracao(%d) lies in [0, 1)',
    (v) => {
      const r = fracao(v);
      expect(r).toBeGreaterThanOrEqual(0);
      expect(r).toBeLessThan(1);
    },
  );

  it('repaints exactly when the position moved', () => {
    expect(precisaRepintar({ progress: 0.2 }, { progress: 0.2 })).toBe(false);
    expect(precisaRepintar({ progress: 0.2 }, { progress: 0.21 })).toBe(true);
  });
});
