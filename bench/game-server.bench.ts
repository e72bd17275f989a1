// What one two-seat room costs the local game server: the processor time of one simulated
// second (120 steps of the refereed match and 60 snapshots sent to both sockets), with both
// players sending inputs as a page does. The server runs on its test clock, so only the steps
// are timed, not the waits between them.
import { io as connect, type Socket } from "socket.io-client";
import { startLocalServer } from "../server/server.ts";
import { BUILD_TOKEN } from "../scripts/build-token.ts";
import type { Bench } from "./run.ts";

const TARGET_MS = 10;
const WARM_UP_S = 5;
const MEASURED_S = 30;

function once(s: Socket, event: string): Promise<unknown> {
  return new Promise((resolve) => s.once(event, resolve));
}

export const bench: Bench = {
  name: "game-server",
  async node() {
    const srv = await startLocalServer({ hosted: false, game: { manualClock: true } });
    const players = [0, 1].map(() => connect(srv.url, { auth: { v: BUILD_TOKEN }, transports: ["websocket"] }));
    try {
      let snapshots = 0;
      for (const p of players) p.on("game-state", () => snapshots++);
      await Promise.all(players.map((p) => once(p, "connect")));
      for (const p of players) {
        p.emit("quick-match", {});
        await once(p, "joined-room");
        p.emit("input-reset");
      }
      const seq = [0, 0];
      const samples: number[] = [];
      for (let second = 0; second < WARM_UP_S + MEASURED_S; second++) {
        // A page sends about one packet per 16 ms: the second's inputs arrive between the seconds.
        for (let i = 0; i < 60; i++) {
          players.forEach((p, n) => {
            seq[n]++;
            p.emit("input", { s: seq[n], k: second * 120 + i * 2, left: false, right: i % 20 < 10, jump: i % 30 === 0, down: false, serve: false, mx: 1 });
          });
        }
        await new Promise((r) => setTimeout(r, 20));
        const before = process.cpuUsage();
        srv.game!.step(120);
        const used = process.cpuUsage(before);
        if (second >= WARM_UP_S) samples.push((used.user + used.system) / 1000);
        await new Promise((r) => setTimeout(r, 5));
      }
      samples.sort((a, b) => a - b);
      const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
      return [
        {
          metric: "local server CPU per simulated second of a two-seat room",
          value: Math.round(mean * 100) / 100,
          unit: "ms",
          target: TARGET_MS,
          note: `120 steps, 60 snapshots to 2 sockets; median ${samples[samples.length >> 1].toFixed(2)} ms; ${snapshots} snapshots received`,
        },
      ];
    } finally {
      for (const p of players) p.close();
      await srv.close();
    }
  },
};
