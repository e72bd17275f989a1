// The one way any party advances a blob by one step. Client prediction and server authority
// stay in lockstep only if both build the step options the same way from the match's regime
// flags and the server's tuning record, so they are built here and nowhere else. Without a
// tuning record the step is refused: falling back to fixed defaults would simulate with other
// constants than the server's, a certain divergence.
import { FLUMO_PHYSICS, type PhysicsTuning, type PlayerBody, type PlayerMotionOptions } from "./physics.ts";

/** The match-state fields the step reads: a snapshot online, the local match state offline. */
export interface PlayerStepState {
  inertiaEnabled?: boolean;
  netCrossingAllowed?: boolean;
  tuning?: Partial<PhysicsTuning> | null;
}

type TuningRecord = Partial<PhysicsTuning>;

const isRecord = (v: unknown): v is object => typeof v === "object" && v !== null;

// Reused for every call (no allocation per step); every field is rewritten before each use,
// which makes stepPlayer non-reentrant, as the physics' ball result already is.
const OPTIONS: PlayerMotionOptions = {
  allowNetCross: undefined,
  friction: undefined,
  moveAccel: undefined,
  gravity: undefined,
  jumpImpulse: undefined,
  fastFallAccel: undefined,
};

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
  const rec = tuningFor(state, tuning);
  if (!isRecord(state) || rec === undefined || !isRecord(player)) return undefined;
  const inertia = state.inertiaEnabled === true;
  OPTIONS.allowNetCross = state.netCrossingAllowed;
  OPTIONS.friction = inertia ? rec.inertiaFriction : rec.playerFriction;
  OPTIONS.moveAccel = inertia ? rec.inertiaAccel : rec.moveAccel;
  OPTIONS.gravity = rec.gravity;
  OPTIONS.jumpImpulse = rec.jumpImpulse;
  OPTIONS.fastFallAccel = rec.fastFallAccel;
  return FLUMO_PHYSICS.stepPlayerMotion(player, OPTIONS);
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
