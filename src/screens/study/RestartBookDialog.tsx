/*
 * Asks for confirmation before a book's study progress is cleared, and clears nothing itself. Each
 * button only passes its answer to close, and whoever opened the dialog acts on it.
 */
import { RotateCcw } from 'lucide-react';
import { DialogDescription, DialogTitle } from '../../core/ui/DialogLayer';
import type { CloseDialog } from '../../core/ui/PageStack';
import type { LivroDeEstudo } from '../../services/estudo/estudo';
import styles from './StudyBooksScreen.module.css';

/** Asks before a book's progress is cleared; gives true to clear it. */
export function RestartBookDialog({ livro, close }: { livro: LivroDeEstudo; close: CloseDialog<boolean> }) {
  // The text has a singular form for exactly one right answer. Zero needs no wording of its own,
  // because the book list offers the restart only when acertadas is above 0.
  return (
    <>
      <DialogTitle className={styles.caixaTitulo}>
        <RotateCcw aria-hidden="true" />
        {`Recomeçar ${livro.livro}?`}
      </DialogTitle>
      <DialogDescription className={styles.caixaTexto}>
        {livro.acertadas === 1
          ? 'A pergunta que você acertou volta a ser estudada do começo.'
          : `As ${livro.acertadas} perguntas que você acertou voltam a ser estudadas do começo.`}
      </DialogDescription>
      <div className={styles.caixaAcoes}>
        <button type="button" className={styles.caixaCancelar} onClick={() => close(false)}>
          Cancelar
        </button>
        <button type="button" className={styles.caixaConfirmar} onClick={() => close(true)}>
          Recomeçar
        </button>
      </div>
    </>
  );
}
