import { describe, expect, it } from "vitest";
import { PaintingImage, type PaintingDeps } from "./painting-image.ts";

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
