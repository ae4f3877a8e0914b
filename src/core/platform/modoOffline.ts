// The service worker that keeps the app for offline play. It exists only in secure contexts
// (https, localhost); on a plain http:// LAN address the app runs straight from the network.
import { aposPrimeiroQuadro } from './ocioso';

/** How long after the first frame the worker waits at most for the page's own first downloads. */
const ESPERA_MAXIMA_MS = 10_000;

/** Whether this page can keep its files for offline play. */
export function guardaOsArquivos(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext && 'serviceWorker' in navigator;
}

/**
 * Registers the worker once the first screen has been painted and `primeirosDownloads` (what the
 * page fetches on its own at start, such as the question bank for a new database) have settled,
 * so its precache finds those files in the HTTP cache instead of downloading them a second time.
 */
export function registrarModoOffline(primeirosDownloads: () => Promise<unknown>): void {
  if (!guardaOsArquivos()) return;
  void aposPrimeiroQuadro()
    .then(() =>
      Promise.race([
        primeirosDownloads().catch(() => undefined),
        new Promise((pronto) => setTimeout(pronto, ESPERA_MAXIMA_MS)),
      ]),
    )
    .then(() => navigator.serviceWorker.register('/sw.js', { scope: '/' }))
    .catch((error: unknown) => {
      console.error('Erro ao registrar o modo offline: ' + String(error));
    });
}

/** Resolves once a service worker answers this page's requests; never where none can. */
export function quandoControlada(): Promise<void> {
  if (!guardaOsArquivos()) return new Promise<void>(() => undefined);
  const sw = navigator.serviceWorker;
  if (sw.controller) return Promise.resolve();
  return new Promise<void>((pronto) =>
    sw.addEventListener('controllerchange', () => pronto(), { once: true }),
  );
}
