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

/** Requests under way per address (headers in, answer not yet out), shared by every path that serves one. */
export class PedidosEmAndamento {
  private readonly porEndereco = new Map<string, number>();

  constructor(private readonly maximo: number) {}

  /** Counts one more for the address, unless it already has its share. */
  entrar(endereco: string): boolean {
    const n = this.porEndereco.get(endereco) ?? 0;
    if (n >= this.maximo) return false;
    this.porEndereco.set(endereco, n + 1);
    return true;
  }

  sair(endereco: string): void {
    const resta = (this.porEndereco.get(endereco) ?? 1) - 1;
    if (resta <= 0) this.porEndereco.delete(endereco);
    else this.porEndereco.set(endereco, resta);
  }
}

/**
 * Caps the requests one address has under way: a client that opens thousands of requests and
 * sends their bodies a byte at a time holds them until the request time-out, and past the cap it is
 * answered at once and its connection closed, so the phones of the hall keep their turn.
 */
export function instalarLimitePorEndereco(app: FastifyInstance, emAndamento: PedidosEmAndamento): void {
  app.addHook('onRequest', (req, reply, done) => {
    const chave = normalizeIP(req.ip);
    if (!emAndamento.entrar(chave)) {
      const corpo: CorpoErro = { error: MENSAGEM_MUITOS_PEDIDOS };
      void reply.code(503).header('Retry-After', '2').header('Connection', 'close').send(corpo);
      return;
    }
    reply.raw.once('close', () => emAndamento.sair(chave));
    done();
  });
}
