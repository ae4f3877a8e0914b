import { performance, type EventLoopUtilization } from 'node:perf_hooks';
import { ESPERA_MAXIMA_MS } from '../../common/arena';

/** The longest pause a refusal asks for: the app waits no longer. */
export const PAUSA_MAXIMA_S = ESPERA_MAXIMA_MS / 1000;
const PAUSA_MINIMA_S = 3;
const ESPALHAMENTO_S = 2;

/**
 * The Retry-After of an overload refusal, in whole seconds. A refused phone of a hall that waited
 * only a little longer than its poll interval would leave the load as it was; so the pause grows
 * with how far the event loop is behind, and is spread over a few seconds so that the phones
 * refused in the same instant do not all come back in the same instant.
 */
export function pausaDeSobrecarga(
  atrasoMs: number,
  limiteMs: number,
  sorteio: () => number = Math.random,
): number {
  const excesso = Number.isFinite(atrasoMs) && limiteMs > 0 ? Math.max(0, atrasoMs / limiteMs - 1) : Infinity;
  const base = Math.min(PAUSA_MAXIMA_S - ESPALHAMENTO_S, PAUSA_MINIMA_S + Math.floor(excesso));
  return base + Math.min(ESPALHAMENTO_S, Math.floor(sorteio() * (ESPALHAMENTO_S + 1)));
}

/**
 * How long the event loop has been held up, read at the moment of asking. A sampled lag is read
 * by a timer, and timers wait for the turn to end; but when a hall's requests pile up, one turn
 * reads thousands of them (the kernel hands them over a thousand at a time, again and again), and
 * every request of that turn would be served late before any reading said so. A timer ticking
 * every few milliseconds marks each turn's start; the time since its last tick is how far behind
 * the request being read already is. A stall the ticks saw end counts for a window after it, as a
 * reading would: the requests that queued behind it are still arriving.
 */
export class AtrasoDoLaco {
  private ultimo = performance.now();
  private visto = 0;
  private vistoAte = 0;
  private readonly timer: NodeJS.Timeout;
  // The event loop's running totals as each of the last ticks saw them, in a ring: the oldest is
  // where the window starts.
  private readonly marcas: EventLoopUtilization[];
  private proximo = 0;
  private ocupacaoAtual = 0;

  constructor(
    private readonly janelaMs: number,
    private readonly passoMs = 10,
    janelaOcupacaoMs = 200,
  ) {
    const n = Math.max(1, Math.round(janelaOcupacaoMs / passoMs));
    this.marcas = new Array<EventLoopUtilization>(n).fill(performance.eventLoopUtilization());
    this.timer = setInterval(() => {
      const agora = performance.now();
      const atraso = agora - this.ultimo - this.passoMs;
      if (atraso > this.visto || agora > this.vistoAte) {
        this.visto = Math.max(0, atraso);
        this.vistoAte = agora + this.janelaMs;
      }
      this.ultimo = agora;
      const marca = performance.eventLoopUtilization();
      this.ocupacaoAtual = performance.eventLoopUtilization(marca, this.marcas[this.proximo]).utilization;
      this.marcas[this.proximo] = marca;
      this.proximo = (this.proximo + 1) % this.marcas.length;
    }, passoMs);
    this.timer.unref();
  }

  /**
   * The share of its last window (`janelaOcupacaoMs`) the event loop spent working. Near 1 the
   * process is saturated even when no single turn is long: the kernel's queue of ready sockets
   * then grows, and a new connection waits longest of all, since each pass over that queue
   * accepts only one.
   */
  ocupacao(): number {
    return this.ocupacaoAtual;
  }

  agora(): number {
    const agora = performance.now();
    return Math.max(0, agora - this.ultimo - this.passoMs, agora <= this.vistoAte ? this.visto : 0);
  }

  parar(): void {
    clearInterval(this.timer);
  }
}
