// The match scene's set-up steps: the background, the sprites and the textures come from their
// own modules; the HUD over them is made by hud/hud-setup, once the scene is bound here.
import type Phaser from "phaser";
import { createSpecialIconTextures } from "./game-sprites.ts";
import { state } from "../core/state.ts";

export { createBackground } from "./arena-scene.ts";
export { DEFAULT_BLOB_KEY, queueBlobSvg } from "./blob-skins.ts";
export { createGameSprites, queueBallSvg } from "./game-sprites.ts";

/** The scene every later step draws into, and the special moves' icon textures the HUD shows. */
export function bindScene(scene: Phaser.Scene): void {
  state.sceneRef = scene;
  createSpecialIconTextures(scene);
}

export function setupInput(scene: Phaser.Scene): void {
  scene.input.keyboard?.addKeys("W,S,A,D,Z,Q,SPACE,UP,DOWN,LEFT,RIGHT");
}
