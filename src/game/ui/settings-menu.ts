// The in-match menu's set-up, once from the scene's create step: the stored switches sent or
// applied from the start, the match actions, the tabs, the owner gate and the victory buttons.
// The panes (the per-device preferences of the shared table, mirrored onto the home options,
// and the room's shared settings) arrive at the menu's first opening (settings/menu-panes.ts),
// which waits for them. The room's emotes and chat sit above it and are set up by the next
// create step; the pause and back-key bindings are set up at load (pause/pause-menu.ts).
import { clock } from "../core/clock.ts";
import { fillSlot } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { storageGet } from "../core/storage.ts";
import { setPrediction } from "../net/stream-reset.ts";
import { t } from "../core/text.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { menuHooks, onMenuOpened, openMenu, resetPauseQuota } from "./pause/pause-registry.ts";
import { translateWithin } from "./pause/pause-menu.ts";
import { restartOfflineMatch } from "../offline/session.ts";
import { setAwaitingSoloBot } from "../identity/player-cards.ts";
import { applyAdminUi } from "./settings/admin-gate.ts";
import { renderRemapChips } from "./settings/remap.ts";
import { type SharedEnv, sendStoredNetCrossing } from "./settings/shared-settings.ts";
import { setupSettingsTabs } from "./settings/settings-tabs.ts";
import { setupVictory } from "./victory-loader.ts";
import { bindDevPanePanels } from "./admin-panels.ts";
import { lazyModule } from "../core/lazy-module.ts";
import { chunkRefused } from "./chunk-refused.ts";
import { initBugReport, openBugReport } from "./bug-report.ts";

function emit(event: string, value?: unknown): void {
  if (value === undefined) state.socket?.emit(event);
  else state.socket?.emit(event, value);
}

/** The owner's hand tools of the "Dev" pane: loaded when the pane is first made. */
const devTools = lazyModule(() => import("../shop/hub-screens.ts"), {
  pick: (m): typeof import("../diagnostics/diag-buttons.ts") => m.devTools,
  onFail: chunkRefused("[settings] dev tools not loaded"),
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
  const bug = doc.getElementById("btn-bug-report");
  if (bug) bug.hidden = false;
  bug?.addEventListener("click", () => void openBugReport("menu"));
}

/**
 * The "Dev" pane's tools, bound when the menu makes the pane (its first opening): the lag mark,
 * the diagnostics buttons, the owner's lists and physics panel, then the owner status as the
 * page knows it now (the panes then reflect the role).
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
}

/**
 * The menu's opening asks for its panes: there at once once made, else their chunk, made and
 * wired before the menu shows; a refused chunk says so and the next press asks again.
 */
function panesMaker(doc: Document, shared: SharedEnv): () => true | Promise<boolean> {
  const panes = lazyModule<typeof import("./settings/menu-panes.ts")>(() => import("./settings/menu-panes.ts"), {
    onLoad: (m) => m.makeMenuPanes(doc, { shared, wireDevPane }),
    onFail: chunkRefused("[settings] menu panes not loaded"),
  });
  return () => (panes.loaded() ? true : panes.get().then((m) => m !== null));
}

/** The menu's own texts in the language now (the page-wide repaint may not exist yet). */
function repaintTexts(doc: Document): void {
  translateWithin(doc.getElementById("settings-menu"));
  translateWithin(doc.getElementById("chat-panel"));
}

export function setupSettingsMenu(_scene: unknown, doc: Document = document): void {
  // The bug-report machinery first: the error log, the report button, the stall watchdog.
  initBugReport();
  // The stored prediction switch applies from the start, as the box shows it.
  if (storageGet("blob-prediction") === "0") setPrediction(false);
  const shared: SharedEnv = {
    send: (event, value) => emit(event, value),
    markSaveDirty: typeof globalThis.markSaveDirty === "function" ? () => globalThis.markSaveDirty?.() : undefined,
    clearAwaitingSoloBot: () => setAwaitingSoloBot(false),
  };
  sendStoredNetCrossing(shared);
  fillSlot(menuHooks, "prepareMenu", panesMaker(doc, shared));
  // The key editor draws its chips only in an open menu.
  onMenuOpened(() => renderRemapChips(doc));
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
