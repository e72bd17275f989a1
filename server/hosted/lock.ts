// PGlite takes no lock on its folder, and two processes writing one folder lose rows. The
// stand-in takes a lock file beside the folder naming its holder by pid and by the holder's
// start: a pid alone is not a process, since a container restarted after a crash often hands
// the same pid to the new server, which then found "itself" holding the folder. A live process
// whose start differs from the recorded one is a later process under a reused pid, and the lock
// is stale.
import { randomBytes } from "node:crypto";
import { readFileSync, rmSync, writeFileSync } from "node:fs";

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * When the process `pid` started, as a text compared for equality only: the kernel's start
 * tick where /proc has it (the same for every reader, so another process's start can be
 * checked), else, for this process alone, the epoch time of its start; null when unknown.
 */
export function processStart(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name (field 2) may hold spaces and parentheses: count from its last ")".
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // Field 22, the start time, is the 20th after the name.
    const ticks = fields[19];
    if (ticks && /^\d+$/.test(ticks)) return `tick:${ticks}`;
  } catch {
    // No /proc (not Linux), or the process is gone.
  }
  return pid === process.pid ? `epoch:${Math.round(performance.timeOrigin)}` : null;
}

interface Holder {
  pid: number;
  /** Null for a lock written before starts were recorded. */
  start: string | null;
  token: string;
}

function readHolder(file: string): Holder | null {
  let text: string;
  try {
    text = readFileSync(file, "utf8").trim();
  } catch {
    return null;
  }
  // The older format: the pid alone.
  if (/^\d+$/.test(text)) return { pid: Number(text), start: null, token: "" };
  try {
    const v = JSON.parse(text) as Partial<Holder>;
    const pid = typeof v.pid === "number" ? v.pid : Number.NaN;
    return { pid, start: typeof v.start === "string" ? v.start : null, token: typeof v.token === "string" ? v.token : "" };
  } catch {
    return { pid: Number.NaN, start: null, token: "" };
  }
}

/** Whether the lock's holder still runs: the pid lives, and it is the process that wrote the lock. */
function holderRuns(h: Holder, self: number): boolean {
  if (!alive(h.pid)) return false;
  const now = processStart(h.pid);
  // Our own pid in an older-format lock is a lock of an earlier process: this one never writes it.
  if (h.start === null) return h.pid !== self;
  // A start we cannot read (another user's process without /proc): the pid is all we have.
  if (now === null) return true;
  return now === h.start;
}

export interface PidLock {
  release(): void;
}

/** The lock, or the pid of the live process that holds it. */
export function acquireLock(file: string, pid = process.pid): PidLock | { heldBy: number } {
  const token = randomBytes(12).toString("base64url");
  const mine = JSON.stringify({ pid, start: processStart(pid), token });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, mine, { flag: "wx", mode: 0o600 });
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          // Only our own lock: after a takeover the file names someone else.
          if (readHolder(file)?.token === token) rmSync(file, { force: true });
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      const holder = readHolder(file);
      // Removed between our write and read: try again.
      if (holder && holderRuns(holder, pid)) return { heldBy: holder.pid };
      rmSync(file, { force: true });
    }
  }
  return { heldBy: -1 };
}
