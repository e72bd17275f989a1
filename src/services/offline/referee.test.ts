/*
 * Plays offline matches through the object that makeBlobOffline builds and checks scoring, touch
 * caps, special moves, drills, inputs and snapshots. A typical test creates a match, writes
 * positions or counters straight into m.state, calls step once or more, then reads m.state or a
 * snapshot. The order matters, because a snapshot uses up the one-shot flags raised since the
 * previous one. Long matches are driven by seeded input for side A, so they can be replayed
 * exactly. The referees share the captured globals and a counting clock, while each match is
 * created afresh inside its test.
 */
import { describe, expect, it, vi } from "vitest";
import { DEFAULT_TUNING } from "../../shared/physics.ts";
import { mulberry32 } from "../../shared/seededRandom.ts";
import type { Side } from "../../types/game-snapshot.ts";
import {
  BlobOffline,
  EMPTY,
  makeBlobOffline,
  type OfflineGlobals,
  type OfflineInput,
  type OfflineMatch,
  type OfflineMatchOptions,
  type OfflinePlayer,
} from "./referee.ts";
import { makeFallbackBot } from "./bot.ts";

/**
 * The shared modules are captured once, when this file loads. BlobOfflineBots is left out, so a
 * referee made from this record alone runs without the bot bundle.
 */
const base: OfflineGlobals = {
  FLUMO_PHYSICS: globalThis.FLUMO_PHYSICS,
  FLUMO_TUNING: globalThis.FLUMO_TUNING,
  FLUMO_PLAYERSTEP: globalThis.FLUMO_PLAYERSTEP,
  FLUMO_CONSTANTS: globalThis.FLUMO_CONSTANTS,
  FLUMO_I18N: globalThis.FLUMO_I18N,
  BlobArenas: globalThis.BlobArenas,
};
/**
 * Every time reading is one higher than the last, which keeps real time out of the tests. Two
 * snapshots of the same state therefore still differ in t.
 */
let clock = 0;
/**
 * Entries in extra override those in base, even when their value is undefined. The factory answers
 * null when a required module is absent, so the non-null assertion holds only while physics,
 * constants and player step stay present.
 */
const referee = (extra: Partial<OfflineGlobals> = {}) => makeBlobOffline({ ...base, ...extra }, () => ++clock)!;
const Off = referee();
/** A bot side that never moves, so a test can place the ball on it. */
const Still = referee({ BlobOfflineBots: { computeBotInput: () => null } });
/**
 * Hit speeds are compared with toBe, so the expected value has to come from the same routine.
 * Math.hypot could differ in the last bit.
 */
const hypot = globalThis.FLUMO_DETTRIG.hypot;
/**
 * The y of a blob standing on the sand. The y axis points down, so an airborne blob has a smaller
 * y.
 */
const GROUND = 739.5;

// A reproducible opponent for the bot: the fallback brain played for side A, with seeded
// bursts of random presses so that the rallies vary.
const brainA = makeFallbackBot(globalThis.FLUMO_CONSTANTS, GROUND);
/**
 * The generator, the current burst and its countdown live in this closure. Each match needs its
 * own call: sharing one between two matches would continue the random sequence instead of
 * replaying it.
 */
function scriptedA(seed: number) {
  const rnd = mulberry32(seed);
  let noise: OfflineInput | null = null;
  let left = 0;
  return (m: OfflineMatch): OfflineInput => {
    // The test reads the counter before lowering it. A draw sets it to 8, the next eight calls see
    // 8 down to 1, and the call after that sees 0 and draws again, so one choice lasts 9 steps.
    if (left-- <= 0) {
      left = 8;
      const r = rnd();
      // About one block in five becomes random presses. The three further draws happen only in
      // that case, which is still reproducible because the same seed takes the same branches.
      noise = r < 0.2 ? { left: rnd() < 0.5, right: rnd() < 0.5, jump: rnd() < 0.5 } : null;
    }
    // A null noise hands the step to the fallback brain, which reads the live state, so side A's
    // play depends on the rally as well as on the seed.
    return noise ?? (brainA.computeBotInput(m.state, m.state.players.playerA, "A") as OfflineInput);
  };
}

/** Steps until `done` holds or `max` steps have run; answers the steps taken. */
function play(m: OfflineMatch, a: (m: OfflineMatch) => OfflineInput, done: () => boolean, max: number): number {
  // The done callback runs before the first step and again after each one, so a callback with side
  // effects sees every step exactly once. Reaching max is not reported as an error; the caller's
  // assertions have to notice it.
  let n = 0;
  while (!done() && n < max) {
    m.step(a(m));
    n++;
  }
  return n;
}

/** Sets the ball down on the sand line at x, live, so the next step scores the point. */
function landAt(m: OfflineMatch, x: number): void {
  // The resting height of the ball is 755.5. From y 755 with a downward speed of 1, one step
  // carries it past that line. A held ball would not move, hence the cleared pause.
  const s = m.state;
  Object.assign(s.ball, { x, y: 755, vx: 0, vy: 1, spinV: 0 });
  s.paused = false;
}

/** Puts the ball 70 above a standing blob, still: the next step makes them touch. */
function ballOn(m: OfflineMatch, p: OfflinePlayer, dx = 0): void {
  // The pause is left as it is, because a strike also releases a held serve. The dx offset makes
  // the contact off-centre, which changes the outgoing velocity.
  Object.assign(m.state.ball, { x: p.x + dx, y: p.y - 70, vx: 0, vy: 0, spinV: 0 });
}

/** Takes the ball away from both blobs for a step, which ends their contact sessions. */
function ballAway(m: OfflineMatch): void {
  // This spot is high above the middle of the court, out of reach of blobs on the sand. The step
  // is what registers the separation, so it counts in seq and gives both sides a step without
  // input.
  Object.assign(m.state.ball, { x: 900, y: 200, vx: 0, vy: 0, spinV: 0 });
  m.step();
}

describe("module", () => {
  it.each(["FLUMO_PHYSICS", "FLUMO_CONSTANTS", "FLUMO_PLAYERSTEP"] as const)("is null without %s", (name) => {
    // The factory is called directly because a null answer is the expected result here. The
    // computed key comes after the spread, so it replaces the captured module with undefined.
    expect(makeBlobOffline({ ...base, [name]: undefined })).toBeNull();
  });

  it("is published on globalThis once the shared modules are there", () => {
    expect(BlobOffline).not.toBeNull();
    // Importing referee.ts is enough to publish the object: no test assigns it.
    expect(globalThis.BlobOffline).toBe(BlobOffline);
    expect(Object.keys(BlobOffline!)).toEqual(["create"]);
  });

  it("gives each match its own copy of the server's default tuning", () => {
    const a = Off.create().state;
    const b = Off.create().state;
    expect(a.tuning).toEqual(DEFAULT_TUNING);
    // Later tests overwrite fields of m.state.tuning in place. With a shared record, a NaN gravity
    // set in one match would leak into the others.
    expect(a.tuning).not.toBe(b.tuning);
  });
});

describe("options", () => {
  // Each row lists only the fields it cares about. A botTouches of 0 counts as not given and
  // yields 3, while numeric texts such as "6" are converted.
  it.each<[string, OfflineMatchOptions | null | undefined, Record<string, unknown>]>([
    ["no options", undefined, { mode: "bot", scoreLimit: 0, botMaxTouches: 3, botType: "naif", botLevel: "normal" }],
    ["null", null, { mode: "bot", scoreLimit: 0, botMaxTouches: 3 }],
    ["two players", { mode: "2p", scoreLimit: 7 }, { mode: "2p", scoreLimit: 7, botSideB: false }],
    ["the demo", { mode: "demo" }, { mode: "demo", botSideB: false }],
    ["an unknown mode", { mode: "solo" }, { mode: "bot", botSideB: true }],
    ["levels that pass", { botLevel: "expert" }, { botLevel: "expert" }],
    ["a level that does not", { botLevel: "hard" }, { botLevel: "normal" }],
    ["botTouches 0", { botTouches: 0 }, { botMaxTouches: 3 }],
    ["botTouches 6", { botTouches: 6 }, { botMaxTouches: 6 }],
    ["wrong kinds", { scoreLimit: "five", botTouches: "x", botType: 7 as never }, { scoreLimit: 0, botMaxTouches: 3, botType: "naif" }],
    ["counts given as numeric texts", { scoreLimit: "3", botTouches: "6" }, { scoreLimit: 3, botMaxTouches: 6 }],
  ])("%s", (_label, options, expected) => {
    const m = Off.create(options);
    // The mode sits on the match and the other settings on its state, so both are merged before
    // the partial comparison.
    expect({ mode: m.mode, ...m.state }).toMatchObject(expected);
  });

  // An empty name is treated like a missing one and gets the default for its side. In two-player
  // mode a given name replaces the default of that side alone.
  it.each<[string, OfflineMatchOptions, string, string]>([
    ["against the naive bot", {}, "You", "Naïf (bot)"],
    ["against another bot", { botType: "mur" }, "You", "mur"],
    ["two players", { mode: "2p" }, "Player 1", "Player 2"],
    ["a given name", { mode: "2p", nameB: "Léa" }, "Player 1", "Léa"],
    ["an empty name", { nameB: "" }, "You", "Naïf (bot)"],
  ])("names %s", (_label, options, a, b) => {
    expect(Off.create(options).snapshot().names).toEqual({ playerA: a, playerB: b });
  });

  it("falls back to the French names and the sun arena without translations or catalogue", () => {
    // Both lookups are removed at once, so the names and the arena must come from the referee's
    // own defaults.
    const bare = referee({ FLUMO_I18N: undefined, BlobArenas: undefined });
    expect(bare.create({ mode: "2p" }).snapshot()).toMatchObject({
      names: { playerA: "Joueur 1", playerB: "Joueur 2" },
      arena: "sun",
    });
    expect(bare.create().snapshot().names).toEqual({ playerA: "Toi", playerB: "Naïf (bot)" });
  });

  it("carries the look into the snapshot", () => {
    // Accessory slots that are not given come out as null instead of being absent, and side B gets
    // the default look when nothing is said about it.
    const snap = Off.create({ skin: "lime", accessories: { head: "cap" }, arena: "cave" }).snapshot();
    expect(snap).toMatchObject({
      skinA: "lime",
      skinB: "default",
      accA: { head: "cap", eyes: null, feet: null },
      accB: { head: null, eyes: null, feet: null },
      arena: "cave",
    });
    expect(Off.create().snapshot().arena).toBe("sun");
  });

  // Counts are cut to whole numbers and held between 1 and 100: "7.9" gives 7, -3 gives 1 and 1e9
  // gives 100. Zero and unreadable values fall back to the defaults of 10 attempts and a target of
  // 5.
  it.each<[string, OfflineMatchOptions["drill"], number, number]>([
    ["a numeric text", { type: "serve", attempts: "7.9" }, 7, 5],
    ["zero attempts", { type: "smash", attempts: 0, target: 3 }, 10, 3],
    ["negative attempts", { type: "return", attempts: -3, target: -1 }, 1, 1],
    ["not a number", { type: "serve", attempts: "lots", target: Number.NaN }, 10, 5],
    ["counts too large to play", { type: "serve", attempts: 1e9, target: "5000" }, 100, 100],
  ])("converts drill counts from %s", (_label, drill, attempts, target) => {
    expect(Off.create({ drill }).state.drill).toMatchObject({ attempts, target });
  });

  // The serve drill has side A serving to a passive opponent; the smash and return drills have
  // side B serve instead. An unknown type, or two-player mode, leaves an ordinary match with no
  // drill.
  it.each<[string, OfflineMatchOptions, unknown]>([
    ["serve", { drill: { type: "serve" } }, { server: "A", passive: true }],
    ["smash", { drill: { type: "smash" } }, { server: "B", passive: false }],
    ["return", { drill: { type: "return" } }, { server: "B", passive: false }],
    ["an unknown type", { drill: { type: "lob" } }, null],
    ["a drill in two-player mode", { mode: "2p", drill: { type: "serve" } }, null],
  ])("drill %s", (_label, options, drill) => {
    const m = Off.create(options);
    if (drill === null) expect(m.state.drill).toBeNull();
    else expect(m.state.drill).toMatchObject(drill as object);
    // The first serve goes to the drill's server.
    expect(m.state.engagementSide).toBe(m.state.drill?.server ?? "A");
    // The two serve spots mirror each other about the net at x 900: 450 is 450 to its left and
    // 1350 is 450 to its right.
    expect(m.state.ball.x).toBe(m.state.engagementSide === "A" ? 450 : 1350);
  });
});

describe("a whole match", () => {
  function playMatch(options: OfflineMatchOptions, seed: number) {
    const m = Off.create(options);
    const a = scriptedA(seed);
    let hits = 0;
    const steps = play(
      m,
      a,
      () => {
        // Taking a snapshot clears the hit flag it reports. Since play calls this once after each
        // step, a hit is counted neither twice nor merged with one from a later step.
        if (m.snapshot().ballHitFlag) hits++;
        return m.state.winner !== null;
      },
      400_000,
    );
    return { m, steps, hits };
  }

  it("reaches a winner at 5 points, identically on a replay", () => {
    const one = playMatch({ scoreLimit: 5 }, 1234);
    // The second run builds a new match and a new scripted player from the same seed. Any hidden
    // state carried over between matches would make the two runs diverge.
    const two = playMatch({ scoreLimit: 5 }, 1234);
    const { state } = one.m;
    expect(state.winner).not.toBeNull();
    expect(Math.max(state.scoreA, state.scoreB)).toBe(5);
    // Every point starts with a struck serve: the bots never use the serve control.
    expect(one.hits).toBeGreaterThanOrEqual(state.scoreA + state.scoreB);
    // Equal step counts are a stricter test than equal scores, since a small difference in a rally
    // would shift the moment at which the match ends.
    expect(two.m.state.seq).toBe(state.seq);
    expect([two.m.state.scoreA, two.m.state.scoreB]).toEqual([state.scoreA, state.scoreB]);
    expect(two.m.summary()).toEqual(one.m.summary());
    // The winning step raises seq but not the tick statistic, which is why ticks is one less than
    // seq.
    expect(one.m.summary()).toMatchObject({
      mode: "bot",
      won: state.winner === "A",
      scoreLimit: 5,
      botTouches: 3,
      ticks: state.seq - 1,
    });
    // Another seed plays another match.
    const three = playMatch({ scoreLimit: 5 }, 99);
    expect([three.m.state.seq, three.m.state.scoreA, three.m.state.scoreB]).not.toEqual([
      state.seq,
      state.scoreA,
      state.scoreB,
    ]);
  });

  it("never ends with no score limit", () => {
    const m = Off.create({ scoreLimit: 0 });
    // The condition is constantly false, so all 120,000 steps run. At 120 steps per second that is
    // 1,000 seconds of play.
    play(m, scriptedA(7), () => false, 120_000);
    expect(m.state.scoreA + m.state.scoreB).toBeGreaterThan(15);
    expect(m.state.winner).toBeNull();
    expect(m.summary()).toBeNull();
    // With no winning step to leave out, the tick count equals the number of steps here.
    expect(m.state.stats.ticks).toBe(120_000);
  });

  it("ends at the first point with a limit of 1, and keeps stepping afterwards", () => {
    const m = Off.create({ scoreLimit: 1 });
    // Play stops on the first point instead of on a winner, so the assertions below prove that
    // this same step also decided the match.
    const steps = play(m, scriptedA(3), () => m.state.scoreA + m.state.scoreB > 0, 100_000);
    const s = m.state;
    expect(s.winner).toBe(s.scoreA === 1 ? "A" : "B");
    expect(s.paused).toBe(true);
    expect(s.respawnSide).toBeNull();
    expect(s.seq).toBe(steps);
    expect(s.stats.ticks).toBe(steps - 1);
    // The 600 extra steps show what freezes after a win: seq goes on rising while the ticks and
    // the score stay put.
    play(m, scriptedA(3), () => false, 600);
    expect(s.seq).toBe(steps + 600);
    expect(s.stats.ticks).toBe(steps - 1);
    expect(s.scoreA + s.scoreB).toBe(1);
    const snap = m.snapshot();
    expect(snap.winner).toBe(s.winner);
    // No serve follows the deciding point. The ball comes to rest on the sand at 755.5 and is
    // reported as static.
    expect(snap.ball).toMatchObject({ static: true, y: 755.5, vx: 0, vy: 0 });
  });

  it("wins at 11-10 with no two-point margin", () => {
    const m = Off.create({ scoreLimit: 11 });
    // Starting from 10-10 puts the next point on the limit of 11. Under a two-point margin, 11-10
    // would leave the winner null.
    m.state.scoreA = 10;
    m.state.scoreB = 10;
    play(m, scriptedA(5), () => m.state.scoreA + m.state.scoreB > 20, 100_000);
    expect(m.state.winner).not.toBeNull();
    // The default sort compares as text, which still puts 10 before 11. Sorting lets the test
    // accept a win by either side.
    expect([m.state.scoreA, m.state.scoreB].sort()).toEqual([10, 11]);
  });

  it("plays the same way whatever the bot type and level without the bot bundle", () => {
    const ends = [{}, { botType: "mur", botLevel: "expert" }, { botType: "kangou", botLevel: "facile" }].map((o) => {
      const m = Off.create({ scoreLimit: 3, ...o });
      play(m, scriptedA(11), () => m.state.winner !== null, 200_000);
      // Side B's final x is compared along with the score, since a changed bot decision could
      // leave the score equal but hardly the exact position.
      return [m.state.seq, m.state.scoreA, m.state.scoreB, m.state.players.playerB.x];
    });
    expect(ends[1]).toEqual(ends[0]);
    expect(ends[2]).toEqual(ends[0]);
  });
});

describe("scoring", () => {
  // The line between the halves belongs to side B: 899.5 is still A's loss, and exactly 900 is
  // B's.
  it.each<[number, Side]>([
    [150, "A"],
    [899.5, "A"],
    [900, "B"],
    [1650, "B"],
  ])("a ball landing at x %d is lost by %s", (x, loser) => {
    // The net post keeps a real ball out of 863..937; this ball lands wherever it is told.
    const P = globalThis.FLUMO_PHYSICS;
    const blind = referee({
      FLUMO_PHYSICS: {
        ...P,
        // The replacement skips real motion and puts the ball at y 756, just past the resting line
        // of 755.5, so the landing rule alone decides the point.
        stepBallMotion: (ball) => {
          Object.assign(ball, { x, y: 756, vx: 0, vy: 1 });
          return { bounced: false, net: false, speed: 1 };
        },
      },
    });
    const m = blind.create({ mode: "2p" });
    // A new match starts with a held serve. Unless it is released, the ball motion would not run.
    m.state.paused = false;
    m.step();
    expect(m.state.respawnSide).toBe(loser);
    expect(loser === "A" ? m.state.scoreB : m.state.scoreA).toBe(1);
  });

  // A point takes two steps when the loser is on the ground: the first scores and stops the ball,
  // the second puts it up for the serve. For one step the ball therefore stays slightly below the
  // resting line.
  it("leaves the ball where it fell, then serves to the loser standing on the sand", () => {
    const m = Off.create({ mode: "2p" });
    landAt(m, 150);
    m.step();
    expect(m.state).toMatchObject({ scoreB: 1, respawnSide: "A", ball: { vx: 0, vy: 0 } });
    expect(m.state.ball.y).toBeGreaterThan(755.5);
    m.step();
    expect(m.state).toMatchObject({ respawnSide: null, paused: true, engagementSide: "A", ball: { x: 450, y: 540 } });
  });

  it("waits for an airborne loser to land, resting the ball on the sand meanwhile", () => {
    const m = Off.create({ mode: "2p" });
    const pA = m.state.players.playerA;
    // At y 500 the loser is 239.5 above its standing height, so the serve has to wait for the
    // fall.
    Object.assign(pA, { y: 500, vy: 0 });
    landAt(m, 150);
    m.step();
    let restSteps = 0;
    // On the step where A touches down, the serve moves the ball at once. The resting height must
    // then be read from before that step, which is why the two branches look at different values.
    while (pA.y < GROUND) {
      const ballBefore = m.state.ball.y;
      m.step();
      if (pA.y < GROUND) {
        expect(m.state.respawnSide).toBe("A");
        expect(m.state.ball.y).toBe(755.5);
        restSteps++;
      } else {
        expect(ballBefore).toBe(755.5);
      }
    }
    // Guards against a loop that ends at once and so proves nothing about the waiting.
    expect(restSteps).toBeGreaterThan(10);
    expect(m.state).toMatchObject({ respawnSide: null, paused: true, ball: { x: 450, y: 540 } });
  });

  // The deficit is the largest lead side B ever had. After 0-3 it is 3 and stays 3 when A scores
  // to make it 1-3; when A leads 3-0 it stays 0 and does not turn negative.
  it.each<[string, number[], [number, number], number]>([
    ["B leading 3-0, then 3-1", [150, 150, 150, 1650], [1, 3], 3],
    ["A leading 3-0: no deficit at all", [1650, 1650, 1650], [3, 0], 0],
  ])("counts only side B's leads as the deficit: %s", (_label, landings, score, deficit) => {
    const m = Off.create({ mode: "2p" });
    for (const x of landings) {
      // Two steps per landing: one scores the point and the next serves, so the following landing
      // starts from a settled state.
      landAt(m, x);
      m.step();
      m.step();
    }
    expect([m.state.scoreA, m.state.scoreB]).toEqual(score);
    expect(m.state.stats.maxDeficit).toBe(deficit);
  });

  // An infinite y still counts as past the sand, so at x 1200 side B loses the point before the
  // ball is recovered. A NaN x at y 400 has not landed, so nobody scores. A serve already pending
  // decides who gets the recovered ball; otherwise it goes to A.
  it.each<[string, (m: OfflineMatch) => void, number, number, Side]>([
    [
      "a ball gone to +∞ in y scores first, then the loser serves at once",
      (m) => Object.assign(m.state.ball, { x: 1200, y: Number.POSITIVE_INFINITY }),
      1,
      0,
      "B",
    ],
    ["a NaN x gets a serve for side A and no point", (m) => Object.assign(m.state.ball, { x: Number.NaN, y: 400 }), 0, 0, "A"],
    [
      "a NaN velocity while B's serve is pending gets B's serve and no point",
      (m) => {
        // B is in the air, so its serve is still pending when the ball phase runs.
        Object.assign(m.state.players.playerB, { y: 400, vy: 0 });
        // The pending serve is written by hand, without a point being played, so the score must
        // stay 0-0.
        m.state.respawnSide = "B";
        Object.assign(m.state.ball, { x: 1500, y: 755.5, vx: Number.NaN });
      },
      0,
      0,
      "B",
    ],
  ])("recovers a non-finite ball: %s", (_label, spoil, scoreA, scoreB, server) => {
    const m = Off.create({ mode: "2p" });
    m.state.paused = false;
    spoil(m);
    m.step();
    const s = m.state;
    expect([s.scoreA, s.scoreB]).toEqual([scoreA, scoreB]);
    expect(s).toMatchObject({ paused: true, respawnSide: null, engagementSide: server });
    // Both velocity components and the spin have to be reset too: a leftover NaN would spoil the
    // ball again on the next step of motion.
    expect(s.ball).toMatchObject({ x: server === "A" ? 450 : 1350, y: 540, vx: 0, vy: 0, spinV: 0 });
  });

  // Each input makes the blobs use the spoiled value: the jump needs a jump press and the
  // acceleration needs a direction, while gravity acts without any press.
  it.each<[string, object, OfflineInput]>([
    ["a NaN gravity", { gravity: Number.NaN }, EMPTY],
    ["an infinite jump", { jumpImpulse: Number.POSITIVE_INFINITY }, { jump: true }],
    ["a NaN acceleration", { inertiaAccel: Number.NaN }, { right: true }],
  ])("puts a blob knocked out of the number line by %s back at its start", (_label, hostile, input) => {
    const m = Off.create({ mode: "2p" });
    const s = m.state;
    Object.assign(s.tuning, hostile);
    m.step(input, input);
    for (const [p, x] of [
      [s.players.playerA, 450],
      [s.players.playerB, 1350],
    ] as const) {
      // The blobs are put back within the same step, so a non-finite position is not left for the
      // following one.
      expect(p).toMatchObject({ x, y: GROUND, vx: 0, vy: 0 });
    }
    // Once the tuning is sound again the blobs play on from there.
    s.tuning = { ...DEFAULT_TUNING };
    m.step({ right: true });
    expect(s.players.playerA.vx).toBeGreaterThan(0);
  });

  // The step itself swaps the unusable record for the defaults, so the state holds a valid tuning
  // afterwards and the blob already moves with it.
  it.each([null, undefined, "fast", 3])("plays with the default tuning when the record is %j", (bad) => {
    const m = Off.create({ mode: "2p" });
    m.state.tuning = bad as never;
    expect(() => m.step({ right: true })).not.toThrow();
    expect(m.state.tuning).toEqual(DEFAULT_TUNING);
    expect(m.state.players.playerA.vx).toBeGreaterThan(0);
  });
});

describe("touches", () => {
  // Until the receiver plays, a serving side has 1 touch, except that a bot allowed 6 has 4.
  // Botless sides ignore botTouches and have 3 when receiving, in two-player mode as in the demo.
  it.each<[string, OfflineMatchOptions, Side, number, number]>([
    ["a bot with 3 touches serving", { botTouches: 3 }, "B", 1, 3],
    ["a bot with 6 touches serving", { botTouches: 6 }, "B", 4, 3],
    ["a bot with 6 touches receiving", { botTouches: 6 }, "A", 6, 1],
    ["a bot with 1 touch serving", { botTouches: 1 }, "B", 1, 3],
    ["a human side B serving (two players)", { mode: "2p", botTouches: 6 }, "B", 1, 3],
    ["the demo's side B serving, bot-driven or not", { mode: "demo", botTouches: 6 }, "B", 1, 3],
    ["the demo's side B receiving", { mode: "demo", botTouches: 6 }, "A", 3, 1],
  ])("caps %s", (_label, options, server, remainingB, remainingA) => {
    const m = Off.create(options);
    m.serveTo(server);
    const snap = m.snapshot();
    expect(snap.players?.playerB?.touchesRemaining).toBe(remainingB);
    expect(snap.players?.playerA?.touchesRemaining).toBe(remainingA);
    expect(snap.botEnabled).toBe(options.mode === undefined);
  });

  it("lets the server touch once until the receiver plays; a second touch passes through", () => {
    const m = Off.create({ mode: "2p" });
    // These references stay valid throughout the test because the steps change the player objects
    // in place.
    const { playerA: pA, playerB: pB } = m.state.players;
    ballOn(m, pA);
    m.step();
    expect(m.state.paused).toBe(false);
    expect(m.snapshot().players?.playerA?.touchesRemaining).toBe(0);

    // Separating the ball first makes the next contact a new one. The refusal that follows is then
    // due to the touch cap and not to an unbroken contact.
    ballAway(m);
    ballOn(m, pA);
    m.step();
    expect(m.snapshot().ballHitFlag).toBe(false);
    // A downward speed shows that the ball fell through the blob; a real response would have sent
    // it up.
    expect(m.state.ball.vy).toBeGreaterThan(0);
    expect(pA.touches).toBe(1);

    ballAway(m);
    ballOn(m, pB);
    m.step();
    // The receiver's touch ends the serve phase. A's count returns to 0, giving 3 remaining, and B
    // has used 1 of its 3.
    expect(m.state.engagementSide).toBeNull();
    const snap = m.snapshot();
    expect(snap.players?.playerA?.touchesRemaining).toBe(3);
    expect(snap.players?.playerB?.touchesRemaining).toBe(2);
  });

  it("lets a serving bot with 6 touches play four times before the receiver", () => {
    // The unmoving bot keeps side B in place for all five contacts. Side A does not touch the ball
    // either, so the serving cap of 4 stays in force to the end.
    const m = Still.create({ botTouches: 6 });
    m.serveTo("B");
    const pB = m.state.players.playerB;
    const credited: boolean[] = [];
    for (let i = 0; i < 5; i++) {
      ballOn(m, pB);
      m.step();
      // The snapshot has to come before ballAway, whose step would otherwise fall into the same
      // frame.
      credited.push(m.snapshot().ballHitFlag === true);
      ballAway(m);
    }
    expect(credited).toEqual([true, true, true, true, false]);
    expect(pB.touches).toBe(4);
  });

  it("credits a carried ball on its 1st, 31st and 61st steps, then lets it fall through", () => {
    const m = Off.create({ mode: "2p" });
    m.serveTo("B"); // side A is not the engagement side: it may touch 3 times
    const pA = m.state.players.playerA;
    const creditSteps: number[] = [];
    // Putting the ball back before each step keeps one contact unbroken. It is credited again
    // every 30 steps, so step 61 brings the third touch and reaches the cap, and step 62 no longer
    // deflects the ball.
    for (let n = 1; n <= 62; n++) {
      ballOn(m, pA);
      m.step();
      if (m.snapshot().ballHitFlag) creditSteps.push(n);
      if (n === 62) expect(m.state.ball.vy).toBeGreaterThan(0);
    }
    expect(creditSteps).toEqual([1, 31, 61]);
    expect(pA.touches).toBe(3);
    // The contact is still tracked when the cap keeps the blob from playing the ball.
    expect(pA.inContact).toBe(true);
    expect(m.state.stats.rally).toBe(3);
  });
});

describe("joint contacts", () => {
  // Both blobs jump at a ball falling onto the net; the post stops both blobs at its faces.
  function joust(vyA: number, prep: (m: OfflineMatch) => void = () => {}) {
    const m = Off.create({ mode: "2p" });
    const s = m.state;
    Object.assign(s.players.playerA, { x: 850, y: 450, vx: 3, vy: vyA });
    Object.assign(s.players.playerB, { x: 950, y: 450, vx: -3, vy: -6 });
    Object.assign(s.ball, { x: 900, y: 400, vx: 0, vy: 2, spinV: 0 });
    // Ending the serve phase gives both sides the full cap of 3 touches instead of A's single
    // serving touch.
    s.engagementSide = null;
    prep(m);
    m.step({ right: true, jump: true }, { left: true, jump: true });
    return m;
  }

  it("an even joust credits nobody, zeroes both counts and releases a held ball", () => {
    // The counts, the smash flag and the pause start from values that differ from the expected
    // ones, so the assertions prove that the joust resets them.
    const m = joust(-6, (m) => {
      m.state.players.playerA.touches = 1;
      m.state.players.playerB.touches = 2;
      m.state.smashB = true;
      m.state.paused = true;
    });
    const s = m.state;
    // The setup is symmetric about x 900, so the sideways parts cancel and the ball leaves
    // straight up.
    expect(s.ball.vx).toBe(0);
    expect(s.ball.vy).toBeLessThan(0);
    expect(s).toMatchObject({ paused: false, lastTouchKey: null, smashB: false, engagementSide: null });
    expect([s.players.playerA.touches, s.players.playerB.touches]).toEqual([0, 0]);
    expect([s.players.playerA.inContact, s.players.playerB.inContact]).toEqual([false, false]);
    expect(s.stats.rally).toBe(0);
    expect(s.specialMoveKey).toBeNull();
    const snap = m.snapshot();
    expect(snap.ballHitFlag).toBe(true);
    expect(snap.hitSpeed).toBe(hypot(s.ball.vx, s.ball.vy));
  });

  it("the dominant side takes the touch with the joint outgoing speed", () => {
    const m = joust(-8, (m) => {
      // Side B is made the server so that the test can see A's touch end the serve phase.
      m.state.engagementSide = "B";
    });
    const s = m.state;
    expect(s).toMatchObject({ lastTouchKey: "A", engagementSide: null });
    expect([s.players.playerA.touches, s.players.playerB.touches]).toEqual([1, 0]);
    expect([s.players.playerA.inContact, s.players.playerB.inContact]).toEqual([true, false]);
    // The joint speed is capped at the stronger single hit, then the velocity is scaled to it.
    expect(m.snapshot().hitSpeed).toBeCloseTo(hypot(s.ball.vx, s.ball.vy), 12);
  });

  it("a dominant side already in contact gets no credit but the engagement still ends", () => {
    const m = joust(-8, (m) => {
      m.state.engagementSide = "B";
      // Marking A as already in contact turns the joust into a continuation of an earlier touch,
      // for which no new touch is credited.
      m.state.players.playerA.inContact = true;
    });
    const s = m.state;
    expect(s).toMatchObject({ lastTouchKey: null, engagementSide: null });
    expect([s.players.playerA.touches, s.players.playerB.touches]).toEqual([0, 0]);
    expect(m.snapshot().ballHitFlag).toBe(false);
  });

  it("a blob at its cap is no part of the contact: the other plays alone", () => {
    const m = joust(-6, (m) => {
      // With no serve phase running, 3 touches is the cap, so A drops out before the contact is
      // judged as a joint one.
      m.state.players.playerA.touches = 3;
    });
    const s = m.state;
    expect(s.lastTouchKey).toBe("B");
    expect([s.players.playerA.touches, s.players.playerB.touches]).toEqual([0, 1]);
    // The single response of B sends the ball back toward A's side.
    expect(s.ball.vx).toBeLessThan(0);
  });
});

describe("special moves", () => {
  // The strike's own step already uses up one of the 100, leaving 99. The announcement is still
  // shown at 0 and goes away one step later.
  it("announces a strike for 100 steps: 99 after it, 0 after 99 more, cleared on the next", () => {
    const m = Off.create({ mode: "2p" });
    const pA = m.state.players.playerA;
    ballOn(m, pA); // the held ball, above A, struck while holding down: a drop shot
    m.step({ down: true });
    expect(m.snapshot()).toMatchObject({ specialMoveKey: "dropShot", specialMovePlayer: "A", specialMoveTime: 99, isDropShot: true });
    expect(m.state.stats.dropShots).toBe(1);
    for (let i = 0; i < 99; i++) m.step();
    expect(m.snapshot()).toMatchObject({ specialMoveKey: "dropShot", specialMoveTime: 0 });
    m.step();
    expect(m.snapshot()).toMatchObject({ specialMoveKey: null, specialMovePlayer: null, specialMoveSpeed: null });
  });

  it("counts side A's smashes and keeps the smash state until the next touch", () => {
    const m = Off.create({ mode: "2p" });
    const s = m.state;
    // A diving at a ball below its centre, pressing toward it.
    Object.assign(s.players.playerA, { x: 600, y: 500, vx: 8, vy: 4 });
    Object.assign(s.ball, { x: 660, y: 540, vx: -5, vy: -5 });
    s.paused = false;
    m.step({ right: true, down: true });
    expect(s.lastTouchSmash).toBe(true);
    // Either kind of smash is accepted, so the test does not depend on the exact speed that
    // separates them.
    expect(s.specialMoveKey === "smash" || s.specialMoveKey === "superSmash").toBe(true);
    expect(s.stats.smashes).toBe(1);
    expect(m.snapshot().isSmash).toBe(true);
    // The second reading is deliberate: the smash state is not a one-shot flag, so a snapshot does
    // not use it up.
    expect(m.snapshot().isSmash).toBe(true);
  });

  it("counts each side's strikes apart, side B's too, and a rematch starts them again", () => {
    const m = Off.create({ mode: "2p" });
    const s = m.state;
    // B's mirror of the smash above: diving at a ball below its centre, pressing toward it.
    Object.assign(s.players.playerB, { x: 1200, y: 500, vx: -8, vy: 4 });
    Object.assign(s.ball, { x: 1140, y: 540, vx: 5, vy: -5 });
    s.paused = false;
    m.step(undefined, { left: true, down: true });
    expect(s.lastTouchKey).toBe("B");
    expect(s.moveCounts.B.smash).toBe(1);
    expect(s.moveCounts.A).toEqual({ smash: 0, drop: 0, fer: 0, superSmash: 0 });
    // Side A's own figures stay A's alone.
    expect(s.stats.smashes).toBe(0);
    m.rematch();
    expect(m.state.moveCounts).toEqual({ A: { smash: 0, drop: 0, fer: 0, superSmash: 0 }, B: { smash: 0, drop: 0, fer: 0, superSmash: 0 } });
  });
});

describe("drills", () => {
  /** Side A strikes the held serve from below. */
  function serveA(m: OfflineMatch): void {
    // This works only while A's serve is held or A has touches left. The assertion below stops the
    // test early if the strike was not credited.
    ballOn(m, m.state.players.playerA);
    m.step();
    expect(m.state.lastTouchKey).toBe("A");
  }

  it("serve: an ace is a hit, even after a second contact passed through the server", () => {
    // Two attempts keep the first point from ending the drill, so the pending serve can still be
    // checked.
    const m = Off.create({ drill: { type: "serve", attempts: 2 } });
    serveA(m);
    ballAway(m);
    ballOn(m, m.state.players.playerA);
    m.step();
    // A rally of 1 shows that the second contact was not credited, which is what keeps the serve
    // an ace.
    expect(m.state.stats.rally).toBe(1);
    landAt(m, 1650);
    m.step();
    expect([m.state.scoreA, m.state.scoreB]).toEqual([1, 0]);
    // In a match the loser, here B, would serve next. In a drill the serve goes back to the
    // drill's server.
    expect(m.state.respawnSide).toBe("A");
  });

  it.each<[string, Side[]]>([
    ["the dummy's touch last", ["B"]],
    ["A's return of it last", ["B", "A"]],
  ])("serve: a serve the dummy touched is a miss, with %s", (_label, touches) => {
    const m = Off.create({ drill: { type: "serve" } });
    serveA(m);
    for (const side of touches) {
      ballAway(m);
      ballOn(m, side === "A" ? m.state.players.playerA : m.state.players.playerB); // the dummy never moves
      m.step();
      expect(m.state.lastTouchKey).toBe(side);
    }
    // In a match a ball landing at x 1650 would be A's point. Here side A's score counts hits and
    // side B's counts misses, so the same landing goes to B.
    landAt(m, 1650);
    m.step();
    expect([m.state.scoreA, m.state.scoreB]).toEqual([0, 1]);
  });

  it.each<[string, boolean, number, number]>([
    ["smash: the last touch a smash by A is a hit", true, 1, 0],
    ["smash: a plain last touch by A is a miss", false, 0, 1],
  ])("%s", (_label, smash, scoreA, scoreB) => {
    const m = Still.create({ drill: { type: "smash" } });
    // The last touch is written directly into the state, so the verdict is tested without having
    // to play a real smash.
    Object.assign(m.state, { lastTouchKey: "A", lastTouchSmash: smash });
    landAt(m, 1650);
    m.step();
    expect([m.state.scoreA, m.state.scoreB]).toEqual([scoreA, scoreB]);
    expect(m.state.respawnSide).toBe("B");
  });

  it("return: runs every attempt and decides by the target", () => {
    const m = Still.create({ drill: { type: "return", attempts: 4, target: 2 } });
    const scores: string[] = [];
    // Landings at 150 are misses and those at 1650 are hits. After 0-2 the target can still be
    // met, and 2-2 wins because 2 hits reach the target of 2; the two scores are not compared with
    // each other. The 0-2 deficit is not recorded for a drill.
    for (const x of [150, 150, 1650, 1650]) {
      expect(m.state.winner).toBeNull();
      landAt(m, x);
      m.step();
      scores.push(`${m.state.scoreA}-${m.state.scoreB}`);
      m.step();
    }
    expect(scores).toEqual(["0-1", "0-2", "1-2", "2-2"]);
    expect(m.state.winner).toBe("A");
    expect(m.summary()).toMatchObject({
      mode: "drill",
      drill: "return",
      attempts: 4,
      target: 2,
      won: true,
      maxDeficit: 0,
    });
  });

  it("a drill keeps going after its target is reached, and fails below it", () => {
    const m = Still.create({ drill: { type: "return", attempts: 3, target: 2 } });
    for (const x of [1650, 1650, 150]) {
      landAt(m, x);
      m.step();
      // Two hits already meet the target after the second attempt, but the winner stays open until
      // the third has been played.
      if (m.state.scoreA + m.state.scoreB < 3) expect(m.state.winner).toBeNull();
      m.step();
    }
    expect(m.state.winner).toBe("A");
    const fail = Still.create({ drill: { type: "return", attempts: 1, target: 1 } });
    landAt(fail, 150);
    fail.step();
    expect(fail.state.winner).toBe("B");
  });
});

describe("serve control and inputs", () => {
  it.each<[string, OfflineMatchOptions, Side, boolean]>([
    ["two players: side B serves with its serve control", { mode: "2p" }, "B", false],
    ["the demo: the same", { mode: "demo" }, "B", false],
    ["against a bot: side B's input is never read", {}, "B", true],
  ])("%s", (_label, options, server, stillHeld) => {
    // The unmoving bot makes sure that a released ball can only be due to side B's input.
    const m = Still.create(options);
    m.serveTo(server);
    m.step(EMPTY, { serve: true, right: true });
    expect(m.state.paused).toBe(stillHeld);
    // Even the right press is dropped: what the state stores comes from the bot, whose null answer
    // becomes four false controls.
    if (m.mode === "bot") expect(m.state.players.playerB.input).toEqual({ left: false, right: false, jump: false, down: false });
  });

  it("releases the held ball only for the engagement side's serve control", () => {
    const m = Off.create({ mode: "2p" });
    m.step(EMPTY, { serve: true });
    expect(m.state.paused).toBe(true);
    // The serve control must be exactly true. A text such as "yes" is refused, unlike the
    // direction controls, which accept any truthy value.
    m.step({ serve: "yes" });
    expect(m.state.paused).toBe(true);
    m.step({ serve: true });
    expect(m.state.paused).toBe(false);
  });

  // Without an analog value, mx is derived from the buttons: right gives 1, left gives -1 and both
  // cancel to 0. A given mx of 0.5 wins over a pressed left button, which is still recorded.
  it.each<[string, OfflineInput | undefined, object]>([
    ["absent", undefined, { left: false, right: false, jump: false, down: false, mx: 0 }],
    ["right alone", { right: 1 }, { right: true, mx: 1 }],
    ["left alone", { left: true }, { left: true, mx: -1 }],
    ["both directions", { left: true, right: true }, { mx: 0 }],
    ["an analog stick", { mx: 0.5, left: true }, { left: true, mx: 0.5 }],
  ])("rebuilds side A's controls: %s", (_label, input, expected) => {
    const m = Off.create();
    m.step(input);
    expect(m.state.players.playerA.input).toMatchObject(expected);
  });

  it("plays the bot bundle's answer as four booleans when the bundle is loaded", () => {
    // Truthy values of the wrong kind and missing keys are used on purpose: 1 and "yes" must
    // become true, and the absent right and down must become false.
    const computeBotInput = vi.fn(() => ({ left: 1, jump: "yes" }) as never);
    const m = referee({ BlobOfflineBots: { computeBotInput } }).create();
    m.step();
    expect(computeBotInput).toHaveBeenCalledWith(m.state, m.state.players.playerB, "B");
    expect(m.state.players.playerB.input).toEqual({ left: true, right: false, jump: true, down: false });
    expect(m.state.k).toBe(0);
  });

  it("keeps the dummy of the serve drill still", () => {
    const m = Off.create({ drill: { type: "serve" } });
    const x = m.state.players.playerB.x;
    // 120 steps are one second of play, time enough for a bot that is not passive to move.
    for (let i = 0; i < 120; i++) m.step();
    expect(m.state.players.playerB.x).toBe(x);
  });

  it("gives the demo the bot's input on request, to pass back as side B's", () => {
    const m = Off.create({ mode: "demo" });
    m.serveTo("B");
    // Asking for the input does not apply it. In the demo the caller has to hand it to step as the
    // second argument.
    const inp = m.botInputB();
    expect(inp).toEqual({ left: false, right: true, jump: false, down: false });
    m.step(EMPTY, inp);
    expect(m.state.players.playerB.vx).toBeGreaterThan(0);
    expect(m.snapshot().botEnabled).toBe(false);
  });
});

describe("snapshots", () => {
  it("reports each one-shot flag in exactly one snapshot", () => {
    const m = Off.create({ mode: "2p" });
    const s = m.state;
    // The ball rows aim at the right-hand wall and at the near face of the net post, so one step
    // reaches each. The jump needs no ball, hence the null.
    const cases: [string, object | null, OfflineInput][] = [
      ["jumpFlag", null, { jump: true }],
      ["bounceFlag", { x: 1760, y: 300, vx: 10, vy: 0 }, EMPTY],
      ["netHitFlag", { x: 850, y: 600, vx: 20, vy: 0 }, EMPTY],
    ];
    for (const [flag, ball, input] of cases) {
      m.serveTo("A");
      // Discards flags left over from the previous case, so the next snapshot reports the tested
      // step alone.
      m.snapshot();
      if (ball) {
        Object.assign(s.ball, ball);
        s.paused = false;
      }
      m.step(input);
      expect(m.snapshot(), flag).toMatchObject({ [flag]: true });
      expect(m.snapshot(), flag).toMatchObject({ [flag]: false });
    }
  });

  it("a frame of three steps with two contacts reports one hit, at the later speed", () => {
    const m = Off.create({ mode: "2p" });
    const { playerA: pA, playerB: pB } = m.state.players;
    ballOn(m, pA);
    m.step();
    const first = m.state.hitSpeed;
    ballAway(m);
    // The offset of 30 and the left press make this contact differ from the first, so the two hit
    // speeds can be told apart.
    ballOn(m, pB, 30);
    m.step({}, { left: true });
    const snap = m.snapshot();
    expect(snap.ballHitFlag).toBe(true);
    expect(snap.hitSpeed).toBe(hypot(m.state.ball.vx, m.state.ball.vy));
    expect(snap.hitSpeed).not.toBe(first);
    const again = m.snapshot();
    // Everything but the time and the four one-shot flags must repeat unchanged. The hit speed
    // stays readable after its flag has been cleared.
    expect(again).toEqual({ ...snap, t: again.t, ballHitFlag: false, jumpFlag: false, bounceFlag: false, netHitFlag: false });
    expect(again.hitSpeed).toBe(snap.hitSpeed);
  });

  it("peek reads the state without swallowing the frame's flags", () => {
    const m = Off.create({ mode: "2p" });
    ballOn(m, m.state.players.playerA);
    m.step({ jump: true });
    expect(m.peek()).toMatchObject({ ballHitFlag: true, jumpFlag: true, botType: "naif" });
    // A second peek still sees the flag. The first snapshot reports and clears it, and after that
    // both ways of reading answer false.
    expect(m.peek().ballHitFlag).toBe(true);
    expect(m.snapshot()).toMatchObject({ ballHitFlag: true, jumpFlag: true });
    expect(m.snapshot()).toMatchObject({ ballHitFlag: false, jumpFlag: false });
    expect(m.peek().ballHitFlag).toBe(false);
  });

  it("has the offline form: fixed fields set, server-only fields absent", () => {
    const snap = Off.create({ scoreLimit: 5 }).snapshot();
    // A new match is at step 0 with side A about to serve, which is why A has 1 touch remaining
    // and B has 3.
    expect(snap).toMatchObject({
      seq: 0,
      offline: true,
      tickDt: 1000 / 120,
      serveSeconds: 0,
      menuPaused: false,
      ranked: false,
      ratings: null,
      spectators: [],
      countryA: "",
      countryB: "",
      scoreLimit: 5,
      botEnabled: true,
      netCrossingAllowed: false,
      fastFallEnabled: true,
      inertiaEnabled: true,
      ball: { x: 450, y: 540, static: true },
      players: { playerA: { x: 450, y: 739.5, touchesRemaining: 1 }, playerB: { x: 1350, touchesRemaining: 3 } },
    });
    for (const key of ["paused", "respawnSide", "engagementSide", "k", "matchBall", "ack", "sv"]) {
      expect(snap).not.toHaveProperty(key);
    }
    // The spin exists on the ball in the state but is held back from the snapshot.
    expect(snap.ball).not.toHaveProperty("spinV");
  });
});

describe("rematch", () => {
  it("restarts at 0-0 from the start positions, continuing the step count", () => {
    const m = Off.create({ scoreLimit: 1 });
    play(m, scriptedA(2), () => m.state.winner !== null, 100_000);
    // Read before the rematch, because seq is the one counter here that carries on; the score and
    // the statistics return to 0.
    const seq = m.state.seq;
    m.rematch();
    const s = m.state;
    expect(s).toMatchObject({ scoreA: 0, scoreB: 0, winner: null, maxBallSpeed: 0, paused: true, engagementSide: "A" });
    expect(s.stats).toEqual({ smashes: 0, superSmashes: 0, dropShots: 0, rally: 0, longestRally: 0, maxDeficit: 0, ticks: 0 });
    expect(s.players.playerA).toMatchObject({ x: 450, y: 739.5, vx: 0, vy: 0 });
    expect(s.players.playerB).toMatchObject({ x: 1350, y: 739.5, vx: 0, vy: 0 });
    expect(m.summary()).toBeNull();
    m.step();
    // A rise of exactly 1 after one step shows that the rematch does not itself count as a step.
    expect(s.seq).toBe(seq + 1);
  });

  it("serves to the drill's server", () => {
    // With a single attempt, one miss ends the drill at once and side B wins it.
    const m = Still.create({ drill: { type: "smash", attempts: 1 } });
    landAt(m, 150);
    m.step();
    expect(m.state.winner).toBe("B");
    m.rematch();
    // The rematch keeps the same drill and serves from side B again, not from side A as an
    // ordinary match would.
    expect(m.state).toMatchObject({ engagementSide: "B", ball: { x: 1350, y: 540 }, drill: { type: "smash" } });
  });
});
