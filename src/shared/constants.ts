// World geometry, the fixed step and the two rule counts shared with the game server. The
// court is 1800 × 900 world units, y grows downward; side A owns the left half.

export type PlayerSlot = "playerA" | "playerB" | "spectator";
export type SidePreference = "left" | "right";

const CANVAS_WIDTH = 1800;

/** Mirror image of a world x about the net axis; drawing and input mapping only. */
function mirrorX(x: number): number {
  return CANVAS_WIDTH - x;
}

/** True when this viewer's view must be mirrored so his blob stands on his preferred side. */
function computeViewFlip(role?: string | null, preferredSide?: string | null): boolean {
  if (role === "playerA") return preferredSide === "right";
  if (role === "playerB") return preferredSide === "left";
  return false;
}

export const FLUMO_CONSTANTS = Object.freeze({
  CANVAS_WIDTH,
  CANVAS_HEIGHT: 900,
  GROUND_LEVEL: 787.5,
  NET_CENTER_X: 900,
  NET_TOP_Y: 450,
  NET_HALF_WIDTH: 5,
  PLAYER_RADIUS: 48,
  BALL_RADIUS: 32,
  PLAYER_A_START_X: 450,
  PLAYER_B_START_X: 1350,
  BALL_START_Y: 540,
  // One fixed physics step, the game server's tick: 120 a second (ms).
  STEP_MS: 1000 / 120,
  MAX_TOUCHES: 3,
  PAUSE_MAX_COUNT: 3,
  mirrorX,
  computeViewFlip,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_CONSTANTS: typeof import("./constants.ts").FLUMO_CONSTANTS;
}
globalThis.FLUMO_CONSTANTS = FLUMO_CONSTANTS;
