/*
 * Plays a whole arena match against a server started for the test, with one browser context as the
 * big screen and three more as phones. The big screen runs the show, and visaoDoTelao returns the
 * room's view, from which the test takes the right option and the place and points each phone must
 * show. One final view, read after the end, is the yardstick for the phones and for the downloaded
 * results. Failed replies to the big screen's page are gathered all along and must be none at the
 * end.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MENSAGEM_SALA_TRANCADA } from '../../common/arena';
import { assetDoCue } from '../../src/core/audio/cues';
import { CUES_DO_TELAO } from '../../presenter/src/som/SomTelao';
import {
  derrubar,
  entrarPeloCelular,
  foto,
  iniciarServidor,
  responder,
  visaoDoTelao,
  type Celular,
  type Servidor,
} from './support/servidorReal';

/**
 * Used for screenshots only; the checks run at the size given to the big screen's context.
 */
const TAMANHOS = [
  { width: 1280, height: 720 },
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
  { width: 3840, height: 2160 },
];

/**
 * Both variables live outside the test, so the clean-up can reach them even when the test stops
 * halfway.
 */
let pasta: string;
let servidor: Servidor | undefined;
test.beforeEach(() => {
  // mkdtempSync adds random characters to the prefix, so each run gets an empty folder of its own.
  pasta = mkdtempSync(join(tmpdir(), 'quivra-show-'));
});
test.afterEach(async () => {
  // The server is stopped before its data folder is deleted, as it could still be using the files.
  // It is undefined if starting it failed.
  if (servidor) await derrubar(servidor);
  servidor = undefined;
  rmSync(pasta, { recursive: true, force: true });
});

/** The big screen at each size the halls use, for a person to look at. */
async function fotosNosTamanhos(telao: Page, nome: string): Promise<void> {
  // Without this variable no picture is taken and the window is never resized.
  if (!process.env.QUIVRA_SHOTS_DIR) return;
  const antes = telao.viewportSize()!;
  for (const t of TAMANHOS) {
    await telao.setViewportSize(t);
    await foto(telao, `${nome}-${t.width}x${t.height}`);
  }
  // Puts the first size back, so later steps see the same layout with or without pictures.
  await telao.setViewportSize(antes);
}

/**
 * The name must be spelled as the room shows it: the second Rute is "Rute (2)", and a name not in
 * the view makes the lookup throw.
 */
function lugarEsperado(visao: Awaited<ReturnType<typeof visaoDoTelao>>, nome: string) {
  const p = visao.participantes.find((e) => e.nome === nome)!;
  return { posicao: p.posicao, pontuacao: p.pontuacao };
}

/**
 * The expected place comes from the room's view, not from a fixed number. Points are only checked
 * for their form here, such as "+0 pts".
 */
async function conferirLugar(c: Celular, nomeNoTelao: string, telao: Page) {
  const { posicao } = lugarEsperado(await visaoDoTelao(telao), nomeNoTelao);
  await expect(c.pagina.getByTestId('colocacao')).toContainText(`Você está em ${posicao}º lugar`);
  await expect(c.pagina.getByTestId('pontos-pergunta')).toHaveText(/^\+\d+ pts$/);
}

test('three phones and the big screen as one show: sound, names told apart, a lock, a removal, places, the end and the results', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  servidor = await iniciarServidor(join(pasta, 'dados'));
  const s = servidor;
  // The address is known only once the server runs, so baseURL is set here; relative paths such as
  // /quivra/telao depend on it.
  const contextoTelao = await browser.newContext({
    viewport: { width: 1920, height: 1080 },
    baseURL: s.base,
    acceptDownloads: true,
  });
  const telao = await contextoTelao.newPage();
  // Both listeners are attached before the first page load, so no early request or reply is
  // missed.
  const sons: string[] = [];
  const falhas: string[] = [];
  telao.on('request', (r) => {
    const caminho = new URL(r.url()).pathname;
    if (caminho.startsWith('/audio/')) sons.push(caminho);
  });
  telao.on('response', (r) => {
    // Only the page's own traffic arrives here. Calls made through telao.request raise no page
    // events, so the deliberate 403 further down is not recorded.
    if (r.status() >= 400) falhas.push(r.url());
  });

  // A server without a PIN never shows the PIN field; the page has its icon.
  await telao.goto('/quivra/telao');
  await expect(telao.getByRole('heading', { name: 'Nova sala da arena' })).toBeVisible();
  await expect(telao.getByLabel('PIN do administrador')).toHaveCount(0);
  const icone = await telao.locator('link[rel="icon"]').getAttribute('href');
  expect((await telao.request.get(icone!)).status()).toBe(200);
  // Two questions also mean two answer columns in the results file.
  await telao.getByLabel('Número de perguntas').fill('2');
  await telao.getByLabel('Segundos por pergunta (0 = sem cronômetro)').fill('90');
  await telao.getByRole('button', { name: 'Criar sala' }).click();
  // This code is what the phones join with, and it returns in the name of the results file.
  const codigo = (await telao.getByTestId('codigo-sala').textContent())!;

  // No sound is fetched before the presenter asks for it; then each cue the show plays, once.
  expect(sons).toEqual([]);
  await telao.getByRole('button', { name: 'Ativar som' }).click();
  // Both lists are sorted, because the order in which the fetches start does not matter.
  const esperados = CUES_DO_TELAO.map((c) => `/${assetDoCue(c)}`).sort();
  await expect.poll(() => [...new Set(sons)].sort()).toEqual(esperados);
  await expect(telao.getByRole('button', { name: 'Sem som' })).toHaveAttribute('aria-pressed', 'false');
  await expect(telao.getByRole('slider', { name: 'Volume' })).toBeVisible();

  // Two players called Rute are told apart on the big screen.
  const ana = await entrarPeloCelular(browser, s.base, codigo, 'Ana', 'Jovens');
  const rute = await entrarPeloCelular(browser, s.base, codigo, 'Rute', 'Jovens');
  const rute2 = await entrarPeloCelular(browser, s.base, codigo, 'Rute', '');
  const nomes = telao.getByRole('list', { name: 'Nomes dos jogadores' });
  // An array here checks the number of names and their order as well as the text.
  await expect(nomes.getByRole('listitem')).toHaveText(['Ana', 'Rute', 'Rute (2)']);

  // Locked, the room turns a newcomer away; unlocked, it lets them in again.
  await telao.getByRole('button', { name: 'Trancar' }).click();
  await expect(telao.getByRole('status').filter({ hasText: 'Sala trancada' })).toBeVisible();
  // Posts straight to the join route without opening a phone, so the status and the error text can
  // be read directly.
  const entrar = (nome: string) =>
    telao.request.post('/quivra/api/salas/entrar', { data: { codigo_acesso: codigo, nome } });
  const recusada = await entrar('Zaqueu');
  expect(recusada.status()).toBe(403);
  // The text is imported from the shared arena module, so rewording it there needs no change here.
  expect(((await recusada.json()) as { error: string }).error).toBe(MENSAGEM_SALA_TRANCADA);
  await foto(telao, 'show-lobby-locked');
  await telao.getByRole('button', { name: 'Destrancar' }).click();
  await expect(telao.getByText('Sala trancada')).toBeHidden();

  // Question 1: Ana right, Rute wrong, the second Rute silent. Every phone learns its place.
  await telao.keyboard.press('Space');
  // Kept for the rest of the test: its right option is looked for again in Ana's row of the
  // results.
  const q1 = (await visaoDoTelao(telao)).pergunta_atual;
  await responder(ana, q1.opcoes[q1.indice_correta]!);
  // The wrong option is the next one, wrapping at the end: with four options and the right one at
  // 3, (3 + 1) % 4 gives 0.
  await responder(rute, q1.opcoes[(q1.indice_correta + 1) % q1.opcoes.length]!);
  await telao.keyboard.press('r');
  // The total counts answers given, not players: the silent second Rute is not in the 2.
  await expect(telao.getByTestId('acertos')).toHaveText(/1 de 2/);
  for (const [c, nome] of [
    [ana, 'Ana'],
    [rute, 'Rute'],
    [rute2, 'Rute (2)'],
  ] as const)
    await conferirLugar(c, nome, telao);
  await expect(ana.pagina.getByTestId('colocacao')).toContainText('Você está em 1º lugar');
  await expect(rute.pagina.getByTestId('pontos-pergunta')).toHaveText('+0 pts');
  await expect(rute2.pagina.getByTestId('pontos-pergunta')).toHaveText('+0 pts');
  // This was the first question, so the gain is also the whole score. Cutting off the plus sign
  // turns, say, "+500 pts" into "500 pts", which the total must show.
  const ganhos = await ana.pagina.getByTestId('pontos-pergunta').textContent();
  await expect(ana.pagina.getByTestId('pontos')).toHaveText(ganhos!.slice(1));
  await foto(ana.pagina, 'show-phone-place');
  await fotosNosTamanhos(telao, 'show-reveal');

  await telao.keyboard.press('Space');
  const top = telao.getByRole('list', { name: 'Top 10 jogadores' });
  // Players without points are listed too, so all three appear.
  await expect(top.getByRole('listitem')).toHaveCount(3);
  await fotosNosTamanhos(telao, 'show-standings');

  // The second Rute is taken out from the standings, after a confirmation naming her.
  await top.getByRole('button', { name: 'Rute (2)' }).click();
  // The suffix in the title shows that the right one of the two was picked.
  const confirmacao = telao.getByRole('dialog', { name: 'Remover Rute (2) da sala?' });
  await expect(confirmacao).toBeVisible();
  await foto(telao, 'show-remove-confirm');
  await confirmacao.getByRole('button', { name: 'Remover' }).click();
  await expect(top.getByRole('listitem')).toHaveCount(2);
  await expect(rute2.pagina.getByTestId('removido')).toContainText(
    'Você foi removido da sala pelo apresentador.',
  );
  await foto(rute2.pagina, 'show-phone-removed');

  // Question 2: only Rute is right.
  await telao.keyboard.press('Space');
  await expect(telao.getByText('Pergunta 2 de 2', { exact: false })).toBeVisible();
  // Read again after the move, because the view taken for question 1 still holds the old options.
  const q2 = (await visaoDoTelao(telao)).pergunta_atual;
  await responder(rute, q2.opcoes[q2.indice_correta]!);
  await responder(ana, q2.opcoes[(q2.indice_correta + 1) % q2.opcoes.length]!);
  await telao.keyboard.press('r');
  await expect(rute.pagina.getByTestId('aviso')).toHaveAttribute('data-tipo', 'certa');
  // The removed player is left out, as the room's view no longer lists her.
  for (const [c, nome] of [
    [ana, 'Ana'],
    [rute, 'Rute'],
  ] as const)
    await conferirLugar(c, nome, telao);

  // The end: every phone shows its place, also after a reload.
  await telao.getByRole('button', { name: 'Encerrar' }).click();
  await telao.getByRole('button', { name: 'Encerrar e ver pódio' }).click();
  await expect(telao.getByRole('heading', { name: 'Fim de jogo!' })).toBeVisible();
  // Taken after the match has ended, so the phones and both downloads are held to final numbers.
  const final = await visaoDoTelao(telao);
  for (const [c, nome] of [
    [ana, 'Ana'],
    [rute, 'Rute'],
  ] as const) {
    const { posicao, pontuacao } = lugarEsperado(final, nome);
    const texto = `Você ficou em ${posicao}º lugar com ${pontuacao} pts`;
    await expect(c.pagina.getByRole('heading', { name: 'Partida Encerrada!' })).toBeVisible();
    await expect(c.pagina.getByTestId('fim-colocacao')).toHaveText(texto);
    await expect(c.pagina.getByRole('list', { name: 'Pódio' }).getByRole('listitem')).toHaveCount(2);
  }
  // The removed phone stays where it was told it is out.
  await expect(rute2.pagina.getByTestId('removido')).toBeVisible();
  await foto(rute.pagina, 'show-phone-end');
  // The end screen must come back from a reload, without any new message from the big screen.
  await ana.pagina.reload();
  await expect(ana.pagina.getByRole('heading', { name: 'Partida Encerrada!' })).toBeVisible();
  await ana.pagina.getByRole('button', { name: 'Voltar ao Menu Inicial' }).click();
  await expect(ana.pagina.getByRole('button', { name: 'Jogar', exact: true })).toBeVisible();
  await fotosNosTamanhos(telao, 'show-podium');

  // The results: a spreadsheet file in Portuguese whose numbers are the final standings.
  const [download] = await Promise.all([
    telao.waitForEvent('download'),
    telao.getByRole('button', { name: 'Baixar resultados' }).click(),
  ]);
  // The name carries the room code and a date written as four, two and two digits.
  expect(download.suggestedFilename()).toMatch(
    new RegExp(`^quivra-resultados-${codigo}-\\d{4}-\\d{2}-\\d{2}\\.csv$`),
  );
  const bytes = readFileSync((await download.path())!);
  // The UTF-8 byte order mark, which lets spreadsheet programs read the accented letters properly.
  // It is checked as raw bytes, before any decoding.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Decoding starts after the three mark bytes, and trimEnd drops the last line break so that no
  // empty row follows.
  const linhas = bytes.subarray(3).toString('utf8').trimEnd().split('\r\n');
  expect(linhas[0]).toBe('Posição;Nome;Equipe;Pontos;Acertos;Pergunta 1;Pergunta 2');
  const corpo = linhas.slice(1).map((l) => l.split(';'));
  // Columns 0, 1 and 3 are place, name and points. The rows must also follow the order of the
  // final view.
  expect(corpo.map((c) => [Number(c[0]), c[1], Number(c[3])])).toEqual(
    final.participantes.map((p) => [p.posicao, p.nome, p.pontuacao]),
  );
  const daAna = corpo.find((c) => c[1] === 'Ana')!;
  // Columns 2 to 4 are team, points and right answers. Ana got only question 1 right, hence "1".
  expect(daAna.slice(2, 5)).toEqual(['Jovens', String(lugarEsperado(final, 'Ana').pontuacao), '1']);
  // Column 5 holds the text of the option chosen in question 1, which for Ana was the right one.
  expect(daAna[5]).toBe(q1.opcoes[q1.indice_correta]);
  expect(corpo.find((c) => c[1] === 'Rute')!.slice(2, 5)).toEqual([
    'Jovens',
    String(lugarEsperado(final, 'Rute').pontuacao),
    '1',
  ]);

  // The wait for the download begins before the click, so a fast download cannot slip past it.
  const [equipes] = await Promise.all([
    telao.waitForEvent('download'),
    telao.getByRole('button', { name: 'Baixar equipes' }).click(),
  ]);
  const textoEquipes = readFileSync((await equipes.path())!, 'utf8');
  expect(textoEquipes).toMatch(/^\uFEFFPosição;Equipe;Membros;Pontos \(média\)\r\n1;Jovens;2;\d+\r\n$/);
  // Checked last, so it covers the downloads as well as the match.
  expect(falhas).toEqual([]);

  // The pages are closed while the server still runs; afterEach stops it later.
  for (const c of [ana, rute, rute2]) await c.contexto.close();
  await contextoTelao.close();
});
