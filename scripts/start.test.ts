// `npm start` as a person runs it: it builds, serves, and on Ctrl-C or SIGTERM to npm it must
// take the server down with it, not leave it holding the port.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it, vi } from "vitest";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, "127.0.0.1");
    s.once("connect", () => {
      s.destroy();
      resolve(true);
    });
    s.once("error", () => resolve(false));
  });
}

/**
 * Starts `npm start` in a process group of its own; answers once the server says where it runs.
 * Without its install check: a reinstall under the running tests would pull their modules away.
 */
async function npmStart(dist: string): Promise<{ npm: ChildProcess; port: number }> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: "0", PELISKO_DIST: dist };
  for (const key of Object.keys(env)) if (key === "NODE_ENV" || key.startsWith("VITEST")) delete env[key];
  const npm = spawn("npm", ["start", "--ignore-scripts"], { cwd: ROOT, env, detached: true, stdio: ["ignore", "pipe", "pipe"] });
  let out = "";
  const port = await new Promise<number>((resolve, reject) => {
    npm.stdout?.on("data", (chunk: Buffer) => {
      out += chunk;
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    });
    npm.stderr?.resume();
    npm.once("exit", (code) => reject(new Error(`npm start ended (${code}) before serving:\n${out}`)));
  });
  return { npm, port };
}

it.concurrent.each<[string, (npm: ChildProcess) => void]>([
  ["SIGTERM to npm", (npm) => npm.kill("SIGTERM")],
  ["Ctrl-C (SIGINT to the whole group)", (npm) => process.kill(-(npm.pid as number), "SIGINT")],
])("npm start stops with the server on %s", { timeout: 60_000 }, async (_how, stop) => {
  const dist = mkdtempSync(path.join(tmpdir(), "pelisko-start-"));
  const { npm, port } = await npmStart(dist);
  const pgid = npm.pid as number;
  try {
    expect(await portOpen(port)).toBe(true);
    const exited = new Promise((resolve) => npm.once("exit", resolve));
    stop(npm);
    await exited;
    await vi.waitFor(() => expect(groupAlive(pgid)).toBe(false), { timeout: 10_000, interval: 100 });
    expect(await portOpen(port)).toBe(false);
  } finally {
    if (groupAlive(pgid)) process.kill(-pgid, "SIGKILL");
    rmSync(dist, { recursive: true, force: true });
  }
});
