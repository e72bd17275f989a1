// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearSlots } from "../core/slots.ts";
import { state } from "../core/state.ts";
import { screenHooks, showScreen } from "./screens.ts";
import { parkClosedOverlayIcons, unparkOverlayIcons } from "./svg-parking.ts";

const ICON = '<svg class="i"><use href="/icons.svg#i-gear"></use></svg>';
/** An icon with an inner SVG of its own: one root. */
const NESTED = '<svg class="n"><svg class="inner"></svg></svg>';

// Icon roots per block: three in main-menu (the nested one counts once), three in gift-popup, one
// in victory-menu and one in card-left, eight in all. Only gift-popup starts closed.
beforeEach(() => {
  document.body.innerHTML =
    `<div id="main-menu" class="overlay open"><button id="opt">${ICON}</button><p id="two">a${ICON}b${NESTED}</p></div>` +
    `<div id="gift-popup" class="overlay"><h2 id="gt">${ICON} Gift</h2><div id="cells">${ICON}${ICON}</div></div>` +
    `<div id="victory-menu" class="overlay open"><button id="again">${ICON}</button></div>` +
    `<div id="card-left">${ICON}</div><button id="pause-btn"></button>`;
  clearSlots(screenHooks);
  state.socket = null;
  state.roomId = null;
});

// The record of parked overlays belongs to the module and outlives the rebuilt body, so it is
// emptied here along with the watcher's observations.
afterEach(() => unparkOverlayIcons());

/**
 * The search starts at the parent because closest would otherwise match the SVG itself.
 */
const roots = () => [...document.querySelectorAll("svg")].filter((s) => !s.parentElement?.closest("svg"));
const rootsIn = (id: string) => roots().filter((s) => document.getElementById(id)!.contains(s)).length;
/**
 * Mutation observers report after the running code has finished, so a test waits one timer turn
 * before looking at what the watcher did.
 */
const turn = () => new Promise<void>((r) => setTimeout(r, 0));

describe("the closed overlays' icons during a match", () => {
  it("are set aside for closed overlays only and come back as the same nodes in the same places", () => {
    document.getElementById("main-menu")!.classList.remove("open");
    const before = document.body.innerHTML;
    const nodes = roots();
    parkClosedOverlayIcons();
    // The open overlay and the icons outside any overlay stay; the nested root stays one icon.
    expect([rootsIn("main-menu"), rootsIn("gift-popup"), rootsIn("victory-menu"), rootsIn("card-left")]).toEqual([0, 0, 1, 1]);
    expect(document.getElementById("gt")!.textContent).toBe(" Gift");
    unparkOverlayIcons();
    // A mark left behind would show in the markup as an empty comment, so equal strings also prove
    // that none remains.
    expect(document.body.innerHTML).toBe(before);
    expect(roots()).toEqual(nodes);
    // A second park and unpark work the same.
    parkClosedOverlayIcons();
    // Eight roots less three in main-menu and three in gift-popup leave two.
    expect(roots()).toHaveLength(2);
    unparkOverlayIcons();
    expect(document.body.innerHTML).toBe(before);
  });

  it("come back for an overlay that opens during play, before the next frame, the others staying aside", async () => {
    document.getElementById("victory-menu")!.classList.remove("open");
    parkClosedOverlayIcons();
    document.getElementById("victory-menu")!.classList.add("open");
    await turn();
    expect([rootsIn("victory-menu"), rootsIn("gift-popup")]).toEqual([1, 0]);
    // Closed again and opened again: nothing doubled.
    document.getElementById("victory-menu")!.classList.remove("open");
    // The first opening removed the overlay from the record, so this second one finds nothing to
    // put back.
    document.getElementById("victory-menu")!.classList.add("open");
    await turn();
    expect(rootsIn("victory-menu")).toBe(1);
    unparkOverlayIcons();
    expect(rootsIn("gift-popup")).toBe(3);
  });

  it("leave markup redrawn meanwhile as it was redrawn", () => {
    parkClosedOverlayIcons();
    // This drops the two marks inside the cells while the heading's mark stays. A mark without a
    // parent is passed over, so the count ends at one returned icon plus the new one.
    document.getElementById("cells")!.innerHTML = `${ICON}<span>new</span>`;
    unparkOverlayIcons();
    expect(document.getElementById("cells")!.innerHTML).toBe(`${ICON}<span>new</span>`);
    expect(rootsIn("gift-popup")).toBe(2);
  });

  it("are aside while the play screen shows, and back at once on any other screen", () => {
    showScreen("play");
    expect([rootsIn("main-menu"), rootsIn("gift-popup"), rootsIn("card-left")]).toEqual([0, 0, 1]);
    showScreen("home");
    // No turn is awaited, so the icons have to be back when showScreen returns.
    expect([rootsIn("main-menu"), rootsIn("gift-popup")]).toEqual([3, 3]);
    expect(document.querySelector("#opt svg")).not.toBeNull();
  });
});
