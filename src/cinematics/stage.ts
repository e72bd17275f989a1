// What every part of the 3D beach builds on: the renderer on the player's canvas, the scene,
// the camera and its two lights, and the few material makers the set and the cast share. Every
// geometry, material and texture made through `keep` is listed here once, so the scene's
// dispose frees them all and `prepare` can upload every texture before the first measured
// frame. Two makers bake the lights into a material for one face direction (see each), which
// is why the lights live here and not with the set.
import * as THREE from "three";
import type { CineSceneInputs } from "../services/intro/cine-player.ts";
import type { CineView } from "../services/intro/intro-driver.ts";

/**
 * A software rasteriser draws a smaller surface, scaled up by the page. Half would be cheaper
 * still, but the eyes of the landing frame then blur away from their 2D twins.
 */
const SOFTWARE_SCALE = 0.75;

type Disposable = { dispose(): void };

export interface CineStage {
  readonly inputs: CineSceneInputs;
  /** The view the scene was last sized for (a resize replaces it). */
  view: CineView;
  /** Set once by dispose: a texture's late load and a late frame then do nothing. */
  disposed: boolean;
  readonly renderer: THREE.WebGLRenderer;
  readonly scene: THREE.Scene;
  readonly camera: THREE.PerspectiveCamera;
  /** Everything freed by dispose, textures included (prepare uploads those). */
  readonly owned: Disposable[];
  /** Each blob document drawn into its texture (or given up on): the scene is ready to play. */
  readonly drawn: Promise<void>[];
  keep<T extends Disposable>(x: T): T;
  geo<G extends THREE.BufferGeometry>(g: G): G;
  /** A lit material: the lights shade it as it turns. */
  lit(color: string): THREE.MeshLambertMaterial;
  /** An unlit material showing exactly `color`. */
  flat(color: string, o?: THREE.MeshBasicMaterialParameters): THREE.MeshBasicMaterial;
  /** An unlit material showing what the lights give a face turned to the sky. */
  litUp(color: string): THREE.MeshBasicMaterial;
  /** A lit material whose face turned to the landing camera shows exactly `color`. */
  frontLit(color: string, o?: THREE.MeshLambertMaterialParameters): THREE.MeshLambertMaterial;
  /** A mesh of g and m at (x, y, z) under parent (the scene by default). */
  add(g: THREE.BufferGeometry, m: THREE.Material, x: number, y: number, z: number, parent?: THREE.Object3D): THREE.Mesh;
}

export function aspectOf(view: CineView): number {
  return view.rect.width / Math.max(view.rect.height, 1);
}

export function canvas2d(w: number, h: number): [HTMLCanvasElement, CanvasRenderingContext2D | null] {
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  return [c, c.getContext("2d")];
}

export function createStage(inputs: CineSceneInputs): CineStage {
  const { canvas, software, view } = inputs;
  const owned: Disposable[] = [];
  const keep = <T extends Disposable>(x: T): T => {
    owned.push(x);
    return x;
  };

  const dpr = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const renderer = new THREE.WebGLRenderer({ canvas, antialias: !software && dpr < 1.5, alpha: false, powerPreference: "high-performance" });
  renderer.setPixelRatio(Math.min(dpr, 1.5) * (software ? SOFTWARE_SCALE : 1));
  renderer.setSize(view.rect.width, view.rect.height, false);
  renderer.outputColorSpace = THREE.SRGBColorSpace;

  const scene = new THREE.Scene();
  scene.fog = new THREE.Fog("#9fd8ef", 3000, 14000);

  const camera = new THREE.PerspectiveCamera(45, aspectOf(view), 10, 30000);
  const hemi = new THREE.HemisphereLight("#cfeaff", "#f5b644", 2.2);
  scene.add(hemi);
  const sun = new THREE.DirectionalLight("#fff2d6", 2.0);
  sun.position.set(-600, 1200, 900);
  scene.add(sun);
  /**
   * What the lit material computes on a face turned to the sky, the light's sky colour plus the
   * sun's share over π, baked into an unlit one: the same colour for the sand and the sea, which
   * fill most of the frame, without the per-pixel lighting (dear on a software rasteriser).
   */
  const litUp = (color: string) => {
    const sunY = sun.position.y / sun.position.length();
    const irradiance = hemi.color.clone().multiplyScalar(hemi.intensity).add(sun.color.clone().multiplyScalar(sun.intensity * sunY));
    return keep(new THREE.MeshBasicMaterial({ color: new THREE.Color(color).multiply(irradiance.multiplyScalar(1 / Math.PI)) }));
  };

  const lit = (color: string) => keep(new THREE.MeshLambertMaterial({ color }));
  /**
   * A lit material whose face turned to the landing camera (normal +z) shows exactly `color`, as
   * the 2D document paints it: the lights give what they can without overshooting any channel,
   * an emissive share the rest. Faces turned up, aside or away keep their light and shade.
   */
  const frontLit = (color: string, o: THREE.MeshLambertMaterialParameters = {}) => {
    const sunZ = Math.max(0, sun.position.z / sun.position.length());
    const light = hemi.color.clone().lerp(hemi.groundColor, 0.5).multiplyScalar(hemi.intensity).add(sun.color.clone().multiplyScalar(sun.intensity * sunZ)).multiplyScalar(1 / Math.PI);
    const want = new THREE.Color(color);
    const k = 1 / Math.max(light.r, light.g, light.b, 1e-6);
    const albedo = want.clone().multiplyScalar(k);
    const shown = albedo.clone().multiply(light);
    const emissive = new THREE.Color(Math.max(0, want.r - shown.r), Math.max(0, want.g - shown.g), Math.max(0, want.b - shown.b));
    return keep(new THREE.MeshLambertMaterial({ color: albedo, emissive, ...o }));
  };
  const flat = (color: string, o: THREE.MeshBasicMaterialParameters = {}) => keep(new THREE.MeshBasicMaterial({ color, ...o }));
  const geo = <G extends THREE.BufferGeometry>(g: G): G => keep(g);
  function add(g: THREE.BufferGeometry, m: THREE.Material, x: number, y: number, z: number, parent: THREE.Object3D = scene): THREE.Mesh {
    const mesh = new THREE.Mesh(g, m);
    mesh.position.set(x, y, z);
    parent.add(mesh);
    return mesh;
  }

  return { inputs, view, disposed: false, renderer, scene, camera, owned, drawn: [], keep, geo, lit, flat, litUp, frontLit, add };
}
