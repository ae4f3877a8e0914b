/*
 * Plays whole matches through the solo screen and checks the final page and the ways out of it.
 * Moves are given straight to the engine, whereas stopping, replaying and leaving go through the
 * buttons. The page stack tells whether a screen was replaced or closed, which the visible text
 * alone would not show.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameStatus } from '../../services/GameEngineService';
import { jogar, type Movimento } from '../../testing/motor';
import { seedPorNivel } from '../../testing/gravadores';
import { abrirTelaSolo } from '../../testing/telaSolo';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Six questions for each of four levels, 24 in all, as many as a full match asks.
 */
const BANCO_CHEIO = seedPorNivel([6, 6, 6, 6]);

function repetir(m: Movimento, n: number): Movimento[] {
  return Array.from({ length: n }, () => m);
}

describe('the result screen', () => {
  // Each script has to end the match by itself, since nothing is pressed afterwards. In the last
  // case four right and three wrong answers make seven moves, so the third error falls on question
  // 7, already in the second phase.
  it.each([
    {
      caso: 'stopped on question 1',
      moves: ['S'] as Movimento[],
      pontos: '0',
      perguntas: '1/24',
      fase: '1ª',
    },
    { caso: 'all 24 answered right', moves: repetir('C', 24), pontos: '660', perguntas: '24/24', fase: '4ª' },
    {
      caso: 'a third error on question 7',
      moves: [...repetir('C', 4), ...repetir('E', 3)],
      pontos: '20',
      perguntas: '7/24',
      fase: '2ª',
    },
  ])(
    'after a match $caso shows $pontos, $perguntas and $fase',
    async ({ moves, pontos, perguntas, fase }) => {
      const tela = await abrirTelaSolo(BANCO_CHEIO, { nome: 'Ana' });
      for (const m of moves) await act(() => jogar(tela.engine, m));
      // Gives promises left pending by the last move a turn to settle before the page is read.
      await act(() => Promise.resolve());

      expect(screen.getByText('PARTIDA FINALIZADA')).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Show Concluído!' })).toBeInTheDocument();
      expect(screen.getByText('Parabéns, Ana!')).toBeInTheDocument();
      expect(screen.getByText('PONTUAÇÃO FINAL')).toBeInTheDocument();
      // The pattern is anchored because a plain string would match a part of the text: "0" would
      // also be found in "660".
      expect(screen.getByTestId('pontuacao-final')).toHaveTextContent(new RegExp(`^${pontos}$`));
      expect(screen.getByText('Perguntas').nextSibling).toHaveTextContent(perguntas);
      expect(screen.getByText('Fase Alcançada').nextSibling).toHaveTextContent(fase);
      expect(screen.getByTestId('confete')).toHaveAttribute('aria-hidden', 'true');
    },
  );

  it('"Jogar Novamente" starts a match for the same name on a new solo screen in its place', async () => {
    const tela = await abrirTelaSolo(BANCO_CHEIO, { nome: 'Bia' });
    await act(() => jogar(tela.engine, 'C'));
    fireEvent.click(screen.getByRole('button', { name: 'Parar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Jogar Novamente' }));
    // Home and the new solo screen: the result page was replaced, not covered, so going back
    // cannot return to it.
    expect(tela.stack.pages).toHaveLength(2);
    await tela.avancar(0);
    expect(tela.engine).toMatchObject({ status: GameStatus.playing, jogadorNome: 'Bia', pontuacao: 0 });
    expect(screen.getByText('PERGUNTA 1 DE 24')).toBeInTheDocument();
    expect(screen.queryByText('PARTIDA FINALIZADA')).toBeNull();
    // The new match ends on its own screen again.
    fireEvent.click(screen.getByRole('button', { name: 'Parar' }));
    expect(screen.getByText('Parabéns, Bia!')).toBeInTheDocument();
    // One record for each of the two matches, so replaying neither drops nor repeats a saved
    // result.
    expect(await tela.registros()).toHaveLength(2);
  });

  it.each([
    {
      caso: '"Voltar ao Menu Inicial"',
      // Wrapped in a function because the table is built before any screen exists; the button is
      // looked up when the test runs.
      sair: () => fireEvent.click(screen.getByRole('button', { name: 'Voltar ao Menu Inicial' })),
    },
    { caso: 'the system back', sair: undefined },
  ])('$caso leads home', async ({ sair }) => {
    const tela = await abrirTelaSolo(BANCO_CHEIO);
    fireEvent.click(screen.getByRole('button', { name: 'Parar' }));
    act(() => {
      // A case without sair uses the system back instead, and both have to end with the home page
      // alone on the stack.
      if (sair) sair();
      else tela.stack.handleSystemBack();
    });
    expect(tela.stack.pages).toHaveLength(1);
    expect(screen.getByText('Tela inicial')).toBeVisible();
  });
});
