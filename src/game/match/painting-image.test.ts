import { describe, expect, it } from "vitest";
import { PaintingImage, type PaintingDeps, preparePaintingAhead } from "./painting-image.ts";

/** A fetch that answers `status` (or throws), and a decoder that records its options. */
function deps(outcome: "ok" | "404" | "network" | "undecodable") {
  const seen: { url: string; options?: ImageBitmapOptions }[] = [];
  const d: PaintingDeps = {
    fetch: async (url) => {
      seen.push({ url });
      if (outcome === "network") throw new TypeError("network down");
      return { ok: outcome !== "404", blob: async () => new Blob(["x"]) };
    },
    createImageBitmap: async (_blob, options) => {
      seen[seen.length - 1].options = options;
      if (outcome === "undecodable") throw new Error("not an image");
      return { width: 1800, height: 900, close() {} } as ImageBitmap;
    },
  };
  return { d, seen };
}

async function settle(img: PaintingImage) {
  const events: string[] = [];
  img.onload = () => events.push("load");
  img.onerror = () => events.push("error");
  img.src = "/arenas/cave.webp?v=1";
  const decoded = await img.decode().then(
    () => true,
    () => false,
  );
  await Promise.resolve();
  return { events, decoded };
}

describe("arena painting fetched as a bitmap", () => {
  it("decodes the file, reports its size, loads once; flipped only when asked", async () => {
    for (const flipped of [true, false]) {
      const { d, seen } = deps("ok");
      const img = new PaintingImage(flipped, d);
      expect(img.naturalWidth).toBe(0);
      const r = await settle(img);
      expect(r).toEqual({ events: ["load"], decoded: true });
      expect([img.naturalWidth, img.naturalHeight]).toEqual([1800, 900]);
      expect(seen).toEqual([{ url: "/arenas/cave.webp?v=1", options: flipped ? { imageOrientation: "flipY" } : {} }]);
    }
  });

  it.each(["404", "network", "undecodable"] as const)("%s: one error, the decode refused, no bitmap", async (outcome) => {
    const img = new PaintingImage(true, deps(outcome).d);
    expect(await settle(img)).toEqual({ events: ["error"], decoded: false });
    expect(img.bitmap).toBeNull();
  });

  it("refuses a decode before any address", async () => {
    await expect(new PaintingImage(false, deps("ok").d).decode()).rejects.toThrow();
  });
});

describe("the first screen's painting made ahead", () => {
  /** Counts fetches and decodes (with their orientation and the bitmaps closed); `fail` makes the first fetch fail. */
  function counting(fail = false) {
    const log = { fetches: 0, decodes: [] as string[], closed: 0 };
    let first = true;
    const d: PaintingDeps = {
      fetch: async () => {
        log.fetches++;
        const failed = fail && first;
        first = false;
        if (failed) throw new TypeError("network down");
        return { ok: true, blob: async () => new Blob(["x"]) };
      },
      createImageBitmap: async (_blob, options) => {
        log.decodes.push(options?.imageOrientation === "flipY" ? "flipped" : "upright");
        return { width: 1800, height: 900, close: () => log.closed++ } as unknown as ImageBitmap;
      },
    };
    return { d, log };
  }
  const decoded = async (img: PaintingImage, url: string) => {
    img.src = url;
    return img.decode().then(
      () => img.naturalWidth,
      () => 0,
    );
  };

  it.each([
    // made ahead, the image's way up, the image finds it: one fetch, one decode
    ["the same way up", true, true, false, { fetches: 1, decodes: ["flipped"], closed: 0 }],
    // made the other way up: the file is kept, decoded again the image's way, the first bitmap closed
    ["the other way up", false, true, false, { fetches: 1, decodes: ["upright", "flipped"], closed: 1 }],
    // the early fetch failed: the image fetches again on its own
    ["a failed early fetch", true, true, true, { fetches: 2, decodes: ["flipped"], closed: 0 }],
  ])("serves the first image of its address (%s)", async (_label, aheadFlipped, imageFlipped, fail, expected) => {
    const { d, log } = counting(fail);
    const url = `/arenas/ahead-${_label}.webp?v=1`;
    preparePaintingAhead(url, aheadFlipped, d);
    expect(await decoded(new PaintingImage(imageFlipped, d), url)).toBe(1800);
    await Promise.resolve();
    expect(log).toEqual(expected);
  });

  it("serves one image only; another address, or a second image, fetches its own", async () => {
    const { d, log } = counting();
    preparePaintingAhead("/arenas/sun.webp?v=1", false, d);
    preparePaintingAhead("/arenas/sun.webp?v=1", false, d);
    expect(await decoded(new PaintingImage(false, d), "/arenas/sun.webp?v=1")).toBe(1800);
    expect(await decoded(new PaintingImage(false, d), "/arenas/sun.webp?v=1")).toBe(1800);
    expect(await decoded(new PaintingImage(false, d), "/arenas/cave.webp?v=1")).toBe(1800);
    expect(log.fetches).toBe(3);
  });
});

describe("the painting the page's first script asked for", () => {
  /** The page's record for an address, decoded one way up; counts the bitmaps closed and the file's reads. */
  function pageRecord(address: string, flipped: boolean) {
    const log = { closed: 0 };
    const bitmap = { width: 1800, height: 900, close: () => log.closed++ } as unknown as ImageBitmap;
    globalThis.__blobFirstPainting = { address, flipped, file: Promise.resolve(new Blob(["x"])), bitmap: Promise.resolve(bitmap) };
    return { log, bitmap };
  }
  /** The client's own fetches and decodes. */
  function own() {
    const log = { fetches: 0, decodes: 0 };
    const d: PaintingDeps = {
      fetch: async () => {
        log.fetches++;
        return { ok: true, blob: async () => new Blob(["y"]) };
      },
      createImageBitmap: async () => {
        log.decodes++;
        return { width: 1800, height: 900, close() {} } as ImageBitmap;
      },
    };
    return { d, log };
  }

  it.each([
    // the page's bitmap is the image's: nothing fetched or decoded again
    ["its address, the same way up", "/arenas/sun.webp?v=p1", "/arenas/sun.webp?v=p1", true, { fetches: 0, decodes: 0 }, true, 0],
    // the page's file decoded again the image's way, its bitmap closed
    ["its address, the other way up", "/arenas/sun.webp?v=p2", "/arenas/sun.webp?v=p2", false, { fetches: 0, decodes: 1 }, false, 1],
    // another painting: its own fetch, the page's bitmap closed
    ["another address", "/arenas/sun.webp?v=p3", "/arenas/cave.webp?v=p3", true, { fetches: 1, decodes: 1 }, false, 1],
  ])("serves the first image of %s, and is taken once", async (_l, address, url, flipped, expected, same, closed) => {
    const early = pageRecord(address, true);
    const { d, log } = own();
    preparePaintingAhead(url, flipped, d);
    expect(globalThis.__blobFirstPainting).toBeUndefined();
    const img = new PaintingImage(flipped, d);
    img.src = url;
    await img.decode();
    await Promise.resolve();
    expect(log).toEqual(expected);
    expect(img.bitmap === early.bitmap).toBe(same);
    expect(early.log.closed).toBe(closed);
  });
});
