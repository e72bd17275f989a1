/*
 * Pins how versions are ordered and that both update policies stay quiet when either side is
 * unreadable.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_VERSION as V } from "./version.ts";

describe("version comparison", () => {
  // Groups compare as numbers, so 10 beats 9, and missing groups count as 0. "1.2.x" keeps only
  // its leading "1.2", while "v1.3" and the number 1.3 are unreadable and sort below any readable
  // version.
  it.each([
    ["1.2", "1.2.0", 0],
    ["1.2.80-beta", "1.2.80", 0],
    ["  1.3.0 ", "1.3", 0],
    ["01.02", "1.2", 0],
    ["1.2.x", "1.2", 0],
    ["1.2.", "1.2", 0],
    ["1.10", "1.9", 1],
    ["1.2.100", "1.2.99", 1],
    ["1.3.63", "1.3.64", -1],
    ["v1.3", "0.1", -1],
    ["0.1", "", 1],
    ["beta", "", 0],
    [undefined, null, 0],
    [1.3, "1.3", -1],
  ])("compareVersions(%j, %j) = %i", (a, b, want) => {
    expect(V.compareVersions(a, b)).toBe(want);
  });

  // Only a strictly lower version is blocked: "1.3.0" equals "1.3" and passes.
  it.each([
    ["", "1.3", false],
    ["1.2.9", "", false],
    ["1.2.9", "next", false],
    ["1.2.9", "1.3", true],
    ["1.3.0", "1.3", false],
    ["junk", "1.3", false],
    [undefined, "1.3", false],
  ])("needsUpdate(%j, %j) = %s", (current, min, want) => {
    expect(V.needsUpdate(current, min)).toBe(want);
  });

  it.each([
    ["1.3.64", "1.3.65", true],
    ["1.3.64", "1.3.64", false],
    ["1.3.64", "1.3.6", false],
    ["1.3.64", "", false],
    ["1.3.64", undefined, false],
    ["1.3.64", "1.4", true],
    ["dev", "1.4", false],
  ])("updateAvailable(%j, %j) = %s", (current, latest, want) => {
    expect(V.updateAvailable(current, latest)).toBe(want);
  });

  it("never raises, whatever it is given", () => {
    // None of these is a string, so parsing stops before any text conversion, which would throw
    // for the symbol and the prototype-less object.
    const odd = [{}, [], () => 1, Symbol("x"), Number.NaN, Object.create(null)];
    for (const a of odd) {
      for (const b of odd) {
        expect(() => V.compareVersions(a, b)).not.toThrow();
        expect(V.needsUpdate(a, b)).toBe(false);
        expect(V.updateAvailable(a, b)).toBe(false);
      }
    }
  });

  it("is published on globalThis", () => {
    expect(globalThis.FLUMO_VERSION).toBe(V);
  });
});
