// Plugs the page's netcode into the page: the console's switches and the handlers of a hidden
// tab or a lost focus. (The placement imports what it draws from: the opponent's interpolation
// sample, the ball's time-warp, our touches left.)
import { wireBackgroundTab } from "./background-tab.ts";
import "./net-console.ts";

export function setupPageNetcode(): void {
  if (typeof document !== "undefined" && typeof window !== "undefined") wireBackgroundTab(document, window);
}
