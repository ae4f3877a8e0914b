/**
 * The show's sound cues, written as little scores over the synthesiser. Loops are rendered past
 * their end and folded back so they repeat without a seam; one-shots end on their own tail.
 */
import {
  BASS,
  BRASS,
  BUZZ,
  PAD,
  PLUCK,
  SR,
  STRINGS,
  bell,
  blip,
  buffer,
  chord,
  crash,
  fadeEnds,
  foldLoop,
  hat,
  kick,
  midi,
  noiseSource,
  normalize,
  reverb,
  snare,
  sweep,
  timpani,
  trimTail,
  voice,
  type VoiceSpec,
} from './synth';
import { CUES as APP_CUES } from '../../src/core/audio/cues';

/**
 * CueName is derived from the app's own list, so the record at the end of the file is typed by the
 * same names the app uses.
 */
export const CUE_NAMES = APP_CUES;
export type CueName = (typeof CUE_NAMES)[number];

type Note = string | number;
/**
 * A number is taken as a MIDI note and a string is parsed by midi, so the result is a number
 * either way: up('C4', 12) gives 60 + 12 = 72.
 */
const up = (n: Note, semis: number): number => (typeof n === 'number' ? n : midi(n)) + semis;
const transpose = (notes: Note[], semis: number): number[] => notes.map((n) => up(n, semis));

/**
 * The drawing gets 1.5 s of spare room for releases and reverb. trimTail then keeps at least
 * `seconds`, with a tail limit between 0.15 and 0.5 s: a 0.16 s cue gets 0.15, a 4.2 s cue gets
 * 0.5. The level is set after the cut, on what is kept.
 */
function oneShot(seconds: number, wet: number, draw: (out: Float64Array) => void): Float64Array {
  const out = buffer(seconds + 1.5);
  draw(out);
  const rendered = trimTail(reverb(out, wet), seconds, Math.min(0.5, Math.max(0.15, seconds * 0.3)));
  const final = normalize(rendered);
  // Fading comes last because normalize subtracts the mean, which would lift faded ends off zero
  // again. The fade-out is 10 ms for a 0.1 s cue and reaches its cap of 120 ms at 1.2 s.
  fadeEnds(final, 2, Math.min(120, seconds * 100));
  return final;
}

function loop(
  beats: number,
  bpm: number,
  wet: number,
  draw: (out: Float64Array, beat: number) => void,
): Float64Array {
  const beat = 60 / bpm;
  // Rounding once for the whole loop keeps the error under one sample instead of adding it up per
  // beat. 16 beats at 128 bpm are 7.5 s, or 165375 samples.
  const loopSamples = Math.round(beats * beat * SR);
  // Three more seconds hold what still rings after the last beat; the synthesiser drops anything
  // that would run past the buffer.
  const out = buffer((loopSamples + 3 * SR) / SR);
  draw(out, beat);
  // Folding adds the tails onto the opening and can raise its peak, so the level is set
  // afterwards. The ends are not faded, since that would cut a dip into the seam.
  return normalize(foldLoop(reverb(out, wet), loopSamples));
}

// ---------------------------------------------------------------- loops

function abertura(): Float64Array {
  // One seeded stream feeds all the drums of this cue, so the order of drum calls decides which
  // noise each hit gets. Inserting a hit changes the noise of those drawn after it.
  const noise = noiseSource(101);
  return loop(16, 128, 0.22, (out, b) => {
    // Four bars of four beats must fill the 16 beats given to loop.
    const bars: Array<{ root: Note; chord: Note[] }> = [
      { root: 'C2', chord: ['G3', 'C4', 'E4', 'G4'] },
      { root: 'Ab1', chord: ['Ab3', 'C4', 'Eb4', 'Ab4'] },
      { root: 'F1', chord: ['A3', 'C4', 'F4', 'A4'] },
      { root: 'G1', chord: ['G3', 'B3', 'D4', 'F4'] },
    ];
    bars.forEach((bar, i) => {
      const t0 = i * 4 * b;
      // 3-3-2 brass stabs, the classic game-show push.
      for (const [pos, len] of [
        [0, 1.2],
        [1.5, 0.4],
        [3, 0.8],
      ] as const) {
        chord(out, t0 + pos * b, len * b, bar.chord, BRASS, 0.34);
      }
      chord(out, t0, 4 * b, transpose(bar.chord, -12), STRINGS, 0.16);
      for (let e = 0; e < 8; e++) {
        const octave = e % 2 === 1 ? 12 : 0;
        voice(out, t0 + e * 0.5 * b, 0.42 * b, up(bar.root, octave), BASS, 0.36);
      }
      // Sparkle arpeggio two octaves up.
      const arp = transpose(bar.chord, 12);
      // The six-step pattern restarts with each bar and is cut at the sixteenth note: s = 15 gives
      // 15 % 6 = 3, the top chord tone. The indices run from 0 to 3, so each chord needs four
      // notes.
      for (let s = 0; s < 16; s++) {
        voice(out, t0 + s * 0.25 * b, 0.2 * b, arp[[0, 1, 2, 3, 2, 1][s % 6] ?? 0] ?? 'C6', PLUCK, 0.07);
      }
      for (let q = 0; q < 4; q++) {
        if (q % 2 === 0) kick(out, t0 + q * b, 0.7);
        else snare(out, t0 + q * b, 0.42, noise);
      }
      kick(out, t0 + 2.5 * b, 0.45);
      for (let e = 0; e < 8; e++)
        hat(out, t0 + e * 0.5 * b, e % 2 ? 0.12 : 0.18, noise, e === 7 ? 0.12 : 0.03);
    });
    // Fill into the top of the loop.
    for (let s = 0; s < 4; s++) snare(out, (15 + s * 0.25) * b, 0.18 + s * 0.07, noise, 0.09);
    crash(out, 0, 0.22, noise, 1.2);
    // Start beat, length in beats, note. The entries join without gaps from beat 0 to beat 16.
    const lead: Array<[number, number, Note]> = [
      [0, 0.75, 'G4'],
      [0.75, 0.25, 'C5'],
      [1, 1, 'E5'],
      [2, 0.5, 'D5'],
      [2.5, 0.5, 'E5'],
      [3, 1, 'G5'],
      [4, 1.5, 'Ab5'],
      [5.5, 0.5, 'G5'],
      [6, 0.5, 'Eb5'],
      [6.5, 0.5, 'C5'],
      [7, 1, 'Eb5'],
      [8, 1.5, 'F5'],
      [9.5, 0.5, 'A5'],
      [10, 1, 'C6'],
      [11, 0.5, 'A5'],
      [11.5, 0.5, 'F5'],
      [12, 2, 'G5'],
      [14, 0.5, 'F5'],
      [14.5, 0.5, 'D5'],
      [15, 0.5, 'B4'],
      [15.5, 0.5, 'D5'],
    ];
    // Holding 92% of the written length lets each note be attacked separately. The last release
    // passes beat 16 and is folded onto the start.
    for (const [pos, len, note] of lead) voice(out, pos * b, len * b * 0.92, note, BRASS, 0.3);
  });
}

function suspense(): Float64Array {
  const noise = noiseSource(202);
  return loop(16, 120, 0.3, (out, b) => {
    const bars: Array<{ root: Note; chord: Note[] }> = [
      { root: 'C2', chord: ['C3', 'G3', 'Eb4'] },
      { root: 'Ab1', chord: ['C3', 'Ab3', 'Eb4'] },
      { root: 'F1', chord: ['C3', 'F3', 'Ab3'] },
      { root: 'G1', chord: ['B2', 'F3', 'D4'] },
    ];
    bars.forEach((bar, i) => {
      const t0 = i * 4 * b;
      // The extra 0.2 beat overlaps the next bar, whose pad is still in its slow attack, so the
      // harmony does not drop out at the bar line.
      chord(out, t0, 4.2 * b, bar.chord, PAD, 0.3);
      for (let e = 0; e < 8; e++) {
        const accent = e % 2 === 0 ? 1 : 0.6;
        voice(out, t0 + e * 0.5 * b, 0.3 * b, bar.root, BASS, 0.42 * accent);
      }
      kick(out, t0, 0.5, 0.8);
      kick(out, t0 + 2 * b, 0.35, 0.8);
      for (let s = 0; s < 16; s++) hat(out, t0 + s * 0.25 * b, s % 4 === 2 ? 0.05 : 0.022, noise, 0.02);
      // A clock-like pluck on the off-beats keeps time without pushing.
      for (let q = 0; q < 4; q++) voice(out, t0 + (q + 0.5) * b, 0.1 * b, 'G5', PLUCK, 0.05);
    });
    // High, thin string line that rises a step each bar.
    const line: Note[] = ['G4', 'Ab4', 'A4', 'B4'];
    line.forEach((n, i) => voice(out, i * 4 * b, 3.8 * b, n, STRINGS, 0.08));
    // Each stroke is rendered for 4 × 0.8 = 3.2 s. The second starts at 7.5 s and ends at 10.7 s,
    // inside the 11 s buffer, so its tail is folded into the next pass.
    timpani(out, 14 * b, 'G1', 0.25, noise, 0.8);
    timpani(out, 15 * b, 'G1', 0.3, noise, 0.8);
  });
}

// ---------------------------------------------------------------- jingles

const FASE_KEYS: Note[] = ['C4', 'D4', 'E4', 'F4'];

/**
 * Higher n adds layers to the same fanfare: bells and a fifth step from 2, a snare roll and low
 * octave from 3, closing bells and a second timpani stroke at 4.
 */
function fase(n: 1 | 2 | 3 | 4): Float64Array {
  const noise = noiseSource(300 + n);
  const bpm = 150;
  const b = 60 / bpm;
  const root = FASE_KEYS[n - 1] ?? 'C4';
  const length = 1.9 + n * 0.4;
  return oneShot(length, 0.25, (out) => {
    let t = 0;
    if (n >= 3) {
      // Snare roll lead-in, growing.
      const roll = n === 4 ? 0.9 : 0.5;
      // Sixteen strokes a second. For n = 4 the bound is 14.4, so 15 strokes fall, the last at
      // 0.875 s, just before the arpeggio starts at 0.9 s.
      for (let s = 0; s < roll * 16; s++) snare(out, s / 16, 0.1 + (0.3 * s) / (roll * 16), noise, 0.06);
      t = roll;
    }
    const steps = n >= 2 ? [0, 4, 7, 12, 16] : [0, 4, 7, 12];
    steps.forEach((semi, i) => {
      voice(out, t + i * 0.5 * b, 0.45 * b, up(root, semi), BRASS, 0.45);
      if (n >= 2) bell(out, t + i * 0.5 * b, up(root, semi + 24), 0.12, 0.5);
      if (n >= 3) voice(out, t + i * 0.5 * b, 0.45 * b, up(root, semi - 12), BRASS, 0.25);
    });
    // The final chord lands one half-beat after the last arpeggio note. For n = 4 that is 0.9 + 5
    // × 0.2 = 1.9 s, leaving a hold of 3.5 - 1.9 - 0.35 = 1.25 s. Longer rolls or steps need a
    // longer `length`, or the hold shrinks.
    const hit = t + steps.length * 0.5 * b;
    const hold = length - hit - 0.35;
    const triad = transpose([0, 4, 7, 12], 0).map((s) => up(root, s));
    chord(out, hit, hold, triad, BRASS, 0.6);
    chord(out, hit, hold, transpose(triad, -12), STRINGS, 0.3 + n * 0.05);
    voice(out, hit, hold, up(root, -24), BASS, 0.5);
    kick(out, hit, 0.8);
    crash(out, hit, 0.25 + n * 0.06, noise, 0.9 + n * 0.2);
    if (n >= 2) timpani(out, hit, up(root, -24), 0.45, noise, 1.0);
    if (n >= 3) {
      // This falls together with the last arpeggio note, as a pickup to the chord.
      snare(out, hit - 0.5 * b, 0.4, noise);
      voice(out, hit, hold, up(root, 16), BRASS, 0.3);
    }
    if (n === 4) {
      for (let k = 0; k < 4; k++)
        bell(out, hit + 0.1 + k * 0.12, up(root, 24 + [0, 4, 7, 12][k]!), 0.14, 0.7);
      timpani(out, hit + 0.5 * b, up(root, -17), 0.35, noise, 0.9);
    }
  });
}

function certa(n: 1 | 2 | 3): Float64Array {
  const noise = noiseSource(400 + n);
  const root: Note = (['C4', 'D4', 'E4'] as const)[n - 1] ?? 'C4';
  const length = 1.5 + n * 0.15;
  return oneShot(length, 0.22, (out) => {
    const runs: number[][] = [
      [7, 12],
      [4, 7, 12],
      [0, 4, 7, 12],
    ];
    // Each run ends on the octave and is one note longer than the previous, so the chord arrives
    // later: 0.18, 0.27 and 0.36 s.
    const run = runs[n - 1] ?? [7, 12];
    const step = 0.09;
    run.forEach((s, i) => {
      voice(out, i * step, step * 0.9, up(root, s), BRASS, 0.4);
      bell(out, i * step, up(root, s + 24), 0.2, 0.5);
    });
    const hit = run.length * step;
    const hold = length - hit - 0.3;
    const triad = [0, 4, 7, 12].map((s) => up(root, s));
    chord(out, hit, hold, triad, BRASS, 0.6);
    chord(out, hit, hold, transpose(triad, -12), STRINGS, 0.25);
    voice(out, hit, hold, up(root, -24), BASS, 0.4);
    kick(out, hit, 0.6);
    crash(out, hit, 0.2, noise, 0.8);
    // n = 3 plays six bells, which uses up the list of offsets; a seventh would have no pitch.
    for (let k = 0; k < 3 + n; k++)
      bell(out, hit + 0.08 + k * 0.07, up(root, 24 + [0, 4, 7, 12, 16, 19][k]!), 0.12, 0.6);
  });
}

/** Trombone-like brass with a softer attack for the sad falls. */
const SAD_BRASS: VoiceSpec = {
  ...BRASS,
  env: { a: 0.05, d: 0.3, s: 0.7, r: 0.2 },
  cutoff: { base: 450, amount: 1400, a: 0.08, d: 0.3, track: 0.6 },
  vibrato: { rate: 5, cents: 22, delay: 0.15 },
};

function errou(n: 1 | 2 | 3): Float64Array {
  const noise = noiseSource(500 + n);
  if (n === 1) {
    return oneShot(2.1, 0.2, (out) => {
      const notes: Note[] = ['Eb3', 'D3', 'Db3'];
      notes.forEach((note, i) => chord(out, i * 0.32, 0.28, [note, up(note, -12)], SAD_BRASS, 0.55));
      // 0.96 is the next 0.32 s step after the three falling notes. The droop then pulls this C
      // down by almost a semitone while it is held.
      chord(out, 0.96, 0.85, ['C3', 'C2'], { ...SAD_BRASS, droop: 90 }, 0.6);
      timpani(out, 0.96, 'C2', 0.3, noise, 0.7);
    });
  }
  if (n === 2) {
    return oneShot(1.7, 0.2, (out) => {
      chord(out, 0, 0.25, ['D4', 'F4', 'Ab4', 'B4'], SAD_BRASS, 0.5);
      chord(out, 0.3, 0.9, ['C3', 'Eb3', 'Gb3', 'A3'], { ...SAD_BRASS, droop: 70 }, 0.6);
      voice(out, 0.3, 0.9, 'C2', BASS, 0.5);
      kick(out, 0.3, 0.6, 0.7);
      timpani(out, 0.3, 'C2', 0.35, noise, 0.8);
    });
  }
  return oneShot(1.9, 0.22, (out) => {
    // E4, Eb4, D4, Db4, B3. The envelope is shortened because the 0.2 s release of SAD_BRASS would
    // smear notes only 0.12 s apart.
    [0, -1, -2, -3, -5].forEach((s, i) =>
      voice(
        out,
        i * 0.12,
        0.12,
        up('E4', s),
        { ...SAD_BRASS, env: { a: 0.01, d: 0.1, s: 0.6, r: 0.06 } },
        0.35,
      ),
    );
    chord(out, 0.62, 0.9, ['A2', 'C3', 'Eb3', 'Gb3'], { ...SAD_BRASS, droop: 120 }, 0.6);
    chord(
      out,
      0.62,
      0.9,
      ['A3', 'C4', 'Eb4'],
      { ...STRINGS, env: { a: 0.05, d: 0.4, s: 0.7, r: 0.3 } },
      0.25,
    );
    voice(out, 0.62, 0.9, 'A1', BASS, 0.5);
    timpani(out, 0.62, 'A1', 0.4, noise, 0.9);
  });
}

/** The guest is thinking: a roll and a cluster that climb and leave the question open. */
function sabe(n: 1 | 2 | 3): Float64Array {
  const noise = noiseSource(600 + n);
  const base: Note = (['C2', 'D2', 'E2'] as const)[n - 1] ?? 'C2';
  const length = 1.7 + n * 0.1;
  return oneShot(length, 0.28, (out) => {
    // The roll gets denser with n: 1.8 × 13 rounds to 23 strokes for n = 1, and 2.0 × 19 gives 38
    // for n = 3.
    const hits = Math.round(length * (10 + n * 3));
    for (let k = 0; k < hits; k++) {
      const t = (k / hits) * (length - 0.2);
      timpani(out, t, base, 0.08 + (0.3 * k) / hits, noise, 0.4);
    }
    // Tremolo strings climbing by semitones.
    const steps = 3 + n;
    for (let k = 0; k < steps; k++) {
      const t = (k / steps) * (length - 0.25);
      const note = up(base, 24 + 7 + k);
      // Six strokes span 0.27 s, which fits the shortest step, 1.75 / 6 = 0.29 s at n = 3. More
      // strokes would run into the next semitone.
      for (let r = 0; r < 6; r++)
        voice(
          out,
          t + r * 0.045,
          0.04,
          note,
          { ...STRINGS, env: { a: 0.01, d: 0.05, s: 0.8, r: 0.03 } },
          0.1 + 0.04 * k,
        );
      voice(out, t, length / steps, up(note, -7), STRINGS, 0.12 + 0.03 * k);
    }
    sweep(out, 0, length, 300, 3000 + n * 600, 0.35, noise, 3);
    if (n === 2) for (let k = 0; k < 4; k++) kick(out, 0.1 + k * 0.42, 0.35 + k * 0.08, 0.7);
    // The squared term tightens the gaps from 0.29 s to 0.21 s, so the kicks speed up.
    if (n === 3) for (let k = 0; k < 6; k++) kick(out, 0.05 + k * 0.3 - k * k * 0.01, 0.3 + k * 0.06, 0.75);
    // Root, tritone and major seventh (C4, F#4, B4 for n = 1) give no resolution.
    chord(out, length - 0.45, 0.3, [up(base, 24), up(base, 30), up(base, 35)], BRASS, 0.25);
  });
}

// ---------------------------------------------------------------- effects

function fim1(): Float64Array {
  const noise = noiseSource(701);
  return oneShot(4.2, 0.3, (out) => {
    // The last stroke falls at 1.05 s, one step before the chord at `hit`, so changing one means
    // moving the other.
    for (let s = 0; s < 22; s++) snare(out, s * 0.05, 0.08 + s * 0.015, noise, 0.06);
    const steps: Note[] = ['G4', 'A4', 'B4'];
    steps.forEach((n, i) => chord(out, 0.6 + i * 0.16, 0.14, [n, up(n, -12)], BRASS, 0.4));
    const hit = 1.1;
    const hold = 2.4;
    chord(out, hit, hold, ['C4', 'E4', 'G4', 'C5', 'E5'], BRASS, 0.7);
    chord(out, hit, hold, ['C3', 'G3', 'E4'], STRINGS, 0.35);
    voice(out, hit, hold, 'C2', BASS, 0.5);
    kick(out, hit, 0.9);
    crash(out, hit, 0.4, noise, 1.6);
    timpani(out, hit, 'C2', 0.5, noise, 1.2);
    for (let k = 0; k < 8; k++)
      bell(out, hit + 0.2 + k * 0.09, up('C6', [0, 4, 7, 12, 7, 12, 16, 19][k]!), 0.1, 0.8);
    // Final button: one short stab after the hold.
    chord(out, hit + hold + 0.1, 0.2, ['C4', 'G4', 'C5'], BRASS, 0.55);
    kick(out, hit + hold + 0.1, 0.7);
  });
}

function tecla(): Float64Array {
  const noise = noiseSource(801);
  return oneShot(0.16, 0.05, (out) => {
    blip(out, 0, 1480, 0.12, 0.5, 0.03);
    blip(out, 0.004, 740, 0.12, 0.35, 0.04);
    hat(out, 0, 0.5, noise, 0.006);
  });
}

function ajuda(): Float64Array {
  const noise = noiseSource(901);
  return oneShot(1.3, 0.25, (out) => {
    sweep(out, 0, 0.5, 4000, 500, 0.8, noise, 2.5);
    sweep(out, 0.45, 0.35, 3000, 400, 0.6, noise, 2.5);
    voice(out, 0.1, 0.18, 'E5', PLUCK, 0.5);
    voice(out, 0.5, 0.18, 'B4', PLUCK, 0.5);
    chord(out, 0.8, 0.3, ['E4', 'G#4', 'B4'], BRASS, 0.4);
  });
}

function dica(): Float64Array {
  return oneShot(1.4, 0.35, (out) => {
    ['C6', 'E6', 'G6', 'B6', 'D7'].forEach((n, i) => bell(out, i * 0.08, n, 0.3, 0.6));
    chord(
      out,
      0.05,
      0.8,
      ['C5', 'E5', 'G5', 'B5'],
      { ...STRINGS, env: { a: 0.1, d: 0.4, s: 0.7, r: 0.4 } },
      0.2,
    );
  });
}

function inicio(): Float64Array {
  const noise = noiseSource(1001);
  return oneShot(1.1, 0.2, (out) => {
    // The sweep's own envelope reaches silence at about 0.39 s, which clears the way for the first
    // chord at 0.42 s.
    sweep(out, 0, 0.45, 400, 5000, 0.7, noise, 2.5);
    chord(out, 0.42, 0.12, ['D4', 'F#4', 'A4'], BRASS, 0.45);
    chord(out, 0.6, 0.3, ['G4', 'B4', 'D5'], BRASS, 0.55);
    kick(out, 0.6, 0.5);
    hat(out, 0.6, 0.25, noise, 0.2);
  });
}

function ranking(): Float64Array {
  const noise = noiseSource(1101);
  return oneShot(2.6, 0.28, (out) => {
    const seq: Array<[number, number, Note[]]> = [
      [0, 0.25, ['F3', 'A3', 'C4', 'F4']],
      [0.3, 0.25, ['G3', 'B3', 'D4', 'G4']],
      [0.6, 1.5, ['G3', 'C4', 'E4', 'G4', 'C5']],
    ];
    for (const [t, d, notes] of seq) {
      chord(out, t, d, notes, BRASS, 0.6);
      // The last two chords both start on G3, so the length tells them apart: 0.25 s picks G2,
      // while 1.5 s falls through to C2, the root of the closing chord.
      timpani(out, t, notes[0] === 'F3' ? 'F2' : notes[0] === 'G3' && d < 1 ? 'G2' : 'C2', 0.35, noise, 0.8);
    }
    chord(out, 0.6, 1.5, ['C3', 'G3', 'E4'], STRINGS, 0.3);
    voice(out, 0.6, 1.5, 'C2', BASS, 0.45);
    crash(out, 0.6, 0.3, noise, 1.2);
    ['C6', 'G6', 'C7', 'E7'].forEach((n, i) => bell(out, 0.7 + i * 0.1, n, 0.15, 0.8));
  });
}

function tempoTick(): Float64Array {
  const noise = noiseSource(1201);
  return oneShot(0.1, 0.03, (out) => {
    blip(out, 0, 1900, 0.07, 0.6, 0.012);
    blip(out, 0, 2950, 0.05, 0.25, 0.008);
    blip(out, 0, 950, 0.08, 0.3, 0.02);
    hat(out, 0, 0.3, noise, 0.004);
  });
}

function tempoAlerta(): Float64Array {
  const noise = noiseSource(1301);
  return oneShot(0.34, 0.08, (out) => {
    blip(out, 0, 2200, 0.07, 0.5, 0.012);
    hat(out, 0, 0.3, noise, 0.004);
    // PLUCK has no sustain, so this envelope holds the tone at 0.6 to make a beep of it.
    voice(out, 0.02, 0.16, 'E6', { ...PLUCK, env: { a: 0.004, d: 0.1, s: 0.6, r: 0.05 } }, 0.5);
    voice(out, 0.02, 0.16, 'E5', { ...PLUCK, env: { a: 0.004, d: 0.1, s: 0.6, r: 0.05 } }, 0.35);
  });
}

function ks(): Float64Array {
  return oneShot(1.1, 0.1, (out) => {
    // G and Db are a tritone apart, and the wide detuning of BUZZ adds beating on top.
    chord(out, 0, 0.9, [midi('G2'), midi('G3'), midi('Db3')], BUZZ, 0.7);
  });
}

/**
 * The entries are functions, so nothing is rendered until one is called. Each call starts its own
 * seeded noise, so a cue comes out the same whatever was rendered before it.
 */
export const CUES: Record<CueName, () => Float64Array> = {
  abertura,
  suspense,
  fim1,
  tecla,
  ajuda,
  dica,
  sabe1: () => sabe(1),
  inicio,
  ranking,
  sabe2: () => sabe(2),
  sabe3: () => sabe(3),
  fase1: () => fase(1),
  fase2: () => fase(2),
  fase3: () => fase(3),
  fase4: () => fase(4),
  certa1: () => certa(1),
  certa2: () => certa(2),
  certa3: () => certa(3),
  errou1: () => errou(1),
  errou2: () => errou(2),
  errou3: () => errou(3),
  tempo_tick: tempoTick,
  tempo_alerta: tempoAlerta,
  ks,
};
