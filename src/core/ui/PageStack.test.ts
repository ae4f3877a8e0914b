/*
 * Exercises the page stack on its own, with plain strings standing in for pages and no React
 * rendering, and then the history guard that ties a stack to browser back. Promises from pushes
 * and dialogs are kept unawaited until a later step settles them. The guard tests run on an
 * in-memory history whose `back()` only queues a traversal, so each test picks the moment when
 * popstate is delivered.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackGuard, type HistoryPort } from './BackGuard';
import { PageStack } from './PageStack';

describe('PageStack', () => {
  it('settles a push with the pop result, with undefined on replace, and pops every page above the first', async () => {
    const stack = new PageStack('home');
    const popped = stack.push<string>('a');
    stack.pop('fim');
    await expect(popped).resolves.toBe('fim');

    const replaced = stack.push('solo');
    // `result` belongs to the new page, so it stays pending here while the replaced page's promise
    // settles; `popToFirst` below settles it together with `second`.
    const result = stack.replace('resultado');
    await expect(replaced).resolves.toBeUndefined();
    expect(stack.pages.map((p) => p.element)).toEqual(['home', 'resultado']);

    const second = stack.push('b');
    stack.popToFirst();
    await expect(Promise.all([result, second])).resolves.toEqual([undefined, undefined]);
    expect(stack.pages.map((p) => p.element)).toEqual(['home']);

    // With one page left, `pop` refuses and reports false, which keeps the stack from ever being
    // empty.
    expect(stack.pop()).toBe(false);
    expect(stack.pages).toHaveLength(1);
  });

  it('popPage closes a page only while it is on top', () => {
    const stack = new PageStack('home');
    void stack.push('a');
    const a = stack.topPageId;
    void stack.push('b');
    // `b` covers `a`, so the call changes nothing and all three pages stay.
    expect(stack.popPage(a)).toBe(false);
    expect(stack.pages).toHaveLength(3);
  });

  it('dismisses the dialogs of a page that goes, and shows only the top page dialogs', async () => {
    const stack = new PageStack('home');
    const homeId = stack.topPageId;
    // This dialog belongs to the first page, so it is hidden while 'solo' covers that page and
    // shows again after the pop.
    const onHome = stack.showDialog(homeId, () => 'x', { dismissValue: 'home-dismissed' });
    void stack.push('solo');
    expect(stack.visibleDialogs).toHaveLength(0);
    const onSolo = stack.showDialog(stack.topPageId, () => 'y', { dismissValue: false });
    // Replacing a page settles its dialogs with their own `dismissValue`, here false, and leaves
    // the dialogs of other pages open.
    void stack.replace('resultado');
    await expect(onSolo).resolves.toBe(false);
    stack.pop();
    expect(stack.visibleDialogs).toHaveLength(1);
    stack.closeDialog(stack.visibleDialogs[0]!.id, 'escolhido');
    // The list is empty by now, so the id falls back to -1, which matches no dialog because ids
    // count up from 1. The promise keeps 'escolhido'.
    stack.dismissDialog(stack.visibleDialogs[0]?.id ?? -1);
    await expect(onHome).resolves.toBe('escolhido');
  });

  it('routes the system back to the top dialog, then the interceptor, then a pop', async () => {
    const stack = new PageStack('home');
    void stack.push('jogo');
    const jogo = stack.topPageId;
    const interceptor = vi.fn();
    stack.setInterceptor(jogo, interceptor);
    const first = stack.showDialog(jogo, () => null, { dismissValue: 'um' });
    const second = stack.showDialog(jogo, () => null, { dismissValue: 'dois' });

    // Each back takes one dialog, newest first: 'dois' goes while 'um' stays open, and the
    // interceptor is not reached until both are gone.
    stack.handleSystemBack();
    await expect(second).resolves.toBe('dois');
    expect(stack.visibleDialogs).toHaveLength(1);
    stack.handleSystemBack();
    await expect(first).resolves.toBe('um');
    expect(interceptor).not.toHaveBeenCalled();

    stack.handleSystemBack();
    expect(interceptor).toHaveBeenCalledTimes(1);
    expect(stack.pages).toHaveLength(2);

    // Without an interceptor the same back pops the page and returns true; the next one finds only
    // the first page and returns false.
    stack.setInterceptor(jogo, null);
    expect(stack.handleSystemBack()).toBe(true);
    expect(stack.pages).toHaveLength(1);
    expect(stack.handleSystemBack()).toBe(false);
  });
});

/** A history with entries and an index, firing popstate the way a browser does after back(). */
class FakeHistory implements HistoryPort {
  /**
   * A null entry stands for an ordinary one; `guardCount` counts any other value as a guard.
   */
  entries: unknown[];
  index: number;
  private listeners: Array<(state: unknown) => void> = [];
  private pending = 0;

  constructor(initial: unknown = null) {
    this.entries = [initial];
    this.index = 0;
  }
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    // Pushing drops the entries ahead of the index, as browsers do: with two entries and index 0,
    // a push leaves two entries, the second one new.
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index++;
  }
  back(): void {
    this.pending++;
  }
  /** The user presses the browser's back button. */
  userBack(): void {
    this.back();
    this.flush();
  }
  /** Delivers the traversals queued by back(), like the browser's task does later. */
  flush(): void {
    // The count is read again on each turn, so a `back()` called by a listener during delivery is
    // carried out in the same flush.
    while (this.pending > 0) {
      this.pending--;
      // There is nothing before the first entry, so this traversal is used up without an event.
      if (this.index === 0) continue;
      this.index--;
      // Iterates over a copy, so a listener added during delivery does not get the current event.
      for (const l of [...this.listeners]) l(this.state);
    }
  }
  addPopStateListener(listener: (state: unknown) => void): () => void {
    this.listeners.push(listener);
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  get guardCount(): number {
    return this.entries.slice(0, this.index + 1).filter((e) => e !== null).length;
  }
}

describe('BackGuard', () => {
  it('keeps exactly one guard entry while something can handle back and removes it after', () => {
    const stack = new PageStack('home');
    const history = new FakeHistory();
    const guard = new BackGuard(stack, history);
    expect(history.guardCount).toBe(0);

    void stack.push('jogo');
    const dialog = stack.showDialog(stack.topPageId, () => null, { dismissValue: undefined });
    // The page and its dialog can both handle back, yet they share a single guard entry.
    expect(history.guardCount).toBe(1);
    void dialog;

    stack.popToFirst();
    // The index moves only when queued traversals are delivered, so it is checked after the flush.
    history.flush();
    expect(guard.guarding).toBe(false);
    expect(history.index).toBe(0);
    guard.dispose();
  });

  it('browser back closes only the top dialog and the guard is put back', () => {
    const stack = new PageStack('home');
    const history = new FakeHistory();
    new BackGuard(stack, history);
    void stack.push('jogo');
    void stack.showDialog(stack.topPageId, () => null, { dismissValue: false });

    // The index goes from 1 to 0 and the dialog closes; the pushed page can still be popped, so a
    // guard entry must be in place again.
    history.userBack();
    expect(stack.visibleDialogs).toHaveLength(0);
    expect(stack.pages).toHaveLength(2);
    expect(history.guardCount).toBe(1);

    history.userBack();
    expect(stack.pages).toHaveLength(1);
    history.flush();
    expect(history.index).toBe(0);
  });

  it('never leaves the app from a page that intercepts back, however often back is pressed', () => {
    const stack = new PageStack('home');
    const history = new FakeHistory();
    new BackGuard(stack, history);
    void stack.push('jogo');
    const interceptor = vi.fn();
    stack.setInterceptor(stack.topPageId, interceptor);

    // The interceptor keeps the page open, so every press has to find a fresh guard entry to use
    // up.
    for (let i = 0; i < 5; i++) history.userBack();
    expect(interceptor).toHaveBeenCalledTimes(5);
    expect(stack.pages).toHaveLength(2);
    expect(history.guardCount).toBe(1);
  });

  it('waits for its own back before guarding again, and adopts a guard left by a reload', () => {
    const stack = new PageStack('home');
    const history = new FakeHistory();
    new BackGuard(stack, history);
    const id = stack.topPageId;
    const d = stack.showDialog(id, () => null, { dismissValue: 1 });
    // Closing the only dialog over the first page leaves nothing to handle back, until the next
    // `showDialog` reverses that before any traversal is delivered.
    stack.closeDialog(stack.visibleDialogs[0]!.id, 1);
    // The removal is still in flight when the next dialog opens.
    void stack.showDialog(id, () => null, { dismissValue: 2 });
    history.flush();
    expect(history.guardCount).toBe(1);
    expect(history.index).toBe(1);
    void d;

    const reloaded = new FakeHistory();
    // Starts at index 1 on a marked entry, while a new stack with one page has no use for a guard;
    // ending at index 0 shows the entry was taken over and removed.
    reloaded.pushState({ quivraBackGuard: true });
    new BackGuard(new PageStack('home'), reloaded);
    reloaded.flush();
    expect(reloaded.index).toBe(0);
  });
});
