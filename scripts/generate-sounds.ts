/**
 * Writes the app's sound cues to public/audio/<cue>.wav (mono, 22.05 kHz, 16-bit PCM).
 * Deterministic: the same source always gives the same bytes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CUES, CUE_NAMES } from './sounds/cues';
import { SR } from './sounds/synth';
import { encodeWav } from './sounds/wav';

const outDir = resolve(import.meta.dirname, '..', 'public', 'audio');
mkdirSync(outDir, { recursive: true });

let total = 0;
for (const name of CUE_NAMES) {
  const samples = CUES[name]();
  const wav = encodeWav(samples, SR);
  writeFileSync(resolve(outDir, `${name}.wav`), wav);
  total += wav.length;
  console.log(
    `${name.padEnd(14)} ${(samples.length / SR).toFixed(2).padStart(5)} s ${(wav.length / 1024).toFixed(0).padStart(5)} KB`,
  );
}
console.log(`total ${(total / 1024 / 1024).toFixed(2)} MB`);
