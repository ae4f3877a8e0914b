import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalizeIP } from '@fastify/rate-limit';
import {
  ACOES,
  ArenaError,
  CABECALHO_APRESENTADOR,
  CABECALHO_PARTICIPANTE,
  MAX_PERGUNTAS_SALA,
  PARAMETRO_PARTICIPANTE,
  ROTAS,
  tokenDoBearer,
  type Pedido,
  type PedidoEntrar,
  type PedidoResponder,
  type Retorno,
} from '../../common/arena';
import { idNaSala, type ArenaService } from '../arena/ArenaService';
import { textosIguaisSeguros } from '../arena/segredos';
import type { LimitadorFalhas } from './LimitadorFalhas';

const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

const esquemaEntrar = {
  body: {
    type: 'object',
    required: ['codigo_acesso', 'nome'],
    properties: {
      codigo_acesso: { type: 'string', maxLength: 32 },
      nome: { type: 'string', maxLength: 200 },
      equipe_nome: { type: ['string', 'null'], maxLength: 200 },
    },
  },
} as const;

// Node hands header names over in lower case.
const PARTICIPANTE = CABECALHO_PARTICIPANTE.toLowerCase();
const APRESENTADOR = CABECALHO_APRESENTADOR.toLowerCase();

const cabecalhosParticipante = {
  type: 'object',
  properties: { [PARTICIPANTE]: { type: 'string', maxLength: 200 } },
} as const;

const esquemaEstado = {
  params: idParam,
  headers: cabecalhosParticipante,
  querystring: {
    type: 'object',
    required: [PARAMETRO_PARTICIPANTE],
    properties: { [PARAMETRO_PARTICIPANTE]: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  },
} as const;

const esquemaResponder = {
  params: idParam,
  headers: cabecalhosParticipante,
  body: {
    type: 'object',
    required: ['participante_id', 'resposta'],
    properties: {
      participante_id: { type: 'integer', minimum: 1 },
      questao_id: { type: ['integer', 'null'] },
      resposta: { type: 'string', maxLength: 2000 },
      tempo_resposta: { type: 'number' },
    },
  },
} as const;

const listaDeNomes = {
  type: 'array',
  minItems: 1,
  maxItems: 100,
  items: { type: 'string', maxLength: 100 },
} as const;

const esquemaFiltros = {
  type: 'object',
  properties: {
    testamento: { type: 'string', maxLength: 40 },
    livros: listaDeNomes,
    categorias: listaDeNomes,
  },
} as const;

/** Room settings are small; two hundred own questions with long explanations are not. */
export const LIMITE_CORPO_CRIACAO_BYTES = 1024 * 1024;

const esquemaCriar = {
  body: {
    type: ['object', 'null'],
    properties: {
      perguntas: { type: 'integer', minimum: 1, maximum: MAX_PERGUNTAS_SALA },
      niveis: {
        type: 'array',
        minItems: 1,
        maxItems: 4,
        items: { type: 'integer', minimum: 1, maximum: 4 },
      },
      segundos: { type: 'integer', minimum: 0, maximum: 3600 },
      pin: { type: 'string', maxLength: 200 },
      filtros: esquemaFiltros,
      // Each question is checked by the shared rules, which name the faulty one in Portuguese.
      questoes: { type: 'array', items: { type: 'object' } },
      embaralhar_opcoes: { type: 'boolean' },
    },
  },
} as const;

const esquemaVisao = {
  params: idParam,
  headers: { type: 'object', properties: { [APRESENTADOR]: { type: 'string', maxLength: 500 } } },
} as const;

const esquemaAcao = {
  params: idParam,
  headers: esquemaVisao.headers,
  body: {
    type: 'object',
    required: ['acao'],
    properties: { acao: { type: 'string', enum: [...ACOES] } },
  },
} as const;

function tokenBearer(req: FastifyRequest): string | undefined {
  return tokenDoBearer(req.headers[APRESENTADOR]);
}

function cabecalhoTexto(valor: string | string[] | undefined): string | undefined {
  return typeof valor === 'string' ? valor : undefined;
}

export interface OpcoesRotas {
  arena: ArenaService;
  limitador: LimitadorFalhas;
  adminPin: string | undefined;
  criacoesPorMinuto: number;
}

/** The arena API under its prefix: the players' three calls and the presenter's screen. */
export async function rotasArena(app: FastifyInstance, opcoes: OpcoesRotas): Promise<void> {
  const { arena, limitador, adminPin } = opcoes;
  const chave = (req: FastifyRequest): string => normalizeIP(req.ip);

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.get<{ Reply: Retorno<'saude'> }>(ROTAS.saude.caminho, async () => ({
    ok: true,
    questoes: arena.totalQuestoesNoBanco,
  }));

  app.post<{ Body: PedidoEntrar; Reply: Retorno<'entrar'> }>(
    ROTAS.entrar.caminho,
    { schema: esquemaEntrar },
    async (req, reply) => {
      const k = chave(req);
      if (limitador.bloqueado(k))
        throw new ArenaError(
          'Muitas tentativas com códigos inválidos. Aguarde um minuto e tente de novo.',
          429,
        );
      let r;
      try {
        r = arena.entrar({
          codigo: req.body.codigo_acesso,
          nome: req.body.nome,
          equipe: req.body.equipe_nome,
        });
      } catch (erro) {
        if (erro instanceof ArenaError && erro.status === 404) limitador.registrarFalha(k);
        throw erro;
      }
      req.log.info({ salaId: r.sala.id, participanteId: r.participante.id }, 'Participante entrou');
      return reply.code(201).send({
        sala: {
          id: r.sala.id,
          codigo: r.sala.codigo,
          estado: r.sala.estado,
          total_perguntas: r.sala.questoes.length,
        },
        participante: {
          id: r.participante.id,
          nome: r.participante.nome,
          equipe_nome: r.participante.equipeNome,
          codigo_acesso: r.codigoAcesso,
        },
      });
    },
  );

  app.get<{ Params: { id: string }; Querystring: Record<string, string>; Reply: Retorno<'estado'> }>(
    ROTAS.estado.caminho,
    { schema: esquemaEstado },
    async (req) =>
      arena.estadoParticipante(
        Number(req.params.id),
        Number(req.query[PARAMETRO_PARTICIPANTE]),
        cabecalhoTexto(req.headers[PARTICIPANTE]),
      ),
  );

  app.post<{ Params: { id: string }; Body: PedidoResponder; Reply: Retorno<'responder'> }>(
    ROTAS.responder.caminho,
    { schema: esquemaResponder },
    async (req) => {
      const { participante, resposta } = arena.responder(
        Number(req.params.id),
        cabecalhoTexto(req.headers[PARTICIPANTE]),
        {
          participanteId: req.body.participante_id,
          questaoId: req.body.questao_id ?? null,
          resposta: req.body.resposta,
        },
      );
      return {
        ok: true,
        resposta: { questao_id: idNaSala(resposta.indice), resposta: resposta.texto, opcao: resposta.opcao },
        participante: { id: participante.id, nome: participante.nome },
      };
    },
  );

  app.post<{ Body: Pedido<'criarSala'>; Reply: Retorno<'criarSala'> }>(
    ROTAS.criarSala.caminho,
    {
      schema: esquemaCriar,
      bodyLimit: LIMITE_CORPO_CRIACAO_BYTES,
      config: { rateLimit: { max: opcoes.criacoesPorMinuto, timeWindow: 60_000 } },
    },
    async (req, reply) => {
      const corpo = req.body ?? {};
      if (adminPin !== undefined) {
        const k = chave(req);
        if (limitador.bloqueado(k))
          throw new ArenaError(
            'Muitas tentativas com PIN incorreto. Aguarde um minuto e tente de novo.',
            429,
          );
        if (corpo.pin === undefined || !textosIguaisSeguros(corpo.pin, adminPin)) {
          limitador.registrarFalha(k);
          throw new ArenaError('PIN do administrador incorreto.', 401);
        }
      }
      const { sala, token } = arena.criarSala(corpo);
      req.log.info({ salaId: sala.id, perguntas: sala.questoes.length }, 'Sala criada');
      return reply.code(201).send({
        sala: {
          id: sala.id,
          codigo: sala.codigo,
          estado: sala.estado,
          total_perguntas: sala.questoes.length,
          segundos_por_pergunta: sala.config.segundos,
          niveis: sala.config.niveis,
        },
        token,
      });
    },
  );

  app.get<{ Reply: Retorno<'banco'> }>(ROTAS.banco.caminho, async () => arena.resumoDoBanco);

  app.get<{ Params: { id: string }; Reply: Retorno<'visao'> }>(
    ROTAS.visao.caminho,
    { schema: esquemaVisao },
    async (req) => {
      const sala = arena.salaDoApresentador(Number(req.params.id), tokenBearer(req));
      return arena.visaoApresentador(sala);
    },
  );

  app.get<{ Params: { id: string }; Reply: Retorno<'resultados'> }>(
    ROTAS.resultados.caminho,
    { schema: esquemaVisao },
    async (req) => arena.resultados(arena.salaDoApresentador(Number(req.params.id), tokenBearer(req))),
  );

  app.post<{ Params: { id: string }; Body: Pedido<'acao'>; Reply: Retorno<'acao'> }>(
    ROTAS.acao.caminho,
    { schema: esquemaAcao },
    async (req) => {
      const sala = arena.salaDoApresentador(Number(req.params.id), tokenBearer(req));
      const nova = arena.aplicarAcao(sala, req.body.acao);
      req.log.info({ salaId: sala.id, acao: req.body.acao, estado: nova.estado }, 'Ação do apresentador');
      return arena.visaoApresentador(nova);
    },
  );
}
