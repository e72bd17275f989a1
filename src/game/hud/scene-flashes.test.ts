/*
 * Checks the sand puff and the serve-warning blink on a fake scene that lists the shapes made on
 * it, with a clock moved by hand. A test starts an effect, advances `now`, then calls `update`,
 * which runs the listener the effects put on the scene; moving the clock alone changes no shape.
 * Shapes are kept per scene, so a test that builds its own scene starts with none. The scene
 * reference, the random source and the clock are shared, and are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import { fakeScene } from "../testing/fake-scene.ts";
import { flashRandom, flashServeWarn, spawnSandPuff } from "./scene-flashes.ts";

let now = 0;
beforeEach(() => {
  now = 1000;
  setClock({ now: () => now });
});
afterEach(() => {
  state.sceneRef = null;
  flashRandom.next = Math.random;
  resetClock();
});

/** Draws alternating 0 and almost 1: every grain goes the same way (far left, fastest, smallest, longest). */
function fixedDraws(): void {
  // A grain draws four times, in the order direction, speed, radius, duration, so it gets 0,
  // almost 1, 0, almost 1. Four is even, so the next grain starts at 0 again; another draw per
  // grain or another order changes the expected values below.
  const draws = [0, 1 - 1e-9];
  let i = 0;
  flashRandom.next = () => draws[i++ % 2];
}

describe("sand puff", () => {
  it("throws eight grains up from the point, each fading and shrinking, hidden once it lands", () => {
    const { scene, made, update } = fakeScene();
    spawnSandPuff(scene, 500, 787.5);
    expect(made).toHaveLength(8);
    expect(made.every((g) => g.kind === "circle" && g.depth === 6 && g.alpha === 0.95 && g.visible)).toBe(true);
    expect(made.every((g) => g.x === 500 && g.y === 787.5)).toBe(true);
    const startScales = made.map((g) => g.scaleX);
    // A grain's radius is 2.5 to 6.
    expect(startScales.every((s) => s * 6 >= 2.5 && s * 6 <= 6)).toBe(true);
    // 200 ms is inside even the shortest flight: at 380 ms the eased share is about 0.78, at 580
    // ms about 0.57.
    now += 200;
    update();
    for (const [i, g] of made.entries()) {
      // Never below the ground by more than the small settle, never sideways past ±0.475π of straight up.
      expect(g.y).toBeLessThanOrEqual(787.5 + 12);
      expect(g.alpha).toBeGreaterThan(0);
      expect(g.alpha).toBeLessThan(0.95);
      expect(g.scaleX).toBeLessThan(startScales[i]);
      expect(g.scaleX).toBeGreaterThan(0.35 * startScales[i]);
    }
    // Every flight lasts 380 to 580 ms.
    now = 1000 + 379;
    update();
    expect(made.every((g) => g.visible)).toBe(true);
    now = 1000 + 580;
    update();
    expect(made.every((g) => !g.visible)).toBe(true);
  });

  it.each([
    // elapsed share of the flight, share of the way covered (ease-out: fast first)
    [0.5, 0.75],
    [0.9, 0.99],
  ])("has a grain %s into its flight %s of its way along, faded and shrunk as much", (elapsed, covered) => {
    const { scene, made, update } = fakeScene();
    fixedDraws();
    spawnSandPuff(scene, 500, 787.5);
    const g = made[0];
    const duration = 380 + (1 - 1e-9) * 200;
    const dir = -Math.PI / 2 - 0.475 * Math.PI;
    const speed = 36 + (1 - 1e-9) * 78;
    now += elapsed * duration;
    update();
    expect(g.x).toBeCloseTo(500 + Math.cos(dir) * speed * covered, 6);
    // Height is flattened to 0.55 and 12 is added for the settle: this almost sideways grain rises
    // about 4.9 and so ends about 7.1 below its start.
    expect(g.y).toBeCloseTo(787.5 + (Math.sin(dir) * speed * 0.55 + 12) * covered, 6);
    expect(g.alpha).toBeCloseTo(0.95 * (1 - covered), 6);
    expect(g.scaleX * 6).toBeCloseTo(2.5 * (1 - 0.65 * covered), 6);
  });

  it("throws the same eight grains again for the next point, from the new point", () => {
    const { scene, made, update } = fakeScene();
    spawnSandPuff(scene, 500, 787.5);
    // Longer than the longest flight, so every grain has landed and is hidden before the second
    // throw.
    now += 1000;
    update();
    spawnSandPuff(scene, 1300, 787.5);
    expect(made).toHaveLength(8);
    expect(made.every((g) => g.visible && g.alpha === 0.95 && g.x === 1300)).toBe(true);
    // Measured from the second throw; a start time left from the first would put every grain past
    // its end and hide it.
    now += 100;
    update();
    expect(made.every((g) => g.visible && g.x !== 1300)).toBe(true);
  });

  it("does nothing on a scene that cannot add shapes", () => {
    expect(() => spawnSandPuff({}, 0, 0)).not.toThrow();
  });
});

describe("serve-warning blink", () => {
  it("makes one rectangle, restarts at 0.18 on every call and hides it between blinks", () => {
    const { scene, made, update } = fakeScene();
    state.sceneRef = scene as never;
    flashServeWarn();
    // Half of the 220 ms: the ease-out has covered 0.75, which leaves a quarter of the peak.
    now += 110;
    update();
    expect(made).toHaveLength(1);
    const rect = made[0];
    expect(rect.alpha).toBeCloseTo(0.18 * 0.25, 6);
    flashServeWarn();
    expect(made).toHaveLength(1);
    expect([rect.alpha, rect.visible, rect.depth, rect.scrollFactor]).toEqual([0.18, true, 9999, 0]);
    // The restarted blink runs its full 220 ms from the second call.
    now += 219;
    update();
    expect(rect.visible).toBe(true);
    now += 1;
    update();
    expect([rect.alpha, rect.visible]).toEqual([0, false]);
  });
});
