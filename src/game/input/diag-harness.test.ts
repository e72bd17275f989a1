// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { state } from "../core/state.ts";
import { AUTO_PERIOD_MAX_MS, parseDiag, setupInputDiagnostics, startAutoInput } from "./diag-harness.ts";
import { touchInput } from "./touch-state.ts";

// The touch record and the seat are module-level objects shared by the cases, so a jump left held
// or a seat left taken would leak into the next one. Going back to real timers also drops the
// tapping intervals that the banner cases started on fake ones.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
  touchInput.jump = false;
  state.playerId = null;
});

describe("input diagnostics", () => {
  it.each([
    ["", { autojump: 0, autodown: 0, noemit: false, forcews: false }],
    ["?autojump", { autojump: 5 }],
    ["?autojump=0&autodown=abc", { autojump: 5, autodown: 5 }],
    ["?autojump=50&noemit=1&ws=1", { autojump: 50, noemit: true, forcews: true }],
    ["?noemit=true", { noemit: false }],
    // The address is anyone's to write: a rate that is no positive finite number is the default.
    ["?autojump=-3&autodown=Infinity", { autojump: 5, autodown: 5 }],
    ["?autojump=NaN&autodown=1e-9", { autojump: 5, autodown: 1e-9 }],
  ])("%s", (search, expected) => {
    // Partial match: a row checks just the switches it lists. A bare `?autojump` reads as an empty
    // value, which gives 5.
    expect(parseDiag(search)).toMatchObject(expected);
  });

  // Past 2^31 - 1 ms a browser timer fires at once: a tiny rate would tap as fast as it can.
  it.each([
    [50, 40],
    [1e9, 40],
    [2, 500],
    [1e-9, AUTO_PERIOD_MAX_MS],
  ])("taps at %s Hz every %s ms", (hz, period) => {
    const delays: number[] = [];
    // The fake interval records its delay and never runs the callback. At 50 Hz, 1000 / 50 = 20 ms
    // is raised to 40; 2 Hz gives 500; 1e-9 Hz gives 1e12 ms, which is capped.
    startAutoInput("down", hz, { setInterval: (_fn, ms) => delays.push(ms), setTimeout: () => 0 });
    expect(delays).toEqual([period]);
  });

  it("holds the key half of each period, at least 40 ms apart, only while seated", () => {
    state.playerId = "playerA";
    const timers: { at: number; fn: () => void; every?: number }[] = [];
    let now = 0;
    startAutoInput("jump", 50, {
      setInterval: (fn, ms) => timers.push({ at: ms, fn, every: ms }),
      setTimeout: (fn, ms) => timers.push({ at: now + ms, fn }),
    });
    expect(timers[0].every).toBe(40);
    // Plays the due timers in time order up to and including `until`. The list is sorted again on
    // each round because a callback may add a release timer, and `now` moves first so that this
    // release is placed relative to its own tap.
    const run = (until: number) => {
      for (;;) {
        const next = timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!next) return;
        now = next.at;
        if (next.every) next.at += next.every;
        else timers.splice(timers.indexOf(next), 1);
        next.fn();
      }
    };
    // With a 40 ms period the half is 20 ms: pressed at 40, released at 60, so 45 falls inside the
    // hold.
    run(45);
    expect(touchInput.jump).toBe(true);
    run(60);
    expect(touchInput.jump).toBe(false);
    // The interval outlives the seat: the tick at 80 still fires but returns before pressing.
    state.playerId = null;
    run(85);
    expect(touchInput.jump).toBe(false);
  });

  // A link can carry these switches to any player: while one acts, the page says so.
  it.each([
    ["", null],
    ["?noemit=1", "noemit"],
    ["?ws=1", "ws"],
    ["?autojump&autodown=3", "autojump, autodown"],
    ["?autojump=50&noemit=1&ws=1", "autojump, noemit, ws"],
    ["?noemit=true&ws=0", null],
  ])("%s shows a banner naming %s", (search, named) => {
    // Must come before the setup call, which takes its timers from the global object; otherwise
    // the rows with a rate would start real intervals.
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => {});
    setupInputDiagnostics(parseDiag(search));
    const banner = document.getElementById("diag-banner");
    if (named === null) {
      expect(banner).toBeNull();
      return;
    }
    expect(banner?.textContent).toBe(`Diagnostic switches on: ${named}. Remove them from the address to play normally.`);
  });
});
