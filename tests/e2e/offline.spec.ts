import { readdirSync } from 'node:fs';
import { expect, test, type Page, type Response } from '@playwright/test';
import { APP_PORT } from './env';

const SONS = readdirSync(new URL('../../public/audio/', import.meta.url)).filter((f) => f.endsWith('.mp3'));

const jogar = (page: Page) => page.getByRole('button', { name: 'Jogar', exact: true });
const placar = (page: Page) => page.getByRole('region', { name: 'SEUS RECORDES LOCAIS (OFFLINE)' });

/** Waits until the service worker controls the page; it activates only once its precache is full. */
async function esperarModoOffline(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('after one visit the app opens, plays a match with its sounds and keeps the record with the network off', async ({
  context,
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Jogar', exact: true })).toBeVisible();
  await esperarModoOffline(page);

  const precache = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const nome of await caches.keys())
      for (const req of await (await caches.open(nome)).keys()) urls.push(new URL(req.url).pathname);
    return urls;
  });
  for (const esperado of ['/index.html', '/assets/data/questoes.json', ...SONS.map((s) => `/audio/${s}`)])
    expect(precache).toContain(esperado);
  expect(precache.some((u) => /\/assets\/sqlite3-[^/]+\.wasm$/.test(u))).toBe(true);
  expect(precache.some((u) => /\/assets\/sqlite\.worker-[^/]+\.js$/.test(u))).toBe(true);
  expect(precache.some((u) => /\/assets\/inter-latin-[^/]+\.woff2$/.test(u))).toBe(true);
  // The presenter's big screen is not needed on a phone.
  expect(precache.filter((u) => /^\/presenter\/|\/presenter-[^/]+$/.test(u))).toEqual([]);

  await context.setOffline(true);
  // Anything the service worker does not hold really is out of reach now.
  const rede = await page.evaluate(() =>
    fetch(`/nao-existe-${Date.now()}.txt`).then(
      () => 'alcançou',
      () => 'falhou',
    ),
  );
  expect(rede).toBe('falhou');

  const falhas: string[] = [];
  const sons = new Map<string, Response>();
  // A reload cuts off whatever the page was still fetching (the sounds load at idle): those are
  // aborted, not refused for want of a network.
  page.on('requestfailed', (req) => {
    if (req.failure()?.errorText !== 'net::ERR_ABORTED') falhas.push(req.url());
  });
  page.on('response', (res) => {
    const nome = /\/audio\/([^/?]+\.mp3)/.exec(res.url())?.[1];
    if (nome) sons.set(nome, res);
  });

  await page.reload();
  await expect(page.getByRole('button', { name: 'Jogar', exact: true })).toBeVisible();
  await expect(page.getByText('100% Offline Pronto')).toBeVisible();

  const nome = 'Débora Sem Rede';
  await page.getByRole('button', { name: 'Jogar', exact: true }).click();
  await page.getByPlaceholder('Digite seu nome...').fill(nome);
  await page.getByRole('button', { name: 'Iniciar Partida Solo' }).click();
  // Questions come from the database seeded from the precached bank.
  await expect(page.getByText('PERGUNTA 1 DE 24')).toBeVisible();
  await expect(page.locator('#pergunta-texto')).not.toBeEmpty();
  await page.keyboard.press('1');
  await expect(page.getByTestId('veredito')).toBeVisible();
  await page.getByRole('button', { name: 'Parar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Show Concluído!' })).toBeVisible();
  await expect(page.getByText(`Parabéns, ${nome}!`)).toBeVisible();

  // The audio service loads every cue once the page is idle; all must come from the cache.
  await expect.poll(() => sons.size, { timeout: 20_000 }).toBe(SONS.length);
  for (const [arquivo, res] of sons) {
    expect(res.status(), arquivo).toBe(200);
    expect(res.fromServiceWorker(), arquivo).toBe(true);
  }

  await page.getByRole('button', { name: 'Voltar ao Menu Inicial' }).click();
  await expect(placar(page).getByRole('listitem').filter({ hasText: nome })).toBeVisible();

  // Still offline, a fresh start reads the record back from the stored database.
  await page.reload();
  await expect(placar(page).getByRole('listitem').filter({ hasText: nome })).toBeVisible();
  expect(falhas.filter((u) => !u.endsWith('/favicon.ico'))).toEqual([]);
});

test('a database created with the network off seeds its questions from the cache', async ({
  context,
  page,
}) => {
  await page.goto('/');
  await esperarModoOffline(page);
  await context.setOffline(true);

  // From a same-origin page that does not run the app, drop the stored database entirely.
  await page.goto('/icons/icon.svg');
  const restou = await page.evaluate(async () => {
    const raiz = await navigator.storage.getDirectory();
    const nomes: string[] = [];
    for await (const nome of raiz.keys()) nomes.push(nome);
    for (const nome of nomes) await raiz.removeEntry(nome, { recursive: true });
    let restantes = 0;
    for await (const _ of raiz.keys()) restantes++;
    return restantes;
  });
  expect(restou).toBe(0);

  const banco: Array<{ status: number; doCache: boolean }> = [];
  page.on('response', (res) => {
    if (res.url().endsWith('/assets/data/questoes.json'))
      banco.push({ status: res.status(), doCache: res.fromServiceWorker() });
  });
  await page.goto('/');
  await jogar(page).click();
  await page.getByPlaceholder('Digite seu nome...').fill('Rode');
  await page.getByRole('button', { name: 'Iniciar Partida Solo' }).click();
  await expect(page.getByText('PERGUNTA 1 DE 24')).toBeVisible();
  await expect(page.locator('#pergunta-texto')).not.toBeEmpty();
  expect(banco).toEqual([{ status: 200, doCache: true }]);
});

test('a new version installs beside the running one and waits for the next start', async ({ page }) => {
  await page.goto('/');
  await esperarModoOffline(page);
  const atual = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);

  await page.evaluate(() => {
    (window as unknown as { marca?: string }).marca = 'mesma página';
  });
  // A deployment, as the browser sees it: a different worker script for the same scope.
  const estado = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.register('/sw.js?versao=2', { scope: '/' });
    const novo = reg.installing ?? reg.waiting;
    if (!novo) return 'sem nova versão';
    if (novo.state === 'installing')
      await new Promise<void>((ok) =>
        novo.addEventListener('statechange', () => {
          if (novo.state !== 'installing') ok();
        }),
      );
    return reg.waiting === novo ? novo.state : `não ficou esperando (${novo.state})`;
  });
  expect(estado).toBe('installed');
  expect(await page.evaluate(() => (window as unknown as { marca?: string }).marca)).toBe('mesma página');
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(atual);

  // A reload of the open tab is not a new start: the old version still answers, the new one waits.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Jogar', exact: true })).toBeVisible();
  const depois = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return {
      controle: navigator.serviceWorker.controller?.scriptURL,
      esperando: reg?.waiting?.scriptURL ?? null,
    };
  });
  expect(depois.controle).toBe(atual);
  // (The page registers its worker again on load, which may swap which new version waits.)
  expect(depois.esperando).not.toBeNull();
});

test('navigations under /quivra reach the arena server, not the cached app', async ({ page }) => {
  await page.goto('/');
  await esperarModoOffline(page);
  for (const caminho of ['/quivra/telao', '/quivra/api/salas/1']) {
    const res = await page.goto(caminho);
    // Whatever the server answers, it is the server's answer, not the precached app shell.
    expect(res?.fromServiceWorker(), caminho).toBe(false);
  }
  // Other unknown paths do get the app shell from the cache.
  const outra = await page.goto('/qualquer/coisa');
  expect(outra?.fromServiceWorker()).toBe(true);
});

test('on a LAN http:// address the app runs and keeps records without a service worker', async ({
  playwright,
}) => {
  // A name that is not localhost makes the page an insecure context, as a phone on the church Wi-Fi sees it.
  const browser = await playwright.chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--autoplay-policy=no-user-gesture-required', '--host-resolver-rules=MAP quivra.lan 127.0.0.1'],
  });
  try {
    const page = await browser.newPage();
    const erros: string[] = [];
    page.on('pageerror', (e) => erros.push(e.message));
    await page.goto(`http://quivra.lan:${APP_PORT}/`);
    await expect(jogar(page)).toBeVisible();
    expect(
      await page.evaluate(() => ({ seguro: isSecureContext, sw: 'serviceWorker' in navigator })),
    ).toEqual({
      seguro: false,
      sw: false,
    });

    const nome = 'Lídia na Rede';
    await jogar(page).click();
    await page.getByPlaceholder('Digite seu nome...').fill(nome);
    await page.getByRole('button', { name: 'Iniciar Partida Solo' }).click();
    await expect(page.getByText('PERGUNTA 1 DE 24')).toBeVisible();
    await page.getByRole('button', { name: 'Parar', exact: true }).click();
    await page.getByRole('button', { name: 'Voltar ao Menu Inicial' }).click();
    await expect(placar(page).getByRole('listitem').filter({ hasText: nome })).toBeVisible();
    await page.reload();
    await expect(placar(page).getByRole('listitem').filter({ hasText: nome })).toBeVisible();
    expect(erros).toEqual([]);
  } finally {
    await browser.close();
  }
});
