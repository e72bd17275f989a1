// A camera effect that never runs, for the camera's pan, zoom and rotate effects in the game's
// lean framework build (scripts/phaser-lean.ts): the game shakes and flashes its cameras but
// never pans, zooms or turns them over time. Every camera still makes and steps one of each, so
// this one answers what the camera asks of them: never running, nothing to step or reset, and
// a start that leaves the camera as it is.
class StillCameraEffect {
  constructor(camera) {
    this.camera = camera;
    this.isRunning = false;
  }
  start() {
    return this.camera;
  }
  update() {}
  reset() {}
  destroy() {
    this.camera = null;
  }
}
module.exports = StillCameraEffect;
