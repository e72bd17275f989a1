/*
 * Runs the simulated link on a fake clock, so delay, order and loss are checked without real
 * waiting. Each case opens a connection through `link`, sends callbacks up or down, moves the
 * clock and looks at which ran and when. The draws are seeded, so the random cases repeat exactly.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../src/game/testing/fake-clock.ts";
import { createNetConditions, seededRandom } from "./net-conditions.ts";

function link(latencyMs: number, jitterMs: number, lossRate: number, seed = 7) {
  const clock = createFakeClock();
  const nc = createNetConditions({ latencyMs, jitterMs, lossRate, seed }, { monoNow: clock.now, setTimeout: clock.setTimeout, clearTimeout: clock.clearTimeout });
  return { clock, nc, end: nc.open() };
}

describe("network conditions", () => {
  it("without any condition run every send at once", () => {
    const { nc, end } = link(0, 0, 0);
    const got: number[] = [];
    nc.up(end, () => got.push(1));
    nc.down(end, () => got.push(2), true);
    expect(got).toEqual([1, 2]);
    expect(nc.active).toBe(false);
  });

  it("delay both ways by the latency plus at most the jitter; ordered lanes keep their order", () => {
    const { clock, nc, end } = link(60, 30, 0);
    const up: number[] = [];
    const down: number[] = [];
    const late: number[] = [];
    for (let i = 0; i < 200; i++) {
      const sent = clock.now();
      nc.up(end, () => {
        up.push(i);
        // Holds for events kept back too: one takes at most the due time of an earlier send,
        // itself no more than 90 ms after that send.
        late.push(clock.now() - sent);
      });
      nc.down(end, () => down.push(i));
      clock.advance(1);
    }
    // The last pair left 1 ms ago, so another 90 ms covers the longest delay.
    clock.advance(60 + 30);
    expect(up).toEqual([...Array(200).keys()]);
    expect(down).toEqual([...Array(200).keys()]);
    expect(Math.min(...late)).toBeGreaterThanOrEqual(60);
    expect(Math.max(...late)).toBeLessThanOrEqual(90);
  });

  it("let the unordered stream overtake and lose about its share", () => {
    const { clock, nc, end } = link(60, 30, 0.1);
    const got: number[] = [];
    for (let i = 0; i < 2000; i++) {
      nc.down(end, () => got.push(i), true);
      clock.advance(1);
    }
    clock.advance(100);
    // 2000 sends at a loss of 0.1 leave about 1800; the bounds allow 100 either way.
    expect(got.length).toBeGreaterThan(1700);
    expect(got.length).toBeLessThan(1900);
    expect(got.some((v, i) => i > 0 && v < got[i - 1])).toBe(true);
  });

  it("deliver nothing to or from a closed connection", () => {
    const { clock, nc, end } = link(50, 0, 0);
    const got: string[] = [];
    nc.up(end, () => got.push("up"));
    nc.down(end, () => got.push("down"), true);
    // Closing empties the ordered lane, but the unordered send has its own timer, which still
    // fires and finds `open` false.
    nc.close(end);
    clock.advance(100);
    expect(got).toEqual([]);
  });

  it("draw the same sequence from the same seed", () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    const xs = Array.from({ length: 5 }, a);
    expect(Array.from({ length: 5 }, b)).toEqual(xs);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
  });
});
