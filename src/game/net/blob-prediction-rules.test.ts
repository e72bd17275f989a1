import { describe, expect, it } from "vitest";
import { FLUMO_BLOBRECON } from "../../shared/blobReconcile.ts";
import type { InputFrame } from "../../shared/netProtocol.ts";
import { DEFAULT_TUNING, type PlayerBody } from "../../shared/physics.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { SHARED } from "../core/world.ts";
import {
  followServingBlob,
  keepOffHeldBall,
  newServingBlobFrame,
  type LocalContext,
  type LocalPrediction,
  newLocalReport,
  newRemoteVerdict,
  projectionLead,
  projectServerBlob,
  reanchorRemote,
  reconcileLocal,
  serverViewInto,
  servingHeld,
  syncTouchEpoch,
  type TouchEpoch,
  touchCap,
} from "./blob-prediction-rules.ts";

const TUNING = { ...DEFAULT_TUNING };
const REST = 739.5;
const RIGHT: InputFrame = { left: false, right: true, jump: false, down: false, serve: false, mx: 1 };

const context = (o: Partial<LocalContext> = {}): LocalContext => ({
  seat: "playerA",
  tuning: TUNING,
  tick: 200,
  rttMs: 0,
  pingMs: 0,
  now: 1000,
  trustUntil: 0,
  resimOn: true,
  ...o,
});
const prediction = (): LocalPrediction => ({ predicted: null, predictedPrev: { x: 0, y: 0 }, predHasPrev: false, prevLocalRender: { x: 1, y: 1 } });
const snapOf = (me: object, extra: Partial<GameSnapshot> = {}): GameSnapshot => ({
  k: 196,
  inertiaEnabled: true,
  netCrossingAllowed: false,
  players: { playerA: { x: 400, y: REST, vx: 0, vy: 0, ...me } },
  ...extra,
});

/** Our blob seeded at (400, rest) at tick 200, then run right for six steps (ticks 201–206). */
function running() {
  const recon = FLUMO_BLOBRECON.createBlobReconciler({ historySize: 288 });
  const lp = prediction();
  const out = newLocalReport();
  reconcileLocal(lp, recon, snapOf({}), context(), out);
  for (let t = 201; t <= 206; t++) {
    lp.predictedPrev.x = lp.predicted!.x;
    lp.predictedPrev.y = lp.predicted!.y;
    lp.predHasPrev = true;
    recon.step(RIGHT, snapOf({}), TUNING, t);
  }
  return { recon, lp, out };
}

describe("local reconciliation", () => {
  it("only seeds on the first snapshot: the reconciler's own record, at the present tick, unblended", () => {
    const recon = FLUMO_BLOBRECON.createBlobReconciler({ historySize: 288 });
    const lp = prediction();
    const out = reconcileLocal(lp, recon, snapOf({ x: 410, vx: 2 }, { ack: { A: 190 }, ackState: { A: { x: 1, y: 1 } } }), context(), newLocalReport());
    expect(out.kind).toBeNull();
    expect(lp.predicted).toBe(recon.state);
    expect([recon.tick, recon.state.x, recon.state.vx, recon.state.input?.right]).toEqual([200, 410, 2, false]);
    expect([lp.predictedPrev, lp.predHasPrev, lp.prevLocalRender]).toEqual([{ x: 410, y: REST }, false, null]);
  });

  it("leaves a prediction right to the bit untouched and reports it ok", () => {
    const { recon, lp, out } = running();
    const h = recon.stateAt(203)!;
    const before = { ...lp.predicted!, prev: { ...lp.predictedPrev } };
    reconcileLocal(lp, recon, snapOf({}, { ack: { A: 203 }, ackState: { A: { x: h.x, y: h.y, vx: h.vx, vy: h.vy } } }), context(), out);
    expect([out.kind, out.dist, out.ack]).toEqual(["ok", 0, 203]);
    expect({ ...lp.predicted!, prev: lp.predictedPrev }).toEqual(before);
  });

  it.each([
    ["x", { dx: 0.001, dvy: 0 }],
    ["vy", { dx: 0, dvy: -1e-9 }],
  ])("corrects a difference in %s, moving the drawing anchor by the same displacement", (_, d) => {
    const { recon, lp, out } = running();
    const h = recon.stateAt(203)!;
    const anchor = { x: h.x + d.dx, y: h.y, vx: h.vx, vy: h.vy + d.dvy };
    const old = { x: lp.predicted!.x, y: lp.predicted!.y, px: lp.predictedPrev.x, py: lp.predictedPrev.y };
    reconcileLocal(lp, recon, snapOf({}, { ack: { A: 203 }, ackState: { A: anchor } }), context(), out);
    expect(out.kind).toBe("snap");
    expect(out.dist).toBeCloseTo(Math.abs(d.dx + d.dvy), 12);
    expect(lp.predictedPrev.x - old.px).toBeCloseTo(lp.predicted!.x - old.x, 12);
    expect(lp.predictedPrev.y - old.py).toBeCloseTo(lp.predicted!.y - old.y, 12);
    expect(recon.stats.corrections).toBe(1);
  });

  it.each([
    ["a server two ticks behind our labels", 201, 0, "snap", 201, 0],
    ["a server two ticks ahead", 205, 0, "snap", 205, 0],
    ["a state no tick had: the nearest of the equally far", 203, -50, "snap", 203, 50],
    ["a right prediction: nothing searched", 203, 0, "ok", Number.NaN, Number.NaN],
  ])("finds the recorded tick that best matches the server's state at the ack: %s", (_, at, dy, kind, bestTick, bestErr) => {
    const { recon, lp, out } = running();
    const h = recon.stateAt(at)!;
    reconcileLocal(lp, recon, snapOf({}, { ack: { A: 203 }, ackState: { A: { x: h.x, y: h.y + dy, vx: h.vx, vy: h.vy } } }), context(), out);
    expect([out.kind, out.bestTick, out.bestErr]).toEqual([kind, bestTick, bestErr]);
  });

  it.each([
    ["all zeros", { x: 0, y: 0, vx: 0, vy: 0 }],
    ["a zero position without velocity", { x: 0, y: 0 }],
  ])("never moves our blob to an anchor of %s, and pulls a wrong prediction in by the fallback", (_, anchor) => {
    const { recon, lp, out } = running();
    const snap = snapOf({ x: 300 }, { ack: { A: 203 }, ackState: { A: anchor } });
    const gap = () => Math.abs(lp.predicted!.x - 300);
    const first = gap();
    reconcileLocal(lp, recon, snap, context(), out);
    expect([out.zeroAnchor, out.kind, recon.stats.comparaisons]).toEqual([true, "blend", 0]);
    // What is drawn is what the history holds at the present.
    expect([recon.stateAt(recon.tick)?.x, recon.stateAt(recon.tick)?.y]).toEqual([lp.predicted!.x, lp.predicted!.y]);
    for (let i = 0; i < 40; i++) reconcileLocal(lp, recon, snap, context(), out);
    expect(first).toBeGreaterThan(100);
    expect(gap()).toBeLessThan(0.1);
    expect(lp.predicted!.y).toBe(REST);
  });

  it.each([
    ["an ack that is not a number", { ack: { A: "203" as never }, ackState: { A: { x: 1, y: 1 } } }, context()],
    ["no anchor", { ack: { A: 203 } }, context()],
    ["the replays switched off", { ack: { A: 203 }, ackState: { A: { x: 1, y: 1 } } }, context({ resimOn: false })],
    ["no tuning", { ack: { A: 203 }, ackState: { A: { x: 1, y: 1 } } }, context({ tuning: null })],
  ])("takes the fallback with %s", (_, extra, ctx) => {
    const { recon, lp, out } = running();
    reconcileLocal(lp, recon, snapOf({}, extra), ctx, out);
    expect([out.kind, recon.stats.comparaisons]).toEqual(["blend", 0]);
  });

  it.each([
    ["no snapshot", null, context()],
    ["a spectator", snapOf({}), context({ seat: "spectator" })],
    ["no entry for our side", snapOf({}), context({ seat: "playerB" })],
    ["our entry without a position", snapOf({ x: Number.NaN }), context()],
  ])("does nothing with %s", (_, snap, ctx) => {
    const { recon, lp, out } = running();
    const x = lp.predicted!.x;
    expect(reconcileLocal(lp, recon, snap, ctx, out).kind).toBeNull();
    expect(lp.predicted!.x).toBe(x);
  });

  it("never seeds without a reconciler", () => {
    const lp = prediction();
    expect(reconcileLocal(lp, null, snapOf({}), context(), newLocalReport()).kind).toBeNull();
    expect(lp.predicted).toBeNull();
  });
});

describe("fallback blend", () => {
  /** Our blob 100 (or 260) to the left of a standing server blob; no projection (round trip 0). */
  function blendFrom(err: number, ctx: Partial<LocalContext>) {
    const lp = prediction();
    lp.predicted = { x: 500 - err, y: REST, vx: 0, vy: 0 };
    expect(reconcileLocal(lp, null, snapOf({ x: 500 }), context(ctx), newLocalReport()).kind).toBe("blend");
    return (lp.predicted.x - (500 - err)) / err;
  }

  it.each([
    ["0 ms of ping", 100, { pingMs: 0 }, 0.25],
    ["150 ms of ping", 100, { pingMs: 150 }, 0.15],
    ["300 ms of ping", 100, { pingMs: 300 }, 0.08],
    ["300 ms, an error over 250, inside the trust window", 260, { pingMs: 300, trustUntil: 1001 }, 0.08 * 0.35 * 0.35],
    ["0 ms, just after the trust window", 100, { trustUntil: 1000 }, 0.25],
  ])("blends by the factor of %s", (_, err, ctx, alpha) => {
    expect(blendFrom(err, ctx)).toBeCloseTo(alpha, 12);
  });

  it("blends x but holds y while the server still has us on the sand and we have jumped", () => {
    const lp = prediction();
    lp.predicted = { x: 400, y: REST - 60, vx: 0, vy: -5 };
    const out = reconcileLocal(lp, null, snapOf({ x: 500 }), context(), newLocalReport());
    expect([lp.predicted.x, lp.predicted.y, out.jumpHold]).toEqual([425, REST - 60, true]);
    expect(out.dist).toBeCloseTo(25, 12);
    reconcileLocal(lp, null, snapOf({ x: 500, y: REST - 100 }), context(), out);
    expect([lp.predicted.y, out.jumpHold]).toEqual([REST - 60 - 10, false]);
  });

  it("projects the server blob one round trip ahead, with gravity, and reads a missing velocity as 0", () => {
    const lp = prediction();
    lp.predicted = { x: 500, y: 300, vx: 0, vy: 0 };
    reconcileLocal(lp, null, snapOf({ x: 500, y: 300, vx: 1 }), context({ rttMs: 100, pingMs: 0 }), newLocalReport());
    const ahead = 12;
    expect(lp.predicted.x).toBeCloseTo(500 + ahead * 0.25, 9);
    expect(lp.predicted.y).toBeCloseTo(300 + 0.5 * TUNING.gravity * ahead * ahead * 0.25, 9);
  });
});

describe("remote blobs", () => {
  it.each([
    [0, 0],
    [100, 6],
    [250, 15],
    [1000, 24],
    [Number.NaN, 0],
  ])("projects %s ms of round trip by %s steps", (rtt, lead) => {
    expect(projectionLead(rtt)).toBe(lead);
  });

  it("projects ballistically and puts a blob falling through the sand at rest height", () => {
    const out: PlayerBody = { x: 0, y: 0, vx: 0, vy: 0 };
    projectServerBlob({ x: 300, y: 710, vx: 2 }, TUNING, 1000, out);
    expect(out).toEqual({ x: 348, y: REST, vx: 2, vy: 0 });
    projectServerBlob({ x: 300, y: 200, vx: 2, vy: -3 }, null, 1000, out);
    expect(out).toEqual({ x: 300, y: 200, vx: 2, vy: -3 });
  });

  it.each([
    ["48 away: keeps its position, takes the velocity", 48, false, { replace: false, kind: "absorbed" }, 100],
    ["48.5 away: jumps to the target", 48.5, false, { replace: false, kind: "blend" }, 148.5],
    ["300 away: still re-anchored", 300, false, { replace: false, kind: "blend" }, 400],
    ["300.5 away: replaced", 300.5, false, { replace: true, kind: "teleport" }, 100],
    ["at a point reset: replaced, not reported", 10, true, { replace: true, kind: null }, 100],
  ])("re-anchors a sim %s", (_, d, stat, verdict, x) => {
    const sim: PlayerBody = { x: 100, y: 500, vx: 0, vy: 0 };
    const target: PlayerBody = { x: 100 + d, y: 500, vx: 3, vy: -1 };
    const v = reanchorRemote(sim, target, stat, newRemoteVerdict());
    expect(v).toMatchObject(verdict);
    expect(sim.x).toBe(x);
    if (!v.replace) expect([sim.vx, sim.vy]).toEqual([3, -1]);
  });

  it("replaces a missing sim without a report", () => {
    expect(reanchorRemote(null, { x: 1, y: 2, vx: 0, vy: 0 }, false, newRemoteVerdict())).toEqual({ replace: true, kind: null, dist: 0 });
  });
});

describe("touch mirror", () => {
  it("restarts on a new engagement side or a point, not on the same exchange", () => {
    const e: TouchEpoch = { side: null, score: -1 };
    const steps: [Partial<GameSnapshot> | null, boolean][] = [
      [{ engagementSide: "A", scoreA: 0, scoreB: 0 }, true],
      [{ engagementSide: "A", scoreA: 0, scoreB: 0, ball: { static: true } }, false],
      [{ engagementSide: null, scoreA: 0, scoreB: 0 }, true],
      [{ engagementSide: null, scoreA: 1, scoreB: 0 }, true],
      [null, false],
    ];
    expect(steps.map(([s]) => syncTouchEpoch(e, s as GameSnapshot | null))).toEqual(steps.map(([, restarted]) => restarted));
  });

  it("caps our touches at one in an exchange we engaged, else three", () => {
    expect([touchCap({ side: "A", score: 0 }, "A"), touchCap({ side: "B", score: 0 }, "A"), touchCap({ side: null, score: 0 }, "B")]).toEqual([1, 3, 3]);
  });
});

describe("the input as the server steps it", () => {
  const f = (o: Partial<InputFrame>): InputFrame => ({ left: false, right: false, jump: false, down: false, serve: false, mx: 0, ...o });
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

  it.each([
    ["beside the ball, out of reach", { x: 300 - reach - 1, y: 200 }, false, { x: 300 - reach - 1, y: 200 }],
    ["exactly at the ball's edge", { x: 300, y: 200 + reach }, false, { x: 300, y: 200 + reach }],
    ["walked into it from the left", { x: 280, y: 200 }, true, { x: 300 - reach, y: 200 }],
    ["jumped into it from below, off centre", { x: 300 + 30, y: 200 + 40 }, true, { x: 300 + reach * 0.6, y: 200 + reach * 0.8 }],
    ["centred on it", { x: 300, y: 200 }, true, { x: 300, y: 200 + reach }],
  ])("%s", (_name, from, moved, to) => {
    const blob = { ...from };
    expect(keepOffHeldBall(blob, ball)).toBe(moved);
    expect(blob.x).toBeCloseTo(to.x, 9);
    expect(blob.y).toBeCloseTo(to.y, 9);
  });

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
    for (let i = 0; i < frames; i++) {
      sim.x = fromX + speed * i;
      out.x = sim.x;
      out.y = sim.y;
      const kept = keepOffHeldBall(out, ball);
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
    followServingBlob(f, { x: 300, y: 210 }, true, out);
    const placed = { x: 700, y: 300 };
    const drawn = { ...placed };
    followServingBlob(f, placed, false, drawn);
    expect(drawn).toEqual(placed);
  });
});
