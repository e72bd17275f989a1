// Each seat's stamped inputs: a packet's earlier packets and its head go into the seat's input
// buffer for the tick they produce, each accepted one notes when it came into force (its stamp,
// or the next step when it came late) and the head is relayed to the opponent at those ticks.
import type { Side } from "../../../src/types/game-snapshot.ts";
import type { InputPacket, InputStats, InputTriplet, RelayPacket } from "../match.ts";
import { FORCE_RING, LATE_LOG_MAX, type MatchState, type SeatStream, seatStream } from "./state.ts";

export interface MatchInputs {
  acceptInput(side: Side, packet: InputPacket): RelayPacket | null;
  resetInput(side: Side): void;
  inputStats(side: Side): InputStats;
}

export function createMatchInputs(state: MatchState): MatchInputs {
  const proto = state.shared.FLUMO_NETPROTO;

  // The sanitiser's options, one record for the match rather than one per packet.
  const fastFallOpts = { fastFallEnabled: false };
  function fastFall(): { fastFallEnabled: boolean } {
    fastFallOpts.fastFallEnabled = state.referee.state.fastFallEnabled === true;
    return fastFallOpts;
  }

  /** An input accepted with a stamp: when it takes effect, and whether it came too late for it. */
  function noteAccepted(st: SeatStream, seq: number, stamp: number): number {
    const tick = state.tick;
    const from = Math.max(stamp, tick + 1);
    st.forceSeq[seq % FORCE_RING] = seq;
    st.forceTick[seq % FORCE_RING] = from;
    st.accepted++;
    if (stamp <= tick) {
      st.late++;
      const spans = (st.lateSpans ??= new Float64Array(2 * LATE_LOG_MAX));
      spans[2 * st.lateNext] = stamp;
      spans[2 * st.lateNext + 1] = from;
      st.lateNext = (st.lateNext + 1) % LATE_LOG_MAX;
      if (st.lateCount < LATE_LOG_MAX) st.lateCount++;
    }
    if (st.firstApplied === null) st.firstApplied = from;
    // Accepted in sequence order: the last one is the input in force from `from` on.
    st.stamp = stamp;
    st.effective = from;
    return from;
  }

  /** The tick an earlier input came into force, or its stamp when it is no longer known. */
  function inForce(st: SeatStream, seq: number, stamp: number): number {
    return st.forceSeq[seq % FORCE_RING] === seq ? st.forceTick[seq % FORCE_RING] : stamp;
  }

  /** The packet's history as relayed: each earlier input at its tick in force. */
  function relayedHistory(st: SeatStream, h: InputTriplet[]): InputTriplet[] {
    let out: InputTriplet[] | null = null;
    for (let i = 0; i < h.length; i++) {
      const [s, k, b] = h[i];
      const at = inForce(st, s, k);
      if (at === k && out === null) continue;
      out ??= h.slice(0, i);
      out.push([s, at, b]);
    }
    return out ?? h;
  }

  /** The late inputs kept, oldest first, as [stamp, first tick in force] pairs, flat. */
  function lateSpansOf(st: SeatStream): number[] {
    const out: number[] = [];
    const spans = st.lateSpans;
    if (!spans) return out;
    const first = st.lateCount < LATE_LOG_MAX ? 0 : st.lateNext;
    for (let n = 0; n < st.lateCount; n++) {
      const i = (first + n) % LATE_LOG_MAX;
      out.push(spans[2 * i], spans[2 * i + 1]);
    }
    return out;
  }

  return {
    acceptInput(side, packet) {
      const st = side === "A" ? state.streams.A : state.streams.B;
      const opts = fastFall();
      for (const [s, k, b] of packet.h) {
        // On a clean link every earlier packet came before this one: the buffer would refuse it,
        // and it is not decoded for nothing.
        if (s <= st.buffer.lastSeq) continue;
        if (st.buffer.accept(s, proto.sanitizeInput(proto.decodeInput(b), opts), k)) noteAccepted(st, s, k);
      }
      const head = proto.sanitizeInput(packet.frame, opts);
      if (!st.buffer.accept(packet.s, head, packet.k ?? undefined)) return null;
      if (packet.k === null) return null;
      const from = noteAccepted(st, packet.s, packet.k);
      st.lead.push(packet.k - state.tick);
      // The opponent replays this side at the ticks its inputs were in force on this referee: a
      // late input at the step it first applied to, not at its stamp, or the opponent's replay
      // would run it early and every snapshot would find the relayed blob off.
      const relay: RelayPacket = { p: side, s: packet.s, k: from, b: proto.encodeInput(head) };
      if (packet.h.length > 0) relay.h = relayedHistory(st, packet.h);
      return relay;
    },
    resetInput(side) {
      state.streams[side] = seatStream(state.shared);
    },
    inputStats(side) {
      const st = state.streams[side];
      return { accepted: st.accepted, late: st.late, lateSpans: lateSpansOf(st) };
    },
  };
}
