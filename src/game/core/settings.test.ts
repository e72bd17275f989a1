/*
 * Checks how stored texts become preference values, with storage that is empty, filled, out of
 * range or refusing reads. The settings constants are computed once while their module loads, so
 * each case goes through loadWith, which installs a storage and then imports a new copy of the
 * module. Functions such as fxOn read storage at the call instead, and see the same installed
 * storage.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrokenStorage, installStorage, MemoryStorage } from "../testing/fake-storage.ts";

afterEach(() => {
  installStorage(null, null);
  vi.resetModules();
});

/** The module as the page loads it with this storage. */
async function loadWith(stored: Record<string, string> | BrokenStorage) {
  // The storage must be in place before the imports below, because the constants are read during
  // them.
  installStorage(stored instanceof BrokenStorage ? stored : new MemoryStorage(stored));
  vi.resetModules();
  const [settings, device] = await Promise.all([import("./settings.ts"), import("../input/touch-device.ts")]);
  return { ...settings, isTouchDevice: device.isTouchDevice };
}

describe("saved preferences", () => {
  it("gives every default on an empty storage", async () => {
    const p = await loadWith({});
    expect([p.SAVED_FPS_MAX, p.SAVED_GFX, p.SAVED_DISPLAY_FIT, p.SAVED_MENU_SCALE, p.SAVED_HUD_SCALE]).toEqual([
      300,
      "auto",
      "width",
      100,
      1,
    ]);
    expect([p.AB_LEGACY_DOMCHURN, p.AB_LEGACY_KA, p.isTouchDevice]).toEqual([false, false, false]);
    expect(p.fxOn()).toBe(true);
  });

  it("gives the same defaults when storage refuses every read", async () => {
    const p = await loadWith(new BrokenStorage());
    expect([p.SAVED_FPS_MAX, p.SAVED_GFX, p.SAVED_DISPLAY_FIT, p.SAVED_MENU_SCALE, p.SAVED_HUD_SCALE]).toEqual([
      300,
      "auto",
      "width",
      100,
      1,
    ]);
    expect(p.fxOn()).toBe(true);
    expect(p.weatherEnabled("rain")).toBe(true);
    expect(p.abLegacy("blob-ab-ka")).toBe(false);
  });

  // 0 lies under the smallest offered cap of 30, so it falls back to 300 like unreadable text.
  it.each([
    ["144", 144],
    ["0", 300],
    ["lots", 300],
    ["", 300],
  ])("a stored cap of %j reads %i", async (v, cap) => {
    expect((await loadWith({ "blob-fpsmax": v })).SAVED_FPS_MAX).toBe(cap);
  });

  // 55 is raised to 60 and 200 lowered to 150; the HUD factor is that clamped percent divided by
  // 100.
  it.each([
    ["55", 60, 0.6],
    ["200", 150, 1.5],
    ["big", 100, 1],
    ["125", 125, 1.25],
  ])("interface scale %j → menu %i %%, HUD factor %d", async (v, menu, hud) => {
    const p = await loadWith({ "blob-uiscale-menu": v, "blob-uiscale-hud": v });
    expect(p.SAVED_MENU_SCALE).toBe(menu);
    expect(p.SAVED_HUD_SCALE).toBe(hud);
  });

  it("reads the stored switches by their exact words", async () => {
    const p = await loadWith({
      "blob-gfx": "medium",
      "blob-display-fit": "Height",
      "blob-ab-ka": "legacy",
      "blob-ab-domchurn": "1",
      "blob-fx": "0",
      wx_rain: "off",
      wx_snow: "on",
      "blob-force-touch": "1",
    });
    expect(p.SAVED_GFX).toBe("medium");
    // "Height" with a capital is not the exact word, so the width fit stands.
    expect(p.SAVED_DISPLAY_FIT).toBe("width");
    expect(p.AB_LEGACY_KA).toBe(true);
    expect(p.AB_LEGACY_DOMCHURN).toBe(false);
    expect(p.fxOn()).toBe(false);
    expect(p.isTouchDevice).toBe(true);
    // A kind is hidden only by "off"; "none" and null are refused before storage is read.
    expect([p.weatherEnabled("rain"), p.weatherEnabled("snow"), p.weatherEnabled("none"), p.weatherEnabled(null)]).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });
});

