// Daily and weekly missions. They are generated, not assigned: for a UTC day, and for an ISO
// week, every player has the same eight missions, drawn from eleven templates by a seeded
// generator with a rarity roll that scales target and rewards. Only progress is stored, per
// mission id and period key, so a new period key simply starts afresh. The game server is the
// authority and the page calls nothing here, but whatever runs this must draw the same
// missions bit for bit: the hash, the generator and the order of the draws are exact.
import { mulberry32 } from "./seededRandom.ts";

export type Period = "daily" | "weekly";
export type MissionRarity = "common" | "rare" | "epic" | "legendary";
export type MissionMode = "count" | "max";
export type BotLevel = "facile" | "normal" | "expert";

/** What one finished match contributes for one player; every field a whole number. */
export interface MatchMetrics {
  played: number;
  wins: number;
  ranked_wins: number;
  bot_wins: number;
  bot_wins_normal: number;
  bot_wins_expert: number;
  career_wins: number;
  smash: number;
  drop: number;
  fer: number;
  points: number;
  shutout: number;
  speed: number;
}

export type MetricName = keyof MatchMetrics;

/** A retired static quest: a mission without rarity. */
export interface StaticQuest {
  readonly id: string;
  readonly period: Period;
  readonly metric: MetricName;
  readonly mode: MissionMode;
  readonly target: number;
  readonly rewardCoins: number;
  readonly rewardXp: number;
  readonly labelKey: string;
  readonly descKey: string;
  readonly descN?: number;
}

export interface Mission extends StaticQuest {
  readonly rarity: MissionRarity;
  readonly descN: number;
}

/** The quests the operations read: a mission or a static quest. */
export type Quest = StaticQuest | Mission;

export interface MissionBase {
  readonly target: number;
  readonly coins: number;
  readonly xp: number;
}

export interface MissionVariant {
  readonly weight: number;
  readonly metric?: MetricName;
  readonly labelKey?: string;
  readonly descKey?: string;
  readonly d?: MissionBase;
  readonly w?: MissionBase;
}

export interface MissionTemplate {
  readonly key: string;
  readonly metric: MetricName;
  readonly mode: MissionMode;
  readonly labelKey: string;
  readonly descKey: string;
  readonly d: MissionBase;
  readonly w: MissionBase;
  readonly variants?: readonly MissionVariant[];
}

/** A stored progress row as the server reads it before bumping. */
export interface QuestProgressRow {
  quest_id?: unknown;
  period_key?: unknown;
  progress?: unknown;
}

// ---- Tables

export const GEN_SLOTS = 8;
export const RARITY_ORDER: readonly MissionRarity[] = Object.freeze(["common", "rare", "epic", "legendary"] as const);
/** Draw weights out of 100; they hold on average over many periods, not within one. */
export const RARITY_W: Readonly<Record<MissionRarity, number>> = Object.freeze({ common: 52, rare: 28, epic: 14, legendary: 6 });
/** Multipliers of the target and of the rewards. */
export const RARITY_SCALE: Readonly<Record<MissionRarity, Readonly<{ target: number; reward: number }>>> = Object.freeze({
  common: Object.freeze({ target: 1, reward: 1 }),
  rare: Object.freeze({ target: 1.7, reward: 1.5 }),
  epic: Object.freeze({ target: 2.6, reward: 2.2 }),
  legendary: Object.freeze({ target: 4, reward: 3.2 }),
});
/** Bot levels by rank; an unknown level counts as normal. */
export const LEVEL_RANK: Readonly<Record<BotLevel, number>> = Object.freeze({ facile: 0, normal: 1, expert: 2 });

const base = (target: number, coins: number, xp: number): MissionBase => Object.freeze({ target, coins, xp });

function template(
  key: string,
  metric: MetricName,
  labelKey: string,
  d: MissionBase,
  w: MissionBase,
  variants?: MissionVariant[],
): MissionTemplate {
  const t: MissionTemplate = {
    key,
    metric,
    mode: metric === "speed" ? "max" : "count",
    labelKey,
    descKey: `${labelKey}Desc`,
    d,
    w,
    ...(variants ? { variants: Object.freeze(variants.map((v) => Object.freeze(v))) } : {}),
  };
  return Object.freeze(t);
}

/** The eleven templates, in the order the shuffle permutes. */
export const GEN_TEMPLATES: readonly MissionTemplate[] = Object.freeze([
  template("wins", "wins", "questGenWins", base(3, 5, 20), base(20, 22, 85)),
  template("played", "played", "questGenPlayed", base(5, 4, 15), base(40, 18, 70)),
  template("points", "points", "questGenPoints", base(30, 4, 15), base(300, 20, 80)),
  template("ranked", "ranked_wins", "questGenRanked", base(1, 4, 20), base(5, 22, 90)),
  template("bots", "bot_wins", "questGenBots", base(2, 5, 20), base(12, 18, 70), [
    { weight: 2, d: base(2, 5, 20), w: base(12, 18, 70) },
    {
      weight: 2,
      metric: "bot_wins_normal",
      labelKey: "questGenBotsNormal",
      descKey: "questGenBotsNormalDesc",
      d: base(2, 6, 25),
      w: base(10, 22, 85),
    },
    {
      weight: 1,
      metric: "bot_wins_expert",
      labelKey: "questGenBotsExpert",
      descKey: "questGenBotsExpertDesc",
      d: base(1, 8, 30),
      w: base(5, 26, 100),
    },
  ]),
  template("career", "career_wins", "questGenCareer", base(1, 5, 20), base(4, 20, 80)),
  template("smash", "smash", "questGenSmash", base(5, 5, 20), base(20, 22, 90)),
  template("drop", "drop", "questGenDrop", base(3, 5, 20), base(10, 22, 90)),
  template("shutout", "shutout", "questGenShutout", base(1, 6, 25), base(3, 22, 90)),
  template("speed", "speed", "questGenSpeed", base(35, 5, 20), base(42, 20, 80)),
  template("fer", "fer", "questGenFer", base(2, 6, 25), base(8, 22, 90)),
]);

function stat(
  id: string,
  metric: MetricName,
  target: number,
  rewardCoins: number,
  rewardXp: number,
  labelKey: string,
): StaticQuest {
  const q: StaticQuest = {
    id,
    period: id.startsWith("w_") ? "weekly" : "daily",
    metric,
    mode: metric === "speed" ? "max" : "count",
    target,
    rewardCoins,
    rewardXp,
    labelKey,
    descKey: `${labelKey}Desc`,
    ...(metric === "speed" ? { descN: target } : {}),
  };
  return Object.freeze(q);
}

/** The retired static catalogue; it still resolves the ids of old progress rows. */
export const QUESTS: readonly StaticQuest[] = Object.freeze([
  stat("d_win3", "wins", 3, 5, 20, "questWin3"),
  stat("d_play5", "played", 5, 4, 15, "questPlay5"),
  stat("d_points30", "points", 30, 4, 15, "questPoints30"),
  stat("d_ranked1", "ranked_wins", 1, 4, 20, "questRanked1"),
  stat("d_speed35", "speed", 35, 5, 20, "questSpeed35"),
  stat("d_shutout1", "shutout", 1, 6, 25, "questShutout1"),
  stat("w_win15", "wins", 15, 20, 80, "questWin15"),
  stat("w_play30", "played", 30, 15, 60, "questPlay30"),
  stat("w_points200", "points", 200, 18, 70, "questPoints200"),
  stat("w_ranked5", "ranked_wins", 5, 22, 90, "questRanked5"),
  stat("d_bot2", "bot_wins", 2, 5, 20, "questBot2"),
  stat("d_smash5", "smash", 5, 5, 20, "questSmash5"),
  stat("d_drop3", "drop", 3, 5, 20, "questDrop3"),
  stat("d_win5", "wins", 5, 6, 25, "questWin5"),
  stat("d_play10", "played", 10, 5, 20, "questPlay10"),
  stat("d_points60", "points", 60, 5, 20, "questPoints60"),
  stat("d_bot5", "bot_wins", 5, 6, 25, "questBot5"),
  stat("d_career1", "career_wins", 1, 5, 20, "questCareer1"),
  stat("d_speed40", "speed", 40, 6, 25, "questSpeed40"),
  stat("w_career3", "career_wins", 3, 20, 80, "questCareer3"),
  stat("w_bot10", "bot_wins", 10, 18, 70, "questBot10"),
  stat("w_fer3", "fer", 3, 20, 80, "questFer3"),
  stat("w_win30", "wins", 30, 25, 100, "questWin30"),
  stat("w_play60", "played", 60, 20, 80, "questPlay60"),
  stat("w_points500", "points", 500, 22, 90, "questPoints500"),
  stat("w_bot20", "bot_wins", 20, 22, 90, "questBot20"),
  stat("w_smash25", "smash", 25, 22, 90, "questSmash25"),
  stat("w_drop10", "drop", 10, 22, 90, "questDrop10"),
  stat("w_career5", "career_wins", 5, 25, 100, "questCareer5"),
]);

// ---- Periods
// Days and weeks are UTC on every host, so the server and players in any time zone agree on
// the period. The daily challenge reads its day through the same helpers.

/** A point in time: a date or milliseconds since the epoch. */
export type DateInput = Date | number | null | undefined;

const DAY_MS = 86_400_000;

/**
 * The instant a date argument stands for. A missing date is now, and so is one that names no
 * representable time (an invalid Date, NaN): a garbage key would hand out a day nobody plays.
 */
export function timeOf(date?: DateInput): number {
  const t = date instanceof Date ? date.getTime() : typeof date === "number" ? date : Number.NaN;
  return Number.isNaN(new Date(t).getTime()) ? Date.now() : t;
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/** The UTC calendar date of an instant as "YYYY-MM-DD". */
export function dayKeyAt(time: number): string {
  const d = new Date(time);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}`;
}

const asPeriod = (period: unknown): Period => (period === "weekly" ? "weekly" : "daily");

function isoWeekAt(time: number): { year: number; week: number } {
  const midnight = Math.floor(time / DAY_MS) * DAY_MS;
  const weekday = new Date(midnight).getUTCDay() || 7;
  const thursday = new Date(midnight + (4 - weekday) * DAY_MS);
  const year = thursday.getUTCFullYear();
  // setUTCFullYear, not Date.UTC, which reads years 0 to 99 as 1900 to 1999.
  const jan1 = new Date(0).setUTCFullYear(year, 0, 1);
  const week = Math.ceil(((thursday.getTime() - jan1) / DAY_MS + 1) / 7);
  return { year, week };
}

function periodKeyAt(time: number, period: unknown): string {
  if (asPeriod(period) === "daily") return dayKeyAt(time);
  const { year, week } = isoWeekAt(time);
  return `${pad(year, 4)}-W${pad(week, 2)}`;
}

function isoWeek(date?: DateInput): { year: number; week: number } {
  return isoWeekAt(timeOf(date));
}

function periodKey(date: DateInput, period: unknown): string {
  return periodKeyAt(timeOf(date), period);
}

// ---- Draws

/**
 * The missions' text hash: FNV-1a with its multiplication done in doubles, as the game server
 * has always computed it. Not Math.imul: past one character the rounded product differs from
 * exact FNV-1a, and the stored mission sets depend on this very value.
 */
function hash(text: unknown): number {
  const s = String(text ?? "");
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = (((h | 0) ^ s.charCodeAt(i)) * 16777619) >>> 0;
  return h;
}

/** One draw of the generator, walked down the weights. */
function rollRarity(rng: () => number): MissionRarity {
  let r = rng() * 100;
  for (const tier of RARITY_ORDER) {
    r -= RARITY_W[tier];
    if (r < 0) return tier;
  }
  return RARITY_ORDER[RARITY_ORDER.length - 1];
}

/** The template with one variant laid over it; variants draw from their own generator. */
function variantOf(tpl: MissionTemplate, period: Period, key: string, slot: number): MissionTemplate {
  const variants = tpl.variants;
  if (!variants || variants.length === 0) return tpl;
  const total = variants.reduce((sum, v) => sum + v.weight, 0);
  let r = mulberry32(hash(`variant:${period}:${key}:${slot}`))() * total;
  let pick = variants[0];
  for (const v of variants) {
    r -= v.weight;
    if (r < 0) {
      pick = v;
      break;
    }
  }
  const { weight: _weight, ...fields } = pick;
  return { ...tpl, ...fields };
}

function scaled(tpl: MissionTemplate, period: Period, rarity: MissionRarity) {
  const b = period === "weekly" ? tpl.w : tpl.d;
  const { target: T, reward: R } = RARITY_SCALE[rarity];
  // Speed is a bar to reach: rarity raises it by 40 % of the multiplier, in steps of 5.
  const target = tpl.metric === "speed" ? Math.round((b.target * (1 + (T - 1) * 0.4)) / 5) * 5 : Math.max(1, Math.round(b.target * T));
  return {
    target,
    rewardCoins: Math.max(1, Math.round(b.coins * R)),
    rewardXp: Math.max(5, Math.round((b.xp * R) / 5) * 5),
  };
}

function generatedAt(time: number, periodIn: unknown): Mission[] {
  const period = asPeriod(periodIn);
  const key = periodKeyAt(time, period);
  const main = mulberry32(hash(`${period}:${key}`));
  const order = GEN_TEMPLATES.map((_, i) => i);
  for (let i = order.length - 1; i >= 1; i--) {
    const j = Math.floor(main() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  const out: Mission[] = [];
  for (let s = 0; s < GEN_SLOTS; s++) {
    const tpl = variantOf(GEN_TEMPLATES[order[s % order.length]], period, key, s);
    const rarity = rollRarity(main);
    const { target, rewardCoins, rewardXp } = scaled(tpl, period, rarity);
    out.push({
      id: `g${period === "weekly" ? "w" : "d"}${s}`,
      period,
      metric: tpl.metric,
      mode: tpl.mode,
      target,
      rewardCoins,
      rewardXp,
      rarity,
      labelKey: tpl.labelKey,
      descKey: tpl.descKey,
      descN: target,
    });
  }
  return out;
}

function generatedFor(date: DateInput, period: unknown): Mission[] {
  return generatedAt(timeOf(date), period);
}

function dailyQuestsFor(date?: DateInput): Mission[] {
  return generatedAt(timeOf(date), "daily");
}

function weeklyQuestsFor(date?: DateInput): Mission[] {
  return generatedAt(timeOf(date), "weekly");
}

/** The day's eight missions, then the week's, for one instant (a midnight never splits them). */
function activeQuestsFor(date?: DateInput): Mission[] {
  const time = timeOf(date);
  return [...generatedAt(time, "daily"), ...generatedAt(time, "weekly")];
}

const GENERATED_ID = /^g([dw])([0-7])$/;

/** The static quest or this period's mission of an id; claims resolve against the current period. */
function get(id: unknown, date?: DateInput): Quest | null {
  if (typeof id !== "string") return null;
  const fixed = QUESTS.find((q) => q.id === id);
  if (fixed) return fixed;
  const m = GENERATED_ID.exec(id);
  if (!m) return null;
  return generatedAt(timeOf(date), m[1] === "w" ? "weekly" : "daily")[Number(m[2])];
}

/** The retired rotation of the static catalogue; the generated sets do not use it. */
function pickFor(date: DateInput, period: unknown, count: unknown): StaticQuest[] {
  const p = asPeriod(period);
  const pool = QUESTS.filter((q) => q.period === p);
  const n = Math.min(typeof count === "number" && count > 0 ? Math.floor(count) : 0, pool.length);
  const start = hash(periodKey(date, p)) % pool.length;
  return Array.from({ length: n }, (_, i) => pool[(start + i) % pool.length]);
}

// ---- Match metrics and progress

const levelRank = (level: unknown): number => (Object.hasOwn(LEVEL_RANK, String(level)) ? LEVEL_RANK[level as BotLevel] : 1);

/** The lower of two levels; on equal ranks the first. */
function lowerLevel<T>(a: T, b: T): T {
  return levelRank(a) <= levelRank(b) ? a : b;
}

interface MatchStateLike {
  winner?: unknown;
  scoreA?: unknown;
  scoreB?: unknown;
  moveCounts?: unknown;
  botEnabled?: unknown;
  botLevel?: unknown;
  botLevelFloor?: unknown;
  career?: unknown;
  maxBallSpeed?: unknown;
}

/**
 * The level a bot win is credited at: the lowest level played once points were on the board,
 * so switching a bot to expert when leading 10 to 0 never pays expert.
 */
function creditedBotLevel(state: MatchStateLike | null | undefined): unknown {
  const live = state?.botLevel ?? "normal";
  return state?.botLevelFloor != null ? lowerLevel(state.botLevelFloor, live) : live;
}

/** A whole count: a finite positive number floored, anything else 0. */
const whole = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

function metricsFromMatch(state: MatchStateLike | null | undefined, side: unknown, opts?: { ranked?: unknown } | null): MatchMetrics {
  const s = state ?? {};
  const won = s.winner != null && s.winner === side;
  const own = whole(side === "A" ? s.scoreA : s.scoreB);
  const opp = whole(side === "A" ? s.scoreB : s.scoreA);
  const counts = s.moveCounts && typeof s.moveCounts === "object" ? (s.moveCounts as Record<string, unknown>)[String(side)] : null;
  const moves = (counts && typeof counts === "object" ? counts : {}) as Record<string, unknown>;
  const botWin = won && Boolean(s.botEnabled);
  const credited = botWin ? creditedBotLevel(s) : null;
  const speed = s.maxBallSpeed;
  return {
    played: 1,
    wins: won ? 1 : 0,
    ranked_wins: won && opts?.ranked ? 1 : 0,
    bot_wins: botWin ? 1 : 0,
    bot_wins_normal: botWin && credited !== "facile" ? 1 : 0,
    bot_wins_expert: botWin && credited === "expert" ? 1 : 0,
    career_wins: won && s.career ? 1 : 0,
    smash: whole(moves.smash),
    drop: whole(moves.drop),
    fer: whole(moves.fer),
    points: own,
    shutout: won && opp === 0 ? 1 : 0,
    speed: typeof speed === "number" && Number.isFinite(speed) && speed > 0 ? Math.round(speed) : 0,
  };
}

/** A stored or passed progress value; anything that is no number counts as 0. */
const num = (v: unknown): number => (typeof v === "number" && !Number.isNaN(v) ? v : 0);

function applyMetric(quest: { metric?: unknown } | null | undefined, metrics: Partial<MatchMetrics> | null | undefined): number {
  if (!quest || !metrics || !Object.hasOwn(metrics, String(quest.metric))) return 0;
  return num(metrics[quest.metric as MetricName]);
}

function isComplete(quest: { target: number }, progress: unknown): boolean {
  return num(progress) >= quest.target;
}

/** The progress after one bump: summed for "count", the best single value for "max". */
function progressAfter(quest: { mode: MissionMode }, before: unknown, delta: unknown): number {
  const b = num(before);
  const d = Math.round(num(delta));
  return quest.mode === "max" ? Math.max(b, d) : b + d;
}

/** The quests of `active` that this match completes; one already complete is never reported again. */
function completedByMatch(
  active: readonly Quest[] | null | undefined,
  rows: readonly QuestProgressRow[] | null | undefined,
  metrics: Partial<MatchMetrics> | null | undefined,
  date?: DateInput,
): Quest[] {
  const time = timeOf(date);
  const out: Quest[] = [];
  for (const quest of active ?? []) {
    const delta = applyMetric(quest, metrics);
    if (!(delta > 0)) continue;
    const key = periodKeyAt(time, quest.period);
    const row = (rows ?? []).find((r) => r && r.quest_id === quest.id && r.period_key === key);
    const before = row ? num(row.progress) : 0;
    if (!isComplete(quest, before) && isComplete(quest, progressAfter(quest, before, delta))) out.push(quest);
  }
  return out;
}

export const FLUMO_QUESTS = Object.freeze({
  QUESTS,
  GEN_TEMPLATES,
  GEN_SLOTS,
  RARITY_W,
  RARITY_ORDER,
  RARITY_SCALE,
  LEVEL_RANK,
  periodKey,
  isoWeek,
  hash,
  rollRarity,
  generatedFor,
  dailyQuestsFor,
  weeklyQuestsFor,
  activeQuestsFor,
  get,
  metricsFromMatch,
  creditedBotLevel,
  lowerLevel,
  applyMetric,
  isComplete,
  progressAfter,
  completedByMatch,
  pickFor,
});

export { hash };

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_QUESTS: typeof import("./quests.ts").FLUMO_QUESTS;
}
globalThis.FLUMO_QUESTS = FLUMO_QUESTS;
