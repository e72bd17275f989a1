// The one weather engine of the page, for the match and the home screen alike: it makes the
// weather's particles, moves them every frame, lets rain, snow and wind surge and lull, runs
// the lightning schedule and starts and stops the ambience. It draws through the shapes its
// host makes and reaches sound, lightning and the page through the operations handed to it,
// so it runs in Node with a seeded generator and plain records for shapes.
//
// The pieces live in engine/, one concern each, over one shared record (engine/state.ts):
// the particles of a spawn, their motion, the swing of the intensity, the storm's schedule.
// This module wires them and owns the weather's life (spawn, destroy, the FX switch).
//
// The frame path (`updateWeather`) allocates nothing: particles, their colour texts and the
// shapes are made once per spawn, and every frame only rewrites numbers on them.
import { SWINGS, createWeatherSwing } from "./engine/swing.ts";
import { createWeatherMotion } from "./engine/motion.ts";
import { createWeatherParticles } from "./engine/particles.ts";
import { createEngineState, WX_FADE_MS } from "./engine/state.ts";
import { createWeatherStorm } from "./engine/storm.ts";
import type { WeatherDeps, WeatherDescriptor, WeatherEngine } from "./engine/types.ts";

export { precipDepth } from "./engine/particles.ts";
export { newWeatherState, WX_FADE_MS, WX_SNOW_PHASE_MS, WX_SNOW_VY } from "./engine/state.ts";
export { burstShape, thunderDelayFor } from "./engine/storm.ts";
export type {
  ShapeSpec,
  WeatherColours,
  WeatherDeps,
  WeatherDescriptor,
  WeatherEngine,
  WeatherParticle,
  WeatherShape,
  WeatherState,
} from "./engine/types.ts";

export function createWeatherEngine(deps: WeatherDeps): WeatherEngine {
  const s = createEngineState(deps);
  const { wx } = s;
  const particles = createWeatherParticles(s);
  const moveParticles = createWeatherMotion(s);
  const swing = createWeatherSwing(s);
  const storm = createWeatherStorm(s);

  function destroyWeather(): void {
    deps.stopAudio();
    particles.clear();
    wx.flashReady = false;
    wx.lightningTimer = 0;
    wx.currentWeather = null;
    wx.burstFlashes = 0;
    wx.burstPower = 0;
    wx.thunderPending = false;
    wx.burstSvg = null;
    wx.boltVisible = false;
    deps.hideMatchBolt();
    wx.boltHideTimer = null;
    wx.intensity = 1;
    wx.intensityTarget = 1;
    wx.intensityTimer = 0;
    wx.rainGain = null;
    wx.rainLP = null;
    wx.windGain = null;
    wx.wavesGain = null;
    s.levels.fill(Number.NaN);
  }

  function spawnWeather(scene: unknown, weather: WeatherDescriptor | null | undefined, cap?: number | null): void {
    destroyWeather();
    // Recorded before the switches are read, so a kind switched back on can respawn it.
    wx.currentWeather = weather ?? null;
    if (!weather) return;
    const kind = weather.type;
    if (!deps.weatherEnabled(kind)) return;
    // An empty sky that glides up; the first target is held for the whole first glide.
    wx.intensity = 0;
    wx.intensityTarget = 1;
    wx.intensityTimer = WX_FADE_MS;
    if (!deps.fxOn()) {
      deps.startAudio(weather);
      return;
    }
    particles.fill(scene, weather);
    if (kind === "storm" && weather.lightning) storm.arm();
    if (cap !== undefined && cap !== null && wx.particles.length > cap) particles.cap(cap);
    deps.startAudio(weather);
  }

  function updateWeather(time: number, delta: number): void {
    const weather = wx.currentWeather;
    if (!weather) return;
    s.frameT[0] = time / 1000;
    moveParticles(delta);
    const kind = weather.type;
    if (SWINGS.has(kind)) swing(kind, delta);
    if (wx.flashReady && kind === "storm") storm.step(delta);
  }

  function applyFxToggle(): void {
    deps.renderHomeWeather();
    const kept = wx.currentWeather;
    const scene = deps.sceneRef();
    if (scene) {
      destroyWeather();
      // Comes back from an empty sky, as any spawn does.
      if (kept) spawnWeather(scene, kept, null);
    }
    deps.showFxSwitch(deps.fxOn());
  }

  return { wx, spawnWeather, updateWeather, destroyWeather, applyFxToggle };
}
