// The reward requests of a page: the states it asks for and every claim, each answered from the
// database in one transaction of its own. A guest gets the teaser states and the "auth" (or
// "claim-rejected") refusals without a read. A refusal thrown inside a claim rolls back what
// it wrote and is sent instead of the result; a failure is logged and told as a refusal too,
// so a page never waits on a claim that went wrong.
import type { Conn, RoomHandler, Rooms } from "../rooms.ts";
import { adQuota, claimAdReward } from "./ads.ts";
import { setChallenge } from "./challenge.ts";
import { chestsState, claimTimedChest, claimVictoryChest, guestChests, guestVictory, skipTimedChest, victoryState } from "./chests.ts";
import { claimGift, giftState } from "./gift.ts";
import { createLootDraws } from "./loot.ts";
import type { RewardRules } from "./progression.ts";
import { claimQuest } from "./quests.ts";
import { fieldsOf, flag, Refusal } from "./refusal.ts";
import { type Q, type RunTx, rewardsStore } from "./store.ts";

export interface ClaimsEnv {
  rules: RewardRules;
  run: RunTx | null;
  now(): number;
  userOf(conn: Conn): string | null;
  log(message: string, err?: unknown): void;
  /** The rooms, for "set-challenge"; without them the event does nothing. */
  rooms?: Rooms | null;
  /** Seeds the chests' draws from the start (tests); absent, the platform's generator. */
  lootSeed?: number | null;
  /** Keeps a request under way countable (the results' `settled`). */
  track<T>(p: Promise<T>): Promise<T>;
}

export interface Claims {
  readonly handlers: Record<string, RoomHandler>;
  /** Test control: the chests' draws from a mulberry32 seeded with `seed`; null: the platform's. */
  lootSeed(seed: number | null): void;
}

type Push = readonly [event: string, payload?: unknown];

export function createClaims(env: ClaimsEnv): Claims {
  const { rules } = env;
  const draws = createLootDraws(env.lootSeed ?? null);

  /**
   * Runs one request of a signed-in account and sends its pushes, in order; a guest (or a
   * server without accounts) is sent `guest`. `failed` is what a failure is told as, and
   * `then` adds pushes read after the request whatever its outcome (the ad quota).
   */
  function serve(
    conn: Conn,
    guest: readonly Push[],
    work: (tx: Q, userId: string, now: number) => Promise<readonly Push[]>,
    failed: Push,
    then?: (tx: Q, userId: string, now: number) => Promise<readonly Push[]>,
  ): void {
    const userId = env.userOf(conn);
    const run = env.run;
    if (!userId || !run) {
      for (const [event, payload] of guest) conn.send(event, payload);
      return;
    }
    const now = env.now();
    const job = run((tx) => work(tx, userId, now))
      .catch((err: unknown): readonly Push[] => {
        if (err instanceof Refusal) return [[err.event, err.payload]];
        env.log("[rewards] a reward request failed", err);
        return [failed];
      })
      .then(async (pushes) => {
        for (const [event, payload] of pushes) conn.send(event, payload);
        if (!then) return;
        const more = await run((tx) => then(tx, userId, env.now()));
        for (const [event, payload] of more) conn.send(event, payload);
      })
      .catch((err: unknown) => env.log("[rewards] a reward state could not be read", err));
    void env.track(job);
  }

  const quotaAfter = async (tx: Q, userId: string, now: number): Promise<readonly Push[]> => [["ad-quota", await adQuota(tx, rules, userId, now)]];

  const handlers: Record<string, RoomHandler> = {
    "get-daily-gift": (conn) =>
      serve(
        conn,
        [["daily-gift-state", { streak: 0, claimable: false }]],
        async (tx, userId, now) => [["daily-gift-state", giftState(rules, await rewardsStore.gift(tx, userId), now)]],
        ["daily-gift-state", { streak: 0, claimable: false }],
      ),
    "claim-daily-gift": (conn, payload) =>
      serve(
        conn,
        [["claim-rejected", { what: "gift" }]],
        async (tx, userId, now) => [["daily-gift-claimed", await claimGift(tx, rules, userId, now, flag(payload, "adBonus"))]],
        ["claim-rejected", { what: "gift" }],
      ),
    "get-chests": (conn) => {
      if (!env.userOf(conn) || !env.run) {
        conn.send("chests-state", guestChests(env.now()));
        return;
      }
      serve(
        conn,
        [],
        async (tx, userId, now) => [
          ["chests-state", chestsState(rules, await rewardsStore.timedChests(tx, userId), now)],
          ["ad-quota", await adQuota(tx, rules, userId, now)],
        ],
        ["chests-state", guestChests(env.now())],
      );
    },
    "claim-chest": (conn, payload) => {
      const f = fieldsOf(payload);
      const ad2x = flag(payload, "ad2x");
      serve(
        conn,
        [["chest-denied", { reason: "auth" }]],
        async (tx, userId, now) => [["chest-claimed", await claimTimedChest(tx, rules, userId, now, f.id, ad2x, draws.rng)]],
        ["chest-denied", { reason: "error" }],
        ad2x ? quotaAfter : undefined,
      );
    },
    "skip-chest": (conn, payload) =>
      serve(
        conn,
        [["chest-denied", { reason: "auth" }]],
        async (tx, userId, now) => [["chest-skipped", await skipTimedChest(tx, rules, userId, now, fieldsOf(payload).id)]],
        ["chest-denied", { reason: "error" }],
        quotaAfter,
      ),
    "get-victory-chest": (conn) =>
      serve(
        conn,
        [["victory-chest-state", guestVictory(rules)]],
        async (tx, userId, now) => [["victory-chest-state", victoryState(rules, await rewardsStore.victory(tx, userId), now)]],
        ["victory-chest-denied", { reason: "error" }],
      ),
    "claim-victory-chest": (conn, payload) => {
      const ad2x = flag(payload, "ad2x");
      serve(
        conn,
        [["victory-chest-denied", { reason: "auth" }]],
        async (tx, userId, now) => [["victory-chest-claimed", await claimVictoryChest(tx, rules, userId, now, ad2x, draws.rng)]],
        ["victory-chest-denied", { reason: "error" }],
        ad2x ? quotaAfter : undefined,
      );
    },
    "claim-ad-reward": (conn, payload) =>
      serve(
        conn,
        [["claim-rejected", { what: "ad" }]],
        async (tx, userId, now) => [["ad-reward-claimed", await claimAdReward(tx, rules, userId, now, fieldsOf(payload).placement)]],
        ["claim-rejected", { what: "ad" }],
        quotaAfter,
      ),
    "claim-quest": (conn, payload) =>
      serve(
        conn,
        [["claim-rejected", { what: "quest" }]],
        async (tx, userId, now) => [["quest-claimed", await claimQuest(tx, rules, userId, now, fieldsOf(payload).questId)]],
        ["claim-rejected", { what: "quest" }],
      ),
    "set-challenge": (conn) => {
      const rooms = env.rooms;
      if (!rooms) return;
      setChallenge({ rules, rooms, run: env.run, now: env.now, userOf: env.userOf, log: env.log }, conn);
    },
  };

  return { handlers, lootSeed: (seed) => draws.seed(seed) };
}
