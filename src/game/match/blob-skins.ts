// Blob textures: one raster per look (skin, worn accessories, emote face), made from the blob
// document of the cosmetics module on first demand and kept for the life of the scene whose
// texture manager holds it (the page's one scene). A sprite showing a look is sized so that its
// body circle is exactly the hitbox (96 across) whatever sticks out around it, and anchored on
// the body's centre; a sprite whose texture is not ready keeps the one it has, so the
// framework's missing-texture image never shows.
//
// The looks come from snapshots, so their ids are outside input: they are resolved against
// the catalogue before they make a key, which keeps the number of rasters bounded by the
// catalogue whatever a peer sends.
import type Phaser from "phaser";
import type { AccessorySet, SkinItem } from "../../shared/cosmeticTables.ts";
import { clock } from "../core/clock.ts";
import { type Slots, defineSlots } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { PLAYER_DISPLAY_WIDTH } from "../core/world.ts";

/** Side of every blob texture: twice the display width, so bodies stay sharp on dense screens. */
export const PROC_BLOB_TEX = 192;
export const DEFAULT_BLOB_KEY = "blob-classic";
/** Waits before the 1st and 2nd retry of a raster the loader failed; then the key is given up. */
export const BLOB_RETRY_MS: readonly number[] = Object.freeze([2000, 10000]);

type AccLike = Partial<AccessorySet> | null | undefined;
type Callback = (key: string) => void;

/** The running emote's face of a side, or null: the emotes module fills it. */
export interface BlobLookHooks {
  emoteExpression: (side: "A" | "B") => string | null;
}
export const blobLookHooks: Slots<BlobLookHooks> = defineSlots<BlobLookHooks>("blob-look", { emoteExpression: "match/emotes" });

interface Failure {
  tries: number;
  retryAt: number;
  gaveUp: boolean;
}

/** What is known of the blob textures of one scene's texture manager. */
interface SceneTextures {
  /** Display-width multiplier of each key, and the body-centre origin (fractions of the texture). */
  ratio: Map<string, number>;
  origin: Map<string, { x: number; y: number }>;
  /** Callbacks waiting for a key's raster; null once it exists. Absent: never asked for. */
  waiting: Map<string, Callback[] | null>;
  failures: Map<string, Failure>;
  /** What each queued key was made from, for a retry. */
  looks: Map<string, { skin: SkinItem | null | undefined; acc: AccLike; expr?: string }>;
  urls: Map<string, string>;
}

// A texture exists only in a scene's texture manager, so what is known of it is kept by scene:
// the page's one scene in play, a fresh scene (a test's) starts with nothing known.
const byScene = new WeakMap<object, SceneTextures>();
const errorListened = new WeakSet<object>();

function texturesOf(sc: object): SceneTextures {
  let known = byScene.get(sc);
  if (!known) {
    known = { ratio: new Map(), origin: new Map(), waiting: new Map(), failures: new Map(), looks: new Map(), urls: new Map() };
    byScene.set(sc, known);
  }
  return known;
}

/** A key's display-width multiplier in the current scene, once its raster was queued. */
export function blobTexRatio(key: string): number | undefined {
  const sc = scene();
  return sc ? byScene.get(sc)?.ratio.get(key) : undefined;
}

/** A key's body-centre origin (fractions of the texture) in the current scene, once queued. */
export function blobTexOrigin(key: string): { x: number; y: number } | undefined {
  const sc = scene();
  return sc ? byScene.get(sc)?.origin.get(key) : undefined;
}

function cosmetics() {
  return globalThis.BlobCosmetics;
}

export function hasAnyAcc(acc: AccLike): boolean {
  return !!acc && !!(acc.head || acc.eyes || acc.feet);
}

/** The accessory part of a key: head, eyes and feet joined by ".", "_" for an empty slot. */
export function accKey(acc: AccLike): string {
  if (!acc) return "";
  return `${acc.head || "_"}.${acc.eyes || "_"}.${acc.feet || "_"}`;
}

function padded(skin: SkinItem | null | undefined): boolean {
  const pad = skin?.render?.pad;
  return typeof pad === "number" && pad > 0;
}

/** The key of a look: skin, then the accessory part when padded or wearing, then the face. */
export function blobKey(skin: SkinItem | null | undefined, acc: AccLike, expr?: string | null): string {
  let key = `blob-${skin?.id ?? "classic"}`;
  if (padded(skin) || hasAnyAcc(acc)) key += `-${accKey(acc)}`;
  if (expr) key += `-${expr}`;
  return key;
}

function scene(): Phaser.Scene | null {
  return (state.sceneRef as Phaser.Scene | null) ?? null;
}

/** Queues one raster under `key` and records its ratio and origin at once. */
export function queueBlobSvg(sc: Phaser.Scene, key: string, skin: SkinItem | null | undefined, acc: AccLike, expr?: string): void {
  const C = cosmetics();
  if (!C) return;
  const worn = hasAnyAcc(acc) ? acc : null;
  const fit = C.spriteFit(skin ?? null, worn);
  const known = texturesOf(sc);
  known.ratio.set(key, fit.ratio);
  known.origin.set(key, { x: fit.originX, y: fit.originY });
  known.looks.set(key, { skin, acc, expr });
  if (!known.waiting.has(key)) known.waiting.set(key, []);
  const def = expr ? C.EXPRESSIONS[expr as keyof typeof C.EXPRESSIONS] : undefined;
  // The emote's red tint is put on the sprite and its props on the overlay: the texture
  // carries the face alone.
  const expression = def ? { ...def, tint: undefined, fx: undefined } : null;
  const svg = C.blobSvg(skin ?? null, PROC_BLOB_TEX, { accessories: worn, expression });
  const url = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
  known.urls.set(key, url);
  listenForErrors(sc, known);
  sc.load.once(`filecomplete-svg-${key}`, () => {
    URL.revokeObjectURL(url);
    known.urls.delete(key);
    known.failures.delete(key);
    const cbs = known.waiting.get(key) ?? [];
    known.waiting.set(key, null);
    for (const cb of cbs) cb(key);
  });
  sc.load.svg(key, url, { width: PROC_BLOB_TEX, height: PROC_BLOB_TEX });
}

/**
 * A raster the loader fails would otherwise stay queued for ever: release its address, try
 * again twice (after 2 s, then 10 s), then give the key up, say so once, and let every sprite
 * keep the texture it shows.
 */
function listenForErrors(sc: Phaser.Scene, known: SceneTextures): void {
  if (errorListened.has(sc.load)) return;
  errorListened.add(sc.load);
  const { looks, urls, failures } = known;
  sc.load.on("loaderror", (file: { key?: string; type?: string }) => {
    const key = file?.key;
    if (typeof key !== "string" || !looks.has(key) || !key.startsWith("blob-")) return;
    const url = urls.get(key);
    if (url) URL.revokeObjectURL(url);
    urls.delete(key);
    sc.load.off(`filecomplete-svg-${key}`);
    const f = failures.get(key) ?? { tries: 0, retryAt: 0, gaveUp: false };
    f.tries++;
    if (f.tries > BLOB_RETRY_MS.length) {
      if (!f.gaveUp) console.warn("[blob] texture failed to rasterise; keeping the current one", key);
      f.gaveUp = true;
    } else {
      f.retryAt = clock.wall() + BLOB_RETRY_MS[f.tries - 1];
    }
    failures.set(key, f);
  });
}

/** Queues a failed key again once its wait is over; false while it waits or was given up. */
function retryDue(sc: Phaser.Scene, known: SceneTextures, key: string): boolean {
  const f = known.failures.get(key);
  if (!f) return false;
  if (f.gaveUp || clock.wall() < f.retryAt || known.urls.has(key)) return false;
  const look = known.looks.get(key);
  if (!look) return false;
  queueBlobSvg(sc, key, look.skin, look.acc, look.expr);
  sc.load.start();
  return true;
}

/** The key of a look, queued on first demand; `cb` runs once its texture exists. */
export function ensureBlobTexture(skin: SkinItem | null | undefined, acc: AccLike, cb?: Callback | null, expr?: string | null): string {
  const key = blobKey(skin, acc, expr);
  const sc = scene();
  if (!sc) return key;
  if (sc.textures.exists(key)) {
    cb?.(key);
    return key;
  }
  const known = texturesOf(sc);
  const waiting = known.waiting.get(key);
  if (waiting) {
    if (cb) waiting.push(cb);
    if (known.failures.has(key)) retryDue(sc, known, key);
    return key;
  }
  known.waiting.set(key, cb ? [cb] : []);
  queueBlobSvg(sc, key, skin, acc, expr ?? undefined);
  sc.load.start();
  return key;
}

// The last look asked for per side, so a frame with an unchanged look builds no text. One set:
// the page draws one pair of blobs and one crowd, and a key not known to a new scene is queued there.
interface LookMemo {
  skin: unknown;
  item: SkinItem | null;
  clean: AccessorySet | null;
  head: unknown;
  eyes: unknown;
  feet: unknown;
  /** Accessories were given at all: none and an empty set make different keys. */
  worn: boolean;
  expr: string | null;
  key: string;
}
const memo: Record<"A" | "B" | "crowd", LookMemo> = {
  A: { skin: undefined, item: null, clean: null, head: undefined, eyes: undefined, feet: undefined, worn: false, expr: null, key: "" },
  B: { skin: undefined, item: null, clean: null, head: undefined, eyes: undefined, feet: undefined, worn: false, expr: null, key: "" },
  crowd: { skin: undefined, item: null, clean: null, head: undefined, eyes: undefined, feet: undefined, worn: false, expr: null, key: "" },
};

function field(acc: unknown, slot: "head" | "eyes" | "feet"): unknown {
  return acc !== null && typeof acc === "object" ? (acc as Record<string, unknown>)[slot] : undefined;
}

/**
 * The key a blob of this skin id and accessories should show now, with the side's running
 * emote face; both ids are resolved against the catalogue first (an unknown skin draws the
 * first one, an unknown accessory nothing).
 */
export function blobTextureKey(skinId: unknown, side?: "A" | "B", acc?: unknown): string {
  const expr = side ? (blobLookHooks.emoteExpression?.(side) ?? null) : null;
  const m = memo[side ?? "crowd"];
  const head = field(acc, "head");
  const eyes = field(acc, "eyes");
  const feet = field(acc, "feet");
  const worn = acc !== null && acc !== undefined;
  const same = m.key !== "" && m.skin === skinId && m.head === head && m.eyes === eyes && m.feet === feet && m.worn === worn && m.expr === expr;
  const C = cosmetics();
  if (!C) return DEFAULT_BLOB_KEY;
  if (same) {
    const sc = scene();
    if (sc && !sc.textures.exists(m.key)) {
      // The scene came after the first ask, or a failed raster's wait is over.
      const known = texturesOf(sc);
      if (!known.waiting.has(m.key)) ensureBlobTexture(m.item, m.clean, null, expr);
      else if (known.failures.has(m.key)) retryDue(sc, known, m.key);
    }
    return m.key;
  }
  m.item = C.blob(skinId);
  m.clean = worn ? C.sanitizeAccessories(acc) : null;
  m.key = ensureBlobTexture(m.item, m.clean, null, expr);
  m.skin = skinId;
  m.head = head;
  m.eyes = eyes;
  m.feet = feet;
  m.worn = worn;
  m.expr = expr;
  return m.key;
}

interface BlobSprite {
  texture?: { key?: string };
  width: number;
  setTexture: (key: string) => unknown;
  setScale: (x: number, y?: number) => unknown;
  setOrigin: (x: number, y: number) => unknown;
}

/** Shows a look on a blob sprite, sized to the hitbox and anchored on the body, once it exists. */
export function applyBlobSkin(sprite: BlobSprite | null | undefined, key: string): void {
  if (!sprite || sprite.texture?.key === key) return;
  // A texture exists only in a scene's texture manager: without one the sprite keeps its own.
  const sc = scene();
  if (!sc?.textures.exists(key)) return;
  sprite.setTexture(key);
  const ratio = blobTexRatio(key) ?? 1;
  const scale = (PLAYER_DISPLAY_WIDTH * ratio) / (sprite.width || PROC_BLOB_TEX);
  sprite.setScale(scale, scale);
  const o = blobTexOrigin(key);
  sprite.setOrigin(o ? o.x : 0.5, o ? o.y : 0.5);
}
