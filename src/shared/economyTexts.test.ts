// Chest cards, emotes, the last-seen line and the coin packs carry translation keys resolved
// only when shown: each must have both texts, and each placeholder must be one its card fills.
import { describe, expect, it } from "vitest";
import { FLUMO_CHEST_ACTIONS as A, type ChestCard } from "./chestActions.ts";
import { EMOTES } from "./emotes.ts";
import { I18N_EN } from "./i18n-en.ts";
import { I18N_FR } from "./i18n-fr.ts";
import { FLUMO_LASTSEEN } from "./lastSeen.ts";
import { CHESTS } from "./timedChests.ts";

/**
 * Names without their braces, sorted to compare with sorted object keys: "{n} min ago" gives
 * ["n"]. Repeats are kept, so a text using one placeholder twice would not match a single key.
 */
const placeholders = (text: string) => (text.match(/\{[a-z0-9]+\}/gi) ?? []).map((p) => p.slice(1, -1)).sort();

/**
 * Months count from 0, so this is noon UTC on 10 June; a fixed time keeps the cards independent of
 * the clock.
 */
const NOW = Date.UTC(2025, 5, 10, 12);
const cards: ChestCard[] = [
  ...CHESTS.flatMap((c) => [A.describeTimed(c.id, null, NOW), A.describeTimed(c.id, NOW - 1, NOW)]),
  A.describeVictory(0, true),
  A.describeVictory(5, false, undefined, { opened: 0, cap: 3 }),
  A.describeVictory(12, false, undefined, { opened: 0, cap: 3 }),
  A.describeVictory(12, false, undefined, { opened: 3, cap: 3 }),
].filter((c): c is ChestCard => c !== null);

const keys: [string, string[]][] = [
  ["chest cards and buttons", cards.flatMap((c) => [c.titleKey, ...(c.lineKey ? [c.lineKey] : []), ...c.actions.map((a) => a.labelKey)])],
  // What the chest screens append to a card's line and buttons.
  ["chest screen words", ["chestReadyIn", "chestTodayCount", "chestAvailIn", "chestTomorrow"]],
  ["emotes", EMOTES.map((e) => e.labelKey)],
  ["last seen and presence", ["lastSeenNow", "lastSeenMin", "lastSeenHours", "lastSeenDays", "onlineNow"]],
  ["coin packs", ["coinPackName"]],
];

describe("economy texts", () => {
  it.each(keys)("%s have texts in both languages", (_label, list) => {
    // Keeps the keys absent from either dictionary, so a failure lists them. Object.hasOwn
    // prevents an inherited name such as "constructor" from passing as a text.
    expect(list.filter((k) => !Object.hasOwn(I18N_FR, k) || !Object.hasOwn(I18N_EN, k))).toEqual([]);
  });

  it("fill every placeholder of a card's line from its values", () => {
    for (const c of cards.filter((c) => c.lineKey)) {
      const key = c.lineKey as string;
      // A line without values must have no placeholders: a missing lineVals counts as an empty
      // object.
      expect(placeholders(I18N_EN[key]), key).toEqual(Object.keys(c.lineVals ?? {}).sort());
    }
    const counted = cards.find((c) => c.dayCount);
    expect(placeholders(I18N_EN.chestTodayCount)).toEqual(Object.keys(counted?.dayCount ?? {}).sort());
  });

  it("fall back, without a lookup, to the French table's own last-seen texts", () => {
    const hour = 3_600_000;
    const french = (key: string) => I18N_FR[key].replace("{n}", "2");
    // The ages below are chosen so that the count is 2 in each unit, 48 hours being 2 days; a text
    // without {n} passes through unchanged.
    const ages: [string, number][] = [
      ["lastSeenNow", 0],
      ["lastSeenMin", 2 * 60_000],
      ["lastSeenHours", 2 * hour],
      ["lastSeenDays", 48 * hour],
    ];
    for (const [key, age] of ages) expect(FLUMO_LASTSEEN.formatLastSeen(NOW - age, NOW), key).toBe(french(key));
  });
});
