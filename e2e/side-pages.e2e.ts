// The standalone side pages: download, privacy and the owner's presence page, each with its
// own small script and none of the game's.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Route } from "../server/server.ts";
import { type Harness, startHarness } from "./harness.ts";

/**
 * The Android and ChromeOS strings both contain "Linux" as well, so a page that tested for Linux
 * first would take them for the wrong platform.
 */
const UA = {
  windows: "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36",
  android: "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36",
  chromeos: "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36",
};
/**
 * The accent and the spaces make the key change under URL encoding, so a missed or doubled
 * encoding step shows up as a different key.
 */
const KEY = "clé du proprio";
/**
 * Read by feedRoute at each request, so a test can switch the version feed off while the server
 * runs.
 */
let feed404 = false;
const seen: string[] = [];

/**
 * The 120 rows need three steps of 50 to show in full. Their counts run from 1 to 120 and add up
 * to 7260, the total the feed reports. Every third row has no geo, starting with the first, and
 * lastSeen falls by one second a row, so the list is newest first.
 */
const history = Array.from({ length: 120 }, (_, i) => ({
  ip: `10.0.${i >> 8}.${i & 255}`,
  lastName: i === 0 ? "<b>gras</b>" : `joueur${i}`,
  names: [],
  authed: i % 2 === 0,
  ...(i % 3 === 0 ? {} : { geo: { countryCode: "FR", country: "France", city: "Lyon" } }),
  count: i + 1,
  lastSeen: Date.now() - i * 1000,
}));

/**
 * Returning true means the request has been answered; false passes it on. Presence requests are
 * only noted here and still reach the real feeds.
 */
const feedRoute: Route = (_req, res, url) => {
  if (url.pathname.startsWith("/api/online")) seen.push(url.pathname + url.search);
  if (url.pathname === "/api/version" && feed404) {
    res.writeHead(404).end();
    return true;
  }
  return false;
};

let h: Harness;
beforeAll(async () => {
  h = await startHarness({
    routes: [feedRoute],
    game: false,
    presence: {
      key: KEY,
      feeds: {
        // The name holds markup on purpose, to show whether the page inserts it as text or as
        // HTML.
        online: () => ({ online: 2, rooms: 1, now: Date.now(), list: [{ name: "<i>Zoé</i>", authed: true, role: "playerA", room: "ABCD", ranked: true, seconds: 75 }] }),
        history: () => ({ list: history, totalConnections: 7260, totalUniqueIps: 120 }),
      },
    },
  });
});
afterAll(() => h?.close());

async function open(path: string, opts: { userAgent?: string; locale?: string } = {}): Promise<Page> {
  // French is the default locale because most expected texts here are French. The user agent is
  // passed only when a test gives one, which leaves the browser's own in place otherwise.
  const page = await h.newPage({ locale: opts.locale ?? "fr-FR", ...(opts.userAgent ? { userAgent: opts.userAgent } : {}) });
  await page.goto(`${h.server.url}${path}`);
  return page;
}

describe("the download page", () => {
  it.each<[keyof typeof UA, string]>([
    ["windows", "Pelisko-Setup-VER.exe"],
    ["android", "Pelisko-VER.apk"],
    ["chromeos", "Pelisko-VER.AppImage"],
  ])("%s gets %s first", async (ua, file) => {
    const page = await open("/download", { userAgent: UA[ua] });
    await page.waitForSelector("#dl-list a");
    // The label has one character in front of the number, which the file names lack. Reading the
    // version from the page keeps the test valid from one release to the next.
    const version = (await page.textContent("#dl-version"))!.slice(1);
    const hrefs = await page.$$eval("#dl-list a", (as) => as.map((a) => [a.getAttribute("href"), a.className]));
    // The visitor's platform decides which link leads and gets the main style; the list still
    // holds all three.
    expect(hrefs[0]).toEqual([`/download/files/${file.replace("VER", version)}`, "btn btn-main"]);
    expect(hrefs).toHaveLength(3);
    expect(await page.textContent("#dl-status")).toBe("Dernière version");
    await page.context().close();
  });

  it("a feed answering 404 shows … and the unreachable text, in English for an English browser", async () => {
    // Set before the page opens, since it asks for the version as it loads. The finally block
    // clears it even when a check fails, or later pages would get the 404 too.
    feed404 = true;
    try {
      const page = await open("/download", { locale: "en-US" });
      await page.waitForFunction(() => document.getElementById("dl-status")?.classList.contains("error"));
      expect(await page.textContent("#dl-status")).toBe("Server unreachable. Check your connection and retry.");
      expect(await page.textContent("#dl-version")).toBe("…");
      expect(await page.getAttribute("html", "lang")).toBe("en");
      await page.context().close();
    } finally {
      feed404 = false;
    }
  });
});

describe("the privacy pages", () => {
  it.each([
    ["/confidentialite", "Désactiver la mesure d'audience", "Réactiver la mesure d'audience"],
    ["/en/privacy", "Disable audience measurement", "Enable audience measurement again"],
  ])("%s: off removes the anonymous id, on again clears the switch", async (path, onLabel, offLabel) => {
    const page = await open(path);
    // localStorage belongs to the origin, so the page must be open before the id can be planted;
    // the reload then starts it with the id already there.
    await page.evaluate(() => localStorage.setItem("pk_aid", "abc"));
    await page.reload();
    // The label names what the next press will do, so it changes to the opposite action after the
    // click.
    expect(await page.textContent("#analytics-toggle")).toBe(onLabel);
    await page.click("#analytics-toggle");
    expect(await page.textContent("#analytics-toggle")).toBe(offLabel);
    expect(await page.evaluate(() => [localStorage.getItem("pk_analytics_off"), localStorage.getItem("pk_aid")])).toEqual(["1", null]);
    await page.click("#analytics-toggle");
    expect(await page.evaluate(() => localStorage.getItem("pk_analytics_off"))).toBeNull();
    await page.context().close();
  });
});

describe("the owner's presence page", () => {
  it("sends the key from the fragment with each request, keeps it out of the address and shows the feeds as text", async () => {
    seen.length = 0;
    // Browsers don't send the fragment to the server, so the key reaches the feeds only if the
    // page's script reads it and adds it to its requests.
    const page = await open(`/online#key=${encodeURIComponent(KEY)}`);
    await page.waitForSelector("#hist-list .row");
    expect(new URL(page.url()).hash).toBe("");
    expect(page.url()).not.toContain("key");
    // At least two, one for each feed; the page may have asked again by now, so the exact number
    // isn't fixed.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // The noted entries are a path and a query, so URL needs a placeholder host to parse them;
    // searchParams also undoes the encoding.
    for (const s of seen) expect(new URL(s, "http://x").searchParams.get("key")).toBe(KEY);
    expect(await page.textContent("#live-detail")).toMatch(/^1 salon ouvert · màj /);
    expect(await page.textContent("#live-list .name")).toBe("<i>Zoé</i>");
    expect(await page.textContent("#live-list .where")).toBe("Joueur · salon ABCD · classé");
    expect(await page.$$eval("#hist-list .row", (r) => r.length)).toBe(50);
    expect(await page.textContent("#hist-list .name")).toBe("<b>gras</b>");
    expect(await page.$("#hist-list b")).toBeNull();
    expect(await page.isVisible("#hist-more")).toBe(true);
    // The first press brings the list from 50 rows to 100 and the second to 120, where nothing is
    // left and the button hides.
    await page.click("#hist-more");
    await page.click("#hist-more");
    expect(await page.$$eval("#hist-list .row", (r) => r.length)).toBe(120);
    expect(await page.isVisible("#hist-more")).toBe(false);
    expect(await page.textContent("#hist-countries")).toBe("—");
    await page.context().close();
  });

  it("a wrong key reads as unreachable", async () => {
    // Here the key comes in the query instead of the fragment, and it has to leave the address
    // even though it is refused.
    const page = await open("/online?key=wrong");
    await page.waitForFunction(() => document.getElementById("live-count")?.textContent === "!");
    expect(page.url()).not.toContain("key");
    expect(await page.textContent("#hist-note")).toBe("historique injoignable");
    await page.context().close();
  });
});

describe("the pages the game links to", () => {
  it.each([
    ["/cgv.html", "Conditions générales de vente", "fr"],
    ["/conditions-de-vente.html", "Conditions générales de vente", "fr"],
    ["/regles.html", "Règles du jeu", "fr"],
    ["/rules.html", "Rules of the game", "en"],
  ])("%s answers 200 with its page", async (path, title, lang) => {
    // The plain fetch is for the status, which open() doesn't return; the browser page then gives
    // the heading and the language.
    const res = await fetch(`${h.server.url}${path}`);
    expect(res.status).toBe(200);
    const page = await open(path);
    expect([await page.textContent("h1"), await page.getAttribute("html", "lang")]).toEqual([title, lang]);
    await page.context().close();
  });
});
