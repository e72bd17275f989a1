/*
 * Checks the table-based trigonometry from single table entries up to the public operations. The
 * tables are held against what the generator script computes and renders, the slot kernels against
 * the public functions, and those against pinned doubles; the platform's Math serves only as a
 * yardstick for accuracy. The kernels and sin, cos and atan2 share the slots of T.IO, so a call
 * overwrites what the one before it left there.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { computeTables, renderTablesSource, TABLES_FILE } from "../../scripts/gen-trig-tables.ts";
import { FLUMO_DETTRIG as T } from "./detTrig.ts";
import { ATAN, QSIN } from "./trigTables.ts";

const PI = Math.PI;
const HALF_PI = 1.5707963267948966;

describe("trig tables", () => {
  it.each([
    ["QSIN", 0, 0],
    ["QSIN", 1, 0.0015339801862847655],
    ["QSIN", 256, 0.3826834323650898],
    ["QSIN", 512, 0.7071067811865475],
    ["QSIN", 768, 0.9238795325112867],
    ["QSIN", 1023, 0.9999988234517019],
    ["QSIN", 1024, 1],
    ["ATAN", 0, 0],
    ["ATAN", 1, 0.0009765621895593195],
    ["ATAN", 256, 0.24497866312686414],
    ["ATAN", 512, 0.4636476090008061],
    ["ATAN", 1023, 0.784909643651259],
    ["ATAN", 1024, PI / 4],
  ])("%s[%i] = %d", (name, k, v) => {
    const table = name === "QSIN" ? QSIN : ATAN;
    expect(Object.is(table[k], v)).toBe(true);
  });

  // The extra entry closes the last interval: interpolation at index 1023 also reads index 1024.
  it("are frozen, 1025 entries each", () => {
    for (const t of [QSIN, ATAN]) {
      expect(t).toHaveLength(1025);
      expect(Object.isFrozen(t)).toBe(true);
    }
  });

  it("rebuild, entry by entry, the doubles of the exact reference", () => {
    const ref = computeTables();
    // Returns the indexes that differ, so a failure names the bad entries instead of only saying
    // that the tables are unequal.
    const off = (t: readonly number[], r: number[]) => t.flatMap((v, k) => (Object.is(v, r[k]) ? [] : [k]));
    expect(off(QSIN, ref.QSIN)).toEqual([]);
    expect(off(ATAN, ref.ATAN)).toEqual([]);
  });

  it("are exactly what the committed generator emits", () => {
    expect(readFileSync(TABLES_FILE, "utf8")).toBe(renderTablesSource());
  });
});

describe("FLUMO_DETTRIG", () => {
  it("has exactly the four operations and their slot kernels", () => {
    expect(Object.keys(T)).toEqual(["sin", "cos", "atan2", "hypot", "sinIO", "cosIO", "sinCosIO", "atan2IO", "IO"]);
    expect(globalThis.FLUMO_DETTRIG).toBe(T);
  });

  it("answers through the slots exactly what the operations answer, y in IO[0] and x in IO[1]", () => {
    for (const [y, x] of [
      [0.3, -1.7],
      [-0, -2],
      [5, 0],
      [1e-9, 1e9],
    ]) {
      // The slots are filled again before each kernel because the previous call left its answer in
      // them.
      T.IO[0] = y;
      T.IO[1] = x;
      T.atan2IO();
      // T.IO[0] has to be the first argument: arguments are evaluated left to right, and T.atan2
      // writes its own answer to the same slot. Swapped, the check would compare that answer with
      // itself.
      expect(Object.is(T.IO[0], T.atan2(y, x))).toBe(true);
      T.IO[0] = x;
      T.sinIO();
      expect(Object.is(T.IO[0], T.sin(x))).toBe(true);
      T.IO[0] = x;
      T.cosIO();
      expect(Object.is(T.IO[0], T.cos(x))).toBe(true);
    }
  });

  // The bound itself is still reduced, so 4096 turns give numbers while 4097 turns give NaN.
  // Object.is treats NaN as equal to NaN, which lets the last row use the same comparison.
  it.each([
    ["quadrant edges", [0, -0, Math.PI / 2, Math.PI, Math.PI + Math.PI / 2, 2 * Math.PI, -Math.PI / 2, -Math.PI]],
    ["a table step apart", [1e-300, Math.PI / 2048, Math.PI / 2 - 1e-12, Math.PI / 2 + 1e-12, Math.PI - 1e-9, 1e-9 - Math.PI]],
    ["several turns", [7.5, -7.5, 40.1, -123.456, 4096 * 2 * Math.PI]],
    ["past the bound or not finite", [4097 * 2 * Math.PI, -1e300, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]],
  ])("sinCosIO leaves sin in IO[0] and cos in IO[1], bit for bit, at %s", (_what, angles) => {
    for (const x of angles as number[]) {
      T.IO[0] = x;
      T.IO[1] = 12345;
      T.sinCosIO();
      expect([Object.is(T.IO[0], T.sin(x)), Object.is(T.IO[1], T.cos(x))], `angle ${x}`).toEqual([true, true]);
    }
  });

  it("sinCosIO matches sin and cos over a fine sweep of angles, whose bits stay the pinned ones", () => {
    // Client and server decide shot classes from these bits: a kernel edit that moves any of
    // them changes the hash of the sweep.
    const bits = new Float64Array(1);
    // A second view of the same eight bytes: storing a double in bits[0] makes its two 32-bit
    // halves readable here.
    const words = new Uint32Array(bits.buffer);
    let hash = 0x811c9dc5;
    let differ = 0;
    for (let i = -40000; i <= 40000; i++) {
      // The sweep runs to about 31.08 radians, nearly five turns, on either side of zero. Odd
      // steps are nudged by 1e-13, which also holds for negative i, since -1 & 1 is 1.
      const x = i * 0.000777 + (i & 1 ? 1e-13 : 0);
      T.IO[0] = x;
      T.sinCosIO();
      if (!Object.is(T.IO[0], T.sin(x)) || !Object.is(T.IO[1], T.cos(x))) differ++;
      for (const v of [T.IO[0], T.IO[1]]) {
        bits[0] = v;
        // Math.imul keeps the product to 32 bits and >>> 0 makes it unsigned, so the hex text
        // compared below never carries a minus sign. The hash depends on the order of the values:
        // sine before cosine, angles ascending.
        hash = Math.imul(hash ^ words[0], 0x01000193) >>> 0;
        hash = Math.imul(hash ^ words[1], 0x01000193) >>> 0;
      }
    }
    expect(differ).toBe(0);
    expect(hash.toString(16)).toBe("d8a7ec2e");
  });

  it.each([
    ["sin", 1, 0.84147089465881],
    ["cos", 1, 0.5403022479321593],
    ["sin", 0.5, 0.4794255114906317],
    ["cos", 0.5, 0.8775825122050636],
    ["sin", -2, -0.9092972538991654],
    ["cos", -2, -0.4161467574695934],
    ["sin", 3, 0.14111997287637135],
    ["cos", 3, -0.98999225013285],
    ["sin", 4, -0.7568022806885355],
    ["cos", 4, -0.653643435462491],
    ["sin", 5, -0.9589239926601338],
    ["cos", 5, 0.28366210204097364],
    ["sin", HALF_PI, 1],
    ["cos", 0, 1],
    ["sin", -0, 0],
    ["cos", -0, 1],
    ["cos", HALF_PI, -0],
    ["sin", PI, -0],
    ["cos", PI, -1],
  ] as const)("%s(%d) = %d", (fn, x, v) => {
    // Object.is tells -0 from 0, so the signs of zero are pinned too. cos(HALF_PI) falls in the
    // second quadrant's branch, reads entry 0 and is negated to -0; sin(PI) gets its -0 the same
    // way in the third.
    expect(Object.is(T[fn](x), v)).toBe(true);
  });

  // For (2, 1) the ratio 2 exceeds 1, so the table is read at 1/2, entry 512, and 0.46365 is taken
  // from π/2 to give 1.10715. With NaN over 0 the angle is π/2, and the failed y >= 0 test makes
  // it negative.
  it.each([
    [1, 2, 0.4636476090008061],
    [2, 1, 1.1071487177940904],
    [-1, 2, -0.4636476090008061],
    [-3, -4, -2.498091544796509],
    [3, -4, 2.498091544796509],
    [1, 1, 0.7853981633974483],
    [1, -1, 2.356194490192345],
    [1, 0, HALF_PI],
    [-1, 0, -HALF_PI],
    [0, 0, 0],
    [-0, -0, 0],
    [-0, 2, 0],
    [0, -1, PI],
    [-0, -1, PI],
    [Number.NaN, 0, -HALF_PI],
  ])("atan2(%d, %d) = %d", (y, x, v) => {
    expect(Object.is(T.atan2(y, x), v)).toBe(true);
  });

  it("hypot(3, 4) is exactly 5", () => {
    expect(T.hypot(3, 4)).toBe(5);
  });

  it("stays within the stated accuracy over several turns", () => {
    let worstSin = 0;
    let worstAtan = 0;
    for (let x = -20; x <= 20; x += 0.0007) {
      worstSin = Math.max(worstSin, Math.abs(T.sin(x) - Math.sin(x)), Math.abs(T.cos(x) - Math.cos(x)));
      // A line that misses the origin, so the vectors cover ratios on both sides of 1 and y
      // changes sign near x = 2.7.
      const y = x * 0.37 - 1;
      worstAtan = Math.max(worstAtan, Math.abs(T.atan2(y, x) - Math.atan2(y, x)));
    }
    // Linear interpolation errs by up to step² / 8 times the curvature. With a step of π/2048 that
    // is about 2.94e-7 for the sine, just under this limit; a coarser table would break it.
    expect(worstSin).toBeLessThan(3e-7);
    expect(worstAtan).toBeLessThan(8e-8);
  });

  it.each([
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    Number.NaN,
    1e300,
    -1e12,
  ])("sin and cos of %d end with NaN", (x) => {
    expect(T.sin(x)).toBeNaN();
    expect(T.cos(x)).toBeNaN();
  });

  // Both angles lie under the 4096-turn bound, so 2π is subtracted thousands of times; six digits
  // leave room for the interpolation error and the rounding that builds up.
  it("keeps reducing angles of a few thousand turns", () => {
    expect(T.sin(2000 * 2 * PI + 1)).toBeCloseTo(Math.sin(1), 6);
    expect(T.cos(-3000 * 2 * PI)).toBeCloseTo(1, 6);
  });
});
