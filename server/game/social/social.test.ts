// Presence, live matches and duels over real sockets. Most tests run without the account
// service: accounts come from the handshake's test check and friendships are named on the
// in-memory store. The last block runs on the account service's stand-in, a fresh database
// each test: a ranked duel rated and credited in one transaction, departures stored.
import type { Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { HOSTED_START_MS, signedIn, TEST_SCRYPT_N } from "../../hosted/testing/stand-in.ts";
import { type LocalServer, startLocalServer } from "../../server.ts";
import type { GameServerOptions } from "../options.ts";
import type { Room } from "../rooms.ts";
import { askAck, connectPlayer, events, lastOf, type Player as TestPlayer, until } from "../testing/players.ts";
import { duelLimit, presenceIds } from "./social.ts";
import type { MemoryRankedStore } from "../ranked.ts";
import type { MemorySocialStore } from "./store.ts";

let srv: LocalServer | null = null;
const clients: Socket[] = [];
let clock = Date.UTC(2025, 5, 1, 12);

// `splice(0)` empties the list while handing over its sockets, so the next test starts with none.
// The optional call covers the input-rule tests, which start no server.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await srv?.close();
  srv = null;
});

/**
 * Without `hosted`, the handshake's `user` text is taken as the account id. With it, that check is
 * left out and accounts come from signed-in tokens. `opts` is spread last, so a test can override
 * any of the game options set here.
 */
async function start(opts: Partial<GameServerOptions> = {}, hosted = false): Promise<void> {
  // Tests move this clock forward, so each start puts it back to the same moment.
  clock = Date.UTC(2025, 5, 1, 12);
  srv = await startLocalServer({
    distDir: "/nonexistent",
    hosted: hosted ? { scryptN: TEST_SCRYPT_N } : false,
    game: {
      manualClock: true,
      // A closure over the variable, not a copy of its value: a later `clock +=` in a test is what
      // the running server reads next.
      now: () => clock,
      eventLog: { perConnection: 50, closedKept: 10 },
      ...(hosted ? {} : { accountOf: (auth: Record<string, unknown>) => (typeof auth.user === "string" ? auth.user : null) }),
      ...opts,
    },
  });
}
/**
 * Valid only after `start`; the assertions hide a null server from the compiler, not at run time.
 */
const game = () => srv!.game!;
/**
 * The cast fits the tests started without the account service. The hosted block writes its
 * friendships to the database instead.
 */
const store = () => game().socialStore as MemorySocialStore;

interface Player extends TestPlayer {
  ask<T>(event: string, payload?: unknown): Promise<T>;
}

/**
 * The `auth` object is sent as the socket's handshake; without a `user` or a token the player is a
 * guest. Reconnection is off so that a closed socket stays closed and the counts of departed
 * connections hold.
 */
async function player(auth: Record<string, unknown> = {}): Promise<Player> {
  const p = await connectPlayer(srv!.url, clients, typeof auth.user === "string" ? auth.user : null, { auth, reconnection: false });
  return { ...p, ask: <T>(event: string, payload?: unknown) => askAck<T>(p, event, payload) };
}
const user = (name: string) => player({ user: name });

const last = lastOf;
/**
 * Sends a challenge and keeps just the reason from the acknowledgement, which is given for
 * accepted challenges as well as refused ones.
 */
const reason = async (p: Player, payload: unknown) => (await p.ask<{ reason: string }>("challenge:send", payload)).reason;

describe("input rules", () => {
  // A limit passes through only as one of the offered numbers. 15, the text "7", a missing value
  // and NaN all fall back to 11.
  it.each([
    [7, 7],
    [21, 21],
    [15, 11],
    ["7", 11],
    [undefined, 11],
    [Number.NaN, 11],
  ])("a duel to %s plays to %s", (given, limit) => {
    expect(duelLimit(given)).toBe(limit);
  });

  it("a presence check reads at most 200 text ids, each once; numbers and junk are dropped", () => {
    expect(presenceIds(Array.from({ length: 5000 }, (_, i) => i))).toEqual([]);
    const many = Array.from({ length: 300 }, (_, i) => `u${i}`);
    expect(presenceIds(many)).toHaveLength(200);
    // Six entries leave two: the repeated "a", the empty text, `null` and the object are dropped,
    // and the order of the rest is kept.
    expect(presenceIds(["a", "a", "", null, { id: "b" }, "b"])).toEqual(["a", "b"]);
    expect(presenceIds("a,b")).toEqual([]);
  });
});

describe("presence", () => {
  it("lists the online ids and, once the last socket closed, its departure time", async () => {
    await start();
    const ana = await user("ana");
    const bo1 = await user("bo");
    const bo2 = await user("bo");
    // cy has never connected, so there is no departure to report and the id is missing from `seen`
    // as well as from `online`.
    expect(await ana.ask("presence-check", { ids: ["bo", "cy"], seen: true })).toEqual({ online: ["bo"], seen: {} });
    bo1.socket.close();
    // The server learns of the close a little later. Without this wait the next check could pass
    // just because the first tab still counted as open.
    await until(() => game().connections.filter((c) => c.disconnectedAt !== null).length === 1);
    // A second tab is still open: still online.
    expect((await ana.ask<{ online: string[] }>("presence-check", { ids: ["bo"], seen: true })).online).toEqual(["bo"]);
    // Time moves between the two closes, so the stored departure can be told from the first tab's:
    // it must be that of the last socket.
    clock += 60_000;
    const leftAt = clock;
    bo2.socket.close();
    await until(() => game().connections.filter((c) => c.disconnectedAt !== null).length === 2);
    expect(await ana.ask("presence-check", { ids: ["bo"], seen: true })).toEqual({ online: [], seen: { bo: leftAt } });
    // Departure times are given only when asked for with `seen`; the same question without it gets
    // an empty object.
    expect(await ana.ask("presence-check", { ids: ["bo"] })).toEqual({ online: [], seen: {} });
  });

  it.each([
    ["2000 numeric ids", { ids: Array.from({ length: 2000 }, (_, i) => i), seen: true }],
    ["no ids", { seen: true }],
    ["a bare text", "ana"],
    ["nothing", undefined],
  ])("%s: an empty answer, no throw", async (_name, payload) => {
    await start();
    const ana = await user("ana");
    expect(await ana.ask("presence-check", payload)).toEqual({ online: [], seen: {} });
  });

  it("5000 numeric ids (past the event bound on a socket) read as none", async () => {
    await start();
    await user("ana");
    // Calls the presence rule directly, so the list reaches it without passing through a socket
    // event.
    expect(game().social.presence(Array.from({ length: 5000 }, (_, i) => i), true)).toEqual({ online: [], seen: {} });
  });

  it("a guest learns nobody's presence", async () => {
    await start();
    await user("ana");
    const guest = await player();
    // ana is online at this moment, so the empty answer is due to who asks and not to her absence.
    expect(await guest.ask("presence-check", { ids: ["ana"], seen: true })).toEqual({ online: [], seen: {} });
  });
});

/** Two players in a room of their own; `priv` makes it private. */
async function seat(a: Player, b: Player, priv: boolean): Promise<Room> {
  // Both players should be new to rooms: an earlier "joined-room" would satisfy the waits below at
  // once and yield the wrong code. b can join only after a's room has answered with its code.
  a.socket.emit("create-room", { name: "R", private: priv });
  const joined = await until(() => last<{ code: string }>(a, "joined-room"));
  b.socket.emit("join-by-code", joined.code);
  await until(() => last(b, "joined-room"));
  const room = game().rooms.byCode(joined.code) as Room;
  if (priv) {
    // A private room asks its creator: he lets the newcomer in.
    await until(() => events(a, "seat-request").length > 0 || room.seats.B);
    if (!room.seats.B) a.socket.emit("seat-request-answer", { accept: true, id: (last<{ id: string }>(a, "seat-request") as { id: string }).id });
  }
  return room;
}

describe("live matches and watching", () => {
  it("lists public rooms with two humans and no winner, named by handle; a private room is neither listed nor joinable by id", async () => {
    await start();
    const [ana, bo, cy, dee] = [await user("ana"), await user("bo"), await user("cy"), await user("dee")];
    const open = await seat(ana, bo, false);
    // The score is written straight into the referee's state, to show that the list reads the
    // running match.
    open.match.referee.state.scoreA = 3;
    cy.socket.emit("create-room", { name: "Hidden", private: true });
    const hidden = await until(() => last<{ roomId: string }>(cy, "joined-room"));
    // A room with one player and the bot is no live match either.
    dee.socket.emit("create-room", { name: "Solo" });
    await until(() => last(dee, "joined-room"));
    dee.socket.emit("set-bot", true);
    // The list below must still say "ana": for a signed-in player it uses the account's handle,
    // not the name the socket asks for.
    ana.socket.emit("set-name", "not-ana");

    const guest = await player();
    const list = await guest.ask<unknown[]>("list-live-matches");
    expect(list).toEqual([{ id: open.id, ranked: false, scoreLimit: 11, spectators: 0, nameA: "ana", nameB: "bo", scoreA: 3, scoreB: 0 }]);
    // The same list comes twice, as the acknowledgement and as a "live-matches" event.
    expect(last(guest, "live-matches")).toEqual(list);

    // Knowing the id of a private room is not enough, even for watching: the answer is
    // "room-gone". The same request for the public room seats the guest as a spectator.
    guest.socket.emit("join-room", { roomId: hidden.roomId, asSpectator: true });
    await until(() => events(guest, "room-gone").length === 1);
    guest.socket.emit("join-room", { roomId: open.id, asSpectator: true });
    expect(await until(() => last<{ role: string }>(guest, "joined-room"))).toMatchObject({ role: "spectator", roomId: open.id });

    // Setting a winner is enough to take the room off the list, though both players are still in
    // it.
    open.match.referee.state.winner = "A";
    expect(await guest.ask("list-live-matches")).toEqual([]);
  });

  it("a tournament round, private, may still be watched by its id", async () => {
    await start();
    const [ana, bo] = [await user("ana"), await user("bo")];
    // The players connected one after the other and nobody else has, so the first two connections
    // are ana's and bo's. `tournamentRound` takes connection ids, not account ids.
    const ids = game().connections.map((c) => c.id);
    expect(game().tournamentRound(ids[0] as string, ids[1] as string)).toBe(true);
    const info = await until(() => last<{ roomId: string }>(ana, "joined-room"));
    await until(() => last(bo, "joined-room"));
    const guest = await player();
    expect(await guest.ask("list-live-matches")).toEqual([]);
    guest.socket.emit("join-room", { roomId: info.roomId, asSpectator: true });
    expect(await until(() => last<{ role: string }>(guest, "joined-room"))).toMatchObject({ role: "spectator" });
    // As a player, never.
    const other = await player();
    // The same request as the guest's but without `asSpectator`, which asks for a player's seat
    // and is refused with "room-gone".
    other.socket.emit("join-room", { roomId: info.roomId });
    await until(() => events(other, "room-gone").length === 1);
  });
});

describe("duels", () => {
  it("answers each refusal by its reason", async () => {
    await start();
    const ana = await user("ana");
    const bo = await user("bo");
    const guest = await player();
    store().befriend("ana", "bo");
    // cy is a friend but has not connected yet, which makes cy the away friend of the cases below.
    store().befriend("ana", "cy");
    // The order matters: the two "duplicate" rows need the challenge left open by the "sent" row
    // before them. They ask for limit 11 instead of 7 because the pair decides, in either
    // direction, and not the terms.
    const cases: [string, Player, unknown, string][] = [
      ["a guest", guest, { to: "bo", limit: 7 }, "unauth"],
      ["oneself", ana, { to: "ana", limit: 7 }, "self"],
      ["no friend", ana, { to: "zed", limit: 7 }, "unauth"],
      ["a numeric id, a text limit", ana, { to: 7, limit: "7" }, "unauth"],
      ["no payload", ana, undefined, "unauth"],
      ["an away friend, ranked", ana, { to: "cy", limit: 7, ranked: true }, "offlineRanked"],
      ["an away friend, casual", ana, { to: "cy", limit: 7 }, "queued"],
      ["an online friend", ana, { to: "bo", limit: 7 }, "sent"],
      ["the same pair again", ana, { to: "bo", limit: 11 }, "duplicate"],
      ["the same pair, the other way", bo, { to: "ana", limit: 11 }, "duplicate"],
    ];
    const got = [];
    // One at a time, so each case sees the state left by the one before. The name is kept beside
    // the reason to make a failed comparison readable.
    for (const [name, who, payload] of cases) got.push([name, await reason(who, payload)]);
    expect(got).toEqual(cases.map(([name, , , r]) => [name, r]));
    // A friend registered in a tournament is busy.
    const eve = await user("eve");
    store().befriend("ana", "eve");
    eve.socket.emit("tournament-join");
    // The join has no acknowledgement here, so the test waits until the tournaments know eve
    // before it challenges her.
    await until(() => game().tournaments.engaged("eve"));
    expect(await reason(ana, { to: "eve", limit: 7 })).toBe("busy");
    // A friend seated in a match is busy.
    const cyNow = await user("cy");
    const dee = await user("dee");
    await seat(cyNow, dee, false);
    expect(await reason(ana, { to: "cy", limit: 7 })).toBe("busy");
  });

  it("accepted: one public full room to the limit, the sender on A, then challenge:go to both", async () => {
    await start();
    const ana = await user("ana");
    await user("bo");
    const bo = await user("bo"); // the newest tab hears the challenge
    store().befriend("ana", "bo");
    expect(await reason(ana, { to: "bo", limit: 7 })).toBe("sent");
    const invite = await until(() => last<{ id: string; from: string; limit: number; ranked: boolean }>(bo, "challenge:invite"));
    expect(invite).toMatchObject({ from: "ana", limit: 7, ranked: false });
    expect(clients.map((c) => c.id)).toBeTruthy();
    // Only the one challenged answers: a third account's accept finds nothing, and opens nothing.
    const cy = await user("cy");
    cy.socket.emit("challenge:respond", { id: invite.id, accept: true });
    await until(() => events(cy, "challenge:gone").length === 1);
    // No room exists yet: sending a challenge opens none, and neither does an answer from someone
    // it was not meant for.
    expect([game().rooms.all.size, events(ana, "challenge:go").length, events(cy, "challenge:go").length]).toEqual([0, 0, 0]);
    bo.socket.emit("challenge:respond", { id: invite.id, accept: true });
    await until(() => last(ana, "challenge:go") && last(bo, "challenge:go"));
    // The rooms are read without a further wait, so "joined-room" must have reached each player by
    // the time of "challenge:go".
    const joinedA = last<{ roomId: string; role: string; private: boolean }>(ana, "joined-room");
    const joinedB = last<{ roomId: string; role: string }>(bo, "joined-room");
    expect(joinedA).toMatchObject({ role: "playerA", private: false });
    expect(joinedB).toMatchObject({ role: "playerB", roomId: joinedA?.roomId });
    const room = game().rooms.all.get(joinedA?.roomId as string) as Room;
    expect([room.name, room.settings.scoreLimit, room.ranked, game().rooms.all.size]).toEqual(["Duel", 7, false, 1]);
    // No free side is left, so nobody else can take a seat in this public room.
    expect(game().rooms.freeSide(room)).toBeNull();
    // A late second answer finds nothing.
    bo.socket.emit("challenge:respond", { id: invite.id, accept: true });
    await until(() => events(bo, "challenge:gone").length === 1);
  });

  it("declined, expired, and cancelled when the sender left or sat down meanwhile", async () => {
    // A short expiry in real time: the test's own clock is not moved for it, so the wait for
    // "challenge:expired" below simply lasts until it fires.
    await start({ duelExpiryMs: 200 });
    const ana = await user("ana");
    const bo = await user("bo");
    store().befriend("ana", "bo");

    await reason(ana, { to: "bo", limit: 21 });
    let inv = await until(() => last<{ id: string }>(bo, "challenge:invite"));
    bo.socket.emit("challenge:respond", { id: inv.id, accept: false });
    await until(() => events(ana, "challenge:declined").length === 1);

    // A declined challenge no longer blocks the pair, so the same two can start again without
    // meeting "duplicate".
    await reason(ana, { to: "bo" });
    // The count is checked first because `last` alone would return the earlier, already declined
    // invite.
    inv = await until(() => events(bo, "challenge:invite").length === 2 && last<{ id: string }>(bo, "challenge:invite"));
    await until(() => events(ana, "challenge:expired").length === 1, 2000);
    bo.socket.emit("challenge:respond", { id: inv.id, accept: true });
    await until(() => events(bo, "challenge:gone").length === 1);

    // The sender sits down in another match before the answer.
    await reason(ana, { to: "bo" });
    inv = await until(() => events(bo, "challenge:invite").length === 3 && last<{ id: string }>(bo, "challenge:invite"));
    ana.socket.emit("create-room", { name: "Elsewhere" });
    await until(() => last(ana, "joined-room"));
    bo.socket.emit("challenge:respond", { id: inv.id, accept: true });
    await until(() => events(bo, "challenge:cancelled").length === 1);
    // The one room is ana's own; the cancelled duel has opened none.
    expect(game().rooms.all.size).toBe(1);

    // The sender's socket closes: the invitee hears it is off.
    ana.socket.emit("leave-room");
    await reason(ana, { to: "bo" });
    // The invite must have arrived before the socket closes, or there would be no open challenge
    // to cancel.
    await until(() => events(bo, "challenge:invite").length === 4);
    ana.socket.close();
    await until(() => events(bo, "challenge:cancelled").length === 2);
  });

  it("a ranked duel without the account service is rated by the same rule, through the ranked store", async () => {
    await start();
    const ana = await user("ana");
    const bo = await user("bo");
    store().befriend("ana", "bo");
    await reason(ana, { to: "bo", limit: 11, ranked: true });
    const inv = await until(() => last<{ id: string; ranked: boolean }>(bo, "challenge:invite"));
    expect(inv.ranked).toBe(true);
    bo.socket.emit("challenge:respond", { id: inv.id, accept: true });
    const go = await until(() => last<{ roomId: string }>(ana, "challenge:go"));
    const room = game().rooms.all.get(go.roomId) as Room;
    expect([room.ranked, room.private, room.settings.scoreLimit]).toEqual([true, false, 11]);
    // Lets the ranked work begun at the duel's start finish before the match is ended by hand.
    await game().ranked.settled();
    expect(game().endMatch(go.roomId, 11, 4)).toBe(true);
    // The server runs on a manual clock, so the forced end is acted on in the step taken here.
    game().step(1);
    // Two new players meet at 1000 each, so the winner gains what the loser drops: 1016 and 984.
    expect(await until(() => last(ana, "ranked-result"))).toEqual({ newRating: 1016, delta: 16, won: true });
    expect(await until(() => last(bo, "ranked-result"))).toEqual({ newRating: 984, delta: -16, won: false });
    expect((game().rankedStore as MemoryRankedStore).stats.get("bo")).toMatchObject({ rating: 984, ranked_played: 1, ranked_won: 0 });
    // Still seated in the duel's room: busy for a third friend's challenge.
    store().befriend("cy", "ana");
    const cy = await user("cy");
    // The match is decided, but ana has not left the room, and it is the seat that makes her busy.
    expect(await reason(cy, { to: "ana" })).toBe("busy");
  });

  it("accepting from inside a rated match is cancelled: the match is not left", async () => {
    await start();
    const ana = await user("ana");
    const bo = await user("bo");
    const cy = await user("cy");
    store().befriend("ana", "bo");
    // bo challenges while ana is still free; once she is in a match the challenge would be refused
    // as "busy".
    await reason(bo, { to: "ana", limit: 7 });
    const inv = await until(() => last<{ id: string }>(ana, "challenge:invite"));
    ana.socket.emit("ranked-queue", { format: 15 });
    // ana is known to be waiting before cy joins the queue, so the two are paired in that order.
    await until(() => last(ana, "ranked-queued"));
    cy.socket.emit("ranked-queue", { format: 15 });
    const ranked = await until(() => last<{ roomId: string }>(ana, "joined-room"));
    ana.socket.emit("challenge:respond", { id: inv.id, accept: true });
    await until(() => events(ana, "challenge:cancelled").length === 1 && events(bo, "challenge:cancelled").length === 1);
    // Still one room, with seat A connected: the accept neither opened a duel nor pulled ana out
    // of the rated match.
    expect(game().rooms.all.size).toBe(1);
    expect(game().rooms.all.get(ranked.roomId)?.seats.A?.conn).toBeTruthy();
  });

  it("the inbox keeps a casual challenge for the away friend, the newest 20, until it is seen", async () => {
    await start();
    const ana = await user("ana");
    store().befriend("ana", "bo");
    // An away friend can be challenged repeatedly without "duplicate". Only the last of the 22 has
    // limit 21, which marks it as the newest.
    for (let i = 0; i < 22; i++) expect(await reason(ana, { to: "bo", limit: i === 21 ? 21 : 7 })).toBe("queued");
    const bo = await user("bo");
    const inbox = await bo.ask<{ id: string; from_handle: string; from_profile: string; score_limit: number }[]>("challenge:pending");
    expect(inbox).toHaveLength(20);
    // The list runs from oldest to newest. With 20 of 22 kept, the first two sent have dropped out
    // and the one with limit 21 stands at the end.
    expect(inbox.at(-1)).toMatchObject({ from_handle: "ana", from_profile: "ana", score_limit: 21 });
    // The number and `null` are ignored without spoiling the valid id beside them, so exactly one
    // entry goes and 19 remain.
    bo.socket.emit("challenge:seen", { ids: [inbox[0]?.id, 42, null] });
    expect(await bo.ask<unknown[]>("challenge:pending")).toHaveLength(19);
    // A week later they are gone.
    clock += 7 * 24 * 3600 * 1000;
    expect(await bo.ask("challenge:pending")).toEqual([]);
    expect(await (await player()).ask("challenge:pending")).toEqual([]);
  });
});

describe("with the account service", () => {
  it(
    "a ranked duel at 1000 vs 1000 moves ±16 with XP and coins, in one credit; departures are stored",
    async () => {
      await start({}, true);
      const h = srv!.hosted!;
      const alice = await signedIn(h, "alice");
      const bruno = await signedIn(h, "bruno");
      // A friendship is two rows, one for each direction.
      await h.db.run((tx) => tx.query("insert into public.friends (user_id, friend_id) values ($1, $2), ($2, $1)", [alice.id, bruno.id]));
      const a = await player({ token: alice.token });
      const b = await player({ token: bruno.token });
      // Challenges are addressed by account id, while the invite shows the sender's handle.
      expect(await reason(a, { to: bruno.id, limit: 7, ranked: true })).toBe("sent");
      const inv = await until(() => last<{ id: string; from: string; ranked: boolean }>(b, "challenge:invite"));
      expect(inv).toMatchObject({ from: "alice", ranked: true });
      b.socket.emit("challenge:respond", { id: inv.id, accept: true });
      const go = await until(() => last<{ roomId: string }>(a, "challenge:go"));
      // alice sent the challenge and so sits on A; 3 to 7 makes bruno on B the winner.
      expect(game().endMatch(go.roomId, 3, 7)).toBe(true);
      game().step(1);
      await until(() => last(a, "ranked-result") && last(b, "ranked-result"));
      expect(last(a, "ranked-result")).toEqual({ newRating: 984, delta: -16, won: false });
      expect(last(b, "ranked-result")).toEqual({ newRating: 1016, delta: 16, won: true });
      // Sorted by rating so that the loser's row, 984, comes first and the rows can be compared in
      // a fixed order.
      const stats = await h.db.run((tx) =>
        tx.query<Record<string, number>>(
          "select rating, ranked_played, ranked_won, matches_played, xp, coins from public.stats where profile_id = any($1::uuid[]) order by rating",
          [[alice.id, bruno.id]],
        ),
      );
      expect(stats.rows.map((r) => [r.rating, r.ranked_played, r.ranked_won, r.matches_played])).toEqual([
        [984, 1, 0, 1],
        [1016, 1, 1, 1],
      ]);
      // The loser earns XP and coins too. The amounts are left open; they only have to be above 0.
      expect(stats.rows.every((r) => (r.xp as number) > 0 && (r.coins as number) > 0)).toBe(true);
      const matches = await h.db.run((tx) => tx.query("select mode, rating_a_after, rating_b_after, winner from public.matches"));
      // The whole result is compared, so the duel must have been stored exactly once.
      expect(matches.rows).toEqual([{ mode: "ranked", rating_a_after: 984, rating_b_after: 1016, winner: "B" }]);
      const board = await alice.client.rpc("get_leaderboard", { p_limit: 100 });
      expect((board.data as { handle: string; ranked_won: number }[]).map((r) => [r.handle, r.ranked_won])).toEqual([
        ["bruno", 1],
        ["alice", 0],
      ]);

      // The loser's last socket closes: his departure is kept in the database.
      clock += 5000;
      a.socket.close();
      await until(() => game().connections.some((c) => c.disconnectedAt !== null));
      // The departure is written in the background; reading the table before this has settled
      // could find no row.
      await game().social.settled();
      const seen = await h.db.run((tx) => tx.query<{ ms: string }>("select (extract(epoch from seen_at) * 1000)::bigint as ms from public.presence"));
      // The query casts the time to a bigint, which arrives as text, hence the conversion before
      // comparing it with the clock in milliseconds.
      expect(Number(seen.rows[0]?.ms)).toBe(clock);
      expect(await b.ask("presence-check", { ids: [alice.id], seen: true })).toEqual({ online: [], seen: { [alice.id]: clock } });
      // Nobody reads those tables from outside.
      const direct = await alice.client.from("presence").select("*");
      // Accepts either form of refusal: an error without data, or an empty list.
      expect(direct.data ?? []).toEqual([]);
    },
    HOSTED_START_MS,
  );

  it(
    "a match of the ranked queue is credited XP and coins with its rating, which never goes below 0",
    async () => {
      await start({}, true);
      const h = srv!.hosted!;
      const alice = await signedIn(h, "alice");
      const bruno = await signedIn(h, "bruno");
      // The ratings are seeded before either player connects or queues, so the match is rated from
      // 5 and 40 instead of the starting 1000.
      await h.db.run((tx) => tx.query("insert into public.stats (profile_id, rating) values ($1, 5), ($2, 40)", [alice.id, bruno.id]));
      const a = await player({ token: alice.token });
      const b = await player({ token: bruno.token });
      a.socket.emit("ranked-queue", { format: 15 });
      // alice must be waiting before bruno joins: the score given below relies on her sitting on
      // A.
      await until(() => last(a, "ranked-queued"));
      b.socket.emit("ranked-queue", { format: 15 });
      const info = await until(() => last<{ roomId: string }>(a, "joined-room"));
      expect(game().endMatch(info.roomId, 2, 15)).toBe(true);
      game().step(1);
      await until(() => last(a, "ranked-result"));
      // 5 vs 40: the stronger winner gains 14; the loser, who cannot lose 14, stops at 0.
      expect(last(a, "ranked-result")).toEqual({ newRating: 0, delta: -5, won: false });
      expect(await until(() => last(b, "ranked-result"))).toEqual({ newRating: 54, delta: 14, won: true });
      // The ranked result can reach the players before the match's other credits are stored, so
      // the database is read only after these have settled.
      await game().results.settled();
      const stats = await h.db.run((tx) =>
        tx.query<Record<string, number>>("select rating, ranked_played, matches_played, xp from public.stats where profile_id = $1::uuid", [alice.id]),
      );
      expect(stats.rows[0]).toMatchObject({ rating: 0, ranked_played: 1, matches_played: 1 });
      expect(stats.rows[0]?.xp).toBeGreaterThan(0);
      expect(await until(() => last<{ xp?: number }>(a, "progression"))).toBeTruthy();
      // Steps after the end rate nothing more.
      game().step(3);
      await game().ranked.settled();
      expect(events(a, "ranked-result")).toHaveLength(1);
    },
    HOSTED_START_MS,
  );
});
