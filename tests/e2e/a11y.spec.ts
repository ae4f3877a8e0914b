/*
 * Scans the screens listed in telas with axe at a phone and a desktop size, and fails on serious
 * or critical violations. Each test loads the home page, lets the entry's chegar drive the page to
 * its screen, and only then analyses it. Every chegar ends on an expectation that waits, so the
 * scan does not run on a screen that is still opening. A last test checks the accessible names of
 * the answer cards before and after an answer.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so any longer button
 * name containing the word would match too and make the click ambiguous.
 */
const jogar = (page: Page) => page.getByRole('button', { name: 'Jogar', exact: true });

/**
 * Needs the home screen to be showing, and returns only once the first question is up, so callers
 * may press answer keys straight away.
 */
async function iniciarSolo(page: Page, nome: string) {
  await jogar(page).click();
  await page.getByPlaceholder('Digite seu nome...').fill(nome);
  await page.getByRole('button', { name: 'Iniciar Partida Solo' }).click();
  await expect(page.getByText('PERGUNTA 1 DE 24')).toBeVisible();
}

/** Plays a short match so the scoreboard and the ranking have a row to show. */
async function jogarUmaPartida(page: Page, nome: string) {
  // The match is stopped on question 1 with nothing answered. That still leaves a record, which
  // the callers count as one row.
  await iniciarSolo(page, nome);
  await page.getByRole('button', { name: 'Parar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Show Concluído!' })).toBeVisible();
}

interface Tela {
  nome: string;
  chegar(page: Page): Promise<void>;
}

/**
 * Playwright gives each test its own browser context, so the entries do not share stored records:
 * the empty ranking stays empty and the row counts of 1 hold in any order.
 */
const telas: Tela[] = [
  {
    nome: 'home screen with a stored record',
    async chegar(page) {
      await jogarUmaPartida(page, 'Ana');
      await page.getByRole('button', { name: 'Voltar ao Menu Inicial' }).click();
      await expect(page.getByTestId('placar').getByRole('listitem')).toHaveCount(1);
    },
  },
  {
    nome: 'play dialog',
    async chegar(page) {
      await jogar(page).click();
      await expect(page.getByRole('dialog', { name: 'Escolha seu Modo de Jogo' })).toBeVisible();
    },
  },
  {
    nome: 'rules dialog',
    async chegar(page) {
      await page.getByRole('button', { name: 'Instruções', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Como Jogar' })).toBeVisible();
    },
  },
  {
    nome: 'empty ranking dialog',
    async chegar(page) {
      await page.getByRole('button', { name: 'Ranking', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Ranking Offline' })).toBeVisible();
    },
  },
  {
    nome: 'ranking dialog with a record',
    async chegar(page) {
      await jogarUmaPartida(page, 'Baruque');
      await page.getByRole('button', { name: 'Voltar ao Menu Inicial' }).click();
      // Waiting for the row on the home screen first proves that the record is stored before the
      // ranking dialog is opened and counted.
      await expect(page.getByTestId('placar').getByRole('listitem')).toHaveCount(1);
      await page.getByRole('button', { name: 'Ranking', exact: true }).click();
      await expect(page.getByRole('dialog', { name: 'Ranking Offline' }).getByRole('listitem')).toHaveCount(
        1,
      );
    },
  },
  {
    nome: 'solo game screen',
    async chegar(page) {
      await iniciarSolo(page, 'Calebe');
      await expect(
        page.getByRole('group', { name: 'Alternativas' }).getByRole('button').first(),
      ).toBeVisible();
    },
  },
  {
    nome: 'solo game screen showing a verdict',
    async chegar(page) {
      await iniciarSolo(page, 'Davi');
      // Key 1 answers with the first option. Whether it is right is unknown here, and either
      // verdict gives the screen to scan.
      await page.keyboard.press('1');
      await expect(page.getByTestId('veredito')).toBeVisible();
    },
  },
  {
    nome: 'result screen',
    async chegar(page) {
      await jogarUmaPartida(page, 'Dina');
    },
  },
  {
    nome: 'answer review',
    async chegar(page) {
      await iniciarSolo(page, 'Dora');
      await page.keyboard.press('1');
      // Nothing is clicked to move on: the game leaves the verdict by itself, and the longer
      // timeout covers that pause.
      await expect(page.getByText('PERGUNTA 2 DE 24')).toBeVisible({ timeout: 10_000 });
      await page.getByRole('button', { name: 'Parar', exact: true }).click();
      await page.getByRole('button', { name: 'Revisar respostas' }).click();
      // Two articles are expected: question 1, which was answered, and question 2, on which the
      // match was stopped.
      await expect(page.getByRole('list', { name: 'Perguntas da partida' }).getByRole('article')).toHaveCount(
        2,
      );
    },
  },
  {
    nome: 'study book list',
    async chegar(page) {
      await jogar(page).click();
      await page.getByRole('button', { name: 'Escolher um Livro' }).click();
      await expect(page.getByRole('region', { name: /Novo Testamento/ })).toBeVisible();
    },
  },
  {
    nome: 'study question with its explanation',
    async chegar(page) {
      await jogar(page).click();
      await page.getByRole('button', { name: 'Escolher um Livro' }).click();
      await page.getByRole('button', { name: /^Gênesis/ }).click();
      await expect(page.getByRole('group', { name: 'Alternativas' })).toBeVisible();
      await page.keyboard.press('1');
      await expect(page.getByRole('region', { name: 'Explicação' })).toBeVisible();
    },
  },
  {
    nome: 'arena join screen',
    async chegar(page) {
      await page.getByRole('button', { name: 'Entrar na Sala', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Entrar na Arena' })).toBeVisible();
    },
  },
];

const tamanhos = [
  { largura: 390, altura: 844 },
  { largura: 1280, altura: 800 },
] as const;

for (const { largura, altura } of tamanhos) {
  for (const tela of telas) {
    test(`${tela.nome} at ${largura}x${altura} has no serious or critical accessibility violation`, async ({
      page,
    }) => {
      // Set before the page loads so that motion is already reduced on the first render; a scan in
      // the middle of a fade could measure contrast on passing colours.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.setViewportSize({ width: largura, height: altura });
      await page.goto('/');
      await expect(jogar(page)).toBeVisible();
      await tela.chegar(page);
      const { violations } = await new AxeBuilder({ page }).analyze();
      // Violations are cut down to the rule id and the element selectors, so a failed comparison
      // with the empty list names what to look at.
      const graves = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ regra: v.id, alvos: v.nodes.map((n) => n.target.join(' ')) }));
      expect(graves).toEqual([]);
    });
  }
}

test('an option card is read with its letter first, and with its state once answered', async ({ page }) => {
  await page.goto('/');
  await expect(jogar(page)).toBeVisible();
  await iniciarSolo(page, 'Eli');
  const cartas = page.getByRole('group', { name: 'Alternativas' }).getByRole('button');
  await expect(cartas).toHaveCount(4);
  for (const [i, letra] of ['A', 'B', 'C', 'D'].entries()) {
    // The doubled backslash leaves \S in the pattern: for i = 0 it is "^A: \S", so the letter must
    // come first and some answer text must follow it.
    await expect(cartas.nth(i)).toHaveAccessibleName(new RegExp(`^${letra}: \\S`));
  }
  await page.keyboard.press('1');
  // The state is added at the end of the name, after the text, and both words are accepted because
  // the pick is made blindly.
  await expect(cartas.first()).toHaveAccessibleName(/^A: \S.*, (correta|errada)$/);
});
