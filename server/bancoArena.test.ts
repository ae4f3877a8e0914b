/*
 * Checks that the arena's default question bank is large enough and that a running server sends
 * none of its sampled texts to a client. The bank is loaded once, while the tests are being
 * collected, and both the size checks and the served instance use that same array. The leak test
 * fills a temporary folder with the static pages, starts a server on it, then fetches each file
 * found there plus a list of guessed paths. The folder must be filled before the server starts and
 * is removed after it closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { carregarBancoQuestoes } from './arena/bancoQuestoes';
import { lerConfig } from './config';
import { iniciarServidor, pastaTemporaria, type ServidorTeste } from './testing/apoio';

const raiz = resolve(import.meta.dirname, '..');
/**
 * Loading the bank with this logger turns a warning into a failure.
 */
const semAvisos = { warn: (msg: string) => expect.fail(msg) };

/**
 * Separators become "/" so the results can be used as URL paths on Windows too.
 */
function arquivosSob(pasta: string): string[] {
  return readdirSync(pasta, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(pasta, join(e.parentPath, e.name)).split(sep).join('/'));
}

describe("the arena's private bank", () => {
  const caminho = lerConfig({}).questoesArquivo;
  const banco = carregarBancoQuestoes(caminho, semAvisos);

  it('is the default bank and holds questions of its own', () => {
    expect(relative(raiz, caminho).split(sep).join('/')).toBe('server/questoes/arena.json');
    expect(banco.length).toBeGreaterThanOrEqual(1200);
    expect(banco.every((q) => q.id >= 10000)).toBe(true);
    for (const nivel of [1, 2, 3, 4])
      expect(banco.filter((q) => q.nivel === nivel).length).toBeGreaterThan(200);
  });

  describe('is never served', () => {
    // What the build ships is public/ plus the bundles; a copy of public/ with the two entry pages
    // stands in for it, so every file a phone could fetch is asked for.
    const dist = pastaTemporaria('quivra-dist-privado-');
    cpSync(join(raiz, 'public'), dist.caminho, { recursive: true });
    writeFileSync(join(dist.caminho, 'index.html'), '<!doctype html><title>Quivra</title>');
    cpSync(join(dist.caminho, 'index.html'), join(dist.caminho, 'presenter', 'index.html'));
    // One text in twenty: a bank of 1200 questions gives 60 to search for in each body.
    const amostra = banco.filter((_, i) => i % 20 === 0).map((q) => q.texto);
    let s: ServidorTeste;

    beforeAll(async () => {
      s = await iniciarServidor({ distDir: dist.caminho, questoes: banco });
    });
    afterAll(async () => {
      await s.fechar();
      dist.remover();
    });

    const tentativas = [
      '/server/questoes/arena.json',
      '/questoes/arena.json',
      '/arena.json',
      '/assets/data/arena.json',
      '/quivra/questoes/arena.json',
      '/quivra/telao/arena.json',
      '/../server/questoes/arena.json',
      '/%2e%2e/server/questoes/arena.json',
      '/assets/%2e%2e/%2e%2e/server/questoes/arena.json',
      '/quivra/telao/..%2f..%2fserver%2fquestoes%2farena.json',
    ];

    it('by any static path, nor by a guess at its place', async () => {
      const caminhos = [...arquivosSob(dist.caminho).map((c) => '/' + c), ...tentativas];
      // Guards against an empty copy: with ten guesses, more than 30 paths must be asked for.
      expect(caminhos.length).toBeGreaterThan(tentativas.length + 20);
      const vazamentos: string[] = [];
      for (const c of caminhos) {
        const corpo = await (await fetch(s.base + c)).text();
        // The body decides, not the status, so a fallback page answered with 200 is no leak.
        const achado = amostra.find((texto) => corpo.includes(texto));
        if (achado !== undefined) vazamentos.push(`${c}: ${achado}`);
      }
      expect(vazamentos).toEqual([]);
    });
  });
});
