/*
 * Shows the standings after a question: the leading players and, if the room has teams, the
 * leading teams beside them. Both lists are cut from the view in the order they arrive, with no
 * sorting here.
 */
import { Trophy, Users } from 'lucide-react';
import type { ParticipanteTelao, VisaoTelao } from '../../../../common/arena';
import { ListaEquipes, ListaJogadores } from './Ranking';
import styles from './Classificacao.module.css';

/**
 * Limit for players and teams alike. The "Top 10" labels below are written out, so they have to
 * change together with it.
 */
const TOP = 10;

export function Classificacao({
  visao,
  onRemover,
}: {
  visao: VisaoTelao;
  /**
   * Handed on to the player list; teams have no removal.
   */
  onRemover?: ((p: ParticipanteTelao) => void) | undefined;
}) {
  const top = visao.participantes.slice(0, TOP);
  // On question 10 of 10 the title becomes the final one; a null number counts as not last.
  const ultima = visao.numeroPergunta !== null && visao.numeroPergunta >= visao.totalPerguntas;
  return (
    <div className={styles.classificacao}>
      <h1 className={styles.titulo}>
        <Trophy aria-hidden="true" />
        {ultima ? 'Classificação final' : `Classificação após a pergunta ${visao.numeroPergunta ?? ''}`}
      </h1>
      <div className={`${styles.colunas} ${visao.equipes.length > 0 ? styles.comEquipes : ''}`}>
        <section aria-label="Top 10">
          {top.length > 0 ? (
            <ListaJogadores
              jogadores={top}
              rotulo="Top 10 jogadores"
              onRemover={onRemover}
              className={visao.equipes.length > 0 ? styles.listaEstreita : styles.listaDupla}
            />
          ) : (
            <p className={styles.vazio}>Ninguém entrou nesta sala ainda.</p>
          )}
        </section>
        {visao.equipes.length > 0 && (
          <section className={styles.lado} aria-label="Equipes">
            <h2 className={styles.subtitulo}>
              <Users aria-hidden="true" /> Equipes <small>média por membro</small>
            </h2>
            <ListaEquipes equipes={visao.equipes.slice(0, TOP)} rotulo="Classificação das equipes" />
          </section>
        )}
      </div>
    </div>
  );
}
