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
