// The chest popover: one card anchored above the chest tile that was clicked. It decides
// nothing: it paints the card the shared chest-actions module describes for the chest's state,
// and maps each button to its server event (through a rewarded ad for an ad action). A refusal
// or an unfinished ad stays on screen; a success closes it.
import type { ChestCard } from "../../shared/chestActions.ts";
import { icoHtml } from "../core/markup.ts";
import { clock } from "../core/clock.ts";
import { t, tVals } from "../core/text.ts";
import { adQuotaLeft, placePopover, quotaResetIn } from "./chest-popover-rules.ts";
import { $, adsAvailable, connected, runRewarded, send, serverNow, textEl } from "./reward-dom.ts";
import { rewardState } from "./reward-state.ts";
import { fmtChestTime, readChests } from "./timed-chests-rules.ts";

export type ChestSource = { kind: "timed"; id: string } | { kind: "victory" };

interface PopState {
  source: ChestSource | null;
  anchor: HTMLElement | null;
  timer: unknown;
  result: boolean;
  /** The gifts popup, opened instead when the popover has nothing to show. */
  giftsFallback: () => void;
}
const pop: PopState = { source: null, anchor: null, timer: null, result: false, giftsFallback: () => {} };


export const popoverSource = (): ChestSource | null => pop.source;

export function chestDescriptorFor(source: ChestSource): ChestCard | null {
  const mod = globalThis.FLUMO_CHEST_ACTIONS;
  if (!mod) return null;
  const left = adQuotaLeft(rewardState.adQuota);
  if (source.kind === "victory") return mod.describeVictory(rewardState.victoryPoints, rewardState.victoryNeedsAccount, left, rewardState.victoryToday);
  if (!rewardState.chestSupported) return null;
  const chest = readChests(rewardState.chestState).find((c) => c.id === source.id);
  if (!chest) return null;
  return mod.describeTimed(chest.id, chest.lastClaim, serverNow(), left);
}

function paint(card: ChestCard): void {
  const el = $("chest-popover");
  if (!el) return;
  const icon = $("chest-pop-icon");
  if (icon) {
    icon.replaceChildren();
    if (card.img) {
      const img = document.createElement("img");
      img.src = `/${card.img}`;
      img.alt = "";
      img.draggable = false;
      icon.append(img);
    } else icon.textContent = card.icon;
  }
  const title = $("chest-pop-title");
  if (title) title.textContent = card.titleKey ? t(card.titleKey) : "";
  let line: string;
  if (card.lineKey) line = tVals(card.lineKey, card.lineVals ?? null) + (card.lineSuffix ?? "");
  else if (card.line) line = card.line;
  else line = `${t("chestReadyIn")} ${fmtChestTime(card.remainingMs)}`;
  if (card.dayCount) line += ` · ${tVals("chestTodayCount", { opened: card.dayCount.opened, cap: card.dayCount.cap })}`;
  const lineEl = $("chest-pop-line");
  if (lineEl) lineEl.textContent = line;
  const bar = $("chest-pop-progress");
  const fill = $("chest-pop-fill");
  if (bar) bar.hidden = !card.progress;
  if (fill && card.progress) fill.style.width = `${Math.round((card.progress.value / Math.max(1, card.progress.max)) * 100)}%`;
  const actions = $("chest-pop-actions");
  if (!actions) return;
  const resetIn = quotaResetIn(rewardState.adQuota, serverNow());
  const buttons: HTMLElement[] = [];
  for (const a of card.actions) {
    if (a.ad && !adsAvailable()) continue;
    const b = document.createElement("button");
    b.type = "button";
    b.className = a.ad ? "btn is-ad" : "btn";
    b.dataset.action = a.id;
    b.innerHTML = icoHtml(a.ad ? "i-play-ad" : "i-chest", "i btn-ico");
    b.append(textEl("span", "", t(a.labelKey)));
    if (a.disabled) {
      b.disabled = true;
      if (resetIn !== null) b.append(textEl("small", "chest-avail", `${t("chestAvailIn")} ${fmtChestTime(resetIn)}`));
    } else b.addEventListener("click", () => void runChestAction(a.id, b));
    buttons.push(b);
  }
  actions.replaceChildren(...buttons);
}

function place(anchor: HTMLElement): void {
  const el = $("chest-popover");
  if (!el) return;
  el.style.left = "0px";
  el.style.top = "0px";
  const r = anchor.getBoundingClientRect();
  const at = placePopover({ left: r.left, top: r.top, width: r.width, height: r.height }, { width: el.offsetWidth, height: el.offsetHeight }, { width: window.innerWidth, height: window.innerHeight });
  el.style.left = `${at.left}px`;
  el.style.top = `${at.top}px`;
}

export function openChestPopover(anchor: HTMLElement, source: ChestSource): void {
  const el = $("chest-popover");
  const card = chestDescriptorFor(source);
  if (!el || !card) {
    closeChestPopover();
    pop.giftsFallback();
    return;
  }
  pop.source = source;
  pop.anchor = anchor;
  pop.result = false;
  if (pop.timer !== null) clock.clearTimeout(pop.timer);
  pop.timer = null;
  paint(card);
  el.hidden = false;
  el.setAttribute("data-pad-layer", "");
  place(anchor);
}

export function closeChestPopover(): void {
  const el = $("chest-popover");
  if (el) {
    el.hidden = true;
    el.removeAttribute("data-pad-layer");
  }
  if (pop.timer !== null) clock.clearTimeout(pop.timer);
  pop.source = null;
  pop.anchor = null;
  pop.result = false;
  pop.timer = null;
}

/** The body becomes a message; no repaint covers it. With auto-close the popover goes after 2 s. */
export function chestPopoverResult(text: string, autoClose: boolean): void {
  if (!pop.source) return;
  const line = $("chest-pop-line");
  if (line) line.textContent = text;
  $("chest-pop-actions")?.replaceChildren();
  pop.result = true;
  if (pop.timer !== null) clock.clearTimeout(pop.timer);
  pop.timer = autoClose ? clock.setTimeout(closeChestPopover, 2000) : null;
}

/** A repaint for the same source and anchor (a quota push, a second tick), unless a result shows. */
export function repaintChestPopover(): void {
  if (!pop.source || !pop.anchor || pop.result) return;
  const card = chestDescriptorFor(pop.source);
  if (card) paint(card);
}

export async function runChestAction(id: string, button: HTMLButtonElement | null): Promise<void> {
  const source = pop.source;
  if (!source || !connected()) return;
  if (id === "open") {
    if (source.kind === "victory") send("claim-victory-chest", {});
    else send("claim-chest", { id: source.id });
    return;
  }
  if (button) button.disabled = true;
  const watched = await runRewarded(id === "skip" ? "chestskip" : "chest2x");
  if (button) button.disabled = false;
  if (!watched) {
    chestPopoverResult(t("adNotFinished"), false);
    return;
  }
  if (id === "skip") {
    if (source.kind === "timed") send("skip-chest", { id: source.id });
  } else if (source.kind === "victory") send("claim-victory-chest", { ad2x: true });
  else send("claim-chest", { id: source.id, ad2x: true });
}

/**
 * A click outside it and outside the rewards row, or Escape, closes it (the home's tiles open
 * it). `giftsFallback` opens the gifts popup, which shows the chests as teasers when the
 * popover has nothing to show.
 */
export function wireChestPopover(giftsFallback: () => void): void {
  pop.giftsFallback = giftsFallback;
  document.addEventListener("click", (e) => {
    if (!pop.source) return;
    const target = e.target as Element | null;
    if (target?.closest?.("#chest-popover, .home-rewards")) return;
    closeChestPopover();
  });
  document.addEventListener("keydown", (e) => {
    if (e.key === "Escape" && pop.source) closeChestPopover();
  });
}
