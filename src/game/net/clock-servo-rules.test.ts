import { describe, expect, it } from "vitest";
import { type ClockBlockInput, clockBlock, newStallCover, STALL_COVER_MAX, stallCover } from "./clock-servo-rules.ts";

const K = 1000;
const SIM = 500;

/** One block on a clock anchored at `serverTick` (simTick 500), lead 3 from 100 samples by default. */
function block(serverTick: number, over: Partial<ClockBlockInput> = {}) {
  const r = clockBlock({
    k: K,
    lead: 3,
    leadN: 100,
    lagD: undefined,
    pingMs: 0,
    simTick: SIM,
    clockOffset: serverTick - SIM,
    anchored: true,
    servo: { pending: 0, at: 0 },
    servoOn: true,
    ...over,
  });
  return { ...r, tickAfter: SIM + r.clockOffset };
}

describe("clock block", () => {
  it.each([
    ["ping 0: the seed is 5", 0, K + 5],
    ["ping 100 ms: 12 steps", 100, K + 12],
    ["ping 2000 ms: capped at 80", 2000, K + 80],
    ["a NaN ping counts as 0", Number.NaN, K + 5],
  ])("reseeds an unanchored clock one round trip ahead of k without a lead: %s", (_what, pingMs, tick) => {
    const r = block(0, { anchored: false, lead: undefined, pingMs });
    expect([r.reseeded, r.tickAfter, r.clockAhead]).toEqual([true, tick, tick - K]);
  });

  it.each([
    // what, serverTick, overrides, tick after, applied, reseeded
    ["in the band at k+5: nothing", K + 5, {}, K + 5, 0, false],
    ["lead 0: one step more queued", K + 5, { lead: 0 }, K + 5, 1, false],
    ["k+85: the cap asks one step fewer", K + 85, {}, K + 85, -1, false],
    ["k+92, exactly 12 past the cap: nudged one step, not reseeded", K + 92, {}, K + 92, -1, false],
    ["k+100: reseeded to the cap", K + 100, {}, K + 80, -20, true],
    ["lead −12: the 15-tick jump reseeds", K + 5, { lead: -12 }, K + 20, 15, true],
    ["a clock at 0 reseeds to the seed, a lead known or not", 0, {}, K + 5, K + 5, true],
    ["an unanchored clock with a lead is seeded, not steered from where it stands", K + 40, { anchored: false }, K + 5, -35, true],
    ["an infinite lead steers to the seed", K, { lead: Number.POSITIVE_INFINITY }, K, 1, false],
    ["servo off: half a round trip, at least 2", K + 2, { servoOn: false }, K + 2, 0, false],
    ["servo off: the server's lag ticks when larger", K + 2, { servoOn: false, lagD: 7, pingMs: 100 }, K + 2, 1, false],
    ["servo off: a NaN lag counts as 0", K, { servoOn: false, lagD: Number.NaN, pingMs: 100 }, K, 1, false],
  ])("%s", (_what, tick, over, tickAfter, applied, reseeded) => {
    const r = block(tick, over);
    expect([r.tickAfter, r.applied, r.reseeded]).toEqual([tickAfter, applied, reseeded]);
  });

  it("keeps the servo's own state when its step was applied, and the applied step when it was overridden", () => {
    expect(block(K + 5, { lead: 0, leadN: 40 }).servo).toEqual({ pending: 1, at: 40 });
    // A jump cut short by the cap: only the step really applied is in flight, so the next
    // snapshot's stale measurement does not ask for the rest again.
    const capped = block(K + 75, { lead: -12, leadN: 40 });
    expect([capped.applied, capped.servo]).toEqual([1, { pending: 1, at: 40 }]);
    expect(block(K + 85, { leadN: undefined }).servo).toEqual({ pending: -1, at: 0 });
  });

  it("counts no step in flight while the clock only follows its seed, so the first lead below the band speeds it at once", () => {
    const following = block(K + 6, { lead: undefined, leadN: undefined });
    expect([following.applied, following.servo]).toEqual([-1, { pending: 0, at: 0 }]);
    expect(block(K + 5, { lead: 0, leadN: 10, servo: following.servo }).applied).toBe(1);
  });

  it("keeps a correction in flight when the cap holds the servo's next step back", () => {
    // One step more is in flight since sample 40; at the cap the next +1 cannot be applied.
    const r = block(K + 80, { lead: 0, leadN: 50, servo: { pending: 1, at: 40 } });
    expect([r.applied, r.servo]).toEqual([0, { pending: 1, at: 40 }]);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, "1000", 1000.5, null, undefined])("leaves the clock alone for a tick k of %s", (k) => {
    expect(block(K + 40, { k }).ran).toBe(false);
  });
});

/**
 * Snapshots every 2 ticks from tick 2, each fed to one stall cover; `stalls` lists, by the
 * snapshot tick where each begins, how many ticks the server stepped past our newest input
 * (deepest at its middle snapshot, 3 snapshots long), and `lead` the lead measured meanwhile.
 * Returns the cover after the last snapshot.
 */
function coverAfter(stalls: [at: number, depth: number][], until: number, lead: (k: number) => number = () => 3): number {
  const c = newStallCover();
  let cover = 0;
  for (let k = 2; k <= until; k += 2) {
    let behind = 0;
    for (const [at, depth] of stalls) if (k >= at && k < at + 6) behind = k === at + 2 ? depth : Math.max(1, depth - 2);
    cover = stallCover(c, k, k - behind, lead(k));
  }
  return cover;
}

describe("stall cover", () => {
  it.each([
    ["no stall: none", [], 2000, 0],
    ["one stall alone (a burst of loss) moves nothing", [[500, 14]], 700, 0],
    ["two stalls a second apart: what the shallower needed, one tick past it", [[500, 14], [620, 10]], 700, 11],
    ["stalls again and again: the most that two stalls in a row both needed", [[500, 14], [620, 10], [740, 14], [860, 12]], 900, 13],
    ["two stalls over 10 s apart are two bursts", [[500, 14], [1800, 14]], 1900, 0],
    ["a starvation past the rollback window is a stop, not a stall", [[500, 60], [620, 60]], 700, 0],
    ["never past the cap", [[500, 39], [620, 39]], 700, STALL_COVER_MAX],
  ] as [string, [number, number][], number, number][])("%s", (_what, stalls, until, cover) => {
    expect(coverAfter(stalls, until)).toBe(cover);
  });

  it("gives back one tick every 2 s without a stall", () => {
    const stalls: [number, number][] = [[500, 14], [620, 14]];
    const raised = coverAfter(stalls, 700);
    expect(raised).toBe(15);
    expect(coverAfter(stalls, 626 + 240 * 3)).toBe(raised - 3);
  });

  it("measures a stall from the lead in force, so a cover the clock has not reached yet is not counted twice", () => {
    const stalls: [number, number][] = [[500, 14], [620, 14], [740, 4], [860, 4]];
    // The clock still at the bare target while the cover is asked: the later, shallower stalls
    // show a deficit the cover already answers.
    expect(coverAfter(stalls, 900)).toBe(15);
    // The clock reached the cover (the server measures 3 + 15), and stalls of 4 more come twice.
    expect(coverAfter(stalls, 900, (k) => (k > 700 ? 18 : 3))).toBe(20);
  });

  it("steers the clock to the target plus the cover", () => {
    expect([block(K + 5, { lead: 3 }).applied, block(K + 5, { lead: 3, cover: 4 }).applied, block(K + 5, { lead: 7, cover: 4 }).applied]).toEqual([0, 1, 0]);
  });
});
