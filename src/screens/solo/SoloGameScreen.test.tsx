/*
 * Drives the solo match screen through taps, keys and the system back, and compares what it shows
 * with the engine behind it. `abrirTelaSolo` opens the screen on a bank of questions and hands
 * back the engine, the page stack, the recorded sounds and a clock that tests move with `avancar`.
 * The countdown, the verdict pause and the next question follow that clock. With a match open the
 * stack holds two pages, so a count of 1 means the player is back home.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameStatus } from '../../services/GameEngineService';
import { jogar } from '../../testing/motor';
import { seedPorNivel, type SeedQuestion } from '../../testing/gravadores';
import { abrirTelaSolo } from '../../testing/telaSolo';
import { precarregarTelas } from '../../testing/precarregar';

beforeAll(() => precarregarTelas());

// Puts the real clock back, so fake timers from one test do not leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Six questions at each of four levels, 24 in total, which is the number the headings below show.
 */
const BANCO_CHEIO = seedPorNivel([6, 6, 6, 6]);

/**
 * Queries the page anew on each call, in screen order. The index is the answer position: 0 is A, 1
 * is B, and so on.
 */
function cartas(): HTMLElement[] {
  return Array.from(within(screen.getByRole('group', { name: 'Alternativas' })).getAllByRole('button'));
}

function estados(): string[] {
  return cartas().map((c) => c.getAttribute('data-state') ?? '');
}

/**
 * Returns the first card whose text matches and throws if there is none, so a test stops here
 * instead of tapping nothing.
 */
function cartaCom(texto: RegExp): HTMLElement {
  const carta = cartas().find((c) => texto.test(c.textContent ?? ''));
  if (!carta) throw new Error('nenhuma carta com ' + String(texto));
  return carta;
}

/**
 * Sends the key to the window, not to a card, so answering by keyboard is tested without any card
 * holding the focus.
 */
function tecla(init: Partial<KeyboardEventInit> & { key: string; code: string }) {
  act(() => {
    fireEvent.keyDown(window, init);
  });
}

/** One question per level, each with the given options; the right one is always "Certa". */
function bancoCom(opcoes: readonly string[], extra: Partial<SeedQuestion> = {}): SeedQuestion[] {
  // `extra` comes last, so a test can add fields such as the book or replace the ones set here.
  return [1, 2, 3, 4].map((nivel) => ({
    id: nivel,
    texto: `Pergunta ${nivel}`,
    opcoes,
    resposta_correta: 'Certa',
    nivel,
    ...extra,
  }));
}

describe('the verdict', () => {
  it.each([
    {
      caso: 'a right tap',
      escolha: /Certa/,
      escolhida: 'correct',
      certaAcesa: 'correct',
      aviso: 'Resposta certa!',
    },
    {
      caso: 'a wrong tap',
      escolha: /Errada/,
      escolhida: 'wrong',
      certaAcesa: 'correct',
      aviso: 'Resposta errada',
    },
  ])(
    'shows at once after $caso, never the pending look',
    async ({ escolha, escolhida, certaAcesa, aviso }) => {
      const tela = await abrirTelaSolo(BANCO_CHEIO);
      const grupo = screen.getByRole('group', { name: 'Alternativas' });
      const vistos: string[] = [];
      // Records both the old and the new value. Mutations arrive in batches and `getAttribute`
      // reads the state at delivery, so a short-lived look in between would show up just as the
      // old value of the following record.
      const observador = new MutationObserver((mutacoes) => {
        for (const m of mutacoes)
          vistos.push(m.oldValue ?? '', (m.target as Element).getAttribute('data-state') ?? '');
      });
      observador.observe(grupo, {
        subtree: true,
        attributes: true,
        attributeFilter: ['data-state'],
        attributeOldValue: true,
      });

      const alvo = cartaCom(escolha);
      const indiceAlvo = cartas().indexOf(alvo);
      // Found before the tap. When the right card is tapped, both indexes are the same.
      const indiceCerto = cartas().indexOf(cartaCom(/Certa/));
      act(() => {
        fireEvent.click(alvo);
      });

      const agora = estados();
      expect(agora[indiceAlvo]).toBe(escolhida);
      expect(agora[indiceCerto]).toBe(certaAcesa);
      // Of four cards, a right tap lights one and leaves three idle; a wrong tap lights the chosen
      // and the right one and leaves two.
      expect(agora.filter((s) => s === 'idle')).toHaveLength(indiceAlvo === indiceCerto ? 3 : 2);
      expect(screen.getByTestId('veredito')).toHaveTextContent(aviso);
      // Observer callbacks run as microtasks, and disconnecting drops records not yet delivered,
      // so this turn has to come first.
      await Promise.resolve();
      observador.disconnect();
      expect(vistos).not.toContain('selected');
      // Nothing can be tapped or used while the verdict stands.
      expect(cartas().every((c) => c.getAttribute('aria-disabled') === 'true')).toBe(true);
      // The first patterns are open at the end because the labels carry the uses left, as in "Dica
      // (3)".
      for (const nome of [/^Cartas/, /^Dica/, /^Convidados/, /^Pular/, /^Parar$/]) {
        expect(screen.getByRole('button', { name: nome })).toBeDisabled();
      }
      expect(tela.engine.status).toBe(GameStatus.answered);
    },
  );

  it('adds the points to the chip only after the pause, then opens the next question fresh', async () => {
    const tela = await abrirTelaSolo(BANCO_CHEIO);
    act(() => {
      fireEvent.click(cartaCom(/Certa/));
    });
    expect(screen.getByTestId('pontos')).toHaveTextContent('0 pts');
    // The two advances add up to 4000 ms: the points are in by 1800 ms, and the next question
    // stands by the end.
    await tela.avancar(1800);
    expect(screen.getByTestId('pontos')).toHaveTextContent('10 pts');
    await tela.avancar(2200);
    expect(screen.getByText('PERGUNTA 2 DE 24')).toBeInTheDocument();
    expect(estados()).toEqual(['idle', 'idle', 'idle', 'idle']);
    expect(screen.getByTestId('veredito')).toBeEmptyDOMElement();
  });
});

describe('the top bar', () => {
  // A question starts with 60 seconds, so 49 elapsed leave 11. The warning begins at 10, which
  // makes 49 and 50 the two sides of the limit.
  it.each([
    { passados: 49, mostra: '11s', alerta: 'false' },
    { passados: 50, mostra: '10s', alerta: 'true' },
    { passados: 59, mostra: '1s', alerta: 'true' },
  ])('shows $mostra with warning $alerta', async ({ passados, mostra, alerta }) => {
    const tela = await abrirTelaSolo(BANCO_CHEIO);
    await tela.avancar(passados * 1000);
    const chip = screen.getByRole('timer');
    expect(chip).toHaveTextContent(mostra);
    expect(chip).toHaveAttribute('data-alerta', alerta);
    expect(chip).toHaveAccessibleName(`Tempo restante: ${mostra.replace('s', '')} segundos`);
  });

  it('counts the questions drawn, while the pause box still says 24', async () => {
    // The bank has 2 + 1 + 1 + 1 = 5 questions, too few for a full match, so the two totals can be
    // told apart.
    await abrirTelaSolo(seedPorNivel([2, 1, 1, 1]));
    expect(screen.getByText('PERGUNTA 1 DE 5')).toBeInTheDocument();
    expect(screen.getByText('1ª Fase • Vale 10 pts')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByText('Você está na Pergunta 1 de 24 com 0 pontos acumulados.')).toBeInTheDocument();
  });

  it.each([
    {
      caso: 'a book',
      extra: { livro_nome: 'Gênesis', dificuldade_nome: 'Fácil' },
      chip: '📖 Gênesis • Fácil',
    },
    { caso: 'no book', extra: {}, chip: undefined },
    { caso: 'a blank book', extra: { livro_nome: '  ' }, chip: undefined },
  ])('shows the book chip only for $caso', async ({ extra, chip }) => {
    await abrirTelaSolo(bancoCom(['Certa', 'Outra', 'Mais uma', 'Última'], extra));
    // The heading must hold the question text alone, with no book name mixed in. Any digit is
    // accepted, so the test does not depend on which question is drawn.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^Pergunta \d$/);
    if (chip) expect(screen.getByText(chip)).toBeInTheDocument();
    else expect(screen.queryByText(/📖/)).toBeNull();
  });
});

describe('answering by keyboard', () => {
  it('answers positions A to C of a three-option question and ignores D, 4, the number pad and modifiers', async () => {
    const tela = await abrirTelaSolo(bancoCom(['Errada 1', 'Errada 2', 'Certa']));
    expect(cartas()).toHaveLength(3);
    // D and 4 have no card here. The number pad's 3 would point at the right answer, so accepting
    // it would change the status checked below.
    const nadaFazem = [
      { key: 'd', code: 'KeyD' },
      { key: '4', code: 'Digit4' },
      { key: '3', code: 'Numpad3' },
      { key: 'A', code: 'KeyA', shiftKey: true },
      { key: '1', code: 'Digit1', ctrlKey: true },
      { key: 'b', code: 'KeyB', altKey: true },
      { key: 'c', code: 'KeyC', metaKey: true },
      { key: 'e', code: 'KeyE' },
    ];
    for (const t of nadaFazem) tecla(t);
    expect(tela.engine.status).toBe(GameStatus.playing);

    // A held key's repeats count as presses.
    tecla({ key: '3', code: 'Digit3', repeat: true });
    // Digit 3 maps to index 2, the third card, which holds the right answer in this bank.
    expect(tela.engine.respostaSelecionada).toBe(2);
    expect(estados()).toEqual(['idle', 'idle', 'correct']);
  });

  it.each([
    {
      caso: 'letter',
      primeira: { key: 'b', code: 'KeyB' },
      segunda: { key: 'b', code: 'KeyB', repeat: true },
    },
    { caso: 'digit', primeira: { key: '2', code: 'Digit2' }, segunda: { key: '3', code: 'Digit3' } },
    {
      caso: 'upper-case letter (caps lock)',
      primeira: { key: 'B', code: 'KeyB' },
      segunda: { key: 'a', code: 'KeyA' },
    },
  ])('a second quick press ($caso) does not answer again', async ({ primeira, segunda }) => {
    const tela = await abrirTelaSolo(BANCO_CHEIO);
    tecla(primeira);
    tecla(segunda);
    expect(tela.engine.respostaSelecionada).toBe(1);
    // The key sound is recorded once, so the second press was dropped before it could make any
    // sound.
    expect(tela.audio.only('fx:tecla')).toHaveLength(1);
    await tela.avancar(4000);
    // Holds whether B was right or wrong: 10 points and no error, or no points and one error
    // counted as 10. An answer taken twice would break the sum.
    expect(tela.engine.pontuacao + tela.engine.erros * 10).toBe(10);
  });

  it('does nothing while the pause box is open', async () => {
    const tela = await abrirTelaSolo(BANCO_CHEIO);
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    screen.getByRole('dialog');
    tecla({ key: 'a', code: 'KeyA' });
    tecla({ key: '1', code: 'Digit1' });
    expect(tela.engine.status).toBe(GameStatus.playing);
    fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    // The same key that was ignored under the box now answers, which shows that closing it gives
    // the keyboard back.
    tecla({ key: 'a', code: 'KeyA' });
    expect(tela.engine.respostaSelecionada).toBe(0);
  });
});

describe('the focus', () => {
  // A function rather than a constant, so it finds the root that is on the page at the time of the
  // call.
  const raizDoJogo = () => document.querySelector<HTMLElement>('[data-status]');

  it('moves from the spinner to the game once the draw lands', async () => {
    // The match is not started on opening, so the spinner can be checked before the draw.
    const tela = await abrirTelaSolo(BANCO_CHEIO, { iniciar: false });
    expect(screen.getByRole('status', { name: 'Carregando perguntas' })).toHaveFocus();
    await act(() => tela.engine.iniciarNovaPartida('Ana'));
    expect(raizDoJogo()).not.toBeNull();
    expect(raizDoJogo()).toHaveFocus();
  });

  it.each([
    { onde: 'on the screen root', focar: () => raizDoJogo()?.focus(), vai: 'titulo' },
    { onde: 'on an option card', focar: () => cartas()[2]?.focus(), vai: 'titulo' },
    {
      onde: 'in the pause box',
      focar: () => fireEvent.click(screen.getByRole('button', { name: 'Voltar' })),
      vai: 'caixa',
    },
  ])(
    'with the focus $onde, a new question puts it on its heading only outside a box',
    async ({ focar, vai }) => {
      const tela = await abrirTelaSolo(BANCO_CHEIO);
      act(() => {
        focar();
      });
      // By id: an open box hides the page from the role queries.
      const primeira = document.getElementById('pergunta-texto')?.textContent;
      // Skips through the engine instead of the button, because the button would take the focus
      // itself and is out of reach while the box is open.
      act(() => tela.engine.usarPulo());
      const titulo = document.getElementById('pergunta-texto');
      // Makes sure the question really changed; otherwise the focus checks would say nothing about
      // a new question.
      expect(titulo?.textContent).not.toBe(primeira);
      if (vai === 'titulo') expect(titulo).toHaveFocus();
      else expect(document.activeElement?.closest('[role="alertdialog"], [role="dialog"]')).not.toBeNull();
    },
  );
});

describe('a failed question draw', () => {
  it('says so with a way home instead of loading forever, and a new start clears it', async () => {
    // Keeps the expected error out of the test output and lets the test count that it is reported
    // once.
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {});
    const tela = await abrirTelaSolo(BANCO_CHEIO, { iniciar: false, falharSorteio: true });
    await act(async () => {
      // The start rejects when the draw fails. Catching it here keeps the rejection from being
      // reported as unhandled.
      tela.engine.iniciarNovaPartida('Ana').catch(() => undefined);
      // Advancing by zero lets the pending promises settle without moving the countdown.
      await vi.advanceTimersByTimeAsync(0);
    });
    // The engine stays in its loading state after a failure, so the status alone cannot tell the
    // screen to swap the spinner for the message.
    expect(tela.engine.status).toBe(GameStatus.loading);
    expect(screen.getByRole('alert')).toHaveTextContent('Não foi possível carregar as perguntas.');
    expect(erro).toHaveBeenCalledTimes(1);

    act(() => {
      tela.engine.iniciarNovaPartida('Ana').catch(() => undefined);
    });
    // The old message goes as soon as the new start begins, before its outcome is known.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('status', { name: 'Carregando perguntas' })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole('button', { name: 'Voltar ao Menu Inicial' }));
    expect(tela.stack.pages).toHaveLength(1);
  });
});

describe('the helps', () => {
  it('an eliminated option ignores both its tap and its key', async () => {
    const tela = await abrirTelaSolo(BANCO_CHEIO);
    // The label shows the uses left, and this single use takes it from 1 to 0, which also disables
    // the button.
    fireEvent.click(screen.getByRole('button', { name: 'Cartas (1)' }));
    expect(screen.getByRole('button', { name: 'Cartas (0)' })).toBeDisabled();
    const eliminadas = cartas().filter((c) => c.getAttribute('data-state') === 'eliminated');
    expect(eliminadas).toHaveLength(2);
    for (const carta of eliminadas) {
      fireEvent.click(carta);
      const posicao = cartas().indexOf(carta);
      // The letter and then the digit for the same position: index 1 gives b with KeyB, then 2
      // with Digit2.
      tecla({ key: 'abcd'[posicao] ?? '', code: 'Key' + ('ABCD'[posicao] ?? '') });
      tecla({ key: String(posicao + 1), code: `Digit${posicao + 1}` });
    }
    expect(tela.engine.status).toBe(GameStatus.playing);
    // No key sound either: a press on an eliminated option is dropped before any feedback.
    expect(tela.audio.only('fx:tecla')).toHaveLength(0);
  });

  it('shows the hint and guest boxes until the next question starts', async () => {
    const tela = await abrirTelaSolo(BANCO_CHEIO);
    expect(screen.queryByRole('complementary')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Dica (3)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Convidados (3)' }));
    // Compared with the engine's own text, so the test does not depend on the wording of a hint.
    expect(screen.getByRole('complementary', { name: 'Dica' })).toHaveTextContent(
      tela.engine.textoDica ?? '—',
    );
    expect(screen.getByRole('complementary', { name: 'Convidado' })).toHaveTextContent(
      tela.engine.textoConvidado ?? '—',
    );
    // Still enabled with uses left; the engine ignores a second use on the same question.
    fireEvent.click(screen.getByRole('button', { name: 'Dica (2)' }));
    expect(screen.getByRole('button', { name: 'Dica (2)' })).toBeEnabled();

    act(() => {
      fireEvent.click(cartaCom(/Certa/));
    });
    // Answering leaves both boxes up; they go when the next question replaces this one, within the
    // 4000 ms below.
    expect(screen.getAllByRole('complementary')).toHaveLength(2);
    await tela.avancar(4000);
    expect(screen.getByText('PERGUNTA 2 DE 24')).toBeInTheDocument();
    expect(screen.queryByRole('complementary')).toBeNull();
  });

  it('shows only the first four of a longer option list', async () => {
    const tela = await abrirTelaSolo(bancoCom(['Certa', 'B', 'C', 'D', 'Quinta']));
    // The letter is read first (jsdom drops the blank after it that a browser keeps).
    const nomes = [/^A:\s?Certa$/, /^B:\s?B$/, /^C:\s?C$/, /^D:\s?D$/];
    expect(cartas()).toHaveLength(nomes.length);
    cartas().forEach((c, i) => expect(c).toHaveAccessibleName(nomes[i]));
    // The extra option is left out of view without disturbing the positions: A still answers with
    // "Certa".
    tecla({ key: 'a', code: 'KeyA' });
    expect(tela.engine.acertou).toBe(true);
  });
});

describe('leaving', () => {
  it.each([
    {
      caso: 'the back button',
      voltar: () => fireEvent.click(screen.getByRole('button', { name: 'Voltar' })),
    },
    { caso: 'the system back', voltar: undefined },
  ])('through $caso during the verdict ends the match with every point and goes home', async ({ voltar }) => {
    const tela = await abrirTelaSolo(BANCO_CHEIO);
    // Brings the match to question 2 with 10 points, so there is a score to lose when leaving.
    await act(() => jogar(tela.engine, 'C'));
    act(() => {
      fireEvent.click(cartaCom(/Errada/));
    });
    expect(tela.engine.status).toBe(GameStatus.answered);
    act(() => {
      // The case without a button goes through the page stack, the route of the system back.
      if (voltar) voltar();
      else tela.stack.handleSystemBack();
    });
    expect(screen.getByText('Você está na Pergunta 2 de 24 com 10 pontos acumulados.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Sair do Jogo' }));

    expect(tela.stack.pages).toHaveLength(1);
    expect(screen.getByText('Tela inicial')).toBeVisible();
    expect(screen.queryByText('PARTIDA FINALIZADA')).toBeNull();
    expect(tela.engine.status).toBe(GameStatus.finished);
    // Runs well past the verdict pause, so a step still waiting from the abandoned question would
    // show itself by changing the pages or the records.
    await tela.avancar(10_000);
    expect(tela.stack.pages).toHaveLength(1);
    // Exactly one record is kept. The wrong answer under the verdict adds nothing, so it stays at
    // 10 points and one right answer.
    expect(await tela.registros()).toEqual([
      { jogador: 'Jogador', pontuacao: 10, perguntasAcertadas: 1, faseAlcancada: 1 },
    ]);
  });

  it('"Continuar" only closes the box; the countdown ran on under it', async () => {
    const tela = await abrirTelaSolo(BANCO_CHEIO);
    act(() => {
      tela.stack.handleSystemBack();
    });
    screen.getByRole('dialog');
    await tela.avancar(5000);
    fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // 60 − 5 = 55: the five seconds spent under the box are gone from the countdown.
    expect(screen.getByRole('timer')).toHaveTextContent('55s');
    expect(tela.stack.pages).toHaveLength(2);
  });
});

describe('the end of the match', () => {
  it('gives way to the result screen once, right above the first page', async () => {
    const tela = await abrirTelaSolo(BANCO_CHEIO);
    fireEvent.click(screen.getByRole('button', { name: 'Parar' }));
    expect(screen.getByText('PARTIDA FINALIZADA')).toBeInTheDocument();
    // Still two pages, because the result takes the place of the game instead of going on top of
    // it.
    expect(tela.stack.pages).toHaveLength(2);
    await tela.avancar(10_000);
    // The count holds after ten more seconds, so no leftover timer opens the result a second time.
    expect(tela.stack.pages).toHaveLength(2);
  });

  it('takes the open pause box with it when the match ends underneath', async () => {
    const tela = await abrirTelaSolo(BANCO_CHEIO);
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    screen.getByRole('dialog');
    // Three time-outs under the box end the match with the penalty.
    await tela.avancar(180_000);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('PARTIDA FINALIZADA')).toBeInTheDocument();
    expect(screen.getByText('3/24')).toBeInTheDocument();
    // Box and game are both gone, which leaves the first page and the result.
    expect(tela.stack.pages).toHaveLength(2);
  });

  it('shows only a spinner while the questions are drawn, and the system back still opens the box', async () => {
    const tela = await abrirTelaSolo(BANCO_CHEIO, { iniciar: false, lento: true });
    act(() => {
      tela.engine.iniciarNovaPartida('Ana').catch(() => undefined);
    });
    expect(screen.getByRole('status', { name: 'Carregando perguntas' })).toBeInTheDocument();
    // The spinner offers no back button, so the system back is the way out tested here.
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
    act(() => {
      tela.stack.handleSystemBack();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Sair do Jogo' }));
    // Leaving works while the draw is still pending and lands on the first page.
    expect(tela.stack.pages).toHaveLength(1);
  });
});
