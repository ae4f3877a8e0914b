/*
 * Lays out a summary that was worked out beforehand, with no state or calculation of its own. The
 * sentences on the ending and the penalty appear only when defined, while the counts of answers
 * and helps are listed even at zero. Labels double as React keys, so they must differ within each
 * list.
 */
import { Check, Clock, Flag, SkipForward, X } from 'lucide-react';
import type { ReactNode } from 'react';
import type { ResumoDaPartida } from '../solo/show/resumo';
import styles from './MatchSummary.module.css';

/**
 * Matched to resumo.respostas by position alone: right, wrong, time-out, skip. Reordering either
 * side puts the wrong icon beside a count, and an entry beyond the fourth would get none. The same
 * index goes to data-tipo.
 */
const ICONE_DA_RESPOSTA: readonly ReactNode[] = [
  <Check key="c" />,
  <X key="e" />,
  <Clock key="t" />,
  <SkipForward key="p" />,
];

/** The story of the match under the final figures: how it ended, the answers, the helps spent. */
export function MatchSummary({ resumo }: { resumo: ResumoDaPartida }) {
  // The optional texts are compared with undefined, so an empty string would still get its
  // paragraph.
  return (
    <section className={styles.resumo} aria-labelledby="resumo-titulo">
      <h2 id="resumo-titulo" className={styles.titulo}>
        Resumo da partida
      </h2>
      {resumo.comoTerminou !== undefined && (
        <p className={styles.fim} data-testid="como-terminou">
          <Flag aria-hidden="true" />
          {resumo.comoTerminou}
        </p>
      )}
      {resumo.penalidade !== undefined && (
        <p className={styles.penalidade} data-testid="penalidade">
          {resumo.penalidade}
        </p>
      )}
      <dl className={styles.respostas}>
        {resumo.respostas.map((c, i) => (
          <div key={c.rotulo} className={styles.contagem} data-tipo={i}>
            <dt>
              <span className={styles.icone} aria-hidden="true">
                {ICONE_DA_RESPOSTA[i]}
              </span>
              {c.rotulo}
            </dt>
            <dd>{c.valor}</dd>
          </div>
        ))}
      </dl>
      <div className={styles.ajudas}>
        <h3 className={styles.ajudasTitulo}>Ajudas usadas</h3>
        <dl className={styles.ajudasLista}>
          {resumo.ajudas.map((c) => (
            <div key={c.rotulo}>
              <dt>{c.rotulo}</dt>
              <dd>{c.valor}</dd>
            </div>
          ))}
        </dl>
      </div>
    </section>
  );
}
