// Where each point of a blob's sphere takes its paint from the blob's flat 2D document. The
// document is projected onto the sphere from the landing camera's eye: seen from there, every
// point shows the document's pixel that the 2D sprite, flat on the court, shows along the same
// line of sight, so the hand-over to the 2D frame keeps the face, the gloss and the outline
// where they were. Projected straight along z instead, a blob off the middle of the frame shows
// its face a few pixels off, towards the edge of the frame. Pure; the scene writes the result
// into its meshes.
import type { CinePlan, WorldView } from "../services/intro/cine-plan.ts";
import { BLOB_R, INTRO_S, introPose, newMemo, type TimelineEvents, type Vec3 } from "./timelines.ts";

/** The body circle inside a square document of side `size` (pixels, y down). */
export interface DocCircle {
  cx: number;
  cy: number;
  bodyR: number;
  size: number;
}

const quiet: TimelineEvents = {
  fireBurst: () => {},
  spawnConfetti: () => {},
  shake: () => 0,
  crownWorld: (): Vec3 => [0, 0, 0],
};

/**
 * The landing camera's eye from each blob's centre in the intro's last pose, or null where it
 * does not stand well in front of the blob (the document is then laid along z).
 */
export function landingEyes(plan: CinePlan, wv: WorldView, aspect: number): { player: Vec3 | null; boss: Vec3 | null } {
  const p = introPose(plan, wv, aspect, INTRO_S, newMemo(), quiet);
  const [ex, ey, ez] = p.camera.position;
  const eye = (b: { x: number; y: number }): Vec3 | null => {
    const e: Vec3 = [ex - b.x, ey - b.y, ez];
    return e.every(Number.isFinite) && ez > 2 * BLOB_R ? e : null;
  };
  return { player: eye(p.player), boss: eye(p.boss) };
}

/**
 * The texture coordinates (0..1, v up) of a point of the sphere given from its centre in the
 * blob's frame: the document's pixel where the line from `eye` through the point crosses the
 * blob's middle plane.
 */
export function sphereUV(x: number, y: number, z: number, eye: Vec3 | null, doc: DocCircle): [number, number] {
  let px = x;
  let py = y;
  if (eye && eye[2] > z) {
    const t = eye[2] / (eye[2] - z);
    px = eye[0] + (x - eye[0]) * t;
    py = eye[1] + (y - eye[1]) * t;
  }
  const u = doc.cx + (px / BLOB_R) * doc.bodyR;
  const v = doc.cy - (py / BLOB_R) * doc.bodyR;
  return [u / doc.size, 1 - v / doc.size];
}

/**
 * How far to move a flat part standing `depth` in front of the blob's middle plane (the crown's
 * face) so that, from `eye`, its point at (x, y) covers the document's point at (x, y).
 */
export function parallax(eye: Vec3 | null, x: number, y: number, depth: number): [number, number] {
  if (!eye || !(eye[2] > depth)) return [0, 0];
  const k = depth / eye[2];
  return [(eye[0] - x) * k, (eye[1] - y) * k];
}
