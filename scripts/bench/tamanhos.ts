// What a first visit must download before the app can start, and what the service worker stores.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ArquivosIniciais {
  js: string[];
  css: string[];
}

/** Same-origin scripts, module preloads and style sheets the page's HTML loads, as paths. */
export function arquivosIniciais(html: string): ArquivosIniciais {
  const js = new Set<string>();
  const css = new Set<string>();
  // An address that starts with a scheme or with `//` belongs to another host and is left out,
  // while `/assets/a.js` and `./a.js` count as local.
  const local = (url: string) => !/^[a-z]+:|^\/\//i.test(url);
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/gi)) if (local(m[1]!)) js.add(m[1]!);
  // The whole tag is matched first and its attributes read separately, so `rel` and `href` may
  // come in either order.
  for (const m of html.matchAll(/<link\b[^>]*>/gi)) {
    const tag = m[0];
    const href = /\bhref="([^"]+)"/i.exec(tag)?.[1];
    const rel = /\brel="([^"]+)"/i.exec(tag)?.[1]?.toLowerCase();
    if (!href || !local(href)) continue;
    if (rel === 'modulepreload') js.add(href);
    else if (rel === 'stylesheet') css.add(href);
  }
  // Turns `/assets/a.js?v=1` into `assets/a.js`, a relative path that `bytesGzip` can join to the
  // build folder.
  const limpar = (u: string) => u.replace(/^\.?\//, '').replace(/[?#].*$/, '');
  return { js: [...js].map(limpar), css: [...css].map(limpar) };
}

/**
 * Compresses each file on its own and adds up the results, as separate responses would travel; a
 * file missing from `pasta` makes the read throw.
 */
export function bytesGzip(pasta: string, arquivos: readonly string[]): { gzip: number; bruto: number } {
  let gzip = 0;
  let bruto = 0;
  for (const a of arquivos) {
    const corpo = readFileSync(join(pasta, a));
    bruto += corpo.length;
    gzip += gzipSync(corpo, { level: 9 }).length;
  }
  return { gzip, bruto };
}

/** The URLs in the precache list of a generated service worker. */
export function urlsDoPrecache(sw: string): string[] {
  // Accepts the key with or without quotes, so both `{url:"a.js"}` and `{"url":"a.js"}` give
  // `a.js`.
  return [...sw.matchAll(/"?\burl"?:\s*"([^"]+)"/g)].map((m) => m[1]!);
}

export interface Precache {
  entradas: number;
  bytes: number;
  porTipo: Map<string, number>;
  urls: string[];
}

export function medirPrecache(pasta: string): Precache {
  const urls = urlsDoPrecache(readFileSync(join(pasta, 'sw.js'), 'utf8'));
  const porTipo = new Map<string, number>();
  let bytes = 0;
  for (const url of urls) {
    const tamanho = statSync(join(pasta, url)).size;
    bytes += tamanho;
    // `assets/app.js` is added under `js`; a name without an extension goes under `?`.
    const tipo = /\.([a-z0-9]+)$/i.exec(url)?.[1] ?? '?';
    porTipo.set(tipo, (porTipo.get(tipo) ?? 0) + tamanho);
  }
  return { entradas: urls.length, bytes, porTipo, urls };
}
