import type { EstadoSala } from '../../common/arena';

export type { Acao, EstadoSala } from '../../common/arena';

/** The part of a bank question a room keeps, frozen at creation so a later edit of the bank cannot shift a match. */
export interface QuestaoSala {
  readonly id: number;
  readonly texto: string;
  readonly opcoes: readonly string[];
  readonly respostaCorreta: string;
  readonly nivel: number;
  readonly dificuldadeNome: string;
  readonly livroNome: string | null;
  readonly referenciaBiblica: string | null;
  readonly explicacao: string | null;
}

export interface ConfigSala {
  readonly perguntas: number;
  readonly niveis: readonly number[];
  /** 0 means no timer. */
  readonly segundos: number;
}

export interface SalaRegistro {
  readonly id: number;
  readonly codigo: string;
  readonly tokenHash: string;
  readonly config: ConfigSala;
  readonly questoes: readonly QuestaoSala[];
  readonly criadaEm: number;
  readonly estado: EstadoSala;
  /** Position of the current question in `questoes`; -1 before the first. */
  readonly indice: number;
  /**
   * Server-clock instant the current question would have opened had it never been paused; moved
   * forward on resume so elapsed time is always `now - inicioMs` while running.
   */
  readonly inicioMs: number | null;
  readonly pausadoEm: number | null;
  readonly gabaritoRevelado: boolean;
  readonly opcoesEliminadas: readonly number[];
  readonly atividadeEm: number;
  /** Joins are refused while the presenter keeps the room locked. */
  readonly trancada: boolean;
  readonly maxParticipantes: number;
}

export interface NovaSala {
  readonly codigo: string;
  readonly tokenHash: string;
  readonly config: ConfigSala;
  readonly questoes: readonly QuestaoSala[];
  readonly maxParticipantes: number;
  readonly agora: number;
}

export interface ParticipanteRegistro {
  readonly id: number;
  readonly salaId: number;
  readonly nome: string;
  readonly equipeNome: string | null;
  readonly codigoHash: string;
  readonly entrouEm: number;
  /** Taken out by the presenter: out of the standings, answers refused. */
  readonly removido: boolean;
}

export interface RespostaRegistro {
  readonly salaId: number;
  readonly participanteId: number;
  /** Position of the question in the room's list. */
  readonly indice: number;
  readonly questaoId: number;
  readonly opcao: number;
  readonly texto: string;
  readonly correta: boolean;
  readonly pontos: number;
  readonly respondidaEm: number;
}

/** The server's one clock, in milliseconds since the epoch. */
export type Relogio = () => number;
