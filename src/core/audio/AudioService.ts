import { ChangeNotifier } from '../observable/ChangeNotifier';
import { FetchAssetBundle } from '../platform/AssetBundle';
import { quandoControlada } from '../platform/modoOffline';
import { aposAbertura } from '../platform/ocioso';
import { BrowserHaptics, type Haptics } from '../platform/Haptics';
import { defaultSettingsStore, type SettingsStore } from '../platform/SettingsStore';
import type { AudioPlayer } from './AudioPlayer';
import { HowlerAudioPlayer, HowlerSoundCache } from './HowlerAudioPlayer';

export const CHAVE_SOM_MUDO = 'quivra_som_mudo';
export const CHAVE_VOLUME = 'quivra_volume';
export const VOLUME_PADRAO = 0.85;

export { assetDoCue, CUES } from './cues';
import { assetDoCue, CUES } from './cues';

export interface AudioServicePorts {
  bgPlayer: AudioPlayer;
  fxPlayer: AudioPlayer;
  tensionPlayer: AudioPlayer;
  jinglePlayer: AudioPlayer;
  tickPlayer: AudioPlayer;
  haptics: Haptics;
  settings: SettingsStore;
}

const ESPERA_SONS_MS = 10_000;

const FATOR_BG = 0.32;
const FATOR_TENSAO = 0.95;
const FATOR_FASE = 0.9;
const FATOR_TICK = 0.75;
const FATOR_TICK_FINAL = 0.85;
const FATOR_TICK_CONFIG = 0.7;

function debugLog(line: string): void {
  console.debug(line);
}

function pausa(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Remainder that stays within 0..n-1 for negative numbers too. */
function modPositivo(a: number, n: number): number {
  return ((a % n) + n) % n;
}

/**
 * Sound and vibration for the whole app. Callers never wait for a cue and never see a failure of
 * one; only `toggleMute` and `_configurarPlayers` report failures, so the mute button can tell.
 * Notifies its listeners when `muted` changes.
 */
export class AudioService extends ChangeNotifier {
  private static _instance: AudioService | undefined;

  static get instance(): AudioService {
    AudioService._instance ??= AudioService._paraNavegador();
    return AudioService._instance;
  }

  private static _paraNavegador(): AudioService {
    // The first sound also makes the audio context, one long step on a slow phone: it waits for
    // the player's first touch (phones allow no sound before one anyway), or for the page to have
    // stood still a good while after the home screen is up, where a browser may play unasked.
    const liberados = aposAbertura(ESPERA_SONS_MS);
    const cache = new HowlerSoundCache(new FetchAssetBundle(), () => liberados);
    const service = new AudioService({
      bgPlayer: new HowlerAudioPlayer(cache),
      fxPlayer: new HowlerAudioPlayer(cache),
      tensionPlayer: new HowlerAudioPlayer(cache),
      jinglePlayer: new HowlerAudioPlayer(cache),
      tickPlayer: new HowlerAudioPlayer(cache),
      haptics: new BrowserHaptics(),
      settings: defaultSettingsStore(),
    });
    // Where a service worker keeps the files for offline play, every cue is warmed from its
    // cache once it answers, so the first tap of a match is not a wait and no file crosses the
    // network twice. Without one (a plain http:// LAN address, where a hall of phones shares one
    // laptop's Wi-Fi) each cue loads when it is first played.
    void quandoControlada().then(() => cache.preloadWhenIdle(CUES.map(assetDoCue)));
    return service;
  }

  readonly bgPlayer: AudioPlayer;
  readonly fxPlayer: AudioPlayer;
  readonly tensionPlayer: AudioPlayer;
  readonly jinglePlayer: AudioPlayer;
  readonly tickPlayer: AudioPlayer;
  private readonly haptics: Haptics;
  private readonly settings: SettingsStore;

  private _muted = false;
  private _volume = VOLUME_PADRAO;
  private _currentBackground: string | undefined;

  constructor(ports: AudioServicePorts) {
    super();
    this.bgPlayer = ports.bgPlayer;
    this.fxPlayer = ports.fxPlayer;
    this.tensionPlayer = ports.tensionPlayer;
    this.jinglePlayer = ports.jinglePlayer;
    this.tickPlayer = ports.tickPlayer;
    this.haptics = ports.haptics;
    this.settings = ports.settings;
  }

  get muted(): boolean {
    return this._muted;
  }

  get volume(): number {
    return this._volume;
  }

  get currentBackground(): string | undefined {
    return this._currentBackground;
  }

  private _setMuted(value: boolean): void {
    if (this._muted === value) return;
    this._muted = value;
    this.notifyListeners();
  }

  async init(): Promise<void> {
    try {
      this._setMuted((await this.settings.getBool(CHAVE_SOM_MUDO)) ?? false);
      this._volume = (await this.settings.getDouble(CHAVE_VOLUME)) ?? VOLUME_PADRAO;
      await this._configurarPlayers();
    } catch (error) {
      debugLog('Erro ao inicializar AudioService: ' + String(error));
    }
  }

  async _configurarPlayers(): Promise<void> {
    const v = this._muted ? 0 : this._volume;
    await this.bgPlayer.setVolume(v * FATOR_BG);
    await this.bgPlayer.setLoop(true);
    await this.fxPlayer.setVolume(v);
    await this.tensionPlayer.setVolume(v * FATOR_TENSAO);
    await this.jinglePlayer.setVolume(v);
    await this.tickPlayer.setVolume(v * FATOR_TICK_CONFIG);
  }

  private async _tocar(player: AudioPlayer, volume: number, cue: string): Promise<void> {
    await player.stop();
    await player.setVolume(volume);
    await player.play(assetDoCue(cue));
  }

  async playFx(name: string): Promise<void> {
    if (this._muted) return;
    try {
      await this._tocar(this.fxPlayer, Math.min(1, Math.max(0, this._volume)), name);
    } catch (error) {
      debugLog('Erro ao tocar FX (' + name + '): ' + String(error));
    }
  }

  async playBackground(name: string): Promise<void> {
    this._currentBackground = name;
    if (this._muted) return;
    try {
      if (this.bgPlayer.isPlaying()) {
        // Whatever track is on keeps going; only the level follows the setting.
        await this.bgPlayer.setVolume(this._volume * FATOR_BG);
        return;
      }
      await this.bgPlayer.stop();
      await this.bgPlayer.setLoop(true);
      await this.bgPlayer.setVolume(this._volume * FATOR_BG);
      await this.bgPlayer.play(assetDoCue(name));
    } catch (error) {
      debugLog('Erro ao reproduzir background (' + name + '): ' + String(error));
    }
  }

  async stopBackground(): Promise<void> {
    this._currentBackground = undefined;
    try {
      await this.bgPlayer.stop();
    } catch {
      // a player that cannot stop has nothing audible to stop either
    }
  }

  async playFase(fase: number): Promise<void> {
    if (this._muted) return;
    const n = Math.min(4, Math.max(1, Math.trunc(fase)));
    try {
      await this._tocar(this.jinglePlayer, this._volume * FATOR_FASE, 'fase' + n);
    } catch {
      // a missing jingle must not hold up the phase
    }
  }

  async playTimerTick(segundosRestantes: number): Promise<void> {
    if (this._muted || segundosRestantes > 10 || segundosRestantes < 0) return;
    try {
      await this.tickPlayer.stop();
      if (segundosRestantes === 0) {
        await this.tickPlayer.setVolume(this._volume * FATOR_TICK_FINAL);
        await this.tickPlayer.play(assetDoCue('ks'));
      } else {
        await this.tickPlayer.setVolume(this._volume * FATOR_TICK);
        await this.tickPlayer.play(assetDoCue(segundosRestantes <= 3 ? 'tempo_alerta' : 'tempo_tick'));
      }
    } catch {
      // ticks come every second; one lost tick is not worth a log line
    }
  }

  async playTension({ variante = 1 }: { variante?: number } = {}): Promise<void> {
    if (this._muted) return;
    const n = modPositivo(Math.trunc(variante), 3) + 1;
    try {
      await this._tocar(this.tensionPlayer, this._volume * FATOR_TENSAO, 'sabe' + n);
    } catch (error) {
      debugLog('Erro ao tocar tensão: ' + String(error));
    }
  }

  async playVerdict(fase: number, acertou: boolean): Promise<void> {
    if (this._muted) return;
    const n = modPositivo(Math.trunc(fase) - 1, 3) + 1;
    try {
      await this._tocar(this.jinglePlayer, this._volume, (acertou ? 'certa' : 'errou') + n);
    } catch (error) {
      debugLog('Erro ao tocar veredito: ' + String(error));
    }
  }

  /**
   * Rejects when the new state cannot be stored or a player cannot be set; the new state is in
   * force for this run either way, so a full or blocked storage never leaves sound playing after
   * the player asked for silence.
   */
  async toggleMute(): Promise<void> {
    this._setMuted(!this._muted);
    let falhaAoGravar: { error: unknown } | undefined;
    try {
      await this.settings.setBool(CHAVE_SOM_MUDO, this._muted);
    } catch (error) {
      falhaAoGravar = { error };
    }
    if (this._muted) {
      await this.stopAll();
    } else {
      await this._configurarPlayers();
      if (this._currentBackground !== undefined) await this.playBackground(this._currentBackground);
    }
    if (falhaAoGravar) throw falhaAoGravar.error;
  }

  async stopAll(): Promise<void> {
    this._currentBackground = undefined;
    try {
      await this.bgPlayer.stop();
      await this.fxPlayer.stop();
      await this.tensionPlayer.stop();
      await this.jinglePlayer.stop();
      await this.tickPlayer.stop();
    } catch {
      // the remaining players are left as they were
    }
  }

  async vibrate(): Promise<void> {
    if (this._muted) return;
    try {
      await this.haptics.selectionClick();
    } catch {
      // no vibration motor is not an error
    }
  }

  async vibrateSuccess(): Promise<void> {
    if (this._muted) return;
    try {
      await this.haptics.mediumImpact();
      await pausa(70);
      await this.haptics.mediumImpact();
    } catch {
      // no vibration motor is not an error
    }
  }

  async vibrateError(): Promise<void> {
    if (this._muted) return;
    try {
      await this.haptics.heavyImpact();
      await pausa(100);
      await this.haptics.heavyImpact();
    } catch {
      // no vibration motor is not an error
    }
  }
}
