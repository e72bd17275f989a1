// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import type Phaser from "phaser";
import { state } from "../core/state.ts";
import { canvasFollower, layoutLine } from "./canvas-follower.ts";
import { applyHudScale, layoutDomHud } from "./hud-text.ts";

/** A scene with what a follower uses: a canvas texture whose drawing calls are recorded, an image and the update event. */
function fakeScene() {
  // One entry per filled text. A render of the follower fills its text once, so the length of this
  // list counts redraws and its last entry shows the latest look.
  const drawn: { font: string; lineWidth: number; stroke: string; fill: string; text: string }[] = [];
  const ctx = {
    font: "",
    lineWidth: 0,
    strokeStyle: "",
    fillStyle: "",
    textAlign: "",
    textBaseline: "",
    stroked: "",
    // Each character is 20 wide whatever the font, and ascent and descent are fixed and non-zero,
    // so the follower uses these values rather than its fallback shares of the font size.
    measureText: (t: string) => ({ width: t.length * 20, fontBoundingBoxAscent: 27, fontBoundingBoxDescent: 8 }),
    clearRect() {},
    // Remembers the outlined text until the fill that follows. The order matters: an outline drawn
    // after its fill would be recorded with width 0.
    strokeText(t: string) {
      this.stroked = t;
    },
    fillText(t: string) {
      drawn.push({ font: this.font, lineWidth: this.stroked === t ? this.lineWidth : 0, stroke: this.strokeStyle, fill: this.fillStyle, text: t });
      this.stroked = "";
    },
  };
  // The new size is written back because the follower compares it with the next layout before it
  // resizes the texture.
  const tex = { context: ctx, width: 1, height: 1, setSize(w: number, h: number) { tex.width = w; tex.height = h; }, refresh() {} };
  const moves: [number, number][] = [];
  const obj = {
    x: 0,
    y: 0,
    visible: true,
    originX: 0,
    originY: 0,
    scaleX: 1,
    setOrigin(x: number, y: number) { obj.originX = x; obj.originY = y; return obj; },
    setDepth() { return obj; },
    setVisible(v: boolean) { obj.visible = v; return obj; },
    // Records real moves only: the follower skips this call when the image already stands on its
    // anchor.
    setPosition(x: number, y: number) { obj.x = x; obj.y = y; moves.push([x, y]); return obj; },
    setTexture() { return obj; },
    setScale(k: number) { obj.scaleX = k; return obj; },
    setAlpha() { return obj; },
    once() { return obj; },
  };
  // Takes the handlers the follower registers on the scene's events, which check its visibility
  // against the current screen. Nothing runs them until a test calls frame().
  const updates: (() => void)[] = [];
  const scene = {
    textures: { exists: () => false, remove() {}, createCanvas: () => tex },
    add: { image: () => obj },
    events: { on: (_e: string, fn: () => void) => updates.push(fn), off() {} },
  } as unknown as Phaser.Scene;
  const frame = () => {
    for (const f of updates) f();
  };
  return { scene, drawn, obj, moves, frame };
}

const STYLE = { family: "cursive", size: 26, outline: 4, colour: "#e04040", outlineColour: "#16233a" };

// The state is shared by all tests and they change it, so each starts again from the same one. The
// canvas is 1200 px high for 900 world units, which gives 4/3 screen pixels per unit.
beforeEach(() => {
  applyHudScale(100);
  state.viewH = 900;
  state.renderScale = 1;
  state.hudRect = { l: 0, t: 0, w: 2400, h: 1200 };
  state.currentScreen = "play";
});

describe("a follower drawn in the scene", () => {
  // The size is rounded in screen pixels first, then multiplied by render scale / screen scale. At
  // 4/3 px per unit, 26 × 4/3 = 34.67 becomes 35 px, then 35 × 0.75 = 26.25 texels. A HUD scale of
  // 150 % makes the font 52 px but leaves the outline at 5. At 0.25 px per unit, 6.5 is raised to
  // the floor of 10 px, which is 40 texels.
  it.each([
    // screen px per world unit, render scale, HUD scale %: font and outline in texels
    [4 / 3, 1, 100, 35 * 0.75, 5 * 0.75],
    [1, 2, 100, 26 * 2, 4 * 2],
    [4 / 3, 1, 150, 52 * 0.75, 5 * 0.75],
    // The 10 px floor on screen, the outline at least one pixel.
    [0.25, 1, 100, 10 * 4, 1 * 4],
  ])("at %f px per unit, render scale %i, HUD %i %%: font %f, outline %f", (s, render, hud, font, outline) => {
    // Scale, render scale and canvas must be set before the follower exists, as it renders on
    // creation and again on the new text.
    applyHudScale(hud);
    state.renderScale = render;
    state.hudRect = { l: 0, t: 0, w: 1800 * s, h: 900 * s };
    const f = fakeScene();
    canvasFollower(f.scene, "t", STYLE).setText("●●");
    const last = f.drawn.at(-1)!;
    expect(Number.parseFloat(last.font)).toBeCloseTo(font, 6);
    expect(last.lineWidth).toBeCloseTo(outline, 6);
    expect(last).toMatchObject({ stroke: "#16233a", fill: "#e04040", text: "●●" });
    // The texture's texels shrink back to world units.
    expect(f.obj.scaleX).toBeCloseTo(1 / render, 9);
  });

  it("draws again only on a change of text, colour or layout, and moves without drawing", () => {
    const f = fakeScene();
    const h = canvasFollower(f.scene, "t", STYLE);
    // Creation has already drawn the empty text once, so the counts below start from here.
    const start = f.drawn.length;
    // Three calls but one redraw: the repeated text and the colour already in force change
    // nothing.
    h.setText("●●●").setText("●●●").setColor("#e04040");
    expect(f.drawn.length).toBe(start + 1);
    h.setColor("#4060e0");
    expect(f.drawn.at(-1)!.fill).toBe("#4060e0");
    const drawnBefore = f.drawn.length;
    const body = { x: 452.5, y: 700 };
    // Following an unmoved body three times places the image once, at y = 700 − 54 = 646. The
    // second entry comes from the change of x alone.
    for (let i = 0; i < 3; i++) h.follow(body, 54);
    body.x = 460;
    h.follow(body, 54);
    expect(f.drawn.length).toBe(drawnBefore);
    expect(f.moves).toEqual([
      [452.5, 646],
      [460, 646],
    ]);
    // A new canvas layout draws it for the new scale.
    state.hudRect = { l: 0, t: 0, w: 1800, h: 900 };
    // The HUD layout redraws the newest follower of each name. The scale falls from 4/3 to 1, so
    // the font goes from 26.25 texels to exactly 26.
    layoutDomHud();
    expect(Number.parseFloat(f.drawn.at(-1)!.font)).toBe(26);
  });

  // The handle's own flag keeps what was asked, while the image is shown only if the screen is
  // also "play" or "intro". Both are checked, since a caller reading the handle must not see the
  // screen's effect.
  it.each([
    ["play", true, true],
    ["intro", true, true],
    ["home", true, false],
    ["gate", true, false],
    ["play", false, false],
  ] as const)("on the %s screen, asked to show %s: shown %s from the next frame", (screen, asked, shown) => {
    const f = fakeScene();
    const h = canvasFollower(f.scene, "t", STYLE).setText("▼");
    state.currentScreen = screen;
    h.setVisible(asked);
    f.frame();
    expect(f.obj.visible).toBe(shown);
    expect(h.visible).toBe(asked);
  });

  // No call on the handle follows the screen changes, so only the per-frame check can hide and
  // show the image. The request survives the visit to "home".
  it("leaves a screen without the match HUD hidden, and shows again on return", () => {
    const f = fakeScene();
    const h = canvasFollower(f.scene, "t", STYLE).setVisible(true);
    f.frame();
    expect(f.obj.visible).toBe(true);
    state.currentScreen = "home";
    f.frame();
    expect(f.obj.visible).toBe(false);
    state.currentScreen = "play";
    f.frame();
    expect(f.obj.visible).toBe(true);
    expect(h.visible).toBe(true);
  });
});

describe("the line box of a follower's texture", () => {
  // For em 30 and outline 5 the padding is ceil(2.5 + 7.5) = 10, the height 50 and the baseline 10
  // + (30 + 27 − 8) / 2 = 34.5. The anchor at 40 is then 5.5 below it. The last row has no advance
  // and no outline, and the padding alone still gives a texture 20 wide.
  it.each([
    // em, outline, advance, ascent, descent
    [30, 5, 40, 27, 8],
    [35, 1, 90, 33, 9],
    [40, 0, 0, 36, 10],
  ])("em %i, outline %i: the anchor sits (em − ascent + descent) / 2 under the baseline", (em, stroke, advance, asc, desc) => {
    const l = layoutLine(em, stroke, advance, asc, desc);
    // originY is a share of the height, so this turns it back into texels from the top.
    const anchor = l.originY * l.height;
    expect(anchor - l.baseline).toBeCloseTo((em - asc + desc) / 2, 9);
    // The line box's top and the outline of the widest glyph fit in the texture.
    expect(anchor - em).toBeGreaterThanOrEqual(stroke / 2);
    expect(l.height - anchor).toBeGreaterThanOrEqual(stroke / 2);
    expect(l.width).toBeGreaterThanOrEqual(advance + stroke);
    expect(Number.isInteger(l.width) && Number.isInteger(l.height)).toBe(true);
  });
});
