// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { failedModuleUrl, retryingImport } from "./chunk-import.ts";

const CHUNK = "https://pelisko.test/assets/hub-screens-Ab12.js";

describe("the address a failed import names", () => {
  // The query has to survive, since a second try can fail too and its address is then the one on
  // record. The style sheet's message holds no absolute script address, so it gives null.
  it.each([
    ["Chromium", `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ["Firefox", `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ["a second try", `Failed to fetch dynamically imported module: ${CHUNK}?again=2`, `${CHUNK}?again=2`],
    ["a style sheet", "Unable to preload CSS for /assets/hub-screens-Ab12.css", null],
    ["a module that threw as it ran", "x is not a function", null],
  ])("%s", (_, message, url) => {
    expect(failedModuleUrl(new Error(message))).toBe(url);
  });
});

describe("an import tried again", () => {
  it("asks for the chunk a failure named under a fresh address, and keeps to the one that answered", async () => {
    const load = vi.fn(() => Promise.reject(new Error(`Failed to fetch dynamically imported module: ${CHUNK}`)));
    const asked: string[] = [];
    const importUrl = vi.fn((url: string) => {
      // The resolved n is the count of requests so far, which tells the request that answered.
      asked.push(url);
      return asked.length === 1 ? Promise.reject(new Error(`Failed to fetch dynamically imported module: ${url}`)) : Promise.resolve({ n: asked.length });
    });
    const chunk = retryingImport(load, importUrl, null);
    await expect(chunk()).rejects.toThrow();
    await expect(chunk()).rejects.toThrow();
    expect(await chunk()).toEqual({ n: 2 });
    expect(await chunk()).toEqual({ n: 3 });
    // Once a failure has named the chunk, later tries go through importUrl alone.
    expect(load).toHaveBeenCalledTimes(1);
    // The second try starts from an address that already carries again=1; the query is replaced,
    // not added twice. The last entry repeats again=2 because that address answered.
    expect(asked).toEqual([`${CHUNK}?again=1`, `${CHUNK}?again=2`, `${CHUNK}?again=2`]);
  });

  it("loads as before when the failure named no chunk, and asks again for the sheets that did not load", async () => {
    const loaded = document.createElement("link");
    loaded.rel = "stylesheet";
    loaded.href = "https://pelisko.test/assets/index.css";
    // The retry goes by link.sheet, so an own property marks this link as loaded; the refused one
    // is left without.
    Object.defineProperty(loaded, "sheet", { value: {} });
    const refused = document.createElement("link");
    refused.rel = "stylesheet";
    refused.href = "https://pelisko.test/assets/hub-screens-Ab12.css";
    document.head.append(loaded, refused);
    const load = vi
      .fn<() => Promise<{ ok: boolean }>>()
      .mockRejectedValueOnce(new Error("Unable to preload CSS for /assets/hub-screens-Ab12.css"))
      .mockResolvedValue({ ok: true });
    const importUrl = vi.fn();
    const chunk = retryingImport(load, importUrl, document);
    await expect(chunk()).rejects.toThrow();
    expect(await chunk()).toEqual({ ok: true });
    expect(importUrl).not.toHaveBeenCalled();
    const hrefs = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.getAttribute("href"));
    // The copy stands right after the refused link, which keeps the cascade order.
    expect(hrefs).toEqual(["https://pelisko.test/assets/index.css", "https://pelisko.test/assets/hub-screens-Ab12.css", "https://pelisko.test/assets/hub-screens-Ab12.css?again=1"]);
    // A further try does not add the same sheet again.
    await chunk();
    // The success cleared the failed state, so the third call goes straight to load and leaves the
    // sheets alone.
    expect(document.querySelectorAll('link[rel="stylesheet"]').length).toBe(3);
  });
});
