// Offline progression: kept on the device, never credited to the online account. This module
// holds the catalogues and the pure operations over one record (`OfflineProfile`); it keeps
// no state and does no storage of its own: the offline driver reads and writes the record.
import { mulberry32 } from "./seededRandom.ts";

/** Persistent-storage key of the record, kept as JSON text. */
export const STORAGE_KEY = "pk.offline.v1";
/** Simulation steps per second; turns a timed goal's seconds into steps. */
export const TICKS_PER_SECOND = 120;
/** The six scripted bots, in career order. */
export const OFFLINE_BOTS: readonly string[] = Object.freeze(["naif", "kangou", "pleutre", "fonceur", "mur", "filou"]);
/** The six neural bots, weakest first. */
export const NN_BOTS: readonly string[] = Object.freeze(["grogros", "doudou", "catapulte", "chienMarron", "miror", "carabine"]);
/** The twelve offline bots, in this order. */
export const ALL_BOTS: readonly string[] = Object.freeze([...OFFLINE_BOTS, ...NN_BOTS]);
/** Bot levels, easiest first: the canonical order of every level list. */
export const LEVELS: readonly ("facile" | "normal" | "expert")[] = Object.freeze(["facile", "normal", "expert"] as const);
/** Winning score of an offline daily match. */
export const DAILY_POINTS = 7;


export type BotLevel = "facile" | "normal" | "expert";

/** Base stars of an offline daily by the day's level. */
const DAILY_STARS: Readonly<Record<BotLevel, number>> = Object.freeze({ facile: 1, normal: 2, expert: 3 });
/** Most entries kept in the daily history. */
const DAILY_KEEP = 60;

/**
 * `newProfile` and `sanitize` both walk this list, so a name added here starts at 0 in older
 * records, and a name taken out disappears from a record the next time it is read.
 */
const COUNTERS = Object.freeze([
  "matches",
  "wins",
  "points",
  "smashes",
  "twoPlayer",
  "expertWins",
  "longestRally",
  "dailies",
  "tourneyWins",
  "tourneyExpert",
  "nnWins",
  "dropShots",
] as const);

export type CounterName = (typeof COUNTERS)[number];
/**
 * Worked out from the record when asked for and never stored as counters, so these cannot disagree
 * with the lists they summarise.
 */
export type DerivedMetric = "botsBeaten" | "allBotsBeaten" | "challengesDone" | "drillsPassed";

export interface OfflineQuestDef {
  readonly id: string;
  readonly series: number;
  readonly metric: CounterName | DerivedMetric;
  readonly target: number;
  readonly stars: number;
  readonly key: string;
}

/**
 * A series without `after` is open from the start.
 */
export interface QuestSeries {
  readonly n: number;
  readonly key: string;
  /** The series whose quests must all be done before this one opens. */
  readonly after?: number;
}

/**
 * `type` decides which number is present. `n` is a minimum to reach, while `seconds` is a maximum;
 * both bounds are inclusive.
 */
export type ChallengeGoal =
  | { readonly type: "shutout" | "win" }
  | { readonly type: "smashes" | "comeback" | "rally" | "dropShots" | "margin"; readonly n: number }
  | { readonly type: "fast"; readonly seconds: number };

export interface OfflineChallengeDef {
  readonly id: string;
  readonly bot: string;
  readonly level: BotLevel;
  readonly points: number;
  /**
   * The least touch cap the match must have been played with; a higher one counts as well.
   */
  readonly botTouches: number;
  readonly goal: ChallengeGoal;
  readonly stars: number;
  readonly key: string;
  readonly descKey: string;
}

export interface DrillDef {
  readonly id: "serve" | "smash" | "return";
  /**
   * A run is credited only when its own attempts and target both equal the ones in the table.
   */
  readonly attempts: number;
  readonly target: number;
  readonly stars: number;
  readonly bot: string;
  readonly level: BotLevel;
  readonly key: string;
  readonly descKey: string;
}

export interface DrillRecord {
  /**
   * Between 0 and the drill's attempts; a weaker later run leaves it alone.
   */
  best: number;
  passed: boolean;
}

/**
 * Results between bots are not stored: `tourneyBracket` works them out again from the seed and the
 * field. A change to the strengths or to the draw formula therefore changes tournaments already
 * under way.
 */
export interface OfflineTourney {
  tier: BotLevel;
  seed: number;
  /**
   * Seven different bots in bracket order; the player takes the slot before them, which makes
   * eight entrants.
   */
  field: string[];
  /**
   * Number of matches won, 0 to 3, and so also the index of the next round; 3 means the title.
   */
  round: number;
  out: boolean;
}

export interface OfflineProfile {
  v: 1;
  stars: number;
  counters: Record<CounterName, number>;
  /**
   * A key exists once the bot has been beaten at some level. Quest counting tests for the key, so
   * an empty list must not be stored.
   */
  beaten: Record<string, BotLevel[]>;
  quests: Record<string, true>;
  challenges: Record<string, true>;
  drills: Record<string, DrillRecord>;
  /**
   * The days are unique and ascending, at most 60 of them, and the streak is the one that ends on
   * the last day listed.
   */
  daily: { done: string[]; streak: number };
  tourney: OfflineTourney | null;
}

/** What is read of the local referee's end-of-match summary; any field may be missing. */
export interface OfflineMatchSummary {
  mode?: unknown;
  drill?: unknown;
  attempts?: unknown;
  target?: unknown;
  botType?: unknown;
  botLevel?: unknown;
  scoreLimit?: unknown;
  botTouches?: unknown;
  won?: unknown;
  scoreA?: unknown;
  scoreB?: unknown;
  smashes?: unknown;
  dropShots?: unknown;
  longestRally?: unknown;
  maxDeficit?: unknown;
  ticks?: unknown;
}

/** The day's challenge as the daily-challenge module gives it. */
export interface DailyChallenge {
  day?: unknown;
  bot?: unknown;
  level?: unknown;
  /**
   * "shutout" and "margin3" ask for more than a win; any other value asks for a win alone.
   */
  condition?: unknown;
}

export interface TourneyMatch {
  a: string;
  b: string;
  /**
   * Null while the player's own match is still to be played.
   */
  winner: string | null;
}

export interface TourneyBracket {
  /**
   * From the quarter-final on, ending with the round that holds the player's open match, or with
   * the final when there is none.
   */
  rounds: TourneyMatch[][];
  opponent: string | null;
  champion: string | null;
  points: number;
}

export interface OfflineMatchOutcome {
  profile: OfflineProfile;
  quests: OfflineQuestDef[];
  challenge: OfflineChallengeDef | null;
  daily: { day: string; streak: number } | null;
  tourney: { round: number; won: boolean; champion: boolean; out: boolean } | null;
  drill: { id: string; hits: number; passed: boolean; first: boolean } | null;
  /**
   * What this one match earned from every source, quests included, and not the record's total.
   */
  stars: number;
}

/**
 * `Object.freeze` does not reach into the rows of a frozen array, so each row is frozen as it is
 * built.
 */
const q = (id: string, series: number, metric: OfflineQuestDef["metric"], target: number, stars: number, key: string) =>
  Object.freeze({ id, series, metric, target, stars, key });

/** In table order, which is the order completions are tested and listed. */
export const QUESTS: readonly OfflineQuestDef[] = Object.freeze([
  q("q1-play3", 1, "matches", 3, 1, "oqPlay"),
  q("q1-win1", 1, "wins", 1, 1, "oqWin"),
  q("q1-points25", 1, "points", 25, 1, "oqPoints"),
  q("q1-smash5", 1, "smashes", 5, 1, "oqSmash"),
  q("q1-bots2", 1, "botsBeaten", 2, 2, "oqBots"),
  q("q2-win10", 2, "wins", 10, 2, "oqWin"),
  q("q2-points150", 2, "points", 150, 2, "oqPoints"),
  q("q2-smash40", 2, "smashes", 40, 2, "oqSmash"),
  q("q2-bots6", 2, "botsBeaten", 6, 3, "oqBots"),
  q("q2-expert1", 2, "expertWins", 1, 3, "oqExpert"),
  q("q2-duo3", 2, "twoPlayer", 3, 2, "oqDuo"),
  q("q2-rally12", 2, "longestRally", 12, 2, "oqRally"),
  q("q3-daily1", 3, "dailies", 1, 1, "oqDaily"),
  q("q3-drills2", 3, "drillsPassed", 2, 2, "oqDrills"),
  q("q3-tourney1", 3, "tourneyWins", 1, 2, "oqTourney"),
  q("q3-nn1", 3, "nnWins", 1, 2, "oqNN"),
  q("q3-daily5", 3, "dailies", 5, 3, "oqDaily"),
  q("q3-tourneyExpert", 3, "tourneyExpert", 1, 4, "oqTourneyExpert"),
  q("q4-challenges6", 4, "challengesDone", 6, 3, "oqChallenges"),
  q("q4-allBots", 4, "allBotsBeaten", 12, 4, "oqAllBots"),
  q("q4-expert5", 4, "expertWins", 5, 3, "oqExpertN"),
  q("q4-nn6", 4, "nnWins", 6, 2, "oqNNN"),
  q("q4-drop10", 4, "dropShots", 10, 2, "oqDrop"),
  q("q4-drills3", 4, "drillsPassed", 3, 2, "oqDrills"),
  q("q4-rally25", 4, "longestRally", 25, 3, "oqRally"),
]);

/**
 * Series 2 waits for 1 and series 4 for 2, while 3 stands outside that chain.
 */
export const SERIES: readonly QuestSeries[] = Object.freeze([
  Object.freeze({ n: 1, key: "oqSeries1" }),
  Object.freeze({ n: 2, key: "oqSeries2", after: 1 }),
  Object.freeze({ n: 3, key: "oqSeries3" }),
  Object.freeze({ n: 4, key: "oqSeries4", after: 2 }),
]);

/**
 * The goal is frozen separately because freezing the row leaves nested objects writable. The
 * description key is derived, so "ocSpeed" gives "ocSpeedDesc".
 */
const ch = (id: string, bot: string, level: BotLevel, points: number, goal: ChallengeGoal, stars: number, key: string) =>
  Object.freeze({ id, bot, level, points, botTouches: 3, goal: Object.freeze(goal), stars, key, descKey: `${key}Desc` });

/** One challenge per bot. */
export const CHALLENGES: readonly OfflineChallengeDef[] = Object.freeze([
  ch("shutout", "naif", "normal", 5, { type: "shutout" }, 2, "ocShutout"),
  ch("smasher", "pleutre", "normal", 7, { type: "smashes", n: 3 }, 2, "ocSmasher"),
  ch("comeback", "fonceur", "normal", 7, { type: "comeback", n: 3 }, 3, "ocComeback"),
  ch("speed", "kangou", "normal", 5, { type: "fast", seconds: 90 }, 2, "ocSpeed"),
  ch("wall", "mur", "expert", 7, { type: "win" }, 3, "ocWall"),
  ch("master", "filou", "expert", 11, { type: "win" }, 4, "ocMaster"),
  ch("patience", "grogros", "normal", 7, { type: "rally", n: 10 }, 2, "ocPatience"),
  ch("finesse", "doudou", "normal", 7, { type: "dropShots", n: 2 }, 2, "ocFinesse"),
  ch("siege", "catapulte", "normal", 7, { type: "margin", n: 4 }, 3, "ocSiege"),
  ch("hunter", "chienMarron", "normal", 7, { type: "smashes", n: 4 }, 3, "ocHunter"),
  ch("mirror", "miror", "normal", 7, { type: "win" }, 3, "ocMirror"),
  ch("sniper", "carabine", "expert", 7, { type: "win" }, 4, "ocSniper"),
]);

export const DRILLS: readonly DrillDef[] = Object.freeze([
  Object.freeze({ id: "serve", attempts: 10, target: 6, stars: 1, bot: "naif", level: "facile", key: "odServe", descKey: "odServeDesc" } as const),
  Object.freeze({ id: "smash", attempts: 10, target: 3, stars: 2, bot: "naif", level: "facile", key: "odSmash", descKey: "odSmashDesc" } as const),
  Object.freeze({ id: "return", attempts: 10, target: 5, stars: 2, bot: "kangou", level: "normal", key: "odReturn", descKey: "odReturnDesc" } as const),
]);

/** Tournament tiers with the stars a title pays, in this order. */
export const TOURNEY_TIERS: readonly { readonly tier: BotLevel; readonly stars: number }[] = Object.freeze([
  Object.freeze({ tier: "facile", stars: 2 } as const),
  Object.freeze({ tier: "normal", stars: 3 } as const),
  Object.freeze({ tier: "expert", stars: 5 } as const),
]);
/** Winning score of the quarter-final, the semi-final and the final. */
export const TOURNEY_POINTS: readonly number[] = Object.freeze([5, 5, 7]);

/** Bot strength 1..6 for the drawn bot-against-bot results; an unknown id counts as 3. */
const STRENGTH: Readonly<Record<string, number>> = Object.freeze({
  naif: 1,
  kangou: 2,
  pleutre: 3,
  grogros: 3,
  doudou: 3,
  fonceur: 4,
  catapulte: 4,
  chienMarron: 4,
  miror: 4,
  mur: 5,
  carabine: 5,
  filou: 6,
});

// ---- Value tests

/** A finite number above 0, floored; anything else (a text "5" included) is 0. */
function nat(v: unknown): number {
  // Infinity has to be refused too: it would meet every minimum, and JSON would write it as null.
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

function isObj(v: unknown): v is Record<string, unknown> {
  // `typeof` answers "object" for null and for arrays, so both are ruled out by hand.
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Tests the shape, not the calendar. The fixed width is what lets a plain text sort put days in
 * date order.
 */
const isDay = (v: unknown): v is string => typeof v === "string" && DAY_RE.test(v);
const isLevel = (v: unknown): v is BotLevel => v === "facile" || v === "normal" || v === "expert";
/**
 * Looks at own keys, so an inherited name such as "toString" is not mistaken for stored data.
 */
const has = (obj: object, key: string) => Object.hasOwn(obj, key);

// ---- Records

function newProfile(): OfflineProfile {
  const counters = {} as Record<CounterName, number>;
  for (const c of COUNTERS) counters[c] = 0;
  // The nested objects are created anew on every call; sharing them would let a change to one
  // record show in another.
  return { v: 1, stars: 0, counters, beaten: {}, quests: {}, challenges: {}, drills: {}, daily: { done: [], streak: 0 }, tourney: null };
}

function sortedDays(days: string[]): string[] {
  // Removes repeats before cutting, so a day listed twice does not take the place of an older one.
  // The cut from the end keeps the latest days.
  return [...new Set(days)].sort().slice(-DAILY_KEEP);
}

/**
 * A tournament is kept whole or not at all, because one bad entry in the field would shift or
 * falsify the pairs built from it.
 */
function sanitizeTourney(raw: unknown): OfflineTourney | null {
  if (!isObj(raw) || !isLevel(raw.tier) || !Array.isArray(raw.field) || raw.field.length !== 7) return null;
  const field = raw.field;
  // The length is already known to be 7, so a set of fewer than 7 means a bot appears twice.
  if (!field.every((b) => typeof b === "string" && ALL_BOTS.includes(b)) || new Set(field).size !== 7) return null;
  const round = nat(raw.round);
  if (round > 3) return null;
  return { tier: raw.tier, seed: nat(raw.seed), field: [...(field as string[])], round, out: raw.out === true };
}

/** A valid record from any value: what cannot be read is zeroed, dropped or cut, the rest kept. */
function sanitize(raw: unknown): OfflineProfile {
  const p = newProfile();
  if (!isObj(raw)) return p;
  p.stars = nat(raw.stars);
  if (isObj(raw.counters)) {
    const c = raw.counters;
    // Walks the known names and not the stored keys, which drops unknown counters and fills
    // missing ones with 0.
    for (const name of COUNTERS) p.counters[name] = nat(c[name]);
  }
  if (isObj(raw.drills)) {
    const d = raw.drills;
    for (const drill of DRILLS) {
      const r = has(d, drill.id) ? d[drill.id] : undefined;
      if (isObj(r)) p.drills[drill.id] = { best: Math.min(nat(r.best), drill.attempts), passed: r.passed === true };
    }
  }
  if (isObj(raw.daily)) {
    const done = Array.isArray(raw.daily.done) ? raw.daily.done.filter(isDay) : [];
    // The streak is taken as stored; it is not counted again from the days.
    p.daily = { done: sortedDays(done), streak: nat(raw.daily.streak) };
  }
  p.tourney = sanitizeTourney(raw.tourney);
  if (isObj(raw.beaten)) {
    const b = raw.beaten;
    for (const bot of ALL_BOTS) {
      const stored = has(b, bot) ? b[bot] : undefined;
      // Filtering the level catalogue, not the stored list, sorts, removes repeats and drops
      // unknown levels in one step: ["expert", "facile", "facile", "hard"] becomes ["facile",
      // "expert"].
      const list = Array.isArray(stored) ? LEVELS.filter((l) => stored.includes(l)) : [];
      if (list.length) p.beaten[bot] = list;
    }
  }
  if (isObj(raw.quests)) {
    const qs = raw.quests;
    // An entry that is not exactly `true` is left out, so a missing key is the one way a record
    // says "not done".
    for (const quest of QUESTS) if (has(qs, quest.id) && qs[quest.id] === true) p.quests[quest.id] = true;
  }
  if (isObj(raw.challenges)) {
    const cs = raw.challenges;
    for (const c of CHALLENGES) if (has(cs, c.id) && cs[c.id] === true) p.challenges[c.id] = true;
  }
  return p;
}

/** A detached, sanitised copy: callers' records are never changed. */
function copyOf(profile: unknown): OfflineProfile {
  let data: unknown;
  try {
    const text = JSON.stringify(profile);
    // `JSON.stringify` gives undefined and not text for values such as undefined or a function,
    // hence the test before parsing.
    data = text === undefined ? undefined : JSON.parse(text);
  } catch {
    // Cycles and the like read as nothing usable.
    data = undefined;
  }
  return sanitize(data);
}

// ---- Quests

function derived(profile: OfflineProfile, metric: DerivedMetric): number {
  switch (metric) {
    case "botsBeaten":
      // Counts the six scripted bots alone; a win over a neural bot moves `allBotsBeaten` but not
      // this.
      return OFFLINE_BOTS.filter((b) => has(profile.beaten, b)).length;
    case "allBotsBeaten":
      return ALL_BOTS.filter((b) => has(profile.beaten, b)).length;
    case "challengesDone":
      return CHALLENGES.filter((c) => profile.challenges[c.id] === true).length;
    case "drillsPassed":
      // A drill has an entry only after a credited run, so the lookup may find nothing.
      return DRILLS.filter((d) => profile.drills[d.id]?.passed === true).length;
  }
}

function questProgress(profile: OfflineProfile, quest: OfflineQuestDef): { value: number; target: number; done: boolean } {
  const m = quest.metric;
  const value =
    m === "botsBeaten" || m === "allBotsBeaten" || m === "challengesDone" || m === "drillsPassed"
      ? derived(profile, m)
      : (profile.counters[m] ?? 0);
  // The value is not held down to the target, so 152 points against a target of 150 comes back as
  // 152 and done.
  return { value, target: quest.target, done: value >= quest.target };
}

function seriesUnlocked(profile: OfflineProfile, n: number): boolean {
  const s = SERIES.find((x) => x.n === n);
  // An unknown series number stays closed, which also hides its quests.
  if (!s) return false;
  if (s.after === undefined) return true;
  // Goes by the stored completion marks and not by current progress. With the five quests of
  // series 1 marked, series 2 opens; if the last of them is only now due, its mark has to be set
  // first.
  return QUESTS.filter((x) => x.series === s.after).every((x) => profile.quests[x.id] === true);
}

function visibleQuests(profile: OfflineProfile): OfflineQuestDef[] {
  return QUESTS.filter((x) => seriesUnlocked(profile, x.series));
}

// ---- Challenges and the daily

function challengeMet(c: OfflineChallengeDef | null | undefined, sum: OfflineMatchSummary | null | undefined): boolean {
  if (!c || !sum) return false;
  if (sum.mode !== "bot" || sum.won !== true || sum.botType !== c.bot || sum.botLevel !== c.level) return false;
  // The score limit must match exactly, while the touch cap may be higher than asked.
  if (sum.scoreLimit !== c.points || nat(sum.botTouches) < c.botTouches) return false;
  const a = nat(sum.scoreA);
  const b = nat(sum.scoreB);
  const g = c.goal;
  switch (g.type) {
    case "shutout":
      return b === 0;
    case "smashes":
      return nat(sum.smashes) >= g.n;
    case "comeback":
      return nat(sum.maxDeficit) >= g.n;
    case "fast":
      // For 90 seconds this allows up to 10800 steps, the last one included.
      return nat(sum.ticks) <= g.seconds * TICKS_PER_SECOND;
    case "rally":
      return nat(sum.longestRally) >= g.n;
    case "dropShots":
      return nat(sum.dropShots) >= g.n;
    case "margin":
      return a - b >= g.n;
    case "win":
      return true;
    default:
      // The goal types all have a case above; this answers for a value that does not follow the
      // types.
      return false;
  }
}

function dailyMet(daily: unknown, sum: OfflineMatchSummary | null | undefined): boolean {
  if (!isObj(daily) || !sum || sum.mode !== "bot" || sum.won !== true) return false;
  // The score limit comes from the constant, since the day's own data does not carry one.
  if (sum.botType !== daily.bot || sum.botLevel !== daily.level || sum.scoreLimit !== DAILY_POINTS) return false;
  const margin = nat(sum.scoreA) - nat(sum.scoreB);
  if (daily.condition === "shutout") return nat(sum.scoreB) === 0;
  if (daily.condition === "margin3") return margin >= 3;
  return true;
}

function dailyStars(daily: DailyChallenge | null | undefined): number {
  const base = daily && isLevel(daily.level) ? DAILY_STARS[daily.level] : 1;
  // A condition beyond a plain win adds one star: expert with a shutout pays 3 + 1 = 4. An
  // unreadable level starts from 1.
  return base + (daily?.condition && daily.condition !== "win" ? 1 : 0);
}

function prevDay(day: string): string {
  const [y, m, d] = day.split("-").map(Number);
  // Works in UTC, where a day is always 86,400,000 ms, so clock changes cannot skip or repeat a
  // date. Months count from 0 in `Date.UTC`. For "2026-03-01" the result is "2026-02-28".
  return new Date(Date.UTC(y, m - 1, d) - 86_400_000).toISOString().slice(0, 10);
}

function dailyDone(profile: OfflineProfile, day: string): boolean {
  return profile.daily.done.includes(day);
}

/**
 * Gives the streak as it stands on `day`: still alive if the last win was that day or the day
 * before, otherwise 0. With a last win on 2 March and a streak of 2, it is 2 on the 3rd and 0 on
 * the 4th.
 */
function dailyStreak(profile: OfflineProfile, day: string): number {
  const last = profile.daily.done[profile.daily.done.length - 1];
  return last !== undefined && (last === day || last === prevDay(day)) ? profile.daily.streak : 0;
}

// ---- Local tournament

function newTourney(tier: unknown, seed: unknown): OfflineTourney {
  // The missions' generator: the same seed always draws the same bracket.
  const draw = mulberry32(typeof seed === "number" ? seed : Number(seed) || 0);
  // The shuffle swaps in place, and the catalogue is frozen, so it needs a copy.
  const pool = [...ALL_BOTS];
  // A Fisher-Yates shuffle from the end, with one draw per step. Changing the direction or the
  // number of draws would give other fields for the same seeds.
  for (let i = pool.length - 1; i >= 1; i--) {
    const j = Math.floor(draw() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  // The first seven of the twelve shuffled bots are kept with the tournament, so the field is not
  // drawn again; from here on the stored seed serves `simWinner`.
  return { tier: isLevel(tier) ? tier : "normal", seed: nat(seed), field: pool.slice(0, 7), round: 0, out: false };
}

function startTourney(profile: unknown, tier: unknown, seed: unknown): OfflineProfile {
  const p = copyOf(profile);
  // Replaces whatever tournament the record held, finished or not; the counters and stars stay.
  p.tourney = newTourney(tier, seed);
  return p;
}

function simWinner(t: OfflineTourney, a: string, b: string, r: number, m: number): string {
  const sa = STRENGTH[a] ?? 3;
  const sb = STRENGTH[b] ?? 3;
  // A logistic curve over the difference in strength: equals have 0.5. For naif (1) against
  // pleutre (3) it is 1 / (1 + 10^0.8), about 0.14.
  const chance = 1 / (1 + 10 ** ((sb - sa) / 2.5));
  // Every match gets a generator of its own, seeded from the tournament, the round and the
  // position, so the result is the same on every call and does not depend on other matches. The
  // added numbers are 1 to 4, then 8 and 9, then 15, so no two matches of a bracket share a seed.
  return mulberry32(t.seed * 31 + r * 7 + m + 1)() < chance ? a : b;
}

function tourneyBracket(t: OfflineTourney): TourneyBracket {
  // The player starts in the first slot and so plays the first match of each round reached.
  let entrants = ["you", ...t.field];
  let opponent: string | null = null;
  const rounds: TourneyMatch[][] = [];
  for (let r = 0; r < TOURNEY_POINTS.length; r++) {
    const matches: TourneyMatch[] = [];
    for (let m = 0; m * 2 + 1 < entrants.length; m++) {
      const a = entrants[2 * m];
      const b = entrants[2 * m + 1];
      if (a === "you" || b === "you") {
        const opp = a === "you" ? b : a;
        // Rounds below `t.round` were won. In the round at hand the opponent goes through if the
        // player is out, otherwise the match is open. With round 1 and `out` set, the player wins
        // the quarter-final and loses the semi-final.
        const winner = t.round > r ? "you" : t.out ? opp : null;
        if (winner === null) opponent = opp;
        matches.push({ a, b, winner });
      } else {
        matches.push({ a, b, winner: simWinner(t, a, b, r, m) });
      }
    }
    rounds.push(matches);
    // The next pairs need every winner, so the bracket ends at the open match.
    if (matches.some((x) => x.winner === null)) break;
    entrants = matches.map((x) => x.winner as string);
  }
  // Apart from the player's own title, a champion exists only when all three rounds were built; an
  // open final still gives null.
  const champion =
    t.round >= 3 ? "you" : rounds.length === TOURNEY_POINTS.length ? (rounds[rounds.length - 1][0].winner ?? null) : null;
  // After the title the round is 3, one past the table, so the index is held at the final.
  return { rounds, opponent, champion, points: TOURNEY_POINTS[Math.min(t.round, 2)] };
}

// ---- Crediting one match

function applyMatch(profile: unknown, summary: unknown, challengeId: unknown, ctx: unknown): OfflineMatchOutcome {
  const p = copyOf(profile);
  // `profile` is the same object as `p`, so everything credited below shows in the outcome without
  // being copied back.
  const out: OfflineMatchOutcome = { profile: p, quests: [], challenge: null, daily: null, tourney: null, drill: null, stars: 0 };
  // Keeps the record's total and this match's earnings in step; every star awarded goes through
  // here.
  const give = (n: number) => {
    p.stars += n;
    out.stars += n;
  };
  if (!isObj(summary)) return out;
  // The normalised numbers are written to a copy, so the caller's summary stays as it was.
  const sum: OfflineMatchSummary = { ...summary };
  // From here on these fields are whole numbers of 0 or more, which is what the `as number` casts
  // below rely on.
  for (const k of ["scoreA", "scoreB", "smashes", "dropShots", "longestRally", "maxDeficit", "ticks", "scoreLimit", "botTouches"] as const) {
    sum[k] = nat(summary[k]);
  }
  const c = p.counters;
  const scoreA = sum.scoreA as number;

  if (sum.mode === "drill") {
    const def = DRILLS.find((d) => d.id === sum.drill);
    if (def && nat(sum.attempts) === def.attempts && nat(sum.target) === def.target) {
      // The entry is created only after the run has been accepted, so a refused run leaves no
      // trace in the record.
      const rec = p.drills[def.id] ?? (p.drills[def.id] = { best: 0, passed: false });
      rec.best = Math.max(rec.best, Math.min(scoreA, def.attempts));
      const passed = scoreA >= def.target;
      // Has to be read before the pass is stored, since it is what limits the stars to the first
      // pass.
      const first = passed && !rec.passed;
      if (first) {
        rec.passed = true;
        give(def.stars);
      }
      out.drill = { id: def.id, hits: scoreA, passed, first };
    }
  } else {
    // Counts every mode other than a drill, including one that neither branch below knows.
    c.matches += 1;
  }

  if (sum.mode === "2p") {
    c.twoPlayer += 1;
  } else if (sum.mode === "bot") {
    // Points, smashes, drop shots and the longest rally count in lost matches too; the rest needs
    // a win.
    c.points += scoreA;
    c.smashes += sum.smashes as number;
    c.dropShots += sum.dropShots as number;
    // A record and not a sum: 9 followed by 6 stays 9.
    c.longestRally = Math.max(c.longestRally, sum.longestRally as number);
    if (sum.won === true) {
      c.wins += 1;
      const bot = sum.botType;
      const level = sum.botLevel;
      if (typeof bot === "string" && ALL_BOTS.includes(bot) && isLevel(level)) {
        const list = p.beaten[bot] ?? [];
        // Rebuilds the list from the catalogue, so facile won after expert still gives ["facile",
        // "expert"].
        if (!list.includes(level)) p.beaten[bot] = LEVELS.filter((l) => l === level || list.includes(l));
      }
      if (level === "expert") c.expertWins += 1;
      if (typeof bot === "string" && NN_BOTS.includes(bot)) c.nnWins += 1;
    }
  }

  // "daily" and "tourney" are no challenge ids, so a match can be credited to at most one of the
  // challenge, the daily and the tournament.
  const challenge = CHALLENGES.find((x) => x.id === challengeId);
  if (challenge && p.challenges[challenge.id] !== true && challengeMet(challenge, sum)) {
    p.challenges[challenge.id] = true;
    give(challenge.stars);
    out.challenge = challenge;
  }

  if (challengeId === "daily") {
    const daily = isObj(ctx) ? ctx.daily : null;
    // A day already in the history is refused before its terms are looked at, so replaying it
    // earns nothing.
    if (isObj(daily) && isDay(daily.day) && !dailyDone(p, daily.day) && dailyMet(daily, sum)) {
      // Must be read before the day joins the history. Afterwards the day itself would be the last
      // entry, and a streak would carry on across any gap.
      const streak = dailyStreak(p, daily.day) + 1;
      p.daily = { done: sortedDays([...p.daily.done, daily.day]), streak };
      c.dailies += 1;
      give(dailyStars(daily));
      out.daily = { day: daily.day, streak };
    }
  }

  if (challengeId === "tourney") {
    const t = p.tourney;
    if (t && !t.out && t.round < 3 && sum.mode === "bot") {
      // Built before the round moves on, so the opponent is the one this match was meant for.
      const bracket = tourneyBracket(t);
      // A match on other terms leaves the tournament untouched and does not put the player out,
      // though the counters above have already taken it in.
      if (sum.botType === bracket.opponent && sum.botLevel === t.tier && sum.scoreLimit === TOURNEY_POINTS[t.round]) {
        const won = sum.won === true;
        if (won) {
          // `t` belongs to the copied record, so this change is stored with the outcome.
          t.round += 1;
          if (t.round >= 3) {
            c.tourneyWins += 1;
            if (t.tier === "expert") c.tourneyExpert += 1;
            // Stars are paid for the title alone, not for the earlier rounds.
            give(TOURNEY_TIERS.find((x) => x.tier === t.tier)?.stars ?? 0);
          }
        } else {
          t.out = true;
        }
        // The round is the one after this match, so a won quarter-final reports 1 and a title 3.
        out.tourney = { round: t.round, won, champion: t.round >= 3, out: t.out };
      }
    }
  }

  // A series opened in a pass is only looked at in the next one, so its quests follow.
  for (;;) {
    let completed = 0;
    // The list is fixed when the pass begins. If `q1-bots2` completes series 1 here, `q2-win10` is
    // reached in the next pass even if its target was met long ago.
    for (const quest of visibleQuests(p)) {
      if (p.quests[quest.id] === true || !questProgress(p, quest).done) continue;
      p.quests[quest.id] = true;
      give(quest.stars);
      out.quests.push(quest);
      completed++;
    }
    if (completed === 0) break;
  }
  return out;
}

export const FLUMO_OFFLINE_PROGRESS = Object.freeze({
  STORAGE_KEY,
  TICKS_PER_SECOND,
  OFFLINE_BOTS,
  NN_BOTS,
  ALL_BOTS,
  LEVELS,
  DAILY_POINTS,
  QUESTS,
  SERIES,
  CHALLENGES,
  DRILLS,
  TOURNEY_TIERS,
  TOURNEY_POINTS,
  newProfile,
  sanitize,
  applyMatch,
  challengeMet,
  seriesUnlocked,
  visibleQuests,
  questProgress,
  dailyMet,
  dailyStars,
  dailyDone,
  dailyStreak,
  prevDay,
  newTourney,
  startTourney,
  tourneyBracket,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_OFFLINE_PROGRESS: typeof import("./offlineProgress.ts").FLUMO_OFFLINE_PROGRESS;
}
// Runs on import, so loading the module is enough to set the global; readers get the very object
// that is exported.
globalThis.FLUMO_OFFLINE_PROGRESS = FLUMO_OFFLINE_PROGRESS;
