import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import { CAMINHO_TELAO, PREFIXO_ARENA } from '../../common/arena';

/** Bundler output names carry a content hash (name-XXXXXXXX.ext), so they never change under a URL. */
const NOME_COM_HASH = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

const COPIA_COMPRIMIDA = /\.(br|gz)$/;

export function cacheControlPara(caminhoRelativo: string): string {
  const partes = caminhoRelativo.split(/[\\/]/);
  if (partes.length === 2 && partes[0] === 'assets' && NOME_COM_HASH.test(basename(caminhoRelativo)))
    return 'public, max-age=31536000, immutable';
  // Everything else (index.html, sw.js, the manifest, data, sounds) revalidates every time, so a
  // new deployment reaches the service worker at once.
  return 'no-cache';
}

function paginaIndisponivel(titulo: string, texto: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${titulo}</title>
<style>body{font-family:system-ui,sans-serif;background:#0b1020;color:#f8fafc;display:grid;place-items:center;min-height:100vh;margin:0;padding:1rem;text-align:center}h1{color:#f59e0b}</style>
</head><body><main><h1>${titulo}</h1><p>${texto}</p></main></body></html>`;
}

function enviarIndisponivel(reply: FastifyReply, titulo: string, texto: string): FastifyReply {
  return reply
    .code(503)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(paginaIndisponivel(titulo, texto));
}

/** The built app at /, and the presenter's build at /quivra/telao when it exists. */
export async function rotasEstaticas(app: FastifyInstance, opcoes: { distDir: string }): Promise<void> {
  const { distDir } = opcoes;
  const temApp = existsSync(join(distDir, 'index.html'));

  if (temApp) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      cacheControl: false,
      index: ['index.html'],
      // The build writes name.br and name.gz beside each text file; the browser gets the one it accepts.
      preCompressed: true,
      setHeaders: (reply, caminho) => {
        const logico = caminho.replace(COPIA_COMPRIMIDA, '');
        reply.header('Cache-Control', cacheControlPara(relative(distDir, logico).split(sep).join('/')));
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      enviarIndisponivel(
        reply,
        'Quivra ainda não foi construído',
        'Rode <code>npm start</code> (ou <code>npm run build</code>) para construir o app.',
      ),
    );
  }

  const telao = async (_req: unknown, reply: FastifyReply): Promise<FastifyReply> => {
    if (temApp && existsSync(join(distDir, 'presenter', 'index.html')))
      return reply.header('Cache-Control', 'no-cache').sendFile('presenter/index.html', distDir);
    return enviarIndisponivel(
      reply,
      'Telão indisponível',
      'A tela do apresentador ainda não foi construída nesta instalação. Rode <code>npm start</code> de novo depois de atualizar o Quivra.',
    );
  };
  app.get(PREFIXO_ARENA + CAMINHO_TELAO, telao);
  app.get(PREFIXO_ARENA + CAMINHO_TELAO + '/', telao);
}
