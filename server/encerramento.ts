/**
 * Closes the server on a stop signal and exits: 0 when everything closed, 1 (with the reason on
 * stderr) when closing failed, so a supervisor sees the failure instead of an unhandled rejection.
 */
export async function encerrarServidor(
  app: { close(): Promise<unknown> },
  sair: (codigo: number) => void,
  avisar: (mensagem: string) => void,
): Promise<void> {
  try {
    await app.close();
  } catch (erro: unknown) {
    avisar(`Erro ao encerrar o servidor: ${erro instanceof Error ? erro.message : String(erro)}`);
    sair(1);
    return;
  }
  sair(0);
}
