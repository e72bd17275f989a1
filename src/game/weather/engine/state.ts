// The one record the engine's pieces share: the page's running weather (`wx`), what the host
// handed in, and the engine's own scratch (the frame's draw stream, the frame time, the sound
// levels last written and the one shape spec every spawn reuses). Each piece is a factory over
// it; weather-engine.ts makes it and wires them.
import { noiseStream, type Rng } from "../../core/random.ts";
import type { ShapeSpec, WeatherColours, WeatherDeps, WeatherState } from "./types.ts";

/** Time constant of every intensity glide, and how long the first target is held (ms). */
export const WX_FADE_MS = 5000;
export const WX_SNOW_PHASE_MS: readonly [number, number] = [12000, 24000];
export const WX_SNOW_VY: readonly [number, number] = [160, 340];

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

export interface EngineState {
  readonly wx: WeatherState;
  readonly deps: WeatherDeps;
  readonly rng: Rng;
  readonly C: WeatherColours;
  readonly W: number;
  readonly H: number;
  /**
   * The frame's own draws (launches, wrap-arounds) come from a stream seeded by the generator:
   * one small function the engine compiles inline, so a frame makes no number objects.
   */
  readonly frameDraws: Int32Array;
  /** The frame time in seconds (slot 0): a typed slot, so the frame's write boxes nothing. */
  readonly frameT: Float64Array;
  /** The four sound levels last written; NaN until the first write. */
  readonly levels: Float64Array;
  readonly spec: ShapeSpec;
}

export function createEngineState(deps: WeatherDeps): EngineState {
  return {
    wx: newWeatherState(),
    deps,
    rng: deps.rng,
    C: deps.colours,
    W: deps.W,
    H: deps.H,
    frameDraws: noiseStream(deps.rng),
    frameT: new Float64Array(1),
    levels: new Float64Array(4).fill(Number.NaN),
    spec: { kind: "circle", x: 0, y: 0, radius: 0, w: 0, h: 0, color: "#000000", fillAlpha: 1, depth: 0, visible: true },
  };
}
