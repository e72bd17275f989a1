/*
 * Drives a running game server from outside, with socket.io clients and plain HTTP requests, and
 * checks both what arrives and what the server's handle reports: counters, connection logs, rooms.
 * The hooks give every test a fresh server in srv and afterwards close the sockets collected in
 * clients, then the server. Tests wait for a socket event through next, which has to be called
 * before the event can arrive, and for server state through until, which polls. Two tests need
 * other server options, so they start a second server and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { io as connect, type Socket } from "socket.io-client";
import { BUILD_TOKEN } from "../../scripts/build-token.ts";
import { DEFAULT_TUNING } from "../../src/shared/physics.ts";
import { type LocalServer, startLocalServer } from "../server.ts";

let srv: LocalServer;
const clients: Socket[] = [];

/**
 * The extra options are spread last, so a test can replace the transport or turn reconnection off.
 * The short retry delays let a dropped client try again several times within a 400 ms outage.
 */
function client(auth: Record<string, unknown> = { v: BUILD_TOKEN }, opts: Record<string, unknown> = {}): Socket {
  const s = connect(srv.url, { auth, transports: ["websocket"], reconnectionDelay: 50, reconnectionDelayMax: 100, ...opts });
  clients.push(s);
  return s;
}

/**
 * Hears one occurrence and keeps its first argument. It has no timeout of its own: an event that
 * already went by leaves the promise pending until the test runner gives up.
 */
function next<T = unknown>(s: Socket, event: string): Promise<T> {
  return new Promise((resolve) => s.once(event, (v: T) => resolve(v)));
}

/**
 * The condition is tested before the first wait, so one that already holds costs no delay; after
 * that it is tested about every 10 ms until the deadline, when it throws.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not reached");
    await new Promise((r) => setTimeout(r, 10));
  }
}

let minVersion = "1.3.0";
beforeEach(async () => {
  minVersion = "1.3.0";
  // The minimum is passed as a function over the variable, so a test can raise it while the server
  // runs; the hook puts it back to 1.3.0 first.
  srv = await startLocalServer({ hosted: false, distDir: "/nonexistent", game: { minClientVersion: () => minVersion, eventLog: { perConnection: 100, closedKept: 10 } } });
});

afterEach(async () => {
  // Emptying the array while closing keeps one test's sockets out of the next. They close before
  // the server, otherwise they would see a lost link and start retrying.
  for (const c of clients.splice(0)) c.close();
  await srv.close();
});

describe("local game server", () => {
  it.each([
    ["an older build", "1.2.9", "update-required"],
    ["no build token", undefined, null],
    ["the same build", "1.3.0", null],
    ["a newer build", "1.4.0", null],
  ])("the handshake of %s is refused: %s", async (_name, v, refusal) => {
    // The case without a token passes an empty object, because leaving the argument out would
    // bring in the default build token. Reconnection is off so that one refusal counts exactly
    // once.
    const s = client(v === undefined ? {} : { v }, { reconnection: false });
    const outcome = await Promise.race([
      next<Error>(s, "connect_error").then((e) => e.message),
      next(s, "connect").then(() => null),
    ]);
    expect(outcome).toBe(refusal);
    expect(srv.game!.refused).toBe(refusal ? 1 : 0);
  });

  it("raising the minimum live refuses the next handshake", async () => {
    const s = client({ v: "1.3.5" }, { reconnection: false });
    await next(s, "connect");
    minVersion = "2.0.0";
    const late = client({ v: "1.3.5" }, { reconnection: false });
    expect((await next<Error>(late, "connect_error")).message).toBe("update-required");
  });

  it("pushes the tuning and the lobby counts at connect, echoes the probe, and logs every event in order", async () => {
    const s = client();
    // Both listeners are set before waiting for the connection, since the server pushes these
    // events at connect and a later listener could miss them.
    const tuning = next<Record<string, number>>(s, "tuning");
    const stats = next<{ online: number; rooms: number }>(s, "lobby-stats");
    await next(s, "connect");
    expect(await tuning).toEqual(DEFAULT_TUNING);
    expect(await stats).toEqual({ online: 1, rooms: 0 });
    const pong = next(s, "pong-check");
    s.emit("set-name", "Ana");
    s.emit("ping-check", 12345.5);
    expect(await pong).toBe(12345.5);
    s.emit("get-daily-gift");
    // The last event sent has no reply this test waits for, so the server's log is polled until
    // all three entries are in.
    await until(() => (srv.game!.latest()?.events.length ?? 0) >= 3);
    const log = srv.game!.latest()!;
    expect(log.events.map((e) => [e.event, e.payload])).toEqual([
      ["set-name", "Ana"],
      ["ping-check", 12345.5],
      ["get-daily-gift", undefined],
    ]);
    expect(log.v).toBe(BUILD_TOKEN);
  });

  it("tells every socket when the count changes", async () => {
    const a = client();
    await next(a, "connect");
    const grown = next<{ online: number }>(a, "lobby-stats");
    const b = client();
    await next(b, "connect");
    expect((await grown).online).toBe(2);
    const shrunk = next<{ online: number }>(a, "lobby-stats");
    b.close();
    expect((await shrunk).online).toBe(1);
  });

  it("emit reaches one connection by id, or all", async () => {
    const a = client();
    const b = client();
    await Promise.all([next(a, "connect"), next(b, "connect")]);
    const got: string[] = [];
    a.on("session-replaced", () => got.push("a"));
    b.on("session-replaced", () => got.push("b"));
    srv.game!.emit(srv.game!.connections[0].id, "session-replaced");
    await until(() => got.length === 1);
    srv.game!.emit("all", "session-replaced");
    // One entry from the addressed send plus one per socket from the broadcast makes 3. Sorting
    // below removes any dependence on which socket hears the broadcast first.
    await until(() => got.length === 3);
    expect(got.sort()).toEqual(["a", "a", "b"]);
  });

  it("an outage drops the link and refuses reconnection until it ends; the logs are kept", async () => {
    const s = client();
    await next(s, "connect");
    s.emit("set-name", "Ana");
    await until(() => srv.game!.connections[0].events.length === 1);
    const lost = next<string>(s, "disconnect");
    srv.game!.outage(400);
    // This reason means the connection itself was cut, which the client retries. A disconnect
    // ordered by the server would carry another reason and would not be retried.
    expect(await lost).toBe("transport close");
    expect(srv.game!.down).toBe(true);
    // A reconnection tried during the outage is refused.
    await next(s, "connect_error");
    expect(srv.game!.down).toBe(true);
    expect(s.connected).toBe(false);
    await next(s, "connect");
    expect(srv.game!.down).toBe(false);
    // The reconnection opens a second record; the first stays, closed, with the events it had
    // logged.
    expect(srv.game!.connections).toHaveLength(2);
    expect(srv.game!.connections[0].events.map((e) => e.event)).toEqual(["set-name"]);
    expect(srv.game!.connections[0].disconnectedAt).not.toBeNull();
  });

  it("an outage ends at once the server's side of a long-polling session that has no request open", async () => {
    // The polling protocol by hand: the handshake, the connect packet, its answer, and then no
    // next poll, as a client caught between two requests (or in its upgrade) leaves it.
    const base = `${srv.url}/socket.io/?EIO=4&transport=polling`;
    const open = await (await fetch(base)).text();
    // The handshake answer is one packet-type digit followed by JSON, so the digit is cut off
    // before parsing.
    const sid = JSON.parse(open.slice(1)).sid as string;
    await fetch(`${base}&sid=${sid}`, { method: "POST", body: `40${JSON.stringify({ v: BUILD_TOKEN })}` });
    expect(await (await fetch(`${base}&sid=${sid}`)).text()).toMatch(/^40/);
    await until(() => srv.game!.connections.length === 1);
    srv.game!.outage(400);
    // Checked straight after the call, with no polling: the session has to be ended inside outage
    // itself, as no open request would reveal the cut.
    expect(srv.game!.connections[0].disconnectedAt).not.toBeNull();
  });

  it("a room's snapshots reach a WebSocket seat, a long-polling seat and a spectator as one record; the opponent gets the relayed input", async () => {
    const a = client();
    // Passing undefined keeps the default build token while the options limit this client to long
    // polling.
    const b = client(undefined, { transports: ["polling"] });
    const c = client();
    await Promise.all([a, b, c].map((s) => next(s, "connect")));
    a.emit("create-room", { name: "R", private: false });
    const info = await next<{ roomId: string }>(a, "joined-room");
    b.emit("join-room", { roomId: info.roomId });
    await next(b, "joined-room");
    c.emit("join-room", { roomId: info.roomId, asSpectator: true });
    await next(c, "joined-room");
    const seen = [a, b, c].map(() => new Map<number, unknown>());
    [a, b, c].forEach((s, i) => {
      s.on("game-state", (snap: { seq: number }) => seen[i].set(snap.seq, snap));
    });
    const relayed = next<Record<string, unknown>>(b, "opp-input");
    a.emit("input", { s: 1, k: 1, left: true, right: false, jump: false, down: false, serve: false, mx: 1 });
    expect(await relayed).toMatchObject({ p: "A", s: 1 });
    // The three clients joined at different moments, so their first snapshots may differ. With 1,
    // 2, 3 at one, 2, 3 at the next and 3 at the last, the record compared is 3.
    const common = () => [...seen[0].keys()].find((k) => seen[1].has(k) && seen[2].has(k));
    await until(() => common() !== undefined);
    const seq = common() as number;
    expect(seen[1].get(seq)).toEqual(seen[0].get(seq));
    expect(seen[2].get(seq)).toEqual(seen[0].get(seq));
    expect(seen[0].get(seq)).toMatchObject({ seq, names: { playerA: "", playerB: "" } });
  });

  it("counts the keep-alives and the network reports, logs them, and handles nothing more", async () => {
    const s = client();
    await next(s, "connect");
    for (let i = 0; i < 3; i++) s.emit("ka");
    s.emit("net-report", { rtt: 3 });
    s.emit("net-report", { rtt: 4 });
    // The probe serves as a fence: events are handled in order, so once its answer is back the
    // five before it have been counted.
    s.emit("ping-check", 1);
    await next(s, "pong-check");
    expect(srv.game!.counted).toEqual({ ka: 3, "net-report": 2 });
    expect(srv.game!.unknownEvents).toBe(0);
    expect(srv.game!.latest()!.events.map((e) => e.event)).toEqual(["ka", "ka", "ka", "net-report", "net-report", "ping-check"]);
  });

  it("answers the server list", async () => {
    const res = await fetch(`${srv.url}/api/servers`);
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(await res.json()).toEqual({
      current: "local",
      servers: [{ id: "local", name: { en: "Local", fr: "Local" }, tags: ["official"] }],
    });
    expect((await fetch(`${srv.url}/api/servers`, { method: "POST" })).status).toBe(405);
  });
});

it("a page server without the game server has no socket and no server list", async () => {
  // The hooks still run their usual server beside this one, and they do not know of this one,
  // hence the finally.
  const bare = await startLocalServer({ distDir: "/nonexistent", hosted: false, game: false });
  try {
    expect(bare.game).toBeNull();
    expect((await fetch(`${bare.url}/api/servers`)).status).toBe(404);
  } finally {
    await bare.close();
  }
});

describe("the game stream among the other events", () => {
  it("every event reaches the socket in the order it was sent, snapshots and relayed inputs included", async () => {
    // With the manual clock no snapshot is sent until the test steps the rooms, so the expected
    // sequence can be written down exactly.
    const local = await startLocalServer({ hosted: false, distDir: "/nonexistent", game: { manualClock: true } });
    const a = connect(local.url, { auth: { v: BUILD_TOKEN }, transports: ["websocket"] });
    const b = connect(local.url, { auth: { v: BUILD_TOKEN }, transports: ["websocket"] });
    try {
      await Promise.all([next(a, "connect"), next(b, "connect")]);
      // The players queue one after the other, so the first holds seat A and the second joins the
      // same room in seat B.
      a.emit("quick-match", {});
      await next(a, "joined-room");
      b.emit("quick-match", {});
      await next(b, "joined-room");
      const got: string[] = [];
      a.onAny((event: string, payload: unknown) => {
        if (event === "game-state") got.push(`state ${(payload as { seq: number }).seq}`);
        else if (event === "marker") got.push(`marker ${payload}`);
        else if (event === "opp-input") got.push(`input ${(payload as { s: number }).s}`);
      });
      const game = local.game!;
      const room = [...game.rooms.all.values()][0];
      const idA = room.seats.A!.conn!.id;
      const want: string[] = [];
      // Runs of reliable events, snapshots and relays in one turn, in every mix.
      for (const plan of ["msm", "mms", "smm", "ssm", "msms", "imsi", "isim", "mism"]) {
        // A plan runs without yielding, so its sends all fall in one turn of the event loop, where
        // a separate path for snapshots or inputs could overtake the reliable events.
        for (const c of plan) {
          if (c === "m") {
            // The payload and the expected text both use the length before the push: the first
            // plan, msm, expects marker 0, a state, then marker 2.
            game.inject(idA, "marker", want.length);
            want.push(`marker ${want.length}`);
          } else if (c === "s") {
            // Two steps are expected to yield exactly one snapshot, carrying the sequence number
            // the match holds afterwards.
            game.step(2);
            want.push(`state ${room.match.seq}`);
          } else {
            // Input numbers must keep rising, as the server drops replayed or older ones; the list
            // only grows, so its length serves. In imsi, after 16 earlier entries, the two inputs
            // are numbered 17 and 20.
            const n = want.length + 1;
            // The handler is called directly with seat B's connection, so the relay to A happens
            // in this same turn; an input sent by the other client would arrive in a later one.
            game.rooms.handlers.input(room.seats.B!.conn!, { s: n, k: room.match.tick + 5, left: false, right: true, jump: false, down: false, serve: false, mx: 1 });
            want.push(`input ${n}`);
          }
        }
        await new Promise((r) => setTimeout(r, 5));
      }
      // Waiting for at least the expected number lets a surplus event show up in the comparison
      // below instead of as a timeout.
      await until(() => got.length >= want.length);
      expect(got).toEqual(want);
    } finally {
      a.close();
      b.close();
      await local.close();
    }
  });
});
