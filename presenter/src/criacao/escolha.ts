import type { FiltrosBanco, Testamento } from '../../../common/questions/filtros';

/** How the presenter chose the room's questions on the creation screen. */
export interface EscolhaPerguntas {
  /** The set of own questions played first, or null for bank questions only. */
  readonly conjuntoId: string | null;
  readonly embaralhar: boolean;
  readonly testamento: Testamento | null;
  /** Empty means every book (of the testament, when one is chosen). */
  readonly livros: readonly string[];
  /** Empty means every category. */
  readonly categorias: readonly string[];
}

export const ESCOLHA_INICIAL: EscolhaPerguntas = {
  conjuntoId: null,
  embaralhar: false,
  testamento: null,
  livros: [],
  categorias: [],
};

/** The filters as the creation body takes them: only those that restrict. */
export function filtrosDaEscolha(e: EscolhaPerguntas): FiltrosBanco {
  return {
    ...(e.testamento !== null ? { testamento: e.testamento } : {}),
    ...(e.livros.length > 0 ? { livros: [...e.livros] } : {}),
    ...(e.categorias.length > 0 ? { categorias: [...e.categorias] } : {}),
  };
}

/** "142 perguntas disponíveis", "1 pergunta disponível". */
export function textoDisponiveis(n: number): string {
  return `${n.toLocaleString('pt-BR')} ${n === 1 ? 'pergunta disponível' : 'perguntas disponíveis'}`;
}
