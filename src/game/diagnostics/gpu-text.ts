// The device line of the diagnostics' reports.
import { state } from "../core/state.ts";

/** Renderer facts as the diagnostics read them once from the scene's renderer. */
export interface RenderFacts {
  /** "webgl" or "canvas". */
  renderer?: string | null;
  /** The GPU renderer's name. */
  gpu?: string | null;
}

/**
 * The device line of reports: "GPU: <name> (<renderer>, gfx <preset>)", "?" for each fact
 * missing; any failure gives "GPU: ?". The diagnostics pass their cached renderer facts.
 */
export function renderGpuTxt(facts: RenderFacts | null | undefined, gfx: unknown = state.currentGfx): string {
  try {
    const name = facts?.gpu || "?";
    const kind = facts?.renderer || "?";
    return `GPU: ${name} (${kind}, gfx ${String(gfx)})`;
  } catch {
    return "GPU: ?";
  }
}
