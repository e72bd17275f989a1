// Minimal form of the frame loop: it lays out the corner HUD when the canvas moved and stands
// the placeholder sprites where the latest snapshot puts them, or at the start positions (the
// ball above the serving side) before any.
import { PLAYER_A_X, PLAYER_B_X, PLAYER_REST_Y, SHARED } from "./core.ts";
import { layoutCornerHud } from "./match-scene.ts";
import { state } from "./state.ts";

/** The canvas rectangle the corner HUD was last laid out for. */
let lastHudRectKey = "";

export function update(_time: number, _delta: number): void {
  // A canvas can settle after the resize events have fired: one rectangle read per frame
  // catches it.
  const canvas: HTMLCanvasElement | undefined = state.sceneRef?.game?.canvas;
  if (canvas) {
    const r = canvas.getBoundingClientRect();
    const key = `${r.left},${r.top},${r.width},${r.height}`;
    if (key !== lastHudRectKey) {
      lastHudRectKey = key;
      layoutCornerHud();
    }
  }
  const o = state.gameObjects;
  if (!o) return;
  const snap = state.latestState;
  const a = snap?.players?.playerA;
  const b = snap?.players?.playerB;
  const ball = snap?.ball;
  o.playerA?.setPosition(a?.x ?? PLAYER_A_X, a?.y ?? PLAYER_REST_Y);
  o.playerB?.setPosition(b?.x ?? PLAYER_B_X, b?.y ?? PLAYER_REST_Y);
  o.ball?.setPosition(ball?.x ?? PLAYER_A_X, ball?.y ?? SHARED.BALL_START_Y);
}
