// The framework's input manager, walking the active scenes for their input poll through one
// list it keeps and refills, for the game's lean framework build (scripts/phaser-lean.ts).
// Before every frame the framework asks the scene manager for a new array of the active
// scenes, top first, and walks it once. Here the same scenes, in the same order, are put in a
// list the manager keeps; it is read only during that walk, which no poll starts again.
const InputManager = require("../node_modules/phaser/src/input/InputManager.js");
const Events = require("../node_modules/phaser/src/input/events/index.js");

/** Fills `out` with the scene manager's active scenes, top first (as `getScenes(true, true)`); returns it. */
function activeScenesTopFirst(sceneManager, out) {
  const scenes = sceneManager.scenes;
  let n = 0;
  for (let i = scenes.length - 1; i >= 0; i--) {
    const scene = scenes[i];
    if (scene?.sys.isActive()) out[n++] = scene;
  }
  out.length = n;
  return out;
}

InputManager.prototype.preRender = function () {
  const time = this.game.loop.now;
  const delta = this.game.loop.delta;
  let scenes = this._activeScenes;
  if (!scenes) {
    scenes = [];
    this._activeScenes = scenes;
  }
  activeScenesTopFirst(this.game.scene, scenes);
  this.time = time;
  this.events.emit(Events.MANAGER_UPDATE);
  for (let i = 0; i < scenes.length; i++) {
    const scene = scenes[i];
    // A scene that captured input keeps it from the scenes below when only the top one gets it.
    if (scene.sys.input?.updatePoll(time, delta) && this.globalTopOnly) return;
  }
};

const frameworkDestroy = InputManager.prototype.destroy;

InputManager.prototype.destroy = function () {
  this._activeScenes = null;
  return frameworkDestroy.call(this);
};

module.exports = InputManager;
