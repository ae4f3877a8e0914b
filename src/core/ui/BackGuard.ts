import type { PageStack } from './PageStack';

/** The slice of `window.history` and its `popstate` event that the guard uses. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  back(): void;
  addPopStateListener(listener: (state: unknown) => void): () => void;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state, unused) => win.history.pushState(state, unused),
    back: () => win.history.back(),
    addPopStateListener(listener) {
      const onPop = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}

const GUARD_KEY = 'quivraBackGuard';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true
  );
}

/**
 * Turns the browser back button / Android back gesture into the app's system back action.
 *
 * While the stack can handle a back (a page above the first, an open dialog, an interceptor),
 * one extra history entry sits on top. A back leaves that entry, which we notice through
 * `popstate`, route to the stack, and put the entry back if it is still needed. When nothing
 * can handle a back any more, the entry is taken away again so one press leaves the app.
 */
export class BackGuard {
  #active: boolean;
  /** We called `history.back()` ourselves and wait for its `popstate`; nothing else may move meanwhile. */
  #removing = false;
  readonly #unsubscribe: () => void;

  constructor(
    private readonly stack: PageStack,
    private readonly history: HistoryPort,
  ) {
    // After a reload the current entry may still be an old guard: adopt it, so it is removed
    // when nothing needs it instead of swallowing the next press.
    this.#active = isGuard(history.state);
    const removePop = history.addPopStateListener((state) => this.#onPopState(state));
    const sync = () => this.sync();
    stack.addListener(sync);
    this.#unsubscribe = () => {
      removePop();
      stack.removeListener(sync);
    };
    this.sync();
  }

  get guarding(): boolean {
    return this.#active;
  }

  sync(): void {
    if (this.#removing) return;
    const needed = this.stack.canHandleBack;
    if (needed && !this.#active) {
      this.history.pushState({ [GUARD_KEY]: true }, '');
      this.#active = true;
    } else if (!needed && this.#active) {
      this.#removing = true;
      this.#active = false;
      this.history.back();
    }
  }

  dispose(): void {
    this.#unsubscribe();
  }

  #onPopState(state: unknown): void {
    const onGuard = isGuard(state);
    if (this.#removing) {
      this.#removing = false;
      this.#active = onGuard;
      this.sync();
      return;
    }
    const wasGuarding = this.#active;
    this.#active = onGuard;
    // Stack changes made by the handler re-sync through the listener; the explicit call covers
    // a handler that changed nothing (the guard must come back while still needed).
    if (wasGuarding && !onGuard) this.stack.handleSystemBack();
    this.sync();
  }
}
