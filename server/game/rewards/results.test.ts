// The gains of finished matches and the progression reads, over real sockets and the account
// service's stand-in, a fresh database for each test; the match's end is scripted on the
// referee, the server's clock is the test's.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FLUMO_ACHIEVEMENTS } from "../../../src/shared/achievements.ts";
import { COINS_LOSS, COINS_WIN } from "../../../src/shared/currency.ts";
import { FLUMO_LEVELING } from "../../../src/shared/leveling.ts";
import { HOSTED_START_MS, signedIn, TEST_SCRYPT_N } from "../../hosted/testing/stand-in.ts";
import { startLocalServer } from "../../server.ts";
import type { Conn, Room } from "../rooms.ts";
import { loadSharedModules, SHARED_SOURCES } from "../shared-modules.ts";
import { lastOf, type Player as TestPlayer, until as untilIn, useHostedServer } from "../testing/players.ts";
import { createResults } from "./results.ts";
import type { Q } from "./store.ts";

/**
 * Noon, twelve hours from either midnight. The day is a Wednesday of ISO week 2025-W01, which is
 * where the period keys "2025-01-01" and "2025-W01" expected below come from; another date here
 * would change the missions and their keys.
 */
const NEW_YEAR = Date.UTC(2025, 0, 1, 12, 0, 0);
/**
 * The server reads this variable through the closure below at each call of `now`, so assigning to
 * it moves the server's time at once, without a timer or a restart.
 */
let clock = NEW_YEAR;
const fx = useHostedServer({ manualClock: true, now: () => clock });
const { game, hosted } = fx;
// Some tests push the clock into the next day; without this reset the following test would ask for
// the missions of another day.
beforeEach(() => {
  clock = NEW_YEAR;
});

interface Player extends TestPlayer {
  last<T>(event: string): T | undefined;
}

/**
 * Without a token the page is a guest's. The spread copies the reference to `got`, and `last`
 * looks in the original `p`; so a test that forgets old events must empty the array in place
 * (`got.length = 0`), since a new array set on the copy would not be seen by `last`.
 */
async function open(token?: string): Promise<Player> {
  const p = await fx.open(token);
  return { ...p, last: <T>(event: string) => lastOf<T>(p, event) };
}

const until = <T>(probe: () => T | undefined | null | false) => untilIn(probe, 5000);

/** Two players in one private room: a on side A, b on side B. */
async function pairUp(a: Player, b: Player): Promise<Room> {
  a.socket.emit("create-room", { name: "Duel", private: true });
  // The code is known only from the server's answer to the creator, so b cannot ask to join before
  // this arrives.
  const joined = await until(() => a.last<{ code: string }>("joined-room"));
  b.socket.emit("join-by-code", joined.code);
  // Waiting for b's own answer makes sure both seats are taken before a test ends the match.
  await until(() => b.last("joined-room"));
  return [...game().rooms.all.values()].find((r) => r.code === joined.code) as Room;
}

/** Ends the room's match at the score given and lets the server see it. */
async function end(room: Room, scoreA: number, scoreB: number): Promise<void> {
  // The result is written straight into the referee's state, so no rally has to be played. The
  // scores must differ: an equal pair would fall to "B" by the comparison below.
  const st = room.match.referee.state;
  st.scoreA = scoreA;
  st.scoreB = scoreB;
  st.winner = scoreA > scoreB ? "A" : "B";
  // With the manual clock the server notices the winner only when it is stepped. The credit then
  // runs on its own, and `settled` waits for it, so whatever a test reads from the tables after
  // `end` already includes the match.
  game().step(1);
  await game().results.settled();
}

async function statsOf(userId: string): Promise<{ coins: number; xp: number; matches_played: number; matches_won: number }> {
  return hosted().db.run(async (tx) => {
    const r = await tx.query<{ coins: number; xp: number; matches_played: number; matches_won: number }>(
      "select coins, xp, matches_played, matches_won from public.stats where profile_id = $1::uuid",
      [userId],
    );
    // An account with no stats row reads as zeros, so "never credited" and "credited nothing" look
    // the same to the callers.
    return r.rows[0] ?? { coins: 0, xp: 0, matches_played: 0, matches_won: 0 };
  });
}

async function progressOf(userId: string): Promise<Record<string, number>> {
  return hosted().db.run(async (tx) => {
    const r = await tx.query<{ quest_id: string; period_key: string; progress: number }>(
      "select quest_id, period_key, progress from public.quest_progress where user_id = $1::uuid",
      [userId],
    );
    // The period is part of the key, so the same mission in two periods gives two entries. The
    // tests compare the whole object, which also proves that no other mission got a row.
    return Object.fromEntries(r.rows.map((row) => [`${row.quest_id}@${row.period_key}`, row.progress]));
  });
}

/**
 * The cast hides a missing id: a renamed achievement would make `FIRST_WIN.rewardCoins` fail as
 * this module loads, before a test runs.
 */
const ach = (id: string) => FLUMO_ACHIEVEMENTS.ACHIEVEMENTS.find((a) => a.id === id) as { rewardCoins: number; rewardXp: number };
const FIRST_WIN = ach("first_win");
/** A first win to nil in a match with a score limit: "first_win" and "invaincu" at once. */
const FIRST_SHUTOUT = { rewardCoins: FIRST_WIN.rewardCoins + ach("invaincu").rewardCoins, rewardXp: FIRST_WIN.rewardXp + ach("invaincu").rewardXp };

describe("a finished match", () => {
  // The two sides get different counts on purpose: swapped sides would show as 4 for alice and 1
  // for bruno. Bruno's 4 also shows that his super smash and his "fer" are not added to the
  // smashes, or the mission would read 5 or 6.
  it("counts each side's own strikes in its missions and achievements: side B's smashes are B's", async () => {
    const alice = await signedIn(hosted(), "alice");
    const bruno = await signedIn(hosted(), "bruno");
    const room = await pairUp(await open(alice.token), await open(bruno.token));
    // 2025-01-01's daily slot 3 counts smashes.
    room.match.referee.state.moveCounts = { A: { smash: 1, drop: 0, fer: 0, superSmash: 0 }, B: { smash: 4, drop: 0, fer: 1, superSmash: 1 } };
    // The counts have to be in place before this call, because its step is what hands the match to
    // the credit. Side B wins, 0 to 1.
    await end(room, 0, 1);
    expect((await progressOf(alice.id))["gd3@2025-01-01"]).toBe(1);
    expect((await progressOf(bruno.id))["gd3@2025-01-01"]).toBe(4);
    // The super smash was B's: his achievement, not A's.
    const held = async (id: string) =>
      (await hosted().db.run((tx) => tx.query<{ achievement_id: string }>("select achievement_id from public.user_achievements where user_id = $1::uuid", [id]))).rows.map(
        (r) => r.achievement_id,
      );
    expect(await held(bruno.id)).toContain("super_smash");
    expect(await held(alice.id)).not.toContain("super_smash");
  });

  it("pays the winner and the loser by the shared rules, once, in stats, matches and mission progress", async () => {
    const alice = await signedIn(hosted(), "alice");
    const bruno = await signedIn(hosted(), "bruno");
    const a = await open(alice.token);
    const b = await open(bruno.token);
    const room = await pairUp(a, b);
    await end(room, 1, 0);

    // The expected XP is worked out by the shared function itself, with a ball speed of 0 as no
    // rally was played, so a change of the levelling rules needs no new figures here.
    const winXp = FLUMO_LEVELING.xpForMatch({ won: true, ownScore: 1, maxBallSpeed: 0 });
    const lossXp = FLUMO_LEVELING.xpForMatch({ won: false, ownScore: 0, maxBallSpeed: 0 });
    // The winner's row holds two kinds of pay added together, the match's and that of both
    // achievements; the loser's holds the match's alone.
    expect(await statsOf(alice.id)).toEqual({ coins: COINS_WIN + FIRST_SHUTOUT.rewardCoins, xp: winXp + FIRST_SHUTOUT.rewardXp, matches_played: 1, matches_won: 1 });
    expect(await statsOf(bruno.id)).toEqual({ coins: COINS_LOSS, xp: lossXp, matches_played: 1, matches_won: 0 });
    // 2025-01-01 asks for points (slot 4) and a shutout (slot 5); its week for points, played
    // matches and wins (slots 5 to 7). The loser scored nothing: only his played match counts.
    expect(await progressOf(alice.id)).toEqual({ "gd4@2025-01-01": 1, "gd5@2025-01-01": 1, "gw5@2025-W01": 1, "gw6@2025-W01": 1, "gw7@2025-W01": 1 });
    expect(await progressOf(bruno.id)).toEqual({ "gw6@2025-W01": 1 });

    // Each hears his new state; only the winner earned a milestone.
    const pa = await until(() => a.last<{ coins: number; quests: { id: string; progress: number }[] }>("progression"));
    expect(pa.coins).toBe(COINS_WIN + FIRST_SHUTOUT.rewardCoins);
    expect(pa.quests.find((q) => q.id === "gw7")?.progress).toBe(1);
    // The shutout mission (target 1) was completed by this match, and is told so once.
    const done = await until(() => a.last<{ quests: { id: string; complete: boolean; claimed: boolean }[] }>("quests-completed"));
    // Only "gd5" is told: its target is 1 and the match brought it to 1. "gd4" also moved to 1,
    // but its target is 30. `claimed` stays false, since completing a mission does not pay it; the
    // player still has to claim.
    expect(done.quests.map((q) => [q.id, q.complete, q.claimed])).toEqual([["gd5", true, false]]);
    const earned = await until(() => a.last<{ achievements: { id: string; earned: boolean }[] }>("achievements-earned"));
    expect(earned.achievements.map((m) => [m.id, m.earned])).toEqual([
      ["first_win", true],
      ["invaincu", true],
    ]);
    expect((await until(() => b.last<{ coins: number }>("progression"))).coins).toBe(COINS_LOSS);
    expect(b.got.some((e) => e.event === "achievements-earned" || e.event === "quests-completed")).toBe(false);

    const rows = await hosted().db.run((tx) => tx.query<{ winner: string; score_a: number; mode: string }>("select winner, score_a, mode from public.matches"));
    expect(rows.rows).toEqual([{ winner: "A", score_a: 1, mode: "casual" }]);

    // Steps after the end, and a rematch, credit nothing more for that match.
    game().step(3);
    // The winner is still set in the referee's state during these steps, so each of them could
    // find a finished match again; the count staying at 1 shows the match is taken once.
    await game().results.settled();
    expect((await statsOf(alice.id)).matches_played).toBe(1);

    // The next win pays the match alone: both achievements are held already.
    game().rooms.restart(room);
    // The rematch is in the same room with the same seats and the same score, yet it must count as
    // a new match. Its total is two match wins and one lot of achievements.
    await end(room, 1, 0);
    const again = await statsOf(alice.id);
    expect(again.coins).toBe(2 * COINS_WIN + FIRST_SHUTOUT.rewardCoins);
    expect(again.matches_won).toBe(2);
    // The second shutout finds "gd5" already complete, so the count of "quests-completed" events
    // stays at the one from the first match.
    expect(a.got.filter((e) => e.event === "quests-completed")).toHaveLength(1);
  });

  it("credits a match handed over twice only once", async () => {
    const alice = await signedIn(hosted(), "alice");
    // The match is handed over as plain data, without a room. Its `key` is what makes the two
    // calls the same match.
    const m = {
      key: "test-match-1",
      endedAt: clock,
      winner: "A" as const,
      scoreA: 3,
      scoreB: 1,
      scoreLimit: 3,
      maxBallSpeed: 20,
      bot: true,
      botLevel: "normal",
      career: false,
      seats: { A: { userId: alice.id, name: "alice" }, B: { userId: null, name: "naif" } },
    };
    // Both calls start before either has ended, which is the hard case. `finish` answers null for
    // the one that credited nothing, and the filter accepts either call as the one that paid,
    // since their order is not promised.
    const [first, second] = await Promise.all([game().results.finish(m), game().results.finish(m)]);
    expect([first, second].filter((c) => c !== null)).toHaveLength(1);
    expect((await statsOf(alice.id)).matches_played).toBe(1);
  });

  it("an account deleted during the match gets nothing, and its opponent is still paid", async () => {
    const alice = await signedIn(hosted(), "alice");
    const bruno = await signedIn(hosted(), "bruno");
    const a = await open(alice.token);
    const b = await open(bruno.token);
    const room = await pairUp(a, b);
    // The account goes while its page is still connected and seated, so the match ends with a seat
    // naming a user who no longer exists. Bruno even wins, which puts the missing account on the
    // winning side.
    await hosted().deleteUser(bruno.id);
    await end(room, 0, 1);
    expect(await statsOf(alice.id)).toMatchObject({ coins: COINS_LOSS, matches_played: 1 });
    const rows = await hosted().db.run((tx) => tx.query<{ player_b_id: string | null; player_b_name: string }>("select player_b_id, player_b_name from public.matches"));
    // The match is still recorded: the reference to the deleted account is null, while the name it
    // played under is kept as text.
    expect(rows.rows).toEqual([{ player_b_id: null, player_b_name: "bruno" }]);
  });

  it("a guest beside an account: only the account is credited; the bot's side is nobody", async () => {
    const alice = await signedIn(hosted(), "alice");
    const a = await open(alice.token);
    const guest = await open();
    // The guest creates the room, so the account sits on side B and the 0 to 1 score makes it the
    // winner; a credit tied to side A would fail here.
    const room = await pairUp(guest, a);
    await end(room, 0, 1);
    expect((await statsOf(alice.id)).matches_won).toBe(1);
    expect(guest.got.some((e) => e.event === "progression")).toBe(false);
  });
});

describe("a bot match", () => {
  /** A win 5–2 against the bot: 3 coins and 30 XP before the bot's level. */
  const botWin = (userId: string, level: string, n: number) => ({
    key: `bot-${level}-${n}`,
    endedAt: clock,
    winner: "A" as const,
    scoreA: 5,
    scoreB: 2,
    scoreLimit: 5,
    maxBallSpeed: 0,
    bot: true,
    botLevel: level,
    career: false,
    seats: { A: { userId, name: "u" }, B: { userId: null, name: "Naïf (bot)" } },
  });
  /** What the match itself paid: the credit less the achievements it earned. */
  const matchPay = (c: { coins: number; xp: number; achievementsEarned: { rewardCoins: number; rewardXp: number }[] }) => {
    // A credit includes the achievements the match earned, which would make an account's first win
    // look better paid than the next ones. Taking them off leaves figures that can be compared
    // from match to match.
    const extra = c.achievementsEarned.reduce((s, a) => ({ coins: s.coins + a.rewardCoins, xp: s.xp + a.rewardXp }), { coins: 0, xp: 0 });
    return [c.coins - extra.coins, c.xp - extra.xp];
  };

  // Against normal's 30 XP, "facile" expects half (15) and "expert" half as much again (45). The
  // coins are whole: the same shares of 3 would be 1.5 and 4.5, and 2 and 5 are expected. A level
  // the rules do not know pays as normal.
  it.each([
    ["facile", [2, 15]],
    ["normal", [3, 30]],
    ["expert", [5, 45]],
    ["unknown", [3, 30]],
  ])("at %s pays %j for each of the day's first ten, nothing past them, and again the next UTC day", async (level, pay) => {
    const user = await signedIn(hosted(), `bots-${level}`);
    const pays: number[][] = [];
    // The matches are finished one after the other because their order decides which is the
    // eleventh. Each `n` gives its own key, so none is dropped as a repeat, and `[0]` is the only
    // credit, the bot's seat having no account.
    for (let n = 1; n <= 11; n++) pays.push(matchPay((await game().results.finish(botWin(user.id, level, n)))![0]));
    expect(pays).toEqual([...Array.from({ length: 10 }, () => pay), [0, 0]]);
    // One second past midnight, only twelve hours and a second after the eleventh match: the limit
    // follows the UTC day, and a sliding window of 24 hours would still refuse to pay.
    clock = Date.UTC(2025, 0, 2, 0, 0, 1);
    expect(matchPay((await game().results.finish(botWin(user.id, level, 12)))![0])).toEqual(pay);
  });
});

describe("get-progression", () => {
  it("the progression of 2025-01-01 lists that day's missions with this week's, every milestone and the challenge", async () => {
    const alice = await signedIn(hosted(), "alice");
    const a = await open(alice.token);
    a.socket.emit("get-progression");
    const p = await until(() =>
      a.last<{ coins: number; unlocks?: unknown; quests: Record<string, unknown>[]; milestones: { earned: boolean }[]; challenge: { supported: boolean }; alerts: unknown[] }>(
        "progression",
      ),
    );
    // Zero and not null: null is the balance told to a guest, while an account that never played
    // has a balance of 0.
    expect(p.coins).toBe(0);
    const daily = p.quests.filter((q) => q.period === "daily");
    // The order is checked along with the values: the day's eight slots come from 0 to 7. These
    // figures belong to this date alone, so they change if `NEW_YEAR` does.
    expect(daily.map((q) => [q.id, q.rarity, q.target, q.rewardCoins, q.rewardXp])).toEqual([
      ["gd0", "rare", 5, 8, 30],
      ["gd1", "common", 1, 4, 20],
      ["gd2", "rare", 3, 9, 40],
      ["gd3", "rare", 9, 8, 30],
      ["gd4", "common", 30, 4, 15],
      ["gd5", "common", 1, 6, 25],
      ["gd6", "rare", 45, 8, 30],
      ["gd7", "rare", 2, 8, 30],
    ]);
    expect(p.quests.filter((q) => q.period === "weekly")).toHaveLength(8);
    expect(p.quests.every((q) => q.progress === 0 && q.complete === false && q.claimed === false)).toBe(true);
    expect(p.milestones).toHaveLength(FLUMO_ACHIEVEMENTS.ACHIEVEMENTS.length);
    expect(p.milestones.every((m) => m.earned === false)).toBe(true);
    expect(p.challenge).toMatchObject({ supported: true, done: false });
    // A new account: today's challenge is open and every timed chest is ready; no gift to save.
    expect(p.alerts).toEqual([{ kind: "challenge" }, { kind: "chest" }]);
    // It owns nothing yet: the page's owned set becomes empty.
    expect(p.unlocks).toEqual([]);
  });

  it("carries the shop's owned items, oldest first, in the answer and in a match's push", async () => {
    const alice = await signedIn(hosted(), "alice");
    const bob = await signedIn(hosted(), "bob");
    // The dates are given because `now()` is the same for a whole transaction, and two rows
    // without them would tie. "tropical" is the older and comes last in the alphabet, so a list
    // sorted by id would fail.
    await hosted().db.run((tx) =>
      tx.query("insert into public.unlocks (user_id, item_id, created_at) values ($1::uuid, 'tropical', now() - interval '1 day'), ($1::uuid, 'aqua', now())", [alice.id]),
    );
    const a = await open(alice.token);
    a.socket.emit("get-progression");
    expect((await until(() => a.last<{ unlocks?: string[] }>("progression"))).unlocks).toEqual(["tropical", "aqua"]);
    // The earlier answer is forgotten here, otherwise `last` could find it and the test would pass
    // without the match's push.
    a.got.length = 0;
    const room = await pairUp(a, await open(bob.token));
    await end(room, 1, 0);
    expect((await until(() => a.last<{ unlocks?: string[] }>("progression"))).unlocks).toEqual(["tropical", "aqua"]);
  });

  it("answers any payload as it answers none; bad, expired and deleted accounts are guests, and nothing changes", async () => {
    const alice = await signedIn(hosted(), "alice");
    const gone = await signedIn(hosted(), "gone");
    // The token was issued while the account existed, so it is well formed and only its account is
    // missing.
    await hosted().deleteUser(gone.id);
    const guestAnswer = { coins: null, quests: [], milestones: [], challenge: { supported: false }, alerts: [] };

    const a = await open(alice.token);
    a.socket.emit("get-progression");
    const plain = await until(() => a.last("progression"));
    for (const payload of ["x", 12, { coins: 999 }, [1, 2], null]) {
      // Emptied before each ask, so that what `until` finds is the answer to this payload and not
      // the one before.
      a.got.length = 0;
      a.socket.emit("get-progression", payload);
      expect(await until(() => a.last("progression"))).toEqual(plain);
    }
    for (const token of [undefined, "garbage", gone.token]) {
      const g = await open(token);
      // The payload names a real account, and the guest's answer still comes back: whose state is
      // read depends on the connection, not on what the page sends.
      g.socket.emit("get-progression", { userId: alice.id });
      expect(await until(() => g.last("progression"))).toEqual(guestAnswer);
    }
    expect(await statsOf(alice.id)).toEqual({ coins: 0, xp: 0, matches_played: 0, matches_won: 0 });
  });

  it("accounts asking at once, read together, each get their own state; a page asking twice is answered twice", async () => {
    const ids = await Promise.all(["alice", "bruno", "chloe"].map((n) => signedIn(hosted(), n)));
    // Each account gets its own balance (10, 20, 30) and only the second owns an item, so states
    // handed to the wrong page would show.
    await hosted().seed.rows(
      "stats",
      ids.map((u, i) => ({ profile_id: u.id, coins: 10 * (i + 1) })),
    );
    await hosted().db.run((tx) => tx.query("insert into public.unlocks (user_id, item_id) values ($1::uuid, 'aqua')", [ids[1]?.id]));
    const pages = await Promise.all(ids.map((u) => open(u.token)));
    // The first page asks here and again in the loop. Accounts are read once per id however often
    // they are asked for, so this checks that sharing a read does not swallow the second answer.
    pages[0]?.socket.emit("get-progression");
    for (const p of pages) p.socket.emit("get-progression");
    const got = await Promise.all(pages.map((p) => until(() => p.last<{ coins: number; unlocks?: string[] }>("progression"))));
    expect(got.map((p) => [p.coins, p.unlocks])).toEqual([
      [10, []],
      [20, ["aqua"]],
      [30, []],
    ]);
    await until(() => pages[0]?.got.filter((e) => e.event === "progression").length === 2);
  });

  it("asks that find two reads under way wait for one to end, then go in one read; each is answered once", async () => {
    // The gathering of asks depends on time, so the test moves the timers by hand. They must be
    // put back in `finally`: the other tests wait on real sockets.
    vi.useFakeTimers();
    try {
      // The database answers when the test says; each read is one statement over the ids it names.
      const reads: { ids: string[]; answer(): void }[] = [];
      // Each query is kept with its ids and stays unanswered until the test calls `answer`, which
      // lets it hold reads under way as long as it likes and end them in any order.
      const read: Q = {
        query: <T>(_sql: string, params?: unknown[]) =>
          new Promise<{ rows: T[] }>((resolve) => {
            const ids = (params?.[0] ?? []) as string[];
            const facts = ids.map((id) => ({ user_id: id, coins: 7, quests: [], earned: [], gift: null, chests: [], done: false, owned: [] }));
            reads.push({ ids, answer: () => resolve({ rows: [{ facts: JSON.stringify(facts) }] as T[] }) });
          }),
      };
      const answered: string[] = [];
      // Only the fields this path needs are given, hence the cast. Other events are ignored, so
      // `answered` lists one id for each "progression" sent.
      const page = (id: string) => ({ id, userId: id, send: (event: string) => event === "progression" && answered.push(id) }) as unknown as Conn;
      const results = createResults({ rules: await loadSharedModules(SHARED_SOURCES), run: null, read, now: () => clock, connsOf: () => [], userOf: (c) => c.userId ?? null, log: () => {} });
      const ask = (id: string) => results.handlers["get-progression"]?.(page(id), undefined);
      // One read is already out before any page has asked. It is answered first so that it does
      // not count among the two that may be under way.
      expect(reads).toHaveLength(1);
      reads[0]?.answer();

      ask("a");
      // Time for a's ask to leave as its own read before b asks; sent together, the two would
      // share one.
      await vi.advanceTimersByTimeAsync(2);
      ask("b");
      await vi.advanceTimersByTimeAsync(2);
      ask("c");
      ask("d");
      await vi.advanceTimersByTimeAsync(10);
      // Ten milliseconds later there is still no read for c or d: the wait is for a read to end,
      // not for a delay to pass.
      expect(reads.map((r) => r.ids)).toEqual([expect.any(Array), ["a"], ["b"]]);
      // Ending a's read frees one place, and c and d leave together in it without the timers
      // moving on.
      reads[1]?.answer();
      await vi.advanceTimersByTimeAsync(0);
      expect(reads.map((r) => r.ids).slice(1)).toEqual([["a"], ["b"], ["c", "d"]]);
      // Answered out of order, c and d before b, to show that an answer goes to the pages of its
      // own read. The sort below leaves the order of arrival out of the check.
      reads[3]?.answer();
      reads[2]?.answer();
      await results.settled();
      expect(answered.sort()).toEqual(["a", "b", "c", "d"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("a new UTC day starts its missions afresh", async () => {
    const alice = await signedIn(hosted(), "alice");
    const a = await open(alice.token);
    // Despite its name this is a second page without a token, so a guest's.
    const bot = await open();
    const room = await pairUp(a, bot);
    await end(room, 5, 0);
    // The match's own push has to arrive before the list is emptied; coming later, it could be
    // taken for the answer and show the first day's progress.
    await until(() => a.last("progression"));
    // Exactly one day on, Thursday 2 January: the daily keys change while the week is still
    // 2025-W01.
    clock = NEW_YEAR + 86_400_000;
    a.got.length = 0;
    a.socket.emit("get-progression");
    const p = await until(() => a.last<{ quests: { id: string; period: string; progress: number }[] }>("progression"));
    expect(p.quests.filter((q) => q.period === "daily").every((q) => q.progress === 0)).toBe(true);
    // The week is the same one: its played mission keeps the match.
    expect(p.quests.find((q) => q.id === "gw6")?.progress).toBe(1);
  });
});

describe("kept across restarts", () => {
  it("the balance and the progress survive reopening the database", async () => {
    // The database needs a directory that outlives the first server, so this test starts its own
    // servers instead of using the shared one.
    const dir = mkdtempSync(path.join(tmpdir(), "pelisko-rewards-"));
    const dataDir = path.join(dir, "db");
    try {
      let local = await startLocalServer({ distDir: "/nonexistent", hosted: { scryptN: TEST_SCRYPT_N, dataDir }, game: { manualClock: true, now: () => clock } });
      const h = local.hosted as NonNullable<typeof local.hosted>;
      const alice = await signedIn(h, "alice");
      await local.game?.results.finish({
        key: "kept-1",
        endedAt: clock,
        winner: "A",
        scoreA: 1,
        scoreB: 0,
        scoreLimit: 0,
        maxBallSpeed: 0,
        bot: true,
        botLevel: "normal",
        career: false,
        seats: { A: { userId: alice.id, name: "alice" }, B: { userId: null, name: "naif" } },
      });
      // The first server is closed before the second opens the same directory, so what is read
      // next comes from what was stored on disk.
      await local.close();
      local = await startLocalServer({ distDir: "/nonexistent", hosted: { scryptN: TEST_SCRYPT_N, dataDir }, game: { manualClock: true, now: () => clock } });
      const again = local.hosted as NonNullable<typeof local.hosted>;
      const row = await again.db.run((tx) => tx.query<{ coins: number }>("select coins from public.stats where profile_id = $1::uuid", [alice.id]));
      const progress = await again.db.run((tx) => tx.query<{ quest_id: string }>("select quest_id from public.quest_progress where user_id = $1::uuid", [alice.id]));
      // Closed before the checks, so that a failed one does not leave a server running on the
      // directory that `finally` removes.
      await local.close();
      // Only "first_win" is added: this match has no score limit (0), and "invaincu" needs one,
      // although the win was to nil. The shutout mission "gd5" has no such condition and is in the
      // list below.
      expect(row.rows[0]?.coins).toBe(COINS_WIN + FIRST_WIN.rewardCoins);
      expect(progress.rows.map((r) => r.quest_id).sort()).toEqual(["gd2", "gd4", "gd5", "gw5", "gw6", "gw7"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, HOSTED_START_MS);
});

describe("the test controls", () => {
  it("endMatch plays the last point: the winner and the credit follow; bad scores change nothing", async () => {
    const alice = await signedIn(hosted(), "alice");
    const a = await open(alice.token);
    const b = await open();
    const room = await pairUp(a, b);
    const limit = room.match.referee.state.scoreLimit;
    // Four refusals: a room that does not exist, a tie, a score past the limit and a negative one.
    // The winner still being null afterwards shows that none of them was partly applied.
    expect([
      game().endMatch("no-such-room", limit, 0),
      game().endMatch(room.id, 3, 3),
      game().endMatch(room.id, limit + 1, 0),
      game().endMatch(room.id, -1, limit),
    ]).toEqual([false, false, false, false]);
    expect(room.match.referee.state.winner).toBeNull();
    expect(game().endMatch(room.id, limit, 2)).toBe(true);
    expect(room.match.referee.state).toMatchObject({ scoreA: limit, scoreB: 2, winner: "A" });
    // The scores would be accepted in a match under way; the refusal comes from the match being
    // over already.
    expect(game().endMatch(room.id, limit, 3)).toBe(false);
    game().step(1);
    await game().results.settled();
    expect(await statsOf(alice.id)).toMatchObject({ matches_played: 1, matches_won: 1 });
  });

  it("the calendar moves apart from the wall clock and runs on from where it was set", () => {
    const cal = game().calendar;
    cal.set("2026-12-19T20:29:00Z");
    expect(cal.now()).toBe(Date.UTC(2026, 11, 19, 20, 29));
    // The two moves add up: one second of the clock and 60,000 ms of `advance` take 20:29:00 to
    // 20:30:01.
    clock += 1000;
    cal.advance(60_000);
    expect(cal.now()).toBe(Date.UTC(2026, 11, 19, 20, 30, 1));
    // A text that is no date throws instead of leaving the calendar at an invalid time. A number
    // of milliseconds is taken as well, as the next line does to bring the calendar back to the
    // clock.
    expect(() => cal.set("soon")).toThrow();
    cal.set(clock);
    expect(cal.now()).toBe(clock);
  });
});
