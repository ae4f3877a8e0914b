import { normalizarTexto } from '../text/normalize';
import { OPCOES_SEPARADOR } from './QuestaoModel';
import { CATEGORIAS, LIVROS_BIBLIA, abreviaturaDe, dificuldadeDoNivel, testamentoDe } from './bibleCatalog';

/**
 * The rules one question must keep, as data: the bank's validator prints them for whoever edits the
 * bank, and the presenter and the server print them for a church that wrote its own questions.
 * The check of a Bible reference against the real verses needs a parser and stays with the
 * validator; it plugs in through `verificarReferencia`.
 */

export const MAX_TEXTO = 220;
export const MAX_OPCAO = 90;
export const MAX_REFERENCIA = 80;
export const MAX_EXPLICACAO = 500;
export const LETRAS = ['A', 'B', 'C', 'D'] as const;

export type Problema =
  | { readonly tipo: 'texto_vazio' }
  | { readonly tipo: 'texto_longo'; readonly tamanho: number }
  | { readonly tipo: 'opcoes_quantidade'; readonly achadas: number }
  | { readonly tipo: 'opcao_vazia'; readonly letra: string }
  | { readonly tipo: 'opcao_separador'; readonly letra: string }
  | { readonly tipo: 'opcao_longa'; readonly letra: string; readonly tamanho: number }
  | { readonly tipo: 'opcoes_repetidas'; readonly letras: readonly [string, string] }
  | { readonly tipo: 'resposta_vazia' }
  | { readonly tipo: 'resposta_fora'; readonly achadas: number }
  | { readonly tipo: 'nivel_invalido' }
  | { readonly tipo: 'dificuldade_errada'; readonly nivel: number; readonly esperada: string }
  | { readonly tipo: 'livro_fora'; readonly livro: unknown }
  | { readonly tipo: 'abreviatura_errada'; readonly livro: string; readonly esperada: string }
  | { readonly tipo: 'testamento_errado'; readonly livro: string; readonly esperado: string }
  | { readonly tipo: 'referencia_vazia' }
  | { readonly tipo: 'referencia_recusada'; readonly motivo: string }
  | { readonly tipo: 'referencia_longa'; readonly tamanho: number }
  | { readonly tipo: 'opcao_com_livro'; readonly letra: string; readonly opcao: string }
  | { readonly tipo: 'campo_vazio'; readonly campo: 'explicacao' | 'contexto' }
  | { readonly tipo: 'explicacao_longa'; readonly tamanho: number }
  | { readonly tipo: 'nao_texto'; readonly campo: 'referencia_biblica' | 'explicacao' }
  | { readonly tipo: 'categoria_fora'; readonly categoria: unknown };

type Item = Readonly<Record<string, unknown>>;

export function textoNaoVazio(valor: unknown): valor is string {
  return typeof valor === 'string' && valor.trim() !== '';
}

function letraDe(i: number): string {
  return LETRAS[i] ?? String(i + 1);
}

/** Case, accents, punctuation and spacing folded, for matching names and texts written two ways. */
export function dobrarTexto(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The question, its four options and its right answer; `posicao` is where the right answer sits. */
export function problemasDoEnunciado(q: Item): { problemas: Problema[]; posicao: number | undefined } {
  const problemas: Problema[] = [];
  const texto = q['texto'];
  if (!textoNaoVazio(texto)) problemas.push({ tipo: 'texto_vazio' });
  else if (texto.length > MAX_TEXTO) problemas.push({ tipo: 'texto_longo', tamanho: texto.length });

  const opcoes = q['opcoes'];
  if (!Array.isArray(opcoes) || opcoes.length !== LETRAS.length) {
    problemas.push({ tipo: 'opcoes_quantidade', achadas: Array.isArray(opcoes) ? opcoes.length : 0 });
    return { problemas, posicao: undefined };
  }
  const vistas = new Map<string, number>();
  let repetidas: [string, string] | undefined;
  opcoes.forEach((o: unknown, i) => {
    const letra = letraDe(i);
    if (!textoNaoVazio(o)) return problemas.push({ tipo: 'opcao_vazia', letra });
    if (o.includes(OPCOES_SEPARADOR)) problemas.push({ tipo: 'opcao_separador', letra });
    if (o.length > MAX_OPCAO) problemas.push({ tipo: 'opcao_longa', letra, tamanho: o.length });
    const chave = normalizarTexto(o);
    const antes = vistas.get(chave);
    if (antes !== undefined) repetidas ??= [letraDe(antes), letra];
    else vistas.set(chave, i);
  });
  if (repetidas) problemas.push({ tipo: 'opcoes_repetidas', letras: repetidas });

  let posicao: number | undefined;
  const resposta = q['resposta_correta'];
  if (!textoNaoVazio(resposta)) problemas.push({ tipo: 'resposta_vazia' });
  else {
    const alvo = normalizarTexto(resposta);
    const iguais = opcoes.flatMap((o: unknown, i) =>
      typeof o === 'string' && normalizarTexto(o) === alvo ? [i] : [],
    );
    if (iguais.length !== 1) problemas.push({ tipo: 'resposta_fora', achadas: iguais.length });
    else posicao = iguais[0];
  }
  return { problemas, posicao };
}

/** Level 1 to 4; with `comDificuldade`, also the difficulty name that belongs to it. */
export function problemasDoNivel(q: Item, comDificuldade: boolean): Problema[] {
  const nivel = q['nivel'];
  if (typeof nivel !== 'number' || !Number.isInteger(nivel) || nivel < 1 || nivel > 4)
    return [{ tipo: 'nivel_invalido' }];
  const esperada = dificuldadeDoNivel(nivel);
  if (comDificuldade && esperada !== undefined && q['dificuldade_nome'] !== esperada)
    return [{ tipo: 'dificuldade_errada', nivel, esperada }];
  return [];
}

const NOMES_DO_CATALOGO = new Set<string>(LIVROS_BIBLIA.map(([nome]) => nome));

/** The book as the hint shows it, and for numbered books the bare name ("1 Samuel" gives "samuel"). */
function nomesDoLivro(livro: string, referencia: unknown): Set<string> {
  const nomes = new Set<string>();
  const doReferencia = typeof referencia === 'string' ? /^(.*?)\s*\d+\s*:/u.exec(referencia)?.[1] : undefined;
  for (const nome of [livro, doReferencia]) {
    if (!nome) continue;
    const dobrado = dobrarTexto(nome);
    if (dobrado === '') continue;
    nomes.add(dobrado);
    const semNumero = /^[123] (.+)$/u.exec(dobrado)?.[1];
    if (semNumero) nomes.add(semNumero);
  }
  return nomes;
}

/** Whether the option is, or begins with, one of the names as a whole word. */
function comecaComNome(opcao: string, nomes: Set<string>): boolean {
  const dobrada = dobrarTexto(opcao);
  return [...nomes].some((nome) => dobrada === nome || dobrada.startsWith(`${nome} `));
}

/** Whether any option is named after the book (as the book or the reference writes it). */
export function opcaoNomeiaLivro(opcoes: readonly string[], livro: string, referencia?: string): boolean {
  const nomes = nomesDoLivro(livro, referencia);
  return opcoes.some((o) => comecaComNome(o, nomes));
}

/**
 * Everything a question of the bank must carry besides its text and options: level and difficulty,
 * a catalogue book with its abbreviation and testament, a reference (checked by
 * `verificarReferencia` when given), no option named after the hint's book, explanation, context
 * and a listed category.
 */
export function problemasDoBanco(
  q: Item,
  verificarReferencia?: (referencia: string, livro: string) => string | undefined,
): Problema[] {
  const problemas = problemasDoNivel(q, true);
  const livro = q['livro_nome'];
  if (typeof livro !== 'string' || !NOMES_DO_CATALOGO.has(livro))
    problemas.push({ tipo: 'livro_fora', livro });
  else {
    const abrev = abreviaturaDe(livro) ?? '';
    const testamento = testamentoDe(livro) ?? '';
    if (q['livro_abrev'] !== abrev) problemas.push({ tipo: 'abreviatura_errada', livro, esperada: abrev });
    if (q['testamento'] !== testamento)
      problemas.push({ tipo: 'testamento_errado', livro, esperado: testamento });
    const ref = q['referencia_biblica'];
    if (!textoNaoVazio(ref)) problemas.push({ tipo: 'referencia_vazia' });
    else {
      const motivo = verificarReferencia?.(ref, livro);
      if (motivo) problemas.push({ tipo: 'referencia_recusada', motivo });
    }
    // The solo hint shows the reference, so an option carrying the book's name is given away.
    const opcoes = q['opcoes'];
    if (Array.isArray(opcoes)) {
      const nomes = nomesDoLivro(livro, ref);
      opcoes.forEach((o: unknown, i) => {
        if (typeof o === 'string' && comecaComNome(o, nomes))
          problemas.push({ tipo: 'opcao_com_livro', letra: letraDe(i), opcao: o });
      });
    }
  }
  for (const campo of ['explicacao', 'contexto'] as const)
    if (!textoNaoVazio(q[campo])) problemas.push({ tipo: 'campo_vazio', campo });
  const categoria = q['categoria_nome'];
  if (typeof categoria !== 'string' || !(CATEGORIAS as readonly string[]).includes(categoria))
    problemas.push({ tipo: 'categoria_fora', categoria });
  return problemas;
}

/** The problem as the bank's validator lists it, for whoever edits the file. */
export function textoTecnico(p: Problema): string {
  switch (p.tipo) {
    case 'texto_vazio':
      return '"texto" vazio ou ausente';
    case 'texto_longo':
      return `"texto" com ${p.tamanho} caracteres (máximo ${MAX_TEXTO})`;
    case 'opcoes_quantidade':
      return '"opcoes" deve ter exatamente 4 opções';
    case 'opcao_vazia':
      return `opção ${p.letra} vazia ou não é texto`;
    case 'opcao_separador':
      return `opção ${p.letra} contém "${OPCOES_SEPARADOR}"`;
    case 'opcao_longa':
      return `opção ${p.letra} com ${p.tamanho} caracteres (máximo ${MAX_OPCAO})`;
    case 'opcoes_repetidas':
      return 'opções repetidas';
    case 'resposta_vazia':
      return '"resposta_correta" vazia ou ausente';
    case 'resposta_fora':
      return `"resposta_correta" deve ser igual a exatamente uma opção (achadas ${p.achadas})`;
    case 'nivel_invalido':
      return '"nivel" deve ser 1, 2, 3 ou 4';
    case 'dificuldade_errada':
      return `"dificuldade_nome" do nível ${p.nivel} deve ser "${p.esperada}"`;
    case 'livro_fora':
      return `"livro_nome" fora do catálogo: ${JSON.stringify(p.livro)}`;
    case 'abreviatura_errada':
      return `"livro_abrev" de ${p.livro} deve ser "${p.esperada}"`;
    case 'testamento_errado':
      return `"testamento" de ${p.livro} deve ser "${p.esperado}"`;
    case 'referencia_vazia':
      return '"referencia_biblica" vazia ou ausente';
    case 'referencia_recusada':
      return p.motivo;
    case 'referencia_longa':
      return `"referencia_biblica" com ${p.tamanho} caracteres (máximo ${MAX_REFERENCIA})`;
    case 'opcao_com_livro':
      return `opção ${p.letra} ("${p.opcao}") tem o nome do livro da referência, que a dica mostra`;
    case 'campo_vazio':
      return `"${p.campo}" vazio ou ausente`;
    case 'explicacao_longa':
      return `"explicacao" com ${p.tamanho} caracteres (máximo ${MAX_EXPLICACAO})`;
    case 'nao_texto':
      return `"${p.campo}" deveria ser texto`;
    case 'categoria_fora':
      return `"categoria_nome" fora da lista: ${JSON.stringify(p.categoria)}`;
  }
}

/** The problem as a presenter reads it after "Linha 7: " or "Pergunta 3: ". */
export function textoParaApresentador(p: Problema): string {
  switch (p.tipo) {
    case 'texto_vazio':
      return 'a pergunta está vazia.';
    case 'texto_longo':
      return `a pergunta tem ${p.tamanho} caracteres (máximo ${MAX_TEXTO}).`;
    case 'opcoes_quantidade':
      return `a pergunta precisa de exatamente 4 opções (tem ${p.achadas}).`;
    case 'opcao_vazia':
      return `a opção ${p.letra} está vazia.`;
    case 'opcao_separador':
      return `a opção ${p.letra} contém "${OPCOES_SEPARADOR}", que não pode ser usado.`;
    case 'opcao_longa':
      return `a opção ${p.letra} tem ${p.tamanho} caracteres (máximo ${MAX_OPCAO}).`;
    case 'opcoes_repetidas':
      return `as opções ${p.letras[0]} e ${p.letras[1]} são iguais.`;
    case 'resposta_vazia':
      return 'falta a resposta certa.';
    case 'resposta_fora':
      return p.achadas === 0
        ? 'a resposta certa não é uma das opções.'
        : 'a resposta certa aparece em mais de uma opção.';
    case 'nivel_invalido':
      return 'o nível deve ser 1, 2, 3 ou 4.';
    case 'referencia_longa':
      return `a referência bíblica tem ${p.tamanho} caracteres (máximo ${MAX_REFERENCIA}).`;
    case 'explicacao_longa':
      return `a explicação tem ${p.tamanho} caracteres (máximo ${MAX_EXPLICACAO}).`;
    case 'nao_texto':
      return p.campo === 'explicacao'
        ? 'a explicação deveria ser um texto.'
        : 'a referência bíblica deveria ser um texto.';
    default:
      return `${textoTecnico(p)}.`;
  }
}
