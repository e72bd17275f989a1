// The palette's shorthands. The page loads the palette module before any client code.

export const PAL = globalThis.FLUMO_PALETTE;
/** Colour text ("#RRGGBB" or "#RGB") to the integer the 2D framework's tints and fills take. */
export const PNUM = PAL.num;

/** The interface font, the page's own; the framework start waits for it. */
export const FONT_FAMILY: string = PAL.font.ui;
