/*
 * Checks the cinematics at their hand-over moments: the intro must end on the 2D game's framing
 * and the outro must begin there. Poses are computed for single times from a plan, a fixed view
 * and recorded events, with a memo carrying what has already fired between calls. The run loop is
 * driven by a hand-moved clock, so slow, late and replaced runs play out without waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { BlobCine3DPlan as plan } from "../services/intro/cine-plan.ts";
import { makeBurst } from "./particles.ts";
import { makeRunLoop } from "./run-loop.ts";
import { introPose, landing, newMemo, outroPose, restY, type TimelineEvents } from "./timelines.ts";

const WV = { x: 0, y: 0, width: 1800, height: 900 };
const ASPECT = 2;
/**
 * The callbacks push into the same object the test reads back. Shake and crown position are
 * constants, so poses that use them repeat exactly.
 */
const events = (): TimelineEvents & { bursts: number[]; confetti: number[] } => {
  const e = {
    bursts: [] as number[],
    confetti: [] as number[],
    fireBurst: (x: number) => e.bursts.push(x),
    spawnConfetti: (x: number) => e.confetti.push(x),
    shake: () => 1,
    crownWorld: (): [number, number, number] => [1350, 250, 0],
  };
  return e;
};
/**
 * Walks the length of `a` only: extra entries in `b` go unnoticed, while a missing one fails the
 * comparison.
 */
const close = (a: readonly number[], b: readonly number[], digits = 6) => {
  for (let i = 0; i < a.length; i++) expect(a[i]).toBeCloseTo(b[i]!, digits);
};

describe("intro timeline", () => {
  it("lands on the 2D framing from 7.6 s, with the cast still shrinking", () => {
    const L = landing(plan, WV, ASPECT);
    const p = introPose(plan, WV, ASPECT, 7.6, newMemo(), events());
    close(p.camera.position, L.position, 4);
    close(p.camera.target, L.target, 6);
    expect([p.camera.fov, p.camera.near, p.camera.far, p.opacity]).toEqual([L.fov, L.near, L.far, 1]);
    // At 7.6 s the shrink from 6 to 8 s is 0.8 through, eased to 0.92: 1.9 − 0.9 · 0.92 = 1.072.
    // The player's 1.4 and 0.35 give 1.032 and 0.948 the same way.
    expect(p.boss.sx).toBeCloseTo(1.072, 3);
    expect([p.player.sx, p.player.sy].map((v) => Math.round(v * 1000) / 1000)).toEqual([1.032, 0.948]);
  });

  it("matches a fresh 2D intro at 8 s: both blobs at scale 1 on the sand, the ball at the serve spot, the canvas clear", () => {
    const p = introPose(plan, WV, ASPECT, 8, newMemo(), events());
    expect([p.boss.x, p.boss.y, p.boss.sx]).toEqual([1350, restY(1), 1]);
    expect([p.player.x, p.player.y, p.player.sx, p.player.sy]).toEqual([450, restY(1), 1, 1]);
    expect([p.ball.x, p.ball.y, p.ball.opacity, p.opacity]).toEqual([450, 360, 1, 0]);
    expect(plan.toY3(739.5)).toBe(restY(1));
  });

  it("fades the ball away just before 6 s and shows it whole at 6 s", () => {
    const before = introPose(plan, WV, ASPECT, 5.999, newMemo(), events());
    expect(before.ball.opacity).toBeLessThan(0.002);
    // The arc ends at 450 − 300 = 150 and 200 + 320 − 380 = 140; zero digits allows the half unit
    // still to go at 5.999 s.
    close([before.ball.x, before.ball.y], [150, 140], 0);
    const at = introPose(plan, WV, ASPECT, 6, newMemo(), events());
    expect([at.ball.x, at.ball.y, at.ball.opacity]).toEqual([450, 360, 1]);
  });

  it("fires the sand burst once, on the first frame at or after 5 s", () => {
    const memo = newMemo();
    const e = events();
    // One memo serves all four calls; with a fresh one each time, the burst would fire at 5.01,
    // 5.5 and 7.
    for (const t of [4.9, 5.01, 5.5, 7]) introPose(plan, WV, ASPECT, t, memo, e);
    expect(e.bursts).toEqual([450]);
  });
});

describe("outro timeline", () => {
  const state = { a: { x: 600, y: 739.5 }, b: { x: 1300, y: 739.5 }, ball: { x: 1400, y: 780 } };
  it("starts on the landing camera with a clear canvas", () => {
    const L = landing(plan, WV, ASPECT);
    const p = outroPose(plan, WV, ASPECT, state, 0, newMemo(), events());
    close(p.camera.position, L.position, 4);
    close(p.camera.target, L.target, 6);
    expect([p.opacity, p.player.y, p.boss.y, p.crown.on]).toEqual([0, 160.5, 160.5, "boss"]);
  });

  it("flies the crown from the boss at 1.2 s and lands it on the player, who hops with it", () => {
    const memo = newMemo();
    const e = events();
    // The crown's state lives in the shared memo, so times must be asked in rising order.
    const at = (t: number) => outroPose(plan, WV, ASPECT, state, t, memo, e);
    expect(at(1.1).crown.on).toBe("boss");
    const mid = at(1.9);
    expect(mid.crown.on).toBe("air");
    // Halfway through the flight, the arc adds its full 320 to the midpoint of 250 and 204.5,
    // about 547.
    expect(mid.crown.y).toBeGreaterThan(400);
    expect(at(2.6).crown.on).toBe("player");
    // 2.95 s is the middle of the 2.7 to 3.2 s hop, where the sine peaks at 36.
    const hop = at(2.95);
    // the crown is part of the player's blob: it rides the hop
    expect([hop.crown.on, hop.player.y]).toEqual(["player", 160.5 + 36]);
    expect(e.confetti).toEqual([600]);
  });
});

describe("run loop", () => {
  function rig(frameMs: number) {
    let now = 0;
    let cb: ((n: number) => void) | null = null;
    const frames: [number, number][] = [];
    const loop = makeRunLoop({
      plan,
      now: () => now,
      requestFrame: (f) => {
        cb = f;
        return 1;
      },
      cancelFrame: () => {
        cb = null;
      },
      frame: (_k, t, dt) => frames.push([t, dt]),
    });
    const step = (ms = frameMs) => {
      now += ms;
      const f = cb;
      // Emptied before the call, because a frame requested during the callback must survive for
      // the next step.
      cb = null;
      f?.(now);
    };
    return { loop, step, frames, pending: () => cb !== null };
  }

  it("turns the low tier on at frame 40 for 30 ms frames and plays on", () => {
    const r = rig(30);
    const done = vi.fn();
    r.loop.start("intro", done);
    for (let i = 0; i < 40; i++) r.step();
    // Frames count from zero: forty steps cover 0 to 39, and the next is frame 40.
    expect(r.loop.low).toBe(false);
    r.step();
    expect([r.loop.low, r.pending(), done.mock.calls.length]).toEqual([true, true, 0]);
  });

  it("finishes at frame 40 for 60 ms frames, calling its done callback", () => {
    const r = rig(60);
    const done = vi.fn();
    r.loop.start("intro", done);
    for (let i = 0; i < 41; i++) r.step();
    expect([done.mock.calls.length, r.pending(), r.frames.length, r.loop.running]).toEqual([1, false, 40, null]);
  });

  it("poses a 2 s late frame at the true time but moves the particles 100 ms", () => {
    const r = rig(16);
    r.loop.start("outro", null);
    r.step();
    r.step(2000);
    const [t, dt] = r.frames.at(-1)!;
    expect([t, dt]).toEqual([2.016, 0.1]);
    const burst = makeBurst(4, () => 0.5);
    burst.fire(450);
    const y0 = burst.positions[1]!;
    burst.advance(dt, false);
    // vy 250 − 900·0.1 = 160 units/s over 0.1 s
    expect(burst.positions[1]! - y0).toBeCloseTo(16, 6);
  });

  it("stops a run without calling it back", () => {
    const r = rig(16);
    const done = vi.fn();
    r.loop.start("outro", done);
    r.step();
    r.loop.start("intro", null);
    // 600 steps of 16 ms make 9.6 s, longer than either timeline, so a leftover callback would
    // have had time to run.
    for (let i = 0; i < 600; i++) r.step();
    expect(done).not.toHaveBeenCalled();
  });
});
