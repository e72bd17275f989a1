// The page's console record of the netcode (dbg-record.ts) and its probe `__blobDiag`: the
// set-up fills the feed slots the netcode, the step loop and the placement call, and publishes
// the probe. `__blobDiag({ trace: true })` starts a run (a bench calls it first, so its figures
// are per run); `{ dump: true }` also hands back the input trace.
import { fillSlot } from "../core/slots.ts";
import { dbgHooks } from "../net/dbg-feed.ts";
import { relaySnapshot } from "../net/opp-relay.ts";
import {
  blobDiagDump,
  type DbgRecord,
  type DumpOptions,
  newDbgRecord,
  noteBallJump,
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

/** The opponent reconciler's side of the dump: the relay timeline's newest tick and its counters. */
function oppRecon(): unknown {
  const r = relaySnapshot();
  if (!r.active) return null;
  const { log: _log, ...rest } = r;
  return rest;
}

export function blobDiag(options?: DumpOptions | null) {
  return blobDiagDump(pageDbg, options, { recon: null, oppRecon: oppRecon() });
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
  fillSlot(dbgHooks, "localCorrection", (kind, dist, jumpHold, ack, present) => noteLocalCorrection(d, kind, dist, jumpHold, ack, present));
  fillSlot(dbgHooks, "ballVerdict", (v, k, present, held) => noteBallVerdict(d, v, k, present, held));
  fillSlot(dbgHooks, "ownContact", (tick, present) => noteOwnContact(d, tick, present));
  fillSlot(dbgHooks, "ballJump", (x, y, byRule, cause, tick) => noteBallJump(d, x, y, byRule, cause, tick));
  fillSlot(dbgHooks, "warp", (delay, dt) => noteWarp(d, delay, dt));
  fillSlot(dbgHooks, "relay", (via, fresh) => noteRelay(d, via, fresh));
  fillSlot(dbgHooks, "relayRollback", (rb, tick) => noteRelayRollback(d, rb, tick));
  fillSlot(dbgHooks, "tracing", () => d.trace);
  globalThis.__blobDiag = blobDiag;
}
