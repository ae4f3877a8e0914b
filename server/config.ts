import { resolve } from 'node:path';
import { formatoDoLog, type FormatoLog } from './logTexto';

export interface ConfigServidor {
  port: number;
  host: string;
  dataDir: string;
  distDir: string;
  questoesArquivo: string;
  adminPin: string | undefined;
  trustProxy: boolean;
  logLevel: string;
  /** Successful joins per address and minute (QUIVRA_ENTRADAS_POR_MINUTO). */
  entradasPorMinuto: number | undefined;
  /** Rooms open at once (QUIVRA_SALAS_ABERTAS). */
  salasAbertas: number | undefined;
  /** Sockets open at once (QUIVRA_MAX_CONEXOES); below the file limit when unset. */
  maxConexoes: number | undefined;
  /** Requests one address may have under way (QUIVRA_PEDIDOS_POR_ENDERECO). */
  pedidosPorEndereco: number | undefined;
  /** PostgreSQL address; absent means the SQLite file under `dataDir`. */
  databaseUrl: string | undefined;
  /** Connections each process keeps to PostgreSQL. */
  conexoesBanco: number;
  /** Worker processes (PostgreSQL only). */
  instancias: number;
  /** Readable Portuguese lines on a terminal, JSON under a service manager (QUIVRA_LOG_FORMATO). */
  logFormato: FormatoLog;
}

const raiz = resolve(import.meta.dirname, '..');

function portaDoAmbiente(texto: string | undefined, padrao: number): number {
  if (texto === undefined || texto.trim() === '') return padrao;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`Porta inválida: ${texto}`);
  return n;
}

function limite(nome: string, texto: string | undefined): number | undefined {
  if (texto === undefined || texto.trim() === '') return undefined;
  const n = Number(texto);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${nome} inválido: ${texto}`);
  return n;
}

function contagem(nome: string, texto: string | undefined, padrao: number, maximo: number): number {
  if (texto === undefined || texto.trim() === '') return padrao;
  const n = Number(texto);
  if (!Number.isInteger(n) || n < 1 || n > maximo)
    throw new Error(`${nome} inválido: ${texto} (use um número inteiro de 1 a ${maximo}).`);
  return n;
}

/** Settings from the environment; every one has a default that works on a laptop in a hall. */
export function lerConfig(
  env: NodeJS.ProcessEnv = process.env,
  terminal: boolean = process.stdout.isTTY === true,
): ConfigServidor {
  const pin = env['QUIVRA_ADMIN_PIN'];
  return {
    port: portaDoAmbiente(env['PORT'], 8080),
    host: env['HOST']?.trim() || '0.0.0.0',
    dataDir: resolve(env['QUIVRA_DATA_DIR']?.trim() || 'data'),
    distDir: resolve(env['QUIVRA_DIST_DIR']?.trim() || resolve(raiz, 'dist')),
    questoesArquivo: resolve(
      // The arena draws from a bank no phone downloads, so its answers cannot be looked up in the hall.
      env['QUIVRA_QUESTOES']?.trim() || resolve(raiz, 'server', 'questoes', 'arena.json'),
    ),
    adminPin: pin !== undefined && pin !== '' ? pin : undefined,
    trustProxy: env['QUIVRA_TRUST_PROXY'] === '1' || env['QUIVRA_TRUST_PROXY'] === 'true',
    logLevel: env['QUIVRA_LOG_LEVEL']?.trim() || 'info',
    logFormato: formatoDoLog(env['QUIVRA_LOG_FORMATO'], terminal),
    entradasPorMinuto: limite('QUIVRA_ENTRADAS_POR_MINUTO', env['QUIVRA_ENTRADAS_POR_MINUTO']),
    salasAbertas: limite('QUIVRA_SALAS_ABERTAS', env['QUIVRA_SALAS_ABERTAS']),
    maxConexoes: limite('QUIVRA_MAX_CONEXOES', env['QUIVRA_MAX_CONEXOES']),
    pedidosPorEndereco: limite('QUIVRA_PEDIDOS_POR_ENDERECO', env['QUIVRA_PEDIDOS_POR_ENDERECO']),
    databaseUrl: env['QUIVRA_DATABASE_URL']?.trim() || undefined,
    conexoesBanco: contagem('QUIVRA_DB_CONEXOES', env['QUIVRA_DB_CONEXOES'], 10, 500),
    instancias: contagem('QUIVRA_INSTANCIAS', env['QUIVRA_INSTANCIAS'], 1, 256),
  };
}
