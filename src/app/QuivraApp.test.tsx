/*
 * Renders the app root with fake services and goes from home into a solo match and back, checking
 * how long the match engine lives. The game screen and the other-tab notice are stubs, so the case
 * rests on navigation and the shared services alone.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { QuivraApp } from './QuivraApp';
import type { GameEngineService } from '../services/GameEngineService';
import { precarregarTelas } from '../testing/precarregar';

beforeAll(() => precarregarTelas());

// Vitest lifts `vi.mock` calls above the imports, so the stub is in place before the app loads.
vi.mock('../screens/solo/SoloGameScreen', () => ({ SoloGameScreen: () => <p>solo</p> }));
// The browser database watcher has no place in jsdom.
vi.mock('../core/database/OtherTabNotice', () => ({ OtherTabNotice: () => null }));

describe('QuivraApp', () => {
  it('sets the title, opens on home, makes the one engine on first ask and disposes it with the root', async () => {
    const user = userEvent.setup();
    const engine = { iniciarNovaPartida: vi.fn(async () => {}), dispose: vi.fn() };
    const createEngine = vi.fn(() => engine as unknown as GameEngineService);
    const sources = {
      database: { obterMelhoresRecordes: async () => [] },
      audio: { muted: false, toggleMute: async () => {}, playBackground: async () => {} },
      api: {},
      createEngine,
    };
    const view = render(<QuivraApp sources={sources} />);
    expect(document.title).toBe('Quivra 2.0');
    expect(createEngine).not.toHaveBeenCalled();

    // Two rounds, because one could not tell a shared engine from a new one per match.
    for (let i = 0; i < 2; i++) {
      await user.click(screen.getByRole('button', { name: 'Jogar' }));
      await user.click(screen.getByRole('button', { name: 'Iniciar Partida Solo' }));
      await user.click(await screen.findByText('solo'));
      window.history.back();
      // Going back in the history takes effect later, so the home button has to be waited for.
      await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Jogar' })).toBeVisible());
    }
    expect(createEngine).toHaveBeenCalledTimes(1);
    expect(engine.iniciarNovaPartida).toHaveBeenCalledTimes(2);

    view.unmount();
    expect(engine.dispose).toHaveBeenCalledTimes(1);
  });
});
