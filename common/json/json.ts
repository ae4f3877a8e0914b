/** A value as JSON can carry it; what `JSON.parse` gives back when no reviver is used. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Throws a `SyntaxError` when `text` is not JSON. */
export function parseJson(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

/** The decoded object, or undefined when `text` is not JSON or not a JSON object. */
export function parseJsonObject(text: string): JsonObject | undefined {
  try {
    const value = parseJson(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** What arrived, as a JSON object, or undefined when it is anything else. */
export function comoObjeto(value: unknown): JsonObject | undefined {
  return isJsonObject(value as JsonValue) ? (value as JsonObject) : undefined;
}

/**
 * A value as a player reads it: strings as they stand, everything else in its JSON form; empty when
 * it is nested too deep to print (JSON.parse reads depths JSON.stringify cannot write back).
 */
export function jsonText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** Like `jsonText`, with absent and null reading as empty. */
export function comoTexto(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : jsonText(value);
}

/** The value under `key`, own keys only: "constructor" and friends must not come from the prototype. */
export function getField(obj: JsonObject | null | undefined, key: string): JsonValue | undefined {
  if (!obj || !Object.prototype.hasOwnProperty.call(obj, key)) return undefined;
  return obj[key];
}

export function getObject(obj: JsonObject | null | undefined, key: string): JsonObject | undefined {
  const value = getField(obj, key);
  return isJsonObject(value) ? value : undefined;
}

export function getArray(obj: JsonObject | null | undefined, key: string): readonly JsonValue[] | undefined {
  const value = getField(obj, key);
  return Array.isArray(value) ? value : undefined;
}

/** A finite number under `key`; JSON cannot carry any other kind, but a hand-built object can. */
export function getNumber(obj: JsonObject | null | undefined, key: string): number | undefined {
  const value = getField(obj, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function getString(obj: JsonObject | null | undefined, key: string): string | undefined {
  const value = getField(obj, key);
  return typeof value === 'string' ? value : undefined;
}

/** A number as an integer, its fraction cut; one too large to be exact reads as absent, not as 1e+300. */
export function comoInteiro(value: JsonValue | undefined): number | undefined {
  if (typeof value !== 'number') return undefined;
  const n = Math.trunc(value);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** `comoInteiro` of the value under `key`. */
export function getInteger(obj: JsonObject | null | undefined, key: string): number | undefined {
  return comoInteiro(getField(obj, key));
}

/** An integer under `key` only when it is one as sent: an id of 7.9 names no one, not participant 7. */
export function getExactInteger(obj: JsonObject | null | undefined, key: string): number | undefined {
  const value = getField(obj, key);
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}
