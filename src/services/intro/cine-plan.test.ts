/*
 * Checks the plan's pure functions with plain numbers; no page or 3D library is involved. The
 * camera tests run a world view through landingCamera, and one feeds the result to project to show
 * that the two agree. The remaining tests pin the boundary values of the timing, easing, tier and
 * eligibility helpers.
 */
import { describe, expect, it } from "vitest";
import { BlobCine3DPlan as P } from "./cine-plan.ts";

describe("cinematic plan", () => {
  it("frames the whole world from its centre with the landing camera", () => {
    const cam = P.landingCamera({ x: 0, y: 0, width: 1800, height: 900 }, 2);
    // Half the height over the tangent of half the 8 degree angle: 450 / tan(4°), about 6435 units
    // from the plane z = 0.
    const d = 450 / Math.tan((4 * Math.PI) / 180);
    expect(cam.position[0]).toBe(900);
    expect(cam.position[1]).toBe(450);
    expect(cam.position[2]).toBeCloseTo(d, 9);
    expect(cam.target).toEqual([900, 450, 0]);
    expect([cam.fov, cam.near]).toEqual([8, 10]);
    expect(cam.far).toBeCloseTo(d + 20000, 9);
  });

  it("puts the world view's corners on the edges of the picture", () => {
    const wv = { x: 120, y: 60, width: 1600, height: 800 };
    const cam = P.landingCamera(wv, 2);
    // toY3 flips the 2D y first: 60 becomes 840, which is 400 above the camera's 440 and so
    // projects to 1.
    const corner = (x: number, y2: number) => P.project(cam, 2, [x, P.toY3(y2), 0]);
    const [l, top] = corner(120, 60);
    const [r, bottom] = corner(1720, 860);
    expect([l, r, top, bottom].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([-1, 1, 1, -1]);
    // the 2D ground line sits at the sand top
    expect(P.toY3(P.GROUND_Y)).toBe(112.5);
  });

  it.each([
    [5, 5, 5, 1],
    [4.99, 5, 5, 0],
    [0, 1, 2, 0],
    [3, 1, 2, 1],
    [1.5, 1, 2, 0.5],
  ])("seg(%s, %s, %s) is %s", (t, a, b, v) => {
    expect(P.seg(t, a, b)).toBe(v);
  });

  it("eases with curves that keep 0 and 1", () => {
    expect(P.ease.inOut(0.5)).toBe(0.5);
    for (const f of [P.ease.in, P.ease.out, P.ease.inOut]) expect([f(0), f(1)]).toEqual([0, 1]);
    expect([P.lerp(2, 4, 0.25), P.clamp01(-1), P.clamp01(2)]).toEqual([2.5, 0, 1]);
  });

  it.each([
    [28, "high"],
    [50, "low"],
    [50.01, "abort"],
  ])("tier of %s ms is %s", (ms, tier) => {
    // Both limits are inclusive: exactly 50 ms still plays, 50.01 does not.
    expect(P.tier(ms)).toBe(tier);
  });

  it.each([
    [{}, false],
    [null, false],
    [{ webgl: true }, true],
    [{ webgl: true, reducedMotion: true }, false],
    [{ webgl: true, saveData: true }, false],
    [{ webgl: "yes" }, false],
  ])("canPlay(%j) is %s", (rec, ok) => {
    // Only a literal true counts for webgl, so the string "yes" is refused.
    expect(P.canPlay(rec)).toBe(ok);
  });
});
