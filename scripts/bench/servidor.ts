// The companion server's own static handler (precompressed files, cache rules, security headers)
// serving a built folder, as `npm start` serves the app, so the browser figures are the shipped ones.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';

export interface ServidorEstatico {
  url: string;
  porta: number;
  fechar(): Promise<void>;
}

export async function servirPasta(pasta: string, porta = 0): Promise<ServidorEstatico> {
  const dados = mkdtempSync(join(tmpdir(), 'quivra-bench-dados-'));
  const app = await buildServer({ questoes: [], distDir: pasta, dataDir: dados, logger: false });
  await app.listen({ port: porta, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    porta: port,
    fechar: async () => {
      app.server.closeAllConnections();
      await app.close();
      rmSync(dados, { recursive: true, force: true });
    },
  };
}
