// @vitest-environment happy-dom
import { resetClock, setClock } from "../core/clock.ts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { frameHooks, rawFrameDelta, resetFrameTime, update } from "./frame-loop.ts";
import { clearSlots, hooks } from "../core/slots.ts";
import { remapDown, resetKeyMapCache } from "../input/key-map.ts";
import { inputMaskForTick, inputTL } from "../net/input-history.ts";
import { setupNetCore } from "../net/net-core.ts";
import { net } from "../net/net-state.ts";
import { remoteSides, type RemoteSidesRecord } from "../net/remote-blobs.ts";
import { onOppInput } from "../net/opp-input.ts";
import { oppTL } from "../net/input-history.ts";
import { resetPauseQuota } from "../ui/pause/pause-registry.ts";
import { state } from "../core/state.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import type { EventSocket } from "../net/socket/event-socket.ts";
import { ballBody, type BallBodyRecord } from "../net/predicted-ball.ts";

/** The remote sides, writable for the fixtures. */
const sidesRec = remoteSides as RemoteSidesRecord;

/** The predicted ball, writable for the fixtures. */
const ballRec = ballBody as BallBodyRecord;

let sounds: number;
let sent: unknown[];

// The frame loop's calls of the sender and of the remote sides' resimulation answer, as the
// tests set them (by default the modules' own).
const calls = vi.hoisted(() => ({
  send: null as ((input: unknown, timeMs: number) => void) | null,
  oppBtnKnown: null as ((seat: "playerA" | "playerB") => boolean) | null,
}));
vi.mock(import("../net/input-sender.ts"), async (original) => {
  const m = await original();
  return { ...m, sendInput: (input, timeMs) => (calls.send ? calls.send(input, timeMs) : m.sendInput(input, timeMs)) };
});
vi.mock(import("../net/remote-blobs.ts"), async (original) => {
  const m = await original();
  return { ...m, oppBtnKnown: (seat) => (calls.oppBtnKnown ? calls.oppBtnKnown(seat) : m.oppBtnKnown(seat)) };
});

// The frame loop and the net records keep their values at module level, so each test starts from a
// known frame: playerA seated, a socket present, a snapshot but no tuning, and no blob or ball to
// simulate. A test that wants simulation adds the missing parts itself.
beforeEach(() => {
  installStorage(new MemoryStorage());
  resetKeyMapCache();
  // Without this the first update would measure its duration from the previous test's last time
  // instead of taking the delta passed in.
  resetFrameTime();
  sounds = 0;
  sent = [];
  clearSlots(frameHooks);
  hooks.playJumpSound = () => sounds++;
  calls.send = (input) => sent.push(input);
  calls.oppBtnKnown = null;
  Object.assign(net, { simTick: 0, clockOffset: 0, prevJumpHeld: false, expectJumpEchoAt: 0, OPP_SIM_ON: true });
  sidesRec.simBlob.playerA = null;
  sidesRec.simBlob.playerB = null;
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
  // The first call has no earlier time and 1040 lies before 1050, so both give the framework's
  // 16.7; only the middle call can subtract, 1050 − 1000 = 50.
  it("integrates the real time between animation frames, not the framework's smoothed delta", () => {
    // First frame: only the framework's value is known; a clock going backwards keeps it too.
    expect([rawFrameDelta(1000, 16.7), rawFrameDelta(1050, 16.7), rawFrameDelta(1040, 16.7)]).toEqual([16.7, 50, 16.7]);
    // The backward time still became the new base: 1140 − 1040 = 100.
    expect(rawFrameDelta(1140, 20)).toBe(100);
  });

  // The key stays down over both frames, so there are two sends but only one change from released
  // to held.
  it("sends the frame's input online and sounds the jump on its edge only", () => {
    remapDown.add("KeyW");
    update.call(null, 0, 16);
    update.call(null, 16, 16);
    expect(sounds).toBe(1);
    expect(sent).toHaveLength(2);
    // With the tick and the offset both at 0, the armed echo tick is raised to 1, because 0 would
    // mean that none is armed.
    expect(net.expectJumpEchoAt).toBeGreaterThan(0);
  });

  // KeyW is never released here. The paused frame clears the remembered jump state, so the first
  // frame after the pause sees a new edge and sounds it.
  it("sends neutral input while the menu holds the pause, and re-sounds a jump still held after it", () => {
    remapDown.add("KeyW");
    state.menuOpen = true;
    update.call(null, 0, 16);
    expect(sent[0]).toMatchObject({ jump: false, left: false, right: false, mx: 0 });
    expect(sounds).toBe(0);
    state.menuOpen = false;
    update.call(null, 16, 16);
    expect(sounds).toBe(1);
  });

  // With no predicted blob, ball or relayed opponent, no step can carry out the three servo steps.
  // Adding them to clockOffset moves the server tick just as far as three simulated steps would
  // have.
  it("runs no step with nothing to simulate and moves pending servo steps into the tick offset", () => {
    net.servoPasEnAttente = 3;
    update.call(null, 0, 100);
    expect(net.simTick).toBe(0);
    expect(net.clockOffset).toBe(3);
    expect(net.servoPasEnAttente).toBe(0);
  });

  describe("carrying out the servo's waiting steps", () => {
    /** A frame with the ball simulated (a step that moves nothing) and the input history wired. */
    function ballFrame(deltaMs: number, servo: number, menuOpen = false) {
      // Installs the history recorder in the frame's slots, which the setup before each test has
      // emptied.
      setupNetCore(frameHooks);
      inputTL?.clear();
      net.tuning = { gravity: 0.12 } as any;
      net.latestState = { seq: 2 };
      net.predictAccumulator = 0;
      ballRec.predBall = { x: 0, y: 0, vx: 0, vy: 0, spin: 0, spinV: 0 };
      // Together with the offset of 90 this puts the server tick at 100, so the first step of the
      // frame produces tick 101.
      net.simTick = 10;
      net.clockOffset = 90;
      state.menuOpen = menuOpen;
      net.servoPasEnAttente = servo;
      frameHooks.stepBall = () => {};
      update.call(null, 0, deltaMs);
      // Removed before the results are returned, as the ball would otherwise keep later tests
      // simulating.
      ballRec.predBall = null;
      return { simTick: net.simTick, offset: net.clockOffset, queued: net.servoPasEnAttente, recorded: inputTL?.count };
    }

    it.each([
      // One 1/120 s frame runs one step; +1 runs one more at once, −1 holds it back.
      ["a frame of one step", 0, false, { simTick: 11, offset: 90, queued: 0, recorded: 1 }],
      ["one step more", 1, false, { simTick: 12, offset: 90, queued: 0, recorded: 2 }],
      ["one step fewer", -1, false, { simTick: 10, offset: 90, queued: 0, recorded: 0 }],
      // Hard-paused: nothing is simulated, the labels shift instead.
      ["one step more while the menu holds the pause", 1, true, { simTick: 10, offset: 91, queued: 0, recorded: 0 }],
    ])("%s", (_what, servo, menuOpen, expected) => {
      // The extra 0.01 ms keeps rounding from leaving the accumulator just under one step. With a
      // servo step of −1 only that surplus remains, and nothing runs.
      expect(ballFrame(1000 / 120 + 0.01, servo, menuOpen)).toEqual(expected);
    });

    it("records the frame's input at the tick each step produces, before the tick advances", () => {
      remapDown.add("KeyA");
      // Three steps produce ticks 101, 102 and 103. A recorder called after the tick advanced
      // would label them 102 to 104 and leave 101 missing.
      ballFrame(3 * (1000 / 120) + 0.01, 0);
      expect([101, 102, 103].map((t) => inputTL?.has(t))).toEqual([true, true, true]);
      // Tick 100 was never recorded and reads as 0. The mask with 31 compares only the low five
      // bits, where KeyA alone gives 1.
      expect([inputMaskForTick(100), inputMaskForTick(103) & 31]).toEqual([0, 1]);
    });

    // The offset goes from 50 to 48 while simTick stays at 0: a negative correction works through
    // the labels alone, without taking back any step.
    it("shifts the labels for a spectator, who simulates nothing", () => {
      state.playerId = "spectator";
      net.servoPasEnAttente = -2;
      net.clockOffset = 50;
      update.call(null, 0, 16);
      expect([net.clockOffset, net.servoPasEnAttente, net.simTick]).toEqual([48, 0, 0]);
    });
  });

  // KeyD is held so that an input read by mistake would have something to send. The first frame
  // passes the seat check but skips the input part; the second returns at that check.
  it("reads and sends nothing for a spectator, and stops without a seat", () => {
    state.playerId = "spectator";
    remapDown.add("KeyD");
    update.call(null, 0, 16);
    state.playerId = null;
    update.call(null, 16, 16);
    expect(sent).toHaveLength(0);
  });

  it("coasts a remote blob ballistically in its grace time and eases it to rest after a long gap", () => {
    net.tuning = { gravity: 0.12 } as any;
    sidesRec.simBlob.playerB = { x: 1000, y: 600, vx: 2, vy: -3 } as any;
    sidesRec.blobCoastMs.playerB = 0;
    update.call(null, 0, 1000 / 120);
    // One tick of flight adds the gravity of 0.12 to vy and moves x by vx, from 1000 to 1002.
    expect(sidesRec.simBlob.playerB).toMatchObject({ vy: -3 + 0.12, x: 1002 });
    // The real 5000 ms count in full towards the grace time and the damping, but the movement uses
    // the delta clamped to 100 ms, which is 12 ticks.
    update.call(null, 5000, 5000);
    const b = sidesRec.simBlob.playerB as any;
    expect(b.vx).toBeCloseTo(2 * Math.exp(-5000 / 150), 20);
    expect(b.x).toBeCloseTo(1002 + b.vx * 12, 9);
  });

  it("never coasts a side the relay drives: only its reconciler's steps move that record", () => {
    net.tuning = { gravity: 0.12 } as any;
    sidesRec.simBlob.playerB = { x: 1000, y: 600, vx: 2, vy: -3 } as any;
    // One relayed packet of the opponent: from now on its inputs drive it.
    onOppInput({ p: "B", k: 1, b: 0 }, "srv");
    // Makes sure the packet reached the history; otherwise the test would not be about a relayed
    // side at all.
    expect(oppTL?.newest).toBe(1);
    try {
      update.call(null, 0, 1000 / 120);
    } finally {
      // The history outlives the test, and a packet left in it would make playerB count as
      // relay-driven in later ones.
      oppTL?.clear();
    }
    expect(sidesRec.simBlob.playerB).toMatchObject({ x: 1000, y: 600, vx: 2, vy: -3 });
  });

  it("holds the coast while the opponent has the room paused", () => {
    net.tuning = { gravity: 0.12 } as any;
    net.latestState = { seq: 2, menuPaused: true };
    sidesRec.simBlob.playerB = { x: 1000, y: 600, vx: 2, vy: 0 } as any;
    update.call(null, 0, 16);
    expect(sidesRec.simBlob.playerB).toMatchObject({ x: 1000, y: 600 });
  });

  it("resimulates and interpolates a remote side from one answer of the netcode's oppBtnKnown", () => {
    net.tuning = { gravity: 0.12 } as any;
    sidesRec.simBlob.playerB = { x: 1000, y: 739.5, vx: 0, vy: 0 } as any;
    // No earlier position is on record, so the one to interpolate from must come from the step in
    // this frame.
    sidesRec.oppPrev.playerB.has = false;
    const placedB: number[] = [];
    // Sprites as the placement's own operations (skin, deformation) use them: every method
    // the fixture leaves out answers the sprite again.
    const sprite = (base: Record<string, unknown>) => {
      Object.assign(base, { texture: { key: "blob-classic" }, width: 192, height: 192, scaleX: 1, scaleY: 1, rotation: 0 });
      // Reads of known properties reach the base object, while any other name yields a function
      // returning the sprite, so chained calls go through without a list of methods.
      const p: unknown = new Proxy(base, { get: (t, k) => (k in t ? Reflect.get(t, k) : () => p) });
      return p;
    };
    state.gameObjects = {
      playerA: sprite({}),
      playerB: sprite({
        // Keeps every x written to the sprite, so the last entry is where the frame finally drew
        // it.
        set x(v: number) {
          placedB.push(v);
        },
        get x() {
          return placedB.at(-1) ?? 0;
        },
      }),
    } as any;
    calls.oppBtnKnown = (seat) => seat === "playerB";
    frameHooks.stepRemoteBlob = (seat) => {
      (sidesRec.simBlob[seat] as any).x += 8;
    };
    // 1.5 steps of time: one step, half a step left over.
    update.call(null, 0, 1.5 * (1000 / 120));
    // Stepped, not coasted as well; drawn halfway between its last two steps.
    expect(sidesRec.simBlob.playerB).toMatchObject({ x: 1008, vy: 0 });
    // Half a step is left over, so the sprite stands at 1000 + 0.5 × 8 = 1004 while the simulated
    // record is already at 1008.
    expect(placedB.at(-1)).toBeCloseTo(1004, 6);
  });

  // Time is set by hand: the failure at 0 is reported, the one at 4999 falls within the 5000 ms
  // and stays silent, and the one at 10000 is reported again.
  it("keeps the game running past a frame that throws, and reports failures at most every 5 s", () => {
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    let now = 0;
    setClock({ now: () => now });
    try {
      calls.send = () => {
        throw new Error("broken sender");
      };
      expect(() => update.call(null, 0, 16)).not.toThrow();
      now = 4999;
      update.call(null, 16, 16);
      expect(report).toHaveBeenCalledTimes(1);
      now = 10_000;
      update.call(null, 32, 16);
      expect(report).toHaveBeenCalledTimes(2);
      // Once the part is mended the very next frame runs whole again.
      calls.send = (input) => sent.push(input);
      update.call(null, 48, 16);
      // The failing sender threw before storing anything, so the single entry comes from the
      // mended frame.
      expect(sent).toHaveLength(1);
    } finally {
      // Restored in the finally block so that a failed expectation cannot leave later tests with a
      // stopped clock or a muted console.
      resetClock();
      report.mockRestore();
    }
  });
});
