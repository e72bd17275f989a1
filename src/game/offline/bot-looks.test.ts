/*
 * Exercises the weight pack load against a stubbed `fetch`, from the call through the shared
 * pending promise to the global it sets. A success must leave the pack in place for later calls,
 * while a failure or a stall must settle false and leave nothing behind. The pack is a page
 * global, so it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ensureOfflineNN, OFFLINE_NN_TIMEOUT_MS } from "./bot-looks.ts";

const g = globalThis as { BlobOfflineNN?: unknown; BLOB_V?: string };

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete g.BlobOfflineNN;
  delete g.BLOB_V;
});

/**
 * Each call builds its own Response, since a body can be read only once and some tests fetch
 * twice.
 */
const answer = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));

describe("the weight pack's load", () => {
  it("fetches the JSON once for concurrent callers, with the build token, and defines the pack", async () => {
    g.BLOB_V = "1.2 beta";
    const fetch = answer(200, JSON.stringify({ files: [], entries: {} }));
    vi.stubGlobal("fetch", fetch);
    const [a, b] = [ensureOfflineNN(), ensureOfflineNN()];
    expect(a).toBe(b);
    expect(await a).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]).toEqual(["/services/offline-nn.json?v=1.2%20beta", expect.anything()]);
    expect(typeof (g.BlobOfflineNN as { has?: unknown }).has).toBe("function");
    expect(await ensureOfflineNN()).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a 404", answer(404, "not found")],
    ["a truncated pack", answer(200, '{"files": ["grogros/gro')],
    ["a network failure", vi.fn(async () => Promise.reject(new TypeError("Failed to fetch")))],
  ])("settles false on %s with one line, and loads again at the next call", async (_name, fetch) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.stubGlobal("fetch", fetch);
    expect(await ensureOfflineNN()).toBe(false);
    expect(g.BlobOfflineNN).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    // Only a cleared pending load lets this call fetch again; a kept one would hand back the old
    // false.
    await ensureOfflineNN();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("gives up on a stalled request after 10 s and aborts it", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      "fetch",
      vi.fn((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined;
        // This promise ignores the abort, so only the time-out's own rejection can settle the
        // load.
        return new Promise<Response>(() => {});
      }),
    );
    let settled: boolean | null = null;
    void ensureOfflineNN().then((v) => (settled = v));
    // 9,999 ms leave the load pending; the next one reaches the 10,000 ms bound.
    await vi.advanceTimersByTimeAsync(OFFLINE_NN_TIMEOUT_MS - 1);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
    expect(signal?.aborted).toBe(true);
  });
});
