/** Nearest-rank percentile (p in 0..100) of the values; NaN for an empty list. */
export function percentil(valores: readonly number[], p: number): number {
  if (valores.length === 0) return Number.NaN;
  const ordenados = [...valores].sort((a, b) => a - b);
  const posicao = Math.ceil((p / 100) * ordenados.length);
  return ordenados[Math.min(ordenados.length, Math.max(1, posicao)) - 1]!;
}

export function mediana(valores: readonly number[]): number {
  if (valores.length === 0) return Number.NaN;
  const ordenados = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(ordenados.length / 2);
  return ordenados.length % 2 === 1 ? ordenados[meio]! : (ordenados[meio - 1]! + ordenados[meio]!) / 2;
}

export function ms(valor: number, casas = 1): string {
  return `${valor.toFixed(casas)} ms`;
}

export function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

export function mb(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}

export interface Orcamento {
  /** As shown, e.g. "< 1.5 s". */
  texto: string;
  /** Whether the measured figure keeps to it; undefined when the row has no budget. */
  cumprido: boolean | undefined;
}

export interface Linha {
  name: string;
  value: string;
  reference: string;
  budget?: Orcamento;
}

export function abaixoDe(valor: number, limite: number, texto: string): Orcamento {
  return { texto, cumprido: Number.isFinite(valor) && valor < limite };
}

/** The one table the bench prints: name | value | reference | budget. */
export function formatarTabela(linhas: readonly Linha[]): string {
  const celulas = linhas.map((l) => [
    l.name,
    l.value,
    l.reference,
    l.budget ? `${l.budget.texto} ${l.budget.cumprido ? 'ok' : 'MISSED'}` : '',
  ]);
  const cabecalho = ['name', 'value', 'reference', 'budget'];
  const larguras = cabecalho.map((c, i) => Math.max(c.length, ...celulas.map((linha) => linha[i]!.length)));
  const formatar = (linha: readonly string[]) =>
    `| ${linha.map((c, i) => c.padEnd(larguras[i]!)).join(' | ')} |`;
  return [
    formatar(cabecalho),
    `| ${larguras.map((w) => '-'.repeat(w)).join(' | ')} |`,
    ...celulas.map(formatar),
  ].join('\n');
}
