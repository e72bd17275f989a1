// The mood brow and the animated emotes on the match blobs. A seated player's animated emote
// fills its side's slot; the blob's texture takes the emote's face, the deformation applies
// the motion and the tint, and the props overlay here follows the body. The brow is four
// points on a vector layer cleared every frame. Nothing here changes a position the
// simulation or the hitbox sees.
import type Phaser from "phaser";
import { clock } from "../core/clock.ts";
import { PAL, PNUM } from "../core/palette.ts";
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { blobLookHooks, blobTexRatio } from "./blob-skins.ts";
import { deformEnv, type EmoteMotion as DeformMotion } from "./blob-deform.ts";
import {
  browQuad,
  type EmoteMotion,
  type EmoteSlot,
  emoteMotion as motionAt,
  emptySlot,
  MOOD_BROW_BOTS,
  moodBotSide,
  newMoodTrack,
  propsPlacement,
  restMotion,
  senderSide,
  tintAt,
  tintOf,
  trackAnger,
} from "./emote-rules.ts";

/** An emote as the catalogue gives it (`getEmote`). */
export interface EmoteDefLike {
  id: string;
  kind?: string;
  durMs?: number;
  expr?: string;
}


/** The running emote of each side. */
export const emoteAnim: { A: EmoteSlot; B: EmoteSlot } = { A: emptySlot(), B: emptySlot() };

/** The mood bot's anger, for the page's life; it resets itself at 0-0. */
export const moodTrack = newMoodTrack();

/** The motion outputs of the last `emoteMotion` call, read at once by the deformation. */
export const emoteOut: EmoteMotion = restMotion();

export function emoteMotion(id: string | null, t: number, dur: number): EmoteMotion {
  return motionAt(id, t, dur, emoteOut);
}

/** What the deformation takes of a running emote each frame (its own record, filled here). */
export type EmoteDeform = DeformMotion;

/**
 * One frame of a side's emote for the deformation: the motion into `out` and the red tint on
 * the sprite, true while it runs. The first frame at or after its end empties the slot (the
 * plain face comes back with the next texture key) and answers false, so the tint is cleared.
 */
export function emoteFrame(side: "A" | "B", now: number, out: EmoteDeform): boolean {
  const slot = emoteAnim[side];
  if (!slot.id) return false;
  const t = now - slot.t0;
  if (t >= slot.dur) {
    endEmote(side);
    return false;
  }
  motionAt(slot.id, t, slot.dur, out);
  out.tinted = false;
  const sprite = side === "A" ? state.gameObjects?.playerA : state.gameObjects?.playerB;
  if (slot.tint >= 0 && sprite) {
    emoteTint(sprite, slot.tint, t / slot.dur);
    out.tinted = true;
  }
  return true;
}

/** The face a side's blob wears now: the running emote's expression, or none. */
export function emoteExpression(side: "A" | "B"): string | null {
  const slot = emoteAnim[side];
  return slot.id ? slot.expr : null;
}

/** Props texture keys queued on the loader, and how often each has failed. */
export const propsQueued = new Set<string>();
const propsFailures = new Map<string, number>();
/** A props raster that fails is tried again after these waits, then left alone. */
export const PROPS_RETRY_MS: readonly number[] = [2000, 10000];

interface SpriteLike {
  x: number;
  y: number;
  displayWidth: number;
  displayHeight: number;
  flipX: boolean;
  texture?: { key: string };
}

function ratioOf(sprite: SpriteLike): number {
  const key = sprite.texture?.key;
  const r = key ? blobTexRatio(key) : undefined;
  return typeof r === "number" && r > 0 ? r : 1;
}

function expressions(): Readonly<Record<string, { tint?: string; fx?: readonly string[] }>> | null {
  return globalThis.BlobCosmetics?.EXPRESSIONS ?? null;
}

/**
 * The props texture of an expression ("props-" + key), queued the first time. The same raster
 * serves every skin. A raster that fails is unqueued and tried again, at most twice.
 */
export function ensurePropsTexture(expr: string, scene: Phaser.Scene | null = state.sceneRef): string {
  const key = `props-${expr}`;
  if (!scene || scene.textures.exists(key) || propsQueued.has(key)) return key;
  const cosmetics = globalThis.BlobCosmetics;
  const exprDef = cosmetics && Object.hasOwn(cosmetics.EXPRESSIONS, expr) ? cosmetics.EXPRESSIONS[expr] : undefined;
  if (!cosmetics || !exprDef) return key;
  propsQueued.add(key);
  const svg = cosmetics.blobSvg(cosmetics.blob("classic"), 192, { expression: exprDef, propsOnly: true });
  const url = URL.createObjectURL(new Blob([svg], { type: "image/svg+xml" }));
  const size = 192 * 1.44;
  const done = () => {
    scene.load.off("loaderror", failed);
    URL.revokeObjectURL(url);
  };
  const failed = (file: { key?: string }) => {
    if (file?.key !== key) return;
    done();
    scene.load.off(`filecomplete-svg-${key}`, done);
    propsQueued.delete(key);
    const n = (propsFailures.get(key) ?? 0) + 1;
    propsFailures.set(key, n);
    if (n <= PROPS_RETRY_MS.length) clock.setTimeout(() => ensurePropsTexture(expr, scene), PROPS_RETRY_MS[n - 1]);
  };
  scene.load.once(`filecomplete-svg-${key}`, done);
  scene.load.on("loaderror", failed);
  scene.load.svg(key, url, { width: size, height: size });
  scene.load.start();
  return key;
}

/** Starts an animated emote on the sender's blob; a spectator or a lobby member has none. */
export function playEmoteAnim(from: unknown, e: EmoteDefLike | null | undefined): void {
  const side = senderSide(from);
  const objs = state.gameObjects;
  if (!side || !e || !objs?.playerA || !objs.playerB) return;
  const expr = typeof e.expr === "string" && e.expr ? e.expr : null;
  const table = expressions();
  const def = expr && table && Object.hasOwn(table, expr) ? table[expr] : undefined;
  // A new emote on a side replaces the running one and starts from its beginning.
  const slot = emoteAnim[side];
  slot.id = e.id;
  slot.t0 = clock.now();
  slot.dur = typeof e.durMs === "number" && e.durMs > 0 ? e.durMs : 0;
  slot.expr = expr;
  slot.tint = tintOf(def?.tint);
  slot.propsKey = expr && def?.fx?.length ? ensurePropsTexture(expr) : null;
}

/** Empties a side's slot (the deformation does it on the first frame after the end). */
export function endEmote(side: "A" | "B"): void {
  Object.assign(emoteAnim[side], emptySlot());
}

/** Sets the sprite's multiplicative tint for fraction k of the emote. */
export function emoteTint(sprite: { setTint(c: number): unknown }, target: number, k: number): void {
  sprite.setTint(tintAt(target, k));
}

const placement = { w: 0, bob: 0, alpha: 0 };

/** Places a side's props overlay over its blob: no rotation, a gentle bob, faded in and out. */
export function updateEmoteProps(side: "A" | "B", sprite: SpriteLike | null | undefined, now: number = clock.now()): void {
  const overlay = (side === "A" ? state.gameObjects?.propsA : state.gameObjects?.propsB) as Phaser.GameObjects.Image | null | undefined;
  if (!overlay) return;
  const slot = emoteAnim[side];
  const t = now - slot.t0;
  // The deformation ends a finished emote first; without one this frame, this does.
  if (slot.id && t >= slot.dur) endEmote(side);
  const key = slot.propsKey;
  if (!sprite || !slot.id || !key || !overlay.scene?.textures.exists(key)) {
    if (overlay.visible) overlay.setVisible(false);
    return;
  }
  if (overlay.texture.key !== key) overlay.setTexture(key);
  const rx = sprite.displayWidth / (2 * ratioOf(sprite));
  const p = propsPlacement(t, slot.dur, rx, placement);
  overlay.setDisplaySize(p.w, p.w);
  overlay.setPosition(sprite.x, sprite.y + p.bob);
  overlay.setFlipX(sprite.flipX);
  overlay.setAlpha(p.alpha);
  if (!overlay.visible) overlay.setVisible(true);
}

const quad = new Float64Array(8);

/** Draws one brow of anger 0..3 over the blob; it follows the blob's deformation, not its rotation. */
export function drawMoodBrow(g: Phaser.GameObjects.Graphics, sprite: SpriteLike, anger: number): void {
  const ratio = ratioOf(sprite);
  const rx = sprite.displayWidth / (2 * ratio);
  const ry = sprite.displayHeight / (2 * ratio);
  // Every blob texture faces right; a mirrored sprite faces left.
  const facing = sprite.flipX ? -1 : 1;
  browQuad(anger, quad);
  g.fillStyle(PNUM(PAL.ink.base), 1);
  g.beginPath();
  g.moveTo(sprite.x + facing * quad[0] * rx, sprite.y + quad[1] * ry);
  for (let i = 2; i < 8; i += 2) g.lineTo(sprite.x + facing * quad[i] * rx, sprite.y + quad[i + 1] * ry);
  g.closePath();
  g.fillPath();
}

/** Clears both brow layers and draws the mood bot's brow, when a mood bot plays. */
export function updateMoodBrows(st: Pick<GameSnapshot, "botEnabled" | "botType" | "scoreA" | "scoreB"> | null | undefined): void {
  const A = state.gameObjects?.browA as Phaser.GameObjects.Graphics | undefined;
  const B = state.gameObjects?.browB as Phaser.GameObjects.Graphics | undefined;
  if (!A || !B) return;
  A.clear();
  B.clear();
  if (!st?.botEnabled || typeof st.botType !== "string" || !MOOD_BROW_BOTS.has(st.botType)) return;
  trackAnger(moodTrack, st.scoreA, st.scoreB);
  const side = moodBotSide(state.playerId);
  const sprite = side === "A" ? state.gameObjects?.playerA : state.gameObjects?.playerB;
  if (sprite) drawMoodBrow(side === "A" ? A : B, sprite, moodTrack[side]);
}

/** Fills the placement's and the blob looks' slots of the emotes; once, after the sprites exist. */
export function setupEmotes(): void {
  fillSlot(blobLookHooks, "emoteExpression", emoteExpression);
  deformEnv.emoteMotion = emoteFrame;
}
