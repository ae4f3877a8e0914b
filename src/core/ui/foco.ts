/** Whether the focus is in an open dialog box, which a screen must not take it from. */
export function focoEmCaixa(): boolean {
  return document.activeElement?.closest('[role="dialog"], [role="alertdialog"]') != null;
}

/**
 * Whether the focus is inside `raiz`, or was dropped to the page body because the element that
 * held it was removed: in both cases the screen may place it again.
 */
export function focoDentroOuPerdido(raiz: HTMLElement | null): boolean {
  const ativo = document.activeElement;
  if (ativo === null || ativo === document.body) return true;
  return raiz !== null && raiz.contains(ativo);
}
