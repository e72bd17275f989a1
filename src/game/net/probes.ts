// The walk-in serve watch: every serve the client predicts for itself is recorded when armed
// and confirmed when a server hit flag arrives within 90 ticks of it on the same side of the
// net; `__walkServeGhosts` sums up the ones never confirmed (a predicted serve the server never
// played). It only observes.
import { state } from "../core/state.ts";
import { net } from "./net-state.ts";

export const WALKSERVE_WINDOW_TICKS = 90;
export const HITFLAG_HISTORY_MAX = 4000;
/** The net's x in world units: a flag below it is side A's half. */
const NET_X = 900;

export interface WalkServeEntry {
  ct: number;
  via: string;
  side: "A" | "B";
  confirmed: boolean;
  premier: boolean;
  eng: string | null;
  tr: number | null;
  ballX: number | null;
}

export interface ServeWatch {
  walkServeWatch: WalkServeEntry[];
  hitFlagHistory: { t: number; side: "A" | "B" }[];
}

export function newServeWatch(): ServeWatch {
  return { walkServeWatch: [], hitFlagHistory: [] };
}

/** One armed own serve; nothing unless seated. */
export function armServe(w: ServeWatch, ct: number, via: string, seat: string | null, snap: { eng?: unknown; tr?: unknown; ballX?: unknown } = {}): void {
  if (seat !== "playerA" && seat !== "playerB") return;
  const side = seat === "playerA" ? "A" : "B";
  const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : null);
  w.walkServeWatch.push({
    ct,
    via,
    side,
    confirmed: false,
    premier: !w.walkServeWatch.some((e) => e.side === side),
    eng: typeof snap.eng === "string" ? snap.eng : null,
    tr: num(snap.tr),
    ballX: num(snap.ballX) === null ? null : Math.round(snap.ballX as number),
  });
}

/** One server hit flag at `tick`: serves of that side near it are confirmed. */
export function hitFlag(w: ServeWatch, ballX: number, tick: number): void {
  const side = ballX < NET_X ? "A" : "B";
  w.hitFlagHistory.push({ t: tick, side });
  if (w.hitFlagHistory.length > HITFLAG_HISTORY_MAX) w.hitFlagHistory.shift();
  for (const e of w.walkServeWatch) {
    if (!e.confirmed && e.side === side && Math.abs(e.ct - tick) <= WALKSERVE_WINDOW_TICKS) e.confirmed = true;
  }
}

/** The summary: settled serves (more than 90 ticks old), confirmed, pending, ghosts, per way of arming. */
export function walkServeGhosts(w: ServeWatch, nowTick: number) {
  const settled = w.walkServeWatch.filter((e) => e.ct < nowTick - WALKSERVE_WINDOW_TICKS);
  const parVia: Record<string, { total: number; confirmes: number }> = {};
  for (const e of settled) {
    const v = (parVia[e.via] ??= { total: 0, confirmes: 0 });
    v.total++;
    if (e.confirmed) v.confirmes++;
  }
  const fantomes = settled
    .filter((e) => !e.confirmed)
    .map((e) => {
      const later = settled.find((x) => x.confirmed && x.side === e.side && x.ct > e.ct);
      return { ct: e.ct, via: e.via, side: e.side, premier: e.premier, eng: e.eng, tr: e.tr, ballX: e.ballX, retenteConfirmee: later ? later.ct - e.ct : null };
    });
  return {
    total: settled.length,
    confirmes: settled.filter((e) => e.confirmed).length,
    enAttente: w.walkServeWatch.length - settled.length,
    fantomes,
    parVia,
  };
}

/** The page's watch. */
export const pageServeWatch: ServeWatch = newServeWatch();

export function armerWalkServeWatch(ct: number, via: string): void {
  const s = net.latestState;
  const seat = state.playerId;
  const side = seat === "playerA" ? "playerA" : "playerB";
  armServe(pageServeWatch, ct, via, seat, { eng: s?.engagementSide, tr: s?.players?.[side]?.touchesRemaining, ballX: s?.ball?.x });
}

/** A snapshot's hit flag at the present tick, for the walk-in serve watch (the intake calls it). */
export function noteServeWatchHit(ball: { x?: unknown } | null | undefined, tick: number): void {
  if (typeof ball?.x === "number") hitFlag(pageServeWatch, ball.x, tick);
}
