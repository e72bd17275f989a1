import { readFileSync } from "node:fs";
import { describe, expect, it, vi } from "vitest";
import { BUILD_TOKEN as TOKEN } from "../game/core/build.ts";

/** The page script's function, as the build inlines it. */
function pageFunction<T>(file: string, name: string): T {
  const src = readFileSync(new URL(file, import.meta.url), "utf8");
  return new Function(`${src}\nreturn ${name};`)() as T;
}

type PageConfig = (w: any, d: any, setup: unknown) => void;
const blobPageConfig = pageFunction<PageConfig>("./first-script.js", "blobPageConfig");
const blobRegisterWorker = pageFunction<(w: any) => void>("./worker-registration.js", "blobRegisterWorker");

const SETUP = {
  token: TOKEN,
  productionOrigin: "https://api.example.test",
  shared: ["constants", "palette"],
  sharedAfterConfig: ["netConfig"],
};

/** Runs the first script in a fake page; answers the page and the script addresses it wrote. */
function runPage(preset: Record<string, unknown> = {}) {
  const w: any = { ...preset };
  const written: string[] = [];
  const d = { write: (html: string) => written.push(html) };
  blobPageConfig(w, d, SETUP);
  const addresses = () =>
    written.map((h) => {
      const m = /^<script type="module" src="([^"]*)"><\/script>$/.exec(h);
      if (!m) throw new Error(`unexpected markup ${h}`);
      return m[1].replace(/&amp;/g, "&");
    });
  return { w, srcs: addresses(), addresses };
}

describe("page configuration", () => {
  it("sets the defaults of a plain browser tab", () => {
    const { w } = runPage();
    expect(w).toMatchObject({
      BLOB_BACKEND_URL: "",
      BLOB_IS_NATIVE_APP: false,
      BLOB_IS_DESKTOP_APP: false,
      BLOB_IS_PACKAGED_APP: false,
      BLOB_V: TOKEN,
      BLOB_ADS_PROVIDER: "stub",
      BLOB_PAYMENTS_ENABLED: false,
    });
  });

  it.each([
    ["a path without a query", "/a.js", `/a.js?v=${TOKEN}`],
    ["a path with a query", "/a.js?x=1", `/a.js?x=1&v=${TOKEN}`],
  ])("blobV of %s", (_l, path, address) => {
    expect(runPage().w.blobV(path)).toBe(address);
  });

  it("loads the shared modules from the page's own /shared/, then the configuration script, then the net modules", () => {
    expect(runPage().srcs).toEqual([
      `/shared/constants.js?v=${TOKEN}`,
      `/shared/palette.js?v=${TOKEN}`,
      `/config.js?v=${TOKEN}`,
      `/shared/netConfig.js?v=${TOKEN}`,
    ]);
  });

  it("keeps a preset backend origin for backend scripts, and the page's own origin for local ones", () => {
    const { w, srcs, addresses } = runPage({ BLOB_BACKEND_URL: "https://game.example.test" });
    expect(srcs[0]).toBe(`https://game.example.test/shared/constants.js?v=${TOKEN}`);
    expect(srcs[2]).toBe(`https://game.example.test/config.js?v=${TOKEN}`);
    w.blobLocalScript("services/x.js");
    w.blobBackendScript("/other.js");
    expect(addresses().slice(-2)).toEqual([`services/x.js?v=${TOKEN}`, `https://game.example.test/other.js?v=${TOKEN}`]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["a phone shell without a preset origin", { Capacitor: { isNativePlatform: () => true } }, SETUP.productionOrigin],
    ["a desktop shell without a preset origin", { BLOB_IS_DESKTOP_APP: 1 }, SETUP.productionOrigin],
    [
      "a phone shell with a preset origin",
      { Capacitor: { isNativePlatform: () => true }, BLOB_BACKEND_URL: "https://eu.example.test" },
      "https://eu.example.test",
    ],
  ])("%s reads its local shared copies and the configuration from its backend", (_l, preset, origin) => {
    const { w, srcs } = runPage(preset);
    expect(w.BLOB_IS_PACKAGED_APP).toBe(true);
    expect(w.BLOB_BACKEND_URL).toBe(origin);
    expect(srcs).toEqual([
      `shared/constants.js?v=${TOKEN}`,
      `shared/palette.js?v=${TOKEN}`,
      `${origin}/config.js?v=${TOKEN}`,
      `shared/netConfig.js?v=${TOKEN}`,
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a bridge reporting no native platform", { Capacitor: { isNativePlatform: () => false } }],
    ["a bridge whose test fails", { Capacitor: { isNativePlatform: () => { throw new Error("no"); } } }],
    ["a bridge without the test", { Capacitor: {} }],
  ])("%s gives a false phone flag", (_l, preset) => {
    const { w, srcs } = runPage(preset);
    expect([w.BLOB_IS_NATIVE_APP, w.BLOB_IS_PACKAGED_APP]).toEqual([false, false]);
    expect(srcs[0]).toBe(`/shared/constants.js?v=${TOKEN}`);
  });

  it("writes an address as an attribute value, never as markup", () => {
    const w: any = { BLOB_BACKEND_URL: 'https://x.test/"><img src=x onerror=alert(1)>' };
    const written: string[] = [];
    blobPageConfig(w, { write: (h: string) => written.push(h) }, { ...SETUP, shared: [], sharedAfterConfig: [] });
    expect(written).toHaveLength(1);
    expect(written[0]).not.toContain('"><img');
    expect(written[0]).toContain("&quot;>&lt;img");
  });
});

describe("worker registration", () => {
  function fakeWindow(hostname: string, register?: (...a: unknown[]) => unknown) {
    const listeners: Record<string, () => void> = {};
    const w: any = {
      location: { hostname },
      navigator: register ? { serviceWorker: { register } } : {},
      blobV: (p: string) => `${p}?v=${TOKEN}`,
      addEventListener: vi.fn((type: string, fn: () => void) => {
        listeners[type] = fn;
      }),
    };
    return { w, fireLoad: () => listeners.load?.() };
  }

  it.each(["localhost", "127.0.0.1"])("registers nothing on the loopback host %s", (host) => {
    const register = vi.fn(() => Promise.resolve());
    const { w, fireLoad } = fakeWindow(host, register);
    blobRegisterWorker(w);
    fireLoad();
    expect(register).not.toHaveBeenCalled();
    expect(w.addEventListener).not.toHaveBeenCalled();
  });

  it("registers once, after the load event, from the site root with the build token", () => {
    const register = vi.fn(() => Promise.resolve());
    const { w, fireLoad } = fakeWindow("pelisko.example.test", register);
    blobRegisterWorker(w);
    expect(register).not.toHaveBeenCalled();
    expect(w.addEventListener).toHaveBeenCalledWith("load", expect.any(Function), { once: true });
    fireLoad();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(`/sw.js?v=${TOKEN}`, { scope: "/" });
  });

  it("ignores a refused registration and a browser without workers", async () => {
    const refused = fakeWindow("pelisko.example.test", () => Promise.reject(new Error("refused")));
    blobRegisterWorker(refused.w);
    expect(() => refused.fireLoad()).not.toThrow();
    const throwing = fakeWindow("pelisko.example.test", () => {
      throw new Error("insecure");
    });
    blobRegisterWorker(throwing.w);
    expect(() => throwing.fireLoad()).not.toThrow();
    const none = fakeWindow("pelisko.example.test");
    blobRegisterWorker(none.w);
    expect(none.w.addEventListener).not.toHaveBeenCalled();
    await Promise.resolve();
  });
});
