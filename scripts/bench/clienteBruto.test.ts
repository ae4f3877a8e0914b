/*
 * Runs the raw-socket client against a real Node HTTP server on the loopback address, so framing,
 * socket reuse and time-outs are tested over actual TCP. Each test starts its own server with a
 * handler, then sends requests through a registered client. The server tells the client's sockets
 * apart by their remote port, which is how reuse and the connection limit are observed. Server and
 * clients live in module variables that the hook after each test empties.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FoneBruto } from './clienteBruto';

let servidor: Server | undefined;
const fones: FoneBruto[] = [];
afterEach(async () => {
  // Clients go first, then any connection left on the server, since close() calls back only once
  // every connection has ended and the last test leaves its responses unanswered.
  for (const f of fones.splice(0)) f.encerrar();
  servidor?.closeAllConnections();
  await new Promise((ok) => (servidor ? servidor.close(ok) : ok(undefined)));
  servidor = undefined;
});

/**
 * Calls the handler only after the request body has ended. It overwrites the shared server
 * variable, so call it once per test or the earlier server is never closed.
 */
async function ouvir(
  tratar: (req: IncomingMessage, res: ServerResponse, corpo: string) => void,
): Promise<number> {
  servidor = createServer((req, res) => {
    let corpo = '';
    req.on('data', (d: Buffer) => (corpo += d.toString()));
    req.on('end', () => tratar(req, res, corpo));
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((ok) => servidor!.listen(0, '127.0.0.1', ok));
  return (servidor!.address() as AddressInfo).port;
}

function fone(porta: number): FoneBruto {
  const f = new FoneBruto(porta);
  fones.push(f);
  return f;
}

/**
 * The header text goes onto the wire as it stands, so it must end with its own CRLF or the next
 * header would join the same line.
 */
const GET = {
  metodo: 'GET' as const,
  caminho: '/x',
  cabecalhos: 'accept: application/json\r\n',
  timeoutMs: 2000,
};

describe("the bench's phone client", () => {
  it.each([
    ['a sized body', (res: ServerResponse) => res.writeHead(200, { 'content-length': 5 }).end('olá.')],
    [
      'a chunked body, in pieces',
      (res: ServerResponse) => {
        // Without a content-length Node sends chunks; the 20 ms pause makes the client keep a
        // partial body between reads.
        res.writeHead(200);
        res.write('ol');
        setTimeout(() => res.end('á.'), 20);
      },
    ],
    [
      'a refusal with its pause',
      (res: ServerResponse) => res.writeHead(503, { 'retry-after': '4', 'content-length': 0 }).end(),
    ],
  ])('reads %s, and keeps the socket for the next request', async (_caso, responder) => {
    const portas = new Set<number>();
    const porta = await ouvir((req, res) => {
      portas.add(req.socket.remotePort!);
      responder(res);
    });
    const f = fone(porta);
    // The second request starts only after the first has finished; sent together, they would open
    // two sockets.
    const [a, b] = [await f.pedir(GET), await f.pedir(GET)];
    for (const r of [a, b]) {
      expect(r).toBeDefined();
      if (r!.status === 200) expect(r!.corpo.toString()).toBe('olá.');
      else expect(r).toMatchObject({ status: 503, retryAfter: '4' });
    }
    expect(portas.size).toBe(1);
  });

  it('sends the body and headers a phone sends, and opens a new socket after the server closes one', async () => {
    const vistos: Array<{ corpo: string; tipo: string | undefined; porta: number }> = [];
    const porta = await ouvir((req, res, corpo) => {
      vistos.push({ corpo, tipo: req.headers['content-type'], porta: req.socket.remotePort! });
      // The close header makes the client drop this socket instead of pooling it, so the next
      // request has to connect again.
      res.writeHead(200, { 'content-length': 2, connection: 'close' }).end('ok');
    });
    const f = fone(porta);
    // The body has 9 characters but 10 bytes in UTF-8; a length counted in characters would cut
    // off the closing brace.
    const pedido = {
      ...GET,
      metodo: 'POST' as const,
      cabecalhos: 'content-type: application/json\r\n',
      corpo: '{"a":"é"}',
    };
    expect((await f.pedir(pedido))?.corpo.toString()).toBe('ok');
    expect((await f.pedir(pedido))?.status).toBe(200);
    expect(vistos.map((v) => [v.corpo, v.tipo])).toEqual([
      ['{"a":"é"}', 'application/json'],
      ['{"a":"é"}', 'application/json'],
    ]);
    expect(vistos[0]!.porta).not.toBe(vistos[1]!.porta);
  });

  it('gives up after its time-out, holds at most six sockets, and answers nothing once closed', async () => {
    const abertas = new Set<number>();
    const presos: ServerResponse[] = [];
    // The handler never answers, so only the client's time-out can end a request.
    const porta = await ouvir((req, res) => {
      abertas.add(req.socket.remotePort!);
      presos.push(res);
    });
    const f = fone(porta);
    const respostas = Array.from({ length: 8 }, () => f.pedir({ ...GET, timeoutMs: 300 }));
    // 100 ms is enough to connect and still well short of the 300 ms time-out, so the first six
    // are pending.
    await new Promise((ok) => setTimeout(ok, 100));
    expect(abertas.size).toBe(6);
    // The two that waited for a socket are sent once the first six give up, and give up in turn.
    expect(await Promise.all(respostas)).toEqual(Array(8).fill(undefined));
    // A request that times out destroys its socket, so the two queued ones need new connections: 6
    // + 2 = 8 ports.
    expect(abertas.size).toBe(8);
    // The request is already on a connecting socket when the client closes; destroying that socket
    // settles the promise without waiting for the 2000 ms time-out.
    const ultima = f.pedir(GET);
    f.encerrar();
    expect(await ultima).toBeUndefined();
  });
});
