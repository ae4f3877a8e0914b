import type { ReactNode } from 'react';
import styles from './IconButton.module.css';

export interface IconButtonProps {
  /** Accessible name and the tooltip shown on hover and keyboard focus. */
  tooltip: string;
  icon: ReactNode;
  onClick: () => void;
  className?: string;
}

/** A round 48 px icon button whose tooltip is also its accessible name. */
export function IconButton({ tooltip, icon, onClick, className }: IconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `${styles.button} ${className}` : styles.button}
      aria-label={tooltip}
      data-tooltip={tooltip}
      onClick={onClick}
    >
      {icon}
    </button>
  );
}
