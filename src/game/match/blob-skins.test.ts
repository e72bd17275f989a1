/*
 * Drives the blob texture module through a scene whose loader moves only when told to: an ask
 * queues an SVG in `fakeScene`, and `complete` or `fail` then plays the loader's answer. Retry
 * waits are measured on the replaced clock, so changing `now` stands in for real time. What is
 * known of rasters is held per scene and starts empty with each fake one. The last look per side
 * is module-wide and carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetClock, setClock } from "../core/clock.ts";
import { state } from "../core/state.ts";
import * as S from "./blob-skins.ts";

/** The loader and texture manager of a scene, as far as the blob textures use them. */
function fakeScene() {
  // The plain classic look exists from the start, so asking for it queues nothing.
  const textures = new Set<string>(["blob-classic"]);
  const once = new Map<string, () => void>();
  // One listener per event name is enough: the module adds its `loaderror` listener once per
  // loader.
  const on = new Map<string, (f: unknown) => void>();
  const queued: { key: string; url: string }[] = [];
  let starts = 0;
  const load = {
    svg: (key: string, url: string) => queued.push({ key, url }),
    once: (ev: string, fn: () => void) => once.set(ev, fn),
    off: (ev: string) => once.delete(ev),
    on: (ev: string, fn: (f: unknown) => void) => on.set(ev, fn),
    start: () => starts++,
  };
  const scene = { textures: { exists: (k: string) => textures.has(k) }, load };
  return {
    scene,
    queued,
    starts: () => starts,
    // The texture is added before the event fires, as the module's callbacks may rely on it
    // existing. Deleting the handler afterwards keeps it to a single run.
    complete(key: string) {
      textures.add(key);
      once.get(`filecomplete-svg-${key}`)?.();
      once.delete(`filecomplete-svg-${key}`);
    },
    fail(key: string) {
      on.get("loaderror")?.({ key });
    },
  };
}

let now = 0;
beforeEach(() => {
  now = 0;
  // The clock reads `now` at each call, so a test moves time by assigning to it.
  setClock({ wall: () => now });
  state.sceneRef = null;
});
afterEach(() => {
  resetClock();
  state.sceneRef = null;
  vi.restoreAllMocks();
});

const C = () => globalThis.BlobCosmetics;

describe("blob texture keys", () => {
  // Bear's skin is padded, so its key has an accessory part even when bare: null gives an empty
  // part, while an empty set gives "_._._". Classic gets the part only when something is worn.
  // "cap" is no feet item, so that slot turns into "_".
  it.each<[string, unknown, string]>([
    ["classic", null, "blob-classic"],
    ["classic", { head: "cap" }, "blob-classic-cap._._"],
    ["classic", { head: "straw", eyes: null, feet: "flipflops" }, "blob-classic-straw._.flipflops"],
    ["bear", null, "blob-bear-"],
    ["bear", {}, "blob-bear-_._._"],
    // Forged or outdated ids resolve against the catalogue before they make a key.
    ["no-such-skin", null, "blob-classic"],
    ["classic", { head: "../../etc", eyes: "shades", feet: "cap" }, "blob-classic-_.shades._"],
    ["classic", "garbage", "blob-classic"],
  ])("%s wearing %j → %s", (skin, acc, key) => {
    expect(S.blobTextureKey(skin, undefined, acc)).toBe(key);
  });

  it("puts the side's running emote face into the key, and drops it when the emote ends", () => {
    let face: string | null = "rage";
    S.blobLookHooks.emoteExpression = (side) => (side === "A" ? face : null);
    try {
      expect(S.blobTextureKey("classic", "A", null)).toBe("blob-classic-rage");
      expect(S.blobTextureKey("classic", "B", null)).toBe("blob-classic");
      // Skin and accessories stay the same here, so only the face in the memo's comparison can
      // force a new key.
      face = null;
      expect(S.blobTextureKey("classic", "A", null)).toBe("blob-classic");
    } finally {
      // The hook is module-wide; clearing it in `finally` keeps a failed check from leaking a face
      // into later tests.
      S.blobLookHooks.emoteExpression = null;
    }
  });
});

describe("blob textures", () => {
  it("before the scene exists: answers the key, queues nothing, never calls back", () => {
    const cb = vi.fn();
    // Without a scene the ask returns before any waiting list is made, so the callback is dropped
    // rather than kept for later.
    expect(S.ensureBlobTexture(C().blob("lime"), null, cb)).toBe("blob-lime");
    const f = fakeScene();
    state.sceneRef = f.scene as never;
    expect(f.queued).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
  });

  it("two asks for a new look make one raster and call both back in order once it exists", () => {
    const f = fakeScene();
    state.sceneRef = f.scene as never;
    const calls: string[] = [];
    S.ensureBlobTexture(C().blob("bear"), { head: "straw", eyes: null, feet: null }, () => calls.push("first"));
    S.ensureBlobTexture(C().blob("bear"), { head: "straw", eyes: null, feet: null }, () => calls.push("second"));
    expect(f.queued.map((q) => q.key)).toEqual(["blob-bear-straw._._"]);
    // Ratio and origin are recorded when the raster is queued, so they can be read before the
    // texture exists.
    expect(S.blobTexRatio("blob-bear-straw._._")).toBeGreaterThan(1);
    f.complete("blob-bear-straw._._");
    expect(calls).toEqual(["first", "second"]);
    // Ready: a later ask calls back at once and queues nothing.
    S.ensureBlobTexture(C().blob("bear"), { head: "straw" }, () => calls.push("third"));
    // The missing eyes and feet become "_" just as null does, so this is the same key, and the
    // callback runs inside the call.
    expect(calls.at(-1)).toBe("third");
    expect(f.queued).toHaveLength(1);
  });

  it("a sprite keeps its texture until the new one exists, then shows the body at 96 on its centre", () => {
    const f = fakeScene();
    state.sceneRef = f.scene as never;
    // `width` stays 192 through `setTexture` because blob textures all share that side.
    const sprite = {
      texture: { key: "blob-classic" },
      width: 192,
      scale: 0.5,
      origin: [0.5, 0.5],
      setTexture(k: string) {
        this.texture = { key: k };
      },
      setScale(x: number) {
        this.scale = x;
      },
      setOrigin(x: number, y: number) {
        this.origin = [x, y];
      },
    };
    const acc = { head: "straw", eyes: null, feet: "flipflops" };
    const key = S.blobTextureKey("classic", "A", acc);
    S.applyBlobSkin(sprite, key);
    expect(sprite.texture.key).toBe("blob-classic");
    f.complete(key);
    // The copied accessories are a new object, but the memo compares slot by slot and still
    // answers the same key.
    S.applyBlobSkin(sprite, S.blobTextureKey("classic", "A", { ...acc }));
    expect(sprite.texture.key).toBe(key);
    // With a ratio of 1.25, for example, the scale would be 96 × 1.25 / 192 = 0.625: the texture
    // shows 120 wide and the body in it 96.
    const fit = C().spriteFit(C().blob("classic"), acc);
    expect(fit.ratio).toBeGreaterThan(1);
    // Display width 96 × ratio over a 192 texture: the body circle is 96 across.
    expect(sprite.scale * 192).toBeCloseTo(96 * fit.ratio, 9);
    expect(sprite.origin).toEqual([fit.originX, fit.originY]);
  });

  it("a failed raster is tried twice more, after 2 s and 10 s, then given up with one warning", () => {
    const f = fakeScene();
    state.sceneRef = f.scene as never;
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const key = S.blobTextureKey("lime", "B", null);
    const asked = () => f.queued.filter((q) => q.key === key).length;
    // Asking again with an unchanged look takes the memo's path, which is where a due retry is
    // queued.
    const frame = () => S.blobTextureKey("lime", "B", null);
    f.fail(key);
    expect(revoke).toHaveBeenCalledWith(f.queued[0].url);
    // Each wait runs from the failure before it. The first, at 0, allows a retry at 2000 but not
    // at 1999; that one fails at 2000, so the next is due at 12000.
    for (const wait of [2000, 10000]) {
      const before = asked();
      now += wait - 1;
      frame();
      expect(asked()).toBe(before);
      now += 1;
      frame();
      expect(asked()).toBe(before + 1);
      f.fail(key);
    }
    now += 1e9;
    for (let i = 0; i < 5; i++) frame();
    // The first raster plus two retries; the third failure gives the key up, so no later frame
    // queues it.
    expect(asked()).toBe(3);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
