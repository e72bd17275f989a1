/*
 * Drives ball reconcilers tick by tick and compares their state with the same ball stepped
 * directly through the physics functions. A test seeds a reconciler, steps it with a context that
 * supplies touch counts and blob positions, then may hand it a server ball, a late unpause or a
 * replay request. Those last three go back to a recorded tick and step forward again to the
 * cursor, so the expected replay counts are the cursor minus the starting tick. Each test builds
 * its own reconciler, and seeding has to come before stepping because it sets the ball and the
 * cursor.
 */
import { describe, expect, it } from "vitest";
import { type BallBlobSample, type BallReconContext, type BallReconciler, FLUMO_BALLRECON } from "./ballReconcile.ts";
import { type BallBody, DEFAULT_TUNING, FLUMO_PHYSICS } from "./physics.ts";

const TUNING = { ...DEFAULT_TUNING };
const GROUND = FLUMO_PHYSICS.BALL_GROUND_Y;
const BLOB_REST = FLUMO_PHYSICS.PLAYER_GROUND_Y;
const NOWHERE = (): null => null;

/**
 * The defaults give both sides three touches and no blob in reach, so a test names just what it
 * varies.
 */
function ctxOf(o: Partial<BallReconContext> = {}): BallReconContext {
  return { tuning: TUNING, touchesLeft: 3, oppTouchesLeft: 3, mySide: "A", blobAt: NOWHERE, oppAt: null, ...o };
}

const ball = (o: Partial<BallBody> = {}): BallBody => ({ x: 400, y: 300, vx: 0, vy: 0, spin: 0, spinV: 0, ...o });
/**
 * Takes a plain copy of the six motion values. `r.state` changes with later steps, so a
 * before-and-after comparison needs this copy, and extra properties of the state stay out of the
 * equality checks.
 */
const fields = (b: BallBody) => ({ x: b.x, y: b.y, vx: b.vx, vy: b.vy, spin: b.spin, spinV: b.spinV });

/**
 * Seeded at tick 100 with open gates, so the first step without an explicit tick is 101; the
 * expected ticks below build on that.
 */
function seeded(b: BallBody = ball(), at = 100, size = 288): BallReconciler {
  const r = FLUMO_BALLRECON.createBallReconciler({ historySize: size, eps: 3 });
  r.seed(b, at, {});
  return r;
}

/** A blob that carries the ball: it stands 79 units below the ball's centre at every tick. */
function carrier(r: BallReconciler): (t: number) => BallBlobSample {
  // The position is read from the live state at each call, so the blob follows the ball and the
  // contact never breaks between ticks.
  return () => ({ x: r.state.x, y: r.state.y + 79, vx: 0, vy: 0, input: null });
}

/** The same ball stepped by hand without any blob. */
function freeFlight(b: BallBody, steps: number): BallBody {
  // Stepping a copy leaves the caller's ball unchanged, so a test can use one starting ball for
  // both the reconciler and the reference.
  const c = { ...b };
  for (let i = 0; i < steps; i++) FLUMO_PHYSICS.stepBallMotion(c, TUNING, {});
  return c;
}

describe("ball reconciler: contacts", () => {
  // The blob is the same in all three rows, 30 units to the side, so the outcome depends on the
  // ball's height and speed alone. The second ball starts 0.1 above the line and moves down at 1,
  // which takes it across within the step.
  it.each([
    ["resting on the ground line is dead", GROUND, 0, false],
    ["sinking through the line in the step scores before any contact, as on the server", GROUND - 0.1, 1, false],
    ["above the line is struck", 700, 0, true],
  ])("a ball %s", (_, y, vy, struck) => {
    const r = seeded(ball({ x: 400, y, vy }));
    const blob = { x: 430, y: BLOB_REST, vx: 0, vy: 0, input: null };
    r.step(ctxOf({ blobAt: () => blob }));
    expect(r.dernierContact).toBe(struck ? 101 : null);
    if (y === GROUND) expect([r.state.y, r.state.vx, r.state.vy]).toEqual([GROUND, 0, 0]);
  });

  it("credits a carried ball at the first overlapping tick, then every 30 ticks; each credit spends one touch and refills the opponent", () => {
    const r = seeded(ball({ y: 400 }));
    const credits: number[] = [];
    const budgets: [number | null, number | null][] = [];
    // The same context, with 3 and 1 touches, goes into every step, yet our count runs down 2, 1,
    // 0. The reconciler therefore keeps its own running counts instead of rereading the context's
    // on each tick. Starting the opponent at 1 makes the refill to 3 visible.
    const ctx = ctxOf({ blobAt: carrier(r), touchesLeft: 3, oppTouchesLeft: 1 });
    let last: number | null = null;
    // 61 steps cover ticks 101 to 161, so the third credit falls exactly on the last one.
    for (let i = 0; i < 61; i++) {
      const t = r.step(ctx);
      if (r.dernierContact !== last) {
        last = r.dernierContact;
        credits.push(t);
        budgets.push([r.touchesLeft, r.touchesLeftOpp]);
      }
    }
    expect(credits).toEqual([101, 131, 161]);
    expect(budgets).toEqual([
      [2, 3],
      [1, 3],
      [0, 3],
    ]);
    // Spending the last touch on this tick does not end the contact itself.
    expect(r.touching).toBe(true);
  });

  it("lets the ball pass through our blob once our touches are spent; an opponent's credit restores them and makes our next contact new", () => {
    const start = ball({ x: 400, y: 600, vy: 2 });
    const r = seeded(start);
    const blob = { x: 400, y: 690, vx: 0, vy: 0, input: null };
    r.step(ctxOf({ blobAt: () => blob, touchesLeft: 0 }));
    // Equality with a blob-free step shows that the ball was not deflected at all, beyond the
    // missing credit.
    expect([r.dernierContact, r.touching, fields(r.state)]).toEqual([null, false, fields(freeFlight(start, 1))]);

    // Our blob in a session with the ball, then the opponent strikes it.
    const q = seeded(ball({ y: 400 }));
    q.step(ctxOf({ blobAt: carrier(q), touchesLeft: 2 }));
    expect([q.touching, q.touchesLeft]).toEqual([true, 1]);
    // Placed 60 units to the side at the ball's height, near enough to strike. Our own blob is
    // absent in this step, so the changes come from the opponent's contact: ours go back to 3 and
    // theirs drop from 3 to 2.
    const opp = () => ({ x: q.state.x + 60, y: q.state.y, vx: 0, vy: 0, input: null });
    q.step(ctxOf({ blobAt: NOWHERE, oppAt: opp }));
    expect([q.dernierContactOpp, q.contactsOpp, q.touching, q.touchesLeft, q.touchesLeftOpp]).toEqual([102, 1, false, 3, 2]);
  });

  it.each(["A", "B"] as const)("resolves side A's blob first when we play %s", (mySide) => {
    const start = ball({ x: 700, y: 500, vx: 0, vy: 1 });
    const left = { x: 650, y: 540, vx: 2, vy: -1, input: null };
    const right = { x: 750, y: 540, vx: -1, vy: -2, input: null };
    const r = seeded(start);
    // Side A is the left blob in both runs. When we play B it arrives through `oppAt`, so
    // resolving our own blob first would give the wrong order.
    const [mine, theirs] = mySide === "A" ? [left, right] : [right, left];
    r.step(ctxOf({ mySide, blobAt: () => mine, oppAt: () => theirs }));
    const inOrder = (first: typeof left, second: typeof left) => {
      const b = freeFlight(start, 1);
      FLUMO_PHYSICS.resolveBallPlayer(b, first, TUNING);
      // The second blob must still overlap after the first bounce; otherwise its resolution might
      // do nothing and the order would not be tested.
      expect(Math.hypot(b.x - second.x, b.y - second.y)).toBeLessThan(80);
      FLUMO_PHYSICS.resolveBallPlayer(b, second, TUNING);
      return fields(b);
    };
    expect(fields(r.state)).toEqual(inOrder(left, right));
    // Confirms that the two orders really give different balls, without which the equality above
    // would prove nothing.
    expect(fields(r.state)).not.toEqual(inOrder(right, left));
    expect([r.dernierContact, r.dernierContactOpp]).toEqual([101, 101]);
  });

  it("predicts no opponent contact while the ball is held, nor one the server would refuse", () => {
    const r = seeded(ball());
    const opp = () => ({ x: r.state.x + 50, y: r.state.y, vx: 0, vy: 0, input: null });
    r.step(ctxOf({ oppAt: opp }), undefined, { paused: true });
    expect(r.dernierContactOpp).toBeNull();
    // Its count unknown at the seed and the snapshot's at 0.
    const q = seeded(ball());
    const opq = () => ({ x: q.state.x + 50, y: q.state.y, vx: 0, vy: 0, input: null });
    q.step({ ...ctxOf({ oppAt: opq }), oppTouchesLeft: Number.NaN });
    q.step(ctxOf({ oppAt: opq, oppTouchesLeft: 0 }));
    // Matching two free steps shows that neither an unknown count nor a count of 0 lets the
    // opponent deflect the ball.
    expect([q.dernierContactOpp, fields(q.state)]).toEqual([null, fields(freeFlight(ball(), 2))]);
  });

  it("writing touching false zeroes both carries", () => {
    const r = seeded(ball({ y: 400 }));
    const ctx = ctxOf({ blobAt: carrier(r) });
    for (let i = 0; i < 10; i++) r.step(ctx);
    // Ten steps reach tick 110. The carry is 0 on the contact tick 101 and grows by one per tick,
    // hence 9.
    expect(r.stateAt(r.tick)?.carry).toBe(9);
    r.touching = false;
    // This is tick 111. Without the reset the next credit would have waited until 131, 30 ticks
    // after the first.
    r.step(ctx);
    // The edge fell, so the next overlap is a new contact.
    expect([r.dernierContact, r.stateAt(r.tick)?.carry]).toEqual([r.tick, 0]);
  });
});

describe("ball reconciler: history and reconciliation", () => {
  it("records the seed tick with its gates: an anchor on it compares at once", () => {
    const r = seeded(ball({ vx: 3 }), 100, 288);
    expect(r.stateAt(100)).toMatchObject({ tick: 100, vx: 3, paused: false });
    expect(r.reconcile(100, ball({ vx: 3 }), ctxOf()).corrected).toBe(false);
    expect(r.stats).toMatchObject({ comparaisons: 1, sansHistorique: 0 });
    // Seeding again truncates 50.7 to tick 50, keeps the gates given and drops the old history, so
    // tick 100 no longer has an entry.
    r.seed(ball(), 50.7, { paused: true });
    expect([r.tick, r.stateAt(50)?.paused, r.stateAt(100)]).toEqual([50, true, null]);
  });

  // After 300 steps the cursor is at 400 and 288 entries cover ticks 113 to 400. Offset -288 asks
  // for 112, already overwritten; -287 asks for 113, the oldest one left; +1 asks for 401, not yet
  // stepped. The ball at x 10 is far beyond the tolerance of 3, so a found entry must lead to a
  // correction.
  it.each([
    ["one ring back: outside", -288, "sansHistorique"],
    ["one less: inside", -287, "corrections"],
    ["newer than the cursor", 1, "sansHistorique"],
  ])("judges an anchor %s", (_, offset, counter) => {
    const r = seeded();
    const ctx = ctxOf();
    for (let i = 0; i < 300; i++) r.step(ctx);
    r.reconcile(r.tick + offset, ball({ x: 10 }), ctx);
    expect(r.stats).toMatchObject({ [counter]: 1 });
  });

  it.each([
    ["within the tolerance", 2.9, false],
    ["beyond it", 3.01, true],
  ])("a ball %s of the prediction, with the same counts", (_, dx, corrected) => {
    const r = seeded();
    const ctx = ctxOf();
    for (let i = 0; i < 20; i++) r.step(ctx);
    const h = r.stateAt(110)!;
    // Shifting x alone makes the distance equal to `dx`. The cursor is at 120, so a correction
    // from 110 replays 10 ticks.
    const res = r.reconcile(110, { ...h, x: h.x + dx }, ctx);
    expect([res.corrected, res.recompte, res.replayed]).toEqual([corrected, false, corrected ? 10 : 0]);
  });

  it("adopts the server ball at the anchor and replays to the present; a contact in progress there is not struck again", () => {
    const r = seeded(ball({ y: 400 }));
    const ctx = ctxOf({ blobAt: carrier(r) });
    for (let i = 0; i < 12; i++) r.step(ctx);
    expect(r.dernierContact).toBe(101);
    const h = r.stateAt(105)!;
    // Carries motion fields only, without `touching` or `carry`: those have to come from the
    // recorded entry. If they were lost, the replay would credit a new contact at 106 and move
    // `dernierContact` off 101. The shift of 5 exceeds the tolerance of 3.
    const server = { x: h.x + 5, y: h.y, vx: h.vx, vy: h.vy, spin: h.spin, spinV: h.spinV };
    const res = r.reconcile(105, server, ctx);
    expect([res.corrected, res.replayed, r.tick, r.dernierContact, r.touching]).toEqual([true, 7, 112, 101, true]);
    expect(r.stateAt(105)).toMatchObject({ x: h.x + 5, touching: true, carry: h.carry });
    expect(r.stats).toMatchObject({ corrections: 1, rejouees: 7 });
  });

  it("a ball within the tolerance but with another touch count re-anchors the counts and replays, without a correction", () => {
    const r = seeded(ball({ y: 400 }));
    const ctx = ctxOf({ touchesLeft: 3 });
    for (let i = 0; i < 10; i++) r.step(ctx);
    const h = r.stateAt(105)!;
    // The recorded ball itself is handed back, so the distance is 0 and the count alone, 1 against
    // 3, triggers the replay of ticks 106 to 110.
    const res = r.reconcile(105, h, { ...ctx, touchesLeft: 1 });
    expect(res).toEqual({ corrected: false, recompte: true, ecart: 0, replayed: 5 });
    expect([r.touchesLeft, r.stateAt(110)?.left, r.stats.recomptes, r.stats.corrections]).toEqual([1, 1, 1, 0]);
  });

  it("replays ticks that have no entry with every gate open", () => {
    const r = seeded(ball({ vx: 2 }));
    const ctx = ctxOf();
    r.step(ctx, 101, { paused: true });
    // Jumping from 101 to 105 leaves 102 to 104 without entries. The replay steps them as open
    // ticks, so the reference below runs one paused, three free and one paused step.
    r.step(ctx, 105, { paused: true });
    const res = r.reconcile(100, ball({ vx: 8 }), ctx);
    expect(res.replayed).toBe(5);
    const ref = ball({ vx: 8 });
    FLUMO_PHYSICS.stepBallMotion(ref, TUNING, { paused: true });
    for (let i = 0; i < 3; i++) FLUMO_PHYSICS.stepBallMotion(ref, TUNING, {});
    FLUMO_PHYSICS.stepBallMotion(ref, TUNING, { paused: true });
    expect(fields(r.state)).toEqual(fields(ref));
    expect([r.stateAt(103)?.paused, r.stateAt(105)?.paused]).toEqual([false, true]);
  });
});

describe("ball reconciler: retroactive unpause and relay replay", () => {
  /** Seeded on the first tick, then stepped on the others: held ones first, then free ones up to 330. */
  function schedule(heldTicks: number[], freeFrom: number) {
    const serve = ball({ x: 450, y: 540 });
    const r = FLUMO_BALLRECON.createBallReconciler({ historySize: 288, eps: 3 });
    const ctx = ctxOf();
    const gates = { paused: true, noContact: true };
    // The first held tick is recorded by the seed itself, which is why the loop below skips it.
    // With no held ticks the seed goes on the tick before the free ones, so the history holds no
    // paused entry.
    if (heldTicks.length) r.seed(serve, heldTicks[0], gates);
    else r.seed(serve, freeFrom - 1, {});
    for (const t of heldTicks.slice(1)) r.step(ctx, t, gates);
    // Explicit ticks leave a hole between the last held tick and `freeFrom`: held up to 302 and
    // free from 319 means 303 to 318 have no entry.
    for (let t = freeFrom; t <= 330; t++) r.step(ctx, t, {});
    return { r, ctx, serve };
  }

  // For u = 318 the paused entry 302 is exactly 16 ticks back and is used. For u = 317 the entry
  // 300 is 17 back, so the one at 318 serves instead.
  it.each([
    ["on its own entry", [300, 301, 302, 303], 304, 302, true],
    ["on the nearest paused entry up to 16 ticks before a skipped tick", [300, 301, 302], 319, 318, true],
    ["not on one 17 ticks before, but on the first paused entry after", [300, 318], 319, 317, true],
    ["on nothing when the skipped tick has no paused entry near or after", [], 320, 310, false],
  ])("a retroactive unpause anchors %s", (_, heldTicks, freeFrom, u, applied) => {
    const { r, ctx, serve } = schedule(heldTicks, freeFrom);
    const before = fields(r.state);
    const res = r.unpauseFrom(u, ctx);
    expect(res.applied).toBe(applied);
    if (!applied) {
      expect(fields(r.state)).toEqual(before);
      return;
    }
    // The count runs from `u`, not from the entry used as anchor: u = 318 anchored on 302 still
    // replays 12 ticks.
    expect(res.replayed).toBe(330 - u);
    // Free from u + 1 on: the ball falls from the serve point for 330 − u ticks.
    expect(fields(r.state)).toEqual(fields(freeFlight(serve, 330 - u)));
    expect([r.tick, r.stateAt(330)?.paused]).toEqual([330, false]);
  });

  it("a relay replay from the cursor itself does nothing, from a tick without entry is counted", () => {
    const r = seeded();
    const ctx = ctxOf();
    for (let t = 101; t <= 104; t++) r.step(ctx, t);
    r.step(ctx, 106);
    // The cursor is at 106 and nothing newer exists to replay, so this is not counted as missing
    // history; tick 105, skipped above, is.
    expect(r.replayFrom(106, ctx)).toEqual({ applied: false, replayed: 0, moved: 0 });
    expect(r.replayFrom(105, ctx).applied).toBe(false);
    expect(r.stats.sansHistorique).toBe(1);
    // The same gates and blobs give the same present; only the hole, now stepped, moves it.
    const q = seeded();
    for (let t = 101; t <= 104; t++) q.step(ctx, t);
    expect(q.replayFrom(101, ctx)).toEqual({ applied: true, replayed: 3, moved: 0 });
    // The replay covers 102 to 106, including 105, so the ball falls for one tick more than it did
    // the first time and its position moves.
    const res = r.replayFrom(101, ctx);
    expect([res.applied, res.replayed, res.moved > 0]).toEqual([true, 5, true]);
  });
});

describe("ball reconciler: bad input", () => {
  const BAD: [string, any][] = [
    ["NaN", Number.NaN],
    ["+∞", Number.POSITIVE_INFINITY],
    ["a text", "12"],
    ["null", null],
    ["an object", { k: 4 }],
  ];

  it.each(BAD)("changes nothing and throws nothing for an anchor or a ball that is %s", (_, bad) => {
    const r = seeded();
    const ctx = ctxOf();
    // Five steps put tick 103 in the history, so the bad ball below is refused for its own value
    // and not for a missing entry.
    for (let i = 0; i < 5; i++) r.step(ctx);
    const before = fields(r.state);
    expect(r.reconcile(bad, ball(), ctx)).toEqual({ corrected: false, recompte: false, ecart: 0, replayed: 0 });
    expect(r.reconcile(103, bad, ctx).corrected).toBe(false);
    expect(r.unpauseFrom(bad, ctx).applied).toBe(false);
    expect(r.replayFrom(bad, ctx).applied).toBe(false);
    expect(r.stateAt(bad)).toBeNull();
    expect(fields(r.state)).toEqual(before);
    // An unusable anchor is dropped before any lookup is counted, unlike a valid tick that has no
    // entry.
    expect(r.stats).toMatchObject({ corrections: 0, sansHistorique: 0 });
  });

  it("reads missing ball fields as 0, ignores a null seed, and steps without a context or a tuning", () => {
    const r = FLUMO_BALLRECON.createBallReconciler({ historySize: -3, eps: Number.NaN });
    // A negative size is replaced by the default of 256.
    expect(r.historySize).toBe(256);
    // The text "x" is no usable tick, so the cursor starts at 0.
    r.seed({ x: 10 } as never, "x", null);
    expect([fields(r.state), r.tick]).toEqual([{ x: 10, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 }, 0]);
    r.seed(null, 50);
    expect(r.tick).toBe(0);
    expect(r.step(null)).toBe(1);
    expect(r.step({ ...ctxOf(), tuning: null }, 2)).toBe(2);
    // Both steps advanced the cursor, but without a tuning the ball stayed where it was.
    expect(fields(r.state)).toEqual({ x: 10, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 });
    expect(r.reconcile(2, { x: 10, y: 0 }, null).corrected).toBe(false);
  });
});
