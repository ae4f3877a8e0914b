import type { Relogio } from '../arena/types';

/**
 * Counts events per client address in a fixed window and says when an address has had its share:
 * failed attempts (guessing room codes or a PIN) with one instance, successful joins with another,
 * each with a limit that a hall sharing one public address does not reach.
 */
export class LimitadorJanela {
  private readonly janelas = new Map<string, { inicio: number; vezes: number }>();

  constructor(
    private readonly maximo: number,
    private readonly janelaMs: number,
    private readonly clock: Relogio,
  ) {}

  bloqueado(chave: string): boolean {
    const j = this.janelas.get(chave);
    if (!j) return false;
    if (this.clock() - j.inicio >= this.janelaMs) {
      this.janelas.delete(chave);
      return false;
    }
    return j.vezes >= this.maximo;
  }

  registrar(chave: string): void {
    const agora = this.clock();
    const j = this.janelas.get(chave);
    if (!j || agora - j.inicio >= this.janelaMs) this.janelas.set(chave, { inicio: agora, vezes: 1 });
    else j.vezes += 1;
  }

  /** Drops finished windows so the map cannot grow with every address ever seen. */
  limpar(): void {
    const agora = this.clock();
    for (const [chave, j] of this.janelas) if (agora - j.inicio >= this.janelaMs) this.janelas.delete(chave);
  }
}
