/*
 * Checks how DatabaseHelper creates and seeds its file, draws questions for a level, ranks stored
 * matches and writes a date as text. Most tests get a helper from `createTestDatabase`, giving it
 * the seed as text or as a function and, where time matters, a fixed clock. `restart()` gives
 * another helper over the same file, and the bundle's read counter then tells whether the seed was
 * fetched again. The stored schema version shows whether creation was completed or is still to be
 * repeated.
 */
import { describe, expect, it } from 'vitest';
import { DATABASE_FILE, SCHEMA_VERSION, SEED_ASSET, formatarDataHora } from './DatabaseHelper';
import { createTestDatabase, createTestDatabaseHelper, lerBancoDistribuido } from '../../testing/banco';

/**
 * `extra` is spread last, so it can replace a base field as well as add one.
 */
function questao(id: number, nivel: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    texto: `Pergunta ${id}?`,
    opcoes: ['A', 'B', 'C', 'D'],
    resposta_correta: 'A',
    nivel,
    dificuldade_nome: 'Iniciante',
    ...extra,
  };
}

/**
 * Takes unknown elements so that malformed entries can be put into a seed too.
 */
const seed = (items: unknown[]) => JSON.stringify(items);
const PATH = '/databases/' + DATABASE_FILE;

/**
 * The table name goes into the SQL text because SQLite cannot bind a table name as a parameter;
 * callers here pass fixed names.
 */
async function countRows(
  helper: { database: Promise<import('../platform/sqlite/SqlDatabase').SqlDatabase> },
  table: string,
) {
  const rows = await (await helper.database).select(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0]?.['n']);
}

/**
 * SQLite keeps `user_version` inside the file and reports 0 until something sets it.
 */
async function version(helper: { database: Promise<import('../platform/sqlite/SqlDatabase').SqlDatabase> }) {
  const rows = await (await helper.database).select('PRAGMA user_version');
  return Number(rows[0]?.['user_version']);
}

describe('DatabaseHelper opening and seeding', () => {
  it('creates both tables on the first run and keeps one row per id, the later duplicate winning', async () => {
    // Id 1 appears twice, first at level 1 and then at level 3 with another text. Two rows must
    // remain, with id 1 holding the later values.
    const { helper } = createTestDatabase({
      seedJson: seed([questao(1, 1), questao(2, 2), questao(1, 3, { texto: 'Segunda versão' })]),
    });
    const db = await helper.database;
    // Asks for these two names only, so other tables in the file do not disturb the exact
    // comparison.
    const tables = await db.select(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('questoes', 'recordes') ORDER BY name",
    );
    expect(tables.map((t) => t['name'])).toEqual(['questoes', 'recordes']);
    const rows = await db.select('SELECT id, texto, nivel FROM questoes ORDER BY id');
    expect(rows).toEqual([
      { id: 1, texto: 'Segunda versão', nivel: 3 },
      { id: 2, texto: 'Pergunta 2?', nivel: 2 },
    ]);
    expect(await version(helper)).toBe(SCHEMA_VERSION);
  });

  it('opens an existing file unchanged on the next start without reading the seed again', async () => {
    let current = seed([questao(1, 1), questao(2, 1)]);
    // The function returns `current` as it is at the moment of the read, so a second read after
    // the change below would bring in question 9.
    const test = createTestDatabase({ seedJson: async () => current });
    await test.helper.salvarRecorde('Ana', 50, 3, 1);
    current = seed([questao(9, 1)]);
    const next = await test.restart();
    expect(test.factory.fileBytes(PATH)?.length).toBeGreaterThan(0);
    // Sorted because the test does not depend on the order of the draw.
    expect((await next.buscarQuestoesPorFase(1)).map((q) => q.id).sort()).toEqual([1, 2]);
    expect((await next.obterMelhoresRecordes()).map((r) => r.jogador)).toEqual(['Ana']);
    expect(test.assets.readsOf(SEED_ASSET)).toBe(1);
  });

  it('shares one open between overlapping first uses', async () => {
    const test = createTestDatabase({ seedJson: seed([questao(1, 1)]) });
    // All three uses begin before any of them is awaited, and the third reaches the database
    // through a query instead of the property.
    const [a, b] = await Promise.all([
      test.helper.database,
      test.helper.database,
      test.helper.buscarQuestoesPorFase(1),
    ]);
    expect(a).toBe(b);
    expect(test.factory.opens).toBe(1);
    expect(test.assets.readsOf(SEED_ASSET)).toBe(1);
  });

  // The first five seeds also contain a valid question 1, so a count of 0 proves that one bad
  // element rejects the whole list, not just itself.
  it.each([
    ['an element that is not an object', seed([questao(1, 1), 'texto solto'])],
    ['an id given as text', seed([questao(1, 1), { ...questao(2, 1), id: '7' }])],
    ['a fractional id', seed([questao(1, 1), { ...questao(2, 1), id: 7.5 }])],
    ['a number where text belongs', seed([questao(1, 1), { ...questao(2, 1), texto: 12 }])],
    ['a level given as text', seed([questao(1, 1), { ...questao(2, 1), nivel: 'um' }])],
    ['a top level that is not a list', JSON.stringify({ questoes: [questao(1, 1)] })],
    ['text that is not JSON', '[{"id": 1,'],
  ])('leaves questoes empty, the file created and not retried, for %s', async (_case, content) => {
    const test = createTestDatabase({ seedJson: content });
    expect(await countRows(test.helper, 'questoes')).toBe(0);
    expect(await test.helper.buscarQuestoesPorFase(1)).toEqual([]);
    // Content that was read but is malformed still completes the creation at the full version.
    // That is why the restart below adds no second read.
    expect(await version(test.helper)).toBe(SCHEMA_VERSION);
    const next = await test.restart();
    expect(await next.buscarQuestoesPorFase(2)).toEqual([]);
    expect(test.assets.readsOf(SEED_ASSET)).toBe(1);
  });

  it('tries the seed again on the next start when it could not be read, keeping records meanwhile', async () => {
    let online = false;
    const test = createTestDatabase({
      seedJson: async () => {
        if (!online) throw new Error('Failed to fetch');
        return seed([questao(1, 1), questao(2, 2)]);
      },
    });
    expect(await test.helper.buscarQuestoesPorFase(1)).toEqual([]);
    await test.helper.salvarRecorde('Bia', 30, 2, 1);
    // An unreadable seed leaves the version at 0, which makes the next start seed again. The
    // records table already exists by then, so Bia's match can be saved.
    expect(await version(test.helper)).toBe(0);

    online = true;
    const next = await test.restart();
    expect(await countRows(next, 'questoes')).toBe(2);
    expect(await version(next)).toBe(SCHEMA_VERSION);
    expect((await next.obterMelhoresRecordes()).map((r) => r.jogador)).toEqual(['Bia']);
    // One failed read on the first start and one successful read on the second.
    expect(test.assets.readsOf(SEED_ASSET)).toBe(2);
  });
});

describe('the shipped question bank', () => {
  it('seeds every question and gives six of each level', async () => {
    const shipped: unknown[] = JSON.parse(await lerBancoDistribuido());
    const helper = createTestDatabaseHelper();
    // Rows are kept one per id, so this equality also requires the shipped list to have no
    // repeated id.
    expect(await countRows(helper, 'questoes')).toBe(shipped.length);
    for (const level of [1, 2, 3, 4]) {
      const drawn = await helper.buscarQuestoesPorFase(level);
      // Six entries all equal to the level asked for. A level with fewer than six questions would
      // give a shorter list, and an empty one would fall back to other levels.
      expect(drawn.map((q) => q.nivel)).toEqual(Array(6).fill(level));
    }
  });
});

describe('DatabaseHelper.buscarQuestoesPorFase', () => {
  // Three questions at level 1, eight at level 2 and none at levels 3 and 4.
  const bank = [
    ...[1, 2, 3].map((i) => questao(i, 1)),
    ...[10, 11, 12, 13, 14, 15, 16, 17].map((i) => questao(i, 2)),
  ];

  // Each row gives the title, the seed, the level asked for, the expected count and the levels
  // allowed. Level 4 is absent from `bank`, so 6 of its 11 questions are drawn from levels 1 and
  // 2.
  it.each([
    ['a level with 3 questions gives those 3', bank, 1, 3, [1]],
    ['a level with more than 6 gives 6 of it', bank, 2, 6, [2]],
    ['a level with none gives 6 of any level', bank, 4, 6, [1, 2]],
    [
      'a level with none and a small table gives the whole table',
      [questao(1, 1), questao(2, 3)],
      2,
      2,
      [1, 3],
    ],
    ['an empty table gives nothing', [], 1, 0, []],
  ])('%s', async (_case, items, level, expectedCount, allowedLevels) => {
    const { helper } = createTestDatabase({ seedJson: seed(items) });
    const drawn = await helper.buscarQuestoesPorFase(level);
    expect(drawn).toHaveLength(expectedCount);
    // As many distinct ids as questions means that none was drawn twice.
    expect(new Set(drawn.map((q) => q.id)).size).toBe(expectedCount);
    for (const q of drawn) expect(allowedLevels).toContain(q.nivel);
  });

  it('gives back the record the seed described', async () => {
    // The seed uses names such as `resposta_correta`, while the helper returns `respostaCorreta`;
    // this follows the values across that renaming and checks that the options come back as a
    // list.
    const full = questao(5, 3, {
      opcoes: ['Moisés', 'Arão', 'Josué', 'Calebe'],
      resposta_correta: 'Moisés',
      explicacao: 'Explicação',
      contexto: 'Contexto',
      referencia_biblica: 'Êxodo 3:10',
      dificuldade_nome: 'Avançado',
      livro_nome: 'Êxodo',
      livro_abrev: 'Êx',
      testamento: 'Antigo Testamento',
      categoria_nome: 'Personagens',
    });
    const { helper } = createTestDatabase({ seedJson: seed([full]) });
    const [q] = await helper.buscarQuestoesPorFase(3);
    expect(q).toMatchObject({
      id: 5,
      opcoes: ['Moisés', 'Arão', 'Josué', 'Calebe'],
      respostaCorreta: 'Moisés',
      referenciaBiblica: 'Êxodo 3:10',
      livroAbrev: 'Êx',
      categoriaNome: 'Personagens',
    });
  });
});

describe('DatabaseHelper records', () => {
  it('lists nothing before any match is stored', async () => {
    const { helper } = createTestDatabase({ seedJson: '[]' });
    expect(await helper.obterMelhoresRecordes()).toEqual([]);
  });

  it('gives the 5 best by points, then by questions answered, with all six columns', async () => {
    // Months count from 0 in a Date, so this is 2 January 2025, 03:04:05.006 local time.
    const at = new Date(2025, 0, 2, 3, 4, 5, 6);
    const { helper } = createTestDatabase({ seedJson: '[]', clock: () => at });
    const matches: Array<[string, number, number, number]> = [
      ['Ana', 100, 5, 1],
      ['Bia', 300, 10, 2],
      ['Caio', 300, 12, 2],
      ['Davi', 50, 2, 1],
      ['Eva', 900, 23, 4],
      ['Fábio', 100, 7, 1],
      ['Gil', 20, 1, 1],
    ];
    // Saved one after another so that ids follow the list, which gives Caio, the third, id 3
    // below.
    for (const m of matches) await helper.salvarRecorde(...m);
    const best = await helper.obterMelhoresRecordes();
    // Caio and Bia tie at 300 points and 12 answers beat 10; Fábio and Ana tie at 100 and 7 beat
    // 5. Davi with 50 and Gil with 20 fall outside the five.
    expect(best.map((r) => r.jogador)).toEqual(['Eva', 'Caio', 'Bia', 'Fábio', 'Ana']);
    expect(best[1]).toEqual({
      id: 3,
      jogador: 'Caio',
      pontuacao: 300,
      perguntas_acertadas: 12,
      fase_alcancada: 2,
      data_hora: '2025-01-02T03:04:05.006',
    });
  });

  it('stores two matches ending in the same millisecond as two rows', async () => {
    const same = new Date(2024, 11, 31, 23, 59, 59, 999);
    const { helper } = createTestDatabase({ seedJson: '[]', clock: () => same });
    // Both saves start together with the same name, points and time, so only the id can tell the
    // rows apart.
    await Promise.all([helper.salvarRecorde('Ana', 10, 1, 1), helper.salvarRecorde('Ana', 10, 1, 1)]);
    const rows = await helper.obterMelhoresRecordes();
    expect(rows).toHaveLength(2);
    expect(rows[0]?.id).not.toBe(rows[1]?.id);
    expect(rows[0]?.data_hora).toBe('2024-12-31T23:59:59.999');
  });

  it('keeps a name with quotes as data, not SQL', async () => {
    const { helper } = createTestDatabase({ seedJson: '[]' });
    // Joined into the SQL text, this name would end the string and drop the table. Reading it back
    // unchanged shows that it was stored as a value and that the table is still there.
    const name = "O'Neil'); DROP TABLE recordes; --";
    await helper.salvarRecorde(name, 10, 1, 1);
    expect((await helper.obterMelhoresRecordes())[0]?.jogador).toBe(name);
  });
});

describe('formatarDataHora', () => {
  // The dates are built from local parts, so the expected texts hold in whatever time zone the
  // tests run. The cases cover zero padding: year 999 becomes 0999 and 5 milliseconds become 005.
  it.each([
    [new Date(2025, 6, 9, 8, 7, 6, 5), '2025-07-09T08:07:06.005'],
    [new Date(999, 0, 1, 0, 0, 0, 0), '0999-01-01T00:00:00.000'],
    [new Date(2030, 11, 31, 23, 59, 59, 999), '2030-12-31T23:59:59.999'],
  ])('formats %s as local time without a zone', (date, text) => {
    expect(formatarDataHora(date)).toBe(text);
  });
});
