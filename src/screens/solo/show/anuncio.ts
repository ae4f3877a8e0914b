import { LIMITE_ERROS, faseDe, valorDaFase } from '../../../services/engine/regras';

/** What the phase banner looks at. */
export interface MomentoDoAnuncio {
  readonly carregando: boolean;
  readonly julgando: boolean;
  readonly indiceAtual: number;
  readonly totalPerguntas: number;
  readonly acertou: boolean | undefined;
  readonly erros: number;
  /** The verdict of the question being judged was scored: only the wait for the next one is left. */
  readonly vereditoPontuado: boolean;
}

/**
 * The phase to announce now, if any. The banner only fills pauses the match already has: the
 * draw before question 1, and the wait after a scored verdict when the question coming next
 * opens a new phase (so not after a third error, nor after the last question). A time-out or
 * a skip opens the next question at once, and there is no pause to fill.
 */
export function faseAnunciada(m: MomentoDoAnuncio): number | undefined {
  if (m.carregando) return 1;
  if (!m.julgando || !m.vereditoPontuado) return undefined;
  if (m.acertou !== true && m.erros >= LIMITE_ERROS) return undefined;
  const proxima = m.indiceAtual + 2;
  if (proxima > m.totalPerguntas) return undefined;
  const fase = faseDe(proxima);
  return fase !== faseDe(proxima - 1) ? fase : undefined;
}

/** "2ª Fase • Vale 20 pts", the top bar's own words for a phase. */
export function textoDaFase(fase: number): string {
  return `${fase}ª Fase • Vale ${valorDaFase(fase)} pts`;
}
