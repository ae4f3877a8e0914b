/*
 * Runs a small HTTP server on the loopback address that stands in for an arena room, with its
 * state held in the closure of one function. Joining hands out a participant id and a code,
 * polling returns the current room document, and answering checks the code sent in the header.
 * Requests are logged in arrays that the caller shares, so a test can read them while the server
 * runs. The test moves the room on by replacing the document, which the app sees at its next poll.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { comoObjeto, type JsonObject } from '../../../common/json/json';
import {
  CABECALHO_PARTICIPANTE,
  PARAMETRO_PARTICIPANTE,
  PREFIXO_ARENA,
  caminhoDa,
  type CorpoErro,
} from '../../../common/arena';

/**
 * A tiny arena server whose room the test moves on by hand: it speaks the player side of the
 * wire format (join, room state, answer) and records what the app sent.
 */

export interface RespostaRecebida {
  /**
   * The body fields stay unknown because they are stored exactly as the app sent them, without
   * validation.
   */
  readonly participanteId: unknown;
  readonly questaoId: unknown;
  readonly resposta: unknown;
  readonly tempoResposta: unknown;
  /**
   * Taken from the participant header rather than the body; undefined when the header is absent.
   */
  readonly codigo: string | undefined;
}

export interface EntradaRecebida {
  readonly corpo: JsonObject;
}

export interface ArenaRoteirizada {
  /** The address the player types into "URL da API". */
  readonly url: string;
  /**
   * These are the live arrays the server pushes to, so entries keep appearing after the object is
   * returned.
   */
  readonly entradas: EntradaRecebida[];
  readonly respostas: RespostaRecebida[];
  /** Participant ids of the state requests, in order. */
  readonly consultas: number[];
  /** Replaces the room document sent to every later state request. */
  definir(documento: Record<string, unknown>): void;
  fechar(): Promise<void>;
}

/**
 * The app's page comes from another origin, so the browser needs these headers on each reply, and
 * the participant header has to be listed before it may be sent.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': `Content-Type, Accept, ${CABECALHO_PARTICIPANTE}`,
};

function enviar(res: ServerResponse, status: number, corpo: unknown): void {
  res.writeHead(status, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(corpo));
}

function recusa(error: string): CorpoErro {
  return { error };
}

/** The request body as the app sent it; anything but a JSON object reads as empty. */
function lerCorpo(req: IncomingMessage): Promise<JsonObject> {
  // Chunks are joined before decoding, so a character split between two of them survives.
  // Malformed JSON resolves to an empty object instead of rejecting, and the route then answers as
  // it would for missing fields.
  return new Promise((resolve) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => {
      try {
        resolve(comoObjeto(JSON.parse(Buffer.concat(partes).toString('utf-8'))) ?? {});
      } catch {
        resolve({});
      }
    });
  });
}

export async function iniciarArenaRoteirizada({
  codigoSala = 'AB23CD',
  salaId = 9,
}: { codigoSala?: string; salaId?: number } = {}): Promise<ArenaRoteirizada> {
  // The room starts out waiting, with no question and an empty ranking, until the test defines
  // another document.
  let documento: Record<string, unknown> = { estado: 'aguardando', pergunta_atual: null, ranking: [] };
  // Incremented before use, so the first participant gets id 41 and the code seg-41. A refused
  // join uses up no id.
  let proximo = 40;
  const codigos = new Map<number, string>();
  const entradas: EntradaRecebida[] = [];
  const respostas: RespostaRecebida[] = [];
  const consultas: number[] = [];

  const rotaEntrar = PREFIXO_ARENA + caminhoDa('entrar');
  const rotaEstado = PREFIXO_ARENA + caminhoDa('estado', String(salaId));
  const rotaResponder = PREFIXO_ARENA + caminhoDa('responder', String(salaId));
  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      // Preflight requests are answered before any route is matched, so they never reach the logs.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, { ...CORS, 'Access-Control-Max-Age': '60' });
        res.end();
        return;
      }
      if (req.method === 'POST' && url.pathname === rotaEntrar) {
        const corpo = await lerCorpo(req);
        // Logged before the room code is checked, so refused joins can be inspected too.
        entradas.push({ corpo });
        if (corpo['codigo_acesso'] !== codigoSala) return enviar(res, 404, recusa('Sala não encontrada.'));
        const id = ++proximo;
        codigos.set(id, `seg-${id}`);
        return enviar(res, 201, {
          sala: { id: salaId, codigo: codigoSala },
          participante: { id, nome: corpo['nome'], codigo_acesso: `seg-${id}` },
        });
      }
      if (req.method === 'GET' && url.pathname === rotaEstado) {
        // A missing parameter becomes 0, which is logged and then gets a 404, since issued ids
        // start at 41.
        const participante = Number(url.searchParams.get(PARAMETRO_PARTICIPANTE));
        consultas.push(participante);
        if (!codigos.has(participante)) return enviar(res, 404, recusa('Participante não encontrado.'));
        return enviar(res, 200, documento);
      }
      if (req.method === 'POST' && url.pathname === rotaResponder) {
        const corpo = await lerCorpo(req);
        // Node lowercases incoming header names, so the lookup must do the same.
        const cabecalho = req.headers[CABECALHO_PARTICIPANTE.toLowerCase()];
        const codigo = typeof cabecalho === 'string' ? cabecalho : undefined;
        // The answer is logged before its code is compared, so an entry here does not prove that
        // it was accepted.
        respostas.push({
          participanteId: corpo['participante_id'],
          questaoId: corpo['questao_id'],
          resposta: corpo['resposta'],
          tempoResposta: corpo['tempo_resposta'],
          codigo,
        });
        if (codigo !== codigos.get(Number(corpo['participante_id'])))
          return enviar(res, 403, recusa('Acesso negado.'));
        return enviar(res, 200, { ok: true });
      }
      enviar(res, 404, recusa('Rota desconhecida.'));
    })();
  });

  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${PREFIXO_ARENA}`,
    entradas,
    respostas,
    consultas,
    definir(novo) {
      documento = novo;
    },
    fechar: () =>
      new Promise<void>((resolve) => {
        // Open keep-alive connections would hold back the close callback, so they are dropped
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
