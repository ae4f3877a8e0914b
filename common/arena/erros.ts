import { comoTexto, getField, isJsonObject, jsonText, type JsonObject } from '../json/json';

/**
 * A refused or unusable arena call, with the Portuguese message the player or presenter reads.
 * `status` is the HTTP status of the refusal; undefined when no server answer carries one (the
 * server was not reached, or what it sent cannot be used).
 */
export class ArenaError extends Error {
  override name = 'ArenaError';
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
  }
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
