/*
 * Exercises the fallback bot by passing hand-built ball and blob positions to its serve, rally and
 * dispatch functions and comparing the keys they press, written as a short string. One bot serves
 * every case because the serve phase lives on the blob record, not in the bot. Cases therefore
 * build their own blobs, and reuse one where the phase must carry over between calls. The expected
 * numbers assume a blob radius of 48 and a net at x 900.
 */
import { describe, expect, it, vi } from "vitest";
import type { Side } from "../../types/game-snapshot.ts";
import { type BotBody, type BotView, makeFallbackBot } from "./bot.ts";

/**
 * The global constants are read while the module loads, so they must be set up before it is
 * imported. The ground height must match `GROUND`, or default blobs would not count as standing on
 * the sand.
 */
const bot = makeFallbackBot(globalThis.FLUMO_CONSTANTS, 739.5);
const GROUND = 739.5;

/**
 * Naming a serving side sets both `paused` and `engagementSide`, the pair the dispatcher checks
 * before choosing the serve routine.
 */
const view = (ballX: number, ballY = 540, serving: Side | null = null): BotView => ({
  ball: { x: ballX, y: ballY },
  paused: serving !== null,
  engagementSide: serving,
});
const body = (x: number, vx = 0, y = GROUND, servePhase = 0): BotBody => ({ x, y, vx, servePhase });
const pressed = (c: { left?: boolean; right?: boolean; jump?: boolean; down?: boolean }) =>
  (c.left ? "L" : "") + (c.right ? "R" : "") + (c.jump ? "J" : "") + (c.down ? "D" : "") || "-";

describe("serve routine", () => {
  // Side B serves from 1350: the run-up spot is 76.8 behind the ball, away from the net.
  const SPOT_B = 1350 + 1.6 * 48;

  it("strikes at once from its spot when slow enough: toward the net and jumping", () => {
    const b = body(SPOT_B, 0.5);
    expect(pressed(bot.serveStrike(view(1350, 540, "B"), b, "B"))).toBe("LJ");
    expect(b.servePhase).toBe(2);
    const a = body(450 - 1.6 * 48, -0.5);
    expect(pressed(bot.serveStrike(view(450, 540, "A"), a, "A"))).toBe("RJ");
  });

  it("brakes near its spot until slower than 0.8, then strikes", () => {
    // Five units off is inside the tolerance of 8, so speed alone decides: 1.2 brakes against the
    // rightward motion, and 0.79 on the same blob strikes.
    const b = body(SPOT_B - 5, 1.2);
    expect(pressed(bot.serveStrike(view(1350, 540, "B"), b, "B"))).toBe("L");
    expect(b.servePhase).toBe(0);
    b.vx = 0.79;
    expect(pressed(bot.serveStrike(view(1350, 540, "B"), b, "B"))).toBe("LJ");
  });

  // The spot is 1426.8. Stopping distance is speed × 0.93 / 0.07, so from 100 away a speed of 8
  // needs about 106 and brakes, while 2 needs about 27 and keeps running.
  it.each<[string, number, number, string]>([
    ["far behind the spot and still: run toward it", 1600, 0, "L"],
    ["far short of the spot and still: run toward it", 1200, 0, "R"],
    ["closing fast with stopping room short: brake", SPOT_B - 100, 8, "L"],
    ["closing slowly: keep going", SPOT_B - 100, 2, "R"],
    ["moving away from the spot: turn back", SPOT_B - 100, -8, "R"],
  ])("%s", (_label, x, vx, keys) => {
    expect(pressed(bot.serveStrike(view(1350, 540, "B"), body(x, vx), "B"))).toBe(keys);
  });

  // Without the clamp the blob would stay 24.8 short of its spot, outside the tolerance, and keep
  // pressing into the wall instead of striking.
  it("clamps the spot to its half: a ball held against the back wall", () => {
    // Spot 1700 + 76.8 lies beyond 1752, so the blob settles at the wall.
    expect(pressed(bot.serveStrike(view(1700, 540, "B"), body(1752), "B"))).toBe("LJ");
  });

  it("returns to its approach after landing beyond the held ball", () => {
    // At 1290 the blob is past 1350 − 48 = 1302, so landing there resets the phase and it runs
    // right, back to its spot.
    const b = body(1350 - 60, 0, GROUND, 2);
    expect(pressed(bot.serveStrike(view(1350, 540, "B"), b, "B"))).toBe("R");
    expect(b.servePhase).toBe(0);
    // Still in the air beyond the ball: no reset yet.
    const flying = body(1350 - 60, 0, 600, 2);
    expect(pressed(bot.serveStrike(view(1350, 540, "B"), flying, "B"))).toBe("L");
    expect(flying.servePhase).toBe(2);
  });
});

describe("rally brain", () => {
  it.each<[string, Side, number, number, number, string]>([
    ["tracks a ball on its half, behind it", "B", 1200, 400, 1000, "R"],
    ["stays within 12 of its target", "B", 1200, 300, 1200 + 28.8 + 11, "-"],
    ["walks home when the ball is away", "B", 500, 400, 1000, "R"],
    ["jumps for a close ball overhead", "B", 1200, 600, 1230, "J"],
    ["never jumps above y 390", "B", 1200, 389, 1230, "-"],
    ["never jumps for a ball on the other half", "A", 1200, 600, 847, "L"],
    ["counts x 900 as side B's half", "B", 900, 600, 953, "J"],
    ["counts x 900 as not side A's half", "A", 900, 600, 847, "L"],
  ])("%s", (_label, side, ballX, ballY, botX, keys) => {
    expect(pressed(bot.botNaif(view(ballX, ballY), body(botX), side))).toBe(keys);
  });

  it("never presses down and never jumps off the sand", () => {
    // Same ball and x as the jumping case in the table; the height of 700 alone rules the jump
    // out.
    const c = bot.botNaif(view(1200, 600), body(1230, 0, 700), "B");
    expect(c.jump).toBe(false);
    expect(c.down).toBe(false);
  });
});

describe("dispatch", () => {
  it("hands every call to the bot bundle when it is loaded", () => {
    // The stub answers left, whereas the built-in serve would run right from 1350, so the result
    // can come from the bundle alone.
    const computeBotInput = vi.fn(() => ({ left: true, right: false, jump: false, down: false }));
    const b = body(1350);
    const out = bot.computeBotInput(view(1350, 540, "B"), b, "B", { computeBotInput });
    expect(out).toEqual({ left: true, right: false, jump: false, down: false });
    expect(computeBotInput).toHaveBeenCalledOnce();
    expect(b.servePhase).toBe(0);
  });

  it("serves while the ball is held for its side, else plays the rally brain", () => {
    const serving = bot.computeBotInput(view(1350, 540, "B"), body(1350), "B", null);
    expect(pressed(serving!)).toBe("R");
    // A held ball of the other side: the rally brain runs behind it and jumps for it.
    const rally = bot.computeBotInput(view(1350, 540, "A"), body(1350), "B", { computeBotInput: undefined });
    // The rally target is 1350 + 28.8 = 1378.8, more than 12 to the right, and the ball is
    // directly overhead. A bundle without the function falls through to the built-in brains.
    expect(pressed(rally!)).toBe("RJ");
  });
});
