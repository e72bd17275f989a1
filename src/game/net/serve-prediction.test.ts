// @vitest-environment happy-dom
// Our serve and our hit sound as the page runs them: the frame loop's walk-in arming, the ball
// launched on the step of contact, the resolution the ball's reconciliation runs first, and
// the predicted hit sound whose echo guard swallows the server's flag.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { frameHooks } from "../frame/frame-loop.ts";
import { closeOnlinePage, frame, REST, resetOnlinePage } from "../testing/online-page.ts";
import { ballReportCounts, resetBallReports } from "./ball-reports.ts";
import { net } from "./net-state.ts";
import { serverTick } from "./page-sim.ts";
import { ballRecon, ballBody, type BallBodyRecord } from "./predicted-ball.ts";
import { setupServePrediction } from "./predicted-ball.ts";
import { serveLogCopy } from "./serve-prediction.ts";
import { intakeHooks } from "./intake-hooks.ts";
import { applyGameState } from "./snapshot-intake.ts";

/** The predicted ball, writable for the fixtures. */
const ballRec = ballBody as BallBodyRecord;

let seq = 0;
let hitSounds: number[] = [];

// Our blob stands under the held ball: it touches it at once.
const HELD = { x: 400, y: 690, vx: 0, vy: 0, spin: 0, spinV: 0, static: true };

const snap = (k: number, ball: Record<string, number | boolean> & { static: boolean }, extra: Partial<GameSnapshot> = {}): GameSnapshot => ({
  seq: ++seq,
  k,
  paused: ball.static,
  inertiaEnabled: true,
  netCrossingAllowed: false,
  fastFallEnabled: true,
  engagementSide: "A",
  players: { playerA: { x: 400, y: REST, vx: 0, vy: 0, touchesRemaining: 1 }, playerB: { x: 1400, y: REST, vx: 0, vy: 0, touchesRemaining: 3 } },
  ball,
  ...extra,
});

beforeEach(() => {
  resetOnlinePage({ ball: true, projection: true });
  setupServePrediction(frameHooks);
  hitSounds = [];
  intakeHooks.playBallHitSound = (speed) => hitSounds.push(speed);
  resetBallReports();
});
afterEach(() => {
  intakeHooks.playBallHitSound = null;
  closeOnlinePage();
});

/** A held ball over our blob: the first frame with our blob predicted arms the serve. */
function armServe(): number {
  applyGameState(snap(500, HELD));
  for (let i = 0; i < 3 && !net.servePredit; i++) frame();
  const sp = net.servePredit;
  if (!sp) throw new Error("no serve armed");
  expect(sp.via).toBe("marche");
  return sp.ct;
}

describe("our walk-in serve on the page", () => {
  it("launches the held ball on the contact step, sounds once, and is resolved by the server's flight with no correction", () => {
    const ct = armServe();
    for (let i = 0; i < 6; i++) frame();
    const before = ballRecon!.stateAt(ct - 1)!;
    const launched = ballRecon!.stateAt(ct)!;
    expect([before.x, before.y]).toEqual([HELD.x, HELD.y]);
    expect(launched.vx !== 0 || launched.vy !== 0).toBe(true);
    expect(hitSounds).toHaveLength(1);

    // The server's snapshot at a later tick shows the very ball we predicted, and its hit flag.
    const k = ct + 3;
    const h = ballRecon!.stateAt(k)!;
    expect(k).toBeLessThanOrEqual(serverTick());
    applyGameState(
      snap(k, { x: h.x, y: h.y, vx: h.vx, vy: h.vy, spin: h.spin, spinV: h.spinV, static: false }, { ballHitFlag: true, hitSpeed: 9, engagementSide: null }),
    );
    expect(net.servePredit).toBeNull();
    expect(serveLogCopy().slice(-4)).toEqual([ct, 1, k, 0]);
    expect(ballReportCounts().corrections).toEqual([]);
    expect(hitSounds).toHaveLength(1);
  });

  it("waits on a held ball at its tick, and a held ball past the rollback window puts it back in hand", () => {
    const ct = armServe();
    for (let i = 0; i < 30; i++) frame();
    applyGameState(snap(ct, HELD));
    expect(net.servePredit?.ct).toBe(ct);
    applyGameState(snap(ct + 41, HELD));
    expect(net.servePredit).toBeNull();
    expect([ballRec.predBall?.x, ballRec.predBall?.y]).toEqual([HELD.x, HELD.y]);
  });
});
