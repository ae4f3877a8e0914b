// The offline and install part of the app build: the web manifest, the precache the service worker
// fills on the first visit, and keeping the presenter's big screen out of both.
import type { Plugin, Rolldown } from 'vite';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';

export const MANIFESTO: Partial<ManifestOptions> = {
  name: 'Quivra 2.0',
  short_name: 'Quivra',
  description: 'A nova maneira de aprender a Bíblia: show de perguntas bíblicas, solo e na arena ao vivo.',
  lang: 'pt-BR',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  id: '/',
  display: 'standalone',
  orientation: 'any',
  theme_color: '#030718',
  background_color: '#091642',
  categories: ['games', 'education'],
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  ],
};

/** Files the player's app needs with the network off: shell, worker + wasm, bank, sounds, fonts. */
export const PADROES_PRECACHE = ['**/*.{html,js,css,wasm,json,mp3,woff2,svg,png}'];

/** Bundler output names carry a content hash; only those may skip Workbox's revision check. */
export const NOME_COM_HASH = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

const PRESENTER_HTML = /(^|\/)presenter\/index\.html$/;

/** Output files reachable from `entry` (static and lazy imports, their CSS and assets). */
function alcancaveis(bundle: Rolldown.OutputBundle, entry: string): Set<string> {
  const vistos = new Set<string>();
  const fila = [entry];
  while (fila.length > 0) {
    const nome = fila.pop()!;
    if (vistos.has(nome)) continue;
    vistos.add(nome);
    const saida = bundle[nome];
    if (saida?.type !== 'chunk') continue;
    fila.push(...saida.imports, ...saida.dynamicImports);
    const meta = saida.viteMetadata;
    if (meta) for (const f of [...meta.importedCss, ...meta.importedAssets]) vistos.add(f);
  }
  return vistos;
}

/**
 * The presenter is a second page of the same build, shown on the projector, never offline on a
 * phone: its own chunks stay out of the player's precache, and its page gets no manifest link or
 * service-worker registration.
 */
function telaoForaDoPrecache(somenteTelao: Set<string>): Plugin {
  return {
    name: 'quivra:telao-fora-do-precache',
    enforce: 'post',
    generateBundle(_options, bundle) {
      somenteTelao.clear();
      const entradas = Object.values(bundle).filter(
        (s): s is Rolldown.OutputChunk => s.type === 'chunk' && s.isEntry,
      );
      const doTelao = entradas.filter((s) => PRESENTER_HTML.test(s.facadeModuleId ?? ''));
      if (doTelao.length === 0) return;
      const doApp = new Set<string>();
      for (const e of entradas)
        if (!doTelao.includes(e)) for (const f of alcancaveis(bundle, e.fileName)) doApp.add(f);
      for (const e of doTelao)
        for (const f of alcancaveis(bundle, e.fileName)) if (!doApp.has(f)) somenteTelao.add(f);

      for (const saida of Object.values(bundle)) {
        if (saida.type !== 'asset' || !PRESENTER_HTML.test(saida.fileName)) continue;
        const html = typeof saida.source === 'string' ? saida.source : new TextDecoder().decode(saida.source);
        saida.source = html.replace(/<link rel="manifest"[^>]*>/g, '');
      }
    },
  };
}

export function quivraPwa(): Plugin[] {
  const somenteTelao = new Set<string>();
  return [
    ...VitePWA({
      // Our own worker (src/offline/sw.ts), so the precache can reuse what the page already downloaded.
      strategies: 'injectManifest',
      srcDir: 'src/offline',
      filename: 'sw.ts',
      // The update waits for the next start: no reload ever lands in the middle of a match.
      registerType: 'prompt',
      // The app registers the worker itself, after its first screen (core/platform/modoOffline.ts).
      injectRegister: false,
      manifest: MANIFESTO,
      // The icons come in through globPatterns once; listing them again would duplicate entries.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: PADROES_PRECACHE,
        globIgnores: [
          'presenter/**',
          '**/node_modules/**',
          // Portuguese needs only the Latin faces; other scripts fall back to the system font.
          'assets/inter-{cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-*',
          // Install icons are fetched by the browser when it installs the app, never by a match.
          'icons/*.png',
          // Only for SQLite's other OPFS file system, which needs cross-origin isolation we do not have.
          'assets/sqlite3-opfs-async-proxy-*',
        ],
        // The SQLite wasm is about 0.9 MB.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        dontCacheBustURLsMatching: NOME_COM_HASH,
        manifestTransforms: [
          (entries) => ({ manifest: entries.filter((e) => !somenteTelao.has(e.url)), warnings: [] }),
        ],
      },
    }),
    telaoForaDoPrecache(somenteTelao),
  ];
}
