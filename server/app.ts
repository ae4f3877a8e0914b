import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyUnderPressure from '@fastify/under-pressure';
import { join } from 'node:path';
import { criarAtalhoEstado } from './http/atalhoEstado';
import { criarAtalhoResposta } from './http/atalhoResposta';
import { criarServidorHttp, type Atalho } from './http/servidorHttp';
import { constants as zlibConstants } from 'node:zlib';
import { CABECALHO_APRESENTADOR, CABECALHO_PARTICIPANTE, PREFIXO_ARENA } from '../common/arena';
import type { FonteAleatoria } from '../common/random/aleatorio';
import { ArenaService } from './arena/ArenaService';
import type { QuestaoBanco } from './arena/bancoQuestoes';
import type { Relogio } from './arena/types';
import type { RoomStore } from './store/RoomStore';
import { SqliteRoomStore } from './store/SqliteRoomStore';
import { PostgresRoomStore } from './store/PostgresRoomStore';
import { LimitadorJanela } from './http/LimitadorJanela';
import {
  instalarTratamentoDeErros,
  recusaDeCliente,
  registrarFalha,
  respostaEnderecoInvalido,
  SOBRECARGA,
} from './http/erros';
import { instalarLimitePorEndereco, PedidosEmAndamento, tetoDeConexoes } from './http/conexoes';
import { instalarCabecalhosSeguranca } from './http/seguranca';
import { rotasArena } from './http/rotasArena';
import { rotasEstaticas } from './http/estaticos';
import { AtrasoDoLaco, pausaDeSobrecarga } from './http/pressao';
import { OPCOES_VALIDACAO } from './http/validacao';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Never shed under overload: what it carries would be lost, not asked again. */
    essencial?: boolean;
  }
  interface FastifyInstance {
    /** Whether a poll read now would be shed: the lag sampled, or the current turn's so far. */
    sobrecarregado(): boolean;
  }
}

export const LIMITE_CORPO_BYTES = 16 * 1024;
/** Smaller replies go as they are: a player's poll (about 2 kB) is not worth a compression stream per request. */
export const LIMIAR_COMPRESSAO_BYTES = 4096;
const QUALIDADE_BROTLI = 4;
const AMOSTRA_PRESSAO_MS = 100;
const INICIO_SEM_MEDIDA_MS = 1000;
const PREFIXO_API = `${PREFIXO_ARENA}/api/`;
/** Event-loop lag past which polls are refused: the mean over a sample, or the current turn's so far. */
const ATRASO_MAXIMO_MS = 200;
/**
 * Share of the event loop's time over the last second past which polls that bring nothing new are
 * shed: a hall of 3,000 stays under 0.9 through its answer bursts, one of 10,000 holds at 1 for
 * seconds.
 */
const OCUPACAO_MAXIMA = 0.95;
const JANELA_OCUPACAO_MS = 1000;
/** Two seconds: the phone skips one poll, and learns of a question opened meanwhile a poll late at most. */
const PAUSA_SEM_NOVIDADE_S = 2;
export const ARQUIVO_BANCO = 'quivra-arena.db';

export interface ServerOptions {
  /** Questions rooms draw from. */
  questoes: readonly QuestaoBanco[];
  /**
   * Where rooms are kept; when absent, the PostgreSQL database at `databaseUrl` or else a SQLite
   * file under `dataDir` is opened (and closed with the server).
   */
  store?: RoomStore;
  dataDir?: string;
  databaseUrl?: string | undefined;
  conexoesBanco?: number;
  /** The built app (index.html, assets, presenter/). */
  distDir: string;
  clock?: Relogio;
  /** Draws, shuffles and 50/50 cards; the platform's secure generator when absent. */
  aleatorio?: FonteAleatoria;
  /** When set, creating a room needs this PIN in the body's "pin". */
  adminPin?: string | undefined;
  /** Failed joins (or PINs) per address and minute before that address must wait. */
  falhasPorMinuto?: number;
  criacoesPorMinuto?: number;
  /** Successful joins per address and minute: far above a hall behind one NAT address, far below a flood. */
  entradasPorMinuto?: number;
  /** State polls per address, room and participant in each 10 s (a phone polls every 1.5 s). */
  consultasPor10s?: number;
  /** Rooms open at once. */
  salasAbertas?: number;
  /** Requests one address may still be sending (headers in, body not yet complete). */
  pedidosPorEndereco?: number;
  /** Sockets open at once; below the process's file limit when absent. */
  maxConexoes?: number;
  /** How long a client may take to send a whole request (headers within two thirds of it). */
  tempoPedidoMs?: number;
  /**
   * Event-loop delay (the mean over a reading, or the current turn's so far) from which polls get a
   * fast 503; 0 turns it off.
   */
  atrasoMaximoMs?: number;
  /** How often the lag is read, and how long a stall counts for once over. */
  amostraPressaoMs?: number;
  /**
   * Share of the event loop's recent time (0 to 1) from which a poll whose player was already shown
   * this moment of the match gets the fast 503; above 1 turns it off. Off with `atrasoMaximoMs` 0.
   */
  ocupacaoMaxima?: number;
  trustProxy?: boolean;
  logger?: boolean | { level: string; stream?: NodeJS.WritableStream };
}

function opcoesLogger(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  return {
    level: logger === true ? 'info' : logger.level,
    ...(logger !== true && logger.stream ? { stream: logger.stream } : {}),
    // Secrets travel in these headers and in join/answer bodies; none of them may reach a log.
    redact: {
      paths: [
        `req.headers["${CABECALHO_APRESENTADOR.toLowerCase()}"]`,
        `req.headers["${CABECALHO_PARTICIPANTE.toLowerCase()}"]`,
        'req.body',
        'res.body',
      ],
      censor: '[oculto]',
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url,
        ip: req.ip,
      }),
    },
  };
}

/** The whole server, not yet listening; `main.ts` binds it, tests listen on 127.0.0.1:0. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const limitador = new LimitadorJanela(options.falhasPorMinuto ?? 30, 60_000, clock);
  const limitadorEntradas = new LimitadorJanela(options.entradasPorMinuto ?? 300, 60_000, clock);

  const tempoPedido = options.tempoPedidoMs ?? 15_000;
  // Filled in once the arena exists; the server is made first, with Fastify.
  const caminhoCurto: { atalho?: Atalho } = {};
  const app = Fastify({
    // A client that sends its request slowly holds a socket and memory: headers must be in within
    // 10 s and the whole request within 15 s, checked every second; an idle kept-alive socket
    // closes after 65 s (longer than the usual proxy's 60 s, so a proxy never reuses a closing one).
    serverFactory: criarServidorHttp(
      { pedidoMs: tempoPedido, ociosoMs: 30_000, keepAliveMs: 65_000 },
      () => caminhoCurto.atalho,
    ),
    logger: opcoesLogger(options.logger),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: LIMITE_CORPO_BYTES,
    trustProxy: options.trustProxy ?? false,
    // Types are checked as sent: a string where a number belongs is refused, not converted.
    ajv: { customOptions: OPCOES_VALIDACAO },
    frameworkErrors: respostaEnderecoInvalido,
    clientErrorHandler: recusaDeCliente,
  });
  app.server.maxConnections = options.maxConexoes ?? tetoDeConexoes();

  const proprio = options.store === undefined;
  const store =
    options.store ??
    (options.databaseUrl
      ? await PostgresRoomStore.abrir({
          url: options.databaseUrl,
          conexoes: options.conexoesBanco,
          avisar: (mensagem, erro) => app.log.warn({ err: erro }, mensagem),
        })
      : new SqliteRoomStore(join(options.dataDir ?? 'data', ARQUIVO_BANCO), { clock }));
  const arena = new ArenaService(store, options.questoes, options.aleatorio, {
    salasAbertas: options.salasAbertas ?? 1000,
  });

  instalarTratamentoDeErros(app);
  // Before anything else runs for a request: an overloaded process answers at once (503 with
  // Retry-After, in the error handler's words) instead of queueing work it cannot finish in time;
  // the app polls again by itself.
  // Start-up (loading the bank, compiling routes) stalls the loop before the first request can
  // even arrive; a reading from then says nothing about serving.
  let medindo = false;
  app.addHook('onListen', (done) => {
    setTimeout(() => (medindo = true), INICIO_SEM_MEDIDA_MS).unref();
    done();
  });
  const atrasoMaximo = options.atrasoMaximoMs ?? ATRASO_MAXIMO_MS;
  // The sampled lag says how the last turns went; the turn's own clock says how late the request
  // being read already is, which is what matters when one turn reads a hall's backlog.
  const amostraPressao = options.amostraPressaoMs ?? AMOSTRA_PRESSAO_MS;
  const atrasoDoLaco = new AtrasoDoLaco(amostraPressao, 10, JANELA_OCUPACAO_MS);
  app.addHook('onClose', async () => atrasoDoLaco.parar());
  const atrasoAgora = (): number | undefined => {
    if (!medindo || atrasoMaximo <= 0) return undefined;
    const agora = atrasoDoLaco.agora();
    if (agora > atrasoMaximo) return agora;
    return app.isUnderPressure() ? app.memoryUsage().eventLoopDelay : undefined;
  };
  // An answer is sent once and the big screen is one client: shedding them would lose a player's
  // answer or stall the show, for little load. Polls are what a hall repeats. The app's own files
  // are not shed either: a page that cannot open helps no one.
  const descartavel = (req: FastifyRequest): boolean =>
    medindo && !req.routeOptions.config.essencial && req.url.startsWith(PREFIXO_API);
  const recusar = (reply: FastifyReply, atraso: number): Promise<never> => {
    void reply.header('Retry-After', String(pausaDeSobrecarga(atraso, atrasoMaximo)));
    return Promise.reject(SOBRECARGA);
  };
  await app.register(fastifyUnderPressure, {
    maxEventLoopDelay: atrasoMaximo,
    sampleInterval: amostraPressao,
    pressureHandler: (req, reply, _tipo, valor) =>
      descartavel(req) ? recusar(reply, Number(valor)) : undefined,
  });
  app.addHook('onRequest', async (req, reply) => {
    const atraso = atrasoAgora();
    if (atraso !== undefined && descartavel(req)) await recusar(reply, atraso);
  });
  app.decorate('sobrecarregado', () => atrasoAgora() !== undefined);
  const ocupacaoMaxima = options.ocupacaoMaxima ?? OCUPACAO_MAXIMA;
  // Saturated, with no single turn long, the process falls behind all the same, and the phones
  // that open a connection then wait longest. A poll whose player already has this moment of the
  // match is the one to shed: the pause costs them a tick of the clock, nothing more.
  const pausaSeSaturado = (): number | undefined =>
    medindo && atrasoMaximo > 0 && atrasoDoLaco.ocupacao() >= ocupacaoMaxima
      ? PAUSA_SEM_NOVIDADE_S
      : undefined;
  const pedidos = new PedidosEmAndamento(options.pedidosPorEndereco ?? 500);
  instalarLimitePorEndereco(app, pedidos);
  instalarCabecalhosSeguranca(app);
  // Refusals are worth a line; every poll of a full hall is not.
  app.addHook('onResponse', (req, reply, done) => {
    if (reply.statusCode >= 400)
      req.log.info({ method: req.method, url: req.url, status: reply.statusCode }, 'Requisição recusada');
    done();
  });

  await app.register(fastifyCors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', CABECALHO_PARTICIPANTE, CABECALHO_APRESENTADOR],
    maxAge: 600,
  });
  await app.register(fastifyRateLimit, {
    global: false,
    // One entry per polling phone of a big hall, and then some.
    cache: 50_000,
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
  });
  // The built app comes precompressed; this covers the API's JSON (the presenter's view of a full
  // room runs to tens of kilobytes) with a quick brotli level, so compressing never slows a reply.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: LIMIAR_COMPRESSAO_BYTES,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: QUALIDADE_BROTLI } },
  });
  // One entry per polling phone of a big hall, and then some.
  const consultas = new LimitadorJanela(options.consultasPor10s ?? 30, 10_000, clock, 50_000);
  const comum = {
    arena,
    confiarProxy: options.trustProxy ?? false,
    limiarCompressao: LIMIAR_COMPRESSAO_BYTES,
    brotliQualidade: QUALIDADE_BROTLI,
    registrarRecusa: (info: { method: string; url: string; status: number }) =>
      app.log.info(info, 'Requisição recusada'),
    registrarErro: (erro: unknown) => registrarFalha(app.log, erro),
  };
  const atalhoEstado = criarAtalhoEstado({
    ...comum,
    consultas,
    sobPressao: () => {
      const atraso = atrasoAgora();
      return atraso === undefined ? undefined : pausaDeSobrecarga(atraso, atrasoMaximo);
    },
    pausaSeSaturado,
  });
  // Answers are never shed: the short path does not ask about pressure.
  const atalhoResposta = criarAtalhoResposta({ ...comum, pedidos, limiteCorpo: LIMITE_CORPO_BYTES });
  caminhoCurto.atalho = (req, res) => atalhoEstado(req, res) || atalhoResposta(req, res);
  await app.register(rotasArena, {
    prefix: PREFIXO_ARENA,
    arena,
    limitador,
    limitadorEntradas,
    adminPin: options.adminPin,
    criacoesPorMinuto: options.criacoesPorMinuto ?? 30,
    consultas,
    pausaSeSaturado,
  });
  await app.register(rotasEstaticas, { distDir: options.distDir });

  const varrer = async (): Promise<void> => {
    try {
      const fechadas = await arena.encerrarSalasOciosas();
      if (fechadas.length > 0) app.log.info({ salas: fechadas }, 'Salas ociosas encerradas');
    } catch (erro) {
      // A store that cannot write now must not take the process down with it; health says so.
      app.log.error({ err: erro }, 'Não foi possível encerrar as salas ociosas');
    }
    limitador.limpar();
    limitadorEntradas.limpar();
    consultas.limpar();
  };
  await varrer();
  const timer = setInterval(() => void varrer(), 10 * 60 * 1000);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    if (proprio) await store.fechar();
  });
  return app;
}
