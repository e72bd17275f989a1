// The owner's three tools for finding where a frame's GPU time goes: the probe counts the real
// WebGL draw calls and vertices of each rendered frame (and its GPU time where the browser has
// a timer query), the band switches hide the background, the crowd or the HUD so that the
// frame rate without one band can be read, and the frame capture loads an outside WebGL
// inspector on demand and captures the canvas's next frame. The browser never reports the GPU
// cost of one draw call; these bisect it by hand.
import { state } from "../core/state.ts";
import { DEPTH_CROWD, DEPTH_HUD } from "../core/world.ts";
import { hiddenLayers } from "./device-line.ts";

/** The part of a WebGL context the probe wraps and reads. */
export interface ProbeGl {
  drawArrays(mode: number, first: number, count: number): void;
  drawElements(mode: number, count: number, type: number, offset: number): void;
  getExtension(name: string): unknown;
  createQuery?(): unknown;
  beginQuery?(target: number, q: unknown): void;
  endQuery?(target: number): void;
  getQueryParameter?(q: unknown, pname: number): unknown;
  deleteQuery?(q: unknown): void;
  getParameter(pname: number): unknown;
  readonly QUERY_RESULT_AVAILABLE?: number;
  readonly QUERY_RESULT?: number;
}

/** The timer extension's constants the probe reads. */
interface TimerExt {
  readonly TIME_ELAPSED_EXT: number;
  readonly GPU_DISJOINT_EXT: number;
}

/** What `init` needs of the framework's game: the renderer's context and its render events. */
export interface ProbeGame {
  renderer?: { gl?: ProbeGl | null; on?(event: string, fn: () => void): unknown } | null;
}

export interface PerfProbe {
  ready: boolean;
  dc: number;
  verts: number;
  lastDc: number;
  lastVerts: number;
  /** GPU time of the newest finished query (ms); -1 until one was read. */
  gpuMs: number;
  init(game: unknown): void;
  line(): string;
  /** The renderer's frame brackets (the render events call them; tests too). */
  beginFrame(): void;
  endFrame(): void;
}

export function createPerfProbe(log: (msg: string) => void = (m) => console.log(m)): PerfProbe {
  let gl: ProbeGl | null = null;
  let timer: TimerExt | null = null;
  const pending: unknown[] = [];
  let open: unknown = null;

  const probe: PerfProbe = {
    ready: false,
    dc: 0,
    verts: 0,
    lastDc: 0,
    lastVerts: 0,
    gpuMs: -1,
    init(game) {
      if (probe.ready) return;
      const renderer = (game as ProbeGame | null)?.renderer;
      const ctx = renderer?.gl;
      if (!ctx || typeof ctx.drawArrays !== "function" || typeof ctx.drawElements !== "function") return;
      gl = ctx;
      const arrays = ctx.drawArrays;
      const elements = ctx.drawElements;
      ctx.drawArrays = function (mode, first, count) {
        probe.dc += 1;
        probe.verts += count;
        return arrays.call(this, mode, first, count);
      };
      ctx.drawElements = function (mode, count, type, offset) {
        probe.dc += 1;
        probe.verts += count;
        return elements.call(this, mode, count, type, offset);
      };
      if (typeof ctx.createQuery === "function") {
        try {
          timer = (ctx.getExtension("EXT_disjoint_timer_query_webgl2") as TimerExt | null) ?? null;
        } catch {
          timer = null;
        }
      }
      renderer?.on?.("prerender", probe.beginFrame);
      renderer?.on?.("postrender", probe.endFrame);
      probe.ready = true;
      log(timer ? "[perf] GPU probe on, with the GPU timer" : "[perf] GPU probe on, no GPU timer here");
    },
    line() {
      if (!probe.ready) return "GPU probe: off";
      const ms = probe.gpuMs < 0 ? "n/a" : `${probe.gpuMs.toFixed(2)}ms`;
      return `GPU ${ms} - draws ${probe.lastDc} - verts ${probe.lastVerts}`;
    },
    beginFrame() {
      probe.dc = 0;
      probe.verts = 0;
      if (!gl || !timer || open !== null) return;
      const q = gl.createQuery?.();
      if (!q) return;
      gl.beginQuery?.(timer.TIME_ELAPSED_EXT, q);
      open = q;
    },
    endFrame() {
      probe.lastDc = probe.dc;
      probe.lastVerts = probe.verts;
      if (!gl || !timer) return;
      if (open !== null) {
        gl.endQuery?.(timer.TIME_ELAPSED_EXT);
        pending.push(open);
        open = null;
      }
      // Results come a few frames late; the oldest first, up to the first not ready.
      while (pending.length > 0) {
        const q = pending[0];
        if (gl.getQueryParameter?.(q, gl.QUERY_RESULT_AVAILABLE ?? 0) !== true) break;
        pending.shift();
        const disjoint = gl.getParameter(timer.GPU_DISJOINT_EXT) === true;
        const ns = gl.getQueryParameter?.(q, gl.QUERY_RESULT ?? 0);
        if (!disjoint && typeof ns === "number" && Number.isFinite(ns)) probe.gpuMs = ns / 1_000_000;
        gl.deleteQuery?.(q);
      }
    },
  };
  return probe;
}

export type PerfBand = "fond" | "foule" | "hud";

/** Which band an object of a given render depth belongs to; the play depths belong to none. */
export function bandOf(depth: number): PerfBand | null {
  if (depth < DEPTH_CROWD) return "fond";
  if (depth === DEPTH_CROWD) return "foule";
  if (depth >= DEPTH_HUD) return "hud";
  return null;
}

/** A scene object the band switches can hide. */
export interface BandObject {
  depth?: unknown;
  visible?: unknown;
  setVisible?(v: boolean): unknown;
}

/** A page element of the HUD (its id starts "hud-") the "hud" band hides with the canvas's HUD objects. */
interface BandElement {
  id: string;
  style: { visibility: string };
}

type Hidden = { obj: BandObject; was: boolean } | { el: BandElement; was: string };

/** The match HUD's page texts that stay readable with the HUD band hidden. */
const KEPT_HUD_IDS = new Set(["hud-fps", "hud-net", "hud-netdiag"]);

export interface PerfLayers {
  /** Per band, what its hiding made invisible with its visibility before; absent when shown. */
  readonly records: Map<PerfBand, Hidden[]>;
  set(band: string, hide: boolean): void;
}

export function createPerfLayers(env: {
  /** The scene's display list, or null without a scene. */
  objects(): readonly BandObject[] | null;
  /** Objects that stay visible whatever the band (the diagnostics readouts). */
  kept(): ReadonlySet<unknown>;
  /** The match HUD's page texts. */
  hudElements(): Iterable<BandElement>;
}): PerfLayers {
  const records = new Map<PerfBand, Hidden[]>();
  return {
    records,
    set(band, hide) {
      if (band !== "fond" && band !== "foule" && band !== "hud") return;
      if (!hide) {
        const rec = records.get(band);
        if (!rec) return;
        for (const h of rec) {
          if ("obj" in h) h.obj.setVisible?.(h.was);
          else h.el.style.visibility = h.was;
        }
        records.delete(band);
        hiddenLayers.delete(band);
        return;
      }
      const list = env.objects();
      if (!list) return;
      const kept = env.kept();
      // A band hidden again adds only what appeared since: what the first hiding hid would be
      // remembered as invisible, and stay so when the band is shown.
      const rec = records.get(band) ?? [];
      const known = new Set<unknown>(rec.map((h) => ("obj" in h ? h.obj : h.el)));
      for (const obj of list) {
        if (known.has(obj) || kept.has(obj) || typeof obj.depth !== "number" || typeof obj.setVisible !== "function") continue;
        if (bandOf(obj.depth) !== band) continue;
        rec.push({ obj, was: obj.visible !== false });
        obj.setVisible(false);
      }
      if (band === "hud") {
        for (const el of env.hudElements()) {
          if (KEPT_HUD_IDS.has(el.id) || known.has(el)) continue;
          rec.push({ el, was: el.style.visibility });
          el.style.visibility = "hidden";
        }
      }
      records.set(band, rec);
      hiddenLayers.add(band);
    },
  };
}

/** Where the frame inspector's bundle is fetched from: the page's setting, else our own copy. */
export function spectorUrl(): string {
  const set = globalThis.BLOB_SPECTOR_URL;
  if (typeof set === "string" && /^(https:\/\/|\/)/.test(set)) return set;
  return `/vendor/spector.bundle.js?v=${encodeURIComponent(String(globalThis.BLOB_V ?? ""))}`;
}

/** The part of the inspector's global the capture uses. */
interface SpectorGlobal {
  Spector: new () => { displayUI(): void; captureCanvas(canvas: unknown): void };
}

export function createSpectorCapture(env: {
  doc: Document | null;
  canvas(): unknown;
  url(): string;
  log(msg: string): void;
  warn(msg: string): void;
}): () => Promise<boolean> {
  let loading: Promise<void> | null = null;
  const tool = () => (globalThis as { SPECTOR?: SpectorGlobal }).SPECTOR;
  const load = (): Promise<void> => {
    if (tool()) return Promise.resolve();
    const doc = env.doc;
    if (!doc) return Promise.reject(new Error("no page"));
    return new Promise<void>((resolve, reject) => {
      const s = doc.createElement("script");
      s.src = env.url();
      s.async = true;
      s.onload = () => resolve();
      s.onerror = () => {
        s.remove();
        reject(new Error("load failed"));
      };
      doc.head.appendChild(s);
    });
  };
  return async () => {
    loading ??= load();
    try {
      await loading;
    } catch {
      // The next press tries again (the network may be back by then).
      loading = null;
      env.warn("[perf] the frame capture tool did not load");
      return false;
    }
    const canvas = env.canvas();
    const T = tool();
    if (!canvas || !T) return false;
    const spector = new T.Spector();
    spector.displayUI();
    spector.captureCanvas(canvas);
    env.log("[perf] capturing the next frame of the game canvas");
    return true;
  };
}

/** The page's one probe, band switches and capture, published for the console and the menus. */
export function installPerfTools(): void {
  const probe = createPerfProbe();
  const layers = createPerfLayers({
    objects: () => (state.sceneRef?.children?.list as BandObject[] | undefined) ?? null,
    kept: () => new Set<unknown>([state.fpsText, state.netTransportText, state.netdiagText].filter(Boolean)),
    hudElements: () => document.querySelectorAll<HTMLElement>('[id^="hud-"]'),
  });
  const capture = createSpectorCapture({
    doc: typeof document === "undefined" ? null : document,
    canvas: () => state.sceneRef?.game?.canvas ?? null,
    url: spectorUrl,
    log: (m) => console.log(m),
    warn: (m) => console.warn(m),
  });
  globalThis.PerfProbe = probe;
  globalThis.setPerfLayer = (band, hide) => layers.set(band, hide);
  globalThis.captureSpector = () => void capture();
}

/** Every 30 frames while the overlay is on the frame loop hands the GPU record over. */
export const GPU_FEED_EVERY = 30;
// One record: the frame loop feeds the page's one probe; frames since the last hand-over.
const gpuFeed = { frames: 0 };

/**
 * Called by the frame loop while the diagnostics overlay is on: installs the probe on the first
 * such frame, then feeds the diagnostics' GPU records (with the visible objects counted).
 */
export function feedGpu(onGpu: ((rec: { draws: number; verts: number; gpuMs: number; objects: number | null }, now: number) => void) | undefined, now: number): void {
  const probe = globalThis.PerfProbe as PerfProbe | undefined;
  const scene = state.sceneRef;
  if (!probe || !scene) return;
  if (!probe.ready) probe.init(scene.game);
  if (!probe.ready || !onGpu || ++gpuFeed.frames < GPU_FEED_EVERY) return;
  gpuFeed.frames = 0;
  const list = scene.children?.list as BandObject[] | undefined;
  let objects: number | null = null;
  if (list) {
    objects = 0;
    for (const o of list) if (o.visible !== false) objects++;
  }
  onGpu({ draws: probe.lastDc, verts: probe.lastVerts, gpuMs: probe.gpuMs, objects }, now);
}
