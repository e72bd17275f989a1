// The owner's tools and the pages' reports over real sockets: the owner status, live tuning and
// its clamp, maintenance, the players lists, the ghost watch, the opponent-silence notice, and
// the stall and bug-report rows, with and without the account service's database.
import { afterEach, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import { type LocalServer, startLocalServer } from "../server.ts";
import { type Player, connectPlayer, events, until, pingSettle as settle } from "./testing/players.ts";
import { createAccountsDb } from "./accounts-db.ts";
import type { BugReportRow, NetStallRow } from "./diag-reports.ts";
import type { GameServerOptions } from "./options.ts";
import { ownersFromEnv } from "./owner-tools.ts";

/**
 * Filled as the tests run and emptied by `afterEach`, so a test that fails halfway still has its
 * servers and sockets closed.
 */
const servers: LocalServer[] = [];
const clients: Socket[] = [];
/**
 * The servers read both clocks through closures over this record, so a test moves time by adding
 * to a field. Timers are not replaced: `setTimeout` still runs on real time.
 */
const clk = { wall: 1_000_000, mono: 0 };

/**
 * `hosted` false starts the server without the account service's database; an object, even an
 * empty one, starts it with one. `opts` is spread last, so a test can replace the owners or the
 * clocks. With `manualClock` a match moves only by `step(n)`.
 */
async function start(opts: Partial<GameServerOptions> = {}, hosted: false | Record<string, unknown> = false): Promise<LocalServer> {
  const srv = await startLocalServer({
    distDir: "/nonexistent",
    hosted: hosted === false ? false : (hosted as never),
    game: { manualClock: true, owners: ["guest:Boss"], now: () => clk.wall, monoNow: () => clk.mono, ...opts },
  });
  servers.push(srv);
  return srv;
}

async function player(srv: LocalServer, name: string): Promise<Player> {
  const p = await connectPlayer(srv.url, clients, name, { reconnection: false });
  await settle(p);
  return p;
}

/**
 * Resolves with the server's acknowledgement. An undefined payload is left out, so the callback is
 * the first argument, while null is still sent as a payload. There is no timeout: an event that is
 * never answered leaves the promise pending.
 */
const ask = (p: Player, event: string, payload?: unknown) =>
  new Promise<Record<string, unknown>>((r) => (payload === undefined ? p.socket.emit(event, r) : p.socket.emit(event, payload, r)));

afterEach(async () => {
  // `splice(0)` empties the shared list and hands the loop its old contents, so the next test
  // starts with none. Clients go before the servers they are connected to.
  for (const c of clients.splice(0)) c.close();
  for (const s of servers.splice(0)) await s.close();
  clk.wall = 1_000_000;
  clk.mono = 0;
});

describe("owners and tuning", () => {
  it("reads owners from the environment as account handles only", () => {
    // Spaces are trimmed, the empty entry and the "guest:" one dropped, and the case of "Carol"
    // kept.
    expect(ownersFromEnv(" alice, guest:Bob ,,Carol")).toEqual(["alice", "Carol"]);
    expect(ownersFromEnv(undefined)).toEqual([]);
  });

  it("tells each connection its status; a guest's tuning and lists are refused", async () => {
    const srv = await start();
    const boss = await player(srv, "Boss");
    const guest = await player(srv, "Someone");
    await until(() => events(boss, "admin-status").includes(true));
    expect(events(guest, "admin-status")).toEqual([false]);
    // Neither event has a reply, so the refusal shows only in the tuning: gravity is still 0.12
    // once the guest's messages have been handled.
    guest.socket.emit("set-tuning", { key: "gravity", value: 0.5 });
    guest.socket.emit("reset-tuning");
    await settle(guest);
    expect(srv.game!.tuning.gravity).toBe(0.12);
    expect(await ask(guest, "admin-who")).toEqual({ ok: false });
    expect(await ask(guest, "dev-connected")).toEqual({ ok: false });
    // A guest gets no reason, even for a room that does not exist; an owner asking for one is told
    // "gone".
    expect(await ask(guest, "admin-ghost-watch", "r123")).toEqual({ ok: false });
  });

  it("clamps, pushes to everyone, plays in running matches; bad values change nothing", async () => {
    const srv = await start();
    const boss = await player(srv, "Boss");
    const other = await player(srv, "Other");
    // The match must be running before the tuning changes, or the check on its referee would only
    // show that new matches start with the new value.
    other.socket.emit("quick-match", {});
    await until(() => srv.game!.rooms.all.size === 1);
    const before = events(other, "tuning").length;
    // 40 is above this key's range: the pushed record and the running match both hold 30.
    boss.socket.emit("set-tuning", { key: "smashMinSpeed", value: 40 });
    await until(() => events(other, "tuning").length > before);
    expect((events(other, "tuning").at(-1) as Record<string, number>).smashMinSpeed).toBe(30);
    const room = [...srv.game!.rooms.all.values()][0];
    expect((room.match.referee.state.tuning as unknown as Record<string, number>).smashMinSpeed).toBe(30);
    const n = events(other, "tuning").length;
    // A number in a string, an unknown key, a value that is no number, and two payloads that are
    // no record. NaN has no JSON form, so the server receives null in its place.
    for (const bad of [{ key: "gravity", value: "0.5" }, { key: "nope", value: 1 }, { key: "gravity", value: Number.NaN }, "gravity", null]) {
      boss.socket.emit("set-tuning", bad);
    }
    boss.socket.emit("set-tuning-all", [1, 2]);
    // A refused change sends nothing to wait for, so the count is compared after a round trip on
    // the sender's own socket.
    await settle(boss);
    expect(events(other, "tuning")).toHaveLength(n);
    // Each key is judged by itself: gravity 9 is clamped to 1, the string leaves jumpImpulse at
    // 10, and the unknown key is dropped without spoiling the rest.
    boss.socket.emit("set-tuning-all", { gravity: 9, jumpImpulse: "x", extra: 3 });
    await until(() => events(other, "tuning").length > n);
    expect(srv.game!.tuning).toMatchObject({ gravity: 1, jumpImpulse: 10 });
    expect(srv.game!.tuning.extra).toBeUndefined();
    boss.socket.emit("reset-tuning-key", "gravity");
    await until(() => srv.game!.tuning.gravity === 0.12);
    boss.socket.emit("reset-tuning");
    await until(() => srv.game!.tuning.smashMinSpeed === 6);
  });
});

describe("maintenance", () => {
  it("is told at connection and on change; new matches are refused meanwhile", async () => {
    const srv = await start({ maintenance: true });
    const p = await player(srv, "P");
    // Sent without being asked for, and just once per connection until the state changes.
    expect(events(p, "maintenance")).toEqual([{ active: true }]);
    p.socket.emit("quick-match", {});
    p.socket.emit("create-room", { name: "x" });
    await settle(p);
    // One refusal for each of the two requests, and no room is left behind by either.
    expect(events(p, "join-denied")).toEqual([{ reason: "maintenance" }, { reason: "maintenance" }]);
    expect(srv.game!.rooms.all.size).toBe(0);
    srv.game!.maintenance(false);
    await until(() => events(p, "maintenance").length === 2);
    expect(events(p, "maintenance")[1]).toEqual({ active: false });
    // The same connection can play at once; it needs no new handshake after maintenance ends.
    p.socket.emit("quick-match", {});
    await until(() => srv.game!.rooms.all.size === 1);
  });
});

describe("lists and the ghost watch", () => {
  it("lists who is connected; a ghost joins unseen; a gone room says so", async () => {
    const srv = await start();
    const boss = await player(srv, "Boss");
    // The markup in the name shows that the lists return it character for character.
    const p = await player(srv, "<b>Al</b>");
    p.socket.emit("quick-match", {});
    await until(() => srv.game!.rooms.all.size === 1);
    // Moves the wall clock only, which is what the list's `seconds` counts by: 5000 ms since the
    // connection gives 5.
    clk.wall += 5000;
    const who = await ask(boss, "admin-who");
    expect(who.ok).toBe(true);
    const list = who.list as Record<string, unknown>[];
    const al = list.find((e) => e.name === "<b>Al</b>");
    expect(al).toMatchObject({ authed: false, role: "playerA", room: "Quick match", private: false, ranked: false, seconds: 5 });
    const dev = await ask(boss, "dev-connected");
    expect((dev.list as unknown[]).length).toBe(2);
    const roomId = al?.roomId as string;
    expect(await ask(boss, "admin-ghost-watch", roomId)).toEqual({ ok: true });
    // The boss has joined no room before, so the last "joined-room" is undefined until the ghost's
    // own arrives.
    const joined = await until(() => events(boss, "joined-room").at(-1) as Record<string, unknown> | undefined);
    expect(joined).toMatchObject({ roomId, ghost: true, role: "spectator" });
    const again = await ask(boss, "admin-who");
    // The list names the role "ghost", while the ghost's own "joined-room" says "spectator" with a
    // `ghost` flag.
    expect((again.list as Record<string, unknown>[]).find((e) => e.name === "Boss")?.role).toBe("ghost");
    expect(await ask(boss, "admin-ghost-watch", "gone-room")).toEqual({ ok: false, reason: "gone" });
  });
});

describe("opponent silence", () => {
  it("after a second without a seat's inputs its opponent hears it, and again when they resume", async () => {
    const srv = await start();
    const a = await player(srv, "A");
    const b = await player(srv, "B");
    a.socket.emit("quick-match", {});
    // A's room has to exist before B asks, so that B's quick match finds it and the two become
    // opponents.
    await until(() => srv.game!.rooms.all.size === 1);
    b.socket.emit("quick-match", {});
    await until(() => events(b, "joined-room").length === 1);
    const input = (p: Player, s: number) => p.socket.emit("input", { s, k: 1, left: false, right: false, jump: false, down: false, serve: false });
    srv.game!.step(1);
    // Ten rounds of 100 ms bring the monotonic clock to 1000 ms with inputs from A alone. Each
    // input is settled before the step, so the server has it at that round's time. Just one notice
    // is expected, not one per later step.
    for (let i = 1; i <= 10; i++) {
      clk.mono += 100;
      input(a, i);
      await settle(a);
      srv.game!.step(1);
    }
    await settle(a);
    const silent = events(a, "opp-net");
    expect(silent).toHaveLength(1);
    expect(silent[0]).toMatchObject({ silent: true });
    expect((silent[0] as { ms: number }).ms).toBeGreaterThanOrEqual(1000);
    // A's input every 100 ms keeps that seat from counting as silent, so B hears nothing.
    expect(events(b, "opp-net")).toEqual([]);
    // No step follows this input: its arrival alone ends the silence, and the second notice
    // carries no `ms`.
    input(b, 1);
    await until(() => events(a, "opp-net").length === 2);
    expect(events(a, "opp-net")[1]).toEqual({ silent: false });
  });
});

describe("stalls and bug reports", () => {
  const report = (rid: string, extra: Record<string, unknown> = {}) => ({ rid, source: "menu", version: "1.3.64", comment: "", summary: "Pelisko netdiag — 30s", ...extra });

  it("keeps a stall; a report once per id, once per 30 s, bounded; the capture rides along", async () => {
    const srv = await start();
    const p = await player(srv, "P");
    const store = srv.game!.reports as unknown as { netStalls: NetStallRow[]; bugReports: BugReportRow[] };
    // [ms since the previous report, payload]: a stall is no stall below a second apart or below 0 ms.
    const stalls: [number, unknown][] = [
      [0, { ms: -5, transport: "ws" }],
      [0, { ms: "x" }],
      [0, { ms: 2500, transport: "ws", hidden: false, ping: 42.4 }],
      [500, { ms: 900, transport: "ws" }],
      [600, { ms: 1800, transport: "udp" }],
    ];
    for (const [gap, payload] of stalls) {
      // The second is counted from the last stall kept, not the last one sent. The 900 ms stall
      // comes 500 ms after the kept 2500 and is dropped; the 1800 one comes 600 ms after that,
      // 1100 ms after the kept one, and is stored.
      clk.wall += gap;
      p.socket.emit("net-stall", payload);
      await settle(p);
    }
    expect(store.netStalls.map((r) => r.ms)).toEqual([2500, 1800]);
    expect(store.netStalls[0]).toMatchObject({ ms: 2500, transport: "ws", hidden: false, ping: 42, guestName: "P" });

    p.socket.emit("quick-match", {});
    await until(() => srv.game!.rooms.all.size === 1);
    // Steps the match by hand so that snapshots exist for the capture to hold.
    srv.game!.step(10);
    p.socket.emit("bug-capture");
    await settle(p);
    expect(await ask(p, "bug-report", report("abcdefgh1"))).toEqual({ ok: true });
    // A resend of a stored id is answered ok although the 30 s are not over, so a client that
    // missed the first answer can repeat it. Nothing is added: the list still has one row.
    expect(await ask(p, "bug-report", report("abcdefgh1"))).toEqual({ ok: true });
    expect(store.bugReports).toHaveLength(1);
    const row = store.bugReports[0];
    expect(row.serverView?.snapshots.length).toBeGreaterThan(0);
    // Kept as the stream carried them: the last one is the one the page got last.
    expect(row.serverView?.snapshots.at(-1)).toEqual(p.got.filter((e) => e.event === "game-state").at(-1)?.payload);
    // P has sent no input, and nobody has taken the other seat.
    expect(row.serverView?.inputs).toEqual({ A: 0, B: null });
    // A new id inside the 30 s is refused, unlike the repeated one above.
    expect(await ask(p, "bug-report", report("abcdefgh2"))).toEqual({ ok: false, error: "rate" });
    clk.wall += 30_000;
    // An array, a bare string, an empty id, an id with capitals and punctuation, and a payload
    // over 2 MB. None uses up the 30 s or its id: "abcdefgh3" is accepted right after with the
    // clock unmoved.
    for (const bad of [[1], "text", report(""), report("UPPER-case!"), report("abcdefgh3", { pad: "x".repeat(2 * 1024 * 1024) })]) {
      expect(await ask(p, "bug-report", bad)).toEqual({ ok: false, error: "invalid" });
    }
    expect(await ask(p, "bug-report", report("abcdefgh3"))).toEqual({ ok: true });
    // Without a capture in the last minute the report carries no server view.
    expect(store.bugReports[1].serverView).toBeNull();
  });

  it("a silent server never answers", async () => {
    const srv = await start({ bugReportSilent: true });
    const p = await player(srv, "P");
    let answered = false;
    // Sent by hand rather than through `ask`, whose promise would never resolve here. The two
    // round trips after it give an answer time to arrive.
    p.socket.emit("bug-report", report("abcdefgh1"), () => {
      answered = true;
    });
    await settle(p);
    await settle(p);
    expect(answered).toBe(false);
  });

  it("with the database: rows, the rid key, and saved defaults pushed after a restart", async () => {
    const srv = await start({ owners: ["guest:Boss"] }, {});
    const boss = await player(srv, "Boss");
    boss.socket.emit("net-stall", { ms: 1200, transport: "udp", hidden: true, ping: 30 });
    expect(await ask(boss, "bug-report", report("abcdefgh9"))).toEqual({ ok: true });
    // A second connection resending the same report adds nothing.
    const again = await player(srv, "Boss2");
    expect(await ask(again, "bug-report", report("abcdefgh9"))).toEqual({ ok: true });
    const db = srv.hosted!.db;
    const stalls = async () => (await db.run(async (tx) => tx.query<{ n: number }>("select count(*)::int as n from public.net_stalls"))).rows[0].n;
    // "net-stall" has no reply and its row is written in the background, so the table is polled
    // for about a second; the check after the loop fails if nothing came.
    for (let i = 0; i < 100 && (await stalls()) === 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(await stalls()).toBe(1);
    const bugs = await db.run(async (tx) => tx.query<{ rid: string; guest_name: string; source: string }>("select rid, guest_name, source from public.bug_reports"));
    // The one row keeps the first sender's name, not that of the connection that resent it.
    expect(bugs.rows).toEqual([{ rid: "abcdefgh9", guest_name: "Boss", source: "menu" }]);

    boss.socket.emit("set-tuning", { key: "gravity", value: 0.3 });
    // Sent on the same socket right after the change, so it arrives second and saves the new
    // gravity.
    boss.socket.emit("save-defaults");
    await until(() => events(boss, "defaults-saved").length === 1);
    // A second server over the first one's database stands for the restart; the first keeps
    // running.
    const second = await start({ accounts: createAccountsDb(srv.hosted!) });
    const late = await player(second, "Late");
    // The very first tuning push already has 0.3, so the saved defaults were loaded before the
    // player was told anything.
    expect((events(late, "tuning")[0] as Record<string, number>).gravity).toBe(0.3);
    // Two servers and the database: slow on a loaded machine.
  }, 60_000);
});
