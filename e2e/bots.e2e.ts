// The page's own bot bundle: its roster, the same bot inputs as Node for the same match (the
// brains' arithmetic, noise and lookaheads agree to the bit across engines), and the local
// match started from the play wizard's offline step asking it for every bot step.
import { readFileSync } from "node:fs";
import { transformSync } from "esbuild";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hashBotInputs } from "../bench/bot-runner.ts";
import "../src/shared/physics.ts";
import "../src/shared/playerStep.ts";
import { makeBlobOfflineBots } from "../src/services/bots/brains.ts";
import { makeBlobOffline } from "../src/services/offline/referee.ts";
import { type Harness, launchOffline, startHarness } from "./harness.ts";

/**
 * The bench module is transpiled on its own into a plain script whose exports hang on the global
 * `__botRunner`, so the page runs the same source that Node imports at the top. Nothing is bundled
 * in: a value imported by that module would not resolve in the page.
 */
const RUNNER = transformSync(readFileSync(new URL("../bench/bot-runner.ts", import.meta.url), "utf8"), {
  loader: "ts",
  format: "iife",
  globalName: "__botRunner",
  target: "es2022",
}).code;

const STEPS = 6000;
const CASES = [
  ["filou", "expert"],
  ["naif", "facile"],
] as const;

let h: Harness;
let page: Page;
/**
 * Shared by the whole file, since one page serves all its tests. It is checked at the end of the
 * last one, so an exception thrown by the page during an earlier test shows up there.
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
  // The first test reads `BlobOfflineBots` straight from the page, so the chunk has to be in
  // before any test starts.
  expect(await page.evaluate(() => (globalThis as any).__blobTest.pk.loadBrains())).toBe(true);
  await page.addScriptTag({ content: RUNNER });
});
afterAll(() => h?.close());

describe("the page's bot bundle", () => {
  it("holds the whole roster", async () => {
    const ids = await page.evaluate(() => Object.keys((globalThis as any).BlobOfflineBots.BOTS));
    expect(ids).toHaveLength(20);
    expect(ids).toEqual(expect.arrayContaining(["naif", "kangou", "chienMarron", "M-pleutre"]));
  });

  it.each(CASES)("gives %s at %s the same inputs as Node, step by step", async (bot, level) => {
    const inPage = await page.evaluate(
      ([bot, level, steps]) => {
        const g = globalThis as any;
        return g.__botRunner.hashBotInputs(g.BlobOffline, bot, level, steps);
      },
      [bot, level, STEPS] as const,
    );
    // On the Node side the pieces come from globals, which must be set by now: the physics and
    // player-step modules are imported at the top for their side effects alone.
    const g = globalThis;
    const offline = makeBlobOffline({
      FLUMO_PHYSICS: g.FLUMO_PHYSICS,
      FLUMO_PLAYERSTEP: g.FLUMO_PLAYERSTEP,
      FLUMO_CONSTANTS: g.FLUMO_CONSTANTS,
      BlobOfflineBots: makeBlobOfflineBots(g),
    })!;
    const inNode = hashBotInputs(offline, bot, level, STEPS);
    // Two runs in which nothing happened would be equal too, so the page's run has to report at
    // least one point before the comparison means anything.
    expect(inPage.points).toBeGreaterThan(0);
    expect(inPage).toEqual(inNode);
  });

  it("plays the offline step's match against naif through the bundle", async () => {
    await page.evaluate(() => {
      const g = globalThis as any;
      const bundle = g.BlobOfflineBots;
      g.__botAsked = { calls: 0, types: [] as string[] };
      // The bundle is replaced by a copy that counts calls and notes each distinct bot type, then
      // passes the call on unchanged. It goes in before the launch, so the match finds the
      // counting version from its first step.
      g.BlobOfflineBots = {
        ...bundle,
        computeBotInput(state: any, bot: any, side: string) {
          g.__botAsked.calls++;
          if (!g.__botAsked.types.includes(state.botType)) g.__botAsked.types.push(state.botType);
          return bundle.computeBotInput(state, bot, side);
        },
      };
    });
    await launchOffline(page, "bot");
    await page.waitForFunction(() => (globalThis as any).__botAsked.calls > 120);
    expect(await page.evaluate(() => (globalThis as any).__botAsked.types)).toEqual(["naif"]);
    expect(errors).toEqual([]);
  });
});
