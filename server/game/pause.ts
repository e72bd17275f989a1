// A room's pause, as the game server keeps it, without sockets or clocks: who holds it, since
// when, the heartbeat that keeps each hold alive, the countdown before play resumes, the forced
// end of a pause that lasts too long, and each side's quota of pauses. Time is the room's own
// (its match ticks in milliseconds), so a test steps it and a stalled server never counts it.
//
// Between two people each side may pause `maxCount` times per match and a pause ends by itself
// after `maxMs`, so neither player can hold the other hostage; alone or against the bot nobody
// waits on the pause, which then has neither quota nor limit.
import type { GameSnapshot } from "../../src/types/game-snapshot.ts";
import type { Side } from "./match.ts";

export interface PauseRules {
  /** Pauses per side and match between two people. */
  maxCount: number;
  /** A pause between two people ends by itself after this long (ms). */
  maxMs: number;
  /** A hold without a heartbeat for this long is dropped (a crashed tab, a lost socket). */
  holdTimeoutMs: number;
  /** From the last release to the restart of play (ms). */
  resumeDelayMs: number;
}

export const DEFAULT_PAUSE_RULES: Readonly<PauseRules> = Object.freeze({
  maxCount: 3,
  maxMs: 60_000,
  holdTimeoutMs: 1500,
  resumeDelayMs: 3000,
});

/** What the snapshots carry of the pause. */
export interface PauseFields {
  menuPaused: boolean;
  pauseBy?: Side;
  pauseRemainMs?: number;
  resumeInMs?: number;
  pauseQuota?: { A: number; B: number };
}

/** A record the pause's fields are written into: a snapshot, or a bare `PauseFields`. */
export type PauseTarget = Pick<GameSnapshot, keyof PauseFields>;

export type PauseAnswer = "paused" | "held" | "denied" | "ignored";

export interface RoomPause {
  /**
   * "menu-pause" true from a seated side. `counted`: two people share the room (quota and
   * limit apply). "denied" when that side's quota is spent.
   */
  request(side: Side, now: number, counted: boolean): PauseAnswer;
  /** "menu-pause" false from a side: its hold ends; the last one starts the countdown. */
  release(side: Side, now: number): void;
  /** "menu-hold": the side's heartbeat. */
  heartbeat(side: Side, now: number): void;
  /** Once per step: drops silent holds, ends a pause past its limit. True when it forced an end. */
  tick(now: number, counted: boolean): boolean;
  /** The referee stands still: a pause is held or its countdown runs. */
  frozen(): boolean;
  /** Writes what the snapshot carries of the pause into `out` (a fresh snapshot): the fields it has, no others. */
  fieldsInto(out: PauseTarget, now: number, counted: boolean): void;
  /** A new match: no pause, the whole quota again. */
  reset(): void;
}

export function createRoomPause(rules: PauseRules = DEFAULT_PAUSE_RULES): RoomPause {
  // Each holder and the time of its last word; the first holder is the one shown.
  const holds = new Map<Side, number>();
  let since = 0;
  let resumeAt: number | null = null;
  const quota = { A: rules.maxCount, B: rules.maxCount };

  function endHold(side: Side, now: number): void {
    if (!holds.delete(side)) return;
    if (holds.size === 0) resumeAt = now + rules.resumeDelayMs;
  }

  return {
    request(side, now, counted) {
      if (holds.has(side)) {
        holds.set(side, now);
        return "held";
      }
      // Joining a pause the other side already holds starts no new pause and costs nothing.
      if (holds.size > 0) {
        holds.set(side, now);
        return "held";
      }
      if (counted && quota[side] <= 0) return "denied";
      if (counted) quota[side]--;
      holds.set(side, now);
      since = now;
      resumeAt = null;
      return "paused";
    },
    release(side, now) {
      endHold(side, now);
    },
    heartbeat(side, now) {
      if (holds.has(side)) holds.set(side, now);
    },
    tick(now, counted) {
      // Every step of every room: no iterator while nobody holds a pause.
      if (holds.size > 0) {
        for (const [side, last] of holds) {
          if (now - last >= rules.holdTimeoutMs) endHold(side, now);
        }
      }
      if (counted && holds.size > 0 && now - since >= rules.maxMs) {
        holds.clear();
        resumeAt = now + rules.resumeDelayMs;
        return true;
      }
      if (resumeAt !== null && holds.size === 0 && now >= resumeAt) resumeAt = null;
      return false;
    },
    frozen() {
      return holds.size > 0 || resumeAt !== null;
    },
    fieldsInto(out, now, counted) {
      out.menuPaused = holds.size > 0 || resumeAt !== null;
      if (holds.size > 0) {
        out.pauseBy = holds.keys().next().value as Side;
        if (counted) out.pauseRemainMs = Math.max(0, since + rules.maxMs - now);
      } else if (resumeAt !== null) out.resumeInMs = Math.max(0, resumeAt - now);
      if (counted) out.pauseQuota = { A: quota.A, B: quota.B };
    },
    reset() {
      holds.clear();
      resumeAt = null;
      quota.A = rules.maxCount;
      quota.B = rules.maxCount;
    },
  };
}
