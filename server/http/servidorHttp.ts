import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export interface TemposServidor {
  /** The whole request must be in within this; the headers within two thirds of it. */
  pedidoMs: number;
  /** A socket with nothing under way closes after this. */
  ociosoMs: number;
  keepAliveMs: number;
}

export type Atalho = (req: IncomingMessage, res: ServerResponse) => boolean;

/**
 * The HTTP server under Fastify, with its time-outs (a slow client must not hold a socket for
 * ever) and a way for the hottest route to be answered before the framework sees it. `atalho`
 * is read per request: the server exists before the routes that fill it in.
 */
export function criarServidorHttp(
  tempos: TemposServidor,
  atalho: () => Atalho | undefined,
): (handler: (req: IncomingMessage, res: ServerResponse) => void) => Server {
  return (handler) => {
    const servidor = createServer(
      {
        headersTimeout: Math.ceil((tempos.pedidoMs * 2) / 3),
        connectionsCheckingInterval: Math.min(1000, tempos.pedidoMs),
        requestTimeout: tempos.pedidoMs,
        keepAliveTimeout: tempos.keepAliveMs,
      },
      (req, res) => {
        if (!atalho()?.(req, res)) handler(req, res);
      },
    );
    servidor.setTimeout(tempos.ociosoMs);
    return servidor;
  };
}
