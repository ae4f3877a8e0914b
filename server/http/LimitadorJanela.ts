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
    /** Keys held at most: a flood of made-up keys must not grow the map without end. */
    private readonly maximoChaves = Number.POSITIVE_INFINITY,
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
    if (j && agora - j.inicio < this.janelaMs) {
      j.vezes += 1;
      return;
    }
    this.janelas.delete(chave);
    if (this.janelas.size >= this.maximoChaves) {
      this.limpar();
      // Still full: the oldest window goes (a map iterates in insertion order).
      for (const antiga of this.janelas.keys()) {
        if (this.janelas.size < this.maximoChaves) break;
        this.janelas.delete(antiga);
      }
    }
    this.janelas.set(chave, { inicio: agora, vezes: 1 });
  }

  /** Milliseconds until the key's window ends (0 when it has none). */
  restanteMs(chave: string): number {
    const j = this.janelas.get(chave);
    return j ? Math.max(0, this.janelaMs - (this.clock() - j.inicio)) : 0;
  }

  /** Drops finished windows so the map cannot grow with every address ever seen. */
  limpar(): void {
    const agora = this.clock();
    for (const [chave, j] of this.janelas) if (agora - j.inicio >= this.janelaMs) this.janelas.delete(chave);
  }
}
