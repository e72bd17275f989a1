/*
 * Checks which overlay answers the back key and what is then done, without a DOM. `page` builds a
 * fake environment from a list of open overlays and a list of existing buttons, and
 * `handleEscapeIn` walks the real `ESCAPE_ROWS` over it. Each effect lands in a `done` log, so a
 * case compares both the returned row and the exact sequence of effects. The order of the rows is
 * pinned first, then the button rows one by one, then the cases where several rows or the match
 * state decide.
 */
import { describe, expect, it } from "vitest";
import { ESCAPE_ROWS, type EscapeEnv, handleEscapeIn } from "./escape-table.ts";

/** A page of fixture overlays: which are open, which buttons exist, what was done. */
function page(open: string[], buttons: string[], inMatch = false) {
  // Order counts in this log: `close x` before `home` is part of what the cases assert.
  const done: string[] = [];
  const openSet = new Set(open);
  const env: EscapeEnv = {
    isOpen: (id) => openSet.has(id),
    // A missing button answers false and logs nothing, which is what sends a press row on to its
    // next id.
    click: (id) => {
      if (!buttons.includes(id)) return false;
      done.push(`click ${id}`);
      return true;
    },
    close: (id) => {
      openSet.delete(id);
      done.push(`close ${id}`);
    },
    showHome: () => done.push("home"),
    dialogBack: () => done.push("dialog back"),
    leaveLobby: () => done.push("leave lobby"),
    inMatch: () => inMatch,
    toggleMenu: () => done.push("toggle menu"),
  };
  return { env, done };
}

/**
 * The filter does not narrow the type of `action`, hence the cast where the button ids are read.
 */
const PRESS_ROWS = ESCAPE_ROWS.filter((r) => "press" in r.action);

describe("the back key's overlay list", () => {
  it("holds the 27 overlays in their priority order, the menu toggle making the 28th row", () => {
    // The whole sequence is compared, not just membership: when two overlays are open, the earlier
    // row wins, so moving a row changes behaviour.
    expect(ESCAPE_ROWS.map((r) => r.overlay)).toEqual([
      "app-dialog",
      "admin-home-who",
      "pubprofile-menu",
      "account-menu",
      "feedback-menu",
      "guest-gate",
      "notes-menu",
      "soon-menu",
      "earn-menu",
      "join-prompt",
      "seat-request",
      "level-menu",
      "shop-menu",
      "options-menu",
      "profile-menu",
      "observe-menu",
      "quests-menu",
      "tournament-menu",
      "gift-popup",
      "duel-menu",
      "leaderboard-menu",
      "social-menu",
      "cosmetics-menu",
      "play-wizard",
      "lobby",
      "settings-menu",
      "victory-menu",
    ]);
  });

  it.each(PRESS_ROWS.map((r) => [r.overlay, (r.action as { press: readonly string[] }).press] as const))(
    "%s presses its first button %j, falls back to the second, else closes and goes home",
    (overlay, press) => {
      const all = page([overlay], [...press]);
      expect(handleEscapeIn(all.env)).toBe(overlay);
      expect(all.done).toEqual([`click ${press[0]}`]);
      // With the first button absent, `some` gets false for it and goes on to the second. Rows
      // with a single button have no such step.
      if (press.length > 1) {
        const second = page([overlay], [press[1]]);
        handleEscapeIn(second.env);
        expect(second.done).toEqual([`click ${press[1]}`]);
      }
      // No button exists here, so the walk itself has to take the overlay down and then show home.
      const none = page([overlay], []);
      handleEscapeIn(none.env);
      expect(none.done).toEqual([`close ${overlay}`, "home"]);
    },
  );

  it.each([
    ["pubprofile-menu", "pp-close"],
    ["account-menu", "acc-close"],
    ["feedback-menu", "fb-close"],
  ])("%s clicks %s with no fallback", (overlay, button) => {
    const with_ = page([overlay], [button]);
    handleEscapeIn(with_.env);
    expect(with_.done).toEqual([`click ${button}`]);
    // The row still claims the key when its button is missing: nothing is closed, and no later row
    // or menu toggle runs.
    const without = page([overlay], []);
    expect(handleEscapeIn(without.env)).toBe(overlay);
    expect(without.done).toEqual([]);
  });

  it.each<[string, string[], string[], boolean, string | null, string[]]>([
    // [case, open overlays, buttons, in a match, row that took it, what was done]
    ["the dialog first, over everything", ["app-dialog", "play-wizard", "settings-menu"], ["wizard-back"], true, "app-dialog", ["dialog back"]],
    ["the earlier row wins", ["lobby", "join-prompt"], ["jp-cancel"], false, "join-prompt", ["click jp-cancel"]],
    ["the lobby leaves the play flow", ["lobby"], [], false, "lobby", ["leave lobby"]],
    ["a menu left open outside a match closes and goes home", ["settings-menu"], [], false, "settings-menu", ["close settings-menu", "home"]],
    ["the menu in a match is the toggle's", ["settings-menu"], [], true, "menu", ["toggle menu"]],
    ["the victory panel takes the key and does nothing", ["victory-menu"], [], true, "victory-menu", []],
    ["no overlay in a match toggles the menu", [], [], true, "menu", ["toggle menu"]],
    ["no overlay outside a match does nothing", [], [], false, null, []],
    ["the gate and the ranked wait claim nothing", ["gate", "ranked-suspend"], [], false, null, []],
  ])("%s", (_case, open, buttons, inMatch, row, done) => {
    // The last case opens ids that have no row, so the walk passes them by and ends with null
    // outside a match.
    const p = page(open, buttons, inMatch);
    expect(handleEscapeIn(p.env)).toBe(row);
    expect(p.done).toEqual(done);
  });
});
