// What one two-seat room costs the local game server: the processor time of one simulated
// second (120 steps of the refereed match and 60 snapshots sent to both sockets), with both
// players sending inputs as a page does. The server runs on its test clock, so only the steps
// are timed, not the waits between them.
import { spawn } from "node:child_process";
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
const LOAD_TARGETS: ReadonlyArray<{ rooms: number; targetMs: number }> = [
  { rooms: 1, targetMs: 20 },
  { rooms: 10, targetMs: 10 },
  { rooms: 50, targetMs: 10 },
];
const ROOMS_HELD_TARGET = 100;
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
 * CPU rows), "held" (rooms on one core), "heap", "floor" (the same traffic against minimal
 * servers, game-server-floor.ts). Unset, every part but the floor runs (the heap row alone
 * takes ten minutes).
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
 * (`taskset -c 5 npm run bench ...`), the others, so the server keeps its own to itself;
 * null when it is not pinned (the clients inherit its processors) or cannot tell.
 */
function clientCpus(): string | null {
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
const CLIENT_CPUS = clientCpus();

interface LoadResult {
  /** Server CPU per room and second of play, ms. */
  cpuPerRoomSecond: number;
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

async function loadRun(rooms: number, measureMs = LOAD_MEASURE_MS, gc: () => void = () => {}, floor: FloorKind | null = null): Promise<LoadResult> {
  const srv = await startServer(floor);
  const children = [];
  try {
    for (let first = 0; first < rooms; first += ROOMS_PER_CLIENT) {
      const n = Math.min(ROOMS_PER_CLIENT, rooms - first);
      const args = ["--import", "tsx", path.join(ROOT, "bench/load-clients.ts"), srv.url, String(first), String(n), String(LOAD_WARM_UP_MS), String(measureMs)];
      const child = CLIENT_CPUS
        ? spawn("taskset", ["-c", CLIENT_CPUS, process.execPath, ...args], { cwd: ROOT, stdio: ["pipe", "pipe", "inherit"] })
        : spawn(process.execPath, args, { cwd: ROOT, stdio: ["pipe", "pipe", "inherit"] });
      const lines: string[] = [];
      const waiters: Array<() => void> = [];
      createInterface({ input: child.stdout! }).on("line", (l) => {
        lines.push(l);
        for (const w of waiters.splice(0)) w();
      });
      const until = (pred: (l: string) => boolean) =>
        new Promise<string>((resolve, reject) => {
          const look = () => {
            const hit = lines.find(pred);
            if (hit !== undefined) resolve(hit);
            else waiters.push(look);
          };
          child.once("exit", (code) => reject(new Error(`load clients exited ${code}`)));
          look();
        });
      children.push({ child, until });
    }
    await Promise.all(children.map((c) => c.until((l) => l === "ready")));
    for (const c of children) c.child.stdin!.write("go\n");
    await new Promise((r) => setTimeout(r, LOAD_WARM_UP_MS));
    const heapStartMB = heapMB(gc);
    const cpuMs = Math.max(1000, measureMs - LOAD_LAG_MS);
    const tickNow = srv.tick;
    const k0 = tickNow();
    const cpu0 = process.cpuUsage();
    const t0 = performance.now();
    await new Promise((r) => setTimeout(r, cpuMs));
    const used = process.cpuUsage(cpu0);
    const seconds = (performance.now() - t0) / 1000;
    const lag = monitorEventLoopDelay({ resolution: 5 });
    lag.enable();
    await new Promise((r) => setTimeout(r, measureMs - cpuMs));
    lag.disable();
    const serverSnapshots = (tickNow() - k0) / 2 / ((performance.now() - t0) / 1000);
    const heapEndMB = heapMB(gc);
    const reports = await Promise.all(children.map((c) => c.until((l) => l.startsWith("{"))));
    const minSnapshots = Math.min(...reports.map((r) => (JSON.parse(r) as { min: number }).min));
    return {
      cpuPerRoomSecond: (used.user + used.system) / 1000 / seconds / rooms,
      userPerRoomSecond: used.user / 1000 / seconds / rooms,
      minSnapshots,
      serverSnapshots,
      lagP99: lag.percentile(99) / 1e6,
      heapStartMB,
      heapEndMB,
    };
  } finally {
    for (const c of children) c.child.kill();
    await srv.close();
  }
}

/** Where the server ran and how loaded the machine was: the figures move with both. */
const pinNote = () => `; load average ${loadavg()[0].toFixed(1)}${CLIENT_CPUS ? `, clients on other cores` : ", server not pinned"}`;

const holds = (r: LoadResult) => r.minSnapshots >= 59 && r.lagP99 <= 50;

/** The CPU figure's split between the process's own code and the kernel's work for it. */
const splitNote = (r: LoadResult) => `user ${r.userPerRoomSecond.toFixed(1)} + system ${(r.cpuPerRoomSecond - r.userPerRoomSecond).toFixed(1)} ms`;

async function loadRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  await warmUp(null);
  for (const { rooms, targetMs } of wanted("load") ? LOAD_TARGETS : []) {
    const r = await loadRun(rooms);
    rows.push({
      metric: `server CPU per room-second, ${rooms} room${rooms > 1 ? "s" : ""} at page rates`,
      value: Math.round(r.cpuPerRoomSecond * 100) / 100,
      unit: "ms",
      target: targetMs,
      note: `${splitNote(r)}; slowest socket ${r.minSnapshots.toFixed(1)} snapshots/s (server ${r.serverSnapshots.toFixed(1)}), loop lag p99 ${r.lagP99.toFixed(1)} ms${pinNote()}`,
    });
  }
  if (!wanted("held")) return rows;
  // Rooms held on one core: the most, on a coarse ladder, that keep every socket at 59
  // snapshots a second or more with the event loop's lag p99 within 50 ms.
  let held = 0;
  let note = "";
  for (const rooms of [50, 75, 100, 125]) {
    const r = await loadRun(rooms);
    if (!holds(r)) {
      note = `at ${rooms}: slowest socket ${r.minSnapshots.toFixed(1)} snapshots/s (server ${r.serverSnapshots.toFixed(1)}), lag p99 ${r.lagP99.toFixed(1)} ms`;
      break;
    }
    held = rooms;
  }
  rows.push({ metric: "rooms held on one core (≥ 59 snapshots/s, lag p99 ≤ 50 ms)", value: held, unit: "rooms", target: ROOMS_HELD_TARGET, higherIsBetter: true, note: `${note}${pinNote()}` });
  return rows;
}

/**
 * The floor: the load rows' traffic against servers that do nothing but answer it (no match, no
 * rooms' rules), measured the same way. No target: they say what part of the game server's
 * figure is this machine's, Node's and the socket libraries' before any game code runs.
 */
async function floorRows(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const kinds: ReadonlyArray<{ kind: FloorKind; what: string }> = [
    { kind: "socket.io", what: "a bare socket.io server" },
    { kind: "ws", what: "a bare WebSocket server speaking the same frames" },
  ];
  for (const { kind, what } of kinds) {
    await warmUp(kind);
    for (const { rooms } of LOAD_TARGETS) {
      const r = await loadRun(rooms, LOAD_MEASURE_MS, () => {}, kind);
      rows.push({
        metric: `floor: ${what}, CPU per room-second, ${rooms} room${rooms > 1 ? "s" : ""} at page rates`,
        value: Math.round(r.cpuPerRoomSecond * 100) / 100,
        unit: "ms",
        note: `${splitNote(r)}; slowest socket ${r.minSnapshots.toFixed(1)} snapshots/s, loop lag p99 ${r.lagP99.toFixed(1)} ms${pinNote()}`,
      });
    }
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
    const rows: BenchRow[] = [];
    if (wanted("stepped")) rows.push(...(await steppedRows()));
    if (wanted("idle")) rows.push(await idleRow());
    if (wanted("load") || wanted("held")) rows.push(...(await loadRows()));
    if (wanted("heap")) rows.push(await heapRow(ctx.gc));
    if (wanted("floor")) rows.push(...(await floorRows()));
    return rows;
  },
};
