import { afterEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import { fakeScene } from "../testing/fake-scene.ts";
import { flashRandom, flashServeWarn, spawnSandPuff } from "./scene-flashes.ts";

afterEach(() => {
  state.sceneRef = null;
});

describe("sand puff", () => {
  it("throws eight grains up from the point and frees each when its tween ends", () => {
    const { scene, made, tweens } = fakeScene();
    const draws = [0, 1 - 1e-9];
    let i = 0;
    flashRandom.next = () => draws[i++ % 2];
    try {
      spawnSandPuff(scene, 500, 787.5);
    } finally {
      flashRandom.next = Math.random;
    }
    expect(made).toHaveLength(8);
    expect(made.every((g) => g.kind === "circle" && g.depth === 6 && g.alpha === 0.95)).toBe(true);
    for (const tw of tweens) {
      // Never below the ground by more than the small settle, never sideways past ±0.475π of straight up.
      expect(tw.cfg.y).toBeLessThanOrEqual(787.5 + 12);
      expect(tw.cfg.duration).toBeGreaterThanOrEqual(380);
      expect(tw.cfg.duration).toBeLessThan(580);
    }
    for (const tw of tweens) tw.finish();
    expect(made.every((g) => g.destroyed)).toBe(true);
  });

  it("does nothing on a scene that cannot add shapes", () => {
    expect(() => spawnSandPuff({}, 0, 0)).not.toThrow();
  });
});

describe("serve-warning blink", () => {
  it("makes one rectangle, restarts at 0.18 on every call and hides it between blinks", () => {
    const { scene, made, tweens } = fakeScene();
    state.sceneRef = scene as never;
    flashServeWarn();
    flashServeWarn();
    expect(made).toHaveLength(1);
    const rect = made[0];
    expect([rect.alpha, rect.visible, rect.depth, rect.scrollFactor]).toEqual([0.18, true, 9999, 0]);
    expect(tweens[0].killed).toBe(true);
    tweens[1].finish();
    expect([rect.alpha, rect.visible]).toEqual([0, false]);
  });
});
