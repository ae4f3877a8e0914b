import type { IncomingMessage, ServerResponse } from 'node:http';
import secureJsonParse from 'secure-json-parse';
import {
  ArenaError,
  CABECALHO_PARTICIPANTE,
  PREFIXO_ARENA,
  ROTAS,
  idDoTexto,
  type CorpoErro,
  type PedidoResponder,
} from '../../common/arena';
import type { ArenaService } from '../arena/ArenaService';
import { enderecoDoPedido, MAXIMO_CODIGO_PARTICIPANTE } from './atalhoEstado';
import type { PedidosEmAndamento } from './conexoes';
import { MENSAGEM_ERRO_INTERNO, mensagemValidacao, recusaConhecida } from './erros';
import { escreverJson } from './escritaDireta';
import { CORPO_RESPONDER, responderNaSala } from './responder';
import { compilarValidador } from './validacao';

const [ANTES_DO_ID, DEPOIS_DO_ID] = (PREFIXO_ARENA + ROTAS.responder.caminho).split(':id') as [
  string,
  string,
];
// Exactly what the app sends; a query, an escape or another media type takes the general path.
const FORMA = new RegExp(`^${escapar(ANTES_DO_ID)}([0-9]{1,16})${escapar(DEPOIS_DO_ID)}$`);
const TIPO_JSON = /^application\/json\s*(?:;\s*charset=utf-8\s*)?$/i;
const COMPRIMENTO = /^[1-9][0-9]{0,7}$/;
const PARTICIPANTE = CABECALHO_PARTICIPANTE.toLowerCase();

const recusa = (message: string): CorpoErro => ({ error: message });

function escapar(texto: string): string {
  return texto.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

export interface OpcoesAtalhoResposta {
  arena: ArenaService;
  /** Bodies still arriving per address, counted with the general path's. */
  pedidos: PedidosEmAndamento;
  limiteCorpo: number;
  confiarProxy: boolean;
  limiarCompressao: number;
  brotliQualidade: number;
  registrarRecusa: (info: { method: string; url: string; status: number }) => void;
  /** A failure that is not a refusal of the arena's: the store's, or a fault. */
  registrarErro: (erro: unknown) => void;
}

/**
 * The players' answer, read and written straight on the socket. A question's answers arrive
 * together, thousands in a few seconds, and the framework's parsing, hooks and reply pipeline
 * cost more than the answer itself. The body is judged by the same schema and JSON parser as the
 * general path's, and every refusal goes out in its words and headers. What the general path's
 * hooks would refuse before reading (a body too large, an address with too many bodies under way,
 * a participant code too long) is left to it, untouched.
 *
 * Returns false, having touched nothing, for every request it does not take.
 */
export function criarAtalhoResposta(
  o: OpcoesAtalhoResposta,
): (req: IncomingMessage, res: ServerResponse) => boolean {
  const validar = compilarValidador<PedidoResponder>(CORPO_RESPONDER);
  const enviar = (
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    corpo: unknown,
    retryAfter?: string,
  ) => {
    if (status >= 400) o.registrarRecusa({ method: 'POST', url: req.url ?? '', status });
    escreverJson(res, status, JSON.stringify(corpo), {
      ...o,
      aceita: req.headers['accept-encoding'],
      retryAfter,
    });
  };

  const atender = async (texto: string, salaTexto: string, codigo: string | undefined) => {
    let corpo: unknown;
    try {
      corpo = secureJsonParse.parse(texto, undefined, { protoAction: 'error', constructorAction: 'error' });
    } catch {
      return { status: 400, corpo: recusa('O corpo da requisição não é um JSON válido.') };
    }
    if (!validar(corpo)) return { status: 400, corpo: recusa(mensagemValidacao(validar.errors ?? [])) };
    const salaId = idDoTexto(salaTexto);
    if (salaId === undefined) throw new ArenaError('Sala não encontrada.', 404);
    return { status: 200, corpo: await responderNaSala(o.arena, salaId, codigo, corpo) };
  };

  return (req, res) => {
    const url = req.url;
    if (req.method !== 'POST' || url === undefined) return false;
    const forma = FORMA.exec(url);
    if (!forma) return false;
    const tipo = req.headers['content-type'];
    if (tipo === undefined || !TIPO_JSON.test(tipo)) return false;
    const comprimento = req.headers['content-length'];
    if (
      req.headers['transfer-encoding'] !== undefined ||
      comprimento === undefined ||
      !COMPRIMENTO.test(comprimento) ||
      Number(comprimento) > o.limiteCorpo
    )
      return false;
    const codigo = req.headers[PARTICIPANTE];
    if (Array.isArray(codigo) || (codigo !== undefined && codigo.length > MAXIMO_CODIGO_PARTICIPANTE))
      return false;
    const sair = o.pedidos.entrar(enderecoDoPedido(req, o.confiarProxy));
    if (!sair) return false;

    res.once('close', sair);
    // A client that goes away mid-body ends the request here; Node closes the socket itself.
    req.on('error', sair);
    const partes: Buffer[] = [];
    req.on('data', (parte: Buffer) => partes.push(parte));
    req.once('end', () => {
      sair();
      atender(Buffer.concat(partes).toString('utf8'), forma[1]!, codigo).then(
        (r) => enviar(req, res, r.status, r.corpo),
        (erro: unknown) => {
          if (!(erro instanceof ArenaError)) o.registrarErro(erro);
          const conhecida = recusaConhecida(erro);
          enviar(
            req,
            res,
            conhecida?.status ?? 500,
            conhecida?.corpo ?? recusa(MENSAGEM_ERRO_INTERNO),
            conhecida?.retryAfter,
          );
        },
      );
    });
    return true;
  };
}
