// Visits and the confetti frames in the system Chromium with the CPU slowed down 4x, as a cheap phone.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { RAIZ } from './build';
import { mediana, percentil } from './stats';

export const LENTIDAO_CPU = 4;
const LIMITE_MS = 60_000;

interface Sonda {
  __quivraPronto?: { home?: number; recordes?: number };
  __quivraCommits?: number;
  __quivraTrabalho?: Map<number, number>;
  __quivraMedindo?: boolean;
}

async function caminhoDoChromium(): Promise<string> {
  const modulo: unknown = await import(pathToFileURL(resolve(RAIZ, 'scripts', 'chromium.mjs')).href);
  const achar = (modulo as { findChromium?: unknown }).findChromium;
  if (typeof achar !== 'function') throw new Error('scripts/chromium.mjs sem findChromium');
  const caminho: unknown = achar();
  if (typeof caminho !== 'string') throw new Error('findChromium não deu um caminho');
  return caminho;
}

export async function abrirNavegador(): Promise<Browser> {
  return chromium.launch({
    executablePath: await caminhoDoChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking'],
  });
}

/**
 * Marks, from inside the page, the first frame at which the home screen can be used (a visible
 * "Jogar" button and the scoreboard) and the first at which the scoreboard lists a stored record.
 * Times are from the navigation start.
 */
function sondaDeProntidao(): void {
  const w = window as unknown as Sonda;
  const marcas: { home?: number; recordes?: number } = {};
  w.__quivraPronto = marcas;
  const verificar = () => {
    const jogar = Array.from(document.querySelectorAll('button')).some(
      (b) => b.textContent?.trim() === 'Jogar' && b.getClientRects().length > 0,
    );
    const placar = document.querySelector('[data-testid="placar"]');
    const agora = performance.now();
    if (jogar && placar && marcas.home === undefined) marcas.home = agora;
    if (jogar && placar?.querySelector('li') && marcas.recordes === undefined) marcas.recordes = agora;
    if (marcas.recordes === undefined) requestAnimationFrame(verificar);
  };
  requestAnimationFrame(verificar);
}

/** Counts React commits through the devtools hook React looks for, and times each frame's callbacks. */
function instrumentoDeQuadros(): void {
  const w = window as unknown as Sonda & { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
  w.__quivraCommits = 0;
  let renderizadores = 0;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject: () => ++renderizadores,
    checkDCE: () => undefined,
    onScheduleFiberRoot: () => undefined,
    onCommitFiberRoot: () => {
      w.__quivraCommits = (w.__quivraCommits ?? 0) + 1;
    },
    onPostCommitFiberRoot: () => undefined,
    onCommitFiberUnmount: () => undefined,
  };
  const trabalho = new Map<number, number>();
  w.__quivraTrabalho = trabalho;
  w.__quivraMedindo = false;
  const original = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    original((t) => {
      const t0 = performance.now();
      try {
        callback(t);
      } finally {
        if (w.__quivraMedindo) trabalho.set(t, (trabalho.get(t) ?? 0) + performance.now() - t0);
      }
    });
}

/**
 * tsx compiles this file keeping function names through a helper that exists only in Node; the
 * functions sent into the page need a stand-in for it.
 */
export async function novoContexto(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
  return context;
}

async function desacelerar(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function esperarMarca(page: Page, marca: 'home' | 'recordes'): Promise<number> {
  const handle = await page.waitForFunction((m) => (window as unknown as Sonda).__quivraPronto?.[m], marca, {
    timeout: LIMITE_MS,
    polling: 50,
  });
  const valor: unknown = await handle.jsonValue();
  if (typeof valor !== 'number') throw new Error(`marca ${marca} sem tempo`);
  return valor;
}

async function visitar(context: BrowserContext, url: string, marcas: Array<'home' | 'recordes'>) {
  const page = await context.newPage();
  await desacelerar(context, page, LENTIDAO_CPU);
  await page.goto(url, { waitUntil: 'commit' });
  const tempos: Partial<Record<'home' | 'recordes', number>> = {};
  for (const m of marcas) tempos[m] = await esperarMarca(page, m);
  const controlada = await page.evaluate(() => navigator.serviceWorker?.controller != null);
  return { page, tempos, controlada };
}

/** Plays a solo match and stops it at once: the result screen, and a stored record. */
async function jogarAteOResultado(page: Page, nome: string): Promise<void> {
  await page.getByRole('button', { name: 'Jogar', exact: true }).click();
  await page.getByPlaceholder('Digite seu nome...').fill(nome);
  await page.getByRole('button', { name: 'Iniciar Partida Solo' }).click();
  await page.getByText('PERGUNTA 1 DE 24').waitFor({ timeout: LIMITE_MS });
  await page.getByRole('button', { name: 'Parar' }).click();
  await page.getByRole('heading', { name: 'Show Concluído!' }).waitFor({ timeout: LIMITE_MS });
}

export interface MedidaVisitas {
  primeiraMs: number;
  repetidaMs: number;
  /** Bytes a fresh profile downloads until the network falls quiet (the precache included). */
  primeiraBytes: number;
  /** Repeat visit until the scoreboard shows the stored record (the database answered). */
  repetidaRecordesMs?: number;
  /** Whether every repeat visit was answered by the service worker. */
  repetidasPeloSw?: boolean;
  amostras: number;
}

export interface Site {
  url: string;
  bytesDesdeAUltimaLeitura(): number;
  /** The app: plays a match for a stored record, and waits for its service worker. */
  comRecorde: boolean;
}

/** Waits until the server has sent nothing for `quietoMs` (the page and its workers are done). */
async function esperarRedeQuieta(site: Site, quietoMs = 1500, limiteMs = 30_000): Promise<number> {
  let total = 0;
  let quieto = 0;
  const passo = 250;
  for (let t = 0; t < limiteMs && quieto < quietoMs; t += passo) {
    await new Promise((ok) => setTimeout(ok, passo));
    const novos = site.bytesDesdeAUltimaLeitura();
    total += novos;
    quieto = novos === 0 ? quieto + passo : 0;
  }
  return total;
}

async function primeiraVisita(browser: Browser, site: Site): Promise<{ ms: number; bytes: number }> {
  const context = await novoContexto(browser);
  await context.addInitScript(sondaDeProntidao);
  try {
    site.bytesDesdeAUltimaLeitura();
    const { page, tempos } = await visitar(context, site.url, ['home']);
    if (site.comRecorde)
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
        timeout: LIMITE_MS,
      });
    const bytes = await esperarRedeQuieta(site);
    return { ms: tempos.home!, bytes };
  } finally {
    await context.close();
  }
}

/** A profile that has visited once (and, for the app, stored a record and gone offline-ready). */
async function perfilQueJaVisitou(browser: Browser, site: Site): Promise<BrowserContext> {
  const context = await novoContexto(browser);
  await context.addInitScript(sondaDeProntidao);
  const primeira = await context.newPage();
  await primeira.goto(site.url);
  await primeira.getByRole('button', { name: 'Jogar', exact: true }).waitFor({ timeout: LIMITE_MS });
  if (site.comRecorde) {
    await jogarAteOResultado(primeira, 'Bench');
    await primeira.getByRole('button', { name: 'Voltar ao Menu Inicial' }).click();
    await primeira.getByTestId('placar').getByRole('listitem').first().waitFor({ timeout: LIMITE_MS });
    // The repeat visits should come from the precache, as a returning player's would.
    await primeira.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: LIMITE_MS,
    });
  }
  await primeira.close();
  return context;
}

/**
 * First and repeat visits of the app and of the reference page, taking turns round by round, so
 * a moment when the shared machine is busy weighs on both alike. Medians of `rodadas` each.
 */
export async function medirVisitasIntercaladas(
  browser: Browser,
  sites: readonly [Site, Site],
  rodadas: number,
): Promise<[MedidaVisitas, MedidaVisitas]> {
  const primeiras = sites.map(() => [] as number[]);
  const bytes = sites.map(() => [] as number[]);
  for (let i = 0; i < rodadas; i++) {
    for (const [k, site] of sites.entries()) {
      const r = await primeiraVisita(browser, site);
      primeiras[k]!.push(r.ms);
      bytes[k]!.push(r.bytes);
    }
  }

  const perfis: BrowserContext[] = [];
  try {
    for (const site of sites) perfis.push(await perfilQueJaVisitou(browser, site));
    const repetidas = sites.map(() => [] as number[]);
    const recordes = sites.map(() => [] as number[]);
    const peloSw = sites.map(() => true);
    for (let i = 0; i < rodadas; i++) {
      for (const [k, site] of sites.entries()) {
        const { page, tempos, controlada } = await visitar(
          perfis[k]!,
          site.url,
          site.comRecorde ? ['home', 'recordes'] : ['home'],
        );
        repetidas[k]!.push(tempos.home!);
        if (tempos.recordes !== undefined) recordes[k]!.push(tempos.recordes);
        peloSw[k] &&= controlada;
        await page.close();
      }
    }
    const medida = (k: number): MedidaVisitas => ({
      primeiraMs: mediana(primeiras[k]!),
      repetidaMs: mediana(repetidas[k]!),
      primeiraBytes: mediana(bytes[k]!),
      amostras: rodadas,
      ...(sites[k]!.comRecorde
        ? { repetidaRecordesMs: mediana(recordes[k]!), repetidasPeloSw: peloSw[k]! }
        : {}),
    });
    return [medida(0), medida(1)];
  } finally {
    for (const c of perfis) await c.close();
  }
}

export interface MedidaQuadros {
  quadros: number;
  intervaloP95Ms: number;
  trabalhoP95Ms: number;
  commits: number;
}

async function medirQuadros(page: Page, duracaoMs: number): Promise<MedidaQuadros> {
  const r = await page.evaluate(async (duracao) => {
    const w = window as unknown as Sonda;
    const trabalho = w.__quivraTrabalho;
    trabalho?.clear();
    const commitsAntes = w.__quivraCommits ?? 0;
    w.__quivraMedindo = true;
    const intervalos: number[] = [];
    await new Promise<void>((fim) => {
      let anterior: number | undefined;
      let inicio: number | undefined;
      const quadro = (t: number) => {
        inicio ??= t;
        if (anterior !== undefined) intervalos.push(t - anterior);
        anterior = t;
        if (t - inicio < duracao) requestAnimationFrame(quadro);
        else fim();
      };
      requestAnimationFrame(quadro);
    });
    w.__quivraMedindo = false;
    return {
      intervalos,
      trabalho: trabalho ? [...trabalho.values()] : [],
      commits: (w.__quivraCommits ?? 0) - commitsAntes,
    };
  }, duracaoMs);
  return {
    quadros: r.intervalos.length,
    intervaloP95Ms: percentil(r.intervalos, 95),
    trabalhoP95Ms: percentil(r.trabalho, 95),
    commits: r.commits,
  };
}

export interface MedidaConfete {
  confete: MedidaQuadros;
  /** The same probe on a page painting the same confetti on an equal canvas, nothing else. */
  referencia: MedidaQuadros;
  /** Commits the counter saw while the match was played to the result screen (proves it counts). */
  commitsAteOResultado: number;
}

export async function medirConfete(
  browser: Browser,
  urlApp: string,
  urlPiso: string,
  duracaoMs = 6000,
): Promise<MedidaConfete> {
  const context = await novoContexto(browser);
  await context.addInitScript(instrumentoDeQuadros);
  try {
    const page = await context.newPage();
    await page.goto(urlApp);
    await jogarAteOResultado(page, 'Confete');
    await page.getByTestId('confete').waitFor({ state: 'attached' });
    const commitsAteOResultado = await page.evaluate(() => (window as unknown as Sonda).__quivraCommits ?? 0);
    await desacelerar(context, page, LENTIDAO_CPU);
    await page.waitForTimeout(500);
    const confete = await medirQuadros(page, duracaoMs);
    await page.close();

    const piso = await context.newPage();
    await piso.goto(new URL('confete.html', urlPiso).href);
    await piso.getByTestId('confete').waitFor({ state: 'attached' });
    await desacelerar(context, piso, LENTIDAO_CPU);
    await piso.waitForTimeout(500);
    const referencia = await medirQuadros(piso, duracaoMs);
    return { confete, referencia, commitsAteOResultado };
  } finally {
    await context.close();
  }
}

export interface MedidaLinkDaSala {
  /** Bytes until the join form, with the room code from the link, can be sent. */
  ateEntrarBytes: number;
  /** Bytes once the page and its idle downloads have settled. */
  totalBytes: number;
}

/**
 * A phone opening a room link from the big screen's QR code at a plain http:// LAN address: an
 * insecure origin, so no service worker, and everything comes from the laptop.
 */
export async function medirLinkDaSala(site: Site, porta: number): Promise<MedidaLinkDaSala> {
  const browser = await chromium.launch({
    executablePath: await caminhoDoChromium(),
    args: ['--disable-background-networking', '--host-resolver-rules=MAP quivra.lan 127.0.0.1'],
  });
  try {
    const context = await novoContexto(browser);
    const page = await context.newPage();
    await desacelerar(context, page, LENTIDAO_CPU);
    site.bytesDesdeAUltimaLeitura();
    await page.goto(`http://quivra.lan:${porta}/?sala=AB23CD`);
    await page.getByRole('button', { name: /CONECTAR AO TELÃO/ }).waitFor({ timeout: LIMITE_MS });
    const ateEntrarBytes = site.bytesDesdeAUltimaLeitura();
    const resto = await esperarRedeQuieta(site);
    return { ateEntrarBytes, totalBytes: ateEntrarBytes + resto };
  } finally {
    await browser.close();
  }
}
