// The version checks: a blocking update dialog, shown once, when this app is below the latest
// release, and a one-time soft offer to reload when the server now serves another build. Every
// check fails open: no network, a server error or an unreadable answer changes nothing and
// says nothing. The hard gate is the server's: it refuses an outdated client's socket with
// "update-required", which opens the same dialog and must stop reconnection, since every
// retry would be refused again. The blocking dialog never opens over a running match (its
// keys and rally would go on under it, with no way to pause): it waits for the match's end.
//
// Everything outside the rules comes from the host record, so tests drive the checks with
// their own feed, dialogs and page.

/** How a dialog closed: OK, a real refusal, or replaced by another dialog (no answer). */
export type DialogAnswer = "ok" | "cancel" | "replaced";

export interface DialogRequest {
  title: string;
  text: string;
  okLabel: string;
  cancelLabel: string;
  blocking: boolean;
}

/** The page configuration values read and written here. */
export interface VersionConfig {
  BLOB_V?: unknown;
  BLOB_LATEST_APP_VERSION?: unknown;
  BLOB_UPDATE_URL?: unknown;
  BLOB_MIN_APP_VERSION?: unknown;
  BLOB_BACKEND_URL?: unknown;
  BLOB_IS_PACKAGED_APP?: unknown;
  BLOB_IS_DESKTOP_APP?: unknown;
}

export interface VersionHost {
  config: VersionConfig;
  /** `updateAvailable` of the version module; null when the module is missing. */
  updateAvailable: ((current: unknown, latest: unknown) => boolean) | null;
  /** GET bypassing every cache; resolves the parsed body, rejects on any failure or bad status. */
  getJson(url: string): Promise<unknown>;
  /** The shared dialog exists; without it no dialog is counted as shown. */
  dialogAvailable(): boolean;
  dialog(req: DialogRequest): Promise<DialogAnswer>;
  t(key: string, fallback?: string): string;
  /** A room is held, or a local match runs: no reload offer and no update dialog now. */
  busy(): boolean;
  /** The shells' in-app installer, or null. */
  nativeUpdater(): (() => unknown) | null;
  reload(): void;
  /** Opens an address in a new browsing context without access back to this page. */
  openExternal(url: string): void;
  /** The play wizard's offline step. */
  openOfflinePlay(): void;
}

/** An address that may be opened from a value that came over the network: http(s) only. */
export function safeHttpUrl(v: unknown): string | null {
  if (typeof v !== "string" || !v.trim()) return null;
  try {
    const u = new URL(v.trim());
    return u.protocol === "https:" || u.protocol === "http:" ? u.href : null;
  } catch {
    return null;
  }
}

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

export interface VersionChecker {
  checkAppVersion(): void;
  recheckAppVersion(): Promise<void>;
  maybeOfferWebReload(served: unknown): Promise<void>;
  showUpdateDialog(): Promise<void>;
  /** The socket hub's answer to the connect error "update-required". */
  onUpdateRequired(socket?: unknown): void;
  /** A match just ended: an update dialog that waited for it opens now. */
  afterMatch(): void;
  readonly updateDialogShown: boolean;
  readonly webReloadOffered: boolean;
  /** Set by "update-required": online play is refused until the page reloads. */
  readonly updateRequired: boolean;
}

export function createVersionChecker(host: VersionHost): VersionChecker {
  const cfg = host.config;
  let updateDialogShown = false;
  let webReloadOffered = false;
  let updateRequired = false;
  // An update found (or a refusal) while a match ran: the dialog opens when it ends.
  let updateWaiting = false;

  const packaged = () => !!cfg.BLOB_IS_PACKAGED_APP || !!cfg.BLOB_IS_DESKTOP_APP;

  function checkAppVersion(): void {
    if (updateDialogShown || !host.updateAvailable) return;
    if (!cfg.BLOB_V || !cfg.BLOB_LATEST_APP_VERSION) return;
    if (!host.updateAvailable(cfg.BLOB_V, cfg.BLOB_LATEST_APP_VERSION)) return;
    if (!host.dialogAvailable()) return;
    openUpdateDialogWhenFree();
  }

  function openUpdateDialogWhenFree(): void {
    if (host.busy()) {
      updateWaiting = true;
      return;
    }
    updateWaiting = false;
    updateDialogShown = true;
    void showUpdateDialog();
  }

  function afterMatch(): void {
    if (!updateWaiting || updateDialogShown || !host.dialogAvailable()) return;
    openUpdateDialogWhenFree();
  }

  async function recheckAppVersion(): Promise<void> {
    if (updateDialogShown) return;
    let info: any;
    try {
      info = await host.getJson(`${text(cfg.BLOB_BACKEND_URL)}/api/version`);
    } catch {
      return;
    }
    if (!info || typeof info !== "object") return;
    void maybeOfferWebReload(info.server);
    if (!info.latest) return;
    cfg.BLOB_LATEST_APP_VERSION = info.latest;
    if (info.updateUrl) cfg.BLOB_UPDATE_URL = info.updateUrl;
    if (info.min) cfg.BLOB_MIN_APP_VERSION = info.min;
    checkAppVersion();
  }

  async function maybeOfferWebReload(served: unknown): Promise<void> {
    // Any difference counts, newer or older: the page offers whatever build is served now.
    if (typeof served !== "string" || !served || served === cfg.BLOB_V) return;
    if (packaged()) return;
    if (updateDialogShown || webReloadOffered) return;
    // The flag stays clear, so the first check after the match offers it.
    if (host.busy() || !host.dialogAvailable()) return;
    webReloadOffered = true;
    const answer = await host.dialog({
      title: host.t("updateTitle", "Mise à jour"),
      text: host.t("webUpdateText", "Une nouvelle version de Pelisko est disponible. Recharger maintenant ?"),
      okLabel: host.t("updateReload", "Recharger"),
      cancelLabel: host.t("later", "Plus tard"),
      blocking: false,
    });
    if (answer === "ok") host.reload();
  }

  async function showUpdateDialog(): Promise<void> {
    const install = host.nativeUpdater();
    const isPackaged = packaged();
    // The update page comes from the network: only an http(s) address is ever opened.
    const updateUrl = safeHttpUrl(cfg.BLOB_UPDATE_URL);
    const okKey = install ? "updateInstall" : !isPackaged ? "updateReload" : updateUrl ? "updateDownload" : "ok";
    const okFallback = { updateInstall: "Mettre à jour", updateReload: "Recharger", updateDownload: "Télécharger", ok: "OK" }[okKey];
    const body =
      host.t("updateRequiredText", "Cette version ne peut plus jouer en ligne. Mets à jour pour continuer, ou joue hors-ligne.") +
      ` (v${text(cfg.BLOB_LATEST_APP_VERSION)} available, app ${text(cfg.BLOB_V) || "?"})`;
    const answer = await host.dialog({
      title: host.t("updateTitle", "Mise à jour"),
      text: body,
      okLabel: host.t(okKey, okFallback),
      cancelLabel: host.t("playOffline", "Jouer hors-ligne"),
      blocking: true,
    });
    // Another dialog took the box: that is no choice, and must not send the player away.
    if (answer === "replaced") return;
    if (answer === "ok" && install) {
      try {
        await install();
      } catch {
        // The dialog is already closed; a failed install says nothing.
      }
      return;
    }
    if (answer === "ok" && !isPackaged) {
      host.reload();
      return;
    }
    if (answer === "ok" && updateUrl) {
      try {
        host.openExternal(updateUrl);
      } catch {
        // As above.
      }
      return;
    }
    host.openOfflinePlay();
  }

  function onUpdateRequired(socket?: unknown): void {
    updateRequired = true;
    // Every retry would be refused the same way and drop the player back through the gate.
    const manager = (socket as { io?: { reconnection?: (on: boolean) => unknown } } | undefined)?.io;
    try {
      manager?.reconnection?.(false);
    } catch {
      // A socket without a manager has nothing to stop.
    }
    if (updateDialogShown || !host.dialogAvailable()) return;
    openUpdateDialogWhenFree();
  }

  return {
    checkAppVersion,
    recheckAppVersion,
    maybeOfferWebReload,
    showUpdateDialog,
    onUpdateRequired,
    afterMatch,
    get updateDialogShown() {
      return updateDialogShown;
    },
    get webReloadOffered() {
      return webReloadOffered;
    },
    get updateRequired() {
      return updateRequired;
    },
  };
}
