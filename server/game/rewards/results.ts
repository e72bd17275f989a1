// The gains of a finished match, decided here by the shared rules and stored in one
// transaction per match: the match is marked by its id first, so a match that reaches this
// module twice (a seat reconnecting at the end, a rematch vote racing it, a retry) pays once.
// Each signed-in seat gets played and won, the match's XP and coins (against a bot, scaled by
// its level and paid for the day's first ten bot matches only), a matches row, its
// mission progress and the achievements it qualifies for for the first time, with their pay.
// Each seat's victory chest takes the match's points, and a daily challenge run that met its
// condition pays the day's bonus once. Then each hears "progression", "quests-completed" and
// "achievements-earned" when the match brought any, "victory-chest-state", and
// "challenge-completed" when the bonus was paid. The module also answers "get-progression"
// and the reward requests (claims.ts), and is told by the rooms' loop of each match that
// reached its winner.
import { randomBytes } from "node:crypto";
import { BlobBotRewards, type SlotCount } from "../../../src/shared/botRewards.ts";
import type { Side } from "../match.ts";
import { type RankedOutcome, rateResult, START_RATING } from "../ranked.ts";
import type { Conn, Room, RoomHandler, Rooms } from "../rooms.ts";
import { challengeBonus } from "./challenge.ts";
import { type VictoryState, victoryAfterMatch, victoryState } from "./chests.ts";
import { createClaims } from "./claims.ts";
import { credit, type EconomySeams } from "./economy.ts";
import {
  guestProgression,
  type Milestone,
  milestonesOf,
  periodKeys,
  type ProgressionState,
  progressionMany,
  progressionOf,
  type QuestStatus,
  type RewardRules,
} from "./progression.ts";
import { type Q, type QuestRow, type RunTx, rewardsStore, type VictoryRow } from "./store.ts";

/** One seat of a finished match. */
export interface SeatResult {
  /** The signed-in account, or null for a guest or the bot (nothing is credited). */
  userId: string | null;
  name: string;
}

/** A finished match as the rooms saw it at its end. */
export interface FinishedMatch {
  /** Unique for every match ever played on this server, across restarts. */
  key: string;
  endedAt: number;
  winner: Side;
  scoreA: number;
  scoreB: number;
  scoreLimit: number;
  maxBallSpeed: number;
  bot: boolean;
  botLevel: string;
  career: boolean;
  seats: Record<Side, SeatResult>;
  /** The referee's move counts by side, when it keeps any. */
  moveCounts?: unknown;
  /** A rated match: both seats' ratings move in the same transaction as the rest. */
  ranked?: boolean;
  /** The UTC day whose daily challenge the room played, for side A; null or absent for none. */
  challenge?: { day: string } | null;
}

/** What one seat was credited, and what it is told. */
export interface SeatCredit {
  userId: string;
  side: Side;
  coins: number;
  xp: number;
  questsCompleted: QuestStatus[];
  achievementsEarned: Milestone[];
  progression: ProgressionState;
  /** A rated match's outcome for this seat. */
  ranked?: RankedOutcome;
  victory: VictoryState;
  /** The daily challenge's bonus this match paid, or null. */
  challenge: { bonusCoins: number; bonusXp: number } | null;
}

export interface ResultsEnv {
  rules: RewardRules;
  /** A service transaction; null when there is no account service (everyone is a guest). */
  run: RunTx | null;
  now(): number;
  /** The live connections of an account (several pages, a reconnected seat). */
  connsOf(userId: string): Conn[];
  userOf(conn: Conn): string | null;
  log(message: string, err?: unknown): void;
  /**
   * Each statement in a service transaction of its own, for reads of one statement (cheaper
   * across threads than `run`); without it such reads go through `run`.
   */
  read?: Q | null;
  seams?: EconomySeams;
  /** The rooms, for "set-challenge". */
  rooms?: Rooms | null;
  /** Seeds the chests' draws from the start (tests). */
  lootSeed?: number | null;
}

export interface Results {
  /** Credits a finished match once; null when it was credited before or nobody is signed in. */
  finish(match: FinishedMatch): Promise<SeatCredit[] | null>;
  /**
   * A ranked room's decided match, seated by these accounts, credited and rated once; each
   * side's outcome, or null when it was credited before or cannot be (no account service).
   */
  finishRanked(room: Room, users: Record<Side, string>): Promise<Record<Side, RankedOutcome> | null>;
  /**
   * A room's match has its winner (the rooms' loop tells after each step while it has one): it
   * goes once through `finish`, with the accounts seated at that moment.
   */
  decided(room: Room): void;
  readonly handlers: Record<string, RoomHandler>;
  /** Resolves once every credit and read under way has ended (tests). */
  settled(): Promise<void>;
  /** Test control: the chests' draws from a mulberry32 seeded with `seed`; null: the platform's. */
  lootSeed(seed: number | null): void;
}

const SIDES: readonly Side[] = ["A", "B"];

/** A side's super smashes in the referee's counts; anything unreadable is none. */
function superSmashesOf(counts: unknown, side: Side): number {
  const own = counts && typeof counts === "object" ? (counts as Record<string, unknown>)[side] : null;
  const n = own && typeof own === "object" ? (own as Record<string, unknown>).superSmash : 0;
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

function modeOf(m: FinishedMatch): string {
  if (m.ranked) return "ranked";
  if (m.career) return "career";
  return m.bot ? "bot" : "casual";
}

/**
 * Rates a match inside its credit: both ratings read under a row lock, the shared rule, then
 * the ratings, ranked_played and ranked_won and the match row's ratings written.
 */
async function rateInTx(tx: Q, matchId: number, a: string, b: string, winner: Side): Promise<Record<Side, RankedOutcome>> {
  const r = await tx.query<{ profile_id: string; rating: number }>(
    "select profile_id, rating from public.stats where profile_id = any($1::uuid[]) for update",
    [[a, b]],
  );
  const ratingOf = (id: string) => {
    const n = Number(r.rows.find((row) => String(row.profile_id) === id)?.rating);
    return Number.isFinite(n) ? n : START_RATING;
  };
  const out = rateResult({ A: ratingOf(a), B: ratingOf(b) }, winner);
  await tx.query(
    `insert into public.stats as st (profile_id, rating, ranked_played, ranked_won)
     select s.id, s.rating, 1, s.won from unnest($1::uuid[], $2::integer[], $3::integer[]) as s (id, rating, won)
     where exists (select 1 from public.profiles p where p.id = s.id)
     on conflict (profile_id) do update set rating = excluded.rating, ranked_played = st.ranked_played + 1,
       ranked_won = st.ranked_won + excluded.ranked_won, updated_at = now()`,
    [[a, b], [out.A.newRating, out.B.newRating], [out.A.won ? 1 : 0, out.B.won ? 1 : 0]],
  );
  await tx.query("update public.matches set rating_a_after = $2, rating_b_after = $3 where id = $1", [matchId, out.A.newRating, out.B.newRating]);
  return out;
}

/** Statements that each run in a transaction of their own. */
function eachInItsOwn(run: RunTx): Q {
  return { query: (sql, params) => run((tx) => tx.query(sql, params)) };
}

/** How long the first ask for a progression waits for others to read with it. */
const PROGRESSION_GATHER_MS = 2;
/** Ids of no account (random ones have the version digit 4), as many as a large batch of asks. */
const WARM_UP_IDS: readonly string[] = Array.from({ length: 50 }, (_, i) => `00000000-0000-0000-0000-${String(i).padStart(12, "0")}`);
/** Progression reads under way at once: one read by the database, one sent or queued behind it. */
const PROGRESSION_READS_IN_FLIGHT = 2;

export function createResults(env: ResultsEnv): Results {
  const { rules } = env;
  const seams = env.seams ?? {};
  const read: Q | null = env.read ?? (env.run ? eachInItsOwn(env.run) : null);
  const pending = new Set<Promise<unknown>>();
  // Ids of this process's matches: the boot part keeps them apart from those before a restart.
  const boot = randomBytes(6).toString("hex");
  let serial = 0;
  /** The referee of every match already handed to `finish`: a match is looked at once. */
  const seen = new WeakSet<object>();
  /** Each account's rewarded bot matches of the UTC day; a restart only reopens the same day's allowance. */
  const botSlots = new Map<string, SlotCount>();
  /**
   * Who sits on a side: the connection's account, or for a seat held for a dropped player the
   * account its connection was opened with; null for a guest, the bot or an empty seat.
   */
  const seatedUser = (room: Room, side: Side): string | null => {
    const seat = room.seats[side];
    if (!seat) return null;
    if (seat.conn) return env.userOf(seat.conn);
    return seat.dropped?.userId ?? null;
  };

  const track = <T>(p: Promise<T>): Promise<T> => {
    pending.add(p);
    void p.finally(() => pending.delete(p)).catch(() => {});
    return p;
  };

  async function finish(m: FinishedMatch): Promise<SeatCredit[] | null> {
    const run = env.run;
    const signed = SIDES.filter((s) => m.seats[s].userId !== null);
    if (!run || signed.length === 0) return null;
    const credits = await run(async (tx) => {
      const first = await rewardsStore.recordMatch(tx, m.key, {
        aId: m.seats.A.userId,
        aName: m.seats.A.name,
        bId: m.bot ? null : m.seats.B.userId,
        bName: m.seats.B.name,
        scoreA: m.scoreA,
        scoreB: m.scoreB,
        winner: m.winner,
        mode: modeOf(m),
        endedAt: m.endedAt,
      });
      if (!first) return null;
      const rated = m.ranked && m.seats.A.userId && m.seats.B.userId && m.seats.A.userId !== m.seats.B.userId
        ? await rateInTx(tx, first, m.seats.A.userId, m.seats.B.userId, m.winner)
        : null;
      const now = m.endedAt;
      const state = {
        winner: m.winner,
        scoreA: m.scoreA,
        scoreB: m.scoreB,
        moveCounts: m.moveCounts,
        botEnabled: m.bot,
        botLevel: m.botLevel,
        career: m.career,
        maxBallSpeed: m.maxBallSpeed,
      };
      const out: SeatCredit[] = [];
      // The same account on both sides (two tabs) is credited once, on side A.
      const seats = signed.filter((side) => !(side === "B" && m.seats.A.userId === m.seats.B.userId));
      const ids = seats.map((side) => m.seats[side].userId as string);
      const totalsOf = await rewardsStore.addPlayedMany(
        tx,
        seats.map((side) => ({ userId: m.seats[side].userId as string, won: m.winner === side })),
      );
      const rowsOf = await rewardsStore.questRowsMany(tx, ids, periodKeys(rules, now));
      const homeOf = await rewardsStore.homeFactsMany(tx, ids, rules.FLUMO_CHALLENGE.dayKey(now));
      const victoryWrites: { userId: string; row: VictoryRow }[] = [];
      const active = rules.FLUMO_QUESTS.activeQuestsFor(now);
      for (const side of seats) {
        const userId = m.seats[side].userId as string;
        const won = m.winner === side;
        const ownScore = side === "A" ? m.scoreA : m.scoreB;
        const oppScore = side === "A" ? m.scoreB : m.scoreA;
        const totals = totalsOf.get(userId);
        // The account was deleted while it played: nothing of it is left to credit.
        if (!totals) continue;
        let coins = rules.FLUMO_CURRENCY.coinsForMatch({ won, ownScore });
        let xp = rules.FLUMO_LEVELING.xpForMatch({ won, ownScore, maxBallSpeed: m.maxBallSpeed });
        // A bot match pays by the bot's level, and only the day's first DAILY_CAP do; missions,
        // achievements, the chest and the challenge's bonus are paid apart, as for any match.
        if (m.bot) {
          const rewarded = BlobBotRewards.takeSlot(botSlots, userId, now);
          coins = rewarded ? BlobBotRewards.scale(coins, m.botLevel) : 0;
          xp = rewarded ? BlobBotRewards.scale(xp, m.botLevel) : 0;
        }

        // Missions: each one this match moves, from its row of the period, in one write.
        const rows = rowsOf.get(userId) ?? [];
        const metrics = rules.FLUMO_QUESTS.metricsFromMatch(state, side, { ranked: m.ranked === true });
        const completed = new Set(rules.FLUMO_QUESTS.completedByMatch(active, rows, metrics, now).map((q) => q.id));
        const bumps: { questId: string; periodKey: string; progress: number }[] = [];
        const after: QuestRow[] = [...rows];
        for (const quest of active) {
          const delta = rules.FLUMO_QUESTS.applyMetric(quest, metrics);
          if (!(delta > 0)) continue;
          const key = rules.FLUMO_QUESTS.periodKey(now, quest.period);
          const i = after.findIndex((r) => r.quest_id === quest.id && r.period_key === key);
          const before = i >= 0 ? (after[i] as QuestRow).progress : 0;
          const progress = rules.FLUMO_QUESTS.progressAfter(quest, before, delta);
          if (progress === before) continue;
          bumps.push({ questId: quest.id, periodKey: key, progress });
          if (i >= 0) after[i] = { ...(after[i] as QuestRow), progress };
          else after.push({ quest_id: quest.id, period_key: key, progress, claimed: false });
        }
        await rewardsStore.setQuestProgressMany(tx, userId, bumps);

        // Achievements: stored at every qualifying match, paid only the first time.
        const qualifies = rules.FLUMO_ACHIEVEMENTS.evaluate({
          won,
          oppScore,
          scoreLimit: m.scoreLimit,
          maxBallSpeed: m.maxBallSpeed,
          matchesPlayed: totals.matchesPlayed,
          matchesWon: totals.matchesWon,
          // The side's own super smashes, from the referee's counts by side.
          superSmash: superSmashesOf(m.moveCounts, side) > 0,
        });
        const { held, fresh: freshIds } = await rewardsStore.earnAchievements(tx, userId, qualifies);
        const fresh = new Set(freshIds);
        for (const a of rules.FLUMO_ACHIEVEMENTS.ACHIEVEMENTS) {
          if (!fresh.has(a.id)) continue;
          coins += a.rewardCoins;
          xp += a.rewardXp;
        }
        // The challenge is the room creator's, on side A against the bot.
        const bonus = m.bot && side === "A" ? await challengeBonus(tx, rules, userId, m.challenge?.day ?? null, m, side) : null;
        if (bonus) {
          coins += bonus.bonusCoins;
          xp += bonus.bonusXp;
        }
        const home = homeOf.get(userId);
        const chest = victoryAfterMatch(rules, home?.victory ?? null, now, won);
        victoryWrites.push({ userId, row: chest });
        const balance = await credit(tx, userId, { coins, xp }, seams);

        const facts = home ? { ...home, challengeDone: home.challengeDone || bonus !== null } : undefined;
        const progression = await progressionOf(tx, rules, { userId, coins: balance, rows: after, earned: new Set(held), now, home: facts });
        out.push({
          userId,
          side,
          coins,
          xp,
          questsCompleted: progression.quests.filter((q) => completed.has(q.id)),
          achievementsEarned: milestonesOf(rules, fresh).filter((a) => fresh.has(a.id)),
          progression,
          ...(rated ? { ranked: rated[side] } : {}),
          victory: victoryState(rules, chest, now),
          challenge: bonus,
        });
      }
      await rewardsStore.setVictoryMany(tx, victoryWrites);
      return out;
    });
    if (!credits) return null;
    for (const c of credits) {
      for (const conn of env.connsOf(c.userId)) {
        conn.send("progression", c.progression);
        if (c.questsCompleted.length > 0) conn.send("quests-completed", { quests: c.questsCompleted });
        if (c.achievementsEarned.length > 0) conn.send("achievements-earned", { achievements: c.achievementsEarned });
        conn.send("victory-chest-state", c.victory);
        if (c.challenge) conn.send("challenge-completed", c.challenge);
      }
    }
    return credits;
  }

  function finishedOf(room: Room, given?: Record<Side, string | null>): FinishedMatch | null {
    const st = room.match.referee.state;
    const winner = st.winner;
    if (winner !== "A" && winner !== "B") return null;
    const users = given ?? { A: seatedUser(room, "A"), B: seatedUser(room, "B") };
    const bot = room.settings.bot;
    // A match counts with two players, or one player and the bot.
    if (!users.A && !room.seats.A) return null;
    if (!bot && !users.B && !room.seats.B) return null;
    const name = (s: Side) => room.seats[s]?.conn?.look.name ?? "";
    return {
      key: `${boot}-${room.id}-${++serial}`,
      endedAt: env.now(),
      winner,
      scoreA: st.scoreA,
      scoreB: st.scoreB,
      scoreLimit: room.settings.scoreLimit,
      maxBallSpeed: typeof st.maxBallSpeed === "number" ? st.maxBallSpeed : 0,
      bot,
      botLevel: room.settings.botLevel,
      career: room.career !== null,
      seats: {
        A: { userId: users.A, name: name("A") },
        B: bot ? { userId: null, name: room.match.botName ?? room.settings.botType } : { userId: users.B, name: name("B") },
      },
      moveCounts: (st as { moveCounts?: unknown }).moveCounts,
      ...(room.ranked ? { ranked: true } : {}),
      challenge: room.challenge,
    };
  }

  async function finishRanked(room: Room, users: Record<Side, string>): Promise<Record<Side, RankedOutcome> | null> {
    if (!env.run || seen.has(room.match.referee)) return null;
    seen.add(room.match.referee);
    const m = finishedOf(room, users);
    if (!m) return null;
    const credits = await finish(m);
    const a = credits?.find((c) => c.side === "A")?.ranked;
    const b = credits?.find((c) => c.side === "B")?.ranked;
    return a && b ? { A: a, B: b } : null;
  }

  function decided(room: Room): void {
    const referee = room.match.referee;
    // Ranked matches keep their own record of played, won and the match row (ranked.ts).
    if (room.ranked || referee.state.winner === null || seen.has(referee)) return;
    seen.add(referee);
    const m = finishedOf(room);
    if (!m) return;
    void track(finish(m)).catch((err) => env.log(`[rewards] the gains of ${m.key} were not saved; nobody was told`, err));
  }

  const claims = createClaims({ rules, run: env.run, now: env.now, userOf: env.userOf, log: env.log, rooms: env.rooms, lootSeed: env.lootSeed, track });

  const handlers: Record<string, RoomHandler> = {
    ...claims.handlers,
    // Whatever the payload, the answer is the same: the account's state, or a guest's.
    "get-progression": (conn) => {
      const userId = env.userOf(conn);
      if (!userId || !read) {
        conn.send("progression", guestProgression());
        return;
      }
      const askers = progressionAsks.get(userId);
      if (askers) askers.push(conn);
      else progressionAsks.set(userId, [conn]);
      // A moment's wait gathers the asks that come with this one (a home screen opened by
      // many players at once) into one read; read at once, they would wait for a second one.
      if (!gathering && readsInFlight < PROGRESSION_READS_IN_FLIGHT) {
        gathering = true;
        void track(new Promise<void>((r) => setTimeout(r, PROGRESSION_GATHER_MS)).then(readGathered));
      }
    },
  };

  // One read for every account that asked meanwhile: one statement whatever their number, where
  // fifty accounts' reads each queued behind the one before. The asks that come while a read is
  // on its way gather for a read of their own, which the database answers while this side is
  // still sending the answers of the one before; asks beyond those two reads wait for one to end.
  const progressionAsks = new Map<string, Conn[]>();
  let gathering = false;
  let readsInFlight = 0;
  function readGathered(): Promise<void> {
    gathering = false;
    if (!read || progressionAsks.size === 0) return Promise.resolve();
    const batch = new Map(progressionAsks);
    progressionAsks.clear();
    readsInFlight++;
    return readProgressions(read, batch).finally(() => {
      readsInFlight--;
      // Asks that found both reads under way have waited long enough.
      if (!gathering && progressionAsks.size > 0) void track(readGathered());
    });
  }
  async function readProgressions(read: Q, batch: Map<string, Conn[]>): Promise<void> {
    try {
      const states = await progressionMany(read, rules, [...batch.keys()], env.now());
      for (const [userId, conns] of batch) {
        const p = states.get(userId);
        if (p) for (const c of conns) c.send("progression", p);
      }
    } catch (err) {
      env.log("[rewards] the progression could not be read", err);
    }
  }
  // The first reads after a start plan against the database's cold catalogue and run code not yet
  // compiled on both threads: two to three times slower, the first one by tens of milliseconds. A
  // read of a batch of ids no account holds pays for that at the start, before a player's does.
  if (read) void track(progressionMany(read, rules, WARM_UP_IDS, env.now())).catch(() => {});

  return {
    finish: (m) => track(finish(m)),
    finishRanked: (room, users) => track(finishRanked(room, users)),
    decided,
    handlers,
    settled: async () => {
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
    lootSeed: claims.lootSeed,
  };
}
