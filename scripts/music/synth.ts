// A small offline synthesiser for the game's music loops. Every voice writes into a circular
// buffer exactly one loop long, so a note or an echo that runs past the end comes back in at
// the start and the loop seam is clean. Everything is seeded: the same track id gives the same
// samples on every machine.

export const RATE = 44100;

/** A stable 32-bit seed from a text. */
export function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

export const midiHz = (m: number): number => 440 * 2 ** ((m - 69) / 12);

/** A mono buffer one loop long; writes wrap around its end. */
export class Loop {
  readonly data: Float32Array;
  constructor(readonly length: number) {
    this.data = new Float32Array(length);
  }
  add(i: number, v: number): void {
    const n = this.length;
    if (i >= 0 && i < n) this.data[i] += v;
    else this.data[((i % n) + n) % n] += v;
  }
  mixInto(out: Loop, gain: number): void {
    for (let i = 0; i < this.length; i++) out.data[i] += this.data[i] * gain;
  }
}

export type Wave = "sine" | "triangle" | "saw" | "square" | "pulse";

function blep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** One band-limited oscillator sample at phase t (0..1) with phase step dt. */
function osc(wave: Wave, t: number, dt: number): number {
  switch (wave) {
    case "sine":
      return Math.sin(2 * Math.PI * t);
    case "triangle":
      return 1 - 4 * Math.abs(t - 0.5);
    case "saw":
      return 2 * t - 1 - blep(t, dt);
    case "square": {
      const t2 = (t + 0.5) % 1;
      return (t < 0.5 ? 1 : -1) + blep(t, dt) - blep(t2, dt);
    }
    case "pulse": {
      const t2 = (t + 0.75) % 1;
      return (t < 0.25 ? 1 : -1) + blep(t, dt) - blep(t2, dt);
    }
  }
}

export interface Envelope {
  a: number;
  d: number;
  s: number;
  r: number;
}

/** The ADSR level at time t of a note held for `hold` seconds. */
function env(e: Envelope, t: number, hold: number): number {
  let v: number;
  if (t < e.a) v = t / e.a;
  else if (t < e.a + e.d) v = 1 - ((1 - e.s) * (t - e.a)) / e.d;
  else v = e.s;
  if (t > hold) {
    const k = 1 - (t - hold) / e.r;
    if (k <= 0) return 0;
    // Released from the level it had reached.
    const at = hold < e.a ? hold / e.a : hold < e.a + e.d ? 1 - ((1 - e.s) * (hold - e.a)) / e.d : e.s;
    v = at * k * k;
  }
  return v;
}

export interface ToneOpts {
  wave: Wave;
  env: Envelope;
  /** Detuned copies, in cents. */
  detune?: readonly number[];
  /** One-pole low-pass cut-off (Hz) at the note's start and end of its decay. */
  cutoff?: number;
  cutoffEnd?: number;
  vibrato?: { rate: number; depth: number; delay: number };
  /** A rise into the note (semitones, seconds), a slide or a drop. */
  glide?: { from: number; time: number };
  /** A little breath noise (flutes). */
  breath?: number;
  /** Soft saturation amount (0 none). */
  drive?: number;
}

/** Renders one pitched note into the loop. */
export function tone(out: Loop, rnd: () => number, start: number, hold: number, midi: number, vel: number, o: ToneOpts): void {
  const len = Math.ceil((hold + o.env.r) * RATE);
  const i0 = Math.round(start * RATE);
  const voices = (o.detune ?? [0]).map((c) => 2 ** (c / 1200));
  const phases = voices.map(() => rnd());
  const base = midiHz(midi);
  const norm = 1 / Math.sqrt(voices.length);
  const c0 = o.cutoff ?? 20000;
  const c1 = o.cutoffEnd ?? c0;
  const total = Math.max(0.001, hold + o.env.r);
  const vib = o.vibrato;
  const glide = o.glide;
  let lp = 0;
  let a = 1;
  let bend = 1;
  for (let n = 0; n < len; n++) {
    const t = n / RATE;
    const e = env(o.env, t, hold);
    if (e <= 0 && t > hold) break;
    // Pitch and filter move slowly: recomputed every 32 samples.
    if ((n & 31) === 0) {
      let semis = 0;
      if (vib && t > vib.delay) semis += vib.depth * Math.sin(2 * Math.PI * vib.rate * (t - vib.delay));
      if (glide && t < glide.time) semis += glide.from * (1 - t / glide.time);
      bend = semis ? 2 ** (semis / 12) : 1;
      const fc = Math.min(20000, c0 + (c1 - c0) * Math.min(1, t / total));
      a = fc >= 20000 ? 1 : 1 - Math.exp((-2 * Math.PI * fc) / RATE);
    }
    let s = 0;
    for (let v = 0; v < voices.length; v++) {
      const dt = (base * bend * voices[v]) / RATE;
      s += osc(o.wave, phases[v], dt);
      phases[v] += dt;
      if (phases[v] >= 1) phases[v] -= 1;
    }
    s *= norm;
    if (o.breath) s += o.breath * (rnd() * 2 - 1);
    lp += a * (s - lp);
    let y = lp;
    if (o.drive) y = Math.tanh(y * (1 + o.drive)) / Math.tanh(1 + o.drive);
    out.add(i0 + n, y * e * vel);
  }
}

/** Inharmonic partials, each decaying on its own: bells, gongs, glockenspiels, plucked strings. */
export function struck(out: Loop, rnd: () => number, start: number, midi: number, vel: number, partials: readonly (readonly [ratio: number, amp: number, decay: number])[], attack = 0.002): void {
  const base = midiHz(midi);
  const i0 = Math.round(start * RATE);
  const atk = Math.max(1, Math.round(attack * RATE));
  for (const [ratio, amp, decay] of partials) {
    const f = base * ratio;
    // Nothing above what the file can hold.
    if (f >= RATE / 2) continue;
    // A damped rotation: one complex multiply per sample, down to -60 dB.
    const len = Math.ceil(decay * 6.9 * RATE);
    const k = Math.exp(-1 / (decay * RATE));
    const w = (2 * Math.PI * f) / RATE;
    const cr = k * Math.cos(w);
    const ci = k * Math.sin(w);
    const ph = 2 * Math.PI * rnd();
    let re = amp * Math.cos(ph);
    let im = amp * Math.sin(ph);
    for (let n = 0; n < len; n++) {
      const g = n < atk ? n / atk : 1;
      out.add(i0 + n, im * g * vel);
      const r2 = re * cr - im * ci;
      im = re * ci + im * cr;
      re = r2;
    }
  }
}

export type DrumKind = "kick" | "snare" | "hat" | "openhat" | "clap" | "tom" | "taiko" | "shaker" | "rim" | "dum" | "tek" | "tick" | "crash";

interface DrumSpec {
  len: number;
  /** Pitch sweep of the body: from f0 to f1 with time constant `sweep`. */
  f0: number;
  f1: number;
  sweep: number;
  decay: number;
  tone: number;
  noise: number;
  ndecay: number;
  /** Noise filter: "hp" keeps the hiss above the cut-off, "lp" the thud below it. */
  nf: "hp" | "lp";
  cut: number;
}

const DRUMS: Record<DrumKind, DrumSpec> = {
  kick: { len: 0.45, f0: 140, f1: 44, sweep: 0.05, decay: 0.22, tone: 1, noise: 0.1, ndecay: 0.008, nf: "lp", cut: 3000 },
  snare: { len: 0.3, f0: 220, f1: 180, sweep: 0.02, decay: 0.07, tone: 0.45, noise: 0.8, ndecay: 0.09, nf: "hp", cut: 1200 },
  clap: { len: 0.3, f0: 0, f1: 0, sweep: 1, decay: 1, tone: 0, noise: 0.9, ndecay: 0.08, nf: "hp", cut: 900 },
  hat: { len: 0.08, f0: 0, f1: 0, sweep: 1, decay: 1, tone: 0, noise: 0.45, ndecay: 0.022, nf: "hp", cut: 7000 },
  openhat: { len: 0.35, f0: 0, f1: 0, sweep: 1, decay: 1, tone: 0, noise: 0.35, ndecay: 0.14, nf: "hp", cut: 6500 },
  shaker: { len: 0.1, f0: 0, f1: 0, sweep: 1, decay: 1, tone: 0, noise: 0.35, ndecay: 0.035, nf: "hp", cut: 5000 },
  tom: { len: 0.5, f0: 200, f1: 110, sweep: 0.12, decay: 0.2, tone: 0.9, noise: 0.15, ndecay: 0.03, nf: "lp", cut: 2000 },
  taiko: { len: 0.9, f0: 110, f1: 62, sweep: 0.15, decay: 0.4, tone: 1, noise: 0.4, ndecay: 0.05, nf: "lp", cut: 900 },
  rim: { len: 0.06, f0: 1700, f1: 1600, sweep: 0.01, decay: 0.018, tone: 0.6, noise: 0.3, ndecay: 0.01, nf: "hp", cut: 3000 },
  dum: { len: 0.5, f0: 160, f1: 95, sweep: 0.06, decay: 0.18, tone: 1, noise: 0.1, ndecay: 0.02, nf: "lp", cut: 1500 },
  tek: { len: 0.1, f0: 900, f1: 700, sweep: 0.01, decay: 0.02, tone: 0.5, noise: 0.5, ndecay: 0.02, nf: "hp", cut: 2500 },
  tick: { len: 0.02, f0: 0, f1: 0, sweep: 1, decay: 1, tone: 0, noise: 0.9, ndecay: 0.003, nf: "hp", cut: 4000 },
  crash: { len: 2.2, f0: 0, f1: 0, sweep: 1, decay: 1, tone: 0, noise: 0.3, ndecay: 0.7, nf: "hp", cut: 5000 },
};

/** One drum hit: a swept sine body and a filtered noise burst. */
export function drum(out: Loop, rnd: () => number, start: number, kind: DrumKind, vel: number): void {
  const s = DRUMS[kind];
  const i0 = Math.round(start * RATE);
  const a = 1 - Math.exp((-2 * Math.PI * s.cut) / RATE);
  let lp = 0;
  let phase = 0;
  const n = Math.ceil(s.len * RATE);
  for (let k = 0; k < n; k++) {
    const t = k / RATE;
    const f = s.f1 + (s.f0 - s.f1) * Math.exp(-t / s.sweep);
    phase += f / RATE;
    let v = s.tone ? s.tone * Math.exp(-t / s.decay) * Math.sin(2 * Math.PI * phase) : 0;
    const x = rnd() * 2 - 1;
    lp += a * (x - lp);
    // Claps are a few quick bursts before their tail.
    const burst = kind === "clap" && t < 0.03 && Math.floor(t / 0.01) % 2 === 1 ? 0.3 : 1;
    v += s.noise * burst * Math.exp(-t / s.ndecay) * (s.nf === "hp" ? x - lp : lp);
    out.add(i0 + k, v * vel);
  }
}

/** A circular feedback echo: what falls off the end comes back in at the start. */
export function echo(src: Loop, seconds: number, feedback: number, damp = 0.3): Loop {
  const out = new Loop(src.length);
  const d = Math.round(seconds * RATE);
  const n = src.length;
  // Two turns of the loop settle the echoes; the second turn is the steady state.
  let lp = 0;
  const buf = new Float32Array(n);
  for (let turn = 0; turn < 3; turn++) {
    for (let i = 0; i < n; i++) {
      const back = buf[(i - d + n * 4) % n];
      lp += (1 - damp) * (back - lp);
      buf[i] = src.data[i] + feedback * lp;
    }
  }
  for (let i = 0; i < n; i++) out.data[i] = buf[(i - d + n * 4) % n];
  return out;
}

/** A small circular reverb (four damped combs into two all-passes), settled over the loop. */
export function reverb(src: Loop, size = 0.84, damp = 0.25): Loop {
  const n = src.length;
  const combs = [1116, 1188, 1277, 1356].map((l) => ({ buf: new Float32Array(l), i: 0, lp: 0 }));
  const alls = [556, 441].map((l) => ({ buf: new Float32Array(l), i: 0 }));
  const out = new Loop(n);
  for (let turn = 0; turn < 2; turn++) {
    for (let i = 0; i < n; i++) {
      const x = src.data[i] * 0.25;
      let y = 0;
      for (const c of combs) {
        const o = c.buf[c.i];
        c.lp = o * (1 - damp) + c.lp * damp;
        c.buf[c.i] = x + c.lp * size;
        c.i = (c.i + 1) % c.buf.length;
        y += o;
      }
      for (const a of alls) {
        const o = a.buf[a.i];
        a.buf[a.i] = y + o * 0.5;
        a.i = (a.i + 1) % a.buf.length;
        y = o - y;
      }
      if (turn === 1) out.data[i] = y;
    }
  }
  return out;
}

/** Scales the loop to a peak of `peak` after a gentle saturation of the loudest moments. */
export function master(mix: Loop, peak = 0.89): Float32Array {
  const d = mix.data;
  let rms = 0;
  for (let i = 0; i < d.length; i++) rms += d[i] * d[i];
  rms = Math.sqrt(rms / d.length) || 1;
  // Brought to a common loudness first, so tracks of thin and thick textures sit alike.
  const pre = 0.2 / rms;
  let max = 0;
  const out = new Float32Array(d.length);
  for (let i = 0; i < d.length; i++) {
    out[i] = Math.tanh(d[i] * pre * 1.2) / 1.2;
    max = Math.max(max, Math.abs(out[i]));
  }
  const g = max > 0 ? peak / max : 0;
  for (let i = 0; i < out.length; i++) out[i] *= g;
  return out;
}
