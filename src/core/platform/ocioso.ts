// Work that must not compete with the first screen: it waits until the page has loaded, painted a
// frame and gone idle, or until the player touches it (from then on a wait would be felt).

const GESTOS = ['pointerdown', 'keydown', 'touchstart'] as const;

let gesto: Promise<void> | undefined;
let primeiroOcio: Promise<void> | undefined;

/** Calls `fn` when the browser is idle, or after `limiteMs` at the latest. */
export function quandoOcioso(fn: () => void, limiteMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: limiteMs });
  else setTimeout(fn, 200);
}

function depoisDoQuadro(fn: () => void): void {
  // A timeout queued from a frame callback runs after that frame has been painted.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** Resolves just after the next frame has been painted. */
export function depoisDaPintura(): Promise<void> {
  return new Promise<void>((resolve) => depoisDoQuadro(resolve));
}

/** Resolves at the first touch, click or key press on the page. */
export function primeiroGesto(): Promise<void> {
  gesto ??= new Promise<void>((resolve) => {
    if (typeof window === 'undefined') return;
    // A touch before anyone asked still counts.
    if (navigator.userActivation?.hasBeenActive) {
      resolve();
      return;
    }
    const visto = () => {
      for (const g of GESTOS) window.removeEventListener(g, visto, true);
      resolve();
    };
    for (const g of GESTOS) window.addEventListener(g, visto, { capture: true, passive: true });
  });
  return gesto;
}

/** Resolves once the page has loaded, painted and gone idle, or at the first user gesture. */
export function aposPrimeiroQuadro(): Promise<void> {
  primeiroOcio ??= new Promise<void>((resolve) => {
    if (typeof window === 'undefined' || typeof document === 'undefined') {
      resolve();
      return;
    }
    void primeiroGesto().then(resolve);
    const comecar = () => depoisDoQuadro(() => quandoOcioso(resolve));
    if (document.readyState === 'complete') comecar();
    else window.addEventListener('load', comecar, { once: true });
  });
  return primeiroOcio;
}

/**
 * Like `aposPrimeiroQuadro`, then `esperaMs` more of the page standing still, for work that is
 * one long step and can wait (a gesture still cuts the wait short).
 */
export function aposAbertura(esperaMs: number): Promise<void> {
  return Promise.race([
    primeiroGesto(),
    aposPrimeiroQuadro().then(
      () => new Promise<void>((resolve) => setTimeout(() => quandoOcioso(resolve), esperaMs)),
    ),
  ]);
}

/**
 * Runs the tasks in order after the first frame, each in an idle period of its own, so a long
 * list never becomes one long task. A failing task does not stop the ones after it.
 */
export function umPorOcio(tarefas: ReadonlyArray<() => Promise<unknown>>): void {
  void aposPrimeiroQuadro().then(async () => {
    for (const tarefa of tarefas) {
      await new Promise<void>((pronto) => quandoOcioso(pronto));
      await tarefa().catch(() => undefined);
    }
  });
}
