import { LIVROS_BIBLIA, testamentoDe } from '../../../common/questions/bibleCatalog';
import type { QuestaoModel } from '../../../common/questions/QuestaoModel';
import { embaralhar, type FonteAleatoria } from '../../../common/random/aleatorio';
import { ehRespostaCerta } from '../../../common/text/normalize';
import type { ContagemLivro } from '../../core/database/DatabaseHelper';

/**
 * The study mode's rules: one book's questions one at a time, no clock, no points, no record.
 * Pure functions; the study screens keep the state and store each answer.
 */

export type Testamento = 'Antigo Testamento' | 'Novo Testamento';

export type { ContagemLivro } from '../../core/database/DatabaseHelper';

export interface LivroDeEstudo {
  readonly livro: string;
  readonly testamento: Testamento;
  readonly total: number;
  /** Questions of the book whose latest answer was right. */
  readonly acertadas: number;
}

const ORDEM_CANONICA = new Map<string, number>(LIVROS_BIBLIA.map(([nome], i) => [nome, i]));

function testamentoDoLivro(c: ContagemLivro): Testamento {
  const doCatalogo = testamentoDe(c.livro);
  if (doCatalogo) return doCatalogo;
  return /novo/i.test(c.testamento ?? '') ? 'Novo Testamento' : 'Antigo Testamento';
}

/**
 * The books to study in Bible order, each testament apart; books the catalogue does not know come
 * after the known ones of their testament, by name.
 */
export function livrosDeEstudo(
  contagens: readonly ContagemLivro[],
  acertadas: ReadonlyMap<string, number>,
): Record<Testamento, LivroDeEstudo[]> {
  const livros = contagens
    .filter((c) => c.total > 0)
    .map((c) => ({
      livro: c.livro,
      testamento: testamentoDoLivro(c),
      total: c.total,
      acertadas: Math.min(c.total, Math.max(0, acertadas.get(c.livro) ?? 0)),
    }))
    .sort((a, b) => {
      const ia = ORDEM_CANONICA.get(a.livro) ?? Number.MAX_SAFE_INTEGER;
      const ib = ORDEM_CANONICA.get(b.livro) ?? Number.MAX_SAFE_INTEGER;
      return ia !== ib ? ia - ib : a.livro.localeCompare(b.livro, 'pt-BR');
    });
  return {
    'Antigo Testamento': livros.filter((l) => l.testamento === 'Antigo Testamento'),
    'Novo Testamento': livros.filter((l) => l.testamento === 'Novo Testamento'),
  };
}

/** "34 de 50 acertadas". */
export function textoDoProgresso(acertadas: number, total: number): string {
  return `${acertadas} de ${total} acertadas`;
}

/**
 * The order to study a book in: what was never answered right first, what was answered right
 * last, each part shuffled so a second round does not repeat the first.
 */
export function ordemDeEstudo(
  questoes: readonly QuestaoModel[],
  certas: ReadonlySet<number>,
  aleatorio: FonteAleatoria,
): QuestaoModel[] {
  const pendentes = questoes.filter((q) => !certas.has(q.id));
  const sabidas = questoes.filter((q) => certas.has(q.id));
  return [...embaralhar(pendentes, aleatorio), ...embaralhar(sabidas, aleatorio)];
}

export interface SessaoEstudo {
  readonly fila: readonly QuestaoModel[];
  readonly indice: number;
  /** The option chosen on the current question; undefined while it is open. */
  readonly escolhida: number | undefined;
  readonly acertou: boolean | undefined;
  /** Ids of the book's questions whose latest answer was right. */
  readonly certas: ReadonlySet<number>;
}

export function iniciarSessao(fila: readonly QuestaoModel[], certas: ReadonlySet<number>): SessaoEstudo {
  return { fila, indice: 0, escolhida: undefined, acertou: undefined, certas };
}

export function questaoAtual(s: SessaoEstudo): QuestaoModel | undefined {
  return s.fila[s.indice];
}

export function concluida(s: SessaoEstudo): boolean {
  return s.indice >= s.fila.length;
}

/** Takes the answer at `indice`; a second answer to the same question, or one outside it, changes nothing. */
export function responderEstudo(s: SessaoEstudo, indice: number): SessaoEstudo {
  const q = questaoAtual(s);
  if (q === undefined || s.escolhida !== undefined || !Number.isInteger(indice)) return s;
  const opcao = q.opcoes[indice];
  if (opcao === undefined) return s;
  const acertou = ehRespostaCerta(opcao, q.respostaCorreta);
  const certas = new Set(s.certas);
  if (acertou) certas.add(q.id);
  else certas.delete(q.id);
  return { ...s, escolhida: indice, acertou, certas };
}

/** On to the next question, once the current one was answered. */
export function proximaDoEstudo(s: SessaoEstudo): SessaoEstudo {
  if (s.escolhida === undefined || concluida(s)) return s;
  return { ...s, indice: s.indice + 1, escolhida: undefined, acertou: undefined };
}
