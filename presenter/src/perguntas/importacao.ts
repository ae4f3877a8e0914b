import Papa from 'papaparse';
import { comoObjeto, getArray, getString, type JsonValue } from '../../../common/json/json';
import { DIFICULDADES } from '../../../common/questions/bibleCatalog';
import {
  MAX_QUESTOES_PROPRIAS,
  descreverProblemas,
  lerQuestaoPropria,
  type QuestaoPropria,
} from '../../../common/questions/questaoPropria';
import { LETRAS, dobrarTexto } from '../../../common/questions/regras';
import { normalizarTexto } from '../../../common/text/normalize';

/** What a file would bring in, row by row, before the presenter decides. */
export interface Previa {
  /** A name for the set, from the file. */
  readonly nome: string;
  readonly validas: ReadonlyArray<{ readonly linha: number; readonly questao: QuestaoPropria }>;
  /** "Linha 7: a resposta certa não é uma das opções." and the like. */
  readonly recusadas: ReadonlyArray<{ readonly linha: number; readonly mensagem: string }>;
  /** Things worth knowing that refuse nothing, such as columns that were left out. */
  readonly avisos: readonly string[];
}

export class ErroImportacao extends Error {
  override name = 'ErroImportacao';
}

type Campo = 'texto' | 'a' | 'b' | 'c' | 'd' | 'resposta' | 'referencia' | 'explicacao' | 'nivel';

/** Column names as spreadsheets write them, folded (case, accents, "_" and spaces alike). */
const NOMES_DAS_COLUNAS: Record<Campo, readonly string[]> = {
  texto: ['pergunta', 'texto', 'enunciado', 'questao'],
  a: ['opcao a', 'alternativa a', 'a', 'opcao 1'],
  b: ['opcao b', 'alternativa b', 'b', 'opcao 2'],
  c: ['opcao c', 'alternativa c', 'c', 'opcao 3'],
  d: ['opcao d', 'alternativa d', 'd', 'opcao 4'],
  resposta: ['resposta', 'resposta certa', 'resposta correta', 'gabarito'],
  referencia: ['referencia', 'referencia biblica', 'versiculo'],
  explicacao: ['explicacao', 'comentario'],
  nivel: ['nivel', 'dificuldade'],
};
const OBRIGATORIAS: readonly Campo[] = ['texto', 'a', 'b', 'c', 'd', 'resposta'];

/** The template's header, with the names a presenter is shown. */
export const COLUNAS_MODELO = [
  'pergunta',
  'opcao_a',
  'opcao_b',
  'opcao_c',
  'opcao_d',
  'resposta',
  'referencia',
  'explicacao',
  'nivel',
] as const;
const NOME_MOSTRADO: Record<Campo, string> = {
  texto: 'pergunta',
  a: 'opcao_a',
  b: 'opcao_b',
  c: 'opcao_c',
  d: 'opcao_d',
  resposta: 'resposta',
  referencia: 'referencia',
  explicacao: 'explicacao',
  nivel: 'nivel',
};

/**
 * "modelo.csv": semicolons and a byte-order mark, as a Portuguese spreadsheet opens it without
 * asking; one example with a comma and a quote inside, one with a letter as the answer.
 */
export function modeloCsv(): string {
  const linhas = [
    COLUNAS_MODELO.join(';'),
    'Quem construiu a arca?;Moisés;Noé;Abraão;Davi;Noé;Gênesis 6:14;"Deus mandou Noé construir a arca, de madeira de gôfer.";1',
    'Quantos dias Jonas ficou no ventre do peixe?;Um;Dois;Três;Sete;C;Jonas 1:17;"Três dias e três noites; Jesus lembrou disso em Mateus 12:40.";2',
  ];
  return '\ufeff' + linhas.join('\r\n') + '\r\n';
}

// Windows-1252 differs from Latin-1 only in 0x80-0x9F; some decoders (Node's among them) give
// Latin-1 there, which would turn the curly quotes and dashes of a spreadsheet into control codes.
const CP1252_80_9F =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decodificarCp1252(bytes: Uint8Array): string {
  let texto = '';
  for (const b of bytes) texto += b >= 0x80 && b < 0xa0 ? CP1252_80_9F[b - 0x80] : String.fromCharCode(b);
  return texto;
}

/**
 * The file's text: UTF-8 (with or without its mark) when it is valid UTF-8, UTF-16 when it starts
 * with that mark, and otherwise Windows-1252, which is what older spreadsheets save on Windows.
 */
export function decodificarTexto(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return decodificarCp1252(bytes);
  }
}

/** The separator the header line uses most: semicolon, comma or tab. */
function separadorDe(texto: string): string {
  const cabecalho = texto.split(/\r\n|\n|\r/, 1)[0] ?? '';
  const contagens = [';', ',', '\t'].map((s) => [s, cabecalho.split(s).length - 1] as const);
  const [melhor] = [...contagens].sort((a, b) => b[1] - a[1]);
  return melhor && melhor[1] > 0 ? melhor[0] : ';';
}

function campoDaColuna(nome: string): Campo | undefined {
  const dobrado = dobrarTexto(nome);
  return (Object.keys(NOMES_DAS_COLUNAS) as Campo[]).find((c) => NOMES_DAS_COLUNAS[c].includes(dobrado));
}

/** A letter A to D names its option, unless some option is written as that very letter. */
function respostaDe(celula: string, opcoes: readonly string[]): string {
  const letra = /^\s*([a-dA-D])\s*\)?\s*$/.exec(celula)?.[1];
  if (letra === undefined || opcoes.some((o) => o.trim() === celula.trim())) return celula;
  return opcoes[LETRAS.indexOf(letra.toUpperCase() as (typeof LETRAS)[number])] ?? celula;
}

/** "2", "2.0" or a difficulty name give the level; anything else goes on to be refused by the rules. */
function nivelDe(celula: string): unknown {
  const t = celula.trim();
  if (t === '') return undefined;
  if (/^[1-4](?:[.,]0+)?$/.test(t)) return Number(t[0]);
  const i = DIFICULDADES.findIndex((d) => dobrarTexto(d) === dobrarTexto(t));
  return i >= 0 ? i + 1 : t;
}

/** Keeps the valid ones up to the most a set holds, and turns a repeated question into a refusal. */
class Coleta {
  readonly validas: Array<{ linha: number; questao: QuestaoPropria }> = [];
  readonly recusadas: Array<{ linha: number; mensagem: string }> = [];
  private readonly vistas = new Map<string, number>();

  constructor(private readonly rotulo: string) {}

  recusar(linha: number, mensagem: string): void {
    this.recusadas.push({ linha, mensagem: `${this.rotulo} ${linha}: ${mensagem}` });
  }

  ler(linha: number, dados: unknown): void {
    const r = lerQuestaoPropria(dados);
    if (!r.ok) return this.recusar(linha, descreverProblemas(r.problemas));
    const chave = normalizarTexto(r.questao.texto);
    const antes = this.vistas.get(chave);
    if (antes !== undefined)
      return this.recusar(linha, `a mesma pergunta já está na ${this.rotulo.toLowerCase()} ${antes}.`);
    if (this.validas.length >= MAX_QUESTOES_PROPRIAS)
      return this.recusar(linha, `passa do limite de ${MAX_QUESTOES_PROPRIAS} perguntas por conjunto.`);
    this.vistas.set(chave, linha);
    this.validas.push({ linha, questao: r.questao });
  }
}

/**
 * A spreadsheet's rows. "Linha N" is the row the spreadsheet shows: the header is row 1, a blank
 * row still counts, and a cell with line breaks inside stays one row.
 */
export function lerCsv(texto: string, nome: string): Previa {
  const semMarca = texto.replace(/^\ufeff/, '');
  const resultado = Papa.parse<string[]>(semMarca, {
    delimiter: separadorDe(semMarca),
    skipEmptyLines: false,
  });
  const linhas = resultado.data;
  // The last line break of a file gives one empty record after it.
  if (linhas.length > 0 && linhas[linhas.length - 1]!.every((c) => c.trim() === '')) linhas.pop();
  const cabecalho = linhas[0];
  if (!cabecalho || cabecalho.every((c) => c.trim() === ''))
    throw new ErroImportacao('O arquivo está vazio. Baixe o modelo.csv para ver como preenchê-lo.');

  const colunas = new Map<Campo, number>();
  const ignoradas: string[] = [];
  cabecalho.forEach((nomeColuna, i) => {
    const campo = campoDaColuna(nomeColuna);
    if (campo !== undefined && !colunas.has(campo)) colunas.set(campo, i);
    else if (nomeColuna.trim() !== '') ignoradas.push(nomeColuna.trim());
  });
  const faltam = OBRIGATORIAS.filter((c) => !colunas.has(c)).map((c) => NOME_MOSTRADO[c]);
  if (faltam.length > 0)
    throw new ErroImportacao(
      `Faltam ${faltam.length === 1 ? 'a coluna' : 'as colunas'} ${faltam.join(', ')} no cabeçalho (linha 1). ` +
        'Baixe o modelo.csv para ver os nomes das colunas.',
    );

  const coleta = new Coleta('Linha');
  const aspasAbertas = new Set(
    resultado.errors.filter((e) => e.code === 'MissingQuotes' && e.row !== undefined).map((e) => e.row!),
  );
  for (let i = 1; i < linhas.length; i++) {
    const linha = i + 1;
    const celulas = linhas[i]!;
    if (celulas.every((c) => c.trim() === '')) continue;
    if (aspasAbertas.has(i)) {
      coleta.recusar(linha, 'há aspas abertas que não se fecham; o resto do arquivo ficou dentro delas.');
      continue;
    }
    if (celulas.length > cabecalho.length) {
      coleta.recusar(
        linha,
        `tem ${celulas.length} colunas e o cabeçalho tem ${cabecalho.length}; ` +
          'um texto com o separador dentro precisa estar entre aspas.',
      );
      continue;
    }
    const celula = (c: Campo): string => {
      const i2 = colunas.get(c);
      return i2 === undefined ? '' : (celulas[i2] ?? '');
    };
    const opcoes = [celula('a'), celula('b'), celula('c'), celula('d')];
    coleta.ler(linha, {
      texto: celula('texto'),
      opcoes,
      resposta_correta: respostaDe(celula('resposta'), opcoes),
      referencia_biblica: celula('referencia'),
      explicacao: celula('explicacao'),
      nivel: nivelDe(celula('nivel')),
    });
  }
  const avisos = ignoradas.length > 0 ? [`Colunas ignoradas: ${ignoradas.join(', ')}.`] : [];
  if (coleta.validas.length === 0 && coleta.recusadas.length === 0)
    throw new ErroImportacao('O arquivo só tem o cabeçalho; nenhuma pergunta para importar.');
  return { nome, validas: coleta.validas, recusadas: coleta.recusadas, avisos };
}

/** The format a set is exported in, so a file says what it is. */
export const FORMATO_CONJUNTO = 'quivra-perguntas';

/**
 * JSON in the bank's format (a list of questions) or a set exported from here (an object with
 * "questoes"). Items are numbered from 1 as "Item N".
 */
export function lerJson(texto: string, nome: string): Previa {
  let dados: JsonValue;
  try {
    dados = JSON.parse(texto.replace(/^\ufeff/, '')) as JsonValue;
  } catch {
    throw new ErroImportacao('O arquivo não é um JSON válido.');
  }
  const objeto = comoObjeto(dados);
  const itens = Array.isArray(dados) ? dados : getArray(objeto, 'questoes');
  if (!itens)
    throw new ErroImportacao(
      'O JSON deve ser uma lista de perguntas, no formato do banco, ou um conjunto exportado daqui.',
    );
  const coleta = new Coleta('Item');
  itens.forEach((item, i) => coleta.ler(i + 1, item));
  if (itens.length === 0) throw new ErroImportacao('O arquivo não tem nenhuma pergunta.');
  const nomeDado = getString(objeto, 'nome')?.trim();
  return { nome: nomeDado || nome, validas: coleta.validas, recusadas: coleta.recusadas, avisos: [] };
}

/** A file chosen by the presenter, read by its name's extension (or its first character). */
export function lerArquivo(nomeArquivo: string, bytes: Uint8Array): Previa {
  const texto = decodificarTexto(bytes);
  const nome = nomeArquivo.replace(/\.[^.]*$/, '').trim() || 'Perguntas importadas';
  const json = /\.json$/i.test(nomeArquivo) || /^\s*[[{]/.test(texto.replace(/^\ufeff/, ''));
  return json ? lerJson(texto, nome) : lerCsv(texto, nome);
}
