// Installs node modules from the lockfile when they are missing or older than the lockfile.
import { execSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const lock = path.join(root, "package-lock.json");
const stamp = path.join(root, "node_modules", ".pelisko-lock-hash");
/**
 * Content decides, not file times: any changed byte of the lockfile leads to a reinstall.
 */
const hash = createHash("sha256").update(readFileSync(lock)).digest("hex");
const current = existsSync(stamp) ? readFileSync(stamp, "utf8").trim() : "";
if (current !== hash || !existsSync(path.join(root, "node_modules", ".bin"))) {
  console.log("Installing node modules from package-lock.json ...");
  execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
  // Written last, because npm ci clears node_modules, the stamp included. When npm ci fails,
  // execSync throws before this line, so a failed install is not recorded as current.
  writeFileSync(stamp, hash);
}
