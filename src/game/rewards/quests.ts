// The quests' side on the home: the last quests and milestones pushed, kept for the quests menu
// (quests-menu.ts, loaded with the reward menus at its first opening), the dots that point at
// rewards waiting, the corner notices after a match, the claims' results, and the one-time
// celebration of a milestone earned, which plays whether or not the menu was ever opened. The
// client computes no progress: it paints the server's "progression" push.
import { playTone } from "../audio/sound-engine.ts";
import { clock } from "../core/clock.ts";
import { catDesc, catLabel, t } from "../core/text.ts";
import { showGainNotice } from "../ui/dialogs.ts";
import { CELEBRATED_MILESTONES } from "./celebration.ts";
import { memory, showCoinReward } from "./unlocks.ts";
import { coinsOf, setQuestsCoins } from "./intake.ts";
import { earnedIds, milestonesToCelebrate, num, questDots, type Rec } from "./quests-rules.ts";
import { $, send } from "./reward-dom.ts";
import type * as RewardMenus from "./reward-menus.ts";
import { menusNow } from "./reward-state.ts";

export const SEEN_MILESTONES = "blob-seen-milestones";

/** The page's quests: the milestones earned at the last push, and the lists it brought, for the menu. */
const shown = {
  prevMilestones: null as Set<string> | null,
  lastMilestones: null as Rec[] | null,
  lastQuests: null as { daily: readonly Rec[]; weekly: readonly Rec[] } | null,
};

/** Wires the memory's resets: a new sign-in or handshake makes the next push only seed the snapshot. */
export function wireQuestMemory(): void {
  // A new sign-in or handshake: the next push only seeds the snapshot.
  memory.onReset(() => {
    shown.prevMilestones = null;
  });
}

const seenSet = (): Set<string> => new Set(memory?.readSet(SEEN_MILESTONES) ?? []);
export const celebratedMilestones = (): Set<string> => new Set(memory?.readSet(CELEBRATED_MILESTONES) ?? []);

export function renderMilestones(list: readonly Rec[]): void {
  shown.lastMilestones = [...list];
  const earned = earnedIds(list);
  if (shown.prevMilestones !== null && memory) {
    const fresh = milestonesToCelebrate(list, shown.prevMilestones, celebratedMilestones(), memory.milestoneBootOpen());
    for (const m of fresh) {
      playTone({ freq: 880, gain: 0.18, dur: 0.12 });
      clock.setTimeout(() => playTone({ freq: 1100, gain: 0.14, dur: 0.18 }), 130);
      void showCoinReward(num(m.rewardCoins), 0, t("milestoneEarned"));
    }
    if (fresh.length > 0) memory.addToSet(CELEBRATED_MILESTONES, fresh.map((m) => m.id as string));
  }
  shown.prevMilestones = earned;
  menusNow()?.paintMilestones(list);
}

/** A push's quests, kept for the menu and painted on it once it is there. */
export function keepQuests(daily: readonly Rec[], weekly: readonly Rec[]): void {
  shown.lastQuests = { daily, weekly };
  menusNow()?.paintQuests(daily, weekly);
}

/** The menus have just loaded: their quests menu gets what the last push brought. */
export function paintQuestsMenu(menus: typeof RewardMenus): void {
  if (shown.lastQuests) menus.paintQuests(shown.lastQuests.daily, shown.lastQuests.weekly);
  if (shown.lastMilestones) menus.paintMilestones(shown.lastMilestones);
}

export function paintQuestDots(daily: readonly Rec[], weekly: readonly Rec[], milestones: readonly Rec[]): void {
  const dots = questDots(daily, weekly, milestones, seenSet());
  const set = (id: string, on: boolean) => {
    const el = $(id);
    if (el) el.hidden = !on;
  };
  set("quests-dot-daily", dots.daily);
  set("quests-dot-weekly", dots.weekly);
  set("quests-dot-milestones", dots.milestones);
}

export function markMilestonesSeen(list: readonly Rec[]): void {
  memory?.addToSet(SEEN_MILESTONES, [...earnedIds(list)]);
  const dot = $("quests-dot-milestones");
  if (dot) dot.hidden = true;
}

/** The milestones tab was opened: what it lists is seen. */
export function markShownMilestonesSeen(): void {
  if (shown.lastMilestones) markMilestonesSeen(shown.lastMilestones);
}

export function onQuestClaimed(p: Rec): void {
  const coins = coinsOf(p.coins);
  if (coins !== null) setQuestsCoins(coins);
  const r = p.reward && typeof p.reward === "object" ? (p.reward as Rec) : null;
  if (r && num(r.coins) > 0) void showCoinReward(num(r.coins), num(r.xp), t("questDone"));
  send("get-progression");
}

export function onQuestsCompleted(p: Rec): void {
  const list = Array.isArray(p.quests) ? p.quests.filter((q): q is Rec => !!q && typeof q === "object" && !Array.isArray(q)) : [];
  for (const q of list) {
    showGainNotice({ title: t("gainQuestTitle"), label: catDesc(q as never) || catLabel(q as never), coins: num(q.rewardCoins), xp: num(q.rewardXp), hint: t("gainQuestHint") });
  }
  if (list.length > 0) send("get-progression");
}

export function onAchievementsEarned(p: Rec): void {
  const list = Array.isArray(p.achievements) ? p.achievements.filter((m): m is Rec => !!m && typeof m === "object" && !Array.isArray(m)) : [];
  for (const m of list) showGainNotice({ title: t("milestoneEarned"), label: catLabel(m as never), coins: num(m.rewardCoins), xp: num(m.rewardXp) });
}
