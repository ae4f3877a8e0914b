export const PONTOS_MAXIMOS = 1000;

/** Points of a right answer given `decorridoMs` after the question opened; 0 ms limit means no timer. */
export function pontosPorAcerto(decorridoMs: number, limiteMs: number): number {
  if (limiteMs <= 0) return PONTOS_MAXIMOS;
  const e = Math.min(Math.max(decorridoMs, 0), limiteMs);
  return Math.round(PONTOS_MAXIMOS * (1 - e / limiteMs / 2));
}

/** Whole seconds left, rounded up so the display reads the limit at the start and 0 only when time is up. */
export function segundosRestantes(decorridoMs: number, limiteMs: number): number {
  return Math.max(0, Math.ceil((limiteMs - decorridoMs) / 1000));
}
