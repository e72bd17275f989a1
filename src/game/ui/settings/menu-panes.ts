// The in-match menu's panes, fetched at the menu's first opening: a match that never opens its
// menu never downloads their rows, nor the preference table that wires them. Each pane's rows
// come as a waiting template in its section; they are stamped in the language now and wired
// before the menu shows, and every opening then repaints the controls from live state.
import { state } from "../../core/state.ts";
import { toggleFullscreen } from "../../display/fullscreen.ts";
import { net } from "../../net/net-state.ts";
import { stampDeferredMarkup } from "../deferred-markup.ts";
import { onMenuOpened } from "../pause/pause-registry.ts";
import { updateRoleUI } from "../room-ui.ts";
import PANES_MARKUP from "./menu-panes.html?raw";
import { paintPreferences, setAndFire, wirePreferences } from "./preference-controls.ts";
import { pagePrefEnv } from "./preference-env.ts";
import { type SharedEnv, wireSharedSettings } from "./shared-settings.ts";

/** What the panes need from the menu's own set-up. */
export interface PaneWiring {
  /** The room's shared settings' requests. */
  shared: SharedEnv;
  /** Binds the "Dev" pane's tools, once it is made. */
  wireDevPane(doc: Document): void;
}

/** Puts each pane's waiting rows in its section of the menu; a section that has rows keeps them. */
function placePaneMarkup(doc: Document): void {
  const box = doc.createElement("template");
  box.innerHTML = PANES_MARKUP;
  for (const part of [...box.content.querySelectorAll<HTMLTemplateElement>("template[data-pane]")]) {
    const pane = doc.getElementById(part.dataset.pane ?? "");
    if (pane && pane.childElementCount === 0) pane.append(part);
  }
}

/** The player's own settings back to their defaults, each through its own handler. */
function resetMine(doc: Document): void {
  setAndFire("opt-sound", true, doc);
  setAndFire("opt-volume", 50, doc);
  setAndFire("opt-musicvol", 50, doc);
  setAndFire("opt-sfxvol", 50, doc);
  setAndFire("opt-music", true, doc);
  setAndFire("opt-prediction", true, doc);
  setAndFire("opt-side", "left", doc);
  setAndFire("opt-lefty", false, doc);
}

/** Makes and wires the panes: the preference rows, the room's shared settings, the role and reset buttons. */
export function makeMenuPanes(doc: Document, wiring: PaneWiring): void {
  placePaneMarkup(doc);
  const prefEnv = pagePrefEnv();
  for (const pane of stampDeferredMarkup(doc.getElementById("settings-menu") ?? doc)) {
    wirePreferences("match", prefEnv, doc, pane);
    if (pane.id === "settings-dev") wiring.wireDevPane(doc);
  }
  wireSharedSettings(wiring.shared, net.latestState, doc);
  const on = (id: string, fn: () => void) => doc.getElementById(id)?.addEventListener("click", fn);
  on("btn-role", () => state.socket?.emit(state.playerId === "spectator" ? "become-player" : "become-spectator"));
  on("btn-reset-mine", () => resetMine(doc));
  on("btn-fullscreen-game", toggleFullscreen);
  updateRoleUI(doc);
  onMenuOpened(() => paintPreferences("match", prefEnv, doc));
}
