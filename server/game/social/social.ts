// The friends' side of the game server: who is online and when each account's last connection
// closed ("presence-check"), the live matches anyone may watch ("list-live-matches"), and duels
// between friends ("challenge:*"): a challenge goes to the friend's newest socket, waits for an
// answer for a while, or is left in the friend's inbox when he is away; an accepted one seats
// both in a public room of its own, rated when asked, the sender on side A.
import type { Side } from "../match.ts";
import type { Ranked } from "../ranked.ts";
import type { Conn, Room, RoomHandler, Rooms } from "../rooms.ts";
import type { SocialStore } from "./store.ts";

/** The most ids one presence check reads. */
export const PRESENCE_IDS_MAX = 200;
/** The points a duel may be played to; anything else is the middle one. */
export const DUEL_LIMITS: readonly number[] = [7, 11, 21];
export const DUEL_DEFAULT_LIMIT = 11;

/** One entry of "live-matches". */
export interface LiveMatchEntry {
  id: string;
  ranked: boolean;
  scoreLimit: number;
  spectators: number;
  nameA: string;
  nameB: string;
  scoreA: number;
  scoreB: number;
}

export type ChallengeReason = "sent" | "queued" | "offlineRanked" | "busy" | "self" | "duplicate" | "unauth";

export interface SocialEnv {
  rooms: Rooms;
  ranked: Ranked;
  store: SocialStore;
  /** The account behind a connection and its handle, or null for a guest. */
  accountOf(conn: Conn): { userId: string; handle: string } | null;
  /** Every open connection. */
  conns(): Iterable<Conn>;
  /** The account is in a tournament (registered, waiting or playing). */
  engaged(userId: string): boolean;
  now(): number;
  expiryMs: number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log(message: string, err?: unknown): void;
}

export interface Social {
  readonly handlers: Record<string, RoomHandler>;
  connected(conn: Conn): void;
  disconnected(conn: Conn): void;
  /** The answer to a presence check (exported for the bench). */
  presence(ids: unknown, withSeen: boolean): { online: string[]; seen: Record<string, number> };
  liveMatches(): LiveMatchEntry[];
  settled(): Promise<void>;
  /** Drops every waiting challenge and its timer (the server closes). */
  close(): void;
}

interface Challenge {
  id: string;
  from: string;
  fromHandle: string;
  fromConn: Conn;
  to: string;
  toConn: Conn;
  limit: number;
  ranked: boolean;
  timer: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** A duel's points: 7, 11 or 21, anything else 11. */
export function duelLimit(v: unknown): number {
  return typeof v === "number" && DUEL_LIMITS.includes(v) ? v : DUEL_DEFAULT_LIMIT;
}

/** The text ids of a presence check, at most PRESENCE_IDS_MAX, each once; anything else is dropped. */
export function presenceIds(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const out = new Set<string>();
  for (let i = 0; i < v.length && out.size < PRESENCE_IDS_MAX; i++) {
    const id = v[i];
    if (typeof id === "string" && id !== "" && id.length <= 64) out.add(id);
  }
  return [...out];
}

export function createSocial(env: SocialEnv): Social {
  const { rooms, store } = env;
  /** Each account's open connections, oldest first. */
  const socketsOf = new Map<string, Conn[]>();
  const seenAt = new Map<string, number>();
  const challenges = new Map<string, Challenge>();
  const pending = new Set<Promise<unknown>>();
  let serial = 0;

  const track = <T>(p: Promise<T>): Promise<T> => {
    pending.add(p);
    void p.finally(() => pending.delete(p)).catch(() => {});
    return p;
  };

  // Departures from before a restart; a departure seen since keeps its own time.
  void track(
    store.loadSeen().then(
      (kept) => {
        for (const [id, at] of kept) if (!seenAt.has(id)) seenAt.set(id, at);
      },
      (err) => env.log("[social] the departure times could not be read", err),
    ),
  );

  const userOf = (conn: Conn) => env.accountOf(conn)?.userId ?? null;
  const online = (userId: string) => (socketsOf.get(userId)?.length ?? 0) > 0;
  const newest = (userId: string): Conn | null => {
    const list = socketsOf.get(userId);
    return list && list.length > 0 ? (list[list.length - 1] as Conn) : null;
  };
  /** Seated in a room (not watching), in a live rated match, or in a tournament. */
  const busy = (userId: string): boolean =>
    (socketsOf.get(userId) ?? []).some((c) => c.room !== null && rooms.sideOf(c) !== null) || env.ranked.playing(userId) || env.engaged(userId);

  function presence(ids: unknown, withSeen: boolean): { online: string[]; seen: Record<string, number> } {
    const list = presenceIds(ids);
    const on: string[] = [];
    const seen: Record<string, number> = {};
    for (const id of list) {
      if (online(id)) on.push(id);
      else if (withSeen) {
        const at = seenAt.get(id);
        if (at !== undefined) seen[id] = at;
      }
    }
    return { online: on, seen };
  }

  function liveMatches(): LiveMatchEntry[] {
    const out: LiveMatchEntry[] = [];
    for (const room of rooms.all.values()) {
      if (room.private || room.settings.bot) continue;
      const a = room.seats.A?.conn;
      const b = room.seats.B?.conn;
      const st = room.match.referee.state;
      if (!a || !b || st.winner !== null) continue;
      out.push({
        id: room.id,
        ranked: room.ranked,
        scoreLimit: room.settings.scoreLimit,
        spectators: room.spectators.size,
        nameA: nameOf(a),
        nameB: nameOf(b),
        scoreA: st.scoreA,
        scoreB: st.scoreB,
      });
    }
    return out;
  }
  // An account's seat is named by its handle, whatever its page called itself.
  const nameOf = (c: Conn) => env.accountOf(c)?.handle ?? c.look.name ?? "";

  function drop(ch: Challenge): void {
    env.clearTimeout(ch.timer);
    challenges.delete(ch.id);
  }

  async function send(conn: Conn, payload: unknown): Promise<ChallengeReason> {
    const me = env.accountOf(conn);
    const p = isRecord(payload) ? payload : {};
    if (!me) return "unauth";
    const to = typeof p.to === "string" ? p.to : "";
    if (to === me.userId) return "self";
    if (to === "") return "unauth";
    const limit = duelLimit(p.limit);
    const ranked = p.ranked === true;
    if (!(await store.areFriends(me.userId, to))) return "unauth";
    // The answers below read the live state after the friendship's read.
    for (const ch of challenges.values()) {
      if ((ch.from === me.userId && ch.to === to) || (ch.from === to && ch.to === me.userId)) return "duplicate";
    }
    if (!conn.connected) return "unauth";
    const target = newest(to);
    if (!target) {
      if (ranked) return "offlineRanked";
      await store.inboxAdd(to, me.userId, me.handle, limit, env.now());
      return "queued";
    }
    if (busy(to)) return "busy";
    const ch: Challenge = {
      id: `d${++serial}`,
      from: me.userId,
      fromHandle: me.handle,
      fromConn: conn,
      to,
      toConn: target,
      limit,
      ranked,
      timer: null,
    };
    ch.timer = env.setTimeout(() => {
      if (challenges.get(ch.id) !== ch) return;
      challenges.delete(ch.id);
      ch.fromConn.send("challenge:expired", { id: ch.id });
    }, env.expiryMs);
    challenges.set(ch.id, ch);
    target.send("challenge:invite", { id: ch.id, from: me.handle, limit, ranked });
    return "sent";
  }

  function respond(conn: Conn, payload: unknown): void {
    const p = isRecord(payload) ? payload : {};
    const id = typeof p.id === "string" ? p.id : "";
    const me = userOf(conn);
    const ch = challenges.get(id);
    if (!ch || !me || ch.to !== me) {
      conn.send("challenge:gone", { id });
      return;
    }
    drop(ch);
    if (p.accept !== true) {
      ch.fromConn.send("challenge:declined", { id });
      return;
    }
    const sender = ch.fromConn;
    // The sender left, signed out elsewhere, or sat down in another match meanwhile.
    // The one who accepts leaves a casual seat for the duel, but never a rated match or a tournament.
    const held = env.ranked.playing(me) || env.engaged(me);
    if (!sender.connected || userOf(sender) !== ch.from || busy(ch.from) || !conn.connected || held) {
      conn.send("challenge:cancelled", { id });
      if (sender.connected) sender.send("challenge:cancelled", { id });
      return;
    }
    start(ch, conn);
  }

  function start(ch: Challenge, accepter: Conn): void {
    const room: Room = rooms.open(ch.fromConn, { name: "Duel", private: false, quick: false, scoreLimit: ch.limit, ranked: ch.ranked });
    rooms.join(accepter, room, "playerB");
    if (ch.ranked) env.ranked.adopt(room, { A: ch.from, B: ch.to } as Record<Side, string>);
    for (const c of [ch.fromConn, accepter]) c.send("challenge:go", { id: ch.id, roomId: room.id });
  }

  const handlers: Record<string, RoomHandler> = {
    "presence-check": (conn, payload, ack) => {
      if (!ack) return;
      const p = isRecord(payload) ? payload : {};
      // A guest has no friends to look up.
      if (!userOf(conn)) ack({ online: [], seen: {} });
      else ack(presence(p.ids, p.seen === true));
    },
    "list-live-matches": (conn, _payload, ack) => {
      const list = liveMatches();
      conn.send("live-matches", list);
      ack?.(list);
    },
    "challenge:send": (conn, payload, ack) => {
      void track(
        send(conn, payload).then(
          (reason) => ack?.({ reason }),
          (err) => {
            env.log("[social] a challenge failed", err);
            ack?.({ reason: "error" });
          },
        ),
      );
    },
    "challenge:respond": (conn, payload) => respond(conn, payload),
    "challenge:pending": (conn, _payload, ack) => {
      const me = userOf(conn);
      if (!ack) return;
      if (!me) {
        ack([]);
        return;
      }
      void track(
        store.inboxList(me, env.now()).then(ack, (err) => {
          env.log("[social] the inbox could not be read", err);
          ack([]);
        }),
      );
    },
    "challenge:seen": (conn, payload) => {
      const me = userOf(conn);
      const p = isRecord(payload) ? payload : {};
      if (!me || !Array.isArray(p.ids)) return;
      const ids = p.ids.filter((id): id is string => typeof id === "string").slice(0, 20);
      if (ids.length > 0) void track(store.inboxSeen(me, ids).catch((err) => env.log("[social] the inbox could not be marked", err)));
    },
  };

  function connected(conn: Conn): void {
    const me = userOf(conn);
    if (!me) return;
    const list = socketsOf.get(me) ?? [];
    list.push(conn);
    socketsOf.set(me, list);
  }

  function disconnected(conn: Conn): void {
    // Challenges this socket sent or was to answer end with it.
    for (const ch of [...challenges.values()]) {
      if (ch.fromConn === conn) {
        drop(ch);
        ch.toConn.send("challenge:cancelled", { id: ch.id });
      } else if (ch.toConn === conn) {
        drop(ch);
        ch.fromConn.send("challenge:cancelled", { id: ch.id });
      }
    }
    const me = userOf(conn);
    if (!me) return;
    const list = (socketsOf.get(me) ?? []).filter((c) => c !== conn);
    if (list.length > 0) {
      socketsOf.set(me, list);
      return;
    }
    socketsOf.delete(me);
    const at = env.now();
    seenAt.set(me, at);
    void track(store.saveSeen(me, at).catch((err) => env.log("[social] a departure time was not saved", err)));
  }

  return {
    handlers,
    connected,
    disconnected,
    presence,
    liveMatches,
    settled: async () => {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
    close: () => {
      for (const ch of [...challenges.values()]) drop(ch);
    },
  };
}
