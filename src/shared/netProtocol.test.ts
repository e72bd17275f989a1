import { describe, expect, it } from "vitest";
import { FLUMO_NETPROTO as P } from "./netProtocol.ts";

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
    expect(P.quantizeMx(raw)).toBe(q);
  });

  it("gives every level back unchanged", () => {
    for (let q = -31; q <= 31; q++) expect(P.quantizeMx(q / 31)).toBe(q / 31);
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
    expect(P.classifySnapshotSeq(last, seq)).toBe(verdict);
  });

  it("takes its own reset gap, 600 when it is 0", () => {
    expect(P.classifySnapshotSeq(100, 90, 10)).toBe("reset");
    expect(P.classifySnapshotSeq(1000, 401, 0)).toBe("drop");
  });
});
