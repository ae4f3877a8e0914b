// The companion server's own static handler (precompressed files, cache rules, security headers)
// serving a built folder, as `npm start` serves the app, so the browser figures are the shipped ones.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';

export interface ServidorEstatico {
  url: string;
  porta: number;
  /** Bytes written to the network (headers and bodies, as they travel) since the last call. */
  bytesDesdeAUltimaLeitura(): number;
  fechar(): Promise<void>;
}

export async function servirPasta(pasta: string, porta = 0): Promise<ServidorEstatico> {
  const dados = mkdtempSync(join(tmpdir(), 'quivra-bench-dados-'));
  const app = await buildServer({ questoes: [], distDir: pasta, dataDir: dados, logger: false });
  const abertos = new Set<Socket>();
  let fechados = 0;
  let lidos = 0;
  app.server.on('connection', (socket: Socket) => {
    abertos.add(socket);
    socket.once('close', () => {
      abertos.delete(socket);
      fechados += socket.bytesWritten;
    });
  });
  await app.listen({ port: porta, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    porta: port,
    bytesDesdeAUltimaLeitura: () => {
      let total = fechados;
      for (const s of abertos) total += s.bytesWritten;
      const desde = total - lidos;
      lidos = total;
      return desde;
    },
    fechar: async () => {
      app.server.closeAllConnections();
      await app.close();
      rmSync(dados, { recursive: true, force: true });
    },
  };
}
