// `npm run bench`: builds the app and a minimal React page from this checkout, measures both in the
// system Chromium, the question bank in Node and the arena server, and prints one table in which
// every figure stands beside a reference measured in the same run.
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { runArenaBench } from './arena';
import { runInstanciasBench } from './instancias';
import { bancoAmpliado, lerBancoDoApp, medirBanco } from './banco';
import { construir } from './build';
import {
  abrirNavegador,
  LENTIDAO_CPU,
  medirConfete,
  medirLinkDaSala,
  medirVisitasIntercaladas,
} from './navegador';
import { servirPasta } from './servidor';
import { abaixoDe, formatarTabela, kb, mb, ms, type Linha } from './stats';
import { arquivosIniciais, bytesGzip, medirPrecache } from './tamanhos';

/**
 * Each round is one first and one repeat visit per site, so 9 rounds time 36 visits across the app
 * and the minimal page. An odd count makes each median one of the measured values.
 */
const RODADAS = 9;
/**
 * The shipped bank is extended towards this size for a second seed and draw measurement. The rows
 * print the count medirBanco returns, not this constant.
 */
const QUESTOES_ORCAMENTO = 1200;

function etapa(texto: string): void {
  // Progress goes to stderr, so redirecting stdout keeps these lines out of the table.
  console.error(`[bench] ${texto}`);
}

/**
 * Phases are awaited one after another, so the measurements started here do not compete with each
 * other for the CPU. Rows are built only once every phase has finished: a rejection in any of them
 * reaches the catch at the bottom and no table is printed.
 */
async function main(): Promise<void> {
  const linhas: Linha[] = [];
  const x = `${LENTIDAO_CPU}x CPU`;

  etapa('construindo o app e a página mínima de React…');
  // Must come first: the size, precache and visit phases all read the two folders it returns.
  const { app, piso } = await construir();

  etapa('tamanhos…');
  const iniciaisApp = arquivosIniciais(readFileSync(join(app, 'index.html'), 'utf8'));
  const iniciaisPiso = arquivosIniciais(readFileSync(join(piso, 'index.html'), 'utf8'));
  const jsApp = bytesGzip(app, iniciaisApp.js);
  const jsPiso = bytesGzip(piso, iniciaisPiso.js);
  const cssApp = bytesGzip(app, iniciaisApp.css);
  const precache = medirPrecache(app);
  // Adds up precache bytes over the given file types. A type with no entry counts as 0, where
  // undefined would turn the whole sum into NaN.
  const porTipo = (...tipos: string[]) => tipos.reduce((s, t) => s + (precache.porTipo.get(t) ?? 0), 0);

  etapa('banco de perguntas…');
  const textoBanco = lerBancoDoApp();
  const banco = await medirBanco(textoBanco);
  const banco1200 = await medirBanco(bancoAmpliado(textoBanco, QUESTOES_ORCAMENTO));

  etapa(`visitas no Chromium (${x}, ${RODADAS} rodadas intercaladas, mediana)…`);
  // Both servers stay up through all three browser phases, since the confetti phase loads a page
  // from each.
  const servidorApp = await servirPasta(app);
  const servidorPiso = await servirPasta(piso);
  const browser = await abrirNavegador();
  // Declared outside the try because the rows below need them. If a phase throws, the code after
  // the finally never runs, so they are always set where they are read.
  let visitasApp;
  let visitasPiso;
  let confete;
  let linkSala;
  try {
    // Results come back in the order of the sites array, app first. comRecorde makes the app's
    // profile play a match and wait for its service worker, steps the minimal page is not put
    // through.
    [visitasApp, visitasPiso] = await medirVisitasIntercaladas(
      browser,
      [
        { ...servidorApp, comRecorde: true },
        { ...servidorPiso, comRecorde: false },
      ],
      RODADAS,
    );
    etapa('link de sala num endereço de rede local (sem service worker)…');
    // It launches its own Chromium, which maps a LAN name to this machine, so only the port is
    // taken from the server and not its URL. Bytes are counted from the server's last reading, so
    // no other visit to the app may overlap this one.
    linkSala = await medirLinkDaSala({ ...servidorApp, comRecorde: false }, servidorApp.porta);
    etapa('confete na tela de resultado (6 s)…');
    // The duration is left at medirConfete's default of 6000 ms, and the "6 s" in the row names
    // has to change with it.
    confete = await medirConfete(browser, servidorApp.url, servidorPiso.url);
  } finally {
    // The browser goes first, so its pages have let go of their connections by the time the
    // servers are closed.
    await browser.close();
    await servidorApp.fechar();
    await servidorPiso.fechar();
  }

  etapa('servidor da arena (~4 min)…');
  // Starts after the browser and page servers are gone, so they take no CPU from the arena load.
  const arena = await runArenaBench();
  etapa('várias instâncias no PostgreSQL (~17 min)…');
  const instancias = await runInstanciasBench();

  // Budgets are judged on the raw numbers, not on the formatted text: "≤ 3 MB" means 3,000,000
  // bytes, which passes, while 3,000,001 misses even if it prints the same. Rows without a budget
  // only inform and cannot change the exit code.
  linhas.push(
    {
      name: `first visit → interactive home (${x}, fresh profile, ${RODADAS} interleaved runs)`,
      value: ms(visitasApp.primeiraMs, 0),
      reference: `${ms(visitasPiso.primeiraMs, 0)} minimal React page`,
      budget: abaixoDe(visitasApp.primeiraMs, 1500, '< 1.5 s'),
    },
    {
      name: `repeat visit → interactive home (${x})`,
      value: ms(visitasApp.repetidaMs, 0),
      reference: `${ms(visitasPiso.repetidaMs, 0)} minimal React page`,
      budget: abaixoDe(visitasApp.repetidaMs, 800, '< 0.8 s'),
    },
    {
      name: `first visit → bytes until the network is quiet (fresh profile, ${visitasApp.amostras} runs)`,
      value: mb(visitasApp.primeiraBytes),
      reference: `${mb(visitasPiso.primeiraBytes)} minimal React page; the app's includes filling the offline precache`,
      budget: { texto: '≤ 3 MB', cumprido: visitasApp.primeiraBytes <= 3_000_000 },
    },
    {
      name: `room link at a LAN http:// address → bytes until it can join (${x})`,
      value: mb(linkSala.ateEntrarBytes),
      reference: `${mb(linkSala.totalBytes)} once its idle downloads settle; no service worker there`,
      budget: { texto: '≤ 1 MB', cumprido: linkSala.ateEntrarBytes <= 1_000_000 },
    },
    {
      name: `repeat visit → stored record on the scoreboard (${x})`,
      value: ms(visitasApp.repetidaRecordesMs ?? Number.NaN, 0),
      reference: `${ms(visitasApp.repetidaMs, 0)} home interactive; ${visitasApp.repetidasPeloSw ? 'served by the service worker' : 'NOT served by the service worker'}`,
    },
    {
      name: `seed the shipped bank (${banco.questoes} questions, Node, in memory)`,
      value: ms(banco.semearMs),
      reference: `${ms(banco.semearPisoMs)} raw wasm, one prepared INSERT`,
    },
    {
      name: `seed ${banco1200.questoes} questions`,
      value: ms(banco1200.semearMs),
      reference: `${ms(banco1200.semearPisoMs)} raw wasm, one prepared INSERT`,
      budget: abaixoDe(banco1200.semearMs, 150, '< 150 ms'),
    },
    {
      name: `draw 6 questions of a level (${banco.questoes} in the bank)`,
      value: ms(banco.sortearMs, 2),
      reference: `${ms(banco.sortearPisoMs, 2)} raw wasm, one prepared SELECT`,
      budget: abaixoDe(banco.sortearMs, 5, '< 5 ms'),
    },
    {
      name: `draw 6 questions of a level (${banco1200.questoes} in the bank)`,
      value: ms(banco1200.sortearMs, 2),
      reference: `${ms(banco1200.sortearPisoMs, 2)} raw wasm, one prepared SELECT`,
      budget: abaixoDe(banco1200.sortearMs, 5, '< 5 ms'),
    },
    {
      name: `initial JS, gzip (${iniciaisApp.js.length} files)`,
      value: kb(jsApp.gzip),
      reference: `${kb(jsPiso.gzip)} minimal React page`,
      budget: abaixoDe(jsApp.gzip, 120_000, '< 120 kB'),
    },
    {
      name: `initial CSS, gzip (${iniciaisApp.css.length} files)`,
      value: kb(cssApp.gzip),
      reference: `${kb(cssApp.bruto)} uncompressed`,
    },
    {
      name: `precache (${precache.entradas} files)`,
      value: mb(precache.bytes),
      reference: `sounds ${mb(porTipo('mp3'))}, wasm ${mb(porTipo('wasm'))}, js ${mb(porTipo('js'))}, fonts ${mb(porTipo('woff2'))}, json ${mb(porTipo('json'))}`,
    },
    {
      name: `confetti frame interval p95 (${x}, 6 s, ${confete.confete.quadros} frames)`,
      value: ms(confete.confete.intervaloP95Ms),
      reference: `${ms(confete.referencia.intervaloP95Ms)} the same confetti on an equal canvas, no React`,
      budget: abaixoDe(confete.confete.intervaloP95Ms, 17, '< 17 ms'),
    },
    {
      name: `confetti script time per frame p95 (${x})`,
      value: ms(confete.confete.trabalhoP95Ms, 2),
      reference: `${ms(confete.referencia.trabalhoP95Ms, 2)} the same confetti on an equal canvas, no React`,
    },
    {
      name: 'React renders during the confetti',
      value: String(confete.confete.commits),
      reference: `${confete.commitsAteOResultado} counted on the way to the result screen`,
      budget: { texto: '= 0', cumprido: confete.confete.commits === 0 },
    },
  );
  // These rows carry budgets of their own, such as the 3x ratio of the instances, and they count
  // towards the exit code like the ones above.
  linhas.push(...arena.rows, ...instancias.rows);

  // The date is in UTC: a run at 22:30 in a UTC-3 zone is stamped with the next day.
  const data = new Date().toISOString().slice(0, 10);
  console.log(
    `\nQuivra bench, ${data}, ${cpus().length} cores (${cpus()[0]?.model.trim() ?? '?'}), Node ${process.version}\n`,
  );
  console.log(formatarTabela(linhas));
  // Setting exitCode instead of calling process.exit lets the table finish writing before Node
  // ends.
  if (linhas.some((l) => l.budget && !l.budget.cumprido)) process.exitCode = 1;
}

// A crash exits with 1, as a missed budget does; the table on stdout tells the two apart.
main().catch((erro: unknown) => {
  console.error(erro);
  process.exitCode = 1;
});
