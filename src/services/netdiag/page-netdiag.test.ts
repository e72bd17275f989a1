import { describe, expect, it } from "vitest";
import { createNetDiag, type NetDiag } from "./netdiag.ts";
import { deferredNetDiag, EARLY_MAX } from "./page-netdiag.ts";

type Clock = { wall: number; mono: number };

/** A first second of a page: the transport chosen, frames, pings, a snapshot and a lag mark, the clocks moving between reports. */
function feed(d: Record<string, any>, clk: Clock): void {
  const tick = (ms: number) => {
    clk.wall += ms;
    clk.mono += ms;
  };
  d.setRefreshHz(120);
  d.setTransport("webrtc", "datagram open");
  for (let i = 0; i < 40; i++) {
    // The one 90 ms frame among 8 ms ones gives the record a long gap that a replay under wrong
    // times would distort.
    tick(i === 20 ? 90 : 8);
    d.onFrame(i === 20 ? 90 : 8, clk.wall);
    d.onFrameTs(clk.mono, false);
    d.recordFrame({ me: { x: i, y: 0 }, opp: { x: -i, y: 0 }, ball: { x: 0, y: i }, alpha: 0.5, steps: 1, acc: 0, rtt: 40, oppCapped: false, t: clk.mono });
  }
  d.onRttSample(42, "ping");
  d.onPing(44);
  d.onSnapshot(1, 100, clk.wall, 33, 35);
  tick(5);
  d.mark("lag");
  d.setTransport("ws", "datagram lost");
}

function directAndDeferred() {
  const clkA: Clock = { wall: 1_000_000, mono: 0 };
  const direct = createNetDiag({ wall: () => clkA.wall, mono: () => clkA.mono });
  feed(direct, clkA);

  // Separate clocks with the same start, as feeding moves them; a shared one would date the second
  // run after the first.
  const clkB: Clock = { wall: 1_000_000, mono: 0 };
  const published: object[] = [];
  let imports = 0;
  const deferred = deferredNetDiag({
    importRecorder: async () => {
      imports++;
      return { createNetDiag };
    },
    publish: (d) => published.push(d),
    wall: () => clkB.wall,
    mono: () => clkB.mono,
  });
  feed(deferred.standIn as Record<string, any>, clkB);
  // The recorder arrives well after the reports: its record must not show the delay.
  clkB.wall += 3000;
  clkB.mono += 3000;
  return { direct, clkA, clkB, deferred, published, imports: () => imports };
}

describe("the page's diagnostics recorder, loaded at its first use", () => {
  it("replays the reports it missed under their own clock readings: the same record as a recorder there from the start", async () => {
    const { direct, clkA, clkB, deferred, published } = directAndDeferred();
    const real = (await deferred.load()) as NetDiag;
    expect(published).toEqual([deferred.standIn, real]);
    // Views and reports give ages up to the present, so the direct recorder's clocks must reach
    // the same moment before the two are compared.
    clkA.wall = clkB.wall;
    clkA.mono = clkB.mono;
    expect(real.snapshot()).toEqual(direct.snapshot());
    expect(real.exportTrace()).toEqual(direct.exportTrace());
    expect(real.summaryText("dev")).toBe(direct.summaryText("dev"));
  });

  it("the stand-in offers no readings, and the recorder is fetched once however often it is asked for", async () => {
    const { deferred, imports } = directAndDeferred();
    const s = deferred.standIn as Record<string, unknown>;
    for (const query of ["snapshot", "summaryText", "exportTrace", "startCapture", "stopCapture", "captureText"]) expect(s[query]).toBeUndefined();
    // Both calls start before the import settles, so they have to share one pending load.
    const [a, b] = await Promise.all([deferred.load(), deferred.load()]);
    expect(a).toBe(b);
    expect(imports()).toBe(1);
  });

  it("a recorder that fails to load leaves the stand-in published and reports nothing thrown", async () => {
    const published: object[] = [];
    const warn = console.warn;
    console.warn = () => {};
    try {
      const d = deferredNetDiag({ importRecorder: () => Promise.reject(new Error("offline")), publish: (x) => published.push(x) });
      await expect(d.load()).resolves.toBeNull();
      expect(published).toEqual([d.standIn]);
    } finally {
      // Restored in finally, so a failed expectation does not leave the console muted for later
      // tests.
      console.warn = warn;
    }
  });

  it("keeps the newest reports, a bounded number, while the recorder is missing, and asks again after a failed load", async () => {
    const replayed: unknown[] = [];
    let fail = true;
    const d = deferredNetDiag({
      importRecorder: async () => {
        if (fail) throw new Error("offline");
        // A recorder with onFrame alone, which notes the time of each replayed report to show
        // which ones survived and in what order.
        return { createNetDiag: () => ({ onFrame: (_dt: number, at: number) => void replayed.push(at) }) as unknown as NetDiag };
      },
      publish: () => {},
    });
    const s = d.standIn as Record<string, (...a: unknown[]) => void>;
    for (let i = 0; i < EARLY_MAX + 500; i++) s.onFrame(16, i);
    const warn = console.warn;
    console.warn = () => {};
    try {
      await expect(d.load()).resolves.toBeNull();
    } finally {
      console.warn = warn;
    }
    fail = false;
    s.onFrame(16, -1);
    await d.load();
    expect(replayed).toHaveLength(EARLY_MAX);
    // EARLY_MAX + 501 reports were made in all, so the oldest 501, numbered 0 to 500, are gone and
    // the replay starts at 501.
    expect(replayed.slice(0, 2)).toEqual([501, 502]);
    expect(replayed.slice(-2)).toEqual([EARLY_MAX + 499, -1]);
  });
});
