// The framework's shader program manager, remembering its last few configurations rather than
// the last one only, for the game's lean framework build (scripts/phaser-lean.ts). A batch
// handler asks for the program of its current configuration at every draw, and the framework
// skips building the program's key (a few strings) only when the configuration is the one it
// saw last; a frame of the match draws the same batch at a few texture counts in turn (one, four,
// three textures), so every draw built its key again, some hundreds of bytes per frame that
// the collector reclaims. Each remembered configuration is compared exactly as the framework
// compares its last one, and a program the manager no longer holds is never returned.
const ProgramManager = require("../node_modules/phaser/src/renderer/webgl/ProgramManager.js");

/** Configurations remembered per manager: more than a frame's texture counts and blend variants. */
const REMEMBERED = 8;

const frameworkSuite = ProgramManager.prototype.getCurrentProgramSuite;

/** Whether the remembered record `r` is the configuration `config` now holds, compared as the framework does. */
function sameConfig(r, config, programs) {
  const base = config.base;
  const additions = config.additions;
  const features = config.features;
  let i;
  if (!r.suite || programs[r.key] !== r.suite) return false;
  if (r.baseName !== base.name || r.vertexShader !== base.vertexShader || r.fragmentShader !== base.fragmentShader) return false;
  if (r.additions.length !== additions.length || r.features.length !== features.length) return false;
  for (i = 0; i < additions.length; i++) {
    const addition = additions[i];
    if (r.additions[i] !== addition || r.names[i] !== addition.name || r.disabled[i] !== !!addition.disable) return false;
  }
  for (i = 0; i < features.length; i++) if (r.features[i] !== features[i]) return false;
  return true;
}

/** Copies the framework's record of its last configuration into `r`, reusing r's lists. */
function copyRecord(r, last) {
  r.suite = last.suite;
  r.key = last.key;
  r.baseName = last.baseName;
  r.vertexShader = last.vertexShader;
  r.fragmentShader = last.fragmentShader;
  const lists = ["additions", "names", "disabled", "features"];
  for (let l = 0; l < lists.length; l++) {
    const from = last[lists[l]];
    const to = r[lists[l]];
    to.length = from.length;
    for (let i = 0; i < from.length; i++) to[i] = from[i];
  }
}

function emptyRecord() {
  return { suite: null, key: "", baseName: "", vertexShader: "", fragmentShader: "", additions: [], names: [], disabled: [], features: [] };
}

ProgramManager.prototype.getCurrentProgramSuite = function () {
  let records = this._rememberedSuites;
  if (!records) {
    records = [];
    this._rememberedSuites = records;
    this._nextRemembered = 0;
  }
  const config = this.currentConfig;
  for (let i = 0; i < records.length; i++) if (sameConfig(records[i], config, this.programs)) return records[i].suite;
  const suite = frameworkSuite.call(this);
  if (suite) {
    // The framework's own record now holds this configuration (its features as its key sorted them).
    const at = this._nextRemembered;
    if (!records[at]) records[at] = emptyRecord();
    copyRecord(records[at], this._lastSuite);
    this._nextRemembered = (at + 1) % REMEMBERED;
  }
  return suite;
};

ProgramManager.REMEMBERED = REMEMBERED;

module.exports = ProgramManager;
