import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import { join } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import { CABECALHO_APRESENTADOR, CABECALHO_PARTICIPANTE, PREFIXO_ARENA } from '../common/arena';
import type { FonteAleatoria } from '../common/random/aleatorio';
import { ArenaService } from './arena/ArenaService';
import type { QuestaoBanco } from './arena/bancoQuestoes';
import type { Clock } from './arena/types';
import type { RoomStore } from './store/RoomStore';
import { SqliteRoomStore } from './store/SqliteRoomStore';
import { LimitadorFalhas } from './http/LimitadorFalhas';
import { instalarTratamentoDeErros } from './http/erros';
import { instalarCabecalhosSeguranca } from './http/seguranca';
import { rotasArena } from './http/rotasArena';
import { rotasEstaticas } from './http/estaticos';

export const LIMITE_CORPO_BYTES = 16 * 1024;
/** Replies under about one packet go as they are. */
export const LIMIAR_COMPRESSAO_BYTES = 1400;
export const ARQUIVO_BANCO = 'quivra-arena.db';

export interface ServerOptions {
  /** Questions rooms draw from. */
  questoes: readonly QuestaoBanco[];
  /** Where rooms are kept; when absent, a SQLite file under `dataDir` is opened (and closed with the server). */
  store?: RoomStore;
  dataDir?: string;
  /** The built app (index.html, assets, presenter/). */
  distDir: string;
  clock?: Clock;
  /** Draws, shuffles and 50/50 cards; the platform's secure generator when absent. */
  aleatorio?: FonteAleatoria;
  /** When set, creating a room needs this PIN in the body's "pin". */
  adminPin?: string | undefined;
  /** Failed joins (or PINs) per address and minute before that address must wait. */
  falhasPorMinuto?: number;
  criacoesPorMinuto?: number;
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
  const proprio = options.store === undefined;
  const store = options.store ?? new SqliteRoomStore(join(options.dataDir ?? 'data', ARQUIVO_BANCO));
  const arena = new ArenaService(store, options.questoes, clock, options.aleatorio);
  const limitador = new LimitadorFalhas(options.falhasPorMinuto ?? 30, 60_000, clock);

  const app = Fastify({
    logger: opcoesLogger(options.logger),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: LIMITE_CORPO_BYTES,
    trustProxy: options.trustProxy ?? false,
    // Types are checked as sent: a string where a number belongs is refused, not converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, useDefaults: true } },
  });

  instalarTratamentoDeErros(app);
  instalarCabecalhosSeguranca(app);
  // Refusals are worth a line; every poll of a full hall is not.
  app.addHook('onResponse', async (req, reply) => {
    if (reply.statusCode >= 400)
      req.log.info({ method: req.method, url: req.url, status: reply.statusCode }, 'Requisição recusada');
  });

  await app.register(fastifyCors, {
    origin: '*',
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Accept', CABECALHO_PARTICIPANTE, CABECALHO_APRESENTADOR],
    maxAge: 600,
  });
  await app.register(fastifyRateLimit, { global: false });
  // The built app comes precompressed; this covers the API's JSON (the presenter's view of a full
  // room runs to tens of kilobytes) with a quick brotli level, so compressing never slows a reply.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: LIMIAR_COMPRESSAO_BYTES,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(rotasArena, {
    prefix: PREFIXO_ARENA,
    arena,
    limitador,
    adminPin: options.adminPin,
    criacoesPorMinuto: options.criacoesPorMinuto ?? 30,
  });
  await app.register(rotasEstaticas, { distDir: options.distDir });

  const varrer = (): void => {
    const fechadas = arena.encerrarSalasOciosas();
    if (fechadas.length > 0) app.log.info({ salas: fechadas }, 'Salas ociosas encerradas');
    limitador.limpar();
  };
  varrer();
  const timer = setInterval(varrer, 10 * 60 * 1000);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    if (proprio) store.fechar();
  });
  return app;
}
