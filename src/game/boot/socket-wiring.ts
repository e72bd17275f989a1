// The page's world for the server-event hub: its clock, the socket client, the page services,
// and the operations of the concerns that sit above the netcode (screens, dialogs, the gate,
// the pause registry, the version checks, the identity), which the hub calls and may not import.
import { clock } from "../core/clock.ts";
import { autoGuestName, guestName, setDesiredName, setGuestName } from "../identity/guest-name.ts";
import { createEventSocket } from "../net/socket/event-socket.ts";
import type { HubOps } from "../net/socket/hub-events.ts";
import type { HubEnv } from "../net/socket/hub.ts";
import { pageServices } from "../net/socket/page-services.ts";
import { refreshOfflineBadge } from "../offline/badge.ts";
import { showNotice, showToast } from "../ui/dialogs.ts";
import { clearGateMessage, setGateMessage } from "../ui/gate-lobby.ts";
import { openMenu, refusePause, resetPauseRegistry } from "../ui/pause/pause-registry.ts";
import { showScreen } from "../ui/screens.ts";
import { onUpdateRequired, recheckAppVersion } from "../version/version-check.ts";
import { activitySocketPath } from "./activity-socket.ts";

export function pageHubOps(): HubOps {
  return {
    showScreen,
    showNotice: (opts) => showNotice(opts),
    onUpdateRequired: (socket) => onUpdateRequired(socket),
    recheckAppVersion,
    refreshOfflineBadge,
    guestName,
    setGuestName,
    autoGuestName: () => autoGuestName(),
    setDesiredName,
    setGateMessage,
    clearGateMessage,
    releaseMatchHolds: () => {
      resetPauseRegistry();
      openMenu(false);
    },
    showToast,
    refusePause,
  };
}

export function pageHubEnv(): HubEnv {
  return {
    clock,
    // Inside a Discord activity the socket may have to open under the proxy's prefix.
    makeSocket: (origin, path) => createEventSocket(origin, path ?? activitySocketPath()),
    page: pageServices(),
    ops: pageHubOps(),
    hidden: () => document.visibilityState === "hidden",
  };
}
