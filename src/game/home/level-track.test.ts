// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { mountPageElements } from "../testing/page-markup.ts";
import { centreOffset, collectMilestones, focusIndex, milestoneStates, renderLevelMenu } from "./level-track.ts";

// Sets English because the checks below compare literal English text. The mounted markup must
// supply the head and the track, since renderLevelMenu silently skips whichever is absent.
beforeEach(() => {
  globalThis.FLUMO_I18N.setLanguage("en");
  mountPageElements("level-menu");
});

const cards = () => [...document.querySelectorAll<HTMLElement>("#level-track .lt-card")];
/**
 * Gives the state class a card carries, or undefined when it has none of the three.
 */
const stateOf = (el: HTMLElement) => ["done", "current", "locked"].find((c) => el.classList.contains(c));

describe("milestones", () => {
  it("share one card per level, banners before skins, each list in catalogue order; other gates are off the track", () => {
    const lv = (value: number) => ({ unlock: { type: "level", value } });
    const got = collectMilestones({
      BLOBS: [{ id: "s5", label: "Skin 5", ...lv(5) }],
      BANNERS: [{ id: "b5", label: "Banner 5", ...lv(5) }, { id: "b2", label: "Banner 2", ...lv(2) }, { id: "b0", label: "Free" }],
      TITLES: [{ id: "t9", label: "Title", unlock: { type: "achievement", value: 9 } }],
    });
    // The input puts skins first and level 5 before level 2, yet the result follows the fixed kind
    // order and rising levels. The ungated b0 and the achievement-gated t9 are dropped.
    expect(got.map((m) => [m.level, m.items.map((i) => i.id)])).toEqual([
      [2, ["b2"]],
      [5, ["b5", "s5"]],
    ]);
  });

  // A gate counts as done on equality: level 5 reaches 5, makes 10 current and leaves 20 locked.
  // Level 20 reaches all three, so no card is current.
  it.each([
    [1, ["current", "locked", "locked"]],
    [5, ["done", "current", "locked"]],
    [7, ["done", "current", "locked"]],
    [20, ["done", "done", "done"]],
  ])("at level %i: %j, centred on the current card or else the last", (level, want) => {
    const states = milestoneStates([5, 10, 20], level);
    expect(states).toEqual(want);
    expect(focusIndex(states)).toBe(want.includes("current") ? want.indexOf("current") : 2);
  });

  it("centres a card in its strip, never before the start", () => {
    // Half the free width is (600 - 200) / 2 = 200, so 1000 becomes 800, while 100 would become
    // -100 and is held at 0.
    expect(centreOffset(1000, 200, 600)).toBe(800);
    expect(centreOffset(100, 200, 600)).toBe(0);
  });
});

describe("the screen", () => {
  it("shows level 1 at 0 XP with the lowest milestone current", () => {
    renderLevelMenu(0);
    expect(document.querySelector("#level-head .lt-level")?.textContent).toBe("Level 1");
    expect(document.querySelector<HTMLElement>("#level-head .lt-xp-fill")?.style.width).toBe("0%");
    expect(document.querySelector("#level-head .lt-xp-text")?.textContent).toBe("0 / 100 XP");
    const list = cards();
    // Without this length check, the later test on the remaining cards would pass on an empty
    // list.
    expect(list.length).toBeGreaterThan(2);
    expect(stateOf(list[0])).toBe("current");
    expect(list[0].querySelector(".lt-here")?.textContent).toBe("You are here");
    expect(list.slice(1).every((c) => stateOf(c) === "locked")).toBe(true);
    expect(list[0].querySelector(".lt-badge")?.textContent).toMatch(/^Lv\. \d+$/);
  });

  it("marks every card done above the highest milestone, and reads bad XP as 0", () => {
    renderLevelMenu(10_000_000);
    expect(cards().every((c) => stateOf(c) === "done")).toBe(true);
    // Number("abc") is NaN, which falls back to 0, and the second render replaces the first head
    // instead of adding to it.
    renderLevelMenu("abc");
    expect(document.querySelector("#level-head .lt-level")?.textContent).toBe("Level 1");
  });
});
