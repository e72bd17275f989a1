/*
 * Feeds hand-made snapshots to the clock adapter and checks what it leaves in shared state: the
 * tick clock, the steps queued for the frame loop, the input histories and the reseed count. That
 * state lives at module level, so the `beforeEach` puts it back before each test. With a ping of 0
 * a first snapshot anchors the clock at `k` + 5, and later ones steer or reseed it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { net } from "./net-state.ts";
import { serverTick } from "./page-sim.ts";
import { resetNetState } from "./stream-reset.ts";
import { state } from "../core/state.ts";
import { servo, resetClock, serverEstNow, stepClockServo } from "./clock-servo.ts";
import { inputMaskForTick, inputTL, inputTx, oppTL, recordInputHistory } from "./input-history.ts";
import { blobClockServo, blobResim } from "./net-console.ts";

/**
 * The measurement is filled in for side B alone, and without an `ack` the stall cover stays at 0.
 * `k` is unknown so that malformed ticks get through the cast.
 */
function snap(k: unknown, lead?: number, leadN?: number): GameSnapshot {
  return { k, lead: lead === undefined ? undefined : { B: lead }, leadN: leadN === undefined ? undefined : { B: leadN } } as GameSnapshot;
}

beforeEach(() => {
  net.simTick = 0;
  net.clockOffset = 0;
  net.servoPasEnAttente = 0;
  state.pingMs = 0;
  servo.CLOCK_SERVO_ON = true;
  // `resetClock` leaves this field alone, and the estimate without an anchor subtracts it.
  servo.clockAhead = 8;
  resetClock();
  inputTL?.clear();
  globalThis.__netStats = undefined;
});

describe("clock adapter", () => {
  it("reseeds on the first snapshot: the labels move, the simulation index does not, the history is dropped", () => {
    net.simTick = 300;
    recordInputHistory(301, 4);
    stepClockServo(snap(2000), "B");
    // 2000 plus the seed of 5 is 2005: the offset becomes 1705 while `simTick` stays at 300.
    expect([net.simTick, serverTick(), servo.clockAnchored, inputTL?.count, inputMaskForTick(301)]).toEqual([300, 2005, true, 0, 0]);
    expect(globalThis.__netStats).toEqual({ resets: 0, reseeds: 1 });
    expect([servo.clockRefK, servo.clockRefLT]).toEqual([2000, 2005]);
  });

  it("queues single steps for the frame loop, adding up between two frames, and a reseed drops them", () => {
    stepClockServo(snap(2000), "B");
    // The seed is in flight until the server's window has been renewed (60 samples).
    stepClockServo(snap(2002, 0, 59), "B");
    expect(net.servoPasEnAttente).toBe(0);
    stepClockServo(snap(2004, 0, 60), "B");
    stepClockServo(snap(2006, 1, 61), "B");
    expect([net.servoPasEnAttente, serverTick()]).toEqual([2, 2005]);
    // A snapshot tick far behind our clock: the cap reseeds it.
    stepClockServo(snap(1900, 3, 62), "B");
    // The cap is 1900 + 80 = 1980, which is 25 ticks below 2005 and so beyond the reseed distance
    // of 12.
    expect([net.servoPasEnAttente, serverTick(), globalThis.__netStats?.reseeds]).toEqual([0, 1980, 2]);
  });

  it("reads our side's measurement: player A reads A", () => {
    stepClockServo(snap(2000), "A");
    // B's lead of 3 would queue nothing, so the one queued step shows that A was read.
    stepClockServo({ k: 2002, lead: { A: 0, B: 3 }, leadN: { A: 80, B: 80 } }, "A");
    expect([servo.lastLead, servo.lastLeadN, net.servoPasEnAttente]).toEqual([0, 80, 1]);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, 12.5])("leaves every clock field alone for k %s", (k) => {
    stepClockServo(snap(2000), "B");
    const before = { ...servo, offset: net.clockOffset, queued: net.servoPasEnAttente };
    stepClockServo(snap(k, 0, 1), "B");
    expect({ ...servo, offset: net.clockOffset, queued: net.servoPasEnAttente }).toEqual(before);
  });

  it("stamps from the servo clock, or with the servo off from the anchor, else the clock less its lead", () => {
    net.simTick = 100;
    net.clockOffset = 900;
    expect(serverEstNow(serverTick())).toBe(1000);
    blobClockServo(false);
    expect(serverEstNow(serverTick())).toBe(992);
    servo.clockRefK = 950;
    servo.clockRefLT = 990;
    // The anchor advanced by the ticks counted since: 950 + (1000 − 990) = 960.
    expect(serverEstNow(serverTick())).toBe(960);
    net.clockOffset = -200;
    // Half an anchor counts as none, so the estimate falls back to the clock less its lead, held
    // at 0.
    servo.clockRefK = null;
    expect(serverEstNow(serverTick())).toBe(0);
  });

  it("forgets the clock and every input history on a new stream", () => {
    stepClockServo(snap(2000), "B");
    stepClockServo(snap(2002, 0, 80), "B");
    recordInputHistory(2006, 1);
    oppTL?.set(2006, 2);
    inputTx?.emit(1, 2006, 1);
    resetNetState();
    expect([servo.clockAnchored, servo.clockServo, servo.clockRefK, servo.clockRefLT]).toEqual([false, { pending: 0, at: 0 }, null, null]);
    // The empty `h` shows that the packet emitted before the reset has left the journal.
    expect([inputTL?.count, oppTL?.count, inputTx?.emit(2, 1, 0).h, serverTick(), net.servoPasEnAttente]).toEqual([0, 0, [], 0, 0]);
  });
});

describe("clock console switches", () => {
  // Of these arguments the boolean `false` alone switches off; 0 and "off" switch on.
  it.each([
    [undefined, true],
    [false, false],
    [0, true],
    ["off", true],
  ])("%s gives %s", (arg, on) => {
    expect([blobClockServo(arg), servo.CLOCK_SERVO_ON, blobResim(arg), servo.RESIM_ON]).toEqual([on, on, on, on]);
  });
});
