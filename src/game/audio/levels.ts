// The level every synthesized effect plays at, from the sound sliders.
import { SFX_BASE_GAIN, state } from "../core/state.ts";

/** Gain factor of every synthesized effect: 0.4 at the defaults, 0 while the portal asks for silence. */
export function sfxLevel(): number {
  return state.portalMuted ? 0 : state.masterVolume * state.sfxVolume * SFX_BASE_GAIN;
}
