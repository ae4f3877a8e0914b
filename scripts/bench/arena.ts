// Load check for the arena server: a hall of simulated players polling the room state and
// answering, measured side by side with a bare node:http server sending a body of the same size.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import {
  CABECALHO_APRESENTADOR,
  CABECALHO_PARTICIPANTE,
  PARAMETRO_PARTICIPANTE,
  PREFIXO_ARENA,
  caminhoDa,
  valorBearer,
} from '../../common/arena';

export interface ArenaBenchOptions {
  jogadores?: number;
  duracaoMs?: number;
  intervaloMs?: number;
}

export interface LoadStats {
  pedidos: number;
  erros: number;
  porSegundo: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

export interface ArenaBenchResult {
  rows: Array<{ name: string; value: string; reference: string }>;
  arena: LoadStats;
  bare: LoadStats;
  bytesEstado: number;
}

const raiz = resolve(import.meta.dirname, '..', '..');
// tsx loaded into the server's own process, so the process measured and killed is the server.
const tsx = pathToFileURL(join(raiz, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

interface Resposta {
  status: number;
  corpo: string;
}

function estadoDe(salaId: number, participanteId: number): string {
  return `${PREFIXO_ARENA}${caminhoDa('estado', String(salaId))}?${PARAMETRO_PARTICIPANTE}=${participanteId}`;
}

function chamar(
  agente: Agent,
  porta: number,
  metodo: 'GET' | 'POST',
  caminho: string,
  corpo?: unknown,
  headers: Record<string, string> = {},
): Promise<Resposta> {
  return new Promise((ok, falha) => {
    const texto = corpo === undefined ? undefined : JSON.stringify(corpo);
    const req = request(
      {
        host: '127.0.0.1',
        port: porta,
        method: metodo,
        path: caminho,
        agent: agente,
        headers: {
          accept: 'application/json',
          // As a phone's browser asks, so large answers come compressed as they would in the hall.
          'accept-encoding': 'br, gzip',
          ...(texto === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(texto) }),
          ...headers,
        },
        timeout: 10_000,
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (d: Buffer) => partes.push(d));
        res.on('end', () => {
          try {
            const bruto = Buffer.concat(partes);
            const codificacao = res.headers['content-encoding'];
            const corpo =
              codificacao === 'br'
                ? brotliDecompressSync(bruto)
                : codificacao === 'gzip'
                  ? gunzipSync(bruto)
                  : bruto;
            ok({ status: res.statusCode ?? 0, corpo: corpo.toString('utf8') });
          } catch (erro) {
            falha(erro);
          }
        });
        res.on('error', falha);
      },
    );
    req.on('timeout', () => req.destroy(new Error('tempo esgotado')));
    req.on('error', falha);
    req.end(texto);
  });
}

/** Spawns a child and resolves with the port it prints on its first matching line. */
function iniciarFilho(
  args: string[],
  env: NodeJS.ProcessEnv,
  padrao: RegExp,
): Promise<{ filho: ChildProcess; porta: number }> {
  const filho = spawn(process.execPath, args, {
    cwd: raiz,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((ok, falha) => {
    let saida = '';
    const limite = setTimeout(() => falha(new Error(`processo não respondeu: ${saida}`)), 30_000);
    filho.stdout!.on('data', (d: Buffer) => {
      saida += d.toString();
      const m = padrao.exec(saida);
      if (m) {
        clearTimeout(limite);
        ok({ filho, porta: Number(m[1]) });
      }
    });
    filho.stderr!.on('data', (d: Buffer) => (saida += d.toString()));
    filho.on('exit', (c) => {
      clearTimeout(limite);
      falha(new Error(`processo saiu (${c}): ${saida}`));
    });
  });
}

function percentil(ordenados: number[], p: number): number {
  if (ordenados.length === 0) return Number.NaN;
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))]!;
}

interface Jogador {
  id: number;
  codigo: string;
}

/**
 * Every player polls every `intervaloMs` from a random phase for `duracaoMs`; when `responder` is
 * given, each player also answers once at a random moment in the first two thirds.
 */
async function carga(
  duracaoMs: number,
  intervaloMs: number,
  jogadores: number,
  sondar: (i: number) => Promise<Resposta>,
  responder?: (i: number) => Promise<Resposta>,
): Promise<LoadStats> {
  const latencias: number[] = [];
  let erros = 0;
  const pendentes = new Set<Promise<void>>();
  const inicio = performance.now();
  const fim = inicio + duracaoMs;
  const timers: NodeJS.Timeout[] = [];

  const medir = (fn: () => Promise<Resposta>, esperado: (s: number) => boolean): void => {
    const t0 = performance.now();
    const p = fn()
      .then((r) => {
        latencias.push(performance.now() - t0);
        if (!esperado(r.status)) erros++;
      })
      .catch(() => {
        erros++;
      })
      .finally(() => pendentes.delete(p));
    pendentes.add(p);
  };

  for (let i = 0; i < jogadores; i++) {
    const agendar = (quando: number): void => {
      if (quando >= fim) return;
      timers.push(
        setTimeout(() => {
          medir(
            () => sondar(i),
            (s) => s === 200,
          );
          agendar(quando + intervaloMs);
        }, quando - performance.now()),
      );
    };
    agendar(inicio + Math.random() * intervaloMs);
    if (responder) {
      timers.push(
        setTimeout(
          () =>
            medir(
              () => responder(i),
              (s) => s >= 200 && s < 300,
            ),
          Math.random() * duracaoMs * (2 / 3),
        ),
      );
    }
  }
  await new Promise((ok) => setTimeout(ok, duracaoMs));
  for (const t of timers) clearTimeout(t);
  await Promise.allSettled([...pendentes]);
  const total = performance.now() - inicio;
  latencias.sort((a, b) => a - b);
  return {
    pedidos: latencias.length,
    erros,
    porSegundo: latencias.length / (total / 1000),
    p50Ms: percentil(latencias, 50),
    p99Ms: percentil(latencias, 99),
    maxMs: latencias.at(-1) ?? Number.NaN,
  };
}

const SERVIDOR_PURO = `
const http = require('node:http');
const corpo = Buffer.from(process.env.CORPO ?? '{}');
const s = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': corpo.length });
    res.end(corpo);
  });
});
s.keepAliveTimeout = 72000;
s.listen(0, '127.0.0.1', () => console.log('porta ' + s.address().port));
`;

export async function runArenaBench(opcoes: ArenaBenchOptions = {}): Promise<ArenaBenchResult> {
  const jogadores = opcoes.jogadores ?? 2000;
  const duracaoMs = opcoes.duracaoMs ?? 15_000;
  const intervaloMs = opcoes.intervaloMs ?? 1500;
  const pasta = mkdtempSync(join(tmpdir(), 'quivra-bench-'));
  const filhos: ChildProcess[] = [];
  const agente = new Agent({ keepAlive: true, maxSockets: 256 });
  try {
    const arena = await iniciarFilho(
      ['--import', tsx, join(raiz, 'server', 'main.ts')],
      {
        PORT: '0',
        HOST: '127.0.0.1',
        QUIVRA_DATA_DIR: join(pasta, 'dados'),
        QUIVRA_DIST_DIR: join(pasta, 'sem-dist'),
        QUIVRA_LOG_LEVEL: 'warn',
        QUIVRA_ADMIN_PIN: '',
      },
      /Quivra pronto: http:\/\/[^:]+:(\d+)\//,
    );
    filhos.push(arena.filho);
    const porta = arena.porta;

    const criada = await chamar(agente, porta, 'POST', PREFIXO_ARENA + caminhoDa('criarSala'), {
      perguntas: 5,
      segundos: 60,
    });
    if (criada.status !== 201) throw new Error(`sala não criada (${criada.status}): ${criada.corpo}`);
    const { sala, token } = JSON.parse(criada.corpo) as {
      sala: { id: number; codigo: string };
      token: string;
    };

    const lista: Jogador[] = [];
    for (let lote = 0; lote < jogadores; lote += 100) {
      const entradas = await Promise.all(
        Array.from({ length: Math.min(100, jogadores - lote) }, (_, k) =>
          chamar(agente, porta, 'POST', PREFIXO_ARENA + caminhoDa('entrar'), {
            codigo_acesso: sala.codigo,
            nome: `Jogador ${lote + k + 1}`,
            equipe_nome: `Célula ${(lote + k) % 12}`,
          }),
        ),
      );
      for (const e of entradas) {
        const p = (JSON.parse(e.corpo) as { participante: { id: number; codigo_acesso: string } })
          .participante;
        lista.push({ id: p.id, codigo: p.codigo_acesso });
      }
    }
    await chamar(
      agente,
      porta,
      'POST',
      PREFIXO_ARENA + caminhoDa('acao', String(sala.id)),
      { acao: 'iniciar' },
      { [CABECALHO_APRESENTADOR]: valorBearer(token) },
    );
    const amostra = await chamar(agente, porta, 'GET', estadoDe(sala.id, lista[0]!.id));
    const estado = JSON.parse(amostra.corpo) as { pergunta_atual: { id: number; opcoes: string[] } };
    const q = estado.pergunta_atual;

    const resultadoArena = await carga(
      duracaoMs,
      intervaloMs,
      jogadores,
      (i) => chamar(agente, porta, 'GET', estadoDe(sala.id, lista[i]!.id)),
      (i) =>
        chamar(
          agente,
          porta,
          'POST',
          PREFIXO_ARENA + caminhoDa('responder', String(sala.id)),
          {
            participante_id: lista[i]!.id,
            questao_id: q.id,
            resposta: q.opcoes[i % q.opcoes.length],
            tempo_resposta: 0,
          },
          { [CABECALHO_PARTICIPANTE]: lista[i]!.codigo },
        ),
    );
    arena.filho.kill('SIGTERM');

    const bytesEstado = Buffer.byteLength(amostra.corpo);
    const puro = await iniciarFilho(['-e', SERVIDOR_PURO], { CORPO: amostra.corpo }, /porta (\d+)/);
    filhos.push(puro.filho);
    const resultadoPuro = await carga(duracaoMs, intervaloMs, jogadores, () =>
      chamar(agente, puro.porta, 'GET', `/estado?participante_id=1`),
    );

    const ms = (n: number): string => `${n.toFixed(1)} ms`;
    const rows = [
      {
        name: `arena: requests/s (${jogadores} players, poll ${intervaloMs} ms, ${duracaoMs / 1000} s)`,
        value: `${resultadoArena.porSegundo.toFixed(0)} req/s`,
        reference: `${resultadoPuro.porSegundo.toFixed(0)} req/s bare node:http`,
      },
      {
        name: 'arena: latency p50',
        value: ms(resultadoArena.p50Ms),
        reference: `${ms(resultadoPuro.p50Ms)} bare`,
      },
      {
        name: 'arena: latency p99',
        value: ms(resultadoArena.p99Ms),
        reference: `${ms(resultadoPuro.p99Ms)} bare; budget < 50 ms`,
      },
      {
        name: 'arena: p99 ratio to bare node:http',
        value: `${(resultadoArena.p99Ms / resultadoPuro.p99Ms).toFixed(1)}x`,
        reference: `state body ${bytesEstado} B`,
      },
      {
        name: 'arena: failed requests',
        value: `${resultadoArena.erros} of ${resultadoArena.pedidos}`,
        reference: `${resultadoPuro.erros} of ${resultadoPuro.pedidos} bare`,
      },
    ];
    return { rows, arena: resultadoArena, bare: resultadoPuro, bytesEstado };
  } finally {
    agente.destroy();
    for (const f of filhos) if (f.exitCode === null && f.signalCode === null) f.kill('SIGKILL');
    rmSync(pasta, { recursive: true, force: true });
  }
}

function imprimir(rows: ArenaBenchResult['rows']): void {
  const w0 = Math.max(...rows.map((r) => r.name.length), 4);
  const w1 = Math.max(...rows.map((r) => r.value.length), 5);
  console.log(`${'name'.padEnd(w0)}  ${'value'.padEnd(w1)}  reference`);
  for (const r of rows) console.log(`${r.name.padEnd(w0)}  ${r.value.padEnd(w1)}  ${r.reference}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runArenaBench().then(
    (r) => imprimir(r.rows),
    (erro: unknown) => {
      console.error(erro);
      process.exitCode = 1;
    },
  );
}
