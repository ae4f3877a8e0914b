/*
 * Holds each RoomStore adapter to the same behaviour with one shared set of vitest cases. An
 * adapter's test calls contratoRoomStore with a label and a factory; each case opens its storage
 * through that factory, and a hook discards it afterwards. The helpers build rooms, players and
 * answers with sensible defaults. Changes and answers go in as callbacks, which the store runs
 * against the room as it stands with its own time, so many cases check both what the callback was
 * shown and what was kept of its result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NovaSala, RespostaRegistro, SalaRegistro } from '../arena/types';
import { ErroArmazenamento, type RoomStore } from '../store/RoomStore';
import { questoesTeste } from './apoio';

/** One store under test, with the means to reopen it and to take its storage away. */
export interface LojaDeTeste {
  store: RoomStore;
  /** The same data through a fresh store, as after a restart (the old one is closed). */
  reabrir(): Promise<RoomStore>;
  /** Makes the storage unusable under the running store (its file deleted, its server gone). */
  perder(): Promise<void>;
  /**
   * Runs after each case, also when the case has reopened the store or lost its storage, so it
   * must cope with both.
   */
  descartar(): Promise<void>;
}

/**
 * `gerarId` lets a case script the ids that are drawn; without it the adapter uses its own source.
 */
export type CriarLoja = (opcoes: { gerarId?: () => number }) => Promise<LojaDeTeste>;

/**
 * The code is the same on each call, so a second open room in one store needs another one passed
 * in. The two questions match `perguntas: 2`.
 */
export function novaSala(dados: Partial<NovaSala> = {}): NovaSala {
  return {
    codigo: 'ABCDEF',
    tokenHash: 'h',
    config: { perguntas: 2, niveis: [1], segundos: 30 },
    questoes: questoesTeste.slice(0, 2),
    maxParticipantes: 5000,
    agora: 1000,
    ...dados,
  };
}

/**
 * Every player gets the same `codigoHash`, so a store that demanded unique ones would fail these
 * cases.
 */
const jogador = (nome: string, agora = 2000) => ({ nome, equipeNome: null, codigoHash: 'c', agora });

/**
 * Takes the store's own time in place of the fixed 1000 of `novaSala`, unless the case gives one.
 * A code already in use makes `criarSala` return undefined, which becomes an error here.
 */
async function criar(store: RoomStore, dados: Partial<NovaSala> = {}): Promise<SalaRegistro> {
  const sala = await store.criarSala(novaSala({ agora: store.agora(), ...dados }));
  if (!sala) throw new Error('sala não criada');
  return sala;
}

async function entrar(store: RoomStore, salaId: number, nome: string, agora = 2000) {
  const p = await store.adicionarParticipante(salaId, jogador(nome, agora));
  if (!p) throw new Error('entrada recusada');
  return p;
}

/**
 * Opens the next question on a copy of the room: a new room stands at index -1, so the first call
 * gives 0 and the second 1. Its parameters fit `alterarSala`, which can take it directly.
 */
export const iniciar = (s: SalaRegistro, agora: number): SalaRegistro => ({
  ...s,
  estado: 'em_curso',
  indice: s.indice + 1,
  inicioMs: agora,
  gabaritoRevelado: false,
  atividadeEm: agora,
});

/**
 * Option 1 is the right one in the shared questions and earns a fixed 900; the others earn 0. The
 * room must have a question open: at index -1 there is none and reading its id throws.
 */
export function resposta(
  sala: SalaRegistro,
  participanteId: number,
  agora: number,
  opcao = 1,
): RespostaRegistro {
  const q = sala.questoes[sala.indice]!;
  return {
    salaId: sala.id,
    participanteId,
    indice: sala.indice,
    questaoId: q.id,
    opcao,
    texto: q.opcoes[opcao]!,
    correta: opcao === 1,
    pontos: opcao === 1 ? 900 : 0,
    respondidaEm: agora,
  };
}

/** What every RoomStore does, run unchanged against each adapter. */
export function contratoRoomStore(nome: string, criarLoja: CriarLoja): void {
  describe(`${nome}: the RoomStore contract`, () => {
    const abertas: LojaDeTeste[] = [];
    const abrir = async (opcoes: { gerarId?: () => number } = {}): Promise<LojaDeTeste> => {
      const l = await criarLoja(opcoes);
      abertas.push(l);
      return l;
    };
    afterEach(async () => {
      // `splice(0)` empties the list as it hands over the entries, so nothing is discarded again
      // after the next case.
      for (const l of abertas.splice(0)) await l.descartar();
    });

    it('gives rooms and players random safe integer ids, never a sequence', async () => {
      const { store } = await abrir();
      const salas = [];
      // Eight different codes, because all eight rooms stay open together and an open room holds
      // its code.
      for (let i = 0; i < 8; i++) salas.push(await criar(store, { codigo: `ABCDE${'FGHJKMNP'[i]!}` }));
      const jogadores = [];
      for (let i = 0; i < 8; i++) jogadores.push(await entrar(store, salas[0]!.id, `J${i}`));
      const ids = [...salas, ...jogadores].map((x) => x.id);
      for (const id of ids) expect(Number.isSafeInteger(id) && id >= 1).toBe(true);
      expect(new Set(ids).size).toBe(ids.length);
      // Differences between neighbouring ids: a plain counter would give 1 throughout.
      const passos = ids.slice(1).map((id, i) => id - ids[i]!);
      expect(passos.every((d) => d === 1)).toBe(false);
      // Sixteen draws spread over the safe integers practically always include one above
      // 4,294,967,296, while a 32-bit source never would.
      expect(Math.max(...ids)).toBeGreaterThan(2 ** 32);
    });

    it('draws again when a drawn id is taken', async () => {
      // The first room takes 7. The second draws 7, finds it taken and settles on 9. Ana then gets
      // 7, since a player may share a number with a room, and Bia gets 11. An adapter that drew
      // more often than needed would shift the queue and fail.
      const sorteio = [7, 7, 9, 7, 11];
      const { store } = await abrir({ gerarId: () => sorteio.shift() ?? 13 });
      expect((await criar(store, { codigo: 'AAAAAA' })).id).toBe(7);
      expect((await criar(store, { codigo: 'BBBBBB' })).id).toBe(9);
      expect((await entrar(store, 7, 'Ana')).id).toBe(7);
      expect((await entrar(store, 7, 'Bia')).id).toBe(11);
    });

    it('keeps a code for one open room at a time, and frees it when that room ends', async () => {
      const { store } = await abrir();
      const sala = await criar(store);
      expect(sala).toMatchObject({
        codigo: 'ABCDEF',
        estado: 'aguardando',
        indice: -1,
        gabaritoRevelado: false,
      });
      // A code in use is reported as undefined, not as an error, so the caller can try another.
      expect(await store.criarSala(novaSala())).toBeUndefined();
      expect((await store.buscarSalaAberta('ABCDEF'))?.id).toBe(sala.id);

      await store.alterarSala(sala.id, (s, agora) => ({ ...s, estado: 'encerrado', atividadeEm: agora }));
      expect(await store.buscarSalaAberta('ABCDEF')).toBeUndefined();
      const outra = await criar(store);
      expect(outra.id).not.toBe(sala.id);
      expect((await store.buscarSalaAberta('ABCDEF'))?.id).toBe(outra.id);
      // Ending a room takes it out of the lookup by code only; by id it stays readable.
      expect((await store.obterSala(sala.id))?.estado).toBe('encerrado');
      expect((await store.obterSalaAtual(sala.id))?.estado).toBe('encerrado');
    });

    it('applies changes one at a time to the room as it stands, and keeps only its phase and lock', async () => {
      const { store } = await abrir();
      const sala = await criar(store);
      const antes = store.agora();
      // The callback also tries to change the code and the size limit. The store must ignore both
      // and keep the phase, the index and the lock.
      const mudou = await store.alterarSala(sala.id, (s, agora) => ({
        ...iniciar(s, agora),
        codigo: 'ZZZZZZ',
        maxParticipantes: 1,
        trancada: true,
      }));
      expect(mudou).toMatchObject({
        estado: 'em_curso',
        indice: 0,
        codigo: 'ABCDEF',
        maxParticipantes: 5000,
      });
      expect(mudou?.trancada).toBe(true);
      // Within a second of this process's reading of the same clock.
      expect(Math.abs(mudou!.inicioMs! - antes)).toBeLessThan(1000);

      // Twenty at once, each built from the one before: none lost, none applied twice.
      const vistas: number[] = [];
      await Promise.all(
        Array.from({ length: 20 }, () =>
          store.alterarSala(sala.id, (s) => {
            // Notes the length each callback saw. A store must run the callback once per change: a
            // rerun after a conflict would add an extra entry here.
            vistas.push(s.opcoesEliminadas.length);
            return { ...s, opcoesEliminadas: [...s.opcoesEliminadas, s.opcoesEliminadas.length] };
          }),
        ),
      );
      // Sorted as numbers, the lengths seen must be exactly 0 to 19. Two changes built on the same
      // state would show one number twice and leave another out.
      expect([...vistas].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
      expect((await store.obterSala(sala.id))?.opcoesEliminadas).toHaveLength(20);

      // An error thrown by the callback reaches the caller unchanged, and the room stays as it
      // was.
      await expect(
        store.alterarSala(sala.id, () => {
          throw new Error('recusada');
        }),
      ).rejects.toThrow('recusada');
      expect((await store.obterSala(sala.id))?.opcoesEliminadas).toHaveLength(20);
      expect(await store.alterarSala(987_654, (s) => s)).toBeUndefined();
    });

    it('takes a player out for good, keeps the lock and the size limit, and counts open rooms', async () => {
      const loja = await abrir();
      const { store } = loja;
      const sala = await criar(store, { maxParticipantes: 3 });
      await criar(store, { codigo: 'ZZZZZZ' });
      expect(await store.contarSalasAbertas()).toBe(2);
      // The awaits inside the array run one after another, so the join order is Ana, Bia, Caio.
      const [ana, bia, caio] = [
        await entrar(store, sala.id, 'Ana', 2000),
        await entrar(store, sala.id, 'Bia', 2001),
        await entrar(store, sala.id, 'Caio', 2002),
      ];
      const antes = await store.versaoParticipantes(sala.id);
      expect(await store.removerParticipante(sala.id, bia.id, 3000)).toBe(true);
      // Only a difference is asked for, so an adapter may form its version as it likes.
      expect(await store.versaoParticipantes(sala.id)).not.toBe(antes);
      // True means that this call removed the player; a repeat and an unknown id both give false.
      expect(await store.removerParticipante(sala.id, bia.id, 3001)).toBe(false);
      expect(await store.removerParticipante(sala.id, 424242, 3001)).toBe(false);
      expect((await store.participantes(sala.id)).map((p) => p.nome)).toEqual(['Ana', 'Caio']);
      // Removal is a mark on the record: the player leaves the list but can still be found by id.
      expect(await store.obterParticipante(sala.id, bia.id)).toMatchObject({ nome: 'Bia', removido: true });
      await store.alterarSala(sala.id, (s) => ({ ...s, trancada: true, estado: 'encerrado' }));
      expect(await store.contarSalasAbertas()).toBe(1);

      const depois = await loja.reabrir();
      expect(await depois.obterSala(sala.id)).toMatchObject({
        trancada: true,
        maxParticipantes: 3,
        estado: 'encerrado',
      });
      // The reopened store must keep the join order and the removal mark, not merely the rows.
      expect((await depois.participantes(sala.id)).map((p) => p.id)).toEqual([ana.id, caio.id]);
      expect((await depois.obterParticipante(sala.id, bia.id))?.removido).toBe(true);
    });

    it('lists players in join order and refuses joins to a missing or ended room', async () => {
      const { store } = await abrir();
      const sala = await criar(store);
      const ana = await store.adicionarParticipante(sala.id, { ...jogador('Ana', 10), equipeNome: 'Leões' });
      const bia = await entrar(store, sala.id, 'Bia', 20);
      expect(ana).toMatchObject({ salaId: sala.id, nome: 'Ana', equipeNome: 'Leões', removido: false });
      expect((await store.participantes(sala.id)).map((p) => p.nome)).toEqual(['Ana', 'Bia']);
      expect(await store.obterParticipante(sala.id, bia.id)).toEqual(bia);
      expect(await store.obterParticipante(sala.id, 987_654)).toBeUndefined();
      // Like an ended room, a missing one gives undefined rather than an error.
      expect(await store.adicionarParticipante(987_654, jogador('Caio'))).toBeUndefined();

      await store.alterarSala(sala.id, (s) => ({ ...s, estado: 'encerrado' }));
      expect(await store.adicionarParticipante(sala.id, jogador('Caio'))).toBeUndefined();
      // The refused join must have left no record behind.
      expect(await store.participantes(sala.id)).toHaveLength(2);
    });

    it('keeps one answer per player and question, built from the room as the answer arrives', async () => {
      const { store } = await abrir();
      const criada = await criar(store);
      const ana = await entrar(store, criada.id, 'Ana');
      const bia = await entrar(store, criada.id, 'Bia');
      await store.alterarSala(criada.id, iniciar);

      const vistas: Array<[SalaRegistro, boolean]> = [];
      // The callback gets the room, the store's time and whether this player has already answered
      // the open question.
      const primeira = await store.registrarResposta(criada.id, ana.id, (s, agora, ja) => {
        vistas.push([s, ja]);
        return resposta(s, ana.id, agora);
      });
      expect(primeira).toMatchObject({ participanteId: ana.id, indice: 0, pontos: 900 });
      // For a second answer the callback still runs, now with `true`, but its result is dropped
      // and the call gives undefined. The callback can thus throw a refusal of its own.
      expect(
        await store.registrarResposta(criada.id, ana.id, (s, agora, ja) => {
          vistas.push([s, ja]);
          return resposta(s, ana.id, agora, 2);
        }),
      ).toBeUndefined();
      expect(vistas.map(([s, ja]) => [s.estado, s.indice, ja])).toEqual([
        ['em_curso', 0, false],
        ['em_curso', 0, true],
      ]);
      // A callback that throws must leave nothing behind, or Bia's place would be taken before the
      // race below.
      await expect(
        store.registrarResposta(criada.id, bia.id, () => {
          throw new Error('fora do tempo');
        }),
      ).rejects.toThrow('fora do tempo');

      // Fifty at once for one player: exactly one is kept.
      const corrida = await Promise.all(
        Array.from({ length: 50 }, (_, i) =>
          store.registrarResposta(criada.id, bia.id, (s, agora) => resposta(s, bia.id, agora, i % 4)),
        ),
      );
      // The losers get undefined. Which of the fifty wins is left open, so only Bia's presence is
      // checked later, not her option.
      expect(corrida.filter((r) => r !== undefined)).toHaveLength(1);

      // Opens question 1, where Ana may answer again because the limit holds per question.
      await store.alterarSala(criada.id, iniciar);
      await store.registrarResposta(criada.id, ana.id, (s, agora) => resposta(s, ana.id, agora, 3));
      const q0 = await store.respostasDaPergunta(criada.id, 0);
      // The order of the keys is no part of the contract, so both sides are sorted alike.
      expect([...q0.keys()].sort()).toEqual([ana.id, bia.id].sort());
      expect(q0.get(ana.id)).toMatchObject({ opcao: 1, correta: true });
      expect((await store.respostasDaPergunta(criada.id, 1)).get(ana.id)).toMatchObject({
        opcao: 3,
        pontos: 0,
      });
      // Three answers: Ana and Bia on question 0, Ana on question 1.
      expect(await store.respostas(criada.id)).toHaveLength(3);
      expect(await store.totalRespostas(criada.id)).toBe(3);
    });

    it('ends the rooms idle since before a limit in one step', async () => {
      const { store } = await abrir();
      const agora = store.agora();
      const velha = await criar(store, { codigo: 'AAAAAA', agora });
      const nova = await criar(store, { codigo: 'BBBBBB', agora: agora + 10_000 });
      // With the limit at +5,000 ms, the room last active at 0 ends and the one at +10,000 stays.
      // The ids returned are those of the rooms ended by this call.
      expect(await store.encerrarSalasOciosas(agora + 5_000)).toEqual([velha.id]);
      expect((await store.obterSala(velha.id))?.estado).toBe('encerrado');
      expect((await store.obterSala(nova.id))?.estado).toBe('aguardando');
      // A room that has already ended is not reported again.
      expect(await store.encerrarSalasOciosas(agora + 5_000)).toEqual([]);
    });

    it('gives everything back to a store opened later on the same storage', async () => {
      const loja = await abrir();
      const { store } = loja;
      const criada = await criar(store);
      const ana = await entrar(store, criada.id, 'Ana');
      await store.alterarSala(criada.id, iniciar);
      await store.registrarResposta(criada.id, ana.id, (s, agora) => resposta(s, ana.id, agora));
      const sala = await store.obterSala(criada.id);
      // Copied before reopening, so the expected list does not depend on what the old store does
      // with its own array.
      const respostas = [...(await store.respostas(criada.id))];

      const outra = await loja.reabrir();
      // Compares whole records, so a field the storage drops or alters shows up.
      expect(await outra.obterSala(criada.id)).toEqual(sala);
      expect(await outra.participantes(criada.id)).toEqual([ana]);
      expect(await outra.respostas(criada.id)).toEqual(respostas);
      expect([...(await outra.respostasDaPergunta(criada.id, 0)).values()]).toEqual(respostas);
    });

    it('proves a write works, and refuses every write once its storage is gone, keeping nothing', async () => {
      const loja = await abrir();
      const { store } = loja;
      // The probe must pass while the storage works; otherwise one that always failed would
      // satisfy the check below.
      await store.sondarEscrita();
      const sala = await criar(store);
      await loja.perder();
      // Kept as functions so that each write starts in the loop, after the loss and one at a time.
      const falhas: Array<[string, () => Promise<unknown>]> = [
        ['sonda', () => store.sondarEscrita()],
        ['sala', () => store.criarSala(novaSala({ codigo: 'QQQQQQ' }))],
        ['entrada', () => store.adicionarParticipante(sala.id, jogador('Ana'))],
        ['fase', () => store.alterarSala(sala.id, (s) => ({ ...s, estado: 'em_curso', indice: 0 }))],
      ];
      for (const [caso, passo] of falhas) {
        // Turns a rejection into a value. A write that wrongly succeeds gives undefined and fails
        // the type check, with `caso` naming the culprit.
        const erro = await passo().then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(erro, caso).toBeInstanceOf(ErroArmazenamento);
        // The message is part of the contract: each adapter gives this same text, whatever its
        // driver reported.
        expect((erro as ErroArmazenamento).message, caso).toBe('Banco de dados indisponível.');
      }
      // Reads must still answer after the loss and show the state before the refused writes: no
      // player, and the room still waiting.
      expect(await store.participantes(sala.id)).toEqual([]);
      expect((await store.obterSala(sala.id))?.estado).toBe('aguardando');
    });
  });
}
