// One server of the load rows in a process of its own, so that the game server and the bare
// `ws` floor can run at once on one core under their own clients (game-server.bench.ts's ratio
// rows). Usage:
//   node --import tsx bench/load-server.ts game|ws
// Prints one JSON line with the server's address once it listens. Then, for each line on its
// standard input: "cpu" prints this process's processor time so far (ms, every thread: the
// compiler's and the collector's count as the server's), "quit" closes the server and exits.
import { createInterface } from "node:readline";
import { startLocalServer } from "../server/server.ts";
import { startFloorServer } from "./game-server-floor.ts";

const kind = process.argv[2];
if (kind !== "game" && kind !== "ws") throw new Error(`load-server: no server kind "${kind}" (game, ws)`);
const srv = kind === "ws" ? await startFloorServer("ws") : await startLocalServer({ hosted: false, game: { defaultScoreLimit: 0 } });
console.log(JSON.stringify({ url: srv.url }));
createInterface({ input: process.stdin }).on("line", (line) => {
  if (line === "cpu") {
    const u = process.cpuUsage();
    console.log(JSON.stringify({ cpuMs: (u.user + u.system) / 1000 }));
  } else if (line === "quit") {
    void srv.close().finally(() => process.exit(0));
  }
});
