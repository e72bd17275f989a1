// The page's peer input link: the link of peer-link.ts over the browser's peer connection, its
// switch and ICE servers, and its wiring to the hub, room entry, the input sender and the relay.
//
// The link shows each player's network address to the other, so it is offered only in a
// private room, where the players chose each other: no hello goes out, and a start is refused,
// anywhere else. The ICE servers are a deployment setting (the page configuration value
// `BLOB_P2P_ICE`), none by default.
import { state } from "../../core/state.ts";
import { storageGet, storageSet } from "../../core/storage.ts";
import { netDownlink } from "../net-sim.ts";
import { onOppInput } from "../opp-input.ts";
import { relayCounters } from "../opp-relay.ts";
import { createPeerLink, type PeerConnectionCtor } from "./peer-link.ts";

/** The switch, read once at load: on unless "blob-p2p" holds "0". */
export const peerSwitches = { P2P_ON: storageGet("blob-p2p") !== "0" };

/** The ICE servers of every peer connection: the page's setting when it is a list of servers, else none. */
export function peerIceServers(): unknown[] {
  const v = (globalThis as { BLOB_P2P_ICE?: unknown }).BLOB_P2P_ICE;
  if (!Array.isArray(v)) return [];
  return v.filter((s) => {
    if (typeof s !== "object" || s === null) return false;
    const urls = (s as { urls?: unknown }).urls;
    return typeof urls === "string" || (Array.isArray(urls) && urls.every((u) => typeof u === "string"));
  });
}

const seat = () => (state.playerId === "playerA" ? "A" : state.playerId === "playerB" ? "B" : null);

export const peerLink = createPeerLink({
  RTCPeerConnection: () => (globalThis as { RTCPeerConnection?: PeerConnectionCtor }).RTCPeerConnection ?? null,
  enabled: () => peerSwitches.P2P_ON,
  iceServers: peerIceServers,
  side: seat,
  mayHello: () => seat() !== null && state.roomIsPrivate === true,
  emit: (event, payload) => {
    if (payload === undefined) state.socket?.emit(event);
    else state.socket?.emit(event, payload);
  },
  deliver: (packet) => netDownlink(() => onOppInput(packet, "p2p")),
});

/** Console: the peer link's switch, kept across loads; off closes the link at once. */
export function blobP2P(on?: unknown): boolean {
  peerSwitches.P2P_ON = on !== false;
  storageSet("blob-p2p", peerSwitches.P2P_ON ? "1" : "0");
  if (!peerSwitches.P2P_ON) peerLink.close();
  return peerSwitches.P2P_ON;
}

/** Console: the link's state and the relay's counts of peer packets (a fresh record). */
export function blobP2PState(): { on: boolean; open: boolean; state: string | null; peerAccepted: number; firstPeer: number; firstSrv: number } {
  const s = peerLink.state;
  return { on: peerSwitches.P2P_ON, open: s.open, state: s.pc?.connectionState ?? null, ...relayCounters };
}

declare global {
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobP2P: typeof import("./peer.ts").blobP2P;
  // biome-ignore lint/suspicious/noRedeclare: published page-wide for the console
  var blobP2PState: typeof import("./peer.ts").blobP2PState;
}
globalThis.blobP2P = blobP2P;
globalThis.blobP2PState = blobP2PState;
