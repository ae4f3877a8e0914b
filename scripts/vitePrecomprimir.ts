// Brotli and gzip copies of the built text files, made once at build time so the server only
// picks the one the browser accepts (quality 11 brotli is too slow to run per request).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

/** Files worth compressing: text and wasm. Sounds, fonts and images are compressed already. */
export const COMPRIMIVEIS = /\.(html|js|mjs|css|json|wasm|svg|webmanifest|txt)$/;
/** Below this a response fits in a packet or two and compressing buys nothing. */
const MINIMO_BYTES = 1024;

function arquivos(pasta: string): string[] {
  return readdirSync(pasta, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? arquivos(join(pasta, e.name)) : [join(pasta, e.name)],
  );
}

export interface Copias {
  br: Buffer;
  gz: Buffer;
}

export function comprimir(corpo: Buffer): Copias {
  return {
    br: brotliCompressSync(corpo, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: corpo.length,
      },
    }),
    gz: gzipSync(corpo, { level: 9 }),
  };
}

/** Writes name.br and name.gz beside every compressible file of `pasta` that they make smaller. */
export function precomprimirPasta(pasta: string): { arquivos: number; antes: number; br: number } {
  let total = 0;
  let antes = 0;
  let br = 0;
  for (const arquivo of arquivos(pasta)) {
    if (!COMPRIMIVEIS.test(arquivo)) continue;
    const corpo = readFileSync(arquivo);
    if (corpo.length < MINIMO_BYTES) continue;
    const copias = comprimir(corpo);
    // A copy that is not smaller would only cost the browser a decoding step.
    if (copias.br.length < corpo.length) writeFileSync(arquivo + '.br', copias.br);
    if (copias.gz.length < corpo.length) writeFileSync(arquivo + '.gz', copias.gz);
    total++;
    antes += corpo.length;
    br += Math.min(copias.br.length, corpo.length);
  }
  return { arquivos: total, antes, br };
}

/** Runs after everything else has written the build (the service worker included). */
export function precomprimir(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'quivra:precomprimir',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!config) return;
        const pasta = resolve(config.root, config.build.outDir);
        if (!statSync(pasta, { throwIfNoEntry: false })?.isDirectory()) return;
        const r = precomprimirPasta(pasta);
        config.logger.info(
          `precomprimidos ${r.arquivos} arquivos: ${(r.antes / 1e6).toFixed(2)} MB → ${(r.br / 1e6).toFixed(2)} MB em brotli`,
        );
      },
    },
  };
}
