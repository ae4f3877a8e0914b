import { CirclePause } from 'lucide-react';
import { DialogDescription, DialogTitle } from '../core/ui/DialogLayer';
import type { DialogsApi } from '../core/ui/Navigator';
import styles from './ConfirmExitDialog.module.css';

export interface ConfirmExitOptions {
  /** What leaving means for the caller; runs after the dialog has closed. */
  onSair: () => void;
  numeroPergunta: number;
  pontos: number;
}

function digitosInteiros(n: number): string {
  // Plain decimal digits: no grouping, no leading zeros, whatever the locale.
  return Number.isFinite(n) ? String(Math.trunc(n)) : '0';
}

/**
 * The pause box of the game screens. Open it with the dialogs of the calling page:
 *
 *   const dialogs = useDialogs();
 *   void ConfirmExitDialog.mostrar(dialogs, { onSair, numeroPergunta, pontos });
 *
 * Settles true after "Sair do Jogo", false after "Continuar", the system back action, Escape,
 * or the page going away. A tap outside the box does not close it.
 */
export const ConfirmExitDialog = {
  mostrar(dialogs: DialogsApi, { onSair, numeroPergunta, pontos }: ConfirmExitOptions): Promise<boolean> {
    return dialogs.show<boolean>(
      (close) => (
        <div className={styles.box}>
          <CirclePause className={styles.icon} aria-hidden="true" />
          <DialogTitle className={styles.title}>Pausar Partida?</DialogTitle>
          <DialogDescription className={styles.message}>
            {'Você está na Pergunta ' +
              digitosInteiros(numeroPergunta) +
              ' de 24 com ' +
              digitosInteiros(pontos) +
              ' pontos acumulados.'}
          </DialogDescription>
          <div className={styles.actions}>
            <button type="button" className={styles.continuar} onClick={() => close(false)}>
              Continuar
            </button>
            <button
              type="button"
              className={styles.sair}
              onClick={() => {
                close(true);
                onSair();
              }}
            >
              Sair do Jogo
            </button>
          </div>
        </div>
      ),
      { dismissValue: false, closeOnOutsideTap: false, panelClassName: styles.panel },
    );
  },
};
