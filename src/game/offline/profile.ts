// The device's offline progression record: its load and save, and the crediting of each decided
// local match with a row of toasts. Nothing the player may have earned is ever written over:
// an unreadable storage is left alone, and a stored text that does not parse to a record is
// copied aside under a backup key before a record takes its place: the repaired one when the
// text parses once a byte-order mark, trailing commas or a cut-off tail are taken off, else a
// fresh one.
import { clock } from "../core/clock.ts";
import type { OfflineMatchOutcome, OfflineProfile } from "../../shared/offlineProgress.ts";
import { state } from "../core/state.ts";
import { t, tVals } from "../core/text.ts";
import { defineSlots, type Slots } from "../core/slots.ts";

export const OFFLINE_STORAGE_KEY = "pk.offline.v1";
/** Where a damaged record is kept; never written over by a second damaged one. */
export const OFFLINE_BACKUP_KEY = "pk.offline.v1.damaged";
/** Spacing of the toasts of one recorded result (ms). */
export const RESULT_TOAST_GAP_MS = 2200;

/** The toast the results show: a call up into the menus, which import the profile. */
export interface ResultHooks {
  showToast: (msg: string) => void;
}
export const resultHooks: Slots<ResultHooks> = defineSlots<ResultHooks>("offline-results", {
  showToast: "ui/local-match",
});


interface StoredRead {
  ok: boolean;
  text: string | null;
}

/** Tells an absent record from an unreadable storage, which must never be written over. */
function readStored(): StoredRead {
  try {
    const s = globalThis.localStorage;
    if (!s) return { ok: false, text: null };
    return { ok: true, text: s.getItem(OFFLINE_STORAGE_KEY) };
  } catch {
    return { ok: false, text: null };
  }
}

function parse(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A record with at least one field: an empty one restores nothing. */
function filledRecord(text: string): Record<string, unknown> | null {
  const v = parse(text);
  return isRecord(v) && Object.keys(v).length > 0 ? v : null;
}

/** Drops every comma (outside strings) that only whitespace separates from a closing bracket. */
function dropTrailingCommas(text: string): string {
  let out = "";
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      out += c;
      if (c === "\\") {
        out += text[i + 1] ?? "";
        i++;
      } else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    if (c === ",") {
      let j = i + 1;
      while (j < text.length && /\s/.test(text[j])) j++;
      if (text[j] === "}" || text[j] === "]") continue;
    }
    out += c;
  }
  return out;
}

/** Places to cut a truncated text, newest last: after each complete member or element, with the brackets then open. */
function cutPoints(text: string): { at: number; open: string }[] {
  const points: { at: number; open: string }[] = [];
  const stack: string[] = [];
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === "\\") i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === "{" || c === "[") stack.push(c === "{" ? "}" : "]");
    else if (c === "}" || c === "]") {
      stack.pop();
      points.push({ at: i + 1, open: stack.join("") });
    } else if (c === ",") points.push({ at: i, open: stack.join("") });
  }
  return points;
}

/** Cut-backs tried on a truncated record, from the longest: its tail is at most a few records. */
const MAX_CUTS = 64;

/**
 * The record a damaged text still holds, when it parses once a byte-order mark, trailing commas
 * or a truncated tail of its last member are taken off; null when it holds none.
 */
export function repairRecordText(text: string): Record<string, unknown> | null {
  const clean = dropTrailingCommas(text.replace(/^\uFEFF/, ""));
  const whole = filledRecord(clean);
  if (whole) return whole;
  const points = cutPoints(clean);
  for (let k = points.length - 1; k >= 0 && k >= points.length - MAX_CUTS; k--) {
    const { at, open } = points[k];
    const rec = filledRecord(clean.slice(0, at) + [...open].reverse().join(""));
    if (rec) return rec;
  }
  return null;
}

/** The stored value, with a damaged record repaired where it can be. */
function readRecord(text: string | null): { value: unknown; damaged: boolean; repaired: boolean } {
  const value = parse(text);
  if (text === null || isRecord(value)) return { value, damaged: false, repaired: false };
  const repaired = repairRecordText(text);
  return repaired ? { value: repaired, damaged: true, repaired: true } : { value, damaged: true, repaired: false };
}

/** Copies a damaged text aside; false when it cannot be kept (the key holds another, or the write fails). */
function keepDamaged(text: string): boolean {
  try {
    const s = globalThis.localStorage;
    const kept = s.getItem(OFFLINE_BACKUP_KEY);
    if (kept === text) return true;
    if (kept !== null) return false;
    s.setItem(OFFLINE_BACKUP_KEY, text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the player heard that a result was not saved; a save that works clears it, so a
 * storage that fills up again is told again, but a full one is not told at every match. The
 * local match session holds the page's one.
 */
export interface SaveNotice {
  told: boolean;
}

export function createSaveNotice(): SaveNotice {
  return { told: false };
}

function tellNotSaved(notice: SaveNotice): void {
  if (notice.told) return;
  notice.told = true;
  resultHooks.showToast?.(t("offlineNotSaved"));
}

/** Always a valid record: a fresh one when nothing usable is stored. */
export function loadOfflineProfile(): OfflineProfile {
  return globalThis.FLUMO_OFFLINE_PROGRESS.sanitize(readRecord(readStored().text).value);
}

/** Writes the record; false when the storage refused it (full or blocked). */
export function saveOfflineProfile(profile: OfflineProfile): boolean {
  try {
    globalThis.localStorage.setItem(OFFLINE_STORAGE_KEY, JSON.stringify(profile));
    return true;
  } catch {
    return false;
  }
}

/** The toasts one recorded match earns, in order; the stars close the last one. */
export function resultMessages(out: OfflineMatchOutcome): string[] {
  const msgs: string[] = [];
  if (out.daily) msgs.push(tVals("odDoneToast", { n: out.daily.streak }));
  if (out.tourney) msgs.push(t(out.tourney.champion ? "otChampionToast" : out.tourney.won ? "otNextToast" : "otOutToast"));
  if (out.drill) msgs.push(tVals(out.drill.passed ? "odPassToast" : "odFailToast", { n: out.drill.hits }));
  if (out.challenge) msgs.push(tVals("ocDoneToast", { name: t(out.challenge.key) }));
  for (const q of out.quests) msgs.push(tVals("oqDoneToast", { label: tVals(q.key, { n: q.target }) }));
  if (msgs.length && out.stars > 0) msgs[msgs.length - 1] += ` +${out.stars} ★`;
  return msgs;
}

/** Credits the decided match once; a failure anywhere records nothing and shows nothing. */
export function recordOfflineResult(notice: SaveNotice): void {
  const OP = globalThis.FLUMO_OFFLINE_PROGRESS;
  const m = state.offlineMatch;
  if (!OP || typeof OP.applyMatch !== "function" || !m) return;
  const summary = m.summary();
  if (!summary) return;
  const read = readStored();
  // A storage that cannot be read may still hold a profile: crediting a fresh record over it
  // would lose that profile, so the match is not recorded.
  if (!read.ok) {
    tellNotSaved(notice);
    return;
  }
  // A damaged text is copied aside either way; what of it can be repaired is credited on.
  const { value: stored, damaged, repaired } = readRecord(read.text);
  let out: OfflineMatchOutcome;
  try {
    out = OP.applyMatch(OP.sanitize(stored), summary, state.offlineChallengeId, { daily: state.offlineDaily });
  } catch {
    return;
  }
  if ((damaged && !keepDamaged(read.text as string)) || !saveOfflineProfile(out.profile)) {
    tellNotSaved(notice);
    return;
  }
  notice.told = false;
  const msgs = resultMessages(out);
  if (damaged) msgs.unshift(t(repaired ? "offlineRecordRestored" : "offlineRecordKept"));
  msgs.forEach((msg, i) => {
    clock.setTimeout(() => resultHooks.showToast?.(msg), i * RESULT_TOAST_GAP_MS);
  });
}

