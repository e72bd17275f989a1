// The rooms a bracket's matches play in: opening one when both players (or a player and the
// bracket's bot) can sit, seating a player who comes back late, reading a room's match as the
// engine's look, sending the players back to the bracket a moment after their match, and
// holding a match still while a seated player's link is down. The engine never sees a room;
// this piece is the only one that translates between room sides and bracket sides.
import type { Conn } from "../rooms.ts";
import type { MatchLook, TMatch, Tourney } from "./engine.ts";
import { newest, type RoomLink, type TournamentsState, userOf } from "./state.ts";
import type { TournamentViews } from "./views.ts";

export interface MatchRooms {
  openRoom(t: Tourney, round: number, index: number): void;
  /** A player who comes back (a new socket, the screen opened) takes his seat in his live match. */
  seatLate(conn: Conn): void;
  lookOf(m: TMatch): MatchLook | null;
  closeRoom(roomId: string): void;
  /** A seated player's link dropped in an undecided match: it stands still until he is back or loses. */
  linkDown(conn: Conn): void;
  /** The player took his seat back: the match moves again once nobody else is away. */
  linkBack(conn: Conn): void;
}

export function createMatchRooms(s: TournamentsState, views: TournamentViews): MatchRooms {
  const { env, options, rooms, rules, links, returning, deferred } = s;

  function openRoom(t: Tourney, round: number, index: number): void {
    const m = t.bracket[round]?.[index];
    if (!m || !m.live || m.roomId) return;
    const humans = (["a", "b"] as const).filter((x) => m[x] && !m[x]?.bot);
    if (humans.some((x) => returning.has(m[x]?.key as string))) {
      deferred.push({ t, round, index });
      return;
    }
    const present = humans.map((x) => ({ s: x, conn: newest(s, m[x]?.key as string) })).filter((x) => x.conn !== null);
    const first = present[0];
    if (!first?.conn) return;
    const room = rooms.open(first.conn, { name: "Tournament", private: true, quick: false, scoreLimit: rules.scoreLimit, tournament: true });
    const link: RoomLink = { t, m, sideOf: { A: first.s, B: null }, seated: new Set([first.s]), down: new Map() };
    const other = first.s === "a" ? "b" : "a";
    const otherSeat = m[other];
    if (otherSeat?.bot) {
      room.settings = { ...room.settings, bot: true, botType: otherSeat.botId ?? "naif", botLevel: "normal" };
      rooms.restart(room);
      link.sideOf.B = "bot";
    } else {
      link.sideOf.B = other;
      const second = present[1];
      if (second?.conn) {
        rooms.join(second.conn, room, "playerB");
        link.seated.add(other);
      }
    }
    m.roomId = room.id;
    links.set(room.id, link);
  }

  function seatLate(conn: Conn): void {
    const key = userOf(s, conn);
    if (!key) return;
    for (const t of [s.casual, s.weekly]) {
      if (!t || t.status !== "running") continue;
      const index = (t.bracket[t.round] ?? []).findIndex((m) => m.live && (m.a?.key === key || m.b?.key === key));
      if (index < 0) continue;
      const m = t.bracket[t.round]?.[index] as TMatch;
      if (!m.roomId) {
        openRoom(t, t.round, index);
        return;
      }
      const link = links.get(m.roomId);
      const room = rooms.all.get(m.roomId);
      const side = m.a?.key === key ? "a" : "b";
      if (!link || !room || link.seated.has(side) || conn.room === room) return;
      if (room.seats.B === null && link.sideOf.B === side) {
        rooms.join(conn, room, "playerB");
        link.seated.add(side);
      }
    }
  }

  function lookOf(m: TMatch): MatchLook | null {
    const base: MatchLook = { presentA: !!m.a?.bot, presentB: !!m.b?.bot, goneA: false, goneB: false, scoreA: m.scoreA ?? 0, scoreB: m.scoreB ?? 0, winner: null };
    if (!m.roomId) return base;
    const link = links.get(m.roomId);
    const room = rooms.all.get(m.roomId);
    if (!link) return base;
    if (!room) {
      // Everyone left the room: each seated side gave its seat up.
      return { ...base, goneA: link.seated.has("a"), goneB: link.seated.has("b") };
    }
    const st = room.match.referee.state;
    const out = { ...base };
    for (const rs of ["A", "B"] as const) {
      const side = link.sideOf[rs];
      const score = rs === "A" ? st.scoreA : st.scoreB;
      if (side === "a" || side === "b" || (side === "bot" && rs === "B")) {
        const bside = side === "bot" ? (link.sideOf.A === "a" ? "b" : "a") : side;
        if (bside === "a") out.scoreA = score;
        else out.scoreB = score;
        if (st.winner === rs) out.winner = bside;
        if (side === "bot") continue;
        const seat = room.seats[rs];
        const present = !!seat?.conn?.connected;
        if (bside === "a") out.presentA = present;
        else out.presentB = present;
        if (!seat && link.seated.has(bside)) {
          if (bside === "a") out.goneA = true;
          else out.goneB = true;
        }
      }
    }
    return out;
  }

  function closeRoom(roomId: string): void {
    const link = links.get(roomId);
    const keys = link ? [link.m.a, link.m.b].filter((x) => x && !x.bot).map((x) => x?.key as string) : [];
    for (const key of keys) {
      const prev = returning.get(key);
      if (prev) options.clearTimeout(prev);
    }
    const timer = options.setTimeout(() => {
      for (const key of keys) returning.delete(key);
      links.delete(roomId);
      const still = rooms.all.get(roomId);
      if (still) {
        const seated = [still.seats.A?.conn, still.seats.B?.conn].filter((c): c is Conn => !!c);
        for (const c of seated) c.send("tournament-return");
        for (const c of seated) rooms.leave(c);
      }
      const waiting = deferred.splice(0);
      for (const d of waiting) openRoom(d.t, d.round, d.index);
      views.push();
    }, options.tournamentReturnMs);
    for (const key of keys) returning.set(key, timer);
  }

  /** Whole seconds left before a side away since `since` loses: its seat is given up, or the no-show rule ends it. */
  const secondsLeft = (since: number) => Math.max(0, Math.ceil((Math.min(options.seatHoldMs, rules.noShowMs) - (env.now() - since)) / 1000));

  function linkDown(conn: Conn): void {
    const room = conn.room;
    const link = room ? links.get(room.id) : undefined;
    const side = rooms.sideOf(conn);
    if (!room || !link || !side || !link.m.live || room.match.referee.state.winner !== null) return;
    link.down.set(side, env.now());
    room.suspended = true;
    rooms.tell(room, "tournament-suspended", { side, seconds: secondsLeft(env.now()) });
  }

  function linkBack(conn: Conn): void {
    const room = conn.room;
    const link = room ? links.get(room.id) : undefined;
    const side = rooms.sideOf(conn);
    if (!room || !link || !side || !link.down.delete(side)) return;
    const other = link.down.entries().next();
    if (!other.done) {
      const [away, since] = other.value;
      conn.send("tournament-suspended", { side: away, seconds: secondsLeft(since) });
      return;
    }
    room.suspended = false;
    rooms.tell(room, "tournament-resumed", { side });
  }

  return { openRoom, seatLate, lookOf, closeRoom, linkDown, linkBack };
}
