// The game server against a hostile client: every event it listens to (read off the server's
// own table, so a new event is covered as it lands) gets a table of payloads no page sends,
// over real sockets and the account service's stand-in. After each one the server still
// answers the sender (or a guard closed it on purpose), nothing was thrown or rejected past a
// handler, a match in another room keeps getting its snapshots, and nothing shared changed:
// Object.prototype, a second player's look, room and profile row; a burst reaches the account
// database a budget's worth of times. Each row goes out from the three standings at once, and
// one world serves event after event until a check finds something it left changed.
import type { Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { makeBlobOfflineBots } from "../../src/services/bots/brains.ts";
import { FLUMO_CONSTANTS } from "../../src/shared/constants.ts";
import { FLUMO_NETPROTO as P } from "../../src/shared/netProtocol.ts";
import { FLUMO_PHYSICS } from "../../src/shared/physics.ts";
import type { GameSnapshot } from "../../src/types/game-snapshot.ts";
import { signedIn } from "../hosted/testing/stand-in.ts";
import { EVENT_BYTES_MAX } from "./game-server.ts";
import { REPORTS_KEPT } from "./room-social.ts";
import { PEER_SIGNALS } from "./rooms/peer-signal.ts";
import { SEAT_REQUESTS } from "./rooms/seat-changes.ts";
import type { Room } from "./rooms.ts";
import { RANKED_FORMAT } from "./ranked.ts";
import { COUNTRY_WRITES } from "./rooms/looks.ts";
import { SWITCH_TOGGLES } from "./rooms/switch-toggles.ts";
import { DB_CALLS, DB_EVENTS } from "./server/db-budget.ts";
import { DISPATCHED_EVENTS } from "./server/dispatch.ts";
import { connectPlayer, events, lastOf, type Player, pingSettle, until as untilIn, useHostedServer } from "./testing/players.ts";

const fx = useHostedServer({ manualClock: true, tournamentReturnMs: 20, tournamentFinishedMs: 0 });
const { game, hosted } = fx;
const until = <T>(probe: () => T | undefined | null | false) => untilIn(probe, 5000);
/** Sockets with a handshake of their own, closed after each test. */
const own: Socket[] = [];
afterEach(() => {
  for (const s of own.splice(0)) s.close();
});
const sql = <T>(text: string, params: unknown[] = []) => hosted().db.run(async (tx) => (await tx.query<T>(text, params)).rows);
/** The account database's transactions, counted as the game server opens them. */
const db = { calls: 0 };
beforeAll(() => {
  const h = hosted().db;
  const run = h.run.bind(h);
  h.run = ((fn: Parameters<typeof run>[0]) => {
    db.calls++;
    return run(fn);
  }) as typeof h.run;
});
/** The ids a room's bot may be: the roster of the bundle the server plays its bots with. */
const ROSTER: Readonly<Record<string, unknown>> = makeBlobOfflineBots({ FLUMO_PHYSICS, FLUMO_CONSTANTS })?.BOTS ?? {};

// ---- What counts as a fault: anything thrown or rejected past a handler, or logged as an error

const faults: string[] = [];
const onUncaught = (err: unknown) => faults.push(`uncaught: ${String(err)}`);
const onRejection = (err: unknown) => faults.push(`unhandled rejection: ${String(err)}`);
const consoleError = console.error;
beforeAll(() => {
  process.on("uncaughtException", onUncaught);
  process.on("unhandledRejection", onRejection);
  console.error = (...args: unknown[]) => {
    faults.push(args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(" "));
  };
});
afterAll(() => {
  process.off("uncaughtException", onUncaught);
  process.off("unhandledRejection", onRejection);
  console.error = consoleError;
});

// ---- The hostile payloads

const FIELDS = [
  "roomId", "id", "code", "key", "name", "text", "message", "side", "role", "value", "type", "level", "token",
  "handle", "instanceId", "s", "k", "h", "b", "seq", "tick", "asSpectator", "private", "scoreLimit", "banner",
  "icon", "title", "pattern", "emote", "requestId", "accept", "target", "reason", "to", "userId", "friendId",
  "opponent", "props", "country", "arena", "music", "bot", "botId", "mode", "item", "itemId", "chest", "quest",
  "slot", "offer", "answer", "candidate", "sdp", "data", "diag", "frames", "tz", "day", "week", "coins", "amount",
] as const;
const withFields = (v: () => unknown) => Object.fromEntries(FIELDS.map((f) => [f, v()]));
const nest = (depth: number, leaf: unknown, wrap: (inner: unknown) => unknown) => {
  let v = leaf;
  for (let i = 0; i < depth; i++) v = wrap(v);
  return v;
};
/** Just under the bound a guard closes the connection at. */
const LONG = "x".repeat(EVENT_BYTES_MAX - 200);
const ACK = "ack";
const OVER_BOUND = "a text past the size bound";
const OVER_BOUND_BINARY = "a binary part past the size bound";
const TOO_MANY_PARTS = "many binary parts";
/** The one event allowed past the bound (its own bound is far larger). */
const BIG_EVENT = "bug-report";

/** [label, arguments]; the ack marker stands for a callback. */
const HOSTILE: [string, unknown[]][] = [
  ["no argument", []],
  ["null", [null]],
  ["zero", [0]],
  ["a negative number", [-1]],
  ["a fraction", [1.5]],
  ["a huge number", [1e308]],
  ["past 2^53", [2 ** 53 + 1]],
  // JSON has no Infinity, NaN or -0: they travel as null, null and 0.
  ["Infinity", [Number.POSITIVE_INFINITY]],
  ["NaN", [Number.NaN]],
  ["-0", [-0]],
  ["true", [true]],
  ["false", [false]],
  ["an empty string", [""]],
  ["a string", ["x"]],
  ["a very long string", [LONG]],
  ["a prototype's name", ["__proto__"]],
  ["constructor", ["constructor"]],
  ["toString", ["toString"]],
  ["an empty array", [[]]],
  ["an array", [[1, "a", null, {}]]],
  ["an empty object", [{}]],
  ["fields as objects", [withFields(() => ({}))]],
  ["fields as arrays", [withFields(() => [1])]],
  ["fields as null", [withFields(() => null)]],
  ["fields as numbers", [withFields(() => 1e308)]],
  ["fields as negative numbers", [withFields(() => -1)]],
  ["fields as booleans", [withFields(() => true)]],
  ["fields as prototype names", [withFields(() => "__proto__")]],
  ["fields as constructor", [withFields(() => "constructor")]],
  ["fields as long strings", [withFields(() => "y".repeat(200))]],
  ["fields as markup", [withFields(() => "<img src=x onerror=alert(1)>")]],
  // Text a database column or a JSON column refuses: a NUL, a lone half of a surrogate pair.
  ["fields holding a NUL", [withFields(() => "a\u0000b")]],
  ["fields holding a lone surrogate", [withFields(() => "a\ud800b")]],
  ["a NUL", ["a\u0000b"]],
  ["a lone surrogate", ["\udc00"]],
  ["deeply nested objects", [nest(2000, 1, (v) => ({ a: v }))]],
  ["deeply nested arrays", [nest(5000, 1, (v) => [v])]],
  ["a report's shape with a NUL", [{ rid: "0f8fad5bd9cb469fa16570867728950e", name: "screen_view", props: { screen: "a\u0000" }, comment: "a\u0000b", ms: 500, transport: "a\u0000", x: ["\u0000", "\ud800"] }]],
  ["a __proto__ key", [JSON.parse('{"__proto__": {"polluted": "yes"}, "roomId": "x"}')]],
  ["a constructor key", [JSON.parse('{"constructor": {"prototype": {"polluted": "yes"}}}')]],
  ["nested __proto__ keys", [withFields(() => JSON.parse('{"__proto__": {"polluted": "yes"}}'))]],
  ["an ack only", [ACK]],
  ["an object and an ack", [{}, ACK]],
  ["a string and an ack", ["x", ACK]],
  ["null and an ack", [null, ACK]],
  ["two payloads", [{}, {}]],
  // Binary parts travel as frames of their own after the event's text.
  ["a binary payload", [Buffer.from([1, 2, 3])]],
  ["fields as binary", [Object.fromEntries(FIELDS.slice(0, 8).map((f) => [f, Buffer.from("ab")]))]],
  // The socket library's own guard closes a connection whose event has too many binary parts.
  [TOO_MANY_PARTS, [withFields(() => Buffer.from("ab"))]],
  // Past the bound: the guard closes the connection before the event is read.
  [OVER_BOUND, ["x".repeat(EVENT_BYTES_MAX + 1)]],
  [OVER_BOUND_BINARY, [{ data: Buffer.alloc(EVENT_BYTES_MAX + 1) }]],
];

/** The events the server listens to, as the server has them. */
const listened = (): string[] => [...new Set([...DISPATCHED_EVENTS, ...Object.keys(game().counted), ...Object.keys(game().rooms.handlers)])].sort();

// ---- The world the hostile client must not disturb

/** Where the hostile client stands when it sends: each row is sent from every standing at once. */
type Standing = "creator of a room with the bot" | "spectator of another room" | "in no room";
const STANDINGS: readonly Standing[] = ["creator of a room with the bot", "spectator of another room", "in no room"];

interface World {
  bob: Player;
  bobId: string;
  carl: Player;
  room: Room;
  /** An account of its own for each standing: what one standing's rows do to its account leaves the others' as they were. */
  hostileAccounts: Map<Standing, { token: string; id: string }>;
  /** The hostile sockets, one per standing, kept from row to row while they hold it. */
  hostiles: Map<Standing, Player>;
  /**
   * The hostile creator's room and seat key: a socket the guard closed takes its seat back, so
   * the closes leave no room held for a player who never comes back (every room is stepped).
   */
  creatorSeat: { roomId: string; key: string } | null;
}

async function world(): Promise<World> {
  const hostileAccounts = new Map<Standing, { token: string; id: string }>();
  for (const [i, standing] of STANDINGS.entries()) hostileAccounts.set(standing, await signedIn(hosted(), `mallory${i}`));
  const b = await signedIn(hosted(), "bob");
  const bob = await fx.open(b.token);
  bob.socket.emit("set-country", "fr");
  bob.socket.emit("create-room", { name: "Bob's room" });
  await until(() => lastOf(bob, "joined-room"));
  const room = roomOf(bob);
  const carl = await fx.open();
  carl.socket.emit("set-name", "Carl");
  carl.socket.emit("join-room", { roomId: room.id });
  await until(() => events(carl, "joined-room").length > 0);
  return { bob, bobId: b.id, carl, room, hostileAccounts, hostiles: new Map(), creatorSeat: null };
}

const roomOf = (p: Player): Room => {
  const id = lastOf<{ roomId: string }>(p, "joined-room")?.roomId;
  const room = id ? game().rooms.all.get(id) : undefined;
  if (!room) throw new Error("not in a room");
  return room;
};
const connOf = (p: Player) => {
  for (const r of game().rooms.all.values()) {
    for (const c of [r.seats.A?.conn, r.seats.B?.conn, ...r.spectators.keys()]) if (c?.id === p.socket.id) return c;
  }
  return null;
};

/** A hostile socket in its standing: a fresh one whenever the last row moved it out of it. */
async function stand(w: World, standing: Standing): Promise<Player> {
  const current = w.hostiles.get(standing) ?? null;
  const conn = current?.socket.connected ? connOf(current) : null;
  const holds =
    current?.socket.connected &&
    (standing === "in no room"
      ? conn === null
      : standing === "spectator of another room"
        ? conn?.room === w.room && conn.role === "spectator"
        : conn?.room?.creator === conn && conn?.room !== w.room && conn?.room?.settings.bot === true && conn.role === "playerA");
  if (holds && current) return current;
  // Out of its room before it goes: a seat it still held would be kept for it.
  if (current?.socket.connected) current.socket.emit("leave-room");
  current?.socket.close();
  const p = await fx.open(w.hostileAccounts.get(standing)?.token);
  if (standing === "creator of a room with the bot") {
    const seat = w.creatorSeat;
    if (seat && !current?.socket.connected && game().rooms.all.get(seat.roomId)?.seats.A?.conn === null) p.socket.emit("resume-room", seat);
    else p.socket.emit("create-room", { name: "Mallory" });
    p.socket.emit("set-bot", true);
    await until(() => {
      const c = connOf(p);
      return c?.room?.settings.bot === true && c.room.creator === c;
    });
    const joined = lastOf<{ roomId: string; resumeKey: string }>(p, "joined-room");
    w.creatorSeat = joined ? { roomId: joined.roomId, key: joined.resumeKey } : null;
  } else if (standing === "spectator of another room") {
    p.socket.emit("join-room", { roomId: w.room.id, asSpectator: true });
    await until(() => connOf(p)?.room === w.room);
  }
  w.hostiles.set(standing, p);
  return p;
}

const hostileIds = (w: World) => new Set([...w.hostiles.values()].map((p) => p.socket.id));

/** What a second player owns that a hostile client must leave alone. */
function bystander(w: World): unknown {
  const r = w.room;
  const mine = hostileIds(w);
  return {
    room: game().rooms.all.get(r.id) === r,
    name: r.name,
    private: r.private,
    allowJoin: r.allowJoin,
    settings: JSON.stringify(r.settings),
    creator: r.creator?.id === w.bob.socket.id,
    seats: [r.seats.A?.conn?.id === w.bob.socket.id, r.seats.B?.conn?.id === w.carl.socket.id],
    spectators: [...r.spectators.keys()].filter((c) => !mine.has(c.id)).length,
    // A spectator's own seat request is his to make.
    requests: [...r.seatRequests.values()].filter((c) => !mine.has(c.id)).length,
    bob: JSON.stringify(connOf(w.bob)?.look),
    carl: JSON.stringify(connOf(w.carl)?.look),
  };
}

/**
 * The world can take the next event's rows as it stands: its players are there and unchanged,
 * both matches still run, the hostile account is in no tournament, and every other room is a
 * hostile socket's own. Else it is built afresh.
 */
function worldHolds(w: World, baseline: string): boolean {
  const mine = hostileIds(w);
  const rooms = [...game().rooms.all.values()];
  return (
    w.bob.socket.connected &&
    w.carl.socket.connected &&
    JSON.stringify(bystander(w)) === baseline &&
    rooms.every((r) => r === w.room || (r.creator !== null && mine.has(r.creator.id))) &&
    rooms.every((r) => r.match.referee.state.winner === null) &&
    [...w.hostileAccounts.values()].every((a) => !game().tournaments.engaged(a.id))
  );
}

const SETTINGS_SHAPE = { scoreLimit: "number", bot: "boolean", botType: "string", botLevel: "string", botTouches: "number", fastFall: "boolean", inertia: "boolean", netCrossing: "boolean" };
/** What the hostile client's own connection and room hold is still of the shape the rest of the server reads. */
function ownShape(p: Player): string[] {
  const c = connOf(p);
  if (!c) return [];
  const bad: string[] = [];
  for (const [k, v] of Object.entries(c.look)) {
    if (v !== null && v !== undefined && typeof v !== "string" && !(k === "accessories" && typeof v === "object")) bad.push(`look.${k} is ${typeof v}`);
    if (typeof v === "string" && v.length > 64) bad.push(`look.${k} has ${v.length} characters`);
  }
  const room = c.room;
  if (room && room.creator === c) {
    for (const [k, t] of Object.entries(SETTINGS_SHAPE)) if (typeof (room.settings as unknown as Record<string, unknown>)[k] !== t) bad.push(`settings.${k} is not a ${t}`);
    if (!Object.hasOwn(ROSTER, room.settings.botType)) bad.push(`settings.botType ${JSON.stringify(room.settings.botType)} is no bot`);
    if (typeof room.name !== "string" || room.name.length > 20) bad.push("the room's name");
  }
  return bad;
}

const PROTO = () => [Object.getOwnPropertyNames(Object.prototype).sort().join(), Object.getOwnPropertyNames(Array.prototype).length];

const emitArgs = (socket: Socket, event: string, args: unknown[]) => {
  const real = args.map((a) => (a === ACK ? () => {} : a));
  socket.emit(event, ...real);
};

/** Resolves true at the socket's next `event`, false when it closes first or nothing comes within 3 s. */
function next(p: Player, event: string): Promise<boolean> {
  return new Promise((resolve) => {
    if (!p.socket.connected) {
      resolve(false);
      return;
    }
    const done = (v: boolean) => {
      clearTimeout(timer);
      p.socket.off(event, hit);
      p.socket.off("disconnect", miss);
      resolve(v);
    };
    const hit = () => done(true);
    const miss = () => done(false);
    const timer = setTimeout(miss, 3000);
    p.socket.on(event, hit);
    p.socket.on("disconnect", miss);
  });
}

/** The matches still step: the bystanders' room and the hostile sockets' own send snapshots, and none broke. */
async function snapshotsFlow(w: World, hostiles: Player[]): Promise<string[]> {
  const watched = [w.carl, ...hostiles.filter((p) => {
    const own = connOf(p)?.room;
    return own && own !== w.room;
  })];
  const recovered = watched.map((p) => events(p, "match-recovered").length);
  const arrived = watched.map((p) => next(p, "game-state"));
  game().step(2);
  const out: string[] = [];
  if (!(await Promise.all(arrived)).every(Boolean)) out.push("the snapshots stopped");
  if (watched.some((p, i) => events(p, "match-recovered").length > recovered[i])) out.push("a match broke and was recovered");
  return out;
}

/** The socket answers a ping, or was closed by the server. */
async function answers(p: Player): Promise<"answers" | "closed"> {
  const pong = next(p, "pong-check");
  p.socket.emit("ping-check", 0);
  return (await pong) ? "answers" : "closed";
}

/**
 * Past every per-connection bound the server keeps (the largest: the analytics' 100 rows), which
 * shows what 300 showed at a fraction of the sends.
 */
const BURST = 120;
const A_BURST = "a burst";
/** What one socket's burst may cost the account database: the budget's calls, each with at most one read after it. */
const DB_PER_BURST = 2 * DB_CALLS.max;

/** Every hostile row sent on one event from every standing at once; what broke, row by row. */
async function attack(w: World, event: string): Promise<string[]> {
  const found: string[] = [];
  const proto = PROTO();
  const profile = async () => JSON.stringify(await sql("select handle, country from public.profiles where id = $1::uuid", [w.bobId]));
  const profileBefore = await profile();
  const rows: [string, unknown[][]][] = [...HOSTILE.map(([l, a]): [string, unknown[][]] => [l, [a]]), [A_BURST, Array.from({ length: BURST }, () => [{}])]];
  for (const [label, sends] of rows) {
    const hostiles: Player[] = [];
    for (const standing of STANDINGS) hostiles.push(await stand(w, standing));
    const before = JSON.stringify(bystander(w));
    faults.length = 0;
    const queries = db.calls;
    for (const args of sends) for (const p of hostiles) emitArgs(p.socket, event, args);
    const closed = await Promise.all(hostiles.map(async (p) => (await answers(p)) === "closed"));
    const spent = db.calls - queries;
    const closes = (label === OVER_BOUND && event !== BIG_EVENT) || label === OVER_BOUND_BINARY || label === TOO_MANY_PARTS;
    STANDINGS.forEach((standing, i) => {
      if (closed[i] !== closes) found.push(`${standing}, ${label}: the socket was ${closed[i] ? "" : "not "}closed`);
      for (const b of ownShape(hostiles[i])) found.push(`${standing}, ${label}: ${b}`);
    });
    if (label === A_BURST && spent > DB_PER_BURST * hostiles.length) found.push(`${label}: ${spent} database transactions`);
    for (const f of await snapshotsFlow(w, hostiles)) found.push(`${label}: ${f}`);
    if (faults.length > 0) found.push(`${label}: ${faults.join(" | ")}`);
    if (JSON.stringify(PROTO()) !== JSON.stringify(proto) || ({} as Record<string, unknown>).polluted !== undefined) found.push(`${label}: Object.prototype changed`);
    const now = JSON.stringify(bystander(w));
    if (now !== before) found.push(`${label}: the bystanders changed ${now}`);
    // A room nobody sits or watches in is stepped for good.
    if ([...game().rooms.all.values()].some((r) => !r.seats.A && !r.seats.B && r.spectators.size === 0)) found.push(`${label}: a room with nobody in it is left open`);
  }
  if ((await profile()) !== profileBefore) found.push(`bob's profile changed: ${await profile()}`);
  return found;
}

describe("hostile payloads", () => {
  it("the table covers what the server listens to", () => {
    const names = listened();
    expect(names.length).toBeGreaterThan(80);
    expect(names).toEqual(expect.arrayContaining(["input", "create-room", "room-chat", "ping-check", "is-handle-available", "ka"]));
  });

  it("every event the server listens to holds against every hostile payload", { timeout: 900_000 }, async () => {
    const broken: Record<string, string[]> = {};
    // HOSTILE_ONLY=event,event runs those events only, to chase a row that broke.
    const only = process.env.HOSTILE_ONLY?.split(",");
    let w: World | null = null;
    let baseline = "";
    for (const event of listened().filter((e) => !only || only.includes(e))) {
      // A fresh world (its own database, rooms and sockets) once an event left a trace in it.
      if (!w || !worldHolds(w, baseline)) {
        // Everyone leaves before the sockets close: no room is left held for them.
        for (const p of [w?.bob, w?.carl, ...(w?.hostiles.values() ?? [])]) if (p?.socket.connected) p.socket.emit("leave-room");
        fx.closeClients();
        await hosted().reset();
        w = await world();
        baseline = JSON.stringify(bystander(w));
      }
      const found = await attack(w, event);
      if (found.length > 0) {
        broken[event] = found;
        w = null;
      }
    }
    expect(broken).toEqual({});
  });
});

// ---- What a hostile client's bursts cost the database and the others in a room

/** A uuid no account has. */
const NOBODY = "00000000-0000-4000-8000-000000000000";
/**
 * [event, payload of the nth call, where the sender stands, database transactions per call the
 * handler opens (a claim may read the ad quota after it), answered through an ack]: payloads as a
 * page sends them, so that each call within the budget does reach the database.
 */
const DB_BURSTS: [string, (i: number) => unknown, "alone in a room" | "in no room", number, boolean][] = [
  ["get-unlocks", () => undefined, "in no room", 1, false],
  ["purchase-cosmetic", () => ({ itemId: "x" }), "in no room", 1, false],
  ["get-daily-gift", () => undefined, "in no room", 1, false],
  ["claim-daily-gift", () => ({}), "in no room", 1, false],
  ["get-chests", () => undefined, "in no room", 1, false],
  ["claim-chest", () => ({ id: "x" }), "in no room", 1, false],
  ["skip-chest", () => ({ id: "x" }), "in no room", 2, false],
  ["get-victory-chest", () => undefined, "in no room", 1, false],
  ["claim-victory-chest", () => ({}), "in no room", 1, false],
  ["claim-ad-reward", () => ({ placement: "earn" }), "in no room", 2, false],
  ["claim-quest", () => ({ questId: "x" }), "in no room", 1, false],
  ["set-challenge", () => undefined, "alone in a room", 1, false],
  ["set-career", () => ({ botId: "naif", mode: "normal" }), "alone in a room", 1, false],
  ["get-my-rating", () => undefined, "in no room", 1, false],
  ["ranked-queue", () => ({ format: RANKED_FORMAT }), "in no room", 1, false],
  ["get-tournament-history", () => undefined, "in no room", 1, false],
  ["discord-link-status", () => ({}), "in no room", 1, true],
  ["discord-unlink", () => ({}), "in no room", 1, true],
  ["challenge:pending", () => undefined, "in no room", 1, true],
  ["challenge:send", () => ({ to: NOBODY, limit: 5 }), "in no room", 1, true],
  ["challenge:seen", (i) => ({ ids: [String(i + 1)] }), "in no room", 1, false],
];

describe("what a hostile client's bursts cost", () => {
  it("every event listed as reaching the database is one the server listens to, and has its row here", () => {
    expect(Object.keys(DB_EVENTS).filter((e) => !listened().includes(e))).toEqual([]);
    expect(DB_BURSTS.map(([e]) => e).sort()).toEqual(Object.keys(DB_EVENTS).sort());
  });

  it.each(DB_BURSTS)("a burst of %s reaches the database a page's worth of times, and every call is answered", async (event, payload, where, perCall, acked) => {
    const dora = await signedIn(hosted(), "dora");
    const p = await fx.open(dora.token);
    if (where === "alone in a room") {
      p.socket.emit("create-room", { name: "Dora" });
      await until(() => connOf(p)?.role === "playerA");
    }
    await pingSettle(p);
    const before = db.calls;
    let answered = 0;
    const n = 3 * DB_CALLS.max;
    for (let i = 0; i < n; i++) {
      if (acked) p.socket.emit(event, payload(i), () => answered++);
      else p.socket.emit(event, payload(i));
    }
    await pingSettle(p);
    if (acked) await until(() => answered === n);
    const spent = db.calls - before;
    expect(spent).toBeGreaterThan(0);
    expect(spent).toBeLessThanOrEqual(perCall * DB_CALLS.max);
  });

  it("a signed-in player's country flipped at event rate is written a few times only, and the look follows every flip", async () => {
    const dora = await signedIn(hosted(), "dora");
    const p = await fx.open(dora.token);
    await pingSettle(p);
    const before = db.calls;
    for (let i = 0; i < 5 * COUNTRY_WRITES.max; i++) p.socket.emit("set-country", i % 2 === 0 ? "fr" : "de");
    p.socket.emit("create-room", { name: "Dora" });
    await until(() => connOf(p)?.role === "playerA");
    expect(db.calls - before).toBeLessThanOrEqual(COUNTRY_WRITES.max);
    expect(connOf(p)?.look.country).toBe("DE");
  });

  /** Bob's room with Carl seated and Eve watching; the nth of 100 toggles sent by Bob or Carl. */
  it.each<[string, "bob" | "carl", (w: World) => void, (i: number) => [string, unknown?], string, (w: World) => unknown]>([
    ["the room's join switch", "bob", () => {}, (i) => ["set-allow-join", i % 2 === 1], "room-settings", (w) => ({ allowJoinAsPlayer: w.room.allowJoin })],
    [
      "a rematch vote",
      "carl",
      (w) => expect(game().endMatch(w.room.id, w.room.match.referee.state.scoreLimit, 0)).toBe(true),
      (i) => [i % 2 === 0 ? "rematch" : "rematch-cancel"],
      "rematch-votes",
      (w) => w.room.votes,
    ],
  ])("%s toggled at event rate reaches the room a few times, and every page ends on the state that stands", async (_, who, set, toggle, told, standing) => {
    const w = await world();
    set(w);
    const eve = await fx.open();
    eve.socket.emit("join-room", { roomId: w.room.id, asSpectator: true });
    await until(() => connOf(eve)?.room === w.room);
    const sender = who === "bob" ? w.bob : w.carl;
    for (let i = 0; i < 100; i++) {
      const [event, payload] = toggle(i);
      if (payload === undefined) sender.socket.emit(event);
      else sender.socket.emit(event, payload);
    }
    await pingSettle(sender);
    for (const p of [eve, w.bob, w.carl]) await pingSettle(p);
    const others = [eve, w.bob, w.carl].filter((p) => p !== sender);
    for (const p of others) expect(events(p, told).length).toBeLessThanOrEqual(SWITCH_TOGGLES.max);
    // The sender's refused toggles are answered to it alone, with the state that stands.
    for (const p of [eve, w.bob, w.carl]) expect(lastOf(p, told)).toEqual(standing(w));
  });

  it.each<[string, unknown, string]>([
    ["a bot of the roster", "fonceur", "fonceur"],
    ["a neural bot of the roster", "chienMarron", "chienMarron"],
    ["the page's default", "naif", "naif"],
    ["any 32 characters", "x".repeat(32), "mur"],
    ["markup", "<img src=x>", "mur"],
    ["a prototype's name", "__proto__", "mur"],
    ["constructor", "constructor", "mur"],
    ["an id in another case", "FONCEUR", "mur"],
    ["a number", 5, "mur"],
  ])("a room's bot is one of the roster: %s", async (_, sent, kept) => {
    const eve = await fx.open();
    eve.socket.emit("create-room", { name: "Eve" });
    eve.socket.emit("set-bot-type", "mur");
    eve.socket.emit("set-bot", true);
    eve.socket.emit("set-bot-type", sent);
    await pingSettle(eve);
    const n = events(eve, "game-state").length;
    game().step(4);
    const snap = await until(() => events(eve, "game-state").length > n && lastOf<GameSnapshot>(eve, "game-state"));
    expect([roomOf(eve).settings.botType, snap.botType]).toEqual([kept, kept]);
  });
});

// ---- A hostile client's text: kept as text, without what would hide it or pass for another's

const FAMILY = "\u{1f468}\u200d\u{1f469}\u200d\u{1f467}";
/**
 * [label, what is sent, the name kept (null: refused, the old one stays), the chat line relayed
 * (null: none), the name a report keeps when it is not the name's (its bound is 40 characters)]
 */
const TEXTS: [string, string, string | null, string | null, string?][] = [
  ["markup stays text", "<b>Ann</b>&amp;", "<b>Ann</b>&amp;", "<b>Ann</b>&amp;"],
  ["control characters go", "An\u0000n\u0007\u001b[0m\u007f\u0085", "Ann[0m", "Ann[0m"],
  ["line breaks and tabs are one space", "a\n\n\tb\u2028c", "a b c", "a b c"],
  ["a bidirectional override goes", "\u202etxt.exe", "txt.exe", "txt.exe"],
  ["isolates and direction marks go", "\u2067Bob\u2069\u200e\u061c", "Bob", "Bob"],
  ["zero-width characters go", "B\u200bo\u200cb\ufeff\u2060\u00ad", "Bob", "Bob"],
  ["nothing but invisible characters is nothing", "\u200b\u200d\u2060\u202e", null, null],
  ["nothing but white space is nothing", "  \u3000 \u00a0 ", null, null],
  ["nothing but blank letters is nothing", "\u3164\u115f\u2800", null, null],
  ["an over-long text is cut", "x".repeat(500), "x".repeat(20), "x".repeat(120), "x".repeat(40)],
  ["the cut never halves an emoji", `a${"\u{1f600}".repeat(70)}`, `a${"\u{1f600}".repeat(9)}`, `a${"\u{1f600}".repeat(59)}`, `a${"\u{1f600}".repeat(39)}`],
  ["a lone surrogate goes", "\ud800Ann\udfff", "Ann", "Ann"],
  ["an emoji sequence stays whole", `${FAMILY} fam`, `${FAMILY} fam`, `${FAMILY} fam`],
];

describe("a hostile client's text", () => {
  it.each(TEXTS)("%s", async (_, text, name, line, reported) => {
    const w = await world();
    const eve = await fx.open();
    eve.socket.emit("set-name", "Eve");
    eve.socket.emit("join-room", { roomId: w.room.id, asSpectator: true });
    await until(() => connOf(eve)?.room === w.room);
    eve.socket.emit("set-name", text);
    eve.socket.emit("room-chat", { text });
    // A report names an author the room heard: Carl, under the hostile text as his name.
    w.carl.socket.emit("room-chat", { text: "hi" });
    const carlKey = (await until(() => lastOf<{ from: { key: string } }>(w.carl, "room-chat"))).from.key;
    eve.socket.emit("chat-report", { targetKey: carlKey, targetName: text, reason: "spam" });
    await pingSettle(eve);
    expect(connOf(eve)?.look.name).toBe(name ?? "Eve");
    // What the others read: the sender's name and the line, as sent on.
    await pingSettle(w.carl);
    const relayed = (events(w.carl, "room-chat") as { from: { id: string; name: string }; text: string }[]).filter((m) => m.from.id === eve.socket.id);
    expect(relayed.map((m) => [m.from.name, m.text])).toEqual(line === null ? [] : [[name ?? "Eve", line]]);
    // A report's name as the moderation reads it.
    expect(game().rooms.social.reports.at(-1)?.targetName).toBe(reported ?? name ?? "");
    // A room's name, or its creator's when nothing is left of it.
    const roomer = await fx.open();
    roomer.socket.emit("set-name", "Rex");
    roomer.socket.emit("create-room", { name: text });
    expect((await until(() => lastOf<{ name: string }>(roomer, "joined-room"))).name).toBe(name ?? "Rex");
  });
});

it.each<[string, unknown, unknown, string, unknown]>([
  ["listed items stay", "blue", { head: "cap", eyes: null, feet: null }, "blue", { head: "cap", eyes: null, feet: null }],
  ["markup and prototype names are no items", "<img src=x>", { head: "__proto__", eyes: "constructor", feet: "<b>" }, "classic", { head: null, eyes: null, feet: null }],
  ["an item of another slot is none", "x\u0000", { head: "cap", eyes: "cap", feet: 5 }, "classic", { head: "cap", eyes: null, feet: null }],
])("a seat's look names only the catalogue's items: %s", async (_, skin, accessories, skinA, accA) => {
  const eve = await fx.open();
  eve.socket.emit("create-room", { name: "Eve" });
  await until(() => connOf(eve)?.role === "playerA");
  const dan = await fx.open();
  dan.socket.emit("join-room", { roomId: roomOf(eve).id });
  await until(() => events(dan, "joined-room").length > 0);
  eve.socket.emit("set-skin", skin);
  eve.socket.emit("set-accessories", accessories);
  await pingSettle(eve);
  const n = events(dan, "game-state").length;
  game().step(4);
  const snap = await until(() => events(dan, "game-state").length > n && lastOf<GameSnapshot>(dan, "game-state"));
  expect([snap.skinA, snap.accA]).toEqual([skinA, accA]);
});

// ---- The room and seat rules, from a hostile client's side

/** Everything a seat's holder or the room's creator may do, sent by someone who may not. */
const SEAT_ACTS: [string, unknown][] = [
  ["set-score-limit", 3],
  ["set-bot", true],
  ["set-bot-level", "expert"],
  ["set-fast-fall", false],
  ["set-allow-join", false],
  ["swap-players", undefined],
  ["become-player", undefined],
  ["become-spectator", undefined],
  ["respond-seat", { id: "00000000", accept: true }],
  ["rematch", undefined],
  ["menu-pause", true],
  ["menu-hold", undefined],
  ["input", { s: 1, k: 1, left: true, jump: true }],
  ["input-reset", undefined],
  ["p2p-hello", undefined],
  ["p2p-signal", { type: "offer", sdp: "v=0" }],
  ["set-career", { botId: "naif", mode: "normal" }],
  ["set-challenge", undefined],
];
/** What the seated pair would hear if one of those acts counted. */
const SEAT_ECHOES = ["opp-input", "p2p-signal", "p2p-start", "rematch-votes", "rematch-start", "assign-player", "room-settings", "spectator", "opponent-left", "pause-denied"];

/** The room's rules and play as a hostile act could change them. */
function roomRules(room: Room): unknown {
  return {
    settings: room.settings,
    allowJoin: room.allowJoin,
    creator: room.creator?.id,
    seats: [room.seats.A?.conn?.id, room.seats.A?.key, room.seats.B?.conn?.id, room.seats.B?.key],
    votes: room.votes,
    hello: room.p2pHello,
    frozen: room.pause.frozen(),
    tick: room.match.tick > 0,
  };
}

describe("the room and seat rules against a hostile client", () => {
  it.each<[string, (w: World, p: Player) => Promise<void>]>([
    ["in no room", async () => {}],
    [
      "a spectator of the room",
      async (w, p) => {
        p.socket.emit("join-room", { roomId: w.room.id, asSpectator: true });
        await until(() => connOf(p)?.room === w.room);
      },
    ],
    [
      "a player of another room",
      async (_, p) => {
        p.socket.emit("create-room", { name: "Elsewhere" });
        await until(() => connOf(p)?.role === "playerA");
      },
    ],
  ])("%s acts on a room's seats and rules in vain", async (_, place) => {
    const w = await world();
    const eve = await fx.open();
    await place(w, eve);
    game().step(4);
    const before = JSON.stringify(roomRules(w.room));
    const heard = () => [w.bob, w.carl].map((p) => SEAT_ECHOES.flatMap((e) => events(p, e)).length);
    const quiet = heard();
    const btn = () => {
      const snap = lastOf<{ players: { playerA: { btn: number }; playerB: { btn: number } } }>(w.carl, "game-state");
      return [snap?.players.playerA.btn, snap?.players.playerB.btn];
    };
    for (const [event, payload] of SEAT_ACTS) {
      if (payload === undefined) eve.socket.emit(event);
      else eve.socket.emit(event, payload);
    }
    await pingSettle(eve);
    game().step(4);
    await pingSettle(w.carl);
    expect(JSON.stringify(roomRules(w.room))).toBe(before);
    expect(heard()).toEqual(quiet);
    // Nobody's buttons are pressed by the spectator's inputs.
    expect(btn()).toEqual([0, 0]);
  });

  it("a flood of reports on made-up authors leaves the real reports kept", async () => {
    const w = await world();
    w.carl.socket.emit("room-chat", { text: "hello" });
    const line = await until(() => lastOf<{ from: { key: string } }>(w.bob, "room-chat"));
    w.bob.socket.emit("chat-report", { targetKey: line.from.key, targetName: "Carl", reason: "insulte" });
    await until(() => lastOf(w.bob, "chat-report-result"));
    const eve = await fx.open();
    for (let i = 0; i <= REPORTS_KEPT; i++) eve.socket.emit("chat-report", { targetKey: `made-up-${i}`, targetName: "x", reason: "spam" });
    await pingSettle(eve);
    // The list is the server's, across tests: the real report is still its newest.
    const kept = game().rooms.social.reports;
    expect(kept.filter((r) => r.targetKey.startsWith("made-up-"))).toEqual([]);
    expect(kept.at(-1)).toMatchObject({ targetKey: line.from.key, targetName: "Carl", reason: "insulte" });
    expect(lastOf(eve, "chat-report-result")).toEqual({ ok: false, error: "invalid" });
  });

  it("a spectator who leaves and comes back to ask for a seat again and again reaches the creator a few times only", async () => {
    const w = await world();
    const eve = await fx.open();
    for (let i = 0; i < 4 * SEAT_REQUESTS.max; i++) {
      eve.socket.emit("join-room", { roomId: w.room.id, asSpectator: true });
      eve.socket.emit("request-seat");
      eve.socket.emit("leave-room");
    }
    await pingSettle(eve);
    await pingSettle(w.bob);
    expect(events(w.bob, "seat-requested")).toHaveLength(SEAT_REQUESTS.max);
    expect(lastOf(eve, "seat-denied")).toEqual({ reason: "busy" });
  });

  it("a seat comes back only with its key, and no hostile client hears a seat's key", async () => {
    const w = await world();
    const eve = await fx.open();
    eve.socket.emit("join-room", { roomId: w.room.id, asSpectator: true });
    const mine = await until(() => lastOf<{ resumeKey: string }>(eve, "joined-room"));
    const keys = [w.room.seats.A?.key, w.room.seats.B?.key] as string[];
    const before = JSON.stringify(roomRules(w.room));
    for (const key of [undefined, "", "x", "__proto__", keys[0]?.slice(0, 8), keys[0]?.toUpperCase(), `${keys[0]} `, mine.resumeKey]) {
      eve.socket.emit("resume-room", { roomId: w.room.id, key });
      await pingSettle(eve);
    }
    // Its own key takes it back to the stands it already had; no seat changed hands.
    expect(connOf(eve)?.role).toBe("spectator");
    expect(JSON.stringify(roomRules(w.room))).toBe(before);
    // Taking a seat by the room's id, or by a seat request the creator never answered.
    eve.socket.emit("join-room", { roomId: w.room.id });
    eve.socket.emit("request-seat");
    eve.socket.emit("respond-seat", { id: "anything", accept: true });
    await pingSettle(eve);
    expect(connOf(eve)?.role).toBe("spectator");
    expect(JSON.stringify(roomRules(w.room))).toBe(before);
    expect(JSON.stringify(eve.got)).not.toContain(keys[0]);
    expect(JSON.stringify(eve.got)).not.toContain(keys[1]);
  });

  it("another pair's tournament match takes no one in, and its seats stay theirs", async () => {
    const a = await fx.open();
    const b = await fx.open();
    const eve = await fx.open();
    expect(game().tournamentRound(a.socket.id as string, b.socket.id as string)).toBe(true);
    await until(() => events(b, "joined-room").length > 0);
    const room = roomOf(a);
    const before = JSON.stringify(roomRules(room));
    eve.socket.emit("join-room", { roomId: room.id });
    eve.socket.emit("join-by-code", { code: room.code });
    eve.socket.emit("resume-room", { roomId: room.id, key: "0".repeat(32) });
    await pingSettle(eve);
    expect(eve.got.filter((e) => ["room-gone", "join-denied"].includes(e.event))).toEqual([
      { event: "room-gone", payload: undefined },
      { event: "join-denied", payload: { reason: "approval" } },
      { event: "room-gone", payload: undefined },
    ]);
    // From its bracket a round may be watched, never played: no seat request, no seat.
    eve.socket.emit("join-room", { roomId: room.id, asSpectator: true });
    await until(() => connOf(eve)?.room === room);
    eve.socket.emit("request-seat");
    eve.socket.emit("tournament-abandon");
    for (const [event, payload] of SEAT_ACTS) eve.socket.emit(event, payload);
    await pingSettle(eve);
    expect(lastOf(eve, "seat-denied")).toEqual({ reason: "tournament" });
    expect(JSON.stringify(roomRules(room))).toBe(before);
    // A seat dropped mid-match is held for its player, not given to the watcher.
    b.socket.close();
    await until(() => room.seats.B?.conn === null);
    eve.socket.emit("join-room", { roomId: room.id });
    eve.socket.emit("become-player");
    await pingSettle(eve);
    expect([room.seats.B?.conn, connOf(eve)?.role]).toEqual([null, "spectator"]);
  });

  it("a seated player's peer signals reach the opponent with their own fields only, and a flood of them is cut", async () => {
    const eve = await fx.open();
    eve.socket.emit("create-room", { name: "Eve" });
    await until(() => connOf(eve)?.role === "playerA");
    const dan = await fx.open();
    dan.socket.emit("join-room", { roomId: roomOf(eve).id });
    await until(() => events(dan, "joined-room").length > 0);
    const junk = { big: "z".repeat(4000), nested: [[[{ a: 1 }]]] };
    const sent: [unknown, unknown][] = [
      [{ type: "offer", sdp: "v=0", ...junk }, { type: "offer", sdp: "v=0" }],
      [{ type: "answer", sdp: "v=0", extra: 1 }, { type: "answer", sdp: "v=0" }],
      [
        { type: "ice", candidate: { candidate: "candidate:1", sdpMid: "0", sdpMLineIndex: 0, usernameFragment: null, ...junk }, ...junk },
        { type: "ice", candidate: { candidate: "candidate:1", sdpMid: "0", sdpMLineIndex: 0, usernameFragment: null } },
      ],
      [{ type: "ice", candidate: { candidate: "candidate:2", sdpMid: { a: 1 }, sdpMLineIndex: -1 } }, { type: "ice", candidate: { candidate: "candidate:2" } }],
      [{ type: "offer", sdp: { a: 1 } }, null],
      [{ type: "ice", candidate: "candidate:3" }, null],
      [{ type: "script", sdp: "x" }, null],
    ];
    for (const [signal] of sent) eve.socket.emit("p2p-signal", signal);
    await pingSettle(eve);
    await pingSettle(dan);
    expect(events(dan, "p2p-signal")).toEqual(sent.map(([, relayed]) => relayed).filter((r) => r !== null));
    for (let i = 0; i < 3 * PEER_SIGNALS.max; i++) eve.socket.emit("p2p-signal", { type: "ice", candidate: { candidate: `candidate:${i}` } });
    await pingSettle(eve);
    await pingSettle(dan);
    expect(events(dan, "p2p-signal")).toHaveLength(PEER_SIGNALS.max);
  });

  // A stamp far from the match's clock is relayed as the server holds it (an input stamped in a
  // year applies in a year); the page's own plausibility window drops it.
  it("a seated player's replayed and older inputs are dropped; far-stamped ones stop nothing", async () => {
    const eve = await fx.open();
    eve.socket.emit("create-room", { name: "Eve" });
    await until(() => connOf(eve)?.role === "playerA");
    const room = roomOf(eve);
    const dan = await fx.open();
    dan.socket.emit("join-room", { roomId: room.id });
    await until(() => events(dan, "joined-room").length > 0);
    game().step(10);
    const tick = room.match.tick;
    const relayed = () => events(dan, "opp-input") as { s: number; k: number }[];
    const send = async (packet: Record<string, unknown>) => {
      eve.socket.emit("input", { left: true, ...packet });
      await pingSettle(eve);
      await pingSettle(dan);
    };
    await send({ s: 10, k: tick + 2 });
    expect(relayed().map((r) => r.s)).toEqual([10]);
    // The same packet again, and an older one: dropped, nothing more relayed.
    await send({ s: 10, k: tick + 2 });
    await send({ s: 9, k: tick + 3 });
    await send({ s: -1, k: tick + 3 });
    expect(relayed().map((r) => r.s)).toEqual([10]);
    // Stamps far ahead and far behind the match's clock.
    for (const [s, k] of [
      [11, Number.MAX_SAFE_INTEGER],
      [12, -1e15],
      [13, tick + 1e9],
      [14, 0],
    ]) {
      await send({ s, k });
    }
    const n = events(dan, "game-state").length;
    game().step(10);
    await until(() => events(dan, "game-state").length > n);
    // The match goes on, and the seat's next input counts.
    await send({ s: 15, k: room.match.tick + 1, left: false, right: true });
    expect(relayed().at(-1)).toMatchObject({ s: 15, k: room.match.tick + 1 });
    const m = events(dan, "game-state").length;
    game().step(4);
    const snap = await until(() => events(dan, "game-state").length > m && lastOf<GameSnapshot>(dan, "game-state"));
    expect(snap.players?.playerA?.btn).toBe(P.encodeInput(P.sanitizeInput({ right: true })));
  });
});

// ---- The handshake's own fields, and names no handler has

describe("a hostile handshake", () => {
  it.each<[string, Record<string, unknown>]>([
    ["a token that is an object", { token: { sub: "bob", role: "service_role" } }],
    ["a token that is a number", { token: 5 }],
    ["a token that is an array", { token: ["a", "b"] }],
    ["a token that is null", { token: null }],
    ["a long token", { token: "x".repeat(8000) }],
    ["a token of three made-up parts", { token: "e30.e30.e30" }],
    ["analytics fields of the wrong types", { aid: { id: 1 }, dev: ["mobile"], noa: "yes" }],
    ["a __proto__ key", JSON.parse('{"__proto__": {"polluted": "yes"}, "token": "x"}')],
  ])("%s: a guest, answered, nothing thrown", async (_, auth) => {
    faults.length = 0;
    const p = await connectPlayer(fx.srv().url, own, null, { auth, reconnection: false });
    expect(await answers(p)).toBe("answers");
    expect(game().accountOf(p.socket.id as string)).toBeNull();
    expect(faults).toEqual([]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("an event named for a prototype's member finds no handler, and the socket goes on", async () => {
    const p = await fx.open();
    faults.length = 0;
    const before = game().unknownEvents;
    for (const name of ["__proto__", "constructor", "toString", "hasOwnProperty", "valueOf", "__defineGetter__", ""]) p.socket.emit(name, { a: 1 });
    expect(await answers(p)).toBe("answers");
    expect(game().unknownEvents - before).toBe(7);
    expect(faults).toEqual([]);
  });
});
