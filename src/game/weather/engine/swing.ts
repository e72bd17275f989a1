// The surge and lull of rain, snow, storm and wind: the intensity glides to a target drawn every
// few seconds, parked drops launch from the top as a front when it rises, and the ambience's
// levels follow it. Allocates nothing; a settled level is not written at all.
import { randInt, randReal, streamInt } from "../../core/random.ts";
import { type EngineState, WX_FADE_MS, WX_SNOW_PHASE_MS } from "./state.ts";

/** Kinds whose strength surges and lulls. */
export const SWINGS: ReadonlySet<string> = new Set(["rain", "snow", "storm", "wind"]);

export function createWeatherSwing(s: EngineState): (kind: string, delta: number) => void {
  const { wx, rng, frameDraws, levels, W } = s;

  /**
   * Whether a sound level moved by more than an inaudible step since it was last written (it is
   * then recorded). Every write to the audio graph makes a number object, and the intensity
   * glides by tiny steps each frame.
   */
  function moved(i: number, v: number, step: number): boolean {
    if (Math.abs(v - levels[i]) < step) return false;
    levels[i] = v;
    return true;
  }

  return function swing(kind: string, delta: number): void {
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
  };
}
