import type { NovaSala, ParticipanteRegistro, RespostaRegistro, SalaRegistro } from '../arena/types';

/**
 * Where rooms live. Every write is durable when the call returns, so the response that follows
 * never promises something a crash could take back. Synchronous on purpose: one process owns the
 * rooms and each operation is atomic within one turn of the event loop.
 */
export interface RoomStore {
  criarSala(dados: NovaSala): SalaRegistro;
  obterSala(id: number): SalaRegistro | undefined;
  /** The open (not ended) room with this code. */
  buscarSalaAberta(codigo: string): SalaRegistro | undefined;
  /** Replaces a room by an updated copy (only its phase fields may differ). */
  salvarSala(sala: SalaRegistro): void;
  /** Ends, in one step, every open room whose last activity is older than `limite`. Returns their ids. */
  encerrarSalasOciosas(limite: number): number[];
  adicionarParticipante(
    salaId: number,
    dados: { nome: string; equipeNome: string | null; codigoHash: string; agora: number },
  ): ParticipanteRegistro;
  obterParticipante(salaId: number, participanteId: number): ParticipanteRegistro | undefined;
  participantes(salaId: number): readonly ParticipanteRegistro[];
  /** False, and nothing stored, when this participant already answered that question. */
  registrarResposta(resposta: RespostaRegistro, atividadeEm: number): boolean;
  /** Answers of one question of a room, by participant id. */
  respostasDaPergunta(salaId: number, indice: number): ReadonlyMap<number, RespostaRegistro>;
  respostas(salaId: number): readonly RespostaRegistro[];
  fechar(): void;
}
