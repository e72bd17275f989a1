// The game server against a hostile client: every event it listens to (read off the server's
// own table, so a new event is covered as it lands) gets a table of payloads no page sends,
// over real sockets and the account service's stand-in. After each one the server still
// answers the sender (or a guard closed it on purpose), nothing was thrown or rejected past a
// handler, a match in another room keeps getting its snapshots, and nothing shared changed:
// Object.prototype, a second player's look, room and profile row.
import type { Socket } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signedIn } from "../hosted/testing/stand-in.ts";
import { EVENT_BYTES_MAX } from "./game-server.ts";
import type { Room } from "./rooms.ts";
import { DISPATCHED_EVENTS } from "./server/dispatch.ts";
import { events, lastOf, type Player, pingSettle, until as untilIn, useHostedServer } from "./testing/players.ts";

const fx = useHostedServer({ manualClock: true, tournamentReturnMs: 20, tournamentFinishedMs: 0 });
const { game, hosted } = fx;
const until = <T>(probe: () => T | undefined | null | false) => untilIn(probe, 5000);
const sql = <T>(text: string, params: unknown[] = []) => hosted().db.run(async (tx) => (await tx.query<T>(text, params)).rows);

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
];

/** The events the server listens to, as the server has them. */
const listened = (): string[] => [...new Set([...DISPATCHED_EVENTS, ...Object.keys(game().counted), ...Object.keys(game().rooms.handlers)])].sort();

// ---- The world the hostile client must not disturb

/** Where the hostile client stands when it sends: each row runs from each standing. */
type Standing = "creator of a room with the bot" | "spectator of another room" | "in no room";
const STANDINGS: readonly Standing[] = ["creator of a room with the bot", "spectator of another room", "in no room"];

interface World {
  bob: Player;
  bobId: string;
  carl: Player;
  room: Room;
  mallory: string;
}

async function world(): Promise<World> {
  const m = await signedIn(hosted(), "mallory");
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
  return { bob, bobId: b.id, carl, room, mallory: m.token };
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
async function stand(w: World, standing: Standing, current: Player | null): Promise<Player> {
  const conn = current?.socket.connected ? connOf(current) : null;
  const holds =
    current?.socket.connected &&
    (standing === "in no room"
      ? conn === null
      : standing === "spectator of another room"
        ? conn?.room === w.room && conn.role === "spectator"
        : conn?.room?.creator === conn && conn?.room !== w.room && conn?.room?.settings.bot === true && conn.role === "playerA");
  if (holds && current) return current;
  current?.socket.close();
  const p = await fx.open(w.mallory);
  if (standing === "creator of a room with the bot") {
    p.socket.emit("create-room", { name: "Mallory" });
    p.socket.emit("set-bot", true);
    await until(() => connOf(p)?.room?.settings.bot === true);
  } else if (standing === "spectator of another room") {
    p.socket.emit("join-room", { roomId: w.room.id, asSpectator: true });
    await until(() => connOf(p)?.room === w.room);
  }
  return p;
}

/** What a second player owns that a hostile client must leave alone. */
function bystander(w: World, hostile: Player): unknown {
  const r = w.room;
  return {
    room: game().rooms.all.get(r.id) === r,
    name: r.name,
    private: r.private,
    allowJoin: r.allowJoin,
    settings: JSON.stringify(r.settings),
    creator: r.creator?.id === w.bob.socket.id,
    seats: [r.seats.A?.conn?.id === w.bob.socket.id, r.seats.B?.conn?.id === w.carl.socket.id],
    spectators: [...r.spectators.keys()].filter((c) => c.id !== hostile.socket.id).length,
    // A spectator's own seat request is his to make.
    requests: [...r.seatRequests.values()].filter((c) => c.id !== hostile.socket.id).length,
    bob: JSON.stringify(connOf(w.bob)?.look),
    carl: JSON.stringify(connOf(w.carl)?.look),
  };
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
    if (typeof room.name !== "string" || room.name.length > 20) bad.push("the room's name");
  }
  return bad;
}

const PROTO = () => [Object.getOwnPropertyNames(Object.prototype).sort().join(), Object.getOwnPropertyNames(Array.prototype).length];

const emitArgs = (socket: Socket, event: string, args: unknown[]) => {
  const real = args.map((a) => (a === ACK ? () => {} : a));
  socket.emit(event, ...real);
};

/** The matches still step: the bystanders' room and the hostile client's own send snapshots, and none broke. */
async function snapshotsFlow(w: World, hostile: Player): Promise<string[]> {
  const own = connOf(hostile)?.room;
  const watched = own && own !== w.room ? [w.carl, hostile] : [w.carl];
  const counts = watched.map((p) => events(p, "game-state").length);
  const recovered = watched.map((p) => events(p, "match-recovered").length);
  game().step(2);
  const out: string[] = [];
  try {
    await untilIn(() => watched.every((p, i) => events(p, "game-state").length > counts[i]), 3000);
  } catch {
    out.push("the snapshots stopped");
  }
  if (watched.some((p, i) => events(p, "match-recovered").length > recovered[i])) out.push("a match broke and was recovered");
  return out;
}

/** The socket answers a ping, or was closed by the server. */
async function answers(p: Player): Promise<"answers" | "closed"> {
  if (!p.socket.connected) return "closed";
  const n = events(p, "pong-check").length;
  p.socket.emit("ping-check", n);
  try {
    await untilIn(() => events(p, "pong-check").length > n || !p.socket.connected, 3000);
  } catch {
    return "closed";
  }
  return p.socket.connected ? "answers" : "closed";
}

/** Every hostile row sent on one event from each standing; what broke, row by row. */
async function attack(w: World, event: string): Promise<string[]> {
  const found: string[] = [];
  const proto = PROTO();
  const profile = async () => JSON.stringify(await sql("select handle, country from public.profiles where id = $1::uuid", [w.bobId]));
  const profileBefore = await profile();
  let hostile: Player | null = null;
  for (const standing of STANDINGS) {
    const rows: [string, unknown[][]][] = [...HOSTILE.map(([l, a]): [string, unknown[][]] => [l, [a]]), ["a burst", Array.from({ length: 300 }, () => [{}])]];
    for (const [label, sends] of rows) {
      hostile = await stand(w, standing, hostile);
      const at = `${standing}, ${label}`;
      const before = JSON.stringify(bystander(w, hostile));
      faults.length = 0;
      for (const args of sends) emitArgs(hostile.socket, event, args);
      if ((await answers(hostile)) === "closed") found.push(`${at}: the socket was closed`);
      for (const f of await snapshotsFlow(w, hostile)) found.push(`${at}: ${f}`);
      if (faults.length > 0) found.push(`${at}: ${faults.join(" | ")}`);
      if (JSON.stringify(PROTO()) !== JSON.stringify(proto) || ({} as Record<string, unknown>).polluted !== undefined) found.push(`${at}: Object.prototype changed`);
      const now = JSON.stringify(bystander(w, hostile));
      if (now !== before) found.push(`${at}: the bystanders changed ${now}`);
      for (const b of ownShape(hostile)) found.push(`${at}: ${b}`);
    }
  }
  hostile?.socket.close();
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
    const only = process.env.HOSTILE_ONLY?.split(",");
    for (const event of listened().filter((e) => !only || only.includes(e))) {
      // A fresh world for each event: its own database, rooms and sockets.
      fx.closeClients();
      await hosted().reset();
      const found = await attack(await world(), event);
      if (found.length > 0) broken[event] = found;
    }
    expect(broken).toEqual({});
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
    eve.socket.emit("chat-report", { targetKey: "k".repeat(32), targetName: text, reason: "spam" });
    await pingSettle(eve);
    expect(connOf(eve)?.look.name).toBe(name ?? "Eve");
    // What the others read: the sender's name and the line, as sent on.
    await pingSettle(w.carl);
    const relayed = events(w.carl, "room-chat") as { from: { name: string }; text: string }[];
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
