import { resolve } from 'node:path';

export interface ConfigServidor {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  questoesArquivo: string;
  adminPin: string | undefined;
  trustProxy: boolean;
  logLevel: string;
}

const raiz = resolve(import.meta.dirname, '..');

function inteiro(texto: string | undefined, padrao: number): number {
  if (texto === undefined || texto.trim() === '') return padrao;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Porta inválida: ${texto}`);
  return n;
}

/** Settings from the environment; every one has a default that works on a laptop in a hall. */
export function lerConfig(env: NodeJS.ProcessEnv = process.env): ConfigServidor {
  const pin = env['QUIVRA_ADMIN_PIN'];
  return {
    port: inteiro(env['PORT'], 8080),
    host: env['HOST']?.trim() || '0.0.0.0',
    dataDir: resolve(env['QUIVRA_DATA_DIR']?.trim() || 'data'),
    distDir: resolve(env['QUIVRA_DIST_DIR']?.trim() || resolve(raiz, 'dist')),
    questoesArquivo: resolve(
      env['QUIVRA_QUESTOES']?.trim() || resolve(raiz, 'public', 'assets', 'data', 'questoes.json'),
    ),
    adminPin: pin !== undefined && pin !== '' ? pin : undefined,
    trustProxy: env['QUIVRA_TRUST_PROXY'] === '1' || env['QUIVRA_TRUST_PROXY'] === 'true',
    logLevel: env['QUIVRA_LOG_LEVEL']?.trim() || 'info',
  };
}
