import { readFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { normalizeIP } from '@fastify/rate-limit';
import type { CorpoErro } from '../../common/arena';

/** Files the process keeps for itself beyond its sockets: the database, its journal, logs, the built app. */
const RESERVA_ARQUIVOS = 256;
const TETO_SEM_LIMITE = 20_000;

/**
 * How many sockets may be open at once: below the soft limit of open files, so that running out
 * refuses a new connection instead of failing the database or a static file.
 */
export function tetoDeConexoes(
  limites: () => string = () => readFileSync('/proc/self/limits', 'utf8'),
): number {
  let texto: string;
  try {
    texto = limites();
  } catch {
    return TETO_SEM_LIMITE;
  }
  const m = /^Max open files\s+(\d+|unlimited)/m.exec(texto);
  if (!m || m[1] === 'unlimited') return TETO_SEM_LIMITE;
  return Math.max(16, Number(m[1]) - RESERVA_ARQUIVOS);
}

export const MENSAGEM_MUITOS_PEDIDOS =
  'Muitos pedidos em andamento a partir deste endereço. Tente de novo em instantes.';

/**
 * Counts the requests each address is still sending. A request counts only until its body is in:
 * a hall behind one NAT address has thousands of complete requests waiting for the server at a
 * busy moment, and refusing those would make every phone connect again at once.
 */
export class PedidosEmAndamento {
  private readonly porEndereco = new Map<string, number>();

  constructor(private readonly maximo: number) {}

  /**
   * Counts a request of `endereco` until the returned release (idempotent) is called, or refuses
   * it (undefined) when that address already holds the most it may.
   */
  entrar(endereco: string): (() => void) | undefined {
    const chave = normalizeIP(endereco);
    const n = this.porEndereco.get(chave) ?? 0;
    if (n >= this.maximo) return undefined;
    this.porEndereco.set(chave, n + 1);
    let contado = true;
    return () => {
      if (!contado) return;
      contado = false;
      const resta = (this.porEndereco.get(chave) ?? 1) - 1;
      if (resta <= 0) this.porEndereco.delete(chave);
      else this.porEndereco.set(chave, resta);
    };
  }
}

/** Without a body (no length, no chunks) a request is whole once its headers are in. */
function temCorpo(headers: IncomingHttpHeaders): boolean {
  const comprimento = headers['content-length'];
  return headers['transfer-encoding'] !== undefined || (comprimento !== undefined && comprimento !== '0');
}

/**
 * Caps the requests one address is still sending: a client that opens thousands of requests and
 * sends their bodies a byte at a time holds them until the request time-out, and past the cap it is
 * answered at once and its connection closed, so the phones of the hall keep their turn.
 */
export function instalarLimitePorEndereco(app: FastifyInstance, pedidos: PedidosEmAndamento): void {
  app.addHook('onRequest', (req, reply, done) => {
    if (!temCorpo(req.headers)) {
      done();
      return;
    }
    const sair = pedidos.entrar(req.ip);
    if (!sair) {
      const corpo: CorpoErro = { error: MENSAGEM_MUITOS_PEDIDOS };
      void reply.code(503).header('Retry-After', '2').header('Connection', 'close').send(corpo);
      return;
    }
    req.raw.once('end', sair);
    reply.raw.once('close', sair);
    done();
  });
}
