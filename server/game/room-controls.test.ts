// The in-match controls of a room over real sockets: pause, the regime settings, seat changes
// and chat, on a server whose matches move only when the test steps them.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import type { GameSnapshot } from "../../src/types/game-snapshot.ts";
import { type LocalServer, startLocalServer } from "../server.ts";
import { type Player, connectPlayer, events, nth, until, pingSettle as settle } from "./testing/players.ts";
import type { GameServerOptions } from "./options.ts";
import type { JoinedRoomInfo } from "./rooms.ts";

let srv: LocalServer;
/**
 * Handed to connectPlayer and emptied by afterEach, which closes every socket in it before it
 * closes the server.
 */
const clients: Socket[] = [];

async function start(opts: Partial<GameServerOptions> = {}): Promise<void> {
  srv = await startLocalServer({ distDir: "/nonexistent", game: { manualClock: true, ...opts } });
}

async function player(name: string): Promise<Player> {
  const p = await connectPlayer(srv.url, clients, name, { reconnection: false });
  return p;
}

/** Steps the server and waits for the snapshot it closes at the tick reached. */
async function stepTo(p: Player, steps: number): Promise<GameSnapshot> {
  srv.game!.step(steps);
  // The room is looked up by connection id over both seats and the spectators, so the helper still
  // finds it after a swap or a move to the spectators. For a player in no room the tick counts as
  // 0.
  const room = [...srv.game!.rooms.all.values()].find(
    (r) => r.seats.A?.conn?.id === p.socket.id || r.seats.B?.conn?.id === p.socket.id || [...r.spectators.keys()].some((c) => c.id === p.socket.id),
  );
  const tick = room?.match.tick ?? 0;
  const newest = () => events(p, "game-state").at(-1) as GameSnapshot | undefined;
  // Snapshots close every other step: the last one sent is at most one tick behind.
  await until(() => {
    const k = newest()?.k;
    // After an odd count the match may stand at tick 241 with 240 as the newest snapshot: 240 >=
    // 241 - 1 ends the wait. The typeof test keeps waiting while no snapshot has come.
    return typeof k === "number" && k >= tick - 1;
  });
  return newest() as GameSnapshot;
}

async function pair(): Promise<[Player, Player, JoinedRoomInfo]> {
  const a = await player("Ana");
  const b = await player("Bo");
  // Ana creates the room, which makes her its creator and side A. Bo can only join once her
  // joined-room has brought the room id.
  a.socket.emit("create-room", { name: "Beach" });
  const ia = await nth<JoinedRoomInfo>(a, "joined-room", 1);
  b.socket.emit("join-room", { roomId: ia.roomId });
  await nth(b, "joined-room", 1);
  return [a, b, ia];
}

/** Steps per second of match time. */
const TPS = 120;

beforeEach(async () => {
  await start({ pauseMaxMs: 10_000 });
});

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await srv.close();
});

describe("the room's pause", () => {
  it("freezes the match for both, counts each side's quota and refuses the fourth", async () => {
    const [a, b] = await pair();
    // Let the serve start so the ball moves.
    await stepTo(a, TPS * 2);
    a.socket.emit("menu-pause", true);
    // The server must have handled the pause before the steps run, or some of them would still
    // move the ball; settle waits on the sender's own socket.
    await settle(a);
    const s1 = await stepTo(b, 2);
    expect(s1).toMatchObject({ menuPaused: true, pauseBy: "A", pauseQuota: { A: 2, B: 3 } });
    // Two steps are about 17 ms of match time, so about 9,983 of the 10,000 ms remain.
    expect(s1.pauseRemainMs).toBeGreaterThan(9_900);
    const s2 = await stepTo(b, 60);
    expect([s2.ball?.x, s2.ball?.y, s2.players?.playerA?.x]).toEqual([s1.ball?.x, s1.ball?.y, s1.players?.playerA?.x]);
    // Ticks go on during a pause while positions stand still; stepTo relies on that, since it
    // waits for a newer k.
    expect(s2.k).toBeGreaterThan(s1.k as number);

    a.socket.emit("menu-pause", false);
    await settle(a);
    // Lifting the pause starts a countdown of about 3 s instead of play: two steps later over
    // 2,900 ms are left, and 360 steps more take it past its end.
    expect((await stepTo(b, 2)).resumeInMs).toBeGreaterThan(2_900);
    expect((await stepTo(b, TPS * 3)).menuPaused).toBe(false);

    // The first pause left A two, and these two rounds use them up, even though each pause is
    // lifted at once. The 480 steps per round outlast the countdown, so the next pause starts from
    // play.
    for (let i = 0; i < 2; i++) {
      a.socket.emit("menu-pause", true);
      a.socket.emit("menu-pause", false);
      await settle(a);
      await stepTo(a, TPS * 4);
    }
    a.socket.emit("menu-pause", true);
    await nth(a, "pause-denied", 1);
    const s3 = await stepTo(a, 2);
    expect(s3).toMatchObject({ menuPaused: false, pauseQuota: { A: 0, B: 3 } });
    expect(events(b, "pause-denied")).toEqual([]);
  });

  it("resumes 1500 ms after the last heartbeat, and forces the end past the room's limit", async () => {
    const [a, b] = await pair();
    a.socket.emit("menu-pause", true);
    await settle(a);
    // A living tab beats every 500 ms; at 1.4 s without a beat the pause still holds.
    await stepTo(a, TPS / 2);
    a.socket.emit("menu-hold");
    await settle(a);
    // 168 steps are 1.4 s since the beat, under the 1.5 s allowed. The 24 steps after them reach
    // 1.6 s: the pause dropped at 1.5 s, and the countdown has about 2,900 ms left.
    expect((await stepTo(a, Math.floor(TPS * 1.4))).pauseBy).toBe("A");
    const dropped = await stepTo(a, TPS / 5);
    expect(dropped.pauseBy).toBeUndefined();
    expect(dropped.resumeInMs).toBeGreaterThan(2_500);
    await stepTo(a, TPS * 4);

    b.socket.emit("menu-pause", true);
    // One beat per second stays within 1.5 s, so the pause cannot lapse for want of a beat; after
    // eleven seconds it is the 10 s limit that has ended it.
    for (let t = 0; t < 11; t++) {
      b.socket.emit("menu-hold");
      await settle(b);
      await stepTo(b, TPS);
    }
    await nth(a, "pause-forced", 1);
    await nth(b, "pause-forced", 1);
    expect((await stepTo(b, 2)).pauseBy).toBeUndefined();
  });

  it("gives a bot room no quota and a rematch the whole quota back", async () => {
    const solo = await player("Cy");
    solo.socket.emit("create-room", { name: "Solo" });
    await nth(solo, "joined-room", 1);
    solo.socket.emit("set-bot", true);
    await settle(solo);
    // Five pauses are two more than a side's quota between two players, so a quota would have
    // shown as a denial.
    for (let i = 0; i < 5; i++) {
      solo.socket.emit("menu-pause", true);
      solo.socket.emit("menu-pause", false);
      await settle(solo);
      await stepTo(solo, TPS * 4);
    }
    expect(events(solo, "pause-denied")).toEqual([]);
    expect((await stepTo(solo, 2)).pauseQuota).toBeUndefined();

    const [a] = await pair();
    a.socket.emit("menu-pause", true);
    a.socket.emit("menu-pause", false);
    await settle(a);
    expect((await stepTo(a, 2)).pauseQuota).toEqual({ A: 2, B: 3 });
    // A rule change rebuilds the match: a new match, a new quota.
    a.socket.emit("set-score-limit", 7);
    await settle(a);
    expect((await stepTo(a, TPS * 4)).pauseQuota).toEqual({ A: 3, B: 3 });
  });
});

describe("the room's settings and seats", () => {
  it("takes the regime settings from the creator only and echoes them", async () => {
    const [a, b] = await pair();
    const first = await stepTo(a, 2);
    expect(first).toMatchObject({ fastFallEnabled: true, inertiaEnabled: true, netCrossingAllowed: false });
    b.socket.emit("set-fast-fall", false);
    b.socket.emit("set-net-crossing", true);
    b.socket.emit("set-score-limit", 21);
    await settle(b);
    expect(await stepTo(a, 2)).toMatchObject({ fastFallEnabled: true, netCrossingAllowed: false, scoreLimit: first.scoreLimit });
    a.socket.emit("set-fast-fall", false);
    a.socket.emit("set-inertia", false);
    a.socket.emit("set-net-crossing", true);
    // The string comes after the real value, so the true read below shows that it did not switch
    // the setting off.
    a.socket.emit("set-net-crossing", "yes");
    await settle(a);
    expect(await stepTo(b, 2)).toMatchObject({ fastFallEnabled: false, inertiaEnabled: false, netCrossingAllowed: true });
  });

  it("swaps and moves seats for the creator only, answering each seat", async () => {
    const [a, b, ia] = await pair();
    b.socket.emit("swap-players");
    b.socket.emit("become-spectator");
    await settle(b);
    expect([events(a, "assign-player"), events(b, "spectator")]).toEqual([[], []]);

    a.socket.emit("swap-players");
    expect(await nth(a, "assign-player", 1)).toBe("playerB");
    expect(await nth(b, "assign-player", 1)).toBe("playerA");
    expect((await stepTo(a, 2)).names).toEqual({ playerA: "Bo", playerB: "Ana" });

    a.socket.emit("become-spectator");
    await nth(a, "spectator", 1);
    await nth(b, "opponent-left", 1);
    // After the swap Ana held side B, so that is the seat she frees; playerB is missing from
    // names, and Cy then takes it.
    expect((await stepTo(a, 2)).names).toEqual({ playerA: "Bo" });
    // A late joiner takes the free seat; the creator asking back finds the room full.
    const c = await player("Cy");
    c.socket.emit("join-room", { roomId: ia.roomId });
    await nth(c, "joined-room", 1);
    a.socket.emit("become-player");
    expect(await nth(a, "seat-denied", 1)).toEqual({ reason: "full" });
    c.socket.emit("leave-room");
    await nth(c, "left-room", 1);
    a.socket.emit("become-player");
    // The second assign-player for Ana: the first came from the swap.
    expect(await nth(a, "assign-player", 2)).toBe("playerB");
  });
});

describe("chat and emotes through the room", () => {
  it("reaches everyone in the room with the sender the server built", async () => {
    const [a, b, ia] = await pair();
    const c = await player("Cy");
    c.socket.emit("join-room", { roomId: ia.roomId, asSpectator: true });
    await nth(c, "joined-room", 1);
    a.socket.emit("room-chat", { text: "  <b>hi</b>  " });
    for (const p of [a, b, c]) {
      expect(await nth(p, "room-chat", 1)).toMatchObject({ text: "<b>hi</b>", from: { name: "Ana", role: "player", side: "A" } });
    }
    c.socket.emit("room-emote", { emoteId: "gg" });
    expect(await nth(a, "room-emote", 1)).toMatchObject({ emoteId: "gg", from: { name: "Cy", role: "spectator", seat: 0 } });
    // A reload keeps the author key when the tab sends its seat key again.
    const keyBefore = (events(b, "room-chat")[0] as { from: { key: string } }).from.key;
    const again = await player("Ana");
    again.socket.emit("tourney-key", "tab-1");
    a.socket.emit("tourney-key", "tab-1");
    await settle(a);
    a.socket.emit("chat-report", { targetKey: keyBefore, targetName: "Ana", reason: "spam" });
    expect(await nth(a, "chat-report-result", 1)).toEqual({ ok: true });
    // Both sockets sent tab-1, so they count as one reporter, and the same target makes this a
    // duplicate. Ana's old key was made from her socket id, yet it stays reportable because her
    // line was heard under it.
    again.socket.emit("chat-report", { targetKey: keyBefore, targetName: "Ana", reason: "spam" });
    expect(await nth(again, "chat-report-result", 1)).toEqual({ ok: false, error: "duplicate" });
  });
});
