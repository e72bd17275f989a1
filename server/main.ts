import { existsSync } from "node:fs";
import path from "node:path";
import { DEFAULT_DIST, PROJECT_ROOT, startLocalServer } from "./server.ts";
import { localVersionInfo } from "./version-route.ts";

const port = Number(process.env.PORT ?? 8080);
if (!existsSync(path.join(DEFAULT_DIST, "index.html"))) {
  console.error("No built page in dist/: run `npm start` (it builds first) or `npm run build`.");
  process.exit(1);
}
// The game server refuses a page older than the build it serves, as the version feed says.
// Local play gets the datagram channel beside the socket, as a deployed server offers it.
const game = { minClientVersion: localVersionInfo().min ?? "", datagram: true };
// Accounts outlive the process: the data folder and the signing secret stay under .data/
// (git-ignored); sign-ups are confirmed at once, there being no mail here.
const dataRoot = path.join(PROJECT_ROOT, ".data");
const hosted = {
  dataDir: path.join(dataRoot, "hosted"),
  secretFile: path.join(dataRoot, "hosted.json"),
  autoConfirm: true,
  log: (line: string) => console.log(line),
};
// A first launch opens the intro, as the hosted defaults do; PELISKO_INTRO_MODE="" turns it off.
const introMode = process.env.PELISKO_INTRO_MODE ?? "boot";
// The version whose installers are published, when the machine serves any.
const release = process.env.PELISKO_RELEASE ?? "";
let srv: Awaited<ReturnType<typeof startLocalServer>>;
try {
  srv = await startLocalServer({ port, game, hosted, introMode, release });
} catch (err) {
  if ((err as NodeJS.ErrnoException).code !== "EADDRINUSE") throw err;
  // The usual port is taken: take any free one rather than fail.
  srv = await startLocalServer({ port: 0, game, hosted, introMode, release });
}
console.log(`Pelisko is running at ${srv.url}/ (accounts: ${srv.hosted?.url ?? "none"})`);
const stop = () => srv.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
