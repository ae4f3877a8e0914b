import * as Comlink from 'comlink';
import { ChangeNotifier } from '../../observable/ChangeNotifier';
import type {
  OpenOptions,
  SqlDatabase,
  SqliteDatabaseFactory,
  SqlRow,
  SqlStatement,
  SqlValue,
} from './SqlDatabase';
import { prepararVersao } from './versionedOpen';
import type { AberturaResultado, ModoBanco, SqliteWorkerApi } from './workerApi';

/**
 * Whether this tab holds the database:
 * - `fechado` / `abrindo`: not opened yet;
 * - `aberto`: this tab holds the file;
 * - `outraAba`: another tab holds the exclusive pool, statements here wait;
 * - `liberado`: this tab handed the file to another tab, statements here wait;
 * - `assumindo`: asking the other tab to let go.
 */
export type EstadoBanco = 'fechado' | 'abrindo' | 'aberto' | 'outraAba' | 'liberado' | 'assumindo';

/** Messages between tabs of one origin. */
type MensagemAba =
  | { readonly tipo: 'pedido'; readonly de: string }
  | { readonly tipo: 'liberado'; readonly de: string; readonly para: string };

export interface CanalAbas {
  postMessage(message: MensagemAba): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

export interface BrowserSqliteDeps {
  criarWorker(): SqliteWorkerApi;
  /**
   * False where this page can have no OPFS at all (a plain http:// address other than localhost),
   * so the worker and its copy of SQLite are not fetched only to find that out. Left out: maybe.
   */
  opfsPossivel?(): boolean;
  /** The localStorage-backed fallback, run in this thread; undefined when it cannot open. */
  abrirKvvfs(): Promise<SqlDatabase | undefined>;
  /** Made on the first open, so a tab that never opens the file keeps no channel. */
  criarCanal(): CanalAbas | undefined;
  log(linha: string): void;
  persistir(): void;
  /** How long a take-over waits for the holder's answer before trying anyway. */
  esperaAssumirMs: number;
}

const NOME_CANAL = 'quivra-banco';

function parseMensagem(data: unknown): MensagemAba | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  if (m['tipo'] === 'pedido' && typeof m['de'] === 'string') return { tipo: 'pedido', de: m['de'] };
  if (m['tipo'] === 'liberado' && typeof m['de'] === 'string' && typeof m['para'] === 'string')
    return { tipo: 'liberado', de: m['de'], para: m['para'] };
  return undefined;
}

function defaultDeps(): BrowserSqliteDeps {
  return {
    criarWorker: () =>
      Comlink.wrap<SqliteWorkerApi>(
        new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'quivra-sqlite' }),
      ),
    opfsPossivel: () =>
      typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory === 'function',
    abrirKvvfs: async () => {
      try {
        const [{ loadSqlite }, { WasmSqlDatabase }] = await Promise.all([
          import('./loadSqlite'),
          import('./WasmSqlDatabase'),
        ]);
        const sqlite3 = await loadSqlite();
        if (!sqlite3.oo1.JsStorageDb || typeof localStorage === 'undefined') return undefined;
        return new WasmSqlDatabase(new sqlite3.oo1.JsStorageDb('local'));
      } catch {
        return undefined;
      }
    },
    criarCanal: () =>
      typeof BroadcastChannel === 'function' ? (new BroadcastChannel(NOME_CANAL) as CanalAbas) : undefined,
    log: (linha) => console.info(linha),
    persistir: () => {
      void navigator.storage?.persist?.().catch(() => undefined);
    },
    esperaAssumirMs: 3000,
  };
}

/**
 * SQLite for the browser: a dedicated worker over the OPFS pool, so no statement runs on the UI
 * thread. The pool is exclusive to one tab; the tabs agree over a BroadcastChannel which one
 * holds it, and while this tab does not, its statements wait instead of pretending to succeed.
 */
export class BrowserSqliteDatabaseFactory extends ChangeNotifier implements SqliteDatabaseFactory {
  private static _instance: BrowserSqliteDatabaseFactory | undefined;

  static get instance(): BrowserSqliteDatabaseFactory {
    BrowserSqliteDatabaseFactory._instance ??= new BrowserSqliteDatabaseFactory(defaultDeps());
    return BrowserSqliteDatabaseFactory._instance;
  }

  private readonly deps: BrowserSqliteDeps;
  private readonly tabId = Math.random().toString(36).slice(2) + Date.now().toString(36);
  private worker: SqliteWorkerApi | undefined;
  private backend: SqlDatabase | undefined;
  private opening: Promise<SqlDatabase> | undefined;
  private arquivo: string | undefined;
  private options: OpenOptions | undefined;
  private vezDeAbrir: (() => void) | undefined;
  private esperandoVez: Array<() => void> = [];
  private fila: Promise<unknown> = Promise.resolve();
  private persistiu = false;

  private _estado: EstadoBanco = 'fechado';
  private _modo: ModoBanco | undefined;
  private _falhouAssumir = false;
  /** Counts hand-overs, so a request queued before one cannot give the file away again later. */
  private entregas = 0;

  private canal: CanalAbas | undefined;

  constructor(deps: BrowserSqliteDeps) {
    super();
    this.deps = deps;
  }

  private _ligarCanal(): void {
    if (this.canal) return;
    this.canal = this.deps.criarCanal();
    this.canal?.addEventListener('message', (event) => {
      const mensagem = parseMensagem(event.data);
      if (mensagem)
        this._aoReceber(mensagem).catch((error: unknown) =>
          this.deps.log(`Falha ao atender outra aba: ${String(error)}`),
        );
    });
  }

  get estado(): EstadoBanco {
    return this._estado;
  }
  get modo(): ModoBanco | undefined {
    return this._modo;
  }
  /** The last take-over found the file still held elsewhere. */
  get falhouAssumir(): boolean {
    return this._falhouAssumir;
  }

  async getDatabasesPath(): Promise<string> {
    return '/';
  }

  openDatabase(path: string, options: OpenOptions): Promise<SqlDatabase> {
    if (this.arquivo !== undefined && this.arquivo !== path)
      return Promise.reject(new Error('Só um arquivo de banco é aberto por aba.'));
    if (!this.opening) {
      this.arquivo = path;
      this.options = options;
      const opening = this._abrir();
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
        this._setEstado('fechado');
      });
    }
    return this.opening;
  }

  /** Asks the tab holding the file to let go, then opens it here. */
  async assumir(): Promise<void> {
    if (this._estado !== 'outraAba' && this._estado !== 'liberado') return;
    const antes = this._estado;
    this._falhouAssumir = false;
    this._setEstado('assumindo');
    try {
      // The holder may already be gone (tab closed): then the file opens at once.
      if ((await this._tentarAbrir()) === 'aberto') return;
      const respondeu = new Promise<void>((resolve) => {
        this.vezDeAbrir = resolve;
        setTimeout(resolve, this.deps.esperaAssumirMs);
      });
      this.canal?.postMessage({ tipo: 'pedido', de: this.tabId });
      await respondeu;
      this.vezDeAbrir = undefined;
      if ((await this._tentarAbrir()) === 'aberto') return;
    } catch {
      // reported below like a refusal; the next press tries again
    }
    this._falhouAssumir = true;
    this._setEstado(antes === 'liberado' ? 'liberado' : 'outraAba');
  }

  private _setEstado(estado: EstadoBanco): void {
    this._estado = estado;
    if (estado === 'aberto') {
      const waiting = this.esperandoVez;
      this.esperandoVez = [];
      for (const resolve of waiting) resolve();
    }
    this.notifyListeners();
  }

  private _quandoAberto(): Promise<void> {
    if (this._estado === 'aberto') return Promise.resolve();
    return new Promise((resolve) => this.esperandoVez.push(resolve));
  }

  private async _abrir(): Promise<SqlDatabase> {
    this._setEstado('abrindo');
    this._ligarCanal();
    if (!this.persistiu) {
      this.persistiu = true;
      this.deps.persistir();
    }
    const resultado = await this._tentarAbrir();
    if (resultado === 'ocupado') this._setEstado('outraAba');
    // While another tab holds the file this waits; statements are queued behind it.
    await this._quandoAberto();
    const facade = this._facade();
    return facade;
  }

  /** One attempt to hold the file; prepares its version when it opens. */
  private async _tentarAbrir(): Promise<'aberto' | 'ocupado'> {
    const arquivo = this.arquivo;
    const options = this.options;
    if (arquivo === undefined || !options) throw new Error('Nenhum arquivo pedido.');
    let resultado: AberturaResultado =
      this.deps.opfsPossivel?.() === false
        ? { estado: 'indisponivel', motivo: 'sem OPFS nesta página' }
        : await this._worker().abrir(arquivo);
    if (resultado.estado === 'ocupado') return 'ocupado';
    if (resultado.estado === 'indisponivel') {
      const kv = await this.deps.abrirKvvfs();
      if (kv) {
        this.backend = kv;
        this._modo = 'kvvfs';
      } else {
        resultado = await this._worker().abrirEmMemoria();
      }
    }
    if (resultado.estado === 'aberto') {
      this.backend = this._viaWorker(this._worker());
      this._modo = resultado.modo;
    }
    const backend = this.backend;
    if (!backend) throw new Error('Banco de dados indisponível.');
    if (this._modo !== this._modoLogado) {
      this._modoLogado = this._modo;
      this.deps.log(`Banco de dados local: ${this._descricaoModo()}`);
    }
    await prepararVersao(backend, options);
    this._setEstado('aberto');
    return 'aberto';
  }

  /** The one worker of this tab, started on the first open that needs it. */
  private _worker(): SqliteWorkerApi {
    this.worker ??= this.deps.criarWorker();
    return this.worker;
  }

  private _modoLogado: ModoBanco | undefined;

  private _descricaoModo(): string {
    switch (this._modo) {
      case 'opfs':
        return 'OPFS (opfs-sahpool), persistente';
      case 'kvvfs':
        return 'localStorage (kvvfs), persistente e limitado';
      default:
        return 'memória, os dados se perdem ao fechar';
    }
  }

  private async _aoReceber(mensagem: MensagemAba): Promise<void> {
    if (mensagem.de === this.tabId) return;
    if (mensagem.tipo === 'liberado') {
      if (mensagem.para === this.tabId) this.vezDeAbrir?.();
      return;
    }
    // Only the holder of the OPFS pool has something to hand over.
    if (this._estado !== 'aberto' || this._modo !== 'opfs' || !this.worker) return;
    const worker = this.worker;
    const arquivo = this.arquivo;
    const entregas = this.entregas;
    // Behind every queued statement, so nothing in flight is cut off.
    const liberou = await this._enfileirar(async () => {
      if (this.entregas !== entregas || this._estado !== 'aberto' || this._modo !== 'opfs') return false;
      this.entregas += 1;
      this._setEstado('liberado');
      try {
        await worker.liberar();
        return true;
      } catch (error) {
        this.deps.log(`Falha ao liberar o banco para outra aba: ${String(error)}`);
        // Half a release may have closed the connection; this tab keeps the file either way.
        if (arquivo !== undefined) await worker.abrir(arquivo).catch(() => undefined);
        this._setEstado('aberto');
        return false;
      }
    });
    if (liberou) this.canal?.postMessage({ tipo: 'liberado', de: this.tabId, para: mensagem.de });
  }

  private _enfileirar<T>(operacao: () => Promise<T>): Promise<T> {
    const result = this.fila.then(async () => {
      await this._quandoAberto();
      return operacao();
    });
    this.fila = result.catch(() => undefined);
    return result;
  }

  private _viaWorker(worker: SqliteWorkerApi): SqlDatabase {
    return {
      execute: (sql, params = []) => worker.execute(sql, [...params]),
      select: (sql, params = []) => worker.select(sql, [...params]),
      insert: (sql, params = []) => worker.insert(sql, [...params]),
      batch: (statements) =>
        worker.batch(statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] }))),
    };
  }

  /** The connection callers keep; each call waits its turn and for this tab to hold the file. */
  private _facade(): SqlDatabase {
    const call = <T>(run: (db: SqlDatabase) => Promise<T>): Promise<T> =>
      this._enfileirar(() => {
        const backend = this.backend;
        if (!backend) return Promise.reject(new Error('Banco de dados indisponível.'));
        return run(backend);
      });
    return {
      execute: (sql: string, params?: readonly SqlValue[]) => call((db) => db.execute(sql, params)),
      select: (sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> =>
        call((db) => db.select(sql, params)),
      insert: (sql: string, params?: readonly SqlValue[]) => call((db) => db.insert(sql, params)),
      batch: (statements: readonly SqlStatement[]) => call((db) => db.batch(statements)),
    };
  }
}
