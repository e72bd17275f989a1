// The "Level & Rewards" screen: the player's level and XP progress, then a horizontal frieze
// with one card per level at which a banner, icon, title or skin unlocks, marked done, current
// (the next to reach) or locked. It keeps no state: every opening reads the statistics again
// and rebuilds the head and the track from the catalogue's level gates. Loaded on the first
// opening (level-menu.ts, through shop/hub-screens.ts).
import { clock } from "../core/clock.ts";
import { icoHtml } from "../core/markup.ts";
import { t } from "../core/text.ts";
import { sizeBlobSwatch } from "../ui/blob-swatches.ts";

export type MilestoneState = "done" | "current" | "locked";
export type TrackKind = "banner" | "icon" | "title" | "skin";

export interface TrackItem {
  kind: TrackKind;
  id: string;
  label: string;
  value?: string;
}

export interface Milestone {
  level: number;
  items: TrackItem[];
}

interface GatedItem {
  id: string;
  label?: string;
  value?: string;
  unlock?: { type?: string; value?: unknown } | null;
}

const LISTS: readonly [TrackKind, "BANNERS" | "ICONS" | "TITLES" | "BLOBS"][] = [
  ["banner", "BANNERS"],
  ["icon", "ICONS"],
  ["title", "TITLES"],
  ["skin", "BLOBS"],
];

/** The distinct level gates of the four lists, rising; items in list order, each list in catalogue order. */
export function collectMilestones(catalogue: Partial<Record<"BANNERS" | "ICONS" | "TITLES" | "BLOBS", readonly GatedItem[]>>): Milestone[] {
  const byLevel = new Map<number, TrackItem[]>();
  for (const [kind, key] of LISTS) {
    for (const item of catalogue[key] ?? []) {
      const gate = item.unlock;
      if (gate?.type !== "level") continue;
      const lv = Number(gate.value);
      if (!Number.isFinite(lv)) continue;
      let items = byLevel.get(lv);
      if (!items) byLevel.set(lv, (items = []));
      items.push({ kind, id: item.id, label: String(item.label ?? item.id), value: item.value });
    }
  }
  return [...byLevel.keys()].sort((a, b) => a - b).map((level) => ({ level, items: byLevel.get(level) ?? [] }));
}

/** Each milestone's state for a player level: done when reached, current for the first above. */
export function milestoneStates(levels: readonly number[], playerLevel: number): MilestoneState[] {
  let currentSeen = false;
  return levels.map((lv) => {
    if (playerLevel >= lv) return "done";
    if (!currentSeen) {
      currentSeen = true;
      return "current";
    }
    return "locked";
  });
}

/** The card the track centres on: the current one, else the last; -1 for an empty track. */
export function focusIndex(states: readonly MilestoneState[]): number {
  const i = states.indexOf("current");
  return i >= 0 ? i : states.length - 1;
}

/** The scroll offset that centres a card of the given offset and width in a strip. */
export function centreOffset(cardLeft: number, cardWidth: number, stripWidth: number): number {
  return Math.max(0, cardLeft - (stripWidth - cardWidth) / 2);
}

function tierOf(level: number): string {
  const rarity = globalThis.FLUMO_RARITY;
  if (!rarity) return "common";
  try {
    return rarity.rarityOf({ unlock: { type: "level", value: level } } as never);
  } catch {
    return "common";
  }
}

function pictureOf(item: TrackItem): HTMLElement {
  const pic = document.createElement("span");
  pic.className = `lt-pic lt-pic--${item.kind}`;
  if (item.kind === "banner") {
    pic.classList.add("lt-swatch");
    if (item.value) pic.style.background = item.value;
  } else if (item.kind === "icon") {
    pic.innerHTML = icoHtml(item.value || "i-ball-real", "i");
  } else if (item.kind === "title") {
    pic.innerHTML = icoHtml("i-tag", "i");
  } else {
    const c = globalThis.BlobCosmetics;
    const ring = document.createElement("span");
    ring.className = "lt-ring";
    const img = document.createElement("img");
    img.alt = "";
    img.className = "lt-blob";
    try {
      if (c) img.src = c.blobSvgUri(c.blob(item.id), 64, {});
    } catch {
      // The card keeps its label.
    }
    ring.append(img);
    pic.append(ring);
    sizeBlobSwatch(img, item.id, null);
  }
  return pic;
}

/** Renders the head and the track for a total XP; nothing without the catalogue or the level module. */
export function renderLevelMenu(xp: unknown): void {
  const c = globalThis.BlobCosmetics;
  const leveling = globalThis.FLUMO_LEVELING;
  if (!c || !leveling) return;
  const p = leveling.progress(Number(xp) || 0);
  const head = document.getElementById("level-head");
  if (head) {
    head.replaceChildren();
    const title = document.createElement("div");
    title.className = "lt-level";
    title.textContent = `${t("level")} ${p.level}`;
    const bar = document.createElement("div");
    bar.className = "lt-xp";
    const fill = document.createElement("div");
    fill.className = "lt-xp-fill";
    fill.style.width = `${p.pct}%`;
    const text = document.createElement("span");
    text.className = "lt-xp-text";
    text.textContent = `${p.intoLevel} / ${p.needed} XP`;
    bar.append(fill, text);
    head.append(title, bar);
  }
  const track = document.getElementById("level-track");
  if (!track) return;
  const milestones = collectMilestones(c as never);
  const states = milestoneStates(
    milestones.map((m) => m.level),
    p.level,
  );
  track.replaceChildren();
  milestones.forEach((m, i) => {
    const node = document.createElement("div");
    node.className = "lt-node";
    const rail = document.createElement("div");
    rail.className = "lt-rail";
    rail.innerHTML = '<span class="lt-pip"></span>';
    const card = document.createElement("div");
    card.className = `lt-card ${states[i]} rar-${tierOf(m.level)}`;
    card.dataset.level = String(m.level);
    const top = document.createElement("div");
    top.className = "lt-card-head";
    const badge = document.createElement("span");
    badge.className = "lt-badge";
    badge.textContent = `${t("levelShort")} ${m.level}`;
    top.append(badge);
    top.insertAdjacentHTML("beforeend", icoHtml(states[i] === "done" ? "i-check" : states[i] === "current" ? "i-star" : "i-lock", "i i-sm lt-state"));
    card.append(top);
    if (states[i] === "current") {
      const here = document.createElement("span");
      here.className = "lt-here";
      here.textContent = t("youAreHere");
      card.append(here);
    }
    const list = document.createElement("ul");
    list.className = "lt-rewards";
    for (const item of m.items) {
      const li = document.createElement("li");
      li.dataset.kind = item.kind;
      const label = document.createElement("span");
      label.className = "lt-label";
      label.textContent = item.label;
      li.append(pictureOf(item), label);
      list.append(li);
    }
    card.append(list);
    node.append(rail, card);
    track.append(node);
  });
}

/** Scrolls the track smoothly so the player's place sits in the middle. */
export function centreLevelTrack(): void {
  const track = document.getElementById("level-track");
  if (!track) return;
  const cards = [...track.querySelectorAll<HTMLElement>(".lt-card")];
  const states = cards.map((el) => (el.classList.contains("current") ? "current" : el.classList.contains("done") ? "done" : "locked") as MilestoneState);
  const i = focusIndex(states);
  const card = cards[i];
  if (!card) return;
  const left = card.getBoundingClientRect().left - track.getBoundingClientRect().left + track.scrollLeft;
  const target = centreOffset(left, card.offsetWidth, track.clientWidth);
  if (typeof track.scrollTo === "function") track.scrollTo({ left: target, behavior: "smooth" });
  else track.scrollLeft = target;
}

async function readXp(): Promise<number> {
  const account = globalThis.BlobAccount;
  if (!account || typeof account.getStats !== "function") return 0;
  try {
    const row = await account.getStats();
    const xp = Number(row?.xp);
    return Number.isFinite(xp) && xp > 0 ? xp : 0;
  } catch {
    return 0;
  }
}

/** Reads the XP, renders, opens and, once laid out, centres the track. */
export async function openLevelMenu(): Promise<void> {
  const xp = await readXp();
  renderLevelMenu(xp);
  document.getElementById("level-menu")?.classList.add("open");
  document.getElementById("main-menu")?.classList.remove("open");
  clock.requestFrame(() => centreLevelTrack());
}
