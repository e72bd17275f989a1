// Ranked play on the local game server: the queue of signed-in players, the rated match to 15
// points it opens for two of them, the forfeit, the wait for a player whose link dropped, the
// rated rematch, and the rating they read. A connection counts as an account only when the
// account layer's token check gave it a user id (`userOf`); every other one is a guest and
// is refused with "auth". Ratings are read and written through `RankedStore`, the seam the
// game server's database module fills; without one an in-memory store stands in.
import type { Side } from "./match.ts";
import type { GameServerOptions } from "./options.ts";
import type { Conn, Room, RoomHandler, Rooms } from "./rooms.ts";

/** The one ranked format: first to 15. */
export const RANKED_FORMAT = 15;
/** The rating of an account that never played ranked. */
export const START_RATING = 1000;
const K_FACTOR = 32;

/** The winner's gain (the loser loses as much), Elo with K = 32, rounded to a whole point. */
export function eloDelta(winnerRating: number, loserRating: number): number {
  const expected = 1 / (1 + 10 ** ((loserRating - winnerRating) / 400));
  return Math.round(K_FACTOR * (1 - expected));
}

/** What a rated result tells one seat. */
export interface RankedOutcome {
  newRating: number;
  delta: number;
  won: boolean;
}

/**
 * The one rating rule of every rated match (the queue's and a ranked duel's): the winner gains
 * `eloDelta`, the loser loses as much but never goes below 0.
 */
export function rateResult(ratings: Record<Side, number>, winner: Side): Record<Side, RankedOutcome> {
  const loser: Side = winner === "A" ? "B" : "A";
  const delta = eloDelta(ratings[winner], ratings[loser]);
  const lost = Math.max(0, ratings[loser] - delta);
  const out = {} as Record<Side, RankedOutcome>;
  out[winner] = { newRating: ratings[winner] + delta, delta, won: true };
  out[loser] = { newRating: lost, delta: lost - ratings[loser], won: false };
  return out;
}

/** One player's side of a rated result. */
export interface RankedSideResult {
  userId: string;
  score: number;
  ratingBefore: number;
  ratingAfter: number;
  won: boolean;
}

/** What one rated match writes: both stats rows and the match row, in one transaction. */
export interface RankedMatchRecord {
  mode: "ranked";
  a: RankedSideResult;
  b: RankedSideResult;
  winner: Side;
  /** Wall-clock ms of the end. */
  endedAt: number;
  /** The match ended by a forfeit (left, dropped for good, or gave up). */
  forfeit: boolean;
}

/** The database seam. A write either lands whole or throws. */
export interface RankedStore {
  /** The account's rating, or null when it has no stats row yet. */
  rating(userId: string): Promise<number | null>;
  /** Updates `stats` (rating, ranked_played, ranked_won, matches_played, matches_won) of both and adds the `matches` row. */
  recordMatch(record: RankedMatchRecord): Promise<void>;
}

/** A stats row as the in-memory store keeps it, named as the database's columns. */
export interface StatsRow {
  rating: number;
  ranked_played: number;
  ranked_won: number;
  matches_played: number;
  matches_won: number;
}

export interface MemoryRankedStore extends RankedStore {
  readonly stats: Map<string, StatsRow>;
  readonly matches: RankedMatchRecord[];
}

/** The stand-in store: the same all-or-nothing write, in memory. */
export function memoryRankedStore(): MemoryRankedStore {
  const stats = new Map<string, StatsRow>();
  const matches: RankedMatchRecord[] = [];
  const row = (id: string): StatsRow => stats.get(id) ?? { rating: START_RATING, ranked_played: 0, ranked_won: 0, matches_played: 0, matches_won: 0 };
  const after = (r: StatsRow, side: RankedSideResult): StatsRow => ({
    rating: side.ratingAfter,
    ranked_played: r.ranked_played + 1,
    ranked_won: r.ranked_won + (side.won ? 1 : 0),
    matches_played: r.matches_played + 1,
    matches_won: r.matches_won + (side.won ? 1 : 0),
  });
  return {
    stats,
    matches,
    rating: async (id) => stats.get(id)?.rating ?? null,
    recordMatch: async (rec) => {
      // Both rows are computed before either is stored: nothing half-written on a throw.
      const a = after(row(rec.a.userId), rec.a);
      const b = after(row(rec.b.userId), rec.b);
      stats.set(rec.a.userId, a);
      stats.set(rec.b.userId, b);
      matches.push(rec);
    },
  };
}

interface QueueEntry {
  conn: Conn;
  userId: string;
  rating: number;
}

/** A ranked room's players and the state of its current match. */
interface RankedGame {
  room: Room;
  users: Record<Side, string>;
  ratings: Record<Side, number>;
  /** The current match was rated (or its write is under way): it is never rated twice. */
  rated: boolean;
  votes: Record<Side, boolean>;
  /** The hold timer of a dropped player, by side. */
  holds: Record<Side, unknown>;
}

export interface RankedEnv {
  rooms: Rooms;
  options: GameServerOptions;
  store: RankedStore;
  /** The account behind a connection, or null for a guest. */
  userOf(conn: Conn): string | null;
  /** A line for the server's log (a failed write). */
  log(message: string, err?: unknown): void;
  /**
   * With the account service: rates and credits the decided match in the results' one
   * transaction and answers each side's outcome (null when it was credited before). Absent,
   * the match is rated through `store`.
   */
  credit?: ((room: Room, users: Record<Side, string>, forfeit: boolean) => Promise<Record<Side, RankedOutcome> | null>) | null;
}

export interface Ranked {
  /** The ranked events by name, and the room events ranked play changes ("leave-room", "resume-room"). */
  readonly handlers: Record<string, RoomHandler>;
  /** After every step of the rooms: a ranked match that reached its winner is rated. */
  afterStep(): void;
  /** Before the rooms hear of a dropped connection. */
  disconnected(conn: Conn): void;
  /** Resolves once every rating write under way has ended (tests). */
  settled(): Promise<void>;
  /** Rates a room opened elsewhere (a ranked duel) as the queue's rooms are: seats A and B are these accounts. */
  adopt(room: Room, users: Record<Side, string>): void;
  /** The account sits in a live ranked match. */
  playing(userId: string): boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);
const other = (s: Side): Side => (s === "A" ? "B" : "A");

export function createRanked(env: RankedEnv, base: Record<string, RoomHandler>): Ranked {
  const { rooms, options, store } = env;
  const queue: QueueEntry[] = [];
  const games = new Map<Room, RankedGame>();
  const pending = new Set<Promise<unknown>>();

  const track = <T>(p: Promise<T>): Promise<T> => {
    pending.add(p);
    void p.finally(() => pending.delete(p)).catch(() => {});
    return p;
  };

  async function ratingOf(userId: string): Promise<number> {
    const r = await store.rating(userId);
    return typeof r === "number" && Number.isFinite(r) ? r : START_RATING;
  }

  function dequeue(conn: Conn): boolean {
    const i = queue.findIndex((e) => e.conn === conn);
    if (i < 0) return false;
    queue.splice(i, 1);
    return true;
  }

  /** A live ranked match: seated in a ranked room whose match has no winner yet. */
  function liveGame(conn: Conn): { game: RankedGame; side: Side } | null {
    const room = conn.room;
    const game = room ? games.get(room) : undefined;
    const side = rooms.sideOf(conn);
    if (!game || !side || room?.match.referee.state.winner !== null) return null;
    return { game, side };
  }

  function seatConn(game: RankedGame, side: Side): Conn | null {
    return game.room.seats[side]?.conn ?? null;
  }

  function pair(): void {
    while (queue.length >= 2) {
      const first = queue.shift() as QueueEntry;
      const j = queue.findIndex((e) => e.userId !== first.userId);
      if (j < 0) {
        queue.unshift(first);
        return;
      }
      const [second] = queue.splice(j, 1);
      start(first, second);
    }
  }

  function start(a: QueueEntry, b: QueueEntry): void {
    a.conn.send("ranked-found");
    b.conn.send("ranked-found");
    const room = rooms.open(a.conn, { name: "Ranked", private: true, quick: false, scoreLimit: RANKED_FORMAT, ranked: true });
    games.set(room, {
      room,
      users: { A: a.userId, B: b.userId },
      ratings: { A: a.rating, B: b.rating },
      rated: false,
      votes: { A: false, B: false },
      holds: { A: null, B: null },
    });
    rooms.join(b.conn, room, "playerB");
  }

  /** Rates the decided match once: the write first, then each player hears his result. */
  function rate(game: RankedGame, forfeit: boolean): void {
    const st = game.room.match.referee.state;
    const winner = st.winner;
    if (game.rated || winner === null) return;
    game.rated = true;
    const tell = (out: Record<Side, RankedOutcome>) => {
      game.ratings = { A: out.A.newRating, B: out.B.newRating };
      for (const s of ["A", "B"] as const) seatConn(game, s)?.send("ranked-result", out[s]);
    };
    const failed = (err: unknown) => env.log(`[ranked] the result of ${game.room.id} was not saved; nobody was told a new rating`, err);
    if (env.credit) {
      void track(env.credit(game.room, { ...game.users }, forfeit).then((out) => out && tell(out), failed));
      return;
    }
    const out = rateResult(game.ratings, winner);
    const side = (s: Side): RankedSideResult => ({
      userId: game.users[s],
      score: s === "A" ? st.scoreA : st.scoreB,
      ratingBefore: game.ratings[s],
      ratingAfter: out[s].newRating,
      won: s === winner,
    });
    const record: RankedMatchRecord = { mode: "ranked", a: side("A"), b: side("B"), winner, endedAt: options.now(), forfeit };
    void track(store.recordMatch(record).then(() => tell(out), failed));
  }

  /** The side gives the match up: the other side wins it, rated. */
  function forfeit(game: RankedGame, side: Side): void {
    const st = game.room.match.referee.state;
    if (st.winner !== null) return;
    st.winner = other(side);
    st.paused = true;
    st.respawnSide = null;
    resume(game, side);
    rate(game, true);
  }

  /** The dropped side is back (or the wait is over): the match moves again. */
  function resume(game: RankedGame, side: Side): void {
    if (game.holds[side] !== null) options.clearTimeout(game.holds[side]);
    game.holds[side] = null;
    if (game.holds.A === null && game.holds.B === null) game.room.suspended = false;
  }

  function forget(room: Room): void {
    const game = games.get(room);
    if (!game) return;
    for (const s of ["A", "B"] as const) if (game.holds[s] !== null) options.clearTimeout(game.holds[s]);
    games.delete(room);
  }

  function vote(conn: Conn, on: boolean): void {
    const room = conn.room;
    const game = room ? games.get(room) : undefined;
    const side = rooms.sideOf(conn);
    if (!room || !game || !side || room.match.referee.state.winner === null) return;
    if (game.votes[side] === on) return;
    if (!rooms.mayToggle(conn)) {
      conn.send("ranked-rematch-votes", { ...game.votes });
      return;
    }
    game.votes = { ...game.votes, [side]: on };
    rooms.tell(room, "ranked-rematch-votes", { ...game.votes });
    if (!game.votes.A || !game.votes.B) return;
    // Both players must still be there: a rematch against an empty chair is no match.
    if (!seatConn(game, "A") || !seatConn(game, "B")) return;
    game.votes = { A: false, B: false };
    game.rated = false;
    rooms.restart(room);
    rooms.tell(room, "ranked-rematch-start");
  }

  const handlers: Record<string, RoomHandler> = {
    "ranked-queue": (conn, payload) => {
      const userId = env.userOf(conn);
      if (!userId) {
        conn.send("ranked-denied", { reason: "auth" });
        return;
      }
      if (!isRecord(payload) || payload.format !== RANKED_FORMAT) {
        conn.send("ranked-denied", { reason: "format" });
        return;
      }
      // In a room here, or in a live ranked match from another tab.
      if (conn.room || [...games.values()].some((g) => g.room.match.referee.state.winner === null && (g.users.A === userId || g.users.B === userId))) {
        conn.send("ranked-denied", { reason: "busy" });
        return;
      }
      // One search per account: a second tab's search replaces the first.
      for (const e of [...queue]) {
        if (e.userId === userId && e.conn !== conn) {
          dequeue(e.conn);
          e.conn.send("ranked-cancelled");
        }
      }
      void track(
        ratingOf(userId).then(
          (rating) => {
            // Between the ask and the answer the player may have left, dropped or found a room.
            if (!conn.connected || conn.room || queue.some((e) => e.conn === conn)) return;
            if (queue.some((e) => e.userId === userId)) return;
            queue.push({ conn, userId, rating });
            conn.send("ranked-queued", { rating });
            pair();
          },
          (err) => {
            env.log("[ranked] the rating could not be read", err);
            conn.send("ranked-denied", { reason: "unavailable" });
          },
        ),
      );
    },
    "ranked-cancel": (conn) => {
      if (dequeue(conn)) conn.send("ranked-cancelled");
    },
    "ranked-forfeit": (conn) => {
      const live = liveGame(conn);
      if (live) forfeit(live.game, live.side);
    },
    "ranked-rematch": (conn) => vote(conn, true),
    "ranked-rematch-cancel": (conn) => vote(conn, false),
    "get-my-rating": (conn) => {
      const userId = env.userOf(conn);
      if (!userId) {
        conn.send("my-rating", { rating: null });
        return;
      }
      void track(
        ratingOf(userId).then(
          (rating) => conn.send("my-rating", { rating }),
          (err) => env.log("[ranked] the rating could not be read", err),
        ),
      );
    },
    // Leaving a live ranked match loses it, rated, before the seat is given up.
    "leave-room": (conn, payload, ack) => {
      dequeue(conn);
      const room = conn.room;
      const live = liveGame(conn);
      if (live) forfeit(live.game, live.side);
      base["leave-room"]?.(conn, payload, ack);
      if (room && games.has(room) && !rooms.all.has(room.id)) forget(room);
    },
    "resume-room": (conn, payload, ack) => {
      base["resume-room"]?.(conn, payload, ack);
      const room = conn.room;
      const game = room ? games.get(room) : undefined;
      const side = rooms.sideOf(conn);
      if (!game || !side || game.holds[side] === null) return;
      resume(game, side);
      seatConn(game, other(side))?.send("ranked-resumed");
    },
  };
  // Entering any other room leaves the queue, and leaves a live ranked match as a loss.
  for (const event of ["create-room", "quick-match", "join-room", "join-by-code", "discord-activity-join"]) {
    handlers[event] = (conn, payload, ack) => {
      dequeue(conn);
      const live = liveGame(conn);
      if (live) forfeit(live.game, live.side);
      base[event]?.(conn, payload, ack);
    };
  }

  function disconnected(conn: Conn): void {
    dequeue(conn);
    const live = liveGame(conn);
    if (!live) return;
    const { game, side } = live;
    const seconds = Math.ceil(options.rankedHoldMs / 1000);
    game.room.suspended = true;
    if (game.holds[side] !== null) options.clearTimeout(game.holds[side]);
    game.holds[side] = options.setTimeout(() => {
      game.holds[side] = null;
      forfeit(game, side);
    }, options.rankedHoldMs);
    seatConn(game, other(side))?.send("ranked-suspended", { seconds });
  }

  function afterStep(): void {
    for (const [room, game] of games) {
      if (!rooms.all.has(room.id)) {
        forget(room);
        continue;
      }
      if (!game.rated && room.match.referee.state.winner !== null) rate(game, false);
    }
  }

  function adopt(room: Room, users: Record<Side, string>): void {
    const game: RankedGame = { room, users: { ...users }, ratings: { A: START_RATING, B: START_RATING }, rated: false, votes: { A: false, B: false }, holds: { A: null, B: null } };
    games.set(room, game);
    // The stakes of the store's path; with the results' credit the ratings are read in its transaction.
    if (!env.credit) {
      void track(Promise.all([ratingOf(users.A), ratingOf(users.B)]).then(([a, b]) => {
        if (!game.rated) game.ratings = { A: a, B: b };
      }, (err) => env.log("[ranked] the rating could not be read", err)));
    }
  }

  const playing = (userId: string): boolean =>
    [...games.values()].some((g) => rooms.all.has(g.room.id) && g.room.match.referee.state.winner === null && (g.users.A === userId || g.users.B === userId));

  return {
    handlers,
    afterStep,
    disconnected,
    adopt,
    playing,
    settled: async () => {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
  };
}
