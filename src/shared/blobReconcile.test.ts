/*
 * Drives the reconciler through seeds, steps, corrections and rewrites, and compares it with an
 * independent run of the same inputs through the shared player step. A reconciler from `stepped`
 * starts at tick 100, so input number i (from 0) is recorded under tick 101 + i, and the state at
 * index i of `reference` belongs to that same tick. States are compared exactly, with no
 * tolerance, because both sides do the same arithmetic on doubles. Each case builds its own
 * reconciler, so cursor, history and counters start fresh.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_BLOBRECON } from "./blobReconcile.ts";
import { DEFAULT_TUNING, type PlayerControls } from "./physics.ts";
import { FLUMO_PLAYERSTEP } from "./playerStep.ts";

const TUNING = { ...DEFAULT_TUNING };
const SNAP = { inertiaEnabled: true, netCrossingAllowed: false };
const GROUND = 739.5;
const RIGHT: PlayerControls = { left: false, right: true, jump: false, down: false, serve: false, mx: 1 };
const JUMP: PlayerControls = { left: false, right: false, jump: true, down: false, serve: false, mx: 0 };
const IDLE: PlayerControls = { left: false, right: false, jump: false, down: false, serve: false, mx: 0 };

/** A reconciler seeded at rest on the ground at tick 100, then stepped with the inputs. */
function stepped(inputs: PlayerControls[], size = 288) {
  const r = FLUMO_BLOBRECON.createBlobReconciler({ historySize: size });
  r.seed({ x: 300, y: GROUND }, 100);
  for (const input of inputs) r.step(input, SNAP, TUNING);
  return r;
}

/** The same inputs stepped by hand with the shared player step, from the same start. */
function reference(inputs: PlayerControls[], from = { x: 300, y: GROUND, vx: 0, vy: 0 }) {
  // The spread copies `from`, so stepping never alters the caller's object; one test passes its
  // server state here and compares against it again afterwards.
  const b = { ...from, input: null as PlayerControls | null };
  const states = inputs.map((input) => {
    b.input = input;
    FLUMO_PLAYERSTEP.stepPlayer(b, SNAP, TUNING);
    // The body is changed in place by each step, so its fields are copied out; pushing `b` itself
    // would leave every index showing the final state.
    return { x: b.x, y: b.y, vx: b.vx, vy: b.vy };
  });
  return states;
}

/**
 * The next double above a positive finite v: its 64 bits are read as an integer and raised by one.
 * Near 300 that is a step of about 5.7e-14. A negative v would move down instead, since the
 * integer then grows the magnitude.
 */
const nextUp = (v: number) => {
  const f = new Float64Array([v]);
  const u = new BigInt64Array(f.buffer);
  u[0] += 1n;
  return f[0];
};

describe("blob reconciler", () => {
  it("does not record the seed tick: a reconcile there is turned away, the first step records seed + 1", () => {
    const r = FLUMO_BLOBRECON.createBlobReconciler({ historySize: 288 });
    // The fraction of the tick is cut off, 100.9 becoming 100, and the missing vy reads 0.
    r.seed({ x: 300, y: GROUND, vx: 2 }, 100.9);
    expect([r.tick, r.state.vx, r.state.vy, r.stateAt(100)]).toEqual([100, 2, 0, null]);
    expect(r.reconcile(100, { x: 300, y: GROUND }, SNAP, TUNING)).toEqual({ corrected: false, ecart: 0 });
    expect(r.stats).toEqual({ corrections: 0, comparaisons: 0, sansHistorique: 1 });
    expect(r.step(IDLE, SNAP, TUNING)).toBe(101);
    expect(r.stateAt(101)?.tick).toBe(101);
  });

  it("records a live state moved from outside at the present tick only, with its input, and nothing before a step", () => {
    const r = stepped([RIGHT, RIGHT]);
    // A copy, because `recordPresent` writes into the existing entry. Comparing the entry with
    // itself would pass even if tick 101 had been changed.
    const before = { ...r.stateAt(101)! };
    r.state.x += 5;
    r.state.vy = -1;
    r.recordPresent();
    expect([r.stateAt(102)?.x, r.stateAt(102)?.vy, r.stateAt(102)?.input.right, r.stateAt(101)]).toEqual([r.state.x, -1, true, before]);
    // The correction now reads what was drawn: a server state equal to it is right.
    expect(r.reconcile(102, { x: r.state.x, y: r.state.y, vx: r.state.vx, vy: -1 }, SNAP, TUNING).corrected).toBe(false);
    const fresh = FLUMO_BLOBRECON.createBlobReconciler({ historySize: 288 });
    fresh.seed({ x: 300, y: GROUND }, 100);
    // The cursor stands at 100 but seeding cleared the history, so there is no entry to update and
    // none is created.
    fresh.recordPresent();
    expect(fresh.stateAt(100)).toBeNull();
  });

  it("steps exactly as the shared player step does, and a right state at the tick changes nothing", () => {
    const inputs = [RIGHT, RIGHT, JUMP, RIGHT, IDLE, IDLE];
    const r = stepped(inputs);
    const ref = reference(inputs);
    expect({ x: r.state.x, y: r.state.y, vx: r.state.vx, vy: r.state.vy }).toEqual(ref[5]);
    const live = r.state;
    // Tick 103 is the third input, hence index 2. The cursor is already at 106, so a match has to
    // leave three later ticks alone too.
    expect(r.reconcile(103, ref[2], SNAP, TUNING)).toEqual({ corrected: false, ecart: 0 });
    // Identity, not equality: callers may hold the live record, so it must stay the same object.
    expect(r.state).toBe(live);
    expect(r.stats).toEqual({ corrections: 0, comparaisons: 1, sansHistorique: 0 });
  });

  it.each([
    ["one ring back: outside", -288, false],
    ["one less: inside", -287, true],
    ["newer than the cursor", 1, false],
  ])("judges an ack %s", (_, offset, inside) => {
    const r = stepped(Array(300).fill(RIGHT));
    // After 300 steps the cursor is 400. With 288 entries, ack 112 equals 400 - 288 and is
    // refused, 113 is the oldest one accepted, and 401 lies ahead of the cursor.
    const ack = r.tick + offset;
    r.reconcile(ack, { x: 0.5, y: GROUND }, SNAP, TUNING);
    expect(r.stats).toEqual(inside ? { corrections: 1, comparaisons: 1, sansHistorique: 0 } : { corrections: 0, comparaisons: 0, sansHistorique: 1 });
  });

  it("corrects a difference in the last bit of one field, and compares a missing velocity as 0", () => {
    const r = stepped([IDLE, IDLE]);
    const h = r.stateAt(102)!;
    expect(h.vx).toBe(0);
    expect(r.reconcile(102, { x: h.x, y: h.y }, SNAP, TUNING).corrected).toBe(false);
    // The default tolerance is 0, so even this smallest possible difference counts. The ack is the
    // cursor, so no replay follows and the adopted x can be read back unchanged.
    const res = r.reconcile(102, { x: nextUp(h.x), y: h.y, vx: 0, vy: 0 }, SNAP, TUNING);
    expect(res.corrected).toBe(true);
    expect(res.ecart).toBeGreaterThan(0);
    expect(r.state.x).toBe(nextUp(300));
  });

  it("adopts the server state at the tick and replays the later ticks with their recorded inputs", () => {
    const inputs = [RIGHT, RIGHT, JUMP, RIGHT, RIGHT, IDLE];
    const r = stepped(inputs);
    const held = r.stateAt(104)!;
    // The number is saved apart from the record, so the later check can tell whether the
    // correction wrote into the record already handed out.
    const heldX = held.x;
    const server = { x: 320, y: GROUND - 3, vx: 1.5, vy: -2 };
    const res = r.reconcile(102, server, SNAP, TUNING);
    const h = reference(inputs)[1];
    // The reported gap is the largest of the four field differences, positions and velocities
    // alike, not a distance.
    const ecart = Math.max(Math.abs(h.x - server.x), Math.abs(h.y - server.y), Math.abs(h.vx - server.vx), Math.abs(h.vy - server.vy));
    expect(res).toEqual({ corrected: true, ecart });
    // Dropping two inputs leaves those of ticks 103 to 106, replayed from the server state of 102.
    // So `want[1]` is tick 104 and `want[3]` is the present, 106.
    const want = reference(inputs.slice(2), server);
    expect({ x: r.state.x, y: r.state.y, vx: r.state.vx, vy: r.state.vy }).toEqual(want[3]);
    expect(r.stateAt(102)).toMatchObject({ ...server, input: { right: true } });
    expect(r.stateAt(104)?.x).toBe(want[1].x);
    // A record handed out before the correction keeps its values.
    expect(held.x).toBe(heldX);
    expect(r.tick).toBe(106);
  });

  it("corrects at the cursor itself without replaying anything", () => {
    const r = stepped([RIGHT, RIGHT]);
    // The replay would begin at 103, past the cursor, so its loop runs zero times and the adopted
    // state is the live one.
    expect(r.reconcile(102, { x: 1, y: 2, vx: 3, vy: 4 }, SNAP, TUNING).corrected).toBe(true);
    expect([r.state.x, r.state.y, r.state.vx, r.state.vy, r.tick]).toEqual([1, 2, 3, 4, 102]);
  });

  it("replays a tick the clock skipped with the input of the tick before it", () => {
    const r = FLUMO_BLOBRECON.createBlobReconciler({ historySize: 288 });
    r.seed({ x: 300, y: GROUND }, 100);
    r.step(RIGHT, SNAP, TUNING, 101);
    // Going from 101 straight to 103 leaves 102 without an entry. Only two steps were run, but a
    // replay from 101 walks every tick number and so fills the hole.
    r.step(IDLE, SNAP, TUNING, 103);
    expect(r.stateAt(102)).toBeNull();
    r.reconcile(101, { x: 300, y: GROUND }, SNAP, TUNING);
    // Adopted at 101 (at rest), then 102 replayed running right, as 101 was, and 103 idle.
    const want = reference([RIGHT, IDLE]);
    expect(r.stateAt(102)).toMatchObject({ ...want[0], input: { right: true } });
    expect(r.state.x).toBe(want[1].x);
  });

  it("moves the cursor back on a step with a lower tick and overwrites that entry", () => {
    const r = stepped([RIGHT, RIGHT, RIGHT]);
    // The step starts from the live state, not from the record of 101; only the tick it is stored
    // under goes back. Entry 103 is left in the ring and can still be read.
    r.step(IDLE, SNAP, TUNING, 102);
    expect([r.tick, r.stateAt(102)?.input.right, r.stateAt(103)?.tick]).toEqual([102, false, 103]);
  });

  it("records an unmoved blob when there is no tuning", () => {
    const r = FLUMO_BLOBRECON.createBlobReconciler();
    r.seed({ x: 300, y: 200, vx: 5 }, 10);
    r.step(RIGHT, null, null);
    expect([r.tick, r.state.x, r.state.y, r.stateAt(11)?.vx, r.historySize]).toEqual([11, 300, 200, 5, 256]);
  });

  it("rewrites from better-known inputs: equal ones replay every tick and move nothing", () => {
    const inputs = [RIGHT, RIGHT, IDLE, IDLE];
    const r = stepped(inputs);
    const x = r.state.x;
    // The replay starts from the record of 101 and steps 102, 103 and 104, which makes three. The
    // resolver gives the inputs originally used, so the present position lands on the same
    // doubles.
    expect(r.rewrite(102, (t) => (t <= 102 ? RIGHT : IDLE), SNAP, TUNING)).toEqual({ replayed: 3, ecart: 0 });
    expect(r.state.x).toBe(x);
    const moved = r.rewrite(102, () => JUMP, SNAP, TUNING);
    expect(moved.replayed).toBe(3);
    expect(moved.ecart).toBeGreaterThan(0);
    // A rewrite that goes through leaves all three counters alone.
    expect(r.stats).toEqual({ corrections: 0, comparaisons: 0, sansHistorique: 0 });
  });

  it.each([
    ["no resolver", 102, null, { replayed: 0, ecart: 0 }, 0],
    ["a tick past the cursor", 105, () => IDLE, { replayed: 0, ecart: 0 }, 0],
    ["the seed tick as base (no entry)", 101, () => IDLE, { replayed: 0, ecart: 0 }, 1],
  ] as const)("refuses a rewrite with %s", (_, from, resolver, result, counted) => {
    const r = stepped([RIGHT, RIGHT, RIGHT]);
    // The cursor is 103. The first two cases return before any lookup; the third finds no entry
    // for tick 100, the base it needs, and that alone is counted.
    expect(r.rewrite(from, resolver as never, SNAP, TUNING)).toEqual(result);
    expect(r.stats.sansHistorique).toBe(counted);
  });

  it("keeps two instances apart", () => {
    const a = stepped([RIGHT]);
    const b = stepped([JUMP, JUMP]);
    a.reconcile(101, { x: 0.5, y: 1 }, SNAP, TUNING);
    expect([a.stats.corrections, b.stats.corrections, b.stateAt(101)?.input.jump, a.stateAt(101)?.input.jump]).toEqual([1, 0, true, false]);
    a.resetStats();
    expect(a.stats).toEqual({ corrections: 0, comparaisons: 0, sansHistorique: 0 });
  });

  it.each([
    ["an ack that is NaN", Number.NaN, { x: 1, y: 1 }],
    ["an ack in text", "101", { x: 1, y: 1 }],
    ["a fractional ack", 101.5, { x: 1, y: 1 }],
    ["no server blob", 101, null],
    ["a server x that is not finite", 101, { x: Number.POSITIVE_INFINITY, y: 1 }],
    ["a server y in text", 101, { x: 1, y: "1" }],
  ])("gives the neutral answer, counting nothing, for %s", (_, ack, blob) => {
    const r = stepped([RIGHT]);
    const x = r.state.x;
    // Arguments are checked before the history is looked at, so a malformed message does not show
    // up as a missing tick in the counters.
    expect(r.reconcile(ack, blob as never, SNAP, TUNING)).toEqual({ corrected: false, ecart: 0 });
    expect([r.state.x, r.stats]).toEqual([x, { corrections: 0, comparaisons: 0, sansHistorique: 0 }]);
  });

  it("reads broken velocities as 0 and ignores a seed without a position", () => {
    const r = stepped([IDLE]);
    r.seed({ x: Number.NaN, y: 1 }, 5);
    expect(r.tick).toBe(101);
    // With a valid position the seed goes ahead: each unusable velocity becomes 0, and a tick that
    // is not a number puts the cursor at 0.
    r.seed({ x: 1, y: 2, vx: Number.NaN, vy: "3" } as never, "x");
    expect([r.state.vx, r.state.vy, r.tick]).toEqual([0, 0, 0]);
    expect(FLUMO_BLOBRECON.createBlobReconciler({ historySize: -4, eps: Number.NaN }).historySize).toBe(256);
  });
});
