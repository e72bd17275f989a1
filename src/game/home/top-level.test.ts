// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../core/state.ts";
import { mountPageElements } from "../testing/page-markup.ts";
import { createEquippedLook, type EquippedLook } from "./equipped.ts";
import { communityLink, wireCommunityLinks } from "./shortcuts.ts";
import { cardContent } from "./tab-cards.ts";
import { appDownloadFile, createMenuFitter, installTopLevel, showMainMenu, tourneyBlocksPlay } from "./top-level.ts";

/**
 * The string names both "Linux" and "Android", so it gets the ".apk" only because appDownloadFile
 * looks for Android before Linux.
 */
const ANDROID_LINUX = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36";
/**
 * Lower-cased, this contains "cros" but none of the three names that lead to a file, so it ends at
 * the final null.
 */
const CHROMEBOOK = "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/124.0 Safari/537.36";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
const WINDOWS = "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/124.0";
const LINUX = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0";
const MAC = "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Safari/605.1.15";

// tourneyBlocksPlay reads this global at every call, so an engagement test left behind would
// answer for the tests that follow. Once deleted it reads as undefined, which counts as no
// engagement.
afterEach(() => {
  delete (globalThis as Record<string, unknown>).__tourneyEngaged;
  vi.restoreAllMocks();
});

describe("installer names", () => {
  // Each row holds a label, the wanted name, the agent and the version. The version is checked
  // before the agent, so the malformed ones are paired with agents that would otherwise get a
  // file: their null comes from the version alone. "7" lacks the one dotted part required, and
  // "1.2.3.4.5" has four where three are allowed.
  it.each([
    ["an Android agent naming Linux", "Pelisko-1.3.64.apk", ANDROID_LINUX, "1.3.64"],
    ["Windows", "Pelisko-Setup-2.1.exe", WINDOWS, "2.1"],
    ["Linux", "Pelisko-2.1.0.7.AppImage", LINUX, "2.1.0.7"],
    ["a Chromebook", null, CHROMEBOOK, "1.3.64"],
    ["an iPhone", null, IPHONE, "1.3.64"],
    ["a Mac", null, MAC, "1.3.64"],
    ["a version with markup", null, WINDOWS, "1.3.64<x>"],
    ["a path in the version", null, LINUX, "1.3/../../x"],
    ["one number", null, ANDROID_LINUX, "7"],
    ["five numbers", null, ANDROID_LINUX, "1.2.3.4.5"],
  ])("%s → %s", (_, want, ua, version) => {
    expect(appDownloadFile(ua, version)).toBe(want);
  });
});

describe("the match-start guard", () => {
  beforeEach(() => mountPageElements("main-menu"));
  // Looked up at each call because the page is mounted anew before every test. A missing element
  // reads as "", the same as a toast without text.
  const toast = () => document.getElementById("toast")?.textContent ?? "";

  it.each([
    ["no engagement test", undefined, false],
    ["an engagement that answers no", () => false, false],
    ["an engagement test that throws", () => {
      // tourneyBlocksPlay catches this and keeps busy false: a failing engagement test lets the
      // match start instead of locking the player out.
      throw new Error("x");
    }, false],
  ])("with %s nothing blocks and nothing is said", (_, engaged, want) => {
    // The undefined row leaves the global unset, which exercises the typeof check rather than a
    // call.
    if (engaged) globalThis.__tourneyEngaged = engaged;
    expect(tourneyBlocksPlay()).toBe(want);
    expect(toast()).toBe("");
  });

  it("an engaged player is told and blocked", () => {
    // The toast text comes from t(), so the language is fixed before comparing with the English
    // sentence.
    globalThis.FLUMO_I18N.setLanguage("en");
    globalThis.__tourneyEngaged = () => true;
    expect(tourneyBlocksPlay()).toBe(true);
    expect(toast()).toBe("You are in a tournament: finish or leave it before starting another match.");
  });
});

describe("the top-level slots", () => {
  it("start harmless and keep what the hub filled", async () => {
    // A bare object takes the place of globalThis: importing the module has already installed the
    // slots on the real one, and defaults are only given to slots that are still empty.
    const g = {} as typeof globalThis;
    installTopLevel(g);
    const done = vi.fn();
    g.showTournamentCountdown?.(done);
    // The default slot calls back synchronously, so the count is right without waiting.
    expect(done).toHaveBeenCalledTimes(1);
    await expect(g.openAccountMenu?.("login")).resolves.toBeUndefined();
    expect(g._wnBooted).toBe(false);
    const filled = vi.fn();
    g.showTournamentCountdown = filled;
    // Installing a second time must not undo the hub's work: the slots are assigned with ??=, so a
    // filled one stays.
    installTopLevel(g);
    expect(g.showTournamentCountdown).toBe(filled);
  });

  it("showMainMenu(false) changes no screen", () => {
    state.currentScreen = "gate";
    showMainMenu(false);
    expect(state.currentScreen).toBe("gate");
  });
});

describe("fitting the tabbed cards", () => {
  const rem = 16;
  // The constant 100 cancels out when two cards are subtracted, so here the band equals the
  // difference between the two tab heights. With rem at 16 the limit is 128 px.
  const cardFor = (h: number) => 100 + h;
  // The limit is strict. A shown tab of 471 leaves a band of 129, above 128, and the card takes
  // 471; at 472 the band is exactly 128 and the card keeps 600. A height of 0 means no tab is
  // shown; its band of 600 would pass the limit, but cardContent first requires a height above 0.
  it.each([
    ["a shown tab more than 8 rem shorter takes its own height", 600, 600 - 8 * rem - 1, 600 - 8 * rem - 1],
    ["exactly 8 rem shorter keeps the tallest", 600, 600 - 8 * rem, 600],
    ["a slightly shorter tab keeps the tallest", 600, 550, 600],
    ["no shown tab keeps the tallest", 600, 0, 600],
  ])("%s", (_, tallest, current, want) => {
    expect(cardContent(tallest, current, cardFor, rem)).toBe(want);
  });

  // Builds a menu fitter on a hand-driven frame queue: requests pile up in frames, and nothing
  // runs until the test calls frame().
  function fitter(over: { playing?: boolean; inMatch?: boolean } = {}) {
    const frames: (() => void)[] = [];
    const fit = vi.fn();
    const fitMenus = createMenuFitter({
      requestFrame: (fn) => frames.push(fn),
      fit,
      playing: () => over.playing === true,
      inMatch: () => over.inMatch === true,
    });
    const frame = () => {
      // splice(0) empties the queue before running it, so a request made during a run would wait
      // for the next frame() call.
      for (const f of frames.splice(0)) f();
    };
    return { fitMenus, fit, frame, frames };
  }

  it("runs at most once per displayed frame, however often it is asked", () => {
    const { fitMenus, fit, frame, frames } = fitter();
    fitMenus("shop-menu");
    fitMenus();
    fitMenus("options-menu");
    expect(frames).toHaveLength(1);
    expect(fit).not.toHaveBeenCalled();
    frame();
    // The one call without a name outweighs the two names, so fit runs once with no argument,
    // meaning every open menu.
    expect(fit.mock.calls).toEqual([[]]);
    // A size written by the run that asks again waits for the next frame.
    fitMenus();
    // The finished run has cleared its queued flag, so this request books a new frame instead of
    // being lost or run at once.
    expect(fit).toHaveBeenCalledTimes(1);
    frame();
    expect(fit).toHaveBeenCalledTimes(2);
  });

  it("sizes only the menus named in one frame", () => {
    const { fitMenus, fit, frame } = fitter();
    fitMenus("shop-menu");
    fitMenus("shop-menu");
    fitMenus("profile-menu");
    frame();
    // Names are kept in a set: the repeated one merges, and the order of first request is kept.
    expect(fit.mock.calls).toEqual([["shop-menu"], ["profile-menu"]]);
  });

  it("measures nothing while a match plays; with the in-match menu open only that menu", () => {
    // Both answers are true here, which shows that playing is asked first and wins over inMatch.
    const playing = fitter({ playing: true, inMatch: true });
    playing.fitMenus();
    playing.frame();
    expect(playing.fit).not.toHaveBeenCalled();
    const menu = fitter({ inMatch: true });
    // In a match, a request naming another menu is dropped. Its name is cleared with that run, so
    // it does not come back in the next frame.
    menu.fitMenus("shop-menu");
    menu.frame();
    expect(menu.fit).not.toHaveBeenCalled();
    menu.fitMenus();
    menu.frame();
    // The request for every menu is narrowed to the in-match one.
    expect(menu.fit.mock.calls).toEqual([["settings-menu"]]);
  });
});

describe("the community chat link", () => {
  it.each([
    ["", ""],
    ["javascript:x", ""],
    ["http://chat.example/invite", ""],
    ["//chat.example/invite", ""],
    ["data:text/html,<b>x</b>", ""],
    ["https://chat.example/invite", "https://chat.example/invite"],
    ["  https://chat.example/a?b=1  ", "https://chat.example/a?b=1"],
    [42, ""],
  ])("%o counts as %o", (raw, want) => {
    expect(communityLink(raw)).toBe(want);
  });

  it("shows every button with a checked link, opening apart from the page, and hides them all otherwise", () => {
    mountPageElements("main-menu", "options-menu", "victory-menu");
    const buttons = () => [...document.querySelectorAll<HTMLAnchorElement>(".btn-discord")];
    // The ids are pinned first because the later checks would also pass on an empty list.
    expect(buttons().map((b) => b.id)).toEqual(["btn-menu-discord", "beta-welcome-discord", "btn-opt-discord", "btn-victory-discord"]);
    wireCommunityLinks("https://chat.example/invite");
    expect(buttons().map((b) => [b.hidden, b.getAttribute("href"), b.rel])).toEqual(
      buttons().map(() => [false, "https://chat.example/invite", "noopener noreferrer"]),
    );
    // The buttons already carry a link at this point, so a refused address has to take the href
    // away, not merely skip setting it.
    wireCommunityLinks("javascript:alert(1)");
    expect(buttons().every((b) => b.hidden && !b.hasAttribute("href"))).toBe(true);
  });
});

describe("the equipped emote wheel", () => {
  let look: EquippedLook;
  beforeEach(() => {
    look = createEquippedLook();
  });

  it("has seven ids for a guest: the default wheel", () => {
    expect(look.emoteLoadout()).toEqual(["dance", "clap", "laugh", "shock", "cry", "fire", "gg"]);
  });

  it("gives an unowned emote's slot back to that slot's default, keeps an owned one", () => {
    // "king" is sold and not bought; "phew" is free.
    look.setEquippedCosmetics({ wheel: ["king", "phew", "laugh", "nope", "cry", "fire", "gg"] } as never);
    // Slots 0 and 3 fall back to "dance" and "shock", the defaults of those same positions, so the
    // remaining emotes do not shift.
    expect(look.emoteLoadout()).toEqual(["dance", "phew", "laugh", "shock", "cry", "fire", "gg"]);
  });
});
