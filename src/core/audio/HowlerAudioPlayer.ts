import type { Howl } from 'howler';
import type { AssetBundle } from '../platform/AssetBundle';
import type { AudioPlayer } from './AudioPlayer';
import { FORMATO_DOS_CUES } from './cues';
import { umPorOcio } from '../platform/ocioso';

// Longest we let a play() wait for the browser to report that a sound started. Past it the sound
// is taken as not started; the promise settles so no caller waits forever.
const LIMITE_INICIO_MS = 4000;

// Events that count as a user activation, after which browsers let audio start.
const GESTOS = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'click', 'keydown'] as const;

// How long a resume of the audio context may take before we read it as refused (no gesture yet).
const ESPERA_AUTOPLAY_MS = 60;

type Howler = typeof import('howler');

// howler is fetched after the first screen, beside it, instead of in the start-up bundle.
let howlerCarregando: Promise<Howler> | undefined;
let howlerPronto: Howler | undefined;

function carregarHowler(): Promise<Howler> {
  howlerCarregando ??= import('howler').then(
    (modulo) => (howlerPronto = modulo),
    (error: unknown) => {
      howlerCarregando = undefined;
      throw error;
    },
  );
  return howlerCarregando;
}

function audioContext(): AudioContext | null {
  // Before howler has loaded no sound exists, so there is no context to resume either.
  const howler = howlerPronto?.Howler;
  if (!howler?.usingWebAudio) return null;
  const ctx: AudioContext | null | undefined = howler.ctx;
  return ctx ?? null;
}

function clamp01(v: number): number {
  if (Number.isNaN(v)) return 0;
  return Math.min(1, Math.max(0, v));
}

/**
 * The decoded sounds, one `Howl` per asset shared by every player, and whether the browser lets
 * audio start yet. Before the first user gesture a mobile browser refuses sound; that is a
 * normal state, not a failure.
 */
export class HowlerSoundCache {
  private readonly howls = new Map<string, Promise<Howl>>();
  private readonly aoDesbloquear = new Set<() => void>();
  private gestoVisto = false;
  private ouvindoGestos = false;

  /**
   * `liberado` settles when sound files may start to load; in the browser that is well after
   * the first frame (or at the first gesture), so no sound competes with the home screen's start.
   */
  constructor(
    private readonly assets: AssetBundle,
    private readonly liberado: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /** The loaded sound of `asset`; rejects when the file cannot be fetched or decoded. */
  load(asset: string): Promise<Howl> {
    const known = this.howls.get(asset);
    if (known) return known;
    const loading = this.liberado()
      .then(carregarHowler)
      .then(
        ({ Howl }) =>
          new Promise<Howl>((resolve, reject) => {
            const howl = new Howl({
              src: [this.assets.urlFor(asset)],
              format: [FORMATO_DOS_CUES],
              preload: true,
            });
            howl.once('load', () => resolve(howl));
            howl.once('loaderror', (_id, error) => {
              howl.unload();
              reject(new Error(`não foi possível carregar ${asset}: ${String(error)}`));
            });
          }),
      );
    // Forget a failure so a later request tries again (the file may come back once online).
    loading.catch(() => {
      if (this.howls.get(asset) === loading) this.howls.delete(asset);
    });
    this.howls.set(asset, loading);
    this.listenForGesture();
    return loading;
  }

  /**
   * Loads `assets` one at a time in the page's idle periods after the first frame; failures
   * surface later, at play time.
   */
  preloadWhenIdle(assets: readonly string[]): void {
    umPorOcio(assets.map((asset) => () => this.load(asset)));
  }

  /**
   * Whether a sound may start now. Before any user gesture the answer comes from the audio
   * context itself: a browser that allows autoplay resumes it at once, one that does not leaves
   * the resume hanging, which we read as "not yet".
   */
  async mayStart(): Promise<boolean> {
    if (this.hasUserActivation()) return true;
    const ctx = audioContext();
    if (!ctx || ctx.state === 'running') return true;
    const resumed = ctx.resume().then(
      () => true,
      () => false,
    );
    const refused = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ESPERA_AUTOPLAY_MS));
    return Promise.race([resumed, refused]);
  }

  /** Runs `callback` once sound may start (first user gesture); returns a cancel function. */
  whenUnlocked(callback: () => void): () => void {
    this.aoDesbloquear.add(callback);
    this.listenForGesture();
    const ctx = audioContext();
    ctx?.resume().then(
      () => this.flush(),
      () => undefined,
    );
    return () => this.aoDesbloquear.delete(callback);
  }

  private flush(): void {
    const waiting = [...this.aoDesbloquear];
    this.aoDesbloquear.clear();
    for (const callback of waiting) callback();
  }

  private hasUserActivation(): boolean {
    const activation = typeof navigator === 'undefined' ? undefined : navigator.userActivation;
    return this.gestoVisto || (activation?.hasBeenActive ?? false);
  }

  private listenForGesture(): void {
    if (this.ouvindoGestos || typeof document === 'undefined') return;
    this.ouvindoGestos = true;
    const onGesture = () => {
      this.gestoVisto = true;
      for (const g of GESTOS) document.removeEventListener(g, onGesture, true);
      // Still inside the gesture: resuming here is what the browser allows.
      const ctx = audioContext();
      if (ctx && ctx.state !== 'running') ctx.resume().catch(() => undefined);
      this.flush();
    };
    for (const g of GESTOS) document.addEventListener(g, onGesture, true);
  }
}

interface Tocando {
  howl: Howl;
  id: number;
}

/**
 * One player over howler. An effect asked for while the browser still refuses sound is dropped;
 * a looping sound waits and starts at the first user gesture.
 */
export class HowlerAudioPlayer implements AudioPlayer {
  private volume = 1;
  private loop = false;
  private atual: Tocando | undefined;
  // Grows on every play/stop so a slow load that has been overtaken does not start.
  private geracao = 0;
  private iniciando = false;
  private encerrarEspera: (() => void) | undefined;
  private cancelarPendente: (() => void) | undefined;

  constructor(private readonly sounds: HowlerSoundCache) {}

  async play(asset: string): Promise<void> {
    this.halt();
    const geracao = this.geracao;
    let howl: Howl;
    try {
      howl = await this.sounds.load(asset);
    } catch (error) {
      if (geracao !== this.geracao) return;
      throw error;
    }
    if (geracao !== this.geracao) return;
    const mayStart = await this.sounds.mayStart();
    if (geracao !== this.geracao) return;
    if (!mayStart) {
      if (!this.loop) return;
      this.cancelarPendente = this.sounds.whenUnlocked(() => {
        this.cancelarPendente = undefined;
        if (geracao === this.geracao) void this.start(howl, geracao);
      });
      return;
    }
    await this.start(howl, geracao);
  }

  private start(howl: Howl, geracao: number): Promise<void> {
    return new Promise<void>((resolve) => {
      let id = -1;
      const settle = () => {
        howl.off('play', onPlay);
        howl.off('playerror', onPlayError);
        clearTimeout(timer);
        if (this.encerrarEspera === settle) this.encerrarEspera = undefined;
        if (geracao === this.geracao) this.iniciando = false;
        resolve();
      };
      const onPlay = (soundId: number) => {
        if (soundId === id) settle();
      };
      const onPlayError = (soundId: number) => {
        if (soundId !== id) return;
        // Refused by the autoplay rule (HTML5 fallback): a loop retries at the next gesture.
        if (geracao === this.geracao) {
          this.atual = undefined;
          if (this.loop) {
            this.cancelarPendente = this.sounds.whenUnlocked(() => {
              this.cancelarPendente = undefined;
              if (geracao === this.geracao) void this.start(howl, geracao);
            });
          }
        }
        settle();
      };
      const timer = setTimeout(settle, LIMITE_INICIO_MS);
      // Registered before play(): howler may report a refusal from inside play() itself.
      howl.on('play', onPlay);
      howl.on('playerror', onPlayError);
      const started = howl.play();
      if (typeof started !== 'number') {
        settle();
        return;
      }
      id = started;
      howl.volume(this.volume, id);
      howl.loop(this.loop, id);
      this.atual = { howl, id };
      this.iniciando = true;
      this.encerrarEspera = settle;
    });
  }

  private halt(): void {
    this.geracao++;
    this.iniciando = false;
    this.cancelarPendente?.();
    this.cancelarPendente = undefined;
    this.encerrarEspera?.();
    const atual = this.atual;
    this.atual = undefined;
    if (atual) atual.howl.stop(atual.id);
  }

  async stop(): Promise<void> {
    this.halt();
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = clamp01(volume);
    if (this.atual) this.atual.howl.volume(this.volume, this.atual.id);
  }

  async setLoop(loop: boolean): Promise<void> {
    this.loop = loop;
    if (this.atual) this.atual.howl.loop(loop, this.atual.id);
  }

  isPlaying(): boolean {
    const atual = this.atual;
    if (!atual) return false;
    return this.iniciando || atual.howl.playing(atual.id);
  }
}
