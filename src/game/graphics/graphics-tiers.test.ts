// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyGraphics, gfxTune } from "./graphics-tiers.ts";
import { state } from "../core/state.ts";

/**
 * Looked up at each call, because beforeEach replaces the whole body and with it the select.
 */
const label = () => (document.getElementById("opt-gfx") as HTMLSelectElement).options[0].textContent;

describe("graphics presets", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<select id="opt-gfx"><option value="auto">Auto</option><option value="low">Basse</option></select>';
    // With no filled intervals fpsHonesty returns null, so fpsValue alone drives the sampler in
    // these tests.
    Object.assign(state, { fpsValue: 0, fpsRingFill: 0, displayRefreshHz: 60 });
  });
  afterEach(() => {
    // The sampler belongs to the module and outlives a test; a fixed preset cancels its pending
    // check while the fake timers are still installed.
    applyGraphics("high");
    vi.useRealTimers();
    globalThis.FLUMO_I18N.setLanguage("fr");
  });

  it.each([
    ["ultra", 1, true],
    ["high", 1, true],
    ["medium", 0.75, true],
    ["low", 0.5, false],
    ["potato", 1, true],
  ])("%s: render scale %f, crowd %s, plain Auto label, no sampler", (preset, scale, crowd) => {
    // "potato" is not a tier: it stays in currentGfx as given, while tierOf falls back to the
    // values of "high".
    applyGraphics(preset);
    expect(state).toMatchObject({ currentGfx: preset, renderScale: scale, crowdEnabled: crowd });
    expect(label()).toBe("Auto");
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts Auto on high, drops a 45 fps desktop to medium after 1.5 s and to low 3 s later", () => {
    // At 60 Hz the target is 50 with or without touch, so a reading of 45 is too slow on both.
    state.fpsValue = 45;
    applyGraphics("auto");
    expect([state.renderScale, label()]).toEqual([1, "Auto (Haute)"]);
    vi.advanceTimersByTime(1500);
    expect([state.renderScale, label()]).toEqual([0.75, "Auto (Moyenne)"]);
    vi.advanceTimersByTime(3000);
    expect([state.renderScale, state.crowdEnabled, label()]).toEqual([0.5, false, "Auto (Basse)"]);
    vi.advanceTimersByTime(3000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops the sampler when a preset is chosen, and restarts Auto from the top", () => {
    state.fpsValue = 45;
    applyGraphics("auto");
    vi.advanceTimersByTime(1500);
    applyGraphics("medium");
    // Long enough for several 3 s checks: a sampler still alive at 45 fps would have had time to
    // lower the scale.
    vi.advanceTimersByTime(10_000);
    expect(state.renderScale).toBe(0.75);
    state.fpsValue = 70;
    globalThis.FLUMO_I18N.setLanguage("en");
    applyGraphics("auto");
    expect([state.autoTierIndex, state.renderScale, label()]).toEqual([0, 1, "Auto (High)"]);
  });

  it("lets a hand-set scale replace the preset and stop the sampler", () => {
    // Silences the line gfxTune prints and lets the test count it.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    applyGraphics("auto");
    gfxTune(0.6, false);
    vi.advanceTimersByTime(10_000);
    expect(state).toMatchObject({ currentGfx: "tune", renderScale: 0.6, crowdEnabled: false });
    expect(log).toHaveBeenCalledOnce();
    log.mockRestore();
  });
});
