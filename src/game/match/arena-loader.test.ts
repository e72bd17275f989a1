/*
 * Drives the arena loader through a host held in memory, with hand-settled images, a clock that
 * moves only on request, and lists of what was made, shown and spawned. A test asks for an arena,
 * settles its image, lets promise callbacks run with flush, then reads the lists. The loader is
 * new in each world, but the applied arena id lives in shared state and the catalogue is a global,
 * so both need resetting between tests.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import { ARENA_LOAD_TIMEOUT_MS, type ArenaHost, type ArenaImage, createArenaLoader } from "./arena-loader.ts";

/** An image whose load, decode and error the test settles by hand. */
class FakeImage implements ArenaImage {
  src = "";
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * The two sizes only satisfy the interface: neither the loader nor the fake makeTexture reads
   * them.
   */
  naturalWidth = 1800;
  naturalHeight = 900;
  /**
   * Null until decode is called. The loader calls it inside setArena, so a test can settle it
   * straight afterwards.
   */
  decodeResult: { resolve: () => void; reject: () => void } | null = null;
  /**
   * A field rather than a method, so one image can have it set to undefined; the loader then
   * completes on the load event.
   */
  decode?: () => Promise<void> = () =>
    new Promise<void>((resolve, reject) => {
      this.decodeResult = { resolve, reject };
    });
}

function world(opts: { decode?: boolean; slowTexture?: boolean } = {}) {
  let now = 1_000_000;
  const timers: { at: number; fn: () => void; live: boolean }[] = [];
  const images: FakeImage[] = [];
  const textures = new Set<string>();
  const log = { shown: [] as string[], weather: [] as unknown[], toasts: [] as string[], made: [] as string[], warns: 0 };
  /** Textures still being made (slowTexture), by key: the test settles them. */
  const making = new Map<string, { resolve: () => void; reject: () => void }>();
  const host: ArenaHost = {
    makeImage: () => {
      const img = new FakeImage();
      if (opts.decode === false) img.decode = undefined;
      images.push(img);
      return img;
    },
    now: () => now,
    setTimeout: (fn, ms) => {
      // The record is its own handle. Clearing only marks it dead, so the list keeps its order
      // while advance walks it.
      const t = { at: now + ms, fn, live: true };
      timers.push(t);
      return t;
    },
    clearTimeout: (t) => {
      // A null handle reaches here when making a texture fails, because finish has already cleared
      // the load timer.
      if (t) (t as { live: boolean }).live = false;
    },
    uri: (id) => `/arenas/${id}.webp`,
    hasTexture: (k) => textures.has(k),
    makeTexture: (k) => {
      // Returning nothing makes the loader answer at once; the promise below keeps the id in
      // flight until the test settles it.
      if (!opts.slowTexture) {
        textures.add(k);
        log.made.push(k);
        return;
      }
      return new Promise<void>((resolve, reject) => {
        making.set(k, {
          resolve: () => {
            // Registered before the promise resolves, because the loader's answer checks
            // hasTexture before it shows anything.
            textures.add(k);
            log.made.push(k);
            resolve();
          },
          reject,
        });
      });
    },
    show: (k) => {
      log.shown.push(k);
      return true;
    },
    spawnWeather: (w) => log.weather.push(w),
    toast: (t) => log.toasts.push(t),
    warn: () => log.warns++,
    text: (_k, fb) => fb,
  };
  // Reads the global on every call, so a test can take the catalogue away after the loader is
  // built.
  const catalogue = () => globalThis.BlobArenas;
  const loader = createArenaLoader(host, catalogue);
  // The clock jumps to its final time first, then due timers run in creation order. A timer due
  // exactly now fires, and only once.
  const advance = (ms: number) => {
    now += ms;
    for (const t of timers) {
      if (t.live && t.at <= now) {
        t.live = false;
        t.fn();
      }
    }
  };
  // Each load attempt makes a new image, so the length counts attempts and the last entry is the
  // newest.
  const image = (id: string) => images.filter((i) => i.src === `/arenas/${id}.webp`);
  return { loader, images, image, log, advance, textures, making };
}

/**
 * Uses the real setTimeout, not the host's: a new task starts only after the pending promise
 * callbacks have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // An id left by an earlier test would make setArena return early for that same arena, and no
  // image would be made.
  state.appliedArenaId = null;
});

describe("arena background", () => {
  it("A then B, A arriving last: B is shown with its weather and A is never painted", async () => {
    const w = world();
    w.loader.setArena("volcano");
    w.loader.setArena("snow");
    w.image("snow")[0].decodeResult?.resolve();
    await flush();
    // B still loading when A completes: asking for B again starts no second load of it.
    w.loader.setArena("snow");
    expect(w.image("snow")).toHaveLength(1);
    w.image("volcano")[0].decodeResult?.resolve();
    await flush();
    expect(w.log.shown).toEqual(["arena-snow"]);
    expect(w.log.weather).toEqual([{ type: "snow" }]);
    expect(state.appliedArenaId).toBe("snow");
    // A's texture is made (it will serve a later request) but never put on the canvas.
    expect(w.log.made).toEqual(["arena-snow", "arena-volcano"]);
    // Asked for again later, the made texture applies at once, with its weather.
    w.loader.setArena("volcano");
    // No flush is needed: with the texture already registered, the callback runs inside setArena.
    expect(w.log.shown.at(-1)).toBe("arena-volcano");
    expect(w.log.weather.at(-1)).toEqual({ type: "embers" });
  });

  it("asking every frame loads once; the arena already shown does nothing, not even a weather respawn", async () => {
    const w = world();
    // The first call starts the load. The other four find the same callback already waiting and
    // add nothing, hence one weather spawn later.
    for (let i = 0; i < 5; i++) w.loader.setArena("orage");
    expect(w.images).toHaveLength(1);
    w.images[0].decodeResult?.resolve();
    await flush();
    w.loader.setArena("orage");
    w.loader.setArena("orage");
    expect(w.log.weather).toHaveLength(1);
  });

  it.each([undefined, "", "atlantis", null])("an arena id %j shows the default arena", async (id) => {
    const w = world();
    w.loader.setArena(id);
    expect(w.images[0].src).toBe("/arenas/sun.webp");
  });

  it("an arena without weather clears the previous one's", async () => {
    const w = world();
    w.loader.setArena("cave");
    w.images[0].decodeResult?.resolve();
    await flush();
    // The host is still called, with null in place of the missing weather.
    expect(w.log.weather).toEqual([null]);
  });

  it("completes on the decode, not on the load; on the load only when decoding is refused or missing", async () => {
    const w = world();
    w.loader.setArena("rain");
    const img = w.images[0];
    // The load event alone only records that it happened, since the decode is still pending; the
    // refusal below then completes the painting.
    img.onload?.();
    await flush();
    expect(w.log.made).toEqual([]);
    img.decodeResult?.reject();
    await flush();
    expect(w.log.made).toEqual(["arena-rain"]);

    // A decode refused before the load event: the load completes it.
    const w2 = world();
    w2.loader.setArena("jungle");
    w2.images[0].decodeResult?.reject();
    await flush();
    expect(w2.log.made).toEqual([]);
    w2.images[0].onload?.();
    expect(w2.log.made).toEqual(["arena-jungle"]);

    // No asynchronous decode at all: the load event completes.
    const w3 = world({ decode: false });
    w3.loader.setArena("water");
    w3.images[0].onload?.();
    expect(w3.log.made).toEqual(["arena-water"]);
  });

  it("four failures show one toast, then retry no more than once a minute, and the match goes on", async () => {
    const w = world();
    // Stands for an arena already on screen, so the end of the test can check that failures leave
    // it alone.
    state.appliedArenaId = "sun";
    const attempts = () => w.image("night").length;
    const failLast = () => w.image("night").at(-1)?.onerror?.();
    /** No new attempt a millisecond before the wait is over, one right at its end; it fails too. */
    const nextAttemptAfter = (wait: number) => {
      const before = attempts();
      // After a first failure at T the next load may start at T + 2000: the request at T + 1999 is
      // ignored, the one at T + 2000 loads.
      w.advance(wait - 1);
      w.loader.setArena("night");
      expect(attempts()).toBe(before);
      w.advance(1);
      w.loader.setArena("night");
      expect(attempts()).toBe(before + 1);
      failLast();
    };
    w.loader.setArena("night");
    failLast();
    // These are failures two to four. The fourth is the first beyond the three listed waits, so it
    // shows the toast and starts the 60 s waits.
    for (const wait of [2000, 5000, 15000]) nextAttemptAfter(wait);
    expect(w.log.toasts).toEqual(["Décor de l’arène non chargé (réseau ?) : la partie continue"]);
    for (let i = 0; i < 3; i++) nextAttemptAfter(60_000);
    expect(w.log.toasts).toHaveLength(1);
    // The previous arena and its weather stay.
    expect(state.appliedArenaId).toBe("sun");
    expect(w.log.shown).toEqual([]);
  });

  it("a painting that neither loads nor fails in 20 s counts as a failure; a late answer then does nothing", async () => {
    const w = world();
    w.loader.setArena("moon");
    w.advance(ARENA_LOAD_TIMEOUT_MS);
    expect(w.loader.failures.get("moon")?.n).toBe(1);
    expect(w.loader.inFlight.size).toBe(0);
    // The timeout has already settled this load, so its late decode is dropped and no texture is
    // made.
    w.images[0].decodeResult?.resolve();
    await flush();
    expect(w.log.made).toEqual([]);
  });

  it("a texture made over several tasks: in flight until it is whole, then shown unless a newer arena was asked for", async () => {
    const w = world({ slowTexture: true });
    w.loader.setArena("volcano");
    w.images[0].decodeResult?.resolve();
    await flush();
    expect(w.making.has("arena-volcano")).toBe(true);
    // Asked again while its texture is made: no second load, nothing shown yet.
    w.loader.setArena("volcano");
    expect(w.images).toHaveLength(1);
    expect(w.loader.inFlight.has("volcano")).toBe(true);
    expect([w.log.shown, state.appliedArenaId]).toEqual([[], null]);
    w.making.get("arena-volcano")?.resolve();
    await flush();
    expect([w.log.shown, w.log.weather, state.appliedArenaId]).toEqual([["arena-volcano"], [{ type: "embers" }], "volcano"]);
    expect(w.loader.inFlight.size).toBe(0);

    // Another arena asked for while the first one's texture is made: the first is never painted.
    w.loader.setArena("snow");
    w.images[1].decodeResult?.resolve();
    await flush();
    // The wanted arena is now cave, so snow's answer stops before showing. Cave's own image is
    // never settled, which leaves volcano applied.
    w.loader.setArena("cave");
    w.making.get("arena-snow")?.resolve();
    await flush();
    expect(w.log.shown).toEqual(["arena-volcano"]);
    expect(state.appliedArenaId).toBe("volcano");
  });

  it("a texture that could not be made counts as a failed load: retried after the wait, not every frame", async () => {
    const w = world({ slowTexture: true });
    w.loader.setArena("moon");
    w.images[0].decodeResult?.resolve();
    await flush();
    w.making.get("arena-moon")?.reject();
    await flush();
    expect(w.loader.failures.get("moon")?.n).toBe(1);
    expect(w.loader.inFlight.size).toBe(0);
    // The clock has not moved since the failure, so the 2 s wait still blocks a second image.
    w.loader.setArena("moon");
    expect(w.images).toHaveLength(1);
    w.advance(2000);
    w.loader.setArena("moon");
    expect(w.images).toHaveLength(2);
  });

  it("without the catalogue nothing happens", () => {
    const w = world();
    const real = globalThis.BlobArenas;
    (globalThis as { BlobArenas?: unknown }).BlobArenas = undefined;
    try {
      expect(() => w.loader.setArena("sun")).not.toThrow();
      expect(w.images).toHaveLength(0);
    } finally {
      // Restored even when an expectation fails, because every world reads this same global.
      globalThis.BlobArenas = real;
    }
  });
});
