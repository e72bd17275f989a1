// @vitest-environment happy-dom
// The ball prediction as the page runs it: the intake seeds and compares, the frame loop steps
// the ball after both blobs, a contact of ours asks for an input at once and counts in the
// touch mirror, the touch pips read the reconciler's own count, and the console switches.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { storageGet } from "../core/storage.ts";
import { closeOnlinePage, frame, REST, resetOnlinePage } from "../testing/online-page.ts";
import { ballReportCounts, resetBallReports } from "./ball-reports.ts";
import { ballWarp, blobBallWarp, warpBall, warpBlob } from "./ball-warp.ts";
import { net, takeForceInputEmit } from "./net-state.ts";
import { resetNetState } from "./stream-reset.ts";
import { ballRecon, blobBallRecon, blobBallSim, ballBody, type BallBodyRecord, localTouchesRemainingForHud, touchMirrorExhausted } from "./predicted-ball.ts";
import { applyGameState } from "./snapshot-intake.ts";
import { state } from "../core/state.ts";

/** The predicted ball, writable for the fixtures. */
const ballRec = ballBody as BallBodyRecord;

let seq = 0;

const snap = (extra: Partial<GameSnapshot> = {}, ball: object = {}): GameSnapshot => ({
  seq: ++seq,
  k: 500 + seq * 2,
  inertiaEnabled: true,
  netCrossingAllowed: false,
  fastFallEnabled: true,
  players: { playerA: { x: 400, y: REST, vx: 0, vy: 0, touchesRemaining: 3 }, playerB: { x: 1400, y: REST, vx: 0, vy: 0, btn: 0, touchesRemaining: 3 } },
  ball: { x: 400, y: 560, vx: 0, vy: 3, spin: 0, spinV: 0, static: false, ...ball },
  ...extra,
});

beforeEach(() => {
  resetOnlinePage({ ball: true, projection: true });
  ballRec.dernierContactVu = null;
  net.touchEpochHits = 0;
  takeForceInputEmit();
  resetBallReports();
  ballRecon?.resetStats();
});
afterEach(closeOnlinePage);

describe("the ball on the page", () => {
  it("is seeded by a snapshot as the reconciler's own record, then stepped at each tick after our blob", () => {
    applyGameState(snap());
    expect(ballRec.predBall).toBe(ballRecon?.state);
    const present = () => net.simTick + net.clockOffset;
    expect([ballRecon?.tick, ballRec.ballHasPrev]).toEqual([present(), false]);
    frame();
    expect([ballRecon?.tick, ballRec.ballHasPrev]).toEqual([present(), true]);
    expect(ballRecon?.stateAt(present())?.y).toBeGreaterThan(560);
    expect(ballReportCounts().kinds.seed).toBe(1);
  });

  it("strikes our blob on the step of contact: the input goes out at once, the mirror counts it, the pips show the reconciler's count", () => {
    applyGameState(snap());
    frame();
    let contact: number | null = null;
    for (let i = 0; i < 60 && contact === null; i++) {
      frame();
      contact = ballRecon!.dernierContact;
    }
    if (contact === null) throw new Error("no contact");
    expect(contact).toBe(ballRecon!.tick);
    expect([ballRec.dernierContactVu, takeForceInputEmit(), net.touchEpochHits, localTouchesRemainingForHud()]).toEqual([contact, true, 1, 2]);
    expect(ballRec.ballTouchingMine).toBe(true);
    expect(ballReportCounts().ownContacts).toEqual([contact, contact]);
    // The server saw it too: the acknowledged snapshot at the contact's tick compares equal.
    const h = ballRecon!.stateAt(contact)!;
    applyGameState({
      ...snap({ k: contact, ack: { A: contact } }, { x: h.x, y: h.y, vx: h.vx, vy: h.vy, spin: h.spin, spinV: h.spinV }),
      players: { playerA: { x: 400, y: REST, vx: 0, vy: 0, touchesRemaining: 2 }, playerB: { x: 1400, y: REST, touchesRemaining: 3 } },
    });
    expect(ballReportCounts().kinds).toMatchObject({ ok: 1, oppEvent: 0, blend: 0 });
  });

  it("lends the touch mirror the reconciler's budget before the mirror's own count, and nothing to a spectator", () => {
    // The server says our touches are spent; the mirror has counted none of ours.
    applyGameState({ ...snap({ engagementSide: "A", scoreA: 0, scoreB: 0 }), players: { playerA: { x: 400, y: REST, vx: 0, vy: 0, touchesRemaining: 0 }, playerB: { x: 1400, y: REST, touchesRemaining: 3 } } });
    expect(net.touchEpochHits).toBe(0);
    expect([localTouchesRemainingForHud(), touchMirrorExhausted()]).toEqual([0, true]);
    state.playerId = "spectator";
    expect([localTouchesRemainingForHud(), touchMirrorExhausted()]).toEqual([null, false]);
  });

  it("goes by the fallback with the reconciler switched off, and seeds from the next snapshot when it is back", () => {
    blobBallRecon(false);
    applyGameState(snap());
    expect(ballRec.predBall).not.toBe(ballRecon?.state);
    frame();
    expect(ballRec.predBall?.y).toBeGreaterThan(560);
    expect(blobBallRecon()).toBe(true);
    applyGameState(snap());
    expect(ballRec.predBall).toBe(ballRecon?.state);
  });

  it.each([true, false])("keeps nothing for a local match's snapshots, reconciler on: %s", (recon) => {
    blobBallRecon(recon);
    applyGameState(snap());
    expect(ballRec.predBall).not.toBeNull();
    applyGameState(snap({ offline: true }));
    frame();
    frame();
    expect([ballRec.predBall, ballRec.ballHasPrev]).toEqual([null, false]);
  });

  it("is dropped by a stream reset", () => {
    applyGameState(snap());
    resetNetState();
    expect([ballRec.predBall, ballRec.ballHasPrev]).toEqual([null, false]);
  });
});

describe("the time-warp on the page", () => {
  it("draws the opponent at its snapshot position when the whole lead is taken (its serve held on the far side)", () => {
    blobBallWarp(true);
    const held = snap({ engagementSide: "B", paused: true }, { x: 1350, y: 540, vx: 0, vy: 0, static: true });
    applyGameState(held);
    frame();
    ballRec.ballAnchorAge = 1;
    const pos = warpBall({ x: 1350, y: 540 });
    expect([ballWarp?.D, pos]).toEqual([1, { x: 1350, y: 540 }]);
    expect(warpBlob("playerB", { x: 1500, y: 700 })).toEqual({ x: 1400, y: REST });
    expect(blobBallWarp(0)).toBe(false);
    expect([ballWarp?.D, storageGet("blob-ballwarp")]).toEqual([0, "0"]);
    expect(warpBall({ x: 1350, y: 540 })).toBeNull();
    expect(warpBlob("playerB", { x: 1500, y: 700 })).toEqual({ x: 1500, y: 700 });
  });
});

describe("the ball's console switches", () => {
  it.each([
    ["no argument turns the simulation on", blobBallSim, [], true, "1"],
    ["false turns it off", blobBallSim, [false], false, "0"],
    ["0 leaves it on", blobBallSim, [0], true, "1"],
    ["the time-warp takes 0 as off", blobBallWarp, [0], false, "0"],
    ["and no argument as on", blobBallWarp, [], true, "1"],
  ])("%s", (_, fn, args, value, stored) => {
    expect((fn as (...a: unknown[]) => boolean)(...args)).toBe(value);
    expect(storageGet(fn === blobBallSim ? "blob-ballsim" : "blob-ballwarp")).toBe(stored);
  });
});
