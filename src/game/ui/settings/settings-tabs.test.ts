// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { applyAdminUi } from "./admin-gate.ts";
import { activeSettingsTab, selectSettingsTab, setupSettingsTabs } from "./settings-tabs.ts";

/**
 * The order is the bar's order, so "jeu" has index 0 and "dev" index 5, which the tabIndex list
 * and the wrap-around moves below depend on.
 */
const TABS = ["jeu", "audio", "controls", "weather", "rules", "dev"];

beforeEach(() => {
  document.body.innerHTML = `<div id="settings-menu"><div class="settings-tabs" role="tablist">${TABS.map(
    (n) => `<button role="tab" id="settings-tab-${n}" data-tab="${n}">${n}</button>`,
  ).join("")}</div>${TABS.map((n) => `<section id="settings-${n}" class="settings-pane"></section>`).join("")}</div>`;
  // The listeners go on the bar element itself, so each rebuilt bar needs its own set-up, and
  // those of the previous test go with the old markup.
  setupSettingsTabs();
  selectSettingsTab("jeu");
});

const shown = () => TABS.filter((n) => !document.getElementById(`settings-${n}`)!.hidden);

describe("the settings tabs", () => {
  it("show the clicked tab's pane alone, with one Tab stop on the bar", () => {
    document.getElementById("settings-tab-rules")!.click();
    expect(shown()).toEqual(["rules"]);
    expect(TABS.map((n) => (document.getElementById(`settings-tab-${n}`) as HTMLButtonElement).tabIndex)).toEqual([-1, -1, -1, -1, 0, -1]);
    expect(document.getElementById("settings-tab-rules")!.getAttribute("aria-selected")).toBe("true");
  });

  // Neighbours wrap round the six tabs: ArrowLeft from "jeu" gives (0 - 1 + 6) % 6 = 5, which is
  // "dev".
  it.each([
    ["ArrowRight", "jeu", "audio"],
    ["ArrowLeft", "jeu", "dev"],
    ["End", "audio", "dev"],
    ["Home", "weather", "jeu"],
  ])("%s from %s goes to %s", (key, from, to) => {
    selectSettingsTab(from);
    const tab = document.getElementById(`settings-tab-${from}`)!;
    // The key handler finds its starting index from the focused element, not from the active tab.
    // Without this focus the index would be -1 and the key would be ignored.
    tab.focus();
    tab.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
    expect(activeSettingsTab()).toBe(to);
    expect(document.activeElement?.id).toBe(`settings-tab-${to}`);
  });

  it("moves a player who loses the owner status off the Dev pane", () => {
    applyAdminUi(true);
    selectSettingsTab("dev");
    expect(document.body.classList.contains("is-admin")).toBe(true);
    applyAdminUi(false);
    expect([document.body.classList.contains("is-admin"), document.getElementById("settings-tab-dev")!.hidden]).toEqual([false, true]);
    expect(shown()).toEqual(["jeu"]);
  });
});
