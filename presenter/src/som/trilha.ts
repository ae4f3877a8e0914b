import type { Cue } from '../../../src/core/audio/cues';
import type { VisaoTelao } from '../../../common/arena';

/** What the hall hears follows from what the big screen shows; this is that moment, reduced. */
export interface CenaSom {
  readonly estado: VisaoTelao['estado'];
  readonly numeroPergunta: number | null;
  readonly nivel: number | null;
  readonly revelado: boolean;
  readonly classificacao: boolean;
  /** Null when the room has no timer. */
  readonly tempoRestante: number | null;
  readonly eliminadas: number;
}

export interface Deixas {
  /** The looping bed that should be playing now; null for silence under the effects. */
  readonly fundo: Cue | null;
  /** One-shot cues to start now, in order. */
  readonly efeitos: readonly Cue[];
}

export const SEGUNDOS_DE_TIQUE = 5;

export function cenaDaVisao(v: VisaoTelao, classificacao: boolean): CenaSom {
  return {
    estado: v.estado,
    numeroPergunta: v.numeroPergunta,
    nivel: v.pergunta?.nivel ?? null,
    revelado: v.gabaritoRevelado,
    classificacao,
    tempoRestante: v.segundosPorPergunta > 0 ? v.tempoRestante : null,
    eliminadas: v.opcoesEliminadas.length,
  };
}

function fundoDa(c: CenaSom): Cue | null {
  switch (c.estado) {
    case 'aguardando':
      return 'abertura';
    case 'em_curso':
      if (!c.revelado) return 'suspense';
      return c.classificacao ? 'abertura' : null;
    case 'pausado':
    case 'encerrado':
      return null;
  }
}

function tique(segundos: number): Cue {
  if (segundos === 0) return 'ks';
  return segundos <= 3 ? 'tempo_alerta' : 'tempo_tick';
}

function fase(nivel: number | null): Cue {
  const n = Math.min(4, Math.max(1, nivel ?? 1));
  return n === 1 ? 'fase1' : n === 2 ? 'fase2' : n === 3 ? 'fase3' : 'fase4';
}

/**
 * The cues of a change on the big screen: a jingle when a question opens, the 50/50 cue, a tick
 * for each of the last five seconds (the buzzer at zero), a sting on the reveal, the standings'
 * jingle and the final fanfare. The first scene heard (sound just enabled, or a reload) only
 * starts its bed: an effect for something that happened before would be out of place.
 */
export function deixasDaMudanca(antes: CenaSom | null, agora: CenaSom): Deixas {
  const fundo = fundoDa(agora);
  if (antes === null) return { fundo, efeitos: [] };
  const efeitos: Cue[] = [];
  const novaPergunta = agora.numeroPergunta !== antes.numeroPergunta;
  if (agora.estado === 'encerrado') {
    if (antes.estado !== 'encerrado') efeitos.push('fim1');
    return { fundo, efeitos };
  }
  if (agora.estado !== 'em_curso') return { fundo, efeitos };
  if (novaPergunta || antes.estado === 'aguardando') efeitos.push(fase(agora.nivel));
  if (agora.eliminadas > 0 && (novaPergunta || antes.eliminadas === 0)) efeitos.push('ajuda');
  if (agora.revelado && (novaPergunta || !antes.revelado)) efeitos.push('certa1');
  if (agora.classificacao && !antes.classificacao) efeitos.push('ranking');
  const t = agora.tempoRestante;
  // A tick for each new second only, so a repeated poll does not tick twice; none after the reveal.
  const mesmoSegundo = !novaPergunta && antes.estado === 'em_curso' && antes.tempoRestante === t;
  if (!agora.revelado && t !== null && t <= SEGUNDOS_DE_TIQUE && !mesmoSegundo) efeitos.push(tique(t));
  return { fundo, efeitos };
}
