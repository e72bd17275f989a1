/*
 * Checks the serve and hit-sound rules on hand-built records, with no sim and no link. Snapshots
 * come from `held`, side A's ball held at tick 100, with one or a few fields overridden to reach
 * the branch under test. The rules write into an out record and return it, so the cases pass a new
 * one per call; the sound epoch is the exception, carried across calls where its memory is the
 * subject. A NaN `unpauseFrom` means no replay, and `toEqual` accepts NaN as equal to NaN, so that
 * outcome can be listed like a tick.
 */
import { describe, expect, it } from "vitest";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import type { ServePrediction } from "./net-state.ts";
import {
  armButtonServe,
  armWalkInServe,
  newServeArming,
  newServeResolution,
  newSfxEpoch,
  peutPredireService,
  predictedHitSound,
  resolveServe,
  servePreditActif,
  type WalkInEnv,
} from "./serve-rules.ts";

/** Side A's held ball at snapshot tick 100. */
const held = (over: Partial<GameSnapshot> = {}): GameSnapshot =>
  ({
    k: 100,
    ball: { x: 450, y: 540, static: true },
    paused: true,
    engagementSide: "A",
    scoreA: 0,
    scoreB: 0,
    players: { playerA: { x: 300, y: 739.5, touchesRemaining: 1 }, playerB: { x: 1350, y: 739.5, touchesRemaining: 3 } },
    ...over,
  }) as GameSnapshot;

describe("when a serve may be predicted", () => {
  // The base snapshot passes the gate and each later row breaks one condition of it. The halves
  // meet at x = 900, so 450 is playerA's side and 1350 is playerB's.
  it.each([
    ["our held ball", held(), "playerA", null, true],
    ["the opponent's held ball", held({ ball: { x: 1350, y: 540, static: true } }), "playerA", null, false],
    ["a ball in flight", held({ ball: { x: 450, y: 540, static: false } }), "playerA", null, false],
    ["a respawn", held({ respawnSide: "A" }), "playerA", null, false],
    ["a won match", held({ winner: "B" }), "playerA", null, false],
    ["a menu pause", held({ menuPaused: true }), "playerA", null, false],
    ["a stream without ticks", held({ k: undefined }), "playerA", null, false],
    ["a spectator", held(), "spectator", null, false],
    ["a prediction already there", held(), "playerA", { ct: 90, via: "marche" }, false],
  ] as [string, GameSnapshot, string, ServePrediction | null, boolean][])("%s: %s", (_n, snap, seat, sp, want) => {
    expect(peutPredireService(snap, seat, sp)).toBe(want);
    // With `serve` true and an empty mask history, arming depends on the gate alone, so both
    // functions must give the same answer in every row.
    expect(armButtonServe(true, 120, snap, seat, sp, () => 0, newServeArming()).sp !== null).toBe(want);
  });

  it("a fresh serve arms the next step's tick; one held since the last point arms the tick after the snapshot and catches up", () => {
    // The mask at tick 100 lacks the serve bit (16), so the launch goes to the present step, 120,
    // and no history is replayed.
    const fresh = armButtonServe(true, 120, held(), "playerA", null, () => 0, newServeArming());
    expect([fresh.sp, fresh.unpauseFrom]).toEqual([{ ct: 120, via: "bouton" }, Number.NaN]);
    // Here the bit was set at tick 100 and 101 < 120, so the launch is placed at 101 and the ball
    // replays unpaused from 100.
    const kept = armButtonServe(true, 120, held(), "playerA", null, (t) => (t === 100 ? 16 : 0), newServeArming());
    expect([kept.sp, kept.unpauseFrom]).toEqual([{ ct: 101, via: "bouton" }, 100]);
    // kSnap + 1 is the present: nothing was held before it.
    const now = armButtonServe(true, 101, held(), "playerA", null, () => 16, newServeArming());
    // 101 < 101 is false, so the present branch is taken even though the serve bit is set; ct is
    // 101 by either branch.
    expect(now.sp).toEqual({ ct: 101, via: "bouton" });
    expect(armButtonServe(false, 120, held(), "playerA", null, () => 16, newServeArming()).sp).toBe(null);
  });

  it("is active from the step producing ct: the clock reads ct - 1 during it", () => {
    const sp: ServePrediction = { ct: 120, via: "marche" };
    // For ct 120: at clock 118 the step produces 119, too early; at 119 it produces 120, so the
    // prediction is active, and it stays so at 125 until something clears it.
    expect([servePreditActif(sp, 118), servePreditActif(sp, 119), servePreditActif(sp, 125), servePreditActif(null, 200)]).toEqual([false, true, true, false]);
  });
});

describe("walking into the held ball", () => {
  const ball = { x: 450, y: 540 };
  // At tick 106 the history search covers 101 to 106. `predicted` lies 100 px from the ball,
  // outside the 80 px contact, so by default an arming can only come from the recorded states.
  const env = (over: Partial<WalkInEnv> = {}): WalkInEnv => ({
    local: false,
    menuHeld: false,
    walkOn: true,
    ballTouchingMine: false,
    seat: "playerA",
    tick: 106,
    predBall: ball,
    predicted: { x: 450, y: 640 },
    reconcilers: true,
    // Our blob rises into the ball: 100 px below at 101, 10 px per tick.
    blobAt: (t) => ({ x: 450, y: 640 - (t - 101) * 10 }),
    ...over,
  });

  // The distances run 100, 90, 80, 70 px at ticks 101 to 104. Contact is strictly under 80, so 103
  // doesn't count and 104 is the first overlap.
  it("the first recorded overlap after k becomes ct and the ball replays from the tick before", () => {
    const r = armWalkInServe(env(), held(), null, newServeArming());
    expect([r.sp, r.unpauseFrom]).toEqual([{ ct: 104, via: "marche" }, 103]);
  });

  it("without a recorded overlap, an overlap now arms the next step", () => {
    // Every tick without a recorded state is skipped, so the search finds nothing and the present
    // blob decides: 60 px is contact, launched at 106 + 1 with nothing to replay.
    const r = armWalkInServe(env({ blobAt: () => null, predicted: { x: 450, y: 600 } }), held(), null, newServeArming());
    expect([r.sp, r.unpauseFrom]).toEqual([{ ct: 107, via: "marche" }, Number.NaN]);
  });

  // The default env and snapshot would arm at 104, so each row shows that its own condition alone
  // is enough to stop it. The last row puts both the history and the present blob at exactly 80
  // px, testing the strict bound on both paths.
  it.each([
    ["no touches left", env(), held({ players: { playerA: { x: 0, y: 0, touchesRemaining: 0 } } })],
    ["a local match", env({ local: true }), held()],
    ["a menu hold", env({ menuHeld: true }), held()],
    ["the switch off", env({ walkOn: false }), held()],
    ["already touching", env({ ballTouchingMine: true }), held()],
    ["a ball in flight", env(), held({ ball: { x: 450, y: 540, static: false } })],
    ["no k", env(), held({ k: undefined })],
    ["80 px apart exactly", env({ blobAt: () => ({ x: 450, y: 620 }), predicted: { x: 530, y: 540 } }), held()],
  ] as [string, WalkInEnv, GameSnapshot][])("arms nothing with %s", (_n, e, snap) => {
    expect(armWalkInServe(e, snap, null, newServeArming()).sp).toBe(null);
  });
});

describe("resolving our serve", () => {
  const sp: ServePrediction = { ct: 200, via: "marche" };
  const flying = { x: 450, y: 500, static: false };
  // With ct 200 the wait lasts through k = 240 (240 − 200 = 40) and ends at 241. A known unpause
  // tick ends it at once, even for a held ball, and gives the replay start: 198 replays from 197,
  // while 200 equals ct and replays nothing.
  it.each([
    ["k = ct - 1 does nothing", held({ k: 199 }), "none", Number.NaN],
    ["k = ct in flight resolves", held({ k: 200, ball: flying }), "resolve", Number.NaN],
    ["k = ct held waits", held({ k: 200 }), "wait", Number.NaN],
    ["held at ct + 40 still waits", held({ k: 240 }), "wait", Number.NaN],
    ["held at ct + 41 resolves (the ball is reseeded in hand)", held({ k: 241 }), "resolve", Number.NaN],
    ["an unpause tick u replays from u - 1", held({ k: 205, serveUnpauseTick: 198, ball: flying }), "resolve", 197],
    ["an unpause tick ends the wait of a held ball too", held({ k: 205, serveUnpauseTick: 203 }), "resolve", 202],
    ["an unpause at our own tick is the launch already predicted: no replay", held({ k: 201, serveUnpauseTick: 200, ball: flying }), "resolve", Number.NaN],
    ["no k does nothing", held({ k: undefined }), "none", Number.NaN],
  ] as [string, GameSnapshot, string, number][])("%s", (_n, snap, verdict, from) => {
    // `resolveServe` only reports a verdict and leaves the prediction untouched, so one `sp` can
    // serve all rows.
    const r = resolveServe(sp, snap, newServeResolution());
    expect([r.verdict, r.unpauseFrom]).toEqual([verdict, from]);
  });
});

describe("the predicted hit sound", () => {
  // Keeps `engagementSide` "A" and one touch left from `held`, so by default this is playerA's own
  // engagement with a contact the gate lets through.
  const rally = (over: Partial<GameSnapshot> = {}) => held({ ball: { x: 450, y: 300, static: false }, paused: false, ...over });
  it("sounds once per own engagement: the second contact is a ghost until the engagement or the score changes", () => {
    const e = newSfxEpoch();
    expect(predictedHitSound(rally(), "playerA", e)).toBe("play");
    expect(predictedHitSound(rally(), "playerA", e)).toBe("ghost");
    // Leaving the engagement starts a new epoch, and contacts are counted only during our own, so
    // repeats outside it keep sounding.
    expect(predictedHitSound(rally({ engagementSide: null }), "playerA", e)).toBe("play");
    expect(predictedHitSound(rally({ engagementSide: null }), "playerA", e)).toBe("play");
    // Both the side and the score differ from the last call here; the count restarts at one, and
    // the next contact is a ghost again.
    expect(predictedHitSound(rally({ scoreA: 1 }), "playerA", e)).toBe("play");
    expect(predictedHitSound(rally({ scoreA: 1 }), "playerA", e)).toBe("ghost");
    // Seen while the ball is held: a new epoch every time.
    expect(predictedHitSound(held({ scoreA: 1 }), "playerA", e)).toBe("play");
    // A held ball resets the count on each call, so it never reaches two.
    expect(predictedHitSound(held({ scoreA: 1 }), "playerA", e)).toBe("play");
  });

  // No engagement is set in these rows, which rules out "ghost" and leaves the verdict to the
  // touch count and the dead-ball test. A respawn makes the ball dead, so zero touches still plays
  // there.
  it.each([
    ["touches left", { touchesRemaining: 2 }, {}, "play"],
    ["none left, ball live", { touchesRemaining: 0 }, {}, "ungated"],
    ["none left, point being reset", { touchesRemaining: 0 }, { respawnSide: "B" }, "play"],
    ["no record of us", null, {}, "ungated"],
  ] as const)("%s: %s", (_n, me, over, want) => {
    // The null row leaves playerA out of `players` altogether: without a record of us the verdict
    // is "ungated".
    const players = { playerB: { x: 0, y: 0 }, ...(me ? { playerA: { x: 0, y: 0, ...me } } : {}) };
    expect(predictedHitSound(rally({ engagementSide: null, players, ...over } as Partial<GameSnapshot>), "playerA", newSfxEpoch())).toBe(want);
  });
});
