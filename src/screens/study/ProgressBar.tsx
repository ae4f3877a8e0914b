import styles from './ProgressBar.module.css';

/** A thin bar of `valor` out of `total`, read out as a progress bar. */
export function ProgressBar({ valor, total, rotulo }: { valor: number; total: number; rotulo: string }) {
  const fracao = total > 0 ? Math.min(1, Math.max(0, valor / total)) : 0;
  return (
    <span
      className={styles.barra}
      role="progressbar"
      aria-label={rotulo}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={valor}
      aria-valuetext={`${valor} de ${total}`}
      data-completo={total > 0 && valor >= total ? 'true' : undefined}
    >
      <span className={styles.preenchido} style={{ width: `${fracao * 100}%` }} />
    </span>
  );
}
