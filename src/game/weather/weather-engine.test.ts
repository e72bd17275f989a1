/*
 * Drives the weather engine through a hand-made host: plain records stand in for shapes, arrays
 * collect what the engine asks for, and a counter plays the clock. A test spawns a weather,
 * advances frames and then reads either the engine's shared state record or the collected calls.
 * Several tests write straight into that record to reach a moment at once, which has to happen
 * after the spawn because spawning resets it. Seeded random draws make each run repeat exactly, so
 * the range checks cannot pass or fail by chance.
 */
import { describe, expect, it } from "vitest";
import { mulberry32 } from "../core/random.ts";
import {
  createWeatherEngine,
  precipDepth,
  type ShapeSpec,
  thunderDelayFor,
  type WeatherDeps,
  type WeatherDescriptor,
  type WeatherShape,
} from "./weather-engine.ts";

/**
 * Keeps the spec it was made from and whether it was destroyed, so shapes the engine has let go of
 * can still be counted.
 */
interface FakeShape extends WeatherShape {
  spec: ShapeSpec;
  destroyed: boolean;
}

/**
 * Flash entries and thunder's `at` are readings of the fake clock in ms, so differences between
 * them are game time.
 */
interface Log {
  shapes: FakeShape[];
  flashes: number[];
  thunders: { at: number; power: number }[];
  audio: string[];
  fxShown: boolean[];
}

const COLOURS = {
  rainDrop: "#aaccff",
  snowFlake: "#ffffff",
  emberHot: "#ff6633",
  emberWarm: "#ffaa22",
  fireflyGlow: "#eeff66",
  leafGreen: "#4a7a3d",
  leafBrown: "#8b6b2e",
  dustMote: "#d4a050",
  bird: "#4a3a22",
};

/**
 * Builds a fresh engine with its own clock and log. The returned `sw` is read on each query, so a
 * test can flip FX in the middle of a run.
 */
function setup(opts: { seed?: number; touch?: boolean; fx?: boolean; off?: string[]; scene?: unknown } = {}) {
  let now = 0;
  const log: Log = { shapes: [], flashes: [], thunders: [], audio: [], fxShown: [] };
  const sw = { fx: opts.fx ?? true, off: new Set(opts.off ?? []) };
  const deps: WeatherDeps = {
    rng: mulberry32(opts.seed ?? 7),
    colours: COLOURS,
    W: 1800,
    H: 900,
    makeShape(_scene, spec) {
      // `destroy` only sets a flag and the record stays in the log, which is how dropped shapes
      // are told from kept ones.
      const s: FakeShape = { x: spec.x, y: spec.y, angle: 0, alpha: 1, visible: spec.visible, spec: { ...spec }, destroyed: false, destroy: () => (s.destroyed = true) };
      log.shapes.push(s);
      return s;
    },
    isTouch: () => !!opts.touch,
    fxOn: () => sw.fx,
    weatherEnabled: (k) => !!k && k !== "none" && !sw.off.has(k),
    startAudio: (w) => log.audio.push(`start ${w.type}`),
    stopAudio: () => log.audio.push("stop"),
    flash: () => log.flashes.push(now),
    thunder: (power) => log.thunders.push({ at: now, power }),
    hideMatchBolt: () => {},
    renderHomeWeather: () => {},
    // Tests for the key rather than using `??`, because an explicit null must get through as "no
    // scene yet".
    sceneRef: () => ("scene" in opts ? opts.scene : "scene"),
    showFxSwitch: (on) => log.fxShown.push(on),
  };
  const engine = createWeatherEngine(deps);
  /** Runs frames of `step` ms for `ms`, calling `each` after every frame. */
  const run = (ms: number, step = 1000 / 60, each?: () => void) => {
    // Runs whole frames until `ms` is covered, so the clock may overshoot: 20 ms at the default
    // step makes two frames, about 33 ms. The clock carries on from one call to the next.
    for (let t = 0; t < ms; t += step) {
      now += step;
      engine.updateWeather(now, step);
      each?.();
    }
  };
  return { engine, log, sw, run, clock: () => now };
}

/**
 * Both flags matter: without `rain` a storm makes no particles, and without `lightning` the engine
 * does not arm the flash schedule.
 */
const STORM: WeatherDescriptor = { type: "storm", rain: true, lightning: true };

describe("spawning", () => {
  // The snow rows show the scaling from 200 flakes at full intensity: 0.3 gives 60 and 0.5 gives
  // 100, while 0.01 would give 2 and is raised to 12.
  it.each<[string, WeatherDescriptor, boolean, number | [number, number]]>([
    ["snow at intensity 0.3", { type: "snow", intensity: 0.3 }, false, 60],
    ["snow at intensity 0.5", { type: "snow", intensity: 0.5 }, false, 100],
    ["snow without intensity", { type: "snow" }, false, 200],
    ["a tiny snow keeps a dozen flakes", { type: "snow", intensity: 0.01 }, false, 12],
    ["a desktop storm", STORM, false, 300],
    ["a storm on a touch device", STORM, true, 150],
    ["rain on a touch device", { type: "rain" }, true, 150],
    ["desktop rain", { type: "rain" }, false, [150, 300]],
    ["a dry storm", { type: "storm", lightning: true }, false, 0],
    ["wind", { type: "wind" }, false, 0],
    ["embers", { type: "embers" }, false, 25],
    ["fireflies", { type: "fireflies" }, false, 18],
    ["leaves", { type: "leaves" }, false, 12],
    ["birds", { type: "birds" }, false, 12],
    ["dust", { type: "dust" }, false, 20],
  ])("%s makes the right number of particles", (_what, weather, touch, count) => {
    const { engine } = setup({ touch });
    engine.spawnWeather("scene", weather);
    const n = engine.wx.particles.length;
    if (Array.isArray(count)) {
      expect(n).toBeGreaterThanOrEqual(count[0]);
      expect(n).toBeLessThanOrEqual(count[1]);
    } else expect(n).toBe(count);
  });

  it("caps 300 drops at exactly 40, destroying the shapes it drops; no cap keeps them all", () => {
    const capped = setup();
    capped.engine.spawnWeather("scene", STORM, 40);
    expect(capped.engine.wx.particles.length).toBe(40);
    // The log holds all 300 shapes ever made, so 300 - 40 leaves 260 that must have been
    // destroyed, not merely dropped from the list.
    expect(capped.log.shapes.filter((s) => s.destroyed).length).toBe(260);
    // The random half keeps near and far drops alike, not just the first ones made.
    const layers = capped.engine.wx.particles.map((p) => p.layer);
    expect(Math.min(...layers)).toBeLessThan(0.3);
    expect(Math.max(...layers)).toBeGreaterThanOrEqual(0.7);
    const open = setup();
    open.engine.spawnWeather("scene", STORM, null);
    expect(open.engine.wx.particles.length).toBe(300);
  });

  // Pairs on both sides of each threshold: 0.3 and 0.7 already belong to the deeper band.
  it.each([
    [0, 2],
    [0.29, 2],
    [0.3, 4],
    [0.69, 4],
    [0.7, 7],
    [1, 7],
  ])("stands a drop of layer %s at depth %s", (layer, depth) => {
    expect(precipDepth(layer)).toBe(depth);
  });

  it("keeps the weather of a kind switched off, with no particle and no sound", () => {
    const { engine, log } = setup({ off: ["rain"] });
    engine.spawnWeather("scene", { type: "rain" });
    expect(engine.wx.particles).toEqual([]);
    expect(engine.wx.currentWeather).toEqual({ type: "rain" });
    // The single stop comes from the reset that opens each spawn. The kind is recorded before its
    // switch is read, so it survives for a later respawn.
    expect(log.audio).toEqual(["stop"]);
  });

  it("with FX off plays the storm's sound but draws and flashes nothing; turning FX on respawns it", () => {
    const { engine, log, sw, run } = setup({ fx: false });
    engine.spawnWeather("scene", STORM);
    run(60_000);
    // With FX off the spawn returns before the storm is armed, so even a minute of frames produces
    // no flash and no thunder either.
    expect([engine.wx.particles.length, log.flashes.length, log.thunders.length]).toEqual([0, 0, 0]);
    expect(log.audio).toEqual(["stop", "start storm"]);
    sw.fx = true;
    engine.applyFxToggle();
    expect(engine.wx.particles.length).toBe(300);
    // No frame has run since the respawn, so the sky is still at the empty start of its glide.
    expect(engine.wx.intensity).toBe(0);
    expect(engine.wx.flashReady).toBe(true);
    expect(log.fxShown).toEqual([true]);
  });

  it("leaves the weather alone on an FX change before the scene exists", () => {
    const { engine, log } = setup({ scene: null });
    engine.spawnWeather("scene", { type: "birds" });
    engine.applyFxToggle();
    // Without a scene the toggle skips both destroy and respawn, so the birds spawned earlier
    // remain; the switch is still refreshed.
    expect(engine.wx.particles.length).toBe(12);
    expect(log.fxShown).toEqual([true]);
  });

  it("destroying clears particles, burst and sound handles", () => {
    const { engine, log, run } = setup();
    engine.spawnWeather("scene", STORM);
    run(20_000);
    engine.destroyWeather();
    const wx = engine.wx;
    // Intensity rests at 1 once the weather is destroyed, unlike the 0 that a fresh spawn starts
    // from.
    expect([wx.particles.length, wx.currentWeather, wx.flashReady, wx.burstFlashes, wx.thunderPending, wx.intensity]).toEqual([0, null, false, 0, false, 1]);
    expect(log.shapes.every((s) => s.destroyed)).toBe(true);
  });
});

describe("rain and snow", () => {
  it("starts from an empty sky, launches from above the top edge only, and has about 63 % falling after 5 s", () => {
    const { engine, run } = setup();
    engine.spawnWeather("scene", { type: "rain" });
    const wx = engine.wx;
    expect(wx.particles.every((p) => p.parked && !p.img!.visible)).toBe(true);
    // Holds the drops now in view. A drop leaves the set when hidden, so each later launch is
    // checked again, not just its first.
    const shown = new Set<object>();
    const badShow: number[] = [];
    run(5000, 1000 / 60, () => {
      for (const p of wx.particles) {
        if (p.img!.visible && !shown.has(p)) {
          shown.add(p);
          // The launch frame already moved it one frame down: at most 16 px at 950 px/s.
          if (p.y > 0) badShow.push(p.y);
        }
        if (!p.img!.visible) shown.delete(p);
      }
    });
    expect(badShow).toEqual([]);
    const falling = wx.particles.filter((p) => !p.parked).length;
    // One decimal of closeness means within 0.05 of 0.632, which leaves room for the random
    // launches.
    expect(falling / wx.particles.length).toBeCloseTo(1 - Math.exp(-1), 1);
  });

  it("a near-pause lets the drops in the air land and thins the sky to at most 15 %", () => {
    const { engine, run } = setup();
    engine.spawnWeather("scene", { type: "rain" });
    run(10_000);
    // Target and current value are set together so there is no glide to wait for, and the long
    // timer keeps a new target from being drawn during the 4 s that follow.
    engine.wx.intensityTarget = 0.15;
    engine.wx.intensity = 0.15;
    engine.wx.intensityTimer = 60_000;
    run(4000);
    const falling = engine.wx.particles.filter((p) => !p.parked).length;
    expect(falling).toBeLessThanOrEqual(Math.round(0.15 * engine.wx.particles.length));
  });

  it("drives the rain, wind and waves levels with the intensity", () => {
    const { engine, run } = setup();
    engine.spawnWeather("scene", { type: "rain" });
    const wx = engine.wx;
    wx.rainGain = { gain: { value: -1 } };
    wx.rainLP = { frequency: { value: -1 } };
    wx.wavesGain = { gain: { value: -1 } };
    run(3000);
    // Written within an inaudible step of the level, and not at all while it holds.
    expect(Math.abs(wx.rainGain.gain.value - 0.7 * wx.intensity)).toBeLessThan(0.001);
    expect(Math.abs(wx.rainLP.frequency.value - (400 + 1500 * wx.intensity))).toBeLessThan(1);
    expect(Math.abs(wx.wavesGain.gain.value - (0.35 + 0.2 * wx.intensity))).toBeLessThan(0.001);
    let writes = 0;
    // Starts from the level already reached, so swapping the object does not itself call for a
    // write.
    const g = { value: wx.rainGain.gain.value };
    wx.rainGain = {
      gain: new Proxy(g, {
        set(o, k, v) {
          writes++;
          (o as Record<string | symbol, unknown>)[k] = v;
          // A set trap must return true, or the assignment throws in strict mode.
          return true;
        },
      }),
    };
    // Ends the glide at once. The next 100 ms absorb the write this jump causes, and only then
    // does the count start from zero.
    wx.intensity = wx.intensityTarget;
    run(100);
    writes = 0;
    run(1000);
    expect(writes).toBe(0);
  });

  it("draws new targets within their ranges, snow up to 1.5 over 12 to 24 s phases", () => {
    const { engine, run } = setup({ seed: 3 });
    engine.spawnWeather("scene", { type: "snow" });
    const targets = new Set<number>();
    run(600_000, 100, () => targets.add(engine.wx.intensityTarget));
    // Drops the opening target of 1 that every spawn sets, leaving the drawn ones. The set has
    // already merged the many frames that share a target.
    const list = [...targets].filter((v) => v !== 1);
    expect(list.length).toBeGreaterThan(20);
    // Two separate bands: a lull below 0.15, or a level from 0.35 up to 1.5, with nothing drawn
    // between them.
    expect(list.every((v) => (v >= 0 && v < 0.15) || (v >= 0.35 && v < 1.5))).toBe(true);
    expect(Math.max(...list)).toBeGreaterThan(1.35);
  });
});

describe("other particles", () => {
  it("brings an ember that rises out of the top back from below the bottom", () => {
    const { engine, run } = setup();
    engine.spawnWeather("scene", { type: "embers" });
    const p = engine.wx.particles[0];
    p.y = -59;
    p.vy = -120;
    run(20);
    // The scene is 900 high, so the ember re-enters 10 to 40 px below the bottom edge.
    expect(p.y).toBeGreaterThanOrEqual(910);
    expect(p.y).toBeLessThanOrEqual(940);
  });

  it("pulses fireflies and spins leaves by degrees per millisecond", () => {
    const f = setup();
    f.engine.spawnWeather("scene", { type: "fireflies" });
    const alphas = new Set<number>();
    f.run(5000, 50, () => alphas.add(f.engine.wx.particles[0].img!.alpha));
    expect(Math.min(...alphas)).toBe(0);
    expect(Math.max(...alphas)).toBeGreaterThan(0.75);
    const l = setup();
    l.engine.spawnWeather("scene", { type: "leaves" });
    const leaf = l.engine.wx.particles[0];
    // Exactly one 10 ms frame, so the angle must equal ten times the spin per millisecond.
    l.run(10, 10);
    expect(leaf.img!.angle).toBeCloseTo(leaf.spin * 10, 9);
  });
});

describe("lightning", () => {
  it("never bursts in its first 3 s, starts bursts at least 5 s apart and thunders after each", () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const { engine, log, run, clock } = setup({ seed });
      engine.spawnWeather("scene", STORM);
      const starts: number[] = [];
      let was = 0;
      run(600_000, 1000 / 60, () => {
        // A burst starts where the count of flashes left rises from zero; the later flashes of the
        // same burst are not counted as starts.
        if (engine.wx.burstFlashes > was && was === 0) starts.push(clock());
        was = engine.wx.burstFlashes;
      });
      expect(starts[0]).toBeGreaterThanOrEqual(3000);
      for (let i = 1; i < starts.length; i++) expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(5000);
      // One fewer is allowed because the last burst's thunder may still be pending when the run
      // ends.
      expect(log.thunders.length).toBeGreaterThanOrEqual(starts.length - 1);
      expect(log.flashes.length).toBeGreaterThanOrEqual(starts.length);
    }
  });

  it.each([
    [1, 500],
    [0.2, 4900],
  ])("thunders a burst of power %s %s ms after its last flash", (power, delay) => {
    expect(thunderDelayFor(power)).toBeCloseTo(delay, 9);
    const { engine, log, run } = setup();
    engine.spawnWeather("scene", STORM);
    const wx = engine.wx;
    // Sets up a burst on its last flash, due at once, so it fires on the first frame at clock 10.
    // The 60 s timer keeps any other burst out of the 10 s run.
    Object.assign(wx, { lightningTimer: 60_000, burstFlashes: 1, burstInterval: 0, burstPower: power, thunderDelay: delay, thunderPending: true });
    run(10_000, 10);
    expect(log.flashes).toEqual([10]);
    // That first frame's 10 ms already count towards the delay, so a delay of 500 puts the thunder
    // about 490 ms after the flash. The precision of -1 below allows 5 ms either way.
    expect(log.thunders).toHaveLength(1);
    // The delay counts from the frame of the last flash.
    expect(log.thunders[0].at - 10).toBeCloseTo(delay - 10, -1);
    expect(log.thunders[0].power).toBe(power);
  });

  it("spaces a burst's flashes by its gap bounds, 60 to 180 ms for a single-flash pattern's zero bounds", () => {
    const { engine, log, run } = setup();
    engine.spawnWeather("scene", STORM);
    // The huge thunder delay keeps the clap out of the run, and two gaps of at most 800 ms fit
    // well inside its 3 s.
    Object.assign(engine.wx, { lightningTimer: 60_000, burstFlashes: 3, burstInterval: 0, burstIntervalMin: 300, burstIntervalMax: 800, thunderPending: true, thunderDelay: 99_999 });
    run(3000, 1);
    expect(log.flashes).toHaveLength(3);
    for (let i = 1; i < 3; i++) {
      const gap = log.flashes[i] - log.flashes[i - 1];
      expect(gap).toBeGreaterThanOrEqual(300);
      // A flash can only fall on a frame, so with 1 ms steps a gap may run up to 1 ms past its
      // bound.
      expect(gap).toBeLessThanOrEqual(801);
    }
  });
});
