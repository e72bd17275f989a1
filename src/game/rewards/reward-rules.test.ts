// The reward screens' rules, in Node: countdowns and the server's clock, the gift calendar,
// the level-up count, the strip's draw and stop, quest tiers and dots, milestone ranks and
// celebrations, the challenge's texts and nudges, the popover's quota and placement, and the
// checked reading of every push field that comes from the network.
import { describe, expect, it } from "vitest";
import { CASE_N, CASE_WIN, STOP_JITTER, buildPool, drawFiller, stopTranslation, stripTiles, ticksFor, tileUnderMarker } from "./chest-strip-rules.ts";
import { adQuotaLeft, placePopover, quotaResetIn } from "./chest-popover-rules.ts";
import { condKey, levelKey, pickAlert, readChallenge, readSeen, seenAlertKey } from "./daily-challenge-rules.ts";
import { giftCalendar, msUntilUtcMidnight, readStreak, reminderPlan } from "./daily-gift-rules.ts";
import { earnButtonEnabled, placementCoins } from "./earn-menu-rules.ts";
import { autoCloseMs, checkLevel, countSteps, parseStoredLevel } from "./level-up-rules.ts";
import { milestoneRarities, milestonesToCelebrate, questDots, questRarity, questView } from "./quests-rules.ts";
import type { RewardCard } from "./reward-card.ts";
import { chestRemaining, fmtChestTime, popoverDenyKey, readChest, readChests, readReward, readUnlock, safeImg, serverOffset } from "./timed-chests-rules.ts";
import { readVictory, victoryTile } from "./victory-chest-rules.ts";
import "../../shared/chestActions.ts";

/**
 * One hour and one minute in milliseconds, so the cases below can be read as clock times.
 */
const H = 3_600_000;
const M = 60_000;

describe("countdowns", () => {
  // Units are cut, not rounded: 59 min 59 s reads "59min" and 999 ms reads "0s". Only zero, a
  // negative or NaN gives the empty text, so "0s" still means time is left.
  it.each([
    [2 * H + 5 * M, "2h05"],
    [59 * M + 59_000, "59min"],
    [42_000, "42s"],
    [999, "0s"],
    [0, ""],
    [-5, ""],
    [Number.NaN, ""],
  ])("%d ms reads %j", (ms, text) => {
    expect(fmtChestTime(ms)).toBe(text);
  });

  // Each case runs through both functions. At midnight exactly the wait must be 24 hours and not
  // 0, because the formatter would turn 0 into an empty text.
  it.each([
    ["23:30 UTC", Date.UTC(2026, 0, 5, 23, 30), "30min"],
    ["21:15 UTC", Date.UTC(2026, 0, 5, 21, 15), "2h45"],
    ["midnight exactly: a full day", Date.UTC(2026, 0, 5), "24h00"],
  ])("the gift box at %s reads the time to the next UTC midnight", (_, now, text) => {
    expect(fmtChestTime(msUntilUtcMidnight(now))).toBe(text);
  });

  // The chest was claimed 3 h ago on the server's clock with a 3 h cooldown, so it is due now. The
  // device alone would still count 10 min; adding the offset of +10 min brings that to 0.
  it("a chest counts down on the server's clock: a device 10 min behind still sees it ready on time", () => {
    const server = Date.UTC(2026, 0, 5, 12);
    const device = server - 10 * M;
    const offset = serverOffset(server, device);
    const chest = { lastClaim: server - 3 * H, cooldownMs: 3 * H };
    expect(chestRemaining(chest, device)).toBe(10 * M);
    expect(chestRemaining(chest, device + offset)).toBe(0);
  });

  // An unusable server time falls back to an offset of 0, which leaves the countdowns on the
  // device's own clock.
  it.each([[Number.NaN], ["soon"], [null], [undefined], [-1]])("serverNow %j gives no offset", (v) => {
    expect(serverOffset(v, 1000)).toBe(0);
  });

  it("a chest never opened is ready; a claim stamped after now counts at most one cooldown", () => {
    expect(chestRemaining({ lastClaim: null, cooldownMs: 3 * H }, 0)).toBe(0);
    // Claimed at 10 h and read at 5 h, the plain sum would leave 8 h; the result is held to the 3
    // h cooldown.
    expect(chestRemaining({ lastClaim: 10 * H, cooldownMs: 3 * H }, 5 * H)).toBe(3 * H);
    // The claim at 1 ms plus 6 h falls exactly on the time read: the last instant of a cooldown
    // already counts as ready.
    expect(chestRemaining({ lastClaim: 0 + 1, cooldownMs: 6 * H }, 6 * H + 1)).toBe(0);
  });
});

describe("timed chest pushes", () => {
  // Bad entries fall into two groups. Without a usable id (a number, `__proto__`, null) the entry
  // is dropped; with a good id and bad fields it stays, and each bad field takes its default.
  it("keeps well-formed entries only, each id once; a bad lastClaim is never opened", () => {
    const list = readChests([
      { id: "small", cooldownMs: 3 * H, coins: 2, xp: 5, img: "chests/chest-timer-1.webp", lastClaim: "soon" },
      { id: "small", cooldownMs: 1 },
      { id: 3 },
      { id: "__proto__" },
      null,
      { id: "large", cooldownMs: -1, coins: "8", img: "javascript:alert(1)", icon: "<svg onload=x>", lastClaim: 5 },
    ]);
    expect(list.map((c) => c.id)).toEqual(["small", "large"]);
    // The first "small" wins over its duplicate, and its unreadable claim time becomes null, the
    // value of a chest never opened.
    expect(list[0].lastClaim).toBeNull();
    expect(list[1]).toMatchObject({ cooldownMs: 0, coins: 0, img: null, icon: "i-chest", lastClaim: 5 });
  });

  it.each([[{ small: {} }], ["x"], [null]])("chests %j read as no list", (v) => {
    expect(readChests(v)).toEqual([]);
  });

  // Only a plain relative path passes. A parent folder, another host or a leading slash gives
  // null, not a repaired path.
  it.each([
    ["chests/chest-victory-red.webp", "chests/chest-victory-red.webp"],
    ["../secret.webp", null],
    ["https://evil.test/a.webp", null],
    ["/abs.webp", null],
  ])("picture %j → %j", (v, out) => {
    expect(safeImg(v)).toBe(out);
  });

  // The label comes back with its markup characters untouched, so whoever displays it has to write
  // it as text.
  it("an item needs a label; the reward's counts default to 0", () => {
    expect(readUnlock({ id: "x" })).toBeNull();
    expect(readUnlock({ label: "<b>Pop</b>" })).toEqual({ id: null, label: "<b>Pop</b>" });
    expect(readReward({ coins: -5, xp: 12 })).toEqual({ coins: 0, xp: 12 });
    expect(readChest({ id: {} })).toBeNull();
  });
});

describe("gift calendar", () => {
  const today = (cells: ReturnType<typeof giftCalendar>) => cells.find((c) => c.today)?.day;
  const claimed = (cells: ReturnType<typeof giftCalendar>) => cells.filter((c) => c.claimed).map((c) => c.day);
  // Columns: streak, whether a gift waits, the outlined day, the claimed days. With a gift waiting
  // the outline is on the day after the streak (2 gives day 3); once claimed it stays on the
  // streak's own day (3 gives day 3).
  it.each([
    ["streak 2, waiting", 2, true, 3, [1, 2]],
    ["streak 3, claimed today", 3, false, 3, [1, 2, 3]],
    ["streak 0, nothing waiting", 0, false, 1, []],
    ["streak 7 claimed today", 7, false, 7, [1, 2, 3, 4, 5, 6, 7]],
    // A finished week: the next claim pays day 1, so day 1 is outlined, not day 7.
    ["streak 7, waiting", 7, true, 1, []],
  ])("%s", (_, streak, claimable, day, days) => {
    const cells = giftCalendar(streak, claimable);
    expect(today(cells)).toBe(day);
    expect(claimed(cells)).toEqual(days);
  });

  it("the tiers run common ×3, rare ×2, epic, legendary", () => {
    expect(giftCalendar(0, true).map((c) => c.rarity)).toEqual(["common", "common", "common", "rare", "rare", "epic", "legendary"]);
  });

  // Bad streaks are not repaired: 8 reads 0 and is not lowered to 7, 2.5 is not rounded, and the
  // text "3" is not parsed.
  it.each([["3", 0], [-1, 0], [8, 0], [2.5, 0], [6, 6]])("streak %j reads %d", (v, n) => {
    expect(readStreak(v)).toBe(n);
  });

  // Null, meaning no stored setting, schedules at the time passed in, so the reminder is on unless
  // it was turned off.
  it("the reminder setting \"0\" cancels; anything else schedules", () => {
    expect(reminderPlan("0", 5)).toEqual({ cancel: true });
    expect(reminderPlan(null, 5)).toEqual({ cancel: false, at: 5 });
  });
});

describe("level-up", () => {
  // Each expected step is its delay in ms, the level shown and the tone's frequency. Three steps
  // share 900 ms, so they start at 450 and come 300 apart, and each tone is 60 Hz higher. Reduced
  // motion puts them all at 450 and keeps the levels and tones.
  it.each([
    ["4 → 5", 4, 5, false, [[450, 5, 880]]],
    ["4 → 7", 4, 7, false, [[450, 5, 880], [750, 6, 940], [1050, 7, 1000]]],
    ["4 → 7, reduced motion", 4, 7, true, [[450, 5, 880], [450, 6, 940], [450, 7, 1000]]],
  ])("%s", (_, from, to, reduced, steps) => {
    expect(countSteps(from, to, reduced).map((s) => [s.at, s.level, s.freq])).toEqual(steps);
  });

  it("1 → 11: ten steps 120 ms apart (900 / 10 is raised to 120)", () => {
    const steps = countSteps(1, 11, false);
    expect(steps).toHaveLength(10);
    expect(steps.map((s) => s.at)).toEqual(Array.from({ length: 10 }, (_, i) => 450 + 120 * i));
    expect(steps[9].level).toBe(11);
  });

  // Columns: stored level, level now, level to store, gain to show. A device with nothing stored
  // records 5 and shows nothing, so an existing account isn't greeted with levels it gained
  // earlier. Keeping 9 when the level reads 5 means that a return to 9 is no new gain.
  it.each([
    ["first check on a device only records", null, 5, 5, null],
    ["a gain shows from the stored level", 3, 5, 5, { from: 3, to: 5 }],
    ["the stored level never goes down", 9, 5, 9, null],
    ["no gain", 5, 5, 5, null],
  ])("%s", (_, stored, level, store, show) => {
    expect(checkLevel(stored as number | null, level)).toEqual({ store, show });
  });

  // Spaces around the number are accepted, but the whole text must be digits: "7x" gives null
  // where `parseInt` would give 7.
  it.each([["12", 12], [" 7 ", 7], ["7x", null], ["", null], [null, null], ["-3", null]])("stored %j reads %j", (text, n) => {
    expect(parseStoredLevel(text as string | null)).toBe(n);
  });

  it("stays up longer with unlocks", () => {
    expect([autoCloseMs(0), autoCloseMs(2)]).toEqual([5000, 7000]);
  });
});

describe("chest strip", () => {
  const card = (label: string, rarity: string): RewardCard => ({ icon: "", label, rarity });
  // A repeatable replacement for `Math.random`: it hands out the given values in turn and starts
  // over at the end, so a rule may draw as often as it likes.
  const seq = (values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length];
  };

  // Real randomness is fine here, since a pool of one entry can only yield that entry. `toBe` and
  // `===` compare identity: the strip must hold the very card objects it was given.
  it("the prize is tile 42 of 48; a one-entry pool fills every other tile with that entry", () => {
    const only = card("+8", "common");
    const win = card("Prize", "epic");
    const tiles = stripTiles(win, [only], { common: 50 }, Math.random);
    expect(tiles).toHaveLength(CASE_N);
    expect(tiles[CASE_WIN]).toBe(win);
    expect(tiles.filter((t) => t !== win).every((t) => t === only)).toBe(true);
  });

  // The random value is scaled by the total weight: 0.4 × 105 = 42 falls in a, 50.5 in b, and 0.99
  // × 105 = 103.95 in c. "mythic" has no weight of its own and takes common's 50.
  it("draws by tier weight; a tier without a weight weighs as common; the last entry is the fallback", () => {
    const pool = [card("a", "common"), card("b", "legendary"), card("c", "mythic")];
    const w = { common: 50, legendary: 5 };
    // Total 105: [0, 50) a, [50, 55) b, [55, 105) c.
    expect(drawFiller(pool, w, () => 0.4).label).toBe("a");
    expect(drawFiller(pool, w, () => 50.5 / 105).label).toBe("b");
    expect(drawFiller(pool, w, () => 0.99).label).toBe("c");
    // With common at 0, "mythic" weighs 0 as well. The total is 0, no entry can be hit, and the
    // last one is returned.
    expect(drawFiller(pool, { common: 0, legendary: 0 }, () => 0.5).label).toBe("c");
  });

  // The three draws test both ends and the middle of the jitter. Tiles are 100 wide with a gap of
  // 8, so the prize's centre may stop up to 35 px from the window's centre at 450. Half a tile is
  // 50, which leaves 15 px before the edge.
  it.each([0, 0.5, 0.999999])("the stop (random %d) lands within 0.35 tile widths of the prize's centre, never on a neighbour", (r) => {
    const winW = 900;
    const w = 100;
    const pitch = w + 8;
    const left = CASE_WIN * pitch;
    const x = stopTranslation(winW, left, w, seq([r]));
    const centre = left + w / 2 + x;
    // The tiny extra allows for floating-point error at the very limit.
    expect(Math.abs(centre - winW / 2)).toBeLessThanOrEqual(STOP_JITTER * w + 1e-9);
    expect(tileUnderMarker(winW, x, 0, pitch)).toBe(CASE_WIN);
  });

  // From tile 0 to tile 12 in one frame would be twelve ticks; the cap makes it four.
  it("one tick per tile crossed, at most four a frame", () => {
    expect([ticksFor(3, 3), ticksFor(3, 4), ticksFor(3, 6), ticksFor(0, 12)]).toEqual([0, 1, 3, 4]);
  });

  // Coin tiles come first and items after them. A given loot table replaces the built-in rows
  // entirely, and each of its tiles takes the row's rarity.
  it("the pool: one coin tile per loot row (the built-in three without the module), then the items", () => {
    const items = [card("Cap", "rare")];
    expect(buildPool({ lootTable: null, items, coinIcon: "c" }).map((c) => c.label)).toEqual(["+8", "+16", "+30", "Cap"]);
    expect(buildPool({ lootTable: [{ rarity: "legendary", coins: 12 }], items: [], coinIcon: "c" })).toEqual([{ icon: "c", label: "+12", rarity: "legendary" }]);
  });
});

describe("quests and milestones", () => {
  // 79 and 80 sit on either side of the rare threshold. A known tier named by the quest beats its
  // XP, so 10 XP can be epic; "mythic" is no known tier, so the 100 XP decides.
  it.each([
    [{ rewardXp: 90 }, "epic"],
    [{ rewardXp: 79 }, "common"],
    [{ rewardXp: 80 }, "rare"],
    [{ rewardXp: 100 }, "legendary"],
    [{ rewardXp: 10, rarity: "epic" }, "epic"],
    [{ rewardXp: 100, rarity: "mythic" }, "legendary"],
  ])("%j is %s", (q, tier) => {
    expect(questRarity(q)).toBe(tier);
  });

  // Columns: quest, bar percent, count text, claimable. Progress 7 of 5 would be 140 % and is held
  // to 100 and "5/5"; target 0 skips the division; 1 of 3 rounds to 33. Claimable follows the
  // pushed `complete` and `claimed` flags, not the progress numbers.
  it.each([
    ["progress past the target", { target: 5, progress: 7, complete: true }, 100, "5/5", true],
    ["target 0", { target: 0, progress: 3 }, 0, "0/0", false],
    ["claimed", { target: 5, progress: 5, complete: true, claimed: true }, 100, "5/5", false],
    ["half way", { target: 3, progress: 1 }, 33, "1/3", false],
  ])("%s", (_, q, pct, text, claimable) => {
    const v = questView(q);
    expect([v.pct, `${v.shown}/${v.target}`, v.claimable]).toEqual([pct, text, claimable]);
  });

  it("a generated quest without a picture entry takes the target; a catalogue one its own", () => {
    expect(questView({ id: "gd3" }).icon).toBe("i-target");
    expect(questView({ id: "d_bot2" }).icon).toBe("i-bot");
  });

  // The sums are 350, 270, 220, 180, 120, 120, 75 and 70. `played_25` and `wins_10` tie at 120 on
  // the last rare place, and the id that sorts first takes it. The entry without an id is left out
  // before ranking; otherwise its 999 would take the legendary place.
  it("milestone ranks by coins + XP, ties by id", () => {
    const list = [
      { id: "first_win", rewardCoins: 50, rewardXp: 20 },
      { id: "wins_10", rewardCoins: 70, rewardXp: 50 },
      { id: "wins_50", rewardCoins: 200, rewardXp: 150 },
      { id: "played_25", rewardCoins: 70, rewardXp: 50 },
      { id: "mur_du_son", rewardCoins: 100, rewardXp: 80 },
      { id: "invaincu", rewardCoins: 120, rewardXp: 100 },
      { id: "super_smash", rewardCoins: 150, rewardXp: 120 },
      { id: "tournament_win", rewardCoins: 50, rewardXp: 25 },
      { rewardCoins: 999 },
    ];
    expect(Object.fromEntries(milestoneRarities(list))).toEqual({
      wins_50: "legendary",
      super_smash: "epic",
      invaincu: "epic",
      mur_du_son: "rare",
      played_25: "rare",
      wins_10: "common",
      tournament_win: "common",
      first_win: "common",
    });
  });

  // Null for the previous set means no push has come yet, which differs from an empty set, where
  // every earned milestone would be new.
  it("celebrates what is newly earned and not celebrated before; nothing on the first push or in the boot window", () => {
    const list = [
      { id: "a", earned: true },
      { id: "b", earned: true },
      { id: "c", earned: true },
      { earned: true },
    ];
    const prev = new Set(["a"]);
    expect(milestonesToCelebrate(list, null, new Set(), false)).toEqual([]);
    expect(milestonesToCelebrate(list, prev, new Set(), true)).toEqual([]);
    // a was earned at the previous push, c was already celebrated and the last entry has no id,
    // which leaves b.
    expect(milestonesToCelebrate(list, prev, new Set(["c"]), false).map((m) => m.id)).toEqual(["b"]);
  });

  // A quest's dot goes out once it is claimed, a milestone's once its id is in the seen set.
  it("the dots: a quest done and unclaimed per tab; an earned milestone not seen", () => {
    const done = { complete: true, claimed: false };
    const dots = questDots([done], [{ complete: true, claimed: true }], [{ id: "m", earned: true }], new Set());
    expect(dots).toEqual({ daily: true, weekly: false, milestones: true });
    expect(questDots([], [], [{ id: "m", earned: true }], new Set(["m"])).milestones).toBe(false);
  });
});

describe("daily challenge", () => {
  it("an unknown condition reads as the plain win, an unknown level as normal", () => {
    expect([condKey("shutout"), condKey("lol"), condKey(undefined)]).toEqual(["dailyChallengeCondShutout", "dailyChallengeCondWin", "dailyChallengeCondWin"]);
    expect([levelKey("facile"), levelKey("insane"), levelKey(3)]).toEqual(["botLevelEasy", "botLevelNormal", "botLevelNormal"]);
    // `__proto__` exists on every plain object, so a bare lookup would find something; it must
    // read as no condition, like any unknown name.
    expect(readChallenge({ supported: true, condition: "__proto__", bonusCoins: -5 })).toMatchObject({ condition: null, bonusCoins: 0 });
  });

  // `Date.UTC` counts months from 0 while the key counts from 1. Two times near opposite ends of
  // the same UTC day must share one key, or an alert could return within the day.
  it("the seen key of 5 January carries no leading zeros, on the UTC date", () => {
    expect(seenAlertKey(Date.UTC(2026, 0, 5, 23, 59))).toBe("pk-seen-alerts-2026-1-5");
    expect(seenAlertKey(Date.UTC(2026, 0, 5, 0, 0, 1))).toBe("pk-seen-alerts-2026-1-5");
  });

  // The loop plays the caller's part: it records each kind shown before the next push. The null
  // entry and the unknown "mystery" are passed over without using up a push, so the fourth push
  // finds nothing left.
  it("three alerts over pushes: one nudge each, each kind once, then nothing", () => {
    const alerts = [{ kind: "challenge" }, null, { kind: "mystery" }, { kind: "streak", n: 3 }, { kind: "chest" }];
    const known = new Set(["challenge", "streak", "chest"]);
    const seen: string[] = [];
    const shown: unknown[] = [];
    for (let push = 0; push < 4; push++) {
      const a = pickAlert(alerts, seen, known);
      shown.push(a?.kind ?? null);
      if (a) seen.push(a.kind as string);
    }
    expect(shown).toEqual(["challenge", "streak", "chest", null]);
  });

  // Stored text that is not JSON, or not a list, reads as nothing seen; in a mixed list only the
  // strings stay.
  it.each([["not json", []], ['{"a":1}', []], ['["chest",3]', ["chest"]], [null, []]])("a seen list stored as %j reads %j", (text, list) => {
    expect(readSeen(text)).toEqual(list);
  });
});

describe("chest popover", () => {
  // Null means the quota is unknown, while an empty object means a push came without a usable cap.
  // Five uses of one give 0 and not -4, a placement with no recorded use keeps its full cap, and a
  // cap sent as text is dropped.
  it("no quota before the first push; caps minus uses, never below 0", () => {
    expect(adQuotaLeft(null)).toBeNull();
    expect(adQuotaLeft({ caps: { chest2x: 3, earn: 1, chestskip: 1 }, used: { chest2x: 3, earn: 5 } })).toEqual({ chest2x: 0, earn: 0, chestskip: 1 });
    expect(adQuotaLeft({ caps: { chest2x: "3" }, used: [] })).toEqual({});
  });

  it("three doubles of three: the ×2 action is disabled, the plain one not", () => {
    const left = adQuotaLeft({ caps: { chest2x: 3 }, used: { chest2x: 3 } });
    const card = globalThis.FLUMO_CHEST_ACTIONS.describeTimed("small", null, 0, left);
    expect(card?.actions.map((a) => [a.id, a.disabled])).toEqual([
      ["open", false],
      ["open2x", true],
    ]);
  });

  // A reset already past gives null like an unreadable one, so no zero or negative wait comes out.
  it("the reset time only while it is ahead", () => {
    expect(quotaResetIn({ resetsAt: 5000 }, 1000)).toBe(4000);
    expect(quotaResetIn({ resetsAt: 500 }, 1000)).toBeNull();
    expect(quotaResetIn({ resetsAt: "soon" }, 1000)).toBeNull();
  });

  // In the first case the tile's centre is 530, so a popover 200 wide starts at 430, and its top
  // is 400 - 200 - 12 = 188. At the right edge the centred position would be 930, held to 1024 -
  // 200 - 8 = 816. Near the top, 50 - 212 is negative and becomes 8.
  it.each([
    ["centred 12 px above its tile", { left: 500, top: 400, width: 60, height: 60 }, { left: 430, top: 188 }],
    ["a tile at the left edge pushes it right to 8 px", { left: 2, top: 400, width: 60, height: 60 }, { left: 8, top: 188 }],
    ["a tile at the right edge keeps it 8 px inside", { left: 1000, top: 400, width: 60, height: 60 }, { left: 816, top: 188 }],
    ["a tile near the top keeps it 8 px below the window's top", { left: 500, top: 50, width: 60, height: 60 }, { left: 430, top: 8 }],
  ])("%s", (_, anchor, at) => {
    expect(placePopover(anchor, { width: 200, height: 200 }, { width: 1024, height: 768 })).toEqual(at);
  });

  // "ready" and a non-text reason have no message of their own and get the general one.
  it.each([["cooldown", "chestNotReady"], ["auth", "chestSignIn"], ["cap", "chestAdCap"], ["ready", "actionImpossible"], [{}, "actionImpossible"]])("refusal %j shows %s", (reason, key) => {
    expect(popoverDenyKey(reason)).toBe(key);
  });
});

describe("victory chest", () => {
  // Joins the two stages, the shared description of the chest and the tile made from it, so the
  // cases check them together. The trailing underscore keeps vitest's `describe` usable.
  const describe_ = (points: number, needsAccount: boolean, today: { opened: number; cap: number } | null) =>
    victoryTile(globalThis.FLUMO_CHEST_ACTIONS.describeVictory(points, needsAccount, null, today), needsAccount, today);
  // The label changes meaning: below 9 points it counts points ("5/9"), and once ready it counts
  // today's openings ("1/3"). `toMatchObject` checks only the fields listed, so the guest row says
  // nothing about `tomorrow`.
  it.each([
    ["5 points, no limit known", 5, false, null, { ready: false, label: "5/9", tomorrow: false }],
    ["9 points, 1 of 3 opened", 9, false, { opened: 1, cap: 3 }, { ready: true, label: "1/3", tomorrow: false }],
    ["3 of 3 opened", 9, false, { opened: 3, cap: 3 }, { ready: false, label: "", tomorrow: true }],
    ["a guest", 9, true, null, { teaser: true, ready: false, label: "" }],
  ])("%s", (_, points, guest, today, view) => {
    expect(describe_(points, guest, today)).toMatchObject(view);
  });

  it("pushes: negative points read 0; a claim without a cap keeps today's count", () => {
    expect(readVictory({ points: -5, dailyCap: 3, openedToday: "1" }, null, false)).toEqual({ points: 0, needsAccount: false, today: { opened: 0, cap: 3 } });
    const kept = { opened: 2, cap: 3 };
    // The third argument decides what a missing cap means: true keeps the very same count object,
    // false forgets it.
    expect(readVictory({ points: 4 }, kept, true).today).toBe(kept);
    expect(readVictory({ points: 4 }, kept, false).today).toBeNull();
  });
});

describe("earn menu", () => {
  // `as const` keeps the event names as literal types for `earnButtonEnabled`. The button stays
  // off after a finished ad, a claim and a rejection alike.
  it("shows the catalogue's amount, not the balance; the button comes back only on opening and after an unfinished ad", () => {
    expect(placementCoins({ earn: { coins: 15 } }, "earn")).toBe(15);
    expect(placementCoins({ earn: { coins: 15 } }, "__proto__")).toBe(0);
    expect((["open", "ad-start", "ad-done", "ad-unfinished", "claimed", "rejected"] as const).map(earnButtonEnabled)).toEqual([true, false, false, true, false, false]);
  });
});
