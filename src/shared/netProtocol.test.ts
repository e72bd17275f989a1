/*
 * Pins the input wire format and the rules around it with literal masks and verdicts. Frames go
 * through encoding and back, raw inputs through sanitising, and sequence numbers and mask ages are
 * tried on both sides of each threshold. The functions keep no state, so the cases are independent
 * and may run in any order. An expected mask that has to change here means that the two ends of
 * the connection would no longer read the same bits alike.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_NETPROTO as P } from "./netProtocol.ts";

/**
 * It has no mx, so encoding it writes no magnitude field; expected decoded frames add mx
 * themselves.
 */
const NONE = { left: false, right: false, jump: false, down: false, serve: false };

describe("quantizeMx", () => {
  it.each([
    [0.5, 16 / 31],
    [-0.5, -15 / 31],
    [2, 1],
    [-7, -1],
    [1, 1],
    [-1, -1],
    [0, 0],
    [0.01, 0],
    [1 / 31, 1 / 31],
    ["0.5", 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    [null, 0],
    [undefined, 0],
  ])("%s gives %s", (raw, q) => {
    // toBe compares exactly, with no tolerance. For −0.5 the level is floor(−15.5 + 0.5) = −15,
    // while 0.5 gives floor(16) = 16, so the two sides are not mirror images.
    expect(P.quantizeMx(raw)).toBe(q);
  });

  it("gives every level back unchanged, bit-identical to what decoding its mask gives", () => {
    // Adding a half before the floor absorbs any rounding error in q / 31 * 31. Level 0 takes
    // another route through the mask: mx 0 writes no field, and with no direction pressed that
    // decodes to 0 as well.
    for (let q = -31; q <= 31; q++) {
      expect(P.quantizeMx(q / 31)).toBe(q / 31);
      expect(P.decodeInput(P.encodeInput({ ...NONE, mx: q / 31 })).mx).toBe(q / 31);
    }
  });
});

describe("input mask", () => {
  it.each([
    // what, frame, mask, decoded
    ["no input", NONE, 0, { ...NONE, mx: 0 }],
    ["left with mx exactly 0: no field, full deflection", { ...NONE, left: true, mx: 0 }, 1, { ...NONE, left: true, mx: -1 }],
    ["left with mx −0: no field", { ...NONE, left: true, mx: -0 }, 1, { ...NONE, left: true, mx: -1 }],
    ["left with mx −0.01: level zero", { ...NONE, left: true, mx: -0.01 }, 1 | (32 << 5), { ...NONE, left: true, mx: 0 }],
    ["mx −1: field 1", { ...NONE, left: true, mx: -1 }, 1 | (1 << 5), { ...NONE, left: true, mx: -1 }],
    ["mx 1: field 63", { ...NONE, right: true, mx: 1 }, 2 | (63 << 5), { ...NONE, right: true, mx: 1 }],
    ["mx 0.5 rounds up to 16/31", { ...NONE, right: true, mx: 0.5 }, 2 | (48 << 5), { ...NONE, right: true, mx: 16 / 31 }],
    ["mx past 1 is clamped", { ...NONE, right: true, mx: 3 }, 2 | (63 << 5), { ...NONE, right: true, mx: 1 }],
    ["a NaN mx carries no field", { ...NONE, right: true, mx: Number.NaN }, 2, { ...NONE, right: true, mx: 1 }],
    [
      "every button",
      { left: true, right: true, jump: true, down: true, serve: true },
      31,
      { left: true, right: true, jump: true, down: true, serve: true, mx: 0 },
    ],
  ])("%s", (_what, frame, mask, decoded) => {
    // Both directions are compared with the same literal mask, so an encoder and a decoder that
    // are wrong in matching ways still fail. For mx −0.01 the level is floor(−0.31 + 0.5) = 0,
    // stored as 32, and it decodes to 0 rather than to a full run left.
    expect(P.encodeInput(frame)).toBe(mask);
    expect(P.decodeInput(mask)).toEqual(decoded);
  });

  it.each([
    ["RIGHT alone decodes as full deflection", 2, { ...NONE, right: true, mx: 1 }],
    ["a fraction is cut to its 32-bit integer", 4.9, { ...NONE, jump: true, mx: 0 }],
    ["a text is no input", "4", { ...NONE, mx: 0 }],
    ["bits above 10 do not reach the buttons", (1 << 11) | 8, { ...NONE, down: true, mx: 0 }],
  ])("%s", (_what, mask, decoded) => {
    // Bit 11 lies just above the six-bit field: 2048 >> 5 is 64, and 64 & 63 is 0, so it reads as
    // no magnitude.
    expect(P.decodeInput(mask)).toEqual(decoded);
  });

  it("keeps the buttons in bits 0 to 4 whatever magnitude rides above them", () => {
    // JUMP and SERVE are 4 + 16 = 20.
    for (let q = -31; q <= 31; q++) expect(P.encodeInput({ ...NONE, jump: true, serve: true, mx: q / 31 }) & 31).toBe(20);
  });
});

describe("sanitizeInput", () => {
  it.each([
    ["left as the text true, with mx −1", { left: "true", mx: -1 }, {}, { ...NONE, mx: 0 }],
    ["down without fast fall", { down: true }, {}, { ...NONE, mx: 0 }],
    ["down with fast fall", { down: true }, { fastFallEnabled: true }, { ...NONE, down: true, mx: 0 }],
    ["right without an mx field", { right: true }, {}, { ...NONE, right: true, mx: 1 }],
    ["left without an mx field", { left: true }, {}, { ...NONE, left: true, mx: -1 }],
    ["right with mx 0.5", { right: true, mx: 0.5 }, {}, { ...NONE, right: true, mx: 16 / 31 }],
    ["right with a leftward mx", { right: true, mx: -0.5 }, {}, { ...NONE, right: true, mx: 0 }],
    ["an mx of null is a field: 0", { right: true, mx: null }, {}, { ...NONE, right: true, mx: 0 }],
    ["jump and serve as 1", { jump: 1, serve: 1 }, {}, { ...NONE, mx: 0 }],
    ["jump and serve", { jump: true, serve: true }, undefined, { ...NONE, jump: true, serve: true, mx: 0 }],
    ["a missing input", undefined, undefined, { ...NONE, mx: 0 }],
  ])("%s", (_what, raw, opts, clean) => {
    // The direction flag is settled before the magnitude: "true" as a text does not press left, so
    // its mx of −1 is dropped to 0. An mx that is present but null gives 0, whereas an absent one
    // gives full deflection.
    expect(P.sanitizeInput(raw, opts)).toEqual(clean);
  });
});

describe("classifySnapshotSeq", () => {
  it.each([
    [100, 100, "drop"],
    [100, 101, "accept"],
    [1000, 401, "drop"],
    [1000, 400, "reset"],
    [null, 5, "accept"],
    [7, null, "accept"],
  ] as const)("last %s, new %s: %s", (last, seq, verdict) => {
    // The gap is inclusive: 1000 − 401 = 599 is dropped and 1000 − 400 = 600 resets. A repeat has
    // a gap of 0 and is dropped.
    expect(P.classifySnapshotSeq(last, seq)).toBe(verdict);
  });

  it("takes its own reset gap, 600 when it is 0", () => {
    expect(P.classifySnapshotSeq(100, 90, 10)).toBe("reset");
    // Taken literally, a gap of 0 would turn every step back, and every repeat, into a reset.
    expect(P.classifySnapshotSeq(1000, 401, 0)).toBe("drop");
  });

  it("treats a sequence that is not a whole number as missing, so it neither wedges nor resets the stream", () => {
    // An infinite last sequence once reset the stream on every later snapshot.
    expect(P.classifySnapshotSeq(Number.POSITIVE_INFINITY, 101)).toBe("accept");
    // Unguarded, the gap would be infinite and count as a reset.
    expect(P.classifySnapshotSeq(1000, Number.NEGATIVE_INFINITY)).toBe("accept");
    // Comparisons with NaN are false, so without the check every later snapshot would be dropped.
    expect(P.classifySnapshotSeq(Number.NaN, 3)).toBe("accept");
    expect(P.classifySnapshotSeq(100, 99.5)).toBe("accept");
  });
});

describe("decayOppMask", () => {
  // Field 20 is a leftward magnitude, (20 − 32) / 31 = −12/31.
  const LEFT_JUMP_MX = 1 | 4 | (20 << 5);
  it.each([
    [0, LEFT_JUMP_MX],
    [120, LEFT_JUMP_MX],
    [150, 1 | (20 << 5)],
    [180, 1 | (20 << 5)],
    [181, 0],
    [-5, LEFT_JUMP_MX],
    [Number.NaN, LEFT_JUMP_MX],
    [undefined, LEFT_JUMP_MX],
  ])("at %s ms keeps %s", (age, mask) => {
    // Both limits are inclusive: at 120 ms the jump bit is still there, at 180 ms the direction
    // and magnitude remain, and at 181 ms nothing does.
    expect(P.decayOppMask(LEFT_JUMP_MX, age)).toBe(mask);
  });

  it("keeps the serve and fast fall goes with the jump", () => {
    // From 26 only the 8 is removed, leaving 18.
    expect(P.decayOppMask(2 | 8 | 16, 150)).toBe(2 | 16);
  });
});
