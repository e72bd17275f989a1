// A room's match kept playable when its rally breaks: a step that throws is a server fault
// ("server-error": a fresh referee at the same score), and a live rally whose ball has not moved
// for STUCK_MS is a stuck match ("stuck": the same side serves again). (A body knocked out of the
// number line is put back by the referee itself.) Either way the score stands, the ball goes back into play, and everyone in the room
// hears "match-recovered" with the reason. One room's fault never stops the other rooms' step.
import type { GameSnapshot } from "../../../src/types/game-snapshot.ts";
import { STEP_MS } from "../match.ts";
import { tell } from "./rules.ts";
import type { Room } from "./types.ts";

/** A live rally whose ball stays within STUCK_PX this long is stuck. */
export const STUCK_MS = 5000;
const STUCK_TICKS = Math.ceil(STUCK_MS / STEP_MS);
const STUCK_PX = 2;

export type RecoveryReason = "server-error" | "stuck";

/** Where the ball was when it last moved, and for how many live ticks since. */
export interface StillBall {
  x: number;
  y: number;
  ticks: number;
}

export interface MatchRecovery {
  /** The room's match one step, recovered when it breaks; the snapshot it closed, or null. */
  step(room: Room, frozen: boolean): GameSnapshot | null;
}

export function createMatchRecovery(log: (message: string, err?: unknown) => void): MatchRecovery {
  function recover(room: Room, reason: RecoveryReason): void {
    const old = room.match.referee.state;
    const server = old.engagementSide ?? "A";
    if (reason === "server-error") {
      const { scoreA, scoreB } = old;
      room.match.rebuild(room.settings);
      const st = room.match.referee.state;
      st.scoreA = Number.isInteger(scoreA) ? scoreA : 0;
      st.scoreB = Number.isInteger(scoreB) ? scoreB : 0;
    }
    room.match.referee.serveTo(server);
    room.still = null;
    tell(room, "match-recovered", { reason });
  }

  /** True once the live rally's ball has stood still for the stuck time. */
  function stuck(room: Room, frozen: boolean): boolean {
    const st = room.match.referee.state;
    if (frozen || st.paused || st.respawnSide !== null || st.winner !== null) {
      room.still = null;
      return false;
    }
    const b = st.ball;
    const s = room.still;
    if (!s || Math.abs(b.x - s.x) > STUCK_PX || Math.abs(b.y - s.y) > STUCK_PX) {
      if (s) {
        s.x = b.x;
        s.y = b.y;
        s.ticks = 0;
      } else room.still = { x: b.x, y: b.y, ticks: 0 };
      return false;
    }
    return ++s.ticks >= STUCK_TICKS;
  }

  return {
    step(room, frozen) {
      let snap: GameSnapshot | null;
      try {
        snap = room.match.step(frozen);
      } catch (err) {
        log(`[game] room ${room.id}: the match step failed`, err);
        recover(room, "server-error");
        return null;
      }
      if (stuck(room, frozen)) recover(room, "stuck");
      return snap;
    },
  };
}
