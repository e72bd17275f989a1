/*
 * Checks which earlier packets travel with each new one. `emit` copies the journal before
 * recording its own triplet, then trims to the depth, so a packet never contains itself and later
 * calls cannot alter what it carries.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_INPUTTX } from "./inputTx.ts";

describe("transmit journal", () => {
  it("carries the packets emitted just before each one, oldest first, never the head", () => {
    const tx = FLUMO_INPUTTX.createInputTx();
    expect(tx.depth).toBe(6);
    const packets = [];
    for (let s = 1; s <= 8; s++) packets.push(tx.emit(s, 100 + s, s & 3));
    expect(packets[0]).toEqual({ s: 1, k: 101, b: 1, h: [] });
    expect(packets[6].h).toEqual([1, 2, 3, 4, 5, 6].map((s) => [s, 100 + s, s & 3]));
    // Packet 8 carries 2 to 7: recording 7 made seven entries, one over the depth, and dropped 1.
    expect(packets[7].h.map((e) => e[0])).toEqual([2, 3, 4, 5, 6, 7]);
  });

  it("keeps the history sent in an earlier packet as it was", () => {
    const tx = FLUMO_INPUTTX.createInputTx({ depth: 2 });
    tx.emit(1, 10, 0);
    const second = tx.emit(2, 11, 0);
    tx.emit(3, 12, 0);
    expect(second.h).toEqual([[1, 10, 0]]);
  });

  it.each([
    ["depth 0", { depth: 0 }, 0],
    ["a depth that is not a number", { depth: "3" as unknown as number }, 6],
    ["an infinite depth", { depth: Number.POSITIVE_INFINITY }, 6],
  ])("%s", (_what, opts, depth) => {
    const tx = FLUMO_INPUTTX.createInputTx(opts);
    expect(tx.depth).toBe(depth);
    // Nine packets exceed the default depth of 6, so the tenth shows the trimmed length rather
    // than a journal still filling.
    for (let s = 1; s <= 9; s++) tx.emit(s, s, 0);
    expect(tx.emit(10, 10, 0).h).toHaveLength(depth);
  });

  it("starts empty again after reset", () => {
    const tx = FLUMO_INPUTTX.createInputTx();
    tx.emit(1, 1, 0);
    tx.reset();
    expect(tx.emit(2, 2, 0).h).toEqual([]);
  });

  it("sends a head that is not whole numbers as given but keeps it out of later histories", () => {
    const tx = FLUMO_INPUTTX.createInputTx();
    tx.emit(1, 10, 4);
    expect(tx.emit(Number.NaN, 11, 4)).toEqual({ s: Number.NaN, k: 11, b: 4, h: [[1, 10, 4]] });
    tx.emit(3, Number.POSITIVE_INFINITY, 4);
    // One bad field is enough: packet 3 fails on its tick and this one on its mask, so neither is
    // recorded.
    tx.emit(4, 13, 0.5);
    expect(tx.emit(5, 14, 0).h).toEqual([[1, 10, 4]]);
  });
});
