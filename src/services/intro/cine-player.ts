// The always-loaded face of the 3D cinematics: who may see them, the on-demand load of the
// scene chunk (the only code that carries the 3D library), one canvas over the game canvas,
// one playback at a time. Every playback notes a token; a teardown moves it on, so a late
// module, a late frame or a late callback of a cancelled playback finds it stale and does
// nothing.
import { pageFirstScreen } from "../first-screen.ts";
import type { CineLook, CinePlayerLike, CineView, OutroState } from "./intro-driver.ts";
import { BlobCine3DPlan, type CinePlan } from "./cine-plan.ts";

/** What the scene chunk builds on a canvas (see src/cinematics/). */
export interface CineScene {
  playIntro(onDone?: () => void): void;
  playOutro(state: OutroState, onDone?: () => void): void;
  resize(view: CineView): void;
  stop(): void;
  dispose(): void;
  /**
   * Draws the textures, compiles the programs and uploads everything the playback of kind
   * needs, so that its first frames are as cheap as the others. Playback starts once it settles.
   */
  prepare?(kind: "intro" | "outro", state?: OutroState | null): Promise<void>;
  /** Poses a timeline at t seconds without running it (browser tests compare frames). */
  pose(kind: "intro" | "outro", t: number, state?: OutroState | null): void;
}

export interface CineSceneInputs {
  canvas: HTMLCanvasElement;
  view: CineView;
  look: CineLook;
  plan: CinePlan;
  /** A software rasteriser: no antialiasing and a smaller drawing surface. */
  software: boolean;
  /** Told every opacity the scene writes to its canvas. */
  onOpacity: (opacity: number) => void;
  /** Told once when the scene finds its WebGL context lost at a frame. */
  onLost: () => void;
}

export interface CineModule {
  createCine(inputs: CineSceneInputs): CineScene;
}

export interface CinePlayerDeps {
  load: () => Promise<CineModule>;
  doc: Document | null;
  /** The media query, the connection's data saving and the WebGL probe's answers. */
  reducedMotion: () => boolean;
  saveData: () => boolean;
  probe: () => { webgl: boolean; software: boolean };
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (id: unknown) => void;
  plan?: CinePlan;
}

export interface CinePlayer extends CinePlayerLike {
  load(): Promise<CineModule>;
  preload(): void;
  resize(view: CineView): void;
  readonly active: boolean;
  /** Called with true while the 3D canvas fully covers the game, false otherwise. */
  setCoverHook(fn: ((covered: boolean) => void) | null): void;
  /** Test handle: stops the run and poses the current scene at t, at the given opacity. */
  __pose(kind: "intro" | "outro", t: number, opacity: number, state?: OutroState | null): boolean;
  /** Read-only test handle: the view the current playback was given. */
  readonly __view: CineView | null;
}

/** A view that can be drawn: finite, positive rectangle and world view. */
export function viewUsable(v: unknown): v is CineView {
  if (!v || typeof v !== "object") return false;
  const { rect, wv } = v as Partial<CineView>;
  const fin = (n: unknown) => typeof n === "number" && Number.isFinite(n);
  return (
    !!rect &&
    !!wv &&
    fin(rect.left) &&
    fin(rect.top) &&
    fin(rect.width) &&
    fin(rect.height) &&
    rect.width >= 1 &&
    rect.height >= 1 &&
    fin(wv.x) &&
    fin(wv.y) &&
    fin(wv.width) &&
    fin(wv.height) &&
    wv.width > 0 &&
    wv.height > 0
  );
}

export function makeCinePlayer(deps: CinePlayerDeps): CinePlayer {
  const plan = deps.plan ?? BlobCine3DPlan;
  let probed: { webgl: boolean; software: boolean } | null = null;
  let loading: Promise<CineModule> | null = null;
  let token = 0;
  let scene: CineScene | null = null;
  let canvas: HTMLCanvasElement | null = null;
  let timer: unknown = null;
  let cover: ((covered: boolean) => void) | null = null;
  let covered = false;
  let lastView: CineView | null = null;

  function probe(): { webgl: boolean; software: boolean } {
    if (!probed) {
      try {
        probed = deps.probe();
      } catch {
        probed = { webgl: false, software: false };
      }
    }
    return probed;
  }

  function setCovered(on: boolean): void {
    if (on === covered) return;
    covered = on;
    try {
      cover?.(on);
    } catch {
      // the game's cameras stay as they are
    }
  }

  function load(): Promise<CineModule> {
    loading ??= deps.load().catch((err: unknown) => {
      loading = null;
      throw err;
    });
    return loading;
  }

  function teardown(): void {
    token++;
    if (timer !== null) deps.clearTimer(timer);
    timer = null;
    if (scene) {
      try {
        scene.dispose();
      } catch {
        // a scene that fails to let go is dropped all the same
      }
      scene = null;
    }
    if (canvas) {
      canvas.remove();
      canvas = null;
    }
    setCovered(false);
  }

  function place(c: HTMLCanvasElement, view: CineView): void {
    const s = c.style;
    s.left = `${view.rect.left}px`;
    s.top = `${view.rect.top}px`;
    s.width = `${view.rect.width}px`;
    s.height = `${view.rect.height}px`;
  }

  function mount(view: CineView, opacity: number, onLost: () => void): HTMLCanvasElement | null {
    const doc = deps.doc;
    if (!doc?.body) return null;
    const c = doc.createElement("canvas");
    c.id = "cine3d";
    c.setAttribute("aria-hidden", "true");
    const s = c.style;
    s.position = "fixed";
    s.zIndex = "9";
    s.pointerEvents = "none";
    s.opacity = String(opacity);
    place(c, view);
    // A lost context leaves a dead, opaque canvas over the game: fail at once.
    c.addEventListener("webglcontextlost", onLost);
    doc.body.appendChild(c);
    return c;
  }

  type Kind = "intro" | "outro";
  function play(kind: Kind, view: CineView, look: CineLook, state: OutroState | null, onStart: (() => void) | null, onDone: () => void, onFail: (err: unknown) => void): void {
    teardown();
    const mine = token;
    const fail = (err: unknown) => {
      if (token !== mine) return;
      teardown();
      onFail(err);
    };
    if (!viewUsable(view)) {
      fail(new Error("cine3d view unusable"));
      return;
    }
    const c = mount(view, kind === "intro" ? 1 : 0, () => fail(new Error("cine3d context lost")));
    if (!c) {
      fail(new Error("cine3d no page"));
      return;
    }
    canvas = c;
    lastView = view;
    // The outro waits as long as the intro does: past that the win card runs on its own.
    timer = deps.setTimer(() => {
      timer = null;
      fail(new Error("cine3d load timeout"));
    }, plan.LOAD_TIMEOUT_MS);
    load().then(
      (mod) => {
        if (token !== mine) return;
        try {
          const sc = mod.createCine({
            canvas: c,
            view,
            look,
            plan,
            software: probe().software,
            onOpacity: (o) => {
              if (token === mine) setCovered(o >= 1);
            },
            onLost: () => fail(new Error("cine3d context lost")),
          });
          scene = sc;
          const go = () => {
            if (token !== mine) return;
            try {
              if (timer !== null) deps.clearTimer(timer);
              timer = null;
              if (kind === "intro") {
                onStart?.();
                if (token !== mine) return;
                setCovered(true);
                sc.playIntro(() => {
                  if (token !== mine) return;
                  teardown();
                  onDone();
                });
              } else {
                sc.playOutro(state as OutroState, () => {
                  if (token === mine) onDone();
                });
              }
            } catch (err) {
              fail(err);
            }
          };
          // The load's time-out keeps running while the scene prepares.
          const ready = typeof sc.prepare === "function" ? sc.prepare(kind, state) : null;
          if (ready) ready.then(go, fail);
          else go();
        } catch (err) {
          fail(err);
        }
      },
      (err: unknown) => fail(err),
    );
  }

  return {
    canPlay() {
      let reduced = true;
      let save = true;
      try {
        reduced = deps.reducedMotion();
        save = deps.saveData();
      } catch {
        return false;
      }
      return plan.canPlay({ reducedMotion: reduced, webgl: probe().webgl, saveData: save });
    },
    load,
    preload() {
      load().catch(() => {});
    },
    playIntro(view, look, onStart, onDone, onFail) {
      play("intro", view, look, null, onStart, onDone, onFail);
    },
    playOutro(view, look, state, onDone, onFail) {
      play("outro", view, look, state, null, onDone, onFail);
    },
    stop: teardown,
    resize(view) {
      if (!canvas || !viewUsable(view)) return;
      place(canvas, view);
      scene?.resize(view);
    },
    get active() {
      return canvas !== null;
    },
    setCoverHook(fn) {
      cover = typeof fn === "function" ? fn : null;
    },
    __pose(kind, t, opacity, state) {
      if (!scene || !canvas) return false;
      scene.stop();
      scene.pose(kind, t, state ?? null);
      canvas.style.opacity = String(opacity);
      setCovered(opacity >= 1);
      return true;
    },
    get __view() {
      return canvas ? lastView : null;
    },
  };
}

/** The page's probe: a throw-away canvas asked for WebGL2, else WebGL, and its renderer's name. */
function probeWebGL(): { webgl: boolean; software: boolean } {
  if (typeof document === "undefined") return { webgl: false, software: false };
  const c = document.createElement("canvas");
  const gl = (c.getContext("webgl2") ?? c.getContext("webgl")) as WebGLRenderingContext | null;
  if (!gl) return { webgl: false, software: false };
  let name = "";
  try {
    const ext = gl.getExtension("WEBGL_debug_renderer_info");
    name = String(gl.getParameter(ext ? ext.UNMASKED_RENDERER_WEBGL : gl.RENDERER) ?? "");
  } catch {
    // a renderer that hides its name counts as a real one
  }
  gl.getExtension("WEBGL_lose_context")?.loseContext();
  return { webgl: true, software: /swiftshader|llvmpipe|softpipe/i.test(name) };
}

export const BlobCine3D: CinePlayer = makeCinePlayer({
  // The chunk's file name carries its content hash, which stands for the build token here.
  // Never before the game's first drawn frame.
  load: () => pageFirstScreen().then(() => import("../../cinematics/cine-scene.ts")),
  doc: typeof document === "undefined" ? null : document,
  reducedMotion: () => typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches,
  saveData: () => (globalThis.navigator as { connection?: { saveData?: unknown } } | undefined)?.connection?.saveData === true,
  probe: probeWebGL,
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
});

globalThis.BlobCine3D = BlobCine3D;
