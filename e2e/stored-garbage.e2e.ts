// Stored values are outside input: another tab, an older build or a hand in the browser's tools
// may have written anything under any key the page reads. A first start records every key the
// page reads from either storage, at the start and on opening each screen below by its address;
// each start after that finds one kind of garbage under all of them, and must arrive on its
// first screen and open every screen with no error thrown or logged.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Harness, startHarness } from "./harness.ts";

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.close());

/** Init script: every key read from either storage is noted in `__keysRead`. */
function noteReads(): void {
  const w = globalThis as any;
  const seen = { local: new Set<string>(), session: new Set<string>() };
  w.__keysRead = () => ({ local: [...seen.local], session: [...seen.session] });
  const get = Storage.prototype.getItem;
  Storage.prototype.getItem = function (this: Storage, key: string) {
    (this === globalThis.sessionStorage ? seen.session : seen.local).add(String(key));
    return get.call(this, key);
  };
}

/** Screens that read stored values of their own when they open, by their address. */
const SCREENS = ["/options", "/me", "/cosmetics", "/versus/career", "/versus/offline", "/shop", "/quests", "/social", "/tournament"];

/** Opens each screen in turn as Back and Forward do, each once its route has run. */
async function walkScreens(page: Page): Promise<void> {
  for (const path of SCREENS) {
    const name = path.split("/")[1];
    await page.evaluate((p) => {
      history.pushState({}, "", p);
      dispatchEvent(new PopStateEvent("popstate"));
    }, path);
    await page.waitForFunction((n) => (globalThis as any).__blobTest.pk.route()?.name === n, name);
  }
  // The screens' own modules come as chunks: every request of theirs has settled.
  await page.waitForLoadState("networkidle");
}

const started = (page: Page) =>
  page.waitForFunction(() => (globalThis as any).__pelisko_booted === true && ["home", "gate", "intro"].includes(document.body.dataset.screen ?? ""));

/** Init script: the page's test handles (the route in force). */
function testHooks(): void {
  (globalThis as any).__blobTest = {};
}

/** The keys a returning guest's start and screens read. */
async function keysRead(): Promise<{ local: string[]; session: string[] }> {
  const page = await h.newPage();
  await page.addInitScript(noteReads);
  await page.addInitScript(testHooks);
  await page.goto(`${h.server.url}/`);
  await started(page);
  await walkScreens(page);
  const keys = await page.evaluate(() => (globalThis as any).__keysRead());
  await page.context().close();
  return keys;
}

describe("a start over garbage in storage", () => {
  let keys: { local: string[]; session: string[] };
  beforeAll(async () => {
    keys = await keysRead();
  });

  it("reads a fair share of keys (the recording works)", () => {
    expect(keys.local.length).toBeGreaterThan(40);
  });

  it.each([
    ["text that is no JSON", "{not json"],
    ["null", "null"],
    ["a list of odd things", '[1,{},"x",null,[]]'],
    ["a record of records", '{"a":{},"__proto__":{"x":1},"id":{},"cosmetics":[],"music":{}}'],
    ["a negative number", "-1"],
    ["a huge number", "1e400"],
  ])("%s under every key", async (_label, garbage) => {
    const page = await h.newPage({}, { guest: null });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    // A set-up step that throws is caught and logged, and the rest of the page goes on without it.
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await page.addInitScript(
      ({ local, session, value }: { local: string[]; session: string[]; value: string }) => {
        for (const k of local) localStorage.setItem(k, value);
        for (const k of session) sessionStorage.setItem(k, value);
      },
      { ...keys, value: garbage },
    );
    await page.addInitScript(testHooks);
    await page.goto(`${h.server.url}/`);
    await started(page);
    await walkScreens(page);
    await page.context().close();
    expect(errors).toEqual([]);
  });
});
