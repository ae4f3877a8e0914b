import { FASES, faseDe } from '../../../common/questions/fases';

export { FASES, PERGUNTAS_POR_FASE, TOTAL_PADRAO, faseDe } from '../../../common/questions/fases';

/** The points each phase's question is worth. */
const VALORES_POR_FASE = [10, 20, 30, 50] as const;

export const TEMPO_POR_PERGUNTA = 60;
export const LIMITE_ERROS = 3;
export const LIMITE_TEMPOS_ESGOTADOS = 3;

export function valorDaFase(fase: number): number {
  return VALORES_POR_FASE[Math.min(Math.max(fase, 1), FASES.length) - 1] ?? 10;
}

/** Points kept on a penalised end: half (rounded down) up to the last phase, nothing in it. */
export function valorAoErrarDe(pontuacao: number, n: number): number {
  return faseDe(n) === FASES.length ? 0 : Math.floor(pontuacao / 2);
}
