import type { QuestaoModel } from '../../../common/questions/QuestaoModel';

/** What the engine needs from the question bank and the records table. */
export interface EngineDatabase {
  buscarQuestoesPorFase(level: number): Promise<readonly QuestaoModel[]>;
  salvarRecorde(
    jogador: string,
    pontuacao: number,
    perguntasAcertadas: number,
    faseAlcancada: number,
  ): Promise<void>;
}

/** The cues and vibrations the engine starts; it never waits for any of them. */
export interface EngineAudio {
  playFx(name: string): Promise<void>;
  playBackground(name: string): Promise<void>;
  stopBackground(): Promise<void>;
  playFase(fase: number): Promise<void>;
  playTimerTick(segundos: number): Promise<void>;
  playTension(opcoes?: { variante?: number }): Promise<void>;
  playVerdict(fase: number, acertou: boolean): Promise<void>;
  vibrate(): Promise<void>;
  vibrateSuccess(): Promise<void>;
  vibrateError(): Promise<void>;
}

export type { FonteAleatoria } from '../../../common/random/aleatorio';
