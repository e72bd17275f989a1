// `npm test`: type-check, lint, unit tests, build, browser tests; ends with one line
// "N passed, N failed" that CI reads. Type-check, lint and build count as one check each.
// `--browser` (`npm run e2e`) runs only the build and the browser tests.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ensureChromium } from "./chromium.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const bin = (n) => path.join(root, "node_modules", ".bin", n);
const outDir = path.join(root, "test-results");
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed++;
  else {
    failed++;
    failures.push(label);
  }
}

/** Adds the counts of a vitest JSON report; a file that failed to load counts as one failure. */
function vitest(label, config, env) {
  const report = path.join(outDir, `${label}.json`);
  const ok = run(label, bin("vitest"), ["run", "--config", config, "--reporter=default", "--reporter=json", `--outputFile.json=${report}`], env);
  if (!existsSync(report)) {
    failed++;
    failures.push(`${label}: no report`);
    return;
  }
  const j = JSON.parse(readFileSync(report, "utf8"));
  const p = j.numPassedTests ?? 0;
  let f = j.numFailedTests ?? 0;
  for (const file of j.testResults ?? []) {
    if (file.status === "failed" && (file.assertionResults ?? []).every((a) => a.status !== "failed")) {
      f++;
      failures.push(`${label}: ${path.relative(root, file.name)} failed to run`);
    }
    for (const a of file.assertionResults ?? []) {
      if (a.status === "failed") failures.push(`${label}: ${a.fullName}`);
    }
  }
  if (!ok && f === 0) {
    f = 1;
    failures.push(`${label}: errors outside tests`);
  }
  passed += p;
  failed += f;
}

let chromium = null;
try {
  chromium = ensureChromium();
} catch (err) {
  console.error(String(err.message ?? err));
}

if (!process.argv.includes("--browser")) {
  check("type-check", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
  check("lint", bin("biome"), ["check", "."]);
  vitest("unit", "vitest.config.ts", {});
}
const built = run("build", bin("tsx"), ["scripts/build.ts"]);
if (built) passed++;
else {
  failed++;
  failures.push("build");
}
if (!chromium) {
  failed++;
  failures.push("browser tests: no Chromium");
} else if (!built) {
  failed++;
  failures.push("browser tests: not run, the build failed");
} else {
  vitest("browser", "vitest.e2e.config.ts", { CHROMIUM_PATH: chromium });
  // The netcode's judged plays, one file at a time (see vitest.e2e.config.ts).
  vitest("browser-netcode", "vitest.e2e.config.ts", { CHROMIUM_PATH: chromium, PELISKO_E2E_NETCODE: "1" });
}

if (failures.length) {
  console.log("\nFailed:");
  for (const f of failures) console.log(`  - ${f}`);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
