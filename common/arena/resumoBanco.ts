import { comoObjeto, getField, getInteger, getArray, isJsonObject, type JsonObject } from '../json/json';
import { atendeFiltros, type FiltrosBanco, type TracosQuestao } from '../questions/filtros';

/** The most questions one room may hold, its own and the bank's together. */
export const MAX_PERGUNTAS_SALA = 200;

/** A group of the bank's summary as the presenter keeps it. */
export interface GrupoResumo extends TracosQuestao {
  readonly quantidade: number;
}

export interface ResumoBanco {
  readonly total: number;
  readonly grupos: readonly GrupoResumo[];
}

function textoOuNulo(obj: JsonObject, chave: string): string | null {
  const v = getField(obj, chave);
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/** The bank's summary, or undefined when the body is not one; groups that make no sense are dropped. */
export function lerResumoBanco(corpo: unknown): ResumoBanco | undefined {
  const json = comoObjeto(corpo);
  const lista = json ? getArray(json, 'grupos') : undefined;
  if (!json || !lista) return undefined;
  const grupos: GrupoResumo[] = [];
  for (const g of lista) {
    if (!isJsonObject(g)) continue;
    const nivel = getInteger(g, 'nivel');
    const quantidade = getInteger(g, 'quantidade');
    if (nivel === undefined || quantidade === undefined || quantidade <= 0) continue;
    grupos.push({
      nivel,
      livroNome: textoOuNulo(g, 'livro_nome'),
      testamento: textoOuNulo(g, 'testamento'),
      categoriaNome: textoOuNulo(g, 'categoria_nome'),
      quantidade,
    });
  }
  const total = grupos.reduce((soma, g) => soma + g.quantidade, 0);
  return { total, grupos };
}

/** How many bank questions the levels and filters leave. */
export function contarDisponiveis(
  grupos: readonly GrupoResumo[],
  niveis: readonly number[],
  filtros: FiltrosBanco,
): number {
  let n = 0;
  for (const g of grupos) if (atendeFiltros(g, niveis, filtros)) n += g.quantidade;
  return n;
}
