// @vitest-environment happy-dom
import { resetClock, setClock } from "../core/clock.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { frameHooks, rawFrameDelta, resetFrameTime, update } from "./frame-loop.ts";
import { clearSlots, hooks } from "../core/slots.ts";
import { remapDown, setKeyMap } from "../input/key-map.ts";
import { net } from "../net/net-state.ts";
import { resetPauseQuota } from "../ui/pause/pause-registry.ts";
import { state } from "../core/state.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import type { EventSocket } from "../net/socket/event-socket.ts";

let sounds: number;
let sent: unknown[];

// The frame loop's call of the sender, as the tests set it (by default the module's own).
const calls = vi.hoisted(() => ({
  send: null as ((input: unknown, timeMs: number) => void) | null,
}));
vi.mock(import("../net/input-sender.ts"), async (original) => {
  const m = await original();
  return { ...m, sendInput: (input, timeMs) => (calls.send ? calls.send(input, timeMs) : m.sendInput(input, timeMs)) };
});

beforeEach(() => {
  installStorage(new MemoryStorage());
  setKeyMap();
  remapDown.clear();
  // Without this, a test's first frame could be measured against the time stamp the previous test
  // left in the loop's record.
  resetFrameTime();
  sounds = 0;
  sent = [];
  clearSlots(frameHooks);
  hooks.playJumpSound = () => sounds++;
  // Stores the reference, not a copy. The loop reuses its input records, so check an entry's
  // fields before a later frame rewrites the same record.
  calls.send = (input) => sent.push(input);
  Object.assign(net, { simTick: 0, clockOffset: 0, prevJumpHeld: false, expectJumpEchoAt: 0, OPP_SIM_ON: true });
  state.playerId = "playerA";
  state.socket = { emit() {} } as unknown as EventSocket;
  state.offlineActive = false;
  state.offlineMatch = null;
  net.latestState = { seq: 1 };
  net.tuning = null;
  state.menuOpen = false;
  resetPauseQuota();
  net.servoPasEnAttente = 0;
  net.predictAccumulator = 0;
  state.gameObjects = null;
});
afterEach(() => {
  state.socket = null;
  state.playerId = null;
  installStorage(null, null);
});

describe("frame loop", () => {
  it("integrates the real time between animation frames, not the framework's smoothed delta", () => {
    // First frame: only the framework's value is known; a clock going backwards keeps it too.
    expect([rawFrameDelta(1000, 16.7), rawFrameDelta(1050, 16.7), rawFrameDelta(1040, 16.7)]).toEqual([16.7, 50, 16.7]);
    // The backward stamp 1040 was stored all the same, so the next duration is 1140 - 1040 = 100,
    // not 90 from the earlier 1050.
    expect(rawFrameDelta(1140, 20)).toBe(100);
  });

  it("sends the frame's input online and sounds the jump on its edge only", () => {
    remapDown.add("KeyW");
    // A null context makes update fall back to state.sceneRef.
    update.call(null, 0, 16);
    update.call(null, 16, 16);
    expect(sounds).toBe(1);
    expect(sent).toHaveLength(2);
    expect(net.expectJumpEchoAt).toBeGreaterThan(0);
  });

  it("sends neutral input while the menu holds the pause, and re-sounds a jump still held after it", () => {
    remapDown.add("KeyW");
    state.menuOpen = true;
    update.call(null, 0, 16);
    expect(sent[0]).toMatchObject({ jump: false, left: false, right: false, mx: 0 });
    expect(sounds).toBe(0);
    // The paused frame recorded the jump as released, so the key still down counts as a new edge
    // on the next frame.
    state.menuOpen = false;
    update.call(null, 16, 16);
    expect(sounds).toBe(1);
  });

  it("runs no step with nothing to simulate and moves pending servo steps into the tick offset", () => {
    net.servoPasEnAttente = 3;
    update.call(null, 0, 100);
    expect(net.simTick).toBe(0);
    expect(net.clockOffset).toBe(3);
    expect(net.servoPasEnAttente).toBe(0);
  });

  it("shifts the labels for a spectator without a sim, who simulates nothing", () => {
    state.playerId = "spectator";
    net.servoPasEnAttente = -2;
    net.clockOffset = 50;
    update.call(null, 0, 16);
    // The pending steps are signed: 50 - 2 = 48, and the pending count returns to 0.
    expect([net.clockOffset, net.servoPasEnAttente, net.simTick]).toEqual([48, 0, 0]);
  });

  it("reads and sends nothing for a spectator, and stops without a seat", () => {
    state.playerId = "spectator";
    remapDown.add("KeyD");
    update.call(null, 0, 16);
    // The socket is still set, so it is the missing player id alone that ends this frame early,
    // before any input is read.
    state.playerId = null;
    update.call(null, 16, 16);
    expect(sent).toHaveLength(0);
  });

  it("keeps the game running past a frame that throws, and reports failures at most every 5 s", () => {
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    let now = 0;
    setClock({ now: () => now });
    try {
      calls.send = () => {
        throw new Error("broken sender");
      };
      expect(() => update.call(null, 0, 16)).not.toThrow();
      // The first failure is reported at time 0 because the last report starts at minus infinity.
      // At 4999 the gap is still under 5000 ms, so the second failure is silent; it does not move
      // the mark, and 10000 is measured from 0.
      now = 4999;
      update.call(null, 16, 16);
      expect(report).toHaveBeenCalledTimes(1);
      now = 10_000;
      update.call(null, 32, 16);
      expect(report).toHaveBeenCalledTimes(2);
      // Once the part is mended the very next frame runs whole again.
      calls.send = (input) => sent.push(input);
      update.call(null, 48, 16);
      // The throwing sender stored nothing, so the single entry comes from this last frame.
      expect(sent).toHaveLength(1);
    } finally {
      // The clock and the console spy outlive the test, so they are restored even when an
      // expectation fails. The loop's last report time is not reset and stays at 10000: another
      // failing-frame test in this file whose clock starts at 0 would see no report at first.
      resetClock();
      report.mockRestore();
    }
  });
});
