// The 3D beach of the first-launch cinematics, loaded on demand: the renderer on the player's
// canvas, the set, the two blobs, the crown, the ball, the particles, and the run loop that
// plays one timeline at a time. Everything is built in code; nothing is fetched. This chunk is
// the only code of the game that imports the 3D library.
import * as THREE from "three";
import type { CineScene, CineSceneInputs } from "../services/intro/cine-player.ts";
import type { CineView, OutroState } from "../services/intro/intro-driver.ts";
import { type DocCircle, landingEyes, parallax, sphereUV } from "./blob-uv.ts";
import { lookColor, lookSkin } from "./look.ts";
import { type Burst, type Confetti, makeBurst, makeConfetti } from "./particles.ts";
import { type RunKind, makeRunLoop } from "./run-loop.ts";
import { BLOB_R, CROWN_Y, GROUND, type CinePose, introPose, newMemo, outroPose, type TimelineEvents, type Vec3 } from "./timelines.ts";

const SEA_Y = 112;
const BALL_R = 32;
const BOSS_COLOR = "#111827";
const BURST_N = 80;
const CONF_N = 160;
const BALL_STRIPES = ["#ffffff", "#e23b3b", "#ffffff", "#2b6fd6", "#ffffff", "#f5c518"];
const TEX_SIZE = 512;
/**
 * A software rasteriser draws a smaller surface, scaled up by the page. Half would be cheaper
 * still, but the eyes of the landing frame then blur away from their 2D twins.
 */
const SOFTWARE_SCALE = 0.75;
const INK_FALLBACK = "#16233a";
/** Deep enough that the crown's face stands before the head's curve where the 2D document lays it over the body. */
const CROWN_DEPTH = 76;
/** Mipmap levels the blob documents are sampled finer than the hardware's pick. */
const DOC_LOD_BIAS = -1;

type Disposable = { dispose(): void };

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

function aspectOf(view: CineView): number {
  return view.rect.width / Math.max(view.rect.height, 1);
}

/** A closed outline through `pts`, each edge moved outwards by `out` (mitred corners). */
function polygon(pts: readonly (readonly [number, number])[], out: number): THREE.Shape {
  const n = pts.length;
  let area = 0;
  for (let i = 0; i < n; i++) {
    const [x0, y0] = pts[i]!;
    const [x1, y1] = pts[(i + 1) % n]!;
    area += x0 * y1 - x1 * y0;
  }
  const side = area > 0 ? 1 : -1;
  /** The outward unit normal of the edge from point i to point i + 1. */
  const normal = (i: number): [number, number] => {
    const [x0, y0] = pts[(i + n) % n]!;
    const [x1, y1] = pts[(i + 1 + n) % n]!;
    const l = Math.hypot(x1 - x0, y1 - y0) || 1;
    return [(side * (y1 - y0)) / l, (-side * (x1 - x0)) / l];
  };
  const shape = new THREE.Shape();
  for (let i = 0; i < n; i++) {
    const [ax, ay] = normal(i - 1);
    const [bx, by] = normal(i);
    const mx = ax + bx;
    const my = ay + by;
    const ml = Math.hypot(mx, my) || 1;
    const k = out / Math.max(0.2, (mx * ax + my * ay) / ml);
    const x = pts[i]![0] + (mx / ml) * k;
    const y = pts[i]![1] + (my / ml) * k;
    if (i === 0) shape.moveTo(x, y);
    else shape.lineTo(x, y);
  }
  shape.closePath();
  return shape;
}

function canvas2d(w: number, h: number): [HTMLCanvasElement, CanvasRenderingContext2D | null] {
  const c = document.createElement("canvas");
  c.width = w;
  c.height = h;
  return [c, c.getContext("2d")];
}

export function createCine(inputs: CineSceneInputs): CineScene {
  const { canvas, plan, software } = inputs;
  let view = inputs.view;
  const look = inputs.look ?? { playerColor: null };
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

  // ---- The cast
  const cos = globalThis.BlobCosmetics;
  const pal = globalThis.FLUMO_PALETTE;
  const ink = typeof pal?.ink?.outline === "string" ? pal.ink.outline : INK_FALLBACK;
  // The document draws its own outline inside the body; the hull only rims the sides as the blob turns.
  const hullG = geo(new THREE.SphereGeometry(BLOB_R * 1.01, 32, 24));
  const hullM = flat(ink, { side: THREE.BackSide, fog: false });

  /** Each blob document drawn into its texture (or given up on): the scene is ready to play. */
  const drawn: Promise<void>[] = [];

  /** A sphere wearing its 2D document, projected along z onto its front (mirrored for the boss). */
  function blobTexture(skinId: unknown, fallback: string, facing: 1 | -1): THREE.Texture {
    const [c, g] = canvas2d(TEX_SIZE, TEX_SIZE);
    const tex = keep(new THREE.CanvasTexture(c));
    tex.colorSpace = THREE.SRGBColorSpace;
    if (g) {
      g.fillStyle = fallback;
      g.fillRect(0, 0, TEX_SIZE, TEX_SIZE);
    }
    const skin = cos?.blob?.(skinId);
    if (g && skin && typeof cos?.blobSvgUri === "function") {
      if (typeof cos.blobColor === "function") {
        g.fillStyle = cos.blobColor(skin);
        g.fillRect(0, 0, TEX_SIZE, TEX_SIZE);
      }
      const img = new Image();
      let settle = () => {};
      drawn.push(
        new Promise<void>((resolve) => {
          settle = resolve;
        }),
      );
      img.onerror = () => settle();
      img.onload = () => {
        if (!disposed) {
          // The document's mouth is cut out of the body: cleared here, it opens onto the ink hull.
          g.clearRect(0, 0, TEX_SIZE, TEX_SIZE);
          g.save();
          if (facing < 0) {
            g.translate(TEX_SIZE, 0);
            g.scale(-1, 1);
          }
          g.drawImage(img, 0, 0, TEX_SIZE, TEX_SIZE);
          g.restore();
          tex.needsUpdate = true;
        }
        settle();
      };
      img.src = cos.blobSvgUri(skin, TEX_SIZE, { accessories: null });
    }
    return tex;
  }

  /**
   * Samples the document one mipmap level finer than the hardware picks: at the landing size the
   * eyes and the mouth keep the crisp edges of the 2D sprite instead of a blur a texel wide.
   */
  function sharpen(m: THREE.MeshBasicMaterial): void {
    m.onBeforeCompile = (shader) => {
      shader.fragmentShader = shader.fragmentShader.replace(
        "#include <map_fragment>",
        `diffuseColor *= texture2D( map, vMapUv, ${DOC_LOD_BIAS.toFixed(1)} );`,
      );
    };
    m.customProgramCacheKey = () => "blob-doc";
  }

  /** The document's body circle, which lands on the sphere's silhouette seen from the landing camera. */
  function docCircle(skinId: unknown): DocCircle {
    const skin = cos?.blob?.(skinId);
    const pad = skin && typeof cos?.svgPad === "function" ? cos.svgPad(skin, null) : 0;
    const L = typeof cos?.blobLayout === "function" ? cos.blobLayout(TEX_SIZE, pad) : { cx: TEX_SIZE / 2, cy: TEX_SIZE / 2, bodyR: TEX_SIZE / 2 };
    return { cx: L.cx, cy: L.cy, bodyR: L.bodyR, size: TEX_SIZE };
  }

  function makeBlob(skinId: unknown, fallback: string, facing: 1 | -1) {
    const group = new THREE.Group();
    const tex = blobTexture(skinId, fallback, facing);
    const geometry = geo(new THREE.SphereGeometry(BLOB_R, 48, 32));
    const bodyM = flat("#ffffff", { map: tex, fog: false, alphaTest: 0.5 });
    sharpen(bodyM);
    const body = new THREE.Mesh(geometry, bodyM);
    group.add(body);
    group.add(new THREE.Mesh(hullG, hullM));
    scene.add(group);
    const shadow = add(geo(new THREE.CircleGeometry(44, 32)).rotateX(-Math.PI / 2), flat("#000000", { transparent: true, opacity: 0.22, depthWrite: false }), 0, GROUND + 0.5, 0);
    return { group, shadow, geometry, doc: docCircle(skinId), eye: null as Vec3 | null };
  }

  /** Lays each document onto its sphere from the eye of this view's landing camera. */
  function aimTextures(): void {
    const eyes = landingEyes(plan, view.wv, aspectOf(view));
    for (const [b, eye] of [
      [player, eyes.player],
      [boss, eyes.boss],
    ] as const) {
      b.eye = eye;
      const pos = b.geometry.getAttribute("position");
      const uv = b.geometry.getAttribute("uv");
      for (let i = 0; i < pos.count; i++) {
        const [u, v] = sphereUV(pos.getX(i), pos.getY(i), pos.getZ(i), eye, b.doc);
        uv.setXY(i, u, v);
      }
      uv.needsUpdate = true;
    }
  }

  const playerSkin = lookSkin(look.skin, (id) => cos?.blob?.(id)?.id === id);
  const player = makeBlob(playerSkin, lookColor(look.playerColor), 1);
  const boss = makeBlob("champion", BOSS_COLOR, -1);
  aimTextures();

  // The crown: the head accessory's own outline (five points over a band, three gems), cut out
  // and given depth, in the catalogue's colours, seated where the 2D document seats it.
  const crownAcc = cos?.accessory?.("crown") as { render?: { gold?: string; gem?: string } } | null | undefined;
  // Outside the fog like the blobs: from the landing camera's distance it would pale the gold.
  const gold = frontLit(crownAcc?.render?.gold ?? "#fcd34d", { side: THREE.DoubleSide, fog: false });
  const gem = frontLit(crownAcc?.render?.gem ?? "#ef4444", { fog: false });
  const crownInk = flat(ink, { fog: false });
  const crown = new THREE.Group();
  {
    const w = 0.78 * BLOB_R;
    const h = 0.55 * BLOB_R;
    const by = -0.04 * BLOB_R;
    const pts: [number, number][] = [
      [-w, by],
      [-w, by + 0.5 * h],
      [-0.5 * w, by + 0.05 * h],
      [0, by + h],
      [0.5 * w, by + 0.05 * h],
      [w, by + 0.5 * h],
      [w, by],
    ];
    const depth = CROWN_DEPTH;
    const slab = (shape: THREE.Shape, d: number) => geo(new THREE.ExtrudeGeometry(shape, { depth: d, bevelEnabled: false })).translate(0, 0, -d / 2);
    crown.add(new THREE.Mesh(slab(polygon(pts, 0), depth), gold));
    const bandH = 0.16 * BLOB_R;
    const bandY = by - 0.06 * BLOB_R;
    crown.add(new THREE.Mesh(geo(new THREE.BoxGeometry(2 * w, bandH, depth + 4)).translate(0, bandY, 0), gold));
    // The document's ink stroke around the outline and the band, centred on their edges: a thin
    // ink plate just behind each gold face, wider by half the stroke on every side (thin, so the
    // gold's top shows from above). The band's stands before the outline's gold, as the document
    // draws the band over it. A unit apart: at the landing camera's distance the depth buffer
    // tells a quarter of a unit.
    const stroke = 0.09 * BLOB_R;
    const plate = 4;
    crown.add(new THREE.Mesh(slab(polygon(pts, stroke / 2), plate).translate(0, 0, depth / 2 - 1 - plate / 2), crownInk));
    const bandInk = new THREE.BoxGeometry(2 * w + 0.8 * stroke, bandH + 0.8 * stroke, plate);
    crown.add(new THREE.Mesh(geo(bandInk).translate(0, bandY, depth / 2 + 1 - plate / 2), crownInk));
    const gemG = geo(new THREE.SphereGeometry(0.09 * BLOB_R, 10, 8));
    for (const x of [-0.5 * w, 0, 0.5 * w]) add(gemG, gem, x, by + 0.13 * h, depth / 2 + 1, crown);
  }
  /**
   * The head anchor of the 2D document: a little back from the top, tipped back 8°, moved so
   * that from the landing camera its face covers the document's crown although it stands in
   * front of the head.
   */
  function wear(on: THREE.Group): void {
    const facing = on === boss.group ? -1 : 1;
    on.add(crown);
    const x = facing * -0.08 * BLOB_R;
    const [dx, dy] = parallax((on === boss.group ? boss : player).eye, x, CROWN_Y, CROWN_DEPTH / 2);
    crown.position.set(x + dx, CROWN_Y + dy, 0);
    crown.rotation.set(0, 0, (facing * 8 * Math.PI) / 180);
    crown.scale.set(facing, 1, 1);
  }
  wear(boss.group);

  // The ball: six stripes running around its vertical axis.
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

  // ---- Particles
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

  // ---- Run state
  let disposed = false;
  let lastOpacity = "";
  let memo = newMemo();
  let outroState: OutroState | null = null;
  const crownWorld = new THREE.Vector3();
  const events: TimelineEvents = {
    fireBurst: (x) => burst.fire(x),
    spawnConfetti: (x) => confetti.spawn(x),
    shake: () => Math.random() * 2 - 1,
    crownWorld: (): Vec3 => {
      crown.getWorldPosition(crownWorld);
      scene.attach(crown);
      return [crownWorld.x, crownWorld.y, crownWorld.z];
    },
  };

  function setOpacity(o: number): void {
    const text = plan.clamp01(o).toFixed(3);
    if (text === lastOpacity) return;
    lastOpacity = text;
    canvas.style.opacity = text;
    inputs.onOpacity?.(Number(text));
  }

  function applyBlob(b: { group: THREE.Group; shadow: THREE.Mesh }, p: CinePose["boss"], s: CinePose["bossShadow"]): void {
    b.group.position.set(p.x, p.y, 0);
    b.group.scale.set(p.sx, p.sy, p.sx);
    b.group.rotation.set(0, 0, p.rotZ);
    b.shadow.position.set(s.x, GROUND + 0.5, 0);
    b.shadow.scale.set(s.k, 1, s.k);
  }

  function apply(p: CinePose): void {
    const c = p.camera;
    camera.position.set(c.position[0], c.position[1], c.position[2]);
    camera.fov = c.fov;
    camera.near = c.near;
    camera.far = c.far;
    camera.lookAt(c.target[0], c.target[1], c.target[2]);
    camera.updateProjectionMatrix();
    const d = 0.98 * c.far;
    const half = d * Math.tan((c.fov * Math.PI) / 360);
    sky.position.set(0, 0, -d);
    sky.scale.set(half * camera.aspect, half, 1);
    applyBlob(boss, p.boss, p.bossShadow);
    applyBlob(player, p.player, p.playerShadow);
    ball.position.set(p.ball.x, p.ball.y, p.ball.z);
    ball.rotation.set(0, p.ball.spinY, p.ball.tiltZ);
    ballM.opacity = p.ball.opacity;
    ball.visible = p.ball.opacity > 0.001;
    if (p.crown.on === "air") {
      if (crown.parent !== scene) scene.attach(crown);
      crown.position.set(p.crown.x, p.crown.y, p.crown.z);
      crown.rotation.set(0, p.crown.spinY, 0);
    } else if (p.crown.on === "player" && crown.parent !== player.group) wear(player.group);
    else if (p.crown.on === "boss" && crown.parent !== boss.group) wear(boss.group);
    setOpacity(p.opacity);
  }

  function setUp(kind: RunKind, state: OutroState | null): void {
    memo = newMemo();
    outroState = state;
    burstP.visible = false;
    confP.visible = false;
    wear(boss.group);
    if (kind === "outro") setOpacity(0);
  }

  function poseAt(kind: RunKind, t: number, dt: number): void {
    const aspect = aspectOf(view);
    const p =
      kind === "intro" ? introPose(plan, view.wv, aspect, t, memo, events) : outroPose(plan, view.wv, aspect, outroState as OutroState, t, memo, events);
    apply(p);
    if (burst.advance(dt, loop.low)) burstG.getAttribute("position").needsUpdate = true;
    burstP.visible = burst.visible;
    burstM.opacity = burst.opacity;
    const confOn = memo.confettiOn && !loop.low;
    confP.visible = confOn;
    if (confOn) {
      confetti.advance(t, dt);
      confG.getAttribute("position").needsUpdate = true;
    }
    renderer.render(scene, camera);
  }

  const loop = makeRunLoop({
    plan,
    now: () => performance.now(),
    requestFrame: (cb) => requestAnimationFrame(cb),
    cancelFrame: (id) => cancelAnimationFrame(id),
    frame: (kind, t, dt) => {
      if (disposed) return;
      // A dead context draws nothing: hand over at once rather than wait for its event.
      if (renderer.getContext().isContextLost()) {
        loop.stop();
        inputs.onLost?.();
        return;
      }
      poseAt(kind, t, dt);
    },
  });


  return {
    async prepare(kind, state) {
      await Promise.all(drawn);
      if (disposed) return;
      // Every program and upload happens now, under the loading logo, not in the first
      // frames the run measures: on a software rasteriser they cost hundreds of ms.
      await renderer.compileAsync(scene, camera);
      if (disposed) return;
      for (const tex of owned) if (tex instanceof THREE.Texture) renderer.initTexture(tex);
      setUp(kind, state ?? null);
      poseAt(kind, 0, 0);
    },
    playIntro(onDone) {
      if (disposed) return;
      loop.stop();
      lastOpacity = "";
      setUp("intro", null);
      loop.start("intro", onDone ?? null);
    },
    playOutro(state, onDone) {
      if (disposed) return;
      loop.stop();
      lastOpacity = "";
      setUp("outro", state);
      loop.start("outro", onDone ?? null);
    },
    resize(v) {
      view = v;
      renderer.setSize(v.rect.width, v.rect.height, false);
      camera.aspect = aspectOf(v);
      camera.updateProjectionMatrix();
      aimTextures();
      if (crown.parent === boss.group || crown.parent === player.group) wear(crown.parent === boss.group ? boss.group : player.group);
    },
    stop() {
      loop.stop();
    },
    pose(kind, t, state) {
      if (disposed) return;
      setUp(kind, state ?? outroState);
      // Every event up to t fires as the run would have fired it.
      if (kind === "outro") for (const s of [1.2, 1.5, 2.6]) if (t >= s) poseAt(kind, s, 0);
      if (kind === "intro" && t >= 5) {
        // The sand burst fires at 5 s and has settled a second later.
        poseAt(kind, 5, 0);
        burst.advance(t - 5, loop.low);
      }
      poseAt(kind, t, 0);
    },
    dispose() {
      if (disposed) return;
      loop.stop();
      disposed = true;
      for (const d of owned) d.dispose();
      renderer.dispose();
      renderer.forceContextLoss();
    },
  };
}

