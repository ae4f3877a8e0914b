import { DialogLayer } from '../core/ui/Navigator';
import { TELAS_SOB_DEMANDA } from '../screens/sobDemanda';

/**
 * Component tests draw the lazily downloaded screens and dialogs at once, as a player finds them
 * after the page's idle download. Called from a test file, so that file's module mocks apply.
 */
export async function precarregarTelas(): Promise<void> {
  await Promise.all([DialogLayer, ...TELAS_SOB_DEMANDA].map((tela) => tela.precarregar()));
}
