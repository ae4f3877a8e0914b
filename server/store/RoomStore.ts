import type { NovaSala, ParticipanteRegistro, RespostaRegistro, SalaRegistro } from '../arena/types';

export type MotivoArmazenamento = 'indisponivel' | 'cheio';

const MENSAGENS: Record<MotivoArmazenamento, string> = {
  indisponivel: 'Banco de dados indisponível.',
  cheio: 'Disco cheio: o servidor não consegue gravar. Avise o responsável pela sala.',
};

/**
 * The store cannot keep what it was asked to: nothing of that call was kept, and the caller must
 * not acknowledge it. Answered as 503 with the Portuguese message.
 */
export class ErroArmazenamento extends Error {
  override name = 'ErroArmazenamento';

  constructor(
    readonly motivo: MotivoArmazenamento,
    readonly causa?: unknown,
  ) {
    super(MENSAGENS[motivo]);
  }
}

export type TipoArmazenamento = 'sqlite' | 'postgresql';

/**
 * Where rooms live. Every write is durable when its promise resolves, so the response that
 * follows never promises something a crash could take back; a write that cannot be kept rejects
 * with `ErroArmazenamento` and changes nothing. Several server processes may share one store
 * (PostgreSQL): whatever must hold when they race is decided by the store, never by a read
 * followed by a write in the caller.
 */
export interface RoomStore {
  readonly tipo: TipoArmazenamento;
  /**
   * The store's clock in ms: every process sharing the store reads the same one (for PostgreSQL,
   * the database server's, estimated locally between round trips).
   */
  agora(): number;
  /**
   * Room and participant ids are random safe integers (at least 1), never a sequence: a known id
   * must not lead to the next room. Undefined, and nothing stored, when an open room already has
   * this code.
   */
  criarSala(dados: NovaSala): Promise<SalaRegistro | undefined>;
  obterSala(id: number): Promise<SalaRegistro | undefined>;
  /**
   * The room as it stands in the store this moment, where `obterSala` may answer from a copy that
   * trails a change made through another process by a fraction of a second.
   */
  obterSalaAtual(id: number): Promise<SalaRegistro | undefined>;
  /** The open (not ended) room with this code. */
  buscarSalaAberta(codigo: string): Promise<SalaRegistro | undefined>;
  /** How many rooms are not ended. */
  contarSalasAbertas(): Promise<number>;
  /**
   * Changes a room one change at a time: `mudar` gets the room as it stands and the store's clock
   * (only the phase fields and the lock of what it returns are kept); whatever it throws is
   * rethrown with nothing changed. Undefined when there is no such room.
   */
  alterarSala(
    id: number,
    mudar: (sala: SalaRegistro, agora: number) => SalaRegistro,
  ): Promise<SalaRegistro | undefined>;
  /** Ends, in one step, every open room whose last activity is older than `limite`. Returns their ids. */
  encerrarSalasOciosas(limite: number): Promise<number[]>;
  /** Undefined, and nothing stored, when the room is missing or already ended. */
  adicionarParticipante(
    salaId: number,
    dados: { nome: string; equipeNome: string | null; codigoHash: string; agora: number },
  ): Promise<ParticipanteRegistro | undefined>;
  /** Any participant of the room, removed ones included (marked `removido`). */
  obterParticipante(salaId: number, participanteId: number): Promise<ParticipanteRegistro | undefined>;
  /** The players still in the room, in the order they joined. */
  participantes(salaId: number): Promise<readonly ParticipanteRegistro[]>;
  /**
   * A number that differs after every join or removal in the room, so standings built from
   * `participantes` can be kept until it moves.
   */
  versaoParticipantes(salaId: number): Promise<number>;
  /** Takes a player out of the room for good; false when there is no such player or they are already out. */
  removerParticipante(salaId: number, participanteId: number, agora: number): Promise<boolean>;
  /**
   * Keeps one answer of a participant: `montar` builds it from the room as it stands when the
   * answer arrives, the store's clock at that moment and whether the store already holds an
   * answer of theirs to the current question (it throws to refuse). Undefined, and nothing
   * stored, when this participant already answered that question.
   */
  registrarResposta(
    salaId: number,
    participanteId: number,
    montar: (sala: SalaRegistro, agora: number, jaRespondeu: boolean) => RespostaRegistro,
  ): Promise<RespostaRegistro | undefined>;
  /** Answers of one question of a room, by participant id. */
  respostasDaPergunta(salaId: number, indice: number): Promise<ReadonlyMap<number, RespostaRegistro>>;
  respostas(salaId: number): Promise<readonly RespostaRegistro[]>;
  /** How many answers the room holds, all questions together. */
  totalRespostas(salaId: number): Promise<number>;
  /** Proves a durable write works now; rejects with `ErroArmazenamento` when it does not. */
  sondarEscrita(): Promise<void>;
  fechar(): Promise<void>;
}
