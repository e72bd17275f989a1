// The records the weather engine and its hosts share: the weather as the arena catalogue
// describes it, the particles and the shapes they draw through, the page's one running weather
// and the operations the host hands in.
import type { Rng } from "../../core/random.ts";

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

export interface WeatherEngine {
  readonly wx: WeatherState;
  spawnWeather(scene: unknown, weather: WeatherDescriptor | null | undefined, cap?: number | null): void;
  updateWeather(time: number, delta: number): void;
  destroyWeather(scene?: unknown): void;
  applyFxToggle(): void;
}
