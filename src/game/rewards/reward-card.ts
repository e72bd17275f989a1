// The reward card: the one layer that shows a gain with its picture, label and rarity. It is
// handed formed cards and decides nothing about rewards: it puts one card forward (the first
// with a rarity, else the first), turns the others into chips, tints the layer in the tier's
// colours, plays the sting and closes itself. One layer serves every caller, so a call made
// while a card shows waits its turn and then shows its own card for its full time; each
// promise settles when its own card closes.
import { clock } from "../core/clock.ts";
import { hypeReveal, type Tone } from "./reveal-queue.ts";

export interface RewardCard {
  /** Picture markup from the icon sheet or `rewardItemIcon` only: inserted as it is. */
  icon: string;
  label: string;
  sub?: string;
  rarity?: string;
}

export interface RevealOptions {
  rarity?: string;
}

export const TIERS: readonly string[] = Object.freeze(["common", "rare", "epic", "legendary"]);
/** How long a card stays up by itself, with chips and without. */
export const CARD_MS_WITH_CHIPS = 4500;
export const CARD_MS = 3600;

const tierOf = (v: unknown): string | null => (typeof v === "string" && TIERS.includes(v) ? v : null);

/** The card put forward, the chips and the tier, from the list and the options. */
export function layoutCards(cards: readonly RewardCard[], opts?: RevealOptions | null): { lead: RewardCard; chips: RewardCard[]; tier: string } {
  const i = Math.max(0, cards.findIndex((c) => tierOf(c.rarity) !== null));
  const lead = cards[i] as RewardCard;
  return { lead, chips: cards.filter((_, j) => j !== i), tier: tierOf(lead.rarity) ?? tierOf(opts?.rarity) ?? "common" };
}

export interface CardEnv {
  playTone?: ((t: Tone) => void) | null;
}

/** The page has one reward layer: its reveals queue one after another, with the set-up's sound. */
const cardQueue: { chain: Promise<void>; env: CardEnv } = { chain: Promise.resolve(), env: {} };

export function setCardEnv(next: CardEnv): void {
  cardQueue.env = next;
}

function validCards(cards: unknown): RewardCard[] {
  if (!Array.isArray(cards)) return [];
  return cards.filter((c): c is RewardCard => c !== null && typeof c === "object");
}

function text(tag: string, cls: string, value: unknown): HTMLElement {
  const el = document.createElement(tag);
  el.className = cls;
  el.textContent = typeof value === "string" || typeof value === "number" ? String(value) : "";
  return el;
}

function picture(markup: unknown): HTMLElement {
  const el = document.createElement("div");
  el.className = "rocket-ico";
  el.innerHTML = typeof markup === "string" ? markup : "";
  return el;
}

/** Shows one reveal now; settles when it closes. */
function reveal(cards: RewardCard[], opts: RevealOptions | null | undefined): Promise<void> {
  const layer = document.getElementById("reward-rocket");
  const card = document.getElementById("rocket-card");
  if (!layer || !card) return Promise.resolve();
  const extras = document.getElementById("rocket-extras");
  const btn = document.getElementById("rocket-continue");
  const { lead, chips, tier } = layoutCards(cards, opts);

  card.className = `rocket-card rar-${tier}`;
  card.replaceChildren(picture(lead.icon), text("div", "rocket-label", lead.label));
  if (typeof lead.sub === "string" && lead.sub !== "") card.append(text("div", "rocket-sub", lead.sub));
  extras?.replaceChildren(
    ...chips.map((c) => {
      const chip = document.createElement("div");
      chip.className = "reward-chip";
      chip.append(picture(c.icon), text("span", "reward-chip-label", c.label));
      return chip;
    }),
  );
  layer.style.setProperty("--rar", `var(--c-rar-${tier})`);
  layer.style.setProperty("--rar-glow", `var(--c-rar-${tier}-glow)`);
  layer.dataset.tier = tier;
  layer.hidden = false;
  layer.setAttribute("data-pad-layer", "");
  layer.classList.remove("show");
  void layer.offsetWidth;
  layer.classList.add("show");
  hypeReveal(cardQueue.env.playTone, (fn, ms) => clock.setTimeout(fn, ms));

  return new Promise<void>((resolve) => {
    let done = false;
    const close = () => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      btn?.removeEventListener("click", close);
      layer.removeEventListener("click", onBackdrop);
      layer.classList.remove("show");
      layer.hidden = true;
      layer.removeAttribute("data-pad-layer");
      for (const s of layer.querySelectorAll(".reward-spark")) s.remove();
      resolve();
    };
    const onBackdrop = (e: Event) => {
      if (e.target === layer) close();
    };
    const timer = clock.setTimeout(close, chips.length > 0 ? CARD_MS_WITH_CHIPS : CARD_MS);
    btn?.addEventListener("click", close);
    layer.addEventListener("click", onBackdrop);
  });
}

/** The reward card; an absent or empty list settles at once and shows nothing. */
export function showRocketReward(cards: unknown, opts?: RevealOptions | null): Promise<void> {
  const list = validCards(cards);
  if (list.length === 0 || !document.getElementById("reward-rocket") || !document.getElementById("rocket-card")) return Promise.resolve();
  const mine = cardQueue.chain.then(() => reveal(list, opts));
  cardQueue.chain = mine.catch(() => {});
  return mine;
}

/** Every card reveal of the reward screens goes through here. */
export function showReward(cards: unknown, opts?: RevealOptions | null): Promise<void> {
  return showRocketReward(cards, opts);
}

/** The page asks for less motion: the rays stop turning and the card does not flip. */
export function reducedMotion(): boolean {
  try {
    return globalThis.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
  } catch {
    return false;
  }
}

/** The decorative burst of the chest strip; the reveal that made them sweeps them at its close. */
export function spawnSparks(host: HTMLElement | null, count: number): void {
  if (!host) return;
  const n = Math.min(18, 8 + 3 * Math.max(0, Math.floor(count) || 0));
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n + Math.random() * 0.4;
    const d = 60 + Math.random() * 90;
    const s = document.createElement("span");
    s.className = "reward-spark";
    s.style.setProperty("--dx", `${(Math.cos(a) * d).toFixed(1)}px`);
    s.style.setProperty("--dy", `${(Math.sin(a) * d).toFixed(1)}px`);
    s.style.setProperty("--delay", `${Math.round(Math.random() * 120)}ms`);
    host.append(s);
  }
}
