// The shared world as the client draws it: the world constants' shorthand, the layout
// constants derived from them, and the home screen's sand line. Nothing here retypes a world
// number: every value comes from the shared constants or is a fact of the arena pictures.

/** The shared world constants; the page loads them before any client code. */
export const SHARED = globalThis.FLUMO_CONSTANTS;

// ---- Simulation step

/** The fixed simulation step in milliseconds, the unit of frame times: the game server's tick. */
export const CLIENT_PHYSICS_DT_MS: number = SHARED.STEP_MS;
/** The same step in seconds. */
export const CLIENT_PHYSICS_DT: number = CLIENT_PHYSICS_DT_MS / 1000;

// ---- Layout constants (world units, y downward), derived from the shared world

export const CANVAS_WIDTH: number = SHARED.CANVAS_WIDTH;
export const CANVAS_HEIGHT: number = SHARED.CANVAS_HEIGHT;
export const GROUND_Y: number = SHARED.GROUND_LEVEL;
/** Centre of a standing blob. */
export const PLAYER_REST_Y: number = GROUND_Y - SHARED.PLAYER_RADIUS;
/** Centre of a ball resting on the sand. */
export const BALL_REST_Y: number = GROUND_Y - SHARED.BALL_RADIUS;
export const PLAYER_A_X: number = SHARED.PLAYER_A_START_X;
export const PLAYER_B_X: number = SHARED.PLAYER_B_START_X;
export const NET_X: number = SHARED.NET_CENTER_X;
export const PLAYER_RADIUS: number = SHARED.PLAYER_RADIUS;
export const BALL_RADIUS: number = SHARED.BALL_RADIUS;
export const NET_HALF_WIDTH: number = SHARED.NET_HALF_WIDTH;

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
  const root = globalThis.document?.documentElement as HTMLElement | undefined;
  root?.style.setProperty("--ground-offset", groundOffsetValue());
}

/** Load-time set-up of the core shorthands: the ground offset, kept current on every resize. */
export function setupCore(win: Window = window): void {
  publishGroundOffset();
  win.addEventListener("resize", publishGroundOffset);
}
