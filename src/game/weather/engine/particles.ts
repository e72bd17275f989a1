// The particles of a spawn: rain and snow (a pool of drops parked above the sky, launched by the
// swing), and the kinds that just drift (embers, fireflies, leaves, birds, dust). Each is made
// once with its shape; the frame only rewrites numbers on them. The draws from the generator
// come in a fixed order per particle, so a seed gives the same sky.
import { randInt, randReal } from "../../core/random.ts";
import { DEPTH_CROWD, DEPTH_PLAY } from "../../core/world.ts";
import { type EngineState, WX_SNOW_VY } from "./state.ts";
import type { WeatherDescriptor, WeatherParticle } from "./types.ts";

const TAU = 2 * Math.PI;

/** Depth of a rain or snow particle: the near third in front of the play, the far third with the crowd. */
export function precipDepth(layer: number): number {
  if (layer >= 0.7) return DEPTH_PLAY + 2;
  if (layer < 0.3) return DEPTH_CROWD;
  return DEPTH_PLAY - 1;
}

function particle(kind: "circle" | "rect", css: string, fillAlpha: number, x: number, y: number, vx: number, vy: number): WeatherParticle {
  return { img: null, kind, radius: 0, w: 0, h: 0, css, fillAlpha, x, y, vx, vy, layer: -1, precip: false, parked: false, sway: 0, phase: 0, drift: 20, blink: 0, spin: 0 };
}

/** Makes the particle's shape on the scene through the one reused spec, and lists it. */
function add(s: EngineState, scene: unknown, p: WeatherParticle, depth: number): void {
  const spec = s.spec;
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
  p.img = s.deps.makeShape(scene, spec);
  s.wx.particles.push(p);
}

type Maker = (s: EngineState, scene: unknown) => void;

/** The kinds that drift across the sky, each with its count, colours and motion. */
const DRIFTERS: Readonly<Record<string, Maker>> = {
  embers(s, scene) {
    const { rng, C, W, H } = s;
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
      add(s, scene, p, 4);
    }
  },
  fireflies(s, scene) {
    const { rng, C, W, H } = s;
    for (let i = 0; i < 18; i++) {
      const radius = randReal(rng, 2, 4);
      const p = particle("circle", C.fireflyGlow, 0.7, randInt(rng, 100, W - 100), randInt(rng, 200, 0.8 * H), 0, 0);
      p.radius = radius;
      p.sway = randReal(rng, 20, 60);
      p.phase = randReal(rng, 0, TAU);
      p.drift = randReal(rng, 8, 25);
      p.blink = randReal(rng, 1.5, 4);
      add(s, scene, p, 4);
    }
  },
  leaves(s, scene) {
    const { rng, C, W, H } = s;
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
      add(s, scene, p, 4);
    }
  },
  birds(s, scene) {
    const { rng, C, W, H } = s;
    for (let i = 0; i < 12; i++) {
      const radius = randInt(rng, 3, 6);
      const vx = randInt(rng, 15, 45);
      const vy = randReal(rng, -2, 2);
      const p = particle("circle", C.bird, 0.7, randInt(rng, -60, 0.6 * W), randInt(rng, 40, 0.3 * H), vx, vy);
      p.radius = radius;
      p.sway = randReal(rng, 0.8, 2.0);
      p.phase = randReal(rng, 0, TAU);
      add(s, scene, p, 6);
    }
  },
  dust(s, scene) {
    const { rng, C, W, H } = s;
    for (let i = 0; i < 20; i++) {
      const radius = randReal(rng, 1, 3);
      const alpha = randReal(rng, 0.2, 0.5);
      const vx = randReal(rng, 15, 50);
      const vy = randReal(rng, -5, 5);
      const p = particle("circle", C.dustMote, alpha, randInt(rng, -50, 0.5 * W), randInt(rng, 0.3 * H, 0.9 * H), vx, vy);
      p.radius = radius;
      p.sway = randReal(rng, 0.3, 1);
      p.phase = randReal(rng, 0, TAU);
      add(s, scene, p, 4);
    }
  },
};

function makeRain(s: EngineState, scene: unknown, storm: boolean): void {
  const { rng, C } = s;
  const n = s.deps.isTouch() ? 150 : storm ? 300 : randInt(rng, 150, 300);
  for (let i = 0; i < n; i++) {
    const layer = rng();
    const p = particle("rect", C.rainDrop, 0.15 + 0.45 * layer, 0, -100, -(0.2 + 0.6 * layer), 350 + 600 * layer);
    p.w = randInt(rng, 1, layer < 0.4 ? 2 : layer < 0.7 ? 3 : 4);
    p.h = randInt(rng, 8, 14 + Math.floor(22 * layer));
    p.layer = layer;
    p.precip = true;
    p.parked = true;
    add(s, scene, p, precipDepth(layer));
  }
}

function makeSnow(s: EngineState, scene: unknown, intensity: number): void {
  const { rng, C } = s;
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
    add(s, scene, p, precipDepth(layer));
  }
}

export interface WeatherParticles {
  /** Makes the weather's particles and their shapes on the scene. */
  fill(scene: unknown, weather: WeatherDescriptor): void;
  /** Trims the particles to `cap`. */
  cap(cap: number): void;
  /** Destroys every particle's shape and empties the list. */
  clear(): void;
}

export function createWeatherParticles(s: EngineState): WeatherParticles {
  const { wx } = s;

  function removeAt(i: number): void {
    const p = wx.particles[i];
    p.img?.destroy();
    p.img = null;
    wx.particles.splice(i, 1);
  }

  return {
    fill(scene, weather) {
      const kind = weather.type;
      if (kind === "rain" || (kind === "storm" && weather.rain)) makeRain(s, scene, kind === "storm");
      else if (kind === "snow") makeSnow(s, scene, typeof weather.intensity === "number" ? weather.intensity : 1);
      else if (Object.hasOwn(DRIFTERS, kind)) DRIFTERS[kind](s, scene);
    },
    // A random half of the tail goes first, so the kept mix of layers and colours stays as it was.
    cap(cap) {
      const list = wx.particles;
      for (let i = list.length - 1; i >= 0 && list.length > cap; i--) {
        if (s.rng() < 0.5) removeAt(i);
      }
      while (list.length > cap) removeAt(list.length - 1);
    },
    clear() {
      for (const p of wx.particles) {
        p.img?.destroy();
        p.img = null;
      }
      wx.particles.length = 0;
    },
  };
}
