import {
  ESTADO_REMOVIDO,
  lerSalaJogador,
  type EstadoSala,
  type PerguntaJogador,
  type PontosJogador,
  type SalaJogador,
} from '../../../common/arena';
import { normalizarTexto } from '../../../common/text/normalize';
import { LETRAS } from '../../services/engine/ajudas';
import { aparenciaDaOpcao, type OptionState } from '../../widgets/aparenciaDaOpcao';

/** The screen's rules over the room document, read once by the shared decoder as it arrives. */

/** Options past the fourth have no letter and are not shown. */
export const MAX_OPCOES = LETRAS.length;
export const SEGUNDOS_ALERTA = 5;
export const SEGUNDOS_PADRAO = 60;
export const TITULO_AGUARDANDO = 'Aguardando o Telão...';
export const TITULO_PAUSADO = 'Partida Pausada pelo Apresentador';
export const DICA_AGUARDANDO = 'Fique atento ao telão da igreja para a próxima rodada!';
export const TITULO_ENCERRADA = 'Partida Encerrada!';
export const TEXTO_REMOVIDO = 'Você foi removido da sala pelo apresentador.';
export const VOLTAR_AO_MENU = 'Voltar ao Menu Inicial';
const ESTADO_ENCERRADO: EstadoSala = 'encerrado';
const TAMANHO_PODIO = 3;

export type Veredito = 'certa' | 'errada';

/** What the play screen keeps between room states. */
export interface RodadaArena {
  readonly estadoSala: SalaJogador | null;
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

/** The option texts in display order. */
export function opcoesDa(pergunta: PerguntaJogador | null | undefined): readonly string[] {
  return pergunta?.opcoes ?? [];
}

/** The question's "id", else the room's "numero_pergunta", else none. */
export function identidadeDaPergunta(doc: SalaJogador | null): number | null {
  const pergunta = doc?.pergunta;
  if (!pergunta) return null;
  return pergunta.id ?? doc.numeroPergunta ?? null;
}

function pontosDoRanking(doc: SalaJogador | null, participanteId: number): number | undefined {
  return doc?.ranking.find((e) => e.id === participanteId)?.pontuacao;
}

export function eliminadas(doc: SalaJogador | null): readonly number[] {
  return doc?.opcoesEliminadas ?? [];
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
  const doc = lerSalaJogador(documento);
  let { perguntaId, respostaBloqueada, gabaritoProcessado } = prev;
  const pontuacao = pontosDoRanking(doc, participanteId) ?? prev.pontuacao;

  const pergunta = doc?.pergunta;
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
  if (pergunta && doc?.gabaritoRevelado && !gabaritoProcessado && respostaBloqueada !== null) {
    gabaritoProcessado = true;
    const certa = normalizarTexto(pergunta.respostaCorreta);
    const escolhida = normalizarTexto(opcoesDa(pergunta)[respostaBloqueada] ?? '');
    verdict = escolhida === certa ? 'certa' : 'errada';
  }

  return {
    next: { estadoSala: doc, perguntaId, respostaBloqueada, gabaritoProcessado, pontuacao },
    verdict,
  };
}

export type ModoVista = 'aguardando' | 'pausado' | 'pergunta' | 'encerrado' | 'removido';

/** Where the player stands after a reveal: the place and what this question earned. */
export interface Colocacao {
  readonly posicao: number;
  /** Absent when the server did not say. */
  readonly pontosPergunta: number | undefined;
}

/** The end of the match as the player sees it. */
export interface FimDaPartida {
  /** Absent when the player is not in the standings the server sent. */
  readonly posicao: number | undefined;
  readonly pontuacao: number;
  readonly podio: readonly PontosJogador[];
}

/** The room's last word for this player: polling has nothing more to learn. */
export function partidaAcabou(doc: SalaJogador | null): boolean {
  return doc?.estado === ESTADO_ENCERRADO || doc?.estado === ESTADO_REMOVIDO;
}

function posicaoDe(doc: SalaJogador | null, participanteId: number | undefined): number | undefined {
  return doc?.eu?.posicao ?? doc?.ranking.find((e) => e.id === participanteId)?.posicao;
}

/** "Você está em 2º lugar" with "+885 pts", or the end's "Você ficou em 2º lugar com 900 pts". */
export function textoColocacao(posicao: number): string {
  return `Você está em ${posicao}º lugar`;
}

export function textoPontosPergunta(pontos: number): string {
  return `+${pontos} pts`;
}

export function textoFinal(fim: FimDaPartida): string {
  return fim.posicao === undefined
    ? `Você terminou com ${fim.pontuacao} pts`
    : `Você ficou em ${fim.posicao}º lugar com ${fim.pontuacao} pts`;
}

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
  /** After a reveal, when the server told the player's place. */
  readonly colocacao: Colocacao | null;
  /** Only in the end view. */
  readonly fim: FimDaPartida | null;
}

function modoDa(doc: SalaJogador | null, estado: string): ModoVista {
  if (estado === ESTADO_ENCERRADO) return 'encerrado';
  if (estado === ESTADO_REMOVIDO) return 'removido';
  if (estado === 'pausado') return 'pausado';
  return doc?.pergunta && estado === 'em_curso' ? 'pergunta' : 'aguardando';
}

/** What the screen shows for the room state it holds. */
export function decidirVista(
  doc: SalaJogador | null,
  respostaBloqueada: number | null,
  participanteId?: number,
  pontuacao = 0,
): VistaSala {
  const estado = doc?.estado ?? 'aguardando';
  const segundos = Math.max(0, doc?.tempoRestante ?? SEGUNDOS_PADRAO);
  const estaRevelado = doc?.gabaritoRevelado ?? false;
  const fora = eliminadas(doc);
  const numero = doc?.numeroPergunta;
  const pergunta = doc?.pergunta ?? null;
  const modo = modoDa(doc, estado);
  const posicao = posicaoDe(doc, participanteId);

  let opcoes: OpcaoVista[] = [];
  let resultado: Veredito | null = null;
  if (modo === 'pergunta' && pergunta) {
    const certa = normalizarTexto(pergunta.respostaCorreta);
    opcoes = opcoesDa(pergunta)
      .slice(0, MAX_OPCOES)
      .map((texto, i) => {
        const foiEliminada = fora.includes(i);
        return {
          indice: i,
          letra: LETRAS[i] ?? '',
          texto,
          estado: aparenciaDaOpcao({
            eliminada: foiEliminada,
            escolhida: i === respostaBloqueada,
            revelada: estaRevelado,
            certa: normalizarTexto(texto) === certa,
          }),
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
    pergunta: pergunta ? { texto: pergunta.texto, livro: pergunta.livroNome } : null,
    opcoes,
    resultado,
    colocacao:
      modo === 'pergunta' && estaRevelado && posicao !== undefined
        ? { posicao, pontosPergunta: doc?.eu?.pontosPergunta }
        : null,
    fim:
      modo === 'encerrado'
        ? {
            posicao,
            pontuacao: doc?.eu?.pontuacao ?? pontuacao,
            podio: (doc?.ranking ?? []).slice(0, TAMANHO_PODIO),
          }
        : null,
  };
}

/** Whether `indice` names an option the player may lock now. */
export function podeBloquear(rodada: RodadaArena, indice: number): boolean {
  if (rodada.respostaBloqueada !== null) return false;
  if (!Number.isInteger(indice) || indice < 0) return false;
  if (eliminadas(rodada.estadoSala).includes(indice)) return false;
  return indice < Math.min(opcoesDa(rodada.estadoSala?.pergunta).length, MAX_OPCOES);
}
