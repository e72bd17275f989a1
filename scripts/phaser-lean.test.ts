import { existsSync, readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { checkCopiedMethods, leaveOutParts, methodSource, NARROW_MATH_MEMBERS, narrowParts, PHASER_COPIED, PHASER_ENTRY_PATCHED, PHASER_LEFT_OUT, PHASER_NARROWED, PHASER_PARTS, PHASER_PATCHED, PHASER_STILL, patchParts, phaserLeanSource, phaserPartOf, replacePhaserFlags, stillParts } from "./phaser-lean.ts";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const PHASER_SRC = path.join(ROOT, "node_modules/phaser/src");

/**
 * Joins the client's TypeScript under src into one string for the pattern checks below. Tests and
 * paths with "testing" in them are dropped, so a helper that names a left-out part can't fail a
 * check. Comments and strings stay in the text, so a mere mention of a banned call fails too.
 */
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
    // The register calls are read as text, so no framework part runs here, and a name counts when
    // it stands as a literal in single quotes: `GameObjectFactory.register('image'` adds `image`
    // to the factories.
    for (const m of code.matchAll(/GameObjectFactory\.register\('(\w+)'/g)) out.factories.add(m[1]);
    for (const m of code.matchAll(/FileTypesManager\.register\('(\w+)'/g)) out.fileTypes.add(m[1]);
    // The third argument is the property under which a scene gets the plugin. The leading `\b`
    // keeps this pattern off `InputPluginCache.register`, where no word boundary stands before
    // `PluginCache`; the next line collects those.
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
    // These names must turn up in the client, so a pattern that stopped matching can't leave
    // `used` empty and let the loop below pass with nothing checked.
    expect([...used].sort()).toEqual(expect.arrayContaining(["circle", "ellipse", "graphics", "image", "rectangle"]));
    for (const name of used) expect(have.factories, `scene.add.${name}`).toContain(name);
  });

  it("registers every file type the client loads", () => {
    // The loader's own event and start methods match the pattern below as well. Left in, they
    // would be looked up among the registered file types and fail the test.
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
    // The whole `typeof NAME` becomes a literal, not just the name, so a feature that is off ends
    // as `if (false)`, a branch a bundler can drop.
    expect(replacePhaserFlags("if (typeof WEBGL_RENDERER) a(); if (typeof CANVAS_RENDERER) b(); if (typeof FEATURE_SOUND) c();")).toBe(
      "if (true) a(); if (true) b(); if (false) c();",
    );
    // The last name is a listed flag with one more letter. Only a whole name may match, so `typeof
    // WEBGL_RENDERERS` stays as it was.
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
    // A match means the client has begun to use something the build turns into null, which would
    // otherwise show only at run time. `what` names the feature in the failure, since the joined
    // text no longer tells which file the match came from.
    for (const [what, re] of reaches) expect(re.test(src), what).toBe(false);
  });

  it("name requires the framework's files still have, each file a real one", () => {
    for (const [part, specs] of Object.entries(PHASER_LEFT_OUT)) {
      const code = readFileSync(path.join(PHASER_SRC, `${part}.js`), "utf8");
      // `leaveOutParts` throws when a listed require isn't in the file, so a framework upgrade
      // that moves one fails here under the part's name. Each spec is then resolved from the
      // part's own folder, as `require` would do, to show that the path leads to a real file.
      expect(() => leaveOutParts(code, part), part).not.toThrow();
      for (const spec of specs) expect(existsSync(path.resolve(PHASER_SRC, path.dirname(part), `${spec}.js`)), spec).toBe(true);
    }
  });

  it("turns only the listed requires of a listed file into null, and fails on one it lost", () => {
    const part = "gameobjects/components/FilterList";
    const listed = PHASER_LEFT_OUT[part];
    const kept = "var Class = require('../../utils/Class');";
    // A small made-up source: one require that isn't listed, then one for each listed spec, kept
    // in `F0`, `F1` and so on. The result must keep the first line and the variable names and have
    // null in place of the listed requires.
    const code = [kept, ...listed.map((spec, i) => `var F${i} = require('${spec}');`)].join("\n");
    expect(leaveOutParts(code, part)).toBe([kept, ...listed.map((_s, i) => `var F${i} = null;`)].join("\n"));
    // Another file, or one outside the framework, keeps the same text.
    expect(leaveOutParts(code, "core/Game")).toBe(code);
    expect(leaveOutParts(code, null)).toBe(code);
    // Taking away the fourth listed require, which needs a list of at least four, leaves the table
    // and the file at odds. That must throw: passing over it would let the part back into the
    // build unnoticed.
    expect(() => leaveOutParts(code.replace(`require('${listed[3]}')`, "{}"), part)).toThrow(/no longer has/);
  });

  it.each([
    ["/r/node_modules/phaser/src/renderer/webgl/renderNodes/RenderNodeManager.js", "renderer/webgl/renderNodes/RenderNodeManager"],
    ["C:\\r\\node_modules\\phaser\\src\\gameobjects\\components\\FilterList.js", "gameobjects/components/FilterList"],
    ["/r/node_modules/three/src/core/Object3D.js", null],
    ["/r/src/game/boot/boot.ts", null],
  ])("names the framework part of %s", (id, part) => {
    // A part is the path below `phaser/src` with forward slashes and no `.js`, whichever separator
    // the id uses, so that it matches the keys of the build's tables. An id elsewhere gives null,
    // even one under another package's `src`.
    expect(phaserPartOf(id)).toBe(part);
  });
});

describe("the narrowed math namespace", () => {
  it("is all the narrowed files read of the namespace, and their require is still there", () => {
    for (const [part, [spec, name]] of Object.entries(PHASER_NARROWED)) {
      const code = readFileSync(path.join(PHASER_SRC, `${part}.js`), "utf8");
      // An entry holds the require's path and the variable that keeps it. The exact statement is
      // checked first because the scan below finds reads by that variable's name, as in
      // `name.member`. Under another variable name the scan would find nothing and pass.
      expect(code, part).toContain(`var ${name} = require('${spec}');`);
      // Every member read through the namespace: one outside the narrow list would be undefined.
      const read = new Set([...code.matchAll(new RegExp(`\\b${name}\\.(\\w+)`, "g"))].map((m) => m[1]));
      expect([...read].filter((m) => !NARROW_MATH_MEMBERS.includes(m)), part).toEqual([]);
      expect(narrowParts(code, part, "/lean/math.cjs")).toContain(`var ${name} = require("/lean/math.cjs");`);
    }
  });

  it("offers those members, the generator's class a real one", () => {
    const lean = createRequire(import.meta.url)("./phaser-math.cjs") as Record<string, unknown>;
    // Sorted copies are compared, so order doesn't count, but neither side may have a member the
    // other lacks. One missing from the module would be undefined where a narrowed file reads it.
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
    // With the still effect in place, a camera's `pan(` would return as usual and move nothing,
    // with no error to show for it. This search of the client's text is what brings such a call to
    // light.
    expect(/\.(pan|zoomTo|rotateTo)\(|\b(panEffect|zoomEffect|rotateToEffect)\b/.test(clientSources())).toBe(false);
  });

  it("name requires the framework's files still have, and fail on one a file lost", () => {
    for (const [part, specs] of Object.entries(PHASER_STILL)) {
      const code = readFileSync(path.join(PHASER_SRC, `${part}.js`), "utf8");
      // The listed requires are pointed at the path given here, while `./Shake` must stay, since
      // it is required in the same file and the game does shake its cameras.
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
    // The member names come from the framework's Camera source, so a new read there is checked
    // without a change to this test. `toBeDefined` lets `isRunning` pass with its value false and
    // refuses undefined alone.
    for (const member of used) expect(effect[member], member).toBeDefined();
    expect(effect.isRunning).toBe(false);
    // The arguments are ignored. The camera must come back as the result, and `isRunning` must
    // stay false, or the camera would take the effect to be under way.
    expect((effect.start as (...a: unknown[]) => unknown)(10, 20, 500)).toBe(cam);
    expect(effect.isRunning).toBe(false);
  });
});

describe("the buffer wrapper's stepped uploads", () => {
  type Upload = { fn: string; args: unknown[] };
  interface Wrapper {
    dataBuffer: ArrayBuffer;
    _gpuByteLength: number;
    update(bytes?: number, offset?: number): void;
    resize(bytes: number): void;
    destroy(): void;
  }
  // Loading the patch gives the framework's own wrapper class with `update` and `destroy`
  // replaced. After the first call it comes from the require cache, so calling `load` in each test
  // doesn't wrap the two methods again.
  const load = () => createRequire(import.meta.url)("./phaser-buffer-upload.cjs") as (new (r: unknown, d: ArrayBuffer, t: number, u: number) => Wrapper) & { UPLOAD_STEP: number };
  const GL = { ARRAY_BUFFER: 34962, ELEMENT_ARRAY_BUFFER: 34963, STATIC_DRAW: 35044, DYNAMIC_DRAW: 35048 };
  // Stands in for the renderer with just the GL calls the wrapper needs here. `bufferData` makes
  // the store anew and `bufferSubData` writes into the present one, and both log their arguments
  // in order, so a test can tell which way an upload went.
  function fakeRenderer() {
    const calls: Upload[] = [];
    const gl = {
      ...GL,
      createBuffer: () => ({}),
      deleteBuffer: () => {},
      bufferData: (...args: unknown[]) => calls.push({ fn: "bufferData", args }),
      bufferSubData: (...args: unknown[]) => calls.push({ fn: "bufferSubData", args }),
    };
    const glWrapper = { updateBindingsArrayBuffer: () => {}, updateBindingsElementArrayBuffer: () => {} };
    return { renderer: { gl, glWrapper }, calls };
  }
  const STEP = 4096;
  // 5 × 4096 + 1000 = 21480 bytes, between the fifth step (20480) and the sixth (24576). Any count
  // past 20480 would round up beyond the buffer, so it must be cut to this length.
  const LENGTH = 5 * STEP + 1000;

  it("respecifies the store at the flushed count rounded up to a step, at most the buffer's length, one view per step", () => {
    const Wrapper = load();
    expect(Wrapper.UPLOAD_STEP).toBe(STEP);
    const { renderer, calls } = fakeRenderer();
    const w = new Wrapper(renderer, new ArrayBuffer(LENGTH), GL.ARRAY_BUFFER, GL.DYNAMIC_DRAW);
    // Drops whatever the constructor uploaded, so the log holds one call per case. It is emptied
    // in place because the fake renderer goes on writing to this same array.
    calls.length = 0;
    // [flushed bytes, store uploaded]
    const cases: [number, number][] = [
      [96, STEP],
      [4000, STEP],
      [STEP, STEP],
      [STEP + 1, 2 * STEP],
      [3 * STEP - 4, 3 * STEP],
      [5 * STEP + 4, LENGTH],
      [LENGTH, LENGTH],
      [LENGTH + 500, LENGTH],
      [0, 0],
    ];
    const viewOf = new Map<number, unknown>();
    // 4000 bytes are one step, 4096; 4097 are two, 8192; 20484 round up to 24576 and are cut to
    // 21480. A count of 0 uploads an empty view.
    for (const [bytes, size] of cases) {
      w.update(bytes);
      const { fn, args } = calls[calls.length - 1];
      const view = args[1] as Uint8Array;
      expect([fn, args[0], args[2]], `${bytes}`).toEqual(["bufferData", GL.ARRAY_BUFFER, GL.DYNAMIC_DRAW]);
      expect([view.buffer === w.dataBuffer, view.byteOffset, view.byteLength], `${bytes}`).toEqual([true, 0, size]);
      expect(w._gpuByteLength).toBe(size);
      // `toBe` asks for the same object: 96, 4000 and 4096 bytes must all upload the view made for
      // the first of them. Equal contents in a new view would mean the allocation is back.
      if (viewOf.has(size)) expect(view, `${bytes}: the kept view`).toBe(viewOf.get(size));
      viewOf.set(size, view);
    }
    expect(calls).toHaveLength(cases.length);
    // A second frame at the same counts makes no view at all.
    for (const [bytes, size] of cases) {
      w.update(bytes);
      expect(calls[calls.length - 1].args[1]).toBe(viewOf.get(size));
    }
  });

  it("keeps the framework's own writes: the whole store restored, partial ranges, static buffers", () => {
    const Wrapper = load();
    const { renderer, calls } = fakeRenderer();
    const w = new Wrapper(renderer, new ArrayBuffer(LENGTH), GL.ARRAY_BUFFER, GL.DYNAMIC_DRAW);
    w.update(100);
    calls.length = 0;
    // After a stepped upload the store is short: a whole update respecifies it at full length.
    w.update();
    expect(calls[0].fn).toBe("bufferData");
    expect(calls[0].args[1]).toBe(w.dataBuffer);
    expect(w._gpuByteLength).toBe(LENGTH);
    // The store is at its full length again after the first whole update, so the second writes
    // into it and doesn't make it anew.
    w.update();
    expect(calls[1].fn).toBe("bufferSubData");
    // An offset other than 0 goes to the framework's method: exactly 64 bytes are written at byte
    // 128, with no rounding to a step, as the bytes around a partial write must stay untouched.
    w.update(64, 128);
    expect(calls[2].fn).toBe("bufferSubData");
    expect([calls[2].args[1], (calls[2].args[2] as Uint8Array).byteOffset, (calls[2].args[2] as Uint8Array).byteLength]).toEqual([128, 128, 64]);

    // The same length with static usage, which the patch also passes on: 100 bytes are written as
    // 100, where a dynamic buffer would have sent 4096.
    const still = new Wrapper(renderer, new ArrayBuffer(LENGTH), GL.ELEMENT_ARRAY_BUFFER, GL.STATIC_DRAW);
    calls.length = 0;
    still.update(100);
    expect(calls.map((c) => c.fn)).toEqual(["bufferSubData"]);
    expect((calls[0].args[2] as Uint8Array).byteLength).toBe(100);
  });

  it("uploads views of the new store after a resize, and lets go of them when destroyed", () => {
    const Wrapper = load();
    const { renderer, calls } = fakeRenderer();
    const w = new Wrapper(renderer, new ArrayBuffer(LENGTH), GL.ARRAY_BUFFER, GL.DYNAMIC_DRAW);
    w.update(100);
    w.resize(2 * LENGTH);
    // The same count as before the resize falls in the same slot of the kept views. The patch must
    // see that `dataBuffer` has changed, or it would upload the old store's bytes.
    w.update(100);
    const view = calls[calls.length - 1].args[1] as Uint8Array;
    expect([view.buffer === w.dataBuffer, view.byteLength]).toEqual([true, STEP]);
    w.destroy();
    expect((w as unknown as Record<string, unknown>)._uploadViews).toBeNull();
    expect(w.dataBuffer).toBeNull();
  });

  it("is what the renderer's files get for the wrapper", () => {
    const Wrapper = load();
    const ownFile = createRequire(import.meta.url)("../node_modules/phaser/src/renderer/webgl/wrappers/WebGLBufferWrapper.js");
    // The same class, patched: a require left unredirected still gets the stepped uploads.
    expect(Wrapper).toBe(ownFile);
    // The class is patched when the patch file loads, so at least one framework file has to be
    // pointed at it. This entry of the table does that for the renderer.
    expect(PHASER_PATCHED["renderer/webgl/WebGLRenderer"]["./wrappers/WebGLBufferWrapper"]).toBe("phaser-buffer-upload.cjs");
  });
});

describe("the framework classes patched by the build", () => {
  it("are required where the framework's files require them, and a file that lost one fails", () => {
    for (const [part, specs] of Object.entries(PHASER_PATCHED)) {
      const code = readFileSync(path.join(PHASER_SRC, `${part}.js`), "utf8");
      // A listed require ends up with the patch file's path under the folder given, in double
      // quotes. So the single-quoted original must be gone from the output and the new form
      // present, spec by spec.
      const out = patchParts(code, part, "/lean");
      for (const [spec, file] of Object.entries(specs)) {
        expect(existsSync(path.resolve(PHASER_SRC, path.dirname(part), `${spec}.js`)), spec).toBe(true);
        expect(existsSync(path.join(ROOT, "scripts", file)), file).toBe(true);
        expect(out, spec).not.toContain(`require('${spec}')`);
        expect(out).toContain(`require("/lean/${file}")`);
      }
      const first = Object.keys(specs)[0];
      expect(() => patchParts(code.replace(`require('${first}')`, "{}"), part, "/x"), part).toThrow(/no longer has/);
    }
    expect(patchParts("var W = require('./WebGLBufferWrapper');", "core/TimeStep", "/x")).toBe("var W = require('./WebGLBufferWrapper');");
  });

  it("were written from the framework methods they copy or rely on, as the build checks", () => {
    for (const [part, methods] of Object.entries(PHASER_COPIED)) {
      const code = readFileSync(path.join(PHASER_SRC, `${part}.js`), "utf8");
      expect(() => checkCopiedMethods(code, part), part).not.toThrow();
      // The cut-out text must run from the method's name, four spaces in, to the closing brace at
      // the same indent, with nothing after it. `[^]` matches line breaks too. The tests below
      // turn such text into functions, so a cut that ends early or late would break them.
      for (const name of Object.keys(methods)) expect(methodSource(code, name), `${part} ${name}`).toMatch(new RegExp(`^    ${name}: function[^]*\\n    }$`));
    }
  });
});

describe("the program manager's remembered configurations", () => {
  type Suite = { program: string };
  interface Manager {
    currentConfig: { base: { name: string; vertexShader: string; fragmentShader: string }; additions: { name: string; disable?: boolean }[]; features: string[] };
    programs: Record<string, Suite>;
    getCurrentProgramSuite(): Suite | null;
  }
  const load = () => createRequire(import.meta.url)("./phaser-program-suites.cjs") as { prototype: Manager; REMEMBERED: number };

  /** A manager over a fake renderer whose factory counts the keys it builds and the programs it makes. */
  function manager() {
    const PM = load();
    const built = { keys: 0, programs: 0 };
    const factory = {
      // The key joins the base's name and fragment shader, the additions not disabled, and the
      // features: the starting configuration gives `STANDARDf_Tint_1TexCount__`. `built.keys`
      // counts how often a key is built, the work a remembered configuration saves.
      getKey(base: { name: string; fragmentShader: string }, additions: { name: string; disable?: boolean }[], features: string[]) {
        built.keys++;
        return `${base.name}${base.fragmentShader}_${additions.filter((a) => !a.disable).map((a) => a.name).join("_")}__${features.sort().join("_")}`;
      },
      getShaderProgram() {
        built.programs++;
        return { compiling: false, id: built.programs };
      },
    };
    // The object is made from the prototype without running the constructor, so the fields the
    // methods read are filled in by hand below.
    const m = Object.create(PM.prototype) as Manager & Record<string, unknown>;
    Object.assign(m, {
      renderer: { shaderProgramFactory: factory, createVAO: () => ({}) },
      programs: {},
      indexBuffer: null,
      attributeBufferLayouts: [],
      _lastSuite: { suite: null, key: "", baseName: "", vertexShader: "", fragmentShader: "", additions: [], names: [], disabled: [], features: [] },
    });
    const base = { name: "STANDARD", vertexShader: "v", fragmentShader: "f" };
    const tint: { name: string; disable?: boolean } = { name: "Tint" };
    const texCount = { name: "1TexCount" };
    // `additions` holds the very objects returned to the tests, which change the configuration by
    // renaming or disabling them in place. What the manager remembers must therefore be copied
    // values: kept references would change along with the configuration and seem to match.
    m.currentConfig = { base, additions: [tint, texCount], features: [] };
    return { m, built, tint, texCount, PM };
  }

  it("builds a key once per configuration a frame draws in turn, and answers each with its own program", () => {
    const { m, built, texCount } = manager();
    const suites = new Map<string, Suite | null>();
    // Three configurations take turns over five frames, 15 calls in all. A manager that remembered
    // just the last one would find a different one each time and build 15 keys; three are allowed,
    // one for each configuration.
    for (let frame = 0; frame < 5; frame++) {
      for (const n of [1, 4, 3]) {
        texCount.name = `${n}TexCount`;
        const suite = m.getCurrentProgramSuite();
        if (frame === 0) suites.set(texCount.name, suite);
        else expect(suite, `${n} textures, frame ${frame}`).toBe(suites.get(texCount.name));
      }
    }
    expect(new Set(suites.values()).size).toBe(3);
    expect(built).toEqual({ keys: 3, programs: 3 });
  });

  it("tells apart what the framework tells apart: a renamed or disabled addition, a feature, another shader", () => {
    const { m, built, tint } = manager();
    const first = m.getCurrentProgramSuite();
    const changes: [string, () => void, () => void][] = [
      ["renamed", () => { tint.name = "TintAlt"; }, () => { tint.name = "Tint"; }],
      ["disabled", () => { tint.disable = true; }, () => { tint.disable = undefined; }],
      ["feature", () => { m.currentConfig.features.push("LIGHTING"); }, () => { m.currentConfig.features.length = 0; }],
      ["shader", () => { m.currentConfig.base = { ...m.currentConfig.base, fragmentShader: "f2" }; }, () => { m.currentConfig.base = { ...m.currentConfig.base, fragmentShader: "f" }; }],
    ];
    // Each change must cost exactly one new key and give another program, and undoing it must
    // bring the first one back. The shader case puts a new `base` object in place both times, so
    // after the undo its values are the old ones though the object is not.
    for (const [what, change, undo] of changes) {
      const keys = built.keys;
      change();
      expect(m.getCurrentProgramSuite(), what).not.toBe(first);
      expect(built.keys, what).toBe(keys + 1);
      undo();
      expect(m.getCurrentProgramSuite(), what).toBe(first);
    }
  });

  it("never answers with a program the manager no longer holds, and forgets the oldest past its capacity", () => {
    const { m, built, texCount, PM } = manager();
    const first = m.getCurrentProgramSuite();
    // Emptying `programs` makes the remembered suite stale. A record may answer only while the
    // manager still holds its program, so the same configuration must now get a second one.
    m.programs = {};
    const again = m.getCurrentProgramSuite();
    expect(again).not.toBe(first);
    expect(built.programs).toBe(2);
    // n runs from 2 to REMEMBERED + 1, which makes REMEMBERED further configurations: just enough
    // to push out the record for one texture.
    for (let n = 2; n <= PM.REMEMBERED + 1; n++) {
      texCount.name = `${n}TexCount`;
      m.getCurrentProgramSuite();
    }
    const keys = built.keys;
    texCount.name = "1TexCount";
    // The record is gone, but the suite is still in `programs` under its key, so the same object
    // comes back. Two programs were made before the loop and REMEMBERED inside it, which gives the
    // total below.
    expect(m.getCurrentProgramSuite()).toBe(again);
    // Its record was the oldest and was overwritten: the key is built again, the program kept.
    expect([built.keys, built.programs]).toEqual([keys + 1, PM.REMEMBERED + 2]);
  });
});

describe("the camera manager patched by the lean entry", () => {
  it("is what the lean entry imports for the camera manager, which still registers itself", () => {
    const src = phaserLeanSource("/fw", "/lean");
    // A patched part is imported from the lean folder and not from the framework's. Its patch file
    // requires the framework's own file, so the part still loads and registers itself, and the
    // source check on the last line holds it to that.
    for (const [part, file] of Object.entries(PHASER_ENTRY_PATCHED)) {
      expect(PHASER_PARTS).toContain(part);
      expect(src).toContain(`import "/lean/${file}";`);
      expect(src).not.toContain(`/fw/${part}.js`);
      expect(readFileSync(path.join(ROOT, "scripts", file), "utf8")).toContain(`require("../node_modules/phaser/src/${part}.js")`);
    }
    expect(src).toContain('import "/fw/tweens/TweenManager.js";');
  });
});

describe("the quad batch handler's kept sub-batch lists", () => {
  const QUAD = "renderer/webgl/renderNodes/BatchHandlerQuad";
  const code = readFileSync(path.join(PHASER_SRC, `${QUAD}.js`), "utf8");
  type Texture = { name: string; batchUnit: number };
  type Entry = { start: number; count: number; unit: number; texture: Texture[] };
  type Options = { multiTexturing: boolean; lighting: boolean; texRes: boolean };
  interface Handler {
    currentBatchEntry: Entry;
    batchEntries: Entry[];
    instanceCount: number;
    batchTextures(t: Texture, o: unknown): number;
    run(ctx: unknown): void;
  }
  /** The framework's own three methods, made from its file's source. */
  const framework = Object.fromEntries(
    Object.keys(PHASER_COPIED[QUAD]).map((name) => [name, new Function(`return { ${methodSource(code, name)} };`)()[name]]),
  ) as Record<string, unknown>;
  // This is the framework's class with three methods replaced on its prototype. A handler made
  // from it draws the patched way unless the framework's cut-out methods are set on the handler
  // itself.
  const patched = createRequire(import.meta.url)("./phaser-batch-entries.cjs") as { prototype: Record<string, unknown> };

  /** A handler over the methods `methods`, recording what the renderer is asked to draw. */
  function handler(methods: Record<string, unknown>, options: Options, maxTextures: number) {
    const log: unknown[] = [];
    const h = Object.create(patched.prototype) as Handler & Record<string, unknown>;
    // `methods` becomes own properties, which hide the prototype's: passing `framework` gives the
    // original behaviour and `{}` the patched one. The rest of the setup is the same for both, so
    // a difference in the logs comes from the methods.
    Object.assign(h, methods, {
      instanceCount: 0,
      currentBatchEntry: { start: 0, count: 0, unit: 0, texture: [] },
      batchEntries: [],
      _batchEntryPool: [],
      maxTexturesPerBatch: maxTextures,
      renderOptions: options,
      bytesPerInstance: 80,
      bytesPerIndexPerInstance: 12,
      indicesPerInstance: 6,
      topology: 5,
      vertexBufferLayout: { buffer: { update: (bytes: number) => log.push(["upload", bytes]) } },
      programManager: { getCurrentProgramSuite: () => ({ program: "p", vao: "v" }), applyUniforms: () => {} },
      manager: {
        renderer: {
          // The names are copied at the time of the call, because the patched handler fills its
          // texture lists again and a logged reference would show a later batch. With 6 indices
          // and 12 index bytes per quad, 3 quads starting at quad 4 log a count of 18 and an
          // offset of 48.
          drawElements: (_c: unknown, textures: Texture[], _p: unknown, _v: unknown, count: number, offset: number) =>
            log.push(["draw", textures.map((t) => t.name), textures.length, count, offset]),
        },
      },
      onRunBegin: () => {},
      onRunEnd: () => {},
      setupUniforms: () => {},
      setupTextureUniforms: (textures: Texture[]) => log.push(["texRes", textures.map((t) => t.name)]),
      finalizeTextureCount: (n: number) => log.push(["units", n]),
    });
    return { h, log };
  }

  const names = "ABCDEFG";
  // Frames of quads by texture name; a normal map ("a" for A) rides with lighting.
  const frames = ["AABCADEFGA", "A", "GFEDCBAAB", "BBBB", "ABCDEFGABCDEFG", "CA", "BA", "BA", "AB", "AB"];
  // The last number is the most textures one sub-batch may bind, fewer than the seven names, so
  // long frames split when several are bound. With 4, `AABCADEFGA` gives A, B, C and D for the
  // first six quads, then E, F, G and A for the other four: counts 36 and 24, offsets 0 and 72.
  const modes: [string, Options, number][] = [
    ["several textures per draw", { multiTexturing: true, lighting: false, texRes: false }, 4],
    ["several textures, their resolutions", { multiTexturing: true, lighting: false, texRes: true }, 3],
    ["one texture per draw", { multiTexturing: false, lighting: false, texRes: false }, 4],
    ["a texture and its normal map", { multiTexturing: false, lighting: true, texRes: false }, 4],
  ];

  /** Plays the frames on a handler: what it drew, each quad's texture datum and the textures' units after each frame. */
  function play(methods: Record<string, unknown>, options: Options, maxTextures: number) {
    const { h, log } = handler(methods, options, maxTextures);
    const textures = new Map([...names].flatMap((n) => [n, n.toLowerCase()]).map((n) => [n, { name: n, batchUnit: -1 }]));
    const entries = new Set<Entry>();
    const lists = new Set<Texture[]>();
    for (const frame of frames) {
      for (const n of frame) {
        const t = textures.get(n) as Texture;
        const lighting = { normalMapRotation: 0.5, normalGLTexture: textures.get(n.toLowerCase()) };
        log.push(["datum", h.batchTextures(t, { lighting })]);
        // The counts go up after `batchTextures`, which may close the current entry and start
        // another at `instanceCount`. Raised earlier, they would credit this quad to the closed
        // entry and start the new one a quad too late.
        h.currentBatchEntry.count++;
        h.instanceCount++;
        entries.add(h.currentBatchEntry);
        lists.add(h.currentBatchEntry.texture);
      }
      h.run({});
      // A texture left with an old unit would pass for one already bound in the next frame, so the
      // units after each flush are part of what is compared.
      log.push(["units after", [...textures.values()].map((t) => t.batchUnit)]);
    }
    return { log, entries, lists };
  }

  it.each(modes)("draws what the framework draws: %s", (_, options, maxTextures) => {
    const own = play(framework, options, maxTextures);
    const kept = play({}, options, maxTextures);
    expect(kept.log).toEqual(own.log);
    // Two logs without a single draw would be equal as well; this rules that out.
    expect(own.log.some((l) => (l as unknown[])[0] === "draw")).toBe(true);
  });

  it("makes no entry or texture list past the frame with the most sub-batches", () => {
    const { h } = handler({}, modes[0][1], 4);
    const seen = new Set<unknown>();
    const t = [...names].map((name) => ({ name, batchUnit: -1 }));
    const frame = (quads: number) => {
      const before = seen.size;
      for (let q = 0; q < quads; q++) {
        h.batchTextures(t[q % t.length], {});
        h.currentBatchEntry.count++;
        h.instanceCount++;
        seen.add(h.currentBatchEntry);
        seen.add(h.currentBatchEntry.texture);
      }
      h.run({});
      // The flush leaves one more entry current, ready for the next frame, so four sub-batches
      // take five entries. Adding it here counts it towards the frame that made it.
      seen.add(h.currentBatchEntry);
      seen.add(h.currentBatchEntry.texture);
      return seen.size - before;
    };
    // With 7 textures in turn and 4 per sub-batch, 14 quads make four sub-batches: ABCD, EFGA,
    // BCDE and FG. That is the largest frame here, so the ones after it must find their entries
    // and lists ready made.
    expect(frame(14)).toBeGreaterThan(0);
    const list = h.batchEntries;
    // The smaller frames in between are what could lose slots: after 3 and 9 quads, the second 14
    // must still find the entries and texture lists of the first.
    for (const quads of [14, 3, 9, 14, 1]) expect(frame(quads), `${quads} quads`).toBe(0);
    expect(h.batchEntries).toBe(list);
  });

  it("is the framework's source its copies were written from, and a changed or missing method fails the build", () => {
    expect(() => checkCopiedMethods(code, QUAD)).not.toThrow();
    // One changed digit in a copied method must fail under that method's name, and a renamed
    // method as missing. Without this check the patch would go on replacing a method it no longer
    // matches.
    expect(() => checkCopiedMethods(code.replace("entry.texture.length = 0;", "entry.texture.length = 1;"), QUAD)).toThrow(/run changed/);
    expect(() => checkCopiedMethods(code.replace("batchTextures: function", "batchTexture: function"), QUAD)).toThrow(/no longer has the method batchTextures/);
    expect(() => checkCopiedMethods("anything", "core/Game")).not.toThrow();
    expect(createRequire(import.meta.url)(`../node_modules/phaser/src/${QUAD}.js`)).toBe(patched);
  });
});

describe("the camera node's kept drawing context", () => {
  const req = createRequire(import.meta.url);
  const CONTEXT = "renderer/webgl/DrawingContext";
  const CAMERA = "renderer/webgl/renderNodes/Camera";
  const contextCode = readFileSync(path.join(PHASER_SRC, `${CONTEXT}.js`), "utf8");
  type Context = Record<string, any> & {
    state: Record<string, any>;
    getClone(preserve?: boolean): Context;
    setBlendMode(mode: number): void;
    setClearColor(r: number, g: number, b: number, a: number): void;
    setScissorBox(x: number, y: number, w: number, h: number): void;
    setScissorEnable(on: boolean): void;
    setStencil(...args: unknown[]): void;
    setAutoClear(c: boolean, d: boolean, s: boolean): void;
    lock(key: unknown): void;
  };
  const GL = { COLOR_BUFFER_BIT: 1, DEPTH_BUFFER_BIT: 2, STENCIL_BUFFER_BIT: 4, EQUAL: 514, ALWAYS: 519, KEEP: 7680, REPLACE: 7681 };
  const renderer = {
    gl: GL,
    config: { alphaStrategy: "premultiplied" },
    width: 640,
    height: 360,
    blendModes: [
      { enabled: true, equation: [1, 1], func: [1, 2, 1, 2] },
      { enabled: true, equation: [3, 3], func: [4, 5, 4, 5] },
    ],
    createFramebuffer: () => ({ id: "canvas" }),
  };
  // Loading the patch also replaces `getClone` and `setScissorBox` on the drawing context class.
  // The helper below fetches that class from the same require cache, so contexts made after a
  // `load` have the patched methods.
  const load = () => req("./phaser-camera-context.cjs") as { refreshContextCopy(to: Context, from: Context): void };
  const DrawingContext = () => req(`../node_modules/phaser/src/${CONTEXT}.js`) as new (r: unknown, o?: unknown) => Context;

  /** A context drawn into a while: every record the camera node's copy holds changed. */
  function used(c: Context, n: number) {
    c.setBlendMode(n % 2);
    c.setClearColor(n, 0.5, 0.25, 1);
    c.setScissorBox(n, 2 * n, 100 + n, 50);
    c.setScissorEnable(n % 2 === 0);
    c.setStencil(n % 2 === 1, GL.ALWAYS, n, 0xf0 + n, n % 2 ? GL.REPLACE : GL.KEEP, n % 2 ? GL.KEEP : GL.REPLACE, n % 2 ? GL.REPLACE : GL.KEEP, n, n);
    c.setAutoClear(true, n % 2 === 0, false);
    c.width = 320 + n;
    c.state.viewport = [0, 0, 320 + n, 180];
    return c;
  }

  it("is refreshed to exactly the framework's fresh copy of its source, whatever its last frame left in it", () => {
    const { refreshContextCopy } = load();
    const Ctx = DrawingContext();
    for (const n of [1, 2, 3]) {
      const source = used(new Ctx(renderer, { useCanvas: true }), n);
      // One of n and n + 5 is odd and the other even, so the flags and the blend mode differ as
      // well as the numbers. A field that the refresh forgot would keep a value unlike the
      // source's and show in the comparison.
      const kept = used(source.getClone(), n + 5);
      // A fresh copy starts with no locks, so one left from the last frame has to go too.
      kept.lock("filter");
      const records = [kept.state, kept.state.scissor.box, kept.state.stencil, kept.state.viewport];
      refreshContextCopy(kept, source);
      // The refresh takes `autoClear` from its source, while `getClone` without an argument turns
      // clearing off. The same step here brings the two to the same point before they are
      // compared.
      kept.setAutoClear(false, false, false);
      const fresh = source.getClone();
      expect(kept, `source ${n}`).toEqual(fresh);
      // Equal values, but not the same list: the patched `setScissorBox` writes in place, so a
      // shared list would let a box set on the copy change the source as well.
      expect(kept.state.scissor.box).not.toBe(source.state.scissor.box);
      const now = [kept.state, kept.state.scissor.box, kept.state.stencil, kept.state.viewport];
      // The refresh must write into the records the copy already had. New ones with the right
      // values would pass the comparison above and still allocate on each frame.
      for (let i = 0; i < records.length; i++) expect(records[i], `record ${i} kept`).toBe(now[i]);
    }
  });

  it("sets the scissor box as the framework does, in the context's own list", () => {
    load();
    const Ctx = DrawingContext();
    const own = new Function(`return { ${methodSource(contextCode, "setScissorBox")} };`)().setScissorBox as (this: unknown, ...a: number[]) => void;
    // At a height of 360, the second box, y 20 and 50 high, becomes 360 - 20 - 50 = 290 from the
    // bottom. The third lies below the canvas and gives 360 - 400 - 8 = -48, which is kept and not
    // clamped.
    for (const [x, y, w, h] of [[0, 0, 640, 360], [10.5, 20, 100, 50], [-4, 400, 8, 8]]) {
      const a = new Ctx(renderer, { useCanvas: true });
      const b = new Ctx(renderer, { useCanvas: true });
      const list = a.state.scissor.box;
      a.setScissorBox(x, y, w, h);
      own.call(b, x, y, w, h);
      expect(a.state.scissor.box).toEqual(b.state.scissor.box);
      expect(a.state.scissor.box).toBe(list);
    }
  });

  it("serves a camera's base context from its kept copy, one per camera, and every other copy fresh", () => {
    const cameraFile = req.resolve(`../node_modules/phaser/src/${CAMERA}.js`);
    const patchFile = req.resolve("./phaser-camera-context.cjs");
    const cached = [cameraFile, patchFile].map((f) => req.cache[f]);
    try {
      // The node's own run stood in for by one that copies its context twice and draws a camera inside.
      for (const f of [cameraFile, patchFile]) delete req.cache[f];
      type Cam = { name: string };
      const [main, minimap, hud] = ["main", "minimap", "hud"].map((name) => ({ name }));
      const seen: { camera: string; base: Context; second: Context }[] = [];
      const Node = req(cameraFile) as { prototype: Record<string, any> };
      // This has to be set before the patch file is loaded, because the patch takes the `run` it
      // finds at that moment as the framework's and calls it from its own.
      Node.prototype.run = function (ctx: Context, inner: Cam | null, camera: Cam) {
        const base = ctx.getClone();
        base.setScissorBox(1, 2, 3, 4);
        // `this.run` is the patched method by the time this is called, so the inner camera's draw
        // nests in the outer one. The patch must put the outer state back afterwards, or the
        // second copy taken below could be a kept one.
        if (inner) this.run(base, null, inner);
        seen.push({ camera: camera.name, base, second: ctx.getClone() });
      };
      const Patched = req(patchFile) as { prototype: object };
      const node = Object.create(Patched.prototype) as { run(ctx: Context, inner: Cam | null, camera: Cam): void };
      const Ctx = DrawingContext();
      const screen = new Ctx(renderer, { useCanvas: true });
      const frame = () => {
        seen.length = 0;
        node.run(screen, minimap, main);
        node.run(screen, null, hud);
        return [...seen];
      };
      const first = frame();
      // A camera is noted once its `run` has finished, so the minimap, drawn inside main, comes
      // first.
      expect(first.map((s) => s.camera)).toEqual(["minimap", "main", "hud"]);
      expect(new Set(first.map((s) => s.base)).size).toBe(3);
      for (const s of first) expect([s.second === s.base, s.base.autoClear]).toEqual([false, 0]);
      // Changes the screen's records between the two frames. The kept copies must be the same
      // objects as before and yet hold the new values.
      used(screen, 4);
      const second = frame();
      for (let i = 0; i < second.length; i++) expect(second[i].base, second[i].camera).toBe(first[i].base);
      const expected = screen.getClone();
      expected.setScissorBox(1, 2, 3, 4);
      // The minimap is left out because it draws into main's copy and not into the screen, which
      // `expected` is copied from.
      for (const s of second.filter((s) => s.camera !== "minimap")) expect(s.base, s.camera).toEqual(expected);
      // Outside a camera node's run every copy is the framework's own.
      expect(screen.getClone()).not.toBe(screen.getClone());
    } finally {
      [cameraFile, patchFile].forEach((f, i) => {
        if (cached[i]) req.cache[f] = cached[i];
        else delete req.cache[f];
      });
    }
  });
});

describe("the shader program's kept uniform requests", () => {
  const req = createRequire(import.meta.url);
  const PROGRAM = "renderer/webgl/wrappers/WebGLProgramWrapper";
  const code = readFileSync(path.join(PHASER_SRC, `${PROGRAM}.js`), "utf8");
  const FrameworkMap = req("../node_modules/phaser/src/structs/Map.js") as new () => { set(k: string, v: unknown): void; has(k: string): boolean };
  // The two methods are cut out of the framework's source. Set on a program itself, they hide the
  // patched ones it inherits, so the same steps can be played both ways.
  const framework = Object.fromEntries(
    ["setUniform", "bind"].map((name) => [name, new Function(`return { ${methodSource(code, name)} };`)()[name]]),
  ) as Record<string, unknown>;
  const patched = req("./phaser-uniform-requests.cjs") as { prototype: object };
  interface Program {
    setUniform(name: string, value: unknown): void;
    bind(): void;
    uniformRequests: { set(k: string, v: unknown): void; has(k: string): boolean };
  }

  /** A program over `methods` that records the requests the framework's handling is given. */
  function program(methods: Record<string, unknown>) {
    const applied: unknown[] = [];
    const p = Object.create(patched.prototype) as Program;
    // No GPU is involved: `applied` takes down each request handed on for handling, with a mark
    // for each bind, in the order they come.
    Object.assign(p, methods, {
      renderer: { glWrapper: { updateBindingsProgram: () => applied.push("program bound") } },
      glState: {},
      uniformRequests: new FrameworkMap(),
      _processUniformRequest: (name: string, value: unknown) => applied.push([name, value]),
    });
    return { p, applied };
  }

  type Step = [string, unknown] | "bind" | [string, unknown, "queued"];
  /** Plays the steps: a request, a bind, or a request the framework queues itself (a program made anew). */
  const play = (methods: Record<string, unknown>, steps: Step[]) => {
    const { p, applied } = program(methods);
    for (const step of steps) {
      if (step === "bind") p.bind();
      // As the framework queues a new program's old values: only those not asked for already.
      else if (step.length === 3) {
        if (!p.uniformRequests.has(step[0])) p.uniformRequests.set(step[0], step[1]);
      } else p.setUniform(step[0], step[1]);
    }
    return applied;
  };
  /** What each uniform holds after each bind, by the requests applied. */
  const held = (applied: unknown[]) => {
    const now = new Map<string, unknown>();
    const out: string[] = [];
    for (const a of applied) {
      if (a === "program bound") out.push(JSON.stringify([...now].sort()));
      else now.set((a as [string, unknown])[0], (a as [string, unknown])[1]);
    }
    // The entries are sorted, so what counts is the value each uniform holds and not the order it
    // was applied in. This last snapshot covers requests that came after the final bind mark.
    out.push(JSON.stringify([...now].sort()));
    return out;
  };

  it("hands the framework's handling the same requests in the same order at each bind", () => {
    const shared = [1, 2];
    const steps: Step[] = [
      "bind",
      ["uProjectionMatrix", shared],
      ["uResolution", [640, 360]],
      ["uRoundPixels", 0],
      ["uResolution", [320, 180]],
      "bind",
      "bind",
      ["uRoundPixels", 1],
      ["uMainSampler[0]", shared],
      ["uRoundPixels", 0],
      "bind",
    ];
    const own = play(framework, steps);
    // The first and third binds have nothing waiting. The second applies three requests, as the
    // later `uResolution` replaces the earlier one, and the last applies two, `uRoundPixels` with
    // its final 0 and the sampler: five in all.
    expect(own.filter((a) => a !== "program bound")).toHaveLength(5);
    expect(play({}, steps)).toEqual(own);
  });

  it("ends each bind with the values the framework ends with when it queued requests of its own", () => {
    const steps: Step[] = [
      ["uTint", 0.25],
      ["uRoundPixels", 1],
      ["uTint", 0.5, "queued"],
      ["uAlpha", 1, "queued"],
      "bind",
      ["uAlpha", 0.5, "queued"],
      ["uAlpha", 0.75],
      "bind",
    ];
    // A value asked for wins over a queued one in either order. `uTint` ends at 0.25, since 0.5
    // was queued after it, and `uAlpha` holds 1 after the first bind and 0.75 after the second.
    // The number and order of requests may differ here, so only the held values are compared.
    expect(held(play({}, steps))).toEqual(held(play(framework, steps)));
  });

  it("lets go of its values once applied and when the program is destroyed", () => {
    const { p } = program({});
    const big = { size: "large" };
    p.setUniform("uBig", big);
    p.bind();
    expect((p as unknown as { _requestValues: unknown[] })._requestValues).not.toContain(big);
    // This second request is still waiting when the program is destroyed, so the last check covers
    // a value that no bind has let go of.
    p.setUniform("uBig", big);
    Object.assign(p, { webGLProgram: null });
    (p as unknown as { destroy(): void }).destroy();
    expect((p as unknown as { _requestValues: unknown })._requestValues).toBeNull();
  });
});

describe("the input manager's kept list of active scenes", () => {
  const req = createRequire(import.meta.url);
  const code = readFileSync(path.join(PHASER_SRC, "input/InputManager.js"), "utf8");
  const scenesCode = readFileSync(path.join(PHASER_SRC, "scene/SceneManager.js"), "utf8");
  const Events = req("../node_modules/phaser/src/input/events/index.js") as { MANAGER_UPDATE: string };
  // The framework's methods from its source, over the module names they read.
  const own = (source: string, name: string) => new Function("Events", `return { ${methodSource(source, name)} };`)(Events)[name];
  /** The patch over a stand-in class: the framework's own file detects the browser as it loads. */
  function loadPatched(): { prototype: { preRender(this: unknown): void } } {
    const managerFile = req.resolve("../node_modules/phaser/src/input/InputManager.js");
    const patchFile = req.resolve("./phaser-input-scenes.cjs");
    const StandIn = function StandIn() {};
    StandIn.prototype.destroy = () => {};
    const before = req.cache[managerFile];
    req.cache[managerFile] = { id: managerFile, filename: managerFile, loaded: true, exports: StandIn } as unknown as NodeJS.Module;
    delete req.cache[patchFile];
    try {
      return req(patchFile);
    } finally {
      delete req.cache[patchFile];
      if (before) req.cache[managerFile] = before;
      else delete req.cache[managerFile];
    }
  }
  const patched = loadPatched();

  /** Scenes by name: "-" inactive, "!" capturing input, "0" a removed slot, "~" without input. */
  function game(layout: string, log: string[]) {
    const scenes = [...layout].map((c, i) =>
      c === "0"
        ? null
        : {
            sys: {
              isActive: () => c !== "-",
              input:
                c === "~"
                  ? null
                  : {
                      updatePoll: (t: number, d: number) => {
                        // An entry such as `3@1000+16.5` holds the scene's slot, the time and the
                        // delta, so the log shows the order of the polls as well as what each one
                        // was given.
                        log.push(`${i}@${t}+${d}`);
                        return c === "!";
                      },
                    },
            },
          },
    );
    // The framework's `getScenes` is cut out of its source for the framework's `preRender`. The
    // patched one walks `scenes` itself and doesn't call it.
    return { loop: { now: 1000, delta: 16.5 }, scene: { scenes, getScenes: own(scenesCode, "getScenes") } };
  }

  it.each([["a-!b0~c"], ["!!"], ["-0-"], [""], ["ab!"]])("polls the scenes the framework polls, in its order: %s", (layout) => {
    // For `a-!b0~c` the walk starts at the end: slot 6 is polled, 5 has no input, 4 is empty, then
    // 3 and 2. Slot 2 captures the input, so slot 0 is polled only when `globalTopOnly` is false.
    for (const topOnly of [true, false]) {
      const run = (preRender: (this: unknown) => void) => {
        const log: string[] = [];
        const m = Object.create(patched.prototype) as Record<string, unknown>;
        // The event's name goes into the same log as the polls, so its place ahead of them is
        // compared too.
        Object.assign(m, { game: game(layout, log), globalTopOnly: topOnly, events: { emit: (e: string) => log.push(e) } });
        preRender.call(m);
        // A scene gone between two frames: the kept list holds no scene of the frame before.
        const scenes = (m.game as { scene: { scenes: unknown[] } }).scene.scenes;
        // Both frames run on one manager, because only then is the kept list filled a second time.
        // With its first slot emptied, a list not cut to its new count would poll a scene that is
        // gone.
        scenes[0] = null;
        preRender.call(m);
        return { log, time: m.time };
      };
      const ownRun = run(own(code, "preRender"));
      expect(run(patched.prototype.preRender), `${layout} top only ${topOnly}`).toEqual(ownRun);
      // One event per frame is expected even where no scene is polled, as with the empty layout,
      // so two equal but empty logs can't pass.
      expect(ownRun.log.filter((l) => l === Events.MANAGER_UPDATE)).toHaveLength(2);
    }
  });
});
