/*
 * Runs the weather ambience on a recording audio context and a clock moved by hand, so levels,
 * wiring and timing can be read back as plain numbers. Setup wires a fresh ambience to a mutable
 * world; a test starts a weather, then follows the recorded nodes through their outputs or
 * advances the clock. The recorded contexts sit in one list shared by the tests, emptied before
 * each, and a context exists only once an ambience has asked for audio. The last group checks how
 * a stored volume value is read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { mulberry32, type Rng } from "../core/random.ts";
import { FakeAudioContext, FakeBufferSource, FakeFilter, FakeGain, type FakeNode, FakeOscillator } from "../testing/fake-audio.ts";
import { type Ambience, type AmbienceDeps, createAmbience, swell } from "./ambience.ts";
import { createLightning } from "./lightning.ts";
import { newWeatherState, type WeatherDescriptor } from "./weather-engine.ts";
import { readAmbientVolume } from "./weather.ts";

/**
 * The switches and clock behind the ambience's dependencies. They are read at each call, so
 * changing a field mid-test counts from the next call on.
 */
interface World {
  beach: boolean;
  volume: number;
  allowed: boolean;
  off: Set<string>;
  timers: { at: number; fn: () => void; id: number }[];
  now: number;
}

/**
 * The default generator is built anew per call, so two setups without their own generator draw the
 * same sequence.
 */
function setup(over: Partial<World> = {}, rng: Rng = mulberry32(9)) {
  const w: World = { beach: false, volume: 0.5, allowed: true, off: new Set(), timers: [], now: 0, ...over };
  const wx = newWeatherState();
  let seq = 0;
  const deps: AmbienceDeps = {
    wx,
    rng,
    audioClass: () => FakeAudioContext as unknown as new () => AudioContext,
    setTimeout: (fn, ms) => {
      w.timers.push({ at: w.now + ms, fn, id: ++seq });
      return seq;
    },
    clearTimeout: (h) => {
      // Puts a new array in place of the old one, so tests read w.timers afresh instead of keeping
      // a reference.
      w.timers = w.timers.filter((t) => t.id !== h);
    },
    weatherEnabled: (k) => !w.off.has(k),
    beachArena: () => w.beach,
    volume: () => w.volume,
    soundAllowed: () => w.allowed,
  };
  const amb = createAmbience(deps);
  // The newest context made, by whichever setup; before any sound has started there is none to
  // return.
  const ctx = () => FakeAudioContext.made.at(-1)!;
  // Fires due timers in time order, including those a callback adds within the span. With a timer
  // at 3000 that re-arms itself after 4000, advancing 10000 from 0 fires at 3000 and 7000 and
  // leaves the one at 11000 waiting.
  const advance = (ms: number) => {
    const until = w.now + ms;
    for (;;) {
      const next = w.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // Taken out before it runs, so a timer fires once, and the clock stands at its due time so
      // that a re-armed timer counts from there.
      w.timers.splice(w.timers.indexOf(next), 1);
      w.now = next.at;
      next.fn();
    }
    w.now = until;
  };
  return { w, wx, amb, ctx, advance };
}

beforeEach(() => {
  FakeAudioContext.made.length = 0;
});

/** The filter chain after a node, as "type freq" texts, up to the first gain. */
function chain(n: FakeNode): string[] {
  // Follows the first connection of each node only. The surf's source feeds a lowpass and then a
  // foam bandpass, so its text shows the lowpass branch alone.
  const out: string[] = [];
  let at: FakeNode | undefined = n.outputs[0] as FakeNode | undefined;
  while (at instanceof FakeFilter) {
    out.push(`${at.type} ${Math.round(at.frequency.value * 1e6) / 1e6}`);
    at = at.outputs[0] as FakeNode | undefined;
  }
  if (at instanceof FakeGain) out.push(`gain ${Math.round(at.gain.value * 1e6) / 1e6}`);
  return out;
}

/** What the ambience holds, as the recording context made it. */
const held = (amb: Ambience) => amb.nodes as unknown as FakeNode[];
/**
 * Noise sources in the order they were tracked: the surf comes before the weather's own bed, which
 * the expected lists rely on.
 */
const beds = (amb: Ambience) => held(amb).filter((n): n is FakeBufferSource => n instanceof FakeBufferSource);

describe("sound beds", () => {
  // Each row gives a weather, whether the arena has a shore, and the chains expected in starting
  // order. Birds inland expect none, because chirps are bare oscillators without a noise bed.
  it.each<[string, WeatherDescriptor, boolean, string[][]]>([
    ["rain", { type: "rain" }, false, [["highpass 200", "lowpass 900", "gain 0.7"]]],
    ["a storm's rain on a beach, under the surf", { type: "storm", rain: true, lightning: true }, true, [["lowpass 600", "gain 0.45"], ["highpass 200", "lowpass 900", "gain 0.7"]]],
    ["a dry storm", { type: "storm", lightning: true }, false, []],
    ["snow's hush", { type: "snow" }, false, [["lowpass 350", "gain 0.035"]]],
    ["night air", { type: "fireflies" }, false, [["lowpass 500", "gain 0.02"]]],
    ["wind", { type: "wind" }, false, [["bandpass 600", "gain 0.2"]]],
    ["magma", { type: "embers" }, false, [["lowpass 140", "gain 0.3"]]],
    ["birds off the shore", { type: "birds" }, false, []],
    ["birds on the shore", { type: "birds" }, true, [["lowpass 600", "gain 0.45"]]],
  ])("%s", (_what, weather, beach, want) => {
    const { amb, wx } = setup({ beach });
    amb.startWeatherAudio(weather);
    expect(beds(amb).map((b) => chain(b))).toEqual(want);
    // An empty list passes here, as for the dry storm; the chain comparison above is what proves
    // that nothing started.
    expect(beds(amb).every((b) => b.loop && b.startAt !== null)).toBe(true);
    if (weather.type === "rain") expect([wx.rainGain, wx.rainLP]).toEqual([expect.any(FakeGain), expect.any(FakeFilter)]);
    if (weather.type === "wind") expect(wx.windGain).toBeInstanceOf(FakeGain);
    if (beach) expect((wx.wavesGain as unknown as FakeGain).gain.value).toBe(0.45);
  });

  it("breathes the snow and the magma with a slow sine added to their level", () => {
    // The sine swings the level around its base: snow at 0.035 moves between 0.023 and 0.047,
    // magma at 0.3 between 0.22 and 0.38.
    for (const [type, hz, depth] of [
      ["snow", 0.07, 0.012],
      ["embers", 0.09, 0.08],
    ] as const) {
      const { amb } = setup();
      amb.startWeatherAudio({ type });
      const lfo = held(amb).find((n): n is FakeOscillator => n instanceof FakeOscillator)!;
      expect(lfo.frequency.value).toBe(hz);
      const g = lfo.outputs[0] as FakeGain;
      expect(g.gain.value).toBe(depth);
      const bedLevel = (beds(amb)[0].outputs[0] as FakeFilter).outputs[0] as FakeGain;
      // The depth gain must feed the level's parameter, not the node: its signal is then added to
      // the level instead of being heard.
      expect(g.outputs[0]).toBe(bedLevel.gain);
    }
  });

  it("fills each bed with a few seconds of noise: the surf swells, the rain stays within its level", () => {
    const { amb, ctx } = setup({ beach: true });
    amb.startWeatherAudio({ type: "rain" });
    const [waves, rain] = beds(amb);
    expect(waves.buffer!.length).toBe(4 * ctx().sampleRate);
    expect(rain.buffer!.length).toBe(3 * ctx().sampleRate);
    const peak = (d: Float32Array) => d.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
    // The swell never exceeds 1, so the feedback settles at no more than 0.105 / 0.755, about
    // 0.14.
    expect(peak(waves.buffer!.data)).toBeLessThan(0.35);
    // Even with a full splat of 0.3 on every sample, the peak stays under 0.375 / 0.775, about
    // 0.48.
    expect(peak(rain.buffer!.data)).toBeLessThan(0.7);
    // The swell runs between its troughs and crests.
    const s = Array.from({ length: 400 }, (_, i) => swell(i / 100));
    // The 400 points cover one 4 s loop. The ratio means something because the swell's three
    // factors stay above zero.
    expect(Math.max(...s) / Math.min(...s)).toBeGreaterThan(2);
  });

  it("a later surf is the one its noise gives, sample for sample, whatever surf came before", () => {
    // A dry storm on a beach plays the surf alone: one noise stream per spawn.
    const storm: WeatherDescriptor = { type: "storm", lightning: true };
    /** The surf's samples as bytes: one comparison of the whole loop. */
    const surf = (amb: Ambience) => Buffer.from(beds(amb)[0].buffer!.data.slice().buffer);
    const again = setup({ beach: true });
    again.amb.startWeatherAudio(storm);
    // Copied before the second start, which draws new noise but reuses the swell table kept from
    // this first surf.
    const first = surf(again.amb);
    again.amb.startWeatherAudio(storm);
    // A fresh ambience whose first surf takes the generator's second draw, as the spawn above did.
    const rng = mulberry32(9);
    rng();
    const fresh = setup({ beach: true }, rng);
    fresh.amb.startWeatherAudio(storm);
    expect(surf(again.amb).equals(surf(fresh.amb))).toBe(true);
    // Rules out an equality that would hold merely because the noise never changes.
    expect(surf(again.amb).equals(first)).toBe(false);
  });

  it("starts nothing for a kind switched off, no weather, or a platform without audio", () => {
    const off = setup({ off: new Set(["rain"]) });
    off.amb.startWeatherAudio({ type: "rain" });
    off.amb.startWeatherAudio(null);
    expect(off.amb.nodes).toEqual([]);
    const none = setup();
    // Everything else is switched on, so the missing audio class is the only reason left for
    // silence.
    const amb = createAmbience({ ...({} as AmbienceDeps), wx: none.wx, rng: Math.random, audioClass: () => null, setTimeout: () => 0, clearTimeout: () => {}, weatherEnabled: () => true, beachArena: () => true, volume: () => 1, soundAllowed: () => true });
    expect(() => amb.startWeatherAudio({ type: "rain" })).not.toThrow();
    expect(amb.ensureAudioCtx()).toBeNull();
  });

  it("drops the surf when the waves are switched off but keeps the weather's own sound", () => {
    const { amb } = setup({ beach: true, off: new Set(["waves"]) });
    amb.startWeatherAudio({ type: "wind" });
    expect(beds(amb).map((b) => chain(b))).toEqual([["bandpass 600", "gain 0.2"]]);
  });
});

describe("crickets and chirps", () => {
  it("sounds crickets in triplets 70 ms apart, 2.5 to 7 s between, until the fireflies are switched off", () => {
    const { amb, ctx, w, advance } = setup();
    amb.startWeatherAudio({ type: "fireflies" });
    // Cricket pulses are not tracked by the ambience, so they are the context's oscillators that
    // it does not hold.
    const pulses = () => ctx().oscillators().filter((o) => !held(amb).includes(o));
    expect(pulses().map((o) => o.startAt)).toEqual([0, 0.07, 0.14].map((t) => expect.closeTo(t, 9)));
    // The triplet's base lies between 4000 and 5200, and each pulse strays by up to 100 either
    // way.
    expect(pulses().every((o) => o.frequency.value >= 3900 && o.frequency.value <= 5300)).toBe(true);
    const gaps = [w.timers[0].at - w.now];
    advance(w.timers[0].at - w.now);
    expect(pulses()).toHaveLength(6);
    gaps.push(w.timers[0].at - w.now);
    for (const g of gaps) {
      expect(g).toBeGreaterThanOrEqual(2500);
      expect(g).toBeLessThan(7000);
    }
    // The switch is read when the timer fires. The pending one falls due within 7 s, finds the
    // kind off and does not re-arm, so 10 s is long enough.
    w.off.add("fireflies");
    advance(10_000);
    expect(pulses()).toHaveLength(6);
    expect(w.timers).toEqual([]);
  });

  it("chirps every 1.5 to 5.5 s, gliding down to 70 % of its pitch", () => {
    const { amb, ctx, w, advance } = setup();
    amb.startWeatherAudio({ type: "birds" });
    for (let i = 0; i < 5; i++) {
      const gap = w.timers[0].at - w.now;
      expect(gap).toBeGreaterThanOrEqual(1500);
      expect(gap).toBeLessThan(5500);
      advance(gap);
    }
    const chirp = ctx().oscillators()[0];
    // The first event sets the starting pitch and the second is the glide's target: a chirp at
    // 2000 ends at 1400.
    const [start, glide] = chirp.frequency.events;
    expect(glide.value).toBeCloseTo(0.7 * start.value, 9);
    expect(start.value).toBeGreaterThanOrEqual(1800);
  });
});

describe("levels, mute and stop", () => {
  it("plays the beds at the ambience volume, changed at once; at 0 the beds are silent but thunder sounds", () => {
    const { amb, w, wx, ctx } = setup();
    amb.startWeatherAudio({ type: "rain" });
    const out = ctx().nodes.find((n) => n instanceof FakeGain && n.outputs[0] === ctx().destination) as FakeGain;
    // The path is bed level, then output stage, then destination, so each gain is found by what it
    // feeds.
    const bedGain = ctx().nodes.find((n) => n instanceof FakeGain && n.outputs[0] === out) as FakeGain;
    expect(bedGain.gain.value).toBe(0.5);
    w.volume = 0;
    amb.applyVolume();
    expect(bedGain.gain.value).toBe(0);
    // The thunder shares the ambience's context but enters at the output stage, past the bed
    // level. That is why volume 0 leaves it audible while the mute stops it.
    const bolt = createLightning({
      wx,
      rng: mulberry32(1),
      doc: {} as Document,
      setTimeout: () => 0,
      clearTimeout: () => {},
      fxOn: () => true,
    reducedMotion: () => false,
      onHome: () => false,
      camera: () => null,
      canvasBox: () => ({ left: 0, top: 0, width: 1, height: 1 }),
      audio: () => amb.ensureAudioCtx(),
      output: (c) => amb.output(c),
      track: (n) => amb.track(n),
      untrack: (n) => amb.untrack(n),
      soundAllowed: () => w.allowed,
    });
    bolt.playThunder(1);
    const src = ctx().noises().at(-1)!;
    expect(src.buffer!.length).toBe(3 * ctx().sampleRate);
    expect(chain(src)).toEqual(["lowpass 500", "gain 0.7"]);
    expect(held(amb)).toContain(src);
    // Its end takes it out of the list and apart.
    src.onended!();
    expect(held(amb)).not.toContain(src);
    expect((src.outputs[0] as FakeFilter).disconnected).toBe(true);
    // With the portal's mute on: the weather output closes, no thunder.
    w.allowed = false;
    amb.applyMute();
    expect(out.gain.value).toBe(0);
    const before = ctx().noises().length;
    bolt.playThunder(1);
    expect(ctx().noises()).toHaveLength(before);
    w.allowed = true;
    amb.applyMute();
    expect(out.gain.value).toBe(1);
  });

  it("makes a muted page's context with its output closed", () => {
    const { amb, ctx } = setup({ allowed: false });
    amb.startWeatherAudio({ type: "wind" });
    const out = ctx().nodes.find((n) => n instanceof FakeGain && n.outputs[0] === ctx().destination) as FakeGain;
    expect(out.gain.value).toBe(0);
  });

  it("stops and releases every node, a sounding thunder too, and cancels the timers", () => {
    const { amb, w, ctx } = setup({ beach: true });
    amb.startWeatherAudio({ type: "birds" });
    // A copy, because the ambience's own list is empty after the stop.
    const before = [...held(amb)];
    amb.stopWeatherAudio();
    expect(amb.nodes).toEqual([]);
    expect(before.every((n) => n.disconnected)).toBe(true);
    // Only held sources are checked: the first chirp is untracked and stops itself at its
    // scheduled time.
    expect(ctx().sources().filter((s) => before.includes(s)).every((s) => s.stopAt !== null)).toBe(true);
    expect(w.timers).toEqual([]);
  });

  it("asks a suspended context to resume at the first gesture, and makes none", () => {
    const { amb, ctx } = setup();
    amb.resumeContext();
    expect(FakeAudioContext.made).toHaveLength(0);
    amb.startWeatherAudio({ type: "rain" });
    // Starting the weather may already have asked for a resume, so the count is compared with this
    // one rather than with zero.
    const before = ctx().resumes;
    amb.resumeContext();
    expect(ctx().resumes).toBe(before + 1);
  });
});

describe("the stored ambience volume", () => {
  // Unreadable, empty and non-finite values fall back to 0.5, while finite ones are clamped to
  // 0..1: "2" gives 1, but infinity gives 0.5.
  it.each<[unknown, number]>([
    ["abc", 0.5],
    [null, 0.5],
    ["", 0.5],
    ["0.37", 0.37],
    ["2", 1],
    ["-1", 0],
    [Number.NaN, 0.5],
    [Number.POSITIVE_INFINITY, 0.5],
    [0.8, 0.8],
  ])("reads %j as %s", (v, want) => {
    expect(readAmbientVolume(v)).toBe(want);
  });
});
