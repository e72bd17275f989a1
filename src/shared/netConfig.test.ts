/*
 * Checks the relations between the network constants, not their tuning.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_NETCFG as C } from "./netConfig.ts";

describe("net constants", () => {
  it("gives each button its own bit among bits 0 to 4", () => {
    const bits = Object.values(C.BTN);
    expect(bits).toHaveLength(5);
    expect(bits.reduce((a, b) => a | b, 0)).toBe(31);
    // Clearing the lowest set bit must leave 0, so each value is a single bit; five of them
    // joining to 31 cannot repeat.
    for (const b of bits) expect(b & (b - 1)).toBe(0);
  });

  it("keeps the servo target inside its band and the rollback journal longer than its window", () => {
    expect(C.LEAD_MIN).toBeLessThanOrEqual(C.LEAD_TARGET);
    expect(C.LEAD_TARGET).toBeLessThanOrEqual(C.LEAD_MAX);
    expect(C.ROLLBACK_JOURNAL_CAP).toBeGreaterThan(C.ROLLBACK_WINDOW);
  });
});
