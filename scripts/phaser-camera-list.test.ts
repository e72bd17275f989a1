import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";

type Child = { id: number; on: boolean; willRender: () => boolean };
interface Manager {
  getVisibleChildren(children: Child[], camera: unknown): Child[];
  shutdown(): void;
  destroy(): void;
  _visibleChildren?: Child[] | null;
}

/**
 * The patch over a stand-in for the framework's class (the real one reads a browser's canvas as
 * it loads): the stand-in takes the framework file's place in the module cache.
 */
function load(): { Manager: new () => Manager; ended: string[] } {
  const require = createRequire(import.meta.url);
  const frameworkFile = require.resolve("../node_modules/phaser/src/cameras/2d/CameraManager.js");
  const patchFile = require.resolve("./phaser-camera-list.cjs");
  const ended: string[] = [];
  function Stand(this: Manager) {}
  Stand.prototype.getVisibleChildren = () => {
    throw new Error("the framework's own list was made");
  };
  Stand.prototype.shutdown = () => ended.push("shutdown");
  Stand.prototype.destroy = () => ended.push("destroy");
  // `require` looks in this cache by resolved file name before it reads the disk, so the patch's
  // own require gets `Stand`.
  require.cache[frameworkFile] = { id: frameworkFile, filename: frameworkFile, loaded: true, exports: Stand } as unknown as NodeJS.Module;
  delete require.cache[patchFile];
  const Manager = require(patchFile) as new () => Manager;
  delete require.cache[frameworkFile];
  delete require.cache[patchFile];
  return { Manager, ended };
}

const child = (id: number, on: boolean): Child => {
  // `willRender` reads `c.on` when called, so a test can switch an object between two frames.
  const c = { id, on, willRender: () => c.on };
  return c;
};

describe("the camera manager's kept list of visible objects", () => {
  it("holds, frame after frame, the objects that render and only those, in display order, in one list", () => {
    const { Manager } = load();
    const m = new Manager();
    const all = [child(1, true), child(2, false), child(3, true), child(4, true)];
    const first = m.getVisibleChildren(all, {});
    expect(first.map((c) => c.id)).toEqual([1, 3, 4]);
    all[0].on = false;
    all[1].on = true;
    const second = m.getVisibleChildren(all, {});
    expect(second).toBe(first);
    expect(second.map((c) => c.id)).toEqual([2, 3, 4]);
    // From three objects to none and then to four: the list must shrink to its count and grow
    // again.
    for (const c of all) c.on = false;
    expect(m.getVisibleChildren(all, {})).toEqual([]);
    for (const c of all) c.on = true;
    expect(m.getVisibleChildren(all, {}).map((c) => c.id)).toEqual([1, 2, 3, 4]);
    // Another manager has a list of its own.
    expect(new Manager().getVisibleChildren(all.slice(0, 1), {})).not.toBe(first);
  });

  it("lets go of the objects when its scene shuts down or is destroyed, and still runs the framework's own", () => {
    const { Manager, ended } = load();
    for (const end of ["shutdown", "destroy"] as const) {
      const m = new Manager();
      const kept = m.getVisibleChildren([child(1, true)], {});
      m[end]();
      expect(m._visibleChildren, end).toBeNull();
      expect(m.getVisibleChildren([], {}), end).not.toBe(kept);
    }
    expect(ended).toEqual(["shutdown", "destroy"]);
  });
});
