// The menus' backdrop: the menu arena's painting (1800 × 900, 2:1) laid out to cover the window
// behind every menu; the ground offset of the core shorthands assumes that proportion.
import { hooks } from "../core/slots.ts";
import { CANVAS_HEIGHT, CANVAS_WIDTH, GROUND_Y } from "../core/world.ts";

/** The arena's image address for the arena loader's texture; the empty text without the catalogue. */
export function arenaTextureUri(id: string | null | undefined): string {
  try {
    const uri = globalThis.BlobArenas?.arenaDataUri?.(id, CANVAS_WIDTH, CANVAS_HEIGHT, GROUND_Y);
    return typeof uri === "string" ? uri : "";
  } catch {
    return "";
  }
}

/** Quotes an address for a style url() value. */
function cssUrl(uri: string): string {
  return `url("${uri.replace(/[\\"]/g, "\\$&").replace(/[\n\r\f]/g, "")}")`;
}

/** Repaints the menu backdrop for the arena, then the home weather switch. */
export function applyMenuArena(id: string | null | undefined): void {
  const uri = arenaTextureUri(id);
  const root = globalThis.document?.documentElement as HTMLElement | undefined;
  if (uri && root) root.style.setProperty("--beach-bg", cssUrl(uri));
  hooks.renderHomeWeather?.();
}
