/*
 * Turns a results body of unknown shape into a Resultados value with every field filled in.
 * lerResultados reads the questions first, because their count fixes the length of each player's
 * answer list, then the players and the teams. The small readers above it replace missing values
 * with an empty text or a fallback place, and list items that are not objects are dropped.
 */
import {
  comoObjeto,
  getArray,
  getField,
  getInteger,
  isJsonObject,
  jsonText,
  type JsonObject,
} from '../json/json';

/** The results as the presenter keeps them; like every decoder here, a wrong type reads as absent. */

export interface PerguntaResultadoLida {
  readonly numero: number;
  readonly texto: string;
  readonly respostaCorreta: string;
}

export interface JogadorResultadoLido {
  readonly posicao: number;
  readonly nome: string;
  readonly equipeNome: string | null;
  readonly pontuacao: number;
  readonly acertos: number;
  /** One per question, in order; null where the player gave no answer. */
  readonly respostas: ReadonlyArray<string | null>;
}

export interface EquipeResultadoLida {
  readonly posicao: number;
  readonly nome: string;
  readonly membros: number;
  readonly pontuacao: number;
}

export interface Resultados {
  readonly perguntas: readonly PerguntaResultadoLida[];
  readonly jogadores: readonly JogadorResultadoLido[];
  readonly equipes: readonly EquipeResultadoLida[];
}

function texto(obj: JsonObject, chave: string): string {
  const v = getField(obj, chave);
  return v === undefined || v === null ? '' : jsonText(v);
}

function objetos(obj: JsonObject, chave: string): JsonObject[] {
  return (getArray(obj, chave) ?? []).filter(isJsonObject);
}

/**
 * Places start at 1. An absent or lower value gives way to reserva, which callers set to the
 * entry's one-based index: a third entry sent with place 0 gets 3.
 */
function posicao(obj: JsonObject, reserva: number): number {
  const n = getInteger(obj, 'posicao');
  return n !== undefined && n >= 1 ? n : reserva;
}

/** The results document, or undefined when the body is not a JSON object. */
export function lerResultados(corpo: unknown): Resultados | undefined {
  const json = comoObjeto(corpo);
  if (!json) return undefined;
  const perguntas = objetos(json, 'perguntas').map((q, i) => ({
    numero: getInteger(q, 'numero') ?? i + 1,
    texto: texto(q, 'texto'),
    respostaCorreta: texto(q, 'resposta_correta'),
  }));
  // A player without a name stays in the list as "Jogador", and a blank team name becomes null.
  const jogadores = objetos(json, 'participantes').map((p, i) => {
    const dadas = getArray(p, 'respostas') ?? [];
    const equipe = texto(p, 'equipe_nome').trim();
    return {
      posicao: posicao(p, i + 1),
      nome: texto(p, 'nome').trim() || 'Jogador',
      equipeNome: equipe === '' ? null : equipe,
      pontuacao: getInteger(p, 'pontuacao') ?? 0,
      acertos: Math.max(0, getInteger(p, 'acertos') ?? 0),
      respostas: perguntas.map((_, q) => {
        // Walking the questions rather than the answers keeps the two lists equally long: with
        // three questions and one answer sent, the other two are null, and surplus answers are
        // ignored.
        const r = dadas[q];
        return r === undefined || r === null ? null : jsonText(r);
      }),
    };
  });
  // Returning an empty array from flatMap drops a team whose name is blank.
  const equipes = objetos(json, 'equipes').flatMap((e, i) => {
    const nome = texto(e, 'nome').trim();
    if (nome === '') return [];
    return [
      {
        posicao: posicao(e, i + 1),
        nome,
        membros: Math.max(0, getInteger(e, 'membros') ?? 0),
        pontuacao: getInteger(e, 'pontuacao') ?? 0,
      },
    ];
  });
  return { perguntas, jogadores, equipes };
}
