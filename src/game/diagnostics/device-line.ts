// The device line of the diagnostics' reports (one line naming the browser, screen, processor,
// refresh rate, graphics preset, frame cap, backend, both builds and the GPU) and the render
// and arena record of a bug report. Every browser value that may be missing reads "?".
import { state } from "../core/state.ts";
import { snapRefresh } from "../frame/frame-pacing.ts";
import { AUTO_LADDER, GFX_TIERS } from "../graphics/auto-graphics.ts";
import { net } from "../net/net-state.ts";
import { netSimSetting } from "../net/net-sim.ts";
import { BUILD_TOKEN as GAME_VERSION } from "../core/build.ts";
import { renderGpuTxt, type RenderFacts } from "./gpu-text.ts";

// One record: the page has one renderer, whose facts do not change.
const renderer = { facts: null as RenderFacts | null };

/** The renderer's fixed facts, read once the scene has a renderer (the next call tries again). */
export function renderStaticInfo(): RenderFacts | null {
  if (renderer.facts) return renderer.facts;
  const game = state.sceneRef?.game as { renderer?: { type?: number; gl?: WebGLRenderingContext } } | undefined;
  const r = game?.renderer;
  if (!r) return null;
  const gl = r.gl;
  let gpu: string | null = null;
  try {
    const ext = gl?.getExtension("WEBGL_debug_renderer_info");
    gpu = gl ? String(gl.getParameter(ext ? ext.UNMASKED_RENDERER_WEBGL : gl.RENDERER)) : null;
  } catch {
    gpu = null;
  }
  renderer.facts = { renderer: gl ? "webgl" : "canvas", gpu };
  return renderer.facts;
}

const q = (v: unknown) => (v === undefined || v === null || v === "" ? "?" : String(v));

export function deviceLine(): string {
  const nav = typeof navigator !== "undefined" ? (navigator as Navigator & { deviceMemory?: number }) : null;
  const w = typeof window !== "undefined" ? window : null;
  const dpr = w?.devicePixelRatio || 1;
  const scr = w ? `${Math.round(w.screen.width * dpr)}x${Math.round(w.screen.height * dpr)}` : "?";
  const heap = (performance as Performance & { memory?: { usedJSHeapSize?: number } }).memory?.usedJSHeapSize;
  const live = globalThis.BlobNetDiag?.snapshot?.() as { fps?: { max?: number } } | undefined;
  const liveHz = typeof live?.fps?.max === "number" && live.fps.max > 0 ? snapRefresh(live.fps.max) : "?";
  const gfx = state.currentGfx;
  const tierName = gfx === "auto" ? AUTO_LADDER[state.autoTierIndex] : gfx;
  const tier = tierName && Object.hasOwn(GFX_TIERS, tierName) ? GFX_TIERS[tierName as keyof typeof GFX_TIERS] : null;
  const sim = netSimSetting();
  const backend = typeof globalThis.BLOB_BACKEND_URL === "string" && globalThis.BLOB_BACKEND_URL ? globalThis.BLOB_BACKEND_URL : "same-origin";
  return [
    (nav?.userAgent ?? "?").slice(0, 60),
    `${w ? w.innerWidth : "?"}x${w ? w.innerHeight : "?"} (scr ${scr} dpr${dpr})`,
    `${q(nav?.hardwareConcurrency)}c ${nav?.deviceMemory ? `${nav.deviceMemory}GB` : "?"} heap:${typeof heap === "number" ? `${Math.round(heap / 1048576)}MB` : "?"}`,
    `${q(state.displayRefreshHz)}Hz(live ${liveHz})`,
    `gfx:${gfx === "auto" ? `auto(${q(tierName)})` : gfx}@${tier ? tier.scale : "?"}`,
    `fpscap:${q(state.currentFpsMax)}`,
    `backend:${backend}${sim ? ` sim ${sim.delay}+${sim.jitter}` : ""}`,
    `srv:${q(net.latestState?.sv)}`,
    `v${GAME_VERSION}`,
    renderGpuTxt(renderStaticInfo()),
  ].join(" · ");
}

/** The render and arena state of a report; each member guarded on its own. */
export function renderRecord(): { render: Record<string, unknown>; arena: Record<string, unknown> } {
  let render: Record<string, unknown>;
  try {
    const f = renderStaticInfo();
    render = { kind: f?.renderer ?? null, gl: f?.renderer === "webgl", glVendor: f?.gpu ?? null, gfx: state.currentGfx, scale: state.renderScale };
  } catch (err) {
    render = { error: err instanceof Error ? err.message : String(err) };
  }
  let arena: Record<string, unknown>;
  try {
    arena = { layersHidden: [...hiddenLayers] };
  } catch (err) {
    arena = { error: err instanceof Error ? err.message : String(err) };
  }
  return { render, arena };
}

/** The render bands hidden by `setPerfLayer`. */
export const hiddenLayers = new Set<string>();
