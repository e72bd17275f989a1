// The test controls of the game server's handle: sending past the rooms, ending a match at a
// given score, seating a tournament round, and cutting every connection for an outage.
import type { GameServerOptions } from "../options.ts";
import type { Rooms } from "../rooms.ts";
import type { ServerState } from "./state.ts";

export interface Controls {
  emit(to: string, event: string, payload?: unknown): void;
  inject(to: string, event: string, payload?: unknown): void;
  endMatch(roomId: string, a: number, b: number): boolean;
  tournamentRound(connA: string, connB: string): boolean;
  outage(ms: number): void;
}

export function createControls(s: ServerState, rooms: Rooms): Controls {
  const { io, conns, tcp } = s;
  const options: GameServerOptions = s.options;

  function emit(to: string, event: string, payload?: unknown): void {
    const target = to === "all" ? io : io.to(to);
    if (payload === undefined) target.emit(event);
    else target.emit(event, payload);
  }

  function inject(to: string, event: string, payload?: unknown): void {
    conns.get(to)?.send(event, payload);
  }

  function endMatch(roomId: string, a: number, b: number): boolean {
    const room = rooms.all.get(roomId);
    if (!room) return false;
    const st = room.match.referee.state;
    const limit = st.scoreLimit;
    if (st.winner !== null || !Number.isInteger(a) || !Number.isInteger(b) || a < 0 || b < 0 || a === b) return false;
    const winner = a > b ? "A" : "B";
    if (limit > 0 && Math.max(a, b) !== limit) return false;
    st.scoreA = winner === "A" ? a - 1 : a;
    st.scoreB = winner === "B" ? b - 1 : b;
    if (limit <= 0) st.scoreLimit = Math.max(a, b);
    room.match.referee.scorePoint(winner === "A" ? "B" : "A");
    return st.winner === winner;
  }

  function tournamentRound(connA: string, connB: string): boolean {
    const a = conns.get(connA);
    const b = conns.get(connB);
    if (!a || !b || a === b) return false;
    const room = rooms.open(a, { name: "Tournament", private: true, quick: false, scoreLimit: options.defaultScoreLimit, tournament: true });
    rooms.join(b, room, "playerB");
    return true;
  }

  function outage(ms: number): void {
    s.down = true;
    for (const sock of tcp) sock.destroy();
    tcp.clear();
    // A session on long polling between two requests, or in the middle of its upgrade, has no
    // connection left for the server to see close: it would stay open until the heartbeat gives
    // up, long after its client came back on a new one. Discarded, it sends nothing more.
    for (const sock of io.sockets.sockets.values()) sock.conn.close(true);
    if (s.outageTimer !== null) options.clearTimeout(s.outageTimer);
    s.outageTimer = options.setTimeout(() => {
      s.outageTimer = null;
      s.down = false;
    }, ms);
  }

  return { emit, inject, endMatch, tournamentRound, outage };
}
