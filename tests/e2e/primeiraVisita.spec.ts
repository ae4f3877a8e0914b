/*
 * Measures what a first visit downloads, byte by byte, and holds it to fixed budgets.
 * contarRespostas listens on a browser context and fills a list as requests finish, so it must be
 * attached before the first navigation, and the list should be read only once the network is idle.
 * One test covers a phone on an insecure address, the other a visit where the service worker also
 * fills its precache.
 */
import { expect, test, type BrowserContext, type Request } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { derrubar, iniciarServidor, type Servidor } from './support/servidorReal';

let pasta: string;
/**
 * Cleared after each test, so a test whose server failed to start does not stop the previous one's
 * again.
 */
let servidor: Servidor | undefined;
test.beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'quivra-visita-'));
});
test.afterEach(async () => {
  if (servidor) await derrubar(servidor);
  servidor = undefined;
  rmSync(pasta, { recursive: true, force: true });
});

/**
 * bytes counts headers and body as transferred, corpo the body alone. url is only the path:
 * "/?sala=ABC123" is recorded as "/".
 */
interface Resposta {
  url: string;
  bytes: number;
  corpo: number;
}

/** Every response the page, its workers and its service worker receive, with its size on the wire. */
function contarRespostas(context: BrowserContext): Resposta[] {
  // The caller receives this same array, which keeps growing after the function returns.
  const respostas: Resposta[] = [];
  const anotar = async (req: Request) => {
    // Sizes can be unavailable, for instance when the page closes first; such a request is left
    // out rather than failing the test.
    const tamanhos = await req.sizes().catch(() => undefined);
    if (!tamanhos) return;
    respostas.push({
      url: new URL(req.url()).pathname,
      bytes: tamanhos.responseHeadersSize + tamanhos.responseBodySize,
      corpo: tamanhos.responseBodySize,
    });
  };
  context.on('requestfinished', (req) => void anotar(req));
  return respostas;
}

const soma = (respostas: readonly Resposta[]) => respostas.reduce((n, r) => n + r.bytes, 0);

test('a phone opening a room link at a LAN http:// address downloads under 1 MB before it joins', async ({
  playwright,
}) => {
  servidor = await iniciarServidor(join(pasta, 'dados'));
  // The room is created straight through the API, so no big screen adds traffic or needs a page.
  const criada = await fetch(`${servidor.base}/quivra/api/apresentador/salas`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ perguntas: 3 }),
  });
  expect(criada.status).toBe(201);
  const { sala } = (await criada.json()) as { sala: { codigo: string } };

  // A name that is not localhost makes the page an insecure context, as the hall's Wi-Fi does.
  const browser = await playwright.chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [`--host-resolver-rules=MAP quivra.lan 127.0.0.1`],
  });
  // This browser is launched by hand rather than by a fixture, so the finally block has to close
  // it even when an assertion fails.
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const respostas = contarRespostas(context);
    const page = await context.newPage();
    await page.goto(`http://quivra.lan:${servidor.porta}/?sala=${sala.codigo}`);
    const conectar = page.getByRole('button', { name: /CONECTAR AO TELÃO/ });
    await expect(conectar).toBeVisible();
    await expect(page.getByLabel('Código da sala')).toHaveValue(sala.codigo);
    // Service workers need a secure context, so no precache download is part of the total below.
    expect(await page.evaluate(() => isSecureContext)).toBe(false);
    // Let everything the page starts on its own arrive (database, idle downloads): all of it counts.
    await page.waitForLoadState('networkidle');
    const antesDeEntrar = soma(respostas);
    console.log(`link da sala na rede local: ${antesDeEntrar} bytes em ${respostas.length} respostas`);
    expect(antesDeEntrar).toBeLessThan(1_000_000);
    // The bank (830 kB as written) and the scripts travel compressed: only the wasm is that big.
    const grandes = respostas.filter((r) => r.corpo > 200_000).map((r) => r.url);
    // Filtering out the wasm and comparing with an empty list makes a failure name the paths that
    // are too big.
    expect(grandes.filter((u) => !/\/assets\/sqlite3-[^/]+\.wasm$/.test(u))).toEqual([]);

    await page.getByRole('textbox', { name: 'Seu Nome / Apelido' }).fill('Marta');
    await conectar.click();
    await expect(page.getByTestId('espera')).toBeVisible();
  } finally {
    await browser.close();
  }
});

test('a first visit downloads each file once: the offline precache reuses what the page fetched', async ({
  browser,
}) => {
  servidor = await iniciarServidor(join(pasta, 'dados'));
  const context = await browser.newContext();
  const respostas = contarRespostas(context);
  const page = await context.newPage();
  await page.goto(`${servidor.base}/`);
  await expect(page.getByRole('button', { name: 'Jogar', exact: true })).toBeVisible();
  // Control by the worker comes before the idle wait, so that its install downloads are counted
  // too.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.waitForLoadState('networkidle');

  const comCorpo = new Map<string, number>();
  // Counts transfers with a body for each path. A response without one, such as a 304, is not a
  // second download; a path seen twice with a body reaches 2 and lands in repetidos.
  for (const r of respostas) if (r.corpo > 0) comCorpo.set(r.url, (comCorpo.get(r.url) ?? 0) + 1);
  const repetidos = [...comCorpo].filter(([, vezes]) => vezes > 1).map(([url]) => url);
  expect(repetidos).toEqual([]);
  // The check above would also pass for a file never fetched; requiring exactly 1 rules that out.
  for (const precisa of ['/assets/data/questoes.json', '/audio/abertura.mp3', '/audio/tecla.mp3'])
    expect(comCorpo.get(precisa), precisa).toBe(1);
  console.log(`primeira visita: ${soma(respostas)} bytes em ${respostas.length} respostas`);
  expect(soma(respostas)).toBeLessThan(3_000_000);
  await context.close();
});
