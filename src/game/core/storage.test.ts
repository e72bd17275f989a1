/*
 * Runs the guarded storage functions against fake storages that are missing, throw, refuse writes
 * or work normally. Each case installs its fakes first and then calls the functions, which look
 * the storage up again at every call. The answers checked are the fallback values, null and false,
 * and the strict reading of flags and numbers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { storageFlag, storageGet, storageNumber, storageRemove, storageSet } from "./storage.ts";
import { BrokenStorage, installStorage, MemoryStorage, ReadOnlyStorage } from "../testing/fake-storage.ts";

// Both areas go back to null, so a storage installed by one case cannot answer in the next.
afterEach(() => installStorage(null, null));

describe("guarded storage", () => {
  it.each([
    ["no storage at all", null],
    ["storage whose access throws", "throw" as const],
    ["storage whose every call throws", new BrokenStorage({ k: "v" })],
  ])("with %s reads give null and writes give false, never a throw", (_label, s) => {
    // One fake serves both areas, so the session read meets the same failure as the local one.
    installStorage(s, s);
    expect(storageGet("k")).toBeNull();
    expect(storageGet("k", "session")).toBeNull();
    expect(storageSet("k", "v")).toBe(false);
    expect(storageRemove("k")).toBe(false);
    expect(storageFlag("k")).toBe(false);
  });

  it("a refused write leaves the old value readable", () => {
    installStorage(new ReadOnlyStorage({ k: "old" }));
    // The read below finds the area, so this false comes from the catch around setItem and not
    // from a missing storage.
    expect(storageSet("k", "new")).toBe(false);
    expect(storageGet("k")).toBe("old");
  });

  it("keeps the two areas apart", () => {
    installStorage(new MemoryStorage(), new MemoryStorage());
    expect(storageSet("k", "tab", "session")).toBe(true);
    expect(storageGet("k")).toBeNull();
    expect(storageGet("k", "session")).toBe("tab");
  });

  it.each([
    ["1", true],
    ["true", false],
    ["0", false],
    [" 1", false],
  ])("flag stored as %j is %s", (v, on) => {
    installStorage(new MemoryStorage({ f: v }));
    expect(storageFlag("f")).toBe(on);
  });

  // Number("") and Number("  ") are both 0, so without the blank check an empty entry would read
  // as a real zero. "fast" gives NaN and "Infinity" parses, and the finite check turns both into
  // null.
  it.each([
    ["60", 60],
    ["", null],
    ["  ", null],
    ["fast", null],
    ["Infinity", null],
  ])("number stored as %j reads %s", (v, n) => {
    installStorage(new MemoryStorage({ n: v }));
    expect(storageNumber("n")).toBe(n);
  });
});
