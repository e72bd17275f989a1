// The built page on loopback: the first script loads the backend's shared modules and its
// configuration script, each with the build token and in the page's order, and all of them
// run before the client bundle; no offline worker is registered on the loopback host. A
// backend that misbehaves never leaves the page waiting or blank.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { BUILD_TOKEN as TOKEN } from "../scripts/build-token.ts";
import { CONFIG_WAIT_MS } from "../scripts/page-start.ts";
import { SHARED_LOAD_ORDER } from "../scripts/shared-order.ts";
import { DEFAULT_DIST } from "../server/server.ts";
import { type Harness, launchOffline, startHarness } from "./harness.ts";



/** The modules the page lists, as the build found them, split around the configuration script. */
/** What the page runs, in order, for a browser in English (the test browser's language). */
function expectedScripts(): string[] {
  // Of the text tables only the starting language's: the other comes on the first switch to it.
  const built = SHARED_LOAD_ORDER.filter((n) => n !== "i18n-fr" && existsSync(path.join(DEFAULT_DIST, "shared", `${n}.js`)));
  const cut = SHARED_LOAD_ORDER.indexOf("offlineProgress");
  const before = built.filter((n) => SHARED_LOAD_ORDER.indexOf(n) <= cut).map((n) => `shared:${n}`);
  const after = built.filter((n) => SHARED_LOAD_ORDER.indexOf(n) > cut).map((n) => `shared:${n}`);
  return [...before, "config", ...after];
}

interface Load {
  page: Page;
  /** Path and query of every request, in order. */
  requests: string[];
  /** What ran, in order: "shared:<name>", "config", then "client". */
  ran: () => Promise<string[]>;
}

/**
 * Opens the page with each listed shared module and the configuration script tagged so that
 * they report when they run, and the client entry reporting when it has started.
 */
async function openPage(h: Harness, viewport = { width: 1280, height: 720 }): Promise<Load> {
  const page = await h.newPage({ viewport });
  opened.push(page);
  const requests: string[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    requests.push(u.pathname + u.search);
  });
  await page.addInitScript(() => {
    const w = globalThis as any;
    w.__ran = [];
    let booted = false;
    Object.defineProperty(w, "__pelisko_booted", {
      configurable: true,
      get: () => booted,
      set: (v) => {
        booted = v;
        w.__ran.push("client");
      },
    });
  });
  const listed = new Set(SHARED_LOAD_ORDER);
  await page.route(/\/(shared\/[^/?]+\.js|config\.js)\?/, async (route) => {
    const u = new URL(route.request().url());
    const name = u.pathname === "/config.js" ? "config" : u.pathname.replace(/^\/shared\/|\.js$/g, "");
    const res = await route.fetch();
    let body = await res.text();
    if (name === "config") body += '\n;globalThis.__ran.push("config");';
    else if (listed.has(name)) body += `\n;globalThis.__ran.push("shared:${name}");`;
    await route.fulfill({ response: res, body });
  });
  await page.goto(`${h.server.url}/`);
  await page.waitForFunction(() => (globalThis as any).__pelisko_booted === true);
  return { page, requests, ran: () => page.evaluate(() => (globalThis as any).__ran as string[]) };
}

let h: Harness;
const opened: Page[] = [];
beforeAll(async () => {
  h = await startHarness();
});
// Each page runs the whole client; close it before the next test starts one.
afterEach(async () => {
  for (const p of opened.splice(0)) await p.context().close();
});
afterAll(() => h?.close());

describe("page start-up", () => {
  it("requests the shared modules and the configuration script in order, each with the build token", async () => {
    const { requests } = await openPage(h);
    const wanted = expectedScripts();
    expect(wanted).toContain("shared:constants");
    expect(wanted).toContain("shared:palette");
    const listedRequests = requests.filter((r) => {
      const m = /^\/(?:shared\/([^/?]+)\.js|(config)\.js)\?/.exec(r);
      return m && (m[2] || SHARED_LOAD_ORDER.includes(m[1]));
    });
    expect(listedRequests).toEqual(
      wanted.map((w) => (w === "config" ? `/config.js?v=${TOKEN}` : `/shared/${w.slice(7)}.js?v=${TOKEN}`)),
    );
    // Modules imported by the listed ones carry the token too, so one live copy of each runs.
    for (const r of requests.filter((r) => r.startsWith("/shared/"))) expect(r).toMatch(new RegExp(`\\?v=${TOKEN}$`));
  });

  it("loads Phaser from a chunk of its own, apart from the game's code", async () => {
    const { requests } = await openPage(h);
    const chunks = requests.filter((r) => /^\/assets\/[^/?]+\.js$/.test(r));
    const vendor = chunks.filter((r) => /^\/assets\/phaser-[\w-]+\.js$/.test(r));
    expect(vendor).toHaveLength(1);
    // The game's own chunks hold none of Phaser's code, so a release re-downloads only them.
    for (const c of chunks.filter((r) => !vendor.includes(r))) {
      expect(readFileSync(path.join(DEFAULT_DIST, c), "utf8"), c).not.toContain("phaser.io");
    }
  });

  it("runs every shared module and the configuration script before the client code", async () => {
    const { ran } = await openPage(h);
    expect(await ran()).toEqual([...expectedScripts(), "client"]);
  });

  it("sets the page configuration values of a browser tab", async () => {
    const { page } = await openPage(h);
    const config = await page.evaluate(() => {
      const w = globalThis as any;
      return {
        backend: w.BLOB_BACKEND_URL,
        v: w.BLOB_V,
        ads: w.BLOB_ADS_PROVIDER,
        payments: w.BLOB_PAYMENTS_ENABLED,
        packaged: w.BLOB_IS_PACKAGED_APP,
        address: w.blobV("/x.js?a=1"),
      };
    });
    expect(config).toEqual({
      backend: "",
      v: TOKEN,
      ads: "stub",
      // The local backend's configuration opens payments through its stand-in checkout.
      payments: true,
      packaged: false,
      address: `/x.js?a=1&v=${TOKEN}`,
    });
  });

  it("registers no offline worker on the loopback host", async () => {
    const { page, requests } = await openPage(h);
    await page.waitForFunction(() => document.readyState === "complete");
    // Two animation frames after the load event, whose handlers would have registered one.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const registrations = await page.evaluate(async () =>
      navigator.serviceWorker ? (await navigator.serviceWorker.getRegistrations()).length : 0,
    );
    expect(registrations).toBe(0);
    expect(requests.some((r) => r.startsWith("/sw.js"))).toBe(false);
  });
});

describe("client start-up", () => {
  /** The home sand line for a probe element with a 20 px text size, in pixels. */
  async function groundOffsetPx(page: Page): Promise<number> {
    return page.evaluate(() => {
      const probe = document.createElement("div");
      probe.style.cssText = "position:absolute;font-size:20px;padding-bottom:var(--ground-offset)";
      document.body.append(probe);
      const px = parseFloat(getComputedStyle(probe).paddingBottom);
      probe.remove();
      return px;
    });
  }

  it.each([
    ["1000 × 500 (2:1): 12.5 % of the height less the gutter", { width: 1000, height: 500 }, 62.5 - 18],
    ["1000 × 1000 (narrower): 12.5 % of the height less the gutter", { width: 1000, height: 1000 }, 125 - 18],
    ["2400 × 1000 (wider): half the height less the cropped band", { width: 2400, height: 1000 }, 500 - 450 - 18],
    ["2000 × 400 (very wide and short): 0", { width: 2000, height: 400 }, 0],
  ])("stands the home sand line at %s", async (_label, viewport, px) => {
    const { page } = await openPage(h, viewport);
    expect(await groundOffsetPx(page)).toBeCloseTo(px, 1);
  });

  it("paints the menu backdrop with the menu arena's picture", async () => {
    const { page } = await openPage(h);
    const bg = await page.evaluate(() => document.documentElement.style.getPropertyValue("--beach-bg"));
    expect(bg).toMatch(new RegExp(`^url\\("/arenas/sun\\.webp\\?v=${TOKEN.replace(/\./g, "\\.")}"\\)$`));
  });

  it("carries the palette's root style variables", async () => {
    const { page } = await openPage(h);
    const vars = await page.evaluate(() => {
      const cs = getComputedStyle(document.documentElement);
      return [cs.getPropertyValue("--c-bot-chienMarron").trim(), cs.getPropertyValue("--hollow-shadow").trim()];
    });
    expect(vars).toEqual(["#8B5A2B", "inset 0 0.142rem 0 rgba(74,58,34,.20)"]);
  });
});

describe("a backend that misbehaves", () => {
  const booted = (page: Page) => page.evaluate(() => (globalThis as any).__pelisko_booted === true);

  it("starts without a configuration script that never answers, and never runs it", async () => {
    const page = await h.newPage();
    opened.push(page);
    await page.clock.install();
    const aborted = new Promise<string>((resolve) => {
      page.on("requestfailed", (r) => {
        if (new URL(r.url()).pathname === "/config.js") resolve(r.failure()?.errorText ?? "");
      });
    });
    // Held: the answer never comes while the page waits.
    await page.route(/\/config\.js\?/, () => {});
    const asked = page.waitForRequest(/\/config\.js\?/);
    await page.goto(`${h.server.url}/`, { waitUntil: "domcontentloaded" });
    await asked;
    expect(await booted(page)).toBe(false);
    await page.clock.fastForward(CONFIG_WAIT_MS);
    await page.waitForFunction(() => (globalThis as any).__pelisko_booted === true);
    expect(await aborted).toMatch(/ABORTED/);
    expect(await page.evaluate(() => (globalThis as any).BLOB_ADS_PROVIDER)).toBe("stub");
  });

  /** Opens the page with one script answered badly; the error screen or the start, whichever comes. */
  async function openBroken(pattern: RegExp, answer: { status: number; body: string }): Promise<Page> {
    const page = await h.newPage();
    opened.push(page);
    await page.route(pattern, (route) =>
      route.fulfill({ status: answer.status, contentType: "text/javascript", body: answer.body }),
    );
    await page.goto(`${h.server.url}/`);
    await page.waitForFunction(() => !!document.getElementById("boot-error") || (globalThis as any).__pelisko_booted === true);
    return page;
  }

  it.each([
    ["the world constants missing", /\/shared\/constants\.js\?/, 404, "", "constants"],
    ["the palette broken", /\/shared\/palette\.js\?/, 200, "throw new Error('broken');", "palette"],
    ["the texts missing", /\/shared\/i18n\.js\?/, 404, "", "i18n"],
    ["the client bundle missing", /\/assets\/index-[\w-]+\.js$/, 404, "", "client"],
  ])("shows the error screen with %s, and its button retries", async (_l, pattern, status, body, named) => {
    const page = await openBroken(pattern, { status, body });
    expect(await booted(page)).toBe(false);
    expect(await page.textContent("#boot-error-parts")).toContain(named);
    expect(await page.textContent("#boot-retry")).toBe("Try again");
    if (named !== "constants") return;
    await page.unroute(pattern);
    await page.click("#boot-retry");
    await page.waitForFunction(() => (globalThis as any).__pelisko_booted === true);
    expect(await page.$("#boot-error")).toBeNull();
  });

  it("says what is missing when a local match needs the physics", async () => {
    const page = await openBroken(/\/shared\/physics\.js\?/, { status: 404, body: "" });
    expect(await booted(page)).toBe(true);
    await launchOffline(page, "bot");
    await page.waitForFunction(() => (document.getElementById("app-dialog") as HTMLDialogElement).open);
    expect(await page.textContent("#dlg-text")).toContain("physics");
  });
});
