// The one weather engine of the page, for the match and the home screen alike: it makes the
// weather's particles, moves them every frame, lets rain, snow and wind surge and lull, runs
// the lightning schedule and starts and stops the ambience. It draws through the shapes its
// host makes and reaches sound, lightning and the page through the operations handed to it,
// so it runs in Node with a seeded generator and plain records for shapes.
//
// The frame path (`updateWeather`) allocates nothing: particles, their colour texts and the
// shapes are made once per spawn, and every frame only rewrites numbers on them.
import { noiseStream, type Rng, randInt, randReal, streamInt } from "../core/random.ts";
import { DEPTH_CROWD, DEPTH_PLAY } from "../core/world.ts";

/** A weather as the arena catalogue describes it. */
export interface WeatherDescriptor {
  readonly type: string;
  readonly rain?: boolean;
  readonly lightning?: boolean;
  readonly intensity?: number;
}

/** A filled circle or rectangle in the scene; the engine writes these fields every frame. */
export interface WeatherShape {
  x: number;
  y: number;
  angle: number;
  alpha: number;
  visible: boolean;
  destroy(): void;
}

/** What a new shape looks like; one record is reused for every particle of a spawn. */
export interface ShapeSpec {
  kind: "circle" | "rect";
  x: number;
  y: number;
  radius: number;
  w: number;
  h: number;
  color: string;
  fillAlpha: number;
  depth: number;
  visible: boolean;
}

export interface WeatherParticle {
  img: WeatherShape | null;
  kind: "circle" | "rect";
  radius: number;
  w: number;
  h: number;
  /** The fill colour as "#rrggbb", made once so the home painter never builds a text per frame. */
  css: string;
  fillAlpha: number;
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** 0 (far) to 1 (near) for rain and snow; -1 for the other kinds. */
  layer: number;
  precip: boolean;
  parked: boolean;
  /** Wobble frequency (rad/s), 0 for none. */
  sway: number;
  phase: number;
  drift: number;
  /** Opacity pulse frequency (rad/s), 0 for none. */
  blink: number;
  /** Degrees per millisecond, 0 for none. */
  spin: number;
}

interface GainHandle {
  gain: { value: number };
}
interface FilterHandle {
  frequency: { value: number };
}

/** The page's one running weather (`_wx`). */
export interface WeatherState {
  particles: WeatherParticle[];
  currentWeather: WeatherDescriptor | null;
  intensity: number;
  intensityTarget: number;
  intensityTimer: number;
  flashReady: boolean;
  lightningTimer: number;
  burstFlashes: number;
  burstInterval: number;
  burstIntervalMin: number;
  burstIntervalMax: number;
  burstPower: number;
  thunderDelay: number;
  thunderPending: boolean;
  boltVisible: boolean;
  boltHideTimer: unknown;
  burstSvg: string | null;
  rainGain: GainHandle | null;
  rainLP: FilterHandle | null;
  windGain: GainHandle | null;
  wavesGain: GainHandle | null;
}

/** Time constant of every intensity glide, and how long the first target is held (ms). */
export const WX_FADE_MS = 5000;
export const WX_SNOW_PHASE_MS: readonly [number, number] = [12000, 24000];
export const WX_SNOW_VY: readonly [number, number] = [160, 340];

/** Depth of a rain or snow particle: the near third in front of the play, the far third with the crowd. */
export function precipDepth(layer: number): number {
  if (layer >= 0.7) return DEPTH_PLAY + 2;
  if (layer < 0.3) return DEPTH_CROWD;
  return DEPTH_PLAY - 1;
}

/** The colours the particles take, from the palette. */
export interface WeatherColours {
  rainDrop: string;
  snowFlake: string;
  emberHot: string;
  emberWarm: string;
  fireflyGlow: string;
  leafGreen: string;
  leafBrown: string;
  dustMote: string;
  bird: string;
}

export interface WeatherDeps {
  rng: Rng;
  colours: WeatherColours;
  /** World width and height. */
  W: number;
  H: number;
  makeShape(scene: unknown, spec: Readonly<ShapeSpec>): WeatherShape;
  isTouch(): boolean;
  fxOn(): boolean;
  weatherEnabled(kind: string): boolean;
  startAudio(weather: WeatherDescriptor): void;
  stopAudio(): void;
  /** One flash of the current burst (before the engine takes it off `burstFlashes`). */
  flash(): void;
  thunder(power: number): void;
  /** Cancels the match bolt's fade timer and hides the bolt at once. */
  hideMatchBolt(): void;
  renderHomeWeather(): void;
  /** The scene the FX switch respawns on, or null before it exists. */
  sceneRef(): unknown;
  /** Sets both FX checkboxes of the options screens. */
  showFxSwitch(on: boolean): void;
}

export function newWeatherState(): WeatherState {
  return {
    particles: [],
    currentWeather: null,
    intensity: 1,
    intensityTarget: 1,
    intensityTimer: 0,
    flashReady: false,
    lightningTimer: 0,
    burstFlashes: 0,
    burstInterval: 0,
    burstIntervalMin: 0,
    burstIntervalMax: 0,
    burstPower: 0,
    thunderDelay: 0,
    thunderPending: false,
    boltVisible: false,
    boltHideTimer: null,
    burstSvg: null,
    rainGain: null,
    rainLP: null,
    windGain: null,
    wavesGain: null,
  };
}

/** Kinds whose strength surges and lulls. */
const SWINGS: ReadonlySet<string> = new Set(["rain", "snow", "storm", "wind"]);
const TAU = 2 * Math.PI;

/** Flashes and gap bounds of a burst pattern 1..10: [flashes, min gap, max gap]. */
export function burstShape(rng: Rng, pattern: number): [number, number, number] {
  if (pattern <= 3) return [1, 0, 0];
  if (pattern <= 6) return [randInt(rng, 2, 3), 50, 150];
  if (pattern <= 8) return [randInt(rng, 3, 5), 80, 250];
  return [randInt(rng, 1, 2), 300, 800];
}

/** Ms from the end of a burst to its thunder: 0.5 s for the closest strike, 4.9 s for the farthest. */
export function thunderDelayFor(power: number): number {
  return 500 + (1 - power) * 5500;
}

export interface WeatherEngine {
  readonly wx: WeatherState;
  spawnWeather(scene: unknown, weather: WeatherDescriptor | null | undefined, cap?: number | null): void;
  updateWeather(time: number, delta: number): void;
  destroyWeather(scene?: unknown): void;
  applyFxToggle(): void;
}

export function createWeatherEngine(deps: WeatherDeps): WeatherEngine {
  const wx = newWeatherState();
  const { rng, colours: C, W, H } = deps;
  // The frame's own draws (launches, wrap-arounds) come from a stream seeded by the generator:
  // one small function the engine compiles inline, so a frame makes no number objects.
  const frameDraws = noiseStream(rng);
  // The frame time in seconds, and the sound levels last written.
  let frameT = 0;
  const levels = new Float64Array(4).fill(Number.NaN);
  const spec: ShapeSpec = { kind: "circle", x: 0, y: 0, radius: 0, w: 0, h: 0, color: "#000000", fillAlpha: 1, depth: 0, visible: true };

  function add(scene: unknown, p: WeatherParticle, depth: number): void {
    spec.kind = p.kind;
    spec.x = p.x;
    spec.y = p.y;
    spec.radius = p.radius;
    spec.w = p.w;
    spec.h = p.h;
    spec.color = p.css;
    spec.fillAlpha = p.fillAlpha;
    spec.depth = depth;
    spec.visible = !p.parked;
    p.img = deps.makeShape(scene, spec);
    wx.particles.push(p);
  }

  function particle(kind: "circle" | "rect", css: string, fillAlpha: number, x: number, y: number, vx: number, vy: number): WeatherParticle {
    return { img: null, kind, radius: 0, w: 0, h: 0, css, fillAlpha, x, y, vx, vy, layer: -1, precip: false, parked: false, sway: 0, phase: 0, drift: 20, blink: 0, spin: 0 };
  }

  function makeRain(scene: unknown, storm: boolean): void {
    const n = deps.isTouch() ? 150 : storm ? 300 : randInt(rng, 150, 300);
    for (let i = 0; i < n; i++) {
      const layer = rng();
      const p = particle("rect", C.rainDrop, 0.15 + 0.45 * layer, 0, -100, -(0.2 + 0.6 * layer), 350 + 600 * layer);
      p.w = randInt(rng, 1, layer < 0.4 ? 2 : layer < 0.7 ? 3 : 4);
      p.h = randInt(rng, 8, 14 + Math.floor(22 * layer));
      p.layer = layer;
      p.precip = true;
      p.parked = true;
      add(scene, p, precipDepth(layer));
    }
  }

  function makeSnow(scene: unknown, intensity: number): void {
    const n = Math.max(12, Math.floor(200 * intensity));
    for (let i = 0; i < n; i++) {
      const layer = rng();
      const radius = 1.5 + 2.5 * layer + randReal(rng, 0, 0.5);
      const alpha = randReal(rng, 0.8, 0.95);
      const p = particle("circle", C.snowFlake, alpha, 0, -100, randReal(rng, -15, 15), WX_SNOW_VY[0] + (WX_SNOW_VY[1] - WX_SNOW_VY[0]) * layer);
      p.radius = radius;
      p.layer = layer;
      p.precip = true;
      p.parked = true;
      p.sway = randReal(rng, 0.3, 1.2);
      p.phase = randReal(rng, 0, TAU);
      add(scene, p, precipDepth(layer));
    }
  }

  function makeOthers(scene: unknown, kind: string): void {
    switch (kind) {
      case "embers":
        for (let i = 0; i < 25; i++) {
          const radius = randReal(rng, 1.5, 4);
          const css = randInt(rng, 0, 1) ? C.emberWarm : C.emberHot;
          const alpha = randReal(rng, 0.5, 0.9);
          const vx = randReal(rng, -20, 20);
          const vy = -randInt(rng, 40, 119);
          const p = particle("circle", css, alpha, randInt(rng, 0, W), randInt(rng, 0.4 * H, 0.9 * H), vx, vy);
          p.radius = radius;
          p.sway = randReal(rng, 0.5, 1.5);
          p.phase = randReal(rng, 0, TAU);
          add(scene, p, 4);
        }
        return;
      case "fireflies":
        for (let i = 0; i < 18; i++) {
          const radius = randReal(rng, 2, 4);
          const p = particle("circle", C.fireflyGlow, 0.7, randInt(rng, 100, W - 100), randInt(rng, 200, 0.8 * H), 0, 0);
          p.radius = radius;
          p.sway = randReal(rng, 20, 60);
          p.phase = randReal(rng, 0, TAU);
          p.drift = randReal(rng, 8, 25);
          p.blink = randReal(rng, 1.5, 4);
          add(scene, p, 4);
        }
        return;
      case "leaves":
        for (let i = 0; i < 12; i++) {
          const w = randInt(rng, 5, 10);
          const h = randInt(rng, 3, 6);
          const css = randInt(rng, 0, 1) ? C.leafBrown : C.leafGreen;
          const alpha = randReal(rng, 0.5, 0.8);
          const vx = -randReal(rng, 30, 60);
          const vy = randInt(rng, 30, 70);
          const p = particle("rect", css, alpha, randInt(rng, 0.3 * W, W), randInt(rng, -30, 0.5 * H), vx, vy);
          p.w = w;
          p.h = h;
          p.spin = randReal(rng, 1, 3);
          add(scene, p, 4);
        }
        return;
      case "birds":
        for (let i = 0; i < 12; i++) {
          const radius = randInt(rng, 3, 6);
          const vx = randInt(rng, 15, 45);
          const vy = randReal(rng, -2, 2);
          const p = particle("circle", C.bird, 0.7, randInt(rng, -60, 0.6 * W), randInt(rng, 40, 0.3 * H), vx, vy);
          p.radius = radius;
          p.sway = randReal(rng, 0.8, 2.0);
          p.phase = randReal(rng, 0, TAU);
          add(scene, p, 6);
        }
        return;
      case "dust":
        for (let i = 0; i < 20; i++) {
          const radius = randReal(rng, 1, 3);
          const alpha = randReal(rng, 0.2, 0.5);
          const vx = randReal(rng, 15, 50);
          const vy = randReal(rng, -5, 5);
          const p = particle("circle", C.dustMote, alpha, randInt(rng, -50, 0.5 * W), randInt(rng, 0.3 * H, 0.9 * H), vx, vy);
          p.radius = radius;
          p.sway = randReal(rng, 0.3, 1);
          p.phase = randReal(rng, 0, TAU);
          add(scene, p, 4);
        }
        return;
    }
  }

  function removeAt(i: number): void {
    const p = wx.particles[i];
    p.img?.destroy();
    p.img = null;
    wx.particles.splice(i, 1);
  }

  /** A random half of the tail goes first, so the kept mix of layers and colours stays as it was. */
  function applyCap(cap: number): void {
    const list = wx.particles;
    for (let i = list.length - 1; i >= 0 && list.length > cap; i--) {
      if (rng() < 0.5) removeAt(i);
    }
    while (list.length > cap) removeAt(list.length - 1);
  }

  function destroyWeather(): void {
    deps.stopAudio();
    for (const p of wx.particles) {
      p.img?.destroy();
      p.img = null;
    }
    wx.particles.length = 0;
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
    levels.fill(Number.NaN);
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
    if (kind === "rain" || (kind === "storm" && weather.rain)) makeRain(scene, kind === "storm");
    else if (kind === "snow") makeSnow(scene, typeof weather.intensity === "number" ? weather.intensity : 1);
    else makeOthers(scene, kind);
    if (kind === "storm" && weather.lightning) {
      wx.flashReady = true;
      wx.lightningTimer = randInt(rng, 3000, 8000);
    }
    if (cap !== undefined && cap !== null && wx.particles.length > cap) applyCap(cap);
    deps.startAudio(weather);
  }

  function moveParticles(delta: number): void {
    const t = frameT;
    const list = wx.particles;
    for (let i = 0; i < list.length; i++) {
      const p = list[i];
      if (p.parked) continue;
      p.x += (p.vx * delta) / 1000;
      p.y += (p.vy * delta) / 1000;
      if (p.precip) {
        if (p.x > W + 40) p.x = -20;
        else if (p.x < -40) p.x = W + 20;
      } else if (p.y > H + 40) {
        p.y = streamInt(frameDraws, -40, -10);
        p.x = streamInt(frameDraws, 0, W);
      } else if (p.y < -60) {
        p.y = streamInt(frameDraws, H + 10, H + 40);
        p.x = streamInt(frameDraws, 0, W);
      } else if (p.x > W + 40) {
        p.x = -20;
        p.y = streamInt(frameDraws, 0, 0.7 * H);
      } else if (p.x < -40) {
        p.x = W + 20;
        p.y = streamInt(frameDraws, 0, 0.7 * H);
      }
      const img = p.img;
      if (!img) continue;
      if (p.precip && p.y > H + 40) {
        // A drop never comes back mid-screen: it waits above the sky for the next launch.
        p.parked = true;
        img.visible = false;
        continue;
      }
      if (p.sway) {
        img.x = p.x + Math.sin(t * p.sway + p.phase) * p.drift;
        img.y = p.y + Math.cos(0.7 * t * p.sway + p.phase) * 8;
      } else {
        img.x = p.x;
        img.y = p.y;
      }
      if (p.spin) img.angle += p.spin * delta;
      if (p.blink) img.alpha = Math.min(1, Math.max(0, 0.3 + 0.5 * Math.sin(t * p.blink + p.phase)));
    }
  }

  function swing(kind: string, delta: number): void {
    wx.intensityTimer -= delta;
    if (wx.intensityTimer <= 0) {
      const snow = kind === "snow";
      wx.intensityTarget = rng() < 0.08 ? randReal(rng, 0, 0.15) : randReal(rng, 0.35, snow ? 1.5 : 1.35);
      wx.intensityTimer = snow ? randInt(rng, WX_SNOW_PHASE_MS[0], WX_SNOW_PHASE_MS[1]) : randInt(rng, 8000, 18000);
    }
    wx.intensity += (wx.intensityTarget - wx.intensity) * Math.min(1, delta / WX_FADE_MS);
    const list = wx.particles;
    let pool = 0;
    let falling = 0;
    for (let i = 0; i < list.length; i++) {
      if (!list[i].precip) continue;
      pool++;
      if (!list[i].parked) falling++;
    }
    // A surge comes down from the top as a front; a lull only stops launching.
    let launch = Math.round(pool * Math.min(1, wx.intensity)) - falling;
    for (let i = 0; i < list.length && launch > 0; i++) {
      const p = list[i];
      if (!p.precip || !p.parked) continue;
      p.parked = false;
      p.x = streamInt(frameDraws, 0, W);
      p.y = streamInt(frameDraws, -60, -20);
      if (p.img) {
        p.img.x = p.x;
        p.img.y = p.y;
        p.img.visible = true;
      }
      launch--;
    }
    const k = wx.intensity;
    if (wx.rainGain && moved(0, 0.7 * k, 0.001)) wx.rainGain.gain.value = levels[0];
    if (wx.rainLP && moved(1, 400 + 1500 * k, 1)) wx.rainLP.frequency.value = levels[1];
    if (wx.windGain && moved(2, 0.2 * k, 0.001)) wx.windGain.gain.value = levels[2];
    if (wx.wavesGain && moved(3, 0.35 + 0.2 * k, 0.001)) wx.wavesGain.gain.value = levels[3];
  }

  /**
   * Whether a sound level moved by more than an inaudible step since it was last written (it is
   * then recorded). Every write to the audio graph makes a number object, and the intensity
   * glides by tiny steps each frame; a settled level is not written at all.
   */
  function moved(i: number, v: number, step: number): boolean {
    if (Math.abs(v - levels[i]) < step) return false;
    levels[i] = v;
    return true;
  }

  function lightning(delta: number): void {
    wx.lightningTimer -= delta;
    if (wx.burstFlashes > 0) {
      wx.burstInterval -= delta;
      if (wx.burstInterval <= 0) {
        deps.flash();
        wx.burstFlashes -= 1;
        wx.burstInterval = randInt(rng, wx.burstIntervalMin || 60, wx.burstIntervalMax || 180);
      }
    }
    if (wx.thunderPending && wx.burstFlashes <= 0) {
      wx.thunderDelay -= delta;
      if (wx.thunderDelay <= 0) {
        wx.thunderPending = false;
        deps.thunder(wx.burstPower);
      }
    }
    if (wx.lightningTimer <= 0 && wx.burstFlashes <= 0 && !wx.thunderPending) {
      const [flashes, lo, hi] = burstShape(rng, randInt(rng, 1, 10));
      wx.lightningTimer = randInt(rng, 5000, 25000);
      wx.burstFlashes = flashes;
      wx.burstInterval = 0;
      wx.burstPower = randReal(rng, 0.2, 1);
      wx.burstIntervalMin = lo;
      wx.burstIntervalMax = hi;
      wx.thunderDelay = thunderDelayFor(wx.burstPower);
      wx.thunderPending = true;
    }
  }

  function updateWeather(time: number, delta: number): void {
    const weather = wx.currentWeather;
    if (!weather) return;
    frameT = time / 1000;
    moveParticles(delta);
    const kind = weather.type;
    if (SWINGS.has(kind)) swing(kind, delta);
    if (wx.flashReady && kind === "storm") lightning(delta);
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
