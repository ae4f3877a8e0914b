import { AudioService } from '../core/audio/AudioService';
import { DatabaseHelper } from '../core/database/DatabaseHelper';
import { ChangeNotifier } from '../core/observable/ChangeNotifier';
import type { QuestaoModel } from '../../common/questions/QuestaoModel';
import { fonteAleatoriaPadrao } from '../../common/random/aleatorio';
import type { EngineAudio, EngineDatabase, FonteAleatoria } from './engine/ports';
import { FASES, valorAoErrarDe } from './engine/regras';
import {
  GameStatus,
  estadoInicial,
  faseAtualDe,
  partidaFinalizadaDe,
  perguntaAtualDe,
  reduzirPartida,
  totalPerguntasDe,
  valorPerguntaAtualDe,
  type Efeito,
  type EntradaHistorico,
  type EstadoPartida,
  type EventoPartida,
  type PartidaFinalizada,
} from './engine/partida';

export type { EngineAudio, EngineDatabase, FonteAleatoria } from './engine/ports';
export { GameStatus } from './engine/partida';
export type {
  AjudaUsada,
  Desfecho,
  EntradaHistorico,
  EstadoPartida,
  MotivoDoFim,
  PartidaFinalizada,
  RespostaDada,
} from './engine/partida';

export interface GameEngineOptions {
  /** Random source for the 50/50 shuffle; tests pass a scripted one. */
  aleatorio?: FonteAleatoria;
}

type Cronometro = ReturnType<typeof setInterval>;

/**
 * One solo match. The rules are the pure step in engine/partida; this class runs what the step
 * asks for (cues, the countdown, the pauses, the record), feeds the timers back as events, and
 * notifies after every change. Screens read the getters and call the operations without
 * awaiting them; an operation that does not fit the current state does nothing.
 */
export class GameEngineService extends ChangeNotifier {
  private readonly _database: EngineDatabase | (() => EngineDatabase);
  private readonly _audio: EngineAudio | (() => EngineAudio);
  private readonly _aleatorio: FonteAleatoria;

  private _estado: EstadoPartida = estadoInicial();
  private _cronometro: Cronometro | undefined;
  private readonly _pausas = new Set<ReturnType<typeof setTimeout>>();
  /** Callers waiting for the current question (or match) to be left. */
  private readonly _aoMudarRodada = new Set<() => void>();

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

  /** The whole state of the match, an immutable value (a new one after every change). */
  get estado(): EstadoPartida {
    return this._estado;
  }

  // ---- fields -------------------------------------------------------------------------------

  get jogadorNome(): string {
    return this._estado.jogadorNome;
  }
  get perguntas(): readonly QuestaoModel[] {
    return this._estado.perguntas;
  }
  get indiceAtual(): number {
    return this._estado.indiceAtual;
  }
  get pontuacao(): number {
    return this._estado.pontuacao;
  }
  get erros(): number {
    return this._estado.erros;
  }
  get temposEsgotados(): number {
    return this._estado.temposEsgotados;
  }
  get dicasRestantes(): number {
    return this._estado.dicasRestantes;
  }
  get cartasRestantes(): number {
    return this._estado.cartasRestantes;
  }
  get pulosRestantes(): number {
    return this._estado.pulosRestantes;
  }
  get convidadosRestantes(): number {
    return this._estado.convidadosRestantes;
  }
  get opcoesEliminadas(): readonly number[] {
    return this._estado.opcoesEliminadas;
  }
  get textoDica(): string | undefined {
    return this._estado.textoDica;
  }
  get textoConvidado(): string | undefined {
    return this._estado.textoConvidado;
  }
  get tempoRestante(): number {
    return this._estado.tempoRestante;
  }
  get cronometro(): Cronometro | undefined {
    return this._cronometro;
  }
  get status(): GameStatus {
    return this._estado.status;
  }
  get respostaSelecionada(): number | undefined {
    return this._estado.respostaSelecionada;
  }
  get acertou(): boolean | undefined {
    return this._estado.acertou;
  }
  /** The latest start could not draw its questions (the status then stays `loading`). */
  get sorteioFalhou(): boolean {
    return this._estado.sorteioFalhou;
  }
  /** Every question shown so far, as it was played; complete once the match is `finished`. */
  get historico(): readonly EntradaHistorico[] {
    return this._estado.historico;
  }

  // ---- derived values -----------------------------------------------------------------------

  get perguntaNumero(): number {
    return this._estado.indiceAtual + 1;
  }
  get faseAtual(): number {
    return faseAtualDe(this._estado);
  }
  get valorPerguntaAtual(): number {
    return valorPerguntaAtualDe(this._estado);
  }
  get valorAoErrar(): number {
    return valorAoErrarDe(this._estado.pontuacao, this.perguntaNumero);
  }
  get totalPerguntas(): number {
    return totalPerguntasDe(this._estado);
  }
  get perguntaAtual(): QuestaoModel | undefined {
    return perguntaAtualDe(this._estado);
  }

  // ---- match --------------------------------------------------------------------------------

  /**
   * Starts a match. Completes when the first question is open; a failing draw rejects with its
   * error, leaves `loading` and sets `sorteioFalhou`. A later call supersedes this one: its
   * draw is then dropped and it completes quietly.
   */
  async iniciarNovaPartida(nome: string): Promise<void> {
    if (this.isDisposed) return;
    this._despachar({ tipo: 'iniciar', nome });
    const rodada = this._estado.rodada;
    const sorteadas: QuestaoModel[] = [];
    try {
      for (const fase of FASES) {
        const lote = await this._banco().buscarQuestoesPorFase(fase);
        if (rodada !== this._estado.rodada) return;
        sorteadas.push(...lote);
      }
    } catch (erro) {
      if (rodada !== this._estado.rodada) return;
      console.error('Erro ao sortear as perguntas: ' + String(erro));
      this._despachar({ tipo: 'sorteioFalhou', rodada });
      throw erro;
    }
    this._despachar({ tipo: 'sorteadas', rodada, perguntas: sorteadas });
  }

  /** Takes the answer at option position `indice`; completes once the match has moved on. */
  responder(indice: number): Promise<void> {
    const antes = this._estado;
    this._despachar({ tipo: 'responder', indice });
    if (this._estado === antes) return Promise.resolve();
    return new Promise<void>((resolve) => this._aoMudarRodada.add(resolve));
  }

  /** Opens the next question with a fresh countdown, or ends the match after the last one. */
  proximaPergunta(): void {
    this._despachar({ tipo: 'proximaPergunta' });
  }

  /**
   * Ends the match and stores its record. Only a match in progress ends: a second call, or one
   * on an engine with no match running, does nothing, so no match stores two records.
   */
  encerrarPartida({ aplicarPenalidadeErro = false }: { aplicarPenalidadeErro?: boolean } = {}): void {
    this._despachar({ tipo: 'encerrar', aplicarPenalidadeErro });
  }

  // ---- helps --------------------------------------------------------------------------------

  /** 50/50: removes two wrong options of the current question. */
  usarCartas(): void {
    const opcoes = this.perguntaAtual?.opcoes.length ?? 0;
    const sorteio = Array.from({ length: opcoes }, () => this._aleatorio());
    this._despachar({ tipo: 'usarCartas', sorteio });
  }

  usarDica(): void {
    this._despachar({ tipo: 'usarDica' });
  }

  usarConvidado(): void {
    this._despachar({ tipo: 'usarConvidado' });
  }

  usarPulo(): void {
    this._despachar({ tipo: 'usarPulo' });
  }

  /** Stops and keeps every point won. */
  pararEJogo(): void {
    this._despachar({ tipo: 'pararEJogo' });
  }

  /** The finished match, or undefined while none has finished. */
  get partidaFinalizada(): PartidaFinalizada | undefined {
    return partidaFinalizadaDe(this._estado);
  }

  /**
   * Shows a match that finished before a reload as it ended: no sound, no record (it was stored
   * then). Does nothing while a match is being played.
   */
  retomarPartidaFinalizada(partida: PartidaFinalizada): void {
    this._despachar({ tipo: 'restaurar', partida });
  }

  override dispose(): void {
    this._despachar({ tipo: 'descartar' });
    this._soltarEsperas();
    super.dispose();
  }

  // ---- running the rules --------------------------------------------------------------------

  private _despachar(evento: EventoPartida): void {
    if (this.isDisposed) return;
    const anterior = this._estado;
    const { estado, efeitos } = reduzirPartida(anterior, evento);
    if (estado === anterior && efeitos.length === 0) return;
    this._estado = estado;
    // Whatever waited on the question or match just left is released and forgotten.
    if (estado.rodada !== anterior.rodada) this._soltarEsperas();
    for (const efeito of efeitos) this._executar(efeito);
    if (estado !== anterior) this.notifyListeners();
  }

  private _executar(efeito: Efeito): void {
    switch (efeito.tipo) {
      case 'fx':
        return this._cue((a) => a.playFx(efeito.nome));
      case 'fundo':
        return this._cue((a) => a.playBackground(efeito.nome));
      case 'pararFundo':
        return this._cue((a) => a.stopBackground());
      case 'fase':
        return this._cue((a) => a.playFase(efeito.fase));
      case 'tiqueSom':
        return this._cue((a) => a.playTimerTick(efeito.segundos));
      case 'tensao':
        return this._cue((a) => a.playTension({ variante: efeito.variante }));
      case 'veredito':
        return this._cue((a) => a.playVerdict(efeito.fase, efeito.acertou));
      case 'vibrar':
        return this._cue((a) => a.vibrate());
      case 'vibrarSucesso':
        return this._cue((a) => a.vibrateSuccess());
      case 'vibrarErro':
        return this._cue((a) => a.vibrateError());
      case 'iniciarCronometro': {
        this._pararCronometro();
        const rodada = efeito.rodada;
        this._cronometro = setInterval(() => this._despachar({ tipo: 'tique', rodada }), 1000);
        return;
      }
      case 'pararCronometro':
        return this._pararCronometro();
      case 'aguardar': {
        const timer = setTimeout(() => {
          this._pausas.delete(timer);
          this._despachar(efeito.evento);
        }, efeito.ms);
        this._pausas.add(timer);
        return;
      }
      case 'salvarRecorde':
        return this._salvarRecorde(
          efeito.jogador,
          efeito.pontuacao,
          efeito.perguntasAcertadas,
          efeito.faseAlcancada,
        );
    }
  }

  private _pararCronometro(): void {
    if (this._cronometro !== undefined) clearInterval(this._cronometro);
    this._cronometro = undefined;
  }

  private _soltarEsperas(): void {
    for (const timer of this._pausas) clearTimeout(timer);
    this._pausas.clear();
    const esperando = [...this._aoMudarRodada];
    this._aoMudarRodada.clear();
    for (const resolve of esperando) resolve();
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
