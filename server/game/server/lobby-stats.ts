// The lobby counts (sockets online, rooms open), pushed to everyone at most once per interval
// with the latest ones: pushed on every change, a burst of opens or connects would cost one
// send per socket per change and stall every match on the event loop.
import type { ServerState } from "./state.ts";

export interface LobbyStats {
  counts(): { online: number; rooms: number };
  /** Pushes the counts now, or with the next coalesced push if one went out lately. */
  push(): void;
  /** Drops a push still waiting. */
  close(): void;
}

export function createLobbyStats(s: ServerState, roomCount: () => number): LobbyStats {
  const { options, conns } = s;
  const lobbyStats = () => ({ online: conns.size, rooms: roomCount() });
  let lobbyTimer: unknown = null;
  let lobbyPushedAt = Number.NEGATIVE_INFINITY;
  const broadcastLobbyStats = () => {
    lobbyTimer = null;
    lobbyPushedAt = options.monoNow();
    const counts = lobbyStats();
    for (const c of conns.values()) c.send("lobby-stats", counts);
  };
  const pushLobbyStats = () => {
    if (lobbyTimer !== null) return;
    const wait = lobbyPushedAt + options.lobbyStatsMs - options.monoNow();
    if (wait <= 0) broadcastLobbyStats();
    else lobbyTimer = options.setTimeout(broadcastLobbyStats, wait);
  };
  return {
    counts: lobbyStats,
    push: pushLobbyStats,
    close() {
      if (lobbyTimer !== null) options.clearTimeout(lobbyTimer);
    },
  };
}
