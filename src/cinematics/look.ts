// The player's look as the 3D scene takes it: anything it cannot use falls back to a default,
// so a bad look record never leaves a blob without paint.

export const DEFAULT_COLOR = "#E03B2E";
export const DEFAULT_SKIN = "classic";

/** The look's colour when it is # and 3 or 6 hex digits (either case), else the default. */
export function lookColor(c: unknown): string {
  return typeof c === "string" && /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(c) ? c : DEFAULT_COLOR;
}

/** The look's skin id when the catalogue knows it, else the classic skin. */
export function lookSkin(skin: unknown, known: (id: string) => boolean): string {
  return typeof skin === "string" && skin !== "" && known(skin) ? skin : DEFAULT_SKIN;
}
