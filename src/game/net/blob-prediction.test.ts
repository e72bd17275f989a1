// @vitest-environment happy-dom
// The adapters of the blob prediction as the page runs them: the frame loop steps our blob and
// the remote ones through their slots, the intake re-anchors and reconciles, and the page's
// background handlers reset what a hidden tab leaves stale.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { state } from "../core/state.ts";
import { resetFrameTime } from "../frame/frame-loop.ts";
import { remapDown } from "../input/key-map.ts";
import { closeOnlinePage, frame, page, REST, resetOnlinePage, STEP } from "../testing/online-page.ts";
import { backgroundHooks, onAppBackgrounded, onAppForegrounded, wireBackgroundTab } from "./background-tab.ts";
import { blobReportCounts, resetBlobReports } from "./blob-reports.ts";
import { inputTL } from "./input-history.ts";
import { net } from "./net-state.ts";
import { resetNetState, setPrediction } from "./stream-reset.ts";
import { blobRecon, ownBlob } from "./own-blob.ts";
import type { LocalPrediction } from "./blob-prediction-rules.ts";
import { oppBtnKnown, oppMaskForStep, remoteSwitches, remoteSides, type RemoteSidesRecord } from "./remote-blobs.ts";
import { applyGameState, blobBurstSim, receiveSnapshot } from "./snapshot-intake.ts";
import { noteOwnTouch } from "./touch-mirror.ts";
import { ballBody, type BallBodyRecord, localTouchesRemainingForHud, touchMirrorExhausted } from "./predicted-ball.ts";

/** The remote sides, writable for the fixtures. */
const sidesRec = remoteSides as RemoteSidesRecord;

/** Our predicted blob, writable for the fixtures. */
const ownRec = ownBlob as LocalPrediction;

/** The predicted ball, writable for the fixtures. */
const ballRec = ballBody as BallBodyRecord;

/**
 * Counted on through the whole file and not reset between tests, so a later snapshot carries a
 * higher sequence number and tick than those built before it.
 */
let seq = 0;

/**
 * The sequence number is raised before the tick is worked out, so the first snapshot has seq 1 and
 * k 502. `a` and `b` are merged over the default blobs, while a field in `extra` replaces the
 * whole default: a `players` given there would drop both.
 */
const snap = (extra: Partial<GameSnapshot> = {}, a: object = {}, b: object = {}): GameSnapshot => ({
  seq: ++seq,
  k: 500 + seq * 2,
  inertiaEnabled: true,
  netCrossingAllowed: false,
  fastFallEnabled: true,
  players: { playerA: { x: 400, y: REST, vx: 0, vy: 0, ...a }, playerB: { x: 1400, y: REST, vx: 0, vy: 0, btn: 0, ...b } },
  ...extra,
});

// The switches, the report counts and the reconciliation's statistics outlive a test, and some
// tests below leave a switch off. Putting them back here lets each test expect exact counts,
// whatever ran before it.
beforeEach(() => {
  resetOnlinePage({ ball: false });
  remoteSwitches.OPP_RESIM_ON = true;
  remoteSwitches.OPP_MASK_DECAY_ON = true;
  resetBlobReports();
  blobRecon?.resetStats();
});
afterEach(() => {
  // A key left down would still drive our blob in the next test.
  remapDown.clear();
  closeOnlinePage();
});

describe("our blob in the frame loop", () => {
  it("is seeded by the first frame after a snapshot and then stepped from our input at each tick", () => {
    applyGameState(snap());
    frame();
    // Identity, not equality: the predicted blob is the reconciliation's own state object, so its
    // steps and corrections show without a copy.
    expect(ownRec.predicted).toBe(blobRecon?.state);
    // The seeding frame takes the snapshot's place without a step, so there is no previous place
    // to draw from yet.
    expect([ownRec.predicted?.x, ownRec.predHasPrev]).toEqual([400, false]);
    remapDown.add("KeyD");
    frame();
    frame();
    expect(ownRec.predicted!.x).toBeGreaterThan(400);
    expect(ownRec.predHasPrev).toBe(true);
    // The reconciliation counts in server ticks: the local step count plus the clock's offset.
    expect(blobRecon?.tick).toBe(net.simTick + net.clockOffset);
    expect(blobRecon?.stateAt(blobRecon.tick)?.input.right).toBe(true);
  });

  it("steps and records fast fall as the server does: cleared in a room without it", () => {
    applyGameState(snap({ fastFallEnabled: false }));
    frame();
    remapDown.add("KeyS");
    frame();
    const t = blobRecon!.tick;
    // Both records of the tick must agree: the input kept with the stepped state, and bit 8 of the
    // mask kept in the input history. Were only one cleared, a replay could step something other
    // than the prediction did.
    expect([blobRecon!.stateAt(t)?.input.down, (inputTL?.at(t, -1) as number) & 8]).toEqual([false, 0]);
    // KeyS is still held here, so fast fall returns through the room's rule alone, without a new
    // press.
    applyGameState(snap({ fastFallEnabled: true }));
    frame();
    expect(blobRecon!.stateAt(blobRecon!.tick)?.input.down).toBe(true);
  });

  it("predicts nothing from a local referee's snapshots", () => {
    applyGameState(snap({ offline: true }));
    frame();
    expect([ownRec.predicted, sidesRec.simBlob.playerA, sidesRec.simBlob.playerB]).toEqual([null, null, null]);
  });

  it("keeps our blob across a stream reset but drops it on the prediction switch", () => {
    applyGameState(snap());
    frame();
    frame();
    const pred = ownRec.predicted;
    resetNetState();
    // The reset keeps the blob where it is but forgets its previous place, so nothing is drawn
    // between places from either side of the reset.
    expect([ownRec.predicted, ownRec.predHasPrev]).toEqual([pred, false]);
    setPrediction(false);
    expect(ownRec.predicted).toBeNull();
  });

  it("reports an exact comparison as ok once the server acknowledges a recorded tick", () => {
    applyGameState(snap());
    frame();
    frame();
    const t = blobRecon!.tick;
    const h = blobRecon!.stateAt(t)!;
    // The server's answer is copied from our own record of tick `t`, so the comparison finds no
    // difference.
    applyGameState(snap({ ack: { A: t }, ackState: { A: { x: h.x, y: h.y, vx: h.vx, vy: h.vy } } }));
    frame();
    expect(blobReportCounts().local).toMatchObject({ ok: 1, snap: 0 });
    // The log is flat pairs of acknowledged tick and kind code, and 0 is the code of "ok".
    expect(blobReportCounts().ackLog).toEqual([t, 0]);
  });
});

describe("what the network may send", () => {
  it("steps nothing without a tuning: neither our blob nor the opponent", () => {
    applyGameState(snap({}, {}, { btn: 2 }));
    frame();
    // Read after the first frame, since its mask of 2 (walking right) may already have moved it
    // from 1400. Only what happens without the tuning is compared.
    const opp = sidesRec.simBlob.playerB!.x;
    net.tuning = null;
    remapDown.add("KeyD");
    frame();
    frame();
    expect([ownRec.predicted?.x, sidesRec.simBlob.playerB?.x]).toEqual([400, opp]);
  });

  it.each<[string, unknown]>([
    ["no players", { seq: 900 }],
    ["our side without a position", { seq: 901, players: { playerA: { vx: 2 }, playerB: { x: 1400 } } }],
    ["an ack in text and an anchor without a position", { seq: 902, ack: { A: "7" }, ackState: { A: { vx: 1 } }, players: { playerA: { x: 400, y: REST } } }],
    ["acknowledgements of the wrong shape", { seq: 903, ack: 12, ackState: [1, 2], players: { playerA: { x: 400, y: REST } } }],
  ])("takes a snapshot with %s without throwing", (_, bad) => {
    applyGameState(snap());
    frame();
    // The frame runs inside the guarded call too, because a malformed field may be stored without
    // harm and only fail when the next step reads it.
    expect(() => {
      applyGameState(bad as GameSnapshot);
      frame();
    }).not.toThrow();
    // A blob must still exist and have finite coordinates: a NaN taken in from a bad anchor would
    // spread through each later step.
    expect(Number.isFinite(ownRec.predicted!.x) && Number.isFinite(ownRec.predicted!.y)).toBe(true);
  });
});

describe("remote blobs", () => {
  it.each([
    ["the opponent with a mask", "playerB", {}, true],
    ["our own side", "playerA", {}, false],
    ["a spectator's view", "playerB", { seat: "spectator" }, false],
    ["a side without a mask", "playerB", { noBtn: true }, false],
    ["a local match", "playerB", { offline: true }, false],
    ["the mask replays switched off", "playerB", { resimOff: true }, false],
  ] as const)("are stepped from their mask for %s", (_, seat, o: { seat?: "spectator"; noBtn?: boolean; offline?: boolean; resimOff?: boolean }, known) => {
    // An explicit undefined overrides the default mask of 0 in the merge. The first row keeps that
    // 0 and is expected to be known: no button pressed is still a mask, unlike none sent.
    applyGameState(snap({}, {}, o.noBtn ? { btn: undefined } : {}));
    state.playerId = o.seat ?? "playerA";
    state.offlineActive = !!o.offline;
    remoteSwitches.OPP_RESIM_ON = !o.resimOff;
    expect(oppBtnKnown(seat)).toBe(known);
  });

  it.each([
    [100, 4 | 8 | 2],
    [150, 2],
    [200, 0],
  ])("replay a held mask %s ms old as %s", (age, mask) => {
    // The mask is 14. At 100 ms it is replayed whole, by 150 ms bits 4 and 8 have been let go and
    // only 2 is left, and by 200 ms nothing is held.
    applyGameState(snap({}, {}, { btn: 4 | 8 | 2 }));
    expect(oppMaskForStep("playerB", page.now + age)).toBe(mask);
    remoteSwitches.OPP_MASK_DECAY_ON = false;
    // With the decay off, age no longer matters: a full second later the mask is still 14.
    expect(oppMaskForStep("playerB", page.now + 1000)).toBe(14);
  });

  it("steps the opponent from its mask each tick, then re-anchors it inside the band", () => {
    applyGameState(snap({}, {}, { btn: 2 }));
    const sim = sidesRec.simBlob.playerB!;
    frame();
    frame();
    expect(sim.x).toBeGreaterThan(1400);
    expect(sidesRec.oppPrev.playerB.has).toBe(true);
    applyGameState(snap({}, {}, { x: 1420, btn: 2 }));
    // The correction is written into the same record, so a reference taken earlier stays valid.
    expect(sidesRec.simBlob.playerB).toBe(sim);
    expect(blobReportCounts().remote.absorbed).toBeGreaterThan(0);
  });

  it("replaces a sim more than 300 away by a record of its own, reported, and restarts its drawing", () => {
    applyGameState(snap());
    frame();
    const first = sidesRec.simBlob.playerB;
    // A leftover coasting time, planted so that the 0 expected below can only come from the
    // restart.
    sidesRec.blobCoastMs.playerB = 500;
    applyGameState(snap({}, {}, { x: 1000 }));
    expect(sidesRec.simBlob.playerB).toBe(first);
    expect([sidesRec.simBlob.playerB?.x, sidesRec.oppPrev.playerB.has, sidesRec.blobCoastMs.playerB]).toEqual([1000, false, 0]);
    // With no button held the sim is still at 1400, so a server place of 1000 is 400 away, past
    // the limit of 300.
    expect([blobReportCounts().remote.teleport, blobReportCounts().teleportMax]).toEqual([1, 400]);
    // This jump of 800 is larger still, but the snapshot is placing a new point, so it is not
    // reported as a teleport.
    applyGameState(snap({ respawnSide: "A" }, {}, { x: 1800 }));
    expect(blobReportCounts().remote.teleport).toBe(1);
  });
});

describe("touch mirror", () => {
  it.each([
    ["in our own engagement, after one", "A", 1],
    ["in an exchange the opponent engaged, after three", "B", 3],
  ])("is exhausted %s of our contacts", (_, side, cap) => {
    applyGameState(snap({ engagementSide: side as "A" | "B", scoreA: 0, scoreB: 0 }));
    // Checked before each contact as well, so the mirror may not run out early: with a cap of 3 it
    // is open after 0, 1 and 2 contacts and exhausted after the third.
    for (let i = 0; i < cap; i++) {
      expect(touchMirrorExhausted()).toBe(false);
      noteOwnTouch();
    }
    expect(touchMirrorExhausted()).toBe(true);
    // Only the score differs from the first snapshot, and a new score starts the count afresh.
    applyGameState(snap({ engagementSide: side as "A" | "B", scoreA: 1, scoreB: 0 }));
    expect(touchMirrorExhausted()).toBe(false);
  });

  it("is cleared by an opponent's hit long after our last contact", () => {
    applyGameState(snap({ engagementSide: "A", scoreA: 0, scoreB: 0 }));
    noteOwnTouch();
    // No contact of ours is on record any more, so the hit flag below has to count as the
    // opponent's. In our own engagement one touch exhausts the mirror, which makes the clearing
    // visible.
    ballRec.dernierContactVu = null;
    applyGameState(snap({ engagementSide: "A", scoreA: 0, scoreB: 0, ballHitFlag: true }));
    expect(touchMirrorExhausted()).toBe(false);
  });

  it("leaves the HUD to the snapshot while the ball prediction does not count our contacts", () => {
    applyGameState(snap({ engagementSide: "B", scoreA: 0, scoreB: 0 }));
    noteOwnTouch();
    // The page was set up without the ball prediction, so even a noted touch gives null, and the
    // HUD keeps the snapshot's number.
    expect(localTouchesRemainingForHud()).toBeNull();
    state.playerId = "spectator";
    expect([localTouchesRemainingForHud(), touchMirrorExhausted()]).toEqual([null, false]);
  });
});

describe("background tab", () => {
  function inMatch() {
    applyGameState(snap());
    frame();
    frame();
    // These three values stand for what a match leaves behind. Each differs from its reset value,
    // so a handler that skipped one would be noticed.
    net.predictAccumulator = 0.004;
    sidesRec.blobCoastMs.playerB = 900;
    sidesRec.oppPrev.playerB.has = true;
  }

  it("drops held snapshots and our blob when the page goes to the background", () => {
    inMatch();
    // From here arriving snapshots are held back, so the one with 999 is still waiting when the
    // page goes to the background.
    blobBurstSim(200);
    receiveSnapshot(snap({}, { x: 999 }));
    onAppBackgrounded();
    expect([ownRec.predicted, ownRec.predictedPrev, ownRec.predHasPrev, ownRec.prevLocalRender]).toEqual([null, { x: 0, y: 0 }, false, null]);
    // The held snapshot is gone and the simulator is off: the next one applies at once.
    receiveSnapshot(snap({}, { x: 650 }));
    expect(net.latestState?.players?.playerA?.x).toBe(650);
    frame();
    expect([ownRec.predicted?.x, ownRec.predHasPrev]).toEqual([650, false]);
  });

  it("restarts the accumulator and the remote anchors on return, however the events pair up", () => {
    inMatch();
    // Browsers may send both a visibility and a focus event for one return, so a second call in a
    // row must change nothing.
    onAppForegrounded();
    onAppForegrounded();
    expect([net.predictAccumulator, sidesRec.blobCoastMs.playerB, sidesRec.oppPrev.playerB.has]).toEqual([0, 0, false]);
    onAppBackgrounded();
    onAppBackgrounded();
    expect(ownRec.predicted).toBeNull();
  });

  it("runs no catch-up burst on the first frame back: it integrates the framework's own delta", () => {
    backgroundHooks.restartFrameTiming = resetFrameTime;
    applyGameState(snap({}, {}, { btn: 2 }));
    frame();
    onAppBackgrounded();
    // Two seconds pass on the frame clock while the page is hidden.
    page.frameTime += 2000;
    onAppForegrounded();
    // Just over two steps long, so that rounding cannot leave the second one short.
    frame(STEP * 2 + 0.001);
    expect(net.traceSteps).toBe(2);
    // The same gap without the handlers, for contrast: the frame then catches up with 12 steps.
    page.frameTime += 2000;
    frame(STEP);
    expect(net.traceSteps).toBe(12);
    // The hook is shared by the module, so it is taken out again for the tests that follow.
    backgroundHooks.restartFrameTiming = null;
  });

  it("answers visibility and focus, and an error in a handler stays inside it", () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
    const win = new EventTarget();
    wireBackgroundTab(doc, win);
    inMatch();
    // Losing focus is enough on its own, while the document still says it is visible.
    win.dispatchEvent(new Event("blur"));
    expect(ownRec.predicted).toBeNull();
    inMatch();
    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(ownRec.predicted).toBeNull();
    globalThis.BlobNetDiag = {
      resetStepLoss() {
        throw new Error("probe");
      },
    };
    net.predictAccumulator = 0.004;
    doc.visibilityState = "visible";
    expect(() => doc.dispatchEvent(new Event("visibilitychange"))).not.toThrow();
    // The accumulator is cleared although the diagnostics threw, so the reset does not depend on
    // them.
    expect(net.predictAccumulator).toBe(0);
    win.dispatchEvent(new Event("focus"));
    // Removed so that later code does not call the throwing diagnostics.
    globalThis.BlobNetDiag = undefined;
  });
});
