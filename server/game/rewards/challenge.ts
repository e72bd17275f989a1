// The daily challenge on the server: "set-challenge" turns the creator's solo room into today's
// challenge (its bot, level and an 11-point match, the settings locked), and a finished
// challenge match that meets the condition pays the day's bonus once per account and UTC day
// (a row of challenge_done, written in the match's own credit). A run of a day already cleared
// is told "challenge-replay" when it is set up, and plays for nothing more.
import type { BotLevel } from "../../../src/types/game-snapshot.ts";
import type { Side } from "../match.ts";
import type { Conn, Rooms } from "../rooms.ts";
import { dayOf, dayStart } from "./days.ts";
import type { RewardRules } from "./progression.ts";
import { type Q, type RunTx, rewardsStore } from "./store.ts";

/** The challenge's first-to score. */
export const CHALLENGE_SCORE = 11;

/** `DailyChallengeStatus` of today, with whether its bonus was paid. */
export function challengeStatus(rules: RewardRules, now: number, done: boolean): Record<string, unknown> {
  const c = rules.FLUMO_CHALLENGE.challengeFor(now);
  return { supported: true, done, bot: c.bot, level: c.level, condition: c.condition, bonusCoins: c.bonusCoins, bonusXp: c.bonusXp };
}

export interface ChallengeEnv {
  rules: RewardRules;
  rooms: Rooms;
  run: RunTx | null;
  now(): number;
  userOf(conn: Conn): string | null;
  log(message: string, err?: unknown): void;
}

/**
 * "set-challenge": only a signed-in creator alone in a solo room of his own (the bot aside); any
 * other is told "challenge-denied", and the page goes back home with the reason's notice.
 */
export function setChallenge(env: ChallengeEnv, conn: Conn): void {
  const room = conn.room;
  const userId = env.userOf(conn);
  if (!userId) {
    conn.send("challenge-denied", { reason: "auth" });
    return;
  }
  if (!room || room.creator !== conn || room.quick || room.ranked || room.tournament || room.seats.A?.conn !== conn || room.seats.B !== null) {
    conn.send("challenge-denied", { reason: "room" });
    return;
  }
  const now = env.now();
  const c = env.rules.FLUMO_CHALLENGE.challengeFor(now);
  room.career = null;
  room.challenge = { day: dayOf(env.rules, now) };
  room.settings = { ...room.settings, bot: true, botType: c.bot, botLevel: c.level as BotLevel, scoreLimit: CHALLENGE_SCORE };
  env.rooms.restart(room);
  const run = env.run;
  if (!run) return;
  const day = room.challenge.day;
  run((tx) => rewardsStore.challengeDone(tx, userId, day)).then(
    (done) => {
      if (done) conn.send("challenge-replay");
    },
    (err) => env.log("[rewards] the challenge record could not be read", err),
  );
}

/**
 * Inside a finished match's credit: the bonus of the challenge the room was set to, when the
 * seat met its condition and the day's bonus was not paid yet; null otherwise.
 */
export async function challengeBonus(
  tx: Q,
  rules: RewardRules,
  userId: string,
  challengeDay: string | null,
  state: { winner: Side; scoreA: number; scoreB: number },
  side: Side,
): Promise<{ bonusCoins: number; bonusXp: number } | null> {
  if (challengeDay === null) return null;
  const at = dayStart(challengeDay);
  if (at === null) return null;
  const c = rules.FLUMO_CHALLENGE.challengeFor(at);
  if (!rules.FLUMO_CHALLENGE.checkCompletion(c, state, side)) return null;
  if (!(await rewardsStore.markChallenge(tx, userId, challengeDay, c.bonusCoins, c.bonusXp))) return null;
  return { bonusCoins: c.bonusCoins, bonusXp: c.bonusXp };
}
