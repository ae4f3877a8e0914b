/*
 * Plays two solo matches in a row through the real home screen and a test engine, then checks the
 * scoreboard on return. The fake database reads its rows from the same test setup that supplies
 * the engine, so a record stored by a match is what the home screen loads later.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../../core/ui/Navigator';
import { ServicesProvider, type ServiceSources } from '../../services/ServicesProvider';
import { MeasuredWidthOverride } from '../../core/ui/useWidthAtLeast';
import { jogar, montar } from '../../testing/motor';
import { seedPorNivel } from '../../testing/gravadores';
import { HomeScreen } from './HomeScreen';
import { precarregarTelas } from '../../testing/precarregar';

beforeAll(() => precarregarTelas());

afterEach(() => {
  vi.useRealTimers();
});

const clicar = (nome: string) =>
  act(() => {
    // A string name is matched in full, so "Jogar" does not also pick "Jogar Novamente".
    fireEvent.click(screen.getByRole('button', { name: nome }));
  });

const esperar = (ms = 0) =>
  act(async () => {
    // Runs due timers and pending promises inside `act`, even with 0 ms, so that React has applied
    // their updates before the next click.
    await vi.advanceTimersByTimeAsync(ms);
  });

it('the scoreboard holds every match played through "Jogar Novamente" once back home', async () => {
  const montagem = await montar(seedPorNivel([6, 6, 6, 6]), { iniciar: false });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const sources: ServiceSources = {
    database: { obterMelhoresRecordes: () => montagem.registros() },
    audio: { muted: false, toggleMute: () => Promise.resolve(), playBackground: () => Promise.resolve() },
    api: {},
    // Both matches run on this one engine instance, as the loop below relies on.
    createEngine: () => montagem.engine,
  };
  render(
    <ServicesProvider sources={sources}>
      <MeasuredWidthOverride.Provider value={390}>
        <NavigatorHost initialPage={<HomeScreen />} history={null} />
      </MeasuredWidthOverride.Provider>
    </ServicesProvider>,
  );

  await clicar('Jogar');
  await clicar('Iniciar Partida Solo');
  // One correct answer, then two: the better match comes last, so the expected order cannot come
  // from insertion order.
  for (const acertos of [1, 2]) {
    await esperar();
    for (let i = 0; i < acertos; i++) await act(() => jogar(montagem.engine, 'C'));
    await clicar('Parar');
    await esperar();
    if (acertos === 1) await clicar('Jogar Novamente');
  }
  await clicar('Voltar ao Menu Inicial');
  await esperar();

  const linhas = within(screen.getByTestId('placar')).getAllByRole('listitem');
  // Two answers at 10 points give 20, ranked above the 10 of the first match.
  expect(linhas.map((l) => l.textContent)).toEqual(['1ºJogador20 pts', '2ºJogador10 pts']);
});
