/*
 * Pins what the bot brains answer for chosen court states, from ball predictions up to the keys
 * pressed. Each test builds a state with `stateOf`, calls one brain function on it, and compares a
 * prediction or the pressed keys, which `keys` turns into letters such as "R", "D" or "J". Several
 * answers depend on earlier calls, so those tests keep one body or player through a whole
 * sequence. Where a stored flight matters, a counting physics shows whether the brain simulated
 * again.
 */
import { describe, expect, it } from "vitest";
import type { BotBody, BotState, Side } from "./court.ts";
import { body, brains, countingPhysics, keys, stateOf } from "./testing/states.ts";

/**
 * Height of a ball lying on the sand. y grows downward, so a ball at 300 is in the air.
 */
const SAND = 755.5;
const { base } = brains();

/** Advances the match ball one step as the referee does during a rally. */
function stepBall(s: BotState): void {
  globalThis.FLUMO_PHYSICS.stepBallMotion(s.ball as never, s.tuning, { paused: false, frozen: false });
}

describe("death point", () => {
  it.each([
    ["lying on the sand of side A", { x: 400, y: SAND }, "A", { x: 400, eta: 0 }],
    ["lying on the sand of side A, asked by B", { x: 400, y: SAND }, "B", null],
    // It comes down on B's half: A sees no fall of its own and keeps the ball's present x.
    ["lobbed from side A over the net", { x: 700, y: 300, vx: 6, vy: -3 }, "A", { x: 700, eta: 60 }],
    ["falling on side A, asked by B", { x: 400, y: 300, vx: -1 }, "B", null],
  ] as const)("of a ball %s", (_what, ball, side, want) => {
    // The same resting ball answers differently by side: A gets its x with an eta of 0, while B
    // gets null because the ball is not on its half.
    expect(base.predictDeath(stateOf({ ball }), side as Side)).toEqual(want);
  });
});

describe("landing prediction and its stored flight", () => {
  it("answers an untouched flight from the body's record, one step nearer at each step", () => {
    const P = countingPhysics();
    const { base: b } = brains({}, P);
    const s = stateOf({ ball: { x: 700, y: 300, vx: 4, vy: -2 } });
    const holder: BotBody = body(1350);
    const first = b.predictLandingV4(s, "B", holder)!;
    // The crossing needs a height at first, or the later change to null would prove nothing.
    expect(first.apexY).not.toBeNull();
    expect(b.predictLandingV4(s, "B", holder)).toEqual(first);
    // Counted after the first two calls. The match ball moves through the global physics, whose
    // steps do not count here, so a higher number at the end would mean the brain simulated again.
    const simulated = P.steps;
    let crossed = false;
    for (let i = 1; i <= first.eta; i++) {
      stepBall(s);
      // Once set, the flag stays set. 900 is the middle of the court: side B mirrors side A around
      // it, as 500 and 1300.
      crossed ||= s.ball.x >= 900;
      const p = b.predictLandingV4(s, "B", holder)!;
      expect([p.x, p.eta]).toEqual([first.x, first.eta - i]);
      // A crossing already behind the ball no longer counts.
      expect(p.apexY).toBe(crossed ? null : first.apexY);
    }
    expect(P.steps).toBe(simulated);
  });

  it("keeps a landing on the other half as a stored null", () => {
    const P = countingPhysics();
    const { base: b } = brains({}, P);
    const s = stateOf({ ball: { x: 400, y: 300, vx: -1 } });
    const holder = body(1350);
    expect(b.predictLandingV4Full(s, "B", holder)).toBeNull();
    const simulated = P.steps;
    stepBall(s);
    // The stored null has to be told apart from having no record: the answer is null again, with
    // no new simulation.
    expect(b.predictLandingV4(s, "B", holder)).toBeNull();
    expect(P.steps).toBe(simulated);
  });

  it.each([
    ["a touch changes the ball", (s: BotState) => Object.assign(s.ball, { vx: s.ball.vx + 1 })],
    ["a new tuning record with the same values", (s: BotState) => Object.assign(s, { tuning: { ...s.tuning } })],
  ])("simulates the flight again when %s", (_what, change) => {
    const P = countingPhysics();
    const { base: b } = brains({}, P);
    const s = stateOf({ ball: { x: 1200, y: 300, vx: 2, vy: -3 } });
    const holder = body(1350);
    b.predictLandingV4(s, "B", holder);
    const before = P.steps;
    // The second row copies the tuning with equal values, so the record is tied to the tuning
    // object itself, not to its contents.
    change(s);
    const again = b.predictLandingV4(s, "B", holder)!;
    expect(P.steps).toBeGreaterThan(before);
    // Called without a body, the full prediction gives a fresh answer to compare with. It comes
    // after the step count is checked, so its own steps cannot make that check pass.
    expect(again).toEqual(b.predictLandingV4Full(s, "B"));
  });

  it("drops the stored flight after a run of 900 steps without an answer", () => {
    const s = stateOf({ ball: { x: 1200, y: 300, vx: 0.5 } });
    s.tuning.gravity = 0;
    const holder = body(1350);
    expect(base.predictLandingV4(s, "B", holder)).toBeNull();
    // Giving up is not kept as a landing on the other half would be: nothing stays stored on the
    // body.
    expect(holder._plV4).toBeNull();
  });
});

describe("spin planner", () => {
  const t = stateOf().tuning;
  it.each([
    ["helpful spin", "A", { vx: -6, vy: 8, spinV: 0.3 }, 0],
    ["harmful spin below 0.3", "A", { vx: -6, vy: 8, spinV: -0.29 }, 0],
    ["harmful spin of 0.3", "A", { vx: -6, vy: 8, spinV: -0.3 }, 54],
    ["the same ball mirrored for side B", "B", { vx: 6, vy: 8, spinV: 0.3 }, 54],
    ["a strong harmful spin that no offset turns", "A", { vx: 0, vy: 0, spinV: -2 }, 72],
  ] as const)("%s", (_what, side, ball, lead) => {
    // Harmful spin is negative for A and positive for B, but the lead keeps its sign: 54 for both.
    // The threshold is inclusive, since -0.29 gives 0 and -0.3 gives 54.
    expect(base.spinContactLead({ x: 0, y: 0, ...ball }, side as Side, t)).toBe(lead);
  });
});

describe("V4 approach during the opponent's serve", () => {
  it.each([
    ["A", 300, "R"],
    ["A", 445, ""],
    ["B", 1500, "L"],
    ["B", 1355, ""],
  ] as const)("side %s at %s presses %j toward its ready spot", (side, x, pressed) => {
    const s = stateOf({ paused: true, engagementSide: side === "A" ? "B" : "A", ball: { x: side === "A" ? 1350 : 450, y: 540 } });
    // `Object.assign` changes the player inside the state and returns it, so the bot passed in is
    // the one the state holds. The rows mirror each other: 1800 - 300 = 1500 and 1800 - 445 =
    // 1355.
    const bot = side === "A" ? Object.assign(s.players.playerA, { x }) : Object.assign(s.players.playerB, { x });
    expect(keys(base.approachV4(s, bot, side, 0))).toBe(pressed);
  });
});

describe("base brain", () => {
  it("keeps its deep-ball flag between 390 and 510 from its wall", () => {
    const bot = body(450);
    // One body serves all five calls because the flag depends on its past: 400 gives true at
    // first, but false after 511 has cleared it, and only 389 sets it again.
    const flags = [400, 500, 511, 400, 389].map((x) => {
      base.think(stateOf({ ball: { x, y: SAND } }), bot, "A");
      return bot._deepMurs;
    });
    expect(flags).toEqual([true, true, false, false, true]);
  });

  it("stands still on the sand when the death point is near and close, with no crossing to jump on", () => {
    const s = stateOf({ ball: { x: 500, y: SAND }, a: { x: 420 } });
    expect(keys(base.think(s, s.players.playerA, "A"))).toBe("");
  });
});

describe("basev3 brain", () => {
  it("cools down for exactly 30 steps after its touch count changes", () => {
    const s = stateOf({ ball: { x: 450, y: 680 }, a: { x: 400, y: 600, touches: 1 } });
    // Nothing in the state moves between calls, so the cooldown is counted in calls. The first
    // call sees the touch count of 1 as a change and is itself the first of the 30.
    const answers = Array.from({ length: 31 }, () => keys(base.thinkBaseV3(s, s.players.playerA, "A")));
    expect(answers.slice(0, 30)).toEqual(Array(30).fill("RD"));
    expect(answers[30]).toBe("RJ");
  });

  it.each([
    ["A", 845, 770, "L"],
    ["B", 960, 1030, "R"],
  ] as const)("side %s keeps 90 from the net for a ball dying at %s", (side, ballX, botX, pressed) => {
    const s = stateOf({ ball: { x: ballX, y: SAND } });
    const bot = side === "A" ? s.players.playerA : s.players.playerB;
    bot.x = botX;
    // Both bots stand 130 from the net at 900, with the ball nearer to it (55 and 60), and still
    // press away from it.
    expect(keys(base.thinkBaseV3(s, bot, side))).toBe(pressed);
  });
});

describe("mirror brain", () => {
  it("copies the opponent five steps late: jump only on the sand, down always, still within 12", () => {
    const s = stateOf({ ball: { x: 450, y: 300 } });
    const bot = s.players.playerB;
    const opp = s.players.playerA;
    const answers: string[] = [];
    for (let i = 0; i < 11; i++) {
      // From the sixth step the opponent holds left, whose mirror would be right, yet the last
      // answer is "L": sideways movement follows the mirrored position, not the copied key.
      opp.input = i < 5 ? { left: false, right: false, jump: true, down: true } : { left: true, right: false, jump: false, down: false };
      opp.x = i < 5 ? 450 : 500;
      bot.y = i === 6 ? 600 : 739.5;
      answers.push(keys(base.thinkMirror(s, bot, "B")));
    }
    // Steps 6 and 7 replay steps 1 and 2 (the second in the air); step 11 replays step 6, whose mirror is 1300.
    expect(answers.slice(5)).toEqual(["JD", "D", "JD", "JD", "JD", "L"]);
    bot.x = 1312;
    opp.input = null;
    // Six calls push the older steps out of the five-step delay, so the checked call replays one
    // with no input and x at 500. The bot at 1312 is exactly 12 from the mirrored 1300 and stays
    // still.
    for (let i = 0; i < 6; i++) base.thinkMirror(s, bot, "B");
    expect(keys(base.thinkMirror(s, bot, "B"))).toBe("");
  });
});
