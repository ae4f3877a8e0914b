/*
 * Shows the end of the game: a podium for the first three players and, beside it, the complete
 * player and team rankings. Players and teams are taken in the order the view gives them. No
 * removal callback is passed on, so names here are plain text.
 */
import { Crown, Medal, Users } from 'lucide-react';
import type { ParticipanteTelao, VisaoTelao } from '../../../../common/arena';
import { ListaEquipes, ListaJogadores } from './Ranking';
import styles from './Final.module.css';

/**
 * Markup order of the podium: second, first, third. Each indice points into the podio array and is
 * not a ranking position, so tied players still get separate steps.
 */
const LUGARES = [
  { indice: 1, classe: styles.segundo },
  { indice: 0, classe: styles.primeiro },
  { indice: 2, classe: styles.terceiro },
] as const;

/**
 * Number and icon follow the player's posicao, not the step. Two players tied at 1 therefore both
 * show 1º and a crown, even though one of them stands on the second step.
 */
function Degrau({ jogador, classe }: { jogador: ParticipanteTelao | undefined; classe: string | undefined }) {
  // With fewer than three players the empty step stays in the list to keep its place, hidden from
  // screen readers.
  if (!jogador) return <li className={`${styles.lugar} ${classe ?? ''} ${styles.vago}`} aria-hidden="true" />;
  return (
    <li
      className={`${styles.lugar} ${classe ?? ''}`}
      aria-label={`${jogador.posicao}º lugar: ${jogador.nome}`}
    >
      <div className={styles.quem}>
        {jogador.posicao === 1 ? <Crown aria-hidden="true" /> : <Medal aria-hidden="true" />}
        <strong className={styles.nome}>{jogador.nome}</strong>
        {jogador.equipeNome && <span className={styles.equipe}>{jogador.equipeNome}</span>}
        <span className={styles.pontos}>{jogador.pontuacao.toLocaleString('pt-BR')} pts</span>
      </div>
      <div className={styles.bloco}>
        <span>{jogador.posicao}º</span>
      </div>
    </li>
  );
}

export function Final({ visao }: { visao: VisaoTelao }) {
  // May hold fewer than three entries: with two players, index 2 gives undefined and Degrau draws
  // a vacant step. With none, a message replaces the podium.
  const podio = visao.participantes.slice(0, 3);
  return (
    <div className={styles.final}>
      <section className={styles.palcoPodio} aria-label="Pódio">
        <h1 className={styles.titulo}>Fim de jogo!</h1>
        {podio.length > 0 ? (
          <ol className={styles.podio}>
            {LUGARES.map(({ indice, classe }) => (
              <Degrau key={indice} jogador={podio[indice]} classe={classe} />
            ))}
          </ol>
        ) : (
          <p className={styles.vazio}>Ninguém jogou nesta sala.</p>
        )}
      </section>
      {visao.participantes.length > 0 && (
        <aside className={styles.lado}>
          <section className={styles.bloco2} aria-label="Classificação completa">
            <h2 className={styles.subtitulo}>Classificação completa</h2>
            <div className={styles.rolagem} tabIndex={0}>
              <ListaJogadores jogadores={visao.participantes} rotulo="Classificação completa" compacta />
            </div>
          </section>
          {visao.equipes.length > 0 && (
            <section className={styles.bloco2} aria-label="Equipes">
              <h2 className={styles.subtitulo}>
                <Users aria-hidden="true" /> Equipes <small>média por membro</small>
              </h2>
              <div className={styles.rolagem} tabIndex={0}>
                <ListaEquipes equipes={visao.equipes} rotulo="Classificação das equipes" />
              </div>
            </section>
          )}
        </aside>
      )}
    </div>
  );
}
