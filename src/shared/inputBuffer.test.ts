/*
 * Runs packets and simulation steps against a fresh buffer per test. `accept` files an input by
 * its stamped tick and restarts the silence count; `consume` adds one to that count, brings due
 * inputs into force and returns the result. Both change the buffer, so the order and number of
 * calls inside an expectation are part of the scenario.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_INPUTBUF } from "./inputBuffer.ts";

const IDLE = { left: false, right: false, jump: false, down: false, serve: false };
const inp = (name: string, down = false) => ({ name, down });
const make = () => FLUMO_INPUTBUF.createInputBuffer<{ name: string; down: boolean }>();

describe("input buffer", () => {
  it("accepts rising sequence numbers only, gaps included", () => {
    const b = make();
    // Evaluated left to right against the highest number so far: 5 passes, the second 5 and the 4
    // do not exceed it, 6 does, and 60 passes despite the gap.
    expect([b.accept(5, inp("a")), b.accept(5, inp("b")), b.accept(4, inp("c")), b.accept(6, inp("d")), b.accept(60, inp("e"))]).toEqual([
      true,
      false,
      false,
      true,
      true,
    ]);
    expect(b.lastSeq).toBe(60);
  });

  it("plays each input on the step that produces its stamped tick, and holds it after", () => {
    const b = make();
    const A = inp("A");
    const B = inp("B");
    b.accept(1, A, 100);
    expect(b.consume(99)).toEqual(IDLE);
    expect(b.consume(100)).toBe(A);
    b.accept(2, B, 102);
    expect([b.consume(101), b.consume(102), b.consume(103)]).toEqual([A, B, B]);
  });

  it("takes two inputs stamped alike at that step, the later arrival in force, and a late one at once", () => {
    const b = make();
    b.accept(1, inp("first"), 50);
    b.accept(2, inp("second"), 50);
    // Stamp 49 is inserted ahead of both 50s, which keep their arrival order, so step 50 takes
    // both and leaves the second in force.
    b.accept(3, inp("earlier tick, later arrival"), 49);
    expect(b.consume(49)).toEqual(inp("earlier tick, later arrival"));
    expect(b.consume(50)).toEqual(inp("second"));
    b.accept(4, inp("late"), 20);
    expect(b.consume(51)).toEqual(inp("late"));
  });

  it("lets no more than 240 inputs wait: the oldest becomes current", () => {
    const b = make();
    for (let i = 0; i < 241; i++) b.accept(i + 1, inp(`i${i}`), 1000 + i);
    expect(b.pendingCount).toBe(240);
    // Step 0 precedes every stamp, yet i0 is in force: the 241st insert exceeded the cap and
    // pushed it out early.
    expect(b.consume(0)).toEqual(inp("i0"));
    expect(b.consume(1001)).toEqual(inp("i1"));
    expect(b.pendingCount).toBe(239);
  });

  it("releases movement after 120 silent steps, keeping fast fall, until the next packet", () => {
    const b = make();
    b.accept(1, { name: "run", down: true }, 1);
    let out: unknown;
    // The count rises before it is checked, so call 120 is still within the limit and call 121 is
    // the first past it.
    for (let t = 1; t <= 120; t++) out = b.consume(t);
    expect(out).toEqual({ name: "run", down: true });
    const stale = b.consume(121);
    expect(stale).toEqual({ ...IDLE, down: true });
    expect(b.consume(122)).toBe(stale);
    b.accept(2, inp("back"), 123);
    expect(b.consume(123)).toEqual(inp("back"));
  });

  it("keeps movement released after a silence until the first input after it comes into force, not from its arrival", () => {
    const b = make();
    b.accept(1, { name: "run", down: true }, 1);
    for (let t = 1; t <= 200; t++) b.consume(t);
    // Back from the background: the packet arrives before its stamped tick.
    b.accept(2, inp("back"), 205);
    // Arrival restarts the silence count but does not lift the release, so 201 to 204 stay idle
    // until stamp 205 falls due.
    expect([201, 202, 203, 204, 205].map((t) => b.consume(t))).toEqual([...Array(4).fill({ ...IDLE, down: true }), inp("back")]);
    // A late one comes into force at once.
    for (let t = 206; t <= 400; t++) b.consume(t);
    b.accept(3, inp("late"), 300);
    expect(b.consume(401)).toEqual(inp("late"));
  });

  it("without a stamped tick the latest arrival wins at once and the waiting list is emptied", () => {
    const b = make();
    b.accept(1, inp("scheduled"), 500);
    b.accept(2, inp("now"));
    expect(b.pendingCount).toBe(0);
    expect(b.consume(10)).toEqual(inp("now"));
    b.accept(3, inp("x"), 20);
    b.accept(4, inp("y"), 30);
    // Without a tick every waiting input becomes current in turn.
    expect(b.consume()).toEqual(inp("y"));
  });

  it("takes a tick that is not a whole number as no tick, so it cannot block the front of the list", () => {
    const b = make();
    // NaN compares false with every tick, so as a stored stamp it would never fall due and would
    // hold back whatever is queued behind it.
    expect(b.accept(1, inp("nan"), Number.NaN)).toBe(true);
    expect(b.pendingCount).toBe(0);
    b.accept(2, inp("next"), 7);
    expect(b.consume(7)).toEqual(inp("next"));
    expect([b.accept(Number.POSITIVE_INFINITY, inp("inf")), b.accept(2.5, inp("half")), b.lastSeq]).toEqual([false, false, 2]);
  });
});
