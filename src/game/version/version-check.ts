// The page's version checks and offline badge, over the rules of the version checker: the
// page configuration values, the version feed, the shared dialog, the play wizard and the
// shells' installers. Every check fails open and silent.
import { clock } from "../core/clock.ts";
import { fillSlot } from "../core/slots.ts";
import { t } from "../core/text.ts";
import { driverHooks } from "../offline/session.ts";
import { _showDialog } from "../ui/dialogs.ts";
import { openPlayWizard } from "../ui/wizard-loader.ts";
import { state } from "../core/state.ts";
import { createVersionChecker, type DialogAnswer, type DialogRequest } from "./version-checker.ts";

export { refreshOfflineBadge } from "../offline/badge.ts";

/** The recheck period from the load of the lifecycle part. */
export const VERSION_RECHECK_MS = 15 * 60 * 1000;

const page = globalThis;

export type ShowDialog = (opts: Record<string, unknown>) => Promise<boolean>;

/** The shared dialog in its general form (it can block: no backdrop or Escape dismissal). */
function sharedDialog(): ShowDialog {
  return _showDialog as ShowDialog;
}

/**
 * Opens the dialog and tells a refusal from a replacement: the shared dialog answers false
 * for both, but a dialog replaced by a newer one leaves the box open with the newer one.
 */
export async function askDialog(req: DialogRequest, show: ShowDialog | null = sharedDialog()): Promise<DialogAnswer> {
  if (!show) return "replaced";
  let ok = false;
  try {
    ok = (await show({ ...req })) === true;
  } catch {
    return "replaced";
  }
  if (ok) return "ok";
  return document.getElementById("app-dialog")?.classList.contains("open") ? "replaced" : "cancel";
}

/** The shells' in-app installers: the desktop shell's, else the phone shell's update plugin. */
export function nativeUpdater(): (() => unknown) | null {
  const desktop = page.PelkDesktop;
  const installUpdate = desktop?.installUpdate;
  if (typeof installUpdate === "function") return () => installUpdate.call(desktop);
  const phone = page.AppUpdate;
  const install = phone?.install;
  if (typeof install === "function") return () => install.call(phone);
  return null;
}

async function getJson(url: string): Promise<unknown> {
  const res = await fetch(url, { cache: "no-store" });
  if (!res.ok) throw new Error(`version feed ${res.status}`);
  const body = await res.text();
  return body ? JSON.parse(body) : null;
}

const checker = createVersionChecker({
  config: page,
  get updateAvailable() {
    const v = page.FLUMO_VERSION;
    return typeof v?.updateAvailable === "function" ? v.updateAvailable : null;
  },
  getJson,
  dialogAvailable: () => sharedDialog() !== null,
  dialog: (req) => askDialog(req),
  t,
  busy: () => !!state.roomId || state.offlineActive,
  nativeUpdater,
  reload: () => location.reload(),
  openExternal: (url) => {
    window.open(url, "_blank", "noopener,noreferrer");
  },
  openOfflinePlay: () => {
    // Refused as outdated, the socket is down: the wizard then opens on the offline step itself.
    void openPlayWizard("offline");
  },
});

export function checkAppVersion(): void {
  checker.checkAppVersion();
}

export function recheckAppVersion(): Promise<void> {
  return checker.recheckAppVersion();
}

export function maybeOfferWebReload(served: unknown): Promise<void> {
  return checker.maybeOfferWebReload(served);
}

export function showUpdateDialog(): Promise<void> {
  return checker.showUpdateDialog();
}

/**
 * The socket hub's answer to the connect error "update-required": reconnection stops (every
 * retry would be refused again and bounce the player through the gate) and the update
 * dialog opens once.
 */
export function onUpdateRequired(socket?: unknown): void {
  checker.onUpdateRequired(socket);
}

/** True once the server refused this build: online play stays refused until a reload. */
export function updateRequired(): boolean {
  return checker.updateRequired;
}

/** A match just ended: the update dialog that waited for it opens. */
export function afterMatch(): void {
  checker.afterMatch();
}

// One record: the page runs one recheck timer.
const recheck = { timer: null as unknown };

/** Starts the 15-minute recheck once per page. */
export function startVersionRecheckTimer(): void {
  if (recheck.timer !== null) return;
  recheck.timer = clock.setInterval(() => void recheckAppVersion(), VERSION_RECHECK_MS);
}

/** The version checks of the page: the recheck, and the update dialog held back until a local match ends. */
export function setupVersionChecks(): void {
  startVersionRecheckTimer();
  fillSlot(driverHooks, "afterLocalMatch", afterMatch);
}
