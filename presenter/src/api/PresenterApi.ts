/*
 * Turns typed calls into HTTP requests and the replies into checked values. Public methods go
 * through one private sender, which sets headers, deadline and body and parses the answer; each
 * then hands the JSON to the reader for its kind of reply, and a reader that finds nothing usable
 * becomes an `ArenaError`. The client keeps no room or token between calls, so callers pass both
 * each time.
 */
import { parseJsonObject, type JsonObject } from '../../../common/json/json';
import type { FiltrosBanco } from '../../../common/questions/filtros';
import type { QuestaoPropria } from '../../../common/questions/questaoPropria';
import {
  ArenaError,
  CABECALHO_APRESENTADOR,
  ROTAS,
  caminhoDa,
  lerErro,
  lerResultados,
  lerResumoBanco,
  lerSalaCriada,
  lerVisao,
  valorBearer,
  type Acao,
  type NomeRota,
  type Pedido,
  type PedidoAcao,
  type PedidoCriarSala,
  type Resultados,
  type ResumoBanco,
  type SalaCriada,
  type VisaoTelao,
} from '../../../common/arena';

export interface OpcoesSala {
  perguntas: number;
  niveis: readonly number[];
  segundos: number;
  pin?: string;
  filtros?: FiltrosBanco;
  questoes?: readonly QuestaoPropria[];
  embaralharOpcoes?: boolean;
  /** Absent: the server's own limit. */
  maxParticipantes?: number | undefined;
}

/**
 * The part of fetch the client relies on, narrow enough for a test to supply its own function.
 */
type Buscar = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Each limit covers the whole exchange, reading the body included, since one signal governs both.
 */
const LIMITE_VISAO_MS = 5_000;
const LIMITE_ACAO_MS = 8_000;
/** Two hundred questions of one's own make a body worth a little more time on a hall's Wi-Fi. */
const LIMITE_CRIACAO_MS = 20_000;
const SEM_CONEXAO = 'Sem conexão com o servidor da arena.';

/**
 * The presenter's calls to the arena server: create a room, read it, act on it. A refusal is an
 * `ArenaError` with the server's status; one without a status never reached a usable answer.
 */
export class PresenterApi {
  /**
   * The default wraps fetch in an arrow because it is later called as `this.buscar(...)`; browsers
   * reject a native fetch whose `this` is some other object.
   */
  constructor(
    private readonly base: string,
    private readonly buscar: Buscar = (url, init) => fetch(url, init),
  ) {}

  async criarSala(opcoes: OpcoesSala): Promise<SalaCriada> {
    // Optional settings get a key only when they say something: an empty PIN, an empty question
    // list and a false shuffle are left out. Filters are compared with undefined alone, so an
    // empty filter object is still sent.
    const corpo: PedidoCriarSala = {
      perguntas: opcoes.perguntas,
      niveis: [...opcoes.niveis],
      segundos: opcoes.segundos,
      ...(opcoes.pin !== undefined && opcoes.pin !== '' ? { pin: opcoes.pin } : {}),
      ...(opcoes.filtros !== undefined ? { filtros: opcoes.filtros } : {}),
      ...(opcoes.questoes !== undefined && opcoes.questoes.length > 0 ? { questoes: opcoes.questoes } : {}),
      ...(opcoes.embaralharOpcoes ? { embaralhar_opcoes: true } : {}),
      ...(opcoes.maxParticipantes !== undefined ? { max_participantes: opcoes.maxParticipantes } : {}),
    };
    // No room exists yet, so there is neither an id for the path nor a token for the header.
    const json = await this.enviar('criarSala', undefined, undefined, corpo, LIMITE_CRIACAO_MS);
    const sala = lerSalaCriada(json);
    if (!sala) throw new ArenaError('Resposta inesperada do servidor ao criar a sala.');
    return sala;
  }

  /** What the bank holds, counted for the filters; no question's text or answer. */
  async obterBanco(): Promise<ResumoBanco> {
    const json = await this.enviar('banco', undefined, undefined, undefined, LIMITE_VISAO_MS);
    const resumo = lerResumoBanco(json);
    if (!resumo) throw new ArenaError('Resposta inesperada do servidor ao ler o banco de perguntas.');
    return resumo;
  }

  async obterVisao(salaId: number, token: string): Promise<VisaoTelao> {
    const json = await this.enviar('visao', salaId, token, undefined, LIMITE_VISAO_MS);
    return this.visao(json);
  }

  /** A step of the match by its name, or a moderation with what it needs ("remover" names the player). */
  async executarAcao(salaId: number, token: string, acao: Acao | PedidoAcao): Promise<VisaoTelao> {
    // The string 'iniciar' becomes `{ acao: 'iniciar' }`; an object already carries its extra
    // fields and goes as it is.
    const corpo: PedidoAcao = typeof acao === 'string' ? { acao } : acao;
    const json = await this.enviar('acao', salaId, token, corpo, LIMITE_ACAO_MS);
    return this.visao(json);
  }

  async obterResultados(salaId: number, token: string): Promise<Resultados> {
    const json = await this.enviar('resultados', salaId, token, undefined, LIMITE_ACAO_MS);
    const r = lerResultados(json);
    if (!r) throw new ArenaError('Resposta inesperada do servidor.');
    return r;
  }

  /**
   * Shared by reading and acting, since both replies carry the room's view; after an action the
   * caller has the new state without a second read.
   */
  private visao(json: JsonObject): VisaoTelao {
    const v = lerVisao(json);
    if (!v) throw new ArenaError('Resposta inesperada do servidor.');
    return v;
  }

  /**
   * The route name also fixes the type of body allowed, through `Pedido<R>`. Failures carry a
   * status once a full reply has arrived, and none before that.
   */
  private async enviar<R extends NomeRota>(
    rota: R,
    salaId: number | undefined,
    token: string | undefined,
    corpo: Pedido<R>,
    limiteMs: number,
  ): Promise<JsonObject> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token !== undefined) headers[CABECALHO_APRESENTADOR] = valorBearer(token);
    if (corpo !== undefined) headers['Content-Type'] = 'application/json';
    const caminho = caminhoDa(rota, salaId === undefined ? undefined : String(salaId));
    let resposta: Response;
    let texto: string;
    // Reading the text belongs inside the try: a connection lost or a deadline passed halfway
    // through the body rejects there, and must end as the same connection error as a failed
    // request.
    try {
      resposta = await this.buscar(this.base + caminho, {
        method: ROTAS[rota].metodo,
        headers,
        body: corpo === undefined || corpo === null ? undefined : JSON.stringify(corpo),
        cache: 'no-store',
        signal: AbortSignal.timeout(limiteMs),
      });
      texto = await resposta.text();
    } catch {
      throw new ArenaError(SEM_CONEXAO);
    }
    // Parsed before the status is judged, because a refusal may carry its message in JSON. A 502
    // with an empty body has none, so the text falls back to one quoting 502.
    const json = parseJsonObject(texto);
    if (resposta.status < 200 || resposta.status > 299) {
      throw new ArenaError(
        lerErro(json) ?? `O servidor recusou o pedido (${resposta.status}).`,
        resposta.status,
      );
    }
    // A 2xx reply that is no JSON object, such as an HTML page or an array, fails too and keeps
    // its status.
    if (!json) throw new ArenaError('Resposta inesperada do servidor.', resposta.status);
    return json;
  }
}
