import type { FastifyError, FastifyInstance } from 'fastify';
import { ArenaError, type CorpoErro } from '../../common/arena';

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

export function instalarTratamentoDeErros(app: FastifyInstance): void {
  const recusa = (message: string): CorpoErro => ({ error: message });
  app.setErrorHandler((erro: FastifyError | ArenaError, req, reply) => {
    if (erro instanceof ArenaError) return reply.code(erro.status ?? 500).send(recusa(erro.message));
    if (erro.validation) return reply.code(400).send(recusa(mensagemValidacao(erro.validation)));
    const status = erro.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(recusa('Requisição grande demais.'));
    if (status === 415) return reply.code(415).send(recusa('Envie os dados como application/json.'));
    if (status === 429)
      return reply
        .code(429)
        .send(recusa('Muitas tentativas em pouco tempo. Aguarde um minuto e tente de novo.'));
    if (status >= 500) {
      req.log.error({ err: erro }, 'Erro interno');
      return reply.code(500).send(recusa('Erro interno do servidor.'));
    }
    if (erro.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || erro instanceof SyntaxError)
      return reply.code(400).send(recusa('O corpo da requisição não é um JSON válido.'));
    return reply.code(status).send(recusa('Requisição inválida.'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(recusa('Endereço não encontrado.')));
}
