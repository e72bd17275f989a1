// What a neural bot sees: 35 numbers from its own side of the court. Side B sees the world as
// it is; side A sees it mirrored across the net, so one policy always plays the right half.
// The trainer builds its samples with this very function, so a policy plays on what it was
// trained on. Feature positions never move: new ones only go at the end, since networks and
// rollout buffers index them by position.
import type { BallBody, PhysicsTuning } from "../../shared/physics.ts";
import { BlobLanding } from "../../shared/landing.ts";
import type { BotBody, BotState, Side } from "./court.ts";

export const OBS_SIZE = 35;
/** Ticks over which the serve urgency rises. */
export const OBS_SERVE_CLOCK = 180;
export const MAX_TOUCHES = 3;
export const ANGER_CAP = 3;

// Scales: rally speeds are 2 to 8 (smashes about 12), a jump's apex about 417 units.
const VN = 12;
const SN = 15;
const HN = 420;
const LAND_HORIZON = 300;

// The world figures (shared constants): court 1800 × 900, net at 900 with its top at 450,
// ground line 787.5, blob radius 48, ball radius 32.
const W = 1800;
const H = 900;
const NET_X = 900;
const NET_TOP = 450;
const BLOB_R = 48;
const BLOB_GROUND_Y = 787.5 - 48;
const BALL_GROUND_Y = 787.5 - 32;

const clamp1 = (v: number) => Math.min(1, Math.max(-1, v));
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const int = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : 0);

interface AngerRecord {
  a: number;
  b: number;
  angerA: number;
  angerB: number;
}

// One record per match. The level views read the match state through their prototype, so every
// view of one match finds the same record under the state at the root of its chain.
const angers = new WeakMap<object, AngerRecord>();

function matchOf(state: BotState): object {
  let root: object = state;
  for (;;) {
    const up = Object.getPrototypeOf(root) as object | null;
    if (up === null || up === Object.prototype) return root;
    root = up;
  }
}

/**
 * A side's anger, 0 to 3: each point the other side scores raises it by one and each point
 * of its own lowers it. It starts at 0 at 0–0, and again when a score goes down (a rematch).
 */
export function angerOf(state: BotState, side: Side): number {
  const key = matchOf(state);
  const a = int(state.scoreA);
  const b = int(state.scoreB);
  let rec = angers.get(key);
  if (!rec || (a === 0 && b === 0) || a < rec.a || b < rec.b) {
    rec = { a, b, angerA: 0, angerB: 0 };
    angers.set(key, rec);
  }
  for (let i = rec.a; i < a; i++) {
    rec.angerB = Math.min(ANGER_CAP, rec.angerB + 1);
    rec.angerA = Math.max(0, rec.angerA - 1);
  }
  for (let i = rec.b; i < b; i++) {
    rec.angerA = Math.min(ANGER_CAP, rec.angerA + 1);
    rec.angerB = Math.max(0, rec.angerB - 1);
  }
  rec.a = a;
  rec.b = b;
  return side === "A" ? rec.angerA : rec.angerB;
}

/** A scratch ball for the landing lookahead, owned by the caller. */
export const newLandingScratch = (): BallBody => ({ x: 0, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 });

/**
 * The observation of `side`. `sim` is the caller's scratch ball for the landing lookahead;
 * `out` a buffer to fill (a fresh one by default).
 */
export function nnObserve(state: BotState, side: Side, sim: BallBody, out: Float32Array = new Float32Array(OBS_SIZE)): Float32Array {
  const isB = side === "B";
  const s = isB ? 1 : -1;
  const mx = (x: number) => (isB ? x : W - x);
  const self: BotBody = isB ? state.players.playerB : state.players.playerA;
  const opp: BotBody = isB ? state.players.playerA : state.players.playerB;
  const ball = state.ball;
  const other: Side = isB ? "A" : "B";
  const serving = state.paused && state.engagementSide === side;
  const ownBudget = state.engagementSide === side ? 1 : MAX_TOUCHES;
  const oppBudget = state.engagementSide === other ? 1 : MAX_TOUCHES;
  const ownScore = isB ? state.scoreB : state.scoreA;
  const oppScore = isB ? state.scoreA : state.scoreB;
  const bdx = ball.x - self.x;
  const bdy = ball.y - self.y;

  out[0] = mx(ball.x) / W;
  out[1] = ball.y / H;
  out[2] = clamp1((s * ball.vx) / VN);
  out[3] = clamp1(ball.vy / VN);
  out[4] = clamp1(s * (ball.spinV ?? 0));
  out[5] = clamp01((mx(self.x) - NET_X) / NET_X);
  out[6] = clamp01((BLOB_GROUND_Y - self.y) / HN);
  out[7] = clamp1((s * self.vx) / VN);
  out[8] = clamp1(self.vy / VN);
  out[9] = self.y >= BLOB_GROUND_Y ? 1 : 0;
  out[10] = clamp01((ownBudget - (self.touches ?? 0)) / MAX_TOUCHES);
  out[11] = clamp01((NET_X - mx(opp.x)) / NET_X);
  out[12] = clamp01((BLOB_GROUND_Y - opp.y) / HN);
  out[13] = clamp1((s * opp.vx) / VN);
  out[14] = (oppScore ?? 0) / SN;
  out[15] = (ownScore ?? 0) / SN;
  out[16] = serving ? 1 : 0;
  out[17] = (isB ? ball.x >= NET_X : ball.x < NET_X) ? 1 : 0;
  out[18] = clamp1((4 * s * bdx) / W);
  out[19] = clamp1((4 * bdy) / H);
  out[20] = clamp1(Math.sqrt(bdx * bdx + bdy * bdy) / 400);
  out[21] = ball.y < NET_TOP ? 1 : 0;
  out[22] = serving ? 1 - clamp01((state.serveTimer ?? 0) / OBS_SERVE_CLOCK) : 0;
  const odx = ball.x - opp.x;
  const ody = ball.y - opp.y;
  out[23] = clamp1(Math.sqrt(odx * odx + ody * ody) / 1000);
  out[24] = ball.y >= BALL_GROUND_Y ? 1 : 0;
  out[25] = Math.abs(ball.x - NET_X) / NET_X;
  out[26] = clamp01((oppBudget - (opp.touches ?? 0)) / MAX_TOUCHES);
  out[27] = clamp1(opp.vy / VN);
  out[28] = clamp01((BALL_GROUND_Y - ball.y) / HN);
  out[29] = clamp1((NET_TOP - ball.y) / HN);
  out[30] = state.paused && state.engagementSide === other ? 1 : 0;
  out[31] = clamp1((NET_TOP - (self.y - BLOB_R)) / HN);
  const land = BlobLanding.predictLanding(ball, state.tuning as PhysicsTuning, sim);
  out[32] = land ? clamp01(mx(land.x) / W) : out[0];
  out[33] = land ? Math.min(1, land.eta / LAND_HORIZON) : 1;
  out[34] = angerOf(state, side) / ANGER_CAP;
  return out;
}
