/*
 * Follows a presenter's own questions from a CSV file to the phones, and checks the creation
 * screen at three window sizes. The first test narrows the question bank with filters, imports a
 * file with one bad row, builds a room from the imported set plus the bank, and plays the first
 * question. The second walks through the question editor, including a refused save, and takes a
 * screenshot at each width. Each test starts its own server on a fresh folder, which afterEach
 * stops and removes.
 */
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  derrubar,
  entrarPeloCelular,
  foto,
  iniciarServidor,
  opcaoNoCelular,
  type Servidor,
} from './support/servidorReal';

// Semicolons, a byte-order mark, a quoted cell with a semicolon and a line break, a letter as the
// answer, and one row whose answer is none of its options.
const CSV =
  '\ufeffpergunta;opcao_a;opcao_b;opcao_c;opcao_d;resposta;referencia;explicacao;nivel\r\n' +
  'Quem liderou o povo na travessia do Jordão?;Moisés;Josué;Calebe;Arão;B;Josué 3:17;"As águas pararam; o povo\r\npassou a seco.";2\r\n' +
  'Quem era o pai de Salomão?;Saul;Davi;Natã;Joabe;Samuel;;;\r\n' +
  'Em que cidade Jesus nasceu?;Nazaré;Belém;Jerusalém;Cafarnaum;Belém;Mateus 2:1;Como o profeta Miqueias anunciou.;1\r\n';

let pasta: string;
let servidor: Servidor | undefined;
test.beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'quivra-quizzes-'));
});
test.afterEach(async () => {
  if (servidor) await derrubar(servidor);
  servidor = undefined;
  rmSync(pasta, { recursive: true, force: true });
});

test('the presenter imports a spreadsheet, plays its questions first and the reveal shows their explanation', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // Assigns both: the shared variable lets afterEach stop the server, while s is known to be
  // defined in the test body.
  const s = (servidor = await iniciarServidor(join(pasta, 'dados')));
  const contexto = await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: s.base });
  const telao = await contexto.newPage();
  await telao.goto('/quivra/telao');
  const disponiveis = telao.getByTestId('disponiveis');
  await expect(disponiveis).toContainText(/^[\d.]+ perguntas disponíveis/);
  // Strips the thousands dot and the words, so "1.234 perguntas disponíveis" gives 1234.
  const total = Number((await disponiveis.locator('strong').textContent())!.replace(/\D/g, ''));

  // The filters count live: the New Testament alone leaves fewer, and Mateus alone fewer still.
  await telao.getByRole('radio', { name: 'Novo Testamento' }).click();
  // Retries until the live count has moved off the full total, which is rebuilt here with its
  // thousands dot. Without this wait, the single read below could still see the old number.
  await expect(disponiveis.locator('strong')).not.toHaveText(
    `${total.toLocaleString('pt-BR')} perguntas disponíveis`,
  );
  await telao.getByRole('button', { name: /^Livros/ }).click();
  await telao.getByRole('checkbox', { name: /^Mateus/ }).check();
  const soMateus = Number((await disponiveis.locator('strong').textContent())!.replace(/\D/g, ''));
  expect(soMateus).toBeGreaterThan(0);
  expect(soMateus).toBeLessThan(total);
  await foto(telao, 'quizzes-filters-1280');

  // The import shows what is valid and what is refused, and keeps nothing until asked.
  await telao.getByRole('button', { name: 'Minhas perguntas…' }).click();
  const dialogo = telao.getByRole('dialog', { name: 'Minhas perguntas' });
  await expect(dialogo).toBeVisible();
  // The file is handed over from memory. Its name without the extension becomes the name of the
  // set, as the list looked up after the import shows.
  await dialogo.getByTestId('arquivo-perguntas').setInputFiles({
    name: 'Escola Dominical.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(CSV, 'utf-8'),
  });
  const previa = dialogo.getByTestId('previa-importacao');
  // The first row answers with the letter B, meaning Josué, and the last with the option's full
  // text, Belém; both are accepted. The middle row answers Samuel, which is not among Saul, Davi,
  // Natã and Joabe.
  await expect(previa).toContainText('2 válidas');
  await expect(previa).toContainText('1 recusada');
  // The number counts records with the header as 1, not lines of text: the line break inside the
  // first question's quoted cell puts this row on the fourth line of the file, yet it is reported
  // as 3.
  await expect(previa.getByRole('list', { name: 'Linhas recusadas' })).toHaveText(
    'Linha 3: a resposta certa não é uma das opções.',
  );
  await expect(dialogo.getByRole('navigation').getByRole('listitem')).toHaveCount(0);
  await foto(telao, 'quizzes-preview-1280');
  await previa.getByRole('button', { name: 'Importar só as 2 válidas' }).click();
  const lista = dialogo.getByRole('list', { name: 'Perguntas de Escola Dominical' });
  await expect(lista.getByRole('listitem')).toHaveCount(2);
  await expect(lista.getByRole('listitem').first()).toContainText(
    'Quem liderou o povo na travessia do Jordão?',
  );
  await foto(telao, 'quizzes-set-1280');
  await dialogo.getByRole('button', { name: 'Fechar' }).click();

  // The set is chosen for the room; one more question comes from the filtered bank.
  await expect(telao.getByLabel('Minhas perguntas primeiro')).toHaveValue(/.+/);
  await telao.getByLabel('Número de perguntas').fill('3');
  // Three questions are asked for and the set holds two, so the bank supplies the remaining one.
  // The refused row does not count.
  await expect(disponiveis).toContainText('A sala terá 2 suas + 1 do banco.');
  await telao.getByLabel('Segundos por pergunta (0 = sem cronômetro)').fill('0');
  await telao.getByRole('button', { name: 'Criar sala' }).click();
  const codigo = (await telao.getByTestId('codigo-sala').textContent())!;
  expect(codigo).toMatch(/^[A-Z0-9]{6}$/);

  const ana = await entrarPeloCelular(browser, s.base, codigo, 'Ana', 'Jovens');
  // The set's questions come before the bank's and in file order, so the first one played is known
  // in advance.
  await telao.keyboard.press('Space');
  await expect(
    ana.pagina.getByRole('heading', { name: 'Quem liderou o povo na travessia do Jordão?' }),
  ).toBeVisible();
  for (const opcao of ['Moisés', 'Josué', 'Calebe', 'Arão'])
    await expect(opcaoNoCelular(ana, opcao)).toBeVisible();
  await opcaoNoCelular(ana, 'Josué').click();
  // Before the reveal the phone says only that the answer was sent; the same notice turns to
  // "certa" after R is pressed.
  await expect(ana.pagina.getByTestId('aviso')).toHaveAttribute('data-tipo', 'enviada');
  await foto(ana.pagina, 'quizzes-phone-question');

  await telao.keyboard.press('r');
  // The semicolon must survive because the cell was quoted, and \s+ accepts whatever whitespace
  // its line break turns into on screen.
  await expect(telao.getByText(/As águas pararam; o povo\s+passou a seco\./)).toBeVisible();
  await expect(ana.pagina.getByTestId('aviso')).toHaveAttribute('data-tipo', 'certa');
  await foto(telao, 'quizzes-reveal-1280');

  // The set outlives a reload of the big screen.
  await telao.goto('/quivra/telao');
  // Options of a closed select may not count as visible, so this checks only that the option
  // exists. The 2 is the number of questions imported.
  await expect(
    telao.getByLabel('Minhas perguntas primeiro').getByRole('option', { name: 'Escola Dominical (2)' }),
  ).toBeAttached();
  await ana.contexto.close();
  await contexto.close();
});

test('the creation screen and its questions dialog fit a projector, a laptop and a phone', async ({
  browser,
}) => {
  const s = (servidor = await iniciarServidor(join(pasta, 'dados')));
  for (const [largura, altura] of [
    [1920, 1080],
    [1280, 800],
    [390, 844],
  ] as const) {
    // Every size gets a new context on the same server. The set made below is expected to be
    // called "Conjunto 1" and to hold one question each time, so nothing may carry over from the
    // previous size.
    const contexto = await browser.newContext({
      viewport: { width: largura, height: altura },
      baseURL: s.base,
    });
    const telao = await contexto.newPage();
    await telao.goto('/quivra/telao');
    await expect(telao.getByTestId('disponiveis')).toContainText('perguntas disponíveis');
    // Opens the book list so that the screenshot shows the form with it expanded.
    await telao.getByRole('button', { name: /^Livros/ }).click();
    await foto(telao, `quizzes-create-${largura}`);
    await telao.getByRole('button', { name: 'Minhas perguntas…' }).click();
    const dialogo = telao.getByRole('dialog', { name: 'Minhas perguntas' });
    await dialogo.getByRole('button', { name: 'Novo conjunto' }).click();
    await dialogo.getByRole('button', { name: 'Nova pergunta' }).click();
    // getByLabel matches part of a label by default; exact keeps longer labels containing this
    // word out.
    await dialogo.getByLabel('Pergunta', { exact: true }).fill('Quantos livros tem a Bíblia?');
    for (const [letra, texto] of [
      ['A', '66'],
      ['B', '73'],
      ['C', '39'],
      ['D', '27'],
    ] as const)
      await dialogo.getByLabel(`Opção ${letra}`, { exact: true }).fill(texto);
    // All four options are filled but none is marked as right, so this save must be refused with
    // an alert.
    await dialogo.getByRole('button', { name: 'Salvar pergunta' }).click();
    await expect(
      dialogo.getByRole('alert').filter({ hasText: 'Marque qual opção é a certa.' }),
    ).toBeVisible();
    await dialogo.getByLabel('A opção A é a certa').check();
    await foto(telao, `quizzes-editor-${largura}`);
    // Only the mark was added since the refusal, so the text typed earlier must have been kept for
    // this save to work.
    await dialogo.getByRole('button', { name: 'Salvar pergunta' }).click();
    // Exactly one question shows that the refused attempt stored nothing.
    await expect(
      dialogo.getByRole('list', { name: 'Perguntas de Conjunto 1' }).getByRole('listitem'),
    ).toHaveCount(1);
    await contexto.close();
  }
});
