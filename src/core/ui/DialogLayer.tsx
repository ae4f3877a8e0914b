import * as RadixDialog from '@radix-ui/react-dialog';
import { useCallback, useState, type ReactNode } from 'react';
import type { CloseDialog, DialogEntry, PageStack } from './PageStack';
import styles from './ui.module.css';

export interface DialogLayerProps {
  entry: DialogEntry;
  stack: PageStack;
  /** The dialog's content, given the function that closes it. */
  conteudo: (close: CloseDialog<unknown>) => ReactNode;
}

/** One open dialog over the page stack. */
export function DialogLayer({ entry, stack, conteudo }: DialogLayerProps) {
  const close = useCallback<CloseDialog<unknown>>(
    (value) => stack.closeDialog(entry.id, value),
    [stack, entry.id],
  );
  const describedBy = entry.described ? {} : { 'aria-describedby': undefined };
  // The element to give the focus back to: whatever had it when the dialog was first drawn.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  return (
    <RadixDialog.Root
      open
      onOpenChange={(open) => {
        if (!open) stack.dismissDialog(entry.id);
      }}
    >
      <RadixDialog.Portal>
        <RadixDialog.Overlay className={styles.overlay} data-testid="dialog-overlay">
          <RadixDialog.Content
            className={entry.panelClassName ? `${styles.panel} ${entry.panelClassName}` : styles.panel}
            onCloseAutoFocus={(event) => {
              event.preventDefault();
              if (opener?.isConnected) opener.focus();
            }}
            onEscapeKeyDown={(event) => {
              // The library learns which layer is on top a render after a dialog opens, so a key
              // pressed in between would close the one beneath; the stack knows its top at once.
              event.preventDefault();
              const top = stack.visibleDialogs.at(-1);
              if (top) stack.dismissDialog(top.id);
            }}
            onInteractOutside={(event) => {
              if (!entry.closeOnOutsideTap) event.preventDefault();
            }}
            {...describedBy}
          >
            {conteudo(close)}
          </RadixDialog.Content>
        </RadixDialog.Overlay>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/** The dialog's accessible name; every dialog content should hold one. */
export const DialogTitle = RadixDialog.Title;
/** The dialog's accessible description (leave `described: false` in the options when absent). */
export const DialogDescription = RadixDialog.Description;
