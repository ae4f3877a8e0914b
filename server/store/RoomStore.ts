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

/**
 * Where rooms live. Every write is durable when the call returns, so the response that follows
 * never promises something a crash could take back; a write that cannot be kept throws
 * `ErroArmazenamento` and changes nothing. Synchronous on purpose: one process owns the rooms and
 * each operation is atomic within one turn of the event loop.
 */
export interface RoomStore {
  /**
   * Room and participant ids are random safe integers (at least 1), never a sequence: a known id
   * must not lead to the next room.
   */
  criarSala(dados: NovaSala): SalaRegistro;
  obterSala(id: number): SalaRegistro | undefined;
  /** The open (not ended) room with this code. */
  buscarSalaAberta(codigo: string): SalaRegistro | undefined;
  /** How many rooms are not ended. */
  contarSalasAbertas(): number;
  /** Replaces a room by an updated copy (only its phase fields and its lock may differ). */
  salvarSala(sala: SalaRegistro): void;
  /** Ends, in one step, every open room whose last activity is older than `limite`. Returns their ids. */
  encerrarSalasOciosas(limite: number): number[];
  adicionarParticipante(
    salaId: number,
    dados: { nome: string; equipeNome: string | null; codigoHash: string; agora: number },
  ): ParticipanteRegistro;
  /** Any participant of the room, removed ones included (marked `removido`). */
  obterParticipante(salaId: number, participanteId: number): ParticipanteRegistro | undefined;
  /** The players still in the room, in the order they joined. */
  participantes(salaId: number): readonly ParticipanteRegistro[];
  /**
   * A number that differs after every join or removal in the room, so standings built from
   * `participantes` can be kept until it moves.
   */
  versaoParticipantes(salaId: number): number;
  /** Takes a player out of the room for good; false when there is no such player or they are already out. */
  removerParticipante(salaId: number, participanteId: number, agora: number): boolean;
  /** False, and nothing stored, when this participant already answered that question. */
  registrarResposta(resposta: RespostaRegistro, atividadeEm: number): boolean;
  /** Answers of one question of a room, by participant id. */
  respostasDaPergunta(salaId: number, indice: number): ReadonlyMap<number, RespostaRegistro>;
  respostas(salaId: number): readonly RespostaRegistro[];
  /** Proves a durable write works now; throws `ErroArmazenamento` when it does not. */
  sondarEscrita(agora: number): void;
  fechar(): void;
}
