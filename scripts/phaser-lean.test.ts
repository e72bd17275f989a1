import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { PHASER_PARTS, replacePhaserFlags } from "./phaser-lean.ts";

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
