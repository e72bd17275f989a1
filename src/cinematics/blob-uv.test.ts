/*
 * Checks how a blob's document is laid on its sphere by comparing screen positions: a point of the
 * sphere and the flat sprite's point with the same document pixel go through the landing camera
 * and must coincide. The eye comes from landingEyes, the pixel from sphereUV and the crown's shift
 * from parallax. A null eye is covered too: the document then lies straight along z and the crown
 * stays put.
 */
import { describe, expect, it } from "vitest";
import { BlobCine3DPlan as plan, type WorldView } from "../services/intro/cine-plan.ts";
import { type DocCircle, landingEyes, parallax, sphereUV } from "./blob-uv.ts";
import { BLOB_R, INTRO_S, introPose, newMemo, type TimelineEvents, type Vec3 } from "./timelines.ts";

const DOC: DocCircle = { cx: 256, cy: 256, bodyR: 230, size: 512 };
const quiet: TimelineEvents = { fireBurst: () => {}, spawnConfetti: () => {}, shake: () => 0, crownWorld: () => [0, 0, 0] };

/**
 * For every point of the sphere the landing camera sees, how far (world units on the court's
 * plane) it lands from where the flat 2D sprite shows the same document pixel.
 */
function worstMiss(wv: WorldView, aspect: number, side: "player" | "boss", eye: Vec3 | null): number {
  // The same last pose landingEyes takes its eyes from; at another time the camera and the eye
  // need not agree.
  const pose = introPose(plan, wv, aspect, INTRO_S, newMemo(), quiet);
  const cam = { ...pose.camera };
  const b = pose[side];
  const half = wv.height / 2;
  let worst = 0;
  for (let i = 1; i < 24; i++)
    for (let j = 0; j < 48; j++) {
      const th = (i / 24) * Math.PI;
      const ph = (j / 48) * 2 * Math.PI;
      const p: Vec3 = [BLOB_R * Math.sin(th) * Math.cos(ph), BLOB_R * Math.cos(th), BLOB_R * Math.sin(th) * Math.sin(ph)];
      const w: Vec3 = [b.x + p[0], b.y + p[1], p[2]];
      const toCam: Vec3 = [cam.position[0] - w[0], cam.position[1] - w[1], cam.position[2] - w[2]];
      // Measured from the sphere's centre, p is also the direction of the surface normal, so a
      // product of zero or less means the point faces away from the camera or lies on its outline.
      if (p[0] * toCam[0] + p[1] * toCam[1] + p[2] * toCam[2] <= 0) continue;
      const [u, v] = sphereUV(p[0], p[1], p[2], eye, DOC);
      // Undoes sphereUV's mapping to get back to the plane z = 0: with DOC, u = 486 / 512 gives
      // (486 - 256) / 230 = 1, one radius right of the centre. Dividing by -bodyR turns the
      // document's downward y up again.
      const flat: Vec3 = [b.x + ((u * DOC.size - DOC.cx) / DOC.bodyR) * BLOB_R, b.y + (((1 - v) * DOC.size - DOC.cy) / -DOC.bodyR) * BLOB_R, 0];
      const [sx, sy] = plan.project(cam, aspect, w);
      const [fx, fy] = plan.project(cam, aspect, flat);
      worst = Math.max(worst, Math.hypot((sx - fx) * half * aspect, (sy - fy) * half));
    }
  return worst;
}

describe("a blob's document laid on its sphere", () => {
  it.each([
    ["the whole court", { x: 0, y: 0, width: 1800, height: 900 }, 2],
    ["a view zoomed on the left half", { x: 100, y: 300, width: 900, height: 450 }, 2],
    ["a tall page", { x: 0, y: 0, width: 1800, height: 1200 }, 1.5],
  ])("shows each visible point where the 2D sprite shows it, from the landing camera (%s)", (_, wv, aspect) => {
    const eyes = landingEyes(plan, wv, aspect);
    for (const side of ["player", "boss"] as const) {
      expect(worstMiss(wv, aspect, side, eyes[side])).toBeLessThan(1e-6);
      // Laid straight along z, the face of a blob off the frame's middle lands units away.
      expect(worstMiss(wv, aspect, side, null)).toBeGreaterThan(1.5);
    }
  });

  it("keeps the body circle's rim on the document's circle and moves the front pole to where the eye sees it", () => {
    const eye: Vec3 = [400, -250, 6000];
    const rim = sphereUV(0, -BLOB_R, 0, eye, DOC);
    // At z = 0 sphereUV's t is exactly 1, so the eye cancels out and the bottom lands on row 256 +
    // 230 = 486.
    expect([rim[0] * DOC.size, (1 - rim[1]) * DOC.size]).toEqual([DOC.cx, DOC.cy + DOC.bodyR]);
    const [u, v] = sphereUV(0, 0, BLOB_R, eye, DOC);
    // The line from the eye through the pole crosses the middle plane a little towards the eye's far side.
    const t = 6000 / (6000 - BLOB_R);
    expect(u * DOC.size).toBeCloseTo(DOC.cx + ((400 * (1 - t)) / BLOB_R) * DOC.bodyR, 9);
    expect((1 - v) * DOC.size).toBeCloseTo(DOC.cy - ((-250 * (1 - t)) / BLOB_R) * DOC.bodyR, 9);
    expect(sphereUV(0, 0, BLOB_R, null, DOC)).toEqual([0.5, 0.5]);
  });

  it.each([
    ["on the blobs' plane", [900, 450, 0]],
    ["not a number", [Number.NaN, 450, 6000]],
  ])("lays the document along z from a landing camera %s", (_, position) => {
    // A z of 0 fails landingEyes' test for standing more than two radii in front, and the NaN
    // fails its finiteness test; both blobs share the camera, so both get null.
    const odd = { ...plan, landingCamera: () => ({ fov: 8, position: position as Vec3, target: [900, 450, -1] as Vec3, near: 10, far: 100 }) };
    expect(landingEyes(odd, { x: 0, y: 0, width: 1800, height: 900 }, 2)).toEqual({ player: null, boss: null });
  });

  it.each([
    ["the player's", "player", -3.84],
    ["the boss's", "boss", 3.84],
  ] as const)("moves %s crown so that its face, 38 in front, covers the document's crown from the landing camera", (_, side, x) => {
    const wv = { x: 0, y: 0, width: 1800, height: 900 };
    const pose = introPose(plan, wv, 2, INTRO_S, newMemo(), quiet);
    const b = pose[side];
    const eye = landingEyes(plan, wv, 2)[side];
    // The shift is the eye's offset from the point times 38 / eye z: an eye 400 to the right and
    // 6000 away would move x = -3.84 by 403.84 * 38 / 6000, about 2.56.
    const [dx, dy] = parallax(eye, x, 44, 38);
    const face = plan.project(pose.camera, 2, [b.x + x + dx, b.y + 44 + dy, 38]);
    const doc = plan.project(pose.camera, 2, [b.x + x, b.y + 44, 0]);
    expect(Math.hypot(face[0] - doc[0], face[1] - doc[1]) * 450).toBeLessThan(0.05);
    // unmoved, it stands more than a unit off
    const still = plan.project(pose.camera, 2, [b.x + x, b.y + 44, 38]);
    expect(Math.hypot(still[0] - doc[0], still[1] - doc[1]) * 450).toBeGreaterThan(1);
    expect(parallax(null, x, 44, 38)).toEqual([0, 0]);
  });
});
