import { bcv_parser } from 'bible-passage-reference-parser/esm/bcv_parser.js';
import * as lang from 'bible-passage-reference-parser/esm/lang/pt.js';
import { normalizarTexto } from '../../common/text/normalize';
import {
  CATEGORIAS,
  LIVROS_BIBLIA,
  abreviaturaDe,
  dificuldadeDoNivel,
  testamentoDe,
} from '../../common/questions/bibleCatalog';

export const MAX_TEXTO = 220;
export const MAX_OPCAO = 90;
export const MAX_FATIA_POSICAO = 0.35;
const SEPARADOR = '|||';
const LETRAS = ['A', 'B', 'C', 'D'] as const;

export interface Relatorio {
  readonly problemas: string[];
  /** Questions per level 1 to 4. */
  readonly porNivel: Record<number, number>;
  /** How many right answers sit at A, B, C, D. */
  readonly posicoes: Record<(typeof LETRAS)[number], number>;
  readonly total: number;
}

const parser = new bcv_parser(lang);
// Without this a range covering a whole chapter (Salmos 117:1-2) compacts to the bare chapter.
parser.set_options({ osis_compaction_strategy: 'bcv' });

/** OSIS code of each catalogue book, as the parser names it. */
const OSIS_DO_LIVRO = new Map<string, string>(
  LIVROS_BIBLIA.map(([nome]) => [nome, parser.parse(`${nome} 1:1`).osis().split('.')[0] ?? '']),
);

function ehVersiculo(osis: string): boolean {
  return osis.split('.').length === 3;
}

/** Problem with the reference, or undefined when it names existing verses of `livro` and nothing else. */
export function problemaDaReferencia(referencia: string, livro: string): string | undefined {
  const esperado = OSIS_DO_LIVRO.get(livro);
  if (!esperado) return undefined; // the book itself is reported separately
  const texto = referencia.trim();
  const entidades = parser.parse(texto).osis_and_indices();
  const [unica] = entidades;
  if (entidades.length !== 1 || !unica || unica.osis === '')
    return `referência inexistente ou não reconhecida: "${referencia}"`;
  const semTraducao = unica.translations.every((t: string) => t === '');
  if (unica.indices[0] !== 0 || unica.indices[1] !== texto.length || !semTraducao)
    return `referência com texto a mais: "${referencia}"`;
  const partes: string[] = unica.osis.split('-');
  if (unica.osis.includes(',') || partes.length > 2)
    return `referência deve ser um versículo ou um trecho: "${referencia}"`;
  if (!texto.includes(':') || !partes.every(ehVersiculo)) return `referência sem versículo: "${referencia}"`;
  if (!partes.every((p) => p.split('.')[0] === esperado))
    return `referência fora de ${livro}: "${referencia}"`;
  return undefined;
}

function textoNaoVazio(valor: unknown): valor is string {
  return typeof valor === 'string' && valor.trim() !== '';
}

function validarQuestao(q: Record<string, unknown>, rotulo: string, problemas: string[]): number | undefined {
  const p = (msg: string) => problemas.push(`${rotulo}: ${msg}`);
  const texto = q['texto'];
  if (!textoNaoVazio(texto)) p('"texto" vazio ou ausente');
  else if (texto.length > MAX_TEXTO) p(`"texto" com ${texto.length} caracteres (máximo ${MAX_TEXTO})`);

  let posicao: number | undefined;
  const opcoes = q['opcoes'];
  if (!Array.isArray(opcoes) || opcoes.length !== 4) p('"opcoes" deve ter exatamente 4 opções');
  else {
    const textos: string[] = [];
    opcoes.forEach((o: unknown, i) => {
      const letra = LETRAS[i] ?? String(i + 1);
      if (!textoNaoVazio(o)) return p(`opção ${letra} vazia ou não é texto`);
      if (o.includes(SEPARADOR)) p(`opção ${letra} contém "${SEPARADOR}"`);
      if (o.length > MAX_OPCAO) p(`opção ${letra} com ${o.length} caracteres (máximo ${MAX_OPCAO})`);
      textos.push(normalizarTexto(o));
    });
    if (new Set(textos).size !== textos.length) p('opções repetidas');
    const resposta = q['resposta_correta'];
    if (!textoNaoVazio(resposta)) p('"resposta_correta" vazia ou ausente');
    else {
      const iguais = opcoes.flatMap((o: unknown, i) =>
        typeof o === 'string' && normalizarTexto(o) === normalizarTexto(resposta) ? [i] : [],
      );
      if (iguais.length !== 1)
        p(`"resposta_correta" deve ser igual a exatamente uma opção (achadas ${iguais.length})`);
      else posicao = iguais[0];
    }
  }

  const nivel = q['nivel'];
  if (typeof nivel !== 'number' || !Number.isInteger(nivel) || nivel < 1 || nivel > 4)
    p('"nivel" deve ser 1, 2, 3 ou 4');
  else if (q['dificuldade_nome'] !== dificuldadeDoNivel(nivel))
    p(`"dificuldade_nome" do nível ${nivel} deve ser "${dificuldadeDoNivel(nivel)}"`);

  const livro = q['livro_nome'];
  if (typeof livro !== 'string' || !OSIS_DO_LIVRO.has(livro))
    p(`"livro_nome" fora do catálogo: ${JSON.stringify(livro)}`);
  else {
    if (q['livro_abrev'] !== abreviaturaDe(livro))
      p(`"livro_abrev" de ${livro} deve ser "${abreviaturaDe(livro)}"`);
    if (q['testamento'] !== testamentoDe(livro))
      p(`"testamento" de ${livro} deve ser "${testamentoDe(livro)}"`);
    const ref = q['referencia_biblica'];
    if (!textoNaoVazio(ref)) p('"referencia_biblica" vazia ou ausente');
    else {
      const erro = problemaDaReferencia(ref, livro);
      if (erro) p(erro);
    }
  }
  for (const chave of ['explicacao', 'contexto'] as const)
    if (!textoNaoVazio(q[chave])) p(`"${chave}" vazio ou ausente`);
  const categoria = q['categoria_nome'];
  if (typeof categoria !== 'string' || !(CATEGORIAS as readonly string[]).includes(categoria))
    p(`"categoria_nome" fora da lista: ${JSON.stringify(categoria)}`);
  return posicao;
}

/** Checks a whole question file; every problem is listed, none stops the check. */
export function validarBanco(conteudo: string): Relatorio {
  const problemas: string[] = [];
  const porNivel: Record<number, number> = { 1: 0, 2: 0, 3: 0, 4: 0 };
  const posicoes = { A: 0, B: 0, C: 0, D: 0 };
  let dados: unknown;
  try {
    dados = JSON.parse(conteudo);
  } catch (error) {
    return {
      problemas: [`JSON inválido: ${error instanceof Error ? error.message : String(error)}`],
      porNivel,
      posicoes,
      total: 0,
    };
  }
  if (!Array.isArray(dados))
    return { problemas: ['o arquivo deve ser uma lista de perguntas'], porNivel, posicoes, total: 0 };

  const ids = new Map<number, number>();
  const textos = new Map<string, string>();
  dados.forEach((item: unknown, indice) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      problemas.push(`item ${indice + 1}: não é um objeto`);
      return;
    }
    const q = item as Record<string, unknown>;
    const id = q['id'];
    const rotulo = typeof id === 'number' ? `id ${id}` : `item ${indice + 1}`;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1)
      problemas.push(`${rotulo}: "id" deve ser um inteiro positivo`);
    else {
      const anterior = ids.get(id);
      if (anterior !== undefined)
        problemas.push(`${rotulo}: "id" repetido (itens ${anterior + 1} e ${indice + 1})`);
      else ids.set(id, indice);
    }
    const posicao = validarQuestao(q, rotulo, problemas);
    if (typeof q['texto'] === 'string' && q['texto'].trim() !== '') {
      const chave = normalizarTexto(q['texto']);
      const outro = textos.get(chave);
      if (outro !== undefined) problemas.push(`${rotulo}: mesma pergunta que ${outro}`);
      else textos.set(chave, rotulo);
    }
    const nivel = q['nivel'];
    if (typeof nivel === 'number' && nivel in porNivel) porNivel[nivel] = (porNivel[nivel] ?? 0) + 1;
    const letra = posicao === undefined ? undefined : LETRAS[posicao];
    if (letra) posicoes[letra]++;
  });

  const respondidas = LETRAS.reduce((soma, l) => soma + posicoes[l], 0);
  for (const letra of LETRAS) {
    if (respondidas > 0 && posicoes[letra] / respondidas > MAX_FATIA_POSICAO)
      problemas.push(
        `a posição ${letra} tem ${posicoes[letra]} de ${respondidas} respostas certas (mais de ${MAX_FATIA_POSICAO * 100}%)`,
      );
  }
  return { problemas, porNivel, posicoes, total: dados.length };
}
