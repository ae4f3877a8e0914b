// `npm run lighthouse`: builds the app and a minimal React page from this checkout, serves both
// through the companion server's static handler (as `npm start` serves the app), and runs
// Lighthouse's mobile audit (simulated slow network and 4x CPU) on each, three times, taking turns,
// in the system Chromium. Prints the medians side by side and exits non-zero when a goal is missed.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { cpus } from 'node:os';
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { construir, RAIZ } from './build';
import { caminhoDaPintura, textoDoCaminho } from './caminhoDaPintura';
import { servirPasta } from './servidor';
import { abaixoDe, formatarTabela, mb, mediana, ms, type Linha } from './stats';

/**
 * Three audits per page make six Chromium launches. An odd count keeps each median a value that
 * was measured.
 */
const RODADAS = 3;
/**
 * These ids serve three times: as the keys of notas, as the categories Lighthouse is asked to run,
 * and to look up its scores. The timing and byte figures come from audits of the performance
 * category, so dropping it would leave them NaN.
 */
const CATEGORIAS = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

/**
 * Scores run from 0 to 100, the Ms fields are milliseconds. Any number may be NaN when Lighthouse
 * gave none.
 */
interface Auditoria {
  notas: Record<(typeof CATEGORIAS)[number], number>;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  siMs: number;
  bytes: number;
}

function etapa(texto: string): void {
  console.error(`[lighthouse] ${texto}`);
}

async function caminhoDoChromium(): Promise<string> {
  // The module is loaded by file URL because an absolute Windows path is not a valid import
  // specifier. It arrives untyped, so the export and its result are checked at run time, and both
  // failures end in the error below.
  const modulo: unknown = await import(pathToFileURL(resolve(RAIZ, 'scripts', 'chromium.mjs')).href);
  const achar = (modulo as { findChromium?: unknown }).findChromium;
  const caminho: unknown = typeof achar === 'function' ? achar() : undefined;
  if (typeof caminho !== 'string') throw new Error('scripts/chromium.mjs não deu o caminho do Chromium');
  return caminho;
}

/**
 * NaN rather than 0 for a missing figure: a time of 0 would look perfect and meet its goal, while
 * a "≤" or "≥" test against NaN is false.
 */
function numero(valor: unknown): number {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : Number.NaN;
}

/** One audit in a fresh Chromium (Lighthouse clears the origin's storage: a first visit). */
async function auditar(chromePath: string, url: string): Promise<Auditoria> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  // Opened right after the launch, so Chromium is killed on every way out, the throws below
  // included.
  try {
    // No config is passed, so the mobile emulation and simulated throttling are Lighthouse's
    // defaults.
    const r = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIAS],
    });
    const lhr = r?.lhr;
    if (!lhr) throw new Error(`Lighthouse não devolveu resultado para ${url}`);
    // A page that failed to load can still yield a report with empty scores. Throwing ends the run
    // instead of letting NaN into the medians.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    // The path is only a diagnostic, so failing to read it is logged and the audit still counts.
    try {
      etapa(`  a primeira pintura simulada esperou por: ${textoDoCaminho(await caminhoDaPintura(r))}`);
    } catch (erro) {
      etapa(`  (o caminho da primeira pintura não pôde ser lido: ${String(erro)})`);
    }
    const auditoria = (id: string) => numero(lhr.audits[id]?.numericValue);
    // Scores come as 0 to 1, and rounding removes floating-point residue: 0.57 * 100 gives
    // 56.99999999999999, stored as 57. numero has to act before the multiplication, since null *
    // 100 would be 0, a real-looking score.
    const notas = Object.fromEntries(
      CATEGORIAS.map((c) => [c, Math.round(numero(lhr.categories[c]?.score) * 100)]),
    ) as Auditoria['notas'];
    return {
      notas,
      fcpMs: auditoria('first-contentful-paint'),
      lcpMs: auditoria('largest-contentful-paint'),
      tbtMs: auditoria('total-blocking-time'),
      siMs: auditoria('speed-index'),
      bytes: auditoria('total-byte-weight'),
    };
  } finally {
    await chrome.kill();
  }
}

/**
 * Each figure gets its own median, so the result may combine different runs: the FCP of the first
 * with the TBT of the third.
 */
function medianas(lista: readonly Auditoria[]): Auditoria {
  const m = (f: (a: Auditoria) => number) => mediana(lista.map(f));
  return {
    notas: Object.fromEntries(CATEGORIAS.map((c) => [c, m((a) => a.notas[c])])) as Auditoria['notas'],
    fcpMs: m((a) => a.fcpMs),
    lcpMs: m((a) => a.lcpMs),
    tbtMs: m((a) => a.tbtMs),
    siMs: m((a) => a.siMs),
    bytes: m((a) => a.bytes),
  };
}

/**
 * Goals are tested on unrounded values. With FCPs of 1204 ms and 1000 ms the row prints "1.20x",
 * yet the goal is missed because 1204 exceeds 1200.
 */
function linhasLighthouse(app: Auditoria, piso: Auditoria, rodadas: number): Linha[] {
  const s = (v: number) => `${(v / 1000).toFixed(2)} s`;
  const ref = 'minimal React page';
  return [
    {
      name: `Lighthouse mobile performance (median of ${rodadas})`,
      value: String(app.notas.performance),
      reference: `${piso.notas.performance} ${ref}`,
      budget: { texto: '≥ 95', cumprido: app.notas.performance >= 95 },
    },
    {
      name: 'first contentful paint',
      value: s(app.fcpMs),
      reference: `${s(piso.fcpMs)} ${ref}; ${(app.fcpMs / piso.fcpMs).toFixed(2)}x`,
      budget: { texto: '≤ 1.2x', cumprido: app.fcpMs <= 1.2 * piso.fcpMs },
    },
    { name: 'largest contentful paint', value: s(app.lcpMs), reference: `${s(piso.lcpMs)} ${ref}` },
    {
      name: 'total blocking time',
      value: ms(app.tbtMs, 0),
      reference: `${ms(piso.tbtMs, 0)} ${ref}`,
      budget: abaixoDe(app.tbtMs, 150, '< 150 ms'),
    },
    { name: 'speed index', value: s(app.siMs), reference: `${s(piso.siMs)} ${ref}` },
    {
      name: 'bytes of the audited load',
      value: mb(app.bytes),
      reference: `${mb(piso.bytes)} ${ref}`,
      budget: { texto: '≤ 3 MB', cumprido: app.bytes <= 3_000_000 },
    },
    {
      name: 'accessibility / best practices / SEO',
      value: `${app.notas.accessibility} / ${app.notas['best-practices']} / ${app.notas.seo}`,
      reference: `${piso.notas.accessibility} / ${piso.notas['best-practices']} / ${piso.notas.seo} ${ref}`,
    },
  ];
}

async function main(): Promise<void> {
  etapa('construindo o app e a página mínima de React…');
  const { app, piso } = await construir();
  // Looked up before the servers start, so a missing Chromium leaves none of them open.
  const chromePath = await caminhoDoChromium();
  const servidorApp = await servirPasta(app);
  const servidorPiso = await servirPasta(piso);
  const doApp: Auditoria[] = [];
  const doPiso: Auditoria[] = [];
  try {
    // One audit at a time, the app and then the minimal page in each round, so a busy spell on the
    // machine tends to weigh on both.
    for (let i = 1; i <= RODADAS; i++) {
      etapa(`rodada ${i} de ${RODADAS}: app…`);
      doApp.push(await auditar(chromePath, servidorApp.url));
      etapa(`rodada ${i} de ${RODADAS}: página mínima…`);
      doPiso.push(await auditar(chromePath, servidorPiso.url));
    }
  } finally {
    await servidorApp.fechar();
    await servidorPiso.fechar();
  }
  // Prints the single runs behind the medians to stderr, so a wide spread shows. "as const" keeps
  // each pair a tuple; without it lista could also be a string and the map call would not
  // type-check.
  for (const [nome, lista] of [
    ['app', doApp],
    ['página mínima', doPiso],
  ] as const)
    etapa(
      `${nome}: ` +
        lista.map((a) => `${a.notas.performance} (FCP ${ms(a.fcpMs, 0)}, TBT ${ms(a.tbtMs, 0)})`).join(', '),
    );
  const linhas = linhasLighthouse(medianas(doApp), medianas(doPiso), RODADAS);
  const data = new Date().toISOString().slice(0, 10);
  // The Lighthouse version is plain text here, not read from the package, so it has to be edited
  // when the dependency changes.
  console.log(
    `\nQuivra Lighthouse 12.2.3 mobile, ${data}, ${cpus().length} cores (${cpus()[0]?.model.trim() ?? '?'}), Node ${process.version}\n`,
  );
  console.log(formatarTabela(linhas));
  if (linhas.some((l) => l.budget && !l.budget.cumprido)) process.exitCode = 1;
}

// An audit that throws lands here with no table printed, and the results of earlier rounds are
// dropped.
main().catch((erro: unknown) => {
  console.error(erro);
  process.exitCode = 1;
});
