/*
 * Runs two inlined page scripts as plain functions against a hand-built window and checks what
 * they request, write and show. runPage builds that window on a happy-dom document, a fake clock
 * and a fetch the tests answer by hand, then calls blobPageConfig and returns the recordings with
 * levers to move the page on. A test moves it in page order: answer the configuration request,
 * call parsed, let promises settle, then fire the load or error event of the last added script.
 * The required globals and the booted flag are set on the window by the tests, since no added
 * script really runs. The worker tests use a smaller window of their own.
 */
import { readFileSync } from "node:fs";
import { Window } from "happy-dom";
import { describe, expect, it, vi } from "vitest";
import { BUILD_TOKEN as TOKEN } from "../game/core/build.ts";
import { createFakeClock } from "../game/testing/fake-clock.ts";

/** The page script's function, as the build inlines it. */
function pageFunction<T>(file: string, name: string): T {
  const src = readFileSync(new URL(file, import.meta.url), "utf8");
  // The script is plain source without exports, so its text is evaluated inside a function body
  // and the declaration is handed back by name. The declaration stays local to that body and
  // leaves no global behind for other tests.
  return new Function(`${src}\nreturn ${name};`)() as T;
}

type PageConfig = (w: any, d: any, setup: unknown) => void;
const blobPageConfig = pageFunction<PageConfig>("./first-script.js", "blobPageConfig");
const blobRegisterWorker = pageFunction<(w: any) => void>("./worker-registration.js", "blobRegisterWorker");

/**
 * The shared modules are written at once, and those in sharedAfterConfig run after the
 * configuration script. Each required pair joins a global to the module that sets it: while
 * FLUMO_CONSTANTS is missing the client is not added and the error screen names "constants". Tests
 * advance the clock by these waits, so changing 5000 or 20000 here means changing the numbers
 * there.
 */
const SETUP = {
  token: TOKEN,
  productionOrigin: "https://api.example.test",
  shared: ["constants", "palette"],
  sharedAfterConfig: ["netConfig"],
  bundle: "/assets/index-abc.js",
  required: [["FLUMO_CONSTANTS", "constants"]],
  configWaitMs: 5000,
  bootWaitMs: 20000,
  failTexts: {
    en: { title: "Could not start", text: "Check your connection.", parts: "Not loaded: {parts}", retry: "Try again" },
    fr: { title: "Pas de démarrage", text: "Vérifie ta connexion.", parts: "Non chargé : {parts}", retry: "Réessayer" },
  },
};

/**
 * An omitted field falls back to a good script answer: status 200, a JavaScript type and an empty
 * body. Passing null instead of an Answer stands for a request that failed on the network.
 */
interface Answer {
  status?: number;
  type?: string;
  body?: string;
}

/**
 * The first script in a page of its own: the document is a happy-dom one whose head keeps the
 * scripts it is handed instead of loading them, the timers and the network are the test's.
 */
function runPage(preset: Record<string, unknown> = {}, setup: Record<string, unknown> = SETUP, pageValues: string | null = null) {
  const win = new Window({ url: "https://pelisko.example.test/" });
  const doc = win.document;
  if (pageValues !== null) {
    // What the game server writes into a page it serves inside a host: data, never run.
    const el = doc.createElement("script");
    el.type = "application/json";
    el.id = "blob-page-values";
    el.textContent = pageValues;
    // This goes into the real happy-dom head, not the recording head built below, so it does not
    // count as a script the page added. It has to be there before blobPageConfig is called.
    doc.head.appendChild(el);
  }
  const written: string[] = [];
  const added: any[] = [];
  // One list takes the addresses from parser-written tags, fetch calls and link elements alike, so
  // a test can compare the order across all three. Script elements appended later are kept in
  // added instead.
  const requests: string[] = [];
  const fetches: { url: string; signal?: AbortSignal; answer: (a: Answer | null) => void }[] = [];
  const clock = createFakeClock();
  const reload = vi.fn();
  // The preset is spread last, so it replaces a default whole: a preset location, for example, no
  // longer has reload.
  const w: any = {
    addEventListener: () => {},
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    // The promise stays pending until the test calls answer. The signal is recorded but does not
    // reject the promise, so a test can still deliver an answer after the page has aborted the
    // request.
    fetch: (url: string, init: { signal?: AbortSignal } = {}) => {
      requests.push(url);
      return new Promise((resolve, reject) => {
        fetches.push({
          url,
          signal: init.signal,
          answer: (a) => {
            // As with the real fetch, a network failure rejects, while a status such as 404
            // resolves with ok set to false. The page has to handle both.
            if (!a) return reject(new TypeError("network"));
            const status = a.status ?? 200;
            resolve({
              ok: status < 400,
              headers: { get: () => a.type ?? "text/javascript" },
              text: async () => a.body ?? "",
              blob: async () => new Blob([a.body ?? ""]),
            });
          },
        });
      });
    },
    AbortController,
    Blob,
    URL: { createObjectURL: () => "blob:config" },
    location: { reload },
    navigator: { language: "en-GB" },
    ...preset,
  };
  const d = {
    write: (html: string) => {
      written.push(html);
      const tags = html.match(/<script type="module" src="[^"]*"><\/script>/g) ?? [];
      // The markup must consist of nothing but module script tags of this exact form. The matches
      // joined together have to equal the whole string, so an extra attribute or a stray character
      // between tags fails the test.
      if (!tags.length || tags.join("") !== html) throw new Error(`unexpected markup ${html}`);
      // Only the ampersand escape is undone, which is enough to compare ordinary addresses with a
      // query in their plain form.
      for (const t of tags) requests.push(/src="([^"]*)"/.exec(t)![1].replace(/&amp;/g, "&"));
    },
    // Listeners land on the real document, so events dispatched by the tests reach them. The
    // capture flag has to be passed on: a script's error event does not bubble, and the document
    // hears it only in the capture phase.
    addEventListener: (type: string, fn: (e: any) => void, capture?: boolean) => doc.addEventListener(type, fn, capture),
    createElement: (tag: string) => doc.createElement(tag),
    getElementById: (id: string) => doc.getElementById(id),
    head: {
      // The element is recorded but not attached to the document, so it neither loads nor fires
      // events by itself. Tests dispatch its load or error through ran.
      appendChild: (el: any) => {
        added.push(el);
        if (el.tagName === "LINK") requests.push(el.getAttribute("href"));
        return el;
      },
    },
    body: doc.body,
  };
  // The window, the document and any page values must be complete by now, because the script reads
  // them during this call.
  blobPageConfig(w, d, setup);
  const advance = clock.advance;
  // The task after the first script: the configuration is asked for and the later modules preloaded.
  advance(0);
  // This uses the real timer, not the fake clock. One real task lets the pending promise callbacks
  // run first, without moving the page's own waits forward.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  // Preload links are appended through the same head, so they are filtered out before scripts are
  // counted or the last one is picked.
  const scripts = () => added.filter((el) => el.tagName === "SCRIPT");
  return {
    w,
    win,
    doc,
    written,
    srcs: requests,
    fetches,
    reload,
    advance,
    settle,
    /** The addresses of the scripts added to the page, in the order they were added. */
    added: () => scripts().map((el) => el.getAttribute("src") as string),
    /** The page was parsed: the modules written by the parser have run. */
    parsed: () => doc.dispatchEvent(new win.Event("DOMContentLoaded")),
    /** The last added script ran (or failed: "error"). */
    ran: async (type: "load" | "error" = "load") => {
      // Only the newest script gets the event. When the configuration and the later modules are
      // added together, the load of the last one is what moves the page on to the client.
      scripts().at(-1).dispatchEvent(new win.Event(type));
      await settle();
    },
    screen: () => doc.getElementById("boot-error"),
  };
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

  it("asks for the shared modules from the page's own /shared/, then the configuration script, then the net modules", () => {
    const page = runPage();
    // The first two come from the parser's markup and the third from fetch. The last is asked for
    // early without a script element being added, which happens only once the configuration is
    // settled.
    expect(page.srcs).toEqual([
      `/shared/constants.js?v=${TOKEN}`,
      `/shared/palette.js?v=${TOKEN}`,
      `/config.js?v=${TOKEN}`,
      `/shared/netConfig.js?v=${TOKEN}`,
    ]);
    // The first modules go to the parser in one piece, not one write each.
    expect(page.written).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, "fr" | "en"]>([
    ["an English browser", {}, "en"],
    ["a French browser", { navigator: { language: "fr-CA" } }, "fr"],
    ["a stored choice over the browser's language", { navigator: { language: "fr-FR" }, localStorage: { getItem: () => "en" } }, "en"],
    ["the /en path over the browser's language", { navigator: { language: "fr-FR" }, location: { pathname: "/en/" } }, "en"],
    ["a storage that raises, in a French browser", { navigator: { language: "fr" }, localStorage: { getItem: () => { throw new Error("denied"); } } }, "fr"],
  ])("writes only the starting language's text table: %s", (_label, preset, lang) => {
    // Both language tables are offered, and the one left out must not leave a gap: the chosen
    // table keeps its place between constants and i18n. With both written, the third address would
    // be a table instead of i18n.
    const page = runPage(preset, { ...SETUP, shared: ["constants", "i18n-fr", "i18n-en", "i18n"] });
    expect(page.srcs.slice(0, 3)).toEqual([`/shared/constants.js?v=${TOKEN}`, `/shared/i18n-${lang}.js?v=${TOKEN}`, `/shared/i18n.js?v=${TOKEN}`]);
  });

  it("keeps a preset backend origin for backend scripts, and the page's own origin for local ones", () => {
    const page = runPage({ BLOB_BACKEND_URL: "https://game.example.test" });
    expect(page.srcs[0]).toBe(`https://game.example.test/shared/constants.js?v=${TOKEN}`);
    expect(page.srcs[2]).toBe(`https://game.example.test/config.js?v=${TOKEN}`);
    // The local address keeps its relative form, without a leading slash or an origin, while the
    // backend one gets the preset origin in front. Both get the build token.
    page.w.blobLocalScript("services/x.js");
    page.w.blobBackendScript("/other.js");
    expect(page.srcs.slice(-2)).toEqual([`services/x.js?v=${TOKEN}`, `https://game.example.test/other.js?v=${TOKEN}`]);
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
    // Shared modules are relative here, "shared/…" rather than "/shared/…", so they resolve beside
    // the packaged page, and only the configuration goes to the backend origin. A preset origin
    // wins over productionOrigin. The desktop flag is given as 1, so any check for strict true
    // would miss it.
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
    // An absent or throwing isNativePlatform must count as an ordinary browser tab and not stop
    // the script. The leading slash in the first address shows that the tab's form of the
    // addresses is in use.
    const { w, srcs } = runPage(preset);
    expect([w.BLOB_IS_NATIVE_APP, w.BLOB_IS_PACKAGED_APP]).toEqual([false, false]);
    expect(srcs[0]).toBe(`/shared/constants.js?v=${TOKEN}`);
  });

  it("writes an address as an attribute value, never as markup", () => {
    // The quote in this origin would end the src attribute if written raw. The markup itself is
    // checked, not srcs, because the fake write undoes only the ampersand escape. A bare > may
    // stay, since it does not end a quoted attribute.
    const { written } = runPage({ BLOB_BACKEND_URL: 'https://x.test/"><img src=x onerror=alert(1)>' }, { ...SETUP, shared: ["constants"] });
    expect(written).toHaveLength(1);
    expect(written[0]).not.toContain('"><img');
    expect(written[0]).toContain("&quot;>&lt;img");
  });
});

describe("the first screen's painting", () => {
  const withPainting = { ...SETUP, firstPainting: "/arenas/sun.webp" };
  const painting = `/arenas/sun.webp?v=${TOKEN}`;
  const bitmap = { width: 1800, height: 900 };
  /** A page that can decode bitmaps, recording each decode's options. */
  function decodingPage(preset: Record<string, unknown> = {}) {
    const decodes: unknown[] = [];
    const page = runPage(
      {
        // Each decode resolves to the same object, so a toBe check proves that the page hands on
        // the decoder's own result. Recording the options shows the orientation asked for, and an
        // empty list shows that no decode was tried.
        createImageBitmap: async (_blob: Blob, options: unknown) => {
          decodes.push(options);
          return bitmap;
        },
        ...preset,
      },
      withPainting,
    );
    return { page, decodes };
  }

  it.each<[string, Record<string, unknown>, boolean, unknown]>([
    ["upside down for the WebGL renderer", {}, true, { imageOrientation: "flipY" }],
    ["upright under the test switch's canvas renderer", { __blobTest: { renderer: "canvas" } }, false, {}],
  ])("is asked for after the configuration script, before the later modules, and decoded %s", async (_l, preset, flipped, options) => {
    const { page, decodes } = decodingPage(preset);
    expect(page.srcs.slice(-3)).toEqual([`/config.js?v=${TOKEN}`, painting, `/shared/netConfig.js?v=${TOKEN}`]);
    // The record is read before the request is answered: address and flipped are already set, and
    // only bitmap is still a pending promise.
    const early = page.w.__blobFirstPainting;
    expect(early).toMatchObject({ address: painting, flipped });
    // The configuration request is fetches[0], so the painting's is fetches[1].
    page.fetches[1].answer({ type: "image/webp", body: "webp" });
    expect(await early.bitmap).toBe(bitmap);
    expect(decodes).toEqual([options]);
  });

  it.each<[string, Answer | null]>([
    ["answers 404", { status: 404, type: "text/plain" }],
    ["fails", null],
  ])("whose request %s leaves a record whose bitmap rejects, never decoded", async (_l, answer) => {
    const { page, decodes } = decodingPage();
    page.fetches[1].answer(answer);
    // The record stays on the window after a failure, so whoever awaits its bitmap has to handle
    // the rejection.
    await expect(page.w.__blobFirstPainting.bitmap).rejects.toThrow();
    expect(decodes).toEqual([]);
  });

  // Both conditions are needed. The default window has no createImageBitmap, so the first row
  // lacks the decoder, while the second has a decoder but a setup without firstPainting.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["a browser that cannot decode bitmaps", {}, withPainting],
    ["a build that names no painting", { createImageBitmap: async () => ({}) }, SETUP],
  ])("is not asked for by %s", (_l, preset, setup) => {
    const page = runPage(preset, setup);
    expect(page.srcs.some((s) => s.includes("/arenas/"))).toBe(false);
    expect(page.w.__blobFirstPainting).toBeUndefined();
  });
});

describe("values the game server writes into the page", () => {
  it.each<[string, string, Record<string, unknown>]>([
    ["the portal", '{"BLOB_PORTAL":"crazygames"}', { BLOB_PORTAL: "crazygames" }],
    ["an activity", '{"BLOB_DISCORD_ACTIVITY":{"clientId":"123","extra":"<x>"}}', { BLOB_DISCORD_ACTIVITY: { clientId: "123" } }],
    ["another portal name", '{"BLOB_PORTAL":"elsewhere"}', {}],
    ["a name the page does not read", '{"BLOB_PAYMENTS_ENABLED":true,"BLOB_V":"x"}', { BLOB_PAYMENTS_ENABLED: false, BLOB_V: TOKEN }],
    ["a client id of another type", '{"BLOB_DISCORD_ACTIVITY":{"clientId":5}}', {}],
    ["unreadable data", "{not json", {}],
  ])("%s", (_n, json, want) => {
    const { w } = runPage({}, SETUP, json);
    // Names listed in want must match exactly, which is how the dropped "extra" field is checked.
    // The two lines below cover the rest: a portal or activity missing from want must be left
    // undefined, not set to null or to the refused value.
    for (const [k, v] of Object.entries(want)) expect(w[k]).toEqual(v);
    if (!("BLOB_PORTAL" in want)) expect(w.BLOB_PORTAL).toBeUndefined();
    if (!("BLOB_DISCORD_ACTIVITY" in want)) expect(w.BLOB_DISCORD_ACTIVITY).toBeUndefined();
  });
});

describe("start-up order", () => {
  const later = `/shared/netConfig.js?v=${TOKEN}`;

  it("runs the configuration script that answers in time after the first modules, then the later ones, then the client", async () => {
    const page = runPage();
    page.fetches[0].answer({ body: "globalThis.BLOB_CONFIG = {};" });
    await page.settle();
    // The answer has arrived, but nothing may be added before DOMContentLoaded, because the
    // configuration has to run after the modules the parser wrote.
    expect(page.added()).toEqual([]);
    page.parsed();
    await page.settle();
    expect(page.added()).toEqual(["blob:config", later]);
    // The required global must be set before the load event fires, as the page checks for it then
    // and would show the error screen instead of adding the client.
    page.w.FLUMO_CONSTANTS = {};
    await page.ran();
    expect(page.added()).toEqual(["blob:config", later, SETUP.bundle]);
    // The same holds for the client: its load event without this flag counts as a failed start.
    page.w.__pelisko_booted = true;
    await page.ran();
    expect(page.screen()).toBeNull();
  });

  it.each<[string, (page: ReturnType<typeof runPage>) => void]>([
    ["never answers", (page) => page.advance(5000)],
    ["fails", (page) => page.fetches[0].answer(null)],
    ["answers 404", (page) => page.fetches[0].answer({ status: 404, type: "text/plain", body: "not found" })],
    ["answers with a page instead of a script", (page) => page.fetches[0].answer({ type: "text/html", body: "<!doctype html>" })],
  ])("starts without a configuration script that %s", async (_l, misbehave) => {
    const page = runPage();
    page.parsed();
    misbehave(page);
    await page.settle();
    expect(page.added()).toEqual([later]);
  });

  it("never runs a configuration script that answers after the wait, and cancels its request", async () => {
    const page = runPage();
    page.parsed();
    // One millisecond short of the 5000 wait nothing may have been added, and the next millisecond
    // ends it.
    page.advance(4999);
    await page.settle();
    expect(page.added()).toEqual([]);
    page.advance(1);
    await page.settle();
    expect(page.fetches[0].signal?.aborted).toBe(true);
    // The fake fetch still delivers after an abort, so this proves that the page itself ignores a
    // late answer and does not rely on the cancelled request staying silent.
    page.fetches[0].answer({ body: "globalThis.LATE = true;" });
    await page.settle();
    expect(page.added()).toEqual([later]);
  });
});

describe("a page that cannot start", () => {
  async function startedUpTo(stage: "modules" | "client") {
    const page = runPage();
    page.fetches[0].answer({ body: "" });
    page.parsed();
    await page.settle();
    // The ran call below fires the load of the later module in both cases. With the global set the
    // client is added, and the next ran then acts on it. Without the global the page stops at the
    // error screen.
    if (stage === "client") page.w.FLUMO_CONSTANTS = {};
    await page.ran();
    return page;
  }

  it("shows the error screen instead of the client when a required module is missing, naming it", async () => {
    const page = await startedUpTo("modules");
    expect(page.added()).not.toContain(SETUP.bundle);
    expect(page.screen()?.getAttribute("role")).toBe("alert");
    expect(page.doc.querySelector("#boot-error h1")?.textContent).toBe("Could not start");
    expect(page.doc.getElementById("boot-error-parts")?.textContent).toBe("Not loaded: constants");
    // The cast goes through unknown because happy-dom's element types are not those of the DOM
    // library.
    const retry = page.doc.getElementById("boot-retry") as unknown as HTMLButtonElement;
    expect(retry.textContent).toBe("Try again");
    retry.click();
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it("shows it when the client runs but does not start, with the scripts that failed", async () => {
    const page = await startedUpTo("client");
    const failedScript = page.doc.createElement("script");
    failedScript.src = `/shared/cosmetics.js?v=${TOKEN}`;
    // This script must be in the document for its error to reach the capturing listener. The
    // client's script is only recorded, so its own error event does not, and the list holds
    // "cosmetics" alone, taken from the file name without folder, extension or query.
    page.doc.body.append(failedScript);
    failedScript.dispatchEvent(new page.win.Event("error"));
    await page.ran("error");
    expect(page.doc.getElementById("boot-error-parts")?.textContent).toBe("Not loaded: cosmetics");
  });

  it("shows it after the long wait, and takes it away when the start comes after all", async () => {
    const page = runPage();
    page.advance(19_999);
    expect(page.screen()).toBeNull();
    page.advance(1);
    expect(page.screen()).not.toBeNull();
    // Only time has run out and no script has reported a failure, so the screen has no list of
    // parts.
    expect(page.doc.getElementById("boot-error-parts")).toBeNull();
    // The configuration wait ended long ago, at 5000, so this answer comes too late to be used.
    // The start goes on from parsed with the later modules alone.
    page.fetches[0].answer({ body: "" });
    page.parsed();
    await page.settle();
    page.w.FLUMO_CONSTANTS = {};
    await page.ran();
    page.w.__pelisko_booted = true;
    await page.ran();
    expect(page.screen()).toBeNull();
  });

  // The default navigator says en-GB, so the first row shows the texts module winning over the
  // browser. German has no table in failTexts and falls back to English.
  it.each([
    ["the texts module's language", { FLUMO_I18N: { getLanguage: () => "fr" } }, "Réessayer"],
    ["the browser's language", { navigator: { language: "fr-FR" } }, "Réessayer"],
    ["any other language", { navigator: { language: "de-DE" } }, "Try again"],
  ])("speaks %s", async (_l, preset, retry) => {
    const page = runPage(preset);
    page.advance(20_000);
    expect(page.doc.getElementById("boot-retry")?.textContent).toBe(retry);
  });
});

describe("worker registration", () => {
  // Leaving register out gives a navigator without serviceWorker, as in a browser that lacks
  // workers.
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
    // With no load listener stored this does nothing, so the loopback test can fire the event and
    // still find register uncalled.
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
    // The fake window does not enforce once, so the option is checked as an argument.
    expect(w.addEventListener).toHaveBeenCalledWith("load", expect.any(Function), { once: true });
    fireLoad();
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith(`/sw.js?v=${TOKEN}`, { scope: "/" });
  });

  it("ignores a refused registration and a browser without workers", async () => {
    const refused = fakeWindow("pelisko.example.test", () => Promise.reject(new Error("refused")));
    blobRegisterWorker(refused.w);
    // This refusal is a rejected promise, which the script's catch handler absorbs. The next
    // window throws inside register itself, which only the try block around the call can stop, so
    // both paths need a test.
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
