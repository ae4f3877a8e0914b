/*
 * Plays a scripted solo match on the solo screen, then reads the review page back as plain values.
 * partidaJogada drives the match and returns the question texts in the order they were shown,
 * cartoes and lido turn the rendered list into comparable objects, and certaDe works out the right
 * answer from the seeded bank. The reload test carries the session entries into a second store and
 * a new engine, so that whatever appears afterwards can only have come from that store.
 */
import { act, configure, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SessionStore } from '../../core/platform/armazemSessao';
import { NavigatorHost } from '../../core/ui/Navigator';
import { GameEngineService } from '../../services/GameEngineService';
import { jogar } from '../../testing/motor';
import { RecordingAudio, seedPorNivel } from '../../testing/gravadores';
import { ServicesProvider } from '../../services/ServicesProvider';
import { HomeScreen } from '../home/HomeScreen';
import { abrirTelaSolo } from '../../testing/telaSolo';
import { precarregarTelas } from '../../testing/precarregar';
import { CHAVE_ULTIMA_PARTIDA } from './ultimaPartida';

beforeAll(() => precarregarTelas());
// Each screen here reads a real database and may wait for its code: a busy machine takes a while.
configure({ asyncUtilTimeout: 10_000 });

// Runs after a failing test too, so a clock left faked halfway through does not reach the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

class MemorySessionStore implements SessionStore {
  readonly itens = new Map<string, string>();
  getItem(key: string) {
    // With ?? a stored empty string is still returned as it is; a missing key alone becomes null,
    // as in the browser's storage.
    return this.itens.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.itens.set(key, value);
  }
  removeItem(key: string) {
    this.itens.delete(key);
  }
}

/**
 * Explanation and reference are built from the question's id, so a card that shows another
 * question's text is caught: id 5 must read "Gênesis 5:1". lido finds both paragraphs by these
 * shapes, so a change of wording here has to be made there as well.
 */
const BANCO = seedPorNivel([6, 6, 6, 6]).map((q) => ({
  ...q,
  explicacao: `Porque a resposta é Certa ${q.id}.`,
  referencia_biblica: `Gênesis ${q.id}:1`,
}));

const LETRA = ['A', 'B', 'C', 'D'];

/** A match of one right, one wrong, one time-out and one skip, stopped on the fifth question. */
async function partidaJogada(sessao: SessionStore) {
  const tela = await abrirTelaSolo(BANCO, { nome: 'Ana', sessao });
  // Each move gets its own awaited act, so React has applied one answer before the next is given.
  for (const m of ['C', 'E', 'T', 'P'] as const) await act(() => jogar(tela.engine, m));
  const textos = tela.engine.historico.map((h) => h.pergunta.texto);
  // The history holds the four questions already played; the fifth is still on display, so its
  // text is added from perguntaAtual, before the match is stopped. The result is five texts in the
  // order of the review.
  textos.push(tela.engine.perguntaAtual?.texto ?? '');
  fireEvent.click(screen.getByRole('button', { name: 'Parar' }));
  await tela.avancar(0);
  return { tela, textos };
}

/**
 * Searching inside the named list keeps articles elsewhere on the page out of the count.
 */
function cartoes(): HTMLElement[] {
  return within(screen.getByRole('list', { name: 'Perguntas da partida' })).getAllByRole('article');
}

/** What one question of the review says, read as a player would. */
function lido(cartao: HTMLElement) {
  // textContent includes the visually hidden verdict, so the dd reads as one string, such as
  // "Certa: C — Certa 6"; the icon adds no text.
  const sua = within(cartao).getByTestId('sua-resposta');
  return {
    titulo: within(cartao).getByRole('heading').textContent,
    texto: cartao.querySelector('p')?.textContent,
    sua: sua.querySelector('dd')?.textContent,
    tom: sua.getAttribute('data-tom'),
    certa: within(cartao).getByTestId('resposta-certa').querySelector('dd')?.textContent,
    explicacao: within(cartao).getByText(/^Porque/).textContent,
    referencia: within(cartao).getByText(/Gênesis \d+:1$/).textContent,
  };
}

/**
 * The seeded bank puts the right option at id % 4: for id 6 that is index 2, giving "C — Certa 6".
 * The lookup goes by text, so the texts in the bank have to be unique.
 */
function certaDe(texto: string | undefined) {
  const q = BANCO.find((b) => b.texto === texto)!;
  return `${LETRA[q.id % 4]} — Certa ${q.id}`;
}

describe('the answer review', () => {
  it('shows each question with the answer given, its verdict, the right answer, the explanation and the reference', async () => {
    const { textos } = await partidaJogada(new MemorySessionStore());
    fireEvent.click(screen.getByRole('button', { name: 'Revisar respostas' }));
    expect(screen.getByRole('heading', { name: 'Revisar respostas' })).toHaveFocus();
    expect(screen.getByText('1 de 5 perguntas certas')).toBeInTheDocument();

    const vistos = cartoes().map(lido);
    expect(vistos.map((v) => [v.titulo, v.texto])).toEqual(textos.map((t, i) => [`Pergunta ${i + 1}`, t]));
    // The time-out, the skip and the question left open share the neutral tone; the wording
    // checked below is what tells them apart.
    expect(vistos.map((v) => v.tom)).toEqual(['certa', 'errada', 'neutra', 'neutra', 'neutra']);
    expect(vistos[0]?.sua).toBe(`Certa: ${certaDe(textos[0])}`);
    // Which wrong option was picked is not fixed here, so only the shape is checked: a letter,
    // then a text such as "Errada 6.1".
    expect(vistos[1]?.sua).toMatch(/^Errada: [A-D] — Errada \d+\.\d$/);
    expect(vistos.slice(2).map((v) => v.sua)).toEqual([
      'Sem resposta: Tempo esgotado',
      'Sem resposta: Pulada',
      'Sem resposta: Não respondida',
    ]);
    expect(vistos.map((v) => v.certa)).toEqual(textos.map(certaDe));
    for (const [i, v] of vistos.entries()) {
      const q = BANCO.find((b) => b.texto === textos[i])!;
      expect(v.explicacao).toBe(`Porque a resposta é Certa ${q.id}.`);
      expect(v.referencia).toBe(`Referência: Gênesis ${q.id}:1`);
    }

    fireEvent.click(screen.getByRole('button', { name: 'Voltar ao resultado' }));
    expect(screen.getByText('PARTIDA FINALIZADA')).toBeVisible();
  });

  it('comes back after a reload of the result screen, and is forgotten once the screen is left', async () => {
    const sessao = new MemorySessionStore();
    const { tela, textos } = await partidaJogada(sessao);
    // The entry has to exist before the copy, or the rest of the test would have nothing to
    // restore.
    expect(sessao.getItem(CHAVE_ULTIMA_PARTIDA)).not.toBeNull();
    // A reload tears the page down without closing any screen: what the tab kept stays.
    const recarregada = new MemorySessionStore();
    // The copy comes before cleanup because unmounting the result screen erases the entry from the
    // first store.
    for (const [k, v] of sessao.itens) recarregada.setItem(k, v);
    cleanup();
    vi.useRealTimers();

    // This engine has played nothing and its question source is empty, so the name, score and
    // questions seen below must come from the restored match.
    const engine = new GameEngineService(
      { buscarQuestoesPorFase: async () => [], salvarRecorde: vi.fn(async () => {}) },
      new RecordingAudio(),
    );
    const carregarMotor = vi.fn(async () => {});
    render(
      <ServicesProvider
        sources={{
          database: { obterMelhoresRecordes: async () => [] },
          audio: { muted: false, toggleMute: async () => {}, playBackground: async () => {} },
          api: {},
          sessao: recarregada,
          // The same instance is handed over on each call, so the match restored by the home page
          // is the one the result screen reads.
          createEngine: () => engine,
          carregarMotor,
        }}
      >
        <NavigatorHost initialPage={<HomeScreen />} history={null} />
      </ServicesProvider>,
    );
    expect(await screen.findByText('Parabéns, Ana!')).toBeVisible();
    // The engine's code is fetched only because there was a match to return to.
    expect(carregarMotor).toHaveBeenCalledTimes(1);
    // The first engine still holds the original score, which serves as the expected value.
    expect(screen.getByTestId('pontuacao-final')).toHaveTextContent(String(tela.engine.pontuacao));
    expect(screen.getByText('Perguntas').nextSibling).toHaveTextContent('5/24');
    fireEvent.click(screen.getByRole('button', { name: 'Revisar respostas' }));
    expect(cartoes().map((c) => lido(c).texto)).toEqual(textos);

    fireEvent.click(screen.getByRole('button', { name: 'Voltar ao resultado' }));
    fireEvent.click(screen.getByRole('button', { name: 'Voltar ao Menu Inicial' }));
    // Going home unmounts the result screen, and its effect cleanup removes the entry; a later
    // reload then stays on the home page.
    expect(recarregada.getItem(CHAVE_ULTIMA_PARTIDA)).toBeNull();
  });
});
