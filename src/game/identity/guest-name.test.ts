// A stored guest name is outside input: the page shows and sends it only as the game server
// would keep it, whatever wrote it.
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import { installStorage, MemoryStorage } from "../testing/fake-storage.ts";
import { guestName, setGuestName, setupGuestName } from "./guest-name.ts";

/**
 * Both stores are replaced before each test, so a name written by one case can't be read by the
 * next.
 */
let local: MemoryStorage;
let session: MemoryStorage;
beforeEach(() => {
  local = new MemoryStorage();
  session = new MemoryStorage();
  installStorage(local, session);
  // The state object is shared by the whole module graph, so the name left by the previous case is
  // cleared by hand.
  state.desiredName = null;
});

describe("guest name", () => {
  // The cut counts UTF-16 units and never splits a pair: 19 letters plus an emoji make 21 units,
  // and cutting at 20 would leave half the emoji, so 19 letters remain.
  it.each<[string, string | null, string | null, string]>([
    // [case, stored in local storage, in the tab's copy, read]
    ["a plain name", "Ana", null, "Ana"],
    ["past the server's 20 units", "Abcdefghijklmnopqrstuvwxyz", null, "Abcdefghijklmnopqrst"],
    ["cut before an emoji's second half", `${"a".repeat(19)}\u{1f600}`, null, "a".repeat(19)],
    ["invisible characters, breaks and runs of spaces", "  Zo\u200b\u00ade\u202e\n\t  x  ", null, "Zoe x"],
    ["an emoji sequence keeps its joiner", "\u{1f469}\u200d\u{1f4bb} Dev", null, "\u{1f469}\u200d\u{1f4bb} Dev"],
    ["nothing visible is no name", "\u200b\u3164\u2800 \u200f", null, ""],
    ["nothing visible falls back to the tab's copy", "\u200b", "Bo", "Bo"],
    ["the tab's copy follows the same rule", null, `\u2066${"z".repeat(30)}`, "z".repeat(20)],
  ])("%s", (_case, stored, tab, read) => {
    if (stored !== null) local.setItem("blob-name", stored);
    if (tab !== null) session.setItem("blob-name", tab);
    // Read before setup runs, because setup copies a name held only by the tab into local storage
    // and would change what is being read.
    expect(guestName()).toBe(read);
    setupGuestName();
    expect(state.desiredName).toBe(read || null);
  });

  it("keeps what it is handed by the same rule, and forgets a name of nothing visible", () => {
    setGuestName(`  ${"N".repeat(25)}\u200b`);
    expect([local.getItem("blob-name"), session.getItem("blob-name")]).toEqual(["N".repeat(20), "N".repeat(20)]);
    // Forgetting is uneven: the local key is removed and reads null, while the tab's copy is
    // overwritten with empty text.
    setGuestName("\u200b\u200b");
    expect([local.getItem("blob-name"), session.getItem("blob-name")]).toEqual([null, ""]);
  });
});
