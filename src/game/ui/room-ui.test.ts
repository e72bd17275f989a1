// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { PAL } from "../core/palette.ts";
import { state } from "../core/state.ts";
import { domHudText } from "../hud/hud-text.ts";
import { updateRoleUI } from "./room-ui.ts";

// Replacing the body's markup discards the old marker element and any controls an earlier case
// appended, so the marker handle has to be made again after it.
beforeEach(() => {
  document.body.innerHTML = '<div id="hud-you"></div>';
  state.youMarker = domHudText("hud-you");
});

describe("role controls", () => {
  // A spectator has no blob of its own, so the marker loses its "show" class and its inline colour
  // is expected to be empty.
  it.each([
    ["playerA", true, PAL.scene.playerAIdentity],
    ["playerB", true, PAL.scene.playerBIdentity],
    ["spectator", false, ""],
  ] as const)("shows the you marker to %s: %s, colour %s", (role, shown, colour) => {
    state.playerId = role;
    updateRoleUI();
    const el = document.getElementById("hud-you")!;
    expect(el.classList.contains("show")).toBe(shown);
    expect(el.style.color).toBe(colour);
  });

  // Only some of the ids that updateRoleUI walks are present; "opt-fastfall" and
  // "btn-save-defaults", for example, are absent. setDisabled ignores a null element, so a partial
  // page is enough.
  const CONTROLS =
    '<select id="opt-score-limit"></select><input type="checkbox" id="opt-netcross"><input type="checkbox" id="opt-bot">' +
    '<button id="btn-restart"></button><button id="btn-swap"></button><button id="btn-reset-game"></button>' +
    '<div id="tuning-list"><input id="tune-g"></div><button id="btn-reset-tuning"></button><button id="btn-role"></button>';

  // Locking and hiding follow different rules. Shared controls lock for a spectator or a fixed
  // format, while the restart button hides for a fixed format only. So the plain spectator row
  // expects a locked but visible restart, and the ranked row expects it locked and hidden.
  it.each<[string, string, boolean, boolean, boolean, boolean, string]>([
    // [case, role, ranked, ghost, shared locked, restart hidden, role button text key]
    ["a seated player", "playerA", false, false, false, false, "becomeSpectator"],
    ["a spectator", "spectator", false, false, true, false, "becomePlayer"],
    ["a ranked player", "playerB", true, false, true, true, "becomeSpectator"],
    ["an unseen administrator", "spectator", false, true, true, false, "becomePlayer"],
  ])("for %s: shared controls, restart and role button follow", (_case, role, ranked, ghost, locked, restartHidden, roleKey) => {
    document.body.insertAdjacentHTML("beforeend", CONTROLS);
    // With the tournament flag held false, the ranked column alone decides whether the format is
    // fixed.
    Object.assign(state, { playerId: role, inRankedMatch: ranked, inTournamentMatch: false, ghostWatch: ghost });
    updateRoleUI();
    const disabled = (id: string) => (document.getElementById(id) as HTMLButtonElement).disabled;
    // One comparison covers the six shared controls in the markup, so a single control out of step
    // fails the row.
    expect(["opt-score-limit", "opt-netcross", "opt-bot", "btn-restart", "btn-swap", "btn-reset-game"].map(disabled)).toEqual(Array(6).fill(locked));
    expect(document.getElementById("btn-restart")!.hidden).toBe(restartHidden);
    // The live tuning is locked for a spectator only.
    expect([disabled("tune-g"), disabled("btn-reset-tuning")]).toEqual([role === "spectator", role === "spectator"]);
    const btn = document.getElementById("btn-role")!;
    // The text key is compared instead of the label, which keeps the check independent of the
    // language. The button is hidden only for the unseen administrator.
    expect([btn.dataset.i18n, btn.hidden]).toEqual([roleKey, ghost]);
    // The state object is shared by the whole module and beforeEach does not reset these flags, so
    // they are put back here.
    Object.assign(state, { inRankedMatch: false, ghostWatch: false });
  });
});
