/*
 * Checks both ways into a QuestaoModel, fromJson for seed objects and fromMap for database rows,
 * and the way back to a row with toMap. Both readers must fill in defaults for absent or null
 * values and throw for wrong types. The row cases also fix how options are joined into one column,
 * including the lists that do not come back as they went in.
 */
import { describe, expect, it } from 'vitest';
import { QUESTAO_COLUNAS, QuestaoModel, type QuestaoRow } from './QuestaoModel';

/**
 * Valid by itself and without any optional text, so when a patched copy fails, the patch is the
 * cause.
 */
const base = {
  id: 1,
  texto: 'Quem construiu a arca?',
  opcoes: ['Noé', 'Moisés', 'Davi', 'Abraão'],
  resposta_correta: 'Noé',
  nivel: 1,
};

describe('QuestaoModel.fromJson', () => {
  it.each([
    ['no opcoes', {}, []],
    ['opcoes as one joined string', { opcoes: 'A|||B|||C|||D' }, []],
    ['opcoes as null', { opcoes: null }, []],
    ['opcoes as an object', { opcoes: { a: 1 } }, []],
    ['opcoes holding numbers', { opcoes: [3, 40, 7.5, 'cem'] }, ['3', '40', '7.5', 'cem']],
  ])('reads %s', (_case, patch, expected) => {
    // The undefined goes between base and patch to erase the four options of base; otherwise the
    // row with an empty patch would still have them.
    const q = QuestaoModel.fromJson({ ...base, opcoes: undefined, ...patch });
    expect(q.opcoes).toEqual(expected);
  });

  it('falls back for missing text, answer, level and difficulty and truncates a fractional level', () => {
    const q = QuestaoModel.fromJson({ id: 9 });
    // With the id alone, required texts become empty strings and the level 1, while the optional
    // texts below stay undefined.
    expect([q.texto, q.respostaCorreta, q.nivel, q.dificuldadeNome]).toEqual(['', '', 1, 'Iniciante']);
    expect([
      q.explicacao,
      q.contexto,
      q.referenciaBiblica,
      q.livroNome,
      q.livroAbrev,
      q.testamento,
      q.categoriaNome,
    ]).toEqual(Array(7).fill(undefined));
    const nulls = QuestaoModel.fromJson({
      id: 9,
      texto: null,
      resposta_correta: null,
      nivel: null,
      dificuldade_nome: null,
    });
    // Null and missing must give equal records.
    expect(nulls).toEqual(q);
    expect(QuestaoModel.fromJson({ ...base, nivel: 2.9 }).nivel).toBe(2);
    // Truncation goes toward zero, so -2.9 gives -2, where rounding down would give -3.
    expect(QuestaoModel.fromJson({ ...base, nivel: -2.9 }).nivel).toBe(-2);
  });

  it('ignores ajudas and unknown keys', () => {
    const withExtras = QuestaoModel.fromJson({ ...base, ajudas: { dica: 'Leia Gênesis 6' }, extra: [1] });
    expect(withExtras).toEqual(QuestaoModel.fromJson(base));
  });

  // Text in a numeric field is not parsed and numbers in a text field are not printed: unlike the
  // options, which are converted, these fields throw.
  it.each([
    ['an id as text', { id: '7' }],
    ['a fractional id', { id: 7.5 }],
    ['no id', { id: undefined }],
    ['a null id', { id: null }],
    ['a number in texto', { texto: 12 }],
    ['a list in resposta_correta', { resposta_correta: ['Noé'] }],
    ['a number in an optional text', { livro_nome: 1 }],
    ['a text level', { nivel: '2' }],
  ])('fails to convert %s', (_case, patch) => {
    expect(() => QuestaoModel.fromJson({ ...base, ...patch })).toThrow();
  });

  // The list holds a valid question and must still be refused as a whole.
  it.each([
    ['a list', [base]],
    ['text', 'x'],
    ['null', null],
  ])('fails for a seed element that is %s', (_case, value) => {
    expect(() => QuestaoModel.fromJson(value)).toThrow();
  });
});

describe('QuestaoModel rows', () => {
  it('gives the 13 columns in table order with absent texts as NULL', () => {
    const map = QuestaoModel.fromJson({
      ...base,
      opcoes: [1, 2, 3, 4],
      resposta_correta: '2',
      livro_nome: 'Gênesis',
    }).toMap();
    // Object.keys follows the order in which toMap writes its keys, so moving a line there breaks
    // this comparison.
    expect(Object.keys(map)).toEqual([...QUESTAO_COLUNAS]);
    expect(map).toMatchObject({
      opcoes: '1|||2|||3|||4',
      livro_nome: 'Gênesis',
      explicacao: null,
      categoria_nome: null,
    });
  });

  // The columns are the options given, the text stored and the options read back. The last differs
  // where joining loses information: 'A|||B' splits into two options, and a single empty option is
  // stored like no options at all. Six bars are two separators with an empty option between them.
  it.each([
    ['four options', ['A', 'B', 'C', 'D'], 'A|||B|||C|||D', ['A', 'B', 'C', 'D']],
    ['an option containing the separator', ['A|||B', 'C'], 'A|||B|||C', ['A', 'B', 'C']],
    ['only the empty option', [''], '', []],
    ['one option', ['Só'], 'Só', ['Só']],
    ['an empty option between others', ['A', '', 'B'], 'A||||||B', ['A', '', 'B']],
    ['no options', [], '', []],
  ])('stores %s and reads it back', (_case, opcoes, stored, back) => {
    const row = QuestaoModel.fromJson({ ...base, opcoes }).toMap();
    expect(row.opcoes).toBe(stored);
    expect(QuestaoModel.fromMap(row).opcoes).toEqual(back);
  });

  it('round-trips a full seed object unchanged', () => {
    const seed = {
      ...base,
      explicacao: 'Deus mandou Noé construir a arca.',
      contexto: 'O dilúvio',
      referencia_biblica: 'Gênesis 6:14',
      nivel: 1,
      dificuldade_nome: 'Iniciante',
      livro_nome: 'Gênesis',
      livro_abrev: 'Gn',
      testamento: 'Antigo Testamento',
      categoria_nome: 'Personagens',
    };
    // Each optional text is filled in, so a column forgotten in either direction would show up as
    // a difference.
    const q = QuestaoModel.fromJson(seed);
    expect(QuestaoModel.fromMap(q.toMap())).toEqual(q);
  });

  // The last row covers the numeric forms a column may hold: 5n becomes the number 5, and 3.7 is
  // cut to 3.
  it.each<[string, QuestaoRow, Partial<QuestaoModel>]>([
    ['NULL opcoes', { id: 1, opcoes: null }, { opcoes: [] }],
    ['empty opcoes', { id: 1, opcoes: '' }, { opcoes: [] }],
    ['NULL dificuldade_nome', { id: 1, dificuldade_nome: null }, { dificuldadeNome: 'Iniciante' }],
    [
      'NULL texts and level',
      { id: 2, texto: null, resposta_correta: null, nivel: null },
      { texto: '', respostaCorreta: '', nivel: 1 },
    ],
    ['a big integer id and a real level', { id: 5n, nivel: 3.7 }, { id: 5, nivel: 3 }],
  ])('reads a row with %s', (_case, row, expected) => {
    expect(QuestaoModel.fromMap(row)).toMatchObject(expected);
  });

  // Only the id has no default: NULL and missing both throw, whereas the other columns fail only
  // on a wrong type.
  it.each<[string, QuestaoRow]>([
    ['a NULL id', { id: null }],
    ['no id', {}],
    ['a text id', { id: '1' }],
    ['a number in a text column', { id: 1, texto: 3 }],
  ])('fails to read a row with %s', (_case, row) => {
    expect(() => QuestaoModel.fromMap(row)).toThrow();
  });
});
