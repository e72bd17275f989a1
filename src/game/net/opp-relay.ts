// The relay of the opponent's inputs on the page: its switches (the console and the stored
// settings change them; a change makes the next snapshot's sim anew) and the counters of the
// two paths a packet comes by, which the page's sim counts into and the peer link's probe
// reads. The opponent's replay itself is the sim's (opp-input.ts hands it every packet).
import { storageGet, storageSet } from "../core/storage.ts";
import type { RelayCounters } from "./opp-relay-rules.ts";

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

/** Counters for the peer probe, and for the tests and the bench. */
export const relayCounters: RelayCounters = { peerAccepted: 0, firstPeer: 0, firstSrv: 0 };

/** The relay's switches and path counters in one record, for the probes (a fresh record). */
export function relaySnapshot(): Record<string, unknown> {
  return { ...relaySwitches, ...relayCounters };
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
