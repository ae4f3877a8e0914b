/*
 * Plays a short solo match and then studies one book, finding the right answers in the app's own
 * question file. naTela ties the screen to that file: it looks up the question by its text and
 * finds the card with the right option, so each step can be right or wrong on purpose. The choices
 * are kept in jogadas and compared with the review, once before and once after a reload. A service
 * worker must control the page before the network is cut, because later steps reload it offline.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';

/**
 * Holds just the fields used here. An explanation or reference may be missing, so both are read
 * with optional chaining.
 */
interface QuestaoDoBanco {
  texto: string;
  opcoes: string[];
  resposta_correta: string;
  explicacao?: string;
  referencia_biblica?: string;
  livro_nome?: string;
}

/**
 * Read once at load, by a path relative to this module, so the working directory does not matter.
 */
const banco = JSON.parse(
  readFileSync(new URL('../../public/assets/data/questoes.json', import.meta.url), 'utf-8'),
) as QuestaoDoBanco[];

/**
 * Options are compared without regard to outer spaces or letter case.
 */
const normalizar = (s: string) => s.trim().toLowerCase();
const LETRAS = ['A', 'B', 'C', 'D'];

/**
 * Takes the first entry whose trimmed text is equal. An unknown question fails the test with its
 * text in the message, and the cast is sound only after that check.
 */
function daPergunta(texto: string): QuestaoDoBanco {
  const q = banco.find((b) => b.texto.trim() === texto.trim());
  expect(q, `pergunta fora do banco: ${texto}`).toBeDefined();
  return q as QuestaoDoBanco;
}

/** The question on screen and the position of its right option among the cards shown. */
async function naTela(page: Page, titulo: Locator) {
  // Reads whatever the title holds at that moment, so the solo loop first waits for the question
  // counter to move on.
  const q = daPergunta((await titulo.textContent()) ?? '');
  // Options come from the screen, because their positions there decide which key to press. Within
  // each card, spans that are aria-hidden or visually hidden are skipped, leaving the option's own
  // text.
  const opcoes = await page
    .getByRole('group', { name: 'Alternativas' })
    .locator('[data-state]')
    .evaluateAll((els) =>
      els.map(
        (el) =>
          el.querySelector(':scope > span:not([aria-hidden="true"], .visually-hidden)')?.textContent ?? '',
      ),
    );
  const certa = opcoes.findIndex((o) => normalizar(o) === normalizar(q.resposta_correta));
  // findIndex gives -1 when no card matches. Stopping here keeps a wrong key from being worked out
  // of it.
  expect(certa).toBeGreaterThanOrEqual(0);
  return { q, certa, opcoes, total: opcoes.length };
}

/**
 * ready resolves once a worker is active, but that worker may not control this page yet. Requests
 * are only intercepted for a controlled page, hence the second wait.
 */
async function esperarModoOffline(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * Must start on the home screen; it is used once before and once after the offline reload.
 */
async function abrirEstudo(page: Page) {
  await page.getByRole('button', { name: 'Jogar', exact: true }).click();
  await page.getByRole('button', { name: 'Escolher um Livro' }).click();
  await expect(page.getByRole('heading', { name: 'Estudo por Livro' })).toBeVisible();
}

/**
 * Anchored at the start, so "Rute" finds the book's button but not "Recomeçar Rute".
 */
const livro = (page: Page, nome: string) => page.getByRole('button', { name: new RegExp(`^${nome}\\b`) });

test('a solo match is reviewed answer by answer, and a book is studied offline with its progress kept', async ({
  context,
  page,
}) => {
  // The whole journey runs as one test, longer than Playwright's default 30 seconds allows for.
  test.setTimeout(120_000);
  await page.goto('/');
  await esperarModoOffline(page);

  // A short match: right, wrong, skipped, then stopped.
  await page.getByRole('button', { name: 'Jogar', exact: true }).click();
  await page.getByPlaceholder('Digite seu nome...').fill('Lia');
  await page.getByRole('button', { name: 'Iniciar Partida Solo' }).click();
  const tituloSolo = page.locator('#pergunta-texto');
  const jogadas: Array<{ q: QuestaoDoBanco; escolha: number }> = [];
  for (const acertar of [true, false]) {
    await expect(page.getByText(`PERGUNTA ${jogadas.length + 1} DE 24`)).toBeVisible();
    const { q, certa, total } = await naTela(page, tituloSolo);
    // A wrong choice is the next card, wrapping at the end: with four cards and the right one at
    // index 3, (3 + 1) % 4 gives 0.
    const escolha = acertar ? certa : (certa + 1) % total;
    jogadas.push({ q, escolha });
    // Number keys start at 1, so index 0 is key 1.
    await page.keyboard.press(String(escolha + 1));
    await expect(page.getByTestId('veredito')).toHaveText(acertar ? 'Resposta certa!' : 'Resposta errada');
  }
  // Nothing is pressed after the second verdict: the next question comes by itself, so this wait
  // is longer than usual.
  await expect(page.getByText('PERGUNTA 3 DE 24')).toBeVisible({ timeout: 10_000 });
  // Must be read before the skip, while the title still shows this question.
  const pulada = daPergunta((await tituloSolo.textContent()) ?? '');
  await page.getByRole('button', { name: /^Pular/ }).click();
  await expect(page.getByText('PERGUNTA 4 DE 24')).toBeVisible();
  // Stopping on question 4 leaves it unanswered, so the review holds four cards: right, wrong,
  // skipped and unanswered.
  await page.getByRole('button', { name: 'Parar', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Show Concluído!' })).toBeVisible();

  // Starts and ends on the result screen, so it can run again unchanged after the reload.
  const lerRevisao = async () => {
    await page.getByRole('button', { name: 'Revisar respostas' }).click();
    await expect(page.getByRole('heading', { name: 'Revisar respostas' })).toBeFocused();
    await expect(page.getByText('1 de 4 perguntas certas')).toBeVisible();
    const cartoes = page.getByRole('list', { name: 'Perguntas da partida' }).getByRole('article');
    await expect(cartoes).toHaveCount(4);
    for (const [i, { q, escolha }] of jogadas.entries()) {
      const cartao = cartoes.nth(i);
      await expect(cartao.getByRole('heading', { name: `Pergunta ${i + 1}` })).toBeVisible();
      await expect(cartao).toContainText(q.texto);
      const sua = cartao.getByTestId('sua-resposta');
      await expect(sua).toHaveAttribute('data-tom', i === 0 ? 'certa' : 'errada');
      // The chosen index is shown as a letter: a choice of 2 must read "C — ".
      await expect(sua).toContainText(`${LETRAS[escolha]} — `);
      await expect(cartao.getByTestId('resposta-certa')).toContainText(q.resposta_correta.trim());
      await expect(cartao).toContainText(q.explicacao?.trim() ?? '');
      await expect(cartao).toContainText(q.referencia_biblica?.trim() ?? '');
    }
    await expect(cartoes.nth(2).getByTestId('sua-resposta')).toContainText('Pulada');
    await expect(cartoes.nth(2)).toContainText(pulada.texto);
    await expect(cartoes.nth(3).getByTestId('sua-resposta')).toContainText('Não respondida');
    // By keyboard: the way back sits just before the heading that has the focus.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Voltar ao resultado' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Show Concluído!' })).toBeVisible();
  };
  await lerRevisao();

  // A reload of the result screen keeps the match and its review.
  await page.reload();
  await expect(page.getByText('Parabéns, Lia!')).toBeVisible();
  await lerRevisao();
  await page.getByRole('button', { name: 'Voltar ao Menu Inicial' }).click();

  // Offline from here on: the study mode needs nothing from the network.
  await context.setOffline(true);
  await abrirEstudo(page);
  const nt = page.getByRole('region', { name: /Novo Testamento/ });
  await expect(page.getByRole('region', { name: /Antigo Testamento/ })).toBeVisible();
  await expect(nt).toBeVisible();
  // The starting count, so the 2 seen later comes from this run alone.
  await expect(livro(page, 'Rute')).toContainText('0 de 13 acertadas');
  await livro(page, 'Rute').click();

  const tituloEstudo = page.locator('#estudo-pergunta');
  for (const acertar of [true, false, true]) {
    await expect(tituloEstudo).toBeVisible();
    const { q, certa, total } = await naTela(page, tituloEstudo);
    expect(q.livro_nome).toBe('Rute');
    // Study answers go by lower-case letter, where the match used digits. With the right card at
    // index 1 of 4, a wrong answer is index 2, key "c".
    await page.keyboard.press(LETRAS[acertar ? certa : (certa + 1) % total]!.toLowerCase());
    const explicacao = page.getByRole('region', { name: 'Explicação' });
    await expect(explicacao).toContainText(acertar ? 'Resposta certa!' : 'Resposta errada');
    await expect(explicacao).toContainText(q.explicacao?.trim() ?? '');
    await expect(explicacao).toContainText(q.referencia_biblica?.trim() ?? '');
    // Enter acts on the focused element, so the focus must have reached this button before the key
    // is pressed.
    await expect(page.getByRole('button', { name: 'Próxima' })).toBeFocused();
    await page.keyboard.press('Enter');
  }
  // Three answers were given and the middle one was wrong, which leaves 2.
  await expect(page.getByTestId('progresso-livro')).toHaveText('2 de 13 acertadas');

  // Still offline, a fresh start reads the progress back.
  await page.reload();
  await abrirEstudo(page);
  await expect(livro(page, 'Rute')).toContainText('2 de 13 acertadas');
  await expect(page.getByRole('progressbar', { name: 'Progresso em Rute' })).toHaveAttribute(
    'aria-valuenow',
    '2',
  );

  await page.getByRole('button', { name: 'Recomeçar Rute' }).click();
  // Names match by substring, so "Recomeçar" would also find the page's "Recomeçar Rute" button;
  // searching inside the dialog avoids that.
  await page
    .getByRole('dialog', { name: 'Recomeçar Rute?' })
    .getByRole('button', { name: 'Recomeçar' })
    .click();
  await expect(livro(page, 'Rute')).toContainText('0 de 13 acertadas');
  // With no progress left to clear, the restart button itself must disappear.
  await expect(page.getByRole('button', { name: 'Recomeçar Rute' })).toHaveCount(0);
});
