// The storm's lightning schedule: a burst of one to five flashes every 5 to 25 s, its thunder
// after a delay that grows with the strike's distance. The flash and the thunder themselves are
// the host's (lightning.ts and the ambience); this only says when.
import { type Rng, randInt, randReal } from "../../core/random.ts";
import type { EngineState } from "./state.ts";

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

export interface WeatherStorm {
  /** Arms the schedule of a new storm: its first burst comes 3 to 8 s in. */
  arm(): void;
  step(delta: number): void;
}

export function createWeatherStorm(s: EngineState): WeatherStorm {
  const { wx, rng, deps } = s;
  return {
    arm() {
      wx.flashReady = true;
      wx.lightningTimer = randInt(rng, 3000, 8000);
    },
    step(delta) {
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
    },
  };
}
