// A hall beyond one process: 20,000 players in rooms of 5,000 against N arena instances on one
// durable PostgreSQL (QUIVRA_INSTANCIAS), beside one instance under the same load and N bare
// node:http processes answering the same requests. The database's own statement counts
// (pg_stat_statements) give its share per request and per answer, at two hall sizes.
import pg from 'pg';
import { pathToFileURL } from 'node:url';
import { iniciarPostgres, type ClusterTemporario } from '../../server/testing/postgresTemporario';
import { linhaCliente, linhaTcp, medirCenario, type Cenario, type Medicao } from './arena';
import { abaixoDe, formatarTabela, mediana, ms, type Linha } from './stats';

interface Consultas {
  total: number;
  respostas: number;
  feed: number;
}

async function sql<T>(url: string, texto: string): Promise<T[]> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query(texto)).rows as T[];
  } finally {
    await c.end();
  }
}

async function lerConsultas(url: string): Promise<Consultas> {
  const [l] = await sql<{ total: string; respostas: string; feed: string }>(
    url,
    `SELECT coalesce(sum(calls), 0) AS total,
       coalesce(sum(calls) FILTER (WHERE query LIKE '%INSERT INTO respostas%'
         OR query LIKE '%AS agora FROM salas WHERE id = ANY($1%'
         OR query LIKE '%FROM respostas%WHERE (participante_id, indice) IN%'), 0) AS respostas,
       coalesce(sum(calls) FILTER (WHERE query LIKE '%pg_snapshot_xmin%'), 0) AS feed
     FROM pg_stat_statements
     WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database())
       AND query NOT LIKE '%pg_stat_statements%'`,
  );
  return { total: Number(l!.total), respostas: Number(l!.respostas), feed: Number(l!.feed) };
}

interface Rodada {
  arena: Medicao;
  bare: Medicao;
  consultas: Consultas;
}

async function rodar(cluster: ClusterTemporario, nome: string, cenario: Cenario): Promise<Rodada> {
  const url = await cluster.criarBanco(nome);
  await sql(url, 'CREATE EXTENSION pg_stat_statements');
  const { arena, bare } = await medirCenario({
    ...cenario,
    bancoUrl: url,
    // Counted from here: the joins before it are not the load being measured.
    aoIniciarCarga: async () => void (await sql(url, 'SELECT pg_stat_statements_reset()')),
  });
  return { arena, bare, consultas: await lerConsultas(url) };
}

export interface InstanciasBenchResult {
  rows: Linha[];
}

/** One pairing of N instances and one instance under the hall's load, back to back. */
interface Par {
  varias: Rodada;
  uma: Rodada;
  variasPrimeiro: boolean;
  razao: number;
}

export async function runInstanciasBench(
  opcoes: { jogadores?: number; instancias?: number; duracaoMs?: number; rodadas?: number } = {},
): Promise<InstanciasBenchResult> {
  const jogadores = opcoes.jogadores ?? 20_000;
  const n = opcoes.instancias ?? 4;
  const duracaoMs = opcoes.duracaoMs ?? 32_000;
  // The host takes CPU from this machine in bursts of seconds to minutes, and one burst during one
  // side's load moves the ratio either way; the goals are read on the middle of several pairings.
  // Odd, so the middle of the pairings is one of them and a goal met there is met by most.
  const rodadas = Math.max(1, Math.floor(opcoes.rodadas ?? 3)) | 1;
  const base = { jogadores, duracaoMs, aquecimentoMs: 8000 };
  // Durable, as in production: an acknowledged answer waits for its commit to reach the disk.
  const cluster = await iniciarPostgres({
    duravel: true,
    configuracoes: ['shared_preload_libraries=pg_stat_statements', 'pg_stat_statements.track=all'],
  });
  const etapa = (t: string): void => console.error(`[bench] ${t}`);
  try {
    // Requests answered as asked: one instance that times out on most of them is not serving them.
    const razaoDe = (varias: Medicao, uma: Medicao): number =>
      varias.estavel.atendidosPorSegundo / uma.estavel.atendidosPorSegundo;
    const pares: Par[] = [];
    for (let i = 1; i <= rodadas; i++) {
      // Alternated, so neither side always runs on the later, warmer, or busier minute.
      const variasPrimeiro = i % 2 === 1;
      const lado = async (quantas: number): Promise<Rodada> => {
        etapa(
          `rodada ${i}/${rodadas}: arena ×${quantas} no PostgreSQL, ${jogadores} jogadores (${duracaoMs / 1000} s)…`,
        );
        return rodar(cluster, `${quantas === 1 ? 'uma' : 'varias'}_${i}`, { ...base, instancias: quantas });
      };
      let varias: Rodada;
      let uma: Rodada;
      if (variasPrimeiro) {
        varias = await lado(n);
        uma = await lado(1);
      } else {
        uma = await lado(1);
        varias = await lado(n);
      }
      pares.push({ varias, uma, variasPrimeiro, razao: razaoDe(varias.arena, uma.arena) });
    }
    // The pairing with the middle ratio stands for the run in the rows that give one pairing.
    const porRazao = [...pares].sort((a, b) => a.razao - b.razao);
    const meio = porRazao[Math.floor((porRazao.length - 1) / 2)]!;
    const { varias, uma } = meio;
    const menorN = Math.max(1, Math.round(jogadores / 4));
    etapa(`arena ×${n} no PostgreSQL, ${menorN} jogadores…`);
    const menor = await rodar(cluster, 'menor', { ...base, jogadores: menorN, instancias: n });
    // What the instances can serve, not only what the hall asks: four instances serve all a hall of
    // 20,000 asks, so at its load their ratio to one is capped by the hall. The same phones
    // polling three times as often ask more than four instances serve.
    const saturacao = { ...base, duracaoMs: 24_000, intervaloMs: 500 };
    etapa(`arena ×${n} no PostgreSQL, ${jogadores} jogadores a cada ${saturacao.intervaloMs} ms…`);
    const variasSat = await rodar(cluster, 'varias_sat', { ...saturacao, instancias: n });
    etapa(`arena ×1 no PostgreSQL, ${jogadores} jogadores a cada ${saturacao.intervaloMs} ms…`);
    const umaSat = await rodar(cluster, 'uma_sat', { ...saturacao, instancias: 1 });

    const rps = (m: Medicao, parte: 'estavel' | 'inteira'): string =>
      `${m[parte].atendidosPorSegundo.toFixed(0)} req/s`;
    const porPedido = (r: Rodada): string => (r.consultas.total / r.arena.inteira.pedidos).toFixed(2);
    const porResposta = (r: Rodada): string =>
      (r.consultas.respostas / Math.max(1, r.arena.inteira.respostasAceitas)).toFixed(2);
    const razao = mediana(pares.map((p) => p.razao));
    const p50 = mediana(pares.map((p) => p.varias.arena.estavel.p50Ms));
    const p99 = mediana(pares.map((p) => p.varias.arena.estavel.p99Ms));
    const razaoSat = razaoDe(variasSat.arena, umaSat.arena);
    const carga = `${jogadores} players, rooms of 5,000, poll 1.5 s, answering`;
    const deRodadas = rodadas > 1 ? `, middle of ${rodadas} pairings` : '';
    const doMeio = rodadas > 1 ? ' (the middle pairing)' : '';
    const rows: Linha[] = [
      ...pares.map((p, i) => ({
        name: `arena ×${n} and 1 instance at the hall's load, pairing ${i + 1} of ${rodadas} (${p.variasPrimeiro ? `×${n}` : '1 instance'} first): ratio, ×${n} steady p99`,
        value: `${p.razao.toFixed(2)}x, ${ms(p.varias.arena.estavel.p99Ms)}`,
        reference: `${p.varias.arena.estavel.atendidosPorSegundo.toFixed(0)} / ${p.uma.arena.estavel.atendidosPorSegundo.toFixed(0)} req/s; host steal ${(p.varias.arena.roubado * 100).toFixed(1)} % ×${n} / ${(p.uma.arena.roubado * 100).toFixed(1)} % 1 instance`,
      })),
      {
        name: `arena ×${n} on PostgreSQL: requests served as asked /s, steady (${carga})${doMeio}`,
        value: rps(varias.arena, 'estavel'),
        reference: `${rps(uma.arena, 'estavel')} 1 instance; ${rps(varias.bare, 'estavel')} ${n} bare node:http`,
      },
      {
        name: `arena ×${n}: requests served as asked /s, whole run (${duracaoMs / 1000} s)${doMeio}`,
        value: rps(varias.arena, 'inteira'),
        reference: `${rps(uma.arena, 'inteira')} 1 instance; ${rps(varias.bare, 'inteira')} ${n} bare`,
      },
      {
        name: `arena ×${n}: throughput ratio to 1 instance at the hall's load (requests served as asked), steady${deRodadas}`,
        value: `${razao.toFixed(2)}x`,
        reference: `${razaoDe(varias.bare, uma.bare).toFixed(2)}x for ${n} bare to 1 bare`,
        budget: { texto: '≥ 3x', cumprido: razao >= 3 },
      },
      {
        name: `arena ×${n} at saturation: requests served as asked /s, steady (${jogadores} phones polling every ${saturacao.intervaloMs} ms, answering)`,
        value: rps(variasSat.arena, 'estavel'),
        reference: `${rps(umaSat.arena, 'estavel')} 1 instance; ${rps(variasSat.bare, 'estavel')} ${n} bare, ${rps(umaSat.bare, 'estavel')} 1 bare`,
      },
      {
        name: `arena ×${n}: throughput ratio to 1 instance at saturation, steady`,
        value: `${razaoSat.toFixed(2)}x`,
        reference: `${razaoDe(variasSat.bare, umaSat.bare).toFixed(2)}x for ${n} bare to 1 bare; steady p99 ${ms(variasSat.arena.estavel.p99Ms)} ×${n}, ${ms(umaSat.arena.estavel.p99Ms)} ×1`,
      },
      {
        name: `arena ×${n}: steady p50 / p99${deRodadas}`,
        value: `${ms(p50)} / ${ms(p99)}`,
        reference: `1 instance ${ms(uma.arena.estavel.p50Ms)} / ${ms(uma.arena.estavel.p99Ms)}; ${n} bare ${ms(varias.bare.estavel.p50Ms)} / ${ms(varias.bare.estavel.p99Ms)} (the middle pairing)`,
        budget: abaixoDe(p99, 100, 'p99 < 100 ms'),
      },
      {
        name: `arena ×${n}: whole-run p99 / max${doMeio}`,
        value: `${ms(varias.arena.inteira.p99Ms)} / ${ms(varias.arena.inteira.maxMs)}`,
        reference: `1 instance ${ms(uma.arena.inteira.p99Ms)} / ${ms(uma.arena.inteira.maxMs)}; ${n} bare ${ms(varias.bare.inteira.p99Ms)} / ${ms(varias.bare.inteira.maxMs)}`,
      },
      {
        name: `arena ×${n}: failed requests, whole run (503 fast refusals, no answer)${doMeio}`,
        value: `${varias.arena.inteira.falhas} of ${varias.arena.inteira.pedidos} (${varias.arena.inteira.recusas503}, ${varias.arena.inteira.semResposta})`,
        reference: `1 instance ${uma.arena.inteira.falhas} of ${uma.arena.inteira.pedidos} (${uma.arena.inteira.recusas503}, ${uma.arena.inteira.semResposta}); ${n} bare ${varias.bare.inteira.falhas}`,
      },
      {
        name: `arena ×${n}: answers accepted, whole run${doMeio}`,
        value: String(varias.arena.inteira.respostasAceitas),
        reference: `${uma.arena.inteira.respostasAceitas} with 1 instance`,
      },
      {
        name: `database statements per served request (${jogadores} players, ×${n})${doMeio}`,
        value: porPedido(varias),
        reference: `${porPedido(menor)} with ${menorN} players ×${n}; ${porPedido(uma)} with 1 instance`,
      },
      {
        name: `database statements per accepted answer (${jogadores} players, ×${n})${doMeio}`,
        value: porResposta(varias),
        reference: `${porResposta(menor)} with ${menorN} players; change feed ${varias.consultas.feed} reads in ${duracaoMs / 1000} s over ${n} instances`,
      },
      {
        name: `arena ×${n}: server peak memory (RSS, all processes)${doMeio}`,
        value: `${(varias.arena.picoRssBytes / 1e6).toFixed(0)} MB`,
        reference: `${(uma.arena.picoRssBytes / 1e6).toFixed(0)} MB 1 instance; ${(varias.bare.picoRssBytes / 1e6).toFixed(0)} MB ${n} bare`,
      },
      {
        name: `arena ×${n}: machine CPU taken by the host (steal) during the load${doMeio}`,
        value: `${(varias.arena.roubado * 100).toFixed(1)} %`,
        reference: `${(uma.arena.roubado * 100).toFixed(1)} % 1 instance; ${(varias.bare.roubado * 100).toFixed(1)} % ${n} bare`,
      },
      {
        name: `arena ×${n} at saturation: steal during the load, ×${n} / 1 instance`,
        value: `${(variasSat.arena.roubado * 100).toFixed(1)} % / ${(umaSat.arena.roubado * 100).toFixed(1)} %`,
        reference: `${(variasSat.bare.roubado * 100).toFixed(1)} % ${n} bare / ${(umaSat.bare.roubado * 100).toFixed(1)} % 1 bare`,
      },
      linhaTcp(`arena ×${n}${doMeio}`, varias.arena, varias.bare),
      linhaCliente(`arena ×${n}${doMeio}`, varias.arena, varias.bare),
      linhaCliente(`arena ×${n} at saturation`, variasSat.arena, variasSat.bare),
    ];
    return { rows };
  } finally {
    cluster.parar();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const jogadores = Number(process.argv[2]) || undefined;
  const rodadas = Number(process.argv[3]) || undefined;
  runInstanciasBench({ jogadores, rodadas }).then(
    (r) => console.log(formatarTabela(r.rows)),
    (erro: unknown) => {
      console.error(erro);
      process.exitCode = 1;
    },
  );
}
