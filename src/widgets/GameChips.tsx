import { Timer } from 'lucide-react';
import styles from './GameChips.module.css';

interface CountdownChipProps {
  segundos: number;
  /** The warning look: red outline, icon and number. */
  alerta: boolean;
  className?: string;
  testId?: string;
}

/** The seconds left, as both game screens show them in their top bar. */
export function CountdownChip({ segundos, alerta, className, testId }: CountdownChipProps) {
  const classes = [styles.timer, alerta ? styles.timerAlerta : undefined, className].filter(Boolean);
  return (
    <div
      className={classes.join(' ')}
      role="timer"
      aria-label={`Tempo restante: ${segundos} segundos`}
      data-alerta={alerta}
      data-testid={testId}
    >
      <Timer className={styles.timerIcon} aria-hidden="true" />
      <span className={styles.timerValue}>{`${segundos}s`}</span>
    </div>
  );
}

interface PointsChipProps {
  pontos: number;
  /** Grow briefly whenever the points change (the key restarts the animation). */
  pulsar?: boolean;
}

/** The player's points on a gold fill. */
export function PointsChip({ pontos, pulsar = false }: PointsChipProps) {
  return (
    <div className={styles.pontos} data-testid="pontos" aria-label={`${pontos} pontos`}>
      <span key={pontos} className={pulsar && pontos > 0 ? styles.pulse : undefined}>{`${pontos} pts`}</span>
    </div>
  );
}
