/*
 * Checks the decisions of the V4 bots on hand-built match states: one call of a think function
 * gives the buttons, compared as a short string of letters such as RJ. Think functions write to
 * the player they are given (noise generator, touch memory), so the tests that step several times
 * keep one state and one think function throughout. Single decisions start from a fresh state. The
 * last cases call the small steering helpers directly on a prepared input object.
 */
import { describe, expect, it } from "vitest";
import { angleFactor, arriveAtSpeed, spinWindow, type V4BrainConfig } from "./base.ts";
import { type BotInput, none } from "./court.ts";
import { brains, countingPhysics, keys, stateOf } from "./testing/states.ts";

const { base } = brains();
/**
 * Results stay below 233280 and the largest product is about 2.2 billion, so the arithmetic is
 * exact in doubles.
 */
const lcg = (s: number) => (s * 9301 + 49297) % 233280;

describe("level noise and planning ball", () => {
  // A quarter of a unit in x moves the second factor from 1351 to 1352: the fraction is rounded
  // up, not cut off.
  it.each([
    [1350, 66 * 1351],
    [1350.25, 66 * 1352],
  ])("side B first asked at x %s seeds from %s, passed once through the generator", (x, seed) => {
    const s = stateOf({ botLevel: "normal", b: { x } });
    const bot = s.players.playerB;
    base.thinkV4cfg({})(s, bot, "B");
    let want = lcg(seed);
    // With the pass above, one think call leaves the generator seventeen steps from the seed.
    for (let i = 0; i < 16; i++) want = lcg(want);
    expect(bot._weakRng).toEqual({ s: want });
  });

  it.each([
    ["facile", 5],
    ["normal", 2],
  ])("at %s the first %s steps plan with the first sample", (level, first) => {
    // The true ball jumps from one side of the bot to the other after the first step.
    const s = stateOf({ botLevel: level, ball: { x: 1100, y: 680, vy: 1 } });
    const bot = s.players.playerB;
    const think = base.thinkV4cfg({});
    const moves: string[] = [];
    for (let i = 0; i < first + 1; i++) {
      moves.push(keys(think(s, bot, "B")).replace(/[JD]/g, ""));
      // Written again after each call, so the ball stays at 1600 and only the age of the bot's
      // sample delays the change: at facile, six calls give five L and then one R.
      Object.assign(s.ball, { x: 1600, y: 680, vy: 1 });
    }
    expect(moves).toEqual([...Array(first).fill("L"), "R"]);
  });

  it.each([
    ["expert", 0],
    ["normal", 1],
  ])("at %s an untouched flight is simulated %s times after the first step", (level, again) => {
    const P = countingPhysics();
    const { base: b } = brains({}, P);
    const s = stateOf({ botLevel: level, ball: { x: 1200, y: 200, vx: 2, vy: -3 } });
    const think = b.thinkV4cfg({ ff: true, g12: true });
    think(s, s.players.playerB, "B");
    globalThis.FLUMO_PHYSICS.stepBallMotion(s.ball as never, s.tuning, {});
    // Read after the ball was moved by hand, so only the second think call can raise the count.
    const before = P.steps;
    think(s, s.players.playerB, "B");
    expect(P.steps > before ? 1 : 0).toBe(again);
  });
});

describe("planning", () => {
  it.each([
    [0, 0.15 + (30 * 0.94165) / 90],
    [180, 1.5],
    [-90, 0.15 + (30 * 0.12506) / 90],
    [-45, 0.15],
  ])("a ball at %s degrees from the bot gives K %s", (ang, k) => {
    // Twelve digits leave a margin of 5e-13. The curve is not symmetric around -45: 0 gives about
    // 0.464, but -90 about 0.192.
    expect(angleFactor(ang)).toBeCloseTo(k, 12);
  });

  it.each([
    ["standing", "", undefined],
    ["just landed", "L", 97],
  ])("%s, an expert bot 3 past its waiting spot with no landing on its half presses %j", (_what, pressed, lastAir) => {
    // No landing for A: it waits at 378, not deep, with a deadzone of 4, halved in the rush after a landing.
    const s = stateOf({ botLevel: "expert", k: 100, ball: { x: 1300, y: 680, vy: 1 }, a: { x: 381, _v4LastAirTick: lastAir } });
    // The bot at 381 is 3 from 378: inside a deadzone of 4, outside the halved one of 2, so only
    // the bot that landed moves back.
    expect(keys(base.thinkV4cfg({})(s, s.players.playerA, "A"))).toBe(pressed);
  });
});

describe("corrections", () => {
  const v4 = (cfg: V4BrainConfig, s: ReturnType<typeof stateOf>, side: "A" | "B" = "A") =>
    keys(base.thinkV4cfg(cfg)(s, side === "A" ? s.players.playerA : s.players.playerB, side));

  it.each([
    ["basev4", {}, {}, ""],
    ["basev4ff", { ff: true }, {}, "D"],
    ["basev4 with the server's fast-fall switch", {}, { BLOB_FF: "1" }, "D"],
  ])("%s after a touch reset in the air presses %j", (_what, cfg, env, pressed) => {
    // The reset is the pair of values: one touch remembered from the previous step, none now.
    const s = stateOf({ botLevel: "expert", ball: { x: 700, y: 200 }, a: { x: 400, y: 500, vy: 1, touches: 0, _v4PrevTouFF: 1 } });
    const { base: b } = brains(env);
    expect(keys(b.thinkV4cfg(cfg)(s, s.players.playerA, "A")).replace(/[LR]/g, "")).toBe(pressed);
    // The reset is recorded in all three cases, even where fast fall is off and down stays
    // released.
    expect(s.players.playerA._v4TouchedFlightFF).toBe(true);
  });

  it("meets an overhead ball two steps away with jump toward the net and down released", () => {
    const s = stateOf({ botLevel: "expert", ball: { x: 420, y: 440 }, a: { x: 400, y: 500, vy: 1, touches: 1 } });
    expect(v4({ ff: true, g12: true }, s)).toBe("RJ");
  });

  it("a fonceur at the net blocks a ball above it, whichever half the ball is on", () => {
    const s = stateOf({ botLevel: "expert", ball: { x: 920, y: 400 }, a: { x: 850 } });
    expect(v4({ ff: true, g12: true, fonceur: true }, s)).toBe("RJ");
  });

  it.each([
    [25, ""],
    [15, "J"],
  ])("at expert a low jump %s off the planned spot keeps %j", (off, jump) => {
    // The planned spot is 475, so the bot stands at 450 or 460: the limit for keeping the jump
    // lies between 15 and 25.
    const s = stateOf({ botLevel: "expert", ball: { x: 500, y: 660, vy: 3 }, a: { x: 500 - 25 - off } });
    expect(v4({ ff: true, g12: true }, s).replace(/[LRD]/g, "")).toBe(jump);
  });

  it("a kangou hops while its own shot travels, not during a serve, until the opponent touches", () => {
    const s = stateOf({ botLevel: "expert", ball: { x: 450, y: 300 } });
    const bot = s.players.playerA;
    const think = base.thinkV4cfg({ ff: true, g12: true, kangou: true });
    const hops: boolean[] = [];
    const step = () => {
      const a = think(s, bot, "A");
      hops.push(a.jump && a.down);
    };
    step();
    bot.touches = 1;
    s.ball.x = 1200;
    step();
    step();
    Object.assign(s, { paused: true, engagementSide: "B" });
    step();
    Object.assign(s, { paused: false, engagementSide: null });
    step();
    s.players.playerB.touches = 1;
    bot.touches = 0;
    step();
    // Before its touch the bot does not hop; the pause only suspends the hops, which come back
    // without a new touch; the opponent's touch ends them.
    expect(hops).toEqual([false, true, true, false, true, false]);
  });

  const arrive = (vx: number) => {
    const out: BotInput = { ...none(), left: true, right: true };
    // The needed speed is 50 / 10 = 5. Both directions start pressed, so LR at speed 6 shows that
    // a small excess leaves the input alone.
    arriveAtSpeed(out, vx, 50, 10, 1);
    return keys(out);
  };
  it.each([
    [3, "R"],
    [7.5, "L"],
    [6, "LR"],
    [-3, "R"],
  ])("arrival at 50 ahead in 10 steps, moving at %s: %j", (vx, pressed) => {
    expect(arrive(vx)).toBe(pressed);
  });

  it.each([
    [20, "L"],
    [70, "R"],
    [50, "RJ"],
  ])("a spin lead of 40 with the bot %s behind: %j", (behind, pressed) => {
    const out: BotInput = { ...none(), right: true, jump: true };
    // Too close (20) turns the bot back and too far (70) keeps it running, both without the jump;
    // at 50 the prepared input passes unchanged.
    spinWindow(out, behind, 40, 1);
    expect(keys(out)).toBe(pressed);
  });
});
