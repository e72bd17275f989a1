// A forced preview ignores the date; the calendar itself is read in pinned zones
// (localTime.zones.test.ts).
import { describe, expect, it } from "vitest";
import { BlobSeasons as S } from "./seasons.ts";

/**
 * Months are given as 1 to 12 and shifted to the constructor's 0 to 11; the default of noon keeps
 * the day clear of midnight.
 */
const local = (month: number, day: number, hour = 12) => new Date(2025, month - 1, day, hour).getTime();

describe("forced season", () => {
  it.each<[string, number, unknown, string | null]>([
    ["a forced noel in July", local(7, 14), "noel", "noel"],
    ["an unknown forced id on Christmas day", local(12, 25), "easter", null],
    ["a forced id in another case", local(12, 25), "Noel", null],
    ["a forced number", local(12, 25), 1, null],
    ["an empty forced text reads the date", local(12, 25), "", "noel"],
    ["a null forced id reads the date", local(7, 14), null, null],
  ])("%s", (_label, now, forced, id) => {
    // Where the date decides, December 25 becomes 1225, past the start at 1201, so noel runs; July
    // 14 becomes 714, before 1201 and after the end at 106, so nothing does.
    expect(S.activeSeason(now, forced)?.id ?? null).toBe(id);
  });

  it("answers the calendar's own entry, texts included", () => {
    const e = S.activeSeason(0, "noel");
    expect(e).toBe(S.SEASONS[0]);
    expect(e).toMatchObject({ snow: true, label: { fr: "Événement de Noël", en: "Christmas event" }, until: { en: "until January 6" } });
    expect(globalThis.BlobSeasons).toBe(S);
  });
});
