/*
 * Defines a suite of tests that any RoomStore adapter can be run through, so that adapters are
 * held to the same behaviour. An adapter's own test file calls `contratoRoomStore` with a factory;
 * each test opens a store through it, works on that store directly, and the opened ones are
 * discarded afterwards. The factory's handle also lets a test restart the store over the same data
 * or take its storage away. The assertions are synchronous: a write must have succeeded or thrown
 * by the time the call returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NovaSala } from '../arena/types';
import { ErroArmazenamento, type RoomStore } from '../store/RoomStore';

/** One store under test, with the means to reopen it and to take its storage away. */
export interface LojaDeTeste {
  store: RoomStore;
  /** The same data through a fresh store, as after a restart (the old one is closed). */
  reabrir(): RoomStore;
  /** Makes the storage unusable under the running store (its file deleted, its server gone). */
  perder(): void;
  /**
   * Runs after each test, including one that has already called `reabrir` or `perder`, so it must
   * cope with a closed store and with storage that is gone.
   */
  descartar(): void;
}

/**
 * `gerarId` replaces the random id source, which lets a test force a collision.
 */
export type CriarLoja = (opcoes: { gerarId?: () => number }) => LojaDeTeste;

/**
 * The defaults use one fixed code, so a test that opens a second room passes another `codigo`.
 */
export function novaSala(dados: Partial<NovaSala> = {}): NovaSala {
  return {
    codigo: 'ABCDEF',
    tokenHash: 'h',
    config: { perguntas: 1, niveis: [1], segundos: 30 },
    questoes: [],
    maxParticipantes: 5000,
    agora: 1000,
    ...dados,
  };
}

const jogador = (nome: string, agora = 2000) => ({ nome, equipeNome: null, codigoHash: 'c', agora });

/** What every RoomStore does, run against each adapter. */
export function contratoRoomStore(nome: string, criar: CriarLoja): void {
  describe(`${nome}: the RoomStore contract`, () => {
    // Collects the stores a test opens, so they are released even when an assertion fails midway.
    const abertas: LojaDeTeste[] = [];
    const abrir = (opcoes: { gerarId?: () => number } = {}): LojaDeTeste => {
      const l = criar(opcoes);
      abertas.push(l);
      return l;
    };
    afterEach(() => {
      // splice empties the array while handing over its contents, so the next test does not
      // discard the same store twice.
      for (const l of abertas.splice(0)) l.descartar();
    });

    it('gives rooms and players random safe integer ids, never a sequence', () => {
      const { store } = abrir();
      // Eight different final letters give eight distinct codes, since all these rooms are open at
      // once.
      const salas = Array.from({ length: 8 }, (_, i) =>
        store.criarSala(novaSala({ codigo: `ABCDE${'FGHJKMNP'[i]!}` })),
      );
      const jogadores = Array.from({ length: 8 }, (_, i) =>
        store.adicionarParticipante(salas[0]!.id, jogador(`J${i}`)),
      );
      const ids = [...salas, ...jogadores].map((x) => x.id);
      for (const id of ids) expect(Number.isSafeInteger(id) && id >= 1).toBe(true);
      expect(new Set(ids).size).toBe(ids.length);
      // Differences between neighbouring ids: a counter would give 1 at each step.
      const passos = ids.slice(1).map((id, i) => id - ids[i]!);
      expect(passos.every((d) => d === 1)).toBe(false);
      // With ids spread over 53 bits, sixteen draws all landing at or below 2^32 is practically
      // impossible, so this catches a generator that fills only the low word.
      expect(Math.max(...ids)).toBeGreaterThan(2 ** 32);
    });

    it('draws again when a drawn id is taken', () => {
      // Traced: the first room takes 7; the second draws 7, finds it taken and takes 9. Ana then
      // gets 7, because players and rooms do not share one id space, and Bia gets 11.
      const sorteio = [7, 7, 9, 7, 11];
      const { store } = abrir({ gerarId: () => sorteio.shift() ?? 13 });
      expect(store.criarSala(novaSala({ codigo: 'AAAAAA' })).id).toBe(7);
      expect(store.criarSala(novaSala({ codigo: 'BBBBBB' })).id).toBe(9);
      expect(store.adicionarParticipante(7, jogador('Ana')).id).toBe(7);
      expect(store.adicionarParticipante(7, jogador('Bia')).id).toBe(11);
    });

    it('takes a player out for good, keeps the lock and the size limit, and counts open rooms', () => {
      const loja = abrir();
      const { store } = loja;
      const sala = store.criarSala(novaSala({ maxParticipantes: 3 }));
      store.criarSala(novaSala({ codigo: 'ZZZZZZ' }));
      expect(store.contarSalasAbertas()).toBe(2);
      const [ana, bia, caio] = ['Ana', 'Bia', 'Caio'].map((n, i) =>
        store.adicionarParticipante(sala.id, jogador(n, 2000 + i)),
      );
      // Only a change of this version is required, not a particular step, so adapters may number
      // it as they like.
      const antes = store.versaoParticipantes(sala.id);
      expect(store.removerParticipante(sala.id, bia!.id, 3000)).toBe(true);
      expect(store.versaoParticipantes(sala.id)).not.toBe(antes);
      // A repeated removal and an unknown id both answer false instead of throwing.
      expect(store.removerParticipante(sala.id, bia!.id, 3001)).toBe(false);
      expect(store.removerParticipante(sala.id, 424242, 3001)).toBe(false);
      expect(store.participantes(sala.id).map((p) => p.nome)).toEqual(['Ana', 'Caio']);
      // Removed players leave the list but can still be looked up by id, marked as removed.
      expect(store.obterParticipante(sala.id, bia!.id)).toMatchObject({ nome: 'Bia', removido: true });
      store.salvarSala({ ...store.obterSala(sala.id)!, trancada: true, estado: 'encerrado' });
      expect(store.contarSalasAbertas()).toBe(1);

      // From here on only `depois` may be used, as reopening closes the first store. The checks
      // now prove that lock, limit, state and removal were persisted and not just held in memory.
      const depois = loja.reabrir();
      expect(depois.obterSala(sala.id)).toMatchObject({
        trancada: true,
        maxParticipantes: 3,
        estado: 'encerrado',
      });
      expect(depois.participantes(sala.id).map((p) => p.id)).toEqual([ana!.id, caio!.id]);
      expect(depois.obterParticipante(sala.id, bia!.id)?.removido).toBe(true);
    });

    it('proves a write works, and refuses every write once its storage is gone, keeping nothing', () => {
      const loja = abrir();
      const { store } = loja;
      // Must pass while the storage is there; otherwise the failures below would prove nothing
      // about its loss.
      store.sondarEscrita(1);
      const sala = store.criarSala(novaSala());
      loja.perder();
      const falhas: Array<[string, () => unknown]> = [
        ['sonda', () => store.sondarEscrita(2)],
        ['sala', () => store.criarSala(novaSala({ codigo: 'QQQQQQ' }))],
        ['entrada', () => store.adicionarParticipante(sala.id, jogador('Ana'))],
        ['fase', () => store.salvarSala({ ...sala, estado: 'em_curso', indice: 0 })],
      ];
      for (const [caso, passo] of falhas) {
        // Stays undefined when a step does not throw, and the instance check then fails under that
        // step's label.
        let erro: unknown;
        try {
          passo();
        } catch (e) {
          erro = e;
        }
        expect(erro, caso).toBeInstanceOf(ErroArmazenamento);
        expect((erro as ErroArmazenamento).message, caso).toBe('Banco de dados indisponível.');
      }
      // Reads still answer after the loss, and show the state from before it: Ana was not added
      // and the room is still 'aguardando'. A store that changed its memory before the write
      // succeeded would fail here.
      expect(store.participantes(sala.id)).toEqual([]);
      expect(store.obterSala(sala.id)?.estado).toBe('aguardando');
    });
  });
}
