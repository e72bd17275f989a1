// The framework's quad batch handler, with its lists of sub-batches and of their textures kept
// whole from one flush to the next, for the game's lean framework build (scripts/phaser-lean.ts).
// The framework empties both lists after each draw by setting their length to 0, which makes
// the engine drop their stores, and grows them again push by push on the next batch: a few
// hundred bytes per frame of a match that the collector reclaims. Here a count says how many
// sub-batches the list holds: the slots past it keep the entries already drawn, which serve
// as the next ones, and an entry's `unit` (the textures it binds, which the framework keeps
// equal to its texture list's length) says how many of its textures are its own. A list is
// cut to that count, never to nothing, when its entry is committed, so the renderer binds
// exactly the textures it always did. The three methods below are the framework's own with
// only that change; the build checks their source against the one they were written from.
const BatchHandlerQuad = require("../node_modules/phaser/src/renderer/webgl/renderNodes/BatchHandlerQuad.js");

const proto = BatchHandlerQuad.prototype;

/** A fresh sub-batch starting at instance `start`. */
function newEntry(start) {
  return { start: start, count: 0, unit: 0, texture: [] };
}

proto.pushCurrentBatchEntry = function () {
  const current = this.currentBatchEntry;
  if (current.count < 1) return;
  const texture = current.texture;
  // The slots past the entry's own textures are a drawn entry's: the list ends at its own.
  if (texture.length !== current.unit) texture.length = current.unit;
  for (let i = 0; i < texture.length; i++) texture[i].batchUnit = -1;
  const entries = this.batchEntries;
  const n = this._entryCount | 0;
  // The slot's entry was drawn by an earlier flush: it becomes the one being filled.
  const next = entries[n];
  entries[n] = current;
  this._entryCount = n + 1;
  if (next && next !== current) {
    next.start = this.instanceCount;
    next.count = 0;
    next.unit = 0;
    this.currentBatchEntry = next;
  } else {
    this.currentBatchEntry = newEntry(this.instanceCount);
  }
};

proto.batchTextures = function (glTexture, renderOptions) {
  const options = this.renderOptions;
  let textureDatum = 0;
  let entry = this.currentBatchEntry;
  if (options.multiTexturing) {
    // The texture's unit in the current entry is kept on the texture (-1 when it has none).
    textureDatum = glTexture.batchUnit;
    if (textureDatum === -1) {
      if (entry.unit === this.maxTexturesPerBatch) {
        this.pushCurrentBatchEntry();
        entry = this.currentBatchEntry;
      }
      textureDatum = entry.unit;
      glTexture.batchUnit = textureDatum;
      entry.texture[textureDatum] = glTexture;
      entry.unit++;
    }
  } else if (options.lighting) {
    textureDatum = renderOptions.lighting.normalMapRotation;
    const normalGLTexture = renderOptions.lighting.normalGLTexture;
    if (entry.unit === 0 || entry.texture[0] !== glTexture || entry.texture[1] !== normalGLTexture) {
      this.pushCurrentBatchEntry();
      entry = this.currentBatchEntry;
      glTexture.batchUnit = 0;
      normalGLTexture.batchUnit = 1;
      entry.texture[0] = glTexture;
      entry.texture[1] = normalGLTexture;
      entry.unit = 2;
    }
  } else if (entry.unit === 0 || entry.texture[0] !== glTexture) {
    this.pushCurrentBatchEntry();
    entry = this.currentBatchEntry;
    glTexture.batchUnit = 0;
    entry.texture[0] = glTexture;
    entry.unit = 1;
  }
  return textureDatum;
};

proto.run = function (drawingContext) {
  if (this.instanceCount === 0) return;
  this.onRunBegin(drawingContext);
  this.pushCurrentBatchEntry();

  const programManager = this.programManager;
  const bytesPerIndexPerInstance = this.bytesPerIndexPerInstance;
  const indicesPerInstance = this.indicesPerInstance;
  const renderer = this.manager.renderer;
  const batchEntries = this.batchEntries;
  const texRes = this.renderOptions.texRes;

  this.vertexBufferLayout.buffer.update(this.instanceCount * this.bytesPerInstance);
  this.setupUniforms(drawingContext);

  const subBatches = this._entryCount | 0;
  let programSuite = null;
  let lastUnit = -1;
  let lastProgram = null;
  for (let i = 0; i < subBatches; i++) {
    const entry = batchEntries[i];
    if (entry.unit !== lastUnit || !programSuite) {
      this.finalizeTextureCount(entry.unit);
      programSuite = programManager.getCurrentProgramSuite();
      lastUnit = entry.unit;
    }
    if (programSuite) {
      const program = programSuite.program;
      if (texRes) this.setupTextureUniforms(entry.texture);
      if (texRes || program !== lastProgram) {
        programManager.applyUniforms(program);
        lastProgram = program;
      }
      renderer.drawElements(drawingContext, entry.texture, program, programSuite.vao, entry.count * indicesPerInstance, entry.start * bytesPerIndexPerInstance, this.topology);
    }
  }

  this.instanceCount = 0;
  this.currentBatchEntry.start = 0;
  this._entryCount = 0;
  this.onRunEnd(drawingContext);
};

module.exports = BatchHandlerQuad;
