import { comoTexto, getField, isJsonObject, jsonText, type JsonObject } from '../json/json';

/**
 * A refused or unusable arena call, with the Portuguese message the player or presenter reads.
 * `status` is the HTTP status of the refusal; undefined when no server answer carries one (the
 * server was not reached, or what it sent cannot be used).
 */
export class ArenaError extends Error {
  override name = 'ArenaError';
  readonly status: number | undefined;
  /** How long the server asked to be left alone (its Retry-After), when it asked. */
  readonly esperarMs: number | undefined;

  constructor(message: string, status?: number, esperarMs?: number) {
    super(message);
    this.status = status;
    this.esperarMs = esperarMs;
  }
}

/** The longest pause a server's Retry-After may impose on the polls: the match goes on meanwhile. */
export const ESPERA_MAXIMA_MS = 10_000;

/**
 * The pause an overloaded or rate-limiting server (503, 429) asked for in whole seconds, capped;
 * undefined for any other answer or a value that is not a plain number of seconds.
 */
export function esperaPedida(resposta: {
  status: number;
  headers: Readonly<Record<string, string | undefined>>;
}): number | undefined {
  if (resposta.status !== 503 && resposta.status !== 429) return undefined;
  const valor = resposta.headers['retry-after']?.trim();
  if (!valor || !/^[0-9]{1,6}$/.test(valor)) return undefined;
  const ms = Number(valor) * 1000;
  return ms > 0 ? Math.min(ms, ESPERA_MAXIMA_MS) : undefined;
}

/** The text of a refusal's "error", any JSON value; undefined when it is absent, null or blank. */
export function lerErro(corpo: JsonObject | undefined): string | undefined {
  const erro = getField(corpo, 'error');
  if (erro === undefined || erro === null) return undefined;
  const texto = comoTexto(erro);
  return texto.trim() ? texto : undefined;
}

/**
 * The usual form of a validation failure, "errors": an object whose values are texts or lists of
 * texts, all joined with single spaces.
 */
export function lerErros(corpo: JsonObject | undefined): string | undefined {
  const erros = getField(corpo, 'errors');
  if (!isJsonObject(erros)) return undefined;
  const partes = Object.values(erros).map((valor) =>
    Array.isArray(valor) ? valor.map(jsonText).join(' ') : jsonText(valor),
  );
  const texto = partes.join(' ');
  return texto.trim() ? texto : undefined;
}
