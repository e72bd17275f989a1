// The local match's calls up into the menus: the driver and its results (offline/) sit below
// the menus that start them, so the screens, notices, toasts and pause registry they use are
// handed to them here, at the page's start, before any local match can run.
import { driverHooks } from "../offline/session.ts";
import { resultHooks } from "../offline/profile.ts";
import { fillSlot } from "../core/slots.ts";
import { showNotice, showToast } from "./dialogs.ts";
import { localMatchFrozen, resetPauseQuota } from "./pause/pause-registry.ts";
import { updateRoleUI } from "./room-ui.ts";
import { showScreen } from "./screens.ts";

// Named once, so a set-up run again fills each slot with the same operation.
const roleUi = (): void => updateRoleUI();
const toast = (msg: string): void => showToast(msg);

export function setupLocalMatchUi(): void {
  fillSlot(driverHooks, "showScreen", showScreen);
  fillSlot(driverHooks, "updateRoleUI", roleUi);
  fillSlot(driverHooks, "showNotice", showNotice);
  fillSlot(driverHooks, "localMatchFrozen", localMatchFrozen);
  fillSlot(driverHooks, "resetPauseQuota", resetPauseQuota);
  fillSlot(resultHooks, "showToast", toast);
}
