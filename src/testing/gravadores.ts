import type { EngineAudio } from '../services/engine/ports';

/** Records every cue and vibration as a short line, e.g. "fx:tecla", "tension:3", "tick:0". */
export class RecordingAudio implements EngineAudio {
  readonly calls: string[] = [];
  /** When set, every call rejects, to prove a failing cue never touches the match. */
  failing = false;

  #record(line: string): Promise<void> {
    this.calls.push(line);
    return this.failing ? Promise.reject(new Error('sem som')) : Promise.resolve();
  }

  playFx(name: string) {
    return this.#record('fx:' + name);
  }
  playBackground(name: string) {
    return this.#record('bg:' + name);
  }
  stopBackground() {
    return this.#record('bg:stop');
  }
  playFase(fase: number) {
    return this.#record('fase:' + fase);
  }
  playTimerTick(segundos: number) {
    return this.#record('tick:' + segundos);
  }
  playTension(opcoes?: { variante?: number }) {
    return this.#record('tension:' + (opcoes?.variante ?? 1));
  }
  playVerdict(fase: number, acertou: boolean) {
    return this.#record('verdict:' + fase + ':' + (acertou ? 'certa' : 'errou'));
  }
  vibrate() {
    return this.#record('vibrate');
  }
  vibrateSuccess() {
    return this.#record('vibrate:success');
  }
  vibrateError() {
    return this.#record('vibrate:error');
  }

  /** Calls starting with `prefix`, in order. */
  only(prefix: string): string[] {
    return this.calls.filter((c) => c.startsWith(prefix));
  }
}

export interface SeedQuestion {
  id: number;
  texto?: string;
  opcoes: readonly string[];
  resposta_correta: string;
  nivel: number;
  contexto?: string;
  explicacao?: string;
  referencia_biblica?: string;
  livro_nome?: string;
}

/**
 * `porNivel[i]` questions of level i + 1, four options each, the right one at position
 * `id % 4` with the text "Certa <id>", so a test can tell right from wrong by text alone.
 */
export function seedPorNivel(porNivel: readonly number[]): SeedQuestion[] {
  const seed: SeedQuestion[] = [];
  let id = 1;
  porNivel.forEach((quantas, i) => {
    for (let k = 0; k < quantas; k++, id++) {
      const opcoes = [0, 1, 2, 3].map((p) => (p === id % 4 ? `Certa ${id}` : `Errada ${id}.${p}`));
      seed.push({ id, texto: `Pergunta ${id}`, opcoes, resposta_correta: `Certa ${id}`, nivel: i + 1 });
    }
  });
  return seed;
}
