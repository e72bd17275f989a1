// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  cadenceLine,
  cadenceLineOf,
  cadenceTick,
  createCadence,
  fpsReadoutText,
  gpuCappedFps,
  presentFrame,
  transportBadge,
} from "./fps-readout.ts";
import { net } from "../net/net-state.ts";
import type * as State from "../core/state.ts";
import type * as FpsReadout from "./fps-readout.ts";

/**
 * Read as the module body runs, so the palette global must be in place before any test is
 * collected.
 */
const { netGood, netWarn, netBad } = globalThis.FLUMO_PALETTE.dom;
const onDark = globalThis.FLUMO_PALETTE.ink.onDark;
const B60 = 1000 / 60;

/**
 * Simulates one second of evenly spaced callbacks and returns how many count as presented. At 20
 * ms there are 50 callbacks, each crossing at least one 16.67 ms boundary, so 50; at 1000/120 ms
 * only every second one crosses, so 60.
 */
function presentedPerSecond(intervalMs: number, budgetMs: number): number {
  const st = { count: 0, phase: 0 };
  // The 1e-9 keeps rounding in the summed `t` from letting in one callback too many just below
  // 1000.
  for (let t = 0; t < 1000 - 1e-9; t += intervalMs) presentFrame(st, intervalMs, budgetMs);
  return st.count;
}

describe("presented frames", () => {
  it.each([
    [1000 / 120, B60, 60],
    [20, B60, 50],
    [1000 / 240, B60, 60],
    [1000 / 144, 1000 / 144, 144],
  ])("callbacks every %f ms on a %f ms budget present %i per second", (ms, budget, want) => {
    // One frame of slack: a sum that rounds to just under a boundary is counted a callback later,
    // possibly past the end of the second.
    expect(Math.abs(presentedPerSecond(ms, budget) - want)).toBeLessThanOrEqual(1);
  });

  // Only the count is reset between windows. The first 10 ms crosses nothing; the second reaches
  // 20 ms, crosses 16.67 and leaves a phase of 3.33. Clearing the phase too would lose that frame.
  it("carries the phase from one window to the next", () => {
    const st = { count: 0, phase: 0 };
    presentFrame(st, 10, B60);
    st.count = 0;
    presentFrame(st, 10, B60);
    expect(st.count).toBe(1);
    expect(st.phase).toBeCloseTo(20 - B60, 9);
  });

  it.each([
    [144, 25, B60, 40],
    [60, 10, B60, 60],
    [60, -1, B60, 60],
    [30, 25, B60, 30],
  ])("gpuCappedFps(%i, %f ms GPU) = %f", (fps, gpu, budget, want) => {
    // A 25 ms GPU frame allows 1000 / 25 = 40 per second, which lowers 144 but leaves 30 alone. 10
    // ms fits the budget and −1 means unmeasured, so neither caps.
    expect(gpuCappedFps(fps, gpu, budget)).toBe(want);
  });
});

describe("readout texts and colours", () => {
  // The language is global to the page, and the later readout tests expect French text too.
  afterEach(() => globalThis.FLUMO_I18N.setLanguage("fr"));

  it.each([
    ["no judgement", null, "FPS: 60", onDark],
    ["all well", { p95: 17, budgetMs: B60, droppedPct: 2 }, "FPS: 60", onDark],
    ["5 % dropped", { p95: 17, budgetMs: B60, droppedPct: 5 }, "FPS: 60 · 5% lâchées", netWarn],
    ["a long p95", { p95: 1.9 * B60, budgetMs: B60, droppedPct: 1.4 }, "FPS: 60 · 1% lâchées", netWarn],
    ["12 % dropped", { p95: 17, budgetMs: B60, droppedPct: 12 }, "FPS: 60 · 12% lâchées", netBad],
    ["p95 over four budgets", { p95: 4.1 * B60, budgetMs: B60, droppedPct: 4 }, "FPS: 60 · 4% lâchées", netBad],
  ])("%s", (_label, h, text, color) => {
    // Either measure can flag the readout alone: 1.9 budgets passes the 1.8 limit though only 1.4
    // % dropped, and 4.1 budgets turns it bad at 4 %.
    expect(fpsReadoutText(60, h)).toEqual({ text, color });
  });

  it("speaks English", () => {
    globalThis.FLUMO_I18N.setLanguage("en");
    expect(fpsReadoutText(58, { p95: 17, budgetMs: B60, droppedPct: 5.2 }).text).toBe("FPS: 58 · 5% dropped");
  });

  it.each([
    ["udp", "Net UDP", netGood],
    ["connecting", "Net CONNECTING", netWarn],
    ["ws", "Net WS", netBad],
  ])("transport %s", (kind, text, color) => {
    expect(transportBadge(kind)).toEqual({ text, color });
  });
});

/** A HUD text stand-in that records what it was given. */
function hudStub() {
  // The setters write to `h` itself and return it, so calls can be chained; the empty `text` shows
  // that nothing was written yet.
  const h = {
    text: "",
    color: "",
    pos: [0, 0],
    setText(v: string) {
      h.text = v;
      return h;
    },
    setColor(c: string) {
      h.color = c;
      return h;
    },
    setPosition(x: number, y: number) {
      h.pos = [x, y];
      return h;
    },
  };
  return h;
}

describe("500 ms readout", () => {
  // Each test loads its own readout and page state, so its statistics start as a page load's do.
  let F: typeof FpsReadout;
  let state: typeof State.state;
  let fps: ReturnType<typeof hudStub>;
  beforeEach(async () => {
    // The window counters live at module level, so only a fresh import clears them. The state is
    // imported after the reset as well, to get the same instance the new readout writes to.
    vi.resetModules();
    F = await import("./fps-readout.ts");
    ({ state } = await import("../core/state.ts"));
    fps = hudStub();
    Object.assign(state, {
      fpsText: fps,
      displayRefreshHz: 60,
      netdiagOn: false,
    });
    restartAt(0);
    document.body.className = "";
    // Globals outlive a module reset, so a GPU time left by one test would cap the next one's
    // rate.
    delete (globalThis as any).PerfProbe;
  });

  /** The monotonic time the fixtures' callbacks have reached. */
  let clockAt = 0;
  /** Fresh statistics whose readout window opens at `at`: a readout then closes the load's window. */
  function restartAt(at: number) {
    // This window is longer than 2 s, so it yields 0 and moves the opening time to `at`; the next
    // window then measures only the fixture's frames.
    if (at > 0) F.updateFpsReadout(at);
    clockAt = at;
  }

  /** Runs callbacks every `ms` for `seconds`, with the readout as the last step of each. */
  function run(ms: number, seconds: number, from = clockAt) {
    let t = from;
    const end = from + seconds * 1000;
    while (t + ms <= end + 1e-9) {
      t += ms;
      // Fed before the readout, so the callback that closes a window is counted in it.
      F.feedFrameStats(ms);
      F.updateFpsReadout(t);
    }
    clockAt = t;
    return t;
  }

  it("gives 0 for the first window, which starts at page time 0", () => {
    F.feedFrameStats(16.7);
    // A window over 2 s gives a callback rate of 0, and at most one presented frame in 5 s is 0.2
    // per second, which rounds to 0.
    F.updateFpsReadout(5000);
    expect(state.fpsValue).toBe(0);
    expect(fps.text).toBe("FPS: 0");
  });

  it("clamps 240 callbacks a second on a 60 Hz display to 65, and shows the 60 presented", () => {
    restartAt(10_000);
    run(1000 / 240, 2);
    // The clamp is the refresh rate plus 5.
    expect(state.fpsValue).toBe(65);
    expect(F.presentedFps()).toBeGreaterThanOrEqual(59);
    expect(F.presentedFps()).toBeLessThanOrEqual(61);
  });

  it("shows 144 on a 144 Hz display", () => {
    state.displayRefreshHz = 144;
    restartAt(10_000);
    run(1000 / 144, 2);
    expect(Math.abs(F.presentedFps() - 144)).toBeLessThanOrEqual(1);
    expect(state.fpsValue).toBeGreaterThanOrEqual(143);
  });

  it("caps the presented rate by a 25 ms GPU frame", () => {
    (globalThis as any).PerfProbe = { gpuMs: 25 };
    restartAt(10_000);
    run(B60, 1);
    expect(F.presentedFps()).toBe(40);
  });

  it("leaves a hidden-tab return out of the ring and the presented count", () => {
    restartAt(10_000);
    let t = run(B60, 1);
    const filled = state.fpsRingFill;
    // Ten seconds hidden: one callback after the gap.
    t += 10_000;
    F.feedFrameStats(10_000);
    F.updateFpsReadout(t);
    // The 10 s interval still counts as a callback but is refused by the ring.
    expect(state.fpsRingFill).toBe(filled);
    expect(state.fpsValue).toBe(0);
    // The few frames presented before the gap, spread over the whole gap.
    expect(F.presentedFps()).toBeLessThan(5);
    // The gap was stepped by hand, so `clockAt` is behind and the start time must be passed.
    run(B60, 1, t);
    expect(Math.abs(state.fpsValue - 60)).toBeLessThanOrEqual(1);
  });

  it("marks dropped frames once the ring holds enough of them", () => {
    restartAt(10_000);
    let t = 10_000;
    for (let i = 0; i < 150; i++) {
      // One interval in twenty lasts 1.6 budgets, about 26.7 ms. That stays under the 1.8 limit on
      // p95, so the dropped share alone must raise the warning.
      const ms = i % 20 === 0 ? 1.6 * B60 : B60;
      t += ms;
      F.feedFrameStats(ms);
      F.updateFpsReadout(t);
    }
    expect(fps.text).toMatch(/^FPS: \d+ · 5% lâchées$/);
    expect(fps.color).toBe(netWarn);
  });

  it("sits 130 world units higher while the touch controls are shown", () => {
    restartAt(10_000);
    // The position is written only when a window closes, so each run has to outlast 500 ms.
    run(B60, 0.6);
    expect(fps.pos).toEqual([16, 836]);
    document.body.classList.add("touch-on");
    run(B60, 0.6);
    expect(fps.pos).toEqual([16, 706]);
  });

  it("writes the transport badge only with the diagnostics overlay on", () => {
    const net = hudStub();
    state.netTransportText = net as any;
    state.netTransport = "connecting";
    restartAt(10_000);
    run(B60, 0.6);
    expect(net.text).toBe("");
    state.netdiagOn = true;
    run(B60, 0.6);
    expect(net).toMatchObject({ text: "Net CONNECTING", color: netWarn });
  });
});

describe("render-cadence meter", () => {
  it("counts position changes per second, and 0 for an entity that moves by 0.01 or less", () => {
    const c = createCadence();
    for (let i = 0; i <= 120; i++) {
      // Time starts at 1000 because a `t0` of 0 means not started. The 121st tick lands on 2000
      // and closes the one-second window.
      const now = 1000 + (i * 1000) / 120;
      cadenceTick({ x: i, y: 0 }, { x: 5, y: 5 + 0.005 * (i % 2) }, { x: Math.floor(i / 2), y: 0 }, null, now, c);
    }
    // The first tick only stores positions: 121 frames give 120 ball moves, and the halved index
    // gives 60. The 0.005 wobble stays under the threshold.
    expect(c.rate).toMatchObject({ ball: 120, me: 0, opp: 60, fps: 121, pbmv: 0 });
  });

  it("prints its two lines", () => {
    const rate = { ball: 120, me: 144, opp: 60, fps: 144, bstep: 120, pbmv: 118 };
    expect(
      cadenceLineOf(rate, { tuning: true, ballSim: true, oppSim: false, predBall: true, paused: false }),
    ).toBe("cadence: balle 120/s - adv 60/s - moi 144/s (fps 144)\n  tun1 bs1 os0 pb1 P0 bstep120/s pbmv118/s");
  });

  it("reads the netcode's switches where the netcode keeps them, and no predicted ball without a sim", () => {
    // `net` and `cadenceLine` both come from the static imports, so they share one netcode record;
    // its switches are put back afterwards for the other tests.
    const saved = { ball: net.BALL_SIM_ON, opp: net.OPP_SIM_ON };
    try {
      net.BALL_SIM_ON = false;
      net.OPP_SIM_ON = true;
      expect(cadenceLine().split("\n")[1]).toMatch(/ bs0 os1 pb0 /);
      net.BALL_SIM_ON = true;
      net.OPP_SIM_ON = false;
      expect(cadenceLine().split("\n")[1]).toMatch(/ bs1 os0 pb0 /);
    } finally {
      net.BALL_SIM_ON = saved.ball;
      net.OPP_SIM_ON = saved.opp;
    }
  });

});
