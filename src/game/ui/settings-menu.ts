// The in-match menu's set-up, once from the scene's create step: the per-device preferences
// (the shared table, mirrored onto the home options), the room's shared settings and their
// echo, the match actions, the tabs and the owner gate and the victory buttons. The room's
// emotes and chat sit above it and are set up by the next create step; the pause and back-key
// bindings are set up at load (pause/pause-menu.ts).
import { clock } from "../core/clock.ts";
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { storageGet } from "../core/storage.ts";
import { setPrediction } from "../net/stream-reset.ts";
import { t } from "../core/text.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { onMenuOpened, openMenu, resetPauseQuota } from "./pause/pause-registry.ts";
import { translateWithin } from "./pause/pause-menu.ts";
import { restartOfflineMatch } from "../offline/session.ts";
import { setAwaitingSoloBot } from "../identity/player-cards.ts";
import { applyAdminUi } from "./settings/admin-gate.ts";
import { paintPreferences, setAndFire, wirePreferences } from "./settings/preference-controls.ts";
import { pagePrefEnv } from "./settings/preference-env.ts";
import { renderRemapChips } from "./settings/remap.ts";
import { setupSharedSettings } from "./settings/shared-settings.ts";
import { setupSettingsTabs } from "./settings/settings-tabs.ts";
import { setupVictory } from "./victory-loader.ts";
import { stampDeferredMarkup } from "./deferred-markup.ts";
import { bindDevPanePanels } from "./admin-panels.ts";
import { updateRoleUI } from "./room-ui.ts";
import { lazyModule } from "../core/lazy-module.ts";
import { showToast } from "./dialogs.ts";
import type { PrefEnv } from "./settings/preferences.ts";
import { initBugReport, openBugReport } from "./bug-report.ts";

function emit(event: string, value?: unknown): void {
  if (value === undefined) state.socket?.emit(event);
  else state.socket?.emit(event, value);
}

/** The player's own settings back to their defaults, each through its own handler. */
function resetMine(): void {
  setAndFire("opt-sound", true);
  setAndFire("opt-volume", 50);
  setAndFire("opt-musicvol", 50);
  setAndFire("opt-sfxvol", 50);
  setAndFire("opt-music", true);
  setAndFire("opt-prediction", true);
  setAndFire("opt-side", "left");
  setAndFire("opt-lefty", false);
}

/** The owner's hand tools of the "Dev" pane: loaded when the pane is first made. */
const devTools = lazyModule<typeof import("../diagnostics/diag-buttons.ts")>(() => import("../shop/hub-screens.ts").then((m) => m.devTools), {
  onFail: (err) => {
    console.warn("[settings] dev tools not loaded", err);
    showToast(t("networkError"));
  },
});

function setupMatchActions(doc: Document): void {
  const on = (id: string, fn: () => void) => doc.getElementById(id)?.addEventListener("click", fn);
  on("btn-restart", () => {
    // A restart that leaves the menu open reads as frozen.
    openMenu(false);
    if (state.offlineActive) {
      resetPauseQuota();
      restartOfflineMatch();
    } else emit("rematch");
  });
  on("btn-swap", () => emit("swap-players"));
  on("btn-role", () => emit(state.playerId === "spectator" ? "become-player" : "become-spectator"));
  on("btn-reset-mine", resetMine);
  const bug = doc.getElementById("btn-bug-report");
  if (bug) bug.hidden = false;
  bug?.addEventListener("click", () => void openBugReport("menu"));
}

/**
 * The "Dev" pane's tools, bound when the menu makes the pane (its first opening): the lag mark,
 * the diagnostics buttons, the owner's lists and physics panel, then the owner status and the
 * role as the page knows them now.
 */
function wireDevPane(doc: Document): void {
  const mark = doc.getElementById("btn-netdiag-mark");
  const diag = globalThis.BlobNetDiag;
  if (mark && typeof diag?.mark !== "function") mark.hidden = true;
  mark?.addEventListener("click", () => {
    // The monotonic clock, the clock of the trace's frame times, so marks line up with rows.
    diag?.mark?.("felt", clock.now());
    mark.textContent = t("marked");
    clock.setTimeout(() => {
      mark.textContent = t("markLag");
    }, 1000);
  });
  void devTools.get().then((m) => m?.setupDiagButtons(doc));
  bindDevPanePanels(doc);
  applyAdminUi(doc.body.classList.contains("is-admin"), doc);
  updateRoleUI(doc);
}

/** The panes kept for the first opening, made and wired; later openings find none. */
function makeKeptPanes(doc: Document, prefEnv: PrefEnv): void {
  for (const pane of stampDeferredMarkup(doc.getElementById("settings-menu") ?? doc)) {
    wirePreferences("match", prefEnv, doc, pane);
    if (pane.id === "settings-dev") wireDevPane(doc);
  }
}

/** The menu's own texts in the language now (the page-wide repaint may not exist yet). */
function repaintTexts(doc: Document): void {
  translateWithin(doc.getElementById("settings-menu"));
  translateWithin(doc.getElementById("chat-panel"));
}

export function setupSettingsMenu(_scene: unknown, doc: Document = document): void {
  // The bug-report machinery first: the error log, the report button, the stall watchdog.
  initBugReport();
  const prefEnv = pagePrefEnv();
  // The stored prediction switch applies from the start, as the box shows it.
  if (storageGet("blob-prediction") === "0") setPrediction(false);
  wirePreferences("match", prefEnv, doc);
  // Every opening of the menu repaints the controls from live state; the first one makes the
  // panes kept for it (their controls are only the preference table's) and wires them.
  onMenuOpened(() => {
    makeKeptPanes(doc, prefEnv);
    paintPreferences("match", prefEnv);
  });
  // The key editor draws its chips only in an open menu.
  onMenuOpened(() => renderRemapChips(doc));
  setupSharedSettings(
    {
      send: (event, value) => emit(event, value),
      markSaveDirty: typeof globalThis.markSaveDirty === "function" ? () => globalThis.markSaveDirty?.() : undefined,
      clearAwaitingSoloBot: () => setAwaitingSoloBot(false),
    },
    doc,
  );
  setupMatchActions(doc);
  setupSettingsTabs(doc);
  fillSlot(hubHooks, "applyAdminUi", (admin) => applyAdminUi(admin, doc));
  setupVictory();
  repaintTexts(doc);
  globalThis.FLUMO_I18N?.onLanguageChange?.(() => {
    repaintTexts(doc);
    globalThis.refreshEmoteWheel?.();
  });
}
