/*
 * Checks the emote slots, the loading of props textures and the per-frame motion against a fake
 * loader and a hand-driven clock. Starting an emote fills its sender's side of the shared slots,
 * and later frames read that slot until its duration has passed. Slots and queued keys are module
 * state that outlives a test, so the setup empties them before each case. Time moves only when a
 * test changes it, which makes start times, retries and the closing frame exact.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import { resetClock, setClock } from "../core/clock.ts";
import { type EmoteDeform, emoteAnim, emoteExpression, emoteFrame, endEmote, ensurePropsTexture, playEmoteAnim, propsQueued } from "./emotes.ts";

type Fn = (...a: any[]) => void;

/** A loader that queues files and lets the test complete or fail them. */
function fakeScene() {
  const made = new Set<string>();
  const handlers = new Map<string, Set<Fn>>();
  const queued: string[] = [];
  const on = (ev: string, fn: Fn) => {
    if (!handlers.has(ev)) handlers.set(ev, new Set());
    handlers.get(ev)!.add(fn);
  };
  const emit = (ev: string, ...args: unknown[]) => {
    // Iterates over a copy, because handlers remove themselves and each other while the event is
    // being delivered.
    for (const fn of [...(handlers.get(ev) ?? [])]) fn(...args);
  };
  const load = {
    on,
    once: (ev: string, fn: Fn) => {
      const wrap = (...a: unknown[]) => {
        handlers.get(ev)?.delete(wrap);
        fn(...a);
      };
      on(ev, wrap);
    },
    off: (ev: string, fn: Fn) => handlers.get(ev)?.delete(fn),
    svg: (key: string) => queued.push(key),
    start: () => {},
  };
  const scene = { textures: { exists: (k: string) => made.has(k) }, load };
  return {
    scene: scene as any,
    queued,
    complete(key: string) {
      made.add(key);
      emit(`filecomplete-svg-${key}`);
    },
    fail(key: string) {
      emit("loaderror", { key });
    },
  };
}

let timers: { at: number; fn: () => void }[] = [];
let now = 0;
beforeEach(() => {
  timers = [];
  now = 5000;
  // Timers keep an absolute due time, so they can be compared directly with the test's current
  // time.
  setClock({ now: () => now, setTimeout: (fn, ms) => timers.push({ at: now + ms, fn }) });
  propsQueued.clear();
  state.gameObjects = { playerA: {}, playerB: {} } as never;
  endEmote("A");
  endEmote("B");
});
afterEach(() => {
  resetClock();
  state.gameObjects = null;
});

function advance(ms: number): void {
  now += ms;
  // The filter fixes the list of due timers first: removing entries is then harmless, and a timer
  // set by a callback waits for the next advance.
  for (const t of timers.filter((x) => x.at <= now)) {
    timers.splice(timers.indexOf(t), 1);
    t.fn();
  }
}

describe("props texture", () => {
  it("is queued once per expression and shared by every later call", () => {
    const f = fakeScene();
    expect(ensurePropsTexture("rage", f.scene)).toBe("props-rage");
    ensurePropsTexture("rage", f.scene);
    f.complete("props-rage");
    ensurePropsTexture("rage", f.scene);
    expect(f.queued).toEqual(["props-rage"]);
  });

  it("is unqueued when its raster fails and tried again at most twice", () => {
    const f = fakeScene();
    // Failure counts are kept in a module map that the setup does not clear, so this case needs an
    // expression that has not failed in an earlier test.
    ensurePropsTexture("love", f.scene);
    f.fail("props-other");
    expect(propsQueued.has("props-love")).toBe(true);
    // The first failure waits 2000 ms and the second 10000 ms, both covered by each advance; the
    // third exceeds the two listed waits and sets no timer. One first load and two retries make
    // three queued entries.
    for (let i = 0; i < 3; i++) {
      f.fail("props-love");
      expect(propsQueued.has("props-love")).toBe(false);
      advance(10_000);
    }
    expect(f.queued).toEqual(["props-love", "props-love", "props-love"]);
    expect(timers).toEqual([]);
  });
});

describe("starting an emote", () => {
  const rage = { id: "rage", kind: "anim", durMs: 1400, expr: "rage" };
  const spin = { id: "spin", kind: "anim", durMs: 1100, expr: "spin" };

  it("fills the seated sender's side with the emote's time, face, tint and props", () => {
    playEmoteAnim({ role: "player", side: "A" }, rage);
    expect(emoteAnim.A).toEqual({ id: "rage", t0: 5000, dur: 1400, expr: "rage", tint: 0x8b1a1a, propsKey: "props-rage" });
    expect(emoteAnim.B.id).toBeNull();
  });

  it("restarts the slot with a second emote of the same sender", () => {
    playEmoteAnim({ role: "player", side: "B" }, rage);
    now += 300;
    playEmoteAnim({ role: "player", side: "B" }, spin);
    expect(emoteAnim.B).toEqual({ id: "spin", t0: 5300, dur: 1100, expr: "spin", tint: -1, propsKey: "props-spin" });
  });

  it("gives a face without props no props key", () => {
    playEmoteAnim({ role: "player", side: "A" }, { id: "sob", durMs: 2000, expr: "cry" });
    expect([emoteAnim.A.expr, emoteAnim.A.propsKey, emoteAnim.A.tint]).toEqual(["cry", null, -1]);
  });

  it.each<[string, unknown]>([
    ["a spectator", { role: "spectator", side: "A" }],
    ["a lobby member without a seat", { role: "lobby" }],
    ["no sender", null],
  ])("plays nothing for %s", (_what, from) => {
    playEmoteAnim(from, rage);
    expect([emoteAnim.A.id, emoteAnim.B.id]).toEqual([null, null]);
  });

  it("plays nothing before the blobs exist", () => {
    state.gameObjects = null;
    playEmoteAnim({ role: "player", side: "A" }, rage);
    expect(emoteAnim.A.id).toBeNull();
  });
});

describe("an emote's frames", () => {
  const rage = { id: "rage", kind: "anim", durMs: 1400, expr: "rage" };
  // Shared by the cases below: rage leaves tinted true, and emoteFrame must reset it for the
  // untinted hop.
  const out: EmoteDeform = { rotation: 0, dx: 0, dy: 0, mx: 1, my: 1, tinted: false };

  it("tints rage's blob fully #8b1a1a at 60 % of its 1400 ms, wears the rage face, and ends the frame after", () => {
    const tints: number[] = [];
    state.gameObjects = { playerA: { setTint: (c: number) => tints.push(c) }, playerB: {} } as never;
    playEmoteAnim({ role: "player", side: "A" }, rage);
    expect(emoteExpression("A")).toBe("rage");
    // 840 ms of 1400 is fraction 0.6, where the strength is min(1, 0.6 / 0.6, 0.4 / 0.25) = 1, so
    // the tint equals the target exactly.
    now += 0.6 * 1400;
    expect(emoteFrame("A", now, out)).toBe(true);
    expect([tints.at(-1), out.tinted]).toEqual([0x8b1a1a, true]);
    expect(Math.abs(out.dx)).toBeLessThanOrEqual(0.08 * 48);
    // Elapsed time is now exactly 1400 ms; the end is inclusive, so this frame already empties the
    // slot.
    now += 0.4 * 1400;
    expect(emoteFrame("A", now, out)).toBe(false);
    expect([emoteAnim.A.id, emoteExpression("A")]).toEqual([null, null]);
  });

  it("moves an untinted emote without touching the sprite's tint", () => {
    state.gameObjects = { playerA: {}, playerB: { setTint: () => { throw new Error("tinted"); } } } as never;
    playEmoteAnim({ role: "player", side: "B" }, { id: "hop", durMs: 1200, expr: "hop" });
    // Fraction 1/6 is the top of the first hop: -0.45 * 48 * 0.95 = -20.52, negative being up.
    now += 200;
    expect(emoteFrame("B", now, out)).toBe(true);
    expect([out.tinted, out.dy < 0]).toEqual([false, true]);
    expect(emoteFrame("A", now, out)).toBe(false);
  });
});
