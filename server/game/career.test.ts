// Career matches on the local game server: the request rule in a table, then over real sockets
// a guest refused, a career bot seated, and a win by the human kept once.
import { afterEach, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import { type LocalServer, startLocalServer } from "../server.ts";
import { type CareerAccounts, checkCareerRequest } from "./career.ts";
import { connectPlayer, type Player, until } from "./testing/players.ts";

/**
 * In ladder order: winning naif opens kangou, while pleutre stays locked until kangou is won too.
 * With `#facile` added to each id, the list stands for a phase fully won in that mode.
 */
const PHASE1 = ["naif", "kangou", "pleutre", "fonceur", "mur", "filou"];

// "invalid" is for a bot without a phase, an unknown mode or a payload of the wrong shape;
// "locked" is for a well-formed request the rows don't allow yet. With all six won in facile, mur
// passes as a replay, while carabine is known but still locked.
describe("career request rule", () => {
  it.each([
    [{ botId: "naif", mode: "facile" }, [], { ok: true, botId: "naif", mode: "facile" }],
    [{ botId: "kangou", mode: "facile" }, [], { ok: false, reason: "locked" }],
    [{ botId: "kangou", mode: "facile" }, ["naif#facile"], { ok: true, botId: "kangou", mode: "facile" }],
    [{ botId: "pleutre", mode: "facile" }, ["naif#facile"], { ok: false, reason: "locked" }],
    [{ botId: "naif", mode: "normal" }, ["naif#facile"], { ok: false, reason: "locked" }],
    [{ botId: "naif", mode: "normal" }, PHASE1.map((b) => `${b}#facile`), { ok: true, botId: "naif", mode: "normal" }],
    [{ botId: "mur", mode: "facile" }, PHASE1.map((b) => `${b}#facile`), { ok: true, botId: "mur", mode: "facile" }],
    [{ botId: "carabine", mode: "facile" }, PHASE1.map((b) => `${b}#facile`), { ok: false, reason: "locked" }],
    [{ botId: "boss", mode: "facile" }, [], { ok: false, reason: "invalid" }],
    [{ botId: "naif", mode: "hard" }, [], { ok: false, reason: "invalid" }],
    [{ botId: 7, mode: "facile" }, [], { ok: false, reason: "invalid" }],
    ["naif", [], { ok: false, reason: "invalid" }],
    [null, [], { ok: false, reason: "invalid" }],
  ])("%j with %j → %j", (payload, rows, result) => {
    expect(checkCareerRequest(payload, rows)).toEqual(result);
  });
});

let srv: LocalServer;
const clients: Socket[] = [];

// Each test starts its own server, so both sockets and server end here. splice(0) also empties the
// shared list, so the next test doesn't disconnect old sockets again.
afterEach(async () => {
  for (const c of clients.splice(0)) c.disconnect();
  await srv?.close();
});

/**
 * Stands in for the account layer and exposes `rows`, so a test can see what was written without
 * going through the server.
 */
function memoryAccounts(): CareerAccounts & { rows: Map<string, Set<string>> } {
  const rows = new Map<string, Set<string>>();
  return {
    rows,
    // One token maps to a user; a handshake without it, or with no auth at all, gives null and so
    // a guest.
    userOf: (auth) => ((auth as { token?: unknown })?.token === "tok-zoe" ? "zoe" : null),
    careerRows: async (user) => [...(rows.get(user) ?? [])],
    addCareerRow: async (user, row) => {
      // A first win starts from an empty set, and a repeated row changes nothing, as
      // CareerAccounts requires of addCareerRow.
      rows.set(user, new Set(rows.get(user)).add(row));
    },
  };
}

const player = (token?: string): Promise<Player> => connectPlayer(srv.url, clients, null, { auth: token ? { token } : {} });

describe("set-career over the socket", () => {
  // The token is the one that signs zoe in below; it is refused here because no `career` option is
  // given to the server.
  it("without the account layer every request is refused for auth, and nothing changes", async () => {
    srv = await startLocalServer({ distDir: "/nonexistent", game: { manualClock: true } });
    const p = await player("tok-zoe");
    p.socket.emit("create-room", { name: "Carrière (solo)", private: true });
    await until(() => p.got.some((e) => e.event === "joined-room"));
    p.socket.emit("set-career", { botId: "naif", mode: "facile" });
    const denied = await until(() => p.got.find((e) => e.event === "career-denied"));
    expect(denied.payload).toEqual({ reason: "auth" });
    expect([...srv.game!.rooms.all.values()][0].settings.bot).toBe(false);
  });

  it("seats the career bot for a signed-in creator, refuses a guest and bad input, and keeps a win once", async () => {
    const accounts = memoryAccounts();
    srv = await startLocalServer({ distDir: "/nonexistent", game: { manualClock: true, career: accounts } });
    const guest = await player();
    guest.socket.emit("create-room", { name: "x", private: true });
    await until(() => guest.got.some((e) => e.event === "joined-room"));
    guest.socket.emit("set-career", { botId: "naif", mode: "facile" });
    expect((await until(() => guest.got.find((e) => e.event === "career-denied"))).payload).toEqual({ reason: "auth" });

    const zoe = await player("tok-zoe");
    zoe.socket.emit("create-room", { name: "Carrière (solo)", private: true });
    await until(() => zoe.got.some((e) => e.event === "joined-room"));
    // The guest's room is still open, so zoe's is found by the socket in seat A rather than taken
    // as the first one.
    const room = () => [...srv.game!.rooms.all.values()].find((r) => r.seats.A?.conn?.id === zoe.socket.id)!;
    // The first request fails on its mode, the second because naif is not won yet. Both answers
    // are awaited, then compared in the order sent.
    zoe.socket.emit("set-career", { botId: "naif", mode: "nope" });
    zoe.socket.emit("set-career", { botId: "kangou", mode: "facile" });
    await until(() => zoe.got.filter((e) => e.event === "career-denied").length === 2);
    expect(zoe.got.filter((e) => e.event === "career-denied").map((e) => e.payload)).toEqual([{ reason: "invalid" }, { reason: "locked" }]);
    expect(accounts.rows.size).toBe(0);

    zoe.socket.emit("set-career", { botId: "naif", mode: "facile" });
    // The request is answered asynchronously, as the account's rows are read first, so the
    // settings are checked only once the room has its career.
    await until(() => room().career !== null);
    expect(room().settings).toMatchObject({ bot: true, botType: "naif", botLevel: "facile" });
    // The human wins: the row is kept once, however many steps follow.
    room().match.referee.state.winner = "A";
    // With the manual clock the server notices the forced winner only when stepped. The row is
    // then awaited, because the write is asynchronous, before stepping again on the finished
    // match.
    srv.game!.step(3);
    await until(() => accounts.rows.get("zoe")?.has("naif#facile"));
    srv.game!.step(3);
    expect([...(accounts.rows.get("zoe") ?? [])]).toEqual(["naif#facile"]);
    // Next request: kangou is now the one to face.
    zoe.socket.emit("set-career", { botId: "kangou", mode: "facile" });
    // Refused as locked earlier, kangou is accepted now because the naif#facile row just kept is
    // read back for this request.
    await until(() => room().settings.botType === "kangou");
  });
});
