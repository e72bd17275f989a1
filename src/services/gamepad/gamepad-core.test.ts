/*
 * Checks the pure gamepad rules by feeding hand-built pads and rectangles in and comparing exact
 * results. Readings take a path through several rules: settings become a stick configuration, a
 * pad, a binding map and that configuration become a reading, and readings from several pads are
 * merged. Menu neighbour choice and sector geometry are checked separately with plain numbers. The
 * emote wheel is the one rule stepped over time, and there the caller must pass each returned
 * state into the next step.
 */
import { describe, expect, it } from "vitest";
import {
  aimSector,
  axis,
  buttonDown,
  defaultPadMap,
  mergePads,
  type PadLike,
  type PadReading,
  pickNext,
  type RectLike,
  readPadWith,
  stickConfig,
  stickMxWith,
  validatePadMap,
  wheelStep,
} from "./gamepad-core.ts";

/** A pad of the standard mapping with the given held buttons and axes. */
function pad(held: number[] = [], axes: number[] = [0, 0, 0, 0], index = 0): PadLike {
  // Seventeen buttons cover indices 0 to 16, the whole range a binding may name.
  const buttons = Array.from({ length: 17 }, (_, i) => ({ pressed: held.includes(i), value: held.includes(i) ? 1 : 0 }));
  return { index, connected: true, buttons, axes };
}

const DEFAULT = stickConfig(null);

describe("stick configuration", () => {
  // Saturation is dead + (0.9 − dead) / sens, capped at 1: 0.25 + 0.65 / 2 = 0.575, while sens 0.5
  // would give 1.55 and is cut to 1. In the row 0.9 and 9, the settings are first clamped to 0.6
  // and 4, giving 0.6 + 0.3 / 4 = 0.675. Non-finite settings take the defaults instead of being
  // clamped.
  it.each([
    [undefined, undefined, 0.25, 0.9],
    [0.25, 2, 0.25, 0.575],
    [0.25, 0.5, 0.25, 1],
    [0.5, 2, 0.5, 0.7],
    // Out-of-range settings are held to the allowed band.
    [0.9, 9, 0.6, 0.675],
    [0.01, 10, 0.02, 0.24],
    [Number.NaN, Number.POSITIVE_INFINITY, 0.25, 0.9],
  ])("dead %s sens %s gives dead %s and saturation %s", (dead, sens, d, s) => {
    const c = stickConfig({ dead, sens });
    expect(c.dead).toBeCloseTo(d, 12);
    expect(c.sat).toBeCloseTo(s, 12);
  });
});

describe("stickMx", () => {
  // At 0.5 the travel is 0.25 / 0.65 ≈ 0.385, times 31 is 11.9, which rounds to 12. At exactly
  // 0.25 the travel is 0, yet the result is raised to 1/31 because the dead zone excludes its own
  // edge.
  it.each([
    [0.2, 0],
    [0.25, 1 / 31],
    [0.3, 2 / 31],
    [0.5, 12 / 31],
    [-0.5, -12 / 31],
    [0.9, 1],
    [0.95, 1],
    [-1, -1],
    [Number.NaN, 0],
  ])("x %s gives %s at the default settings", (x, mx) => {
    expect(stickMxWith(DEFAULT, x)).toBe(mx);
  });

  it("never reads below one level just past a large dead zone", () => {
    const c = stickConfig({ dead: 0.5, sens: 1 });
    expect(stickMxWith(c, 0.5001)).toBe(1 / 31);
    expect(stickMxWith(c, 0.4999)).toBe(0);
  });
});

describe("buttons and axes", () => {
  // The threshold is strict, so a value of exactly 0.5 is not pressed, whether bare or inside an
  // object.
  it.each([
    [{ pressed: true, value: 0 }, true],
    [{ pressed: false, value: 0.6 }, true],
    [{ pressed: false, value: 0.5 }, false],
    [0.7, true],
    [0.5, false],
    [null, false],
  ])("button %j reads pressed %s", (b, down) => {
    expect(buttonDown({ index: 0, buttons: [b as any] }, 0)).toBe(down);
  });

  // Infinity reads as 0, not as a full push, and axis 3 lies past the end of the list.
  it("reads a missing or non-finite axis, and a missing button, as rest", () => {
    const p: PadLike = { index: 0, buttons: [], axes: [Number.NaN, Number.POSITIVE_INFINITY] };
    expect([axis(p, 0), axis(p, 1), axis(p, 3)]).toEqual([0, 0, 0]);
    expect(buttonDown(p, 12)).toBe(false);
  });
});

describe("readPadWith", () => {
  const map = defaultPadMap();
  it("reads the stick, the fixed vertical thresholds and the bindings", () => {
    expect(readPadWith(pad([], [0.25, 0]), map, DEFAULT)).toMatchObject({ right: true, left: false, mx: 1 / 31 });
    // Here x is inside the dead zone while y passes the fixed 0.65 threshold, so the pad jumps
    // without moving sideways.
    expect(readPadWith(pad([], [0.2, -0.66]), map, DEFAULT)).toMatchObject({ right: false, jump: true, mx: 0 });
    expect(readPadWith(pad([], [0, 0.6]), map, DEFAULT).down).toBe(false);
    expect(readPadWith(pad([3]), map, DEFAULT)).toMatchObject({ jump: true, any: true });
    expect(readPadWith(pad([0]), map, DEFAULT)).toMatchObject({ down: true, jump: false });
    // The chat binding takes no part in the reading; Start only marks activity.
    expect(readPadWith(pad([1]), map, DEFAULT).any).toBe(false);
    expect(readPadWith(pad([9]), map, DEFAULT)).toMatchObject({ any: true, jump: false });
  });

  it("lets a held d-pad direction win over the stick at full speed", () => {
    // Both direction flags stay set, since the flags are ORed; only the magnitude drops to 0,
    // which means digital full speed.
    const r = readPadWith(pad([15], [-0.5, 0]), map, DEFAULT);
    expect(r).toMatchObject({ left: true, right: true, mx: 0 });
  });

  it("reads no pad as neutral", () => {
    expect(readPadWith(null, map, DEFAULT)).toEqual({
      left: false,
      right: false,
      jump: false,
      down: false,
      mx: 0,
      any: false,
    });
  });
});

describe("mergePads", () => {
  const map = defaultPadMap();
  const r = (held: number[], x: number): PadReading => readPadWith(pad(held, [x, 0]), map, DEFAULT);

  it("takes the most pushed stick and lets a held d-pad direction outrank it", () => {
    const half = r([], 0.5);
    const far = r([], -0.8);
    // The push of 0.8 gives 0.55 / 0.65 × 31 ≈ 26.2, so 26 levels beat the other pad's 12, and the
    // sign follows the winner.
    expect(mergePads([half, far])).toMatchObject({ left: true, right: true, mx: -26 / 31 });
    // Button 14 sets left with `mx` 0, which marks the merged reading as digital and discards the
    // 26/31.
    expect(mergePads([half, far, r([14], 0)])).toMatchObject({ left: true, right: true, mx: 0 });
  });

  it("keeps the earlier pad's magnitude on a tie", () => {
    expect(mergePads([r([], 0.5), r([], -0.5)]).mx).toBe(12 / 31);
  });
});

describe("pad map validation", () => {
  it("keeps only whole indices within 0..16, once each, in first-seen order", () => {
    // "3" and 3.9 both become 3 and are kept once, while 20 and -1 are dropped; actions absent
    // from the candidate keep their defaults.
    const m = validatePadMap({ jump: ["3", 3.9, 20, -1] });
    expect(m).toEqual({ jump: [3], down: [0, 2, 4, 6], chat: [1] });
    expect(validatePadMap({ down: [16, "x", 2, 2, 16.5] }).down).toEqual([16, 2]);
  });

  // Blank text has to be rejected before conversion, because `Number("")` is 0 and would bind
  // button 0.
  it.each([
    ["nothing", undefined],
    ["a list", [1, 2]],
    ["text", "jump"],
    ["empty lists", { jump: [], down: [], chat: [] }],
    ["wholly invalid lists", { jump: [99], down: [null], chat: ["", " "] }],
  ])("falls back to the defaults for %s", (_label, candidate) => {
    expect(validatePadMap(candidate)).toEqual(defaultPadMap());
  });
});

describe("pickNext", () => {
  const R = (left: number, top: number, w: number, h: number): RectLike => ({
    left,
    top,
    right: left + w,
    bottom: top + h,
  });

  // Two buttons side by side above one wide button spanning both.
  const leftBtn = R(0, 0, 100, 40);
  const rightBtn = R(120, 0, 100, 40);
  const wide = R(0, 60, 220, 40);

  it("reaches the wide button down from either, and up prefers the nearer centre, the first on a tie", () => {
    const rects = [leftBtn, rightBtn, wide];
    expect(pickNext(leftBtn, rects, "down")).toBe(2);
    expect(pickNext(rightBtn, rects, "down")).toBe(2);
    // The wide button's centre is at 110 and the upper two are at 50 and 170, so both score 20 +
    // 0.6; only a strictly lower score replaces the best, leaving index 0.
    expect(pickNext(wide, rects, "up")).toBe(0);
    expect(pickNext(R(100, 60, 220, 40), rects, "up")).toBe(1);
  });

  // The longer element's centre lies 110 further right, but its left edge has not advanced, and a
  // candidate must move on by both measures.
  it("never takes a longer element starting at the same left edge as the neighbour to the right", () => {
    const link = R(0, 0, 80, 20);
    const longer = R(0, 30, 300, 20);
    expect(pickNext(link, [link, longer], "right")).toBe(-1);
  });

  it("does not leave the row to go right, and does not wrap at the start of a row", () => {
    const btn = R(0, 0, 100, 40);
    // It starts 21 below the button's bottom edge, just over the limit of 20, half the button's
    // height.
    const belowRight = R(200, 61, 100, 40);
    expect(pickNext(btn, [btn, belowRight], "right")).toBe(-1);
    // Less than half the height beneath: still the same row.
    expect(pickNext(btn, [btn, R(200, 59, 100, 40)], "right")).toBe(1);
    expect(pickNext(btn, [btn, rightBtn], "left")).toBe(-1);
  });

  // The off-column candidate has a gap of only 10 but carries a penalty of a million, against
  // about 260 for the one in the column.
  it("prefers a candidate overlapping the column over a nearer one off it", () => {
    const f = R(0, 0, 100, 40);
    const offColumnNear = R(150, 50, 100, 40);
    const inColumnFar = R(10, 300, 100, 40);
    expect(pickNext(f, [offColumnNear, inColumnFar], "down")).toBe(1);
  });
});

describe("aimSector", () => {
  // With 8 sectors each spans 45 degrees and is centred on its direction, so (1, -1) at 45 degrees
  // is sector 1. With 4, the 22 degrees of (0.4, -1) stay within the top sector's 45 either side.
  // A count of 0 yields -1.
  it.each([
    [0, -1, 8, 0],
    [1, 0, 8, 2],
    [0, 1, 8, 4],
    [-1, 0, 8, 6],
    [1, -1, 8, 1],
    // Just left of straight up still belongs to the top sector.
    [-0.01, -1, 8, 0],
    [0.4, -1, 4, 0],
    [0, 1, 0, -1],
  ])("(%s, %s) with %s sectors is sector %s", (dx, dy, count, sector) => {
    expect(aimSector(dx, dy, count)).toBe(sector);
  });
});

describe("wheelStep", () => {
  // The wheel reads the right stick, axes 2 and 3; the left stick stays at rest.
  const stick = (x: number, y: number) => pad([], [0, 0, x, y]);

  it("opens on a tilt, picks from 0.6, holds the pick down to 0.35 and sends it on release", () => {
    let s = wheelStep(null, stick(0.5, 0), 8);
    expect(s).toEqual({ state: { open: true, sel: -1 }, send: -1 });
    s = wheelStep(s.state, stick(0, 0.7), 8);
    expect(s).toEqual({ state: { open: true, sel: 4 }, send: -1 });
    // A tilt of 0.4 is too weak to pick but still keeps the wheel open, so sector 4 survives until
    // 0.3 closes it and sends the pick.
    s = wheelStep(s.state, stick(0, 0.4), 8);
    expect(s).toEqual({ state: { open: true, sel: 4 }, send: -1 });
    s = wheelStep(s.state, stick(0, 0.3), 8);
    expect(s).toEqual({ state: { open: false, sel: -1 }, send: 4 });
  });

  it("sends nothing when released without a pick, or when the wheel goes away", () => {
    expect(wheelStep({ open: true, sel: -1 }, stick(0, 0), 8).send).toBe(-1);
    // A count of 0 closes the wheel before the stick is looked at, so the held pick 3 is dropped,
    // not sent.
    expect(wheelStep({ open: true, sel: 3 }, stick(0.9, 0), 0)).toEqual({ state: { open: false, sel: -1 }, send: -1 });
    // A fresh tilt between the two thresholds opens without a selection.
    expect(wheelStep({ open: false, sel: -1 }, stick(0, 0.5), 8).state.sel).toBe(-1);
  });
});
