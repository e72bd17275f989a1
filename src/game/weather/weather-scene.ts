// The weather on the page: the engine drawing its particles as shapes of the match scene, the
// lightning on the camera and the page layers, the ambience on its own audio context and the
// home painter. Loaded on demand (see weather.ts), once the scene exists.
import type Phaser from "phaser";
import { clock } from "../core/clock.ts";
import { PAL, PNUM } from "../core/palette.ts";
import { mulberry32, pageSeed } from "../core/random.ts";
import { reducedMotion } from "../core/motion.ts";
import { fxOn, weatherEnabled } from "../core/settings.ts";
import { state } from "../core/state.ts";
import { CANVAS_HEIGHT } from "../core/world.ts";
import { isTouchDevice } from "../input/touch-device.ts";
import { BlobViewport } from "../../services/viewport.ts";
import { type Ambience, createAmbience } from "./ambience.ts";
import { createHomePainter } from "./home-weather.ts";
import { createLightning, type Lightning } from "./lightning.ts";
import { createWeatherEngine, type ShapeSpec, type WeatherEngine, type WeatherShape, type WeatherState } from "./weather-engine.ts";
import { renderHomeWeather, weatherSettings, weatherSoundAllowed } from "./weather.ts";

/**
 * The parts that one createPageWeather call builds, all working on the same weather state: `wx` is
 * the engine's own record, which the ambience, the lightning and the painter are also given.
 * weather.ts keeps this object after the chunk loads and forwards its calls to it.
 */
export interface PageWeather {
  readonly wx: WeatherState;
  readonly engine: WeatherEngine;
  readonly lightning: Lightning;
  readonly ambience: Ambience;
  readonly painter: { drawHomeWeather(): void };
}

type Ctor = new () => AudioContext;

/**
 * The scene arrives as unknown and is cast unchecked, so the caller must pass an object with
 * Phaser's `add` factory. A circle is sized by its radius, any other kind by `w` and `h`. The
 * created object itself is returned, so what the engine sets on it later acts directly on the
 * scene.
 */
function makeShape(scene: unknown, spec: Readonly<ShapeSpec>): WeatherShape {
  const add = (scene as Phaser.Scene).add;
  const fill = PNUM(spec.color);
  const obj =
    spec.kind === "circle"
      ? add.circle(spec.x, spec.y, spec.radius, fill, spec.fillAlpha)
      : add.rectangle(spec.x, spec.y, spec.w, spec.h, fill, spec.fillAlpha);
  obj.setDepth(spec.depth);
  obj.setVisible(spec.visible);
  return obj;
}

/**
 * The canvas's place in viewport pixels, measured anew on each call. With no scene or canvas yet,
 * or a canvas whose width or height is 0 (a hidden one measures 0 by 0), the whole window stands
 * in, so callers get a box with a usable size.
 */
function canvasBox(): { left: number; top: number; width: number; height: number } {
  const canvas: HTMLCanvasElement | undefined = state.sceneRef?.game?.canvas;
  const r = canvas?.getBoundingClientRect();
  if (r?.width && r.height) return r;
  return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
}

/**
 * The arena table is a global that may be absent, and its lookup may throw. Either case, like an
 * unset arena id, counts as no beach.
 */
function beachArena(): boolean {
  try {
    const id = state.appliedArenaId;
    return !!id && !!globalThis.BlobArenas?.arena?.(id)?.beach;
  } catch {
    return false;
  }
}

const setTimer = (fn: () => void, ms: number): unknown => clock.setTimeout(fn, ms);
const clearTimer = (h: unknown): void => clock.clearTimeout(h);

/** Builds the page's weather; `showFxSwitch` sets both FX checkboxes. */
export function createPageWeather(showFxSwitch: (on: boolean) => void): PageWeather {
  // Read once, then combined with 1, 2 and 3 to seed three separate generators, so the draws of
  // one part don't shift the sequence of another.
  const seedAt = clock.now();
  // The engine has to be built first because the other two need its `wx`, yet it calls them. Its
  // callbacks therefore read these variables when called, and do nothing while they are still
  // null.
  let lightning: Lightning | null = null;
  let ambience: Ambience | null = null;
  const engine = createWeatherEngine({
    rng: mulberry32(pageSeed(seedAt, 1)),
    colours: {
      rainDrop: PAL.scene.rainDrop,
      snowFlake: PAL.scene.snowFlake,
      emberHot: PAL.scene.emberHot,
      emberWarm: PAL.scene.emberWarm,
      fireflyGlow: PAL.scene.fireflyGlow,
      leafGreen: PAL.scene.leafGreen,
      leafBrown: PAL.scene.leafBrown,
      dustMote: PAL.scene.dustMote,
      bird: PAL.ink.outline,
    },
    W: BlobViewport.ARENA_W || 1800,
    H: CANVAS_HEIGHT,
    makeShape,
    isTouch: () => isTouchDevice,
    fxOn,
    weatherEnabled,
    startAudio: (w) => ambience?.startWeatherAudio(w),
    stopAudio: () => ambience?.stopWeatherAudio(),
    flash: () => lightning?.triggerLightningFlash(),
    thunder: (p) => lightning?.playThunder(p),
    hideMatchBolt: () => lightning?.hideMatchBolt(),
    renderHomeWeather: () => renderHomeWeather(),
    sceneRef: () => state.sceneRef,
    showFxSwitch,
  });
  const wx = engine.wx;
  const amb = createAmbience({
    wx,
    rng: mulberry32(pageSeed(seedAt, 2)),
    // Looked up when asked for, not when the page is built; older WebKit browsers only have the
    // prefixed name. Null means the browser has no Web Audio.
    audioClass: () => {
      const g = globalThis as { AudioContext?: Ctor; webkitAudioContext?: Ctor };
      return g.AudioContext ?? g.webkitAudioContext ?? null;
    },
    setTimeout: setTimer,
    clearTimeout: clearTimer,
    weatherEnabled,
    beachArena,
    // A getter, so a value stored by `setAmbientVolume` is what the next read returns.
    volume: () => weatherSettings.ambVol,
    soundAllowed: weatherSoundAllowed,
  });
  ambience = amb;
  const bolt = createLightning({
    wx,
    rng: mulberry32(pageSeed(seedAt, 3)),
    doc: document,
    setTimeout: setTimer,
    clearTimeout: clearTimer,
    fxOn,
    reducedMotion,
    onHome: () => state.currentScreen === "home",
    camera: () => (state.sceneRef as Phaser.Scene | null)?.cameras?.main ?? null,
    canvasBox,
    // Thunder borrows the ambience's context, output and node tracking instead of opening a
    // context of its own.
    audio: () => amb.ensureAudioCtx(),
    output: (ctx) => amb.output(ctx),
    track: (nodes) => amb.track(nodes),
    untrack: (nodes) => amb.untrack(nodes),
    soundAllowed: weatherSoundAllowed,
  });
  lightning = bolt;
  const painter = createHomePainter({
    doc: document,
    wx,
    fxOn,
    dpr: () => window.devicePixelRatio || 1,
    W: BlobViewport.ARENA_W || 1800,
    H: CANVAS_HEIGHT,
  });
  return { wx, engine, lightning: bolt, ambience: amb, painter };
}
