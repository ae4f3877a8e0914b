/*
 * Drives useSalaAoVivo with fake timers and a client whose answers the tests release by hand.
 * Rendering the hook starts a poll, advancing the clock starts later ones, and resolver settles a
 * chosen request so that its effect on the state can be checked. Controlling the order of answers
 * is what lets the tests reproduce overlaps between polls and actions, outages and refusals.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PresenterApi } from './api/PresenterApi';
import { ArenaError, lerVisao, type Acao, type VisaoTelao } from '../../common/arena';
import { INTERVALO_POLL_MS, useSalaAoVivo } from './useSalaAoVivo';

interface Pendente {
  ok(v: VisaoTelao): void;
  falha(e: unknown): void;
}

/** A client whose every call waits until the test settles it. */
class ApiControlada extends PresenterApi {
  /**
   * Kept in call order, so polls[1] is the second request made and the length tells how many were
   * started.
   */
  readonly polls: Pendente[] = [];
  readonly acoes: Array<Pendente & { acao: Acao }> = [];
  constructor() {
    super('http://x');
  }
  override obterVisao(): Promise<VisaoTelao> {
    // A Promise executor runs synchronously, so the entry is in the list as soon as the hook makes
    // the call.
    return new Promise((ok, falha) => this.polls.push({ ok, falha }));
  }
  override executarAcao(_id: number, _t: string, acao: Acao): Promise<VisaoTelao> {
    return new Promise((ok, falha) => this.acoes.push({ acao, ok, falha }));
  }
}

const visao = (estado: string) => lerVisao({ estado })!;

// Fake timers have to be in place before renderHook, because the hook creates its interval on
// mount.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function resolver(p: Pendente | undefined, v: VisaoTelao | Error) {
  // The async act also flushes the promise callbacks, so the hook's awaits and state updates are
  // done before the next assertion.
  await act(async () => {
    if (v instanceof Error) p!.falha(v);
    else p!.ok(v);
  });
}

describe('the live room', () => {
  it('polls once a second, never two at a time', async () => {
    const api = new ApiControlada();
    renderHook(() => useSalaAoVivo(api, 1, 't'));
    // The first poll leaves on mount, without waiting for an interval.
    expect(api.polls).toHaveLength(1);
    // Three ticks pass with the first poll unanswered; the hook's emVoo flag makes each of them
    // return early.
    act(() => {
      vi.advanceTimersByTime(INTERVALO_POLL_MS * 3);
    });
    expect(api.polls).toHaveLength(1);
    await resolver(api.polls[0], visao('aguardando'));
    act(() => {
      vi.advanceTimersByTime(INTERVALO_POLL_MS);
    });
    expect(api.polls).toHaveLength(2);
  });

  it('drops a poll that started before an action and answered after it', async () => {
    const api = new ApiControlada();
    const { result } = renderHook(() => useSalaAoVivo(api, 1, 't'));
    let recusa: Promise<string | null> | undefined;
    act(() => {
      recusa = result.current.executar('iniciar');
    });
    // The mount poll took number 1 and the action number 2. Applying the action records 2, so the
    // poll's late answer is older and gets dropped.
    await resolver(api.acoes[0], visao('em_curso'));
    await expect(recusa).resolves.toBeNull();
    await resolver(api.polls[0], visao('aguardando'));
    expect(result.current.visao?.estado).toBe('em_curso');
  });

  it('runs one action at a time, so a double press cannot skip a question', async () => {
    const api = new ApiControlada();
    const { result } = renderHook(() => useSalaAoVivo(api, 1, 't'));
    // Both calls happen before a re-render, so the ocupado state could not stop the second one;
    // the hook's ref does, and that call resolves to null without reaching the client.
    act(() => {
      void result.current.executar('proxima');
      void result.current.executar('proxima');
    });
    expect(api.acoes.map((a) => a.acao)).toEqual(['proxima']);
    expect(result.current.ocupado).toBe(true);
    await resolver(api.acoes[0], visao('em_curso'));
    expect(result.current.ocupado).toBe(false);
  });

  it('keeps the last view while the server is away and clears the badge when it is back', async () => {
    const api = new ApiControlada();
    const { result } = renderHook(() => useSalaAoVivo(api, 1, 't'));
    await resolver(api.polls[0], visao('em_curso'));
    act(() => {
      vi.advanceTimersByTime(INTERVALO_POLL_MS);
    });
    // An error without a status is not a loss of access, so polling goes on and only the badge
    // changes.
    await resolver(api.polls[1], new ArenaError('Sem conexão com o servidor da arena.'));
    expect([result.current.reconectando, result.current.visao?.estado]).toEqual([true, 'em_curso']);
    act(() => {
      vi.advanceTimersByTime(INTERVALO_POLL_MS);
    });
    // A 502 is handled the same way: a server answered, but not with one of the statuses that end
    // polling.
    await resolver(api.polls[2], new ArenaError('O servidor recusou o pedido (502).', 502));
    expect(result.current.reconectando).toBe(true);
    act(() => {
      vi.advanceTimersByTime(INTERVALO_POLL_MS);
    });
    await resolver(api.polls[3], visao('pausado'));
    expect([result.current.reconectando, result.current.visao?.estado]).toEqual([false, 'pausado']);
  });

  it.each([401, 404])('stops polling and reports lost control on %i', async (status) => {
    const api = new ApiControlada();
    const { result } = renderHook(() => useSalaAoVivo(api, 1, 't'));
    await resolver(api.polls[0], new ArenaError('Acesso do apresentador negado.', status));
    expect(result.current.acessoPerdido).toBe('Acesso do apresentador negado.');
    // The interval itself keeps firing, but after the refusal each tick returns before calling the
    // client, so the count stays at one.
    act(() => {
      vi.advanceTimersByTime(INTERVALO_POLL_MS * 5);
    });
    expect(api.polls).toHaveLength(1);
  });

  it('hands a refused action back as its message and keeps the view', async () => {
    const api = new ApiControlada();
    const { result } = renderHook(() => useSalaAoVivo(api, 1, 't'));
    await resolver(api.polls[0], visao('em_curso'));
    let recusa: Promise<string | null> | undefined;
    act(() => {
      recusa = result.current.executar('revelar');
    });
    // 409 is outside the lost-access statuses, so the message comes back through the promise while
    // acessoPerdido stays null.
    await resolver(api.acoes[0], new ArenaError('O gabarito já foi revelado.', 409));
    await expect(recusa).resolves.toBe('O gabarito já foi revelado.');
    expect([result.current.visao?.estado, result.current.acessoPerdido]).toEqual(['em_curso', null]);
  });
});
