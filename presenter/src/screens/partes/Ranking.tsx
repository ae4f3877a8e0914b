import { UserX } from 'lucide-react';
import type { EquipeTelao, ParticipanteTelao } from '../../../../common/arena';
import styles from './Ranking.module.css';

/** Said once per page to screen readers, for every name that can be picked. */
export const ID_DICA_REMOVER = 'telao-dica-remover';

/**
 * A player's name the presenter can pick to take them out of the room. The name stays the button's
 * whole label; the hint says what picking does, and a confirmation follows.
 */
export function NomeRemovivel({ nome, onClick }: { nome: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className={styles.removivel}
      aria-describedby={ID_DICA_REMOVER}
      title="Remover da sala"
      onClick={onClick}
    >
      <span className={styles.nomeTexto}>{nome}</span>
      <UserX className={styles.removerIcone} aria-hidden="true" />
    </button>
  );
}

function pontos(n: number): string {
  return `${n.toLocaleString('pt-BR')} pts`;
}

/** Players in ranking order; the server's positions (ties share one) are shown as they are. */
export function ListaJogadores({
  jogadores,
  rotulo,
  compacta = false,
  className = '',
  onRemover,
}: {
  jogadores: readonly ParticipanteTelao[];
  rotulo: string;
  compacta?: boolean;
  className?: string;
  onRemover?: ((p: ParticipanteTelao) => void) | undefined;
}) {
  return (
    <ol className={`${styles.lista} ${compacta ? styles.compacta : ''} ${className}`} aria-label={rotulo}>
      {jogadores.map((p) => (
        <li key={p.id} className={styles.linha} data-posicao={p.posicao <= 3 ? p.posicao : undefined}>
          <span className={styles.posicao}>{p.posicao}º</span>
          <span className={styles.nome}>
            {onRemover ? (
              <NomeRemovivel nome={p.nome} onClick={() => onRemover(p)} />
            ) : (
              <span className={styles.nomeTexto}>{p.nome}</span>
            )}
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
