/*
 * Plays arena matches end to end against a server started for the test, with the big screen in one
 * browser context and the phones in contexts of their own. The big screen drives the room by
 * keyboard and buttons; the phones answer, and the assertions check that both sides show the same
 * state. Every server is started through subir, which registers it in a shared list so that
 * afterEach can stop it before the test's data folder goes. The second test needs that folder to
 * outlive its first server, because a restart on the same port must pick up the same room.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  derrubar,
  entrarPeloCelular,
  foto,
  iniciarServidor,
  opcaoNoCelular,
  responder,
  visaoDoTelao,
  type Servidor,
} from './support/servidorReal';

const TELAO = { width: 1920, height: 1080 };

let pasta: string;
/**
 * Servers started by the current test, filled by subir and emptied by afterEach.
 */
const servidores: Servidor[] = [];
test.beforeEach(() => {
  pasta = mkdtempSync(join(tmpdir(), 'quivra-telao-'));
});
test.afterEach(async () => {
  // splice(0) empties the list and returns what it held, so the next test starts with none. The
  // restart test has already stopped its first server, so derrubar must accept being called on it
  // again.
  await Promise.all(servidores.splice(0).map(derrubar));
  // The folder goes only after the servers have stopped, since their data lives inside it.
  rmSync(pasta, { recursive: true, force: true });
});

/**
 * Each call within a test uses the same data folder, so a second server finds what the first one
 * stored. Pass porta to come back on a port already in use by open pages; leave it out for a first
 * start.
 */
async function subir(porta?: number): Promise<Servidor> {
  const s = await iniciarServidor(join(pasta, 'dados'), porta);
  servidores.push(s);
  return s;
}

/**
 * Creates a room through the form and returns its code, leaving the page in the lobby. A value of
 * 0 for segundos means no timer.
 */
async function criarSala(telao: Page, base: string, perguntas: number, segundos: number): Promise<string> {
  await telao.goto(`${base}/quivra/telao`);
  await expect(telao.getByRole('heading', { name: 'Nova sala da arena' })).toBeVisible();
  await telao.getByLabel('Número de perguntas').fill(String(perguntas));
  await telao.getByLabel('Segundos por pergunta (0 = sem cronômetro)').fill(String(segundos));
  // The non-null assertion holds because both callers open their context with a fixed viewport; a
  // width of 1920 gives the name presenter-create-1920.
  await foto(telao, `presenter-create-${telao.viewportSize()!.width}`);
  await telao.getByRole('button', { name: 'Criar sala' }).click();
  const codigo = telao.getByTestId('codigo-sala');
  // This assertion retries until a full six-character code is shown; the textContent call after it
  // reads only once.
  await expect(codigo).toHaveText(/^[A-Z0-9]{6}$/);
  return (await codigo.textContent())!;
}

/**
 * Keeps the digits alone, so "1.250 pts" gives 1250. Null or a text without digits gives 0,
 * because Number('') is 0.
 */
function pontosDe(texto: string | null): number {
  return Number((texto ?? '').replace(/\D/g, ''));
}

test('a live match from the big screen: lobby, answers, reveal, standings, pause and podium', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const s = await subir();
  const contextoTelao = await browser.newContext({ viewport: TELAO, baseURL: s.base });
  const telao = await contextoTelao.newPage();
  const codigo = await criarSala(telao, s.base, 3, 90);
  await expect(telao.getByText(`${s.base.replace('http://', '')}/?sala=${codigo}`)).toBeVisible();
  await expect(telao.getByRole('img', { name: `QR code para entrar na sala ${codigo}` })).toHaveAttribute(
    'src',
    /^data:image\/png;base64,/,
  );

  // Names go on the big screen as typed, markup included, as plain text.
  // One after the other, so the lobby's arrival order is known.
  const ana = await entrarPeloCelular(browser, s.base, codigo, 'Ana', 'Jovens');
  // The team differs from Ana's in case and by a trailing space, yet the lobby must list two teams
  // for the three players: both spellings count as one.
  const bruno = await entrarPeloCelular(browser, s.base, codigo, 'Bruno', 'jovens ');
  const caio = await entrarPeloCelular(browser, s.base, codigo, '<b>Caio</b>', 'Adultos');
  const nomes = telao.getByRole('list', { name: 'Nomes dos jogadores' });
  await expect(telao.getByRole('heading', { name: '3 jogadores na sala' })).toBeVisible();
  await expect(nomes.getByRole('listitem')).toHaveText(['Ana', 'Bruno', '<b>Caio</b>']);
  await expect(nomes.locator('b')).toHaveCount(0);
  await expect(telao.getByRole('list', { name: 'Equipes' }).getByRole('listitem')).toHaveCount(2);
  await foto(telao, 'presenter-lobby');

  // Question 1: Ana right first, Caio right later, Bruno wrong.
  await telao.keyboard.press('Space');
  // The view carries the index of the right option, which lets the test decide who answers right
  // and who answers wrong.
  const q1 = (await visaoDoTelao(telao)).pergunta_atual;
  await expect(telao.getByRole('heading', { level: 1 })).toHaveText(q1.texto);
  await expect(telao.getByRole('timer')).toBeVisible();
  const certa1 = q1.opcoes[q1.indice_correta]!;
  // The next option along is always a wrong one; the modulo wraps past the end, so with four
  // options and the right one at index 3 it picks (3 + 1) % 4 = 0.
  const errada1 = q1.opcoes[(q1.indice_correta + 1) % q1.opcoes.length]!;
  for (const c of [ana, bruno, caio]) await expect(opcaoNoCelular(c, certa1)).toBeVisible();
  await responder(ana, certa1);
  // Waiting for the count to reach 1 before anyone else answers fixes Ana as the first. The
  // fastest-player panel and her lead over Caio in the standings depend on it.
  await expect(telao.getByText('1 de 3 responderam')).toBeVisible();
  await responder(bruno, errada1);
  await responder(caio, certa1);
  await expect(telao.getByText('3 de 3 responderam')).toBeVisible();
  await foto(telao, 'presenter-question');
  await foto(ana.pagina, 'presenter-phone-answered');

  await telao.keyboard.press('r');
  // Locators are resolved on each use, so this one also serves for the options of question 2.
  const alternativas = telao.getByRole('list', { name: 'Alternativas' }).getByRole('listitem');
  await expect(alternativas.nth(q1.indice_correta)).toHaveAttribute('data-estado', 'certa');
  // Two right answers out of three are 66.7%, shown rounded as 67%.
  await expect(telao.getByTestId('acertos')).toHaveText(/67%.*2 de 3/);
  await expect(alternativas.nth(q1.indice_correta)).toContainText('2 · 67%');
  await expect(telao.getByTestId('mais-rapido')).toContainText(
    /Mais rápido a acertar\s*Ana\s*Jovens · \+\d+ pts/,
  );
  for (const [c, tipo] of [
    [ana, 'certa'],
    [bruno, 'errada'],
    [caio, 'certa'],
  ] as const) {
    // Each phone gets its own verdict, and points follow it: above zero for a right answer,
    // exactly zero for Bruno's wrong one.
    await expect(c.pagina.getByTestId('aviso')).toHaveAttribute('data-tipo', tipo);
    if (tipo === 'certa') await expect(c.pagina.getByTestId('pontos')).not.toHaveText('0 pts');
    else await expect(c.pagina.getByTestId('pontos')).toHaveText('0 pts');
  }
  await foto(telao, 'presenter-reveal');
  await foto(bruno.pagina, 'presenter-phone-wrong');
  await foto(ana.pagina, 'presenter-phone-right');

  // Space: the standings, then the next question.
  await telao.keyboard.press('Space');
  const top = telao.getByRole('list', { name: 'Top 10 jogadores' }).getByRole('listitem');
  await expect(top).toHaveCount(3);
  await expect(top.nth(0)).toContainText('Ana');
  await expect(top.nth(1)).toContainText('<b>Caio</b>');
  await expect(top.nth(2)).toContainText('Bruno');
  await expect(
    telao.getByRole('list', { name: 'Classificação das equipes' }).getByRole('listitem'),
  ).toHaveCount(2);
  await foto(telao, 'presenter-standings');
  await telao.keyboard.press('Space');
  const q2 = (await visaoDoTelao(telao)).pergunta_atual;
  // This comparison does not retry; it proves that the view read above already belongs to the new
  // question.
  expect(q2.texto).not.toBe(q1.texto);
  await expect(telao.getByRole('heading', { level: 1 })).toHaveText(q2.texto);

  // A pause reaches the phones, and P brings the question back.
  await telao.keyboard.press('p');
  await expect(telao.getByText('Partida pausada')).toBeVisible();
  for (const c of [ana, bruno, caio])
    await expect(c.pagina.getByTestId('espera')).toHaveAttribute('data-estado', 'pausado');
  await foto(ana.pagina, 'presenter-phone-paused');
  await telao.keyboard.press('p');
  await expect(telao.getByText('Partida pausada')).toBeHidden();

  // Question 2: only Caio is right, which puts him on top.
  const certa2 = q2.opcoes[q2.indice_correta]!;
  const errada2 = q2.opcoes[(q2.indice_correta + 1) % q2.opcoes.length]!;
  await responder(caio, certa2);
  await responder(ana, errada2);
  await responder(bruno, errada2);
  // What Space does depends on the phase: it started the match from the lobby, and went from
  // reveal to standings and on to the next question. During a question it reveals the answer, as R
  // did before.
  await telao.keyboard.press('Space');
  await expect(alternativas.nth(q2.indice_correta)).toHaveAttribute('data-estado', 'certa');
  await expect(caio.pagina.getByTestId('aviso')).toHaveAttribute('data-tipo', 'certa');
  // Points are read once, so the wait for Caio's verdict has to come first.
  const pontosCaio = pontosDe(await caio.pagina.getByTestId('pontos').textContent());
  const pontosAna = pontosDe(await ana.pagina.getByTestId('pontos').textContent());
  // Caio was behind Ana after question 1, so the podium order below holds only if his second right
  // answer overtakes her.
  expect(pontosCaio).toBeGreaterThan(pontosAna);

  // The end, through the confirmation, shows the podium in ranking order.
  await telao.getByRole('button', { name: 'Encerrar' }).click();
  await telao.getByRole('button', { name: 'Encerrar e ver pódio' }).click();
  await expect(telao.getByRole('heading', { name: 'Fim de jogo!' })).toBeVisible();
  const podio = telao.getByRole('region', { name: 'Pódio' });
  await expect(podio.getByRole('listitem', { name: '1º lugar: <b>Caio</b>' })).toBeVisible();
  await expect(podio.getByRole('listitem', { name: '2º lugar: Ana' })).toBeVisible();
  await expect(podio.getByRole('listitem', { name: '3º lugar: Bruno' })).toBeVisible();
  // Formats the number back the way the screen shows it, with a dot for thousands: 1850 becomes
  // "1.850".
  await expect(podio.getByRole('listitem', { name: '1º lugar: <b>Caio</b>' })).toContainText(
    `${pontosCaio.toLocaleString('pt-BR')} pts`,
  );
  await expect(telao.getByRole('list', { name: 'Classificação completa' }).getByRole('listitem')).toHaveCount(
    3,
  );
  await foto(telao, 'presenter-podium');
  await telao.setViewportSize({ width: 1366, height: 768 });
  await foto(telao, 'presenter-podium-1366');

  // The phones have contexts of their own, which closing the big screen's context would leave
  // open.
  for (const c of [ana, bruno, caio]) await c.contexto.close();
  await contextoTelao.close();
});

test('the big screen keeps control through a reload and a server restart', async ({ browser }) => {
  const primeiro = await subir();
  const contexto = await browser.newContext({
    viewport: { width: 1366, height: 768 },
    baseURL: primeiro.base,
  });
  const telao = await contexto.newPage();
  // Without a timer, the time spent with the server down cannot end the question.
  const codigo = await criarSala(telao, primeiro.base, 2, 0);

  await telao.reload();
  await expect(telao.getByTestId('codigo-sala')).toHaveText(codigo);
  // Starting the match after the reload shows that the page still commands the room, not just that
  // it displays it.
  await telao.keyboard.press('Space');
  const pergunta = telao.getByRole('heading', { level: 1 });
  await expect(pergunta).not.toBeEmpty();
  const texto = await pergunta.textContent();
  await expect(telao.getByText('Sem cronômetro')).toBeVisible();

  await derrubar(primeiro);
  await expect(telao.getByRole('status').filter({ hasText: 'Reconectando...' })).toBeVisible();
  // Losing the connection must not blank the screen: the question stays up beside the reconnecting
  // notice.
  await expect(pergunta).toHaveText(texto!);
  await foto(telao, 'presenter-reconnecting-1366');

  // The open page is never reloaded here, so the new server has to answer at the address the page
  // already uses.
  await subir(primeiro.porta);
  await expect(telao.getByText('Reconectando...')).toBeHidden();
  // The reveal needs a server that knows both the room and its presenter. No phone ever joined,
  // hence nobody got it right.
  await telao.keyboard.press('r');
  await expect(telao.getByTestId('mais-rapido')).toContainText('Ninguém acertou');
  await expect(pergunta).toHaveText(texto!);
  await contexto.close();
});
