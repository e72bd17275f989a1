// The two match cards at the top corners of the canvas. The card on a screen side shows the
// player drawn on that side: in the mirrored view the left card shows player B. The frame loop
// calls `updatePlayerCards` every rendered frame; the inputs a card reads are compared with the
// last ones first, so an unchanged frame builds nothing and writes nothing to the page.
import "./player-cards.css";
import { PAL } from "../core/palette.ts";
import { state } from "../core/state.ts";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { icoHtml } from "../core/markup.ts";
import { type CardIdentity, type CardNames, type CardRatings, type CardViewer, cardNameHtml, cardSignature, slotIdentity, starsHtml } from "./player-cards-rules.ts";
import { patternCssUrl } from "./identity-plate-rules.ts";
import { paintIdentityCard } from "./identity-plate.ts";
import { fillSlot } from "../core/slots.ts";
import { placementHooks } from "../match/entity-placement.ts";

/** The banner of a card whose banner id the catalogue does not give. */
export const CARD_BANNER_FALLBACK = `linear-gradient(135deg, ${PAL.scene.bannerFallbackLight}, ${PAL.scene.bannerFallbackDark})`;

export interface MatchCard {
  root: HTMLElement;
  icon: HTMLElement | null;
  name: HTMLElement | null;
  title: HTMLElement | null;
  xpRow: HTMLElement | null;
  xpFill: HTMLElement | null;
  xpText: HTMLElement | null;
  elo: HTMLElement | null;
  handle: string | null;
  /** Of the last painted identity; empty while the card holds none. */
  sig: string;
}

/** Opens the tapped card's profile: through the router when it exists, else the opener. */
function openProfile(card: MatchCard): void {
  const handle = card.handle;
  const open = state.openPublicProfileRef;
  if (state.currentScreen !== "play" || !handle || !open) return;
  // The handle goes as data: the router builds and encodes the address.
  const router = state.appRouter;
  if (router && typeof router.go === "function") router.go("profile", { handle });
  else open(handle);
}

/** The card of that element, or null when the page has none. */
export function createPlayerCard(id: string): MatchCard | null {
  const root = document.getElementById(id);
  if (!root) return null;
  const q = (cls: string) => root.querySelector<HTMLElement>(`.${cls}`);
  const card: MatchCard = {
    root,
    icon: q("ic"),
    name: q("nm"),
    title: q("ti"),
    xpRow: q("xp"),
    xpFill: q("xp-fill"),
    xpText: q("xp-text"),
    elo: q("elo"),
    handle: null,
    sig: "",
  };
  root.addEventListener("click", () => openProfile(card));
  return card;
}

/** Paints one card, or clears it with null; an unchanged identity writes nothing. */
export function applyCard(card: MatchCard | null | undefined, id: CardIdentity | null): void {
  if (!card) return;
  if (!id) {
    card.handle = null;
    card.sig = "";
    card.root.classList.remove("show");
    return;
  }
  const nameHtml = cardNameHtml(id);
  const sig = cardSignature(id, nameHtml);
  card.handle = id.handle;
  if (sig !== card.sig) {
    card.sig = sig;
    const cosmetics = globalThis.BlobCosmetics;
    const banner = (cosmetics ? cosmetics.banner(id.bannerId).value : "") || CARD_BANNER_FALLBACK;
    paintIdentityCard(
      { root: card.root, avatar: card.icon, name: card.name, title: card.title, xpRow: card.xpRow, xpFill: card.xpFill, xpText: card.xpText, elo: card.elo },
      {
        banner,
        patternUrl: patternCssUrl(id.patternId, banner),
        avatarHtml: icoHtml(id.iconId, "i"),
        nameHtml,
        title: id.titleText,
        xpPct: id.xpPct,
        xpLabel: id.xpLabel,
        eloHtml: id.elo,
      },
    );
    if (id.stars > 0 && card.title) card.title.insertAdjacentHTML("beforeend", starsHtml(id.stars));
  }
  card.root.classList.toggle("show", !state.hideHud);
}

// ---- The per-frame gate: every input a card reads, compared with the frame before

// One record: the page shows one pair of cards. `inputs` holds the last call's inputs, of
// which the first `seen` count; `awaitingBot` is our own solo room's pending bot request (the
// right card shows the bot's placeholder).
const cards = { inputs: [] as unknown[], seen: 0, awaitingBot: false };

function same(i: number, v: unknown): boolean {
  const hit = i < cards.seen && cards.inputs[i] === v;
  cards.inputs[i] = v;
  return hit;
}

/** True when any input of the cards differs from the previous call (or on the first call). */
function inputsChanged(snap: GameSnapshot, names: CardNames, ratings: CardRatings): boolean {
  const id = state.desiredIdentity;
  let i = 0;
  let ok = true;
  ok = same(i++, names.playerA) && ok;
  ok = same(i++, names.playerB) && ok;
  ok = same(i++, snap.botEnabled) && ok;
  ok = same(i++, snap.botType) && ok;
  ok = same(i++, snap.botLevel) && ok;
  ok = same(i++, snap.bannerA) && ok;
  ok = same(i++, snap.bannerB) && ok;
  ok = same(i++, snap.iconA) && ok;
  ok = same(i++, snap.iconB) && ok;
  ok = same(i++, snap.titleA) && ok;
  ok = same(i++, snap.titleB) && ok;
  ok = same(i++, snap.patternA) && ok;
  ok = same(i++, snap.patternB) && ok;
  ok = same(i++, snap.countryA) && ok;
  ok = same(i++, snap.countryB) && ok;
  ok = same(i++, ratings?.A) && ok;
  ok = same(i++, ratings?.B) && ok;
  ok = same(i++, state.playerId) && ok;
  ok = same(i++, state.viewFlip) && ok;
  ok = same(i++, cards.awaitingBot) && ok;
  ok = same(i++, id.banner) && ok;
  ok = same(i++, id.icon) && ok;
  ok = same(i++, id.title) && ok;
  ok = same(i++, state.equippedPattern) && ok;
  ok = same(i++, state.desiredCountry) && ok;
  ok = same(i++, state.myXp) && ok;
  ok = same(i++, state.myRating) && ok;
  ok = same(i++, state.hideHud) && ok;
  // Titles and the XP label are texts of the current language.
  ok = same(i++, globalThis.FLUMO_I18N?.getLanguage?.()) && ok;
  cards.seen = i;
  return !ok;
}

/**
 * Our own solo room's bot request, pending from the request until the bot's name or the
 * room's bot switch arrives (the cards clear it here) or the match is left.
 */
export function setAwaitingSoloBot(on: boolean): void {
  cards.awaitingBot = on;
}

/** Whether our solo room's bot is still awaited. */
export function awaitingSoloBot(): boolean {
  return cards.awaitingBot;
}

/** The viewer's facts the slots read, as they stand. */
function cardViewer(): CardViewer {
  return {
    playerId: state.playerId,
    awaitingSoloBot: cards.awaitingBot,
    desiredIdentity: state.desiredIdentity,
    equippedPattern: state.equippedPattern,
    desiredCountry: state.desiredCountry,
    myXp: state.myXp,
    myRating: state.myRating,
  };
}

/** Forgets the last inputs: the next call resolves and paints both cards. */
function forgetCardInputs(): void {
  cards.seen = 0;
}

/**
 * Both cards for a snapshot. The gate compares the fields the slots read, not the snapshot
 * record: a local match publishes a new record every stepped frame.
 */
export function updatePlayerCards(snap: GameSnapshot, names: CardNames, ratings: CardRatings): void {
  const left = state.cardLeft;
  if (!left) return;
  // The placeholder has served once the bot's name or the server's bot switch arrives.
  if (cards.awaitingBot && (names.playerB || snap.botEnabled === true)) setAwaitingSoloBot(false);
  if (!inputsChanged(snap, names, ratings)) return;
  const viewer = cardViewer();
  const a = slotIdentity(snap, names, ratings, "A", viewer);
  const b = slotIdentity(snap, names, ratings, "B", viewer);
  applyCard(left, state.viewFlip ? b : a);
  applyCard(state.cardRight, state.viewFlip ? a : b);
}

/** Leaving the play screen clears both cards, so no stale handle is tapped under a menu. */
export function clearCards(): void {
  applyCard(state.cardLeft, null);
  applyCard(state.cardRight, null);
  forgetCardInputs();
}

/** The clean-HUD and readout preferences, applied to the readouts and the cards. */
export function applyHideHud(): void {
  const readouts = state.showPingFps && !state.hideHud;
  state.fpsText?.setVisible(readouts);
  state.pingText?.setVisible(readouts);
  for (const card of [state.cardLeft, state.cardRight] as (MatchCard | null)[]) {
    if (card) card.root.classList.toggle("show", !state.hideHud && card.sig !== "");
  }
}

/** Makes the two cards from the page's markup and hands the per-frame update to the placement. */
export function setupMatchCards(): void {
  state.cardLeft = createPlayerCard("card-left");
  state.cardRight = createPlayerCard("card-right");
  fillSlot(placementHooks, "updatePlayerCards", updatePlayerCards);
}
