/*
 * Registers the arena's routes on a Fastify instance and turns each request into calls on the
 * arena service. Schemas refuse malformed input before a handler runs; the handlers then convert
 * ids, read credentials from headers and shape the reply. Refusals are mostly thrown as ArenaError
 * with an HTTP status. Failed joins and wrong PINs add up in one limiter per address, while
 * successful joins and state polls are counted apart. The presenter's calls first obtain their
 * room through salaDoApresentador and pass that room on.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normalizeIP } from '@fastify/rate-limit';
import {
  ACOES_APRESENTADOR,
  ArenaError,
  CABECALHO_APRESENTADOR,
  CABECALHO_PARTICIPANTE,
  MAX_PERGUNTAS_SALA,
  MAXIMO_PARTICIPANTES,
  PARAMETRO_PARTICIPANTE,
  POR_PAGINA_MAXIMO,
  POR_PAGINA_PADRAO,
  ROTAS,
  idDoTexto,
  tokenDoBearer,
  type AcaoApresentador,
  type PedidoEntrar,
  type PedidoResponder,
  type Retorno,
} from '../../common/arena';
import type { ArenaService, OpcoesCriacao } from '../arena/ArenaService';
import { textosIguaisSeguros } from '../arena/segredos';
import { ErroArmazenamento } from '../store/RoomStore';
import type { LimitadorJanela } from './LimitadorJanela';
import { chaveDaConsulta, MENSAGEM_CONSULTAS } from './atalhoEstado';
import { CORPO_RESPONDER, INTEIRO_ID, responderNaSala } from './responder';
import { SOBRECARGA } from './erros';

// Ids are random up to 2^53 − 1: sixteen digits at most, checked for exactness after the pattern.
const ID = { type: 'string', pattern: '^[0-9]{1,16}$' } as const;

const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: ID },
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

/**
 * The header is optional here: a request without it passes validation and the service receives
 * undefined as the code, so deciding what that means is left to the service.
 */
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
    properties: { [PARAMETRO_PARTICIPANTE]: ID },
  },
} as const;

const esquemaResponder = {
  params: idParam,
  headers: cabecalhosParticipante,
  body: CORPO_RESPONDER,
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

/**
 * A null body is valid and means a room with no options given. No property is required, not even
 * pin, because whether a PIN is needed depends on the server's configuration and is settled in the
 * handler.
 */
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
      max_participantes: { type: 'integer', minimum: 1, maximum: MAXIMO_PARTICIPANTES },
      pin: { type: 'string', maxLength: 200 },
      filtros: esquemaFiltros,
      // Each question is checked by the shared rules, which name the faulty one in Portuguese.
      questoes: { type: 'array', items: { type: 'object' } },
      embaralhar_opcoes: { type: 'boolean' },
    },
  },
} as const;

const cabecalhosApresentador = {
  type: 'object',
  properties: { [APRESENTADOR]: { type: 'string', maxLength: 500 } },
} as const;

const esquemaVisao = { params: idParam, headers: cabecalhosApresentador } as const;

/**
 * The patterns rule out zero, signs and leading zeros, so Number() in the handler cannot give NaN.
 * They bound only the digits: por_pagina may be as high as 9999 here, and the handler lowers it to
 * POR_PAGINA_MAXIMO.
 */
const esquemaClassificacao = {
  params: idParam,
  headers: cabecalhosApresentador,
  querystring: {
    type: 'object',
    properties: {
      pagina: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
      por_pagina: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
    },
  },
} as const;

/**
 * participante_id is optional for every action, since the schema does not tie it to particular
 * values of acao; the service gets undefined when it is missing.
 */
const esquemaAcao = {
  params: idParam,
  headers: cabecalhosApresentador,
  body: {
    type: 'object',
    required: ['acao'],
    properties: {
      acao: { type: 'string', enum: [...ACOES_APRESENTADOR] },
      participante_id: INTEIRO_ID,
    },
  },
} as const;

/**
 * The body goes to arena.criarSala as it arrived, so the property names in esquemaCriar have to
 * stay the same as those of OpcoesCriacao.
 */
interface CorpoCriar extends OpcoesCriacao {
  pin?: string;
}

interface CorpoAcao {
  acao: AcaoApresentador;
  participante_id?: number;
}

function tokenBearer(req: FastifyRequest): string | undefined {
  return tokenDoBearer(req.headers[APRESENTADOR]);
}

/**
 * Node's types allow a list of values for a header; a list is treated as if the header were
 * absent.
 */
function cabecalhoTexto(valor: string | string[] | undefined): string | undefined {
  return typeof valor === 'string' ? valor : undefined;
}

/** An id as the path or query wrote it; digits past 2^53 name nothing that exists. */
function idDe(texto: string | undefined, mensagem: string): number {
  // Sixteen digits can still exceed the largest exact integer: 9999999999999999 matches the
  // pattern but is above 9007199254740991. Such an id gets the 404 of an unknown one, with the
  // caller's message, rather than being rounded to a neighbouring id.
  const id = idDoTexto(texto);
  if (id === undefined) throw new ArenaError(mensagem, 404);
  return id;
}

const salaDe = (req: FastifyRequest<{ Params: { id: string } }>): number =>
  idDe(req.params.id, 'Sala não encontrada.');

export interface OpcoesRotas {
  arena: ArenaService;
  /** Failed joins and PINs per address. */
  limitador: LimitadorJanela;
  /** Successful joins per address. */
  limitadorEntradas: LimitadorJanela;
  /**
   * Undefined means rooms are created without a PIN check; any defined value makes the PIN
   * compulsory.
   */
  adminPin: string | undefined;
  criacoesPorMinuto: number;
  /** State polls per address, room and participant, shared with the poll's short path. */
  consultas: LimitadorJanela;
  /** While the process is saturated, the pause a poll that brings nothing new is refused with. */
  pausaSeSaturado?: () => number | undefined;
}

/**
 * Reads one text field from a value of unknown shape. It is used before schema validation, when a
 * parameter may be missing or, if repeated in the query, an array; both give an empty text instead
 * of an exception.
 */
function textoDe(obj: unknown, chave: string): string {
  const v = typeof obj === 'object' && obj !== null ? (obj as Record<string, unknown>)[chave] : undefined;
  return typeof v === 'string' ? v : '';
}

/** A hall behind one public address is thousands of phones: each one gets its own share of polls. */
function chaveDoPedido(req: FastifyRequest): string {
  return chaveDaConsulta(req.ip, textoDe(req.params, 'id'), textoDe(req.query, PARAMETRO_PARTICIPANTE));
}

/** The arena API under its prefix: the players' three calls and the presenter's screen. */
export async function rotasArena(app: FastifyInstance, opcoes: OpcoesRotas): Promise<void> {
  const { arena, limitador, limitadorEntradas, adminPin, consultas } = opcoes;
  // Without this option the process counts as never saturated, and each poll takes the full path.
  const pausaSeSaturado = opcoes.pausaSeSaturado ?? (() => undefined);
  const chave = (req: FastifyRequest): string => normalizeIP(req.ip);

  // onSend also runs for error replies, so refusals and failed validations are kept out of caches
  // as well.
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });

  app.get<{ Reply: Retorno<'saude'> }>(ROTAS.saude.caminho, async (_req, reply) => {
    // Read before the probe so that the 503 reply can report them too.
    const questoes = arena.totalQuestoesNoBanco;
    const armazenamento = arena.armazenamento;
    try {
      await arena.sondarArmazenamento();
    } catch (erro) {
      // Only a storage error's own message reaches the client. Any other failure is answered with
      // a fixed sentence, and its details go to the log alone.
      const motivo = erro instanceof ErroArmazenamento ? erro.message : 'Banco de dados indisponível.';
      reply.log.error({ err: erro }, 'Sonda de escrita falhou');
      return reply.code(503).send({
        ok: false,
        questoes,
        partes: { banco: false, questoes: questoes > 0 },
        armazenamento,
        error: motivo,
      });
    }
    // An empty question bank does not make the check fail: with 0 questions the reply is still ok,
    // with partes.questoes false.
    return { ok: true, questoes, partes: { banco: true, questoes: questoes > 0 }, armazenamento };
  });

  app.post<{ Body: PedidoEntrar; Reply: Retorno<'entrar'> }>(
    ROTAS.entrar.caminho,
    { schema: esquemaEntrar },
    async (req, reply) => {
      const k = chave(req);
      // Both limits are tested before the arena is asked, so a blocked address is refused even
      // with a valid code. Testing does not count as an attempt; only the registrar calls below
      // do.
      if (limitador.bloqueado(k))
        throw new ArenaError(
          'Muitas tentativas com códigos inválidos. Aguarde um minuto e tente de novo.',
          429,
        );
      if (limitadorEntradas.bloqueado(k))
        throw new ArenaError(
          'Muitas entradas a partir deste endereço em pouco tempo. Aguarde um minuto e tente de novo.',
          429,
        );
      let r;
      try {
        r = await arena.entrar({
          codigo: req.body.codigo_acesso,
          nome: req.body.nome,
          equipe: req.body.equipe_nome,
        });
      } catch (erro) {
        // Only a 404 counts as a failed guess. Other refusals and storage failures do not use up
        // the address's attempts, and the error is rethrown either way.
        if (erro instanceof ArenaError && erro.status === 404) limitador.registrar(k);
        throw erro;
      }
      limitadorEntradas.registrar(k);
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

  app.get<{ Params: { id: string }; Querystring: Record<string, string> }>(
    ROTAS.estado.caminho,
    {
      schema: esquemaEstado,
      // Runs before validation and the handler, so a refused poll costs little, and a malformed
      // one still counts against its key.
      onRequest: (req, reply, done) => {
        const k = chaveDoPedido(req);
        if (consultas.bloqueado(k)) {
          // Rounded up to whole seconds and never below 1: 1200 ms left gives 2, and 0 ms gives 1.
          // Rounding down would invite the client back while it is still blocked.
          void reply.header('Retry-After', String(Math.max(1, Math.ceil(consultas.restanteMs(k) / 1000))));
          done(new ArenaError(MENSAGEM_CONSULTAS, 429));
          return;
        }
        // Reached only by polls that are let through; a refused one returns earlier and is not
        // counted.
        consultas.registrar(k);
        done();
      },
    },
    async (req, reply: FastifyReply) => {
      // Written as text once per room change and the player's own part; see ArenaService.
      const pedido = [
        salaDe(req),
        idDe(req.query[PARAMETRO_PARTICIPANTE], 'Participante não encontrado nesta sala.'),
        cabecalhoTexto(req.headers[PARTICIPANTE]),
      ] as const;
      // Undefined means normal running, where the state is fetched in full. A number means
      // saturation: estadoSeMudou then supplies a text only if there is news for this player, and
      // otherwise the number becomes the pause to ask for.
      const saturado = pausaSeSaturado();
      const texto =
        saturado === undefined
          ? await arena.estadoParticipanteJson(...pedido)
          : await arena.estadoSeMudou(...pedido);
      if (texto === undefined) {
        // The pause goes on the reply because SOBRECARGA is one shared error object and the
        // seconds differ between requests.
        void reply.header('Retry-After', String(saturado));
        throw SOBRECARGA;
      }
      // The text is JSON already. Without an explicit type Fastify would send a string as plain
      // text.
      return reply.type('application/json; charset=utf-8').send(texto);
    },
  );

  app.post<{ Params: { id: string }; Body: PedidoResponder; Reply: Retorno<'responder'> }>(
    ROTAS.responder.caminho,
    { schema: esquemaResponder, config: { essencial: true } },
    async (req) => responderNaSala(arena, salaDe(req), cabecalhoTexto(req.headers[PARTICIPANTE]), req.body),
  );

  app.post<{ Body: CorpoCriar | null; Reply: Retorno<'criarSala'> }>(
    ROTAS.criarSala.caminho,
    {
      schema: esquemaCriar,
      bodyLimit: LIMITE_CORPO_CRIACAO_BYTES,
      config: { rateLimit: { max: opcoes.criacoesPorMinuto, timeWindow: 60_000 } },
    },
    async (req, reply) => {
      // With no body the PIN is undefined, which fails the check below whenever a PIN is
      // configured.
      const corpo = req.body ?? {};
      if (adminPin !== undefined) {
        const k = chave(req);
        // Tested before the comparison, so during a block even the right PIN gets 429. The count
        // is shared with failed joins from the same address.
        if (limitador.bloqueado(k))
          throw new ArenaError(
            'Muitas tentativas com PIN incorreto. Aguarde um minuto e tente de novo.',
            429,
          );
        // A missing PIN is recorded as a failure just like a wrong one.
        if (corpo.pin === undefined || !textosIguaisSeguros(corpo.pin, adminPin)) {
          limitador.registrar(k);
          throw new ArenaError('PIN do administrador incorreto.', 401);
        }
      }
      const { sala, token } = await arena.criarSala(corpo);
      req.log.info({ salaId: sala.id, perguntas: sala.questoes.length }, 'Sala criada');
      return reply.code(201).send({
        sala: {
          id: sala.id,
          codigo: sala.codigo,
          estado: sala.estado,
          total_perguntas: sala.questoes.length,
          segundos_por_pergunta: sala.config.segundos,
          niveis: sala.config.niveis,
          max_participantes: sala.maxParticipantes,
        },
        token,
      });
    },
  );

  app.get<{ Reply: Retorno<'banco'> }>(ROTAS.banco.caminho, async () => arena.resumoDoBanco);

  app.get<{ Params: { id: string }; Reply: Retorno<'visao'> }>(
    ROTAS.visao.caminho,
    { schema: esquemaVisao, config: { essencial: true } },
    async (req) => arena.visaoApresentador(await arena.salaDoApresentador(salaDe(req), tokenBearer(req))),
  );

  app.get<{ Params: { id: string }; Reply: Retorno<'resultados'> }>(
    ROTAS.resultados.caminho,
    { schema: esquemaVisao },
    async (req) => arena.resultados(await arena.salaDoApresentador(salaDe(req), tokenBearer(req))),
  );

  app.get<{
    Params: { id: string };
    Querystring: { pagina?: string; por_pagina?: string };
    Reply: Retorno<'classificacao'>;
  }>(ROTAS.classificacao.caminho, { schema: esquemaClassificacao }, async (req) => {
    const sala = await arena.salaDoApresentador(salaDe(req), tokenBearer(req));
    // With neither parameter given, the reply is page 1 at POR_PAGINA_PADRAO entries.
    const porPagina = Math.min(POR_PAGINA_MAXIMO, Number(req.query.por_pagina ?? POR_PAGINA_PADRAO));
    return arena.classificacaoCompleta(sala, Number(req.query.pagina ?? 1), porPagina);
  });

  app.post<{ Params: { id: string }; Body: CorpoAcao; Reply: Retorno<'acao'> }>(
    ROTAS.acao.caminho,
    { schema: esquemaAcao, config: { essencial: true } },
    async (req) => {
      const sala = await arena.salaDoApresentador(salaDe(req), tokenBearer(req));
      const { acao, participante_id: participanteId } = req.body;
      const nova = await arena.aplicarAcao(sala, acao, participanteId);
      req.log.info({ salaId: sala.id, acao, estado: nova.estado }, 'Ação do apresentador');
      // Built from the room the action returned, not from the one loaded before it, so the
      // presenter sees the state after the change.
      return arena.visaoApresentador(nova);
    },
  );
}
