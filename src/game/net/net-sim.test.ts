/*
 * Runs a fresh simulator per test on a hand-moved clock and a seeded generator, so thousands of
 * sends replay identically without real waiting. A test sets delays or losses through
 * `blobNetSim`, sends through the gates, then advances the clock far enough for what waits to
 * fire. The setting has to come before the sends, since changing it empties the uplink queue.
 */
import { describe, expect, it } from "vitest";
import { createNetSim, seededRandom } from "./net-sim.ts";

/** A manual clock with timers, stepped by the test. */
function rig(seed = 7) {
  let now = 0;
  let id = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let lost = 0;
  const sim = createNetSim({
    now: () => now,
    setTimeout: (fn, ms) => {
      timers.set(++id, { at: now + ms, fn });
      return id;
    },
    clearTimeout: (h) => timers.delete(h as number),
    random: seededRandom(seed),
    onUpLost: () => lost++,
  });
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void }] | null = null;
      // The strict `<` lets the earliest-armed of several timers due at the same time win, because
      // a Map iterates in insertion order.
      for (const e of timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      // Removed before it runs, so a callback that arms another timer, as the uplink pump does, is
      // picked up by the next scan if it falls due by `end`.
      timers.delete(next[0]);
      now = Math.max(now, next[1].at);
      next[1].fn();
    }
    now = end;
  };
  return { sim, advance, lost: () => lost, timers };
}

describe("network simulator", () => {
  it("off: null setting, the gates run at once", () => {
    const { sim } = rig();
    expect(sim.blobNetSim(0)).toBeNull();
    expect(sim.blobNetSim()).toBeNull();
    const got: number[] = [];
    sim.netUplink((v: number) => got.push(v), 1);
    sim.netDownlink((v: number) => got.push(v), 2);
    expect(got).toEqual([1, 2]);
  });

  // Fractions are truncated and negatives become 0, so -5.7 and 3.9 read back as 0 and 3;
  // `upJitter` takes the jitter unless given.
  it.each([
    [[-5.7, 3.9], { delay: 0, jitter: 3, upJitter: 3, loss: 0 }],
    [[0, 0, { loss: 2 }], { delay: 0, jitter: 0, upJitter: 0, loss: 1 }],
    [[130.9, 40, { upJitter: 80 }], { delay: 130, jitter: 40, upJitter: 80, loss: 0 }],
  ])("blobNetSim%j reads back %j", (args, view) => {
    const { sim } = rig();
    expect(sim.blobNetSim(...(args as [number, number]))).toEqual(view);
  });

  it("a loss of 2 drops every uplink message, probes included", () => {
    const { sim, advance, lost } = rig();
    // The loss is clamped to 1, and a draw in [0, 1) is always below it.
    sim.blobNetSim(0, 0, { loss: 2 });
    let sent = 0;
    for (let i = 0; i < 100; i++) sim.netUplink(() => sent++);
    advance(1000);
    expect([sent, lost()]).toEqual([0, 100]);
  });

  it("130/40 keeps the uplink's order over 10 000 sends; a downlink phase shares one delay", () => {
    const { sim, advance } = rig();
    sim.blobNetSim(130, 40);
    const order: number[] = [];
    for (let i = 0; i < 10000; i++) {
      sim.netUplink((k: number) => order.push(k), i);
      advance(3);
    }
    // The longest wait is 130 + 40 + a spike of 80 = 250 ms, so this empties the queue.
    advance(2000);
    expect(order).toHaveLength(10000);
    expect(order.every((k, i) => k === i)).toBe(true);

  });

  it("messages of one 200 ms phase get the same downlink delay", () => {
    const { sim, advance } = rig(3);
    sim.blobNetSim(130, 40);
    const sent: number[] = [];
    const arrived: number[] = [];
    let t = 0;
    for (let i = 0; i < 10; i++) {
      sent.push(t);
      sim.netDownlink((k: number) => {
        // `t` moves after `advance` returns, so each latency reads 1 ms short; equality between
        // them is unaffected.
        arrived[k] = t;
      }, i);
      // Step one millisecond at a time so arrival times are exact.
      for (let s = 0; s < 10; s++) {
        advance(1);
        t++;
      }
    }
    for (let s = 0; s < 2000; s++) {
      advance(1);
      t++;
    }
    const lat = arrived.map((a, i) => a - sent[i]);
    expect(new Set(lat).size).toBe(1);
    expect(lat[0]).toBeGreaterThanOrEqual(0);
  });

  it("a change drops the queued uplink; the first message after it draws afresh", () => {
    const { sim, advance } = rig();
    sim.blobNetSim(400, 120);
    let old = 0;
    for (let i = 0; i < 5; i++) sim.netUplink(() => old++);
    expect(sim.pending()).toBe(5);
    sim.blobNetSim(60, 15);
    expect(sim.pending()).toBe(0);
    let fresh = 0;
    sim.netUplink(() => fresh++);
    advance(5000);
    expect([old, fresh]).toEqual([0, 1]);
  });

  it("downLoss 0.1 drops 10 ± 1 % of arrivals", () => {
    const { sim, advance } = rig(11);
    // Without delay or jitter, a message that survives the draw runs inside the call itself.
    sim.blobNetSim(0, 0, { downLoss: 0.1 });
    let got = 0;
    for (let i = 0; i < 20000; i++) sim.netDownlink(() => got++);
    advance(10);
    const dropped = (20000 - got) / 20000;
    expect(dropped).toBeGreaterThan(0.09);
    expect(dropped).toBeLessThan(0.11);
  });

  it("upReorder lets uplink messages leave at their own times", () => {
    const { sim, advance } = rig(5);
    // Independent draws give waits of 40 to 160 ms: a message sent at 0 may leave at 160, the
    // next, sent at 2, at 42.
    sim.blobNetSim(100, 60, { indep: true, upReorder: true });
    const order: number[] = [];
    for (let i = 0; i < 200; i++) {
      sim.netUplink((k: number) => order.push(k), i);
      advance(2);
    }
    advance(2000);
    expect(order).toHaveLength(200);
    expect(order.some((k, i) => i > 0 && k < order[i - 1])).toBe(true);
  });

  it("the two directions draw with their own amplitudes", () => {
    const { sim, advance } = rig(9);
    sim.blobNetSim(200, 40, { upJitter: 80, indep: true, upReorder: true });
    let t = 0;
    const up: number[] = [];
    const dn: number[] = [];
    for (let i = 0; i < 300; i++) {
      const sent = t;
      sim.netUplink(() => up.push(t - sent));
      sim.netDownlink(() => dn.push(t - sent));
      for (let s = 0; s < 5; s++) {
        advance(1);
        t++;
      }
    }
    for (let s = 0; s < 400; s++) {
      advance(1);
      t++;
    }
    const spread = (l: number[]) => Math.max(...l) - Math.min(...l);
    expect(up).toHaveLength(300);
    expect(Math.max(...dn) - 200).toBeLessThanOrEqual(40);
    // Independent draws have no spikes, so an amplitude of 40 spreads at most 80 ms; passing 120
    // takes the uplink's own 80.
    expect(spread(up)).toBeGreaterThan(120);
    expect(spread(dn)).toBeLessThanOrEqual(80);
  });
});
