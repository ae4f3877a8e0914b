/**
 * Writes the app's sound cues to public/audio/<cue>.mp3 (mono, 22.05 kHz, 64 kbit/s, with a LAME
 * tag so decoders drop the encoder delay and loops stay seamless). Deterministic: the same source
 * always gives the same bytes.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CUES, CUE_NAMES } from './sounds/cues';
import { arquivoDoCue } from '../src/core/audio/cues';
import { encodeMp3 } from './sounds/mp3';
import { SR } from './sounds/synth';

// 64 kbit/s keeps every cue within about 18 dB of the synthesised wave; 48 smears the clicks.
const KBPS_CUES = 64;

const outDir = resolve(import.meta.dirname, '..', 'public', 'audio');
mkdirSync(outDir, { recursive: true });
// Files of an older format or of a cue that no longer exists would still be shipped and precached.
const esperados = new Set(CUE_NAMES.map(arquivoDoCue));
for (const antigo of readdirSync(outDir)) if (!esperados.has(antigo)) rmSync(resolve(outDir, antigo));

let total = 0;
for (const name of CUE_NAMES) {
  const samples = CUES[name]();
  const mp3 = encodeMp3(samples, SR, KBPS_CUES);
  writeFileSync(resolve(outDir, arquivoDoCue(name)), mp3);
  total += mp3.length;
  console.log(
    `${name.padEnd(14)} ${(samples.length / SR).toFixed(2).padStart(5)} s ${(mp3.length / 1024).toFixed(0).padStart(5)} KB`,
  );
}
console.log(`total ${(total / 1024).toFixed(0)} KB`);
