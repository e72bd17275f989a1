// The page's console record of the netcode (dbg-record.ts) and its probe `__blobDiag`: the
// set-up fills the feed slots the netcode, the step loop and the placement call, and publishes
// the probe. `__blobDiag({ trace: true })` starts a run (a bench calls it first, so its figures
// are per run); `{ dump: true }` also hands back the input trace.
import { fillSlot } from "../core/slots.ts";
import { dbgHooks } from "../net/dbg-feed.ts";
import { oppTL } from "../net/input-history.ts";
import { net } from "../net/net-state.ts";
import { oppRecon as oppReconciler } from "../net/opp-relay.ts";
import { blobRecon } from "../net/own-blob.ts";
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

/** The opponent reconciler's side of the dump: its tick, the relay timeline's newest tick and count, its statistics. */
function oppRecon(): unknown {
  const sim = runningSim();
  if (sim) return sim.inspect().opp;
  if (!oppReconciler) return null;
  return { tick: oppReconciler.tick, newest: oppTL?.newest ?? null, count: oppTL?.count ?? 0, stats: oppReconciler.stats };
}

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

export function blobDiag(options?: DumpOptions | null) {
  const sim = runningSim();
  const recon = sim ? (({ corrections, comparaisons, sansHistorique }) => ({ corrections, comparaisons, sansHistorique }))(sim.inspect().own) : (blobRecon?.stats ?? null);
  return blobDiagDump(pageDbg, options, { recon, oppRecon: oppRecon() });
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
