// The socket catalogue between the page and the local game server, over real sockets and the
// account service's stand-in: every event the page's source sends finds a handler here, every
// event it listens for is sent by the server's source, and the events the page waited on in
// vain are sent in the case that makes them (a table of trigger → payload, each checked against
// what the page's handler reads). The look events reach the snapshots as the identity cards read
// them, the country reaches the profile through the row rules, and the interface events are kept.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import "../../src/shared/cosmetics.ts";
import { type CardViewer, slotIdentity } from "../../src/game/identity/player-cards-rules.ts";
import type { GameSnapshot } from "../../src/types/game-snapshot.ts";
import { signedIn } from "../hosted/testing/stand-in.ts";
import { ANALYTICS_LIMITS, type AnalyticsRow, createAnalytics } from "./analytics.ts";
import type { Room } from "./rooms.ts";
import { STUCK_MS } from "./rooms/recovery.ts";
import { STEP_MS } from "./match.ts";
import { connectPlayer, events, lastOf, type Player, pingSettle, until as untilIn, useHostedServer } from "./testing/players.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const fx = useHostedServer({ manualClock: true, tournamentReturnMs: 20, tournamentFinishedMs: 0 });
const { game, hosted } = fx;
const until = <T>(probe: () => T | undefined | null | false) => untilIn(probe, 5000);
const sql = <T>(text: string, params: unknown[] = []) => hosted().db.run(async (tx) => (await tx.query<T>(text, params)).rows);
/** Polls an answer that takes a read of its own. */
async function eventually(probe: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + 5000;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error("condition not reached");
    await new Promise((r) => setTimeout(r, 10));
  }
}
// Sockets with a handshake of their own (the analytics fields).
const own: Socket[] = [];
afterEach(() => {
  for (const s of own.splice(0)) s.close();
});
const openWith = (auth: Record<string, unknown>) => connectPlayer(fx.srv().url, own, null, { auth, reconnection: false });

// ---- What the sources say

function sources(dir: string): { file: string; text: string }[] {
  const out: { file: string; text: string }[] = [];
  const walk = (d: string) => {
    for (const n of readdirSync(d)) {
      const p = path.join(d, n);
      if (statSync(p).isDirectory()) walk(p);
      else if (n.endsWith(".ts") && !n.endsWith(".test.ts")) out.push({ file: path.relative(ROOT, p), text: readFileSync(p, "utf8") });
    }
  };
  walk(path.join(ROOT, dir));
  return out;
}

const NAME = /"([a-z][a-z0-9]*(?:[-:][a-z0-9]+)*)"/g;
const names = (text: string) => [...text.matchAll(NAME)].map((m) => m[1] as string);
/** Calls that put an event on the socket, and the text of their first argument. */
const SEND_CALL = /(?:\b(?:emit|emitIfConnected|send|askOwner)|\.emit|\.emitWithAck)\??\.?\(\s*([^,()]*(?:\([^()]*\)[^,()]*)*)/g;
/** Files whose sends are not the socket's: the datagram channel, the tests' fake socket. */
const NOT_SOCKET = ["src/shared/udpTransport.ts", "src/game/testing/"];
/**
 * The sends of a name held in a table rather than written at the call: the shared settings'
 * `event`, the room set-up's pending pairs, the home arrival's requests, the weekly buttons.
 * Each file that sends a name it was handed is listed here with where that name comes from, so
 * a new such call fails until its names are read too.
 */
const captured = (re: RegExp) => (text: string) => [...text.matchAll(re)].flatMap((m) => names(m[1] as string));
const TABLE_SENDS: Record<string, ((text: string) => string[]) | null> = {
  "src/game/ui/settings/shared-settings.ts": captured(/\bevent:\s*("[^"]+")/g),
  "src/game/ui/room-entry.ts": captured(/\.push\(\[\s*("[^"]+")/g),
  "src/game/ui/screens.ts": captured(/HOME_REQUESTS[^=]*=\s*Object\.freeze\(\[([^\]]*)\]/g),
  // The buttons' ids map to the events: the values only.
  "src/game/tournaments/weekly-card.ts": captured(/"weekly-[a-z]+":\s*("[^"]+")/g),
  // Pass-throughs: each takes the name from its callers, whose literals the scan reads.
  "src/game/boot/test-hooks.ts": null,
  "src/game/diagnostics/tuning-panel.ts": null,
  "src/game/home/equipped.ts": null,
  "src/game/net/transport/peer.ts": null,
  "src/game/rewards/gift-popup.ts": null,
  "src/game/rewards/reward-dom.ts": null,
  "src/game/rewards/timed-chests.ts": null,
  "src/game/tournaments/tournament-state.ts": null,
  "src/game/ui/admin-lists.ts": null,
  "src/game/ui/lobby.ts": null,
  "src/game/ui/lobby-screen.ts": null,
  "src/game/ui/online-wizard.ts": null,
  "src/game/ui/settings-menu.ts": null,
  "src/game/ui/victory.ts": null,
  "src/game/ui/victory-panel.ts": null,
  "src/services/analytics/analytics.ts": null,
};
/** Not socket sends though they look like one: the input journal, the peer channel, the emote id. */
const NOT_NAMES = /^(?:seq|arg|JSON\.stringify\(packet\)|def|id|s|)$/;

function pageSends(): { sent: Set<string>; unread: string[] } {
  const sent = new Set<string>();
  const unread: string[] = [];
  for (const { file, text } of sources("src")) {
    if (NOT_SOCKET.some((p) => file.startsWith(p))) continue;
    for (const m of text.matchAll(SEND_CALL)) {
      const arg = (m[1] as string).replace(/[!=]==\s*"[^"]*"/g, "").trim();
      const found = names(arg);
      for (const n of found) sent.add(n);
      // A declaration (`emit(event: string`) or a name handed on.
      if (found.length === 0 && !/:\s*\w+$/.test(arg) && !NOT_NAMES.test(arg) && !Object.hasOwn(TABLE_SENDS, file)) unread.push(`${file}: ${arg}`);
    }
    const table = TABLE_SENDS[file];
    if (table) for (const n of table(text)) sent.add(n);
  }
  return { sent, unread };
}

/** The events the page binds: the hub's table, its handed-on lists, and the other `on` calls. */
function pageListens(): Set<string> {
  const out = new Set<string>();
  for (const { file, text } of sources("src")) {
    if (NOT_SOCKET.some((p) => file.startsWith(p))) continue;
    for (const m of text.matchAll(/\b(?:socket|s)\??\.on\(\s*"([^"]+)"/g)) out.add(m[1] as string);
    if (file.endsWith("net/socket/hub-events.ts")) {
      for (const m of text.matchAll(/^ {4}(?:"([a-z0-9:-]+)"|([a-z]+)): \(/gm)) out.add((m[1] ?? m[2]) as string);
      for (const m of text.matchAll(/(?:TOURNEY_EVENTS|REWARD_EVENTS)[^=]*=\s*(?:Object\.freeze\()?\[([^\]]*)\]/g)) for (const n of names(m[1] as string)) out.add(n);
    }
    if (file.endsWith("social/social-rules.ts")) {
      for (const m of text.matchAll(/CHALLENGE_PUSH_KEY[^=]*=[^{]*\{([^}]*)\}/g)) for (const n of names(m[1] as string)) if (n.startsWith("challenge:")) out.add(n);
    }
  }
  // The socket's own events come from the library, not from the server's code.
  for (const own of ["connect", "disconnect", "connect_error"]) out.delete(own);
  return out;
}

/** Bound by the page and sent by nothing, each for its reason. */
const NOT_SENT: ReadonlySet<string> = new Set([
  // A referral's reward has no server side yet: the sign-up keeps the referrer and nothing pays him.
  "referral-reward",
  // Bound and ignored by the page: the room entry's tournament flag starts the match.
  "tournament-match",
]);

describe("the catalogue", () => {
  it("every event the page sends finds a handler on the server", async () => {
    const { sent, unread } = pageSends();
    expect(unread).toEqual([]);
    // The scan reads every form of send: a literal, a ternary, each kind of table.
    for (const n of ["set-country", "become-spectator", "set-score-limit", "set-challenge", "get-my-rating", "weekly-register", "admin-who", "discord-activity-join", "analytics"]) {
      expect(sent).toContain(n);
    }
    const p = await fx.open();
    const unanswered: string[] = [];
    for (const event of [...sent].sort()) {
      const before = game().unknownEvents;
      p.socket.emit(event);
      await pingSettle(p);
      if (game().unknownEvents !== before) unanswered.push(event);
    }
    expect(unanswered).toEqual([]);
  });

  it("every event the page listens for is one the server sends", () => {
    const listened = pageListens();
    expect(listened.size).toBeGreaterThan(80);
    const said = new Set(sources("server").flatMap(({ text }) => names(text)));
    const missing = [...listened].filter((e) => !said.has(e) && !NOT_SENT.has(e));
    expect(missing).toEqual([]);
  });
});

// ---- The events the page waited on in vain

async function account(handle: string): Promise<{ p: Player; id: string; token: string; client: Awaited<ReturnType<typeof signedIn>>["client"] }> {
  const s = await signedIn(hosted(), handle);
  return { p: await fx.open(s.token), id: s.id, token: s.token, client: s.client };
}

const roomOf = (p: Player): Room => {
  const id = lastOf<{ roomId: string }>(p, "joined-room")?.roomId;
  const room = id ? game().rooms.all.get(id) : undefined;
  if (!room) throw new Error("not in a room");
  return room;
};

async function joined(p: Player, n = 1): Promise<Room> {
  await until(() => events(p, "joined-room").length >= n);
  return roomOf(p);
}

describe("sent where it happens", () => {
  it("maintenance-grant: closing the window with a grant credits each signed-in account online once", async () => {
    const ann = await account("ann");
    const second = await fx.open(ann.token);
    const guest = await fx.open();
    await until(() => events(ann.p, "session-replaced").length > 0);
    game().maintenance(true);
    expect(await game().maintenance(false, { grantCoins: 50 })).toBe(1);
    // The page reads a finite `coins` for its notice.
    expect(await until(() => lastOf(second, "maintenance-grant"))).toEqual({ coins: 50 });
    const [row] = await sql<{ coins: number }>("select coins from public.stats where profile_id = $1::uuid", [ann.id]);
    expect(row?.coins).toBe(50);
    await pingSettle(guest);
    expect(events(guest, "maintenance-grant")).toEqual([]);
    // Opening a window grants nothing, nor does a grant past the bound.
    expect(await game().maintenance(true, { grantCoins: 50 })).toBe(0);
    expect(await game().maintenance(false, { grantCoins: 1e9 })).toBe(0);
  });

  it("quick-opponent-found: a player takes the substitute bot's seat and the pair starts at 0-0", async () => {
    const a = await fx.open();
    const b = await fx.open();
    a.socket.emit("quick-match", {});
    const room = await joined(a);
    // The page's wait button, in its order.
    a.socket.emit("set-bot-type", "naif");
    a.socket.emit("set-bot-level", "normal");
    a.socket.emit("set-bot", true);
    await until(() => room.settings.bot);
    room.match.referee.state.scoreA = 3;
    b.socket.emit("quick-match", {});
    expect(await joined(b)).toBe(room);
    expect(lastOf(b, "joined-room")).toMatchObject({ role: "playerB", quick: true });
    await until(() => events(a, "quick-opponent-found").length === 1);
    expect(room.settings.bot).toBe(false);
    expect(room.match.referee.state.scoreA).toBe(0);
    expect(events(b, "quick-opponent-found")).toEqual([]);
  });

  it.each([
    ["a guest", false, "create-room", "auth"],
    ["an account outside a solo room of his own", true, "quick-match", "room"],
  ])("challenge-denied: %s is refused the daily challenge", async (_, signed, opener, reason) => {
    const p = signed ? (await account("ann")).p : await fx.open();
    p.socket.emit(opener, { private: true });
    const room = await joined(p);
    p.socket.emit("set-challenge");
    expect(await until(() => lastOf(p, "challenge-denied"))).toEqual({ reason });
    expect(room.challenge).toBeNull();
  });

  it("match-recovered: a broken rally goes back into play at the same score, with its reason", async () => {
    const p = await fx.open();
    p.socket.emit("create-room", {});
    const room = await joined(p);
    const st = () => room.match.referee.state;
    st().scoreA = 2;
    st().scoreB = 4;
    // A server fault: the step throws.
    const step = room.match.step;
    room.match.step = () => {
      throw new Error("a fault of the referee");
    };
    const referee = room.match.referee;
    game().step(1);
    expect(await until(() => lastOf(p, "match-recovered"))).toEqual({ reason: "server-error" });
    // A fresh referee at the same score, the ball held for the serve.
    expect([room.match.referee === referee, st().scoreA, st().scoreB, st().paused]).toEqual([false, 2, 4, true]);

    // A stuck rally: the ball stands still in a live rally (the referee no longer moves it).
    room.match.step = () => null;
    st().paused = false;
    game().step(Math.ceil(STUCK_MS / STEP_MS) + 2);
    await until(() => events(p, "match-recovered").length === 2);
    expect(lastOf(p, "match-recovered")).toEqual({ reason: "stuck" });
    expect([st().scoreA, st().scoreB, st().paused]).toEqual([2, 4, true]);
    room.match.step = step;
  });

  it("tournament-suspended / -resumed: a tournament match stands still while a side's link is down; the page that comes back gets its view", async () => {
    // A Wednesday noon: no weekly evening closes the casual tournament.
    game().calendar.set("2027-01-06T12:00:00Z");
    const ann = await account("ann");
    ann.p.socket.emit("tournament-join");
    await until(() => lastOf<{ you?: string }>(ann.p, "tournament")?.you === "registered");
    // Registered, a new page of the account has its view at connection: the banner comes back.
    const reloaded = await fx.open(ann.token);
    expect(await until(() => lastOf<{ you?: string }>(reloaded, "tournament"))).toMatchObject({ status: "registering", you: "registered" });
    reloaded.socket.emit("tournament-start");
    const room = await joined(reloaded);
    const info = lastOf<{ roomId: string; resumeKey: string; role: string }>(reloaded, "joined-room");
    expect(info?.role).toBe("playerA");
    const watcher = await fx.open();
    watcher.socket.emit("join-room", { roomId: room.id, asSpectator: true });
    await joined(watcher);

    reloaded.socket.close();
    // The page reads `side` (its own is ignored) and a finite `seconds`.
    expect(await until(() => lastOf(watcher, "tournament-suspended"))).toEqual({ side: "A", seconds: 15 });
    expect(room.suspended).toBe(true);
    const back = await fx.open(ann.token);
    expect(await until(() => lastOf<{ you?: string }>(back, "tournament"))).toMatchObject({ status: "running", you: "playing" });
    back.socket.emit("resume-room", { roomId: room.id, key: info?.resumeKey });
    expect(await until(() => lastOf(watcher, "tournament-resumed"))).toEqual({ side: "A" });
    expect(room.suspended).toBe(false);
    back.socket.emit("tournament-abandon");
    await pingSettle(back);
  });
});

// ---- The look, the country and the interface events

describe("the look events", () => {
  it("set-country reaches profiles.country, which the page's own key may not write, and the public reads show it", async () => {
    const ann = await account("ann");
    const country = async () => (await sql<{ country: string | null }>("select country from public.profiles where id = $1::uuid", [ann.id]))[0]?.country;
    ann.p.socket.emit("set-country", "fr");
    await eventually(async () => (await country()) === "FR");
    // The row rules: the page's own key updates its language, never its country.
    const own = await ann.client.from("profiles").update({ country: "DE" }).eq("id", ann.id).select("country");
    expect(own.error).not.toBeNull();
    expect(await country()).toBe("FR");
    const pub = await ann.client.rpc("get_public_profile", { p_handle: "ann" });
    expect((pub.data as { country?: string }).country).toBe("FR");
    // A page's first, empty code at its connect (its look not loaded yet) leaves the profile alone.
    const reloaded = await fx.open(ann.token);
    reloaded.socket.emit("set-country", "");
    await pingSettle(reloaded);
    expect(await country()).toBe("FR");
    // Anything but a listed code is no country.
    reloaded.socket.emit("set-country", "UK");
    await eventually(async () => (await country()) === null);
  });

  it("banner, icon, title, pattern, country, arena and track reach the snapshots as the identity cards read them", async () => {
    const a = await fx.open();
    const b = await fx.open();
    a.socket.emit("set-name", "Ana");
    a.socket.emit("set-identity", { banner: "ocean", icon: "fox", title: "nope", pattern: "hex" });
    a.socket.emit("set-country", "de");
    a.socket.emit("set-arena", "tropical");
    a.socket.emit("set-music", "boss2");
    b.socket.emit("set-name", "Bob");
    b.socket.emit("set-identity", { banner: "forest", icon: "<b>", title: "rookie", pattern: "none" });
    b.socket.emit("set-arena", "snow");
    a.socket.emit("quick-match", {});
    await joined(a);
    b.socket.emit("quick-match", {});
    await joined(b);
    const from = events(b, "game-state").length;
    game().step(4);
    const snap = await until(() => events(b, "game-state").length > from && (events(b, "game-state").at(-1) as GameSnapshot));
    expect(snap).toMatchObject({ bannerA: "ocean", iconA: "fox", titleA: "rookie", patternA: "hex", countryA: "DE", bannerB: "banner-forest", iconB: "ball", titleB: "rookie" });
    expect(snap.patternB).toBeUndefined();
    // The room's look is its creator's.
    expect([snap.arena, snap.music]).toEqual(["tropical", "boss2"]);

    // Bob's card of his opponent, as the page draws it.
    const viewer: CardViewer = { playerId: "playerB", awaitingSoloBot: false, desiredIdentity: { banner: "sand", icon: "ball", title: "rookie", pattern: null }, equippedPattern: null, desiredCountry: "", myXp: 0, myRating: null };
    expect(slotIdentity(snap, snap.names, null, "A", viewer)).toMatchObject({ display: "Ana", bannerId: "ocean", patternId: "hex", countryCode: "DE", iconId: "i-fox" });
    // An unequipped track: the page falls back to the arena's or the classic one.
    a.socket.emit("set-music", null);
    await pingSettle(a);
    const n = events(b, "game-state").length;
    game().step(2);
    const next = await until(() => events(b, "game-state").length > n && (events(b, "game-state").at(-1) as GameSnapshot));
    expect(next.music).toBeUndefined();
  });

  it("analytics: each event is kept under the device's id, within the connection's bound; an opted-out page has nothing kept", async () => {
    const aid = "0f8fad5b-d9cb-469f-a165-70867728950e";
    const tracked = await openWith({ aid, dev: "mobile" });
    const optedOut = await openWith({ noa: 1 });
    for (let i = 0; i < ANALYTICS_LIMITS.perConnection + 5; i++) tracked.socket.emit("analytics", { name: "screen_view", props: { screen: "home", "<x>": "y", big: "z".repeat(500) } });
    tracked.socket.emit("analytics", "not an event");
    optedOut.socket.emit("analytics", { name: "shop_view", props: { tab: "blobs" } });
    await pingSettle(tracked);
    await pingSettle(optedOut);
    await game().analytics.settled();
    const rows = await sql<{ aid: string; device: string; name: string; props: Record<string, string> }>("select aid, device, name, props from public.analytics_events");
    expect(rows).toHaveLength(ANALYTICS_LIMITS.perConnection);
    expect(rows[0]).toEqual({ aid, device: "mobile", name: "screen_view", props: { screen: "home", big: "z".repeat(64) } });
  });

  it("discord-activity-join seats an instance's players in its one room on any server", async () => {
    const [a, b, c] = [await fx.open(), await fx.open(), await fx.open()];
    a.socket.emit("discord-activity-join", { instanceId: "i-1234" });
    const room = await joined(a);
    b.socket.emit("discord-activity-join", { instanceId: "i-1234" });
    c.socket.emit("discord-activity-join", { instanceId: "i-1234" });
    expect(await joined(b)).toBe(room);
    expect(await joined(c)).toBe(room);
    expect([a, b, c].map((p) => lastOf<{ role: string; private: boolean }>(p, "joined-room"))).toMatchObject([
      { role: "playerA", private: true },
      { role: "playerB" },
      { role: "spectator" },
    ]);
  });
});

it.each<[string, string[], number]>([
  // Connections by device id: each connection keeps at most 3, each device 4 a day, the day 5.
  ["one connection, past its bound", ["a"], 3],
  ["two connections of one device, past the device's day", ["a", "a"], 4],
  ["three devices, past the whole day", ["a", "b", "c"], 5],
])("analytics bounds: %s", async (_, devices, kept) => {
  const rows: AnalyticsRow[] = [];
  const a = createAnalytics({ store: { add: async (r) => void rows.push(r) }, now: () => Date.parse("2027-01-06T12:00:00Z"), limits: { perConnection: 3, perDevicePerDay: 4, perDay: 5 }, log: () => {} });
  const aids: Record<string, string> = { a: "a".repeat(32), b: "b".repeat(32), c: "c".repeat(32) };
  devices.forEach((d, i) => {
    a.connected(`c${i}`, { aid: aids[d], dev: "desktop" });
    for (let n = 0; n < 5; n++) a.receive(`c${i}`, { name: "screen_view", props: { screen: "home" } });
  });
  await a.settled();
  expect(rows).toHaveLength(kept);
});
