import type { QuestaoModel } from '../../../common/questions/QuestaoModel';
import { ehRespostaCerta } from '../../../common/text/normalize';
import { CONVIDADOS, escolherEliminadas, textoDaDica, textoDoConvidado } from './ajudas';
import {
  LIMITE_ERROS,
  LIMITE_TEMPOS_ESGOTADOS,
  TEMPO_POR_PERGUNTA,
  TOTAL_PADRAO,
  faseDe,
  valorAoErrarDe,
  valorDaFase,
} from './regras';

/**
 * The rules of a solo match as one pure step: (state, event) → (state, effects). Nothing here
 * waits, plays or stores; the engine service runs the effects and feeds the timers' events back.
 */

export const GameStatus = {
  loading: 'loading',
  playing: 'playing',
  answered: 'answered',
  finished: 'finished',
} as const;
export type GameStatus = (typeof GameStatus)[keyof typeof GameStatus];

export const PAUSA_VEREDITO_MS = 1800;
export const PAUSA_SEGUINTE_MS = 2200;

/** Index into the guest list; one guest gives every opinion. */
const INDICE_CONVIDADO = 0;

/** The helps that act on one question (the skip is the question's answer instead). */
export type AjudaUsada = 'cartas' | 'dica' | 'convidado';

/** What became of a question: an option chosen, the clock run out, a skip, or the match ended on it. */
export type RespostaDada =
  | { readonly tipo: 'opcao'; readonly indice: number; readonly texto: string }
  | { readonly tipo: 'tempoEsgotado' }
  | { readonly tipo: 'pulada' }
  | { readonly tipo: 'semResposta' };

/** One question of the match as it was played, in the order shown. */
export interface EntradaHistorico {
  /** 1-based position in the match. */
  readonly numero: number;
  readonly fase: number;
  /** Points the question was worth. */
  readonly valor: number;
  readonly pergunta: QuestaoModel;
  readonly resposta: RespostaDada;
  readonly acertou: boolean;
  /** Position of the first right option; undefined when no option matches the answer. */
  readonly indiceCorreto: number | undefined;
  /** The helps used on this question, in the order used. */
  readonly ajudas: readonly AjudaUsada[];
  /** Points the question added (0 also when the match ended before its verdict was scored). */
  readonly pontosGanhos: number;
}

export type MotivoDoFim =
  /** The last question was answered, skipped or timed out. */
  | 'completou'
  | 'tresErros'
  | 'tresTemposEsgotados'
  /** "Parar": stopped, keeping every point. */
  | 'parou'
  /** Ended from outside the rules, e.g. the player left the game screen. */
  | 'encerrada';

export interface Desfecho {
  readonly motivo: MotivoDoFim;
  readonly penalidade: boolean;
  readonly pontosAntes: number;
  readonly pontosDepois: number;
}

export interface EstadoPartida {
  /**
   * Identifies the current match and question: a new match, a new question and the end each
   * change it, so an event that belongs to an earlier one (a late timer, a slow draw) is dropped.
   */
  readonly rodada: number;
  /** A match was started and has not ended yet (its record is still owed). */
  readonly emAndamento: boolean;
  /** The latest start could not draw its questions; the status stays `loading`. */
  readonly sorteioFalhou: boolean;
  readonly jogadorNome: string;
  readonly perguntas: readonly QuestaoModel[];
  readonly indiceAtual: number;
  readonly pontuacao: number;
  readonly erros: number;
  readonly temposEsgotados: number;
  readonly dicasRestantes: number;
  readonly cartasRestantes: number;
  readonly pulosRestantes: number;
  readonly convidadosRestantes: number;
  readonly opcoesEliminadas: readonly number[];
  readonly textoDica: string | undefined;
  readonly textoConvidado: string | undefined;
  readonly tempoRestante: number;
  readonly status: GameStatus;
  readonly respostaSelecionada: number | undefined;
  readonly acertou: boolean | undefined;
  readonly ajudasDaRodada: readonly AjudaUsada[];
  readonly pontosDaRodada: number;
  readonly historico: readonly EntradaHistorico[];
  /** How the match ended; undefined until it has. */
  readonly desfecho: Desfecho | undefined;
}

/** What a finished match leaves for the result screen and its review. */
export interface PartidaFinalizada {
  readonly jogadorNome: string;
  readonly pontuacao: number;
  readonly indiceAtual: number;
  readonly historico: readonly EntradaHistorico[];
  readonly desfecho: Desfecho | undefined;
}

export type EventoPartida =
  | { readonly tipo: 'iniciar'; readonly nome: string }
  | { readonly tipo: 'sorteadas'; readonly rodada: number; readonly perguntas: readonly QuestaoModel[] }
  | { readonly tipo: 'sorteioFalhou'; readonly rodada: number }
  | { readonly tipo: 'responder'; readonly indice: number }
  /** The first pause after an answer ran out: score it. */
  | { readonly tipo: 'pontuar'; readonly rodada: number }
  /** The second pause ran out: move on or end. */
  | { readonly tipo: 'seguir'; readonly rodada: number }
  | { readonly tipo: 'tique'; readonly rodada: number }
  | { readonly tipo: 'proximaPergunta' }
  | { readonly tipo: 'encerrar'; readonly aplicarPenalidadeErro: boolean }
  /** `sorteio`: uniform numbers in [0, 1) for the shuffle, drawn by the caller. */
  | { readonly tipo: 'usarCartas'; readonly sorteio: readonly number[] }
  | { readonly tipo: 'usarDica' }
  | { readonly tipo: 'usarConvidado' }
  | { readonly tipo: 'usarPulo' }
  | { readonly tipo: 'pararEJogo' }
  /** The engine goes away: every wait is dropped and no record is owed any more. */
  | { readonly tipo: 'descartar' }
  /** A match that finished before a reload of the tab, shown again as it ended. */
  | { readonly tipo: 'restaurar'; readonly partida: PartidaFinalizada };

export type Efeito =
  | { readonly tipo: 'fx'; readonly nome: string }
  | { readonly tipo: 'fundo'; readonly nome: string }
  | { readonly tipo: 'pararFundo' }
  | { readonly tipo: 'fase'; readonly fase: number }
  | { readonly tipo: 'tiqueSom'; readonly segundos: number }
  | { readonly tipo: 'tensao'; readonly variante: number }
  | { readonly tipo: 'veredito'; readonly fase: number; readonly acertou: boolean }
  | { readonly tipo: 'vibrar' }
  | { readonly tipo: 'vibrarSucesso' }
  | { readonly tipo: 'vibrarErro' }
  /** (Re)start the one-second countdown; its ticks carry `rodada`. */
  | { readonly tipo: 'iniciarCronometro'; readonly rodada: number }
  | { readonly tipo: 'pararCronometro' }
  /** Feed `evento` back after `ms`. */
  | { readonly tipo: 'aguardar'; readonly ms: number; readonly evento: EventoPartida }
  | {
      readonly tipo: 'salvarRecorde';
      readonly jogador: string;
      readonly pontuacao: number;
      readonly perguntasAcertadas: number;
      readonly faseAlcancada: number;
    };

export interface Passo {
  readonly estado: EstadoPartida;
  readonly efeitos: readonly Efeito[];
}

const VAZIO: readonly never[] = Object.freeze([]);

export function estadoInicial(): EstadoPartida {
  return {
    rodada: 0,
    emAndamento: false,
    sorteioFalhou: false,
    jogadorNome: 'Orlenzo',
    perguntas: VAZIO,
    indiceAtual: 0,
    pontuacao: 0,
    erros: 0,
    temposEsgotados: 0,
    dicasRestantes: 3,
    cartasRestantes: 1,
    pulosRestantes: 3,
    convidadosRestantes: 3,
    opcoesEliminadas: VAZIO,
    textoDica: undefined,
    textoConvidado: undefined,
    tempoRestante: TEMPO_POR_PERGUNTA,
    status: GameStatus.loading,
    respostaSelecionada: undefined,
    acertou: undefined,
    ajudasDaRodada: VAZIO,
    pontosDaRodada: 0,
    historico: VAZIO,
    desfecho: undefined,
  };
}

// ---- derived values -------------------------------------------------------------------------

export function perguntaAtualDe(e: EstadoPartida): QuestaoModel | undefined {
  return e.perguntas[e.indiceAtual];
}
export function faseAtualDe(e: EstadoPartida): number {
  return faseDe(e.indiceAtual + 1);
}
export function valorPerguntaAtualDe(e: EstadoPartida): number {
  return valorDaFase(faseAtualDe(e));
}
export function totalPerguntasDe(e: EstadoPartida): number {
  return e.perguntas.length === 0 ? TOTAL_PADRAO : e.perguntas.length;
}

/** The finished match, or undefined while none has finished. */
export function partidaFinalizadaDe(e: EstadoPartida): PartidaFinalizada | undefined {
  if (e.status !== GameStatus.finished) return undefined;
  const { jogadorNome, pontuacao, indiceAtual, historico, desfecho } = e;
  return { jogadorNome, pontuacao, indiceAtual, historico, desfecho };
}

// ---- the step -------------------------------------------------------------------------------

/** Applies one event. An event that does not fit the state gives the same state and no effect. */
export function reduzirPartida(estado: EstadoPartida, evento: EventoPartida): Passo {
  const efeitos: Efeito[] = [];
  const novo = aplicar(estado, evento, efeitos);
  return { estado: novo, efeitos };
}

function aplicar(e: EstadoPartida, ev: EventoPartida, fx: Efeito[]): EstadoPartida {
  switch (ev.tipo) {
    case 'iniciar':
      fx.push({ tipo: 'pararCronometro' });
      return {
        ...estadoInicial(),
        rodada: e.rodada + 1,
        emAndamento: true,
        jogadorNome: ev.nome,
        tempoRestante: e.tempoRestante,
      };

    case 'sorteadas':
      if (ev.rodada !== e.rodada || !e.emAndamento || e.status !== GameStatus.loading) return e;
      fx.push({ tipo: 'fase', fase: 1 }, { tipo: 'fundo', nome: 'suspense' });
      return abrirCronometro(
        { ...e, perguntas: Object.freeze([...ev.perguntas]), status: GameStatus.playing },
        fx,
      );

    case 'sorteioFalhou':
      if (ev.rodada !== e.rodada || !e.emAndamento) return e;
      return { ...e, emAndamento: false, sorteioFalhou: true };

    case 'responder':
      return responder(e, ev.indice, fx);

    case 'pontuar': {
      if (ev.rodada !== e.rodada || e.status !== GameStatus.answered) return e;
      const certo = e.acertou === true;
      fx.push(
        { tipo: 'veredito', fase: faseAtualDe(e), acertou: certo },
        { tipo: certo ? 'vibrarSucesso' : 'vibrarErro' },
        { tipo: 'aguardar', ms: PAUSA_SEGUINTE_MS, evento: { tipo: 'seguir', rodada: e.rodada } },
      );
      if (!certo) return { ...e, erros: e.erros + 1 };
      const valor = valorPerguntaAtualDe(e);
      return { ...e, pontuacao: e.pontuacao + valor, pontosDaRodada: valor };
    }

    case 'seguir':
      if (ev.rodada !== e.rodada || e.status !== GameStatus.answered) return e;
      if (e.acertou !== true && e.erros >= LIMITE_ERROS)
        return encerrar(e, fx, { motivo: 'tresErros', penalidade: true, saida: 'semResposta' });
      if (e.indiceAtual + 1 < totalPerguntasDe(e)) return avancar(e, fx, 'semResposta');
      return encerrar(e, fx, { motivo: 'completou', penalidade: false, saida: 'semResposta' });

    case 'tique': {
      if (ev.rodada !== e.rodada || e.status !== GameStatus.playing || e.tempoRestante <= 0) return e;
      const t = e.tempoRestante - 1;
      const depois = { ...e, tempoRestante: t };
      if (t >= 1 && t <= 10) fx.push({ tipo: 'tiqueSom', segundos: t });
      if (t !== 0) return depois;
      fx.push({ tipo: 'tiqueSom', segundos: 0 });
      return tempoEsgotado(depois, fx);
    }

    case 'proximaPergunta':
      if (e.status !== GameStatus.playing && e.status !== GameStatus.answered) return e;
      return avancar(e, fx, 'semResposta');

    case 'encerrar':
      return encerrar(e, fx, {
        motivo: 'encerrada',
        penalidade: ev.aplicarPenalidadeErro,
        saida: 'semResposta',
      });

    case 'usarCartas': {
      const pergunta = perguntaAtualDe(e);
      if (e.cartasRestantes <= 0 || e.status !== GameStatus.playing || pergunta === undefined) return e;
      let i = 0;
      const fonte = () => ev.sorteio[i++] ?? 0;
      fx.push({ tipo: 'fx', nome: 'ajuda' }, { tipo: 'vibrar' });
      return {
        ...e,
        cartasRestantes: e.cartasRestantes - 1,
        opcoesEliminadas: Object.freeze(escolherEliminadas(pergunta, fonte)),
        ajudasDaRodada: [...e.ajudasDaRodada, 'cartas'],
      };
    }

    case 'usarDica': {
      const pergunta = perguntaAtualDe(e);
      if (
        e.dicasRestantes <= 0 ||
        e.status !== GameStatus.playing ||
        e.textoDica !== undefined ||
        pergunta === undefined
      )
        return e;
      fx.push({ tipo: 'fx', nome: 'dica' }, { tipo: 'vibrar' });
      return {
        ...e,
        dicasRestantes: e.dicasRestantes - 1,
        textoDica: textoDaDica(pergunta),
        ajudasDaRodada: [...e.ajudasDaRodada, 'dica'],
      };
    }

    case 'usarConvidado': {
      const pergunta = perguntaAtualDe(e);
      if (
        e.convidadosRestantes <= 0 ||
        e.status !== GameStatus.playing ||
        e.textoConvidado !== undefined ||
        pergunta === undefined
      )
        return e;
      fx.push({ tipo: 'fx', nome: 'sabe1' }, { tipo: 'vibrar' });
      return {
        ...e,
        convidadosRestantes: e.convidadosRestantes - 1,
        textoConvidado: textoDoConvidado(CONVIDADOS[INDICE_CONVIDADO], pergunta),
        ajudasDaRodada: [...e.ajudasDaRodada, 'convidado'],
      };
    }

    case 'usarPulo':
      if (e.pulosRestantes <= 0 || e.status !== GameStatus.playing) return e;
      fx.push({ tipo: 'fx', nome: 'inicio' }, { tipo: 'vibrar' });
      return avancar({ ...e, pulosRestantes: e.pulosRestantes - 1 }, fx, 'pulada');

    case 'pararEJogo':
      if (!e.emAndamento) return e;
      fx.push({ tipo: 'fx', nome: 'ranking' });
      return encerrar(e, fx, { motivo: 'parou', penalidade: false, saida: 'semResposta' });

    case 'descartar':
      fx.push({ tipo: 'pararCronometro' });
      return { ...e, rodada: e.rodada + 1, emAndamento: false };

    case 'restaurar':
      // Never over a match being played: that one's record is still owed.
      if (e.emAndamento) return e;
      fx.push({ tipo: 'pararCronometro' });
      return {
        ...estadoInicial(),
        ...ev.partida,
        rodada: e.rodada + 1,
        perguntas: Object.freeze(ev.partida.historico.map((h) => h.pergunta)),
        status: GameStatus.finished,
      };
  }
}

function responder(e: EstadoPartida, indice: number, fx: Efeito[]): EstadoPartida {
  if (e.status !== GameStatus.playing || e.respostaSelecionada !== undefined) return e;
  const pergunta = perguntaAtualDe(e);
  // Without a question, or with a position outside it, there is nothing to judge: leaving the
  // question open keeps its countdown running instead of stranding the match in `answered`.
  if (pergunta === undefined) return e;
  const opcao = Number.isInteger(indice) ? pergunta.opcoes[indice] : undefined;
  if (opcao === undefined) return e;
  fx.push(
    { tipo: 'pararCronometro' },
    { tipo: 'fx', nome: 'tecla' },
    { tipo: 'tensao', variante: e.indiceAtual },
    { tipo: 'vibrar' },
    { tipo: 'aguardar', ms: PAUSA_VEREDITO_MS, evento: { tipo: 'pontuar', rodada: e.rodada } },
  );
  return {
    ...e,
    respostaSelecionada: indice,
    status: GameStatus.answered,
    acertou: ehRespostaCerta(opcao, pergunta.respostaCorreta),
  };
}

function tempoEsgotado(e: EstadoPartida, fx: Efeito[]): EstadoPartida {
  const esgotados = e.temposEsgotados + 1;
  fx.push({ tipo: 'vibrarErro' });
  const depois = { ...e, temposEsgotados: esgotados };
  if (esgotados < LIMITE_TEMPOS_ESGOTADOS) return avancar(depois, fx, 'tempoEsgotado');
  return encerrar(depois, fx, { motivo: 'tresTemposEsgotados', penalidade: true, saida: 'tempoEsgotado' });
}

type Saida = 'tempoEsgotado' | 'pulada' | 'semResposta';

/** The current question as it stands, appended to the history (nothing when there is none). */
function fecharRodada(e: EstadoPartida, saida: Saida): readonly EntradaHistorico[] {
  const pergunta = perguntaAtualDe(e);
  if (pergunta === undefined) return e.historico;
  const escolhida = e.respostaSelecionada;
  const resposta: RespostaDada =
    escolhida !== undefined
      ? { tipo: 'opcao', indice: escolhida, texto: pergunta.opcoes[escolhida] ?? '' }
      : { tipo: saida };
  const indiceCorreto = pergunta.opcoes.findIndex((o) => ehRespostaCerta(o, pergunta.respostaCorreta));
  const entrada: EntradaHistorico = {
    numero: e.indiceAtual + 1,
    fase: faseAtualDe(e),
    valor: valorPerguntaAtualDe(e),
    pergunta,
    resposta,
    acertou: escolhida !== undefined && e.acertou === true,
    indiceCorreto: indiceCorreto >= 0 ? indiceCorreto : undefined,
    ajudas: e.ajudasDaRodada,
    pontosGanhos: e.pontosDaRodada,
  };
  return Object.freeze([...e.historico, entrada]);
}

function limparRodada(e: EstadoPartida): EstadoPartida {
  return {
    ...e,
    opcoesEliminadas: VAZIO,
    textoDica: undefined,
    textoConvidado: undefined,
    respostaSelecionada: undefined,
    acertou: undefined,
    ajudasDaRodada: VAZIO,
    pontosDaRodada: 0,
  };
}

function abrirCronometro(e: EstadoPartida, fx: Efeito[]): EstadoPartida {
  fx.push({ tipo: 'iniciarCronometro', rodada: e.rodada });
  return { ...e, tempoRestante: TEMPO_POR_PERGUNTA };
}

/** The next question with a fresh countdown, or the end after the last one. */
function avancar(e: EstadoPartida, fx: Efeito[], saida: Saida): EstadoPartida {
  const m = e.indiceAtual + 1;
  if (m >= e.perguntas.length) return encerrar(e, fx, { motivo: 'completou', penalidade: false, saida });
  const faseDeixada = faseDe(m);
  const seguinte = limparRodada({
    ...e,
    historico: fecharRodada(e, saida),
    rodada: e.rodada + 1,
    indiceAtual: m,
    status: GameStatus.playing,
  });
  const fase = faseAtualDe(seguinte);
  if (fase !== faseDeixada) fx.push({ tipo: 'fase', fase });
  fx.push({ tipo: 'fundo', nome: 'suspense' });
  return abrirCronometro(seguinte, fx);
}

interface Fim {
  readonly motivo: MotivoDoFim;
  readonly penalidade: boolean;
  readonly saida: Saida;
}

/** Ends the match in progress and owes its record; a second end does nothing. */
function encerrar(e: EstadoPartida, fx: Efeito[], fim: Fim): EstadoPartida {
  if (!e.emAndamento) return e;
  const pontosDepois = fim.penalidade ? valorAoErrarDe(e.pontuacao, e.indiceAtual + 1) : e.pontuacao;
  const final: EstadoPartida = {
    ...e,
    historico: fecharRodada(e, fim.saida),
    rodada: e.rodada + 1,
    emAndamento: false,
    status: GameStatus.finished,
    pontuacao: pontosDepois,
    desfecho: {
      motivo: fim.motivo,
      penalidade: fim.penalidade,
      pontosAntes: e.pontuacao,
      pontosDepois,
    },
  };
  fx.push(
    { tipo: 'pararCronometro' },
    { tipo: 'pararFundo' },
    { tipo: 'fx', nome: 'fim1' },
    {
      tipo: 'salvarRecorde',
      jogador: final.jogadorNome,
      pontuacao: final.pontuacao,
      perguntasAcertadas: final.indiceAtual,
      faseAlcancada: faseAtualDe(final),
    },
  );
  return final;
}
