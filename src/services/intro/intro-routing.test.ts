/*
 * Checks which screen a first launch leads to and how the "seen" flag is read from and written to
 * storage. Storage is swapped for in-memory or failing fakes, so each case controls what the
 * routing code finds.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BrokenStorage, installStorage, MemoryStorage } from "../../game/testing/fake-storage.ts";
import { BlobIntroRouting } from "./intro-routing.ts";

const { pickBootScreen, introSeen, markIntroSeen, KEY } = BlobIntroRouting;

// Puts working, empty storage back, so a failing one does not leak into the next test.
afterEach(() => installStorage(new MemoryStorage()));

describe("first-launch routing", () => {
  // Arguments are the guest flag, the seen flag, engine present and the mode. Mode must match
  // "boot" exactly, and a guest flag of 1 does not count as true.
  it.each([
    ["a stored guest name wins over a fresh flag and the boot mode", [true, false, true, "boot"], "home"],
    ["boot mode, unseen, engine present: the intro", [false, false, true, "boot"], "intro"],
    ["the same without the engine", [false, false, false, "boot"], "gate"],
    ["already seen", [false, true, true, "boot"], "gate"],
    ["mode in another case", [false, false, true, "Boot"], "gate"],
    ["mode with a trailing blank", [false, false, true, "boot "], "gate"],
    ["no mode", [false, false, true, undefined], "gate"],
    ["a truthy guest flag that is not true", [1, false, true, "boot"], "intro"],
  ] as const)("%s", (_name, args, screen) => {
    expect(pickBootScreen(...(args as [unknown, unknown, unknown, unknown]))).toBe(screen);
  });

  it.each([
    ["1", true],
    ["0", false],
    ["true", false],
    [null, false],
  ])("the stored value %s reads as seen: %s", (value, seen) => {
    // null stands for a key that was never stored.
    installStorage(new MemoryStorage(value === null ? {} : { [KEY]: value }));
    expect(introSeen()).toBe(seen);
  });

  it("failing storage counts as seen, so boot mode gives the gate, and a refused write is dropped", () => {
    installStorage(new BrokenStorage());
    expect(introSeen()).toBe(true);
    expect(pickBootScreen(false, introSeen(), true, "boot")).toBe("gate");
    expect(() => markIntroSeen()).not.toThrow();
    installStorage("throw");
    expect(introSeen()).toBe(true);
  });

  it("marking stores 1", () => {
    const s = new MemoryStorage();
    installStorage(s);
    markIntroSeen();
    expect(s.getItem(KEY)).toBe("1");
  });
});
