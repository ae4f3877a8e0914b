/*
 * Exercises `SqliteRoomStore` against real files in temporary folders: how it treats each schema
 * version it may find, the behaviour it shares with other stores, and what happens when writes are
 * refused. Fixtures are written with a raw `better-sqlite3` connection, closed before the store
 * opens the same path. Several tests then close the store and open the file again, because a live
 * store answers from memory and only a reopened one proves what reached the disk. The shared
 * contract gets a handle that can reopen the store, lose its file or clean up.
 */
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pastaTemporaria } from '../testing/apoio';
import { contratoRoomStore, iniciar, novaSala, resposta } from '../testing/contratoRoomStore';
import { ErroArmazenamento } from './RoomStore';
import { SqliteRoomStore, VERSAO_ESQUEMA } from './SqliteRoomStore';

/**
 * Folders made by the tests wait here for removal, so a test that fails halfway still gets its
 * folder cleaned up.
 */
const pastas: Array<{ remover(): void }> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so none is removed a second time
  // after a later test.
  for (const p of pastas.splice(0)) p.remover();
});

/**
 * Gives the path of a data file stamped with `versao`. With null no file is created, only the
 * folder, so the store meets a path that does not exist yet.
 */
function arquivoComVersao(versao: number | null): string {
  const pasta = pastaTemporaria('quivra-esquema-');
  pastas.push(pasta);
  const arquivo = join(pasta.caminho, 'arena.db');
  if (versao !== null) {
    const db = new Database(arquivo);
    // The extra table stands for content the store did not write; a refused file can then be
    // checked for having this table and no other.
    db.exec('CREATE TABLE marca (x TEXT)');
    db.prepare('INSERT INTO marca VALUES (?)').run('dados de outra versão');
    db.pragma(`user_version = ${versao}`);
    db.close();
  }
  return arquivo;
}

/**
 * Reads the stamp over a separate read-only connection, so the check cannot itself alter the file
 * it is checking.
 */
function lerVersao(arquivo: string): unknown {
  const db = new Database(arquivo, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true });
  } finally {
    db.close();
  }
}

describe('the schema version of the data file', () => {
  // Both cases read as version 0, since SQLite reports 0 for a file nobody has stamped; the second
  // differs in already holding a table.
  it.each([
    ['a new file', null],
    ['a file without a version', 0],
  ])('opens %s, marks it as this version and reopens it with its rooms', async (_caso, versao) => {
    const arquivo = arquivoComVersao(versao);
    const store = new SqliteRoomStore(arquivo);
    const sala = await store.criarSala({
      codigo: 'ABCDEF',
      tokenHash: 'h',
      config: { perguntas: 1, niveis: [1], segundos: 30 },
      questoes: [],
      maxParticipantes: 5000,
      agora: 0,
    });
    await store.fechar();
    expect(lerVersao(arquivo)).toBe(VERSAO_ESQUEMA);
    const reaberto = new SqliteRoomStore(arquivo);
    // The second store starts with an empty cache, so this code can come only from the file.
    expect((await reaberto.obterSala(sala!.id))?.codigo).toBe('ABCDEF');
    await reaberto.fechar();
  });

  // With the schema at 2 this runs for 3 and 99: the very next version is refused just like a
  // distant one.
  it.each([VERSAO_ESQUEMA + 1, 99])(
    'refuses a file written by a newer server (version %i) and leaves it as it was',
    (versao) => {
      const arquivo = arquivoComVersao(versao);
      expect(() => new SqliteRoomStore(arquivo)).toThrow(
        new RegExp(
          `versão mais nova do servidor \\(esquema ${versao}; esta versão conhece até o ${VERSAO_ESQUEMA}\\)`,
        ),
      );
      expect(lerVersao(arquivo)).toBe(versao);
      // Looks inside the file as well as at its version: a single schema statement run before the
      // refusal would show up here as another table.
      const db = new Database(arquivo, { readonly: true });
      expect(db.prepare('SELECT name FROM sqlite_master WHERE type = ?').pluck().all('table')).toEqual([
        'marca',
      ]);
      db.close();
    },
  );
});

contratoRoomStore('SQLite', async ({ gerarId }) => {
  const pasta = pastaTemporaria('quivra-contrato-');
  const arquivo = join(pasta.caminho, 'arena.db');
  let atual = new SqliteRoomStore(arquivo, gerarId ? { gerarId } : {});
  const loja = {
    // A getter, because `reabrir` replaces the store: a plain property would keep pointing at the
    // closed one.
    get store() {
      return atual;
    },
    async reabrir() {
      // Closing first writes any queued answers and releases the file before the second store
      // opens it.
      await atual.fechar();
      atual = new SqliteRoomStore(arquivo);
      return atual;
    },
    async perder() {
      // Deletes the file while the store still holds it open, which its next write has to notice
      // by comparing the file's identity.
      rmSync(arquivo);
    },
    async descartar() {
      try {
        await atual.fechar();
      } catch {
        // already closed
      }
      pasta.remover();
    },
  };
  return loja;
});

describe('the SQLite file', () => {
  it('brings a first-version file forward with its rooms, players and answers', async () => {
    const arquivo = arquivoComVersao(null);
    const antigo = new Database(arquivo);
    // The tables as version 1 had them: `salas` without `trancada` and `max_participantes`,
    // `participantes` without `removido_em`. The rows are inserted by position, so the values must
    // follow the column order here.
    antigo.exec(`
      CREATE TABLE salas (id INTEGER PRIMARY KEY AUTOINCREMENT, codigo TEXT NOT NULL, token_hash TEXT NOT NULL,
        config_json TEXT NOT NULL, questoes_json TEXT NOT NULL, criada_em INTEGER NOT NULL, estado TEXT NOT NULL,
        indice INTEGER NOT NULL, inicio_ms INTEGER, pausado_em INTEGER, gabarito_revelado INTEGER NOT NULL,
        opcoes_eliminadas_json TEXT NOT NULL, atividade_em INTEGER NOT NULL);
      CREATE TABLE participantes (id INTEGER PRIMARY KEY AUTOINCREMENT, sala_id INTEGER NOT NULL REFERENCES salas(id),
        nome TEXT NOT NULL, equipe_nome TEXT, codigo_hash TEXT NOT NULL, entrou_em INTEGER NOT NULL);
      CREATE TABLE respostas (sala_id INTEGER NOT NULL, participante_id INTEGER NOT NULL, indice INTEGER NOT NULL,
        questao_id INTEGER NOT NULL, opcao INTEGER NOT NULL, texto TEXT NOT NULL, correta INTEGER NOT NULL,
        pontos INTEGER NOT NULL, respondida_em INTEGER NOT NULL, PRIMARY KEY (participante_id, indice));
      INSERT INTO salas VALUES (1, 'KX7P2M', 'h', '{"perguntas":1,"niveis":[1],"segundos":30}', '[]', 5, 'em_curso', 0,
        5, NULL, 0, '[]', 9);
      INSERT INTO participantes VALUES (1, 1, 'Ana', NULL, 'c', 6);
      INSERT INTO respostas VALUES (1, 1, 0, 3, 1, 'Noé', 1, 900, 8);
    `);
    // The stamp of 1 together with the `salas` table selects the migration; left at 0, the store
    // would run the full schema, whose `IF NOT EXISTS` would skip these tables and leave the new
    // columns out.
    antigo.pragma('user_version = 1');
    antigo.close();
    const store = new SqliteRoomStore(arquivo);
    // The old row never had a lock or a limit, so false and 5000 come from the defaults of the
    // added columns.
    expect(await store.obterSala(1)).toMatchObject({
      codigo: 'KX7P2M',
      trancada: false,
      maxParticipantes: 5000,
    });
    expect(await store.participantes(1)).toMatchObject([{ nome: 'Ana', removido: false }]);
    expect(await store.respostas(1)).toHaveLength(1);
    await store.fechar();
    expect(lerVersao(arquivo)).toBe(VERSAO_ESQUEMA);
  });

  it('says the disk is full, in Portuguese, and keeps nothing of the refused write', async () => {
    const pasta = pastaTemporaria('quivra-cheio-');
    pastas.push(pasta);
    // Twelve pages of 4 KiB are 49,152 bytes, tables and indexes included. The loop below offers
    // up to 200 names of 3,000 characters, about 600,000 bytes, so it must hit the limit well
    // before it ends.
    const store = new SqliteRoomStore(join(pasta.caminho, 'arena.db'), { limitePaginas: 12 });
    const sala = (await store.criarSala(novaSala()))!;
    const grande = 'x'.repeat(3000);
    let erro: unknown;
    for (let i = 0; i < 200 && erro === undefined; i++) {
      try {
        await store.adicionarParticipante(sala.id, {
          nome: grande,
          equipeNome: null,
          codigoHash: 'c',
          agora: i,
        });
      } catch (e) {
        erro = e;
      }
    }
    expect(erro).toBeInstanceOf(ErroArmazenamento);
    expect((erro as ErroArmazenamento).motivo).toBe('cheio');
    expect((erro as Error).message).toMatch(/^Disco cheio/);
    // Health stays not ok while real writes fail, even if its own small write still fits.
    await expect(store.sondarEscrita()).rejects.toThrow(/^Disco cheio/);
    // Counts the players in memory, then compares with a store reopened without the limit: equal
    // numbers show that the refused player entered neither the mirror nor the file.
    const guardados = (await store.participantes(sala.id)).length;
    await store.fechar();
    const reaberto = new SqliteRoomStore(join(pasta.caminho, 'arena.db'));
    expect(await reaberto.participantes(sala.id)).toHaveLength(guardados);
    await reaberto.fechar();
  });

  it('commits the answers of one turn together, and acknowledges none of a commit that failed', async () => {
    const pasta = pastaTemporaria('quivra-lote-');
    pastas.push(pasta);
    const arquivo = join(pasta.caminho, 'arena.db');
    const store = new SqliteRoomStore(arquivo);
    const sala = (await store.criarSala(novaSala()))!;
    const jogadores = [];
    for (let i = 0; i < 40; i++)
      jogadores.push(
        (await store.adicionarParticipante(sala.id, {
          nome: `J${i}`,
          equipeNome: null,
          codigoHash: 'c',
          agora: i,
        }))!,
      );
    await store.alterarSala(sala.id, iniciar);
    // `map` starts each call without waiting for the one before, and each runs as far as the queue
    // before returning its promise, so the whole list lands in one batch.
    const responder = (ids: readonly number[]) =>
      ids.map((id) => store.registrarResposta(sala.id, id, (s, agora) => resposta(s, id, agora, id % 4)));

    // A player's second answer in the same turn meets the first as a repeat.
    const primeiros = jogadores.slice(0, 30).map((p) => p.id);
    // Thirty players plus the first one again make 31 answers in one commit; the last meets the
    // primary key of the first and comes back undefined, leaving 30 stored.
    const turno = await Promise.all(responder([...primeiros, primeiros[0]!]));
    expect(turno.slice(0, 30).every((r) => r !== undefined)).toBe(true);
    expect(turno[30]).toBeUndefined();
    expect((await store.respostasDaPergunta(sala.id, 0)).size).toBe(30);

    // The file goes before the turn's commit: every answer of it is refused, none kept anywhere.
    const pendentes = responder(jogadores.slice(30).map((p) => p.id));
    // The ten answers are already judged and queued, but the commit waits for `setImmediate`, so
    // the deletion falls between the two.
    rmSync(arquivo);
    const desfechos = await Promise.allSettled(pendentes);
    expect(desfechos.every((d) => d.status === 'rejected' && d.reason instanceof ErroArmazenamento)).toBe(
      true,
    );
    expect((await store.respostasDaPergunta(sala.id, 0)).size).toBe(30);
    await store.fechar();
  });

  it('writes the answers already judged when it closes', async () => {
    const pasta = pastaTemporaria('quivra-fechar-');
    pastas.push(pasta);
    const arquivo = join(pasta.caminho, 'arena.db');
    const store = new SqliteRoomStore(arquivo);
    const sala = (await store.criarSala(novaSala()))!;
    const ana = (await store.adicionarParticipante(sala.id, {
      nome: 'Ana',
      equipeNome: null,
      codigoHash: 'c',
      agora: 1,
    }))!;
    await store.alterarSala(sala.id, iniciar);
    // Deliberately not awaited: the answer is still in the queue when `fechar` is called, and its
    // promise must resolve all the same.
    const pendente = store.registrarResposta(sala.id, ana.id, (s, agora) => resposta(s, ana.id, agora));
    await store.fechar();
    await expect(pendente).resolves.toMatchObject({ participanteId: ana.id });
    const reaberto = new SqliteRoomStore(arquivo);
    expect(await reaberto.respostas(sala.id)).toHaveLength(1);
    await reaberto.fechar();
  });
});
