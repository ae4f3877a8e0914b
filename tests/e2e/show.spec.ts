/*
 * Plays the start of a solo match at three window sizes and checks the prize ladder, the phase
 * banner, the sound switch and the closing summary. The page's clock is paused soon after the
 * match begins, so from then on its timers move only when the test runs them forward. The right
 * option is looked up for each question, which takes the match through all six questions of the
 * first phase before it is stopped by hand.
 */
import { expect, test, type Page } from '@playwright/test';
import { cartas, posicaoCerta } from './support/respostaCerta';

/** Nothing on the page is wider than the window. */
async function semRolagemLateral(page: Page) {
  // Both widths are read in one call, so they describe the same layout.
  const [largura, janela] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    window.innerWidth,
  ]);
  expect(largura).toBeLessThanOrEqual(janela);
}

for (const [largura, altura] of [
  [320, 600],
  [390, 844],
  [1280, 800],
] as const) {
  test(`at ${largura} px: the ladder, the phase banner, the sound switch and the summary`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: largura, height: altura });
    // The clock is installed before the page loads, so the app starts with the controllable
    // timers.
    await page.clock.install();
    await page.goto('/');
    await page.getByRole('button', { name: 'Jogar', exact: true }).click();
    await page.getByRole('button', { name: 'Iniciar Partida Solo' }).click();
    await expect(page.getByText('PERGUNTA 1 DE 24')).toBeVisible();
    const agora = await page.evaluate(() => Date.now());
    // The target lies a second ahead because the page's clock keeps running until the pause lands,
    // and pausing at a past moment throws.
    await page.clock.pauseAt(agora + 1000);

    // 320 and 390 fall below 1000 and get the folding ladder button; 1280 gets the side column.
    const larga = largura >= 1000;
    if (larga) {
      const coluna = page.getByRole('complementary', { name: 'Escada de prêmios' });
      await expect(coluna).toBeVisible();
      await expect(coluna.getByRole('listitem')).toHaveCount(24);
    } else {
      const faixa = page.getByRole('button', { name: /^Escada de prêmios: pergunta 1 de 24/ });
      await expect(faixa).toHaveAttribute('aria-expanded', 'false');
      await faixa.focus();
      await page.keyboard.press('Enter');
      await expect(faixa).toHaveAttribute('aria-expanded', 'true');
      await expect(page.getByText(/fica com metade dos pontos; na 4ª fase, perde tudo/)).toBeVisible();
      await semRolagemLateral(page);
      await page.keyboard.press('Enter');
      await expect(faixa).toHaveAttribute('aria-expanded', 'false');
    }
    await semRolagemLateral(page);

    // The sound switch is the home's: it persists across a reload.
    await page.getByRole('button', { name: 'Silenciar Áudio' }).click();
    await expect(page.getByRole('button', { name: 'Ativar Áudio' })).toBeVisible();

    for (let n = 1; n <= 6; n++) {
      await expect(page.getByText(`PERGUNTA ${n} DE 24`)).toBeVisible();
      await cartas(page)
        .nth(await posicaoCerta(page))
        .click();
      // Each answer takes 4000 ms of page time in two steps: the banner is checked at 1800, and
      // the remaining 2200 brings up the next question.
      await page.clock.runFor(1800);
      const banner = page.getByTestId('anuncio-fase');
      // Question 6 closes the first phase, so only its answer announces the second.
      if (n === 6) await expect(banner).toContainText('2ª Fase • Vale 20 pts');
      else await expect(banner).toHaveCount(0);
      await page.clock.runFor(2200);
    }
    await expect(page.getByText('PERGUNTA 7 DE 24')).toBeVisible();
    await expect(page.getByTestId('anuncio-fase')).toHaveCount(0);
    if (!larga) await page.getByRole('button', { name: /^Escada de prêmios: pergunta 7 de 24/ }).click();
    const passada = page.getByText('Pergunta 6, certa');
    await expect(passada).toHaveCount(1);

    await page.getByRole('button', { name: 'Parar', exact: true }).click();
    const resumo = page.getByRole('region', { name: 'Resumo da partida' });
    await expect(resumo).toBeVisible();
    await expect(resumo.getByTestId('como-terminou')).toHaveText('Você parou');
    await expect(resumo.getByText('Certas')).toBeVisible();
    await semRolagemLateral(page);

    await page.getByRole('button', { name: 'Voltar ao Menu Inicial' }).click();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Ativar Áudio' })).toBeVisible();
  });
}
