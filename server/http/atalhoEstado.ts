import type { IncomingMessage, ServerResponse } from 'node:http';
import { normalizeIP } from '@fastify/rate-limit';
import {
  ArenaError,
  CABECALHO_PARTICIPANTE,
  PARAMETRO_PARTICIPANTE,
  PREFIXO_ARENA,
  ROTAS,
  idDoTexto,
  type CorpoErro,
} from '../../common/arena';
import type { ArenaService } from '../arena/ArenaService';
import { MENSAGEM_ERRO_INTERNO, MENSAGEM_SOBRECARGA, recusaConhecida } from './erros';
import type { LimitadorJanela } from './LimitadorJanela';
import { escreverJson } from './escritaDireta';

/** Longest participant code the route's schema takes; a longer one is Fastify's to refuse. */
export const MAXIMO_CODIGO_PARTICIPANTE = 200;

const INICIO = PREFIXO_ARENA + ROTAS.estado.caminho.replace(':id', '');
// Exactly what the app sends; anything else (more parameters, escapes) takes the general path.
const FORMA = new RegExp(`^([0-9]{1,16})\\?${PARAMETRO_PARTICIPANTE}=([0-9]{1,16})$`);
const PARTICIPANTE = CABECALHO_PARTICIPANTE.toLowerCase();

const CORPO_SOBRECARGA = JSON.stringify({ error: MENSAGEM_SOBRECARGA } satisfies CorpoErro);

export const MENSAGEM_CONSULTAS = 'Muitas tentativas em pouco tempo. Aguarde um minuto e tente de novo.';

/** The state polls' share per address, room and participant: one key for both paths. */
export function chaveDaConsulta(endereco: string, sala: string, participante: string): string {
  return `${normalizeIP(endereco)}|${sala}|${participante}`;
}

/** The client's address as Fastify reads it: behind a trusted proxy, the first forwarded one. */
export function enderecoDoPedido(req: IncomingMessage, confiarProxy: boolean): string {
  const direto = req.socket.remoteAddress ?? '';
  if (!confiarProxy) return direto;
  const encaminhado = req.headers['x-forwarded-for'];
  const lista = typeof encaminhado === 'string' ? encaminhado : undefined;
  const primeiro = lista?.split(',')[0]?.trim();
  return primeiro ? primeiro : direto;
}

export interface OpcoesAtalho {
  arena: ArenaService;
  consultas: LimitadorJanela;
  /**
   * While the event loop lags, the pause (whole seconds of Retry-After) polls are refused with, as
   * the general path refuses them; undefined otherwise.
   */
  sobPressao: () => number | undefined;
  /** While the process is saturated, the pause a poll that brings nothing new is refused with. */
  pausaSeSaturado: () => number | undefined;
  confiarProxy: boolean;
  limiarCompressao: number;
  brotliQualidade: number;
  registrarRecusa: (info: { method: string; url: string; status: number }) => void;
  /** A fault: neither the arena's refusal nor the store's. */
  registrarErro: (erro: unknown) => void;
}

/**
 * The players' poll, written straight to the socket: it is three in four requests of a full hall,
 * and the framework's hooks, routing and reply pipeline cost more than the poll itself. Every
 * refusal that needs a hook (an address's share of polls, a malformed request) is left to the
 * general path, which answers it the same as before; what is served here, the overload refusal
 * included, carries the same headers.
 *
 * Returns false, having touched nothing, for every request it does not take.
 */
export function criarAtalhoEstado(o: OpcoesAtalho): (req: IncomingMessage, res: ServerResponse) => boolean {
  return (req, res) => {
    const url = req.url;
    if (req.method !== 'GET' || url === undefined || !url.startsWith(INICIO)) return false;
    const forma = FORMA.exec(url.slice(INICIO.length));
    if (!forma) return false;
    const codigo = req.headers[PARTICIPANTE];
    if (Array.isArray(codigo) || (codigo !== undefined && codigo.length > MAXIMO_CODIGO_PARTICIPANTE))
      return false;
    const pausa = o.sobPressao();
    if (pausa !== undefined) {
      // Shedding has to cost less than serving: the framework's overload answer, in its words and
      // headers, without its error pipeline. Most of an overloaded hall's requests are polls.
      o.registrarRecusa({ method: 'GET', url, status: 503 });
      escreverJson(res, 503, CORPO_SOBRECARGA, { ...o, retryAfter: String(pausa) });
      return true;
    }
    const endereco = normalizeIP(enderecoDoPedido(req, o.confiarProxy));
    const chave = chaveDaConsulta(endereco, forma[1]!, forma[2]!);
    if (o.consultas.bloqueado(chave)) return false;
    o.consultas.registrar(chave);

    const salaId = idDoTexto(forma[1]);
    const participanteId = idDoTexto(forma[2]);
    const saturado = o.pausaSeSaturado();
    const documento =
      salaId === undefined
        ? Promise.reject(new ArenaError('Sala não encontrada.', 404))
        : participanteId === undefined
          ? Promise.reject(new ArenaError('Participante não encontrado nesta sala.', 404))
          : saturado === undefined
            ? o.arena.estadoParticipanteJson(salaId, participanteId, codigo)
            : o.arena.estadoSeMudou(salaId, participanteId, codigo);
    documento.then(
      (texto) => {
        if (texto !== undefined) {
          escreverJson(res, 200, texto, { ...o, aceita: req.headers['accept-encoding'] });
          return;
        }
        o.registrarRecusa({ method: 'GET', url, status: 503 });
        escreverJson(res, 503, CORPO_SOBRECARGA, { ...o, retryAfter: String(saturado) });
      },
      (erro: unknown) => {
        const conhecida = recusaConhecida(erro);
        // The store's refusals are left out: a hall polls thousands of times a second.
        if (!conhecida) o.registrarErro(erro);
        const status = conhecida?.status ?? 500;
        const corpo: CorpoErro = conhecida?.corpo ?? { error: MENSAGEM_ERRO_INTERNO };
        o.registrarRecusa({ method: 'GET', url, status });
        escreverJson(res, status, JSON.stringify(corpo), { ...o, retryAfter: conhecida?.retryAfter });
      },
    );
    return true;
  };
}
