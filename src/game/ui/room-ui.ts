// The controls that follow the local role: the "you" marker over our own blob, the controls
// whose values the whole room shares (locked for a spectator and in a fixed format, as the
// server refuses them there too), the live tuning controls, and the role button.
import { state } from "../core/state.ts";
import { t } from "../core/text.ts";
import { refreshOwnMarker } from "../match/own-marker.ts";
import { net } from "../net/net-state.ts";

/** The room's shared controls. */
export const SHARED_CONTROLS: readonly string[] = Object.freeze([
  "opt-score-limit",
  "opt-netcross",
  "opt-fastfall",
  "opt-inertia",
  "opt-bot",
  "opt-bot-touches",
  "btn-restart",
  "btn-swap",
  "btn-reset-game",
]);

const TUNING_BUTTONS = ["btn-reset-tuning", "btn-save-defaults", "btn-import-tuning"];

function setDisabled(el: Element | null, off: boolean): void {
  if (el && "disabled" in el && (el as HTMLButtonElement).disabled !== off) (el as HTMLButtonElement).disabled = off;
}

/** Reflects the local role; called on room entry and exit, role changes and a local match's start. */
export function updateRoleUI(doc: Document = document): void {
  const spectator = state.playerId === "spectator";
  refreshOwnMarker(net.latestState?.winner);
  const fixed = state.inRankedMatch || state.inTournamentMatch;
  for (const id of SHARED_CONTROLS) setDisabled(doc.getElementById(id), spectator || fixed);
  // A fixed format has no restart at all; against bots and in career matches it stays.
  const restart = doc.getElementById("btn-restart");
  if (restart && restart.hidden !== fixed) restart.hidden = fixed;

  for (const el of doc.querySelectorAll("#tuning-list input, #tuning-list button")) setDisabled(el, spectator);
  for (const id of TUNING_BUTTONS) setDisabled(doc.getElementById(id), spectator);

  const role = doc.getElementById("btn-role");
  if (role) {
    const key = spectator ? "becomePlayer" : "becomeSpectator";
    if (role.dataset.i18n !== key) {
      role.dataset.i18n = key;
      role.textContent = t(key);
    }
    // An administrator watching unseen never takes a seat.
    if (role.hidden !== state.ghostWatch) role.hidden = state.ghostWatch;
  }
}
