import { getInteger, getObject, getString, type JsonObject } from '../json/json';
import { codigoParticipanteValido } from './sala';

/** The room and participant ids of a join reply; undefined when either is missing. */
export function lerIdsDaEntrada(corpo: JsonObject): { salaId: number; participanteId: number } | undefined {
  const salaId = getInteger(getObject(corpo, 'sala'), 'id');
  const participanteId = getInteger(getObject(corpo, 'participante'), 'id');
  return salaId === undefined || participanteId === undefined ? undefined : { salaId, participanteId };
}

/** The access code a join or answer reply hands out, when there is one the client can send back. */
export function lerCodigoDoParticipante(corpo: JsonObject): string | undefined {
  const codigo = getString(getObject(corpo, 'participante'), 'codigo_acesso');
  return codigoParticipanteValido(codigo) ? codigo : undefined;
}
