/*
 * Keeps one finished match as text in the session store and reads it back or erases it. The three
 * operations share one key and swallow store errors, so callers need no handling of their own.
 */
import type { SessionStore } from '../../core/platform/armazemSessao';
import type { PartidaFinalizada } from '../../services/GameEngineService';
import { escreverPartida, lerPartida } from '../../services/engine/partidaGuardada';
import { CHAVE_ULTIMA_PARTIDA } from './chaveUltimaPartida';

export { CHAVE_ULTIMA_PARTIDA };

export function guardarUltimaPartida(armazem: SessionStore | null, partida: PartidaFinalizada): void {
  try {
    armazem?.setItem(CHAVE_ULTIMA_PARTIDA, escreverPartida(partida));
  } catch {
    // A full or blocked store only costs the return after a reload.
  }
}

export function lerUltimaPartida(armazem: SessionStore | null): PartidaFinalizada | undefined {
  try {
    // A missing store and a missing entry both become null, and text that makes `lerPartida` throw
    // also ends as undefined.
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
