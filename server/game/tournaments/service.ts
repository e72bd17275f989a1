// The tournaments on the game server: the one casual tournament of eight at a time, the weekly
// tournament on its Paris schedule and the Discord link. The engine decides; this module keeps
// the tournaments, carries out the engine's effects (match rooms opened and closed, players sent
// back to the bracket four seconds after their match, rewards credited once), pushes each
// viewer its own view, answers the clients' events and persists what outlives the process.
import { randomInt } from "node:crypto";
import type { Account } from "../accounts-db.ts";
import type { GameServerOptions } from "../options.ts";
import { credit } from "../rewards/economy.ts";
import { milestonesOf, progressionFor, type RewardRules } from "../rewards/progression.ts";
import { type RunTx, rewardsStore } from "../rewards/store.ts";
import type { Conn, Room, RoomHandler, Rooms } from "../rooms.ts";
import {
  abandon,
  type Draw,
  type Effect,
  type EngineRules,
  engagedIn,
  historyOf,
  join,
  launch,
  leaveRegistration,
  type MatchLook,
  newTourney,
  seededDraw,
  type TMatch,
  type Tourney,
  tick as engineTick,
  viewOf,
  weeklySize,
  cancel,
} from "./engine.ts";
import { casualBlock, weekOf, weeklyClock } from "./schedule.ts";
import type { TourneyStore, WeeklyReg } from "./store.ts";

export const CHAMPION_GAIN = { coins: 250, xp: 300 };
export const FINALIST_GAIN = { coins: 100, xp: 150 };
/** Weekly actions and Discord requests one connection may make per window. */
export const WEEKLY_RATE = { max: 5, windowMs: 10_000 };
export const WEEKLY_MAX = 32;
export const DISCORD_CODE_MS = 10 * 60_000;
const HISTORY_ROWS = 20;
const CODE_LETTERS = "ABCDEFGHJKLMNPQRSTUVWXYZ";

export interface TournamentsEnv {
  rooms: Rooms;
  options: GameServerOptions;
  now(): number;
  conns(): Iterable<Conn>;
  accountOf(conn: Conn): Account | null;
  store: TourneyStore;
  /** The rewards' transactions; null without the account service. */
  run: RunTx | null;
  rules: RewardRules;
  log(message: string, err?: unknown): void;
}

export interface Tournaments {
  readonly handlers: Record<string, RoomHandler>;
  /** Registered in a casual tournament not yet launched, or still in a running bracket. */
  engaged(userId: string): boolean;
  /** Once a second (and on demand in tests): matches, the finished hold, the weekly schedule. */
  tick(): void;
  /** After each step of the rooms: the live matches only (results, forfeits, the cap). */
  afterStep(): void;
  connected(conn: Conn): void;
  disconnected(conn: Conn): void;
  /** The community bot's side of the link: the code's account becomes linked to `name`. */
  completeDiscordLink(code: string, name: string): Promise<boolean>;
  /** The casual tournament, then the weekly one (tests read them). */
  readonly casual: Tourney;
  readonly weekly: Tourney | null;
  /** Resolves once the writes under way have ended (tests). */
  settled(): Promise<void>;
  close(): void;
}

interface RoomLink {
  t: Tourney;
  m: TMatch;
  /** The bracket side sitting on each room side ("bot" for the room's bot). */
  sideOf: Record<"A" | "B", "a" | "b" | "bot" | null>;
  seated: Set<"a" | "b">;
  /** The room sides whose link is down, with when it dropped: the match stands still meanwhile. */
  down: Map<"A" | "B", number>;
}

export function createTournaments(env: TournamentsEnv): Tournaments {
  const { options, rooms, store } = env;
  const rules: EngineRules = {
    scoreLimit: options.tournamentScoreLimit,
    noShowMs: options.tournamentNoShowMs,
    matchCapMs: options.tournamentMatchCapMs,
  };
  const draw: Draw = seededDraw(options.seed * 7919 + 17);
  let serial = 0;
  const newId = () => `t${env.now().toString(36)}${(++serial).toString(36)}`;
  let casual = newTourney(newId(), "casual", 8, env.now());
  let weekly: Tourney | null = null;
  let weeklyWeek = "";
  let weeklyEnd: "finished" | "cancelled" | null = null;
  let casualRenewAt: number | null = null;
  let weeklyShowUntil = 0;
  const subscribers = new Set<Conn>();
  const weeklySubs = new Set<Conn>();
  const links = new Map<string, RoomLink>();
  /** Players whose finished match still shows: their next room waits for their return. */
  const returning = new Map<string, unknown>();
  const deferred: { t: Tourney; round: number; index: number }[] = [];
  const regs = new Map<string, WeeklyReg[]>();
  const tries = new Map<Conn, number[]>();
  const pending = new Set<Promise<unknown>>();
  let lastWeeklySig = "";
  let lastBlock = "";
  const track = (p: Promise<unknown>) => {
    pending.add(p);
    void p.finally(() => pending.delete(p)).catch(() => {});
  };

  track(store.cancelRunning().catch((err) => env.log("[tournaments] the running tournaments of an earlier run were not cancelled", err)));

  const userOf = (conn: Conn) => env.accountOf(conn)?.userId ?? null;
  const connsOf = (key: string) => [...env.conns()].filter((c) => userOf(c) === key);
  const newest = (key: string) => connsOf(key).pop() ?? null;

  function weeklyRunning(): boolean {
    return weekly?.status === "running";
  }

  /** The tournament a viewer sees: one he plays in, else the weekly while it runs or shows its end, else the casual one. */
  function tourneyFor(key: string | null): Tourney {
    if (key && weekly && engagedIn(weekly, key)) return weekly;
    if (key && engagedIn(casual, key)) return casual;
    if (weekly && (weekly.status === "running" || env.now() < weeklyShowUntil)) return weekly;
    return casual;
  }

  function blockedNow(): string | null {
    return casualBlock(env.now(), weeklyRunning());
  }

  function viewFor(conn: Conn): Record<string, unknown> {
    const key = userOf(conn);
    const t = tourneyFor(key);
    const blocked = t === casual && t.status === "registering" ? blockedNow() : null;
    return viewOf(t, key, blocked);
  }

  function push(): void {
    const to = new Set<Conn>(subscribers);
    for (const t of [casual, weekly]) {
      if (!t) continue;
      const keys = new Set([...t.players.map((p) => p.key), ...(t.bracket[0] ?? []).flatMap((m) => [m.a, m.b]).filter((s) => s && !s.bot).map((s) => s?.key as string)]);
      for (const c of env.conns()) {
        const u = userOf(c);
        if (u && keys.has(u)) to.add(c);
      }
    }
    for (const c of to) c.send("tournament", viewFor(c));
  }

  // ---- Rooms

  function openRoom(t: Tourney, round: number, index: number): void {
    const m = t.bracket[round]?.[index];
    if (!m || !m.live || m.roomId) return;
    const humans = (["a", "b"] as const).filter((s) => m[s] && !m[s]?.bot);
    if (humans.some((s) => returning.has(m[s]?.key as string))) {
      deferred.push({ t, round, index });
      return;
    }
    const present = humans.map((s) => ({ s, conn: newest(m[s]?.key as string) })).filter((x) => x.conn !== null);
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

  /** A player who comes back (a new socket, the screen opened) takes his seat in his live match. */
  function seatLate(conn: Conn): void {
    const key = userOf(conn);
    if (!key) return;
    for (const t of [casual, weekly]) {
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
    const room = rooms.all.get(roomId);
    const keys = link ? [link.m.a, link.m.b].filter((s) => s && !s.bot).map((s) => s?.key as string) : [];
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
      push();
    }, options.tournamentReturnMs);
    for (const key of keys) returning.set(key, timer);
    void room;
  }

  // ---- A link down in a live match

  /** Whole seconds left before a side away since `since` loses: its seat is given up, or the no-show rule ends it. */
  const secondsLeft = (since: number) => Math.max(0, Math.ceil((Math.min(options.seatHoldMs, rules.noShowMs) - (env.now() - since)) / 1000));

  /** A seated player's link dropped in an undecided match: it stands still until he is back or loses. */
  function linkDown(conn: Conn): void {
    const room = conn.room;
    const link = room ? links.get(room.id) : undefined;
    const side = rooms.sideOf(conn);
    if (!room || !link || !side || !link.m.live || room.match.referee.state.winner !== null) return;
    link.down.set(side, env.now());
    room.suspended = true;
    rooms.tell(room, "tournament-suspended", { side, seconds: secondsLeft(env.now()) });
  }

  /** The player took his seat back: the match moves again once nobody else is away. */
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

  // ---- Effects

  function apply(t: Tourney, effects: Effect[]): void {
    for (const e of effects) {
      if (e.kind === "open-room") openRoom(t, e.round, e.index);
      else if (e.kind === "close-room") closeRoom(e.roomId);
      else if (e.kind === "reward") track(reward(t, e.key, e.place));
      else if (e.kind === "finished") finished(t);
    }
  }

  function finished(t: Tourney): void {
    const entries = historyOf(t);
    track(store.finished(t, entries).catch((err) => env.log(`[tournaments] the history of ${t.id} was not saved`, err)));
    if (t === casual) casualRenewAt = env.now() + options.tournamentFinishedMs;
    else {
      weeklyEnd = "finished";
      weeklyShowUntil = env.now() + options.tournamentFinishedMs;
      pushWeekly();
    }
  }

  async function reward(t: Tourney, userId: string, place: "champion" | "finalist"): Promise<void> {
    const run = env.run;
    if (!run) return;
    const gain = place === "champion" ? CHAMPION_GAIN : FINALIST_GAIN;
    try {
      const told = await run(async (tx) => {
        // Marked first, in the same transaction: a tournament pays each place once.
        const mark = await tx.query("insert into public.match_credits (match_key) values ($1) on conflict do nothing returning match_key", [`tournament:${t.id}:${userId}`]);
        if (mark.rows.length === 0) return null;
        let coins = gain.coins;
        let xp = gain.xp;
        let fresh: string[] = [];
        if (place === "champion") {
          fresh = (await rewardsStore.earnAchievements(tx, userId, ["tournament_win"])).fresh;
          for (const a of env.rules.FLUMO_ACHIEVEMENTS.ACHIEVEMENTS) {
            if (!fresh.includes(a.id)) continue;
            coins += a.rewardCoins;
            xp += a.rewardXp;
          }
        }
        await credit(tx, userId, { coins, xp });
        const progression = await progressionFor(tx, env.rules, userId, env.now());
        return { progression, earned: milestonesOf(env.rules, new Set(fresh)).filter((a) => fresh.includes(a.id)) };
      });
      if (!told) return;
      for (const c of connsOf(userId)) {
        c.send("progression", told.progression);
        if (told.earned.length > 0) c.send("achievements-earned", { achievements: told.earned });
      }
    } catch (err) {
      env.log(`[tournaments] the ${place} reward of ${t.id} was not credited`, err);
    }
  }

  // ---- The clock

  function matches(now: number): boolean {
    let changed = false;
    for (const t of [casual, weekly]) {
      if (!t || t.status !== "running") continue;
      const effects = engineTick(t, now, draw, rules, lookOf);
      if (effects.length > 0) {
        apply(t, effects);
        changed = true;
      }
    }
    return changed;
  }

  function tick(): void {
    const now = env.now();
    let changed = matches(now);
    if (casualRenewAt !== null && now >= casualRenewAt) {
      casualRenewAt = null;
      casual = newTourney(newId(), "casual", 8, now);
      changed = true;
    }
    if (weeklySchedule(now)) changed = true;
    // The weekly evening opening or closing changes every casual view's refusal line.
    const block = blockedNow() ?? "";
    if (block !== lastBlock) {
      lastBlock = block;
      changed = true;
    }
    if (changed) push();
  }

  /** The week turned, or its start came: true when the views changed. */
  function weeklySchedule(now: number): boolean {
    const week = weekOf(now);
    let changed = false;
    if (week.key !== weeklyWeek) {
      weeklyWeek = week.key;
      weeklyEnd = null;
      if (weekly && weekly.status === "running") apply(weekly, cancel(weekly, now));
      weekly = null;
      changed = true;
      loadRegs(week.key);
    }
    if (weeklyClock(now) === "started" && weekly === null && weeklyEnd === null) {
      const list = regs.get(week.key);
      if (!list) return changed;
      const checked = list.filter((r) => r.checkedIn).slice(0, WEEKLY_MAX);
      if (checked.length < 2) {
        weeklyEnd = "cancelled";
      } else {
        const t = newTourney(newId(), "weekly", weeklySize(checked.length), now);
        for (const r of checked) join(t, { key: r.userId, name: r.handle, bot: false });
        weekly = t;
        const effects = launch(t, draw, now, rules);
        track(store.started(t).catch((err) => env.log("[tournaments] the weekly tournament's row was not saved", err)));
        apply(t, effects);
      }
      changed = true;
    }
    const sig = `${weeklyWeek}|${weeklyPhase(now)}`;
    if (sig !== lastWeeklySig) {
      lastWeeklySig = sig;
      pushWeekly();
    }
    return changed;
  }

  function loadRegs(week: string): void {
    track(
      store.weekly(week).then(
        (list) => {
          if (!regs.has(week)) regs.set(week, list);
          pushWeekly();
          tick();
        },
        (err) => env.log("[tournaments] the weekly registrations were not read", err),
      ),
    );
  }

  // ---- The weekly view

  function weeklyPhase(now: number): string {
    if (weekly) return weekly.status === "running" ? "running" : weekly.status === "cancelled" ? "cancelled" : "finished";
    if (weeklyEnd) return weeklyEnd;
    const c = weeklyClock(now);
    return c === "started" ? "running" : c;
  }

  function weeklyView(conn: Conn): Record<string, unknown> {
    const now = env.now();
    const list = regs.get(weeklyWeek) ?? [];
    const key = userOf(conn);
    const mine = key ? list.find((r) => r.userId === key) : undefined;
    return {
      phase: weeklyPhase(now),
      startAt: new Date(weekOf(now).startAt).toISOString(),
      serverNow: now,
      registeredCount: list.length,
      checkedInCount: list.filter((r) => r.checkedIn).length,
      account: key !== null,
      you: { registered: !!mine, checkedIn: mine?.checkedIn === true },
    };
  }

  function pushWeekly(): void {
    for (const c of weeklySubs) c.send("weekly", weeklyView(c));
  }

  /** Under the per-connection rate: false (and "slow down") past five tries in ten seconds. */
  function allowed(conn: Conn): boolean {
    const now = options.monoNow();
    const list = (tries.get(conn) ?? []).filter((at) => now - at < WEEKLY_RATE.windowMs);
    if (list.length >= WEEKLY_RATE.max) {
      tries.set(conn, list);
      return false;
    }
    list.push(now);
    tries.set(conn, list);
    return true;
  }

  type Ack = ((v: unknown) => void) | undefined;
  const answer = (ack: Ack, v: unknown) => {
    if (typeof ack === "function") ack(v);
  };

  function weeklyAction(conn: Conn, ack: Ack, act: (userId: string, handle: string, list: WeeklyReg[]) => string | Promise<void>): void {
    const account = env.accountOf(conn);
    const list = regs.get(weeklyWeek);
    const refused = !account ? "needsAccount" : !allowed(conn) ? "slow down" : !list ? "error" : null;
    if (refused || !account || !list) {
      answer(ack, { ok: false, reason: refused ?? "error" });
      return;
    }
    weeklySchedule(env.now());
    let out: string | Promise<void>;
    try {
      out = act(account.userId, account.handle, list);
    } catch {
      out = "error";
    }
    if (typeof out === "string") {
      answer(ack, { ok: false, reason: out });
      return;
    }
    track(
      out.then(
        () => {
          answer(ack, { ok: true });
          pushWeekly();
        },
        (err) => {
          env.log("[tournaments] a weekly registration failed", err);
          answer(ack, { ok: false, reason: "error" });
        },
      ),
    );
  }

  // ---- The casual tournament's requests

  function casualRefusal(conn: Conn): string | null {
    const blocked = blockedNow();
    if (blocked) return blocked;
    if (weeklyRunning()) return "running";
    // Seated in another match: no registration meanwhile.
    if (conn.room && rooms.sideOf(conn) && !conn.room.tournament) return "engaged";
    return null;
  }

  function launchCasual(): void {
    const effects = launch(casual, draw, env.now(), rules);
    track(store.started(casual).catch((err) => env.log("[tournaments] the tournament's row was not saved", err)));
    apply(casual, effects);
  }

  // The rooms' own resume (ranked play's included) first: the seat must be back before the match moves.
  const baseResume = rooms.handlers["resume-room"];
  const handlers: Record<string, RoomHandler> = {
    "resume-room": (conn, payload, ack) => {
      baseResume?.(conn, payload, ack);
      linkBack(conn);
    },
    "tournament-subscribe": (conn) => {
      subscribers.add(conn);
      seatLate(conn);
      conn.send("tournament", viewFor(conn));
    },
    "tournament-unsubscribe": (conn) => {
      subscribers.delete(conn);
    },
    "tournament-join": (conn) => {
      const account = env.accountOf(conn);
      if (!account) {
        conn.send("tournament", viewFor(conn));
        return;
      }
      if (weekly && engagedIn(weekly, account.userId)) {
        conn.send("tournament-blocked", { reason: "engaged" });
        return;
      }
      const refusal = casualRefusal(conn);
      if (refusal) {
        conn.send("tournament-blocked", { reason: refusal });
        return;
      }
      const r = join(casual, { key: account.userId, name: account.handle, bot: false });
      if (r === "ok" && casual.players.length >= casual.size) launchCasual();
      push();
    },
    "tournament-leave-reg": (conn) => {
      const key = userOf(conn);
      if (key && leaveRegistration(casual, key)) push();
    },
    "tournament-start": (conn) => {
      const key = userOf(conn);
      if (!key || casual.status !== "registering" || !casual.players.some((p) => p.key === key)) return;
      const blocked = blockedNow() ?? (weeklyRunning() ? "running" : null);
      if (blocked) {
        conn.send("tournament-blocked", { reason: blocked });
        return;
      }
      launchCasual();
      push();
    },
    "tournament-abandon": (conn) => {
      const key = userOf(conn);
      if (!key) return;
      for (const t of [casual, weekly]) {
        if (!t || t.status !== "running") continue;
        const effects = abandon(t, key, draw, env.now(), rules);
        apply(t, effects);
      }
      push();
    },
    "get-tournament-history": (conn) => {
      const key = userOf(conn);
      if (!key) {
        conn.send("tournament-history", { needsAccount: true, rows: [] });
        return;
      }
      track(
        store.history(key, HISTORY_ROWS).then(
          (rows) => conn.send("tournament-history", { needsAccount: false, rows }),
          (err) => env.log("[tournaments] the history was not read", err),
        ),
      );
    },
    "weekly-subscribe": (conn) => {
      weeklySubs.add(conn);
      weeklySchedule(env.now());
      seatLate(conn);
      if (regs.has(weeklyWeek)) conn.send("weekly", weeklyView(conn));
    },
    "weekly-register": (conn, _p, ack) =>
      weeklyAction(conn, ack, (userId, handle, list) => {
        if (weeklyPhase(env.now()) !== "registering" || list.length >= WEEKLY_MAX) return "closed";
        if (list.some((r) => r.userId === userId)) return Promise.resolve();
        list.push({ userId, handle, checkedIn: false });
        return store.register(weeklyWeek, userId, handle);
      }),
    "weekly-unregister": (conn, _p, ack) =>
      weeklyAction(conn, ack, (userId, _h, list) => {
        const phase = weeklyPhase(env.now());
        if (phase !== "registering" && phase !== "checkin") return "closed";
        const i = list.findIndex((r) => r.userId === userId);
        if (i < 0) return "not-registered";
        list.splice(i, 1);
        return store.unregister(weeklyWeek, userId).then(() => {});
      }),
    "weekly-checkin": (conn, _p, ack) =>
      weeklyAction(conn, ack, (userId, _h, list) => {
        if (weeklyPhase(env.now()) !== "checkin") return "closed";
        const r = list.find((x) => x.userId === userId);
        if (!r) return "not-registered";
        r.checkedIn = true;
        return store.checkIn(weeklyWeek, userId).then(() => {});
      }),
    "discord-link-status": (conn, _p, ack) => {
      const key = userOf(conn);
      if (!key) return answer(ack, { ok: false, linked: false, reason: "needsAccount" });
      track(
        store.discord(key).then(
          (s) => answer(ack, { ok: true, linked: s.linked, username: s.username ?? "" }),
          () => answer(ack, { ok: false, linked: false, reason: "error" }),
        ),
      );
    },
    "discord-link-code": (conn, _p, ack) => {
      const key = userOf(conn);
      if (!key) return answer(ack, { ok: false, reason: "needsAccount" });
      if (!allowed(conn)) return answer(ack, { ok: false, reason: "slow down" });
      let code = "";
      for (let i = 0; i < 6; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
      track(
        store.setCode(key, code, env.now() + DISCORD_CODE_MS).then(
          () => answer(ack, { ok: true, code }),
          () => answer(ack, { ok: false, reason: "error" }),
        ),
      );
    },
    "discord-unlink": (conn, _p, ack) => {
      const key = userOf(conn);
      if (!key) return answer(ack, { ok: false, reason: "needsAccount" });
      track(
        store.unlink(key).then(
          () => answer(ack, { ok: true }),
          () => answer(ack, { ok: false, reason: "error" }),
        ),
      );
    },
  };

  const timer = setInterval(() => {
    try {
      tick();
    } catch (err) {
      env.log("[tournaments] tick", err);
    }
  }, 1000);
  timer.unref?.();
  weeklySchedule(env.now());

  return {
    handlers,
    engaged: (userId) => engagedIn(casual, userId) || engagedIn(weekly, userId),
    tick,
    afterStep: () => {
      if (links.size > 0 && matches(env.now())) push();
    },
    connected: (conn) => {
      seatLate(conn);
      // A page that reloads or reconnects while its player is engaged gets its view at once: its
      // banner comes back and its play buttons refuse another match, as before.
      const key = userOf(conn);
      if (key && (engagedIn(casual, key) || engagedIn(weekly, key))) conn.send("tournament", viewFor(conn));
    },
    disconnected: (conn) => {
      linkDown(conn);
      subscribers.delete(conn);
      weeklySubs.delete(conn);
      tries.delete(conn);
    },
    completeDiscordLink: async (code, name) => {
      if (typeof code !== "string" || typeof name !== "string") return false;
      return (await store.useCode(code.trim().toUpperCase(), name.slice(0, 64), env.now())) !== null;
    },
    get casual() {
      return casual;
    },
    get weekly() {
      return weekly;
    },
    settled: async () => {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
    close: () => clearInterval(timer),
  };
}

export type { Room };
