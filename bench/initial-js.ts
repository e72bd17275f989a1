// The frame bench's "initial JavaScript, gzip" row alone, with each script it counts: one page
// load of the built game (run `npm run build` first), the scripts requested before the first
// drawn frame and the chunks the online screens run before their first snapshot, listed largest
// first. Usage: npx tsx bench/initial-js.ts
import { launchBrowser } from "../e2e/harness.ts";
import { startLocalServer } from "../server/server.ts";
import { INITIAL_JS_TARGET_KB, onlineChunkUrls, PROBE, scriptBytes } from "./frame.bench.ts";

const browser = await launchBrowser();
const server = await startLocalServer({});
try {
  const context = await browser.newContext({ bypassCSP: true });
  const page = await context.newPage();
  await page.addInitScript({ content: PROBE });
  await page.goto(`${server.url}/`, { waitUntil: "load" });
  await page.waitForFunction(() => (globalThis as any).__frameBench?.first > 0 && (globalThis as any).__blobTest?.pk, null, { timeout: 30_000 });
  const first = new Set(await page.evaluate(() => ((globalThis as any).__frameBench.scripts ?? []) as string[]));
  const early = [...first, ...onlineChunkUrls(server.url).filter((u) => !first.has(u))];
  const rows: { gzip: number; raw: number; url: string }[] = [];
  for (const url of early) rows.push({ ...(await scriptBytes([url])), url: url.replace(server.url, "") });
  rows.sort((a, b) => b.gzip - a.gzip);
  for (const r of rows) console.log(`${(r.gzip / 1024).toFixed(1).padStart(7)} KB ${(r.raw / 1024).toFixed(1).padStart(8)} KB raw  ${r.url}`);
  const total = await scriptBytes(early);
  console.log(
    `initial JavaScript, gzip: ${(total.gzip / 1024).toFixed(2)} KB against ${INITIAL_JS_TARGET_KB} (${early.length} scripts, ${(total.raw / 1024).toFixed(0)} KB raw)`,
  );
} finally {
  await browser.close();
  await server.close();
}
