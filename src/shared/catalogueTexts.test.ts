// The rule catalogues carry translation keys, resolved only when shown: every key they name
// must have a French and an English text, and every placeholder in a description must be one
// its entry can fill.
import { describe, expect, it } from "vitest";
import { ACHIEVEMENTS } from "./achievements.ts";
import { CHAIN, TIER2 } from "./career.ts";
import { I18N_EN } from "./i18n-en.ts";
import { I18N_FR } from "./i18n-fr.ts";
import { CHALLENGES, DRILLS, QUESTS as OFFLINE_QUESTS, SERIES } from "./offlineProgress.ts";
import { GEN_TEMPLATES, QUESTS } from "./quests.ts";
import { TIERS } from "./rarity.ts";

/**
 * `match` with the g flag gives null when nothing is found, hence the empty list. Sorting lets a
 * text place its placeholders in any order; repeats are kept, so a text with {n} twice would not
 * equal ["{n}"].
 */
const placeholders = (text: string) => (text.match(/\{[a-z0-9]+\}/gi) ?? []).sort();

/**
 * A mission variant without its own label or description key falls back to the template's, so no
 * undefined key enters the list. Each group's name becomes its test's title.
 */
const keys: [string, string[]][] = [
  ["achievements", ACHIEVEMENTS.flatMap((a) => [a.labelKey, a.descKey])],
  ["rarity tiers", TIERS.map((t) => t.labelKey)],
  [
    "generated missions",
    GEN_TEMPLATES.flatMap((t) => [t.labelKey, t.descKey, ...(t.variants ?? []).flatMap((v) => [v.labelKey ?? t.labelKey, v.descKey ?? t.descKey])]),
  ],
  ["retired missions", QUESTS.flatMap((q) => [q.labelKey, q.descKey])],
  ["career rewards", [...CHAIN, ...TIER2].flatMap((s) => (s.reward ? [s.reward.labelKey] : []))],
  ["offline series and quests", [...SERIES.map((s) => s.key), ...OFFLINE_QUESTS.map((q) => q.key)]],
  ["offline challenges", CHALLENGES.flatMap((c) => [c.key, c.descKey])],
  ["drills", DRILLS.flatMap((d) => [d.key, d.descKey])],
  ["tournament rounds", ["otQuarter", "otSemi", "otFinal"]],
];

describe("catalogue texts", () => {
  it.each(keys)("%s have texts in both languages", (_label, list) => {
    // Collecting the absent keys makes a failure name each of them; `hasOwn` keeps inherited names
    // such as toString from passing as texts.
    const missing = list.filter((k) => !Object.hasOwn(I18N_FR, k) || !Object.hasOwn(I18N_EN, k));
    expect(missing).toEqual([]);
  });

  it("show the entry's number wherever a mission or achievement description carries one", () => {
    const withNumber = [
      ...ACHIEVEMENTS.filter((a) => a.descN !== undefined).map((a) => a.descKey),
      ...QUESTS.filter((q) => q.descN !== undefined).map((q) => q.descKey),
      ...GEN_TEMPLATES.flatMap((t) => [t.descKey, ...(t.variants ?? []).map((v) => v.descKey ?? t.descKey)]),
    ];
    // The key is passed as the assertion's message, so a failure tells which entry's text is off.
    for (const key of withNumber) expect(placeholders(I18N_EN[key]), key).toEqual(["{n}"]);
    const without = QUESTS.filter((q) => q.descN === undefined).map((q) => q.descKey);
    for (const key of without) expect(placeholders(I18N_EN[key]), key).toEqual([]);
  });

  it("fill offline challenge and drill descriptions only from their entries", () => {
    for (const c of CHALLENGES) {
      // {p} is accepted for each challenge, {n} and {s} only when the goal has the matching field.
      // The check runs one way: a text may leave out a value it could show.
      const can = ["{p}", ...("n" in c.goal ? ["{n}"] : []), ...("seconds" in c.goal ? ["{s}"] : [])];
      for (const p of placeholders(I18N_EN[c.descKey])) expect(can, `${c.descKey} ${p}`).toContain(p);
    }
    for (const d of DRILLS) expect(placeholders(I18N_EN[d.descKey]), d.descKey).toEqual(["{a}", "{n}"]);
  });
});
