// How texts and markers over the arena are drawn: the outline rule and the off-screen arrow's
// sizes.
import { PAL } from "../core/palette.ts";

/**
 * The one outline of every text over the arena. The arena is bright (sky and sand), so texts
 * over it have a light or coloured fill and this dark outline, never a white one.
 */
export const OUTLINE_DARK: string = PAL.scene.outline;

/**
 * The outline for a text drawn in the given colour: the light ink (a halo) under a dark
 * colour, the dark outline under a light one. The cut at luma 165 puts both default skin
 * colours on the light halo. Anything but six hex digits gives the dark outline.
 */
export function contrastStroke(color: string | null | undefined): string {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(typeof color === "string" ? color : "");
  if (!m) return OUTLINE_DARK;
  const luma = 0.299 * parseInt(m[1], 16) + 0.587 * parseInt(m[2], 16) + 0.114 * parseInt(m[3], 16);
  return luma < 165 ? PAL.ink.onDark : OUTLINE_DARK;
}

/** Off-screen ball arrow size just above the view and when the ball is very high. */
export const ARROW_SCALE_NEAR = 1.8;
export const ARROW_SCALE_FAR = 0.45;

