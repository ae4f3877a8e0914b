import type { ReactNode } from 'react';
import styles from './StageBackdrop.module.css';

export interface StageBackdropProps {
  children?: ReactNode;
  /** Keep the content out of notches and home indicators (default). */
  safeArea?: boolean;
  className?: string;
}

/**
 * The night-blue stage behind the game screens: the vertical gradient with two soft spotlights.
 * Fills its page and lays its children out as a column.
 */
export function StageBackdrop({ children, safeArea = true, className }: StageBackdropProps) {
  const classes = [styles.stage, safeArea ? styles.safe : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div className={classes}>
      <div className={styles.lights} aria-hidden="true" />
      {children}
    </div>
  );
}
