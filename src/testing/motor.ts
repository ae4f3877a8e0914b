import { vi } from 'vitest';
import { GameEngineService } from '../services/GameEngineService';
import type { QuestaoModel } from '../../common/questions/QuestaoModel';
import type { EngineDatabase, FonteAleatoria } from '../services/engine/ports';
import { createTestDatabaseHelper } from './banco';
import { RecordingAudio, type SeedQuestion } from './gravadores';

export interface StoredRecord {
  jogador: string;
  pontuacao: number;
  perguntasAcertadas: number;
  faseAlcancada: number;
}

/** Right, wrong, time-out, skip, stop. */
export type Movimento = 'C' | 'E' | 'T' | 'P' | 'S';

export interface OpcoesMontagem {
  nome?: string;
  /** Start a match before handing the engine back (default true). */
  iniciar?: boolean;
  /** Hold every match's draw until `liberar(i)` for the i-th start. */
  lento?: boolean;
  falharSorteio?: boolean;
  falharRecorde?: boolean;
  aleatorio?: FonteAleatoria;
}

export interface Montagem {
  engine: GameEngineService;
  audio: RecordingAudio;
  registros(): Promise<StoredRecord[]>;
  liberar(i: number): void;
}

/**
 * An engine over a real in-memory SQLite bank seeded with `seed`, recording audio, and fake
 * timers (switched on here, once the file is open).
 */
export async function montar(seed: readonly SeedQuestion[], opcoes: OpcoesMontagem = {}): Promise<Montagem> {
  const banco = createTestDatabaseHelper({ seedJson: JSON.stringify(seed) });
  await banco.database;
  const portoes: Array<() => void> = [];
  const db: EngineDatabase = {
    async buscarQuestoesPorFase(level: number): Promise<readonly QuestaoModel[]> {
      if (opcoes.falharSorteio && level === 2) throw new Error('sorteio falhou');
      if (opcoes.lento && level === 1) await new Promise<void>((r) => portoes.push(r));
      return banco.buscarQuestoesPorFase(level);
    },
    async salvarRecorde(jogador, pontuacao, perguntasAcertadas, faseAlcancada) {
      if (opcoes.falharRecorde) throw new Error('disco cheio');
      return banco.salvarRecorde(jogador, pontuacao, perguntasAcertadas, faseAlcancada);
    },
  };
  vi.useFakeTimers();
  const audio = new RecordingAudio();
  const engine = new GameEngineService(db, audio, opcoes.aleatorio ? { aleatorio: opcoes.aleatorio } : {});
  if (opcoes.iniciar ?? true) await engine.iniciarNovaPartida(opcoes.nome ?? 'Jogador');
  return {
    engine,
    audio,
    registros: async () =>
      (await banco.obterMelhoresRecordes()).map((r) => ({
        jogador: r.jogador,
        pontuacao: r.pontuacao,
        perguntasAcertadas: r.perguntas_acertadas,
        faseAlcancada: r.fase_alcancada,
      })),
    liberar: (i) => portoes[i]?.(),
  };
}

function indiceCerto(engine: GameEngineService): number {
  const q = engine.perguntaAtual;
  return q ? q.opcoes.indexOf(q.respostaCorreta) : 0;
}

/** Plays one move on the current question and lets every pause it starts run out. */
export async function jogar(engine: GameEngineService, m: Movimento): Promise<void> {
  switch (m) {
    case 'C':
    case 'E': {
      const certo = indiceCerto(engine);
      const feito = engine.responder(m === 'C' ? certo : (certo + 1) % 4);
      await vi.advanceTimersByTimeAsync(4000);
      await feito;
      return;
    }
    case 'T':
      await vi.advanceTimersByTimeAsync(60_000);
      return;
    case 'P':
      engine.usarPulo();
      return;
    case 'S':
      engine.pararEJogo();
      return;
  }
}
