// The local game server under clients that do not play by the rules: huge events, bursts of
// room opens beside idle crowds, event names that exist on every object. It must stay up,
// keep its heap, and keep the matches of everyone else running.
import { randomBytes } from "node:crypto";
import { connect as tcpConnect, type Socket as NetSocket } from "node:net";
import v8 from "node:v8";
import vm from "node:vm";
import type { Socket } from "socket.io-client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BUILD_TOKEN } from "../../scripts/build-token.ts";
import { type LocalServer, startLocalServer } from "../server.ts";
import { EVENT_BYTES_MAX } from "./game-server.ts";
import type { GameServerOptions } from "./options.ts";
import { bareSocket, connected } from "./testing/players.ts";

let srv: LocalServer;
const clients: Socket[] = [];

async function start(game: Partial<GameServerOptions> = {}): Promise<void> {
  srv = await startLocalServer({ distDir: "/nonexistent", game });
}

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await srv?.close();
});

const client = (): Socket => bareSocket(srv.url, clients);


async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not reached");
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The probe's echo: the server is up and its event loop answers. */
async function answers(s: Socket): Promise<boolean> {
  const echo = new Promise<boolean>((r) => s.once("pong-check", () => r(true)));
  s.emit("ping-check", 1);
  return Promise.race([echo, new Promise<boolean>((r) => setTimeout(() => r(false), 2000))]);
}

v8.setFlagsFromString("--expose-gc");
const gc = vm.runInNewContext("gc") as () => void;
const heapUsed = () => {
  gc();
  gc();
  return v8.getHeapStatistics().used_heap_size;
};

/** A client frame of the web socket protocol: masked (with a zero key, so the bytes stay as they are). */
function frame(payloadLength: number): Buffer {
  const head = payloadLength < 126 ? 2 : payloadLength < 65536 ? 4 : 10;
  const b = Buffer.alloc(head + 4);
  b[0] = 0x81;
  if (head === 2) b[1] = 0x80 | payloadLength;
  else if (head === 4) {
    b[1] = 0x80 | 126;
    b.writeUInt16BE(payloadLength, 2);
  } else {
    b[1] = 0x80 | 127;
    b.writeBigUInt64BE(BigInt(payloadLength), 2);
  }
  return b;
}
const textFrame = (text: string) => Buffer.concat([frame(Buffer.byteLength(text)), Buffer.from(text)]);

/**
 * One socket by hand: the upgrade, the namespace's connect, then one event of `body` (already
 * encoded, shared between calls so that the sender allocates nothing per event). Resolves when
 * the server has closed the connection or has answered the probe sent after the event.
 */
function rawEvent(port: number, body: Buffer): Promise<"closed" | "kept"> {
  return new Promise((resolve, reject) => {
    const key = randomBytes(16).toString("base64");
    const s: NetSocket = tcpConnect(port, "127.0.0.1");
    let stage: "upgrade" | "open" | "sent" = "upgrade";
    let seen = "";
    const done = (v: "closed" | "kept") => {
      s.destroy();
      resolve(v);
    };
    s.on("error", () => {});
    s.on("close", () => resolve("closed"));
    s.on("connect", () => {
      s.write(
        "GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n" +
          `Sec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    s.on("data", (d: Buffer) => {
      seen += d.toString("latin1");
      if (stage === "upgrade" && seen.includes("\r\n\r\n")) {
        if (!seen.startsWith("HTTP/1.1 101")) {
          s.destroy();
          reject(new Error(`no upgrade: ${seen.slice(0, 200)}`));
          return;
        }
        stage = "open";
        seen = seen.slice(seen.indexOf("\r\n\r\n") + 4);
        s.write(textFrame(`40${JSON.stringify({ v: BUILD_TOKEN })}`));
      }
      if (stage === "open" && seen.includes('40{"sid"')) {
        stage = "sent";
        seen = "";
        s.write(frame(body.length));
        s.write(body);
        s.write(textFrame('42["ping-check",7]'));
      }
      if (stage === "sent" && seen.includes("pong-check")) done("kept");
    });
  });
}

describe("events too big to carry", () => {
  it("1000 events of 900 KB from one client leave the server up and its heap where it started", async () => {
    await start();
    const text = "x".repeat(900 * 1024);
    const body = Buffer.from(`42["set-name","${text}"]`);
    // Warm up the paths once, then measure.
    expect(await rawEvent(srv.port, body)).toBe("closed");
    const before = heapUsed();
    for (let i = 0; i < 1000; i++) expect(await rawEvent(srv.port, body)).toBe("closed");
    const grown = heapUsed() - before;
    expect(grown).toBeLessThan(16 * 1024 * 1024);
    const witness = client();
    await connected(witness);
    expect(await answers(witness)).toBe(true);
  }, 60_000);

  it("an event just under the bound is read; just over, the connection closes", async () => {
    await start();
    const fits = Buffer.from(`42["set-skin","${"y".repeat(EVENT_BYTES_MAX - 100)}"]`);
    const over = Buffer.from(`42["set-skin","${"y".repeat(EVENT_BYTES_MAX)}"]`);
    expect(await rawEvent(srv.port, fits)).toBe("kept");
    expect(await rawEvent(srv.port, over)).toBe("closed");
  });

  it("only a bug report, by its parsed name, goes past the bound", async () => {
    await start();
    const big = "z".repeat(900 * 1024);
    const rows: [string, "closed" | "kept"][] = [
      [`42["set-name",["bug-report","${big}"]]`, "closed"],
      [`42["set-name","bug-report","${big}"]`, "closed"],
      [`42["bug-reporter",{"comment":"${big}"}]`, "closed"],
      [`42["bug-report",{"comment":"${big}"}]`, "kept"],
      [`421["bug-report",{"comment":"${big}"}]`, "kept"],
    ];
    for (const [text, expected] of rows) expect([text.slice(0, 30), await rawEvent(srv.port, Buffer.from(text))]).toEqual([text.slice(0, 30), expected]);
  });
});

describe("the event log", () => {
  it("is off unless asked: a long session keeps nothing", async () => {
    await start();
    const s = client();
    await connected(s);
    for (let i = 0; i < 50; i++) s.emit("set-name", `n${i}`);
    expect(await answers(s)).toBe(true);
    expect(srv.game!.latest()!.events).toEqual([]);
  });

  it("asked for, keeps each connection's newest events up to its bound, and drops a closed connection's log", async () => {
    await start({ eventLog: { perConnection: 3, closedKept: 0 } });
    const s = client();
    await connected(s);
    for (let i = 0; i < 10; i++) s.emit("set-name", `n${i}`);
    expect(await answers(s)).toBe(true);
    const log = srv.game!.latest()!;
    expect(log.events.map((e) => e.payload)).toEqual(["n8", "n9", 1]);
    s.close();
    await until(() => srv.game!.connections.length === 0);
  });

  it("keeps the logs of the last closed connections a test asked to keep, and no more", async () => {
    await start({ eventLog: { perConnection: 10, closedKept: 2 } });
    for (const name of ["a", "b", "c"]) {
      const s = client();
      await connected(s);
      s.emit("set-name", name);
      expect(await answers(s)).toBe(true);
      s.close();
      await until(() => srv.game!.connections.every((c) => c.disconnectedAt !== null));
    }
    expect(srv.game!.connections.map((c) => c.events[0].payload)).toEqual(["b", "c"]);
  });
});

describe("event names", () => {
  it("names every object has are counted as unknown and answered with nothing, without a trace each", async () => {
    await start();
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      const s = client();
      await connected(s);
      const got: string[] = [];
      s.onAny((e: string) => got.push(e));
      const names = ["valueOf", "__proto__", "hasOwnProperty", "toString", "constructor", "isPrototypeOf", "no-such-event"];
      for (const n of names) s.emit(n, { roomId: "x" });
      expect(await answers(s)).toBe(true);
      expect(srv.game!.unknownEvents).toBe(names.length);
      expect(got.filter((e) => e !== "pong-check" && e !== "lobby-stats" && e !== "tuning")).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });
});

describe("the lobby counts under a burst", () => {
  it("500 room opens from five sockets beside 200 idle ones: a few pushes a second each, and a match elsewhere keeps its stream", async () => {
    await start({ quickScoreLimitCap: 0 });
    const idle: Socket[] = [];
    const pushes: number[] = [];
    for (let i = 0; i < 200; i++) {
      const s = client();
      const n = i;
      pushes.push(0);
      s.on("lobby-stats", () => pushes[n]++);
      idle.push(s);
    }
    await Promise.all(idle.map(connected));
    // The witness match: two players on the real clock, its snapshots timed as they arrive.
    const [a, b] = [client(), client()];
    await Promise.all([connected(a), connected(b)]);
    a.emit("quick-match", { scoreLimit: 0 });
    await new Promise((r) => a.once("joined-room", r));
    b.emit("quick-match", { scoreLimit: 0 });
    await new Promise((r) => b.once("joined-room", r));
    let lastAt = 0;
    let gap = 0;
    let snaps = 0;
    b.on("game-state", () => {
      const now = performance.now();
      if (lastAt > 0) gap = Math.max(gap, now - lastAt);
      lastAt = now;
      snaps++;
    });
    await until(() => snaps > 5);
    const openers: Socket[] = [];
    for (let i = 0; i < 5; i++) openers.push(client());
    await Promise.all(openers.map(connected));
    // The stream's own unevenness on this machine right now (a loaded test run stalls any
    // thread now and then): the burst may add no more than 250 ms to it. A push to every
    // lobby socket per open would hold the stream for seconds; the parallel test files of a
    // full run alone add 50-100 ms to a one-second baseline.
    gap = 0;
    await new Promise((r) => setTimeout(r, 1000));
    const quiet = gap;
    pushes.fill(0);
    gap = 0;
    const t0 = performance.now();
    // A hundred each: past the per-connection limit they are refused; each open closes the
    // opener's last room too.
    for (let k = 0; k < 100; k++) for (const o of openers) o.emit("create-room", { name: `r${k}` });
    for (const o of openers) expect(await answers(o)).toBe(true);
    expect(srv.game!.rooms.all.size).toBe(6);
    const seconds = (performance.now() - t0) / 1000;
    expect(Math.max(...pushes)).toBeLessThanOrEqual(Math.ceil(seconds) + 2);
    expect(gap).toBeLessThan(250 + quiet);
  }, 60_000);

  it("one connection opening room after room is told to slow down, and the rooms stop growing", async () => {
    await start();
    const s = client();
    await connected(s);
    let limited = 0;
    s.on("join-rate-limited", () => limited++);
    for (let i = 0; i < 100; i++) s.emit(i % 2 ? "create-room" : "quick-match", { name: "spam" });
    expect(await answers(s)).toBe(true);
    expect(limited).toBeGreaterThan(80);
    expect(srv.game!.rooms.all.size).toBe(1);
  });
});
