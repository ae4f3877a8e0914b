import type { ReactNode } from 'react';
import { StageBackdrop } from '../theme/StageBackdrop';
import { BackButton } from './BackButton';
import styles from './ReadingPage.module.css';

/** A page to read through: a top band with a way back and its titles, then content that scrolls. */
export function ReadingPage({
  voltar,
  onVoltar,
  titulos,
  children,
}: {
  /** The back button's accessible name. */
  voltar: string;
  onVoltar: () => void;
  titulos: ReactNode;
  children: ReactNode;
}) {
  return (
    <StageBackdrop>
      <header className={styles.topo}>
        <BackButton label={voltar} onClick={onVoltar} />
        <div className={styles.titulos}>{titulos}</div>
      </header>
      {/* Reachable by keyboard: a long review may hold nothing else to focus to scroll it with. */}
      <main className={styles.rolagem} tabIndex={0}>
        {children}
      </main>
    </StageBackdrop>
  );
}
