/*
 * Exercises the question bank checks at three levels: one reference, one or two whole banks passed
 * as JSON text, and the command line run in a child process. Test data starts from a question that
 * passes every check, and a patch then breaks one thing, so a reported problem can be traced to
 * that patch. The share limits apply to a whole bank, so helpers pad it until the right answers
 * are spread evenly over the four positions. Most cases compare the full problem list, which also
 * catches messages nobody expected.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { problemaDaReferencia, problemasEntreBancos, validarBanco } from './validate';

type Q = Record<string, unknown>;

/**
 * Builds a valid question with the right answer at index `posicao`: boa(3, 2) gives Moisés,
 * Abraão, Noé, Davi. The id is part of the text, so questions with different ids don't count as
 * the same question. `patch` is spread last and wins over everything, including the option order;
 * a field patched to undefined disappears in JSON.stringify.
 */
function boa(id: number, posicao = 0, patch: Q = {}): Q {
  const opcoes = ['Noé', 'Moisés', 'Abraão', 'Davi'];
  const certa = 'Noé';
  const ordem = [...opcoes.filter((o) => o !== certa)];
  ordem.splice(posicao, 0, certa);
  return {
    id,
    texto: `Quem construiu a arca? (${id})`,
    opcoes: ordem,
    resposta_correta: certa,
    explicacao: 'Deus mandou Noé fazer uma arca de madeira.',
    contexto: 'O dilúvio',
    referencia_biblica: 'Gênesis 6:14',
    nivel: 1,
    dificuldade_nome: 'Iniciante',
    livro_nome: 'Gênesis',
    livro_abrev: 'Gn',
    testamento: 'Antigo Testamento',
    categoria_nome: 'Personagens',
    ...patch,
  };
}

/** Four good questions, one right answer at each position. */
const equilibrado = [boa(1, 0), boa(2, 1), boa(3, 2), boa(4, 3)];

/**
 * Verse, book name and abbreviation change together, because each is checked against the others
 * and a partial change would add problems of its own.
 */
const emJonas: Q = { referencia_biblica: 'Jonas 1:17', livro_nome: 'Jonas', livro_abrev: 'Jn' };
const novo: Q = { testamento: 'Novo Testamento' };
/**
 * `boa` defaults to the Old Testament, so a book of the New one needs the testament changed as
 * well.
 */
const emJoao: Q = { ...novo, referencia_biblica: 'João 3:30', livro_nome: 'João', livro_abrev: 'Jo' };
const em1Samuel: Q = { referencia_biblica: '1 Samuel 3:10', livro_nome: '1 Samuel', livro_abrev: '1Sm' };

/**
 * Puts the patched question at position A and adds one filler for each of B, C and D. Each
 * position then holds 2 of 8 right answers, 25%, so the 35% limit stays out of the result. If the
 * patch leaves no right answer, the largest share is 2 of 7, still under 29%.
 */
function problemasCom(patch: Q): string[] {
  return validarBanco(JSON.stringify([...equilibrado, boa(99, 0, patch), boa(98, 1), boa(97, 2), boa(96, 3)]))
    .problemas;
}

describe('validarBanco', () => {
  it('accepts a sound file and counts levels and answer positions', () => {
    const r = validarBanco(JSON.stringify(equilibrado));
    expect(r.problemas).toEqual([]);
    expect(r.porNivel).toEqual({ 1: 4, 2: 0, 3: 0, 4: 0 });
    expect(r.posicoes).toEqual({ A: 1, B: 1, C: 1, D: 1 });
  });

  // Each row is a patch for one good question and a fragment of the single message it must cause.
  // A book name outside the catalogue gives one message and not two, because
  // `problemaDaReferencia` returns undefined for a book it doesn't know.
  it.each<[string, Q, string]>([
    ['a text id', { id: '99' }, '"id" deve ser um inteiro positivo'],
    ['id zero', { id: 0 }, '"id" deve ser um inteiro positivo'],
    ['an empty question', { texto: '   ' }, '"texto" vazio'],
    ['a long question', { texto: 'x'.repeat(221) }, '221 caracteres'],
    ['three options', { opcoes: ['Noé', 'Moisés', 'Davi'] }, 'exatamente 4 opções'],
    ['an empty option', { opcoes: ['Noé', '', 'Davi', 'Jó'] }, 'opção B vazia'],
    ['options equal after normalising', { opcoes: ['Noé', 'Davi', ' DAVI ', 'Jó'] }, 'opções repetidas'],
    [
      'an option with the separator',
      { opcoes: ['Noé', 'Moisés|||Arão', 'Davi', 'Jó'] },
      'opção B contém "|||"',
    ],
    ['a long option', { opcoes: ['Noé', 'y'.repeat(91), 'Davi', 'Jó'] }, 'opção B com 91'],
    ['an answer matching no option', { resposta_correta: 'Sem' }, 'achadas 0'],
    ['a level out of range', { nivel: 5 }, '"nivel" deve ser'],
    ['a difficulty not of its level', { nivel: 2 }, '"Intermediário"'],
    ['a book outside the catalogue', { livro_nome: 'Gen' }, '"livro_nome" fora do catálogo'],
    ['a wrong abbreviation', { livro_abrev: 'Ge' }, '"livro_abrev" de Gênesis deve ser "Gn"'],
    ['a wrong testament', { testamento: 'Novo Testamento' }, '"testamento" de Gênesis'],
    ['a verse that does not exist', { referencia_biblica: 'Gênesis 50:30' }, 'referência inexistente'],
    ['a reference of another book', { referencia_biblica: 'Êxodo 3:1' }, 'fora de Gênesis'],
    ['junk after the reference', { referencia_biblica: 'Gênesis 6:14ss' }, 'texto a mais'],
    ['a translation after the reference', { referencia_biblica: 'Gênesis 6:14 (NVI)' }, 'texto a mais'],
    ['text before the reference', { referencia_biblica: 'ver Gênesis 6:14' }, 'texto a mais'],
    ['a chapter without verse', { referencia_biblica: 'Gênesis 6' }, 'sem versículo'],
    ['no explanation', { explicacao: '' }, '"explicacao" vazio'],
    ['no context', { contexto: undefined }, '"contexto" vazio'],
    ['a category outside the list', { categoria_nome: 'Diversos' }, '"categoria_nome" fora da lista'],
    ['the same question as another', { texto: '  QUEM construiu a arca? (1) ' }, 'mesma pergunta que id 1'],
    [
      'an option that is the book the hint shows',
      { ...emJonas, opcoes: ['Noé', 'Jonas', 'Abraão', 'Davi'] },
      'opção B ("Jonas") tem o nome do livro da referência',
    ],
    [
      'an option that begins with that book, accents and case aside',
      { ...emJoao, opcoes: ['Noé', 'Moisés', 'joao Batista', 'Davi'] },
      'opção C ("joao Batista")',
    ],
    [
      'an option that is a numbered book without its number',
      { ...em1Samuel, opcoes: ['Noé', 'Moisés', 'Abraão', 'Samuel'] },
      'opção D ("Samuel")',
    ],
  ])('reports %s', (_case, patch, esperado) => {
    const problemas = problemasCom(patch);
    expect(problemas.filter((p) => p.includes(esperado))).toHaveLength(1);
    // With the line above, this proves that the expected message is the only one: a fault in one
    // field must not set off follow-up messages about others.
    expect(problemas).toHaveLength(1);
  });

  it('reports a repeated id, a non-object item and every problem of one question', () => {
    // The text item sits at index 5 and is reported as item 6, since labels count from 1 when
    // there is no numeric id. The repeated question also gives position A a second right answer, 2
    // of 5 or 40%, so a share message appears too and the checks look for single messages instead
    // of the whole list.
    const r = validarBanco(
      JSON.stringify([...equilibrado, boa(1, 0, { texto: 'Outra?' }), 'solta', { id: 50 }]),
    );
    expect(r.problemas.some((p) => p.includes('"id" repetido'))).toBe(true);
    expect(r.problemas.some((p) => p.includes('item 6: não é um objeto'))).toBe(true);
    expect(r.problemas.filter((p) => p.startsWith('id 50:')).length).toBeGreaterThanOrEqual(6);
  });

  it.each([
    ['text that is not JSON', '[{', 'JSON inválido'],
    ['an object at the top level', '{}', 'lista de perguntas'],
  ])('reports %s', (_case, content, esperado) => {
    // Content that can't be read as a list ends the check at once, so exactly one problem comes
    // back.
    expect(validarBanco(content).problemas).toEqual([expect.stringContaining(esperado)]);
  });

  it('fails when one position holds over 35% of the right answers', () => {
    // Seven questions spread 2, 2, 2 and 1 put at most 28.6% on one position, which passes. The
    // second bank has A three times in six, 50%, and fails.
    const r = validarBanco(JSON.stringify([...equilibrado, boa(5, 0), boa(6, 1), boa(7, 2)]));
    expect(r.problemas).toEqual([]);
    const skewed = validarBanco(JSON.stringify([...equilibrado, boa(5, 0), boa(6, 0)]));
    expect(skewed.problemas).toEqual([expect.stringContaining('posição A tem 3 de 6')]);
  });
});

describe('hint giveaways', () => {
  it.each<[string, Q]>([
    [
      'a name that only shares letters with the book',
      { ...emJoao, opcoes: ['Noé', 'Joana', 'Abraão', 'Davi'] },
    ],
    [
      'the book named later in the option',
      { ...emJonas, opcoes: ['Noé', 'O pai de Jonas', 'Abraão', 'Davi'] },
    ],
    [
      'a short book name inside a longer one',
      {
        referencia_biblica: 'Jó 1:1',
        livro_nome: 'Jó',
        livro_abrev: 'Jó',
        opcoes: ['Noé', 'João', 'Joel', 'Davi'],
      },
    ],
  ])('accepts %s', (_case, patch) => {
    // The list must be empty, so each patch also has to keep verse, book, abbreviation and
    // testament consistent.
    expect(problemasCom(patch)).toEqual([]);
  });
});

describe('share of right answers that are the longest option', () => {
  // Makes a question whose right answer has 21 characters against 6 for the longest other option.
  // The position passed to `boa` has no effect here, because the patched options replace its
  // order.
  const maisLonga = (id: number, posicao: number) => {
    const opcoes = ['Moisés', 'Abraão', 'Davi'];
    opcoes.splice(posicao, 0, 'Noé, filho de Lameque');
    return boa(id, 0, { opcoes, resposta_correta: 'Noé, filho de Lameque' });
  };

  it('counts only a right answer longer than every other option', () => {
    const empatada = boa(5, 2, { opcoes: ['Moisés', 'Abraão', 'Noé de Lameque', 'Davi de Jessé'] });
    // One question in four is 25%, under the 27% limit, so the count rises without a problem being
    // reported.
    const r = validarBanco(JSON.stringify([boa(1, 0), boa(2, 1), maisLonga(3, 2), boa(4, 3)]));
    expect(r.maisLongaCerta).toBe(1);
    expect(r.problemas).toEqual([]);
    expect(validarBanco(JSON.stringify([empatada])).maisLongaCerta).toBe(0);
  });

  it('fails above 27% of the questions', () => {
    // Two in four is 50%. The right answers still sit at A, B, C and D once each, so the position
    // limit adds no second message.
    const quatro = [maisLonga(1, 0), boa(2, 1), maisLonga(3, 2), boa(4, 3)];
    expect(validarBanco(JSON.stringify(quatro)).problemas).toEqual([
      expect.stringContaining('opção mais longa em 2 de 4 perguntas'),
    ]);
  });
});

describe('problemasEntreBancos', () => {
  /** A private bank's question: new id, new text, another verse of the same chapter. */
  const nova = (id: number, posicao: number, patch: Q = {}) =>
    boa(id, posicao, {
      texto: `Quantos filhos teve Noé? (${id})`,
      referencia_biblica: 'Gênesis 6:10',
      ...patch,
    });
  // These four share one verse and one right answer among themselves. That is not reported,
  // because facts are compared only between the two banks.
  const arena = [nova(10001, 0), nova(10002, 1), nova(10003, 2), nova(10004, 3)];
  const nomes = { principal: 'app.json', outro: 'arena.json' };
  // Adds one question to a private bank that is otherwise free of conflicts. Position shares are
  // not checked between banks, so the extra question may sit anywhere.
  const com = (q: Q) =>
    problemasEntreBancos(JSON.stringify(equilibrado), JSON.stringify([...arena, q]), nomes);

  it('accepts two banks with nothing in common, the same answer elsewhere and another answer on a verse', () => {
    expect(problemasEntreBancos(JSON.stringify(equilibrado), JSON.stringify(arena), nomes)).toEqual([]);
    // Same verse as the first bank, but the fact key joins reference and right answer, so "Gofer"
    // in place of "Noé" makes it a different fact.
    const outraResposta = nova(10005, 1, {
      referencia_biblica: 'Gênesis 6:14',
      opcoes: ['Noé', 'Gofer', 'Cedro', 'Acácia'],
      resposta_correta: 'Gofer',
    });
    expect(com(outraResposta)).toEqual([]);
  });

  it.each<[string, Q, string]>([
    ['an id of the other bank', nova(3, 0), 'arena.json id 3: "id" também usado em app.json id 3'],
    [
      'its text with other case and punctuation',
      nova(10005, 0, { texto: 'quem construiu a ARCA (2)' }),
      'mesma pergunta que app.json id 2',
    ],
    [
      'its fact asked in other words',
      nova(10005, 0, { referencia_biblica: 'Gênesis 6:14' }),
      'mesmo fato (referência e resposta certa) que app.json id 1',
    ],
  ])('reports %s', (_case, q, esperado) => {
    // Each row collides in one way only. All questions of the first bank share the same fact, and
    // the first label found is kept, which is why the fact row names id 1.
    expect(com(q)).toEqual([expect.stringContaining(esperado)]);
  });

  it('leaves unreadable files to the check of each file', () => {
    expect(problemasEntreBancos('[{', JSON.stringify(arena), nomes)).toEqual([]);
  });
});

describe('problemaDaReferencia', () => {
  // A range such as Gênesis 6:14-16 splits into two ends, and each must have book, chapter and
  // verse. Books with a single chapter still need the chapter written, since the text must contain
  // a colon.
  it.each([
    ['Gênesis 6:14-16', 'Gênesis'],
    ['1 Samuel 17:49', '1 Samuel'],
    ['Cânticos 2:1', 'Cânticos'],
    ['Judas 1:3', 'Judas'],
    ['Filemom 1:10', 'Filemom'],
    ['Salmos 117:1-2', 'Salmos'],
  ])('accepts %s in %s', (ref, livro) => {
    expect(problemaDaReferencia(ref, livro)).toBeUndefined();
  });

  // The range from Gênesis to Êxodo fails because both ends must lie in the given book; the empty
  // text fails because the parser finds no reference in it.
  it.each([
    ['Mateus 1:1; Lucas 3:23', 'Mateus'],
    ['Gênesis 50:26-Êxodo 1:1', 'Gênesis'],
    ['Mateus 2:1 e 5', 'Mateus'],
    ['', 'Mateus'],
  ])('rejects %s in %s', (ref, livro) => {
    // Only the presence of a problem is required, not its wording, so the order of the checks
    // inside the function may change.
    expect(problemaDaReferencia(ref, livro)).toBeDefined();
  });
});

describe('validate-questions command', () => {
  it('exits 1 listing the problems of the file it is given, and 0 for a sound file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quivra-valida-'));
    const ruim = join(dir, 'ruim.json');
    const bom = join(dir, 'bom.json');
    // The extra question also puts 2 of 5 right answers at B, over the limit, so the output holds
    // more than the level message and is searched, not compared whole.
    writeFileSync(ruim, JSON.stringify([...equilibrado, boa(5, 1, { nivel: 9 })]));
    writeFileSync(bom, JSON.stringify(equilibrado));
    // Both this path and the script path below are relative to the working directory, so the tests
    // must run from the project root.
    const tsx = join(process.cwd(), 'node_modules/tsx/dist/cli.mjs');
    const falha = spawnSync(process.execPath, [tsx, 'scripts/validate-questions.ts', ruim], {
      encoding: 'utf-8',
    });
    expect(falha.status).toBe(1);
    expect(falha.stderr).toContain('id 5: "nivel" deve ser 1, 2, 3 ou 4');
    const ok = spawnSync(process.execPath, [tsx, 'scripts/validate-questions.ts', bom], {
      encoding: 'utf-8',
    });
    expect(ok.status).toBe(0);
    expect(ok.stdout).toContain('A=1, B=1, C=1, D=1');
    expect(ok.stdout).toContain('opção mais longa: 0 de 4 (0,0%; máximo 27%)');
  });

  it('checks a second bank with --com against the first, and refuses unknown arguments', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quivra-valida-'));
    const app = join(dir, 'app.json');
    const arena = join(dir, 'arena.json');
    writeFileSync(app, JSON.stringify(equilibrado));
    // Only the first question collides: it repeats id 4 and keeps the verse and answer of the
    // first bank. The other three have new ids, texts and verses, and take positions B, C and D to
    // keep this bank balanced.
    writeFileSync(
      arena,
      JSON.stringify([
        boa(4, 0, { texto: 'Outra?' }),
        boa(5, 1, { texto: 'Mais uma?', referencia_biblica: 'Gênesis 7:1' }),
        boa(6, 2, { texto: 'E esta?', referencia_biblica: 'Gênesis 7:5' }),
        boa(7, 3, { texto: 'Última?', referencia_biblica: 'Gênesis 7:7' }),
      ]),
    );
    const tsx = join(process.cwd(), 'node_modules/tsx/dist/cli.mjs');
    const rodar = (...args: string[]) =>
      spawnSync(process.execPath, [tsx, 'scripts/validate-questions.ts', ...args], { encoding: 'utf-8' });
    const falha = rodar(arena, '--com', app);
    expect(falha.status).toBe(1);
    expect(falha.stdout).toContain('arena.json: 4 perguntas');
    expect(falha.stdout).toContain('app.json: 4 perguntas');
    // The file after --com plays the part of `outro`, so the messages start with its name and
    // point back to the first file.
    expect(falha.stderr).toContain('app.json id 4: "id" também usado em');
    expect(falha.stderr).toContain('mesmo fato');
    // Status 2 sets a wrong call apart from status 1, which means that problems were found.
    expect(rodar(app, '--outro', arena).status).toBe(2);
  });
});
