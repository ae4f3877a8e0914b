/*
 * Checks the icon generator from three sides: the PNG encoding, the geometry of the drawing and
 * the committed files. `lerPng` decodes a PNG independently of the encoder's layout code, sharing
 * only `crc32`, which is itself checked against a known value. The round trip uses made-up pixels,
 * the geometry test measures shapes and rasterised corners, and the last test renders the icons
 * again and compares them with what is in `public/icons`.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import {
  arquivosDeIcone,
  codificarPng,
  crc32,
  desenhoDoIcone,
  LADO,
  paraSvg,
  rasterizar,
  type Forma,
} from './generate-icons';

interface PngLido {
  largura: number;
  altura: number;
  rgba: Uint8Array;
}

/** A strict reader for what the encoder writes: checks signature, every CRC and the layout. */
function lerPng(png: Buffer): PngLido {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let pos = 8;
  let largura = 0;
  let altura = 0;
  const idat: Buffer[] = [];
  const tipos: string[] = [];
  while (pos < png.length) {
    const tamanho = png.readUInt32BE(pos);
    const tipo = png.toString('latin1', pos + 4, pos + 8);
    const dados = png.subarray(pos + 8, pos + 8 + tamanho);
    // The CRC stored after the data covers the four type bytes and the data, but not the length
    // field.
    expect(png.readUInt32BE(pos + 8 + tamanho)).toBe(crc32(png.subarray(pos + 4, pos + 8 + tamanho)));
    tipos.push(tipo);
    if (tipo === 'IHDR') {
      largura = dados.readUInt32BE(0);
      altura = dados.readUInt32BE(4);
      expect([dados[8], dados[9]]).toEqual([8, 6]);
    }
    if (tipo === 'IDAT') idat.push(dados);
    // Besides its data a chunk has 12 bytes: length, type and CRC, four each.
    pos += 12 + tamanho;
  }
  expect(tipos[0]).toBe('IHDR');
  expect(tipos.at(-1)).toBe('IEND');
  const linhas = inflateSync(Buffer.concat(idat));
  expect(linhas.length).toBe(altura * (largura * 4 + 1));
  const rgba = new Uint8Array(largura * altura * 4);
  for (let y = 0; y < altura; y++) {
    // Each row starts with a filter byte; zero means the pixels follow unfiltered, so they can be
    // copied as they are.
    expect(linhas[y * (largura * 4 + 1)]).toBe(0);
    rgba.set(linhas.subarray(y * (largura * 4 + 1) + 1, (y + 1) * (largura * 4 + 1)), y * largura * 4);
  }
  return { largura, altura, rgba };
}

describe('icon generator', () => {
  it('writes PNGs a strict reader decodes back to the same pixels', () => {
    expect(crc32(Buffer.from('IEND', 'latin1'))).toBe(0xae426082);
    // The 24 bytes all differ, so swapped channels, rows or pixels would show in the comparison.
    const rgba = new Uint8Array(3 * 2 * 4).map((_, i) => (i * 37) % 256);
    const lido = lerPng(codificarPng(rgba, 3, 2));
    expect(lido).toEqual({ largura: 3, altura: 2, rgba });
  });

  it('keeps the maskable medallion inside the safe circle and the rounded icon transparent at its corners', () => {
    const [, , mascaravel] = arquivosDeIcone();
    // The two back layers (stage and glow) may be cropped; the mark itself may not.
    const marca = mascaravel!.formas.slice(2);
    // Farthest distance from the centre of the square that the shape reaches, with half the
    // thickness added for rings and strokes; the rectangle case assumes one centred on the square.
    const alcance = (f: Forma): number => {
      const c = LADO / 2;
      switch (f.tipo) {
        case 'circulo':
          return Math.hypot(f.cx - c, f.cy - c) + f.r;
        case 'anel':
          return Math.hypot(f.cx - c, f.cy - c) + f.r + f.espessura / 2;
        case 'traco':
          return Math.max(Math.hypot(f.x1 - c, f.y1 - c), Math.hypot(f.x2 - c, f.y2 - c)) + f.espessura / 2;
        case 'retangulo':
          return Math.hypot(f.w / 2, f.h / 2);
      }
    };
    // The limit is 204.8 units. At scale 0.72 the tail of the Q reaches farthest, about 135.5 to
    // its end point plus 17.3 of half thickness, or 152.8.
    for (const f of marca) expect(alcance(f)).toBeLessThanOrEqual(0.4 * LADO);

    const pixels = rasterizar(desenhoDoIcone({ cheio: false, escala: 1 }), 64);
    expect(pixels[3]).toBe(0);
    // Row 32, column 32, fourth byte: the alpha at the centre, which must be opaque.
    expect(pixels[(32 * 64 + 32) * 4 + 3]).toBe(255);
    const cheio = rasterizar(mascaravel!.formas, 64);
    expect(cheio[3]).toBe(255);
  });

  it('matches the committed icons, so a changed drawing cannot ship stale files', () => {
    const pasta = new URL('../public/icons/', import.meta.url);
    expect(readFileSync(new URL('icon.svg', pasta), 'utf8')).toBe(
      paraSvg(desenhoDoIcone({ cheio: false, escala: 1 })),
    );
    for (const { nome, tamanho, formas } of arquivosDeIcone()) {
      const lido = lerPng(readFileSync(new URL(nome, pasta)));
      expect([lido.largura, lido.altura], nome).toEqual([tamanho, tamanho]);
      // Compares decoded pixels rather than file bytes, so a different zlib compression of the
      // same picture still passes.
      expect(Buffer.from(lido.rgba).equals(Buffer.from(rasterizar(formas, tamanho))), nome).toBe(true);
    }
  });
});
