// The framework's WebGL buffer wrapper, with its whole-store uploads in steps of UPLOAD_STEP
// bytes, for the game's lean framework build (scripts/phaser-lean.ts). A dynamic buffer's
// upload respecifies the store at the flushed byte count through a view of the buffer's start,
// and the wrapper keeps only the last such view: a frame flushes its batches at a few different
// counts, so nearly every flush made a fresh view, a few hundred bytes per frame of the
// browser's own heap that only full collections reclaim. Rounding the count up to a step, capped
// at the buffer's length, leaves a handful of counts, each with one view kept for as long as the
// buffer lives. The bytes past the flushed count are uploaded but never drawn: the draw calls
// give their own counts, so what is drawn is the same.
const WebGLBufferWrapper = require("../node_modules/phaser/src/renderer/webgl/wrappers/WebGLBufferWrapper.js");

/** Bytes per upload step: a batch of a few dozen quads at most, copied a little further. */
const UPLOAD_STEP = 4096;

const frameworkUpdate = WebGLBufferWrapper.prototype.update;

/** The store size a flush of `bytes` is uploaded at: the next step, at most the buffer's length. */
function uploadSize(bytes, length) {
  return Math.min(length, Math.ceil(bytes / UPLOAD_STEP) * UPLOAD_STEP);
}

WebGLBufferWrapper.prototype.update = function (bytes, offset) {
  const gl = this.renderer.gl;
  // Partial writes, whole-buffer writes and static buffers stay the framework's own.
  if (bytes === undefined || (offset !== undefined && offset !== 0) || this.bufferUsage === gl.STATIC_DRAW) {
    return frameworkUpdate.call(this, bytes, offset);
  }
  this.bind();
  const data = this.dataBuffer;
  if (this._uploadBuffer !== data) {
    // A resized buffer has a new store: the views of the old one go with it.
    this._uploadBuffer = data;
    this._uploadViews = [];
  }
  const size = uploadSize(bytes, data.byteLength);
  const index = Math.ceil(size / UPLOAD_STEP);
  let view = this._uploadViews[index];
  if (!view) {
    view = this.viewU8.subarray(0, size);
    this._uploadViews[index] = view;
  }
  gl.bufferData(this.bufferType, view, this.bufferUsage);
  this._gpuByteLength = size;
};

const frameworkDestroy = WebGLBufferWrapper.prototype.destroy;

WebGLBufferWrapper.prototype.destroy = function () {
  this._uploadBuffer = null;
  this._uploadViews = null;
  frameworkDestroy.call(this);
};

WebGLBufferWrapper.UPLOAD_STEP = UPLOAD_STEP;
WebGLBufferWrapper.uploadSize = uploadSize;

module.exports = WebGLBufferWrapper;
