// The finished tournaments of the signed-in player, one reply ("tournament-history") written
// into the tournament screen's list and the profile's Tournaments tab. Every text from the
// server goes through `escapeHtml`.
import "./history.css";
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { dateLocale, t } from "../core/text.ts";
import { historyHowKey, historyResultClass, historyResultKey, trnRoundLabel } from "./tourney-history-rules.ts";

type Rec = Record<string, unknown>;
/**
 * Arrays are objects to `typeof`, so they are turned away explicitly. Callers replace the null
 * with {}, and each field then takes its own fallback.
 */
const rec = (v: unknown): Rec | null => (v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Rec) : null);
/**
 * Numeric strings, NaN and infinities all give null: "8" is not read as 8.
 */
const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

export function trnMatchLine(line: unknown, size: number): string {
  const m = rec(line) ?? {};
  const won = m.won === true;
  // Forces a whole round index of at least 0: 2.7 gives 2, while -1 or a missing value gives 0.
  const r = Math.max(0, Math.floor(num(m.r) ?? 0));
  let html = `${escapeHtml(trnRoundLabel(r, size))} — ${escapeHtml(typeof m.opp === "string" ? m.opp : "")}`;
  if (m.bot === true) html += ` <span class="trn-bot-tag">${escapeHtml(t("trnBotTag"))}</span>`;
  const sf = num(m.sf);
  const sa = num(m.sa);
  // Compared with null rather than tested for truth, so a score of 0 is still printed. Both values
  // are numbers by now and need no escaping.
  if (sf !== null && sa !== null) html += ` ${sf}–${sa}`;
  html += ` <span class="${won ? "trn-mark--won" : "trn-mark--lost"}">${won ? "✓" : "✗"}</span>`;
  const how = historyHowKey(m.how);
  if (how) html += ` (${escapeHtml(t(how))})`;
  return `<li class="trn-line ${won ? "trn-line--won" : "trn-line--lost"}">${html}</li>`;
}

export function tourneyHistoryRow(row: unknown): string {
  const r = rec(row) ?? {};
  const placement = num(r.placement);
  // The size, 8 when missing, is shown in the row and also passed to each match line, where the
  // round's label depends on it.
  const size = num(r.size) ?? 8;
  const medal = placement === 1 ? icoHtml("i-medal", "i i-sm trn-medal--gold") : placement === 2 ? icoHtml("i-medal", "i i-sm trn-medal--silver") : "";
  const cls = historyResultClass(r.result);
  const label = `<span class="trn-res ${cls}">${escapeHtml(t(historyResultKey(r.result)))}</span>`;
  const kind = r.kind === "weekly" ? `<span class="trn-chip trn-chip--event">${escapeHtml(t("trnModeEvent"))}</span>` : `<span class="trn-chip">${escapeHtml(t("trnModeQuick"))}</span>`;
  // A missing date and an unreadable one both end as NaN, so the next line needs a single check.
  const finished = typeof r.finished_at === "string" ? Date.parse(r.finished_at) : Number.NaN;
  // The check must come before formatting: Intl.DateTimeFormat throws a RangeError on NaN, which
  // would lose the whole list for one bad row.
  const date = Number.isFinite(finished) ? new Intl.DateTimeFormat(dateLocale(), { day: "2-digit", month: "short", year: "numeric" }).format(finished) : "";
  let meta = `${kind} ${escapeHtml(date)} - ${size} ${escapeHtml(t("players"))}`;
  if (typeof r.champion_name === "string" && r.champion_name !== "") meta += ` - ${icoHtml("i-trophy")} ${escapeHtml(r.champion_name)}`;
  let html = `<div class="trn-row"><div class="trn-row-head"><span>${medal}${label}</span><span class="soft">${meta}</span></div>`;
  const matches = Array.isArray(r.matches) ? r.matches : [];
  // A row without matches gets no fold-out at all, rather than an empty one.
  if (matches.length > 0) {
    // Exactly one match takes the singular key; the count is the array's length, so it agrees with
    // the lines listed below it.
    const count = `${matches.length} ${escapeHtml(t(matches.length === 1 ? "trnMatch" : "trnMatches"))}`;
    html += `<details class="trn-matches"><summary>${count}</summary><ul>${matches.map((m) => trnMatchLine(m, size)).join("")}</ul></details>`;
  }
  return `${html}</div>`;
}

/** The content of both lists for one reply. */
export function historyHtml(payload: unknown): string {
  const p = rec(payload) ?? {};
  // Tested before the rows, so a reply asking for an account shows the sign-in line even if it
  // also carries rows.
  if (p.needsAccount === true) return `<p class="soft">${escapeHtml(t("loginRequiredForTourneys"))}</p>`;
  const rows = Array.isArray(p.rows) ? p.rows : [];
  if (rows.length === 0) return `<p class="soft">${escapeHtml(t("noTournamentsYet"))}</p>`;
  return rows.map(tourneyHistoryRow).join("");
}

/**
 * Builds the HTML once and replaces the content of whichever of the two lists is in the page.
 * Nothing is appended, so the last reply drawn is the one that stays, and callers must keep
 * replies in order.
 */
export function onTournamentHistory(payload: unknown): void {
  const html = historyHtml(payload);
  for (const id of ["trn-history", "profile-tournaments"]) {
    const el = document.getElementById(id);
    if (el) el.innerHTML = html;
  }
}
