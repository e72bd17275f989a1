// Blob pictures drawn into menu placeholders: a skin (`data-blob-skin`), one accessory on the
// plain blob (`data-acc-swatch` in the slot `data-acc-slot`), and the mirror bot's card
// (`data-miror`), dressed in the player's own look on the player's arena. Each placeholder is
// marked before it is drawn, so a second pass over the same subtree adds nothing.
import type { AccessorySet } from "../../types/game-snapshot.ts";
import { state } from "../core/state.ts";
import "./blob-swatches.css";

export const SWATCH_PX = 64;
const ACC_SLOTS: ReadonlySet<string> = new Set(["head", "eyes", "feet"]);

/**
 * Sizes and shifts a blob picture so its body lands where a plain blob's would in the same
 * box; the shift goes through the picture's own translate, leaving its transform to the emotes.
 */
export function sizeBlobSwatch(img: HTMLElement, skinId: string, acc: Partial<AccessorySet> | null): void {
  const cosmetics = globalThis.BlobCosmetics;
  if (typeof cosmetics?.blobPlacement !== "function") return;
  let place: { sizePct: number; txPct: number; tyPct: number } | null = null;
  try {
    place = cosmetics.blobPlacement(cosmetics.blob(skinId), acc as AccessorySet);
  } catch {
    place = null;
  }
  if (!place || !Number.isFinite(place.sizePct) || Math.abs(place.sizePct - 100) < 1e-9) return;
  img.style.width = `${place.sizePct}%`;
  img.style.height = `${place.sizePct}%`;
  img.style.translate = `${place.txPct}% ${place.tyPct}%`;
}

function blobPicture(skinId: string, acc: Partial<AccessorySet> | null): HTMLImageElement | null {
  const cosmetics = globalThis.BlobCosmetics;
  if (typeof cosmetics?.blobSvgUri !== "function") return null;
  const skin = cosmetics.blob(skinId);
  const img = document.createElement("img");
  img.className = "blob-swatch-img";
  img.alt = "";
  img.draggable = false;
  img.src = cosmetics.blobSvgUri(skin, SWATCH_PX, acc ? { accessories: acc as AccessorySet } : null);
  img.style.width = "100%";
  img.style.height = "100%";
  sizeBlobSwatch(img, skin?.id ?? skinId, acc);
  return img;
}

/** Fills every blob placeholder under `root` not yet drawn. */
export function mountBlobSwatches(root: ParentNode | null | undefined): void {
  if (!root) return;
  for (const el of root.querySelectorAll<HTMLElement>("[data-blob-skin]:not([data-swatch-done])")) {
    el.dataset.swatchDone = "1";
    const img = blobPicture(el.dataset.blobSkin ?? "", null);
    if (img) el.append(img);
  }
  for (const el of root.querySelectorAll<HTMLElement>("[data-acc-swatch]:not([data-swatch-done])")) {
    el.dataset.swatchDone = "1";
    const slot = el.dataset.accSlot ?? "";
    if (!ACC_SLOTS.has(slot)) continue;
    const acc: Partial<AccessorySet> = { head: null, eyes: null, feet: null, [slot]: el.dataset.accSwatch ?? null };
    const img = blobPicture("classic", acc);
    if (img) el.append(img);
  }
}

/** Dresses the first mirror placeholder under the scope in the player's look, on the player's arena. */
export function fillMirrorBlob(scopeEl: ParentNode | null | undefined): void {
  const el = scopeEl?.querySelector<HTMLElement>("[data-miror]");
  if (!el) return;
  el.removeAttribute("data-miror");
  const cosmetics = globalThis.BlobCosmetics;
  const acc = typeof cosmetics?.sanitizeAccessories === "function" ? cosmetics.sanitizeAccessories(state.desiredAccessories) : state.desiredAccessories;
  const img = blobPicture(state.desiredSkin, acc);
  el.replaceChildren(...(img ? [img] : []));
  el.dataset.swatchDone = "1";
  const top = el.closest(".bot-card-top, .career-card-top, .wz-bot-top");
  const uri = globalThis.BlobArenas?.arenaDataUri?.(state.localArena, 160, 90, 72);
  if (top instanceof HTMLElement && typeof uri === "string" && !/["\\\n]/.test(uri)) top.style.backgroundImage = `url("${uri}")`;
}
