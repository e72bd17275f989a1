/*
 * Follows slot tables from definition to filling, clearing and reporting. The tables register
 * themselves in one list inside the slots module that is not reset between these cases, so each
 * case uses its own table name and looks for its own entries rather than comparing the whole list.
 */
import { describe, expect, it, vi } from "vitest";
import { clearSlots, defineSlots, emptySlots, fillSlot, reportEmptySlots } from "./slots.ts";

interface Ops {
  ping: () => number;
  pong: (n: number) => void;
}

describe("typed slots", () => {
  it("list every empty slot with its owner until the owner fills it", () => {
    const ops = defineSlots<Ops>("test-ops", { ping: "net/pinger", pong: "audio/ponger" });
    expect(ops.ping?.()).toBeUndefined();
    expect(emptySlots()).toEqual(expect.arrayContaining(["test-ops.ping (net/pinger)", "test-ops.pong (audio/ponger)"]));
    fillSlot(ops, "ping", () => 7);
    expect(ops.ping?.()).toBe(7);
    expect(emptySlots()).not.toContain("test-ops.ping (net/pinger)");
    clearSlots(ops);
    expect(emptySlots()).toContain("test-ops.ping (net/pinger)");
  });

  it("warn when a second, different operation fills a slot", () => {
    const ops = defineSlots<Ops>("test-twice", { ping: "net/pinger", pong: "audio/ponger" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const one = () => 1;
    fillSlot(ops, "ping", one);
    // Filling again with the very same function is silent, since the check compares identity.
    fillSlot(ops, "ping", one);
    expect(warn).not.toHaveBeenCalled();
    fillSlot(ops, "ping", () => 2);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it("report the empty ones once the scene exists, in development builds", () => {
    defineSlots<Ops>("test-report", { ping: "net/pinger", pong: "audio/ponger" });
    const log = vi.fn();
    reportEmptySlots(log);
    expect(log).toHaveBeenCalledTimes(1);
    // The first argument carries the count, the second the joined names.
    expect(String(log.mock.calls[0][1])).toContain("test-report.pong (audio/ponger)");
  });
});
