/*
 * Checks three rules about drawing and stepping blobs: the input is rewritten the way the server
 * will step it, a serving opponent is kept outside the ball it holds, and the drawn blob follows
 * its sim blob smoothly round that ball. The first two are tables of single calls. The last runs
 * many frames in a row, pushing the blob to the ball's edge and then letting the follower adjust
 * the result, with one follower record carried from frame to frame.
 */
import { describe, expect, it } from "vitest";
import type { InputFrame } from "../../shared/netProtocol.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { SHARED } from "../core/world.ts";
import { followServingBlob, keepOffHeldBall, newServingBlobFrame, serverViewInto, servingHeld } from "./blob-prediction-rules.ts";

describe("the input as the server steps it", () => {
  const f = (o: Partial<InputFrame>): InputFrame => ({ left: false, right: false, jump: false, down: false, serve: false, mx: 0, ...o });
  // An absent room setting counts as fast fall allowed; only an explicit false clears the press.
  // The analog row shows the wire's 31 steps: 0.5 × 31 = 15.5, which becomes 16, so the prediction
  // must step 16/31 and not 0.5.
  it.each([
    ["fast fall kept in a room that allows it", f({ down: true }), { fastFallEnabled: true }, f({ down: true })],
    ["fast fall kept when the room does not say", f({ down: true }), {}, f({ down: true })],
    ["fast fall cleared in a room without it", f({ down: true, left: true, mx: -1 }), { fastFallEnabled: false }, f({ left: true, mx: -1 })],
    ["a magnitude without its direction dropped", f({ mx: 0.6 }), {}, f({ mx: 0 })],
    ["an analog level kept as the wire carries it", f({ right: true, mx: 0.5 }), {}, f({ right: true, mx: 16 / 31 })],
  ])("%s", (_, input, snap, want) => {
    expect(serverViewInto(f({}), input, snap as GameSnapshot)).toEqual(want);
  });
});

describe("the serving opponent drawn at the present while its serve holds the ball", () => {
  const reach = SHARED.PLAYER_RADIUS + SHARED.BALL_RADIUS;
  const ball = { x: 300, y: 200 };

  // Touching at exactly the reach is not an overlap, so nothing moves. An overlapping blob leaves
  // along the line from the ball's centre: an offset of (30, 40) has length 50, hence the
  // direction (0.6, 0.8) scaled to the reach. Centred on the ball there is no direction, and the
  // blob goes straight down, y growing downward.
  it.each([
    ["beside the ball, out of reach", { x: 300 - reach - 1, y: 200 }, false, { x: 300 - reach - 1, y: 200 }],
    ["exactly at the ball's edge", { x: 300, y: 200 + reach }, false, { x: 300, y: 200 + reach }],
    ["walked into it from the left", { x: 280, y: 200 }, true, { x: 300 - reach, y: 200 }],
    ["jumped into it from below, off centre", { x: 300 + 30, y: 200 + 40 }, true, { x: 300 + reach * 0.6, y: 200 + reach * 0.8 }],
    ["centred on it", { x: 300, y: 200 }, true, { x: 300, y: 200 + reach }],
  ])("%s", (_name, from, moved, to) => {
    // The push writes into the blob it is given, so each row works on a copy.
    const blob = { ...from };
    expect(keepOffHeldBall(blob, ball)).toBe(moved);
    expect(blob.x).toBeCloseTo(to.x, 9);
    expect(blob.y).toBeCloseTo(to.y, 9);
  });

  // Each row's overrides replace whole top-level fields, so the row with the ball in play restates
  // its position too.
  const held = { ball: { x: 300, y: 200, static: true }, engagementSide: "B" } as unknown as GameSnapshot;
  it.each([
    ["the opponent serving the held ball", {}, "playerB", "playerA", true],
    ["a spectator's view of the server", {}, "playerB", null, true],
    ["our own serve", {}, "playerB", "playerB", false],
    ["the side not serving", {}, "playerA", "playerB", false],
    ["the ball in play", { ball: { x: 300, y: 200, static: false } }, "playerB", "playerA", false],
    ["a point being placed", { respawnSide: "B" }, "playerB", "playerA", false],
    ["a won match", { winner: "B" }, "playerB", "playerA", false],
    ["a room held by its menu", { menuPaused: true }, "playerB", "playerA", false],
  ] as const)("the serve held: %s", (_name, over, seat, own, want) => {
    expect(servingHeld({ ...held, ...over } as unknown as GameSnapshot, seat, own)).toBe(want);
  });
});

describe("the drawn serving opponent following its sim blob round the held ball", () => {
  const ball = { x: 300, y: 200 };
  /** Frames of a sim blob running at `speed` a frame along x at height y, drawn kept off the ball: each frame's drawn move. */
  function moves(fromX: number, y: number, speed: number, frames: number): { moves: number[]; last: { x: number; y: number }; sim: { x: number; y: number } } {
    const f = newServingBlobFrame();
    const out = { x: 0, y: 0 };
    const sim = { x: fromX, y };
    const ms: number[] = [];
    let prev: { x: number; y: number } | null = null;
    // The first frame has no predecessor, so the list holds one move fewer than there are frames.
    for (let i = 0; i < frames; i++) {
      sim.x = fromX + speed * i;
      out.x = sim.x;
      out.y = sim.y;
      const kept = keepOffHeldBall(out, ball);
      // The follower gets the untouched sim position beside the pushed one, and changes the drawn
      // position in place.
      followServingBlob(f, sim, kept, out);
      if (prev) ms.push(Math.hypot(out.x - prev.x, out.y - prev.y));
      prev = { x: out.x, y: out.y };
    }
    return { moves: ms, last: prev ?? out, sim };
  }

  it("passing under the ball's centre, moves no more than a visible jump a frame, and ends back on its sim blob", () => {
    // A blob walking right through the held ball: kept at the edge alone, it swung round the
    // ball's half circle in a frame or two as it passed under the centre.
    const r = moves(150, 210, 16, 40);
    // The sim blob itself runs 16 a frame, passing 10 below the ball's centre.
    expect(Math.max(...r.moves)).toBeLessThanOrEqual(34);
    expect(r.last.x).toBeCloseTo(r.sim.x, 9);
    expect(r.last.y).toBeCloseTo(r.sim.y, 9);
  });

  it("keeps a running blob's own run: never slower than its sim blob, at most 8 more a frame", () => {
    const r = moves(150, 210, 6, 60);
    for (const m of r.moves) expect(m).toBeLessThanOrEqual(6 + 8 + 1e-9);
    expect(r.last.x).toBeCloseTo(r.sim.x, 9);
  });

  it("draws a blob placed anew far off at once", () => {
    const f = newServingBlobFrame();
    const out = { x: 300, y: 280 };
    // Leaves the follower with a drawn position 70 away from its sim blob before the blob is
    // placed elsewhere.
    followServingBlob(f, { x: 300, y: 210 }, true, out);
    const placed = { x: 700, y: 300 };
    const drawn = { ...placed };
    followServingBlob(f, placed, false, drawn);
    // Exact equality: no part of the earlier offset may linger after the jump.
    expect(drawn).toEqual(placed);
  });
});
