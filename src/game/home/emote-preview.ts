// An emote tried on the picker's live blob: an animated one swaps the blob's picture for its
// face and plays its motion for the emote's length; an emoji rises in a bubble over the arena
// panel for 1.5 s. A new preview first undoes the running one, so the blob's own picture always
// comes back.
import { clock } from "../core/clock.ts";
import { reducedMotion } from "../core/motion.ts";

export const EMOJI_BUBBLE_MS = 1500;
const MOTIONS = ["dance", "hop", "shake", "breathe", "sway", "spin"] as const;

export interface PreviewedEmote {
  kind: string;
  glyph?: string;
  motion?: string;
  durMs?: number;
}

export interface EmotePreviewPlace {
  /** The live blob's picture. */
  blob: HTMLImageElement | null;
  /** The panel the bubble rises over. */
  panel: HTMLElement | null;
  /** The animated emote's face, drawn from the look being edited. */
  faceSrc: () => string | null;
}

/** The page has one preview running at most: its stop timer, the bubble, and the blob's own picture while a face stands in for it. */
const preview: { timer: unknown; parked: { img: HTMLImageElement; src: string } | null; bubble: HTMLElement | null } = { timer: null, parked: null, bubble: null };

/** Undoes the running preview: the blob's picture back, no motion, no bubble. */
export function stopEmotePreview(): void {
  if (preview.timer !== null) clock.clearTimeout(preview.timer);
  preview.timer = null;
  if (preview.parked) {
    preview.parked.img.src = preview.parked.src;
    preview.parked.img.classList.remove("emo-preview", ...MOTIONS.map((m) => `emo-${m}`));
    preview.parked = null;
  }
  preview.bubble?.remove();
  preview.bubble = null;
}

export function previewEmote(e: PreviewedEmote | null | undefined, place: EmotePreviewPlace): void {
  stopEmotePreview();
  if (!e) return;
  if (e.kind === "anim") {
    const img = place.blob;
    const face = place.faceSrc();
    if (!img || !face) return;
    preview.parked = { img, src: img.getAttribute("src") ?? "" };
    img.src = face;
    img.classList.add("emo-preview");
    const motion = MOTIONS.find((m) => m === e.motion);
    if (motion && !reducedMotion()) img.classList.add(`emo-${motion}`);
    const dur = typeof e.durMs === "number" && e.durMs > 0 ? e.durMs : EMOJI_BUBBLE_MS;
    preview.timer = clock.setTimeout(stopEmotePreview, dur);
    return;
  }
  const panel = place.panel;
  if (!panel) return;
  const b = panel.ownerDocument.createElement("span");
  b.className = "emo-bubble";
  b.textContent = e.glyph ?? "";
  panel.append(b);
  preview.bubble = b;
  preview.timer = clock.setTimeout(stopEmotePreview, EMOJI_BUBBLE_MS);
}
