// The quests menu: daily and weekly quests with their claims, and the milestones. It paints what
// the home's side (quests.ts) kept of the last "progression" push; every text of a quest or a
// milestone is written as text.
import { icoHtml } from "../core/markup.ts";
import { catDesc, catLabel, t } from "../core/text.ts";
import { showScreen } from "../ui/screens.ts";
import { achPicto, milestoneRarities, num, questView, type Rec } from "./quests-rules.ts";
import { $, connected, send, textEl } from "./reward-dom.ts";

/** The page's one quests menu: a request owed to the next connection. */
const menu = { askOnConnect: false };

/**
 * The width goes in as given, with no clamp: quest cards pass `questView`'s rounded 0 to 100,
 * milestone cards pass 0 or 100.
 */
function bar(pct: number): HTMLElement {
  const b = document.createElement("div");
  b.className = "quest-bar";
  const fill = document.createElement("div");
  fill.className = "quest-fill";
  fill.style.width = `${pct}%`;
  b.append(fill);
  return b;
}

/**
 * Quest cards pass `showZeroXp` as true, so 20 coins without XP read "20 · +0 XP"; milestone cards
 * pass false and read just "20". The icon goes in by `innerHTML` before the text is appended,
 * since the reverse order would wipe the text.
 */
function rewardLine(coins: number, xp: number, showZeroXp: boolean): HTMLElement {
  const el = document.createElement("div");
  el.className = "quest-reward";
  el.innerHTML = icoHtml("i-compote", "i i-xs");
  el.append(document.createTextNode(showZeroXp || xp > 0 ? `${coins} · +${xp} XP` : String(coins)));
  return el;
}

/**
 * Builds one card from `questView`, which has already replaced malformed fields, so the numbers
 * here are finite and not negative. A claimed quest takes the claimed look even though it is
 * complete too.
 */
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
    // The click handler in `wireQuestsMenu` finds the quest through this attribute. The claimed
    // branch leaves it out, so a click there sends nothing.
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

/**
 * Replaces the pane's whole content at each push. The claim listener sits on the pane and not on
 * the cards, so it outlives the repaint.
 */
function renderQuests(pane: HTMLElement | null, quests: readonly Rec[]): void {
  if (!pane) return;
  if (quests.length === 0) pane.replaceChildren(textEl("p", "quests-none dim", t("questsNone")));
  else pane.replaceChildren(...quests.map(questCard));
}

/** The daily and weekly panes. */
export function paintQuests(daily: readonly Rec[], weekly: readonly Rec[]): void {
  renderQuests($("quests-daily"), daily);
  renderQuests($("quests-weekly"), weekly);
}

/** The milestones pane. */
export function paintMilestones(list: readonly Rec[]): void {
  const pane = $("quests-milestones");
  if (!pane) return;
  if (list.length === 0) {
    pane.replaceChildren(textEl("p", "quests-none dim", t("questNoMilestone")));
    return;
  }
  // A tier is a rank within the list, so it is worked out once over the full list. An entry
  // without a string id gets no rank and shows as common.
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
      // Milestones show no partial progress: the bar is either full or empty.
      card.append(head, rewardLine(num(m.rewardCoins), num(m.rewardXp), false), textEl("div", "quest-desc", catDesc(m as never)), bar(on ? 100 : 0));
      return card;
    }),
  );
}

/**
 * `send` returns false when the socket is down; the request is then remembered for
 * `questsOnConnect`. The menu opens either way, with whatever was last painted.
 */
export function openQuestsMenu(): void {
  if (!send("get-progression")) menu.askOnConnect = true;
  $("quests-menu")?.classList.add("open");
}

export function closeQuestsMenu(): void {
  $("quests-menu")?.classList.remove("open");
  showScreen("home");
}

/** A cold open while the socket was down asks once the link is up. */
export function questsOnConnect(): void {
  if (menu.askOnConnect && connected()) {
    // Cleared so that later reconnections don't ask again. While the link is still down the flag
    // stays set and the request remains owed.
    menu.askOnConnect = false;
    send("get-progression");
  }
}

/** The tabs, the claims and the way back; `onMilestonesTab` runs when the milestones tab opens. */
export function wireQuestsMenu(onMilestonesTab: () => void): void {
  const el = $("quests-menu");
  el?.querySelectorAll<HTMLElement>(".tab[data-pane]").forEach((tab) => {
    tab.addEventListener("click", () => {
      const name = tab.dataset.pane;
      for (const other of el.querySelectorAll<HTMLElement>(".tab[data-pane]")) other.classList.toggle("active", other === tab);
      for (const pane of ["daily", "weekly", "milestones"]) {
        const el = $(`quests-${pane}`);
        if (el) el.hidden = pane !== name;
      }
      if (name === "milestones") onMilestonesTab();
    });
  });
  // One listener per pane serves cards that come and go. `closest` climbs from the icon or label
  // that was hit to its button, and an empty quest id counts as none.
  for (const id of ["quests-daily", "quests-weekly"]) {
    $(id)?.addEventListener("click", (e) => {
      const b = (e.target as Element | null)?.closest?.("[data-claim]") as HTMLElement | null;
      const questId = b?.dataset.claim;
      if (questId && !(b as HTMLButtonElement).disabled) send("claim-quest", { questId });
    });
  }
  for (const id of ["btn-quests-back", "btn-quests-close"]) $(id)?.addEventListener("click", closeQuestsMenu);
}

