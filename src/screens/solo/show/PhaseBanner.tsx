import { FASES, PERGUNTAS_POR_FASE, valorDaFase } from '../../../services/engine/regras';
import { textoDaFase } from './anuncio';
import styles from './PhaseBanner.module.css';

const CHAMADA = ['O SHOW VAI COMEÇAR', 'NOVA FASE', 'NOVA FASE', 'FASE FINAL'] as const;

/**
 * The full-stage title card of a phase. Only visual: the live region around it reads its text,
 * and it never takes a tap or the focus from what lies beneath.
 */
export function PhaseBanner({ fase }: { fase: number }) {
  const primeira = (fase - 1) * PERGUNTAS_POR_FASE + 1;
  const chamada = fase === FASES.length ? CHAMADA[3] : (CHAMADA[fase - 1] ?? CHAMADA[1]);
  return (
    <div className={styles.palco} data-fase={fase} data-testid="anuncio-fase">
      <div className={styles.raios} aria-hidden="true" />
      <div className={styles.faixa}>
        <span className={styles.chamada}>{chamada}</span>
        <p className={styles.titulo}>
          <span className="visually-hidden">{textoDaFase(fase)}</span>
          <span className={styles.fase} aria-hidden="true">{`${fase}ª Fase`}</span>
          <span className={styles.separador} aria-hidden="true">
            •
          </span>
          <span className={styles.valor} aria-hidden="true">{`Vale ${valorDaFase(fase)} pts`}</span>
        </p>
        <span
          className={styles.perguntas}
        >{`Perguntas ${primeira} a ${primeira + PERGUNTAS_POR_FASE - 1}`}</span>
      </div>
    </div>
  );
}
