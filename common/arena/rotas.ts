/**
 * Where the arena lives on a server and how each call is addressed. Every side builds its paths
 * and header names from here, so a route is renamed in one place.
 */

/** The path under which a server answers the arena; the app's default address ends in it. */
export const PREFIXO_ARENA = '/quivra';
/** The presenter's big screen, under the arena prefix. */
export const CAMINHO_TELAO = '/telao';

/** The calls, as paths below the arena prefix; ":id" is the room id. */
export const ROTAS = {
  saude: { metodo: 'GET', caminho: '/api/saude' },
  entrar: { metodo: 'POST', caminho: '/api/salas/entrar' },
  estado: { metodo: 'GET', caminho: '/api/salas/:id' },
  responder: { metodo: 'POST', caminho: '/api/salas/:id/responder' },
  criarSala: { metodo: 'POST', caminho: '/api/apresentador/salas' },
  banco: { metodo: 'GET', caminho: '/api/apresentador/banco' },
  visao: { metodo: 'GET', caminho: '/api/apresentador/salas/:id' },
  acao: { metodo: 'POST', caminho: '/api/apresentador/salas/:id/acoes' },
  /** Everyone's points and answers, question by question, for the presenter to keep. */
  resultados: { metodo: 'GET', caminho: '/api/apresentador/salas/:id/resultados' },
  /** The full standings, a page at a time (query "pagina", from 1, and "por_pagina"). */
  classificacao: { metodo: 'GET', caminho: '/api/apresentador/salas/:id/classificacao' },
} as const satisfies Record<string, { metodo: 'GET' | 'POST'; caminho: string }>;

export type NomeRota = keyof typeof ROTAS;

/** The query parameter of the state call that names the asking participant. */
export const PARAMETRO_PARTICIPANTE = 'participante_id';

/** Standings pages: at most this many entries each, and this many when the query names none. */
export const POR_PAGINA_MAXIMO = 500;
export const POR_PAGINA_PADRAO = 100;

/** The participant's access code travels in this header with every answer. */
export const CABECALHO_PARTICIPANTE = 'X-Participante-Codigo';
/** The presenter's token travels as "Bearer <token>" in this header. */
export const CABECALHO_APRESENTADOR = 'Authorization';

/**
 * A room or participant id written in a path, query or address: decimal digits naming an integer
 * from 1 to 2^53 − 1 (ids are random across that whole range); undefined for anything else, so a
 * longer number is never rounded into someone else's id.
 */
export function idDoTexto(texto: string | null | undefined): number | undefined {
  if (typeof texto !== 'string' || !/^[0-9]{1,16}$/.test(texto)) return undefined;
  const id = Number(texto);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The path of `rota` for the room `salaId` (written as decimal digits by the caller). */
export function caminhoDa(rota: NomeRota, salaId?: string): string {
  const caminho: string = ROTAS[rota].caminho;
  return salaId === undefined ? caminho : caminho.replace(':id', salaId);
}

export function valorBearer(token: string): string {
  return `Bearer ${token}`;
}

/** The token of an "Authorization: Bearer <token>" value; undefined for any other form. */
export function tokenDoBearer(valor: unknown): string | undefined {
  const m = typeof valor === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(valor) : null;
  return m?.[1];
}
