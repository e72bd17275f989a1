/*
 * Checks which device a body shock reaches, and with what length and strength, by replacing the
 * platform entries in `hapticsEnv` with fakes. `setup` installs the devices and the stored switch
 * for one case, the shock function runs, and the case then reads what the fakes recorded. Delayed
 * pulses and toasts land in the shared `timers` and `toasts` arrays, where a pulse waits until a
 * case calls it by hand. `setup` has to run before the shock, since the devices and the switch are
 * looked up at the time of the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { buzzHit, buzzLand, hapticsEnv, type HapticsPlugin, type PadRumbler, padRumbleResult, testHaptics } from "./haptics.ts";

/**
 * Copied at load, before a case replaces an entry, so that the cleanup can put the real lookups
 * back.
 */
const saved = { ...hapticsEnv };
let timers: [() => void, number][];
let toasts: [string, number | undefined][];

/**
 * `driven` is the number of controllers the fake claims to have moved; 0 sends `padRumble` on to
 * the shell fallback. There `active` decides for a call without a slot, and `count` for a call
 * with one.
 */
function pads(driven: number, active = false, count = 0): PadRumbler & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    rumble: (...a) => {
      calls.push(a);
      return driven;
    },
    active: () => active,
    padCount: () => count,
  };
}

/**
 * A device left out becomes null, so each case names just the hardware it has. An empty store
 * leaves the master switch on.
 */
function setup(o: { plugin?: HapticsPlugin | null; vibrate?: ((ms: number) => boolean) | null; pads?: PadRumbler | null; store?: Record<string, string> }) {
  installStorage(new MemoryStorage(o.store ?? {}));
  hapticsEnv.plugin = () => o.plugin ?? null;
  hapticsEnv.vibrate = () => o.vibrate ?? null;
  hapticsEnv.gamepad = () => o.pads ?? null;
}

beforeEach(() => {
  timers = [];
  toasts = [];
  setClock({ setTimeout: (fn, ms) => timers.push([fn, ms]) });
  hapticsEnv.toast = (text, ms) => toasts.push([text, ms]);
  // Full strength is a scale of 1, so the expected numbers are the formulas' own results.
  state.stickCfg["haptic-strength"] = 100;
  // The expected toasts are the French texts, some of them longer than the fallbacks written at
  // the `t` calls.
  FLUMO_I18N.setLanguage("fr");
});
afterEach(() => {
  Object.assign(hapticsEnv, saved);
  resetClock();
  installStorage(null, null);
});

describe("phone buzz", () => {
  it("scales the plugin's amplitude by the strength, and the page path's length", () => {
    const vibrate = vi.fn();
    setup({ plugin: { vibrate } });
    state.stickCfg["haptic-strength"] = 10;
    buzzHit(40);
    // Speed 40 clamps to impact 1, hence 25 + 55 = 80 ms. Strength 10 is a scale of 0.1, and 0.1 *
    // 255 = 25.5 rounds to 26; the length is untouched.
    expect(vibrate).toHaveBeenCalledWith({ ms: 80, amplitude: 26 });
    const page = vi.fn(() => true);
    setup({ vibrate: page });
    buzzHit(40);
    // The page path has no amplitude, so the scale shortens the buzz: 80 * 0.1 = 8 ms.
    expect(page).toHaveBeenCalledWith(8);
  });

  it("sends a soft landing at amplitude 31 and a full hit at 80 ms, full amplitude", () => {
    const vibrate = vi.fn();
    setup({ plugin: { vibrate } });
    buzzLand(0);
    buzzHit(24);
    // A landing of 0 still buzzes: 10 ms at 0.12 * 255 = 30.6, rounded to 31. Speed 24 is exactly
    // impact 1.
    expect(vibrate.mock.calls).toEqual([[{ ms: 10, amplitude: 31 }], [{ ms: 80, amplitude: 255 }]]);
  });

  it("sends nothing to any device with the master switch off", () => {
    const vibrate = vi.fn();
    const p = pads(1);
    setup({ plugin: { vibrate, rumble: vi.fn() }, pads: p, store: { "blob-haptics": "0" } });
    buzzHit(24);
    expect([vibrate.mock.calls.length, p.calls.length]).toEqual([0, 0]);
  });
});

describe("controller rumble", () => {
  it("rumbles a full hit at strong 1, weak 1 for 260 ms", () => {
    const p = pads(1);
    setup({ pads: p });
    buzzHit(30, 0);
    // Speed 30 is past the reference of 24 and clamps to 1: 0.35 + 0.65, 0.6 + 0.4 and 100 + 160
    // ms. The last entry is the slot, passed through.
    expect(p.calls).toEqual([[1, 1, 260, 0]]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("falls back to the shell's paired controller only while one was used lately (%s)", (active, calls) => {
    const rumble = vi.fn();
    // The pad count is 0 in both rows, so the fallback can hang on `active` alone.
    setup({ plugin: { vibrate: vi.fn(), rumble }, pads: pads(0, active) });
    buzzHit(24);
    expect(rumble).toHaveBeenCalledTimes(calls);
    if (calls) expect(rumble).toHaveBeenCalledWith({ ms: 260, amplitude: 255 });
  });

  it("plays a win as two pulses 200 ms apart and a loss as one 450 ms rumble, without the phone", () => {
    const vibrate = vi.fn();
    const p = pads(1);
    setup({ plugin: { vibrate }, pads: p });
    padRumbleResult(true);
    expect(timers.map((t) => t[1])).toEqual([200]);
    // Runs the captured second pulse by hand before the loss, which fixes the order of the calls
    // below.
    timers[0][0]();
    padRumbleResult(false);
    expect(p.calls).toEqual([
      [0.3, 1, 120, undefined],
      [0.6, 1, 220, undefined],
      [0.8, 0.2, 450, undefined],
    ]);
    expect(vibrate).not.toHaveBeenCalled();
  });
});

describe("vibration test", () => {
  it.each([
    ["no gamepad module", null, "Aucune vibration disponible sur cet appareil"],
    ["the module and no controller", pads(0, false, 0), "Aucune manette détectée : appuie sur un bouton de la manette puis réessaie"],
    ["a controller without a motor", pads(0, false, 1), "Manette détectée, mais ce navigateur ne sait pas la faire vibrer (Chrome ou Edge, ou l’appli)"],
  ])("says what is missing with %s", (_what, p, text) => {
    setup({ pads: p });
    testHaptics();
    expect(toasts).toEqual([[text, 4500]]);
    // The strong pulse is scheduled in every case.
    expect(timers.map((t) => t[1])).toEqual([350]);
  });

  it("stays quiet when a device took the first pulse, and says so when vibration is off", () => {
    // The mock returns undefined, yet this counts as taken: the plugin path answers true once the
    // call has not thrown.
    setup({ plugin: { vibrate: vi.fn() } });
    testHaptics();
    expect(toasts).toEqual([]);
    setup({ plugin: { vibrate: vi.fn() }, store: { "blob-haptics": "0" } });
    testHaptics();
    // The switch is checked first, and this toast is sent without a duration, hence the undefined.
    expect(toasts).toEqual([["Vibrations désactivées dans les options", undefined]]);
  });
});
