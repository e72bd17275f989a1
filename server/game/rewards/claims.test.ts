// The reward requests over real sockets and the account service's stand-in, a fresh database
// for each test: the gift, the timed and victory chests, the ads and their caps, mission
// claims, the daily challenge, two windows claiming at once, guests and bad payloads. The
// calendar is moved by the test; the chests' draws are seeded.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { FLUMO_QUESTS } from "../../../src/shared/quests.ts";
import { mulberry32 } from "../../../src/shared/seededRandom.ts";
import { HOSTED_START_MS, libraryClient, signedIn, TEST_SCRYPT_N } from "../../hosted/testing/stand-in.ts";
import { type LocalServer, startLocalServer } from "../../server.ts";
import type { Room } from "../rooms.ts";
import { type Player, until as untilIn, useHostedServer } from "../testing/players.ts";
import { CHEST_IDS } from "./loot.ts";

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** 2026-12-19, noon UTC: mur at facile, "shutout", 15 compotes and 60 XP. */
const SAT = Date.UTC(2026, 11, 19, 12);
/** The wall clock stands still: the calendar reads exactly where a test set it. */
const WALL = Date.UTC(2026, 0, 1);
/**
 * No time passes between setting the calendar and sending a request, which lets a test stand one
 * millisecond before a cooldown ends and get the same answer each run.
 */
const fx = useHostedServer({ manualClock: true, now: () => WALL });
const { game, hosted } = fx;
// The callback reads NO_ITEM_SEED, which is declared further down. That works because hooks run
// after the whole module has been evaluated.
beforeEach(() => {
  game().calendar.set(SAT);
  // Reseeding before each test makes the first opening's draw known, whatever earlier tests drew.
  // Later draws in the same test are not pinned unless it seeds again.
  game().results.lootSeed(NO_ITEM_SEED);
});

/** The first seed whose first draws pass the test (the chests' generator is this mulberry32). */
function seedWhere(test: (draws: number[]) => boolean): number {
  // The search has no upper bound: a predicate that no seed satisfies would hang the module while
  // it loads, so keep the accepted ranges reachable.
  for (let seed = 1; ; seed++) {
    // Each candidate gets a fresh generator, so the draws tested here are the ones the chests see
    // right after lootSeed with that seed.
    const rng = mulberry32(seed);
    // Three draws are taken even when the predicate reads one. A predicate that needs a fourth
    // would get undefined, so this list has to grow with it.
    if (test([rng(), rng(), rng()])) return seed;
  }
}
/** No item with a timed chest; a common roll of the victory chest. */
const NO_ITEM_SEED = seedWhere(([a]) => a > 0.5 && a < 0.57);
/**
 * The victory roll uses the first draw, and a value of 0.92 or more lands on the legendary tier,
 * which the loot test below confirms through the returned rarity.
 */
const LEGENDARY_SEED = seedWhere(([a]) => a >= 0.92);

/**
 * Without a token the player is a guest. The url points the client at another server than the
 * shared one, as the restart test does.
 */
const open = (token?: string, url?: string) => fx.open(token, url);
/**
 * A probe reports "not yet" with undefined, null or false, so it must not use one of these as its
 * real result.
 */
const until = <T>(probe: () => T | undefined | null | false) => untilIn(probe, 5000);

/** Sends one request; the first of the `answers` events that comes back after it. */
async function ask<T = Record<string, unknown>>(p: Player, event: string, payload: unknown, answers: string[]): Promise<{ event: string; payload: T }> {
  // The index is taken before sending. Tests repeat the same request, and searching from the start
  // would return the answer to an earlier one.
  const from = p.got.length;
  // Passing undefined as an argument would reach the server as null, because the packet is JSON.
  // Leaving it out sends an event with no payload at all, which is a different case from the null
  // in the bad-payload table.
  if (payload === undefined) p.socket.emit(event);
  else p.socket.emit(event, payload);
  // List the refusal next to the success when either could come. With the success alone, an
  // unexpected refusal shows up as a wait that runs out and not as a clear mismatch.
  const hit = await until(() => p.got.slice(from).find((e) => answers.includes(e.event)));
  return hit as { event: string; payload: T };
}

/** Waits for an event received after index `from`. */
const heard = <T = Record<string, unknown>>(p: Player, from: number, event: string) =>
  until(() => p.got.slice(from).find((e) => e.event === event)?.payload as T | undefined);

/**
 * Reads and writes the server's own database directly, past the request handlers, to seed a state
 * or check what a claim really stored.
 */
async function sql<T = Record<string, unknown>>(text: string, params: unknown[] = []): Promise<T[]> {
  return hosted().db.run(async (tx) => (await tx.query<T>(text, params)).rows);
}

/**
 * An account with no stats row yet counts as 0 coins, so the helper also works before the first
 * payment.
 */
const coinsOf = async (userId: string) => (await sql<{ coins: number }>("select coins from public.stats where profile_id = $1::uuid", [userId]))[0]?.coins ?? 0;

/**
 * Signs the user in and opens one socket with that token. The id serves the direct SQL, the player
 * serves the requests.
 */
async function account(handle = "alice"): Promise<{ id: string; a: Player }> {
  const user = await signedIn(hosted(), handle);
  return { id: user.id, a: await open(user.token) };
}

/** A finished match of the account against the bot, credited as the rooms would. */
async function playBot(userId: string, won: boolean, key: string): Promise<void> {
  // Goes straight to the results step with no room involved. The match ends at the calendar's
  // present day, which is the day its points count for, and the bot's seat has no user id, so only
  // seat A belongs to an account.
  await game().results.finish({
    key,
    endedAt: game().calendar.now(),
    winner: won ? "A" : "B",
    scoreA: won ? 5 : 3,
    scoreB: won ? 3 : 5,
    scoreLimit: 5,
    maxBallSpeed: 0,
    bot: true,
    botLevel: "normal",
    career: false,
    seats: { A: { userId, name: "alice" }, B: { userId: null, name: "naif" } },
  });
}

/**
 * A plain insert, so call it once per user; tests that change the points later use an update. A
 * null openDay with count 0 stands for a chest that was never opened.
 */
const setVictory = (userId: string, points: number, pointsDay: string, openDay: string | null = null, count = 0) =>
  sql("insert into public.victory_chest (user_id, points, points_day, open_day, open_count) values ($1::uuid, $2, $3, $4, $5)", [userId, points, pointsDay, openDay, count]);

describe("the daily gift", () => {
  // The streak grows only when the previous claim was on the day before, and the expected balances
  // add up over the whole test, so the steps depend on their order.
  it("pays day after day, refuses a second claim the same UTC day, doubles after an ad, and starts over after a gap", async () => {
    const { id, a } = await account();
    expect((await ask(a, "get-daily-gift", undefined, ["daily-gift-state"])).payload).toEqual({ streak: 0, claimable: true });
    expect((await ask(a, "claim-daily-gift", {}, ["daily-gift-claimed"])).payload).toEqual({ streak: 1, reward: { coins: 4, xp: 5 }, coins: 4 });
    expect(await ask(a, "claim-daily-gift", {}, ["daily-gift-claimed", "claim-rejected"])).toEqual({ event: "claim-rejected", payload: { what: "gift" } });
    expect((await ask(a, "get-daily-gift", undefined, ["daily-gift-state"])).payload).toEqual({ streak: 1, claimable: false });

    // 23:59:59 is still the same day; one second later it is the next.
    game().calendar.set(Date.UTC(2026, 11, 19, 23, 59, 59));
    expect((await ask(a, "claim-daily-gift", {}, ["daily-gift-claimed", "claim-rejected"])).event).toBe("claim-rejected");
    game().calendar.set(Date.UTC(2026, 11, 20, 0, 0, 0));
    // Day 2 is worth 6 coins and 8 XP, and the ad doubles both to 12 and 16. The balance is the
    // first day's 4 plus 12, so 16.
    expect((await ask(a, "claim-daily-gift", { adBonus: true }, ["daily-gift-claimed"])).payload).toEqual({ streak: 2, reward: { coins: 12, xp: 16 }, coins: 16 });

    // The last claim was on the 20th and the 21st is left out, so on the 22nd the streak is
    // broken: the state shows 0 and the claim pays day 1 again.
    game().calendar.set(Date.UTC(2026, 11, 22, 9));
    expect((await ask(a, "get-daily-gift", undefined, ["daily-gift-state"])).payload).toEqual({ streak: 0, claimable: true });
    expect((await ask(a, "claim-daily-gift", undefined, ["daily-gift-claimed"])).payload).toMatchObject({ streak: 1, reward: { coins: 4, xp: 5 } });
    // 4 for the first day, 12 for the doubled second and 4 after the gap make 20; the two refused
    // claims added nothing.
    expect(await coinsOf(id)).toBe(20);
  });

  it("after day 7 the next day shows 0 and pays day 1", async () => {
    const { id, a } = await account();
    // The 18th is the day before the test's date, so there is no gap. The return to 0 comes from
    // the finished seven-day run alone.
    await sql("insert into public.daily_gift (user_id, streak, last_day) values ($1::uuid, 7, '2026-12-18')", [id]);
    expect((await ask(a, "get-daily-gift", undefined, ["daily-gift-state"])).payload).toEqual({ streak: 0, claimable: true });
    expect((await ask(a, "claim-daily-gift", {}, ["daily-gift-claimed"])).payload).toMatchObject({ streak: 1, reward: { coins: 4, xp: 5 } });
  });
});

describe("the timed chests", () => {
  it("reports every chest with the server's time, opens one, refuses it while it recharges, and opens it at exactly its cooldown", async () => {
    const { a } = await account();
    // One request brings two events, the chests and the ad quota. Taking the index first finds the
    // quota whichever of the two arrives first.
    const from = a.got.length;
    const state = (await ask<{ supported: boolean; chests: { id: string; lastClaim: unknown; cooldownMs: number }[]; serverNow: number }>(a, "get-chests", undefined, ["chests-state"])).payload;
    expect(state.supported).toBe(true);
    // A null lastClaim means never opened, which chestReady treats as ready without looking at the
    // cooldown.
    expect(state.chests.map((c) => [c.id, c.lastClaim, c.cooldownMs])).toEqual([
      ["small", null, 3 * HOUR],
      ["medium", null, 6 * HOUR],
      ["large", null, 12 * HOUR],
    ]);
    // The server's time comes from the calendar the test set, not from the fixed wall clock of
    // January.
    expect(state.serverNow).toBe(SAT);
    // The quota runs by UTC day: on the 19th at noon, it resets at midnight at the start of the
    // 20th.
    expect(await heard(a, from, "ad-quota")).toEqual({ used: { earn: 0, chest2x: 0, chestskip: 0 }, caps: { earn: 1, chest2x: 3, chestskip: 1 }, resetsAt: Date.UTC(2026, 11, 20) });

    // The seeded first draw lies above 0.5, higher than this chest's item chance, so unlock is
    // null and the payment is coins and XP alone.
    expect((await ask(a, "claim-chest", { id: "small" }, ["chest-claimed"])).payload).toEqual({ id: "small", reward: { coins: 2, xp: 5 }, lastClaim: SAT, coins: 2, unlock: null });
    // One millisecond short: 10,799,999 ms have passed and the chest needs 10,800,000. The next
    // step lands exactly on the cooldown, which counts as ready because the comparison is "at
    // least".
    game().calendar.set(SAT + 3 * HOUR - 1);
    expect((await ask(a, "claim-chest", { id: "small" }, ["chest-claimed", "chest-denied"])).payload).toEqual({ reason: "cooldown" });
    game().calendar.set(SAT + 3 * HOUR);
    // The first opening used up a draw, so the generator is put back to its no-item start. The
    // refused claim in between drew nothing, since the cooldown is checked before the draw.
    game().results.lootSeed(NO_ITEM_SEED);
    expect((await ask(a, "claim-chest", { id: "small" }, ["chest-claimed", "chest-denied"])).payload).toMatchObject({ id: "small", lastClaim: SAT + 3 * HOUR, coins: 4 });
  });

  it("a skip makes a recharging chest ready for one ad a day; a ready chest costs no ad", async () => {
    const { a } = await account();
    // The chest was never opened and is therefore ready. The skip is refused before the ad is
    // spent, which the count of 1 further down confirms.
    expect((await ask(a, "skip-chest", { id: "medium" }, ["chest-skipped", "chest-denied"])).payload).toEqual({ reason: "ready" });
    await ask(a, "claim-chest", { id: "medium" }, ["chest-claimed"]);
    const from = a.got.length;
    // A skip stores null as the last opening, so the chest reads as never opened and can be
    // claimed again without moving the calendar.
    expect((await ask(a, "skip-chest", { id: "medium" }, ["chest-skipped", "chest-denied"])).payload).toEqual({ id: "medium" });
    expect(await heard<{ used: Record<string, number> }>(a, from, "ad-quota")).toMatchObject({ used: { chestskip: 1 } });
    expect((await ask(a, "claim-chest", { id: "medium" }, ["chest-claimed", "chest-denied"])).event).toBe("chest-claimed");
    // The claim just before set the chest recharging again, so this skip gets past the "ready"
    // check and fails on the ad count: one skip a day is the cap.
    expect((await ask(a, "skip-chest", { id: "medium" }, ["chest-skipped", "chest-denied"])).payload).toEqual({ reason: "cap" });
  });

  it("doubles coins and XP three times a day; the fourth is refused and leaves the chest ready", async () => {
    const { id, a } = await account();
    // The plain rewards are 2 and 5, 4 and 12, 8 and 30 coins and XP; the table holds them
    // doubled.
    const doubled: [string, { coins: number; xp: number }][] = [
      ["small", { coins: 4, xp: 10 }],
      ["medium", { coins: 8, xp: 24 }],
      ["large", { coins: 16, xp: 60 }],
    ];
    for (const [chest, reward] of doubled) {
      // Only the reward is compared. The seed fixes the first draw alone, so the later chests may
      // or may not drop an item, and that does not change the coins.
      const claim = await ask<{ reward: unknown }>(a, "claim-chest", { id: chest, ad2x: true }, ["chest-claimed", "chest-denied"]);
      expect([chest, claim.event, claim.payload.reward]).toEqual([chest, "chest-claimed", reward]);
    }
    const balance = await coinsOf(id);
    expect(balance).toBe(2 * (2 + 4 + 8));
    // After three hours the small chest is ready again. Without this step the refusal would be
    // "cooldown" and would say nothing about the ad cap.
    game().calendar.set(SAT + 3 * HOUR);
    const from = a.got.length;
    expect((await ask(a, "claim-chest", { id: "small", ad2x: true }, ["chest-claimed", "chest-denied"])).payload).toEqual({ reason: "cap" });
    // The count stays at 3: the refused fourth ad is not recorded as used.
    expect(await heard(a, from, "ad-quota")).toMatchObject({ used: { chest2x: 3 } });
    expect(await coinsOf(id)).toBe(balance);
    // The refusal rolled the claim back: a plain opening still pays.
    expect((await ask(a, "claim-chest", { id: "small" }, ["chest-claimed", "chest-denied"])).payload).toMatchObject({ reward: { coins: 2, xp: 5 } });
  });

  it("an item that drops is new to the account, stored as owned, and shown with its label", async () => {
    const { id, a } = await account();
    const left = "crown";
    // Owning all of the pool but one item makes the drop predictable: whatever the later draws
    // are, the crown is the one item still new to the account.
    const owned = CHEST_IDS.filter((x) => x !== left);
    await sql("insert into public.unlocks (user_id, item_id) select $1::uuid, unnest($2::text[])", [id, owned]);
    // The large chest's item chance is 12 %: a first draw below it.
    game().results.lootSeed(seedWhere(([d]) => d < 0.12));
    const claim = (await ask<{ unlock: { id: string; label: string } | null }>(a, "claim-chest", { id: "large" }, ["chest-claimed"])).payload;
    expect(claim.unlock?.id).toBe(left);
    expect(claim.unlock?.label).toMatch(/\S/);
    // The seeded rows name no source, so a source of "chest" on this row shows that the claim
    // wrote it.
    expect(await sql("select source from public.unlocks where user_id = $1::uuid and item_id = $2", [id, left])).toEqual([{ source: "chest" }]);
  });
});

describe("the victory chest", () => {
  // A win is worth 3 points and a loss 1. From an earlier day only the progress towards the next
  // chest stays: 22 is two chests of 9 and 4 left, and 4 + 3 = 7. In the last row 26 + 3 = 29 is
  // cut to the cap of 27.
  it.each<[string, (id: string) => Promise<unknown>, boolean, number]>([
    ["22 points of another day keep 4, then a win", (id) => setVictory(id, 22, "2026-12-18"), true, 7],
    ["a loss on a fresh account", async () => {}, false, 1],
    ["26 points today and a win stop at 27", (id) => setVictory(id, 26, "2026-12-19"), true, 27],
  ])("a finished match: %s", async (_, seed, won, points) => {
    const { id, a } = await account();
    await seed(id);
    const from = a.got.length;
    // The points value in the key gives each row of the table its own match key.
    await playBot(id, won, `v-${points}`);
    expect(await heard(a, from, "victory-chest-state")).toEqual({ points, needsAccount: false, openedToday: 0, dailyCap: 3 });
  });

  it("an opening costs 9 points and pays a roll; three a day, then the day's cap; the next day keeps the progress", async () => {
    const { id, a } = await account();
    // 8 points are one short of the 9 an opening costs, so the refusal is "points".
    await setVictory(id, 8, "2026-12-19");
    expect((await ask(a, "claim-victory-chest", {}, ["victory-chest-claimed", "victory-chest-denied"])).payload).toEqual({ reason: "points" });
    // 31 is above what matches can fill, but the cap applies when a match is credited and not on
    // opening. It pays for three openings with a rest: 31, 22, 13, 4.
    await sql("update public.victory_chest set points = 31 where user_id = $1::uuid", [id]);
    const first = (await ask(a, "claim-victory-chest", {}, ["victory-chest-claimed"])).payload;
    expect(first).toEqual({ points: 22, reward: { coins: 8, xp: 15 }, coins: 8, unlock: null, loot: { rarity: "common" }, openedToday: 1, dailyCap: 3 });
    // The seed fixes the first roll only, so the second and third openings are checked for points
    // and count, not for their loot.
    await ask(a, "claim-victory-chest", {}, ["victory-chest-claimed"]);
    expect((await ask(a, "claim-victory-chest", {}, ["victory-chest-claimed"])).payload).toMatchObject({ points: 4, openedToday: 3 });
    // 13 points would pay for another opening, so only the day's cap can refuse here; it is
    // checked before the points.
    await sql("update public.victory_chest set points = 13 where user_id = $1::uuid", [id]);
    expect((await ask(a, "claim-victory-chest", {}, ["victory-chest-claimed", "victory-chest-denied"])).payload).toEqual({ reason: "daily-cap" });
    // On the next day the unused 13 points shrink to their progress of 4, and the opening count
    // starts again at 0.
    game().calendar.set(SAT + DAY);
    expect((await ask(a, "get-victory-chest", undefined, ["victory-chest-state"])).payload).toEqual({ points: 4, needsAccount: false, openedToday: 0, dailyCap: 3 });
  });

  // The coins in the table are before the ad. When the pool is exhausted, the 40 fallback coins
  // replace the roll's 12, and doubling comes after that: 24 or 80.
  it.each<[string, boolean, { coins: number; unlock: boolean }]>([
    ["with one item left, a legendary roll drops it", false, { coins: 12, unlock: true }],
    ["owning the whole pool, it pays the fallback coins", true, { coins: 40, unlock: false }],
  ])("%s", async (_, all, expected) => {
    const { id, a } = await account();
    // Leaving out the first id makes it the one item that can drop, which the last check relies
    // on.
    const owned = all ? [...CHEST_IDS] : CHEST_IDS.slice(1);
    await sql("insert into public.unlocks (user_id, item_id) select $1::uuid, unnest($2::text[])", [id, owned]);
    await setVictory(id, 9, "2026-12-19");
    game().results.lootSeed(LEGENDARY_SEED);
    const claim = (await ask<{ reward: { coins: number }; unlock: { id: string } | null; loot: { rarity: string } }>(a, "claim-victory-chest", { ad2x: true }, ["victory-chest-claimed"])).payload;
    expect(claim.loot.rarity).toBe("legendary");
    // The ad doubles the coins, never the item.
    expect(claim.reward.coins).toBe(2 * expected.coins);
    expect(claim.unlock?.id ?? null).toBe(expected.unlock ? CHEST_IDS[0] : null);
  });
});

describe("the earn ad", () => {
  it("pays 15 once per UTC day; other placements and a second ad are refused", async () => {
    const { id, a } = await account();
    const from = a.got.length;
    expect((await ask(a, "claim-ad-reward", { placement: "earn" }, ["ad-reward-claimed"])).payload).toEqual({ placement: "earn", coins: 15 });
    expect(await heard(a, from, "ad-quota")).toMatchObject({ used: { earn: 1 } });
    expect((await ask(a, "claim-ad-reward", { placement: "earn" }, ["ad-reward-claimed", "claim-rejected"])).payload).toEqual({ what: "ad" });
    // A doubled chest is a known ad placement with a quota of its own, but it pays through the
    // chest claim, so asking for it here as a direct payment is refused.
    expect((await ask(a, "claim-ad-reward", { placement: "chest2x" }, ["ad-reward-claimed", "claim-rejected"])).payload).toEqual({ what: "ad" });
    game().calendar.set(Date.UTC(2026, 11, 20, 0, 0, 1));
    expect((await ask(a, "claim-ad-reward", { placement: "earn" }, ["ad-reward-claimed", "claim-rejected"])).event).toBe("ad-reward-claimed");
    // Two accepted ads on two days, 15 each; the refused requests in between paid nothing.
    expect(await coinsOf(id)).toBe(30);
  });
});

describe("mission claims", () => {
  it("a completed mission pays once; an incomplete one is refused; the progression shows it claimed", async () => {
    const { id, a } = await account();
    // Targets above 1 matter for the second mission: one step short of its target is then still a
    // started mission with progress above 0.
    const [done, short] = FLUMO_QUESTS.activeQuestsFor(SAT).filter((q) => q.period === "daily" && q.target > 1);
    if (!done || !short) throw new Error("the day needs two missions with targets above 1");
    const key = FLUMO_QUESTS.periodKey(SAT, "daily");
    // The placeholders are not in column order: $3 is the finished mission's progress and $4 the
    // period key that both rows share.
    await sql("insert into public.quest_progress (user_id, quest_id, period_key, progress) values ($1::uuid, $2, $4, $3), ($1::uuid, $5, $4, $6)", [
      id,
      done.id,
      done.target,
      key,
      short.id,
      short.target - 1,
    ]);
    expect((await ask(a, "claim-quest", { questId: done.id }, ["quest-claimed", "claim-rejected"])).payload).toEqual({
      coins: done.rewardCoins,
      reward: { coins: done.rewardCoins, xp: done.rewardXp },
    });
    // A retired static quest's row still resolves by its id, but no such quest pays now.
    const retired = FLUMO_QUESTS.QUESTS.find((q) => q.period === "daily") as { id: string; target: number };
    // The progress is complete, so the refusal can only come from the quest not being among the
    // day's active ones.
    await sql("insert into public.quest_progress (user_id, quest_id, period_key, progress) values ($1::uuid, $2, $3, $4)", [id, retired.id, key, retired.target]);
    const balance = await coinsOf(id);
    // An already claimed, an unfinished and a retired mission get the same refusal, so the
    // unchanged balance afterwards covers all three.
    for (const refused of [done.id, short.id, retired.id]) {
      // The id is compared along with the payload so that a failure names the mission it happened
      // on.
      expect([refused, (await ask(a, "claim-quest", { questId: refused }, ["quest-claimed", "claim-rejected"])).payload]).toEqual([refused, { what: "quest" }]);
    }
    expect(await coinsOf(id)).toBe(balance);
    const p = (await ask<{ quests: { id: string; claimed: boolean }[] }>(a, "get-progression", undefined, ["progression"])).payload;
    expect(p.quests.filter((q) => q.claimed).map((q) => q.id)).toEqual([done.id]);
  });
});

describe("two windows claiming at once", () => {
  // These run while the tests are being collected, before any hook has set the calendar, so they
  // take the date from SAT directly.
  const key = FLUMO_QUESTS.periodKey(SAT, "daily");
  const quest = FLUMO_QUESTS.activeQuestsFor(SAT).filter((q) => q.period === "daily")[0] as { id: string; target: number; rewardCoins: number };
  // Each row gives the request, its success and refusal events, a setup that allows exactly one
  // claim, and the coins of that one claim. The victory chest, for instance, starts with 9 points,
  // enough for a single opening.
  it.each<[string, string, unknown, string, string, (id: string) => Promise<unknown>, number]>([
    ["the gift", "claim-daily-gift", {}, "daily-gift-claimed", "claim-rejected", async () => {}, 4],
    ["a timed chest", "claim-chest", { id: "small" }, "chest-claimed", "chest-denied", async () => {}, 2],
    ["the victory chest", "claim-victory-chest", {}, "victory-chest-claimed", "victory-chest-denied", (id) => setVictory(id, 9, "2026-12-19"), 8],
    ["the earn ad", "claim-ad-reward", { placement: "earn" }, "ad-reward-claimed", "claim-rejected", async () => {}, 15],
    [
      "a mission",
      "claim-quest",
      { questId: quest.id },
      "quest-claimed",
      "claim-rejected",
      (id) => sql("insert into public.quest_progress (user_id, quest_id, period_key, progress) values ($1::uuid, $2, $3, $4)", [id, quest.id, key, quest.target]),
      quest.rewardCoins,
    ],
  ])("%s: one result, one refusal, paid once", async (_, event, payload, result, refusal, setup, coins) => {
    const user = await signedIn(hosted(), "alice");
    await setup(user.id);
    const w1 = await open(user.token);
    const w2 = await open(user.token);
    // Both requests go out before either answer is awaited, so the second cannot simply follow a
    // finished first claim on the client's side.
    w1.socket.emit(event, payload);
    w2.socket.emit(event, payload);
    const answers = await until(() => {
      const seen = [w1, w2].map((w) => w.got.find((e) => e.event === result || e.event === refusal)?.event);
      // Null keeps the wait going until both windows have an answer; one answer alone would not
      // show what happened to the other.
      return seen.every(Boolean) ? seen : null;
    });
    // Which window wins is not fixed, so the pair is sorted and compared without regard to order.
    expect([...answers].sort()).toEqual([refusal, result].sort());
    expect(await coinsOf(user.id)).toBe(coins);
  });
});

describe("the daily challenge", () => {
  /** The creator's solo room, set to today's challenge. */
  async function challengeRoom(a: Player): Promise<Room> {
    const from = a.got.length;
    a.socket.emit("create-room", { name: "Défi du jour (solo)", private: true });
    const joined = await heard<{ code: string }>(a, from, "joined-room");
    // The server runs in the test's process, so the live room object can be found by its code and
    // its state read directly.
    const room = [...game().rooms.all.values()].find((r) => r.code === joined.code) as Room;
    a.socket.emit("set-challenge");
    // The first set-challenge is followed by no event this helper could wait for, so it watches
    // the room itself.
    await until(() => room.challenge !== null);
    return room;
  }

  async function finish(room: Room, scoreA: number, scoreB: number): Promise<void> {
    // Seat A is the room's creator, so scoreA is the account's score.
    expect(game().endMatch(room.id, scoreA, scoreB)).toBe(true);
    game().step(1);
    // Storing the result is asynchronous. Waiting for it here lets the callers query the tables
    // straight afterwards.
    await game().results.settled();
  }

  // The date picks the goal, and the scores sit on both sides of its limit: 11-8 is a margin of
  // exactly 3 and pays, 11-9 is a margin of 2 and does not.
  it.each<[string, string, number, number, boolean]>([
    ["shutout, 11-0", "2026-12-19T10:00:00Z", 11, 0, true],
    ["shutout, 11-1", "2026-12-19T10:00:00Z", 11, 1, false],
    ["margin3, 11-8", "2026-12-20T10:00:00Z", 11, 8, true],
    ["margin3, 11-9", "2026-12-20T10:00:00Z", 11, 9, false],
    ["win, 11-10", "2026-12-21T10:00:00Z", 11, 10, true],
    ["win, lost 10-11", "2026-12-21T10:00:00Z", 10, 11, false],
  ])("%s", async (_, day, scoreA, scoreB, pays) => {
    // The calendar has to move before the room is made, because the challenge is the one of the
    // current day.
    game().calendar.set(day);
    const { id, a } = await account();
    const room = await challengeRoom(a);
    const c = (await import("../../../src/shared/dailyChallenge.ts")).FLUMO_CHALLENGE.challengeFor(Date.parse(day));
    expect(room.settings).toMatchObject({ bot: true, botType: c.bot, botLevel: c.level, scoreLimit: 11 });
    const from = a.got.length;
    await finish(room, scoreA, scoreB);
    // A missed goal sends nothing that could be awaited. The victory chest's state follows the
    // match in both cases, so it marks the point from which a missing "challenge-completed" means
    // something.
    await heard(a, from, "victory-chest-state");
    const completed = a.got.slice(from).find((e) => e.event === "challenge-completed");
    expect(completed?.payload).toEqual(pays ? { bonusCoins: c.bonusCoins, bonusXp: c.bonusXp } : undefined);
    expect(await sql("select day_key from public.challenge_done where user_id = $1::uuid", [id])).toEqual(pays ? [{ day_key: day.slice(0, 10) }] : []);
  });

  it("locks the room's settings, pays once a UTC day and tells a later run it plays for nothing", async () => {
    const { id, a } = await account();
    const room = await challengeRoom(a);
    a.socket.emit("set-score-limit", 3);
    a.socket.emit("set-bot-level", "expert");
    // The two settings above get no reply when they are ignored. Messages on one socket keep their
    // order, so once this later request is answered the server has already handled them.
    await ask(a, "get-progression", undefined, ["progression"]);
    expect(room.settings).toMatchObject({ scoreLimit: 11, botType: "mur", botLevel: "facile" });
    await finish(room, 11, 0);
    const p = (await ask<{ challenge: { done: boolean }; alerts: { kind: string }[] }>(a, "get-progression", undefined, ["progression"])).payload;
    expect(p.challenge.done).toBe(true);
    expect(p.alerts.map((x) => x.kind)).not.toContain("challenge");
    // Taken after the paid run, so it already holds the bonus and the difference below measures
    // the replay alone.
    const coins = await coinsOf(id);

    const from = a.got.length;
    a.socket.emit("set-challenge");
    // The replay notice has no payload.
    await until(() => a.got.slice(from).some((e) => e.event === "challenge-replay"));
    await finish(room, 11, 0);
    expect(a.got.slice(from).some((e) => e.event === "challenge-completed")).toBe(false);
    // The replayed win may still earn ordinary match coins, so the gain is not expected to be 0,
    // only less than the day's bonus of 15.
    expect((await coinsOf(id)) - coins).toBeLessThan(15);
  });
});

describe("guests and bad payloads", () => {
  // State requests answer a guest with an empty or zero state, while claims are refused. Chest
  // refusals carry the reason "auth"; the gift, ad and mission refusals only say what was asked
  // for.
  it.each<[string, unknown, string, unknown]>([
    ["get-daily-gift", undefined, "daily-gift-state", { streak: 0, claimable: false }],
    ["claim-daily-gift", {}, "claim-rejected", { what: "gift" }],
    ["get-chests", undefined, "chests-state", { supported: false, chests: [], serverNow: SAT }],
    ["claim-chest", { id: "small" }, "chest-denied", { reason: "auth" }],
    ["skip-chest", { id: "small" }, "chest-denied", { reason: "auth" }],
    ["get-victory-chest", undefined, "victory-chest-state", { points: 0, needsAccount: true, openedToday: 0, dailyCap: 3 }],
    ["claim-victory-chest", {}, "victory-chest-denied", { reason: "auth" }],
    ["claim-ad-reward", { placement: "earn" }, "claim-rejected", { what: "ad" }],
    ["claim-quest", { questId: "gd0" }, "claim-rejected", { what: "quest" }],
  ])("a guest's %s gets the teaser or the refusal", async (event, payload, answer, expected) => {
    const g = await open();
    const got = await ask(g, event, payload, [answer]);
    // The guest's chest state carries the server's time of the answer.
    expect(got.payload).toEqual(event === "get-chests" ? { ...(expected as object), serverNow: (got.payload as { serverNow: number }).serverNow } : expected);
  });

  // "__proto__" checks that an id inherited by plain objects is not taken for a catalogue entry,
  // and "Large" that ids are case-sensitive. The last row has a valid shape but no points, so it
  // stops at "points" before an ad could be counted.
  it.each<[string, unknown, string, unknown]>([
    ["claim-chest", { id: "__proto__" }, "chest-denied", { reason: "invalid" }],
    ["claim-chest", { id: 3 }, "chest-denied", { reason: "invalid" }],
    ["claim-chest", "small", "chest-denied", { reason: "invalid" }],
    ["claim-chest", null, "chest-denied", { reason: "invalid" }],
    ["skip-chest", { id: "Large" }, "chest-denied", { reason: "invalid" }],
    ["claim-quest", { questId: {} }, "claim-rejected", { what: "quest" }],
    ["claim-quest", { questId: "__proto__" }, "claim-rejected", { what: "quest" }],
    ["claim-ad-reward", { placement: "__proto__" }, "claim-rejected", { what: "ad" }],
    ["claim-ad-reward", [], "claim-rejected", { what: "ad" }],
    ["claim-victory-chest", { ad2x: "yes" }, "victory-chest-denied", { reason: "points" }],
  ])("%s %j is refused, nothing is written and the server goes on", async (event, payload, answer, expected) => {
    const { id, a } = await account();
    expect((await ask(a, event, payload, [answer])).payload).toEqual(expected);
    // One number sums the rows of all the tables a claim could touch. A stats row counts only when
    // it holds coins, since the row alone is no payment.
    const written = await sql<{ n: number }>(
      `select (select count(*) from public.timed_chests where user_id = $1::uuid) + (select count(*) from public.victory_chest where user_id = $1::uuid)
            + (select count(*) from public.ad_quota where user_id = $1::uuid) + (select count(*) from public.stats where profile_id = $1::uuid and coins > 0)
            + (select count(*) from public.unlocks where user_id = $1::uuid) as n`,
      [id],
    );
    // Postgres counts are 64-bit and a driver may hand them over as strings, hence the conversion.
    expect(Number(written[0]?.n)).toBe(0);
    expect((await ask(a, "get-daily-gift", undefined, ["daily-gift-state"])).payload).toEqual({ streak: 0, claimable: true });
  });
});

describe("kept across restarts", () => {
  it("a restarted server answers the same chests, gift, victory points and ads", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "pelisko-claims-"));
    // Both starts share this object, and with it the data directory and the date, so any
    // difference between the two states would come from the restart.
    const options = { distDir: "/nonexistent", hosted: { scryptN: TEST_SCRYPT_N, dataDir: path.join(dir, "db") }, game: { manualClock: true, now: () => SAT } };
    // Collects what one client sees. The server's time is left out of the chests, and the quota is
    // read through the same get-chests request, which sends it as a second event.
    const states = async (local: LocalServer, token: string) => {
      const p = await open(token, local.url);
      const chests = (await ask<{ chests: { id: string; lastClaim: unknown }[] }>(p, "get-chests", undefined, ["chests-state"])).payload.chests;
      const quota = (await ask<{ used: unknown }>(p, "get-chests", undefined, ["ad-quota"])).payload.used;
      return {
        chests: chests.map((c) => [c.id, c.lastClaim]),
        quota,
        gift: (await ask(p, "get-daily-gift", undefined, ["daily-gift-state"])).payload,
        victory: (await ask(p, "get-victory-chest", undefined, ["victory-chest-state"])).payload,
      };
    };
    try {
      let local = await startLocalServer(options);
      const h = local.hosted as NonNullable<typeof local.hosted>;
      const alice = await signedIn(h, "alice");
      const a = await open(alice.token, local.url);
      await ask(a, "claim-chest", { id: "large", ad2x: true }, ["chest-claimed"]);
      await ask(a, "claim-daily-gift", {}, ["daily-gift-claimed"]);
      await ask(a, "claim-ad-reward", { placement: "earn" }, ["ad-reward-claimed"]);
      // Written directly because no match is played here; the day must be the server's current one
      // for the 5 points to stand as they are.
      await h.db.run((tx) => tx.query("insert into public.victory_chest (user_id, points, points_day) values ($1::uuid, 5, '2026-12-19')", [alice.id]));
      const before = await states(local, alice.token);
      // Makes sure there is something to lose: without it, two empty states would also compare
      // equal.
      expect(before).toMatchObject({ gift: { streak: 1, claimable: false }, victory: { points: 5 }, quota: { earn: 1, chest2x: 1 } });
      // The first server must let go of the data directory before the second one opens it.
      await local.close();

      local = await startLocalServer(options);
      const again = local.hosted as NonNullable<typeof local.hosted>;
      // Signing in by password also shows that the account itself was kept, since the second
      // server never created it.
      const session = await libraryClient(again).auth.signInWithPassword({ email: "alice@example.test", password: "password123" });
      const token = session.data.session?.access_token as string;
      try {
        expect(await states(local, token)).toEqual(before);
      } finally {
        // In a finally block, so a failed comparison still disconnects the clients and closes the
        // second server before the directory is removed.
        fx.closeClients();
        await local.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, HOSTED_START_MS);
});
