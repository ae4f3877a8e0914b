import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ParticipanteRegistro, RespostaRegistro, SalaRegistro } from '../arena/types';
import { abrirPostgres, novoBanco } from '../testing/apoioPostgres';
import { questoesTeste } from '../testing/apoio';
import { contratoRoomStore } from '../testing/contratoRoomStore';
import type { PostgresRoomStore } from './PostgresRoomStore';

// What another instance wrote arrives within a feed interval; a busy machine may stretch that.
const ESPERA = { timeout: 30_000, interval: 20 };

const abertos: PostgresRoomStore[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  for (const s of abertos.splice(0)) await s.fechar();
});

async function abrir(url: string): Promise<PostgresRoomStore> {
  const s = await abrirPostgres(url);
  abertos.push(s);
  return s;
}

async function consultar<T>(url: string, sql: string): Promise<T[]> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query(sql)).rows as T[];
  } finally {
    await c.end();
  }
}

async function criar(store: PostgresRoomStore, codigo = 'ABCDEF'): Promise<SalaRegistro | undefined> {
  return store.criarSala({
    codigo,
    tokenHash: 'resumo',
    config: { perguntas: 2, niveis: [1], segundos: 30 },
    questoes: questoesTeste.slice(0, 2),
    maxParticipantes: 5000,
    agora: store.agora(),
  });
}

const iniciar = (s: SalaRegistro, agora: number): SalaRegistro => ({
  ...s,
  estado: 'em_curso',
  indice: s.indice + 1,
  inicioMs: agora,
  atividadeEm: agora,
});

function resposta(s: SalaRegistro, participanteId: number, agora: number, opcao: number): RespostaRegistro {
  const q = s.questoes[s.indice]!;
  return {
    salaId: s.id,
    participanteId,
    indice: s.indice,
    questaoId: q.id,
    opcao,
    texto: q.opcoes[opcao]!,
    correta: opcao === 1,
    pontos: opcao === 1 ? 1000 : 0,
    respondidaEm: agora,
  };
}

async function entrarAna(store: PostgresRoomStore, salaId: number): Promise<ParticipanteRegistro> {
  return (await store.adicionarParticipante(salaId, {
    nome: 'Ana',
    equipeNome: null,
    codigoHash: 'h',
    agora: 0,
  }))!;
}

/** Two instances on a new database, one player in, the first question open and seen by both. */
async function duasNaPrimeiraPergunta() {
  const url = await novoBanco();
  const [a, b] = [await abrir(url), await abrir(url)];
  const sala = (await criar(a))!;
  const ana = await entrarAna(a, sala.id);
  await a.alterarSala(sala.id, iniciar);
  await vi.waitFor(async () => expect((await b.obterSala(sala.id))?.indice).toBe(0), ESPERA);
  return { url, a, b, sala, ana };
}

contratoRoomStore('PostgreSQL', async ({ gerarId }) => {
  const url = await novoBanco();
  let atual = await abrirPostgres(url, gerarId ? { gerarId } : {});
  return {
    get store() {
      return atual;
    },
    async reabrir() {
      await atual.fechar();
      atual = await abrirPostgres(url);
      return atual;
    },
    // The database goes away under the running store, as when its server is lost.
    async perder() {
      const banco = new URL(url).pathname.slice(1);
      const admin = new URL(url);
      admin.pathname = '/postgres';
      // No new session may slip in (the feed reconnects within milliseconds) before the rename.
      await consultar(admin.toString(), `ALTER DATABASE ${banco} ALLOW_CONNECTIONS false`);
      await consultar(
        admin.toString(),
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${banco}'`,
      );
      // Terminated sessions take a moment to leave.
      await vi.waitFor(
        () => consultar(admin.toString(), `ALTER DATABASE ${banco} RENAME TO ${banco}_perdido`),
        ESPERA,
      );
    },
    async descartar() {
      await atual.fechar().catch(() => undefined);
    },
  };
});

describe('the schema version of the database', () => {
  it('stamps a new database, and servers starting at the same moment all open it', async () => {
    const url = await novoBanco();
    await Promise.all([abrir(url), abrir(url), abrir(url)]);
    expect(await consultar(url, 'SELECT versao FROM quivra_esquema')).toEqual([{ versao: 1 }]);
  });

  it.each([2, 99])(
    'refuses a database stamped by a newer server (version %i) and leaves it as it was',
    async (v) => {
      const url = await novoBanco();
      await consultar(
        url,
        `CREATE TABLE quivra_esquema (versao integer NOT NULL); INSERT INTO quivra_esquema VALUES (${v})`,
      );
      await expect(abrirPostgres(url)).rejects.toThrow(
        new RegExp(`versão mais nova do servidor \\(esquema ${v}; esta versão conhece até o 1\\)`),
      );
      const tabelas = await consultar<{ tablename: string }>(
        url,
        "SELECT tablename FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
      );
      expect(tabelas.map((t) => t.tablename)).toEqual(['quivra_esquema']);
      expect(await consultar(url, 'SELECT versao FROM quivra_esquema')).toEqual([{ versao: v }]);
    },
  );

  it('says where it failed, without the password, when the database cannot be reached', async () => {
    await expect(abrirPostgres('postgres://quivra:segredo@127.0.0.1:1/nada')).rejects.toThrow(
      /Não foi possível usar o PostgreSQL em 127\.0\.0\.1:1\/nada/,
    );
    await expect(abrirPostgres('postgres://quivra:segredo@127.0.0.1:1/nada')).rejects.not.toThrow(/segredo/);
  });
});

describe('two instances on one database', () => {
  it('each sees what the other wrote: rooms, joins, answers and presenter actions', async () => {
    const url = await novoBanco();
    const [a, b] = [await abrir(url), await abrir(url)];
    const sala = (await criar(a))!;
    // B serves the room from its own memory once it has read it.
    expect(await b.obterSala(sala.id)).toEqual(sala);
    const ana = await entrarAna(a, sala.id);
    await vi.waitFor(async () => expect(await b.participantes(sala.id)).toEqual([ana]), ESPERA);
    await a.alterarSala(sala.id, iniciar);
    await vi.waitFor(async () => expect((await b.obterSala(sala.id))?.estado).toBe('em_curso'), ESPERA);
    const r = await b.registrarResposta(sala.id, ana.id, (s, agora) => resposta(s, ana.id, agora, 1));
    await vi.waitFor(
      async () => expect((await a.respostasDaPergunta(sala.id, 0)).get(ana.id)).toEqual(r),
      ESPERA,
    );
    await b.alterarSala(sala.id, (s) => ({ ...s, gabaritoRevelado: true }));
    await vi.waitFor(async () => expect((await a.obterSala(sala.id))?.gabaritoRevelado).toBe(true), ESPERA);
  });

  it('finds a player who joined through the other instance at once, before its feed runs', async () => {
    const url = await novoBanco();
    const a = await abrir(url);
    const b = await abrirPostgres(url, { intervaloFeedMs: 60_000 });
    abertos.push(b);
    const sala = (await criar(a))!;
    await b.obterSala(sala.id);
    const ana = await entrarAna(a, sala.id);
    expect(await b.obterParticipante(sala.id, ana.id)).toEqual(ana);
  });

  it('give one open room a code, however many ask for it at once', async () => {
    const url = await novoBanco();
    const [a, b] = [await abrir(url), await abrir(url)];
    const criadas = await Promise.all(Array.from({ length: 20 }, (_, i) => criar(i % 2 ? a : b, 'QQQQQQ')));
    expect(criadas.filter((s) => s !== undefined)).toHaveLength(1);
  });

  it('keep exactly one of 200 simultaneous answers of one player, whichever instance took it', async () => {
    const { url, a, b, sala, ana } = await duasNaPrimeiraPergunta();
    const todas = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        (i % 2 ? a : b).registrarResposta(sala.id, ana.id, (s, agora) => resposta(s, ana.id, agora, i % 4)),
      ),
    );
    const kept = todas.filter((r) => r !== undefined);
    expect(kept).toHaveLength(1);
    expect(await consultar(url, 'SELECT count(*)::int AS n FROM respostas')).toEqual([{ n: 1 }]);
    for (const s of [a, b])
      await vi.waitFor(
        async () => expect([...(await s.respostasDaPergunta(sala.id, 0)).values()]).toEqual(kept),
        ESPERA,
      );
  });

  it('apply changes of one room one after the other across instances', async () => {
    const url = await novoBanco();
    const [a, b] = [await abrir(url), await abrir(url)];
    const sala = (await criar(a))!;
    await b.obterSala(sala.id);
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        (i % 2 ? a : b).alterarSala(sala.id, (s) => ({ ...s, opcoesEliminadas: [...s.opcoesEliminadas, i] })),
      ),
    );
    for (const s of [a, b])
      await vi.waitFor(
        async () => expect((await s.obterSala(sala.id))?.opcoesEliminadas).toHaveLength(30),
        ESPERA,
      );
  });

  it('judge an answer again when the room changed between its read and its write', async () => {
    const url = await novoBanco();
    const a = await abrir(url);
    const sala = (await criar(a))!;
    const ana = await entrarAna(a, sala.id);
    await a.alterarSala(sala.id, iniciar);
    // Another instance's reveal, under way: the row is locked and changed, not yet committed.
    const outra = new pg.Client({ connectionString: url });
    await outra.connect();
    try {
      await outra.query('BEGIN');
      await outra.query(
        `UPDATE salas SET gabarito_revelado = true, versao = versao + 1, xid = pg_current_xact_id() WHERE id = ${sala.id}`,
      );
      const vistas: boolean[] = [];
      const enviada = a
        .registrarResposta(sala.id, ana.id, (s, agora) => {
          vistas.push(s.gabaritoRevelado);
          if (s.gabaritoRevelado) throw new Error('O gabarito já foi revelado.');
          return resposta(s, ana.id, agora, 1);
        })
        .catch((e: unknown) => e);
      await vi.waitFor(
        async () =>
          expect(
            await consultar(url, "SELECT 1 AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock'"),
          ).toHaveLength(1),
        ESPERA,
      );
      await outra.query('COMMIT');
      expect(await enviada).toEqual(new Error('O gabarito já foi revelado.'));
      expect(vistas).toEqual([false, true]);
      expect(await consultar(url, 'SELECT count(*)::int AS n FROM respostas')).toEqual([{ n: 0 }]);
    } finally {
      await outra.end();
    }
  });
  // A mirror a feed behind the other instance's change, with a fresh clock estimate: the answer
  // is judged on it first, and the database's room must have the last word.
  type Outra = (a: PostgresRoomStore, salaId: number, anaId: number) => Promise<unknown>;
  const aceitaQualquer = () => undefined;
  it.each<{
    caso: string;
    mudar: Outra;
    julgar: (s: SalaRegistro) => void;
    vistas: number[];
    guardadas: number[];
  }>([
    {
      caso: 'the next question opened there: refused on the mirror, kept on the database',
      mudar: (a, id) => a.alterarSala(id, iniciar),
      julgar: (s) => {
        if (s.indice !== 1) throw new Error('Esta pergunta já foi encerrada.');
      },
      vistas: [0, 1],
      guardadas: [1],
    },
    {
      caso: 'the answer was revealed there: judged on the mirror, refused on the database',
      mudar: (a, id) => a.alterarSala(id, (s) => ({ ...s, gabaritoRevelado: true })),
      julgar: (s) => {
        if (s.gabaritoRevelado) throw new Error('O gabarito já foi revelado.');
      },
      vistas: [0, 0],
      guardadas: [],
    },
    {
      // An answer sent without its question's id is judged on whatever question is open.
      caso: 'the player answered there and the next question opened: a repeat of the old one, kept for the new',
      mudar: async (a, id, anaId) => {
        await a.registrarResposta(id, anaId, (s, agora) => resposta(s, anaId, agora, 0));
        await a.alterarSala(id, iniciar);
      },
      julgar: aceitaQualquer,
      vistas: [0, 1],
      guardadas: [0, 1],
    },
  ])('judge an answer on the database when the mirror is behind: $caso', async (c) => {
    const { url, a, b, sala, ana } = await duasNaPrimeiraPergunta();
    // b's feed keeps reading (and timing) the database but no longer applies what it reads.
    vi.spyOn(b as unknown as { aplicar(m: unknown): void }, 'aplicar').mockImplementation(() => undefined);
    await c.mudar(a, sala.id, ana.id);
    // A loaded machine may stretch the feed's round trips past what the estimate allows.
    const relogio = b as unknown as { agoraEstimado(): number | undefined };
    await vi.waitFor(() => expect(relogio.agoraEstimado()).toBeDefined(), ESPERA);
    const vistas: number[] = [];
    const enviada = await b
      .registrarResposta(sala.id, ana.id, (s, agora) => {
        vistas.push(s.indice);
        c.julgar(s);
        return resposta(s, ana.id, agora, 1);
      })
      .catch((e: unknown) => e);
    expect(vistas).toEqual(c.vistas);
    const guardadas = await consultar<{ indice: number }>(
      url,
      'SELECT indice FROM respostas ORDER BY indice',
    );
    expect(guardadas.map((g) => g.indice)).toEqual(c.guardadas);
    if (c.guardadas.includes(1)) expect(enviada).toMatchObject({ indice: 1 });
    else expect(enviada).toEqual(new Error('O gabarito já foi revelado.'));
  });
});

describe('the one clock', () => {
  it('forgets its samples of the database clock when a read disagrees with them, as after a step', async () => {
    // One feed read at the start, then none: the test gives the samples itself.
    const store = await abrirPostgres(await novoBanco(), { intervaloFeedMs: 600_000 });
    abertos.push(store);
    const relogio = store as unknown as { amostrarRelogio(banco: number, t0: number, t1: number): void };
    const desvio = () => store.agora() - performance.now();
    let t = performance.now();
    relogio.amostrarRelogio(t + 1_000_000, t, t + 1);
    expect(Math.abs(desvio() - 1_000_000)).toBeLessThan(3);
    // The database's clock a minute ahead, read over longer round trips than the old best.
    t = performance.now();
    relogio.amostrarRelogio(t + 1_060_003, t, t + 6);
    expect(Math.abs(desvio() - 1_060_000)).toBeLessThan(5);
  });

  it('times question starts and answers on the database server, not on this machine', async () => {
    const url = await novoBanco();
    const store = await abrir(url);
    const sala = (await criar(store))!;
    const ana = await entrarAna(store, sala.id);
    const real = Date.now.bind(Date);
    // This machine's clock an hour fast, as a second server's might be.
    vi.spyOn(Date, 'now').mockImplementation(() => real() + 3_600_000);
    const iniciada = (await store.alterarSala(sala.id, iniciar))!;
    const relogio = async () =>
      (
        await consultar<{ agora: number }>(
          url,
          'SELECT floor(extract(epoch FROM clock_timestamp()) * 1000)::float8 AS agora',
        )
      )[0]!.agora;
    const antes = await relogio();
    let chegada = 0;
    await store.registrarResposta(sala.id, ana.id, (s, agora) => {
      chegada = agora;
      return resposta(s, ana.id, agora, 1);
    });
    const depois = await relogio();
    expect(Math.abs(depois - iniciada.inicioMs!)).toBeLessThan(60_000);
    expect(chegada).toBeGreaterThanOrEqual(iniciada.inicioMs!);
    // Read there or estimated here, the arrival is the database's time within a few ms.
    expect(chegada).toBeGreaterThanOrEqual(antes - 20);
    expect(chegada).toBeLessThanOrEqual(depois + 20);
  });
});
