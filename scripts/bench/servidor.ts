// A static server for a built folder with the companion server's cache rules, so a repeat visit
// without a service worker caches exactly what a real deployment lets it cache.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { cacheControlPara } from '../../server/http/estaticos';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export interface ServidorEstatico {
  url: string;
  fechar(): Promise<void>;
}

export async function servirPasta(pasta: string): Promise<ServidorEstatico> {
  const raiz = resolve(pasta);
  const servidor: Server = createServer((req, res) => {
    void (async () => {
      let caminho: string;
      try {
        caminho = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      if (caminho.endsWith('/')) caminho += 'index.html';
      const arquivo = resolve(join(raiz, caminho));
      if (arquivo !== raiz && !arquivo.startsWith(raiz + sep)) {
        res.writeHead(404).end();
        return;
      }
      try {
        if (!(await stat(arquivo)).isFile()) throw new Error('não é arquivo');
        const corpo = await readFile(arquivo);
        res.writeHead(200, {
          'content-type': TIPOS[extname(arquivo)] ?? 'application/octet-stream',
          'content-length': corpo.length,
          'cache-control': cacheControlPara(
            arquivo
              .slice(raiz.length + 1)
              .split(sep)
              .join('/'),
          ),
        });
        res.end(req.method === 'HEAD' ? undefined : corpo);
      } catch {
        res.writeHead(404).end();
      }
    })();
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    fechar: () =>
      new Promise<void>((ok) => {
        servidor.closeAllConnections();
        servidor.close(() => ok());
      }),
  };
}
