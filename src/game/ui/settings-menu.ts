// The in-match menu's settings are not built yet; its set-up wires the victory panel's buttons,
// which sit over the same match.
import { setupVictory } from "./victory.ts";

export function setupSettingsMenu(_scene: unknown): void {
  setupVictory();
}
