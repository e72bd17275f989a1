// The victory screen's rules that need no page: the cleaned names, the title and the score
// line of a result, the ranked line, the rematch button's look from the votes, and the ranked
// suspend countdown's line. victory.ts writes what these answer.
import type { PlayerSlot, RankedResult, RematchVotes, Side } from "../core/state.ts";

type Translate = (key: string) => string;
type TranslateVals = (key: string, vals: Record<string, unknown>) => string;

const BOT_TAG = /\s*\(bot\)\s*$/i;
/** The victory panel also drops the trained bots' tags. */
const ANY_BOT_TAG = /\s*\((?:bot|nn|experimental)\)\s*$/i;

function nameOf(name: unknown): string {
  return typeof name === "string" ? name : "";
}

/** A display name without its trailing "(bot)" tag, in any case; a missing name is empty. */
export function deBot(name: unknown): string {
  return nameOf(name).replace(BOT_TAG, "");
}

/** The panel's cleaning: also the "(nn)" and "(experimental)" tags. */
export function cleanVictoryName(name: unknown): string {
  return nameOf(name).replace(ANY_BOT_TAG, "").trim();
}

export interface ResultNames {
  playerA?: unknown;
  playerB?: unknown;
}

function namesOf(names: unknown): ResultNames {
  return names !== null && typeof names === "object" ? (names as ResultNames) : {};
}

/** The winner's name upper-cased, then "WINS!"; without a name the player word and the side. */
export function victoryTitle(winner: Side, names: unknown, t: Translate): string {
  const n = namesOf(names);
  const name = cleanVictoryName(winner === "A" ? n.playerA : n.playerB) || `${t("playerWord")} ${winner}`;
  return `${name.toUpperCase()} ${t("victoryWins")}`;
}

function score(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** Both sides named, so the line reads right whichever side the view shows each player on. */
export function victoryScoreLine(names: unknown, scoreA: unknown, scoreB: unknown): string {
  const n = namesOf(names);
  const a = cleanVictoryName(n.playerA) || "A";
  const b = cleanVictoryName(n.playerB) || "B";
  return `${a} ${score(scoreA)} - ${score(scoreB)} ${b}`;
}

/** The attempts and the hits a training drill asks for. */
export interface DrillGoal {
  attempts: number;
  target: number;
}

export interface DrillLines {
  title: string;
  score: string;
}

/**
 * A drill's end: its side B stands for the misses, so "MISSES WINS!" and "You 3 - 7 Misses"
 * would misread it. The title says what the end toast says, passed or not with the hits, and
 * the line the hits out of the attempts against the target.
 */
export function drillResultLines(drill: DrillGoal, hits: unknown, t: TranslateVals): DrillLines {
  const n = score(hits);
  const title = t(n >= drill.target ? "odPassToast" : "odFailToast", { n }).toUpperCase();
  return { title, score: t("drillScore", { n, a: drill.attempts, t: drill.target }) };
}

export interface RankedLine {
  text: string;
  /** The rating went up or stayed: the gain colour; else the danger colour. */
  gain: boolean;
}

/** "Ranked: 1192 ELO (-8) - Silver I"; the rank part only when one applies. */
export function rankedLine(r: RankedResult, rankLabel: string, t: Translate): RankedLine {
  const rating = Number(r.newRating);
  const delta = Number(r.delta);
  const gain = delta >= 0;
  const rank = rankLabel ? ` - ${rankLabel}` : "";
  return { text: `${t("statsRankedLabel")} ${rating} ELO (${gain ? "+" : ""}${delta})${rank}`, gain };
}

export type RematchState = "is-idle" | "is-warn" | "is-armed";

export interface RematchLook {
  /** The side that votes; null for a spectator, whose button is disabled. */
  side: Side | null;
  icon: string;
  key: string;
  state: RematchState;
  /** Whether my side's vote is set (a click then withdraws it). */
  mine: boolean;
}

export function sideOf(playerId: PlayerSlot | null): Side | null {
  return playerId === "playerA" ? "A" : playerId === "playerB" ? "B" : null;
}

// Every look there is, made once: the button asks for one on every snapshot. Index: side
// (A, B, none) × 4 + my vote set, their vote set, nobody's in a casual or a ranked room.
const LOOKS: readonly RematchLook[] = (["A", "B", null] as const).flatMap((side) => [
  Object.freeze({ side, icon: "i-refresh", key: "rematchCancel", state: "is-idle", mine: true }),
  Object.freeze({ side, icon: "i-check", key: "rematchAccept", state: "is-warn", mine: false }),
  Object.freeze({ side, icon: "i-replay", key: "rematch", state: "is-armed", mine: false }),
  Object.freeze({ side, icon: "i-replay", key: "rematchRanked", state: "is-armed", mine: false }),
]);

/** The button's look from the tally of the room's format (a shared, frozen record). */
export function rematchLook(playerId: PlayerSlot | null, votes: RematchVotes, ranked: boolean): RematchLook {
  const side = sideOf(playerId);
  const base = side === "A" ? 0 : side === "B" ? 4 : 8;
  if (side && votes[side] === true) return LOOKS[base];
  if (side && votes[side === "A" ? "B" : "A"] === true) return LOOKS[base + 1];
  return LOOKS[base + (ranked ? 3 : 2)];
}

/** The suspend overlay's line for a count of seconds left. */
export function suspendLine(count: number, t: Translate): string {
  return count > 0 ? `${t("resumePossible")} ${count}s\u2026` : t("timeUp");
}
