// The frame's move of every particle: drift, the wrap-around at the edges, a drop's park once it
// fell past the ground, and the sway, spin and blink its shape shows. Allocates nothing.
import { streamInt } from "../../core/random.ts";
import type { EngineState } from "./state.ts";

export function createWeatherMotion(s: EngineState): (delta: number) => void {
  const { wx, frameDraws, frameT, W, H } = s;
  return function moveParticles(delta: number): void {
    const t = frameT[0];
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
  };
}
