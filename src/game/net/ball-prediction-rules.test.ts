/*
 * Checks the ball prediction rules one decision at a time, on hand-built snapshots with no server
 * or page. Small builders give a default snapshot and environment, and each test overrides just
 * the fields its rule reads. The stateful tests share a driver that joins one prediction record,
 * one reconciler and the reused scratch records. A snapshot has to be applied before the driver
 * can step, because the first one seeds the ball that stepping moves. The remaining tests call the
 * pure functions directly with table rows placed on either side of a threshold or gate.
 */
import { describe, expect, it } from "vitest";
import "../../shared/constants.ts";
import "../../shared/playerStep.ts";
import { FLUMO_BALLRECON } from "../../shared/ballReconcile.ts";
import { type BallBody, DEFAULT_TUNING, FLUMO_PHYSICS, type PlayerBody } from "../../shared/physics.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import {
  type BallEnv,
  type BallPrediction,
  ballStepFlagsInto,
  ballWarpContextInto,
  ballWarpEta,
  correctionCause,
  newBallEnv,
  newBallVerdict,
  newStepFlags,
  newWarpEta,
  reconcileBallSnapshot,
  unackedContact,
  warpHitY,
} from "./ball-prediction-rules.ts";

const TUNING = { ...DEFAULT_TUNING };
const body = (o: Partial<BallBody> = {}): BallBody => ({ x: 400, y: 300, vx: 0, vy: 0, spin: 0, spinV: 0, ...o });

/**
 * The present is tick 100, the same as the default snapshot's tick, so an applied snapshot has
 * anchor age 0 and needs no catch-up unless a test moves one of them.
 */
function envOf(o: Partial<BallEnv> = {}): BallEnv {
  return newBallEnv({ seat: "playerA", tuning: TUNING, tick: 100, blobRecon: true, ...o });
}

/**
 * The override is shallow: a test that passes its own ball replaces the whole ball, and the fields
 * it leaves out are then absent rather than defaulted.
 */
const snapOf = (o: Partial<GameSnapshot> = {}): GameSnapshot => ({
  k: 100,
  ball: { x: 400, y: 300, vx: 0, vy: 0, spin: 0, spinV: 0, static: false },
  players: { playerA: { x: 200, y: 739.5, vx: 0, vy: 0, touchesRemaining: 3 }, playerB: { x: 1350, y: 739.5, touchesRemaining: 3 } },
  ...o,
});

/** The driver's whole world for one test: its record, a reconciler and the reused records. */
function driver(env: BallEnv = envOf(), blobAt: (t: number) => PlayerBody | null = () => null) {
  // With no predicted ball yet, the first readable snapshot takes the seed path whatever else it
  // says.
  const bp: BallPrediction = { predBall: null, predBallPrev: { x: 0, y: 0 }, ballHasPrev: false, ballAnchorAge: 0 };
  const recon = FLUMO_BALLRECON.createBallReconciler({ historySize: 288, eps: 3 });
  // The touch counts here are placeholders: seeding and comparing refill them from the snapshot.
  // With the default blobAt there is no blob of ours to strike the ball, so the flights are free.
  const ctx = { tuning: TUNING, touchesLeft: 0, oppTouchesLeft: 0, mySide: "A" as const, blobAt, oppAt: null };
  const flags = newStepFlags();
  const verdict = newBallVerdict();
  return {
    bp,
    recon,
    env,
    // The verdict is one reused record, cleared at the start of each call, so a copy is returned
    // to keep an earlier result readable after a later snapshot.
    apply: (snap: GameSnapshot) => ({ ...reconcileBallSnapshot(bp, recon, snap, env, ctx, flags, verdict) }),
    step: (snap: GameSnapshot) => {
      // The tick moves first because the reconciler is asked for the state at the new present; the
      // previous position is saved before the step since the predicted ball is the live record the
      // step overwrites.
      env.tick++;
      const b = bp.predBall!;
      bp.predBallPrev.x = b.x;
      bp.predBallPrev.y = b.y;
      bp.ballHasPrev = true;
      recon.step(ctx, env.tick, ballStepFlagsInto(flags, snap, false, env));
    },
  };
}

describe("ball driver: the reconciler path", () => {
  it("reseeds a held ball on every snapshot and reports no correction; the drawn ball does not move", () => {
    const d = driver();
    // Two steps per loop turn match the snapshot spacing of 2 ticks, so the present and k stay
    // equal at each apply.
    const held = snapOf({ ball: { x: 450, y: 540, static: true }, paused: true, engagementSide: "A" });
    for (let i = 0; i < 6; i++) {
      expect(d.apply({ ...held, k: 100 + 2 * i }).kind).toBe("seed");
      d.step(held);
      d.step(held);
    }
    expect([d.bp.predBall?.x, d.bp.predBall?.y, d.recon.stats.corrections]).toEqual([450, 540, 0]);
    // Identity matters, not just equal values: a predicted ball that is not the reconciler's own
    // record would be reseeded on the next snapshot and refused by the frame loop's active test.
    expect(d.bp.predBall).toBe(d.recon.state);
  });

  it("steps and compares a serve in flight (paused, the ball not held) like any rally ball", () => {
    const d = driver();
    const flying = snapOf({ paused: true, ball: { x: 450, y: 500, vx: 4, vy: -6, static: false } });
    expect(d.apply(flying).kind).toBe("seed");
    for (let i = 0; i < 4; i++) d.step(flying);
    // Feeding the reconciler's own state at 102 back as the server ball makes the difference 0.
    // Four steps from 100 put the present at 104, hence the age of 2.
    const at = d.recon.stateAt(102)!;
    expect(d.apply({ ...flying, k: 102, ball: { ...at, static: false } })).toMatchObject({ kind: "ok", compared: true, age: 2 });
  });

  it("catches a seed 120 ticks behind the present up to k + 96 only", () => {
    // The catch-up ends at min(220, 100 + 96) = 196, which bounds the work after a long gap.
    const d = driver(envOf({ tick: 220 }));
    d.apply(snapOf());
    expect(d.recon.tick).toBe(196);
  });

  it.each([
    ["k = c + 5 with ack = c − 1 abstains", 5, -1, true],
    ["ack = c compares", 5, 0, false],
    ["k = c − 2 compares whatever ack says", -2, -10, false],
    ["no ack at all abstains", 5, null, true],
  ])("our contact at c: %s", (_, dk, dack, abstains) => {
    // A contact is unacknowledged when k has reached c and the ack is below c or absent. With c =
    // 500, k = 505 and ack 499 abstain, ack 500 compares, and k = 498 compares because the
    // snapshot predates the hit.
    const c = 500;
    const snap = snapOf({ k: c + dk, ack: dack === null ? undefined : { A: c + dack } });
    expect(unackedContact({ dernierContact: c } as never, snap, "playerA")).toBe(abstains);
  });

  it.each([
    ["a velocity change of 10", { vx: 10 }, "blend"],
    ["a velocity change of 10.01", { vx: 10.01 }, "oppEvent"],
    ["a move of 168 px", { x: 400 + 168 }, "blend"],
    ["a move of 168.5 px", { x: 400 + 168.5 }, "oppEvent"],
  ])("a correction with %s is %s", (_, change, kind) => {
    // Present and anchor are both tick 100, so no replay alters the change and the thresholds are
    // met exactly. Both are strict: 10 and 168 (1400 × 0.12) still blend.
    const d = driver();
    d.apply(snapOf());
    // The seed cleared the drawing anchor, so one is set by hand 10 px behind the ball to show
    // whether it is carried along or dropped.
    d.bp.predBallPrev.x = 390;
    d.bp.ballHasPrev = true;
    const v = d.apply(snapOf({ ball: { ...body(), ...change } }));
    expect(v.kind).toBe(kind);
    // Snapped: the next frame draws the new place at once; adopted: the anchor moved with the ball.
    const b = d.bp.predBall!;
    // A blend shifts the anchor by the ball's own displacement, so 168 px takes 390 to 558 and a
    // pure velocity change leaves it at 390. A snap puts the anchor on the ball and clears the
    // flag.
    expect([d.bp.ballHasPrev, d.bp.predBallPrev.x]).toEqual(kind === "blend" ? [true, 390 + (b.x - 400)] : [false, b.x]);
  });

  it("adopts a launched serve the history still holds as held, once, and runs it free", () => {
    const d = driver();
    const held = snapOf({ ball: { x: 450, y: 540, static: true }, paused: true, engagementSide: "A" });
    d.apply(held);
    // The present is now 108 and every recorded step from 101 on is gated as held.
    for (let i = 0; i < 8; i++) d.step(held);
    // A weak serve, within the tolerance of the held ball at k.
    const served = snapOf({ k: 104, ball: { x: 450.5, y: 539.5, vx: 1, vy: -2.5, static: false } });
    const v = d.apply(served);
    expect([v.kind, v.relaunched]).toEqual(["blend", true]);
    for (let i = 0; i < 2; i++) d.step(served);
    const ref = body({ x: 450.5, y: 539.5, vx: 1, vy: -2.5 });
    // Six free steps match the driver's: four replayed from 104 to 108, then two ordinary ones to
    // 110.
    for (let i = 0; i < 6; i++) FLUMO_PHYSICS.stepBallMotion(ref, TUNING, {});
    expect(d.recon.stateAt(110)).toMatchObject({ x: ref.x, y: ref.y, vx: ref.vx, vy: ref.vy, paused: false });
  });

  // The causes are tried in order. The first row's blob is about 103 px away, and its contact at
  // 400 lies after the anchor so it cannot count. A contact at 97 is 3 ticks old, the oldest
  // accepted without a nearby blob. Contact 10 is 90 ticks old with no blob near, so the velocity
  // change decides: 0 is drift, 12 exceeds 10.
  it.each([
    ["our blob near the server ball with no contact predicted", { x: 450, y: 390 }, false, 400, "mienneRefusee"],
    ["our contact 3 ticks before the anchor", null, true, 97, "mienneAnnulee"],
    ["a small velocity difference", null, false, 10, "derive"],
    ["anything else", null, false, 10, "adverse", 12],
  ])("names a correction after %s", (_, blob, touching, lastContact, cause, dvx = 0) => {
    const pre = { has: true, touching, vx: 0, vy: 0 };
    expect(correctionCause(blob, { x: 400, y: 300, vx: dvx, vy: 0 }, pre, 100, lastContact)).toBe(cause);
  });
});

describe("ball driver: the gates of a step", () => {
  const open = { paused: false, frozen: false, noContact: false };
  // A held ball alone stops motion but leaves contacts open; the snapshot's own pause is what
  // closes them. Predicting our serve lifts both of those gates, but not the menu, respawn or
  // winner ones.
  it.each([
    ["a rally ball", {}, {}, open],
    ["a held ball", { ball: { static: true } }, {}, { ...open, paused: true }],
    ["a held ball while our serve is predicted", { ball: { static: true }, paused: true }, { servePredit: true }, open],
    ["the serve phase", { paused: true }, {}, { ...open, noContact: true }],
    ["prediction off", {}, { predictionEnabled: false }, { ...open, noContact: true }],
    ["our touches spent", { players: { playerA: { x: 0, y: 0, touchesRemaining: 0 } } }, {}, { ...open, noContact: true }],
    ["no record for us", { players: {} }, {}, { ...open, noContact: true }],
    ["the touch mirror exhausted", {}, { mirrorExhausted: () => true }, { ...open, noContact: true }],
    ["a menu pause", { menuPaused: true }, {}, { ...open, noContact: true }],
    ["a respawn", { respawnSide: "A" as const }, {}, { ...open, frozen: true, noContact: true }],
    ["a winner", { winner: "B" as const }, {}, { ...open, frozen: true, noContact: true }],
  ])("for %s", (_, snap, env, flags) => {
    const s = snapOf(snap as Partial<GameSnapshot>);
    // The frozen gate is the caller's to supply, so it is derived here from the same two fields
    // the rules use.
    expect(ballStepFlagsInto(newStepFlags(), s, !!s.respawnSide || !!s.winner, envOf(env))).toEqual(flags);
  });
});

describe("ball driver: nothing to compare", () => {
  it.each<[string, Partial<BallEnv>, Partial<GameSnapshot>]>([
    ["a stream without ticks", {}, { k: undefined }],
    ["no tuning yet", { tuning: null }, {}],
    ["the reconciler switched off", { reconOn: false }, {}],
  ])("leaves the ball as it stands for %s", (_, env, snap) => {
    const d = driver(envOf(env));
    // These return before any seed, so the verdict keeps its cleared nulls and the ball stays
    // unset.
    const v = d.apply(snapOf(snap));
    expect([v.path, v.kind, d.bp.predBall]).toEqual([null, null, null]);
  });
});

describe("ball driver: the time-warp inputs", () => {
  it("puts the hittable height at 451.17 with the default jump and gravity", () => {
    expect(warpHitY(TUNING, 0.5)).toBeCloseTo(451.17, 2);
    // Zero gravity falls back to the physics constant instead of dividing by zero in the apex
    // formula.
    expect(warpHitY({ ...TUNING, gravity: 0 }, 0.5)).toBeCloseTo(451.17, 2);
  });

  it.each([
    ["one coming down on the far half", body({ x: 1300, y: 200, vy: 0 }), "toOpp"],
    ["one that lands within a step, before anyone can reach it", body({ x: 700, y: 440, vy: 320 }), "both"],
    ["one that stays high", body({ x: 400, y: -5000, vy: -50 }), "none"],
  ])("flight times of a ball: %s", (_, ball, which) => {
    // Ground contact is tested before the hittable height, so a ball that lands on its first step
    // gives both sides tick 1. A side not reached within 240 ticks reports 240.
    const eta = ballWarpEta(ball, 1, TUNING, true, 0.5, newWarpEta(), body());
    if (which === "none") expect([eta.toOpp, eta.toUs]).toEqual([240, 240]);
    if (which === "both") expect(eta.toOpp).toBe(eta.toUs);
    if (which === "toOpp") expect(eta.toOpp).toBeLessThan(eta.toUs);
    expect(ballWarpEta(body(), 1, TUNING, true, 0.5, eta, body())).toBe(eta);
    // A new frame number forces a recomputation, and without a tuning it zeroes the record. This
    // overwrites the same record, so the checks on the flight times must come before it.
    expect(ballWarpEta(ball, 2, null, true, 0.5, eta, body())).toMatchObject({ toOpp: 0, toUs: 0 });
  });

  // On our half only the horizontal direction counts; on the far half the ball must also be rising
  // toward us to stop being away. Directions mirror for side B, where a negative vx leads away
  // from us.
  it.each([
    ["on our half coming at us", "playerA", body({ x: 600, vx: -3 }), false],
    ["on our half going to the net", "playerA", body({ x: 600, vx: 3 }), true],
    ["on the far half rising back at us", "playerA", body({ x: 1200, vx: -3, vy: -2 }), false],
    ["on the far half falling toward us", "playerA", body({ x: 1200, vx: -3, vy: 2 }), true],
    ["for side B, on its half going to the net", "playerB", body({ x: 1200, vx: -3 }), true],
  ])("a ball %s is away: %s", (_, seat, ball, away) => {
    const out = ballWarpContextInto({} as never, snapOf(), ball, { x: 0, y: -2000 }, seat as "playerA", 9, newWarpEta());
    expect([out.away, out.lead, out.nearUs]).toEqual([away, 9, false]);
  });

  it.each([
    ["held for the opponent's serve", { ball: { static: true }, engagementSide: "B" as const }, [true, false]],
    ["held for ours", { ball: { static: true }, engagementSide: "A" as const }, [false, true]],
    ["resting after a point", { ball: { static: true }, respawnSide: "B" as const, engagementSide: "B" as const }, [false, true]],
    ["in a menu pause", { menuPaused: true }, [false, true]],
  ])("a ball %s", (_, snap, [heldFar, dead]) => {
    // Our blob sits exactly on the ball, so it is near in each row. A respawn outranks the serve
    // side: that held ball is dead, not held far.
    const out = ballWarpContextInto({} as never, snapOf(snap), body(), { x: 400, y: 300 }, "playerA", 9, newWarpEta());
    expect([out.heldFar, out.dead, out.nearUs]).toEqual([heldFar, dead, true]);
  });
});

describe("ball driver: bad input", () => {
  it.each([
    ["no ball", { ball: undefined }],
    ["a null ball", { ball: null as never }],
    ["a ball of text", { ball: "x" as never }],
  ])("changes nothing for a snapshot with %s", (_, o) => {
    const d = driver();
    d.apply(snapOf());
    // A copy is needed, since the predicted ball is a live record and comparing it with itself
    // would pass even after a change.
    const before = { ...d.bp.predBall };
    expect(d.apply(snapOf(o)).path).toBeNull();
    expect(d.bp.predBall).toEqual(before);
  });

  it("reads missing ball fields as 0 and throws on no field of the wrong type", () => {
    const d = driver();
    d.apply(snapOf({ ball: { x: 12 } }));
    expect(d.bp.predBall).toMatchObject({ x: 12, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 });
    const junk = { k: 100, ball: { x: "a", y: null }, players: { playerA: "x" }, ack: 5, engagementSide: 3 } as never;
    expect(() => d.apply(junk)).not.toThrow();
    // With a NaN present the catch-up loop's bound is NaN and it runs no step. The first call
    // seeds and the second reaches the comparison, so both paths meet the bad values.
    const f = driver(envOf({ tick: Number.NaN }));
    expect(() => f.apply(junk)).not.toThrow();
    expect(() => f.apply(junk)).not.toThrow();
  });
});
