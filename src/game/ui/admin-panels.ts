// The owner's panels as the page knows them from the start: the maintenance banner every player
// sees, and the buttons of the players lists, whose drawing (admin-lists.ts) arrives with the
// later screens, with the physics panel (diagnostics/tuning-panel.ts), at the first press or when
// the in-match menu first makes its "Dev" pane. A failed load says so, and the next press tries
// again; presses during one load draw the list once.
import { clock } from "../core/clock.ts";
import { lazyModule, lazyOpener } from "../core/lazy-module.ts";
import { fillSlot } from "../core/slots.ts";
import { t } from "../core/text.ts";
import { hubHooks } from "../net/socket/hub-events.ts";
import { chunkRefused } from "./chunk-refused.ts";

interface OwnerPanels {
  lists: typeof import("./admin-lists.ts");
  tuning: typeof import("../diagnostics/tuning-panel.ts");
}

export const ownerPanels = lazyModule(() => import("../tournaments/later-screens.ts"), {
  pick: (m): OwnerPanels => ({ lists: m.admin, tuning: m.tuning }),
  // The physics rows are built on arrival; the last tuning push is read then.
  onLoad: (m) => m.tuning.setupTuningPanel(),
  onFail: chunkRefused("[admin] owner panels not loaded"),
});

// The room settings of the in-match menu mark the physics unsaved; nothing to mark before the panel is there.
globalThis.markSaveDirty = () => ownerPanels.loaded()?.tuning.markSaveDirty();

const lists = {
  refreshAdminWho: lazyOpener(ownerPanels, (m, doc: Document) => m.lists.refreshAdminWho(doc)),
  refreshHomeAdminWho: lazyOpener(ownerPanels, (m, doc: Document) => m.lists.refreshHomeAdminWho(doc)),
  refreshDevConnected: lazyOpener(ownerPanels, (m, doc: Document) => m.lists.refreshDevConnected(doc)),
};

const MAINTENANCE_BLOCKED = ["btn-quick", "btn-create-room", "btn-tournament"];

export function applyMaintenanceState(active: boolean, doc: Document = document): void {
  const on = active === true;
  const banner = doc.getElementById("maintenance-banner");
  if (banner) {
    banner.hidden = !on;
    const text = doc.getElementById("maintenance-text");
    if (text) text.textContent = on ? t("maintenanceOn") : "";
  }
  for (const id of MAINTENANCE_BLOCKED) {
    const b = doc.getElementById(id);
    if (!(b instanceof HTMLButtonElement)) continue;
    b.disabled = on;
    b.title = on ? t("maintenanceBlocked") : "";
  }
}

// The buttons already bound: a page that redraws its home gets its new button bound.
const boundWho = new WeakSet<Element>();

/** The home button's click, bound the first time the button shows. */
export function bindHomeAdminWho(doc: Document = document): void {
  const btn = doc.getElementById("home-admin-who");
  if (!btn || boundWho.has(btn)) return;
  boundWho.add(btn);
  btn.addEventListener("click", () => {
    doc.getElementById("admin-home-who")?.classList.add("open");
    void lists.refreshHomeAdminWho(doc);
  });
}

/**
 * The in-match "Dev" pane's lists: a fold and two refresh buttons. The menu makes the pane at its
 * first opening and binds them then; the tuning panel's buttons are bound with them once the
 * owner's panels are there (they bind it themselves when they arrive later).
 */
export function bindDevPanePanels(doc: Document = document): void {
  const on = (id: string, fn: () => void) => doc.getElementById(id)?.addEventListener("click", fn);
  const section = doc.getElementById("admin-who-section");
  section?.addEventListener("toggle", () => {
    if ((section as HTMLDetailsElement).open) void lists.refreshAdminWho(doc);
  });
  on("btn-admin-who-refresh", () => void lists.refreshAdminWho(doc));
  on("btn-dev-connected-refresh", () => void lists.refreshDevConnected(doc));
  // The physics panel's buttons answer once its module is in: it wires them when it arrives.
  const panels = ownerPanels.loaded();
  if (panels) panels.tuning.wireTuningPanel(doc);
  else void ownerPanels.get();
}

/** The panels' own buttons, folds and tab clicks (once, at start-up); the lists load on the first one. */
export function setupAdminPanels(doc: Document = document): void {
  const on = (id: string, fn: () => void) => doc.getElementById(id)?.addEventListener("click", fn);
  on("btn-opt-dev-refresh", () => void lists.refreshDevConnected(doc));
  on("settings-tab-dev", () => clock.setTimeout(() => void lists.refreshDevConnected(doc), 80));
  on("otab-dev", () => clock.setTimeout(() => void lists.refreshDevConnected(doc), 80));
  on("admin-home-who-close", () => doc.getElementById("admin-home-who")?.classList.remove("open"));
  on("btn-admin-home-who-refresh", () => void lists.refreshHomeAdminWho(doc));
  fillSlot(hubHooks, "applyMaintenanceState", (active) => applyMaintenanceState(active, doc));
}
