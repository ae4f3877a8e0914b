import { createContext, useContext, type ReactNode } from 'react';
import { AudioService } from '../../core/audio/AudioService';
import type { JsonObject } from '../../../common/json/json';
import { ApiService } from '../../services/ApiService';
import { sessionStorageDoNavegador, type SessionStore } from '../../core/platform/armazemSessao';

/** The arena client as the two arena screens use it. */
export interface ArenaApi {
  readonly baseUrl: string;
  codigoParticipante: string | undefined;
  setBaseUrl(url: string): Promise<void>;
  entrarNaSala(codigo: string, equipe: string | null | undefined, nome: string): Promise<JsonObject>;
  obterEstadoSala(salaId: number, participanteId: number): Promise<JsonObject>;
  responderRodada(
    participanteId: number,
    questaoId: number | null | undefined,
    resposta: string,
    salaId: number,
  ): Promise<JsonObject>;
}

export interface ArenaAudio {
  playFx(name: string): Promise<void>;
  playTension(opcoes?: { variante?: number }): Promise<void>;
  vibrate(): Promise<void>;
  vibrateSuccess(): Promise<void>;
  vibrateError(): Promise<void>;
}

export interface ArenaPortas {
  readonly api: ArenaApi;
  readonly audio: ArenaAudio;
  /** Where the open match is kept across a reload of the tab; null when the browser has none. */
  readonly sessao: SessionStore | null;
}

let padrao: ArenaPortas | undefined;

/** The real single instances, reached on first use. */
export function portasPadrao(): ArenaPortas {
  padrao ??= {
    get api() {
      return ApiService.instance;
    },
    get audio() {
      return AudioService.instance;
    },
    sessao: sessionStorageDoNavegador(),
  };
  return padrao;
}

const PortasContext = createContext<ArenaPortas | null>(null);

/** Tests hand their own client, audio and storage to the arena screens below it. */
export function ArenaPortasProvider({ portas, children }: { portas: ArenaPortas; children: ReactNode }) {
  return <PortasContext.Provider value={portas}>{children}</PortasContext.Provider>;
}

export function useArenaPortas(): ArenaPortas {
  return useContext(PortasContext) ?? portasPadrao();
}

/** Starts a cue or vibration without waiting; none of them may stop the game. */
export function semEsperar(acao: () => Promise<unknown>): void {
  try {
    void acao().catch(() => {});
  } catch {
    // A synchronous throw is as harmless as a rejected promise here.
  }
}
