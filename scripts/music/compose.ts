// Songs as data: a tempo, a key and scale, a chord per bar and a few parts (drums, bass, pads,
// arpeggios, a generated melody, struck hits, drones, ticks). `render` turns one into a loop of
// whole bars. Melodies are drawn from the song's seed: chord tones on the strong steps, small
// steps of the scale between them, four-bar phrases arranged A A B A'.
import { mulberry32 } from "../../src/shared/seededRandom.ts";
import { type DrumKind, drum, echo, Loop, master, RATE, reverb, seedOf, struck, type ToneOpts, tone } from "./synth.ts";

export type Partials = readonly (readonly [ratio: number, amp: number, decay: number])[];
/** A pitched voice: a synthesised tone, or struck partials (bells, plucks, gongs). */
export type Voice = { tone: ToneOpts } | { struck: Partials };

interface PartBase {
  /** Bars of the loop this part plays (from included, to excluded); the whole loop by default. */
  from?: number;
  to?: number;
  gain?: number;
  /** Share sent to the reverb. */
  send?: number;
  echo?: { seconds: number; feedback: number; mix: number };
}

export type Part = PartBase &
  (
    | {
        kind: "drums";
        /** One line per drum: a step per sixteenth ("X" accent, "x" hit, "o" ghost, "." rest), one or more bars long. */
        pattern: Partial<Record<DrumKind, string>>;
        /** Played instead on every fourth bar. */
        fill?: Partial<Record<DrumKind, string>>;
      }
    | { kind: "bass"; pattern: string; octave: number; voice: Voice }
    | { kind: "pad"; octave: number; voice: Voice; seventh?: boolean }
    | { kind: "arp"; octave: number; voice: Voice; pattern: string }
    | { kind: "melody"; octave: number; voice: Voice; rhythm: readonly string[]; range?: number }
    | { kind: "hits"; every: number; beat?: number; midi: number; voice: Voice }
    | { kind: "drone"; notes: readonly number[]; wave: "sine" | "saw" | "triangle"; cutoff: number; wobble?: number }
    | { kind: "ticks"; perSecond: number }
  );

export interface Song {
  file: string;
  bpm: number;
  /** Beats per bar. */
  beats: number;
  bars: number;
  /** Delay of every second sixteenth, as a share of a sixteenth. */
  swing?: number;
  /** Midi note of the key's root. */
  root: number;
  /** The scale in semitones above the root. */
  scale: readonly number[];
  /** A scale degree (0-based) per bar, cycled. */
  chords: readonly number[];
  parts: readonly Part[];
  reverb?: number;
}

export function loopSeconds(s: Song): number {
  return (s.bars * s.beats * 60) / s.bpm;
}

/** The midi note of a scale degree (any integer: negative or past the octave). */
export function degreeMidi(s: Song, deg: number, octave: number): number {
  const n = s.scale.length;
  const o = Math.floor(deg / n);
  const d = deg - o * n;
  return s.root + 12 * (octave + o) + s.scale[d];
}

const VEL: Record<string, number> = { X: 1, x: 0.8, o: 0.4 };

/** Each note start of a step line: [step, steps held]; "-" holds, "." rests. */
function notesOf(line: string): [number, number, string][] {
  const out: [number, number, string][] = [];
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === "." || c === "-") continue;
    let len = 1;
    while (i + len < line.length && line[i + len] === "-") len++;
    out.push([i, len, c]);
  }
  return out;
}

function play(out: Loop, rnd: () => number, voice: Voice, start: number, hold: number, midi: number, vel: number): void {
  if ("tone" in voice) tone(out, rnd, start, hold, midi, vel, voice.tone);
  else struck(out, rnd, start, midi, vel, voice.struck);
}

/** The four-bar phrases of a melody, drawn from the seed; bar by bar, as [step, length, degree]. */
function melodyPhrases(s: Song, rhythm: readonly string[], range: number, seed: number): [number, number, number][][] {
  const rnd = mulberry32(seed);
  const n = s.scale.length;
  const phrase = (startBar: number, home: number): [number, number, number][][] => {
    const bars: [number, number, number][][] = [];
    let deg = home;
    for (let b = 0; b < 4; b++) {
      const chord = s.chords[(startBar + b) % s.chords.length];
      const tones = [chord, chord + 2, chord + 4];
      const notes: [number, number, number][] = [];
      for (const [step, len] of notesOf(rhythm[(startBar + b) % rhythm.length])) {
        const strong = step % 4 === 0;
        if (strong) {
          // The chord tone nearest the line, in any octave.
          let best = deg;
          let bestD = Number.POSITIVE_INFINITY;
          for (const t of tones) {
            for (let o = -2; o <= 2; o++) {
              const c = t + o * n;
              const d = Math.abs(c - deg) + rnd() * 0.8;
              if (d < bestD && Math.abs(c) <= range) {
                bestD = d;
                best = c;
              }
            }
          }
          deg = best;
        } else {
          const step2 = [-2, -1, -1, 1, 1, 2][Math.floor(rnd() * 6)];
          deg = Math.max(-range, Math.min(range, deg + step2));
        }
        notes.push([step, len, deg]);
      }
      bars.push(notes);
    }
    return bars;
  };
  const a = phrase(0, 0);
  const b = phrase(4, 2);
  // A' lands on the root at its end.
  const a2 = a.map((bar) => bar.map((n) => [...n] as [number, number, number]));
  const last = a2[3][a2[3].length - 1];
  if (last) last[2] = 0;
  return [...a, ...a, ...b, ...a2];
}

/** Renders one part into its own loop. */
function renderPart(s: Song, p: Part, index: number, length: number): Loop {
  const out = new Loop(length);
  const rnd = mulberry32(seedOf(`${s.file}:${index}`));
  const steps = s.beats * 4;
  const step = 60 / s.bpm / 4;
  const barLen = step * steps;
  const from = p.from ?? 0;
  const to = p.to ?? s.bars;
  const at = (bar: number, st: number) => bar * barLen + st * step + (st % 2 === 1 ? (s.swing ?? 0) * step : 0) + (rnd() - 0.5) * 0.004;
  const human = () => 0.9 + 0.2 * rnd();
  switch (p.kind) {
    case "drums":
      for (let bar = from; bar < to; bar++) {
        const pat = p.fill && bar % 4 === 3 ? p.fill : p.pattern;
        for (const [kind, line] of Object.entries(pat) as [DrumKind, string][]) {
          const off = ((bar - from) * steps) % line.length;
          for (let st = 0; st < steps; st++) {
            const c = line[(off + st) % line.length];
            if (VEL[c]) drum(out, rnd, at(bar, st), kind, VEL[c] * human());
          }
        }
      }
      break;
    case "bass":
      for (let bar = from; bar < to; bar++) {
        const chord = s.chords[bar % s.chords.length];
        for (const [st, len, c] of notesOf(p.pattern)) {
          const deg = c === "f" ? chord + 4 : c === "3" ? chord + 2 : c === "o" ? chord + s.scale.length : chord;
          play(out, rnd, p.voice, at(bar, st), len * step * 0.9, degreeMidi(s, deg, p.octave), VEL.x * human());
        }
      }
      break;
    case "pad":
      for (let bar = from; bar < to; bar++) {
        const chord = s.chords[bar % s.chords.length];
        const degs = p.seventh ? [chord, chord + 2, chord + 4, chord + 6] : [chord, chord + 2, chord + 4];
        for (const d of degs) play(out, rnd, p.voice, bar * barLen, barLen, degreeMidi(s, d, p.octave), 0.5);
      }
      break;
    case "arp":
      for (let bar = from; bar < to; bar++) {
        const chord = s.chords[bar % s.chords.length];
        for (const [st, len, c] of notesOf(p.pattern.repeat(Math.ceil(steps / p.pattern.length)).slice(0, steps))) {
          const k = Number(c);
          const deg = chord + 2 * (k % 3) + s.scale.length * Math.floor(k / 3);
          play(out, rnd, p.voice, at(bar, st), len * step, degreeMidi(s, deg, p.octave), 0.7 * human());
        }
      }
      break;
    case "melody": {
      const bars = melodyPhrases(s, p.rhythm, p.range ?? 7, seedOf(`${s.file}:melody:${index}`));
      for (let bar = from; bar < to; bar++) {
        for (const [st, len, deg] of bars[(bar - from) % bars.length]) {
          play(out, rnd, p.voice, at(bar, st), len * step * 0.95, degreeMidi(s, deg, p.octave), 0.8 * human());
        }
      }
      break;
    }
    case "hits":
      for (let bar = from; bar < to; bar += p.every) play(out, rnd, p.voice, bar * barLen + (p.beat ?? 0) * step * 4, barLen, p.midi, 1);
      break;
    case "drone":
      drone(out, p.notes.map((d) => degreeMidi(s, d, 0)), p.wave, p.cutoff, p.wobble ?? 0, rnd);
      break;
    case "ticks": {
      // A counter's clicks: random in time, thick and thin in turns.
      const seconds = length / RATE;
      for (let t = 0; t < seconds; ) {
        t += (-Math.log(1 - rnd()) / p.perSecond) * (0.5 + Math.abs(Math.sin((t / seconds) * 6 * Math.PI)));
        if (t < seconds) drum(out, rnd, t, "tick", 0.4 + 0.6 * rnd());
      }
      break;
    }
  }
  return out;
}

/**
 * Sustained notes that run the whole loop without an envelope: each frequency is nudged to a
 * whole number of cycles per loop, and so is its slow wobble, so the seam does not click.
 */
function drone(out: Loop, notes: readonly number[], wave: "sine" | "saw" | "triangle", cutoff: number, wobble: number, rnd: () => number): void {
  const L = out.length;
  const seconds = L / RATE;
  const a = 1 - Math.exp((-2 * Math.PI * cutoff) / RATE);
  for (const m of notes) {
    for (const cents of [-6, 6]) {
      const f = Math.round(440 * 2 ** ((m - 69 + cents / 100) / 12) * seconds) / seconds;
      const wob = Math.max(1, Math.round(0.1 * seconds * (1 + rnd()))) / seconds;
      let lp = 0;
      const ph = rnd();
      for (let turn = 0; turn < 2; turn++) {
        for (let i = 0; i < L; i++) {
          const t = i / RATE;
          const x = (ph + f * t) % 1;
          const v = wave === "sine" ? Math.sin(2 * Math.PI * x) : wave === "triangle" ? 1 - 4 * Math.abs(x - 0.5) : 2 * x - 1;
          lp += a * (v - lp);
          if (turn === 1) out.data[i] += lp * 0.3 * (1 - wobble + wobble * (0.5 + 0.5 * Math.sin(2 * Math.PI * wob * t)));
        }
      }
    }
  }
}

/** The song's whole loop, mastered: mono samples in -1..1 at RATE. */
export function render(s: Song): Float32Array {
  const length = Math.round(loopSeconds(s) * RATE);
  const dry = new Loop(length);
  const wet = new Loop(length);
  s.parts.forEach((p, i) => {
    const part = renderPart(s, p, i, length);
    if (p.echo) echo(part, p.echo.seconds, p.echo.feedback).mixInto(part, p.echo.mix);
    part.mixInto(dry, p.gain ?? 1);
    if (p.send) part.mixInto(wet, (p.gain ?? 1) * p.send);
  });
  if (s.reverb) reverb(wet).mixInto(dry, s.reverb);
  return master(dry);
}
