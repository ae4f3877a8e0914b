import { LIMITE_ERROS, LIMITE_TEMPOS_ESGOTADOS } from '../../../services/engine/regras';
import type { AjudaUsada, FimDaPartida, PassoJogado } from './partidaVista';

export interface Contagem {
  readonly rotulo: string;
  readonly valor: number;
}

export interface ResumoDaPartida {
  /** How the match ended, in a few words. */
  readonly comoTerminou: string | undefined;
  /** The penalty applied, e.g. "3º erro: 40 → 20 pts"; undefined when none was. */
  readonly penalidade: string | undefined;
  readonly respostas: readonly Contagem[];
  readonly ajudas: readonly Contagem[];
}

function comoTerminou(fim: FimDaPartida | undefined, jogadas: number): string | undefined {
  switch (fim?.motivo) {
    case 'tresErros':
      return 'Três erros';
    case 'tresTemposEsgotados':
      return 'Tempo esgotado';
    case 'completou':
      return `Completou as ${jogadas} perguntas`;
    case 'parou':
    case 'encerrada':
      return 'Você parou';
    case undefined:
      return undefined;
  }
}

function textoDaPenalidade(fim: FimDaPartida | undefined): string | undefined {
  if (fim === undefined || !fim.penalidade) return undefined;
  const gatilho =
    fim.motivo === 'tresTemposEsgotados'
      ? `${LIMITE_TEMPOS_ESGOTADOS}º tempo esgotado`
      : `${LIMITE_ERROS}º erro`;
  return `${gatilho}: ${fim.pontosAntes} → ${fim.pontosDepois} pts`;
}

const contar = (historico: readonly PassoJogado[], resultado: PassoJogado['resultado']) =>
  historico.filter((p) => p.resultado === resultado).length;

const contarAjuda = (historico: readonly PassoJogado[], ajuda: AjudaUsada) =>
  historico.reduce((n, p) => n + p.ajudas.filter((a) => a === ajuda).length, 0);

/**
 * The summary under the result: the answers by kind, the helps spent, and how the match ended.
 * The skips are counted as helps too, since each one spends a skip.
 */
export function resumirPartida(
  historico: readonly PassoJogado[],
  fim: FimDaPartida | undefined,
): ResumoDaPartida {
  return {
    // A completed match left every one of its questions behind, so the history counts them.
    comoTerminou: comoTerminou(fim, historico.length),
    penalidade: textoDaPenalidade(fim),
    respostas: [
      { rotulo: 'Certas', valor: contar(historico, 'certa') },
      { rotulo: 'Erradas', valor: contar(historico, 'errada') },
      { rotulo: 'Tempo esgotado', valor: contar(historico, 'tempoEsgotado') },
      { rotulo: 'Puladas', valor: contar(historico, 'pulada') },
    ],
    ajudas: [
      { rotulo: 'Cartas', valor: contarAjuda(historico, 'cartas') },
      { rotulo: 'Dicas', valor: contarAjuda(historico, 'dica') },
      { rotulo: 'Convidados', valor: contarAjuda(historico, 'convidado') },
      { rotulo: 'Pulos', valor: contar(historico, 'pulada') },
    ],
  };
}
