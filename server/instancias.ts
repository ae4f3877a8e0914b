import cluster, { type Worker } from 'node:cluster';

/** A worker that dies this soon after starting is restarted after a growing pause, not at once. */
const VIDA_MINIMA_MS = 10_000;
const PAUSA_MAXIMA_MS = 30_000;

export interface Pronto {
  tipo: 'quivra-pronto';
  porta: number;
  questoes: number;
}

function ehPronto(m: unknown): m is Pronto {
  return typeof m === 'object' && m !== null && (m as { tipo?: unknown }).tipo === 'quivra-pronto';
}

/** Tells the primary process this worker listens (a no-op outside a cluster). */
export function avisarPronto(porta: number, questoes: number): void {
  if (cluster.isWorker && process.send)
    process.send({ tipo: 'quivra-pronto', porta, questoes } satisfies Pronto);
}

/**
 * The primary of `QUIVRA_INSTANCIAS=N`: N workers share one port (the primary hands connections
 * out in turn), a worker that dies is replaced, and a stop signal stops them all. `pronto` runs
 * once, when all N first listen.
 */
export function rodarPrimario(
  n: number,
  pronto: (m: Pronto) => void,
  avisar: (mensagem: string) => void,
): void {
  let parando = false;
  let prontos = 0;
  let pausa = 1000;
  const nascidos = new Map<Worker, number>();

  const criar = (): void => {
    const w = cluster.fork();
    nascidos.set(w, Date.now());
    w.on('message', (m: unknown) => {
      if (!ehPronto(m)) return;
      prontos++;
      if (prontos === n) pronto(m);
      if (prontos > n) avisar(`Instância ${w.process.pid} substituta pronta.`);
    });
  };

  cluster.on('exit', (w, codigo, sinal) => {
    const nasceu = nascidos.get(w) ?? 0;
    nascidos.delete(w);
    if (parando) {
      if (nascidos.size === 0) process.exit(0);
      return;
    }
    pausa = Date.now() - nasceu < VIDA_MINIMA_MS ? Math.min(pausa * 2, PAUSA_MAXIMA_MS) : 1000;
    avisar(
      `Instância ${w.process.pid} terminou (${sinal ?? `código ${codigo}`}); outra começa em ${pausa / 1000} s.`,
    );
    setTimeout(() => {
      if (!parando) criar();
    }, pausa).unref();
  });

  for (const sinal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sinal, () => {
      parando = true;
      if (nascidos.size === 0) process.exit(0);
      for (const w of nascidos.keys()) w.process.kill('SIGTERM');
    });
  }
  for (let i = 0; i < n; i++) criar();
}
