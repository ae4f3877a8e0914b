/*
 * Takes the study screens through their whole path on a real DatabaseHelper held in memory: the
 * book list, a session, the end of the book and the list again. The same helper is both the
 * database and the study service, so a test can write progress directly and read back what the
 * screens stored. Screens load asynchronously, so each step waits for something that appears only
 * when the previous one is done. The first test follows one book to its end, and the second covers
 * the restart dialog.
 */
import { act, configure, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { DatabaseHelper, SEED_ASSET } from '../../core/database/DatabaseHelper';
import { MemoryAssetBundle } from '../../testing/banco';
import { MemorySqliteDatabaseFactory } from '../../core/platform/sqlite/MemorySqliteDatabaseFactory';
import { NavigatorHost } from '../../core/ui/Navigator';
import type { GameEngineService } from '../../services/GameEngineService';
import { ServicesProvider } from '../../services/ServicesProvider';
import { precarregarTelas } from '../../testing/precarregar';
import { StudyBooksScreen } from './StudyBooksScreen';

beforeAll(() => precarregarTelas());
// Each screen here reads a real database and may wait for its code: a busy machine takes a while.
configure({ asyncUtilTimeout: 10_000 });

/**
 * The right option comes first in each question, so key A is right and key 2 is wrong. The number
 * in each text lets a test tell which question it is looking at.
 */
function questao(id: number, livro: string, testamento: string) {
  return {
    id,
    texto: `Pergunta ${id} de ${livro}?`,
    opcoes: [`Certa ${id}`, `Errada ${id}.1`, `Errada ${id}.2`, `Errada ${id}.3`],
    resposta_correta: `Certa ${id}`,
    explicacao: `Explicação ${id}.`,
    referencia_biblica: `${livro} ${id}:1`,
    nivel: 1,
    dificuldade_nome: 'Iniciante',
    livro_nome: livro,
    testamento,
  };
}

/**
 * Three questions in one book give an order to check, and the single one in the other book shows
 * that it is left alone.
 */
const BANCO = [
  questao(1, 'Gênesis', 'Antigo Testamento'),
  questao(2, 'Gênesis', 'Antigo Testamento'),
  questao(3, 'Gênesis', 'Antigo Testamento'),
  questao(4, 'Mateus', 'Novo Testamento'),
];

/**
 * Opens the book list with question 1 of Gênesis already answered right, so that book starts at 1
 * of 3. The answer is recorded before rendering so that the first load finds it.
 */
async function abrir() {
  const helper = new DatabaseHelper(
    new MemorySqliteDatabaseFactory(),
    new MemoryAssetBundle({ [SEED_ASSET]: JSON.stringify(BANCO) }),
  );
  await helper.registrarRespostaDeEstudo(1, true);
  render(
    <ServicesProvider
      sources={{
        database: helper,
        estudo: helper,
        audio: { muted: false, toggleMute: async () => {}, playBackground: async () => {} },
        api: {},
        // No match is played here, so an object with only dispose takes the engine's place.
        createEngine: () => ({ dispose() {} }) as unknown as GameEngineService,
      }}
    >
      <NavigatorHost initialPage={<StudyBooksScreen />} history={null} />
    </ServicesProvider>,
  );
  // The region exists only after the books have loaded, so callers can query the list at once.
  await screen.findByRole('region', { name: /Antigo Testamento/ });
  return helper;
}

/**
 * The ^ keeps the "Recomeçar Gênesis" button out, as its name only ends with the book's.
 */
const livro = (nome: string) => screen.getByRole('button', { name: new RegExp(`^${nome}`) });

describe('study by book', () => {
  it('lists the books by testament with their progress, and studies one with what was right last', async () => {
    const helper = await abrir();
    const antigo = screen.getByRole('region', { name: /Antigo Testamento/ });
    expect(within(antigo).getByRole('button', { name: /^Gênesis/ })).toHaveTextContent(
      '3 perguntas1 de 3 acertadas',
    );
    expect(within(antigo).getByRole('progressbar', { name: 'Progresso em Gênesis' })).toHaveAttribute(
      'aria-valuenow',
      '1',
    );
    expect(
      within(screen.getByRole('region', { name: /Novo Testamento/ })).getByText('0 de 1 acertadas'),
    ).toBeVisible();

    fireEvent.click(livro('Gênesis'));
    const vistas: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The order of questions 2 and 3 is not fixed, so the heading is matched with any digit and
      // noted for the checks after the loop.
      const titulo = await screen.findByRole('heading', { level: 1, name: /^Pergunta \d de Gênesis\?$/ });
      vistas.push(titulo.textContent ?? '');
      expect(screen.getByText(`Pergunta ${i + 1} de 3`, { exact: false })).toBeVisible();
      // Right on the first, wrong on the others: by key, as on a computer.
      const n = Number(/Pergunta (\d)/.exec(vistas.at(-1) ?? '')?.[1]);
      // Only the first question is answered right. It is one of the two still pending, 2 or 3.
      const certa = i === 0;
      // The question can be on screen before its key listener is; let its effects run first.
      await act(async () => {});
      act(() => {
        // Covers both ways of answering by key: a letter for the right option, a digit for a wrong
        // one.
        fireEvent.keyDown(window, certa ? { key: 'a', code: 'KeyA' } : { key: '2', code: 'Digit2' });
      });
      const explicacao = await screen.findByRole('region', { name: 'Explicação' });
      expect(explicacao).toHaveTextContent(certa ? 'Resposta certa!' : 'Resposta errada');
      if (!certa) expect(explicacao).toHaveTextContent(`Resposta certa: A — Certa ${n}`);
      expect(explicacao).toHaveTextContent(`Explicação ${n}.`);
      expect(explicacao).toHaveTextContent(`Gênesis ${n}:1`);
      const proxima = within(explicacao).getByRole('button', { name: 'Próxima' });
      // With the focus already on the button, a keyboard user can go on without looking for it.
      expect(proxima).toHaveFocus();
      // A second answer to the same question changes nothing.
      act(() => {
        fireEvent.keyDown(window, { key: 'a', code: 'KeyA' });
      });
      fireEvent.click(proxima);
    }
    // Question 1 was already right: it came last, and was answered wrong this time.
    expect(vistas.at(-1)).toBe('Pergunta 1 de Gênesis?');
    expect(await screen.findByRole('heading', { name: 'Livro concluído!' })).toBeVisible();
    expect(screen.getByText('1 de 3 acertadas', { selector: 'p' })).toBeVisible();
    // The total stays at 1 but the question behind it changes: question 1 drops out on its wrong
    // answer, and the first one seen comes in. If that was question 2, the stored set is {2}.
    expect(await helper.obterProgressoDoLivro('Gênesis')).toEqual(
      new Set([vistas[0] === 'Pergunta 2 de Gênesis?' ? 2 : 3]),
    );

    const fim = screen.getByRole('region', { name: 'Livro concluído!' });
    fireEvent.click(within(fim).getByRole('button', { name: 'Voltar aos livros' }));
    // The end of the session shows the same words in a p, so the span selector makes sure this is
    // the book list, loaded again.
    await screen.findByText('1 de 3 acertadas', { selector: 'span' });
  });

  it('"Recomeçar" asks first and then clears that book only', async () => {
    const helper = await abrir();
    // Written behind the screen's back, so the list still shows Mateus without progress. Opening
    // the book and coming back makes it load again.
    await helper.registrarRespostaDeEstudo(4, true);
    fireEvent.click(livro('Mateus'));
    fireEvent.click(await screen.findByRole('button', { name: 'Voltar aos livros' }));
    // This button is drawn only for a book with right answers, so its arrival proves the new
    // figures were read.
    await screen.findByRole('button', { name: 'Recomeçar Mateus' });

    fireEvent.click(screen.getByRole('button', { name: 'Recomeçar Gênesis' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    // Cancelling leaves the figure as it was, and the dialog can be opened again.
    expect(livro('Gênesis')).toHaveTextContent('1 de 3 acertadas');

    fireEvent.click(screen.getByRole('button', { name: 'Recomeçar Gênesis' }));
    expect(await screen.findByRole('dialog', { name: 'Recomeçar Gênesis?' })).toBeVisible();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Recomeçar' }));
    // Waits for the reload that follows the clearing. With no right answers left, the restart
    // button for Gênesis goes as well.
    await screen.findByText('0 de 3 acertadas');
    expect(screen.queryByRole('button', { name: 'Recomeçar Gênesis' })).toBeNull();
    // The other book keeps its one right answer, so the clearing went by book.
    expect(livro('Mateus')).toHaveTextContent('1 de 1 acertadas');
  });
});
