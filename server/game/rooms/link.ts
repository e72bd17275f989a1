// What passes between a room's two seats during a match: the inputs (each relayed to the
// other seat), the datagram token, and the direct link's signalling.
import { parseInputPacket } from "../match.ts";
import { relayText } from "../stream-writer.ts";
import { peerSignalLimits, peerSignalOf } from "./peer-signal.ts";
import { sideOf } from "./rules.ts";
import type { RoomsState } from "./state.ts";
import type { RoomHandler } from "./types.ts";

/** The inputs, the datagram token and the direct link's signalling between the two seats. */
export function linkHandlers(state: RoomsState): Record<string, RoomHandler> {
  const { env } = state;
  const signalAllowed = peerSignalLimits();
  return {
    input: (conn, payload) => {
      const side = sideOf(conn);
      const packet = side ? parseInputPacket(payload) : null;
      if (!side || !packet || !conn.room) return;
      const relay = conn.room.match.acceptInput(side, packet);
      if (!relay) return;
      const other = (side === "A" ? conn.room.seats.B : conn.room.seats.A)?.conn;
      other?.stream("opp-input", relay, { text: relayText(relay), bytes: null, frame: null });
    },
    "input-reset": (conn) => {
      const side = sideOf(conn);
      if (side) conn.room?.match.resetInput(side);
    },
    // Without a datagram channel the empty answer keeps the client on the socket.
    "udp-token": (conn, _payload, ack) => ack?.(env.udpToken(conn)),
    // Both seated players asked: each is told to begin, side A making the offer.
    "p2p-hello": (conn) => {
      const room = conn.room;
      const side = sideOf(conn);
      if (!room || !side) return;
      room.p2pHello = { ...room.p2pHello, [side]: true };
      if (!room.p2pHello.A || !room.p2pHello.B) return;
      room.p2pHello = { A: false, B: false };
      room.seats.A?.conn?.send("p2p-start", { initiator: true });
      room.seats.B?.conn?.send("p2p-start", { initiator: false });
    },
    // Offers, answers and candidates pass between the two seats, with nothing else in them (peer-signal.ts).
    "p2p-signal": (conn, payload) => {
      const room = conn.room;
      const side = sideOf(conn);
      const signal = peerSignalOf(payload);
      if (!room || !side || !signal || !signalAllowed(conn, state.options.monoNow())) return;
      room.seats[side === "A" ? "B" : "A"]?.conn?.send("p2p-signal", signal);
    },
  } satisfies Record<string, RoomHandler>;
}
