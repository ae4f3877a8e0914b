import {
  comoInteiro,
  comoObjeto,
  comoTexto,
  getArray,
  getExactInteger,
  getField,
  getInteger,
  getObject,
  isJsonObject,
  type JsonObject,
} from '../json/json';

/**
 * The room-state document as a player's screen reads it. The server is outside the app: every
 * value of a type other than the expected one reads as absent, so nothing it sends can break the
 * screen.
 */

export interface PerguntaJogador {
  /** Absent when the server gave no usable number. */
  readonly id: number | undefined;
  readonly texto: string;
  /** Every item as text, in display order. */
  readonly opcoes: readonly string[];
  /** Empty until the answer is out, or when what came is not a text. */
  readonly respostaCorreta: string;
  /** Absent when blank. */
  readonly livroNome: string | undefined;
}

export interface PontosJogador {
  readonly id: number;
  readonly pontuacao: number;
  /** "Jogador" when the entry names nobody. */
  readonly nome: string;
  /** Absent when the server gave no usable place. */
  readonly posicao: number | undefined;
}

/** The asking player's own entry: where they stand and what the question just earned them. */
export interface EuJogador {
  readonly posicao: number | undefined;
  readonly pontuacao: number | undefined;
  /** The points of the current question once its answer is out; absent before. */
  readonly pontosPergunta: number | undefined;
}

export interface SalaJogador {
  /** The phase as sent; any text the screen does not know is shown like waiting. */
  readonly estado: string;
  readonly pergunta: PerguntaJogador | null;
  readonly numeroPergunta: number | undefined;
  readonly tempoRestante: number | undefined;
  readonly gabaritoRevelado: boolean;
  /** Zero-based positions, as sent (each cut to an integer). */
  readonly opcoesEliminadas: readonly number[];
  /** The standings entries that name a participant; empty when none came. */
  readonly ranking: readonly PontosJogador[];
  /** "participante", the player's own entry; absent when it is not an object. */
  readonly eu: EuJogador | undefined;
}

function textoOpcional(obj: JsonObject, chave: string): string | undefined {
  const t = comoTexto(getField(obj, chave));
  return t.trim() ? t : undefined;
}

function lerPergunta(q: JsonObject): PerguntaJogador {
  const certa = getField(q, 'resposta_correta');
  return {
    id: getInteger(q, 'id'),
    texto: comoTexto(getField(q, 'texto')),
    opcoes: (getArray(q, 'opcoes') ?? []).map((item) => comoTexto(item)),
    respostaCorreta: typeof certa === 'string' ? certa : '',
    livroNome: textoOpcional(q, 'livro_nome'),
  };
}

function lerRanking(doc: JsonObject): PontosJogador[] {
  const lidos: PontosJogador[] = [];
  for (const entrada of getArray(doc, 'ranking') ?? []) {
    if (!isJsonObject(entrada)) continue;
    const id = getExactInteger(entrada, 'id');
    if (id === undefined) continue;
    lidos.push({
      id,
      pontuacao: getInteger(entrada, 'pontuacao') ?? 0,
      nome: textoOpcional(entrada, 'nome')?.trim() ?? 'Jogador',
      posicao: lugar(entrada, 'posicao'),
    });
  }
  return lidos;
}

/** A place in the standings: a whole number from 1. */
function lugar(obj: JsonObject, chave: string): number | undefined {
  const n = getExactInteger(obj, chave);
  return n !== undefined && n >= 1 ? n : undefined;
}

function lerEu(doc: JsonObject): EuJogador | undefined {
  const p = getObject(doc, 'participante');
  if (!p) return undefined;
  const pontos = getInteger(p, 'pontos_pergunta');
  return {
    posicao: lugar(p, 'posicao'),
    pontuacao: getInteger(p, 'pontuacao'),
    pontosPergunta: pontos !== undefined && pontos >= 0 ? pontos : undefined,
  };
}

/** The document, or null when what arrived is not a JSON object. */
export function lerSalaJogador(documento: unknown): SalaJogador | null {
  const doc = comoObjeto(documento);
  if (!doc) return null;
  const estado = getField(doc, 'estado');
  const pergunta = getObject(doc, 'pergunta_atual');
  const ajudas = getObject(doc, 'ajudas');
  return {
    estado: typeof estado === 'string' ? estado : 'aguardando',
    pergunta: pergunta ? lerPergunta(pergunta) : null,
    numeroPergunta: getInteger(doc, 'numero_pergunta'),
    tempoRestante: getInteger(doc, 'tempo_restante'),
    gabaritoRevelado: getField(ajudas, 'gabarito_revelado') === true,
    opcoesEliminadas: (getArray(ajudas, 'opcoes_eliminadas') ?? []).flatMap((v) => {
      const n = comoInteiro(v);
      return n === undefined ? [] : [n];
    }),
    ranking: lerRanking(doc),
    eu: lerEu(doc),
  };
}
