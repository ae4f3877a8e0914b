import type { PedidoResponder, RetornoResponder } from '../../common/arena';
import { idNaSala, type ArenaService } from '../arena/ArenaService';

/** A participant's id in a body: random up to 2^53 − 1. */
export const INTEIRO_ID = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** The answer's body as both of its paths check it. */
export const CORPO_RESPONDER = {
  type: 'object',
  required: ['participante_id', 'resposta'],
  properties: {
    participante_id: INTEIRO_ID,
    // Question ids are places in the room, from 1.
    questao_id: { type: ['integer', 'null'], minimum: 1 },
    resposta: { type: 'string', maxLength: 2000 },
    tempo_resposta: { type: 'number' },
  },
} as const;

/** A player's answer, checked against the body's schema already, as its reply. */
export async function responderNaSala(
  arena: ArenaService,
  salaId: number,
  codigo: string | undefined,
  corpo: PedidoResponder,
): Promise<RetornoResponder> {
  const { participante, resposta } = await arena.responder(salaId, codigo, {
    participanteId: corpo.participante_id,
    questaoId: corpo.questao_id ?? null,
    resposta: corpo.resposta,
  });
  return {
    ok: true,
    resposta: { questao_id: idNaSala(resposta.indice), resposta: resposta.texto, opcao: resposta.opcao },
    participante: { id: participante.id, nome: participante.nome },
  };
}
