/*
 * Checks the helps of a solo match (50/50 cards, hint, guest opinion, skip) and the stop that
 * keeps the points, driving a real engine through its public operations. The harness builds the
 * engine with a seeded bank and a recording audio double, so a test reads effects from the
 * engine's getters, the ordered list of cues and the stored records. Many tests empty that list
 * just before the action, because starting a match sounds cues of its own. A refused operation
 * shows up as an unchanged `changeCount`: the engine notifies solely when its state has changed.
 * The property test skips the engine and calls the elimination rule directly.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ehRespostaCerta } from '../../common/text/normalize';
import { QuestaoModel } from '../../common/questions/QuestaoModel';
import { GameStatus, type GameEngineService } from './GameEngineService';
import { escolherEliminadas } from './engine/ajudas';
import { jogar, montar, type Montagem } from '../testing/motor';
import { seedPorNivel, type SeedQuestion } from '../testing/gravadores';

// Real timers come back after each test, so a frozen clock or a pending countdown cannot leak into
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** A bank of this one question: every level falls back to it, so each match opens on it. */
function umaPergunta(q: Partial<SeedQuestion>): SeedQuestion[] {
  return [
    {
      id: 1,
      texto: 'Quem liderou o povo no deserto?',
      opcoes: ['Abraão', 'Isaque', 'Jacó', 'José'],
      resposta_correta: 'Jacó',
      nivel: 1,
      ...q,
    },
  ];
}

/**
 * The guillemet-like quote opened here is closed by the '!”' that the assertion appends after the
 * expected sentence.
 */
const PREFIXO_CONVIDADO = 'Apóstolo Paulo: “Pelo contexto bíblico, creio que a resposta certa é ';

describe('50/50 cards', () => {
  // Each row feeds one constant random value, which makes the draw among the wrong positions 0, 1
  // and 3 repeatable. Sorting the result before comparing keeps the test independent of the order
  // of removal.
  it.each([
    [0, [1, 3]],
    [0.5, [0, 3]],
    [0.99, [0, 1]],
  ])('with random %s removes the pair %j of A, B and D, never the right C', async (r, par) => {
    const { engine, audio } = await montar(umaPergunta({}), { aleatorio: () => r });
    audio.calls.length = 0;
    engine.usarCartas();
    expect([...engine.opcoesEliminadas].sort()).toEqual(par);
    expect(engine.cartasRestantes).toBe(0);
    expect(audio.calls).toEqual(['fx:ajuda', 'vibrate']);

    // A match has a single card. The second use on the same question must leave the state
    // untouched, and after moving on the eliminated positions are cleared and a third use still
    // does nothing, hence one 'fx:ajuda' for the whole match.
    const contagem = engine.changeCount;
    engine.usarCartas();
    expect(engine.changeCount).toBe(contagem);
    await jogar(engine, 'C');
    engine.usarCartas();
    expect(engine.opcoesEliminadas).toEqual([]);
    expect(audio.only('fx:ajuda')).toHaveLength(1);
  });

  // Right options are recognised after normalisation, not by exact text. With the answer 'moisés',
  // both '  Moisés ' and 'MOISÉS\n' count as right, so positions 0 and 2 stay and 1 and 3 go.
  it.each<{ caso: string; opcoes: string[]; resposta: string; eliminadas: number[] }>([
    {
      caso: 'a two-option question loses its one wrong option',
      opcoes: ['Pedro', 'Paulo'],
      resposta: 'Paulo',
      eliminadas: [0],
    },
    {
      caso: 'two options equal to the answer once normalised both stay',
      opcoes: ['  Moisés ', 'Arão', 'MOISÉS\n', 'Josué'],
      resposta: 'moisés',
      eliminadas: [1, 3],
    },
    {
      caso: 'only two wrong among three removes just one',
      opcoes: ['Moisés', 'Arão', 'moisés', 'Josué'],
      resposta: 'Moisés',
      eliminadas: [1, 3],
    },
  ])('$caso', async ({ opcoes, resposta, eliminadas }) => {
    const { engine } = await montar(umaPergunta({ opcoes, resposta_correta: resposta }), {
      // No row has more than two wrong options, so all of them are removed and the random value
      // cannot influence the outcome.
      aleatorio: () => 0.3,
    });
    engine.usarCartas();
    expect([...engine.opcoesEliminadas].sort()).toEqual(eliminadas);
  });

  it('never removes a right option and removes min(2, wrong) distinct ones for any random stream', () => {
    // 'Davi' and ' davi ' both count as right and the other four names are wrong. Generated lists
    // may be empty, hold duplicates or contain no right option at all, which covers the cases
    // where fewer than two options can be removed.
    const opcao = fc.constantFrom('Davi', ' davi ', 'Saul', 'Samuel', 'Natã', 'Jônatas');
    fc.assert(
      fc.property(
        fc.array(opcao, { maxLength: 6 }),
        fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
          minLength: 8,
          maxLength: 8,
        }),
        (opcoes, fluxo) => {
          const q = new QuestaoModel({
            id: 1,
            texto: '',
            opcoes,
            respostaCorreta: 'Davi',
            nivel: 1,
            dificuldadeNome: '',
          });
          // The eight generated values are replayed in a circle, so the rule may draw as many
          // numbers as it likes without running out.
          let i = 0;
          const fora = escolherEliminadas(q, () => fluxo[i++ % fluxo.length] ?? 0);
          const erradas = opcoes.filter((o) => !ehRespostaCerta(o, 'Davi')).length;
          expect(new Set(fora).size).toBe(fora.length);
          // An empty list or one with right options alone gives 0, ['Davi', 'Saul'] gives 1, and
          // three or more wrong options still give 2.
          expect(fora).toHaveLength(Math.min(2, erradas));
          // A position outside the list falls back to 'Davi', which counts as right, so an invalid
          // index fails here too instead of slipping through.
          for (const p of fora) expect(ehRespostaCerta(opcoes[p] ?? 'Davi', 'Davi')).toBe(false);
        },
      ),
    );
  });
});

describe('hint', () => {
  // The rows fix the order of precedence: reference, then context, then book name, then the
  // Genesis sentence. Even that last resort costs one hint, so the counter goes from 3 to 2 in
  // each row.
  it.each<{ caso: string; q: Partial<SeedQuestion>; dica: string }>([
    {
      caso: 'the reference first',
      q: { referencia_biblica: 'Gn 25:26', contexto: 'Filho de Isaque' },
      dica: 'Gn 25:26',
    },
    {
      caso: 'an empty reference as it stands',
      q: { referencia_biblica: '', contexto: 'Filho de Isaque' },
      dica: '',
    },
    { caso: 'the context without a reference', q: { contexto: 'Filho de Isaque' }, dica: 'Filho de Isaque' },
    { caso: 'the book without either', q: { livro_nome: 'Êxodo' }, dica: 'Consulte o livro de Êxodo.' },
    { caso: 'Genesis without a book', q: {}, dica: 'Consulte o livro de Gênesis.' },
  ])('gives $caso', async ({ q, dica }) => {
    const { engine, audio } = await montar(umaPergunta(q));
    audio.calls.length = 0;
    engine.usarDica();
    expect(engine.textoDica).toBe(dica);
    expect(engine.dicasRestantes).toBe(2);
    expect(audio.calls).toEqual(['fx:dica', 'vibrate']);
  });

  // The trace is 3 to 2 on the first question, where the repeat is refused, then 2 to 1 and 1 to 0
  // on the next two. On the fourth no hint is left, so the text stays undefined and the cue has
  // sounded three times in all.
  it('is used once per question and again on the next while hints last', async () => {
    const { engine, audio } = await montar(umaPergunta({ contexto: 'Filho de Isaque' }));
    engine.usarDica();
    engine.usarDica();
    expect(engine.dicasRestantes).toBe(2);
    await jogar(engine, 'P');
    // The hint text belongs to the question it was asked on, so leaving that question clears it.
    expect(engine.textoDica).toBeUndefined();
    engine.usarDica();
    await jogar(engine, 'P');
    engine.usarDica();
    await jogar(engine, 'P');
    engine.usarDica();
    expect(engine.textoDica).toBeUndefined();
    expect(engine.dicasRestantes).toBe(0);
    expect(audio.only('fx:dica')).toHaveLength(3);
  });
});

describe('guest opinion', () => {
  // The letter comes from the position of the first matching option, but the name after it is the
  // stored answer, not the option's own text: ' DAVI' at position 2 is announced as 'C — Davi'.
  // Letters stop at D, so a right option at position 4 is given without one.
  it.each<{ caso: string; opcoes: string[]; resposta: string; frase: string }>([
    {
      caso: 'names the letter and the stored answer, trailing spaces kept',
      opcoes: ['Saul', 'Davi', 'Salomão', 'Samuel'],
      resposta: 'Davi  ',
      frase: 'a alternativa B — Davi  ',
    },
    {
      caso: 'names the first right option when two match',
      opcoes: ['Saul', 'Samuel', ' DAVI', 'davi'],
      resposta: 'Davi',
      frase: 'a alternativa C — Davi',
    },
    {
      caso: 'gives the answer alone when no option matches',
      opcoes: ['Saul', 'Samuel'],
      resposta: 'Natã',
      frase: 'Natã',
    },
    {
      caso: 'gives the answer alone when the right option has no letter',
      opcoes: ['Saul', 'Samuel', 'Eli', 'Abner', 'Natã'],
      resposta: 'Natã',
      frase: 'Natã',
    },
  ])('$caso', async ({ opcoes, resposta, frase }) => {
    const { engine, audio } = await montar(umaPergunta({ opcoes, resposta_correta: resposta }));
    audio.calls.length = 0;
    engine.usarConvidado();
    // The second call on the same question must be refused, which is why the counter drops by one
    // and the cues appear once.
    engine.usarConvidado();
    expect(engine.textoConvidado).toBe(PREFIXO_CONVIDADO + frase + '!”');
    expect(engine.convidadosRestantes).toBe(2);
    expect(audio.calls).toEqual(['fx:sabe1', 'vibrate']);
  });
});

describe('skip', () => {
  it('moves on without points, errors or time-outs, three times only', async () => {
    const { engine, audio } = await montar(seedPorNivel([6, 6, 6, 6]));
    audio.calls.length = 0;
    // One call more than the three skips available: the fourth is refused, leaving the match on
    // index 3 with a fresh 60 seconds.
    for (let i = 0; i < 4; i++) engine.usarPulo();
    expect(engine).toMatchObject({
      indiceAtual: 3,
      pulosRestantes: 0,
      pontuacao: 0,
      erros: 0,
      temposEsgotados: 0,
      tempoRestante: 60,
    });
    expect(audio.only('fx:')).toEqual(['fx:inicio', 'fx:inicio', 'fx:inicio']);
  });
});

describe('every help and the skip are idle outside an open question', () => {
  const ajudas: Array<[string, (e: GameEngineService) => void]> = [
    ['usarCartas', (e) => e.usarCartas()],
    ['usarDica', (e) => e.usarDica()],
    ['usarConvidado', (e) => e.usarConvidado()],
    ['usarPulo', (e) => e.usarPulo()],
  ];
  const estados: Array<[string, () => Promise<Montagem>]> = [
    ['loading', () => montar(umaPergunta({}), { iniciar: false })],
    [
      'answered',
      async () => {
        const t = await montar(umaPergunta({}));
        // Not awaited on purpose: the promise settles when the question is left, and the test
        // needs the engine held in `answered` while the judgement is pending.
        void t.engine.responder(0);
        return t;
      },
    ],
    [
      'finished',
      async () => {
        const t = await montar(umaPergunta({}));
        t.engine.pararEJogo();
        return t;
      },
    ],
  ];
  // Crosses three states with four operations, giving twelve cases that share one body.
  const casos = estados.flatMap(([estado, preparar]) =>
    ajudas.map(([nome, usar]) => ({ estado, preparar, nome, usar })),
  );

  it.each(casos)('$nome while $estado', async ({ estado, preparar, usar }) => {
    const { engine, audio } = await preparar();
    // Confirms that the setup reached the intended state; otherwise the checks below could pass
    // for the wrong reason.
    expect(engine.status).toBe(estado);
    // A copy is needed because the recorder keeps appending to its own array.
    const antes = [...audio.calls];
    const contagem = engine.changeCount;
    const contadores = [
      engine.cartasRestantes,
      engine.dicasRestantes,
      engine.convidadosRestantes,
      engine.pulosRestantes,
    ];
    usar(engine);
    expect([
      engine.cartasRestantes,
      engine.dicasRestantes,
      engine.convidadosRestantes,
      engine.pulosRestantes,
    ]).toEqual(contadores);
    expect(audio.calls).toEqual(antes);
    expect(engine.changeCount).toBe(contagem);
  });

  // An empty bank leaves the match `playing` with no current question. The three helps have
  // nothing to act on and keep their counters, while the skip has no question to open next and so
  // ends the match with one record.
  it('the cards, hint and guest need a question; the skip on an empty bank ends the match', async () => {
    const t = await montar([]);
    t.engine.usarCartas();
    t.engine.usarDica();
    t.engine.usarConvidado();
    expect([t.engine.cartasRestantes, t.engine.dicasRestantes, t.engine.convidadosRestantes]).toEqual([
      1, 3, 3,
    ]);
    t.engine.usarPulo();
    expect(t.engine.status).toBe(GameStatus.finished);
    expect(await t.registros()).toHaveLength(1);
  });
});

describe('stop and keep the points', () => {
  it.each<{ estado: string; preparar: (t: Montagem) => Promise<void>; pontos: number; contagem: number }>([
    { estado: 'playing', preparar: (t) => jogar(t.engine, 'C'), pontos: 10, contagem: 1 },
    {
      estado: 'answered',
      preparar: async (t) => {
        // The first right answer is played to the end and earns 10. The second is still being
        // judged when the match stops, so its points are not added and the total stays 10.
        await jogar(t.engine, 'C');
        void t.engine.responder(
          t.engine.perguntaAtual!.opcoes.indexOf(t.engine.perguntaAtual!.respostaCorreta),
        );
      },
      pontos: 10,
      contagem: 1,
    },
    {
      estado: 'loading',
      // The start moves to `loading` synchronously and its draw is left pending. The match opened
      // by the harness is replaced without a record, so the one stored belongs to the new match
      // with 0 points.
      preparar: async (t) => void t.engine.iniciarNovaPartida('Ana'),
      pontos: 0,
      contagem: 0,
    },
  ])(
    'ends from $estado with every point won and one record',
    async ({ estado, preparar, pontos, contagem }) => {
      const t = await montar(seedPorNivel([6, 6, 6, 6]), { nome: 'Ana' });
      await preparar(t);
      expect(t.engine.status).toBe(estado);
      t.audio.calls.length = 0;
      t.engine.pararEJogo();
      expect(t.engine.status).toBe(GameStatus.finished);
      expect(t.audio.calls).toEqual(['fx:ranking', 'bg:stop', 'fx:fim1']);

      // Once finished, neither the stop nor the end stores a second record or sounds again.
      t.engine.pararEJogo();
      t.engine.encerrarPartida({ aplicarPenalidadeErro: true });
      // Longer than the 4 seconds a judgement takes, so a pause surviving from the `answered` case
      // would show up as extra points or cues.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(t.audio.calls).toEqual(['fx:ranking', 'bg:stop', 'fx:fim1']);
      expect(t.engine.pontuacao).toBe(pontos);
      expect(await t.registros()).toEqual([
        { jogador: 'Ana', pontuacao: pontos, perguntasAcertadas: contagem, faseAlcancada: 1 },
      ]);
    },
  );

  // The status is `loading` here as well, but no match was started, so there is nothing to end or
  // store. That is the difference from the `loading` row above.
  it('does nothing on an engine that never started a match', async () => {
    const t = await montar(seedPorNivel([6]), { iniciar: false });
    t.engine.pararEJogo();
    expect(t.engine.status).toBe(GameStatus.loading);
    expect(t.audio.calls).toEqual([]);
    expect(await t.registros()).toEqual([]);
  });
});
