import { existsSync, readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { leaveOutParts, NARROW_MATH_MEMBERS, narrowParts, PHASER_LEFT_OUT, PHASER_NARROWED, PHASER_PARTS, PHASER_STILL, phaserPartOf, replacePhaserFlags, stillParts } from "./phaser-lean.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const PHASER_SRC = path.join(ROOT, "node_modules/phaser/src");

function clientSources(): string {
  return (readdirSync(path.join(ROOT, "src"), { recursive: true }) as string[])
    .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && !f.includes("testing"))
    .map((f) => readFileSync(path.join(ROOT, "src", f), "utf8"))
    .join("\n");
}

/** Names registered by the listed parts' own files, by registry. */
function registered(): { factories: Set<string>; fileTypes: Set<string>; scenePlugins: Set<string>; inputPlugins: Set<string> } {
  const out = { factories: new Set<string>(), fileTypes: new Set<string>(), scenePlugins: new Set<string>(), inputPlugins: new Set<string>() };
  for (const part of PHASER_PARTS) {
    const code = readFileSync(path.join(PHASER_SRC, `${part}.js`), "utf8");
    for (const m of code.matchAll(/GameObjectFactory\.register\('(\w+)'/g)) out.factories.add(m[1]);
    for (const m of code.matchAll(/FileTypesManager\.register\('(\w+)'/g)) out.fileTypes.add(m[1]);
    for (const m of code.matchAll(/\bPluginCache\.register\('\w+', \w+, '(\w+)'/g)) out.scenePlugins.add(m[1]);
    for (const m of code.matchAll(/InputPluginCache\.register\('\w+', \w+, '(\w+)'/g)) out.inputPlugins.add(m[1]);
  }
  return out;
}

describe("the framework's lean build", () => {
  const have = registered();
  const src = clientSources();

  it("registers every game object the client makes (a missing one is silently undefined)", () => {
    // `scene.add.image(`, `s?.add?.circle`, and chains broken over lines (`scene.add\n  .ellipse(`).
    const used = new Set([...src.matchAll(/\badd\??\s*\.\s*(\w+)\s*[(\n]/g), ...src.matchAll(/\badd\?\.(\w+)\b/g)].map((m) => m[1]));
    expect([...used].sort()).toEqual(expect.arrayContaining(["circle", "ellipse", "graphics", "image", "rectangle"]));
    for (const name of used) expect(have.factories, `scene.add.${name}`).toContain(name);
  });

  it("registers every file type the client loads", () => {
    const loaderMethods = new Set(["on", "once", "off", "start", "emit", "removeListener"]);
    const used = new Set([...src.matchAll(/\bload\??\.(\w+)\(/g)].map((m) => m[1]).filter((n) => !loaderMethods.has(n)));
    expect(used).toContain("svg");
    for (const name of used) expect(have.fileTypes, `scene.load.${name}`).toContain(name);
  });

  it("puts the scene plugins the client reads on every scene", () => {
    for (const mapping of ["add", "cameras", "input", "load", "tweens"]) expect(have.scenePlugins, `scene.${mapping}`).toContain(mapping);
    expect(have.inputPlugins).toContain("keyboard");
  });

  it("turns the renderers on and sound and the debug and platform extras off", () => {
    expect(replacePhaserFlags("if (typeof WEBGL_RENDERER) a(); if (typeof CANVAS_RENDERER) b(); if (typeof FEATURE_SOUND) c();")).toBe(
      "if (true) a(); if (true) b(); if (false) c();",
    );
    expect(replacePhaserFlags("typeof WEBGL_DEBUG; typeof PLUGIN_CAMERA3D; typeof PLUGIN_FBINSTANT; typeof WEBGL_RENDERERS")).toBe(
      "false; false; false; typeof WEBGL_RENDERERS",
    );
  });
});

describe("the framework parts left out", () => {
  const src = clientSources();

  it("are parts the client never reaches: no filter, mask, light, rope, GPU tilemap or atlas anywhere in its code", () => {
    // Each of these is how a left-out node or filter controller would be asked for.
    const reaches: [string, RegExp][] = [
      ["a filter list", /\.filters\b|enableFilters|\.addBlur|\.addGlow|\.addMask/],
      ["a mask", /\bsetMask\(|createGeometryMask|createBitmapMask/],
      ["a light", /\blights\.|pointlight|addPointLight|setLighting/i],
      ["a rope", /\badd\??\.rope\b/],
      ["a GPU tilemap layer", /TilemapGPULayer|\btilemap\b/i],
      ["a path follower", /\bpathFollower\b|\bfollower\(|startFollow/i],
      ["an atlas, sprite sheet or compressed texture", /\.(atlas|atlasXML|multiatlas|unityAtlas|spritesheet|texture)\(|\b(addAtlas\w*|addSpriteSheet\w*|addCompressedTexture|addUnityAtlas)\b|\bPCT(Decode|AtlasFile)?\b(?!_)/],
    ];
    for (const [what, re] of reaches) expect(re.test(src), what).toBe(false);
  });

  it("name requires the framework's files still have, each file a real one", () => {
    for (const [part, specs] of Object.entries(PHASER_LEFT_OUT)) {
      const code = readFileSync(path.join(PHASER_SRC, `${part}.js`), "utf8");
      expect(() => leaveOutParts(code, part), part).not.toThrow();
      for (const spec of specs) expect(existsSync(path.resolve(PHASER_SRC, path.dirname(part), `${spec}.js`)), spec).toBe(true);
    }
  });

  it("turns only the listed requires of a listed file into null, and fails on one it lost", () => {
    const part = "gameobjects/components/FilterList";
    const listed = PHASER_LEFT_OUT[part];
    const kept = "var Class = require('../../utils/Class');";
    const code = [kept, ...listed.map((spec, i) => `var F${i} = require('${spec}');`)].join("\n");
    expect(leaveOutParts(code, part)).toBe([kept, ...listed.map((_s, i) => `var F${i} = null;`)].join("\n"));
    // Another file, or one outside the framework, keeps the same text.
    expect(leaveOutParts(code, "core/Game")).toBe(code);
    expect(leaveOutParts(code, null)).toBe(code);
    expect(() => leaveOutParts(code.replace(`require('${listed[3]}')`, "{}"), part)).toThrow(/no longer has/);
  });

  it.each([
    ["/r/node_modules/phaser/src/renderer/webgl/renderNodes/RenderNodeManager.js", "renderer/webgl/renderNodes/RenderNodeManager"],
    ["C:\\r\\node_modules\\phaser\\src\\gameobjects\\components\\FilterList.js", "gameobjects/components/FilterList"],
    ["/r/node_modules/three/src/core/Object3D.js", null],
    ["/r/src/game/boot/boot.ts", null],
  ])("names the framework part of %s", (id, part) => {
    expect(phaserPartOf(id)).toBe(part);
  });
});

describe("the narrowed math namespace", () => {
  it("is all the narrowed files read of the namespace, and their require is still there", () => {
    for (const [part, [spec, name]] of Object.entries(PHASER_NARROWED)) {
      const code = readFileSync(path.join(PHASER_SRC, `${part}.js`), "utf8");
      expect(code, part).toContain(`var ${name} = require('${spec}');`);
      // Every member read through the namespace: one outside the narrow list would be undefined.
      const read = new Set([...code.matchAll(new RegExp(`\\b${name}\\.(\\w+)`, "g"))].map((m) => m[1]));
      expect([...read].filter((m) => !NARROW_MATH_MEMBERS.includes(m)), part).toEqual([]);
      expect(narrowParts(code, part, "/lean/math.cjs")).toContain(`var ${name} = require("/lean/math.cjs");`);
    }
  });

  it("offers those members, the generator's class a real one", () => {
    const lean = createRequire(import.meta.url)("./phaser-math.cjs") as Record<string, unknown>;
    expect(Object.keys(lean).sort()).toEqual([...NARROW_MATH_MEMBERS].sort());
    expect(typeof lean.RandomDataGenerator).toBe("function");
  });

  it("leaves other files alone and fails on a file that lost its require", () => {
    expect(narrowParts("var M = require('../math/');", "core/Game", "/x.cjs")).toBe("var M = require('../math/');");
    expect(() => narrowParts("var PhaserMath = {};", "core/Config", "/x.cjs")).toThrow(/no longer has/);
  });
});

describe("the camera effects that never run", () => {
  it("are effects the client never starts: no camera pan, zoom or turn over time in its code", () => {
    expect(/\.(pan|zoomTo|rotateTo)\(|\b(panEffect|zoomEffect|rotateToEffect)\b/.test(clientSources())).toBe(false);
  });

  it("name requires the framework's files still have, and fail on one a file lost", () => {
    for (const [part, specs] of Object.entries(PHASER_STILL)) {
      const code = readFileSync(path.join(PHASER_SRC, `${part}.js`), "utf8");
      const out = stillParts(code, part, "/lean/still.cjs");
      for (const spec of specs) {
        expect(existsSync(path.resolve(PHASER_SRC, path.dirname(part), `${spec}.js`)), spec).toBe(true);
        expect(out, spec).not.toContain(`require('${spec}')`);
      }
      // The effects the game runs stay the framework's own.
      expect(out).toContain("require('./Shake')");
      expect(() => stillParts(code.replace(`require('${specs[0]}')`, "{}"), part, "/x.cjs"), part).toThrow(/no longer has/);
    }
    expect(stillParts("var P = require('./Pan');", "core/Game", "/x.cjs")).toBe("var P = require('./Pan');");
  });

  it("answers every call the framework's camera makes on them, leaving the camera as it is", () => {
    const Still = createRequire(import.meta.url)("./phaser-camera-still.cjs") as new (cam: unknown) => Record<string, unknown>;
    const camera = readFileSync(path.join(PHASER_SRC, "cameras/2d/Camera.js"), "utf8");
    // What the camera reads of its pan, zoom and rotate effects.
    const used = new Set([...camera.matchAll(/\b(?:panEffect|zoomEffect|rotateToEffect)\.(\w+)/g)].map((m) => m[1]));
    const cam = { x: 1 };
    const effect = new Still(cam);
    for (const member of used) expect(effect[member], member).toBeDefined();
    expect(effect.isRunning).toBe(false);
    expect((effect.start as (...a: unknown[]) => unknown)(10, 20, 500)).toBe(cam);
    expect(effect.isRunning).toBe(false);
  });
});
