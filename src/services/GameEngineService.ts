import { AudioService } from '../core/audio/AudioService';
import { DatabaseHelper } from '../core/database/DatabaseHelper';
import { ChangeNotifier } from '../core/observable/ChangeNotifier';
import { ehRespostaCerta } from '../../common/text/normalize';
import type { QuestaoModel } from '../../common/questions/QuestaoModel';
import { fonteAleatoriaPadrao } from '../../common/random/aleatorio';
import { CONVIDADOS, escolherEliminadas, textoDaDica, textoDoConvidado } from './engine/ajudas';
import type { EngineAudio, EngineDatabase, FonteAleatoria } from './engine/ports';
import {
  FASES,
  LIMITE_ERROS,
  LIMITE_TEMPOS_ESGOTADOS,
  TEMPO_POR_PERGUNTA,
  TOTAL_PADRAO,
  faseDe,
  valorAoErrarDe,
  valorDaFase,
} from './engine/regras';

export type { EngineAudio, EngineDatabase, FonteAleatoria } from './engine/ports';

export const GameStatus = {
  loading: 'loading',
  playing: 'playing',
  answered: 'answered',
  finished: 'finished',
} as const;
export type GameStatus = (typeof GameStatus)[keyof typeof GameStatus];

export interface GameEngineOptions {
  /** Random source for the 50/50 shuffle; tests pass a scripted one. */
  aleatorio?: FonteAleatoria;
}

type Cronometro = ReturnType<typeof setInterval>;

const PAUSA_VEREDITO_MS = 1800;
const PAUSA_SEGUINTE_MS = 2200;
const VAZIO: readonly number[] = Object.freeze([]);

/** Index into the guest list; one guest gives every opinion. */
const INDICE_CONVIDADO = 0;

interface PausaPendente {
  timer: ReturnType<typeof setTimeout>;
  resolver: () => void;
}

/**
 * State and rules of one solo match. Screens read the getters and call the operations without
 * awaiting them; an operation that does not fit the current state does nothing.
 */
export class GameEngineService extends ChangeNotifier {
  private readonly _database: EngineDatabase | (() => EngineDatabase);
  private readonly _audio: EngineAudio | (() => EngineAudio);
  private readonly _aleatorio: FonteAleatoria;

  private _jogadorNome = 'Orlenzo';
  private _perguntas: readonly QuestaoModel[] = Object.freeze([]);
  private _indiceAtual = 0;
  private _pontuacao = 0;
  private _erros = 0;
  private _temposEsgotados = 0;
  private _dicasRestantes = 3;
  private _cartasRestantes = 1;
  private _pulosRestantes = 3;
  private _convidadosRestantes = 3;
  private _opcoesEliminadas: readonly number[] = VAZIO;
  private _textoDica: string | undefined;
  private _textoConvidado: string | undefined;
  private _tempoRestante = TEMPO_POR_PERGUNTA;
  private _cronometro: Cronometro | undefined;
  private _status: GameStatus = GameStatus.loading;
  private _respostaSelecionada: number | undefined;
  private _acertou: boolean | undefined;

  /**
   * Identifies the current match and question. Every wait (a draw, a judging pause, the
   * countdown) remembers the token it started under and stops once it has changed: a new match,
   * an end and a move to the next question bump it.
   */
  private _token = 0;
  /** A match was started and has not ended yet (its record is still owed). */
  private _emAndamento = false;
  private readonly _pausas = new Set<PausaPendente>();

  /**
   * Both collaborators may be given as values or as factories; a factory is called on first use,
   * so the process-wide instances are only built once the engine actually needs them.
   */
  constructor(
    database: EngineDatabase | (() => EngineDatabase) = () => DatabaseHelper.instance,
    audio: EngineAudio | (() => EngineAudio) = () => AudioService.instance,
    opcoes: GameEngineOptions = {},
  ) {
    super();
    this._database = database;
    this._audio = audio;
    this._aleatorio = opcoes.aleatorio ?? fonteAleatoriaPadrao();
  }

  // ---- fields -------------------------------------------------------------------------------

  get jogadorNome(): string {
    return this._jogadorNome;
  }
  get perguntas(): readonly QuestaoModel[] {
    return this._perguntas;
  }
  get indiceAtual(): number {
    return this._indiceAtual;
  }
  get pontuacao(): number {
    return this._pontuacao;
  }
  get erros(): number {
    return this._erros;
  }
  get temposEsgotados(): number {
    return this._temposEsgotados;
  }
  get dicasRestantes(): number {
    return this._dicasRestantes;
  }
  get cartasRestantes(): number {
    return this._cartasRestantes;
  }
  get pulosRestantes(): number {
    return this._pulosRestantes;
  }
  get convidadosRestantes(): number {
    return this._convidadosRestantes;
  }
  get opcoesEliminadas(): readonly number[] {
    return this._opcoesEliminadas;
  }
  get textoDica(): string | undefined {
    return this._textoDica;
  }
  get textoConvidado(): string | undefined {
    return this._textoConvidado;
  }
  get tempoRestante(): number {
    return this._tempoRestante;
  }
  get cronometro(): Cronometro | undefined {
    return this._cronometro;
  }
  get status(): GameStatus {
    return this._status;
  }
  get respostaSelecionada(): number | undefined {
    return this._respostaSelecionada;
  }
  get acertou(): boolean | undefined {
    return this._acertou;
  }

  // ---- derived values -----------------------------------------------------------------------

  get perguntaNumero(): number {
    return this._indiceAtual + 1;
  }
  get faseAtual(): number {
    return faseDe(this.perguntaNumero);
  }
  get valorPerguntaAtual(): number {
    return valorDaFase(this.faseAtual);
  }
  get valorAoErrar(): number {
    return valorAoErrarDe(this._pontuacao, this.perguntaNumero);
  }
  get totalPerguntas(): number {
    return this._perguntas.length === 0 ? TOTAL_PADRAO : this._perguntas.length;
  }
  get perguntaAtual(): QuestaoModel | undefined {
    return this._perguntas[this._indiceAtual];
  }

  // ---- match --------------------------------------------------------------------------------

  /**
   * Starts a match. Completes when the first question is open; a failing draw rejects with its
   * error and leaves `loading`. A later call supersedes this one: its draw is then dropped.
   */
  async iniciarNovaPartida(nome: string): Promise<void> {
    if (this.isDisposed) return;
    const token = this._novoToken();
    this._pararCronometro();
    this._emAndamento = true;
    this._jogadorNome = nome;
    this._status = GameStatus.loading;
    this.notifyListeners();

    this._indiceAtual = 0;
    this._pontuacao = 0;
    this._erros = 0;
    this._temposEsgotados = 0;
    this._dicasRestantes = 3;
    this._cartasRestantes = 1;
    this._pulosRestantes = 3;
    this._convidadosRestantes = 3;
    this._resetarAjudasRodada();

    const sorteadas: QuestaoModel[] = [];
    try {
      for (const fase of FASES) {
        const lote = await this._banco().buscarQuestoesPorFase(fase);
        if (token !== this._token) return;
        sorteadas.push(...lote);
      }
    } catch (erro) {
      if (token !== this._token) return;
      this._emAndamento = false;
      throw erro;
    }

    this._perguntas = Object.freeze(sorteadas);
    this._status = GameStatus.playing;
    this._cue((a) => a.playFase(1));
    this._cue((a) => a.playBackground('suspense'));
    this._iniciarCronometro();
    this.notifyListeners();
  }

  /** Takes the answer at option position `indice`; completes once the match has moved on. */
  async responder(indice: number): Promise<void> {
    if (this._status !== GameStatus.playing || this._respostaSelecionada !== undefined) return;
    const pergunta = this.perguntaAtual;
    // Without a question, or with a position outside it, there is nothing to judge: leaving the
    // question open keeps its countdown running instead of stranding the match in `answered`.
    if (pergunta === undefined) return;
    const opcao = Number.isInteger(indice) ? pergunta.opcoes[indice] : undefined;
    if (opcao === undefined) return;

    const token = this._token;
    this._respostaSelecionada = indice;
    this._status = GameStatus.answered;
    this._pararCronometro();
    const certo = ehRespostaCerta(opcao, pergunta.respostaCorreta);
    this._acertou = certo;
    this._cue((a) => a.playFx('tecla'));
    const variante = this._indiceAtual;
    this._cue((a) => a.playTension({ variante }));
    this._cue((a) => a.vibrate());
    this.notifyListeners();

    await this._pausa(PAUSA_VEREDITO_MS);
    if (token !== this._token) return;
    const fase = this.faseAtual;
    if (certo) {
      this._pontuacao += this.valorPerguntaAtual;
      this._cue((a) => a.playVerdict(fase, true));
      this._cue((a) => a.vibrateSuccess());
    } else {
      this._erros += 1;
      this._cue((a) => a.playVerdict(fase, false));
      this._cue((a) => a.vibrateError());
    }
    this.notifyListeners();

    await this._pausa(PAUSA_SEGUINTE_MS);
    if (token !== this._token) return;
    if (!certo && this._erros >= LIMITE_ERROS) {
      this.encerrarPartida({ aplicarPenalidadeErro: true });
    } else if (this._indiceAtual + 1 < this.totalPerguntas) {
      this.proximaPergunta();
    } else {
      this.encerrarPartida();
    }
  }

  /** Opens the next question with a fresh countdown, or ends the match after the last one. */
  proximaPergunta(): void {
    if (this._status !== GameStatus.playing && this._status !== GameStatus.answered) return;
    const m = this._indiceAtual + 1;
    if (m >= this._perguntas.length) {
      this.encerrarPartida();
      return;
    }
    const faseDeixada = faseDe(m);
    // A judging still pending for the question being left must not score on the next one.
    this._novoToken();
    this._indiceAtual = m;
    this._resetarAjudasRodada();
    this._status = GameStatus.playing;
    const fase = this.faseAtual;
    if (fase !== faseDeixada) this._cue((a) => a.playFase(fase));
    this._cue((a) => a.playBackground('suspense'));
    this._iniciarCronometro();
    this.notifyListeners();
  }

  /**
   * Ends the match and stores its record. Only a match in progress ends: a second call, or one
   * on an engine with no match running, does nothing, so no match stores two records.
   */
  encerrarPartida({ aplicarPenalidadeErro = false }: { aplicarPenalidadeErro?: boolean } = {}): void {
    if (!this._emAndamento) return;
    this._emAndamento = false;
    this._novoToken();
    this._pararCronometro();
    this._status = GameStatus.finished;
    if (aplicarPenalidadeErro) this._pontuacao = this.valorAoErrar;
    this._cue((a) => a.stopBackground());
    this._cue((a) => a.playFx('fim1'));
    this._salvarRecorde(this._jogadorNome, this._pontuacao, this._indiceAtual, this.faseAtual);
    this.notifyListeners();
  }

  // ---- helps --------------------------------------------------------------------------------

  /** 50/50: removes two wrong options of the current question. */
  usarCartas(): void {
    const pergunta = this.perguntaAtual;
    if (this._cartasRestantes <= 0 || this._status !== GameStatus.playing || pergunta === undefined) return;
    this._cartasRestantes -= 1;
    this._cue((a) => a.playFx('ajuda'));
    this._cue((a) => a.vibrate());
    this._opcoesEliminadas = Object.freeze(escolherEliminadas(pergunta, this._aleatorio));
    this.notifyListeners();
  }

  usarDica(): void {
    const pergunta = this.perguntaAtual;
    if (
      this._dicasRestantes <= 0 ||
      this._status !== GameStatus.playing ||
      this._textoDica !== undefined ||
      pergunta === undefined
    )
      return;
    this._dicasRestantes -= 1;
    this._cue((a) => a.playFx('dica'));
    this._cue((a) => a.vibrate());
    this._textoDica = textoDaDica(pergunta);
    this.notifyListeners();
  }

  usarConvidado(): void {
    const pergunta = this.perguntaAtual;
    if (
      this._convidadosRestantes <= 0 ||
      this._status !== GameStatus.playing ||
      this._textoConvidado !== undefined ||
      pergunta === undefined
    )
      return;
    this._convidadosRestantes -= 1;
    const convidado = CONVIDADOS[INDICE_CONVIDADO];
    this._cue((a) => a.playFx('sabe1'));
    this._cue((a) => a.vibrate());
    this._textoConvidado = textoDoConvidado(convidado, pergunta);
    this.notifyListeners();
  }

  usarPulo(): void {
    if (this._pulosRestantes <= 0 || this._status !== GameStatus.playing) return;
    this._pulosRestantes -= 1;
    this._cue((a) => a.playFx('inicio'));
    this._cue((a) => a.vibrate());
    this.proximaPergunta();
  }

  /** Stops and keeps every point won. */
  pararEJogo(): void {
    if (!this._emAndamento) return;
    this._cue((a) => a.playFx('ranking'));
    this.encerrarPartida();
  }

  override dispose(): void {
    this._emAndamento = false;
    this._novoToken();
    this._pararCronometro();
    super.dispose();
  }

  // ---- private steps ------------------------------------------------------------------------

  private _iniciarCronometro(): void {
    this._pararCronometro();
    this._tempoRestante = TEMPO_POR_PERGUNTA;
    const token = this._token;
    this._cronometro = setInterval(() => this._tick(token), 1000);
  }

  private _tratarTempoEsgotado(): void {
    this._temposEsgotados += 1;
    this._cue((a) => a.vibrateError());
    if (this._temposEsgotados < LIMITE_TEMPOS_ESGOTADOS) this.proximaPergunta();
    else this.encerrarPartida({ aplicarPenalidadeErro: true });
  }

  private _resetarAjudasRodada(): void {
    this._opcoesEliminadas = VAZIO;
    this._textoDica = undefined;
    this._textoConvidado = undefined;
    this._respostaSelecionada = undefined;
    this._acertou = undefined;
  }

  private _tick(token: number): void {
    if (token !== this._token || this._status !== GameStatus.playing || this._tempoRestante <= 0) return;
    this._tempoRestante -= 1;
    const t = this._tempoRestante;
    if (t >= 1 && t <= 10) this._cue((a) => a.playTimerTick(t));
    if (t === 0) {
      this._cue((a) => a.playTimerTick(0));
      this._tratarTempoEsgotado();
    }
    this.notifyListeners();
  }

  private _pararCronometro(): void {
    if (this._cronometro !== undefined) clearInterval(this._cronometro);
    this._cronometro = undefined;
  }

  /** Invalidates every wait of the match so far and releases its pending pauses at once. */
  private _novoToken(): number {
    this._token += 1;
    for (const p of this._pausas) {
      clearTimeout(p.timer);
      p.resolver();
    }
    this._pausas.clear();
    return this._token;
  }

  private _pausa(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const pendente: PausaPendente = {
        timer: setTimeout(() => {
          this._pausas.delete(pendente);
          resolve();
        }, ms),
        resolver: resolve,
      };
      this._pausas.add(pendente);
    });
  }

  private _banco(): EngineDatabase {
    return typeof this._database === 'function' ? this._database() : this._database;
  }

  /** Starts a cue or vibration and forgets it; neither a throw nor a rejection reaches the match. */
  private _cue(start: (audio: EngineAudio) => Promise<void>): void {
    try {
      const audio = typeof this._audio === 'function' ? this._audio() : this._audio;
      start(audio).catch(() => undefined);
    } catch {
      // a cue that cannot even start is as good as silent
    }
  }

  private _salvarRecorde(jogador: string, pontuacao: number, perguntas: number, fase: number): void {
    try {
      this._banco()
        .salvarRecorde(jogador, pontuacao, perguntas, fase)
        .catch(() => undefined);
    } catch {
      // the match ends on screen whether or not its record could be stored
    }
  }
}
