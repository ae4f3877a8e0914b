// Which downloads Lighthouse's simulated first paint waited for, read from its own graph: the paint
// of a page whose opening is painted by the HTML can still wait for every script the browser asked
// for at high priority, and this says which and for how long.
import type { RunnerResult } from 'lighthouse';
import { LanternFirstContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-first-contentful-paint.js';

export interface PassoDaPintura {
  arquivo: string;
  inicioMs: number;
  fimMs: number;
  bytes: number;
}

interface NoDeRede {
  type: 'network';
  request: { url: string; transferSize?: number };
}

function deRede(no: unknown): no is NoDeRede {
  if (typeof no !== 'object' || no === null) return false;
  const n = no as { type?: unknown; request?: { url?: unknown } };
  return n.type === 'network' && typeof n.request?.url === 'string';
}

/** The network requests of the simulated first paint (its pessimistic graph), by end time. */
export async function caminhoDaPintura(r: RunnerResult): Promise<PassoDaPintura[]> {
  const a = r.artifacts;
  const dados = {
    trace: a.Trace,
    devtoolsLog: a.DevtoolsLog,
    gatherContext: a.GatherContext,
    settings: r.lhr.configSettings,
    URL: a.URL,
  };
  const metrica = await LanternFirstContentfulPaint.request(dados, {
    computedCache: new Map(),
  } as unknown as Parameters<typeof LanternFirstContentfulPaint.request>[1]);
  const passos: PassoDaPintura[] = [];
  for (const [no, t] of metrica.pessimisticEstimate.nodeTimings) {
    if (!deRede(no)) continue;
    const arquivo = new URL(no.request.url).pathname.split('/').pop() || '/';
    passos.push({ arquivo, inicioMs: t.startTime, fimMs: t.endTime, bytes: no.request.transferSize ?? 0 });
  }
  return passos.sort((x, y) => x.fimMs - y.fimMs);
}

export function textoDoCaminho(passos: readonly PassoDaPintura[]): string {
  return passos
    .map(
      (p) =>
        `${p.arquivo} ${Math.round(p.inicioMs)}–${Math.round(p.fimMs)} ms (${(p.bytes / 1024).toFixed(1)} kB)`,
    )
    .join(', ');
}
