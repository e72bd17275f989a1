// Our own hit sounds, predicted, on the page: the sound, buzz and special move of a contact of
// ours the page's sim credited and let through its gate, and the window hooks that count the
// sim's walk-in armings and its gate's verdicts. The rules (and the sim's arming and
// resolution of our serve) are in serve-rules.ts.
import type { Side } from "../../types/game-snapshot.ts";
import { defineSlots, type Slots } from "../core/slots.ts";
import { buzzHit } from "../input/haptics.ts";
import { intakeHooks } from "./intake-hooks.ts";
import type { Seat } from "./net-state.ts";

/** Our last credited contact as the ball reconciler classes it. */
export interface OwnHit {
  isSmash: boolean;
  isFer: boolean;
  isDropShot: boolean;
  outSpeed: number;
}

/** The special move of our own predicted strike: its effects, callout and verdict record (the HUD). */
export interface PredictedStrikeSlots {
  onPredictedStrike: (res: OwnHit | null, speed: number, side: Side) => void;
}
export const strikeHooks: Slots<PredictedStrikeSlots> = defineSlots<PredictedStrikeSlots>("strike", {
  onPredictedStrike: "hud/match-hud",
});

/** Walk-in armings and frames with a held ball (window hook `__walkStats`). */
export const walkStats = { arms: 0, holdsSeen: 0 };
/** Predicted own contacts, and their sounds played or held back (window hook `__sfxGate`). */
export const sfxGate = { edge: 0, gated: 0, blocked: 0 };
const letter = (seat: Seat): Side => (seat === "playerA" ? "A" : "B");

/** The page's sim armed our serve at a walk-in (it arms, and counts nothing, itself). */
export function noteWalkInArmed(): void {
  walkStats.arms++;
}

/** The page's sim credited a contact of ours whose sound its gate held back. */
export function noteHitHeldBack(): void {
  sfxGate.edge++;
  sfxGate.blocked++;
}

/**
 * A contact of ours the page's sim credited and its sound gate let through: the sound, the
 * buzz and the special move now (the sim holds the echo guard).
 */
export function simHitFeedback(res: Readonly<OwnHit> | null, speed: number, seat: Seat): void {
  sfxGate.edge++;
  sfxGate.gated++;
  intakeHooks.playBallHitSound?.(speed);
  buzzHit(speed);
  strikeHooks.onPredictedStrike?.(res ?? null, speed, letter(seat));
}

globalThis.__walkStats = walkStats;
globalThis.__sfxGate = sfxGate;
