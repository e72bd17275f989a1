// Runs once in each pinned zone: UTC+14 (no daylight saving) and the US Pacific zone (UTC-8,
// with its spring and autumn nights). The reminder and the seasonal events follow the device's
// own calendar, so their answers are local wall-clock dates here, and the same instant gives
// different answers in the two zones.
import { describe, expect, it } from "vitest";
import { BlobReminders as R } from "./reminders.ts";
import { BlobSeasons as S } from "./seasons.ts";

const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;
const EAST = "Pacific/Kiritimati";
const WEST = "America/Los_Angeles";
/** The expected answer in the zone this run is pinned to. */
const inZone = <T>(answers: Record<typeof EAST | typeof WEST, T>): T => answers[ZONE as typeof EAST];

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const wallClock = (t: number) => {
  const d = new Date(t);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
};

it("runs in one of the two pinned zones", () => {
  expect([EAST, WEST]).toContain(ZONE);
  expect(new Date(Date.UTC(2025, 0, 1)).getTimezoneOffset()).toBe(inZone({ [EAST]: -840, [WEST]: 480 }));
});

describe("next reminder", () => {
  it.each<[string, number, boolean, number[]]>([
    ["10:00, unclaimed: today", local(2025, 6, 10, 10), false, [2025, 6, 10, 18, 0]],
    ["10:00, claimed: tomorrow", local(2025, 6, 10, 10), true, [2025, 6, 11, 18, 0]],
    ["17:58:59.999, unclaimed: today", local(2025, 6, 10, 17, 58, 59, 999), false, [2025, 6, 10, 18, 0]],
    ["17:59:00, unclaimed: tomorrow", local(2025, 6, 10, 17, 59), false, [2025, 6, 11, 18, 0]],
    ["17:59:30, unclaimed: tomorrow", local(2025, 6, 10, 17, 59, 30), false, [2025, 6, 11, 18, 0]],
    ["20:00, unclaimed: tomorrow", local(2025, 6, 10, 20), false, [2025, 6, 11, 18, 0]],
    ["23:30 on 31 December: 1 January", local(2025, 12, 31, 23, 30), false, [2026, 1, 1, 18, 0]],
    ["23:00 on 28 February: 1 March", local(2025, 2, 28, 23), true, [2025, 3, 1, 18, 0]],
    ["23:30 before the spring night", local(2025, 3, 8, 23, 30), false, [2025, 3, 9, 18, 0]],
    ["10:00 after the spring night", local(2025, 3, 9, 10), false, [2025, 3, 9, 18, 0]],
    ["23:30 before the autumn night", local(2025, 11, 1, 23, 30), true, [2025, 11, 2, 18, 0]],
  ])("%s", (_label, now, claimed, expected) => {
    expect(wallClock(R.nextReminderAt(now, claimed))).toEqual(expected);
  });

  it("keeps 18:00 on the wall clock across the daylight-saving nights", () => {
    const hoursTo = (now: number) => (R.nextReminderAt(now, true) - now) / 3_600_000;
    expect([hoursTo(local(2025, 3, 8, 23, 30)), hoursTo(local(2025, 11, 1, 23, 30))]).toEqual(
      inZone({ [EAST]: [18.5, 18.5], [WEST]: [17.5, 19.5] }),
    );
  });

  it("reads the local date, not the UTC one", () => {
    // 03:00 UTC on 1 January: 17:00 that day at UTC+14, 19:00 the evening before in the west.
    const at = R.nextReminderAt(Date.UTC(2025, 0, 1, 3), false);
    expect(new Date(at).toISOString()).toBe(inZone({ [EAST]: "2025-01-01T04:00:00.000Z", [WEST]: "2025-01-02T02:00:00.000Z" }));
  });
});

describe("seasonal events", () => {
  it.each<[string, number, string | null]>([
    ["00:00 on 1 December", local(2025, 12, 1), "noel"],
    ["23:59 on 30 November", local(2025, 11, 30, 23, 59), null],
    ["25 December", local(2025, 12, 25, 12), "noel"],
    ["1 January", local(2026, 1, 1, 0, 30), "noel"],
    ["23:59 on 6 January", local(2026, 1, 6, 23, 59), "noel"],
    ["00:00 on 7 January", local(2026, 1, 7), null],
    ["mid-July", local(2025, 7, 14), null],
  ])("%s", (_label, now, id) => {
    expect(S.activeSeason(now)?.id ?? null).toBe(id);
  });

  it("can differ between zones for one instant near the bounds", () => {
    const starts = S.activeSeason(Date.UTC(2025, 11, 1, 5, 30))?.id ?? null;
    const ends = S.activeSeason(Date.UTC(2026, 0, 7, 5))?.id ?? null;
    expect([starts, ends]).toEqual(inZone({ [EAST]: ["noel", null], [WEST]: [null, "noel"] }));
  });
});
