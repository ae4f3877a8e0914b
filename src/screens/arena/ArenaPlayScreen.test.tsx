/*
 * Runs the play screen against a server the test plays by hand, under fake timers, so both the
 * clock and the answers move only when told to. The usual cycle is to answer the oldest waiting
 * poll with a room document, advance one polling interval so that the next poll goes out, and then
 * read the card states, the recorded cues or the page stack. That order matters: while a poll is
 * unanswered the screen skips ticks, and a test that forgets to answer finds no new request. The
 * session store carries the match across a simulated reload.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../common/json/json';
import { ArenaPlayScreen, INTERVALO_SINCRONIZACAO_MS } from './ArenaPlayScreen';
import { documentoAleatorio, PARTICIPANTE_ALEATORIO } from '../../testing/documentosAleatorios';
import { CHAVE_SESSAO_ARENA, lerSessao } from './sessaoArena';
import { MemorySessionStore, montarArena, type Pedido } from '../../testing/arena';
import { precarregarTelas } from '../../testing/precarregar';

beforeAll(() => precarregarTelas());

const SALA = 5;
const EU = PARTICIPANTE_ALEATORIO;

/**
 * `extra` replaces top-level keys whole, while `pergunta` is merged into the question. The second
 * option carries blanks on purpose: the answer sent must keep them, and the revealed `Josué`
 * without them must still match that card.
 */
function sala(extra: JsonObject = {}, pergunta: JsonObject = {}): JsonObject {
  return {
    estado: 'em_curso',
    numero_pergunta: 3,
    tempo_restante: 42,
    pergunta_atual: {
      id: 101,
      texto: 'Quem sucedeu Moisés?',
      opcoes: ['Moisés', ' Josué ', 'Arão', 'Calebe'],
      ...pergunta,
    },
    ajudas: { gabarito_revelado: false, opcoes_eliminadas: [] },
    ranking: [{ id: EU, pontuacao: 120 }],
    ...extra,
  };
}
/**
 * The right card is index 1. A caller that passes its own `ajudas` replaces the whole object, so
 * it has to repeat `gabarito_revelado: true` for the document to remain a reveal.
 */
const revelada = (extra: JsonObject = {}) =>
  sala(
    { ajudas: { gabarito_revelado: true, opcoes_eliminadas: [] }, ...extra },
    { resposta_correta: 'Josué' },
  );

/**
 * Passing a store that is already filled simulates a reload in the middle of a match.
 */
function montar(sessao = new MemorySessionStore()) {
  const arena = montarArena(
    <ArenaPlayScreen salaId={SALA} codigoSala="AB12CD" participanteId={EU} nome="Rute" />,
    {
      sessao,
    },
  );
  // Filters the requests anew at each call, so a count taken before a tick does not grow by
  // itself.
  const polls = () => arena.http.para(`/api/salas/${SALA}?participante_id=${EU}`);
  const respostas = () => arena.http.para('/responder');
  /** Answers the oldest poll still waiting. */
  const responderPoll = async (doc: unknown, status = 200, headers?: Record<string, string>) => {
    // Requests are kept in the order they were sent, so the first one not yet marked is the
    // oldest.
    const pendente = polls().find((p) => !respondidos.has(p));
    // Fails the test here when the screen has sent no poll, instead of letting later assertions
    // run on a stale view.
    if (!pendente) throw new Error('nenhum poll pendente');
    respondidos.add(pendente);
    await act(async () => pendente.responder(status, doc, headers));
  };
  // Declared after the function that uses it, which works because that function is first called
  // once `montar` has returned.
  const respondidos = new Set<Pedido>();
  // The async `act` also lets pending promises and the renders they cause settle after the timers
  // have fired.
  const tick = async () => act(async () => void vi.advanceTimersByTime(INTERVALO_SINCRONIZACAO_MS));
  return { ...arena, polls, respostas, responderPoll, tick };
}

const cartas = () => within(screen.getByRole('group', { name: 'Alternativas' })).getAllByRole('button');
/**
 * One state per card, in the order of the options, so positions in the expected lists are option
 * indexes.
 */
const estados = () => cartas().map((c) => c.getAttribute('data-state'));

beforeEach(() => {
  // Has to run before the screen mounts, or its polling would be set up on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ArenaPlayScreen', () => {
  it('polls at once and every 1.5 s, connecting with 60 s and 0 points, and stops when torn down', async () => {
    const { polls, tick, unmount, responderPoll } = montar();
    // The first poll goes out on mount, before any timer has fired.
    expect(polls()).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Aguardando o Telão...' })).toBeVisible();
    expect(screen.getByTestId('segundos')).toHaveTextContent('60s');
    expect(screen.getByTestId('pontos')).toHaveTextContent('0 pts');
    expect(screen.getByText('SALA AB12CD')).toBeVisible();
    expect(screen.getByText('Rute')).toBeVisible();

    // A failed poll must neither leave the waiting view nor stop the polling: after two failures
    // and two ticks there are three polls.
    await responderPoll(null, 500);
    await tick();
    await responderPoll(null, 500);
    await tick();
    expect(polls()).toHaveLength(3);
    expect(screen.getByRole('heading', { name: 'Aguardando o Telão...' })).toBeVisible();
    unmount();
    // Time has to pass after the unmount, since a timer left running would show itself only at its
    // next tick.
    await tick();
    expect(polls()).toHaveLength(3);
  });

  it('skips the ticks while its poll is unanswered, and polls past one that hangs for three ticks', async () => {
    const { polls, tick, responderPoll } = montar();
    await tick();
    await tick();
    // A slow server gets no second request from this phone while it works on the first.
    expect(polls()).toHaveLength(1);
    // The third tick in a row without an answer gives up waiting, and a second poll goes out
    // beside the first.
    await tick();
    expect(polls()).toHaveLength(2);
    // Two polls are open now, and both are answered, oldest first, so nothing is pending when the
    // next tick comes.
    await responderPoll(sala());
    await responderPoll(sala());
    await tick();
    expect(polls()).toHaveLength(3);
  });

  it('leaves an overloaded server alone for as long as it asks, and only then', async () => {
    const { polls, tick, responderPoll } = montar();
    // The server asks for 2 s and ticks come every 1.5 s: the first, at 1.5 s, falls inside the
    // pause and is skipped, and the second, at 3 s, polls.
    await responderPoll({ error: 'Servidor sobrecarregado. Tente de novo em instantes.' }, 503, {
      'retry-after': '2',
    });
    await tick();
    expect(polls()).toHaveLength(1);
    await tick();
    expect(polls()).toHaveLength(2);
    // A refusal that asks for no pause, or a failure of the network, waits only for the next tick.
    await responderPoll(null, 503);
    await tick();
    expect(polls()).toHaveLength(3);
    // This fails the third poll directly, with no HTTP status at all, as a lost connection would.
    await act(async () => polls()[2]!.falhar(new TypeError('Failed to fetch')));
    await tick();
    expect(polls()).toHaveLength(4);
  });

  it('locks a tap, sends it once with the cues, shows it sent, and plays the verdict once', async () => {
    const { responderPoll, respostas, chamadas, tick, api } = montar();
    // The test starts on the play screen with no join before it, so the code that the answer must
    // carry in its header is set by hand.
    api.codigoParticipante = 'seg-44';
    await responderPoll(sala());
    expect(screen.getByTestId('pontos')).toHaveTextContent('120 pts');
    expect(screen.getByRole('heading', { name: 'Quem sucedeu Moisés?' })).toBeVisible();

    fireEvent.click(cartas()[1]!);
    // The second tap hits another card after the first has locked the answer, so it may change
    // neither the selection nor the cues nor the number of requests.
    fireEvent.click(cartas()[2]!);
    expect(estados()).toEqual(['idle', 'selected', 'idle', 'idle']);
    expect(chamadas).toEqual(['playFx:tecla', 'playTension', 'vibrate']);
    expect(screen.getByTestId('aviso')).toHaveTextContent('Resposta enviada!');
    expect(respostas()).toHaveLength(1);
    const [envio] = respostas();
    // The option goes out exactly as the room document gave it, blanks included. The time is 0
    // because the clock does not move between the question and the tap.
    expect(envio!.corpo).toEqual({
      participante_id: EU,
      questao_id: 101,
      resposta: ' Josué ',
      tempo_resposta: 0,
    });
    expect(envio!.request.headers['X-Participante-Codigo']).toBe('seg-44');

    // A refused answer stays locked and says nothing.
    await act(async () => envio!.responder(409, { error: 'Tempo esgotado.' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(estados()).toEqual(['idle', 'selected', 'idle', 'idle']);

    await tick();
    await responderPoll(revelada({ ranking: [{ id: EU, pontuacao: 220 }] }));
    // The same reveal arrives a second time, as it does on each poll until the next question, and
    // its cues must not repeat.
    await tick();
    await responderPoll(revelada());
    expect(estados()).toEqual(['idle', 'correct', 'idle', 'idle']);
    // The first three calls belong to the tap, so the slice leaves just the cues of the verdict.
    expect(chamadas.slice(3)).toEqual(['playFx:certa1', 'vibrateSuccess']);
    expect(screen.getByTestId('aviso')).toHaveAttribute('data-tipo', 'certa');
    expect(screen.getByTestId('anuncio')).toHaveTextContent('Você acertou!');
  });

  it('shows the wrong look and the error cue for a wrong answer, and unlocks on the next question', async () => {
    const { responderPoll, chamadas, tick } = montar();
    await responderPoll(sala());
    // Index 3 is `Calebe`, a wrong option; the reveal then marks index 1 as correct beside it.
    fireEvent.click(cartas()[3]!);
    await tick();
    await responderPoll(revelada());
    expect(estados()).toEqual(['idle', 'correct', 'idle', 'wrong']);
    expect(chamadas.slice(3)).toEqual(['playFx:errou1', 'vibrateError']);
    expect(screen.getByTestId('aviso')).toHaveAttribute('data-tipo', 'errada');

    await tick();
    // The lock is released by a question with another id, here 102 after 101.
    await responderPoll(sala({ numero_pergunta: 4 }, { id: 102, texto: 'Outra?' }));
    expect(estados()).toEqual(['idle', 'idle', 'idle', 'idle']);
    expect(cartas().every((c) => c.getAttribute('aria-disabled') === null)).toBe(true);
  });

  // Each row reveals the answer after a tap on the last card. With `Noé` no card can turn green.
  // With options 1 and 2 eliminated, card 1 holds the right answer but keeps its eliminated look.
  it.each([
    {
      caso: 'the right option on a card',
      doc: revelada(),
      estadosVistos: ['idle', 'correct', 'idle', 'wrong'],
    },
    {
      caso: 'a bank answer matching no option',
      doc: sala({ ajudas: { gabarito_revelado: true, opcoes_eliminadas: [] } }, { resposta_correta: 'Noé' }),
      estadosVistos: ['idle', 'idle', 'idle', 'wrong'],
    },
    {
      caso: 'the right option taken off by 50/50',
      doc: revelada({ ajudas: { gabarito_revelado: true, opcoes_eliminadas: [1, 2] } }),
      estadosVistos: ['idle', 'eliminated', 'eliminated', 'wrong'],
    },
  ])('a wrong answer points at the green card only with $caso', async ({ doc, estadosVistos }) => {
    const { responderPoll, tick } = montar();
    await responderPoll(sala());
    fireEvent.click(cartas()[3]!);
    await tick();
    await responderPoll(doc);
    expect(estados()).toEqual(estadosVistos);
    const aviso = screen.getByTestId('aviso');
    expect(aviso).toHaveAttribute('data-tipo', 'errada');
    expect(aviso).toHaveTextContent('Não foi desta vez!');
    // The sentence about the green card must be there exactly when some card is green, otherwise
    // it would send the player looking for a card that does not exist. Comparing two booleans
    // checks both directions.
    expect(within(aviso).queryByText('A resposta certa está em verde.') !== null).toBe(
      estadosVistos.includes('correct'),
    );
  });

  // `focar` is a function because the cards and the exit button exist only after the screen has
  // mounted and the first room document has arrived.
  it.each([
    { onde: 'on an option card', focar: () => cartas()[2]!.focus(), vai: 'titulo' },
    {
      onde: 'in the exit box',
      focar: () => fireEvent.click(screen.getByRole('button', { name: 'Sair da sala' })),
      vai: 'caixa',
    },
  ])(
    'with the focus $onde, a new question puts it on its heading only outside a box',
    async ({ focar, vai }) => {
      const { responderPoll, tick } = montar();
      await responderPoll(sala());
      // Arriving from the join screen, the focus is nowhere: the first question takes it.
      expect(document.getElementById('arena-pergunta-texto')).toHaveFocus();
      act(() => focar());
      await tick();
      await responderPoll(sala({ numero_pergunta: 4 }, { id: 102, texto: 'Outra?' }));
      // By id: an open box hides the page from the role queries.
      const titulo = document.getElementById('arena-pergunta-texto');
      expect(titulo).toHaveTextContent('Outra?');
      // Outside a box the new question takes the focus. With the exit box open the focus must stay
      // inside it, or a keyboard user would be pulled out to the page behind.
      if (vai === 'titulo') expect(titulo).toHaveFocus();
      else expect(document.activeElement?.closest('[role="alertdialog"], [role="dialog"]')).not.toBeNull();
    },
  );

  it('tells the place and the points of the question after a reveal, answered or not', async () => {
    const { responderPoll, tick } = montar();
    await responderPoll(sala());
    expect(screen.queryByTestId('colocacao')).toBeNull();
    await tick();
    // No card was tapped, so the question is worth 0 points, and the place is shown all the same.
    await responderPoll(
      revelada({ participante: { id: EU, posicao: 3, pontuacao: 120, pontos_pergunta: 0 } }),
    );
    // The place and the points are separate pieces of text, and the matcher joins them without a
    // blank, hence `lugar+0`.
    expect(screen.getByTestId('colocacao')).toHaveTextContent('Você está em 3º lugar+0 pts');
    expect(screen.getByTestId('anuncio')).toHaveTextContent('Você está em 3º lugar.');
  });

  it.each([
    {
      caso: 'the end',
      doc: {
        estado: 'encerrado',
        tempo_restante: 0,
        ranking: [
          { id: 3, nome: 'Ana', pontuacao: 2000, posicao: 1 },
          { id: EU, nome: 'Rute', pontuacao: 885, posicao: 2 },
        ],
        participante: { id: EU, posicao: 2, pontuacao: 885 },
      },
      vista: 'fim',
      textos: ['Partida Encerrada!', 'Você ficou em 2º lugar com 885 pts'],
    },
    {
      caso: 'a removal',
      doc: { estado: 'removido', participante: { id: EU, nome: 'Rute' } },
      vista: 'removido',
      textos: ['Você foi removido da sala pelo apresentador.'],
    },
  ])('shows $caso, stops polling, and goes home from it', async ({ doc, vista, textos }) => {
    const { responderPoll, polls, tick, stack, sessao } = montar();
    // A running question comes first, so the test sees the final view replace the play view with
    // its countdown.
    await responderPoll(sala());
    await tick();
    await responderPoll(doc);
    const tela = screen.getByTestId(vista);
    for (const t of textos) expect(tela).toHaveTextContent(t);
    expect(screen.queryByTestId('segundos')).toBeNull();
    if (vista === 'fim') {
      const podio = within(screen.getByRole('list', { name: 'Pódio' })).getAllByRole('listitem');
      // `textContent` runs the place, the name and the points together, so `1ºAna2000 pts` is
      // three pieces with no blank between the first two and the third.
      expect(podio.map((l) => l.textContent)).toEqual(['1ºAna2000 pts', '2ºRute885 pts']);
    }
    // The heading takes the focus, so a screen reader starts there.
    expect(screen.getByRole('heading', { level: 1 })).toHaveFocus();
    // Counted after the final document, so one more poll in the next two ticks would show.
    const antes = polls().length;
    await tick();
    await tick();
    expect(polls()).toHaveLength(antes);
    // A reload of this page still finds the match to show this view again.
    expect(lerSessao(sessao)).toMatchObject({ salaId: SALA, participanteId: EU });

    fireEvent.click(screen.getByRole('button', { name: 'Voltar ao Menu Inicial' }));
    expect(stack().pages).toHaveLength(1);
    // The stored match goes when the player leaves through the button, not when the final view
    // appears.
    expect(sessao.getItem(CHAVE_SESSAO_ARENA)).toBeNull();
  });

  it('drops a poll answer older than one already applied', async () => {
    const { polls, tick } = montar();
    // The first poll hangs long enough for the next to go out beside it.
    for (let i = 0; i < 3; i++) await tick();
    // Three unanswered ticks leave exactly two open polls, in the order they were sent.
    const [antigo, novo] = polls();
    await act(async () => novo!.responder(200, sala({}, { id: 102, texto: 'A mais nova' })));
    // The older poll is answered last. Applying it would bring back question 101 over question
    // 102, so the order of sending decides, not the order of arrival.
    await act(async () => antigo!.responder(200, sala({}, { id: 101, texto: 'A mais velha' })));
    expect(screen.getByRole('heading', { name: 'A mais nova' })).toBeVisible();
  });

  it('opens the leave dialog on back with the question number and points, and leaving ends the match', async () => {
    const { responderPoll, stack, polls, tick, sessao } = montar();
    await responderPoll(sala());
    expect(lerSessao(sessao)).toMatchObject({
      salaId: SALA,
      participanteId: EU,
      codigoSala: 'AB12CD',
      nome: 'Rute',
    });

    // The system back must open the dialog instead of taking the page off the stack, and the
    // sentence below repeats the number and points of the last room document.
    act(() => void stack().handleSystemBack());
    expect(screen.getByText('Você está na Pergunta 3 de 24 com 120 pontos acumulados.')).toBeVisible();
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Continuar' })));
    expect(stack().pages).toHaveLength(2);

    // The second time the dialog is opened from the button on the screen, and this time the leave
    // is confirmed.
    fireEvent.click(screen.getByRole('button', { name: 'Sair da sala' }));
    fireEvent.click(screen.getByRole('button', { name: 'Sair do Jogo' }));
    expect(stack().pages).toHaveLength(1);
    expect(sessao.getItem(CHAVE_SESSAO_ARENA)).toBeNull();
    // Taken after leaving, to show that the closed screen polls no more.
    const antes = polls().length;
    await tick();
    expect(polls()).toHaveLength(antes);
  });

  it('after a reload keeps the answer locked for the same question and plays no second verdict', async () => {
    const sessao = new MemorySessionStore();
    // Stores what an earlier load of the page would have left: question 101 answered with card 1
    // and its verdict already played. The stored question id has to equal that of the polled
    // document for the lock to hold.
    sessao.setItem(
      CHAVE_SESSAO_ARENA,
      JSON.stringify({
        salaId: SALA,
        codigoSala: 'AB12CD',
        participanteId: EU,
        nome: 'Rute',
        codigoParticipante: 'seg-44',
        perguntaId: 101,
        respostaBloqueada: 1,
        gabaritoProcessado: true,
        pontuacao: 90,
      }),
    );
    const { responderPoll, respostas, chamadas } = montar(sessao);
    // No poll has been answered yet, so these points can come only from the stored session.
    expect(screen.getByTestId('pontos')).toHaveTextContent('90 pts');
    await responderPoll(revelada());
    expect(estados()).toEqual(['idle', 'correct', 'idle', 'idle']);
    // Another card than the locked one is tapped, and neither a request nor a cue may follow.
    fireEvent.click(cartas()[0]!);
    expect(respostas()).toHaveLength(0);
    expect(chamadas).toEqual([]);
  });

  it('renders any room document, taps included, without breaking', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(documentoAleatorio, { minLength: 1, maxLength: 3 }), async (docs) => {
        // Each run mounts a screen of its own, with an empty session, so nothing carries over
        // between sequences of documents.
        const { polls, tick } = montar();
        try {
          for (const [i, doc] of docs.entries()) {
            if (i > 0) await tick();
            // Every document answers one poll before the next tick, so poll `i` belongs to
            // document `i`.
            await act(async () => polls()[i]!.responder(200, doc));
            const grupo = screen.queryByRole('group', { name: 'Alternativas' });
            // A random document may bring no question or no options, so a missing group and an
            // empty one are both accepted.
            const primeira = grupo ? within(grupo).queryAllByRole('button')[0] : undefined;
            if (primeira) fireEvent.click(primeira);
            // Points may be negative here, but must always be a whole number, so `NaN` or
            // `undefined` on screen would fail.
            expect(screen.getByTestId('pontos').textContent).toMatch(/^-?\d+ pts$/);
            // The room's last word: the countdown goes and no poll follows.
            if (screen.queryByTestId('fim') ?? screen.queryByTestId('removido')) {
              expect(screen.queryByTestId('segundos')).toBeNull();
              expect(screen.getByRole('button', { name: 'Voltar ao Menu Inicial' })).toBeVisible();
              // Polling has stopped, so the next document would have no request to answer.
              break;
            }
            expect(screen.getByTestId('segundos').textContent).toMatch(/^\d+s$/);
          }
        } finally {
          // Runs even when a check throws. All runs share one test, so without it the screens of
          // earlier runs would stay mounted and the queries would find several matches.
          cleanup();
        }
      }),
      // Each run mounts the screen; 40 runs cover the document shapes without starving a busy machine.
      { numRuns: 40 },
    );
  }, 60_000);
});
