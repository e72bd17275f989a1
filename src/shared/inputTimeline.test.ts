/*
 * Checks how a ring indexed by tick answers exact and hold-last lookups. `set` writes a slot and
 * may move the newest tick and the floor; `at` scans backward from the asked tick, or from the
 * newest if that is earlier, and stops at the floor or the window's edge.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_INPUTTIMELINE } from "./inputTimeline.ts";

const FB = "fallback";
const make = (size?: number) => FLUMO_INPUTTIMELINE.createInputTimeline<string>(size === undefined ? undefined : { size });

describe("input timeline", () => {
  it("answers by omission while empty", () => {
    const tl = make();
    expect([tl.at(0, FB), tl.at(-3, FB), tl.has(0), tl.inWindow(0), tl.newest, tl.size, tl.count]).toEqual([FB, FB, false, false, null, 256, 0]);
  });

  it("holds the last input across ticks without one, and never answers before the first", () => {
    const tl = make();
    tl.set(10, "a");
    // Tick 12 lies past the newest, so the scan starts at 10 and finds a; tick 9 is already below
    // the floor of 10, so no slot is read.
    expect([tl.at(10, FB), tl.at(12, FB), tl.at(9, FB), tl.has(11), tl.inWindow(10)]).toEqual(["a", "a", FB, false, true]);
    tl.set(12, "b");
    expect([tl.at(11, FB), tl.at(12, FB), tl.at(100, FB), tl.newest]).toEqual(["a", "b", "b", 12]);
  });

  it("raises its floor as the window moves, so a tick that fell out is reported, not guessed", () => {
    const tl = make(256);
    tl.set(10, "a");
    tl.set(300, "b");
    // Floor 300 − 256 + 1 = 45: the slot of 10 is no answer for 266, and 10 is out of the window.
    expect([tl.at(299, FB), tl.at(100, FB), tl.at(300, FB)]).toEqual([FB, FB, "b"]);
    expect([tl.inWindow(44), tl.inWindow(45), tl.inWindow(301)]).toEqual([false, true, false]);
  });

  it("keeps one entry per slot: the same tick twice keeps the second, a tick one ring apart replaces the older", () => {
    const tl = make(256);
    tl.set(5, "a");
    tl.set(5, "b");
    expect([tl.at(5, FB), tl.count]).toEqual(["b", 1]);
    tl.set(261, "c");
    // 5 and 261 share slot 5 (261 mod 256), so the count stays 1. The scan from 260 ends at 261 −
    // 256 + 1 = 6 without a match.
    expect([tl.has(5), tl.has(261), tl.at(260, FB), tl.count]).toEqual([false, true, FB, 1]);
  });

  it("stores and reads negative ticks like any other", () => {
    const tl = make(8);
    tl.set(-5, "a");
    tl.set(-2, "b");
    // With 8 slots, −2 maps to slot 6, the same as tick 6; comparing the stored tick is what keeps
    // `has(6)` false.
    expect([tl.at(-5, FB), tl.at(-3, FB), tl.at(0, FB), tl.has(-2), tl.has(6)]).toEqual(["a", "a", "b", true, false]);
  });

  it("starts a fresh floor after clear", () => {
    const tl = make(256);
    tl.set(10, "a");
    tl.clear();
    expect([tl.newest, tl.count, tl.at(10, FB), tl.has(10)]).toEqual([null, 0, FB, false]);
    tl.set(50, "b");
    tl.set(40, "c");
    // 40 lies below the new floor 50: stored, but not visible to the hold-last scan.
    expect([tl.has(40), tl.at(40, FB), tl.at(45, FB), tl.at(50, FB)]).toEqual([true, FB, FB, "b"]);
  });

  it("keeps an entry set below the first tick out of the scan, even once the window covers it", () => {
    const tl = make(256);
    tl.set(100, "a");
    tl.set(98, "early");
    tl.set(110, "b");
    // The floor stays at 100, the first tick set, although the window reaches back to 110 − 256 +
    // 1 = −145. The scan from 99 therefore never starts, and the one from 105 stops at 100.
    expect([tl.has(98), tl.at(99, FB), tl.at(105, FB)]).toEqual([true, FB, "a"]);
  });

  it("walks a replay across a label shift without shifting the inputs after it", () => {
    const tl = make(64);
    for (let t = 1; t <= 5; t++) tl.set(t, `s${t}`);
    // The clock's labels moved one tick forward: tick 6 was never simulated.
    for (let t = 7; t <= 9; t++) tl.set(t, `s${t}`);
    expect([tl.has(6), tl.at(6, FB), tl.at(7, FB), tl.at(9, FB)]).toEqual([false, "s5", "s7", "s9"]);
  });
});
