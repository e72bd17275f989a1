// What flies over the beach: the striped ball and the two particle systems, the sand burst of
// the landing and the confetti of the outro. The particles' motion is pure (particles.ts) and
// writes straight into the buffers these points draw from, so a frame only flags them for
// upload; the play decides when each is shown.
import * as THREE from "three";
import { type Burst, type Confetti, makeBurst, makeConfetti } from "./particles.ts";
import { type CineStage, canvas2d } from "./stage.ts";

const BALL_R = 32;
const BALL_STRIPES = ["#ffffff", "#e23b3b", "#ffffff", "#2b6fd6", "#ffffff", "#f5c518"];
const BURST_N = 80;
const CONF_N = 160;

export interface CineProps {
  readonly ball: THREE.Mesh;
  readonly ballM: THREE.MeshToonMaterial;
  readonly burst: Burst;
  readonly burstG: THREE.BufferGeometry;
  readonly burstM: THREE.PointsMaterial;
  readonly burstP: THREE.Points;
  readonly confetti: Confetti;
  readonly confG: THREE.BufferGeometry;
  readonly confP: THREE.Points;
}

export function createProps(stage: CineStage): CineProps {
  const { scene, geo, add, keep } = stage;
  const [stripeC, stripe] = canvas2d(384, 64);
  if (stripe)
    BALL_STRIPES.forEach((c, i) => {
      stripe.fillStyle = c;
      stripe.fillRect(i * 64, 0, 64, 64);
    });
  const ballTex = keep(new THREE.CanvasTexture(stripeC));
  ballTex.colorSpace = THREE.SRGBColorSpace;
  const ballM = keep(new THREE.MeshToonMaterial({ map: ballTex, transparent: true }));
  const ball = add(geo(new THREE.SphereGeometry(BALL_R, 32, 20)), ballM, 1250, 560, 0);

  // The particles
  const burst: Burst = makeBurst(BURST_N);
  const burstG = geo(new THREE.BufferGeometry());
  burstG.setAttribute("position", new THREE.BufferAttribute(burst.positions, 3));
  const burstM = keep(new THREE.PointsMaterial({ color: "#f3c26b", size: 9, sizeAttenuation: true, transparent: true, depthWrite: false }));
  const burstP = new THREE.Points(burstG, burstM);
  burstP.visible = false;
  burstP.frustumCulled = false;
  scene.add(burstP);
  const confetti: Confetti = makeConfetti(CONF_N);
  const confG = geo(new THREE.BufferGeometry());
  confG.setAttribute("position", new THREE.BufferAttribute(confetti.positions, 3));
  confG.setAttribute("color", new THREE.BufferAttribute(confetti.colors, 3));
  const confP = new THREE.Points(confG, keep(new THREE.PointsMaterial({ size: 10, sizeAttenuation: true, vertexColors: true })));
  confP.visible = false;
  confP.frustumCulled = false;
  scene.add(confP);

  return { ball, ballM, burst, burstG, burstM, burstP, confetti, confG, confP };
}
