export const TAMANHO_MAXIMO_NOME = 40;

// Controls, and the marks that turn text around: a name must not reverse the names after it on the big screen.
const REMOVIDOS = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
// What draws nothing: blanks, format and joining marks, combining marks alone, and the fillers
// (Hangul, half-width Hangul, blank Braille) that look like a letter to a program but not to a person.
const INVISIVEIS = /[\p{White_Space}\p{Cf}\p{Mn}\p{Me}\u115f\u1160\u3164\uffa0\u2800]/gu;
const SURROGATO_SOLTO = /\p{Cs}/u;

const graficos = new Intl.Segmenter('pt', { granularity: 'grapheme' });

export type NomeLido =
  | { readonly ok: true; readonly nome: string }
  | { readonly ok: false; readonly motivo: 'invisivel' | 'nao_e_texto' };

/**
 * A name as shown on the big screen: controls and direction marks removed, blanks trimmed, at most
 * 40 characters as a person counts them (a flag or a family emoji is one, never cut in half).
 * Empty when only blanks were typed; refused when what was typed shows nothing or is not text at
 * all (a lone surrogate half cannot be stored as UTF-8).
 */
export function lerNome(texto: string): NomeLido {
  if (SURROGATO_SOLTO.test(texto)) return { ok: false, motivo: 'nao_e_texto' };
  if (texto.trim() === '') return { ok: true, nome: '' };
  const limpo = texto.replace(REMOVIDOS, '').trim();
  if (limpo.replace(INVISIVEIS, '') === '') return { ok: false, motivo: 'invisivel' };
  let nome = '';
  let contados = 0;
  for (const { segment } of graficos.segment(limpo)) {
    if (contados++ === TAMANHO_MAXIMO_NOME) break;
    nome += segment;
  }
  return { ok: true, nome: nome.trim() };
}
