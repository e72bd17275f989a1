// An arena painting replacing another on a live screen goes up as a texture a strip of rows per
// task: the texture is the painting itself, every row in its place, on the WebGL renderer.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

describe("an arena painting made a texture on a live screen", () => {
  it("goes up in strips, each its own task, and holds the painting's every row", async () => {
    const page = await h.newPage({ viewport: { width: 1280, height: 720 } });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    await page.addInitScript(() => {
      (globalThis as any).__blobTest = {};
    });
    await page.goto(`${h.server.url}/`);
    await page.waitForFunction(() => {
      const t = (globalThis as any).__blobTest;
      return t?.state?.appliedArenaId === "sun" && t.game.loop.frame > 3;
    });
    // Strip uploads are counted, and a task's end marks the strips that went up inside it.
    await page.evaluate(() => {
      const g = globalThis as any;
      g.__strips = { tasks: [] as number[], open: 0 };
      const proto = WebGLRenderingContext.prototype;
      const sub = proto.texSubImage2D;
      proto.texSubImage2D = function (this: WebGLRenderingContext, ...args: any[]) {
        const src = args.length === 7 ? (args[6] as { width?: number } | null) : null;
        if (src && src.width === 1800) {
          if (g.__strips.open === 0) {
            setTimeout(() => {
              g.__strips.tasks.push(g.__strips.open);
              g.__strips.open = 0;
            }, 0);
          }
          g.__strips.open++;
        }
        return (sub as any).apply(this, args);
      } as any;
      g.__blobTest.pk.setArena("volcano");
    });
    await page.waitForFunction(() => (globalThis as any).__blobTest.state.appliedArenaId === "volcano", null, { timeout: 30_000 });
    const got = await page.evaluate(async () => {
      const g = globalThis as any;
      const scene = g.__blobTest.game.scene.scenes[0];
      const renderer = g.__blobTest.game.renderer;
      const gl = renderer.gl as WebGLRenderingContext;
      const tex = scene.textures.get("arena-volcano").source[0].glTexture.webGLTexture as WebGLTexture;
      const bound = gl.getParameter(gl.FRAMEBUFFER_BINDING);
      const fb = gl.createFramebuffer();
      gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
      gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, tex, 0);
      const texture = new Uint8Array(1800 * 900 * 4);
      gl.readPixels(0, 0, 1800, 900, gl.RGBA, gl.UNSIGNED_BYTE, texture);
      gl.bindFramebuffer(gl.FRAMEBUFFER, bound);
      gl.deleteFramebuffer(fb);
      // The painting as served, decoded through a 2D canvas.
      const img = new Image();
      img.src = "/arenas/volcano.webp";
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = 1800;
      canvas.height = 900;
      const c = canvas.getContext("2d")!;
      c.drawImage(img, 0, 0);
      const painting = c.getImageData(0, 0, 1800, 900).data;
      // The renderer keeps its textures upside down: texture row r is the painting's row 899 - r.
      let worst = 0;
      let worstRow = -1;
      for (let r = 0; r < 900; r++) {
        const a = r * 7200;
        const b = (899 - r) * 7200;
        for (let i = 0; i < 7200; i++) {
          if (i % 4 === 3) continue;
          const d = Math.abs(texture[a + i] - painting[b + i]);
          if (d > worst) {
            worst = d;
            worstRow = r;
          }
        }
      }
      return { worst, worstRow, tasks: g.__strips.tasks as number[] };
    });
    expect(got.tasks.reduce((a, b) => a + b, 0)).toBe(6);
    expect(got.tasks.every((n) => n === 1)).toBe(true);
    expect(got.worst, `row ${got.worstRow}`).toBeLessThanOrEqual(2);
    expect(errors).toEqual([]);
    await page.close();
  });
});
