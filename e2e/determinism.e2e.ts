// The page's own shared modules, as served from /shared/, must compute bit-for-bit what Node
// computes from the sources (and what the game server computes from the same build): the
// reference run is replayed inside the page on its globals and its hash compared.
import { readFileSync } from "node:fs";
import { transformSync } from "esbuild";
import { afterAll, beforeAll, expect, it } from "vitest";
import { REFERENCE_RUN, runSimSequence, type SimOptions, type SimSummary } from "../bench/sim-sequence.ts";
import { DEFAULT_TUNING, FLUMO_PHYSICS } from "../src/shared/physics.ts";
import { FLUMO_PLAYERSTEP } from "../src/shared/playerStep.ts";
import { type Harness, startHarness } from "./harness.ts";
import { BUILD_TOKEN as TOKEN } from "../scripts/build-token.ts";

// The sequence compiled alone, as a classic script that defines one global.
const SIM_SCRIPT = transformSync(readFileSync(new URL("../bench/sim-sequence.ts", import.meta.url), "utf8"), {
  loader: "ts",
  format: "iife",
  globalName: "__peliskoSim",
  target: "es2022",
}).code;

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

it("runs the reference sequence in Chromium bit-identically to Node and the committed hash", async () => {
  const page = await h.newPage();
  const shared: string[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith("/shared/")) shared.push(u.pathname + u.search);
  });
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => typeof (globalThis as any).FLUMO_PLAYERSTEP?.stepPlayer === "function");
  for (const name of ["constants", "detTrig", "trigTables", "physics", "playerStep"]) {
    expect(shared).toContain(`/shared/${name}.js?v=${TOKEN}`);
  }
  await page.addScriptTag({ content: SIM_SCRIPT });

  const opts: SimOptions = { seed: REFERENCE_RUN.seed, steps: REFERENCE_RUN.steps };
  const inPage: SimSummary = await page.evaluate(
    ([tuning, o]) => {
      const g = globalThis as any;
      return g.__peliskoSim.runSimSequence({ physics: g.FLUMO_PHYSICS, playerStep: g.FLUMO_PLAYERSTEP, tuning }, o);
    },
    [{ ...DEFAULT_TUNING }, opts] as const,
  );
  const inNode = runSimSequence({ physics: FLUMO_PHYSICS, playerStep: FLUMO_PLAYERSTEP, tuning: { ...DEFAULT_TUNING } }, opts);

  expect(inPage).toEqual(inNode);
  expect(inPage.hash).toBe(REFERENCE_RUN.hash);
});
