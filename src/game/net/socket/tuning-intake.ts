// The physics tuning the server pushes with "tuning". Prediction steps with it every frame, so
// it is checked at intake: only the known tuning keys with finite numbers count, merged over
// the local referee's defaults. A missing, misspelt or non-finite value keeps its default,
// and the stepped physics never meets NaN or a stray key.
import { TUNING as DEFAULT_TUNING } from "../../../services/offline/referee.ts";
import type { PhysicsTuning } from "../../../shared/physics.ts";

const KEYS = Object.keys(DEFAULT_TUNING) as (keyof PhysicsTuning)[];

/** The pushed tuning over the defaults; null when the payload is no record at all. */
export function sanitizeTuning(payload: unknown): PhysicsTuning | null {
  if (!payload || typeof payload !== "object" || Array.isArray(payload)) return null;
  const src = payload as Record<string, unknown>;
  const out: PhysicsTuning = { ...DEFAULT_TUNING };
  for (const k of KEYS) {
    const v = src[k];
    if (typeof v === "number" && Number.isFinite(v)) out[k] = v;
  }
  return out;
}
