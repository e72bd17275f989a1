/*
 * Runs the offline worker's rules in Node against in-memory caches and a scripted network. The
 * pure parts come first: cache names, the choice of strategy and the cutting of byte ranges. The
 * rest goes through a rig that records requests, warnings and background work, mostly by sending a
 * request, letting the stores land, and then cutting the network or changing its answer to see
 * what the caches give back. Stores run behind the answer, so a test that reads a fetched copy has
 * to settle first.
 */
import { describe, expect, it } from "vitest";
import {
  activate,
  cacheNames,
  classify,
  cutRange,
  handleFetch,
  install,
  MUSIC_CACHE,
  type RequestInfo,
  type WorkerEnv,
  workerVersion,
} from "./strategies.ts";
import { MemoryCaches } from "./testing/cache-storage.ts";

const ORIGIN = "https://pelisko.test";
const V = "1.4.0";
/**
 * Serves both as the list that install fetches and, turned into a set, as the paths classify
 * accepts without a destination.
 */
const PRECACHE = ["/", "/icons.svg", "/shared/physics.js", "/Fleche.png"];

type Handler = (req: Request) => Response | Promise<Response>;

/** A worker environment over a scripted network; `offline()` makes every request fail. */
function rig(net: Handler = () => new Response("net", { status: 200 })) {
  const caches = new MemoryCaches();
  const requests: string[] = [];
  const pending: Promise<unknown>[] = [];
  const warnings: unknown[][] = [];
  // Null stands for no network; a handler that returns a 5xx is the other kind of outage, where an
  // answer does arrive.
  let handler: Handler | null = net;
  const env: WorkerEnv = {
    origin: ORIGIN,
    version: V,
    precache: PRECACHE,
    caches,
    // Install passes an address and the strategies pass a Request; both become a Request here, so
    // handlers see one shape and the log holds full addresses.
    fetch: async (input, init) => {
      const req = typeof input === "string" ? new Request(input, init) : input;
      requests.push(req.url);
      // Real fetch also rejects with a TypeError when the network fails. The request is logged
      // before this, so attempts made offline count too.
      if (!handler) throw new TypeError("Failed to fetch");
      return handler(req);
    },
    keepAlive: (p) => pending.push(p),
    warn: (...a) => warnings.push(a),
  };
  const names = cacheNames(V);
  return {
    env,
    caches,
    requests,
    warnings,
    offline: () => (handler = null),
    answer: (h: Handler) => (handler = h),
    /** Lets the stores nobody waits for land. */
    settle: async () => {
      // This covers work handed to keepAlive. Page and static stores are never handed over, so the
      // timer turn below gives them room to finish.
      await Promise.all(pending);
      await new Promise((r) => setTimeout(r, 0));
    },
    // Seeds a cache directly under the exact address given, query included, without touching the
    // network log.
    put: async (cache: string, url: string, body: BodyInit, init: ResponseInit = {}) =>
      (await caches.open(cache)).put(url, new Response(body, init)),
    core: () => caches.open(names.core),
    runtime: () => caches.open(names.runtime),
    music: () => caches.open(MUSIC_CACHE),
    // Gives null for a request the worker leaves alone, which is why callers assert the result
    // with an exclamation mark.
    fetch: (url: string, init: RequestInit = {}) => handleFetch(new Request(url, init), env, new Set(PRECACHE)),
  };
}

/**
 * Values run from 0 to 250 and then repeat, so a slice that starts one byte off compares unequal;
 * byte 900, for example, is 147.
 */
const TRACK: Uint8Array<ArrayBuffer> = new Uint8Array(1000).map((_, i) => i % 251);

describe("worker version and cache names", () => {
  // Both a missing token and an address that cannot be parsed end as "dev".
  it.each([
    [`${ORIGIN}/sw.js?v=1.4.0`, "pelisko-core-1.4.0"],
    [`${ORIGIN}/sw.js`, "pelisko-core-dev"],
    ["not a url", "pelisko-core-dev"],
  ])("%s → %s", (url, core) => {
    expect(cacheNames(workerVersion(url)).core).toBe(core);
  });
});

describe("which requests the worker handles", () => {
  // Unchanged, this request gets null: it has no destination and its path is not precached. Each
  // strategy named below therefore comes from the row's own overrides.
  const base: RequestInfo = { method: "GET", url: `${ORIGIN}/x`, mode: "cors", destination: "", hasRange: false };
  const set = new Set(PRECACHE);
  // Several rows pin the order of the checks. The presence page is a navigation yet must be
  // refused before the page rule, and a ranged track must be recognised before ranges are turned
  // away. The last row would be "static" by path and destination if its cache mode did not rule it
  // out first.
  it.each<[string, Partial<RequestInfo>, string | null]>([
    ["a POST", { method: "POST", url: `${ORIGIN}/api/x`, mode: "navigate" }, null],
    ["another origin", { url: "https://hosted.example/rest/v1/x", destination: "script" }, null],
    ["an unreadable address", { url: "::", destination: "script" }, null],
    ["a music track, ranged", { url: `${ORIGIN}/music/beach.mp3?v=1`, hasRange: true }, "music"],
    ["a track in a subfolder is no music", { url: `${ORIGIN}/music/a/b.mp3`, destination: "audio" }, null],
    ["a ranged script", { url: `${ORIGIN}/assets/a.js`, destination: "script", hasRange: true }, null],
    ["a page load", { url: `${ORIGIN}/shop`, mode: "navigate" }, "page"],
    ["the presence page", { url: `${ORIGIN}/online`, mode: "navigate" }, null],
    ["the presence feed", { url: `${ORIGIN}/api/online?key=k` }, null],
    ["the backend configuration", { url: `${ORIGIN}/config.js?v=1`, destination: "script" }, "config"],
    ["a font", { url: `${ORIGIN}/LilitaOne.woff2`, destination: "font" }, "static"],
    ["a precached file fetched with no destination", { url: `${ORIGIN}/Fleche.png` }, "static"],
    ["an API read", { url: `${ORIGIN}/api/version` }, null],
    ["a cache-only probe across modes", { url: `${ORIGIN}/icons.svg`, destination: "image", cache: "only-if-cached", mode: "no-cors" }, null],
  ])("%s", (_name, info, want) => {
    expect(classify({ ...base, ...info }, ORIGIN, set)).toBe(want);
  });
});

describe("cutting a range of a cached 1000-byte track", () => {
  // An end past the file is clamped to 999, and a suffix longer than the file starts at 0. A start
  // at 1000 or a reversed range is refused with 416, while a header that is not one simple range
  // gets the whole file with 200.
  it.each<[string | null, number, [number, number] | null, string | null]>([
    ["bytes=0-", 206, [0, 999], "bytes 0-999/1000"],
    ["bytes=-100", 206, [900, 999], "bytes 900-999/1000"],
    ["bytes=500-2000", 206, [500, 999], "bytes 500-999/1000"],
    ["  bytes=10-19 ", 206, [10, 19], "bytes 10-19/1000"],
    ["bytes=-5000", 206, [0, 999], "bytes 0-999/1000"],
    ["bytes=1000-", 416, null, "bytes */1000"],
    ["bytes=600-500", 416, null, "bytes */1000"],
    ["bytes=0-10, 20-30", 200, [0, 999], null],
    ["bytes=-", 200, [0, 999], null],
    ["items=0-10", 200, [0, 999], null],
    [null, 200, [0, 999], null],
  ])("%s → %i", async (range, status, span, contentRange) => {
    const res = cutRange(TRACK, "audio/mpeg", range);
    expect(res.status).toBe(status);
    expect(res.headers.get("content-range")).toBe(status === 200 ? null : contentRange);
    const body = new Uint8Array(await res.arrayBuffer());
    // A 416 carries no body, only the size in its content-range.
    if (span === null) {
      expect(body.byteLength).toBe(0);
      return;
    }
    // The span includes its last byte while slice excludes its end, hence the + 1.
    expect(Array.from(body)).toEqual(Array.from(TRACK.slice(span[0], span[1] + 1)));
    expect(res.headers.get("content-type")).toBe("audio/mpeg");
    expect(res.headers.get("accept-ranges")).toBe("bytes");
    if (status === 206) expect(res.headers.get("content-length")).toBe(String(span[1] - span[0] + 1));
  });
});

describe("music: network first, whole tracks kept across releases", () => {
  it("keeps a track heard whole and plays it offline in ranges", async () => {
    // The type differs from the audio/mpeg default, so finding it again offline shows that it was
    // stored with the track.
    const r = rig(() => new Response(TRACK, { status: 200, headers: { "content-type": "audio/ogg" } }));
    expect((await r.fetch(`${ORIGIN}/music/beach.mp3?v=1`))!.status).toBe(200);
    await r.settle();
    r.offline();
    // The key is origin and path without the query, so v=2 finds the copy stored under v=1. The
    // suffix of 100 starts at 1000 - 100 = 900.
    const res = (await r.fetch(`${ORIGIN}/music/beach.mp3?v=2`, { headers: { range: "bytes=-100" } }))!;
    expect(res.status).toBe(206);
    expect(res.headers.get("content-type")).toBe("audio/ogg");
    expect(Array.from(new Uint8Array(await res.arrayBuffer()))).toEqual(Array.from(TRACK.slice(900)));
  });

  it.each<[string, string, boolean]>([
    ["a 206 covering the whole file", "bytes 0-999/1000", true],
    ["a 206 covering part of it", "bytes 0-499/1000", false],
    ["a 206 from the middle", "bytes 500-999/1000", false],
  ])("%s is stored: %s", async (_n, contentRange, stored) => {
    // The body is 10 bytes in every row, since the decision reads only the header: 999 + 1 equals
    // 1000 and is whole, 499 + 1 does not.
    const r = rig(() => new Response(TRACK.slice(0, 10), { status: 206, headers: { "content-range": contentRange } }));
    await r.fetch(`${ORIGIN}/music/a.mp3`, { headers: { range: "bytes=0-" } });
    await r.settle();
    const hit = await (await r.music()).match(`${ORIGIN}/music/a.mp3`);
    expect(!!hit).toBe(stored);
    if (hit) {
      // The copy is rebuilt as a 200, because the Cache API refuses to store a 206. The answer
      // named no type, so the default is filled in.
      expect(hit.status).toBe(200);
      expect(hit.headers.get("content-type")).toBe("audio/mpeg");
    }
  });

  it("a track never heard is a network error offline, and so is a server down with nothing cached", async () => {
    const r = rig(() => new Response("down", { status: 503 }));
    // Unlike pages and static files, music does not hand on the 503 itself when no copy exists.
    expect((await r.fetch(`${ORIGIN}/music/a.mp3`))!.type).toBe("error");
    r.offline();
    expect((await r.fetch(`${ORIGIN}/music/a.mp3`))!.type).toBe("error");
  });

  it("a 404 passes through and is not kept", async () => {
    const r = rig(() => new Response("no", { status: 404 }));
    // Any status below 500 counts as the server's own answer, so the cache is not consulted.
    expect((await r.fetch(`${ORIGIN}/music/a.mp3`))!.status).toBe(404);
    await r.settle();
    expect(await (await r.music()).match(`${ORIGIN}/music/a.mp3`)).toBeUndefined();
  });
});

describe("pages: network first, the main page as the offline fallback", () => {
  const nav = (r: ReturnType<typeof rig>, path: string) => {
    // Node cannot build a navigation request; the page rule reads only the address.
    const req = new Request(`${ORIGIN}${path}`);
    // An own property hides the prototype's getter on this one object, and classify then sees a
    // navigation.
    Object.defineProperty(req, "mode", { value: "navigate" });
    return handleFetch(req, r.env, new Set(PRECACHE))!;
  };

  it.each<[string, string[], string | number]>([
    ["its own copy", ["/shop?from=x", "/"], "copy of /shop"],
    ["else the main page", ["/"], "copy of /"],
    ["else the 503 itself", [], 503],
  ])("a 503 answers %s", async (_n, cached, want) => {
    const r = rig(() => new Response("down", { status: 503 }));
    // The main page is seeded in the core cache and the other page in the runtime cache, so the
    // rows cover the lookup in both.
    for (const p of cached) await r.put(p === "/" ? cacheNames(V).core : cacheNames(V).runtime, `${ORIGIN}${p}`, `copy of ${p.split("?")[0]}`);
    // The copy was stored with from=x; the lookup ignores the query, so from=y still finds it.
    const res = await nav(r, "/shop?from=y");
    if (typeof want === "number") expect(res.status).toBe(want);
    else expect(await res.text()).toBe(want);
  });

  it("offline with nothing cached is a network error; an answer online is kept for later", async () => {
    const r = rig(() => new Response("home page"));
    expect(await (await nav(r, "/")).text()).toBe("home page");
    await r.settle();
    r.offline();
    // This path has no copy of its own, so the main page kept by the earlier visit answers.
    expect(await (await nav(r, "/profile/x")).text()).toBe("home page");
    const empty = rig();
    empty.offline();
    expect((await nav(empty, "/")).type).toBe("error");
  });
});

describe("static files and the configuration", () => {
  it("a script with the current token comes from the cache with no request; another token asks the network", async () => {
    const r = rig(() => new Response("fresh"));
    await r.put(cacheNames(V).core, `${ORIGIN}/shared/physics.js`, "cached");
    // The token equals the worker's version, so the copy stored without a query is used before any
    // request is made.
    expect(await (await r.fetch(`${ORIGIN}/shared/physics.js?v=${V}`, { headers: {} }))!.text()).toBe("cached");
    expect(r.requests).toEqual([]);
    // A cached copy of this path exists, but a foreign token makes the network go first.
    expect(await (await r.fetch(`${ORIGIN}/shared/physics.js?v=1.3.9`))!.text()).toBe("fresh");
    expect(r.requests).toEqual([`${ORIGIN}/shared/physics.js?v=1.3.9`]);
  });

  it("server down: any cached copy, else the error answer; a 404 is passed on and never kept", async () => {
    const r = rig(() => new Response("down", { status: 502 }));
    // The request below has no token, so the network is asked first; after the 502 a copy with any
    // query will do.
    await r.put(cacheNames(V).runtime, `${ORIGIN}/icons.svg?v=old`, "old icons");
    expect(await (await r.fetch(`${ORIGIN}/icons.svg`))!.text()).toBe("old icons");
    expect((await r.fetch(`${ORIGIN}/Fleche.png`))!.status).toBe(502);
    r.answer(() => new Response("gone", { status: 404 }));
    expect((await r.fetch(`${ORIGIN}/Fleche.png`))!.status).toBe(404);
    await r.settle();
    expect(await (await r.runtime()).match(`${ORIGIN}/Fleche.png`)).toBeUndefined();
  });

  it("the configuration answers from the cache at once and is refreshed for the next load", async () => {
    const r = rig(() => new Response("config 2", { headers: { "content-type": "text/javascript" } }));
    await r.put(cacheNames(V).core, `${ORIGIN}/config.js`, "config 1");
    // The old copy answers while the refresh runs under keepAlive. Settling waits for it to
    // overwrite the same key, so the next load reads "config 2".
    expect(await (await r.fetch(`${ORIGIN}/config.js?v=${V}`))!.text()).toBe("config 1");
    await r.settle();
    expect(await (await r.fetch(`${ORIGIN}/config.js?v=${V}`))!.text()).toBe("config 2");
    r.offline();
    const empty = rig();
    empty.offline();
    expect((await empty.fetch(`${ORIGIN}/config.js`))!.type).toBe("error");
  });
});

describe("install and activate", () => {
  it("precaches what answers, warns for the rest and never fails", async () => {
    // Covers both ways a file can be missing: a rejected request is warned about as failed, an
    // error status as skipped. Neither stops the other files from being stored.
    const r = rig((req) => {
      const p = new URL(req.url).pathname;
      if (p === "/Fleche.png") throw new TypeError("Failed to fetch");
      return p === "/icons.svg" ? new Response("no", { status: 404 }) : new Response(`file ${p}`);
    });
    await install(r.env);
    const core = await r.core();
    expect(await (await core.match(`${ORIGIN}/shared/physics.js`))!.text()).toBe("file /shared/physics.js");
    expect(await core.match(`${ORIGIN}/icons.svg`)).toBeUndefined();
    // The third argument, an error text or a status, is left out of the comparison.
    expect(r.warnings.map((w) => [w[0], w[1]])).toEqual([
      ["[sw] precache skipped:", "/icons.svg"],
      ["[sw] precache failed:", "/Fleche.png"],
    ]);
  });

  it("a new version drops the old core and runtime caches and keeps the music", async () => {
    const r = rig();
    // Opening a cache is enough to create its name. This version's runtime cache is not opened, so
    // only two names remain.
    for (const n of ["pelisko-core-1.3.0", "pelisko-runtime-1.3.0", MUSIC_CACHE, cacheNames(V).core]) await r.caches.open(n);
    await activate(r.env);
    expect((await r.caches.keys()).sort()).toEqual([MUSIC_CACHE, cacheNames(V).core].sort());
  });
});
