// The server's own reward rules over the shared modules, without a database: the gift's
// streak, a timed chest's readiness, and the drop that never repeats an owned item.
import { beforeAll, describe, expect, it } from "vitest";
import { loadSharedModules, SHARED_SOURCES } from "../shared-modules.ts";
import { chestReady } from "./chests.ts";
import { giftState } from "./gift.ts";
import { CHEST_IDS, drawItem, itemLabel } from "./loot.ts";
import type { RewardRules } from "./progression.ts";
import type { GiftRow } from "./store.ts";

/**
 * Runs the reward functions on a fixed clock, hand-made rows and a chosen random source, so that
 * no result depends on when or how often the suite runs. The shared rules are loaded once into
 * `rules` before the first case, and the gift, chest and drop cases then read them.
 */
let rules: RewardRules;
beforeAll(async () => {
  rules = await loadSharedModules(SHARED_SOURCES);
});

/**
 * Months count from 0 here, so 11 is December: 2026-12-19 at 23:30 UTC, thirty minutes before the
 * day key changes.
 */
const NOW = Date.UTC(2026, 11, 19, 23, 30);
const row = (streak: number, lastDay: string | null): GiftRow => ({ streak, lastDay });

describe("the gift's streak is what the next claim continues", () => {
  // The expected streak is 0 once the chain is broken or the seventh day has passed, but a claim
  // made today keeps its stored number and blocks another.
  it.each<[string, GiftRow | null, { streak: number; claimable: boolean }]>([
    ["never claimed", null, { streak: 0, claimable: true }],
    ["day 1 claimed yesterday", row(1, "2026-12-18"), { streak: 1, claimable: true }],
    ["day 2 claimed today (the streak includes today)", row(2, "2026-12-19"), { streak: 2, claimable: false }],
    ["day 3 claimed two days ago: a missed day", row(3, "2026-12-17"), { streak: 0, claimable: true }],
    ["day 7 claimed yesterday: the week is over", row(7, "2026-12-18"), { streak: 0, claimable: true }],
    ["day 7 claimed today", row(7, "2026-12-19"), { streak: 7, claimable: false }],
  ])("%s", (_, stored, expected) => {
    expect(giftState(rules, stored, NOW)).toEqual(expected);
  });

  it("counts UTC days: 23:30 and 00:30 UTC are two days, whatever the local zone", () => {
    const claimed = row(1, "2026-12-19");
    expect(giftState(rules, claimed, NOW).claimable).toBe(false);
    // One hour later it is 00:30 on 2026-12-20, so the same row now counts as yesterday's claim.
    expect(giftState(rules, claimed, NOW + 3_600_000)).toEqual({ streak: 1, claimable: true });
  });
});

describe("a timed chest is ready", () => {
  // A function, because the body of `describe` runs before `beforeAll` has filled `rules`.
  const medium = () => rules.FLUMO_CHESTS.byId("medium") as NonNullable<ReturnType<RewardRules["FLUMO_CHESTS"]["byId"]>>;
  const SIX_H = 6 * 3_600_000;
  // The limit is inclusive: 21,600,000 ms elapsed is ready, 21,599,999 is not.
  it.each<[string, number | null | undefined, boolean]>([
    ["never opened", undefined, true],
    ["skipped", null, true],
    ["exactly its cooldown after the opening", NOW - SIX_H, true],
    ["one millisecond before", NOW - SIX_H + 1, false],
    ["opened just now", NOW, false],
  ])("%s: %s", (_, last, ready) => {
    expect(chestReady(medium(), last, NOW)).toBe(ready);
  });
});

describe("a drop", () => {
  const always = (v: number) => () => v;
  it("is never an item the account owns: the pool shrinks to what is left", () => {
    const left = CHEST_IDS[CHEST_IDS.length - 1] as string;
    const owned = new Set(CHEST_IDS.filter((id) => id !== left));
    // With one item left, low, middle and high rolls must all land on it.
    for (const r of [0, 0.5, 0.99]) expect(drawItem(rules, owned, always(r))).toBe(left);
    // Owning the whole pool gives null, which callers must handle.
    expect(drawItem(rules, new Set(CHEST_IDS), always(0.5))).toBeNull();
  });

  it("draws from the cosmetics' and the arenas' pools, labelled by the catalogue", () => {
    expect(CHEST_IDS).toContain("crown");
    expect(CHEST_IDS).toContain("moon");
    // The catalogue's text in the server's language, never the bare id.
    expect(["Lune", "Moon"]).toContain(itemLabel("moon"));
    // An unknown id comes back unchanged instead of throwing.
    expect(itemLabel("no-such-item")).toBe("no-such-item");
  });
});
