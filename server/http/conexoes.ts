import { readFileSync } from 'node:fs';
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
 * Caps the requests one address is still sending: a client that opens thousands of requests and
 * sends their bodies a byte at a time holds them until the request time-out, and past the cap it is
 * answered at once and its connection closed, so the phones of the hall keep their turn. A request
 * counts only until its body is in: a hall behind one NAT address has thousands of complete
 * requests waiting for the server at a busy moment, and closing their connections would make every
 * phone connect again at once.
 */
export function instalarLimitePorEndereco(app: FastifyInstance, maximo: number): void {
  const emAndamento = new Map<string, number>();
  app.addHook('onRequest', (req, reply, done) => {
    // Without a body (no length, no chunks) a request is whole once its headers are in.
    const comprimento = req.headers['content-length'];
    if (
      req.headers['transfer-encoding'] === undefined &&
      (comprimento === undefined || comprimento === '0')
    ) {
      done();
      return;
    }
    const chave = normalizeIP(req.ip);
    const n = emAndamento.get(chave) ?? 0;
    if (n >= maximo) {
      const corpo: CorpoErro = { error: MENSAGEM_MUITOS_PEDIDOS };
      void reply.code(503).header('Retry-After', '2').header('Connection', 'close').send(corpo);
      return;
    }
    emAndamento.set(chave, n + 1);
    let contado = true;
    const sair = () => {
      if (!contado) return;
      contado = false;
      const resta = (emAndamento.get(chave) ?? 1) - 1;
      if (resta <= 0) emAndamento.delete(chave);
      else emAndamento.set(chave, resta);
    };
    req.raw.once('end', sair);
    reply.raw.once('close', sair);
    done();
  });
}
