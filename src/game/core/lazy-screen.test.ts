/*
 * Presses a lazily loaded screen during and after its load, with promises the test settles by
 * hand. The screen keeps the module once it arrives and forgets a load that failed. The counts of
 * load, show and failed tell these paths apart.
 */
import { describe, expect, it, vi } from "vitest";
import { lazyScreen } from "./lazy-screen.ts";

/** A load the test settles by hand. */
function deferredLoads<M>() {
  const pending: { resolve: (m: M) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<M>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

describe("lazyScreen", () => {
  it("opens once for presses made while the chunk loads, then at every press", async () => {
    const { load, pending } = deferredLoads<{ id: string }>();
    const failed = vi.fn();
    const screen = lazyScreen(load, { name: "t", failed });
    const show = vi.fn();
    const first = screen.open(show);
    // This press finds the first one still opening and returns at once, without queueing its own
    // show.
    const second = screen.open(show);
    expect(screen.loaded()).toBeNull();
    pending[0]?.resolve({ id: "m" });
    await Promise.all([first, second]);
    expect(show).toHaveBeenCalledTimes(1);
    await screen.open(show);
    expect(show.mock.calls).toEqual([[{ id: "m" }], [{ id: "m" }]]);
    expect([load.mock.calls.length, failed.mock.calls.length, screen.loaded()]).toEqual([1, 0, { id: "m" }]);
  });

  it("tells the player of a failed load, never opens, and loads again at the next press", async () => {
    const { load, pending } = deferredLoads<string>();
    const failed = vi.fn();
    const screen = lazyScreen(load, { name: "t", failed });
    const show = vi.fn();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const first = screen.open(show);
    pending[0]?.reject(new Error("offline"));
    // open catches the load's rejection itself, so the caller sees a plain resolve and learns of
    // the failure only through failed.
    await expect(first).resolves.toBeUndefined();
    expect([show.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1]);
    // The rejection reset the stored load, so this press calls load again and adds a second
    // pending entry.
    const again = screen.open(show);
    pending[1]?.resolve("m");
    await again;
    expect([load.mock.calls.length, show.mock.calls, failed.mock.calls.length]).toEqual([2, [["m"]], 1]);
    warn.mockRestore();
  });
});
