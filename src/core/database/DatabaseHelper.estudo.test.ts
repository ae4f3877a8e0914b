/*
 * Checks how DatabaseHelper takes a version 1 file to version 2 and how it keeps study progress
 * per book. The upgrade tests build an old file in an in-memory factory, restart that factory and
 * open the file through a new helper, so the factory carries the data from one simulated start to
 * the next. Wrappers around the factory change or record the open options on their way through.
 * The progress tests begin with a new seeded file and use the helper's own methods.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySqliteDatabaseFactory } from '../platform/sqlite/MemorySqliteDatabaseFactory';
import type { OpenOptions, SqlDatabase, SqliteDatabaseFactory } from '../platform/sqlite/SqlDatabase';
import { lerVersao } from '../platform/sqlite/versionedOpen';
import { DATABASE_FILE, DatabaseHelper, SEED_ASSET } from './DatabaseHelper';
import { criarTabelas, inserirRecorde, semearQuestoes } from './questoesSql';
import { MemoryAssetBundle } from '../../testing/banco';

const PATH = '/databases/' + DATABASE_FILE;

/**
 * The level is 1 plus the remainder of id by 4, so ids 1 to 6 get levels 2, 3, 4, 1, 2, 3. A book
 * other than Mateus, null included, falls under Antigo Testamento.
 */
function questao(id: number, livro: string | null) {
  return {
    id,
    texto: `Pergunta ${id}?`,
    opcoes: ['A', 'B', 'C', 'D'],
    resposta_correta: 'A',
    nivel: 1 + (id % 4),
    dificuldade_nome: 'Iniciante',
    livro_nome: livro,
    testamento: livro === 'Mateus' ? 'Novo Testamento' : 'Antigo Testamento',
  };
}

/**
 * Three questions of Gênesis, two of Mateus and one with no book. Question 6 belongs to no book
 * total, which is why the counts below are 3 and 2 over two books.
 */
const BANCO = [
  questao(1, 'Gênesis'),
  questao(2, 'Gênesis'),
  questao(3, 'Gênesis'),
  questao(4, 'Mateus'),
  questao(5, 'Mateus'),
  questao(6, null),
];

function assets() {
  return new MemoryAssetBundle({ [SEED_ASSET]: JSON.stringify(BANCO) });
}

/** A file as the first version of the app left it: questions, two records, version 1. */
async function arquivoVersao1(): Promise<MemorySqliteDatabaseFactory> {
  const factory = new MemorySqliteDatabaseFactory();
  const db = await factory.openDatabase(PATH, {
    version: 1,
    // Seeds from BANCO directly, not through an asset bundle, so the bundle given to the helper
    // later counts only the helper's own reads.
    onCreate: async (d) => {
      await criarTabelas(d);
      return semearQuestoes(d, async () => JSON.stringify(BANCO));
    },
  });
  // The times are fixed texts so that the upgrade test can compare `data_hora` exactly.
  await inserirRecorde(db, 'Ana', 120, 9, 2, '2026-01-02T10:00:00.000');
  await inserirRecorde(db, 'Bia', 60, 4, 1, '2026-01-03T11:00:00.000');
  await factory.restart();
  return factory;
}

/**
 * Leaves out names starting with `sqlite_`, which SQLite reserves for its internal tables, and
 * sorts the rest so a test can compare the whole list.
 */
async function tabelas(db: SqlDatabase): Promise<string[]> {
  const rows = await db.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((r) => String(r['name'])).filter((n) => !n.startsWith('sqlite_'));
}

/** Passes every open through, with an upgrade step that does its work and then fails. */
function comAtualizacaoQueFalha(inner: SqliteDatabaseFactory): SqliteDatabaseFactory {
  return {
    getDatabasesPath: () => inner.getDatabasesPath(),
    openDatabase: (path, options: OpenOptions) =>
      inner.openDatabase(path, {
        ...options,
        // The real step runs before the throw, so there is a new table to undo; throwing first
        // would leave nothing for the rollback to prove.
        onUpgrade: async (db, de, para) => {
          await options.onUpgrade?.(db, de, para);
          throw new Error('disco cheio');
        },
      }),
  };
}

describe('the upgrade from the first version', () => {
  it('adds the progress table and keeps the records and the bank untouched', async () => {
    const factory = await arquivoVersao1();
    const banco = assets();
    const helper = new DatabaseHelper(factory, banco);
    const db = await helper.database;
    expect(await lerVersao(db)).toBe(2);
    expect(await tabelas(db)).toEqual(['progresso_estudo', 'questoes', 'recordes']);
    expect((await helper.obterMelhoresRecordes()).map((r) => [r.jogador, r.pontuacao, r.data_hora])).toEqual([
      ['Ana', 120, '2026-01-02T10:00:00.000'],
      ['Bia', 60, '2026-01-03T11:00:00.000'],
    ]);
    expect(await db.select('SELECT COUNT(*) AS n FROM questoes')).toEqual([{ n: BANCO.length }]);
    // Zero reads show that the questions come from the old file and were not seeded again.
    expect(banco.readsOf(SEED_ASSET)).toBe(0);

    await helper.registrarRespostaDeEstudo(1, true);
    await factory.restart();
    const depois = new DatabaseHelper(factory, banco);
    // A second helper finds the answer to question 1, so it was stored in the file and not just
    // held by the first helper.
    expect(await depois.obterProgressoDoLivro('Gênesis')).toEqual(new Set([1]));
    expect(await lerVersao(await depois.database)).toBe(2);
  });

  it('that fails is rolled back whole: version 1, no new table, the game playable, tried again next start', async () => {
    const factory = await arquivoVersao1();
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const helper = new DatabaseHelper(comAtualizacaoQueFalha(factory), assets());
    const db = await helper.database;
    // The open still resolves after the failed upgrade, with the file at its old version.
    expect(await lerVersao(db)).toBe(1);
    expect(await tabelas(db)).toEqual(['questoes', 'recordes']);
    expect(aviso).toHaveBeenCalledWith(expect.stringContaining('disco cheio'));

    // A match still draws and stores; only the study progress is out of reach.
    expect((await helper.buscarQuestoesPorFase(2)).length).toBeGreaterThan(0);
    // This record is written while the file is at version 1 and must still be there after the
    // later upgrade succeeds.
    await helper.salvarRecorde('Caio', 30, 2, 1);
    expect((await helper.obterMelhoresRecordes()).map((r) => r.jogador)).toEqual(['Ana', 'Bia', 'Caio']);
    expect((await helper.contarQuestoesPorLivro()).length).toBe(2);
    // This query needs the progress table, which the rollback removed, while the count by book
    // above reads the questions alone.
    await expect(helper.obterAcertadasPorLivro()).rejects.toThrow();

    await factory.restart();
    // Uses the factory without the failing wrapper, so the upgrade can complete this time.
    const seguinte = new DatabaseHelper(factory, assets());
    expect(await lerVersao(await seguinte.database)).toBe(2);
    expect((await seguinte.obterMelhoresRecordes()).map((r) => r.jogador)).toEqual(['Ana', 'Bia', 'Caio']);
    aviso.mockRestore();
  });

  it('is not needed by a new file, which is created at version 2 directly', async () => {
    const factory = new MemorySqliteDatabaseFactory();
    const aberturas: OpenOptions[] = [];
    const espiao: SqliteDatabaseFactory = {
      getDatabasesPath: () => factory.getDatabasesPath(),
      openDatabase: (path, options) => {
        // The spy wraps the helper's own step, so it would still run if called. The same spy goes
        // to the real open and into `aberturas`, where it is checked afterwards.
        const onUpgrade = vi.fn(options.onUpgrade);
        aberturas.push({ ...options, onUpgrade });
        return factory.openDatabase(path, { ...options, onUpgrade });
      },
    };
    const helper = new DatabaseHelper(espiao, assets());
    const db = await helper.database;
    expect(await lerVersao(db)).toBe(2);
    expect(await tabelas(db)).toEqual(['progresso_estudo', 'questoes', 'recordes']);
    expect(aberturas[0]?.onUpgrade).not.toHaveBeenCalled();
  });
});

describe('study progress', () => {
  it('counts the books, keeps the latest answer of each question and clears one book only', async () => {
    const helper = new DatabaseHelper(new MemorySqliteDatabaseFactory(), assets());
    expect(await helper.contarQuestoesPorLivro()).toEqual(
      expect.arrayContaining([
        { livro: 'Gênesis', testamento: 'Antigo Testamento', total: 3 },
        { livro: 'Mateus', testamento: 'Novo Testamento', total: 2 },
      ]),
    );
    // `arrayContaining` accepts any order but also extra entries, so the length rules out a third
    // group for the question without a book.
    expect((await helper.contarQuestoesPorLivro()).length).toBe(2);
    expect(await helper.obterAcertadasPorLivro()).toEqual(new Map());

    await helper.registrarRespostaDeEstudo(1, true);
    await helper.registrarRespostaDeEstudo(2, true);
    // Question 2 is answered right and then wrong, and the later answer counts. Gênesis keeps 1
    // and 3, giving 2, and Mateus has question 4, giving 1.
    await helper.registrarRespostaDeEstudo(2, false);
    await helper.registrarRespostaDeEstudo(3, true);
    await helper.registrarRespostaDeEstudo(4, true);
    expect(await helper.obterAcertadasPorLivro()).toEqual(
      new Map([
        ['Gênesis', 2],
        ['Mateus', 1],
      ]),
    );
    expect(await helper.obterProgressoDoLivro('Gênesis')).toEqual(new Set([1, 3]));
    expect((await helper.buscarQuestoesDoLivro('Gênesis')).map((q) => q.id)).toEqual([1, 2, 3]);

    await helper.recomecarLivro('Gênesis');
    // A cleared book drops out of the map instead of staying with a count of 0.
    expect(await helper.obterAcertadasPorLivro()).toEqual(new Map([['Mateus', 1]]));
    expect(await helper.obterProgressoDoLivro('Gênesis')).toEqual(new Set());
  });

  it('takes a book name with quotes as data', async () => {
    const helper = new DatabaseHelper(new MemorySqliteDatabaseFactory(), assets());
    await helper.recomecarLivro("Gênesis' OR 1=1 --");
    // Joined into the SQL text, this name would make the condition true for every row. The empty
    // list shows it is compared as a plain value.
    expect(await helper.buscarQuestoesDoLivro("x' OR '1'='1")).toEqual([]);
    expect((await helper.contarQuestoesPorLivro()).length).toBe(2);
  });
});
