/**
 * The shape of a solo match: one draw per phase of this many questions, one phase after the
 * other. The draw size, the match length and the phase of a question all follow from it.
 */
export const PERGUNTAS_POR_FASE = 6;
export const FASES = [1, 2, 3, 4] as const;
export const TOTAL_PADRAO = PERGUNTAS_POR_FASE * FASES.length;

/** Phase (1..4) of the question numbered `n` (1-based): the position decides, not the level. */
export function faseDe(n: number): number {
  const fase = Math.ceil(n / PERGUNTAS_POR_FASE);
  return Math.min(Math.max(fase, 1), FASES.length);
}
