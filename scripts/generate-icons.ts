// Draws the app icon once as a handful of shapes, writes it as SVG (favicon and vector source) and
// rasterises the very same shapes into the PNGs the manifest lists. No image library is needed:
// the rasteriser supersamples each pixel and the PNG encoder is zlib plus a CRC.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';

/** The drawing is laid out in a 512-unit square. */
export const LADO = 512;

/**
 * `corNasParadas` expects stops in ascending order, running from offset 0 to 1; a missing `alfa`
 * means opaque.
 */
interface Parada {
  offset: number;
  cor: string;
  alfa?: number;
}

/**
 * Gradient coordinates are in the units of the whole drawing, not relative to the painted shape.
 * The SVG says so with `userSpaceOnUse` and `corEm` reads them the same way, so both outputs
 * agree.
 */
export type Tinta =
  | { tipo: 'solida'; cor: string; alfa?: number }
  | { tipo: 'linear'; x1: number; y1: number; x2: number; y2: number; paradas: Parada[] }
  | { tipo: 'radial'; cx: number; cy: number; r: number; paradas: Parada[] };

/**
 * In an `anel`, `r` is the middle of the band, which extends `espessura / 2` to each side. A new
 * kind of shape needs a case in both `paraSvg` and `dentro`.
 */
export type Forma =
  | { tipo: 'retangulo'; x: number; y: number; w: number; h: number; rx: number; tinta: Tinta }
  | { tipo: 'circulo'; cx: number; cy: number; r: number; tinta: Tinta }
  | { tipo: 'anel'; cx: number; cy: number; r: number; espessura: number; tinta: Tinta }
  | { tipo: 'traco'; x1: number; y1: number; x2: number; y2: number; espessura: number; tinta: Tinta };

const AMBAR = '#f59e0b';
const AMBAR_CLARO = '#fde68a';
const CEU = '#38bdf8';
const NOITE = '#030718';
const SUPERFICIE = '#091642';
const PALCO = '#0e2169';

/**
 * A golden "Q" medallion on the night stage. `cheio` fills the whole square (maskable and Apple
 * icons, which the system crops itself); otherwise the square has rounded corners. `escala` shrinks
 * the medallion about the centre so it stays inside the maskable safe circle.
 */
export function desenhoDoIcone({ cheio, escala }: { cheio: boolean; escala: number }): Forma[] {
  const c = LADO / 2;
  // `e` moves a coordinate towards the centre and `s` shrinks a length. At scale 0.72, `e(240)` is
  // 256 - 16 * 0.72 = 244.48 and `s(128)` is 92.16.
  const e = (v: number) => c + (v - c) * escala;
  const s = (v: number) => v * escala;
  // Array order is painting order, from back to front. The background square ignores `escala` so
  // that it still reaches the edges, and the icon test skips the first two entries as background,
  // so new background layers would affect it.
  return [
    {
      tipo: 'retangulo',
      x: 0,
      y: 0,
      w: LADO,
      h: LADO,
      rx: cheio ? 0 : 112,
      tinta: {
        tipo: 'linear',
        x1: 0,
        y1: 0,
        x2: 0,
        y2: LADO,
        paradas: [
          { offset: 0, cor: PALCO },
          { offset: 0.5, cor: SUPERFICIE },
          { offset: 1, cor: NOITE },
        ],
      },
    },
    {
      tipo: 'circulo',
      cx: e(256),
      cy: e(240),
      r: s(236),
      tinta: {
        tipo: 'radial',
        cx: e(256),
        cy: e(240),
        r: s(236),
        paradas: [
          { offset: 0, cor: AMBAR, alfa: 0.38 },
          { offset: 1, cor: AMBAR, alfa: 0 },
        ],
      },
    },
    { tipo: 'circulo', cx: e(256), cy: e(240), r: s(104), tinta: { tipo: 'solida', cor: NOITE, alfa: 0.55 } },
    {
      tipo: 'anel',
      cx: e(256),
      cy: e(240),
      r: s(128),
      espessura: s(46),
      tinta: {
        tipo: 'linear',
        x1: 0,
        y1: e(90),
        x2: 0,
        y2: e(390),
        paradas: [
          { offset: 0, cor: AMBAR_CLARO },
          { offset: 0.55, cor: AMBAR },
          { offset: 1, cor: AMBAR },
        ],
      },
    },
    {
      tipo: 'traco',
      x1: e(318),
      y1: e(304),
      x2: e(394),
      y2: e(384),
      espessura: s(48),
      tinta: { tipo: 'solida', cor: AMBAR },
    },
    { tipo: 'circulo', cx: e(256), cy: e(240), r: s(30), tinta: { tipo: 'solida', cor: CEU } },
  ];
}

// ---- SVG ----

function n(v: number): string {
  // Two decimals keep floating-point noise out of the SVG text, which the tests compare character
  // by character.
  return String(Math.round(v * 100) / 100);
}

function gradienteSvg(id: string, tinta: Tinta): string {
  // A solid colour needs no definition, and the empty result tells `paraSvg` to add nothing to
  // `defs`.
  if (tinta.tipo === 'solida') return '';
  const paradas = tinta.paradas
    .map((p) => `<stop offset="${n(p.offset)}" stop-color="${p.cor}" stop-opacity="${n(p.alfa ?? 1)}"/>`)
    .join('');
  return tinta.tipo === 'linear'
    ? `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(tinta.x1)}" y1="${n(tinta.y1)}" x2="${n(tinta.x2)}" y2="${n(tinta.y2)}">${paradas}</linearGradient>`
    : `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(tinta.cx)}" cy="${n(tinta.cy)}" r="${n(tinta.r)}">${paradas}</radialGradient>`;
}

/**
 * The gradient reference must use the same `id` that was given to `gradienteSvg` for this shape;
 * solid paint carries its colour directly and writes an opacity only when it is not 1.
 */
function pinturaSvg(id: string, tinta: Tinta, atributo: 'fill' | 'stroke'): string {
  if (tinta.tipo !== 'solida') return `${atributo}="url(#${id})"`;
  const alfa = tinta.alfa ?? 1;
  return `${atributo}="${tinta.cor}"` + (alfa === 1 ? '' : ` ${atributo}-opacity="${n(alfa)}"`);
}

export function paraSvg(formas: readonly Forma[]): string {
  const defs: string[] = [];
  const corpo = formas.map((f, i) => {
    // The index keeps ids unique and stable between runs. In the app icon the gradients are `g0`,
    // `g1` and `g3`, since the other shapes are solid.
    const id = `g${i}`;
    const g = gradienteSvg(id, f.tinta);
    if (g) defs.push(g);
    switch (f.tipo) {
      case 'retangulo':
        return `<rect x="${n(f.x)}" y="${n(f.y)}" width="${n(f.w)}" height="${n(f.h)}" rx="${n(f.rx)}" ${pinturaSvg(id, f.tinta, 'fill')}/>`;
      case 'circulo':
        return `<circle cx="${n(f.cx)}" cy="${n(f.cy)}" r="${n(f.r)}" ${pinturaSvg(id, f.tinta, 'fill')}/>`;
      case 'anel':
        // The stroke straddles the radius, which gives the same band that `dentro` tests for a
        // ring.
        return `<circle cx="${n(f.cx)}" cy="${n(f.cy)}" r="${n(f.r)}" fill="none" stroke-width="${n(f.espessura)}" ${pinturaSvg(id, f.tinta, 'stroke')}/>`;
      case 'traco':
        return `<line x1="${n(f.x1)}" y1="${n(f.y1)}" x2="${n(f.x2)}" y2="${n(f.y2)}" stroke-width="${n(f.espessura)}" stroke-linecap="round" ${pinturaSvg(id, f.tinta, 'stroke')}/>`;
    }
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${LADO} ${LADO}" width="${LADO}" height="${LADO}">\n` +
    (defs.length ? `<defs>${defs.join('')}</defs>\n` : '') +
    corpo.join('\n') +
    '\n</svg>\n'
  );
}

// ---- rasteriser ----

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  // Expects `#` and six hex digits: `#f59e0b` becomes 245, 158, 11.
  const v = Number.parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

function corNasParadas(paradas: readonly Parada[], t: number): [number, number, number, number] {
  // Points beyond either end of the gradient take the colour of the nearest end stop, as SVG
  // gradients do by default.
  const u = Math.min(1, Math.max(0, t));
  let a = paradas[0]!;
  let b = paradas[paradas.length - 1]!;
  for (let i = 0; i + 1 < paradas.length; i++) {
    if (u >= paradas[i]!.offset && u <= paradas[i + 1]!.offset) {
      a = paradas[i]!;
      b = paradas[i + 1]!;
      break;
    }
  }
  // Two stops at the same offset would divide by zero, so the first one's colour is used.
  // Otherwise `k` is the share of the way between them: on the ring, 0.275 lies halfway between 0
  // and 0.55 and mixes the two ambers equally.
  const k = b.offset === a.offset ? 0 : (u - a.offset) / (b.offset - a.offset);
  const ca = rgb(a.cor);
  const cb = rgb(b.cor);
  return [
    ca[0] + (cb[0] - ca[0]) * k,
    ca[1] + (cb[1] - ca[1]) * k,
    ca[2] + (cb[2] - ca[2]) * k,
    (a.alfa ?? 1) + ((b.alfa ?? 1) - (a.alfa ?? 1)) * k,
  ];
}

/**
 * Returns colour channels from 0 to 255 but alpha from 0 to 1, not premultiplied; `rasterizar`
 * relies on both ranges.
 */
function corEm(tinta: Tinta, x: number, y: number): [number, number, number, number] {
  switch (tinta.tipo) {
    case 'solida':
      return [...rgb(tinta.cor), tinta.alfa ?? 1];
    case 'linear': {
      const dx = tinta.x2 - tinta.x1;
      const dy = tinta.y2 - tinta.y1;
      // Projects the point onto the gradient's axis, giving 0 at its start and 1 at its end. For
      // the background, y = 256 gives 256 * 512 / 512² = 0.5, the middle stop. The two ends must
      // differ, or this divides by zero.
      return corNasParadas(tinta.paradas, ((x - tinta.x1) * dx + (y - tinta.y1) * dy) / (dx * dx + dy * dy));
    }
    case 'radial':
      return corNasParadas(tinta.paradas, Math.hypot(x - tinta.cx, y - tinta.cy) / tinta.r);
  }
}

function dentro(f: Forma, x: number, y: number): boolean {
  switch (f.tipo) {
    case 'retangulo': {
      if (x < f.x || y < f.y || x > f.x + f.w || y > f.y + f.h) return false;
      // `qx` and `qy` tell how far the point lies into a corner zone and are 0 along the straight
      // parts. With `rx` 112, the point (0, 0) gives 112 for both, and 25088 exceeds 12544, so it
      // is outside. With `rx` 0 the whole rectangle passes.
      const qx = Math.max(f.x + f.rx - x, 0, x - (f.x + f.w - f.rx));
      const qy = Math.max(f.y + f.rx - y, 0, y - (f.y + f.h - f.rx));
      return qx * qx + qy * qy <= f.rx * f.rx;
    }
    case 'circulo':
      return Math.hypot(x - f.cx, y - f.cy) <= f.r;
    case 'anel':
      return Math.abs(Math.hypot(x - f.cx, y - f.cy) - f.r) <= f.espessura / 2;
    case 'traco': {
      const dx = f.x2 - f.x1;
      const dy = f.y2 - f.y1;
      // Finds the nearest point of the segment. Clamping `t` to its ends is what rounds the caps,
      // matching `stroke-linecap="round"` in the SVG.
      const t = Math.min(1, Math.max(0, ((x - f.x1) * dx + (y - f.y1) * dy) / (dx * dx + dy * dy)));
      return Math.hypot(x - (f.x1 + t * dx), y - (f.y1 + t * dy)) <= f.espessura / 2;
    }
  }
}

/** RGBA bytes of the drawing at `tamanho` pixels a side, 4x4 samples a pixel. */
export function rasterizar(formas: readonly Forma[], tamanho: number): Uint8Array {
  const AMOSTRAS = 4;
  // Drawing units per pixel: 8 for a 64-pixel image, 1 for a 512-pixel one.
  const escala = LADO / tamanho;
  const saida = new Uint8Array(tamanho * tamanho * 4);
  for (let py = 0; py < tamanho; py++) {
    for (let px = 0; px < tamanho; px++) {
      // Premultiplied accumulation, "source over" in drawing order.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      // Colour is taken once, at the pixel's centre, while the 16 samples only measure coverage;
      // gradients change slowly enough within a pixel, whereas edges need the finer grid.
      const cx = (px + 0.5) * escala;
      const cy = (py + 0.5) * escala;
      for (const f of formas) {
        let cobertos = 0;
        for (let sy = 0; sy < AMOSTRAS; sy++) {
          for (let sx = 0; sx < AMOSTRAS; sx++) {
            if (dentro(f, (px + (sx + 0.5) / AMOSTRAS) * escala, (py + (sy + 0.5) / AMOSTRAS) * escala))
              cobertos++;
          }
        }
        if (cobertos === 0) continue;
        const [cr, cg, cb, ca] = corEm(f.tinta, cx, cy);
        // Partial coverage acts as transparency: 8 of 16 samples under an alpha of 0.55 give
        // 0.275.
        const alfa = (ca * cobertos) / (AMOSTRAS * AMOSTRAS);
        // `r`, `g` and `b` already carry their alpha, so only the new colour is multiplied by
        // `alfa`. Whatever was painted before keeps the share the new layer leaves uncovered.
        r = cr * alfa + r * (1 - alfa);
        g = cg * alfa + g * (1 - alfa);
        b = cb * alfa + b * (1 - alfa);
        a = alfa + a * (1 - alfa);
      }
      const i = (py * tamanho + px) * 4;
      // PNG stores colour without premultiplication, so alpha is divided out again; a pixel
      // nothing touched would give 0 / 0 and is written as transparent black instead.
      saida[i] = a > 0 ? Math.round(r / a) : 0;
      saida[i + 1] = a > 0 ? Math.round(g / a) : 0;
      saida[i + 2] = a > 0 ? Math.round(b / a) : 0;
      saida[i + 3] = Math.round(a * 255);
    }
  }
  return saida;
}

// ---- PNG ----

const TABELA_CRC = (() => {
  // Holds the CRC-32 of each possible byte step, worked out bit by bit once, so that `crc32` needs
  // one lookup per byte.
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[i] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = TABELA_CRC[(c ^ byte) & 255]! ^ (c >>> 8);
  // `^` yields a signed number in JavaScript. Without `>>> 0`, values from 0x80000000 up would
  // come out negative and `writeUInt32BE` would reject them.
  return (c ^ 0xffffffff) >>> 0;
}

function bloco(tipo: string, dados: Uint8Array): Buffer {
  const cabeca = Buffer.alloc(8);
  cabeca.writeUInt32BE(dados.length, 0);
  cabeca.write(tipo, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum starts at the type, skipping the four length bytes. An empty chunk such as IEND
  // therefore takes 12 bytes in all.
  crc.writeUInt32BE(crc32(Buffer.concat([cabeca.subarray(4), dados])), 0);
  return Buffer.concat([cabeca, dados, crc]);
}

/** An 8-bit RGBA PNG. */
export function codificarPng(rgba: Uint8Array, largura: number, altura: number): Buffer {
  // The last three bytes stay zero from `alloc`: standard compression, standard filtering and no
  // interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(largura, 0);
  ihdr.writeUInt32BE(altura, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 6; // RGBA
  // Each row takes one extra byte for its filter type: an image 3 wide and 2 high needs 2 * 13 =
  // 26 bytes.
  const linhas = Buffer.alloc(altura * (largura * 4 + 1));
  for (let y = 0; y < altura; y++) {
    const inicio = y * (largura * 4 + 1);
    linhas[inicio] = 0; // no filter
    linhas.set(rgba.subarray(y * largura * 4, (y + 1) * largura * 4), inicio + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    bloco('IHDR', ihdr),
    bloco('IDAT', deflateSync(linhas, { level: 9 })),
    bloco('IEND', new Uint8Array(0)),
  ]);
}

// ---- the files ----

/** The maskable safe zone is a circle of 40% of the side; this keeps the medallion inside it. */
const ESCALA_MASCARAVEL = 0.72;

export interface ArquivoDeIcone {
  nome: string;
  tamanho: number;
  formas: Forma[];
}

/**
 * The test picks the maskable icon by position, as the third entry, so reordering this list breaks
 * it. Both rounded icons share one array of shapes, which the rasteriser only reads.
 */
export function arquivosDeIcone(): ArquivoDeIcone[] {
  const arredondado = desenhoDoIcone({ cheio: false, escala: 1 });
  const mascaravel = desenhoDoIcone({ cheio: true, escala: ESCALA_MASCARAVEL });
  return [
    { nome: 'icon-192.png', tamanho: 192, formas: arredondado },
    { nome: 'icon-512.png', tamanho: 512, formas: arredondado },
    { nome: 'icon-maskable-512.png', tamanho: 512, formas: mascaravel },
    { nome: 'apple-touch-icon-180.png', tamanho: 180, formas: desenhoDoIcone({ cheio: true, escala: 0.86 }) },
  ];
}

/**
 * Run this again after any change to the drawing: the test compares the files written here with a
 * fresh rendering.
 */
function main(): void {
  const pasta = resolve(import.meta.dirname, '..', 'public', 'icons');
  mkdirSync(pasta, { recursive: true });
  writeFileSync(join(pasta, 'icon.svg'), paraSvg(desenhoDoIcone({ cheio: false, escala: 1 })));
  for (const { nome, tamanho, formas } of arquivosDeIcone()) {
    writeFileSync(join(pasta, nome), codificarPng(rasterizar(formas, tamanho), tamanho, tamanho));
    console.log(`public/icons/${nome} (${tamanho}x${tamanho})`);
  }
}

// Writes files only when the script is run directly; importing it, as the test does, has no side
// effects on disk. The path is turned into a file URL so it can be compared with
// `import.meta.url`.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
