/*
 * Exercises the home screen with fake audio, engine and database inside the real navigator and
 * services provider. `montar` renders the tree and hands back the fakes, the page stack and ways
 * to resize or unmount. Tests act through accessible roles and then look at the stack to see which
 * page was pushed, without relying on what that page draws. Deferred promises put loads and
 * downloads in a chosen order, which is how the overlapping cases are made repeatable.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '../../core/ui/Navigator';
import type { PageStack } from '../../core/ui/PageStack';
import { ServicesProvider, type RecordeNaTela } from '../../services/ServicesProvider';
import { MeasuredWidthOverride } from '../../core/ui/useWidthAtLeast';
// The pushed pages are the lazily downloaded ones; the mocks below stand in for their code.
import { ArenaJoinScreen, SoloGameScreen } from '../sobDemanda';
import { HomeScreen } from './HomeScreen';
import type { GameEngineService } from '../../services/GameEngineService';
import { precarregarTelas } from '../../testing/precarregar';

// Loads the lazy screens up front, so that opening one in a test does not depend on how long its
// import takes.
beforeAll(() => precarregarTelas());

// The pushed pages are other screens' business; here only what was pushed matters.
vi.mock('../solo/SoloGameScreen', () => ({ SoloGameScreen: () => <p>solo</p> }));
// The mock replaces the module behind the lazy page, while the tests compare element types with
// the exports of `sobDemanda`. Those types are the ones the home screen pushes.
vi.mock('../arena/ArenaJoinScreen', () => ({ ArenaJoinScreen: () => <p>arena</p> }));

/**
 * A promise settled from outside. The Promise constructor runs its callback synchronously, so
 * `resolve` and `reject` are already assigned when the function returns, which is what the `!`
 * assertions state.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides for `montar`. Each one left out falls back to a narrow screen, no records and a match
 * that starts at once; without `carregarMotor` the source is omitted altogether.
 */
interface Montagem {
  largura?: number;
  recordes?: () => Promise<readonly RecordeNaTela[]>;
  iniciar?: (nome: string) => Promise<void>;
  carregarMotor?: () => Promise<void>;
}

/**
 * Renders the home screen as the first page and returns handles for the test. Everything is
 * created anew per call, so two mounts in one test share no fakes or stack.
 */
function montar({
  largura = 390,
  recordes = async () => [],
  iniciar = async () => {},
  carregarMotor,
}: Montagem = {}) {
  const audio = {
    muted: false,
    toggleMute: vi.fn(async () => {
      // Really flips the flag, so the sound button can be followed through several presses rather
      // than just counted.
      audio.muted = !audio.muted;
    }),
    playBackground: vi.fn(async (_name: string) => {}),
  };
  const engine = { iniciarNovaPartida: vi.fn(iniciar), dispose: vi.fn() };
  const database = { obterMelhoresRecordes: vi.fn(recordes) };
  // Filled by `onStack` during the render below. Reading it through a function gives the current
  // value, not the undefined it holds here.
  let stack: PageStack | undefined;
  // A function of the width, so a rerender can offer a new width to the same mounted tree.
  const tree = (w: number): ReactNode => (
    <ServicesProvider
      sources={{
        database,
        audio,
        api: {},
        // The fake has just the two methods these tests need, hence the double cast.
        createEngine: () => engine as unknown as GameEngineService,
        ...(carregarMotor ? { carregarMotor } : {}),
      }}
    >
      <MeasuredWidthOverride.Provider value={w}>
        <NavigatorHost initialPage={<HomeScreen />} history={null} onStack={(s) => (stack = s)} />
      </MeasuredWidthOverride.Provider>
    </ServicesProvider>
  );
  const view = render(tree(largura));
  return {
    audio,
    engine,
    database,
    stack: () => stack!,
    // Rerenders in place: the home screen stays mounted and keeps its state, so a layout change is
    // seen as a resize and not as a fresh start.
    setLargura: (w: number) => view.rerender(tree(w)),
    unmount: view.unmount,
    // The element on top of the stack. Its `type` and `props` tell which page was pushed and with
    // what name, even when its content is mocked.
    topPage: () => {
      const pages = stack!.pages;
      return pages[pages.length - 1]!.element;
    },
  };
}

// By test id, so it is also found while a page covers the home screen (hidden, still mounted).
const placar = () => screen.getByTestId('placar');
/**
 * Labels of the stage buttons in document order. The search stays inside the "Palco" region, so
 * header buttons are not counted.
 */
const capsulas = () =>
  within(screen.getByRole('region', { name: 'Palco' }))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('HomeScreen layout', () => {
  // Both sides of the bound: 760 is already wide, 759.9 is still narrow. The diameters are strings
  // because they are compared with a DOM attribute.
  it.each([
    { largura: 760, layout: 'wide', diametro: '250' },
    { largura: 759.9, layout: 'narrow', diametro: '185' },
  ])('content width $largura gives the $layout stage', ({ largura, layout, diametro }) => {
    montar({ largura });
    expect(document.querySelector(`[data-layout="${layout}"]`)).not.toBeNull();
    expect(screen.getByTestId('medalhao')).toHaveAttribute('data-diametro', diametro);
    // The same four buttons in the same reading order are expected in both layouts, whatever their
    // visual arrangement.
    expect(capsulas()).toEqual(['Jogar', 'Entrar na Sala', 'Instruções', 'Ranking']);
  });

  it('switches at once when the offered width changes', () => {
    const home = montar({ largura: 1024 });
    expect(document.querySelector('[data-layout="wide"]')).not.toBeNull();
    home.setLargura(400);
    expect(document.querySelector('[data-layout="narrow"]')).not.toBeNull();
  });

  it('shows the header, banner and medallion texts', () => {
    montar();
    for (const texto of [
      '100% Offline Pronto',
      'EDIÇÃO 2.0 • DORVANTE BÍBLICO',
      'A Nova Maneira de Aprender a Bíblia',
      '1.000+',
      'PERGUNTAS BÍBLICAS',
    ]) {
      expect(screen.getByText(texto)).toBeInTheDocument();
    }
    expect(screen.getByRole('heading', { level: 1, name: 'Quivra' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Instruções e Regras' })).toBeInTheDocument();
  });
});

describe('HomeScreen records scoreboard', () => {
  // Covers the fallback cases: row 2 has no player, row 3 has an empty name, and row 5 has zero
  // points, which must show as "0 pts" and not be treated as absent.
  const cinco: RecordeNaTela[] = [
    { id: 1, jogador: 'Ana', pontuacao: 120 },
    { id: 2, pontuacao: 90 },
    { id: 3, jogador: '', pontuacao: 60 },
    { id: 4, jogador: 'Rute', pontuacao: 30 },
    { id: 5, jogador: 'Boaz', pontuacao: 0 },
  ];

  it('is the region named by its heading', () => {
    montar();
    expect(screen.getByRole('region', { name: 'SEUS RECORDES LOCAIS (OFFLINE)' })).toBe(placar());
  });

  it('lists the rows ranked 1º to 5º, only the first in amber, with the "Jogador" fallback', async () => {
    montar({ recordes: async () => cinco });
    const linhas = await within(placar()).findAllByRole('listitem');
    // Each row's text is position, name and points run together, since `textContent` adds no
    // spaces between the spans.
    expect(linhas.map((l) => l.textContent)).toEqual([
      '1ºAna120 pts',
      '2ºJogador90 pts',
      '3ºJogador60 pts',
      '4ºRute30 pts',
      '5ºBoaz0 pts',
    ]);
    // Picks the position span by its trailing "º" and reads the inline colour; the DOM reports
    // #f59e0b as rgb(245, 158, 11).
    const cores = linhas.map((l) => within(l).getByText(/º$/).style.color);
    expect(cores[0]).toBe('rgb(245, 158, 11)');
    // Collapsing the other four colours into a set proves they are all this one value.
    expect(new Set(cores.slice(1))).toEqual(new Set(['rgba(255, 255, 255, 0.6)']));
  });

  // A failed query leaves the initial empty list in place, so both cases end in the same text.
  it.each([
    ['an empty table', async () => []],
    ['a failed query', async () => Promise.reject(new Error('sem banco'))],
  ])('shows the empty text for %s', async (_caso, recordes) => {
    const home = montar({ recordes });
    // The first load waits for the first paint.
    await vi.waitFor(() => expect(home.database.obterMelhoresRecordes).toHaveBeenCalledTimes(1));
    // Lets the settled query and its state update finish before the text is read.
    await act(async () => {});
    expect(
      within(placar()).getByText('Nenhuma partida registrada ainda. Clique em Jogar para começar!'),
    ).toBeVisible();
  });

  it('reloads when the solo page is popped or replaced, and the load that completes last wins', async () => {
    // One deferred load per expected query: index 0 is the load on mount, 1 follows the replace, 2
    // the first return home and 3 the second return.
    const cargas = Array.from({ length: 4 }, () => deferred<RecordeNaTela[]>());
    let n = 0;
    const user = userEvent.setup();
    const home = montar({ recordes: () => cargas[n++]!.promise });

    await user.click(screen.getByRole('button', { name: 'Jogar' }));
    await user.click(screen.getByRole('button', { name: 'Iniciar Partida Solo' }));
    expect(home.topPage()).toSatisfy((el) => isValidElement(el) && el.type === SoloGameScreen);
    // Home is already covered here, so one covering page giving way to another must trigger a
    // query. Opening the solo page had not, which is why the count reaches 2 and not 3.
    act(() => void home.stack().replace(<p>resultado</p>));
    await vi.waitFor(() => expect(home.database.obterMelhoresRecordes).toHaveBeenCalledTimes(2));

    // The reload answers first, the load from creation afterwards: the later answer stays.
    await act(async () => cargas[1]!.resolve([{ jogador: 'Novo', pontuacao: 50 }]));
    expect(within(placar()).getByText('Novo')).toBeInTheDocument();
    // The older request answers last and still replaces the list: the order of completion decides,
    // not the order of the requests.
    await act(async () => cargas[0]!.resolve([{ jogador: 'Antigo', pontuacao: 10 }]));
    expect(within(placar()).getByText('Antigo')).toBeInTheDocument();

    // Coming back home from the page that took the solo page's place reloads too.
    act(() => void home.stack().pop());
    // Load 2 is left unanswered on purpose; only the fact that it was asked for matters.
    expect(home.database.obterMelhoresRecordes).toHaveBeenCalledTimes(3);

    await user.click(screen.getByRole('button', { name: 'Jogar' }));
    await user.click(screen.getByRole('button', { name: 'Iniciar Partida Solo' }));
    // Still 3 after the solo page opens again: home being covered is the one top change that does
    // not reload.
    expect(home.database.obterMelhoresRecordes).toHaveBeenCalledTimes(3);
    act(() => void home.stack().pop());
    await vi.waitFor(() => expect(home.database.obterMelhoresRecordes).toHaveBeenCalledTimes(4));
    home.unmount();
    // An answer after unmounting has to be ignored without trouble.
    await act(async () => cargas[3]!.resolve([]));
    // The opening music was requested a single time, although the screen was covered and uncovered
    // twice in between.
    expect(home.audio.playBackground.mock.calls).toEqual([['abertura']]);
  });
});

describe("HomeScreen and the engine's code", () => {
  it('starts one match for two taps while the code is on its way, and none once the player went elsewhere', async () => {
    const user = userEvent.setup();
    const download = deferred<void>();
    const home = montar({ carregarMotor: () => download.promise });
    // The first tap closes the dialog but pushes nothing while the download is pending, so the
    // dialog can be opened and confirmed a second time.
    for (let i = 0; i < 2; i++) {
      await user.click(screen.getByRole('button', { name: 'Jogar' }));
      await user.click(screen.getByRole('button', { name: 'Iniciar Partida Solo' }));
    }
    await act(async () => download.resolve());
    // The push comes after a chain of promises, so the page is awaited rather than expected right
    // away.
    await vi.waitFor(() =>
      expect(home.topPage()).toSatisfy((el) => isValidElement(el) && el.type === SoloGameScreen),
    );
    expect(home.engine.iniciarNovaPartida).toHaveBeenCalledTimes(1);
    // Home plus one solo page; a second start would have made it three.
    expect(home.stack().pages).toHaveLength(2);

    home.unmount();

    // The code arrives after the player opened another page: that page stays, no match starts.
    const outro = deferred<void>();
    const depois = montar({ carregarMotor: () => outro.promise });
    await user.click(screen.getByRole('button', { name: 'Jogar' }));
    await user.click(screen.getByRole('button', { name: 'Iniciar Partida Solo' }));
    // Covers home while the download is pending, which is the state the screen must notice when
    // the code arrives.
    act(() => void depois.stack().push(<p>arena</p>));
    await act(async () => outro.resolve());
    expect(depois.engine.iniciarNovaPartida).not.toHaveBeenCalled();
    // The plain paragraph is still on top, so no solo page was pushed over it.
    expect(depois.topPage()).toSatisfy((el) => isValidElement(el) && el.type === 'p');
  });

  it('fetches none of it at start when there is no finished match to return to', async () => {
    const carregarMotor = vi.fn(async () => {});
    const home = montar({ carregarMotor });
    // Waiting for the first record load puts the check after the start-up work, where a fetch at
    // start would already have shown.
    await vi.waitFor(() => expect(home.database.obterMelhoresRecordes).toHaveBeenCalled());
    expect(carregarMotor).not.toHaveBeenCalled();
  });

  it('starts the match only once the code is here, and offers to try again when it cannot come', async () => {
    const user = userEvent.setup();
    // One download per attempt: the first is made to fail, the second serves the retry.
    const downloads = [deferred<void>(), deferred<void>()];
    let n = 0;
    const home = montar({ carregarMotor: () => downloads[n++]!.promise });

    await user.click(screen.getByRole('button', { name: 'Jogar' }));
    await user.click(screen.getByRole('button', { name: 'Iniciar Partida Solo' }));
    expect(home.engine.iniciarNovaPartida).not.toHaveBeenCalled();
    await act(async () => downloads[0]!.reject(new Error('sem rede')));
    const alerta = await screen.findByRole('alert');
    expect(alerta).toHaveTextContent('Não foi possível abrir esta tela. Verifique a conexão.');
    // The failure appears as a dialog, so the stack still holds just the home page.
    expect(home.stack().pages).toHaveLength(1);

    // The retry has to be able to start again, which proves the failed attempt released its guard
    // against double taps.
    await user.click(within(alerta).getByRole('button', { name: 'Tentar de novo' }));
    await act(async () => downloads[1]!.resolve());
    await vi.waitFor(() =>
      expect(home.topPage()).toSatisfy((el) => isValidElement(el) && el.type === SoloGameScreen),
    );
    expect(home.engine.iniciarNovaPartida).toHaveBeenCalledTimes(1);
    // The failure dialog must be gone once the retry succeeds, not left over the new page.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('HomeScreen sound button', () => {
  it('shows the speaker and "Silenciar Áudio", crossed out after one press, back after two', async () => {
    const user = userEvent.setup();
    const home = montar();
    const estados = [
      { name: 'Silenciar Áudio', icon: 'som-ligado' },
      { name: 'Ativar Áudio', icon: 'som-mudo' },
      { name: 'Silenciar Áudio', icon: 'som-ligado' },
    ];
    // The index equals the number of presses so far: 0, 1 and 2. The last state is checked without
    // pressing, so two clicks cover three states.
    for (const [presses, estado] of estados.entries()) {
      const botao = screen.getByRole('button', { name: estado.name });
      expect(botao.querySelector(`[data-icon="${estado.icon}"]`)).not.toBeNull();
      expect(home.audio.toggleMute).toHaveBeenCalledTimes(presses);
      if (presses < estados.length - 1) await user.click(botao);
    }
  });
});

describe('HomeScreen play dialog', () => {
  it('edits the one name: a name typed then closed with X is used by "Entrar na Sala" and shown again', async () => {
    const user = userEvent.setup();
    const home = montar();
    await user.click(screen.getByRole('button', { name: 'Jogar' }));
    const campo = screen.getByRole('textbox', { name: 'Seu nome' });
    expect(campo).toHaveValue('Jogador');
    // Opening the dialog must not put the focus in the name field.
    expect(campo).not.toHaveFocus();
    await user.clear(campo);
    expect(campo).toHaveAttribute('placeholder', 'Digite seu nome...');
    await user.type(campo, 'Miriã');
    // Enter must neither start a match nor close the dialog: the stack stays at one page, and the
    // X is still there to be clicked.
    await user.keyboard('{Enter}');
    expect(home.stack().pages).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // This is the button on the stage, outside the dialog. It finds the typed name because both
    // read the same controller.
    await user.click(screen.getByRole('button', { name: 'Entrar na Sala' }));
    expect(home.topPage()).toSatisfy(
      (el) =>
        isValidElement<{ nomeInicial: string }>(el) &&
        el.type === ArenaJoinScreen &&
        el.props.nomeInicial === 'Miriã',
    );
    // Back home, the reopened dialog must show the name again, although its field was unmounted in
    // the meantime.
    act(() => void home.stack().pop());
    await user.click(screen.getByRole('button', { name: 'Jogar' }));
    expect(screen.getByRole('textbox', { name: 'Seu nome' })).toHaveValue('Miriã');
  });

  // Outer spaces are dropped, and a name that is empty or all spaces becomes "Jogador".
  it.each([
    { digitado: '  Ana  ', nome: 'Ana' },
    { digitado: '   ', nome: 'Jogador' },
    { digitado: '', nome: 'Jogador' },
  ])(
    '"$digitado" reaches the match and the arena page as "$nome", with the dialog closed first',
    async ({ digitado, nome }) => {
      const user = userEvent.setup();
      const home = montar();
      // Used twice in the test. The field keeps the previous name between openings, so it is
      // cleared before typing.
      const escrever = async () => {
        await user.click(screen.getByRole('button', { name: 'Jogar' }));
        const campo = screen.getByRole('textbox', { name: 'Seu nome' });
        await user.clear(campo);
        // Nothing is typed for the empty case; the cleared field is already the input under test.
        if (digitado) await user.type(campo, digitado);
      };

      await escrever();
      await user.click(screen.getByRole('button', { name: 'Iniciar Partida Solo' }));
      expect(home.engine.iniciarNovaPartida).toHaveBeenCalledWith(nome);
      // The dialog has to be closed by the time the page is open, otherwise it would remain over
      // or under the new page.
      expect(home.stack().visibleDialogs).toHaveLength(0);
      expect(home.stack().pages).toHaveLength(2);
      act(() => void home.stack().pop());

      await escrever();
      await user.click(screen.getByRole('button', { name: 'Entrar na Sala com PIN' }));
      expect(home.stack().visibleDialogs).toHaveLength(0);
      expect(home.topPage()).toSatisfy(
        (el) => isValidElement<{ nomeInicial: string }>(el) && el.props.nomeInicial === nome,
      );
    },
  );

  it('a failing match start is caught and the solo page still opens', async () => {
    const user = userEvent.setup();
    // Assigned when the screen calls the fake, so the test can check the very promise the screen
    // had to handle.
    let rejeitada: Promise<void> | undefined;
    const home = montar({
      iniciar: () => (rejeitada = Promise.reject(new Error('sem perguntas'))),
    });
    await user.click(screen.getByRole('button', { name: 'Jogar' }));
    await user.click(screen.getByRole('button', { name: 'Iniciar Partida Solo' }));
    // An unhandled rejection would fail the run; the engine itself keeps and logs the failure.
    await expect(rejeitada).rejects.toThrow('sem perguntas');
    // The solo page opens although the start was rejected, because the push does not wait for the
    // match.
    expect(home.stack().pages).toHaveLength(2);
    expect(home.engine.iniciarNovaPartida).toHaveBeenCalledTimes(1);
  });
});

describe('HomeScreen rules and ranking dialogs', () => {
  it('rules: four rules in order and "Fechar" closes', async () => {
    const user = userEvent.setup();
    montar();
    await user.click(screen.getByRole('button', { name: 'Instruções e Regras' }));
    const dialog = screen.getByRole('dialog', { name: 'Como Jogar' });
    // Reads just the first child of each item, the title, so changes to the descriptions do not
    // break the order check.
    expect(
      within(dialog)
        .getAllByRole('listitem')
        .map((li) => li.firstChild?.textContent),
    ).toEqual(['4 Fases Progressivas', 'Ajudas Especiais', 'Parar ou Errar', 'Atalhos no Computador']);
    await user.click(within(dialog).getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('ranking: its own empty text, and an outside tap closes it', async () => {
    const user = userEvent.setup();
    montar();
    await user.click(screen.getByRole('button', { name: 'Ranking' }));
    expect(screen.getByRole('dialog', { name: 'Ranking Offline' })).toHaveTextContent(
      'Nenhuma partida offline registrada ainda.',
    );
    // Closes through the overlay instead of a button, the dismissal path the other dialog tests do
    // not take.
    await user.click(screen.getByTestId('dialog-overlay'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('ranking: three rows 1º to 3º from the loaded list, only the first circle amber', async () => {
    const user = userEvent.setup();
    const home = montar({
      recordes: async () => [
        { jogador: 'Ana', pontuacao: 300 },
        { jogador: 'Eli', pontuacao: 200 },
        { pontuacao: 100 },
      ],
    });
    // Waits for the load first: the dialog shows the list as it was on opening and would stay
    // empty if opened sooner.
    await within(placar()).findByText('Ana');
    await user.click(screen.getByRole('button', { name: 'Ranking' }));
    const linhas = within(screen.getByRole('dialog')).getAllByRole('listitem');
    expect(linhas.map((l) => l.textContent)).toEqual(['1ºAna300 pts', '2ºEli200 pts', '3ºJogador100 pts']);
    const circulos = linhas.map((l) => within(l).getByText(/º$/).style.background);
    expect(circulos[0]).toBe('rgb(245, 158, 11)');
    // Compares with the first circle rather than a fixed colour, so the neutral shade may change
    // but must not become amber.
    expect(circulos.slice(1).every((c) => c !== circulos[0])).toBe(true);
    // The dialog reuses the list home already has; opening it must not query the database again.
    expect(home.database.obterMelhoresRecordes).toHaveBeenCalledTimes(1);
  });
});
