/*
 * Checks the howler-backed player and its sound cache against a fake howler whose loads and starts
 * happen on timers. Vitest's fake clock holds those timers, so a test can act while a sound is
 * still loading and then let everything finish with `settle`. All fake sounds share one `state`,
 * which tests change to make files missing or the audio context suspended, and which is reset
 * before each test. Results are read from the calls each fake sound recorded and from `isPlaying`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for howler that loads on demand and records what the adapter asks of each sound.
const fake = vi.hoisted(() => {
  type Listener = (id: number, msg?: unknown) => void;
  // Entries in `missing` are matched against the sound's URL, so they need the leading slash that
  // `bundle` adds. `nextId` runs across all sounds, not per sound.
  const state = {
    ctx: { state: 'running' as AudioContextState, resume: (): Promise<void> => Promise.resolve() },
    missing: new Set<string>(),
    created: [] as FakeHowl[],
    nextId: 1,
  };
  class FakeHowl {
    readonly src: string;
    readonly calls: string[] = [];
    readonly playingIds = new Set<number>();
    private listeners = new Map<string, Set<Listener>>();
    constructor(options: { src: string[] }) {
      this.src = options.src[0] ?? '';
      state.created.push(this);
      // Whether the file is missing is decided when the timer fires, not at construction. Nothing
      // loads or fails until the test advances the clock.
      setTimeout(() => this.emit(state.missing.has(this.src) ? 'loaderror' : 'load', 0, 'status 404'), 0);
    }
    private emit(event: string, id: number, msg?: unknown) {
      // Loops over a copy, so a handler that adds or removes listeners doesn't change who receives
      // the current event.
      for (const fn of [...(this.listeners.get(event) ?? [])]) fn(id, msg);
    }
    on(event: string, fn: Listener) {
      if (!this.listeners.has(event)) this.listeners.set(event, new Set());
      this.listeners.get(event)!.add(fn);
      return this;
    }
    once(event: string, fn: Listener) {
      const wrapped: Listener = (id, msg) => {
        // Removed before the handler runs, so it fires once even if the handler throws.
        this.off(event, wrapped);
        fn(id, msg);
      };
      return this.on(event, wrapped);
    }
    off(event: string, fn: Listener) {
      this.listeners.get(event)?.delete(fn);
      return this;
    }
    play() {
      const id = state.nextId++;
      this.calls.push(`play#${id}`);
      this.playingIds.add(id);
      // The id counts as playing at once, but the `play` event comes on a later timer. There is no
      // natural end: a sound plays until it is stopped.
      setTimeout(() => this.emit('play', id), 0);
      return id;
    }
    stop(id: number) {
      this.calls.push(`stop#${id}`);
      this.playingIds.delete(id);
      return this;
    }
    volume(v: number, id: number) {
      this.calls.push(`volume(${v})#${id}`);
      return this;
    }
    loop(l: boolean, id: number) {
      this.calls.push(`loop(${l})#${id}`);
      return this;
    }
    playing(id: number) {
      return this.playingIds.has(id);
    }
    unload() {
      this.calls.push('unload');
    }
  }
  const Howler = {
    usingWebAudio: true,
    // A getter, because tests replace the whole `ctx` object; a plain property would keep the
    // first one.
    get ctx() {
      return state.ctx;
    },
  };
  return { state, FakeHowl, Howler };
});

// Vitest moves this call above the imports, so its factory may only use values that exist by then.
// That is why `fake` is built inside `vi.hoisted`.
vi.mock('howler', () => ({ Howl: fake.FakeHowl, Howler: fake.Howler }));

import { HowlerAudioPlayer, HowlerSoundCache } from './HowlerAudioPlayer';

const bundle = { urlFor: (p: string) => '/' + p, loadString: () => Promise.reject(new Error('unused')) };
/**
 * Returns the first sound created for the asset, which after a retry is the failed one.
 */
const howlOf = (asset: string) => fake.state.created.find((h) => h.src === '/' + asset);

function newPlayers(count = 1) {
  // One cache for all the players of a call, so tests can check that a sound is shared.
  const cache = new HowlerSoundCache(bundle);
  return Array.from({ length: count }, () => new HowlerAudioPlayer(cache));
}

beforeEach(() => {
  vi.useFakeTimers();
  fake.state.ctx = { state: 'running', resume: () => Promise.resolve() };
  fake.state.missing.clear();
  fake.state.created.length = 0;
  fake.state.nextId = 1;
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Timers run first and the promise is awaited after them. Awaiting a play directly would hang,
 * since its load timer only fires when the fake clock moves.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return promise;
}

describe('HowlerAudioPlayer', () => {
  it('loads a sound once, shares it between players and starts it with the player volume and loop', async () => {
    const [a, b] = newPlayers(2);
    await a!.setVolume(0.4);
    await a!.setLoop(true);
    await settle(a!.play('audio/abertura.mp3'));
    await settle(b!.play('audio/abertura.mp3'));
    expect(fake.state.created).toHaveLength(1);
    // Volume and loop come after the play because howler applies them to the id that `play`
    // returns. Only the first three calls are compared, as the second player adds its own to the
    // same sound.
    expect(howlOf('audio/abertura.mp3')!.calls.slice(0, 3)).toEqual([
      'play#1',
      'volume(0.4)#1',
      'loop(true)#1',
    ]);
    expect([a!.isPlaying(), b!.isPlaying()]).toEqual([true, true]);
    await a!.stop();
    expect([a!.isPlaying(), b!.isPlaying()]).toEqual([false, true]);
  });

  // Not-a-number must end as silence, which a plain min/max clamp would not give.
  it.each([
    [1.4, 1],
    [-0.3, 0],
    [0.448, 0.448],
    [Number.NaN, 0],
  ])('holds volume %d within 0..1 as %d', async (asked, applied) => {
    const [p] = newPlayers();
    await p!.setVolume(asked);
    await settle(p!.play('audio/tecla.mp3'));
    expect(howlOf('audio/tecla.mp3')!.calls).toContain(`volume(${applied})#1`);
  });

  it('rejects a missing file, and a later play tries the file again', async () => {
    const [p] = newPlayers();
    fake.state.missing.add('/audio/nao.mp3');
    const first = p!.play('audio/nao.mp3');
    // The expectation is attached before the timers run; otherwise the promise would reject with
    // no handler while the clock advances.
    const check = expect(first).rejects.toThrow('audio/nao.mp3');
    await vi.runAllTimersAsync();
    await check;
    fake.state.missing.clear();
    await settle(p!.play('audio/nao.mp3'));
    // Two sounds created means the failed load was not kept in the cache.
    expect(fake.state.created).toHaveLength(2);
    expect(p!.isPlaying()).toBe(true);
  });

  it('a stop while the sound is still loading means it never starts', async () => {
    const [p] = newPlayers();
    const playing = p!.play('audio/fase1.mp3');
    await p!.stop();
    await settle(playing);
    expect(howlOf('audio/fase1.mp3')!.calls).toEqual([]);
    expect(p!.isPlaying()).toBe(false);
  });

  it('before the first gesture drops an effect, keeps a loop waiting, and starts only the loop at the tap', async () => {
    // This `resume` never settles, so the loop's start at the tap must not depend on it finishing.
    fake.state.ctx = { state: 'suspended', resume: () => new Promise<void>(() => undefined) };
    const [fx, bg] = newPlayers(2);
    await bg!.setLoop(true);
    await settle(fx!.play('audio/tecla.mp3'));
    await settle(bg!.play('audio/abertura.mp3'));
    expect([fx!.isPlaying(), bg!.isPlaying()]).toEqual([false, false]);
    expect(howlOf('audio/tecla.mp3')!.calls).toEqual([]);
    expect(howlOf('audio/abertura.mp3')!.calls).toEqual([]);

    document.dispatchEvent(new Event('pointerdown'));
    await vi.runAllTimersAsync();
    expect(howlOf('audio/tecla.mp3')!.calls).toEqual([]);
    expect(howlOf('audio/abertura.mp3')!.calls[0]).toBe('play#1');
    expect(bg!.isPlaying()).toBe(true);
  });

  it('fetches nothing until the page lets sound work begin, then plays what was asked last', async () => {
    let liberar!: () => void;
    // The promise body runs at once, so `liberar` is already set when it is called further down.
    const liberado = new Promise<void>((ok) => (liberar = ok));
    const cache = new HowlerSoundCache(bundle, () => liberado);
    const [fx, bg] = [new HowlerAudioPlayer(cache), new HowlerAudioPlayer(cache)];
    await bg.setLoop(true);
    // Collected rather than awaited, since the gate is still shut. The second effect overtakes the
    // first on the same player, while the background has a player to itself.
    const tocando = [bg.play('audio/abertura.mp3'), fx.play('audio/tecla.mp3'), fx.play('audio/certa1.mp3')];
    await vi.runAllTimersAsync();
    expect(fake.state.created).toEqual([]);

    liberar();
    await settle(Promise.all(tocando));
    // The overtaken effect was never wanted again, but a load asked for stays cached for later.
    expect(howlOf('audio/tecla.mp3')!.calls).toEqual([]);
    // The background took id 1. The overtaken effect never started and so used no id, which leaves
    // 2 for this one.
    expect(howlOf('audio/certa1.mp3')!.calls[0]).toBe('play#2');
    expect([bg.isPlaying(), fx.isPlaying()]).toEqual([true, true]);
  });
});

describe('HowlerSoundCache.preloadWhenIdle', () => {
  it('warms the sounds one at a time, after the first frame, going on past a missing one', async () => {
    fake.state.missing.add('/audio/b.mp3');
    const cache = new HowlerSoundCache(bundle);
    cache.preloadWhenIdle(['audio/a.mp3', 'audio/b.mp3', 'audio/c.mp3']);
    const criados: number[] = [];
    // Fires one timer at a time and notes how many sounds exist after each. Counts such as 1, 1,
    // 2, 2, 3 pass, while a jump from 1 to 3 would mean two loads began together. The limit of 6
    // steps keeps a stalled preload from looping forever.
    for (let i = 0; i < 6 && fake.state.created.length < 3; i++) {
      await vi.advanceTimersToNextTimerAsync();
      criados.push(fake.state.created.length);
    }
    await vi.runAllTimersAsync();
    expect(fake.state.created.map((h) => h.src)).toEqual(['/audio/a.mp3', '/audio/b.mp3', '/audio/c.mp3']);
    // Never two started in one step: each waited for its own idle period.
    for (let i = 1; i < criados.length; i++) expect(criados[i]! - criados[i - 1]!).toBeLessThanOrEqual(1);
  });
});
