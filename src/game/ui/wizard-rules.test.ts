/*
 * Checks the wizard's rules as plain functions, without mounting a page. The tables feed stacks of
 * step ids, outermost first, to the title, breadcrumb, address and return rules. The level rules
 * instead take a choice, a stored value and a test of which levels are open.
 */
import { describe, expect, it } from "vitest";
import type { BotLevel } from "../core/state.ts";
import { botLevelKey, crumbText, returnsToWizard, shownBotLevel, stepTitle, wizardSection } from "./wizard-rules.ts";

/**
 * Brackets mark a key that went through translation, so a raw step id stands out in the expected
 * text.
 */
const t = (k: string) => `<${k}>`;

describe("titles and breadcrumb", () => {
  // An unknown step keeps its raw id in the trail, while a stack of one step or none gives null.
  it.each([
    [["mode"], null],
    [["mode", "bots", "botPlay"], "<play> › <bots> › <format>"],
    [["offline", "mysteryStep"], "<offline> › mysteryStep"],
    [[], null],
  ])("%j → %j", (stack, crumb) => {
    expect(crumbText(stack, t)).toBe(crumb);
  });

  it("titles an unknown step by the wizard's own title", () => {
    expect(stepTitle("mysteryStep", t)).toBe("<wizardTitle>");
    expect(stepTitle("casualJoin", t)).toBe("<joinByCode>");
  });
});

describe("address section", () => {
  // The deepest step that names a section wins: "bots" beats the "offline" before it, but
  // "offlineBot" names none and leaves "offline".
  it.each([
    [["mode"], null],
    [["mode", "bots", "botPlay"], "bots"],
    [["mode", "casual", "casualQuick"], "casual"],
    [["offline", "offlineBot", "offlineBotPlay"], "offline"],
    [["mode", "offline"], "offline"],
    [["mode", "ranked"], "ranked"],
    [["offline", "bots", "botPlay"], "bots"],
  ])("%j → %s", (stack, section) => {
    expect(wizardSection(stack)).toBe(section);
  });
});

describe("remembered return", () => {
  it.each([
    [["mode", "bots", "botPlay"], true],
    [["mode", "career"], true],
    [["offline", "offlineDaily"], true],
    [["mode", "casual", "casualQuick"], false],
    [["offline", "offline2p"], false],
    [["offline"], false],
  ])("%j → %s", (stack, back) => {
    expect(returnsToWizard(stack)).toBe(back);
  });
});

describe("bot level", () => {
  // Called with no levels, this closes them all, which exercises the last fallback, "facile".
  const only = (...open: BotLevel[]) => (l: BotLevel) => open.includes(l);

  it.each([
    ["no choice, nothing stored", null, null, only("facile", "normal", "expert"), "normal"],
    ["the stored level", null, "expert", only("facile", "normal", "expert"), "expert"],
    ["a stored level now closed falls to the highest open", null, "expert", only("facile", "normal"), "normal"],
    ["only the first is open", null, "normal", only("facile"), "facile"],
    ["nothing open", null, "expert", only(), "facile"],
    ["a damaged stored value", null, "legendary", only("facile", "normal", "expert"), "normal"],
    ["the choice of this opening wins over storage", "facile", "expert", only("facile", "normal", "expert"), "facile"],
  ] as const)("%s", (_, chosen, stored, open, shown) => {
    expect(shownBotLevel(chosen, stored, open)).toBe(shown);
  });

  it("keeps online and offline levels under two keys", () => {
    expect(botLevelKey("mur", false)).toBe("pelk.botLevel.mur");
    expect(botLevelKey("mur", true)).toBe("pelk.botLevel.off.mur");
    // A missing bot shares the key of "naif".
    expect(botLevelKey(undefined, false)).toBe("pelk.botLevel.naif");
  });
});
