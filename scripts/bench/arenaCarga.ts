// One slice of a simulated hall, in its own process so the client is never what the bench measures:
// each player polls the room state every interval from a random phase and answers every question
// its polls showed, once, with the options they showed.
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { esperaPedida } from '../../common/arena';
import { FoneBruto } from './clienteBruto';

export interface JogadorCarga {
  salaId: number;
  id: number;
  codigo: string;
}

export interface TarefaCarga {
  porta: number;
  jogadores: JogadorCarga[];
  /** Date.now() at which the measured run starts, the same for every thread. */
  inicio: number;
  duracaoMs: number;
  intervaloMs: number;
  /** The phones start polling spread over this long, as a hall's phones arrive in the room. */
  chegadaMs: number;
  /**
   * Before `inicio`, each phone opens its connection with one state request, spread over this long
   * and not recorded: a hall's phones joined before the match and kept their connections.
   */
  conexaoMs: number;
  /** A new question opens at every multiple of this, from `inicio`. */
  periodoMs: number;
  /** Answers land this far into a question: after one poll has seen it, before the reveal. */
  respostaDeMs: number;
  respostaAteMs: number;
  prefixo: string;
}

/** Per request: start (ms from `inicio`), latency (ms), status (0 when no answer came), kind (0 poll, 1 answer). */
export type AmostrasCarga = Float64Array;

/** A body as sent, br or gzip as the server chose. */
export function descomprimir(bruto: Buffer, codificacao: string | undefined): string {
  const corpo =
    codificacao === 'br' ? brotliDecompressSync(bruto) : codificacao === 'gzip' ? gunzipSync(bruto) : bruto;
  return corpo.toString('utf8');
}

interface Pergunta {
  id: number;
  opcoes: string[];
}

function lerPergunta(corpo: string): Pergunta | undefined {
  try {
    const doc = JSON.parse(corpo) as { pergunta_atual?: { id?: unknown; opcoes?: unknown } | null };
    const q = doc.pergunta_atual;
    if (!q || typeof q.id !== 'number' || !Array.isArray(q.opcoes)) return undefined;
    return { id: q.id, opcoes: q.opcoes.filter((o): o is string => typeof o === 'string') };
  } catch {
    return undefined;
  }
}

async function executar(t: TarefaCarga): Promise<AmostrasCarga> {
  // Each phone has its own connections, as a hall's browsers do (six at most to one host), kept
  // between polls. A pool shared by the thread's players would hold far fewer sockets than a hall
  // while the server is quick, and open thousands anew the moment it slows down: a storm of
  // connections no hall makes, which overflows the server's accept queue and costs SYN retries of
  // one, three and seven seconds. A request given up on closes its socket, as a browser's does.
  const fones: FoneBruto[] = [];
  const amostras: number[] = [];
  const pendentes = new Set<Promise<void>>();
  const fim = t.inicio + t.duracaoMs;
  const timers: NodeJS.Timeout[] = [];

  const chamar = (
    fone: FoneBruto,
    tipo: -1 | 0 | 1,
    metodo: 'GET' | 'POST',
    caminho: string,
    corpo?: string,
    codigo?: string,
  ): Promise<{ corpo: string; esperarMs: number }> => {
    const t0 = Date.now();
    // As a phone's browser asks: answers past the compression threshold come compressed.
    const cabecalhos =
      'accept: application/json\r\naccept-encoding: br, gzip\r\n' +
      (corpo === undefined ? '' : 'content-type: application/json\r\n') +
      (codigo ? `x-participante-codigo: ${codigo}\r\n` : '');
    // The app's own limits: the state request gives up after 6 s, an answer after 8 s.
    return fone
      .pedir({ metodo, caminho, cabecalhos, corpo, timeoutMs: tipo === 1 ? 8_000 : 6_000 })
      .then((r) => {
        if (tipo >= 0) amostras.push(t0 - t.inicio, Date.now() - t0, r?.status ?? 0, tipo);
        if (!r) return { corpo: '', esperarMs: 0 };
        const esperarMs = esperaPedida({ status: r.status, headers: { 'retry-after': r.retryAfter } });
        let texto = '';
        try {
          texto = descomprimir(r.corpo, r.codificacao);
        } catch {
          // Counted by its status; the body is not read.
        }
        return { corpo: texto, esperarMs: esperarMs ?? 0 };
      });
  };

  const seguir = (p: Promise<unknown>): void => {
    const q = p.then(() => undefined).finally(() => pendentes.delete(q));
    pendentes.add(q);
  };

  const agendar = (quando: number, fn: () => void): void => {
    if (quando >= fim) return;
    timers.push(setTimeout(fn, Math.max(0, quando - Date.now())));
  };

  for (const j of t.jogadores) {
    const agente = new FoneBruto(t.porta);
    fones.push(agente);
    let vista: Pergunta | undefined;
    // The app locks a question once answered: a phone whose poll missed the next question still
    // shows the last one, answered, and sends nothing.
    const respondidas = new Set<number>();
    const estado = `${t.prefixo}/api/salas/${j.salaId}?participante_id=${j.id}`;
    // As the app does: a tick is skipped while the last poll is unanswered and younger than three
    // ticks, and while a refusal's Retry-After lasts.
    let pendenteDesde: number | null = null;
    let pausaAte = 0;
    let enviados = 0;
    const conectar = t.inicio - t.conexaoMs + Math.random() * Math.max(0, t.conexaoMs - 500);
    timers.push(
      setTimeout(() => seguir(chamar(agente, -1, 'GET', estado)), Math.max(0, conectar - Date.now())),
    );
    const sondar = (quando: number): void =>
      agendar(quando, () => {
        const agora = Date.now();
        if (agora >= pausaAte && (pendenteDesde === null || agora - pendenteDesde >= 3 * t.intervaloMs)) {
          const numero = ++enviados;
          pendenteDesde = agora;
          seguir(
            chamar(agente, 0, 'GET', estado).then(({ corpo, esperarMs }) => {
              if (numero === enviados) pendenteDesde = null;
              if (esperarMs > 0) pausaAte = Date.now() + esperarMs;
              vista = lerPergunta(corpo) ?? vista;
            }),
          );
        }
        sondar(quando + t.intervaloMs);
      });
    sondar(t.inicio + Math.random() * Math.max(t.intervaloMs, t.chegadaMs));
    for (let inicioPergunta = t.inicio; inicioPergunta < fim; inicioPergunta += t.periodoMs) {
      const quando = inicioPergunta + t.respostaDeMs + Math.random() * (t.respostaAteMs - t.respostaDeMs);
      agendar(quando, () => {
        const q = vista;
        if (!q || q.opcoes.length === 0 || respondidas.has(q.id)) return;
        respondidas.add(q.id);
        const corpo = JSON.stringify({
          participante_id: j.id,
          questao_id: q.id,
          resposta: q.opcoes[Math.floor(Math.random() * q.opcoes.length)],
          tempo_resposta: 0,
        });
        seguir(chamar(agente, 1, 'POST', `${t.prefixo}/api/salas/${j.salaId}/responder`, corpo, j.codigo));
      });
    }
  }
  await new Promise((ok) => setTimeout(ok, Math.max(0, fim - Date.now())));
  for (const x of timers) clearTimeout(x);
  await Promise.allSettled([...pendentes]);
  for (const f of fones) f.encerrar();
  return Float64Array.from(amostras);
}

/** What a slice sends back once its load is over. */
export interface FimFatia {
  amostras: Float64Array;
  /** The process's CPU time (user + system) over its life. */
  cpuMs: number;
}

/** The slice's message read at the edge; undefined for anything else. */
export function lerFimFatia(m: unknown): FimFatia | undefined {
  if (typeof m !== 'object' || m === null) return undefined;
  const { amostras, cpuMs } = m as Record<string, unknown>;
  if (
    !(amostras instanceof Float64Array) ||
    typeof cpuMs !== 'number' ||
    !Number.isFinite(cpuMs) ||
    cpuMs < 0
  )
    return undefined;
  return { amostras, cpuMs };
}

// Started by the bench as a process of its own, with its slice of the hall as the one message;
// imported (for its types and helpers), it does nothing.
if (process.send && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.once('message', (tarefa: TarefaCarga) => {
    void executar(tarefa).then((amostras) => {
      // Its own CPU, told with its samples: by the time the bench reads /proc the process may be gone.
      const { user, system } = process.cpuUsage();
      const fim: FimFatia = { amostras, cpuMs: (user + system) / 1000 };
      process.send?.(fim, () => process.disconnect());
    });
  });
}
