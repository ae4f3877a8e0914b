/*
 * Opens the real exit dialog on a page stack and checks its wording, the result of each way to
 * close it, and when onSair runs. A helper renders the host, shows the dialog and returns the
 * stack with the pending result; each case then acts as the player and awaits that result. The
 * lazily loaded dialog layer has to be ready before the first case.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../core/ui/Navigator';
import type { PageStack } from '../core/ui/PageStack';
import { ConfirmExitDialog } from './ConfirmExitDialog';
import { precarregarTelas } from '../testing/precarregar';

beforeAll(() => precarregarTelas());

function abrir(numeroPergunta: number, pontos: number, onSair: () => void = () => {}) {
  let stack: PageStack | undefined;
  render(<NavigatorHost initialPage={<p>jogo</p>} history={null} onStack={(s) => (stack = s)} />);
  const s = stack!;
  let resultado!: Promise<boolean>;
  act(() => {
    // The promise is kept, not awaited: it settles only once the dialog closes, so waiting here
    // would hang.
    resultado = ConfirmExitDialog.mostrar(
      { show: (r, o) => s.showDialog(s.topPageId, r, o) },
      { onSair, numeroPergunta, pontos },
    );
  });
  return { stack: s, resultado };
}

describe('ConfirmExitDialog.mostrar', () => {
  // 1500 and 10250 would expose a thousands separator.
  it.each([
    [1, 0, 'Você está na Pergunta 1 de 24 com 0 pontos acumulados.'],
    [12, 1500, 'Você está na Pergunta 12 de 24 com 1500 pontos acumulados.'],
    [24, 10250, 'Você está na Pergunta 24 de 24 com 10250 pontos acumulados.'],
  ])('question %i with %i points reads plainly', async (n, pontos, texto) => {
    abrir(n, pontos);
    const dialog = await screen.findByRole('dialog', { name: 'Pausar Partida?' });
    expect(dialog).toHaveAccessibleDescription(texto);
  });

  it('stays open on an outside tap; Escape and the system back count as "Continuar"', async () => {
    const user = userEvent.setup();
    const onSair = vi.fn();
    const { resultado } = abrir(3, 20, onSair);
    await user.click(await screen.findByTestId('dialog-overlay'));
    // The box must survive the outside tap, otherwise the Escape below would prove nothing.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    await expect(resultado).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();

    const again = abrir(3, 20, onSair);
    act(() => void again.stack.handleSystemBack());
    await expect(again.resultado).resolves.toBe(false);
    // The back action was used up by the dialog; the page beneath is still there.
    expect(again.stack.pages).toHaveLength(1);
    expect(onSair).not.toHaveBeenCalled();
  });

  it('"Continuar" gives false; "Sair do Jogo" closes the dialog first, then runs onSair, and gives true', async () => {
    const user = userEvent.setup();
    const primeiro = abrir(1, 0);
    await user.click(await screen.findByRole('button', { name: 'Continuar' }));
    await expect(primeiro.resultado).resolves.toBe(false);

    const visto: number[] = [];
    // Reads `segundo` only on the click, when it is already assigned. A result of [0] shows that
    // no dialog was visible when onSair ran, and that it ran exactly once.
    const segundo = abrir(5, 40, () => visto.push(segundo.stack.visibleDialogs.length));
    await user.click(await screen.findByRole('button', { name: 'Sair do Jogo' }));
    expect(visto).toEqual([0]);
    await expect(segundo.resultado).resolves.toBe(true);
  });
});
