import { getExactInteger, getField, getString, parseJsonObject } from '../../../common/json/json';
import { codigoParticipanteValido, codigoSalaValido, normalizarCodigoSala } from '../../../common/arena/sala';
import type { SessionStore } from '../../core/platform/armazemSessao';

export type { SessionStore } from '../../core/platform/armazemSessao';

export const CHAVE_SESSAO_ARENA = 'quivra_arena_partida';

/** The open arena match of this tab, so a reload brings the player back as the same participant. */
export interface SessaoArena {
  readonly salaId: number;
  readonly codigoSala: string;
  readonly participanteId: number;
  readonly nome: string;
  readonly codigoParticipante: string | undefined;
  /** Where the player stood in the current question, so a reload neither unlocks nor repeats. */
  readonly perguntaId: number | null;
  readonly respostaBloqueada: number | null;
  readonly gabaritoProcessado: boolean;
  readonly pontuacao: number;
}

/** The stored record, or undefined when there is none or it cannot be trusted in any field. */
export function lerSessao(armazem: SessionStore | null): SessaoArena | undefined {
  let bruto: string | null;
  try {
    bruto = armazem?.getItem(CHAVE_SESSAO_ARENA) ?? null;
  } catch {
    return undefined;
  }
  if (bruto === null) return undefined;
  const obj = parseJsonObject(bruto);
  if (!obj) return undefined;
  const salaId = getExactInteger(obj, 'salaId');
  const participanteId = getExactInteger(obj, 'participanteId');
  const codigoSala = getString(obj, 'codigoSala');
  const nome = getString(obj, 'nome');
  if (salaId === undefined || participanteId === undefined || codigoSala === undefined || nome === undefined)
    return undefined;
  const codigo = getField(obj, 'codigoParticipante');
  const bloqueada = getExactInteger(obj, 'respostaBloqueada');
  return {
    salaId,
    codigoSala,
    participanteId,
    nome,
    codigoParticipante: codigoParticipanteValido(codigo) ? codigo : undefined,
    perguntaId: getExactInteger(obj, 'perguntaId') ?? null,
    respostaBloqueada: bloqueada !== undefined && bloqueada >= 0 ? bloqueada : null,
    gabaritoProcessado: getField(obj, 'gabaritoProcessado') === true,
    pontuacao: getExactInteger(obj, 'pontuacao') ?? 0,
  };
}

export function gravarSessao(armazem: SessionStore | null, sessao: SessaoArena): void {
  try {
    armazem?.setItem(CHAVE_SESSAO_ARENA, JSON.stringify(sessao));
  } catch {
    // A full or blocked store only costs the return after a reload.
  }
}

export function apagarSessao(armazem: SessionStore | null): void {
  try {
    armazem?.removeItem(CHAVE_SESSAO_ARENA);
  } catch {
    // Nothing to clear then.
  }
}

/** A room code from a shared link ("?sala=CODE"), upper-cased; undefined unless it looks like one. */
export function codigoDoLink(search: string): string | undefined {
  let valor: string | null;
  try {
    valor = new URLSearchParams(search).get('sala');
  } catch {
    return undefined;
  }
  const codigo = normalizarCodigoSala(valor ?? '');
  return codigoSalaValido(codigo) ? codigo : undefined;
}
