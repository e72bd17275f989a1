// The victory panel's script, fetched at a match's first snapshot (victory.ts asks through its
// slot). Its own script: the panel is the one screen every match path ends on, and the home
// does not need it.
import { fillSlot } from "../core/slots.ts";
import { setupVictory as setupResult, victoryHooks } from "./victory.ts";

/** Wires the page's result and the loader of its panel. */
export function setupVictory(): void {
  fillSlot(victoryHooks, "loadPanel", () => import("./victory-panel.ts"));
  setupResult();
}
