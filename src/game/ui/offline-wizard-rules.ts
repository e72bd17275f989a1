// The offline wizard's rules that need no page: what each card, bracket box and quest bar says
// and what each launch hands the offline driver, from the device's progression record and the
// day. The steps (offline-wizard.ts) draw what these answer; every text comes back as text,
// never as markup, since bot ids and stored names may come from a damaged record.
import type {
  DailyChallenge,
  DrillDef,
  DrillRecord,
  OfflineChallengeDef,
  OfflineProfile,
  OfflineQuestDef,
  QuestSeries,
  TourneyBracket,
} from "../../shared/offlineProgress.ts";
import type { BotLevel } from "../core/state.ts";

type Translate = (key: string) => string;

export const STAR = "\u2605";
export const CHECK = " \u2713";
const DOT = " \u00b7 ";

/** The label key of a level. */
export function levelKey(level: unknown): string {
  return level === "facile" ? "botLevelEasy" : level === "expert" ? "botLevelExpert" : "botLevelNormal";
}

/** Each "{name}" of the record replaced at its first occurrence only. */
export function fillFirst(text: string, vals: Readonly<Record<string, unknown>>): string {
  let out = text;
  for (const name of Object.keys(vals)) {
    const mark = `{${name}}`;
    const at = out.indexOf(mark);
    if (at >= 0) out = out.slice(0, at) + String(vals[name]) + out.slice(at + mark.length);
  }
  return out;
}

export function starsText(n: number): string {
  return `${n} ${STAR}`;
}

/** "Étoiles hors ligne : 3 ★". */
export function starsLine(t: Translate, stars: number): string {
  return `${t("offlineStars")} ${starsText(stars)}`;
}

/** The daily entry of the offline menu, checked once today's daily is in the record. */
export function dailyEntryLabel(t: Translate, done: boolean): string {
  return t("offlineDaily") + (done ? CHECK : "");
}

export function conditionKey(condition: unknown): string {
  return condition === "shutout" ? "odCond_shutout" : condition === "margin3" ? "odCond_margin3" : "odCond_win";
}

export interface DailyCard {
  title: string;
  stars: number;
  done: boolean;
  condition: string;
  pointsLine: string;
}

export function dailyCard(t: Translate, daily: DailyChallenge, stars: number, done: boolean, points: number, botLabel: (id: string) => string): DailyCard {
  return {
    title: `${botLabel(String(daily.bot))}${DOT}${t(levelKey(daily.level))}`,
    stars,
    done,
    condition: t(conditionKey(daily.condition)),
    pointsLine: `${points} ${t("points")}${DOT}${String(daily.day)}`,
  };
}

/** A new tournament's seed: the wall clock in milliseconds cut to its low 31 bits. */
export function tourneySeed(nowMs: number): number {
  return Number(BigInt(Math.floor(nowMs)) & 0x7fffffffn);
}

export const ROUND_KEYS: readonly string[] = Object.freeze(["otQuarter", "otSemi", "otFinal"]);

export interface BracketSlot {
  name: string;
  you: boolean;
  won: boolean;
  lost: boolean;
}
export interface BracketBox {
  mine: boolean;
  slots: [BracketSlot, BracketSlot];
}
export interface BracketColumn {
  title: string;
  boxes: BracketBox[];
}

/** The player is "you", a known bot its label, any other id itself (shown as text). */
export function entrantName(t: Translate, id: string, botLabel: (id: string) => string | null): string {
  if (id === "you") return t("you");
  return botLabel(id) ?? id;
}

export function bracketColumns(t: Translate, bracket: TourneyBracket, botLabel: (id: string) => string | null): BracketColumn[] {
  return bracket.rounds.map((round, r) => ({
    title: t(ROUND_KEYS[Math.min(r, ROUND_KEYS.length - 1)]),
    boxes: round.map((m) => {
      const slot = (id: string): BracketSlot => ({
        name: entrantName(t, id, botLabel),
        you: id === "you",
        won: m.winner !== null && m.winner === id,
        lost: m.winner !== null && m.winner !== id,
      });
      return { mine: m.a === "you" || m.b === "you", slots: [slot(m.a), slot(m.b)] };
    }),
  }));
}

/** The line of a finished tournament. */
export function tourneyOverText(t: Translate, bracket: TourneyBracket, botLabel: (id: string) => string | null): { won: boolean; text: string } {
  if (bracket.champion === "you") return { won: true, text: t("offlineTourneyWon") };
  const name = bracket.champion === null ? "?" : entrantName(t, bracket.champion, botLabel);
  return { won: false, text: fillFirst(t("offlineTourneyOut"), { name }) };
}

/** The next match's button: "Quart de finale : Jouer vs Mur". */
export function tourneyPlayLabel(t: Translate, round: number, opponentLabel: string): string {
  return `${t(ROUND_KEYS[Math.max(0, Math.min(round, ROUND_KEYS.length - 1))])} : ${t("playVs")} ${opponentLabel}`;
}

export interface ItemCard {
  label: string;
  stars: number;
  done: boolean;
  desc: string;
  line: string;
}

export function drillCard(t: Translate, def: DrillDef, rec: DrillRecord | undefined): ItemCard {
  const best = rec?.best ?? 0;
  return {
    label: t(def.key),
    stars: def.stars,
    done: rec?.passed === true,
    desc: fillFirst(t(def.descKey), { n: def.target, a: def.attempts }),
    line: `${t("offlineBest")} ${best} / ${def.attempts}`,
  };
}

export function challengeCard(t: Translate, def: OfflineChallengeDef, done: boolean, botLabel: (id: string) => string): ItemCard {
  const goal = def.goal as { n?: number; seconds?: number };
  return {
    label: t(def.key),
    stars: def.stars,
    done,
    desc: fillFirst(t(def.descKey), { n: goal.n ?? "", s: goal.seconds ?? "", p: def.points }),
    line: `${botLabel(def.bot)}${DOT}${t(levelKey(def.level))}${DOT}${def.points} ${t("points")}`,
  };
}

export interface QuestRow {
  label: string;
  stars: number;
  done: boolean;
  /** Whole per cent, capped at 100. */
  pct: number;
  count: string;
}

export function questRow(t: Translate, quest: OfflineQuestDef, progress: { value: number; target: number; done: boolean }): QuestRow {
  const target = Math.max(0, progress.target);
  const value = Math.max(0, progress.value);
  const pct = target > 0 ? Math.min(100, Math.round((value / target) * 100)) : 100;
  return {
    label: fillFirst(t(quest.key), { n: quest.target }),
    stars: quest.stars,
    done: progress.done,
    pct,
    count: `${Math.min(value, target)} / ${target}`,
  };
}

/** The note of a closed series: its name and the series to finish first (empty when none). */
export function seriesLockedText(t: Translate, series: QuestSeries, all: readonly QuestSeries[]): string {
  const after = series.after === undefined ? undefined : all.find((s) => s.n === series.after);
  return fillFirst(t("oqLockedAfter"), { name: t(series.key), after: after ? t(after.key) : "" });
}

// ---- Launch options

export interface DrillOptions {
  botLevel: BotLevel;
  botTouches: number;
  scoreLimit: number;
  drill: { type: string; attempts: number; target: number };
  nameB: string;
}

export function drillOptions(t: Translate, def: DrillDef): DrillOptions {
  return { botLevel: def.level, botTouches: 3, scoreLimit: 0, drill: { type: def.id, attempts: def.attempts, target: def.target }, nameB: t("drillMisses") };
}

/** The two-player match's second skin: never the player's own. */
export function secondSkin(own: string): string {
  return own === "blue" ? "classic" : "blue";
}

export interface TwoPlayerDevice {
  touch: boolean;
  finePointer: boolean;
  pads: number;
}

/** Whether the device has any way to play two-player: touch, a fine pointer or two pads. */
export function twoPlayerPlayable(d: TwoPlayerDevice): boolean {
  return d.touch || d.finePointer || d.pads >= 2;
}

// ---- Arenas

/**
 * The arenas offered offline: the default, the player's own, then the arena of every roster bot
 * beaten offline at any level, in roster order; each resolved by the catalogue, empty ids and
 * repeats dropped (the first kept).
 */
export function offlineArenaIds(
  defaultId: string,
  own: string | null | undefined,
  roster: readonly string[],
  beaten: OfflineProfile["beaten"],
  arenaOfBot: (bot: string) => string | null,
  resolve: (id: string) => string,
): string[] {
  const ids: string[] = [defaultId];
  if (own) ids.push(own);
  for (const bot of roster) {
    if ((beaten[bot]?.length ?? 0) === 0) continue;
    const a = arenaOfBot(bot);
    if (a) ids.push(a);
  }
  const out: string[] = [];
  for (const id of ids) {
    const r = resolve(id);
    if (r && !out.includes(r)) out.push(r);
  }
  return out;
}

/** A picked arena that is no longer offered is forgotten. */
export function keptArena(picked: string | null, offered: readonly string[]): string | null {
  return picked !== null && offered.includes(picked) ? picked : null;
}
