/*
 * Checks the mask conversion with the shared protocol present and with it removed, then the sizes
 * and lookups of the history rings. Both wrappers look the global up on every call, so a test can
 * swap it without importing the module again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { inputMaskForTick, inputTL, inputTx, oppTL, recordInputHistory } from "./input-history.ts";
import { inputFromMask, maskFromInput } from "./input-mask.ts";

const LEFT_NUDGE = { left: true, right: false, jump: true, down: false, serve: false, mx: -0.01 };
const proto = globalThis.FLUMO_NETPROTO;
afterEach(() => {
  // Puts back the protocol captured at load, since one test clears it for the whole page.
  globalThis.FLUMO_NETPROTO = proto;
});

describe("input mask wrappers", () => {
  it("pack the magnitude with the shared protocol", () => {
    const mask = maskFromInput(LEFT_NUDGE);
    expect(mask).toBe(1 | 4 | (32 << 5));
    expect(inputFromMask(mask)).toEqual({ ...LEFT_NUDGE, mx: 0 });
  });

  it("carry the five buttons alone without it", () => {
    (globalThis as { FLUMO_NETPROTO?: unknown }).FLUMO_NETPROTO = undefined;
    expect(maskFromInput({ ...LEFT_NUDGE, serve: true })).toBe(1 | 4 | 16);
    // 2 | 8 | 1280 is 1290; the fallback tests only the five low bits, so the 40 above them is
    // dropped and mx is 0.
    expect(inputFromMask(2 | 8 | (40 << 5))).toEqual({ left: false, right: true, jump: false, down: true, serve: false, mx: 0 });
  });
});

describe("input histories", () => {
  it("hold three times the deepest correction of our own input, 4 s of the opponent's, six packets", () => {
    expect([inputTL?.size, oppTL?.size, inputTx?.depth]).toEqual([288, 512, 6]);
  });

  it("read 0, no input known, before anything was recorded and hold-last after", () => {
    inputTL?.clear();
    expect(inputMaskForTick(50)).toBe(0);
    recordInputHistory(50, 9);
    // Tick 49 precedes the only record and reads 0; 53 holds the 9 set at 50.
    expect([inputMaskForTick(49), inputMaskForTick(50), inputMaskForTick(53)]).toEqual([0, 9, 9]);
  });
});
