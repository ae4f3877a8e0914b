/*
 * Tests the local database in a real browser through window.quivraDb on a harness page. The first
 * test follows one tab through a reload, to see that the data stays and is not seeded twice. The
 * second opens two tabs on the same storage and passes the database back and forth between them,
 * checking which notice each tab shows.
 */
import { HARNESS_URL } from './env';
import { expect, test, type Page } from '@playwright/test';
import type {} from './harness/db.types';

const HARNESS = HARNESS_URL + '/db.html';

/**
 * Loading the page does not open the database; iniciar does, which is why it is called again after
 * a reload.
 */
async function abrir(page: Page) {
  await page.goto(HARNESS);
  await page.evaluate(() => window.quivraDb.iniciar());
}

async function estado(page: Page) {
  return page.evaluate(() => window.quivraDb.estado());
}

test('the database lives in OPFS through the worker and survives a reload without seeding again', async ({
  page,
}) => {
  // The expected count comes from the shipped question file itself, so adding questions does not
  // break the test.
  const shipped = (await (
    await page.request.get(new URL('/assets/data/questoes.json', HARNESS).href)
  ).json()) as unknown[];
  await abrir(page);
  expect(await page.evaluate(() => window.quivraDb.contarQuestoes())).toBe(shipped.length);
  const first = await estado(page);
  expect(first).toMatchObject({ estado: 'aberto', modo: 'opfs', seedReads: 1 });
  expect(first.logs.filter((l) => l.startsWith('Banco de dados local:'))).toEqual([
    expect.stringContaining('OPFS'),
  ]);
  expect(await page.evaluate(() => window.quivraDb.niveis())).toEqual([6, 6, 6, 6]);
  await page.evaluate(() => window.quivraDb.salvar('Ana', 120));

  await page.reload();
  await page.evaluate(() => window.quivraDb.iniciar());
  const recordes = await page.evaluate(() => window.quivraDb.recordes());
  expect(recordes.map((r) => [r.jogador, r.pontuacao])).toEqual([['Ana', 120]]);
  // Milliseconds are required and nothing may follow them, so a time ending in Z or an offset
  // would fail.
  expect(recordes[0]?.data_hora).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  expect(await page.evaluate(() => window.quivraDb.contarQuestoes())).toBe(shipped.length);
  // seedReads starts over with the page: 1 on the first opening, and 0 here because the questions
  // were already stored.
  expect(await estado(page)).toMatchObject({ estado: 'aberto', modo: 'opfs', seedReads: 0 });
});

test('a second tab shows the notice instead of failing, and can take the database over', async ({
  page,
  context,
}) => {
  await abrir(page);
  await page.evaluate(() => window.quivraDb.salvar('Ana', 50));

  // A page from the same context shares storage with the first one, which is what makes the two
  // tabs compete for the database.
  const second = await context.newPage();
  const errors: string[] = [];
  second.on('pageerror', (e) => errors.push(e.message));
  await abrir(second);
  await expect.poll(async () => (await estado(second)).estado).toBe('outraAba');
  const notice = second.getByRole('alertdialog', { name: 'O Quivra está aberto em outra aba' });
  await expect(notice).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // A save asked for here waits for the hand-over rather than claiming success.
  await second.evaluate(() => {
    // The promise is deliberately not returned: it stays pending until this tab owns the database,
    // and evaluate would wait for it before the button could be clicked.
    void window.quivraDb.salvar('Bia', 80);
  });
  await second.getByRole('button', { name: 'Usar nesta aba' }).click();
  await expect.poll(async () => (await estado(second)).estado).toBe('aberto');
  await expect(notice).toHaveCount(0);
  await expect(page.getByRole('alertdialog', { name: 'O Quivra foi aberto em outra aba' })).toBeVisible();

  const names = await second.evaluate(async () => (await window.quivraDb.recordes()).map((r) => r.jogador));
  // Bia's 80 points come before Ana's 50, so the waiting save was carried out and the first tab's
  // record survived the hand-over.
  expect(names).toEqual(['Bia', 'Ana']);
  expect((await estado(second)).modo).toBe('opfs');
  expect(errors).toEqual([]);

  // The hand-over has to work in the other direction too, with the notices swapping sides.
  await page.getByRole('button', { name: 'Usar nesta aba' }).click();
  await expect.poll(async () => (await estado(page)).estado).toBe('aberto');
  await expect(second.getByRole('alertdialog', { name: 'O Quivra foi aberto em outra aba' })).toBeVisible();
});
