/*
 * Feeds hand-made events to the netcode's console record through its note functions, then checks
 * the counters and journals they leave. A test that needs a record makes a new one, so nothing
 * passes between tests. Inside a test the order of calls matters, because many figures compare an
 * event with the one before it. Results are read from the record's own fields or through
 * blobDiagDump, which returns summarised copies and, when its options object carries a trace key,
 * first empties the per-run part. NaN and null inputs check that an unknown value does not spoil
 * the sums.
 */
import { describe, expect, it } from "vitest";
import {
  type BallStepLike,
  type BallVerdictLike,
  blobDiagDump,
  CAPS,
  FAR,
  newDbgRecord,
  noteBallJump,
  noteBallStep,
  noteBallVerdict,
  noteFrame,
  noteLocalCorrection,
  noteOwnContact,
  noteRelay,
  noteRelayRollback,
  noteServo,
  noteStep,
  noteStepLoop,
  noteWarp,
  quantile,
} from "./dbg-record.ts";

/**
 * The base is a compared reconciliation that found nothing to correct; each call overrides just
 * the fields its case is about.
 */
const verdict = (v: Partial<BallVerdictLike>): BallVerdictLike => ({ path: "recon", kind: "ok", dist: 0, age: 8, compared: true, cause: null, moved: 0, ...v });

describe("step labels", () => {
  it.each([
    { labels: [10, 11, 12], trous: 0, collisions: 0 },
    { labels: [10, 13, 14], trous: 2, collisions: 0 },
    { labels: [10, 10, 9, 10], trous: 0, collisions: 2 },
    { labels: [5, Number.NaN, 6], trous: 0, collisions: 0 },
  ])("$labels → $trous skipped, $collisions repeated", ({ labels, trous, collisions }) => {
    const d = newDbgRecord();
    // From 10 to 13 the labels 11 and 12 are missing, hence two skipped. A NaN label is no step at
    // all: it is not counted, and 6 still follows 5 without a gap.
    for (const l of labels) noteStep(d, l, 0);
    expect({ pas: d.pas, trous: d.trous, collisions: d.collisions, last: d.dernierLabel }).toEqual({
      pas: labels.filter(Number.isFinite).length,
      trous,
      collisions,
      last: labels[labels.length - 1],
    });
  });

  it("counts the steps since the last servo step or reseed, from far away at first", () => {
    const d = newDbgRecord();
    noteStep(d, 1, 0);
    // The count starts at FAR and a step does not push it past that value, so "no servo yet" stays
    // recognisable.
    expect(d.ticksDepuisServo).toBe(FAR);
    noteServo(d, -2, false, 1);
    noteStep(d, 2, 0);
    noteStep(d, 3, 0);
    expect(d.ticksDepuisServo).toBe(2);
    noteServo(d, 0, true, 3);
    expect(d.ticksDepuisServo).toBe(0);
    noteServo(d, 3, false, 3);
    noteServo(d, 0, false, 3);
    // servoUp and servoDown add up the sizes of the steps, not the calls: one call with -2 gives
    // down 2 and one with 3 gives up 3. The last call, 0 without a reseed, changes neither.
    expect({ up: d.servoUp, down: d.servoDown, reseeds: d.reseeds, tReseed: d.balle.tReseed }).toEqual({ up: 3, down: 2, reseeds: 1, tReseed: 3 });
  });

  it("journals the input masks only while tracing, keeping the latest within the cap", () => {
    const d = newDbgRecord();
    noteStep(d, 1, 4);
    expect(d.masques).toEqual([]);
    d.trace = true;
    // This writes CAPS.masques + 10 entries, ten more than fit. The oldest ten, labels 2 to 11,
    // are dropped, so the journal begins at 12.
    for (let t = 2; t < CAPS.masques + 12; t++) noteStep(d, t, 1);
    expect(d.masques.length).toBe(CAPS.masques);
    expect(d.masques[d.masques.length - 1]).toBe(`${CAPS.masques + 11}:1`);
    expect(d.masques[0]).toBe("12:1");
  });

  it("sums the frame clock and counts the steps the accumulator's cap dropped", () => {
    const d = newDbgRecord();
    noteFrame(d, 16, 16, 1000);
    noteFrame(d, 250, 100, 1250);
    noteFrame(d, Number.NaN, Number.NaN, Number.NaN);
    noteStepLoop(d, 0);
    noteStepLoop(d, 3);
    noteStepLoop(d, -1);
    // The first frame has no earlier time to measure from, so the wall sum is 1250 - 1000 = 250.
    // deltaMax takes the raw 250 and not the clamped 100, while sumDelta adds the clamped values,
    // 16 + 100. The NaN frame still counts as a frame, and the negative loss is ignored.
    expect({ sumDelta: d.sumDelta, sumWall: d.sumWall, deltaMax: d.deltaMax, frames: d.frames, lost: d.pasPerdus }).toEqual({
      sumDelta: 116,
      sumWall: 250,
      deltaMax: 250,
      frames: 3,
      lost: 3,
    });
  });
});

describe("local corrections", () => {
  it("journals the real corrections with their ack's age and the steps since the servo", () => {
    const d = newDbgRecord();
    noteServo(d, 1, false, 0);
    noteStep(d, 1, 0);
    // Neither "ok" nor "skip-zero-anchor" moved anything, so these two calls must leave no journal
    // entry.
    noteLocalCorrection(d, "ok", 0, false, 90, 100);
    noteLocalCorrection(d, "skip-zero-anchor", 0, false, 90, 100);
    noteLocalCorrection(d, "snap", 12, false, 92, 100, 94, 0.5);
    // The older path compares no tick: a best match handed with it means nothing.
    noteLocalCorrection(d, "blend", 4, true, Number.NaN, 101, 99, 1);
    noteLocalCorrection(d, "snap", 3, false, 95, 102, Number.NaN, Number.NaN);
    // The age is the present less the ack: 100 - 92 = 8 for the first entry and 102 - 95 = 7 for
    // the last. Without a finite ack there is no age, and the best match is dropped with it.
    expect(d.corrections).toEqual([
      { kind: "snap", err: 12, ack: 92, age: 8, depuisServo: 1, jumpHold: false, bestTick: 94, bestErr: 0.5 },
      { kind: "blend", err: 4, ack: null, age: null, depuisServo: 1, jumpHold: true, bestTick: null, bestErr: null },
      { kind: "snap", err: 3, ack: 95, age: 7, depuisServo: 1, jumpHold: false, bestTick: null, bestErr: null },
    ]);
    expect(d.derniereCorrection).toBe(d.corrections[2]);
  });

  it("keeps the first corrections once the journal is full, the last one still readable", () => {
    const d = newDbgRecord();
    // Unlike the mask journal, which drops its oldest entries, this one refuses new ones once
    // full. derniereCorrection is kept apart, so it still shows the correction with err
    // CAPS.corrections + 4.
    for (let i = 0; i < CAPS.corrections + 5; i++) noteLocalCorrection(d, "snap", i, false, i, i + 3);
    expect(d.corrections.length).toBe(CAPS.corrections);
    expect(d.corrections[0].err).toBe(0);
    expect(d.derniereCorrection?.err).toBe(CAPS.corrections + 4);
  });
});

describe("ball anchor", () => {
  /** A rally's snapshots: two anchored at one tick, an abstention, a drift, a refused own hit and a hard reseed. */
  function rally() {
    const d = newDbgRecord();
    // The same contact tick is noted twice, at two presents; it must count as one predicted
    // contact.
    noteOwnContact(d, 95, 97);
    noteOwnContact(d, 95, 98);
    noteBallVerdict(d, verdict({ age: 6 }), 100, 106);
    // The anchor is tick 100 again, as in the verdict before, which makes this the one frozen
    // anchor (gel 1).
    noteBallVerdict(d, verdict({ age: 7 }), 100, 107);
    // An abstention compares nothing: it feeds abst and abstMax but neither viaK nor the last age.
    noteBallVerdict(d, verdict({ kind: "abstain", age: 12, compared: false }), 101, 108);
    noteBallVerdict(d, verdict({ kind: "blend", dist: 6, cause: "derive", age: 9 }), 102, 111);
    noteBallVerdict(d, verdict({ kind: "oppEvent", dist: 90, cause: "mienneRefusee", age: 10 }), 104, 114);
    // A point's new ball, seeded while it flies: a hard reseed.
    noteBallVerdict(d, verdict({ kind: "seed", compared: false }), 105, 120);
    // A null verdict is no snapshot, so snaps ends at 7 for the eight calls.
    noteBallVerdict(d, null, 105, 121);
    // A ball held for a serve is placed again at each snapshot: no hard reseed.
    noteBallVerdict(d, verdict({ kind: "seed", compared: false }), 106, 122, true);
    return d;
  }

  it("counts anchored reconciliations, frozen anchors, abstentions and causes", () => {
    const b = rally().balle;
    // viaK counts the four compared verdicts: two "ok", the blend and the oppEvent. The age and
    // ack are those of the last of them, 10 and 104; the later seeds leave both alone.
    expect({ snaps: b.snaps, viaK: b.viaK, gel: b.gel, age: b.age, ack: b.dernierAck, abst: b.abst, abstMax: b.abstMax }).toEqual({
      snaps: 7,
      viaK: 4,
      gel: 1,
      age: 10,
      ack: 104,
      abst: 1,
      abstMax: 12,
    });
    expect(b.causes).toEqual({ mienneRefusee: 1, mienneAnnulee: 0, derive: 1, adverse: 0 });
    expect({ last: b.derniereCause, at: b.tCause, mien: b.mienJournal.map((c) => c.dist) }).toEqual({ last: "mienneRefusee", at: 114, mien: [90] });
    // The held seed at 122 adds no entry and does not move tSeed, which stays at 120. The times
    // are the presents of the verdicts, not their anchor ticks.
    expect({ contacts: b.contactsPred, dk: b.dk, seeds: b.seeds.length, tSeed: b.tSeed, tBlend: b.tBlend, tSnap: b.tSnap }).toEqual({
      contacts: 1,
      dk: 9,
      seeds: 1,
      tSeed: 120,
      tBlend: 111,
      tSnap: 114,
    });
  });

  it("sums the ball up in the dump: quantiles of the ages, the share of set corrections", () => {
    // The compared ages are 6, 7, 9 and 10. The median is 9, a value from the list and not the
    // average of 7 and 9. One of the two corrections was set at once and the other blended, hence
    // 50 percent.
    const s = blobDiagDump(rally(), {}).balle;
    expect({ ageMed: s.ageMed, ageP95: s.ageP95, ageMax: s.ageMax, snapPart: s.snapPart, corr: s.corr.map((c) => c.kind) }).toEqual({
      ageMed: 9,
      ageP95: 10,
      ageMax: 10,
      snapPart: 50,
      corr: ["blend", "oppEvent"],
    });
    // With nothing recorded the quantiles and the share are null, meaning unknown, while the warp
    // averages are 0 instead of a division by zero.
    expect(blobDiagDump(newDbgRecord(), {}).balle).toMatchObject({ ageMed: null, rendP95: null, snapPart: null, warpDMoy: 0, warpRateMoy: 0 });
  });

  it("journals rendered jumps above 60 that no rule placed, with their cause", () => {
    const d = newDbgRecord();
    // The first position has nothing to be compared with; it only becomes the previous one. The
    // next lies 3 across and 4 down from it, a jump of 5.
    noteBallJump(d, 100, 100, false, null, 1);
    noteBallJump(d, 103, 104, false, null, 2);
    noteBallJump(d, 183, 104, false, "adverse", 3, { err: 12, stat: false, pau: false, resp: false });
    // A jump placed by a rule, 217 here, still enters the list and the maximum but not the journal
    // of big jumps. The NaN position after it is ignored and does not replace the previous
    // position.
    noteBallJump(d, 400, 104, true, null, 4);
    noteBallJump(d, Number.NaN, 0, false, null, 5);
    const b = d.balle;
    expect({ sauts: b.rendSauts, max: b.rendMax, gros: b.gros, prev: b.rendPrev }).toEqual({
      sauts: [5, 80, 217],
      max: 217,
      gros: [{ d: 80, cause: "adverse", t: 3, err: 12, stat: false, pau: false, resp: false }],
      prev: { x: 400, y: 104 },
    });
  });
});

describe("the contact gate", () => {
  /** A live step with every gate open, our blob far from the ball, the ball in the air. */
  const step = (o: Partial<BallStepLike> = {}): BallStepLike => ({
    gated: true,
    pred: true,
    moi: true,
    tr: 3,
    noTouches: false,
    paused: false,
    menu: false,
    resp: false,
    win: false,
    static: false,
    open: true,
    dist: 200,
    reach: 50,
    depth: -300,
    ...o,
  });

  it("counts each closed condition per step, the last touches, unknown blobs and the closest approach", () => {
    const d = newDbgRecord();
    const steps = [
      step({ pred: false, open: false, dist: 120 }),
      step({ moi: false, tr: null, open: false, dist: Number.NaN }),
      step({ noTouches: true, tr: 0, open: false }),
      step({ paused: true, static: true, open: false }),
      step({ menu: true, resp: true, open: false, dist: 90 }),
      step({ win: true, open: false }),
      step({ tr: 2 }),
    ];
    for (const [i, g] of steps.entries()) noteBallStep(d, g, 100 + i);
    // This step does not go through the gates. Had it counted, dMin would be 1 and pas 8; they
    // stay at 90 and 7.
    noteBallStep(d, step({ gated: false, pred: false, dist: 1 }), 107);
    noteBallStep(d, null, 108);
    // The two journals are taken out first, so the rest can be matched as plain counters. The step
    // with a NaN distance counts in blobNul and leaves dMin alone.
    const { journal, attente, ...v } = d.vannes;
    expect(v).toMatchObject({ pas: 7, pred: 1, moi: 1, touches: 1, paused: 1, menu: 1, resp: 1, win: 1, static: 1, tr: 2, blobNul: 1, dMin: 90, proche: 0, fronts: 0 });
    expect({ journal, attente }).toEqual({ journal: [], attente: [] });
  });

  it.each([
    { name: "every gate open", g: {}, counter: "pOuvert", vanne: null, ouvert: true },
    { name: "prediction off", g: { pred: false, open: false }, counter: "pPred", vanne: "pred", ouvert: false },
    { name: "no own player", g: { moi: false, tr: null, open: false }, counter: "pMoi", vanne: "moi", ouvert: false },
    { name: "no touches left", g: { noTouches: true, tr: 0, open: false }, counter: "pTouches", vanne: "touches", ouvert: false },
  ])("an overlap with $name counts in $counter and journals its start", ({ g, counter, vanne, ouvert }) => {
    const d = newDbgRecord();
    // 40.4 is within the reach of 50, so this single step is an overlap and also its start. The
    // journal rounds the distance to 40 and names the closed gate, or null when the touch was
    // allowed.
    noteBallStep(d, step({ ...g, dist: 40.4 }), 50);
    const v = d.vannes;
    expect({ proche: v.proche, n: v[counter as keyof typeof v], fronts: v.fronts, chev: v.chev, ouverts: v.frontsOuverts, fermes: v.frontsFermes }).toEqual({
      proche: 1,
      n: 1,
      fronts: 1,
      chev: true,
      ouverts: ouvert ? 1 : 0,
      fermes: ouvert ? 0 : 1,
    });
    expect(v.journal).toEqual([{ t: 50, ouvert, vanne, tr: v.tr, d: 40 }]);
  });

  it("one overlap is one start through a tick without our blob; a new one starts after they part", () => {
    const d = newDbgRecord();
    const dists = [200, 40, 30, Number.NaN, 45, 60, 49];
    // Ticks run from 10 to 16. The overlap begins at 11 and lasts through the unknown distance at
    // 13, which is no proof of parting. 60 at tick 15 is beyond the reach and ends it, so 49 at 16
    // is a second start. The close steps are 40, 30, 45 and 49, four in all.
    for (const [i, dist] of dists.entries()) noteBallStep(d, step({ dist }), 10 + i);
    expect({ proche: d.vannes.proche, fronts: d.vannes.fronts, starts: d.vannes.journal.map((j) => j.t), tr: d.vannes.trAuContact }).toEqual({
      proche: 4,
      fronts: 2,
      starts: [11, 16],
      tr: 3,
    });
  });

  it.each([
    { name: "a point being reset", g: { resp: true, open: false } },
    { name: "a won match", g: { win: true, open: false } },
    { name: "the menu pause", g: { menu: true, open: false } },
    { name: "a ball on the sand", g: { depth: 0, open: true } },
  ])("an overlap during $name is dead play: no start, and the next live overlap starts", ({ g }) => {
    const d = newDbgRecord();
    // A dead step counts in pMorte instead of proche, and it must not mark the overlap as begun;
    // otherwise the live step at tick 2 would look like its continuation and journal no start. A
    // depth of 0 is already dead play, even with the gate open.
    noteBallStep(d, step({ ...g, dist: 30 }), 1);
    noteBallStep(d, step({ dist: 30 }), 2);
    expect({ morte: d.vannes.pMorte, proche: d.vannes.proche, starts: d.vannes.journal.map((j) => j.t) }).toEqual({ morte: 1, proche: 1, starts: [2] });
  });

  it("a start refused for want of touches waits until the server gives them back", () => {
    const d = newDbgRecord();
    const spent = { noTouches: true, tr: 0, open: false };
    noteBallStep(d, step({ ...spent, dist: 30 }), 300);
    // The ball leaves reach here, so the overlap at 304 is a new start with its own wait.
    noteBallStep(d, step({ ...spent, dist: 200 }), 301);
    noteBallStep(d, step({ ...spent, dist: 30 }), 304);
    noteBallStep(d, step({ ...spent }), 310);
    expect(d.vannes.attente.map((w) => w.attendu)).toEqual([null, null]);
    // The first step with touches left closes both waits: 312 - 300 = 12 and 312 - 304 = 8. The
    // step at 320 must not lengthen them.
    noteBallStep(d, step({ tr: 3 }), 312);
    noteBallStep(d, step({ tr: 3 }), 320);
    expect(d.vannes.attente).toEqual([
      { t: 300, tr: 0, attendu: 12 },
      { t: 304, tr: 0, attendu: 8 },
    ]);
  });

  it("keeps the deepest the ball went under the ground on either path, rounded in the dump", () => {
    const d = newDbgRecord();
    for (const [depth, gated] of [
      [-40, true],
      [3.4, true],
      [7.6, false],
      [Number.NaN, true],
      [1, false],
    ] as const)
      noteBallStep(d, step({ depth, gated }), 1);
    // Depth is kept for steps on either path, so the ungated 7.6 wins over 3.4. The gate counter
    // takes the three gated steps alone, the one with the NaN depth included.
    expect(d.balle.sousSol).toBe(7.6);
    expect(d.vannes.pas).toBe(3);
    expect(blobDiagDump(d, {}).balle.sousSol).toBe(8);
    // The presence of the trace key starts a new run, even when it is false. The reset comes
    // before the copy, so this very dump already shows 0.
    expect(blobDiagDump(d, { trace: false }).balle.sousSol).toBe(0);
  });

  it("hands the waits back as copies and a run's start empties them", () => {
    const d = newDbgRecord();
    noteBallStep(d, step({ noTouches: true, tr: 0, open: false, dist: 30 }), 5);
    const dump = blobDiagDump(d, {});
    // The wait is an object inside an array, so copying the array alone would let this edit reach
    // the record.
    dump.vannes.attente[0].attendu = 99;
    expect(d.vannes.attente[0].attendu).toBeNull();
    expect(blobDiagDump(d, { trace: true }).vannes).toMatchObject({ fronts: 0, pTouches: 0, attente: [], journal: [], dMin: FAR });
  });
});

describe("the ball's time-warp", () => {
  it("sums the delays drawn and how fast they swing, frames at the present counted apart", () => {
    const d = newDbgRecord();
    for (const [delay, dt] of [
      [0, 0],
      [4, 1],
      [6, 1],
      [6, 2],
      [Number.NaN, 1],
    ])
      noteWarp(d, delay, dt);
    const s = blobDiagDump(d, {}).balle;
    // A NaN delay counts as 0, so the mean is (0 + 4 + 6 + 6 + 0) / 5 = 3.2 and two frames are at
    // the present. The rates are the change of delay over dt: 4, 2, 0 and 6, with a mean of 3. The
    // first frame has a dt of 0 and gives no rate.
    expect({ frames: s.warpFrames, nul: s.warpNull, max: s.warpDMax, moy: s.warpDMoy, n: s.warpRateN, hi: s.warpRateHi, rateMax: s.warpRateMax, rateMoy: s.warpRateMoy }).toEqual({
      frames: 5,
      nul: 2,
      max: 6,
      moy: 3.2,
      n: 4,
      hi: 3,
      rateMax: 6,
      rateMoy: 3,
    });
    expect(d.balle.warpFrame).toBe(5);
    // A run's start keeps the frame count the warp's estimate is keyed on.
    blobDiagDump(d, { trace: false });
    // warpFrame and warpFrames are separate counts: both reached 5, but the reset clears the
    // second alone.
    expect({ frame: d.balle.warpFrame, frames: d.balle.warpFrames }).toEqual({ frame: 5, frames: 0 });
  });
});

describe("the relay", () => {
  it("counts messages by path, the ones that brought ticks first, and what their rollbacks moved", () => {
    const d = newDbgRecord();
    noteRelay(d, "p2p", true);
    noteRelay(d, "srv", false);
    noteRelay(d, "srv", true);
    noteRelay(d, "srv", true);
    // The opponent's move is dated from the tick less the replayed steps, 200 - 4 = 196; the
    // ball's move carries its own ballFrom.
    noteRelayRollback(d, { oppReplayed: 4, oppJumped: true, oppMoved: 3.5, ballFrom: 196, ballMoved: 25 }, 200);
    noteRelayRollback(d, { oppReplayed: 2, oppJumped: false, oppMoved: 0.2, ballFrom: 198, ballMoved: 0 }, 201);
    noteRelayRollback(d, { oppReplayed: 0, oppJumped: false, oppMoved: 0, ballFrom: Number.NaN, ballMoved: 0 }, 202);
    // Without a ballFrom this counts as no ball replay, yet the blob's move is journalled from 204
    // - 3 = 201.
    noteRelayRollback(d, { oppReplayed: 3, oppJumped: true, oppMoved: 1.5, ballFrom: Number.NaN, ballMoved: 0 }, 204);
    noteRelayRollback(d, null, 203);
    const { moves, ...r } = d.relais;
    // Three rollbacks replayed opponent steps, so rewrites is 3. Two had a finite ballFrom, but
    // only one moved the ball. The 0.2 drift without a jump is not counted as a blob move.
    expect(r).toEqual({ recus: 4, p2p: 1, p2pNeufs: 1, srvNeufs: 2, rewrites: 3, blobMoved: 2, blobMovedMax: 3.5, ballReplays: 2, ballMoved: 1, ballMovedMax: 25 });
    expect(moves).toEqual([
      { t: 200, from: 196, d: 3.5, k: "blob" },
      { t: 200, from: 196, d: 25, k: "ball" },
      { t: 204, from: 201, d: 1.5, k: "blob" },
    ]);
  });
});

describe("the console dump", () => {
  function played() {
    const d = newDbgRecord();
    d.trace = true;
    noteServo(d, 2, false, 10);
    for (let t = 10; t < 20; t++) noteStep(d, t, 3);
    noteLocalCorrection(d, "snap", 12, false, 15, 19);
    noteBallVerdict(d, verdict({ kind: "blend", dist: 6, cause: "derive", age: 9 }), 12, 19);
    noteBallJump(d, 0, 0, false, null, 18);
    noteBallJump(d, 100, 0, false, "derive", 19);
    noteRelay(d, "p2p", true);
    noteRelayRollback(d, { oppReplayed: 1, oppJumped: true, oppMoved: 2, ballFrom: Number.NaN, ballMoved: 0 }, 19);
    // These fields are set directly, without playing steps, so that the reset has an approach, an
    // open overlap and a journal entry to clear.
    d.vannes.dMin = 12;
    d.vannes.chev = true;
    d.vannes.journal.push({ t: 1, ouvert: true, vanne: null, tr: 3, d: 40 });
    return d;
  }

  it("a run's start empties the trace and the per-run counters, never the servo, labels or corrections", () => {
    const d = played();
    const dump = blobDiagDump(d, { trace: false });
    // Without the dump option, masques is the number of entries and not the list.
    expect(dump.masques).toBe(0);
    expect(d.trace).toBe(false);
    expect({ up: dump.servoUp, pas: dump.pas, last: dump.dernierLabel, corrections: dump.corrections.length }).toEqual({ up: 2, pas: 10, last: 19, corrections: 1 });
    expect(dump.balle).toMatchObject({ viaK: 0, causes: { derive: 0 }, corr: [], rendMax: 0, gros: [] });
    // What the render reads and the last positions and ticks survive the reset.
    expect({ age: d.balle.age, prev: d.balle.rendPrev, tBlend: d.balle.tBlend }).toEqual({ age: 9, prev: { x: 100, y: 0 }, tBlend: 19 });
    expect(dump.vannes).toMatchObject({ dMin: FAR, chev: false, journal: [] });
    expect(dump.relais).toMatchObject({ recus: 0, p2p: 0, rewrites: 0, moves: [] });
  });

  it.each([
    { options: undefined, masques: 10, reset: false },
    { options: null, masques: 10, reset: false },
    { options: "trace", masques: 10, reset: false },
    { options: { dump: true }, masques: ["10:3", "11:3"], reset: false },
    { options: { trace: true, dump: true }, masques: [], reset: true },
  ])("options $options: the trace as $masques", ({ options, masques, reset }) => {
    const d = played();
    // The cast lets the string case through the types. A string is no options object, so it
    // neither resets the run nor asks for the list.
    const dump = blobDiagDump(d, options as never);
    if (Array.isArray(masques) && masques.length) expect((dump.masques as string[]).slice(0, 2)).toEqual(masques);
    else expect(dump.masques).toEqual(masques);
    // The record made by played holds one compared verdict, so viaK shows whether the run was
    // reset.
    expect(dump.balle.viaK).toBe(reset ? 0 : 1);
  });

  it("hands back copies: editing the dump leaves the record as it was", () => {
    const d = played();
    const dump = blobDiagDump(d, { dump: true });
    // Setting a length to 0 empties the array in place; if the dump shared an array with the
    // record, the record's would be emptied too.
    (dump.masques as string[]).length = 0;
    dump.corrections.length = 0;
    dump.relais.moves.length = 0;
    dump.balle.corr.length = 0;
    expect({ masques: d.masques.length, corrections: d.corrections.length, moves: d.relais.moves.length, corr: d.balle.corr.length }).toEqual({
      masques: 10,
      corrections: 1,
      moves: 1,
      corr: 1,
    });
  });
});

describe("quantile", () => {
  const ten = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
  it.each([
    { list: [], p: 0.5, q: null },
    { list: [7], p: 0.999, q: 7 },
    { list: ten, p: 0.5, q: 6 },
    { list: ten, p: 0.95, q: 10 },
    { list: ten, p: 0.1, q: 2 },
    { list: ten, p: 1, q: 10 },
  ])("p $p of $list → $q", ({ list, p, q }) => {
    // The answer is an element of the list, with no averaging: the median of one to ten is 6 and
    // not 5.5. At p 1 the position must stay on the last element, and an empty list has no
    // quantile.
    expect(quantile(list, p)).toBe(q);
  });
});
