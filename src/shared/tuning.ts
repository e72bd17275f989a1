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

export const FLUMO_TUNING = Object.freeze({ DEFAULT_TUNING });

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_TUNING: typeof import("./tuning.ts").FLUMO_TUNING;
}
globalThis.FLUMO_TUNING = FLUMO_TUNING;
