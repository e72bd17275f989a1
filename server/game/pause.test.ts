/*
 * Drives the room pause through its whole life with made-up millisecond times, so no test waits on
 * a real clock. Holds change through `request`, `release` and `heartbeat`; timeouts, the forced
 * end and the finish of the countdown take effect only in `tick`, which the stepping helper calls.
 * What players would see is then read back from a fresh record. Times passed to one pause should
 * move forward as a match clock does.
 */
import { describe, expect, it } from "vitest";
import { createRoomPause, DEFAULT_PAUSE_RULES, type PauseFields } from "./pause.ts";

/**
 * Only the limit is pinned here. The quota of 3, the 1500 ms timeout and the 3000 ms countdown
 * come from the defaults, so changing those breaks the numbers expected below.
 */
const rules = { ...DEFAULT_PAUSE_RULES, maxMs: 60_000 };

/** What a fresh snapshot gets of the pause at `now`. */
function fields(p: ReturnType<typeof createRoomPause>, now: number, counted: boolean): PauseFields {
  // Starts empty because `fieldsInto` only sets fields and never removes one; a reused record
  // would keep a stale `pauseBy`.
  const out = {} as PauseFields;
  p.fieldsInto(out, now, counted);
  return out;
}

/** Runs the room's per-step check every 10 ms from `from` to `to`; answers whether it forced an end. */
function run(p: ReturnType<typeof createRoomPause>, from: number, to: number, counted = true, beat?: "A" | "B"): boolean {
  let forced = false;
  for (let t = from; t <= to; t += 10) {
    // The beat goes before the tick, so a hold refreshed at this very step is not dropped by it.
    if (beat && t % 500 === 0) p.heartbeat(beat, t);
    // `tick` stands left of `||` so that it still runs after a forced end.
    forced = p.tick(t, counted) || forced;
  }
  return forced;
}

describe("a room's pause", () => {
  it("spends one of three pauses per side between two people, then refuses", () => {
    const p = createRoomPause(rules);
    const answers: string[] = [];
    for (let i = 0; i < 4; i++) {
      const t = i * 10_000;
      answers.push(p.request("A", t, true));
      p.release("A", t + 100);
      run(p, t + 100, t + 4000);
    }
    expect(answers).toEqual(["paused", "paused", "paused", "denied"]);
    expect(fields(p, 40_000, true)).toEqual({ menuPaused: false, pauseQuota: { A: 0, B: 3 } });
    // The other side still has all of its own.
    expect(p.request("B", 40_000, true)).toBe("paused");
    // B still holds here; the reset drops that hold without a countdown.
    p.reset();
    expect(fields(p, 40_010, true)).toEqual({ menuPaused: false, pauseQuota: { A: 3, B: 3 } });
  });

  it("has no quota and no limit against the bot", () => {
    const p = createRoomPause(rules);
    for (let i = 0; i < 5; i++) {
      expect(p.request("A", i * 10_000, false)).toBe("paused");
      p.release("A", i * 10_000 + 1);
      run(p, i * 10_000, i * 10_000 + 3500, false);
    }
    p.request("A", 100_000, false);
    expect(run(p, 100_000, 300_000, false, "A")).toBe(false);
    expect(fields(p, 300_000, false)).toEqual({ menuPaused: true, pauseBy: "A" });
  });

  it("counts a 3 s countdown from the holder's release, and a re-pause stops it", () => {
    const p = createRoomPause(rules);
    p.request("B", 0, true);
    expect(fields(p, 200, true)).toMatchObject({ menuPaused: true, pauseBy: "B", pauseRemainMs: 59_800 });
    p.release("B", 1000);
    expect(fields(p, 1000, true)).toMatchObject({ menuPaused: true, resumeInMs: 3000 });
    // Released at 1000, play resumes at 4000: the tick at 3990 leaves the countdown, the one at
    // 4000 clears it.
    run(p, 1000, 3990);
    expect(p.frozen()).toBe(true);
    run(p, 4000, 4000);
    expect(p.frozen()).toBe(false);
    // A release of nothing held changes nothing.
    p.release("A", 5000);
    expect(p.frozen()).toBe(false);
  });

  it("drops a hold whose heartbeat stopped for 1500 ms", () => {
    const p = createRoomPause(rules);
    p.request("A", 0, true);
    // Beats every 500 ms keep it; then the tab dies at 2000.
    for (const t of [500, 1000, 1500, 2000]) p.heartbeat("A", t);
    // No beat is passed, so the last word stays at 2000: 1490 ms old at 3490, 1500 at 3500.
    run(p, 0, 3490);
    expect(fields(p, 3490, true).pauseBy).toBe("A");
    run(p, 3500, 3500);
    expect(fields(p, 3500, true)).toMatchObject({ menuPaused: true, resumeInMs: 3000 });
    expect(fields(p, 3500, true).pauseBy).toBeUndefined();
  });

  it("forces the end of a pause held past the limit, whoever still beats", () => {
    const p = createRoomPause(rules);
    p.request("A", 0, true);
    p.request("B", 30_000, true);
    // B never beats and is dropped at 31500, yet the limit still counts from A's request at 0.
    expect(run(p, 0, 59_990, true, "A")).toBe(false);
    expect(fields(p, 59_990, true).pauseRemainMs).toBe(10);
    expect(run(p, 60_000, 60_000, true, "A")).toBe(true);
    expect(fields(p, 60_000, true)).toMatchObject({ menuPaused: true, resumeInMs: 3000 });
    // Joining the other side's pause cost B nothing.
    expect(fields(p, 60_000, true).pauseQuota).toEqual({ A: 2, B: 3 });
  });

  it("holds on while the other side still holds", () => {
    const p = createRoomPause(rules);
    p.request("A", 0, true);
    p.request("B", 100, true);
    p.release("A", 200);
    expect(fields(p, 200, true)).toMatchObject({ menuPaused: true, pauseBy: "B" });
    p.release("B", 300);
    expect(fields(p, 300, true).resumeInMs).toBe(3000);
  });
});
