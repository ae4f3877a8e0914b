/*
 * Plays the arena as a player in the browser against a scripted server that each test starts and
 * closes. A test publishes a room state with arena.definir, waits for the page to show it, and
 * reads back what the page sent from entradas, respostas and consultas. The steps of the long test
 * build on each other: the participant, the points and the number of answers carry over from
 * question to question, so they cannot be reordered freely.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { iniciarArenaRoteirizada, type ArenaRoteirizada } from './support/arenaRoteirizada';

const OPCOES = ['Moisés', 'Josué', 'Arão', 'Calebe'];

/**
 * Ids start at 501 so that the question number follows from them: 501 gives question 1. Fields in
 * extra replace whole top-level fields, while ajudas is merged into the default help state;
 * passing ajudas inside extra would drop those defaults.
 */
function pergunta(id: number, extra: Record<string, unknown> = {}, ajudas: Record<string, unknown> = {}) {
  return {
    estado: 'em_curso',
    numero_pergunta: id - 500,
    tempo_restante: 12,
    pergunta_atual: {
      id,
      texto: `Pergunta número ${id - 500}: quem sucedeu Moisés?`,
      opcoes: OPCOES,
      livro_nome: 'Josué',
    },
    ajudas: { gabarito_revelado: false, opcoes_eliminadas: [], ...ajudas },
    ranking: [],
    ...extra,
  };
}

/**
 * The points reach the page through the ranking row, so participante must be the id the player was
 * given on joining. The right answer is in lower case while the option is 'Josué', so the page has
 * to match them regardless of case.
 */
function revelada(id: number, pontos: number, participante: number) {
  const doc = pergunta(
    id,
    { tempo_restante: 4, ranking: [{ id: participante, pontuacao: pontos }] },
    { gabarito_revelado: true },
  );
  // pergunta_atual is spread again because the outer copy is shallow: setting the answer alone
  // would lose the id, text and options.
  return { ...doc, pergunta_atual: { ...doc.pergunta_atual, resposta_correta: 'josué' } };
}

/**
 * Accepts no violation of any impact, and turns each into a line of rule and selectors so that a
 * failure is readable.
 */
async function semViolacoes(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

const cartas = (page: Page) => page.getByRole('group', { name: 'Alternativas' }).getByRole('button');
/**
 * hasText matches substrings, which picks a single card only because none of the four options
 * contains another.
 */
const carta = (page: Page, texto: string) => cartas(page).filter({ hasText: texto });

/**
 * Returns right after the connect click, so the caller has to wait for the room to appear.
 */
async function entrar(page: Page, arena: ArenaRoteirizada) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar na Sala', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Entrar na Arena' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Código da sala' }).fill('ab23cd');
  // The code is typed in lower case, and the field itself must turn it into the form the server
  // will receive.
  await expect(page.getByRole('textbox', { name: 'Código da sala' })).toHaveValue('AB23CD');
  await page.getByRole('textbox', { name: 'Seu Nome / Apelido' }).fill('Rute');
  await page.getByRole('button', { name: 'Configurar Servidor Laravel' }).click();
  await page.getByRole('textbox', { name: 'URL da API' }).fill(arena.url);
  await page.getByRole('button', { name: 'CONECTAR AO TELÃO →' }).click();
}

let arena: ArenaRoteirizada;
// A new server for each test keeps the recorded joins and answers of one test out of the counts of
// the next.
test.beforeEach(async () => {
  arena = await iniciarArenaRoteirizada();
});
test.afterEach(async () => {
  await arena.fechar();
});

test('a player joins, answers, sees the verdicts and points, survives a reload and leaves', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await entrar(page, arena);

  await expect(page.getByRole('heading', { name: 'Aguardando o Telão...' })).toBeVisible();
  await expect(page.getByText('SALA AB23CD')).toBeVisible();
  await expect(page.getByTestId('pontos')).toHaveText('0 pts');
  expect(arena.entradas.map((e) => e.corpo)).toEqual([{ codigo_acesso: 'AB23CD', nome: 'Rute' }]);
  // The id the player is expected to have received on joining; the answers, the polls and the
  // ranking rows below all depend on it.
  const eu = 41;

  // First question: the right answer.
  arena.definir(pergunta(501));
  await expect(page.getByRole('heading', { name: /Pergunta número 1/ })).toBeVisible();
  await expect(page.getByTestId('segundos')).toHaveText('12s');
  // Twelve seconds is still outside the warning look; the revealed state below has 4 seconds left
  // and must show it.
  await expect(page.getByTestId('segundos')).toHaveAttribute('data-alerta', 'false');
  await semViolacoes(page);
  await carta(page, 'Josué').click();
  await expect(carta(page, 'Josué')).toHaveAttribute('data-state', 'selected');
  await expect(page.getByTestId('aviso')).toContainText('Resposta enviada!');
  // force skips Playwright's checks that the card can be clicked, so the click is attempted even
  // on a locked card. It must not send a second answer.
  await carta(page, 'Arão').click({ force: true });
  await expect.poll(() => arena.respostas.length).toBe(1);
  expect(arena.respostas[0]).toEqual({
    participanteId: eu,
    questaoId: 501,
    resposta: 'Josué',
    tempoResposta: 0,
    codigo: `seg-${eu}`,
  });

  arena.definir(revelada(501, 150, eu));
  await expect(carta(page, 'Josué')).toHaveAttribute('data-state', 'correct');
  await expect(page.getByTestId('aviso')).toHaveAttribute('data-tipo', 'certa');
  await expect(page.getByTestId('pontos')).toHaveText('150 pts');
  await expect(page.getByTestId('segundos')).toHaveAttribute('data-alerta', 'true');

  // Only estado changes; the question, verdict and ranking stay as they were, so the pause alone
  // has to bring up the heading.
  arena.definir({ ...revelada(501, 150, eu), estado: 'pausado' });
  await expect(page.getByRole('heading', { name: 'Partida Pausada pelo Apresentador' })).toBeVisible();

  // Next question opens unlocked; this time a wrong answer.
  arena.definir(pergunta(502));
  await expect(page.getByRole('heading', { name: /Pergunta número 2/ })).toBeVisible();
  // The count is awaited first because all() takes the cards present at that moment without
  // waiting.
  await expect(cartas(page)).toHaveCount(4);
  for (const c of await cartas(page).all()) await expect(c).toHaveAttribute('data-state', 'idle');
  await carta(page, 'Calebe').click();
  await expect.poll(() => arena.respostas.length).toBe(2);
  arena.definir(revelada(502, 150, eu));
  await expect(carta(page, 'Calebe')).toHaveAttribute('data-state', 'wrong');
  await expect(carta(page, 'Josué')).toHaveAttribute('data-state', 'correct');
  await expect(page.getByTestId('aviso')).toHaveAttribute('data-tipo', 'errada');

  // A reload comes back to the same room as the same participant, the answer still locked.
  await page.reload();
  await expect(page.getByText('SALA AB23CD')).toBeVisible();
  await expect(carta(page, 'Calebe')).toHaveAttribute('data-state', 'wrong');
  await expect(page.getByTestId('pontos')).toHaveText('150 pts');
  // Still a single join: the reload resumed the stored participant instead of entering the room
  // again, and the polls kept using the same id.
  expect(arena.entradas).toHaveLength(1);
  expect(new Set(arena.consultas)).toEqual(new Set([eu]));

  arena.definir(pergunta(503));
  await expect(page.getByRole('heading', { name: /Pergunta número 3/ })).toBeVisible();
  await carta(page, 'Moisés').click();
  await expect.poll(() => arena.respostas.length).toBe(3);
  // Index 2 holding question 503 also shows that the forced click on 'Arão' added no answer, and
  // the code is still the one from before the reload.
  expect(arena.respostas[2]).toMatchObject({ questaoId: 503, resposta: 'Moisés', codigo: `seg-${eu}` });

  // Leaving asks first, then lands on the home screen for good.
  await page.getByRole('button', { name: 'Sair da sala' }).click();
  // The state for question 503 has an empty ranking, so the 150 points are those the page kept
  // from the earlier state.
  await expect(page.getByText('Você está na Pergunta 3 de 24 com 150 pontos acumulados.')).toBeVisible();
  await page.getByRole('button', { name: 'Sair do Jogo' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Quivra' })).toBeVisible();
  // A second reload shows that leaving also cleared the stored room; otherwise the page would go
  // back into it.
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Quivra' })).toBeVisible();
  await expect(page.getByText('SALA AB23CD')).toHaveCount(0);
});

test('a refused join shows the server message and keeps the player on the join screen', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Entrar na Sala', exact: true }).click();
  await page.getByRole('textbox', { name: 'Código da sala' }).fill('ZZZZZZ');
  await page.getByRole('button', { name: 'Configurar Servidor Laravel' }).click();
  await page.getByRole('textbox', { name: 'URL da API' }).fill(arena.url);
  await page.getByRole('button', { name: 'CONECTAR AO TELÃO →' }).click();
  await expect(page.getByRole('alert')).toHaveText('Sala não encontrada.');
  await semViolacoes(page);
  // The button must be usable again after the refusal so that the player can correct the code and
  // retry.
  await expect(page.getByRole('button', { name: 'CONECTAR AO TELÃO →' })).toBeEnabled();
});

test('a shared room link opens the join screen with the code, once', async ({ page }) => {
  await page.goto('/?sala=xy23zw');
  await expect(page.getByRole('heading', { name: 'Entrar na Arena' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Código da sala' })).toHaveValue('XY23ZW');
  // The code is taken out of the address once it is used, which is why the reload below lands on
  // the home screen.
  expect(new URL(page.url()).search).toBe('');
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Quivra' })).toBeVisible();
});
