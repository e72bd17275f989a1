// Every sound effect, synthesized when it plays: tones, sweeps and filtered noise bursts on one
// audio context, each built from a few nodes that stop themselves. Nothing here decides when a
// sound plays (the intake, the frame loop, the HUD and the menus do); every effect checks the
// gate first, so a muted client never makes the context and never spends a node, and nothing
// ever raises into a caller.
import { AUDIO, type SweepSpec, type ToneSpec } from "./sound-params.ts";
import { sfxLevel } from "./levels.ts";
import { clock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { storageGet } from "../core/storage.ts";
import { fillSlot, hooks } from "../core/slots.ts";
import { intakeHooks } from "../net/intake-hooks.ts";

/** The outgoing ball speed (world units per step) taken as a hard smash. */
export const FX_REF_SPEED = 32;
/** The contact sound's own reference: ordinary rally speeds already span its curve. */
export const HIT_REF_SPEED = 24;
/** Touch cue notes by touches left after the hit (0, 1, 2): the last touch is the highest. */
export const TOUCH_CUE_FREQ: readonly number[] = Object.freeze([784, 659, 523]);
/** The cue waits for the contact sound so it is heard after it, not under it. */
export const TOUCH_CUE_DELAY = 0.09;
export const TOUCH_CUE_GAIN = 0.22;
export const TOUCH_CUE_DUR = 0.16;

type Ctor = new () => AudioContext;

/** What the engine takes from the page; tests swap in a recording context. Timers are the client clock's. */
export const soundHost = {
  /** The platform's audio context class (or its older prefixed name), or null without Web Audio. */
  audioClass: (): Ctor | null => {
    const g = globalThis as { AudioContext?: Ctor; webkitAudioContext?: Ctor };
    return g.AudioContext ?? g.webkitAudioContext ?? null;
  },
  random: (): number => Math.random(),
};

/** A speed to 0..1 against the hard-smash reference; shared by the trail, squash and shake. */
export function fxPower(speed?: number | null): number {
  const s = typeof speed === "number" && Number.isFinite(speed) ? speed : 0;
  return Math.min(1, Math.max(0, s / FX_REF_SPEED));
}

/** The touch cue's switch: on unless stored "0"; an unreadable store counts as on. */
export function touchCueOn(): boolean {
  return storageGet("blob-touchcue") !== "0";
}

/** The level effects play at now, or 0 while they must stay silent. */
function gate(): number {
  if (!state.soundEnabled) return 0;
  const level = sfxLevel();
  return Math.max(level, 0);
}

// One record: the page plays its effects through one context, made once an effect needed it.
const effects = { context: null as AudioContext | null };

/** The effects context made so far, or null before the first effect. */
export function currentAudioContext(): AudioContext | null {
  return effects.context;
}

/** The effects context: made on first need, asked to resume while suspended; null without Web Audio. */
export function getOrCreateAudioContext(): AudioContext | null {
  try {
    if (!effects.context) {
      const C = soundHost.audioClass();
      if (!C) return null;
      effects.context = new C();
    }
    const ctx = effects.context;
    // Refused without a user gesture: the first pointer press resumes it.
    if (ctx.state === "suspended") ctx.resume().catch(() => {});
    return ctx;
  } catch {
    return null;
  }
}

/** The context and the level of an effect starting now, or null when it must stay silent. */
function begin(): { ctx: AudioContext; level: number; now: number } | null {
  const level = gate();
  if (level <= 0) return null;
  const ctx = getOrCreateAudioContext();
  return ctx ? { ctx, level, now: ctx.currentTime } : null;
}

/** Runs one effect; a platform refusal mid-way is swallowed, never raised into the caller. */
function play(effect: (ctx: AudioContext, level: number, now: number) => void): void {
  const b = begin();
  if (!b) return;
  try {
    effect(b.ctx, b.level, b.now);
  } catch {
    // A node the platform refuses costs this one sound only.
  }
}

function osc(ctx: AudioContext, type: OscillatorType, freq: number, at: number): OscillatorNode {
  const o = ctx.createOscillator();
  o.type = type;
  o.frequency.setValueAtTime(freq, at);
  return o;
}

/** A gain stage at `peak` falling to `floor` at `end`, connected to the output. */
function fallingGain(ctx: AudioContext, peak: number, floor: number, now: number, end: number): GainNode {
  const g = ctx.createGain();
  g.gain.setValueAtTime(peak, now);
  g.gain.exponentialRampToValueAtTime(floor, end);
  g.connect(ctx.destination);
  return g;
}

function run(o: AudioScheduledSourceNode, start: number, stop: number): void {
  o.start(start);
  o.stop(stop);
}

function toneOn(ctx: AudioContext, level: number, now: number, freq: number, gain: number, dur: number): void {
  const o = osc(ctx, "sine", freq, now);
  o.connect(fallingGain(ctx, gain * level, 0.01, now, now + dur));
  run(o, now, now + dur);
}

function sweepOn(ctx: AudioContext, level: number, now: number, s: SweepSpec, gain = s.gain): void {
  const o = osc(ctx, "sine", s.from, now);
  o.frequency.exponentialRampToValueAtTime(s.to, now + s.dur);
  o.connect(fallingGain(ctx, gain * level, 0.01, now, now + s.dur));
  run(o, now, now + s.dur);
}

// White noise, one buffer per length and context: a sound's buffer is filled the first time
// its length is asked for and played again after. Filling the 0.6 s cheer afresh meant some
// 29 000 random draws per point, each a fresh number object while the filling loop is not yet
// optimized (it runs once per sound); one noise is as good as another to the ear.
const noiseBuffers = new WeakMap<AudioContext, Map<number, AudioBuffer>>();

/** A source of white noise of `dur` seconds (at least one frame). */
function noiseSource(ctx: AudioContext, dur: number): AudioBufferSourceNode {
  const frames = Math.max(1, Math.floor(ctx.sampleRate * dur));
  let buffers = noiseBuffers.get(ctx);
  if (!buffers) {
    buffers = new Map();
    noiseBuffers.set(ctx, buffers);
  }
  let buf = buffers.get(frames);
  if (!buf) {
    buf = ctx.createBuffer(1, frames, ctx.sampleRate);
    const data = buf.getChannelData(0);
    for (let i = 0; i < frames; i++) data[i] = soundHost.random() * 2 - 1;
    buffers.set(frames, buf);
  }
  const src = ctx.createBufferSource();
  src.buffer = buf;
  return src;
}

function bandPass(ctx: AudioContext, freq: number, q: number): BiquadFilterNode {
  const f = ctx.createBiquadFilter();
  f.type = "bandpass";
  f.frequency.value = freq;
  f.Q.value = q;
  return f;
}

function noiseOn(ctx: AudioContext, level: number, now: number, dur: number, gain: number, band: number, q: number): void {
  const src = noiseSource(ctx, dur);
  const f = bandPass(ctx, band, q);
  src.connect(f);
  f.connect(fallingGain(ctx, gain * level, 0.0001, now, now + dur));
  run(src, now, now + dur);
}

/** One sine tone; also the building block of the reward screens' own notes. */
export function playTone(spec: Pick<ToneSpec, "freq" | "gain" | "dur">): void {
  play((ctx, level, now) => toneOn(ctx, level, now, spec.freq, spec.gain, spec.dur));
}

/** One sine sweep from `from` to `to`. */
export function playSweep(spec: SweepSpec): void {
  play((ctx, level, now) => sweepOn(ctx, level, now, spec));
}

/** A burst of white noise through a band-pass filter. */
export function playNoise(dur: number, gain: number, band: number, q: number): void {
  play((ctx, level, now) => noiseOn(ctx, level, now, dur, gain, band, q));
}

export function playWhistleSound(): void {
  playSweep(AUDIO.whistle);
}

/** The crowd cheer: a swell of band-passed noise. */
export function playPointSound(): void {
  play((ctx, level, now) => {
    const src = noiseSource(ctx, 0.6);
    const f = bandPass(ctx, 1100, 0.6);
    const g = ctx.createGain();
    g.gain.setValueAtTime(0.0001, now);
    g.gain.exponentialRampToValueAtTime(0.22 * level, now + 0.12);
    g.gain.exponentialRampToValueAtTime(0.0001, now + 0.6);
    src.connect(f);
    f.connect(g);
    g.connect(ctx.destination);
    run(src, now, now + 0.6);
  });
}

export function playSandThud(): void {
  playNoise(0.16, 0.2, 200, 0.8);
}

/** Ball contact, louder and brighter with the outgoing speed: a body, a slap and a thump. */
export function playBallHitSound(speed?: number): void {
  play((ctx, level, now) => {
    const s = typeof speed === "number" && Number.isFinite(speed) ? speed : 0;
    const p = Math.min(1, Math.max(0, s / HIT_REF_SPEED));
    const scale = 0.15 + 2.8 * p;
    const body = osc(ctx, "triangle", 320 + 200 * p, now);
    body.frequency.exponentialRampToValueAtTime(100 + 40 * p, now + 0.09);
    body.connect(fallingGain(ctx, Math.min(0.9, 0.28 * scale) * level, 0.001, now, now + 0.12));
    run(body, now, now + 0.12);
    noiseOn(ctx, level, now, 0.02, 0.12 * scale, 1900 + 700 * p, 0.9);
    noiseOn(ctx, level, now, 0.06, 0.08 * scale, 230, 0.8);
  });
}

/** Jump spring: a rising then falling triangle with a vibrato that dies down. */
export function playJumpSound(): void {
  play((ctx, level, now) => {
    const tri = osc(ctx, "triangle", 230, now);
    tri.frequency.exponentialRampToValueAtTime(660, now + 0.05);
    tri.frequency.exponentialRampToValueAtTime(190, now + 0.26);
    const lfo = osc(ctx, "sine", 26, now);
    const depth = ctx.createGain();
    depth.gain.setValueAtTime(110, now);
    depth.gain.exponentialRampToValueAtTime(2, now + 0.26);
    lfo.connect(depth);
    depth.connect(tri.frequency);
    tri.connect(fallingGain(ctx, 0.18 * level, 0.001, now, now + 0.28));
    run(tri, now, now + 0.28);
    run(lfo, now, now + 0.28);
  });
}

export function playBounceSound(): void {
  playTone(AUDIO.bounce);
}

export function playNetSound(): void {
  playTone(AUDIO.netHit);
}

export function playLandSound(): void {
  playTone({ freq: 110, gain: 0.08, dur: 0.06 });
}

/** A special-move impact: its signature sweep, a sub-bass drop, a low body and a bright crack. */
export function playImpact(sweep: SweepSpec, speed: number | undefined, tierGain: number): void {
  play((ctx, level, now) => {
    const p = fxPower(speed);
    sweepOn(ctx, level, now, sweep, sweep.gain * tierGain * (0.4 + 0.6 * p));
    const sub = osc(ctx, "sine", 120 + 60 * p, now);
    sub.frequency.exponentialRampToValueAtTime(40 + 15 * p, now + 0.18);
    const g = ctx.createGain();
    g.gain.setValueAtTime(0.0001, now);
    g.gain.exponentialRampToValueAtTime(Math.min(0.6, 0.2 * tierGain * (0.3 + 0.7 * p)) * level, now + 0.01);
    g.gain.exponentialRampToValueAtTime(0.0001, now + 0.22);
    g.connect(ctx.destination);
    sub.connect(g);
    run(sub, now, now + 0.22);
    noiseOn(ctx, level, now, 0.2, 0.38 * tierGain * (0.3 + 0.7 * p), 140, 0.7);
    noiseOn(ctx, level, now, 0.05, 0.3 * tierGain * (0.4 + 0.6 * p), 2700, 1.2);
  });
}

/** Drop shot: a soft falling knock and an airy whoosh, quieter than any impact. */
export function sfxDropShot(speed?: number): void {
  play((ctx, level, now) => {
    const p = fxPower(speed);
    const o = osc(ctx, "triangle", 180 + 60 * p, now);
    o.frequency.exponentialRampToValueAtTime(90, now + 0.08);
    o.connect(fallingGain(ctx, 0.22 * level, 0.001, now, now + 0.1));
    run(o, now, now + 0.1);
    noiseOn(ctx, level, now, 0.22, 0.12 * (0.5 + 0.5 * p), 1200, 0.6);
  });
}

/**
 * Notes after the first are spaced by page timers; each passes the gate again when it fires,
 * so a sound switched off meanwhile skips the rest.
 */
function later(ms: number, fn: () => void): void {
  if (ms <= 0) fn();
  else clock.setTimeout(fn, ms);
}

const VICTORY_NOTES: readonly number[] = [523, 659, 784, 1047];
const DEFEAT_NOTES: readonly number[] = [440, 370, 311, 220];

export function playVictoryJingle(): void {
  if (gate() <= 0) return;
  for (let i = 0; i < VICTORY_NOTES.length; i++) {
    const freq = VICTORY_NOTES[i];
    later(110 * i, () => playTone({ freq, gain: 0.16, dur: 0.18 }));
  }
  later(440, () => {
    playTone({ freq: 1047, gain: 0.14, dur: 0.45 });
    playPointSound();
  });
}

export function playDefeatJingle(): void {
  if (gate() <= 0) return;
  for (let i = 0; i < DEFEAT_NOTES.length; i++) {
    const freq = DEFEAT_NOTES[i];
    later(120 * i, () => playTone({ freq, gain: 0.12, dur: 0.18 }));
  }
}

export function playGainChime(): void {
  if (gate() <= 0) return;
  playTone({ freq: 784, gain: 0.14, dur: 0.12 });
  later(95, () => playTone({ freq: 1175, gain: 0.13, dur: 0.28 }));
}

export function playClickSound(): void {
  playTone({ freq: 520, gain: 0.27, dur: 0.05 });
}

export function playHoverSound(): void {
  playTone({ freq: 720, gain: 0.14, dur: 0.03 });
}

export function playServeWarnBeep(): void {
  playTone({ freq: 1000, gain: 0.16, dur: 0.1 });
}

/** The note of the touches left after a hit: two sine partials, after the contact sound. */
export function playTouchCue(left: number): void {
  if (!touchCueOn()) return;
  play((ctx, level, now) => {
    const n = Math.trunc(Number.isFinite(left) ? left : 0);
    const f = TOUCH_CUE_FREQ[Math.min(2, Math.max(0, n))];
    const t0 = now + TOUCH_CUE_DELAY;
    for (const [mult, weight] of [
      [1, 1],
      [2, 0.25],
    ] as const) {
      const o = osc(ctx, "sine", f * mult, now);
      const g = ctx.createGain();
      g.gain.setValueAtTime(0.0001, now);
      g.gain.setValueAtTime(0.0001, t0);
      g.gain.exponentialRampToValueAtTime(TOUCH_CUE_GAIN * weight * level, t0 + 0.008);
      g.gain.exponentialRampToValueAtTime(0.0001, t0 + TOUCH_CUE_DUR);
      g.connect(ctx.destination);
      o.connect(g);
      run(o, t0, t0 + 0.17);
    }
  });
}

/**
 * Fills the sound slots of the intake and the frame loop, and makes the context
 * at the first pointer press, so it runs from the first gesture on, also for sounds that no
 * gesture starts.
 */
export function setupSoundEngine(target: Pick<Window, "addEventListener"> = window): void {
  fillSlot(intakeHooks, "playBallHitSound", playBallHitSound);
  fillSlot(intakeHooks, "playLandSound", playLandSound);
  fillSlot(intakeHooks, "playBounceSound", playBounceSound);
  fillSlot(intakeHooks, "playNetSound", playNetSound);
  fillSlot(hooks, "playJumpSound", playJumpSound);
  target.addEventListener("pointerdown", () => void getOrCreateAudioContext(), { capture: true, once: true });
}
