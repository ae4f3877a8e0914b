/*
 * Drives the navigator through rendered pages and through the PageStack that the host hands out.
 * User clicks and keys cover what a person sees, while direct stack calls stand in for the system
 * back action. Passing a null history keeps browser history out of these tests. Stack calls that
 * change what is drawn are wrapped in act so React has rendered before the next check.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { DialogTitle } from './DialogLayer';
import { NavigatorHost, useBackInterceptor, useDialogs, useNavigator } from './Navigator';
import type { PageStack } from './PageStack';
import { precarregarTelas } from '../../testing/precarregar';

beforeAll(() => precarregarTelas());

/**
 * The count lives only in this component and shows in the button's name, so a page that was
 * unmounted and mounted again would read 'contagem 0'.
 */
function Contador() {
  const [n, setN] = useState(0);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  return (
    <div>
      <button onClick={() => setN(n + 1)}>{`contagem ${n}`}</button>
      <button onClick={() => void navigator.push(<Jogo />)}>abrir jogo</button>
      <button
        onClick={() =>
          void dialogs.show<string>(
            (close) => (
              <>
                <DialogTitle>primeiro</DialogTitle>
                <button onClick={() => close('ok')}>ok</button>
              </>
            ),
            { dismissValue: 'fora', described: false },
          )
        }
      >
        abrir diálogo
      </button>
    </div>
  );
}

/**
 * With onBack the page intercepts the system back. Without it the hook gets undefined and the page
 * does not intercept.
 */
function Jogo({ onBack }: { onBack?: () => void }) {
  useBackInterceptor(onBack);
  const navigator = useNavigator();
  return <button onClick={() => navigator.popSelf()}>voltar</button>;
}

/**
 * Relies on onStack having been called by the time render returns, and throws if it was not, so
 * tests never work with an undefined stack.
 */
function montar(first = <Contador />) {
  let stack: PageStack | undefined;
  render(<NavigatorHost initialPage={first} history={null} onStack={(s) => (stack = s)} />);
  if (!stack) throw new Error('stack not handed out');
  return stack;
}

describe('NavigatorHost', () => {
  it('keeps a covered page mounted with its state, and hides it from interaction', async () => {
    const user = userEvent.setup();
    montar();
    await user.click(screen.getByRole('button', { name: 'contagem 0' }));
    await user.click(screen.getByRole('button', { name: 'abrir jogo' }));
    // Role queries skip elements hidden from assistive technology, so null here means hidden or
    // gone. The last check tells them apart, since the count is still 1 after going back.
    expect(screen.queryByRole('button', { name: 'contagem 1' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'voltar' }));
    expect(screen.getByRole('button', { name: 'contagem 1' })).toBeVisible();
  });

  it('Escape closes only the top dialog and focus goes back to the opener', async () => {
    const user = userEvent.setup();
    const stack = montar();
    const opener = screen.getByRole('button', { name: 'abrir diálogo' });
    await user.click(opener);
    // The second dialog is opened for the same page as the first, which needs that page's id.
    const outer = stack.visibleDialogs[0]!;
    // Inside act, so the dialog layers have settled which one is on top before the key arrives;
    // outside it, a busy machine could deliver Escape while neither layer thinks it is the top one.
    let inner: Promise<string> | undefined;
    act(() => {
      inner = stack.showDialog(outer.pageId, () => <DialogTitle>segundo</DialogTitle>, {
        dismissValue: 'esc',
        described: false,
      });
    });
    const segundo = await screen.findByRole('dialog', { name: 'segundo' });
    // Waits until focus is inside the second dialog, so the key press starts from there.
    await vi.waitFor(() => expect(segundo).toContainElement(document.activeElement as HTMLElement));

    await user.keyboard('{Escape}');
    // The two dialogs have different dismiss values, 'esc' and 'fora', so this result shows that
    // the inner one was dismissed.
    await expect(inner).resolves.toBe('esc');
    expect(screen.getByRole('dialog', { name: 'primeiro' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'ok' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Focus may return slightly after the dialog leaves the document, hence the wait.
    await vi.waitFor(() => expect(opener).toHaveFocus());
  });

  it('a page interceptor takes the system back only while it is given', () => {
    const stack = montar();
    const onBack = vi.fn();
    act(() => void stack.push(<Jogo onBack={onBack} />));
    act(() => void stack.handleSystemBack());
    // The interceptor consumed the back, so both the first page and the pushed one remain.
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(stack.pages).toHaveLength(2);

    // Replacing swaps the top page for one without an interceptor and keeps two pages. The next
    // back then pops it, leaving one.
    act(() => void stack.replace(<Jogo />));
    act(() => void stack.handleSystemBack());
    expect(stack.pages).toHaveLength(1);
  });
});
