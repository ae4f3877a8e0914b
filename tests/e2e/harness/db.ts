// Drives the real browser database (worker, OPFS pool, tab hand-over) without the app's screens.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../src/theme/theme.css';
import { DatabaseHelper, type LinhaRecorde } from '../../../src/core/database/DatabaseHelper';
import { OtherTabNotice } from '../../../src/core/database/OtherTabNotice';
import { FetchAssetBundle, type AssetBundle } from '../../../src/core/platform/AssetBundle';
import { BrowserSqliteDatabaseFactory } from '../../../src/core/platform/sqlite/BrowserSqliteDatabaseFactory';
import type { QuivraDbHarness } from './db.types';

/**
 * Puts an object on window whose methods call one shared DatabaseHelper, so a browser test can run
 * queries and get plain values back. The helper reads assets through a counting wrapper, and
 * console.info is tapped; estado() hands both over with the factory's own state and mode. The only
 * thing rendered is the tab notice.
 */
const fetchAssets = new FetchAssetBundle();
let seedReads = 0;
const assets: AssetBundle = {
  urlFor: (path) => fetchAssets.urlFor(path),
  loadString: (path) => {
    // Counted before the load settles, so a failed read counts too.
    seedReads++;
    return fetchAssets.loadString(path);
  },
};

const banco = BrowserSqliteDatabaseFactory.instance;
const helper = new DatabaseHelper(banco, assets);
const logs: string[] = [];
const originalInfo = console.info.bind(console);
console.info = (...args: unknown[]) => {
  logs.push(args.map(String).join(' '));
  originalInfo(...args);
};

const api: QuivraDbHarness = {
  /** Starts opening without waiting: a second tab's open waits for the hand-over. */
  iniciar(): void {
    void helper.database;
  },
  // The logs are copied, so a caller's snapshot does not grow with later messages.
  estado: () => ({ estado: banco.estado, modo: banco.modo ?? null, seedReads, logs: [...logs] }),
  async contarQuestoes(): Promise<number> {
    const rows = await (await helper.database).select('SELECT COUNT(*) AS n FROM questoes');
    return Number(rows[0]?.['n']);
  },
  async niveis(): Promise<number[]> {
    // Promise.all keeps the input order, so index 0 is the count for 1 whichever query ends first.
    return Promise.all([1, 2, 3, 4].map(async (n) => (await helper.buscarQuestoesPorFase(n)).length));
  },
  salvar: (jogador: string, pontos: number): Promise<void> => helper.salvarRecorde(jogador, pontos, 3, 1),
  recordes: (): Promise<LinhaRecorde[]> => helper.obterMelhoresRecordes(),
};

window.quivraDb = api;

const root = document.getElementById('root');
if (root) createRoot(root).render(createElement(OtherTabNotice));
