import {
  comoObjeto,
  getArray,
  getNumber,
  getString,
  parseJson,
  type JsonValue,
} from '../../../common/json/json';
import { lerQuestaoPropria, type QuestaoPropria } from '../../../common/questions/questaoPropria';
import { FORMATO_CONJUNTO } from './importacao';

/** A named list of the church's own questions, kept in this browser. */
export interface Conjunto {
  readonly id: string;
  readonly nome: string;
  readonly questoes: readonly QuestaoPropria[];
  readonly atualizadoEm: number;
}

export const CHAVE_CONJUNTOS = 'quivra_telao_conjuntos';

export class ErroArmazenamento extends Error {
  override name = 'ErroArmazenamento';
}

function lerConjunto(valor: JsonValue): Conjunto | undefined {
  const obj = comoObjeto(valor);
  const id = getString(obj, 'id');
  const lista = getArray(obj, 'questoes');
  if (!obj || !id || !lista) return undefined;
  const questoes: QuestaoPropria[] = [];
  // Written by this page, so every question was valid; one changed by hand is dropped, not the set.
  for (const q of lista) {
    const r = lerQuestaoPropria(q);
    if (r.ok) questoes.push(r.questao);
  }
  return {
    id,
    nome: getString(obj, 'nome')?.trim() || 'Sem nome',
    questoes,
    atualizadoEm: getNumber(obj, 'atualizadoEm') ?? 0,
  };
}

/**
 * The sets in the browser's local storage (they outlive the tab and need no account). Reading
 * never fails: storage that is missing, blocked or holds something else reads as no sets.
 */
export class ArmazemConjuntos {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | undefined) {}

  static doNavegador(): ArmazemConjuntos {
    try {
      return new ArmazemConjuntos(window.localStorage);
    } catch {
      return new ArmazemConjuntos(undefined);
    }
  }

  listar(): Conjunto[] {
    let texto: string | null;
    try {
      texto = this.storage?.getItem(CHAVE_CONJUNTOS) ?? null;
    } catch {
      return [];
    }
    if (texto === null) return [];
    let dados: JsonValue;
    try {
      dados = parseJson(texto);
    } catch {
      return [];
    }
    if (!Array.isArray(dados)) return [];
    return dados.flatMap((c) => lerConjunto(c) ?? []);
  }

  /** Throws `ErroArmazenamento` with a Portuguese message when the browser refuses to keep them. */
  gravar(conjuntos: readonly Conjunto[]): void {
    if (!this.storage)
      throw new ErroArmazenamento('Este navegador não deixa guardar as perguntas (armazenamento bloqueado).');
    try {
      this.storage.setItem(CHAVE_CONJUNTOS, JSON.stringify(conjuntos));
    } catch {
      throw new ErroArmazenamento(
        'O navegador não conseguiu guardar as perguntas: o espaço dele acabou. Exporte e apague conjuntos antigos.',
      );
    }
  }
}

export function novoId(): string {
  return (
    globalThis.crypto?.randomUUID?.() ?? `c${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`
  );
}

/** The file a set is exported as; it imports back here with its name. */
export function exportarConjunto(c: Conjunto): string {
  return JSON.stringify(
    { formato: FORMATO_CONJUNTO, versao: 1, nome: c.nome, questoes: c.questoes },
    null,
    2,
  );
}

/** A file name made of the set's name, without what file systems refuse. */
export function nomeDeArquivo(nome: string, extensao: string): string {
  const base = nome
    .normalize('NFC')
    .replace(/[\\/:*?"<>|]+/gu, ' ')
    .replace(/\p{Cc}+/gu, ' ')
    .replace(/\s+/gu, ' ')
    .trim()
    .slice(0, 80);
  return `${base || 'perguntas'}.${extensao}`;
}
