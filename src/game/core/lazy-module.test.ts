/*
 * Drives lazyModule and lazyOpener mostly through loads the test settles itself, so presses can be
 * made while one is pending. The opener uses the loaded module if there is one and otherwise waits
 * on a shared load. Results and call counts show that a success is kept and a failure forgotten.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyModule, lazyOpener } from "./lazy-module.ts";

/** A load the test settles by hand. */
function deferredLoad<M>() {
  // One entry per load, in call order: index 0 settles the first load, index 1 the retry.
  const settle: { resolve: (m: M) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(() => new Promise<M>((resolve, reject) => settle.push({ resolve, reject })));
  return { load, settle };
}

describe("a module loaded on first need", () => {
  it("loads once for presses during the load and opens the screen once", async () => {
    const { load, settle } = deferredLoad<{ open: () => string }>();
    const onLoad = vi.fn();
    const mod = lazyModule(load, { onLoad });
    const opened = vi.fn((m: { open: () => string }) => m.open());
    const open = lazyOpener(mod, opened);
    // The first press sets the opener's waiting promise and the other two get that same promise,
    // so one opening answers all three.
    const presses = [open(), open(), open()];
    expect(load).toHaveBeenCalledTimes(1);
    settle[0].resolve({ open: () => "drawn" });
    expect(await Promise.all(presses)).toEqual(["drawn", "drawn", "drawn"]);
    expect([opened.mock.calls.length, onLoad.mock.calls.length]).toEqual([1, 1]);
    // Once loaded, the opener runs at once, without waiting.
    expect(open()).toBe("drawn");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("reports a failed load, gives false, and tries again on the next press", async () => {
    const { load, settle } = deferredLoad<{ n: number }>();
    const onFail = vi.fn();
    const mod = lazyModule(load, { onFail });
    const open = lazyOpener(mod, (m, k: number) => m.n + k);
    const first = open(1);
    settle[0].reject(new Error("offline"));
    expect(await first).toBe(false);
    expect([onFail.mock.calls.length, mod.loaded()]).toEqual([1, null]);
    // The failure cleared both pending promises, so this press loads anew with its own argument:
    // 40 + 2 = 42.
    const second = open(2);
    expect(load).toHaveBeenCalledTimes(2);
    settle[1].resolve({ n: 40 });
    expect(await second).toBe(42);
    expect(mod.loaded()).toEqual({ n: 40 });
  });

  it("counts a module whose mounting throws as not loaded", async () => {
    // onLoad runs before the module is stored, so its throw leaves nothing loaded and get gives
    // null; the second get loads again.
    let calls = 0;
    const mod = lazyModule(async () => ({}), {
      onLoad: () => {
        if (++calls === 1) throw new Error("mount");
      },
      onFail: () => {},
    });
    expect(await mod.get()).toBeNull();
    expect(await mod.get()).toEqual({});
  });
});
