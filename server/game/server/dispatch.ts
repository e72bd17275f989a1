// What the server does with one event from a client, after the upstream delay: the ping probe,
// the datagram channel's give-up, the handle check, the shop, and every other event through the
// rooms' handler table (which the other services fill and the guards below wrap).
import type { Socket } from "socket.io";
import { BlobRateLimiter, type RateLimiter } from "../../../src/shared/rateLimiter.ts";
import { HANDLE_PATTERN } from "../accounts-db.ts";
import type { Checkout } from "../checkout.ts";
import { type OwnerTools, ROOM_OPENERS } from "../owner-tools.ts";
import type { Conn, Rooms } from "../rooms.ts";
import type { Shop } from "../shop.ts";
import type { Tournaments } from "../tournaments/service.ts";
import type { DbBudget } from "./db-budget.ts";
import type { ServerState } from "./state.ts";

/** Handle checks one connection may ask in a window: a sign-up form asks a few. */
export const HANDLE_CHECKS = Object.freeze({ max: 10, windowMs: 10_000 });

/** The events answered here before the rooms' table (which holds every other one). */
export const DISPATCHED_EVENTS: readonly string[] = Object.freeze(["ping-check", "udp-off", "is-handle-available", "get-unlocks", "purchase-cosmetic"]);

export type Dispatch = (conn: Conn, socket: Socket, event: string, args: unknown[]) => void;

export function createDispatch(s: ServerState, rooms: Rooms, checkout: Checkout, shop: Shop, budget: DbBudget): Dispatch {
  const { options, accountOf, conditions, streamWriter } = s;

  /** The shop's events; true when the event was one. */
  function shopEvent(conn: Conn, event: string, payload: unknown): boolean {
    if (event !== "get-unlocks" && event !== "purchase-cosmetic") return false;
    if (!budget.allow(conn, event)) {
      budget.refuse(conn, event, undefined);
      return true;
    }
    if (event === "get-unlocks") {
      const user = accountOf.get(conn.id)?.userId;
      const due = user ? checkout.beforeUnlocks(user) : Promise.resolve();
      void due.then(() => shop.unlocks(conn));
      return true;
    }
    if (!options.holdPurchaseResults) void shop.purchase(conn, payload);
    return true;
  }

  const handleChecks = new WeakMap<Conn, RateLimiter>();
  /** The handler of one event from a client, after the upstream delay. */
  function dispatch(conn: Conn, socket: Socket, event: string, args: unknown[]): void {
    const ack = typeof args[args.length - 1] === "function" ? (args[args.length - 1] as (v: unknown) => void) : undefined;
    let payload = typeof args[0] === "function" ? undefined : args[0];
    // A seated page's input, sixty a second, goes straight to its handler: none of the checks
    // below is about it (it asks no answer; the table's own entry, as the guards wrapped it).
    if (event === "input" && !ack) {
      s.hub?.socketInput(conn.id);
      rooms.handlers.input(conn, payload, undefined);
      return;
    }
    if (event === "ping-check") {
      // The page's probe carries its clock reading: a number, answered straight down the
      // socket like the stream (in order behind anything the library still holds for it).
      if (typeof payload === "number" && !conditions.active) streamWriter.write(socket, "pong-check", payload);
      else conn.send("pong-check", payload);
      return;
    }
    // The page let its datagram channel go (its handshake ran past its time-out, or it failed):
    // the stream stays on the socket. Its inputs on the socket tell the hub the same of a
    // channel it has gone quiet on.
    if (event === "udp-off") {
      s.hub?.givenUp(conn.id, typeof payload === "object" && payload !== null ? (payload as { token?: unknown }).token : undefined);
      return;
    }
    if (event === "input") s.hub?.socketInput(conn.id);
    // An answer travels back down like any other event.
    const reply = ack ? (v: unknown) => conditions.down(conn.end, () => socket.connected && ack(v)) : undefined;
    if (event === "is-handle-available") {
      answerHandle(conn, payload, reply);
      return;
    }
    if (shopEvent(conn, event, payload)) return;
    // An account is named by its handle, whatever name its page sends.
    const account = accountOf.get(conn.id);
    if (event === "set-name" && account) payload = account.handle;
    // Only the table's own entries: a name like "valueOf" or "__proto__" is no handler.
    const handler = Object.hasOwn(rooms.handlers, event) ? rooms.handlers[event] : undefined;
    if (typeof handler !== "function") {
      s.unknownEvents++;
      return;
    }
    handler(conn, payload, reply);
  }

  function answerHandle(conn: Conn, handle: unknown, reply: ((v: unknown) => void) | undefined): void {
    if (!reply) return;
    let limit = handleChecks.get(conn);
    if (!limit) handleChecks.set(conn, (limit = BlobRateLimiter.createBurstLimiter(HANDLE_CHECKS.max, HANDLE_CHECKS.windowMs)));
    // Past a form's worth of checks a socket is walking the list of handles: it learns nothing more.
    if (!limit.allow(options.monoNow())) {
      reply({ ok: false, available: false, error: "rateLimited" });
      return;
    }
    const accounts = options.accounts;
    if (!accounts) {
      // No accounts here: nobody can take the handle, and nobody can sign up with it either.
      reply({ ok: typeof handle === "string" && HANDLE_PATTERN.test(handle), available: false });
      return;
    }
    accounts.isHandleAvailable(handle).then(reply, (err) => {
      console.error("[game] is-handle-available:", err);
      reply({ ok: false, available: false });
    });
  }

  return dispatch;
}

/**
 * Wraps the rooms' handlers for the owner's tools and the tournaments: a seated input counts as
 * activity, a new name may change a guest owner's status, no room opens in maintenance, and a
 * player engaged in a tournament opens or joins no other match.
 */
export function guardRoomHandlers(s: ServerState, rooms: Rooms, owner: OwnerTools, tournaments: Tournaments): void {
  const { accountOf } = s;
  const h = rooms.handlers;
  const input = h.input;
  h.input = (conn, payload, ack) => {
    if (rooms.sideOf(conn)) owner.noteInput(conn);
    input(conn, payload, ack);
  };
  // A guest owner (tests) is known by name: a new name may change the status.
  const setName = h["set-name"];
  h["set-name"] = (conn, payload, ack) => {
    setName(conn, payload, ack);
    owner.connected(conn, false);
  };
  for (const name of ROOM_OPENERS) {
    const open = h[name];
    if (typeof open !== "function") continue;
    h[name] = (conn, payload, ack) => {
      if (owner.maintenance) conn.send("join-denied", { reason: "maintenance" });
      else open(conn, payload, ack);
    };
  }
  // A player engaged in a tournament starts no other match until it is over or left.
  for (const name of [...ROOM_OPENERS, "join-by-code"]) {
    const open = h[name];
    if (typeof open !== "function") continue;
    h[name] = (conn, payload, ack) => {
      const user = accountOf.get(conn.id)?.userId;
      if (user && tournaments.engaged(user)) conn.send("tournament-blocked", { reason: "engaged" });
      else open(conn, payload, ack);
    };
  }
}
