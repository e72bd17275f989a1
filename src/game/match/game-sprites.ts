// Every canvas object the match scene moves, made once per page and serving every match, the
// local matches and the intro: ground shadows, the blobs and the ball, brow and props layers,
// the trail ghosts, the flash overlay, the net post with its net-crossing cap, and the home
// mascot. Per frame only transforms, textures and fills change here, through the placement's
// slots; nothing is allocated.
import type Phaser from "phaser";
import { PAL, PNUM } from "../core/palette.ts";
import { state } from "../core/state.ts";
import {
  BALL_DISPLAY_WIDTH,
  CANVAS_HEIGHT,
  CANVAS_WIDTH,
  DEPTH_HUD,
  DEPTH_PLAY,
  GROUND_Y,
  NET_DISPLAY_WIDTH,
  NET_X,
  PLAYER_A_X,
  PLAYER_B_X,
  PLAYER_DISPLAY_WIDTH,
  SHARED,
} from "../core/world.ts";
import { DEFAULT_BLOB_KEY } from "./blob-skins.ts";
import { ballSvg, PROC_BALL_TEX } from "./ball-texture.ts";
import { drawNetTexture, FX_ICON_TEX, FX_ICONS } from "./fx-icons.ts";

export const SHADOW_ALPHA_GROUND = 0.3;
export const SHADOW_ALPHA_TOP = 0.07;
/** The drawn post ends on the painted court's front line, in front of the ground line. */
export const NET_POST_BOTTOM_Y = 838;
/** Ghosts of the ball trail. */
export const TRAIL_LEN = 10;
const NET_TEX_W = 20;
const NET_TEX_H = 360;

/** The ball trail's ghosts and the full-screen flash, driven by the trail and special-move effects. */
export const sceneFx = {
  trailSprites: [] as Phaser.GameObjects.Image[],
  flashRect: null as Phaser.GameObjects.Rectangle | null,
};

/**
 * Queues the ball's raster during preload, through a temporary object address released once
 * the file is in: no canvas is encoded to a data address, whose encode and decode would stall.
 */
export function queueBallSvg(scene: Phaser.Scene): void {
  const url = URL.createObjectURL(new Blob([ballSvg(PROC_BALL_TEX)], { type: "image/svg+xml" }));
  scene.load.once("filecomplete-svg-ball", () => URL.revokeObjectURL(url));
  scene.load.svg("ball", url, { width: PROC_BALL_TEX, height: PROC_BALL_TEX });
}

/** The net post texture, drawn once. */
export function createProceduralAssets(scene: Phaser.Scene): void {
  if (scene.textures.exists("net")) return;
  const tex = scene.textures.createCanvas("net", NET_TEX_W, NET_TEX_H);
  if (!tex) return;
  drawNetTexture(tex.getContext(), NET_TEX_W, NET_TEX_H);
  tex.refresh();
}

/** Colour last painted into each special-move icon texture. */
export const specialIconTint = new Map<string, string>();

/** The four special-move icon textures, each painted once with its first tint. */
export function createSpecialIconTextures(scene: Phaser.Scene): void {
  for (const icon of FX_ICONS) {
    if (scene.textures.exists(icon.key)) continue;
    const tex = scene.textures.createCanvas(icon.key, FX_ICON_TEX, FX_ICON_TEX);
    if (!tex) continue;
    const tint = icon.tint();
    icon.draw(tex.getContext(), FX_ICON_TEX, tint);
    tex.refresh();
    specialIconTint.set(icon.key, tint);
  }
}

/** Repaints an icon texture in a striker's colour, unless it is painted so already. */
export function tintSpecialIcon(key: string, draw: (g: CanvasRenderingContext2D, s: number, core: string) => void, colour: string): void {
  const scene = state.sceneRef as Phaser.Scene | null;
  if (!scene || specialIconTint.get(key) === colour) return;
  const tex = scene.textures.get(key) as Phaser.Textures.CanvasTexture | undefined;
  const g = tex && typeof tex.getContext === "function" ? tex.getContext() : null;
  if (!g) return;
  specialIconTint.set(key, colour);
  draw(g, FX_ICON_TEX, colour);
  tex!.refresh();
}

function shadow(scene: Phaser.Scene, x: number, w: number): Phaser.GameObjects.Ellipse {
  return scene.add
    .ellipse(x, GROUND_Y, w, w * 0.2, PNUM(PAL.dom.iconShadow))
    .setDepth(3)
    .setAlpha(SHADOW_ALPHA_GROUND);
}

function widthOf(img: Phaser.GameObjects.Image, w: number): Phaser.GameObjects.Image {
  const s = w / (img.width || w);
  return img.setScale(s, s);
}

/** The match scene's objects, made once by `createGameSprites`. */
export interface MatchObjects {
  ballShadow: ReturnType<typeof shadow>;
  shadowA: ReturnType<typeof shadow>;
  shadowB: ReturnType<typeof shadow>;
  playerA: Phaser.GameObjects.Image;
  playerB: Phaser.GameObjects.Image;
  ball: Phaser.GameObjects.Image;
  browA: Phaser.GameObjects.Graphics;
  browB: Phaser.GameObjects.Graphics;
  propsA: Phaser.GameObjects.Image;
  propsB: Phaser.GameObjects.Image;
  net: Phaser.GameObjects.Image;
  netCap: Phaser.GameObjects.Rectangle;
}

/** Makes every object of the match scene, in the order that stacks equal depths right. */
export function createGameSprites(scene: Phaser.Scene): void {
  createProceduralAssets(scene);
  const ballShadow = shadow(scene, NET_X, BALL_DISPLAY_WIDTH);
  const shadowA = shadow(scene, PLAYER_A_X, PLAYER_DISPLAY_WIDTH);
  const shadowB = shadow(scene, PLAYER_B_X, PLAYER_DISPLAY_WIDTH);
  const playerA = widthOf(scene.add.image(PLAYER_A_X, GROUND_Y, DEFAULT_BLOB_KEY), PLAYER_DISPLAY_WIDTH).setDepth(DEPTH_PLAY);
  const playerB = widthOf(scene.add.image(PLAYER_B_X, GROUND_Y, DEFAULT_BLOB_KEY), PLAYER_DISPLAY_WIDTH).setDepth(DEPTH_PLAY);
  const ball = widthOf(scene.add.image(NET_X, 100, "ball"), BALL_DISPLAY_WIDTH).setDepth(DEPTH_PLAY);
  const browA = scene.add.graphics().setDepth(DEPTH_PLAY);
  const propsA = scene.add.image(0, 0, DEFAULT_BLOB_KEY).setDepth(DEPTH_PLAY + 1).setVisible(false);
  const propsB = scene.add.image(0, 0, DEFAULT_BLOB_KEY).setDepth(DEPTH_PLAY + 1).setVisible(false);
  const browB = scene.add.graphics().setDepth(DEPTH_PLAY);
  sceneFx.trailSprites.length = 0;
  for (let i = 0; i < TRAIL_LEN; i++) {
    sceneFx.trailSprites.push(widthOf(scene.add.image(0, 0, "ball"), BALL_DISPLAY_WIDTH).setDepth(4).setVisible(false));
  }
  // Under the HUD so texts stay readable; fixed to the camera and twice the canvas each way,
  // so no shake or zoom uncovers an edge.
  sceneFx.flashRect = scene.add
    .rectangle(CANVAS_WIDTH / 2, CANVAS_HEIGHT / 2, 2 * CANVAS_WIDTH, 2 * CANVAS_HEIGHT, PNUM(PAL.ink.onDark))
    .setScrollFactor(0)
    .setDepth(DEPTH_HUD - 1)
    .setAlpha(0)
    .setVisible(false);
  const netTop = SHARED.NET_TOP_Y;
  const net = scene.add
    .image(NET_X, (netTop + NET_POST_BOTTOM_Y) / 2, "net")
    .setDisplaySize(NET_DISPLAY_WIDTH, NET_POST_BOTTOM_Y - netTop)
    .setDepth(DEPTH_PLAY);
  const netCap = scene.add
    .rectangle(NET_X, netTop, NET_DISPLAY_WIDTH + 14, 9, PNUM(PAL.scene.netCapBad))
    .setStrokeStyle(2, PNUM(PAL.scene.netCapStroke), 0.4)
    .setOrigin(0.5, 1)
    .setDepth(DEPTH_PLAY);
  state.homeMascot = widthOf(scene.add.image(NET_X, GROUND_Y - 40, DEFAULT_BLOB_KEY), 1.4 * PLAYER_DISPLAY_WIDTH)
    .setOrigin(0.5, 1)
    .setDepth(2)
    .setVisible(false);
  state.gameObjects = { ballShadow, shadowA, shadowB, playerA, playerB, ball, browA, propsA, propsB, browB, net, netCap };
  netCapShown.painted = null;
}

interface Placed {
  x: number;
  y: number;
  alpha?: number;
  setAlpha?: (a: number) => unknown;
}

/**
 * Our last opacity write to each shadow. The framework's `alpha` is an accessor: read back every
 * frame, its fraction was boxed on the way out of the call.
 */
const shadowAlpha = new WeakMap<object, { alpha: number }>();

/** A ground shadow under its object: same size at every height, fainter the higher it is. */
export function updateGroundShadow(sh: Placed | null | undefined, owner: Placed | null | undefined, restY: number): void {
  if (!sh || !owner) return;
  const h = Math.min(1, Math.max(0, (restY - owner.y) / restY));
  // A plain data field in the framework (its setX only stores it): stored, the fraction stays unboxed.
  sh.x = owner.x;
  // An unchanged opacity (a blob on the sand) is not set again: a fraction handed to the
  // framework's setter is boxed on every call.
  const alpha = SHADOW_ALPHA_GROUND + (SHADOW_ALPHA_TOP - SHADOW_ALPHA_GROUND) * h;
  const last = shadowAlpha.get(sh);
  if (!last) shadowAlpha.set(sh, { alpha });
  else if (last.alpha !== alpha) last.alpha = alpha;
  else return;
  sh.setAlpha?.(alpha);
}

// One record: the page has one net cap; null until it is first painted.
const netCapShown = { painted: null as boolean | null };

/** Green when high jumps may cross the net, red when it blocks; repainted only on a change. */
export function updateNetCrossIndicator(allowed: boolean | undefined): void {
  const cap = state.gameObjects?.netCap as Phaser.GameObjects.Rectangle | undefined;
  const value = allowed === true;
  if (!cap || value === netCapShown.painted) return;
  netCapShown.painted = value;
  cap.setFillStyle(PNUM(value ? PAL.scene.netCapOk : PAL.scene.netCapBad));
}
