// The career ladder: two phases of six bots each, played at three modes. The one definition of
// the ladder for the game server (which validates career starts and pays wins) and the client
// (which draws the friezes and dresses bots in their looks). Display Elos are indicative only
// and never touch ranked ratings.

export type CareerMode = "facile" | "normal" | "expert";

export const MODES: readonly CareerMode[] = Object.freeze(["facile", "normal", "expert"] as const);

export interface CareerReward {
  readonly kind: "skin" | "arena";
  readonly id: string;
  readonly labelKey: string;
}

/** One rung of the ladder. */
export interface CareerStage {
  readonly bot: string;
  /** Legacy single display Elo, equal to the normal one. */
  readonly elo: number;
  readonly eloByMode: Readonly<Record<CareerMode, number>>;
  /** The bot's look; null for the bot that wears the player's own. */
  readonly skin: string | null;
  readonly arena: string | null;
  readonly reward: CareerReward | null;
}

function stage(
  bot: string,
  elo: number,
  [facile, normal, expert]: [number, number, number],
  skin: string | null,
  arena: string | null,
  reward: CareerReward | null = null,
): CareerStage {
  return Object.freeze({
    bot,
    elo,
    eloByMode: Object.freeze({ facile, normal, expert }),
    skin,
    arena,
    reward: reward && Object.freeze(reward),
  });
}

/** Phase 1: the six scripted bots. Rewards alternate arena and skin from the second bot on. */
export const CHAIN: readonly CareerStage[] = Object.freeze([
  stage("naif", 1000, [650, 1000, 1150], "classic", "sun"),
  stage("kangou", 850, [650, 850, 1000], "tanger", "sunset", { kind: "arena", id: "sunset", labelKey: "arenaSunset" }),
  stage("pleutre", 850, [650, 850, 1000], "pale", "night2", { kind: "skin", id: "pale", labelKey: "skinPale" }),
  stage("fonceur", 900, [650, 900, 1050], "spots", "canyon", { kind: "arena", id: "canyon", labelKey: "arenaCanyon" }),
  stage("mur", 1000, [650, 1000, 1100], "stone", "orage", { kind: "skin", id: "stone", labelKey: "skinStone" }),
  stage("filou", 1050, [650, 1050, 1150], "filou", "forest", { kind: "skin", id: "filou", labelKey: "skinFilou" }),
]);

/** Phase 2: the six neural bots. */
export const TIER2: readonly CareerStage[] = Object.freeze([
  stage("carabine", 1400, [700, 1400, 1600], "bearBlonde", "boreal"),
  stage("grogros", 1400, [700, 1400, 1600], "bear", "prehistoric"),
  stage("miror", 1450, [700, 1450, 1650], null, null),
  stage("catapulte", 1450, [750, 1450, 1650], "bearDark", "volcano"),
  stage("doudou", 1500, [750, 1500, 1700], "dogBlonde", "tchernobyl"),
  stage("chienMarron", 1550, [750, 1550, 1750], "dogBrown", "shaolin"),
]);

// A win in these modes pays compotes once, because no skin (kangou, facile) or arena
// (miror, normal) exists for it.
export const FACILE_COINS_BOTS: readonly string[] = Object.freeze(["kangou"]);
export const FACILE_COINS_AMOUNT = 25;
export const NORMAL_COINS_BOTS: readonly string[] = Object.freeze(["miror"]);
export const NORMAL_COINS_AMOUNT = 40;

/** A bot's look on the court and its in-match card. */
export interface BotAppearance {
  skin: string;
  arena: string;
  banner: string;
  pattern: string | null;
}

const BANNERS: Readonly<Record<string, string>> = Object.freeze({
  naif: "bot-naif",
  kangou: "bot-kangou",
  pleutre: "bot-pleutre",
  fonceur: "bot-fonceur",
  mur: "bot-mur",
  filou: "bot-filou",
  grogros: "bot-grogros",
  carabine: "bot-carabine",
  doudou: "bot-doudou",
  chienMarron: "bot-chienmarron",
  catapulte: "bot-catapulte",
  miror: "bot-miror",
});

const PATTERNS: Readonly<Record<string, string>> = Object.freeze({
  kangou: "palm",
  pleutre: "waves",
  fonceur: "dots",
  mur: "bricks",
  filou: "spirals",
  carabine: "snow",
  doudou: "microbes",
  chienMarron: "hex",
  catapulte: "dots",
});

// The neural bots and the two mirror ids have looks of their own; the mirrors answer a
// placeholder that callers replace with the player's own equipped skin and arena.
const OWN_LOOKS: Readonly<Record<string, { skin: string; arena: string }>> = Object.freeze({
  grogros: { skin: "bear", arena: "prehistoric" },
  carabine: { skin: "bearBlonde", arena: "boreal" },
  doudou: { skin: "dogBlonde", arena: "tchernobyl" },
  chienMarron: { skin: "dogBrown", arena: "shaolin" },
  catapulte: { skin: "bearDark", arena: "volcano" },
  miror: { skin: "classic", arena: "sun" },
  mirror: { skin: "classic", arena: "sun" },
});

const has = (table: object, id: string): boolean => Object.hasOwn(table, id);

export function isValidMode(m: unknown): m is CareerMode {
  return m === "facile" || m === "normal" || m === "expert";
}

/** The look of a bot: its own, else its chain rung's, else the first chain bot's. */
export function appearanceFor(botId: string): BotAppearance {
  const id = String(botId ?? "");
  let skin: string;
  let arena: string;
  let key: string;
  if (has(OWN_LOOKS, id)) {
    ({ skin, arena } = OWN_LOOKS[id]);
    key = id;
  } else {
    const rung = CHAIN.find((s) => s.bot === id) ?? CHAIN[0];
    skin = rung.skin ?? "classic";
    arena = rung.arena ?? "sun";
    key = rung.bot;
  }
  return {
    skin,
    arena,
    banner: has(BANNERS, key) ? BANNERS[key] : "sand",
    pattern: has(PATTERNS, key) ? PATTERNS[key] : null,
  };
}

/** A career win row: a text, or a record carrying the text in `bot_id`. */
export type CareerProgressRow = string | { bot_id?: string | null } | null | undefined;

/**
 * Bot id → the modes won. "bot#mode" records that mode when it is valid, whatever bot it
 * names; a bare id (a win recorded before modes existed) counts as facile and normal for a
 * chain bot and is ignored for any other id.
 */
export function beatenModes(rows: readonly CareerProgressRow[] | null | undefined): Map<string, Set<CareerMode>> {
  const map = new Map<string, Set<CareerMode>>();
  const add = (bot: string, mode: CareerMode) => {
    let set = map.get(bot);
    if (!set) map.set(bot, (set = new Set()));
    set.add(mode);
  };
  for (const row of Array.isArray(rows) ? rows : []) {
    const raw = typeof row === "string" ? row : row && typeof row === "object" ? row.bot_id : null;
    if (typeof raw !== "string" || raw === "") continue;
    const hash = raw.indexOf("#");
    if (hash < 0) {
      if (CHAIN.some((s) => s.bot === raw)) {
        add(raw, "facile");
        add(raw, "normal");
      }
      continue;
    }
    const bot = raw.slice(0, hash);
    const mode = raw.slice(hash + 1);
    if (bot && isValidMode(mode)) add(bot, mode);
  }
  return map;
}

/** Bot id → the modes won, as `beatenModes` builds it. */
export type ModesMap = ReadonlyMap<string, ReadonlySet<string>>;
/** The bots with at least one mode won: a set or a list. */
export type BeatenBots = ReadonlySet<string> | readonly string[];

/** Shown at the end of the ladder and in the bots menu; never playable, outside every phase. */
export const BOSS = Object.freeze({
  bot: "boss",
  elo: null,
  skin: null,
  arena: null,
  reward: null,
  locked: true,
  boss: true,
} as const);

/** The bot ids with at least one mode won. */
export function baseIds(rows: readonly CareerProgressRow[] | null | undefined): Set<string> {
  return new Set(beatenModes(rows).keys());
}

const CHAIN_IDS: readonly string[] = Object.freeze(CHAIN.map((s) => s.bot));
const TIER2_IDS: readonly string[] = Object.freeze(TIER2.map((s) => s.bot));

/** The bots of phase 1, of phase 2, or of both in that order for any other value. */
export function rosterIds(phase?: unknown): string[] {
  if (phase === 1) return [...CHAIN_IDS];
  if (phase === 2) return [...TIER2_IDS];
  return [...CHAIN_IDS, ...TIER2_IDS];
}

export function phaseOf(botId: unknown): 1 | 2 | null {
  if (CHAIN_IDS.includes(botId as string)) return 1;
  if (TIER2_IDS.includes(botId as string)) return 2;
  return null;
}

const wonMode = (map: ModesMap | null | undefined, bot: string, mode: string): boolean =>
  map instanceof Map ? map.get(bot)?.has(mode) === true : false;

const isBeaten = (beaten: BeatenBots | null | undefined, bot: string): boolean =>
  beaten instanceof Set ? beaten.has(bot) : Array.isArray(beaten) ? beaten.includes(bot) : false;

/** Every bot of the phase has won that mode. */
export function friseBeaten(mode: unknown, map: ModesMap | null | undefined, phase: unknown = 1): boolean {
  if (!isValidMode(mode) || !map) return false;
  return rosterIds(phase).every((bot) => wonMode(map, bot, mode));
}

/** Phase 2 opens when all six chain bots have expert wins. */
export function phase2Unlocked(map: ModesMap | null | undefined): boolean {
  return friseBeaten("expert", map, 1);
}

/** Inside an open phase facile is open first, normal after its facile frieze, expert after normal. */
export function friseUnlocked(mode: unknown, map: ModesMap | null | undefined, phase: unknown = 1): boolean {
  if (phase === 2 && !phase2Unlocked(map)) return false;
  if (mode === "facile") return true;
  if (mode === "normal") return friseBeaten("facile", map, phase);
  if (mode === "expert") return friseBeaten("normal", map, phase);
  return false;
}

/** The next bot to beat; modes do not matter here. */
export function nextBot(beaten: BeatenBots | null | undefined, map: ModesMap | null | undefined): string | null {
  const chain = CHAIN_IDS.find((bot) => !isBeaten(beaten, bot));
  if (chain) return chain;
  if (!phase2Unlocked(map)) return null;
  return TIER2_IDS.find((bot) => !isBeaten(beaten, bot)) ?? null;
}

/**
 * Inside an open line a bot is playable when it comes first, when it is beaten itself, or when
 * the bot before it is: a bot beaten once never locks again, even if the line is reordered.
 */
export function isBotPlayable(botId: unknown, beaten: BeatenBots | null | undefined, map: ModesMap | null | undefined): boolean {
  const phase = phaseOf(botId);
  if (phase === null || (phase === 2 && !phase2Unlocked(map))) return false;
  const line = phase === 1 ? CHAIN_IDS : TIER2_IDS;
  const bot = botId as string;
  const i = line.indexOf(bot);
  return i === 0 || isBeaten(beaten, bot) || isBeaten(beaten, line[i - 1]);
}

/** Free play from the bots menu: the modes won, plus the first chain bot at facile for a new account. */
export function isModePlayable(botId: unknown, mode: unknown, map: ModesMap | null | undefined): boolean {
  if (phaseOf(botId) === null || !isValidMode(mode)) return false;
  if (botId === CHAIN_IDS[0] && mode === "facile") return true;
  return wonMode(map, botId as string, mode);
}

export function isBotFreePlayable(botId: unknown, map: ModesMap | null | undefined): boolean {
  return MODES.some((mode) => isModePlayable(botId, mode, map));
}

/** The look a win over the bot grants, or null (the first chain bot and every tier-2 bot). */
export function rewardFor(botId: unknown): CareerReward | null {
  return (CHAIN.find((s) => s.bot === botId) ?? TIER2.find((s) => s.bot === botId))?.reward ?? null;
}

export const BlobCareer = Object.freeze({
  CHAIN,
  TIER2,
  BOSS,
  MODES,
  NORMAL_COINS_BOTS,
  NORMAL_COINS_AMOUNT,
  FACILE_COINS_BOTS,
  FACILE_COINS_AMOUNT,
  isValidMode,
  beatenModes,
  baseIds,
  rosterIds,
  friseBeaten,
  friseUnlocked,
  phase2Unlocked,
  phaseOf,
  nextBot,
  isBotPlayable,
  isModePlayable,
  isBotFreePlayable,
  rewardFor,
  appearanceFor,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var BlobCareer: typeof import("./career.ts").BlobCareer;
}
globalThis.BlobCareer = BlobCareer;
