// The shared net modules as they are served and emitted: the page runs the five it needs from
// /shared/ with the build token and never the server's own, and the emitted files under
// dist/shared/ (the very files the game server imports) load in plain Node and behave.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SERVER_ONLY_SHARED } from "../scripts/shared-order.ts";
import { DEFAULT_DIST } from "../server/server.ts";
import { FLUMO_NETCFG } from "../src/shared/netConfig.ts";
import { type Harness, sharedRequests, startHarness } from "./harness.ts";

/**
 * The package version is the build token that page requests carry as v.
 */
const TOKEN: string = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")).version;
const PAGE_NET = ["netConfig", "netProtocol", "clockSync", "inputTimeline", "inputTx"];
/**
 * The names under which the server's own modules would show up as globals if the page had loaded
 * them.
 */
const SERVER_GLOBALS = ["FLUMO_INPUTBUF", "FLUMO_NETSTATS", "BlobRateLimiter", "FLUMO_SNAPGATE"];

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

describe("shared net modules in the page", () => {
  it("loads the five page modules with the build token, the same table as Node, and none of the server's", async () => {
    const page = await h.newPage();
    // Attached before goto, so requests made during the load itself are recorded.
    const shared = sharedRequests(page);
    await page.goto(`${h.server.url}/`);
    await page.waitForFunction(() => (globalThis as any).__pelisko_booted === true);
    // The page's own modules must match to the last character, token included. The server's are
    // matched by prefix, so a request under another token, or none, would count too.
    for (const name of PAGE_NET) expect(shared).toContain(`/shared/${name}.js?v=${TOKEN}`);
    for (const name of SERVER_ONLY_SHARED) expect(shared.some((r) => r.startsWith(`/shared/${name}.js`))).toBe(false);
    const seen = await page.evaluate(
      (names) => {
        const g = globalThis as any;
        // Presence is tested with in, so a global that exists but holds undefined would still
        // count as loaded.
        return { cfg: g.FLUMO_NETCFG, present: names.map((n) => n in g), clock: typeof g.blobNetState?.().lt };
      },
      ["FLUMO_NETCFG", "FLUMO_NETPROTO", "FLUMO_CLOCKSYNC", "FLUMO_INPUTTIMELINE", "FLUMO_INPUTTX", ...SERVER_GLOBALS],
    );
    expect(seen.cfg).toEqual(FLUMO_NETCFG);
    // In the order of the names passed in: the five page modules are there, the four server
    // globals are not.
    expect(seen.present).toEqual([true, true, true, true, true, false, false, false, false]);
    expect(seen.clock).toBe("number");
    await page.context().close();
  });
});

describe("emitted shared net modules in Node", () => {
  it("import as the game server imports them and give the expected answers", () => {
    const dir = pathToFileURL(path.join(DEFAULT_DIST, "shared")).href;
    // Each module is driven with small fixed inputs and the answers are printed as one JSON line.
    // FLUMO_NETCFG is printed whole, to be compared with the source table.
    const script = `
      const m = (n) => import("${dir}/" + n + ".js");
      const { FLUMO_NETCFG } = await m("netConfig");
      const { FLUMO_NETPROTO: P } = await m("netProtocol");
      const { FLUMO_INPUTBUF } = await m("inputBuffer");
      const { FLUMO_NETSTATS } = await m("netStats");
      const { BlobRateLimiter } = await m("rateLimiter");
      const { FLUMO_SNAPGATE } = await m("snapshotGate");
      const b = FLUMO_INPUTBUF.createInputBuffer();
      b.accept(1, "A", 100);
      const lp = FLUMO_NETSTATS.createLowPercentile(60, 0.2);
      for (let i = 1; i <= 60; i++) lp.push(i);
      const rl = BlobRateLimiter.createRateLimiter(1000);
      const gate = FLUMO_SNAPGATE.createSnapshotGate();
      console.log(JSON.stringify({
        cfg: FLUMO_NETCFG,
        mask: P.encodeInput({ left: true, mx: -0.01 }),
        buffer: [b.consume(99), b.consume(100)],
        lead: lp.value,
        limits: [rl.allow(0), rl.allow(999), rl.allow(1000)],
        gate: [gate.onStep(), gate.onStep()],
      }));`;
    // A separate process proves that the emitted files load by themselves, with none of the test
    // runner's module handling.
    const r = spawnSync(process.execPath, ["--input-type=module", "-e", script], { encoding: "utf8" });
    expect(r.stderr).toBe("");
    // The mask is 1 for left plus 32 shifted up five bits for mx, 1025 in all. Tick 99 has no
    // input and gives the neutral one, while 100 gives back "A". In 1 to 60, the value 13 has
    // twelve below it, a fifth of the sixty. The limiter refuses at 999 and allows again at 1000,
    // and the gate opens on the second step.
    expect(JSON.parse(r.stdout)).toEqual({
      cfg: FLUMO_NETCFG,
      mask: 1 | (32 << 5),
      buffer: [{ left: false, right: false, jump: false, down: false, serve: false }, "A"],
      lead: 13,
      limits: [true, false, true],
      gate: [false, true],
    });
  });
});
