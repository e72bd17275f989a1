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

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium package ...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    try {
      execSync("apt-get install -y --no-install-recommends chromium", { stdio: "inherit", env });
    } catch {
      execSync("apt-get update && apt-get install -y --no-install-recommends chromium", { stdio: "inherit", env });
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
