import type { Acao, VisaoTelao } from '../../../common/arena';

/** What the next-step key does: a server action, or (after a reveal) showing the standings. */
export type Passo = { readonly tipo: 'acao'; readonly acao: Acao } | { readonly tipo: 'classificacao' };

function se(v: VisaoTelao, acao: Acao): Passo | null {
  return v.acoesDisponiveis.includes(acao) ? { tipo: 'acao', acao } : null;
}

/**
 * One key walks the whole show: start, reveal, standings, next question ... and after the last
 * question's standings, the end. While paused it resumes.
 */
export function proximoPasso(v: VisaoTelao, mostrandoClassificacao: boolean): Passo | null {
  switch (v.estado) {
    case 'aguardando':
      return se(v, 'iniciar');
    case 'pausado':
      return se(v, 'retomar');
    case 'encerrado':
      return null;
    case 'em_curso':
      if (!v.gabaritoRevelado) return se(v, 'revelar');
      if (!mostrandoClassificacao) return { tipo: 'classificacao' };
      return se(v, 'proxima') ?? se(v, 'encerrar');
  }
}

export type TeclaTelao = 'passo' | 'cartas' | 'revelar' | 'pausa';

/** The shortcut a key stands for, whatever the keyboard layout's case. */
export function teclaDoEvento(tecla: string): TeclaTelao | null {
  switch (tecla) {
    case ' ':
    case 'Spacebar':
      return 'passo';
    case 'e':
    case 'E':
      return 'cartas';
    case 'r':
    case 'R':
      return 'revelar';
    case 'p':
    case 'P':
      return 'pausa';
    default:
      return null;
  }
}

export function passoDaTecla(
  tecla: TeclaTelao,
  v: VisaoTelao,
  mostrandoClassificacao: boolean,
): Passo | null {
  switch (tecla) {
    case 'passo':
      return proximoPasso(v, mostrandoClassificacao);
    case 'cartas':
      return se(v, 'cartas');
    case 'revelar':
      return se(v, 'revelar');
    case 'pausa':
      return se(v, 'pausar') ?? se(v, 'retomar');
  }
}

/** The label of the next-step button. */
export function rotuloDoPasso(p: Passo | null, v: VisaoTelao): string {
  if (!p) return v.estado === 'encerrado' ? 'Partida encerrada' : 'Aguarde';
  if (p.tipo === 'classificacao') return 'Ver classificação';
  switch (p.acao) {
    case 'iniciar':
      return 'Começar partida';
    case 'revelar':
      return 'Revelar resposta';
    case 'proxima':
      return 'Próxima pergunta';
    case 'retomar':
      return 'Retomar';
    case 'encerrar':
      return 'Ver pódio final';
    case 'cartas':
      return 'Cartas 50/50';
    case 'pausar':
      return 'Pausar';
  }
}
