import type { Howl } from 'howler';
import { FORMATO_DOS_CUES, assetDoCue, type Cue } from '../../../src/core/audio/cues';
import { deixasDaMudanca, type CenaSom } from './trilha';

export const CHAVE_MUDO = 'quivra_telao_som_mudo';
export const CHAVE_VOLUME = 'quivra_telao_volume';
export const VOLUME_PADRAO = 0.8;
/** The bed sits under the presenter's voice; effects come through over it. */
const FATOR_FUNDO = 0.45;

/** The cues the big screen plays; only these are fetched when sound is enabled. */
export const CUES_DO_TELAO = [
  'abertura',
  'suspense',
  'fase1',
  'fase2',
  'fase3',
  'fase4',
  'ajuda',
  'certa1',
  'ranking',
  'fim1',
  'tempo_tick',
  'tempo_alerta',
  'ks',
] as const satisfies readonly Cue[];

export interface Preferencias {
  mudo: boolean;
  volume: number;
}

export interface Armazem {
  getItem(chave: string): string | null;
  setItem(chave: string, valor: string): void;
}

function armazemDoNavegador(): Armazem | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

export function lerPreferencias(armazem: Armazem | undefined): Preferencias {
  let mudo = false;
  let volume = VOLUME_PADRAO;
  try {
    mudo = armazem?.getItem(CHAVE_MUDO) === 'true';
    const v = Number(armazem?.getItem(CHAVE_VOLUME) ?? Number.NaN);
    if (Number.isFinite(v)) volume = Math.min(1, Math.max(0, v));
  } catch {
    // A refused storage only forgets the choice for the next night.
  }
  return { mudo, volume };
}

type Ouvinte = () => void;

/**
 * The big screen's sound: a looping bed and one-shot effects over it, driven by what the screen
 * shows. Nothing waits for it: files load in the background once the presenter enables sound
 * (browsers refuse sound before a click), a cue that is not loaded yet is skipped, and a failure
 * only leaves the hall in silence.
 */
export class SomTelao {
  private howler: typeof import('howler') | undefined;
  private readonly sons = new Map<Cue, Howl>();
  private fundoAtual: { cue: Cue; howl: Howl; id: number } | undefined;
  private fundoPedido: Cue | null = null;
  private cena: CenaSom | null = null;
  private readonly ouvintes = new Set<Ouvinte>();
  private _ativo = false;
  private prefs: Preferencias;

  constructor(
    private readonly urlDe: (asset: string) => string = (asset) => `${window.location.origin}/${asset}`,
    private readonly armazem: Armazem | undefined = armazemDoNavegador(),
  ) {
    this.prefs = lerPreferencias(armazem);
  }

  get ativo(): boolean {
    return this._ativo;
  }
  get mudo(): boolean {
    return this.prefs.mudo;
  }
  get volume(): number {
    return this.prefs.volume;
  }

  ouvir(ouvinte: Ouvinte): () => void {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }

  /** Run from the presenter's click: inside it the browser lets sound start. */
  ativar(): void {
    if (this._ativo) return;
    this._ativo = true;
    this.avisar();
    void import('howler')
      .then((h) => {
        this.howler = h;
        h.Howler.volume(this.volumeEfetivo());
        for (const cue of CUES_DO_TELAO) this.carregar(h, cue);
        this.tocarFundo(this.fundoPedido);
      })
      .catch((erro: unknown) => console.debug(`Erro ao carregar o som do telão: ${String(erro)}`));
  }

  alternarMudo(): void {
    this.prefs = { ...this.prefs, mudo: !this.prefs.mudo };
    this.gravar(CHAVE_MUDO, String(this.prefs.mudo));
    this.aplicarVolume();
  }

  definirVolume(volume: number): void {
    this.prefs = { ...this.prefs, volume: Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0)) };
    this.gravar(CHAVE_VOLUME, String(this.prefs.volume));
    this.aplicarVolume();
  }

  /** What the screen shows now; plays what the change calls for, without waiting for anything. */
  mostrar(cena: CenaSom): void {
    const { fundo, efeitos } = deixasDaMudanca(this.cena, cena);
    this.cena = cena;
    this.fundoPedido = fundo;
    if (!this._ativo || !this.howler) return;
    this.tocarFundo(fundo);
    if (this.prefs.mudo) return;
    for (const cue of efeitos) this.tocarEfeito(cue);
  }

  /** Silence when the big screen leaves the room. */
  parar(): void {
    this.fundoPedido = null;
    this.cena = null;
    this.tocarFundo(null);
  }

  private carregar(h: typeof import('howler'), cue: Cue): void {
    if (this.sons.has(cue)) return;
    const asset = assetDoCue(cue);
    const howl = new h.Howl({ src: [this.urlDe(asset)], format: [FORMATO_DOS_CUES], preload: true });
    howl.once('loaderror', (_id, erro) => {
      console.debug(`Erro ao carregar som do telão (${cue}): ${String(erro)}`);
      this.sons.delete(cue);
    });
    this.sons.set(cue, howl);
  }

  private tocarEfeito(cue: Cue): void {
    const howl = this.sons.get(cue);
    // Not loaded yet: skipping beats starting it late, out of step with the screen.
    if (!howl || howl.state() !== 'loaded') return;
    try {
      howl.play();
    } catch (erro) {
      console.debug(`Erro ao tocar FX do telão (${cue}): ${String(erro)}`);
    }
  }

  private tocarFundo(cue: Cue | null): void {
    const atual = this.fundoAtual;
    if (atual && atual.cue === cue) return;
    if (atual) {
      atual.howl.stop(atual.id);
      this.fundoAtual = undefined;
    }
    if (cue === null || !this.howler) return;
    const howl = this.sons.get(cue);
    if (!howl) return;
    const comecar = () => {
      if (this.fundoPedido !== cue || this.fundoAtual) return;
      const id = howl.play();
      howl.loop(true, id);
      howl.volume(FATOR_FUNDO, id);
      this.fundoAtual = { cue, howl, id };
    };
    // A bed may start late: it is a loop, not a cue tied to a moment.
    if (howl.state() === 'loaded') comecar();
    else howl.once('load', comecar);
  }

  private volumeEfetivo(): number {
    return this.prefs.mudo ? 0 : this.prefs.volume;
  }

  private aplicarVolume(): void {
    this.howler?.Howler.volume(this.volumeEfetivo());
    this.avisar();
  }

  private gravar(chave: string, valor: string): void {
    try {
      this.armazem?.setItem(chave, valor);
    } catch {
      // See lerPreferencias.
    }
  }

  private avisar(): void {
    for (const o of [...this.ouvintes]) o();
  }
}
