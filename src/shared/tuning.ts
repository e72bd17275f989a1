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
export const TUNING_SPEC: readonly TuningRow[] = Object.freeze([
  { key: "gravity", label: "Gravite", min: 0, max: 1, step: 0.01 },
  { key: "jumpImpulse", label: "Saut (impulsion)", min: 0, max: 25, step: 0.5 },
  { key: "moveAccel", label: "Acceleration", min: 0, max: 15, step: 0.5 },
  { key: "playerFriction", label: "Friction joueur", min: 0, max: 1, step: 0.01 },
  { key: "inertiaFriction", label: "Inertie: friction", min: 0, max: 0.99, step: 0.01 },
  { key: "inertiaAccel", label: "Inertie: accel", min: 0, max: 15, step: 0.02 },
  { key: "fastFallAccel", label: "Chute rapide", min: 0, max: 5, step: 0.1 },
  { key: "airFriction", label: "Frottement air", min: 0, max: 0.2, step: 0.001 },
  { key: "groundBrake", label: "Frein sol (balle)", min: 0.5, max: 1, step: 0.005 },
  { key: "elasticite", label: "Elasticite filet/sol", min: 0, max: 2, step: 0.05 },
  { key: "wallBounce", label: "Rebond murs", min: 0, max: 2, step: 0.05 },
  { key: "ballPlayerFriction", label: "Spin balle/joueur", min: 0, max: 2, step: 0.05 },
  { key: "ballPlayerCarry", label: "Portage balle/joueur", min: 0, max: 2, step: 0.05 },
  { key: "massRatio", label: "Ratio masse", min: 0, max: 5, step: 0.1 },
  { key: "coefFer", label: "Coef plein fer", min: 1, max: 4, step: 0.05 },
  { key: "coefSmash", label: "Coef smash", min: 1, max: 4, step: 0.05 },
  { key: "angleSmash", label: "Angle smash (tol.)", min: 0, max: 1.57, step: 0.05 },
  { key: "smashMinSpeed", label: "Vitesse min smash", min: 0, max: 30, step: 0.5 },
  { key: "angleFer", label: "Angle plein fer", min: 0, max: 1.57, step: 0.05 },
  { key: "angleFerBall", label: "Angle balle fer", min: 0, max: 1.57, step: 0.05 },
  { key: "ferMinSpeed", label: "Vitesse min fer", min: 0, max: 20, step: 0.5 },
  { key: "magnus", label: "Effet (Magnus)", min: 0, max: 0.05, step: 0.001 },
  { key: "spinGrip", label: "Effet rebond (mur/filet)", min: 0, max: 1, step: 0.02 },
  { key: "ballKx", label: "Transmission horiz. balle", min: 0, max: 2, step: 0.05 },
  { key: "ballKy", label: "Transmission vert. balle", min: 0, max: 2, step: 0.05 },
  { key: "ballInputImpulse", label: "Impulsion input balle", min: 0, max: 10, step: 0.5 },
  { key: "angleSmashInput", label: "Angle input smash", min: 0, max: 1.57, step: 0.05 },
  { key: "angleDropShotInput", label: "Angle input drop-shot", min: 0, max: 1.57, step: 0.05 },
  { key: "coefDropShot", label: "Coef drop-shot", min: 0, max: 2, step: 0.05 },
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
