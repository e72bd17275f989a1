// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { resetFeedbackState, showNotice } from "./dialogs.ts";
import { onEscape } from "./pause-menu.ts";
import { pauseSources } from "./pause-registry.ts";
import { state } from "./state.ts";

beforeEach(() => {
  // Rebuilding the whole body also drops any "open" class an earlier test left on a panel.
  document.body.innerHTML = '<div id="settings-menu" class="overlay"></div><div id="victory-menu" class="overlay"></div>';
  resetFeedbackState();
  pauseSources.clear();
  state.menuOpen = false;
  // With no room and no socket, this flag alone makes the state count as a match.
  state.offlineActive = true;
  state.roomId = null;
  state.socket = null;
});

describe("Escape", () => {
  it("answers an open dialog first and leaves the menu alone", async () => {
    // Held without awaiting: the promise settles only once Escape answers the dialog.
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
    document.getElementById("victory-menu")!.classList.add("open");
    onEscape();
    expect(state.menuOpen).toBe(false);
    // The panel is closed again so that the last check depends on `offlineActive` alone, not on
    // the victory panel.
    document.getElementById("victory-menu")!.classList.remove("open");
    state.offlineActive = false;
    onEscape();
    expect(state.menuOpen).toBe(false);
  });
});
