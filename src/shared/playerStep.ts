// The one way any party advances a blob by one step. Client prediction and server authority
// stay in lockstep only if both build the step options the same way from the match's regime
// flags and the server's tuning record, so they are built here and nowhere else. Without a
// tuning record the step is refused: falling back to fixed defaults would simulate with other
// constants than the server's, a certain divergence.
import { FLUMO_PHYSICS, type PhysicsTuning, type PlayerBody } from "./physics.ts";

/** The match-state fields the step reads: a snapshot online, the local match state offline. */
export interface PlayerStepState {
  inertiaEnabled?: boolean;
  netCrossingAllowed?: boolean;
  tuning?: Partial<PhysicsTuning> | null;
}

type TuningRecord = Partial<PhysicsTuning>;

const isRecord = (v: unknown): v is object => typeof v === "object" && v !== null;

const P = FLUMO_PHYSICS;

// The player step's constant slots and its entry behind them. Every slot is rewritten before
// each step, which makes stepPlayer non-reentrant, as the physics' ball result already is. A
// value the record lacks is written as the physics' own fallback for it, the very number the
// player step would use for an absent option.
const MOTION = P.PLAYER_MOTION;
const stepPrimed = P.stepPlayerPrimed;

const orFallback = (v: unknown, fallback: number): number => (typeof v === "number" ? v : fallback);

function tuningFor(state: PlayerStepState | null | undefined, tuning: TuningRecord | null | undefined): TuningRecord | undefined {
  if (isRecord(tuning)) return tuning;
  if (isRecord(state) && isRecord(state.tuning)) return state.tuning;
  return undefined;
}

/** Steps the blob; undefined (and the blob untouched) without a state or a tuning record. */
function stepPlayer(
  player: PlayerBody,
  state: PlayerStepState | null | undefined,
  tuning?: TuningRecord | null,
): boolean | undefined {
  // tuningFor's choice, with the state's check made once.
  if (!isRecord(state)) return undefined;
  const rec = isRecord(tuning) ? tuning : isRecord(state.tuning) ? state.tuning : undefined;
  if (rec === undefined || !isRecord(player)) return undefined;
  // The constants go straight into the step's own slots: the very numbers the options record
  // would carry (each always a number there), without the record's stores and reads.
  const inertia = state.inertiaEnabled === true;
  const m = MOTION;
  m[0] = orFallback(inertia ? rec.inertiaAccel : rec.moveAccel, P.MOVE_ACCEL);
  m[1] = orFallback(inertia ? rec.inertiaFriction : rec.playerFriction, P.PLAYER_FRICTION);
  m[2] = orFallback(rec.gravity, P.G);
  m[3] = orFallback(rec.jumpImpulse, P.JUMP_IMPULSE);
  m[4] = orFallback(rec.fastFallAccel, P.FAST_FALL_ACCEL);
  return stepPrimed(player, state.netCrossingAllowed === false);
}

/** True exactly when stepPlayer would step with these arguments. */
function canStepPlayer(state: PlayerStepState | null | undefined, tuning?: TuningRecord | null): boolean {
  return isRecord(state) && tuningFor(state, tuning) !== undefined;
}

export const FLUMO_PLAYERSTEP = Object.freeze({ stepPlayer, canStepPlayer });

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_PLAYERSTEP: typeof import("./playerStep.ts").FLUMO_PLAYERSTEP;
}
globalThis.FLUMO_PLAYERSTEP = FLUMO_PLAYERSTEP;
