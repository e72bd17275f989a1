// The touch pips, a row of dots above each blob counting the touches its side has left in the
// exchange, and the touch cue, a short sound when our own count drops, so a player hears how
// many touches are left without looking. Both run every rendered frame: the dot texts are
// cached per count and a label is written only when its text or colour changes.
import { clock } from "../core/clock.ts";
import { playTouchCue } from "../audio/sound-engine.ts";
import { PLAYER_RADIUS } from "../core/world.ts";
import type { GameSnapshot, Side } from "../../types/game-snapshot.ts";
import type { HudLabel } from "./hud-text.ts";

const DOT = "●";
/** Dot texts by count, made once: the frame path builds no text. */
const DOTS: string[] = Array.from({ length: 8 }, (_, n) => DOT.repeat(n));

/** The pip text of a count: one dot per touch left, none for 0 or a missing value. */
export function pipText(remaining: unknown): string {
  const n = typeof remaining === "number" && Number.isFinite(remaining) ? Math.max(0, Math.trunc(remaining)) : 0;
  if (n < DOTS.length) return DOTS[n];
  return DOT.repeat(n);
}

/** A second drop to the value just announced within this long is a reconciliation replay (ms). */
export const TOUCH_CUE_REPEAT_MS = 200;

/** The cue's sound; tests replace it. */
export const pipsFx = { playTouchCue };

/** What the touch cue remembers between frames: the count last seen and the drop last announced. */
export interface TouchCue {
  last: number | null;
  lastVal: number;
  at: number;
}

/** A cue that has seen nothing yet; the match HUD makes the page's one when it is set up. */
export function createTouchCue(): TouchCue {
  return { last: null, lastVal: Number.NaN, at: 0 };
}

/** Called every frame with our side's touches left, or null without a seat. */
export function touchCueWatch(cue: TouchCue, remaining: unknown): void {
  if (typeof remaining !== "number" || !Number.isFinite(remaining)) {
    cue.last = null;
    return;
  }
  const n = Math.max(0, Math.trunc(remaining));
  if (cue.last !== null && n < cue.last) {
    const now = clock.now();
    if (!(n === cue.lastVal && now - cue.at < TOUCH_CUE_REPEAT_MS)) pipsFx.playTouchCue(n);
    cue.lastVal = n;
    cue.at = now;
  }
  cue.last = n;
}

// Each side's colour is remembered with the skin it came from, so a frame does not resolve it again.
const colourMemo: Record<Side, { skin: unknown; colour: string }> = { A: { skin: Symbol(), colour: "" }, B: { skin: Symbol(), colour: "" } };

function sideColour(st: GameSnapshot, side: Side): string | null {
  const c = globalThis.BlobCosmetics;
  if (!c) return null;
  const skin = side === "A" ? st.skinA : st.skinB;
  const m = colourMemo[side];
  if (m.skin !== skin || !m.colour) {
    m.skin = skin;
    m.colour = c.blobColor(c.blob(skin), side);
  }
  return m.colour;
}

interface SpriteXY {
  x: number;
  y: number;
}

/** One side's pips: text and colour on change, placed just above the blob as a follower. */
export function updateTouchPips(label: HudLabel | null | undefined, sprite: SpriteXY | null | undefined, remaining: unknown, side: Side, st: GameSnapshot): void {
  if (!label || !sprite) return;
  label.setText(pipText(remaining));
  const colour = sideColour(st, side);
  if (colour) label.setColor(colour);
  label.follow(sprite, PLAYER_RADIUS + 6);
  label.setVisible(true);
}
