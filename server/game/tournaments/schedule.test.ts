/*
 * Checks the weekly calendar against fixed UTC instants, each passed in as an argument, so the
 * results depend neither on the machine's clock nor on its zone. The tables pin the week's bounds
 * across both clock changes, then the phases and the casual closure minute by minute on one Sunday
 * evening. The later cases cover what a single call can't show: the week remembered between calls,
 * and a weekly that outlasts its window.
 */
import { describe, expect, it } from "vitest";
import { casualBlock, parisTime, weekOf, weeklyClock } from "./schedule.ts";

const at = (iso: string) => Date.parse(iso);

describe("the weekly calendar on Paris time", () => {
  it.each([
    // The Sunday the clocks go forward, the one they go back, and a plain winter week.
    ["2026-03-25T12:00:00Z", "2026-03-29T19:00:00.000Z", "2026-03-22T23:00:00.000Z"],
    ["2026-10-21T12:00:00Z", "2026-10-25T20:00:00.000Z", "2026-10-18T22:00:00.000Z"],
    ["2026-12-31T01:00:00Z", "2027-01-03T20:00:00.000Z", "2026-12-27T23:00:00.000Z"],
  ])("the week of %s starts at %s, opened on Monday 00:00 (%s)", (now, start, opens) => {
    const w = weekOf(at(now));
    expect(new Date(w.startAt).toISOString()).toBe(start);
    expect(new Date(w.opensAt).toISOString()).toBe(opens);
    expect(parisTime(w.startAt)).toMatchObject({ hour: 21, minute: 0, weekday: 6 });
    // Plain subtraction holds even on the clock-change Sundays, since Paris shifts in the small
    // hours, long before 20:30.
    expect(w.checkinAt).toBe(w.startAt - 30 * 60_000);
  });

  it.each([
    ["Sunday 20:29 Paris (winter)", "2027-01-03T19:29:00Z", "registering", null],
    ["Sunday 20:30", "2027-01-03T19:30:00Z", "checkin", "window"],
    ["Sunday 21:00", "2027-01-03T20:00:00Z", "started", "window"],
    ["Sunday 23:29", "2027-01-03T22:29:00Z", "started", "window"],
    ["Sunday 23:30", "2027-01-03T22:30:00Z", "started", null],
    ["Monday 00:00 opens the next week", "2027-01-03T23:00:00Z", "registering", null],
  ])("%s: %s, casual block %s", (_n, now, clock, block) => {
    expect(weeklyClock(at(now))).toBe(clock);
    expect(casualBlock(at(now), false)).toBe(block);
  });

  it("each instant gets its own week, however the asks jump between weeks", () => {
    // Either side of a Monday 00:00 Paris, back again, then far away and back.
    const asks: Array<[string, string]> = [
      ["2027-01-03T22:59:59.999Z", "2026-12-28"],
      ["2027-01-03T23:00:00.000Z", "2027-01-04"],
      ["2027-01-03T22:59:59.999Z", "2026-12-28"],
      ["2026-03-29T01:30:00.000Z", "2026-03-23"],
      ["2026-03-29T22:00:00.000Z", "2026-03-30"],
      ["2027-01-03T23:00:00.000Z", "2027-01-04"],
    ];
    // The order matters: weekOf remembers one week, so each jump checks that a stale one is not
    // returned.
    for (const [now, key] of asks) {
      const w = weekOf(at(now));
      expect([now, w.key]).toEqual([now, key]);
      expect(w.opensAt <= at(now) && at(now) < w.closesAt).toBe(true);
    }
  });

  it("past 23:30 a weekly still running keeps casual tournaments closed", () => {
    // 22:45 UTC is 23:45 in Paris, past the window, so the flag alone decides.
    expect(casualBlock(at("2027-01-03T22:45:00Z"), true)).toBe("running");
  });
});
