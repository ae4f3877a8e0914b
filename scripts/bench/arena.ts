// Load check for the arena server: a hall of simulated players (in load processes) polling the
// room state every 1.5 s and answering every question while the big screen polls every second and
// the presenter reveals and moves on, measured side by side with a bare node:http server that
// answers the same requests with bodies of the same size.
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { descomprimir, lerFimFatia, type JogadorCarga, type TarefaCarga } from './arenaCarga';
import { abaixoDe, formatarTabela, kb, mb, ms, percentil, type Linha } from './stats';
import { abrirSocketsLentos } from './socketsLentos';
import { desde, lerContadoresTcp, textoTcp, type ContadoresTcp } from './tcpDoKernel';
import {
  CABECALHO_APRESENTADOR,
  PARAMETRO_PARTICIPANTE,
  PREFIXO_ARENA,
  caminhoDa,
  esperaPedida,
  valorBearer,
} from '../../common/arena';

const raiz = resolve(import.meta.dirname, '..', '..');
// tsx loaded into the server's own process, so the process measured and killed is the server.
const tsx = pathToFileURL(join(raiz, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

interface Resposta {
  status: number;
  corpo: string;
  /** A refusal's Retry-After, in milliseconds, as the app reads it. */
  esperarMs?: number | undefined;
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
            const status = res.statusCode ?? 0;
            ok({
              status,
              corpo: descomprimir(Buffer.concat(partes), res.headers['content-encoding']),
              esperarMs: esperaPedida({ status, headers: { 'retry-after': res.headers['retry-after'] } }),
            });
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

interface SalaBench {
  id: number;
  codigo: string;
  token: string;
}

export interface Resumo {
  pedidos: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
  /** Not 200 (polls) or 2xx (answers), including fast 503s and requests that got no answer. */
  falhas: number;
  recusas503: number;
  semResposta: number;
  /** Answered later than 2 s, or not at all. */
  acimaDe2s: number;
  respostasAceitas: number;
  porSegundo: number;
  /** Answered as asked (200 polls, 2xx answers) per second: a refusal or a time-out is not throughput. */
  atendidosPorSegundo: number;
}

export interface Medicao {
  estavel: Resumo;
  inteira: Resumo;
  telao: Resumo;
  bytesEstado: number;
  bytesTelao: number;
  picoRssBytes: number;
  /** Of the slow sockets: seconds until the server closed each one it closed during the run. */
  lentosFechadosS: number[];
  /** Server CPU time (user + system) over the measured load, per request answered. */
  cpuUsPorPedido: number;
  /** Share of the machine's CPU time the host took away during the load. */
  roubado: number;
  /** The kernel's TCP counters while the phones open their connections, before the load. */
  tcpConexao: ContadoresTcp;
  /** The same once every phone has connected: the measured load alone. */
  tcpCarga: ContadoresTcp;
  /** The busiest load process's CPU over the run, as a share of one core. */
  cpuCargaMax: number;
}

export interface Cenario {
  jogadores: number;
  duracaoMs: number;
  aquecimentoMs: number;
  /** Steady p99 must stay under this, with no failure. */
  orcamentoP99Ms?: number;
  /** Every request must be answered (200 or 503) within 2 s. */
  tudoEm2s?: boolean;
  /** Rooms in this PostgreSQL database instead of a SQLite file. */
  bancoUrl?: string;
  /** Server processes on one port (QUIVRA_INSTANCIAS, PostgreSQL only), and bare ones beside them. */
  instancias?: number;
  /** Runs right before the measured load (after the hall joined). */
  aoIniciarCarga?: () => Promise<void>;
  /** Sockets that send a request body a byte every 10 s, from another address, through the load. */
  socketsLentos?: number;
  /** How often each phone polls; 1.5 s, the app's own, unless a load past any hall's is wanted. */
  intervaloMs?: number;
}

const PERIODO_MS = 8000;
const REVELAR_EM_MS = 6000;
const POR_SALA = 5000;
// About 2,000 phones a process, a fifth to a quarter of a core each: a client at its limit, or
// whose timers fire late, is what the bench would measure.
function fatiasPara(jogadores: number): number {
  return Math.min(Math.max(2, Math.ceil(jogadores / 2000)), Math.max(2, Math.floor((cpus().length * 2) / 3)));
}
// The hall's slices run in processes of their own: every phone keeps its own connections, and a
// hall of 20,000 phones needs more sockets than one process may open.
const CARGA = join(import.meta.dirname, 'arenaCarga.ts');

/** A slice's samples, and its process's CPU over its life as a share of one core. */
function rodarFatia(tarefa: TarefaCarga): Promise<{ amostras: Float64Array; parteDoNucleo: number }> {
  return new Promise((ok, falha) => {
    const lancado = Date.now();
    const filho = fork(CARGA, [], {
      execArgv: ['--import', tsx],
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let recebido = false;
    filho.once('message', (m: unknown) => {
      recebido = true;
      const fim = lerFimFatia(m);
      if (fim) ok({ amostras: fim.amostras, parteDoNucleo: fim.cpuMs / (Date.now() - lancado) });
      else falha(new Error('fatia da carga devolveu amostras em formato inesperado'));
    });
    filho.once('error', falha);
    // The process may end before its last, large message has all been read here.
    filho.once('exit', (codigo) => {
      if (recebido) return;
      setTimeout(() => {
        if (!recebido) falha(new Error(`fatia da carga terminou (código ${codigo}) sem amostras`));
      }, 5000);
    });
    filho.send(tarefa);
  });
}

function percentilOrdenado(ordenados: Float64Array, p: number): number {
  if (ordenados.length === 0) return Number.NaN;
  return ordenados[Math.min(ordenados.length - 1, Math.max(0, Math.ceil((p / 100) * ordenados.length) - 1))]!;
}

/** Figures of the samples (start, latency, status, kind) that started at or after `desdeMs`. */
export function resumir(amostras: readonly Float64Array[], desdeMs: number, duracaoMs: number): Resumo {
  const lat: number[] = [];
  let falhas = 0;
  let recusas503 = 0;
  let semResposta = 0;
  let acimaDe2s = 0;
  let respostasAceitas = 0;
  for (const a of amostras) {
    for (let i = 0; i < a.length; i += 4) {
      if (a[i]! < desdeMs) continue;
      const ms = a[i + 1]!;
      const status = a[i + 2]!;
      const tipo = a[i + 3]!;
      lat.push(ms);
      // A request given up on (10 s) counts once, as not answered within 2 s.
      if (ms > 2000 || status === 0) acimaDe2s++;
      const ok = tipo === 0 ? status === 200 : status >= 200 && status < 300;
      if (ok && tipo === 1) respostasAceitas++;
      if (!ok) {
        falhas++;
        if (status === 503) recusas503++;
        if (status === 0) semResposta++;
      }
    }
  }
  const ordenados = Float64Array.from(lat).sort();
  return {
    pedidos: ordenados.length,
    p50Ms: percentilOrdenado(ordenados, 50),
    p99Ms: percentilOrdenado(ordenados, 99),
    maxMs: ordenados.at(-1) ?? Number.NaN,
    falhas,
    recusas503,
    semResposta,
    acimaDe2s,
    respostasAceitas,
    porSegundo: ordenados.length / ((duracaoMs - desdeMs) / 1000),
    atendidosPorSegundo: (ordenados.length - falhas) / ((duracaoMs - desdeMs) / 1000),
  };
}

/** Worst latency and count per second of the run, to see when a server stalls. */
function linhaDoTempo(amostras: readonly Float64Array[]): void {
  const porSegundo = new Map<number, { n: number; max: number; polls: number }>();
  for (const a of amostras)
    for (let i = 0; i < a.length; i += 4) {
      const s = Math.floor(a[i]! / 1000);
      const e = porSegundo.get(s) ?? { n: 0, max: 0, polls: 0 };
      e.n++;
      e.max = Math.max(e.max, a[i + 1]!);
      porSegundo.set(s, e);
    }
  for (const [s, e] of [...porSegundo].sort((x, y) => x[0] - y[0]))
    console.error(`[bench]   ${s}s: ${e.n} pedidos, pior ${e.max} ms`);
  // Which requests were late: by kind (0 poll, 1 answer) and status.
  const tardios = new Map<string, number>();
  for (const a of amostras)
    for (let i = 0; i < a.length; i += 4)
      if (a[i + 1]! > 2000) {
        const chave = `${a[i + 3] === 1 ? 'resposta' : 'consulta'} ${a[i + 2]}`;
        tardios.set(chave, (tardios.get(chave) ?? 0) + 1);
      }
  console.error(`[bench]   depois de 2 s: ${JSON.stringify(Object.fromEntries(tardios))}`);
}

function picoRssDe(pid: number | undefined): number {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

function filhosDe(pid: number | undefined): number[] {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .trim()
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** The process's peak, with its workers' when it is the primary of several. */
function picoRss(pid: number | undefined): number {
  return filhosDe(pid).reduce((soma, f) => soma + picoRssDe(f), picoRssDe(pid));
}

const TICKS_POR_SEGUNDO = 100;

/** Total and stolen CPU ticks of the machine so far: a host that takes the CPU away slows both servers. */
function ticksDaMaquina(): { total: number; roubados: number } {
  try {
    const campos = readFileSync('/proc/stat', 'utf8')
      .split('\n')[0]!
      .trim()
      .split(/\s+/)
      .slice(1)
      .map(Number);
    return { total: campos.slice(0, 8).reduce((a, b) => a + b, 0), roubados: campos[7] ?? 0 };
  } catch {
    return { total: Number.NaN, roubados: Number.NaN };
  }
}

function parteRoubada(antes: { total: number; roubados: number }): number {
  const depois = ticksDaMaquina();
  return (depois.roubados - antes.roubados) / (depois.total - antes.total);
}

function cpuMsDe(pid: number): number {
  try {
    // Fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
    const campos = readFileSync(`/proc/${pid}/stat`, 'utf8').split(')').at(-1)!.trim().split(' ');
    return ((Number(campos[11]) + Number(campos[12])) * 1000) / TICKS_POR_SEGUNDO;
  } catch {
    return Number.NaN;
  }
}

/** CPU time (user + system) the server and its workers have used so far. */
function cpuMs(pid: number | undefined): number {
  if (pid === undefined) return Number.NaN;
  return filhosDe(pid).reduce((soma, f) => soma + cpuMsDe(f), cpuMsDe(pid));
}

/** A request refused for overload is sent again after the pause it asks for, as a player taps again. */
async function chamarDeNovoSeRecusado(
  agente: Agent,
  porta: number,
  metodo: 'GET' | 'POST',
  caminho: string,
  corpo?: unknown,
): Promise<Resposta> {
  for (let tentativa = 1; ; tentativa++) {
    const r = await chamar(agente, porta, metodo, caminho, corpo);
    if (r.esperarMs === undefined || tentativa === 5) return r;
    await new Promise((ok) => setTimeout(ok, r.esperarMs));
  }
}

async function prepararSalas(agente: Agent, porta: number, jogadores: number, perguntas: number) {
  const salas: SalaBench[] = [];
  const lista: JogadorCarga[] = [];
  for (let inicio = 0; inicio < jogadores; inicio += POR_SALA) {
    const criada = await chamar(agente, porta, 'POST', PREFIXO_ARENA + caminhoDa('criarSala'), {
      perguntas,
      segundos: 60,
    });
    if (criada.status !== 201) throw new Error(`sala não criada (${criada.status}): ${criada.corpo}`);
    const { sala, token } = JSON.parse(criada.corpo) as {
      sala: { id: number; codigo: string };
      token: string;
    };
    salas.push({ id: sala.id, codigo: sala.codigo, token });
    const nesta = Math.min(POR_SALA, jogadores - inicio);
    for (let lote = 0; lote < nesta; lote += 200) {
      const entradas = await Promise.all(
        Array.from({ length: Math.min(200, nesta - lote) }, (_, k) =>
          chamarDeNovoSeRecusado(agente, porta, 'POST', PREFIXO_ARENA + caminhoDa('entrar'), {
            codigo_acesso: sala.codigo,
            nome: `Jogador ${inicio + lote + k + 1}`,
            equipe_nome: `Célula ${(lote + k) % 12}`,
          }),
        ),
      );
      for (const e of entradas) {
        if (e.status !== 201) throw new Error(`entrada recusada (${e.status}): ${e.corpo}`);
        const p = (JSON.parse(e.corpo) as { participante: { id: number; codigo_acesso: string } })
          .participante;
        lista.push({ salaId: sala.id, id: p.id, codigo: p.codigo_acesso });
      }
    }
  }
  return { salas, lista };
}

/** The load, with the scenario's slow sockets held open against the same server throughout. */
async function medirComLentos(
  porta: number,
  salas: readonly SalaBench[],
  lista: readonly JogadorCarga[],
  cenario: Cenario,
): Promise<Awaited<ReturnType<typeof medirCarga>> & { lentosFechadosS: number[] }> {
  const lentos = cenario.socketsLentos
    ? await abrirSocketsLentos(porta, cenario.socketsLentos, PREFIXO_ARENA + caminhoDa('entrar'))
    : undefined;
  try {
    const medida = await medirCarga(porta, salas, lista, cenario);
    return { ...medida, lentosFechadosS: lentos?.fechados() ?? [] };
  } finally {
    lentos?.encerrar();
  }
}

/** The hall and its big screens against one server, from the load processes and this one. */
async function medirCarga(
  porta: number,
  salas: readonly SalaBench[],
  lista: readonly JogadorCarga[],
  cenario: Cenario,
): Promise<{
  amostras: Float64Array[];
  telao: Float64Array;
  bytesTelao: number;
  tcpConexao: ContadoresTcp;
  tcpCarga: ContadoresTcp;
  cpuCargaMax: number;
}> {
  // A thousand phones a second connect before the run, within what a bare server accepts at once.
  const conexaoMs = Math.max(1000, lista.length);
  const inicio = Date.now() + 1500 + conexaoMs;
  const tcpAntes = lerContadoresTcp();
  let tcpNoInicio: ContadoresTcp | undefined;
  const marco = setTimeout(() => (tcpNoInicio = lerContadoresTcp()), inicio - Date.now());
  const fim = inicio + cenario.duracaoMs;
  const nFatias = fatiasPara(lista.length);
  const fatias = Array.from({ length: nFatias }, (_, i) => lista.filter((_, k) => k % nFatias === i));
  const emCurso = fatias.map((jogadores) =>
    rodarFatia({
      porta,
      jogadores,
      inicio,
      duracaoMs: cenario.duracaoMs,
      intervaloMs: cenario.intervaloMs ?? 1500,
      periodoMs: PERIODO_MS,
      respostaDeMs: 1600,
      respostaAteMs: 5500,
      // Within the warm-up: the steady figures see every phone polling.
      chegadaMs: cenario.aquecimentoMs,
      conexaoMs,
      prefixo: PREFIXO_ARENA,
    }),
  );
  // The big screens: each polls its view every second; the presenter reveals and moves on.
  const agente = new Agent({ keepAlive: true });
  const telao: number[] = [];
  let bytesTelao = 0;
  const tarefas: Array<Promise<unknown>> = [];
  const esperarAte = (t: number) => new Promise((ok) => setTimeout(ok, Math.max(0, t - Date.now())));
  for (const sala of salas) {
    const auth = { [CABECALHO_APRESENTADOR]: valorBearer(sala.token) };
    const visao = PREFIXO_ARENA + caminhoDa('visao', String(sala.id));
    tarefas.push(
      (async () => {
        for (let t = inicio; t < fim; t += 1000) {
          await esperarAte(t);
          const t0 = Date.now();
          const r = await chamar(agente, porta, 'GET', visao, undefined, auth).catch(() => ({
            status: 0,
            corpo: '',
          }));
          telao.push(t0 - inicio, Date.now() - t0, r.status, 0);
          bytesTelao = Math.max(bytesTelao, Buffer.byteLength(r.corpo));
        }
      })(),
    );
    const agir = (acao: string) =>
      chamar(agente, porta, 'POST', PREFIXO_ARENA + caminhoDa('acao', String(sala.id)), { acao }, auth).catch(
        () => undefined,
      );
    tarefas.push(
      (async () => {
        for (let k = 0; inicio + k * PERIODO_MS < fim; k++) {
          await esperarAte(inicio + k * PERIODO_MS + REVELAR_EM_MS);
          await agir('revelar');
          await esperarAte(inicio + (k + 1) * PERIODO_MS);
          await agir('proxima');
        }
      })(),
    );
  }
  const fatiasMedidas = await Promise.all(emCurso);
  const amostras = fatiasMedidas.map((f) => f.amostras);
  // Near 1, the client is what is measured.
  const cpuCargaMax = Math.max(...fatiasMedidas.map((f) => f.parteDoNucleo));
  await Promise.allSettled(tarefas);
  agente.destroy();
  clearTimeout(marco);
  const noInicio = tcpNoInicio ?? lerContadoresTcp();
  return {
    amostras,
    telao: Float64Array.from(telao),
    bytesTelao,
    tcpConexao: desde(tcpAntes, noInicio),
    tcpCarga: desde(noInicio),
    cpuCargaMax,
  };
}

const SERVIDOR_PURO = `
const http = require('node:http');
const doc = JSON.parse(process.env.ESTADO ?? '{}');
let estado = Buffer.from(JSON.stringify(doc));
const resposta = Buffer.from(process.env.RESPOSTA ?? '{}');
const telao = Buffer.from(process.env.TELAO ?? '{}');
let rodada = 0;
// The presenter moves the room on: its phones see a new question, and answer it, as the arena's do.
const avancar = () => {
  if (!doc.pergunta_atual) return;
  doc.pergunta_atual.id = 1000 + ++rodada;
  estado = Buffer.from(JSON.stringify(doc));
};
// As workers, every one of them moves on: the phones' connections are spread over all.
process.on('message', (m) => m === 'avancar' && avancar());
const s = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    const acao = req.method === 'POST' && req.url.endsWith('/acoes');
    if (acao) process.send ? process.send('acao') : avancar();
    const corpo = acao || req.url.includes('apresentador') ? telao : req.method === 'POST' ? resposta : estado;
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': corpo.length });
    res.end(corpo);
  });
});
s.keepAliveTimeout = 65000;
process.on('SIGTERM', () => process.exit(0));
s.listen(0, '127.0.0.1', () => console.log('porta ' + s.address().port));
`;

/** The same bare server as N workers on one port (a file: cluster workers re-run the script). */
const PURO_VARIOS = `
const cluster = require('node:cluster');
const n = Number(process.env.INSTANCIAS);
if (cluster.isPrimary) {
  let prontos = 0;
  const avisar = () => { for (const w of Object.values(cluster.workers)) w.send('avancar'); };
  for (let i = 0; i < n; i++)
    cluster.fork().on('message', (m) => {
      if (m === 'acao') avisar();
      else if (++prontos === n) console.log('porta ' + m);
    });
} else {
  const log = console.log;
  console.log = (texto) => process.send(Number(String(texto).split(' ')[1]));
  ${SERVIDOR_PURO}
  console.log = log;
}
`;

// QUIVRA_BENCH_PERFIL=<dir> writes both servers' CPU profiles there, to find where a hall's time goes.
const perfil = process.env['QUIVRA_BENCH_PERFIL']
  ? ['--cpu-prof', `--cpu-prof-dir=${process.env['QUIVRA_BENCH_PERFIL']}`]
  : [];

/** One hall size: the arena server first, then bare node:http with the same bodies and the same load. */
export async function medirCenario(cenario: Cenario): Promise<{ arena: Medicao; bare: Medicao }> {
  const pasta = mkdtempSync(join(tmpdir(), 'quivra-bench-'));
  const filhos: ChildProcess[] = [];
  const agente = new Agent({ keepAlive: true, maxSockets: 256 });
  try {
    const arena = await iniciarFilho(
      [...perfil, '--import', tsx, join(raiz, 'server', 'main.ts')],
      {
        PORT: '0',
        HOST: '127.0.0.1',
        QUIVRA_DATA_DIR: join(pasta, 'dados'),
        QUIVRA_DIST_DIR: join(pasta, 'sem-dist'),
        QUIVRA_LOG_LEVEL: 'warn',
        QUIVRA_ADMIN_PIN: '',
        // The whole hall joins from this one address within seconds.
        QUIVRA_ENTRADAS_POR_MINUTO: '1000000',
        ...(cenario.bancoUrl
          ? { QUIVRA_DATABASE_URL: cenario.bancoUrl, QUIVRA_INSTANCIAS: String(cenario.instancias ?? 1) }
          : {}),
      },
      /Quivra pronto: http:\/\/[^:]+:(\d+)\//,
    );
    filhos.push(arena.filho);
    const perguntas = Math.min(100, Math.ceil(cenario.duracaoMs / PERIODO_MS) + 2);
    const { salas, lista } = await prepararSalas(agente, arena.porta, cenario.jogadores, perguntas);
    const auth = { [CABECALHO_APRESENTADOR]: valorBearer(salas[0]!.token) };
    for (const sala of salas)
      await chamar(
        agente,
        arena.porta,
        'POST',
        PREFIXO_ARENA + caminhoDa('acao', String(sala.id)),
        { acao: 'iniciar' },
        {
          [CABECALHO_APRESENTADOR]: valorBearer(sala.token),
        },
      );
    const j0 = lista[0]!;
    // The bare servers answer with this document: it must be a served one, not the overload
    // refusal the joins just before may have caused.
    const amostraEstado = await chamarDeNovoSeRecusado(
      agente,
      arena.porta,
      'GET',
      estadoDe(j0.salaId, j0.id),
    );
    await cenario.aoIniciarCarga?.();
    const cpuAntes = cpuMs(arena.filho.pid);
    const maquinaAntes = ticksDaMaquina();
    const medidaArena = await medirComLentos(arena.porta, salas, lista, cenario);
    const cpuArena = cpuMs(arena.filho.pid) - cpuAntes;
    const roubadoArena = parteRoubada(maquinaAntes);
    if (process.env['QUIVRA_BENCH_LINHA_DO_TEMPO']) linhaDoTempo(medidaArena.amostras);
    const amostraTelao = await chamar(
      agente,
      arena.porta,
      'GET',
      PREFIXO_ARENA + caminhoDa('visao', String(salas[0]!.id)),
      undefined,
      auth,
    );
    const rssArena = picoRss(arena.filho.pid);
    arena.filho.kill('SIGTERM');

    const varios = (cenario.instancias ?? 1) > 1;
    const arquivoPuro = join(pasta, 'puro.cjs');
    if (varios) writeFileSync(arquivoPuro, PURO_VARIOS);
    const puro = await iniciarFilho(
      [...perfil, ...(varios ? [arquivoPuro] : ['-e', SERVIDOR_PURO])],
      {
        INSTANCIAS: String(cenario.instancias ?? 1),
        ESTADO: amostraEstado.corpo,
        TELAO: amostraTelao.corpo,
        RESPOSTA: JSON.stringify({
          ok: true,
          resposta: { questao_id: 1, resposta: 'x', opcao: 0 },
          participante: { id: 1, nome: 'Jogador 1' },
        }),
      },
      /porta (\d+)/,
    );
    filhos.push(puro.filho);
    const cpuPuroAntes = cpuMs(puro.filho.pid);
    const maquinaAntesPuro = ticksDaMaquina();
    const medidaPura = await medirComLentos(puro.porta, salas, lista, cenario);
    const cpuPuro = cpuMs(puro.filho.pid) - cpuPuroAntes;
    const roubadoPuro = parteRoubada(maquinaAntesPuro);
    const rssPuro = picoRss(puro.filho.pid);
    // A clean exit, so a CPU profile asked for is written.
    await new Promise((ok) => {
      puro.filho.once('exit', ok);
      puro.filho.kill('SIGTERM');
    });

    const medir = (
      m: typeof medidaArena,
      rss: number,
      bytesEstado: number,
      cpu: number,
      roubado: number,
    ): Medicao => {
      const inteira = resumir(m.amostras, 0, cenario.duracaoMs);
      const telao = resumir([m.telao], 0, cenario.duracaoMs);
      return {
        estavel: resumir(m.amostras, cenario.aquecimentoMs, cenario.duracaoMs),
        inteira,
        telao,
        bytesEstado,
        bytesTelao: m.bytesTelao,
        picoRssBytes: rss,
        lentosFechadosS: m.lentosFechadosS,
        cpuUsPorPedido: (cpu * 1000) / (inteira.pedidos + telao.pedidos),
        roubado,
        tcpConexao: m.tcpConexao,
        tcpCarga: m.tcpCarga,
        cpuCargaMax: m.cpuCargaMax,
      };
    };
    const bytesEstado = Buffer.byteLength(amostraEstado.corpo);
    return {
      arena: medir(medidaArena, rssArena, bytesEstado, cpuArena, roubadoArena),
      bare: medir(medidaPura, rssPuro, bytesEstado, cpuPuro, roubadoPuro),
    };
  } finally {
    agente.destroy();
    for (const f of filhos) if (f.exitCode === null && f.signalCode === null) f.kill('SIGKILL');
    rmSync(pasta, { recursive: true, force: true });
  }
}

export const CENARIOS: readonly Cenario[] = [
  { jogadores: 2000, duracaoMs: 24_000, aquecimentoMs: 6000, orcamentoP99Ms: 50 },
  { jogadores: 3000, duracaoMs: 32_000, aquecimentoMs: 8000, orcamentoP99Ms: 100 },
  { jogadores: 10_000, duracaoMs: 24_000, aquecimentoMs: 8000, tudoEm2s: true },
  // A hall of 2,000 while one address holds 3,000 sockets that never finish their request.
  { jogadores: 2000, duracaoMs: 24_000, aquecimentoMs: 6000, socketsLentos: 3000 },
];

function linhasLentos(c: Cenario, arena: Medicao, bare: Medicao): Linha[] {
  const n = `arena ${c.jogadores} players + ${c.socketsLentos} slow sockets`;
  const sob2s = (m: Medicao) => 1 - m.inteira.acimaDe2s / m.inteira.pedidos;
  const fechados = (m: Medicao) =>
    `${m.lentosFechadosS.length} of ${c.socketsLentos}, p99 ${percentil(m.lentosFechadosS, 99).toFixed(1)} s, last ${Math.max(0, ...m.lentosFechadosS).toFixed(1)} s`;
  const todosEm20s =
    arena.lentosFechadosS.length === c.socketsLentos && arena.lentosFechadosS.every((t) => t <= 20);
  return [
    {
      name: `${n}: real requests answered within 2 s (whole run, ${arena.inteira.pedidos} requests)`,
      value: `${(sob2s(arena) * 100).toFixed(2)} %`,
      reference: `${(sob2s(bare) * 100).toFixed(2)} % bare node:http`,
      budget: { texto: '≥ 99 %', cumprido: sob2s(arena) >= 0.99 },
    },
    {
      name: `${n}: slow sockets closed by the server (${c.duracaoMs / 1000} s run)`,
      value: fechados(arena),
      reference: `${fechados(bare)} bare`,
      budget: { texto: 'all ≤ 20 s', cumprido: todosEm20s },
    },
    {
      name: `${n}: steady p50 / p99 of real requests`,
      value: `${ms(arena.estavel.p50Ms)} / ${ms(arena.estavel.p99Ms)}`,
      reference: `${ms(bare.estavel.p50Ms)} / ${ms(bare.estavel.p99Ms)} bare`,
    },
  ];
}

function linhaRoubo(n: string, arena: Medicao, bare: Medicao): Linha {
  return {
    name: `${n}: machine CPU taken by the host (steal) during the load`,
    value: `${(arena.roubado * 100).toFixed(1)} %`,
    reference: `${(bare.roubado * 100).toFixed(1)} % during the bare run`,
  };
}

export function linhaCliente(n: string, arena: Medicao, bare: Medicao): Linha {
  const pct = (v: number) => `${(v * 100).toFixed(0)} %`;
  return {
    name: `${n}: busiest load process's CPU over the run (share of one core; near 100 % the client is the limit)`,
    value: pct(arena.cpuCargaMax),
    reference: `${pct(bare.cpuCargaMax)} loading bare`,
  };
}

export function linhaTcp(n: string, arena: Medicao, bare: Medicao): Linha {
  return {
    name: `${n}: kernel TCP, phones connecting / then the load: connections accepted / listen-queue overflows / SYNs resent`,
    value: `${textoTcp(arena.tcpConexao)}; ${textoTcp(arena.tcpCarga)}`,
    reference: `${textoTcp(bare.tcpConexao)}; ${textoTcp(bare.tcpCarga)} bare`,
  };
}

function linhasDoCenario(c: Cenario, arena: Medicao, bare: Medicao): Linha[] {
  if (c.socketsLentos)
    return [
      ...linhasLentos(c, arena, bare),
      linhaRoubo(`arena ${c.jogadores} players + slow sockets`, arena, bare),
      linhaTcp(`arena ${c.jogadores} players + slow sockets`, arena, bare),
      linhaCliente(`arena ${c.jogadores} players + slow sockets`, arena, bare),
    ];
  const n = `arena ${c.jogadores} players`;
  const a = arena.estavel;
  const b = bare.estavel;
  const w = arena.inteira;
  const wb = bare.inteira;
  const linhas: Linha[] = [
    {
      name: `${n}: steady p50 / p99 (after ${c.aquecimentoMs / 1000} s warm-up, ${a.pedidos} requests, ${a.porSegundo.toFixed(0)}/s)`,
      value: `${ms(a.p50Ms)} / ${ms(a.p99Ms)}`,
      reference: `${ms(b.p50Ms)} / ${ms(b.p99Ms)} bare node:http (${b.porSegundo.toFixed(0)}/s)`,
      ...(c.orcamentoP99Ms !== undefined
        ? { budget: abaixoDe(a.p99Ms, c.orcamentoP99Ms, `p99 < ${c.orcamentoP99Ms} ms`) }
        : {}),
    },
    {
      name: `${n}: whole run p99 / max (${c.duracaoMs / 1000} s)`,
      value: `${ms(w.p99Ms)} / ${ms(w.maxMs)}`,
      reference: `${ms(wb.p99Ms)} / ${ms(wb.maxMs)} bare`,
    },
    {
      name: `${n}: failed, steady / whole (503 fast refusals, no answer)`,
      value: `${a.falhas} / ${w.falhas} (${w.recusas503}, ${w.semResposta})`,
      reference: `${b.falhas} / ${wb.falhas} bare`,
      ...(c.orcamentoP99Ms !== undefined ? { budget: { texto: '= 0', cumprido: a.falhas === 0 } } : {}),
    },
    {
      name: `${n}: answered later than 2 s or not at all (whole run)`,
      value: `${w.acimaDe2s} of ${w.pedidos}`,
      reference: `${wb.acimaDe2s} of ${wb.pedidos} bare`,
      ...(c.tudoEm2s ? { budget: { texto: '= 0', cumprido: w.acimaDe2s === 0 } } : {}),
    },
    {
      name: `${n}: answers accepted (whole run)`,
      value: String(w.respostasAceitas),
      reference: `${wb.respostasAceitas} bare (always accepts)`,
    },
    {
      name: `${n}: big-screen poll p99 / body`,
      value: `${ms(arena.telao.p99Ms)} / ${kb(arena.bytesTelao)}`,
      reference: `${ms(bare.telao.p99Ms)} bare / state body ${kb(arena.bytesEstado)}`,
    },
    {
      name: `${n}: server CPU per request (user + system, whole run)`,
      value: `${arena.cpuUsPorPedido.toFixed(0)} µs`,
      reference: `${bare.cpuUsPorPedido.toFixed(0)} µs bare`,
    },
    {
      name: `${n}: server peak memory (RSS)`,
      value: mb(arena.picoRssBytes),
      reference: `${mb(bare.picoRssBytes)} bare`,
    },
    linhaRoubo(n, arena, bare),
    linhaTcp(n, arena, bare),
    linhaCliente(n, arena, bare),
  ];
  return linhas;
}

export interface ArenaBenchResult {
  rows: Linha[];
  medicoes: Array<{ cenario: Cenario; arena: Medicao; bare: Medicao }>;
}

export async function runArenaBench(cenarios: readonly Cenario[] = CENARIOS): Promise<ArenaBenchResult> {
  const rows: Linha[] = [];
  const medicoes: ArenaBenchResult['medicoes'] = [];
  for (const cenario of cenarios) {
    console.error(
      `[bench] arena: ${cenario.jogadores} jogadores (${cenario.duracaoMs / 1000} s, ${fatiasPara(cenario.jogadores)} processos)…`,
    );
    const { arena, bare } = await medirCenario(cenario);
    medicoes.push({ cenario, arena, bare });
    rows.push(...linhasDoCenario(cenario, arena, bare));
  }
  return { rows, medicoes };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // `arena.ts 3000` runs that hall size (one of its own, shaped as the largest, when the bench has
  // none); `arena.ts lentos` the slow-socket scenario.
  const pedido = process.argv[2];
  const n = Number(pedido);
  const doTamanho = CENARIOS.filter((c) => c.jogadores === n && !c.socketsLentos);
  const maior = CENARIOS.filter((c) => !c.socketsLentos).at(-1)!;
  const escolhidos =
    pedido === 'lentos'
      ? CENARIOS.filter((c) => c.socketsLentos)
      : Number.isInteger(n) && n > 0
        ? doTamanho.length > 0
          ? doTamanho
          : [{ ...maior, jogadores: n }]
        : CENARIOS;
  runArenaBench(escolhidos).then(
    (r) => {
      console.log(formatarTabela(r.rows));
      if (r.rows.some((l) => l.budget && !l.budget.cumprido)) process.exitCode = 1;
    },
    (erro: unknown) => {
      console.error(erro);
      process.exitCode = 1;
    },
  );
}
