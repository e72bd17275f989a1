// Entering a room by its code and by its seats: the peek and its rate limit, the link's
// seating rules, the host's seat requests and switch, and who may send each of them.
import { afterEach, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import { type LocalServer, startLocalServer } from "../server.ts";
import { type Player, connectPlayer, events, nth, until } from "./testing/players.ts";
import type { GameServerOptions } from "./options.ts";
import type { JoinedRoomInfo, RoomListEntry, RoomPeek } from "./rooms.ts";

/**
 * Replaced by `start()` in each test and closed in `afterEach`. `player()` and `host()` read its
 * address, so `start()` has to be awaited before either.
 */
let srv: LocalServer;
/**
 * Handed to `connectPlayer` for every player, and emptied after each test so that no socket
 * outlives its server.
 */
const clients: Socket[] = [];


/**
 * `opts` is spread after `manualClock`, so a test's own options win over that default.
 */
async function start(opts: Partial<GameServerOptions> = {}): Promise<void> {
  srv = await startLocalServer({ distDir: "/nonexistent", hosted: false, game: { manualClock: true, ...opts } });
}

async function player(name: string): Promise<Player> {
  const p = await connectPlayer(srv.url, clients, name);
  return p;
}


/** Gives the server time to answer, then reads what came: for the events that must not come. */
async function settle(p: Player): Promise<void> {
  // The `udp-token` acknowledgement serves only as a round trip. Socket.IO keeps the order of
  // messages on a connection, so whatever the server sent this player before acknowledging has
  // already arrived. It says nothing about the order of another player's messages.
  await new Promise<void>((r) => p.socket.emit("udp-token", () => r()));
}
/**
 * `code` is unknown so that tests can send malformed values. The promise settles only on the
 * server's acknowledgement, so a reply that is held back would leave it waiting.
 */
const peek = (p: Player, code: unknown) => new Promise<RoomPeek>((r) => p.socket.emit("peek-by-code", code, r));

/**
 * Returns once `joined-room` has come, so the room exists and its code and id can be used by the
 * next player straight away.
 */
async function host(opts: { private?: boolean } = {}): Promise<[Player, JoinedRoomInfo]> {
  const a = await player("Ana");
  a.socket.emit("create-room", { name: "Plage", private: opts.private === true });
  return [a, await nth<JoinedRoomInfo>(a, "joined-room")];
}

afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the shared array in one go. They close before
  // the server does.
  for (const c of clients.splice(0)) c.close();
  await srv.close();
});

describe("peek-by-code", () => {
  it("tells what the prompt needs without joining, in any case of the code", async () => {
    await start();
    const [a, ia] = await host();
    const b = await player("Bo");
    expect(await peek(b, ia.code.toLowerCase())).toEqual({
      rateLimited: false,
      found: true,
      alreadyIn: false,
      name: "Plage",
      private: false,
      inProgress: false,
      seatFree: true,
      allowJoinAsPlayer: true,
    });
    // The host is in the room already, which is what `alreadyIn` reports.
    expect(await peek(a, ia.code)).toMatchObject({ found: true, alreadyIn: true });
    expect(await peek(b, "ZZZZZ")).toMatchObject({ found: false, rateLimited: false });
    // A peek takes the bare string only: the right code wrapped in an object, a form
    // `join-by-code` accepts, finds nothing.
    expect(await peek(b, { code: ia.code })).toMatchObject({ found: false });
    expect(events(b, "joined-room")).toEqual([]);
  });

  it("over the limit in the window a connection is told only that it is rate-limited; others are not", async () => {
    await start({ peekLimit: 3 });
    const [, ia] = await host();
    const b = await player("Bo");
    const c = await player("Cy");
    // Peeks that find no room use up the limit too: these three misses spend all of it.
    for (let i = 0; i < 3; i++) expect((await peek(b, "ZZZZZ")).rateLimited).toBe(false);
    // The fourth peek carries a valid code, yet the whole reply is compared: every other field
    // stays false or empty, so nothing shows that the room exists.
    expect(await peek(b, ia.code)).toEqual({ rateLimited: true, found: false, alreadyIn: false, name: "", private: false, inProgress: false, seatFree: false, allowJoinAsPlayer: false });
    // The count belongs to one connection, so Cy's first peek is answered while Bo is still
    // limited.
    expect(await peek(c, ia.code)).toMatchObject({ rateLimited: false, found: true });
  });

  it("a held reply comes only when released", async () => {
    await start({ holdPeekReplies: true });
    const [, ia] = await host();
    const b = await player("Bo");
    let reply: RoomPeek | null = null;
    // Sent by hand rather than through `peek()`, because the test has to go on while the reply is
    // outstanding.
    b.socket.emit("peek-by-code", ia.code, (r: RoomPeek) => {
      reply = r;
    });
    // The round trip follows the peek on the same connection, so a reply sent at once would be
    // here by now; null then means held, not merely slow.
    await settle(b);
    expect(reply).toBeNull();
    srv.game!.rooms.releasePeeks();
    await until(() => reply);
    expect(reply).toMatchObject({ found: true });
  });
});

describe("join-by-code", () => {
  it("{code} seats a visitor in a public room with a free seat and the host's switch on", async () => {
    await start();
    const [, ia] = await host();
    const b = await player("Bo");
    b.socket.emit("join-by-code", { code: ia.code });
    expect(await nth<JoinedRoomInfo>(b, "joined-room")).toMatchObject({ roomId: ia.roomId, role: "playerB" });
  });

  // Each row gives the host's room options, whether the switch is turned off, and the reason
  // expected in `join-denied`.
  it.each([
    ["a private room asks for the host's approval", { private: true }, false, "approval"],
    ["the host's switch off locks the seat", {}, true, "locked"],
  ])("%s", async (_case, opts, switchOff, reason) => {
    await start();
    const [a, ia] = await host(opts);
    if (switchOff) {
      a.socket.emit("set-allow-join", false);
      // Host and visitor use separate connections with no order between them, so the switch must
      // be confirmed before the visitor tries the seat.
      await nth(a, "room-settings");
    }
    const b = await player("Bo");
    b.socket.emit("join-by-code", { code: ia.code });
    expect(await nth(b, "join-denied")).toEqual({ reason });
    expect(events(b, "joined-room")).toEqual([]);
    // Watching is always open, whatever refused the seat.
    b.socket.emit("join-by-code", { code: ia.code, asSpectator: true });
    // The private room's switch was never touched and reads true here, so its refusal came from
    // being private and not from the switch.
    expect(await nth<JoinedRoomInfo>(b, "joined-room")).toMatchObject({ role: "spectator", allowJoinAsPlayer: !switchOff });
  });

  it("a full room refuses the seat; the bare code keeps its old answer and watches", async () => {
    await start();
    const [, ia] = await host();
    const b = await player("Bo");
    b.socket.emit("join-by-code", { code: ia.code });
    // Bo must hold seat B before Cy asks, or Cy could be given it.
    await nth(b, "joined-room");
    const c = await player("Cy");
    c.socket.emit("join-by-code", { code: ia.code });
    expect(await nth(c, "join-denied")).toEqual({ reason: "full" });
    // The same code as a plain string gets no denial: with no seat left it falls back to watching.
    c.socket.emit("join-by-code", ia.code);
    expect(await nth<JoinedRoomInfo>(c, "joined-room")).toMatchObject({ role: "spectator" });
  });

  it("the bare code still seats in a free seat; an unknown code is a room gone", async () => {
    await start();
    const [, ia] = await host({ private: true });
    const b = await player("Bo");
    // The room is private, yet the plain string takes the free seat without the approval that the
    // object form asks for.
    b.socket.emit("join-by-code", ia.code);
    expect(await nth<JoinedRoomInfo>(b, "joined-room")).toMatchObject({ role: "playerB" });
    b.socket.emit("join-by-code", { code: "QQQQQ" });
    await nth(b, "room-gone");
  });

  it("join-room as a player with the switch off is locked; the room list carries the switch", async () => {
    await start();
    const [a, ia] = await host();
    a.socket.emit("set-allow-join", false);
    const b = await player("Bo");
    b.socket.emit("list-rooms");
    expect((await nth<RoomListEntry[]>(b, "room-list"))[0]).toMatchObject({ id: ia.roomId, allowJoinAsPlayer: false });
    // Seat B is free, so the refusal comes from the switch alone: joining by room id obeys it as
    // joining by code does.
    b.socket.emit("join-room", { roomId: ia.roomId, asSpectator: false });
    expect(await nth(b, "join-denied")).toEqual({ reason: "locked" });
  });
});

describe("seat requests and the host's switch", () => {
  /** A private room's host and a spectator who asked for the seat. */
  async function asked(): Promise<[Player, Player, { id: string; name: string }]> {
    const [a, ia] = await host({ private: true });
    const b = await player("Bo");
    b.socket.emit("join-by-code", { code: ia.code, asSpectator: true });
    // Only a spectator of the room may ask for the seat, so the join has to be complete before
    // `request-seat` goes out.
    await nth(b, "joined-room");
    b.socket.emit("request-seat");
    await nth(b, "seat-pending");
    // The id that reaches the host is what `respond-seat` must carry back.
    return [a, b, await nth<{ id: string; name: string }>(a, "seat-requested")];
  }

  it("accept seats the requester as B in place; decline leaves him watching", async () => {
    await start();
    const [a, b, req] = await asked();
    expect(req.name).toBe("Bo");
    expect(req.id).toMatch(/^[0-9a-f]{16}$/);
    a.socket.emit("respond-seat", { id: req.id, accept: true });
    expect(await nth(b, "assign-player")).toBe("playerB");
    // The one `joined-room` is from when Bo came in to watch; being seated sends `assign-player`
    // and no second join.
    expect(events(b, "joined-room")).toHaveLength(1);
    // The answered request is gone: answering it again changes nothing.
    a.socket.emit("respond-seat", { id: req.id, accept: false });
    await settle(a);
    expect(events(b, "seat-denied")).toEqual([]);
  });

  it("decline, a taken seat and the bot each give their word", async () => {
    await start();
    const [a, b, req] = await asked();
    a.socket.emit("respond-seat", { id: req.id, accept: false });
    expect(await nth(b, "seat-denied")).toEqual({ reason: "declined" });
    a.socket.emit("set-bot", true);
    b.socket.emit("request-seat");
    // The first `seat-requested` is still in the host's record from `asked()`, so the second is
    // awaited. That it comes at all shows a declined spectator may ask again.
    const again = await nth<{ id: string }>(a, "seat-requested", 2);
    a.socket.emit("respond-seat", { id: again.id, accept: true });
    // The host accepted, but the bot has taken the seat meanwhile, so the requester is refused
    // with that reason.
    expect(await nth(b, "seat-denied", 2)).toEqual({ reason: "bot" });
  });

  it("only the creator's answer and switch count, and only a spectator of the room asks", async () => {
    await start();
    const [a, b, req] = await asked();
    const c = await player("Cy");
    // An outsider: a forged answer, a switch, a request from no room.
    c.socket.emit("respond-seat", { id: req.id, accept: true });
    c.socket.emit("set-allow-join", false);
    c.socket.emit("request-seat");
    // The spectator himself cannot answer his own request either.
    b.socket.emit("respond-seat", { id: req.id, accept: true });
    b.socket.emit("set-allow-join", false);
    // Cy and Bo each sent their own messages, and a round trip covers one connection only, so both
    // are needed before checking that nothing happened.
    await settle(c);
    await settle(b);
    expect(events(b, "assign-player")).toEqual([]);
    expect(events(b, "room-settings")).toEqual([]);
    expect(events(c, "seat-pending")).toEqual([]);
    // The single request is Bo's from `asked()`; Cy's, sent from outside the room, added none.
    expect(events(a, "seat-requested")).toHaveLength(1);
    // A seated player does not ask for a seat.
    a.socket.emit("request-seat");
    await settle(a);
    expect(events(a, "seat-pending")).toEqual([]);
    // The creator's switch reaches everyone in the room; malformed values change nothing.
    a.socket.emit("set-allow-join", "no");
    a.socket.emit("set-allow-join", false);
    expect(await nth(b, "room-settings")).toEqual({ allowJoinAsPlayer: false });
    expect(await nth(a, "room-settings")).toEqual({ allowJoinAsPlayer: false });
    // Exactly one change was announced: the string "no" and the attempts by Bo and Cy produced
    // none.
    expect(events(b, "room-settings")).toHaveLength(1);
  });

  it("a request from a spectator who left is dropped", async () => {
    await start();
    const [a, b, req] = await asked();
    b.socket.emit("leave-room");
    // Waiting for `left-room` makes sure the host's answer reaches the server after the spectator
    // has gone.
    await nth(b, "left-room");
    a.socket.emit("respond-seat", { id: req.id, accept: true });
    await settle(a);
    expect(events(b, "assign-player")).toEqual([]);
    // The only room open is read from the server itself, since a missing event alone would not
    // prove that seat B stayed empty.
    const room = srv.game!.rooms.all.values().next().value!;
    expect(room.seats.B).toBeNull();
  });
});
