// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../core/state.ts";
import { ghostInputs } from "./corner-layout.ts";
import { arrowScale, hideOffScreenArrow, positionOffScreenArrow, screenFactor, updateOffScreenArrow } from "./offscreen-arrow.ts";

/**
 * Looked up at each use, since beforeEach replaces the body and a kept node would be detached.
 */
const el = () => document.getElementById("offscreen-arrow")!;

beforeEach(() => {
  document.body.innerHTML = '<div id="offscreen-arrow"></div>';
  // The arrow's record outlives a test: were it still marked shown, the next update would not add
  // the class to the new element.
  hideOffScreenArrow();
  Object.assign(state, {
    hudRect: { l: 0, t: 0, w: 1200, h: 600 },
    sceneRef: { game: { canvas: {} }, cameras: { main: { worldView: { x: 0, y: 0, width: 1800, height: 900 } } } },
    roomId: null,
    offlineActive: true,
    viewFlip: false,
    viewTopY: 0,
    gameObjects: { ball: { x: 300, y: -20 } },
  });
});

describe("arrow scale", () => {
  // With top 0 the top fifth ends at 180 and the shrinking spans 270: y -10 gives 190 / 270, so
  // 1.8 - 1.35 × 0.704 = 0.85. With top 68 the fifth ends at 234.4, so 235 gets null however fast
  // the ball rises.
  it.each([
    [100, -60, 0, 1.4],
    [100, 5, 0, null],
    [-10, 5, 0, 0.85],
    [-90, 0, 0, 0.45],
    [-500, 0, 0, 0.45],
    [234, -60, 68, 1.8 - 1.35 * (0.4 / (0.3 * 832))],
    [235, -60, 68, null],
  ])("a ball at y %f with vy %f under a top at %f: %s", (y, vy, top, s) => {
    const got = arrowScale(y, vy, top);
    if (s === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(s, 10);
  });

  it.each([
    [480, 0.5],
    [1200, 1],
    [2400, 1.5],
  ])("a canvas %i px wide gives the screen factor %f", (w, k) => {
    expect(screenFactor(w)).toBe(k);
  });
});

describe("arrow element", () => {
  it("shows over the drawn ball at the canvas top, scaled by the screen factor, and follows the sprite", () => {
    // y -10 gives 0.85, and 480 / 1200 is raised to the 0.5 floor, hence 0.425. The flip turns x
    // 300 into 1500.
    state.hudRect = { l: 100, t: 50, w: 480, h: 240 };
    state.viewFlip = true;
    updateOffScreenArrow({ ball: { x: 300, y: -10, vy: 0 } });
    expect(el().classList.contains("show")).toBe(true);
    expect(el().style.transform).toBe("translateX(-50%) scale(0.425)");
    expect([el().style.left, el().style.top]).toEqual([`${100 + (1500 / 1800) * 480}px`, "60px"]);
    // The card ghost sees the arrow's box.
    expect(ghostInputs.arrow).toMatchObject({ y: 60, w: 72 * 0.425, h: 70 * 0.425 });
    // The frame step reads the sprite, not the snapshot: x 900 is half of the 1800-wide view, so
    // 240 px along.
    state.gameObjects = { ball: { x: 900, y: -30 } } as never;
    positionOffScreenArrow();
    expect(el().style.left).toBe(`${100 + 240}px`);
  });

  it("hides outside a match whatever the snapshot says, and when the ball comes down", () => {
    updateOffScreenArrow({ ball: { x: 300, y: -10 } });
    updateOffScreenArrow({ ball: { x: 300, y: 400 } });
    expect(el().classList.contains("show")).toBe(false);
    state.offlineActive = false;
    updateOffScreenArrow({ ball: { x: 300, y: -10 } });
    expect(el().classList.contains("show")).toBe(false);
    expect(ghostInputs.arrow).toBeNull();
  });

  it("is hidden at once by leaving the play screen, with no snapshot after", () => {
    updateOffScreenArrow({ ball: { x: 300, y: -10 } });
    hideOffScreenArrow();
    // The sprite and the canvas rectangle are still there; the cleared shown flag alone makes this
    // frame step return.
    positionOffScreenArrow();
    expect(el().classList.contains("show")).toBe(false);
  });
});
