// The cast of the beach: the two blobs, each a sphere wearing its 2D document, and the crown
// that passes from the boss to the player. The landing frame must look like the 2D sprites it
// hands over to, so each document is laid on its sphere from the eye of the landing camera
// (blob-uv.ts), and laid again when a resize moves that eye; the crown is the head accessory's
// own outline given depth, seated where the document seats it and shifted so that its face
// covers the document's crown from that eye. A blob's texture is drawn from its document
// asynchronously: the stage's `drawn` list lets the scene wait for it before the first frame.
import * as THREE from "three";
import { type DocCircle, landingEyes, parallax, sphereUV } from "./blob-uv.ts";
import { lookColor, lookSkin } from "./look.ts";
import { aspectOf, type CineStage, canvas2d } from "./stage.ts";
import { BLOB_R, CROWN_Y, GROUND, type Vec3 } from "./timelines.ts";

const BOSS_COLOR = "#111827";
const TEX_SIZE = 512;
const INK_FALLBACK = "#16233a";
/** Deep enough that the crown's face stands before the head's curve where the 2D document lays it over the body. */
const CROWN_DEPTH = 76;
/** Mipmap levels the blob documents are sampled finer than the hardware's pick. */
const DOC_LOD_BIAS = -1;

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

export interface CineBlob {
  readonly group: THREE.Group;
  readonly shadow: THREE.Mesh;
  readonly geometry: THREE.SphereGeometry;
  readonly doc: DocCircle;
  /** The landing camera's eye the document was last laid from. */
  eye: Vec3 | null;
}

export interface CineCast {
  readonly player: CineBlob;
  readonly boss: CineBlob;
  readonly crown: THREE.Group;
  /** Seats the crown on a blob's head, as its 2D document seats it. */
  wear(on: THREE.Group): void;
  /** Lays each document onto its sphere from the eye of the current view's landing camera. */
  aimTextures(): void;
}

export function createCast(stage: CineStage): CineCast {
  const { scene, geo, add, flat, keep, frontLit } = stage;
  const { plan } = stage.inputs;
  const look = stage.inputs.look ?? { playerColor: null };
  const cos = globalThis.BlobCosmetics;
  const pal = globalThis.FLUMO_PALETTE;
  const ink = typeof pal?.ink?.outline === "string" ? pal.ink.outline : INK_FALLBACK;
  // The document draws its own outline inside the body; the hull only rims the sides as the blob turns.
  const hullG = geo(new THREE.SphereGeometry(BLOB_R * 1.01, 32, 24));
  const hullM = flat(ink, { side: THREE.BackSide, fog: false });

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
      stage.drawn.push(
        new Promise<void>((resolve) => {
          settle = resolve;
        }),
      );
      img.onerror = () => settle();
      img.onload = () => {
        if (!stage.disposed) {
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
    const { view } = stage;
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

  return { player, boss, crown, wear, aimTextures };
}
