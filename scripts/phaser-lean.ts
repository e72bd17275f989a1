// The 2D framework as the game uses it. The framework's own entries bundle everything it has
// (tilemaps, particles, text, sprites, video, sound, a dozen loaders…), about 100 KB of gzip
// the game never runs but every player downloads before the first frame. The build resolves
// `phaser` to a module made here instead: the game, its renderers, scale manager and the
// scene plugins the client calls, and the game objects and loader types it makes. Game objects,
// loader types and scene plugins register themselves when their file runs, so a part left out
// is simply missing at run time (`scene.add.circle` is undefined): the unit test beside this
// file checks every factory and loader the client calls against the parts listed here.

import { createHash } from "node:crypto";

/** Files under the framework's src/ whose loading registers what the client uses. */
export const PHASER_PARTS: readonly string[] = [
  "polyfills/requestVideoFrame",
  // Scene plugins: the cameras (main camera, shake and flash), the event emitter, the factory
  // and the display and update lists, the scene's own plugin, keyboard input, the loader and
  // the tweens.
  "cameras/2d/CameraManager",
  "events/EventEmitter",
  "gameobjects/DisplayList",
  "gameobjects/UpdateList",
  "gameobjects/GameObjectFactory",
  "gameobjects/GameObjectCreator",
  "scene/ScenePlugin",
  "input/InputPlugin",
  "input/keyboard/KeyboardPlugin",
  "loader/LoaderPlugin",
  "tweens/TweenManager",
  // The game objects the client makes: images, graphics and three shapes.
  "gameobjects/image/ImageFactory",
  "gameobjects/graphics/GraphicsFactory",
  "gameobjects/shape/rectangle/RectangleFactory",
  "gameobjects/shape/ellipse/EllipseFactory",
  "gameobjects/shape/arc/ArcFactory",
  // Loader types: the SVG documents of the blobs, the ball and the props.
  "loader/filetypes/SVGFile",
];

/** Framework build flags the build replaces: the renderers on; sound and every debug or platform extra off. */
export const PHASER_FLAGS_ON: readonly string[] = ["CANVAS_RENDERER", "WEBGL_RENDERER"];
export const PHASER_FLAGS_OFF: readonly string[] = ["FEATURE_SOUND", "WEBGL_DEBUG", "PLUGIN_FBINSTANT", "PLUGIN_CAMERA3D"];

/**
 * Parts the entry imports as a module of scripts/ that requires the framework's file and patches
 * its class: the camera manager keeps one list of a camera's visible objects
 * (phaser-camera-list.cjs: no new array per camera per frame).
 */
export const PHASER_ENTRY_PATCHED: Readonly<Record<string, string>> = {
  "cameras/2d/CameraManager": "phaser-camera-list.cjs",
};

/** The module `phaser` resolves to: the game class, the scale constants, the browser's features and the framework's constants. */
export function phaserLeanSource(phaserSrc: string, scriptsDir: string): string {
  const file = (part: string) => JSON.stringify(`${phaserSrc}/${part}.js`);
  const entry = (part: string) => (PHASER_ENTRY_PATCHED[part] ? JSON.stringify(`${scriptsDir}/${PHASER_ENTRY_PATCHED[part]}`) : file(part));
  return [
    ...PHASER_PARTS.map((p) => `import ${entry(p)};`),
    `import CONST from ${file("const")};`,
    `import Game from ${file("core/Game")};`,
    `import Scale from ${file("scale/index")};`,
    `import Features from ${file("device/Features")};`,
    "export default Object.assign({ Game, Scale, Features }, CONST);",
    "",
  ].join("\n");
}

/** The framework's filters, none of which the game adds. */
const FILTERS: readonly string[] = ["Barrel", "Blend", "Blocky", "Blur", "Bokeh", "ColorMatrix", "CombineColorMatrix", "Displacement", "Glow", "GradientMap", "ImageLight", "Key", "Mask", "NormalTools", "PanoramaBlur", "Pixelate", "Quantize", "Sampler", "Shadow", "Threshold", "Vignette", "Wipe"];

/**
 * Framework parts the game never draws with, though files it runs name them: the WebGL
 * renderer's node table lists every filter (blur, glow, masks…), the point lights, the ropes'
 * strips and the GPU tilemap layers, every camera and game object carries a filter list whose
 * controllers cover the same effects, and the texture manager names every atlas format. Nodes are made by name on first use and a filter
 * only on an `add…` call of that list, neither of which the client makes (the unit test beside
 * this file checks it), so in those files the requires below become null: about 25 KB of the
 * framework's gzip, mostly shader sources, that every player downloaded before the first frame.
 * A require named here that the file no longer has fails the build, so a framework update
 * cannot quietly bring them back or leave a stale entry.
 */
export const PHASER_LEFT_OUT: Readonly<Record<string, readonly string[]>> = {
  "renderer/webgl/renderNodes/RenderNodeManager": [
    "./BatchHandlerPointLight",
    "./BatchHandlerStrip",
    "./submitter/SubmitterTilemapGPULayer",
    ...[...FILTERS, "BlurHigh", "BlurLow", "BlurMed", "ParallelFilters"].map((f) => `./filters/Filter${f}`),
  ],
  // The path follower's mixin: only the path follower game object, which the game never makes, takes it.
  "gameobjects/components/index": ["./PathFollower"],
  // The texture manager's atlas, sprite-sheet and compressed-texture parsers: the game's
  // textures are single images, canvases and SVG documents.
  "textures/parsers/index": ["./AtlasXML", "./JSONArray", "./JSONHash", "./KTXParser", "./PCT", "./PCTDecode", "./PVRParser", "./SpriteSheet", "./SpriteSheetFromAtlas", "./UnityYAML"],
  "gameobjects/components/FilterList": FILTERS.map((f) => `../../filters/${f}`),
};

/**
 * Framework files that require the whole math namespace (every vector, matrix, noise and
 * easing module) for one member of it: they get the narrow namespace of
 * scripts/phaser-math.cjs instead, the one object both share. The unit test beside this file
 * checks that they read nothing else of it.
 */
export const PHASER_NARROWED: Readonly<Record<string, readonly [spec: string, namespace: string]>> = {
  "core/Config": ["../math/", "PhaserMath"],
  "utils/object/GetAdvancedValue": ["../../math", "MATH"],
};

/** The members of the math namespace the narrowed files may read. */
export const NARROW_MATH_MEMBERS: readonly string[] = ["RandomDataGenerator", "RND"];

/** Points a narrowed file's namespace require at `leanMath` (an absolute path); throws on one the file does not have. */
export function narrowParts(code: string, part: string | null, leanMath: string): string {
  const entry = part ? PHASER_NARROWED[part] : undefined;
  if (!entry) return code;
  const call = `require('${entry[0]}')`;
  if (!code.includes(call)) throw new Error(`phaser-lean: ${part} no longer has ${call}`);
  return code.split(call).join(`require(${JSON.stringify(leanMath)})`);
}

/** The framework file's part name ("renderer/webgl/…/RenderNodeManager") from its path, or null outside the framework's src/. */
export function phaserPartOf(id: string): string | null {
  const m = /[\\/]node_modules[\\/]phaser[\\/]src[\\/](.+)\.js$/.exec(id);
  return m ? m[1].replace(/\\/g, "/") : null;
}

/** Turns the left-out requires of one framework file into null; throws on one the file does not have. */
export function leaveOutParts(code: string, part: string | null): string {
  const gone = part ? PHASER_LEFT_OUT[part] : undefined;
  if (!gone) return code;
  let out = code;
  for (const spec of gone) {
    const call = `require('${spec}')`;
    if (!out.includes(call)) throw new Error(`phaser-lean: ${part} no longer has ${call}`);
    out = out.split(call).join("null");
  }
  return out;
}

/**
 * Framework files whose requires of effects the game never starts become one effect that never
 * runs (scripts/phaser-camera-still.cjs): every camera makes a pan, a zoom and a rotate effect
 * and steps them each frame, but the client never pans, zooms or turns a camera over time (the
 * unit test beside this file checks it). A require named here that the file no longer has fails
 * the build.
 */
export const PHASER_STILL: Readonly<Record<string, readonly string[]>> = {
  "cameras/2d/effects/index": ["./Pan", "./RotateTo", "./Zoom"],
};

/** Points the requires `table` lists for one framework file at `file` (an absolute path); throws on one the file does not have. */
function pointRequires(code: string, part: string | null, table: Readonly<Record<string, readonly string[]>>, file: string): string {
  const gone = part ? table[part] : undefined;
  if (!gone) return code;
  let out = code;
  for (const spec of gone) {
    const call = `require('${spec}')`;
    if (!out.includes(call)) throw new Error(`phaser-lean: ${part} no longer has ${call}`);
    out = out.split(call).join(`require(${JSON.stringify(file)})`);
  }
  return out;
}

/** Points the still requires of one framework file at `still` (an absolute path); throws on one the file does not have. */
export function stillParts(code: string, part: string | null, still: string): string {
  return pointRequires(code, part, PHASER_STILL, still);
}

/**
 * Framework files whose require of a framework class becomes that class patched by a module of
 * scripts/ (which requires the framework's own file and changes its prototype), each to stop an
 * allocation the frame path made again and again:
 * - the WebGL buffer wrapper with stepped uploads (phaser-buffer-upload.cjs: a dynamic
 *   buffer's upload makes no new view of its store per flush);
 * - the shader program manager that remembers its last few configurations
 *   (phaser-program-suites.cjs: no program key built per draw);
 * - the quad batch handler that keeps its sub-batch lists between flushes
 *   (phaser-batch-entries.cjs: no list store dropped and grown again per draw);
 * - the camera render node that draws each camera into a kept copy of its context
 *   (phaser-camera-context.cjs: no context copy per camera per frame);
 * - the shader program wrapper that keeps its uniform requests in reused lists
 *   (phaser-uniform-requests.cjs: no request object per draw);
 * - the input manager that walks the active scenes through a kept list
 *   (phaser-input-scenes.cjs: no scene array per frame).
 * A require named here that the file no longer has fails the build.
 */
export const PHASER_PATCHED: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  "renderer/webgl/WebGLRenderer": { "./wrappers/WebGLBufferWrapper": "phaser-buffer-upload.cjs", "./wrappers/WebGLProgramWrapper": "phaser-uniform-requests.cjs" },
  "renderer/webgl/wrappers/index": { "./WebGLBufferWrapper": "phaser-buffer-upload.cjs", "./WebGLProgramWrapper": "phaser-uniform-requests.cjs" },
  "renderer/webgl/renderNodes/BatchHandler": { "../ProgramManager": "phaser-program-suites.cjs" },
  "renderer/webgl/renderNodes/ShaderQuad": { "../ProgramManager": "phaser-program-suites.cjs" },
  "renderer/webgl/index": { "./ProgramManager": "phaser-program-suites.cjs" },
  "core/Game": { "../input/InputManager": "phaser-input-scenes.cjs" },
  "renderer/webgl/renderNodes/RenderNodeManager": { "./BatchHandlerQuad": "phaser-batch-entries.cjs", "./Camera": "phaser-camera-context.cjs" },
};

/**
 * Framework methods a module of scripts/ replaces with a copy of its own, or whose inner
 * working it relies on, by the file that defines them, with a digest of the source each patch
 * was written from: the quad batch handler that keeps its sub-batch and texture lists
 * (phaser-batch-entries.cjs), the drawing context's copy, which the camera node's first copy
 * of its context reuses a kept one for (phaser-camera-context.cjs), the shader program's
 * uniform requests (phaser-uniform-requests.cjs), and the input manager's walk of the active
 * scenes (phaser-input-scenes.cjs). A framework update that changes one of them fails the
 * build until its patch is reviewed and the digest renewed.
 */
export const PHASER_COPIED: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  "renderer/webgl/renderNodes/BatchHandlerQuad": { run: "8463a159910c8ed0", batchTextures: "ca1e98e8cdf2f5ed", pushCurrentBatchEntry: "24da812535a83e3c" },
  "renderer/webgl/DrawingContext": { copy: "00205cb3482df551", getClone: "72f0142361dea7d0", setScissorBox: "1024df9710e259d7" },
  "renderer/webgl/renderNodes/Camera": { run: "8d3574a7f4c79305" },
  "renderer/webgl/wrappers/WebGLProgramWrapper": { setUniform: "2d9374d5ba94ec61", bind: "afa72520e2fa8dd7" },
  "input/InputManager": { preRender: "d8d2be4d0f98fffc" },
  "scene/SceneManager": { getScenes: "9f3e62ffa6de5694" },
};

/** The source of the method `name` in a framework class definition (`    name: function (…) {…},`), or null. */
export function methodSource(code: string, name: string): string | null {
  const start = code.indexOf(`\n    ${name}: function`);
  if (start < 0) return null;
  const end = code.indexOf("\n    }", start);
  return end < 0 ? null : code.slice(start + 1, end + 6);
}

/** A short digest of a method's source, as PHASER_COPIED records it. */
export function methodDigest(source: string): string {
  return createHash("sha256").update(source).digest("hex").slice(0, 16);
}

/** Throws when a framework file's copied methods are missing or no longer the source their copies were written from. */
export function checkCopiedMethods(code: string, part: string | null): void {
  const methods = part ? PHASER_COPIED[part] : undefined;
  if (!methods) return;
  for (const [name, digest] of Object.entries(methods)) {
    const source = methodSource(code, name);
    if (source === null) throw new Error(`phaser-lean: ${part} no longer has the method ${name}`);
    if (methodDigest(source) !== digest) throw new Error(`phaser-lean: ${part}'s ${name} changed: review its copy in scripts/ and renew its digest`);
  }
}

/** Points the patched requires of one framework file at their modules in `scriptsDir` (an absolute path); throws on one the file does not have. */
export function patchParts(code: string, part: string | null, scriptsDir: string): string {
  const patched = part ? PHASER_PATCHED[part] : undefined;
  if (!patched) return code;
  let out = code;
  for (const [spec, file] of Object.entries(patched)) {
    const call = `require('${spec}')`;
    if (!out.includes(call)) throw new Error(`phaser-lean: ${part} no longer has ${call}`);
    out = out.split(call).join(`require(${JSON.stringify(`${scriptsDir}/${file}`)})`);
  }
  return out;
}

/** Replaces the framework's build flags in one of its files, as the framework's own build does. */
export function replacePhaserFlags(code: string): string {
  const on = new RegExp(`typeof (${PHASER_FLAGS_ON.join("|")})\\b`, "g");
  const off = new RegExp(`typeof (${PHASER_FLAGS_OFF.join("|")})\\b`, "g");
  return code.replace(on, "true").replace(off, "false");
}
