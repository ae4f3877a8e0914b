import type { EquipeTelao, ParticipanteTelao } from '../../../../common/arena';
import styles from './Ranking.module.css';

function pontos(n: number): string {
  return `${n.toLocaleString('pt-BR')} pts`;
}

/** Players in ranking order; the server's positions (ties share one) are shown as they are. */
export function ListaJogadores({
  jogadores,
  rotulo,
  compacta = false,
  className = '',
}: {
  jogadores: readonly ParticipanteTelao[];
  rotulo: string;
  compacta?: boolean;
  className?: string;
}) {
  return (
    <ol className={`${styles.lista} ${compacta ? styles.compacta : ''} ${className}`} aria-label={rotulo}>
      {jogadores.map((p) => (
        <li key={p.id} className={styles.linha} data-posicao={p.posicao <= 3 ? p.posicao : undefined}>
          <span className={styles.posicao}>{p.posicao}º</span>
          <span className={styles.nome}>
            <span className={styles.nomeTexto}>{p.nome}</span>
            {p.equipeNome && <span className={styles.equipe}>{p.equipeNome}</span>}
          </span>
          <span className={styles.pontos}>{pontos(p.pontuacao)}</span>
        </li>
      ))}
    </ol>
  );
}

export function ListaEquipes({ equipes, rotulo }: { equipes: readonly EquipeTelao[]; rotulo: string }) {
  return (
    <ol className={`${styles.lista} ${styles.equipes}`} aria-label={rotulo}>
      {equipes.map((e) => (
        <li key={e.nome} className={styles.linha} data-posicao={e.posicao <= 3 ? e.posicao : undefined}>
          <span className={styles.posicao}>{e.posicao}º</span>
          <span className={styles.nome}>
            <span className={styles.nomeTexto}>{e.nome}</span>
            <span className={styles.equipe}>{e.membros === 1 ? '1 membro' : `${e.membros} membros`}</span>
          </span>
          <span className={styles.pontos}>{pontos(e.pontuacao)}</span>
        </li>
      ))}
    </ol>
  );
}
