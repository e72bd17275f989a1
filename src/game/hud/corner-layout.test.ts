// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import { showScreen } from "../ui/screens.ts";
import { checkHudRect } from "./corner-layout.ts";

/** A canvas whose rectangle reads are counted: each one is a page layout in a browser. */
function countedCanvas(): { canvas: HTMLCanvasElement; reads: () => number } {
  const canvas = document.createElement("canvas");
  let reads = 0;
  canvas.getBoundingClientRect = () => {
    reads++;
    return new DOMRect(0, 0, 1200, 600);
  };
  return { canvas, reads: () => reads };
}

const pauseTop = () => document.getElementById("pause-btn")!.style.top;
const tagShown = () => state.matchVersionEl!.classList.contains("show");

let fixture: ReturnType<typeof countedCanvas>;

beforeEach(() => {
  document.body.innerHTML = '<button id="pause-btn"></button><span id="tag"></span>';
  fixture = countedCanvas();
  Object.assign(state, {
    sceneRef: { game: { canvas: fixture.canvas } },
    matchVersionEl: document.getElementById("tag"),
    viewW: 1800,
    viewH: 900,
    roomId: null,
    socket: null,
  });
  // Leaves no layout due from an earlier case, and a known last rectangle.
  checkHudRect(fixture.canvas);
  document.getElementById("pause-btn")!.style.top = "";
});

describe("the corner HUD's layout on a change of screen", () => {
  it.each(["home", "gate"] as const)("on %s waits for the next frame's check, the tag hidden at once", (name) => {
    showScreen("play");
    expect(tagShown()).toBe(true);
    const before = fixture.reads();
    document.getElementById("pause-btn")!.style.top = "";
    showScreen(name);
    expect(fixture.reads()).toBe(before);
    expect(pauseTop()).toBe("");
    expect(tagShown()).toBe(false);
    // The canvas has not moved, and the due layout is made all the same.
    checkHudRect(fixture.canvas);
    expect(pauseTop()).not.toBe("");
    // Once: the next checks of an unmoved canvas write nothing.
    document.getElementById("pause-btn")!.style.top = "";
    for (let i = 0; i < 40; i++) checkHudRect(fixture.canvas);
    expect(pauseTop()).toBe("");
  });

  it("in play is made at once", () => {
    const before = fixture.reads();
    showScreen("play");
    expect(fixture.reads()).toBeGreaterThan(before);
    expect(pauseTop()).not.toBe("");
    expect(tagShown()).toBe(true);
  });

  it("is no longer due once a direct layout has been made", () => {
    showScreen("home");
    showScreen("play");
    document.getElementById("pause-btn")!.style.top = "";
    for (let i = 0; i < 40; i++) checkHudRect(fixture.canvas);
    expect(pauseTop()).toBe("");
  });
});
