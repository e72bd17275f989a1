// The crowd: one small blob figure with its name for every spectator of the room, seated on
// the benches painted in every arena image, nearest the middle of a row first. Figures are
// made on demand and hidden, never destroyed, when spectators leave. The seating work runs
// only when the names, the skins or the graphics tier's crowd switch change; each frame
// compares the lists with the last ones and retries the skins still rasterising.
import type Phaser from "phaser";
import { state } from "../core/state.ts";
import {
  DEPTH_CROWD,
  STAND_FIGURE_WIDTH,
  STAND_PER_ROW,
  STAND_SPACING_X,
  STAND_SPACING_Y,
  STAND_START_X,
  STAND_START_Y,
} from "../core/world.ts";
import type { HudText } from "../hud/hud-text.ts";

/** The order a row's seats fill: nearest its centre first, ties to the left. */
export const CROWD_COL_ORDER: readonly number[] = Object.freeze([4, 5, 3, 6, 2, 7, 1, 8, 0, 9]);

/** The seat of the i-th spectator, in world units; seats are fixed, not mirrored with the view. */
export function crowdSeat(i: number, out: { x: number; y: number }): { x: number; y: number } {
  out.x = STAND_START_X + CROWD_COL_ORDER[i % STAND_PER_ROW] * STAND_SPACING_X;
  out.y = STAND_START_Y + Math.floor(i / STAND_PER_ROW) * STAND_SPACING_Y;
  return out;
}

interface Figure {
  texture: { key: string };
  visible: boolean;
  x: number;
  y: number;
  displayHeight: number;
  setTexture(key: string): unknown;
  setPosition(x: number, y: number): unknown;
  setVisible(v: boolean): unknown;
  setDepth(d: number): unknown;
  setDisplaySize(w: number, h: number): unknown;
  setOrigin(x: number, y: number): unknown;
}

export interface CrowdMember {
  sprite: Figure;
  /** The seat's name, made by the HUD (`crowdEnv.label`); none before the HUD is set up. */
  label: HudText | null;
  /** The texture key of the member's skin; empty until first seated. */
  skinKey: string;
}

/**
 * What the crowd reads of the blob textures and of the HUD; the HUD's set-up installs the
 * real ones (the names over the figures are HUD texts, made by the HUD).
 */
export const crowdEnv = {
  defaultKey: "blob-classic",
  textureKey: (skin: string): string => `blob-${skin}`,
  exists: (key: string): boolean => !!state.sceneRef?.textures?.exists?.(key),
  ratio: (_key: string): number | undefined => undefined,
  origin: (_key: string): { x: number; y: number } | undefined => undefined,
  label: (_seat: number): HudText | null => null,
};

export const EMPTY_LIST: readonly string[] = Object.freeze([]);

/** What a pool of figures last showed, so an unchanged crowd is not seated again. */
interface CrowdShown {
  /** The last skin list the room sent. */
  skins: readonly string[];
  enabled: boolean | null;
  names: string[];
  skinsSeen: string[];
}

// Kept by pool: the memory describes the figures of that pool, and a new pool (a new scene's,
// a test's) starts having shown nothing.
const shownByPool = new WeakMap<readonly CrowdMember[], CrowdShown>();

function shownFor(pool: readonly CrowdMember[]): CrowdShown {
  let shown = shownByPool.get(pool);
  if (!shown) {
    shown = { skins: EMPTY_LIST, enabled: null, names: [], skinsSeen: [] };
    shownByPool.set(pool, shown);
  }
  return shown;
}
const seat = { x: 0, y: 0 };

function crowd(): CrowdMember[] {
  return state.crowd;
}

/** Puts a skin's texture on a figure once it exists, sized so the body is 40 wide. */
export function applyCrowdSkin(m: CrowdMember): void {
  const key = m.skinKey;
  if (!key || m.sprite.texture.key === key || !crowdEnv.exists(key)) return;
  m.sprite.setTexture(key);
  const w = STAND_FIGURE_WIDTH * (crowdEnv.ratio(key) ?? 1);
  m.sprite.setDisplaySize(w, w);
  const o = crowdEnv.origin(key);
  m.sprite.setOrigin(o?.x ?? 0.5, o?.y ?? 0.5);
}

function sameList(list: readonly string[], copy: string[]): boolean {
  if (list.length !== copy.length) return false;
  for (let i = 0; i < list.length; i++) if (list[i] !== copy[i]) return false;
  return true;
}

function remember(list: readonly string[], copy: string[]): void {
  copy.length = list.length;
  for (let i = 0; i < list.length; i++) copy[i] = list[i];
}

function newMember(scene: Phaser.Scene, i: number): CrowdMember {
  const sprite = scene.add.image(0, 0, crowdEnv.defaultKey) as Figure;
  sprite.setVisible(false);
  sprite.setDepth(DEPTH_CROWD);
  sprite.setDisplaySize(STAND_FIGURE_WIDTH, STAND_FIGURE_WIDTH);
  return { sprite, label: crowdEnv.label(i), skinKey: "" };
}

/** Seats the spectators by name and skin; also called by the graphics tier with the names alone. */
export function updateCrowd(names: readonly string[], skins?: readonly string[]): void {
  const scene = state.sceneRef;
  if (!scene) return;
  state.lastSpecs = names as string[];
  const pool = crowd();
  const shown = shownFor(pool);
  if (skins) shown.skins = skins;
  const on = state.crowdEnabled;
  // Indexed loops: the frame path makes no iterator.
  if (on) for (let i = 0; i < pool.length; i++) applyCrowdSkin(pool[i]);
  // Null until the pool first showed something: a first call always seats.
  if (on === shown.enabled && sameList(names, shown.names) && sameList(shown.skins, shown.skinsSeen)) return;
  shown.enabled = on;
  remember(names, shown.names);
  remember(shown.skins, shown.skinsSeen);
  if (!on) {
    for (let i = 0; i < pool.length; i++) {
      pool[i].sprite.setVisible(false);
      pool[i].label?.setVisible(false);
    }
    return;
  }
  while (pool.length < names.length) pool.push(newMember(scene, pool.length));
  for (let i = 0; i < pool.length; i++) {
    const m = pool[i];
    if (i >= names.length) {
      m.sprite.setVisible(false);
      m.label?.setVisible(false);
      continue;
    }
    crowdSeat(i, seat);
    m.sprite.setPosition(seat.x, seat.y);
    m.sprite.setVisible(true);
    m.skinKey = crowdEnv.textureKey(shown.skins[i] || "classic");
    applyCrowdSkin(m);
    const name = names[i];
    if (name) {
      m.label?.setText(name).setPosition(seat.x, seat.y - 24, true).setVisible(true);
    } else m.label?.setVisible(false);
  }
}
