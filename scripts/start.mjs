// `npm start`: build the page and the shared modules, then serve them on 127.0.0.1.
import { spawn, spawnSync } from "node:child_process";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const tsx = path.join(root, "node_modules", ".bin", "tsx");
const built = spawnSync(tsx, ["scripts/build.ts"], { cwd: root, stdio: "inherit" });
if (built.status !== 0) process.exit(built.status ?? 1);
const server = spawn(tsx, ["server/main.ts"], { cwd: root, stdio: "inherit" });
// npm runs this script through `exec` (package.json), so npm's own SIGTERM lands here rather
// than on a shell that would die and leave the server holding its port.
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => server.kill(sig));
// A server ended by a signal exits as the shell reports one: 128 + the signal's number.
server.on("exit", (code, signal) => process.exit(code ?? 128 + (os.constants.signals[signal] ?? 0)));
