import { getString, parseJsonObject, type JsonObject } from '../../../src/core/json';
import { lerSalaCriada, lerVisao, type AcaoTelao, type SalaCriada, type VisaoTelao } from './visao';

/** A refused or failed call; `status` is null when the server was not reached at all. */
export class ErroTelao extends Error {
  override name = 'ErroTelao';
  constructor(
    readonly status: number | null,
    message: string,
  ) {
    super(message);
  }
}

export interface OpcoesSala {
  perguntas: number;
  niveis: readonly number[];
  segundos: number;
  pin?: string;
}

type Buscar = (url: string, init: RequestInit) => Promise<Response>;

const LIMITE_VISAO_MS = 5_000;
const LIMITE_ACAO_MS = 8_000;
const SEM_CONEXAO = 'Sem conexão com o servidor da arena.';

/** The presenter's calls to the arena server: create a room, read it, act on it. */
export class PresenterApi {
  constructor(
    private readonly base: string,
    private readonly buscar: Buscar = (url, init) => fetch(url, init),
  ) {}

  async criarSala(opcoes: OpcoesSala): Promise<SalaCriada> {
    const corpo: Record<string, unknown> = {
      perguntas: opcoes.perguntas,
      niveis: [...opcoes.niveis],
      segundos: opcoes.segundos,
    };
    if (opcoes.pin !== undefined && opcoes.pin !== '') corpo['pin'] = opcoes.pin;
    const json = await this.enviar('/api/apresentador/salas', 'POST', undefined, corpo, LIMITE_ACAO_MS);
    const sala = lerSalaCriada(json);
    if (!sala) throw new ErroTelao(null, 'Resposta inesperada do servidor ao criar a sala.');
    return sala;
  }

  async obterVisao(salaId: number, token: string): Promise<VisaoTelao> {
    const json = await this.enviar(
      `/api/apresentador/salas/${salaId}`,
      'GET',
      token,
      undefined,
      LIMITE_VISAO_MS,
    );
    return this.visao(json);
  }

  async executarAcao(salaId: number, token: string, acao: AcaoTelao): Promise<VisaoTelao> {
    const json = await this.enviar(
      `/api/apresentador/salas/${salaId}/acoes`,
      'POST',
      token,
      { acao },
      LIMITE_ACAO_MS,
    );
    return this.visao(json);
  }

  private visao(json: JsonObject): VisaoTelao {
    const v = lerVisao(json);
    if (!v) throw new ErroTelao(null, 'Resposta inesperada do servidor.');
    return v;
  }

  private async enviar(
    caminho: string,
    metodo: 'GET' | 'POST',
    token: string | undefined,
    corpo: unknown,
    limiteMs: number,
  ): Promise<JsonObject> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
    if (corpo !== undefined) headers['Content-Type'] = 'application/json';
    let resposta: Response;
    let texto: string;
    try {
      resposta = await this.buscar(this.base + caminho, {
        method: metodo,
        headers,
        body: corpo === undefined ? undefined : JSON.stringify(corpo),
        cache: 'no-store',
        signal: AbortSignal.timeout(limiteMs),
      });
      texto = await resposta.text();
    } catch {
      throw new ErroTelao(null, SEM_CONEXAO);
    }
    const json = parseJsonObject(texto);
    if (resposta.status < 200 || resposta.status > 299) {
      const erro = json ? getString(json, 'error') : undefined;
      throw new ErroTelao(resposta.status, erro ?? `O servidor recusou o pedido (${resposta.status}).`);
    }
    if (!json) throw new ErroTelao(resposta.status, 'Resposta inesperada do servidor.');
    return json;
  }
}
