/** A value a database row column may hold. */
export type ColumnValue = string | number | bigint | null | Uint8Array;

/** The `questoes` row form: column name to value. */
export type QuestaoRow = Record<string, ColumnValue | undefined>;

/**
 * Joins the options in toMap and splits them in fromMap, so both must use the same value; rows
 * stored with another separator would read back as a single option. It is not escaped, so an
 * option that contains it comes back as two.
 */
export const OPCOES_SEPARADOR = '|||';

/** Columns of `questoes`, in table order. */
export const QUESTAO_COLUNAS = [
  'id',
  'texto',
  'opcoes',
  'resposta_correta',
  'explicacao',
  'contexto',
  'referencia_biblica',
  'nivel',
  'dificuldade_nome',
  'livro_nome',
  'livro_abrev',
  'testamento',
  'categoria_nome',
] as const;

/**
 * The plain input of the constructor. Optional texts also accept an explicit undefined, so the
 * readers can pass each field along without testing whether it is there.
 */
export interface QuestaoFields {
  readonly id: number;
  readonly texto: string;
  readonly opcoes: readonly string[];
  /**
   * Kept as text, not as a position in opcoes.
   */
  readonly respostaCorreta: string;
  readonly explicacao?: string | undefined;
  readonly contexto?: string | undefined;
  readonly referenciaBiblica?: string | undefined;
  readonly nivel: number;
  readonly dificuldadeNome: string;
  readonly livroNome?: string | undefined;
  readonly livroAbrev?: string | undefined;
  readonly testamento?: string | undefined;
  readonly categoriaNome?: string | undefined;
}

/**
 * Thrown by fromJson and fromMap for values they can't convert, so a caller can tell bad data from
 * other errors with instanceof.
 */
export class QuestaoConversionError extends Error {
  override name = 'QuestaoConversionError';
}

/**
 * The overloads tie the result to the fallback: with a string the result is always a string, with
 * undefined it may be undefined. Required and optional fields can then share one body without
 * casts.
 */
function jsonText(obj: Record<string, unknown>, key: string, fallback: string): string;
function jsonText(obj: Record<string, unknown>, key: string, fallback: undefined): string | undefined;
function jsonText(
  obj: Record<string, unknown>,
  key: string,
  fallback: string | undefined,
): string | undefined {
  const v = obj[key];
  // Only undefined and null take the fallback; an empty string is a value and stays as it is.
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new QuestaoConversionError(`Campo "${key}" deveria ser texto.`);
  return v;
}

/**
 * The counterpart of jsonText for rows: NULL takes the fallback, and a number, bigint or blob in a
 * text column throws, naming the column.
 */
function rowText(row: QuestaoRow, key: string, fallback: string): string;
function rowText(row: QuestaoRow, key: string, fallback: undefined): string | undefined;
function rowText(row: QuestaoRow, key: string, fallback: string | undefined): string | undefined {
  const v = row[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new QuestaoConversionError(`Coluna "${key}" deveria ser texto.`);
  return v;
}

/**
 * Leaves the meaning of NULL to the caller: fromMap throws for the id and uses 1 for the level.
 * Fractions are kept here and cut there.
 */
function rowNumber(row: QuestaoRow, key: string): number | undefined {
  const v = row[key];
  if (v === undefined || v === null) return undefined;
  // Must come before the check below, which would refuse a bigint because its typeof is not
  // 'number'.
  if (typeof v === 'bigint') return Number(v);
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new QuestaoConversionError(`Coluna "${key}" deveria ser número.`);
  return v;
}

/** Text form of one JSON option: strings unchanged, numbers and other values by their JSON text. */
function optionText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value === null) return 'null';
  // JSON.stringify returns undefined for a value it can't express, such as undefined itself; the
  // empty string keeps the option in its place.
  return JSON.stringify(value) ?? '';
}

/** One multiple-choice Bible question, immutable. */
export class QuestaoModel implements QuestaoFields {
  readonly id: number;
  readonly texto: string;
  /**
   * A frozen copy, so neither the holder of the record nor the owner of the original list can
   * change it.
   */
  readonly opcoes: readonly string[];
  readonly respostaCorreta: string;
  readonly explicacao?: string | undefined;
  readonly contexto?: string | undefined;
  readonly referenciaBiblica?: string | undefined;
  readonly nivel: number;
  readonly dificuldadeNome: string;
  readonly livroNome?: string | undefined;
  readonly livroAbrev?: string | undefined;
  readonly testamento?: string | undefined;
  readonly categoriaNome?: string | undefined;

  /**
   * Checks nothing: types and defaults are settled in fromJson and fromMap, and a direct caller
   * must pass fields that are already valid.
   */
  constructor(fields: QuestaoFields) {
    this.id = fields.id;
    this.texto = fields.texto;
    // Copied before freezing, so the caller's own array stays writable. Object.freeze is shallow,
    // so freezing the record would not protect this list.
    this.opcoes = Object.freeze([...fields.opcoes]);
    this.respostaCorreta = fields.respostaCorreta;
    this.explicacao = fields.explicacao;
    this.contexto = fields.contexto;
    this.referenciaBiblica = fields.referenciaBiblica;
    this.nivel = fields.nivel;
    this.dificuldadeNome = fields.dificuldadeNome;
    this.livroNome = fields.livroNome;
    this.livroAbrev = fields.livroAbrev;
    this.testamento = fields.testamento;
    this.categoriaNome = fields.categoriaNome;
    // Has to be the last step, since assigning to a field of a frozen object throws in a class
    // body.
    Object.freeze(this);
  }

  /** Seed object (one element of questoes.json) to record. Throws on a wrong type. */
  static fromJson(json: unknown): QuestaoModel {
    // Arrays need their own test because typeof calls them 'object' too.
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new QuestaoConversionError('Questão deveria ser um objeto JSON.');
    const obj = json as Record<string, unknown>;
    const rawOpcoes = obj['opcoes'];
    // A string such as 'A|||B' is not split here: the joined form belongs to rows only, and
    // anything but a list gives no options.
    const opcoes = Array.isArray(rawOpcoes) ? rawOpcoes.map(optionText) : [];
    const id = obj['id'];
    // An id written 7.0 parses to the same number as 7 and is accepted: the text form is gone by now.
    if (typeof id !== 'number' || !Number.isInteger(id))
      throw new QuestaoConversionError('Campo "id" deveria ser um inteiro.');
    const rawNivel = obj['nivel'];
    let nivel = 1;
    // Absent or null leaves the level at 1. A text such as '2' throws instead of being parsed, and
    // 2.9 is cut to 2.
    if (rawNivel !== undefined && rawNivel !== null) {
      if (typeof rawNivel !== 'number' || !Number.isFinite(rawNivel))
        throw new QuestaoConversionError('Campo "nivel" deveria ser número.');
      nivel = Math.trunc(rawNivel);
    }
    // The text fields are checked while this argument is built, after the id and the level, so
    // with several bad fields the error names the id first.
    return new QuestaoModel({
      id,
      texto: jsonText(obj, 'texto', ''),
      opcoes,
      respostaCorreta: jsonText(obj, 'resposta_correta', ''),
      explicacao: jsonText(obj, 'explicacao', undefined),
      contexto: jsonText(obj, 'contexto', undefined),
      referenciaBiblica: jsonText(obj, 'referencia_biblica', undefined),
      nivel,
      dificuldadeNome: jsonText(obj, 'dificuldade_nome', 'Iniciante'),
      livroNome: jsonText(obj, 'livro_nome', undefined),
      livroAbrev: jsonText(obj, 'livro_abrev', undefined),
      testamento: jsonText(obj, 'testamento', undefined),
      categoriaNome: jsonText(obj, 'categoria_nome', undefined),
    });
  }

  /** Database row to record. Throws when `id` is NULL or a column has a wrong type. */
  static fromMap(row: QuestaoRow): QuestaoModel {
    // NULL and the empty string both become '', which is read below as no options. The test is
    // needed because splitting an empty string gives one empty option, not an empty list.
    const rawOpcoes = rowText(row, 'opcoes', '');
    const id = rowNumber(row, 'id');
    // The one column without a default. An id of 0 passes, as only undefined is tested.
    if (id === undefined) throw new QuestaoConversionError('Coluna "id" é nula.');
    const nivel = rowNumber(row, 'nivel');
    return new QuestaoModel({
      id: Math.trunc(id),
      texto: rowText(row, 'texto', ''),
      opcoes: rawOpcoes === '' ? [] : rawOpcoes.split(OPCOES_SEPARADOR),
      respostaCorreta: rowText(row, 'resposta_correta', ''),
      explicacao: rowText(row, 'explicacao', undefined),
      contexto: rowText(row, 'contexto', undefined),
      referenciaBiblica: rowText(row, 'referencia_biblica', undefined),
      nivel: nivel === undefined ? 1 : Math.trunc(nivel),
      dificuldadeNome: rowText(row, 'dificuldade_nome', 'Iniciante'),
      livroNome: rowText(row, 'livro_nome', undefined),
      livroAbrev: rowText(row, 'livro_abrev', undefined),
      testamento: rowText(row, 'testamento', undefined),
      categoriaNome: rowText(row, 'categoria_nome', undefined),
    });
  }

  /** Row form: the 13 columns in table order; absent optional texts as NULL. */
  toMap(): Record<(typeof QUESTAO_COLUNAS)[number], string | number | null> {
    // The keys must stay in the order of QUESTAO_COLUNAS, which the tests compare. ?? replaces
    // only undefined, so an empty optional text is stored as it is and not as NULL; fromMap turns
    // NULL back into undefined.
    return {
      id: this.id,
      texto: this.texto,
      opcoes: this.opcoes.join(OPCOES_SEPARADOR),
      resposta_correta: this.respostaCorreta,
      explicacao: this.explicacao ?? null,
      contexto: this.contexto ?? null,
      referencia_biblica: this.referenciaBiblica ?? null,
      nivel: this.nivel,
      dificuldade_nome: this.dificuldadeNome,
      livro_nome: this.livroNome ?? null,
      livro_abrev: this.livroAbrev ?? null,
      testamento: this.testamento ?? null,
      categoria_nome: this.categoriaNome ?? null,
    };
  }
}
