// The weather's face to the rest of the client. The engine, lightning, ambience and home
// painter are one chunk loaded once the scene's create step has run, so none of it weighs on
// the start-up download; until it arrives, the latest spawn request is kept and applied on
// load. What the page needs before then (the ambience volume, the home canvases' switch) is
// here.
import "./weather.css";
import { fxOn, weatherEnabled } from "../core/settings.ts";
import { fillSlot, hooks } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { storageGet, storageSet } from "../core/storage.ts";
import type { WeatherDescriptor } from "./weather-engine.ts";
import type { PageWeather } from "./weather-scene.ts";
import { retryingImport } from "../../services/chunk-import.ts";

export const AMBIENT_VOLUME_KEY = "wx-ambvol";
export const AMBIENT_VOLUME_DEFAULT = 0.5;

/**
 * The ambience volume from its stored text or a slider: a finite number held to 0..1, else
 * the default. A stored value that is not a number must not reach a gain, which would throw
 * and abort the weather's spawn.
 */
export function readAmbientVolume(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  if (!Number.isFinite(n)) return AMBIENT_VOLUME_DEFAULT;
  return Math.min(1, Math.max(0, n));
}

/** The weather's page-wide values; `ambVol` is written only by `setAmbientVolume`. */
export const weatherSettings = {
  ambVol: readAmbientVolume(storageGet(AMBIENT_VOLUME_KEY)),
};

/**
 * The weather answers to its own volume only: the sound switch and the master volume leave it
 * playing. The game portal's silence (its ads, its own mute) still silences it, as every sound.
 */
export function weatherSoundAllowed(): boolean {
  return !state.portalMuted;
}

// One record: the page loads one weather engine, once, and keeps what was asked before it came.
const chunk = {
  page: null as PageWeather | null,
  loading: null as Promise<void> | null,
  /** The latest spawn asked for before the engine arrived; undefined when none was. */
  pending: undefined as { scene: unknown; weather: WeatherDescriptor | null; cap: number | null } | undefined,
};

/** The running weather's kind, or null (the options' switches respawn only a running one). */
export function currentWeather(): WeatherDescriptor | null {
  if (chunk.page) return chunk.page.wx.currentWeather;
  return chunk.pending?.weather ?? null;
}

/** A catalogue weather, or null for anything that is not one. */
export function asWeather(w: unknown): WeatherDescriptor | null {
  return w !== null && typeof w === "object" && typeof (w as { type?: unknown }).type === "string" ? (w as WeatherDescriptor) : null;
}

/** Replaces the running weather; `cap`, when given, is the most particles kept. */
export function spawnWeather(scene: unknown, weather: WeatherDescriptor | null | undefined, cap?: number | null): void {
  if (chunk.page) chunk.page.engine.spawnWeather(scene, weather, cap);
  else chunk.pending = { scene, weather: weather ?? null, cap: cap ?? null };
}

/** Removes every particle, the lightning and the ambience. */
export function destroyWeather(scene?: unknown): void {
  if (chunk.page) chunk.page.engine.destroyWeather(scene);
  else chunk.pending = undefined;
}

function setFxSwitches(on: boolean): void {
  for (const id of ["opt-fx", "home-fx"]) {
    const el = document.getElementById(id);
    if (el instanceof HTMLInputElement) el.checked = on;
  }
}

/** Applies a change of the FX switch at once (the options store "blob-fx" first). */
export function applyFxToggle(): void {
  if (chunk.page) {
    chunk.page.engine.applyFxToggle();
    return;
  }
  renderHomeWeather();
  setFxSwitches(fxOn());
}

/** Sets the ambience volume (0..1), keeps it for later visits and applies it to a running bed. */
export function setAmbientVolume(v: unknown): void {
  weatherSettings.ambVol = readAmbientVolume(v);
  storageSet(AMBIENT_VOLUME_KEY, String(weatherSettings.ambVol));
  chunk.page?.ambience.applyVolume();
}

/** Re-applies the portal mute to the weather sounds. */
export function refreshWeatherMute(): void {
  chunk.page?.ambience.applyMute();
}

/** Shows the home weather canvases when the menu arena has an enabled weather and FX are on. */
export function renderHomeWeather(doc: Document = document): void {
  const back = doc.getElementById("home-weather");
  const front = doc.getElementById("home-weather-front");
  if (!back || !front) return;
  let weather: WeatherDescriptor | undefined;
  try {
    weather = globalThis.BlobArenas?.arena?.(state.localArena)?.weather;
  } catch {
    weather = undefined;
  }
  const on = !!weather && weatherEnabled(weather.type) && fxOn();
  back.classList.toggle("has-wx", on);
  front.classList.toggle("has-wx", on);
}

/** The loaded weather, for the test hooks and benchmarks; null until it arrives. */
export function pageWeather(): PageWeather | null {
  return chunk.page;
}

/** The frame's weather step: moves the particles, the lightning and the ambience; nothing until the chunk is in. */
export function updateWeather(time: number, delta: number): void {
  chunk.page?.engine.updateWeather(time, delta);
}

/** Paints the home screen's weather canvases; nothing until the chunk is in. */
export function drawHomeWeather(): void {
  chunk.page?.painter.drawHomeWeather();
}

const importScene = retryingImport(() => import("./weather-scene.ts"));

/** Loads the weather chunk once; resolves when it runs, with the kept spawn applied. */
export function loadWeather(): Promise<void> {
  chunk.loading ??= importScene()
    .then((m) => {
      const pw = m.createPageWeather(setFxSwitches);
      chunk.page = pw;
      const req = chunk.pending;
      chunk.pending = undefined;
      if (req) pw.engine.spawnWeather(req.scene, req.weather, req.cap);
    })
    .catch((err) => {
      // A chunk that cannot load (offline with a stale cache) leaves the page without weather.
      console.warn("[weather] not loaded", err);
    });
  return chunk.loading;
}

/** Wires the page's seams once: the home switch at once, the rest when the chunk arrives. */
export function setupWeather(win: Window = window): void {
  fillSlot(hooks, "renderHomeWeather", renderHomeWeather);
  // The page listeners record the portal's mute first (they were installed earlier).
  win.addEventListener("blob-portal-mute", refreshWeatherMute);
}
