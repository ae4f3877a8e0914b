import { expect, test, type Page } from '@playwright/test';
import { cartas, posicaoCerta } from './support/respostaCerta';

const VALOR_DA_FASE = [10, 20, 30, 50];
const faseDe = (n: number) => (n <= 6 ? 1 : n <= 12 ? 2 : n <= 18 ? 3 : 4);

async function iniciarSolo(page: Page, nome: string) {
  await page.getByRole('button', { name: 'Jogar', exact: true }).click();
  await page.getByPlaceholder('Digite seu nome...').fill(nome);
  await page.getByRole('button', { name: 'Iniciar Partida Solo' }).click();
  await expect(page.getByText('PERGUNTA 1 DE 24')).toBeVisible();
}

/** Freezes the page's clock where it stands, so only the test moves time on. */
async function congelarRelogio(page: Page) {
  // The page's clock runs on while the target travels; on a busy machine it can pass a target set
  // just ahead, so aim a little further and try again if it still got there first.
  for (let tentativa = 1; ; tentativa++) {
    const agora = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(agora + 200);
      return;
    } catch (error) {
      if (tentativa >= 5 || !String(error).includes('fast-forward to the past')) throw error;
    }
  }
}

test('a whole match by keyboard reaches the result screen, lands on the scoreboard, and plays again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await page.goto('/');
  const nome = 'Ester Teclado';
  await iniciarSolo(page, nome);
  await congelarRelogio(page);

  let pontos = 0;
  for (let n = 1; n <= 24; n++) {
    await expect(page.getByText(`PERGUNTA ${n} DE 24`)).toBeVisible();
    await expect(
      page.getByText(`${faseDe(n)}ª Fase • Vale ${VALOR_DA_FASE[faseDe(n) - 1]} pts`),
    ).toBeVisible();

    if (n === 3) {
      // Let this one run out: the chip turns red at 10 s and the match moves on at 0.
      await page.clock.runFor(50_000);
      await expect(page.getByRole('timer')).toHaveText('10s');
      await expect(page.getByRole('timer')).toHaveAttribute('data-alerta', 'true');
      await page.clock.runFor(10_000);
      continue;
    }

    const certa = await posicaoCerta(page);
    const errar = n === 10;
    const escolha = errar ? (certa + 1) % (await cartas(page).count()) : certa;
    // Letters on even questions, main-row digits on odd ones.
    await page.keyboard.press(n % 2 === 0 ? 'abcd'.charAt(escolha) : String(escolha + 1));

    await expect(cartas(page).nth(escolha)).toHaveAttribute('data-state', errar ? 'wrong' : 'correct');
    if (errar) await expect(cartas(page).nth(certa)).toHaveAttribute('data-state', 'correct');
    await expect(page.getByTestId('veredito')).toHaveText(errar ? 'Resposta errada' : 'Resposta certa!');
    // A second press during the verdict changes nothing.
    await page.keyboard.press('1');

    await page.clock.runFor(1800);
    if (!errar) pontos += VALOR_DA_FASE[faseDe(n) - 1] ?? 0;
    await expect(page.getByTestId('pontos')).toHaveText(`${pontos} pts`);
    await page.clock.runFor(2200);
  }

  await expect(page.getByText('PARTIDA FINALIZADA')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Show Concluído!' })).toBeVisible();
  await expect(page.getByText(`Parabéns, ${nome}!`)).toBeVisible();
  await expect(page.getByTestId('pontuacao-final')).toHaveText(String(pontos));
  await expect(page.getByText('24/24')).toBeVisible();
  await expect(page.getByText('4ª', { exact: true })).toBeVisible();

  await page.clock.resume();
  await page.getByRole('button', { name: 'Voltar ao Menu Inicial' }).click();
  const placar = page.getByRole('region', { name: 'SEUS RECORDES LOCAIS (OFFLINE)' });
  await expect(placar.getByRole('listitem').filter({ hasText: nome })).toContainText(`${pontos} pts`);

  // A second match, stopped at once, then played again from the result screen.
  await iniciarSolo(page, 'Rute');
  await page.getByRole('button', { name: 'Parar', exact: true }).click();
  await expect(page.getByText('Parabéns, Rute!')).toBeVisible();
  await expect(page.getByText('1/24')).toBeVisible();
  await page.getByRole('button', { name: 'Jogar Novamente' }).click();
  await expect(page.getByText('PERGUNTA 1 DE 24')).toBeVisible();
  await expect(page.getByTestId('pontos')).toHaveText('0 pts');
  await congelarRelogio(page);
  await page.keyboard.press(String((await posicaoCerta(page)) + 1));
  await page.clock.runFor(1800);
  await expect(page.getByTestId('pontos')).toHaveText('10 pts');

  // Back from the game asks first; leaving goes home without a result screen.
  await page.goBack();
  await expect(page.getByText('Você está na Pergunta 1 de 24 com 10 pontos acumulados.')).toBeVisible();
  await page.getByRole('button', { name: 'Sair do Jogo' }).click();
  await expect(page.getByRole('button', { name: 'Jogar', exact: true })).toBeVisible();
  await expect(page.getByText('PARTIDA FINALIZADA')).toHaveCount(0);
});
