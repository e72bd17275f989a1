import { describe, expect, it } from "vitest";
import { FLUMO_NETSTATS } from "../../src/shared/netStats.ts";
import { createLeadWindow } from "./lead-window.ts";

/** A seeded stream of leads as a seat's inputs give them: small integers, repeats, a few odd values. */
function samples(seed: number, n: number): unknown[] {
  let x = seed >>> 0;
  const rnd = () => {
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
  const out: unknown[] = [];
  for (let i = 0; i < n; i++) {
    const r = rnd();
    if (r < 0.03) out.push([Number.NaN, Number.POSITIVE_INFINITY, "4", null][Math.floor(rnd() * 4)]);
    else if (r < 0.1) out.push(Math.round((rnd() - 0.5) * 2000) / 8);
    else out.push(Math.floor(rnd() * 9) - 2);
  }
  return out;
}

describe("the lead window", () => {
  // Window sizes and ranks around their bounds, the ill-formed ones included (the shared
  // estimator's reading of them is the contract).
  it.each<[unknown, unknown]>([
    [60, 0.2],
    [60, 0],
    [60, 1],
    [5, 0.5],
    [1, 0.2],
    [0, 0.2],
    [2.5, 0.2],
    ["60", 0.2],
    [7, Number.NaN],
    [7, -1],
    [7, 3],
  ])("window %s at rank %s answers as the shared estimator after every sample", (n, p) => {
    for (const seed of [1, 2, 3]) {
      const ours = createLeadWindow(n, p);
      const shared = FLUMO_NETSTATS.createLowPercentile(n, p);
      expect(ours.value).toBeNull();
      for (const v of samples(seed, 400)) {
        ours.push(v);
        shared.push(v);
        expect([ours.value, ours.count, ours.total]).toEqual([shared.value, shared.count, shared.total]);
      }
    }
  });

  it("lets the oldest sample go once the window is full, whatever its place in the order", () => {
    const w = createLeadWindow(3, 0);
    for (const v of [1, 5, 9]) w.push(v);
    expect(w.value).toBe(1);
    w.push(7); // 1 leaves: 5, 7, 9
    expect(w.value).toBe(5);
    w.push(9); // 5 leaves: 7, 9, 9
    expect(w.value).toBe(7);
    w.push(2); // 9 leaves, one of the two: 2, 7, 9
    expect([w.value, w.count, w.total]).toEqual([2, 3, 6]);
  });
});
