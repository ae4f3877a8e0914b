// A phone's HTTP/1.1 client for the bench, on bare sockets. Node's own client spends about a
// quarter of a millisecond of CPU on each request; a hall of 20,000 phones then took ten load
// processes, and a load that saturates several servers would need more cores than the machine
// has. This one sends the same bytes and reads only what a phone's poll needs: the status, the
// Retry-After, the encoding and the body.
import { connect, type Socket } from 'node:net';

export interface RespostaBruta {
  status: number;
  retryAfter: string | undefined;
  codificacao: string | undefined;
  corpo: Buffer;
}

export interface PedidoBruto {
  metodo: 'GET' | 'POST';
  caminho: string;
  /** Sent as they are, after Host and before Connection, as Node's client orders them. */
  cabecalhos: string;
  corpo?: string;
  timeoutMs: number;
}

const FIM_CABECALHOS = Buffer.from('\r\n\r\n');

class Analise {
  private partes: Buffer[] = [];
  private tamanho = 0;
  private cabecalho:
    { status: number; retryAfter?: string; codificacao?: string; fechar: boolean } | undefined;
  private inicioCorpo = 0;
  private comprimento = -1;
  private emPedacos = false;

  /** The response once whole, with whether the connection ends with it; undefined until then. */
  receber(parte: Buffer): { resposta: RespostaBruta; fechar: boolean } | undefined | Error {
    this.partes.push(parte);
    this.tamanho += parte.length;
    const tudo = this.partes.length === 1 ? this.partes[0]! : Buffer.concat(this.partes, this.tamanho);
    this.partes = [tudo];
    if (!this.cabecalho) {
      const fim = tudo.indexOf(FIM_CABECALHOS);
      if (fim < 0) return undefined;
      const linhas = tudo.toString('latin1', 0, fim).split('\r\n');
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(linhas[0] ?? '');
      if (!status) return new Error('resposta sem linha de estado');
      const c: { status: number; retryAfter?: string; codificacao?: string; fechar: boolean } = {
        status: Number(status[1]),
        fechar: false,
      };
      for (let i = 1; i < linhas.length; i++) {
        const linha = linhas[i]!;
        const dois = linha.indexOf(':');
        if (dois < 0) continue;
        const nome = linha.slice(0, dois).toLowerCase();
        const valor = linha.slice(dois + 1).trim();
        if (nome === 'content-length') this.comprimento = Number(valor);
        else if (nome === 'transfer-encoding') this.emPedacos = /chunked/i.test(valor);
        else if (nome === 'retry-after') c.retryAfter = valor;
        else if (nome === 'content-encoding') c.codificacao = valor;
        else if (nome === 'connection') c.fechar = /close/i.test(valor);
      }
      this.cabecalho = c;
      this.inicioCorpo = fim + 4;
    }
    const c = this.cabecalho;
    if (!this.emPedacos && this.comprimento < 0) return new Error('resposta sem tamanho');
    const corpo = this.emPedacos
      ? lerPedacos(tudo, this.inicioCorpo)
      : tudo.length < this.inicioCorpo + this.comprimento
        ? undefined
        : tudo.subarray(this.inicioCorpo, this.inicioCorpo + this.comprimento);
    if (corpo === undefined) return undefined;
    return {
      resposta: { status: c.status, retryAfter: c.retryAfter, codificacao: c.codificacao, corpo },
      fechar: c.fechar,
    };
  }
}

/** A chunked body once its last chunk is in; undefined while it is still arriving. */
function lerPedacos(tudo: Buffer, desde: number): Buffer | undefined {
  const pedacos: Buffer[] = [];
  let i = desde;
  for (;;) {
    const fimLinha = tudo.indexOf('\r\n', i, 'latin1');
    if (fimLinha < 0) return undefined;
    const tamanho = parseInt(tudo.toString('latin1', i, fimLinha), 16);
    if (!Number.isFinite(tamanho)) return undefined;
    const inicio = fimLinha + 2;
    if (tamanho === 0) return tudo.length >= inicio + 2 ? Buffer.concat(pedacos) : undefined;
    if (tudo.length < inicio + tamanho + 2) return undefined;
    pedacos.push(tudo.subarray(inicio, inicio + tamanho));
    i = inicio + tamanho + 2;
  }
}

interface Espera {
  pedido: PedidoBruto;
  ok(r: RespostaBruta | undefined): void;
}

/**
 * One phone's connections to one host, as a browser keeps them: at most six, kept between
 * requests, one request at a time on each. A request given up on closes its socket.
 */
export class FoneBruto {
  private readonly livres: Socket[] = [];
  private readonly todas = new Set<Socket>();
  private readonly fila: Espera[] = [];
  private encerrado = false;

  constructor(
    private readonly porta: number,
    private readonly maximo = 6,
  ) {}

  /** The response, or undefined when none came (refused, reset, or past the time-out). */
  pedir(pedido: PedidoBruto): Promise<RespostaBruta | undefined> {
    return new Promise((ok) => {
      this.fila.push({ pedido, ok });
      this.despachar();
    });
  }

  encerrar(): void {
    this.encerrado = true;
    for (const e of this.fila.splice(0)) e.ok(undefined);
    // A request still under way gets no response: its socket's close answers it.
    for (const s of this.todas) s.destroy();
  }

  private despachar(): void {
    while (this.fila.length > 0) {
      const socket = this.livres.pop();
      if (socket) {
        this.enviar(socket, this.fila.shift()!);
        continue;
      }
      if (this.todas.size >= this.maximo || this.encerrado) return;
      const novo = connect({ host: '127.0.0.1', port: this.porta, noDelay: true });
      this.todas.add(novo);
      // An idle socket the server closes just leaves the pool.
      novo.on('close', () => {
        this.todas.delete(novo);
        const i = this.livres.indexOf(novo);
        if (i >= 0) this.livres.splice(i, 1);
        this.despachar();
      });
      novo.on('error', () => undefined);
      this.enviar(novo, this.fila.shift()!);
    }
  }

  private enviar(socket: Socket, { pedido, ok }: Espera): void {
    const analise = new Analise();
    let feito = false;
    const terminar = (r: RespostaBruta | undefined, manter: boolean) => {
      if (feito) return;
      feito = true;
      clearTimeout(timer);
      socket.off('data', aoDados);
      socket.off('close', aoFechar);
      if (manter && !this.encerrado) {
        this.livres.push(socket);
        // After the caller's own continuation, as Node frees a socket.
        queueMicrotask(() => this.despachar());
      } else socket.destroy();
      ok(r);
    };
    const aoDados = (parte: Buffer) => {
      const r = analise.receber(parte);
      if (r instanceof Error) terminar(undefined, false);
      else if (r) terminar(r.resposta, !r.fechar);
    };
    const aoFechar = () => terminar(undefined, false);
    const timer = setTimeout(() => terminar(undefined, false), pedido.timeoutMs);
    socket.on('data', aoDados);
    socket.on('close', aoFechar);
    const corpo = pedido.corpo ?? '';
    const tamanho = pedido.corpo === undefined ? '' : `content-length: ${Buffer.byteLength(corpo)}\r\n`;
    socket.write(
      `${pedido.metodo} ${pedido.caminho} HTTP/1.1\r\n${pedido.cabecalhos}${tamanho}Host: 127.0.0.1:${this.porta}\r\nConnection: keep-alive\r\n\r\n${corpo}`,
    );
  }
}
