import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { QuestaoModel } from '../../common/questions/QuestaoModel';
import type { ContagemLivro } from '../core/database/DatabaseHelper';
import type { SessionStore } from '../core/platform/armazemSessao';
import type { GameEngineService } from './GameEngineService';

/**
 * One stored match as the screens read it: only the fields they show, each checked where used,
 * so a short or odd row never breaks the scoreboard.
 */
export interface RecordeNaTela {
  readonly id?: unknown;
  readonly jogador?: unknown;
  readonly pontuacao?: unknown;
}

/**
 * What the screens use of each service. Kept small so component tests can hand in fakes; the
 * real single instances satisfy them. Add the members a new screen needs.
 */
export interface RecordsStore {
  obterMelhoresRecordes(): Promise<readonly RecordeNaTela[]>;
}

/** The study mode's questions and progress, kept in the local database. */
export interface StudyStore {
  contarQuestoesPorLivro(): Promise<readonly ContagemLivro[]>;
  obterAcertadasPorLivro(): Promise<ReadonlyMap<string, number>>;
  buscarQuestoesDoLivro(livro: string): Promise<readonly QuestaoModel[]>;
  obterProgressoDoLivro(livro: string): Promise<ReadonlySet<number>>;
  registrarRespostaDeEstudo(questaoId: number, acertou: boolean): Promise<void>;
  recomecarLivro(livro: string): Promise<void>;
}

export interface AudioControls {
  readonly muted: boolean;
  toggleMute(): Promise<void>;
  playBackground(name: string): Promise<void>;
}

// Room calls are added by the arena screens.
export type ArenaClient = object;

/** The shared match engine: the solo screens read all of it. */
export type MatchEngine = GameEngineService;

export interface AppServices {
  readonly database: RecordsStore;
  readonly estudo: StudyStore;
  readonly audio: AudioControls;
  readonly api: ArenaClient;
  /** What this tab keeps across a reload; null where the browser keeps nothing. */
  readonly sessao: SessionStore | null;
  /**
   * The one shared match engine, made on the first call and disposed with the root. Only after
   * `motor()` has resolved once: its code may arrive after the first screen.
   */
  engine(): MatchEngine;
  /** The shared engine once its code is here; what opens a match waits for this. */
  motor(): Promise<MatchEngine>;
}

/** How to reach the services; the engine is made from `createEngine` on first use. */
export interface ServiceSources {
  readonly database: RecordsStore;
  /** Left out, the study screens find no book. */
  readonly estudo?: StudyStore;
  readonly audio: AudioControls;
  readonly api: ArenaClient;
  /** Left out, nothing is kept across a reload. */
  readonly sessao?: SessionStore | null;
  createEngine(): MatchEngine;
  /** Downloads what `createEngine` needs; left out, it needs nothing. */
  carregarMotor?(): Promise<void>;
}

const semBanco = () => Promise.reject(new Error('Sem banco de estudo.'));
const SEM_ESTUDO: StudyStore = {
  contarQuestoesPorLivro: semBanco,
  obterAcertadasPorLivro: semBanco,
  buscarQuestoesDoLivro: semBanco,
  obterProgressoDoLivro: semBanco,
  registrarRespostaDeEstudo: semBanco,
  recomecarLivro: semBanco,
};

const ServicesContext = createContext<AppServices | null>(null);

class SharedEngine {
  #engine: MatchEngine | undefined;
  constructor(private readonly create: () => MatchEngine) {}
  get(): MatchEngine {
    this.#engine ??= this.create();
    return this.#engine;
  }
  dispose(): void {
    this.#engine?.dispose();
    this.#engine = undefined;
  }
}

function fromSources(sources: ServiceSources, engine: SharedEngine): AppServices {
  return {
    get database() {
      return sources.database;
    },
    get audio() {
      return sources.audio;
    },
    get api() {
      return sources.api;
    },
    get sessao() {
      return sources.sessao ?? null;
    },
    get estudo() {
      return sources.estudo ?? SEM_ESTUDO;
    },
    engine: () => engine.get(),
    motor: async () => {
      await sources.carregarMotor?.();
      return engine.get();
    },
  };
}

/** Shares the services with every screen below it and disposes the shared engine when it goes. */
export function ServicesProvider({ sources, children }: { sources: ServiceSources; children: ReactNode }) {
  const [engine] = useState(() => new SharedEngine(() => sources.createEngine()));
  const [services] = useState(() => fromSources(sources, engine));
  // A remount (StrictMode) after the dispose makes a fresh engine on the next ask.
  useEffect(() => () => engine.dispose(), [engine]);
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('Use dentro de <ServicesProvider>.');
  return services;
}
