import type { SessionStore } from '../../core/platform/armazemSessao';

/** The finished match on the result screen, kept while that screen is open so a reload returns to it. */
export const CHAVE_ULTIMA_PARTIDA = 'quivra_ultima_partida';

/** Whether the tab keeps one, read without the code that decodes it. */
export function haPartidaGuardada(sessao: SessionStore | null): boolean {
  try {
    return sessao?.getItem(CHAVE_ULTIMA_PARTIDA) != null;
  } catch {
    return false;
  }
}
