// The opponent driven by its relayed inputs: the opponent's timeline (`oppTL`, which
// opp-input.ts fills from the socket, datagram and peer paths) drives the opponent's own
// reconciler (`oppRecon`), whose state record is then the opponent's sim. The decisions are the
// rules of opp-relay-rules.ts; this module reads the client's state into them and applies what
// they decide. While no packet has come in the current stream, or the switch is off, the
// opponent stays on the projection of remote-blobs.ts.
import type { BlobReconciler } from "../../shared/blobReconcile.ts";
import type { PlayerControls } from "../../shared/physics.ts";
import type { GameSnapshot, SnapshotPlayer } from "../../types/game-snapshot.ts";
import { clock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { storageGet, storageSet } from "../core/storage.ts";
import { reportRemote } from "./blob-reports.ts";
import { oppTL } from "./input-history.ts";
import { RESIM_HISTORY_TICKS } from "./net-config.ts";
import { net, oppKey, type Seat } from "./net-state.ts";
import {
  newRelayReconcile,
  type OppMaskEnv,
  oppContactKnown,
  oppMaskAt,
  type RelayCounters,
  reconcileRelayed,
  stepRelayed,
} from "./opp-relay-rules.ts";
import { remoteSwitches, replaceRemoteBlob, settleRemoteCoast, remoteSides } from "./remote-sides.ts";

/** The opponent's reconciler: three times the deepest server correction, exact. */
export const oppRecon: BlobReconciler | null = globalThis.FLUMO_BLOBRECON?.createBlobReconciler({ historySize: 3 * RESIM_HISTORY_TICKS, eps: 0 }) ?? null;

/** The switches of the relay and of the ball's opponent contacts; the console changes them. */
export const relaySwitches = {
  OPP_RELAY_ON: storageGet("blob-opprelay") !== "0",
  OPP_CONTACT_EXTRAP_ON: storageGet("blob-oppextrap") !== "0",
  OPP_CONTACT_EXTRAP_TICKS: extrapTicksSetting(),
};

function extrapTicksSetting(): number {
  const n = Number(storageGet("blob-oppextrap-ticks"));
  return Number.isFinite(n) && n > 0 ? n : 14;
}

/** Arrival of the last relayed packet of the stream (monotonic ms; 0 = none). */
let oppTLAt = 0;

/** Counters for the peer probe, and for the tests and the bench. */
export const relayCounters: RelayCounters = { peerAccepted: 0, firstPeer: 0, firstSrv: 0 };
export const relayStats = { reconciles: 0, exact: 0, reseeds: 0, rollbacks: 0, teleports: 0, ballJumps20: 0 };
/**
 * Under the page's test switch: every comparison at a snapshot tick as [k, code] pairs: 0
 * exact, 1 not, 2 not while the opponent's inputs up to k had not all come in (the snapshot
 * overtook them: the relay could only guess there, and the next packet rolls it back).
 */
const reconcileLog: number[] = [];
const logCode = (dist: number, k: number): number => (dist === 0 ? 0 : oppTL?.newest !== null && (oppTL?.newest ?? 0) >= k ? 1 : 2);
const LOG_CAP = 40_000;

const reconciled = newRelayReconcile();
const maskEnv: OppMaskEnv = {
  relayOn: true,
  oppTLAt: 0,
  lastOppMask: 0,
  oppMaskAt: 0,
  decayOn: true,
  now: 0,
  decay: (m, age) => globalThis.FLUMO_NETPROTO?.decayOppMask(m, age) ?? m,
};

// Decoded masks, one frozen record each: replays read one per tick and allocate nothing.
const decoded = new Map<number, PlayerControls>();
function controlsOf(mask: number): PlayerControls {
  let c = decoded.get(mask);
  if (!c) {
    c = Object.freeze(globalThis.FLUMO_NETPROTO?.decodeInput(mask) ?? {});
    decoded.set(mask, c);
  }
  return c;
}

/** The relay drives the opponent now. */
export function relayActif(): boolean {
  return relaySwitches.OPP_RELAY_ON && !!oppRecon && !!oppTL && oppTL.newest !== null;
}

/** The opponent's mask at tick t, for the side `seat`. */
export function oppInputMaskAt(seat: Seat, t: number): number {
  if (!oppTL) return remoteSides.lastOppMask[seat];
  maskEnv.relayOn = relaySwitches.OPP_RELAY_ON;
  maskEnv.oppTLAt = oppTLAt;
  maskEnv.lastOppMask = remoteSides.lastOppMask[seat];
  maskEnv.oppMaskAt = remoteSides.oppMaskAt[seat];
  maskEnv.decayOn = remoteSwitches.OPP_MASK_DECAY_ON;
  maskEnv.now = clock.now();
  return oppMaskAt(t, oppTL, maskEnv);
}

// The opponent's side for the resolver below; set before each use.
let resolverSeat: Seat = "playerB";
const inputAt = (t: number): PlayerControls => controlsOf(oppInputMaskAt(resolverSeat, t));

/** The opponent's controls per tick for the side `seat` (one resolver, shared: use it at once). */
export function relayInputsFor(seat: Seat): (t: number) => PlayerControls {
  resolverSeat = seat;
  return inputAt;
}

/** A relayed packet was taken into the timeline now (monotonic ms): the opponent's masks age from here. */
export function noteRelayArrival(now: number): void {
  oppTLAt = now;
}

/** A snapshot's reconciliation of the relayed opponent at its tick `k`, the present tick being `tick`. */
export function reconcileOppRelaye(seat: Seat, p: SnapshotPlayer, snap: GameSnapshot, now: number, tick: number): void {
  if (!oppRecon || typeof p.x !== "number" || typeof p.y !== "number") return;
  resolverSeat = seat;
  const r = reconcileRelayed(snap, p as SnapshotPlayer & { x: number; y: number }, oppRecon, remoteSides.simBlob[seat], tick, inputAt, net.tuning, reconciled);
  if (r.adopt) {
    replaceRemoteBlob(seat, oppRecon.state);
    relayStats.reseeds++;
  } else {
    settleRemoteCoast(seat);
    relayStats.reconciles++;
    if (r.dist === 0) relayStats.exact++;
    if (globalThis.__blobTest && reconcileLog.length < LOG_CAP && typeof snap.k === "number") reconcileLog.push(snap.k, logCode(r.dist, snap.k));
  }
  if (r.kind === "teleport") relayStats.teleports++;
  if (r.kind !== null) reportRemote(r.kind, r.dist, now, seat !== state.playerId);
}

/** One step of the relayed opponent producing `tick`, with the mask known for it. */
export function stepOppRelaye(seat: Seat, tick: number): void {
  if (!oppRecon) return;
  resolverSeat = seat;
  stepRelayed(oppRecon, tick, inputAt, net.latestState, net.tuning);
}

/**
 * The opponent at tick t for the ball's contacts: only where the relay knows its inputs well
 * enough, inside the timeline, or a little beyond its newest tick (`oppContactKnown`).
 */
export function oppBlobAt(t: number): { x: number; y: number; vx: number; vy: number } | null {
  const opp = oppKey();
  if (!opp || !oppRecon || !oppTL || !relayActif() || remoteSides.simBlob[opp] !== oppRecon.state) return null;
  const known = oppContactKnown(t, oppTL, relaySwitches.OPP_CONTACT_EXTRAP_ON, relaySwitches.OPP_CONTACT_EXTRAP_TICKS);
  return known ? oppRecon.stateAt(t) : null;
}

/** A new snapshot stream: nothing relayed under the old tick labels counts. */
export function resetRelayStream(): void {
  oppTLAt = 0;
}

/** The tests' counters start over. */
export function resetRelayStats(): void {
  for (const k of Object.keys(relayStats) as (keyof typeof relayStats)[]) relayStats[k] = 0;
  reconcileLog.length = 0;
}

/** The relay's switches and counters in one record, for the probes (a fresh record). */
export function relaySnapshot(): Record<string, unknown> {
  return { ...relaySwitches, active: relayActif(), newest: oppTL?.newest ?? null, ...relayCounters, ...relayStats, log: [...reconcileLog] };
}

// ---- Console switches: on for any argument but the boolean false; each returns the new value.

export function blobOppRelay(on?: unknown): boolean {
  relaySwitches.OPP_RELAY_ON = on !== false;
  storageSet("blob-opprelay", relaySwitches.OPP_RELAY_ON ? "1" : "0");
  return relaySwitches.OPP_RELAY_ON;
}

export function blobOppExtrap(on?: unknown): boolean {
  relaySwitches.OPP_CONTACT_EXTRAP_ON = on !== false;
  storageSet("blob-oppextrap", relaySwitches.OPP_CONTACT_EXTRAP_ON ? "1" : "0");
  return relaySwitches.OPP_CONTACT_EXTRAP_ON;
}

/** The lag bound of the ball's opponent contacts beyond the newest tick; kept for this page only. */
export function blobOppExtrapTicks(n?: unknown): number {
  if (typeof n === "number" && n > 0) relaySwitches.OPP_CONTACT_EXTRAP_TICKS = n;
  return relaySwitches.OPP_CONTACT_EXTRAP_TICKS;
}

declare global {
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobOppRelay: typeof import("./opp-relay.ts").blobOppRelay;
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobOppExtrap: typeof import("./opp-relay.ts").blobOppExtrap;
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobOppExtrapTicks: typeof import("./opp-relay.ts").blobOppExtrapTicks;
}
globalThis.blobOppRelay = blobOppRelay;
globalThis.blobOppExtrap = blobOppExtrap;
globalThis.blobOppExtrapTicks = blobOppExtrapTicks;
