// The framework's shader program wrapper, keeping the uniform values asked for until its next
// bind in lists it reuses, for the game's lean framework build (scripts/phaser-lean.ts). The
// framework keeps them as the keys of an object it replaces with a new empty one after every
// bind that had any, and the batches ask for a few uniforms at nearly every draw: a new object
// and its grown property store per draw, some hundreds of bytes per frame that the collector
// reclaims. Here the names and values wait in two lists and a count, a name asked for again
// keeping its place and taking its new value, and the bind hands them to the framework's own
// request handling in that order, after any the framework queued itself (the old values it
// asks again for when its program is made anew), so the uniform the program ends with is the
// one last asked for, as before.
const WebGLProgramWrapper = require("../node_modules/phaser/src/renderer/webgl/wrappers/WebGLProgramWrapper.js");

const proto = WebGLProgramWrapper.prototype;
const frameworkBind = proto.bind;
const frameworkDestroy = proto.destroy;

proto.setUniform = function (name, value) {
  let names = this._requestNames;
  if (!names) {
    names = [];
    this._requestNames = names;
    this._requestValues = [];
    this._requestCount = 0;
  }
  const n = this._requestCount;
  for (let i = 0; i < n; i++) {
    if (names[i] === name) {
      this._requestValues[i] = value;
      return;
    }
  }
  names[n] = name;
  this._requestValues[n] = value;
  this._requestCount = n + 1;
};

proto.bind = function () {
  frameworkBind.call(this);
  const n = this._requestCount | 0;
  if (n === 0) return;
  const names = this._requestNames;
  const values = this._requestValues;
  for (let i = 0; i < n; i++) this._processUniformRequest(names[i], values[i]);
  // The values are let go of: a request holds its value only until it is applied.
  for (let i = 0; i < n; i++) values[i] = undefined;
  this._requestCount = 0;
};

proto.destroy = function () {
  this._requestCount = 0;
  this._requestNames = null;
  this._requestValues = null;
  return frameworkDestroy.call(this);
};

module.exports = WebGLProgramWrapper;
