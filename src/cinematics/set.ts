// The set of the beach: the sky, the sand, the sea and its horizon, the sun, the court and its
// net, two palms and the far islands. Nothing here moves, so it is built once and only the
// sky's plane follows the camera (play.ts sets its size at each pose). The sky is a
// gradient mesh held inside the far plane and drawn after the opaque set, so it shades only
// the pixels nothing covers; its stops are mixed in sRGB, as the 2D canvas of the game mixes
// them, so the two skies match at the hand-over.
import * as THREE from "three";
import type { CineStage } from "./stage.ts";
import { GROUND } from "./timelines.ts";

const SEA_Y = 112;

/** The sky from the top of the frame (0) to its bottom (1), blended as a 2D canvas blends. */
const SKY_STOPS: readonly (readonly [number, string])[] = [
  [0, "#188ce4"],
  [0.5, "#67c2f1"],
  [1, "#79cfe4"],
];
const SKY_ROWS = 17;
const srgbA = new THREE.Color();
const srgbB = new THREE.Color();

/** The sky's colour at v, mixed in sRGB between its stops, into out (working colour space). */
function skyAt(v: number, out: THREE.Color): THREE.Color {
  let i = 0;
  while (i < SKY_STOPS.length - 2 && v > SKY_STOPS[i + 1]![0]) i++;
  const [v0, c0] = SKY_STOPS[i]!;
  const [v1, c1] = SKY_STOPS[i + 1]!;
  const k = Math.min(1, Math.max(0, (v - v0) / (v1 - v0)));
  srgbA.setStyle(c0, THREE.SRGBColorSpace).getRGB(srgbA, THREE.SRGBColorSpace);
  srgbB.setStyle(c1, THREE.SRGBColorSpace).getRGB(srgbB, THREE.SRGBColorSpace);
  return out.setRGB(srgbA.r + (srgbB.r - srgbA.r) * k, srgbA.g + (srgbB.g - srgbA.g) * k, srgbA.b + (srgbB.b - srgbA.b) * k, THREE.SRGBColorSpace);
}

export interface CineSet {
  /** The screen-filling sky, a child of the camera. */
  readonly sky: THREE.Mesh;
}

export function buildSet(stage: CineStage): CineSet {
  const { scene, camera, geo, add, flat, lit, litUp } = stage;
  const flatPlane = (w: number, d: number) => geo(new THREE.PlaneGeometry(w, d)).rotateX(-Math.PI / 2);

  // The sky: a screen-filling gradient held just inside the far plane. Drawn after the opaque
  // set, it shades only the pixels nothing covers; a textured background shaded every pixel
  // first, which on a software rasteriser cost about a third of each frame.
  const sky = new THREE.Mesh(geo(new THREE.PlaneGeometry(2, 2, 1, SKY_ROWS - 1)), flat("#ffffff", { vertexColors: true, fog: false, depthWrite: false }));
  {
    const pos = sky.geometry.getAttribute("position");
    const colors = new Float32Array(pos.count * 3);
    const c = new THREE.Color();
    for (let i = 0; i < pos.count; i++) {
      skyAt((1 - pos.getY(i)) / 2, c);
      c.toArray(colors, i * 3);
    }
    sky.geometry.setAttribute("color", new THREE.BufferAttribute(colors, 3));
  }
  sky.frustumCulled = false;
  camera.add(sky);
  scene.add(camera);

  // ---- The set
  add(flatPlane(7800, 3200), litUp("#f5b644"), 900, GROUND, 900);
  add(flatPlane(12000, 8300), litUp("#7acade"), 900, SEA_Y, -4850);
  add(flatPlane(12000, 30), flat("#c3e7f0"), 900, 112.3, -705);
  add(geo(new THREE.CircleGeometry(160, 32)), flat("#fff6c8", { fog: false }), 1400, 1100, -9000);
  const white = lit("#ffffff");
  const side = geo(new THREE.BoxGeometry(1680, 1, 6));
  add(side, white, 900, 113, -160);
  add(side, white, 900, 113, 160);
  const end = geo(new THREE.BoxGeometry(6, 1, 326));
  add(end, white, 60, 113, 0);
  add(end, white, 1740, 113, 0);
  add(geo(new THREE.CylinderGeometry(6, 6, 337.5, 12)), lit("#7a4a24"), 900, 281.25, 0);
  add(geo(new THREE.BoxGeometry(14, 10, 14)), lit("#e23b3b"), 900, 455, 0);
  add(geo(new THREE.BoxGeometry(8, 6, 326)), white, 900, 447, 0);
  const mesh = add(
    geo(new THREE.PlaneGeometry(320, 120)),
    flat("#ffffff", { transparent: true, opacity: 0.35, side: THREE.DoubleSide, depthWrite: false }),
    900,
    390,
    0,
  );
  mesh.rotation.y = Math.PI / 2;
  const trunkG = geo(new THREE.CylinderGeometry(9, 14, 400, 8));
  const leafG = geo(new THREE.ConeGeometry(55, 260, 6));
  const trunkM = lit("#8b5a2b");
  const leafM = lit("#2f9e44");
  for (const px of [-150, 1950]) {
    const trunk = add(trunkG, trunkM, px, GROUND + 200, -350);
    trunk.rotation.z = 0.08;
    const crown = new THREE.Group();
    crown.position.set(px + 16, GROUND + 400, -350);
    scene.add(crown);
    for (let i = 0; i < 5; i++) {
      const arm = new THREE.Group();
      arm.rotation.y = (i * 2 * Math.PI) / 5;
      crown.add(arm);
      const leaf = add(leafG, leafM, 117, -56, 0, arm);
      leaf.scale.set(1, 1, 0.3);
      leaf.rotation.z = -(Math.PI / 2 + 0.45);
    }
  }
  const islandG = geo(new THREE.ConeGeometry(500, 260, 8));
  const islandM = lit("#1f6b3a");
  for (const [x, z] of [
    [-2400, -6000],
    [600, -6200],
    [3400, -5800],
  ] as const)
    add(islandG, islandM, x, 242, z);

  return { sky };
}
