// Ranked play over real sockets: accounts come from a test account check on the handshake,
// the results go to the in-memory store (or a failing one), and the matches move only when
// the test steps them.
import { afterEach, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import { type LocalServer, startLocalServer } from "../server.ts";
import type { GameServerOptions } from "./options.ts";
import { eloDelta, type MemoryRankedStore, memoryRankedStore, type RankedStore } from "./ranked.ts";
import type { JoinedRoomInfo } from "./rooms.ts";
import { connectPlayer, events, nth, type Player, until } from "./testing/players.ts";

/**
 * Shared by the helpers below, which read it with a non-null assertion, so a test calls start
 * before player, settle, store or roomOf. A test that starts a second server must close the first
 * itself, because afterEach closes only the one held here.
 */
let srv: LocalServer | null = null;
const clients: Socket[] = [];

/**
 * The options of a test are spread last, so they replace the defaults, the account check and the
 * clock included.
 */
async function start(opts: Partial<GameServerOptions> = {}): Promise<void> {
  srv = await startLocalServer({
    distDir: "/nonexistent",
    hosted: false,
    game: { manualClock: true, eventLog: { perConnection: 1000, closedKept: 10 }, accountOf: (auth) => (typeof auth.user === "string" ? auth.user : null), ...opts },
  });
}

/**
 * A null user connects with an empty auth object, so accountOf finds no string and answers null:
 * that connection is a guest.
 */
const player = (user: string | null): Promise<Player> => connectPlayer(srv!.url, clients, user ?? "guest", { auth: user ? { user } : {} });
/**
 * A barrier for checks that something did not happen. Socket.IO keeps the order of one connection,
 * so the acknowledged event reaches the server after everything this player emitted before it;
 * then the rating reads and writes under way are awaited. It says nothing of what another player
 * has just sent.
 */
async function settle(p: Player): Promise<void> {
  await new Promise<void>((r) => p.socket.emit("udp-token", () => r()));
  await srv!.game!.ranked.settled();
}

/** Two accounts queued and paired into one ranked room. */
async function ranked(): Promise<[Player, Player, JoinedRoomInfo]> {
  const a = await player("ana");
  const b = await player("bo");
  a.socket.emit("ranked-queue", { format: 15 });
  // Ana must be in the queue before bo asks. The queue takes its first entry as seat A, and each
  // entry is pushed only after an asynchronous rating read, so without this wait the seats could
  // swap and the tests that name A and B would fail.
  await nth(a, "ranked-queued");
  b.socket.emit("ranked-queue", { format: 15 });
  const ia = await nth<JoinedRoomInfo>(a, "joined-room");
  const ib = await nth<JoinedRoomInfo>(b, "joined-room");
  expect(ib.roomId).toBe(ia.roomId);
  return [a, b, ia];
}

/**
 * The cast holds only when start was given no rankedStore of its own; tests that pass a store look
 * at that one instead.
 */
const store = () => srv!.game!.rankedStore as MemoryRankedStore;
/**
 * This is the server's live room, not a copy, so tests can both watch it change and write into its
 * match state.
 */
const roomOf = (id: string) => srv!.game!.rooms.all.get(id)!;

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test begins with
  // none.
  for (const c of clients.splice(0)) c.close();
  await srv?.close();
  srv = null;
});

describe("Elo", () => {
  // For 1200 beating 1000 the expected score is 1 / (1 + 10^(-0.5)), about 0.76, and 32 * 0.24 =
  // 7.7 rounds to 8. The reverse upset leaves 32 * 0.76 = 24.3, so 24.
  it.each([
    [1000, 1000, 16],
    [1200, 1000, 8],
    [1000, 1200, 24],
    [1500, 1000, 2],
  ])("%i beating %i gains %i, and the loser loses as much", (w, l, d) => {
    expect(eloDelta(w, l)).toBe(d);
  });
});

describe("the queue", () => {
  // The account is checked before the format, so the guest sends a valid format to show that the
  // account alone refuses him. A missing payload is answered like a wrong format instead of
  // throwing.
  it.each([
    ["a guest", null, { format: 15 }, "auth"],
    ["another format", "ana", { format: 11 }, "format"],
    ["no payload", "ana", undefined, "format"],
  ])("%s is refused", async (_case, user, payload, reason) => {
    await start();
    const p = await player(user);
    p.socket.emit("ranked-queue", payload);
    expect(await nth(p, "ranked-denied")).toEqual({ reason });
  });

  it("a player in a room is busy; without the account check every connection is a guest", async () => {
    await start();
    const p = await player("ana");
    p.socket.emit("create-room", { name: "x" });
    await nth(p, "joined-room");
    p.socket.emit("ranked-queue", { format: 15 });
    expect(await nth(p, "ranked-denied")).toEqual({ reason: "busy" });
    // The account check is fixed when a server starts, so the second half needs a new one. The
    // first is closed here because start overwrites srv.
    await srv!.close();
    for (const c of clients.splice(0)) c.close();
    await start({ accountOf: null });
    const q = await player("ana");
    q.socket.emit("ranked-queue", { format: 15 });
    expect(await nth(q, "ranked-denied")).toEqual({ reason: "auth" });
  });

  it("two accounts find one private room to 15, flagged ranked, with fixed rules", async () => {
    await start();
    const [a, b, ia] = await ranked();
    expect(await nth(a, "ranked-queued")).toEqual({ rating: 1000 });
    expect(events(a, "ranked-found")).toHaveLength(1);
    expect(events(b, "ranked-found")).toHaveLength(1);
    expect(ia).toMatchObject({ ranked: true, private: true, role: "playerA" });
    expect((await nth<JoinedRoomInfo>(b, "joined-room")).role).toBe("playerB");
    const room = roomOf(ia.roomId);
    expect(room.settings.scoreLimit).toBe(15);
    a.socket.emit("set-score-limit", 3);
    a.socket.emit("set-bot", true);
    a.socket.emit("set-allow-join", false);
    // Without this wait the checks below could pass simply because the three events had not been
    // handled yet.
    await settle(a);
    expect(room.settings).toMatchObject({ scoreLimit: 15, bot: false });
    expect(room.allowJoin).toBe(true);
    // The same account from another tab cannot start a second ranked match meanwhile.
    const tab = await player("ana");
    tab.socket.emit("ranked-queue", { format: 15 });
    // This tab's connection is in no room, so the refusal comes from the search of live ranked
    // games by account.
    expect(await nth(tab, "ranked-denied")).toEqual({ reason: "busy" });
    // Nobody takes a seat of it, by the link or by a request.
    const c = await player("cy");
    c.socket.emit("join-by-code", { code: ia.code, asSpectator: true });
    await nth(c, "joined-room");
    c.socket.emit("request-seat");
    expect(await nth(c, "seat-denied")).toEqual({ reason: "ranked" });
  });

  it("a second tab's search replaces the first; cancel and a drop leave the queue", async () => {
    await start();
    const tab1 = await player("ana");
    const tab2 = await player("ana");
    tab1.socket.emit("ranked-queue", { format: 15 });
    await nth(tab1, "ranked-queued");
    tab2.socket.emit("ranked-queue", { format: 15 });
    await nth(tab2, "ranked-queued");
    // The replaced search is cancelled as soon as the second request is handled, before the rating
    // for the new one is read.
    expect(events(tab1, "ranked-cancelled")).toHaveLength(1);
    tab2.socket.emit("ranked-cancel");
    await nth(tab2, "ranked-cancelled");
    const bo = await player("bo");
    bo.socket.emit("ranked-queue", { format: 15 });
    await nth(bo, "ranked-queued");
    bo.socket.close();
    // Closing the socket is only the client's side. The server must have noted the drop before cy
    // queues, or bo's entry could still be there to pair with.
    await until(() => srv!.game!.connections.filter((c) => c.disconnectedAt !== null).length >= 1);
    // Nobody is left to pair with: a new account waits alone.
    const cy = await player("cy");
    cy.socket.emit("ranked-queue", { format: 15 });
    await nth(cy, "ranked-queued");
    await settle(cy);
    // An entry left behind by ana or bo would have been paired with cy as soon as she was queued,
    // so no match found shows that both the cancel and the drop removed theirs.
    expect(events(cy, "ranked-found")).toEqual([]);
  });
});

describe("the rated result", () => {
  it("the winner's point rates both sides, writes both rows and the match, then tells each", async () => {
    await start();
    const [a, b, ia] = await ranked();
    srv!.game!.step(2);
    // The score and winner are written straight into the referee's state, which spares playing out
    // a whole match. Nothing is rated until the next step, after which the ranked code looks for a
    // winner.
    const st = roomOf(ia.roomId).match.referee.state;
    st.scoreA = 14;
    st.scoreB = 15;
    st.winner = "B";
    srv!.game!.step(1);
    // Both start at 1000, so the expected score is 0.5 and the stake is 32 * 0.5 = 16.
    expect(await nth(b, "ranked-result")).toEqual({ newRating: 1016, delta: 16, won: true });
    expect(await nth(a, "ranked-result")).toEqual({ newRating: 984, delta: -16, won: false });
    expect(store().stats.get("bo")).toEqual({ rating: 1016, ranked_played: 1, ranked_won: 1, matches_played: 1, matches_won: 1 });
    expect(store().stats.get("ana")).toEqual({ rating: 984, ranked_played: 1, ranked_won: 0, matches_played: 1, matches_won: 0 });
    expect(store().matches).toMatchObject([{ mode: "ranked", winner: "B", a: { score: 14, ratingAfter: 984 }, b: { score: 15, ratingAfter: 1016 }, forfeit: false }]);
    // Later steps of the decided match rate nothing again.
    srv!.game!.step(5);
    await settle(a);
    expect(events(b, "ranked-result")).toHaveLength(1);
    expect(store().matches).toHaveLength(1);
    b.socket.emit("get-my-rating");
    expect(await nth(b, "my-rating")).toEqual({ rating: 1016 });
  });

  it("a failed write tells nobody and is logged", async () => {
    // A null rating counts as 1000, so the two can still be paired; only the write at the end
    // fails.
    const failing: RankedStore = { rating: async () => null, recordMatch: async () => Promise.reject(new Error("db down")) };
    const logged: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => logged.push(args);
    try {
      await start({ rankedStore: failing });
      const [a, b] = await ranked();
      a.socket.emit("ranked-forfeit");
      await settle(a);
      // Ana's settle waited for the write to fail, so this second round trip, made afterwards,
      // would bring in a result wrongly sent to bo.
      await settle(b);
      expect(events(a, "ranked-result")).toEqual([]);
      expect(events(b, "ranked-result")).toEqual([]);
      // An Error turns into an empty object in JSON, so the text has to come from the log message
      // itself.
      expect(JSON.stringify(logged)).toContain("not saved");
    } finally {
      console.error = original;
    }
  });

  it("forfeit and leaving a live match lose it, rated; the ratings read from the store set the stakes", async () => {
    const mem = memoryRankedStore();
    mem.stats.set("ana", { rating: 1200, ranked_played: 3, ranked_won: 3, matches_played: 9, matches_won: 5 });
    await start({ rankedStore: mem });
    const [a, b, ia] = await ranked();
    expect(await nth(a, "ranked-queued")).toEqual({ rating: 1200 });
    a.socket.emit("ranked-forfeit");
    // The stake is 24, not 16, because the 1000 player beat the 1200 one: 1000 + 24 = 1024 and
    // 1200 - 24 = 1176. No step is needed, since a forfeit sets the winner and rates at once.
    expect(await nth(b, "ranked-result")).toEqual({ newRating: 1024, delta: 24, won: true });
    expect(roomOf(ia.roomId).match.referee.state.winner).toBe("B");
    expect(mem.stats.get("ana")).toMatchObject({ rating: 1176, ranked_played: 4, ranked_won: 3, matches_played: 10 });
    // A second forfeit of the decided match is nothing.
    a.socket.emit("ranked-forfeit");
    await settle(a);
    expect(mem.matches).toHaveLength(1);

    // The rated rematch, then the leave of its live match.
    a.socket.emit("ranked-rematch");
    expect(await nth(b, "ranked-rematch-votes")).toEqual({ A: true, B: false });
    b.socket.emit("ranked-rematch");
    await nth(a, "ranked-rematch-start");
    expect(roomOf(ia.roomId).match.referee.state.winner).toBeNull();
    b.socket.emit("leave-room");
    // Ana's first result was the forfeit, hence the second one here. The rematch is staked on the
    // ratings the first match left: 1176 beating 1024 gains 9, which makes 1185.
    expect(await nth(a, "ranked-result", 2)).toMatchObject({ won: true, newRating: 1176 + eloDelta(1176, 1024) });
    expect(mem.matches).toHaveLength(2);
    expect(mem.matches[1]).toMatchObject({ winner: "A", forfeit: true });
  });

  it("a drop suspends the match for the other, a resume goes on, and a hold that ends forfeits", async () => {
    // The ranked hold is much shorter than the seat hold, so the end of the ranked wait decides
    // the match while the seat is still kept.
    await start({ rankedHoldMs: 300, seatHoldMs: 5000 });
    const [a, b, ia] = await ranked();
    const ib = await nth<JoinedRoomInfo>(b, "joined-room");
    b.socket.close();
    // The wait is told in whole seconds rounded up, so 300 ms becomes 1.
    expect(await nth(a, "ranked-suspended")).toEqual({ seconds: 1 });
    const room = roomOf(ia.roomId);
    expect(room.suspended).toBe(true);
    const before = room.match.tick;
    srv!.game!.step(3);
    expect(room.match.tick).toBe(before);
    // Back in time with the seat's key.
    const b2 = await player("bo");
    b2.socket.emit("resume-room", { roomId: ia.roomId, key: ib.resumeKey });
    await nth(b2, "joined-room");
    await nth(a, "ranked-resumed");
    expect(room.suspended).toBe(false);
    // Gone for good this time: the hold ends in a forfeit.
    b2.socket.close();
    await nth(a, "ranked-suspended", 2);
    // This is ana's first result, as the drop that was resumed rated nothing. No step is made
    // here: the hold timer itself forfeits and rates.
    expect(await nth(a, "ranked-result", 1)).toEqual({ newRating: 1016, delta: 16, won: true });
    expect(room.match.referee.state.winner).toBe("A");
  });

  it("get-my-rating: null for a guest, 1000 for an account without a row", async () => {
    await start();
    const guest = await player(null);
    const acc = await player("new");
    guest.socket.emit("get-my-rating");
    acc.socket.emit("get-my-rating");
    expect(await nth(guest, "my-rating")).toEqual({ rating: null });
    expect(await nth(acc, "my-rating")).toEqual({ rating: 1000 });
  });
});

describe("tournament rounds", () => {
  it("the harness control seats two connections in a fixed private room flagged tournament", async () => {
    await start();
    const a = await player("ana");
    const b = await player("bo");
    // Connections are listed in the order they were made and each player was awaited in turn, so
    // the last two are ana, then bo, and ana gets seat A.
    const [ca, cb] = srv!.game!.connections.slice(-2).map((c) => c.id);
    expect(srv!.game!.tournamentRound(ca, cb)).toBe(true);
    const ia = await nth<JoinedRoomInfo>(a, "joined-room");
    expect(ia).toMatchObject({ tournament: true, private: true, role: "playerA" });
    expect(await nth(b, "joined-room")).toMatchObject({ tournament: true, role: "playerB" });
    a.socket.emit("set-allow-join", false);
    await settle(a);
    expect(events(a, "room-settings")).toEqual([]);
  });
});
