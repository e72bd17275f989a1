// The account database's share of one connection. Each event that reads or writes it on every
// call may run a page's worth of times in a window; past that it is answered as the handler
// answers a failed read or write, with no query. Events the handlers bound already (the handle
// check, the weekly desk and the Discord code, the reports, the analytics, the gathered
// progression) are not listed.
import { BlobRateLimiter, type RateLimiter } from "../../../src/shared/rateLimiter.ts";
import { guestChests } from "../rewards/chests.ts";
import type { Conn, RoomHandler } from "../rooms.ts";

/**
 * Calls of one listed event a connection may make in a window. A page sends each on an arrival
 * home, a click, a screen opened or a payment's re-poll (every 1.5 s): a few in ten seconds.
 */
export const DB_CALLS = Object.freeze({ max: 20, windowMs: 10_000 });

type Ack = ((v: unknown) => void) | undefined;
/** How a call past the budget is answered. */
type Refusal = (conn: Conn, ack: Ack, now: number) => void;

const push =
  (event: string, payload: unknown): Refusal =>
  (conn) =>
    conn.send(event, payload);
const acked =
  (v: unknown): Refusal =>
  (_conn, ack) =>
    ack?.(v);
/** The handler's failed read sends nothing either: the page keeps what it shows. */
const quiet: Refusal = () => {};

/** Each event that reaches the database on every call, answered past the budget as its handler answers a failure. */
export const DB_EVENTS: Readonly<Record<string, Refusal>> = Object.freeze({
  "get-unlocks": quiet,
  "purchase-cosmetic": push("purchase-result", { error: "failed" }),
  "get-daily-gift": push("daily-gift-state", { streak: 0, claimable: false }),
  "claim-daily-gift": push("claim-rejected", { what: "gift" }),
  "get-chests": (conn, _ack, now) => conn.send("chests-state", guestChests(now)),
  "claim-chest": push("chest-denied", { reason: "error" }),
  "skip-chest": push("chest-denied", { reason: "error" }),
  "get-victory-chest": push("victory-chest-denied", { reason: "error" }),
  "claim-victory-chest": push("victory-chest-denied", { reason: "error" }),
  "claim-ad-reward": push("claim-rejected", { what: "ad" }),
  "claim-quest": push("claim-rejected", { what: "quest" }),
  // Each call also restarts the room under the day's challenge: past the budget nothing changes.
  "set-challenge": quiet,
  "set-career": push("career-denied", { reason: "error" }),
  "get-my-rating": quiet,
  "ranked-queue": push("ranked-denied", { reason: "unavailable" }),
  "get-tournament-history": quiet,
  // The refusal the Discord code's own rate answers with.
  "discord-link-status": acked({ ok: false, linked: false, reason: "slow down" }),
  "discord-unlink": acked({ ok: false, reason: "slow down" }),
  "challenge:pending": acked([]),
  "challenge:send": acked({ reason: "error" }),
  "challenge:seen": quiet,
});

export interface DbBudget {
  /** Whether this call of a listed event may reach the database; an unlisted event always may. */
  allow(conn: Conn, event: string): boolean;
  /** Answers a call the budget refused. */
  refuse(conn: Conn, event: string, ack: Ack): void;
  /** Wraps the listed handlers of a table in the budget (the others are left as they are). */
  guard(handlers: Record<string, RoomHandler>): void;
}

/** Without a database (`withDb` false) the handlers keep rows in memory: nothing is budgeted. */
export function createDbBudget(monoNow: () => number, now: () => number, withDb: boolean): DbBudget {
  const limits = new WeakMap<Conn, Map<string, RateLimiter>>();
  const allow = (conn: Conn, event: string): boolean => {
    if (!withDb || !Object.hasOwn(DB_EVENTS, event)) return true;
    let mine = limits.get(conn);
    if (!mine) limits.set(conn, (mine = new Map()));
    let limit = mine.get(event);
    if (!limit) mine.set(event, (limit = BlobRateLimiter.createBurstLimiter(DB_CALLS.max, DB_CALLS.windowMs)));
    return limit.allow(monoNow());
  };
  const refuse = (conn: Conn, event: string, ack: Ack): void => {
    if (Object.hasOwn(DB_EVENTS, event)) DB_EVENTS[event](conn, ack, now());
  };
  return {
    allow,
    refuse,
    guard(handlers) {
      if (!withDb) return;
      for (const name of Object.keys(DB_EVENTS)) {
        const handler = handlers[name];
        if (typeof handler !== "function") continue;
        handlers[name] = (conn, payload, ack) => {
          if (allow(conn, name)) handler(conn, payload, ack);
          else refuse(conn, name, ack);
        };
      }
    },
  };
}
