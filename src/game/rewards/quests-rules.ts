// The quests menu's rules: a quest's picture, tier, bar and claim state, the milestones' tiers
// by reward rank, which milestones a push celebrates, and the tab dots. The client computes no
// progress: it reads the server's "progression" push.
export type Rec = Record<string, unknown>;

const TIERS = ["common", "rare", "epic", "legendary"];

const QUEST_PICTO: Readonly<Record<string, readonly string[]>> = Object.freeze({
  "i-trophy": ["d_win3", "d_win5", "w_win15", "w_win30"],
  "i-ball-real": ["d_play5", "d_play10", "w_play30", "w_play60"],
  "i-fire": ["d_points30", "d_points60", "w_points200", "w_points500", "d_speed35", "d_speed40", "d_smash5", "w_smash25", "w_fer3"],
  "i-stadium": ["d_ranked1", "w_ranked5"],
  "i-shield": ["d_shutout1", "d_career1", "w_career3", "w_career5"],
  "i-bot": ["d_bot2", "d_bot5", "w_bot10", "w_bot20"],
  "i-target": ["d_drop3", "w_drop10"],
});
const QUEST_ICON = new Map<string, string>(Object.entries(QUEST_PICTO).flatMap(([icon, ids]) => ids.map((id) => [id, icon] as [string, string])));

const ACH_ICON: Readonly<Record<string, string>> = Object.freeze({
  first_win: "i-trophy",
  wins_10: "i-medal",
  wins_50: "i-crown",
  played_25: "i-ball-real",
  mur_du_son: "i-fire",
  invaincu: "i-shield",
  super_smash: "i-fire",
  tournament_win: "i-stadium",
});

export const questPicto = (id: unknown): string => (typeof id === "string" && QUEST_ICON.get(id)) || "i-target";
export const achPicto = (id: unknown): string => (typeof id === "string" && Object.hasOwn(ACH_ICON, id) ? ACH_ICON[id] : "i-check");

export const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : 0);

/** The quest's own tier when it names one, else by its XP: 100 legendary, 90 epic, 80 rare. */
export function questRarity(q: Rec): string {
  if (typeof q.rarity === "string" && TIERS.includes(q.rarity)) return q.rarity;
  const xp = num(q.rewardXp);
  return xp >= 100 ? "legendary" : xp >= 90 ? "epic" : xp >= 80 ? "rare" : "common";
}

export interface QuestView {
  id: string;
  pct: number;
  shown: number;
  target: number;
  complete: boolean;
  claimed: boolean;
  claimable: boolean;
  rarity: string;
  icon: string;
}

export function questView(q: Rec): QuestView {
  const target = num(q.target);
  const progress = num(q.progress);
  const pct = target > 0 ? Math.min(100, Math.round((progress / target) * 100)) : 0;
  const complete = q.complete === true;
  const claimed = q.claimed === true;
  return {
    id: typeof q.id === "string" ? q.id : "",
    pct,
    shown: Math.min(progress, target),
    target,
    complete,
    claimed,
    claimable: complete && !claimed,
    rarity: questRarity(q),
    icon: questPicto(q.id),
  };
}

/** Milestone tiers by reward value (coins + XP), highest first, ties by id: 1 legendary, 2–3 epic, 4–5 rare. */
export function milestoneRarities(list: readonly Rec[]): Map<string, string> {
  const ranked = list
    .filter((m) => typeof m.id === "string")
    .map((m) => ({ id: m.id as string, value: num(m.rewardCoins) + num(m.rewardXp) }))
    .sort((a, b) => b.value - a.value || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const out = new Map<string, string>();
  ranked.forEach((m, i) => {
    out.set(m.id, i === 0 ? "legendary" : i <= 2 ? "epic" : i <= 4 ? "rare" : "common");
  });
  return out;
}

export const earnedIds = (list: readonly Rec[]): Set<string> =>
  new Set(list.filter((m) => m.earned === true && typeof m.id === "string").map((m) => m.id as string));

/**
 * The milestones a push celebrates: earned now, not at the previous push, not celebrated
 * before on this device; none on the first push (it only seeds) or inside the boot window.
 */
export function milestonesToCelebrate(list: readonly Rec[], prev: ReadonlySet<string> | null, celebrated: ReadonlySet<string>, booting: boolean): Rec[] {
  if (prev === null || booting) return [];
  return list.filter((m) => m.earned === true && typeof m.id === "string" && !prev.has(m.id) && !celebrated.has(m.id));
}

export interface QuestDots {
  daily: boolean;
  weekly: boolean;
  milestones: boolean;
}

export function questDots(daily: readonly Rec[], weekly: readonly Rec[], milestones: readonly Rec[], seen: ReadonlySet<string>): QuestDots {
  const waiting = (qs: readonly Rec[]) => qs.some((q) => q.complete === true && q.claimed !== true);
  return { daily: waiting(daily), weekly: waiting(weekly), milestones: [...earnedIds(milestones)].some((id) => !seen.has(id)) };
}
