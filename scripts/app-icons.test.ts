/*
 * Checks the icon code through its return values, without writing any file. The manifest is parsed
 * back from its JSON, the maskable drawing is rasterised at 100 px and read pixel by pixel, and
 * the .ico is read at its byte offsets.
 */
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { icoOf, iconSvg, manifest } from "./app-icons.ts";
import { Resvg } from "@resvg/resvg-js";

describe("the app icons and manifest", () => {
  it("declares the installed app's name, scope, display and its 192 and 512 px PNG icons", () => {
    const m = JSON.parse(manifest());
    expect(m).toMatchObject({ id: "/", name: "Pelisko", short_name: "Pelisko", start_url: "/", scope: "/", display: "fullscreen", orientation: "landscape", lang: "fr" });
    expect(m.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    const png = m.icons.filter((i: { type: string }) => i.type === "image/png").map((i: { sizes: string; purpose?: string }) => `${i.sizes}${i.purpose ? ` ${i.purpose}` : ""}`);
    expect(png).toEqual(["192x192", "512x512", "512x512 maskable"]);
  });

  it("keeps the maskable icon's blob inside the central 80 % and fills its corners", () => {
    const img = PNG.sync.read(new Resvg(iconSvg(100, true)).render().asPng());
    // Pixels are stored row by row, four bytes each: `at(2, 1)` reads bytes 408 to 411.
    const at = (x: number, y: number) => Array.from(img.data.subarray((y * 100 + x) * 4, (y * 100 + x) * 4 + 4));
    const sand = at(0, 0);
    expect(sand[3]).toBe(255);
    // Every pixel outside the central 80 % (the safe zone a launcher may keep) is plain ground.
    for (let y = 0; y < 100; y++)
      for (let x = 0; x < 100; x++) if (Math.hypot(x - 49.5, y - 49.5) > 40) expect(at(x, y), `${x},${y}`).toEqual(sand);
  });

  it("writes a .ico whose directory points at each PNG entry", () => {
    // `icoOf` copies its images without parsing them, so short buffers will do; their different
    // lengths would expose a wrong offset.
    const a = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1]);
    const b = Buffer.from([0x89, 0x50, 0x4e, 0x47, 2, 3]);
    const ico = icoOf([
      { size: 32, png: a },
      { size: 48, png: b },
    ]);
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, 2]);
    // Entries are 16 bytes each after a 6-byte header, so with two of them the images start at 38
    // and 43.
    const entry = (i: number) => ({ w: ico.readUInt8(6 + 16 * i), len: ico.readUInt32LE(14 + 16 * i), off: ico.readUInt32LE(18 + 16 * i) });
    const [e0, e1] = [entry(0), entry(1)];
    expect([e0.w, e1.w]).toEqual([32, 48]);
    expect(ico.subarray(e0.off, e0.off + e0.len)).toEqual(a);
    expect(ico.subarray(e1.off, e1.off + e1.len)).toEqual(b);
  });
});
