/*
 * Pushes made-up snapshots into a playout record, then samples it by sequence number or by clock
 * time. The one record carries the buffer, the clock's offset and rate, and the extrapolation
 * budget between calls, so the order of pushes matters. Some tests write the rate or the budget
 * straight into it to isolate one rule. Arrival times are arguments, so no real time passes.
 */
import { describe, expect, it } from "vitest";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import {
  adaptExtrapBudget,
  hardBudget,
  newPlayout,
  type Playout,
  playoutSample,
  pushInterpSnapshot,
  resetPlayout,
  SNAP_INTERVAL_MS,
  sampleAtSeq,
} from "./playout.ts";

/** A snapshot with the ball and both blobs at x, moving at vx per tick. */
function snap(seq: number | undefined, x: number, vx = 0, extra: Partial<GameSnapshot> = {}): GameSnapshot {
  // The second blob stands 900 to the right, so a test can tell from x alone which entity it
  // reads: 920 belongs with 20.
  return {
    seq,
    players: { playerA: { x, y: 700, vx, vy: 0 }, playerB: { x: x + 900, y: 700, vx, vy: 0 } },
    ball: { x, y: 300, vx, vy: 0 },
    ...extra,
  };
}

/** Snapshots at the nominal rate, one per 1/60 s, arrivals on both clocks alike. */
function stream(p: Playout, seqs: number[], at0 = 0, x = (s: number) => s * 10, vx = 1): void {
  for (const s of seqs) {
    // Times follow the sequence numbers, so a number left out of `seqs` leaves a gap in arrival
    // too. Positions advance 10 per seq while the velocity is 1, which keeps interpolated and
    // extrapolated movement apart.
    const t = at0 + (s - seqs[0]) * SNAP_INTERVAL_MS;
    pushInterpSnapshot(p, snap(s, x(s), vx), t, t);
  }
}

describe("extrapolation past the newest snapshot", () => {
  // One seq is two ticks of velocity. The first 3 seq count in full and the rest fades: 7 past
  // with a budget of 7 gives 3 + 4 × (1 − e⁻¹) ≈ 5.53 seq, about 11.06 ticks. A budget of 5 cuts
  // the excess to 2, which gives about 9.15 ticks.
  it.each([
    // seq past the newest, budget, ticks of velocity added
    [3, 3, 6],
    [7, 7, (3 + 4 * (1 - Math.exp(-1))) * 2],
    [7, 5, (3 + 4 * (1 - Math.exp(-0.5))) * 2],
    [1.5, 3, 3],
  ])("%s seq past with a budget of %s moves each entity by %s ticks of its velocity", (over, budget, ticks) => {
    const p = newPlayout();
    stream(p, [1, 2]);
    // Set after the pushes, because arrivals adjust the measured rate and the expected values need
    // the nominal one.
    p.msPerSeq = SNAP_INTERVAL_MS;
    p.extrapBudgetSeq = budget;
    const s = sampleAtSeq(p, 2 + over);
    expect(s.ball.x).toBeCloseTo(20 + ticks, 9);
    expect(s.a.x).toBeCloseTo(20 + ticks, 9);
    expect(s.b.x).toBeCloseTo(920 + ticks, 9);
  });

  // The held ball carries a velocity and the budget of 9 leaves room for all 6 seq past the
  // newest, so only the `static` flag can keep it still.
  it("never moves a ball the snapshot holds, and reads a missing velocity as none", () => {
    const p = newPlayout();
    pushInterpSnapshot(p, snap(1, 100, 4, { ball: { x: 100, y: 300, vx: 4, vy: 2, static: true } }), 0, 0);
    pushInterpSnapshot(p, { seq: 2, players: { playerA: { x: 5, y: 6 } }, ball: { x: 100, y: 300, vx: 4, vy: 2, static: true } }, 16, 16);
    p.extrapBudgetSeq = 9;
    const s = sampleAtSeq(p, 8);
    expect(s.ball).toEqual({ x: 100, y: 300 });
    expect(s.a).toEqual({ x: 5, y: 6 });
  });
});

describe("the playout clock", () => {
  // The 250 ms gap leaves the rate alone. The next arrival, 20 ms for one seq, moves it by 5 % of
  // the difference, from about 16.67 to 16.83.
  it("measures the rate from arrivals, but not across a gap of 200 ms or more", () => {
    const p = newPlayout();
    pushInterpSnapshot(p, snap(1, 0), 0, 0);
    pushInterpSnapshot(p, snap(2, 0), 250, 250);
    expect(p.msPerSeq).toBe(SNAP_INTERVAL_MS);
    pushInterpSnapshot(p, snap(3, 0), 270, 270);
    expect(p.msPerSeq).toBeCloseTo(SNAP_INTERVAL_MS + (20 - SNAP_INTERVAL_MS) * 0.05, 12);
  });

  // An offset sample is the seq minus the arrival time in seq. The last push gives about 30 − 3 =
  // 27, over 8 away from the filtered value, so the offset takes the sample whole.
  it("locks the offset on the first snapshot, filters it afterwards, and re-locks after a jump over 8 seq", () => {
    const p = newPlayout();
    pushInterpSnapshot(p, snap(10, 0), 0, 0);
    expect(p.seqOffset).toBe(10);
    // Arriving 1 seq late: the offset moves by 4 % of it.
    pushInterpSnapshot(p, snap(11, 0), 2 * SNAP_INTERVAL_MS, 2 * SNAP_INTERVAL_MS);
    const filtered = p.seqOffset as number;
    expect(filtered).toBeLessThan(10);
    expect(filtered).toBeGreaterThan(9.9);
    pushInterpSnapshot(p, snap(30, 0), 3 * SNAP_INTERVAL_MS, 3 * SNAP_INTERVAL_MS);
    // Divides by the rate as it stands after the push, since arrivals may have changed it.
    expect(p.seqOffset).toBeCloseTo(30 - (3 * SNAP_INTERVAL_MS) / p.msPerSeq, 9);
  });

  it("re-locks backward too after a stall: the drawn ball must not run ahead of the stream", () => {
    const p = newPlayout();
    pushInterpSnapshot(p, snap(10, 0), 0, 0);
    // The next snapshot comes 20 intervals later: its offset sample is 11 − 20.
    pushInterpSnapshot(p, snap(11, 0), 20 * SNAP_INTERVAL_MS, 20 * SNAP_INTERVAL_MS);
    expect(p.seqOffset).toBeCloseTo(-9, 6);
  });

  // The offset is 1, so `now` stands for seq 5 and one seq behind it is 4, drawn at x 40. Half an
  // interval later gives 4.5 and x 45.
  it("moves linearly between arrivals, one seq behind, led by half the round trip", () => {
    const p = newPlayout();
    stream(p, [1, 2, 3, 4, 5]);
    const now = 4 * SNAP_INTERVAL_MS;
    // No lead: one seq behind the newest, between 3 and 4.
    expect(playoutSample(p, now, 0)?.ball.x).toBeCloseTo(40, 6);
    expect(playoutSample(p, now + SNAP_INTERVAL_MS / 2, 0)?.ball.x).toBeCloseTo(45, 6);
    // 20 ms of round trip lead it by 10 ms, 0.6 seq.
    expect(playoutSample(p, now, 20)?.ball.x).toBeCloseTo(46, 6);
  });

  // The first three are about ten seconds old when the fourth arrives, yet the newest of them
  // stays, so there is still a pair to interpolate between.
  it("keeps at least two snapshots, whatever their age", () => {
    const p = newPlayout();
    stream(p, [1, 2, 3]);
    pushInterpSnapshot(p, snap(4, 0), 10_000, 10_000);
    expect(p.buf.map((e) => e.seq)).toEqual([3, 4]);
  });

  // The limit itself still slides: 100 to 401 is 301 and snaps, 401 to 701 is exactly 300 and
  // gives the midpoint 551.
  it("snaps, never slides, between positions more than 300 apart", () => {
    const p = newPlayout();
    pushInterpSnapshot(p, snap(1, 100), 0, 0);
    pushInterpSnapshot(p, snap(2, 401), 16, 16);
    for (const f of [0, 0.25, 0.5, 0.99]) expect(sampleAtSeq(p, 1 + f).ball.x).toBe(401);
    pushInterpSnapshot(p, snap(3, 701), 32, 32);
    expect(sampleAtSeq(p, 2.5).ball.x).toBe(551);
  });

  // Without sequence numbers no offset can be locked, so the time and the round trip passed in
  // have no effect.
  it("draws the newest positions without a usable clock, and nothing without a history", () => {
    const p = newPlayout();
    expect(playoutSample(p, 0, 0)).toBeNull();
    pushInterpSnapshot(p, snap(undefined, 7), 0, 0);
    pushInterpSnapshot(p, snap(undefined, 9), 16, 16);
    expect(playoutSample(p, 100, 50)?.ball.x).toBe(9);
  });

  // Each coordinate falls back by itself: our y is the new 650 while x stays 100. The velocity is
  // not carried over, it becomes 0, so a body with a missing position does not coast on an old
  // speed.
  it("keeps an entity's last finite position when a snapshot lacks one", () => {
    const p = newPlayout();
    pushInterpSnapshot(p, snap(1, 100, 2), 0, 0);
    pushInterpSnapshot(p, { seq: 2, players: { playerA: { y: 650 } }, ball: { y: 200 } }, 16, 16);
    const last = p.buf[1];
    expect([last.ax, last.ay, last.bx, last.ballX, last.ballY, last.avx]).toEqual([100, 650, 1000, 100, 200, 0]);
  });

  // The new stream counts from 1 again, far below 502, and its snapshots must still enter the
  // emptied buffer.
  it("starts over on a stream reset", () => {
    const p = newPlayout();
    stream(p, [500, 501, 502]);
    p.extrapBudgetSeq = 6;
    resetPlayout(p);
    expect([p.buf.length, p.seqOffset, p.msPerSeq, p.extrapBudgetSeq]).toEqual([0, null, SNAP_INTERVAL_MS, 3]);
    stream(p, [1, 2]);
    expect(p.buf.map((e) => e.seq)).toEqual([1, 2]);
  });
});

describe("the extrapolation budget", () => {
  it.each([
    [60, 3],
    [300, 9],
    [100, 3.6],
  ])("at a round trip of %s ms is bounded by %s seq", (rtt, max) => {
    const p = newPlayout();
    expect(hardBudget(p, rtt)).toBeCloseTo(max, 9);
    // A demand of 50 would raise the budget from 3 to 3 + 47 × 0.3 = 17.1, above the bound in all
    // three rows, so the bound decides.
    expect(adaptExtrapBudget(p, 50, rtt)).toBeCloseTo(Math.min(max, 3 + 47 * 0.3), 9);
  });

  // Rising covers 30 % of the distance per call, 3 to 4.8. Falling covers 1 % of the way back to
  // 3, 4.8 to 4.782. At 300 ms the bound is 9, so it does not interfere.
  it("attacks fast and releases slowly toward the core", () => {
    const p = newPlayout();
    adaptExtrapBudget(p, 9, 300);
    expect(p.extrapBudgetSeq).toBeCloseTo(4.8, 9);
    adaptExtrapBudget(p, 0, 300);
    expect(p.extrapBudgetSeq).toBeCloseTo(4.8 + (3 - 4.8) * 0.01, 9);
  });
});
