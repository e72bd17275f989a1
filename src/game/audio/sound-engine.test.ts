/*
 * Plays each effect against a recording audio context and checks the nodes it leaves behind:
 * frequencies, gain events, start and stop times. Before each test the module registry is reset
 * and the engine, page state and clock are loaded again, so the single context and the noise
 * buffers the engine keeps never leak between tests. Notes that the jingles delay land in a list
 * instead of on real timers, and a helper fires them in time order while moving the context's
 * clock. The last group checks that muted or refused audio stays silent without raising.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type * as Clock from "../core/clock.ts";
import type * as State from "../core/state.ts";
import { FakeAudioContext, type FakeOscillator } from "../testing/fake-audio.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import type * as SoundEngine from "./sound-engine.ts";
import { AUDIO } from "./sound-params.ts";

// Each test loads its own engine, so it starts with no context, its own clock and its own page
// state, as a fresh page does.
let S: typeof SoundEngine;
let state: typeof State.state;
let timers: { fn: () => void; ms: number }[] = [];
/**
 * Works out at 0.4, the level the engine gives at the two volumes of 0.5 set before each test.
 * Gains in the tables are written before this factor: a body of 0.042 is heard at 0.0168.
 */
const LEVEL = 0.5 * 0.5 * 1.6;

beforeEach(async () => {
  // The reset must come before the imports. State and clock are then imported from the same fresh
  // registry as the engine; an instance from before the reset would be one the engine no longer
  // reads, so changes to it would do nothing.
  vi.resetModules();
  S = await import("./sound-engine.ts");
  ({ state } = await import("../core/state.ts"));
  const clock: typeof Clock = await import("../core/clock.ts");
  FakeAudioContext.made = [];
  timers = [];
  S.soundHost.audioClass = () => FakeAudioContext as unknown as new () => AudioContext;
  // Timers are only recorded here and nothing fires until a test calls runTimers.
  clock.setClock({ setTimeout: (fn, ms) => timers.push({ fn, ms }) });
  // A fixed draw makes the noise predictable: 0.75 × 2 − 1 fills every sample with 0.5.
  S.soundHost.random = () => 0.75;
  Object.assign(state, { soundEnabled: true, masterVolume: 0.5, sfxVolume: 0.5, portalMuted: false });
  installStorage(new MemoryStorage());
});

const ctx = (): FakeAudioContext => S.currentAudioContext() as unknown as FakeAudioContext;
/** Fires the pending note timers in order, moving the context clock to each one's time. */
function runTimers(): void {
  // Sorts a copy, because the jingles queue notes in code order, not always due order. A muted run
  // has no context whose clock could be moved. Setting the time first makes a note due at 110 ms
  // start at 0.11, as its effect reads currentTime when it fires.
  for (const t of [...timers].sort((a, b) => a.ms - b.ms)) {
    if (S.currentAudioContext()) ctx().currentTime = t.ms / 1000;
    t.fn();
  }
}
const close = (x: number | undefined, y: number) => expect(x).toBeCloseTo(y, 9);

/**
 * Each entry is a closure, so S is looked up when the effect runs. The list is built before any
 * engine is loaded, and direct references to its functions would fail here.
 */
const EFFECTS: [string, () => void][] = [
  ["whistle", () => S.playWhistleSound()],
  ["cheer", () => S.playPointSound()],
  ["sand thud", () => S.playSandThud()],
  ["contact", () => S.playBallHitSound(10)],
  ["jump", () => S.playJumpSound()],
  ["bounce", () => S.playBounceSound()],
  ["net", () => S.playNetSound()],
  ["landing", () => S.playLandSound()],
  ["impact", () => S.playImpact(AUDIO.smash, 20, 1.1)],
  ["drop shot", () => S.sfxDropShot(5)],
  ["victory", () => S.playVictoryJingle()],
  ["defeat", () => S.playDefeatJingle()],
  ["chime", () => S.playGainChime()],
  ["click", () => S.playClickSound()],
  ["hover", () => S.playHoverSound()],
  ["serve beep", () => S.playServeWarnBeep()],
  ["touch cue", () => S.playTouchCue(1)],
  ["tone", () => S.playTone({ freq: 300, gain: 0.1, dur: 0.1 })],
  ["noise", () => S.playNoise(0.1, 0.1, 500, 1)],
];

describe("ball contact", () => {
  // The scale is 0.15 + 2.8 × p, with p the speed over 24 held to 0..1. At rest 0.28 × 0.15 =
  // 0.042; at 24 and above the scale is 2.95 and the body reaches 0.826, still under its cap of
  // 0.9.
  it.each<[string, number | undefined, number, number, number]>([
    // speed, then body, slap and thump gains before the level
    ["no speed", undefined, 0.042, 0.018, 0.012],
    ["speed 0", 0, 0.042, 0.018, 0.012],
    ["speed 24", 24, Math.min(0.9, 0.28 * 2.95), 0.12 * 2.95, 0.08 * 2.95],
    ["speed 60 (saturated)", 60, Math.min(0.9, 0.28 * 2.95), 0.12 * 2.95, 0.08 * 2.95],
  ])("%s: body, slap and thump gains", (_l, speed, body, slap, thump) => {
    S.playBallHitSound(speed);
    const c = ctx();
    const [tri] = c.oscillators();
    expect(tri.type).toBe("triangle");
    close(c.gainOf(tri).gain.first, body * LEVEL);
    // Sources come back in the order they were made, so the slap is first and the thump second.
    const [sl, th] = c.noises();
    close(c.gainOf(sl).gain.first, slap * LEVEL);
    close(c.gainOf(th).gain.first, thump * LEVEL);
    expect(c.filterOf(th).frequency.value).toBe(230);
    expect(c.endTime()).toBeCloseTo(0.12);
  });

  // At 48000 frames a second the bursts hold 960 and 2880 frames, and that frame count is the
  // cache key. The source nodes must differ because a buffer source can be started only once; the
  // buffer it plays can be shared.
  it("fills one noise buffer per burst length, played again by later sounds of that length", () => {
    S.playBallHitSound(0);
    const [slap, thump] = ctx().noises();
    expect(slap.buffer?.length).toBe(Math.floor(48000 * 0.02));
    expect(thump.buffer?.length).toBe(Math.floor(48000 * 0.06));
    expect([...(slap.buffer?.data ?? [])].every((v) => v === 0.5)).toBe(true);
    S.playBallHitSound(0);
    const [, , slap2, thump2] = ctx().noises();
    expect(slap2).not.toBe(slap);
    expect(slap2.buffer).toBe(slap.buffer);
    expect(thump2.buffer).toBe(thump.buffer);
  });
});

describe("touch cue", () => {
  // The count is truncated, then held to 0..2 as an index: 1.7 reads note 1, 5 reads note 2 and -1
  // reads note 0.
  it.each([
    [0, 784],
    [1, 659],
    [2, 523],
    [5, 523],
    [-1, 784],
    [1.7, 659],
  ])("%s touches left plays %s Hz, with its octave, after the contact", (left, freq) => {
    S.playTouchCue(left);
    const [o1, o2] = ctx().oscillators();
    expect([o1.frequency.first, o2.frequency.first]).toEqual([freq, 2 * freq]);
    expect([o1.startAt, o1.stopAt]).toEqual([0.09, expect.closeTo(0.26)]);
    const g = ctx().gainOf(o1).gain;
    // The second set at 0.09 holds the gain down through the delay. An exponential ramp starts
    // from the event before it, so without that line the rise would begin at 0.
    expect(g.events.slice(0, 2)).toEqual([
      { kind: "set", value: 0.0001, time: 0 },
      { kind: "set", value: 0.0001, time: 0.09 },
    ]);
    close(g.peak, 0.22 * LEVEL);
    close(ctx().gainOf(o2).gain.peak, 0.22 * 0.25 * LEVEL);
  });

  // The switch is read before the effect begins, so not even the context is made.
  it("is silent with its switch off while every other effect still plays", () => {
    localStorage.setItem("blob-touchcue", "0");
    expect(S.touchCueOn()).toBe(false);
    S.playTouchCue(0);
    expect(S.currentAudioContext()).toBeNull();
    S.playClickSound();
    expect(ctx().oscillators()).toHaveLength(1);
  });
});

describe("special moves", () => {
  it.each([
    ["plein fer", AUDIO.pleinFer, 0.8],
    ["smash", AUDIO.smash, 1.1],
    ["super smash", AUDIO.smash, 1.4],
  ] as const)("%s: four layers that saturate at speed 32", (_l, sweep, tier) => {
    // The sub-bass is read by its peak because it swells from 0.0001; the other three layers start
    // at their loudest, so their first value is the one to check.
    const gains = (speed: number) => {
      // The nodes this impact made: the context is kept from one impact to the next.
      const before = S.currentAudioContext() ? [ctx().oscillators().length, ctx().noises().length] : [0, 0];
      S.playImpact(sweep, speed, tier);
      const c = ctx();
      const [sig, sub] = c.oscillators().slice(before[0]);
      expect([sig.frequency.first, sig.frequency.last?.value]).toEqual([sweep.from, sweep.to]);
      return [c.gainOf(sig).gain.first, c.gainOf(sub).gain.peak, ...c.noises().slice(before[1]).map((n) => c.gainOf(n).gain.first)];
    };
    const full = gains(32);
    // 90 / 32 is held to 1, so both impacts compute the same numbers and can be compared exactly.
    expect(gains(90)).toEqual(full);
    close(full[0], sweep.gain * tier * LEVEL);
    close(full[1], Math.min(0.6, 0.2 * tier) * LEVEL);
    close(full[2], 0.38 * tier * LEVEL);
    close(full[3], 0.3 * tier * LEVEL);
    // At speed 0 the signature sweep keeps 0.4 of its full gain, so a slow special move is still
    // heard.
    const soft = gains(0);
    close(soft[0], sweep.gain * tier * 0.4 * LEVEL);
  });

  it("the drop shot is a soft knock and an airy whoosh, with no crack", () => {
    S.sfxDropShot(32);
    const c = ctx();
    const [knock] = c.oscillators();
    expect([knock.type, knock.frequency.first, knock.frequency.last?.value]).toEqual(["triangle", 240, 90]);
    close(c.gainOf(knock).gain.first, 0.22 * LEVEL);
    const [whoosh] = c.noises();
    expect(c.noises()).toHaveLength(1);
    expect(c.filterOf(whoosh).frequency.value).toBe(1200);
    close(c.gainOf(whoosh).gain.first, 0.12 * LEVEL);
    // Speed over 32, held to 0..1: 16 gives 0.5, 64 gives 1, and a missing or negative speed gives
    // 0.
    expect([S.fxPower(16), S.fxPower(undefined), S.fxPower(-3), S.fxPower(64)]).toEqual([0.5, 0, 0, 1]);
  });
});

describe("jump spring", () => {
  it("rises, falls and carries a dying vibrato on its frequency", () => {
    S.playJumpSound();
    const c = ctx();
    const [tri, lfo] = c.oscillators() as [FakeOscillator, FakeOscillator];
    expect(tri.type).toBe("triangle");
    expect(tri.frequency.events.map((e) => [e.value, e.time])).toEqual([
      [230, 0],
      [660, 0.05],
      [190, 0.26],
    ]);
    expect(lfo.frequency.first).toBe(26);
    const depth = c.gainOf(lfo);
    // The vibrato feeds the triangle's frequency and not the speakers: its gain is a swing in
    // hertz, from 110 either way down to 2.
    expect(depth.outputs).toEqual([tri.frequency]);
    expect(depth.gain.events.map((e) => e.value)).toEqual([110, 2]);
    expect([tri.stopAt, lfo.stopAt]).toEqual([0.28, 0.28]);
  });
});

describe("jingles", () => {
  it("victory: four rising notes 110 ms apart, a held top note with the cheer, over by about 1.04 s", () => {
    S.playVictoryJingle();
    runTimers();
    const c = ctx();
    const notes = c.oscillators().map((o) => [o.frequency.first, Math.round((o.startAt ?? 0) * 1000)]);
    expect(notes).toEqual([
      [523, 0],
      [659, 110],
      [784, 220],
      [1047, 330],
      [1047, 440],
    ]);
    expect(c.noises()).toHaveLength(1);
    // The cheer ends last: it starts at 0.44 and runs 0.6 s, while the held note stops at 0.89.
    expect(c.endTime()).toBeCloseTo(1.04, 2);
  });

  it("defeat: four falling notes 120 ms apart, no cheer, over at 0.54 s", () => {
    S.playDefeatJingle();
    runTimers();
    const c = ctx();
    expect(c.oscillators().map((o) => o.frequency.first)).toEqual([440, 370, 311, 220]);
    expect(c.noises()).toHaveLength(0);
    // The last note starts at 3 × 120 = 360 ms and lasts 180 ms.
    expect(c.endTime()).toBeCloseTo(0.54, 9);
  });

  // The first note plays at once; the second waits 95 ms and passes the gate again when its timer
  // fires, which is where it is dropped.
  it("skips the notes still to come when sound goes off meanwhile", () => {
    S.playGainChime();
    state.soundEnabled = false;
    runTimers();
    expect(ctx().oscillators().map((o) => o.frequency.first)).toEqual([784]);
  });
});

describe("the gate", () => {
  // Any one of these four is enough to close the gate. The jingles check it before queuing, which
  // is why the timer list must stay empty too.
  it.each<[string, Partial<typeof state>]>([
    ["sound off", { soundEnabled: false }],
    ["effects volume 0", { sfxVolume: 0 }],
    ["general volume 0", { masterVolume: 0 }],
    ["the portal's mute", { portalMuted: true }],
  ])("%s: no effect makes the context or schedules a note", (_l, change) => {
    Object.assign(state, change);
    for (const [, fx] of EFFECTS) fx();
    runTimers();
    expect(FakeAudioContext.made).toHaveLength(0);
    expect(timers).toHaveLength(0);
  });

  it("plays again at the player's volumes once the portal's mute ends", () => {
    state.portalMuted = true;
    S.playClickSound();
    state.portalMuted = false;
    S.playClickSound();
    // The muted click made no node, so the first oscillator belongs to the second click: 0.27 ×
    // 0.4 = 0.108.
    close(ctx().gainOf(ctx().oscillators()[0]).gain.first, 0.27 * LEVEL);
  });

  it("without Web Audio every effect is silent and nothing is raised", () => {
    S.soundHost.audioClass = () => null;
    for (const [, fx] of EFFECTS) expect(fx).not.toThrow();
    // The gate is open here, so the jingles do queue their later notes; those must stay quiet as
    // well when they fire.
    expect(() => runTimers()).not.toThrow();
    // A constructor that throws leaves the kept context null, so each effect tries again and must
    // swallow the error again.
    S.soundHost.audioClass = () =>
      class {
        constructor() {
          throw new Error("blocked");
        }
      } as unknown as new () => AudioContext;
    for (const [, fx] of EFFECTS) expect(fx).not.toThrow();
  });

  it("keeps one context and asks it to resume while suspended; a refusal is swallowed", async () => {
    S.playClickSound();
    S.playHoverSound();
    expect(FakeAudioContext.made).toHaveLength(1);
    // Every effect asks again while the context is suspended, so two sounds give two requests on
    // the one context.
    expect(ctx().resumes).toBe(2);
    await Promise.resolve();
  });

  it("makes the context at the first pointer press", () => {
    const listeners: [string, () => void, unknown][] = [];
    // A stub target records the listener so the test can fire it by hand. Capture lets the press
    // arrive before handlers deeper in the page can stop it, and once drops the listener after the
    // first press.
    S.setupSoundEngine({ addEventListener: (type: string, fn: () => void, opts: unknown) => listeners.push([type, fn, opts]) } as never);
    expect(listeners.map(([t, , o]) => [t, o])).toEqual([["pointerdown", { capture: true, once: true }]]);
    listeners[0][1]();
    expect(FakeAudioContext.made).toHaveLength(1);
  });
});
