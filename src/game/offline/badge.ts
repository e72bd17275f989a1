// The offline badge makes the absence of the server explicit: a small label while a local
// match runs or the game server's socket is down, and the page class `net-off` by which the
// menus dim what needs the server. `net-off` follows reachability alone: a local match played
// while online is not a lost network. Both are recomputed only when this runs (socket
// connect and disconnect, screen changes, the start and end of a local match).
import "./badge.css";
import { t } from "../core/text.ts";
import { state } from "../core/state.ts";

export interface BadgeState {
  show: boolean;
  netOff: boolean;
}

export function badgeState(offlineActive: boolean, socketConnected: boolean): BadgeState {
  return { show: offlineActive || !socketConnected, netOff: !socketConnected };
}

export function refreshOfflineBadge(): void {
  const badge = document.getElementById("offline-badge");
  if (!badge) return;
  const b = badgeState(state.offlineActive, state.socket?.connected === true);
  badge.classList.toggle("show", b.show);
  document.body.classList.toggle("net-off", b.netOff);
  const repaint = globalThis.__repaintHomeLive;
  if (typeof repaint === "function") repaint();
  // A hidden badge keeps its last text.
  if (b.show) {
    badge.textContent = t("offlineBadge", "HORS-LIGNE");
    badge.title = t("offlineBadgeTitle", "");
  }
}
