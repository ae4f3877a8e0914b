import type { RecordeNaTela } from '../../services/ServicesProvider';

export const NOME_PADRAO = 'Jogador';

/** The player name from what was typed: blanks at both ends removed, "Jogador" when nothing is left. */
export function nomeDoJogador(digitado: string): string {
  const nome = digitado.trim();
  return nome === '' ? NOME_PADRAO : nome;
}

/** A stored row's player, "Jogador" when the row has none (missing, not text or blank). */
export function jogadorDoRecorde(row: RecordeNaTela): string {
  const jogador = row.jogador;
  return typeof jogador === 'string' && jogador.trim() !== '' ? jogador : NOME_PADRAO;
}

/** A stored row's points as plain decimal digits; anything unreadable counts as 0. */
export function pontosDoRecorde(row: RecordeNaTela): string {
  const bruto = row.pontuacao;
  const n =
    typeof bruto === 'number'
      ? bruto
      : typeof bruto === 'string' && bruto.trim() !== ''
        ? Number(bruto)
        : NaN;
  return Number.isFinite(n) ? String(Math.trunc(n)) : '0';
}

export function chaveDoRecorde(row: RecordeNaTela, posicao: number): string {
  const id = row.id;
  return typeof id === 'number' || typeof id === 'string' ? `id-${id}` : `pos-${posicao}`;
}
