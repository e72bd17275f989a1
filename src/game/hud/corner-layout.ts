// The corner HUD's frame: the canvas's on-screen rectangle, which every HUD text is placed
// against. This module owns `state.hudRect`.
import { state } from "../core/state.ts";
import { layoutDomHud } from "./hud-text.ts";

/** Records the canvas's on-screen rectangle and re-places the HUD texts over it. */
export function layoutCornerHud(): void {
  const canvas: HTMLCanvasElement | undefined = state.sceneRef?.game?.canvas;
  if (!canvas) return;
  const r = canvas.getBoundingClientRect();
  if (!r.width || !r.height) return;
  state.hudRect = { l: r.left, t: r.top, w: r.width, h: r.height };
  layoutDomHud();
}
