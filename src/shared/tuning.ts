// The server's default physics tuning as plain data: the one source of those numbers. The
// physics re-exports it and plays its fixed rules from it; the local referee starts every
// match from it. A table only: copy it before changing a value.
import type { PhysicsTuning } from "./physics.ts";

export const DEFAULT_TUNING: Readonly<PhysicsTuning> = Object.freeze({
  gravity: 0.12,
  jumpImpulse: 10,
  moveAccel: 4,
  playerFriction: 0.68,
  inertiaFriction: 0.95,
  inertiaAccel: 0.42,
  fastFallAccel: 0.5,
  airFriction: 0.005,
  groundBrake: 0.99,
  elasticite: 0.5,
  wallBounce: 0.65,
  ballPlayerFriction: 0.7,
  ballPlayerCarry: 0.5,
  massRatio: 2,
  coefFer: 1.2,
  coefSmash: 1.5,
  angleFer: 0.25,
  angleFerBall: 0.5,
  angleSmash: 0.1,
  ferMinSpeed: 1,
  smashMinSpeed: 6,
  magnus: 0.02,
  spinGrip: 0.5,
  ballKx: 1,
  ballKy: 0.6,
  ballInputImpulse: 2,
  angleSmashInput: 1.047,
  angleDropShotInput: 1.047,
  coefDropShot: 0.5,
});

/** One tunable value of the owner's panel: its key in the tuning, label, bounds and step. */
export interface TuningRow {
  readonly key: keyof PhysicsTuning & string;
  /** A fixed French label, shown as it is in both languages (a developer's tool). */
  readonly label: string;
  readonly min: number;
  readonly max: number;
  readonly step: number;
}

/**
 * The values the owner may tune live, in panel order. The panel's controls and the game
 * server's clamp read the same bounds, so what the slider offers is what the server accepts.
 */
const row = (key: TuningRow["key"], label: string, min: number, max: number, step: number): TuningRow => Object.freeze({ key, label, min, max, step });

export const TUNING_SPEC: readonly TuningRow[] = Object.freeze([
  row("gravity", "Gravite", 0, 1, 0.01),
  row("jumpImpulse", "Saut (impulsion)", 0, 25, 0.5),
  row("moveAccel", "Acceleration", 0, 15, 0.5),
  row("playerFriction", "Friction joueur", 0, 1, 0.01),
  row("inertiaFriction", "Inertie: friction", 0, 0.99, 0.01),
  row("inertiaAccel", "Inertie: accel", 0, 15, 0.02),
  row("fastFallAccel", "Chute rapide", 0, 5, 0.1),
  row("airFriction", "Frottement air", 0, 0.2, 0.001),
  row("groundBrake", "Frein sol (balle)", 0.5, 1, 0.005),
  row("elasticite", "Elasticite filet/sol", 0, 2, 0.05),
  row("wallBounce", "Rebond murs", 0, 2, 0.05),
  row("ballPlayerFriction", "Spin balle/joueur", 0, 2, 0.05),
  row("ballPlayerCarry", "Portage balle/joueur", 0, 2, 0.05),
  row("massRatio", "Ratio masse", 0, 5, 0.1),
  row("coefFer", "Coef plein fer", 1, 4, 0.05),
  row("coefSmash", "Coef smash", 1, 4, 0.05),
  row("angleSmash", "Angle smash (tol.)", 0, 1.57, 0.05),
  row("smashMinSpeed", "Vitesse min smash", 0, 30, 0.5),
  row("angleFer", "Angle plein fer", 0, 1.57, 0.05),
  row("angleFerBall", "Angle balle fer", 0, 1.57, 0.05),
  row("ferMinSpeed", "Vitesse min fer", 0, 20, 0.5),
  row("magnus", "Effet (Magnus)", 0, 0.05, 0.001),
  row("spinGrip", "Effet rebond (mur/filet)", 0, 1, 0.02),
  row("ballKx", "Transmission horiz. balle", 0, 2, 0.05),
  row("ballKy", "Transmission vert. balle", 0, 2, 0.05),
  row("ballInputImpulse", "Impulsion input balle", 0, 10, 0.5),
  row("angleSmashInput", "Angle input smash", 0, 1.57, 0.05),
  row("angleDropShotInput", "Angle input drop-shot", 0, 1.57, 0.05),
  row("coefDropShot", "Coef drop-shot", 0, 2, 0.05),
]);

/** A tuning value from outside, clamped to its row's bounds; null for an unknown key or a non-finite value. */
export function clampTuning(key: unknown, value: unknown): number | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  for (const row of TUNING_SPEC) {
    if (row.key === key) return Math.min(row.max, Math.max(row.min, value));
  }
  return null;
}

export const FLUMO_TUNING = Object.freeze({ DEFAULT_TUNING, TUNING_SPEC, clampTuning });

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_TUNING: typeof import("./tuning.ts").FLUMO_TUNING;
}
globalThis.FLUMO_TUNING = FLUMO_TUNING;
