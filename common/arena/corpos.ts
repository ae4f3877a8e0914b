import type { FiltrosBanco } from '../questions/filtros';
import type { QuestaoPropria } from '../questions/questaoPropria';
import type { Acao, AcaoApresentador, EstadoSala } from './sala';
import type { NomeRota } from './rotas';

/**
 * The bodies on the wire, keys as sent. The server builds its replies as these types; the clients
 * never trust them and read what arrives through the decoders beside this file.
 */

// ---- requests ----------------------------------------------------------------------------

export interface PedidoEntrar {
  readonly codigo_acesso: string;
  readonly nome: string;
  /** Present only when a team name was given and is not blank. */
  readonly equipe_nome?: string | null;
}

export interface PedidoResponder {
  readonly participante_id: number;
  /** Null when the room state named no question. */
  readonly questao_id?: number | null;
  /** The option's text exactly as the room state gave it. */
  readonly resposta: string;
  /** Always 0: the client measures no answer time. */
  readonly tempo_resposta?: number;
}

export interface PedidoCriarSala {
  /** Own questions and bank questions together; the number of own questions when absent and some are sent. */
  readonly perguntas?: number;
  /** The levels bank questions are drawn from; own questions are played whatever their level. */
  readonly niveis?: readonly number[];
  /** Which bank questions fill the room after its own ones. */
  readonly filtros?: FiltrosBanco;
  /** The presenter's own questions, played first and in this order. */
  readonly questoes?: readonly QuestaoPropria[];
  /** Shuffle each question's options for this room; they keep their written order otherwise. */
  readonly embaralhar_opcoes?: boolean;
  /** 0 means no timer. */
  readonly segundos?: number;
  /** 1 to 5,000; 5,000 when absent. */
  readonly max_participantes?: number;
  /** Needed only when the server is set up with an admin PIN. */
  readonly pin?: string;
}

export type PedidoAcao =
  | { readonly acao: Acao | 'trancar' | 'destrancar' }
  | { readonly acao: 'remover'; readonly participante_id: number };

// ---- replies -----------------------------------------------------------------------------

/** Every refusal. */
export interface CorpoErro {
  readonly error: string;
}

/** Status 200 when every part works, 503 otherwise. */
export interface RetornoSaude {
  readonly ok: boolean;
  readonly questoes: number;
  /** Each part checked, true when it works: "banco" is a real write to the room store. */
  readonly partes: { readonly banco: boolean; readonly questoes: boolean };
  /** Which room store this server uses. */
  readonly armazenamento: 'sqlite' | 'postgresql';
  /** Why it is not ok, in Portuguese. */
  readonly error?: string;
}

/**
 * A room as anyone who names its id sees it. Its code is not here: the code is what lets a phone
 * in, and an id is easier to come by than the code on the big screen.
 */
export interface SalaResumo {
  readonly id: number;
  readonly estado: EstadoSala;
}

/** A room as its presenter and the player who just typed its code see it. */
export interface SalaComCodigo extends SalaResumo {
  readonly codigo: string;
}

export interface RetornoEntrar {
  readonly sala: SalaComCodigo & { readonly total_perguntas: number };
  readonly participante: {
    readonly id: number;
    readonly nome: string;
    readonly equipe_nome: string | null;
    readonly codigo_acesso: string;
  };
}

export interface RetornoResponder {
  readonly ok: true;
  readonly resposta: { readonly questao_id: number; readonly resposta: string; readonly opcao: number };
  readonly participante: { readonly id: number; readonly nome: string };
}

/** One group of the bank's questions that share level, book, testament and category. */
export interface GrupoBanco {
  readonly nivel: number;
  readonly livro_nome: string | null;
  readonly testamento: string | null;
  readonly categoria_nome: string | null;
  readonly quantidade: number;
}

/** What the bank holds, counted by the traits a filter looks at; no question's text or answer. */
export interface RetornoBanco {
  readonly total: number;
  readonly grupos: readonly GrupoBanco[];
}

export interface RetornoCriarSala {
  readonly sala: SalaComCodigo & {
    readonly total_perguntas: number;
    readonly segundos_por_pergunta: number;
    readonly niveis: readonly number[];
    readonly max_participantes: number;
  };
  readonly token: string;
}

export interface EntradaRanking {
  readonly id: number;
  readonly nome: string;
  readonly equipe_nome: string | null;
  readonly pontuacao: number;
  readonly posicao: number;
}

export interface EquipeRanking {
  readonly nome: string;
  readonly membros: number;
  /** Average of the members' points, rounded. */
  readonly pontuacao: number;
  readonly posicao: number;
}

/** What players and presenter both see of a room. */
export interface ParteComumSala {
  readonly sala: SalaResumo;
  readonly estado: EstadoSala;
  /** 1-based; null before the first question. */
  readonly numero_pergunta: number | null;
  readonly total_perguntas: number;
  /** 0 when the room has no timer. */
  readonly segundos_por_pergunta: number;
  /** Null when the room has no timer. */
  readonly tempo_restante: number | null;
  readonly ajudas: { readonly gabarito_revelado: boolean; readonly opcoes_eliminadas: readonly number[] };
  readonly total_participantes: number;
}

export interface PerguntaPublica {
  /** The question's place in the room (1-based), never its id in the public bank. */
  readonly id: number;
  readonly texto: string;
  readonly opcoes: readonly string[];
  readonly livro_nome: string | null;
  /** Only once the answer is out. */
  readonly resposta_correta?: string;
}

export interface MinhaResposta {
  readonly questao_id: number;
  readonly resposta: string;
  readonly opcao: number;
  /** These two only once the answer is out. */
  readonly correta?: boolean;
  readonly pontos?: number;
}

/** The room-state document a player polls. */
export interface DocumentoSala extends ParteComumSala {
  readonly pergunta_atual: PerguntaPublica | null;
  /** The podium, and the asking player after it when they are not on it. */
  readonly ranking: readonly EntradaRanking[];
  readonly equipes: readonly EquipeRanking[];
  readonly participante: {
    readonly id: number;
    readonly nome: string;
    readonly equipe_nome: string | null;
    readonly pontuacao: number;
    readonly posicao: number | null;
    /** What the current question earned them, once its answer is out (0 for no or a wrong answer); null before. */
    readonly pontos_pergunta: number | null;
  };
  /** Only to the player who shows their access code. */
  readonly minha_resposta: MinhaResposta | null;
}

export interface PerguntaApresentador extends PerguntaPublica {
  readonly resposta_correta: string;
  readonly indice_correta: number;
  readonly nivel: number;
  readonly dificuldade_nome: string;
  readonly referencia_biblica: string | null;
  readonly explicacao: string | null;
}

export interface RespostasDaPergunta {
  readonly total: number;
  /** One count per option of the current question. */
  readonly por_opcao: readonly number[];
  readonly acertos: number;
  /** Who got it right first, with the points it earned. */
  readonly mais_rapido: {
    readonly id: number;
    readonly nome: string;
    readonly equipe_nome: string | null;
    readonly pontos: number;
  } | null;
}

/** What a removed player's poll answers with (status 200, so the phone stops asking nothing else). */
export interface DocumentoRemovido {
  readonly sala: { readonly id: number };
  readonly estado: 'removido';
  readonly participante: { readonly id: number; readonly nome: string; readonly equipe_nome: string | null };
}

export type EntradaTelao = EntradaRanking & { readonly respondeu: boolean };

/**
 * The room as the presenter's big screen reads it, right answer included. "participantes" holds
 * the head of the standings only (the top ten while a question runs, the first sixty in the lobby,
 * everyone once the match is over); the classification call pages through all of them.
 */
export interface DocumentoApresentador extends ParteComumSala {
  readonly sala: SalaComCodigo;
  readonly trancada: boolean;
  readonly max_participantes: number;
  readonly pergunta_atual: PerguntaApresentador | null;
  readonly respostas: RespostasDaPergunta;
  readonly participantes: readonly EntradaTelao[];
  readonly equipes: readonly EquipeRanking[];
  readonly acoes_disponiveis: readonly AcaoApresentador[];
}

/** One page of the full standings, in standings order. */
export interface RetornoClassificacao {
  readonly total: number;
  readonly pagina: number;
  readonly por_pagina: number;
  readonly participantes: readonly EntradaTelao[];
}

export interface PerguntaResultado {
  /** 1-based, as the big screen numbered it. */
  readonly numero: number;
  readonly texto: string;
  readonly resposta_correta: string;
}

export interface JogadorResultado {
  readonly posicao: number;
  readonly nome: string;
  readonly equipe_nome: string | null;
  readonly pontuacao: number;
  readonly acertos: number;
  /** One per question played, in order: the option's text, or null when they did not answer. */
  readonly respostas: ReadonlyArray<string | null>;
}

/** The results to keep: the questions played, every player in standings order, the teams. */
export interface RetornoResultados {
  readonly perguntas: readonly PerguntaResultado[];
  readonly participantes: readonly JogadorResultado[];
  readonly equipes: readonly EquipeRanking[];
}

/** Each call with the body it takes and the body it answers with on success. */
export interface ContratoArena {
  saude: { pedido: undefined; retorno: RetornoSaude };
  entrar: { pedido: PedidoEntrar; retorno: RetornoEntrar };
  estado: { pedido: undefined; retorno: DocumentoSala | DocumentoRemovido };
  responder: { pedido: PedidoResponder; retorno: RetornoResponder };
  criarSala: { pedido: PedidoCriarSala | null; retorno: RetornoCriarSala };
  banco: { pedido: undefined; retorno: RetornoBanco };
  visao: { pedido: undefined; retorno: DocumentoApresentador };
  acao: { pedido: PedidoAcao; retorno: DocumentoApresentador };
  resultados: { pedido: undefined; retorno: RetornoResultados };
  classificacao: { pedido: undefined; retorno: RetornoClassificacao };
}

type Cobrindo<T extends Record<NomeRota, { pedido: unknown; retorno: unknown }>> = T;
/** A route added to ROTAS without its bodies here fails to compile. */
type ContratoCompleto = Cobrindo<ContratoArena>;
export type Pedido<R extends NomeRota> = ContratoCompleto[R]['pedido'];
export type Retorno<R extends NomeRota> = ContratoCompleto[R]['retorno'];
