import { bcv_parser } from 'bible-passage-reference-parser/esm/bcv_parser.js';
import * as lang from 'bible-passage-reference-parser/esm/lang/pt.js';
import { normalizarTexto } from '../../common/text/normalize';
import { LIVROS_BIBLIA } from '../../common/questions/bibleCatalog';
import {
  LETRAS,
  dobrarTexto,
  problemasDoBanco,
  problemasDoEnunciado,
  textoNaoVazio,
  textoTecnico,
} from '../../common/questions/regras';

export { MAX_OPCAO, MAX_TEXTO } from '../../common/questions/regras';
export const MAX_FATIA_POSICAO = 0.35;
/** Above this share of right answers that are the strictly longest option, "pick the longest" pays. */
export const MAX_FATIA_MAIS_LONGA = 0.27;

export interface Relatorio {
  readonly problemas: string[];
  /** Questions per level 1 to 4. */
  readonly porNivel: Record<number, number>;
  /** How many right answers sit at A, B, C, D. */
  readonly posicoes: Record<(typeof LETRAS)[number], number>;
  /** Questions whose right answer is the strictly longest option. */
  readonly maisLongaCerta: number;
  readonly total: number;
}

/** Whether the right answer is longer than each other option (trimmed, in characters). */
function ehAMaisLonga(opcoes: readonly string[], posicao: number): boolean {
  const tamanhos = opcoes.map((o) => [...o.trim()].length);
  const certa = tamanhos[posicao] ?? 0;
  return tamanhos.every((t, i) => i === posicao || t < certa);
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

function validarQuestao(q: Record<string, unknown>, rotulo: string, problemas: string[]): number | undefined {
  const enunciado = problemasDoEnunciado(q);
  for (const p of [...enunciado.problemas, ...problemasDoBanco(q, problemaDaReferencia)])
    problemas.push(`${rotulo}: ${textoTecnico(p)}`);
  return enunciado.posicao;
}

type Item = Record<string, unknown>;

/** The file's questions, or the one problem that keeps it from being read as a list. */
function lerLista(conteudo: string): { itens: unknown[] } | { erro: string } {
  let dados: unknown;
  try {
    dados = JSON.parse(conteudo);
  } catch (error) {
    return { erro: `JSON inválido: ${error instanceof Error ? error.message : String(error)}` };
  }
  return Array.isArray(dados) ? { itens: dados } : { erro: 'o arquivo deve ser uma lista de perguntas' };
}

function ehItem(item: unknown): item is Item {
  return typeof item === 'object' && item !== null && !Array.isArray(item);
}

function rotuloDe(q: Item, indice: number): string {
  return typeof q['id'] === 'number' ? `id ${q['id']}` : `item ${indice + 1}`;
}

/** Checks a whole question file; every problem is listed, none stops the check. */
export function validarBanco(conteudo: string): Relatorio {
  const problemas: string[] = [];
  const porNivel: Record<number, number> = { 1: 0, 2: 0, 3: 0, 4: 0 };
  const posicoes = { A: 0, B: 0, C: 0, D: 0 };
  const lida = lerLista(conteudo);
  if ('erro' in lida) return { problemas: [lida.erro], porNivel, posicoes, maisLongaCerta: 0, total: 0 };
  const dados = lida.itens;

  const ids = new Map<number, number>();
  const textos = new Map<string, string>();
  let maisLongaCerta = 0;
  dados.forEach((item: unknown, indice) => {
    if (!ehItem(item)) {
      problemas.push(`item ${indice + 1}: não é um objeto`);
      return;
    }
    const q = item;
    const id = q['id'];
    const rotulo = rotuloDe(q, indice);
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
    const opcoes = q['opcoes'];
    if (posicao !== undefined && Array.isArray(opcoes)) {
      const textosDasOpcoes = opcoes.map((o: unknown) => (typeof o === 'string' ? o : ''));
      if (ehAMaisLonga(textosDasOpcoes, posicao)) maisLongaCerta++;
    }
  });

  const respondidas = LETRAS.reduce((soma, l) => soma + posicoes[l], 0);
  for (const letra of LETRAS) {
    if (respondidas > 0 && posicoes[letra] / respondidas > MAX_FATIA_POSICAO)
      problemas.push(
        `a posição ${letra} tem ${posicoes[letra]} de ${respondidas} respostas certas (mais de ${MAX_FATIA_POSICAO * 100}%)`,
      );
  }
  if (dados.length > 0 && maisLongaCerta / dados.length > MAX_FATIA_MAIS_LONGA)
    problemas.push(
      `a resposta certa é a opção mais longa em ${maisLongaCerta} de ${dados.length} perguntas (mais de ${MAX_FATIA_MAIS_LONGA * 100}%)`,
    );
  return { problemas, porNivel, posicoes, maisLongaCerta, total: dados.length };
}

interface Marca {
  readonly rotulo: string;
  readonly id?: number;
  readonly texto?: string;
  readonly fato?: string;
}

/** What two banks must not share: the id, the question text, the fact (reference + right answer). */
function marcas(itens: unknown[]): Marca[] {
  return itens.flatMap((item, indice) => {
    if (!ehItem(item)) return [];
    const texto = item['texto'];
    const ref = item['referencia_biblica'];
    const resposta = item['resposta_correta'];
    const id = item['id'];
    return [
      {
        rotulo: rotuloDe(item, indice),
        ...(typeof id === 'number' ? { id } : {}),
        ...(textoNaoVazio(texto) ? { texto: dobrarTexto(texto) } : {}),
        ...(textoNaoVazio(ref) && textoNaoVazio(resposta)
          ? { fato: `${dobrarTexto(ref)}|${dobrarTexto(resposta)}` }
          : {}),
      },
    ];
  });
}

/**
 * Problems between two banks played apart (the shipped one and a private one): a question of
 * `outro` must not be findable in `principal` by its text, its fact or its id. Each file is
 * checked on its own by `validarBanco`; unreadable files give nothing here.
 */
export function problemasEntreBancos(
  principal: string,
  outro: string,
  nomes: { readonly principal: string; readonly outro: string },
): string[] {
  const a = lerLista(principal);
  const b = lerLista(outro);
  if ('erro' in a || 'erro' in b) return [];
  const porId = new Map<number, string>();
  const porTexto = new Map<string, string>();
  const porFato = new Map<string, string>();
  for (const m of marcas(a.itens)) {
    if (m.id !== undefined && !porId.has(m.id)) porId.set(m.id, m.rotulo);
    if (m.texto !== undefined && !porTexto.has(m.texto)) porTexto.set(m.texto, m.rotulo);
    if (m.fato !== undefined && !porFato.has(m.fato)) porFato.set(m.fato, m.rotulo);
  }
  const problemas: string[] = [];
  const de = (rotulo: string) => `${nomes.principal} ${rotulo}`;
  for (const m of marcas(b.itens)) {
    const p = (msg: string) => problemas.push(`${nomes.outro} ${m.rotulo}: ${msg}`);
    const mesmoId = m.id === undefined ? undefined : porId.get(m.id);
    if (mesmoId !== undefined) p(`"id" também usado em ${de(mesmoId)}`);
    const mesmoTexto = m.texto === undefined ? undefined : porTexto.get(m.texto);
    if (mesmoTexto !== undefined) p(`mesma pergunta que ${de(mesmoTexto)}`);
    const mesmoFato = m.fato === undefined ? undefined : porFato.get(m.fato);
    if (mesmoFato !== undefined) p(`mesmo fato (referência e resposta certa) que ${de(mesmoFato)}`);
  }
  return problemas;
}
