// PGlite takes no lock on its folder, and two processes writing one folder lose rows. The
// stand-in takes a pid file beside the folder: a live holder keeps it, a dead one's is taken over.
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

export interface PidLock {
  release(): void;
}

/** The lock, or the pid of the live process that holds it. */
export function acquireLock(file: string, pid = process.pid): PidLock | { heldBy: number } {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, String(pid), { flag: "wx", mode: 0o600 });
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          try {
            if (readFileSync(file, "utf8").trim() === String(pid)) rmSync(file);
          } catch {
            // Already gone.
          }
        },
      };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      let holder = Number.NaN;
      try {
        holder = Number(readFileSync(file, "utf8").trim());
      } catch {
        // Removed between our write and read: try again.
      }
      if (alive(holder)) return { heldBy: holder };
      rmSync(file, { force: true });
    }
  }
  return { heldBy: -1 };
}
