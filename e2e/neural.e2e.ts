// The neural bots on the page: the weight pack is served as JSON data (never as a script), the
// page's bundle plays chienMarron from it, and its inputs over a hand-stepped match are the very
// inputs Node computes from the same pack.
import { readFileSync } from "node:fs";
import { transformSync } from "esbuild";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashBotInputs } from "../bench/bot-runner.ts";
import "../src/shared/physics.ts";
import "../src/shared/playerStep.ts";
import { makeBlobOfflineBots } from "../src/services/bots/brains.ts";
import { makeWeightPack } from "../src/services/bots/weight-pack.ts";
import { makeBlobOffline } from "../src/services/offline/referee.ts";
import { type Harness, startHarness } from "./harness.ts";

/**
 * Compiles one TypeScript file into a plain script that stores its exports under the global named
 * by globalName, so addScriptTag can run it. transformSync handles a single file and does not
 * bundle, so a file passed here has to run without modules imported at run time.
 */
const iife = (file: string, globalName: string) =>
  transformSync(readFileSync(new URL(file, import.meta.url), "utf8"), { loader: "ts", format: "iife", globalName, target: "es2022" }).code;

const PACK = new URL("../src/services/bots/offline-nn.json", import.meta.url);
/**
 * Both the page run and the Node run take this count, since their hashes only compare when the two
 * matches have the same length.
 */
const STEPS = 3000;

let h: Harness;
let page: Page;
/**
 * Filled from before the page's first navigation and read by the last test, so an uncaught page
 * error during the setup or an earlier test fails there.
 */
const errors: string[] = [];
beforeAll(async () => {
  h = await startHarness();
  page = await h.newPage({ viewport: { width: 1280, height: 720 } });
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(() => {
    (globalThis as any).__blobTest = { renderer: "canvas" };
  });
  await page.goto(`${h.server.url}/`);
  // The brains are a chunk of their own, loaded as the wizard's offline steps ask for them.
  await page.waitForFunction(() => (globalThis as any).__blobTest?.game?.loop?.frame > 2);
  expect(await page.evaluate(() => (globalThis as any).__blobTest.pk.loadBrains())).toBe(true);
  await page.addScriptTag({ content: iife("../bench/bot-runner.ts", "__botRunner") });
  await page.addScriptTag({ content: iife("../src/services/bots/weight-pack.ts", "__weightPack") });
});
afterAll(() => h?.close());

describe("the neural bots on the page", () => {
  it("get their pack as JSON data of at most 700 KB, with no script element", async () => {
    const r = await page.evaluate(async () => {
      const g = globalThis as any;
      const res = await fetch(`/services/offline-nn.json?v=${encodeURIComponent(g.BLOB_V ?? "")}`);
      const data = await res.json();
      // The assignment stays on the page, which the later tests of this file share.
      g.BlobOfflineNN = g.__weightPack.makeWeightPack(data);
      return {
        type: res.headers.get("content-type"),
        bytes: JSON.stringify(data).length,
        files: g.BlobOfflineNN.files.length,
        scripts: document.querySelectorAll("script[src*='offline-nn']").length,
      };
    });
    expect(r.type).toMatch(/^application\/json/);
    // The size is the character count of the data serialized again, so spacing in the served file
    // does not count. The limit works out at 716,800.
    expect(r.bytes).toBeLessThanOrEqual(700 * 1024);
    expect(r.files).toBe(18);
    expect(r.scripts).toBe(0);
  });

  it("chienMarron at normal returns a ball served to it", async () => {
    const returned = await page.evaluate(() => {
      const g = globalThis as any;
      const m = g.BlobOffline.create({ botType: "chienMarron", botLevel: "normal", scoreLimit: 0 });
      const s = m.state;
      const pA = s.players.playerA;
      let returns = 0;
      let wasOnB = false;
      // The match is stepped by hand with no wait for frames, and the loop ends at the first
      // return. The result is therefore 1, or 0 once 60,000 steps have passed without one.
      for (let i = 0; i < 60_000 && returns === 0; i++) {
        // Side A only serves, then stands still, every point.
        if (s.paused && s.engagementSide === "B") m.serveTo("A");
        const input = s.paused && s.engagementSide === "A" ? g.BlobOfflineBots.serveStrike(s, pA, "A") : null;
        m.step(input);
        // A return is a crossing from B's half after B has touched the ball. With x at 950 the
        // flag is set; a later step at 890, in play and with B's touches at 1, counts it.
        if (s.ball.x >= 900) wasOnB = true;
        else if (wasOnB && !s.paused && s.players.playerB.touches > 0) {
          returns++;
          wasOnB = false;
        }
        // A pause forgets the crossing, so a ball that ended its point on B's half and is then
        // placed on A's is not taken for a return.
        if (s.paused) wasOnB = false;
      }
      return returns;
    });
    expect(returned).toBeGreaterThan(0);
  });

  it("gives chienMarron the same inputs as Node over a hand-stepped match", async () => {
    // The function runs inside the page and cannot see this file's constants, so the step count
    // travels as an argument.
    const inPage = await page.evaluate(
      ([steps]) => {
        const g = globalThis as any;
        return g.__botRunner.hashBotInputs(g.BlobOffline, "chienMarron", "normal", steps);
      },
      [STEPS] as const,
    );
    const g = globalThis;
    // Node reads the pack from disk and sets it on its own global object before the bots are built
    // from that object.
    g.BlobOfflineNN = makeWeightPack(JSON.parse(readFileSync(PACK, "utf8")));
    const offline = makeBlobOffline({
      FLUMO_PHYSICS: g.FLUMO_PHYSICS,
      FLUMO_PLAYERSTEP: g.FLUMO_PLAYERSTEP,
      FLUMO_CONSTANTS: g.FLUMO_CONSTANTS,
      BlobOfflineBots: makeBlobOfflineBots(g),
    })!;
    expect(inPage).toEqual(hashBotInputs(offline, "chienMarron", "normal", STEPS));
    expect(errors).toEqual([]);
  });
});
