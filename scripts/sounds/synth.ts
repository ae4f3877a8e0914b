/**
 * A small offline synthesiser: wavetable voices through a moving low-pass, sine-partial bells,
 * noise drums and a mono room reverb. Everything is deterministic (seeded noise) so running the
 * generator twice gives byte-identical files.
 */
import { mulberry32 } from '../../src/core/random/mulberry32';

/**
 * Samples per second for everything here. Frequencies are capped at 0.45 of it, 9922.5 Hz, to stay
 * clear of the 11025 Hz limit above which tones alias.
 */
export const SR = 22050;
const TWO_PI = Math.PI * 2;

/**
 * Takes a capital letter, an optional # or b and a one-digit octave; anything else throws. C4
 * gives 12 × 5 + 0 = 60 and A4 gives 69.
 */
export function midi(name: string): number {
  const m = /^([A-G])(#|b)?(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  const base = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 }[m[1] as 'C'];
  const acc = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + base + acc;
}

/**
 * Equal temperament around A4: 69 gives 440 Hz, 60 gives about 261.6 Hz. Fractional note numbers
 * work too.
 */
export function hz(note: string | number): number {
  const m = typeof note === 'number' ? note : midi(note);
  return 440 * Math.pow(2, (m - 69) / 12);
}

/** Seeded white noise in -1..1. */
export function noiseSource(seed: number): () => number {
  const next = mulberry32(seed);
  return () => next() * 2 - 1;
}

// ---------------------------------------------------------------- wavetables

export type Shape = 'saw' | 'square' | 'tri';
const TABLE_SIZE = 2048;
/**
 * Tables are kept per shape and harmonic count and handed out by reference, so callers must only
 * read them.
 */
const tables = new Map<string, Float64Array>();

function table(shape: Shape, harmonics: number): Float64Array {
  const key = `${shape}:${harmonics}`;
  const known = tables.get(key);
  if (known) return known;
  // The extra entry repeats the first one, so interpolating after index 2047 can read idx + 1
  // without wrapping.
  const t = new Float64Array(TABLE_SIZE + 1);
  // Adding sines up to a fixed harmonic keeps the table band-limited; a directly drawn saw or
  // square would alias. Saw takes every harmonic at 1/k, square the odd ones at 1/k, triangle the
  // odd ones at 1/k² with alternating sign.
  for (let k = 1; k <= harmonics; k++) {
    let amp: number;
    if (shape === 'saw') amp = 1 / k;
    else if (shape === 'square') amp = k % 2 === 1 ? 1 / k : 0;
    else amp = k % 2 === 1 ? (((k - 1) / 2) % 2 === 0 ? 1 : -1) / (k * k) : 0;
    if (amp === 0) continue;
    for (let i = 0; i < TABLE_SIZE; i++) t[i] = (t[i] ?? 0) + amp * Math.sin((TWO_PI * k * i) / TABLE_SIZE);
  }
  // Scaling to a peak of 1 keeps the level equal across shapes and harmonic counts. The first
  // harmonic is present in each shape, so the peak is not zero.
  let peak = 0;
  for (let i = 0; i < TABLE_SIZE; i++) peak = Math.max(peak, Math.abs(t[i] ?? 0));
  for (let i = 0; i < TABLE_SIZE; i++) t[i] = (t[i] ?? 0) / peak;
  t[TABLE_SIZE] = t[0] ?? 0;
  tables.set(key, t);
  return t;
}

/**
 * As many harmonics as fit under the cap, between 1 and 60. 440 Hz gives floor(22.55) = 22; C2
 * would allow 151 and is held to 60.
 */
function harmonicsFor(freq: number): number {
  return Math.max(1, Math.min(60, Math.floor((SR * 0.45) / freq)));
}

// ---------------------------------------------------------------- filters

/** RBJ biquad; coefficients can be moved while it runs. */
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  /**
   * The last two inputs and outputs. set leaves them alone, so the cutoff can move mid-note
   * without restarting the filter.
   */
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(
    private readonly type: 'lp' | 'hp' | 'bp',
    freq: number,
    private readonly q = 0.707,
  ) {
    this.set(freq);
  }

  set(freq: number): void {
    // At or above half the sample rate the sine below would reach zero or turn negative and the
    // filter could become unstable, so the frequency is clamped first.
    const f = Math.min(SR * 0.45, Math.max(20, freq));
    const w0 = (TWO_PI * f) / SR;
    const cos = Math.cos(w0);
    const alpha = Math.sin(w0) / (2 * this.q);
    const a0 = 1 + alpha;
    let b0: number, b1: number, b2: number;
    // The low-pass passes DC at gain 1, the high-pass does so at the top of the band, and the
    // band-pass peaks at 1 on its centre frequency.
    if (this.type === 'lp') {
      b0 = (1 - cos) / 2;
      b1 = 1 - cos;
      b2 = (1 - cos) / 2;
    } else if (this.type === 'hp') {
      b0 = (1 + cos) / 2;
      b1 = -(1 + cos);
      b2 = (1 + cos) / 2;
    } else {
      b0 = alpha;
      b1 = 0;
      b2 = -alpha;
    }
    // Dividing by a0 here spares run a division for each sample.
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = (-2 * cos) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  run(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    // The older value must be moved before the newer one is overwritten, or both would hold the
    // same sample.
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

// ---------------------------------------------------------------- envelopes

export interface Env {
  /**
   * a, d and r are seconds; s is a level from 0 to 1.
   */
  a: number;
  d: number;
  s: number;
  r: number;
}

/** ADSR level at time t of a note held for `dur` seconds. Curved segments avoid clicks. */
export function adsr(t: number, dur: number, e: Env): number {
  // Level while the note is held, release ignored. The decay is exponential and has e^-5, about
  // 0.7%, of its drop left after `d`; the last return keeps that remainder so the level does not
  // jump.
  const held = (u: number): number => {
    if (u < e.a) return Math.sin(((u / e.a) * Math.PI) / 2);
    const v = u - e.a;
    if (v < e.d) return e.s + (1 - e.s) * Math.exp((-5 * v) / e.d);
    return e.s + (1 - e.s) * Math.exp(-5);
  };
  if (t < 0) return 0;
  if (t < dur) return held(t);
  const r = t - dur;
  if (r >= e.r) return 0;
  const x = 1 - r / e.r;
  // The release starts from the level actually reached, so a note shorter than its attack does not
  // jump to full. Halfway through, x is 0.5 and the level is a quarter of that.
  return held(dur) * x * x;
}

// ---------------------------------------------------------------- voices

export interface VoiceSpec {
  shape: Shape;
  /** One oscillator per entry, in cents off the note. */
  detune: number[];
  env: Env;
  /** Low-pass: `base` Hz at rest, rising by `amount` × (filter envelope). `track` follows pitch. */
  cutoff: { base: number; amount: number; a: number; d: number; track?: number };
  q?: number;
  vibrato?: { rate: number; cents: number; delay: number };
  /** Pitch starts this many cents low and slides up (brass "scoop"). */
  scoop?: number;
  /** Pitch falls this many cents over the note (sad trombone). */
  droop?: number;
  /** Level of a sine an octave below. */
  sub?: number;
}

/**
 * On a 220 Hz note the filter opens from 700 to 3300 Hz in 60 ms and then closes again, which
 * gives the attack its bite.
 */
export const BRASS: VoiceSpec = {
  shape: 'saw',
  detune: [-9, 0, 8],
  env: { a: 0.035, d: 0.25, s: 0.78, r: 0.16 },
  cutoff: { base: 700, amount: 2600, a: 0.06, d: 0.35, track: 0.9 },
  q: 0.9,
  vibrato: { rate: 5.3, cents: 12, delay: 0.3 },
  scoop: 40,
};

/**
 * The 0.28 s attack means short notes do not reach full level, so cues with quick string notes
 * replace `env`.
 */
export const STRINGS: VoiceSpec = {
  shape: 'saw',
  detune: [-14, -5, 4, 13],
  env: { a: 0.28, d: 0.5, s: 0.85, r: 0.5 },
  cutoff: { base: 1300, amount: 500, a: 0.4, d: 1.0, track: 0.3 },
  q: 0.6,
  vibrato: { rate: 5.6, cents: 8, delay: 0.25 },
};

export const BASS: VoiceSpec = {
  shape: 'square',
  detune: [0, 5],
  env: { a: 0.006, d: 0.18, s: 0.55, r: 0.07 },
  cutoff: { base: 260, amount: 900, a: 0.005, d: 0.12, track: 0.5 },
  q: 1.1,
  sub: 0.6,
};

/**
 * With a sustain of 0 the note dies away after about 0.16 s, however long it is held.
 */
export const PLUCK: VoiceSpec = {
  shape: 'square',
  detune: [-6, 6],
  env: { a: 0.003, d: 0.16, s: 0.0, r: 0.06 },
  cutoff: { base: 900, amount: 3800, a: 0.002, d: 0.1, track: 0.4 },
  q: 1.2,
};

export const PAD: VoiceSpec = {
  shape: 'saw',
  detune: [-11, -3, 5, 12],
  env: { a: 0.6, d: 1.0, s: 0.9, r: 0.8 },
  cutoff: { base: 520, amount: 350, a: 1.2, d: 2.0, track: 0.25 },
  q: 0.7,
  vibrato: { rate: 4.2, cents: 6, delay: 0.4 },
};

/**
 * Without `track` the cutoff is the same for every pitch.
 */
export const BUZZ: VoiceSpec = {
  shape: 'square',
  detune: [-25, 0, 30],
  env: { a: 0.01, d: 0.3, s: 0.85, r: 0.12 },
  cutoff: { base: 1600, amount: 900, a: 0.01, d: 0.3 },
  q: 1.4,
};

/** Adds one note of `spec` to `out`, starting at `start` seconds and held for `dur`. */
export function voice(
  out: Float64Array,
  start: number,
  dur: number,
  note: string | number,
  spec: VoiceSpec,
  gain: number,
): void {
  const f0 = hz(note);
  const s0 = Math.round(start * SR);
  // The release is rendered after the held time, so a note occupies dur + r seconds.
  const len = Math.ceil((dur + spec.env.r) * SR);
  // The table is chosen once per note. The 2% margin covers detune and vibrato, which together add
  // at most 30 cents, about 1.7%, in the voices defined here and in the cues.
  const tab = table(spec.shape, harmonicsFor(f0 * 1.02));
  const ratios = spec.detune.map((c) => Math.pow(2, c / 1200));
  // Detuned copies start at spread phases so the chorus does not begin in a spike.
  const phases = spec.detune.map((_, i) => (i * 0.37) % 1);
  // Detuned copies drift in and out of phase, so they add in power rather than amplitude; the
  // square root keeps loudness about level.
  const norm = 1 / Math.sqrt(spec.detune.length);
  const lp = new Biquad('lp', spec.cutoff.base, spec.q ?? 0.707);
  // A second low-pass tuned 1.3 times higher follows the first and steepens the slope.
  const lp2 = new Biquad('lp', spec.cutoff.base, 0.6);
  const track = spec.cutoff.track ?? 0;
  let subPhase = 0;
  for (let i = 0; i < len; i++) {
    const n = s0 + i;
    if (n >= out.length) break;
    const t = i / SR;
    let cents = 0;
    // The pitch closes in on the note with a 30 ms time constant: a 40 cent scoop is down to 2
    // cents after 90 ms.
    if (spec.scoop) cents -= spec.scoop * Math.exp(-t / 0.03);
    // Falls in a straight line, reaches full depth at the end of the hold and stays there through
    // the release.
    if (spec.droop) cents -= spec.droop * Math.min(1, t / Math.max(0.05, dur));
    if (spec.vibrato && t > spec.vibrato.delay) {
      const depth = Math.min(1, (t - spec.vibrato.delay) / 0.3) * spec.vibrato.cents;
      cents += depth * Math.sin(TWO_PI * spec.vibrato.rate * t);
    }
    const f = f0 * Math.pow(2, cents / 1200);
    // Coefficients are refreshed every 16 samples, about 0.7 ms, to save trigonometry. The first
    // refresh happens at i = 0, before any sound is filtered.
    if ((i & 15) === 0) {
      const fe =
        t < spec.cutoff.a
          ? t / spec.cutoff.a
          : Math.exp((-(t - spec.cutoff.a) * 3) / Math.max(0.01, spec.cutoff.d));
      // Tracking is neutral at 220 Hz. With track 0.9 and base 700, a 660 Hz note gets 700 × 1.9 =
      // 1330 Hz, while lower notes get a darker filter.
      const c = spec.cutoff.base * (1 + (track * (f0 - 220)) / 440) + spec.cutoff.amount * fe;
      lp.set(c);
      lp2.set(c * 1.3);
    }
    let s = 0;
    for (let k = 0; k < ratios.length; k++) {
      // The phase runs from 0 to 1 and is stretched over the table; reading between two
      // neighbouring entries avoids stepping noise.
      const p = (phases[k] ?? 0) * TABLE_SIZE;
      const idx = Math.floor(p);
      const frac = p - idx;
      s += (tab[idx] ?? 0) * (1 - frac) + (tab[idx + 1] ?? 0) * frac;
      phases[k] = ((phases[k] ?? 0) + (f * (ratios[k] ?? 1)) / SR) % 1;
    }
    s *= norm;
    // The sub is added after scaling, so its level does not depend on how many detuned copies
    // there are. It follows the same bent pitch at half the frequency.
    if (spec.sub) {
      s += spec.sub * Math.sin(TWO_PI * subPhase);
      subPhase = (subPhase + f / 2 / SR) % 1;
    }
    const y = lp2.run(lp.run(s));
    // Notes are added, not written, so voices overlap freely. With a negative start the
    // oscillators still run and only the part before the buffer is lost.
    if (n >= 0) out[n] = (out[n] ?? 0) + y * adsr(t, dur, spec.env) * gain;
  }
}

/** Chord of `notes` with one voice each. */
export function chord(
  out: Float64Array,
  start: number,
  dur: number,
  notes: Array<string | number>,
  spec: VoiceSpec,
  gain: number,
): void {
  // Keeps a chord about as loud whatever its size: four notes at gain 0.34 get 0.17 each.
  const g = gain / Math.sqrt(notes.length);
  for (const n of notes) voice(out, start, dur, n, spec, g);
}

/** Struck metal (glockenspiel / bell): inharmonic sine partials with their own decays. */
export function bell(
  out: Float64Array,
  start: number,
  note: string | number,
  gain: number,
  decay = 1.2,
): void {
  const f = hz(note);
  // Frequency ratio, level and share of the decay time; higher partials are weaker and die sooner.
  const partials: Array<[number, number, number]> = [
    [1, 1, 1],
    [2.76, 0.45, 0.45],
    [5.4, 0.22, 0.25],
    [8.93, 0.1, 0.15],
  ];
  const s0 = Math.round(start * SR);
  const len = Math.ceil(decay * 4 * SR);
  for (let i = 0; i < len; i++) {
    const n = s0 + i;
    if (n >= out.length) break;
    const t = i / SR;
    let s = 0;
    for (const [ratio, amp, dk] of partials) {
      // Partials over the cap would alias, so high bells have fewer: C6 keeps all four, while D7
      // drops the top two.
      if (f * ratio > SR * 0.45) continue;
      s += amp * Math.exp(-t / (decay * dk)) * Math.sin(TWO_PI * f * ratio * t);
    }
    const attack = Math.min(1, t / 0.002);
    if (n >= 0) out[n] = (out[n] ?? 0) + s * attack * gain;
  }
}

// ---------------------------------------------------------------- drums

export function kick(out: Float64Array, start: number, gain: number, tone = 1): void {
  const s0 = Math.round(start * SR);
  const len = Math.ceil(0.45 * SR);
  let phase = 0;
  for (let i = 0; i < len; i++) {
    const n = s0 + i;
    if (n >= out.length) break;
    const t = i / SR;
    const f = (46 + 110 * Math.exp(-t / 0.035)) * tone;
    // The pitch falls from 156 towards 46 Hz, so phase is summed step by step; multiplying the
    // current frequency by time would bend the pitch wrongly.
    phase += f / SR;
    const amp = Math.exp(-t / 0.22) * Math.min(1, t / 0.0015);
    // The click stays at 1800 Hz whatever the tone, so lower kicks keep their attack.
    const click = Math.exp(-t / 0.004) * 0.3;
    if (n >= 0)
      out[n] = (out[n] ?? 0) + (Math.sin(TWO_PI * phase) * amp + click * Math.sin(TWO_PI * 1800 * t)) * gain;
  }
}

export function snare(
  out: Float64Array,
  start: number,
  gain: number,
  noise: () => number,
  decay = 0.16,
): void {
  const s0 = Math.round(start * SR);
  const len = Math.ceil(decay * 5 * SR);
  const bp = new Biquad('bp', 3200, 0.6);
  const hp = new Biquad('hp', 900, 0.7);
  for (let i = 0; i < len; i++) {
    const n = s0 + i;
    if (n >= out.length) break;
    const t = i / SR;
    const body = (Math.sin(TWO_PI * 185 * t) + 0.5 * Math.sin(TWO_PI * 330 * t)) * Math.exp(-t / 0.05);
    // One noise value feeds both filters, so each rendered sample uses one step of the shared
    // stream.
    const w = noise();
    const rattle = (bp.run(w) * 1.4 + hp.run(w) * 0.6) * Math.exp(-t / decay);
    const attack = Math.min(1, t / 0.001);
    if (n >= 0) out[n] = (out[n] ?? 0) + (body * 0.55 + rattle) * attack * gain;
  }
}

export function hat(
  out: Float64Array,
  start: number,
  gain: number,
  noise: () => number,
  decay = 0.035,
): void {
  const s0 = Math.round(start * SR);
  const len = Math.ceil(decay * 6 * SR);
  const hp = new Biquad('hp', 6500, 0.8);
  for (let i = 0; i < len; i++) {
    const n = s0 + i;
    if (n >= out.length) break;
    const t = i / SR;
    if (n >= 0) out[n] = (out[n] ?? 0) + hp.run(noise()) * Math.exp(-t / decay) * gain;
  }
}

export function crash(
  out: Float64Array,
  start: number,
  gain: number,
  noise: () => number,
  decay = 1.1,
): void {
  const s0 = Math.round(start * SR);
  const len = Math.ceil(decay * 4 * SR);
  const hp = new Biquad('hp', 3800, 0.6);
  const bp = new Biquad('bp', 6000, 1.5);
  for (let i = 0; i < len; i++) {
    const n = s0 + i;
    if (n >= out.length) break;
    const t = i / SR;
    const w = noise();
    const amp = Math.exp(-t / decay) * Math.min(1, t / 0.003);
    if (n >= 0) out[n] = (out[n] ?? 0) + (hp.run(w) * 0.5 + bp.run(w) * 0.35) * amp * gain;
  }
}

/** Timpani: a pitched membrane with a slightly falling pitch and a soft mallet noise. */
export function timpani(
  out: Float64Array,
  start: number,
  note: string | number,
  gain: number,
  noise: () => number,
  decay = 0.9,
): void {
  const f = hz(note);
  const s0 = Math.round(start * SR);
  const len = Math.ceil(decay * 4 * SR);
  const lp = new Biquad('lp', 900, 0.7);
  const partials: Array<[number, number]> = [
    [1, 1],
    [1.5, 0.5],
    [1.98, 0.3],
    [2.44, 0.15],
  ];
  for (let i = 0; i < len; i++) {
    const n = s0 + i;
    if (n >= out.length) break;
    const t = i / SR;
    const bend = 1 + 0.03 * Math.exp(-t / 0.05);
    let s = 0;
    // Each partial decays faster in proportion to its ratio, so the stroke starts bright and rings
    // on at its root.
    for (const [r, a] of partials) s += a * Math.sin(TWO_PI * f * r * bend * t) * Math.exp(-t / (decay / r));
    const mallet = lp.run(noise()) * Math.exp(-t / 0.02) * 0.8;
    const attack = Math.min(1, t / 0.002);
    if (n >= 0) out[n] = (out[n] ?? 0) + (s + mallet) * attack * gain;
  }
}

/** Noise through a band-pass sweeping from `from` to `to` Hz (whoosh / riser). */
export function sweep(
  out: Float64Array,
  start: number,
  dur: number,
  from: number,
  to: number,
  gain: number,
  noise: () => number,
  q = 2,
): void {
  const s0 = Math.round(start * SR);
  const len = Math.ceil(dur * SR);
  const bp = new Biquad('bp', from, q);
  for (let i = 0; i < len; i++) {
    const n = s0 + i;
    if (n >= out.length) break;
    const x = i / len;
    // Geometric movement covers equal musical intervals in equal times: from 300 to 4800 Hz the
    // midpoint is 1200 Hz. Both ends must be above zero.
    if ((i & 15) === 0) bp.set(from * Math.pow(to / from, x));
    // The swell is over at about 87% of the duration. The cap keeps the sine from going negative,
    // where the power of 1.5 would give NaN.
    const amp = Math.sin(Math.PI * Math.min(1, x * 1.15)) ** 1.5;
    if (n >= 0) out[n] = (out[n] ?? 0) + bp.run(noise()) * amp * gain;
  }
}

/** A pure tone with an exponential decay (ticks, blips). */
export function blip(
  out: Float64Array,
  start: number,
  freq: number,
  dur: number,
  gain: number,
  decay: number,
): void {
  const s0 = Math.round(start * SR);
  const len = Math.ceil(dur * SR);
  for (let i = 0; i < len; i++) {
    const n = s0 + i;
    if (n >= out.length) break;
    const t = i / SR;
    // Ramps of 0.8 ms in and 4 ms out; whichever is lowest applies, so very short blips still end
    // near zero.
    const fade = Math.min(1, t / 0.0008, (dur - t) / 0.004);
    if (n >= 0) out[n] = (out[n] ?? 0) + Math.sin(TWO_PI * freq * t) * Math.exp(-t / decay) * fade * gain;
  }
}

// ---------------------------------------------------------------- mixing

/** Mono room (parallel damped combs into series all-passes). */
export function reverb(input: Float64Array, wet: number, size = 0.8, damp = 0.3): Float64Array {
  // Delays of about 25 to 34 ms, all prime numbers of samples, so the echoes rarely coincide and
  // do not ring at one pitch.
  const combs = [557, 593, 641, 677, 709, 743].map((d) => ({ buf: new Float64Array(d), i: 0, low: 0 }));
  const alls = [277, 219, 170, 112].map((d) => ({ buf: new Float64Array(d), i: 0 }));
  const out = new Float64Array(input.length);
  for (let n = 0; n < input.length; n++) {
    const x = (input[n] ?? 0) * 0.1;
    let acc = 0;
    for (const c of combs) {
      const y = c.buf[c.i] ?? 0;
      // A low-pass inside the feedback makes high tones die first. `size` is the share returned on
      // each pass and must stay below 1 for the room to decay.
      c.low = y * (1 - damp) + c.low * damp;
      c.buf[c.i] = x + c.low * size;
      c.i = (c.i + 1) % c.buf.length;
      acc += y;
    }
    // The all-passes smear the comb echoes into a denser tail.
    for (const a of alls) {
      const b = a.buf[a.i] ?? 0;
      const y = -acc + b;
      a.buf[a.i] = acc + b * 0.5;
      a.i = (a.i + 1) % a.buf.length;
      acc = y;
    }
    // The dry sound stays at full level and the output is as long as the input, so callers must
    // leave silence at the end for the tail.
    out[n] = (input[n] ?? 0) + acc * wet;
  }
  return out;
}

export function buffer(seconds: number): Float64Array {
  return new Float64Array(Math.ceil(seconds * SR));
}

/**
 * Wraps everything past `loopSamples` back onto the start, so the file holds the steady state of
 * an endless repeat: note tails and reverb ring into the next pass and the seam is continuous.
 */
export function foldLoop(full: Float64Array, loopSamples: number): Float64Array {
  const out = new Float64Array(loopSamples);
  // With 165375 loop samples, index 165375 lands on 0. Input longer than two passes keeps wrapping
  // and adding.
  for (let i = 0; i < full.length; i++) out[i % loopSamples] = (out[i % loopSamples] ?? 0) + (full[i] ?? 0);
  return out;
}

/** Short fades at both ends of a one-shot so it never starts or stops on a step. */
export function fadeEnds(x: Float64Array, inMs = 2, outMs = 30): void {
  const fi = Math.ceil((inMs / 1000) * SR);
  const fo = Math.ceil((outMs / 1000) * SR);
  for (let i = 0; i < fi && i < x.length; i++) x[i] = (x[i] ?? 0) * (i / fi);
  for (let i = 0; i < fo && i < x.length; i++) {
    const k = x.length - 1 - i;
    x[k] = (x[k] ?? 0) * (i / fo);
  }
}

/** Removes DC, then scales so the highest peak sits at `dbfs`. */
export function normalize(x: Float64Array, dbfs = -1): Float64Array {
  let mean = 0;
  for (let i = 0; i < x.length; i++) mean += x[i] ?? 0;
  mean /= x.length || 1;
  let peak = 0;
  for (let i = 0; i < x.length; i++) peak = Math.max(peak, Math.abs((x[i] ?? 0) - mean));
  const target = Math.pow(10, dbfs / 20);
  // -1 dBFS is a peak of about 0.891. Silent input gets a factor of 0 instead of a division by
  // zero.
  const k = peak > 0 ? target / peak : 0;
  const out = new Float64Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = ((x[i] ?? 0) - mean) * k;
  return out;
}

/**
 * Cuts a one-shot once its tail has faded below -46 dB of its peak, and never more than
 * `maxTail` seconds after `minSeconds` (keeps files small; the last fade hides the cut).
 */
export function trimTail(x: Float64Array, minSeconds: number, maxTail = 0.6): Float64Array {
  let peak = 0;
  for (let i = 0; i < x.length; i++) peak = Math.max(peak, Math.abs(x[i] ?? 0));
  const floor = peak * 0.005;
  const block = Math.ceil(0.01 * SR);
  const min = Math.ceil(minSeconds * SR);
  let end = Math.min(x.length, Math.ceil((minSeconds + maxTail) * SR));
  // Walks back from the longest allowed end in 10 ms blocks until one reaches the floor, stopping
  // at the minimum length. In silence the floor is 0, so the first block already qualifies.
  while (end > min) {
    let blockPeak = 0;
    for (let i = Math.max(0, end - block); i < end; i++) blockPeak = Math.max(blockPeak, Math.abs(x[i] ?? 0));
    if (blockPeak >= floor) break;
    end -= block;
  }
  // One block is kept after the last audible one, and the minimum length wins if the sound faded
  // earlier.
  return x.slice(0, Math.max(min, Math.min(x.length, end + block)));
}
