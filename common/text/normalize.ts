/**
 * Normalised answer text: Unicode white space trimmed at both ends, lower-cased by the
 * locale-independent rules. Every place that judges, eliminates or lights an option uses this.
 */
export function normalizarTexto(text: string): string {
  return text.replace(/^[\s\u0085\u180e]+|[\s\u0085\u180e]+$/gu, '').toLowerCase();
}

/** Whether an option's text is the right answer once both are normalised. */
export function ehRespostaCerta(opcao: string, respostaCorreta: string): boolean {
  return normalizarTexto(opcao) === normalizarTexto(respostaCorreta);
}
