// The ball time-warp on the page: once per displayed frame, while the switch is on and the
// page's sim predicts the ball for a seated player, the shared policy's delay D is moved from
// this frame's context and the ball is drawn D ticks in the past of the sim's ball history;
// the opponent's blob is drawn at the same instant. Off by default ("blob-ballwarp" holds "1" to
// turn it on).
import type { BallWarpContext, BallWarpPolicy } from "../../shared/ballWarp.ts";
import type { BallBody } from "../../shared/physics.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { clock } from "../core/clock.ts";
import { state, type XY } from "../core/state.ts";
import { storageNumber, storageSet } from "../core/storage.ts";
import { CLIENT_PHYSICS_DT_MS } from "../core/world.ts";
import { stepAlpha } from "../frame/fixed-step.ts";
import { ballWarpContextInto, ballWarpEta, newWarpEta } from "./ball-prediction-rules.ts";
import { reportDrawnBall } from "./ball-reports.ts";
import { dbgHooks } from "./dbg-feed.ts";
import { net, type Seat, setNetSwitch } from "./net-state.ts";
import { runningSim, serverTick } from "./page-sim.ts";
import type { SimWarpView } from "./sim/client-sim.ts";

const STEP_MS = CLIENT_PHYSICS_DT_MS;
/** Longest frame time the delay moves by: a long pause must not swing it at once. */
const MAX_DT_TICKS = 10;

const storedApex = storageNumber("blob-ballwarp-apex");
/** The fraction of the jump apex that makes the hittable height, read once at load. */
export const BALL_WARP_APEX_FRAC = storedApex !== null && Number.isFinite(storedApex) ? storedApex : 0.5;

export const ballWarp: BallWarpPolicy | null = globalThis.FLUMO_BALLWARP?.createBallWarp() ?? null;

// Reused every frame.
const warpCtx: BallWarpContext = { lead: 0, away: false, etaToOpp: 0, etaToUs: 0, nearUs: false, dead: true, heldFar: false };
const eta = newWarpEta();
const scratch: BallBody = { x: 0, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 };
const blobOut: XY = { x: 0, y: 0 };
/**
 * The page draws one ball: the last frame's time, the frames and the sim's seeds the warp has
 * seen, the page's sim while one predicts the ball (the warp draws its ball's history), and D
 * of this frame's drawing (0 when the ball was drawn at the present).
 */
const warpState: { lastNow: number; frame: number; seeds: number; view: SimWarpView | null; delay: number } = { lastNow: 0, frame: 0, seeds: 0, view: null, delay: 0 };
const historyAt = (t: number) => (warpState.view ? warpState.view.ballAt(t) : null);

/** A new history leaves nothing to catch up; the switch turned off. */
function resetBallWarp(): void {
  ballWarp?.reset();
  warpState.delay = 0;
}

function seatOf(): Seat | null {
  const id = state.playerId;
  return id === "playerA" || id === "playerB" ? id : null;
}

/** The placement's ball: a delayed position from the history, or null to draw the interpolated present. */
export function warpBall(present: XY): XY | null {
  const pos = delayedBall();
  const drawn = pos ?? present;
  reportDrawnBall(serverTick(), drawn.x, drawn.y, warpState.delay);
  return pos;
}

/** The anchor's age of the ball drawn. */
function anchorAge(): number {
  return warpState.view ? warpState.view.anchorAge : 0;
}

function delayedBall(): XY | null {
  warpState.delay = 0;
  const w = ballWarp;
  const seat = seatOf();
  const sim = runningSim();
  warpState.view = sim && !sim.spectator && sim.parts.ball ? sim.warp : null;
  const ball = warpState.view?.ball;
  const snap = sim?.latest;
  if (!net.BALL_WARP_ON || !w || !seat || !warpState.view || !ball || !snap) return null;
  const me = warpState.view.own;
  // Every seed restarts the history: nothing is left to catch up.
  const seeded = warpState.view.seeds;
  if (seeded !== warpState.seeds) {
    warpState.seeds = seeded;
    w.reset();
  }
  const now = clock.now();
  const dt = warpState.lastNow === 0 ? 0 : Math.min(MAX_DT_TICKS, (now - warpState.lastNow) / STEP_MS);
  warpState.lastNow = now;
  warpState.frame++;
  ballWarpEta(ball as BallBody, warpState.frame, net.tuning, seat === "playerA", BALL_WARP_APEX_FRAC, eta, scratch);
  ballWarpContextInto(warpCtx, snap as GameSnapshot, ball as BallBody, me, seat, anchorAge(), eta);
  if (!(w.update(dt, warpCtx) > 0)) {
    dbgHooks.warp?.(0, dt);
    return null;
  }
  // The present instant: the drawn blend between the last two steps (the whole step right after a seed).
  const tau = serverTick() - 1 + stepAlpha(net.predictAccumulator);
  const pos = w.sample(historyAt, tau);
  if (pos) warpState.delay = w.D;
  dbgHooks.warp?.(warpState.delay, dt);
  return pos;
}

/** A remote blob at the instant of a delayed ball: toward its snapshot position by D over the lead. */
export function warpBlob(seat: Seat, present: XY): XY {
  if (warpState.delay <= 0) return present;
  const p = net.latestState?.players?.[seat];
  if (!p || typeof p.x !== "number" || typeof p.y !== "number") return present;
  const wgt = Math.min(1, Math.max(0, warpState.delay / Math.max(1, anchorAge())));
  blobOut.x = present.x + (p.x - present.x) * wgt;
  blobOut.y = present.y + (p.y - present.y) * wgt;
  return blobOut;
}

/** The delay the ball was drawn with this frame. */
export function warpDelay(): number {
  return warpState.delay;
}

/** Console: the time-warp; any false-like argument turns it off (which also resets it). */
export function blobBallWarp(...args: unknown[]): boolean {
  const value = setNetSwitch("BALL_WARP_ON", args.length === 0 || !!args[0]);
  if (!value) resetBallWarp();
  storageSet("blob-ballwarp", value ? "1" : "0");
  return value;
}

globalThis.blobBallWarp = blobBallWarp;
