// The 2D framework as the game uses it. The framework's own entries bundle everything it has
// (tilemaps, particles, text, sprites, video, sound, a dozen loaders…), about 100 KB of gzip
// the game never runs but every player downloads before the first frame. The build resolves
// `phaser` to a module made here instead: the game, its renderers, scale manager and the
// scene plugins the client calls, and the game objects and loader types it makes. Game objects,
// loader types and scene plugins register themselves when their file runs, so a part left out
// is simply missing at run time (`scene.add.circle` is undefined): the unit test beside this
// file checks every factory and loader the client calls against the parts listed here.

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

/** The module `phaser` resolves to: the game class, the scale constants, the browser's features and the framework's constants. */
export function phaserLeanSource(phaserSrc: string): string {
  const file = (part: string) => JSON.stringify(`${phaserSrc}/${part}.js`);
  return [
    ...PHASER_PARTS.map((p) => `import ${file(p)};`),
    `import CONST from ${file("const")};`,
    `import Game from ${file("core/Game")};`,
    `import Scale from ${file("scale/index")};`,
    `import Features from ${file("device/Features")};`,
    "export default Object.assign({ Game, Scale, Features }, CONST);",
    "",
  ].join("\n");
}

/** Replaces the framework's build flags in one of its files, as the framework's own build does. */
export function replacePhaserFlags(code: string): string {
  const on = new RegExp(`typeof (${PHASER_FLAGS_ON.join("|")})\\b`, "g");
  const off = new RegExp(`typeof (${PHASER_FLAGS_OFF.join("|")})\\b`, "g");
  return code.replace(on, "true").replace(off, "false");
}
