import type { SessionStore } from '../../core/platform/armazemSessao';
import type { PartidaFinalizada } from '../../services/GameEngineService';
import { escreverPartida, lerPartida } from '../../services/engine/partidaGuardada';

/** The finished match on the result screen, kept while that screen is open so a reload returns to it. */
export const CHAVE_ULTIMA_PARTIDA = 'quivra_ultima_partida';

export function guardarUltimaPartida(armazem: SessionStore | null, partida: PartidaFinalizada): void {
  try {
    armazem?.setItem(CHAVE_ULTIMA_PARTIDA, escreverPartida(partida));
  } catch {
    // A full or blocked store only costs the return after a reload.
  }
}

export function lerUltimaPartida(armazem: SessionStore | null): PartidaFinalizada | undefined {
  try {
    const texto = armazem?.getItem(CHAVE_ULTIMA_PARTIDA) ?? null;
    return texto === null ? undefined : lerPartida(texto);
  } catch {
    return undefined;
  }
}

export function apagarUltimaPartida(armazem: SessionStore | null): void {
  try {
    armazem?.removeItem(CHAVE_ULTIMA_PARTIDA);
  } catch {
    // Nothing to clear then.
  }
}
