import {
  FASES,
  LIMITE_ERROS,
  LIMITE_TEMPOS_ESGOTADOS,
  faseDe,
  valorAoErrarDe,
  valorDaFase,
} from '../../../services/engine/regras';
import type { PassoJogado, ResultadoDoPasso } from './partidaVista';

export type EstadoDoDegrau = 'atual' | 'futuro' | Exclude<ResultadoDoPasso, 'semResposta'>;

export interface Degrau {
  readonly numero: number;
  readonly estado: EstadoDoDegrau;
}

export interface FaseDaEscada {
  readonly fase: number;
  readonly valor: number;
  readonly degraus: readonly Degrau[];
}

/**
 * The prize ladder: every question of the match in its phase, the ones left behind marked by
 * what became of them, the current one lit. A question the match ended on without an answer
 * stays lit: it is where the player stood.
 */
export function montarEscada(
  total: number,
  historico: readonly PassoJogado[],
  indiceAtual: number,
): readonly FaseDaEscada[] {
  const resultados = new Map(historico.map((p) => [p.numero, p.resultado] as const));
  const fases = new Map<number, Degrau[]>();
  for (let numero = 1; numero <= total; numero++) {
    const resultado = resultados.get(numero);
    const estado: EstadoDoDegrau =
      resultado !== undefined && resultado !== 'semResposta'
        ? resultado
        : numero === indiceAtual + 1
          ? 'atual'
          : 'futuro';
    const fase = faseDe(numero);
    const lista = fases.get(fase) ?? [];
    lista.push({ numero, estado });
    fases.set(fase, lista);
  }
  return [...fases.entries()].map(([fase, degraus]) => ({ fase, valor: valorDaFase(fase), degraus }));
}

function primeiraDaFase(fase: number): number | undefined {
  for (let n = 1; n < 10_000 && faseDe(n) <= fase; n++) if (faseDe(n) === fase) return n;
  return undefined;
}

/** How much of the score a penalised end keeps in a phase, read off the engine's own rule. */
function parteMantida(fase: number): number {
  const amostra = 1000;
  const numero = primeiraDaFase(fase);
  return numero === undefined ? 1 : valorAoErrarDe(amostra, numero) / amostra;
}

function emPalavras(parte: number): string {
  if (parte === 0) return 'perde tudo';
  if (parte === 0.5) return 'fica com metade dos pontos';
  if (parte === 1) return 'fica com todos os pontos';
  return `fica com ${Math.round(parte * 100)}% dos pontos`;
}

/**
 * The penalty in plain words, e.g. "3º erro ou 3º tempo esgotado: fica com metade dos pontos;
 * na 4ª fase, perde tudo."
 */
export function regraDaPenalidade(): string {
  const gatilho = `${LIMITE_ERROS}º erro ou ${LIMITE_TEMPOS_ESGOTADOS}º tempo esgotado`;
  const partes = FASES.map((fase) => ({ fase, parte: parteMantida(fase) }));
  const comum = partes[0]?.parte ?? 1;
  const excecoes = partes.filter((p) => p.parte !== comum);
  const resto = excecoes.map((p) => `; na ${p.fase}ª fase, ${emPalavras(p.parte)}`).join('');
  return `${gatilho}: ${emPalavras(comum)}${resto}.`;
}

export const ROTULO_DO_ESTADO: Record<EstadoDoDegrau, string> = {
  atual: 'pergunta atual',
  futuro: 'a jogar',
  certa: 'certa',
  errada: 'errada',
  tempoEsgotado: 'tempo esgotado',
  pulada: 'pulada',
};
