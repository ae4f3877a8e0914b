import { ESPERA_MAXIMA_MS } from '../../common/arena';

/** The longest pause a refusal asks for: the app waits no longer. */
export const PAUSA_MAXIMA_S = ESPERA_MAXIMA_MS / 1000;
const PAUSA_MINIMA_S = 3;
const ESPALHAMENTO_S = 2;

/**
 * The Retry-After of an overload refusal, in whole seconds. A refused phone of a hall that waited
 * only a little longer than its poll interval would leave the load as it was; so the pause grows
 * with how far the event loop is behind, and is spread over a few seconds so that the phones
 * refused in the same instant do not all come back in the same instant.
 */
export function pausaDeSobrecarga(
  atrasoMs: number,
  limiteMs: number,
  sorteio: () => number = Math.random,
): number {
  const excesso = Number.isFinite(atrasoMs) && limiteMs > 0 ? Math.max(0, atrasoMs / limiteMs - 1) : Infinity;
  const base = Math.min(PAUSA_MAXIMA_S - ESPALHAMENTO_S, PAUSA_MINIMA_S + Math.floor(excesso));
  return base + Math.min(ESPALHAMENTO_S, Math.floor(sorteio() * (ESPALHAMENTO_S + 1)));
}
