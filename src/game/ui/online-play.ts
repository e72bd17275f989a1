// What the page needs of the wizard's online half from the start, before the steps' drawing
// (online-wizard.ts) arrives: the slot through which its sign-in buttons reach the account
// forms, the in-match leave button's label and the player's own rating.
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { type Slots, defineSlots, fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { paintHomePlate } from "../identity/identity-plate.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { driverHooks } from "../offline/session.ts";

/** The account forms sit above the wizard: its sign-in buttons reach them through this slot. */
export interface OnlineWizardHooks {
  /** The account forms, in the given mode. */
  openAccountMenu: (mode: "login" | "signup") => void;
}
export const onlineWizardHooks: Slots<OnlineWizardHooks> = defineSlots<OnlineWizardHooks>("online-wizard", {
  openAccountMenu: "account/hub-account",
});

/** Relabels the in-match leave button: forfeit in a ranked match, else leave the match or room. */
export function setLeaveButtonRanked(ranked: boolean): void {
  const btn = document.getElementById("btn-leave-room");
  if (!btn) return;
  const [icon, key] = ranked ? ["i-flag", "forfeit"] : ["i-door", state.offlineActive ? "leaveMatch" : "leaveRoom"];
  btn.innerHTML = `${icoHtml(icon, "i btn-ico")} ${escapeHtml(t(key))}`;
  btn.classList.add("btn", "btn--danger");
  btn.classList.toggle("btn--forfeit", ranked);
}

/** The player's own rating (null for a guest or no account), and the home plate repainted. */
export function setHomeElo(rating: number | null): void {
  state.myRating = typeof rating === "number" && Number.isFinite(rating) ? rating : null;
  paintHomePlate();
}

/** The slots the server's first pushes and a first match reach: filled at the page's set-up. */
export function fillOnlinePlaySlots(): void {
  fillSlot(hubHooks, "setHomeElo", setHomeElo);
  fillSlot(driverHooks, "setLeaveButtonRanked", setLeaveButtonRanked);
}
