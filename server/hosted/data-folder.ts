// Taking the stand-in's data folder before the database opens it. A folder the stand-in cannot
// keep its rows in must stop the account service with a message that names the folder: the
// accounts must not silently live in memory and vanish at the next restart, and a read-only
// folder must not end the whole server with PGlite's "failed to initialize properly".
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { acquireLock, type PidLock } from "./lock.ts";

/** Why the account service does not start; its message names the folder. */
export class HostedUnavailable extends Error {
  constructor(
    readonly folder: string,
    readonly reason: "held" | "read-only",
    message: string,
  ) {
    super(message);
    this.name = "HostedUnavailable";
  }
}

const READ_ONLY_CODES = new Set(["EACCES", "EPERM", "EROFS"]);

/** Throws a read-only refusal when a file cannot be made in `dir` (made first when missing). */
function assertWritable(dir: string, folder: string): void {
  const probe = path.join(dir, `.write-probe-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, "");
    rmSync(probe, { force: true });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code ?? "";
    if (!READ_ONLY_CODES.has(code)) throw err;
    throw new HostedUnavailable(folder, "read-only", `The account data folder ${folder} is read-only (${code}): the account service is not started.`);
  }
}

/**
 * The lock of the data folder `dataDir`, which is then writable, with the folder beside it: its
 * lock file and the secret are written next to it. Throws HostedUnavailable when it is not.
 */
export function claimDataFolder(dataDir: string): PidLock {
  const folder = path.resolve(dataDir);
  assertWritable(path.dirname(folder), folder);
  assertWritable(folder, folder);
  const got = acquireLock(`${folder}.lock`);
  if ("heldBy" in got) {
    const who = got.heldBy > 0 ? `process ${got.heldBy}` : "another process";
    throw new HostedUnavailable(folder, "held", `The account data folder ${folder} is held by ${who}, another server running on it: the account service is not started.`);
  }
  return got;
}
