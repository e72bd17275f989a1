// Shorthands every client module uses: the translation lookup through which all client texts
// are resolved when shown, the palette, the shared world constants and the layout constants
// derived from them. Catalogues and rule tables of the shared modules hold translation keys,
// never texts (the game server that also runs them has no language): the texts are resolved
// here, at display time, so every screen applies the same rule.

// ---- Module shorthands, fixed at load. The palette and the world constants are required:
// the page loads them before any client code.

export const PAL = globalThis.FLUMO_PALETTE;
/** Colour text ("#RRGGBB" or "#RGB") to the integer the 2D framework's tints and fills take. */
export const PNUM = PAL.num;
export const SHARED = globalThis.FLUMO_CONSTANTS;

// ---- Translation

/**
 * The key's text in the current language, else the fallback, else the key. Without the
 * translation module (its script failed to load) the fallback, or the empty text.
 */
export function t(key: string, fallback?: string): string {
  const i18n = globalThis.FLUMO_I18N;
  if (i18n && typeof i18n.t === "function") return i18n.t(key, fallback);
  return typeof fallback === "string" ? fallback : "";
}

/** The key's text with every "{name}" replaced by its value, for each name of the record. */
export function tVals(key: string, vals?: Record<string, unknown> | null): string {
  let text = t(key);
  if (!vals) return text;
  for (const name of Object.keys(vals)) text = text.split(`{${name}}`).join(String(vals[name]));
  return text;
}

/** A catalogue entry as the translation shorthands read it. */
export interface CatalogueText {
  labelKey?: string | null;
  label?: string | null;
  descKey?: string | null;
  descN?: number | string | null;
  desc?: string | null;
}

/** The entry's translated label, else its plain label, else the empty text. */
export function catLabel(entry: CatalogueText | null | undefined): string {
  if (!entry) return "";
  const plain = typeof entry.label === "string" ? entry.label : undefined;
  if (entry.labelKey) return t(entry.labelKey, plain);
  return plain ?? "";
}

/** The entry's description: its key with "{n}" filled from `descN` (0 included), or the plain text. */
export function catDesc(entry: CatalogueText | null | undefined): string {
  if (!entry) return "";
  const plain = typeof entry.desc === "string" ? entry.desc : "";
  if (!entry.descKey) return plain;
  if (entry.descN !== undefined && entry.descN !== null) return tVals(entry.descKey, { n: entry.descN });
  return t(entry.descKey, plain || undefined);
}

/** Dates follow the interface language, not the browser's. */
export function dateLocale(): "en-GB" | "fr-FR" {
  const i18n = globalThis.FLUMO_I18N;
  return i18n && typeof i18n.getLanguage === "function" && i18n.getLanguage() === "en" ? "en-GB" : "fr-FR";
}

// ---- Layout constants (world units, y downward), derived from the shared world

export const CANVAS_WIDTH: number = SHARED.CANVAS_WIDTH;
export const CANVAS_HEIGHT: number = SHARED.CANVAS_HEIGHT;
export const GROUND_Y: number = SHARED.GROUND_LEVEL;
/** Centre of a standing blob. */
export const PLAYER_REST_Y: number = GROUND_Y - SHARED.PLAYER_RADIUS;
export const PLAYER_A_X: number = SHARED.PLAYER_A_START_X;
export const PLAYER_B_X: number = SHARED.PLAYER_B_START_X;
export const NET_X: number = SHARED.NET_CENTER_X;

// The stands are painted into every arena image, identically: these place the spectator
// figures on those benches, along the back of the court.
export const STAND_PER_ROW = 10;
export const STAND_WIDTH = 585;
export const STAND_LEFT = 612;
export const STAND_SPACING_X: number = STAND_WIDTH / STAND_PER_ROW;
export const STAND_SPACING_Y = 35.5;
export const STAND_START_X: number = STAND_LEFT + STAND_SPACING_X / 2;
export const STAND_START_Y = 569;
export const STAND_FIGURE_WIDTH = 40;

export const DEPTH_CROWD = 2;
export const DEPTH_PLAY = 5;
export const DEPTH_HUD = 20;

// Sprite widths equal the shared radii doubled, so what is drawn is exactly what collides.
export const PLAYER_DISPLAY_WIDTH: number = 2 * SHARED.PLAYER_RADIUS;
export const BALL_DISPLAY_WIDTH: number = 2 * SHARED.BALL_RADIUS;
export const NET_DISPLAY_WIDTH: number = 2 * SHARED.NET_HALF_WIDTH;

// ---- Home sand line

/**
 * The style value of "--ground-offset": the distance from the window's bottom edge to the
 * arena picture's ground line, less the home grid's gutter (0.9 of the text size of the
 * element that uses it). The picture (2:1) covers the window: narrower windows crop its sides
 * (the ground sits at groundPct of the height), wider ones crop top and bottom (its height is
 * half the width, centred).
 */
export function groundOffsetValue(): string {
  const aspect = CANVAS_WIDTH / CANVAS_HEIGHT;
  const groundPct = (1 - GROUND_Y / CANVAS_HEIGHT) * 100;
  const narrowVw = (50 - groundPct) / aspect;
  return `max(0px, min(${groundPct.toFixed(4)}vh, 50vh - ${narrowVw.toFixed(4)}vw) - 0.9em)`;
}

/** Writes "--ground-offset" on the page's root element. */
export function publishGroundOffset(): void {
  const root = (globalThis as any).document?.documentElement as HTMLElement | undefined;
  root?.style.setProperty("--ground-offset", groundOffsetValue());
}

/** Load-time set-up of the core shorthands: the ground offset, kept current on every resize. */
export function setupCore(win: Window = window): void {
  publishGroundOffset();
  win.addEventListener("resize", publishGroundOffset);
}
