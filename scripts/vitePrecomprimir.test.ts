/*
 * Runs the precompression on a temporary folder holding real files, then checks which copies
 * appear beside them and that the script's copies decode to the original text. The files differ in
 * size, type and depth, so each exercises a different rule for choosing what to compress.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precomprimirPasta } from './vitePrecomprimir';

describe('precompressed build', () => {
  it('writes brotli and gzip copies of the text files worth it, each decoding to the file', () => {
    const pasta = mkdtempSync(join(tmpdir(), 'quivra-precomp-'));
    try {
      mkdirSync(join(pasta, 'assets', 'data'), { recursive: true });
      const js = 'export const perguntas = ' + JSON.stringify(Array(400).fill('Quem foi Moisés?'));
      writeFileSync(join(pasta, 'assets', 'main-AbCd1234.js'), js);
      writeFileSync(
        join(pasta, 'assets', 'data', 'questoes.json'),
        JSON.stringify(Array(300).fill({ n: 1 })),
      );
      // Well under the 1024-byte minimum, so it must get no copies despite its compressible
      // extension.
      writeFileSync(join(pasta, 'index.html'), '<!doctype html><title>curto</title>');
      // 4000 identical bytes would shrink greatly, so only the extension can keep this file from
      // getting copies.
      writeFileSync(join(pasta, 'assets', 'tecla.mp3'), Buffer.alloc(4000, 7));

      precomprimirPasta(pasta);
      expect(readdirSync(join(pasta, 'assets')).sort()).toEqual(
        ['data', 'main-AbCd1234.js', 'main-AbCd1234.js.br', 'main-AbCd1234.js.gz', 'tecla.mp3'].sort(),
      );
      // Copies here show that subfolders are walked too.
      expect(readdirSync(join(pasta, 'assets', 'data')).sort()).toEqual([
        'questoes.json',
        'questoes.json.br',
        'questoes.json.gz',
      ]);
      expect(readdirSync(pasta).filter((f) => f.startsWith('index.html'))).toEqual(['index.html']);
      const base = join(pasta, 'assets', 'main-AbCd1234.js');
      expect(brotliDecompressSync(readFileSync(base + '.br')).toString()).toBe(js);
      expect(gunzipSync(readFileSync(base + '.gz')).toString()).toBe(js);
    } finally {
      // In finally, so a failed expectation still removes the folder.
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});
