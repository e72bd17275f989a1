// Friend duels as the friends screen draws them: the composer that sends a challenge and the
// inbox of challenges received while away. It loads with that screen; what a challenge brings
// unasked (its dialog, the outcome toasts, an accepted duel's start) is duel-invites.ts.
import { clock } from "../core/clock.ts";
import { escapeHtml, icoHtml } from "../core/markup.ts";
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { showToast } from "../ui/dialogs.ts";
import { modeText } from "./duel-invites.ts";
import type { DuelState } from "./social-state.ts";
import { challengeReasonKey, inboxPoints, isDuelPoints } from "./social-rules.ts";

const $ = (id: string) => document.getElementById(id);

/** The inbox waits this long for its list at most. */
export const INBOX_WAIT_MS = 4000;

export function syncDuelMode(duel: DuelState): void {
  const casual = $("duel-casual");
  const ranked = $("duel-ranked");
  const style = (el: HTMLElement | null, on: boolean) => {
    el?.classList.toggle("btn--primary", on);
    el?.classList.toggle("btn--neutral", !on);
  };
  style(casual, !duel.duelRankedMode);
  style(ranked, duel.duelRankedMode);
  const vs = $("duel-vs");
  if (vs) vs.textContent = `${duel.duelFriend?.handle || t("opponent")} · ${modeText(duel.duelRankedMode)}`;
}

export function syncDuelPoints(duel: DuelState): void {
  for (const b of document.querySelectorAll<HTMLElement>("#duel-points [data-points]")) {
    b.classList.toggle("is-selected", Number(b.dataset.points) === duel.challengeLimit);
  }
}

/** Opens the composer for a friend, always in casual mode, with the last points chosen. */
export function openDuelMenu(duel: DuelState, id: string, handle: string, points: unknown): void {
  duel.duelFriend = { id, handle: handle || "" };
  if (isDuelPoints(points)) duel.challengeLimit = points;
  duel.duelRankedMode = false;
  syncDuelMode(duel);
  syncDuelPoints(duel);
  $("duel-menu")?.classList.add("open");
}

export function closeDuelMenu(duel: DuelState): void {
  $("duel-menu")?.classList.remove("open");
  duel.duelFriend = null;
}

export function sendChallenge(duel: DuelState, id: string, points: unknown, ranked: unknown): void {
  const socket = state.socket;
  if (!socket) return;
  const limit = isDuelPoints(points) ? points : duel.challengeLimit;
  socket.emit("challenge:send", { to: id, limit, ranked: ranked === true }, (ack: unknown) => showToast(t(challengeReasonKey(ack))));
}

/** Wires the composer's buttons once, when the friends screen that opens it is mounted. */
export function wireDuelComposer(duel: DuelState): void {
  const points = $("duel-points");
  points?.addEventListener("click", (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-points]") : null;
    const n = Number(b?.dataset.points);
    if (!isDuelPoints(n)) return;
    duel.challengeLimit = n;
    syncDuelPoints(duel);
  });
  const mode = (ranked: boolean) => () => {
    duel.duelRankedMode = ranked;
    syncDuelMode(duel);
  };
  $("duel-casual")?.addEventListener("click", mode(false));
  $("duel-ranked")?.addEventListener("click", mode(true));
  $("duel-send")?.addEventListener("click", () => {
    const friend = duel.duelFriend;
    if (friend) sendChallenge(duel, friend.id, duel.challengeLimit, duel.duelRankedMode);
    closeDuelMenu(duel);
  });
  for (const id of ["duel-close", "duel-back"]) $(id)?.addEventListener("click", () => closeDuelMenu(duel));
}

export interface InboxEntry {
  id: string;
  from_handle: string;
  from_profile: string;
  score_limit: number;
}

/** The challenges received while away; an empty list on a time-out, a failure or no socket. */
export function fetchInbox(wait = INBOX_WAIT_MS): Promise<InboxEntry[]> {
  const socket = state.socket;
  if (!socket?.connected) return Promise.resolve([]);
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve([]), wait);
    socket.emit("challenge:pending", undefined, (list: unknown) => {
      clock.clearTimeout(timer);
      resolve(Array.isArray(list) ? (list.filter((e) => e !== null && typeof e === "object") as InboxEntry[]) : []);
    });
  });
}

export function inboxHtml(list: readonly InboxEntry[]): string {
  if (list.length === 0) return "";
  const rows = list.map((e) => {
    const handle = typeof e.from_handle === "string" && e.from_handle ? e.from_handle : t("opponent");
    const id = escapeHtml(e.id);
    return (
      `<div class="inbox-row"><span class="friend-name">${escapeHtml(`${handle} · ${inboxPoints(e.score_limit)}`)} pts</span>` +
      `<button type="button" class="icon-btn" data-inbox-dismiss="${id}" title="${escapeHtml(t("decline"))}" aria-label="${escapeHtml(t("decline"))}">${icoHtml("i-close")}</button>` +
      `<button type="button" class="icon-btn" data-inbox-challenge="${id}" data-friend-id="${escapeHtml(e.from_profile)}" data-friend-handle="${escapeHtml(e.from_handle)}" title="${escapeHtml(t("challengeButton"))}" aria-label="${escapeHtml(t("challengeButton"))}">${icoHtml("i-target")}</button></div>`
    );
  });
  return `<h3>${escapeHtml(t("challengeInbox"))}</h3>${rows.join("")}`;
}

/** Marks inbox entries read. */
export function markInboxSeen(ids: string[]): void {
  state.socket?.emit("challenge:seen", { ids });
}
