// The framework's camera render node, drawing each camera into a copy of the drawing context
// kept for that camera, for the game's lean framework build (scripts/phaser-lean.ts). The node
// starts every camera's frame with a fresh copy of the context it draws into (the context
// object and its state: the blend, scissor, stencil and viewport records and their lists),
// a few hundred bytes per camera per frame that the collector reclaims. The copy is used only
// while that camera draws, and the renderer's state wrapper keeps values, never the context's
// own records, so the kept copy is refreshed in place at the start of each of its camera's
// frames to the very values a fresh copy would hold. Only the node's own copy is served this
// way: every other copy the framework makes stays fresh. A context's scissor box is also
// written in place rather than as a new list each time it is set.
const CameraNode = require("../node_modules/phaser/src/renderer/webgl/renderNodes/Camera.js");
const DrawingContext = require("../node_modules/phaser/src/renderer/webgl/DrawingContext.js");

const frameworkClone = DrawingContext.prototype.getClone;
const frameworkRun = CameraNode.prototype.run;

/** The copy to serve, and the context whose next copy it is (while a camera node runs). */
let keptCopy = null;
let keptSource = null;

/** Writes the list `from` into the list `to`; returns `to`. */
function copyList(to, from) {
  if (to.length !== from.length) to.length = from.length;
  for (let i = 0; i < from.length; i++) to[i] = from[i];
  return to;
}

/** Makes `context` what the framework's copy of `source` is, reusing its own records. */
function refresh(context, source) {
  const from = source.state;
  const to = context.state;
  context.autoClear = source.autoClear;
  context.useCanvas = source.useCanvas;
  context.framebuffer = source.framebuffer;
  context.texture = source.texture;
  context.camera = source.camera;
  context.blendMode = source.blendMode;
  context.alphaStrategy = source.alphaStrategy;
  context.width = source.width;
  context.height = source.height;
  if (context._locks.length) context._locks.length = 0;
  to.bindings.framebuffer = from.bindings.framebuffer;
  const blend = from.blend;
  // A blend colour is rare (no blend mode of the game has one): copied as the framework does.
  to.blend.color = blend.color ? blend.color.slice() : blend.color;
  to.blend.enabled = blend.enabled;
  to.blend.equation = blend.equation;
  to.blend.func = blend.func;
  to.colorClearValue = copyList(to.colorClearValue, from.colorClearValue);
  to.colorWritemask = copyList(to.colorWritemask, from.colorWritemask);
  to.scissor.box = copyList(to.scissor.box, from.scissor.box);
  to.scissor.enable = from.scissor.enable;
  const stencil = from.stencil;
  const own = to.stencil;
  own.enabled = stencil.enabled;
  own.func.func = stencil.func.func;
  own.func.ref = stencil.func.ref;
  own.func.mask = stencil.func.mask;
  own.op.fail = stencil.op.fail;
  own.op.zfail = stencil.op.zfail;
  own.op.zpass = stencil.op.zpass;
  own.clear = stencil.clear;
  own.writeMask = stencil.writeMask;
  to.viewport = copyList(to.viewport, from.viewport);
}

DrawingContext.prototype.getClone = function (preserveAutoClear) {
  if (this !== keptSource) return frameworkClone.call(this, preserveAutoClear);
  const context = keptCopy;
  keptCopy = keptSource = null;
  refresh(context, this);
  if (!preserveAutoClear) context.setAutoClear(false, false, false);
  return context;
};

DrawingContext.prototype.setScissorBox = function (x, y, width, height) {
  // In WebGL's y, up from the bottom.
  const box = this.state.scissor.box;
  box[0] = x;
  box[1] = this.height - y - height;
  box[2] = width;
  box[3] = height;
};

CameraNode.prototype.run = function (drawingContext, children, camera, parentTransformMatrix, forceFramebuffer, renderStep) {
  let copies = this._contextCopies;
  if (!copies) {
    copies = new WeakMap();
    this._contextCopies = copies;
  }
  let kept = copies.get(camera);
  if (!kept) {
    kept = { context: frameworkClone.call(drawingContext, true), busy: false };
    copies.set(camera, kept);
  }
  // A camera drawn again while it draws (never in the game) gets the framework's fresh copy.
  if (kept.busy) return frameworkRun.call(this, drawingContext, children, camera, parentTransformMatrix, forceFramebuffer, renderStep);
  // The node's first copy of the context it is given is its camera's base context.
  const outerCopy = keptCopy;
  const outerSource = keptSource;
  keptCopy = kept.context;
  keptSource = drawingContext;
  kept.busy = true;
  try {
    return frameworkRun.call(this, drawingContext, children, camera, parentTransformMatrix, forceFramebuffer, renderStep);
  } finally {
    kept.busy = false;
    keptCopy = outerCopy;
    keptSource = outerSource;
  }
};

CameraNode.refreshContextCopy = refresh;

module.exports = CameraNode;
