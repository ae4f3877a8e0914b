/** What the database harness page offers the browser tests on `window.quivraDb`. */
export interface QuivraDbHarness {
  iniciar(): void;
  estado(): { estado: string; modo: string | null; seedReads: number; logs: string[] };
  contarQuestoes(): Promise<number>;
  niveis(): Promise<number[]>;
  salvar(jogador: string, pontos: number): Promise<void>;
  recordes(): Promise<Array<{ id: number; jogador: string; pontuacao: number; data_hora: string }>>;
}

declare global {
  interface Window {
    quivraDb: QuivraDbHarness;
  }
}
