import { testamentoDe } from './bibleCatalog';

export const TESTAMENTOS = ['Antigo Testamento', 'Novo Testamento'] as const;
export type Testamento = (typeof TESTAMENTOS)[number];

/** Which bank questions a room may draw; an absent key does not restrict. */
export interface FiltrosBanco {
  readonly testamento?: Testamento;
  readonly livros?: readonly string[];
  readonly categorias?: readonly string[];
}

/** What a filter looks at in a question or in a group of the bank's summary. */
export interface TracosQuestao {
  readonly nivel: number;
  readonly livroNome: string | null;
  readonly testamento: string | null;
  readonly categoriaNome: string | null;
}

export function ehTestamento(valor: unknown): valor is Testamento {
  return (TESTAMENTOS as readonly unknown[]).includes(valor);
}

/**
 * One of the levels, and every filter given: the testament (the book's own when the question
 * names none), one of the books, one of the categories. Server and presenter both count with this,
 * so the number on the screen is the number the draw has.
 */
export function atendeFiltros(q: TracosQuestao, niveis: readonly number[], filtros: FiltrosBanco): boolean {
  if (!niveis.includes(q.nivel)) return false;
  if (filtros.testamento !== undefined) {
    const testamento = q.testamento ?? (q.livroNome === null ? undefined : testamentoDe(q.livroNome));
    if (testamento !== filtros.testamento) return false;
  }
  if (filtros.livros !== undefined && (q.livroNome === null || !filtros.livros.includes(q.livroNome)))
    return false;
  if (
    filtros.categorias !== undefined &&
    (q.categoriaNome === null || !filtros.categorias.includes(q.categoriaNome))
  )
    return false;
  return true;
}

/** Whether any filter restricts the draw. */
export function temFiltros(filtros: FiltrosBanco | undefined): boolean {
  return (
    filtros !== undefined &&
    (filtros.testamento !== undefined || filtros.livros !== undefined || filtros.categorias !== undefined)
  );
}
