// The presenter token lives in this tab's session storage, one key per room, so a reload keeps
// control of the room while a closed tab (or another browser) does not inherit it.

import { idDoTexto } from '../../common/arena';

const PREFIXO = 'quivra_telao_token_';

function armazenamento(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

export function lerToken(salaId: number): string | undefined {
  try {
    const t = armazenamento()?.getItem(PREFIXO + salaId);
    return t ? t : undefined;
  } catch {
    return undefined;
  }
}

export function guardarToken(salaId: number, token: string): void {
  try {
    armazenamento()?.setItem(PREFIXO + salaId, token);
  } catch {
    // Without storage the room still runs; only a reload loses control of it.
  }
}

export function esquecerToken(salaId: number): void {
  try {
    armazenamento()?.removeItem(PREFIXO + salaId);
  } catch {
    // nothing to forget
  }
}

/** The room id in the address (`?sala=12`), so a reload reopens the same room. */
export function salaDoEndereco(busca: string): number | undefined {
  return idDoTexto(new URLSearchParams(busca).get('sala'));
}

export function mostrarSalaNoEndereco(salaId: number | undefined): void {
  const url = new URL(window.location.href);
  if (salaId === undefined) url.searchParams.delete('sala');
  else url.searchParams.set('sala', String(salaId));
  window.history.replaceState(null, '', url);
}

/** The link a phone opens to join: the app at this origin, with the room code filled in. */
export function linkDeEntrada(origem: string, codigo: string): string {
  return `${origem}/?sala=${encodeURIComponent(codigo)}`;
}
