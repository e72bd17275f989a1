// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GameSnapshot } from "../../types/game-snapshot.ts";
import { state } from "../core/state.ts";
import { applyHideHud, awaitingSoloBot, clearCards, createPlayerCard, type MatchCard, setAwaitingSoloBot, updatePlayerCards } from "./player-cards.ts";

/**
 * The class names are the ones `createPlayerCard` looks up; a part missing here would be null on
 * the card, and the assertions that read it would throw.
 */
const CARD = '<div class="ic"></div><div class="gcol"><div class="nm"></div><div class="ti"></div><div class="xp"><div class="xp-fill"></div><span class="xp-text"></span></div><div class="elo"></div></div>';

let left: MatchCard;
let right: MatchCard;

// The cards must be on `state` before `clearCards`, which reaches them through it. Clearing also
// resets the input gate, so the first paint of a test is not skipped for matching the last paint
// of the test before.
beforeEach(() => {
  document.body.innerHTML = `<div id="card-left" class="gcard">${CARD}</div><div id="card-right" class="gcard gcard--right">${CARD}</div>`;
  left = createPlayerCard("card-left")!;
  right = createPlayerCard("card-right")!;
  state.cardLeft = left;
  state.cardRight = right;
  Object.assign(state, { playerId: "playerA", viewFlip: false, hideHud: false, myXp: 350, myRating: null, currentScreen: "play" });
  // Left from the play screen, as the page does between matches: both cards and their inputs forgotten.
  clearCards();
  // `clearCards` leaves the pending bot request as it is, so it is reset separately.
  setAwaitingSoloBot(false);
  FLUMO_I18N.setLanguage("fr");
});
// `state` outlives a test, and a leftover opener or router would answer the taps of the next one.
afterEach(() => {
  state.openPublicProfileRef = null;
  state.appRouter = null;
});

/**
 * The spread is shallow, so an override of `names` replaces both: giving only `playerA` empties
 * slot B.
 */
const snap = (over: GameSnapshot = {}): GameSnapshot => ({ names: { playerA: "Ann", playerB: "Mur (bot)" }, botEnabled: true, botLevel: "expert", ...over });
const paint = (s: GameSnapshot) => updatePlayerCards(s, s.names ?? {}, null);

describe("match cards", () => {
  it("shows player B on the left card in the mirrored view, with our XP on our own card", () => {
    // The two fields are independent: `viewFlip` picks the side a player is drawn on, `playerId`
    // decides whose card carries the XP.
    Object.assign(state, { playerId: "playerB", viewFlip: true });
    paint(snap({ names: { playerA: "Ann", playerB: "Bea" }, botEnabled: false }));
    expect(left.name!.textContent).toBe("Bea");
    expect(left.xpText!.textContent).toBe("Niveau 3 - 50 / 300");
    expect(left.xpRow!.style.visibility).toBe("visible");
    expect(right.name!.textContent).toBe("Ann");
    expect(right.xpRow!.style.visibility).toBe("hidden");
    expect([left.root.classList.contains("show"), right.root.classList.contains("show")]).toEqual([true, true]);
  });

  it("puts the bot's stars after its title", () => {
    paint(snap());
    expect(right.title!.querySelectorAll(".win-star")).toHaveLength(3);
    expect(right.title!.querySelectorAll(".win-star.is-off")).toHaveLength(0);
    // Normal lights two of the three stars, leaving one off.
    paint(snap({ botLevel: "normal" }));
    expect(right.title!.querySelectorAll(".win-star.is-off")).toHaveLength(1);
  });

  it("writes nothing to the page for the same inputs, even in a new snapshot record", async () => {
    paint(snap());
    const seen: MutationRecord[] = [];
    const obs = new MutationObserver((m) => seen.push(...m));
    obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    for (let i = 0; i < 5; i++) paint(snap());
    // Mutation records are delivered in a microtask, so the test waits for it before
    // disconnecting, which would drop any still queued and let the check pass unproven.
    await Promise.resolve();
    obs.disconnect();
    expect(seen).toHaveLength(0);
  });

  it("hides an empty slot's card and keeps a changed identity hidden under the clean HUD", () => {
    paint(snap({ names: { playerA: "Ann" }, botEnabled: false }));
    expect(right.root.classList.contains("show")).toBe(false);
    state.hideHud = true;
    // The new name passes the gate and is painted, but `applyCard` adds "show" only while the HUD
    // is not hidden.
    paint(snap({ names: { playerA: "Zoé" }, botEnabled: false }));
    expect(left.name!.textContent).toBe("Zoé");
    expect(left.root.classList.contains("show")).toBe(false);
    state.hideHud = false;
    // No paint is needed to bring the left card back. The right one stays hidden because its
    // signature is empty, which marks a card without an identity.
    applyHideHud();
    expect([left.root.classList.contains("show"), right.root.classList.contains("show")]).toEqual([true, false]);
  });

  it("clears the pending solo-bot request once the bot's name or switch arrives", () => {
    setAwaitingSoloBot(true);
    // Neither a name in slot B nor the bot switch is there yet, so the request stays pending. The
    // switch alone ends it in the next paint, before any name.
    paint(snap({ names: { playerA: "Ann" }, botEnabled: false }));
    expect(awaitingSoloBot()).toBe(true);
    paint(snap({ names: { playerA: "Ann" }, botEnabled: true }));
    expect(awaitingSoloBot()).toBe(false);
  });

  it("opens the tapped card's profile through the router with the handle as data, on the play screen only", () => {
    const go = vi.fn();
    const open = vi.fn();
    state.openPublicProfileRef = open;
    // The slashes and the question mark would change the meaning of an address, so the handle must
    // reach the opener exactly as typed.
    paint(snap({ names: { playerA: "a/../b?x", playerB: "Mur (bot)" } }));
    left.root.click();
    expect(open).toHaveBeenCalledWith("a/../b?x");
    state.appRouter = { go } as never;
    right.root.click();
    expect(go).toHaveBeenCalledWith("profile", { handle: "bot:mur" });
    // The screen is checked at the time of the tap, so both call counts stay at one although the
    // card still holds its handle.
    state.currentScreen = "home";
    left.root.click();
    expect(go).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(1);
  });

  // The opener is required even when the router would do the opening: without it the tap ends
  // before the router is reached.
  it("does nothing on a tap without the profile opener or after the cards were cleared", () => {
    const go = vi.fn();
    state.appRouter = { go } as never;
    paint(snap());
    right.root.click();
    expect(go).not.toHaveBeenCalled();
    state.openPublicProfileRef = vi.fn();
    // The opener is now set, so it is the cleared handle alone that stops the second tap.
    clearCards();
    right.root.click();
    expect(go).not.toHaveBeenCalled();
    expect(right.root.classList.contains("show")).toBe(false);
  });
});
