// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { viewFrameFor } from "../display/display-fit.ts";
import { hudScale } from "./hud-scale.ts";
import { applyHudScale, domHudText, layoutDomHud, setHudBottomGap, worldToScreen } from "./hud-text.ts";
import { state } from "../core/state.ts";

/** Counts every write the layer makes to the element: its text, class toggles and style properties. */
function watch(el: HTMLElement): Record<string, number> {
  // Keys are the style property as written, `text`, or `class:` and the class name. The record is
  // live: it goes on counting after it is returned, and writes made before `watch` are not in it.
  const n: Record<string, number> = {};
  const bump = (k: string) => {
    n[k] = (n[k] ?? 0) + 1;
  };
  const style = el.style;
  // Styles are written in two ways, by assignment and through `setProperty` (custom properties
  // need the latter), so both traps are needed to count them all.
  const proxy = new Proxy(style, {
    get(t, p) {
      if (p === "setProperty") {
        return (k: string, v: string) => {
          bump(k);
          t.setProperty(k, v);
        };
      }
      const v = Reflect.get(t, p);
      // Methods are bound to the real style object; called through the proxy they would get the
      // proxy as `this`.
      return typeof v === "function" ? v.bind(t) : v;
    },
    set(t, p, v) {
      bump(String(p));
      // The write still reaches the real style, so a case can read the values back. The result
      // must be returned: a falsy one makes an assignment throw in strict mode.
      return Reflect.set(t, p, v);
    },
  });
  Object.defineProperty(el, "style", { configurable: true, value: proxy });
  // The accessor sits on the prototype. The element gets an own property that shadows it and
  // passes on to the original getter and setter.
  const text = Object.getOwnPropertyDescriptor(Node.prototype, "textContent")!;
  Object.defineProperty(el, "textContent", {
    configurable: true,
    get: () => text.get!.call(el),
    set: (v) => {
      bump("text");
      text.set!.call(el, v);
    },
  });
  const list = el.classList;
  // Taken before the replacement below, which would otherwise call itself without end.
  const toggle = list.toggle.bind(list);
  list.toggle = (c: string, force?: boolean) => {
    // Counts the call even when the class does not change, so an expected count of none means the
    // layer did not call at all.
    bump(`class:${c}`);
    return toggle(c, force);
  };
  return n;
}

/**
 * The element has to be in the page before `domHudText` is asked for its id, or the handle gets a
 * detached element.
 */
function addEl(id: string): HTMLElement {
  const el = document.createElement("div");
  el.id = id;
  el.className = "hudt";
  document.body.appendChild(el);
  return el;
}

/** Frames the view as the display fit would for a window of that size, canvas filling the given rect. */
function frame(mode: "width" | "height", winW: number, winH: number, rect: { l: number; t: number; w: number; h: number }) {
  Object.assign(state, viewFrameFor(mode, winW, winH));
  state.hudRect = rect;
  // Configurable, so that later calls can redefine it. The override is not undone between cases; a
  // case that depends on the window's height calls `frame` itself.
  Object.defineProperty(window, "innerHeight", { configurable: true, value: winH });
}

beforeEach(() => {
  document.body.innerHTML = "";
  state.hudRect = null;
  // The factor lives in a module record that outlasts a case, so a scale set by an earlier one has
  // to be put back.
  applyHudScale(100);
  Object.assign(state, { viewW: 1800, viewH: 900, viewCenterY: 450, viewTopY: 0 });
});

describe("worldToScreen", () => {
  it("answers nothing before the first canvas layout or without a frame size", () => {
    expect(worldToScreen(900, 450)).toBeUndefined();
    state.hudRect = { l: 0, t: 0, w: 1800, h: 900 };
    state.viewH = 0;
    expect(worldToScreen(900, 450)).toBeUndefined();
  });

  it("keeps top-strip texts below a cropped sky and puts entity anchors on their sprite", () => {
    // 2400 × 1000 under width priority: frame 1800 × 750, centre 525, 150 units of sky cropped.
    frame("width", 2400, 1000, { l: 0, t: 0, w: 2400, h: 1000 });
    // Without a third argument the point belongs to the top strip and the cropped sky is not
    // subtracted: 40 × 1000 / 750 ≈ 53.3.
    const top = worldToScreen(900, 40)!;
    expect(top.s).toBeCloseTo(4 / 3, 12);
    expect(top.y).toBeCloseTo(40 * (4 / 3), 9);
    expect(Math.round(top.y)).toBe(53);
    // With 0 as the third argument the point moves with the scene: (600 − 150) × 4/3 = 600.
    expect(worldToScreen(900, 600, 0)!.y).toBeCloseTo((600 - 150) * (4 / 3), 9);
    expect(worldToScreen(450, 0)!.x).toBeCloseTo(600, 9);
  });

  it.each([
    ["height priority on a wide window", "height", 2400, 1000, { l: 200, t: 0, w: 2000, h: 1000 }],
    ["width priority at exactly 2:1", "width", 1000, 500, { l: 0, t: 0, w: 1000, h: 500 }],
    ["width priority on a tall window", "width", 1920, 1080, { l: 0, t: 60, w: 1920, h: 960 }],
  ] as const)("%s: nothing is cropped, so both anchors agree", (_label, mode, w, h, rect) => {
    // Each rectangle shows the full 1800 × 900 frame, at 10/9, 5/9 and 16/15 pixels per unit in
    // turn.
    frame(mode, w, h, rect);
    expect(state.viewTopY).toBe(0);
    expect(worldToScreen(900, 40)).toEqual(worldToScreen(900, 40, 0));
    expect(worldToScreen(0, 0)).toEqual({ x: rect.l, y: rect.t, s: rect.h / 900 });
  });
});

describe("HudText placement", () => {
  it("places nothing before the canvas rectangle exists; the next layoutDomHud places it", () => {
    const el = addEl("hud-score-c");
    // The handle has to remember the size and position it was given, since they cannot be turned
    // into pixels yet.
    const h = domHudText("hud-score-c").setFontSize(52).setPosition(900, 40);
    expect(el.style.left).toBe("");
    expect(el.style.fontSize).toBe("");
    frame("width", 2400, 1000, { l: 0, t: 0, w: 2400, h: 1000 });
    layoutDomHud();
    // At 4/3 pixels per unit: 900 gives 1200, 40 gives 53.3 and the font of 52 gives 69.3, each
    // rounded.
    expect([el.style.left, el.style.top, el.style.fontSize]).toEqual(["1200px", "53px", "69px"]);
    expect(h.el).toBe(el);
  });

  it("holds a bottom readout above the visible bottom when the framing crops it", () => {
    const fps = addEl("hud-fps");
    setHudBottomGap(fps, 64);
    domHudText("hud-fps").setPosition(16, 836);
    frame("width", 2400, 1000, { l: 0, t: 0, w: 2400, h: 1000 });
    layoutDomHud();
    // As a top-strip text it would land at 836 × 4/3 ≈ 1115, under the window's 1000 px. The gap
    // holds it at 1000 − 64 × 4/3 ≈ 914.7.
    expect(fps.style.top).toBe("915px");
    // Uncropped (1920 × 1080, canvas 960 high at t 60) the gap does not bind: 60 + 836 × 16/15.
    frame("width", 1920, 1080, { l: 0, t: 60, w: 1920, h: 960 });
    layoutDomHud();
    expect(fps.style.top).toBe(`${Math.round(60 + 836 * (16 / 15))}px`);
  });

  it("follows a body: placed `lift` above its point, entity-anchored, like the raw setPosition", () => {
    const a = addEl("hud-a");
    const b = addEl("hud-b");
    frame("width", 2400, 1000, { l: 0, t: 0, w: 2400, h: 1000 });
    // Anchored to the top strip first: following must switch it to entity coordinates.
    domHudText("hud-a").setPosition(10, 10).follow({ x: 452.4, y: 700.2 }, 54);
    // 646.2 is 700.2 − 54, the point that `follow` should work out from the body and the lift.
    domHudText("hud-b").setPosition(452.4, 646.2, true);
    expect([a.style.left, a.style.top]).toEqual([b.style.left, b.style.top]);
    // 150 units of sky are cropped: entity anchors are not shifted down by them.
    expect([a.style.left, a.style.top]).toEqual(["603px", `${Math.round((646.2 - 150) * (4 / 3))}px`]);
  });

  // The stroke follows the canvas but not the HUD scale: 7 × 10/9 ≈ 7.8 gives 8 px in both of the
  // first two rows, while the font goes from 57.8 to 86.7. On the 300 px canvas the lower bounds
  // hold: 14 / 3 ≈ 4.7 becomes 10 px, and a stroke of 1/3 becomes 1 px.
  it.each([
    // canvas height, base font, hudScale, base stroke -> font px, stroke px
    [1000, 52, 1, 7, "58px", "8px"],
    [1000, 52, 1.5, 7, "87px", "8px"],
    [300, 14, 1, 3, "10px", "1px"],
    [300, 14, 0.6, 1, "10px", "1px"],
  ])("canvas %i px high, font %i × %f, stroke %i", (h, font, scale, stroke, fontPx, strokePx) => {
    const el = addEl("hud-limit");
    // The scale is taken as a percent; 60 is the lowest it accepts, so the last row stands right
    // at the limit.
    applyHudScale(scale * 100);
    frame("height", h * 2, h, { l: 0, t: 0, w: h * 2, h });
    domHudText("hud-limit").setPosition(900, 96).setFontSize(font).setStroke("#16233a", stroke);
    expect(el.style.fontSize).toBe(fontPx);
    expect(el.style.getPropertyValue("--hud-stroke-w")).toBe(strokePx);
  });
});

describe("HudText writes only on change", () => {
  it("writes the same text once, and an absent text as empty", () => {
    const el = addEl("hud-serve");
    const h = domHudText("hud-serve");
    const writes = watch(el);
    h.setText("5").setText("5");
    // `toEqual` compares the whole record, so a write to any other watched property fails the case
    // too.
    expect(writes).toEqual({ text: 1 });
    expect(h.text).toBe("5");
    h.setText(undefined);
    expect(el.textContent).toBe("");
    expect(h.text).toBe("");
    expect(writes).toEqual({ text: 2 });
  });

  it("toggles visibility once for the same value twice, and never for a value it already has", () => {
    const el = addEl("hud-pause");
    const h = domHudText("hud-pause");
    // Watching starts once the handle exists, so whatever its creation writes is not counted.
    const writes = watch(el);
    h.setVisible(false);
    // The element starts without the `show` class, so hiding it changes nothing.
    expect(writes).toEqual({});
    // Any truthy value counts as visible, so 1 after true is no change.
    h.setVisible(true).setVisible(1);
    expect(writes).toEqual({ "class:show": 1 });
    expect(h.visible).toBe(true);
    h.setVisible(0);
    expect(h.visible).toBe(false);
    expect(writes).toEqual({ "class:show": 2 });
  });

  it("writes a colour once, font size and stroke only when their whole pixels change", () => {
    const el = addEl("hud-limit");
    // One pixel per unit here, so 18.2 and 4.4 round back to the 18 and 4 already written.
    frame("height", 1800, 900, { l: 0, t: 0, w: 1800, h: 900 });
    const h = domHudText("hud-limit").setPosition(900, 96);
    const writes = watch(el);
    h.setColor("#ffd166").setColor("#ffd166");
    h.setFontSize(18).setFontSize(18.2).setFontSize(18);
    h.setStroke("#16233a", 4).setStroke("#16233a", 4.4);
    // A size that is not a number must leave the last good one in place.
    h.setFontSize(Number.NaN);
    expect(writes).toEqual({ color: 1, fontSize: 1, "--hud-stroke-c": 1, "--hud-stroke-w": 1 });
    // Every other re-placement of an unmoved element writes nothing at all.
    layoutDomHud();
    h.setPosition(900, 96).setPosition(900.3, 96.2);
    // The four first writes are still the only ones: 900.3 and 96.2 round to the pixels the
    // element already has.
    expect(Object.values(writes).reduce((a, b) => a + b)).toBe(4);
  });

  it("gives a handle on a detached element when the page lacks the id", () => {
    // Callers need no check for a missing element: the whole chain works and the text can be read
    // back.
    const h = domHudText("hud-missing").setText("x").setVisible(true).setPosition(1, 2);
    expect(h.el.isConnected).toBe(false);
    expect(h.text).toBe("x");
  });
});

describe("HUD scale", () => {
  it("applies the HUD scale as a factor and stores its percent", () => {
    expect(applyHudScale(120)).toBe(120);
    expect(hudScale()).toBe(1.2);
    // 10 is raised to the lower bound of 60; the answer, the factor and the stored text below all
    // carry the clamped value.
    expect(applyHudScale(10)).toBe(60);
    expect(hudScale()).toBe(0.6);
    expect(localStorage.getItem("blob-uiscale-hud")).toBe("60");
  });
});
