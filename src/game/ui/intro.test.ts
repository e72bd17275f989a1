// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { BlobIntroMachine, type IntroMachine } from "../../services/intro/intro-machine.ts";
import { state } from "../core/state.ts";
import { refreshIntroSkips, setupIntro } from "./intro.ts";

// The overlay's own markup, as the page serves it.
const PAGE = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), "../../../index.html"), "utf8");
/**
 * The lazy match ends at the first closing div that starts a line, so the overlay's nested divs
 * must stay indented in the page. Without a match, exec gives null and the file fails while
 * loading.
 */
const INTRO = /<div id="intro"[\s\S]*?\n<\/div>\n/.exec(PAGE)![0];

const t = (k: string) => globalThis.FLUMO_I18N.t(k);
const el = (id: string) => document.getElementById(id)!;
const shown = (id: string) => !el(id).hidden;
let m: IntroMachine;

// setupIntro runs once because it adds a keydown listener to the document, and a second call would
// make one key press act twice. The markup comes first, since setupIntro wires nothing when a
// click target is missing.
beforeAll(() => {
  document.body.innerHTML = INTRO;
  setupIntro();
});

beforeEach(() => {
  // New elements have no remembered signature, so the first refresh of each test really paints.
  // The click listeners went with the old elements, which is why the tests drive the machine
  // directly or send keys to the document.
  document.body.innerHTML = INTRO;
  m = BlobIntroMachine.create();
  // The key handler looks the machine up through this global at each press, so it acts on the same
  // machine the test holds.
  globalThis.BlobIntro = { machine: m } as never;
  state.currentScreen = "intro";
  state.menuOpen = false;
});

describe("intro overlay", () => {
  it("shows only the cinematic's skip on the first frame, then the defeat card with no kicker line", () => {
    refreshIntroSkips(m);
    expect([shown("intro-skip-cine"), shown("intro-tuto-btns"), shown("intro-card")]).toEqual([true, false, false]);
    expect([el("intro-step").textContent, el("intro-coach").textContent, el("intro-hint").textContent]).toEqual(["", "", ""]);
    m.skipCine();
    refreshIntroSkips(m);
    expect([shown("intro-skip-cine"), shown("intro-card"), el("intro-card").dataset.card]).toEqual([false, true, "defeat"]);
    expect([el("intro-card-kicker").textContent, el("intro-card-title").textContent]).toEqual(["", t("introCardDefeat")]);
    m.skipCard();
    refreshIntroSkips(m);
    expect([el("intro-card-kicker").textContent, el("intro-card-sub").textContent]).toEqual([t("introChapter1"), ""]);
  });

  it("counts 4/11 on 'serve' with its coach line, and lets the hint win over the notice", () => {
    m.skipCine();
    // Passes cards and steps until "fastFall" is reached, whatever their number. The long tick and
    // the card skip after it lead to "serve", where stepIndex 3 is written as 4/11.
    while (m.step !== "fastFall") m.phase === "card" ? m.skipCard() : m.skipStep();
    m.tick(40000);
    m.skipCard();
    refreshIntroSkips(m);
    expect([el("intro-step").textContent, el("intro-coach").textContent, el("intro-hint").textContent]).toEqual([
      "4/11",
      t("introCoach_serve"),
      t("introNoticeLater"),
    ]);
    m.tick(1);
    // scoreB climbs 0, 1, 2 and then 3 while playerA never touches the ball, which turns the hint
    // on. The notice is still "later" at that point, so the line has both texts to choose from.
    for (let i = 0; i < 3; i++) {
      m.feed(null, { players: { playerA: { touches: 0 } }, ball: { x: 450 }, scoreA: 0, scoreB: i });
    }
    m.feed(null, { players: { playerA: { touches: 0 } }, ball: { x: 450 }, scoreA: 0, scoreB: 3 });
    refreshIntroSkips(m);
    expect([m.hint, m.notice, el("intro-hint").textContent]).toEqual([true, "later", t("introHint_serve")]);
  });

  it("writes the page only when the signature changes", () => {
    refreshIntroSkips(m);
    // Hidden by hand behind the painter's back: the machine has not moved, so the next refresh
    // finds the same signature and leaves the element hidden. The refresh with null forgets that
    // signature, and the one after it writes the page again.
    el("intro-skip-cine").hidden = true;
    refreshIntroSkips(m);
    expect(shown("intro-skip-cine")).toBe(false);
    refreshIntroSkips(null);
    refreshIntroSkips(m);
    expect(shown("intro-skip-cine")).toBe(true);
  });

  // Each row gives a start, the moves that reach it and the phase after one Escape. The "card" row
  // stays in "card" because another card follows the first; the tutorial row must pass both cards
  // before its steps begin.
  it.each([
    ["cine", (x: IntroMachine) => x, "card"],
    [
      "card",
      (x: IntroMachine) => {
        x.skipCine();
        return x;
      },
      "card",
    ],
    [
      "tuto",
      (x: IntroMachine) => {
        x.skipCine();
        x.skipCard();
        x.skipCard();
        return x;
      },
      "over",
    ],
  ])("Escape in '%s' leaves the part on screen", (_n, prep, after) => {
    prep(m);
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(m.phase).toBe(after);
  });

  it("ignores Escape under an open menu and Enter outside a card; Enter passes a card", () => {
    state.menuOpen = true;
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(m.phase).toBe("cine");
    state.menuOpen = false;
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    expect(m.phase).toBe("cine");
    m.skipCine();
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    // Still a card, but the next one: "defeat" was passed by a single Enter.
    expect(m.card).toBe("rise");
  });
});
