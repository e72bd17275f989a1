// The cosmetics module object: the catalogue, its unlock test and the blob renderer, gathered
// from their sibling modules in one fixed member order. The page runs it from /shared/ and
// publishes it as `BlobCosmetics`; the game server imports this same file.
import {
  blobLayout,
  blobOriginY,
  blobPlacement,
  blobSwatchScale,
  ICON_PAD,
  iconBodyScale,
  spriteFit,
  svgPad,
} from "./blobFrame.ts";
import { blobColor, clashSkin } from "./blobPaint.ts";
import { blobSvg, blobSvgUri } from "./blobSvg.ts";
import { EXPR_MOUTH, EXPR_WEDGE, EXPRESSIONS, FACE_SW } from "./blobWear.ts";
import {
  ACCESSORIES,
  accessoryOf,
  anyItem,
  BANNERS,
  BLOBS,
  bannerOf,
  CHEST_POOL,
  ICONS,
  iconOf,
  normalizeBannerId,
  PATTERNS,
  patternOf,
  rewardLabel,
  sanitizeAccessories,
  skinOf,
  TITLES,
  titleOf,
} from "./cosmeticTables.ts";
import { defaultCtx, isUnlocked, unlockLabel } from "./unlockGates.ts";

export const BlobCosmetics = Object.freeze({
  BANNERS,
  ICONS,
  TITLES,
  BLOBS,
  ACCESSORIES,
  PATTERNS,
  CHEST_POOL,
  defaultCtx,
  isUnlocked,
  unlockLabel,
  blobLayout,
  blobSvg,
  blobSvgUri,
  blobColor,
  blobSwatchScale,
  blobPlacement,
  spriteFit,
  blobOriginY,
  svgPad,
  clashSkin,
  sanitizeAccessories,
  anyItem,
  rewardLabel,
  normalizeBannerId,
  EXPRESSIONS,
  ICON_PAD,
  iconBodyScale,
  EXPR_WEDGE,
  EXPR_MOUTH,
  FACE_SW,
  banner: bannerOf,
  icon: iconOf,
  title: titleOf,
  blob: skinOf,
  accessory: accessoryOf,
  pattern: patternOf,
});

declare global {
  // Client code reads the catalogue through this global; the game server imports the module.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var BlobCosmetics: typeof import("./cosmetics.ts").BlobCosmetics;
}
globalThis.BlobCosmetics = BlobCosmetics;
