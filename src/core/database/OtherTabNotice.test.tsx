/*
 * Runs the handover of one exclusive database file between browser tabs, together with the notice
 * the player sees meanwhile. A simulated origin gives its tabs one in-memory SQLite file, a pool
 * with a single holder and a message channel, while the factory, the helper and the notice view on
 * top are the real ones. Tests open tabs, move the pool between them, and then read the factory's
 * state, the rendered notice and the rows in the shared file. Later groups cover where a lone tab
 * stores its records and a page without OPFS.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { loadSqlite } from '../platform/sqlite/loadSqlite';
import {
  BrowserSqliteDatabaseFactory,
  type BrowserSqliteDeps,
  type CanalAbas,
} from '../platform/sqlite/BrowserSqliteDatabaseFactory';
import type { SqlStatement, SqlValue } from '../platform/sqlite/SqlDatabase';
import { WasmSqlDatabase } from '../platform/sqlite/WasmSqlDatabase';
import type { SqliteWorkerApi } from '../platform/sqlite/workerApi';
import { DatabaseHelper } from './DatabaseHelper';
import { MemoryAssetBundle } from '../../testing/banco';
import { OtherTabNoticeView } from './OtherTabNotice';

/** One origin: a pool only one "tab" may hold, one file and a channel between the tabs. */
async function createOrigin() {
  const sqlite3 = await loadSqlite();
  // One file serves all tabs of the origin, so rows saved by one tab can be read after another
  // takes over.
  const file = new WasmSqlDatabase(new sqlite3.oo1.DB(':memory:', 'c'));
  const pool: { holder: object | undefined } = { holder: undefined };
  const listeners: Array<{ owner: object; listener: (event: MessageEvent<unknown>) => void }> = [];

  function worker(): SqliteWorkerApi {
    const self = {};
    // Checked on each statement: a tab that runs SQL after losing the pool throws instead of
    // writing unnoticed to the shared file.
    const held = () => {
      if (pool.holder !== self) throw new Error('pool not held');
      return file;
    };
    // `Object.assign` returns `self` itself, the identity the pool compares. The methods close
    // over it, so a spread copy such as `{ ...worker }` still counts as the same holder.
    return Object.assign(self, {
      abrir: async () => {
        // Only a different holder makes the pool busy; opening again from the tab that holds it
        // succeeds.
        if (pool.holder && pool.holder !== self) return { estado: 'ocupado' as const };
        pool.holder = self;
        return { estado: 'aberto' as const, modo: 'opfs' as const };
      },
      // Does not take the pool, so statements after it would throw. Tests that end up in memory
      // take the pool themselves.
      abrirEmMemoria: async () => ({ estado: 'aberto' as const, modo: 'memory' as const }),
      execute: async (sql: string, params: readonly SqlValue[]) => held().executeSync(sql, params),
      select: async (sql: string, params: readonly SqlValue[]) => held().selectSync(sql, params),
      insert: async (sql: string, params: readonly SqlValue[]) => held().insertSync(sql, params),
      batch: async (statements: readonly SqlStatement[]) => held().batchSync(statements),
      liberar: async () => {
        // A release from a tab that is not the holder changes nothing, so it cannot free the pool
        // under another tab.
        if (pool.holder === self) pool.holder = undefined;
      },
    });
  }

  function channel(): CanalAbas {
    const owner = {};
    return {
      postMessage: (message) => {
        // As with a BroadcastChannel, the sender does not hear its own message, and delivery comes
        // in a later task rather than inside `postMessage`.
        for (const l of listeners)
          if (l.owner !== owner)
            setTimeout(() => l.listener(new MessageEvent('message', { data: message })), 0);
      },
      addEventListener: (_type, listener) => listeners.push({ owner, listener }),
    };
  }

  const seed = JSON.stringify([
    { id: 1, texto: 'Quem construiu a arca?', opcoes: ['Noé', 'Davi'], resposta_correta: 'Noé' },
  ]);

  function tab(overrides: Partial<BrowserSqliteDeps> = {}) {
    const log = vi.fn<(line: string) => void>();
    const persistir = vi.fn();
    // Overrides are spread last, so they win over these defaults. The 60-second takeover wait is
    // long enough not to run out in tests on real timers; the timeout test passes 3000 instead.
    const banco = new BrowserSqliteDatabaseFactory({
      criarWorker: worker,
      abrirKvvfs: async () => undefined,
      criarCanal: channel,
      log,
      persistir,
      esperaAssumirMs: 60_000,
      ...overrides,
    });
    const helper = new DatabaseHelper(banco, new MemoryAssetBundle({ 'assets/data/questoes.json': seed }));
    return { banco, helper, log, persistir };
  }

  return { tab, file, worker };
}

/** A tab holding the file whose channel the test drives by hand, to line requests up exactly. */
async function holderDrivenByHand(
  origin: Awaited<ReturnType<typeof createOrigin>>,
  liberar?: () => Promise<void>,
) {
  // Messages from this holder are only recorded, not delivered, so a test can check exactly what
  // was announced.
  const posted: unknown[] = [];
  let receive: ((event: MessageEvent<unknown>) => void) | undefined;
  const worker = origin.worker();
  const releases = vi.fn(liberar ?? worker.liberar);
  const holder = origin.tab({
    // A copy with `liberar` replaced by the spy; by default the spy calls the real release, so the
    // pool does become free.
    criarWorker: () => ({ ...worker, liberar: releases }),
    criarCanal: () => ({
      postMessage: (message) => posted.push(message),
      addEventListener: (_type, listener) => (receive = listener),
    }),
  });
  await holder.helper.database;
  // Delivers a request synchronously, so two calls in a row both arrive before any awaited step of
  // the first handover can finish.
  const ask = (de: string) => receive?.(new MessageEvent('message', { data: { tipo: 'pedido', de } }));
  return { ...holder, posted, releases, ask };
}

/**
 * Lets a test look at a promise without awaiting it. Rejection counts as settled too, so `false`
 * means the work is still waiting and has not failed.
 */
const settled = (p: Promise<unknown>) => {
  let done = false;
  void p.then(
    () => (done = true),
    () => (done = true),
  );
  return () => done;
};

/**
 * Five milliseconds on the real clock let the channel's 0 ms timers and the promises behind them
 * run; `act` applies the resulting renders. With fake timers this would hang, so the timeout test
 * advances the clock instead.
 */
const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 5)));

describe('a second tab over the exclusive pool', () => {
  it('waits with the notice instead of saving, and takes the file over on request', async () => {
    const origin = await createOrigin();
    const first = origin.tab();
    // The first save also opens the database: it takes the pool, creates the tables and seeds the
    // one question.
    await first.helper.salvarRecorde('Ana', 10, 1, 1);
    expect(first.banco.estado).toBe('aberto');
    expect(first.log).toHaveBeenCalledWith(expect.stringContaining('OPFS'));
    expect(first.persistir).toHaveBeenCalledTimes(1);

    const second = origin.tab();
    const save = second.helper.salvarRecorde('Bia', 20, 2, 1);
    const saved = settled(save);
    await flush();
    expect(second.banco.estado).toBe('outraAba');
    // The save is neither stored nor rejected; it stays pending until this tab gets the file.
    expect(saved()).toBe(false);

    render(<OtherTabNoticeView banco={second.banco} />);
    expect(
      screen.getByRole('alertdialog', { name: 'O Quivra está aberto em outra aba' }),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Usar nesta aba' }));
    // Awaits the save that began before the click, which proves the waiting call itself goes
    // through without being asked for again.
    await act(() => save);
    expect(second.banco.estado).toBe('aberto');
    expect(first.banco.estado).toBe('liberado');
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();

    // The first tab now waits too, and its save lands once it takes the file back.
    const late = first.helper.salvarRecorde('Caio', 30, 3, 1);
    const lateSaved = settled(late);
    await flush();
    expect(lateSaved()).toBe(false);
    await act(() => first.banco.assumir());
    await late;
    expect(second.banco.estado).toBe('liberado');
    const names = origin.file.selectSync('SELECT jogador FROM recordes ORDER BY id').map((r) => r['jogador']);
    // Ids follow insertion order, so Caio in last place shows that his save waited for the file to
    // come back.
    expect(names).toEqual(['Ana', 'Bia', 'Caio']);
    expect(origin.file.selectSync('SELECT COUNT(*) AS n FROM questoes')).toEqual([{ n: 1 }]);
  });

  it('tells the player when the other tab does not let go', async () => {
    // Fake timers let the 3000 ms wait pass without really waiting.
    vi.useFakeTimers();
    try {
      const origin = await createOrigin();
      // Without a channel this tab cannot hear the request, so it keeps the pool.
      const holder = origin.tab({ criarCanal: () => undefined });
      await holder.helper.database;
      const second = origin.tab({ esperaAssumirMs: 3000 });
      void second.helper.database;
      await vi.advanceTimersByTimeAsync(1);
      expect(second.banco.estado).toBe('outraAba');

      render(<OtherTabNoticeView banco={second.banco} />);
      const takeOver = second.banco.assumir();
      // One millisecond is enough to show the waiting state; the next 3000 bring the total to
      // 3001, just past the limit.
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(screen.getByRole('button', { name: 'Aguarde…' })).toBeDisabled();
      await act(() => vi.advanceTimersByTimeAsync(3000));
      // Running out of time resolves the takeover rather than rejecting it; the failure shows in
      // the state and in the notice.
      await takeOver;
      expect(second.banco.estado).toBe('outraAba');
      expect(screen.getByRole('alert')).toHaveTextContent('A outra aba não liberou o banco');
      expect(screen.getByRole('button', { name: 'Usar nesta aba' })).toBeEnabled();
    } finally {
      // Restored even when an assertion fails, otherwise later tests would wait on a clock that
      // nobody advances.
      vi.useRealTimers();
    }
  });

  it('hands the file over once when two requests arrive together', async () => {
    const origin = await createOrigin();
    const holder = await holderDrivenByHand(origin);
    holder.ask('b');
    holder.ask('c');
    await flush();
    expect(holder.banco.estado).toBe('liberado');
    // One reply, addressed to the first asker `b`; `c` gets none. The holder's own id is
    // generated, hence any string.
    expect(holder.posted).toEqual([{ tipo: 'liberado', de: expect.any(String), para: 'b' }]);
    render(<OtherTabNoticeView banco={holder.banco} />);
    expect(screen.getByRole('alertdialog')).toHaveAccessibleDescription(
      expect.stringContaining('só será guardada quando o Quivra voltar a ser usado aqui'),
    );

    // Taking it back must not trigger the second, stale request.
    await act(() => holder.banco.assumir());
    // This save would throw if the pool had not really been taken back.
    await holder.helper.salvarRecorde('Ana', 10, 1, 1);
    await flush();
    expect(holder.banco.estado).toBe('aberto');
    // Still one release after the flush: the request from `c` did not make the tab give the file
    // up again.
    expect(holder.releases).toHaveBeenCalledTimes(1);
    expect(holder.posted).toHaveLength(1);
  });

  it('keeps the file and its statements going when letting go fails', async () => {
    const origin = await createOrigin();
    // The rejected release leaves `pool.holder` unchanged, so this tab still holds the file.
    const holder = await holderDrivenByHand(origin, () => Promise.reject(new Error('pool travado')));
    holder.ask('b');
    await flush();
    expect(holder.banco.estado).toBe('aberto');
    // Announcing a release here would send the asker to a pool that is still held.
    expect(holder.posted).toEqual([]);
    expect(holder.log).toHaveBeenCalledWith(expect.stringContaining('pool travado'));
    await holder.helper.salvarRecorde('Ana', 10, 1, 1);
    expect(origin.file.selectSync('SELECT jogador FROM recordes')).toEqual([{ jogador: 'Ana' }]);
  });

  it('shows nothing while this tab holds the file', async () => {
    const origin = await createOrigin();
    const only = origin.tab();
    await only.helper.database;
    const { container } = render(<OtherTabNoticeView banco={only.banco} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('where this tab keeps its records', () => {
  // Only memory mode loses records when the page goes, so it alone expects the warning.
  it.each([
    ['opfs', false],
    ['kvvfs', false],
    ['memory', true],
  ] as const)('in %s mode warns that records are lost: %s', async (modo, warns) => {
    const origin = await createOrigin();
    const worker = origin.worker();
    const only = origin.tab({
      criarWorker: () =>
        modo === 'opfs'
          ? worker
          : {
              ...worker,
              // Holds the fake pool so the in-memory fallback can run statements, then reports no OPFS.
              abrir: async (arquivo) => {
                await worker.abrir(arquivo);
                return { estado: 'indisponivel', motivo: 'sem OPFS' };
              },
            },
      // A database here makes the factory settle on kvvfs; `undefined` leaves memory as the last
      // resort.
      abrirKvvfs: async () => (modo === 'kvvfs' ? origin.file : undefined),
    });
    await only.helper.database;
    expect(only.banco.modo).toBe(modo);
    render(<OtherTabNoticeView banco={only.banco} />);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    const status = screen.queryByRole('status');
    if (!warns) {
      expect(status).not.toBeInTheDocument();
      return;
    }
    expect(status).toHaveTextContent('Seus recordes não serão guardados neste navegador.');
    await userEvent.click(screen.getByRole('button', { name: 'Fechar aviso' }));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('a page that can have no OPFS (plain http:// on the hall network)', () => {
  it.each([
    { kvvfs: true, modo: 'kvvfs', workers: 0 },
    { kvvfs: false, modo: 'memory', workers: 1 },
  ] as const)(
    'asks no worker for the pool: kvvfs available $kvvfs gives $modo with $workers worker',
    async ({ kvvfs, modo, workers }) => {
      const origin = await createOrigin();
      const worker = origin.worker();
      // Each call builds a worker with its own `abrir` spy, so the test can count the workers and
      // check what each was asked.
      const criarWorker = vi.fn(() => ({
        ...worker,
        abrir: vi.fn(worker.abrir),
        // Holds the fake pool so the in-memory database can run statements.
        abrirEmMemoria: async () => {
          await worker.abrir('quivra.db');
          return { estado: 'aberto' as const, modo: 'memory' as const };
        },
      }));
      const only = origin.tab({
        criarWorker,
        opfsPossivel: () => false,
        abrirKvvfs: async () => (kvvfs ? origin.file : undefined),
      });
      const db = await only.helper.database;
      expect(only.banco.modo).toBe(modo);
      // The kvvfs database needs no worker, while the in-memory one lives in a worker and so needs
      // one.
      expect(criarWorker).toHaveBeenCalledTimes(workers);
      // In the kvvfs case there are no results to loop over; the count of 0 above already covers
      // it.
      for (const w of criarWorker.mock.results) expect(w.value.abrir).not.toHaveBeenCalled();
      // The records still go somewhere this tab can read back.
      expect(await db.select('SELECT COUNT(*) AS n FROM questoes')).toEqual([{ n: 1 }]);
    },
  );
});
