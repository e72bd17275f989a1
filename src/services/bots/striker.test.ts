/*
 * Feeds hand-made match states to the striker and compares the keys it presses, or the landing it
 * predicts, with fixed answers. Each state comes fresh from stateOf, so a body's serve phase can't
 * leak from one case to the next, while the striker itself is built once and shared. Many cases
 * sit on either side of a threshold, so a changed constant or comparison shows up as a changed key
 * text. Positions are in court units with the net line at x 900, and y grows downward.
 */
import { describe, expect, it } from "vitest";
import type { Side } from "./court.ts";
import { body, brains, keys, stateOf } from "./testing/states.ts";

const { court, striker } = brains();

describe("serve routine", () => {
  // Side B serves the ball held at 1350; its run-up spot is 76.8 behind it, at 1426.8.
  const held = { x: 1350, y: 540 };
  // For B the spot counts as reached within 8 units, and a launch also needs a speed below 0.8.
  // From 1500 the spot is 73.2 away: at speed 6 the coast is 6 * 0.93 / 0.07 = 79.7, enough to
  // arrive, so no key is pressed.
  it.each([
    ["settled at the spot", "LJ", { x: 1431, vx: 0.5 }, 2],
    ["still sliding at the spot", "", { x: 1430, vx: -0.8 }, 0],
    ["far from the spot", "L", { x: 1500, vx: 0 }, 0],
    ["coasting to the spot", "", { x: 1500, vx: -6 }, 0],
    ["landed past the ball in its launch", "R", { x: 1290, servePhase: 2 }, 0],
    ["in the air past the ball in its launch", "L", { x: 1290, y: 600, servePhase: 2 }, 2],
  ])("%s presses %j", (_what, pressed, b, phase) => {
    const s = stateOf({ ball: held, paused: true, engagementSide: "B", b });
    const bot = s.players.playerB;
    expect(keys(striker.serveStrike(s, bot, "B"))).toBe(pressed);
    // The approach paths return without writing the phase, so an unset one counts as 0.
    expect(bot.servePhase ?? 0).toBe(phase);
  });
});

describe("ball lookaheads", () => {
  it.each([
    ["falling on side A", { x: 400, y: 500 }, "A", true],
    ["falling on side A, asked by B", { x: 400, y: 500 }, "B", false],
    ["held for a serve (it falls in the lookahead)", { x: 1350, y: 540 }, "B", true],
  ] as const)("a ball %s", (_what, ball, side, found) => {
    const p = striker.predictBallLanding(stateOf({ ball }), side as Side);
    expect(p !== null).toBe(found);
    // These balls have no sideways speed or spin, so they must land right under their start.
    if (p) expect(p.x).toBeCloseTo(ball.x, 6);
  });

  it("gives the height on the net line of a ball that crossed it", () => {
    const p = striker.predictBallLanding(stateOf({ ball: { x: 700, y: 300, vx: 4, vy: -2 } }), "B");
    expect(p!.x).toBeGreaterThan(900);
    // It flew over the net, from a start at 300.
    expect(p!.apexY).toBeGreaterThan(300);
    expect(p!.apexY).toBeLessThan(450);
    // A ball that never changes halves has no height at the net, which is null rather than 0.
    expect(striker.predictBallLanding(stateOf({ ball: { x: 1200, y: 300 } }), "B")!.apexY).toBeNull();
  });

  it("answers a ball already below head height at once, extrapolated back along its step", () => {
    // The head line lies above the start, so the crossing fraction is negative and the x falls
    // behind 1500.
    const p = striker.predictBallLanding(stateOf({ ball: { x: 1500, y: 700, vx: 3, vy: 2 } }), "B")!;
    expect(p.eta).toBe(0);
    expect(p.x).toBeLessThan(1500);
  });

  it.each([
    ["rising through all 40 steps", { x: 450, y: 300, vy: -8 }, null],
    ["passing the ground line before the head band", { x: 450, y: 735, vy: 10 }, null],
    ["falling onto the head", { x: 450, y: 600, vy: 0 }, 450],
  ])("jump crossing of a ball %s", (_what, ball, x) => {
    const jc = striker.jumpCrossing(stateOf({ ball }), "A");
    expect(jc?.x ?? null).toBe(x);
    if (jc) expect(jc.lead).toBeGreaterThanOrEqual(2);
  });
});

describe("court spots", () => {
  it.each([
    ["A", 0.5, 450],
    ["B", 0.5, 1350],
    ["A", 0.42, 378],
    ["B", 0.42, 1422],
  ] as const)("ready spot of %s at %s is %s", (side, bias, x) => {
    // The bias is a share of the 900 wide half, measured from the own wall: 0.42 gives 378 for A
    // and its mirror 1800 - 378 = 1422 for B.
    expect(striker.readySpotX(side, bias)).toBe(x);
  });

  it("counts the net line itself as side B's half", () => {
    expect([court.onHalf(900, "B"), court.onHalf(900, "A"), court.onHalf(899.999, "A")]).toEqual([true, false, true]);
  });

  it.each([
    [215, "net"],
    [216, "mid"],
    [450, "mid"],
    [451, "deep"],
  ])("an opponent %s from the net is %s", (d, zone) => {
    // Both limits are strict and belong to "mid": 0.12 * 1800 = 216 and 1800 / 4 = 450.
    expect(striker.oppZone(stateOf({ b: { x: 900 + d } }), "A")).toBe(zone);
    expect(striker.oppZone(stateOf({ a: { x: 900 - d } }), "B")).toBe(zone);
  });
});

describe("striker engine", () => {
  it.each([
    [20, ""],
    [16, "RJ"],
  ])("a deep approach with the contact %s steps away presses %j", (eta, pressed) => {
    // The bot stands exactly at its aim, the default run-up behind the contact point.
    const s = stateOf({ ball: { x: 440, y: 650, vy: 2 }, a: { x: 460 - 38.4 } });
    // An eta of 20 exceeds the default patience of 16, which blocks both run and jump, and
    // standing at the aim leaves no walk either. At exactly 16 the patience is over.
    expect(keys(striker.approachStrike(s, s.players.playerA, "A", 460, { contactEta: eta }))).toBe(pressed);
  });

  it.each([
    ["normal", 1500, "L", "J"],
    ["expert", 1500, "", ""],
    ["expert", 1300, "L", "J"],
  ])("at %s against an opponent at %s: waits %j at 25 behind, jumps %j for a ball 100 off", (level, oppX, wait, jump) => {
    const rising = stateOf({ botLevel: level, ball: { x: 500, y: 300, vy: -1 }, a: { x: 475 }, b: { x: oppX } });
    // The normal run-up aims at 500 - 38.4 = 461.6, so 475 is too far forward. Against an opponent
    // over 450 from the net, expert shortens the run-up to 25 and is already in place.
    expect(keys(striker.approachStrike(rising, rising.players.playerA, "A", 500))).toBe(wait);
    const wide = stateOf({ botLevel: level, ball: { x: 600, y: 500, vy: -1 }, a: { x: 500 }, b: { x: oppX } });
    expect(keys(striker.approachStrike(wide, wide.players.playerA, "A", 500)).replace(/[LR]/g, "")).toBe(jump);
  });

  it("never jumps near its own wall and presses toward the net, both keys when it aims at the wall", () => {
    const s = stateOf({ ball: { x: 110, y: 650, vy: -1 }, a: { x: 100 } });
    // The wall rule sets the net key directly and the walk toward the aim adds its own, without
    // clearing the first.
    expect(keys(striker.approachStrike(s, s.players.playerA, "A", 60))).toBe("LR");
    const b = stateOf({ ball: { x: 1690, y: 650, vy: -1 }, b: body(1700) });
    expect(keys(striker.approachStrike(b, b.players.playerB, "B", 1740))).toBe("LR");
  });

  it("walks behind the waiting ball during the opponent's serve and home when it hangs across", () => {
    const mine = stateOf({ paused: true, engagementSide: "A", ball: { x: 450, y: 540 }, a: { x: 300 } });
    // While paused the contact point is ignored, hence the 0. The aim is 450 - 1.2 * 48 = 392.4.
    expect(keys(striker.approachStrike(mine, mine.players.playerA, "A", 0))).toBe("R");
    const across = stateOf({ paused: true, engagementSide: "A", ball: { x: 450, y: 540 }, b: { x: 1200 } });
    expect(keys(striker.approachStrike(across, across.players.playerB, "B", 0))).toBe("R");
  });
});
