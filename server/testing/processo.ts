import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const raiz = resolve(import.meta.dirname, '..', '..');
// Loaded in the server's own process (tsx's cli would fork a child that a SIGKILL leaves running).
const tsx = pathToFileURL(join(raiz, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

export interface ProcessoServidor {
  filho: ChildProcess;
  base: string;
  /** Everything it printed so far. */
  saida(): string;
}

/** Starts `server/main.ts` as `npm start` would and resolves with its base address once it listens. */
export function iniciarProcesso(env: NodeJS.ProcessEnv): Promise<ProcessoServidor> {
  const filho = spawn(process.execPath, ['--import', tsx, join(raiz, 'server', 'main.ts')], {
    cwd: raiz,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUIVRA_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let saida = '';
  return new Promise((ok, falha) => {
    filho.stdout!.on('data', (d: Buffer) => {
      saida += d.toString();
      const m = /Quivra pronto: (http:\/\/127\.0\.0\.1:\d+)\//.exec(saida);
      if (m) ok({ filho, base: m[1]!, saida: () => saida });
    });
    filho.stderr!.on('data', (d: Buffer) => (saida += d.toString()));
    filho.on('exit', (codigo) => falha(new Error(`servidor saiu (${codigo}): ${saida}`)));
  });
}

export function morrer(filho: ChildProcess, sinal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  return new Promise((ok) => {
    if (filho.exitCode !== null || filho.signalCode !== null) return ok();
    filho.once('exit', () => ok());
    filho.kill(sinal);
  });
}
