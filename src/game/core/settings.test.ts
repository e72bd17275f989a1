import { afterEach, describe, expect, it, vi } from "vitest";
import {
  clearTouchJumpBuffer,
  contrastStroke,
  detectTouchDevice,
  OUTLINE_DARK,
  type TouchEnv,
  touchJumpBuffered,
  touchJumpPress,
  touchJumpRelease,
  tunables,
} from "./settings.ts";
import { BrokenStorage, installStorage, MemoryStorage } from "../testing/fake-storage.ts";

afterEach(() => {
  installStorage(null, null);
  vi.resetModules();
});

/** The module as the page loads it with this storage. */
async function loadWith(stored: Record<string, string> | BrokenStorage) {
  installStorage(stored instanceof BrokenStorage ? stored : new MemoryStorage(stored));
  vi.resetModules();
  return import("./settings.ts");
}

describe("detectTouchDevice", () => {
  const desktop: TouchEnv = {
    forced: false,
    ua: "Mozilla/5.0 (X11; Linux x86_64) Chrome/120",
    native: false,
    maxTouchPoints: 0,
    mq: () => false,
  };
  const pointers = (coarse: boolean, fine: boolean) => (q: string) =>
    q === "(pointer: coarse)" ? coarse : q === "(any-pointer: fine)" ? fine : false;

  it.each<[string, Partial<TouchEnv>, boolean]>([
    ["a plain desktop", {}, false],
    ["forced on a desktop", { forced: true }, true],
    ["inside the phone shell", { native: true }, true],
    ["an Android user agent without any pointer query", { ua: "Mozilla/5.0 (Linux; ANDROID 14)" }, true],
    ["an iPad user agent", { ua: "Mozilla/5.0 (iPad; CPU OS 17_0)" }, true],
    ["a Macintosh with 5 touch points", { ua: "Mozilla/5.0 (Macintosh; Intel Mac OS X)", maxTouchPoints: 5 }, true],
    ["a Macintosh with 1 touch point and a fine pointer", { ua: "Macintosh", maxTouchPoints: 1, mq: pointers(false, true) }, false],
    ["a Macintosh with 0 touch points and a coarse pointer", { ua: "Macintosh", mq: pointers(true, false) }, true],
    ["a touch laptop with a mouse (coarse and fine)", { maxTouchPoints: 10, mq: pointers(true, true) }, false],
    ["a coarse pointer alone", { mq: pointers(true, false) }, true],
  ])("%s → %s", (_label, env, expected) => {
    expect(detectTouchDevice({ ...desktop, ...env })).toBe(expected);
  });
});

describe("contrastStroke", () => {
  it.each([
    ["#6a8bff", "#ffffff"],
    ["#ff5a5a", "#ffffff"],
    ["6A8BFF", "#ffffff"],
    ["#ffffff", OUTLINE_DARK],
    ["#fff", OUTLINE_DARK],
    ["", OUTLINE_DARK],
    [undefined, OUTLINE_DARK],
    ["#6a8bffcc", OUTLINE_DARK],
  ])("%j → %s", (colour, stroke) => {
    expect(contrastStroke(colour)).toBe(stroke);
  });

  it("uses the palette's dark scene outline", () => {
    expect(OUTLINE_DARK).toBe("#16233a");
  });
});

describe("touch jump buffer", () => {
  afterEach(() => {
    tunables.touchJumpPressAt = 0;
    clearTouchJumpBuffer();
  });

  it("holds a 30 ms tap for the next poll within 100 ms of the press", () => {
    touchJumpPress(1000);
    touchJumpRelease(1030);
    expect(touchJumpBuffered(1040)).toBe(true);
    expect(touchJumpBuffered(1099)).toBe(true);
    expect(touchJumpBuffered(1100)).toBe(false);
  });

  it("adds nothing after a held press, and hiding the controls drops a buffered tap", () => {
    touchJumpPress(1000);
    touchJumpRelease(1300);
    expect(touchJumpBuffered(1301)).toBe(false);
    touchJumpPress(2000);
    touchJumpRelease(2010);
    clearTouchJumpBuffer();
    expect(touchJumpBuffered(2020)).toBe(false);
  });
});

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
    expect([p.AB_LEGACY_DOMCHURN, p.AB_LEGACY_KA, p.AB_LEGACY_HUDXFORM, p.isTouchDevice]).toEqual([
      false,
      false,
      false,
      false,
    ]);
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

  it.each([
    ["144", 144],
    ["0", 300],
    ["lots", 300],
    ["", 300],
  ])("a stored cap of %j reads %i", async (v, cap) => {
    expect((await loadWith({ "blob-fpsmax": v })).SAVED_FPS_MAX).toBe(cap);
  });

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
    expect(p.SAVED_DISPLAY_FIT).toBe("width");
    expect(p.AB_LEGACY_KA).toBe(true);
    expect(p.AB_LEGACY_DOMCHURN).toBe(false);
    expect(p.fxOn()).toBe(false);
    expect(p.isTouchDevice).toBe(true);
    expect([p.weatherEnabled("rain"), p.weatherEnabled("snow"), p.weatherEnabled("none"), p.weatherEnabled(null)]).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });
});

