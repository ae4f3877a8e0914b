/*
 * Exercises the sound and vibration service without real audio, through five fake players and a
 * fake vibration motor that write their calls into one shared log. `setup` wires these into a
 * fresh service, a test calls the service, and the log is compared with the exact calls expected,
 * in order. Settings come from memory, or from browser storage where a test needs state to outlive
 * an instance or raw text to be read. Failures are switched on by operation name in a fake's
 * `failing` set, which shows what the service swallows, what it logs and what it passes on to the
 * caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySettingsStore, StorageSettingsStore, type SettingsStore } from '../platform/SettingsStore';
import type { Haptics } from '../platform/Haptics';
import type { AudioPlayer } from './AudioPlayer';
import { AudioService } from './AudioService';

type PlayerName = 'bg' | 'fx' | 'tension' | 'jingle' | 'tick';
type Call = string;

/** Records every call as "<player>.<op>(<arg>)" in one shared log, so order across players shows. */
class RecordingPlayer implements AudioPlayer {
  playing = false;
  /**
   * Operations named here throw until removed again, so a test can break one operation of one
   * player and leave the rest working.
   */
  readonly failing = new Set<'play' | 'stop' | 'setVolume' | 'setLoop'>();
  constructor(
    private readonly name: PlayerName,
    private readonly log: Call[],
  ) {}
  private record(op: 'play' | 'stop' | 'setVolume' | 'setLoop', arg = ''): void {
    // Logged before the throw, so a failing call still shows in the log. That lets a test prove
    // that an attempt was made and that nothing followed it.
    this.log.push(`${this.name}.${op}(${arg})`);
    if (this.failing.has(op)) throw new Error(`${op} falhou`);
  }
  async play(asset: string) {
    this.record('play', asset);
    // Reached only when `record` did not throw: a failed play leaves the player idle, and the
    // service then treats the next background request as a fresh start.
    this.playing = true;
  }
  async stop() {
    this.record('stop');
    // Likewise skipped when the stop fails, so a player that could not stop still reports that it
    // is playing.
    this.playing = false;
  }
  async setVolume(volume: number) {
    // Rounds to four decimals because products such as 0.85 * 0.32 may carry binary floating-point
    // noise, and the expected lines are compared as text such as 0.272.
    this.record('setVolume', String(Math.round(volume * 10000) / 10000));
  }
  async setLoop(loop: boolean) {
    this.record('setLoop', String(loop));
  }
  isPlaying() {
    return this.playing;
  }
}

/**
 * Shares the players' log and their way of failing, but its entries start with `haptic.` and its
 * `failing` names are the kinds logged: selection, medium and heavy.
 */
class RecordingHaptics implements Haptics {
  readonly failing = new Set<string>();
  constructor(private readonly log: Call[]) {}
  private record(kind: string) {
    this.log.push(`haptic.${kind}`);
    if (this.failing.has(kind)) throw new Error(`${kind} falhou`);
  }
  async selectionClick() {
    this.record('selection');
  }
  async mediumImpact() {
    this.record('medium');
  }
  async heavyImpact() {
    this.record('heavy');
  }
}

/**
 * Builds a new log, new players and a new service on each call. Passing a settings store lets a
 * test seed values before `init`, or put several services over the same storage; the service has
 * read nothing until the test calls `init`.
 */
function setup(settings: SettingsStore = new MemorySettingsStore()) {
  const log: Call[] = [];
  const players = {
    bg: new RecordingPlayer('bg', log),
    fx: new RecordingPlayer('fx', log),
    tension: new RecordingPlayer('tension', log),
    jingle: new RecordingPlayer('jingle', log),
    tick: new RecordingPlayer('tick', log),
  };
  const haptics = new RecordingHaptics(log);
  const service = new AudioService({
    bgPlayer: players.bg,
    fxPlayer: players.fx,
    tensionPlayer: players.tension,
    jinglePlayer: players.jingle,
    tickPlayer: players.tick,
    haptics,
    settings,
  });
  // Keeps only the started sounds, for tests that don't care about the stop and volume calls
  // around them.
  const plays = () => log.filter((c) => c.includes('.play('));
  // Empties the array in place. The fakes hold a reference to this same array, so replacing it
  // with a new one would leave them writing to a log no test reads.
  const clear = () => log.splice(0, log.length);
  return { service, players, haptics, log, plays, clear, settings };
}

let debug: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Keeps expected failure lines out of the test output and gives the tests a handle to check what
  // was logged.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // The vibration tests install fake timers and don't undo it themselves. Restoring here also
  // covers a test that fails halfway.
  vi.useRealTimers();
  localStorage.clear();
});

describe('init', () => {
  it('reads the stored settings and configures the five players in order', async () => {
    const { service, log } = setup();
    await service.init();
    expect(service.muted).toBe(false);
    expect(service.volume).toBe(0.85);
    // Each level is the default 0.85 times the player's own factor: 0.32 for the background gives
    // 0.272, 0.95 for tension gives 0.8075 and 0.7 for the tick gives 0.595. Effects and jingles
    // take 0.85 unchanged, and only the background is set to loop.
    expect(log).toEqual([
      'bg.setVolume(0.272)',
      'bg.setLoop(true)',
      'fx.setVolume(0.85)',
      'tension.setVolume(0.8075)',
      'jingle.setVolume(0.85)',
      'tick.setVolume(0.595)',
    ]);
  });

  it('configures silence when the stored flag says muted', async () => {
    const settings = new MemorySettingsStore();
    settings.values.set('quivra_som_mudo', true);
    const { service, log } = setup(settings);
    await service.init();
    expect(service.muted).toBe(true);
    // The filter drops the background's loop call, which is made whether muted or not.
    expect(log.filter((c) => c.includes('setVolume'))).toEqual([
      'bg.setVolume(0)',
      'fx.setVolume(0)',
      'tension.setVolume(0)',
      'jingle.setVolume(0)',
      'tick.setVolume(0)',
    ]);
  });

  it.each([
    ['a text where a flag belongs', 'quivra_som_mudo', '{"t":"s","v":"sim"}'],
    ['a flag where a number belongs', 'quivra_volume', '{"t":"b","v":true}'],
    ['garbage', 'quivra_volume', 'not json'],
  ])('reads %s in browser storage as missing', async (_label, key, raw) => {
    // Written as raw text, past the store's own writer, to plant a value of the wrong type or one
    // that is not JSON at all. The store must report it as missing, so that `init` falls back to
    // sound on and 0.85.
    localStorage.setItem(key, raw);
    const { service } = setup(new StorageSettingsStore());
    await service.init();
    expect([service.muted, service.volume]).toEqual([false, 0.85]);
  });

  it('logs a blocked storage, keeps what it read and the game goes on', async () => {
    const settings = new MemorySettingsStore();
    settings.values.set('quivra_som_mudo', true);
    // The mute flag is read before the volume, so failing only this read leaves `init` half done:
    // the flag has been applied, the volume keeps its default and the players are not configured.
    settings.getDouble = () => Promise.reject(new Error('SecurityError'));
    const { service, plays } = setup(settings);
    await expect(service.init()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('Erro ao inicializar AudioService: Error: SecurityError');
    expect([service.muted, service.volume]).toEqual([true, 0.85]);
    // The service starts muted here, so this toggle unmutes it and configures the players that
    // `init` never reached. The effect after it can then play.
    await service.toggleMute();
    await service.playFx('tecla');
    expect(plays()).toEqual(['fx.play(audio/tecla.mp3)']);
  });
});

describe('playing operations', () => {
  // Outside 0..10 nothing happens, not even a stop. Zero plays the closing cue at 0.85 * 0.85 =
  // 0.7225; the other seconds use 0.85 * 0.75 = 0.6375, with the alert cue up to 3 and the plain
  // tick from 4.
  it.each([
    [11, []],
    [-1, []],
    [0, ['tick.stop()', 'tick.setVolume(0.7225)', 'tick.play(audio/ks.mp3)']],
    [1, ['tick.stop()', 'tick.setVolume(0.6375)', 'tick.play(audio/tempo_alerta.mp3)']],
    [3, ['tick.stop()', 'tick.setVolume(0.6375)', 'tick.play(audio/tempo_alerta.mp3)']],
    [4, ['tick.stop()', 'tick.setVolume(0.6375)', 'tick.play(audio/tempo_tick.mp3)']],
    [10, ['tick.stop()', 'tick.setVolume(0.6375)', 'tick.play(audio/tempo_tick.mp3)']],
  ])('playTimerTick(%i)', async (seconds, expected) => {
    const { service, log } = setup();
    await service.playTimerTick(seconds);
    expect(log).toEqual(expected);
  });

  // Phase jingles clamp their number to 1..4, so 9 gives `fase4`. Verdicts and tension wrap around
  // three variants instead: verdict 4 becomes (4 - 1) mod 3 + 1 = 1, and verdict 0 wraps from -1
  // to 2 and so gives 3. Tension counts from zero, so 5 gives 5 mod 3 + 1 = 3, and -1 also gives
  // 3.
  it.each([
    ['playFase(0)', (s: AudioService) => s.playFase(0), 'jingle', 'fase1', 0.765],
    ['playFase(3)', (s: AudioService) => s.playFase(3), 'jingle', 'fase3', 0.765],
    ['playFase(9)', (s: AudioService) => s.playFase(9), 'jingle', 'fase4', 0.765],
    ['playVerdict(4, right)', (s: AudioService) => s.playVerdict(4, true), 'jingle', 'certa1', 0.85],
    ['playVerdict(2, wrong)', (s: AudioService) => s.playVerdict(2, false), 'jingle', 'errou2', 0.85],
    ['playVerdict(0, wrong)', (s: AudioService) => s.playVerdict(0, false), 'jingle', 'errou3', 0.85],
    ['playTension()', (s: AudioService) => s.playTension(), 'tension', 'sabe2', 0.8075],
    ['playTension(0)', (s: AudioService) => s.playTension({ variante: 0 }), 'tension', 'sabe1', 0.8075],
    ['playTension(3)', (s: AudioService) => s.playTension({ variante: 3 }), 'tension', 'sabe1', 0.8075],
    ['playTension(5)', (s: AudioService) => s.playTension({ variante: 5 }), 'tension', 'sabe3', 0.8075],
    ['playTension(-1)', (s: AudioService) => s.playTension({ variante: -1 }), 'tension', 'sabe3', 0.8075],
    ['playFx(sabe1)', (s: AudioService) => s.playFx('sabe1'), 'fx', 'sabe1', 0.85],
  ])('%s stops, sets the volume, then plays the cue', async (_label, run, player, cue, volume) => {
    const { service, log } = setup();
    await run(service);
    expect(log).toEqual([
      `${player}.stop()`,
      `${player}.setVolume(${volume})`,
      `${player}.play(audio/${cue}.mp3)`,
    ]);
  });

  // `playFx` clamps the stored volume itself, while the background passes 1.4 * 0.32 = 0.448 on as
  // computed. The `clear` after `init` removes the configuration calls, so only the two cues are
  // compared.
  it('with a stored volume of 1.4 holds effects at 1 but not the background', async () => {
    const settings = new MemorySettingsStore();
    settings.values.set('quivra_volume', 1.4);
    const { service, log, clear } = setup(settings);
    await service.init();
    clear();
    await service.playFx('tecla');
    await service.playBackground('abertura');
    expect(log).toEqual([
      'fx.stop()',
      'fx.setVolume(1)',
      'fx.play(audio/tecla.mp3)',
      'bg.stop()',
      'bg.setLoop(true)',
      'bg.setVolume(0.448)',
      'bg.play(audio/abertura.mp3)',
    ]);
  });
});

describe('background', () => {
  it('keeps a playing track and only sets its volume; a stopped one gives way', async () => {
    const { service, log, clear, plays } = setup();
    await service.playBackground('abertura');
    clear();
    // The first track is still playing, so the request changes the remembered name and the level
    // but doesn't switch the sound: `currentBackground` says `suspense` while `abertura` goes on.
    await service.playBackground('suspense');
    expect(log).toEqual(['bg.setVolume(0.272)']);
    expect(service.currentBackground).toBe('suspense');

    await service.stopBackground();
    expect(service.currentBackground).toBeUndefined();
    clear();
    await service.playBackground('suspense');
    expect(plays()).toEqual(['bg.play(audio/suspense.mp3)']);
  });
});

describe('mute', () => {
  // Every operation that makes a sound or a vibration belongs in this table, because each one
  // checks the mute flag for itself. A new one added to the service without that check is only
  // caught if it is listed here.
  const silenced: Array<[string, (s: AudioService) => Promise<void>]> = [
    ['playFx', (s) => s.playFx('tecla')],
    ['playBackground', (s) => s.playBackground('suspense')],
    ['playFase', (s) => s.playFase(2)],
    ['playTimerTick', (s) => s.playTimerTick(5)],
    ['playTension', (s) => s.playTension()],
    ['playVerdict', (s) => s.playVerdict(1, true)],
    ['vibrate', (s) => s.vibrate()],
    ['vibrateSuccess', (s) => s.vibrateSuccess()],
    ['vibrateError', (s) => s.vibrateError()],
  ];

  it.each(silenced)('while muted, %s touches no player and no motor', async (_label, run) => {
    const { service, log, clear } = setup();
    await service.toggleMute();
    // Muting itself stops the five players, and those lines must go before the log can be expected
    // to be empty.
    clear();
    await run(service);
    expect(log).toEqual([]);
  });

  it('muting stops all five players in order and persists', async () => {
    const { service, log, clear, settings } = setup();
    await service.playBackground('abertura');
    clear();
    await service.toggleMute();
    expect(log).toEqual(['bg.stop()', 'fx.stop()', 'tension.stop()', 'jingle.stop()', 'tick.stop()']);
    expect(await settings.getBool('quivra_som_mudo')).toBe(true);
    // Muting forgets the track as well as stopping it, which is why unmuting alone brings no music
    // back.
    expect(service.currentBackground).toBeUndefined();
  });

  // A request made while muted is silent but still stores the track name, and unmuting plays the
  // stored name. `abertura` was wiped by the mute, so with no later request nothing restarts.
  it.each([
    ['asked for while muted', ['suspense'], ['bg.play(audio/suspense.mp3)']],
    ['asked for only before muting', [], []],
  ])('unmuting restarts a background %s', async (_label, askedWhileMuted, expected) => {
    const { service, plays, clear } = setup();
    await service.playBackground('abertura');
    await service.toggleMute();
    for (const name of askedWhileMuted) await service.playBackground(name);
    clear();
    await service.toggleMute();
    expect(service.muted).toBe(false);
    expect(plays()).toEqual(expected);
  });

  // Three services in turn stand for three visits. The second reads the stored mute and switches
  // it off, and the third proves that the new value replaced the old one in storage.
  it('survives a new instance over the same browser storage and tells listeners', async () => {
    const first = setup(new StorageSettingsStore()).service;
    const changes: boolean[] = [];
    first.addListener(() => changes.push(first.muted));
    await first.toggleMute();
    expect(changes).toEqual([true]);
    expect(localStorage.getItem('quivra_som_mudo')).not.toBeNull();

    const second = setup(new StorageSettingsStore()).service;
    await second.init();
    expect(second.muted).toBe(true);
    await second.toggleMute();
    const third = setup(new StorageSettingsStore()).service;
    await third.init();
    expect(third.muted).toBe(false);
  });

  it('a storage that cannot be written still silences this run, then reports the failure', async () => {
    const settings = new MemorySettingsStore();
    settings.setBool = () => Promise.reject(new Error('QuotaExceededError'));
    const { service, players } = setup(settings);
    await service.playBackground('abertura');
    // The rejection arrives only after the players have been stopped: `toggleMute` holds the
    // storage error back until the silence is in force, which the next two checks confirm.
    await expect(service.toggleMute()).rejects.toThrow('QuotaExceededError');
    expect(service.muted).toBe(true);
    expect(players.bg.playing).toBe(false);
  });
});

describe('failures', () => {
  // The last column is the line expected in the debug log. The two rows with `undefined` are cues
  // whose failure is swallowed without a line.
  it.each([
    ['playFx', 'fx', (s: AudioService) => s.playFx('tecla'), 'Erro ao tocar FX (tecla): Error: play falhou'],
    [
      'playBackground',
      'bg',
      (s: AudioService) => s.playBackground('abertura'),
      'Erro ao reproduzir background (abertura): Error: play falhou',
    ],
    [
      'playTension',
      'tension',
      (s: AudioService) => s.playTension(),
      'Erro ao tocar tensão: Error: play falhou',
    ],
    [
      'playVerdict',
      'jingle',
      (s: AudioService) => s.playVerdict(1, false),
      'Erro ao tocar veredito: Error: play falhou',
    ],
    ['playFase', 'jingle', (s: AudioService) => s.playFase(1), undefined],
    ['playTimerTick', 'tick', (s: AudioService) => s.playTimerTick(2), undefined],
  ] as const)(
    '%s with a missing file resolves, logs its line, and the game goes on',
    async (_l, name, run, line) => {
      const { service, players, plays, clear } = setup();
      players[name].failing.add('play');
      await expect(run(service)).resolves.toBeUndefined();
      if (line) expect(debug).toHaveBeenCalledExactlyOnceWith(line);
      else expect(debug).not.toHaveBeenCalled();
      clear();
      // With the player mended, the same call must get through to one play, which proves that the
      // failure left no state behind that blocks later cues.
      players[name].failing.clear();
      await run(service);
      expect(plays()).toHaveLength(1);
    },
  );

  // Each of these operations runs its steps in order inside one `try`, so the first failure ends
  // the sequence. The expected log therefore holds just the failing call, and nothing is written
  // to the debug log.
  it.each([
    [
      'stopAll with a failing first stop leaves the other players alone',
      (h: ReturnType<typeof setup>) => h.players.bg.failing.add('stop'),
      (s: AudioService) => s.stopAll(),
      ['bg.stop()'],
    ],
    [
      'playFase with a failing stop never plays',
      (h: ReturnType<typeof setup>) => h.players.jingle.failing.add('stop'),
      (s: AudioService) => s.playFase(2),
      ['jingle.stop()'],
    ],
    [
      'stopBackground with a failing stop still forgets the track',
      (h: ReturnType<typeof setup>) => h.players.bg.failing.add('stop'),
      (s: AudioService) => s.stopBackground(),
      ['bg.stop()'],
    ],
    [
      'vibrateError with a failing first impact skips the pause and the second',
      (h: ReturnType<typeof setup>) => h.haptics.failing.add('heavy'),
      (s: AudioService) => s.vibrateError(),
      ['haptic.heavy'],
    ],
  ])('%s', async (_label, arrange, run, expected) => {
    const h = setup();
    arrange(h);
    await expect(run(h.service)).resolves.toBeUndefined();
    expect(h.log).toEqual(expected);
    expect(debug).not.toHaveBeenCalled();
  });

  it('a failing player is raised by toggleMute on unmute', async () => {
    const { service, players } = setup();
    await service.toggleMute();
    // The tick is the last player configured on unmute, so the other four have been set by the
    // time this fails. The mute flag was switched before any of them, hence `muted` is already
    // false.
    players.tick.failing.add('setVolume');
    await expect(service.toggleMute()).rejects.toThrow('setVolume falhou');
    expect(service.muted).toBe(false);
  });
});

describe('vibration', () => {
  // The last column is the pause in milliseconds between two equal pulses; 0 marks a pattern with
  // a single pulse.
  it.each([
    ['vibrate', (s: AudioService) => s.vibrate(), 'selection', 0],
    ['vibrateSuccess', (s: AudioService) => s.vibrateSuccess(), 'medium', 70],
    ['vibrateError', (s: AudioService) => s.vibrateError(), 'heavy', 100],
  ])('%s plays its pattern', async (_label, run, kind, pause) => {
    vi.useFakeTimers();
    const { service, log } = setup();
    const done = run(service);
    // Advancing by zero lets pending promise steps run without moving the clock, so the first
    // pulse must come with no delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual([`haptic.${kind}`]);
    if (pause > 0) {
      // Stops one millisecond short, for example at 69 of 70, where the second pulse must not have
      // come yet. The next single millisecond must bring it.
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(log).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(log).toEqual([`haptic.${kind}`, `haptic.${kind}`]);
    }
    await done;
  });
});
