/*
 * Checks the last-seen text against a fixed current time, so the rows give the same answer
 * whenever they run. Rows sit on both sides of each unit change, since minutes, hours and days are
 * all rounded down.
 */
import { describe, expect, it } from "vitest";
import { I18N_EN } from "./i18n-en.ts";
import { FLUMO_LASTSEEN as L } from "./lastSeen.ts";

/**
 * Months count from 0, so this is 10 June 2025, 12:00 UTC; the 10:30 date text is 90 minutes
 * earlier and reads as 1 h.
 */
const NOW = Date.UTC(2025, 5, 10, 12);
const MIN = 60_000;
const english = (key: string, fallback: string) => I18N_EN[key] ?? fallback;

describe("last seen", () => {
  it.each<[string, unknown, string]>([
    ["59 s ago", NOW - 59_000, "Just now"],
    ["in the future", NOW + 3 * MIN, "Just now"],
    ["1 min ago", NOW - MIN, "1 min ago"],
    ["59 min ago", NOW - 59 * MIN, "59 min ago"],
    ["60 min ago", NOW - 60 * MIN, "1 h ago"],
    ["23 h 59 min ago", NOW - (23 * 60 + 59) * MIN, "23 h ago"],
    ["24 h ago", NOW - 24 * 60 * MIN, "1 d ago"],
    ["49 h ago", NOW - 49 * 60 * MIN, "2 d ago"],
    ["a date text", "2025-06-10T10:30:00Z", "1 h ago"],
    ["time 0, the epoch", 0, "20249 d ago"],
    ["a missing time", undefined, ""],
    ["not a date", "not a date", ""],
    ["an empty text", "", ""],
    ["NaN", Number.NaN, ""],
  ])("%s", (_label, time, text) => {
    expect(L.formatLastSeen(time, NOW, english)).toBe(text);
  });

  it("falls back to the French text without a lookup, and reads no clock", () => {
    expect(L.formatLastSeen(NOW - 3 * 60 * MIN, NOW)).toBe("il y a 3 h");
    // A lookup result that is not a string is replaced by the fallback.
    expect(L.formatLastSeen(NOW - 3 * 60 * MIN, NOW, () => undefined)).toBe("il y a 3 h");
    expect(L.formatLastSeen(NOW, undefined, english)).toBe("");
  });
});
