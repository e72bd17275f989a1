// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyFpsCap, measureDisplayRefresh, trackRefresh } from "./frame-cap.ts";
import { state } from "../core/state.ts";

/** The parts of the framework's loop the cap drives. */
function fakeLoop() {
  // The limiter starts engaged with odd values so that a change to any field shows; the 7 ms in
  // _limitDelta is waiting time that a new setting must drop.
  const loop = {
    hasFpsLimit: true,
    fpsLimit: 1000,
    _limitRate: 1,
    _limitDelta: 7,
    _stepDelta: 0,
    stepLimitFPS(_t: number) {},
    // Stores the plain period, 1000 / 30 = 33.3 ms for a cap of 30, which the gate must then
    // overwrite with its own threshold.
    setFPSLimit(limit: number) {
      loop.fpsLimit = limit;
      loop.hasFpsLimit = limit > 0;
      loop._limitRate = limit > 0 ? 1000 / limit : 0;
    },
  };
  return loop;
}

describe("frame cap against the known refresh rate", () => {
  let loop: ReturnType<typeof fakeLoop>;
  beforeEach(() => {
    loop = fakeLoop();
    state.sceneRef = { game: { loop } } as never;
    state.displayRefreshHz = 60;
    state.currentFpsMax = 300;
    state.currentGfx = "high";
  });
  afterEach(() => {
    state.sceneRef = null;
    delete (globalThis as any).BlobNetDiag;
  });

  it("does nothing, and records nothing, before the framework's loop exists", () => {
    state.sceneRef = null;
    applyFpsCap(30);
    expect(state.currentFpsMax).toBe(300);
  });

  it("engages the gate for a real cut and resets the accumulated time", () => {
    applyFpsCap(30);
    expect(loop).toMatchObject({ hasFpsLimit: true, fpsLimit: 30, _limitDelta: 0 });
    // 25 ms is one and a half 60 Hz intervals: a refresh after 16.7 ms falls short and the next,
    // at 33.3 ms, passes, which gives 30 frames a second.
    expect(loop._limitRate).toBeCloseTo(25, 9);
    expect(state.currentFpsMax).toBe(30);
    applyFpsCap(300);
    expect(loop).toMatchObject({ hasFpsLimit: false, fpsLimit: 0 });
  });

  it("takes a start-up reading of 120 Hz, re-applies the cap against it and tells the diagnostics", () => {
    const told: number[] = [];
    (globalThis as any).BlobNetDiag = { setRefreshHz: (hz: number) => told.push(hz) };
    applyFpsCap(60);
    // A cap of 60 cuts nothing on a 60 Hz display, so the gate stays open until the probe finds
    // 120 Hz.
    expect(loop.hasFpsLimit).toBe(false);
    const queue: ((t: number) => void)[] = [];
    measureDisplayRefresh(20, (cb) => queue.push(cb));
    // Plays the display by hand: each queued callback gets a time 1/120 s later, and the loop ends
    // once the probe requests no further frame.
    for (let t = 0; queue.length; t += 1000 / 120) queue.shift()!(t);
    expect(state.displayRefreshHz).toBe(120);
    expect(told).toEqual([120]);
    expect(loop.hasFpsLimit).toBe(true);
    // One and a half intervals again, now of 8.33 ms.
    expect(loop._limitRate).toBeCloseTo(12.5, 9);
  });

  it("ignores a start-up reading under 50 Hz", () => {
    const queue: ((t: number) => void)[] = [];
    measureDisplayRefresh(20, (cb) => queue.push(cb));
    for (let t = 0; queue.length; t += 1000 / 48) queue.shift()!(t);
    expect(state.displayRefreshHz).toBe(60);
  });

  it("restarts Auto on its top tier when the live tracker finds a new rate", () => {
    vi.useFakeTimers();
    state.currentGfx = "auto";
    state.autoTierIndex = 1;
    state.renderScale = 0.75;
    for (let i = 1; i <= 200; i++) trackRefresh(1000 / 144, 5000 + (i * 1000) / 144);
    expect(state.displayRefreshHz).toBe(144);
    expect([state.autoTierIndex, state.renderScale]).toEqual([0, 1]);
    // The same rate again changes nothing.
    state.autoTierIndex = 1;
    // The tracker is created once for the module and keeps its state between bursts, so these
    // times must continue after the first burst.
    for (let i = 1; i <= 200; i++) trackRefresh(1000 / 144, 9000 + (i * 1000) / 144);
    expect(state.autoTierIndex).toBe(1);
    vi.useRealTimers();
  });
});
