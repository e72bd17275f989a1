// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import {
  applyMenuScale,
  applyViewport,
  displayFit,
  isFraming,
  refreshUiScale,
  setDisplayFit,
  setRenderScale,
} from "./display-fit.ts";
import { state } from "../core/state.ts";

/**
 * Redefines the two sizes without dispatching a resize event, so each test has to call the framing
 * or scaling function itself afterwards. `configurable: true` is what lets a later call redefine
 * the same properties.
 */
function resizeWindow(w: number, h: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: w });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: h });
}

/** A scene whose scale manager, like the framework's, emits its resize event inside setGameSize. */
function fakeScene(onResize: () => void = applyViewport) {
  const log: unknown[][] = [];
  const scene = {
    scale: {
      getParentBounds: () => log.push(["parent", window.innerWidth, window.innerHeight]),
      setGameSize: (w: number, h: number) => {
        log.push(["gameSize", w, h]);
        // With the default callback this calls `applyViewport` while it is still running, so only
        // its framing flag stops endless recursion.
        onResize();
      },
    },
    cameras: {
      main: {
        setSize: (w: number, h: number) => log.push(["camSize", w, h]),
        setZoom: (z: number) => log.push(["zoom", z]),
        centerOn: (x: number, y: number) => log.push(["centre", x, y]),
      },
    },
  };
  // Installing the scene frames nothing by itself, but from here on `setDisplayFit` and
  // `setRenderScale` do frame and write to the log.
  state.sceneRef = scene as never;
  return log;
}

beforeEach(() => {
  // Cleared before `setDisplayFit` below, which would otherwise frame the previous test's scene.
  state.sceneRef = null;
  state.renderScale = 1;
  setDisplayFit("width");
  // Module state outlives a test, so the view values go back to the ones the no-scene test expects
  // to find untouched.
  Object.assign(state, { viewW: 1800, viewH: 900, viewCenterY: 450, viewTopY: 0 });
  localStorage.clear();
});

describe("applyViewport", () => {
  // Width priority keeps 1800 across and derives the height: 2400 x 1000 gives 1800 * 1000 / 2400
  // = 750, so 900 - 750 = 150 is cropped from the sky and the centre is 900 - 750 / 2 = 525. For
  // 1920 x 1080 the same sum gives 1012.5, and the expected height stays at 900.
  it.each([
    // mode, window, then viewW, viewH, centre y, sky cropped
    ["width", 1920, 1080, 1800, 900, 450, 0],
    ["width", 2400, 1000, 1800, 750, 525, 150],
    ["height", 2400, 1000, 1800, 900, 450, 0],
    ["width", 844, 390, 1800, (390 * 1800) / 844, 900 - (390 * 900) / 844, 900 - (390 * 1800) / 844],
    ["width", 2560, 1080, 1800, 759.375, 520.3125, 140.625],
  ] as const)("%s priority on %i x %i", (mode, w, h, viewW, viewH, cy, topY) => {
    resizeWindow(w, h);
    setDisplayFit(mode);
    const log = fakeScene();
    applyViewport();
    expect({ viewW: state.viewW, viewH: state.viewH, viewCenterY: state.viewCenterY, viewTopY: state.viewTopY }).toEqual(
      { viewW, viewH: expect.closeTo(viewH, 9), viewCenterY: expect.closeTo(cy, 9), viewTopY: expect.closeTo(topY, 9) },
    );
    // The parent's size is re-read for this very window before the game size is set against it.
    expect(log).toEqual([
      ["parent", w, h],
      ["gameSize", viewW, state.viewH],
      ["camSize", viewW, state.viewH],
      ["zoom", 1],
      ["centre", 900, state.viewCenterY],
    ]);
  });

  it("draws fewer pixels under a render scale and zooms the camera to show the same picture", () => {
    resizeWindow(2000, 1000);
    const log = fakeScene();
    setDisplayFit("height");
    // `setDisplayFit` has just framed the installed scene; dropping those entries leaves only what
    // `setRenderScale` causes.
    log.length = 0;
    // Canvas and camera sizes halve, 1800 x 900 to 900 x 450, while the centre stays in unscaled
    // court units.
    setRenderScale(0.5);
    expect(log).toEqual([
      ["parent", 2000, 1000],
      ["gameSize", 900, 450],
      ["camSize", 900, 450],
      ["zoom", 0.5],
      ["centre", 900, 450],
    ]);
  });

  it("does not re-enter from the framework's own resize event, and frames again afterwards", () => {
    resizeWindow(1920, 1080);
    const log = fakeScene();
    applyViewport();
    expect(log.filter((c) => c[0] === "gameSize")).toHaveLength(1);
    expect(isFraming()).toBe(false);
    resizeWindow(2400, 1000);
    applyViewport();
    expect(log.filter((c) => c[0] === "gameSize")).toHaveLength(2);
  });

  // The error still reaches the caller; the `finally` block resets the flag, without which every
  // later framing would return early.
  it("clears its guard when the framework throws, so the next resize still frames", () => {
    resizeWindow(1920, 1080);
    fakeScene(() => {
      throw new Error("renderer lost");
    });
    expect(() => applyViewport()).toThrow("renderer lost");
    expect(isFraming()).toBe(false);
  });

  // In width mode this window would give a height of 750, so unchanged values prove that nothing
  // was computed. The mode is still stored without a scene, and an unknown mode falls back to
  // width.
  it("does nothing before the scene exists; the start values stay", () => {
    resizeWindow(2400, 1000);
    applyViewport();
    setDisplayFit("height");
    expect([state.viewW, state.viewH, state.viewCenterY, state.viewTopY]).toEqual([1800, 900, 450, 0]);
    expect(displayFit()).toBe("height");
    setDisplayFit("anything");
    expect(displayFit()).toBe("width");
  });
});

describe("interface scales", () => {
  it.each([
    [55, 60],
    [200, 150],
    ["abc", 100],
    [0, 100],
    ["120", 120],
    [95, 95],
  ])("menu scale %s is applied as %i", (given, v) => {
    resizeWindow(1280, 720);
    expect(applyMenuScale(given)).toBe(v);
    expect(localStorage.getItem("blob-uiscale-menu")).toBe(String(v));
    const size = document.documentElement.style.fontSize;
    // With a wrong unit the `&&` yields false, which `toBeCloseTo` rejects too. A scale of 60
    // gives 1.6 * 60 / 100 = 0.96.
    expect(size.endsWith("vmin") && Number.parseFloat(size)).toBeCloseTo((1.6 * v) / 100, 4);
  });

  // The shorter side is divided by 600, then clamped: 390 / 600 = 0.65 rises to 0.7, and 1080 /
  // 600 = 1.8 drops to 1.3. Zero sizes fall back to 800 x 600, hence 1.
  it.each([
    [844, 390, "0.700"],
    [1000, 600, "1.000"],
    [1280, 720, "1.200"],
    [1920, 1080, "1.300"],
    [0, 0, "1.000"],
  ])("window %i x %i gives overlay scale %s", (w, h, k) => {
    resizeWindow(w, h);
    refreshUiScale();
    expect(state.touchScaleK.toFixed(3)).toBe(k);
    expect(document.documentElement.style.getPropertyValue("--uiscale")).toBe(k);
  });
});
