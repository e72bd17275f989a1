// The framework's camera manager, with one list of a camera's visible game objects kept and
// filled again each frame, for the game's lean framework build (scripts/phaser-lean.ts). The
// framework makes a new array of the objects that will render for every camera on every frame,
// a few hundred bytes per frame of a match that the collector reclaims. The list is read only
// while the renderer draws that camera, before the next camera's list is filled, so one list
// serves them all; the objects it held last stay referenced until the next frame refills it.
const CameraManager = require("../node_modules/phaser/src/cameras/2d/CameraManager.js");

CameraManager.prototype.getVisibleChildren = function (children, camera) {
  let visible = this._visibleChildren;
  if (!visible) {
    visible = [];
    this._visibleChildren = visible;
  }
  let n = 0;
  for (let i = 0; i < children.length; i++) {
    const child = children[i];
    if (child.willRender(camera)) visible[n++] = child;
  }
  visible.length = n;
  return visible;
};

// A scene shut down or destroyed lets go of the objects its list held.
for (const name of ["shutdown", "destroy"]) {
  const framework = CameraManager.prototype[name];
  CameraManager.prototype[name] = function () {
    this._visibleChildren = null;
    return framework.apply(this, arguments);
  };
}

module.exports = CameraManager;
