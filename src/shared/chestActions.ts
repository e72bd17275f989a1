// What a chest offers at a given moment: picture, title, reward line, countdown, progress and
// buttons. It decides no award (the server checks everything again); the chest popover and
// home tiles paint these cards and map each button to a server event. The server loads this
// module too, and the page loads it before the translation module, so a card carries
// translation keys and their values, never texts.
//
// The doubled opening after an ad is offered on every ready chest, the daily ad cap being its
// only limit. An ad button whose quota is used up stays, disabled, so that the player learns
// the option exists and when it comes back, instead of watching an ad the server would refuse.
import { type DateInput, timeOf } from "./quests.ts";
import { FLUMO_CHESTS } from "./timedChests.ts";
import { FLUMO_VICTORY_CHEST } from "./victoryChest.ts";
import { FLUMO_VICTORY_LOOT } from "./victoryLoot.ts";

export type ChestActionId = "open" | "open2x" | "skip";

export interface ChestAction {
  id: ChestActionId;
  labelKey: string;
  /** Shown behind a rewarded ad. */
  ad: boolean;
  disabled: boolean;
}

export interface ChestCard {
  icon: string;
  img: string | null;
  titleKey: string;
  /** A ready timed chest's reward, written with numbers, not translated; null while cooling. */
  line?: string | null;
  lineKey?: string;
  lineVals?: Record<string, number>;
  lineSuffix?: string;
  remainingMs: number;
  progress: { value: number; max: number } | null;
  capped?: true;
  dayCount?: { opened: number; cap: number } | null;
  actions: ChestAction[];
}

/** Rewarded ads left today by placement name, as the client derives them from the quota push. */
export type AdsLeft = Readonly<Record<string, unknown>> | null | undefined;

/** Victory chests opened today and the daily cap; a cap not above 0 is no known limit. */
export interface TodayCount {
  opened?: unknown;
  cap?: unknown;
}

const VICTORY_ICON = "🏆";
// The same picture at rest and when ready: the tile lights up, the picture does not change.
const VICTORY_IMG = "chests/chest-victory-red.webp";
const VICTORY_TITLE = "chestVictoryTitle";
const { THRESHOLD, POINTS_WIN, POINTS_LOSS, chestsReady, progressInto } = FLUMO_VICTORY_CHEST;
const LOOT_XP = FLUMO_VICTORY_LOOT.XP;

/** A placement with no number left (or no quota at all) is unlimited: the server checks anyway. */
function exhausted(quota: AdsLeft, placement: string): boolean {
  const left = quota?.[placement];
  return typeof left === "number" && !Number.isNaN(left) && left <= 0;
}

const open = (): ChestAction => ({ id: "open", labelKey: "chestOpen", ad: false, disabled: false });
const open2x = (quota: AdsLeft): ChestAction => ({ id: "open2x", labelKey: "chestOpen2x", ad: true, disabled: exhausted(quota, "chest2x") });
const skip = (quota: AdsLeft): ChestAction => ({ id: "skip", labelKey: "chestSkip", ad: true, disabled: exhausted(quota, "chestskip") });

/** The card of a timed chest, or null for an id outside the catalogue. No last claim (or 0) is ready. */
function describeTimed(id: unknown, lastClaim: unknown, now?: DateInput, quota?: AdsLeft): ChestCard | null {
  const chest = FLUMO_CHESTS.byId(id);
  if (!chest) return null;
  const claimed = typeof lastClaim === "number" && Number.isFinite(lastClaim) && lastClaim !== 0;
  const elapsed = claimed ? timeOf(now) - lastClaim : Number.POSITIVE_INFINITY;
  const base = { icon: chest.icon, img: chest.img ?? null, titleKey: chest.labelKey, progress: null };
  if (elapsed >= chest.cooldownMs) {
    return { ...base, line: `🍎 ${chest.coins} · +${chest.xp} XP`, remainingMs: 0, actions: [open(), open2x(quota)] };
  }
  // A claim stamped after now (the device's clock behind the server's) would count down longer
  // than the cooldown itself.
  const remainingMs = Math.min(chest.cooldownMs, Math.max(0, chest.cooldownMs - elapsed));
  return { ...base, line: null, remainingMs, actions: [skip(quota)] };
}

/**
 * The card of the victory chest from the server's usable points. The guest test comes first,
 * then the day's cap, then readiness: a chest waiting for tomorrow shows a full bar.
 */
function describeVictory(points: unknown, needsAccount?: unknown, quota?: AdsLeft, today?: TodayCount | null): ChestCard {
  const base = { icon: VICTORY_ICON, img: VICTORY_IMG, titleKey: VICTORY_TITLE, remainingMs: 0 };
  if (needsAccount) return { ...base, lineKey: "chestNeedAccount", progress: null, actions: [] };
  const into = progressInto(points);
  const ready = chestsReady(points);
  const cap = typeof today?.cap === "number" && today.cap > 0 ? today.cap : 0;
  const opened = Math.max(0, Number(today?.opened) || 0);
  const dayCount = cap > 0 ? { opened: Math.min(opened, cap), cap } : null;
  if (cap > 0 && opened >= cap) {
    return {
      ...base,
      lineKey: "chestDailyCap",
      lineVals: { cap },
      capped: true,
      dayCount,
      progress: { value: Math.min(into + THRESHOLD * ready, THRESHOLD), max: THRESHOLD },
      actions: [],
    };
  }
  if (ready > 0) {
    // Random contents rather than an amount: the server rolls the loot only at opening.
    return {
      ...base,
      lineKey: "chestRandomLoot",
      lineSuffix: ` · +${LOOT_XP} XP`,
      dayCount,
      progress: { value: THRESHOLD, max: THRESHOLD },
      actions: [open(), open2x(quota)],
    };
  }
  return {
    ...base,
    lineKey: "chestProgress",
    lineVals: { into, max: THRESHOLD, win: POINTS_WIN, loss: POINTS_LOSS },
    dayCount,
    progress: { value: into, max: THRESHOLD },
    actions: [],
  };
}

export const FLUMO_CHEST_ACTIONS = Object.freeze({
  describeTimed,
  describeVictory,
});

declare global {
  // The page reads the module through this global; the game server imports it.
  // biome-ignore lint/suspicious/noRedeclare: the global is the module object itself
  var FLUMO_CHEST_ACTIONS: typeof import("./chestActions.ts").FLUMO_CHEST_ACTIONS;
}
globalThis.FLUMO_CHEST_ACTIONS = FLUMO_CHEST_ACTIONS;
