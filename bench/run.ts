// Benchmark runner of `npm run bench`. Benchmarks report; they never fail a test.
//
// Contract for a benchmark: a file `bench/<name>.bench.ts` whose export `bench` (or default
// export) is a `Bench`:
//
//   export const bench: Bench = {
//     name: "physics",
//     node: async (ctx) => [{ metric: "whole step", value: 180, unit: "ns", target: 250 }],
//     chromium: async (ctx) => { await ctx.loadScript("bench/x.ts", "__x"); return [...]; },
//   };
//
// - `node` runs in a Node process of its own per bench file (so one bench's type feedback
//   cannot slow another's code), started with --expose-gc; `ctx.now()` is a monotonic clock
//   in ms, `ctx.gc()` forces a full collection.
// - `chromium` gets `ctx.page`, a fresh page on the freshly built site (dist/, served by the
//   local server, loaded and settled), and `ctx.loadScript(file, globalName)`, which compiles
//   one TypeScript file that has no run-time imports into a classic script defining
//   `globalName` and adds it to the page. Run timing loops inside the page (page.evaluate),
//   not across the protocol.
// - Each part returns rows. A row with a `target` is marked PASS or MISS: by default the value
//   must be at most the target; `higherIsBetter: true` flips that. Rows without one show "-".
//
// Usage: npm run bench [-- <name filter>...] [--no-chromium] [--no-build]
// The runner builds the page (scripts/build.ts) unless --no-build is given, before the first part
// that serves it (a Node part marked `nodeUsesBuild`, else the Chromium parts); Chromium is
// found like the browser tests find it (CHROMIUM_PATH or on the PATH) and skipped when absent.
// Results also go to bench/results/latest.json.
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type { Page } from "playwright-core";

export interface BenchRow {
  metric: string;
  value: number;
  unit: string;
  target?: number;
  higherIsBetter?: boolean;
  /** Free text shown after the status (for instance what the value covers). */
  note?: string;
  /** Marks the row MISS whatever its value (for instance when its samples are too alike to count). */
  invalid?: boolean;
}

export interface NodeBenchContext {
  now(): number;
  gc(): void;
}

export interface ChromiumBenchContext {
  page: Page;
  /** The served site's origin, e.g. http://127.0.0.1:40123 */
  url: string;
  loadScript(file: string, globalName: string): Promise<void>;
}

export interface Bench {
  name: string;
  /** Its Node part serves the built page (dist/), so the runner builds before the Node parts. */
  nodeUsesBuild?: boolean;
  node?(ctx: NodeBenchContext): Promise<BenchRow[]> | BenchRow[];
  chromium?(ctx: ChromiumBenchContext): Promise<BenchRow[]>;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function exposeGc(): () => void {
  try {
    setFlagsFromString("--expose-gc");
    const gc = runInNewContext("gc") as unknown;
    if (typeof gc === "function") return () => (gc as () => void)();
  } catch {
    // not available on this host: collections are left to the engine
  }
  return () => {};
}

function status(row: BenchRow): string {
  if (row.target === undefined) return "-";
  if (row.invalid) return "MISS";
  const ok = row.higherIsBetter ? row.value >= row.target : row.value <= row.target;
  return ok ? "PASS" : "MISS";
}

function fmt(v: number): string {
  if (!Number.isFinite(v)) return String(v);
  const a = Math.abs(v);
  if (a >= 1e6) return v.toExponential(3);
  if (a >= 100) return v.toFixed(0);
  if (a >= 1) return v.toFixed(2);
  return v.toPrecision(3);
}

interface Line {
  bench: string;
  host: string;
  row: BenchRow;
}

function printTable(lines: Line[]): void {
  const cells = lines.map((l) => [
    l.bench,
    l.host,
    l.row.metric,
    `${fmt(l.row.value)} ${l.row.unit}`,
    l.row.target === undefined ? "" : `${l.row.higherIsBetter ? "≥" : "≤"} ${fmt(l.row.target)} ${l.row.unit}`,
    status(l.row),
    l.row.note ?? "",
  ]);
  const head = ["bench", "host", "metric", "value", "target", "status", ""];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((s, i) => s.padEnd(widths[i])).join("  ").trimEnd();
  console.log(`\n${line(head)}`);
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const c of cells) console.log(line(c));
}

interface LoadedBench {
  file: string;
  bench: Bench;
}

async function loadBench(file: string): Promise<Bench | undefined> {
  const mod = await import(pathToFileURL(path.join(ROOT, "bench", file)).href);
  const b: Bench | undefined = mod.bench ?? mod.default;
  if (!b || typeof b.name !== "string") {
    console.warn(`bench/${file}: exports no bench; skipped`);
    return undefined;
  }
  return b;
}

async function loadBenches(filters: string[]): Promise<LoadedBench[]> {
  const files = readdirSync(path.join(ROOT, "bench"))
    .filter((f) => f.endsWith(".bench.ts"))
    .sort();
  const out: LoadedBench[] = [];
  for (const file of files) {
    const bench = await loadBench(file);
    if (!bench) continue;
    if (filters.length && !filters.some((s) => bench.name.includes(s) || file.includes(s))) continue;
    out.push({ file, bench });
  }
  return out;
}

const ROWS_MARK = "@@bench-rows ";

/** The child side: run one file's Node part and hand its rows back on stdout. */
async function runNodePart(file: string): Promise<void> {
  const b = await loadBench(file);
  const gc = exposeGc();
  const rows = b?.node ? await b.node({ now: () => performance.now(), gc }) : [];
  process.stdout.write(`\n${ROWS_MARK}${JSON.stringify(rows)}\n`);
}

function nodePartInChild(file: string): BenchRow[] {
  const r = spawnSync(
    process.execPath,
    ["--expose-gc", "--import", "tsx", fileURLToPath(import.meta.url), "--node-part", file],
    { cwd: ROOT, encoding: "utf8", stdio: ["ignore", "pipe", "inherit"], maxBuffer: 64 * 1024 * 1024 },
  );
  const out = r.stdout ?? "";
  const at = out.lastIndexOf(ROWS_MARK);
  const chatter = (at >= 0 ? out.slice(0, at) : out).trim();
  if (chatter) console.log(chatter);
  if (r.status !== 0 || at < 0) throw new Error(`the Node part of bench/${file} exited with ${r.status}`);
  return JSON.parse(out.slice(at + ROWS_MARK.length).split("\n")[0]);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const part = args.indexOf("--node-part");
  if (part >= 0) {
    await runNodePart(args[part + 1]);
    return;
  }
  const filters = args.filter((a) => !a.startsWith("--"));
  const wantChromium = !args.includes("--no-chromium");
  const benches = await loadBenches(filters);
  if (!benches.length) {
    console.log("no benchmark matches");
    return;
  }
  const lines: Line[] = [];
  let errors = 0;
  const record = (bench: string, host: string, rows: BenchRow[]) => {
    for (const row of rows) lines.push({ bench, host, row });
  };

  let built = args.includes("--no-build");
  const build = () => {
    if (built) return;
    built = true;
    console.log("building the page ...");
    const r = spawnSync(path.join(ROOT, "node_modules/.bin/tsx"), ["scripts/build.ts"], { cwd: ROOT, stdio: "inherit" });
    if (r.status !== 0) throw new Error("the build failed");
  };
  // A fresh clone has no dist/: build before any part that serves the page.
  if (benches.some((b) => b.bench.node && b.bench.nodeUsesBuild)) build();

  for (const { file, bench: b } of benches) {
    if (!b.node) continue;
    console.log(`node: ${b.name} ...`);
    try {
      record(b.name, "node", nodePartInChild(file));
    } catch (err) {
      errors++;
      console.error(`node: ${b.name} failed:`, err);
    }
  }

  if (wantChromium && benches.some((b) => b.bench.chromium)) {
    build();
    // Loaded here only, so the Node parts' processes stay free of the browser tooling.
    const { classicScript, launchBrowser } = await import("../e2e/harness.ts");
    const { startLocalServer } = await import("../server/server.ts");
    let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
    try {
      browser = await launchBrowser();
    } catch (err) {
      console.warn(`Chromium benchmarks skipped: ${(err as Error).message}`);
    }
    if (browser) {
      const server = await startLocalServer({});
      try {
        for (const { bench: b } of benches) {
          if (!b.chromium) continue;
          console.log(`chromium: ${b.name} ...`);
          // The bench adds its scripts inline, which the page's content policy refuses.
          const context = await browser.newContext({ bypassCSP: true });
          const page = await context.newPage();
          try {
            await page.goto(`${server.url}/`, { waitUntil: "load" });
            const loadScript = async (file: string, globalName: string) => {
              await page.addScriptTag({ content: classicScript(pathToFileURL(path.resolve(ROOT, file)), globalName) });
            };
            record(b.name, "chromium", await b.chromium({ page, url: server.url, loadScript }));
          } catch (err) {
            errors++;
            console.error(`chromium: ${b.name} failed:`, err);
          } finally {
            await context.close();
          }
        }
      } finally {
        await browser.close().catch(() => {});
        await server.close();
      }
    }
  }

  printTable(lines);
  const resultsDir = path.join(ROOT, "bench/results");
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    path.join(resultsDir, "latest.json"),
    `${JSON.stringify({ date: new Date().toISOString(), rows: lines.map((l) => ({ bench: l.bench, host: l.host, ...l.row, status: status(l.row) })) }, null, 2)}\n`,
  );
  if (errors) process.exitCode = 1;
}

await main();
