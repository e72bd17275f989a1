// The rule of input emission, over an explicit record: when a frame's controls leave for the
// server, under which sequence number and stamp, and with which earlier packets. The server
// holds the last input it received, so an unchanged input is sent again only after the send
// interval; a change, or a request of the prediction, leaves at once. Everything that
// identifies a packet (number, stamp, send time) is taken at emission, before any simulated
// delay: read later, several packets would share a number and a stamp later than the press.
import type { InputTriplet, InputTxJournal } from "../../shared/inputTx.ts";
import type { InputFrame } from "../../shared/netProtocol.ts";

/** The socket form: the head's numbers, the history, then the six controls as they are. */
export interface SocketInputPacket {
  s: number;
  k: number;
  h?: InputTriplet[];
  left: boolean;
  right: boolean;
  jump: boolean;
  down: boolean;
  serve: boolean;
  mx: number;
}

/** What the emission decides by and sends through; the page's adapter and the tests give it. */
export interface EmissionEnv {
  /** The server tick the client believes is current. */
  serverEstNow(): number;
  /** The monotonic clock (ms): the datagram form's send time. */
  monoNow(): number;
  /** Whether the prediction asked for a packet now; the request is spent by asking. */
  takeForced(): boolean;
  /** The address flag "noemit": nothing ever leaves. */
  noemit: boolean;
  /** Attach the earlier packets. */
  redundancy(): boolean;
  /** Longest wait before an unchanged input is sent again (ms). */
  sendMs(): number;
  journal: InputTxJournal | null;
  mask(frame: InputFrame): number;
  /** Counts one emitted packet for the diagnostics. */
  countPacket(): void;
  /** The uplink gate of the network simulator: `send(arg)` now, or later, or never. */
  uplink<A>(send: (arg: A) => void, arg: A): void;
  /** The datagram path: true when it took the packet (only while the channel is up and chosen). */
  sendDatagram(seq: number, frame: InputFrame, sentAt: number, stamp: number, h: InputTriplet[] | undefined): boolean;
  sendSocket(packet: SocketInputPacket): void;
  /** The copy for a direct peer link; a no-op without one. */
  sendPeer(seq: number, stamp: number, mask: number, h: InputTriplet[] | undefined): void;
}

/** The emission state of one input stream. */
export interface EmissionState {
  localInputSeq: number;
  lastInputEmitAt: number;
  /** False until the first emission of the stream: the next frame then always sends. */
  hasLast: boolean;
  /** The controls of the last emission (a copy: the frame loop reuses its records). */
  last: Required<InputFrame>;
}

export function newEmissionState(): EmissionState {
  return { localInputSeq: 0, lastInputEmitAt: 0, hasLast: false, last: { left: false, right: false, jump: false, down: false, serve: false, mx: 0 } };
}

const mxOf = (f: InputFrame): number => (typeof f.mx === "number" ? f.mx : 0);

function changed(st: EmissionState, f: InputFrame): boolean {
  const l = st.last;
  return l.left !== f.left || l.right !== f.right || l.jump !== f.jump || l.down !== f.down || l.serve !== f.serve || l.mx !== mxOf(f);
}

function remember(st: EmissionState, f: InputFrame, time: number): void {
  const l = st.last;
  l.left = f.left;
  l.right = f.right;
  l.jump = f.jump;
  l.down = f.down;
  l.serve = f.serve;
  l.mx = mxOf(f);
  st.hasLast = true;
  st.lastInputEmitAt = time;
}

/** A packet on its way through the uplink gate. */
interface Outgoing {
  env: EmissionEnv;
  packet: SocketInputPacket;
  sentAt: number;
}

function sendOut(o: Outgoing): void {
  const p = o.packet;
  if (!o.env.sendDatagram(p.s, p, o.sentAt, p.k, p.h)) o.env.sendSocket(p);
}

/** One frame's call; returns whether a packet was emitted. */
export function emitInput(env: EmissionEnv, st: EmissionState, frame: InputFrame, time: number): boolean {
  const forced = env.takeForced();
  if (!forced && st.hasLast && !changed(st, frame) && time - st.lastInputEmitAt < env.sendMs()) return false;
  if (env.noemit) {
    remember(st, frame, time);
    return false;
  }
  const seq = ++st.localInputSeq;
  const sentAt = env.monoNow();
  const stamp = env.serverEstNow() + 1;
  const mask = env.mask(frame);
  // Journalled before the send and any simulated loss: a packet lost on the way was emitted,
  // and the next one carries it.
  const hist = env.journal ? env.journal.emit(seq, stamp, mask).h : [];
  const h = env.redundancy() && hist.length > 0 ? hist : undefined;
  env.countPacket();
  const packet: SocketInputPacket = {
    s: seq,
    k: stamp,
    ...(h ? { h } : {}),
    left: frame.left,
    right: frame.right,
    jump: frame.jump,
    down: frame.down,
    serve: frame.serve,
    mx: mxOf(frame),
  };
  // The packet carries its own copy of the controls (the frame loop reuses its records), and
  // one record goes through the gate, not a closure per send.
  env.uplink(sendOut, { env, packet, sentAt });
  env.sendPeer(seq, stamp, mask, h);
  remember(st, frame, time);
  return true;
}

/**
 * A new stream: numbering from 1 and an empty journal. At room entry the next frame also
 * sends whatever it holds (`sendNext`); a fresh datagram channel keeps the change detection.
 */
export function restartEmission(st: EmissionState, journal: InputTxJournal | null, sendNext: boolean): void {
  st.localInputSeq = 0;
  if (sendNext) st.hasLast = false;
  journal?.reset();
}
