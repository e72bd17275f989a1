// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { beforeEach, describe, expect, it } from "vitest";
import { dialogClose, showNotice } from "../dialogs.ts";
import { onEscape, setupPauseMenu, translateWithin } from "./pause-menu.ts";
import { resetPauseRegistry } from "./pause-registry.ts";
import { state } from "../../core/state.ts";

// The default scene is a local match: `offlineActive` alone makes it count as in a match, with no
// room and no socket.
beforeEach(() => {
  document.body.innerHTML = '<div id="settings-menu" class="overlay"></div><div id="victory-menu" class="overlay"></div>';
  // A dialog still open would take the next Escape, being the first row of the list.
  dialogClose(false);
  resetPauseRegistry();
  state.menuOpen = false;
  state.offlineActive = true;
  state.roomId = null;
  state.socket = null;
});

describe("Escape", () => {
  it("answers an open dialog first and leaves the menu alone", async () => {
    // The promise is awaited only after the key: it resolves to false because Escape cancels the
    // notice, and a key that missed the dialog would leave it pending.
    const answer = showNotice({ text: "n" });
    onEscape();
    await expect(answer).resolves.toBe(false);
    expect(state.menuOpen).toBe(false);
  });

  it("toggles the menu in a match, and does nothing under the victory panel or outside a match", () => {
    onEscape();
    expect(state.menuOpen).toBe(true);
    onEscape();
    expect(state.menuOpen).toBe(false);
    // The panel's row claims the key and does nothing, so the walk returns before it reaches the
    // toggle.
    document.getElementById("victory-menu")!.classList.add("open");
    onEscape();
    expect(state.menuOpen).toBe(false);
    document.getElementById("victory-menu")!.classList.remove("open");
    // With neither a room nor a local match, no row claims the key and the toggle is skipped too.
    state.offlineActive = false;
    onEscape();
    expect(state.menuOpen).toBe(false);
  });
});

describe("the Escape key", () => {
  it("toggles the menu once per press, never on the key's repeats", () => {
    // Each call adds another keydown listener to the window. Two of them would toggle the menu
    // twice per press and leave it as it was, so the presses below rely on a single set-up having
    // run before them.
    setupPauseMenu(window);
    const key = (repeat: boolean) => window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", repeat }));
    key(false);
    expect(state.menuOpen).toBe(true);
    // Five is odd on purpose of the count: if repeats toggled, the open menu would flip five times
    // and end closed, and the next check would fail.
    for (let i = 0; i < 5; i++) key(true);
    expect(state.menuOpen).toBe(true);
    key(false);
    expect(state.menuOpen).toBe(false);
  });
});

describe("translateWithin", () => {
  it("rewrites text, tooltip and accessible name in the current language", () => {
    document.body.innerHTML =
      '<div id="root"><button id="x" data-i18n-title="close" data-i18n-aria="close" title="Fermer" aria-label="Fermer">×</button></div>';
    // The language is global to the page, so it is put back in `finally` even when an expectation
    // throws.
    const before = globalThis.FLUMO_I18N.getLanguage();
    globalThis.FLUMO_I18N.setLanguage("en");
    try {
      translateWithin(document.getElementById("root"));
      const x = document.getElementById("x")!;
      // The cross keeps its sign because the button has no `data-i18n`; only the title and the
      // accessible name are marked for lookup.
      expect([x.title, x.getAttribute("aria-label"), x.textContent]).toEqual(["Close", "Close", "×"]);
    } finally {
      globalThis.FLUMO_I18N.setLanguage(before);
    }
  });
});

describe("set-up", () => {
  it("translates the pause button and the menu, and leaves the rest of the page alone", () => {
    document.body.innerHTML =
      '<button id="pause-btn" data-i18n-title="pause" title="x"></button>' +
      '<div id="settings-menu" class="overlay"><h2 data-i18n="pause">x</h2></div>' +
      '<p id="elsewhere" data-i18n="rotatePrompt">kept</p>';
    // Only the menu and the pause button are handed to `translateWithin`. The last paragraph
    // carries a key as well, but sits outside both, so its text has to survive.
    setupPauseMenu(window);
    expect(document.getElementById("pause-btn")!.title).toBe(globalThis.FLUMO_I18N.t("pause"));
    expect(document.querySelector("#settings-menu h2")!.textContent).toBe(globalThis.FLUMO_I18N.t("pause"));
    expect(document.getElementById("elsewhere")!.textContent).toBe("kept");
  });

  it.each([
    [false, "fr", "Échap pour fermer · Frappe la balle pour servir", "Fermer (Échap)"],
    [false, "en", "Esc to close · Hit the ball to serve", "Close (Esc)"],
    [true, "fr", "Appuie sur Reprendre pour fermer · Frappe la balle pour servir", "Fermer"],
    [true, "en", "Tap Resume to close · Hit the ball to serve", "Close"],
  ])("shows the page's menu footer and names its cross for a touch device: %s, in %s", (touch, lang, footer, cross) => {
    // The markup comes from the real page, four folders up, so a footer or cross whose marks no
    // longer fit the set-up code fails here.
    const page = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), "../../../../index.html"), "utf8");
    document.body.innerHTML = new DOMParser().parseFromString(page, "text/html").getElementById("settings-menu")!.outerHTML;
    const before = globalThis.FLUMO_I18N.getLanguage();
    globalThis.FLUMO_I18N.setLanguage(lang);
    try {
      // The texts are written during set-up, so the language has to be chosen before this call.
      // Passing `touch` overrides the detected device.
      setupPauseMenu(window, touch);
      // Set-up hides the hints meant for the other kind of device; exactly one must remain, in the
      // right language.
      const shown = [...document.querySelectorAll<HTMLElement>("#settings-menu .settings-hint")].filter((p) => !p.hidden);
      expect(shown.map((p) => p.textContent)).toEqual([footer]);
      const close = document.getElementById("btn-close-menu")!;
      // On touch the cross's keys are swapped to `close` before the translation, so the name drops
      // the Escape key in both title and label.
      expect([close.title, close.getAttribute("aria-label")]).toEqual([cross, cross]);
    } finally {
      globalThis.FLUMO_I18N.setLanguage(before);
    }
  });
});
