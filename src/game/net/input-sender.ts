// The page's side of input emission: the switches, the frame loop's `sendInput` over the
// emission rule (input-emission.ts), the restart of the stream at every room entry, and the
// room's datagram channel (`startUdp`), which carries the match when it comes up and leaves
// the socket in charge otherwise. This module writes `netTransport`.
import type { InputTriplet } from "../../shared/inputTx.ts";
import type { InputFrame } from "../../shared/netProtocol.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { clock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { storageGet, storageSet } from "../core/storage.ts";
import { DIAG } from "../input/diag-harness.ts";
import { serverEstNow } from "./clock-servo.ts";
import { emitInput, type EmissionEnv, newEmissionState, restartEmission } from "./input-emission.ts";
import { inputTx } from "./input-history.ts";
import { maskFromInput } from "./input-mask.ts";
import { takeForceInputEmit } from "./net-state.ts";
import { serverTick } from "./page-sim.ts";
import { netDownlink, netUplink } from "./net-sim.ts";
import { ingestPingSample } from "./ping.ts";
import { onOppInput } from "./opp-input.ts";
import { receiveSnapshot } from "./snapshot-intake.ts";
import { contactTraceOn } from "./snapshot-intake-rules.ts";
import { loadDatagramClient, makeTransport } from "./transport/datagram.ts";
import { peerLink } from "./transport/peer.ts";

export type TransportStatus = "ws" | "connecting" | "udp";

/** The room's datagram channel, as emission and the room's life use it. */
export interface DatagramTransport {
  /** Opens the channel with the server's token (the port range that comes with it is not used). */
  connect(token: string): void;
  close(): void;
  /** Sends the datagram form; false unless the channel is up. */
  sendInput(seq: number, frame: InputFrame, sentAt: number, stamp: number, h: InputTriplet[] | undefined): boolean;
  /** A round-trip probe of the game path; false unless the channel is up. */
  sendPing(t: number): boolean;
}

export interface DatagramCallbacks {
  onOppInput(msg: Record<string, unknown>): void;
  onState(snap: GameSnapshot): void;
  onPong(t: number | undefined): void;
  onStatus(status: TransportStatus, reason?: string): void;
  /** The channel of `token` was let go: the server must stop sending the stream there. */
  onGiveUp(token: string): void;
}

/** Wait for the server's datagram token before the socket is kept for good (ms). */
export const UDP_TOKEN_WAIT_MS = 3000;

function sendMsSetting(): number {
  const n = Number(storageGet("blob-inputsendms"));
  return storageGet("blob-inputsendms") !== null && Number.isFinite(n) && n > 0 ? n : globalThis.FLUMO_NETCFG.INPUT_SEND_MS;
}

/** The emission switches, read once at load; the console functions change them. */
export const senderSwitches = {
  INPUT_SEND_MS: sendMsSetting(),
  INPUT_REDUND_ON: storageGet("blob-inputredund") !== "0",
  INPUT_OVER_UDP: storageGet("blob-inputudp") === "1",
};

/** A console switch: on for any argument but the boolean false; stored as "1" or "0". */
function consoleSwitch(key: "INPUT_REDUND_ON" | "INPUT_OVER_UDP", storageKey: string): (on?: unknown) => boolean {
  return (on: unknown = true) => {
    senderSwitches[key] = on !== false;
    storageSet(storageKey, senderSwitches[key] ? "1" : "0");
    return senderSwitches[key];
  };
}
globalThis.blobInputRedund = consoleSwitch("INPUT_REDUND_ON", "blob-inputredund");
globalThis.blobInputUdp = consoleSwitch("INPUT_OVER_UDP", "blob-inputudp");

const emission = newEmissionState();
/** The room's datagram channel, while one is open (the page has one room at a time). */
const channel: { tx: DatagramTransport | null } = { tx: null };

const pageEnv: EmissionEnv = {
  serverEstNow: () => serverEstNow(serverTick()),
  monoNow: () => clock.now(),
  takeForced: takeForceInputEmit,
  noemit: DIAG.noemit,
  redundancy: () => senderSwitches.INPUT_REDUND_ON,
  sendMs: () => senderSwitches.INPUT_SEND_MS,
  journal: inputTx,
  mask: maskFromInput,
  countPacket: () => {
    globalThis.__inputTx = (globalThis.__inputTx ?? 0) + 1;
  },
  uplink: netUplink,
  sendDatagram: (seq, frame, sentAt, stamp, h) => senderSwitches.INPUT_OVER_UDP && channel.tx?.sendInput(seq, frame, sentAt, stamp, h) === true,
  sendSocket: (packet) => state.socket?.emit("input", packet),
  sendPeer: (seq, stamp, mask, h) => peerLink.sendInput(seq, stamp, mask, h),
};

/** The frame loop's call for a seated player: the frame's controls at the frame's time. */
export function sendInput(frame: InputFrame, timeMs: number): void {
  // Only a room's match listens; the intro and the menus seat nobody online.
  if (!state.roomId) return;
  emitInput(pageEnv, emission, frame, timeMs);
}

/** The emission state, for the console and the tests. */
export function emissionState(): Readonly<typeof emission> {
  return emission;
}

/**
 * A new room's input stream, before any input of the room leaves: numbering from 1, an empty
 * journal, and "input-reset", after which the server drops packets of the former room.
 */
export function restartInputStream(): void {
  restartEmission(emission, inputTx, true);
  state.socket?.emit("input-reset");
}

function setTransport(status: TransportStatus, reason?: string): void {
  state.netTransport = status;
  globalThis.BlobNetDiag?.setTransport?.(status, reason);
}

/** Closes the room's datagram channel; the socket carries the match from now on. */
export function closeUdp(): void {
  const tx = channel.tx;
  channel.tx = null;
  tx?.close();
  setTransport("ws");
}

// The simulator's gates take a fixed handler and one argument: no closure per snapshot.
function datagramState(snap: GameSnapshot): void {
  traceState(snap);
  const pc = globalThis.__pc;
  if (pc) pc.st = (pc.st ?? 0) + 1;
  receiveSnapshot(snap);
}

function oppInputFromServer(msg: Record<string, unknown>): void {
  onOppInput(msg, "srv");
}

function traceState(snap: GameSnapshot): void {
  if (!snap.ballHitFlag || !contactTraceOn()) return;
  console.log(`[trace] datagram hit arrival=${clock.wall()} t=${snap.t} k=${snap.k}`);
}

/** Opens the current room's datagram channel; the socket carries the match until it is up, or for good. */
export function startUdp(): void {
  closeUdp();
  // The server's sequence guard follows the new stream.
  restartEmission(emission, inputTx, false);
  const url = typeof globalThis.BLOB_BACKEND_URL === "string" && globalThis.BLOB_BACKEND_URL ? globalThis.BLOB_BACKEND_URL : undefined;
  // Null where the page has no datagram client or no peer connections: the socket carries everything.
  const tx = makeTransport({
    ...(url ? { url } : {}),
    onOppInput: (msg) => netDownlink(oppInputFromServer, msg),
    onState: (snap) => netDownlink(datagramState, snap),
    onPong: (t) =>
      netDownlink(() => {
        if (typeof t === "number") ingestPingSample(clock.now() - t, "udp", clock.now(), clock.wall());
      }),
    onStatus: (status, reason) => netDownlink(() => setTransport(status, reason)),
    // At once and on the socket, ahead of the next room's token request: a server that went on
    // streaming to a channel given up would leave this page with no snapshot on either link.
    onGiveUp: (token) => state.socket?.emit("udp-off", { token }),
  });
  if (!tx) return;
  channel.tx = tx;
  const socket = state.socket;
  if (!globalThis.FLUMO_UDP || !socket) return;
  // The client library comes with the first room, alongside the token's round trip. Its failure
  // is taken at once: the token's reply may never come (the server went away with the library's
  // request), say there is no channel, or come for a room already left.
  const library = loadDatagramClient().then(
    () => true,
    (err: unknown) => {
      console.warn("[udpTransport] the datagram client did not load", err);
      return false;
    },
  );
  let settled = false;
  // A reply that never comes must not leave the path undecided.
  const wait = clock.setTimeout(() => {
    if (settled || channel.tx !== tx) return;
    settled = true;
    setTransport("ws", "no udp token");
  }, UDP_TOKEN_WAIT_MS);
  socket.emit("udp-token", (reply: unknown) => {
    // Too late, or for a room already left: the channel it was for is gone.
    if (settled || channel.tx !== tx) return;
    settled = true;
    clock.clearTimeout(wait);
    const r = reply !== null && typeof reply === "object" ? (reply as Record<string, unknown>) : {};
    const token = typeof r.token === "string" && r.token !== "" ? r.token : null;
    if (!token) {
      setTransport("ws", "no udp token");
      return;
    }
    void library.then((loaded) => {
      if (channel.tx !== tx) return;
      if (loaded) tx.connect(token);
      else setTransport("ws", "datagram client not loaded");
    });
  });
}

/** The hub's datagram probe: a round trip of the game path while the channel is up. */
export function sendUdpProbe(t: number): void {
  channel.tx?.sendPing(t);
}
