// The weather's sound beds, synthesised when a weather starts: surf on beach arenas, rain, a
// snowfall hush, night air with crickets, bird chirps, wind and a volcanic rumble. They run on
// an audio context of their own, separate from the effects and the music, at the ambience
// volume. Each bed is a few seconds of noise computed once per spawn and looped; the engine
// only rewrites a few levels per frame.
//
// Every weather sound ends in one output stage that is closed while the game portal asks for
// silence: the ambience volume is the player's only level (the sound switch and the master
// volume do not reach it), but a page the portal silences must be silent, thunder included.
import { nextUniform, noiseStream, type Rng, randReal } from "../core/random.ts";
import type { WeatherDescriptor, WeatherState } from "./weather-engine.ts";

type Ctor = new () => AudioContext;

export interface AmbienceDeps {
  wx: WeatherState;
  rng: Rng;
  audioClass(): Ctor | null;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  weatherEnabled(kind: string): boolean;
  /** Whether the arena on the canvas has a shore (its waves play under any weather). */
  beachArena(): boolean;
  /** The ambience volume, 0..1. */
  volume(): number;
  soundAllowed(): boolean;
}

export interface Ambience {
  ensureAudioCtx(): AudioContext | null;
  startWeatherAudio(weather: WeatherDescriptor | null | undefined): void;
  stopWeatherAudio(): void;
  /** Re-applies the ambience volume to a running bed. */
  applyVolume(): void;
  /** Re-applies the portal mute. */
  applyMute(): void;
  /** Asks a suspended context to resume (a user gesture just happened); makes none. */
  resumeContext(): void;
  /** The stage every weather sound ends in. */
  output(ctx: AudioContext): AudioNode;
  track(nodes: AudioNode[]): void;
  untrack(nodes: AudioNode[]): void;
  /** Nodes held by the running bed (and a sounding thunder). */
  readonly nodes: readonly AudioNode[];
}

/** The surf's slow swell at t seconds: three beating envelopes, repeating with the 4 s loop. */
export function swell(t: number): number {
  const a = Math.sin(0.12 * Math.PI * t);
  const b = Math.sin(0.07 * Math.PI * t + 1.2);
  return (0.4 + 0.6 * a * a) * (0.5 + 0.5 * b * b) * (0.6 + 0.4 * Math.sin(0.25 * Math.PI * t + 0.7));
}

export function createAmbience(deps: AmbienceDeps): Ambience {
  const { wx, rng } = deps;
  let ctx: AudioContext | null = null;
  let out: GainNode | null = null;
  let amb: GainNode | null = null;
  let nodes: AudioNode[] = [];
  let birdTimer: unknown = null;
  let cricketTimer: unknown = null;
  let chirpKind = "birds";


  function ensureAudioCtx(): AudioContext | null {
    try {
      if (!ctx) {
        const C = deps.audioClass();
        if (!C) return null;
        ctx = new C();
        out = ctx.createGain();
        out.gain.value = deps.soundAllowed() ? 1 : 0;
        out.connect(ctx.destination);
      }
      // Made before any gesture, the context starts suspended; a refusal is asked again later.
      if (ctx.state === "suspended") ctx.resume().catch(() => {});
      return ctx;
    } catch {
      ctx = null;
      out = null;
      return null;
    }
  }

  function output(c: AudioContext): AudioNode {
    return out ?? c.destination;
  }

  function track(list: AudioNode[]): void {
    nodes.push(...list);
  }

  function untrack(list: AudioNode[]): void {
    nodes = nodes.filter((n) => !list.includes(n));
  }

  /** A mono buffer of `seconds`, filled from a fresh noise stream of the weather's generator. */
  function buffer(c: AudioContext, seconds: number, fill: (data: Float32Array, rate: number, noise: Int32Array) => void): AudioBuffer {
    const b = c.createBuffer(1, Math.floor(c.sampleRate * seconds), c.sampleRate);
    fill(b.getChannelData(0), c.sampleRate, noiseStream(rng));
    return b;
  }

  function loop(c: AudioContext, buf: AudioBuffer): AudioBufferSourceNode {
    const src = c.createBufferSource();
    src.buffer = buf;
    src.loop = true;
    nodes.push(src);
    return src;
  }

  function filter(c: AudioContext, type: BiquadFilterType, freq: number, q?: number): BiquadFilterNode {
    const f = c.createBiquadFilter();
    f.type = type;
    f.frequency.value = freq;
    if (q !== undefined) f.Q.value = q;
    nodes.push(f);
    return f;
  }

  function gain(c: AudioContext, value: number, to: AudioNode): GainNode {
    const g = c.createGain();
    g.gain.value = value;
    g.connect(to);
    nodes.push(g);
    return g;
  }

  /** A slow sine added to a gain's level (the bed breathes). */
  function breathe(c: AudioContext, target: GainNode, hz: number, depth: number): void {
    const lfo = c.createOscillator();
    lfo.frequency.value = hz;
    const g = c.createGain();
    g.gain.value = depth;
    lfo.connect(g);
    g.connect(target.gain);
    nodes.push(lfo, g);
    lfo.start();
  }

  /**
   * The surf's swell at each sample of its loop, kept from the first surf: it depends on the
   * sample rate only, and its three sines per sample are most of a surf's synthesis (a weather
   * changing on a live screen would pay them again).
   */
  let swellTable: Float64Array | null = null;
  let swellRate = 0;
  function swellSamples(rate: number, n: number): Float64Array {
    if (!swellTable || swellRate !== rate || swellTable.length !== n) {
      swellTable = new Float64Array(n);
      swellRate = rate;
      for (let i = 0; i < n; i++) swellTable[i] = swell(i / rate);
    }
    return swellTable;
  }

  function waves(c: AudioContext, bed: GainNode): void {
    const buf = buffer(c, 4, (d, rate, noise) => {
      const env = swellSamples(rate, d.length);
      let prev = 0;
      for (let i = 0; i < d.length; i++) {
        prev = (0.3 * (2 * nextUniform(noise) - 1) + 0.7 * prev) * 0.35 * env[i];
        d[i] = prev;
      }
    });
    const src = loop(c, buf);
    const surf = gain(c, 0.45, bed);
    const low = filter(c, "lowpass", 600, 0.7);
    src.connect(low);
    low.connect(surf);
    const foam = filter(c, "bandpass", 1200, 0.5);
    src.connect(foam);
    foam.connect(gain(c, 0.2, bed));
    wx.wavesGain = surf;
    src.start();
  }

  function rain(c: AudioContext, bed: GainNode): void {
    const buf = buffer(c, 3, (d, _rate, noise) => {
      let prev = 0;
      for (let i = 0; i < d.length; i++) {
        const splat = nextUniform(noise) < 0.0003 ? -0.3 + 0.6 * nextUniform(noise) : 0;
        prev = 0.3 * (0.25 * (2 * nextUniform(noise) - 1) + 0.75 * prev) + splat;
        d[i] = prev;
      }
    });
    const src = loop(c, buf);
    const hp = filter(c, "highpass", 200);
    const lp = filter(c, "lowpass", 900);
    const g = gain(c, 0.7, bed);
    src.connect(hp);
    hp.connect(lp);
    lp.connect(g);
    wx.rainGain = g;
    wx.rainLP = lp;
    src.start();
  }

  /** A looped noise bed through one filter into a gain; the gain is returned. */
  function bed(c: AudioContext, to: GainNode, seconds: number, amp: number, type: BiquadFilterType, freq: number, level: number, q?: number): GainNode {
    const src = loop(
      c,
      buffer(c, seconds, (d, _rate, noise) => {
        for (let i = 0; i < d.length; i++) d[i] = amp * (2 * nextUniform(noise) - 1);
      }),
    );
    const f = filter(c, type, freq, q);
    const g = gain(c, level, to);
    src.connect(f);
    f.connect(g);
    src.start();
    return g;
  }

  function magma(c: AudioContext, to: GainNode): void {
    const src = loop(
      c,
      buffer(c, 4, (d, _rate, noise) => {
        let prev = 0;
        for (let i = 0; i < d.length; i++) d[i] = prev = 0.3 * (2 * nextUniform(noise) - 1) + 0.7 * prev;
      }),
    );
    const lp = filter(c, "lowpass", 140);
    const g = gain(c, 0.3, to);
    src.connect(lp);
    lp.connect(g);
    breathe(c, g, 0.09, 0.08);
    src.start();
  }

  /**
   * A short oscillator into the bed: its level rises linearly to `peak` in `rise` s and falls
   * back to 0 at `fall` s; it stops itself at `stop` s and is not tracked.
   */
  function blip(c: AudioContext, osc: OscillatorNode, t0: number, peak: number, rise: number, fall: number, stop: number): void {
    const g = c.createGain();
    g.gain.setValueAtTime(0, t0);
    g.gain.linearRampToValueAtTime(peak, t0 + rise);
    g.gain.linearRampToValueAtTime(0, t0 + fall);
    osc.connect(g);
    if (amb) g.connect(amb);
    osc.start(t0);
    osc.stop(t0 + stop);
  }

  function scheduleCricket(): void {
    cricketTimer = null;
    if (!deps.weatherEnabled("fireflies") || !ctx || !amb) return;
    const c = ctx;
    const base = 4000 + randReal(rng, 0, 1200);
    for (let p = 0; p < 3; p++) {
      const t0 = c.currentTime + 0.07 * p;
      const osc = c.createOscillator();
      osc.frequency.value = base + randReal(rng, -100, 100);
      blip(c, osc, t0, 0.012, 0.015, 0.05, 0.08);
    }
    cricketTimer = deps.setTimeout(scheduleCricket, 2500 + randReal(rng, 0, 4500));
  }

  function scheduleChirp(): void {
    birdTimer = null;
    if (!deps.weatherEnabled(chirpKind) || !ctx || !amb) return;
    const c = ctx;
    const t0 = c.currentTime;
    const f = 1800 + randReal(rng, 0, 1200);
    const osc = c.createOscillator();
    osc.frequency.setValueAtTime(f, t0);
    osc.frequency.exponentialRampToValueAtTime(0.7 * f, t0 + 0.1);
    blip(c, osc, t0, 0.04, 0.02, 0.15, 0.2);
    birdTimer = deps.setTimeout(scheduleChirp, 1500 + randReal(rng, 0, 4000));
  }

  function stopWeatherAudio(): void {
    for (const n of nodes) {
      try {
        (n as AudioScheduledSourceNode).stop?.();
      } catch {
        // Never started, or already stopped.
      }
      try {
        n.disconnect();
      } catch {
        // Already disconnected.
      }
    }
    nodes = [];
    if (birdTimer !== null) deps.clearTimeout(birdTimer);
    if (cricketTimer !== null) deps.clearTimeout(cricketTimer);
    birdTimer = null;
    cricketTimer = null;
    amb = null;
  }

  function startWeatherAudio(weather: WeatherDescriptor | null | undefined): void {
    stopWeatherAudio();
    if (!weather || !deps.weatherEnabled(weather.type)) return;
    const c = ensureAudioCtx();
    if (!c) return;
    try {
      amb = c.createGain();
      amb.gain.value = deps.volume();
      amb.connect(output(c));
      nodes.push(amb);
      const kind = weather.type;
      if (deps.beachArena() && deps.weatherEnabled("waves")) waves(c, amb);
      if (kind === "rain" || (kind === "storm" && weather.rain)) rain(c, amb);
      if (kind === "snow") breathe(c, bed(c, amb, 3, 0.12, "lowpass", 350, 0.035), 0.07, 0.012);
      if (kind === "fireflies") {
        bed(c, amb, 2, 0.05, "lowpass", 500, 0.02);
        scheduleCricket();
      }
      if (kind === "birds") {
        chirpKind = kind;
        scheduleChirp();
      }
      if (kind === "wind") wx.windGain = bed(c, amb, 3, 0.1, "bandpass", 600, 0.2, 0.8);
      if (kind === "embers") magma(c, amb);
    } catch {
      // A platform that refuses a node leaves the weather silent.
      stopWeatherAudio();
    }
  }

  function applyVolume(): void {
    if (amb) amb.gain.value = deps.volume();
  }

  function applyMute(): void {
    if (out) out.gain.value = deps.soundAllowed() ? 1 : 0;
  }

  function resumeContext(): void {
    if (ctx && ctx.state === "suspended") ctx.resume().catch(() => {});
  }

  return {
    ensureAudioCtx,
    resumeContext,
    startWeatherAudio,
    stopWeatherAudio,
    applyVolume,
    applyMute,
    output,
    track,
    untrack,
    get nodes() {
      return nodes;
    },
  };
}
