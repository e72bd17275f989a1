// The eight achievements with their one-time rewards, and the test that lists the ones a player
// qualifies for after a match. The game server evaluates and stores them (storing is
// idempotent) and credits the rewards only for ids stored for the first time; the client shows
// the catalogue with earned marks. Some ids are also cosmetic unlock gates. The catalogue holds
// translation keys, never texts: the server has no language.

export interface AchievementDef {
  readonly id: string;
  readonly labelKey: string;
  readonly descKey: string;
  /** The number shown for "{n}" in the description, when it has one. */
  readonly descN?: number;
  readonly rewardCoins: number;
  readonly rewardXp: number;
}

/** What the test reads of one finished match and the player; totals include this match. */
export interface AchievementContext {
  won?: unknown;
  oppScore?: unknown;
  /** 0 for a match without a winning score. */
  scoreLimit?: unknown;
  /** The fastest ball of the whole match, whoever hit it. */
  maxBallSpeed?: unknown;
  matchesPlayed?: unknown;
  matchesWon?: unknown;
  superSmash?: unknown;
}

/** The ball speed, in the HUD's unit, that breaks the sound barrier: a real smash lands 35 to 41. */
export const MUR_DU_SON_SPEED = 35;

const def = (id: string, labelKey: string, rewardCoins: number, rewardXp: number, descN?: number): AchievementDef =>
  Object.freeze({ id, labelKey, descKey: `${labelKey}Desc`, ...(descN === undefined ? {} : { descN }), rewardCoins, rewardXp });

/** In display order. */
export const ACHIEVEMENTS: readonly AchievementDef[] = Object.freeze([
  def("first_win", "achFirstWin", 50, 20),
  def("wins_10", "achWins10", 80, 40),
  def("wins_50", "achWins50", 200, 150),
  def("played_25", "achPlayed25", 80, 40),
  def("mur_du_son", "achMurDuSon", 100, 80, MUR_DU_SON_SPEED),
  def("invaincu", "achInvaincu", 120, 100),
  def("super_smash", "achSuperSmash", 150, 120),
  // Awarded by the server to a tournament's winner; the match test never returns it.
  def("tournament_win", "achChampion", 25, 50),
]);

const n = (v: unknown): number => (typeof v === "number" ? v : 0);

/** Every achievement the player qualifies for, in catalogue order: cumulative, not the news. */
function evaluate(ctx: AchievementContext | null | undefined): string[] {
  const c = ctx ?? {};
  const tests: [string, boolean][] = [
    ["first_win", n(c.matchesWon) >= 1],
    ["wins_10", n(c.matchesWon) >= 10],
    ["wins_50", n(c.matchesWon) >= 50],
    ["played_25", n(c.matchesPlayed) >= 25],
    ["mur_du_son", n(c.maxBallSpeed) >= MUR_DU_SON_SPEED],
    ["invaincu", c.won === true && c.oppScore === 0 && n(c.scoreLimit) > 0],
    ["super_smash", c.superSmash === true],
  ];
  return tests.filter(([, ok]) => ok).map(([id]) => id);
}

export const FLUMO_ACHIEVEMENTS = Object.freeze({
  ACHIEVEMENTS,
  MUR_DU_SON_SPEED,
  evaluate,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_ACHIEVEMENTS: typeof import("./achievements.ts").FLUMO_ACHIEVEMENTS;
}
globalThis.FLUMO_ACHIEVEMENTS = FLUMO_ACHIEVEMENTS;
