import type { FastifyInstance } from 'fastify';

/**
 * The app runs its own scripts and the SQLite wasm in a worker; the player may point the arena
 * client at any server, so connections may go to any http(s) origin.
 */
export const POLITICA_CONTEUDO = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "connect-src 'self' http: https:",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Sent with every reply, whichever path writes it. */
export const CABECALHOS_SEGURANCA: Readonly<Record<string, string>> = {
  'content-security-policy': POLITICA_CONTEUDO,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

export function instalarCabecalhosSeguranca(app: FastifyInstance): void {
  app.addHook('onSend', (_req, reply, payload, done) => {
    void reply.headers(CABECALHOS_SEGURANCA);
    done(null, payload);
  });
}
