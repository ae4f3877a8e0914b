/*
 * Renders a Radix confirmation dialog whose open state comes entirely from the jogador prop: an
 * object opens it, null closes it. Cancelling, Escape and a press outside go through onFechar,
 * while the Remover button hands the same object to onConfirmar. The parent owns the value, so the
 * dialog stays up until the parent sets it back to null.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { UserX } from 'lucide-react';
import styles from './Controles.module.css';

export interface JogadorARemover {
  readonly id: number;
  readonly nome: string;
}

/** Asks before a player is taken out of the room, naming them, so a tap on the wrong row is harmless. */
export function RemoverJogador({
  jogador,
  onConfirmar,
  onFechar,
}: {
  jogador: JogadorARemover | null;
  /**
   * Confirming does not also call onFechar, because the Remover button is not wrapped in
   * Dialog.Close; the caller has to clear jogador itself.
   */
  onConfirmar: (j: JogadorARemover) => void;
  onFechar: () => void;
}) {
  // This JSX is evaluated even while jogador is null, hence the empty-name fallback in the title
  // and the guard in onClick.
  return (
    <Dialog.Root open={jogador !== null} onOpenChange={(aberto) => !aberto && onFechar()}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.fundo} />
        <Dialog.Content className={styles.dialogo}>
          <Dialog.Title
            className={styles.dialogoTitulo}
          >{`Remover ${jogador?.nome ?? ''} da sala?`}</Dialog.Title>
          <Dialog.Description className={styles.dialogoTexto}>
            O celular deste jogador sai da partida e os pontos dele deixam a classificação.
          </Dialog.Description>
          <div className={styles.dialogoBotoes}>
            <Dialog.Close asChild>
              <button type="button" className={styles.botao}>
                Cancelar
              </button>
            </Dialog.Close>
            <button
              type="button"
              className={`${styles.botao} ${styles.perigoCheio}`}
              onClick={() => jogador && onConfirmar(jogador)}
            >
              <UserX aria-hidden="true" /> Remover
            </button>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
