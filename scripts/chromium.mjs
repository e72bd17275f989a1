// Finds Debian's Chromium for the browser tests and benchmarks: CHROMIUM_PATH, else on PATH;
// when missing and running as root, installs Debian's package; otherwise says how to.
import { execSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import path from "node:path";

const NAMES = ["chromium", "chromium-browser"];

function onPath(name) {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    const full = path.join(dir, name);
    try {
      accessSync(full, constants.X_OK);
      return full;
    } catch {}
  }
  return null;
}

export function findChromium() {
  const set = process.env.CHROMIUM_PATH;
  if (set) {
    try {
      accessSync(set, constants.X_OK);
      return set;
    } catch {
      throw new Error(`CHROMIUM_PATH is set to ${set}, which is not an executable file.`);
    }
  }
  for (const n of NAMES) {
    const p = onPath(n);
    if (p) return p;
  }
  return null;
}

/** How long apt waits for another install to release the package lock (s). */
export const APT_LOCK_WAIT_S = 300;

/**
 * The apt commands that install Chromium: the install, then an update of the lists and the
 * install again. Each waits for the package lock another install holds, rather than failing.
 */
export function aptInstallCommands() {
  const wait = `-o DPkg::Lock::Timeout=${APT_LOCK_WAIT_S}`;
  const install = `apt-get ${wait} install -y --no-install-recommends chromium`;
  return [install, `apt-get ${wait} update && ${install}`];
}

export function ensureChromium(run = execSync) {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log(
      `Chromium is missing: installing Debian's chromium package (if another install holds the package lock, ` +
        `this waits up to ${APT_LOCK_WAIT_S / 60} minutes for it to finish) ...`,
    );
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const [first, again] = aptInstallCommands();
    try {
      run(first, { stdio: "inherit", env });
    } catch {
      run(again, { stdio: "inherit", env });
    }
    const after = findChromium();
    if (after) return after;
  }
  throw new Error(
    "Chromium was not found. Install Debian's package (sudo apt-get install chromium) " +
      "or set CHROMIUM_PATH to a Chromium executable.",
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium());
}
