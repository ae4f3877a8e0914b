/*
 * Checks over HTTP what the server sends for a built app and its API: cache and security headers,
 * CORS, compression and error answers. A temporary folder is filled like a finished build while
 * the module loads, so it is ready before beforeAll starts the server that the first two suites
 * share. Tests use fetch where the decoded answer is enough, and a raw request where the encoding
 * itself is under test. One test adds the presenter page to the shared folder, and it stays there
 * for the tests after it. The last suite starts its own server with no build folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { entrarJogador, iniciarServidor, pastaTemporaria, type ServidorTeste } from './testing/apoio';

const dist = pastaTemporaria('quivra-dist-');
function arquivo(caminho: string, conteudo: string): void {
  // The '..' strips the file name: 'assets/data/questoes.json' creates assets/data, and
  // 'index.html' resolves to the folder itself, which recursive accepts as already there.
  mkdirSync(join(dist.caminho, caminho, '..'), { recursive: true });
  writeFileSync(join(dist.caminho, caminho), conteudo);
}
arquivo('index.html', '<!doctype html><title>Quivra</title>');
arquivo('sw.js', 'self.addEventListener("fetch", () => {});');
arquivo('manifest.webmanifest', '{}');
arquivo('assets/main-BYCNcOp0.js', 'console.log(1)');
arquivo('assets/sqlite3-Dx_9a-Zq.wasm', 'wasm');
arquivo('audio/certa1.mp3', 'ID3');
// As the build leaves a text file: beside it, its brotli and gzip copies.
const BANCO = JSON.stringify(
  Array.from({ length: 200 }, (_, id) => ({ id, pergunta: 'Quem construiu a arca?' })),
);
arquivo('assets/data/questoes.json', BANCO);
writeFileSync(join(dist.caminho, 'assets/data/questoes.json.br'), brotliCompressSync(BANCO));
writeFileSync(join(dist.caminho, 'assets/data/questoes.json.gz'), gzipSync(BANCO));
// Only brotli here: the compression test asks for this script with br alone.
writeFileSync(join(dist.caminho, 'assets/main-BYCNcOp0.js.br'), brotliCompressSync('console.log(1)'));

/** A raw GET, so the test sees the bytes and headers as sent (fetch would decode them). */
function bruto(
  url: string,
  aceita: string,
  extras: Record<string, string> = {},
): Promise<{ headers: Record<string, unknown>; corpo: Buffer }> {
  return new Promise((ok, falha) => {
    request(url, { headers: { 'accept-encoding': aceita, ...extras } }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (p: Buffer) => partes.push(p));
      // Joined only at the end, since a chunk of a compressed body cannot be decoded alone. The
      // status is not passed on, so a refusal resolves too and shows only in headers and body.
      res.on('end', () => ok({ headers: res.headers, corpo: Buffer.concat(partes) }));
    })
      .on('error', falha)
      .end();
  });
}

/**
 * Decodes by the header the server sent; a body that does not match a br or gzip header makes zlib
 * throw and the test fail.
 */
function decodificar(corpo: Buffer, codificacao: unknown): string {
  if (codificacao === 'br') return brotliDecompressSync(corpo).toString();
  if (codificacao === 'gzip') return gunzipSync(corpo).toString();
  return corpo.toString();
}

let s: ServidorTeste;
beforeAll(async () => {
  s = await iniciarServidor({ distDir: dist.caminho });
});
afterAll(async () => {
  // The server stops before the folder it serves from is removed.
  await s.fechar();
  dist.remover();
});

describe('the served app', () => {
  // A hashed file gets a new name when its content changes, so a year (31536000 seconds) is fine;
  // the others keep their name between builds and must be revalidated, questoes.json too although
  // it sits under assets.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/main-BYCNcOp0.js', 'public, max-age=31536000, immutable'],
    ['/assets/sqlite3-Dx_9a-Zq.wasm', 'public, max-age=31536000, immutable'],
    ['/assets/data/questoes.json', 'no-cache'],
    ['/audio/certa1.mp3', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (caminho, cache) => {
    const r = await fetch(s.base + caminho);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe(cache);
  });

  it('sends the security headers on pages and API answers alike', async () => {
    for (const caminho of ['/', '/quivra/api/saude']) {
      const r = await fetch(s.base + caminho);
      const csp = r.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(csp).toContain("worker-src 'self' blob:");
      expect(csp).toContain("connect-src 'self' http: https:");
      // The quotes matter: 'wasm-unsafe-eval' is allowed above and holds the same words, but not
      // this quoted source.
      expect(csp).not.toContain("'unsafe-eval'");
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    }
    expect((await fetch(s.base + '/quivra/api/saude')).headers.get('cache-control')).toBe('no-store');
  });

  it('answers the presenter page with a Portuguese 503 until its build exists, then serves it', async () => {
    const antes = await fetch(s.base + '/quivra/telao');
    expect(antes.status).toBe(503);
    expect(await antes.text()).toContain('Telão indisponível');
    // Written while the server runs, so the page must be found without a restart; the 503 check
    // has to come first.
    arquivo('presenter/index.html', '<!doctype html><title>Telão</title>');
    for (const caminho of ['/quivra/telao', '/quivra/telao/']) {
      const r = await fetch(s.base + caminho);
      expect(r.status).toBe(200);
      expect(await r.text()).toContain('<title>Telão</title>');
      expect(r.headers.get('cache-control')).toBe('no-cache');
    }
  });

  it('allows any origin to call the arena, with the participant code header in the preflight', async () => {
    const r = await fetch(s.base + '/quivra/api/salas/1/responder', {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://outro.exemplo',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-participante-codigo',
      },
    });
    expect(r.status).toBeLessThan(300);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-participante-codigo');
    expect(r.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('answers unknown addresses with a JSON 404', async () => {
    const r = await s.http('GET', '/quivra/api/nada');
    expect(r.status).toBe(404);
    expect(r.corpo['error']).toBe('Endereço não encontrado.');
  });
});

describe('compression', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])(
    'serves a built text file to a browser accepting %s as %s, the same content',
    async (aceita, codificacao) => {
      const r = await bruto(s.base + '/assets/data/questoes.json', aceita);
      expect(r.headers['content-encoding']).toBe(codificacao);
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      // Needed on the identity answer too, or a shared cache could hand one encoding to a browser
      // that asked for another.
      expect(String(r.headers['vary']).toLowerCase()).toContain('accept-encoding');
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(decodificar(r.corpo, codificacao)).toBe(BANCO);
    },
  );

  it('keeps a hashed file immutable when it goes out compressed', async () => {
    const r = await bruto(s.base + '/assets/main-BYCNcOp0.js', 'br');
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decodificar(r.corpo, 'br')).toBe('console.log(1)');
  });

  it('compresses the large JSON of the arena API and leaves a short answer as it is', async () => {
    const sala = await s.criarSala();
    // Numbered 0 to 59, so finding number 59 below shows the last player to join is in the decoded
    // answer.
    for (let i = 0; i < 60; i++) await entrarJogador(s, sala.codigo, `Jogador número ${i}`);
    const visao = await bruto(`${s.base}/quivra/api/apresentador/salas/${sala.id}`, 'br, gzip', {
      authorization: `Bearer ${sala.token}`,
    });
    expect(visao.headers['content-encoding']).toBe('br');
    const texto = decodificar(visao.corpo, 'br');
    expect(texto).toContain('Jogador número 59');
    // Bytes on both sides: the ú takes two in UTF-8, so the string's length would count too few.
    expect(visao.corpo.length).toBeLessThan(Buffer.byteLength(texto) / 2);
    const saude = await bruto(s.base + '/quivra/api/saude', 'br, gzip');
    expect(saude.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(saude.corpo.toString())).toMatchObject({ ok: true });
  });
});

describe('without a build', () => {
  it('explains in Portuguese how to build the app', async () => {
    const semBuild = await iniciarServidor();
    // afterAll closes only the shared server, so this one is closed here even when a check fails.
    try {
      const r = await fetch(semBuild.base + '/');
      expect(r.status).toBe(503);
      expect(await r.text()).toContain('npm start');
    } finally {
      await semBuild.fechar();
    }
  });
});
