/*
 * Starts the arena server as a child process and drives phones and the big screen against it
 * through real browser pages. A test starts the server, opens phones on the base address it gets
 * back, answers through them, and finally kills the process. Each phone has its own browser
 * context, so several players can share one browser without sharing storage. The presenter's view
 * is fetched over HTTP and gives a test the correct option and the scores to compare with the
 * screens.
 */
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { OUT_SUFFIX } from '../env';

const raiz = resolve(import.meta.dirname, '..', '..', '..');
/**
 * Passed as a file URL because Node's import flag does not take a Windows drive path.
 */
const tsx = pathToFileURL(join(raiz, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

/** Screenshots for a person to look at, only when QUIVRA_SHOTS_DIR names a folder for them. */
export async function foto(pagina: Page, nome: string): Promise<void> {
  const pasta = process.env.QUIVRA_SHOTS_DIR;
  if (pasta) await pagina.screenshot({ path: join(pasta, `${nome}.png`), animations: 'disabled' });
}

/**
 * The process travels with the address so that the same object can later be handed to the function
 * that kills it.
 */
export interface Servidor {
  base: string;
  porta: number;
  processo: ChildProcess;
}

/** The real arena server serving the built app, as `npm start` runs it, on a free port. */
export function iniciarServidor(dados: string, porta = 0): Promise<Servidor> {
  // The inherited environment is spread first, so the values set here win over the same names in
  // the caller's shell.
  const processo = spawn(process.execPath, ['--import', tsx, join(raiz, 'server', 'main.ts')], {
    cwd: raiz,
    env: {
      ...process.env,
      PORT: String(porta),
      HOST: '127.0.0.1',
      QUIVRA_DATA_DIR: dados,
      QUIVRA_DIST_DIR: join(raiz, `dist${OUT_SUFFIX}`),
      QUIVRA_LOG_LEVEL: 'warn',
      QUIVRA_ADMIN_PIN: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Settles on whichever comes first, the ready line or the exit; an exit after that changes
  // nothing.
  return new Promise((ok, falha) => {
    let saida = '';
    processo.stdout!.on('data', (d: Buffer) => {
      // Output is accumulated because the ready line may arrive in pieces. The pattern also
      // demands the slash after the port, so a chunk ending in ":51" does not match before "234/"
      // completes 51234.
      saida += d.toString();
      const m = /Quivra pronto: (http:\/\/127\.0\.0\.1:(\d+))\//.exec(saida);
      if (m) ok({ base: m[1]!, porta: Number(m[2]), processo });
    });
    // Error output joins the same text, so a failed start reports what the server printed.
    processo.stderr!.on('data', (d: Buffer) => (saida += d.toString()));
    processo.on('exit', (codigo) => falha(new Error(`servidor saiu (${codigo}): ${saida}`)));
  });
}

export function derrubar(s: Servidor): Promise<void> {
  // A process that has already ended emits no second exit event, and waiting for one would hang.
  if (s.processo.exitCode !== null || s.processo.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    s.processo.once('exit', () => ok());
    // SIGKILL cannot be handled, so the server gets no chance to run shutdown code.
    s.processo.kill('SIGKILL');
  });
}

const CELULAR = { width: 390, height: 844 };

export interface Celular {
  nome: string;
  contexto: BrowserContext;
  pagina: Page;
}

/** A phone that joins through the app's arena screens, from the link the QR code carries. */
export async function entrarPeloCelular(
  browser: Browser,
  base: string,
  codigo: string,
  nome: string,
  equipe: string,
) {
  const contexto = await browser.newContext({
    viewport: CELULAR,
    isMobile: true,
    hasTouch: true,
    baseURL: base,
  });
  const pagina = await contexto.newPage();
  await pagina.goto(`/?sala=${codigo}`);
  await expect(pagina.getByLabel('Código da sala')).toHaveValue(codigo);
  await pagina.getByLabel('Seu Nome / Apelido').fill(nome);
  await pagina.getByLabel('Equipe / Célula (Opcional)').fill(equipe);
  await pagina.getByRole('button', { name: 'CONECTAR AO TELÃO →' }).click();
  // The score appearing is the sign that the join went through, so callers get a phone already in
  // the room.
  await expect(pagina.getByTestId('pontos')).toHaveText('0 pts');
  return { nome, contexto, pagina } satisfies Celular;
}

export function opcaoNoCelular(c: Celular, texto: string) {
  // Whole text only: an option "2" must not also find "12".
  return c.pagina
    .getByRole('group', { name: 'Alternativas' })
    .getByRole('button')
    .filter({ has: c.pagina.getByText(texto, { exact: true }) });
}

/** The presenter's own view, read with the token the big screen keeps for its room. */
export async function visaoDoTelao(telao: Page) {
  // Session storage belongs to one tab, so this must be the big screen's own page, with the room
  // still in its address.
  const { id, token } = await telao.evaluate(() => {
    const sala = new URLSearchParams(location.search).get('sala')!;
    return { id: sala, token: sessionStorage.getItem(`quivra_telao_token_${sala}`)! };
  });
  // The path is relative, so the page's context needs a base URL.
  const r = await telao.request.get(`/quivra/api/apresentador/salas/${id}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(r.status()).toBe(200);
  return (await r.json()) as {
    pergunta_atual: { texto: string; opcoes: string[]; indice_correta: number };
    participantes: Array<{ id: number; nome: string; pontuacao: number; posicao: number }>;
  };
}

export async function responder(c: Celular, texto: string) {
  await opcaoNoCelular(c, texto).click();
  // Waits for the notice that the answer was sent, so a test can move the room on without racing
  // the request.
  await expect(c.pagina.getByTestId('aviso')).toHaveAttribute('data-tipo', 'enviada');
}
