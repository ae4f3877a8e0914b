/*
 * Converts a finished match to a single JSON string and rebuilds it from one. Writing flattens
 * each question to its column map; reading goes from the root down into the ending and the history
 * entries, checking every value it takes. The helpers report a bad value by throwing Invalida,
 * which lerPartida turns into undefined, so a caller gets a complete match or nothing. Within an
 * entry the question is rebuilt before the answer, because the answer's option is looked up in it.
 */
import {
  getArray,
  getExactInteger,
  getField,
  getObject,
  getString,
  isJsonObject,
  parseJsonObject,
  type JsonObject,
  type JsonValue,
} from '../../../common/json/json';
import { QuestaoModel, QUESTAO_COLUNAS, type QuestaoRow } from '../../../common/questions/QuestaoModel';
import type {
  AjudaUsada,
  Desfecho,
  EntradaHistorico,
  MotivoDoFim,
  PartidaFinalizada,
  RespostaDada,
} from './partida';

/**
 * A finished match as text, so the result screen and its review outlive a reload of the tab.
 * Reading trusts nothing: any field out of shape makes the whole record unreadable.
 */

const VERSAO = 1;
/**
 * The help names accepted on reading. The compiler does not check that the list covers the whole
 * union, so a new AjudaUsada missing here would make matches that use it unreadable.
 */
const AJUDAS: readonly AjudaUsada[] = ['cartas', 'dica', 'convidado'];
/**
 * Must follow MotivoDoFim in the same way: an ending absent from this list is refused by
 * lerDesfecho.
 */
const MOTIVOS: readonly MotivoDoFim[] = [
  'completou',
  'tresErros',
  'tresTemposEsgotados',
  'parou',
  'encerrada',
];

export function escreverPartida(partida: PartidaFinalizada): string {
  // JSON.stringify drops undefined keys, so a missing ending is written as an explicit null, which
  // lerDesfecho turns back into undefined.
  return JSON.stringify({
    versao: VERSAO,
    jogadorNome: partida.jogadorNome,
    pontuacao: partida.pontuacao,
    indiceAtual: partida.indiceAtual,
    desfecho: partida.desfecho ?? null,
    historico: partida.historico.map((h) => ({ ...h, pergunta: h.pergunta.toMap() })),
  });
}

/**
 * Marks refused data, so that lerPartida can tell it apart from an unexpected error.
 */
class Invalida extends Error {}

function exigir<T>(valor: T | undefined): T {
  // Only undefined is refused; 0, false, null and an empty string pass through.
  if (valor === undefined) throw new Invalida();
  return valor;
}

function naoNegativo(obj: JsonObject, chave: string): number {
  const n = exigir(getExactInteger(obj, chave));
  if (n < 0) throw new Invalida();
  return n;
}

function lerPergunta(valor: JsonValue | undefined): QuestaoModel {
  if (!isJsonObject(valor)) throw new Invalida();
  const linha: QuestaoRow = {};
  // Copies known columns only, so extra keys are ignored. An absent column stays absent, while a
  // boolean, list or object refuses the record.
  for (const coluna of QUESTAO_COLUNAS) {
    const v = getField(valor, coluna);
    if (typeof v === 'string' || typeof v === 'number' || v === null) linha[coluna] = v;
    else if (v !== undefined) throw new Invalida();
  }
  try {
    return QuestaoModel.fromMap(linha);
  } catch {
    // Without this conversion an error from fromMap would pass through lerPartida and reach its
    // caller.
    throw new Invalida();
  }
}

function lerResposta(obj: JsonObject | undefined, pergunta: QuestaoModel): RespostaDada {
  switch (getString(obj, 'tipo')) {
    case 'opcao': {
      const indice = exigir(getExactInteger(obj, 'indice'));
      // The text comes from the rebuilt question and the stored one is ignored. With four options,
      // index 0 gives the first, while -1 or 4 finds undefined and is refused.
      const texto = pergunta.opcoes[indice];
      if (texto === undefined) throw new Invalida();
      return { tipo: 'opcao', indice, texto };
    }
    case 'tempoEsgotado':
      return { tipo: 'tempoEsgotado' };
    case 'pulada':
      return { tipo: 'pulada' };
    case 'semResposta':
      return { tipo: 'semResposta' };
    default:
      throw new Invalida();
  }
}

function lerEntrada(valor: JsonValue): EntradaHistorico {
  if (!isJsonObject(valor)) throw new Invalida();
  const pergunta = lerPergunta(getField(valor, 'pergunta'));
  const ajudas = exigir(getArray(valor, 'ajudas')).map((a) => {
    // Looking the value up yields a typed AjudaUsada without a cast; an unknown one gives
    // undefined, which exigir refuses.
    const ajuda = AJUDAS.find((conhecida) => conhecida === a);
    return exigir(ajuda);
  });
  // Read raw first because absence is legal here: missing or null becomes undefined, while any
  // other value must pass naoNegativo.
  const indiceCorreto = getField(valor, 'indiceCorreto');
  const acertou = getField(valor, 'acertou');
  if (typeof acertou !== 'boolean') throw new Invalida();
  return {
    numero: naoNegativo(valor, 'numero'),
    fase: naoNegativo(valor, 'fase'),
    valor: naoNegativo(valor, 'valor'),
    pergunta,
    resposta: lerResposta(getObject(valor, 'resposta'), pergunta),
    acertou,
    indiceCorreto:
      indiceCorreto === undefined || indiceCorreto === null ? undefined : naoNegativo(valor, 'indiceCorreto'),
    ajudas,
    pontosGanhos: naoNegativo(valor, 'pontosGanhos'),
  };
}

function lerDesfecho(valor: JsonValue | undefined): Desfecho | undefined {
  // No ending is a valid state, unlike an ending with a bad field, which refuses the whole match.
  if (valor === null || valor === undefined) return undefined;
  if (!isJsonObject(valor)) throw new Invalida();
  const motivo = exigir(MOTIVOS.find((m) => m === getString(valor, 'motivo')));
  const penalidade = getField(valor, 'penalidade');
  if (typeof penalidade !== 'boolean') throw new Invalida();
  return {
    motivo,
    penalidade,
    pontosAntes: naoNegativo(valor, 'pontosAntes'),
    pontosDepois: naoNegativo(valor, 'pontosDepois'),
  };
}

/** The match written by `escreverPartida`, or undefined when the text is not one. */
export function lerPartida(texto: string): PartidaFinalizada | undefined {
  const obj = parseJsonObject(texto);
  // The version is checked before any other field, so text in another layout is never interpreted
  // as this one.
  if (!obj || getExactInteger(obj, 'versao') !== VERSAO) return undefined;
  try {
    // The freeze covers the history list itself, not the entries inside it.
    return {
      jogadorNome: exigir(getString(obj, 'jogadorNome')),
      pontuacao: naoNegativo(obj, 'pontuacao'),
      indiceAtual: naoNegativo(obj, 'indiceAtual'),
      desfecho: lerDesfecho(getField(obj, 'desfecho')),
      historico: Object.freeze(exigir(getArray(obj, 'historico')).map(lerEntrada)),
    };
  } catch (erro) {
    // Anything other than Invalida is a programming error and is rethrown instead of passing for
    // an unreadable record.
    if (erro instanceof Invalida) return undefined;
    throw erro;
  }
}
