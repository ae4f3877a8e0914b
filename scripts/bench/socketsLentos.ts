// Clients that open a request and send its body a byte every ten seconds, from an address of
// their own (the hall's phones are others): how long the server lets each one hold its socket.
import { connect, type Socket } from 'node:net';

export interface SocketsLentos {
  /** Seconds from opening to the server closing it, per socket it closed. */
  fechados(): number[];
  encerrar(): void;
}

const ENDERECO_LENTO = '127.0.0.2';
const INTERVALO_BYTE_MS = 10_000;

export async function abrirSocketsLentos(
  porta: number,
  quantos: number,
  caminho: string,
): Promise<SocketsLentos> {
  const fechados: number[] = [];
  const sockets: Socket[] = [];
  const timers: NodeJS.Timeout[] = [];
  const abrir = () =>
    new Promise<void>((pronto) => {
      const inicio = Date.now();
      const s = connect({ host: '127.0.0.1', port: porta, localAddress: ENDERECO_LENTO });
      sockets.push(s);
      s.on('connect', () => {
        s.write(
          `POST ${caminho} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{`,
        );
        const t = setInterval(() => s.writable && s.write(' '), INTERVALO_BYTE_MS);
        timers.push(t);
        pronto();
      });
      s.on('data', () => undefined);
      s.on('error', () => undefined);
      s.on('close', () => {
        fechados.push((Date.now() - inicio) / 1000);
        pronto();
      });
    });
  for (let i = 0; i < quantos; i += 500)
    await Promise.all(Array.from({ length: Math.min(500, quantos - i) }, abrir));
  return {
    fechados: () => [...fechados],
    encerrar() {
      for (const t of timers) clearInterval(t);
      for (const s of sockets) s.destroy();
    },
  };
}
