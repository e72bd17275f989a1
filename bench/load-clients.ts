// Scripted players for the game server's load rows, run in a child process of their own so
// that their cost is not counted as the server's. Usage:
//   node --import tsx bench/load-clients.ts URL FIRST_ROOM ROOMS WARM_UP_MS MEASURE_MS
// Each room is a created public room with two sockets, each sending what a page sends in a
// match: an input packet every 16 ms (with two earlier packets repeated), "ka" every 33 ms, a
// ping probe every 500 ms and a net report every second. Prints "ready" once every room is
// full, starts its traffic at the first line on its standard input, prints "measure" when the
// measured window starts, and at its end one JSON line: the lowest, median and total
// snapshots per second a socket received during the window.
import { io as connect, type Socket } from "socket.io-client";
import { BUILD_TOKEN } from "../scripts/build-token.ts";

const [url, firstArg, roomsArg, warmArg, measureArg] = process.argv.slice(2);
const first = Number(firstArg);
const rooms = Number(roomsArg);
const warmUpMs = Number(warmArg);
const measureMs = Number(measureArg);

function once(s: Socket, event: string): Promise<unknown> {
  return new Promise((resolve) => s.once(event, resolve));
}

interface Player {
  socket: Socket;
  seq: number;
  snapshots: number;
}

function open(): Player {
  const socket = connect(url, { auth: { v: BUILD_TOKEN }, transports: ["websocket"], reconnection: false });
  const p: Player = { socket, seq: 0, snapshots: 0 };
  socket.on("game-state", () => p.snapshots++);
  return p;
}

async function room(n: number): Promise<Player[]> {
  const a = open();
  const b = open();
  await Promise.all([once(a.socket, "connect"), once(b.socket, "connect")]);
  a.socket.emit("set-name", `load${n}a`);
  b.socket.emit("set-name", `load${n}b`);
  a.socket.emit("create-room", { name: `load ${n}`, private: false });
  const info = (await once(a.socket, "joined-room")) as { roomId: string };
  b.socket.emit("join-room", { roomId: info.roomId });
  await once(b.socket, "joined-room");
  for (const p of [a, b]) p.socket.emit("input-reset");
  return [a, b];
}

const players: Player[] = [];
for (let i = 0; i < rooms; i++) players.push(...(await room(first + i)));
console.log("ready");
// Every child starts its traffic on the parent's word, so the rooms load the server together.
await new Promise<void>((resolve) => process.stdin.once("data", () => resolve()));

const t0 = performance.now();
const timers: ReturnType<typeof setInterval>[] = [];
players.forEach((p, i) => {
  // Spread the players' phases so their packets don't all leave on one tick.
  const offset = (i * 7) % 16;
  setTimeout(() => {
    timers.push(
      setInterval(() => {
        const k = Math.round(((performance.now() - t0) * 120) / 1000);
        p.seq++;
        const h =
          p.seq > 2
            ? [
                [p.seq - 1, k - 2, 0],
                [p.seq - 2, k - 4, 0],
              ]
            : [];
        p.socket.emit("input", { s: p.seq, k, left: false, right: p.seq % 40 < 20, jump: p.seq % 50 === 0, down: false, serve: p.seq % 90 === 0, mx: 1, h });
      }, 16),
      setInterval(() => p.socket.volatile.emit("ka"), 33),
      setInterval(() => p.socket.volatile.emit("ping-check", Date.now()), 500),
      setInterval(() => p.socket.emit("net-report", { rtt: 3 }), 1000),
    );
  }, offset);
});

await new Promise((r) => setTimeout(r, warmUpMs));
for (const p of players) p.snapshots = 0;
console.log("measure");
const m0 = performance.now();
await new Promise((r) => setTimeout(r, measureMs));
const seconds = (performance.now() - m0) / 1000;
const rates = players.map((p) => p.snapshots / seconds).sort((a, b) => a - b);
console.log(
  JSON.stringify({
    min: rates[0],
    median: rates[rates.length >> 1],
    total: rates.reduce((a, b) => a + b, 0),
  }),
);
for (const t of timers) clearInterval(t);
for (const p of players) p.socket.close();
process.exit(0);
