// Draws six skins as the 3D cinematics show them, each beside its 2D document, on one sheet to
// look at: `tsx scripts/cine-sheet.ts OUT.png` (after a build; Chromium as the browser tests
// find it). Each 3D blob is the intro's landing frame, framed tight on the player's blob.
import { writeFileSync } from "node:fs";
import { launchBrowser } from "../e2e/harness.ts";
import { startLocalServer } from "../server/server.ts";

const out = process.argv[2];
if (!out) {
  console.error("usage: tsx scripts/cine-sheet.ts OUT.png");
  process.exit(2);
}

const server = await startLocalServer({ game: false });
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 840, height: 1280 } });
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => !!(globalThis as { BlobCine3D?: unknown }).BlobCine3D);
  // A text, not a function: the runner's compiler would name inner functions for the page.
  await page.evaluate(`(async () => {
    const cos = globalThis.BlobCosmetics;
    const mod = await globalThis.BlobCine3D.load();
    const sheet = document.createElement("div");
    sheet.id = "cine-sheet";
    sheet.style.cssText = "position:fixed;inset:0;z-index:99999;background:#fff;display:grid;grid-template-columns:400px 200px;gap:8px;padding:8px;align-content:start";
    document.body.appendChild(sheet);
    const skins = cos.BLOBS.slice(0, 6);
    for (const skin of skins) {
      const canvas = document.createElement("canvas");
      canvas.style.cssText = "width:400px;height:200px";
      sheet.appendChild(canvas);
      const img = document.createElement("img");
      img.src = cos.blobSvgUri(skin, 200);
      img.style.cssText = "width:200px;height:200px";
      sheet.appendChild(img);
      const view = { rect: { left: 0, top: 0, width: 400, height: 200 }, wv: { x: 330, y: 680, width: 240, height: 120 } };
      const scene = mod.createCine({
        canvas, view, look: { playerColor: null, skin: skin.id }, plan: globalThis.BlobCine3DPlan,
        software: false, onOpacity: () => {}, onLost: () => {},
      });
      // Give the document's picture a moment to land on the sphere, then pose the landing frame.
      await new Promise((r) => setTimeout(r, 300));
      scene.pose("intro", 8, null);
      canvas.style.opacity = "1";
    }
  })()`);
  const png = await page.locator("#cine-sheet").screenshot();
  writeFileSync(out, png);
  console.log(`wrote ${out}`);
} finally {
  await browser.close().catch(() => {});
  await server.close();
}
