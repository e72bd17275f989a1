/*
 * Pins what the chest cards contain for a given state: line, remaining time, progress and buttons.
 * Timed chests are driven by the last claim against a fixed NOW, victory chests by points, guest
 * status and the day's opened count. Both also take the ad quota, which decides whether an ad
 * button is enabled. Full cards are compared once per state, and the tables then check just the
 * fields that each edge case changes.
 */
import { describe, expect, it } from "vitest";
import { FLUMO_CHEST_ACTIONS as A, type ChestCard } from "./chestActions.ts";

const HOUR = 3_600_000;
const NOW = Date.UTC(2025, 5, 10, 12);
/**
 * Shortens a card's buttons to their ids, in order, with a suffix on the disabled ones, so a case
 * can state them as a short list.
 */
const actions = (card: ChestCard | null) => card?.actions.map((a) => `${a.id}${a.disabled ? " (disabled)" : ""}`);

describe("timed chest card", () => {
  it("shows a never-claimed chest ready with its reward line", () => {
    expect(A.describeTimed("small", null, NOW)).toEqual({
      icon: "i-chest",
      img: "chests/chest-timer-1.webp",
      titleKey: "chestSmall",
      line: "🍎 2 · +5 XP",
      remainingMs: 0,
      progress: null,
      actions: [
        { id: "open", labelKey: "chestOpen", ad: false, disabled: false },
        { id: "open2x", labelKey: "chestOpen2x", ad: true, disabled: false },
      ],
    });
    // A last claim of 0 counts as never claimed, like null.
    expect(A.describeTimed("small", 0, NOW)?.remainingMs).toBe(0);
  });

  // The cooldown is 6 h and a claim exactly that old is ready. A claim 3 h ahead of NOW would
  // leave 6 + 3 = 9 h, and the result is held to 6 h.
  it.each<[string, unknown, number, string[]]>([
    ["claimed 2 h ago: 4 h left", NOW - 2 * HOUR, 4 * HOUR, ["skip"]],
    ["claimed exactly 6 h ago: ready", NOW - 6 * HOUR, 0, ["open", "open2x"]],
    ["claimed 1 ms short of 6 h: cooling", NOW - 6 * HOUR + 1, 1, ["skip"]],
    // The device's clock behind the server's: never more than the cooldown.
    ["claimed 3 h in the future: the full cooldown, not 9 h", NOW + 3 * HOUR, 6 * HOUR, ["skip"]],
  ])("medium chest %s", (_label, lastClaim, remainingMs, ids) => {
    const card = A.describeTimed("medium", lastClaim, NOW);
    expect(card?.remainingMs).toBe(remainingMs);
    expect(actions(card)).toEqual(ids);
    // The reward line belongs to the ready card; while the chest cools it is null.
    expect(card?.line).toBe(remainingMs ? null : "🍎 4 · +12 XP");
  });

  // A count of 0 keeps the button but disables it. A missing or non-numeric count is treated as
  // unknown and leaves it enabled, so the text "0" does not disable open2x while the number 0
  // does.
  it.each<[string, Parameters<typeof A.describeTimed>[3], string[], string[]]>([
    ["no chest2x ad left", { chest2x: 0, chestskip: 1 }, ["open", "open2x (disabled)"], ["skip"]],
    ["no chestskip ad left", { chest2x: 2, chestskip: 0 }, ["open", "open2x"], ["skip (disabled)"]],
    ["no quota known", undefined, ["open", "open2x"], ["skip"]],
    ["a quota without the placements", { earn: 0 }, ["open", "open2x"], ["skip"]],
    ["placements that are no numbers", { chest2x: "0", chestskip: Number.NaN }, ["open", "open2x"], ["skip"]],
  ])("with %s", (_label, quota, ready, cooling) => {
    expect(actions(A.describeTimed("large", null, NOW, quota))).toEqual(ready);
    // One hour after a claim the large chest is still cooling, so the skip placement now matters
    // instead of the doubling one.
    expect(actions(A.describeTimed("large", NOW - HOUR, NOW, quota))).toEqual(cooling);
  });

  it("gives no card for an id outside the catalogue", () => {
    expect([A.describeTimed("huge", null, NOW), A.describeTimed(undefined, null, NOW)]).toEqual([null, null]);
  });
});

describe("victory chest card", () => {
  const today = (opened: number, cap: number) => ({ opened, cap });

  it("shows progress, ready and capped cards", () => {
    expect(A.describeVictory(5, false, undefined, today(0, 3))).toEqual({
      icon: "🏆",
      img: "chests/chest-victory-red.webp",
      titleKey: "chestVictoryTitle",
      lineKey: "chestProgress",
      lineVals: { into: 5, max: 9, win: 3, loss: 1 },
      remainingMs: 0,
      dayCount: { opened: 0, cap: 3 },
      progress: { value: 5, max: 9 },
      actions: [],
    });
    // 12 points fill the bar at 9 of 9; the surplus does not show.
    expect(A.describeVictory(12, false, undefined, today(1, 3))).toEqual({
      icon: "🏆",
      img: "chests/chest-victory-red.webp",
      titleKey: "chestVictoryTitle",
      lineKey: "chestRandomLoot",
      lineSuffix: " · +15 XP",
      remainingMs: 0,
      dayCount: { opened: 1, cap: 3 },
      progress: { value: 9, max: 9 },
      actions: [
        { id: "open", labelKey: "chestOpen", ad: false, disabled: false },
        { id: "open2x", labelKey: "chestOpen2x", ad: true, disabled: false },
      ],
    });
    // The same 12 points with 3 of 3 chests opened lose both buttons, and the cap line replaces
    // the loot line.
    expect(A.describeVictory(12, false, undefined, today(3, 3))).toEqual({
      icon: "🏆",
      img: "chests/chest-victory-red.webp",
      titleKey: "chestVictoryTitle",
      lineKey: "chestDailyCap",
      lineVals: { cap: 3 },
      capped: true,
      remainingMs: 0,
      dayCount: { opened: 3, cap: 3 },
      progress: { value: 9, max: 9 },
      actions: [],
    });
  });

  // Once the cap is reached its line wins even at 4 points, where no chest is due, and the bar
  // still shows the real 4. An opened count of 5 is shown as 3, and a cap of 0 drops the day count
  // instead of blocking the chest.
  it.each<[string, unknown, unknown, Parameters<typeof A.describeVictory>[2], Parameters<typeof A.describeVictory>[3], Partial<ChestCard>]>([
    ["4 points with the cap reached show 4 of 9", 4, false, undefined, today(3, 3), { lineKey: "chestDailyCap", progress: { value: 4, max: 9 } }],
    ["an opened count past the cap is shown at the cap", 12, false, undefined, today(5, 3), { capped: true, dayCount: { opened: 3, cap: 3 } }],
    ["a cap of 0 is no known limit", 12, false, undefined, today(1, 0), { lineKey: "chestRandomLoot", dayCount: null }],
    ["no count for the day", 0, false, undefined, undefined, { lineKey: "chestProgress", dayCount: null }],
    ["no chest2x ad left", 9, false, { chest2x: 0 }, undefined, { actions: [expect.objectContaining({ id: "open" }), expect.objectContaining({ id: "open2x", disabled: true })] }],
    ["a guest, with a chest's worth of points", 18, true, undefined, today(0, 3), { lineKey: "chestNeedAccount", progress: null, actions: [] }],
  ])("%s", (_label, points, guest, quota, day, expected) => {
    const card = A.describeVictory(points, guest, quota, day);
    expect(card).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so the absence of `capped` needs its own
    // assertion.
    if (expected.dayCount === null) expect(card).not.toHaveProperty("capped");
  });

  it("leaves the count off the guest card", () => {
    // The guest row in the table above would still pass with a day count on the card, hence this
    // separate check.
    const card = A.describeVictory(18, true, undefined, today(0, 3));
    expect(card).not.toHaveProperty("dayCount");
    expect(card).not.toHaveProperty("capped");
  });
});
