import Ajv, { type AnySchema, type ValidateFunction } from 'ajv';

/** How request data is checked: types as sent (a string where a number belongs is refused). */
export const OPCOES_VALIDACAO = { coerceTypes: false, removeAdditional: true, useDefaults: true } as const;

/**
 * A validator that judges a body as the framework's routes do: its compiler's defaults under the
 * same options, so a path that answers outside the framework refuses in the same words.
 */
export function compilarValidador<T>(esquema: AnySchema): ValidateFunction<T> {
  const ajv = new Ajv({ addUsedSchema: false, allErrors: false, ...OPCOES_VALIDACAO });
  return ajv.compile<T>(esquema);
}
