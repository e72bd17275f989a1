// The one record every piece of the tournaments service works over: the casual and weekly
// tournaments, who watches them, the rooms their matches play in, the weekly registrations and
// the writes under way. The pieces beside it (views, match-rooms, flow, casual, weekly, discord)
// are factories over this record, wired once in service.ts; keeping the state here rather than in
// each piece's closure is what lets a piece be read, and changed, on its own.
import type { Account } from "../accounts-db.ts";
import type { GameServerOptions } from "../options.ts";
import type { RewardRules } from "../rewards/progression.ts";
import type { RunTx } from "../rewards/store.ts";
import type { Conn, RoomHandler, Rooms } from "../rooms.ts";
import { type Draw, type EngineRules, engagedIn, newTourney, seededDraw, type TMatch, type Tourney } from "./engine.ts";
import { casualBlock } from "./schedule.ts";
import type { TourneyStore, WeeklyReg } from "./store.ts";

/** Weekly actions and Discord requests one connection may make per window. */
export const WEEKLY_RATE = { max: 5, windowMs: 10_000 };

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

export interface RoomLink {
  t: Tourney;
  m: TMatch;
  /** The bracket side sitting on each room side ("bot" for the room's bot). */
  sideOf: Record<"A" | "B", "a" | "b" | "bot" | null>;
  seated: Set<"a" | "b">;
  /** The room sides whose link is down, with when it dropped: the match stands still meanwhile. */
  down: Map<"A" | "B", number>;
}

export interface TournamentsState {
  readonly env: TournamentsEnv;
  readonly options: GameServerOptions;
  readonly rooms: Rooms;
  readonly store: TourneyStore;
  readonly rules: EngineRules;
  readonly draw: Draw;
  newId(): string;
  casual: Tourney;
  weekly: Tourney | null;
  /** The week whose registrations `regs` was last asked for. */
  weeklyWeek: string;
  /** How this week's weekly ended before (or instead of) a tournament record. */
  weeklyEnd: "finished" | "cancelled" | null;
  /** When the finished casual tournament gives way to a fresh registration. */
  casualRenewAt: number | null;
  /** The finished weekly stays every viewer's tournament until then. */
  weeklyShowUntil: number;
  readonly subscribers: Set<Conn>;
  readonly weeklySubs: Set<Conn>;
  /** The match rooms by room id. */
  readonly links: Map<string, RoomLink>;
  /** Players whose finished match still shows: their next room waits for their return. */
  readonly returning: Map<string, unknown>;
  readonly deferred: { t: Tourney; round: number; index: number }[];
  readonly regs: Map<string, WeeklyReg[]>;
  /** Each connection's recent weekly and Discord requests, for the rate. */
  readonly tries: Map<Conn, number[]>;
  readonly pending: Set<Promise<unknown>>;
  lastWeeklySig: string;
  lastBlock: string;
}

export function createTournamentsState(env: TournamentsEnv): TournamentsState {
  const { options } = env;
  let serial = 0;
  const newId = () => `t${env.now().toString(36)}${(++serial).toString(36)}`;
  return {
    env,
    options,
    rooms: env.rooms,
    store: env.store,
    rules: {
      scoreLimit: options.tournamentScoreLimit,
      noShowMs: options.tournamentNoShowMs,
      matchCapMs: options.tournamentMatchCapMs,
    },
    draw: seededDraw(options.seed * 7919 + 17),
    newId,
    casual: newTourney(newId(), "casual", 8, env.now()),
    weekly: null,
    weeklyWeek: "",
    weeklyEnd: null,
    casualRenewAt: null,
    weeklyShowUntil: 0,
    subscribers: new Set(),
    weeklySubs: new Set(),
    links: new Map(),
    returning: new Map(),
    deferred: [],
    regs: new Map(),
    tries: new Map(),
    pending: new Set(),
    lastWeeklySig: "",
    lastBlock: "",
  };
}

/** Keeps a write under way until it ends, so `settled()` can wait for it. */
export function track(s: TournamentsState, p: Promise<unknown>): void {
  s.pending.add(p);
  void p.finally(() => s.pending.delete(p)).catch(() => {});
}

export const userOf = (s: TournamentsState, conn: Conn) => s.env.accountOf(conn)?.userId ?? null;
export const connsOf = (s: TournamentsState, key: string) => [...s.env.conns()].filter((c) => userOf(s, c) === key);
export const newest = (s: TournamentsState, key: string) => connsOf(s, key).pop() ?? null;

export function weeklyRunning(s: TournamentsState): boolean {
  return s.weekly?.status === "running";
}

/** The tournament a viewer sees: one he plays in, else the weekly while it runs or shows its end, else the casual one. */
export function tourneyFor(s: TournamentsState, key: string | null): Tourney {
  const { weekly, casual } = s;
  if (key && weekly && engagedIn(weekly, key)) return weekly;
  if (key && engagedIn(casual, key)) return casual;
  if (weekly && (weekly.status === "running" || s.env.now() < s.weeklyShowUntil)) return weekly;
  return casual;
}

export function blockedNow(s: TournamentsState): string | null {
  return casualBlock(s.env.now(), weeklyRunning(s));
}

/** Under the per-connection rate: false (and "slow down") past five tries in ten seconds. */
export function allowed(s: TournamentsState, conn: Conn): boolean {
  const now = s.options.monoNow();
  const list = (s.tries.get(conn) ?? []).filter((at) => now - at < WEEKLY_RATE.windowMs);
  if (list.length >= WEEKLY_RATE.max) {
    s.tries.set(conn, list);
    return false;
  }
  list.push(now);
  s.tries.set(conn, list);
  return true;
}

export type Ack = ((v: unknown) => void) | undefined;
export const answer = (ack: Ack, v: unknown) => {
  if (typeof ack === "function") ack(v);
};
