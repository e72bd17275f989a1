/*
 * Feeds round-trip samples to a new estimate and checks what they leave in the page's state: the
 * smoothed ping, the floor and the projection read from them. The readout's text and colour are
 * checked apart, through a pure function. Sample times are plain arguments, so no test waits.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import { createPingEstimate, type PingEstimate, pingReadout } from "./ping.ts";
import { projRttMs } from "./rtt.ts";

// The estimate writes the page's ping fields; each test starts from a page that has none.
let ping: PingEstimate;
let ingestPingSample: PingEstimate["ingest"];
const pingWindow = () => ping.window();
beforeEach(() => {
  ping = createPingEstimate();
  ingestPingSample = ping.ingest;
  // Zero has a meaning in these fields: no ping yet, so the next sample is taken whole, and no
  // datagram echo yet.
  state.pingMs = 0;
  state.pingBaseMs = 0;
  state.lastUdpPongAt = 0;
});

describe("ping estimate", () => {
  // The ping goes 40, then 40 + 260 × 0.25 = 105, then 105 + 195 × 0.25 = 153.75.
  it("40, 300, 300: smoothed 153.75, floor 40, projection 70", () => {
    for (const ms of [40, 300, 300]) ingestPingSample(ms, "tcp", 10_000, 0);
    expect(state.pingMs).toBe(153.75);
    expect(state.pingBaseMs).toBe(40);
    expect(projRttMs()).toBe(70);
  });

  it("the first sample sets the ping; twice it moves it a quarter of the way", () => {
    ingestPingSample(50, "tcp", 10_000, 0);
    expect(state.pingMs).toBe(50);
    ingestPingSample(100, "tcp", 10_000, 0);
    expect(state.pingMs).toBe(62.5);
  });

  it.each([-1, Number.NaN, 61_000, "40", null, Number.POSITIVE_INFINITY])("ignores the sample %s", (bad) => {
    ingestPingSample(bad, "tcp", 10_000, 0);
    expect(state.pingMs).toBe(0);
    expect(pingWindow()).toEqual([]);
  });

  // The priority window excludes its end: at 1999 ms the socket sample is dropped, at 2000 ms it
  // counts, 30 + 10 × 0.25.
  it.each([
    [1999, 30],
    [2000, 32.5],
  ])("a socket sample %i ms after a datagram sample: ping %f", (gap, ping) => {
    ingestPingSample(30, "udp", 5000, 0);
    ingestPingSample(40, "tcp", 5000 + gap, 0);
    expect(state.pingMs).toBe(ping);
  });

  it("socket samples count from the page's first instant, before any datagram echo", () => {
    ingestPingSample(40, "tcp", 5, 0);
    expect(state.pingMs).toBe(40);
  });

  // The twentieth 50 pushes the 10 out of the window.
  it("the floor is the minimum of the last 20 samples", () => {
    ingestPingSample(10, "tcp", 10_000, 0);
    for (let i = 0; i < 20; i++) ingestPingSample(50, "tcp", 10_000, 0);
    expect(pingWindow()).toHaveLength(20);
    expect(state.pingBaseMs).toBe(50);
  });

  // Rounding comes before the colour is chosen, so 59.4 is judged as 59.
  it.each([
    [59.4, "Ping: 59 ms", "netGood"],
    [60, "Ping: 60 ms", "netWarn"],
    [119.4, "Ping: 119 ms", "netWarn"],
    [120, "Ping: 120 ms", "netBad"],
  ] as const)("the readout of %f ms", (ms, text, colour) => {
    expect(pingReadout(ms, false)).toEqual({ text, color: globalThis.FLUMO_PALETTE.dom[colour] });
  });

  it("says when the network simulator shapes the link", () => {
    expect(pingReadout(40, true).text).toBe("Ping: 40 ms (sim)");
  });
});
