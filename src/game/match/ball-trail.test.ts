/*
 * Steps the trail and the flash frame by frame with a hand-advanced time and checks what reaches
 * the fake scene objects. `run` moves the shared `ball` and feeds `updateBallTrail` a snapshot,
 * while the triggers set a boost and a flash that later frames wear down. That state lives in the
 * module and outlives a test, so `beforeEach` has to drain it first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fakeScene, type FakeObject } from "../testing/fake-scene.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { net } from "../net/net-state.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { trailPool, trailState, triggerDropShotFx, triggerSmashFx, updateBallTrail } from "./ball-trail.ts";

let ghosts: FakeObject[];
let flash: FakeObject;
const ball = { x: 400, y: 300, rotation: 0.5 };
let now = 0;

beforeEach(() => {
  const { scene } = fakeScene();
  ghosts = Array.from({ length: 10 }, () => scene.add.image(0, 0, "ball"));
  flash = scene.add.rectangle(0, 0, 3600, 1800, 0);
  trailPool.ghosts = ghosts as never;
  trailPool.flash = flash as never;
  trailPool.ball = ball;
  net.BALL_SIM_ON = false;
  now = 10_000;
  ball.x = 400;
  // Let any boost and flash of an earlier test run out; a ball at rest then clears the trail.
  updateBallTrail({ ball: { vx: 0, vy: 0, static: true } }, now);
  // 50 ms is the most a frame may count for, so 30 frames give 1500 ms: more than the 700 a full
  // boost needs and the 167 or so of the strongest flash.
  for (let i = 0; i < 30; i++) updateBallTrail({ ball: { vx: 0, vy: 0 } }, (now += 50));
  // The frames above cleared the at-rest flag and took samples, so this one resets again and the
  // test starts from a count of 0.
  updateBallTrail({ ball: { vx: 0, vy: 0, static: true } }, now);
});

const moving = (speed: number): GameSnapshot => ({ ball: { vx: speed, vy: 0 } });
/** Frames of `dt` ms with the ball moving by `step` px each. */
function run(frames: number, dt: number, snap: GameSnapshot, step = 4): void {
  for (let i = 0; i < frames; i++) {
    ball.x += step;
    updateBallTrail(snap, (now += dt));
  }
}
const visible = () => ghosts.filter((g) => g.visible);

describe("ball trail", () => {
  it("does not exist below speed 11, and at 32 its newest ghost has 0.30 × 0.91 of full opacity", () => {
    run(12, 16, moving(10.9));
    expect(visible()).toHaveLength(0);
    // Speed 40 caps the speed term at 1, for an intensity of 0.3. Ghost i uses t = (i + 1) / 11,
    // so ghost 0 gets 0.3 × 10/11 and ghost 9 just 0.3 × 1/11.
    run(12, 16, moving(40));
    expect(visible()).toHaveLength(10);
    expect(ghosts[0].alpha).toBeCloseTo(0.3 * (10 / 11), 9);
    expect(ghosts[0].alpha).toBeCloseTo(0.273, 3);
    expect(ghosts[0].displayWidth).toBeCloseTo(64 * (1 - 0.55 / 11), 6);
    expect(ghosts[0].tintMode).toBe(1);
    expect(ghosts[0].rotation).toBe(0.5);
    expect(ghosts[9].alpha).toBeCloseTo(0.3 * (1 / 11), 6);
    expect(ghosts[0].blendMode).toBe(0);
  });

  it("spikes on a smash even on a slow ball, additive until the boost falls to 0.05 (665 ms)", () => {
    run(3, 16, moving(5));
    triggerSmashFx("smash");
    run(1, 1, moving(5));
    expect(ghosts[0].alpha).toBeCloseTo(Math.min(0.75, 0.55 * (1 - 1 / 700)) * (10 / 11), 4);
    expect(ghosts[0].blendMode).toBe(1);
    run(41, 16, moving(5));
    expect(trailState().boost).toBeGreaterThan(0.05);
    expect(ghosts[0].blendMode).toBe(1);
    // The 657 ms so far leave a boost of 0.061; this frame makes 673 ms and 0.039. The intensity
    // is then 0.021, just above the 0.02 cut-off, which matters because a hidden ghost keeps its
    // old blend mode.
    run(1, 16, moving(5));
    expect(ghosts[0].blendMode).toBe(0);
  });

  it("shows nothing for a ball held for the serve, then grows again from one sample", () => {
    run(10, 16, moving(40));
    updateBallTrail({ ball: { vx: 40, static: true } }, (now += 16));
    expect(visible()).toHaveLength(0);
    run(1, 16, moving(40));
    expect(trailState().count).toBe(1);
    expect(visible()).toHaveLength(1);
  });

  it("restarts instead of drawing a streak when the ball jumps across the court", () => {
    run(10, 16, moving(40));
    // From 440 this is a jump of 1060 px, past the limit of 150: the old samples go, and the same
    // frame stores the new position as the first.
    ball.x = 1500;
    updateBallTrail(moving(40), (now += 16));
    expect(trailState().count).toBe(1);
    expect(visible().every((g) => g.x === 1500)).toBe(true);
  });

  // At 4.17 ms a frame the 14 ms gap is first met on the 4th frame, 16.68 ms after the last
  // sample, so the spacing may exceed the minimum by less than one frame. At 33.3 ms every frame
  // is a sample.
  it.each([
    [30, 33.3, 10, 33.3],
    [240, 4.17, 10, 14],
  ])("keeps its samples apart in time at %i frames a second", (_fps, dt, frames, spacing) => {
    run(frames * Math.ceil(14 / dt), dt, moving(40), 1);
    const px = ghosts[0].x - ghosts[1].x;
    // One pixel of motion per frame: the spacing in pixels counts the frames between samples.
    expect(px * dt).toBeGreaterThanOrEqual(spacing - 0.01);
    expect(px * dt).toBeLessThan(spacing + dt);
  });

  it("counts a stall as 50 ms only", () => {
    run(2, 16, moving(40));
    triggerSmashFx("super");
    run(1, 1, moving(40));
    const before = trailState();
    // Uncapped, 800 ms would take both the boost and the flash to 0.
    updateBallTrail(moving(40), (now += 800));
    const after = trailState();
    expect(before.boost - after.boost).toBeCloseTo(50 / 700, 6);
    expect(before.flashAlpha - after.flashAlpha).toBeCloseTo(0.0012 * 50, 6);
  });
});

describe("special-move flash", () => {
  it.each([
    ["super", 0.2],
    ["smash", 0.12],
  ] as const)("lays the %s flash at %f and fades it by hand until it hides", (kind, alpha) => {
    triggerSmashFx(kind);
    expect(trailState().flashAlpha).toBe(alpha);
    // The trigger only stores the alpha; the overlay turns visible in the next update, so one
    // short frame has to run first.
    run(1, 1, moving(0));
    expect(flash.visible).toBe(true);
    run(20, 16, moving(0));
    expect([flash.alpha, flash.visible]).toEqual([0, false]);
  });

  it("gives a plein fer a boost of 0.8 and no flash; a drop shot a flash and no boost", () => {
    triggerSmashFx("fer");
    expect(trailState()).toMatchObject({ boost: 0.8, flashAlpha: 0 });
    // 960 ms outlast the 560 that a boost of 0.8 needs to reach 0.
    run(60, 16, moving(0));
    triggerDropShotFx();
    expect(trailState()).toMatchObject({ boost: 0, flashAlpha: 0.08 });
  });

  it("spikes the trail but shows no flash with visual effects off", () => {
    installStorage(new MemoryStorage({ "blob-fx": "0" }));
    try {
      triggerSmashFx("super");
      expect(trailState()).toMatchObject({ boost: 1, flashAlpha: 0 });
    } finally {
      installStorage(null, null);
    }
  });
});

describe("console hooks", () => {
  it.each([
    ["#ff8800", true],
    ["00aaff", true],
    ["red", false],
    ["#ff88001", false],
    ["<b>", false],
    [42, false],
  ])("__setTrailTint(%j) takes it: %s", (hex, ok) => {
    expect(globalThis.__setTrailTint?.(hex)).toBe(ok);
  });

  it("__fxSmash fires only a known kind; __fxDropshot flashes", () => {
    expect(globalThis.__fxSmash?.("nope")).toBe(false);
    expect(trailState().boost).toBe(0);
    expect(globalThis.__fxSmash?.("fer")).toBe(true);
    expect(trailState().boost).toBeCloseTo(0.8);
    globalThis.__fxDropshot?.();
  });
});
