/*
 * Checks the home screen in a real browser for layout, touch targets, accessibility, history and
 * the stored mute setting, then checks the option card and the pause dialog. The home tests open
 * the app at its root, while the last group opens a harness page whose text output records taps
 * and dialog results. Playwright gives each test a fresh context, so history and saved settings do
 * not carry over between tests.
 */
import { HARNESS_URL } from './env';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/**
 * The layout field is the data-layout value the page must carry: narrow at 390 px, wide at 1280
 * px.
 */
const layouts = [
  { name: 'phone', width: 390, height: 844, layout: 'narrow' },
  { name: 'desktop', width: 1280, height: 800, layout: 'wide' },
] as const;

/**
 * Measures the document and the inner scroller separately, because a container that scrolls by
 * itself can overflow without widening the document.
 */
async function semRolagemHorizontal(page: Page) {
  const larguras = await page.evaluate(() => {
    // The class is matched by part of its name, searching upward from the layout element.
    const scroller = document.querySelector('[data-layout]')?.closest('[class*="scroller"]');
    return {
      doc: [document.documentElement.scrollWidth, document.documentElement.clientWidth],
      scroller: scroller ? [scroller.scrollWidth, scroller.clientWidth] : [0, 0],
    };
  });
  // scrollWidth does not drop below clientWidth, so this really asks for equality: a 400 px block
  // in a 390 px page gives 400 against 390 and fails.
  expect(larguras.doc[0]).toBeLessThanOrEqual(larguras.doc[1]!);
  expect(larguras.scroller[0]).toBeLessThanOrEqual(larguras.scroller[1]!);
}

for (const l of layouts) {
  test(`home at ${l.width}x${l.height}: ${l.layout} stage, no sideways scroll, big targets`, async ({
    page,
  }) => {
    // Set before loading, so the first render already has the size under test.
    await page.setViewportSize({ width: l.width, height: l.height });
    await page.goto('/');
    await expect(page).toHaveTitle('Quivra 2.0');
    await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
    await expect(page.locator(`[data-layout="${l.layout}"]`)).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Quivra' })).toBeVisible();
    await semRolagemHorizontal(page);

    // all() takes the buttons present at that moment without waiting, so it relies on the
    // visibility checks above.
    for (const botao of await page.getByRole('button').all()) {
      const box = await botao.boundingBox();
      // An invisible button has no box. Its text is passed as the message, so a failure names the
      // button.
      expect(box, (await botao.textContent()) ?? undefined).not.toBeNull();
      // The smaller side counts: a 200 by 40 button fails.
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    }

    const font = await page.evaluate(async () => {
      // check() answers false while a matching face is still loading, so pending fonts are awaited
      // first.
      await document.fonts.ready;
      return document.fonts.check('16px "Inter Variable"');
    });
    expect(font).toBe(true);

    const home = await new AxeBuilder({ page }).analyze();
    // Minor and moderate findings are let through. Comparing with an empty list, not a count,
    // prints the offending rules on failure.
    expect(home.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await page.getByRole('button', { name: 'Jogar', exact: true }).click();
    // The dialog must be visible before the second scan, or the scan could cover the home screen
    // alone.
    await expect(page.getByRole('dialog', { name: 'Escolha seu Modo de Jogo' })).toBeVisible();
    await semRolagemHorizontal(page);
    const dialog = await new AxeBuilder({ page }).analyze();
    expect(dialog.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
  });
}

for (const width of [320, 360, 390]) {
  test(`home at ${width} px wide: every stage button sits inside the stage with its whole label`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 760 });
    await page.goto('/');
    const palco = page.getByRole('region', { name: 'Palco' });
    await expect(palco.getByRole('button', { name: 'Ranking' })).toBeVisible();
    // Everything is measured in one evaluate call, so the stage and its buttons come from the same
    // layout.
    const medidas = await palco.evaluate((el) => {
      const caixa = el.getBoundingClientRect();
      return [...el.querySelectorAll('button')].map((b) => {
        const r = b.getBoundingClientRect();
        // The label is the button's last child element. A label needing 120 px in a 100 px box has
        // scrollWidth 120 against clientWidth 100, so inteiro is false.
        const rotulo = b.lastElementChild;
        return {
          texto: b.textContent,
          dentro: r.left >= caixa.left && r.right <= caixa.right,
          inteiro: rotulo !== null && rotulo.scrollWidth <= rotulo.clientWidth,
        };
      });
    });
    // Fixes the buttons' number and order, and keeps the loop below from running over an empty
    // list.
    expect(medidas.map((m) => m.texto)).toEqual(['Jogar', 'Entrar na Sala', 'Instruções', 'Ranking']);
    for (const m of medidas) expect(m, m.texto ?? '').toMatchObject({ dentro: true, inteiro: true });
  });
}

test('browser back closes only the open dialog, then leaves a pushed page for home', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  const jogar = page.getByRole('button', { name: 'Jogar', exact: true });
  await jogar.click();
  const dialog = page.getByRole('dialog', { name: 'Escolha seu Modo de Jogo' });
  await expect(dialog).toBeVisible();

  // The open dialog holds a history step of its own, so going back uses up that step and the path
  // stays at the root.
  await page.evaluate(() => history.back());
  await expect(dialog).toBeHidden();
  await expect(jogar).toBeVisible();
  // Focus must return to the button that opened the dialog, so keyboard users keep their place.
  await expect(jogar).toBeFocused();
  expect(new URL(page.url()).pathname).toBe('/');

  await page.getByRole('button', { name: 'Ranking', exact: true }).click();
  // Escape closes without a browser back. A history entry left behind by this route would show up
  // in the back step and the history.state check below.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();

  await page.getByRole('button', { name: 'Entrar na Sala', exact: true }).click();
  await expect(jogar).toBeHidden();
  await page.evaluate(() => history.back());
  await expect(jogar).toBeVisible();
  // Nothing is left to guard: the history holds no extra entry of ours.
  await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
});

test('mute survives a reload', async ({ page }) => {
  await page.goto('/');
  // The button is named after what it will do, so "Ativar Áudio" on screen means the sound is off.
  await page.getByRole('button', { name: 'Silenciar Áudio' }).click();
  await expect(page.getByRole('button', { name: 'Ativar Áudio' })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Ativar Áudio' })).toBeVisible();
  await page.getByRole('button', { name: 'Ativar Áudio' }).click();
  // The second reload shows that turning the sound back on is stored too, not just the first
  // change.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Silenciar Áudio' })).toBeVisible();
});

test.describe('option card and pause dialog in the browser', () => {
  const harness = `${HARNESS_URL}/widgets.html`;

  test('fill and border ease over 200 ms, except into eliminated; the eliminated card ignores taps', async ({
    page,
  }) => {
    await page.goto(harness);
    const card = page.getByTestId('alternavel').getByRole('button');
    // Pairs each transitioned property with the duration at the same position in the computed
    // lists, read afresh on every call.
    const transicao = () =>
      card.evaluate((el) => {
        const s = getComputedStyle(el);
        return Object.fromEntries(
          s.transitionProperty.split(', ').map((p, i) => [p, s.transitionDuration.split(', ')[i]]),
        );
      });
    await page.getByRole('button', { name: 'para selected' }).click();
    // Computed durations are given in seconds, so 200 ms reads as 0.2s.
    expect(await transicao()).toMatchObject({ 'background-color': '0.2s', 'border-color': '0.2s' });
    await page.getByRole('button', { name: 'para eliminated' }).click();
    expect(Object.values(await transicao()).every((d) => d === '0s')).toBe(true);

    // force skips the checks for an enabled target, so the click is sent whatever state the card
    // is in. The output is compared as a whole, so a tap accepted here would appear before "tap
    // idle".
    await page.getByRole('button', { name: /Calebe/ }).click({ force: true });
    await page.getByRole('button', { name: /Moisés/ }).click();
    await expect(page.getByTestId('saidas')).toHaveText('tap idle');
  });

  test('pause dialog: outside tap keeps it, browser back counts as "Continuar", "Sair do Jogo" closes then leaves', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(harness);
    const pausar = page.getByRole('button', { name: 'pausar' });
    await pausar.click();
    const dialog = page.getByRole('dialog', { name: 'Pausar Partida?' });
    await expect(dialog).toContainText('Você está na Pergunta 7 de 24 com 140 pontos acumulados.');
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();

    await page.evaluate(() => history.back());
    await expect(dialog).toBeHidden();
    // The dialog's promise resolves with false on a browser back, and onSair has not run.
    await expect(page.getByTestId('saidas')).toHaveText('resultado false');
    await expect(pausar).toBeFocused();

    await pausar.click();
    await page.getByRole('button', { name: 'Sair do Jogo' }).click();
    await expect(dialog).toBeHidden();
    // The output accumulates, so the earlier false stays in front. The order after it shows that
    // onSair runs before the result is delivered.
    await expect(page.getByTestId('saidas')).toHaveText('resultado false, onSair, resultado true');
  });
});
