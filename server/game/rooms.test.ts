// Rooms of the local game server over real sockets, on a server whose matches move only when
// the test steps them.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import type { GameSnapshot } from "../../src/types/game-snapshot.ts";
import { type LocalServer, startLocalServer } from "../server.ts";
import { type Player, connectPlayer, events, nth, until } from "./testing/players.ts";
import type { GameServerOptions } from "./options.ts";
import { makeBlobOffline, type OfflineMatch } from "../../src/services/offline/referee.ts";
import { maskOf, newBots, sharedGlobals } from "../../src/services/bots/testing/matches.ts";
import { CODE_TRIES, type JoinedRoomInfo, roomNameOf, scoreLimitOf } from "./rooms.ts";

let srv: LocalServer;
const clients: Socket[] = [];


async function start(opts: Partial<GameServerOptions> = {}): Promise<void> {
  srv = await startLocalServer({ hosted: false, distDir: "/nonexistent", game: { manualClock: true, eventLog: { perConnection: 1000, closedKept: 10 }, ...opts } });
}

async function player(name: string): Promise<Player> {
  // Short delays bring a lost link back quickly. A disconnect() called by the test itself is not
  // retried by socket.io, so a dropped player stays away until the test connects a new one.
  const p = await connectPlayer(srv.url, clients, name, { reconnectionDelay: 50, reconnectionDelayMax: 100 });
  return p;
}


const last = <T>(p: Player, name: string) => events(p, name).at(-1) as T | undefined;

/** Steps the server and waits for the snapshot it closes at the tick reached. */
async function stepTo(p: Player, steps: number): Promise<GameSnapshot> {
  // The count is taken before the steps, since the snapshot may arrive at any time after them. The
  // calls in this file step two ticks at a time, enough to close one snapshot, as one closes every
  // other step.
  const before = events(p, "game-state").length;
  srv.game!.step(steps);
  return await until(() => (events(p, "game-state").length > before ? (last<GameSnapshot>(p, "game-state") as GameSnapshot) : null));
}

async function pair(limit?: number): Promise<[Player, Player, JoinedRoomInfo, JoinedRoomInfo]> {
  const a = await player("Ana");
  const b = await player("Bo");
  // Ana's joined-room is awaited before Bo asks, so she sits on side A and made the room. Bo sends
  // no limit, and the room keeps hers.
  a.socket.emit("quick-match", limit === undefined ? {} : { scoreLimit: limit });
  const ia = await nth<JoinedRoomInfo>(a, "joined-room", 1);
  b.socket.emit("quick-match", {});
  const ib = await nth<JoinedRoomInfo>(b, "joined-room", 1);
  return [a, b, ia, ib];
}

beforeEach(async () => {
  await start();
});

afterEach(async () => {
  // splice(0) empties the shared list while handing its sockets over, so the next test starts with
  // none.
  for (const c of clients.splice(0)) c.close();
  await srv.close();
});

describe("entering rooms", () => {
  it("quick match seats two players in one room, A then B, with a complete room record", async () => {
    const [a, b, ia, ib] = await pair(2);
    // The id, the code and the key differ from run to run, so they are compared with themselves
    // here and two of them by shape below; what toEqual adds is that the record has these fields
    // and no others.
    expect(ia).toEqual({
      roomId: ia.roomId,
      name: "Quick match",
      code: ia.code,
      private: false,
      role: "playerA",
      ranked: false,
      quick: true,
      tournament: false,
      allowJoinAsPlayer: true,
      ghost: false,
      resumeKey: ia.resumeKey,
    });
    // Five characters, without the easily confused I, O, 0 and 1.
    expect(ia.code).toMatch(/^[A-HJ-NP-Z2-9]{5}$/);
    expect(ia.resumeKey).toMatch(/^[0-9a-f]{32}$/);
    expect(ib).toMatchObject({ roomId: ia.roomId, role: "playerB", code: ia.code });
    // Each seat has a key of its own; with a shared one a player could resume as the other.
    expect(ib.resumeKey).not.toBe(ia.resumeKey);
    const snap = await stepTo(a, 2);
    expect(snap).toMatchObject({ scoreLimit: 2, names: { playerA: "Ana", playerB: "Bo" } });
    expect(last<GameSnapshot>(b, "game-state")?.seq).toBe(snap.seq);
    // A third player finds no free quick seat and opens a room of his own.
    const c = await player("Cy");
    c.socket.emit("quick-match");
    const ic = await nth<JoinedRoomInfo>(c, "joined-room", 1);
    expect(ic.roomId).not.toBe(ia.roomId);
    expect(ic.role).toBe("playerA");
    await until(() => (last<{ rooms: number }>(c, "lobby-stats")?.rooms === 2 ? true : null));
  });

  it("create-room opens a private room under its name, cut to 20 characters; quick play passes it by", async () => {
    const a = await player("Ana");
    a.socket.emit("create-room", { name: "  A very long room name indeed  ", private: true });
    const ia = await nth<JoinedRoomInfo>(a, "joined-room", 1);
    // The blanks around the name go first, then comes the cut: "A very long room nam" is exactly
    // 20 characters.
    expect(ia).toMatchObject({ name: "A very long room nam", private: true, quick: false, role: "playerA" });
    const b = await player("Bo");
    b.socket.emit("quick-match", { scoreLimit: 3 });
    expect((await nth<JoinedRoomInfo>(b, "joined-room", 1)).roomId).not.toBe(ia.roomId);
  });

  it("a new pair starts the match at 0–0", async () => {
    const a = await player("Ana");
    a.socket.emit("quick-match", { scoreLimit: 2 });
    await nth(a, "joined-room", 1);
    srv.game!.step(2);
    const room = [...srv.game!.rooms.all.values()][0];
    // Written straight into the referee's state while Ana waits alone, so a score is there for
    // Bo's arrival to wipe.
    room.match.referee.state.scoreB = 1;
    const b = await player("Bo");
    b.socket.emit("quick-match");
    await nth(b, "joined-room", 1);
    expect(await stepTo(b, 2)).toMatchObject({ scoreA: 0, scoreB: 0 });
  });
});

describe("leaving and coming back", () => {
  it("leave-room answers left-room; the other player hears which side left", async () => {
    const [a, b] = await pair();
    a.socket.emit("leave-room");
    await nth(a, "left-room", 1);
    expect(await nth(b, "opponent-left", 1)).toEqual({ side: "A" });
    // Ana's snapshot count must not grow while Bo still receives his: leaving ends her traffic,
    // though the room goes on for him.
    const before = events(a, "game-state").length;
    await stepTo(b, 2);
    expect(events(a, "game-state").length).toBe(before);
    // Outside a room the answer is the same.
    a.socket.emit("leave-room");
    await nth(a, "left-room", 2);
  });

  it("the player left behind waits from 0–0: the pair's score does not stay up", async () => {
    const [a, b, ia] = await pair(5);
    // 3–2 lies under the limit of 5, so the match is undecided when Ana leaves and the zeros below
    // come from her leaving.
    Object.assign(srv.game!.rooms.all.get(ia.roomId)!.match.referee.state, { scoreA: 3, scoreB: 2 });
    a.socket.emit("leave-room");
    await nth(b, "opponent-left", 1);
    expect(await stepTo(b, 2)).toMatchObject({ scoreA: 0, scoreB: 0, winner: null });
  });

  it("resume-room with the seat's key gives the same seat back on a new socket", async () => {
    const [a, , ia] = await pair();
    a.socket.disconnect();
    const again = await player("Ana");
    again.socket.emit("resume-room", { roomId: ia.roomId, key: ia.resumeKey, spectator: false });
    // The whole record is the one from the first joining, resume key included: resuming does not
    // hand out a new key.
    expect(await nth<JoinedRoomInfo>(again, "joined-room", 1)).toEqual(ia);
    expect((await stepTo(again, 2)).names).toEqual({ playerA: "Ana", playerB: "Bo" });
  });

  it.each([
    ["a wrong key", (i: JoinedRoomInfo) => ({ roomId: i.roomId, key: "nope" })],
    ["an unknown room", (i: JoinedRoomInfo) => ({ roomId: "r999", key: i.resumeKey })],
    ["no payload", () => undefined],
  ])("resume-room with %s gets left-room, then room-gone", async (_name, payload) => {
    const [, , ia] = await pair();
    const c = await player("Cy");
    c.socket.emit("resume-room", payload(ia));
    await nth(c, "room-gone", 1);
    // The list got keeps events in the order of arrival, so the filtered names show the order of
    // the two answers and, at the same time, that no joined-room came.
    expect(c.got.map((e) => e.event).filter((e) => e === "left-room" || e === "room-gone" || e === "joined-room")).toEqual(["left-room", "room-gone"]);
  });

  it("pairs nobody with a player whose link dropped", async () => {
    const a = await player("Ana");
    a.socket.emit("quick-match");
    const ia = await nth<JoinedRoomInfo>(a, "joined-room", 1);
    a.socket.disconnect();
    // Until the server has seen the drop, Ana's seat still counts as connected and Bo could be
    // placed opposite her. The seat itself stays in the room, with conn null.
    await until(() => srv.game!.rooms.all.get(ia.roomId)?.seats.A?.conn === null);
    const b = await player("Bo");
    b.socket.emit("quick-match");
    expect(await nth<JoinedRoomInfo>(b, "joined-room", 1)).toMatchObject({ role: "playerA" });
    expect((await nth<JoinedRoomInfo>(b, "joined-room", 1)).roomId).not.toBe(ia.roomId);
  });

  it("holds a dropped seat for its time only; then the seat is gone", async () => {
    await srv.close();
    // The hold runs out without any step of the match, so it has to be short in real time for the
    // test to wait for its end.
    await start({ seatHoldMs: 150 });
    const [a, b, ia] = await pair();
    a.socket.disconnect();
    expect(await nth(b, "opponent-left", 1)).toEqual({ side: "A" });
    const again = await player("Ana");
    again.socket.emit("resume-room", { roomId: ia.roomId, key: ia.resumeKey });
    // The key is the right one, so it is the lapsed hold that gives room-gone.
    await nth(again, "room-gone", 1);
  });
});

describe("room settings", () => {
  it.each([
    [0, 0],
    [7, 7],
    [99, 99],
    [100, null],
    [-1, null],
    [1.5, null],
    ["7", null],
    [Number.NaN, null],
  ])("a score limit of %j reads as %j", (given, limit) => {
    // A limit is a whole number from 0 to 99. The other cases give null, the string "7" too, so a
    // caller must tell null from the valid 0 and not test for a falsy value.
    expect(scoreLimitOf(given)).toBe(limit);
  });

  it("a name is cut to 20 characters however long the text sent", () => {
    // Leading blanks do not count toward the 20, and the rest of a 900,000-letter name is dropped.
    // A name of blanks alone gives the fallback.
    expect(roomNameOf(`  ${"é".repeat(900_000)}`, "Room")).toBe("é".repeat(20));
    expect(roomNameOf("   ", "Room")).toBe("Room");
  });

  it("count only from the creator; a change restarts at 0–0, the same value changes nothing", async () => {
    const [a, b] = await pair(2);
    const room = [...srv.game!.rooms.all.values()][0];
    // The 1 marks the running match: it survives Bo's refused request and Ana's unchanged value,
    // and its return to 0 shows that the real change started the match over.
    room.match.referee.state.scoreA = 1;
    b.socket.emit("set-score-limit", 7);
    // A socket's messages are handled in order, so the pong proves that the server is done with
    // the set-score-limit before it. Without this wait the steps could run too early and the check
    // would pass for nothing.
    b.socket.emit("ping-check", 1);
    await nth(b, "pong-check", 1);
    expect(await stepTo(a, 2)).toMatchObject({ scoreLimit: 2, scoreA: 1 });
    a.socket.emit("set-score-limit", 2);
    a.socket.emit("ping-check", 1);
    await nth(a, "pong-check", 1);
    expect(await stepTo(a, 2)).toMatchObject({ scoreA: 1 });
    a.socket.emit("set-score-limit", 0);
    await until(() => room.settings.scoreLimit === 0);
    expect(await stepTo(a, 2)).toMatchObject({ scoreLimit: 0, scoreA: 0 });
  });

  it("set-bot puts the referee's bot on side B of a room without a second player, and never over one", async () => {
    const a = await player("Ana");
    a.socket.emit("create-room", { name: "Bot (solo)", private: true });
    await nth(a, "joined-room", 1);
    a.socket.emit("set-bot-level", "expert");
    a.socket.emit("set-bot", true);
    await until(() => [...srv.game!.rooms.all.values()][0].settings.bot);
    const snap = await stepTo(a, 2);
    expect(snap).toMatchObject({ botEnabled: true, botLevel: "expert" });
    expect(snap.names?.playerB).toMatch(/\(bot\)$/);
    // Quick play does not seat anyone against the bot.
    const b = await player("Bo");
    b.socket.emit("quick-match");
    expect((await nth<JoinedRoomInfo>(b, "joined-room", 1)).role).toBe("playerA");
    const c = await player("Cy");
    c.socket.emit("quick-match");
    await nth(c, "joined-room", 1);
    // Bo made this room and so may change its settings; it is Cy in the second seat that keeps the
    // bot out.
    b.socket.emit("set-bot", true);
    b.socket.emit("ping-check", 1);
    await nth(b, "pong-check", 1);
    expect((await stepTo(c, 2)).botEnabled).toBe(false);
  });
});

describe("the match traffic", () => {
  it("relays each accepted head to the opponent; without a datagram channel the token is empty", async () => {
    const [a, b] = await pair();
    a.socket.emit("input-reset");
    a.socket.emit("input", { s: 1, k: 3, left: false, right: true, jump: false, down: false, serve: false, mx: 1 });
    // Same s as the message before, so it is not an accepted head and goes no further.
    a.socket.emit("input", { s: 1, k: 3, left: false, right: false, jump: false, down: false, serve: false });
    // The h entry [1, 3, 2018] carries the s, k and b under which the first message was relayed.
    a.socket.emit("input", { s: 2, k: 4, h: [[1, 3, 2018]], left: false, right: false, jump: true, down: false, serve: false });
    const relayed = await nth<Record<string, unknown>>(b, "opp-input", 2);
    // Relays keep their order, so with the second one in hand a relay of the repeated s 1 would
    // already be in the list.
    expect(events(b, "opp-input")).toEqual([
      { p: "A", s: 1, k: 3, b: 2018 },
      { p: "A", s: 2, k: 4, b: 4, h: [[1, 3, 2018]] },
    ]);
    expect(relayed.p).toBe("A");
    const token = await a.socket.emitWithAck("udp-token");
    expect(token).toEqual({});
  });

  it("starts a peer link once both seats said hello, side A offering, and passes the signals between them as they are", async () => {
    // Side A asks on entering, before anyone else sits down: its hello still stands.
    const a = await player("Ana");
    a.socket.emit("create-room", { name: "duo", private: true });
    const { code } = await nth<JoinedRoomInfo>(a, "joined-room", 1);
    a.socket.emit("p2p-hello");
    const b = await player("Bo");
    b.socket.emit("join-by-code", code);
    await nth(b, "joined-room", 1);
    // After this round trip on Ana's socket a p2p-start sent for her hello alone would have
    // arrived, so the check below really sees that one hello starts nothing.
    a.socket.emit("ping-check", 2);
    await nth(a, "pong-check", 1);
    expect(a.got.some((e) => e.event.startsWith("p2p"))).toBe(false);
    b.socket.emit("p2p-hello");
    // Exactly one seat hears initiator true, so the two ends do not both send an offer.
    expect(await nth(a, "p2p-start", 1)).toEqual({ initiator: true });
    expect(await nth(b, "p2p-start", 1)).toEqual({ initiator: false });
    const offer = { type: "offer", sdp: "v=0 x" };
    const ice = { type: "ice", candidate: { candidate: "candidate:1", sdpMid: "0", sdpMLineIndex: 0, usernameFragment: "u" } };
    a.socket.emit("p2p-signal", offer);
    b.socket.emit("p2p-signal", ice);
    expect(await nth(b, "p2p-signal", 1)).toEqual(offer);
    expect(await nth(a, "p2p-signal", 1)).toEqual(ice);
    // A spectator's signals reach nobody.
    const c = await player("Cy");
    c.socket.emit("join-by-code", { code, asSpectator: true });
    await nth(c, "joined-room", 1);
    c.socket.emit("p2p-signal", offer);
    c.socket.emit("p2p-hello");
    a.socket.emit("ping-check", 3);
    await nth(a, "pong-check", 2);
    // The counts stay at the one signal each from before and the single start: a spectator's hello
    // does not start a second link either.
    expect([events(a, "p2p-signal").length, events(b, "p2p-signal").length, events(a, "p2p-start").length]).toEqual([1, 1, 1]);
  });

  it("survives payloads of every wrong type on every room event", async () => {
    const [a, b] = await pair();
    const bad = [undefined, null, 0, -1, 1e308, Number.NaN, "x", "", [], [1, 2], {}, { s: "1" }, { roomId: 5, key: {} }, { name: { a: 1 } }];
    // The names come from the handler table itself, so a new room event is covered without a
    // change here. Ana made the room, so creator-only events do not turn her away for lack of
    // rights.
    for (const event of Object.keys(srv.game!.rooms.handlers)) {
      // Those move the player elsewhere, or name him: each is covered above.
      if (["leave-room", "quick-match", "create-room", "resume-room", "set-name", "swap-players", "become-spectator"].includes(event)) continue;
      for (const v of bad) a.socket.emit(event, v);
    }
    a.socket.emit("ping-check", 3);
    // The pong comes after all the bad messages on the same socket, so the server is still running
    // and has handled them.
    await nth(a, "pong-check", 1);
    const snap = await stepTo(b, 2);
    expect(snap.names).toEqual({ playerA: "Ana", playerB: "Bo" });
    // A huge or non-numeric input value that reached the movement could show up as a position that
    // is no finite number.
    expect(Number.isFinite(snap.players?.playerA?.x)).toBe(true);
  });
});

/** Drops the ball on the far side of `side`'s opponent: the next steps score one point for `side`. */
function scriptPoint(roomId: string, side: "A" | "B"): void {
  // The referee's live state is changed in place between steps; clearing paused and respawnSide
  // lets play run on. For side A the ball goes to x 1700, for side B to x 100, both at y 700 with
  // a downward speed alone, so it drops where it was put.
  const rs = srv.game!.rooms.all.get(roomId)!.match.referee.state;
  rs.paused = false;
  rs.respawnSide = null;
  Object.assign(rs.ball, { x: side === "A" ? 1700 : 100, y: 700, vx: 0, vy: 6 });
}

/** Steps until a snapshot names the winner. */
async function decided(p: Player): Promise<GameSnapshot> {
  // At most 60 times 2 steps, 120 in all. A match that stays undecided ends in an error here and
  // not in a wait without end.
  for (let i = 0; i < 60; i++) {
    const s = await stepTo(p, 2);
    if (s.winner) return s;
  }
  throw new Error("no winner");
}

describe("the room list, joining a room and rematches", () => {
  it("lists the public rooms with their seats and counts, never a private one", async () => {
    const [a, , ia] = await pair();
    const c = await player("Cy");
    c.socket.emit("create-room", { name: "Secret", private: true });
    await nth(c, "joined-room", 1);
    const d = await player("Di");
    d.socket.emit("create-room", { name: "Plage", private: false });
    const id = await nth<JoinedRoomInfo>(d, "joined-room", 1);
    a.socket.emit("list-rooms");
    // toEqual fixes the order as well: the rooms come as they were opened, with Secret missing
    // between the two. A free seat has no name, so nameB is absent for Plage.
    expect(await nth(a, "room-list", 1)).toEqual([
      { id: ia.roomId, name: "Quick match", nameA: "Ana", nameB: "Bo", players: 2, spectators: 0, full: true, allowJoinAsPlayer: true },
      { id: id.roomId, name: "Plage", nameA: "Di", players: 1, spectators: 0, full: false, allowJoinAsPlayer: true },
    ]);
  });

  it("join-room seats a player on the free side or a spectator; a full room is refused, a gone one is gone", async () => {
    const a = await player("Ana");
    a.socket.emit("create-room", { name: "Plage" });
    const ia = await nth<JoinedRoomInfo>(a, "joined-room", 1);
    const b = await player("Bo");
    b.socket.emit("join-room", { roomId: ia.roomId, asSpectator: false });
    expect(await nth(b, "joined-room", 1)).toMatchObject({ roomId: ia.roomId, role: "playerB" });
    const c = await player("Cy");
    c.socket.emit("join-room", { roomId: ia.roomId, asSpectator: false });
    expect(await nth(c, "join-denied", 1)).toEqual({ reason: "full" });
    c.socket.emit("join-room", { roomId: ia.roomId, asSpectator: true });
    expect(await nth(c, "joined-room", 1)).toMatchObject({ roomId: ia.roomId, role: "spectator" });
    c.socket.emit("join-room", { roomId: "r999", asSpectator: true });
    await nth(c, "room-gone", 1);
    // Cy is still watching Plage when the unknown room is refused; a failed join must not cost the
    // place already held.
    expect(events(c, "left-room")).toEqual([]);
  });

  // {code} in a private room waits for the host's approval (see link-join.test.ts).
  it.each([
    ["the bare code in lower case", (code: string) => code.toLowerCase(), "playerB", true],
    ["{code} of a public room", (code: string) => ({ code }), "playerB", false],
    ["{code, asSpectator}", (code: string) => ({ code, asSpectator: true }), "spectator", true],
  ] as const)("join-by-code takes %s", async (_, payload, role, isPrivate) => {
    const a = await player("Ana");
    a.socket.emit("create-room", { name: "Secret", private: isPrivate });
    const ia = await nth<JoinedRoomInfo>(a, "joined-room", 1);
    const b = await player("Bo");
    b.socket.emit("join-by-code", payload(ia.code));
    expect(await nth(b, "joined-room", 1)).toMatchObject({ roomId: ia.roomId, role });
  });

  it("join-by-code of an unknown code answers room-gone", async () => {
    const a = await player("Ana");
    a.socket.emit("join-by-code", "ZZZZZ");
    await nth(a, "room-gone", 1);
    expect(events(a, "joined-room")).toEqual([]);
  });

  it("a rematch of two players is tallied to both, withdrawn, and starts at 0–0 once both asked", async () => {
    const [a, b, ia] = await pair(1);
    a.socket.emit("rematch");
    a.socket.emit("ping-check", 1);
    await nth(a, "pong-check", 1);
    // Nothing to replay before the match is decided.
    expect(events(a, "rematch-votes")).toEqual([]);
    // With a limit of 1 this single point decides the match, and from then on votes count.
    scriptPoint(ia.roomId, "B");
    expect((await decided(a)).winner).toBe("B");
    a.socket.emit("rematch");
    expect(await nth(b, "rematch-votes", 1)).toEqual({ A: true, B: false });
    a.socket.emit("rematch-cancel");
    expect(await nth(a, "rematch-votes", 2)).toEqual({ A: false, B: false });
    a.socket.emit("rematch");
    b.socket.emit("rematch");
    await nth(a, "rematch-start", 1);
    await nth(b, "rematch-start", 1);
    // The earlier tallies were the vote, its withdrawal and the first of these two requests.
    // Whichever of the two arrives first, the fourth names both sides.
    expect(await nth(b, "rematch-votes", 4)).toEqual({ A: true, B: true });
    expect(await stepTo(a, 2)).toMatchObject({ scoreA: 0, scoreB: 0, winner: null });
  });

  it("a rematch against the bot starts at once", async () => {
    const a = await player("Ana");
    a.socket.emit("create-room", { name: "Bot (solo)", private: true });
    const ia = await nth<JoinedRoomInfo>(a, "joined-room", 1);
    a.socket.emit("set-score-limit", 1);
    a.socket.emit("set-bot", true);
    a.socket.emit("ping-check", 1);
    await nth(a, "pong-check", 1);
    scriptPoint(ia.roomId, "A");
    expect((await decided(a)).winner).toBe("A");
    a.socket.emit("rematch");
    await nth(a, "rematch-start", 1);
    // One request is enough, so there is no tally to send: no second player has to agree.
    expect(events(a, "rematch-votes")).toEqual([]);
    expect(await stepTo(a, 2)).toMatchObject({ scoreA: 0, winner: null });
  });

  it("caps a quick room's score limit under the test option, while the request keeps its own", async () => {
    await srv.close();
    await start({ quickScoreLimitCap: 1 });
    const a = await player("Ana");
    a.socket.emit("quick-match", { scoreLimit: 11 });
    await nth(a, "joined-room", 1);
    expect((await stepTo(a, 2)).scoreLimit).toBe(1);
    const logged = srv.game!.connections.flatMap((c) => c.events).find((e) => e.event === "quick-match");
    // The cap of 1 replaces the requested 11 in the room only; the recorded event still holds the
    // payload as it was sent.
    expect(logged?.payload).toEqual({ scoreLimit: 11 });
  });
});

describe("who may enter a room, and in which role", () => {
  it.each([
    // [private, asSpectator, by, what the joiner hears]
    [false, false, "id", "playerB"],
    [false, true, "id", "spectator"],
    [true, false, "id", "room-gone"],
    [true, true, "id", "room-gone"],
    [false, false, "code", "playerB"],
    [false, true, "code", "spectator"],
    // A private room's code seats nobody by itself: its host must accept.
    [true, false, "code", "approval"],
    [true, true, "code", "spectator"],
  ] as const)("private %s, as spectator %s, by %s: %s", async (priv, asSpectator, by, outcome) => {
    const a = await player("Ana");
    a.socket.emit("create-room", { name: "Plage", private: priv });
    const ia = await nth<JoinedRoomInfo>(a, "joined-room", 1);
    const b = await player("Bo");
    // By id a private room answers as if it did not exist, to players and spectators alike, so the
    // id alone does not even confirm the room.
    if (by === "id") b.socket.emit("join-room", { roomId: ia.roomId, asSpectator });
    else b.socket.emit("join-by-code", { code: ia.code, asSpectator });
    const heard = await until(() => b.got.find((e) => e.event === "joined-room" || e.event === "room-gone" || e.event === "join-denied"));
    if (outcome === "approval") expect(heard).toMatchObject({ event: "join-denied", payload: { reason: "approval" } });
    else if (outcome === "room-gone") {
      expect(heard.event).toBe("room-gone");
      // Everything Bo received is searched, not just the answer, so a code carried by some other
      // event would fail the test too.
      expect(JSON.stringify(b.got)).not.toContain(ia.code);
    } else expect(heard.payload).toMatchObject({ roomId: ia.roomId, role: outcome });
  });

  it("room ids cannot be guessed from one another", async () => {
    const ids: string[] = [];
    for (const name of ["Ana", "Bo", "Cy"]) {
      const p = await player(name);
      p.socket.emit("create-room", { name, private: true });
      ids.push((await nth<JoinedRoomInfo>(p, "joined-room", 1)).roomId);
    }
    // The 22 digits are six of the server's tag and sixteen of the room: slice(7) takes off the r
    // and the tag.
    for (const id of ids) expect(id).toMatch(/^r[0-9a-f]{22}$/);
    // Only the server's own tag is shared; the rest differs in every room.
    expect(new Set(ids.map((id) => id.slice(7))).size).toBe(3);
  });

  it("share-code tries are limited per connection; past the limit the answer is join-rate-limited, even for the right code", async () => {
    await srv.close();
    let now = 0;
    // The clock of the limit is the test's own number, so the window stands still until the line
    // that adds windowMs.
    await start({ monoNow: () => now });
    const a = await player("Ana");
    a.socket.emit("create-room", { name: "Secret", private: true });
    const ia = await nth<JoinedRoomInfo>(a, "joined-room", 1);
    const b = await player("Bo");
    for (let i = 0; i < CODE_TRIES.max; i++) b.socket.emit("join-by-code", `ZZZ${i}Z`);
    // Both forms of the payload draw on the same tries, and the right code gets the same refusal
    // as a wrong one, so the answer tells nothing about it.
    b.socket.emit("join-by-code", ia.code);
    b.socket.emit("join-by-code", { code: ia.code });
    await nth(b, "join-rate-limited", 2);
    expect(events(b, "room-gone")).toHaveLength(CODE_TRIES.max);
    expect(events(b, "joined-room")).toEqual([]);
    // Another connection has its own tries.
    const c = await player("Cy");
    c.socket.emit("join-by-code", { code: ia.code, asSpectator: true });
    expect(await nth(c, "joined-room", 1)).toMatchObject({ role: "spectator" });
    now += CODE_TRIES.windowMs;
    b.socket.emit("join-by-code", ia.code);
    expect(await nth(b, "joined-room", 1)).toMatchObject({ role: "playerB" });
  });

  it("a seated player cannot watch its own room too, and leaving drops every role: no snapshot after left-room", async () => {
    const [a, , ia] = await pair();
    a.socket.emit("join-room", { roomId: ia.roomId, asSpectator: true });
    a.socket.emit("join-by-code", { code: ia.code, asSpectator: true });
    a.socket.emit("ping-check", 1);
    await nth(a, "pong-check", 1);
    const room = srv.game!.rooms.all.get(ia.roomId)!;
    expect(room.spectators.size).toBe(0);
    expect(events(a, "joined-room")).toHaveLength(1);
    await stepTo(a, 2);
    // Two steps close one snapshot. A second role in the room would have brought a second copy of
    // it.
    expect(events(a, "game-state")).toHaveLength(1);
    a.socket.emit("leave-room");
    await nth(a, "left-room", 1);
    // Twenty steps close ten snapshots for Bo; the ping after them gives any that still went to
    // Ana time to arrive before the count.
    srv.game!.step(20);
    a.socket.emit("ping-check", 2);
    await nth(a, "pong-check", 2);
    expect(events(a, "game-state")).toHaveLength(1);
  });
});

describe("the creator's rights across a dropped link", () => {
  it("come back with the creator's resumed seat", async () => {
    const [a, b, ia] = await pair(2);
    a.socket.disconnect();
    await until(() => [...srv.game!.rooms.all.values()][0].seats.A?.conn === null);
    const again = await player("Ana");
    again.socket.emit("resume-room", { roomId: ia.roomId, key: ia.resumeKey });
    await nth(again, "joined-room", 1);
    b.socket.emit("set-score-limit", 9);
    again.socket.emit("set-score-limit", 5);
    await until(() => srv.game!.rooms.all.get(ia.roomId)!.settings.scoreLimit === 5);
    // Bo's pong shows that his 9 has been handled by now, so the 5 is not just a value he had yet
    // to overwrite.
    b.socket.emit("ping-check", 1);
    await nth(b, "pong-check", 1);
    expect(srv.game!.rooms.all.get(ia.roomId)!.settings.scoreLimit).toBe(5);
  });

  it("pass to the other player once the creator's hold runs out", async () => {
    await srv.close();
    await start({ seatHoldMs: 100 });
    const [a, b, ia] = await pair(2);
    a.socket.disconnect();
    await nth(b, "opponent-left", 1);
    b.socket.emit("set-score-limit", 4);
    await until(() => srv.game!.rooms.all.get(ia.roomId)?.settings.scoreLimit === 4);
    // The accepted 4 already shows that the right has moved; the id check ties it to Bo's
    // connection.
    expect(srv.game!.rooms.all.get(ia.roomId)?.creator?.id).toBe(b.socket.id);
  });
});

describe("after a restart of the server", () => {
  it("a seat key of the last run hears that the restart ended its match; an unknown room of this run is just gone", async () => {
    const [, , ia] = await pair();
    for (const c of clients.splice(0)) c.close();
    await srv.close();
    await start();
    const a = await player("Ana");
    // The id begins with the tag of the closed server, which differs from the tag of this one:
    // that is what lets the new server tell a restart from a room that merely ended.
    a.socket.emit("resume-room", { roomId: ia.roomId, key: ia.resumeKey });
    expect(await nth(a, "room-gone", 1)).toEqual({ reason: "server-restarted" });
    const [, , here] = await pair();
    const b = await player("Bo");
    // Seven characters keep the r and this run's tag, and the sixteen zeros name no open room. The
    // key is a real one from another room. The answer carries no reason, hence the undefined
    // below.
    b.socket.emit("resume-room", { roomId: `${here.roomId.slice(0, 7)}${"0".repeat(16)}`, key: here.resumeKey });
    await nth(b, "room-gone", 1);
    expect(events(b, "room-gone")).toEqual([undefined]);
  });
});

describe("the room's bot", () => {
  /** Side B's controls at every step: side A stands still and every serve goes to the bot. */
  function botMasks(ref: OfflineMatch, step: () => void, ticks: number): number[] {
    const out: number[] = [];
    for (let i = 0; i < ticks; i++) {
      const rs = ref.state;
      // Side A never serves here, so when the serve is A's and no respawn is pending it is given
      // to B; otherwise both matches would stand still and the comparison would say little.
      if (rs.paused && rs.engagementSide === "A" && rs.respawnSide === null) ref.serveTo("B");
      step();
      out.push(maskOf(ref.state.players.playerB.input));
    }
    return out;
  }

  it.each(["fonceur", "mur", "filou"].flatMap((bot) => (["facile", "normal", "expert"] as const).map((level) => [bot, level] as const)))(
    "%s at %s plays in a room exactly as the offline page's bot on the same seed",
    async (botType, botLevel) => {
      const a = await player("Ana");
      a.socket.emit("create-room", { name: "Bot (solo)", private: true });
      const ia = await nth<JoinedRoomInfo>(a, "joined-room", 1);
      a.socket.emit("set-bot-type", botType);
      a.socket.emit("set-bot-level", botLevel);
      a.socket.emit("set-bot", true);
      a.socket.emit("ping-check", 1);
      await nth(a, "pong-check", 1);
      const room = srv.game!.rooms.all.get(ia.roomId)!;
      expect(room.settings).toMatchObject({ bot: true, botType, botLevel });
      // One step per reading, 1500 readings: a larger step would skip masks in between.
      const served = botMasks(room.match.referee, () => srv.game!.step(1), 1500);
      // The offline match gets bots of its own from newBots and takes its score limit and touch
      // rule from the room's settings, so the two matches share their rules but not their bots.
      const offline = makeBlobOffline({ ...sharedGlobals(), FLUMO_TUNING: globalThis.FLUMO_TUNING, BlobOfflineBots: newBots() })!.create({
        mode: "bot",
        botType,
        botLevel,
        scoreLimit: room.settings.scoreLimit,
        botTouches: room.settings.botTouches,
      });
      const local = botMasks(offline, () => offline.step(null, null), 1500);
      expect(served).toEqual(local);
      // The bot does play: it moves and jumps.
      expect(new Set(served).size).toBeGreaterThan(2);
    },
  );
});
