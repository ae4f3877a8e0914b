/// <reference types="vite/client" />
import { defaultSettingsStore, type SettingsStore } from '../core/platform/SettingsStore';
import {
  QuivraHttpOverrides,
  decodeBodyText,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../core/platform/http';
import { parseJsonObject, type JsonObject } from '../../common/json/json';
// Straight from the modules, not the contract's index: this file is in the start-up code, and the
// index would bring the presenter's decoders into it.
import { ArenaError, esperaPedida, lerErro, lerErros } from '../../common/arena/erros';
import { lerCodigoDoParticipante, lerIdsDaEntrada } from '../../common/arena/entrada';
import {
  CABECALHO_PARTICIPANTE,
  PARAMETRO_PARTICIPANTE,
  PREFIXO_ARENA,
  caminhoDa,
} from '../../common/arena/rotas';
import { normalizarCodigoSala } from '../../common/arena/sala';
import type { PedidoEntrar, PedidoResponder } from '../../common/arena/corpos';

/**
 * Shared by `init` and `setBaseUrl`; under another key, addresses already stored would no longer
 * be found.
 */
export const CHAVE_SERVER_URL = 'quivra_server_url';

/** Milliseconds each call may take, body included. */
export interface LimitesDeTempo {
  entrar: number;
  estado: number;
  responder: number;
}

/**
 * Each limit can be replaced on its own through the constructor; those not given stay as here.
 */
const LIMITES_PADRAO: LimitesDeTempo = { entrar: 10_000, estado: 6_000, responder: 8_000 };

export const MENSAGEM_RESPOSTA_INVALIDA = 'Resposta inválida do servidor.';

/**
 * The arena address baked in at build time, else the app's own origin: the companion server
 * serves the app at "/" and the arena under "/quivra".
 */
export function enderecoPadraoArena(
  fontes: { urlDeBuild?: unknown; origem?: string } = lerFontesDoEndereco(),
): string {
  // The build value is typed unknown, so anything but a string counts as absent, and so does a
  // blank one.
  const deBuild = typeof fontes.urlDeBuild === 'string' ? fontes.urlDeBuild.trim() : '';
  if (deBuild) return deBuild.replace(/\/+$/, '');
  // Browsers report the origin as the text "null" when it is opaque, for instance in a sandboxed
  // frame; prefixing the path to that would give no usable address.
  const origem = fontes.origem && fontes.origem !== 'null' ? fontes.origem : 'https://localhost';
  return origem.replace(/\/+$/, '') + PREFIXO_ARENA;
}

function lerFontesDoEndereco(): { urlDeBuild?: unknown; origem?: string } {
  let urlDeBuild: unknown;
  // Where `import.meta.env` is undefined, reading a property of it throws; the address then comes
  // from the origin.
  try {
    urlDeBuild = import.meta.env.VITE_ARENA_URL;
  } catch {
    urlDeBuild = undefined;
  }
  const origem = typeof window !== 'undefined' ? window.location.origin : undefined;
  return { urlDeBuild, origem };
}

/**
 * An unparsable address gives an empty host, which `normalizarUrl` must test for, since every
 * string includes the empty one.
 */
function hostDe(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** Decimal digits for a path or body; a non-number id is a caller's bug, not a request to send. */
function digitosDoId(valor: number, nome: string): string {
  if (!Number.isFinite(valor)) throw new ArenaError(`Identificador inválido (${nome}).`);
  // BigInt writes out all digits, where a plain conversion turns 1e21 into "1e+21". The fraction
  // is cut first because BigInt throws on one: 7.9 gives "7".
  return BigInt(Math.trunc(valor)).toString();
}

// An address names the arena when the path's name appears anywhere in it, host included.
const NOME_DO_CAMINHO = PREFIXO_ARENA.replace(/^\//, '');

function sucesso(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Room and participant ids of a join response; throws a player-readable error when absent. */
export function lerIdsEntrada(resposta: JsonObject): { salaId: number; participanteId: number } {
  const ids = lerIdsDaEntrada(resposta);
  if (ids === undefined) throw new ArenaError(MENSAGEM_RESPOSTA_INVALIDA);
  return ids;
}

/** The only place the app talks to the arena server. */
export class ApiService {
  private static _instance: ApiService | undefined;

  /**
   * Created on first access, so merely importing the module builds no client and opens no store.
   */
  static get instance(): ApiService {
    ApiService._instance ??= new ApiService(
      QuivraHttpOverrides.createClient(),
      defaultSettingsStore(),
      enderecoPadraoArena(),
    );
    return ApiService._instance;
  }

  /**
   * Held normalised and without a trailing slash, because the route paths are appended directly.
   */
  baseUrl: string;
  /**
   * Undefined until a reply brings a code. It lives in memory only and is sent with answers, not
   * with joins or state calls.
   */
  codigoParticipante: string | undefined;

  private readonly hostPadrao: string;
  private readonly limites: LimitesDeTempo;

  constructor(
    private readonly http: HttpClient,
    private readonly settings: SettingsStore,
    defaultBaseUrl: string,
    limites: Partial<LimitesDeTempo> = {},
  ) {
    // Has to be set before `normalizarUrl` runs below, which reads it to recognise the default
    // server.
    this.hostPadrao = hostDe(defaultBaseUrl);
    this.limites = { ...LIMITES_PADRAO, ...limites };
    this.baseUrl = this.normalizarUrl(defaultBaseUrl);
  }

  /**
   * Until this completes, calls go to the default address. It doesn't reject when the store fails.
   */
  async init(): Promise<void> {
    try {
      const guardado = await this.settings.getString(CHAVE_SERVER_URL);
      if (guardado !== undefined && guardado.trim()) this.baseUrl = this.normalizarUrl(guardado);
    } catch {
      // An unreadable store leaves the default address in use.
    }
  }

  async setBaseUrl(url: string): Promise<void> {
    // Assigned before the first await, so a call made right after `setBaseUrl` already uses the
    // new address, even if the write is slow or fails.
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
    // A substring match on the whole address, so the default host is recognised with or without a
    // port or path.
    const doServidorPadrao = this.hostPadrao !== '' && url.includes(this.hostPadrao);
    if (!doServidorPadrao && !url.includes(NOME_DO_CAMINHO)) return url.replace(/\/+$/, '');
    if (!url.includes(PREFIXO_ARENA)) url += PREFIXO_ARENA;
    return url.replace(/\/+$/, '');
  }

  async entrarNaSala(codigo: string, equipe: string | null | undefined, nome: string): Promise<JsonObject> {
    // A missing or blank team ends up falsy, and its key is then left out of the body instead of
    // being sent empty.
    const equipeNome = equipe?.trim();
    const corpo: PedidoEntrar = {
      codigo_acesso: normalizarCodigoSala(codigo),
      nome: nome.trim(),
      ...(equipeNome ? { equipe_nome: equipeNome } : {}),
    };

    const resposta = await this.enviar({
      method: 'POST',
      url: this.baseUrl + caminhoDa('entrar'),
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(corpo),
      timeoutMs: this.limites.entrar,
    });
    // Parsed before the status is judged, because a refusal carries its explanation in the body.
    // Text that is no JSON object gives undefined, which fails the join even with a success
    // status.
    const json = parseJsonObject(decodeBodyText(resposta));
    if (!sucesso(resposta.status) || json === undefined) {
      throw new ArenaError(
        lerErro(json) ??
          lerErros(json) ??
          `Erro ao entrar na sala (${resposta.status}). Verifique o código e o servidor.`,
        resposta.status,
      );
    }
    this.guardarCodigo(json);
    return json;
  }

  async obterEstadoSala(salaId: number, participanteId: number): Promise<JsonObject> {
    // Both ids are checked before anything is sent; a non-finite one throws here and rejects the
    // returned promise.
    const url = `${this.baseUrl}${caminhoDa('estado', digitosDoId(salaId, 'sala'))}?${PARAMETRO_PARTICIPANTE}=${digitosDoId(participanteId, 'participante')}`;
    const resposta = await this.enviar({
      method: 'GET',
      url,
      headers: { Accept: 'application/json' },
      timeoutMs: this.limites.estado,
    });
    // Stricter than `sucesso`: a 204 has no state to show and counts as a failure. The error also
    // carries the pause the server asked for, if any.
    if (resposta.status !== 200) {
      throw new ArenaError(
        `Não foi possível sincronizar com a sala (${resposta.status}).`,
        resposta.status,
        esperaPedida(resposta),
      );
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
    // The participant id must be finite or the call fails, whereas a missing or non-finite
    // question id is sent as null. Fractions are cut in both. The answer text goes out untrimmed.
    const corpo: PedidoResponder = {
      participante_id: Number(digitosDoId(participanteId, 'participante')),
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
    // Before a code has been received the header is left out, not sent empty.
    if (this.codigoParticipante) headers[CABECALHO_PARTICIPANTE] = this.codigoParticipante;

    const recebida = await this.enviar({
      method: 'POST',
      url: this.baseUrl + caminhoDa('responder', digitosDoId(salaId, 'sala')),
      headers,
      body: JSON.stringify(corpo),
      timeoutMs: this.limites.responder,
    });
    const json = parseJsonObject(decodeBodyText(recebida));
    if (!sucesso(recebida.status) || json === undefined) {
      throw new ArenaError(lerErro(json) ?? 'Erro ao enviar resposta à arena.', recebida.status);
    }
    // Done only after the reply has been accepted, so a refusal can't replace the code in use.
    this.guardarCodigo(json);
    return json;
  }

  private guardarCodigo(corpo: JsonObject): void {
    const codigo = lerCodigoDoParticipante(corpo);
    // A reply without a usable code keeps the earlier one; overwriting it would make later answers
    // go out without their header.
    if (codigo !== undefined) this.codigoParticipante = codigo;
  }

  private enviar(request: HttpRequest): Promise<HttpResponse> {
    return this.http.request(request);
  }
}
