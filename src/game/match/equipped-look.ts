// The player's equipped look has one entry point, `emitSkin`: it remembers the skin and the
// accessories, tells the game server (so the opponent and the spectators draw them) and
// repaints everything at home that wears the player's blob: the hero image in the page, the
// canvas mascot and the emote wheel's icons. The hero is a vector image in the page, sharp at
// any size and pixel density.
import { type Slots, defineSlots } from "../core/slots.ts";
import { type AccessorySet, state } from "../core/state.ts";
import { PLAYER_DISPLAY_WIDTH } from "../core/world.ts";
import { blobTexOrigin, blobTexRatio, ensureBlobTexture } from "./blob-skins.ts";

/** What the look reaches of the in-match menu; its owner fills it. */
export interface LookOps {
  /** Rebuilds the emote pop-up and wheel, whose animated emotes wear the player's blob. */
  refreshEmoteWheel: () => void;
}
export const lookHooks: Slots<LookOps> = defineSlots<LookOps>("look", {
  refreshEmoteWheel: "boot/scene-lifecycle",
});

/** The mascot stands 1.4 times as wide as a match blob. */
export const MASCOT_SCALE = 1.4;

const NO_ACCESSORIES: AccessorySet = Object.freeze({ head: null, eyes: null, feet: null });

function sanitize(raw: unknown): AccessorySet {
  const c = globalThis.BlobCosmetics;
  if (!c) return { ...NO_ACCESSORIES };
  return c.sanitizeAccessories(raw);
}

/** How the hero image is sized and shifted so the body lands where a plain blob's does. */
export interface HeroLayout {
  /** Width and height, in percent of the slot. */
  sizePct: number;
  /** The image's own translation, in percent of its size. */
  tx: number;
  ty: number;
}

const EPS = 1e-9;
const r4 = (v: number): number => Math.round(v * 1e4) / 1e4;

/**
 * Null for a plain look (the style sheet's size, no offset). Otherwise the plain image's 90 %
 * of the slot scaled by the size percentage, centred on the body and dropped by whatever lies
 * below it (foot room, an accessory's margin), so the body sits on the sand line and the soles
 * hang below; nothing lifts the body.
 */
export function heroLayout(p: { sizePct: number; bodyBottom: number; bodyX: number }): HeroLayout | null {
  if (Math.abs(p.sizePct - 100) < EPS && Math.abs(p.bodyBottom - 1) < EPS) return null;
  return { sizePct: r4(0.9 * p.sizePct), tx: r4((0.5 - p.bodyX) * 100), ty: r4((1 - p.bodyBottom) * 100) };
}

/** Rebuilds the home hero image for the look. */
export function applyHomeCharacter(skinId: unknown, rawAccessories: unknown, doc: Document = document): void {
  const slot = doc.getElementById("character-display");
  const c = globalThis.BlobCosmetics;
  if (!slot || !c) return;
  const skin = c.blob(typeof skinId === "string" ? skinId : undefined);
  const acc = sanitize(rawAccessories);
  const img = doc.createElement("img");
  img.className = "char-img";
  img.alt = "";
  const layout = heroLayout(c.blobPlacement(skin, acc));
  if (layout) {
    img.style.width = `${layout.sizePct}%`;
    img.style.height = `${layout.sizePct}%`;
    // Its own translation, apart from the transform, so the breathing animation's scale never overrides it.
    if (layout.tx || layout.ty) img.style.setProperty("translate", `${layout.tx}% ${layout.ty}%`);
  }
  img.src = c.blobSvgUri(skin, 160, { accessories: acc });
  slot.replaceChildren(img);
}

/** Retextures the canvas mascot once the skin's raster exists; it wears the skin only. */
export function applyHomeBlob(skinId: unknown): void {
  const c = globalThis.BlobCosmetics;
  if (!state.homeMascot || !c) return;
  const skin = c.blob(typeof skinId === "string" ? skinId : undefined);
  // Until the raster exists the mascot keeps its texture: never the missing-texture image.
  ensureBlobTexture(skin, null, (key) => {
    const mascot = state.homeMascot;
    if (!mascot) return;
    mascot.setTexture(key);
    const w = PLAYER_DISPLAY_WIDTH * MASCOT_SCALE * (blobTexRatio(key) ?? 1);
    mascot.setScale(w / (mascot.width || w));
    const o = blobTexOrigin(key);
    mascot.setOrigin(o ? o.x : 0.5, o ? o.y : 0.5);
  });
}

/**
 * Equips a look: remembers it, sends it while connected (the connect handler sends the
 * remembered one on every connection), and repaints the mascot, the hero and the emote wheel.
 */
export function emitSkin(id: unknown, rawAccessories: unknown): void {
  state.desiredSkin = typeof id === "string" && id !== "" ? id : "classic";
  state.desiredAccessories = sanitize(rawAccessories);
  const socket = state.socket;
  if (socket?.connected && typeof socket.emit === "function") {
    // Always both: the account loads after the connect handler has sent the empty default
    // record, and without this second send online matches would miss the accessories.
    socket.emit("set-skin", state.desiredSkin);
    socket.emit("set-accessories", state.desiredAccessories);
  }
  applyHomeBlob(state.desiredSkin);
  applyHomeCharacter(state.desiredSkin, rawAccessories);
  lookHooks.refreshEmoteWheel?.();
}
