import { ArrowLeft } from 'lucide-react';
import styles from './BackButton.module.css';

/** The left-arrow button at the start of a screen's top bar; `label` is its accessible name. */
export function BackButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.voltar} aria-label={label} onClick={onClick}>
      <ArrowLeft aria-hidden="true" />
    </button>
  );
}
