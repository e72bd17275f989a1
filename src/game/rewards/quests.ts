// The quests menu: daily and weekly quests, milestones, the dots that point at rewards waiting,
// the claims, the corner notices after a match, and the one-time celebration of a milestone
// earned. The client computes no progress: it paints the server's "progression" push. Every
// text of a quest or a milestone is written as text.
import { playTone } from "../audio/sound-engine.ts";
import { clock } from "../core/clock.ts";
import { icoHtml } from "../core/markup.ts";
import { catDesc, catLabel, t } from "../core/text.ts";
import { showGainNotice } from "../ui/dialogs.ts";
import { showScreen } from "../ui/screens.ts";
import { CELEBRATED_MILESTONES } from "./celebration.ts";
import { memory, showCoinReward } from "./unlocks.ts";
import { coinsOf, setQuestsCoins } from "./intake.ts";
import { achPicto, earnedIds, milestoneRarities, milestonesToCelebrate, num, questDots, questView, type Rec } from "./quests-rules.ts";
import { $, connected, send, textEl } from "./reward-dom.ts";

export const SEEN_MILESTONES = "blob-seen-milestones";

/** The page's one quests menu: the milestones of the last push, earned and listed, and a request owed to the next connection. */
const shown = { prevMilestones: null as Set<string> | null, lastMilestones: null as Rec[] | null, askOnConnect: false };

/** Wires the memory's resets: a new sign-in or handshake makes the next push only seed the snapshot. */
export function wireQuestMemory(): void {
  // A new sign-in or handshake: the next push only seeds the snapshot.
  memory.onReset(() => {
    shown.prevMilestones = null;
  });
}

const seenSet = (): Set<string> => new Set(memory?.readSet(SEEN_MILESTONES) ?? []);
export const celebratedMilestones = (): Set<string> => new Set(memory?.readSet(CELEBRATED_MILESTONES) ?? []);

function bar(pct: number): HTMLElement {
  const b = document.createElement("div");
  b.className = "quest-bar";
  const fill = document.createElement("div");
  fill.className = "quest-fill";
  fill.style.width = `${pct}%`;
  b.append(fill);
  return b;
}

function rewardLine(coins: number, xp: number, showZeroXp: boolean): HTMLElement {
  const el = document.createElement("div");
  el.className = "quest-reward";
  el.innerHTML = icoHtml("i-compote", "i i-xs");
  el.append(document.createTextNode(showZeroXp || xp > 0 ? `${coins} · +${xp} XP` : String(coins)));
  return el;
}

export function questCard(q: Rec): HTMLElement {
  const v = questView(q);
  const card = document.createElement("div");
  card.className = `quest-card tile-item rar-${v.rarity}${v.claimed ? " quest-claimed" : v.complete ? " quest-complete" : ""}`;
  const head = document.createElement("div");
  head.className = "quest-head";
  head.innerHTML = icoHtml(v.icon, "i quest-ico");
  head.append(textEl("span", "quest-label", catLabel(q as never)));
  const btn = document.createElement("button");
  btn.type = "button";
  if (v.claimed) {
    btn.className = "btn btn--sm btn--neutral quest-claim";
    btn.disabled = true;
    btn.innerHTML = icoHtml("i-check", "i btn-ico");
    btn.append(textEl("span", "", t("questClaimed")));
  } else {
    btn.className = "btn btn--sm btn--primary quest-claim";
    btn.dataset.claim = v.id;
    btn.disabled = !v.claimable;
    btn.innerHTML = icoHtml("i-gift", "i btn-ico");
    btn.append(textEl("span", "", t("claim")));
  }
  card.append(
    head,
    rewardLine(num(q.rewardCoins), num(q.rewardXp), true),
    textEl("div", "quest-desc", catDesc(q as never)),
    bar(v.pct),
    textEl("div", "quest-count", `${v.shown}/${v.target}`),
    btn,
  );
  return card;
}

export function renderQuests(pane: HTMLElement | null, quests: readonly Rec[]): void {
  if (!pane) return;
  if (quests.length === 0) pane.replaceChildren(textEl("p", "quests-none dim", t("questsNone")));
  else pane.replaceChildren(...quests.map(questCard));
}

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
  const pane = $("quests-milestones");
  if (!pane) return;
  if (list.length === 0) {
    pane.replaceChildren(textEl("p", "quests-none dim", t("questNoMilestone")));
    return;
  }
  const tiers = milestoneRarities(list);
  pane.replaceChildren(
    ...list.map((m) => {
      const on = m.earned === true;
      const card = document.createElement("div");
      card.className = `quest-card tile-item rar-${tiers.get(m.id as string) ?? "common"}${on ? " quest-complete" : ""}`;
      const head = document.createElement("div");
      head.className = "quest-head";
      head.innerHTML = icoHtml(achPicto(m.id), "i quest-ico");
      head.append(textEl("span", "quest-label", catLabel(m as never)));
      card.append(head, rewardLine(num(m.rewardCoins), num(m.rewardXp), false), textEl("div", "quest-desc", catDesc(m as never)), bar(on ? 100 : 0));
      return card;
    }),
  );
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

export function openQuestsMenu(): void {
  if (!send("get-progression")) shown.askOnConnect = true;
  $("quests-menu")?.classList.add("open");
}

export function closeQuestsMenu(): void {
  $("quests-menu")?.classList.remove("open");
  showScreen("home");
}

/** A cold open while the socket was down asks once the link is up. */
export function questsOnConnect(): void {
  if (shown.askOnConnect && connected()) {
    shown.askOnConnect = false;
    send("get-progression");
  }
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

export function wireQuestsMenu(): void {
  const menu = $("quests-menu");
  menu?.querySelectorAll<HTMLElement>(".tab[data-pane]").forEach((tab) => {
    tab.addEventListener("click", () => {
      const name = tab.dataset.pane;
      for (const other of menu.querySelectorAll<HTMLElement>(".tab[data-pane]")) other.classList.toggle("active", other === tab);
      for (const pane of ["daily", "weekly", "milestones"]) {
        const el = $(`quests-${pane}`);
        if (el) el.hidden = pane !== name;
      }
      if (name === "milestones" && shown.lastMilestones) markMilestonesSeen(shown.lastMilestones);
    });
  });
  for (const id of ["quests-daily", "quests-weekly"]) {
    $(id)?.addEventListener("click", (e) => {
      const b = (e.target as Element | null)?.closest?.("[data-claim]") as HTMLElement | null;
      const questId = b?.dataset.claim;
      if (questId && !(b as HTMLButtonElement).disabled) send("claim-quest", { questId });
    });
  }
  for (const id of ["btn-quests-back", "btn-quests-close"]) $(id)?.addEventListener("click", closeQuestsMenu);
}

