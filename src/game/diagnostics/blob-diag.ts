// The page's console record of the netcode (dbg-record.ts) and its probe `__blobDiag`: the
// set-up fills the feed slots the netcode, the step loop and the placement call, and publishes
// the probe. `__blobDiag({ trace: true })` starts a run (a bench calls it first, so its figures
// are per run); `{ dump: true }` also hands back the input trace.
import { fillSlot } from "../core/slots.ts";
import { dbgHooks } from "../net/dbg-feed.ts";
import { net } from "../net/net-state.ts";
import { runningSim } from "../net/page-sim.ts";
import {
  blobDiagDump,
  type DbgRecord,
  type DumpOptions,
  type JumpContext,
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
} from "./dbg-record.ts";

/** The page's one record, for the page's life. */
export const pageDbg: DbgRecord = newDbgRecord();

/** The newest snapshot as a rendered ball jump met it; one record, rewritten per frame. */
const jumpCtx: JumpContext = { err: null, stat: false, pau: false, resp: false };
function jumpContext(x: number, y: number): JumpContext {
  const st = net.latestState;
  const b = st?.ball;
  jumpCtx.err = b && typeof b.x === "number" && typeof b.y === "number" ? Math.hypot(x - b.x, y - b.y) : null;
  jumpCtx.stat = b?.static === true;
  jumpCtx.pau = st?.paused === true;
  jumpCtx.resp = !!st?.respawnSide;
  return jumpCtx;
}

/**
 * The dump of the record with the page's sim's reconcilers beside it: our blob's counters, and
 * the opponent's tick, its relayed timeline's newest tick and count and its counters (both
 * null without a sim, or for a spectator's, which reconciles nothing).
 */
export function blobDiag(options?: DumpOptions | null) {
  const sim = runningSim();
  const seen = sim && !sim.spectator ? sim.inspect() : null;
  const recon = seen ? (({ corrections, comparaisons, sansHistorique }) => ({ corrections, comparaisons, sansHistorique }))(seen.own) : null;
  return blobDiagDump(pageDbg, options, { recon, oppRecon: seen ? seen.opp : null });
}

export function setupBlobDiag(): void {
  const d = pageDbg;
  fillSlot(dbgHooks, "servo", (steps, reseeded, tick) => noteServo(d, steps, reseeded, tick));
  fillSlot(dbgHooks, "frame", (raw, delta, time) => noteFrame(d, raw, delta, time));
  fillSlot(dbgHooks, "stepLoop", (lost) => noteStepLoop(d, lost));
  fillSlot(dbgHooks, "step", (label, mask) => noteStep(d, label, mask));
  fillSlot(dbgHooks, "resetStepLoss", () => {
    d.pasPerdus = 0;
  });
  fillSlot(dbgHooks, "localCorrection", (kind, dist, jumpHold, ack, present, bestTick, bestErr) =>
    noteLocalCorrection(d, kind, dist, jumpHold, ack, present, bestTick, bestErr),
  );
  fillSlot(dbgHooks, "ballStep", (g, tick) => noteBallStep(d, g, tick));
  fillSlot(dbgHooks, "ballVerdict", (v, k, present, held) => noteBallVerdict(d, v, k, present, held));
  fillSlot(dbgHooks, "ownContact", (tick, present) => noteOwnContact(d, tick, present));
  fillSlot(dbgHooks, "ballJump", (x, y, byRule, cause, tick) => noteBallJump(d, x, y, byRule, cause, tick, jumpContext(x, y)));
  fillSlot(dbgHooks, "warp", (delay, dt) => noteWarp(d, delay, dt));
  fillSlot(dbgHooks, "relay", (via, fresh) => noteRelay(d, via, fresh));
  fillSlot(dbgHooks, "relayRollback", (rb, tick) => noteRelayRollback(d, rb, tick));
  fillSlot(dbgHooks, "tracing", () => d.trace);
  globalThis.__blobDiag = blobDiag;
}
