import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CUE_NAMES } from './sounds/cues';
import { encodeWav, parseWav } from './sounds/wav';

const dir = resolve(import.meta.dirname, '..', 'public', 'audio');
const file = (name: string) => resolve(dir, `${name}.wav`);

describe('shipped sound cues', () => {
  it('are the 24 cue names the app plays', () => {
    expect(new Set(CUE_NAMES).size).toBe(24);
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
  });

  it.each(CUE_NAMES)('%s.wav is mono 22.05 kHz 16-bit PCM, audible and unclipped', (name) => {
    const wav = parseWav(readFileSync(file(name)));
    expect({
      format: wav.format,
      channels: wav.channels,
      rate: wav.sampleRate,
      bits: wav.bitsPerSample,
    }).toEqual({
      format: 1,
      channels: 1,
      rate: 22050,
      bits: 16,
    });
    let peak = 0;
    let energy = 0;
    for (const s of wav.samples) {
      peak = Math.max(peak, Math.abs(s));
      energy += s * s;
    }
    const rms = Math.sqrt(energy / wav.samples.length) / 32767;
    expect(wav.samples.length / 22050).toBeGreaterThan(0.05);
    expect(peak / 32767).toBeGreaterThan(0.5);
    expect(peak).toBeLessThan(32767);
    expect(rms).toBeGreaterThan(0.01);
  });

  it('fit together in under 3 MB', () => {
    const total = CUE_NAMES.reduce((sum, name) => sum + statSync(file(name)).size, 0);
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });

  it.each([['the looping tracks', ['abertura', 'suspense']]])(
    '%s join end to start without a jump',
    (_label, names) => {
      for (const name of names) {
        const s = parseWav(readFileSync(file(name))).samples;
        let steps = 0;
        for (let i = 1; i < s.length; i++) steps += Math.abs((s[i] ?? 0) - (s[i - 1] ?? 0));
        const seam = Math.abs((s[0] ?? 0) - (s[s.length - 1] ?? 0));
        // A click would be a step far above what the music does between neighbouring samples.
        expect(seam).toBeLessThan((steps / s.length) * 4);
      }
    },
  );
});

describe('wav codec', () => {
  it('round-trips samples and rejects what is not a PCM WAV', () => {
    const samples = Float64Array.from([0, 0.5, -0.5, 1, -1, 2]);
    const back = parseWav(encodeWav(samples, 22050));
    expect(Array.from(back.samples)).toEqual([0, 16384, -16383, 32767, -32767, 32767]);
    expect(() => parseWav(Buffer.from('RIFF\0\0\0\0WAVE'))).toThrow();
    expect(() => parseWav(Buffer.from('not a wave file at all'))).toThrow();
    expect(() => parseWav(encodeWav(samples, 22050).subarray(0, 50))).toThrow();
  });
});
