import type { Clock } from '../arena/types';

/**
 * Counts only failed attempts per client address in a fixed window, so a hall sharing one public
 * address joins freely while guessing room codes or a PIN from it soon stops.
 */
export class LimitadorFalhas {
  private readonly janelas = new Map<string, { inicio: number; falhas: number }>();

  constructor(
    private readonly maximo: number,
    private readonly janelaMs: number,
    private readonly clock: Clock,
  ) {}

  bloqueado(chave: string): boolean {
    const j = this.janelas.get(chave);
    if (!j) return false;
    if (this.clock() - j.inicio >= this.janelaMs) {
      this.janelas.delete(chave);
      return false;
    }
    return j.falhas >= this.maximo;
  }

  registrarFalha(chave: string): void {
    const agora = this.clock();
    const j = this.janelas.get(chave);
    if (!j || agora - j.inicio >= this.janelaMs) this.janelas.set(chave, { inicio: agora, falhas: 1 });
    else j.falhas += 1;
  }

  /** Drops finished windows so the map cannot grow with every address ever seen. */
  limpar(): void {
    const agora = this.clock();
    for (const [chave, j] of this.janelas) if (agora - j.inicio >= this.janelaMs) this.janelas.delete(chave);
  }
}
