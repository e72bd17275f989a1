// The bytes a seated page receives over a scripted match, as they arrive on its TCP socket:
// frames, packets and payloads. The server's clock and wall time are fixed and every input
// goes in between steps, so the stream is the same on every run; its digest pins what the
// stream writer and the rooms' step send, so that making them cheaper cannot change a byte.
import { createHash } from "node:crypto";
import { Agent } from "node:http";
import { createConnection, type NetConnectOpts, type Socket as NetSocket } from "node:net";
import { io as connect, type Socket } from "socket.io-client";
import { afterEach, describe, expect, it } from "vitest";
import { type LocalServer, startLocalServer } from "../server.ts";
import { TEST_CLIENT_VERSION, until } from "./testing/players.ts";

/** An agent whose connections keep every byte they receive. */
class TapAgent extends Agent {
  readonly received: Buffer[] = [];
  override createConnection(opts: NetConnectOpts): NetSocket {
    const socket = createConnection(opts);
    socket.on("data", (b: Buffer) => this.received.push(b));
    return socket;
  }
  /** What came after the upgrade's answer: the WebSocket frames. */
  frames(): Buffer {
    const all = Buffer.concat(this.received);
    return all.subarray(all.indexOf("\r\n\r\n") + 4);
  }
}

/** A frame's bytes split from the stream (server frames are never masked). */
function splitFrames(stream: Buffer): Buffer[] {
  const out: Buffer[] = [];
  let at = 0;
  while (at < stream.length) {
    let len = stream[at + 1] & 0x7f;
    let head = 2;
    if (len === 126) {
      len = stream.readUInt16BE(at + 2);
      head = 4;
    } else if (len === 127) {
      len = Number(stream.readBigUInt64BE(at + 2));
      head = 10;
    }
    out.push(stream.subarray(at, at + head + len));
    at += head + len;
  }
  return out;
}

let srv: LocalServer;
const clients: Socket[] = [];
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await srv?.close();
});

describe("the stream's bytes", () => {
  it("are the same, frame for frame, over a scripted match", async () => {
    const WALL = Date.UTC(2026, 0, 2, 3, 4, 5);
    srv = await startLocalServer({ hosted: false, distDir: "/nonexistent", game: { manualClock: true, now: () => WALL, defaultScoreLimit: 0 } });
    const game = srv.game!;
    const taps = [new TapAgent(), new TapAgent()];
    const seats = taps.map((agent) => {
      const s = connect(srv.url, { auth: { v: TEST_CLIENT_VERSION }, transports: ["websocket"], reconnection: false, forceNew: true, agent: agent as never });
      clients.push(s);
      return s;
    });
    await Promise.all(seats.map((s) => new Promise<void>((r) => s.once("connect", () => r()))));
    // Only what follows the room's start is compared: the handshake carries random ids.
    const [a, b] = seats;
    const joined = (s: Socket) => new Promise<{ roomId: string }>((r) => s.once("joined-room", r));
    a.emit("set-name", "Ana");
    b.emit("set-name", "Bo");
    a.emit("create-room", { name: "bytes", private: false });
    const { roomId } = await joined(a);
    b.emit("join-room", { roomId });
    await joined(b);
    for (const s of seats) s.emit("input-reset");
    const room = game.rooms.all.get(roomId)!;
    await until(() => room.seats.B !== null);
    const from = taps.map((t) => t.frames().length);
    const snaps = [0, 0];
    seats.forEach((s, i) => {
      s.on("game-state", () => {
        snaps[i]++;
      });
    });

    const seq = [0, 0];
    const STEPS = 600;
    for (let step = 0; step < STEPS; step += 2) {
      // Both seats send what a page sends every other step, with two earlier packets repeated.
      const accepted = (["A", "B"] as const).map((side) => room.match.inputStats(side).accepted);
      seats.forEach((s, i) => {
        seq[i]++;
        const n = seq[i];
        const h = n > 2 ? [[n - 1, step, i], [n - 2, step - 2, 0]] : [];
        s.emit("input", { s: n, k: step + 3, left: (n + i * 11) % 50 < 12, right: (n + i * 7) % 40 < 20, jump: (n + i) % 37 === 0, down: false, serve: n % 90 === 0, mx: 1, h });
      });
      await until(() => (["A", "B"] as const).every((side, i) => room.match.inputStats(side).accepted > accepted[i]));
      game.step(2);
      const want = (step + 2) / 2;
      await until(() => snaps.every((n) => n >= want));
    }
    // The last relays and snapshots are in once both counts stop at the steps' number.
    await until(() => snaps.every((n) => n === STEPS / 2));
    const digests = taps.map((t, i) => {
      // The lobby's counts come on a timer of their own, anywhere in between: left out.
      const frames = splitFrames(t.frames().subarray(from[i])).filter((f) => !f.includes('42["lobby-stats"'));
      return { frames: frames.length, sha256: createHash("sha256").update(Buffer.concat(frames)).digest("hex").slice(0, 16) };
    });
    expect(digests).toEqual([
      { frames: 600, sha256: "65800efd1b69d706" },
      { frames: 600, sha256: "daa956e56878cda9" },
    ]);
  });
});
