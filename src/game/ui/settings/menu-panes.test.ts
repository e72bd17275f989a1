// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { state } from "../../core/state.ts";
import { acceptSnapshot, resetStreamFacts } from "../../net/net-state.ts";
import { mountPageElements } from "../../testing/page-markup.ts";
import type { GameSnapshot } from "../../../types/game-snapshot.ts";
import { makeMenuPanes } from "./menu-panes.ts";

/**
 * Taken once, before the test switches to English, so the language found at load can be put back
 * after it.
 */
const i18n = globalThis.FLUMO_I18N;
const language = i18n.getLanguage();
// The language, the stream facts and the player id live in shared modules, so what one test sets
// would still be there for the next.
afterEach(() => {
  i18n.setLanguage(language);
  resetStreamFacts();
  state.playerId = null;
});

describe("the in-match menu's panes", () => {
  it("are made in the language now, showing the room's last echo and the spectator's locks, sending nothing", () => {
    mountPageElements("settings-menu");
    i18n.setLanguage("en");
    // Comes before makeMenuPanes, which passes net.latestState to the shared settings while it
    // wires them.
    acceptSnapshot({ scoreLimit: 15, botEnabled: true } as GameSnapshot, null);
    state.playerId = "spectator";
    const sent: unknown[] = [];
    const devPanes: Document[] = [];
    makeMenuPanes(document, { shared: { send: (...a) => sent.push(a), clearAwaitingSoloBot: () => {} }, wireDevPane: (doc) => devPanes.push(doc) });
    const $ = <T extends HTMLElement>(sel: string) => document.querySelector(sel) as T;
    // A waiting template would count as a child too, so the next check, that no template is left,
    // is what shows the rows were really stamped.
    expect([...document.querySelectorAll(".settings-pane")].map((p) => p.childElementCount > 0)).toEqual([true, true, true, true, true, true]);
    expect(document.querySelectorAll("#settings-menu template")).toHaveLength(0);
    expect([$("label[for='opt-volume']").textContent, $("#settings-rules li").textContent]).toEqual([i18n.t("masterVolume"), i18n.t("rule1")]);
    expect([$<HTMLSelectElement>("#opt-score-limit").value, $<HTMLInputElement>("#opt-bot").checked]).toEqual(["15", true]);
    expect([$<HTMLSelectElement>("#opt-score-limit").disabled, $("#btn-role").dataset.i18n]).toEqual([true, "becomePlayer"]);
    // Filling the controls must fire no handler, or opening the menu would send requests to the
    // room.
    expect([devPanes, sent]).toEqual([[document], []]);
  });
});
