/*
 * Checks the pure placement rules with plain rectangles and numbers, so no page is needed. One
 * part feeds canvas sizes through cornerLayout and compares the card scale, positions and hidden
 * labels, with sizes picked on both sides of each rounding step. The other part tests when a card
 * counts as covered by the ball or the arrow. The tests share no changing state and can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { cardGhosted, cornerLayout, plateScale } from "./corner-layout-rules.ts";

/**
 * Right and bottom are derived from position and size, so a rectangle can't contradict itself.
 */
const canvas = (w: number, h: number, left = 0, top = 0) => ({ left, top, width: w, height: h, right: left + w, bottom: top + h });
/**
 * The window is exactly as large as the canvas here, so no empty bands enter the distances from
 * the right and bottom edges. The view is 1800 by 900 units, so 1800 px is a canvas scale of 1.
 */
const layout = (w: number, h: number, pauseH = 58) => cornerLayout({ rect: canvas(w, h), viewW: 1800, viewH: 900, winW: w, winH: h, pauseH })!;

describe("corner layout", () => {
  // At canvas scale 1 the type anchor is 26 × 0.8 = 20.8, rounded to 21 px, hence 21/26. The card
  // is 400 × 21/26 = 323 px wide, and the pause button starts at 22 + 144 × 21/26 = 138.31.
  it("lays out a canvas of 1800 by 900 px at the window's top left", () => {
    const L = layout(1800, 900);
    expect(L.k).toBe(21 / 26);
    expect(L.kText).toBe("0.8077");
    expect(L.left).toEqual({ x: 12, y: 12, w: 323, h: 116 });
    expect(L.right).toEqual({ x: 1465, y: 12, w: 323, h: 116 });
    expect(L.pause.top).toBeCloseTo(138.31, 2);
    expect(L.pause.right).toBe(12);
    expect(L.badge.top).toBeCloseTo(138.31 + 58 + 6, 2);
    expect([L.social.x, L.social.emoteY, L.social.chatY]).toEqual([16, 136, 192]);
    expect(L.tag).toEqual({ right: 12, bottom: 8, fontPx: 19 });
    expect([L.noTitle, L.noXp]).toEqual([false, false]);
  });

  // At 800 px the anchor rounds to 9 px, and 9/26 = 0.346 is raised to the floor of 0.37. At 1280
  // px it is 15 px: the title gets 15 × 0.55 = 8.25 px and stays, the XP label 15 × 0.46 = 6.9 px
  // and goes. The tag's type stops at 11 px.
  it.each([
    [800, 400, 0.37, 148, 53, true, true, 11],
    [1280, 640, 15 / 26, 231, 83, false, true, 14],
  ])("a canvas of %i by %i px: scale %f, cards %i by %i, title hidden %s, XP hidden %s, tag type %i px", (w, h, k, cw, ch, noTi, noXp, font) => {
    const L = layout(w, h);
    expect(L.k).toBeCloseTo(k, 10);
    expect([L.left.w, L.left.h]).toEqual([cw, ch]);
    expect([L.noTitle, L.noXp]).toEqual([noTi, noXp]);
    expect(L.tag.fontPx).toBe(font);
    // The right card's outer margin equals the left card's.
    expect(w - (L.right.x + L.right.w)).toBeLessThanOrEqual(L.left.x + 1);
  });

  // 20.8 is 26 × 0.8, so these scales give 14.5 and 14.4 px before rounding. The first becomes 15,
  // the second 14, whose title would be 7.7 px, under the minimum of 8.
  it.each([
    [14.5 / 20.8, 15 / 26, false],
    [14.4 / 20.8, 14 / 26, true],
  ])("shows the title from scale 15/26 (canvas scale %f gives %f, hidden %s)", (sx, k, hidden) => {
    const L = cornerLayout({ rect: canvas(1800 * sx, 900 * sx), viewW: 1800, viewH: 900, winW: 2000, winH: 1000, pauseH: 0 })!;
    expect(L.k).toBeCloseTo(k, 10);
    expect(L.noTitle).toBe(hidden);
  });

  // The XP label needs 18 px: 18 × 0.46 = 8.28, while 17 gives 7.82. Below 9.5 the anchor rounds
  // to 9, and the floor takes over.
  it("shows the XP label from 18/26 and floors the scale below a canvas scale of 9.5/20.8", () => {
    expect(layout(1800 * (17.5 / 20.8), 900 * (17.5 / 20.8)).noXp).toBe(false);
    expect(layout(1800 * (17.4 / 20.8), 900 * (17.4 / 20.8)).noXp).toBe(true);
    expect(plateScale(9.5 / 20.8)).toBeCloseTo(10 / 26, 10);
    expect(plateScale(9.4 / 20.8)).toBe(0.37);
  });

  // The canvas ends at x = 1800 in a window of 2000, so the pause button's right distance is the
  // 200 px band plus the scaled margin. With no button height, only the gap of 6 px separates the
  // badge from the button's top.
  it("places from the canvas's rectangle, not the window, and counts a hidden pause button as 0 high", () => {
    const L = cornerLayout({ rect: canvas(1600, 800, 200, 50), viewW: 1800, viewH: 900, winW: 2000, winH: 900, pauseH: 0 })!;
    expect(L.left.x).toBe(Math.round(200 + 12 * (1600 / 1800)));
    expect(L.pause.right).toBeCloseTo(200 + 12 * (1600 / 1800), 10);
    expect(L.badge.top).toBeCloseTo(L.pause.top + 6, 10);
    expect(L.tag.bottom).toBe(Math.round(50 + 8 * (800 / 900)));
  });

  it("does nothing for a canvas without size", () => {
    expect(cornerLayout({ rect: canvas(0, 900), viewW: 1800, viewH: 900, winW: 1, winH: 1, pauseH: 0 })).toBeNull();
  });
});

describe("card ghost", () => {
  const card = { x: 12, y: 12, w: 323, h: 116 };
  // The card's right edge is at 12 + 323 = 335. A ball of radius 38 centred at 373 has its left
  // side exactly there, and touching counts; at 374 it misses.
  it.each([
    ["a ball whose square touches the card's edge", 335 + 38, 50, null, true],
    ["a ball one pixel further", 335 + 39, 50, null, false],
    ["the arrow over the card, the ball off screen", null, null, { x: 300, y: 10, w: 60, h: 40 }, true],
    ["no projection yet and no arrow", null, null, null, false],
  ])("%s", (_what, bx, by, arrow, hit) => {
    // With no ball the centre falls back to 0, 0, where its square would reach 38 and overlap the
    // card. Only the `on` flag keeps that from counting.
    const ball = { on: bx !== null, x: bx ?? 0, y: by ?? 0, r: 38 };
    expect(cardGhosted(card, ball, arrow)).toBe(hit);
  });

  it("never ghosts a card not laid out yet", () => {
    expect(cardGhosted(null, { on: true, x: 20, y: 20, r: 38 }, null)).toBe(false);
  });
});
