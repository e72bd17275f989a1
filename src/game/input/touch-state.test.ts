/*
 * Checks how a short tap on the touch jump button stays visible to a reader that polls once per
 * frame. A press stores its time, a release soon enough after it sets a deadline, and the reads
 * compare the current time with that deadline. Both marks live in one module record, so they are
 * cleared after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { clearTouchJumpBuffer, touchJump, touchJumpBuffered, touchJumpBufferedBy, touchJumpPress, touchJumpRelease } from "./touch-state.ts";

describe("touch jump buffer", () => {
  afterEach(() => {
    touchJump.pressAt = 0;
    clearTouchJumpBuffer();
  });

  it("holds a 30 ms tap for the next poll within 100 ms of the press", () => {
    touchJumpPress(1000);
    touchJumpRelease(1030);
    expect(touchJumpBuffered(1040)).toBe(true);
    expect(touchJumpBuffered(1099)).toBe(true);
    // The deadline is 1000 + 100, counted from the press and not the release, and is itself
    // excluded.
    expect(touchJumpBuffered(1100)).toBe(false);
  });

  it("adds nothing after a held press, and hiding the controls drops a buffered tap", () => {
    touchJumpPress(1000);
    touchJumpRelease(1300);
    expect(touchJumpBuffered(1301)).toBe(false);
    touchJumpPress(2000);
    touchJumpRelease(2010);
    clearTouchJumpBuffer();
    expect(touchJumpBuffered(2020)).toBe(false);
  });

  it.each([
    ["no tap yet", null, 1040, false, 0],
    ["a tap held", 1000, 1040, true, 1],
    ["a tap run out", 1000, 1100, false, 1],
  ] as const)("read by a clock with %s: the clock read only once a tap was buffered", (_l, tapAt, now, held, reads) => {
    if (tapAt !== null) {
      touchJumpPress(tapAt);
      touchJumpRelease(tapAt + 30);
    }
    let n = 0;
    const clock = { now: () => (n++, now) };
    expect(touchJumpBufferedBy(clock)).toBe(held);
    expect(n).toBe(reads);
  });
});

