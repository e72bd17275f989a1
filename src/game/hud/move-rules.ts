// Special moves as rules: how a contact is classed, which moves count as one for joining our
// predicted strike with the referee's verdict, what each move shows and sets off, and what one
// snapshot does to the callout. The referee (server or local) uses the same precedence when it
// names the move, so a prediction and its verdict name the same key.
import type { SpecialMoveKey, Side } from "../../types/game-snapshot.ts";
import { fxPower } from "../audio/sound-engine.ts";

/** The fields of a contact's class that choose the move. */
export interface HitClass {
  isSmash?: boolean;
  isFer?: boolean;
  isDropShot?: boolean;
}

export type FlashKind = "fer" | "smash" | "super" | "drop";

export interface MoveSpec {
  /** Icon texture key. */
  icon: string;
  /** Callout type size (world units). */
  textSize: number;
  /** The debug speed line shows for this move. */
  speedLine: boolean;
  /** Sound: the sweep of the move's impact (none for the drop shot's own sound) and its tier weight. */
  sweep: "pleinFer" | "smash" | null;
  tier: number;
  shakeBase: number;
  shakeMs: number;
  flash: FlashKind;
}

export const SPECIAL_MOVES: Readonly<Record<SpecialMoveKey, MoveSpec>> = Object.freeze({
  pleinFer: { icon: "fx-impact", textSize: 34, speedLine: false, sweep: "pleinFer", tier: 0.8, shakeBase: 0.004, shakeMs: 150, flash: "fer" },
  smash: { icon: "fx-smash", textSize: 40, speedLine: true, sweep: "smash", tier: 1.1, shakeBase: 0.008, shakeMs: 150, flash: "smash" },
  superSmash: { icon: "fx-super-smash", textSize: 40, speedLine: true, sweep: "smash", tier: 1.4, shakeBase: 0.012, shakeMs: 220, flash: "super" },
  dropShot: { icon: "fx-drop-shot", textSize: 36, speedLine: false, sweep: null, tier: 0.8, shakeBase: 0.004, shakeMs: 150, flash: "drop" },
});

/** French fallbacks of the callout texts (the key is also the translation key). */
export const MOVE_FALLBACK: Readonly<Record<SpecialMoveKey, string>> = Object.freeze({
  pleinFer: "Plein fer!",
  smash: "Smash!!!",
  superSmash: "Super smash!",
  dropShot: "Drop shot!",
});

/** A record's key when it names a move, else null: an unknown key from a newer server shows nothing. */
export function moveKey(key: unknown): SpecialMoveKey | null {
  return typeof key === "string" && Object.hasOwn(SPECIAL_MOVES, key) ? (key as SpecialMoveKey) : null;
}

/** The move of a contact, first rule first; none for no contact or a plain touch. */
export function classifyHitResult(res: HitClass | null | undefined): SpecialMoveKey | null {
  if (!res) return null;
  if (res.isSmash && res.isFer) return "superSmash";
  if (res.isSmash) return "smash";
  if (res.isFer) return "pleinFer";
  if (res.isDropShot) return "dropShot";
  return null;
}

/**
 * Whether two keys count as one move for joining a prediction: client and server flip
 * between the smash tiers on tiny geometric differences at the same contact.
 */
export function sfxFamilyMatch(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return a !== "dropShot" && b !== "dropShot" && moveKey(a) !== null && moveKey(b) !== null;
}

/** The cap keeps even a record super smash from shaking the ball out of sight. */
export const SHAKE_CAP = 0.014;

/** The camera shake of a move: intensity as a fraction of the view, and duration (ms). */
export function shakeFor(key: SpecialMoveKey, speed: unknown): { intensity: number; ms: number } {
  const move = SPECIAL_MOVES[key];
  return { intensity: Math.min(SHAKE_CAP, move.shakeBase * (0.6 + 0.7 * fxPower(typeof speed === "number" ? speed : null))), ms: move.shakeMs };
}

/** Our predicted strike waiting for the referee's verdict; `key` null when none waits. */
export interface SfxPred {
  key: SpecialMoveKey | null;
  /** Server tick when it was armed. */
  at: number;
  side: Side;
  /** Predictions shown, and how their verdicts went (diagnostics: `__sfxPred`). */
  shown: number;
  confirmed: number;
  corrected: number;
  /** The open prediction's verdict record (diagnostics), the newest of `journal`. */
  pending?: SfxVerdict | null;
  /** The last verdict records, oldest first, at most `SFX_JOURNAL_MAX`. */
  journal?: SfxVerdict[];
}

/** How a predicted move's verdict went. */
export type SfxOutcome = "confirme" | "corrige_mismatch" | "expire_sans_verdict";

/** One prediction as the diagnostics keep it. */
export interface SfxVerdict {
  key: SpecialMoveKey;
  at: number;
  /** The server's move when one came. */
  verdict: SpecialMoveKey | null;
  outcome: SfxOutcome | null;
  /** A confirmed contact (the snapshot's hit flag) came while it waited. */
  sawHitFlag: boolean;
  /** Our touches left when it was armed, when known. */
  touches: number | null;
}

export const SFX_JOURNAL_MAX = 200;

/** Opens the verdict record of a prediction just armed; the journal keeps the last 200. */
export function openSfxVerdict(pred: SfxPred, touches: number | null): void {
  if (!pred.key) return;
  const rec: SfxVerdict = { key: pred.key, at: pred.at, verdict: null, outcome: null, sawHitFlag: false, touches };
  pred.pending = rec;
  const journal = (pred.journal ??= []);
  journal.push(rec);
  if (journal.length > SFX_JOURNAL_MAX) journal.splice(0, journal.length - SFX_JOURNAL_MAX);
}

/** The snapshot's hit flag: the open prediction saw a confirmed contact. */
export function noteSfxHitFlag(pred: SfxPred): void {
  if (pred.pending && pred.pending.outcome === null) pred.pending.sawHitFlag = true;
}

function closeSfxVerdict(pred: SfxPred, outcome: SfxOutcome, verdict: SpecialMoveKey | null): void {
  const rec = pred.pending;
  if (!rec || rec.outcome !== null) return;
  rec.outcome = outcome;
  rec.verdict = verdict;
  pred.pending = null;
}

/** Server ticks (one second) that a prediction waits for its verdict. */
export const SFX_PRED_ECHO_TICKS = 120;

/**
 * What one snapshot does to the callout. "echo": the verdict joins our prediction (nothing
 * replays); "fire": a new move, effects and callout; "show": the callout follows the verdict,
 * nothing fires; "keep": our predicted callout stays while its verdict is on its way; "hide".
 * A pending prediction that the verdict contradicts, or that waited too long, is cleared here.
 */
export function specialMoveStep(
  key: SpecialMoveKey | null,
  time: unknown,
  striker: unknown,
  lastKey: string | null,
  pred: SfxPred,
  tick: number,
): "echo" | "fire" | "show" | "keep" | "hide" {
  if (key && typeof time === "number" && time > 0) {
    if (pred.key && striker === pred.side && sfxFamilyMatch(key, pred.key)) {
      pred.key = null;
      pred.confirmed++;
      closeSfxVerdict(pred, "confirme", key);
      return "echo";
    }
    if (pred.key) {
      pred.corrected++;
      closeSfxVerdict(pred, "corrige_mismatch", key);
    }
    pred.key = null;
    return key !== lastKey ? "fire" : "show";
  }
  if (pred.key) {
    if (tick - pred.at <= SFX_PRED_ECHO_TICKS) return "keep";
    pred.key = null;
    pred.corrected++;
    closeSfxVerdict(pred, "expire_sans_verdict", null);
  }
  return "hide";
}
