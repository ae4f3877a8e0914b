/*
 * Checks the phase banner and the prize ladder on the rendered solo game screen, with the engine
 * and the interface working together. The banner tests open the screen through abrirTelaSolo,
 * answer by tapping cards and advance the clock by exact amounts, because what matters is when the
 * banner comes and goes within the pause. The ladder tests mount the screen themselves at a forced
 * width, since the layout depends on it, and supply an audio source whose mute state can change.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MeasuredWidthOverride } from '../../../core/ui/useWidthAtLeast';
import { NavigatorHost } from '../../../core/ui/Navigator';
import { ServicesProvider, type ServiceSources } from '../../../services/ServicesProvider';
import { jogar, montar } from '../../../testing/motor';
import { seedPorNivel } from '../../../testing/gravadores';
import { precarregarTelas } from '../../../testing/precarregar';
import { SoloGameScreen } from '../SoloGameScreen';
import { abrirTelaSolo, type TelaSolo } from '../../../testing/telaSolo';

beforeAll(() => precarregarTelas());

// Real timers return after each test, so a controlled clock does not reach the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Six questions for each of four levels, enough for the 24 of a full match.
 */
const BANCO_CHEIO = seedPorNivel([6, 6, 6, 6]);

/**
 * The query gives null when there is no banner, so the same helper serves to check its absence.
 */
const banner = () => screen.queryByTestId('anuncio-fase');

/**
 * Position of the right answer among the current options, or 0 when the engine has no current
 * question.
 */
function certa(tela: TelaSolo): number {
  const q = tela.engine.perguntaAtual;
  return q ? q.opcoes.indexOf(q.respostaCorreta) : 0;
}

/** Answers the question on screen by tapping its card, right or wrong. */
function tocar(tela: TelaSolo, acertar: boolean) {
  // A wrong tap takes the option after the right one and wraps round: with the right answer at 3,
  // (3 + 1) % 4 gives 0. This counts on four options, with the cards in the order of the engine's
  // opcoes.
  const i = acertar ? certa(tela) : (certa(tela) + 1) % 4;
  const grupo = screen.getByRole('group', { name: 'Alternativas' });
  act(() => {
    fireEvent.click(within(grupo).getAllByRole('button')[i] as HTMLElement);
  });
}

describe('the phase banner', () => {
  // Each n is the first question of a phase, and its jingle number follows from it: (13 - 1) / 6 +
  // 1 = 3 for question 13.
  it.each([
    [7, '2ª Fase • Vale 20 pts'],
    [13, '3ª Fase • Vale 30 pts'],
    [19, '4ª Fase • Vale 50 pts'],
  ])('announces question %i in the pause after the verdict and never holds it back', async (n, texto) => {
    const tela = await abrirTelaSolo(BANCO_CHEIO);
    // Goes straight through the engine up to the last question of the previous phase. For n = 7
    // the loop ends with question 6 on screen, still unanswered.
    while (tela.engine.indiceAtual + 1 < n - 1) await act(() => jogar(tela.engine, 'C'));
    expect(screen.getByText(`PERGUNTA ${n - 1} DE 24`)).toBeInTheDocument();

    // The answer that crosses into the new phase is given by a tap, so the screen goes through its
    // real pause.
    tocar(tela, true);
    // The verdict shows first, alone.
    expect(banner()).toBeNull();
    // The pause lasts 4000 ms in all: the banner is up after 1800, still there 2199 later, and
    // gone with the last millisecond, when the next question opens.
    await tela.avancar(1800);
    expect(banner()).toHaveTextContent(texto);
    // Read out by the live region it appears in.
    expect(banner()?.closest('[role="status"]')).toHaveAttribute('aria-live', 'polite');
    // The question opens exactly when it did before there was a banner, and the banner is gone.
    await tela.avancar(2199);
    expect(tela.engine.indiceAtual + 1).toBe(n - 1);
    expect(banner()).not.toBeNull();
    await tela.avancar(1);
    expect(tela.engine.indiceAtual + 1).toBe(n);
    expect(tela.engine.status).toBe('playing');
    expect(banner()).toBeNull();
    // The jingle of the new phase plays as the question opens, as it always did.
    expect(tela.audio.only('fase:').at(-1)).toBe(`fase:${(n - 1) / 6 + 1}`);
  });

  it('stays away inside a phase, after a third error, and when a skip or time-out opens the phase', async () => {
    const tela = await abrirTelaSolo(BANCO_CHEIO);
    // Questions 1 to 4 stay inside phase 1, with the only error at question 2. The check at 1800
    // ms is the moment a banner would show if a phase were about to change.
    for (let n = 1; n <= 4; n++) {
      tocar(tela, n !== 2);
      await tela.avancar(1800);
      expect(banner()).toBeNull();
      await tela.avancar(2200);
    }
    // Question 5 right; question 6 skipped into phase 2: no pause, no banner, the jingle still plays.
    tocar(tela, true);
    await tela.avancar(4000);
    // A skip moves on at once, with no verdict and so no pause in which a banner could appear.
    act(() => tela.engine.usarPulo());
    expect(tela.engine.indiceAtual + 1).toBe(7);
    expect(banner()).toBeNull();
    // Compares the whole list, so a jingle played twice would fail too.
    expect(tela.audio.only('fase:')).toEqual(['fase:1', 'fase:2']);
    // One more wrong answer at 10; the third, at 12, ends the match: no banner for question 13.
    for (let n = 7; n <= 11; n++) {
      // The error at question 10 is the second of the match, after the one at question 2.
      tocar(tela, n !== 10);
      await tela.avancar(4000);
    }
    expect(tela.engine.indiceAtual + 1).toBe(12);
    tocar(tela, false);
    await tela.avancar(1800);
    // The errors at 2, 10 and 12 make three. Question 12 closes phase 2, so only the end of the
    // match keeps the banner for phase 3 away.
    expect(tela.engine.erros).toBe(3);
    expect(banner()).toBeNull();
  });

  it('greets the first phase while the questions are drawn, and leaves with the spinner', async () => {
    const tela = await abrirTelaSolo(BANCO_CHEIO, { iniciar: false });
    // The promise is kept aside instead of awaited inside act, so that the loading state can be
    // checked before the questions arrive.
    let inicio: Promise<void> = Promise.resolve();
    act(() => {
      inicio = tela.engine.iniciarNovaPartida('Ana');
    });
    expect(screen.getByRole('status', { name: 'Carregando perguntas' })).toHaveAccessibleDescription(
      /1ª Fase • Vale 10 pts/,
    );
    // Waiting inside act lets the start finish and the screen draw the first question before the
    // checks.
    await act(() => inicio);
    expect(banner()).toBeNull();
    expect(screen.getByText('PERGUNTA 1 DE 24')).toBeInTheDocument();
  });
});

describe('the prize ladder on the game screen', () => {
  // Mounts the game screen as if it measured largura pixels, around an engine the test keeps hold
  // of. The returned toggleMute lets a test count the taps on the sound switch.
  async function abrirComLargura(largura: number) {
    const montagem = await montar(BANCO_CHEIO);
    // Canvas code gets null, the answer the platform gives when a context is not available, so
    // nothing is drawn in these tests.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    let mudo = false;
    const toggleMute = vi.fn(() => {
      mudo = !mudo;
      return Promise.resolve();
    });
    const sources: ServiceSources = {
      database: { obterMelhoresRecordes: () => Promise.resolve([]) },
      audio: {
        // A getter, so that each read gives the present state. A plain property would stay at the
        // false it was created with, and the button's label could not change.
        get muted() {
          return mudo;
        },
        toggleMute,
        playBackground: () => Promise.resolve(),
      },
      api: {},
      // Gives the screen the engine montar built, so moves played by the test show up on the
      // ladder.
      createEngine: () => montagem.engine,
    };
    render(
      <MeasuredWidthOverride.Provider value={largura}>
        <ServicesProvider sources={sources}>
          <NavigatorHost initialPage={<SoloGameScreen />} history={null} />
        </ServicesProvider>
      </MeasuredWidthOverride.Provider>,
    );
    return { ...montagem, toggleMute };
  }

  it('marks the passed steps and lights the current one, beside the question when wide', async () => {
    const { engine } = await abrirComLargura(1280);
    // One move of each kind leaves questions 1 to 4 with four different results and makes question
    // 5 the current one.
    await act(async () => {
      for (const m of ['C', 'E', 'T', 'P'] as const) await jogar(engine, m);
    });
    const escada = screen.getByRole('complementary', { name: 'Escada de prêmios' });
    const itens = within(escada).getAllByRole('listitem');
    expect(itens).toHaveLength(24);
    // The comma after the number keeps "Pergunta 1," from also matching questions 10 to 19.
    const texto = (n: number) => within(escada).getByText(new RegExp(`^Pergunta ${n},`)).textContent;
    expect([1, 2, 3, 4, 5, 6].map(texto)).toEqual([
      'Pergunta 1, certa',
      'Pergunta 2, errada',
      'Pergunta 3, tempo esgotado',
      'Pergunta 4, pulada',
      'Pergunta 5, pergunta atual',
      'Pergunta 6, a jogar',
    ]);
    expect(
      within(escada)
        .getByText(/^Pergunta 5,/)
        .closest('li'),
    ).toHaveAttribute('aria-current', 'step');
    expect(escada).toHaveTextContent(
      '3º erro ou 3º tempo esgotado: fica com metade dos pontos; na 4ª fase, perde tudo.',
    );
  });

  it('is a strip that opens on a tap when narrow, beside the sound switch, which is the home’s', async () => {
    const { toggleMute } = await abrirComLargura(390);
    // At this width the side panel is absent, and the strip's button carries the match position in
    // its name.
    expect(screen.queryByRole('complementary', { name: 'Escada de prêmios' })).toBeNull();
    const faixa = screen.getByRole('button', {
      name: /^Escada de prêmios: pergunta 1 de 24, 1ª fase, 10 pontos/,
    });
    expect(faixa).toHaveAttribute('aria-expanded', 'false');
    act(() => {
      fireEvent.click(faixa);
    });
    expect(faixa).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getAllByRole('listitem')).toHaveLength(24);

    // The extra turn inside act lets the promise from toggleMute settle, so the switch is redrawn
    // with its new label before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Silenciar Áudio' }));
      await Promise.resolve();
    });
    expect(toggleMute).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Ativar Áudio' })).toBeInTheDocument();
  });
});
