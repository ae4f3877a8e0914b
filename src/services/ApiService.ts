/// <reference types="vite/client" />
import { defaultSettingsStore, type SettingsStore } from '../core/platform/SettingsStore';
import {
  QuivraHttpOverrides,
  decodeBodyText,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../core/platform/http';
import {
  getNumber,
  getObject,
  getString,
  isJsonObject,
  jsonText,
  parseJsonObject,
  type JsonObject,
} from '../core/json';

export const CHAVE_SERVER_URL = 'quivra_server_url';

/** Milliseconds each call may take, body included. */
export interface LimitesDeTempo {
  entrar: number;
  estado: number;
  responder: number;
}

const LIMITES_PADRAO: LimitesDeTempo = { entrar: 10_000, estado: 6_000, responder: 8_000 };

export const MENSAGEM_RESPOSTA_INVALIDA = 'Resposta inválida do servidor.';

/** A call the server answered but refused, or answered with a body the client cannot use. */
export class ArenaError extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = 'ArenaError';
    this.status = status;
  }
}

/**
 * The arena address baked in at build time, else the app's own origin: the companion server
 * serves the app at "/" and the arena under "/quivra".
 */
export function enderecoPadraoArena(
  fontes: { urlDeBuild?: unknown; origem?: string } = lerFontesDoEndereco(),
): string {
  const deBuild = typeof fontes.urlDeBuild === 'string' ? fontes.urlDeBuild.trim() : '';
  if (deBuild) return deBuild.replace(/\/+$/, '');
  const origem = fontes.origem && fontes.origem !== 'null' ? fontes.origem : 'https://localhost';
  return origem.replace(/\/+$/, '') + '/quivra';
}

function lerFontesDoEndereco(): { urlDeBuild?: unknown; origem?: string } {
  let urlDeBuild: unknown;
  try {
    urlDeBuild = import.meta.env.VITE_ARENA_URL;
  } catch {
    urlDeBuild = undefined;
  }
  const origem = typeof window !== 'undefined' ? window.location.origin : undefined;
  return { urlDeBuild, origem };
}

function hostDe(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** Decimal digits for a path or body; a non-number id is a caller's bug, not a request to send. */
function inteiro(valor: number, nome: string): string {
  if (!Number.isFinite(valor)) throw new ArenaError(`Identificador inválido (${nome}).`);
  return BigInt(Math.trunc(valor)).toString();
}

// A code that cannot travel as a header value would make every later answer fail before sending.
export const CODIGO_VALIDO = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/;

function codigoDaResposta(corpo: JsonObject): string | undefined {
  const participante = getObject(corpo, 'participante');
  const codigo = participante ? getString(participante, 'codigo_acesso') : undefined;
  return codigo !== undefined && CODIGO_VALIDO.test(codigo) ? codigo : undefined;
}

function textoDoErro(corpo: JsonObject | undefined): string | undefined {
  const erro = corpo?.['error'];
  if (erro === undefined || erro === null) return undefined;
  const texto = jsonText(erro);
  return texto.trim() ? texto : undefined;
}

function textoDosErros(corpo: JsonObject | undefined): string | undefined {
  const erros = corpo?.['errors'];
  if (!isJsonObject(erros)) return undefined;
  const partes = Object.values(erros).map((valor) =>
    Array.isArray(valor) ? valor.map(jsonText).join(' ') : jsonText(valor),
  );
  const texto = partes.join(' ');
  return texto.trim() ? texto : undefined;
}

function sucesso(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Room and participant ids of a join response; throws a player-readable error when absent. */
export function lerIdsEntrada(resposta: JsonObject): { salaId: number; participanteId: number } {
  const sala = getObject(resposta, 'sala');
  const participante = getObject(resposta, 'participante');
  const salaId = sala ? getNumber(sala, 'id') : undefined;
  const participanteId = participante ? getNumber(participante, 'id') : undefined;
  if (salaId === undefined || participanteId === undefined) throw new ArenaError(MENSAGEM_RESPOSTA_INVALIDA);
  return { salaId: Math.trunc(salaId), participanteId: Math.trunc(participanteId) };
}

/** The only place the app talks to the arena server. */
export class ApiService {
  private static _instance: ApiService | undefined;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService(
      QuivraHttpOverrides.createClient(),
      defaultSettingsStore(),
      enderecoPadraoArena(),
    );
    return ApiService._instance;
  }

  baseUrl: string;
  codigoParticipante: string | undefined;

  private readonly hostPadrao: string;
  private readonly limites: LimitesDeTempo;

  constructor(
    private readonly http: HttpClient,
    private readonly settings: SettingsStore,
    defaultBaseUrl: string,
    limites: Partial<LimitesDeTempo> = {},
  ) {
    this.hostPadrao = hostDe(defaultBaseUrl);
    this.limites = { ...LIMITES_PADRAO, ...limites };
    this.baseUrl = this.normalizarUrl(defaultBaseUrl);
  }

  async init(): Promise<void> {
    try {
      const guardado = await this.settings.getString(CHAVE_SERVER_URL);
      if (guardado !== undefined && guardado.trim()) this.baseUrl = this.normalizarUrl(guardado);
    } catch {
      // An unreadable store leaves the default address in use.
    }
  }

  async setBaseUrl(url: string): Promise<void> {
    this.baseUrl = this.normalizarUrl(url);
    try {
      await this.settings.setString(CHAVE_SERVER_URL, this.baseUrl);
    } catch {
      // The address in memory still serves this run.
    }
  }

  normalizarUrl(text: string): string {
    let url = text.trim().replace(/\/+$/, '');
    if (!url.startsWith('http://') && !url.startsWith('https://')) url = 'https://' + url;
    const doServidorPadrao = this.hostPadrao !== '' && url.includes(this.hostPadrao);
    if (!doServidorPadrao && !url.includes('quivra')) return url.replace(/\/+$/, '');
    if (!url.includes('/quivra')) url += '/quivra';
    return url.replace(/\/+$/, '');
  }

  async entrarNaSala(codigo: string, equipe: string | null | undefined, nome: string): Promise<JsonObject> {
    const corpo: Record<string, string> = { codigo_acesso: codigo.trim().toUpperCase(), nome: nome.trim() };
    const equipeNome = equipe?.trim();
    if (equipeNome) corpo['equipe_nome'] = equipeNome;

    const resposta = await this.enviar({
      method: 'POST',
      url: `${this.baseUrl}/api/salas/entrar`,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(corpo),
      timeoutMs: this.limites.entrar,
    });
    const json = parseJsonObject(decodeBodyText(resposta));
    if (!sucesso(resposta.status) || json === undefined) {
      throw new ArenaError(
        textoDoErro(json) ??
          textoDosErros(json) ??
          `Erro ao entrar na sala (${resposta.status}). Verifique o código e o servidor.`,
        resposta.status,
      );
    }
    this.guardarCodigo(json);
    return json;
  }

  async obterEstadoSala(salaId: number, participanteId: number): Promise<JsonObject> {
    const url = `${this.baseUrl}/api/salas/${inteiro(salaId, 'sala')}?participante_id=${inteiro(participanteId, 'participante')}`;
    const resposta = await this.enviar({
      method: 'GET',
      url,
      headers: { Accept: 'application/json' },
      timeoutMs: this.limites.estado,
    });
    if (resposta.status !== 200) {
      throw new ArenaError(`Não foi possível sincronizar com a sala (${resposta.status}).`, resposta.status);
    }
    const json = parseJsonObject(decodeBodyText(resposta));
    if (json === undefined) throw new ArenaError(MENSAGEM_RESPOSTA_INVALIDA, resposta.status);
    return json;
  }

  async responderRodada(
    participanteId: number,
    questaoId: number | null | undefined,
    resposta: string,
    salaId: number,
  ): Promise<JsonObject> {
    const corpo = {
      participante_id: Number(inteiro(participanteId, 'participante')),
      questao_id:
        questaoId !== null && questaoId !== undefined && Number.isFinite(questaoId)
          ? Math.trunc(questaoId)
          : null,
      resposta,
      tempo_resposta: 0,
    };
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (this.codigoParticipante) headers['X-Participante-Codigo'] = this.codigoParticipante;

    const recebida = await this.enviar({
      method: 'POST',
      url: `${this.baseUrl}/api/salas/${inteiro(salaId, 'sala')}/responder`,
      headers,
      body: JSON.stringify(corpo),
      timeoutMs: this.limites.responder,
    });
    const json = parseJsonObject(decodeBodyText(recebida));
    if (!sucesso(recebida.status) || json === undefined) {
      throw new ArenaError(textoDoErro(json) ?? 'Erro ao enviar resposta à arena.', recebida.status);
    }
    this.guardarCodigo(json);
    return json;
  }

  private guardarCodigo(corpo: JsonObject): void {
    const codigo = codigoDaResposta(corpo);
    if (codigo !== undefined) this.codigoParticipante = codigo;
  }

  private enviar(request: HttpRequest): Promise<HttpResponse> {
    return this.http.request(request);
  }
}
