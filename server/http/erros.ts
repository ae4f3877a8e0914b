import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ArenaError, type CorpoErro } from '../../common/arena';
import { ErroArmazenamento } from '../store/RoomStore';

export const MENSAGEM_SOBRECARGA = 'Servidor sobrecarregado. Tente de novo em instantes.';

// One refusal for every shed request: building an error (and its stack) for each would make
// shedding cost more than it saves.
export const SOBRECARGA = new ArenaError(MENSAGEM_SOBRECARGA, 503);

const recusa = (message: string): CorpoErro => ({ error: message });

export const MENSAGEM_ERRO_INTERNO = 'Erro interno do servidor.';

/** How a refusal of the arena or of the store goes out, whichever path writes the reply. */
export function recusaConhecida(
  erro: unknown,
): { status: number; corpo: CorpoErro; retryAfter?: string } | undefined {
  if (erro instanceof ArenaError) return { status: erro.status ?? 500, corpo: recusa(erro.message) };
  // Nothing of the call was kept: say so plainly, never as an internal error.
  if (erro instanceof ErroArmazenamento) return { status: 503, corpo: recusa(erro.message), retryAfter: '5' };
  return undefined;
}

/** Fastify's own refusals before routing (a broken %-escape, a path parameter too long). */
export function respostaEnderecoInvalido(
  _erro: FastifyError,
  _req: FastifyRequest,
  reply: FastifyReply,
): void {
  void reply.code(400).send(recusa('Endereço inválido.'));
}

const TEXTO_STATUS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  413: 'Payload Too Large',
  431: 'Request Header Fields Too Large',
};

/**
 * What goes back on a socket whose request could not even be read (bad HTTP, headers too large,
 * sent too slowly): the same Portuguese error shape, then the connection closes.
 */
export function recusaDeCliente(erro: Error & { code?: string }, socket: Socket): void {
  if (erro.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) {
    socket.destroy(erro);
    return;
  }
  const [status, mensagem] =
    erro.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'A requisição demorou demais para chegar.']
      : erro.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Cabeçalhos grandes demais.']
        : [400, 'Requisição malformada.'];
  const corpo = JSON.stringify(recusa(mensagem));
  socket.end(
    `HTTP/1.1 ${status} ${TEXTO_STATUS[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(corpo)}\r\nConnection: close\r\n\r\n${corpo}`,
  );
}

interface ErroValidacao {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function campoDe(e: ErroValidacao): string {
  const caminho = e.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const faltando = e.params['missingProperty'];
  if (e.keyword === 'required' && typeof faltando === 'string')
    return caminho ? `${caminho}.${faltando}` : faltando;
  return caminho;
}

/** Portuguese text for the first schema failure; the player's screen shows it as it stands. */
export function mensagemValidacao(erros: readonly ErroValidacao[]): string {
  const e = erros[0];
  if (!e) return 'Dados inválidos.';
  const campo = campoDe(e);
  const nome = campo ? `"${campo}"` : 'o corpo da requisição';
  switch (e.keyword) {
    case 'required':
      return `Dados inválidos: falta o campo ${nome}.`;
    case 'type':
      return `Dados inválidos: ${nome} tem o tipo errado.`;
    case 'maxLength':
    case 'maxItems':
      return `Dados inválidos: ${nome} é longo demais.`;
    case 'minLength':
    case 'minItems':
      return `Dados inválidos: ${nome} está vazio ou curto demais.`;
    case 'minimum':
    case 'maximum':
      return `Dados inválidos: ${nome} está fora do intervalo permitido.`;
    case 'enum':
      return `Dados inválidos: ${nome} não é um valor permitido.`;
    default:
      return `Dados inválidos: ${nome} não está no formato esperado.`;
  }
}

/** A failure worth a line in the log, whichever path met it: the store's, or a fault. */
export function registrarFalha(log: FastifyBaseLogger, erro: unknown): void {
  if (erro instanceof ErroArmazenamento)
    log.error({ err: erro.causa ?? erro, motivo: erro.motivo }, 'Armazenamento falhou');
  else log.error({ err: erro }, 'Erro interno');
}

export function instalarTratamentoDeErros(app: FastifyInstance): void {
  app.setErrorHandler((erro: FastifyError | ArenaError | ErroArmazenamento, req, reply) => {
    if (erro instanceof ArenaError || erro instanceof ErroArmazenamento) {
      if (erro instanceof ErroArmazenamento) registrarFalha(req.log, erro);
      const { status, corpo, retryAfter } = recusaConhecida(erro)!;
      if (retryAfter) void reply.header('Retry-After', retryAfter);
      return reply.code(status).send(corpo);
    }
    if (erro.validation) return reply.code(400).send(recusa(mensagemValidacao(erro.validation)));
    const status = erro.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(recusa('Requisição grande demais.'));
    if (status === 415) return reply.code(415).send(recusa('Envie os dados como application/json.'));
    if (status === 429)
      return reply
        .code(429)
        .send(recusa('Muitas tentativas em pouco tempo. Aguarde um minuto e tente de novo.'));
    if (status === 503) return reply.code(503).send(recusa(MENSAGEM_SOBRECARGA));
    if (status >= 500) {
      registrarFalha(req.log, erro);
      return reply.code(500).send(recusa(MENSAGEM_ERRO_INTERNO));
    }
    if (erro.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || erro instanceof SyntaxError)
      return reply.code(400).send(recusa('O corpo da requisição não é um JSON válido.'));
    return reply.code(status).send(recusa('Requisição inválida.'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(recusa('Endereço não encontrado.')));
}
