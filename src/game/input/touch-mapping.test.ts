/*
 * Checks the pure rules behind the touch controls: knob offset to direction flags and magnitude,
 * stored settings to legal numbers, saved texts to a touch scheme, and a touch point to a button
 * index. The stick cases go through one helper that holds the offset to the rail before mapping
 * it, the order a real knob needs. The other groups call their function directly with plain
 * values, so the cases need no page or storage and share no mutable state.
 */
import { describe, expect, it } from "vitest";
import {
  clampToRail,
  joystickMap,
  loadStickConfig,
  normStickSetting,
  parseStoredStickSetting,
  pickButton,
  resolveTouchMode,
  STICK_DEAD,
  STICK_MAX_R,
} from "./touch-mapping.ts";

/**
 * Clamps to -1..1, then takes the nearest of 31 steps per side, so expected magnitudes can be
 * written as n / 31. Adding 0.5 before the floor sends an exact half upward, also for negative
 * values.
 */
const q31 = (v: number) => Math.floor(Math.min(1, Math.max(-1, v)) * 31 + 0.5) / 31;
const DEFAULTS = { "joy-dead": 57, "joy-sens": 100 };
const ANDROID = "Mozilla/5.0 (Linux; Android 14; Pixel 8)";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)";

/**
 * joystickMap does not limit the offset itself. Clamping first turns 80 px into 46, and shrinks a
 * diagonal along its own direction.
 */
function stickAt(dx: number, dy: number, cfg = DEFAULTS) {
  const [x, y] = clampToRail(dx, dy);
  return joystickMap(x, y, STICK_DEAD, STICK_MAX_R, cfg, q31);
}

// With the defaults the dead zone is 46 * 0.57 = 26.22 px, the ramp starts at 26.22 * 14 / 26 =
// 14.118 and full speed sits at 46. So 20 px gives 5.88 / 31.88 = 0.184, which rounds to 6 / 31
// while no direction flag is set yet. The flags compare strictly, so exactly 26.22 px sets none.
describe("touch stick mapping", () => {
  it.each([
    ["20 px right", 20, 0, { right: false, mx: 6 / 31 }],
    ["30 px right", 30, 0, { right: true, mx: 15 / 31 }],
    ["the dead zone edge", 26.22, 0, { right: false, mx: 12 / 31 }],
    ["80 px right, held at the stop", 80, 0, { right: true, mx: 1 }],
    ["the ramp start", 14.1, 0, { right: false, mx: 0 }],
    ["30 px left", -30, 0, { left: true, right: false, mx: -15 / 31 }],
  ])("at the default settings, %s", (_l, dx, dy, expected) => {
    expect(stickAt(dx, dy)).toMatchObject(expected);
  });

  it("sets two flags on the diagonal, with the magnitude of the horizontal part", () => {
    // The rail cuts the offset to 32.53 px on each axis, past the dead zone on both, and (32.53 -
    // 14.12) / 31.88 = 0.577 rounds to 18 / 31.
    expect(stickAt(200, -200)).toEqual({ left: false, right: true, jump: true, down: false, mx: 18 / 31 });
    expect(stickAt(0, 30)).toMatchObject({ down: true, jump: false, mx: 0 });
  });

  it("reaches full speed halfway at sensitivity 200 and never passes one half at 50", () => {
    // Full speed moves to 14.12 + 31.88 / 2 = 30.06 px, so 31 px is already past it. At 50 it
    // would lie at 77.88 px, beyond the rail, which leaves one half at the stop.
    expect(stickAt(31, 0, { "joy-dead": 57, "joy-sens": 200 }).mx).toBe(1);
    const half = joystickMap(46, 0, STICK_DEAD, STICK_MAX_R, { "joy-dead": 57, "joy-sens": 50 }, null).mx;
    expect(half).toBeCloseTo(0.5, 9);
    expect(half).toBeLessThanOrEqual(0.5);
    // A wide dead zone with a high sensitivity keeps full speed at least 2 px past the dead
    // zone: without that floor, 34 px (still inside it) would already give full speed.
    const wide = stickAt(34, 0, { "joy-dead": 80, "joy-sens": 200 });
    expect(wide.right).toBe(false);
    expect(wide.mx).toBeLessThan(1);
  });

  it("clamps without the protocol's quantiser instead of rounding", () => {
    const m = joystickMap(20, 0, STICK_DEAD, STICK_MAX_R, DEFAULTS, null).mx;
    expect(m).toBeCloseTo((20 - 14.1184615) / (46 - 14.1184615), 6);
  });
});

describe("stick settings", () => {
  it.each([
    ["joy-dead", 5, 10],
    ["joy-dead", 0, 57],
    ["joy-dead", "33.6", 34],
    ["haptic-strength", "loud", 100],
    ["pad-sens", 500, 200],
    ["pad-dead", -3, 5],
  ] as const)("%s set to %j stores %s", (key, value, stored) => {
    expect(normStickSetting(key, value)).toBe(stored);
  });

  it("reads saved texts by their leading digits, held to the range", () => {
    const saved: Record<string, string> = { "blob-joy-dead": "99", "blob-pad-sens": "150%", "blob-pad-dead": "abc" };
    expect(loadStickConfig((k) => saved[k] ?? null)).toEqual({
      "pad-dead": 25,
      "pad-sens": 150,
      "joy-dead": 80,
      "joy-sens": 100,
      "haptic-strength": 100,
    });
    expect(parseStoredStickSetting("joy-sens", "")).toBe(100);
  });
});

describe("touch scheme at load", () => {
  // The legacy choice counts only when nothing is saved and the device is not Android. An unknown
  // saved text is not null, so it goes to the default without reading the legacy key.
  it.each([
    ["Android with only a legacy choice", null, "buttons", ANDROID, "stick"],
    ["an iPhone keeping its legacy choice", null, "single", IPHONE, "single"],
    ["a saved choice over the legacy one", "buttons", "single", ANDROID, "buttons"],
    ["an unknown saved value", "joystick", null, IPHONE, "buttons"],
    ["nothing saved on a desktop", null, null, "Mozilla/5.0 (X11; Linux x86_64)", "buttons"],
  ])("%s", (_l, stored, legacy, ua, mode) => {
    expect(resolveTouchMode(stored, () => legacy, ua)).toBe(mode);
  });
});

describe("button hit test", () => {
  const box = (left: number, top: number, w: number, h: number) => ({
    left,
    top,
    right: left + w,
    bottom: top + h,
    width: w,
    height: h,
  });
  // The two move buttons, 112 by 100 and 14 apart.
  const left = box(18, 500, 112, 100);
  const right = box(144, 500, 112, 100);

  it("splits the gap between neighbours down the middle, the earlier button on a tie", () => {
    expect(pickButton(136, 550, [left, right], 64)).toBe(0);
    expect(pickButton(138, 550, [left, right], 64)).toBe(1);
    // Both boxes are 7 px away here (130 to 137 and 137 to 144); the strict comparison keeps the
    // first one found.
    expect(pickButton(137, 550, [left, right], 64)).toBe(0);
  });

  it("reaches 64 px (times the scale) beyond a drawn box, and skips hidden ones", () => {
    expect(pickButton(60, 500 - 50, [left, right], 64)).toBe(0);
    expect(pickButton(60, 500 - 70, [left, right], 64)).toBe(-1);
    // The scaled reach is 83.2 px, so 83 is inside and 84 outside.
    expect(pickButton(60, 500 - 83, [left, right], 64 * 1.3)).toBe(0);
    expect(pickButton(60, 500 - 84, [left, right], 64 * 1.3)).toBe(-1);
    expect(pickButton(100, 550, [{ ...left, width: 0 }, right], 64)).toBe(1);
  });
});
