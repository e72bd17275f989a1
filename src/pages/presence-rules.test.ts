/*
 * Checks the presence page's rules as pure functions: the French texts for rooms, times and
 * places, the owner key read from an address, and the country tally and filter over a history
 * list. The inputs include missing fields and wrong types, which must give a fallback text, not an
 * error.
 */
import { describe, expect, it } from "vitest";
import { countryChips, filterEntries, type HistoryEntry, ownerKey, placeText, roomsText, timeText, whereabouts } from "./presence-rules.ts";

describe("the presence page's texts", () => {
  it.each<[unknown, string]>([
    [0, "0 salon ouvert"],
    [1, "1 salon ouvert"],
    [2, "2 salons ouverts"],
    ["3", "0 salon ouvert"],
  ])("rooms %s → %s", (n, want) => expect(roomsText(n)).toBe(want));

  // Units are rounded to the nearest: 3599 s is 59.98 min and gives 60 min, and 5400 s is 1.5 h
  // and gives 2 h. Negative times count as zero, and anything but a real number gives no text.
  it.each<[unknown, string]>([
    [59, "59 s"],
    [-4, "0 s"],
    [3599, "60 min"],
    [5400, "2 h"],
    [86400, "1 j"],
    [Number.NaN, ""],
    ["12", ""],
  ])("time %s → %s", (s, want) => expect(timeText(s)).toBe(want));

  it.each<[object, string]>([
    [{ role: "lobby", room: "R1" }, "Lobby"],
    [{ role: "playerA", room: "" }, "Lobby"],
    [{ role: "playerB", room: "R1", ranked: true }, "Joueur · salon R1 · classé"],
    [{ role: "spectator", room: "R2" }, "Spectateur · salon R2"],
    [{ role: "referee", room: "R2" }, "referee · salon R2"],
  ])("whereabouts %j → %s", (p, want) => expect(whereabouts(p)).toBe(want));

  it("names the last three other names, with … beyond, and renders entries without place or names", () => {
    // Without the current name, a, b, c, d and e remain. The last three are shown, and the …
    // stands for a and b.
    expect(placeText({ lastName: "Zoé", names: ["a", "b", "Zoé", "c", "d", "e"], geo: { city: "Lyon", country: "France" } })).toBe("Lyon, France · aussi c, d, e…");
    expect(placeText({ lastName: "Zoé", names: ["Zoé"] })).toBe("lieu inconnu");
    expect(placeText({})).toBe("lieu inconnu");
  });
});

describe("the owner key", () => {
  // A key in the fragment wins over one in the query, and both are removed from the cleaned
  // address while other parameters stay. With no key there is nothing to clean, hence null.
  it.each<[string, string, string | null]>([
    ["https://x.test/online#key=s%C3%A9cret", "sécret", "/online"],
    ["https://x.test/online?key=abc&x=1", "abc", "/online?x=1"],
    ["https://x.test/online?key=old#key=new&tab=2", "new", "/online#tab=2"],
    ["https://x.test/online", "", null],
  ])("%s → %s", (href, key, cleaned) => expect(ownerKey(href)).toEqual({ key, cleaned }));
});

describe("the history list", () => {
  const fr = (city: string, i: number): HistoryEntry => ({ ip: `10.0.0.${i}`, lastName: `p${i}`, geo: { countryCode: "FR", country: "France", city } });
  const list: HistoryEntry[] = [
    { ip: "1.1.1.1", lastName: "sans lieu" },
    fr("Marseille", 1),
    { ip: "2.2.2.2", geo: { countryCode: "BE", country: "Belgique" } },
    fr("Lyon", 2),
    { ip: "3.3.3.3", geo: null },
  ];

  it("tallies countries by count, ties in order of first appearance, unknown places as Inconnu", () => {
    expect(countryChips(list).map((c) => [c.code, c.label, c.count])).toEqual([
      ["", "Tous", 5],
      ["?", "Inconnu", 2],
      ["FR", "FR · France", 2],
      ["BE", "BE · Belgique", 1],
    ]);
    expect(countryChips([])).toEqual([]);
  });

  it("filters by country and by a search in any case", () => {
    expect(filterEntries(list, "?", "").map((e) => e.ip)).toEqual(["1.1.1.1", "3.3.3.3"]);
    // The search is trimmed and matches the city Marseille here. Both filters must hold, so "lyon"
    // under BE finds nothing.
    expect(filterEntries(list, "", "  MARS ").map((e) => e.ip)).toEqual(["10.0.0.1"]);
    expect(filterEntries(list, "BE", "lyon")).toEqual([]);
  });
});
