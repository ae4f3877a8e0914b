/*
 * Turns server bodies into readonly records for three uses: the view of a running room, a page of
 * standings and the answer to creating a room. Each exported reader first checks that the body is
 * an object, then reads its parts with getters that give undefined for a wrong type, and fills in
 * a default or drops the entry. lerVisao must read the question before the answers, since the
 * number of options sets how many counts there are. lerParticipantes serves both the view and the
 * standings, which tell it the position to start from. No state is kept between calls.
 */
import {
  comoObjeto,
  getArray,
  getField,
  getInteger,
  getNumber,
  getObject,
  getString,
  isJsonObject,
  jsonText,
  type JsonObject,
  type JsonValue,
} from '../json/json';
import { normalizarTexto } from '../text/normalize';
import {
  ACOES_APRESENTADOR,
  MAXIMO_PARTICIPANTES,
  ehEstadoSala,
  type AcaoApresentador,
  type EstadoSala,
} from './sala';

/**
 * The room as the presenter's big screen reads it. Like the players' screens it trusts nothing
 * the server sends: a value of the wrong type reads as absent, so the show goes on.
 */

export interface PerguntaTelao {
  /**
   * Null when the server sent no usable integer; the question is still shown.
   */
  readonly id: number | null;
  readonly texto: string;
  /**
   * Entries are converted but never removed, because indiceCorreta and the answer counts refer to
   * options by position.
   */
  readonly opcoes: readonly string[];
  /** Position of the right option, or null when the server gave nothing that matches an option. */
  readonly indiceCorreta: number | null;
  readonly nivel: number | null;
  readonly dificuldadeNome: string | null;
  readonly livroNome: string | null;
  readonly referenciaBiblica: string | null;
  readonly explicacao: string | null;
}

export interface ParticipanteTelao {
  /**
   * Unique within a list: of entries with the same id, the first is kept.
   */
  readonly id: number;
  readonly nome: string;
  readonly equipeNome: string | null;
  /**
   * May be negative, unlike the fastest player's pontos, which are raised to 0.
   */
  readonly pontuacao: number;
  /**
   * At least 1: the server's own position, or the place in the list when it sent none.
   */
  readonly posicao: number;
  readonly respondeu: boolean;
}

export interface EquipeTelao {
  /**
   * Trimmed and never blank, since a team without a name is dropped.
   */
  readonly nome: string;
  readonly membros: number;
  readonly pontuacao: number;
  readonly posicao: number;
}

export interface MaisRapidoTelao {
  readonly id: number;
  readonly nome: string;
  readonly equipeNome: string | null;
  readonly pontos: number;
}

export interface RespostasTelao {
  readonly total: number;
  /** One count per option of the current question. */
  readonly porOpcao: readonly number[];
  readonly acertos: number;
  /**
   * Null unless the server sent an object with a usable id.
   */
  readonly maisRapido: MaisRapidoTelao | null;
}

export interface VisaoTelao {
  readonly codigo: string;
  /**
   * 'aguardando' when the server sends a state that ehEstadoSala does not accept.
   */
  readonly estado: EstadoSala;
  /**
   * Null also for zero and negative numbers, so a number here is at least 1.
   */
  readonly numeroPergunta: number | null;
  readonly totalPerguntas: number;
  /** 0 when the room has no timer. */
  readonly segundosPorPergunta: number;
  /** Null when the room has no timer. */
  readonly tempoRestante: number | null;
  readonly gabaritoRevelado: boolean;
  /**
   * Distinct integers in ascending order.
   */
  readonly opcoesEliminadas: readonly number[];
  /**
   * Never less than the length of participantes, even if the server's total is behind.
   */
  readonly totalParticipantes: number;
  /** True only when the server says so in a boolean: joins are refused. */
  readonly trancada: boolean;
  readonly maxParticipantes: number;
  readonly pergunta: PerguntaTelao | null;
  /**
   * Present even without a question, with zero totals and no counts.
   */
  readonly respostas: RespostasTelao;
  readonly participantes: readonly ParticipanteTelao[];
  readonly equipes: readonly EquipeTelao[];
  /**
   * Known actions only, without duplicates, in the order of ACOES_APRESENTADOR.
   */
  readonly acoesDisponiveis: readonly AcaoApresentador[];
}

export interface PaginaClassificacao {
  readonly total: number;
  readonly pagina: number;
  readonly participantes: readonly ParticipanteTelao[];
}

export interface SalaCriada {
  readonly id: number;
  readonly codigo: string;
  /**
   * Never empty. It is read from the top level of the body, while the id and the code come from
   * inside sala.
   */
  readonly token: string;
}

/**
 * Cuts the fraction, then raises negatives to 0: 2.9 gives 2 and -4 gives 0. A missing value or a
 * text such as '2' also gives 0.
 */
function naoNegativo(obj: JsonObject, chave: string): number {
  return Math.max(0, getInteger(obj, chave) ?? 0);
}

/**
 * Trimmed text, or null when there is nothing to show, so callers can add a default with ??.
 * Values that are not strings are printed: 42 becomes '42'.
 */
function textoOuNulo(obj: JsonObject, chave: string): string | null {
  const v = getField(obj, chave);
  if (v === undefined || v === null) return null;
  // jsonText gives an empty string for a value nested too deep, which then ends up as null like a
  // blank one.
  const t = jsonText(v).trim();
  return t === '' ? null : t;
}

function lista(obj: JsonObject, chave: string): readonly JsonValue[] {
  return getArray(obj, chave) ?? [];
}

/**
 * Items that are not objects vanish here, before any numbering, so positions counted by the
 * callers skip them.
 */
function objetos(obj: JsonObject, chave: string): JsonObject[] {
  return lista(obj, chave).filter(isJsonObject);
}

function lerPergunta(q: JsonObject): PerguntaTelao {
  // Mapped without filtering: removing a bad option would shift the ones after it away from the
  // index and counts the server sent.
  const opcoes = lista(q, 'opcoes').map((o) => jsonText(o));
  const dada = getInteger(q, 'indice_correta');
  // With four options only 0 to 3 are accepted; an index of 9 becomes null, which lets the text
  // below decide.
  let indiceCorreta: number | null = dada !== undefined && dada >= 0 && dada < opcoes.length ? dada : null;
  const certa = getString(q, 'resposta_correta');
  if (indiceCorreta === null && certa !== undefined) {
    // Both sides are normalised, so '  davi ' finds 'Davi'. If two options normalise to the same
    // text, the first one wins.
    const alvo = normalizarTexto(certa);
    const i = opcoes.findIndex((o) => normalizarTexto(o) === alvo);
    indiceCorreta = i >= 0 ? i : null;
  }
  // Null needs its own test, since jsonText would print it as the word null. Unlike the optional
  // texts, this one is not trimmed and falls back to an empty string.
  const texto = getField(q, 'texto');
  return {
    id: getInteger(q, 'id') ?? null,
    texto: texto === undefined || texto === null ? '' : jsonText(texto),
    opcoes,
    indiceCorreta,
    nivel: getInteger(q, 'nivel') ?? null,
    dificuldadeNome: textoOuNulo(q, 'dificuldade_nome'),
    livroNome: textoOuNulo(q, 'livro_nome'),
    referenciaBiblica: textoOuNulo(q, 'referencia_biblica'),
    explicacao: textoOuNulo(q, 'explicacao'),
  };
}

/**
 * primeiraPosicao is the position given to the first participant kept when the server sends none;
 * a later page of standings passes a higher one.
 */
function lerParticipantes(v: JsonObject, primeiraPosicao = 1): ParticipanteTelao[] {
  const vistos = new Set<number>();
  const lidos: ParticipanteTelao[] = [];
  for (const p of objetos(v, 'participantes')) {
    const id = getInteger(p, 'id');
    // Without an id a participant can't be told apart, so it is skipped. Skipping before the push
    // keeps lidos.length equal to the number kept.
    if (id === undefined || vistos.has(id)) continue;
    vistos.add(id);
    // The length is read before this entry is added: on a page starting at 6 the first kept gets 0
    // + 6 and the second 1 + 6. A position sent as 0 or less is raised to 1.
    lidos.push({
      id,
      nome: textoOuNulo(p, 'nome') ?? 'Jogador',
      equipeNome: textoOuNulo(p, 'equipe_nome'),
      pontuacao: getInteger(p, 'pontuacao') ?? 0,
      posicao: Math.max(1, getInteger(p, 'posicao') ?? lidos.length + primeiraPosicao),
      respondeu: getField(p, 'respondeu') === true,
    });
  }
  return lidos;
}

/**
 * Works like lerParticipantes but keys on the name: a team without one is skipped, while two teams
 * with the same name both stay.
 */
function lerEquipes(v: JsonObject): EquipeTelao[] {
  const lidas: EquipeTelao[] = [];
  for (const e of objetos(v, 'equipes')) {
    const nome = textoOuNulo(e, 'nome');
    if (nome === null) continue;
    lidas.push({
      nome,
      membros: naoNegativo(e, 'membros'),
      pontuacao: getInteger(e, 'pontuacao') ?? 0,
      posicao: Math.max(1, getInteger(e, 'posicao') ?? lidas.length + 1),
    });
  }
  return lidas;
}

/**
 * opcoes is the number of options in the current question, 0 when there is none. A missing
 * respostas object reads as empty, so the totals become 0 instead of the view failing.
 */
function lerRespostas(v: JsonObject, opcoes: number): RespostasTelao {
  const r = getObject(v, 'respostas') ?? {};
  const dadas = lista(r, 'por_opcao');
  // The option count drives the loop, not the list received: for three options, [4] gives [4, 0,
  // 0] and a fifth count is ignored. Past the end dadas[i] is undefined, which counts as 0.
  const porOpcao = Array.from({ length: opcoes }, (_, i) => {
    const n = dadas[i];
    return typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
  });
  const m = getObject(r, 'mais_rapido');
  // The id decides whether there is a fastest player at all; a missing name or score only gets a
  // default.
  const idRapido = m ? getInteger(m, 'id') : undefined;
  return {
    total: naoNegativo(r, 'total'),
    porOpcao,
    acertos: naoNegativo(r, 'acertos'),
    maisRapido:
      m && idRapido !== undefined
        ? {
            id: idRapido,
            nome: textoOuNulo(m, 'nome') ?? 'Jogador',
            equipeNome: textoOuNulo(m, 'equipe_nome'),
            pontos: naoNegativo(m, 'pontos'),
          }
        : null,
  };
}

/** The presenter's view of a room, or undefined when the body is not a JSON object. */
export function lerVisao(corpo: unknown): VisaoTelao | undefined {
  const json = comoObjeto(corpo);
  if (!json) return undefined;
  const estadoDado = getString(json, 'estado');
  const estado = ehEstadoSala(estadoDado) ? estadoDado : 'aguardando';
  const qJson = getObject(json, 'pergunta_atual');
  // A null question leads to zero options further down, and so to an empty porOpcao.
  const pergunta = qJson ? lerPergunta(qJson) : null;
  const ajudas = getObject(json, 'ajudas') ?? {};
  const eliminadas = new Set<number>();
  // Fractions are ignored, not cut: 2.5 must not eliminate option 2. The set removes duplicates
  // before the sort.
  for (const n of lista(ajudas, 'opcoes_eliminadas'))
    if (typeof n === 'number' && Number.isInteger(n)) eliminadas.add(n);
  // Read ahead of the result because its length is also the lower limit of totalParticipantes.
  const participantes = lerParticipantes(json);
  // Used only for lookup: the result filters ACOES_APRESENTADOR against this set, which drops
  // unknown names and fixes the order.
  const acoes = new Set(lista(json, 'acoes_disponiveis').filter((a) => typeof a === 'string'));
  const numero = getInteger(json, 'numero_pergunta');
  // Absent and 0 must stay distinct: undefined becomes null, while a time that has run out, or a
  // negative one, becomes 0.
  const tempo = getNumber(json, 'tempo_restante');
  const maximo = getInteger(json, 'max_participantes');
  return {
    codigo: getString(getObject(json, 'sala') ?? {}, 'codigo') ?? '',
    estado,
    numeroPergunta: numero !== undefined && numero > 0 ? numero : null,
    totalPerguntas: naoNegativo(json, 'total_perguntas'),
    segundosPorPergunta: naoNegativo(json, 'segundos_por_pergunta'),
    tempoRestante: tempo === undefined ? null : Math.max(0, Math.trunc(tempo)),
    gabaritoRevelado: getField(ajudas, 'gabarito_revelado') === true,
    opcoesEliminadas: [...eliminadas].sort((a, b) => a - b),
    totalParticipantes: Math.max(getInteger(json, 'total_participantes') ?? 0, participantes.length),
    trancada: getField(json, 'trancada') === true,
    maxParticipantes: maximo !== undefined && maximo > 0 ? maximo : MAXIMO_PARTICIPANTES,
    pergunta,
    respostas: lerRespostas(json, pergunta?.opcoes.length ?? 0),
    participantes,
    equipes: lerEquipes(json),
    acoesDisponiveis: ACOES_APRESENTADOR.filter((a) => acoes.has(a)),
  };
}

/** A page of the full standings, or undefined when the body is not a JSON object. */
export function lerClassificacao(corpo: unknown): PaginaClassificacao | undefined {
  const json = comoObjeto(corpo);
  if (!json) return undefined;
  const pagina = Math.max(1, getInteger(json, 'pagina') ?? 1);
  const porPagina = naoNegativo(json, 'por_pagina');
  // Page 3 with 5 per page starts at 2 * 5 + 1 = 11. Page 1 starts at 1 whatever the page size,
  // and so does a page whose size is missing. The lower limit on pagina keeps the start from going
  // below 1.
  const participantes = lerParticipantes(json, (pagina - 1) * porPagina + 1);
  return {
    total: Math.max(naoNegativo(json, 'total'), participantes.length),
    pagina,
    participantes,
  };
}

/** The answer to creating a room, or undefined when it lacks the id, the code or the token. */
export function lerSalaCriada(corpo: unknown): SalaCriada | undefined {
  const json = comoObjeto(corpo);
  if (!json) return undefined;
  const sala = getObject(json, 'sala');
  // Read with getNumber, which keeps the fraction, so that the check below can refuse 3.5;
  // getInteger would have cut it to 3.
  const id = sala ? getNumber(sala, 'id') : undefined;
  const codigo = sala ? getString(sala, 'codigo') : undefined;
  const token = getString(json, 'token');
  // All or nothing, unlike the other readers: there is no sensible default for an id, a code or a
  // token. The negations also catch empty strings.
  if (id === undefined || !Number.isInteger(id) || id <= 0 || !codigo || !token) return undefined;
  return { id, codigo, token };
}
