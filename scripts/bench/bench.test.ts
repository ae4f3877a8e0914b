/*
 * Feeds hand-made inputs to the bench's helpers and compares each result with figures worked out
 * by hand, so no browser, server or real kernel file is needed. One group covers the statistics,
 * the reading of built pages and service workers, and the printed table; the other covers the load
 * samples and the TCP counters. The tests share no state and can run in any order. Several inputs
 * carry decoys, such as an external stylesheet or a counter name repeated under another protocol,
 * which a looser parser would pick up.
 */
import { formatarTabela, mediana, percentil } from './stats';
import { resumir } from './arena';
import { arquivosIniciais, urlsDoPrecache } from './tamanhos';
import { desde, lerContadoresTcp, textoTcp } from './tcpDoKernel';

describe('bench figures', () => {
  it.each([
    { valores: [5], p: 95, esperado: 5 },
    { valores: [3, 1, 2], p: 50, esperado: 2 },
    { valores: Array.from({ length: 100 }, (_, i) => i + 1), p: 95, esperado: 95 },
    { valores: [16.7, 16.6, 33.4, 16.7], p: 95, esperado: 33.4 },
    { valores: [], p: 95, esperado: Number.NaN },
  ])('p$p of $valores is $esperado (nearest rank)', ({ valores, p, esperado }) => {
    // toBe compares with Object.is, so the empty list's NaN matches NaN, which === would refuse.
    // Nearest rank returns a value from the list: 95% of 4 samples rounds up to rank 4, giving
    // 33.4.
    expect(percentil(valores, p)).toBe(esperado);
  });

  it('takes the median of odd and even lists without reordering the input', () => {
    const valores = [9, 1, 5, 3];
    // Sorted, the list is 1, 3, 5, 9, so the median is (3 + 5) / 2 = 4, a value not in the list.
    expect(mediana(valores)).toBe(4);
    expect(mediana([7, 2, 4])).toBe(4);
    // Guards against an in-place sort, which would change the caller's samples.
    expect(valores).toEqual([9, 1, 5, 3]);
  });

  it('counts the files the built page loads at start, and nothing it only links to', () => {
    const html = `<head>
      <link rel="icon" href="/icons/icon.svg" type="image/svg+xml" />
      <script type="module" crossorigin src="/assets/main-AbCd1234.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/theme-XyZw9876.js">
      <link rel="stylesheet" crossorigin href="/assets/theme-Qq11Ww22.css">
      <link rel="stylesheet" href="https://cdn.example/x.css">
      <link rel="manifest" href="/manifest.webmanifest"><script id="sw" src="/registerSW.js?v=1" defer></script>
      <script>inline()</script></head>`;
    // Paths lose their leading slash and query string. Scripts come before module preloads, so
    // registerSW.js precedes the theme chunk that the page names earlier.
    expect(arquivosIniciais(html)).toEqual({
      js: ['assets/main-AbCd1234.js', 'registerSW.js', 'assets/theme-XyZw9876.js'],
      css: ['assets/theme-Qq11Ww22.css'],
    });
  });

  it('reads the precache list out of a generated, minified service worker', () => {
    const sw =
      'define(["./workbox-1"],(function(e){"use strict";e.precacheAndRoute([{url:"index.html",revision:"9f"},' +
      '{url:"assets/sqlite3-1OfyVWLO.wasm",revision:null},{url:"audio/fim1.mp3",revision:"a1"}],{})}));';
    // The workbox dependency lies outside the precache array, so it must not be listed.
    expect(urlsDoPrecache(sw)).toEqual(['index.html', 'assets/sqlite3-1OfyVWLO.wasm', 'audio/fim1.mp3']);
    // An injected manifest is JSON, keys in quotes.
    const injetado =
      'precacheAndRoute([{"revision":"9f","url":"index.html"},{"revision":null,"url":"audio/ks.mp3"}])';
    expect(urlsDoPrecache(injetado)).toEqual(['index.html', 'audio/ks.mp3']);
  });

  it('prints one aligned table and marks a missed budget', () => {
    const tabela = formatarTabela([
      { name: 'a', value: '1 ms', reference: 'r', budget: { texto: '< 2 ms', cumprido: true } },
      { name: 'longer name', value: '30 ms', reference: 'ref', budget: { texto: '< 2 ms', cumprido: false } },
      { name: 'c', value: '0', reference: '' },
    ]).split('\n');
    expect(tabela[0]).toMatch(/^\| name +\| value +\| reference +\| budget +\|$/);
    // A single length for the whole split also rules out a trailing newline, which would add an
    // empty last line.
    expect(new Set(tabela.map((l) => l.length)).size).toBe(1);
    // Rows start at index 2, after the header and one more line.
    expect(tabela[2]).toContain('< 2 ms ok');
    expect(tabela[3]).toContain('< 2 ms MISSED');
  });
});

describe('arena load figures', () => {
  it('counts a request given up on once, and keeps warm-up samples out of the steady figures', () => {
    // start, latency, status, kind (0 poll, 1 answer)
    const amostras = Float64Array.from([
      100,
      3000,
      200,
      0, // warm-up, slow
      5000,
      10_000,
      0,
      0, // given up on
      6000,
      5,
      503,
      0, // fast refusal
      7000,
      4,
      201,
      1, // accepted answer
      8000,
      2,
      409,
      1, // refused answer
    ]);
    // The three failures are the request with status 0, the 503 and the 409. The one given up on
    // also counts among those above 2 s, beside the 3000 ms poll.
    const inteira = resumir([amostras], 0, 10_000);
    expect(inteira).toMatchObject({ pedidos: 5, falhas: 3, recusas503: 1, semResposta: 1, acimaDe2s: 2 });
    expect(inteira.respostasAceitas).toBe(1);
    // The start time decides what is warm-up: the slow poll begins at 100 and is dropped, although
    // it ends at 3100.
    expect(resumir([amostras], 1000, 10_000)).toMatchObject({ pedidos: 4, acimaDe2s: 1, maxMs: 10_000 });
  });

  it('reads the kernel TCP counters by name from their header lines, and survives a machine without them', () => {
    // PassiveOpens and ListenOverflows appear again under Udp and IpExt with other values (99 and
    // 555), so a lookup that ignores the line prefix would fail.
    const arquivos: Record<string, string> = {
      '/proc/net/snmp':
        'Ip: Forwarding DefaultTTL\nIp: 1 64\n' +
        'Tcp: RtoAlgorithm RtoMin ActiveOpens PassiveOpens AttemptFails\nTcp: 1 200 900 4321 7\n' +
        'Udp: InDatagrams PassiveOpens\nUdp: 5 99\n',
      '/proc/net/netstat':
        'TcpExt: SyncookiesSent ListenOverflows ListenDrops TCPSynRetrans\nTcpExt: 0 83 83 12\n' +
        'IpExt: InNoRoutes ListenOverflows\nIpExt: 0 555\n',
    };
    const antes = lerContadoresTcp((c) => arquivos[c] ?? '');
    expect(antes).toEqual({ aceitas: 4321, transbordos: 83, synReenviados: 12 });
    const depois = { aceitas: 5321, transbordos: 90, synReenviados: 40 };
    // Differences in order: 5321 - 4321 = 1000, 90 - 83 = 7, 40 - 12 = 28.
    expect(textoTcp(desde(antes, depois))).toBe('1000 / 7 / 28');
    // A reader that throws must give unknown counters, printed as question marks, and not an error
    // or a misleading zero.
    const semProc = lerContadoresTcp(() => {
      throw new Error('ENOENT');
    });
    expect(textoTcp(semProc)).toBe('? / ? / ?');
  });
});
