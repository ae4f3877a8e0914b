import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json';
import { normalizarTexto } from '../../core/text/normalize';
import { LETRAS } from '../../services/engine/ajudas';
import { OptionState } from '../../widgets/DorvanteOptionCard';

/**
 * Reading the room document. The server is outside the app: every value of a type other than
 * the expected one reads as absent, so nothing it sends can break the screen.
 */

/** Options past the fourth have no letter and are not shown. */
export const MAX_OPCOES = LETRAS.length;
export const SEGUNDOS_ALERTA = 5;
export const SEGUNDOS_PADRAO = 60;
export const TITULO_AGUARDANDO = 'Aguardando o Telão...';
export const TITULO_PAUSADO = 'Partida Pausada pelo Apresentador';
export const DICA_AGUARDANDO = 'Fique atento ao telão da igreja para a próxima rodada!';

export type Veredito = 'certa' | 'errada';

/** What the play screen keeps between room states. */
export interface RodadaArena {
  readonly estadoSala: JsonObject | null;
  readonly perguntaId: number | null;
  readonly respostaBloqueada: number | null;
  readonly gabaritoProcessado: boolean;
  readonly pontuacao: number;
}

export const RODADA_INICIAL: RodadaArena = Object.freeze({
  estadoSala: null,
  perguntaId: null,
  respostaBloqueada: null,
  gabaritoProcessado: false,
  pontuacao: 0,
});

function campo(obj: JsonObject | null | undefined, chave: string): JsonValue | undefined {
  // Own keys only: "constructor" and friends must not come from the prototype.
  if (!obj || !Object.prototype.hasOwnProperty.call(obj, chave)) return undefined;
  return obj[chave];
}

function objeto(obj: JsonObject | null | undefined, chave: string): JsonObject | undefined {
  const v = campo(obj, chave);
  return isJsonObject(v) ? v : undefined;
}

/** A number cut to an integer; one too large to be exact reads as absent, not as "1e+300". */
function inteiro(obj: JsonObject | null | undefined, chave: string): number | undefined {
  const v = campo(obj, chave);
  if (typeof v !== 'number') return undefined;
  const n = Math.trunc(v);
  return Number.isSafeInteger(n) ? n : undefined;
}

function lista(obj: JsonObject | null | undefined, chave: string): readonly JsonValue[] | undefined {
  const v = campo(obj, chave);
  return Array.isArray(v) ? v : undefined;
}

/** A value as the player reads it; null and unprintable values read as empty. */
export function comoTexto(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    // Nesting too deep to print.
    return '';
  }
}

function comoTextoOpcional(v: JsonValue | undefined): string | undefined {
  const t = comoTexto(v);
  return t.trim() ? t : undefined;
}

/** The document itself, or null when what arrived is not a JSON object. */
export function comoDocumento(documento: unknown): JsonObject | null {
  return isJsonObject(documento as JsonValue) ? (documento as JsonObject) : null;
}

export function perguntaAtual(doc: JsonObject | null): JsonObject | undefined {
  return objeto(doc, 'pergunta_atual');
}

/** The option texts in display order, every item as text. */
export function opcoesDa(pergunta: JsonObject | undefined): string[] {
  return (lista(pergunta, 'opcoes') ?? []).map((item) => comoTexto(item));
}

function respostaCorretaNormalizada(pergunta: JsonObject | undefined): string {
  const v = campo(pergunta, 'resposta_correta');
  return normalizarTexto(typeof v === 'string' ? v : '');
}

/** The question's "id", else the room's "numero_pergunta", else none. */
export function identidadeDaPergunta(doc: JsonObject | null): number | null {
  const pergunta = perguntaAtual(doc);
  if (!pergunta) return null;
  return inteiro(pergunta, 'id') ?? inteiro(doc, 'numero_pergunta') ?? null;
}

function pontosDoRanking(doc: JsonObject | null, participanteId: number): number | undefined {
  for (const entrada of lista(doc, 'ranking') ?? []) {
    if (!isJsonObject(entrada) || inteiroExato(entrada, 'id') !== participanteId) continue;
    return inteiro(entrada, 'pontuacao') ?? 0;
  }
  return undefined;
}

// An id matches only as the very same number: 7.9 is not participant 7.
function inteiroExato(obj: JsonObject, chave: string): number | undefined {
  const v = campo(obj, chave);
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

export function revelado(doc: JsonObject | null): boolean {
  return campo(objeto(doc, 'ajudas'), 'gabarito_revelado') === true;
}

export function eliminadas(doc: JsonObject | null): readonly number[] {
  const itens = lista(objeto(doc, 'ajudas'), 'opcoes_eliminadas') ?? [];
  return itens.flatMap((v) =>
    typeof v === 'number' && Number.isSafeInteger(Math.trunc(v)) ? [Math.trunc(v)] : [],
  );
}

/**
 * One room state applied to what the screen holds: the new document, the points, the question
 * identity (a new one unlocks the options) and, once per question, the verdict of the locked
 * answer when the right one is revealed.
 */
export function aplicarEstadoSala(
  prev: RodadaArena,
  documento: unknown,
  participanteId: number,
): { next: RodadaArena; verdict: Veredito | null } {
  const doc = comoDocumento(documento);
  let { perguntaId, respostaBloqueada, gabaritoProcessado } = prev;
  const pontuacao = pontosDoRanking(doc, participanteId) ?? prev.pontuacao;

  const pergunta = perguntaAtual(doc);
  if (pergunta) {
    const identidade = identidadeDaPergunta(doc);
    if (identidade !== perguntaId) {
      perguntaId = identidade;
      respostaBloqueada = null;
      gabaritoProcessado = false;
    }
  }

  let verdict: Veredito | null = null;
  // Without the question there is nothing to judge the locked answer against; the verdict waits
  // for a state that carries it instead of calling an empty answer right.
  if (pergunta && revelado(doc) && !gabaritoProcessado && respostaBloqueada !== null) {
    gabaritoProcessado = true;
    const certa = respostaCorretaNormalizada(pergunta);
    const escolhida = normalizarTexto(opcoesDa(pergunta)[respostaBloqueada] ?? '');
    verdict = escolhida === certa ? 'certa' : 'errada';
  }

  return {
    next: { estadoSala: doc, perguntaId, respostaBloqueada, gabaritoProcessado, pontuacao },
    verdict,
  };
}

export type ModoVista = 'aguardando' | 'pausado' | 'pergunta';

export interface OpcaoVista {
  readonly indice: number;
  readonly letra: string;
  readonly texto: string;
  readonly estado: OptionState;
  readonly tocavel: boolean;
}

export interface PerguntaVista {
  readonly texto: string;
  readonly livro: string | undefined;
}

export interface VistaSala {
  readonly modo: ModoVista;
  readonly estado: string;
  /** The title of the waiting view. */
  readonly tituloEspera: string;
  readonly segundos: number;
  readonly alerta: boolean;
  readonly revelado: boolean;
  readonly eliminadas: readonly number[];
  readonly numeroPergunta: number;
  readonly pergunta: PerguntaVista | null;
  readonly opcoes: readonly OpcaoVista[];
  /** How the locked answer turned out, once revealed; null before or without a locked answer. */
  readonly resultado: Veredito | null;
}

function estadoDaOpcao(
  i: number,
  texto: string,
  certa: string,
  estaRevelado: boolean,
  foiEliminada: boolean,
  bloqueada: number | null,
): OptionState {
  if (foiEliminada) return OptionState.eliminated;
  const ehCerta = normalizarTexto(texto) === certa;
  if (i === bloqueada) {
    if (!estaRevelado) return OptionState.selected;
    return ehCerta ? OptionState.correct : OptionState.wrong;
  }
  return estaRevelado && ehCerta ? OptionState.correct : OptionState.idle;
}

/** What the screen shows for the room state it holds. */
export function decidirVista(estadoSala: JsonObject | null, respostaBloqueada: number | null): VistaSala {
  const doc = comoDocumento(estadoSala);
  const v = campo(doc, 'estado');
  const estado = typeof v === 'string' ? v : 'aguardando';
  const segundos = Math.max(0, inteiro(doc, 'tempo_restante') ?? SEGUNDOS_PADRAO);
  const estaRevelado = revelado(doc);
  const fora = eliminadas(doc);
  const numero = inteiro(doc, 'numero_pergunta');
  const pergunta = perguntaAtual(doc);
  const modo: ModoVista =
    estado === 'pausado' ? 'pausado' : pergunta && estado === 'em_curso' ? 'pergunta' : 'aguardando';

  let opcoes: OpcaoVista[] = [];
  let resultado: Veredito | null = null;
  if (modo === 'pergunta' && pergunta) {
    const certa = respostaCorretaNormalizada(pergunta);
    opcoes = opcoesDa(pergunta)
      .slice(0, MAX_OPCOES)
      .map((texto, i) => {
        const foiEliminada = fora.includes(i);
        return {
          indice: i,
          letra: LETRAS[i] ?? '',
          texto,
          estado: estadoDaOpcao(i, texto, certa, estaRevelado, foiEliminada, respostaBloqueada),
          tocavel: !foiEliminada && respostaBloqueada === null,
        };
      });
    const minha = respostaBloqueada === null ? undefined : opcoes[respostaBloqueada];
    if (estaRevelado && minha) resultado = normalizarTexto(minha.texto) === certa ? 'certa' : 'errada';
  }

  return {
    modo,
    estado,
    tituloEspera: estado === 'pausado' ? TITULO_PAUSADO : TITULO_AGUARDANDO,
    segundos,
    alerta: segundos <= SEGUNDOS_ALERTA,
    revelado: estaRevelado,
    eliminadas: fora,
    numeroPergunta: numero ?? 1,
    pergunta: pergunta
      ? {
          texto: comoTexto(campo(pergunta, 'texto')),
          livro: comoTextoOpcional(campo(pergunta, 'livro_nome')),
        }
      : null,
    opcoes,
    resultado,
  };
}

/** Whether `indice` names an option the player may lock now. */
export function podeBloquear(rodada: RodadaArena, indice: number): boolean {
  if (rodada.respostaBloqueada !== null) return false;
  if (!Number.isInteger(indice) || indice < 0) return false;
  if (eliminadas(rodada.estadoSala).includes(indice)) return false;
  return indice < Math.min(opcoesDa(perguntaAtual(rodada.estadoSala)).length, MAX_OPCOES);
}
