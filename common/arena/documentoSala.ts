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
    if (id !== undefined) lidos.push({ id, pontuacao: getInteger(entrada, 'pontuacao') ?? 0 });
  }
  return lidos;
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
  };
}
