import { QuestaoModel } from '../../../common/questions/QuestaoModel';
import { FetchAssetBundle, type AssetBundle } from '../platform/AssetBundle';
import { BrowserSqliteDatabaseFactory } from '../platform/sqlite/BrowserSqliteDatabaseFactory';
import {
  joinPath,
  type SqlDatabase,
  type SqliteDatabaseFactory,
  type SqlRow,
  type SqlValue,
} from '../platform/sqlite/SqlDatabase';
import {
  acertadasPorLivro,
  apagarProgresso,
  contarPorLivro,
  criarTabelaProgresso,
  gravarResposta,
  progressoDoLivro,
  questoesDoLivro,
} from './estudoSql';
import {
  criarTabelas,
  inserirRecorde,
  melhoresRecordes,
  semearQuestoes,
  sortearQuestoes,
} from './questoesSql';

export const DATABASE_FILE = 'quivra_v2.db';
/** 1: questions and records; 2: adds the study progress. */
export const SCHEMA_VERSION = 2;
export const SEED_ASSET = 'assets/data/questoes.json';

/** One stored match, with all six columns of `recordes`. */
export interface LinhaRecorde {
  readonly id: number;
  readonly jogador: string;
  readonly pontuacao: number;
  readonly perguntas_acertadas: number;
  readonly fase_alcancada: number;
  readonly data_hora: string;
}

/** The moment a stored match is stamped with. */
export type RelogioData = () => Date;

/** A book of the bank and how many questions it has. */
export interface ContagemLivro {
  readonly livro: string;
  /** As the bank gives it. */
  readonly testamento: string | undefined;
  readonly total: number;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** Local time as YYYY-MM-DDTHH:MM:SS.mmm (no zone; the clock has no microseconds). */
export function formatarDataHora(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

function numeroDaColuna(value: SqlValue | undefined, coluna: string): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return value;
  throw new TypeError(`Coluna "${coluna}" deveria ser número.`);
}

function textoDaColuna(value: SqlValue | undefined, coluna: string): string {
  if (typeof value === 'string') return value;
  throw new TypeError(`Coluna "${coluna}" deveria ser texto.`);
}

function recordeDaLinha(row: SqlRow): LinhaRecorde {
  return {
    id: numeroDaColuna(row['id'], 'id'),
    jogador: textoDaColuna(row['jogador'], 'jogador'),
    pontuacao: numeroDaColuna(row['pontuacao'], 'pontuacao'),
    perguntas_acertadas: numeroDaColuna(row['perguntas_acertadas'], 'perguntas_acertadas'),
    fase_alcancada: numeroDaColuna(row['fase_alcancada'], 'fase_alcancada'),
    data_hora: textoDaColuna(row['data_hora'], 'data_hora'),
  };
}

/** The app's one question bank and ranking file. */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | undefined;

  /** Browser wiring: SQLite in a worker over OPFS, questions fetched from the app's assets. */
  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper(
      BrowserSqliteDatabaseFactory.instance,
      new FetchAssetBundle(),
    );
    return DatabaseHelper._instance;
  }

  private _opening: Promise<SqlDatabase> | undefined;

  constructor(
    private readonly factory: SqliteDatabaseFactory,
    private readonly assets: AssetBundle,
    private readonly clock: RelogioData = () => new Date(),
  ) {}

  /** The open connection; the first use opens (and for a new file creates and seeds) it. */
  get database(): Promise<SqlDatabase> {
    if (!this._opening) {
      const opening = this._open();
      this._opening = opening;
      // A failed open is not cached: the next use tries again instead of failing forever.
      opening.catch(() => {
        if (this._opening === opening) this._opening = undefined;
      });
    }
    return this._opening;
  }

  private async _open(): Promise<SqlDatabase> {
    const path = joinPath(await this.factory.getDatabasesPath(), DATABASE_FILE);
    return this.factory.openDatabase(path, {
      version: SCHEMA_VERSION,
      onCreate: async (db) => {
        await criarTabelas(db);
        await criarTabelaProgresso(db);
        return semearQuestoes(db, () => this.assets.loadString(SEED_ASSET));
      },
      onUpgrade: async (db, de) => {
        if (de < 2) await criarTabelaProgresso(db);
      },
      onUpgradeFailed: (error, de) => {
        // The game plays on at the old version; the next start tries again.
        console.warn(`Erro ao atualizar o banco de dados da versão ${de}: ${String(error)}`);
      },
    });
  }

  /** Up to 6 random questions of the level; of any level when the level has none. */
  async buscarQuestoesPorFase(level: number): Promise<QuestaoModel[]> {
    const rows = await sortearQuestoes(await this.database, level);
    return rows.map((row) => QuestaoModel.fromMap(row));
  }

  async salvarRecorde(
    jogador: string,
    pontuacao: number,
    perguntasAcertadas: number,
    faseAlcancada: number,
  ): Promise<void> {
    const db = await this.database;
    await inserirRecorde(
      db,
      jogador,
      pontuacao,
      perguntasAcertadas,
      faseAlcancada,
      formatarDataHora(this.clock()),
    );
  }

  // ---- study by book ------------------------------------------------------------------------

  async contarQuestoesPorLivro(): Promise<ContagemLivro[]> {
    const rows = await contarPorLivro(await this.database);
    return rows.map((row) => ({
      livro: textoDaColuna(row['livro_nome'], 'livro_nome'),
      testamento: typeof row['testamento'] === 'string' ? row['testamento'] : undefined,
      total: numeroDaColuna(row['total'], 'total'),
    }));
  }

  /** Per book, how many of its questions were last answered right in the study mode. */
  async obterAcertadasPorLivro(): Promise<Map<string, number>> {
    const rows = await acertadasPorLivro(await this.database);
    return new Map(
      rows.map((row) => [
        textoDaColuna(row['livro_nome'], 'livro_nome'),
        numeroDaColuna(row['acertadas'], 'acertadas'),
      ]),
    );
  }

  async buscarQuestoesDoLivro(livro: string): Promise<QuestaoModel[]> {
    const rows = await questoesDoLivro(await this.database, livro);
    return rows.map((row) => QuestaoModel.fromMap(row));
  }

  /** Ids of the book's questions whose latest study answer was right. */
  async obterProgressoDoLivro(livro: string): Promise<Set<number>> {
    const rows = await progressoDoLivro(await this.database, livro);
    return new Set(
      rows
        .filter((row) => numeroDaColuna(row['acertou'], 'acertou') === 1)
        .map((row) => numeroDaColuna(row['questao_id'], 'questao_id')),
    );
  }

  async registrarRespostaDeEstudo(questaoId: number, acertou: boolean): Promise<void> {
    await gravarResposta(await this.database, questaoId, acertou, formatarDataHora(this.clock()));
  }

  /** Clears one book's progress, so it is studied from the start. */
  async recomecarLivro(livro: string): Promise<void> {
    await apagarProgresso(await this.database, livro);
  }

  /** At most 5 records, most points first, then most questions. */
  async obterMelhoresRecordes(): Promise<LinhaRecorde[]> {
    const rows = await melhoresRecordes(await this.database);
    return rows.map(recordeDaLinha);
  }
}
