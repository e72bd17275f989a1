/*
 * Writes a miniature build output into a temporary folder, runs the precache listing over it once,
 * and checks what is listed and what is reported missing. That happens while the suite is
 * collected, so the first two tests share one result and neither changes it. The last two tests
 * need no folder: they compare the chest and arena lists with the data behind them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { CHEST_LOOKS } from "./chest-art.ts";
import { CHEST_PICTURES, offlineArenas, precacheList } from "./precache.ts";

/** A small built folder: a page with one preloaded bundle that loads a lazy chunk, and a side page. */
function fixture(): string {
  const dir = mkdtempSync(path.join(tmpdir(), "pelisko-precache-"));
  // The default text "x" serves files whose presence alone matters; pages and scripts that get
  // searched for references need real text.
  const put = (p: string, text = "x") => {
    mkdirSync(path.dirname(path.join(dir, p)), { recursive: true });
    writeFileSync(path.join(dir, p), text);
  };
  put("index.html", '<link rel="modulepreload" href="/assets/index-A1.js"><link rel="stylesheet" href="/assets/index-C3.css">');
  put("assets/index-A1.js", 'import("./brains-B2.js"); if (activity) import("./discord-E5.js");');
  put("assets/brains-B2.js", "export const b = 1;");
  put("assets/index-C3.css");
  put("assets/index-A1.js.map");
  // Neither the page nor a chunk it reaches names this file, so it must stay out of the list.
  put("assets/download-D4.js", "side page");
  put("assets/discord-E5.js", "activity only");
  for (const f of ["manifest.json", "icons.svg", "favicon.ico", "icon-192.png", "LilitaOne.woff2", "music/beach.mp3", "shared/constants.js"]) put(f);
  // A generated table the load order does not name, fetched as the module that imports it arrives.
  put("shared/physics.js", 'import { T } from "./genTables.js?v=1";');
  put("shared/genTables.js");
  for (const a of offlineArenas()) put(a.slice(1));
  // Only the first chest picture is written, which leaves the second to be reported as missing.
  put(CHEST_PICTURES[0].slice(1));
  return dir;
}

describe("the offline shell read from the build", () => {
  const dir = fixture();
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const { paths, missing } = precacheList(dir);

  it("lists only built files, the main page first, the page's assets and lazy chunks, the shared modules in load order", () => {
    expect(paths[0]).toBe("/");
    // The stylesheet precedes the lazy chunk because references are followed through a queue: the
    // page queues index-A1.js and index-C3.css, then reading index-A1.js adds brains-B2.js behind
    // them.
    expect(paths.filter((p) => p.startsWith("/assets/"))).toEqual(["/assets/index-A1.js", "/assets/index-C3.css", "/assets/brains-B2.js"]);
    expect(paths.filter((p) => p.startsWith("/shared/"))).toEqual(["/shared/constants.js", "/shared/physics.js", "/shared/genTables.js"]);
    expect(paths).toContain("/manifest.json");
    expect(paths).toContain(CHEST_PICTURES[0]);
    expect(paths.some((p) => p.startsWith("/music/") || p.endsWith(".map"))).toBe(false);
  });

  it("reports the shell files not built yet instead of listing them", () => {
    expect(missing).toContain(CHEST_PICTURES[1]);
    expect(missing).toContain("/favicon.svg");
    expect(missing).toContain("/services/offline-nn.json");
    expect(missing.some((p) => paths.includes(p))).toBe(false);
  });

  it("names only chest pictures the build paints", () => {
    const painted = Object.keys(CHEST_LOOKS).map((n) => `/chests/${n}.webp`);
    expect(CHEST_PICTURES.filter((p) => !painted.includes(p))).toEqual([]);
  });

  it("holds the default arena and those of the career and neural bots, each once", () => {
    // Order counts here: a repeated arena keeps the place of its first appearance.
    expect(offlineArenas()).toEqual([
      "/arenas/sun.webp",
      "/arenas/sunset.webp",
      "/arenas/night2.webp",
      "/arenas/canyon.webp",
      "/arenas/orage.webp",
      "/arenas/forest.webp",
      "/arenas/prehistoric.webp",
      "/arenas/tchernobyl.webp",
      "/arenas/volcano.webp",
      "/arenas/shaolin.webp",
      "/arenas/boreal.webp",
    ]);
  });
});
