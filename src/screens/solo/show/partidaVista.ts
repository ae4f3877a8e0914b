import type {
  AjudaUsada,
  Desfecho,
  EntradaHistorico,
  GameEngineService,
  MotivoDoFim,
} from '../../../services/GameEngineService';

export type { AjudaUsada, MotivoDoFim };
/** How the match ended, as the engine keeps it. */
export type FimDaPartida = Desfecho;

/** What became of one question of the match, as the ladder and the summary tell it. */
export type ResultadoDoPasso = 'certa' | 'errada' | 'tempoEsgotado' | 'pulada' | 'semResposta';

export interface PassoJogado {
  /** 1-based position in the match. */
  readonly numero: number;
  readonly resultado: ResultadoDoPasso;
  readonly ajudas: readonly AjudaUsada[];
}

/** The played match as the show's extras read it: the questions left behind and how it ended. */
export interface PartidaVista {
  readonly historico: readonly PassoJogado[];
  readonly fim: FimDaPartida | undefined;
  /** The current question's verdict has been scored (the second beat of the judging pause). */
  readonly vereditoPontuado: boolean;
}

function resultadoDe(entrada: EntradaHistorico): ResultadoDoPasso {
  switch (entrada.resposta.tipo) {
    case 'opcao':
      return entrada.acertou ? 'certa' : 'errada';
    case 'tempoEsgotado':
      return 'tempoEsgotado';
    case 'pulada':
      return 'pulada';
    case 'semResposta':
      return 'semResposta';
  }
}

const cache = new WeakMap<readonly EntradaHistorico[], readonly PassoJogado[]>();

/** The engine's history entries, each told by what became of its question. */
export function passosDe(historico: readonly EntradaHistorico[]): readonly PassoJogado[] {
  let passos = cache.get(historico);
  if (passos === undefined) {
    passos = historico.map((e) => ({ numero: e.numero, resultado: resultadoDe(e), ajudas: e.ajudas }));
    cache.set(historico, passos);
  }
  return passos;
}

/** The engine's history and ending, in the words the ladder, the banner and the summary use. */
export function partidaVista(engine: GameEngineService): PartidaVista {
  const e = engine.estado;
  const historico = passosDe(e.historico);
  // A right verdict scores its points; a wrong one counts its error beyond the wrong answers left behind.
  const errosDeixados = historico.filter((p) => p.resultado === 'errada').length;
  const pontuado = e.acertou === true ? e.pontosDaRodada > 0 : e.acertou === false && e.erros > errosDeixados;
  return { historico, fim: e.desfecho, vereditoPontuado: pontuado };
}
