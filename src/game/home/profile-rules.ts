// What the profile derives from the account's rows: percentages, the rating sequence and its
// peak, the recent form, the ranked time points and the history rows with their Elo change.
// Pure: the panes draw from these records.
import type { TimedRating } from "./elo-curves.ts";

export interface StatsMatchRow {
  player_a_id?: unknown;
  winner?: unknown;
  mode?: unknown;
  rating_a_after?: unknown;
  rating_b_after?: unknown;
  created_at?: unknown;
}

export interface HistoryMatchRow extends StatsMatchRow {
  player_a_name?: unknown;
  player_b_id?: unknown;
  player_b_name?: unknown;
  score_a?: unknown;
  score_b?: unknown;
}

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const timeOf = (v: unknown): number | null => {
  if (typeof v !== "string" && typeof v !== "number") return null;
  const t = new Date(v).getTime();
  return Number.isFinite(t) ? t : null;
};

/** "13%" of 1 win over 8, halves up; "—" over no match. */
export function percent(wins: number, played: number): string {
  if (!(played > 0)) return "—";
  return `${Math.floor((wins / played) * 100 + 0.5)}%`;
}

export function sideOf(row: StatsMatchRow, userId: string | null): "A" | "B" {
  return userId !== null && row.player_a_id === userId ? "A" : "B";
}

export function ratingAfter(row: StatsMatchRow, userId: string | null): number | null {
  return num(sideOf(row, userId) === "A" ? row.rating_a_after : row.rating_b_after);
}

export const won = (row: StatsMatchRow, userId: string | null) => row.winner === sideOf(row, userId);
const ranked = (row: StatsMatchRow) => row.mode === "ranked";

/** Ranked ratings, oldest first, from rows newest first. */
export function ratingSequence(rows: readonly StatsMatchRow[], userId: string | null): number[] {
  const out: number[] = [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i] as StatsMatchRow;
    if (!ranked(row)) continue;
    const r = ratingAfter(row, userId);
    if (r !== null) out.push(r);
  }
  return out;
}

export function peakOf(current: number, seq: readonly number[]): number {
  return seq.reduce((m, v) => Math.max(m, v), current);
}

/** When the peak was reached: epoch ms, or null without timed ranked rows. */
export function peakTime(rows: readonly StatsMatchRow[], userId: string | null, current: number): number | null {
  const timed: TimedRating[] = [];
  for (const row of rows) {
    if (!ranked(row)) continue;
    const r = ratingAfter(row, userId);
    const t = timeOf(row.created_at);
    if (r !== null && t !== null) timed.push({ rating: r, t });
  }
  if (timed.length === 0) return null;
  timed.sort((a, b) => a.t - b.t);
  const top = peakOf(current, timed.map((p) => p.rating));
  return (timed.find((p) => p.rating === top) ?? (timed[timed.length - 1] as TimedRating)).t;
}

/** Wins of the 5 newest matches, newest first. */
export function recentForm(rows: readonly StatsMatchRow[], userId: string | null): boolean[] {
  return rows.slice(0, 5).map((r) => won(r, userId));
}

/** Ranked time points, sorted by time; a row without a time is stamped `now`. */
export function rankedTimePoints(rows: readonly StatsMatchRow[], userId: string | null, now: number): TimedRating[] {
  const out: TimedRating[] = [];
  for (const row of rows) {
    if (!ranked(row)) continue;
    const r = ratingAfter(row, userId);
    if (r !== null) out.push({ rating: r, t: timeOf(row.created_at) ?? now });
  }
  return out.sort((a, b) => a.t - b.t);
}

export interface HistoryLine {
  won: boolean;
  myScore: number;
  oppScore: number;
  /** Outside text: written with textContent only. */
  opponent: string;
  ranked: boolean;
  elo: number | null;
  /** Rating change against the next older ranked row with a rating; null for none. */
  change: number | null;
  time: number | null;
}

/** History rows, newest first, as the pane shows them. */
export function historyLines(rows: readonly HistoryMatchRow[], userId: string | null): HistoryLine[] {
  const lines: HistoryLine[] = rows.map((row) => {
    const side = sideOf(row, userId);
    const isRanked = ranked(row);
    const opp = side === "A" ? row.player_b_name : row.player_a_name;
    return {
      won: won(row, userId),
      myScore: num(side === "A" ? row.score_a : row.score_b) ?? 0,
      oppScore: num(side === "A" ? row.score_b : row.score_a) ?? 0,
      opponent: typeof opp === "string" ? opp : "",
      ranked: isRanked,
      elo: isRanked ? ratingAfter(row, userId) : null,
      change: null,
      time: timeOf(row.created_at),
    };
  });
  let older: number | null = null;
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i] as HistoryLine;
    if (line.elo === null) continue;
    if (older !== null) line.change = line.elo - older;
    older = line.elo;
  }
  return lines;
}
