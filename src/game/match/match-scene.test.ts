// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { domHudText } from "../hud/hud-text.ts";
import { updateUIText } from "./match-scene.ts";
import { state } from "../core/state.ts";

// The state object is shared by the tests, so each one starts with empty elements, an unmirrored
// view and no remembered limit. The text handles are made after the elements they name.
beforeEach(() => {
  document.body.innerHTML = '<div id="hud-score-l"></div><div id="hud-score-r"></div><div id="hud-limit"></div>';
  state.scoreLeftText = domHudText("hud-score-l");
  state.scoreRightText = domHudText("hud-score-r");
  state.scoreLimitText = domHudText("hud-limit");
  state.lastScoreLimit = undefined;
  state.viewFlip = false;
  FLUMO_I18N.setLanguage("en");
});

/**
 * A missing element gives undefined, which fails the comparison instead of throwing.
 */
const text = (id: string) => document.getElementById(id)?.textContent;

describe("match HUD texts", () => {
  it.each([
    [false, "3", "5"],
    [true, "5", "3"],
  ])("writes the score halves (mirrored view %s)", (flip, left, right) => {
    state.viewFlip = flip;
    // Side A has 3 and side B 5, so the mirrored view must put 5 in the left element.
    updateUIText(null, { scoreA: 3, scoreB: 5, scoreLimit: 11 });
    expect([text("hud-score-l"), text("hud-score-r")]).toEqual([left, right]);
  });

  it("writes the win target, or the no-limit text for 0", () => {
    updateUIText(null, { scoreA: 0, scoreB: 0, scoreLimit: 11 });
    expect(text("hud-limit")).toBe("To 11 pts");
    // The state is not reset between the two calls, so this also covers a change from 11 to 0.
    updateUIText(null, { scoreA: 0, scoreB: 0, scoreLimit: 0 });
    expect(text("hud-limit")).toBe("No limit");
  });
});
