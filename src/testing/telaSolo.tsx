import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { NavigatorHost } from '../core/ui/Navigator';
import type { SessionStore } from '../core/platform/armazemSessao';
import type { PageStack } from '../core/ui/PageStack';
import { ServicesProvider, type ServiceSources } from '../services/ServicesProvider';
import { montar, type Montagem, type OpcoesMontagem } from './motor';
import type { SeedQuestion } from './gravadores';
import { SoloGameScreen } from '../screens/solo/SoloGameScreen';

export interface OpcoesTela extends OpcoesMontagem {
  /** What the tab keeps across a reload. */
  sessao?: SessionStore;
}

export interface TelaSolo extends Montagem {
  stack: PageStack;
  /** Lets fake time pass, running whatever it sets off (renders included). */
  avancar(ms: number): Promise<void>;
}

/**
 * A real engine over an in-memory bank (fake timers on from its draw), the page stack with a
 * plain first page, and the solo screen pushed above it, as the home screen does.
 */
export async function abrirTelaSolo(
  seed: readonly SeedQuestion[],
  opcoes: OpcoesTela = {},
): Promise<TelaSolo> {
  const montagem = await montar(seed, opcoes);
  // jsdom has no 2D canvas; the confetti layer then simply paints nothing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  const sources: ServiceSources = {
    database: { obterMelhoresRecordes: () => Promise.resolve([]) },
    audio: { muted: false, toggleMute: () => Promise.resolve(), playBackground: () => Promise.resolve() },
    api: {},
    sessao: opcoes.sessao ?? null,
    createEngine: () => montagem.engine,
  };
  let pilha: PageStack | undefined;
  render(
    <ServicesProvider sources={sources}>
      <NavigatorHost
        initialPage={<p>Tela inicial</p>}
        history={null}
        onStack={(s) => {
          pilha = s;
        }}
      />
    </ServicesProvider>,
  );
  if (!pilha) throw new Error('a pilha não foi entregue');
  const stack = pilha;
  act(() => {
    void stack.push(<SoloGameScreen />);
  });
  return {
    ...montagem,
    stack,
    avancar: (ms) =>
      act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      }),
  };
}
