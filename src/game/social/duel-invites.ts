// What a friend's challenge brings unasked, whatever screen is open: the one dialog of an
// incoming challenge (a second one meanwhile is declined at once), the outcome toasts, the
// start of an accepted duel and the referral reward's toast. The composer and the inbox load
// with the friends screen (duels.ts).
import { t, tVals } from "../core/text.ts";
import type { EventSocket } from "../net/socket/event-socket.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { showConfirm, showToast } from "../ui/dialogs.ts";
import { playWizardClose } from "../ui/play-wizard.ts";
import { showScreen } from "../ui/screens.ts";
import type { DuelState } from "./social-state.ts";
import { CHALLENGE_PUSH_KEY, duelPoints } from "./social-rules.ts";

export const modeText = (ranked: boolean): string => t(ranked ? "duelRanked" : "duelCasual");

/** The text of an incoming challenge's dialog. */
export function inviteText(from: unknown, limit: unknown, ranked: unknown): string {
  const name = typeof from === "string" && from !== "" ? from : t("opponent");
  return `${name} ${tVals("challengeText", { n: duelPoints(limit) })} (${modeText(ranked === true)})`;
}

function onInvite(duel: DuelState, socket: EventSocket, v: unknown): void {
  const p = v !== null && typeof v === "object" ? (v as Record<string, unknown>) : null;
  const id = p && typeof p.id === "string" && p.id !== "" ? p.id : null;
  if (!p || !id) return;
  // One challenge dialog at a time: another one is declined at once.
  if (duel.pendingInviteId !== null) {
    socket.emit("challenge:respond", { id, accept: false });
    return;
  }
  duel.pendingInviteId = id;
  void showConfirm({ title: t("challengeTitle"), text: inviteText(p.from, p.limit, p.ranked), okLabel: t("accept"), cancelLabel: t("decline") }).then((ok) => {
    duel.pendingInviteId = null;
    socket.emit("challenge:respond", { id, accept: ok === true });
  });
}

function onGo(): void {
  playWizardClose();
  hubHooks.showLobby?.(false);
  // The friends screen goes; its presence poll stops itself on its next turn with it closed.
  document.getElementById("social-menu")?.classList.remove("open");
  showScreen("play");
  showToast(t("challengeGo"));
}

/** Registers the incoming handlers once, whatever screen is open. */
export function setupChallenges(socket: EventSocket, duel: DuelState): void {
  socket.on("challenge:invite", (v: unknown) => onInvite(duel, socket, v));
  for (const [event, key] of Object.entries(CHALLENGE_PUSH_KEY)) socket.on(event, () => showToast(t(key)));
  socket.on("challenge:go", onGo);
  socket.on("referral-reward", (v: unknown) => {
    const p = v !== null && typeof v === "object" ? (v as Record<string, unknown>) : {};
    const n = (x: unknown) => (typeof x === "number" && Number.isFinite(x) ? x : 0);
    showToast(tVals("referralReward", { c: n(p.coins), x: n(p.xp) }));
  });
}
