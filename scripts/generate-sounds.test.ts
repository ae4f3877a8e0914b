/*
 * Checks the MP3 files in public/audio against the code that names and encodes them. The first
 * suite reads each file from disk, inspects its frames and LAME tag, then decodes it and measures
 * the samples; the second encodes made-up input and compares what comes back. One decoder serves
 * the whole run, so it must be ready before the first test and reset before each stream.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arquivoDoCue } from '../src/core/audio/cues';
import { CUE_NAMES } from './sounds/cues';
import { ATRASO_CODIFICADOR, crc16, encodeMp3, lerInfoLame, quadros } from './sounds/mp3';

const dir = resolve(import.meta.dirname, '..', 'public', 'audio');
const ler = (name: string) => new Uint8Array(readFileSync(resolve(dir, arquivoDoCue(name))));

// A decoder that honours the LAME tag, as browsers do: what comes out is what was synthesised.
let decoder: MPEGDecoder;
beforeAll(async () => {
  decoder = new MPEGDecoder({ enableGapless: true });
  await decoder.ready;
});
afterAll(() => decoder.free());

async function decodificar(mp3: Uint8Array) {
  // The decoder is shared, so state left by the previous stream could leak into this one without
  // the reset. Errors come back as a count and are not thrown, so a caller has to check them.
  await decoder.reset();
  const r = decoder.decode(mp3);
  return {
    samples: r.channelData[0] ?? new Float32Array(),
    sampleRate: r.sampleRate,
    errors: r.errors.length,
  };
}

describe('shipped sound cues', () => {
  it('are the 24 cue names the app plays, and nothing else is shipped beside them', () => {
    expect(new Set(CUE_NAMES).size).toBe(24);
    // The spread copies the list first, because sort works in place and would reorder CUE_NAMES
    // for the tests below.
    expect([...CUE_NAMES].sort()).toEqual(
      [
        'abertura',
        'suspense',
        'fim1',
        'tecla',
        'ajuda',
        'dica',
        'sabe1',
        'inicio',
        'ranking',
        'sabe2',
        'sabe3',
        'fase1',
        'fase2',
        'fase3',
        'fase4',
        'certa1',
        'certa2',
        'certa3',
        'errou1',
        'errou2',
        'errou3',
        'tempo_tick',
        'tempo_alerta',
        'ks',
      ].sort(),
    );
    expect(readdirSync(dir).sort()).toEqual(CUE_NAMES.map(arquivoDoCue).sort());
  });

  it.each(CUE_NAMES)('%s is a mono 22.05 kHz MP3 that decodes whole, audible and unclipped', async (name) => {
    const mp3 = ler(name);
    const lista = quadros(mp3);
    const info = lerInfoLame(mp3);
    expect(info).toBeDefined();
    // The first frame carries the LAME tag and no sound, so it stays out of the counts.
    const audio = lista.slice(1);
    // A set keeps one entry when all frames agree; a single odd frame would add a second and show
    // its values.
    expect(new Set(audio.map((q) => `${q.sampleRate} ${q.mono ? 'mono' : 'stereo'} ${q.kbps}`))).toEqual(
      new Set(['22050 mono 64']),
    );
    expect(info!.frames).toBe(audio.length);

    const { samples, sampleRate, errors } = await decodificar(mp3);
    expect({ sampleRate, errors }).toEqual({ sampleRate: 22050, errors: 0 });
    // The tag's delay and padding are dropped, so the length is the synthesised one.
    expect(samples.length).toBe(audio.length * 576 - info!.delay - info!.padding);
    let peak = 0;
    let energy = 0;
    for (const s of samples) {
      peak = Math.max(peak, Math.abs(s));
      energy += s * s;
    }
    expect(samples.length / 22050).toBeGreaterThan(0.05);
    expect(peak).toBeGreaterThan(0.5);
    expect(peak).toBeLessThan(1);
    expect(Math.sqrt(energy / samples.length)).toBeGreaterThan(0.01);
  });

  it('fit together in well under a megabyte', () => {
    // The limit is 716,800 bytes; at 64 kbit/s, or 8,000 bytes a second, that is about 89 seconds
    // of sound for all cues together.
    const total = CUE_NAMES.reduce((sum, name) => sum + ler(name).length, 0);
    expect(total).toBeLessThan(700 * 1024);
  });

  it.each([['the looping tracks', ['abertura', 'suspense']]])(
    '%s join end to start without a jump or a gap',
    async (_label, names) => {
      for (const name of names) {
        const { samples: s } = await decodificar(ler(name));
        let steps = 0;
        for (let i = 1; i < s.length; i++) steps += Math.abs((s[i] ?? 0) - (s[i - 1] ?? 0));
        // The mean step between neighbouring samples is the yardstick for both checks below, so
        // they adapt to each track.
        const passo = steps / s.length;
        const seam = Math.abs((s[0] ?? 0) - (s[s.length - 1] ?? 0));
        // A click would be a step far above what the music does between neighbouring samples.
        expect(seam).toBeLessThan(passo * 4);
        // A gap would be the encoder's silence left at either end: the music sounds right up to both.
        const ativo = (a: number, b: number) => s.subarray(a, b).some((v) => Math.abs(v) > passo);
        expect(ativo(0, 64)).toBe(true);
        expect(ativo(s.length - 64, s.length)).toBe(true);
      }
    },
  );
});

describe('mp3 codec', () => {
  it('gives back exactly the samples it was given, in time and in shape', async () => {
    // A length that is no multiple of the frame, so the padding is not a round number either.
    const n = 22050 + 123;
    const entrada = Float64Array.from(
      { length: n },
      (_, i) => 0.6 * Math.sin((2 * Math.PI * 440 * i) / 22050),
    );
    const mp3 = encodeMp3(entrada, 22050, 64);
    expect(lerInfoLame(mp3)?.delay).toBe(ATRASO_CODIFICADOR);
    const { samples } = await decodificar(mp3);
    expect(samples.length).toBe(n);
    // Both sums are energies, compared below in decibels. One sample of shift turns a 440 Hz tone
    // by 2π·440/22050, about 0.125 radians, which alone would hold the ratio near 18 dB.
    let erro = 0;
    let sinal = 0;
    for (let i = 0; i < n; i++) {
      erro += ((samples[i] ?? 0) - entrada[i]!) ** 2;
      sinal += entrada[i]! ** 2;
    }
    // Shifted by even one sample, a 440 Hz tone would fall far below this.
    expect(10 * Math.log10(sinal / erro)).toBeGreaterThan(25);
    expect(encodeMp3(entrada, 22050, 64)).toEqual(mp3);
  });

  it('rejects a broken stream and a tag whose check does not match', () => {
    const mp3 = encodeMp3(new Float64Array(4000).fill(0.1), 22050, 64);
    expect(() => quadros(mp3.subarray(0, mp3.length - 3))).toThrow();
    expect(() => quadros(new TextEncoder().encode('not an mp3 stream'))).toThrow();
    const estragado = mp3.slice();
    // XOR with 0xff changes the byte whatever it held; slice made a copy, so mp3 itself stays
    // intact.
    estragado[60] = estragado[60]! ^ 0xff;
    expect(lerInfoLame(estragado)).toBeUndefined();
    // 0xbb3d is the standard check value of CRC-16/ARC for these nine digits.
    expect(crc16(new TextEncoder().encode('123456789'))).toBe(0xbb3d);
  });
});
