// What one two-seat room costs the local game server: the processor time of one simulated
// second (120 steps of the refereed match and 60 snapshots sent to both sockets), with both
// players sending inputs as a page does. The server runs on its test clock, so only the steps
// are timed, not the waits between them. The load rows put scripted clients on the server at
// a page's rates, and the same clients on a bare `ws` server speaking the same frames
// (game-server-floor.ts): the ratio of the two, both run at once on one core, is the game
// server's own cost, and holds on a busy machine where either figure alone moves with the load.
import { type ChildProcess, type SpawnOptions, spawn, spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { io as connect, type Socket } from "socket.io-client";
import { startLocalServer } from "../server/server.ts";
import { BUILD_TOKEN } from "../scripts/build-token.ts";
import type { Bench, BenchRow } from "./run.ts";
import { type FloorKind, startFloorServer } from "./game-server-floor.ts";

const TARGET_MS = 10;
const WARM_UP_S = 5;
const MEASURED_S = 30;

// Load rows: scripted sockets at a page's real rates (see load-clients.ts), in child processes,
// against the server on its real clock in this process; only this process's CPU is counted.
// One room carries no target of its own: there the cost is the process's wake-ups, not the
// rooms' work, and the bare floor (60 sends a second and the relays) already reads about 45 ms
// on this machine. The floor row beside it is the reference.
const ALL_LOAD_TARGETS: ReadonlyArray<{ rooms: number; targetMs?: number }> = [
  { rooms: 1 },
  { rooms: 10, targetMs: 10 },
  { rooms: 50, targetMs: 10 },
];
/** PELISKO_LOAD_ROOMS ("10" or "10,50") runs only those of the load rows, for a try. */
const LOAD_ONLY = (process.env.PELISKO_LOAD_ROOMS ?? "").split(",").filter((s) => s.trim() !== "").map(Number);
const LOAD_TARGETS = LOAD_ONLY.length === 0 ? ALL_LOAD_TARGETS : ALL_LOAD_TARGETS.filter((t) => LOAD_ONLY.includes(t.rooms));
const ROOMS_HELD_TARGET = 200;
/**
 * The rooms-held row's ladder, climbed until a step misses; PELISKO_HELD_ROOMS ("200" or
 * "150,200") climbs another for a try.
 */
const HELD_LADDER = (process.env.PELISKO_HELD_ROOMS ?? "100,150,200,250")
  .split(",")
  .map(Number)
  .filter((n) => Number.isInteger(n) && n > 0);
/** The ratio rows: the game server's CPU per room-second over the bare `ws` floor's, at these room counts. */
const RATIO_ROOMS = [10, 50];
const RATIO_TARGET = 1.25;
/**
 * The ratio rows' run: both servers at once, each in a process of its own on the server's core
 * under its own clients, read together slice by slice after a warm-up. The processes are
 * fresh, and the compiler moves a function to its faster tiers by how much of it has run: at
 * ten rooms, after 20 s of play, much of the game server's per-packet code (the dispatch, the
 * socket layers, the timers) still ran in its first tiers. What a server costs for hours is
 * its steady state; a collection that frees a closed room's objects still sends some of that
 * code back down a tier now and then, as it does on a live server.
 */
const PAIRED_WARM_UP_MS = 90_000;
const PAIRED_SLICES = 10;
const PAIRED_SLICE_MS = 2000;
/**
 * Pairs run at once, each on a core of its own (PELISKO_BENCH_PAIRS). Within one run the two
 * servers' 120 Hz loops keep the phase they started with, and which of them wakes first on the
 * shared core favours one side for the whole run: two identical game servers read from 0.97 to
 * 1.07 run by run at 10 rooms. Slices pooled from independent pairs average that out.
 */
const PAIRS = Math.max(1, Math.floor(Number(process.env.PELISKO_BENCH_PAIRS ?? 3)) || 1);
/** Rooms one client process drives: beyond that the clients, not the server, would be the limit. */
const ROOMS_PER_CLIENT = 20;
const LOAD_WARM_UP_MS = 3000;
/**
 * The measured window: the processor time first, then the event loop's lag. The lag monitor
 * wakes the process every few milliseconds, which on this machine costs more than a room: it
 * runs only in the second part, so the CPU rows count the server and nothing of the bench.
 */
const LOAD_CPU_MS = 6000;
const LOAD_LAG_MS = 4000;
const LOAD_MEASURE_MS = LOAD_CPU_MS + LOAD_LAG_MS;
/**
 * An untimed run before a server kind's first measured one. A freshly started process spends
 * its first seconds of traffic compiling the hot paths, and the optimising compiler's threads
 * count in the process's time: a cost paid once at a start, not per room-second, which would
 * otherwise land on whichever row comes first (the one-room row, where it is most of the figure).
 */
const JIT_WARM_UP = { rooms: 10, ms: 6000 };
const warmed = new Set<string>();
async function warmUp(floor: FloorKind | null): Promise<void> {
  const kind = floor ?? "game";
  if (warmed.has(kind)) return;
  warmed.add(kind);
  await loadRun(JIT_WARM_UP.rooms, JIT_WARM_UP.ms, () => {}, floor);
}
/** The idle row: the server with no room, after one opened and closed (the loop has gone back to sleep). */
const IDLE_MEASURE_MS = 5000;
const IDLE_TARGET_MS = 2;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The heap row: 20 rooms for 10 minutes (PELISKO_HEAP_BENCH_MS shortens the run for a try; the row says so). */
const HEAP_ROOMS = 20;
const HEAP_MEASURE_MS = Number(process.env.PELISKO_HEAP_BENCH_MS) > 0 ? Number(process.env.PELISKO_HEAP_BENCH_MS) : 10 * 60_000;
const HEAP_GROWTH_TARGET_MB = 5;

/**
 * PELISKO_BENCH_ONLY picks some of the parts, comma-separated: "stepped", "idle", "load" (the
 * CPU rows, each with the bare `ws` floor's figure measured beside it and their ratio),
 * "held" (rooms on one core), "heap", "floor" (the same traffic against a bare socket.io
 * server too, game-server-floor.ts). Unset, every part but the socket.io floor runs (the heap
 * row alone takes ten minutes).
 */
const PARTS = ["stepped", "idle", "load", "held", "heap", "floor"] as const;
type Part = (typeof PARTS)[number];
const ONLY = (process.env.PELISKO_BENCH_ONLY ?? "")
  .split(",")
  .map((s) => s.trim())
  .filter((s) => s !== "");
for (const p of ONLY) if (!(PARTS as readonly string[]).includes(p)) throw new Error(`PELISKO_BENCH_ONLY: no part "${p}" (${PARTS.join(", ")})`);
const wanted = (part: Part) => (ONLY.length === 0 ? part !== "floor" : ONLY.includes(part));

/** A "0-3,7" list of processor numbers as a set. */
function cpuList(text: string): Set<number> {
  const out = new Set<number>();
  for (const part of text.split(",")) {
    const m = /^\s*(\d+)(?:-(\d+))?\s*$/.exec(part);
    if (!m) continue;
    const lo = Number(m[1]);
    const hi = m[2] === undefined ? lo : Number(m[2]);
    for (let c = lo; c <= hi; c++) out.add(c);
  }
  return out;
}

/**
 * The processors the clients run on: when this process is pinned to some of the machine's
 * (`taskset -c 5 npm run bench ...`, or by `pinToOneCore`), the others, so the server keeps
 * its own to itself; null when it is not pinned (the clients inherit its processors) or
 * cannot tell. PELISKO_BENCH_CLIENT_CPUS ("1-3") names them instead, on a shared machine.
 */
function clientCpus(): string | null {
  return process.env.PELISKO_BENCH_CLIENT_CPUS || otherCpus();
}

/** The processors this process may not run on, when it is pinned to some; else null. */
function otherCpus(): string | null {
  let allowed: Set<number>;
  try {
    const line = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync("/proc/self/status", "utf8"));
    if (!line) return null;
    allowed = cpuList(line[1]);
  } catch {
    return null;
  }
  const rest = cpus()
    .map((_, i) => i)
    .filter((c) => !allowed.has(c));
  return allowed.size > 0 && rest.length > 0 ? rest.join(",") : null;
}

/** Each processor's idle and total ticks so far, from /proc/stat; null where it cannot be read. */
function cpuTicks(): Map<number, { idle: number; total: number }> | null {
  try {
    const out = new Map<number, { idle: number; total: number }>();
    for (const line of readFileSync("/proc/stat", "utf8").split("\n")) {
      const m = /^cpu(\d+)\s+(.+)$/.exec(line);
      if (!m) continue;
      const v = m[2].trim().split(/\s+/).map(Number);
      out.set(Number(m[1]), { idle: v[3] + (v[4] ?? 0), total: v.reduce((a, b) => a + b, 0) });
    }
    return out;
  } catch {
    return null;
  }
}

/**
 * The server on one core, as the rows are defined: an unpinned run pins this whole process
 * (its helper threads too) to the processor that was idlest over a short look, and the
 * clients then run on the others. PELISKO_BENCH_PIN=0 leaves it where it is.
 */
async function pinToOneCore(): Promise<void> {
  if (process.env.PELISKO_BENCH_PIN === "0" || otherCpus() !== null) return;
  const before = cpuTicks();
  await new Promise((r) => setTimeout(r, 500));
  const after = cpuTicks();
  if (!before || !after || after.size < 2) return;
  let best = -1;
  let bestIdle = -1;
  for (const [cpu, a] of after) {
    const b = before.get(cpu);
    if (!b || a.total === b.total) continue;
    const idle = (a.idle - b.idle) / (a.total - b.total);
    if (idle > bestIdle) {
      best = cpu;
      bestIdle = idle;
    }
  }
  if (best >= 0) spawnSync("taskset", ["-a", "-cp", String(best), String(process.pid)], { stdio: "ignore" });
}

/** Where the clients run: set once the server's core is chosen. */
const placement: { clients: string | null } = { clients: null };

/**
 * The main thread's time on the processor and waiting for it (ns), from the scheduler: the
 * share of the time it wanted that it got tells a starved core from a slow server.
 */
function schedTimes(): { run: number; wait: number } | null {
  try {
    const [run, wait] = readFileSync(`/proc/self/task/${process.pid}/schedstat`, "utf8").trim().split(/\s+/).map(Number);
    return Number.isFinite(run) && Number.isFinite(wait) ? { run, wait } : null;
  } catch {
    return null;
  }
}

interface LoadResult {
  /** Server CPU per room and second of play, ms. */
  cpuPerRoomSecond: number;
  /** Of the time the main thread wanted the processor in the window, the share it got (0–1; NaN unknown). */
  coreShare: number;
  /** Of which in the process's own code (the rest is the kernel's, on its behalf). */
  userPerRoomSecond: number;
  /** The slowest socket's snapshots per second. */
  minSnapshots: number;
  /**
   * The snapshots a room closed per second over the same window, on the server's side: below 60
   * the server fell behind (a stall past the loop's catch-up); at 60 with a slow socket, the
   * clients' side was slow. NaN for a floor server (it keeps no count).
   */
  serverSnapshots: number;
  /** Event-loop delay, 99th percentile, ms. */
  lagP99: number;
  /** The server process's heap after a collection: at the start of the measured window, and at its end (MB). */
  heapStartMB: number;
  heapEndMB: number;
}

const heapMB = (gc: () => void): number => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1_048_576;
};

/** The server under load: the game server, or one of the floor's minimal servers. */
async function startServer(floor: FloorKind | null): Promise<{ url: string; tick(): number; close(): Promise<void> }> {
  if (floor) {
    const f = await startFloorServer(floor);
    return { url: f.url, tick: () => Number.NaN, close: f.close };
  }
  const srv = await startLocalServer({ hosted: false, game: { defaultScoreLimit: 0 } });
  return { url: srv.url, tick: () => srv.game!.rooms.all.values().next().value?.match.tick ?? 0, close: () => srv.close() };
}

/** A child process's output lines, and a wait for the first line that passes a test. */
function lineReader(child: ChildProcess, name: string): (pred: (l: string) => boolean) => Promise<string> {
  const lines: string[] = [];
  const waiters: Array<() => void> = [];
  // Once its output has ended, a wait that no line answers fails: one listener for every wait.
  let ended: Error | null = null;
  createInterface({ input: child.stdout! }).on("line", (l) => {
    lines.push(l);
    for (const w of waiters.splice(0)) w();
  });
  child.once("close", (code) => {
    ended = new Error(`${name} exited ${code}`);
    for (const w of waiters.splice(0)) w();
  });
  return (pred) =>
    new Promise<string>((resolve, reject) => {
      const look = () => {
        const at = lines.findIndex(pred);
        if (at >= 0) resolve(lines.splice(0, at + 1)[at]);
        else if (ended) reject(ended);
        else waiters.push(look);
      };
      look();
    });
}

/** The scripted clients of `rooms` rooms against one server, in child processes (load-clients.ts). */
interface LoadClients {
  /** Every room full. */
  ready: Promise<void>;
  /** Starts every child's traffic at once. */
  go(): void;
  /** The slowest socket's snapshots per second over the measured window, once it ends. */
  minSnapshots(): Promise<number>;
  kill(): void;
}

function spawnClients(url: string, rooms: number, warmUpMs: number, measureMs: number, clients = placement.clients): LoadClients {
  const children: Array<{ child: ChildProcess; until: (pred: (l: string) => boolean) => Promise<string> }> = [];
  for (let first = 0; first < rooms; first += ROOMS_PER_CLIENT) {
    const n = Math.min(ROOMS_PER_CLIENT, rooms - first);
    const args = ["--import", "tsx", path.join(ROOT, "bench/load-clients.ts"), url, String(first), String(n), String(warmUpMs), String(measureMs)];
    const child = clients
      ? spawn("taskset", ["-c", clients, process.execPath, ...args], { cwd: ROOT, stdio: ["pipe", "pipe", "inherit"] })
      : spawn(process.execPath, args, { cwd: ROOT, stdio: ["pipe", "pipe", "inherit"] });
    children.push({ child, until: lineReader(child, "load clients") });
  }
  return {
    ready: Promise.all(children.map((c) => c.until((l) => l === "ready"))).then(() => {}),
    go: () => {
      for (const c of children) c.child.stdin!.write("go\n");
    },
    minSnapshots: async () => {
      const reports = await Promise.all(children.map((c) => c.until((l) => l.startsWith("{"))));
      return Math.min(...reports.map((r) => (JSON.parse(r) as { min: number }).min));
    },
    kill: () => {
      for (const c of children) c.child.kill();
    },
  };
}

async function loadRun(rooms: number, measureMs = LOAD_MEASURE_MS, gc: () => void = () => {}, floor: FloorKind | null = null): Promise<LoadResult> {
  const srv = await startServer(floor);
  const clients = spawnClients(srv.url, rooms, LOAD_WARM_UP_MS, measureMs);
  try {
    await clients.ready;
    clients.go();
    await new Promise((r) => setTimeout(r, LOAD_WARM_UP_MS));
    const heapStartMB = heapMB(gc);
    const cpuMs = Math.max(1000, measureMs - LOAD_LAG_MS);
    const tickNow = srv.tick;
    const k0 = tickNow();
    const sched0 = schedTimes();
    const cpu0 = process.cpuUsage();
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, cpuMs));
    const used = process.cpuUsage(cpu0);
    const seconds = (performance.now() - t0) / 1000;
    const sched1 = schedTimes();
    const coreShare = sched0 && sched1 ? (sched1.run - sched0.run) / (sched1.run - sched0.run + sched1.wait - sched0.wait) : Number.NaN;
    const lag = monitorEventLoopDelay({ resolution: 5 });
    lag.enable();
    await new Promise((r) => setTimeout(r, measureMs - cpuMs));
    lag.disable();
    const serverSnapshots = (tickNow() - k0) / 2 / ((performance.now() - t0) / 1000);
    const heapEndMB = heapMB(gc);
    const minSnapshots = await clients.minSnapshots();
    return {
      cpuPerRoomSecond: (used.user + used.system) / 1000 / seconds / rooms,
      coreShare,
      userPerRoomSecond: used.user / 1000 / seconds / rooms,
      minSnapshots,
      serverSnapshots,
      lagP99: lag.percentile(99) / 1e6,
      heapStartMB,
      heapEndMB,
    };
  } finally {
    clients.kill();
    await srv.close();
  }
}

/** Where the server ran and how loaded the machine was: the figures move with both. */
const pinNote = () => {
  const own = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync("/proc/self/status", "utf8"))?.[1] ?? "?";
  return `; load average ${loadavg()[0].toFixed(1)}${placement.clients ? `, server on core ${own}, clients on ${placement.clients}` : ", server not pinned"}`;
};

const holds = (r: LoadResult) => r.minSnapshots >= 59 && r.lagP99 <= 50;

/** The CPU figure's split between the process's own code and the kernel's work for it. */
const splitNote = (r: LoadResult) => `user ${r.userPerRoomSecond.toFixed(1)} + system ${(r.cpuPerRoomSecond - r.userPerRoomSecond).toFixed(1)} ms`;

/** The share of the core the server got, for a note. */
const shareNote = (r: LoadResult) => (Number.isFinite(r.coreShare) ? `, the server's core gave it ${(r.coreShare * 100).toFixed(0)}% of the time it wanted` : "");

/** A server of the load rows in a child process (load-server.ts): its address, its processor time so far, and its end. */
interface ServerChild {
  url: string;
  cpuMs(): Promise<number>;
  quit(): Promise<void>;
}

async function serverChild(kind: "game" | "ws", core: number | null = null): Promise<ServerChild> {
  // A child inherits this process's processors (the server's core, when the bench pinned
  // itself) unless it is given one.
  const args = ["--import", "tsx", path.join(ROOT, "bench/load-server.ts"), kind];
  const opts: SpawnOptions = { cwd: ROOT, stdio: ["pipe", "pipe", "inherit"] };
  const child = core === null ? spawn(process.execPath, args, opts) : spawn("taskset", ["-c", String(core), process.execPath, ...args], opts);
  const until = lineReader(child, `load server (${kind})`);
  const { url } = JSON.parse(await until((l) => l.startsWith('{"url"'))) as { url: string };
  return {
    url,
    cpuMs: async () => {
      child.stdin!.write("cpu\n");
      return (JSON.parse(await until((l) => l.startsWith('{"cpuMs"'))) as { cpuMs: number }).cpuMs;
    },
    quit: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      child.stdin!.write("quit\n");
      await exited;
    },
  };
}

/** Each slice's CPU per room-second of the two servers run at once, in order, and their slowest sockets. */
interface PairedResult {
  game: number[];
  floor: number[];
  minSnapshots: number;
}

/**
 * The cores of the pairs and the clients' processors: the bench's own core, then the lowest of
 * the clients' own, as many as leave the clients the larger part; one pair (on the bench's
 * core, the clients where they were) when the bench is not pinned or the machine is small.
 */
function pairPlacement(): Omit<PairedRuns, "pairs"> {
  const own = /^Cpus_allowed_list:\s*(.+)$/m.exec(readFileSync("/proc/self/status", "utf8"))?.[1];
  const mine = own ? [...cpuList(own)] : [];
  const theirs = placement.clients ? [...cpuList(placement.clients)].sort((x, y) => x - y) : [];
  const extra = Math.min(PAIRS - 1, Math.floor((theirs.length - 1) / 3));
  if (mine.length !== 1 || extra <= 0) return { cores: [null], clients: placement.clients };
  return { cores: [mine[0], ...theirs.slice(0, extra)], clients: theirs.slice(extra).join(",") };
}

/**
 * The game server and the bare `ws` floor at once, on one core, each under its own clients:
 * whatever the machine does meanwhile (its other guests, its interrupts, a neighbour's burst
 * that empties the caches) falls on both in the same second. Run in turns, the two sides of a
 * ratio saw different seconds, and on this machine one run's ratio at 10 rooms read anywhere
 * from 1.1 to 2.0.
 */
async function pairedRun(rooms: number, core: number | null, clientsOn: string | null): Promise<PairedResult> {
  const servers = await Promise.all([serverChild("game", core), serverChild("ws", core)]);
  const measureMs = PAIRED_SLICES * PAIRED_SLICE_MS;
  const clients = servers.map((srv) => spawnClients(srv.url, rooms, LOAD_WARM_UP_MS + PAIRED_WARM_UP_MS, measureMs, clientsOn));
  try {
    await Promise.all(clients.map((c) => c.ready));
    for (const c of clients) c.go();
    await new Promise((r) => setTimeout(r, LOAD_WARM_UP_MS + PAIRED_WARM_UP_MS));
    const out: PairedResult = { game: [], floor: [], minSnapshots: Number.NaN };
    let before = await Promise.all(servers.map((srv) => srv.cpuMs()));
    let t0 = performance.now();
    for (let i = 0; i < PAIRED_SLICES; i++) {
      await new Promise((r) => setTimeout(r, PAIRED_SLICE_MS));
      const now = await Promise.all(servers.map((srv) => srv.cpuMs()));
      const t1 = performance.now();
      const perRoomSecond = (k: number) => (now[k] - before[k]) / ((t1 - t0) / 1000) / rooms;
      out.game.push(perRoomSecond(0));
      out.floor.push(perRoomSecond(1));
      before = now;
      t0 = t1;
    }
    out.minSnapshots = Math.min(...(await Promise.all(clients.map((c) => c.minSnapshots()))));
    return out;
  } finally {
    for (const c of clients) c.kill();
    await Promise.all(servers.map((srv) => srv.quit()));
  }
}

/** The pairs of one ratio row: each pair's result, the cores they ran on (null: the bench's own), the clients' processors. */
interface PairedRuns {
  pairs: PairedResult[];
  cores: Array<number | null>;
  clients: string | null;
}

/** The pairs of `pairPlacement`, run at once. */
async function pairedRuns(rooms: number): Promise<PairedRuns> {
  const { cores, clients } = pairPlacement();
  const pairs = await Promise.all(cores.map((core) => pairedRun(rooms, core, clients)));
  return { pairs, cores, clients };
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1];

/**
 * The game server's CPU per room-second over the floor's: the median of the slices' ratios of
 * every pair, each slice read on both servers of its pair at once.
 */
const ratioRow = (rooms: number, run: PairedRuns): BenchRow => {
  const perPair = run.pairs.map((r) => r.game.map((g, i) => g / r.floor[i]));
  const ratios = perPair.flat();
  const sorted = [...ratios].sort((x, y) => x - y);
  const game = run.pairs.flatMap((r) => r.game);
  const floor = run.pairs.flatMap((r) => r.floor);
  const where =
    run.cores[0] === null
      ? pinNote()
      : `; load average ${loadavg()[0].toFixed(1)}, the pairs on cores ${run.cores.join(", ")}, clients on ${run.clients}`;
  return {
    metric: `game server over the bare ws floor, CPU per room-second, ${rooms} rooms at page rates`,
    value: Math.round(median(ratios) * 100) / 100,
    unit: "×",
    target: RATIO_TARGET,
    note:
      `the median of ${ratios.length} slices' ratios (${sorted[0].toFixed(2)}–${sorted[sorted.length - 1].toFixed(2)}) from ${run.pairs.length} pair${run.pairs.length === 1 ? "" : "s"} ` +
      `run at once${perPair.length > 1 ? ` (each pair's median ${perPair.map((r) => median(r).toFixed(2)).join(", ")})` : ""}, ` +
      `a pair being the two servers at once on one core under their own clients, ${PAIRED_SLICE_MS / 1000} s slices after ${(LOAD_WARM_UP_MS + PAIRED_WARM_UP_MS) / 1000} s of play; ` +
      `medians game ${median(game).toFixed(2)} ms ÷ floor ${median(floor).toFixed(2)} ms; slowest socket ${Math.min(...run.pairs.map((r) => r.minSnapshots)).toFixed(1)} snapshots/s${where}`,
  };
};

async function loadRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  await warmUp(null);
  if (wanted("load")) await warmUp("ws");
  for (const { rooms, targetMs } of wanted("load") ? LOAD_TARGETS : []) {
    const r = await loadRun(rooms);
    const floor = await loadRun(rooms, LOAD_MEASURE_MS, () => {}, "ws");
    const label = `${rooms} room${rooms > 1 ? "s" : ""} at page rates`;
    rows.push({
      metric: `server CPU per room-second, ${label}`,
      value: Math.round(r.cpuPerRoomSecond * 100) / 100,
      unit: "ms",
      target: targetMs,
      note: `${splitNote(r)}; slowest socket ${r.minSnapshots.toFixed(1)} snapshots/s (server ${r.serverSnapshots.toFixed(1)}), loop lag p99 ${r.lagP99.toFixed(1)} ms${pinNote()}`,
    });
    rows.push({
      metric: `floor: a bare WebSocket server speaking the same frames, CPU per room-second, ${label}`,
      value: Math.round(floor.cpuPerRoomSecond * 100) / 100,
      unit: "ms",
      note: `${splitNote(floor)}; slowest socket ${floor.minSnapshots.toFixed(1)} snapshots/s, loop lag p99 ${floor.lagP99.toFixed(1)} ms${pinNote()}`,
    });
    if (RATIO_ROOMS.includes(rooms)) rows.push(ratioRow(rooms, await pairedRuns(rooms)));
  }
  if (!wanted("held")) return rows;
  // Rooms held on one core: the most, on a coarse ladder, that keep every socket at 59
  // snapshots a second or more with the event loop's lag p99 within 50 ms.
  let held = 0;
  let note = "";
  let last: LoadResult | null = null;
  for (const rooms of HELD_LADDER) {
    const r = await loadRun(rooms);
    if (!holds(r)) {
      note = `at ${rooms}: slowest socket ${r.minSnapshots.toFixed(1)} snapshots/s (server ${r.serverSnapshots.toFixed(1)}), lag p99 ${r.lagP99.toFixed(1)} ms${shareNote(r)}; `;
      break;
    }
    held = rooms;
    last = r;
  }
  const heldNote = last ? `at ${held}: lag p99 ${last.lagP99.toFixed(1)} ms, ${last.cpuPerRoomSecond.toFixed(2)} ms CPU per room-second${shareNote(last)}; ` : "";
  // The bare `ws` floor at the target, on the same core: whether the machine itself can carry it.
  await warmUp("ws");
  const f = await loadRun(ROOMS_HELD_TARGET, LOAD_MEASURE_MS, () => {}, "ws");
  const floorNote =
    `the bare ws floor at ${ROOMS_HELD_TARGET}: ${holds(f) ? "holds" : "misses"}, slowest socket ${f.minSnapshots.toFixed(1)} snapshots/s, ` +
    `lag p99 ${f.lagP99.toFixed(1)} ms, ${f.cpuPerRoomSecond.toFixed(2)} ms CPU per room-second${shareNote(f)}; `;
  rows.push({
    metric: "rooms held on one core (≥ 59 snapshots/s, lag p99 ≤ 50 ms)",
    value: held,
    unit: "rooms",
    target: ROOMS_HELD_TARGET,
    higherIsBetter: true,
    note: `${heldNote}${note}${floorNote}${pinNote().slice(2)}`,
  });
  return rows;
}

/**
 * The socket.io floor: the load rows' traffic against a plain socket.io server that does
 * nothing but answer it (a room broadcast, no match, no rooms' rules), measured the same way.
 * No target: it says what part of the game server's figure is the socket library's before
 * any game code runs. (The bare `ws` floor runs with the load rows.)
 */
async function floorRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  await warmUp("socket.io");
  for (const { rooms } of LOAD_TARGETS) {
    const r = await loadRun(rooms, LOAD_MEASURE_MS, () => {}, "socket.io");
    rows.push({
      metric: `floor: a bare socket.io server, CPU per room-second, ${rooms} room${rooms > 1 ? "s" : ""} at page rates`,
      value: Math.round(r.cpuPerRoomSecond * 100) / 100,
      unit: "ms",
      note: `${splitNote(r)}; slowest socket ${r.minSnapshots.toFixed(1)} snapshots/s, loop lag p99 ${r.lagP99.toFixed(1)} ms${pinNote()}`,
    });
  }
  return rows;
}

/** The server's processor time per second with no room, once a room has come and gone. */
async function idleRow(): Promise<BenchRow> {
  const srv = await startLocalServer({ hosted: false, game: { defaultScoreLimit: 0 } });
  try {
    const p = connect(srv.url, { auth: { v: BUILD_TOKEN }, transports: ["websocket"], reconnection: false });
    await once(p, "connect");
    p.emit("quick-match", {});
    await once(p, "joined-room");
    p.emit("leave-room");
    await once(p, "left-room");
    p.close();
    await new Promise((r) => setTimeout(r, 1000));
    const rooms = srv.game!.rooms.all.size;
    const cpu0 = process.cpuUsage();
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, IDLE_MEASURE_MS));
    const used = process.cpuUsage(cpu0);
    const seconds = (performance.now() - t0) / 1000;
    return {
      metric: "server CPU per second with no room",
      value: Math.round(((used.user + used.system) / 1000 / seconds) * 100) / 100,
      unit: "ms",
      target: IDLE_TARGET_MS,
      note: `over ${seconds.toFixed(1)} s, ${rooms} room${rooms === 1 ? "" : "s"} open`,
    };
  } finally {
    await srv.close();
  }
}

function once(s: Socket, event: string): Promise<unknown> {
  return new Promise((resolve) => s.once(event, resolve));
}

async function steppedRows(): Promise<BenchRow[]> {
  const srv = await startLocalServer({ hosted: false, game: { manualClock: true } });
  const players = [0, 1].map(() => connect(srv.url, { auth: { v: BUILD_TOKEN }, transports: ["websocket"] }));
  try {
    let snapshots = 0;
    for (const p of players) p.on("game-state", () => snapshots++);
    await Promise.all(players.map((p) => once(p, "connect")));
    for (const p of players) {
      p.emit("quick-match", {});
      await once(p, "joined-room");
      p.emit("input-reset");
    }
    const seq = [0, 0];
    const samples: number[] = [];
    for (let second = 0; second < WARM_UP_S + MEASURED_S; second++) {
      // A page sends about one packet per 16 ms: the second's inputs arrive between the seconds.
      for (let i = 0; i < 60; i++) {
        players.forEach((p, n) => {
          seq[n]++;
          p.emit("input", { s: seq[n], k: second * 120 + i * 2, left: false, right: i % 20 < 10, jump: i % 30 === 0, down: false, serve: false, mx: 1 });
        });
      }
      await new Promise((r) => setTimeout(r, 20));
      const before = process.cpuUsage();
      srv.game!.step(120);
      const used = process.cpuUsage(before);
      if (second >= WARM_UP_S) samples.push((used.user + used.system) / 1000);
      await new Promise((r) => setTimeout(r, 5));
    }
    samples.sort((a, b) => a - b);
    const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
    return [
      {
        metric: "local server CPU per simulated second of a two-seat room",
        value: Math.round(mean * 100) / 100,
        unit: "ms",
        target: TARGET_MS,
        note: `120 steps, 60 snapshots to 2 sockets; median ${samples[samples.length >> 1].toFixed(2)} ms; ${snapshots} snapshots received`,
      },
    ];
  } finally {
    for (const p of players) p.close();
    await srv.close();
  }
}

/**
 * The server's heap over a long session of 20 rooms of scripted clients at the page's rates:
 * what stays after a collection at the end, against the start of the window. A log or a map
 * that grows with play shows here.
 */
async function heapRow(gc: () => void): Promise<BenchRow> {
  const r = await loadRun(HEAP_ROOMS, HEAP_MEASURE_MS, gc);
  const minutes = HEAP_MEASURE_MS / 60_000;
  return {
    metric: `server heap growth over 10 minutes of ${HEAP_ROOMS} rooms at page rates`,
    value: Math.round((r.heapEndMB - r.heapStartMB) * 100) / 100,
    unit: "MB",
    target: HEAP_GROWTH_TARGET_MB,
    note: `${r.heapStartMB.toFixed(1)} → ${r.heapEndMB.toFixed(1)} MB${minutes === 10 ? "" : `; measured over ${minutes.toFixed(1)} min only`}; slowest socket ${r.minSnapshots.toFixed(1)} snapshots/s`,
  };
}

export const bench: Bench = {
  name: "game-server",
  async node(ctx) {
    await pinToOneCore();
    placement.clients = clientCpus();
    const rows: BenchRow[] = [];
    if (wanted("stepped")) rows.push(...(await steppedRows()));
    if (wanted("idle")) rows.push(await idleRow());
    if (wanted("load") || wanted("held")) rows.push(...(await loadRows()));
    if (wanted("heap")) rows.push(await heapRow(ctx.gc));
    if (wanted("floor")) rows.push(...(await floorRows()));
    return rows;
  },
};
