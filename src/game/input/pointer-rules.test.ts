// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { aimSectorLocal, chatCodes, isClickable, isTextEntry, keepsOwnKeys, onScrollbar, slotOfSector, wheelSector } from "./pointer-rules.ts";

describe("wheel aiming", () => {
  it.each([
    [0, -100, 0],
    [100, 0, 2],
    [0, 100, 4],
    [-100, 0, 6],
    [70, -70, 1],
    [-70, -70, 7],
    // 22.4° right of up is still sector 0; 22.6° is sector 1.
    [Math.tan((22.4 * Math.PI) / 180) * 100, -100, 0],
    [Math.tan((22.6 * Math.PI) / 180) * 100, -100, 1],
  ])("offset (%f, %f) aims at sector %i of 8", (dx, dy, want) => {
    // With 8 sectors each spans 45° centred on its direction. Offset (70, -70) is 45° from up:
    // adding the half sector gives 67.5, and 67.5 / 45 floors to 1. Up-left comes out of atan2 as
    // -45°, is wrapped to 315°, and gives 7.
    expect(wheelSector(dx, dy, 8)).toBe(want);
    expect(aimSectorLocal(dx, dy, 8)).toBe(want);
  });

  it.each([
    [0, -23.9, 8],
    [10, 10, 8],
    [0, -100, 0],
  ])("offset (%f, %f) with %i sectors aims at nothing", (dx, dy, n) => {
    // The first two offsets are 23.9 and about 14.1 pixels long, under the dead zone of 24; the
    // last is long enough but has no sectors to aim at.
    expect(wheelSector(dx, dy, n)).toBe(-1);
  });

  it("uses the pad module's rule when it exists", () => {
    // Straight up would be sector 0 by the local rule, so 5 can only come from the function passed
    // in.
    expect(wheelSector(0, -100, 8, () => 5)).toBe(5);
  });

  it.each([
    [0, 0],
    [3, 3],
    [4, null],
    [5, 4],
    [7, 6],
    [-1, null],
    [8, null],
  ])("sector %i sends loadout slot %j", (sector, slot) => {
    // Sector 4 cancels, so the later sectors sit one above their slots. Indexes -1 and 8 find no
    // entry and also become null.
    expect(slotOfSector(sector)).toBe(slot);
  });
});

describe("chat key and focus", () => {
  it.each([
    [null, ["Enter"]],
    [{ chat: [] }, ["Enter"]],
    [{ chat: ["KeyT"] }, ["KeyT"]],
  ])("chat codes of %j", (map, want) => {
    expect(chatCodes(map)).toEqual(want);
  });

  it.each([
    ["<input>", true, true],
    ['<input type="checkbox">', true, false],
    ["<textarea></textarea>", true, true],
    ["<button></button>", true, false],
    ["<div></div>", false, false],
  ])("%s keeps its own keys: %s, is a text entry: %s", (html, keeps, entry) => {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild;
    // This test goes by tag alone, so a checkbox counts here, while the text entry test also looks
    // at the input type.
    expect(keepsOwnKeys(el)).toBe(keeps);
    expect(isTextEntry(el)).toBe(entry);
  });
});

describe("clickable for the hand", () => {
  it.each([
    ['<button><span id="x">Play</span></button>', true],
    ['<a href="/shop"><i id="x"></i></a>', true],
    ['<div class="shop-card"><div><b id="x"></b></div></div>', true],
    ['<div role="button" id="x"></div>', true],
    ['<input type="range" id="x">', true],
    ['<input type="text" id="x">', false],
    ['<div class="career-node" id="x"></div>', false],
    ['<div class="career-node" data-bot="naif" id="x"></div>', true],
    ['<div class="panel"><p id="x">text</p></div>', false],
  ])("%s: %s", (html, want) => {
    document.body.innerHTML = html;
    // The search climbs from the inner element through its parents, so a plain tag inside a button
    // or card still counts.
    expect(isClickable(document.getElementById("x"))).toBe(want);
  });
});

describe("native scrollbar", () => {
  // The width beyond the client area and the two 1 px borders is 317 - 302 = 15, which is the bar.
  // It starts at offset 300, the client width.
  const box = { offsetWidth: 317, offsetHeight: 400, clientWidth: 300, clientHeight: 400, clientLeft: 1, clientTop: 1 };
  it.each([
    [299, 10, false],
    [300, 10, true],
    [310, 10, true],
  ])("pointer at x %i in a box with a vertical bar: %s", (x, y, want) => {
    expect(onScrollbar(box, x, y)).toBe(want);
  });

  it("sees no bar in a box whose only extra width is its borders", () => {
    // Here 302 is not greater than 300 + 2, so there is no bar even though the pointer lies past
    // the client width.
    expect(onScrollbar({ ...box, offsetWidth: 302 }, 301, 10)).toBe(false);
  });
});
