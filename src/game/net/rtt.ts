// Small values derived from the shared state.
import { SFX_BASE_GAIN, state } from "../core/state.ts";

/**
 * The round trip netcode projects with: the smoothed ping, but never more than 30 ms above
 * the window's floor. When the socket's path queues (uplink bufferbloat) the average climbs
 * while the floor does not, and projecting by the average would throw the ball, the opponent
 * and the local blob far beyond the present.
 */
export function projRttMs(): number {
  return state.pingBaseMs ? Math.min(state.pingMs, state.pingBaseMs + 30) : state.pingMs;
}

/** Gain factor of every synthesized effect: 0.4 at the defaults, 0 while the portal asks for silence. */
export function sfxLevel(): number {
  return state.portalMuted ? 0 : state.masterVolume * state.sfxVolume * SFX_BASE_GAIN;
}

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
