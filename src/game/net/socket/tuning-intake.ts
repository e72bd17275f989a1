// The physics tuning the server pushes with "tuning". Prediction steps with it every frame, so
// it is checked at intake: only the known tuning keys with finite numbers count, merged over
// the shared default table (the one the local referee plays with). A missing, misspelt or
// non-finite value keeps its default, and the stepped physics never meets NaN or a stray key.
import type { PhysicsTuning } from "../../../shared/physics.ts";

/** The pushed tuning over the defaults; null when the payload is no record at all. */
export function sanitizeTuning(payload: unknown): PhysicsTuning | null {
  if (!payload || typeof payload !== "object" || Array.isArray(payload)) return null;
  const defaults = globalThis.FLUMO_TUNING.DEFAULT_TUNING;
  const src = payload as Record<string, unknown>;
  const out: PhysicsTuning = { ...defaults };
  for (const k of Object.keys(defaults) as (keyof PhysicsTuning)[]) {
    const v = src[k];
    if (typeof v === "number" && Number.isFinite(v)) out[k] = v;
  }
  return out;
}
