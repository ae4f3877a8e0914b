/*
 * Starts the real server inside the test process on a loopback port, with fixed questions, a
 * hand-moved clock and a temporary data folder, and gives tests the means to drive it. The
 * presenter's side goes over plain HTTP: the id and token from creating a room are what the later
 * calls on that room need. Players join through the app's own ApiService instead. A test must
 * close the server at the end, which also deletes the folder. The last two helpers produce
 * conditions an ordinary client would not: a stalled event loop and a request body that never
 * ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ApiService } from '../../src/services/ApiService';
import { FetchHttpClient } from '../../src/core/platform/http';
import { MemorySettingsStore } from '../../src/core/platform/SettingsStore';
import { buildServer, type ServerOptions } from '../app';
import { lerQuestoes } from '../arena/bancoQuestoes';

/** Eight questions, two per level; the right option is always the second one. */
export const QUESTOES_JSON = [1, 2, 3, 4, 5, 6, 7, 8].map((id) => ({
  id,
  texto: `Pergunta ${id}?`,
  opcoes: [`Errada ${id}a`, `Certa ${id}`, `Errada ${id}b`, `Errada ${id}c`],
  resposta_correta: `Certa ${id}`,
  nivel: Math.ceil(id / 2),
  livro_nome: 'Gênesis',
}));

/**
 * Parsed once on import and shared by whoever takes the default questions, so a test must not
 * change it in place. Warnings from the parser are dropped.
 */
export const questoesTeste = lerQuestoes(QUESTOES_JSON, { warn: () => undefined });

export class RelogioFalso {
  /**
   * Months count from zero, so this is 1 January 2026 at 19:00 UTC. Time stands still until a test
   * moves it.
   */
  agora = Date.UTC(2026, 0, 1, 19, 0, 0);
  /**
   * An arrow property keeps its `this`, so it can be handed over bare as the server's `clock`.
   */
  readonly ler = (): number => this.agora;
  avancar(ms: number): void {
    this.agora += ms;
  }
}

/**
 * mkdtempSync adds random characters to the prefix, so parallel runs get separate folders. With
 * `force`, removing a folder that is already gone does not throw.
 */
export function pastaTemporaria(prefixo: string): { caminho: string; remover(): void } {
  const caminho = mkdtempSync(join(tmpdir(), prefixo));
  return { caminho, remover: () => rmSync(caminho, { recursive: true, force: true }) };
}

export interface Json {
  [k: string]: unknown;
}

export interface RespostaHttp {
  status: number;
  headers: Headers;
  corpo: Json;
}

export interface ServidorTeste {
  app: FastifyInstance;
  base: string;
  relogio: RelogioFalso;
  /** A fresh player client, as the app makes it. */
  cliente(): ApiService;
  http(
    metodo: string,
    caminho: string,
    corpo?: unknown,
    headers?: Record<string, string>,
  ): Promise<RespostaHttp>;
  criarSala(opcoes?: Json): Promise<{ id: number; codigo: string; token: string }>;
  acao(sala: { id: number; token: string }, acao: string): Promise<RespostaHttp>;
  visao(sala: { id: number; token: string }): Promise<Json>;
  fechar(): Promise<void>;
}

export async function iniciarServidor(opcoes: Partial<ServerOptions> = {}): Promise<ServidorTeste> {
  const dados = pastaTemporaria('quivra-arena-');
  const relogio = new RelogioFalso();
  // `opcoes` is spread last and wins over each default. With a `clock` of its own the server no
  // longer follows `relogio`, and a `dataDir` of its own is not deleted by `fechar`.
  const app = await buildServer({
    questoes: questoesTeste,
    dataDir: dados.caminho,
    distDir: join(dados.caminho, 'sem-dist'),
    clock: relogio.ler,
    // A test worker's event loop stalls while its neighbours load; the overload test turns it on.
    atrasoMaximoMs: 0,
    ...opcoes,
  });
  // Port 0 lets the system pick a free port, so servers can run side by side; the real number can
  // be read only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const endereco = app.server.address();
  const porta = typeof endereco === 'object' && endereco !== null ? endereco.port : 0;
  const raiz = `http://127.0.0.1:${porta}`;

  const http = async (
    metodo: string,
    caminho: string,
    corpo?: unknown,
    headers: Record<string, string> = {},
  ): Promise<RespostaHttp> => {
    // A string body goes out as it is, which lets a test send malformed JSON; other values are
    // serialised. The caller's headers come last and can replace the content type.
    const r = await fetch(raiz + caminho, {
      method: metodo,
      headers: corpo === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: corpo === undefined ? undefined : typeof corpo === 'string' ? corpo : JSON.stringify(corpo),
    });
    const texto = await r.text();
    let json: Json;
    try {
      json = JSON.parse(texto) as Json;
    } catch {
      // A reply that is not JSON, an empty one included, is wrapped as `texto`, so its status can
      // still be checked.
      json = { texto };
    }
    return { status: r.status, headers: r.headers, corpo: json };
  };

  const servidor: ServidorTeste = {
    app,
    base: raiz,
    relogio,
    // Each client gets its own in-memory settings, so two players in one test share none.
    cliente: () => new ApiService(new FetchHttpClient(), new MemorySettingsStore(), `${raiz}/quivra`),
    http,
    async criarSala(o = {}) {
      const r = await http('POST', '/quivra/api/apresentador/salas', o);
      // Fails at the setup step itself rather than later on a missing id or token.
      if (r.status !== 201) throw new Error(`criação recusada: ${r.status} ${JSON.stringify(r.corpo)}`);
      const sala = r.corpo['sala'] as { id: number; codigo: string };
      return { id: sala.id, codigo: sala.codigo, token: r.corpo['token'] as string };
    },
    // Hands back the reply whatever its status, so a test can check a refusal; `visao` throws on
    // anything but 200.
    acao: (sala, acao) =>
      http(
        'POST',
        `/quivra/api/apresentador/salas/${sala.id}/acoes`,
        { acao },
        { authorization: `Bearer ${sala.token}` },
      ),
    async visao(sala) {
      const r = await http('GET', `/quivra/api/apresentador/salas/${sala.id}`, undefined, {
        authorization: `Bearer ${sala.token}`,
      });
      if (r.status !== 200) throw new Error(`visão recusada: ${r.status}`);
      return r.corpo;
    },
    async fechar() {
      // The folder goes only after the close has finished, as by default it is the server's data
      // directory.
      await app.close();
      dados.remover();
    },
  };
  return servidor;
}

/** Joins with a fresh client and returns it with the ids the play screen would keep. */
export async function entrarJogador(
  s: ServidorTeste,
  codigo: string,
  nome: string,
  equipe?: string,
): Promise<{ api: ApiService; salaId: number; participanteId: number }> {
  const api = s.cliente();
  const r = await api.entrarNaSala(codigo, equipe ?? null, nome);
  const sala = r['sala'] as { id: number };
  const participante = r['participante'] as { id: number };
  return { api, salaId: sala.id, participanteId: participante.id };
}

/**
 * Holds this process's event loop for `ms`, as a load it cannot keep up with would, and resolves
 * once the server's next reading of the lag has seen it: requests sent then meet the overload.
 */
export async function travarAteSobrecarga(s: ServidorTeste, ms: number): Promise<void> {
  const fim = Date.now() + ms;
  // The server shares this thread, so the empty loop keeps its timers and sockets waiting too.
  while (Date.now() < fim) {
    // Stuck.
  }
  const limite = Date.now() + 5000;
  while (!s.app.sobrecarregado()) {
    if (Date.now() > limite) throw new Error('o servidor não viu o atraso');
    // Waiting on a timer gives the event loop back, so the server can take its reading; a bare
    // loop would hold it off until the limit.
    await new Promise((ok) => setTimeout(ok, 2));
  }
}

/**
 * A request whose body never finishes: its headers promise 100 bytes and one arrives. `fechado`
 * gives what the server sent once it closed the socket.
 */
export function corpoLento(
  porta: number,
  caminho: string,
): Promise<{ socket: Socket; fechado: Promise<string> }> {
  return new Promise((ok) => {
    // The callback runs after a later turn of the event loop, when `fechado` below has been
    // assigned.
    const socket = connect(porta, '127.0.0.1', () => {
      socket.write(
        `POST ${caminho} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`,
      );
      // `fechado` travels inside an object because resolving with the promise itself would make
      // the caller wait for the close.
      ok({ socket, fechado });
    });
    let recebido = '';
    socket.on('data', (d: Buffer) => (recebido += d.toString()));
    const fechado = new Promise<string>((fim) => socket.on('close', () => fim(recebido)));
    // Without a listener, a connection reset would be thrown as an uncaught error. `close` still
    // follows and settles `fechado`.
    socket.on('error', () => undefined);
  });
}
