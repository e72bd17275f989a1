// The page's read-only console and test hooks: positions, scores and the room's state as the
// page holds them, so a console user or a browser test reads the match without the canvas.
// Each hook reads the page's sim (our predicted blob and ball, the simulated opponent), else
// the newest applied snapshot, and answers a fresh record; none of them writes anything. They
// are installed with the netcode, with the counter record the page raises (`__renderStats`).
// Positions are world positions; `__viewFlip` says whether the view mirrors them.
import type { PhysicsTuning } from "../../shared/physics.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { state } from "../core/state.ts";
import { renderedBodies, renderStats } from "../match/entity-placement.ts";
import { vx } from "../match/view.ts";
import { CONTACT_DIST } from "../net/ball-prediction-rules.ts";
import { net, type Seat } from "../net/net-state.ts";
import { newDrawnBodies } from "../net/drawn-bodies.ts";
import { runningSim } from "../net/page-sim.ts";
import { netcodeRecord } from "../diagnostics/blob-diag-loader.ts";

interface XY {
  x: number;
  y: number;
}
interface Body extends XY {
  vx: number;
  vy: number;
}

/** The rendered ball jumps `__ballJumps` lists, newest last. */
export const BALL_JUMPS_SHOWN = 12;

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const round = (p: XY): XY => ({ x: Math.round(p.x), y: Math.round(p.y) });
const dist = (a: XY, b: XY): number => Math.hypot(a.x - b.x, a.y - b.y);

function seat(): Seat | null {
  return state.playerId === "playerA" || state.playerId === "playerB" ? state.playerId : null;
}

function latest(): GameSnapshot | null {
  return net.latestState;
}

function snapXY(p: { x?: unknown; y?: unknown } | null | undefined): XY | null {
  return p && typeof p.x === "number" && typeof p.y === "number" ? { x: p.x, y: p.y } : null;
}

function snapBody(p: { x?: unknown; y?: unknown; vx?: unknown; vy?: unknown } | null | undefined): Body | null {
  const xy = snapXY(p);
  return xy && p ? { ...xy, vx: num(p.vx), vy: num(p.vy) } : null;
}

/** The sim's reconcilers, while one runs for our seat and has started. */
function simView() {
  const sim = runningSim();
  return sim?.started ? sim.inspect() : null;
}

function predictedOwn(): Body | null {
  const s = simView()?.own.state;
  return s ? { x: s.x, y: s.y, vx: s.vx, vy: s.vy } : null;
}

function predictedBall(): Body | null {
  const s = simView()?.ball.state;
  return s ? { x: s.x, y: s.y, vx: s.vx, vy: s.vy } : null;
}

function snapshotOwn(): Body | null {
  const me = seat();
  return me ? snapBody(latest()?.players?.[me]) : null;
}

/** Our blob: predicted, else as the newest snapshot has it, else null. */
export function blobPos(): Body | null {
  return predictedOwn() ?? snapshotOwn();
}

/** The ball: predicted, else the snapshot's, else null; `static` from the snapshot. */
export function ballPos(): (Body & { static: boolean }) | null {
  const ball = predictedBall() ?? snapBody(latest()?.ball);
  return ball ? { ...ball, static: latest()?.ball?.static === true } : null;
}

export function tuning(): PhysicsTuning | null {
  return net.tuning;
}

/** [left, right] scores as whole numbers, or null without a snapshot. */
export function score(): [number, number] | null {
  const s = latest();
  return s ? [Math.trunc(num(s.scoreA)), Math.trunc(num(s.scoreB))] : null;
}

export function roomState() {
  const s = latest();
  if (!s) return null;
  return {
    paused: s.paused === true,
    menuPaused: s.menuPaused === true,
    resp: s.respawnSide ?? null,
    win: s.winner ?? null,
    staticBall: s.ball?.static === true,
    serveTimer: typeof s.serveTimer === "number" ? s.serveTimer : null,
    eng: s.engagementSide ?? null,
    k: typeof s.k === "number" ? s.k : null,
    botEnabled: s.botEnabled === true,
  };
}

/** The snapshot's ball, cut to whole numbers. */
export function netBall(): XY | null {
  const b = snapXY(latest()?.ball);
  return b ? { x: Math.trunc(b.x), y: Math.trunc(b.y) } : null;
}

/** The newest snapshot's raw positions. */
export function srvPos(): { a: XY | null; b: XY | null; ball: XY | null } | null {
  const s = latest();
  if (!s) return null;
  return { a: snapXY(s.players?.playerA), b: snapXY(s.players?.playerB), ball: snapXY(s.ball) };
}

/** The last rendered ball jumps of the netcode record (empty until its chunk has loaded). */
export function ballJumps() {
  const gros = netcodeRecord.loaded()?.pageDbg.balle.gros ?? [];
  return gros.slice(-BALL_JUMPS_SHOWN).map((j) => ({ d: j.d, cause: j.cause ?? null, err: j.err, stat: j.stat, pau: j.pau, resp: j.resp }));
}

/** The simulated remote blobs, rounded: the opponent of our seat while the sim runs. */
export function oppSim(): { a: XY | null; b: XY | null } {
  const sim = runningSim();
  const me = seat();
  if (!sim?.started || !me) return { a: null, b: null };
  // The present tick's bodies as the sim's ring holds them, read into a record of this call.
  const bodies = newDrawnBodies();
  const opp = sim.worldAt(sim.tick, bodies) ? round(bodies.opp) : null;
  return me === "playerA" ? { a: null, b: opp } : { a: opp, b: null };
}

/** What the last frame drew, in world units, rounded. */
export function renderPos(): { me: XY | null; opp: XY | null; ball: XY } | null {
  const r = renderedBodies();
  if (!r) return null;
  const world = (p: Readonly<XY>): XY => ({ x: Math.round(vx(p.x)), y: Math.round(p.y) });
  const mine = r.seat === "playerA" ? r.a : r.seat === "playerB" ? r.b : null;
  const theirs = r.seat === "playerA" ? r.b : r.seat === "playerB" ? r.a : null;
  return { me: mine ? world(mine) : null, opp: theirs ? world(theirs) : null, ball: round(r.ball) };
}

export function flowState() {
  const s = latest();
  return {
    ags: globalThis.__pc?.ags ?? 0,
    snapN: runningSim()?.streamHeld ?? 0,
    seqOffset: runningSim()?.streamLag ?? Number.NaN,
    lastSeq: net.lastSeq,
    connected: state.socket?.connected === true,
    roomId: state.roomId,
    playerId: state.playerId,
    predictedNull: predictedOwn() === null,
    hidden: typeof document !== "undefined" && document.hidden,
    sv: s && typeof s.sv === "string" ? s.sv : null,
  };
}

export function viewFlip(): boolean {
  return state.viewFlip === true;
}

/** Why a contact of ours with the ball would or would not count now. */
export function serveGate() {
  const s = latest();
  const own = predictedOwn();
  const ball = predictedBall();
  const snapOwn = snapshotOwn();
  const touches = runningSim()?.touchesLeft ?? null;
  return {
    staticBall: s?.ball?.static === true,
    touching: own && ball ? dist(own, ball) <= CONTACT_DIST : null,
    serveP: net.servePredit !== null,
    touches,
    skew: own && snapOwn ? Math.round(dist(own, snapOwn)) : null,
    overlap: own && ball ? Math.round(dist(own, ball)) : null,
    resp: s?.respawnSide ?? null,
    menu: s?.menuPaused === true,
    win: s?.winner ?? null,
  };
}

const HOOKS = {
  __blobPos: blobPos,
  __ballPos: ballPos,
  __tuning: tuning,
  __score: score,
  __roomState: roomState,
  __netBall: netBall,
  __srvPos: srvPos,
  __ballJumps: ballJumps,
  __oppSim: oppSim,
  __renderPos: renderPos,
  __flowState: flowState,
  __viewFlip: viewFlip,
  __serveGate: serveGate,
} as const;

export type ConsoleHooks = typeof HOOKS;

/** Publishes the hooks, each a read-only global, and makes the counter record. */
export function installConsoleHooks(g: typeof globalThis = globalThis): void {
  for (const [name, fn] of Object.entries(HOOKS)) {
    Object.defineProperty(g, name, { value: fn, writable: false, enumerable: true, configurable: true });
  }
  renderStats();
}

// Published page-wide for the console and the tests (`__blobPos` is declared with the page globals).
declare global {
  var __ballPos: ConsoleHooks["__ballPos"] | undefined;
  var __tuning: ConsoleHooks["__tuning"] | undefined;
  var __score: ConsoleHooks["__score"] | undefined;
  var __roomState: ConsoleHooks["__roomState"] | undefined;
  var __netBall: ConsoleHooks["__netBall"] | undefined;
  var __srvPos: ConsoleHooks["__srvPos"] | undefined;
  var __ballJumps: ConsoleHooks["__ballJumps"] | undefined;
  var __oppSim: ConsoleHooks["__oppSim"] | undefined;
  var __renderPos: ConsoleHooks["__renderPos"] | undefined;
  var __flowState: ConsoleHooks["__flowState"] | undefined;
  var __viewFlip: ConsoleHooks["__viewFlip"] | undefined;
  var __serveGate: ConsoleHooks["__serveGate"] | undefined;
}
