// The frame in the browser: on the built page, during an offline match of the bot against a
// scripted player, sampled after PLAY_BEFORE_MS of play on each renderer (the WebGL one, the
// default, and the canvas one of the test switch), the script time of one frame (the
// framework's whole step, from its pre-step to its post-render event: our frame loop, the scene
// update and the draw calls, without the browser's own style, layout, paint and compositing)
// and the longest task; the time from navigation to the first frame drawn with the first
// screen whole (the interface face, the painted arena, the blobs' and ball's sprites), the
// worst of FIRST_FRAME_LOADS first visits; the gzip size of the JavaScript requested before
// the framework's first frame; the longest task while an arena's painting becomes a texture;
// the bytes the client's own modules and the page's physics allocate per frame (the heap
// sampler of the devtools protocol, with collected objects kept in the profile, attributed to
// modules through the bundle's source map; reported, with no target: a player feels pauses,
// not bytes); and, over a minute of the same match, the collections' longest pause and their
// share of the frame script time (the browser's trace of the engine's collection events).
//
// The frame times are sampled past the match's first half minute: until then the engine still
// compiles the frame code and a software renderer draws its first frames slowly, which is the
// page's warm-up, not the frames of a match a player plays.
//
// The allocations are sampled in the steady state of a match, after ALLOC_WARMUP_FRAMES frames
// of play: the engine compiles code that runs once per frame with its top tiers only after some
// thousands of calls, and until then boxes fractional numbers at calls, returns and stores (a
// fresh heap number each); a player's match is past that within its first minute or two.
// Sampling earlier measures the engine's warm-up rather than the frame code.
// PELISKO_ALLOC_WARMUP=<frames> changes the warm-up (a short one for a quick look);
// PELISKO_ALLOC_DETAIL=1 lists the functions that allocate, by bucket, and the physics' bytes by
// the stack of our code that called it; PELISKO_GC_DETAIL=1 the
// traced collections and why each full one started; PELISKO_HEAP_DETAIL=1 what the browser's
// own heap gains per frame, by type, after the traced minute. The match runs at the High
// graphics tier on the real sprites and painted arena.
import { readdirSync } from "node:fs";
import { loadavg } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { FLUMO_PALETTE } from "../src/shared/palette.ts";
import type { Bench, BenchRow, ChromiumBenchContext } from "./run.ts";
import { type SourceLookup, sourceLookup } from "./source-map.ts";

/** Play before the frame times are sampled (ms). */
export const PLAY_BEFORE_MS = 30_000;
const MEASURE_MS = 6000;
const SAMPLE_MS = 4000;
/** Mean bytes between two heap samples: small, so a few bytes per frame still show. */
const SAMPLING_INTERVAL = 32;

// The two page scripts are plain text: they run in the page, outside this module's compilation.

/**
 * The bytes of these scripts, raw and gzipped one by one. The bodies are fetched again from the
 * local server: the page's own responses do not all keep theirs for the protocol (module
 * scripts written by the first script, the shared modules, do not).
 */
export async function scriptBytes(urls: Iterable<string>): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const u of new Set(urls)) {
    const body = Buffer.from(await (await fetch(u)).arrayBuffer());
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  return { raw, gzip };
}

/** The initial JavaScript row's target (KB, gzip). */
export const INITIAL_JS_TARGET_KB = 450;

/**
 * Chunks an online match must have run before its first snapshot is drawn, on top of what the
 * first frame loaded: the page's copy of the match (the client sim). Read from the build's
 * assets by name, so the count holds wherever the screens import it from.
 */
export const ONLINE_CHUNKS = /^client-sim-[\w-]+\.js$/;

/** The built page the local server serves: dist/, or PELISKO_DIST when set (as the server reads it). */
const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", process.env.PELISKO_DIST || "dist");

/** The addresses of the online chunks in the built page served at `url`. */
export function onlineChunkUrls(url: string, dist = DIST): string[] {
  return readdirSync(`${dist}/assets`)
    .filter((f) => ONLINE_CHUNKS.test(f))
    .map((f) => `${url}/assets/${f}`);
}

/** The machine's one-minute load average, for a row's note. */
function loadNote(): string {
  return `load average ${loadavg()[0].toFixed(1)}`;
}

/**
 * A script run before the page's: `head`, then the test switch `sw` (an object literal) set as
 * `__blobTest`, whose `game` setter runs `onGame` over the framework's game `v` as soon as the
 * page hands it over, before the game's first step.
 */
export function gameProbe(head: string, sw: string, onGame: string): string {
  return `(() => {
  ${head}
  let game;
  const sw = ${sw};
  Object.defineProperty(sw, "game", {
    configurable: true,
    get() { return game; },
    set(v) {
      game = v;
      ${onGame}
    },
  });
  window.__blobTest = sw;
})();`;
}

/** Page-side expression: every script the page has requested so far, as the frame bench counts them. */
export const SCRIPTS_SO_FAR = `performance.getEntriesByType("resource")
  .filter((e) => e.initiatorType === "script" || e.name.split("?")[0].endsWith(".js"))
  .map((e) => e.name)`;

/** Runs before the page's scripts: frame timings from the framework's own step events. */
export const PROBE = gameProbe(
  `const rec = { first: 0, times: [], armed: false, scripts: null };
  window.__frameBench = rec;
  try { localStorage.setItem("blob-gfx", "high"); } catch {}`,
  "{}",
  `let t0 = 0;
      v.events.on("prestep", () => { t0 = performance.now(); });
      v.events.on("postrender", () => {
        const t1 = performance.now();
        if (!rec.first) {
          rec.first = t1;
          // The scripts asked for before the first drawn frame: what a player waits for.
          rec.scripts = ${SCRIPTS_SO_FAR};
        }
        if (rec.armed && t0) rec.times.push(t1 - t0);
      });`,
);

/** Loads measured from navigation to the first complete frame; the row keeps the worst. */
export const FIRST_FRAME_LOADS = 8;

/**
 * Runs before the page's scripts of a first visit: the time from navigation to the first frame
 * the framework draws with what the first screen shows, that is the interface face loaded (no
 * face still loading), the arena's painting on the canvas background, and both blobs and the
 * ball on their own textures rather than the framework's placeholders.
 */
export function firstFrameProbe(renderer: "webgl" | "canvas"): string {
  return gameProbe(
    `const rec = { at: 0, frame: 0, missing: "" };
  window.__firstFrame = rec;
  try { localStorage.setItem("blob-gfx", "high"); } catch {}
  const font = "16px " + ${JSON.stringify(FLUMO_PALETTE.font.ui)};
  const real = (o) => !!(o && o.texture && o.texture.key !== "__MISSING" && o.texture.key !== "__DEFAULT");`,
    renderer === "canvas" ? '{ renderer: "canvas" }' : "{}",
    `const onFrame = () => {
        const t = performance.now();
        const st = sw.state;
        const go = st && st.gameObjects;
        const fonts = document.fonts.status === "loaded" && document.fonts.check(font);
        const arena = !!(st && st.appliedArenaId);
        const sprites = !!go && real(go.playerA) && real(go.playerB) && real(go.ball);
        rec.frame++;
        rec.missing = [fonts ? "" : "fonts", arena ? "" : "arena", sprites ? "" : "sprites"].filter(Boolean).join(", ");
        if (fonts && arena && sprites) {
          rec.at = t;
          v.events.off("postrender", onFrame);
        }
      };
      v.events.on("postrender", onFrame);`,
  );
}

export interface FirstFrames {
  /** Milliseconds from navigation to the first complete frame, one per load, sorted. */
  times: number[];
  /** What was still missing on a load that never got there in time. */
  failures: string[];
  /** Milliseconds from navigation to a blank page's first animation frame, one per load, sorted. */
  blank: number[];
}

/**
 * The floor the first frame is read against: a page with nothing but a canvas, served from the
 * same origin, to its first animation frame. Timed in the same run as the game's loads, so a
 * busy machine slows both.
 */
const BLANK_PAGE =
  "<!doctype html><html><body><canvas width=1280 height=720></canvas><script>" +
  "requestAnimationFrame(() => { window.__blankFrame = performance.now(); });</script></body></html>";

/**
 * Loads the page `loads` times, each as a first visit (a fresh browser context: no cache, no
 * storage, the name gate up), one after the other, and times each to its first complete frame;
 * after each, a blank page in a fresh context of its own to its first frame.
 */
export async function firstFrameTimes(
  browser: Browser,
  url: string,
  renderer: "webgl" | "canvas",
  loads = FIRST_FRAME_LOADS,
): Promise<FirstFrames> {
  const times: number[] = [];
  const failures: string[] = [];
  const blank: number[] = [];
  for (let i = 0; i < loads; i++) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    try {
      await context.addInitScript({ content: firstFrameProbe(renderer) });
      const page = await context.newPage();
      await page.goto(`${url}/`, { waitUntil: "commit" });
      try {
        await page.waitForFunction(() => (globalThis as any).__firstFrame.at > 0, null, { timeout: 15_000, polling: 50 });
        times.push(await page.evaluate(() => (globalThis as any).__firstFrame.at as number));
      } catch {
        failures.push(await page.evaluate(() => (globalThis as any).__firstFrame?.missing ?? "no frame").catch(() => "no frame"));
        times.push(Number.POSITIVE_INFINITY);
      }
    } finally {
      await context.close();
    }
    blank.push(await blankFrameTime(browser, url));
  }
  return { times: times.sort((a, b) => a - b), failures, blank: blank.sort((a, b) => a - b) };
}

async function blankFrameTime(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    await context.route(`${url}/__blank-frame`, (route) => route.fulfill({ status: 200, contentType: "text/html", body: BLANK_PAGE }));
    const page = await context.newPage();
    await page.goto(`${url}/__blank-frame`, { waitUntil: "commit" });
    await page.waitForFunction(() => (globalThis as any).__blankFrame > 0, null, { timeout: 15_000, polling: 20 });
    return await page.evaluate(() => (globalThis as any).__blankFrame as number);
  } finally {
    await context.close();
  }
}

/**
 * Plays one side from the page itself with synthetic key events, as a player would: under the
 * ball held on its half to serve, toward the ball on its own half, back home otherwise. Side B
 * mirrors side A; in a mirrored view the keys are swapped, as the player's would be. A key event
 * is sent only when a key changes. It looks once per frame drawn, after the framework's
 * post-render event (after PROBE's timing, so its work is not in the frame script time), rather
 * than from an animation-frame loop of its own, which would add the harness's callback records
 * to the browser heap's growth per frame; until the page has a game, it looks on animation frames.
 */
export function autopilotScript(side: "A" | "B"): string {
  return `(() => {
  const SIDE = ${JSON.stringify(side)};
  const dir = SIDE === "A" ? 1 : -1;
  const home = SIDE === "A" ? 450 : 1350;
  const ownHalf = (x) => (SIDE === "A" ? x < 900 : x > 900);
  const held = new Set();
  const press = (code, on) => {
    if (on === held.has(code)) return;
    if (on) held.add(code); else held.delete(code);
    window.dispatchEvent(new KeyboardEvent(on ? "keydown" : "keyup", { code, key: code, bubbles: true }));
  };
  const tick = () => {
    const t = window.__blobTest;
    const s = t && t.net && t.net.latestState;
    const a = s && s.players && s.players[SIDE === "A" ? "playerA" : "playerB"];
    const b = s && s.ball;
    if (a && b) {
      let target = home;
      let jump = false;
      if (b.static && ownHalf(b.x)) {
        target = b.x;
        jump = Math.abs(b.x - a.x) < 15;
      } else if (ownHalf(b.x)) {
        target = b.x - 25 * dir;
        jump = Math.abs(b.x - a.x) < 70 && b.y > 420 && b.y < a.y;
      }
      const dx = target - a.x;
      const flip = !!(t.state && t.state.viewFlip);
      press(flip ? "ArrowLeft" : "ArrowRight", dx > 8);
      press(flip ? "ArrowRight" : "ArrowLeft", dx < -8);
      press("ArrowUp", jump);
    }
  };
  const wait = () => {
    const t = window.__blobTest;
    const game = t && t.game;
    if (game && game.events) {
      game.events.on("postrender", tick);
      return;
    }
    tick();
    requestAnimationFrame(wait);
  };
  wait();
})();`;
}

/** The scripted player of side A, as the frame and weather benches play it. */
export const AUTOPILOT = autopilotScript("A");

export function quantile(sorted: number[], q: number): number {
  if (!sorted.length) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[i];
}


interface ProfileNode {
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  selfSize: number;
  children: ProfileNode[];
}

/** The shared modules of the page physics; the other shared modules the frame calls count to the client. */
const PHYSICS_MODULES = /^shared\/(physics|playerStep|detTrig|trigTables|tuning)$/;

/** Frames of play before sampling: a minute of a 60 Hz display, where a real match is in its steady state. */
export const ALLOC_WARMUP_FRAMES = 3600;
/** A machine too slow for the warm-up samples after this long anyway (the row's note says how far it got). */
const ALLOC_WARMUP_CAP_MS = 240_000;

export interface Allocations {
  frames: number;
  /** Frames played from the match's start to the sampling. */
  warmedFrames: number;
  /**
   * Bytes by module of our client (src/game, src/services, and the shared modules other than
   * the physics) outside the bots' brains; a built-in function (an array's push, Math.random…)
   * counts to the module that called it.
   */
  client: Map<string, number>;
  /** The shared physics and player step as the frame code runs them. */
  physics: number;
  /** The bots' brains and all they call (their lookaheads' physics too): their own rows measure them per decision. */
  bots: number;
  /** The framework, the socket library and the page's other scripts. */
  framework: number;
}

export const frameCount = (page: Page) => page.evaluate(() => (globalThis as any).__blobTest.game.loop.frame as number);

/** Lets the match begun at `matchFrame` play its warm-up (at most ALLOC_WARMUP_CAP_MS). */
export async function playToSteadyState(page: Page, matchFrame: number): Promise<void> {
  const warmup = Number(process.env.PELISKO_ALLOC_WARMUP ?? ALLOC_WARMUP_FRAMES);
  await page
    .waitForFunction((f) => (globalThis as any).__blobTest.game.loop.frame >= f, matchFrame + warmup, {
      timeout: ALLOC_WARMUP_CAP_MS,
      polling: 1000,
    })
    .catch(() => {});
}

/**
 * Samples every allocation of the page for a while, collected ones included, and sorts the
 * bytes by who allocated them; `matchFrame` is the frame the match began at.
 */
export async function sampleAllocations(page: Page, matchFrame: number): Promise<Allocations> {
  const maps = new Map<string, SourceLookup | null>();
  const lookup = async (url: string): Promise<SourceLookup | null> => {
    if (!maps.has(url)) {
      let found: SourceLookup | null = null;
      try {
        const res = await fetch(`${url.split("?")[0]}.map`);
        if (res.ok) found = sourceLookup(await res.json());
      } catch {
        // No map: the script's bytes stay unattributed.
      }
      maps.set(url, found);
    }
    return maps.get(url) ?? null;
  };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  const f0 = await frameCount(page);
  await cdp.send("HeapProfiler.startSampling", {
    samplingInterval: SAMPLING_INTERVAL,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  } as never);
  await page.waitForTimeout(SAMPLE_MS);
  const { profile } = (await cdp.send("HeapProfiler.stopSampling")) as unknown as { profile: { head: ProfileNode } };
  const frames = (await frameCount(page)) - f0;
  await cdp.detach();

  const out: Allocations = { frames, warmedFrames: f0 - matchFrame, client: new Map(), physics: 0, bots: 0, framework: 0 };
  const detail = new Map<string, number>();
  /** The module of a frame: "game/…", "services/…", "shared/…", "" for a built-in, else "framework". */
  const moduleOf = async (url: string, line: number, column: number): Promise<{ name: string; line: number }> => {
    if (!url) return { name: "", line: 0 };
    const shared = /\/shared\/([^/?]+)\.js/.exec(url);
    if (shared) return { name: `shared/${shared[1]}`, line: line + 1 };
    if (/\/assets\/[^/]+\.js/.test(url)) {
      const map = await lookup(url);
      const source = map?.sourceAt(line, column) ?? "";
      const m = /src\/(game|services|shared)\/(.+?)(\.ts)?$/.exec(source);
      if (m) return { name: `${m[1]}/${m[2]}`, line: map?.lineAt(line, column) ?? 0 };
    }
    return { name: "framework", line: 0 };
  };
  // Depth first, carrying the caller's module (for built-ins), whether a bot brain is on the
  // stack, and the stack itself (module:line function, outermost first) for the detail listing.
  const walk = async (node: ProfileNode, caller: string, inBots: boolean, stack: readonly string[]): Promise<void> => {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame;
    const own = await moduleOf(url, lineNumber, columnNumber);
    const name = own.name || caller;
    const here = [...stack, `${own.name || "(builtin)"}:${own.line} ${functionName || "(anonymous)"}`];
    const bots = inBots || name.startsWith("services/bots/") || name === "shared/landing";
    if (node.selfSize) {
      let bucket: string;
      if (bots) {
        bucket = "bots";
        out.bots += node.selfSize;
      } else if (PHYSICS_MODULES.test(name)) {
        bucket = "physics";
        out.physics += node.selfSize;
      } else if (/^(game|services|shared)\//.test(name)) {
        bucket = "client";
        out.client.set(name, (out.client.get(name) ?? 0) + node.selfSize);
      } else {
        bucket = "framework";
        out.framework += node.selfSize;
      }
      if (process.env.PELISKO_ALLOC_DETAIL) {
        const key = `${bucket.padEnd(9)} ${name}:${own.line} ${functionName || "(anonymous)"}`;
        detail.set(key, (detail.get(key) ?? 0) + node.selfSize);
      }
      if (bucket === "physics" && process.env.PELISKO_ALLOC_DETAIL) {
        // The physics' bytes with who called it: the last few frames of our own code.
        const ours = here.filter((f) => /^(game|services|shared)\//.test(f));
        const key = ours.slice(-6).join(" > ");
        physicsStacks.set(key, (physicsStacks.get(key) ?? 0) + node.selfSize);
      }
    }
    for (const child of node.children) await walk(child, name, bots, here);
  };
  const physicsStacks = new Map<string, number>();
  await walk(profile.head, "framework", false, []);
  if (detail.size) {
    // Our own functions in full, the framework's (which we do not change) only at its top.
    const sorted = [...detail.entries()].sort((a, b) => b[1] - a[1]);
    const ours = sorted.filter(([key]) => !key.startsWith("framework"));
    const theirs = sorted.filter(([key]) => key.startsWith("framework")).slice(0, 10);
    for (const [key, bytes] of [...ours.slice(0, 80), ...theirs]) {
      console.log(`  ${(bytes / Math.max(1, frames)).toFixed(1).padStart(8)} B/frame  ${key}`);
    }
    for (const [key, bytes] of [...physicsStacks.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
      console.log(`  ${(bytes / Math.max(1, frames)).toFixed(1).padStart(8)} B/frame  physics stack: ${key}`);
    }
  }
  return out;
}

/** The client's bytes per frame, and a note naming the largest modules and what was set apart. */
export function clientRow(alloc: Allocations, metric: string): BenchRow {
  let clientBytes = 0;
  for (const b of alloc.client.values()) clientBytes += b;
  const perFrame = (bytes: number) => (alloc.frames > 0 ? bytes / alloc.frames : Number.NaN);
  const top = [...alloc.client.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([name, bytes]) => `${name} ${perFrame(bytes).toFixed(1)}`)
    .join(", ");
  return {
    metric,
    value: perFrame(clientBytes),
    unit: "B",
    note:
      `${alloc.frames} frames sampled after ${alloc.warmedFrames} of play, ${sampledFps(alloc).toFixed(0)} fps` +
      `${top ? `; most: ${top}` : ""}; apart: ` +
      `bots' brains ${perFrame(alloc.bots).toFixed(0)} B, framework ${perFrame(alloc.framework).toFixed(0)} B`,
  };
}

/**
 * The frame rate while sampling. Per-frame figures depend on it: a slow page runs more fixed
 * steps per frame, and once-a-second work is shared by fewer frames.
 */
function sampledFps(alloc: Allocations): number {
  return alloc.frames / (SAMPLE_MS / 1000);
}

/** The bots' brains on the page, in a row of their own: the bots bench measures them per decision. */
export function botsRow(alloc: Allocations, metric: string): BenchRow {
  return {
    metric,
    value: alloc.frames > 0 ? alloc.bots / alloc.frames : Number.NaN,
    unit: "B",
    note: `the brain and its lookaheads' physics, same ${alloc.frames} frames; not counted in the client's frame code`,
  };
}

// ---- Garbage collection during play, from the browser's own trace

/** How long the collections are traced, in the same match's steady state. */
export const GC_TRACE_MS = 60_000;
/** The trace categories that carry the engine's collections (the timeline's MinorGC and MajorGC, V8.GC* detail). */
const GC_CATEGORIES = ["v8", "devtools.timeline", "disabled-by-default-v8.gc"];
/** Events that are collection work on a thread; nested ones fold into their parent's span. */
const GC_EVENT = /^(MinorGC|MajorGC|V8\.GC|V8\.GC_|BlinkGC\.|ThreadState::(performIdleLazySweep|runTerminationGC|completeSweep))/;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; value?: { reason?: string } };
}

export interface GcTrace {
  /** Collection pauses on the page's main thread: nested and overlapping events merged (ms). */
  pauses: number[];
  /** Their sum (ms). */
  total: number;
  /** The frame script times sampled over the same span (ms each). */
  frames: number[];
  /** Events of the trace, for the note. */
  events: number;
}

/** The union of [start, end) spans as separate spans, in order. */
export function mergeSpans(spans: [number, number][]): [number, number][] {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [a, b] of sorted) {
    const last = out[out.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

/**
 * The page's collections while its match plays for `ms`: the browser's trace with the
 * engine's collection categories, the renderer main threads' collection events merged into
 * pauses, and the frame script times of the same span from PROBE's record.
 */
export async function traceGc(page: Page, ms = GC_TRACE_MS, categories: string[] = GC_CATEGORIES): Promise<GcTrace> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => {
    for (const raw of e.value) {
      const ev = raw as unknown as TraceEvent;
      if (ev.ph === "M" || GC_EVENT.test(ev.name)) events.push(ev);
    }
  });
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  await cdp.send("Tracing.start", { transferMode: "ReportEvents", traceConfig: { includedCategories: categories } } as never);
  await page.evaluate(() => {
    const r = (globalThis as any).__frameBench;
    r.times = [];
    r.armed = true;
  });
  await page.waitForTimeout(ms);
  const frames = await page.evaluate(() => {
    const r = (globalThis as any).__frameBench;
    r.armed = false;
    return r.times as number[];
  });
  await cdp.send("Tracing.end");
  await done;
  await cdp.detach();
  const mains = new Set(events.filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`));
  const byThread = new Map<string, [number, number][]>();
  for (const e of events) {
    if (e.ph !== "X" || typeof e.dur !== "number" || !mains.has(`${e.pid}:${e.tid}`)) continue;
    const key = `${e.pid}:${e.tid}`;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push([e.ts, e.ts + e.dur]);
  }
  if (process.env.PELISKO_GC_DETAIL) {
    const by = new Map<string, { n: number; ms: number; max: number }>();
    for (const e of events) {
      if (e.ph !== "X" || typeof e.dur !== "number" || !mains.has(`${e.pid}:${e.tid}`)) continue;
      const b = by.get(e.name) ?? { n: 0, ms: 0, max: 0 };
      b.n++;
      b.ms += e.dur / 1000;
      b.max = Math.max(b.max, e.dur / 1000);
      by.set(e.name, b);
    }
    for (const [name, b] of [...by.entries()].sort((x, y) => y[1].ms - x[1].ms)) console.log(`  ${name}: ${b.n}, ${b.ms.toFixed(2)} ms, longest ${b.max.toFixed(2)} ms`);
    // Why each full collection started: the engine's heap limit, the limit over its heap and
    // the browser's own objects together, or its memory reducer on a page it judges idle.
    const t0 = events.find((e) => e.ph === "X" && mains.has(`${e.pid}:${e.tid}`))?.ts ?? 0;
    for (const e of events) {
      if (e.name !== "V8.GCIncrementalMarkingStart" || e.ph !== "X" || !mains.has(`${e.pid}:${e.tid}`)) continue;
      console.log(`  full collection started at ${((e.ts - t0) / 1000).toFixed(0)} ms: ${e.args?.value?.reason ?? "reason not traced"}`);
    }
  }
  const pauses: number[] = [];
  for (const spans of byThread.values()) for (const [a, b] of mergeSpans(spans)) pauses.push((b - a) / 1000);
  return { pauses, total: pauses.reduce((x, y) => x + y, 0), frames, events: events.length };
}

/** The collection rows of a traced span. */
export function gcRows(gc: GcTrace): BenchRow[] {
  const script = gc.frames.reduce((a, b) => a + b, 0);
  const sorted = [...gc.frames].sort((a, b) => a - b);
  const note = `${gc.pauses.length} collection spans over ${GC_TRACE_MS / 1000} s of a bot match (WebGL, High tier, past the allocation warm-up), ${gc.frames.length} frames`;
  return [
    { metric: "longest collection pause during play (WebGL)", value: gc.pauses.length ? Math.max(...gc.pauses) : 0, unit: "ms", target: 2, note },
    {
      metric: "collection time, share of frame script time (WebGL)",
      value: script > 0 ? (100 * gc.total) / script : Number.NaN,
      unit: "%",
      target: 1,
      note: `${gc.total.toFixed(1)} ms of collections, ${script.toFixed(0)} ms of frame script`,
    },
    { metric: `frame script time, p95 over the same ${GC_TRACE_MS / 1000} s (WebGL)`, value: quantile(sorted, 0.95), unit: "ms", target: 4, note: "traced: the trace's own cost is in it" },
  ];
}

// ---- The browser's own heap by type (PELISKO_HEAP_DETAIL=1)

/** One process's memory dump in the trace: its allocators by name, sizes as hex texts. */
interface DumpEvent {
  ph: string;
  id: string;
  pid: number;
  args?: { dumps?: { allocators?: Record<string, DumpRow> } };
}

/** An allocator's row: a heap's rows carry `size`, a type's `allocated_objects_size`. */
interface DumpRow {
  attrs?: { size?: { value?: string }; allocated_objects_size?: { value?: string } };
}

function hexSize(row: DumpRow | undefined): number {
  const hex = row?.attrs?.size?.value ?? row?.attrs?.allocated_objects_size?.value;
  return hex ? Number.parseInt(hex, 16) : 0;
}

/**
 * The browser heap's objects by type in one dump: of the processes dumped, the renderer with
 * the largest heap (the page's), its type rows summed over every space and page.
 */
export function embedderTypes(processes: DumpEvent[]): { total: number; byType: Map<string, number> } {
  let page: DumpEvent | undefined;
  let total = -1;
  for (const d of processes) {
    const size = hexSize(d.args?.dumps?.allocators?.["blink_gc/main/allocated_objects"]);
    if (size > total) [page, total] = [d, size];
  }
  const byType = new Map<string, number>();
  for (const [name, v] of Object.entries(page?.args?.dumps?.allocators ?? {})) {
    const at = name.indexOf("/types/");
    if (at < 0 || !name.startsWith("blink_gc/main/heap/")) continue;
    // A heap reference's template reads as Member<T>: the type stays legible on one line.
    const type = name
      .slice(at + 7)
      .replace(/ \(0x[0-9a-f]+\)$/, "")
      .replace(/cppgc::internal::BasicMember<([^,]+), cppgc::internal::\w+MemberTag, cppgc::internal::\w+>/g, "Member<$1>");
    byType.set(type, (byType.get(type) ?? 0) + hexSize(v));
  }
  return { total: Math.max(0, total), byType };
}

/** What the browser heap gained by type between two dumps, largest first (bytes). */
export function heapGrowth(a: Map<string, number>, b: Map<string, number>): [string, number][] {
  const out: [string, number][] = [];
  for (const [type, bytes] of b) if (bytes > (a.get(type) ?? 0)) out.push([type, bytes - (a.get(type) ?? 0)]);
  return out.sort((x, y) => y[1] - x[1]);
}

/**
 * Lists what the browser's own heap (the embedder's objects, collected with the engine's
 * heap) gains per frame while the match plays for `ms`, by type, from two memory dumps. A
 * full collection between them shrinks the heap and spoils the comparison: the listing says so.
 */
export async function logBrowserHeapGrowth(page: Page, ms = 8000): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const dumps: DumpEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => {
    for (const raw of e.value) if ((raw as { ph?: string }).ph === "v") dumps.push(raw as unknown as DumpEvent);
  });
  const done = new Promise<void>((resolve) => cdp.once("Tracing.tracingComplete", () => resolve()));
  const config = { includedCategories: ["disabled-by-default-memory-infra"], memoryDumpConfig: { triggers: [] } };
  await cdp.send("Tracing.start", { transferMode: "ReportEvents", traceConfig: config } as never);
  const f0 = await frameCount(page);
  await cdp.send("Tracing.requestMemoryDump" as never, { levelOfDetail: "detailed" } as never);
  await page.waitForTimeout(ms);
  const frames = (await frameCount(page)) - f0;
  await cdp.send("Tracing.requestMemoryDump" as never, { levelOfDetail: "detailed" } as never);
  await cdp.send("Tracing.end");
  await done;
  await cdp.detach();
  // The trace numbers its dumps in its own way: the first id seen is the first dump.
  const ids = [...new Set(dumps.map((d) => d.id))];
  const a = embedderTypes(dumps.filter((d) => d.id === ids[0]));
  const b = embedderTypes(dumps.filter((d) => d.id === ids[ids.length - 1]));
  const collected = b.total < a.total;
  const perFrame = (bytes: number) => (bytes / Math.max(1, frames)).toFixed(0).padStart(7);
  console.log(`  browser heap over ${frames} frames: ${(a.total / 1024).toFixed(0)} -> ${(b.total / 1024).toFixed(0)} KB${collected ? " (a full collection ran between the dumps: not comparable)" : ""}`);
  for (const [type, bytes] of heapGrowth(a.byType, b.byType).slice(0, 30)) console.log(`  ${perFrame(bytes)} B/frame  ${type.slice(0, 160)}`);
}

interface PlaySample {
  times: number[];
  rallies: number;
  /** The longest long-task entry while sampling, else the longest frame script time. */
  longest: number;
  /** Whether `longest` is a long-task entry (50 ms or more) rather than a frame. */
  longTask: boolean;
  /** The frame the match began at. */
  matchFrame: number;
}

/**
 * Starts an offline match of the bot against the scripted player on a page loaded with PROBE,
 * lets it play PLAY_BEFORE_MS, then samples every frame's script time and the long tasks for
 * MEASURE_MS.
 */
async function playAndSample(page: Page): Promise<PlaySample> {
  await page.evaluate(() => (globalThis as any).__blobTest.pk.startVs("naif", { scoreLimit: 0 }));
  const matchFrame = await frameCount(page);
  await page.addScriptTag({ content: AUTOPILOT });
  await page.waitForTimeout(PLAY_BEFORE_MS);
  await page.evaluate(() => {
    const r = (globalThis as any).__frameBench;
    r.times = [];
    r.long = [];
    r.obs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) r.long.push(e.duration);
    });
    try {
      r.obs.observe({ type: "longtask" });
    } catch {}
    r.armed = true;
  });
  await page.waitForTimeout(MEASURE_MS);
  const got = await page.evaluate(() => {
    const r = (globalThis as any).__frameBench;
    r.armed = false;
    r.obs.disconnect();
    const s = (globalThis as any).__blobTest.net.latestState;
    return { times: r.times as number[], long: r.long as number[], rallies: (s?.scoreA ?? 0) + (s?.scoreB ?? 0) };
  });
  const longTask = got.long.length > 0;
  const longest = longTask ? Math.max(...got.long) : Math.max(0, ...got.times);
  return { times: got.times, rallies: got.rallies, longest, longTask, matchFrame };
}

/** The rows of one renderer's sample. */
function playRows(sample: PlaySample, renderer: string): BenchRow[] {
  const sorted = [...sample.times].sort((a, b) => a - b);
  const fps = sample.times.length / (MEASURE_MS / 1000);
  const note = `${sample.times.length} frames (${fps.toFixed(0)} fps) after ${PLAY_BEFORE_MS / 1000} s of play, ${sample.rallies} points played, High tier`;
  return [
    { metric: `frame script time, median (${renderer})`, value: quantile(sorted, 0.5), unit: "ms", note },
    { metric: `frame script time, p95 (${renderer})`, value: quantile(sorted, 0.95), unit: "ms", target: 4, note },
    {
      metric: `longest task during play (${renderer})`,
      value: sample.longest,
      unit: "ms",
      note: sample.longTask ? "a long-task entry, same frames" : "no task of 50 ms or more: the longest frame's script, same frames",
    },
  ];
}

export interface ArenaTextureTasks {
  /** The row: the longest of all below (ms). */
  longest: number;
  /** The painting's own work: its draws into a canvas, and each upload until its script returned (ms). */
  own: number;
  /** How many such timings there were (one per draw or upload, a strip each when uploaded in strips). */
  uploads: number;
  /** Long-task entries (50 ms or more) in the same span, whatever ran in them. */
  longTasks: number;
  /** The longest frame script time in the span (ms). */
  frame: number;
}

/**
 * An arena painting made into a texture on the home screen (the page is on it, or on its way
 * back from a match): the longest task (long-task entries, and every frame's script time) from
 * the request until the texture exists. The return home is left to settle first: its own work
 * is not the painting's.
 */
export async function arenaTextureTask(page: Page, arena = "volcano"): Promise<ArenaTextureTasks> {
  const home = await frameCount(page);
  await page.waitForFunction((f) => (globalThis as any).__blobTest.game.loop.frame >= f, home + 10, { timeout: 30_000 });
  await page.evaluate((id) => {
    const g = globalThis as any;
    const r = g.__frameBench;
    r.times = [];
    r.long = [];
    r.own = [];
    r.armed = true;
    r.obs = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) r.long.push(e.duration);
    });
    try {
      r.obs.observe({ type: "longtask" });
    } catch {}
    // The painting's own draw into a canvas, where an undecoded image would decode.
    const draw = CanvasRenderingContext2D.prototype.drawImage;
    CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: any[]) {
      const t0 = performance.now();
      (draw as any).apply(this, args);
      if ((args[0] as { naturalWidth?: number }).naturalWidth === 1800) r.own.push(performance.now() - t0);
    } as any;
    // Long-task entries start at 50 ms: a shorter task that uploads the painting, whole or a
    // strip of its rows, is timed from its upload until the script that made it returns (its
    // microtasks run then), which holds what the same script does next (showing the arena,
    // starting its weather).
    for (const proto of [globalThis.WebGLRenderingContext?.prototype, globalThis.WebGL2RenderingContext?.prototype]) {
      if (!proto) continue;
      const upload = proto.texImage2D;
      proto.texImage2D = function (this: WebGLRenderingContext, ...args: any[]) {
        const src = args.length === 6 ? (args[5] as { width?: number; height?: number } | null) : null;
        if (src && src.width === 1800 && src.height === 900) {
          const t0 = performance.now();
          queueMicrotask(() => r.own.push(performance.now() - t0));
        }
        return (upload as any).apply(this, args);
      } as any;
      const uploadPart = proto.texSubImage2D;
      proto.texSubImage2D = function (this: WebGLRenderingContext, ...args: any[]) {
        const src = args.length === 7 ? (args[6] as { width?: number } | null) : null;
        if (src && src.width === 1800) {
          const t0 = performance.now();
          queueMicrotask(() => r.own.push(performance.now() - t0));
        }
        return (uploadPart as any).apply(this, args);
      } as any;
    }
    g.__blobTest.pk.setArena(id);
  }, arena);
  await page.waitForFunction((id) => (globalThis as any).__blobTest.state.appliedArenaId === id, arena, { timeout: 30_000 });
  await page.waitForTimeout(300);
  const got = await page.evaluate(() => {
    const r = (globalThis as any).__frameBench;
    r.armed = false;
    r.obs.disconnect();
    return { own: r.own as number[], long: r.long as number[], times: r.times as number[] };
  });
  return {
    longest: Math.max(0, ...got.own, ...got.long, ...got.times),
    own: Math.max(0, ...got.own),
    uploads: got.own.length,
    longTasks: got.long.length,
    frame: Math.max(0, ...got.times),
  };
}

export const bench: Bench = {
  name: "frame",
  async chromium({ page, url }: ChromiumBenchContext): Promise<BenchRow[]> {
    const browser = page.context().browser();
    if (!browser) throw new Error("the frame bench needs the page's browser");
    // First visits, before anything else runs on the page: each one its own context.
    // The runner opened the game on this page already: left running, its home screen shares the
    // browser's rasteriser with every first visit timed here. Blank while they are timed.
    await page.goto("about:blank");
    const first = await firstFrameTimes(browser, url, "webgl");
    const over = first.times.filter((t) => t > 1000).length;
    const worst = first.times[first.times.length - 1];
    const blankWorst = first.blank[first.blank.length - 1];
    const firstRow: BenchRow = {
      metric: `navigation to first drawn frame, worst of ${FIRST_FRAME_LOADS} loads`,
      value: worst,
      unit: "ms",
      target: 1000,
      note:
        `${(worst / blankWorst).toFixed(1)}× a blank page's worst first frame (${blankWorst.toFixed(0)} ms) in the same run; ` +
        `median ${quantile(first.times, 0.5).toFixed(0)} ms (blank ${quantile(first.blank, 0.5).toFixed(0)} ms), ${over} of ${first.times.length} over 1 s; ` +
        `first visits (name gate up), WebGL, the interface face, the painting and the sprites drawn; ${loadNote()}` +
        (first.failures.length ? `; not drawn within 15 s: ${first.failures.join("; ")}` : ""),
    };

    await page.addInitScript({ content: PROBE });
    await page.goto(`${url}/`, { waitUntil: "load" });
    await page.waitForFunction(() => (globalThis as any).__frameBench?.first > 0 && (globalThis as any).__blobTest?.pk, null, { timeout: 30_000 });
    const early = new Set(await page.evaluate(() => ((globalThis as any).__frameBench.scripts ?? []) as string[]));
    const online = onlineChunkUrls(url).filter((u) => !early.has(u));
    const { raw: jsBytes, gzip: jsGzip } = await scriptBytes([...early, ...online]);

    const webgl = await playAndSample(page);
    await playToSteadyState(page, webgl.matchFrame);
    // The collections are traced before the allocations are sampled: the sampler's forced
    // full collection and its slowed allocation make the engine's memory reducer, some seconds
    // later, judge the page idle and run full compacting collections in the traced minute,
    // which are the harness's, not the match's.
    const gc = await traceGc(page);
    if (process.env.PELISKO_HEAP_DETAIL) await logBrowserHeapGrowth(page);
    const alloc = await sampleAllocations(page, webgl.matchFrame);

    await page.evaluate(() => (globalThis as any).__blobTest.pk.stopOffline());
    const arenaTasks = await arenaTextureTask(page);
    // The canvas renderer, on a page of its own, played the same way.
    // Its player is added inline, which the page's content policy refuses.
    const canvasContext = await browser.newContext({ bypassCSP: true });
    let canvas: PlaySample;
    try {
      const canvasPage = await canvasContext.newPage();
      await canvasPage.addInitScript({ content: PROBE });
      await canvasPage.addInitScript({ content: `window.__blobTest.renderer = "canvas";` });
      await canvasPage.goto(`${url}/`, { waitUntil: "load" });
      await canvasPage.waitForFunction(() => (globalThis as any).__frameBench?.first > 0 && (globalThis as any).__blobTest?.pk, null, { timeout: 30_000 });
      canvas = await playAndSample(canvasPage);
    } finally {
      await canvasContext.close();
    }

    return [
      ...playRows(webgl, "WebGL"),
      ...playRows(canvas, "canvas"),
      ...gcRows(gc),
      clientRow(alloc, "client frame code, bytes allocated per frame"),
      botsRow(alloc, "bots' brains on the page, bytes allocated per frame"),
      {
        metric: "page physics, bytes allocated per frame",
        value: alloc.frames > 0 ? alloc.physics / alloc.frames : Number.NaN,
        unit: "B",
        target: 0,
        note: "as the local referee runs it; the bots' lookaheads count to the bots",
      },
      firstRow,
      {
        metric: "initial JavaScript, gzip",
        value: jsGzip / 1024,
        unit: "KB",
        target: INITIAL_JS_TARGET_KB,
        note:
          `${early.size} scripts requested before the first frame and ${online.length} the online screens run before the first ` +
          `snapshot (${online.map((u) => u.slice(u.lastIndexOf("/") + 1)).join(", ") || "none found"}), ${(jsBytes / 1024).toFixed(0)} KB raw`,
      },
      {
        metric: "longest task while an arena texture is made",
        value: arenaTasks.longest,
        unit: "ms",
        target: 50,
        note:
          `the painting's own ${arenaTasks.uploads} draw/upload script(s) at most ${arenaTasks.own.toFixed(1)} ms, ` +
          `${arenaTasks.longTasks} long task(s) of any kind in the span, longest frame script ${arenaTasks.frame.toFixed(1)} ms`,
      },
    ];
  },
};
