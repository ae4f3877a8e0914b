/*
 * Checks the pure logic behind the player's screen without rendering it. The builders make room
 * documents as the server would send them, and jogar feeds these and taps through
 * aplicarEstadoSala and podeBloquear in order, collecting verdicts and the final view. Tables then
 * pin down the view, the question identity, the points and the place for odd or missing fields. A
 * property test with random documents and taps looks for input that breaks the rules the screen
 * relies on.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lerSalaJogador } from '../../../common/arena';
import { comoTexto, type JsonObject, type JsonValue } from '../../../common/json/json';
import { anuncioDaVista } from './ArenaPlayScreen';
import { documentoAleatorio } from '../../testing/documentosAleatorios';
import {
  aplicarEstadoSala,
  decidirVista,
  partidaAcabou,
  podeBloquear,
  RODADA_INICIAL,
  textoFinal,
  TITULO_AGUARDANDO,
  TITULO_PAUSADO,
  type RodadaArena,
  type Veredito,
} from './estadoSala';

/**
 * A number on purpose: a ranking entry whose id is the text '7' must not match.
 */
const EU = 7;
/**
 * The blanks around Josué are deliberate: the revealed 'josué' finds index 1 only if blanks and
 * case are ignored.
 */
const OPCOES = ['Moisés', ' Josué ', 'Arão', 'Calebe'];

/**
 * A later key wins, so extra can replace a field or, with null, blank it.
 */
function pergunta(extra: JsonObject = {}): JsonObject {
  return { id: 101, texto: 'Quem sucedeu Moisés?', opcoes: OPCOES, livro_nome: 'Josué', ...extra };
}

/**
 * A running question with 42 s left. The merge is shallow: passing ajudas replaces the whole
 * object, including gabarito_revelado.
 */
function sala(extra: JsonObject = {}): JsonObject {
  return {
    estado: 'em_curso',
    numero_pergunta: 3,
    tempo_restante: 42,
    pergunta_atual: pergunta(),
    ajudas: { gabarito_revelado: false, opcoes_eliminadas: [] },
    ranking: [],
    ...extra,
  };
}

/**
 * Use perguntaExtra to alter the revealed question. A pergunta_atual inside extra replaces that
 * question entirely, and resposta_correta goes with it.
 */
function revelada(extra: JsonObject = {}, perguntaExtra: JsonObject = {}): JsonObject {
  return sala({
    pergunta_atual: pergunta({ resposta_correta: 'josué', ...perguntaExtra }),
    ajudas: { gabarito_revelado: true, opcoes_eliminadas: [] },
    ...extra,
  });
}

/**
 * A step is either a room document or a tap, written as { bloquear: index }.
 */
type Passo = JsonValue | { bloquear: number };

/** The view of a document as it arrives, read by the shared decoder first as the screen does. */
const vistaDe = (doc: JsonValue, bloqueada: number | null) => decidirVista(lerSalaJogador(doc), bloqueada);

/** Plays room states and taps in order, as the screen would; collects the verdict cues. */
function jogar(passos: readonly Passo[], inicio: RodadaArena = RODADA_INICIAL) {
  let rodada = inicio;
  const vereditos: Veredito[] = [];
  for (const passo of passos) {
    // Only a numeric bloquear counts as a tap; anything else is handed on as a document, whatever
    // its shape.
    if (
      passo !== null &&
      typeof passo === 'object' &&
      'bloquear' in passo &&
      typeof passo.bloquear === 'number'
    ) {
      // A refused tap leaves the round as it was, just as on the screen, so tables can list taps
      // that must have no effect.
      if (podeBloquear(rodada, passo.bloquear)) rodada = { ...rodada, respostaBloqueada: passo.bloquear };
      continue;
    }
    const { next, verdict } = aplicarEstadoSala(rodada, passo, EU);
    rodada = next;
    if (verdict) vereditos.push(verdict);
  }
  // The view comes from the last round only, while vereditos covers the whole sequence. estados
  // and tocaveis follow the order of the options.
  const vista = decidirVista(rodada.estadoSala, rodada.respostaBloqueada, EU, rodada.pontuacao);
  return {
    rodada,
    vereditos,
    vista,
    estados: vista.opcoes.map((o) => o.estado),
    tocaveis: vista.opcoes.map((o) => o.tocavel),
  };
}

describe('the view of a room state', () => {
  // A question is shown only for em_curso with a question object; a paused room hides the one it
  // carries. Rows whose document has no time expect the default of 60 s.
  it.each([
    { caso: 'no state yet', doc: null, modo: 'aguardando', titulo: TITULO_AGUARDANDO, segundos: 60 },
    {
      caso: 'em_curso without a question',
      doc: sala({ pergunta_atual: null }),
      modo: 'aguardando',
      titulo: TITULO_AGUARDANDO,
      segundos: 42,
    },
    {
      caso: 'pausado with a question',
      doc: sala({ estado: 'pausado' }),
      modo: 'pausado',
      titulo: TITULO_PAUSADO,
      segundos: 42,
    },
    {
      caso: 'another estado',
      doc: sala({ estado: 'intervalo' }),
      modo: 'aguardando',
      titulo: TITULO_AGUARDANDO,
      segundos: 42,
    },
    {
      caso: 'the match ended',
      doc: sala({ estado: 'encerrado' }),
      modo: 'encerrado',
      titulo: TITULO_AGUARDANDO,
      segundos: 42,
    },
    {
      caso: 'the player removed',
      doc: { estado: 'removido' },
      modo: 'removido',
      titulo: TITULO_AGUARDANDO,
      segundos: 60,
    },
    {
      caso: 'estado not a string',
      doc: sala({ estado: 3 }),
      modo: 'aguardando',
      titulo: TITULO_AGUARDANDO,
      segundos: 42,
    },
    {
      caso: 'no estado at all',
      doc: sala({ estado: null }),
      modo: 'aguardando',
      titulo: TITULO_AGUARDANDO,
      segundos: 42,
    },
    { caso: 'a running question', doc: sala(), modo: 'pergunta', titulo: TITULO_AGUARDANDO, segundos: 42 },
    {
      caso: 'question not an object',
      doc: sala({ pergunta_atual: 'x' }),
      modo: 'aguardando',
      titulo: TITULO_AGUARDANDO,
      segundos: 42,
    },
  ])('$caso: $modo', ({ doc, modo, titulo, segundos }) => {
    // A null doc plays no step at all, so that row sees the view of RODADA_INICIAL.
    const { vista, rodada } = jogar(doc === null ? [] : [doc]);
    expect(vista.modo).toBe(modo);
    expect(vista.tituloEspera).toBe(titulo);
    expect(vista.segundos).toBe(segundos);
    expect(rodada.pontuacao).toBe(0);
    if (modo !== 'pergunta') expect(vista.opcoes).toEqual([]);
  });

  // The time is cut to whole seconds before the alert is decided: 5.9 becomes 5 and turns red, 6
  // does not. Negative values stop at 0; text, null and an absurdly large number fall back to 60
  // without alert.
  it.each([
    { tempo: 6, segundos: 6, alerta: false },
    { tempo: 5, segundos: 5, alerta: true },
    { tempo: 5.9, segundos: 5, alerta: true },
    { tempo: 0, segundos: 0, alerta: true },
    { tempo: -3, segundos: 0, alerta: true },
    { tempo: '4', segundos: 60, alerta: false },
    { tempo: 1e300, segundos: 60, alerta: false },
    { tempo: null, segundos: 60, alerta: false },
  ])('tempo_restante $tempo shows $segundos s, red: $alerta', ({ tempo, segundos, alerta }) => {
    const vista = vistaDe(sala({ tempo_restante: tempo }), null);
    expect([vista.segundos, vista.alerta]).toEqual([segundos, alerta]);
  });

  // Fractions are cut, so 4.7 is question 4, and anything that is not a number counts as question
  // 1.
  it.each([
    { numero: 4, esperado: 4 },
    { numero: 4.7, esperado: 4 },
    { numero: null, esperado: 1 },
    { numero: '9', esperado: 1 },
  ])('numero_pergunta $numero is question $esperado for the leave dialog', ({ numero, esperado }) => {
    expect(vistaDe(sala({ numero_pergunta: numero }), null).numeroPergunta).toBe(esperado);
    // Without any room state the dialog still needs a number, and gets 1.
    expect(decidirVista(null, null).numeroPergunta).toBe(1);
  });

  // The null item becomes an empty text instead of being dropped, since removing it would shift
  // the letters and indexes after it. The fifth item is cut.
  it('shows at most four options and reads odd items as text', () => {
    const { vista } = jogar([
      sala({ pergunta_atual: pergunta({ opcoes: ['a', 2, null, { x: 1 }, 'quinta'] }) }),
    ]);
    expect(vista.opcoes.map((o) => [o.letra, o.texto])).toEqual([
      ['A', 'a'],
      ['B', '2'],
      ['C', ''],
      ['D', '{"x":1}'],
    ]);
    // Index 4 exists in the server's list but not on the screen, so it must not be lockable.
    expect(
      podeBloquear(
        jogar([sala({ pergunta_atual: pergunta({ opcoes: ['a', 'b', 'c', 'd', 'e'] }) })]).rodada,
        4,
      ),
    ).toBe(false);
  });

  it('reads the book only when it has text, and the question text of any type', () => {
    // The book comes back without a change, while a name made of blanks counts as no book.
    expect(vistaDe(sala(), null).pergunta).toEqual({ texto: 'Quem sucedeu Moisés?', livro: 'Josué' });
    expect(
      vistaDe(sala({ pergunta_atual: pergunta({ livro_nome: '  ', texto: 12 }) }), null).pergunta,
    ).toEqual({
      texto: '12',
      livro: undefined,
    });
  });
});

describe('applying room states', () => {
  // In each row, estados describes the cards after the last step. Locking 2 against the answer
  // 'josué' marks index 1 correct and index 2 wrong. A reveal with nothing locked plays no verdict
  // and stays open, so a tap made afterwards is judged by the next state. Of the eliminated list
  // [0, 'x', 3.2], 0 and 3 take effect and 'x' is ignored.
  it.each([
    {
      caso: 'right answer locked, then revealed twice',
      passos: [sala(), { bloquear: 1 }, revelada(), revelada()],
      vereditos: ['certa'],
      estados: ['idle', 'correct', 'idle', 'idle'],
    },
    {
      caso: 'wrong answer locked, then revealed',
      passos: [sala(), { bloquear: 2 }, revelada()],
      vereditos: ['errada'],
      estados: ['idle', 'correct', 'wrong', 'idle'],
    },
    {
      caso: 'locked, not yet revealed',
      passos: [sala(), { bloquear: 0 }, sala({ tempo_restante: 10 })],
      vereditos: [],
      estados: ['selected', 'idle', 'idle', 'idle'],
    },
    {
      caso: 'revealed with nothing locked, then tapped, then the next state',
      passos: [sala(), revelada(), { bloquear: 0 }, revelada()],
      vereditos: ['errada'],
      estados: ['wrong', 'correct', 'idle', 'idle'],
    },
    {
      caso: 'right answer matched ignoring case and blanks',
      passos: [sala(), { bloquear: 1 }, revelada({}, { resposta_correta: '  JOSUÉ\t' })],
      vereditos: ['certa'],
      estados: ['idle', 'correct', 'idle', 'idle'],
    },
    {
      caso: 'right answer of the wrong type counts as empty',
      passos: [sala(), { bloquear: 1 }, revelada({}, { resposta_correta: 5 })],
      vereditos: ['errada'],
      estados: ['idle', 'wrong', 'idle', 'idle'],
    },
    {
      caso: 'a pause in the middle keeps the lock and plays no second verdict',
      passos: [
        sala(),
        { bloquear: 1 },
        revelada(),
        sala({ estado: 'pausado', pergunta_atual: null }),
        revelada(),
      ],
      vereditos: ['certa'],
      estados: ['idle', 'correct', 'idle', 'idle'],
    },
    {
      caso: 'a revealed state without the question waits for the question to judge',
      passos: [sala(), { bloquear: 2 }, revelada({ pergunta_atual: null }), revelada()],
      vereditos: ['errada'],
      estados: ['idle', 'correct', 'wrong', 'idle'],
    },
    {
      caso: 'a second tap is ignored',
      passos: [sala(), { bloquear: 1 }, { bloquear: 2 }, revelada()],
      vereditos: ['certa'],
      estados: ['idle', 'correct', 'idle', 'idle'],
    },
    {
      caso: 'an eliminated option cannot be locked',
      passos: [sala({ ajudas: { opcoes_eliminadas: [0, 'x', 3.2] } }), { bloquear: 0 }],
      vereditos: [],
      estados: ['eliminated', 'idle', 'idle', 'eliminated'],
    },
  ])('$caso', ({ passos, vereditos, estados }) => {
    const r = jogar(passos as Passo[]);
    expect(r.vereditos).toEqual(vereditos);
    expect(r.estados).toEqual(estados);
  });

  // The reveal alone does not close the cards; a locked answer does, for all four at once.
  it('leaves every card tappable while revealed and nothing is locked, and none once locked', () => {
    expect(jogar([sala(), revelada()]).tocaveis).toEqual([true, true, true, true]);
    expect(jogar([sala(), { bloquear: 3 }]).tocaveis).toEqual([false, false, false, false]);
  });

  // Elimination wins over the selected look, but the lock on index 2 survives underneath, so the
  // player cannot choose again.
  it('shows a locked option that is then eliminated as eliminated, not tappable', () => {
    const r = jogar([sala(), { bloquear: 2 }, sala({ ajudas: { opcoes_eliminadas: [2, 3] } })]);
    expect(r.estados).toEqual(['idle', 'idle', 'eliminated', 'eliminated']);
    expect(r.tocaveis).toEqual([false, false, false, false]);
    expect(r.rodada.respostaBloqueada).toBe(2);
  });

  // A numeric id decides whether the question is new; without one, numero_pergunta does. The ids
  // 'a' and 'b' are not numbers, so both documents count as question 3. A waiting state does not
  // change the identity, even with another number.
  it.each([
    {
      caso: 'id of the question',
      docs: [sala(), sala({ pergunta_atual: pergunta({ id: 102 }) })],
      novas: true,
    },
    { caso: 'same id', docs: [sala(), sala({ numero_pergunta: 9 })], novas: false },
    {
      caso: 'numero_pergunta without an id',
      docs: [
        sala({ pergunta_atual: pergunta({ id: null }) }),
        sala({ pergunta_atual: pergunta({ id: null }), numero_pergunta: 4 }),
      ],
      novas: true,
    },
    {
      caso: 'same numero_pergunta without an id',
      docs: [
        sala({ pergunta_atual: pergunta({ id: 'a' }) }),
        sala({ pergunta_atual: pergunta({ id: 'b' }) }),
      ],
      novas: false,
    },
    {
      caso: 'a waiting state in between',
      docs: [sala(), sala({ estado: 'aguardando', pergunta_atual: null, numero_pergunta: 8 })],
      novas: false,
    },
  ])('question identity from the $caso: a new question unlocks: $novas', ({ docs, novas }) => {
    const [primeira, segunda] = docs;
    // The reveal reuses the first document's question, so that only the last document can bring a
    // new identity. That question names no right answer, yet the reveal still sets
    // gabaritoProcessado, which the second check relies on.
    const r = jogar([
      primeira!,
      { bloquear: 0 },
      revelada({ pergunta_atual: (primeira as JsonObject)['pergunta_atual']! }),
      segunda!,
    ]);
    // A new question clears both the lock and the processed mark; the same question must keep
    // both, or its verdict would play twice.
    expect(r.rodada.respostaBloqueada).toBe(novas ? null : 0);
    expect(r.rodada.gabaritoProcessado).toBe(!novas);
  });

  it('takes identity from numero_pergunta and sends none when neither is given', () => {
    // An absent id behaves like an unusable one: the 3 is the numero_pergunta of the sala default.
    expect(jogar([sala({ pergunta_atual: pergunta({ id: undefined as never }) })]).rodada.perguntaId).toBe(3);
    expect(
      jogar([sala({ pergunta_atual: { texto: 't', opcoes: ['a'] }, numero_pergunta: null })]).rodada
        .perguntaId,
    ).toBeNull();
  });

  // Two outcomes are kept apart: a player missing from the ranking keeps the earlier points, while
  // an entry with unreadable points gives 0. With two entries for the player, the first counts.
  it.each([
    {
      caso: 'the player in the ranking',
      ranking: [
        { id: 3, pontuacao: 900 },
        { id: EU, pontuacao: 120.9 },
      ],
      pontos: 120,
    },
    { caso: 'a ranking without the player', ranking: [{ id: 3, pontuacao: 900 }], pontos: 55 },
    { caso: 'a null pontuacao', ranking: [{ id: EU, pontuacao: null }], pontos: 0 },
    { caso: 'a pontuacao of the wrong type', ranking: [{ id: EU, pontuacao: '80' }], pontos: 0 },
    { caso: 'the id as text', ranking: [{ id: '7', pontuacao: 80 }], pontos: 55 },
    {
      caso: 'the first of two entries',
      ranking: [
        { id: EU, pontuacao: 10 },
        { id: EU, pontuacao: 20 },
      ],
      pontos: 10,
    },
    { caso: 'no ranking', ranking: null, pontos: 55 },
    { caso: 'a ranking that is not a list', ranking: { id: EU, pontuacao: 1 }, pontos: 55 },
    { caso: 'entries that are not objects', ranking: [7, null, 'x'], pontos: 55 },
  ])('points from $caso', ({ ranking, pontos }) => {
    // Starting from 55 tells "kept" from "reset to 0", which a start at zero could not show.
    const antes = { ...RODADA_INICIAL, pontuacao: 55 };
    expect(aplicarEstadoSala(antes, sala({ ranking: ranking as JsonValue }), EU).next.pontuacao).toBe(pontos);
  });

  // The locked answer must outlive a malformed document, although the view falls back to waiting
  // until a proper one arrives.
  it('keeps the last state when what arrives is not an object, as a waiting view', () => {
    const r = jogar([sala(), { bloquear: 1 }, [1, 2] as JsonValue]);
    expect(r.rodada.respostaBloqueada).toBe(1);
    expect(r.vista.modo).toBe('aguardando');
  });

  it('prints nothing for a value nested too deep to print', () => {
    // Built in a loop, so that only the code under test has to cope with the 200,000 levels.
    let fundo: JsonValue = [];
    for (let i = 0; i < 200_000; i++) fundo = [fundo];
    expect(comoTexto(fundo)).toBe('');
    expect(vistaDe(sala({ pergunta_atual: pergunta({ texto: fundo }) }), null).pergunta?.texto).toBe('');
  });
});

describe('no room document can break the screen', () => {
  // Three documents to one tap on average. The indexes from -1 to 6 reach past both ends of the
  // four options.
  const passo: fc.Arbitrary<unknown> = fc.oneof(
    { weight: 3, arbitrary: documentoAleatorio },
    { weight: 1, arbitrary: fc.integer({ min: -1, max: 6 }).map((bloquear) => ({ bloquear })) },
  );

  // After every step the view must have at most four options with string texts, whole seconds from
  // 0 up and whole points, and no tappable card once an answer is locked. The longer timeout
  // leaves room for the 800 runs.
  it('applies, decides and announces any sequence of documents and taps', () => {
    fc.assert(
      fc.property(fc.array(passo, { minLength: 1, maxLength: 6 }), (passos) => {
        let rodada = RODADA_INICIAL;
        for (const p of passos) {
          if (p !== null && typeof p === 'object' && 'bloquear' in p && typeof p.bloquear === 'number') {
            if (podeBloquear(rodada, p.bloquear)) rodada = { ...rodada, respostaBloqueada: p.bloquear };
          } else {
            rodada = aplicarEstadoSala(rodada, p, EU).next;
          }
          const vista = decidirVista(rodada.estadoSala, rodada.respostaBloqueada);
          // The text is not compared; the call is there to show that no view makes the
          // announcement throw.
          anuncioDaVista(vista, rodada.respostaBloqueada !== null);
          expect(vista.opcoes.length).toBeLessThanOrEqual(4);
          expect(Number.isInteger(vista.segundos) && vista.segundos >= 0).toBe(true);
          expect(Number.isInteger(rodada.pontuacao)).toBe(true);
          for (const o of vista.opcoes) expect(typeof o.texto).toBe('string');
          if (rodada.respostaBloqueada !== null) expect(vista.opcoes.some((o) => o.tocavel)).toBe(false);
        }
      }),
      { numRuns: 800 },
    );
  }, 60_000);
});

describe('where the player stands', () => {
  // The player's own block of a room document, to be spread into sala, revelada or an ending
  // state.
  const eu = (posicao: JsonValue, pontos_pergunta: JsonValue, pontuacao: JsonValue = 885) => ({
    participante: { id: EU, posicao, pontuacao, pontos_pergunta },
  });

  // A place must be a whole number from 1 up: 0, 2.5 and the text '2' give no line at all, even
  // when points are present. Points of 0 are kept, whereas null becomes undefined, so the screen
  // can leave them out. If the player's own block is absent, the place is taken from the ranking
  // entry.
  it.each([
    {
      caso: 'place and points after a reveal',
      doc: revelada(eu(2, 885)),
      linha: { posicao: 2, pontosPergunta: 885 },
    },
    { caso: 'nothing earned', doc: revelada(eu(3, 0)), linha: { posicao: 3, pontosPergunta: 0 } },
    { caso: 'no points said', doc: revelada(eu(1, null)), linha: { posicao: 1, pontosPergunta: undefined } },
    {
      caso: 'the place only in the ranking entry',
      doc: revelada({ ranking: [{ id: EU, pontuacao: 10, posicao: 4 }] }),
      linha: { posicao: 4, pontosPergunta: undefined },
    },
    { caso: 'before the reveal', doc: sala(eu(2, 885)), linha: null },
    { caso: 'a place that is no place', doc: revelada(eu(0, 10)), linha: null },
    { caso: 'a place of the wrong type', doc: revelada(eu('2', '10')), linha: null },
    { caso: 'a fractional place', doc: revelada(eu(2.5, 10)), linha: null },
  ])('$caso', ({ doc, linha }) => {
    expect(jogar([doc]).vista.colocacao).toEqual(linha);
  });

  it('ends with the place, the points and the top three, or the points alone when the place is unknown', () => {
    const ranking = [
      { id: 3, nome: 'Ana', pontuacao: 2000, posicao: 1 },
      { id: EU, nome: 'Rute', pontuacao: 900, posicao: 2 },
      { id: 9, nome: 7, pontuacao: 900, posicao: 2 },
      { id: 10, nome: 'Davi', pontuacao: 10, posicao: 4 },
    ];
    // Four entries go in and three come out: the tie at place 2 does not widen the podium, and
    // Davi is cut. The numeric name 7 is turned into text.
    const fim = jogar([{ estado: 'encerrado', ranking, ...eu(2, 0, 900) }]).vista.fim!;
    expect(textoFinal(fim)).toBe('Você ficou em 2º lugar com 900 pts');
    expect(fim.podio.map((e) => [e.nome, e.pontuacao, e.posicao])).toEqual([
      ['Ana', 2000, 1],
      ['Rute', 900, 2],
      ['7', 900, 2],
    ]);
    // The ending document carries no points, so the 40 must come from the state before it, kept in
    // rodada.pontuacao and handed to decidirVista.
    const semLugar = jogar([sala({ ranking: [{ id: EU, pontuacao: 40 }] }), { estado: 'encerrado' }]).vista
      .fim!;
    expect(textoFinal(semLugar)).toBe('Você terminou com 40 pts');
  });

  // The screen stops its timer on this result, so an unknown estado such as 'intervalo', one of
  // the wrong type or a null document must keep the polls going.
  it('stops asking once the match ended or the player was removed, and only then', () => {
    const ultima = (doc: JsonValue) => partidaAcabou(lerSalaJogador(doc));
    expect(['encerrado', 'removido'].map((estado) => ultima({ estado }))).toEqual([true, true]);
    expect(['aguardando', 'em_curso', 'pausado', 'intervalo', 4].map((estado) => ultima({ estado }))).toEqual(
      [false, false, false, false, false],
    );
    expect(ultima(null)).toBe(false);
  });
});
