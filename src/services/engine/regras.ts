/** Questions per phase and the points each phase's question is worth. */
export const PERGUNTAS_POR_FASE = 6;
export const FASES = [1, 2, 3, 4] as const;
const VALORES_POR_FASE = [10, 20, 30, 50] as const;

export const TEMPO_POR_PERGUNTA = 60;
export const LIMITE_ERROS = 3;
export const LIMITE_TEMPOS_ESGOTADOS = 3;
export const TOTAL_PADRAO = 24;

/** Phase (1..4) of the question numbered `n` (1-based): the position decides, not the level. */
export function faseDe(n: number): number {
  if (n <= 6) return 1;
  if (n <= 12) return 2;
  if (n <= 18) return 3;
  return 4;
}

export function valorDaFase(fase: number): number {
  return VALORES_POR_FASE[Math.min(Math.max(fase, 1), 4) - 1] ?? 10;
}

/** Points kept on a penalised end: half (rounded down) up to question 18, nothing after. */
export function valorAoErrarDe(pontuacao: number, n: number): number {
  return faseDe(n) === 4 ? 0 : Math.floor(pontuacao / 2);
}
